// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { WorkAppUtil } from '@/utils/WorkAppUtil'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import ResourceIndex from './resource-index.vue'
import { ResourceOverviewApi, type ListQuery } from './resourceOverview'

/**
 * Numbers the ids from `from`, so each page of a tab has ids of its own: page 2 of "new" gives
 * new-10 to new-19. That lets a test tell a repeated page from the next one.
 */
const rows = (n: number, from: number, tab: string) =>
  Array.from({ length: n }, (_, i) => ({
    resourceId: `${tab}-${from + i}`,
    resourceName: `${tab} ${from + i}`,
  }))

/** The list requests the page made, each answered when the test says. */
let asked: { tab: string; query: ListQuery; answer(n: number): void; fail(): void }[]

/**
 * Stands in for both list requests. Nothing is answered until a test calls `answer` or `fail` on
 * the recorded entry, so replies can be made to arrive late or out of order.
 */
function fakeList(tab: string) {
  return (query: ListQuery) =>
    new Promise<any>((resolve, reject) => {
      // The promise executor runs at once, so `asked` holds the requests in the order the page
      // made them and can be indexed right after a click. The query is copied so that a later
      // change to the page's own object cannot alter the recorded page number.
      asked.push({
        tab,
        query: { ...query },
        // The first id follows from the page asked for: page 3 starts at (3 - 1) * 10 = 20. `n`
        // below ten makes a short page, and 0 makes an empty one.
        answer: (n) =>
          resolve({ code: 0, message: '', data: { datalist: rows(n, (query.pageNumber - 1) * 10, tab) } }),
        fail: () => reject({ code: 1 }),
      })
    })
}

beforeEach(() => {
  asked = []
  useTestApp({ globalData: { userId: 'u1', systemAppSignList: {} } })
  // Calls back synchronously, so nothing in the page waits for the application registry.
  vi.spyOn(CommonUtil, 'getAppListData').mockImplementation((done?: () => void) => done?.())
  vi.spyOn(CommonUtil, 'judgeSystemWhiteScreen').mockImplementation(() => {})
  vi.spyOn(ResourceOverviewApi, 'getNewList').mockImplementation(fakeList('new'))
  vi.spyOn(ResourceOverviewApi, 'getHotList').mockImplementation(fakeList('hot'))
  // Two different numbers, 23 and 6, so that the banner check shows which of them is drawn.
  vi.spyOn(ResourceOverviewApi, 'getResourceUpdateNum').mockResolvedValue({
    code: 0,
    message: '',
    data: { resourceTotalNumber: 23, resourceNewResourceNumber: 6 } as any,
  })
  vi.spyOn(ResourceOverviewApi, 'getResourceCollectionNum').mockResolvedValue({
    code: 0,
    message: '',
    data: { resourceCollectNumber: 0 } as any,
  })
})
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  useTestApp(null)
})

/** The start-up component: its init ends at once, as after a sign-in with the registry loaded. */
const StartUp = defineComponent({
  emits: ['completeInit'],
  methods: {
    init(this: any) {
      this.$emit('completeInit')
    },
  },
  render: () => h('div'),
})

/**
 * Opens the page and lets its start-up finish. The first list request is then waiting in
 * `asked[0]`, still unanswered, so each test decides what page 1 brings.
 */
async function open() {
  const page = await openPage(ResourceIndex, { stubs: { NorvaInit: StartUp, ResourceSearchView: true } })
  await settle()
  return page
}

const marks = (page: any) => page.findAll('[data-test="resource-mark"]').length

