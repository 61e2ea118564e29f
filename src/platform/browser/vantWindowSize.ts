import { ref, type Ref } from 'vue'
import { viewportSize } from './viewport'

// The component library's helpers as they are, but for the window size (see `useWindowSize`).
export * from 'vant-use-original'

let size: { width: Ref<number>; height: Ref<number> } | undefined

/**
 * The window size the component library follows, taken from the size the app keeps. The library's
 * own reads `innerWidth` when its first component's code runs, which laid the whole screen out on
 * the spot inside that task.
 */
export function useWindowSize(): { width: Ref<number>; height: Ref<number> } {
  if (!size) {
    const now = viewportSize()
    const followed = { width: ref(now.width), height: ref(now.height) }
    const update = () => {
      const next = viewportSize()
      followed.width.value = next.width
      followed.height.value = next.height
    }
    window.addEventListener('resize', update, { passive: true })
    window.addEventListener('orientationchange', update, { passive: true })
    size = followed
  }
  return size
}
