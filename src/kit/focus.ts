import type { PageInstance } from './page'

/**
 * Where keyboard and screen-reader focus goes as the stack changes. A page that comes up puts the
 * focus on its heading (the bar title), so the next Tab starts at the top of the new screen; a page
 * that comes back gives it to the element that opened the page above (the row that was tapped).
 */

/** Marks the element a page's heading is found by. */
export const HEADING_ATTRIBUTE = 'data-kit-heading'

/** The page below a push keeps the element that had the focus, to give it back on return. */
export function rememberFocus(page: PageInstance | undefined): void {
  if (!page || typeof document === 'undefined') return
  const active = document.activeElement
  page.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Moves the focus into a page that has just come to the top. A screen that already holds the focus
 * (a code field that takes a hardware keyboard at once) keeps it.
 */
export function focusPage(page: PageInstance, section: HTMLElement | undefined | null): void {
  if (!section || !page.visible) return
  const remembered = page.returnFocus
  page.returnFocus = null
  if (remembered && remembered.isConnected && section.contains(remembered)) {
    remembered.focus({ preventScroll: true })
    if (document.activeElement === remembered) return
  }
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== section && section.contains(active)) return
  const heading = section.querySelector<HTMLElement>(`[${HEADING_ATTRIBUTE}]`)
  heading?.focus({ preventScroll: true })
}
