import type { Locator } from '@playwright/test'

export interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** whether a lower or a higher value is better */
  better: 'lower' | 'higher'
}

export { findChromium as chromiumPath, browserArgs } from '../tests/support/chromium'

export { startSandboxProcess as startSandbox } from '../tests/support/sandboxProcess'

/**
 * Scrolls an element to its end, 120 px a frame, and gives the longest main-thread task on the
 * way (or, without any task over 50 ms, the longest frame, which bounds it). It starts once what
 * the page has just put in is laid out and painted (two frames): the first layout of a long
 * chapter is the page's loading, and whether it fell before or after the start of the measure
 * was a race.
 */
export function longestTaskScrolling(scroller: Locator): Promise<number> {
  return scroller.evaluate(
    (element) =>
      new Promise<void>((painted) => requestAnimationFrame(() => requestAnimationFrame(() => painted()))).then(() => new Promise<number>((resolve) => {
        let longest = 0
        const observer = new PerformanceObserver((entries) => {
          for (const entry of entries.getEntries()) longest = Math.max(longest, entry.duration)
        })
        observer.observe({ type: 'longtask', buffered: false })
        let last = performance.now()
        let longestFrame = 0
        const step = () => {
          const now = performance.now()
          longestFrame = Math.max(longestFrame, now - last)
          last = now
          if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) {
            observer.disconnect()
            resolve(longest > 0 ? longest : longestFrame)
            return
          }
          element.scrollTop += 120
          requestAnimationFrame(step)
        }
        requestAnimationFrame(step)
      })),
  )
}
