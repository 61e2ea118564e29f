/*
 * Exercises the stretch between the first HTML and the mounted page. Several tests hold the script
 * requests, look at what the HTML shows or asks for by itself, then release them and compare with
 * the running app. Others withhold answers or cut pieces out of the HTML and expect the home to
 * come up all the same. The last two groups count requests: the sandbox's journal tells how often
 * an API call arrived, and a listener on the page collects picture paths. Routes, listeners and
 * init scripts must be in place before goto, or the first requests slip past them.
 */
import type { Page } from '@playwright/test'
import { test, expect, holdRequests, type Sandbox } from './fixtures'

/**
 * index.html draws the home's frame before any script runs; the mounted home takes over the same
 * boxes. Without the frame (or without the script that chooses it) the app still starts as before.
 */

type Box = { x: number; y: number; width: number; height: number }

/** The frame's parts and the mounted home's parts that must lie in the same boxes. */
const PARTS: [string, string, string][] = [
  ['top bar', '.shell-bar', '.home__bar'],
  ['logo', '.shell-logo', '.home__logo'],
  ['search field', '.shell-search', '.home__search'],
  ['banner frame', '.shell-banner', '.home__banner-box'],
  ['tag grid', '.shell-tags', '.home__tags'],
  ['sections', '.shell-section', '.home__section'],
  ['section heads', '.shell-head', '.home__head'],
  ['loading marks', '.shell-loading', '.home__loading'],
  ['tab bar', '.shell-tabbar', '.kit-tabbar'],
]

/**
 * evaluateAll does not wait and gives an empty array when nothing matches, so callers first wait
 * for the screen they measure. Boxes come in document order, which lets the frame's and the home's
 * lists be compared index by index.
 */
const boxesOf = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((nodes) =>
    nodes.map((node) => {
      // The four values of a DOMRect are getters, not own properties; copying them gives a plain
      // object that can travel from the browser to the test.
      const { x, y, width, height } = node.getBoundingClientRect()
      return { x, y, width, height }
    }),
  )

/** Holds the app's scripts until `release`, so the page shows what the HTML alone draws. */
const holdScripts = (page: Page) => holdRequests(page, /\/assets\/.*\.js$/)

