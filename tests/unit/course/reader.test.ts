/*
 * Checks the rules behind the chapter reader: what its play button plays, when its bottom bar
 * hides, and how its facts and comments are shown. The playlist rules are tried twice, first as
 * plain functions on small lists, then through charpterPlay with a real player store and a fake
 * device that records seek and play calls. Those store cases need a new store and device each
 * time, set before the player is initialised. The bar cases run on fake timers, as the remembered
 * scroll position is written with a delay. The comment cases fix the present moment, so relative
 * times come out the same on any day.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { usePlayerStore } from '@/store/modules/player'
import { resetGlobalData, setDevice } from '@/kit'
import { decodeOptions, parseUrl } from '@/kit/url'
import type { Episode } from '@/types'
import { charpterPlay, choosePlaylist, placeInPlaylist, playingHere } from '@/pages/course/document/playlist'
import { createBarHider, hidesBar } from '@/pages/course/document/bottomBar'
import { columnDate, enterCourse, fontSizeRpx, isRefused, showsQuiz } from '@/pages/course/document/reader'
import { commentsOf, replyCount, replyHeading, replyUrl, visibleReplies } from '@/pages/course/document/comments'
import { createFakeDevice, type FakeDevice } from '../../support/fakeDevice'

/**
 * Leaves the audio key out altogether when there is none, instead of setting it to undefined.
 */
const ep = (id: string, audio?: string): Episode => ({ _id: id, title: id, ...(audio ? { audio } : {}) })

describe('the chapter in the handed-over playlist', () => {
  // The list passed in is changed in place: the entry for b had no audio before the call.
  it('writes the audio into its entry and gives its position', () => {
    const list = [ep('a'), ep('b'), ep('c')]
    expect(placeInPlaylist(list, { _id: 'b', audio: 'b.mp3' })).toBe(1)
    expect(list[1].audio).toBe('b.mp3')
  })

  // A chapter that is not found gives the length of the list, one past its last entry, so the
  // result must not be used as an index without a check.
  it.each([
    ['not in the list', [ep('a')], 1],
    ['no playlist', [], 0],
  ])('%s', (_label, list, index) => {
    expect(placeInPlaylist(list, { _id: 'x', audio: 'x.mp3' })).toBe(index)
  })
})

describe('choosing what the play button plays', () => {
  const chapter = ep('b', 'b.mp3')
  const playlist = [ep('a'), chapter, ep('c')]

  // The order of the cases matters: the store's own list is tried first, then the handed-over
  // playlist, then the chapter alone. An undefined list means that the store keeps its episodes,
  // and the index then counts in those: b in [z, b] is 1. Restart is false just when the chapter
  // is already the current one, so that it resumes where it was paused.
  it.each([
    ['(a) the store holds the chapter', [ep('z'), ep('b')], ep('z'), playlist, 1, { list: undefined, index: 1, restart: true }],
    ['(a) resuming the current chapter', [ep('b')], ep('b'), playlist, 1, { list: undefined, index: 0, restart: false }],
    ['(b) the handed-over playlist', [ep('z')], ep('z'), playlist, 1, { list: playlist, index: 1, restart: true }],
    ['(c) a playlist of another column', [ep('z')], ep('z'), [ep('q')], 1, { list: [chapter], index: 0, restart: true }],
    ['(c) no playlist at all', [ep('z')], undefined, [], 0, { list: [chapter], index: 0, restart: true }],
  ])('%s', (_label, episodes, current, list, currentIndex, choice) => {
    expect(choosePlaylist({ episodes, current, charpterId: 'b', playlist: list, currentIndex, chapter })).toEqual(choice)
  })

  // While something plays, a missing current episode counts as this chapter; a different one does
  // not.
  it.each([
    [true, ep('b'), true],
    [true, undefined, true],
    [true, ep('a'), false],
    [false, ep('b'), false],
  ])('isPlaying %s with current %o shows playing: %s', (isPlaying, current, playing) => {
    expect(playingHere(isPlaying, current, 'b')).toBe(playing)
  })
})

