/*
 * Checks the canvas service against a fake 2D context that records calls instead of drawing.
 * Drawing commands go into a context, `draw()` replays them onto the target canvas, and
 * `toTempFilePath()` turns the finished drawing into a temporary file. The fake writes the canvas
 * size into the exported blob, so the tests read the export resolution back as text. An export
 * therefore depends on an earlier successful draw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserCanvas } from '@/platform/browser/canvas'
import { pixelRatioFor } from '@/platform/browser/canvasContext'
import type { CanvasContext } from '@/platform/types'
import { tempFile } from '@/platform/browser/tempFiles'

/** A canvas whose 2D context writes down its calls; happy-dom draws nothing itself. */
function recordingCanvas() {
  const calls: string[] = []
  // Stands in for the whole 2D context: a method is created on first access and kept, so
  // `fillRect(0, 0, 375, 512)` is noted as `fillRect 0 0 375 512`. `measureText` alone returns a
  // value, ten units per character, and is not noted.
  const context = new Proxy({} as Record<string, unknown>, {
    get(target, key: string) {
      if (key === 'measureText') return (text: string) => ({ width: text.length * 10 })
      if (!(key in target)) target[key] = (...args: unknown[]) => calls.push(`${key} ${args.join(' ')}`.trim())
      return target[key]
    },
    set(_target, key: string, value: unknown) {
      calls.push(`${key}=${String(value)}`)
      // A `set` trap must return true; otherwise the assignment throws a TypeError in strict mode,
      // which modules use.
      return true
    },
  })
  const canvas = document.createElement('canvas')
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as unknown as CanvasRenderingContext2D)
  // The blob holds the size as text, such as `750x1024`, in place of image data.
  vi.spyOn(canvas, 'toBlob').mockImplementation((done: BlobCallback, type?: string) => done(new Blob([`${canvas.width}x${canvas.height}`], { type })))
  return { canvas, calls }
}

/**
 * Builds the service with recording canvases for those it creates itself; `made` collects them.
 * The canvas a test passes to `context()` is not among them.
 */
function service() {
  const made: ReturnType<typeof recordingCanvas>[] = []
  const canvas = browserCanvas({
    createCanvas: () => {
      const next = recordingCanvas()
      made.push(next)
      return next.canvas
    },
    loadImage: async (path) => {
      // Any path containing `missing` fails to load, which is how a test asks for a broken
      // picture.
      if (path.includes('missing')) throw new Error(`the picture ${path} could not be loaded`)
      return document.createElement('img')
    },
    fontFamily: () => 'sans-serif',
  })
  return { canvas, made }
}

afterEach(() => vi.unstubAllGlobals())

describe('pixel ratio of drawing and export', () => {
  // Without a request the device ratio counts, capped at 3, so 3.5 gives 3. A usable request wins
  // over the device: 1.5 stays 1.5 on a device of 3, and 8 is cut to 3. Zero and NaN give 1, not
  // the device ratio of 2.
  it.each([
    [undefined, 2, 2],
    [undefined, 3.5, 3],
    [8, 2, 3],
    [1.5, 3, 1.5],
    [0, 2, 1],
    [Number.NaN, 2, 1],
  ])('asked %s on a device of %s gives %s', (asked, device, expected) => {
    vi.stubGlobal('devicePixelRatio', device)
    expect(pixelRatioFor(asked)).toBe(expected)
  })
})

describe('a canvas context', () => {
  it('draws nothing until draw(), then everything at once at the device ratio', async () => {
    vi.stubGlobal('devicePixelRatio', 2)
    const { canvas } = service()
    const target = recordingCanvas()
    const context = await canvas.context(target.canvas)
    context.setFillStyle('#242530')
    context.fillRect(0, 0, 375, 512)
    context.setFontSize(16)
    context.fillText('原文：', 30, 120)
    // The commands are held back until `draw()`; nothing may touch the target before that.
    expect(target.calls).toEqual([])

    expect(await context.draw({ width: 375, height: 512 })).toEqual({ ok: true })
    // The pixel size is the logical size times the ratio, 375 × 2 = 750 and 512 × 2 = 1024, while
    // the CSS size stays logical.
    expect([target.canvas.width, target.canvas.height, target.canvas.style.width, target.canvas.style.height]).toEqual([750, 1024, '375px', '512px'])
    // The transform comes first because resizing a canvas resets its context state; after it,
    // clearing and drawing can use logical coordinates.
    expect(target.calls).toEqual(['setTransform 2 0 0 2 0 0', 'clearRect 0 0 375 512', 'fillStyle=#242530', 'fillRect 0 0 375 512', 'font=16px sans-serif', 'fillText 原文： 30 120'])
  })

  it('exports a picture file at the ratio asked for, at most 3, whatever the ratio it was drawn at', async () => {
    vi.stubGlobal('devicePixelRatio', 2)
    const { canvas } = service()
    const context = await canvas.context(recordingCanvas().canvas)
    context.fillRect(0, 0, 375, 512)
    await context.draw({ width: 375, height: 512 })

    const sizes: string[] = []
    // The drawing was made at ratio 2. No request gives 375 × 2 = 750, a request of 8 is capped to
    // 3 and gives 1125, and 1 gives 375, so the export size is not tied to the size already drawn.
    for (const pixelRatio of [undefined, 8, 1]) {
      const answer = await canvas.toTempFilePath(context, { pixelRatio })
      if (!answer.ok) throw new Error(answer.message)
      sizes.push(await tempFile(answer.tempFilePath)!.text())
    }
    expect(sizes).toEqual(['750x1024', '1125x1536', '375x512'])
  })

  it.each([
    ['nothing was drawn', async () => undefined],
    ['a picture of the drawing did not load', async (context: CanvasContext) => {
      // `drawImage` just queues the path; the failed load shows in the answer of `draw()`, and the
      // later export must be refused as well.
      context.drawImage('temp://missing.png', 0, 0, 42, 66)
      expect(await context.draw({ width: 375, height: 100 })).toMatchObject({ ok: false })
    }],
  ])('refuses the export when %s', async (_case, prepare) => {
    const { canvas } = service()
    const context = await canvas.context(recordingCanvas().canvas)
    await prepare(context)
    expect(await canvas.toTempFilePath(context)).toMatchObject({ ok: false })
  })

  it('a canvas that cannot be read (a picture of another origin) fails the export instead of throwing', async () => {
    const { canvas } = service()
    const target = recordingCanvas()
    // A browser throws synchronously from `toBlob` on a tainted canvas, so the service must catch
    // it and put the text into its failure message.
    vi.spyOn(target.canvas, 'toBlob').mockImplementation(() => {
      throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError')
    })
    const context = await canvas.context(target.canvas)
    context.fillRect(0, 0, 10, 10)
    await context.draw({ width: 10, height: 10, pixelRatio: 1 })
    expect(await canvas.toTempFilePath(context, { pixelRatio: 1 })).toMatchObject({ ok: false, message: expect.stringContaining('tainted') })
  })
})
