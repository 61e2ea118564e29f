import { device } from '@/kit'

/**
 * The height of the page's window in px: the page's own scroll area (below the navigation bar and
 * above the tab bar) when it can be measured, else the device's window height.
 */
export function pageWindowHeight(inside?: Element | null): number {
  const area = inside?.closest('.kit-page__scroll')
  const measured = area instanceof HTMLElement ? area.clientHeight : 0
  if (measured > 0) return measured
  const reported = device().system.info().windowHeight
  return typeof reported === 'number' && reported > 0 ? reported : 400
}
