/*
 * Plays a course chapter from the trial drawer through to a discussion in the reader, once per
 * phone system. The sign-in happens on the server first, and its token is planted in the browser's
 * storage before the app loads. The same init script wraps the audio `play` method, so `media` and
 * `advancing` can check the real playback clock rather than the buttons alone. The steps form one
 * chain: the two titles read in the drawer are compared again in the reader, the player and the
 * playlist, so the steps cannot be reordered freely.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, type Sandbox } from './fixtures'

/**
 * Route names in the form the page's `data-route` attribute carries them, without a leading slash.
 */
const TAB = 'pages/course/audioSlide/audioSlide'
const DETAIL = 'pages/course/audioItem/audioItem'
const READER = 'pages/course/document/document'
const PHONE = '13912345678'

/** The phone's own number signs in (a new account owning no column); the app finds it in storage. */
async function signIn(app: Page, sandbox: Sandbox) {
  // The code has to be requested first, because `smsCode` reads back the last message sent to this
  // number.
  await sandbox.post('/api/util/sms', { phone: PHONE })
  const code = await sandbox.smsCode(PHONE)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone: PHONE, code })) as { data: { token: string } }
  await app.addInitScript((token) => {
    // Encoded twice on purpose: the stored value is a JSON string that itself holds JSON, so a
    // reader has to parse it twice to reach the token.
    localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token })))
    // the audio element that plays last, for the test to read its clock
    const play = HTMLMediaElement.prototype.play
    // Init scripts run before the page's own scripts on every load, so a later `play` call is seen
    // whichever element makes it. The original is called with the same element and its promise is
    // handed back, which keeps playback unchanged.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      ;(window as unknown as { __playedMedia: HTMLMediaElement }).__playedMedia = this
      return play.call(this)
    }
  }, answer.data.token)
}

const media = (app: Page) =>
  app.evaluate(() => {
    // Undefined until something has played, so callers wait for a first reading before they use
    // `!`.
    const element = (window as unknown as { __playedMedia?: HTMLMediaElement }).__playedMedia
    return element ? { time: element.currentTime, rate: element.playbackRate, paused: element.paused, src: element.currentSrc, at: performance.now() } : undefined
  })

async function advancing(app: Page) {
  // The -1 stands for no element yet and keeps the poll going; a clock still at 0 already passes.
  await expect.poll(async () => (await media(app))?.time ?? -1).toBeGreaterThanOrEqual(0)
  const first = (await media(app))!.time
  // Movement is judged against the first reading: from 2.0 seconds the clock must pass 2.3 within
  // five seconds.
  await expect.poll(async () => (await media(app))!.time, { timeout: 5000 }).toBeGreaterThan(first + 0.3)
}

