import { computed, onBeforeUnmount, ref, watch, type ComputedRef, type Ref } from 'vue'

/** Runs `work` in a task of its own once the next frame has been painted. */
export function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  let cancelled = false
  requestAnimationFrame(() => {
    if (!cancelled) timer = setTimeout(work)
  })
  return () => {
    cancelled = true
    clearTimeout(timer)
  }
}

/**
 * The pages of a pager, drawn in stages. Every page of a pager holds a list, a component tree of its
 * own, and drawing them all in the task that brings the tabs held the screen for a long task
 * before the first list could even ask for its articles. So the pager first holds the pages up to
 * the one on screen, with only that one drawn; after the next frame it holds them all, and their
 * lists are drawn `perTask` at a time, a task each (a page the user moves to is drawn at once).
 * In the end every page is there and drawn: what the pager holds does not change, only when.
 */
export function useStagedPages<T>(all: Ref<T[]>, active: Ref<number>, perTask = 2): { pages: ComputedRef<T[]>; drawn: (position: number) => boolean } {
  const complete = ref(false)
  /** drawn[position]: a reactive flag per page, so that drawing one re-renders only its own page */
  const flags = ref<boolean[]>([])
  let next = 0
  let cancel: (() => void) | undefined

  function drawSome() {
    cancel = undefined
    const total = all.value.length
    let done = 0
    while (next < total && done < perTask) {
      if (!flags.value[next]) {
        flags.value[next] = true
        done += 1
      }
      next += 1
    }
    if (next < total) {
      const timer = setTimeout(drawSome)
      cancel = () => clearTimeout(timer)
    }
  }

  watch(
    active,
    (position) => {
      flags.value[position] = true
    },
    { immediate: true },
  )
  watch(
    () => all.value.length,
    (total) => {
      cancel?.()
      cancel = undefined
      complete.value = false
      flags.value = Array.from({ length: total }, (_, position) => position === active.value)
      next = 0
      if (total === 0) return
      cancel = afterPaint(() => {
        complete.value = true
        cancel = undefined
        drawSome()
      })
    },
    { immediate: true },
  )
  onBeforeUnmount(() => cancel?.())

  return {
    pages: computed(() => (complete.value ? all.value : all.value.slice(0, active.value + 1))),
    drawn: (position) => flags.value[position] === true,
  }
}
