/**
 * Bridge handlers of the hosted application's own message history: a page of it, a search over
 * it and a query. The search keeps its page number for as long as the bridge lives, whatever the
 * keyword: each answered search asks for the next page, a failed one asks for the same page again.
 */
import { ImRestApi } from '@/utils/api/ImRestApi'
import { MessageHistoryStore } from '@/pages/chat/helper/MessageHistoryStore'
import { DownProtocolHelper, type UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'

/** the application message type of the stream (`BasicMsgType`) */
export const APPLICATION_MSG_TYPE = 200999
export const SEARCH_PAGE_SIZE = 200
const SOURCE = '[bridge/appMessages]'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** `"key":value`: the key quoted, the value as it is (a text value brings its own quotes). */
export function keywordText(keyword: unknown): string {
  const k = isRecord(keyword) ? keyword : {}
  return '"' + text(k.key) + '":' + text(k.value)
}

const searchSlot = (host: BridgeHost) => host.slot('appMessages', () => ({ searchMsgPageNum: 1 }))

function converted(rows: unknown): UniversalMessage[] {
  const out: UniversalMessage[] = []
  for (const row of Array.isArray(rows) ? rows : []) {
    try {
      out.push(DownProtocolHelper.httpMsgConvertToUniversalMessage(row as any))
    } catch (err) {
      console.warn(SOURCE, 'a message that cannot be read is left out:', err)
    }
  }
  return out
}

/** The body a failed request carries: its envelope, or the JSON body of an error status. */
function failureBody(failure: unknown): Record<string, any> | null {
  if (!isRecord(failure)) return null
  if ('code' in failure && !('statusCode' in failure && 'config' in failure)) return failure
  if (typeof failure.statusCode === 'number' && failure.statusCode > 0 && isRecord(failure.data))
    return failure.data
  return null
}

registerBridgeFamily({
  name: 'appMessages',
  operations: {
    getMessage(host, request) {
      const page = paramsOf(request).pageNumber
      MessageHistoryStore.getLatestMessageList(
        text(host.appBaseInfo.uuid),
        page === undefined || page === null ? 1 : page,
        '',
        // oldest first: the server's order reversed; [] when the page could not be read
        (messages) => host.formatCallbackEvent(request.id, 0, messages, ''),
      )
    },

    getSearchMsgList(host, request) {
      const slot = searchSlot(host)
      const query = {
        msgTypes: APPLICATION_MSG_TYPE,
        keyword: keywordText(paramsOf(request).keyword),
        pageNumber: slot.searchMsgPageNum,
        pageSize: SEARCH_PAGE_SIZE,
      }
      Promise.resolve()
        .then(() => ImRestApi.querySearchMsgList(text(host.appBaseInfo.uuid), query))
        .then(
          (reply) => {
            host.formatCallbackEvent(request.id, reply?.code, converted(reply?.data), reply?.message)
            slot.searchMsgPageNum += 1
          },
          (failure) => {
            const body = failureBody(failure)
            if (body) host.formatCallbackEvent(request.id, body.code, body.data, body.message)
            else host.formatCallbackEvent(request.id, 1, [], '')
          },
        )
        .catch((err) => console.error(SOURCE, 'the search answer failed:', err))
    },

    queryChatMessageListByQuery(host, request) {
      MessageHistoryStore.queryChatMessageListByQuery(
        text(host.appBaseInfo.uuid),
        isRecord(request.params) ? request.params : {},
        (messages) => host.formatCallbackEvent(request.id, 0, messages, ''),
      )
    },
  },
})
