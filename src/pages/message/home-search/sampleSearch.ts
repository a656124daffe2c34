/**
 * The rules of the sample search pages: the title-bar search (every change shows "清空"; any text,
 * whatever it says, shows every sample row; the button goes back while no text is stored) and the
 * sections of the home search with their "查看更多" links.
 */
import { SampleSearchData, type SampleSearchRow } from './SampleSearchData'

export const EMPTY_TEXT = '请输入搜索内容'
export const MORE_RESULTS_PAGE = '/pages/message/home-search/more-search-results'
export const CONTACT_CARD_PAGE = '/pages/contacts/contact-detail'
export const GROUP_CHAT_PAGE = '/pages/chat/view/group-chat'
export const PROFILE_PAGE = '/pages/contacts/personal-profile/personal-profile'

export type SectionType = 'contact' | 'group' | 'history' | 'collection'

export interface SampleSection {
  type: SectionType
  title: string
  rows: SampleSearchRow[]
  /** the rows show their description */
  showDesc: boolean
}

/** The four sections of the home search for a text: all the sample rows for any text, none for an empty one. */
export function homeSections(searchText: string): SampleSection[] {
  if (searchText === '') return []
  return [
    { type: 'contact', title: '人员', rows: SampleSearchData.getContactsList(), showDesc: false },
    { type: 'group', title: '群组', rows: SampleSearchData.getGroupList(), showDesc: false },
    { type: 'history', title: '聊天记录', rows: SampleSearchData.getChatHistoryList(), showDesc: true },
    { type: 'collection', title: '收藏', rows: SampleSearchData.getContactsList(), showDesc: false },
  ]
}

/** "查看更多" shows under a section of more than one row. */
export function showsMore(section: SampleSection): boolean {
  return section.rows.length > 1
}

/** The more-results address of a section: its type and its rows as JSON text, both encoded. */
export function moreResultsUrl(section: SampleSection): string {
  return (
    MORE_RESULTS_PAGE +
    '?type=' +
    encodeURIComponent(section.type) +
    '&data=' +
    encodeURIComponent(JSON.stringify(section.rows))
  )
}

/** Where a tap on a row of the home search goes; '' for favourites. */
export function homeRowTarget(type: SectionType): string {
  if (type === 'contact') return CONTACT_CARD_PAGE
  if (type === 'group' || type === 'history') return GROUP_CHAT_PAGE
  return ''
}

/** Where a tap on a row of the more-results page goes; '' for favourites and unknown types. */
export function moreRowTarget(type: string, row: { title?: unknown }): string {
  if (type === 'contact') return PROFILE_PAGE
  if (type === 'group' || type === 'history') {
    const title = row.title === undefined || row.title === null ? '' : String(row.title)
    return GROUP_CHAT_PAGE + '?name=' + encodeURIComponent(title)
  }
  return ''
}

/** The rows of the more-results query's JSON text, read defensively. */
export function readRows(data: unknown): SampleSearchRow[] {
  if (typeof data !== 'string' || data === '') return []
  try {
    const value = JSON.parse(data)
    return Array.isArray(value)
      ? value.filter((r) => r && typeof r === 'object' && !Array.isArray(r)).map((r) => ({ ...r }))
      : []
  } catch {
    return []
  }
}

/** What the two title-bar search pages keep of their search. */
export interface SampleSearchState {
  searchText: string
}

/** A change of the title-bar input: the text is stored and the button reads "清空", whatever the text. */
export function searchInputChanged(state: SampleSearchState, value: unknown): void {
  state.searchText = typeof value === 'string' ? value : ''
}

/**
 * The title-bar button: true when it is to go back (no text stored); otherwise the stored text is
 * emptied and false answered (the caller empties the input and focuses it).
 */
export function searchButtonGoesBack(state: SampleSearchState): boolean {
  if (state.searchText === '') return true
  state.searchText = ''
  return false
}
