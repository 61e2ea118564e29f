// @vitest-environment node
import { describe, it, expect } from 'vitest'
import { clockText, episodeLength, neighbour, playlistLine, playlistTap, progressPercent, rateLabel, seekSecond } from '@/pages/course/audioPage/controls'
import { likeRequest, likesOf, toggledLike } from '@/components/course/likes'

describe('the player screen', () => {
  // Pins the edges of the clock and the bar. Fractions are dropped (61.7 s reads 01:01), and
  // minutes stay within the hour: 3725 s is 1 h 2 min 5 s but reads 02:05. A duration of 0 must
  // give progress 0, since dividing 12 by 0 would give Infinity.
  it.each([
    ['nothing played yet', 0, 0, '00:00', '00:00', 0],
    ['half-way', 61.7, 123.4, '01:01', '02:03', 50],
    ['an hour-long chapter drops the hour', 3725, 7450, '02:05', '04:10', 50],
    ['a length not yet known', 12, 0, '00:12', '00:00', 0],
  ])('%s', (_label, currentTime, duration, elapsed, total, progress) => {
    expect([clockText(currentTime), clockText(duration), progressPercent(currentTime, duration)]).toEqual([elapsed, total, progress])
  })

  // The bar value is a percentage of the duration, cut to a whole second: 50 % of 123 is 61.5 and
  // seeks to 61. A value of 150 stops at the end of the episode, and an unknown length of 0 seeks
  // to 0.
  it.each([
    [50, 123, 61],
    [100, 123, 123],
    [150, 100, 100],
    [30, 0, 0],
  ])('releasing the bar at %s of %s s seeks to %s', (value, duration, second) => {
    expect(seekSecond(value, duration)).toBe(second)
  })

  // The episode's own duration wins over the second argument (90, not 80), and with neither the
  // length is 0.
  it('falls back to the length the file reported when the episode has none', () => {
    expect([episodeLength({ duration: 90 }, 80), episodeLength({}, 80), episodeLength(undefined)]).toEqual([90, 80, 0])
  })

  // The list is a ring: with three entries, next from index 2 is index 0 and prev from index 0 is
  // index 2. The `as const` keeps the directions as literal types instead of plain strings.
  it.each([
    [2, 'next', 'a'],
    [0, 'prev', 'c'],
    [1, 'prev', 'a'],
  ] as const)('from index %s the %s episode is %s', (index, direction, id) => {
    expect(neighbour(['a', 'b', 'c'], index, direction)).toBe(id)
  })

  // An empty list must give undefined, as there is nothing to wrap round to. A tap counts as
  // 'none' when both indexes are equal.
  it('has no neighbour in an empty list and no action on the current row', () => {
    expect(neighbour([], 0, 'next')).toBeUndefined()
    expect([playlistTap(1, 1), playlistTap(0, 1)]).toEqual(['none', 'play'])
  })

  it('labels speeds and playlist rows', () => {
    expect([0.5, 0.8, 1, 1.25, 1.5, 2].map(rateLabel)).toEqual(['0.5', '0.8', '1', '1.25', '1.5', '2'])
  })

  // The type of size decides its unit. Text such as '1.20' is already in MB and is used as it
  // stands, while a number is in bytes: 1,152,044 / 1,048,576 is 1.0987, shown as 1.10.
  it.each([
    ['a chapter the column detail prepared', { duration: 125, duration_s: '02:05', size: '1.20' }, '02:05 | 1.20MB'],
    ['a chapter the reader handed over alone, size in bytes', { duration: 72, size: 1_152_044 }, '01:12 | 1.10MB'],
    ['a reading chapter without audio', { duration: 0, duration_s: '', size: '' }, ''],
    ['a record without length or size', {}, ''],
  ])('the playlist line of %s', (_label, episode, line) => {
    expect(playlistLine(episode)).toBe(line)
  })
})

describe('likes of a chapter', () => {
  // The count is the length of the list under `<id>-like`, and the liked flag comes from is_like.
  // Undefined differs from zero likes: it tells the caller to leave the shown state alone.
  it.each([
    ['two likes, liked', { code: 0, data: { 'c1-like': [{}, {}], is_like: [{ is_like: true }] }, msg: '' }, { likeNum: 2, like: true }],
    ['no like list, empty flags', { code: 0, data: { is_like: [] }, msg: '' }, { likeNum: 0, like: false }],
    ['data missing', { code: 0, data: null, msg: '' }, { likeNum: 0, like: false }],
    ['a refusal keeps what is shown', { code: 4001, data: {}, msg: '' }, undefined],
    ['a transport failure keeps what is shown', 'request:fail timeout', undefined],
  ])('%s', (_label, answer, state) => {
    expect(likesOf(answer, 'c1')).toEqual(state)
  })

  // The flag carries the wanted state, not the present one: not liked sends 1, liked sends 0.
  // Toggling twice must return to 3 likes.
  it('likes, then takes the like back to the first count', () => {
    const first = { like: false, likeNum: 3 }
    expect(likeRequest('c1', first.like)).toEqual({ tid: 'c1', type: 'like', flag: 1 })
    const liked = toggledLike(first)
    expect(liked).toEqual({ like: true, likeNum: 4 })
    expect(likeRequest('c1', liked.like).flag).toBe(0)
    expect(toggledLike(liked)).toEqual(first)
  })
})
