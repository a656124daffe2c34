/**
 * Failure reports: a failed reply of a call marked `failSendReport` goes to the app-feedback
 * service, so that server errors of the calls that matter reach the operators. The address is sent
 * without its query string, so no query parameter (a password digest, a client secret) is reported.
 */
import { UpdateApi } from '@/utils/api/UpdateApi'
import type { RawReply } from './types'

export interface FailReport {
  statusCode: number | undefined
  data: any
  errMsg: string
  url?: string
  method?: string
}

function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/)
  return cut >= 0 ? address.slice(0, cut) : address
}

export const FailReportUtil = {
  /** Builds the report of a failed reply and sends it; returns nothing and never fails. */
  sendFailReport(reply: Partial<RawReply> | null | undefined): void {
    try {
      const record: FailReport = {
        statusCode: reply?.statusCode,
        data: reply?.data,
        errMsg: typeof reply?.errMsg === 'string' ? reply.errMsg : '',
      }
      const config = reply?.config
      if (config) {
        record.url = withoutQuery(String(config.fullUrl ?? config.url ?? ''))
        record.method = config.method ?? 'GET'
      }
      UpdateApi.setFeedback(JSON.stringify(record)).catch(() => {})
    } catch {}
  },
}
