import { chromium, type Page } from '@playwright/test'
import { browserArgs, type Figure } from './support'

/**
 * The column detail on a throttled phone: the time from a tap on a course-tab row to the painted
 * column (4× CPU, median of 7 taps after a first one). Its Lighthouse figures are among every
 * screen's in lighthouse.ts.
 */
export async function runColumnBench(origin: string, chromiumPath: string): Promise<Figure[]> {
  const tap = await tapToColumn(origin, chromiumPath)
  return [{ name: 'tap on a course row to the painted column detail (4× CPU)', value: Math.round(tap), unit: 'ms', budget: 100, better: 'lower' }]
}

const TAPS = 7
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** A phone page at 4× CPU, signed out, with the one-click sheet closed, on the course tab. */
async function courseTab(browser: Awaited<ReturnType<typeof chromium.launch>>, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3, locale: 'zh-CN' })
  // tsx keeps function names with a `__name` helper, which the functions sent into the page call.
  await context.addInitScript('globalThis.__name = (target) => target')
  await context.addInitScript(() => {
    localStorage.setItem('torvel.simulator', JSON.stringify({ os: 'android', online: true, sim: true, simNumber: '13912345678', wechatAccount: 'default', album: 'granted' }))
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // BENCH_CPU_RATE=1 shows the same figure unthrottled, for comparison.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU_RATE ?? 4) })
  await page.goto(`${origin}/`)
  await page.locator('.sim-layer[aria-label="一键登录"] .sim-uni__close').click()
  await page.getByRole('navigation', { name: '主导航' }).getByText('课程').click()
  await page.locator('.kit-page[data-route="pages/course/audioSlide/audioSlide"] .course-row').first().waitFor()
  return page
}

async function tapToColumn(origin: string, chromiumPath: string): Promise<number> {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: browserArgs })
  try {
    const page = await courseTab(browser, origin)
    const rows = page.locator('.kit-page[data-route="pages/course/audioSlide/audioSlide"] .course-row')
    const count = await rows.count()
    const times: number[] = []
    // The first tap also fetches the column screen's code; the figure is the median of the taps after it.
    for (let run = 0; run < TAPS + 1; run++) {
      const row = rows.nth(run % count)
      await row.scrollIntoViewIfNeeded()
      // A tap while the list still moves would be taken as part of the scroll.
      await page.waitForTimeout(300)
      await page.evaluate(() => {
        const marks = window as unknown as { __benchTap?: Promise<number> }
        marks.__benchTap = new Promise<number>((resolve) => {
          document.addEventListener(
            'click',
            (event) => {
              const tapped = event.timeStamp
              // The column is on screen once its name and its introduction (or chapters) are in the
              // page and the frame that holds them has been painted.
              const painted = () => {
                const top = [...document.querySelectorAll('.kit-page:not([aria-hidden="true"])')].at(-1)
                if (top?.getAttribute('data-route') !== 'pages/course/audioItem/audioItem') return false
                return !!top.querySelector('.column-cover__name')?.textContent && !!top.querySelector('.rich-text, .chapter')?.textContent
              }
              const observer = new MutationObserver(() => {
                if (!painted()) return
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
      const box = (await row.boundingBox())!
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      const time = await page.evaluate(() => (window as unknown as { __benchTap: Promise<number> }).__benchTap)
      if (run > 0) times.push(time)
      await page.locator('.kit-page:not([aria-hidden="true"])').last().getByRole('button', { name: '返回' }).click()
      await page.locator('.kit-page[data-route="pages/course/audioSlide/audioSlide"]:not([aria-hidden="true"])').waitFor()
    }
    if (process.env.BENCH_VERBOSE) console.log('tap to painted column, ms:', times.map(Math.round).join(' '))
    return median(times)
  } finally {
    await browser.close()
  }
}
