/**
 * The user's own texts recalled while the app runs, kept in memory only (never in storage, and the
 * services keep nothing of a recalled message) for the minutes in which the sender may re-edit
 * them. The recall notice takes the text from here however it comes to be drawn: from the answer to
 * the recall, from a recall arriving as a message, from a history page read before that answer,
 * drawn again after scrolling away, or in the chat opened again within those minutes. An entry is
 * made when the user confirms the recall (or when a recall of an own text shown on this phone
 * arrives from another of the user's devices), keyed by the signed-in user and the recalled
 * message's id, and goes once its minutes are over.
 */
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { BasicMsgType, wholeNumber } from '@/pages/chat/helper/MessageType'

export interface RecalledText {
  text: string
  /** when re-editing ends (ms since the epoch) */
  until: number
}

const WINDOW_MS = AppConfig.MsgReEditEffectiveTime * 60_000

const str = (value: unknown) => (value === undefined || value === null ? '' : String(value))

const kept = new Map<string, RecalledText>()

function keyOf(msgId: unknown): string | null {
  const user = str(readGlobalData().userId)
  const id = str(msgId)
  return user === '' || id === '' ? null : `${user}\u0000${id}`
}

function prune(now: number): void {
  for (const [key, entry] of kept) if (entry.until <= now) kept.delete(key)
}

export const RecalledTexts = {
  /**
   * Keeps the text of an own text message that is being recalled; the minutes count from `from`
   * (the recall's time). A text kept already keeps its first minutes.
   */
  keep(row: UniversalMessage | null | undefined, from: unknown = Date.now(), now = Date.now()): void {
    prune(now)
    if (!row || wholeNumber(row.msgType) !== BasicMsgType.TEXT) return
    if (str(row.fromUserId) !== str(readGlobalData().userId)) return
    const item = Array.isArray(row.content) ? row.content[0] : undefined
    const text = item && typeof item === 'object' ? (item as Record<string, unknown>).text : undefined
    const key = keyOf(row.msgSeqId)
    if (typeof text !== 'string' || key === null || kept.has(key)) return
    const start = Number(from) > 0 ? Number(from) : now
    if (start + WINDOW_MS > now) kept.set(key, { text, until: start + WINDOW_MS })
  },

  /** The kept text of a recalled message while it may be re-edited, else null. */
  get(msgId: unknown, now = Date.now()): RecalledText | null {
    prune(now)
    const key = keyOf(msgId)
    return key === null ? null : (kept.get(key) ?? null)
  },

  /** The recall was refused: the message stays as it was. */
  forget(msgId: unknown): void {
    const key = keyOf(msgId)
    if (key !== null) kept.delete(key)
  },

  clear(): void {
    kept.clear()
  },
}
