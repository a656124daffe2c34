/** The paging of the group member lists, shared by the member list and the member chooser. */
import type PubilcItem from '@/components/PubilcItem.vue'
import { PAGE_LIMIT } from './groupMemberRules'

/** the paging text while more pages follow */
export const LOADING_TEXT = '加载更多...'

/** The paging state of a member list: the service's query and whether more pages follow. */
export function memberTable() {
  return {
    params: { groupId: '', keywords: '', limit: PAGE_LIMIT, offset: 0 },
    isLoading: false,
    loadingText: LOADING_TEXT,
  }
}

/** What the paging methods need of a member list page. */
interface PagedList {
  tableConfig: ReturnType<typeof memberTable>
  loadPage(): void
  loadMore(): void
  $refs: Record<string, unknown>
}

/**
 * The paging of the member lists (spread into their `methods`): a new search text loads the
 * first page again, the end of the list or a tap on "加载更多..." the next one. Each page has
 * its own `loadPage`.
 */
export const memberPagingMethods = {
  feedback(this: PagedList): InstanceType<typeof PubilcItem> | undefined {
    return this.$refs.pubilcItem as InstanceType<typeof PubilcItem> | undefined
  },

  loadFirstPage(this: PagedList, keywords: string): void {
    this.tableConfig.params.keywords = keywords
    this.tableConfig.params.offset = 0
    this.loadPage()
  },

  loadMore(this: PagedList): void {
    if (this.tableConfig.isLoading || !this.tableConfig.loadingText) return
    this.loadPage()
  },

  onScroll(this: PagedList, event: Event): void {
    const el = event.target as HTMLElement
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 4) this.loadMore()
  },
}