describe('charpterPlay against the player store', () => {
  let device: FakeDevice
  // The store and the shared data outlive a test, so both are renewed. The device is set here
  // because initPlayer and the calls after it work on it.
  beforeEach(() => {
    setActivePinia(createPinia())
    resetGlobalData()
    device = createFakeDevice()
    setDevice(device)
  })

  // Follows one button through three presses: the first starts b, the second pauses it, the third
  // resumes it.
  it('starts B at 0:00 while A of the same playlist is paused at 2:00, then resumes B where paused', () => {
    const list = [ep('a', 'a.mp3'), ep('b', 'b.mp3')]
    const player = usePlayerStore()
    player.initPlayer()
    player.setEpisodes(list)
    player.play()
    device.audioElement.advance(120, 1)
    player.pause()
    const context = { charpterId: 'b', chapter: list[1], playerList: { list }, currentIndex: 1 }
    charpterPlay(player, context)
    // The seek to 0 has to come before the play, or b would start at the 120 s where a was paused.
    expect(device.audioElement.calls.slice(-2)).toEqual(['seek 0', 'play b.mp3 @0'])
    device.audioElement.advance(30, 1)
    // By now b is the current episode and playing, so the same call pauses it. The next press
    // finds it current but paused and goes on from 30 s.
    charpterPlay(player, context)
    expect(player.isPlaying).toBe(false)
    charpterPlay(player, context)
    expect(device.audioElement.calls.slice(-2)).toEqual(['seek 30', 'play b.mp3 @30'])
  })

  // There is no playlist and the store does not hold h, so the chapter alone replaces the store's
  // list. The 50 s reached in the old chapter must not carry over.
  it('plays a chapter opened from the history alone from 0 s, not at the old chapter\'s position', () => {
    const player = usePlayerStore()
    player.initPlayer()
    player.setEpisodes([ep('a', 'a.mp3')])
    player.play()
    device.audioElement.advance(50, 1)
    player.pause()
    charpterPlay(player, { charpterId: 'h', chapter: ep('h', 'h.mp3'), playerList: undefined, currentIndex: 0 })
    expect(player.episodes.map((e) => e._id)).toEqual(['h'])
    expect(device.audioElement.calls.slice(-2)).toEqual(['seek 0', 'play h.mp3 @0'])
  })

  // The store holds only x, so the trial list is taken over whole rather than t1 alone. The first
  // playNext reaches t2 and the second wraps round to t1, not back to x.
  it('makes the trial list the store\'s list', async () => {
    const trial = [ep('t1', 't1.mp3'), ep('t2', 't2.mp3')]
    const player = usePlayerStore()
    player.initPlayer()
    player.setEpisodes([ep('x', 'x.mp3')])
    charpterPlay(player, { charpterId: 't1', chapter: trial[0], playerList: { list: trial }, currentIndex: 0 })
    await player.playNext()
    expect(player.currentEpisode?._id).toBe('t2')
    await player.playNext()
    expect(player.currentEpisode?._id).toBe('t1')
  })
})

describe('hiding the bottom bar', () => {
  afterEach(() => vi.useRealTimers())

  // Two conditions must both hold: the position is past the threshold, 219 px with a status bar of
  // 24, and it is greater than the remembered one. So 200 fails the first, and 380 or 400 against
  // 400 fails the second.
  it.each([
    ['scrolling down 400 px past the 219 px threshold', 400, 0, true],
    ['still above the threshold', 200, 0, false],
    ['scrolling back up', 380, 400, false],
    ['standing at the remembered position', 400, 400, false],
  ])('%s', (_label, position, remembered, hidden) => {
    expect(hidesBar(position, remembered, 24)).toBe(hidden)
  })

  it('remembers the position 500 ms after the last scroll and shows the bar again on the way up or a tap', () => {
    vi.useFakeTimers()
    let hideTop = false
    let scrollTop = 0
    const hider = createBarHider({ statusBarHeight: 24, setHideTop: (h) => (hideTop = h), setScrollTop: (p) => (scrollTop = p), getScrollTop: () => scrollTop })
    // The second scroll restarts the 500 ms wait, so 300 is never remembered and 400 is written
    // once scrolling has stopped.
    hider.onScroll(300)
    hider.onScroll(400)
    expect(hideTop).toBe(true)
    vi.advanceTimersByTime(499)
    expect(scrollTop).toBe(0)
    vi.advanceTimersByTime(1)
    expect(scrollTop).toBe(400)
    // Positions are compared with the remembered 400: 390 is above it on the page and shows the
    // bar, 420 is below it and hides the bar again.
    hider.onScroll(390)
    expect(hideTop).toBe(false)
    hider.onScroll(420)
    expect(hideTop).toBe(true)
    hider.onTap()
    expect(hideTop).toBe(false)
    // The scroll to 420 would be remembered 500 ms later; after dispose nothing may be written any
    // more, so the position stays 400.
    hider.dispose()
    vi.advanceTimersByTime(1000)
    expect(scrollTop).toBe(400)
  })
})

