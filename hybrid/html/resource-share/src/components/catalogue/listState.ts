/**
 * The per-tab state of a catalogue list: the rows, whether more pages follow, the merge of a page
 * into them, the sort menu's options and the dropdown titles of confirmed panels.
 */

export const PAGE_SIZE = 20

export const SORT_OPTIONS = Object.freeze([
  { label: '默认排序', value: '-1' },
  { label: '最新', value: '1' },
  { label: '最热', value: '2' },
])

/** what every list's query set holds beside its own filters */
export interface ListQuery {
  pageNumber: number
  pageSize: number
  keyword: string
  sortType: string
  [key: string]: unknown
}

export interface TabData {
  list: Record<string, any>[]
  /** more pages exist */
  isLoading: boolean
  /** a first page once came back empty */
  isNull: boolean
  /** a page of this tab is awaited: a load more waits for it to end */
  requesting: boolean
}

export const tabData = (): TabData => ({ list: [], isLoading: false, isNull: false, requesting: false })

/** Merges a page into the tab: page 1 replaces, later pages append; a full page moves pageNumber on. */
export function formateDataList(tab: TabData, query: ListQuery, rows: unknown): void {
  const page = Array.isArray(rows) ? (rows as Record<string, any>[]) : []
  if (Number(query.pageNumber) === 1) {
    tab.list = page
    if (page.length === 0) tab.isNull = true
  } else tab.list = [...tab.list, ...page]
  if (page.length < Number(query.pageSize)) tab.isLoading = false
  else {
    tab.isLoading = true
    query.pageNumber = Number(query.pageNumber) + 1
  }
}

/** the labels of a confirmed panel as its dropdown title */
export const joinLabels = (labels: unknown, fallback: string): string =>
  Array.isArray(labels) && labels.length > 0 ? labels.join('、') : fallback
