/**
 * The native scanner plugin of Android ("Mpaas-Scan-Module"), as a stand-in over the platform's
 * code scanner: a read code answers resp_code 1000 with its text, a scan the user leaves answers 10,
 * a scan that fails answers 11. A test may queue the plugin's next answer instead.
 */
import type { MpaasScanPlugin, MpaasScanResult, MpaasScanTestHooks } from '../types'
import { callSafely } from '../callbacks'
import { codeScanner } from './codeScannerLink'

const queued: MpaasScanResult[] = []
const calls: MpaasScanTestHooks['calls'] = []

export const mpaasScanner: MpaasScanPlugin = {
  mpaasScan(options, callback) {
    calls.push({ scanType: options?.scanType, hideAlbum: options?.hideAlbum })
    const next = queued.shift()
    if (next) {
      setTimeout(() => callSafely(callback, { ...next }), 0)
      return
    }
    codeScanner.scanCode({ onlyFromCamera: options?.hideAlbum === true }).then(
      (res) => callSafely(callback, { resp_code: 1000, resp_result: res.result, resp_message: 'success' }),
      (err) =>
        callSafely(
          callback,
          /cancel/.test(String(err?.errMsg ?? ''))
            ? { resp_code: 10, resp_message: 'cancel' }
            : { resp_code: 11, resp_result: '', resp_message: String(err?.errMsg ?? 'fail') },
        ),
    )
  },
}

export const mpaasScanTestHooks: MpaasScanTestHooks = {
  queueResult(result) {
    queued.push({ ...result })
  },
  calls,
  reset() {
    queued.length = 0
    calls.length = 0
  },
}
