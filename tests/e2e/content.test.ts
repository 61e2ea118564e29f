/*
 * Drives the content screens as a reader would, from the home tab through lists, articles, search,
 * topics and collections to favourites and listening history. Most tests begin with openHome,
 * which ends the one-click login sheet one way or the other and returns once the home cards are
 * drawn; the others open a link directly. Lists inside a pager are picked by their position, and
 * finger gestures are sent as touch events by drag. The counts, titles and dates expected here
 * rest on the sandbox's data, so changing that data means changing these tests.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

const HOSTILE_ARTICLE = '66a0c1d2e3f4000000000018'
/**
 * The simulator's sheets share one class, so the label tells this one from others such as the
 * WeChat share sheet.
 */
const sheet = (page: Page) => page.locator('.sim-layer[aria-label="一键登录"]')

/** Opens the app on the home tab, signed in through the one-click sheet or with the sheet closed. */
async function openHome(page: Page, origin: string, signIn: boolean) {
  await page.goto(`${origin}/`)
  await expect(sheet(page)).toBeVisible()
  await sheet(page)
    .locator(signIn ? '.sim-uni__auth' : '.sim-uni__close')
    .click()
  await expect(sheet(page)).toHaveCount(0)
  // Two hot cards on screen mean the home data has arrived, so a caller can tap at once.
  await expect(topPage(page).locator('.home__hot .home__card')).toHaveCount(2)
}

/** A finger drag on the touch screen, in small steps as a finger moves. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's mouse sends mouse events and its touchscreen only taps, so the drag goes through
  // DevTools, which needs Chromium.
  const cdp = await page.context().newCDPSession(page)
  const steps = 10
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    // The points are evenly spaced: from x 320 to 40 each move goes 28 px left, and the tenth
    // lands exactly on the target.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }] })
    // Roughly one frame at 60 Hz, so the page sees a movement that takes time and not a single
    // jump.
    await page.waitForTimeout(16)
  }
  // The protocol wants an empty list of points here, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * 280 px to the left and only 10 px down, so the gesture reads as horizontal and moves the pager
 * to the next tab.
 */
const swipeLeft = (page: Page) => drag(page, { x: 320, y: 420 }, { x: 40, y: 430 })
/** The list of the pager page on screen. */
const pagerList = (page: Page, position: number) => topPage(page).locator('.paged-list--own').nth(position)
const scrollToEnd = (page: Page, position: number) =>
  pagerList(page, position).evaluate((list) => {
    // The browser clamps this to the furthest position the list can reach, so the exact end need
    // not be worked out.
    list.scrollTop = list.scrollHeight
  })

