import type { HistoryMirror } from './navigation'

/**
 * The web edition keeps the address bar on the top page: pushes add a history entry, replaces
 * and tab switches rewrite the current one, and the browser's back button closes one page.
 */
export function browserHistory(onBrowserBack: (delta: number) => void): HistoryMirror {
  let depth = 1
  let ignorePops = 0
  history.replaceState({ torvelDepth: depth }, '', location.href)
  window.addEventListener('popstate', (event) => {
    const target = (event.state as { torvelDepth?: number } | null)?.torvelDepth ?? 1
    if (ignorePops > 0) {
      ignorePops--
      depth = target
      return
    }
    const delta = depth - target
    depth = target
    if (delta > 0) onBrowserBack(delta)
  })
  return {
    pushed(url) {
      depth++
      history.pushState({ torvelDepth: depth }, '', url)
    },
    replaced(url) {
      history.replaceState({ torvelDepth: depth }, '', url)
    },
    wentBack(delta) {
      const steps = Math.min(delta, depth - 1)
      if (steps > 0) {
        ignorePops++
        history.go(-steps)
      }
    },
  }
}
