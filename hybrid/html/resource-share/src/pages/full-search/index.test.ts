// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost, type PostedRequest } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'
import { ResourceShareApp, resetResourceShareApp } from '../../ResourceShareApp'

const toast = vi.hoisted(() => vi.fn())
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showToast: toast }))

const BASE = '/v1/m-api/resource/share/full/text/search/filter'
const KINDS = ['enterprise', 'qualification', 'project', 'award', 'expert']
const RESULTS: [result: string, page: string][] = [
  ['enterpriseResult', 'enterprisePageList'],
  ['businessQualificationResult', 'qualificationInfoPageList'],
  ['projectResult', 'projectInfoPageList'],
  ['scienceTechnologyAwardResult', 'awardPageList'],
  ['expertResult', 'expertInfoPageList'],
]

let host: FakeHost
let page: MountedPage | null = null

const http = () => host.requests('httpRequest')
const totalsAsked = () => http().filter((r) => r.params.url === BASE + '/page/list')
const kindAsked = (kind: string) => http().filter((r) => r.params.url === `${BASE}/${kind}/page/list`)

async function reply(req: PostedRequest, res: { code: any; data?: any }): Promise<void> {
  host.answer(req.id, res)
  await flushPromises()
  await nextTick()
}

const options = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    conditionId: `${prefix}${i + 1}`,
    conditionName: `${prefix}名${i + 1}`,
    staticsCount: 10 - i,
  }))

/** a total reply: every kind's count and groups, with the empty pages the service sends */
function totals(counts = [22, 5, 40, 0, 3]) {
  return Object.fromEntries(
    RESULTS.map(([result, pageKey], i) => [
      result,
      {
        [pageKey]: { total: counts[i], datalist: [] },
        towLevelEnterprises: options('t', 2),
        ...(i === 2 ? { businessTypes: options('b', 3) } : {}),
      },
    ]),
  )
}

function rows(kind: number, from: number, n: number) {
  const field = ['enterpriseName', 'qualificationName', 'projectName', 'honorName', 'expertName'][kind]
  return Array.from({ length: n }, (_, i) => ({ id: `r${from + i}`, [field]: `记录${from + i}` }))
}
const kindPage = (kind: number, list: unknown[], total = 40, groups: Record<string, unknown> = {}) => ({
  [RESULTS[kind][1]]: { total, datalist: list },
  ...groups,
})

const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...page!.root.querySelectorAll(sel)] as HTMLElement[]
const titles = () => $$('.van-tab').map((t) => t.textContent?.trim())
const names = (cell: string) =>
  $$(`[data-test="search-page"][data-kind="${cell}"] [data-test="cell-name"]`).map((n) => n.textContent)
/** two frames: the tabs' swipe moves to a tapped tab a double frame later and reports it then */
const swipeSettled = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
async function tapTab(index: number): Promise<void> {
  $$('.van-tab')[index].click()
  await flushPromises()
  // a tap before the swipe settled would have the late report take the tab back
  await swipeSettled()
  await flushPromises()
}

async function open(text = '工程', tab?: string): Promise<void> {
  ResourceShareApp.globalData.fullSearchText = text
  if (tab) ResourceShareApp.globalData.fullSearchTab = tab
  host.start()
  page = await mountPage('/pages/full-search/index')
  await flushPromises()
}

/** opens the page and answers the total query and the selected tab's first page */
async function opened(tab?: string, selected = 0, firstPage = rows(selected, 1, 20)): Promise<void> {
  await open('工程', tab)
  await reply(totalsAsked()[0], { code: 0, data: totals() })
  await reply(kindAsked(KINDS[selected])[0], { code: 0, data: kindPage(selected, firstPage) })
}

beforeEach(() => {
  resetDebounce()
  resetResourceShareApp()
  toast.mockClear()
  host = fakeHost()
})
afterEach(() => {
  page?.unmount()
  page = null
})

