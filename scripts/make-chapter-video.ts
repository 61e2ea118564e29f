/**
 * Makes the chapters' demonstration video: an ECG monitor whose lead II trace runs across a
 * grid, 320 × 180 at 15 frames a second, 8 seconds, VP8 in WebM. Frames are drawn with sharp
 * from SVG and encoded by ffmpeg (needed only to run this script; the output is committed):
 *   npx tsx scripts/make-chapter-video.ts
 */
import { spawn } from 'node:child_process'
import sharp from 'sharp'

const WIDTH = 320
const HEIGHT = 180
const FPS = 15
const SECONDS = 8
const out = new URL('../sandbox/media/chapter-video.webm', import.meta.url).pathname

/** One heartbeat of lead II over a unit of time (0..1), as the trace's height in pixels. */
function beat(phase: number): number {
  const bump = (centre: number, width: number, height: number) => height * Math.exp(-(((phase - centre) / width) ** 2))
  return bump(0.18, 0.035, 8) - bump(0.34, 0.008, 6) + bump(0.37, 0.012, 58) - bump(0.4, 0.01, 14) + bump(0.62, 0.05, 13)
}

function frame(index: number): string {
  const beatsPerSecond = 72 / 60
  const pixelsPerSecond = 80
  const now = index / FPS
  const baseline = 112
  // the sweep: the trace is drawn up to the moving head; a gap in front of it clears the old one
  const head = (now * pixelsPerSecond) % WIDTH
  // the trace as a path that lifts the pen over the gap and over times before the start
  let path = ''
  let penDown = false
  for (let x = 0; x <= WIDTH; x += 1) {
    const seconds = x <= head ? now - (head - x) / pixelsPerSecond : now - (head + WIDTH - x) / pixelsPerSecond
    if ((x > head && x < head + 14) || seconds < 0) {
      penDown = false
      continue
    }
    const phase = (seconds * beatsPerSecond) % 1
    path += `${penDown ? 'L' : 'M'}${x},${(baseline - beat(phase)).toFixed(1)} `
    penDown = true
  }
  const lit = ((now * beatsPerSecond) % 1) > 0.35 && ((now * beatsPerSecond) % 1) < 0.5
  const grid: string[] = []
  for (let x = 0; x <= WIDTH; x += 16) grid.push(`<line x1="${x}" y1="0" x2="${x}" y2="${HEIGHT}"/>`)
  for (let y = 0; y <= HEIGHT; y += 16) grid.push(`<line x1="0" y1="${y}" x2="${WIDTH}" y2="${y}"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <rect width="${WIDTH}" height="${HEIGHT}" fill="#07140f"/>
  <g stroke="#12372a" stroke-width="1">${grid.join('')}</g>
  <path d="${path}" fill="none" stroke="#38f28f" stroke-width="2.2" stroke-linejoin="round"/>
  <text x="12" y="24" font-family="Noto Sans CJK SC, sans-serif" font-size="15" fill="#9fe8c4">II 导联</text>
  <text x="${WIDTH - 12}" y="24" text-anchor="end" font-family="sans-serif" font-size="15" fill="#9fe8c4">HR 72</text>
  <circle cx="${WIDTH - 84}" cy="19" r="5" fill="${lit ? '#ff5a66' : '#4a1e22'}"/>
  <text x="12" y="${HEIGHT - 12}" font-family="Noto Sans CJK SC, sans-serif" font-size="12" fill="#6fb594">医学Torvel · 心电图速成</text>
</svg>`
}

const encoder = spawn(
  'ffmpeg',
  ['-y', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgba', '-s', `${WIDTH}x${HEIGHT}`, '-r', String(FPS), '-i', '-',
    '-c:v', 'libvpx', '-b:v', '300k', '-deadline', 'good', '-pix_fmt', 'yuv420p', '-an', out],
  { stdio: ['pipe', 'inherit', 'inherit'] },
)
const done = new Promise<void>((resolve, reject) => {
  encoder.on('error', reject)
  encoder.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`ffmpeg ended with code ${code}`))))
})

for (let index = 0; index < FPS * SECONDS; index += 1) {
  const pixels = await sharp(Buffer.from(frame(index))).ensureAlpha().raw().toBuffer()
  if (!encoder.stdin.write(pixels)) await new Promise((resolve) => encoder.stdin.once('drain', resolve))
}
encoder.stdin.end()
await done
console.log(`wrote ${out}`)
