/*
 * Drives the pager with touch events on fake timers and checks which page it rests on and what it
 * reports. The helper mounts three pages, fixes the width and returns a drag whose distance and
 * duration each case chooses. The resting page is read from the track's transform, the report from
 * the emitted change events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import SwipePager from '@/kit/SwipePager.vue'

const WIDTH = 300

function pager(active = 0) {
  const wrapper = mount(SwipePager, {
    props: { pages: ['全部', '心血管', '肿瘤'], active, height: '500px', nameOf: (page: unknown) => String(page) },
    slots: { default: ({ page }: { page: unknown }) => h('p', String(page)) },
    attachTo: document.body,
  })
  // Nothing is laid out in the test, so the width is supplied; half a page is then 150 px.
  vi.spyOn(wrapper.element, 'clientWidth', 'get').mockReturnValue(WIDTH)
  /** the page on screen, as the track's place tells it */
  const onScreen = () => -Number(/translateX\(calc\((-?[\d.]+)%/.exec((wrapper.find('.kit-pager__track').element as HTMLElement).style.transform)?.[1] ?? 0) / 100 || 0
  // All the time passes between the touch and the first move, so the duration sets the speed: 60
  // px in 100 ms is 0.6 px/ms, 200 px in 1000 ms is 0.2.
  const drag = async (dx: number, dy: number, ms: number) => {
    const at = (x: number, y: number) => ({ touches: [{ clientX: 150 + x, clientY: 200 + y }] })
    await wrapper.trigger('touchstart', at(0, 0))
    vi.advanceTimersByTime(ms)
    await wrapper.trigger('touchmove', at(dx / 2, dy / 2))
    await wrapper.trigger('touchmove', at(dx, dy))
    await wrapper.trigger('touchend')
  }
  return { wrapper, onScreen, drag }
}

describe('the swipe pager', () => {
  beforeEach(() => vi.useFakeTimers())
  // The wrappers are attached to the body and not unmounted, so their elements are cleared here.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // The 250 px drags at either end are both long and quick, so the lack of a page is what holds
  // them. The upward drag moves 40 px across against 200 px up.
  it.each([
    ['a drag over half a page turns to the next and reports it', 0, -200, 0, 1000, 1, [[1]]],
    ['a quick flick turns back', 1, 60, 0, 100, 0, [[0]]],
    ['a slow drag under half a page springs back', 1, -100, 0, 1000, 1, undefined],
    ['there is no page before the first', 0, 250, 0, 100, 0, undefined],
    ['there is none after the last', 2, -250, 0, 100, 2, undefined],
    ['an upward drag is the list’s, not the pager’s', 0, -40, -200, 100, 0, undefined],
  ])('%s', async (_, active, dx, dy, ms, expected, changes) => {
    const { wrapper, onScreen, drag } = pager(active)
    await drag(dx, dy, ms)
    vi.advanceTimersByTime(500)
    await nextTick()
    // A transform of -100% reads as page 1. Page 0 would come out as -0, which toBe tells apart
    // from 0, hence the `|| 0` in onScreen.
    expect(onScreen()).toBe(expected)
    expect(wrapper.emitted('change')).toEqual(changes)
  })

  it('goes where the parent moves it, without reporting it back', async () => {
    const { wrapper, onScreen } = pager(0)
    await wrapper.setProps({ active: 2 })
    expect(onScreen()).toBe(2)
    // `emitted` gives undefined for an event that never fired, so this also rules out an empty
    // report.
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