describe('opening the search', () => {
  it('from the home page: asks the totals, then the enterprise tab its first page, shown once', async () => {
    await open('工程')
    expect(totalsAsked().map((r) => [r.params.method, r.params.applicationType, r.params.data])).toEqual([
      ['POST', 'resource-res-tree', { keyWords: '工程' }],
    ])
    expect($('[data-test="search-tabs"]')).toBeNull()
    await reply(totalsAsked()[0], { code: 0, data: totals() })
    expect(titles()).toEqual(['企业概览(22)', '业务资质(5)', '项目业绩(40)', '获奖情况(0)', '专项人才(3)'])
    expect(kindAsked('enterprise').map((r) => r.params.data)).toEqual([
      {
        pageNumber: 1,
        pageSize: 20,
        keyWords: '工程',
        businessTypes: '',
        industryTypes: '',
        regions: '',
        towLevelEnterprises: '',
      },
    ])
    // no empty tip while the first page is on its way
    expect($('[data-kind="EnterpriseCell"] [data-test="no-record-tip"]')).toBeNull()
    await reply(kindAsked('enterprise')[0], { code: 0, data: kindPage(0, rows(0, 1, 20)) })
    expect(names('EnterpriseCell')).toEqual(rows(0, 1, 20).map((r) => r.enterpriseName))
    expect($('.van-tab--active')?.textContent).toContain('企业概览')
    // a tab with matches waits for its page without the empty tip; a tab without any shows it
    expect($('[data-kind="AchievementCell"] [data-test="no-record-tip"]')).toBeNull()
    expect($('[data-kind="AwardCell"] [data-test="no-record-tip"]')).not.toBeNull()
    expect(host.requests('setWebViewTitle').map((r) => r.params)).toEqual([{ title: '全文检索' }])
  })

  it('from the award list: the award tab first, then its page', async () => {
    await open('鲁班', 'AwardCell')
    await reply(totalsAsked()[0], { code: 0, data: totals() })
    expect($('.van-tab--active')?.textContent).toContain('获奖情况(0)')
    expect(kindAsked('award')).toHaveLength(1)
    expect(kindAsked('enterprise')).toHaveLength(0)
    await reply(kindAsked('award')[0], { code: 0, data: kindPage(3, []) })
    expect($('[data-test="search-page"][data-kind="AwardCell"] [data-test="no-record-tip"]')).not.toBeNull()
  })

  it('with an empty text: the totals are asked for "", and an empty confirm asks nothing', async () => {
    await open('')
    expect(totalsAsked()[0].params.data).toEqual({ keyWords: '' })
    await reply(totalsAsked()[0], { code: 0, data: totals() })
    const before = http().length
    ;($('form[data-test="search-input"]') as HTMLFormElement).dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ message: '请输入关键字' }))
    expect(http()).toHaveLength(before)
  })

  it('a failed total query shows the tabs again without the empty tip of the selected tab', async () => {
    await open()
    await reply(totalsAsked()[0], { code: 500, data: null })
    expect(titles()).toEqual(['企业概览', '业务资质', '项目业绩', '获奖情况', '专项人才'])
    expect($('[data-kind="EnterpriseCell"] [data-test="no-record-tip"]')).toBeNull()
    expect(kindAsked('enterprise')).toHaveLength(0)
  })
})

describe('tabs and pages', () => {
  it('a tab first shown asks for its page; a short page ends it, a page of 20 leaves load more open', async () => {
    await opened()
    await tapTab(2)
    expect(kindAsked('project')).toHaveLength(1)
    await reply(kindAsked('project')[0], { code: 0, data: kindPage(2, rows(2, 1, 20)) })
    expect($('[data-test="search-page"][data-kind="AchievementCell"] [data-test="bottom-tap"]')).toBeNull()
    await tapTab(0)
    await tapTab(2)
    expect(kindAsked('project')).toHaveLength(1)
    await tapTab(4)
    await reply(kindAsked('expert')[0], { code: 0, data: kindPage(4, rows(4, 1, 3), 3) })
    expect($('[data-test="search-page"][data-kind="PersonnelCell"] [data-test="bottom-tap"]')).not.toBeNull()
  })

  it('a failed next page is asked again by the next load more, and load more waits for the page on its way', async () => {
    await opened()
    const list = page!.root.querySelector(
      '[data-test="search-page"][data-kind="EnterpriseCell"] [data-test="card-list"]',
    ) as HTMLElement
    const scrollToEnd = async () => {
      Object.defineProperties(list, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 500, configurable: true },
      })
      list.scrollTop = 1500
      list.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    await scrollToEnd()
    await scrollToEnd()
    expect(kindAsked('enterprise').map((r) => r.params.data.pageNumber)).toEqual([1, 2])
    expect($('[data-test="card-list-more"]')).not.toBeNull()
    await reply(kindAsked('enterprise')[1], { code: 1, data: null })
    expect(names('EnterpriseCell')).toHaveLength(20)
    await scrollToEnd()
    expect(kindAsked('enterprise').map((r) => r.params.data.pageNumber)).toEqual([1, 2, 2])
    await reply(kindAsked('enterprise')[2], { code: 0, data: kindPage(0, rows(0, 21, 2), 22) })
    expect(names('EnterpriseCell')).toEqual(rows(0, 1, 22).map((r) => r.enterpriseName))
  })
})

