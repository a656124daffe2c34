/**
 * The REST client of the local mini-applications' services (the vote service in this edition).
 * It sends the stored default token as it is, without checking or fetching it; the service's
 * token-failure codes 20300, 20301 and 20302 renew the token and replay the call through `http`,
 * where the token kind is chosen afresh. It never shows the offline toast or sends failure reports.
 */
import { network } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { TokenManager } from '@/utils/token/TokenManager'
import { ToastUtil } from '@/utils/ToastUtil'
import {
  codeOf,
  FORM_CONTENT_TYPE,
  fullAddress,
  isForeignAddress,
  isTokenReply,
  withHeader,
} from './systemHttp'
import type { ApiResponse, RawReply, RequestConfig } from './types'

export const APP_TOKEN_FAILURE_CODES: readonly number[] = [20300, 20301, 20302]

const TOAST_DURATION = 3000

/** A toast without icon for 3 s; a failing toast never keeps a call from settling. */
function showToast(text: string): void {
  try {
    ToastUtil.showToast(text, TOAST_DURATION)
  } catch {
    // the toast is a courtesy; the call settles all the same
  }
}

interface WaitingReplay {
  config: RequestConfig
  resolve: (reply: ApiResponse) => void
  reject: (reason: unknown) => void
}

/** Calls that got a token-failure code, waiting for the renewal, in arrival order. */
const waitingList: WaitingReplay[] = []

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function replayAll(): void {
  const list = waitingList.splice(0, waitingList.length)
  for (const entry of list) {
    let replay: Promise<ApiResponse>
    try {
      replay = ApplicationApi.requestAgain(entry.config)
    } catch (err) {
      entry.reject(err)
      continue
    }
    replay.then(entry.resolve, entry.reject)
  }
}

export const AppServiceHttp = {
  request(config: RequestConfig): Promise<ApiResponse> {
    return new Promise<ApiResponse>((resolve, reject) => {
      let fullUrl = ''
      const raw = (reply: {
        statusCode?: number
        data?: any
        errMsg?: string
        header?: Record<string, string>
      }) =>
        ({
          statusCode: typeof reply.statusCode === 'number' ? reply.statusCode : 0,
          data: reply.data,
          errMsg: typeof reply.errMsg === 'string' ? reply.errMsg : '',
          header: reply.header,
          config: { ...config, fullUrl },
        }) satisfies RawReply
      let header = withHeader(config.header, 'Authorization', null)
      try {
        fullUrl = fullAddress(config)
        if (!config.noToken && !isForeignAddress(fullUrl))
          header = withHeader(header, 'Authorization', AppConfig.getTokenData('default'))
        if (config.headerIsFormType) header = withHeader(header, 'content-type', FORM_CONTENT_TYPE)
      } catch (err) {
        reject(raw({ errMsg: 'request:fail ' + String(err) }))
        return
      }
      network.request({ url: fullUrl, method: config.method ?? 'GET', header, data: config.data }).then(
        (reply) => {
          if (reply.statusCode !== 200) return reject(raw(reply))
          const body = reply.data
          const code = codeOf(body)
          if (APP_TOKEN_FAILURE_CODES.includes(code)) {
            // the replay goes through `http` with the caller's own headers; it sets the token itself
            waitingList.push({
              config: { ...config, header: withHeader(config.header, 'Authorization', null) },
              resolve,
              reject,
            })
            TokenManager.initToken(AppConfig.VoteAppKey, () => replayAll())
            return
          }
          if (code === 0 || isTokenReply(body)) return resolve(body)
          const message = isRecord(body) && typeof body.message === 'string' ? body.message : ''
          if (message) showToast(message)
          reject(raw(reply))
        },
        (err: { errMsg?: string }) => reject(raw(err ?? {})),
      )
    })
  },
}
