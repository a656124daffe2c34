/**
 * The four kind tabs of the favourites and update pages with their shared keyword: each tab is
 * loaded when it is first shown, a keyword change reloads the shown tab, and a tab shown again
 * takes a newer non-empty keyword. Page 1 replaces the rows, later pages append, a short page
 * ends the list. A reply that a later request of its tab has overtaken is dropped, and a failed
 * next page gives its number back, so the next scroll asks for the same page again.
 */

export interface ResourceTab {
  name: string
  componentName: string
  requesting: boolean
  isEnd: boolean
  loadingMore: boolean
  list: Record<string, any>[]
  queryList: { pageNumber: number; pageSize: number; keyword: string }
}

export const TAB_KINDS = [
  { name: '企业概览', componentName: 'EnterpriseCell' },
  { name: '业务资质', componentName: 'QualificationsCell' },
  { name: '项目业绩', componentName: 'AchievementCell' },
  { name: '获奖情况', componentName: 'AwardCell' },
] as const

export const TAB_PAGE_SIZE = 20

export const resourceTabs = (): ResourceTab[] =>
  TAB_KINDS.map((k) => ({
    ...k,
    requesting: true,
    isEnd: false,
    loadingMore: false,
    list: [],
    queryList: { pageNumber: 1, pageSize: TAB_PAGE_SIZE, keyword: '' },
  }))

type Fetch = (index: number, query: ResourceTab['queryList']) => Promise<any>

export interface TabHooks {
  showLoading(): void
  hideLoading(): void
}

export class ResourceTabsController {
  private seq: number[]

  constructor(
    readonly tabs: ResourceTab[],
    private readonly fetch: Fetch,
    private readonly hooks: TabHooks,
  ) {
    this.seq = tabs.map(() => 0)
  }

  /** asks for the tab's page in its query */
  query(index: number): Promise<void> {
    const tab = this.tabs[index]
    const seq = ++this.seq[index]
    const asked = { ...tab.queryList }
    tab.loadingMore = false
    this.hooks.showLoading()
    const settle = (rows: unknown, ok: boolean) => {
      if (seq !== this.seq[index]) return
      tab.requesting = false
      tab.loadingMore = false
      if (ok) {
        const page = Array.isArray(rows) ? (rows as Record<string, any>[]) : []
        tab.list = asked.pageNumber === 1 ? page : [...tab.list, ...page]
        tab.isEnd = page.length < asked.pageSize
      } else if (asked.pageNumber > 1 && tab.queryList.pageNumber === asked.pageNumber) {
        // the same page is asked again by the next scroll
        tab.queryList.pageNumber = asked.pageNumber - 1
      }
      this.hooks.hideLoading()
    }
    let reply: Promise<any>
    try {
      reply = Promise.resolve(this.fetch(index, asked))
    } catch (err) {
      reply = Promise.reject(err)
    }
    return reply.then(
      (res) => (res?.code === 0 ? settle(res.data?.datalist, true) : settle(null, false)),
      () => settle(null, false),
    )
  }

  /** a keyword typed or cleared: the shown tab reloads page 1 with it */
  search(index: number, text: string): Promise<void> {
    const tab = this.tabs[index]
    tab.queryList.keyword = text
    tab.queryList.pageNumber = 1
    return this.query(index)
  }

  /** a tab shown: loaded when empty, reloaded when the shared keyword is newer and not empty */
  arrive(index: number, searchText: string): Promise<void> | null {
    const tab = this.tabs[index]
    if (tab.list.length === 0) {
      tab.queryList.keyword = searchText
      tab.requesting = true
      return this.query(index)
    }
    if (searchText !== '' && searchText !== tab.queryList.keyword) {
      tab.queryList.keyword = searchText
      tab.queryList.pageNumber = 1
      tab.requesting = true
      return this.query(index)
    }
    return null
  }

  /** the end of the list: the next page, unless one is awaited or the last has come */
  loadMore(index: number): Promise<void> | null {
    const tab = this.tabs[index]
    if (tab.requesting || tab.isEnd) return null
    tab.requesting = true
    tab.queryList.pageNumber += 1
    return this.query(index)
  }
}
