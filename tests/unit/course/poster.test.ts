// @vitest-environment node
import { describe, it, expect, vi } from 'vitest'
import { exportSize, imagesOf, posterLayout, storedUser, wrapText, type PosterInput } from '@/pages/course/noteCanvas/poster'

/** A monospace stand-in for the canvas: a wide glyph is as wide as the font size, a narrow one half. */
const measureAt = (size: number) => (text: string) => (text.charCodeAt(0) > 255 ? size : size / 2)
/**
 * The code of this character is above 255, so measureAt counts each one as a full font size wide
 * and n of them are n × size px.
 */
const han = (n: number) => '医'.repeat(n)

/**
 * The defaults give a two-line annotation and a three-line passage, on which the height sums below
 * depend. Overrides are spread last, so an explicit undefined also replaces a default.
 */
const input = (overrides: Partial<PosterInput> = {}): PosterInput => ({
  canvasWidth: 375,
  user: { nickName: '李医生' },
  annotation: han(25),
  text: han(50),
  columnName: '心电图精讲',
  chapterTitle: '第一讲',
  measureAt,
  ...overrides,
})

describe('wrapping a text on a 375 px window', () => {
  // The limit of 329 is compared with the right edge, start x included. After 18 glyphs the edge
  // is 30 + 288 = 318, so a 19th still goes on the line and takes it to 334; the 20th then starts
  // the next line, 24 px lower.
  it('wraps 16 px Chinese after the character that passes 329 px', () => {
    const wrapped = wrapText(han(20), 30, 100, 24, 375 - 46, measureAt(16))
    expect(wrapped.glyphs.filter((g) => g.y === 100)).toHaveLength(19)
    expect(wrapped.glyphs[18].x).toBe(30 + 18 * 16)
    expect(wrapped.glyphs[19]).toEqual({ text: '医', x: 30, y: 124 })
    expect(wrapped.lastTop).toBe(124)
  })

  // Each emoji is two UTF-16 units, so stepping through the text by index would cut it in half. It
  // measures one full width of 14, which puts the third glyph at 58.
  it.each([
    ['a smiling face', '😀'],
    ['a rocket', '🚀'],
    ['a flag-like pair beyond the old ranges', '🧠'],
  ])('keeps %s as one glyph', (_label, emoji) => {
    const wrapped = wrapText(`好${emoji}好`, 30, 0, 20, 329, measureAt(14))
    expect(wrapped.glyphs.map((g) => g.text)).toEqual(['好', emoji, '好'])
    expect(wrapped.glyphs[2].x).toBe(30 + 14 + 14)
  })

  // The 18 Chinese glyphs end at 318, so the first emoji still fits the rule and ends at 334. The
  // second one moves whole to the next line at y 20.
  it('never splits an emoji across lines', () => {
    const wrapped = wrapText(`${han(18)}😀😀`, 30, 0, 20, 329, measureAt(16))
    expect(wrapped.glyphs.map((g) => g.text).slice(-2)).toEqual(['😀', '😀'])
    expect(wrapped.glyphs.at(-1)).toEqual({ text: '😀', x: 30, y: 20 })
  })

  // A line break is treated as an ordinary glyph and does not move y; only the width starts a new
  // line.
  it('draws a line break in the line', () => {
    const wrapped = wrapText('上\n下', 30, 0, 20, 329, measureAt(14))
    expect(wrapped.glyphs.map((g) => [g.text, g.y])).toEqual([
      ['上', 0],
      ['\n', 0],
      ['下', 0],
    ])
  })

  // With no glyph there is no last line, so lastTop is undefined and a caller doing sums with it
  // has to handle that case.
  it('draws nothing for an empty text', () => {
    expect(wrapText('', 30, 0, 20, 329, measureAt(14))).toEqual({ glyphs: [], lastTop: undefined })
  })
})

