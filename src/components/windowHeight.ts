import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { device } from '@/kit'

/** The device's window height, px, where no scroll area can tell it. */
function reportedHeight(): number {
  const reported = device().system.info().windowHeight
  return typeof reported === 'number' && reported > 0 ? reported : 400
}

/**
 * The height of the page's window in px: the page's own scroll area (below the navigation bar and
 * above the tab bar) when it can be measured, else the device's window height.
 */
function pageWindowHeight(inside?: Element | null): number {
  const area = inside?.closest('.kit-page__scroll')
  const measured = area instanceof HTMLElement ? area.clientHeight : 0
  return measured > 0 ? measured : reportedHeight()
}

/**
 * The height of the window that `root` is in (see `pageWindowHeight`), followed while the screen is
 * mounted. It is read when the browser has laid the page out (its first frame, and every change of
 * the scroll area's size after it), so it is in place before that frame is painted; reading it
 * while the screen is set up would lay the whole new page out inside that task.
 */
export function usePageWindowHeight(root: Ref<HTMLElement | undefined>): Ref<number | null> {
  const height = ref<number | null>(null)
  let observer: ResizeObserver | undefined
  onMounted(() => {
    const area = root.value?.closest('.kit-page__scroll')
    if (!(area instanceof HTMLElement) || typeof ResizeObserver === 'undefined') {
      height.value = pageWindowHeight(root.value)
      return
    }
    // the page's scroll area is laid out by now: its size costs nothing to read
    observer = new ResizeObserver(() => {
      if (area.clientHeight > 0) height.value = area.clientHeight
    })
    observer.observe(area)
  })
  onBeforeUnmount(() => observer?.disconnect())
  return height
}
