/** The width of a text at the font currently set; the canvas's measureText in the screen, a fake in tests. */
export type Measure = (text: string) => number

export interface Glyph {
  text: string
  x: number
  y: number
}

export interface WrappedText {
  glyphs: Glyph[]
  /** top of the last line; undefined for an empty text */
  lastTop: number | undefined
}

const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff

/**
 * Places a text glyph by glyph from `x0`, starting a new line once the pen has passed `maxX`. There
 * is no word breaking and a line break is drawn like any character. A surrogate pair (an emoji) is
 * one glyph, measured whole, so it never splits across lines or loses half.
 */
export function wrapText(text: string, x0: number, top: number, lineHeight: number, maxX: number, measure: Measure, spacing = 0): WrappedText {
  const glyphs: Glyph[] = []
  if (text === '') return { glyphs, lastTop: undefined }
  let pen = x0
  let lineTop = top
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index)
    let glyph = text[index]
    if (isHigh(code) && index + 1 < text.length && isLow(text.charCodeAt(index + 1))) {
      glyph = text.slice(index, index + 2)
      index += 1
    }
    const width = measure(glyph)
    if (code <= 255) {
      glyphs.push({ text: glyph, x: pen, y: lineTop })
      pen += width
    } else {
      glyphs.push({ text: glyph, x: pen + spacing, y: lineTop })
      pen += width + spacing
    }
    if (index === text.length - 1) break
    if (pen > maxX) {
      lineTop += lineHeight
      pen = x0
    }
  }
  return { glyphs, lastTop: lineTop }
}

/** The room a block takes: last line's top minus first line's top, plus 23 (one empty line for an empty text). */
export function blockHeight(wrapped: WrappedText, top: number): number {
  return (wrapped.lastTop ?? top) - top + 23
}

export type PosterImage = 'avatar' | 'cover' | 'logo'

export type DrawOp =
  | { op: 'rect'; x: number; y: number; width: number; height: number; color: string; shadow?: { x: number; y: number; blur: number; color: string } }
  | { op: 'image'; image: PosterImage; x: number; y: number; width: number; height: number; circle?: { x: number; y: number; radius: number } }
  | { op: 'text'; text: string; x: number; y: number; size: number; color: string }
  | { op: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: string }
  | { op: 'circle'; x: number; y: number; radius: number; fill: string; stroke: string }

export interface PosterInput {
  canvasWidth: number
  /** the stored user record; no header without one */
  user: { nickName?: string } | undefined
  annotation: string
  text: string
  columnName: string
  chapterTitle: string
  /** a measurer for text of the given size in px */
  measureAt(size: number): Measure
}

export interface PosterLayout {
  cardHeight: number
  /** the picture's height: the canvas is exactly this tall */
  height: number
  /** what to draw, in order, tops given for a top text baseline */
  ops: DrawOp[]
}

export const SLOGAN = 'Pelm之间，捕捉万变'
const BACKGROUND = '#242530'
const GOLD = '#BF9D43'

/**
 * The note poster, measured and laid out in one pass: a dark picture with the header, the card
 * (annotation, "原文：", the quoted passage, the column row) and the footer.
 */
