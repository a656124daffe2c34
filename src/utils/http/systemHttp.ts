/**
 * The REST client instance under `http`: it turns a `RequestConfig` into an HTTP request (base
 * address, query, content type), accepts only HTTP status 200, applies the reply envelope to the
 * JSON body (success, failure toasts, silent token refusals), shows the offline toast at most once
 * in any 10 seconds and hands failed calls of `failSendReport` to the failure report.
 *
 * The failure report sends through `http`, which sits above this module, so it is not imported
 * here: the application object registers it (`useFailReport`) before anything is sent.
 *
 * It handles no tokens: `http` sets the `Authorization` header before a call gets here.
 */
import { network } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { changeNetworkAddress } from '@/utils/common/networkAddress'
import { ToastUtil } from '@/utils/ToastUtil'
import type { ApiResponse, RawReply, RequestConfig, UploadConfig } from './types'

export const GENERIC_FAILURE_TEXT = '服务器开小差了，请稍后重试！'
export const OFFLINE_TEXT = '当前网络不可用，请检查你的网络设置！'
/** token refusals the user never sees */
export const SILENT_TOKEN_MESSAGES: readonly string[] = ['Token过期', '无效Token', 'Token缺失']

export const JSON_CONTENT_TYPE = 'application/json'
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

const TOAST_DURATION = 3000

/** A toast without icon for 3 s; a failing toast never keeps a call from settling. */
function showToast(text: string): void {
  try {
    ToastUtil.showToast(text, TOAST_DURATION)
  } catch {
    // the toast is a courtesy; the call settles all the same
  }
}
const OFFLINE_TOAST_GAP = 10000

/** An address with its own scheme: used as it is, never joined to a base. */
export function isAbsoluteAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function queryValue(value: unknown): string {
  if (value === null || value === undefined) return ''
  return typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** "a=1&b=x%20y"; undefined values are left out. */
export function queryString(params: Record<string, any> | undefined): string {
  if (!isRecord(params)) return ''
  return Object.keys(params)
    .filter((k) => params[k] !== undefined)
    .map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(queryValue(params[k])))
    .join('&')
}

/**
 * The address of a call without its query: a complete `url` as it is, otherwise the base (the
 * host-map entry of `applicationType`, else `baseUrl`) followed by `url`.
 */
export function joinAddress(config: Pick<RequestConfig, 'url' | 'applicationType'>): string {
  const url = typeof config.url === 'string' ? config.url : ''
  if (isAbsoluteAddress(url)) return url
  const g = readGlobalData()
  const hosts = isRecord(g.systemAppApiUrl) ? g.systemAppApiUrl : {}
  const base = config.applicationType
    ? Object.prototype.hasOwnProperty.call(hosts, config.applicationType)
      ? String(hosts[config.applicationType] ?? '')
      : ''
    : String(g.baseUrl ?? '')
  return changeNetworkAddress(base + url)
}

/** The address of a call with its query parameters. */
export function fullAddress(config: RequestConfig): string {
  const url = joinAddress(config)
  const query = queryString(config.params)
  if (!query) return url
  const hashAt = url.indexOf('#')
  const head = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const sep = !head.includes('?') ? '?' : head.endsWith('?') || head.endsWith('&') ? '' : '&'
  return head + sep + query + hash
}

/** Origins of the hosts the app knows: the host map (service hosts and application hosts) and the base. */
function knownOrigins(): Set<string> {
  const g = readGlobalData()
  const out = new Set<string>()
  const add = (address: unknown) => {
    if (typeof address !== 'string' || !isAbsoluteAddress(address)) return
    try {
      out.add(new URL(address).origin)
    } catch {}
  }
  if (isRecord(g.systemAppApiUrl)) for (const address of Object.values(g.systemAppApiUrl)) add(address)
  add(g.baseUrl)
  return out
}

/** True when a complete address points outside the known hosts: no token may go with it. */
export function isForeignAddress(address: string): boolean {
  if (!isAbsoluteAddress(address)) return false
  try {
    return !knownOrigins().has(new URL(address).origin)
  } catch {
    return true
  }
}

/** A copy of the headers with `name` (in any letter case) set to `value`, or removed when it is null. */
export function withHeader(
  header: Record<string, string> | undefined,
  name: string,
  value: string | null,
): Record<string, string> {
  const out: Record<string, string> = {}
  const lower = name.toLowerCase()
  for (const [k, v] of Object.entries(header ?? {})) if (k.toLowerCase() !== lower) out[k] = v
  if (value !== null) out[name] = value
  return out
}

function contentType(config: RequestConfig): string {
  return config.headerIsFormType ? FORM_CONTENT_TYPE : JSON_CONTENT_TYPE
}

/** The numeric `code` of an envelope, or NaN when the body has none. */
export function codeOf(body: unknown): number {
  if (!isRecord(body)) return NaN
  const code = body.code
  if (typeof code === 'number') return code
  if (typeof code === 'string' && code.trim() !== '') return Number(code)
  return NaN
}

/** A token reply of the OAuth2 endpoint: always a success. */
export function isTokenReply(body: unknown): boolean {
  return isRecord(body) && body.token_type !== undefined && body.token_type !== null && body.token_type !== ''
}

