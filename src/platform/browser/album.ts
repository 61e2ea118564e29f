import type { AlbumService } from '../types'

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
      const link = document.createElement('a')
      link.href = URL.createObjectURL(image)
      link.download = name
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), 1000)
      return { ok: true }
    },
    permission: () => 'granted',
    openSettings() {
      console.info('the web edition has no permission settings')
    },
  }
}
