import { chromium, type Page, type Route } from '@playwright/test'
import { browserArgs, longestTaskScrolling, type Figure } from './support'

/**
 * The cost of the content lists on a throttled phone (4× CPU): the hot list's longest task while it
 * loads (median of 3), the hot list after loading 50 pages (heap growth, and the longest task while
 * scrolling to its end), and the time from a tap on a
 * hot-list card to the painted article detail (median of 7 taps after a first one).
 */
export async function runContentBench(origin: string, chromiumPath: string): Promise<{ name: string; value: number; unit: string; budget: number; better: 'lower' | 'higher' }[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: [...browserArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'] })
  try {
    const list = await longListCosts(browser, origin)
    const loadingRuns: number[] = []
    const openedRuns: number[] = []
    for (let run = 0; run < 3; run++) {
      loadingRuns.push(await loadingLongestTask(browser, origin, 'address'))
      openedRuns.push(await loadingLongestTask(browser, origin, 'home'))
    }
    const loading = median(loadingRuns)
    const opened = median(openedRuns)
    const tap = await tapToDetail(browser, origin)
    const figures: Figure[] = [
      { name: 'hot list: heap growth after loading 50 pages (4× CPU)', value: round(list.heapGrowthMB, 1), unit: 'MB', budget: 15, better: 'lower' },
      { name: 'hot list: longest task while it loads, opened by its address (4× CPU)', value: Math.round(loading ?? NaN), unit: 'ms', budget: 50, better: 'lower' },
      { name: 'hot list: longest task while it loads, opened from the home (4× CPU)', value: Math.round(opened ?? NaN), unit: 'ms', budget: 50, better: 'lower' },
      { name: 'hot list: longest task scrolling to the end of 50 pages', value: Math.round(list.longestTaskMs), unit: 'ms', budget: 50, better: 'lower' },
      { name: 'tap on a hot-list card to the painted article (4× CPU)', value: Math.round(tap), unit: 'ms', budget: 100, better: 'lower' },
    ]
    return figures
  } finally {
    await browser.close()
  }
}

type Browser = Awaited<ReturnType<typeof chromium.launch>>

const PAGES = 50
const TAPS = 7
const PAGE_SIZE = 10

function round(value: number, digits: number): number {
  const factor = 10 ** digits
  return Math.round(value * factor) / factor
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** A phone page at 4× CPU, signed out, with the one-click sheet closed, on the hot list. */
async function phone(browser: Browser, origin: string, prepare?: (page: Page) => Promise<void>): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
  // tsx keeps function names with a `__name` helper, which the functions sent into the page call.
  await context.addInitScript('globalThis.__name = (target) => target')
  await context.addInitScript(() => {
    localStorage.setItem('torvel.simulator', JSON.stringify({ os: 'android', online: true, sim: true, simNumber: '13912345678', wechatAccount: 'default', album: 'granted' }))
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // BENCH_CPU_RATE=1 shows the same figures unthrottled, for comparison.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) })
  await prepare?.(page)
  await page.goto(`${origin}/`)
  await page.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
  await page.locator('.home__all').first().click()
  await page.locator('.paged-list--own').first().locator('.deep-list__card').waitFor()
  return page
}

/**
 * The article index answers every page of "全部" with ten made-up hits (the seed holds fewer than
 * 50 pages), pictures from the sandbox's image host.
 */
async function serveManyPages(page: Page, origin: string) {
  await page.route('**/api/v1/paper/deep/tag', async (route: Route) => {
    const body = route.request().postDataJSON() as { page: number; conditions: { key: string }[] }
    if (body.conditions.some((condition) => condition.key !== '-pub_date.keyword')) return route.continue()
    const hits =
      body.page > PAGES
        ? []
        : Array.from({ length: PAGE_SIZE }, (_, i) => {
            const n = (body.page - 1) * PAGE_SIZE + i
            return {
              _id: `bench${String(n).padStart(19, '0')}`,
              _source: { title: `长列表第 ${n + 1} 篇：临床要点速览`, cover: `${origin}/img/covers/deep-${String((n % 24) + 1).padStart(2, '0')}.jpg`, pub_date: '2025-06-01', des: '用于测量长列表的条目', tags: [] },
            }
          })
    await route.fulfill({ json: { code: 0, data: { hits, total: PAGES * PAGE_SIZE }, msg: '' } })
  })
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await cdp.detach()
  return usedSize / (1024 * 1024)
}

async function longListCosts(browser: Browser, origin: string): Promise<{ heapGrowthMB: number; longestTaskMs: number }> {
  const page = await phone(browser, origin, (page) => serveManyPages(page, origin))
  try {
    const list = page.locator('.paged-list--own').first()
    const before = await heapMB(page)
    // Reaching the end again and again, as a reader would, until the last page has come.
    const loaded = await list.evaluate(
      (element, target) =>
        new Promise<number>((resolve, reject) => {
          const rows = () => element.querySelectorAll('.deep-list__card, .deep-list__row').length
          const started = performance.now()
          const tick = () => {
            if (rows() >= target && element.querySelector('.paged-list__end')) return resolve(rows())
            if (performance.now() - started > 120000) return reject(new Error(`the hot list stopped at ${rows()} rows`))
            element.scrollTop = element.scrollHeight
            setTimeout(tick, 50)
          }
          tick()
        }),
      PAGES * PAGE_SIZE,
    )
    if (loaded < PAGES * PAGE_SIZE) throw new Error(`only ${loaded} rows loaded`)
    const after = await heapMB(page)

    await list.evaluate((element) => {
      element.scrollTop = 0
    })
    const longestTaskMs = await longestTaskScrolling(list)
    return { heapGrowthMB: Math.max(0, after - before), longestTaskMs }
  } finally {
    await page.context().close()
  }
}

async function tapToDetail(browser: Browser, origin: string): Promise<number> {
  const page = await phone(browser, origin)
  try {
    const times: number[] = []
    // The first tap also fetches the article screen's code; the figure is the median of the taps after it.
    for (let run = 0; run < TAPS + 1; run++) {
      const card = page.locator('.paged-list--own').first().locator('.deep-list__row').nth(run)
      await card.scrollIntoViewIfNeeded()
      await page.evaluate(() => {
        const marks = window as unknown as { __benchTap?: Promise<number> }
        marks.__benchTap = new Promise<number>((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              const tapped = event.timeStamp
              // The article is on screen once its title and body are in the page and the frame
              // that holds them has been painted (a timer queued from that frame's rAF runs after it).
              const observer = new MutationObserver(() => {
                const top = [...document.querySelectorAll('.kit-page:not([aria-hidden="true"])')].at(-1)
                if (!top?.querySelector('.article__title')?.textContent || !top.querySelector('.rich-text')?.textContent) return
                observer.disconnect()
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped)))
              })
              observer.observe(document.body, { childList: true, subtree: true, characterData: true })
            },
            { capture: true, once: true },
          )
        })
      })
      // A tap straight through the touch screen: no test-tool work lands inside the measured time.
      const box = (await card.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      const time = await page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap)
      if (run > 0) times.push(time)
      await page.locator('.kit-page:not([aria-hidden="true"])').last().getByRole('button', { name: '返回' }).click()
      await page.locator('.kit-page[data-route="pages/feature/feature"]:not([aria-hidden="true"])').waitFor()
    }
    if (process.env.BENCH_VERBOSE) console.log('tap to painted article, ms:', times.map(Math.round).join(' '))
    return median(times)
  } finally {
    await page.context().close()
  }
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string; data?: { url?: string } }
}

