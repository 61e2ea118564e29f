import type { CanvasContext } from '@/platform/types'
import type { NoteCard } from '@/types'
import type { DrawOp, PosterImage, PosterLayout } from './poster'

/** The temporary files of the downloaded pictures, by role. */
export type PosterFiles = Partial<Record<PosterImage, string>>

/**
 * Queues a laid-out poster on a canvas context, top text baseline throughout. The context renders
 * nothing until its `draw`, so the whole picture appears at once.
 */
export function queuePoster(context: CanvasContext, layout: PosterLayout, files: PosterFiles): void {
  context.setTextBaseline('top')
  let fontSize = -1
  const font = (size: number) => {
    if (size !== fontSize) context.setFontSize(size)
    fontSize = size
  }
  for (const op of layout.ops) queueOp(context, op, files, font)
}

function queueOp(context: CanvasContext, op: DrawOp, files: PosterFiles, font: (size: number) => void): void {
  switch (op.op) {
    case 'rect':
      if (op.shadow) context.setShadow(op.shadow.x, op.shadow.y, op.shadow.blur, op.shadow.color)
      context.setFillStyle(op.color)
      context.fillRect(op.x, op.y, op.width, op.height)
      // The shadow belongs to the card alone.
      if (op.shadow) context.setShadow(0, 0, 0, 'transparent')
      return
    case 'text':
      font(op.size)
      context.setFillStyle(op.color)
      context.fillText(op.text, op.x, op.y)
      return
    case 'line':
      context.beginPath()
      context.setLineWidth(op.width)
      context.setStrokeStyle(op.color)
      context.moveTo(op.x1, op.y1)
      context.lineTo(op.x2, op.y2)
      context.stroke()
      return
    case 'circle':
      context.beginPath()
      context.arc(op.x, op.y, op.radius, 0, 2 * Math.PI)
      context.setFillStyle(op.fill)
      context.fill()
      context.setLineWidth(1)
      context.setStrokeStyle(op.stroke)
      context.stroke()
      return
    case 'image': {
      const file = files[op.image]
      if (!file) return
      if (op.circle) {
        context.save()
        context.beginPath()
        context.arc(op.circle.x, op.circle.y, op.circle.radius, 0, 2 * Math.PI)
        context.clip()
        context.drawImage(file, op.x, op.y, op.width, op.height)
        context.restore()
      } else {
        context.drawImage(file, op.x, op.y, op.width, op.height)
      }
      return
    }
  }
}

/** The note handed over in `shareCanvasInfo`, checked; undefined when there is none to draw. */
export function noteCardOf(value: unknown): NoteCard | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const record = value as Record<string, unknown>
  const text = (field: string) => (typeof record[field] === 'string' ? (record[field] as string) : '')
  const id = typeof record.id === 'number' ? String(record.id) : text('id')
  if (id === '') return undefined
  return { id, text: text('text'), annotation: text('annotation') }
}

/**
 * Text measuring on a context of its own (never drawn), so the measuring leaves no font changes in
 * the poster's queue. A glyph is measured once per font size: a passage repeats most of its
 * characters.
 */
export function measurerOn(context: CanvasContext): (size: number) => (text: string) => number {
  const widths = new Map<string, number>()
  let current = -1
  return (size) => (text) => {
    const key = `${size} ${text}`
    const known = widths.get(key)
    if (known !== undefined) return known
    if (size !== current) {
      context.setFontSize(size)
      current = size
    }
    const width = context.measureText(text).width
    widths.set(key, width)
    return width
  }
}
