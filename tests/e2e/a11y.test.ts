/*
 * Walks the app's screens on a simulated phone and checks axe findings, headings and titles,
 * finger-sized controls, keyboard focus, reduced motion and enlarged text. The SCREENS table
 * drives the two long walks, and one test compares it with the paths in src/pages.ts so that a new
 * screen cannot go unvisited. A visit loads the address, lets settle wait for it, then adds to an
 * array that is asserted empty after the loop, so one run can report several screens. signIn has
 * to come before the first goto, because it works through an init script.
 */
import { readFileSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, topPage, type Sandbox } from './fixtures'

/**
 * Every screen of the page table with the query it needs, from the sandbox's seed. A screen that
 * needs more than an address (a note handed over by the reader) is reached the way a user reaches it.
 */
const ECG_CHAPTER = '66e00001c1d2000000000001'
const QUIZ_CHAPTER = '66e00001c1d2000000000003'
/** 李明's gift order of five copies, two of them claimed. */
const GIFT_ORDER = '66c0c1d2e3f4000000000602'
/**
 * Keys are routes without a leading slash, in the form data-route shows them. Values are queries
 * without their question mark, because the axe walk appends them after os= and the text walk after
 * a question mark.
 */
const SCREENS: Record<string, string> = {
  'pages/index/index': '',
  'pages/course/audioSlide/audioSlide': '',
  'pages/course/audioItem/audioItem': 'id=5e1c303f1d45263e21299d61',
  'pages/course/audioPage/audioPage': '',
  'pages/course/document/document': `id=${ECG_CHAPTER}`,
  'pages/personal/index/index': '',
  'pages/agreement/main': 'name=userService',
  'pages/feature/feature': '',
  'pages/feature/detail/detail': 'id=66a0c1d2e3f4000000000018',
  'pages/course/comment/comment': `id=${ECG_CHAPTER}`,
  'pages/authenticate/main': '',
  'pages/feature/zvSearch/main': 'search=心电图',
  'pages/course/answerList/main': `id=${QUIZ_CHAPTER}`,
  'pages/login/login': '',
  'pages/topic/topic': 'name=心血管',
  'pages/collection/main': 'id=5cec934f565b1900153f4eb0',
  'pages/active/main': 'id=66b0c1d2e3f4000000000001',
  'pages/personal/settings/settings': '',
  'pages/personal/notify/notify': '',
  'pages/personal/settings/userInfo/userInfo': '',
  'pages/course/noteCanvas/main': '',
  'pages/meeting/meeting': '',
  'pages/history/history': '',
  'pages/login/uniLogin/uniLogin': '',
  'pages/login/zone/zone': '',
  'pages/login/smsCode/smsCode': '',
  'pages/special/special': '',
  'pages/collected/collected': '',
  'pages/course/orderPage/orderPage': '',
  'pages/personal/myColumn/main': '',
  'pages/personal/myShare/main': '',
  'pages/personal/myGiving/main': '',
  'pages/personal/myCoupons/main': '',
  'pages/course/receiveProcess/main': `info=${encodeURIComponent(JSON.stringify({ share_order_id: GIFT_ORDER, num: 5, received: 2, fee: 49500, column: { name: '肿瘤内科住院医手册' } }))}`,
  'pages/course/receivePage/main': 'shareid=66c0c1d2e3f4000000000601',
  'pages/course/teamBuyPage/main': 'id=66c0c1d2e3f4000000000504',
  'pages/personal/account/account': '',
  'pages/personal/transation/transation': '',
}

/** The pages of the table that have a screen, read from the table's source. */
function builtPages(): string[] {
  const source = readFileSync(new URL('../../src/pages.ts', import.meta.url), 'utf8')
  // Each piece starts right after a row's path:, and slice(1) drops what stands before the first
  // row. A row must therefore open with path to be seen as a row of its own.
  const rows = source.split(/\{\s*path:/).slice(1)
  // The last piece runs on through the rest of the source, so it is cut where a closing brace
  // meets a bracket; otherwise a later load: would count for that row. The path is the first
  // single-quoted string of the piece.
  return rows.filter((row) => /\bload:/.test(row.split(/\}\s*,?\s*(\{|\])/)[0] ?? '')).map((row) => /'([^']+)'/.exec(row)![1])
}

