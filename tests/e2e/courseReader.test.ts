/*
 * Exercises the chapter reader: its video, text sizes, comments and favourites, the prompt for
 * chapters the account may not read, and notes made from a selection. Chapters are looked up
 * through the sandbox's API by title, position or lack of ownership, not by fixed ids. The sign-in
 * happens on the server first and reaches the page through an init script, so each test can open
 * the reader's address directly.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, type Sandbox } from './fixtures'

/** The ECG column, owned by the seeded account 13800138000, is also the quiz column. */
const OWNED_COLUMN = '5e1c303f1d45263e21299d61'

interface ChapterRow {
  _id: string
  title: string
  /**
   * 0 marks a chapter that `chaptersOf` leaves out; any other value keeps it.
   */
  flag: number
}
interface ColumnAnswer {
  data: { chapter_list: { flag: number; chapters: ChapterRow[] }[] }
}

/** Signs the seeded account in on the server and hands its sign-in to the app's storage. */
async function signInAsOwner(app: Page, sandbox: Sandbox) {
  const phone = '13800138000'
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone, code })) as { data: { token: string; userInfo: unknown } }
  // The script runs again on each load, so the reload in the favourite check also starts signed
  // in.
  await app.addInitScript(
    ({ token, userInfo }) => {
      localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token })))
      localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(userInfo)))
    },
    { token: answer.data.token, userInfo: answer.data.userInfo },
  )
}

async function chaptersOf(sandbox: Sandbox, column: string): Promise<ChapterRow[]> {
  const answer = (await sandbox.post('/api/v2/column/item/new', { id: column })) as ColumnAnswer
  // A group flagged 0 takes its chapters with it, even those flagged otherwise. Order is kept, so
  // index 0 is the first chapter that remains.
  return answer.data.chapter_list.filter((group) => group.flag !== 0).flatMap((group) => group.chapters.filter((chapter) => chapter.flag !== 0))
}

/** A released chapter of a column 13800138000 does not own, and that is no trial chapter. */
async function foreignChapter(sandbox: Sandbox): Promise<string> {
  const list = (await sandbox.post('/api/v1/column/list')) as { data: { _id: string }[] }
  for (const column of list.data) {
    if (column._id === OWNED_COLUMN) continue
    const detail = (await sandbox.post('/api/v2/column/item/new', { id: column._id })) as ColumnAnswer & { data: { is_buy: number } }
    // Ownership is read from the answer as well, so a column the account has acquired besides the
    // known one is skipped too.
    if (detail.data.is_buy !== 0) continue
    const trial = (await sandbox.post('/api/v1/column/chapter/try', { id: column._id })) as { data: ChapterRow[] }
    const trialIds = new Set(trial.data.map((chapter) => chapter._id))
    // When every chapter of a column is a trial, `find` gives undefined and the loop goes on to
    // the next column.
    const chapter = (await chaptersOf(sandbox, column._id)).find((row) => !trialIds.has(row._id))
    if (chapter) return chapter._id
  }
  // Throwing names the cause at once; returning nothing would open the reader with `undefined` as
  // its id.
  throw new Error('the seed holds no chapter outside the owner\'s columns')
}

const reader = (app: Page) => topPage(app)
/** Back at the top the bottom bar is out again (it slides away while scrolling down). */
async function toTop(app: Page) {
  // The page scrolls inside its own container, so scrolling the window would not bring the bar
  // back. Callers click tools in that bar next, hence the wait for it.
  await reader(app).locator('.kit-page__scroll').evaluate((node) => node.scrollTo({ top: 0 }))
  await expect(reader(app).locator('.reader__bar')).not.toHaveClass(/reader__bar--hidden/)
}
/**
 * The computed size is text such as `16.64px`; `parseFloat` drops the unit.
 */
const textSize = (app: Page) => reader(app).locator('.reader__text').evaluate((node) => parseFloat(getComputedStyle(node).fontSize))

