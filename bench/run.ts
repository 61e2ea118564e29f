/**
 * `npm run bench`: the app's size and speed beside their budgets. Needs a build (`npm run build`).
 * It measures; it never fails a test run.
 */
import { existsSync } from 'node:fs'
import { chromiumPath, startSandbox, type Figure } from './support'
import { firstScreenBench } from './home'
import { lighthouseBench } from './lighthouse'

async function optional(path: string): Promise<Record<string, unknown> | null> {
  if (!existsSync(new URL(path, import.meta.url))) return null
  return (await import(path)) as Record<string, unknown>
}

function print(figures: Figure[]) {
  const rows = figures.map((f) => {
    const within = f.better === 'lower' ? f.value <= f.budget : f.value >= f.budget
    // small figures (layout shift, ratios) keep their third decimal
    const value = Number.isInteger(f.value) ? String(f.value) : Math.abs(f.value) < 10 ? String(Math.round(f.value * 1000) / 1000) : f.value.toFixed(1)
    return `${within ? 'ok  ' : 'OVER'}  ${f.name.padEnd(58)} ${`${value} ${f.unit}`.padStart(12)}   budget ${f.better === 'lower' ? '≤' : '≥'} ${f.budget} ${f.unit}`
  })
  console.log(rows.join('\n'))
}

if (!existsSync('dist/index.html')) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}

const chromium = chromiumPath()
const sandbox = await startSandbox(Number(process.env.BENCH_PORT ?? 0))
const figures: Figure[] = []
try {
  figures.push(...(await firstScreenBench(sandbox.origin, chromium)))
  figures.push(...(await lighthouseBench(sandbox.origin, chromium)))
  figures.push(...(await (await import('./reader')).runReaderBench(sandbox.origin, chromium)))
  const content = await optional('./content.ts')
  if (content && typeof content.runContentBench === 'function') {
    figures.push(...(await (content.runContentBench as (o: string, c: string) => Promise<Figure[]>)(sandbox.origin, chromium)))
  }
  figures.push(...(await (await import('./poster')).runPosterBench(sandbox.origin, chromium)))
  figures.push(...(await (await import('./column')).runColumnBench(sandbox.origin, chromium)))
} finally {
  sandbox.stop()
}
print(figures)
