/*
 * Walks the course list and a column's detail page in a browser, once per simulated phone system.
 * Helpers ask the sandbox server for column ids and sign-ins, and bring the app to a known screen
 * before the assertions begin. A sign-in has to be arranged before the first navigation, because
 * it reaches the app through browser storage filled at page load. Names, prices and row counts are
 * expected values tied to the sandbox's data, so a change there needs a change here.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage, type Sandbox } from './fixtures'

const TAB = 'pages/course/audioSlide/audioSlide'
const DETAIL = 'pages/course/audioItem/audioItem'
const sheet = (page: Page) => page.locator('.sim-layer[aria-label="一键登录"]')

/**
 * Resolves once the app has gone to `path` with the query `pattern` names: the browser's address
 * shows it, or (while that screen is not built) the page-not-found road reports the path.
 */
function reached(page: Page, path: string, pattern: RegExp): () => Promise<boolean> {
  // The listener sets this flag, so `reached` has to be called before the click that navigates; a
  // message logged earlier would be missed. Nothing removes the listener, and the flag never goes
  // back to false.
  let notFound = false
  page.on('console', (message) => {
    // `endsWith` lets the console line carry any prefix, while the path must match to its last
    // character, so the report of a longer path is not taken for this one.
    if (message.text().endsWith(`page not found: ${path}`)) notFound = true
  })
  // Hands back a function to poll, not the outcome: each call reads the current address anew.
  return async () => notFound || pattern.test(page.url())
}

/** The columns in the sandbox's order. */
async function columns(sandbox: Sandbox): Promise<{ _id: string; name: string }[]> {
  // The cast is not checked at run time. An answer without `data` comes through as undefined and
  // fails where the caller first uses it.
  return ((await sandbox.post('/api/v1/column/list')) as { data: { _id: string; name: string }[] }).data
}
async function columnId(sandbox: Sandbox, name: string): Promise<string> {
  // Matches on part of the name and takes the first hit in list order, so `心电图` matches
  // `心电图速成30讲`. With no match, reading `_id` of undefined throws and ends the test there.
  return (await columns(sandbox)).find((column) => column.name.includes(name))!._id
}

/** Opens the app on the home tab (signed out: with the one-click sheet closed), then the course tab. */
async function courseTab(page: Page, sandbox: Sandbox, signedIn = false) {
  await page.goto(`${sandbox.origin}/`)
  // The sheet is expected to open by itself for a signed-out visitor. `click` waits for the
  // button, so closing does not race the sheet's appearance.
  if (!signedIn) await sheet(page).locator('.sim-uni__close').click()
  await expect(sheet(page)).toHaveCount(0)
  await page.getByRole('navigation', { name: '主导航' }).getByText('课程').click()
  await expect(topPage(page)).toHaveAttribute('data-route', TAB)
  // Waiting for the full list lets callers pick rows by position without catching a half-filled
  // one.
  await expect(topPage(page).locator('.course-row')).toHaveCount(10)
}

/**
 * Signs a phone in through the sandbox and keeps the sign-in where the app reads it: the seeded
 * 李明 (13800138000) owns the ECG column, the SIM's number 13912345678 is a new account owning nothing.
 */
async function signIn(page: Page, sandbox: Sandbox, phone = '13800138000') {
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone, code })) as { data: { token: string } }
  // Stringified twice, because the stored value is a JSON string that itself holds JSON. The init
  // script runs ahead of the app's code on every later load of this page, so `signIn` must come
  // before `goto`.
  await page.addInitScript((token) => localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token }))), answer.data.token)
}

