import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { browserArgs, type Figure } from './support'

/** Lighthouse's mobile performance score of the home page (its default mobile profile). */
export async function lighthouseBench(origin: string, chromePath: string): Promise<Figure[]> {
  const root = process.getuid?.() === 0
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...browserArgs, ...(root ? ['--no-sandbox'] : [])] })
  try {
    const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const score = Math.round((result?.lhr.categories.performance.score ?? 0) * 100)
    return [{ name: 'Lighthouse mobile performance, home page', value: score, unit: 'pts', budget: 95, better: 'higher' }]
  } finally {
    chrome.kill()
  }
}
