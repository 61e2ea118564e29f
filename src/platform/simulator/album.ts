import type { AlbumService } from '../types'
import { browserAlbum } from '../browser/album'
import type { DeviceProfile } from './profile'

/** The browser's album behind the album permission of the device panel. */
export function simulatedAlbum(profile: () => DeviceProfile): AlbumService {
  const browser = browserAlbum()
  return {
    ...browser,
    async chooseImage() {
      if (profile().album === 'denied') return null
      return browser.chooseImage()
    },
    permission: () => profile().album,
  }
}
