import type { Page } from '@playwright/test'
import { test, expect, holdRequests, topPage, type Sandbox } from './fixtures'

/**
 * The screens keep their boxes while their data loads: nothing already on screen moves when the
 * answers arrive, signed out and signed in, at phone size.
 */

type Rect = { top: number; height: number }

/** Signs the seeded account in through the sandbox and stores its token as the app keeps it. */
async function signIn(page: Page, sandbox: Sandbox) {
  const phone = '13800138000'
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone, code })) as { code: number; data: { token: string } }
  expect(answer.code).toBe(0)
  await page.addInitScript((token) => localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token }))), answer.data.token)
}

/** Sums the layout shifts of the page (without input), the way the browser reports them. */
async function watchShifts(page: Page) {
  await page.addInitScript(() => {
    const record = window as unknown as { shifts: number; moved: string[] }
    record.shifts = 0
    record.moved = []
    type Source = { node?: Node; previousRect: DOMRectReadOnly; currentRect: DOMRectReadOnly }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean; sources: Source[] })[]) {
        if (entry.hadRecentInput) continue
        record.shifts += entry.value
        // what moved and from where, for the failure message
        for (const source of entry.sources) {
          const name = source.node instanceof Element ? source.node.className : source.node?.nodeName
          record.moved.push(`${name}: ${Math.round(source.previousRect.y)}→${Math.round(source.currentRect.y)}`)
        }
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
}

async function expectSteady(page: Page) {
  const { shifts, moved } = await page.evaluate(() => {
    const record = window as unknown as { shifts: number; moved: string[] }
    return { shifts: record.shifts, moved: record.moved }
  })
  expect(shifts, `moved: ${moved.join('; ')}`).toBeLessThanOrEqual(0.02)
}

/** Holds every content answer until `release` is called, so the loading state can be looked at. */
const holdAnswers = (page: Page) => holdRequests(page, /\/api\//)

const sectionRects = (page: Page) =>
  page.locator('.home__body > *').evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect()
      return { top: Math.round(box.top), height: Math.round(box.height) }
    }),
  )

/** Screens opened directly by their address, and what shows once they are filled. */
const LIST_SCREENS = [
  ['hot list', '/pages/feature/feature', '.deep-list__row'],
  ['specials', '/pages/special/special', '.special-list__card'],
  ['topic', '/pages/topic/topic?name=心血管', '.article-row'],
  ['collection', '/pages/collection/main?id=66c0c1d2e3f4000000000002', '.collection__items > *'],
] as const

for (const signedIn of [false, true]) {
  test.describe(signedIn ? 'signed in' : 'signed out', () => {
    test.beforeEach(async ({ app, sandbox }) => {
      if (signedIn) await signIn(app, sandbox)
      await watchShifts(app)
    })

    test('the home sections keep their rectangles from loading to filled', async ({ app, sandbox }) => {
      const answers = await holdAnswers(app)
      await app.goto(`${sandbox.origin}/`)
      if (!signedIn) await app.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
      await expect(app.locator('.home__section').first()).toBeVisible()
      const loading: Rect[] = await sectionRects(app)
      await answers.release()
      await expect(app.locator('.home__hot .home__card')).toHaveCount(2)
      await expect(app.locator('.home__course')).toHaveCount(3)
      await expect(app.locator('.home__tag')).toHaveCount(8)
      await expect(app.locator('.home__carousel .van-swipe-item').first()).toBeAttached()
      const filled: Rect[] = await sectionRects(app)
      expect(filled).toHaveLength(loading.length)
      filled.forEach((rect, index) => {
        expect.soft(Math.abs(rect.top - (loading[index]?.top ?? NaN)), `top of section ${index}`).toBeLessThanOrEqual(1)
        expect.soft(Math.abs(rect.height - (loading[index]?.height ?? NaN)), `height of section ${index}`).toBeLessThanOrEqual(1)
      })
      await expectSteady(app)
    })

    for (const [name, path, filled] of LIST_SCREENS) {
      test(`the ${name} shifts its layout by at most 0.02 while it fills`, async ({ app, sandbox }) => {
        await app.goto(`${sandbox.origin}${path}`)
        await expect(topPage(app).locator(filled).first()).toBeVisible()
        const box = await topPage(app).locator(filled).first().boundingBox()
        expect(box?.height).toBeGreaterThan(0)
        // pictures and late answers settle
        await app.waitForTimeout(800)
        await expectSteady(app)
      })
    }
  })
}
