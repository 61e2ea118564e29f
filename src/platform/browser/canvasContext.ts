import type { CanvasContext, CanvasExportOptions, CanvasTextBaseline, ProviderFailure, TempFile } from '../types'
import { keepTempFile } from './tempFiles'

/** Sharper than this only makes the picture file bigger: no phone screen shows the difference. */
export const MAX_PIXEL_RATIO = 3

/** Device pixels per px for drawing and export: the one asked for, else the device's, never above 3. */
export function pixelRatioFor(requested?: number): number {
  const ratio = requested ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio)
  return Number.isFinite(ratio) && ratio > 0 ? Math.min(ratio, MAX_PIXEL_RATIO) : 1
}

type Images = Map<string, CanvasImageSource>
type Command = (context: CanvasRenderingContext2D, images: Images) => void

interface Drawing {
  commands: Command[]
  images: Images
  width: number
  height: number
  pixelRatio: number
}

export interface CanvasOptions {
  /** A fresh canvas element (tests give one with a stand-in 2D context). */
  createCanvas?: () => HTMLCanvasElement
  /** Loads a picture for drawing; the default decodes it through an `<img>`. */
  loadImage?: (path: string) => Promise<CanvasImageSource>
  /** The font family of drawn texts; the page's own by default. */
  fontFamily?: () => string
}

const failure = (message: string): ProviderFailure => ({ ok: false, code: -1, message })

function loadThroughImg(path: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`the picture ${path} could not be loaded`))
    image.src = path
  })
}

function pageFont(): string {
  if (typeof document === 'undefined' || !document.body) return 'sans-serif'
  return getComputedStyle(document.body).fontFamily || 'sans-serif'
}

function render(target: HTMLCanvasElement, drawing: Drawing, pixelRatio: number): CanvasRenderingContext2D | null {
  target.width = Math.round(drawing.width * pixelRatio)
  target.height = Math.round(drawing.height * pixelRatio)
  const context = target.getContext('2d')
  if (!context) return null
  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
  context.clearRect(0, 0, drawing.width, drawing.height)
  for (const command of drawing.commands) command(context, drawing.images)
  return context
}

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob(resolve, type, quality)
    } catch (error) {
      // A canvas holding a picture of another origin refuses to be read.
      reject(error instanceof Error ? error : new Error(String(error)))
    }
  })
}

/** The drawing calls of one canvas, queued until `draw`, kept afterwards for the export. */
class QueuedContext implements CanvasContext {
  private queue: Command[] = []
  private paths = new Set<string>()
  private fontSize = 10
  private measurer: CanvasRenderingContext2D | null | undefined
  private readonly family: string
  drawing: Drawing | null = null

  constructor(
    readonly element: HTMLCanvasElement,
    private readonly options: Required<CanvasOptions>,
  ) {
    // Read once: measuring runs for every character of a text and must not restyle the page each time.
    this.family = options.fontFamily()
  }

  private font(px = this.fontSize) {
    return `${px}px ${this.family}`
  }

  private push(command: Command) {
    this.queue.push(command)
  }

