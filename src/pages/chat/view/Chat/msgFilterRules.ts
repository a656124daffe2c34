/**
 * The history filter's kinds and rows: the query of each kind, a server row turned into a shown
 * row, the media rows grouped by day, and the recalled messages, which the filter never lists.
 */
import { BasicMsgType as T, ChatType } from '@/pages/chat/helper/MessageType'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import type { FileTypeEntry } from './MsgFilterTypeList'

export type FilterKind = FileTypeEntry['type']

export interface KindQuery {
  pageNumber: number
  pageSize: number
  requesting: boolean
  isEnd: boolean
}

export const KIND_TYPES: Record<FilterKind, number[]> = {
  file: [T.FILETYPE],
  text: [T.TEXT, T.Quote],
  media: [T.IMAGE, T.VIDEO],
  share: [T.Relay],
}

/**
 * The message types a kind's pages are asked for: its own, and the recalls. History comes newest
 * first, so a recall always arrives on the page of the message it takes back or on an earlier one.
 */
export function queryTypes(kind: FilterKind): number[] {
  return [...KIND_TYPES[kind], T.RECALL]
}

function idText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/**
 * The rows of a page that may be listed: a recall row is never listed and adds the id it takes
 * back to `recalled`; a row whose id is there (from this page or an earlier one) is left out.
 */
export function withoutRecalled(rows: UniversalMessage[], recalled: Set<string>): UniversalMessage[] {
  for (const row of rows) {
    if (Number(row.msgType) !== T.RECALL) continue
    const id = idText(Array.isArray(row.content) ? row.content[0]?.msgId : undefined)
    if (id !== '') recalled.add(id)
  }
  return rows.filter((row) => Number(row.msgType) !== T.RECALL && !recalled.has(idText(row.msgSeqId)))
}

/**
 * The id a live message takes back in the conversation `targetId`: a recall that comes down from
 * the other side (a group's recalls name the group, a person's come from that person), or the
 * accepted answer to one's own recall from another device. '' for anything else.
 */
export function liveRecallOf(message: UniversalMessage | null | undefined, targetId: string): string {
  if (!message || targetId === '' || Number(message.msgType) !== T.RECALL) return ''
  const item = Array.isArray(message.content) ? message.content[0] : undefined
  const id = idText(item?.msgId)
  if (id === '') return ''
  if (item?.status !== undefined && item.status !== null) {
    // an answer to an own frame: the conversation is its target
    return Number(item.status) === 0 && idText(message.targetId) === targetId ? id : ''
  }
  const from = Number(message.eventType) === ChatType.GROUP ? message.targetId : message.fromUserId
  return idText(from) === targetId ? id : ''
}

export function freshQuery(kind: FilterKind): KindQuery {
  return { pageNumber: 1, pageSize: kind === 'media' ? 40 : 20, requesting: false, isEnd: false }
}

function pad(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** "YYYY-MM-DD" of a time in ms, local time. */
export function dayText(time: number): string {
  const d = new Date(Number(time))
  if (Number.isNaN(d.getTime())) return ''
  return d.getFullYear() + '-' + pad(d.getMonth() + 1) + '-' + pad(d.getDate())
}

/** Adds a page of media rows to the days, new days after the existing ones. */
export function groupByDay(days: Map<string, UniversalMessage[]>, rows: UniversalMessage[]): void {
  for (const row of rows) {
    const day = dayText(row.clientTimestamp)
    const list = days.get(day)
    if (list) list.push(row)
    else days.set(day, [row])
  }
}

/**
 * A converted row as the filter shows it: a quote keeps only its main part; a picture or video gets
 * the full address of what its tile shows (`resolve` answers null for an address it refuses).
 */
export function shapeRow(row: UniversalMessage, resolve: (path: unknown) => string | null): UniversalMessage {
  const code = Number(row.msgType)
  const item = Array.isArray(row.content) ? row.content[0] : undefined
  if (code === T.Quote && item && typeof item.mainContent === 'object') row.content = [item.mainContent]
  else if (code === T.IMAGE && item) item.imgUrl = resolve(item.url) ?? ''
  else if (code === T.VIDEO && item) item.imgUrl = resolve(item.thumbnail) ?? ''
  return row
}
