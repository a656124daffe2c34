/**
 * The history filter's kinds and rows: the query of each kind, a server row turned into a shown
 * row, and the media rows grouped by day.
 */
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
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