  setFillStyle(color: string) {
    this.push((c) => void (c.fillStyle = color))
  }
  setStrokeStyle(color: string) {
    this.push((c) => void (c.strokeStyle = color))
  }
  setLineWidth(width: number) {
    this.push((c) => void (c.lineWidth = width))
  }
  setFontSize(px: number) {
    this.fontSize = px
    const font = this.font(px)
    this.push((c) => void (c.font = font))
  }
  setTextBaseline(baseline: CanvasTextBaseline) {
    this.push((c) => void (c.textBaseline = baseline))
  }
  setShadow(offsetX: number, offsetY: number, blur: number, color: string) {
    this.push((c) => {
      c.shadowOffsetX = offsetX
      c.shadowOffsetY = offsetY
      c.shadowBlur = blur
      c.shadowColor = color
    })
  }
  fillText(text: string, x: number, y: number) {
    this.push((c) => c.fillText(text, x, y))
  }
  measureText(text: string) {
    this.measurer ??= this.options.createCanvas().getContext('2d')
    if (!this.measurer) {
      // Without a 2D context (never in a browser) a wide character is as wide as the font is high.
      let width = 0
      for (const unit of text) width += unit.charCodeAt(0) > 255 ? this.fontSize : this.fontSize * 0.55
      return { width }
    }
    this.measurer.font = this.font()
    return { width: this.measurer.measureText(text).width }
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.push((c) => c.fillRect(x, y, width, height))
  }
  beginPath() {
    this.push((c) => c.beginPath())
  }
  closePath() {
    this.push((c) => c.closePath())
  }
  moveTo(x: number, y: number) {
    this.push((c) => c.moveTo(x, y))
  }
  lineTo(x: number, y: number) {
    this.push((c) => c.lineTo(x, y))
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number) {
    this.push((c) => c.arc(x, y, radius, startAngle, endAngle))
  }
  stroke() {
    this.push((c) => c.stroke())
  }
  fill() {
    this.push((c) => c.fill())
  }
  clip() {
    this.push((c) => c.clip())
  }
  save() {
    this.push((c) => c.save())
  }
  restore() {
    this.push((c) => c.restore())
  }
  drawImage(path: string, x: number, y: number, width: number, height: number) {
    this.paths.add(path)
    this.push((c, images) => {
      const image = images.get(path)
      if (image) c.drawImage(image, x, y, width, height)
    })
  }

  async draw(size: { width: number; height: number; pixelRatio?: number }): Promise<{ ok: true } | ProviderFailure> {
    const commands = this.queue
    const paths = [...this.paths]
    this.queue = []
    this.paths = new Set()
    if (!(size.width > 0 && size.height > 0)) return failure(`canvas:fail the size ${size.width} × ${size.height} is empty`)
    const images: Images = new Map()
    try {
      await Promise.all(paths.map(async (path) => void images.set(path, await this.options.loadImage(path))))
    } catch (error) {
      return failure(`canvas:fail ${(error as Error).message}`)
    }
    const pixelRatio = pixelRatioFor(size.pixelRatio)
    const drawing: Drawing = { commands: [...commands], images, width: size.width, height: size.height, pixelRatio }
    // The element shows the picture at its size in px; its pixels follow the device's ratio.
    this.element.style.width = `${size.width}px`
    this.element.style.height = `${size.height}px`
    if (!render(this.element, drawing, pixelRatio)) return failure('canvas:fail no 2D context')
    this.drawing = drawing
    return { ok: true }
  }

  async exportPicture(options: CanvasExportOptions): Promise<({ ok: true } & TempFile) | ProviderFailure> {
    const drawing = this.drawing
    if (!drawing) return failure('canvasToTempFilePath:fail nothing has been drawn')
    const pixelRatio = pixelRatioFor(options.pixelRatio)
    let source = this.element
    if (pixelRatio !== drawing.pixelRatio) {
      source = this.options.createCanvas()
      if (!render(source, drawing, pixelRatio)) return failure('canvasToTempFilePath:fail no 2D context')
    }
    const type = options.fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    try {
      const blob = await toBlob(source, type, options.quality)
      if (!blob) return failure('canvasToTempFilePath:fail the picture is empty')
      return { ok: true, tempFilePath: keepTempFile(blob) }
    } catch (error) {
      return failure(`canvasToTempFilePath:fail ${(error as Error).message}`)
    }
  }
}

/** A context and the export on the browser's 2D context, loaded with the first canvas. */
export function canvasRenderer(options: CanvasOptions = {}) {
  const settings: Required<CanvasOptions> = {
    createCanvas: options.createCanvas ?? (() => document.createElement('canvas')),
    loadImage: options.loadImage ?? loadThroughImg,
    fontFamily: options.fontFamily ?? pageFont,
  }
  return {
    context: (canvas?: HTMLCanvasElement): CanvasContext => new QueuedContext(canvas ?? settings.createCanvas(), settings),
    toTempFilePath(context: CanvasContext, exportOptions: CanvasExportOptions = {}): Promise<({ ok: true } & TempFile) | ProviderFailure> {
      if (!(context instanceof QueuedContext)) return Promise.resolve(failure('canvasToTempFilePath:fail the context is not of this device'))
      return context.exportPicture(exportOptions)
    },
  }
}
