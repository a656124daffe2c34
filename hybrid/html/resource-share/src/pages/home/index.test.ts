// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, START_DATA, type FakeHost, type PostedRequest } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'
import { resetDebounce } from '../../lib/debounce'

const BASE = '/v1/m-api/resource/share'
const NEW = BASE + '/query/new/resource/page/list'
const HOT = BASE + '/query/hot/resource/page/list'
const COUNT = BASE + '/query/new/resource/count'
/**
 * The path carries the signed-in user's id, so this constant has to agree with the account in the
 * start data. The id has no character that encodeURIComponent would change, so it appears here
 * unescaped.
 */
const FAVOURITES = BASE + '/query/u-zhangwei/favorite/resource/count'

let host: FakeHost
let page: MountedPage | null = null

/**
 * Ids and names are built from the prefix, so two pages need different prefixes to be told apart:
 * rows('n', 10) gives n1 to n10. The extra fields are spread last and therefore replace the
 * defaults.
 */
function rows(prefix: string, n: number, extra: Record<string, unknown> = {}) {
  return Array.from({ length: n }, (_, i) => ({
    resourceId: `${prefix}${i + 1}`,
    resourceName: `${prefix} 资源 ${i + 1}`,
    resourceRemark: '说明',
    resourceType: 'project',
    resourceTypeName: '项目业绩',
    enterpriseName: '北辰工程',
    resourceDate: '2024-06-01 10:00:00',
    ...extra,
  }))
}

/** the pending http requests by url, oldest first */
const http = () => host.requests('httpRequest')
const asked = (url: string) => http().filter((r) => r.params.url === url)
/**
 * Answered requests keep their place, so the index counts the list requests of both tabs in the
 * order sent: lists()[1] is the second one, whether or not the first has had its reply.
 */
const lists = () => http().filter((r) => r.params.url === NEW || r.params.url === HOT)

/**
 * The flush lets the page's handlers run on the answer, and the tick after it lets Vue patch the
 * DOM. Without both, an assertion could still see the old rows.
 */
async function reply(req: PostedRequest, res: { code: any; data?: any }): Promise<void> {
  host.answer(req.id, res)
  await flushPromises()
  await nextTick()
}

const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...page!.root.querySelectorAll(sel)] as HTMLElement[]
/**
 * Throws when the button is absent, so a test can call it only while the list still has more to
 * load.
 */
async function tapMore(): Promise<void> {
  $('[data-test="load-more"]')!.click()
  await flushPromises()
}
const names = () => $$('[data-test="resource-name"]').map((e) => e.textContent)

/**
 * The host starts before the page mounts, because the page sends its first requests while loading.
 * The systemConfig given here replaces the one in START_DATA as a whole.
 */
async function open(theme = 'default'): Promise<void> {
  host.start({ ...START_DATA, systemConfig: { fontTheme: theme, systemColor: '#0075C2' } })
  page = await mountPage('/pages/home/index')
}

// The debounce state outlives a page, so without the reset the last tap of one test could swallow
// the first tap of the next.
beforeEach(() => {
  resetDebounce()
  host = fakeHost()
})
// The page may be null if a test failed before mounting. Real timers come back here rather than in
// the test that fakes Date, so they return even when that test fails.
afterEach(() => {
  page?.unmount()
  page = null
  vi.useRealTimers()
})

describe('loading the home page', () => {
  it('asks for the newest page, the resource count and the favourite count, in this order', async () => {
    await open()
    // Comparing the whole array fixes the order and also rules out a fourth request. The data of
    // both GETs is undefined because the API leaves the field out when there is no body.
    expect(
      http().map((r) => [r.params.method, r.params.url, r.params.data, r.params.applicationType]),
    ).toEqual([
      ['POST', NEW, { pageNumber: 1, pageSize: 10 }, 'resources-share'],
      ['GET', COUNT, undefined, 'resources-share'],
      ['GET', FAVOURITES, undefined, 'resources-share'],
    ])
    expect($('[data-test="list-spinner"]')).not.toBeNull()
    expect($$('[data-test="subapp-cell"]').map((e) => e.dataset.appSign)).toEqual([
      'resource-enterprise-info',
      'resource-res-tree',
      'resource-qualifications-info',
      'resource-achievement',
      'resource-awards-info',
    ])
  })

  // A count of 0 and a failed reply end the same way: no number element is drawn at all, hence the
  // empty list instead of '0'.
  it.each([
    [
      'counts above 0',
      { code: 0, data: { resourceTotalNumber: 128 } },
      { code: 0, data: { resourceCollectNumber: 1 } },
      ['128', '1'],
    ],
    [
      'a count of 0 and a failed count',
      { code: 0, data: { resourceTotalNumber: 0 } },
      { code: 1, data: [] },
      [],
    ],
  ])('shows %s as numbers only above 0', async (_name, total, favourites, shown) => {
    await open()
    await reply(asked(COUNT)[0], total)
    await reply(asked(FAVOURITES)[0], favourites)
    expect($$('[data-test="banner-num"]').map((e) => e.textContent)).toEqual(shown)
  })
})

