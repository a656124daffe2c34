/**
 * The drawing-free rules of the search by kind: which mode the opener asked for, how directory
 * users, groups and applications become hits, how a page of answers grows the list, and when
 * the scroll list asks for the next page.
 */
import { ChatType } from '@/pages/chat/helper/MessageType'
import { nameList, text } from '@/pages/contacts/choose/chooserRows'
import type { ChooserItem } from '@/pages/contacts/js/contacts'

type Entry = Record<string, any>

/** The kinds one page searches. */
export const SearchKind = { PEOPLE: 1, GROUPS: 2, APPLICATIONS: 3 } as const

export const PAGE_SIZE = 50
/** the next page is asked when the end of the list is closer than this (px) */
export const MORE_THRESHOLD_PX = 300

export const CANCEL_TEXT = '取消'
export const CLEAR_TEXT = '清空'
export const PROMPT_TEXT = '输入关键词开始搜索'
export const LOADING_TEXT = '加载中...'
export const END_TEXT = '已经到底啦'

/** The tip of an empty answer; the text stands as typed, blanks included. */
export function nothingFoundText(searchText: string): string {
  return '未搜到“' + searchText + '”相关结果'
}

/** "default" and "search" are the plain search; every other view type (the empty one too) is a choice. */
export function isChoiceMode(viewType: string): boolean {
  return viewType !== 'default' && viewType !== 'search'
}

/** What the opener hands over on the page channel, read defensively. */
export interface OpenerData {
  type: number
  searchText: string
  allAppIdArr: string[]
  viewType: string | undefined
}

export function readOpenerData(data: unknown): OpenerData {
  const record = data && typeof data === 'object' ? (data as Entry) : {}
  const ids = Array.isArray(record.allAppIdArr) ? record.allAppIdArr.map(text).filter((id) => id !== '') : []
  return {
    type: Number(record.type),
    searchText: typeof record.searchText === 'string' ? record.searchText : text(record.searchText),
    allAppIdArr: ids,
    viewType: record.viewType === undefined || record.viewType === null ? undefined : text(record.viewType),
  }
}

function records(list: unknown): Entry[] {
  return Array.isArray(list) ? list.filter((e) => e !== null && typeof e === 'object') : []
}

/** A directory user as a person hit; the row's own fields stay. */
export function personHit(row: Entry, organizationId: string): ChooserItem {
  const name = text(row.userName)
  const id = text(row.userUuid)
  return {
    ...row,
    title: name,
    name,
    id,
    uuid: id,
    departmentName: text(row.departmentAbbreviationName) || text(row.departmentName),
    organizationName: text(row.organizationAbbreviationName) || text(row.organizationName),
    sameCompany: organizationId !== '' && text(row.organizationUuid) === organizationId,
    chatType: ChatType.SINGLE,
    type: SearchKind.PEOPLE,
    isGroup: false,
  }
}

/** One of the user's groups as a group hit; the member names draw its avatar. */
export function groupHit(row: Entry): ChooserItem {
  const members = nameList(row.groupUserNames)
  return {
    ...row,
    title: text(row.name),
    name: text(row.name),
    id: text(row.uuid),
    uuid: text(row.uuid),
    groupUserNames: members,
    groupNames: members,
    chatType: ChatType.GROUP,
    type: SearchKind.GROUPS,
    isGroup: true,
  }
}

/** The hits of a people answer (its data), without rows that carry no id. */
export function personHits(data: unknown, organizationId: string): ChooserItem[] {
  return records(data)
    .map((row) => personHit(row, organizationId))
    .filter((hit) => hit.id !== '')
}

/** The hits of a group answer (data[0].rows), without rows that carry no id. */
export function groupHits(data: unknown): ChooserItem[] {
  const first = Array.isArray(data) ? data[0] : undefined
  const rows = first && typeof first === 'object' ? (first as Entry).rows : undefined
  return records(rows)
    .map(groupHit)
    .filter((hit) => hit.id !== '')
}

/**
 * The applications whose name holds the text (letter case counts, blanks too) and that the
 * user may use, in registry order.
 */
export function applicationHits(allAppList: Entry[], allAppIdArr: string[], searchText: string): Entry[] {
  const usable = new Set(allAppIdArr)
  return records(allAppList).filter(
    (app) => text(app.name).includes(searchText) && usable.has(text(app.uuid)),
  )
}

export interface HitList {
  list: Entry[]
  isEnd: boolean
}

export interface Paging {
  pageNumber: number
  pageSize: number
  isLoading: boolean
}

export function firstPage(): { tab: HitList; query: Paging } {
  return {
    tab: { list: [], isEnd: false },
    query: { pageNumber: 1, pageSize: PAGE_SIZE, isLoading: false },
  }
}

/**
 * A page of hits applied to the list: page 1 replaces it, later pages are appended (a hit
 * already listed keeps its first place); a short page ends the list, a full one moves to the
 * next page number.
 */
export function applyPage(tab: HitList, query: Paging, hits: Entry[]): { tab: HitList; query: Paging } {
  const first = Number(query.pageNumber) === 1
  let list: Entry[]
  if (first) list = [...hits]
  else {
    const listed = new Set(tab.list.map((e) => text(e.id)))
    list = [...tab.list, ...hits.filter((h) => !listed.has(text(h.id)))]
  }
  const full = hits.length >= query.pageSize
  return {
    tab: { list, isEnd: !full },
    query: {
      pageNumber: full ? Number(query.pageNumber) + 1 : Number(query.pageNumber),
      pageSize: query.pageSize,
      isLoading: false,
    },
  }
}

/** Whether the scroll list is close enough to its end to ask for the next page. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight - (scrollTop + clientHeight) <= MORE_THRESHOLD_PX
}
