import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterFrame, afterPaint } from '@/kit'

/**
 * The pages of a pager, drawn in stages. Every page of a pager holds a list, a component tree of its
 * own, and drawing them all in the task that brings the tabs held the screen for a long task
 * before the first list could even ask for its articles. So the pager first holds the pages up to
 * the one on screen, with only that one drawn; from the frame after that on, it takes `perTask`
 * more pages whenever the browser is idle, each drawn as it comes (a page the user moves to is
 * drawn at once). In the end
 * every page is there and drawn: what the pager holds does not change, only when.
 */
export function useStagedPages<T>(all: Ref<T[]>, active: Ref<number>, perTask = 3): { pages: ComputedRef<T[]>; drawn: (position: number) => boolean } {
  /** the pages from the first up to here are held and drawn */
  const held = ref(0)
  /** visited[position]: a reactive flag per page, so that drawing one re-renders only its own page */
  const visited = ref<boolean[]>([])
  let cancel: (() => void) | undefined

  function takeMore() {
    cancel = undefined
    held.value = Math.min(all.value.length, held.value + perTask)
    // Each step when the browser is idle after a frame: the pager measures itself when its pages
    // change, and the page is then already laid out, so that the step does not lay it out itself.
    if (held.value < all.value.length) cancel = afterPaint(takeMore, 500)
  }

  watch(
    active,
    (position) => {
      visited.value[position] = true
    },
    { immediate: true },
  )
  watch(
    () => all.value.length,
    (total) => {
      cancel?.()
      cancel = undefined
      // A new set of pages starts again from the first, keeping the page on screen.
      held.value = 0
      visited.value = Array.from({ length: total }, (_, position) => position === active.value)
      if (total > 0) cancel = afterFrame(takeMore)
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancel?.())

  return {
    pages: computed(() => all.value.slice(0, Math.max(held.value, active.value + 1))),
    drawn: (position) => position < held.value || visited.value[position] === true,
  }
}
