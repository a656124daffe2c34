// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost, type PostedRequest } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'
import { appEvents, REFRESH_PROJECT_COLLECTION } from '../../lib/appEvents'
import { ProjectFilterStore } from './ProjectFilterStore'
import { ResourcePageOpener } from '../../utils/ResourcePageOpener'

/**
 * The tests tell requests apart by exact url, so a changed path makes the lookups come back empty.
 * The favourites path has a user id inside it and matches only when the page fills in that same
 * id.
 */
const BASE = '/v1/m-api/resource/share'
const INFOS = BASE + '/common/project/filter/infos'
const LIST = BASE + '/project/filter/page/list'
const FAVOURITES = BASE + '/project/query/u-zhangwei/favorite/page/list'

let host: FakeHost
/**
 * Stays null until a test mounts a page, so the cleanup can also run after a mount that failed.
 */
let page: MountedPage | null = null

/**
 * Numbering starts at `from`: rows(21, 5) gives p21 to p25, which follows rows(1, 20) without
 * overlap.
 */
const rows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ projectFirstId: `p${from + i}`, projectName: `项目${from + i}` }))
/**
 * Answered requests stay in the result, so an index counts every request to that url since the
 * test began: asked(LIST)[1] is the second one, whether or not the first was answered.
 */
const asked = (url: string) => host.requests('httpRequest').filter((r) => r.params.url === url)
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const names = (tab: number) =>
  [...page!.root.querySelectorAll(`[data-tab="${tab}"] [data-test="ach-name"]`)].map((e) =>
    e.textContent?.trim(),
  )

/**
 * The promise flush lets the page's callbacks store the data; the tick after it lets Vue draw that
 * data, so the DOM can be read on return.
 */
async function reply(req: PostedRequest, res: { code: any; data?: any }): Promise<void> {
  host.answer(req.id, res)
  await flushPromises()
  await nextTick()
}

/**
 * Returns with the filter infos answered and the first list request still pending, so each test
 * decides what page 1 holds.
 */
async function open(): Promise<void> {
  host.start()
  page = await mountPage('/pages/resource-achievement/achievement-index?sourceType=home')
  await flushPromises()
  await reply(asked(INFOS)[0], {
    code: 0,
    data: {
      industryDictionaryList: [
        { id: 'i1', name: '交通' },
        { id: 'i2', name: '水务' },
      ],
      twoLevelEnterpriseList: [{ enterpriseFirstId: 'e1', enterpriseSimpleName: '衡川一局' }],
    },
  })
}

// Debounce timing and filter choices live in modules and outlast a page; without these resets one
// test's taps and selections would reach the next.
beforeEach(() => {
  resetDebounce()
  ProjectFilterStore.reset()
  host = fakeHost()
})
afterEach(() => {
  appEvents.off(REFRESH_PROJECT_COLLECTION)
  page?.unmount()
  page = null
})

