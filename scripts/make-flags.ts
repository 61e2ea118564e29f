/*
 * Draws the small flag pictures of the country code picker into public/static/flag/<code>.png
 * (60×40). Flags with a simple design (stripes, crosses, discs, a star or two) are drawn;
 * every other code gets a badge: a colour taken from its letters and the two letters in
 * a pixel font, so the pictures need no font on the machine that runs this.
 *
 * Run: npx tsx scripts/make-flags.ts
 */
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { countryTable } from '../src/pages/login/zone/countries'

/**
 * Canvas size in SVG units, which are also the pixels of the finished picture. Helpers such as
 * `vertical` and `horizontal` scale with both, but many designs place shapes by fixed numbers,
 * such as the centre (30, 20) or the cross upright at x = 16, so a new size means reworking those
 * too.
 */
const W = 60
const H = 40
/**
 * Resolved from the script's own location, so the working directory doesn't matter. `main` deletes
 * the .png files in this folder, so point it only at a folder given over to generated flags.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static', 'flag')

const rect = (x: number, y: number, w: number, h: number, fill: string): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`

/** Equal vertical bands, hoist first. */
const vertical = (...colours: string[]): string =>
  colours.map((c, i) => rect((W / colours.length) * i, 0, W / colours.length + 0.5, H, c)).join('')

/** Horizontal bands, top first; `weights` gives their relative heights (equal by default). */
const horizontal = (colours: string[], weights: number[] = colours.map(() => 1)): string => {
  // Weights are shares of this sum, not pixels: [2, 1, 1] totals 4 and gives bands of 20, 10 and
  // 10. A custom list needs one weight per colour, because a missing one turns the height into
  // NaN.
  const total = weights.reduce((a, b) => a + b, 0)
  // Running top edge, advanced inside the `map` callback, so the bands must be built in order from
  // the top.
  let y = 0
  return colours
    .map((c, i) => {
      const h = (H * weights[i]) / total
      // The extra half unit runs under the next band, which is painted later and covers it;
      // without it a pale seam could show where edges fall between pixels, as with thirds of 40.
      // `y` still advances by the plain `h`, and the last band's excess falls outside the canvas.
      const band = rect(0, y, W, h + 0.5, c)
      y += h
      return band
    })
    .join('')
}

/** A Nordic cross: the upright stands at the hoist third. */
const nordic = (field: string, cross: string, inner?: string): string => {
  // A cross with an inner colour is wider, 8 against 6, so that a 2-unit border stays visible on
  // both sides of the 4-unit inner cross.
  const wide = inner ? 8 : 6
  // With `wide` = 8 the upright covers x 16 to 24, centred on 20, a third of the width, and the
  // bar covers y 16 to 24.
  let svg = rect(0, 0, W, H, field) + rect(16, 0, wide, H, cross) + rect(0, (H - wide) / 2, W, wide, cross)
  // Painted after the outer cross so that it lies on top; 18 to 22 is the middle of the 16 to 24
  // stretch in both directions.
  if (inner) svg += rect(18, 0, 4, H, inner) + rect(0, (H - 4) / 2, W, 4, inner)
  return svg
}

