/**
 * Drawing canvases of the pages: export of what a canvas shows to a temporary picture of a fixed
 * size (whatever the canvas's own size on screen), and the reading of a temporary or saved file as
 * a data URL.
 */
import { tempFiles } from './network'
import { files } from './filesLink'

export interface CanvasExportOptions {
  /** the picture's size in pixels */
  destWidth: number
  destHeight: number
}

/** Draws the canvas scaled into a PNG of the given size and keeps it as a temporary file. */
export function canvasToTempFilePath(
  canvas: HTMLCanvasElement | null | undefined,
  options: CanvasExportOptions,
): Promise<{ tempFilePath: string; width: number; height: number }> {
  return new Promise((resolve, reject) => {
    if (!canvas || typeof canvas.getContext !== 'function') {
      reject(new Error('canvasToTempFilePath:fail no canvas'))
      return
    }
    const width = Math.max(1, Math.round(options.destWidth))
    const height = Math.max(1, Math.round(options.destHeight))
    const out = document.createElement('canvas')
    out.width = width
    out.height = height
    const context = out.getContext('2d')
    if (!context) {
      reject(new Error('canvasToTempFilePath:fail no drawing context'))
      return
    }
    context.drawImage(canvas, 0, 0, width, height)
    out.toBlob((blob) => {
      if (!blob) reject(new Error('canvasToTempFilePath:fail export'))
      else resolve({ tempFilePath: tempFiles.putTempFile(blob, 'canvas.png'), width, height })
    }, 'image/png')
  })
}

/** The whole content of a file as a data URL ("data:image/png;base64,..."); fails for no such file. */
export async function readFileAsDataURL(path: string): Promise<string> {
  const blob = tempFiles.getTempFile(path) ?? (await files.readFile(path))
  if (!blob) throw new Error('file not found: ' + path)
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}
