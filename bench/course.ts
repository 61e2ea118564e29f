/**
 * `npx tsx bench/course.ts`: only the course screens' figures (the column tap, the reader's tap and
 * scroll, the poster), beside their budgets, without the Lighthouse runs of every screen.
 */
import { existsSync } from 'node:fs'
import { runColumnBench } from './column'
import { runPosterBench } from './poster'
import { runReaderBench } from './reader'
import { chromiumPath, startSandbox, type Figure } from './support'

if (!existsSync('dist/index.html')) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const chromium = chromiumPath()
const sandbox = await startSandbox(Number(process.env.BENCH_PORT ?? 0))
const figures: Figure[] = []
try {
  figures.push(...(await runColumnBench(sandbox.origin, chromium)))
  figures.push(...(await runReaderBench(sandbox.origin, chromium)))
  figures.push(...(await runPosterBench(sandbox.origin, chromium)))
} finally {
  sandbox.stop()
}
for (const f of figures) {
  const within = f.better === 'lower' ? f.value <= f.budget : f.value >= f.budget
  console.log(`${within ? 'ok  ' : 'OVER'}  ${f.name.padEnd(58)} ${`${Math.round(f.value * 10) / 10} ${f.unit}`.padStart(12)}   budget ${f.better === 'lower' ? '≤' : '≥'} ${f.budget} ${f.unit}`)
}