const disc = (cx: number, cy: number, r: number, fill: string): string =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/>`

/** A five-pointed star centred on (cx, cy), one point up unless turned by `rotate` degrees. */
const star = (cx: number, cy: number, r: number, fill: string, rotate = 0): string => {
  const points: string[] = []
  // Ten corners, 36 degrees apart, alternate between the outer radius at even steps and the inner
  // one at odd steps.
  for (let i = 0; i < 10; i++) {
    // With 0.382 as the inner ratio the edges of opposite points line up, which gives the regular
    // five-pointed star.
    const radius = i % 2 === 0 ? r : r * 0.382
    // SVG's y axis points down, so -90 degrees is straight up. For `star(30, 20, 10, …)` the first
    // corner is 30.00,10.00 and the second, at -54 degrees with radius 3.82, is 32.25,16.91.
    const angle = ((rotate - 90 + i * 36) * Math.PI) / 180
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`)
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`
}

/**
 * The base is the whole left edge and the tip sits at half height, `depth` units in.
 */
const hoistTriangle = (fill: string, depth: number): string =>
  `<polygon points="0,0 ${depth},${H / 2} 0,${H}" fill="${fill}"/>`

/**
 * Keys must match the table's `short` codes exactly, in capitals. The strings are built while the
 * module loads, so the helpers have to be defined above. Within an entry, later shapes cover
 * earlier ones, which is why stars, discs and triangles follow their bands.
 */
const designs: Record<string, string> = {
  FR: vertical('#0055A4', '#FFFFFF', '#EF4135'),
  IT: vertical('#009246', '#FFFFFF', '#CE2B37'),
  BE: vertical('#000000', '#FDDA24', '#EF3340'),
  IE: vertical('#169B62', '#FFFFFF', '#FF883E'),
  CI: vertical('#F77F00', '#FFFFFF', '#009E60'),
  ML: vertical('#14B53A', '#FCD116', '#CE1126'),
  GN: vertical('#CE1126', '#FCD116', '#009460'),
  TD: vertical('#002664', '#FECB00', '#C60C30'),
  RO: vertical('#002B7F', '#FCD116', '#CE1126'),
  NG: vertical('#008751', '#FFFFFF', '#008751'),
  PE: vertical('#D91023', '#FFFFFF', '#D91023'),
  CM: vertical('#007A5E', '#CE1126', '#FCD116') + star(30, 20, 7, '#FCD116'),
  SN: vertical('#00853F', '#FDEF42', '#E31B23') + star(30, 20, 7, '#00853F'),
  DE: horizontal(['#000000', '#DD0000', '#FFCE00']),
  RU: horizontal(['#FFFFFF', '#0039A6', '#D52B1E']),
  NL: horizontal(['#AE1C28', '#FFFFFF', '#21468B']),
  AT: horizontal(['#ED2939', '#FFFFFF', '#ED2939']),
  HU: horizontal(['#CD2A3E', '#FFFFFF', '#436F4D']),
  LU: horizontal(['#ED2939', '#FFFFFF', '#00A1DE']),
  EE: horizontal(['#0072CE', '#000000', '#FFFFFF']),
  LT: horizontal(['#FDB913', '#006A44', '#C1272D']),
  BG: horizontal(['#FFFFFF', '#00966E', '#D62612']),
  YE: horizontal(['#CE1126', '#FFFFFF', '#000000']),
  SL: horizontal(['#1EB53A', '#FFFFFF', '#0072C6']),
  GA: horizontal(['#009E60', '#FCD116', '#3A75C4']),
  AM: horizontal(['#D90012', '#0033A0', '#F2A800']),
  BO: horizontal(['#D52B1E', '#F9E300', '#007934']),
  YU: horizontal(['#0C4076', '#FFFFFF', '#C6363C']),
  CO: horizontal(['#FCD116', '#003893', '#CE1126'], [2, 1, 1]),
  LV: horizontal(['#9E3039', '#FFFFFF', '#9E3039'], [2, 1, 2]),
  TH: horizontal(['#A51931', '#F4F5F8', '#2D2A4A', '#F4F5F8', '#A51931'], [1, 1, 2, 1, 1]),
  MU: horizontal(['#EA2839', '#1A206D', '#FFD500', '#00A551']),
  GM: horizontal(['#CE1126', '#FFFFFF', '#0C1C8C', '#FFFFFF', '#3A7728'], [6, 1, 4, 1, 6]),
  BW: horizontal(['#75AADB', '#FFFFFF', '#000000', '#FFFFFF', '#75AADB'], [9, 1, 4, 1, 9]),
  PL: horizontal(['#FFFFFF', '#DC143C']),
  UA: horizontal(['#0057B7', '#FFD700']),
  ID: horizontal(['#CE1126', '#FFFFFF']),
  MC: horizontal(['#CE1126', '#FFFFFF']),
  GH: horizontal(['#CE1126', '#FCD116', '#006B3F']) + star(30, 20, 6.5, '#000000'),
  BF: horizontal(['#EF2B2D', '#009E49']) + star(30, 20, 6.5, '#FCD116'),
  NE: horizontal(['#E05206', '#FFFFFF', '#0DB02B']) + disc(30, 20, 4.5, '#E05206'),
  LA: horizontal(['#CE1126', '#002868', '#CE1126'], [1, 2, 1]) + disc(30, 20, 8, '#FFFFFF'),
  AE: horizontal(['#00732F', '#FFFFFF', '#000000']) + rect(0, 0, 15, H, '#FF0000'),
  PS: horizontal(['#000000', '#FFFFFF', '#009736']) + hoistTriangle('#EE2A35', 24),
  CZ: horizontal(['#FFFFFF', '#D7141A']) + hoistTriangle('#11457E', 30),
  SE: nordic('#006AA7', '#FECC00'),
  FI: nordic('#FFFFFF', '#002F6C'),
  DK: nordic('#C8102E', '#FFFFFF'),
  NO: nordic('#BA0C2F', '#FFFFFF', '#00205B'),
  IS: nordic('#02529C', '#FFFFFF', '#DC1E35'),
  CH: rect(0, 0, W, H, '#DA291C') + rect(26, 8, 8, 24, '#FFFFFF') + rect(18, 16, 24, 8, '#FFFFFF'),
  JP: rect(0, 0, W, H, '#FFFFFF') + disc(30, 20, 12, '#BC002D'),
  BD: rect(0, 0, W, H, '#006A4E') + disc(27, 20, 12, '#F42A41'),
  SO: rect(0, 0, W, H, '#4189DD') + star(30, 20, 10, '#FFFFFF'),
  VN: rect(0, 0, W, H, '#DA251D') + star(30, 20, 12, '#FFFF00'),
  CN: (() => {
    // The four small stars each point one tip at the big one.
    const towardBig = (x: number, y: number): string =>
      star(x, y, 2, '#FFDE00', (Math.atan2(10 - y, 10 - x) * 180) / Math.PI + 90)
    // The 90 added in `towardBig` cancels the 90 that `star` subtracts, so the first tip follows
    // the direction to (10, 10). From (20, 4) that direction is about 149 degrees, down and to the
    // left.
    const small = [[20, 4], [24, 8], [24, 14], [20, 18]].map(([x, y]) => towardBig(x, y)).join('')
    return rect(0, 0, W, H, '#DE2910') + star(10, 10, 6, '#FFDE00') + small
  })(),
  GR: (() => {
    let svg = horizontal(Array.from({ length: 9 }, (_, i) => (i % 2 === 0 ? '#0D5EAF' : '#FFFFFF')))
    // One stripe's height, about 4.44, is the unit of the canton: a square of five cells ends
    // exactly at the lower edge of the fifth stripe. The cross arms take the middle cell, index 2,
    // each way.
    const cell = H / 9
    svg += rect(0, 0, cell * 5, cell * 5, '#0D5EAF') + rect(cell * 2, 0, cell, cell * 5, '#FFFFFF')
    return svg + rect(0, cell * 2, cell * 5, cell, '#FFFFFF')
  })(),
  US: (() => {
    let svg = horizontal(Array.from({ length: 13 }, (_, i) => (i % 2 === 0 ? '#B22234' : '#FFFFFF')))
    // The canton is seven of the thirteen stripes high, about 21.54, so its lower edge meets a
    // stripe's edge.
    const cantonH = (H * 7) / 13
    svg += rect(0, 0, 24, cantonH, '#3C3B6E')
    for (let row = 0; row < 4; row++) {
      // Twenty dots suggest the star field at this size. Odd rows shift by 2; the rightmost dot
      // then reaches 3 + 18 + 2 + 0.9 = 23.9, just inside the 24-wide canton.
      for (let col = 0; col < 5; col++) svg += disc(3 + col * 4.5 + (row % 2) * 2, 3 + row * 5, 0.9, '#FFFFFF')
    }
    return svg
  })(),
}

/* 5×7 pixel letters, one string a row, '#' for a lit cell. */
const glyphs: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
}

/** The badge of a code without a drawn flag: a hue from the letters, a darker lower band, the letters in white. */
function badge(code: string): string {
  let hash = 0
  // Taking the remainder at each step keeps the value within 0 to 359. "HK" gives 72, then (72 *
  // 31 + 75) % 360 = 147.
  for (const ch of code) hash = (hash * 31 + ch.charCodeAt(0)) % 360
  // Spreads similar codes apart: hashes that differ by 1 land 137 degrees apart. As 137 and 360
  // share no factor, different hashes keep different hues; 147 becomes 339.
  const hue = (hash * 137) % 360
  let svg = rect(0, 0, W, H, `hsl(${hue}, 45%, 42%)`) + rect(0, 30, W, 10, `hsl(${hue}, 45%, 32%)`)
  const cell = 3
  const letterW = 5 * cell
  const gap = cell
  // Two letters and the gap take 33 units, so the exact margin is 13.5; rounding to 14 keeps each
  // cell on whole pixels and its edges sharp. The centring assumes two letters, and a third would
  // run off the canvas.
  const x0 = Math.round((W - (letterW * 2 + gap)) / 2)
  const y0 = 5
  ;[...code].forEach((ch, index) => {
    const rows = glyphs[ch]
    // Only capitals A to Z have glyphs. Another character stops the whole run rather than
    // producing a badge with a letter missing.
    if (!rows) throw new Error(`no pixel letter for "${ch}" in code ${code}`)
    rows.forEach((row, y) => {
      ;[...row].forEach((px, x) => {
        // Each lit cell is a 3×3 square. In the second letter, column 2 of row 3 lands at x = 14 +
        // 18 + 6 = 38, y = 5 + 9 = 14. The seven rows end at y = 26, above the darker band that
        // starts at 30.
        if (px === '#') svg += rect(x0 + index * (letterW + gap) + x * cell, y0 + y * cell, cell, cell, '#FFFFFF')
      })
    })
  })
  return svg
}

function svgFor(code: string): string {
  const body = designs[code] ?? badge(code)
  // A faint edge keeps white flags (Japan, Poland) apart from a white page.
  const edge = `<rect x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" fill="none" stroke="#000000" stroke-opacity="0.15"/>`
  // The edge comes last so that no design covers it; its half-unit inset puts the one-unit stroke
  // exactly on the outermost pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${body}${edge}</svg>`
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true })
  // Clears earlier pictures so that a code dropped from the table leaves none behind; files of
  // other types stay. The folder must exist by now, or `readdirSync` throws.
  for (const old of readdirSync(outDir)) if (old.endsWith('.png')) rmSync(join(outDir, old))
  // Entries that share a code yield one picture, and entries with an empty code yield none.
  const codes = [...new Set(countryTable.list.map((c) => c.short).filter((s) => s !== ''))]
  for (const code of codes) {
    // The markup goes in as a Buffer because sharp reads a plain string as a file path. File names
    // are lower case, although designs and glyphs are looked up in capitals.
    await sharp(Buffer.from(svgFor(code)))
      .png({ palette: true, compressionLevel: 9 })
      .toFile(join(outDir, `${code.toLowerCase()}.png`))
  }
  const drawn = codes.filter((c) => c in designs).length
  console.log(`wrote ${codes.length} flags to ${outDir} (${drawn} drawn, ${codes.length - drawn} badges)`)
}

main().catch((err: unknown) => {
  console.error('make-flags failed:', err)
  process.exit(1)
})
