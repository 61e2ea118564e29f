/** The window's size in CSS px, as `innerWidth` and `innerHeight` give it. */
export interface ViewportSize {
  width: number
  height: number
}

declare global {
  interface Window {
    /** the size the page's own script read before anything was laid out (index.html) */
    torvelViewport?: ViewportSize
  }
}

let known: ViewportSize | null = null
let watching = false

/**
 * The window's size. Reading `innerWidth` or `innerHeight` while the page has changes not yet laid
 * out makes the browser lay out the whole page on the spot (a phone's viewport is only known from
 * layout), which at the start fell inside the app's own set-up and its first screen's mount. The
 * size is kept instead: the one the page's script read before the body came, then read again only
 * after the window has been resized.
 */
export function viewportSize(): ViewportSize {
  if (!watching) {
    watching = true
    const early = window.torvelViewport
    if (early?.width && early.height) known = early
    window.addEventListener('resize', () => (known = null))
  }
  return (known ??= { width: window.innerWidth, height: window.innerHeight })
}
