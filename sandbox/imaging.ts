import { createHash } from 'node:crypto'
import sharp, { type Sharp } from 'sharp'

/** A picture of the image host: its bytes and content type. */
export interface Picture {
  data: Buffer
  mime: string
}

interface Frame {
  width: number
  height: number
  style: 'cover' | 'avatar' | 'icon' | 'poster' | 'plan'
}

/** Frame sizes by folder of the image host; a path's folder decides how its picture looks. */
const FRAMES: [RegExp, Frame][] = [
  [/^\/img\/covers\//, { width: 1200, height: 675, style: 'cover' }],
  [/^\/img\/banners\//, { width: 1500, height: 750, style: 'cover' }],
  [/^\/img\/specials\//, { width: 1200, height: 800, style: 'cover' }],
  [/^\/img\/columns\/wide-/, { width: 1200, height: 600, style: 'cover' }],
  [/^\/img\/columns\/tall-/, { width: 600, height: 800, style: 'cover' }],
  [/^\/img\/columns\/plan-/, { width: 750, height: 1800, style: 'plan' }],
  [/^\/img\/figures\//, { width: 1000, height: 600, style: 'cover' }],
  [/^\/img\/share\//, { width: 500, height: 400, style: 'cover' }],
  [/^\/img\/tags\//, { width: 240, height: 240, style: 'icon' }],
  [/^\/img\/avatars\//, { width: 200, height: 200, style: 'avatar' }],
  [/^\/img\/icons\//, { width: 120, height: 120, style: 'icon' }],
  [/^\/img\/images\/brand\//, { width: 224, height: 112, style: 'icon' }],
  [/^\/img\/images\/meeting\//, { width: 750, height: 1334, style: 'poster' }],
  [/^\/img\/images\//, { width: 750, height: 600, style: 'cover' }],
  [/^\/wxres\//, { width: 64, height: 64, style: 'icon' }],
]

/** Pictures the app names through its settings (coin, default avatar, empty box, meeting poster …). */
export const FIXED_PICTURES = [
  '/img/images/meeting/lshy.jpg',
  '/img/images/brand/logo.png',
  '/img/images/personal/bg.jpg',
  '/img/images/service/kefu.jpg',
  '/img/images/course/quiz-banner.jpg',
  '/img/icons/coin.png',
  '/img/icons/avatar-default.png',
  '/img/icons/empty-box.png',
  '/img/avatars/wechat-guest.png',
  '/wxres/tip.png',
  '/wxres/warning.png',
  '/wxres/pin.png',
  '/wxres/like.png',
  '/wxres/share.png',
]

const CACHE_LIMIT = 300

function hashOf(text: string): number {
  return createHash('sha1').update(text).digest().readUInt32BE(0)
}

function frameOf(path: string): Frame | undefined {
  return FRAMES.find(([pattern]) => pattern.test(path))?.[1]
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (mark) => `&#${mark.charCodeAt(0)};`)
}

/** "deep-03.jpg" → "DEEP 03"; only Latin letters and digits, since no CJK font is guaranteed. */
function labelOf(path: string): string {
  const file = path.split('/').pop() ?? ''
  return file
    .replace(/\.[a-z0-9]+$/i, '')
    .replace(/[^a-z0-9]+/gi, ' ')
    .trim()
    .toUpperCase()
}

function motif(kind: number, width: number, height: number): string {
  const stroke = 'stroke="rgba(255,255,255,0.55)" fill="none" stroke-linecap="round" stroke-linejoin="round"'
  const mid = height * 0.55
  switch (kind % 4) {
    case 0: {
      // a heartbeat trace across the picture
      const step = width / 12
      const points = [0, 1, 2, 3, 3.4, 3.8, 4.2, 4.6, 6, 7, 8, 8.4, 8.8, 9.2, 9.6, 12].map((x, index) => {
        const lift = [0, 0, 0, 0, -0.28, 0.22, -0.06, 0, 0, 0, 0, -0.28, 0.22, -0.06, 0, 0][index] ?? 0
        return `${(x * step).toFixed(1)},${(mid + lift * height).toFixed(1)}`
      })
      return `<polyline points="${points.join(' ')}" ${stroke} stroke-width="${Math.max(3, width / 150)}"/>`
    }
    case 1: {
      // a loose field of cells
      const circles: string[] = []
      for (let index = 0; index < 9; index += 1) {
        const x = ((index * 137) % 100) / 100
        const y = ((index * 61) % 100) / 100
        const r = (0.04 + ((index * 29) % 10) / 100) * Math.min(width, height)
        circles.push(`<circle cx="${(x * width).toFixed(1)}" cy="${(y * height).toFixed(1)}" r="${r.toFixed(1)}" ${stroke} stroke-width="3"/>`)
      }
      return circles.join('')
    }
    case 2: {
      // a double helix
      const paths: string[] = []
      for (const phase of [0, Math.PI]) {
        const points: string[] = []
        for (let x = 0; x <= width; x += width / 60) {
          points.push(`${x.toFixed(1)},${(mid + Math.sin(x / (width / 10) + phase) * height * 0.12).toFixed(1)}`)
        }
        paths.push(`<polyline points="${points.join(' ')}" ${stroke} stroke-width="4"/>`)
      }
      return paths.join('')
    }
    default: {
      // a medical cross
      const size = Math.min(width, height) * 0.36
      const bar = size / 3
      const cx = width * 0.72
      const cy = height * 0.45
      return `<path d="M${cx - bar / 2},${cy - size / 2}h${bar}v${bar}h${bar}v${bar}h-${bar}v${bar}h-${bar}v-${bar}h-${bar}v-${bar}h${bar}z" fill="rgba(255,255,255,0.35)"/>`
    }
  }
}

function svgFor(path: string, frame: Frame): string {
  const hash = hashOf(path)
  const hue = hash % 360
  const from = `hsl(${hue},62%,46%)`
  const to = `hsl(${(hue + 40) % 360},70%,30%)`
  const { width, height } = frame
  const label = escapeXml(labelOf(path))
  const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`
  const font = 'font-family="DejaVu Sans, Liberation Sans, sans-serif" font-weight="bold" fill="white"'
  if (frame.style === 'avatar' || frame.style === 'icon') {
    const initial = escapeXml(label.charAt(0) || '•')
    const shape =
      frame.style === 'avatar'
        ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="url(#g)"/>`
        : `<rect width="${width}" height="${height}" rx="${width / 5}" fill="url(#g)"/>`
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${gradient}${shape}<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-size="${Math.round(width * 0.45)}" ${font}>${initial}</text></svg>`
  }
  const size = Math.round(Math.min(width, height) * (frame.style === 'cover' ? 0.09 : 0.05))
  // the label sits at the top: screens lay titles over the lower part of covers
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${gradient}<rect width="${width}" height="${height}" fill="url(#g)"/>${motif(hash >> 8, width, height)}<text x="${Math.round(width * 0.06)}" y="${Math.round(height * 0.06 + size)}" font-size="${size}" ${font}>${label}</text></svg>`
}

function mimeOf(path: string): string {
  return /\.png$/i.test(path) ? 'image/png' : 'image/jpeg'
}

async function encode(image: Sharp, mime: string): Promise<Buffer> {
  if (mime === 'image/webp') return image.webp({ quality: 78 }).toBuffer()
  return mime === 'image/png' ? image.png().toBuffer() : image.jpeg({ quality: 82 }).toBuffer()
}

/**
 * The widths the host makes for the app's `srcset` lists ("imageMogr2/thumbnail/480x"). Only these
 * are made, so that a caller cannot fill the cache and the processor with sizes of its own choosing;
 * the app's list of widths (src/utils/pageEvents.ts) names the same ones.
 */
export const PICTURE_WIDTHS: readonly number[] = [96, 160, 240, 320, 480, 640, 750, 960, 1200, 1500]

export type PictureFormat = 'webp' | 'jpg' | 'png'

/** What a picture query asks for: a size (cover a box, or a width from the table) and a format. */
export type PictureAsk =
  | { kind: 'original' }
  | { kind: 'refused'; reason: string }
  | { kind: 'thumbnail'; size: { width: number; height?: number }; format?: PictureFormat }

/**
 * The boxes the host makes for "imageMogr2/thumbnail/!WxHr": the app's three fixed thumbnails
 * (banners, cards and covers, tag icons). Any other box is refused, like a width outside the table,
 * so that a caller cannot fill the cache and the processor with sizes of its own choosing.
 */
export const THUMBNAIL_BOXES: readonly { width: number; height: number }[] = [
  { width: 750, height: 750 },
  { width: 300, height: 300 },
  { width: 160, height: 160 },
]

/**
 * "imageMogr2/thumbnail/!300x300r" (the query, percent-decoded) → 300 × 300 when the box is one the
 * host makes, `null` for a box of that form it refuses; anything else is no thumbnail request.
 */
export function thumbnailSize(query: string): { width: number; height: number } | null | undefined {
  const match = /^imageMogr2\/thumbnail\/!(\d{1,5})x(\d{1,5})r$/.exec(query)
  if (!match) return undefined
  const width = Number(match[1])
  const height = Number(match[2])
  return THUMBNAIL_BOXES.find((box) => box.width === width && box.height === height) ?? null
}

/**
 * Reads a picture query (percent-decoded): the app's fixed thumbnails ("imageMogr2/thumbnail/!300x300r"),
 * a width of the table ("imageMogr2/thumbnail/480x"), either with an optional "/format/webp". A box
 * or a width outside the tables is refused; a query that is no picture request leaves the picture as
 * it is.
 */
export function pictureAsk(query: string): PictureAsk {
  const match = /^(imageMogr2\/thumbnail\/[^/]+)(?:\/format\/(webp|jpg|png))?$/.exec(query)
  if (!match?.[1]) return { kind: 'original' }
  const format = match[2] as PictureFormat | undefined
  const box = thumbnailSize(match[1])
  if (box === null) return { kind: 'refused', reason: `图片尺寸 ${match[1].slice('imageMogr2/thumbnail/'.length)} 不在可选尺寸之内` }
  if (box) return { kind: 'thumbnail', size: box, format }
  const wide = /^imageMogr2\/thumbnail\/(\d{1,5})x$/.exec(match[1])
  if (!wide) return { kind: 'original' }
  const width = Number(wide[1])
  if (!PICTURE_WIDTHS.includes(width)) return { kind: 'refused', reason: `图片宽度 ${width} 不在可选尺寸之内` }
  return { kind: 'thumbnail', size: { width }, format }
}

const MIME_OF_FORMAT: Record<PictureFormat, string> = { webp: 'image/webp', jpg: 'image/jpeg', png: 'image/png' }

/** The type a thumbnail is sent in: the asked format, else WebP when the browser takes it, else the picture's own. */
export function thumbnailMime(picture: Picture, format: PictureFormat | undefined, accept: string | undefined): string {
  if (format) return MIME_OF_FORMAT[format]
  if (accept?.includes('image/webp')) return 'image/webp'
  return picture.mime === 'image/png' ? 'image/png' : 'image/jpeg'
}

/**
 * The image host's pictures: generated ones for the seed's addresses (deterministic, drawn on first
 * use) and thumbnails of any picture, each kept in a small in-memory cache.
 */
export class PictureHost {
  private readonly known: Set<string>
  private readonly cache = new Map<string, Picture>()

  constructor(paths: Iterable<string>) {
    this.known = new Set([...paths, ...FIXED_PICTURES].filter((path) => frameOf(path) !== undefined))
  }

  has(path: string): boolean {
    return this.known.has(path)
  }

  async generated(path: string): Promise<Picture | undefined> {
    if (!this.known.has(path)) return undefined
    const frame = frameOf(path)
    if (!frame) return undefined
    return this.remember(`generated:${path}`, async () => {
      const mime = mimeOf(path)
      return { mime, data: await encode(sharp(Buffer.from(svgFor(path, frame))), mime) }
    })
  }

  /**
   * Scales a picture so that it covers at least width × height, keeping its proportions; with a width
   * alone, to that width (never wider than the picture itself). `mime` defaults to the picture's own.
   */
  async thumbnail(key: string, picture: Picture, size: { width: number; height?: number }, mime = picture.mime === 'image/png' ? 'image/png' : 'image/jpeg'): Promise<Picture> {
    return this.remember(`thumb:${key}:${size.width}x${size.height ?? ''}:${mime}`, async () => {
      const image =
        size.height === undefined
          ? sharp(picture.data).resize({ width: size.width, withoutEnlargement: true })
          : sharp(picture.data).resize({ width: size.width, height: size.height, fit: 'outside' })
      return { mime, data: await encode(image, mime) }
    })
  }

  private async remember(key: string, make: () => Promise<Picture>): Promise<Picture> {
    const hit = this.cache.get(key)
    if (hit) {
      // refresh its place so the least recently used picture is the one dropped
      this.cache.delete(key)
      this.cache.set(key, hit)
      return hit
    }
    const picture = await make()
    this.cache.set(key, picture)
    if (this.cache.size > CACHE_LIMIT) {
      const oldest = this.cache.keys().next().value
      if (oldest !== undefined) this.cache.delete(oldest)
    }
    return picture
  }
}

/** Every relative picture address mentioned anywhere in the seed (covers, bodies, avatars …). */
export function picturePaths(records: unknown): string[] {
  const found = new Set<string>()
  const pattern = /(?:\{origin\})?(\/(?:img|wxres)\/[A-Za-z0-9_./-]+\.(?:jpg|png))/g
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      for (const match of value.matchAll(pattern)) {
        const path = match[1]
        // a body links one missing picture on purpose (its onerror handler must never run)
        if (path && !path.includes('not-there')) found.add(path)
      }
    } else if (Array.isArray(value)) {
      value.forEach(visit)
    } else if (value !== null && typeof value === 'object') {
      Object.values(value).forEach(visit)
    }
  }
  visit(records)
  return [...found]
}
