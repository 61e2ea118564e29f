import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { lastSmsCode } from '../tests/support/sms'
import { browserArgs, type Figure } from './support'

/** Each Lighthouse figure is the median of this many runs, each in a fresh browser. */
export const LIGHTHOUSE_RUNS = 3
const SCORE_BUDGET = 98
const CLS_BUDGET = 0.02
const SIGNED_IN_PHONE = '13800138000'

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

export interface LighthouseFigures {
  score: number
  cls: number
  fcp: number
  speedIndex: number
  lcp: number
  bytes: number
}

/**
 * One Lighthouse run (its default mobile profile) of `url`. With a token, the browser's storage holds
 * the sign-in first and Lighthouse keeps it (its cache is cleared all the same, so every run is cold).
 */
export async function lighthouseRun(url: string, chromePath: string, token?: string): Promise<LighthouseFigures> {
  const root = process.getuid?.() === 0
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...browserArgs, ...(root ? ['--no-sandbox'] : [])] })
  try {
    if (token) await storeSignIn(chrome.port, new URL(url).origin, token)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: token !== undefined })
    const lhr = result?.lhr
    const audit = (id: string) => lhr?.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr?.categories.performance?.score ?? 0) * 100),
      cls: audit('cumulative-layout-shift'),
      fcp: audit('first-contentful-paint'),
      speedIndex: audit('speed-index'),
      lcp: audit('largest-contentful-paint'),
      bytes: audit('total-byte-weight'),
    }
  } finally {
    chrome.kill()
  }
}

async function storeSignIn(port: number, origin: string, token: string): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext())
    const page = await context.newPage()
    // any address of the origin will do to write its storage; this one draws nothing
    await page.goto(`${origin}/api/util/loc`)
    await page.evaluate((value) => localStorage.setItem('auth', JSON.stringify(JSON.stringify({ token: value }))), token)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.clearBrowserCache')
    await page.close()
  } finally {
    await browser.close()
  }
}

/** The median of each figure over `LIGHTHOUSE_RUNS` runs. */
export async function lighthouseMedian(url: string, chromePath: string, token?: string): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = []
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) runs.push(await lighthouseRun(url, chromePath, token))
  if (process.env.BENCH_VERBOSE) console.log(`Lighthouse ${url}${token ? ' (signed in)' : ''}:`, runs.map((run) => `${run.score}/${run.cls.toFixed(3)}`).join(' '))
  const of = (key: keyof LighthouseFigures) => median(runs.map((run) => run[key]))
  return { score: of('score'), cls: of('cls'), fcp: of('fcp'), speedIndex: of('speedIndex'), lcp: of('lcp'), bytes: of('bytes') }
}

async function getJson(origin: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(`${origin}${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
  return answer.json()
}

/** Signs the seeded account in by SMS on the sandbox and gives its token. */
async function signInToken(origin: string): Promise<string> {
  await getJson(origin, '/api/util/sms', { phone: SIGNED_IN_PHONE })
  const code = await lastSmsCode((path) => getJson(origin, path), SIGNED_IN_PHONE)
  const answer = (await getJson(origin, '/api/v2/user/login', { types: 'phone', phone: SIGNED_IN_PHONE, code })) as { data?: { token?: string } }
  const token = answer.data?.token
  if (!token) throw new Error('the sandbox refused the bench\'s sign-in')
  return token
}

async function firstId(origin: string, path: string, post: boolean, type?: string): Promise<string> {
  const answer = (await getJson(origin, path, post ? {} : undefined)) as { data?: { _id?: string; type?: string }[] }
  const id = answer.data?.find((item) => type === undefined || item.type === type)?._id
  if (!id) throw new Error(`the sandbox lists nothing at ${path}`)
  return id
}

/** The screens that show content, opened by their address as a shared link opens them. */
async function screens(origin: string): Promise<[string, string][]> {
  const article = await firstId(origin, '/api/v1/bflow?page=1', false, '深度')
  const column = await firstId(origin, '/api/v1/column/list', true)
  const collection = await firstId(origin, '/api/v1/bflow/collection', false)
  return [
    ['home', '/'],
    ['hot list', '/pages/feature/feature'],
    ['article', `/pages/feature/detail/detail?id=${article}`],
    ['search with a result', `/pages/feature/zvSearch/main?search=${encodeURIComponent('心力衰竭')}`],
    ['specials', '/pages/special/special'],
    ['topic', `/pages/topic/topic?name=${encodeURIComponent('心血管')}`],
    ['collection', `/pages/collection/main?id=${collection}`],
    ['column detail', `/pages/course/audioItem/audioItem?id=${column}`],
    ['player', '/pages/course/audioPage/audioPage'],
  ]
}

/**
 * Lighthouse's mobile performance score and layout shift of every screen that shows content, signed
 * out and signed in, medians of three runs. `BENCH_SCREENS=home,topic` limits the screens.
 */
export async function lighthouseBench(origin: string, chromePath: string): Promise<Figure[]> {
  const token = await signInToken(origin)
  const only = process.env.BENCH_SCREENS?.split(',').map((name) => name.trim())
  const figures: Figure[] = []
  for (const [name, path] of await screens(origin)) {
    if (only && !only.includes(name)) continue
    for (const signedIn of [false, true]) {
      const result = await lighthouseMedian(`${origin}${path}`, chromePath, signedIn ? token : undefined)
      const label = `${name}, signed ${signedIn ? 'in' : 'out'}`
      figures.push(
        { name: `Lighthouse mobile performance, ${label}`, value: result.score, unit: 'pts', budget: SCORE_BUDGET, better: 'higher' },
        { name: `Lighthouse layout shift (CLS), ${label}`, value: Math.round(result.cls * 1000) / 1000, unit: '', budget: CLS_BUDGET, better: 'lower' },
      )
    }
  }
  return figures
}
