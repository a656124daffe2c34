/**
 * HTTP request, upload and download over fetch (and XMLHttpRequest for upload progress in the
 * browser), the network type, and the app's temporary files.
 *
 * - Any HTTP status is a success; the caller judges `statusCode`. A failure is a transport
 *   failure, a time-out or an abort: errMsg "request:fail timeout", "request:fail abort",
 *   "request:fail <reason>" (upload and download likewise with "uploadFile:" and "downloadFile:").
 * - While the network type is 'none' every request, upload and download fails at once with
 *   "<kind>:fail network unavailable", and going to 'none' fails the ones under way the same way.
 * - Time-outs come from the kit configuration (`setNetworkTimeouts`) unless a call sets its own.
 * - Answers arrive later, never inside the call that asked.
 * - A GET that the page's start script asked for before the app's code arrived (`__rtAhead`, see
 *   index.html) takes that answer, once, instead of asking again.
 */
import type {
  CallbackOptions,
  DownloadOptions,
  DownloadTask,
  NetworkApi,
  NetworkTestHooks,
  NetworkTimeouts,
  NetworkType,
  ProgressUpdate,
  RequestOptions,
  RequestSuccess,
  RequestTask,
  RuntimeError,
  TempFilesApi,
  UploadOptions,
  UploadTask,
} from './types'
import { callSafely as call, answerLater } from './callbacks'

/* ----------------------------------------------------------- time-outs */

const DEFAULT_TIMEOUTS: NetworkTimeouts = {
  request: 30000,
  uploadFile: 600000,
  downloadFile: 600000,
  connectSocket: 60000,
}

let timeouts: NetworkTimeouts = { ...DEFAULT_TIMEOUTS }

/** The kit configuration's time-outs; a kind left out (or not a positive number) keeps its default. */
export function setNetworkTimeouts(t: Partial<NetworkTimeouts>): void {
  const next = { ...DEFAULT_TIMEOUTS }
  for (const k of Object.keys(next) as (keyof NetworkTimeouts)[]) {
    const v = t[k]
    if (typeof v === 'number' && v > 0) next[k] = v
  }
  timeouts = next
}

export function getNetworkTimeouts(): NetworkTimeouts {
  return { ...timeouts }
}

function timeoutOf(given: number | undefined, fallback: number): number {
  return typeof given === 'number' && given > 0 ? given : fallback
}

/* -------------------------------------------------------- network type */

type StatusListener = (e: { isConnected: boolean; networkType: NetworkType }) => void

const hasWindow = typeof window !== 'undefined' && typeof window.addEventListener === 'function'

let networkType: NetworkType =
  hasWindow && typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'wifi'

let statusListeners: StatusListener[] = []
/** The platform's own watchers (the socket); app code cannot remove them with offNetworkStatusChange. */
const platformWatchers: ((type: NetworkType) => void)[] = []
/** Transfers under way, each with a way to cut it short. */
const underWay = new Set<(reason: string) => void>()

function changeNetworkType(type: NetworkType): void {
  if (type === networkType) return
  networkType = type
  if (type === 'none') for (const cut of [...underWay]) cut('network unavailable')
  for (const w of [...platformWatchers]) w(type)
  const e = { isConnected: type !== 'none', networkType: type }
  for (const l of [...statusListeners]) {
    try {
      l({ ...e })
    } catch (err) {
      console.error('[network] a network status listener failed:', err)
    }
  }
}

if (hasWindow) {
  window.addEventListener('online', () => changeNetworkType('wifi'))
  window.addEventListener('offline', () => changeNetworkType('none'))
}

export function currentNetworkType(): NetworkType {
  return networkType
}

/** Called with the new type on every change; for the platform's own modules. */
export function watchNetworkType(watcher: (type: NetworkType) => void): () => void {
  platformWatchers.push(watcher)
  return () => {
    const i = platformWatchers.indexOf(watcher)
    if (i >= 0) platformWatchers.splice(i, 1)
  }
}

export const networkTestHooks: NetworkTestHooks = {
  setNetworkType(type) {
    changeNetworkType(type)
  },
}

/* ----------------------------------------------------------- temp files */

