/*
 * Runs `useStagedPages` inside a small component and moves a fake clock by hand to see how many
 * pages are held and drawn at each stage. `pager` returns the refs a test changes along with two
 * counters that read the current state. The fake timers have to be in place before `pager` mounts,
 * so that what the composable schedules lands on that clock. After each test the component is
 * unmounted before the real timers return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { useStagedPages } from '@/components/stagedPages'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

/** A pager of `count` pages with the page on screen at `active`; reads what it holds and draws. */
function pager(count: number, active = 0) {
  const all = ref(Array.from({ length: count }, (_, position) => `tab${position}`))
  const on = ref(active)
  let staged!: ReturnType<typeof useStagedPages<string>>
  wrapper = mount(
    defineComponent({
      setup() {
        staged = useStagedPages(all, on, 2)
        // A held page that is not drawn still gives an empty paragraph, so a paragraph's index
        // equals its page's position.
        return () => h('div', staged.pages.value.map((name, position) => h('p', staged.drawn(position) ? name : '')))
      },
    }),
  )
  const held = () => staged.pages.value.length
  // Counts over the full list, not only over the held pages.
  const drawn = () => all.value.filter((_, position) => staged.drawn(position)).length
  return { all, on, held, drawn }
}

/**
 * Twenty milliseconds are enough for one animation frame of the fake clock, which comes every 16.
 */
const frame = () => vi.advanceTimersByTimeAsync(20)

describe('a pager drawn in stages', () => {
  // The pages up to the active one are held so that it keeps its position: with 4 active that
  // makes 5 held, of which only one is drawn.
  it.each([
    { count: 30, active: 0, held: 1 },
    { count: 30, active: 4, held: 5 },
    { count: 1, active: 0, held: 1 },
  ])('first holds $held of $count pages with only the one on screen drawn, then a few more a task, all of them drawn in the end', async ({ count, active, held }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const staged = pager(count, active)
    expect(staged.held()).toBe(held)
    expect(staged.drawn()).toBe(1)
    // the frame, then the first task after it: a few pages more, not all of them
    await vi.advanceTimersToNextTimerAsync()
    await vi.advanceTimersToNextTimerAsync()
    // The first task adds positions 0 and 1 to the active page. With 0 active the set has 2
    // members, with 4 active it has 3, and a single page limits the result to 1.
    expect(staged.drawn()).toBe(Math.min(count, new Set([0, 1, active]).size))
    await vi.runAllTimersAsync()
    expect([staged.held(), staged.drawn()]).toEqual([count, count])
  })

  it('draws a page the user moves to at once, before its turn comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const staged = pager(30)
    await frame()
    staged.on.value = 25
    // Only Vue's update is awaited and the clock stands still, so the page cannot have been drawn
    // by its turn in the stages.
    await nextTick()
    expect(wrapper!.findAll('p')[25]!.text()).toBe('tab25')
  })

  it('starts again when the pages change, and holds none while there are none', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const staged = pager(0)
    expect(staged.held()).toBe(0)
    // Lets anything scheduled for the empty list run out first, so the later drawing can come only
    // from the change of pages.
    await vi.runAllTimersAsync()
    staged.all.value = ['a', 'b', 'c', 'd', 'e']
    await nextTick()
    expect([staged.held(), staged.drawn()]).toEqual([1, 1])
    await vi.runAllTimersAsync()
    expect([staged.held(), staged.drawn()]).toEqual([5, 5])
  })
})