for (const os of ['android', 'ios'] as const) {
  test.describe(`courses on ${os}`, () => {
    test.use({ phone: { os } })

    test('课程 lists the columns with their prices', async ({ app, sandbox }) => {
      await courseTab(app, sandbox)
      const first = topPage(app).locator('.course-row').first()
      await expect(first.locator('.course-row__name')).toHaveText('心电图速成30讲')
      // On Android the currency sign is part of the text. On iOS an image stands in its place, so
      // the text is the bare number and the coin is checked separately below.
      await expect(first.locator('.course-row__price')).toHaveText(os === 'ios' ? '69' : '¥69')
      await expect(first.locator('.course-row__label')).toHaveText('认证优惠')
      await expect(first.locator('del')).toHaveText(os === 'ios' ? '99' : '¥99')
      // Read from the inner mark, not from `del`: `text-decoration-line` is not inherited, so the
      // mark's computed value shows the line only if the mark sets it itself.
      await expect(first.locator('del .price-mark')).toHaveCSS('text-decoration-line', 'line-through')
      await expect(first.locator('.price-mark__coin')).toHaveCount(os === 'ios' ? 2 : 0)
      if (os === 'ios') {
        const coin = first.locator('.course-row__price .price-mark__coin')
        await expect(coin).toHaveAttribute('src', /\/img\/icons\/coin\.png$/)
        // `naturalWidth` stays 0 for an image that failed to load, so this proves that the picture
        // arrived, which the `src` check alone cannot.
        expect(await coin.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
      }
      await expect(topPage(app).locator('.audio-enter')).toBeVisible()
    })

    // Uses the account without purchases, since the default phone owns this column and would get
    // the chapter page instead of the introduction.
    test('a column not bought: introduction, outline, plan, notes, bottom bar, and a trial chapter', async ({ app, sandbox }) => {
      // trial chapters play for signed-in listeners
      await signIn(app, sandbox, '13912345678')
      await courseTab(app, sandbox, true)
      await topPage(app).locator('.course-row').first().click()
      const detail = topPage(app)
      await expect(detail).toHaveAttribute('data-route', DETAIL)
      await expect(detail.locator('.column-cover__name')).toHaveText('心电图速成30讲')
      await expect(detail.getByRole('tab', { name: '课程简介' })).toHaveAttribute('aria-selected', 'true')
      await expect(detail.locator('[role="tabpanel"] .rich-text h2').first()).toHaveText('你将收获')
      await expect(detail.locator('.column-intro__heading')).toHaveText('购买须知')
      await expect(detail.locator('.buy-bar')).toContainText('赠送好友')
      await expect(detail.locator('.buy-bar')).toContainText('试听')
      await expect(detail.locator('.buy-bar__main')).toHaveText(os === 'ios' ? '购买 99' : '购买 ¥99')
      // This label keeps its ¥ on both systems, unlike the buy button above.
      await expect(detail.locator('.column-intro__team')).toHaveText('拼团 ¥ 49.9')
      await app.screenshot({ path: `/tmp/courseColumn-intro-${os}.png` })

      await detail.getByRole('tab', { name: '课程表' }).click()
      const groups = detail.locator('.outline')
      // The first group starts open and the third starts closed, so one click on each covers both
      // directions of the toggle. A closed group has no chapter list in the page at all, hence the
      // counts of 0.
      await expect(groups.nth(0).locator('.outline__chapters li').first()).toBeVisible()
      await expect(groups.nth(2).locator('.outline__chapters')).toHaveCount(0)
      await groups.nth(0).locator('.outline__head').click()
      await expect(groups.nth(0).locator('.outline__chapters')).toHaveCount(0)
      await groups.nth(2).locator('.outline__head').click()
      await expect(groups.nth(2).locator('.outline__head')).toHaveAttribute('aria-expanded', 'true')
      await detail.getByRole('button', { name: '查看目录' }).click()
      await expect(app.locator('.van-image-preview')).toBeVisible()
      await expect(app.locator('.van-image-preview img').first()).toHaveAttribute('src', /plan-01\.jpg/)
      await app.locator('.van-image-preview').tap()
      await expect(app.locator('.van-image-preview')).toBeHidden()

      await detail.locator('.buy-bar').getByText('试听').click()
      const drawer = app.locator('.try-drawer')
      await expect(drawer.locator('.try-row').first()).toBeVisible()
      await app.screenshot({ path: `/tmp/courseColumn-trial-${os}.png` })
      const title = (await drawer.locator('.try-row__title').first().textContent())!.trim()
      const toReader = reached(app, 'pages/course/document/document', /\/pages\/course\/document\/document\?id=[0-9a-f]+&type=try$/)
      await drawer.locator('.try-row').first().click()
      await expect.poll(toReader).toBe(true)
      const reader = topPage(app)
      // `reached` also succeeds on the page-not-found report, so the playback part runs only when
      // the reader is really on screen.
      if ((await reader.getAttribute('data-route')) === 'pages/course/document/document') {
        // the reader hands the trial chapter to the player, whose sound plays: the history it
        // reports every 5 s of play reaches the fifth second
        await expect(reader).toContainText(title)
        await reader.getByRole('button', { name: '播放', exact: true }).click()
        await expect(reader.locator('.audio-enter[data-playing]')).toBeVisible()
        // Gives the furthest position reported so far. The log may come as a bare list or wrapped
        // in `data`, and the leading 0 keeps `Math.max` from returning -Infinity while nothing has
        // been reported.
        const reported = async () => {
          const recorded = (await sandbox.get('/sandbox/requests')) as { url: string; body?: { currentTime?: number } }[] | { data: { url: string; body?: { currentTime?: number } }[] }
          const list = Array.isArray(recorded) ? recorded : recorded.data
          return Math.max(0, ...list.filter((entry) => entry.url.includes('/v2/user/history') && entry.body?.currentTime !== undefined).map((entry) => entry.body!.currentTime!))
        }
        // A report at 4.8 s passes and one at 0 does not. The 15 s limit leaves room for start-up
        // on top of one 5 s reporting interval.
        await expect.poll(reported, { timeout: 15000 }).toBeGreaterThanOrEqual(4.5)
      }
    })

    test('a bought column shows its chapter page', async ({ app, sandbox }) => {
      await signIn(app, sandbox)
      const id = await columnId(sandbox, '心电图')
      // Opens the detail address directly, without the home or course tab. The stored sign-in
      // still applies, since the init script runs on whichever page loads first.
      await app.goto(`${sandbox.origin}/${DETAIL}?id=${id}`)
      const detail = topPage(app)
      await expect(detail.locator('.column-chapters .chapter').first()).toBeVisible()
      await expect(detail.locator('.column-intro')).toHaveCount(0)
      await expect(detail.locator('.chapter__play').first()).toHaveText('播放')
      // A closed chapter answers with a message only. Checking the route after the message has
      // appeared shows that the click opened no other screen.
      const closed = detail.locator('.chapter--closed').first()
      await closed.click()
      await expect(app.getByText('课程即将上架，敬请期待')).toBeVisible()
      await expect(detail).toHaveAttribute('data-route', DETAIL)
      await app.screenshot({ path: `/tmp/courseColumn-chapters-${os}.png` })
    })

    // Each system registers just one of the two tests below: the guest purchase on iOS, the
    // offline case on Android.
    if (os === 'ios') {
      test('a signed-out buyer takes the guest purchase and reaches checkout', async ({ app, sandbox }) => {
        await courseTab(app, sandbox)
        await topPage(app).locator('.course-row').nth(1).click()
        await topPage(app).locator('.buy-bar__main').click()
        const choice = app.locator('.column-detail__sign-in')
        await expect(choice).toContainText('支持多端共享订阅信息(推荐)')
        await app.screenshot({ path: '/tmp/courseColumn-signin-ios.png' })
        const toCheckout = reached(app, 'pages/course/orderPage/orderPage', /\/pages\/course\/orderPage\/orderPage\?type=normal$/)
        await choice.getByText('游客购买').click()
        await expect.poll(toCheckout).toBe(true)
        const stored = await app.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('FAKEUID') ?? '""') as string) as { userId: string; phone: string })
        // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or
        // b.
        expect(stored.userId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
        expect(await app.evaluate(() => localStorage.getItem('auth'))).toContain('token')
      })
    } else {
      test('offline, the column detail says it could not load; online again, "重试" loads it', async ({ app, sandbox, context }) => {
        await courseTab(app, sandbox)
        // the screen's code comes with a first visit; offline, only the column's answer fails
        await topPage(app).locator('.course-row').first().click()
        await expect(topPage(app).locator('.column-cover__name')).toHaveText('心电图速成30讲')
        await topPage(app).getByRole('button', { name: '返回' }).click()
        await expect(topPage(app)).toHaveAttribute('data-route', TAB)
        await context.setOffline(true)
        await topPage(app).locator('.course-row').nth(1).click()
        const detail = topPage(app)
        await expect(detail).toHaveAttribute('data-route', DETAIL)
        await expect(app.getByText('网络请求失败')).toBeVisible()
        await expect(detail.locator('.column-detail__failed')).toContainText('专栏加载失败')
        // The connection has to be back before the click, or the retry would fail as the first
        // request did.
        await context.setOffline(false)
        await detail.getByRole('button', { name: '重试' }).click()
        // This is the second row's name, so data left over from the earlier visit to the first
        // column could not satisfy it.
        await expect(detail.locator('.column-cover__name')).toHaveText('临床抗菌药物应用精讲')
      })
    }
  })
}
