// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost, type PostedRequest } from '../../testing/fakeHost'
import { fakeNavigation } from '../../testing/fakeNavigation'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { qualificationDepartmentId } from '../../utils/ResourcePageOpener'
import { DICTIONARY_PATH, HEATMAP_PATH, ITEM_INFO_PATH, type HeatmapRow } from './ResourceMapApi'

/** the chart kit's stand-in: every chart made, its options and its click handler */
const charts = vi.hoisted(() => [] as { options: any[]; click: ((p: any) => void) | null }[])
// Vitest lifts this call above the imports, so the factory may use only what vi.hoisted made
// earlier. Each setOption adds to options, whose length therefore counts the drawings of that
// chart.
vi.mock('./chartKit', () => ({
  init: () => {
    const chart = { options: [] as any[], click: null as ((p: any) => void) | null }
    charts.push(chart)
    return {
      setOption: (o: any) => chart.options.push(o),
      // The event name is ignored and the last handler wins; tests call click directly with the
      // params a chart would pass.
      on: (_e: string, h: (p: any) => void) => (chart.click = h),
      off: () => (chart.click = null),
      resize() {},
      dispose() {},
    }
  },
}))

let host: FakeHost
let page: MountedPage | null = null

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Requests keep the order they were posted in, so [0] is the first and at(-1) the newest. Both
 * dictionary calls share one address and differ only by groupNumber.
 */
const asked = (url: string, groupNumber?: string) =>
  host
    .requests('httpRequest')
    .filter((r) => r.params.url === url && (!groupNumber || r.params.params.groupNumber === groupNumber))
const $ = (sel: string) => document.body.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...document.body.querySelectorAll(sel)] as HTMLElement[]
/**
 * Reaches the component through the instance Vue keeps on its element, for state such as the
 * pending choice that the markup does not show directly.
 */
const vm = () => (page!.root.querySelector('[data-test="tree-index"]') as any).__vueParentComponent.proxy
const overlay = () => $('[data-test="loading-overlay"]')
const menu = (i: number) => $(`[data-test="dropdown-entry"][data-index="${i}"]`)!
const tagsOf = (sel: string) => $$(`${sel} [data-test="tag-view"]`)

/**
 * The flush lets the page's reply handler run and the tick lets Vue render its result; asserting
 * sooner would see the old page.
 */
async function reply(req: PostedRequest, res: { code: any; data?: any; message?: string }): Promise<void> {
  host.answer(req.id, res)
  await flushPromises()
  await nextTick()
}

/**
 * "dianli" stands last, so a page that simply took the first industry would fail.
 */
const INDUSTRIES = [
  { id: 'i1', name: '房屋建筑', number: 'fangwu' },
  { id: 'i2', name: '交通', number: 'jiaotong' },
  { id: 'i3', name: '电力', number: 'dianli' },
]
const LEVELS = [
  { id: 'l1', name: '特级' },
  { id: 'l2', name: '甲级' },
]
/**
 * One cell holds a count and one holds 0, which gives the click tests a cell that opens and one
 * that must not.
 */
const ROWS: HeatmapRow[] = [
  {
    businessTypeId: 'b1',
    businessTypeName: 'EPC总承包',
    enterpriseDistributeVOList: [
      {
        enterpriseFirstId: 'e1',
        simpleEnterpriseName: '衡川一局',
        enterpriseName: '衡川第一工程局',
        total: 4,
      },
      { enterpriseFirstId: 'e2', simpleEnterpriseName: '衡川路桥', enterpriseName: '衡川路桥集团', total: 0 },
    ],
  },
]

/**
 * Answers both dictionaries and leaves the heatmap request pending, so that each test decides how
 * and when it is answered.
 */
async function open(industries = INDUSTRIES): Promise<void> {
  host.start()
  page = await mountPage('/pages/resource-res-tree/tree-index')
  await flushPromises()
  await reply(asked(DICTIONARY_PATH, 'QualificationLevel')[0], { code: 0, data: LEVELS })
  await reply(asked(DICTIONARY_PATH, 'AbroadIndustry')[0], { code: 0, data: industries })
}

/** the map drawn from the first heatmap reply */
async function drawn(): Promise<void> {
  await reply(asked(HEATMAP_PATH)[0], { code: 0, data: ROWS })
  // The chart kit is imported on demand, so the drawing can come later than the reply; polling
  // covers that gap.
  await vi.waitFor(() => expect(charts.at(-1)?.options.length).toBe(1))
}

beforeEach(() => {
  // Emptied in place because the mocked kit holds this same array; a new one would never receive
  // the charts.
  charts.length = 0
  host = fakeHost()
})
afterEach(() => {
  page?.unmount()
  page = null
})

