/*
 * Mounts the paged list with heights the test dictates and checks whether it asks for page 2
 * without any scrolling. Getters on the element prototype read the shared `layout`, which each
 * case sets before mounting. The test then plays the parent: it answers the emitted load events
 * through endSuccess and compares the page numbers asked for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setDevice } from '@/kit'
import PagedList from '@/kit/PagedList.vue'
import { createFakeDevice } from '../../support/fakeDevice'

// the list listens for the connection coming back, through the device bridge
beforeAll(() => setDevice(createFakeDevice()))

/** Layout the test decides: happy-dom lays nothing out. */
let layout = { clientHeight: 0, scrollHeight: 0 }
/**
 * Taken before the getters are replaced. A descriptor is undefined when the property is not
 * defined on HTMLElement.prototype itself, and the cleanup then deletes the replacement to uncover
 * the inherited one.
 */
const saved = (['clientHeight', 'scrollHeight'] as const).map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const)
// Reads `layout` at each access, so reassigning the variable is enough to change the heights.
// Without `configurable` the cleanup could neither redefine nor delete the property.
for (const [key] of saved) Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => layout[key] })
afterEach(() => {
  layout = { clientHeight: 0, scrollHeight: 0 }
})
afterAll(() => {
  for (const [key, descriptor] of saved) {
    if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor)
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[key]
  }
})

describe('a list whose pages do not fill its area', () => {
  // With a page size of 10, receiving 10 means more may come and 4 means the end. The hidden case
  // has equal heights too, 0 and 0, yet must not load, unlike 600 and 600.
  it.each([
    ['fills the area exactly', { clientHeight: 600, scrollHeight: 600 }, 10, [1, 2]],
    ['is shorter than the area', { clientHeight: 600, scrollHeight: 300 }, 10, [1, 2]],
    ['overflows the area', { clientHeight: 600, scrollHeight: 900 }, 10, [1]],
    ['is not laid out (hidden)', { clientHeight: 0, scrollHeight: 0 }, 10, [1]],
    ['has ended', { clientHeight: 600, scrollHeight: 300 }, 4, [1]],
  ])('loads the next page at once only when it %s and more may come', async (_what, area, received, pages) => {
    layout = area
    const asked: number[] = []
    const wrapper = mount(PagedList, { props: { ownScroll: true, autoLoad: 'up', pageSize: 10 }, attachTo: document.body })
    // the first page is asked for in a task after the mount
    await vi.waitFor(() => expect(wrapper.emitted('load')).toBeTruthy())
    const list = wrapper.vm as unknown as { endSuccess(n: number): void }
    const answer = async () => {
      // Skips the events already answered. The slice is a copy, so a load emitted while answering
      // waits for the next call.
      for (const event of wrapper.emitted('load')?.slice(asked.length) ?? []) {
        asked.push(event[0] as number)
        // every later page ends the list, so the test stops after page 2
        list.endSuccess(asked.length === 1 ? received : 0)
        await nextTick()
        await flushPromises()
      }
    }
    // One round answers page 1, the next answers page 2 if it was asked for. In the overflowing
    // case the second round finds nothing and `asked` stays [1].
    await answer()
    await answer()
    expect(asked).toEqual(pages)
    wrapper.unmount()
  })
})
