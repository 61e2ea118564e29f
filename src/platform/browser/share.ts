import type { ShareService } from '../types'

/** Sharing from a browser: the system share sheet where there is one, else the link is copied. */
export function browserShare(): ShareService {
  return {
    async share(content) {
      const url = content.href ?? content.miniProgram?.webUrl ?? location.href
      if (navigator.share) {
        try {
          await navigator.share({ title: content.title, text: content.summary, url })
          return { ok: true }
        } catch (error) {
          return { ok: false, code: -2, message: (error as Error).message }
        }
      }
      try {
        await navigator.clipboard.writeText(url)
        return { ok: true, copied: true }
      } catch (error) {
        return { ok: false, code: -3, message: `无法复制链接：${(error as Error).message}` }
      }
    },
  }
}
