import { ref } from 'vue'
import { viewportSize } from '@/platform/browser/viewport'
import './window.css'

/** Height of the phone's status bar, px: the kit's navigation bar and `HeaderBar` sit below it. */
export const statusBarHeight = ref(0)

export function setStatusBarHeight(height: number): void {
  statusBarHeight.value = height
}

/**
 * The widest screen the app lays out for, px. The rpx unit stops growing here and the app's frame
 * and its fixed bars (`--screen-cap` in CSS, the `kit-fixed-bar` class) stop at the same width, so
 * a bar never gets wider than the page under it.
 */
export const SCREEN_CAP = 1024

/** 750 design units to the screen's width, capped at the widest screen. */
export function applyRpx(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--screen-cap', `${SCREEN_CAP}px`)
  const update = () => {
    // the size the page's own script read: the window's width read here would lay the page out
    const width = Math.min(viewportSize().width || 375, SCREEN_CAP)
    root.style.setProperty('--rpx', `${width / 750}px`)
    // type in rpx is counted in the text-size unit instead, so it also follows the phone's text size
    root.style.setProperty('--rpx-factor', `${width / 750}`)
  }
  update()
  window.addEventListener('resize', update)
}

/** The phone asks for less motion: carousels stop turning by themselves. */
export const reducedMotion = ref(false)
if (typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
  const query = window.matchMedia('(prefers-reduced-motion: reduce)')
  reducedMotion.value = query.matches
  query.addEventListener?.('change', (event) => {
    reducedMotion.value = event.matches
  })
}