describe('the lists', () => {
  it('pages ten at a time; rows after the tenth carry no mark; an empty page ends the list and keeps the rows', async () => {
    await open()
    await reply(lists()[0], { code: 0, data: { datalist: rows('n', 10) } })
    expect(names()).toHaveLength(10)
    expect($$('[data-test="list-mark"]')).toHaveLength(10)
    expect($('[data-test="load-more"]')?.textContent?.trim()).toBe('加载更多...')
    await tapMore()
    await reply(lists()[1], { code: 0, data: { datalist: rows('m', 10) } })
    expect(lists()[1].params.data).toEqual({ pageNumber: 2, pageSize: 10 })
    expect(names()).toHaveLength(20)
    // Index 10 is the eleventh row, the first of page 2. It has no mark, though page 1 marked all
    // ten of its rows.
    expect($$('[data-test="resource-cell"]')[10].querySelector('[data-test="list-mark"]')).toBeNull()
    await tapMore()
    await reply(lists()[2], { code: 0, data: { datalist: [] } })
    expect(lists()[2].params.data.pageNumber).toBe(3)
    expect(names()).toHaveLength(20)
    expect($('[data-test="load-more"]')).toBeNull()
    expect($('.norva-no-more')).not.toBeNull()
  })

  // The page number may move on only after a successful reply, which gives 1, 2, 2. Counting up
  // when the request is sent would give 1, 2, 3 and lose rows 11 to 20.
  it('asks a failed next page again instead of skipping it', async () => {
    await open()
    await reply(lists()[0], { code: 0, data: { datalist: rows('n', 10) } })
    await tapMore()
    await reply(lists()[1], { code: 1, data: [] })
    expect(names()).toHaveLength(10)
    await tapMore()
    expect(lists().map((r) => r.params.data.pageNumber)).toEqual([1, 2, 2])
  })

  it('starts no second request for the next page while one is on its way, so no row comes twice', async () => {
    await open()
    await reply(lists()[0], { code: 0, data: { datalist: rows('n', 10) } })
    const content = $('[data-test="home-content"]')!
    // Three taps and three scroll events arrive while page 2 is unanswered. Together with the
    // first page, only two list requests may exist afterwards.
    for (let i = 0; i < 3; i++) {
      $('[data-test="load-more"]')!.click()
      content.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    expect(lists()).toHaveLength(2)
    await reply(lists()[1], { code: 0, data: { datalist: rows('m', 10) } })
    expect(new Set(names()).size).toBe(20)
  })

  it('a short first page shows its rows and the end divider; an empty or failed one the empty tip, asked again by a tab tap', async () => {
    await open()
    await reply(lists()[0], { code: 0, data: { datalist: rows('n', 3) } })
    expect(names()).toHaveLength(3)
    expect($('.norva-no-more')).not.toBeNull()
    expect($('[data-test="load-more"]')).toBeNull()
    // The first page is unmounted by hand because open() overwrites the variable, and afterEach
    // would then reach only the second page.
    page!.unmount()

    // A new host starts with an empty request log, so lists()[0] is again the first request of the
    // page opened next.
    host = fakeHost()
    await open()
    await reply(lists()[0], { code: 1, data: [] })
    expect($('[data-test="no-record-tip"]')).not.toBeNull()
    expect($('.norva-no-more')).toBeNull()
    expect($('[data-test="load-more"]')).toBeNull()
    // "new" is already the selected tab; tapping it must still ask for page 1 again, as that is
    // the way out of a failed load.
    $('[data-tab="new"]')!.click()
    await flushPromises()
    expect(lists().map((r) => [r.params.url, r.params.data.pageNumber])).toEqual([
      [NEW, 1],
      [NEW, 1],
    ])
  })

  // The requests run in this order: newest page 1, newest page 2, hottest page 1, newest page 1.
  // The second is still open when the tab changes, so its ten rows must neither show up nor end
  // the spinner of the hot list.
  it('switches to "最热" and back with the spinner and page 1; a late reply of the tab left stays out', async () => {
    await open()
    await reply(lists()[0], { code: 0, data: { datalist: rows('n', 10) } })
    await tapMore()
    $('[data-tab="hot"]')!.click()
    await nextTick()
    expect($('[data-test="list-spinner"]')).not.toBeNull()
    // the newest list's page 2 comes after the tab changed
    await reply(lists()[1], { code: 0, data: { datalist: rows('late', 10) } })
    expect($('[data-test="list-spinner"]')).not.toBeNull()
    await reply(lists()[2], { code: 0, data: { datalist: rows('h', 4) } })
    expect(lists()[2].params).toMatchObject({ url: HOT, data: { pageNumber: 1, pageSize: 10 } })
    expect(names()).toEqual(['h 资源 1', 'h 资源 2', 'h 资源 3', 'h 资源 4'])
    expect($$('[data-test="list-mark"]').every((e) => e.classList.contains('icon-hot'))).toBe(true)
    $('[data-tab="new"]')!.click()
    await flushPromises()
    expect(lists()[3].params).toMatchObject({ url: NEW, data: { pageNumber: 1 } })
  })
})

describe('what the page opens through the host', () => {
  const opened = () => host.requests('handleOpenNewAppPage').map((r) => r.params)

  it('opens help, search, the banners and the grid', async () => {
    await open()
    $('[data-test="help-button"]')!.click()
    // The form is submitted once while the field is still empty; the expected list holds a single
    // search entry, so that submit opens nothing.
    const input = $('[data-test="search-view-input"]') as HTMLInputElement
    ;($('[data-test="search-view"]') as HTMLFormElement).dispatchEvent(new Event('submit'))
    input.value = '桥梁'
    // Setting the value from code fires no event, so the input event is sent by hand for the page
    // to notice the text.
    input.dispatchEvent(new Event('input'))
    await nextTick()
    ;($('[data-test="search-view"]') as HTMLFormElement).dispatchEvent(new Event('submit'))
    for (const banner of $$('[data-test="banner-entry"]')) banner.click()
    const grid = $$('[data-test="subapp-cell"]')
    grid[3].click()
    grid[4].click()
    expect(opened()).toEqual([
      { appSign: 'kavo-help', extend: { tabName: 'resources-share' } },
      { appSign: 'resources-share', extend: { appSign: 'resource-full-search', searchText: '桥梁' } },
      { appSign: 'resources-share', extend: { appSign: 'resource-update' } },
      { appSign: 'resources-share', extend: { appSign: 'resource-collection' } },
      // the second grid tap came within the debounce window
      { appSign: 'resource-achievement', extend: {} },
    ])
  })

  it('opens a row in the application of its kind; a thumbnail tap plays the video instead', async () => {
    // Only Date is faked. Timers and promises stay real, so flushPromises still resolves while the
    // test moves the clock itself.
    vi.useFakeTimers({ toFake: ['Date'] })
    await open()
    await reply(lists()[0], {
      code: 0,
      data: {
        datalist: [
          ...rows('p', 1),
          { ...rows('e', 1)[0], resourceType: 'enterprise', enterpriseLevelNumber: 3 },
          { ...rows('x', 1)[0], resourceType: 'expert' },
          {
            ...rows('v', 1)[0],
            resourceType: 'award',
            fileInfo: { fileType: 20, fileUrl: 'https://f/v.mp4', thumbnailFileUrl: 'https://f/v.jpg' },
          },
        ],
      },
    })
    const cells = $$('[data-test="resource-cell"]')
    for (const cell of cells) {
      cell.click()
      // The clock moves 1100 ms after each tap, which puts the next one outside the debounce
      // window; otherwise only the first row would open.
      vi.setSystemTime(Date.now() + 1100)
    }
    expect(cells[3].querySelector('[data-test="player-icon"]')).not.toBeNull()
    ;(cells[3].querySelector('[data-test="resource-thumbnail"]') as HTMLElement).click()
    // Four rows were tapped but three opened, as the "expert" row leads nowhere. The award appears
    // once, so the later thumbnail tap did not also count as a tap on its row.
    expect(opened()).toEqual([
      { appSign: 'resource-achievement', extend: { uuid: 'p1' }, sourceType: 'detail' },
      {
        appSign: 'resource-enterprise-info',
        extend: { extend: { enterpriseFirstId: 'e1', enterpriseLevelNumber: 3 } },
        sourceType: 'detail',
      },
      { appSign: 'resource-awards-info', extend: { uuid: 'v1' }, sourceType: 'detail' },
    ])
    expect(host.requests('previewVideo').map((r) => r.params)).toEqual([{ fileUrl: 'https://f/v.mp4' }])
  })

  it.each([
    ['default', true],
    ['large', false],
  ])('in the %s font theme a row with a thumbnail shows its remark: %s', async (theme, remark) => {
    await open(theme)
    await reply(lists()[0], {
      code: 0,
      data: {
        datalist: rows('t', 1, {
          fileInfo: { fileType: 10, fileUrl: 'https://f/a.png', thumbnailFileUrl: 'https://f/a.png' },
        }),
      },
    })
    // Every row made here has a remark, so its absence in the large theme comes from the theme and
    // not from the data.
    expect($('[data-test="resource-remark"]') !== null).toBe(remark)
    // A thumbnail alone brings no player icon: file type 10 has none here, while type 20 showed
    // one in the test above.
    expect($('[data-test="player-icon"]')).toBeNull()
  })
})