describe('filters', () => {
  async function filterOpen(): Promise<void> {
    await opened('AchievementCell', 2, rows(2, 1, 20))
    $('[data-test="filter-button"]')!.click()
    await flushPromises()
  }
  const tags = (key: string) => $$(`[data-test="filter-group"][data-key="${key}"] [data-test="tag-view"]`)

  it('labels the options with their counts and sends the selected ids joined by ","; the reply re-marks them', async () => {
    await filterOpen()
    expect(tags('businessTypes').map((t) => t.textContent)).toEqual(['b名1(10)', 'b名2(9)', 'b名3(8)'])
    tags('businessTypes')[0].click()
    await flushPromises()
    tags('businessTypes')[2].click()
    await flushPromises()
    const asked = kindAsked('project')
      .slice(1)
      .map((r) => r.params.data)
    expect(asked.map((q) => [q.pageNumber, q.businessTypes])).toEqual([
      [1, 'b1'],
      [1, 'b1,b3'],
    ])
    // the older reply is overtaken by the newer and dropped
    await reply(kindAsked('project')[1], {
      code: 0,
      data: kindPage(2, rows(2, 100, 1), 1, { businessTypes: options('b', 3) }),
    })
    expect(names('AchievementCell')).toHaveLength(20)
    await reply(kindAsked('project')[2], {
      code: 0,
      data: kindPage(2, rows(2, 200, 18), 18, { businessTypes: options('b', 3) }),
    })
    expect($$('.van-tab')[2].textContent).toContain('项目业绩(18)')
    expect(names('AchievementCell')).toEqual(rows(2, 200, 18).map((r) => r.projectName))
    expect(tags('businessTypes').map((t) => t.hasAttribute('data-selected'))).toEqual([true, false, true])

    tags('businessTypes')[0].click()
    await flushPromises()
    expect(kindAsked('project').at(-1)!.params.data.businessTypes).toBe('b3')
    await reply(kindAsked('project').at(-1)!, {
      code: 0,
      data: kindPage(2, [], 0, { businessTypes: options('b', 3) }),
    })
    expect(tags('businessTypes').map((t) => t.hasAttribute('data-selected'))).toEqual([false, false, true])
    tags('businessTypes')[2].click()
    await flushPromises()
    expect(kindAsked('project').at(-1)!.params.data.businessTypes).toBe('')
  })

  it('"重置" clears the current tab alone; a new search clears every tab', async () => {
    await filterOpen()
    tags('businessTypes')[1].click()
    await flushPromises()
    await reply(kindAsked('project').at(-1)!, {
      code: 0,
      data: kindPage(2, rows(2, 1, 5), 5, { businessTypes: options('b', 3) }),
    })
    await tapTab(0)
    // the panel opens once the tab's page is on show
    await vi.waitFor(() => {
      if (tags('towLevelEnterprises').length === 0) $('[data-test="filter-button"]')!.click()
      expect(tags('towLevelEnterprises').length).toBeGreaterThan(0)
    })
    tags('towLevelEnterprises')[0].click()
    await flushPromises()
    $('[data-test="filter-reset"]')!.click()
    // the reset's request follows the tag's once both have gone out
    await vi.waitFor(() =>
      expect(kindAsked('enterprise').at(-1)!.params.data).toEqual({
        pageNumber: 1,
        pageSize: 20,
        keyWords: '工程',
        businessTypes: '',
        industryTypes: '',
        regions: '',
        towLevelEnterprises: '',
      }),
    )
    await tapTab(2)
    const projectBody = () => kindAsked('project').at(-1)!.params.data
    expect(projectBody().businessTypes).toBe('b2')
    $('[data-test="filter-button"]')!.click()
    await flushPromises()
    expect(tags('businessTypes').map((t) => t.hasAttribute('data-selected'))).toEqual([false, true, false])
    expect($$('.van-tab')[2].textContent).toContain('项目业绩(5)')

    const input = $('[data-test="search-input-field"]') as HTMLInputElement
    input.value = '隧道'
    input.dispatchEvent(new Event('input'))
    ;($('form[data-test="search-input"]') as HTMLFormElement).dispatchEvent(new Event('submit'))
    await flushPromises()
    expect(totalsAsked().at(-1)!.params.data).toEqual({ keyWords: '隧道' })
    await reply(totalsAsked().at(-1)!, { code: 0, data: totals() })
    expect(projectBody()).toEqual({
      pageNumber: 1,
      pageSize: 20,
      keyWords: '隧道',
      businessTypes: '',
      designScales: '',
      industryTypes: '',
      regions: '',
      towLevelEnterprises: '',
    })
  })
})
