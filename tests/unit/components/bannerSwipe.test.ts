/*
 * Drives the mounted carousel with a fake clock and hand-made touch events, and judges it by what
 * reaches the DOM. The active indicator dot tells which slide is current, and the inline
 * transforms of track and slides tell where each one stands. Each test mounts its own carousel
 * after the fake timers are in, so that turns happen only as the test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import BannerSwipe from '@/pages/index/BannerSwipe.vue'
import type { FeedItem } from '@/types'

const slides = ['a', 'b', 'c'].map((id) => ({ _id: id, title: id }) as FeedItem)
const WIDTH = 300

function carousel(autoplay = 4000) {
  const wrapper = mount(BannerSwipe, { props: { slides, autoplay }, slots: { default: ({ item }: { item: FeedItem }) => h('span', item.title) }, attachTo: document.body })
  // The test DOM does no layout, so a width has to be supplied for drag distances to be measured
  // against.
  vi.spyOn(wrapper.element, 'clientWidth', 'get').mockReturnValue(WIDTH)
  const active = () => wrapper.findAll('.van-swipe__indicator').findIndex((dot) => dot.classes('van-swipe__indicator--active'))
  const track = () => (wrapper.find('.van-swipe__track').element as HTMLElement).style
  /** the slides' places in slide widths, as the track and each slide's own shift put them */
  const places = () => {
    const trackAt = Number(/translateX\(calc\((-?[\d.]+)%/.exec(track().transform)?.[1] ?? 0) / 100
    // A slide's place is its own shift plus its index plus the track's shift. With the track at
    // -300% and the first slide moved by 300%, the places are 3+0-3, 0+1-3 and 0+2-3, so 0, -2,
    // -1.
    return wrapper.findAll('.van-swipe-item').map((slide, position) => Number(/translateX\((-?[\d.]+)%\)/.exec((slide.element as HTMLElement).style.transform)?.[1] ?? 0) / 100 + position + trackAt)
  }
  const touch = async (dx: number, ms: number) => {
    const at = (x: number) => ({ touches: [{ clientX: 100 + x, clientY: 50 }] })
    await wrapper.trigger('touchstart', at(0))
    // The whole duration passes before the first move, so `dx` over `ms` is the speed of the
    // gesture.
    vi.advanceTimersByTime(ms)
    await wrapper.trigger('touchmove', at(dx / 2))
    await wrapper.trigger('touchmove', at(dx))
    await wrapper.trigger('touchend')
  }
  return { wrapper, active, track, places, touch }
}

describe('the home’s turning carousel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('turns every few seconds, from the last slide on to the first, which comes in from the right', async () => {
    const { active, places } = carousel()
    const seen: number[] = [active()]
    // Stops 500 ms short of the first turn, so the loop samples at 4000, 8000 and 12000 ms and
    // ends at 15500, before a fourth turn.
    vi.advanceTimersByTime(3500)
    for (let turn = 0; turn < 3; turn++) {
      // a turn, and the half second it takes
      vi.advanceTimersByTime(500)
      await nextTick()
      seen.push(active())
      if (turn === 2) expect(places()).toEqual([0, -2, -1])
      vi.advanceTimersByTime(3500)
      await nextTick()
    }
    expect(seen).toEqual([0, 1, 2, 0])
    // landed: the first slide is back at its own place, with no shift left on it
    expect(places()).toEqual([0, 1, 2])
  })

  it('stands still with no time to turn, and while the page is hidden', async () => {
    const still = carousel(0)
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(still.active()).toBe(0)
    still.wrapper.unmount()

    const hidden = carousel()
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    vi.advanceTimersByTime(20_000)
    await nextTick()
    expect(hidden.active()).toBe(0)
  })

  // Half a slide is 150 px. The flick covers only 60, but at 0.6 px per ms against the slow drag's
  // 0.1.
  it.each([
    ['a slow drag of less than half a slide springs back', -100, 1000, 0],
    ['a drag of more than half a slide turns it', -200, 1000, 1],
    ['a quick flick turns it', -60, 100, 1],
    ['a drag to the right from the first slide brings the last one', 200, 1000, 2],
  ])('%s', async (_, dx, ms, expected) => {
    const { touch, active, wrapper } = carousel()
    await touch(dx, ms)
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(active()).toBe(expected)
    // a drag is not a tap on the slide under the finger
    await wrapper.findAll('.van-swipe-item')[expected].trigger('click')
    expect(wrapper.emitted('open')).toBeUndefined()
  })

  it('opens the slide tapped, or the one focused with Enter', async () => {
    const { wrapper } = carousel()
    await wrapper.findAll('.van-swipe-item')[1].trigger('click')
    await wrapper.findAll('.van-swipe-item')[2].trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('open')).toEqual([[slides[1]], [slides[2]]])
  })
})