describe('the project list', () => {
  it('asks for the next page once while it is awaited, and a full page moves on', async () => {
    await open()
    expect(asked(LIST).map((r) => r.params.data.pageNumber)).toEqual([1])
    await reply(asked(LIST)[0], { code: 0, data: { datalist: rows(1, 20) } })
    expect(names(0)).toHaveLength(20)

    // the end of the list reached twice, and the line tapped, before the page came
    for (let i = 0; i < 3; i++) $('[data-tab="0"] [data-test="load-more"]')!.click()
    // Real time has to pass here, as the timers are not faked. A repeated load would then show as
    // [1, 2, 2].
    await wait(550)
    await flushPromises()
    expect(asked(LIST).map((r) => r.params.data.pageNumber)).toEqual([1, 2])
    // Five rows are fewer than the page size of 20, so formateDataList clears isLoading and the
    // load-more line gives way to the bottom line.
    await reply(asked(LIST)[1], { code: 0, data: { datalist: rows(21, 5) } })
    expect(names(0)).toHaveLength(25)
    // Names are unique per row, so a page merged twice would make the set smaller than the list.
    expect(new Set(names(0)).size).toBe(25)
    expect($('[data-tab="0"] [data-test="load-more"]')).toBeNull()
    expect($('[data-tab="0"] [data-test="bottom-tap"]')).not.toBeNull()
  })

  it('drops the reply of a next page that a refresh overtook', async () => {
    await open()
    await reply(asked(LIST)[0], { code: 0, data: { datalist: rows(1, 20) } })
    $('[data-tab="0"] [data-test="load-more"]')!.click()
    await wait(550)
    ;(
      page!.root.querySelector('[data-test="achievement-index"]') as any
    ).__vueParentComponent.proxy.refreshList(0)
    await flushPromises()
    // Skips the answered first page; `more` is the overtaken page 2 and `fresh` the refresh's page
    // 1.
    const [, more, fresh] = asked(LIST)
    expect(asked(LIST).map((r) => r.params.data.pageNumber)).toEqual([1, 2, 1])
    expect([more.params.data.pageNumber, fresh.params.data.pageNumber]).toEqual([2, 1])
    // The newer request is answered first, so the stale page arrives last. Were it merged, 项目21 to
    // 项目40 would be appended to the three fresh rows or replace them.
    await reply(fresh, { code: 0, data: { datalist: rows(100, 3) } })
    await reply(more, { code: 0, data: { datalist: rows(21, 20) } })
    expect(names(0)).toEqual(['项目100', '项目101', '项目102'])
  })

  it('sends the confirmed filter as "a,b" texts and titles it with the labels joined by "、"', async () => {
    await open()
    await reply(asked(LIST)[0], { code: 0, data: { datalist: [] } })
    // Vue's development build keeps the owning component on its elements; its proxy gives access
    // to the page's methods and state without going through the panels.
    const vm = (page!.root.querySelector('[data-test="achievement-index"]') as any).__vueParentComponent.proxy
    ProjectFilterStore.getTypeStorage(0)
    ProjectFilterStore.selectMultipleItem(0, 'industryDictionaryList', { id: 'i1' }, 0, 'id')
    ProjectFilterStore.selectMultipleItem(0, 'industryDictionaryList', { id: 'i2' }, 1, 'id')
    // The callback hands the store's selection and labels directly to the page, standing in for
    // the panel's confirm button.
    ProjectFilterStore.confirmSelect(0, '2024-01-01', '', (s, labels) => vm.confirmSelect('ALL', s, labels))
    await flushPromises()
    // The two chosen ids become one comma text, while lists without a choice are sent as empty
    // texts rather than empty arrays.
    expect(asked(LIST).at(-1)!.params.data).toMatchObject({
      pageNumber: 1,
      industryIds: 'i1,i2',
      businessTypeIds: '',
      regionId: '',
      enterpriseFirstIds: '',
      projectBeginDate: '2024-01-01',
    })
    await nextTick()
    await nextTick()
    // The empty end date adds no label, so joinLabels gets two industry names and the begin date.
    expect(vm.queryParams[0].filterLabel).toBe('交通、水务、2024-01-01')
    expect(page!.root.querySelector('[data-test="dropdown-entry"][data-index="1"]')!.textContent).toContain(
      '交通、水务、2024-01-01',
    )
  })

  it('reloads its favourites on "refreshProjectCollectionList", also before the tab was shown', async () => {
    await open()
    appEvents.emit(REFRESH_PROJECT_COLLECTION)
    await flushPromises()
    // Unlike the all-projects body, this one also carries the display labels of the query set.
    expect(asked(FAVOURITES).map((r) => r.params.data)).toEqual([
      expect.objectContaining({
        pageNumber: 1,
        pageSize: 20,
        keyword: '',
        sortLabel: '默认排序',
        filterLabel: '筛选',
      }),
    ])
    // leaving the page ends its listening
    await page!.router.redirectTo({ url: '/pages/resource-achievement/achievement-detail' })
    await flushPromises()
    appEvents.emit(REFRESH_PROJECT_COLLECTION)
    // Earlier requests stay counted, so a length of 1 means the second event caused no further
    // request.
    expect(asked(FAVOURITES)).toHaveLength(1)
  })

  // No reply is given between the inputs and no time is waited, so neither a pending page nor a
  // delay may hold back a keyword search, in contrast to loading more.
  it('each change of the favourites keyword asks for page 1 with it at once', async () => {
    await open()
    const input = $('[data-tab="1"] [data-test="search-bar-input"]') as HTMLInputElement
    for (const text of ['跨', '跨江', '跨江大']) {
      input.value = text
      input.dispatchEvent(new Event('input'))
      await flushPromises()
    }
    expect(asked(FAVOURITES).map((r) => [r.params.data.pageNumber, r.params.data.keyword])).toEqual([
      [1, '跨'],
      [1, '跨江'],
      [1, '跨江大'],
    ])
  })

  it('opened by the resource map: waits for the preset, then limits the list to it; the enterprise title stays', async () => {
    host.start()
    page = await mountPage('/pages/resource-achievement/achievement-detail')
    // 'i2', '1', 'b1' and 'e7' come back below as industry, abort type, business type and
    // filterEnterpriseFirstId.
    ResourcePageOpener.openProjectHomePage('i2', 'q9', '1', 'b1', 'e7')
    // Navigation takes an unknown number of turns, so this polls for up to 100 rounds. If the
    // request never comes, the reply below fails on an undefined request.
    for (let i = 0; i < 100 && asked(INFOS).length === 0; i++) {
      await wait(5)
      await flushPromises()
    }
    await reply(asked(INFOS)[0], {
      code: 0,
      data: {
        industryDictionaryList: [{ id: 'i2', name: '水务' }],
        businessDictionaryList: [{ id: 'b1', name: '施工总承包' }],
        abortTypeList: [
          { number: '0', name: '境内', intNumber: 0 },
          { number: '1', name: '境外', intNumber: 1 },
        ],
        twoLevelEnterpriseList: [{ enterpriseFirstId: 'e7', enterpriseSimpleName: '衡川海外' }],
      },
    })
    await flushPromises()
    // Comparing the whole array also proves that no unfiltered request went out before the preset
    // was applied. The enterprise travels in filterEnterpriseFirstId, leaving enterpriseFirstIds
    // empty.
    expect(asked(LIST).map((r) => r.params.data)).toEqual([
      expect.objectContaining({
        pageNumber: 1,
        industryIds: 'i2',
        businessTypeIds: 'b1',
        abortTypes: '1',
        enterpriseFirstIds: '',
        filterEnterpriseFirstId: 'e7',
      }),
    ])
    const vm = (page!.root.querySelector('[data-test="achievement-index"]') as any).__vueParentComponent.proxy
    // The preset enterprise leaves its dropdown title at the default, while the other three
    // choices are joined into the filter title.
    expect(vm.queryParams[0].entType).toBe('企业')
    expect(vm.queryParams[0].filterLabel).toBe('水务、施工总承包、境外')
    // the enterprise panel shows the preset's enterprise as chosen
    expect(ProjectFilterStore.getTypeStorage(0).twoLevelEnterpriseList[0].selected).toBe(true)
  })
})
