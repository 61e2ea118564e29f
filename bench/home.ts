import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { browserArgs, type Figure } from './support'

/**
 * Gzip size of all code (scripts and styles) fetched before the home feed shows, and the time from
 * navigation to a filled home feed on a throttled phone (4× CPU, a fast 4G link), median of 5.
 */
export async function firstScreenBench(origin: string, executablePath: string): Promise<Figure[]> {
  const browser = await chromium.launch({ executablePath, args: browserArgs })
  try {
    const sizes: number[] = []
    const times: number[] = []
    for (let run = 0; run < 5; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 60, downloadThroughput: (9 * 1024 * 1024) / 8, uploadThroughput: (4 * 1024 * 1024) / 8 })
      // The page notes the moment the first hot card is attached (a poll from outside would see it
      // up to a poll's interval late and count code asked for after it); code counts when its
      // request left before that moment.
      await page.addInitScript(() => {
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.home__hot .home__card')) return
          ;(window as { filledAt?: number }).filledAt = performance.now()
          observer.disconnect()
        })
        observer.observe(document, { childList: true, subtree: true })
      })
      const code: Promise<{ url: string; page: boolean; size: number }>[] = []
      page.on('response', (response) => {
        const type = response.request().resourceType()
        if (type === 'script' || type === 'stylesheet' || type === 'document') {
          const sized = (size: number) => ({ url: response.url(), page: type === 'document', size })
          code.push(response.body().then((body) => sized(gzipSync(body).length), () => sized(0)))
        }
      })
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      const filledAt = await (await page.waitForFunction(() => (window as { filledAt?: number }).filledAt, undefined, { polling: 'raf' })).jsonValue()
      times.push(Math.round(filledAt as number))
      // wait a moment so that what loads right after the card is seen, and then left out
      await page.waitForTimeout(1500)
      const started = new Set(
        await page.evaluate((before) => performance.getEntriesByType('resource').filter((entry) => entry.startTime < before).map((entry) => entry.name), filledAt as number),
      )
      // the page itself always counts (the app rewrites its address, so it is known by its kind)
      sizes.push((await Promise.all(code)).filter(({ url, page }) => page || started.has(url)).reduce((sum, { size }) => sum + size, 0))
      await context.close()
    }
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
    return [
      { name: 'code fetched before the home feed shows (gzip)', value: Math.round(median(sizes) / 102.4) / 10, unit: 'KB', budget: 68, better: 'lower' },
      { name: 'navigation to a filled home feed (4× CPU, 4G)', value: Math.round(median(times)), unit: 'ms', budget: 1500, better: 'lower' },
    ]
  } finally {
    await browser.close()
  }
}
