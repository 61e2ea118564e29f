import { AlbumCode, type AlbumPermission, type AlbumService, type ProviderFailure } from '../types'
import { browserAlbum, downloadPicture, pictureBytes, pictureName } from '../browser/album'
import type { DeviceProfile } from './profile'
import { consent } from './sheet'

/** One picture the simulated phone saved to its album (for testers and tests). */
export interface SavedPicture {
  name: string
  type: string
  size: number
  at: number
}

declare global {
  interface Window {
    /** Every picture saved to the simulated phone's album, oldest first. */
    __torvelAlbum?: SavedPicture[]
  }
}

const refused: ProviderFailure = { ok: false, code: AlbumCode.denied, message: 'saveImageToPhotosAlbum:fail auth deny' }

/**
 * The browser's album behind the album permission of the device panel. As on a phone, the first
 * use asks for the permission; once refused, only the settings page can give it back.
 */
export function simulatedAlbum(profile: () => DeviceProfile, setPermission: (permission: AlbumPermission) => void): AlbumService {
  const browser = browserAlbum()

  async function allowed(question: string): Promise<boolean> {
    const state = profile().album
    if (state !== 'undetermined') return state === 'granted'
    const yes = await consent(question, '你可以随时在“设置”中更改此项权限。', '允许', '不允许')
    setPermission(yes ? 'granted' : 'denied')
    return yes
  }

  return {
    async chooseImage() {
      if (!(await allowed('“医学Torvel”想访问你的照片'))) return null
      return browser.chooseImage()
    },
    async saveImage(image, name) {
      if (!(await allowed('“医学Torvel”想要添加照片到你的相册'))) return refused
      const bytes = await pictureBytes(image)
      if ('ok' in bytes) return bytes
      const fileName = pictureName(bytes, name)
      downloadPicture(bytes, fileName)
      window.__torvelAlbum = [...(window.__torvelAlbum ?? []), { name: fileName, type: bytes.type, size: bytes.size, at: Date.now() }]
      return { ok: true }
    },
    permission: () => profile().album,
    openSettings() {
      import('./settings')
        .then(({ drawSettings }) => drawSettings(profile, setPermission))
        .catch((error: unknown) => console.error('the settings page could not be drawn', error))
    },
  }
}