/**
 * One failed check, shaped to read well when the final comparison prints it. The rule is either an
 * axe id or one of the names given in namesAndTargets, and targets may be empty when the page as a
 * whole is at fault.
 */
interface Finding {
  page: string
  rule: string
  impact: string
  targets: string[]
}

async function audit(app: Page, label: string): Promise<Finding[]> {
  // The simulated phone's own sheets and device panel stand in for the system, not for the app.
  const result = await new AxeBuilder({ page: app })
    .exclude('.sim-layer')
    .exclude('.sim-panel')
    .exclude('.sim-panel-handle')
    .exclude('.sim-settings')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  // Minor and moderate violations do not fail the run. Each node is shown as its selector with the
  // first message of its "any" checks, or axe's failure summary when there is none.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      page: label,
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.any[0]?.message ?? node.failureSummary ?? ''}`),
    }))
}

/** Controls a finger must hit: 44 × 44 px at least (the country index, a column of initials, is 44 px wide). */
const FINGER_TARGETS = [
  '.article__menu-button',
  '.search__clear',
  '.home__all',
  '.center__name--login',
  '.login__agree a',
  '.kit-tabs--chips .kit-tabs__tab',
  '.kit-navbar__back',
  '.kit-ownbar__back',
]

/**
 * What axe does not judge: the screen's bar and heading carry a title, the window is named, and the
 * small controls are large enough for a finger.
 */
async function namesAndTargets(app: Page, label: string): Promise<Finding[]> {
  const found: Finding[] = []
  const headings = (await topPage(app).locator('[data-kit-heading]').allTextContents()).map((text) => text.trim())
  // Exactly one heading with text is required. The texts are reported as JSON so that no heading,
  // [], can be told from a blank one, [""].
  if (headings.length !== 1 || !headings[0]) found.push({ page: label, rule: 'page-heading', impact: 'serious', targets: [JSON.stringify(headings)] })
  if (!(await app.title()).trim()) found.push({ page: label, rule: 'document-title', impact: 'serious', targets: [] })
  // The callback runs in the browser, where this module's constants do not exist, so the selectors
  // travel as an argument.
  const small = await topPage(app).evaluate((page, selectors) => {
    const list: string[] = []
    for (const selector of selectors) {
      for (const element of page.querySelectorAll<HTMLElement>(selector)) {
        const box = element.getBoundingClientRect()
        // An element without a box is not on show and is skipped. One collapsed on a single side
        // is still measured and reported.
        if (box.width === 0 && box.height === 0) continue
        // The comparison uses the exact size and only the message is rounded, so a control 43.6 px
        // wide is listed although it prints as 44.
        if (box.width < 44 || box.height < 44) list.push(`${selector} ${Math.round(box.width)}×${Math.round(box.height)}`)
      }
    }
    for (const index of page.querySelectorAll<HTMLElement>('.van-index-bar__index')) {
      const box = index.getBoundingClientRect()
      if (box.width > 0 && box.width < 44) list.push(`.van-index-bar__index ${Math.round(box.width)} wide`)
    }
    return list
  }, FINGER_TARGETS)
  if (small.length) found.push({ page: label, rule: 'target-size-44', impact: 'serious', targets: small })
  return found
}

/** Waits until the screen has come up and its first answers are drawn. */
async function settle(app: Page, path: string) {
  // The route comes first, so that the two waits after it concern the wanted screen. Loading
  // toasts that stay in the document but are hidden do not hold it up.
  await expect(topPage(app)).toHaveAttribute('data-route', path)
  await app.waitForLoadState('networkidle')
  await expect(app.locator('.van-toast--loading').filter({ visible: true })).toHaveCount(0)
}

/**
 * Signs in through the sandbox's endpoints instead of the login screens: the code must be
 * requested before it can be read and traded for a token. Storage is filled only when the next
 * document loads.
 */
async function signIn(app: Page, sandbox: Sandbox) {
  const phone = '13800138000'
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone, code })) as { data: { token: string; userInfo: unknown } }
  await app.addInitScript(
    ({ token, userInfo }) => {
      // An init script runs at every load. Without this check each goto would write the first
      // token over whatever the app has stored since.
      if (localStorage.getItem('auth')) return
      // Encoded twice: storage holds a JSON string whose content is itself JSON, so a reader has
      // to parse it twice to reach the token.
      localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token })))
      localStorage.setItem('userInfo', JSON.stringify(JSON.stringify(userInfo)))
    },
    { token: answer.data.token, userInfo: answer.data.userInfo },
  )
}

test('the a11y run covers every screen of the page table', () => {
  // Sorting makes the order irrelevant, while a path that is missing or extra on either side fails
  // the test.
  expect(builtPages().sort()).toEqual(Object.keys(SCREENS).sort())
})

for (const os of ['android', 'ios'] as const) {
  for (const signedIn of [false, true]) {
    test.describe(`screens on ${os}, ${signedIn ? 'signed in' : 'signed out'}`, () => {
      test.use({ phone: { os } })
      test('have no serious or critical axe findings', async ({ app, sandbox }) => {
        // A single test loads and audits the whole table one screen after another, hence the three
        // minutes.
        test.setTimeout(180_000)
        if (signedIn) await signIn(app, sandbox)
        const findings: Finding[] = []
        for (const [path, query] of Object.entries(SCREENS)) {
          // On iOS the topic row becomes /pages/topic/topic?os=ios&name=心血管; a row with an empty
          // query ends after os=ios.
          const address = `/${path}?os=${os}${query ? `&${query}` : ''}`
          await test.step(address, async () => {
            await app.goto(`${sandbox.origin}${address}`)
            // Signed out, the home address leads on to the one-click login screen, so that route
            // is awaited. The findings still carry the address that was asked for.
            await settle(app, path === 'pages/index/index' && !signedIn ? 'pages/login/uniLogin/uniLogin' : path)
            findings.push(...(await audit(app, address)))
            findings.push(...(await namesAndTargets(app, address)))
          })
        }
        expect(findings).toEqual([])
      })
    })
  }
}

test.describe('keyboard', () => {
  test('Tab reaches a card with a visible ring, Enter opens it on its heading, back returns to the card', async ({ app, sandbox }) => {
    await signIn(app, sandbox)
    await app.goto(`${sandbox.origin}/`)
    await settle(app, 'pages/index/index')
    const home = topPage(app)
    // Focus starts on the control before the card, so one Tab reaches it. The key press also makes
    // the browser treat the focus as keyboard focus, which :focus-visible styles depend on.
    await home.locator('.home__all').first().focus()
    await app.keyboard.press('Tab')
    const card = home.locator('.home__hot .feed-card').first()
    await expect(card).toBeFocused()
    expect(await card.evaluate((node) => getComputedStyle(node).outlineStyle)).toBe('solid')
    const title = (await card.locator('h3').textContent())!

    await app.keyboard.press('Enter')
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/feature/detail/detail')
    await expect(topPage(app).locator('[data-kit-heading]')).toBeFocused()
    await expect(topPage(app).locator('[data-kit-heading]')).toHaveText(title)

    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/index/index')
    // A locator is looked up anew at each use, so card finds the first hot card again once the
    // home route is back.
    await expect(card).toBeFocused()
  })

  test('a hardware keyboard types into the SMS code field at once', async ({ app, sandbox }) => {
    await app.goto(`${sandbox.origin}/pages/login/login`)
    await settle(app, 'pages/login/login')
    await topPage(app).locator('.login__input').fill('13800138000')
    const agree = topPage(app).getByLabel('同意协议')
    if (!(await agree.isChecked())) await agree.check()
    await topPage(app).locator('.login__submit').click()
    await expect(topPage(app)).toHaveAttribute('data-route', 'pages/login/smsCode/smsCode')
    await expect(topPage(app).getByLabel('验证码')).toBeFocused()
    const code = await sandbox.smsCode('13800138000')
    // The keys go to whatever has the focus, so this reaches the field only because it was focused
    // without a tap.
    await app.keyboard.type(code)
    await expect(topPage(app)).not.toHaveAttribute('data-route', 'pages/login/smsCode/smsCode')
  })
})

for (const [motion, turns] of [['no-preference', true], ['reduce', false]] as const) {
  test(`the banner ${turns ? 'turns by itself' : 'stays still'} when the phone's motion setting is "${motion}"`, async ({ app, sandbox }) => {
    await signIn(app, sandbox)
    await app.emulateMedia({ reducedMotion: motion })
    // The clock is replaced before the page loads, so the carousel's timers are created under it
    // and runFor can drive them.
    await app.clock.install()
    await app.goto(`${sandbox.origin}/`)
    await settle(app, 'pages/index/index')
    const indicators = topPage(app).locator('.home__carousel .van-swipe__indicator')
    // A second indicator proves there is another slide to turn to; with one slide, standing still
    // would show nothing.
    await expect(indicators.nth(1)).toBeAttached()
    const active = () => indicators.evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('van-swipe__indicator--active')))
    const first = await active()
    // the carousel turns every 4 s when it may
    await app.clock.runFor(9_000)
    // Nine seconds span the turns due at 4 and 8 s. Polling gives the new slide time to reach the
    // indicator, while the still case is read once, after that time has passed.
    if (turns) await expect.poll(active).not.toBe(first)
    else expect(await active()).toBe(first)
  })
}

