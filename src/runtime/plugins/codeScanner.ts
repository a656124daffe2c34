/**
 * The code scanner of the platform for picture files ("codeScanner"): it reads the QR code in a
 * saved or temporary picture. Pictures are decoded with the browser's image decoder onto a canvas
 * and the pixels searched for a QR code; tests without a canvas hand in a decoder of their own.
 *
 * Failure codes: 1 no such file, 2 the picture cannot be decoded, 3 the picture holds no code.
 */
import type {
  CodeScannerPlugin,
  CodeScannerTestHooks,
  CodeScanResult,
  DecodedImage,
  RuntimeError,
} from '../types'
import { callSafely } from '../callbacks'
import { files } from '../files'

export const SCAN_FILE_NOT_FOUND = 1
export const SCAN_UNREADABLE = 2
export const SCAN_NO_CODE = 3
/** the code kind of a QR code */
export const CODE_KIND_QR = 0

/** larger pictures are scaled down first: finding a code needs no more */
const MAX_SIDE = 1600

let decoderInUse: ((blob: Blob) => Promise<DecodedImage>) | null = null

async function browserDecode(blob: Blob): Promise<DecodedImage> {
  const bitmap = await createImageBitmap(blob)
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height, 1))
  const width = Math.max(1, Math.round(bitmap.width * scale))
  const height = Math.max(1, Math.round(bitmap.height * scale))
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height })
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
  if (!ctx) throw new Error('no canvas')
  // a transparent picture reads as black: lay it on white, as it shows on the screen
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, width, height)
  ctx.drawImage(bitmap, 0, 0, width, height)
  bitmap.close()
  const { data } = ctx.getImageData(0, 0, width, height)
  return { data, width, height }
}

class ScanFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

async function scan(path: string): Promise<{ codeKind: number; text: string }> {
  const blob = await files.readFile(path)
  if (!blob) throw new ScanFailure(SCAN_FILE_NOT_FOUND, 'file not found')
  let image: DecodedImage
  try {
    image = await (decoderInUse ?? browserDecode)(blob)
  } catch {
    throw new ScanFailure(SCAN_UNREADABLE, 'the picture cannot be read')
  }
  const { default: jsQR } = await import('jsqr')
  const found = jsQR(image.data, image.width, image.height)
  if (!found) throw new ScanFailure(SCAN_NO_CODE, 'no code found')
  return { codeKind: CODE_KIND_QR, text: found.data }
}

export const codeScanner: CodeScannerPlugin = {
  scanImage(options) {
    const p = scan(String(options?.path ?? '')).then(
      (found) => {
        const result: CodeScanResult = { ...found, errMsg: 'scanImage:ok' }
        callSafely(options?.success, result)
        callSafely(options?.complete, result)
        return result
      },
      (err) => {
        const error: RuntimeError =
          err instanceof ScanFailure
            ? { errMsg: `scanImage:fail ${err.message}`, code: err.code }
            : {
                errMsg: `scanImage:fail ${err instanceof Error ? err.message : String(err)}`,
                code: SCAN_UNREADABLE,
              }
        callSafely(options?.fail, error)
        callSafely(options?.complete, error)
        throw error
      },
    )
    p.catch(() => {})
    return p
  },
}

export const codeScannerTestHooks: CodeScannerTestHooks = {
  useImageDecoder(decoder) {
    decoderInUse = decoder
  },
}
