/**
 * The link of the canvas export (`canvas.ts`), which no first page uses: it loads with the first
 * call, and every call is handed on in order.
 */
import type { CanvasExportOptions } from './canvas'
import { lateModule } from './lateModule'

export type { CanvasExportOptions } from './canvas'

type Canvas = typeof import('./canvas')

const late = lateModule<Canvas>('the canvas export', () => import('./canvas'))

function handOn<S>(call: (m: Canvas) => Promise<S>): Promise<S> {
  return new Promise<S>((resolve, reject) => late.run((m) => call(m).then(resolve, reject), reject))
}

/** Draws the canvas scaled into a PNG of the given size and keeps it as a temporary file. */
export function canvasToTempFilePath(
  canvas: HTMLCanvasElement | null | undefined,
  options: CanvasExportOptions,
): Promise<{ tempFilePath: string; width: number; height: number }> {
  return handOn((m) => m.canvasToTempFilePath(canvas, options))
}

/** The whole content of a file as a data URL ("data:image/png;base64,..."); fails for no such file. */
export function readFileAsDataURL(path: string): Promise<string> {
  return handOn((m) => m.readFileAsDataURL(path))
}