export function posterLayout(input: PosterInput): PosterLayout {
  const width = input.canvasWidth
  const maxX = width - 46
  const ops: DrawOp[] = []
  const textBlock = (text: string, top: number, lineHeight: number, size: number, color: string): number => {
    const wrapped = wrapText(text, 30, top, lineHeight, maxX, input.measureAt(size))
    for (const glyph of wrapped.glyphs) ops.push({ op: 'text', text: glyph.text, x: glyph.x, y: glyph.y, size, color })
    return top + blockHeight(wrapped, top)
  }

  let t = 25
  if (input.user) {
    ops.push({ op: 'image', image: 'avatar', x: 15, y: t + 7, width: 50, height: 50, circle: { x: 40, y: t + 32, radius: 25 } })
    ops.push({ op: 'text', text: `${input.user.nickName ?? ''} 的学习笔记`, x: 70, y: t + 22, size: 16, color: '#9A9AA2' })
    t += 75
  }
  const cardTop = t
  const cardIndex = ops.length
  if (input.annotation !== '') {
    t += 20
    t = textBlock(input.annotation, t, 24, 16, '#E5C56D')
    t += 10
    ops.push({ op: 'line', x1: 30, y1: t, x2: width - 30, y2: t, width: 1, color: BACKGROUND })
    t += 1
    ops.push({ op: 'text', text: '原文：', x: 30, y: t + 20, size: 14, color: GOLD })
    t += 20
  }
  t += 20
  t = textBlock(input.text, t, 20, 14, GOLD)
  t += 10
  ops.push({ op: 'line', x1: 30, y1: t, x2: width - 30, y2: t, width: 1, color: BACKGROUND })
  t += 11
  ops.push({ op: 'image', image: 'cover', x: 30, y: t, width: 42, height: 66 })
  t += 12
  ops.push({ op: 'text', text: input.columnName, x: 87, y: t, size: 16, color: GOLD })
  t += 30
  ops.push({ op: 'text', text: input.chapterTitle, x: 87, y: t, size: 14, color: GOLD })
  t += 33
  const cardHeight = t - cardTop
  ops.splice(cardIndex, 0, {
    op: 'rect',
    x: 15,
    y: cardTop,
    width: width - 30,
    height: cardHeight,
    color: '#434556',
    shadow: { x: 0, y: 5, blur: 20, color: '#050614' },
  })

  t += 35
  ops.push({ op: 'image', image: 'logo', x: 15, y: t + 15, width: 56, height: 28 })
  ops.push({ op: 'text', text: SLOGAN, x: 15, y: t + 51, size: 10, color: '#1480FF' })
  ops.push({ op: 'circle', x: width - 55, y: t + 35, radius: 39, fill: '#FFFFFF', stroke: '#1480FF' })
  t += 20
  ops.push({ op: 'text', text: '识别二维码', x: width - 175, y: t, size: 14, color: '#FFFFFF' })
  t += 25
  ops.push({ op: 'text', text: '立即加入学习', x: width - 188, y: t, size: 14, color: '#FFFFFF' })
  t += 55

  ops.unshift({ op: 'rect', x: 0, y: 0, width, height: t, color: BACKGROUND })
  return { cardHeight, height: t, ops }
}

/** The images a layout draws, to download before drawing. */
export function imagesOf(layout: PosterLayout): PosterImage[] {
  return [...new Set(layout.ops.flatMap((op) => (op.op === 'image' ? [op.image] : [])))]
}

/** The stored "userInfo" record (JSON text, or a record), or undefined when none can be read. */
export function storedUser(stored: unknown): { nickName?: string; avatarUrl?: string } | undefined {
  let value = stored
  if (typeof stored === 'string') {
    if (stored === '') return undefined
    try {
      value = JSON.parse(stored)
    } catch (error) {
      console.warn('the stored user record is unreadable; the poster is drawn without header', error)
      return undefined
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as { nickName?: string; avatarUrl?: string }) : undefined
}

/** The picture is exported at the screen's pixel ratio for a sharp result, but never beyond 3. */
export function exportScale(devicePixelRatio: number): number {
  if (!Number.isFinite(devicePixelRatio) || devicePixelRatio < 1) return 1
  return Math.min(3, devicePixelRatio)
}

export function exportSize(canvasWidth: number, canvasHeight: number, devicePixelRatio: number): { destWidth: number; destHeight: number } {
  const scale = exportScale(devicePixelRatio)
  return { destWidth: Math.round(canvasWidth * scale), destHeight: Math.round(canvasHeight * scale) }
}

export const FAILED_TOAST = '生成失败，即将返回'
export const SAVE_FAILED_TOAST = '保存失败'
export const PERMISSION_DIALOG = { content: '检测到您没授权保存到相册，是否去设置打开？', confirmText: '确认', cancelText: '取消' } as const