describe('reader facts', () => {
  // A key that is not known, such as x, falls back to 32, the size of m.
  it.each([
    ['s', 28],
    ['l', 36],
    ['m', 32],
    ['x', 32],
  ])('font "%s" is %s rpx', (key, rpx) => {
    expect(fontSizeRpx(key)).toBe(rpx)
  })

  // Other codes are not refusals, not even the neighbouring 4001. An empty date gives an empty
  // text instead of an invalid one.
  it('refuses on 4005 and 40003 only, dates the column by its day', () => {
    expect([4005, 40003, 0, 4001].map(isRefused)).toEqual([true, true, false, false])
    expect([columnDate('2024-03-05T08:00:00.000Z'), columnDate('')]).toEqual(['2024-03-05', ''])
  })

  // Both conditions are needed: the second chapter fails for want of audio, the third because its
  // cid is not the quiz column.
  it('shows the quiz only for an audio chapter of the quiz column', () => {
    expect([showsQuiz({ audio: 'a.mp3', cid: 'q' }, 'q'), showsQuiz({ audio: '', cid: 'q' }, 'q'), showsQuiz({ audio: 'a.mp3', cid: 'o' }, 'q')]).toEqual([true, false, false])
  })

  // The stack runs from the oldest screen to the reader on top, so delta is the distance from the
  // top: index 0 of three screens is 2 back. Without a detail on the stack a new one is opened.
  it.each([
    ['the detail right below', ['pages/course/audioItem/audioItem', 'pages/course/document/document'], { kind: 'back', delta: 1 }],
    ['the detail two below', ['pages/course/audioItem/audioItem', 'pages/course/audioPage/audioPage', 'pages/course/document/document'], { kind: 'back', delta: 2 }],
    ['no detail on the stack', ['pages/history/history', 'pages/course/document/document'], { kind: 'push', url: '/pages/course/audioItem/audioItem?id=col1' }],
  ])('"进入课程" with %s', (_label, routes, target) => {
    expect(enterCourse(routes.map((route): { route: string; options: Record<string, string> } => ({ route, options: route.includes('audioItem') ? { id: 'col1' } : {} })), 'col1')).toEqual(target)
  })

  // The route alone is not enough; the id in the options must match too, or the reader would
  // return to a different column.
  it('does not go back to the detail of another column', () => {
    const stack: { route: string; options: Record<string, string> }[] = [{ route: 'pages/course/audioItem/audioItem', options: { id: 'other' } }, { route: 'pages/course/document/document', options: {} }]
    expect(enterCourse(stack, 'col1')).toEqual({ kind: 'push', url: '/pages/course/audioItem/audioItem?id=col1' })
  })
})

describe('comments of the reader', () => {
  // Months count from 0, so 5 is June. The times below are offsets from this moment, which is also
  // handed to commentsOf.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
  // Comments are found under `<id>-comment`. The comment's user has NickName while the replies
  // have nickName, so both spellings have to be read.
  const data = {
    'c1-comment': [
      {
        _id: 'm1',
        content: '很有用',
        created_at: new Date(now - 5 * 60000).toISOString(),
        openID: 'o1',
        user: { AvatarUrl: 'a', NickName: '李医生' },
        sub: [
          { type: 'comment', content: '同意', created_at: new Date(now - 30000).toISOString(), user: { nickName: '王' }, reply: { nickName: '李医生' } },
          { type: 'like', content: '', created_at: 'not a date' },
          { type: 'comment', content: '+1', created_at: new Date(now - 2 * 3600000).toISOString(), user: { nickName: '赵' }, reply: { nickName: '王' } },
        ],
      },
    ],
  }

  // The like among the sub entries is left out of the visible replies but still counts, hence two
  // shown and '3' as the count. A time that cannot be parsed stays as the text it was. The heading
  // names the writer first, then the one replied to.
  it('turns every time relative and shows two replies of three with the count 3', () => {
    const [comment] = commentsOf(data, 'c1', now)
    expect(comment.created_at).toBe('5分钟前')
    expect(comment.sub?.map((r) => r.created_at)).toEqual(['刚刚', 'not a date', '2小时前'])
    expect(visibleReplies(comment).map((r) => r.content)).toEqual(['同意', '+1'])
    expect(replyCount(comment)).toBe('3')
    expect(replyHeading(visibleReplies(comment)[0])).toBe('王 回复 李医生：')
  })

  // No replies give an empty text, not '0', and data that is null gives an empty list just as an
  // empty object does.
  it('shows no count without replies and an empty list without comments', () => {
    expect(replyCount({})).toBe('')
    expect(commentsOf({}, 'c1', now)).toEqual([])
    expect(commentsOf(null, 'c1', now)).toEqual([])
  })

  // A bare & in the name would end the value early, so it travels as %26. Encoding twice would be
  // wrong as well: decodeOptions would then hand back %26 instead of &.
  it('encodes every reply value once, so the comment screen gets each back whole', () => {
    const url = replyUrl('c1', { _id: 'm 1', openID: 'o&1', user: { nickName: '张&三=%' } })
    expect(url).toBe('/pages/course/comment/comment?id=c1&nickName=张%26三%3D%25&openID=o%261&rid=m 1')
    expect(decodeOptions(parseUrl(url).options)).toEqual({ id: 'c1', nickName: '张&三=%', openID: 'o&1', rid: 'm 1' })
  })
})
