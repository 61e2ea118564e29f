import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js'
import { lighthouseRun, median, type LighthouseFigures } from './lighthouse'
import { limitPageHtml } from './limitPage'
import { browserArgs, type Figure } from './support'

/**
 * The limit page: the filled home as it shows signed out, frozen into one static page with no
 * script (its pictures as they are, only the CSS it uses inlined). It is as fast as the home can
 * ever be on the same server; the home's first paint is measured against it.
 */
export const LIMIT_PATH = '/limit/index.html'

/** Alternated Lighthouse runs of the home and of the limit page, each. */
const LIMIT_RUNS = 3

/** The phone Lighthouse's mobile profile emulates: the limit page is made at its very screen. */
const LIGHTHOUSE_PHONE = {
  viewport: { width: screenEmulationMetrics.mobile.width, height: screenEmulationMetrics.mobile.height },
  deviceScaleFactor: screenEmulationMetrics.mobile.deviceScaleFactor,
  isMobile: true,
  hasTouch: true,
  userAgent: userAgents.mobile,
}

/** Every section of the home with its content, and nothing still loading. */
const FILLED_HOME = ['.home__carousel .home__banner', '.home__tags .home__tag', '.home__hot .home__card', '.home__specials .home__card', '.home__courses .home__course']

/**
 * Opens the home signed out, waits until every section is filled and the one-click sign-in sheet
 * came up, closes the sheet (it is a page of its own, not the home), and writes the limit page
 * beside the build with its .br and .gz as the build makes them. Gives the address it is served at.
 */
export async function makeLimitPage(origin: string, executablePath: string, distDir = 'dist'): Promise<string> {
  const browser = await chromium.launch({ executablePath, args: browserArgs })
  try {
    // the carousel stays on its first slide, as at the first paint
    const context = await browser.newContext({ ...LIGHTHOUSE_PHONE, reducedMotion: 'reduce' })
    const page = await context.newPage()
    await page.goto(`${origin}/`)
    for (const selector of FILLED_HOME) await page.waitForSelector(selector, { state: 'attached', timeout: 30_000 })
    await page.waitForFunction(() => !document.querySelector('.home__loading, .home__skeleton'))
    const close = page.locator('.sim-uni__close')
    try {
      await close.waitFor({ timeout: 10_000 })
      await close.click()
    } catch (error) {
      console.warn('limit page: no one-click sign-in sheet came up; the home is taken as it is', error)
    }
    await page.waitForSelector('.kit-page[data-route="pages/index/index"][aria-hidden="false"]')
    await page.waitForFunction(() => !document.querySelector('.sim-layer, [data-route^="pages/login/"]'))
    await page.evaluate(() => document.fonts.ready.then(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))))
    // tsx keeps function names with a helper of its own that the page does not have
    await page.evaluate(() => {
      ;(globalThis as { __name?: unknown }).__name = (target: unknown) => target
    })
    const html = await page.evaluate<string>(`(${limitPageHtml.toString()})(document)`)
    await context.close()
    const file = join(distDir, ...LIMIT_PATH.split('/').filter(Boolean))
    mkdirSync(dirname(file), { recursive: true })
    const body = Buffer.from(html)
    writeFileSync(file, body)
    writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
    writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
    const address = `${origin}${LIMIT_PATH}`
    // a page address the sandbox does not know answers with the app's own page: make sure it is this file
    const served = await fetch(address, { headers: { 'accept-encoding': 'br, gzip' } })
    if ((await served.text()) !== html) throw new Error(`the sandbox does not serve the limit page at ${address}`)
    return address
  } finally {
    await browser.close()
  }
}

const round2 = (value: number) => Math.round(value * 100) / 100

/**
 * The home signed out against the limit page: Lighthouse runs them alternated (so a busy minute
 * weighs on both alike) and compares the medians of first contentful paint, Speed Index, largest
 * contentful paint and bytes transferred.
 */
export async function limitBench(origin: string, chromePath: string): Promise<Figure[]> {
  const limitUrl = await makeLimitPage(origin, chromePath)
  const home: LighthouseFigures[] = []
  const limit: LighthouseFigures[] = []
  for (let run = 0; run < LIMIT_RUNS; run++) {
    home.push(await lighthouseRun(`${origin}/`, chromePath))
    limit.push(await lighthouseRun(limitUrl, chromePath))
  }
  if (process.env.BENCH_VERBOSE) {
    for (const [name, runs] of [['home', home], ['limit page', limit]] as const) {
      console.log(`Lighthouse ${name}:`, runs.map((r) => `FCP ${Math.round(r.fcp)} SI ${Math.round(r.speedIndex)} LCP ${Math.round(r.lcp)} ${Math.round(r.bytes / 1024)} KB`).join(' | '))
    }
  }
  const ratio = (label: string, key: keyof LighthouseFigures, budget: number, unit: 'ms' | 'KB'): Figure => {
    const [app, page] = [median(home.map((r) => r[key])), median(limit.map((r) => r[key]))]
    const shown = (value: number) => (unit === 'KB' ? Math.round(value / 102.4) / 10 : Math.round(value))
    return { name: `home ÷ limit page: ${label} (${shown(app)} / ${shown(page)} ${unit})`, value: round2(app / page), unit: '×', budget, better: 'lower' }
  }
  return [
    ratio('FCP', 'fcp', 1.2, 'ms'),
    ratio('Speed Index', 'speedIndex', 1.2, 'ms'),
    ratio('LCP', 'lcp', 1.1, 'ms'),
    ratio('bytes transferred', 'bytes', 1.5, 'KB'),
  ]
}
