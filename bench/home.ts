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
      const code: Promise<number>[] = []
      let filled = false
      page.on('response', (response) => {
        const type = response.request().resourceType()
        if (!filled && (type === 'script' || type === 'stylesheet' || type === 'document')) {
          code.push(response.body().then((body) => gzipSync(body).length, () => 0))
        }
      })
      await page.goto(`${origin}/`, { waitUntil: 'commit' })
      await page.waitForSelector('.home__hot .home__card', { state: 'attached' })
      filled = true
      times.push(await page.evaluate(() => performance.now()))
      sizes.push((await Promise.all(code)).reduce((a, b) => a + b, 0))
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
