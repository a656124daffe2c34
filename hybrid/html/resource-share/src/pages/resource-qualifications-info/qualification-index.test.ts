// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost, type PostedRequest } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'
import { appEvents } from '../../lib/appEvents'
import { ResourcePageOpener } from '../../utils/ResourcePageOpener'
import { QualificationFilterStore } from './QualificationFilterStore'
import { REFRESH_QUALIFICATION_COLLECTION } from './qualificationList'

const BASE = '/v1/m-api/resource/share'
const INFOS = BASE + '/common/qualification/filter/infos'
const LIST = BASE + '/qualification/filter/page/list'
/**
 * The path carries the id of the user whom the fake host reports as signed in, so it must change
 * together with that account.
 */
const FAVOURITES = BASE + '/qualification/query/u-zhangwei/favorite/page/list'

/**
 * Each department has industries and types of its own, so a test can tell whose lists were loaded.
 * Number 10 clears the chosen levels when picked, while number 30 keeps them.
 */
const INFO = {
  departmentList: [
    {
      department: { id: 'd10', name: '住建部', intNumber: 10 },
      industryDictionaryList: [{ id: 'i1', name: '房屋建筑' }],
      businessDictionaryList: [{ id: 'b1', name: '施工企业' }],
    },
    {
      department: { id: 'd30', name: '水利部', intNumber: 30 },
      industryDictionaryList: [{ id: 'i2', name: '水利' }],
      businessDictionaryList: [{ id: 'b2', name: '施工' }],
    },
  ],
  qualificationLevelList: [
    { id: '5', name: '特级' },
    { id: '40', name: '一级' },
  ],
  twoLevelEnterpriseList: [{ enterpriseFirstId: 'e1', enterpriseSimpleName: '一局' }],
}

let host: FakeHost
let page: MountedPage | null = null

const asked = (url: string) => host.requests('httpRequest').filter((r) => r.params.url === url)
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const menuTitle = (index: number) =>
  $(`[data-test="dropdown-entry"][data-index="${index}"]`)?.textContent?.trim() ?? ''
/**
 * The cast hides a missing tag: one that is not drawn comes back undefined, and the click on it
 * then fails the test.
 */
const tag = (key: string, text: string) =>
  [
    ...page!.root.querySelectorAll(`[data-test="filter-section"][data-key="${key}"] [data-test="tag-view"]`),
  ].find((e) => e.textContent?.trim() === text) as HTMLElement

async function reply(req: PostedRequest, res: { code: any; data?: any }): Promise<void> {
  host.answer(req.id, res)
  await flushPromises()
  await nextTick()
}

async function open(infos: { code: any; data?: any }): Promise<void> {
  host.start()
  page = await mountPage('/pages/resource-qualifications-info/qualification-index?sourceType=home')
  await flushPromises()
  // The filter information is answered before any test goes on, since the first list request waits
  // for it. That list request is left pending for the test to answer.
  await reply(asked(INFOS)[0], infos)
}

beforeEach(() => {
  resetDebounce()
  // The store keeps its slots and the last filter reply at module level, so choices made in one
  // test would otherwise show up in the next.
  QualificationFilterStore.reset()
  host = fakeHost()
})
afterEach(() => {
  appEvents.off(REFRESH_QUALIFICATION_COLLECTION)
  page?.unmount()
  page = null
})

