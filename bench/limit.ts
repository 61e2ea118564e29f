import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js'
import { lighthouseRun, median, type LighthouseFigures } from './lighthouse'
import { browserArgs, type Figure } from './support'

/**
 * The limit page: the filled home as it shows signed out, frozen into one static page with no
 * script (its pictures as they are, only the CSS it uses inlined). It is as fast as the home can
 * ever be on the same server; the home's first paint is measured against it.
 */
export const LIMIT_PATH = '/limit/index.html'

/** Alternated Lighthouse runs of the home and of the limit page, each. */
const LIMIT_RUNS = 3

/**
 * The static page of a filled document: every script, module preload and the splash go; the
 * stylesheets become one <style> with only the rules whose selectors match something in the page
 * (with the @media/@supports around them, and the @font-face and @keyframes those rules name);
 * custom properties the app's script set on the root are frozen into that style. Pictures and
 * every other element keep their attributes.
 *
 * It runs inside the page, so it uses nothing from outside its own body.
 */
export function limitPageHtml(doc: Document): string {
  const root = doc.documentElement
  const origin = doc.location?.origin && doc.location.origin !== 'null' ? doc.location.origin : ''

  /** Top-level parts of a selector list: commas inside :is(…), […] or strings do not split. */
  const splitSelectors = (list: string): string[] => {
    const parts: string[] = []
    let depth = 0
    let quote = ''
    let start = 0
    for (let i = 0; i < list.length; i++) {
      const c = list[i]
      if (quote) {
        if (c === '\\') i++
        else if (c === quote) quote = ''
      } else if (c === '"' || c === "'") quote = c
      else if (c === '(' || c === '[') depth++
      else if (c === ')' || c === ']') depth--
      else if (c === ',' && depth === 0) {
        parts.push(list.slice(start, i))
        start = i + 1
      }
    }
    parts.push(list.slice(start))
    return parts.map((part) => part.trim()).filter(Boolean)
  }

  // pseudo-elements and states a user brings about (hover, focus…) say nothing about whether the
  // element is there: a rule for `.tab:active::after` is kept when there is a `.tab`
  const pseudoElement = /::?(?:before|after|first-line|first-letter|placeholder|selection|marker|backdrop|file-selector-button|-webkit-[\w-]+|-moz-[\w-]+)(?:\([^)]*\))?/g
  const userState = /:(?:hover|active|focus-visible|focus-within|focus|visited|target|-webkit-[\w-]+|-moz-[\w-]+)(?![\w-])/g
  const matches = (selector: string): boolean => {
    let bare = selector.replace(pseudoElement, '').replace(userState, '').trim()
    if (bare === '' || /[>+~]$/.test(bare)) bare += '*'
    try {
      return doc.querySelector(bare) !== null
    } catch (error) {
      // a selector this engine cannot test stays in: keeping a rule too many costs bytes, losing one changes the page
      console.warn(`limit page: kept a rule it cannot test (${selector})`, error)
      return true
    }
  }

  /** url(…) relative to its stylesheet would move with the page: made absolute, or origin-relative on this origin. */
  const absoluteUrls = (text: string, base: string): string =>
    text.replace(/url\((["']?)([^"')]+)\1\)/g, (whole, q: string, address: string) => {
      if (/^(data|blob):/i.test(address) || address.startsWith('#')) return whole
      const resolved = new URL(address, base)
      const shown = origin && resolved.origin === origin ? resolved.href.slice(origin.length) : resolved.href
      return `url(${q}${shown}${q})`
    })

  const isStyleRule = (rule: CSSRule): rule is CSSStyleRule => 'selectorText' in rule
  const isGrouping = (rule: CSSRule): rule is CSSGroupingRule => 'cssRules' in rule && !isStyleRule(rule) && !/^@(-webkit-)?keyframes\b/i.test(rule.cssText)

  const used = new Map<CSSRule, boolean>()
  const styleRuleUsed = (rule: CSSStyleRule): boolean => {
    let kept = used.get(rule)
    if (kept === undefined) {
      kept = splitSelectors(rule.selectorText).some(matches)
      used.set(rule, kept)
    }
    return kept
  }

  const sheets: { rules: CSSRule[]; base: string; media: string }[] = []
  for (const sheet of Array.from(doc.styleSheets)) {
    if (sheet.disabled) continue
    let rules: CSSRule[]
    try {
      rules = Array.from(sheet.cssRules)
    } catch (error) {
      throw new Error(`the limit page cannot read the stylesheet ${sheet.href ?? '(inline)'}: ${String(error)}`)
    }
    const media = sheet.media?.mediaText ?? ''
    sheets.push({ rules, base: sheet.href ?? doc.baseURI, media: media === 'all' ? '' : media })
  }

  // first the style rules in use, whose text says which fonts and animations are needed
  const usedStyleText: string[] = []
  const collect = (rules: CSSRule[]) => {
    for (const rule of rules) {
      if (isStyleRule(rule)) {
        if (styleRuleUsed(rule)) usedStyleText.push(rule.cssText)
      } else if (isGrouping(rule)) collect(Array.from(rule.cssRules))
    }
  }
  for (const sheet of sheets) collect(sheet.rules)
  const styleText = usedStyleText.join('\n')
  const animations = new Set<string>()
  for (const declaration of styleText.matchAll(/animation(?:-name)?\s*:\s*([^;}]+)/g)) {
    for (const word of (declaration[1] ?? '').split(/[\s,]+/)) animations.add(word.replace(/^["']|["']$/g, ''))
  }
  const fontUsed = (family: string) => family !== '' && styleText.includes(family)

  const serialise = (rules: CSSRule[], base: string): string[] => {
    const out: string[] = []
    for (const rule of rules) {
      const text = rule.cssText
      if (isStyleRule(rule)) {
        if (styleRuleUsed(rule)) out.push(absoluteUrls(text, base))
      } else if (/^@(-webkit-)?keyframes\b/i.test(text)) {
        if (animations.has((rule as CSSKeyframesRule).name)) out.push(text)
      } else if (/^@font-face\b/i.test(text)) {
        const family = (rule as CSSFontFaceRule).style.getPropertyValue('font-family').trim().replace(/^["']|["']$/g, '')
        if (fontUsed(family)) out.push(absoluteUrls(text, base))
      } else if (isGrouping(rule)) {
        const inner = serialise(Array.from(rule.cssRules), base)
        if (inner.length) out.push(`${text.slice(0, text.indexOf('{')).trim()} {\n${inner.join('\n')}\n}`)
      } else {
        // @layer order, @property, @namespace…: small, and dropping one could change the cascade
        out.push(absoluteUrls(text, base))
      }
    }
    return out
  }
  const css: string[] = []
  for (const sheet of sheets) {
    const rules = serialise(sheet.rules, sheet.base)
    if (!rules.length) continue
    css.push(sheet.media ? `@media ${sheet.media} {\n${rules.join('\n')}\n}` : rules.join('\n'))
  }

  // what the script set on the root (the rpx unit, the screen cap…) as the page computed it
  const frozen: string[] = []
  const computed = doc.defaultView?.getComputedStyle(root)
  for (const name of Array.from(root.style)) {
    if (!name.startsWith('--')) continue
    const value = computed?.getPropertyValue(name).trim() || root.style.getPropertyValue(name).trim()
    frozen.push(`${name}: ${value};`)
  }
  if (frozen.length) css.push(`:root { ${frozen.join(' ')} }`)

  const page = root.cloneNode(true) as HTMLElement
  for (const element of Array.from(page.querySelectorAll('script, noscript, link[rel~="modulepreload"], link[rel~="preload"][as="script"], link[rel~="stylesheet"], style, #splash'))) element.remove()
  for (const name of Array.from(page.style)) if (name.startsWith('--')) page.style.removeProperty(name)
  if (page.style.length === 0) page.removeAttribute('style')
  const style = doc.createElement('style')
  // a "</style" inside a CSS string would end the element early; "\/" is the same slash in CSS
  style.textContent = css.join('\n').replace(/<\/style/gi, '<\\/style')
  const head = page.querySelector('head')
  if (head) head.append(style)
  else page.prepend(style)
  return `<!doctype html>\n${page.outerHTML}\n`
}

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
    return `${origin}${LIMIT_PATH}`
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
    const shown = (value: number) => (unit === 'KB' ? `${Math.round(value / 102.4) / 10} KB` : `${Math.round(value)} ms`)
    return { name: `${label}, home ÷ limit page (${shown(app)} / ${shown(page)})`, value: round2(app / page), unit: '×', budget, better: 'lower' }
  }
  return [
    ratio('first contentful paint', 'fcp', 1.2, 'ms'),
    ratio('Speed Index', 'speedIndex', 1.2, 'ms'),
    ratio('largest contentful paint', 'lcp', 1.1, 'ms'),
    ratio('bytes transferred', 'bytes', 1.5, 'KB'),
  ]
}
