/** The drawing-free rules of the full-text page: when to fetch a cut text, and the text of the answer. */
import { BasicMsgType } from '@/pages/chat/helper/MessageType'

type Entry = Record<string, any>

function isRecord(value: unknown): value is Entry {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The message whose whole text is to be fetched: a quote cut when it was quoted; null otherwise. */
export function cutMessage(msgInfo: unknown): { msgSeqId: string; fromUserId: string } | null {
  if (!isRecord(msgInfo) || Number(msgInfo.hasIntercept) !== 1) return null
  const seq = msgInfo.msgSeqId
  if (seq === undefined || seq === null || String(seq) === '') return null
  return { msgSeqId: String(seq), fromUserId: msgInfo.fromUserId == null ? '' : String(msgInfo.fromUserId) }
}

/**
 * The whole text in a detail answer: its first record's content, a text's `text` or a quote's main
 * text; null for anything else (the cut text stays).
 */
export function fullTextOf(reply: unknown): string | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data) || !isRecord(reply.data[0]))
    return null
  const record = reply.data[0]
  let content: unknown = record.msgContent
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content)
    } catch {
      return null
    }
  }
  if (!isRecord(content)) return null
  const type = Number(record.msgType)
  if (type === BasicMsgType.TEXT) return typeof content.text === 'string' ? content.text : null
  if (type === BasicMsgType.Quote) {
    const main = content.mainContent
    return isRecord(main) && typeof main.text === 'string' ? main.text : null
  }
  return null
}
