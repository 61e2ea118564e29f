/**
 * `npm run bench`: the app's size and speed beside their budgets. Needs a build (`npm run build`).
 * It measures; it never fails a test run.
 *
 * `BENCH_ONLY=limit npm run bench` runs only the parts named (comma-separated: first-screen,
 * lighthouse, limit, reader, content, poster, column); `limit` alone compares the home with its
 * static limit page in about two minutes.
 */
import { existsSync } from 'node:fs'
import { chromiumPath, startSandbox, type Figure } from './support'
import { firstScreenBench } from './home'
import { lighthouseBench } from './lighthouse'
import { limitBench } from './limit'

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

const PARTS = ['first-screen', 'lighthouse', 'limit', 'reader', 'content', 'poster', 'column']
const only = process.env.BENCH_ONLY?.split(',').map((part) => part.trim())
const unknown = only?.filter((part) => !PARTS.includes(part)) ?? []
if (unknown.length) {
  console.error(`BENCH_ONLY names no such part: ${unknown.join(', ')} (the parts: ${PARTS.join(', ')})`)
  process.exit(1)
}
const runs = (part: string) => !only || only.includes(part)

const chromium = chromiumPath()
const sandbox = await startSandbox(Number(process.env.BENCH_PORT ?? 0))
const figures: Figure[] = []
try {
  if (runs('first-screen')) figures.push(...(await firstScreenBench(sandbox.origin, chromium)))
  if (runs('lighthouse')) figures.push(...(await lighthouseBench(sandbox.origin, chromium)))
  if (runs('limit')) figures.push(...(await limitBench(sandbox.origin, chromium)))
  if (runs('reader')) figures.push(...(await (await import('./reader')).runReaderBench(sandbox.origin, chromium)))
  const content = runs('content') ? await optional('./content.ts') : null
  if (content && typeof content.runContentBench === 'function') {
    figures.push(...(await (content.runContentBench as (o: string, c: string) => Promise<Figure[]>)(sandbox.origin, chromium)))
  }
  if (runs('poster')) figures.push(...(await (await import('./poster')).runPosterBench(sandbox.origin, chromium)))
  if (runs('column')) figures.push(...(await (await import('./column')).runColumnBench(sandbox.origin, chromium)))
} finally {
  sandbox.stop()
}
print(figures)