describe('the poster height', () => {
  // The sum is written block by block: 98 belongs to the annotation and 83 to the passage. The
  // card is 98 + 83 + 21 + 75 = 277 px of the 512. The background has to be the first operation,
  // because a canvas paints later shapes over earlier ones.
  it('is 512 px with a user, a two-line annotation and a three-line passage', () => {
    const layout = posterLayout(input())
    expect(layout.height).toBe(25 + 75 + (20 + 47 + 10 + 1 + 20) + (20 + 63) + 21 + 75 + 35 + 100)
    expect(layout.height).toBe(512)
    expect(layout.cardHeight).toBe(98 + 83 + 21 + 75)
    expect(layout.ops[0]).toMatchObject({ op: 'rect', x: 0, y: 0, width: 375, height: 512, color: '#242530' })
  })

  // The user's row of 75 px goes away above the card, so the card moves up to 25 and the height
  // falls to 437. No picture of the user may be asked for either, which leaves the cover and the
  // logo.
  it('starts the card at 25 px and is 75 px shorter without a stored user', () => {
    const layout = posterLayout(input({ user: undefined }))
    expect(layout.height).toBe(512 - 75)
    expect(layout.ops.find((op) => op.op === 'rect' && op.color === '#434556')).toMatchObject({ y: 25 })
    expect(imagesOf(layout)).toEqual(['cover', 'logo'])
  })

  // The flatMap narrows the operations to texts, so that color and text can be read with their
  // types. The annotation block takes its whole 98 px with it: 512 - 98 = 414.
  it('draws neither the gold text, nor the first divider, nor "原文：" without an annotation', () => {
    const layout = posterLayout(input({ annotation: '' }))
    const texts = layout.ops.flatMap((op) => (op.op === 'text' ? [op] : []))
    expect(texts.some((op) => op.color === '#E5C56D' || op.text === '原文：')).toBe(false)
    expect(layout.ops.filter((op) => op.op === 'line')).toHaveLength(1)
    expect(layout.height).toBe(512 - 98)
  })

  // An empty text has no lastTop, and arithmetic on undefined would make the height NaN. The three
  // lines of 63 px are replaced by one of 23 px, giving 472.
  it('keeps an empty passage to one empty line instead of losing the layout', () => {
    expect(posterLayout(input({ text: '' })).height).toBe(512 - 63 + 23)
  })

  // Footer positions count from the bottom edge, so they move with the height: here the circle is
  // at y 447 and the button text at y 457. The middle of 375 is 187.5, taken as 187.
  it('places the header and the footer at the given points', () => {
    const layout = posterLayout(input())
    expect(layout.ops).toContainEqual({ op: 'text', text: '李医生 的学习笔记', x: 70, y: 47, size: 16, color: '#9A9AA2' })
    expect(layout.ops).toContainEqual({ op: 'circle', x: 320, y: 512 - 100 + 35, radius: 39, fill: '#FFFFFF', stroke: '#1480FF' })
    expect(layout.ops).toContainEqual({ op: 'text', text: '立即加入学习', x: 187, y: 512 - 55, size: 14, color: '#FFFFFF' })
  })
})

describe('export and the stored user', () => {
  // The export is scaled by the pixel ratio, capped at 3, so ratio 4 gives the same 1125 × 1536 as
  // ratio 3. An unusable ratio such as NaN counts as 1.
  it.each([
    [1, 375, 512],
    [2, 750, 1024],
    [3, 1125, 1536],
    [4, 1125, 1536],
    [Number.NaN, 375, 512],
  ])('at pixel ratio %s exports %s × %s', (ratio, width, height) => {
    expect(exportSize(375, 512, ratio)).toEqual({ destWidth: width, destHeight: height })
  })

  // Broken JSON must give undefined instead of throwing; posterLayout then draws the poster
  // without the user's row. The console is silenced because a warning may come with it.
  it.each([
    ['nothing stored', '', undefined],
    ['JSON text', '{"nickName":"王"}', { nickName: '王' }],
    ['unreadable text', '{"nick', undefined],
  ])('reads %s', (_label, stored, user) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(storedUser(stored)).toEqual(user)
  })
})
