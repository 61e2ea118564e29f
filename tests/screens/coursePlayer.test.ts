/*
 * Tests the audio player screen together with the player store and a simulated audio element whose
 * clock the tests move by hand. Most tests begin with `playingApp`, which signs in, fills the
 * store, starts a chapter and only then opens the screen. After that they tap controls and compare
 * the screen, the store, the audio element's call log and the requests sent. The screen fetches
 * likes when it opens and when its own controls change the chapter; a change made by the store
 * alone fetches none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as feedback from '@/kit/feedback'
import { prepareColumn } from '@/pages/course/audioItem/chapters'
import { usePlayerStore } from '@/store/modules/player'
import type { Chapter, Column, Envelope } from '@/types'
import { sandboxEvents, startApp, type TestApp } from '../support/app'
import { asUser, sent, type Server } from '../support/content'
import { signedInApp } from '../support/identity'
import { stubScreens, unstubScreens } from '../support/stubScreens'

/**
 * Has the leading slash that opening uses; `routes()` gives the same path without it.
 */
const PLAYER = '/pages/course/audioPage/audioPage'
const ECG = '5e1c303f1d45263e21299d61'

let app: (TestApp & { token?: string }) | undefined
let loading: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.spyOn(feedback, 'showToast').mockImplementation(() => undefined)
  loading = vi.spyOn(feedback, 'showLoading').mockImplementation(() => undefined)
})
afterEach(async () => {
  unstubScreens()
  await app?.unmount()
  app = undefined
})

const top = () => app!.top()
const $ = <T extends HTMLElement = HTMLElement>(selector: string) => top().querySelector<T>(selector)
const $$ = (selector: string) => [...top().querySelectorAll<HTMLElement>(selector)]
const text = (selector: string) => $(selector)?.textContent?.trim() ?? ''
/**
 * Finds a tool by part of its text, as the button may hold more than its label. The `!` hides a
 * miss from the compiler, but `tap` then throws.
 */
const tool = (label: string) => $$('.player__tool').find((button) => button.textContent?.includes(label))!
/**
 * Accepts a missing element so that queries can be passed straight in, and throws for it; a silent
 * no-op would let the "nothing happened" tests pass for the wrong reason.
 */
async function tap(element: HTMLElement | null | undefined) {
  if (!element) throw new Error('nothing to tap')
  element.click()
  await app!.settle()
}
const audio = () => app!.device.audioElement
const server = () => app!.server as unknown as Server

/** The ECG column's chapter playlist as the column detail hands it over (李明 owns the column). */
async function ecgPlaylist(): Promise<Chapter[]> {
  const answer = (await asUser(server(), app!.token!, 'POST', '/api/v2/column/item/new', { id: ECG })) as Envelope<Column>
  // Uses the detail screen's own `prepareColumn`, so the list has the same form as in the app.
  // Chapters without a duration above 0 are dropped; a missing one becomes NaN, which fails the
  // comparison too.
  return prepareColumn(answer.data.chapter_list).playerList.filter((chapter) => Number(chapter.duration) > 0)
}

/** Signed in as 李明 with the ECG playlist in the store, the first chapter fetched and playing. */
async function playingApp(index = 0) {
  // The sign-in has to come first, because `ecgPlaylist` needs the app's server and token.
  app = await signedInApp('13800138000')
  const player = usePlayerStore()
  // The order matters: the player is set up, then gets its list, and only then can an index be
  // played. The screen opens last and so finds a chapter already playing.
  player.initPlayer()
  player.setEpisodes(await ecgPlaylist())
  await player.playTheItem(index)
  await app.open(PLAYER)
  return player
}

