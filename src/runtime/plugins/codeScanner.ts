/**
 * The code scanner of the platform for picture files ("codeScanner"): it reads the QR code in a
 * saved or temporary picture. Pictures are decoded with the browser's image decoder onto a canvas
 * and the pixels searched for a QR code; tests without a canvas hand in a decoder of their own.
 *
 * Failure codes: 1 no such file, 2 the picture cannot be decoded, 3 the picture holds no code.
 */
import type {
  CameraScanResult,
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
/** what the camera reads next, oldest first; null: the user cancels */
const cameraQueue: (string | null)[] = []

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
  return readCode(blob)
}

async function readCode(blob: Blob): Promise<{ codeKind: number; text: string }> {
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

/** The browser has no camera scanner: the user picks a picture of the code instead (null: cancelled). */
function pickPicture(): Promise<Blob | null> {
  if (typeof document === 'undefined' || typeof document.createElement !== 'function')
    return Promise.resolve(null)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => resolve(null), { once: true })
    input.click()
  })
}

async function scanWithCamera(): Promise<string> {
  if (cameraQueue.length > 0) {
    const next = cameraQueue.shift()
    if (next === null || next === undefined) throw new Error('cancel')
    return next
  }
  const picture = await pickPicture()
  if (!picture) throw new Error('cancel')
  return (await readCode(picture)).text
}

export const codeScanner: CodeScannerPlugin = {
  scanCode(options) {
    const p = new Promise<string>((resolve, reject) => {
      // the answer comes later, as a camera's does
      setTimeout(() => scanWithCamera().then(resolve, reject), 0)
    }).then(
      (text) => {
        const result: CameraScanResult = { result: text, scanType: 'QR_CODE', errMsg: 'scanCode:ok' }
        callSafely(options?.success, result)
        callSafely(options?.complete, result)
        return result
      },
      (err) => {
        const reason = err instanceof Error ? err.message : String(err)
        const error: RuntimeError = { errMsg: `scanCode:fail ${reason}` }
        callSafely(options?.fail, error)
        callSafely(options?.complete, error)
        throw error
      },
    )
    p.catch(() => {})
    return p
  },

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
  queueCameraResult(text) {
    cameraQueue.push(text)
  },
  reset() {
    cameraQueue.length = 0
  },
}
