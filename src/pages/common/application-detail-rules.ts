/**
 * The rules of the application chat settings: the conversation state read from the IM service,
 * the application shown, and which switch an answer frame of the service sets.
 */
import { BasicMsgType } from '@/pages/chat/helper/MessageType'

export const NO_RECORD_ICON = 'icondisabled'
export const NOT_SAVED_TEXT = '设置失败，请稍后重试'

export interface ChatState {
  isMuted: boolean
  isTop: boolean
}

export type SwitchKind = 'mute' | 'top'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A flag of the service: "0" (or 0) is off, any other value on; an absent one is off. */
function flagOn(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return false
  return String(value) !== '0'
}

/** The conversation's state of a `getChatInfo` reply; null when the reply holds no state at all. */
export function chatStateOf(reply: unknown): ChatState | null {
  const data = isRecord(reply) ? reply.data : undefined
  const first = Array.isArray(data) ? data[0] : undefined
  if (!isRecord(first)) return null
  return { isMuted: flagOn(first.isNotDisturb), isTop: flagOn(first.isTop) }
}

/** What the page shows of the application: its record's name and icon, or the disabled icon. */
export function shownApp(record: unknown): { name: string; icon: string } {
  if (!isRecord(record)) return { name: '', icon: NO_RECORD_ICON }
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return { name: text(record.name), icon: text(record.icon) }
}

/** The switch and state an answer frame of the service confirms; null for any other frame. */
export function answeredState(msgType: unknown): { kind: SwitchKind; on: boolean } | null {
  switch (Number(msgType)) {
    case BasicMsgType.SET_MUTE:
      return { kind: 'mute', on: true }
    case BasicMsgType.CANCEL_MUTE:
      return { kind: 'mute', on: false }
    case BasicMsgType.SET_STICKY:
      return { kind: 'top', on: true }
    case BasicMsgType.CANCEL_STICKY:
      return { kind: 'top', on: false }
    default:
      return null
  }
}