const files = new Map<string, { blob: Blob; name: string }>()
let fileSeq = 0

export const tempFiles: TempFilesApi = {
  /** The path is an object URL where the platform has them, so pages can show the file directly. */
  putTempFile(blob, name) {
    const fileName = name || (typeof (blob as File).name === 'string' && (blob as File).name) || 'file'
    let path = ''
    try {
      path = URL.createObjectURL(blob)
    } catch {}
    if (!path) path = `_doc/temp/${++fileSeq}/${fileName.replace(/[\\/]/g, '_')}`
    files.set(path, { blob, name: fileName })
    return path
  },

  getTempFile(path) {
    return files.get(path)?.blob
  },
}

/* ------------------------------------------------------------- helpers */

type Kind = 'request' | 'uploadFile' | 'downloadFile'

const QUERY_METHODS = new Set(['GET', 'DELETE', 'HEAD', 'OPTIONS'])

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** "a=1&b=x%20y"; undefined values are left out, objects go as their JSON text. */
function encodePairs(data: Record<string, unknown>): string {
  return Object.keys(data)
    .filter((k) => data[k] !== undefined)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(encodeValue(data[k])))
    .join('&')
}

function appendQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return base + sep + query + hash
}

function headerRecord(given: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(given ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

function findHeader(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

function dropHeader(headers: Record<string, string>, name: string): void {
  for (const k of Object.keys(headers)) if (k.toLowerCase() === name) delete headers[k]
}

function isRawBody(data: unknown): boolean {
  return (
    typeof data === 'string' ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    (typeof FormData !== 'undefined' && data instanceof FormData) ||
    (typeof URLSearchParams !== 'undefined' && data instanceof URLSearchParams)
  )
}

/** Parsed JSON when the text is JSON (a bare number included), else the text itself. */
function parseBody(text: string): unknown {
  if (text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function responseHeaders(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k.toLowerCase()] = v))
  return out
}

/** The reason of a fetch failure, as specific as the platform tells it. */
function transportReason(err: unknown): string {
  const cause = (err as { cause?: { message?: string; code?: string } })?.cause
  if (cause?.message) return cause.message
  if (cause?.code) return cause.code
  return err instanceof Error ? err.message : String(err)
}

function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((done * 100) / total)) : 0
}

function fileNameOf(res: Response, url: string): string {
  const cd = res.headers.get('content-disposition') ?? ''
  const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(cd)
  const plain = /filename\s*=\s*"?([^";]+)"?/.exec(cd)
  try {
    if (star) return decodeURIComponent(star[1].trim())
  } catch {}
  if (plain) return plain[1].trim()
  try {
    const last = new URL(url, 'http://localhost').pathname.split('/').pop()
    if (last) return decodeURIComponent(last)
  } catch {}
  return 'download'
}

/* ----------------------------------------------------------- the task */

interface TaskControl<S> {
  signal: AbortSignal
  succeed(value: S): void
  failWith(reason: string): void
  /** What else to stop when the task is cut short (an XMLHttpRequest). */
  onCut(fn: () => void): void
  /** Progress in whole per cent; never backwards, never above 100, nothing after the end. */
  progress(update: ProgressUpdate): void
  isOver(): boolean
}

type Task<S> = Promise<S> & { abort(): void; onProgressUpdate(cb: (p: ProgressUpdate) => void): void }

