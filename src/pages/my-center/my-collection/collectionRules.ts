/**
 * The rules of the favourites page: its two modes, its five tabs with one list state each, how a
 * page of favourites is read (content, picture size, time text, the ids whose names it shows), when
 * more pages are expected, the swipe buttons of a row and what a forwarded favourite is. A list
 * state counts its requests, so that a reply to a request that a new search replaced, or a second
 * reply for a page already asked for, never joins the list.
 */
import { BasicMsgType, wholeNumber } from '@/pages/chat/helper/MessageType'

export const COLLECTION_ROUTE = 'pages/my-center/my-collection/my-collection'
export const PAGE_SIZE = 20
/** a page that brings at least this many favourites is followed by another */
export const FULL_PAGE = 10
export const SEARCH_MAX = 50
export const SEND_QUESTION = '确定发送消息吗'
export const VOICE_REFUSAL = '收藏的语音消息不能转发。'
export const REMOVED_TEXT = '取消收藏成功'
const SWIPE_RED = 'rgb(255,58,49)'

export const collectionEntrance = { mycenter: 'mycenter', message: 'message' } as const
export type Entrance = (typeof collectionEntrance)[keyof typeof collectionEntrance]

export interface CollectionTab {
  name: string
  id: string
  code: string
}

export const TAB_BARS: readonly CollectionTab[] = [
  { name: '全部', id: 'all', code: '' },
  { name: '图片/视频', id: 'media', code: 'media' },
  { name: '消息', id: 'news', code: 'news' },
  { name: '文件', id: 'file', code: 'file' },
  { name: '应用', id: 'app', code: 'app' },
]

/** One favourite as the page shows it. */
export interface FavoriteRow {
  id: unknown
  favoriteUuid: string
  uuid: unknown
  publisher: string
  /** the display text of the time it was saved */
  updateTime: string
  content: Record<string, any>
  userName: string
  [field: string]: unknown
}

export interface ListQuery {
  currentPage: number
  moduleItemCode: string
  pageSize: number
  keyword: string
}

export interface ListState {
  data: FavoriteRow[]
  listQuery: ListQuery
  /** further pages are expected ("加载更多...") */
  isLoading: boolean
  /** requests sent; a reply counts only while its number is the latest */
  asked: number
  /** the number of the request on its way, 0 when none is */
  waiting: number
  /** a first page has answered */
  loaded: boolean
}

export function newListStates(): ListState[] {
  return TAB_BARS.map((tab) => ({
    data: [],
    listQuery: { currentPage: 1, moduleItemCode: tab.code, pageSize: PAGE_SIZE, keyword: '' },
    isLoading: false,
    asked: 0,
    waiting: 0,
    loaded: false,
  }))
}

/**
 * Starts a request of the tab's current page: its number, or 0 when a request of this list is on
 * its way already (a second bottom-of-list signal asks for nothing).
 */
export function startRequest(state: ListState): number {
  if (state.waiting) return 0
  state.asked += 1
  state.waiting = state.asked
  return state.asked
}

/** A new search of the list: page 1 with the keyword, and every earlier request forgotten. */
export function restartWithKeyword(state: ListState, keyword: string): number {
  state.data = []
  state.listQuery.currentPage = 1
  state.listQuery.keyword = keyword
  state.isLoading = false
  state.waiting = 0
  return startRequest(state)
}

/** Whether the reply to request `n` still counts; the request is settled either way. */
export function takeReply(state: ListState, n: number): boolean {
  if (n !== state.asked) return false
  state.waiting = 0
  return true
}