describe('the qualification list', () => {
  it('opens with the first department chosen: it titles the filter and limits the first page', async () => {
    await open({ code: 0, data: INFO })
    // Comparing the whole array also proves that exactly one list request went out, with no
    // unfiltered one before it. Id lists without a choice travel as empty text, not as empty
    // arrays.
    expect(asked(LIST).map((r) => r.params.data)).toEqual([
      {
        pageNumber: 1,
        pageSize: 20,
        keyword: '',
        sortType: '-1',
        departmentIssuedId: 'd10',
        businessTypeIds: '',
        industryIds: '',
        qualificationLevelIds: '',
        enterpriseFirstIds: '',
        filterEnterpriseFirstId: '',
      },
    ])
    expect(asked(LIST)[0].params.applicationType).toBe('resource-qualifications-info')
    await nextTick()
    expect(menuTitle(0)).toBe('企业')
    expect(menuTitle(1)).toBe('住建部')
  })

  // The last column is the number of list requests expected. A failed filter load sends none,
  // while a good one without departments still loads the list, only without a department limit.
  it.each([
    ['a failed filter load', { code: 500, data: null }, 0],
    ['a filter answer without a code', { code: undefined }, 0],
    ['a filter load without departments', { code: 0, data: { ...INFO, departmentList: [] } }, 1],
  ])('%s never leaves the list under its overlay', async (_name, infos, lists) => {
    await open(infos)
    await wait(250)
    await flushPromises()
    if (lists) await reply(asked(LIST)[0], { code: 0, data: { datalist: [] } })
    // The overlay may outlast the reply for a while, so its absence is checked only after this
    // delay.
    await wait(550)
    await nextTick()
    expect(asked(LIST)).toHaveLength(lists)
    if (lists) expect(asked(LIST)[0].params.data.departmentIssuedId).toBe('')
    expect($('[data-test="loading-overlay"]')).toBeNull()
    expect($('[data-tab="0"] [data-test="qualification-list"]')!.textContent).toContain('暂无数据')
  })

  it('department, industry and level retitle the filter in that order and go as "a,b" ids', async () => {
    await open({ code: 0, data: INFO })
    $('[data-test="dropdown-entry"][data-index="1"]')!.click()
    await nextTick()
    // The department has to come first: selectDepartmentItem replaces the industry list, so the
    // tag tapped next exists only after this choice has been drawn.
    tag('departmentList', '水利部').click()
    await nextTick()
    tag('industryDictionaryList', '水利').click()
    tag('qualificationLevelList', '一级').click()
    await nextTick()
    $('[data-test="category-list"] [data-test="filter-submit"]')!.click()
    await flushPromises()
    await nextTick()
    // The last request is read because opening the page has already sent one for the first
    // department.
    expect(asked(LIST).at(-1)!.params.data).toMatchObject({
      departmentIssuedId: 'd30',
      industryIds: 'i2',
      qualificationLevelIds: '40',
      pageNumber: 1,
    })
    // The labels follow the order in which confirmSelect collects them: department, industry,
    // type, level. No type was chosen, so three names remain.
    expect(menuTitle(1)).toBe('水利部、水利、一级')
  })

  it('a panel opened right after the first load stays open', async () => {
    await open({ code: 0, data: INFO })
    $('[data-test="dropdown-entry"][data-index="1"]')!.click()
    // Gives delayed work of the first load time to run, as it is this work that must not close the
    // panel again.
    await wait(400)
    await nextTick()
    expect($('[data-test="category-list"]')).not.toBeNull()
  })

  it('reloads page 1 of its favourites on "refreshQualificationCollectionList"', async () => {
    await open({ code: 0, data: INFO })
    appEvents.emit(REFRESH_QUALIFICATION_COLLECTION)
    await flushPromises()
    // The page number is accepted from the query or from the body, so the test does not fix where
    // it travels. The single 1 also proves that one event causes one reload.
    expect(asked(FAVOURITES).map((r) => r.params.params?.pageNumber ?? r.params.data?.pageNumber)).toEqual([
      1,
    ])
  })

  it('opened by the resource map: the preset is chosen and its enterprise limits the first page', async () => {
    host.start()
    page = await mountPage('/pages/resource-qualifications-info/qualification-detail')
    ResourcePageOpener.openQualificationHomePage('i2', '5,40', '0', 'b2', 'e1')
    // The opened page sends its filter request at a moment the test cannot await directly, so this
    // polls in steps of 5 ms, at most 100 times.
    for (let i = 0; i < 100 && asked(INFOS).length === 0; i++) {
      await wait(5)
      await flushPromises()
    }
    // Works on a deep copy, because the id changed below would otherwise leak into the INFO shared
    // by the other tests.
    const preset = JSON.parse(JSON.stringify(INFO))
    // The opener presets a department id of its own, and setDefaultConfig marks nothing unless the
    // reply lists that id. The second department receives it because i2 and b2 belong to that one.
    preset.departmentList[1].department.id = (
      await import('../../utils/ResourcePageOpener')
    ).qualificationDepartmentId
    await reply(asked(INFOS)[0], { code: 0, data: preset })
    await flushPromises()
    expect(asked(LIST).map((r) => r.params.data)).toEqual([
      expect.objectContaining({
        industryIds: 'i2',
        businessTypeIds: 'b2',
        qualificationLevelIds: '5,40',
        enterpriseFirstIds: '',
        filterEnterpriseFirstId: 'e1',
      }),
    ])
    expect(QualificationFilterStore.getTypeStorage(0).twoLevelEnterpriseList[0].selected).toBe(true)
  })
})
