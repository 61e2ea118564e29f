import { AlbumCode, type AlbumService, type ProviderFailure } from '../types'
import { tempFile } from './tempFiles'

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp', 'image/gif': 'gif' }

/** A file name for a saved picture: the one given, else the app's name and the time. */
export function pictureName(image: Blob, name?: string): string {
  if (name && name.trim() !== '') return name.trim()
  return `torvel-${Date.now()}.${extensions[image.type] ?? 'png'}`
}

/** The bytes of a picture given as a Blob, a temporary file of this run, or an address. */
export async function pictureBytes(image: Blob | string): Promise<Blob | ProviderFailure> {
  if (typeof image !== 'string') return image
  const kept = tempFile(image)
  if (kept) return kept
  try {
    const answer = await fetch(image)
    if (!answer.ok) return { ok: false, code: AlbumCode.failed, message: `saveImageToPhotosAlbum:fail ${answer.status}` }
    return await answer.blob()
  } catch (error) {
    return { ok: false, code: AlbumCode.failed, message: `saveImageToPhotosAlbum:fail ${(error as Error).message}` }
  }
}

/** Hands the picture to the browser as a download: the nearest a web page gets to the photo album. */
export function downloadPicture(image: Blob, name: string): void {
  const link = document.createElement('a')
  link.href = URL.createObjectURL(image)
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The browser reads the address when the click is handled; later it only holds the bytes alive.
  setTimeout(() => URL.revokeObjectURL(link.href), 1000)
}

/** A browser's photo album: a file input to choose a picture; saving downloads it. */
export function browserAlbum(): AlbumService {
  return {
    chooseImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          input.remove()
          resolve(file ? { file, name: file.name, previewUrl: URL.createObjectURL(file) } : null)
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve(null)
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    async saveImage(image, name) {
      const bytes = await pictureBytes(image)
      if ('ok' in bytes) return bytes
      downloadPicture(bytes, pictureName(bytes, name))
      return { ok: true }
    },
    permission: () => 'granted',
    openSettings() {
      console.info('the web edition has no permission settings')
    },
  }
}
