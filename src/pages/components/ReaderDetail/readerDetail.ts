/**
 * The drawing-free rules of the read-receipt page: the tab titles of a receipt answer, the one-line
 * summary of the message, the members as the panes list them, and the message a reminder quotes.
 */
import { BasicMsgType } from '@/pages/chat/helper/MessageType'

type Entry = Record<string, any>

export const NO_DATA_TEXT = '无数据'
export const CALL_PICTURE = '/static/image/contacts/call.png'
export const NO_CALL_PICTURE = '/static/image/contacts/uncall.png'
export const MENTION_PICTURE = '/static/image/contacts/@.png'

export interface ReadMember {
  id: string
  name: string
}

export interface UnreadMember extends ReadMember {
  isPhoneVisible: number
  phoneNumber: string
  checked: boolean
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isRecord(value: unknown): value is Entry {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function idList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((id) => id !== '') : []
}

/** The first record of a receipt answer as two id lists; null when the answer has none. */
export function readReceipt(reply: unknown): { readUsers: string[]; unReadUsers: string[] } | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data) || !isRecord(reply.data[0]))
    return null
  const first = reply.data[0]
  return { readUsers: idList(first.readUsers), unReadUsers: idList(first.unReadUsers) }
}

export function tabTitles(receipt: { readUsers: string[]; unReadUsers: string[] }): { name: string }[] {
  return [{ name: receipt.readUsers.length + '人已读' }, { name: receipt.unReadUsers.length + '人未读' }]
}

/** What the summary line draws: a quote shows its main text as a text, any other message itself. */
export function summaryOf(msg: Entry | null | undefined): { msgType: number | string; msgInfo: Entry } {
  const first = Array.isArray(msg?.content) && isRecord(msg.content[0]) ? msg.content[0] : null
  if (Number(msg?.msgType) === BasicMsgType.Quote) {
    return { msgType: BasicMsgType.TEXT, msgInfo: isRecord(first?.mainContent) ? first.mainContent : {} }
  }
  return { msgType: msg?.msgType ?? '', msgInfo: first ?? {} }
}

/** The readers as the read pane lists them, in the order of the looked-up records. */
export function readMembers(records: unknown): ReadMember[] {
  return (Array.isArray(records) ? records : [])
    .filter(isRecord)
    .map((r) => ({ id: text(r.uuid), name: text(r.name) }))
}

/** The unread members, every one checked. */
export function unreadMembers(records: unknown): UnreadMember[] {
  return (Array.isArray(records) ? records : []).filter(isRecord).map((r) => ({
    id: text(r.uuid),
    name: text(r.name),
    isPhoneVisible: Number(r.isPhoneVisible) === 1 ? 1 : 0,
    phoneNumber: text(r.phoneNumber),
    checked: true,
  }))
}

/** A member's number may be dialled: it is visible and there is one. */
export function canCall(member: UnreadMember): boolean {
  return member.isPhoneVisible === 1 && member.phoneNumber !== ''
}

/** Every unread member checked; an empty list counts as all selected. */
export function isSelectAll(list: UnreadMember[]): boolean {
  return list.every((m) => m.checked !== false)
}

/** The people a batch reminder names: the checked members, in list order. */
export function checkedPeople(list: UnreadMember[]): ReadMember[] {
  return list.filter((m) => m.checked).map((m) => ({ id: m.id, name: m.name }))
}

/**
 * The message a reminder quotes: for a quote, a plain text message of the quote's main text (with
 * its `extend` when the first content item has one); any other message as a deep copy.
 */
export function remindMessage(msg: Entry): Entry {
  if (Number(msg.msgType) !== BasicMsgType.Quote) return JSON.parse(JSON.stringify(msg))
  const first = Array.isArray(msg.content) && isRecord(msg.content[0]) ? msg.content[0] : {}
  const main = isRecord(first.mainContent) ? first.mainContent : {}
  const item: Entry = { text: text(main.text) }
  if (first.extend !== undefined) item.extend = JSON.parse(JSON.stringify(first.extend))
  return {
    clientTimestamp: msg.clientTimestamp,
    eventType: msg.eventType,
    fromUserId: msg.fromUserId,
    msgFromUserName: msg.msgFromUserName,
    msgFromUserOrganizationName: msg.msgFromUserOrganizationName,
    msgSeqId: msg.msgSeqId,
    sourceType: msg.sourceType,
    targetId: msg.targetId,
    timestamp: msg.timestamp,
    msgType: BasicMsgType.TEXT,
    content: [item],
  }
}