test.describe('content on Android', () => {
  test('home → hot list (swipe, pull down, load more) → article → favourite → "我的收藏"', async ({ app, sandbox }) => {
    await openHome(app, sandbox.origin, true)
    await topPage(app).locator('.home__all').first().click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/feature/feature')
    // An entry is drawn either as a card or as a row, so both are counted together.
    const rows = (position: number) => pagerList(app, position).locator('.deep-list__card, .deep-list__row')
    await expect(rows(0)).toHaveCount(10)

    await swipeLeft(app)
    await expect(rows(1)).toHaveCount(10)
    await expect(rows(1).first()).toBeInViewport()

    await drag(app, { x: 60, y: 430 }, { x: 360, y: 420 })
    await expect(rows(0).first()).toBeInViewport()
    await scrollToEnd(app, 0)
    await expect(rows(0)).toHaveCount(20)
    // Pulling down refreshes only from the top of the list; further down the same drag would just
    // scroll it.
    await pagerList(app, 0).evaluate((list) => {
      list.scrollTop = 0
    })
    await drag(app, { x: 200, y: 250 }, { x: 200, y: 650 })
    // Falling from 20 rows to 10 shows that the pull started the list over at its first page.
    await expect(rows(0)).toHaveCount(10)

    // The title is read after the refresh and before the tap; it later identifies the article both
    // on its own page and among the favourites.
    const title = (await rows(0).nth(1).locator('h3').textContent())!.trim()
    await rows(0).nth(1).click()
    const detail = topPage(app)
    await expect(detail).toHaveAttribute('data-route', 'pages/feature/detail/detail')
    await expect(detail.locator('.article__title')).toHaveText(title)
    const pictureWidths = await detail.locator('.rich-text img').evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).getBoundingClientRect().width))
    for (const width of pictureWidths) expect(width).toBeLessThanOrEqual(390)
    // WeChat's small inline icons stay icons
    const icons = await detail.locator('.rich-text img[src*="/wxres/"]').evaluateAll((pictures) => pictures.map((p) => Math.round(p.getBoundingClientRect().width)))
    expect(icons.length).toBeGreaterThan(0)
    // The set collapses equal widths, so a single 20 means that each icon is drawn 20 px wide
    // after rounding.
    expect(new Set(icons)).toEqual(new Set([20]))
    await detail.getByRole('button', { name: '菜单' }).click()
    await detail.getByRole('button', { name: '收藏', exact: true }).click()
    // The menu is opened again because the proof is in its button, which now offers to remove the
    // favourite.
    await detail.getByRole('button', { name: '菜单' }).click()
    await expect(detail.getByRole('button', { name: '取消收藏' })).toBeVisible()

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/feature/feature')
    await topPage(app).getByRole('button', { name: '返回' }).click()
    await app.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await topPage(app).getByText('我的收藏').click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/collected/collected')
    await topPage(app).getByRole('tab', { name: '热点' }).click()
    // Given an array, toHaveText also checks the number of entries, so this favourite must be the
    // only one listed.
    await expect(topPage(app).locator('.collected__entry')).toHaveText([title])
  })

  test('a heart tapped before the article’s favourite state has come stays as tapped', async ({ app, sandbox }) => {
    await openHome(app, sandbox.origin, true)
    // A placeholder until the next line: a Promise runs its callback at once, so release is the
    // real resolver before the route is set up.
    let release = () => undefined as void
    const held = new Promise<void>((resolve) => (release = resolve))
    // the state as it stood before the tap, answered after it
    await app.route('**/api/v2/articles/isCollected*', async (route) => {
      // The request stays open until release() is called, which lets the tap on the heart come
      // before the answer.
      await held
      await route.fulfill({ json: { code: 0, msg: '', data: { item: { flag: false } } } })
    })
    await topPage(app).locator('.home__hot .home__card').first().click()
    const detail = topPage(app)
    await expect(detail).toHaveAttribute('data-route', 'pages/feature/detail/detail')
    await detail.getByRole('button', { name: '菜单' }).click()
    await detail.getByRole('button', { name: '收藏', exact: true }).click()
    // The wait is set up before release(), since a response that came before anyone listened would
    // be missed.
    const answered = app.waitForResponse('**/api/v2/articles/isCollected*')
    release()
    await answered
    await detail.getByRole('button', { name: '菜单' }).click()
    // The late answer said false, so a button that still offers removal shows that the tap has won
    // over it.
    await expect(detail.getByRole('button', { name: '取消收藏' })).toBeVisible()
  })

  test('a Chinese search and its history', async ({ app, sandbox }) => {
    await openHome(app, sandbox.origin, false)
    await topPage(app).locator('.home__search').click()
    const search = topPage(app)
    await expect(search).toHaveAttribute('data-route', 'pages/feature/zvSearch/main')
    await search.getByPlaceholder('请输入搜索关键字').fill('心衰')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(search.locator('.hits__card, .hits__row')).toHaveCount(1)
    await search.getByPlaceholder('请输入搜索关键字').fill('抗菌药物')
    await search.getByRole('button', { name: '搜索', exact: true }).click()
    await expect(search.locator('.hits__card, .hits__row')).toHaveCount(3)
    await search.getByRole('button', { name: '清除' }).click()
    await expect(search.locator('.search__history')).toContainText('搜索记录:')
    // The newest search stands first: 心衰 was searched before 抗菌药物.
    await expect(search.locator('.search__word')).toHaveText(['抗菌药物', '心衰'])

    // After a reload nothing is left in memory, so the same two words show that the history is
    // stored.
    await app.reload()
    await expect(topPage(app).locator('.search__word')).toHaveText(['抗菌药物', '心衰'])
    // Position 1 is the older word, 心衰. Tapping it fills the field and searches without a press on
    // the search button.
    await topPage(app).locator('.search__word').nth(1).click()
    await expect(topPage(app).getByPlaceholder('请输入搜索关键字')).toHaveValue('心衰')
    await expect(topPage(app).locator('.hits__card')).toHaveCount(1)
  })

  test('the specials tab with its tabs and paging', async ({ app, sandbox }) => {
    await openHome(app, sandbox.origin, false)
    await topPage(app).locator('.home__all').nth(1).click()
    const specials = topPage(app)
    await expect(specials).toHaveAttribute('data-route', 'pages/special/special')
    await expect(specials.getByRole('tab')).toHaveCount(8)
    await expect(specials.getByRole('tab').first()).toHaveText('全部')
    const cards = (position: number) => pagerList(app, position).locator('.special-list__card')
    await expect(cards(0)).toHaveCount(5)
    await scrollToEnd(app, 0)
    await expect(pagerList(app, 0)).toContainText('没有更多')

    await specials.getByRole('tab', { name: '感染与抗菌' }).click()
    await expect(specials.getByRole('tab', { name: '感染与抗菌' })).toHaveAttribute('aria-selected', 'true')
    // Tabs and pager lists share their positions, so the index found by the tab's text also
    // selects its list. The swipe below expects infection + 1, so this tab must not be the last.
    const infection = await specials.getByRole('tab').evaluateAll((tabs) => tabs.findIndex((tab) => tab.textContent?.trim() === '感染与抗菌'))
    await expect(cards(infection).first()).toBeInViewport()
    await swipeLeft(app)
    await expect(specials.getByRole('tab').nth(infection + 1)).toHaveAttribute('aria-selected', 'true')

    await specials.getByRole('tab', { name: '全部' }).click()
    await cards(0).first().click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/collection/main')
  })

  test('a topic page switching tags', async ({ app, sandbox }) => {
    await openHome(app, sandbox.origin, false)
    await topPage(app).locator('.home__tag', { hasText: '肿瘤' }).click()
    const topic = topPage(app)
    await expect(topic).toHaveAttribute('data-route', 'pages/topic/topic')
    await expect(app).toHaveTitle('肿瘤')
    // Seven entries with the closing line are a complete list. Ten entries with 加载更多, as for 心血管
    // below, are a first page with more to follow.
    await expect(topic.locator('.hits__card, .hits__row')).toHaveCount(7)
    await expect(topic.getByText('-- 以上是全部内容 --')).toBeVisible()
    await topic.getByRole('tab', { name: '心血管' }).click()
    await expect(app).toHaveTitle('心血管')
    await expect(topic.locator('[role="tab"][aria-selected="true"]')).toHaveText('心血管')
    await expect(topic.locator('.hits__card, .hits__row')).toHaveCount(10)
    await expect(topic.locator('.zv-loading')).toHaveText('加载更多')
  })

  test('a tag with "&" in its name reaches its topic page from a link', async ({ app, sandbox }) => {
    // The ampersand is written as %26 because a bare one would end the name after 科研 and start
    // another parameter.
    await app.goto(`${sandbox.origin}/pages/topic/topic?name=科研 %26 写作`)
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/topic/topic')
    await expect(app).toHaveTitle('科研 & 写作')
    await expect(topPage(app).locator('.zv-loading')).toHaveText('加载更多')
    type Recorded = { url: string; body?: unknown }
    const answer = (await sandbox.get('/sandbox/requests')) as Recorded[] | { data: Recorded[] }
    // The log may come bare or wrapped in data, and a recorded body may be JSON text or already
    // parsed; both forms are accepted.
    const recorded = Array.isArray(answer) ? answer : answer.data
    const asked = recorded
      .filter((r) => r.url.endsWith('/v1/paper/deep/tag'))
      .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as { conditions: { condOne: string }[] }) : (r.body as { conditions: { condOne: string }[] })).conditions[0].condOne)
    // The title alone would not show what the server was asked. One entry with the whole name also
    // rules out a second request for the tag.
    expect(asked).toEqual(['科研 & 写作'])
  })

  test('a collection → activity page → favourite of kind "special", shared through the simulator', async ({ app, sandbox }) => {
    await openHome(app, sandbox.origin, true)
    await app.goto(`${sandbox.origin}/pages/collection/main?id=66c0c1d2e3f4000000000002`)
    const collection = topPage(app)
    await expect(collection.locator('.collection__title')).toHaveText('基层抗菌药物合理使用手册')
    await expect(collection.locator('.article-row__date')).toHaveText(['2025-05-03', '2025-05-02', '2025-05-01'])
    const item = collection.locator('.collection__row').first()
    const title = (await item.locator('.article-row__title').textContent())!.trim()
    await item.click()
    const active = topPage(app)
    await expect(active).toHaveAttribute('data-route', 'pages/active/main')
    await expect(active.locator('.article__title')).toHaveText(title)
    await active.getByRole('button', { name: '菜单' }).click()
    await active.getByRole('button', { name: '收藏', exact: true }).click()

    await active.getByRole('button', { name: '菜单' }).click()
    await active.getByRole('button', { name: '分享' }).click()
    await expect(app.getByText('取消分享')).toBeVisible()
    await app.locator('.van-share-sheet__option', { hasText: '微信朋友圈' }).click()
    const simulated = app.locator('.sim-layer[aria-label="微信分享"]')
    await expect(simulated).toContainText(title)
    await simulated.getByRole('button', { name: '发送' }).click()
    // The record lives on the window object, which goes with the document, so it is read before
    // the next goto.
    const shared = await app.evaluate(() => window.__torvelShared ?? [])
    expect(shared).toHaveLength(1)
    expect(shared[0]).toMatchObject({ scene: 'WXSceneTimeline', type: 'webpage', title, outcome: 'sent' })
    expect(shared[0].href).toMatch(/\/pages\/active\/main\?id=66b0/)

    await app.goto(`${sandbox.origin}/pages/collected/collected`)
    await topPage(app).getByRole('tab', { name: '专题' }).click()
    await expect(topPage(app).locator('.collected__entry')).toHaveText([title])
    await topPage(app).locator('.collected__entry').click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/active/main')
  })

  test('"收听历史" shows the chapters whose progress was reported', async ({ app, sandbox }) => {
    await openHome(app, sandbox.origin, true)
    // The value is JSON inside a JSON string, hence two parses. With nothing stored, the fallbacks
    // lead to an empty object and then to an empty token.
    const token = await app.evaluate(() => (JSON.parse(JSON.parse(localStorage.getItem('auth') ?? '""') || '{}') as { token?: string }).token ?? '')
    await app.evaluate(async (bearer) => {
      // The request is sent from inside the page, so the relative address resolves against the
      // sandbox's origin.
      await fetch('/api/v2/user/history', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearer}` },
        body: JSON.stringify({ _id: 'chapter-e2e', itemType: 'course', title: '第一讲：心电图入门', cover: '', currentTime: 30, duration: 120 }),
      })
    }, token)
    await app.getByRole('navigation', { name: '主导航' }).getByText('我的').click()
    await topPage(app).getByText('收听历史').click()
    const entry = topPage(app).locator('.history__entry')
    await expect(entry).toHaveCount(1)
    await expect(entry).toContainText('第一讲：心电图入门')
    // 30 of 120 seconds is a quarter, shown with one decimal.
    await expect(entry.locator('.history__progress')).toHaveText('25.0%')
  })

  test('an article whose body holds hostile HTML shows its text and runs nothing', async ({ app, sandbox }) => {
    const dialogs: string[] = []
    // Registered before goto, so that a dialog opened during loading is caught as well. With a
    // listener in place Playwright no longer closes dialogs itself, and one left open would block
    // the page.
    app.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await app.goto(`${sandbox.origin}/pages/feature/detail/detail?id=${HOSTILE_ARTICLE}`)
    const body = topPage(app).locator('.rich-text')
    await expect(body).toContainText('门诊里，一位年轻妈妈把手机递给我')
    await expect(body).toContainText('点此领取完整报告')
    await expect(body.locator('script, iframe')).toHaveCount(0)
    const link = body.getByText('点此领取完整报告')
    // The words of the link stay while its address is gone; the tap that follows shows that
    // nothing happens on a click either.
    await expect(link).not.toHaveAttribute('href')
    await link.click()
    // The broken picture has tried to load: an error handler left in the body would have run by now.
    const broken = body.locator('img[src*="not-there"]')
    // A picture that loads lazily is fetched only near the viewport, so it is brought there first.
    await broken.scrollIntoViewIfNeeded()
    // complete is also true for a picture that loaded well; together with a natural width of 0 it
    // means that loading has failed.
    await expect.poll(() => broken.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth === 0)).toBe(true)
    expect(await app.evaluate(() => (window as { __torvelInjected?: unknown }).__torvelInjected)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