/**
 * The longest task of the page's main thread until the hot list's first page is filled, on a phone at
 * 4× CPU, read from the browser's trace (every task, not only those over 50 ms): from the navigation
 * when the list is opened by its address (the app's start included), or from the tap on the home's
 * "全部" when it is opened from the filled home.
 */
async function loadingLongestTask(browser: Browser, origin: string, from: 'address' | 'home'): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
  try {
    await context.addInitScript(() => {
      localStorage.setItem('torvel.simulator', JSON.stringify({ os: 'android', online: true, sim: true, simNumber: '13912345678', wechatAccount: 'default', album: 'granted' }))
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) })
    if (from === 'home') {
      await page.goto(`${origin}/`)
      await page.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
      await page.locator('.home__hot .home__card').first().waitFor()
    }
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] })
    if (from === 'home') await page.locator('.home__all').first().click()
    else await page.goto(`${origin}/pages/feature/feature`)
    await page.locator('.paged-list--own').first().locator('.deep-list__card').waitFor()
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] }
    const main = new Set(trace.traceEvents.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`))
    const onMain = (event: TraceEvent) => event.ph === 'X' && main.has(`${event.pid}:${event.tid}`)
    // The harness's own script (Playwright injects it into the new page to find the list) runs as a
    // script without an address; the app cannot run one, as its content policy forbids eval.
    const harness = trace.traceEvents.filter((event) => onMain(event) && event.name === 'EvaluateScript' && !event.args?.data?.url)
    const tasks = trace.traceEvents.filter((event) => onMain(event) && event.name === 'RunTask' && !harness.some((script) => script.ts >= event.ts && script.ts < event.ts + (event.dur ?? 0)))
    return Math.max(0, ...tasks.map((event) => (event.dur ?? 0) / 1000))
  } finally {
    await context.close()
  }
}
