import { ref } from 'vue'

/** Height of the phone's status bar, px: the kit's navigation bar and `HeaderBar` sit below it. */
export const statusBarHeight = ref(0)

export function setStatusBarHeight(height: number): void {
  statusBarHeight.value = height
}

/** 750 design units to the screen's width, capped at a 1024 px wide screen. */
export function applyRpx(root: HTMLElement = document.documentElement): void {
  const update = () => {
    const width = Math.min(window.innerWidth || 375, 1024)
    root.style.setProperty('--rpx', `${width / 750}px`)
  }
  update()
  window.addEventListener('resize', update)
}