/** Text that the box around it cuts off: taller or wider than the box, with the overflow hidden, and not an ellipsis on purpose. */
async function clippedTexts(app: Page): Promise<string[]> {
  return topPage(app).evaluate((page) => {
    const list: string[] = []
    for (const element of page.querySelectorAll<HTMLElement>('*')) {
      // Only an element with a non-blank text node of its own is measured; a wrapper that merely
      // contains such elements is passed over.
      const text = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim())
      if (!text || element.closest('.kit-visually-hidden, .sms__key-name, [aria-hidden="true"]')) continue
      const style = getComputedStyle(element)
      if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue
      const box = element.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const hidden = (value: string) => value === 'hidden' || value === 'clip'
      // The 2 px of slack absorb rounding: with a clientHeight of 20, a scrollHeight of 22 passes
      // and 23 is listed. Each axis counts only where its overflow is hidden, since text that
      // spills out visibly can still be read.
      if ((hidden(style.overflowY) && element.scrollHeight > element.clientHeight + 2) || (hidden(style.overflowX) && element.scrollWidth > element.clientWidth + 2)) {
        list.push(`${element.className || element.tagName}: ${element.textContent!.trim().slice(0, 20)}`)
      }
    }
    return list
  })
}

test.describe('a larger text size on the phone', () => {
  const LARGE = 24
  test('grows the type with the root font size and clips no text', async ({ app, sandbox }) => {
    test.setTimeout(120_000)
    await signIn(app, sandbox)
    const cdp = await app.context().newCDPSession(app)
    // This changes the browser's default size, as a user's setting would, so only type sized
    // relative to the root follows it. The DevTools session needs Chromium.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: LARGE } })
    const clipped: string[] = []
    for (const [path, query] of Object.entries(SCREENS)) {
      await test.step(path, async () => {
        await app.goto(`${sandbox.origin}/${path}${query ? `?${query}` : ''}`)
        await settle(app, path)
        clipped.push(...(await clippedTexts(app)).map((entry) => `${path} ${entry}`))
      })
    }
    // the kit's bar title is 17 px of type at the default 16 px root
    await app.goto(`${sandbox.origin}/pages/feature/zvSearch/main`)
    await settle(app, 'pages/feature/zvSearch/main')
    const title = await topPage(app).locator('.kit-navbar__title').evaluate((node) => parseFloat(getComputedStyle(node).fontSize))
    // 17 × 24 / 16 is 25.5, and a precision of 0 accepts a difference below 0.5, so the title must
    // measure between 25 and 26 px.
    expect(title).toBeCloseTo((17 * LARGE) / 16, 0)
    expect(clipped).toEqual([])
  })
})
