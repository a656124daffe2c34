/**
 * The state and handlers that the catalogue list pages (projects, awards, qualifications) share: two
 * tabs, "全部" (a search box handing over to the full-text search, the enterprise panel, the filter
 * panel, the sort menu and the pages of all records) and "收藏" (a keyword bar over the user's
 * favourites). A page extends the component this builds with its own data access, its query sets,
 * its filter panel's handlers and the way it loads its filter lists; `CatalogueListView` draws it.
 *
 * Pages come 20 at a time; pageNumber names the next page and moves only when a full page came. A
 * load more waits while a page of its tab is awaited, and a reply that a later request of its tab
 * has overtaken (a refresh) is dropped, so no page is added twice. Every load hides the overlay
 * 500 ms after its answer, whatever the answer was.
 */
import { defineComponent, nextTick } from 'vue'
import { appEvents } from '../../lib/appEvents'
import { bridge } from '../../lib/bridge'
import { navigation } from '../../router'
import { ResourceShareApp } from '../../ResourceShareApp'
import { $CommonUtils } from '../../utils/CommonUtils'
import type { EnterprisePanelStore } from './filterSlots'
import { formateDataList, joinLabels, SORT_OPTIONS, tabData, type ListQuery, type TabData } from './listState'

type Feedback = { showLoading(): void; hideLoading(): void }
export type Dropdown = { closeItem(index: number): void; closeAll(): void; init(): void; current: number }
type View = { dropdown(): Dropdown | null; scrollEl(index: number): HTMLElement | null }
type Callback = (res: any) => void

export interface CatalogueListConfig<Q extends ListQuery> {
  /** names the page in warnings */
  name: string
  /** the app event after which the favourites tab reloads */
  refreshEvent: string
  /** the result cell whose tab the full-text search shows first */
  fullSearchTab: string
  /** the query sets of the two tabs, fresh */
  queries(): [Q, Q]
  /** one page of all records: calls back once with the reply, or with [] when the request failed */
  loadAll(query: Q, callback: Callback): void
  /** one page of the favourites */
  loadFavorites(query: Q): unknown
  /** the enterprise panel's store */
  store: EnterprisePanelStore
  /** the query field of the chosen enterprises */
  enterpriseField: string
  /** the query fields the filter panel's "重置" empties */
  categoryReset(): Record<string, unknown>
  /** the host's title, set on every show (none: the title stays as the host has it) */
  title?: string
}

/** the properties and handlers of `CatalogueListView` that the page state gives */
export interface CatalogueViewBindings {
  tabs: { name: string; icon: string }[]
  current: number
  queryParams: Record<string, unknown>[]
  tabData: TabData[]
  sortOption: { label: string; value: string }[]
  titleSize: number
  themeColor: string
  loadMoreText: string
  store: EnterprisePanelStore
  catReady: boolean
  onChangeTab: (index: number) => void
  onSearch: (text: string) => void
  onCollectSearch: (text: string) => void
  onChooseSort: (value: string) => void
  onScroll: (index: number, event: Event) => void
  onLoadMore: (index: number) => void
  onCleanEnt: () => void
  onConfirmSelectEnter: (type: string, result: Record<string, unknown>, labels: string[]) => void
}

export const OVERLAY_MS = 500
const END_DISTANCE_PX = 40

