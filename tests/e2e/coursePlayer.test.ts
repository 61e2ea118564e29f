/*
 * Checks the audio player against the media element that really plays, not only against what the
 * screen shows. `openPlaying` signs in through the sandbox's API, hooks into the browser before
 * the app loads, and walks to the player like a listener would. The playlist it returns is the
 * reference for the titles, ids and covers asserted later. Helpers that read the element or press
 * a system key depend on those hooks, so they work only after `openPlaying`.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, type Sandbox } from './fixtures'

const ECG = '5e1c303f1d45263e21299d61'
const COURSE_TAB = 'pages/course/audioSlide/audioSlide'

/**
 * Holds the fields the assertions need. In the now-playing metadata `singer` is expected as the
 * artist, `epname` as the album and `cover` as the only artwork.
 */
interface PlaylistChapter {
  _id: string
  title: string
  duration: number
  cover: string
  epname: string
  singer: string
}

interface Envelope<T> {
  code: number
  data: T
}

async function api<T>(sandbox: Sandbox, path: string, body: unknown, token = ''): Promise<Envelope<T>> {
  // Sent from the test process, not from the page, so neither the browser's storage nor its
  // offline switch affects it. Without a token the Authorization header is left out, as in the two
  // sign-in calls.
  const answer = await fetch(`${sandbox.origin}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as Envelope<T>
}

/** 李明's sign-in, as the SMS screen gets it. */
async function signIn(sandbox: Sandbox): Promise<{ token: string; userInfo: unknown }> {
  const phone = '13800138000'
  await api(sandbox, '/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = await api<{ token: string; userInfo: unknown }>(sandbox, '/v2/user/login', { types: 'phone', phone, code })
  return answer.data
}

/** The chapters with audio of the ECG column, in the order the player's playlist holds them. */
async function ecgPlaylist(sandbox: Sandbox, token: string): Promise<PlaylistChapter[]> {
  const column = await api<{ chapter_list: { flag: number; chapters: (PlaylistChapter & { flag: number })[] }[] }>(sandbox, '/v2/column/item/new', { id: ECG }, token)
  // Keeps groups and chapters flagged 1 and drops chapters without a duration, so a group with
  // chapters of 48, 0 and 48 seconds adds two entries. The steps preserve order, which the tests
  // rely on when they match `list[n]` with the n-th row of the drawer.
  return column.data.chapter_list
    .filter((group) => group.flag === 1)
    .flatMap((group) => group.chapters)
    .filter((chapter) => chapter.flag === 1 && chapter.duration > 0)
}

/**
 * The listener's road to the player, signed in as the owner of the ECG column: 课程 tab → the column →
 * its first chapter → the reader's play button → the floating player button → the player screen.
 * Every audio element that plays is kept in `window.__playedMedia`, the now-playing actions the app
 * sets in `window.__mediaActions`.
 */
async function openPlaying(app: Page, sandbox: Sandbox): Promise<PlaylistChapter[]> {
  const { token, userInfo } = await signIn(sandbox)
  const list = await ecgPlaylist(sandbox, token)
  // Runs on each page load ahead of the app's code, so the hooks are in place before the app plays
  // anything or registers a handler. The function is sent to the page as source and cannot see the
  // test's variables, which is why both strings are passed as an argument.
  await app.addInitScript(
    ([auth, user]) => {
      localStorage.setItem('auth', auth)
      localStorage.setItem('userInfo', user)
      const play = HTMLMediaElement.prototype.play
      // Notes the element, then calls the native `play` on it and returns its promise, so playback
      // behaves as before. A later element replaces an earlier one: the hook holds the last
      // element asked to play, even if it is paused by now.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        ;(window as unknown as { __playedMedia: HTMLMediaElement }).__playedMedia = this
        return play.call(this)
      }
      // The system's now-playing controls, pressed by the test the way a headset key would.
      const actions: Record<string, MediaSessionActionHandler | null> = {}
      ;(window as unknown as { __mediaActions: typeof actions }).__mediaActions = actions
      // Bound to its owner, because the native method throws when called without it.
      const setActionHandler = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession)
      navigator.mediaSession.setActionHandler = (action, handler) => {
        // Recorded ahead of the native call, so the handler is kept even if the browser throws on
        // an action it does not support. Clearing a handler records null, which `pressControl`
        // treats as missing.
        actions[action] = handler
        setActionHandler(action, handler)
      }
    },
    [JSON.stringify(JSON.stringify({ token })), JSON.stringify(JSON.stringify(userInfo))],
  )
  await app.goto(`${sandbox.origin}/`)
  await app.getByRole('navigation', { name: '主导航' }).getByText('课程').click()
  await expect(topPage(app)).toHaveAttribute('data-route', COURSE_TAB)
  await topPage(app).locator('.course-row', { hasText: '心电图速成30讲' }).click()
  const detail = topPage(app)
  await expect(detail).toHaveAttribute('data-route', 'pages/course/audioItem/audioItem')
  // The exact title match keeps out rows whose title merely contains this one; a second match
  // would make the click fail.
  await detail.locator('.chapter').filter({ has: app.getByText(list[0].title, { exact: true }) }).click()
  const reader = topPage(app)
  await expect(reader.locator('.reader__title')).toHaveText(list[0].title)
  await reader.locator('.reader__play').click()
  // The label names what the next press would do, so 暂停 means that the sound is playing.
  await expect(reader.locator('.reader__play')).toHaveAttribute('aria-label', '暂停')
  await reader.locator('.audio-enter').click()
  const screen = topPage(app)
  await expect(screen.locator('.player__title')).toHaveText(list[0].title)
  await expect(screen.locator('.player__play')).toHaveAttribute('aria-label', '暂停')
  return list
}

/**
 * Position and clock are read in one call so that they belong to the same moment; the speed check
 * divides their differences. `time` is in seconds and `at` in milliseconds. The result is
 * undefined until something has been played.
 */
const media = (app: Page) =>
  app.evaluate(() => {
    const element = (window as unknown as { __playedMedia?: HTMLMediaElement }).__playedMedia
    return element ? { time: element.currentTime, rate: element.playbackRate, paused: element.paused, src: element.currentSrc, at: performance.now() } : undefined
  })
/** Presses a key of the system's now-playing controls. */
const pressControl = (app: Page, action: 'previoustrack' | 'nexttrack') =>
  app.evaluate((name) => {
    const handler = (window as unknown as { __mediaActions: Record<string, MediaSessionActionHandler | null> }).__mediaActions[name]
    // The handler is looked up and called inside the page. One that was never set, or was cleared,
    // fails here by name instead of leaving a later assertion to time out.
    if (!handler) throw new Error(`no handler for ${name}`)
    handler({ action: name })
  }, action)
/**
 * Copies the metadata into plain fields that `toEqual` can compare, with each artwork entry
 * reduced to its address. Gives null while no metadata is set.
 */
const metadata = (app: Page) =>
  app.evaluate(() => {
    const data = navigator.mediaSession.metadata
    return data ? { title: data.title, artist: data.artist, album: data.album, artwork: data.artwork.map((art) => art.src) } : null
  })

/**
 * Passes once the position has grown by more than 0.3 s within 5 s. The starting point is taken at
 * the call, so after a chapter change the callers first wait for the new `src`; a position from
 * the old chapter could be out of reach for the new one.
 */
async function advancing(app: Page) {
  const first = (await media(app))!.time
  await expect.poll(async () => (await media(app))!.time, { timeout: 5000 }).toBeGreaterThan(first + 0.3)
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`on ${os}`, () => {
    test.use({ phone: { os } })

    test('plays a chapter of a bought column: seek, pause and resume, speed, next, playlist, like, and on after leaving', async ({ app, sandbox }) => {
      const list = await openPlaying(app, sandbox)
      const screen = topPage(app)
      await advancing(app)
      expect((await media(app))!.src).toContain(`/media/audio/${list[0]._id}.wav`)
      await expect(screen.locator('.player__total')).toHaveText('00:48')
      expect(await metadata(app)).toEqual({ title: list[0].title, artist: list[0].singer, album: list[0].epname, artwork: [list[0].cover] })
      await app.screenshot({ path: `/tmp/player-${os}.png` })

      // Seek: a tap at three quarters of the bar of a 48 s chapter lands at 36 s.
      const bar = await screen.locator('.player__slider').boundingBox()
      await app.mouse.click(bar!.x + bar!.width * 0.75, bar!.y + bar!.height / 2)
      await expect.poll(async () => (await media(app))!.time).toBeGreaterThanOrEqual(35.5)
      // The chapter goes on playing after the tap, so the clock may already show 37 when it is
      // read.
      await expect(screen.locator('.player__elapsed')).toHaveText(/00:3[67]/)

      // Pause, wait, and resume at the same second.
      await screen.locator('.player__play').click()
      await expect(screen.locator('.player__play')).toHaveAttribute('aria-label', '播放')
      const paused = (await media(app))!
      expect(paused.paused).toBe(true)
      await app.waitForTimeout(800)
      await screen.locator('.player__play').click()
      await expect(screen.locator('.player__play')).toHaveAttribute('aria-label', '暂停')
      const resumed = (await media(app))!
      // Had the sound run on through the 800 ms wait, the positions would differ by about 0.8 s
      // and fail. The 0.5 s allowed covers the short stretch played between resuming and reading.
      expect(Math.abs(resumed.time - paused.time)).toBeLessThan(0.5)
      await advancing(app)

      // Speed 1.25: the button is marked, the element runs faster than the wall clock.
      await screen.getByRole('button', { name: '倍速' }).click()
      const sheet = app.locator('.player__rates')
      await expect(sheet).toBeVisible()
      await sheet.getByRole('button', { name: '1.25', exact: true }).click()
      await expect(sheet).toBeHidden()
      expect((await media(app))!.rate).toBe(1.25)
      // A pause and a resume come between choosing the speed and measuring it, so the rate has to
      // survive a restart.
      await screen.locator('.player__play').click()
      await screen.locator('.player__play').click()
      const start = (await media(app))!
      await app.waitForTimeout(2000)
      const end = (await media(app))!
      // At 1.25, two seconds of waiting move the position by 2.5 s, a ratio of 1.25; normal speed
      // would give 1. The bound of 1.1 separates the two and tolerates small stalls. Dividing by
      // measured time instead of a fixed 2000 ms takes out the delay of the calls themselves.
      expect((end.time - start.time) / ((end.at - start.at) / 1000)).toBeGreaterThan(1.1)
      await screen.getByRole('button', { name: '倍速' }).click()
      await expect(sheet.locator('.player__rate--on')).toHaveText('1.25')
      // Clicks 20 px from the overlay's corner. The default would be its centre, which the sheet
      // may cover.
      await app.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } })
      await expect(sheet).toBeHidden()

      // Next: the second chapter, at the same speed, with the now-playing controls in step.
      await screen.getByRole('button', { name: '下一节' }).click()
      await expect(screen.locator('.player__title')).toHaveText(list[1].title)
      await expect.poll(async () => (await media(app))!.src).toContain(`/media/audio/${list[1]._id}.wav`)
      await advancing(app)
      expect((await media(app))!.rate).toBe(1.25)
      expect((await metadata(app))!.title).toBe(list[1].title)

      // Playlist: the current row is marked, another row plays from its beginning.
      await screen.getByRole('button', { name: '目录' }).click()
      const drawer = app.locator('.player__drawer')
      await expect(drawer.locator('.player__row--current')).toContainText(list[1].title)
      await drawer.locator('.player__row').nth(2).click()
      await expect(drawer).toBeHidden()
      await expect(screen.locator('.player__title')).toHaveText(list[2].title)
      await expect.poll(async () => (await media(app))!.src).toContain(`/media/audio/${list[2]._id}.wav`)
      await advancing(app)
      // `advancing` has already let some seconds pass, so the limit is not 0; under 10 s still
      // shows that the chapter did not start far into its 48 seconds.
      expect((await media(app))!.time).toBeLessThan(10)
      expect((await metadata(app))!.title).toBe(list[2].title)

      // The system's previous and next keys move the store, and the screen and the controls follow.
      await pressControl(app, 'previoustrack')
      await expect(screen.locator('.player__title')).toHaveText(list[1].title)
      await expect.poll(async () => (await metadata(app))?.title).toBe(list[1].title)
      await pressControl(app, 'nexttrack')
      await expect(screen.locator('.player__title')).toHaveText(list[2].title)
      await expect.poll(async () => (await media(app))!.src).toContain(`/media/audio/${list[2]._id}.wav`)
      await advancing(app)

      // Like, and take the like back.
      const like = screen.locator('.player__like')
      // The count may be blank, and blank is reckoned as 0: a blank becomes 1, and 7 becomes 8.
      // Taking the like back has to restore the exact earlier text, blank included.
      const before = (await like.textContent())!.trim()
      await like.click()
      await expect(like).toHaveAttribute('aria-pressed', 'true')
      await expect(like).toHaveText(String(Number(before || 0) + 1))
      await like.click()
      await expect(like).toHaveAttribute('aria-pressed', 'false')
      await expect(like).toHaveText(before)

      // Leaving the screen leaves the sound playing: back in the reader, on the 课程 tab, on the home tab.
      await screen.getByRole('button', { name: '返回' }).click()
      // The reader still shows the first chapter although the third one is playing: changing
      // chapters in the player does not change the screen beneath it.
      await expect(topPage(app).locator('.reader__title')).toHaveText(list[0].title)
      await advancing(app)
      await expect(topPage(app).locator('.audio-enter__icon')).toHaveClass(/audio-enter__icon--turning/)
      await topPage(app).getByRole('button', { name: '返回', exact: true }).click()
      await expect(topPage(app)).toHaveAttribute('data-route', 'pages/course/audioItem/audioItem')
      await topPage(app).getByRole('button', { name: '返回', exact: true }).click()
      await expect(topPage(app)).toHaveAttribute('data-route', COURSE_TAB)
      await advancing(app)
      await topPage(app).locator('.audio-enter').click()
      await expect(topPage(app).locator('.player__title')).toHaveText(list[2].title)
      await topPage(app).getByRole('button', { name: '首页' }).click()
      await expect(app.locator('.kit-page[data-route="pages/index/index"]')).toBeVisible()
      await advancing(app)
      expect((await media(app))!.paused).toBe(false)
    })
  })
}

// Stands outside the loop over systems, so it runs once, with the phone the fixtures provide by
// default.
test('keeps the likes when offline and the playlist pick plays nothing it cannot fetch', async ({ app, sandbox, context }) => {
  const list = await openPlaying(app, sandbox)
  const screen = topPage(app)
  const like = screen.locator('.player__like')
  // The likes load with the player's own controls: pick the second chapter first.
  await screen.getByRole('button', { name: '目录' }).click()
  await app.locator('.player__row').nth(1).click()
  await expect(screen.locator('.player__title')).toHaveText(list[1].title)
  // The count is blank until the likes have loaded. The connection may be cut only after that, or
  // there would be no number to compare with.
  await expect.poll(async () => (await like.textContent())!.trim()).not.toBe('')
  const shown = (await like.textContent())!.trim()
  await context.setOffline(true)
  await like.click()
  await expect(app.locator('.van-toast')).toHaveText('网络请求失败')
  // A like that could not be sent must end up undone, in the pressed state as well as in the
  // count.
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await expect(like).toHaveText(shown)

  await screen.getByRole('button', { name: '目录' }).click()
  await app.locator('.player__row').nth(3).click()
  // The title moves to the picked chapter even without a connection. The button then offers play
  // and the last element asked to play is paused, so the previous chapter does not sound on under
  // the new title.
  await expect(screen.locator('.player__title')).toHaveText(list[3].title)
  await expect(screen.locator('.player__play')).toHaveAttribute('aria-label', '播放')
  expect((await media(app))!.paused).toBe(true)
  await expect(like).toHaveText(shown)
})
