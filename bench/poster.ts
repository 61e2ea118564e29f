import { chromium, type Page } from '@playwright/test'
import { browserArgs, type Figure } from './support'

/**
 * The note poster on a throttled phone (4× CPU): the time to lay the poster out and draw it once
 * its pictures are downloaded, from the screen's own timings ("poster:layout" + "poster:draw"),
 * median of several posters after a first one (which also loads the drawing code). Each poster is
 * made the way a reader makes it: a passage selected in the chapter text, "生成笔记", words, save.
 */
const RUNS = 5
const CHAPTER = '66e00001c1d2000000000003'

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const topPage = (page: Page) => page.locator('.kit-page:not([aria-hidden="true"])').last()

async function signedInPhone(browser: Awaited<ReturnType<typeof chromium.launch>>, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
  // tsx keeps function names with a `__name` helper, which the functions sent into the page call.
  await context.addInitScript('globalThis.__name = (target) => target')
  // The SIM carries the number of the seeded account that owns the chapter.
  await context.addInitScript(() => {
    if (!localStorage.getItem('torvel.simulator')) {
      localStorage.setItem('torvel.simulator', JSON.stringify({ os: 'android', online: true, sim: true, simNumber: '13800138000', wechatAccount: 'default', album: 'granted' }))
    }
  })
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  const sheet = page.locator('.sim-layer[aria-label="一键登录"]')
  const agree = sheet.getByLabel('同意协议')
  if (!(await agree.isChecked())) await agree.check()
  await sheet.locator('.sim-uni__auth').click()
  await sheet.waitFor({ state: 'hidden' })
  const cdp = await context.newCDPSession(page)
  // BENCH_CPU_RATE=1 shows the same figures unthrottled, for comparison.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) })
  return page
}

/** One poster from the reader: the drawing time in ms. */
async function onePoster(page: Page, run: number): Promise<number> {
  const reader = topPage(page)
  await reader.locator('.reader__text li').nth(run % 3).evaluate((item) => {
    const range = document.createRange()
    range.selectNodeContents(item)
    window.getSelection()!.removeAllRanges()
    window.getSelection()!.addRange(range)
  })
  await reader.locator('.reader__note-start').click()
  await reader.locator('.reader__note-words').fill(`第 ${run + 1} 条笔记：值班时按这个顺序读图，不容易漏掉一度房室传导阻滞。`)
  await page.evaluate(() => performance.clearMeasures())
  await reader.locator('.reader__note-save').click()
  await topPage(page).locator('.poster__save').waitFor()
  const time = await page.evaluate(() => ['poster:layout', 'poster:draw'].reduce((sum, name) => sum + (performance.getEntriesByName(name, 'measure').at(-1)?.duration ?? NaN), 0))
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await page.locator(`.kit-page[data-route="pages/course/document/document"]:not([aria-hidden="true"])`).waitFor()
  return time
}

export async function runPosterBench(origin: string, chromiumPath: string): Promise<Figure[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: browserArgs })
  try {
    const page = await signedInPhone(browser, origin)
    await page.goto(`${origin}/pages/course/document/document?id=${CHAPTER}`)
    await topPage(page).locator('.reader__text li').first().waitFor()
    const times: number[] = []
    for (let run = 0; run < RUNS + 1; run++) {
      const time = await onePoster(page, run)
      if (run > 0) times.push(time)
    }
    if (process.env.BENCH_VERBOSE) console.log('note poster drawn, ms:', times.map(Math.round).join(' '))
    return [{ name: 'note poster drawn once its pictures are in (4× CPU)', value: Math.round(median(times)), unit: 'ms', budget: 300, better: 'lower' }]
  } finally {
    await browser.close()
  }
}