function rawReply(
  config: RequestConfig,
  fullUrl: string,
  reply: { statusCode?: number; data?: any; errMsg?: string; header?: Record<string, string> },
): RawReply {
  return {
    statusCode: typeof reply.statusCode === 'number' ? reply.statusCode : 0,
    data: reply.data,
    errMsg: typeof reply.errMsg === 'string' ? reply.errMsg : '',
    header: reply.header,
    config: { ...config, fullUrl },
  }
}

type FailReporter = (reply: RawReply) => void

let failReporter: FailReporter | null = null

/** Where the failed calls of `failSendReport` go (`FailReportUtil.sendFailReport`); none before it is set. */
export function useFailReport(reporter: FailReporter | null): void {
  failReporter = reporter
}

function report(raw: RawReply): void {
  try {
    failReporter?.(raw)
  } catch {}
}

/** The envelope rule for a reply with HTTP status 200. */
function settleBody(
  body: any,
  raw: RawReply,
  config: RequestConfig,
  resolve: (v: ApiResponse) => void,
  reject: (e: unknown) => void,
): void {
  const code = codeOf(body)
  const tokenReply = isTokenReply(body)
  if (code > 0 && !tokenReply && config.failSendReport) report(raw)
  if (code === 0 || tokenReply || config.noShowMsg) {
    resolve(body)
    return
  }
  const message = isRecord(body) && typeof body.message === 'string' ? body.message : ''
  const text = code === 1 ? GENERIC_FAILURE_TEXT : SILENT_TOKEN_MESSAGES.includes(message) ? '' : message
  if (text) showToast(text)
  reject(body)
}

let offlineToastGateOpen = true

/** True while the offline toast shown for a failed call keeps further ones back (10 s). */
export function offlineToastShownLately(): boolean {
  return !offlineToastGateOpen
}

/**
 * True for the rejection of a call that got no usable reply: another HTTP status than 200, no
 * reply at all, or no token to send it with. A refusal in the reply envelope is not one.
 */
export function isTransportFailure(reason: unknown): boolean {
  return isRecord(reason) && typeof reason.statusCode === 'number' && reason.code === undefined
}

/** A reply with another status, or none at all. */
function settleFailure(raw: RawReply, config: RequestConfig, reject: (e: unknown) => void): void {
  if (config.failSendReport) report(raw)
  network
    .getNetworkType()
    .then(
      ({ networkType }) => networkType,
      () => 'unknown',
    )
    .then((networkType) => {
      if (networkType === 'none' && !config.noShowNetworkErrMSg && offlineToastGateOpen) {
        offlineToastGateOpen = false
        showToast(OFFLINE_TEXT)
        setTimeout(() => (offlineToastGateOpen = true), OFFLINE_TOAST_GAP)
      }
    })
    .catch(() => {})
    .finally(() => reject(raw))
}

function parseUploadBody(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function formFields(params: Record<string, any> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!isRecord(params)) return out
  for (const [k, v] of Object.entries(params)) if (v !== undefined) out[k] = queryValue(v)
  return out
}

export const systemHttp = {
  request(config: RequestConfig): Promise<ApiResponse> {
    return new Promise<ApiResponse>((resolve, reject) => {
      let fullUrl = ''
      try {
        fullUrl = fullAddress(config)
        const header = withHeader(config.header, 'content-type', contentType(config))
        network.request({ url: fullUrl, method: config.method ?? 'GET', header, data: config.data }).then(
          (reply) => {
            const raw = rawReply(config, fullUrl, reply)
            if (reply.statusCode === 200) settleBody(reply.data, raw, config, resolve, reject)
            else settleFailure(raw, config, reject)
          },
          (err: { errMsg?: string }) => settleFailure(rawReply(config, fullUrl, err ?? {}), config, reject),
        )
      } catch (err) {
        settleFailure(rawReply(config, fullUrl, { errMsg: 'request:fail ' + String(err) }), config, reject)
      }
    })
  },

  /**
   * Sends the file of `config.filePath` as the multipart field "file" to the address (joined like a
   * request's `url` when it is relative). The parameters travel in the query and as form fields.
   */
  upload(address: string, config: UploadConfig): Promise<ApiResponse> {
    const cfg: RequestConfig = { ...config, url: address, method: 'POST' }
    return new Promise<ApiResponse>((resolve, reject) => {
      let fullUrl = ''
      try {
        fullUrl = fullAddress(cfg)
        network
          .uploadFile({
            url: fullUrl,
            filePath: cfg.filePath ?? '',
            name: cfg.name || 'file',
            header: withHeader(cfg.header, 'content-type', null),
            formData: formFields(cfg.params),
          })
          .then(
            (reply) => {
              const body = parseUploadBody(reply.data)
              const raw = rawReply(cfg, fullUrl, { ...reply, data: body })
              if (reply.statusCode === 200) settleBody(body, raw, cfg, resolve, reject)
              else settleFailure(raw, cfg, reject)
            },
            (err: { errMsg?: string }) => settleFailure(rawReply(cfg, fullUrl, err ?? {}), cfg, reject),
          )
      } catch (err) {
        settleFailure(rawReply(cfg, fullUrl, { errMsg: 'uploadFile:fail ' + String(err) }), cfg, reject)
      }
    })
  },
}