function startTask<S>(
  kind: Kind,
  options: CallbackOptions<S>,
  timeoutMs: number,
  run: (ctl: TaskControl<S>) => void | Promise<void>,
): Task<S> {
  const controller = new AbortController()
  const cutHandlers: (() => void)[] = []
  const progressListeners: ((p: ProgressUpdate) => void)[] = []
  let over = false
  let lastProgress = -1
  let timer: ReturnType<typeof setTimeout> | undefined = undefined
  let settle: (ok: boolean, value: any) => void = () => {}

  const promise = new Promise<S>((resolve, reject) => {
    settle = (ok, value) => {
      queueMicrotask(() => {
        if (ok) {
          call(options.success, value)
          call(options.complete, value)
          resolve(value)
        } else {
          call(options.fail, value)
          call(options.complete, value)
          reject(value)
        }
      })
    }
  })
  promise.catch(() => {})

  function end(ok: boolean, value: any): void {
    if (over) return
    over = true
    if (timer !== undefined) clearTimeout(timer)
    underWay.delete(cut)
    settle(ok, value)
  }

  function failWith(reason: string): void {
    const error: RuntimeError = { errMsg: `${kind}:fail ${reason}` }
    end(false, error)
  }

  function cut(reason: string): void {
    if (over) return
    failWith(reason)
    controller.abort()
    for (const fn of cutHandlers) {
      try {
        fn()
      } catch {}
    }
  }

  const ctl: TaskControl<S> = {
    signal: controller.signal,
    succeed: (value) => end(true, value),
    failWith: (reason) => {
      if (!over) failWith(reason)
    },
    onCut: (fn) => void cutHandlers.push(fn),
    progress(update) {
      if (over) return
      const p = Math.max(0, Math.min(100, Math.floor(update.progress)))
      if (p <= lastProgress) return
      lastProgress = p
      for (const l of [...progressListeners]) call(l, { ...update, progress: p })
    },
    isOver: () => over,
  }

  const task = Object.assign(promise, {
    abort: () => cut('abort'),
    onProgressUpdate: (cb: (p: ProgressUpdate) => void) => void progressListeners.push(cb),
  })

  if (networkType === 'none') {
    failWith('network unavailable')
    return task
  }
  underWay.add(cut)
  timer = setTimeout(() => cut('timeout'), timeoutMs)
  try {
    const pending = run(ctl)
    if (pending) pending.catch((err) => ctl.failWith(transportReason(err)))
  } catch (err) {
    ctl.failWith(transportReason(err))
  }
  return task
}

/* ------------------------------------------------------------ request */

/**
 * Answers asked ahead: the page's start script asks for what the start needs first (the key
 * provisioning, and on a first start the host list) while the entry script is still on its way,
 * and leaves the answers here under their complete addresses.
 */
type AheadAnswers = Record<string, Promise<Response> | undefined>

function completeAddress(url: string): string | null {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return null
  }
}

/** The answer asked ahead for `url`, taken out so that it serves one request only. */
function takeAheadAnswer(url: string): Promise<Response> | undefined {
  const ahead = (globalThis as { __rtAhead?: AheadAnswers }).__rtAhead
  if (!ahead || typeof ahead !== 'object') return undefined
  const key = completeAddress(url)
  const answer = key === null ? undefined : ahead[key]
  if (!answer || typeof answer.then !== 'function') return undefined
  delete ahead[key as string]
  return answer
}

function request(options: RequestOptions): RequestTask {
  return startTask<RequestSuccess>(
    'request',
    options,
    timeoutOf(options.timeout, timeouts.request),
    async (ctl) => {
      const method = (options.method ?? 'GET').toUpperCase()
      const headers = headerRecord(options.header)
      const data = options.data
      let url = options.url
      let body: BodyInit | undefined
      if (QUERY_METHODS.has(method)) {
        if (typeof data === 'string') url = appendQuery(url, data)
        else if (data && typeof data === 'object') url = appendQuery(url, encodePairs(data))
      } else if (data !== undefined && data !== null) {
        const contentType = findHeader(headers, 'content-type')
        if (isRawBody(data)) body = data as BodyInit
        else if (contentType && /application\/x-www-form-urlencoded/i.test(contentType))
          body = encodePairs(data)
        else {
          body = JSON.stringify(data)
          if (!contentType) headers['content-type'] = 'application/json'
        }
      }
      const ahead = method === 'GET' && body === undefined ? takeAheadAnswer(url) : undefined
      const res = await (ahead ?? fetch(url, { method, headers, body, signal: ctl.signal }))
      const text = method === 'HEAD' ? '' : await res.text()
      ctl.succeed({
        statusCode: res.status,
        data: options.dataType === 'text' ? text : parseBody(text),
        header: responseHeaders(res),
        errMsg: 'request:ok',
      })
    },
  )
}

/* ------------------------------------------------------------- upload */

type UploadResult = { statusCode: number; data: string; errMsg: string }

