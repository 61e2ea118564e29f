import { ref } from 'vue'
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
    const width = Math.min(window.innerWidth || 375, SCREEN_CAP)
    root.style.setProperty('--rpx', `${width / 750}px`)
  }
  update()
  window.addEventListener('resize', update)
}