describe('audio player screen', () => {
  it('shows the placeholder episode before anything was played, and asks the server nothing', async () => {
    app = await startApp()
    usePlayerStore().initPlayer()
    await app.open(PLAYER)
    expect(text('.player__title')).toBe('Episode 2')
    expect([text('.player__elapsed'), text('.player__total')]).toEqual(['00:00', '00:00'])
    expect($('.player__slider [role="slider"]')!.getAttribute('aria-valuenow')).toBe('0')
    expect($('.player__play')!.getAttribute('aria-label')).toBe('播放')
    // No likes are drawn as an empty text, not as "0"; the like test further down relies on the
    // same rule.
    expect(text('.player__like-num')).toBe('')
    expect(sent(app, '/v2/column/comment')).toEqual([])
    const enter = (await sandboxEvents(app)).find((e) => e.event.cur_page === 'pages/course/audioPage/audioPage')
    expect(enter?.event).toMatchObject({ type: 'view', scene: 'enter', properties: { id: '', chapterId: '' } })
  })

  it('shows the playing chapter with its likes and records enter and out with the column and chapter', async () => {
    const player = await playingApp()
    const chapter = player.currentEpisode!
    expect(text('.player__title')).toBe('开篇：为什么要学会看心电图')
    expect(text('.player__total')).toBe('00:48')
    expect($('.player__play')!.getAttribute('aria-label')).toBe('暂停')
    await app!.until(() => text('.player__like-num') !== '', 'the likes')
    const likes = (await asUser(server(), app!.token!, 'GET', `/api/v2/column/comment?id=${chapter._id}`)) as Envelope<Record<string, unknown[]>>
    expect(text('.player__like-num')).toBe(String(likes.data[`${chapter._id}-like`].length))
    // One request, although the test itself has just asked the same address: calls made straight
    // to the server do not count as sent by the app.
    expect(sent(app!, '/v2/column/comment')).toEqual([{ id: chapter._id }])

    await tap(document.querySelector<HTMLElement>('.kit-page[data-route="pages/course/audioPage/audioPage"] .player__capsule-button'))
    await app!.until(() => app!.routes().at(-1) === 'pages/index/index', 'back home')
    // Keeps the events of this chapter that have an event id, so those of the home page drop out.
    const events = (await sandboxEvents(app!)).filter((e) => e.event.eid && e.event.properties.chapterId === chapter._id)
    expect(events.map((e) => e.event.scene)).toEqual(['enter', 'out'])
    expect(events[0].event).toMatchObject({ type: 'view', properties: { id: ECG, chapterId: chapter._id } })
    expect(new Set(events.map((e) => e.event.eid)).size).toBe(1)
  })

  it('follows the clock, pauses and resumes at the same second, and seeks where the bar is released', async () => {
    const player = await playingApp()
    audio().advance(12.75)
    await app!.settle()
    // The elapsed time is rounded down to whole seconds, while the slider uses the exact time:
    // 12.75 of 48 s is 26.56 %.
    expect(text('.player__elapsed')).toBe('00:12')
    expect(Number($('.player__slider [role="slider"]')!.getAttribute('aria-valuenow'))).toBeCloseTo((12.75 / 48) * 100, 1)

    await tap($('.player__play'))
    expect($('.player__play')!.getAttribute('aria-label')).toBe('播放')
    // Empties the log in place, so the next check sees just the calls made by resuming: first a
    // seek to the paused position, then play.
    audio().calls.length = 0
    await tap($('.player__play'))
    expect(audio().calls).toEqual(['seek 12.75', `play ${player.currentEpisode!.audio} @12.75`])

    // Released at 75 % of a 48 s chapter: 36 s.
    const slider = app!.wrapper.findComponent({ name: 'van-slider' })
    // Stands for dragging: the shown time follows the thumb. The seek of the audio belongs to the
    // `change` event below, which stands for letting go.
    slider.vm.$emit('update:modelValue', 75)
    await app!.settle()
    expect(text('.player__elapsed')).toBe('00:36')
    slider.vm.$emit('change', 75)
    await app!.settle()
    expect(audio().calls.at(-1)).toBe('seek 36')
    expect(player.currentTime).toBe(36)
    expect(text('.player__elapsed')).toBe('00:36')
  })

  it('moves to the next and previous chapter around the list, loading the likes of each', async () => {
    const player = await playingApp()
    const list = player.episodes
    // From the first chapter "previous" wraps round to the last one, and "next" wraps back to the
    // first.
    await tap($('[aria-label="上一节"]'))
    // Waits for the audio address as well, since a chapter can be current before its source has
    // been fetched.
    await app!.until(() => player.currentEpisodeIndex === list.length - 1 && !!player.currentEpisode?.audio, 'the last chapter')
    expect(text('.player__title')).toBe(list.at(-1)!.title)
    expect(loading).toHaveBeenCalledWith({ title: '正在缓冲' })
    expect(audio().src).toBe(list.at(-1)!.audio)
    expect(player.currentTime).toBe(0)

    await tap($('[aria-label="下一节"]'))
    await app!.until(() => player.currentEpisodeIndex === 0, 'back to the first')
    expect(text('.player__title')).toBe(list[0].title)
    // The first chapter's likes are requested again on the return, so they are not kept from the
    // first visit.
    expect(sent(app!, '/v2/column/comment').map((query) => query.id)).toEqual([list[0]._id, list.at(-1)!._id, list[0]._id])
  })

  it('keeps the likes of the last chapter shown when the store moves on by itself', async () => {
    const player = await playingApp()
    await app!.until(() => sent(app!, '/v2/column/comment').length === 1, 'the likes')
    // The end of a chapter makes the store go on without any tap on the screen, so the title
    // changes but no likes are requested.
    audio().emit('ended')
    await app!.until(() => player.currentEpisodeIndex === 1 && !!player.currentEpisode?.audio, 'the next chapter')
    expect(text('.player__title')).toBe(player.episodes[1].title)
    expect(sent(app!, '/v2/column/comment')).toHaveLength(1)
  })

  it('opens the playlist, marks the current row and plays the row picked', async () => {
    const player = await playingApp()
    await tap(tool('目录'))
    const rows = () => [...document.querySelectorAll<HTMLElement>('.player__row')]
    expect(rows().map((row) => row.querySelector('.player__row-title')!.textContent)).toEqual(player.episodes.map((episode) => episode.title))
    expect(rows()[0].classList).toContain('player__row--current')
    expect(rows()[1].querySelector('.player__row-line')!.textContent).toBe('01:12 | 1.10MB')

    // Remembers the count so far; picking the row already playing must add no request and leave
    // the drawer open.
    const fetched = sent(app!, '/v2/column/chapter/item').length
    await tap(rows()[0])
    expect(sent(app!, '/v2/column/chapter/item')).toHaveLength(fetched)
    expect(document.querySelector('.player__drawer')).not.toBeNull()

    await tap(rows()[2])
    await app!.until(() => player.currentEpisodeIndex === 2, 'the picked chapter')
    expect(sent(app!, '/v2/column/chapter/item').at(-1)).toEqual({ id: player.episodes[2]._id })
    expect(sent(app!, '/v2/column/comment').at(-1)).toEqual({ id: player.episodes[2]._id })
    expect(audio().src).toBe(player.episodes[2].audio)
    // Hidden and removed both count as closed: a missing element falls back to "none".
    await app!.until(() => (document.querySelector<HTMLElement>('.player__drawer')?.style.display ?? 'none') === 'none', 'the drawer closing')
  })

  it('dims the playlist control of an empty list and opens nothing', async () => {
    app = await startApp()
    const player = usePlayerStore()
    player.initPlayer()
    player.setEpisodes([])
    await app.open(PLAYER)
    expect(tool('目录').classList).toContain('player__tool--dim')
    // The control is dimmed but not disabled, so the tap does reach it and has to be ignored
    // there.
    await tap(tool('目录'))
    expect(document.querySelector('.player__row')).toBeNull()
    expect(text('.player__title')).toBe('')
  })

  it('changes the speed at once from the sheet and marks the speed chosen', async () => {
    const player = await playingApp()
    await tap(tool('倍速'))
    const buttons = () => [...document.querySelectorAll<HTMLElement>('.player__rate')]
    expect(buttons().map((button) => button.textContent!.trim())).toEqual(['0.5', '0.8', '1', '1.25', '1.5', '2'])
    expect(buttons().find((button) => button.classList.contains('player__rate--on'))!.textContent!.trim()).toBe('1')
    // The fourth button is 1.25. The store and the audio element are checked separately, because
    // the screen could show a speed that is not being played.
    await tap(buttons()[3])
    expect(player.playbackRate).toBe(1.25)
    expect(audio().playbackRate).toBe(1.25)
    expect(buttons()[3].classList).toContain('player__rate--on')
    await app!.until(() => (document.querySelector<HTMLElement>('.player__rates')?.style.display ?? 'none') === 'none', 'the sheet closing')
  })

  it('likes and takes the like back, returning to the first count', async () => {
    const player = await playingApp()
    await app!.until(() => sent(app!, '/v2/column/comment').length === 1, 'the likes')
    const first = text('.player__like-num')
    const like = $('.player__like')!
    expect(like.getAttribute('aria-pressed')).toBe('false')
    // Clicks directly and not through `tap`, which would settle in between; both clicks must fall
    // before the first answer.
    like.click()
    // A second tap while the first is on its way is the same tap again.
    like.click()
    await app!.until(() => like.getAttribute('aria-pressed') === 'true', 'liked')
    expect(text('.player__like-num')).toBe(String(Number(first) + 1))
    await tap(like)
    await app!.until(() => like.getAttribute('aria-pressed') === 'false', 'like taken back')
    // A count back at zero is drawn as an empty text, so "0" is expected as "".
    expect(text('.player__like-num')).toBe(first === '0' ? '' : first)
    // The same address also serves the request for the likes, so only bodies with type "like" are
    // kept. Two taps at once and one later give two requests: flag 1, then flag 0.
    const likes = sent(app!, '/v2/column/comment').filter((body) => body.type === 'like')
    expect(likes).toEqual([
      { tid: player.currentEpisode!._id, type: 'like', flag: 1 },
      { tid: player.currentEpisode!._id, type: 'like', flag: 0 },
    ])
  })

  it('keeps the likes when offline, and a chapter it cannot fetch becomes current without a source', async () => {
    const player = await playingApp()
    await app!.until(() => sent(app!, '/v2/column/comment').length === 1, 'the likes')
    const shown = text('.player__like-num')
    app!.device.setOnline(false)
    await tap($('.player__like'))
    expect($('.player__like')!.getAttribute('aria-pressed')).toBe('false')
    expect(text('.player__like-num')).toBe(shown)

    // The picked chapter cannot be fetched: it becomes current anyway, without a source.
    await tap(tool('目录'))
    await tap(document.querySelectorAll<HTMLElement>('.player__row')[1])
    await app!.until(() => player.currentEpisodeIndex === 1, 'the picked chapter')
    expect(player.currentEpisode!.audio).toBeUndefined()
    expect(text('.player__title')).toBe(player.episodes[1].title)
    expect(text('.player__like-num')).toBe(shown)
    // The source is emptied, so the old chapter cannot go on sounding under the new title.
    expect(audio().src).toBe('')
  })

  it.each([
    ['文稿', 'pages/course/document/document'],
    ['留言', 'pages/course/comment/comment'],
  ])('"%s" opens %s for the current chapter', async (label, route) => {
    // Has to happen before the app opens the route; the teardown takes the stub away again.
    stubScreens([route])
    const player = await playingApp()
    const control = label === '文稿' ? $('.player__document') : tool(label)
    await tap(control)
    await app!.until(() => app!.routes().at(-1) === route, route)
    expect(app!.routes().slice(-2)).toEqual(['pages/course/audioPage/audioPage', route])
    const { pages } = await import('@/kit')
    expect(pages().at(-1)!.options).toEqual({ id: player.currentEpisode!._id })
  })

  it('leaves playback running when the screen is left', async () => {
    const player = await playingApp()
    await tap(document.querySelector<HTMLElement>('.player__capsule-button[aria-label="首页"]'))
    // Joining the routes checks the whole stack: nothing but the home page is left, so the player
    // screen is gone and not just covered.
    await app!.until(() => app!.routes().join() === 'pages/index/index', 'home')
    // Moves the clock after the screen is gone. The store still follows to 6 s, so playback
    // belongs to the store and not to the screen.
    audio().advance(6)
    await app!.settle()
    expect(player.isPlaying).toBe(true)
    expect(player.currentTime).toBe(6)
    expect(audio().calls.filter((call) => call === 'pause' || call === 'stop')).toEqual([])
  })
})
