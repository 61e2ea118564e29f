// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { Paging, mergePage } from '@/kit/paging'

/** Runs the loads of `pages` (items per page; null = a failed load), the first by pull-down. */
function run(pages: (number | null)[], options = { pageSize: 10, endMarkerFrom: 4 }) {
  // Each call gets its own Paging, so no case sees the pages of another.
  const paging = new Paging(options)
  const asked: (number | null)[] = []
  pages.forEach((received, n) => {
    // Records the page number each load was given, or null where the load was refused.
    asked.push(n === 0 ? paging.refresh() : paging.next())
    if (received === null) paging.failure()
    else paging.success(received)
  })
  // The snapshot is taken after the last load; the live object is returned as well, so a case can
  // carry on from there.
  return { paging, asked, state: paging.snapshot() }
}

describe('paging of a refreshable list', () => {
  const tens = { pageSize: 10, endMarkerFrom: 4 }
  it.each([
    ['a full page leaves more to load', [10], tens, 'more', 10, false, false],
    ['a short first page ends the list', [7], tens, 'ended', 7, false, true],
    ['ten, then none: ends after page 2 keeping the ten', [10, 0], tens, 'ended', 10, false, true],
    ['nothing on page 1 is the empty view, without marker', [0], tens, 'ended', 0, true, false],
    ['three items in all show no end marker', [3], tens, 'ended', 3, false, false],
    ['four items in all show the end marker', [4], tens, 'ended', 4, false, true],
    ['five of five, then two: seven and the marker', [5, 2], { pageSize: 5, endMarkerFrom: 4 }, 'ended', 7, false, true],
  ])('%s', (_name, pages, options, phase, count, empty, marker) => {
    // Trace for [10, 0]: the first full page leaves the phase at "more" with count 10, then the
    // empty second page ends the list without touching the count.
    const { paging, state } = run(pages, options)
    expect(state.phase).toBe(phase)
    expect(state.count).toBe(count)
    // Empty needs an ended list with nothing in it, and the marker needs at least endMarkerFrom
    // items: three items show neither, four show the marker.
    expect(paging.empty).toBe(empty)
    expect(paging.showEndMarker).toBe(marker)
  })

  it('asks for the pages in order and for nothing once the list has ended', () => {
    const { paging, asked } = run([10, 10, 4])
    expect(asked).toEqual([1, 2, 3])
    // The 4 items of page 3 fall short of the page size of 10, which ended the list.
    expect(paging.next()).toBeNull()
  })

  it('starts again at page 1 on a pull-down after three pages, counting that page alone', () => {
    const { paging } = run([10, 10, 10])
    // Going on would have meant page 4; a pull-down asks for page 1 instead.
    expect(paging.refresh()).toBe(1)
    paging.success(10)
    // The count falls from 30 to 10, since a successful page 1 replaces the total instead of
    // adding to it.
    expect(paging.snapshot()).toMatchObject({ page: 1, count: 10, phase: 'more' })
    expect(paging.next()).toBe(2)
  })

  it('refuses a second load while one runs, and a pull-down while loading more', () => {
    const paging = new Paging({ pageSize: 10 })
    expect(paging.refresh()).toBe(1)
    // null is the refusal: the first load has been neither answered nor failed yet, so no other
    // may start.
    expect(paging.refresh()).toBeNull()
    paging.success(10)
    expect(paging.next()).toBe(2)
    expect(paging.next()).toBeNull()
    expect(paging.refresh()).toBeNull()
  })

  it('keeps what it had after a failure, and asks for the same page again', () => {
    const { paging, state } = run([10, null])
    // A failed load clears busy but advances neither page nor count, and the phase stays "more".
    // That is why the next request is for page 2 again.
    expect(state).toMatchObject({ phase: 'more', count: 10, failed: true, busy: null })
    expect(paging.next()).toBe(2)
  })

  it('stays idle when the first load fails, so that no end marker or empty view shows', () => {
    const { paging, state } = run([null])
    expect(state.phase).toBe('idle')
    expect(paging.empty).toBe(false)
    // Loading more needs a successful page 1 before it; until then only refresh can start a load.
    expect(paging.next()).toBeNull()
    expect(paging.refresh()).toBe(1)
  })

  it('forgets its pages on reset', () => {
    // Leaves an ended list of 13 items, so the reset has a phase and a count to clear.
    const { paging } = run([10, 3])
    paging.reset()
    expect(paging.snapshot()).toMatchObject({ phase: 'idle', count: 0 })
    expect(paging.refresh('up')).toBe(1)
  })

  it.each([
    ['page 1 replaces', ['a', 'b'], ['c'], 1, ['c']],
    ['a later page appends', ['a', 'b'], ['c'], 2, ['a', 'b', 'c']],
    ['an empty later page keeps the list', ['a'], [], 3, ['a']],
  ])('%s', (_name, list, items, page, expected) => {
    // The page number decides, not the items: page 1 discards the old list, even though the new
    // one is shorter.
    expect(mergePage(list, items, page)).toEqual(expected)
  })
})
