/*
 * Holds the served app to its content policy, and the sandbox's helper endpoints to their own
 * origin. The first test attaches one watcher before any navigation, walks the launch, the hot
 * list, an article and the personal center in a single page, and only then compares the collected
 * lists with empty ones. Those lists are live arrays that grow during the walk, so the order is:
 * watch, visit, let the network settle, assert. The other two tests stand alone: one reads the
 * viewport tag, the other calls the sandbox from a page on a different host.
 */
import type { Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

/** An in-depth article whose body carries pictures, WeChat icons and hostile markup. */
const ARTICLE_WITH_BODY = '66a0c1d2e3f4000000000018'

type Violation = { directive: string; blocked: string; source: string }

/** Collects every content-policy violation of every document the page loads, from before its first script runs. */
async function watchPolicy(page: Page): Promise<{ violations: Violation[]; consoleErrors: string[]; foreignRequests: string[] }> {
  // Callbacks fill the three returned arrays later, so call this before the first goto and read
  // them at the end. The exposed function outlives a navigation, which lets one list gather the
  // reports of several documents.
  const violations: Violation[] = []
  await page.exposeFunction('__reportPolicyViolation', (violation: Violation) => violations.push(violation))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (violation: Violation) => void }).__reportPolicyViolation
      // The target may be the document rather than an element, hence the String fallback. The cut
      // at 200 characters keeps long markup from flooding the failure message.
      const target = event.target instanceof Element ? event.target.outerHTML.slice(0, 200) : String(event.target)
      void report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber} ${target}` })
    })
  })
  const consoleErrors: string[] = []
  page.on('console', (message) => {
    if (/Content[ -]Security[ -]Policy|Refused to (load|execute|apply|connect|frame)/i.test(message.text())) consoleErrors.push(`${message.text()} at ${message.location().url}:${message.location().lineNumber}`)
  })
  const foreignRequests: string[] = []
  page.on('request', (request) => {
    const url = new URL(request.url())
    // data: and blob: addresses have an empty hostname, so without the protocol checks each inline
    // picture would count as foreign.
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && url.protocol !== 'data:' && url.protocol !== 'blob:') foreignRequests.push(request.url())
  })
  return { violations, consoleErrors, foreignRequests }
}

test('the app starts and runs its main screens under its content policy', async ({ app, sandbox }) => {
  const watch = await watchPolicy(app)
  const answer = await app.goto(`${sandbox.origin}/`)
  const headers = answer?.headers() ?? {}
  expect(headers['content-security-policy']).toContain("script-src 'self'")
  expect(headers['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['referrer-policy']).toBe('strict-origin-when-cross-origin')

  // first launch: sign in through the one-click sheet, then the home feed
  const sheet = app.locator('.sim-layer[aria-label="一键登录"]')
  await expect(sheet).toBeVisible()
  await sheet.locator('.sim-uni__auth').click()
  await expect(sheet).toHaveCount(0)
  await expect(topPage(app).locator('.home__hot .home__card')).toHaveCount(2)

  // the hot list, with Vant's icons drawn from the app's own font
  await topPage(app).locator('.home__all').first().click()
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/feature/feature')
  await expect(topPage(app).locator('.deep-list__card, .deep-list__row').first()).toBeVisible()

  // an article with a body
  await app.goto(`${sandbox.origin}/pages/feature/detail/detail?id=${ARTICLE_WITH_BODY}`)
  const detail = topPage(app)
  await expect(detail).toHaveAttribute('data-route', 'pages/feature/detail/detail')
  await expect(detail.locator('.rich-text p').first()).toBeVisible()
  // count() reads the page once without waiting, so the poll repeats it until the body's pictures
  // are in the DOM.
  await expect.poll(() => detail.locator('.rich-text img').count()).toBeGreaterThan(0)

  // the personal center
  await app.goto(`${sandbox.origin}/pages/personal/index/index`)
  await expect(topPage(app)).toHaveAttribute('data-route', 'pages/personal/index/index')
  await expect(topPage(app).locator('.center__name')).toBeVisible()
  await expect.poll(() => app.evaluate(() => document.fonts.check('16px vant-icon'))).toBe(true)
  // Reading cssRules throws for a style sheet of another origin, so this step also fails if such a
  // sheet was loaded.
  const fontSources = await app.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .map((rule) => rule.style.getPropertyValue('src')),
  )
  expect(fontSources.length).toBeGreaterThan(0)
  expect(fontSources.join(' ')).not.toMatch(/url\(["']?(https?:)?\/\//)

  // give late pictures and fonts their chance to be refused
  await app.waitForLoadState('networkidle')
  expect(watch.violations).toEqual([])
  expect(watch.consoleErrors).toEqual([])
  expect(watch.foreignRequests).toEqual([])
})

test('the page lets the user zoom with two fingers', async ({ app, sandbox }) => {
  await app.goto(`${sandbox.origin}/`)
  const viewport = await app.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/)
})

test('a page of another origin can neither read nor trigger the test helpers', async ({ app, sandbox }) => {
  // This request leaves the journal entry that the last assertion looks for.
  await sandbox.post('/api/util/sms', { phone: '13800138000' })
  // a stranger's page, served by the test on a host of its own
  await app.route('http://stranger.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>stranger</title>' }))
  await app.goto('http://stranger.test/')
  // A cross-origin fetch rejects when its answer may not be read. A no-cors fetch resolves
  // whatever the status, so `reset` cannot tell whether the sandbox obeyed; the journal decides
  // that.
  const outcome = await app.evaluate(async (origin) => {
    const read = await fetch(`${origin}/sandbox/requests`).then(
      () => 'read',
      () => 'blocked',
    )
    const reset = await fetch(`${origin}/sandbox/reset`, { method: 'POST', mode: 'no-cors' }).then(
      () => 'sent',
      () => 'blocked',
    )
    return { read, reset }
  }, sandbox.origin)
  expect(outcome.read).toBe('blocked')
  // the no-cors POST may leave the browser, but the sandbox refuses it before resetting anything
  const journal = (await sandbox.get('/sandbox/requests')) as { url: string }[]
  expect(journal.map((entry) => entry.url)).toContain('/api/util/sms')
})