/** After a page: more pages are expected from 10 favourites on, and the next one is asked for then. */
export function afterPage(state: ListState, count: number): void {
  state.loaded = true
  if (count >= FULL_PAGE) {
    state.isLoading = true
    state.listQuery.currentPage += 1
  } else {
    state.isLoading = false
  }
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** A publisher that holds a character above U+00FF is a display name (an application's), not an id. */
export function isDisplayName(publisher: unknown): boolean {
  return [...text(publisher)].some((c) => (c.codePointAt(0) ?? 0) > 0xff)
}

export function isAppCard(row: { content?: Record<string, any> }): boolean {
  return wholeNumber(row.content?.msgType) === BasicMsgType.Relay
}

export function kindOf(row: { content?: Record<string, any> }): number {
  return wholeNumber(row.content?.msgType)
}

/**
 * A record of the list service as a row: the content parsed (null when it is no object), pictures
 * and videos fitted with `fit`, the time as its display text, the name still empty.
 */
export function toRow(
  record: unknown,
  fit: (size: { width: number; height: number }) => { width: number; height: number },
  timeText: (time: string) => string,
): FavoriteRow | null {
  if (!isRecord(record)) return null
  let content: unknown = record.content
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content)
    } catch {
      content = null
    }
  }
  if (!isRecord(content)) content = {}
  const c = content as Record<string, any>
  const kind = wholeNumber(c.msgType)
  if (kind === BasicMsgType.IMAGE || kind === BasicMsgType.VIDEO) {
    const w = Number(c.w)
    const h = Number(c.h)
    if (w > 0 && h > 0) {
      const size = fit({ width: w, height: h })
      c.w = size.width
      c.h = size.height
    }
  }
  const time = text(record.updateTime)
  return {
    ...record,
    id: record.id,
    favoriteUuid: text(record.favoriteUuid),
    uuid: record.uuid,
    publisher: text(record.publisher),
    updateTime: time ? timeText(time.replace(/-/g, '/')) : '',
    content: c,
    userName: '',
  }
}

/** The publishers whose names a page looks up: every one but an empty one and a card's display name. */
export function idsToLookUp(rows: FavoriteRow[]): string[] {
  const ids = rows
    .filter((row) => row.publisher !== '' && !(isAppCard(row) && isDisplayName(row.publisher)))
    .map((row) => row.publisher)
  return [...new Set(ids)]
}

/** The name shown under a favourite, from the names found by publisher id. */
export function nameOf(row: FavoriteRow, found: Map<string, string>): string {
  const c = row.content
  if (isAppCard(row) && (row.publisher === '' || isDisplayName(row.publisher)))
    return row.publisher || text(c.publisherUser)
  const name = found.get(row.publisher)
  if (name) return name
  return text(c.customTitle) || text(c.publisherUser)
}

export interface SwipeButton {
  type: 'relay' | 'cancel'
  text: string
  style: Record<string, string>
}

/** The buttons behind a row: a voice favourite cannot be forwarded. */
export function swipeOptions(row: { content?: Record<string, any> }): SwipeButton[] {
  const cancel: SwipeButton = { type: 'cancel', text: '取消收藏', style: { backgroundColor: SWIPE_RED } }
  if (kindOf(row) === BasicMsgType.VOICE) return [cancel]
  return [{ type: 'relay', text: '转发', style: { backgroundColor: '#0075C2' } }, cancel]
}

/**
 * What forwarding a favourite sends: a message favourite's content under its type; an application
 * card as the card {code "002", title, content}: its own custom title when it has one, else
 * "【链接】" and its title.
 */
export function relayPayload(row: FavoriteRow): { content: unknown; msgType: number } {
  const c = row.content
  if (!isAppCard(row)) return { content: c, msgType: kindOf(row) }
  const custom = c.customTitle
  const title = typeof custom === 'string' && custom !== '' ? custom : '【链接】' + text(c.title)
  return { content: { code: '002', title, content: c }, msgType: BasicMsgType.Relay }
}

/** The mode and the chat target of the page's query. */
export function readEntrance(query: Record<string, unknown> | undefined): {
  entrance: Entrance
  chatTargetId: string
  isGroup: boolean
} {
  const q = query ?? {}
  return {
    entrance: q.entrance === 'message' ? collectionEntrance.message : collectionEntrance.mycenter,
    chatTargetId: text(q.targetId),
    isGroup: q.isGroup === 'true',
  }
}