export function catalogueListPage<Q extends ListQuery>(config: CatalogueListConfig<Q>) {
  return defineComponent({
    data() {
      return {
        tabs: [
          { name: '全部', icon: 'new-app-icon icon-task-line' },
          { name: '收藏', icon: 'new-app-icon icon-star-line' },
        ],
        current: 0,
        queryParams: config.queries() as Q[],
        tabData: [tabData(), tabData()],
        sortOption: SORT_OPTIONS.map((o) => ({ ...o })),
        isFirstLoadCollect: true,
        catReady: false,
        typeFilterList: null as Record<string, any> | null,
        maxHeight: 600,
        titleSize: 28,
        contentTop: [0, 0],
        loadMoreText: '加载更多...',
        themeColor: $CommonUtils.themeColorLight(),
        /** the number of the latest request of each tab */
        seq: [0, 0],
      }
    },

    computed: {
      /** the properties and handlers of `CatalogueListView` */
      viewBindings(): CatalogueViewBindings {
        return {
          tabs: this.tabs,
          current: this.current,
          queryParams: this.queryParams as Record<string, unknown>[],
          tabData: this.tabData,
          sortOption: this.sortOption,
          titleSize: this.titleSize,
          themeColor: this.themeColor,
          loadMoreText: this.loadMoreText,
          store: config.store,
          catReady: this.catReady,
          onChangeTab: this.changeTab,
          onSearch: this.searchClicked,
          onCollectSearch: this.collectSearch,
          onChooseSort: this.chooseSort,
          onScroll: this.onScroll,
          onLoadMore: this.loadMore,
          onCleanEnt: this.cleanEnt,
          onConfirmSelectEnter: this.confirmSelectEnter,
        }
      },
    },

    onShow() {
      if (config.title) bridge().SYSTEM.setWebViewTitle(config.title)
      if (bridge().SYSTEM.getSystemFontTheme() === 'large') this.titleSize = 32
    },

    onHide() {
      bridge().SYSTEM.setTitleViewBtn('')
    },

    mounted() {
      const info = bridge().SYSTEM.getSystemInfo()
      const width = Number(info.windowWidth) || 375
      this.maxHeight = (Number(info.windowHeight) * 750) / width - 254
    },

    methods: {
      listenCollection(): void {
        appEvents.on(config.refreshEvent, this.refreshCollection)
      },
      stopListening(): void {
        appEvents.off(config.refreshEvent, this.refreshCollection)
      },
      feedback(): Feedback | null {
        return (this.$refs.pubilcItem as Feedback | undefined) ?? null
      },
      view(): View | null {
        return (this.$refs.view as View | undefined) ?? null
      },
      dropdown(): Dropdown | null {
        return this.view()?.dropdown() ?? null
      },
      /**
       * Closes the item when it is the open one. Otherwise the bar is left alone: closing would
       * close the whole bar, and with it a panel the user has opened meanwhile (the first load
       * confirms the preset while the bar may already be in use).
       */
      closeMenu(index: number): void {
        const dropdown = this.dropdown()
        if (dropdown && dropdown.current === index) dropdown.closeItem(index)
      },
      /** the menu bar takes its items' titles anew once they have changed */
      retitle(): void {
        void nextTick(() => this.dropdown()?.init())
      },

      getList(index: number): void {
        const seq = ++this.seq[index]
        const tab = this.tabData[index]
        const query = this.queryParams[index] as Q
        tab.requesting = true
        this.feedback()?.showLoading()
        const merge = (rows: unknown) => formateDataList(tab, query, rows)
        const after = (handle: () => void) => {
          if (seq !== this.seq[index]) return
          tab.requesting = false
          handle()
          setTimeout(() => this.feedback()?.hideLoading(), OVERLAY_MS)
        }
        if (index === 0) {
          config.loadAll({ ...query }, (res) =>
            after(() => {
              if (res?.code === 0) merge(res.data?.datalist)
            }),
          )
          return
        }
        Promise.resolve()
          .then(() => config.loadFavorites({ ...query }))
          .then(
            (res: any) =>
              after(() => {
                if (res?.data) merge(res.data.datalist)
              }),
            () => after(() => {}),
          )
      },

      refreshList(index: number): void {
        this.queryParams[index].pageNumber = 1
        this.getList(index)
        void nextTick(() => {
          this.contentTop[index] = 0
          const el = this.view()?.scrollEl(index)
          if (el) el.scrollTop = 0
        })
      },

      loadMore(index: number): void {
        const tab = this.tabData[index]
        if (!tab.isLoading || tab.requesting) return
        tab.requesting = true
        setTimeout(() => this.getList(index), OVERLAY_MS)
      },

      onScroll(index: number, event: Event): void {
        const el = event.target as HTMLElement
        this.contentTop[index] = el.scrollTop
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - END_DISTANCE_PX) this.loadMore(index)
      },

      chooseSort(value: string): void {
        const q = this.queryParams[0] as ListQuery
        q.sortType = value
        this.closeMenu(2)
        q.sortLabel = this.sortOption.find((o) => o.value === q.sortType)?.label ?? '默认排序'
        this.retitle()
        this.refreshList(0)
      },

      /** the filter panel's choices (already written into the query) titled and loaded */
      applyFilter(labels: unknown): void {
        this.closeMenu(1)
        ;(this.queryParams[0] as ListQuery).filterLabel = joinLabels(labels, '筛选')
        this.retitle()
        this.refreshList(0)
      },

      confirmSelectEnter(_type: string, result: Record<string, unknown>, labels: string[]): void {
        this.closeMenu(0)
        const q = this.queryParams[0] as Record<string, unknown>
        q[config.enterpriseField] = result[config.enterpriseField]
        q.entType = joinLabels(labels, '企业')
        this.retitle()
        this.refreshList(0)
      },

      cleanAll(): void {
        Object.assign(this.queryParams[0], config.categoryReset())
        this.applyFilter([])
      },

      cleanEnt(): void {
        this.closeMenu(0)
        Object.assign(this.queryParams[0], { [config.enterpriseField]: [], entType: '企业' })
        this.retitle()
        this.refreshList(0)
      },

      changeTab(index: number): void {
        if (index === this.current) return
        this.current = index
        if (index === 1) this.dropdown()?.closeAll()
        if (this.isFirstLoadCollect) {
          this.isFirstLoadCollect = false
          this.refreshList(1)
        }
      },

      collectSearch(text: string): void {
        this.queryParams[1].keyword = text
        this.refreshList(1)
      },

      refreshCollection(): void {
        this.queryParams[1].pageNumber = 1
        this.getList(1)
      },

      searchClicked(text: string): void {
        ResourceShareApp.globalData.fullSearchText = text ? text : ''
        ResourceShareApp.globalData.fullSearchTab = config.fullSearchTab
        navigation()
          .navigateTo({ url: '/pages/full-search/index' })
          .catch((err) => console.warn(`[${config.name}] not opened:`, err))
      },
    },
  })
}
