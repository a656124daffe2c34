/**
 * The code scanner (and the QR decoder behind it) loads with its first scan. The test hooks called
 * before keep their order and are applied before that scan reads them.
 */
import type { CodeScannerPlugin, CodeScannerTestHooks } from '../types'
import { lateCall, lateModule } from '../lateModule'

const late = lateModule('the code scanner', () => import('./codeScanner'))

export const codeScanner: CodeScannerPlugin = {
  scanCode: (options) => lateCall(late, 'scanCode', options, (m) => m.codeScanner.scanCode(options)),
  scanImage: (options) => lateCall(late, 'scanImage', options, (m) => m.codeScanner.scanImage(options)),
}

export const codeScannerTestHooks: CodeScannerTestHooks = {
  useImageDecoder: (decoder) => late.run((m) => m.codeScannerTestHooks.useImageDecoder(decoder)),
  queueCameraResult: (text) => late.run((m) => m.codeScannerTestHooks.queueCameraResult(text)),
  reset: () => late.run((m) => m.codeScannerTestHooks.reset()),
}