/** The content answers never come, so the home stays in its loading state. */
const holdAnswers = (page: Page) => page.route(/\/api\//, () => undefined)

/** Serves the built page changed by `change` (its content policy as the sandbox sends it). */
async function servePage(page: Page, change: (html: string) => string) {
  // Matches addresses that end in a slash, with or without a query, such as `/` or `/?os=ios`. A
  // query that itself ends in a slash would match too, so the next check passes on whatever is not
  // a document.
  await page.route(/\/(\?.*)?$/, async (route) => {
    if (route.request().resourceType() !== 'document') return route.continue()
    const response = await route.fetch()
    // The body is sent as decoded and possibly shortened text, so the server's encoding and length
    // headers would no longer fit it. The remaining headers go through, the content policy among
    // them.
    const headers = Object.fromEntries(Object.entries(response.headers()).filter(([name]) => !/^content-(encoding|length)$/i.test(name)))
    await route.fulfill({ response, headers, body: change(await response.text()) })
  })
}

for (const os of ['ios', 'android'] as const) {
  test.describe(`on ${os}`, () => {
    test.use({ phone: { os } })

    // Two systems times three widths make six tests.
    for (const width of [360, 390, 430]) {
      test(`the frame and the mounted home occupy the same boxes at ${width} px`, async ({ app, sandbox }) => {
        await app.setViewportSize({ width, height: 800 })
        const scripts = await holdScripts(app)
        // With the answers held, the loading marks are still there to be measured, and no arriving
        // content can change the height of a section.
        await holdAnswers(app)
        // `commit` returns as soon as the document starts to arrive. The default would wait for
        // the load event, which the held scripts keep back.
        await app.goto(`${sandbox.origin}/?os=${os}`, { waitUntil: 'commit' })
        await expect(app.locator('#shell .shell-bar')).toBeVisible()
        await expect(app.locator('#splash')).toBeHidden()
        // The frame has to be measured before the scripts are released, because mounting the home
        // removes #shell from the page.
        const frame = await Promise.all(PARTS.map(([, shell]) => boxesOf(app, shell)))

        await scripts.release()
        // A first launch puts the sign-in sheet over the home, so it is closed before the home is
        // measured.
        await app.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
        await expect(app.locator('.home__section').first()).toBeVisible()
        await expect(app.locator('#shell')).toHaveCount(0)
        const home = await Promise.all(PARTS.map(([, , mounted]) => boxesOf(app, mounted)))

        PARTS.forEach(([name], part) => {
          const drawn = frame[part] ?? []
          const mounted = home[part] ?? []
          expect(drawn.length, `${name}: how many`).toBe(mounted.length)
          // Two empty lists would also be equal in length, so a selector that has gone stale on
          // both sides fails here.
          expect(drawn.length, `${name}: drawn`).toBeGreaterThan(0)
          drawn.forEach((box, index) => {
            for (const side of ['x', 'y', 'width', 'height'] as const) {
              // One pixel of rounding is allowed: 56 against 56.5 passes, 56 against 58 does not.
              // A missing box yields NaN, which fails the comparison. The soft form goes on, so
              // one run reports all the sides that differ.
              expect.soft(Math.abs(box[side] - (mounted[index]?.[side] ?? NaN)), `${name} ${index}: ${side}`).toBeLessThanOrEqual(1)
            }
          })
        })
      })
    }
  })
}

test('a shared link to another page keeps the splash until its page has mounted', async ({ app, sandbox }) => {
  const scripts = await holdScripts(app)
  await app.goto(`${sandbox.origin}/pages/feature/feature`, { waitUntil: 'commit' })
  // The reverse of a start at the home, where the frame is visible and the splash hidden. Both
  // checks come before the release, so the HTML alone has to make that choice.
  await expect(app.locator('#splash')).toBeVisible()
  await expect(app.locator('#shell')).toBeHidden()
  await scripts.release()
  await expect(app.locator('.deep-list__row').first()).toBeVisible()
  await expect(app.locator('#splash')).toHaveCount(0)
})

/**
 * The number is how many banner requests are expected while the scripts are still held.
 */
const EARLY_BANNER: [string, string, number][] = [
  ['the home', '/', 1],
  ['another page', '/pages/feature/feature', 0],
]

for (const [where, start, asks] of EARLY_BANNER) {
  test(`a start at ${where} asks for the banner list before the app's code has come: ${asks}`, async ({ app, sandbox }) => {
    // While the app's code is held, a banner request can only come from the HTML itself.
    const scripts = await holdScripts(app)
    const asked: string[] = []
    app.on('request', (request) => {
      if (/\/api\/v1\/banner$/.test(new URL(request.url()).pathname)) asked.push(request.url())
    })
    await app.goto(`${sandbox.origin}${start}`, { waitUntil: 'commit' })
    // An expected request can be waited for, but an absent one cannot, so the zero case allows a
    // fixed 300 ms for a stray request to appear.
    if (asks) await expect.poll(() => asked.length).toBe(asks)
    else await app.waitForTimeout(300)
    expect(asked).toHaveLength(asks)
    await scripts.release()
  })
}

test("the frame shows the first banner picture before the app's code has come, the very file the carousel then shows", async ({ app, sandbox }) => {
  const scripts = await holdScripts(app)
  await app.goto(`${sandbox.origin}/`, { waitUntil: 'commit' })
  const framed = app.locator('#shell .shell-banner .shell-picture')
  await expect(framed).toHaveJSProperty('complete', true)
  // currentSrc is the file the browser picked among the offered sizes. Comparing it later proves
  // that frame and carousel agree on the size as well as on the banner, so the picture need not be
  // loaded in two versions.
  const file = await framed.evaluate((img: HTMLImageElement) => img.currentSrc)
  const box = await framed.boundingBox()

  await scripts.release()
  await app.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
  const shown = app.locator('.home__banner').first()
  await expect(shown).toHaveJSProperty('complete', true)
  expect(await shown.evaluate((img: HTMLImageElement) => img.currentSrc)).toBe(file)
  const mounted = await shown.boundingBox()
  // boundingBox gives null for an invisible element; the NaN fallback turns that into a failed
  // comparison instead of a crash.
  for (const side of ['x', 'y', 'width', 'height'] as const) expect.soft(Math.abs((box?.[side] ?? NaN) - (mounted?.[side] ?? NaN)), side).toBeLessThanOrEqual(1)
})

/**
 * A route handler that returns without answering leaves its request pending for good, while abort
 * makes it fail at once. The two picture cases therefore cover different paths: an error event,
 * and no event at all.
 */
const SLOW_BANNER: [string, (page: Page) => Promise<void>][] = [
  ['the banner list never comes', async (page) => void (await page.route(/\/api\/v1\/banner(\?|$)/, () => undefined))],
  ['the banner picture fails', async (page) => void (await page.route(/\/img\/banners\//, (route) => route.abort()))],
  ['the banner picture never comes', async (page) => void (await page.route(/\/img\/banners\//, () => undefined))],
]

for (const [when, slow] of SLOW_BANNER) {
  test(`the app starts at the home when ${when}`, async ({ app, sandbox }) => {
    // The route must exist before goto, since the HTML asks for the banner without waiting for the
    // app's code.
    await slow(app)
    // a request that never ends holds the page's load event back: the test waits for the app instead
    await app.goto(`${sandbox.origin}/`, { waitUntil: 'commit' })
    await expect(app.locator('.home__hot .home__card')).toHaveCount(2)
    await expect(app.locator('#shell')).toHaveCount(0)
  })
}

/**
 * The first pattern removes everything from the frame's opening tag up to the app's root element
 * and puts that element back. The second removes only the first script tag without attributes, so
 * scripts loaded through `src` stay.
 */
const STRIPPED: [string, (html: string) => string][] = [
  ['the frame', (html) => html.replace(/<div id="shell"[\s\S]*?<div id="app">/, '<div id="app">')],
  ['the script that chooses it', (html) => html.replace(/<script>[\s\S]*?<\/script>/, '')],
]

for (const [missing, strip] of STRIPPED) {
  test(`without ${missing} the app still starts at the home`, async ({ app, sandbox }) => {
    const errors: string[] = []
    app.on('pageerror', (error) => errors.push(error.message))
    // goto uses its default wait here, as no request is held back in these cases.
    await servePage(app, strip)
    await app.goto(`${sandbox.origin}/`)
    await app.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
    await expect(app.locator('.home__hot .home__card')).toHaveCount(2)
    await expect(app.locator('#splash')).toHaveCount(0)
    await expect(app.locator('#shell')).toHaveCount(0)
    expect(errors).toEqual([])
  })
}

/** Signs the seeded account in through the sandbox and stores its token as the app keeps it. */
async function signIn(page: Page, sandbox: Sandbox) {
  const phone = '13800138000'
  // The code is requested first and read back afterwards, because login needs the one issued for
  // this phone.
  await sandbox.post('/api/util/sms', { phone })
  const code = await sandbox.smsCode(phone)
  const answer = (await sandbox.post('/api/v2/user/login', { types: 'phone', phone, code })) as { data: { token: string } }
  // The value is encoded twice: {"token":"abc"} is stored as a JSON string that itself contains
  // JSON. Storing it with a single stringify would not match the app's format. The init script
  // runs before the page's own scripts on each navigation, so the launch already finds the token.
  await page.addInitScript((token) => localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token }))), answer.data.token)
}

for (const signedIn of [false, true]) {
  test(`signed ${signedIn ? 'in' : 'out'}, the home asks the server for each of its sections once and for each banner picture once`, async ({ app, sandbox }) => {
    // This must come before goto, as an init script does not affect a document that is already
    // loaded. With the token in place no sheet is expected, so only the signed-out case closes
    // one.
    if (signedIn) await signIn(app, sandbox)
    const pictures: string[] = []
    app.on('request', (request) => {
      // one file per banner, whatever size the screen takes
      if (request.url().includes('/img/banners/')) pictures.push(new URL(request.url()).pathname)
    })
    await app.goto(`${sandbox.origin}/`)
    if (!signedIn) await app.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
    await expect(app.locator('.home__hot .home__card')).toHaveCount(2)
    await expect(app.locator('.home__course')).toHaveCount(3)
    // late repeats would show up by now
    await app.waitForTimeout(500)
    const recorded = (await sandbox.get('/sandbox/requests')) as { method: string; url: string }[]
    // The `(\?|$)` endings keep a longer path from counting as a shorter one. The last pattern is
    // tied to page 1, so neither the collection call nor a further page is counted with it.
    const home = [
      ['GET', /^\/api\/v1\/banner(\?|$)/],
      ['POST', /^\/api\/v2\/articles\/tags(\?|$)/],
      ['POST', /^\/api\/v1\/column\/list(\?|$)/],
      ['GET', /^\/api\/v1\/bflow\/collection(\?|$)/],
      ['GET', /^\/api\/v1\/bflow\?page=1$/],
    ] as const
    for (const [method, path] of home) {
      // The journal may hold other calls too, such as those of signIn, so each section is filtered
      // out by method and path before counting.
      expect(recorded.filter((request) => request.method === method && path.test(request.url)), `${method} ${path}`).toHaveLength(1)
    }
    // the first banner's picture, asked for before the home has mounted, is the one the banner shows
    await expect(app.locator('.home__banner').first()).toHaveJSProperty('complete', true)
    expect(pictures.length).toBeGreaterThan(0)
    // A Set drops repeats, so the lists are equal only if each path occurs once: /a, /b, /a would
    // become /a, /b and fail. Queries were cut off when collecting, so a second size of the same
    // file counts as a repeat.
    expect(pictures).toEqual([...new Set(pictures)])
  })
}

/**
 * Screens opened by their address: the requests each asks for first (asked with the launch, before
 * the screen's code has come), what shows once they have answered, and the screen's largest picture.
 * The column asks once more once a stored sign-in is confirmed (so that what was bought is current).
 */
const SHARED_SCREENS: [string, string, [string, RegExp][], string, string | null, number?][] = [
  ['hot list', '/pages/feature/feature', [['POST', /^\/api\/v1\/paper\/deep\/tag\/list$/], ['POST', /^\/api\/v1\/paper\/deep\/tag$/]], '.deep-list__row', '.deep-list__card .article-row__cover'],
  ['article', '/pages/feature/detail/detail?id=66a0c1d2e3f4000000000001', [['GET', /^\/api\/v1\/bflow\/item\?id=66a0c1d2e3f4000000000001$/]], '.article__title', '.article__cover'],
  ['search', '/pages/feature/zvSearch/main?search=心力衰竭', [['POST', /^\/api\/v1\/paper\/deep\/tag$/]], '.hits__card', '.hits__card .article-row__cover'],
  ['specials', '/pages/special/special', [['POST', /^\/api\/v2\/articles\/tags$/], ['GET', /^\/api\/v1\/bflow\/collection\?tag=&page=1&pagesize=5$/]], '.special-list__card', '.special-list__picture'],
  ['topic', '/pages/topic/topic?name=心血管', [['POST', /^\/api\/v2\/articles\/tags$/], ['POST', /^\/api\/v1\/paper\/deep\/tag$/]], '.hits__card', '.hits__card .article-row__cover'],
  ['collection', '/pages/collection/main?id=66c0c1d2e3f4000000000002', [['POST', /^\/api\/v1\/bflow\/collection\/item$/]], '.collection__items > *', null],
  ['column detail', '/pages/course/audioItem/audioItem?id=5e1c303f1d45263e21299d61', [['POST', /^\/api\/v2\/column\/item\/new$/]], '.column-cover__picture', '.column-cover__picture', 2],
]

// Seven screens, each signed out and signed in, make fourteen tests. A row without a sixth entry
// expects one request in both states.
for (const signedIn of [false, true]) {
  for (const [screen, address, firstAsks, filled, largest, signedInAsks = 1] of SHARED_SCREENS) {
    test(`signed ${signedIn ? 'in' : 'out'}, the ${screen} opened by its address asks the server for each of its first loads once, and for its largest picture once`, async ({ app, sandbox }) => {
      if (signedIn) await signIn(app, sandbox)
      const pictures: string[] = []
      app.on('request', (request) => {
        if (request.url().includes('/img/')) pictures.push(new URL(request.url()).pathname)
      })
      await app.goto(`${sandbox.origin}${address}`)
      await expect(app.locator(filled).first()).toBeVisible()
      // late repeats would show up by now
      await app.waitForTimeout(500)
      const recorded = (await sandbox.get('/sandbox/requests')) as { method: string; url: string }[]
      // For the column detail this expects one request signed out and two signed in, because its
      // row sets signedInAsks to 2.
      for (const [method, path] of firstAsks) {
        expect(recorded.filter((request) => request.method === method && path.test(request.url)), `${method} ${path}`).toHaveLength(signedIn ? signedInAsks : 1)
      }
      // The collection row has null here, so only its requests are checked.
      if (largest) {
        const picture = app.locator(largest).first()
        await expect(picture).toHaveJSProperty('complete', true)
        const shown = new URL(await picture.evaluate((node) => (node as HTMLImageElement).currentSrc)).pathname
        // The list holds the paths of all pictures the screen asked for; only those equal to the
        // one on display are counted. Zero fails as well as two.
        expect(pictures.filter((path) => path === shown)).toHaveLength(1)
      }
    })
  }
}
