/**
 * The chat screen's source of message pages. Messages are never stored on the phone: every page
 * comes from the IM service and is handed on converted, oldest first.
 *
 * The callback gets the messages and, as its second argument, how the page went: a failed request
 * (`ok` false, no messages) is not the end of the history, and only a page the server answered
 * with fewer rows than a full page is the last one. A row that cannot be converted is left out of
 * the messages but still counts as a row of the page.
 */
import { AppConfig } from '@/utils/config/AppConfig'
import { ImRestApi } from '@/utils/api/ImRestApi'
import type { ApiResponse } from '@/utils/http/types'
import { DownProtocolHelper, type UniversalMessage } from './DownProtocolHelper'

/** How a history page went. */
export interface HistoryPageStatus {
  /** false when the request failed or was refused: try again later, this is not the end */
  ok: boolean
  /** rows the server answered, readable or not */
  rows: number
  /** rows left out because they could not be read */
  skipped: number
  /** the server answered a short page: there is nothing older */
  isLastPage: boolean
}

export type HistoryCallback = (messages: UniversalMessage[], status: HistoryPageStatus) => void

function convertPage(request: () => Promise<ApiResponse>, pageSize: number, callback: HistoryCallback): void {
  const failed = () => callback([], { ok: false, rows: 0, skipped: 0, isLastPage: false })
  let pending: Promise<ApiResponse>
  try {
    pending = request()
  } catch {
    failed()
    return
  }
  pending.then(
    (reply) => {
      if (!reply || Number(reply.code) !== 0) return failed()
      const rows: unknown[] = Array.isArray(reply.data) ? reply.data : []
      const messages: UniversalMessage[] = []
      let skipped = 0
      for (const row of rows) {
        try {
          // the server answers newest first
          messages.unshift(DownProtocolHelper.httpMsgConvertToUniversalMessage(row as any))
        } catch {
          skipped += 1
        }
      }
      callback(messages, { ok: true, rows: rows.length, skipped, isLastPage: rows.length < pageSize })
    },
    () => failed(),
  )
}

export const MessageHistoryStore = {
  /** The newest messages page by page, or (with a sequence id) the page compared with it. */
  getLatestMessageList(
    targetId: string,
    page: number | string,
    userId: string,
    callback: HistoryCallback,
    compareType = '0',
    msgSeqId: unknown = '',
  ): void {
    convertPage(
      () => ImRestApi.getChatMessageList(targetId, page, userId, compareType, msgSeqId),
      AppConfig.ChatMsgPageSize,
      callback,
    )
  },

  /** The same request with the given compare type and sequence id ("1" and the oldest shown: older). */
  getEarlierMessagesFragment(
    targetId: string,
    page: number | string,
    userId: string,
    compareType: string,
    msgSeqId: unknown,
    callback: HistoryCallback,
  ): void {
    convertPage(
      () => ImRestApi.getChatMessageList(targetId, page, userId, compareType, msgSeqId),
      AppConfig.ChatMsgPageSize,
      callback,
    )
  },

  queryChatMessageListByQuery(targetId: string, query: Record<string, any>, callback: HistoryCallback): void {
    const size = Number(query?.pageSize)
    convertPage(
      () => ImRestApi.getChatMessageListByQuery(targetId, query),
      Number.isFinite(size) && size > 0 ? size : AppConfig.ChatMsgPageSize,
      callback,
    )
  },

  // messages are never stored on the phone
  init(..._args: unknown[]): void {},
  writeChatMessage(..._args: unknown[]): void {},
  writeMessagesFragment(..._args: unknown[]): void {},
  deleteChatMessage(..._args: unknown[]): void {},
}
