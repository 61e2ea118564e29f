import { defineAsyncComponent } from 'vue'
import { afterPaint } from '@/kit'

const load = () => import('./ShareMenu.vue')

/**
 * The share sheet for the content screens. Its code (the sheet, its popup and icons) is not part
 * of what the screen needs to show itself: the screen fetches it once it has painted
 * (`fetchShareMenu`), and a share tapped before that waits for it.
 */
export const LazyShareMenu = defineAsyncComponent(load)

export function fetchShareMenu(): () => void {
  return afterPaint(() => void load(), 1000)
}