/** Writes a comment (or a reply) on the comment screen and waits for the reader it returns to. */
async function publish(app: Page, text: string) {
  const screen = topPage(app)
  await expect(screen).toHaveAttribute('data-route', 'pages/course/comment/comment')
  await screen.locator('.comment__input').fill(text)
  await screen.getByRole('button', { name: '发布' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', READER)
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`the course road on ${os}`, () => {
    test.use({ phone: { os } })

    test('课程 → a trial chapter plays → the player screen → 文稿 → a comment and a reply shown in the reader', async ({ app, sandbox }) => {
      // Must come before the first `goto`, since an init script has no effect on a page already
      // loaded.
      await signIn(app, sandbox)
      await app.goto(`${sandbox.origin}/`)
      await app.getByRole('navigation', { name: '主导航' }).getByText('课程').click()
      await expect(topPage(app)).toHaveAttribute('data-route', TAB)
      await topPage(app).locator('.course-row', { hasText: '心电图速成30讲' }).click()
      // This is a locator, not a fixed element: it looks up the top page again at each use.
      // `detail`, `reader`, `player` and `text` therefore mean their screen only while it is on
      // top.
      const detail = topPage(app)
      await expect(detail).toHaveAttribute('data-route', DETAIL)
      await expect(detail.locator('.column-cover__name')).toHaveText('心电图速成30讲')

      // the trial drawer lists the column's two trial chapters; the first one opens in the reader
      await detail.locator('.buy-bar').getByText('试听').click()
      const drawer = app.locator('.try-drawer')
      const trials = drawer.locator('.try-row__title')
      // `allTextContents` does not wait, so the count makes sure both rows are there before the
      // titles are read.
      await expect(trials).toHaveCount(2)
      const [first, second] = (await trials.allTextContents()).map((title) => title.trim())
      await drawer.locator('.try-row').first().click()
      const reader = topPage(app)
      await expect(reader).toHaveAttribute('data-route', READER)
      await expect(reader.locator('.reader__title')).toHaveText(first)
      await reader.locator('.reader__play').click()
      await expect(reader.locator('.reader__play')).toHaveAttribute('aria-label', '暂停')
      await advancing(app)

      await reader.locator('.audio-enter').click()
      const player = topPage(app)
      await expect(player.locator('.player__title')).toHaveText(first)

      // seek to three quarters, then pause and resume at the same second
      const bar = await player.locator('.player__slider').boundingBox()
      // The mouse takes viewport coordinates, so the point is built from the box: with x 20 and
      // width 320 the click lands at 20 + 240 = 260.
      await app.mouse.click(bar!.x + bar!.width * 0.75, bar!.y + bar!.height / 2)
      // A floor rather than the exact target: three quarters of a chapter lasting 40 seconds or
      // more reaches it.
      await expect.poll(async () => (await media(app))!.time).toBeGreaterThanOrEqual(30)
      await player.locator('.player__play').click()
      await expect(player.locator('.player__play')).toHaveAttribute('aria-label', '播放')
      const paused = (await media(app))!
      expect(paused.paused).toBe(true)
      await player.locator('.player__play').click()
      await expect(player.locator('.player__play')).toHaveAttribute('aria-label', '暂停')
      // The half second leaves room for playback since the resume. Paused at 45.0, a reading of
      // 45.3 passes, while a restart from 0 fails.
      expect(Math.abs((await media(app))!.time - paused.time)).toBeLessThan(0.5)

      // speed 1.25 is taken by the audio element
      await player.getByRole('button', { name: '倍速' }).click()
      await app.locator('.player__rates').getByRole('button', { name: '1.25', exact: true }).click()
      await expect(app.locator('.player__rates')).toBeHidden()
      expect((await media(app))!.rate).toBe(1.25)

      // next is the second trial chapter; the playlist brings the first one back from its start
      await player.getByRole('button', { name: '下一节' }).click()
      await expect(player.locator('.player__title')).toHaveText(second)
      await advancing(app)
      await player.getByRole('button', { name: '目录' }).click()
      const playlist = app.locator('.player__drawer')
      await expect(playlist.locator('.player__row--current')).toContainText(second)
      // `hasText` matches part of a row's text, so this click relies on the first title not being
      // contained in the second.
      await playlist.locator('.player__row', { hasText: first }).click()
      await expect(playlist).toBeHidden()
      await expect(player.locator('.player__title')).toHaveText(first)
      await advancing(app)
      // The seek had left this chapter at 30 seconds or later, so a reading below 10 shows it
      // began again instead of resuming.
      expect((await media(app))!.time).toBeLessThan(10)

      // the chapter's text, a comment on it and a reply to that comment
      await player.locator('.player__document').click()
      const text = topPage(app)
      await expect(text).toHaveAttribute('data-route', READER)
      await expect(text.locator('.reader__title')).toHaveText(first)
      await text.locator('.reader__write').click()
      await publish(app, '试听之后留言：导联讲得很清楚')
      // Resolved anew at each use, so the same locator finds the comment again after the reply
      // screen has come and gone.
      const mine = topPage(app).locator('.reader__comment', { hasText: '试听之后留言：导联讲得很清楚' })
      await expect(mine).toHaveCount(1)
      await mine.getByRole('button', { name: '回复' }).click()
      await publish(app, '补充一句：先看 II 导联')
      await expect(mine.locator('.reader__reply')).toContainText('补充一句：先看 II 导联')
      await expect(mine.locator('.reader__reply-line')).toContainText(' 回复 ')
      // The reply must leave the original comment in place, neither doubled nor replaced.
      await expect(topPage(app).locator('.reader__comment-text', { hasText: '试听之后留言：导联讲得很清楚' })).toHaveCount(1)
    })
  })
}