for (const os of ['android', 'ios'] as const) {
  test.describe(`chapter reader on ${os}`, () => {
    test.use({ phone: { os } })

    test('a bought chapter: video, audio box, three text sizes, comments with replies, favourite', async ({ app, sandbox }) => {
      await signInAsOwner(app, sandbox)
      const chapter = (await chaptersOf(sandbox, OWNED_COLUMN)).find((row) => row.title === '心电图的导联体系')!
      await app.goto(`${sandbox.origin}/pages/course/document/document?id=${chapter._id}`)
      await expect(reader(app).locator('.reader__title')).toHaveText('心电图的导联体系')
      await expect(app).toHaveTitle('心电图的导联体系')

      // the video shows its poster until started, then plays in its place
      const video = reader(app).locator('.me-video video')
      await expect(reader(app).locator('.me-video__poster img')).toBeVisible()
      await reader(app).locator('.me-video__poster').click()
      await expect(reader(app).locator('.me-video__poster')).toHaveCount(0)
      // A position above 0 shows that playback has begun, and the video must also be set to loop.
      await expect.poll(() => video.evaluate((node: HTMLVideoElement) => node.loop && node.currentTime > 0)).toBe(true)

      // Length and size share one line, for example `00:48|4.12MB`.
      await expect(reader(app).locator('.reader__audio-line')).toHaveText(/^\d\d:\d\d\|\d+\.\d\dMB$/)
      await expect(reader(app).getByText('建议在WiFi环境下播放')).toBeVisible()
      await expect(reader(app).getByText('快来参与答题吧').first()).toBeVisible()

      // 390 px wide: 32rpx is 16.64 px; "小" 28rpx, "大" 36rpx
      expect(await textSize(app)).toBeCloseTo(16.64, 1)
      // At 390 px one rpx is 390 / 750 = 0.52 px, so 28rpx gives 14.56 and 36rpx gives 18.72. One
      // digit of precision accepts a difference below 0.05.
      for (const [label, px] of [['小', 14.56], ['大', 18.72]] as const) {
        await toTop(app)
        await reader(app).locator('.reader__tool', { hasText: '字号' }).click()
        await reader(app).locator('.reader__font', { hasText: label }).click()
        await expect(reader(app).locator('.reader__font-sheet')).toHaveCount(0)
        expect(await textSize(app)).toBeCloseTo(px, 1)
      }

      const replies = reader(app).locator('.reader__reply-line')
      await expect(replies.first()).toContainText(' 回复 ')
      // the reply count counts every reply, also those of another type that are not shown
      const answered = reader(app).locator('.reader__comment').filter({ has: app.locator('.reader__reply') }).first()
      const shown = await answered.locator('.reader__reply').count()
      expect(Number(await answered.locator('.reader__reply-button').textContent())).toBeGreaterThanOrEqual(shown)

      await toTop(app)
      const star = reader(app).locator('.reader__tool', { hasText: '收藏' })
      await expect(star).toHaveAttribute('aria-pressed', 'false')
      await star.click()
      await expect(star).toHaveAttribute('aria-pressed', 'true')
      // The reload discards the page's state, so a star still pressed afterwards comes from what
      // was saved.
      await app.reload()
      await expect(reader(app).locator('.reader__tool', { hasText: '收藏' })).toHaveAttribute('aria-pressed', 'true')
      await app.screenshot({ path: `/tmp/reader-${os}.png` })
    })

    test('a chapter of a column not bought, and no trial, shows the sign-in prompt', async ({ app, sandbox }) => {
      await signInAsOwner(app, sandbox)
      const chapter = await foreignChapter(sandbox)
      await app.goto(`${sandbox.origin}/pages/course/document/document?id=${chapter}`)
      await expect(reader(app).getByText('此课程学习需先授权登录')).toBeVisible()
      await reader(app).getByRole('button', { name: '授权登录' }).click()
      await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/login')
    })

    test('a selected passage becomes a note and opens the poster', async ({ app, sandbox }) => {
      await signInAsOwner(app, sandbox)
      const chapter = (await chaptersOf(sandbox, OWNED_COLUMN))[0]!
      await app.goto(`${sandbox.origin}/pages/course/document/document?id=${chapter._id}`)
      const paragraph = reader(app).locator('.reader__text .rich-text p').first()
      // `evaluate` below reads the first child at once and does not retry, so the text has to be
      // there before it runs.
      await expect(paragraph).not.toBeEmpty()
      const passage = await paragraph.evaluate((node) => {
        const text = node.firstChild!
        const range = document.createRange()
        range.setStart(text, 0)
        // Takes at most 12 characters; a text of 5 is selected whole, since an end beyond its
        // length would throw.
        range.setEnd(text, Math.min(12, text.textContent!.length))
        document.getSelection()!.removeAllRanges()
        document.getSelection()!.addRange(range)
        // Trimmed, because the same string is later compared exactly with the text the server
        // received.
        return range.toString().trim()
      })
      await reader(app).getByRole('button', { name: '生成笔记' }).click()
      const sheet = reader(app).getByRole('dialog', { name: '生成笔记' })
      await expect(sheet.locator('blockquote')).toHaveText(passage)
      await sheet.getByPlaceholder('写下你的想法（选填）').fill('先记下判读顺序')
      // The button that opens the sheet and the one that saves share a name, so this click is
      // confined to the sheet.
      await sheet.getByRole('button', { name: '生成笔记' }).click()
      const saved = async () => {
        const answer = (await sandbox.get('/sandbox/requests')) as { url: string; body: unknown }[] | { data: { url: string; body: unknown }[] }
        const list = Array.isArray(answer) ? answer : answer.data
        return list.filter((request) => /\/api\/v2\/note\/(new|annotation)$/.test(request.url)).map((request) => request.body)
      }
      // The passage goes out first and the written thought follows in a second request. Comparing
      // the whole array fixes number and order, while `objectContaining` lets each body carry
      // further fields.
      await expect.poll(saved).toEqual([
        expect.objectContaining({ id: chapter._id, text: passage }),
        expect.objectContaining({ annotation: '先记下判读顺序' }),
      ])
      await expect(app).toHaveURL(/\/pages\/course\/noteCanvas\/main$/)
    })
  })
}
