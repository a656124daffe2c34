/**
 * Bridge handlers of the invoice recognition, through the facade's `BAIDU` group. The page never
 * holds the recognition token: "getBaiduExpenseToken" answers a handle of this bridge, which
 * "getBaiduExpenseInfo" takes back; the host puts the token kept for the user in its place. The
 * photo run recognises the pictures one after another and answers the results read; a picture the
 * service cannot read is skipped with a toast, a missing token or result ends the run.
 */
import { files, mediaPicker, ui } from '@/runtime'
import { AppIntegration } from '@/integration/AppIntegration'
import { bytesToBase64 } from '@/utils/Base64Text'
import { stripDataUrlPrefix } from '@/utils/InvoiceOcrToken'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'

export const BUSY_TEXT = '业务繁忙，请稍后再试'
export const UNREADABLE_TEXT = '图片识别错误，请确保上传图片、手机拍摄清晰度！'
export const DEFAULT_MAX_SIZE_MB = 4
export const DEFAULT_MAX_NUM = 8
const TOAST_MS = 2000
const SIZE_TOAST_MS = 1500
const SOURCE = '[bridge/invoice]'

type AnyRecord = Record<string, any>

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): AnyRecord {
  return isRecord(request.params) ? request.params : {}
}

interface InvoiceSlot {
  /** the handle the page holds instead of the token */
  handle: string
  /** the photo run being served, its request id and its results so far */
  baiduExpenseId: unknown
  baiduExpenseList: AnyRecord[]
  run: number
}

const invoiceSlot = (host: BridgeHost) =>
  host.slot<InvoiceSlot>('invoice', () => ({ handle: '', baiduExpenseId: '', baiduExpenseList: [], run: 0 }))

function handleOf(host: BridgeHost): string {
  const slot = invoiceSlot(host)
  if (!slot.handle) {
    const bytes = new Uint8Array(12)
    crypto.getRandomValues(bytes)
    slot.handle = 'ocr-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }
  return slot.handle
}

const token = () => new Promise<string | null>((resolve) => AppIntegration.BAIDU.getExpenseToken(resolve))
const recognise = (t: string, image: string) =>
  new Promise<AnyRecord | null>((resolve) => AppIntegration.BAIDU.getExpenseInfo(t, image, resolve))

function toast(title: string, duration = TOAST_MS): void {
  ui.showToast({ title, icon: 'none', duration }).catch(() => {})
}

/** A picked picture as Base64 data text ("data:<type>;base64,…"), or null when it cannot be read. */
async function readAsDataText(path: string): Promise<string | null> {
  const blob = await files.readFile(path)
  if (!blob) return null
  const bytes = new Uint8Array(await blob.arrayBuffer())
  return 'data:' + (blob.type || 'image/jpeg') + ';base64,' + bytesToBase64(bytes)
}

/** The size limit (MB) and the count of a photo run, each from the request when it has the field. */
export function pickLimits(params: AnyRecord): { maxSize: number; maxNum: number } {
  const has = (name: string) => Object.prototype.hasOwnProperty.call(params, name)
  return {
    maxSize: has('maxSize') ? Number(params.maxSize) : DEFAULT_MAX_SIZE_MB,
    maxNum: has('maxNum') ? Number(params.maxNum) : DEFAULT_MAX_NUM,
  }
}

async function photoRun(host: BridgeHost, request: BridgeRequestEvent): Promise<void> {
  const slot = invoiceSlot(host)
  const run = ++slot.run
  slot.baiduExpenseId = request.id
  slot.baiduExpenseList = []
  const results = slot.baiduExpenseList
  // a newer run takes the slot: this one then stops without an answer
  const current = () => run === slot.run && !host.destroyed
  const answer = (code: number, data: unknown, message: string) => {
    if (current()) host.formatCallbackEvent(request.id, code, data, message)
  }
  const { maxSize, maxNum } = pickLimits(paramsOf(request))
  let picked
  try {
    picked = await mediaPicker.chooseImage({
      count: maxNum,
      sizeType: ['original', 'compressed'],
      sourceType: ['camera', 'album'],
    })
  } catch (err) {
    console.info(SOURCE, 'no pictures were picked:', (err as AnyRecord)?.errMsg)
    return
  }
  if (!current()) return
  const list = picked.tempFiles ?? []
  if (list.some((f) => Number(f.size) > maxSize * 1024 * 1024)) {
    const text = '单个图片大小不能超过' + maxSize + 'M'
    toast(text, SIZE_TOAST_MS)
    return answer(1, [], text)
  }
  for (let i = 0; i < list.length; i++) {
    const data = await readAsDataText(list[i].path)
    if (!current()) return
    const t = data === null ? null : await token()
    if (!current()) return
    const result = t === null || data === null ? null : await recognise(t, stripDataUrlPrefix(data))
    if (!current()) return
    if (!result) {
      toast(BUSY_TEXT)
      return answer(1, [], BUSY_TEXT)
    }
    if (Number(result.error_code) === 0) results.push(result)
    else toast(list.length === 1 ? UNREADABLE_TEXT : '第' + (i + 1) + '张' + UNREADABLE_TEXT)
  }
  answer(0, results, '')
}

registerBridgeFamily({
  name: 'invoice',
  operations: {
    getBaiduExpenseToken(host, request) {
      AppIntegration.BAIDU.getExpenseToken((t) =>
        t
          ? host.formatCallbackEvent(request.id, 0, [handleOf(host)], '')
          : host.formatCallbackEvent(request.id, 1, [], ''),
      )
    },

    getBaiduExpenseInfo(host, request) {
      const { token: held, baseStr } = paramsOf(request)
      const handle = invoiceSlot(host).handle
      if (!handle || held !== handle) {
        console.warn(SOURCE, 'a recognition without the handle of this page is not sent')
        return host.formatCallbackEvent(request.id, 1, [], '')
      }
      void token()
        .then((t) => (t === null ? null : recognise(t, stripDataUrlPrefix(baseStr))))
        .then((result) =>
          result
            ? host.formatCallbackEvent(request.id, 0, [result], '')
            : host.formatCallbackEvent(request.id, 1, [], ''),
        )
    },

    handleSelectImageExpenseInfo(host, request) {
      photoRun(host, request).catch((err) => console.error(SOURCE, 'the photo run failed:', err))
    },
  },
})