describe('the native resource overview', () => {
  it('counts on the banners (none shown for 0) and pages of ten with the mark on the first ten only', async () => {
    const page = await open()
    expect(page.find('[data-test="list-spinner"]').exists()).toBe(true)
    asked[0].answer(10)
    await settle()
    // A single banner number: the total of 23. The collection count is 0 and gets no element,
    // which an exact list of texts proves where a search for "23" would not.
    expect(page.findAll('[data-test="banner-num"]').map((n) => n.text())).toEqual(['23'])
    expect(page.findAll('[data-test="resource-cell"]')).toHaveLength(10)
    expect(page.find('[data-test="load-more"]').exists()).toBe(true)
    await page.get('[data-test="load-more"]').trigger('click')
    asked[1].answer(10)
    await settle()
    expect(page.findAll('[data-test="resource-cell"]')).toHaveLength(20)
    // Twenty rows but still ten marks, so the second page's rows carry none.
    expect(marks(page)).toBe(10)
    await page.get('[data-test="load-more"]').trigger('click')
    // The second page was full, so a third had to be asked for; its empty answer is what ends the
    // list and removes "load more".
    asked[2].answer(0)
    await settle()
    expect(page.find('[data-test="load-more"]').exists()).toBe(false)
    expect(asked.map((a) => a.query.pageNumber)).toEqual([1, 2, 3])
  })

  it('a second "load more" while a page is on its way asks nothing more and appends no duplicates', async () => {
    const page = await open()
    asked[0].answer(10)
    await settle()
    await page.get('[data-test="load-more"]').trigger('click')
    // The second click and the scroll to the very end (1000 + 100 = 1100) both come while page 2
    // is unanswered. Either could ask for another page, yet the request count must stay at 2.
    await page.get('[data-test="load-more"]').trigger('click')
    ;(page.vm as any).onScroll({ target: { scrollTop: 1000, clientHeight: 100, scrollHeight: 1100 } })
    expect(asked).toHaveLength(2)
    asked[1].answer(10)
    await settle()
    const ids = page.findAll('[data-test="resource-cell"]').map((c) => c.attributes('data-resource-id'))
    // Counts distinct ids, since twenty cells alone could also be page 2 appended twice or page 1
    // repeated.
    expect(new Set(ids).size).toBe(20)
  })

  it('"最热" shows the spinner, then the hot list from its first page; a late page of "最新" is dropped', async () => {
    const page = await open()
    asked[0].answer(10)
    await settle()
    await page.get('[data-test="load-more"]').trigger('click')
    // Switching tabs while page 2 of "new" is still out leaves two requests open: `asked[1]` for
    // the old tab and `asked[2]` for the hot list.
    await page.get('[data-test="list-tab"][data-tab="hot"]').trigger('click')
    expect(page.find('[data-test="list-spinner"]').exists()).toBe(true)
    // The stale page is answered before the hot one. If the page took it, new-10 to new-19 would
    // show among the rows or shift the hot list's page number.
    asked[1].answer(10)
    asked[2].answer(3)
    await settle()
    expect(asked[2]).toMatchObject({ tab: 'hot', query: { pageNumber: 1 } })
    const ids = page.findAll('[data-test="resource-cell"]').map((c) => c.attributes('data-resource-id'))
    expect(ids).toEqual(['hot-0', 'hot-1', 'hot-2'])
    expect(page.findAll('[data-test="resource-mark"]').map((m) => m.attributes('data-mark'))).toEqual([
      'icon-hot',
      'icon-hot',
      'icon-hot',
    ])
  })

  it('a failed page keeps the rows; a tap opens the resource, another kind opens nothing', async () => {
    // Replaces the opener, so the calls made can be compared without leaving the page.
    const open$ = vi.spyOn(WorkAppUtil, 'handleOpenAppPageByAppSign').mockImplementation(() => {})
    const page = await open()
    asked[0].answer(10)
    await settle()
    await page.get('[data-test="load-more"]').trigger('click')
    asked[1].fail()
    await settle()
    expect(page.findAll('[data-test="resource-cell"]')).toHaveLength(10)
    ;(page.vm as any).openResource({ resourceId: 'p1', resourceType: 'project' })
    ;(page.vm as any).openResource({ resourceId: 'x', resourceType: 'patent' })
    // Comparing the whole call list covers both taps at once: the project opens with its id as
    // `uuid`, and "patent", which has no sub-application, adds no second call.
    expect(open$.mock.calls).toEqual([['resource-achievement', { uuid: 'p1' }, 'detail']])
  })
})
