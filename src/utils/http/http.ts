/**
 * The token-aware REST client. This first form only joins the address, sends the query and body
 * and applies the reply envelope, with the token already held for the call's kind; the token
 * choice, fetching and queuing, toasts and failure reports come with the full client.
 */
import { network } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import type { ApiResponse, RawReply, RequestConfig } from './types'

function queryString(params: Record<string, any> | undefined): string {
  if (!params) return ''
  const parts: string[] = []
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(v === null ? '' : String(v)))
  }
  return parts.join('&')
}

function address(config: RequestConfig): string {
  const g = readGlobalData()
  const base = config.applicationType
    ? (g.systemAppApiUrl?.[config.applicationType] ?? '')
    : (g.baseUrl ?? '')
  const url = /^https?:\/\//i.test(config.url) ? config.url : base + config.url
  const q = queryString(config.params)
  return q ? url + (url.includes('?') ? '&' : '?') + q : url
}

async function send(config: RequestConfig): Promise<ApiResponse> {
  const header: Record<string, string> = { ...(config.header ?? {}) }
  header['content-type'] = config.headerIsFormType
    ? 'application/x-www-form-urlencoded; charset=UTF-8'
    : 'application/json'
  if (!config.noToken) {
    const kind = config.applicationType === 'app_idaas_host' ? 'app_idaas_host' : 'default'
    const token = AppConfig.getTokenData(kind)
    if (token) header.Authorization = token
  }
  const fullUrl = address(config)
  let reply
  try {
    reply = await network.request({ url: fullUrl, method: config.method ?? 'GET', header, data: config.data })
  } catch (e: any) {
    const raw: RawReply = { statusCode: 0, errMsg: e?.errMsg ?? String(e), config: { ...config, fullUrl } }
    throw raw
  }
  if (reply.statusCode !== 200) {
    const raw: RawReply = {
      statusCode: reply.statusCode,
      data: reply.data,
      errMsg: reply.errMsg,
      header: reply.header,
      config: { ...config, fullUrl },
    }
    throw raw
  }
  const body = reply.data as ApiResponse
  if (body && (body.code === 0 || body.token_type || config.noShowMsg)) return body
  throw body
}

export const http = {
  request(config: RequestConfig): Promise<ApiResponse> {
    return send(config)
  },
  upload(_address: string, _config: RequestConfig): Promise<ApiResponse> {
    return Promise.reject(new Error('uploads come with the full client'))
  },
}
