/** The title bar (45 px) plus 150 px of reading under it: above that, scrolling down hides the bar. */
export function hideThreshold(statusBarHeight: number): number {
  return (Number.isFinite(statusBarHeight) ? statusBarHeight : 0) + 45 + 150
}

/**
 * The bottom bar hides while the reader scrolls down past the threshold: the position is beyond it
 * and beyond the one remembered at the last pause of scrolling.
 */
export function hidesBar(position: number, rememberedTop: number, statusBarHeight: number): boolean {
  return position > hideThreshold(statusBarHeight) && position > rememberedTop
}

export interface BarHider {
  /** every scroll event, with the scroll position in px */
  onScroll(position: number): void
  /** a tap in the scroll area shows the bar again */
  onTap(): void
  /** cancels the pending remember (the screen is closing) */
  dispose(): void
}

/**
 * The reader's scroll handling: `hideTop` follows `hidesBar`, and the position is remembered as
 * `scrollTop` 500 ms after the last scroll event.
 */
export function createBarHider(options: {
  statusBarHeight: number
  setHideTop(hidden: boolean): void
  setScrollTop(position: number): void
  getScrollTop(): number
  delay?: number
}): BarHider {
  const delay = options.delay ?? 500
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  return {
    onScroll(position) {
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        options.setScrollTop(position)
      }, delay)
      options.setHideTop(hidesBar(position, options.getScrollTop(), options.statusBarHeight))
    },
    onTap() {
      options.setHideTop(false)
    },
    dispose: cancel,
  }
}