describe('the resource map', () => {
  it('starts on "dianli" wherever it stands, else on the first industry', async () => {
    const cases: [typeof INDUSTRIES, string, string][] = [
      [INDUSTRIES, 'i3', '电力'],
      [INDUSTRIES.slice(0, 2), 'i1', '房屋建筑'],
    ]
    // Every round needs its own host and page, otherwise the first round's requests would be
    // counted in the second.
    for (const [industries, id, name] of cases) {
      host = fakeHost()
      await open(industries)
      // Comparing the whole list also proves that exactly one heatmap is asked for, with both
      // filters empty.
      expect(asked(HEATMAP_PATH).map((r) => r.params)).toEqual([
        {
          method: 'GET',
          url: HEATMAP_PATH,
          applicationType: 'resource-res-tree',
          params: { industryId: id, qualificationLevelId: '', projectAbortType: '' },
        },
      ])
      await nextTick()
      expect(menu(0).textContent).toContain(name)
      expect(menu(1).textContent).toContain('筛选')
      page!.unmount()
      page = null
    }
    // Only the second round's host is looked at here, hence a single title.
    expect(host.requests('setWebViewTitle').map((r) => r.params.title)).toEqual(['资源地图'])
  })

  it('titles the filter with the level and "," and the location, or the location alone', async () => {
    await open()
    await drawn()
    menu(1).click()
    await nextTick()
    // Index 1 is "甲级" with id l2, and index 1 of the locations is "境外", sent as '1'.
    tagsOf('[data-test="level-tags"]')[1].click()
    tagsOf('[data-test="location-tags"]')[1].click()
    $('[data-test="filter-panel"]')!
      .closest('[data-test="filter-bc-view"]')!
      .querySelector<HTMLElement>('[data-test="filter-submit"]')!
      .click()
    await flushPromises()
    expect(asked(HEATMAP_PATH).at(-1)!.params.params).toEqual({
      industryId: 'i3',
      qualificationLevelId: 'l2',
      projectAbortType: '1',
    })
    await nextTick()
    await nextTick()
    expect(menu(1).textContent).toContain('甲级,境外')

    // the level unchosen: the location alone (the menu reopened once the last one has closed)
    await wait(350)
    menu(1).click()
    await nextTick()
    // A second tap on the chosen level unchooses it, so the id goes back to an empty string while
    // the location stays.
    tagsOf('[data-test="level-tags"]')[1].click()
    $('[data-test="filter-submit"]')!.click()
    await flushPromises()
    await nextTick()
    expect(menu(1).textContent).toContain('境外')
    expect(menu(1).textContent).not.toContain('甲级')
    expect(asked(HEATMAP_PATH).at(-1)!.params.params.qualificationLevelId).toBe('')
  })

  it('puts the tags and pending choice back when a panel is left without "确定"', async () => {
    await open()
    await drawn()
    menu(1).click()
    await nextTick()
    tagsOf('[data-test="level-tags"]')[0].click()
    await nextTick()
    // A tap changes only selectQueryData, the pending choice; queryList holds the applied one and
    // must not move until "确定".
    expect(vm().selectQueryData.qualificationLevelId).toBe('l1')
    $('[data-test="dropdown-mask"]')!.click()
    await wait(350)
    expect(vm().selectQueryData.qualificationLevelId).toBe('')
    expect(vm().levelList.every((l: any) => !l.selected)).toBe(true)
    expect(vm().queryList.qualificationLevelId).toBe('')
    // The one request is the opening one: leaving the panel asks for nothing.
    expect(asked(HEATMAP_PATH)).toHaveLength(1)
    // Reopening checks the rendered tags as well, since state put back without the tags following
    // would still mislead the user.
    menu(1).click()
    await nextTick()
    expect(tagsOf('[data-test="level-tags"]').map((t) => t.className.includes('selected'))).not.toContain(
      true,
    )
  })

  it('hides the overlay after a failed heatmap and keeps the chart on show', async () => {
    await open()
    await drawn()
    vm().handleRefreshData()
    await flushPromises()
    // The overlay must be up 250 ms after the request and gone 550 ms after the failure; the waits
    // leave room for its timing.
    await wait(250)
    expect(overlay()).not.toBeNull()
    await reply(asked(HEATMAP_PATH)[1], { code: 500, message: 'fail' })
    await wait(550)
    expect(overlay()).toBeNull()
    // Still one drawing: the failed reply neither cleared nor redrew the chart.
    expect(charts.at(-1)!.options).toHaveLength(1)
  })

  it('draws only the newest of two quick applications', async () => {
    await open()
    vm().handleRefreshData()
    await flushPromises()
    // The replies arrive in reverse: the newer request is answered first, then the older one with
    // no rows. Had the late reply been drawn, the axis would hold no business types.
    const [first, second] = asked(HEATMAP_PATH)
    await reply(second, { code: 0, data: ROWS })
    await reply(first, { code: 0, data: [] })
    await vi.waitFor(() => expect(charts.at(-1)?.options.length).toBe(1))
    expect(charts.at(-1)!.options[0].yAxis.data).toEqual(['EPC总承包'])
  })

  it('opens the enterprises of a cell, their texts as text, and hands the preset to the qualification list', async () => {
    await open()
    await drawn()
    const chart = charts.at(-1)!
    const cells = chart.options[0].series[0].data
    // This cell's total is 0, so the click must end before any request.
    chart.click!({ data: cells[1] })
    await flushPromises()
    expect(asked(ITEM_INFO_PATH)).toHaveLength(0)

    chart.click!({ data: cells[0] })
    await flushPromises()
    // The request joins the applied filter with the clicked cell's ids: the enterprise from its
    // column, the business type from its row.
    expect(asked(ITEM_INFO_PATH).map((r) => r.params.params)).toEqual([
      {
        industryId: 'i3',
        qualificationLevelId: '',
        projectAbortType: '',
        twoLevelEnterpriseId: 'e1',
        businessId: 'b1',
      },
    ])
    await reply(asked(ITEM_INFO_PATH)[0], {
      code: 0,
      data: [
        {
          enterpriseId: 'e1',
          simpleEnterpriseName: '<img src=x onerror="window.__mapMarkup=1">衡川一局',
          enterpriseName: '衡川第一工程局',
          enterpriseLevelNumber: 2,
          qualificationNumber: 3,
          projectNumber: 1,
        },
        {
          enterpriseId: 'e7',
          simpleEnterpriseName: '',
          enterpriseName: '衡川一局三公司',
          enterpriseLevelNumber: 3,
          qualificationNumber: 0,
          projectNumber: 0,
        },
      ],
    })
    await wait(150)
    await nextTick()
    // The heading comes from the clicked cell, not from the reply, whose name for the same
    // enterprise carries markup.
    expect($('[data-test="popup-enterprise"]')!.textContent).toBe('衡川一局')
    expect($('[data-test="popup-business"]')!.textContent).toBe('EPC总承包')
    const rows = $$('[data-test="popup-row"]')
    expect(rows[0].querySelector('[data-test="popup-ent"]')!.textContent).toBe(
      '<img src=x onerror="window.__mapMarkup=1">衡川一局',
    )
    // The name shows its angle brackets as characters and no img element was made from it.
    expect($('[data-test="detail-popup"] img')).toBeNull()
    // With both counts at 0 the row holds nothing but the name, here the full one because the
    // simple one is blank.
    expect(rows[1].textContent!.trim()).toBe('衡川一局三公司')

    const nav = fakeNavigation()
    rows[0].querySelector<HTMLElement>('[data-test="popup-qualification"]')!.click()
    rows[0].querySelector<HTMLElement>('[data-test="popup-project"]')!.click()
    // Both lists get the same preset, with the map's projectAbortType handed on as
    // projectLocation; the qualification list alone also receives a departmentId.
    expect(nav.emitted).toEqual([
      [
        '/pages/resource-qualifications-info/qualification-index',
        'openQualificationIndexPage',
        {
          industryId: 'i3',
          qualificationLevelId: '',
          projectLocation: '',
          businessId: 'b1',
          enterpriseId: 'e1',
          departmentId: qualificationDepartmentId,
        },
      ],
      [
        '/pages/resource-achievement/achievement-index',
        'openProjectIndexPage',
        {
          industryId: 'i3',
          qualificationLevelId: '',
          projectLocation: '',
          businessId: 'b1',
          enterpriseId: 'e1',
        },
      ],
    ])
    // the popup stays open behind the list
    expect(vm().popupVisible).toBe(true)
  })

  it('hides the overlay after a failed cell and opens no popup', async () => {
    await open()
    await drawn()
    const chart = charts.at(-1)!
    chart.click!({ data: chart.options[0].series[0].data[0] })
    await flushPromises()
    await wait(250)
    expect(overlay()).not.toBeNull()
    // Here the code is 1 and above it was 500: a code other than 0 is handled as a failure in
    // both.
    await reply(asked(ITEM_INFO_PATH)[0], { code: 1, message: 'fail' })
    await wait(550)
    expect(overlay()).toBeNull()
    expect(vm().popupVisible).toBe(false)
  })

  it('asks for no heatmap when the industries fail, and keeps an empty level list', async () => {
    // The helper open() answers both dictionaries with success, so the page is mounted by hand
    // here.
    host.start()
    page = await mountPage('/pages/resource-res-tree/tree-index')
    await flushPromises()
    await reply(asked(DICTIONARY_PATH, 'AbroadIndustry')[0], { code: 1 })
    await reply(asked(DICTIONARY_PATH, 'QualificationLevel')[0], { code: 1 })
    // The heatmap needs an industry id, so without industries there is nothing to ask for.
    expect(asked(HEATMAP_PATH)).toHaveLength(0)
    expect(vm().levelList).toEqual([])
  })
})