function uploadWithXhr(
  ctl: TaskControl<UploadResult>,
  url: string,
  headers: Record<string, string>,
  form: FormData,
  size: number,
): void {
  const xhr = new XMLHttpRequest()
  xhr.open('POST', url)
  for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
  // the multipart body is a little larger than the file; the last total the browser gave wins
  let total = size
  xhr.upload.onprogress = (e) => {
    if (e.lengthComputable && e.total > 0) {
      total = e.total
      ctl.progress({
        progress: percent(e.loaded, e.total),
        totalBytesSent: e.loaded,
        totalBytesExpectedToSend: e.total,
      })
    }
  }
  xhr.onload = () => {
    ctl.progress({ progress: 100, totalBytesSent: total, totalBytesExpectedToSend: total })
    ctl.succeed({ statusCode: xhr.status, data: xhr.responseText, errMsg: 'uploadFile:ok' })
  }
  xhr.onerror = () => ctl.failWith('network error')
  ctl.onCut(() => xhr.abort())
  xhr.send(form)
}

async function uploadWithFetch(
  ctl: TaskControl<UploadResult>,
  url: string,
  headers: Record<string, string>,
  form: FormData,
  size: number,
): Promise<void> {
  const res = await fetch(url, { method: 'POST', headers, body: form, signal: ctl.signal })
  const text = await res.text()
  // fetch reports no upload progress: the whole file is known to be sent once the answer is in
  ctl.progress({ progress: 100, totalBytesSent: size, totalBytesExpectedToSend: size })
  ctl.succeed({ statusCode: res.status, data: text, errMsg: 'uploadFile:ok' })
}

function uploadFile(options: UploadOptions): UploadTask {
  return startTask<UploadResult>(
    'uploadFile',
    options,
    timeoutOf(options.timeout, timeouts.uploadFile),
    (ctl) => {
      const entry = files.get(options.filePath)
      if (!entry) {
        ctl.failWith('file not found')
        return
      }
      const form = new FormData()
      // the fields go before the file, so a server that streams the parts has them when the file comes
      for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, encodeValue(v))
      form.append(options.name, entry.blob, entry.name)
      const headers = headerRecord(options.header)
      // the multipart boundary must come from the form itself
      dropHeader(headers, 'content-type')
      if (typeof XMLHttpRequest !== 'undefined')
        uploadWithXhr(ctl, options.url, headers, form, entry.blob.size)
      else return uploadWithFetch(ctl, options.url, headers, form, entry.blob.size)
    },
  )
}

/* ----------------------------------------------------------- download */

type DownloadResult = { statusCode: number; tempFilePath: string; errMsg: string }

function downloadFile(options: DownloadOptions): DownloadTask {
  return startTask<DownloadResult>(
    'downloadFile',
    options,
    timeoutOf(options.timeout, timeouts.downloadFile),
    async (ctl) => {
      const res = await fetch(options.url, { headers: headerRecord(options.header), signal: ctl.signal })
      // a compressed body can be longer than its content-length: the progress is capped at 100
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let received = 0
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          if (ctl.isOver()) return
          chunks.push(value)
          received += value.byteLength
          if (total) {
            ctl.progress({
              progress: percent(received, total),
              totalBytesWritten: received,
              totalBytesExpectedToWrite: total,
            })
          }
        }
      }
      if (ctl.isOver()) return
      ctl.progress({
        progress: 100,
        totalBytesWritten: received,
        totalBytesExpectedToWrite: total || received,
      })
      const blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' })
      const tempFilePath = tempFiles.putTempFile(blob, fileNameOf(res, options.url))
      ctl.succeed({ statusCode: res.status, tempFilePath, errMsg: 'downloadFile:ok' })
    },
  )
}

/* ---------------------------------------------------------------- api */

export const network: NetworkApi = {
  request,
  uploadFile,
  downloadFile,

  getNetworkType(options) {
    return answerLater(options, { networkType, errMsg: 'getNetworkType:ok' })
  },

  onNetworkStatusChange(cb) {
    statusListeners.push(cb)
  },

  offNetworkStatusChange(cb) {
    statusListeners = cb ? statusListeners.filter((l) => l !== cb) : []
  },
}
