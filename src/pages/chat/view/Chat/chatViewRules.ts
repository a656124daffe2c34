/**
 * The rules of the chat list views that do not depend on drawing: the new-message tip's text, the
 * long-press menu's kind and placement, the server's answer to an own message, group standing, a
 * quote turned into a text, and whether a call notice belongs to the open conversation. Shared by
 * `ChatView` and the two older chat pages.
 */
import { BasicMsgType as T, ChatType } from '@/pages/chat/helper/MessageType'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'

/** 0 member, 1 no longer a member, 2 group dissolved */
export type GroupStatus = 0 | 1 | 2

export const DISSOLVED_TEXT = '当前群组已解散'
export const NOT_MEMBER_TEXT = '您不在当前群组里'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function firstItem(message: UniversalMessage | null | undefined): Record<string, any> | undefined {
  const content = message?.content
  return Array.isArray(content) && content[0] && typeof content[0] === 'object' ? content[0] : undefined
}

/** The count of the tip: the number, or "99+" above 99. */
export function tipCount(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** The badge text: nothing at 0 or less, the number, or "99+" above 99. */
export function badgeText(badge: number): string {
  if (!(badge > 0)) return ''
  return badge > 99 ? '99+' : String(badge)
}

/** The menu kind of a long-pressed message: kind + side. */
export function longPressKind(msgType: unknown, side: 'myself' | 'other'): string {
  const code = Number(msgType)
  const kind =
    code === T.TEXT
      ? 'text'
      : code === T.VOICE
        ? 'voice'
        : code === T.IMAGE
          ? 'image'
          : code === T.Quote
            ? 'quote'
            : 'notext'
  return kind + side
}

export interface MenuPlacement {
  x: number
  y: number
  direction: 'top-end' | 'bottom-end'
}

/**
 * Where the menu of a bubble opens: x from the screen side to the bubble's middle (the bubble's half
 * width plus the margin and avatar, converted from rpx), below a bubble that lies within 100 px of
 * the top of the window, above it otherwise.
 */
export function menuPlacement(
  rect: { top: number; bottom: number; width: number },
  fontTheme: string,
  upx2px: (rpx: number) => number,
): MenuPlacement {
  const avatar = fontTheme === 'default' ? 64 : 84
  const x = rect.width / 2 + upx2px(16 + avatar)
  if (rect.top < 100) return { x, y: rect.bottom, direction: 'top-end' }
  return { x, y: rect.top, direction: 'bottom-end' }
}

export interface TouchMenuPlacement {
  x: number
  y: number
  /** the touch point in the phone's frame */
  touchX: number
  touchY: number
  direction: 'bottom-start' | 'bottom-end'
}

/**
 * Where the older chat pages open the menu of a long-pressed bubble: above the touch point (the
 * single page `lift` px higher still), its arrow 280 px from the side of an own message
 * ("bottom-end") and 100 px from the side of another's ("bottom-start"). The touch point comes in
 * window coordinates and is taken from the corner of the phone's frame.
 */
export function touchMenuPlacement(
  touch: { x: number; y: number },
  frame: { left: number; top: number },
  side: 'myself' | 'other',
  lift: number,
): TouchMenuPlacement {
  const touchX = touch.x - frame.left
  const touchY = touch.y - frame.top
  const y = touchY - lift
  return side === 'myself'
    ? { x: 280, y, touchX, touchY, direction: 'bottom-end' }
    : { x: 100, y, touchX, touchY, direction: 'bottom-start' }
}

/**
 * The server's answer to an own message: the echoes of equal client time take its time and id.
 * An echo is handed to `strip` once, when it is first answered (its picture joins the viewer's list
 * then); a reply matching no echo is reported as unmatched, to be merged as an incoming message.
 * An answered echo takes its place by the server's sequence: one that failed and went out again
 * later moves below the messages that came meanwhile.
 */
export function applySentReply(
  list: UniversalMessage[],
  reply: UniversalMessage,
  strip: (rows: UniversalMessage[]) => void,
): boolean {
  const answered = list.filter(
    (row) => row.clientTimestamp !== undefined && row.clientTimestamp === reply.clientTimestamp,
  )
  for (const row of answered) {
    row.timestamp = reply.timestamp
    row.msgSeqId = reply.msgSeqId
    if (!row.replyStripped) {
      row.replyStripped = true
      strip([row])
    }
    placeBySequence(list, row)
  }
  return answered.length > 0
}

/**
 * Moves an answered row below the server's rows after it that are older in the server's sequence
 * (never past an own message still without an answer: those keep the order they were written in).
 */
function placeBySequence(list: UniversalMessage[], row: UniversalMessage): void {
  const at = list.indexOf(row)
  if (at < 0) return
  const older = (next: UniversalMessage) =>
    Number(next.timestamp) > 0 && Number(next.msgSeqId) < Number(row.msgSeqId)
  let to = at
  while (to + 1 < list.length && older(list[to + 1]!)) to += 1
  if (to === at) return
  list.splice(at, 1)
  list.splice(to, 0, row)
}

/** Read counts from a receipt: content is a list of {msgId, count}. */
export function applyReceipt(list: UniversalMessage[], receipt: UniversalMessage): void {
  const items = Array.isArray(receipt?.content) ? receipt.content : []
  for (const item of items) {
    if (!item || typeof item !== 'object') continue
    for (const row of list) {
      if (text(row.msgSeqId) !== '' && text(row.msgSeqId) === text(item.msgId))
        row.msgReceiptCount = item.count
    }
  }
}

/** The standing after a refusal of the server for this group, or null when it says nothing of it. */
export function statusFromRefusal(frame: any, targetId: string): GroupStatus | null {
  const data = frame?.data
  if (!data || text(data.targetId) !== targetId || targetId === '') return null
  const status = parseInt(text(Array.isArray(data.content) ? data.content[0]?.status : ''), 10)
  if (status === 300001) return 2
  if (status === 300002) return 1
  return null
}

/** The standing after a member change of this group, or null when it leaves the standing as it is. */
export function statusFromMemberChange(
  message: UniversalMessage,
  targetId: string,
  userId: string,
): GroupStatus | null {
  if (!message || targetId === '' || text(message.targetId) !== targetId) return null
  const code = Number(message.msgType)
  const affected = firstItem(message)?.affectIds
  const mine = Array.isArray(affected) && affected.some((id) => text(id) === userId && userId !== '')
  if (code === T.GROUP_INVITE && mine) return 0
  if (code === T.GROUP_REMOVE_MEMBER && mine) return 1
  if (code === T.GROUP_REMOVE) return 2
  return null
}

/** The title-bar button's refusal in a group, or '' when it may open the detail page. */
export function barButtonRefusal(chatType: number, groupStatus: number): string {
  if (chatType !== ChatType.GROUP) return ''
  if (groupStatus === 2) return DISSOLVED_TEXT
  if (groupStatus === 1) return NOT_MEMBER_TEXT
  return ''
}

/** A quote as a text message: its main text and mention data; the quoted part is dropped. */
export function coverQuoteToText(quote: UniversalMessage): UniversalMessage {
  const copy = JSON.parse(JSON.stringify(quote ?? {})) as UniversalMessage
  const item = firstItem(copy) ?? {}
  const main = item.mainContent && typeof item.mainContent === 'object' ? item.mainContent : {}
  const content: Record<string, any> = { text: main.text }
  if (item.extend !== undefined) content.extend = item.extend
  return {
    clientTimestamp: copy.clientTimestamp,
    content: [content],
    eventType: copy.eventType,
    fromUserId: copy.fromUserId,
    msgFromUserName: copy.msgFromUserName,
    msgFromUserOrganizationName: copy.msgFromUserOrganizationName,
    msgSeqId: copy.msgSeqId,
    msgType: T.TEXT,
    sourceType: copy.sourceType,
    targetId: copy.targetId,
    timestamp: copy.timestamp,
  }
}

/** A call notice belongs to the open conversation only when its target is the open one. */
export function belongsToChat(message: UniversalMessage | null | undefined, targetId: string): boolean {
  return !!message && targetId !== '' && text(message.targetId) === targetId
}

/** The placeholder of the input box. */
export function placeholderFor(chatType: number, name: string): string {
  return chatType === ChatType.GROUP ? '发给群组 ' + name + '...' : '发给 ' + name + '...'
}
