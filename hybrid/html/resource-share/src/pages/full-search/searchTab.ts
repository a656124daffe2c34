/**
 * The five result tabs of the full-text search and the rules that fill them: each tab's title
 * with its count, its rows and end mark, its filter groups with the options marked and labelled,
 * its selection per group and the body of its request.
 */
import { FullSearchApi } from './FullSearchApi'

export const PAGE_SIZE = 20

export interface FilterLabel {
  title: string
  dataKey: string
}

export interface FilterCondition {
  conditionId: string
  conditionName: string
  staticsCount: number
  selected?: boolean
  text?: string
  [k: string]: unknown
}

export interface SearchTab {
  name: string
  defaultName: string
  componentName: string
  requesting: boolean
  isEnd: boolean
  loadingMore: boolean
  filterLabelList: FilterLabel[]
  filterList: Record<string, FilterCondition[]>
  selectFilterNode: Record<string, Record<string, string>>
  list: Record<string, any>[]
  queryList: Record<string, any>
}

interface TabDef {
  defaultName: string
  componentName: string
  resultKey: string
  pageKey: string
  request: Exclude<keyof typeof FullSearchApi, 'getSearchTotalData'>
  groups: [title: string, dataKey: string][]
}

const TWO_LEVEL: [string, string] = ['二级企业', 'towLevelEnterprises']

export const TAB_DEFS: readonly TabDef[] = [
  {
    defaultName: '企业概览',
    componentName: 'EnterpriseCell',
    resultKey: 'enterpriseResult',
    pageKey: 'enterprisePageList',
    request: 'getEnterpriseList',
    groups: [
      ['业务类型', 'businessTypes'],
      ['行业类型', 'industryTypes'],
      ['企业所在地', 'regions'],
      TWO_LEVEL,
    ],
  },
  {
    defaultName: '业务资质',
    componentName: 'QualificationsCell',
    resultKey: 'businessQualificationResult',
    pageKey: 'qualificationInfoPageList',
    request: 'getQualificationList',
    groups: [['主管部委', 'certificateOffices'], ['资质等级', 'qualificationLevels'], TWO_LEVEL],
  },
  {
    defaultName: '项目业绩',
    componentName: 'AchievementCell',
    resultKey: 'projectResult',
    pageKey: 'projectInfoPageList',
    request: 'getProjectList',
    groups: [
      ['业务类型', 'businessTypes'],
      ['项目规模', 'designScales'],
      ['行业类型', 'industryTypes'],
      ['企业所在地', 'regions'],
      TWO_LEVEL,
    ],
  },
  {
    defaultName: '获奖情况',
    componentName: 'AwardCell',
    resultKey: 'scienceTechnologyAwardResult',
    pageKey: 'awardPageList',
    request: 'getAwardList',
    groups: [['奖励级别', 'awardCategories'], ['奖励等级', 'awardLevels'], TWO_LEVEL],
  },
  {
    defaultName: '专项人才',
    componentName: 'PersonnelCell',
    resultKey: 'expertResult',
    pageKey: 'expertInfoPageList',
    request: 'getExpertList',
    groups: [TWO_LEVEL],
  },
]

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request body of a tab: page 1, the keyword and every filter field empty. */
export function freshQuery(def: TabDef, keyWords: string): Record<string, any> {
  const query: Record<string, any> = { pageNumber: 1, pageSize: PAGE_SIZE, keyWords }
  for (const [, key] of def.groups) query[key] = ''
  return query
}

export function createTabs(keyWords: string): SearchTab[] {
  return TAB_DEFS.map((def, index) => ({
    name: def.defaultName,
    defaultName: def.defaultName,
    componentName: def.componentName,
    requesting: index === 0,
    isEnd: false,
    loadingMore: false,
    filterLabelList: def.groups.map(([title, dataKey]) => ({ title, dataKey })),
    filterList: {},
    selectFilterNode: Object.fromEntries(def.groups.map(([, key]) => [key, {}])),
    list: [],
    queryList: freshQuery(def, keyWords),
  }))
}

/** A new search, or "重置" of one tab: page 1, the keyword, no filter field, nothing selected. */
export function clearSearch(tab: SearchTab, index: number, keyWords: string): void {
  tab.queryList = freshQuery(TAB_DEFS[index], keyWords)
  for (const key of Object.keys(tab.selectFilterNode)) tab.selectFilterNode[key] = {}
}

/** The page of a kind's reply, {total, datalist}. */
export function pageOf(index: number, data: unknown): { total: number; datalist: Record<string, any>[] } {
  const page = isRecord(data) ? data[TAB_DEFS[index].pageKey] : undefined
  const datalist = isRecord(page) && Array.isArray(page.datalist) ? page.datalist : []
  const total = isRecord(page) && Number.isFinite(Number(page.total)) ? Number(page.total) : 0
  return { total, datalist }
}

/** Every key of a result but its page key: the filter groups, each a list of conditions. */
function groupsOf(index: number, result: Record<string, any>): Record<string, FilterCondition[]> {
  const groups: Record<string, FilterCondition[]> = {}
  for (const [key, value] of Object.entries(result)) {
    if (key === TAB_DEFS[index].pageKey || !Array.isArray(value)) continue
    groups[key] = value.filter(isRecord) as FilterCondition[]
  }
  return groups
}

/**
 * Fills a tab from a result of its kind: the title with the total, the rows of its page and the
 * end mark, and the filter groups, each option marked by the tab's selection and labelled
 * "name(count)".
 */
export function formatListData(tab: SearchTab, index: number, result: unknown): void {
  if (!isRecord(result)) return
  const page = pageOf(index, result)
  tab.name = `${tab.defaultName}(${page.total})`
  tab.list = page.datalist
  tab.isEnd = page.datalist.length < PAGE_SIZE
  const groups = groupsOf(index, result)
  for (const [key, options] of Object.entries(groups)) {
    const chosen = tab.selectFilterNode[key] ?? {}
    for (const option of options) {
      option.selected = Object.prototype.hasOwnProperty.call(chosen, String(option.conditionId))
      option.text = `${option.conditionName}(${option.staticsCount})`
    }
  }
  tab.filterList = groups
}

/** A group's change: its field of the query becomes the ids joined by ",", its set exactly those ids. */
export function applyFilter(tab: SearchTab, dataKey: string, selected: { conditionId?: unknown }[]): void {
  const ids = selected.map((r) => String(r.conditionId))
  tab.queryList.pageNumber = 1
  tab.queryList[dataKey] = ids.join(',')
  tab.selectFilterNode[dataKey] = Object.fromEntries(ids.map((id) => [id, id]))
}
