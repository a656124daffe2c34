/**
 * The project list's per-tab state: the query sets (0 all projects, 1 favourites), the rows and
 * the merge of a page into them.
 */
import type { ProjectQuery } from './ProjectDataAccess'

export const PAGE_SIZE = 20

export const SORT_OPTIONS = Object.freeze([
  { label: '默认排序', value: '-1' },
  { label: '最新', value: '1' },
  { label: '最热', value: '2' },
])

export function allQuery(): ProjectQuery {
  return {
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    keyword: '',
    sortType: '-1',
    businessTypeIds: [],
    industryIds: [],
    abortTypes: [],
    enterpriseFirstId: [],
    regionId: [],
    sortLabel: '默认排序',
    filterLabel: '筛选',
    entType: '企业',
    filterEnterpriseFirstId: '',
    dateFilterType: '',
    projectBeginDate: '',
    projectEndDate: '',
  }
}

export function collectQuery(): ProjectQuery {
  return {
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    keyword: '',
    sortType: '-1',
    businessTypeIds: [],
    industryIds: [],
    abortTypes: [],
    enterpriseFirstId: [],
    sortLabel: '默认排序',
    filterLabel: '筛选',
    regionId: [],
  }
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
export function formateDataList(tab: TabData, query: ProjectQuery, rows: unknown): void {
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
