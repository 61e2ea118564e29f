import type { CanvasService } from '../types'
import type { CanvasOptions } from './canvasContext'

/**
 * Canvas drawing on the browser's 2D context, exported as temporary picture files. Only the note
 * poster draws, so the drawing code loads with its first canvas, not with the first screen.
 */
export function browserCanvas(options: CanvasOptions = {}): CanvasService {
  let renderer: Promise<ReturnType<typeof import('./canvasContext').canvasRenderer>> | undefined
  const load = () => (renderer ??= import('./canvasContext').then(({ canvasRenderer }) => canvasRenderer(options)))
  return {
    context: async (canvas) => (await load()).context(canvas),
    toTempFilePath: async (context, exportOptions) => (await load()).toTempFilePath(context, exportOptions),
  }
}
