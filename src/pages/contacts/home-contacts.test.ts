// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, useTestApp } from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { AppConfig } from '@/utils/config/AppConfig'
import { DirectoryCacheSync } from '@/utils/cache/DirectoryCacheSync'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import HomeContactsPage from './home-contacts.vue'

type Reply = { code: number; message?: string; data?: unknown }
const ok = (data: unknown): Reply => ({ code: 0, message: '', data })

/**
 * The mocked calls read this when they run, not when they are set up, so a test may assign another
 * answer after the shared setup and before it opens the page.
 */
let organizations: Reply
/**
 * Member counts keyed by department path. The page shows their sum for organisation A: 5 + 2 gives
 * 7.
 */
let countMap: Record<string, number>
let globalData: Record<string, any>
/**
 * Taken once when the module loads, before a test changes the flag, so that afterEach can put the
 * configured value back.
 */
const shownBefore = AppConfig.contactsShowEnterprise

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'me', organizationId: 'A' }
  useTestApp({ globalData })
  // A comes twice, once as the main organisation and once not, and must end up as a single row. B
  // has an empty abbreviation, so its row has to fall back to the full name.
  organizations = ok([
    {
      organizationUuid: 'A',
      organizationName: '澜序科技有限公司',
      organizationAbbreviationName: '澜序科技',
      isMain: 1,
    },
    {
      organizationUuid: 'A',
      organizationName: '澜序科技有限公司',
      organizationAbbreviationName: '澜序科技',
      isMain: 0,
    },
    { organizationUuid: 'B', organizationName: '北辰工程集团', organizationAbbreviationName: '', isMain: 0 },
  ])
  countMap = { 'r/A/d1': 5, 'r/A/d2': 2 }
  vi.spyOn(UserApi, 'getOrganizationList').mockImplementation(async () => organizations as any)
  // A gets a list holding one count map, B an empty list. That gives one row with a count and one
  // without.
  vi.spyOn(UserApi, 'getOrganizationCount').mockImplementation(async (id: string) =>
    id === 'A' ? (ok([countMap]) as any) : (ok([]) as any),
  )
  // The level sits under the root A, with d2 (sort 2) ahead of d1 (sort 1). Only d2 has an
  // abbreviation, so both ways of naming a department are covered.
  vi.spyOn(UserApi, 'getOrganizationExtendList').mockImplementation(
    async () =>
      ok([
        {
          uuid: 'A',
          children: [
            { uuid: 'd2', name: '研发中心', abbreviationName: '研发&测试', type: 2, sort: 2, children: [] },
            { uuid: 'd1', name: '总经理办公室', abbreviationName: '', type: 2, sort: 1, children: [] },
          ],
        },
      ]) as any,
  )
  vi.spyOn(DirectoryCacheSync, 'getOrgCache').mockImplementation(async () => undefined as any)
  // Resolves without calling the success callback. A test that needs the hand-over to the opened
  // page has to call options.success itself.
  vi.spyOn(pages, 'navigateTo').mockImplementation(async () => ({ errMsg: 'navigateTo:ok' }) as any)
})

// Pages close first, while the test app and the mocks are still in place; the flag, timers, mocks
// and app are undone after that.
afterEach(() => {
  closePages()
  AppConfig.contactsShowEnterprise = shownBefore
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * The flag is set before the page is opened, because the page reads it while building. The 300 ms
 * wait lets the first load finish and passes the opening 200 ms in which a showing does not
 * reload.
 */
async function openTab(showEnterprise: boolean): Promise<VueWrapper<any>> {
  AppConfig.contactsShowEnterprise = showEnterprise
  const w = await openPage(HomeContactsPage)
  await settle(300)
  return w
}

const titles = (w: VueWrapper<any>, test: string) =>
  w.findAll(`[data-test="${test}"]`).map((r) => r.get('[data-test="icon-cell-title"]').text())
/**
 * Plays a return to the tab: waits the given time, then runs the page's onShow with the instance
 * as this. The hook may be one function or an array of them, and flat() makes a list of either.
 */
const show = async (w: VueWrapper<any>, after: number) => {
  await settle(after)
  for (const fn of [(HomeContactsPage as any).onShow].flat()) fn.call(w.vm)
  await settle(300)
}

// Page tests with the user API mocked and time moved on by settle. They cover what the tab lists,
// when it reloads and what its rows open.
describe('the contacts tab', () => {
  it.each([
    [false, []],
    [true, ['澜序科技', '北辰工程集团']],
  ])(
    'with contactsShowEnterprise %s shows the search box, the two rows and organisations %j',
    async (on, orgs) => {
      const w = await openTab(on)
      expect(w.find('[data-test="search-view"]').exists()).toBe(true)
      expect(titles(w, 'function-row')).toEqual(['群组', '特别关注'])
      expect(titles(w, 'organization-row')).toEqual(orgs)
      // the organisations and their counts are loaded in either case
      expect(UserApi.getOrganizationList).toHaveBeenCalledTimes(1)
      expect(DirectoryCacheSync.getOrgCache).toHaveBeenCalledWith(
        'me',
        'A',
        expect.any(Function),
        expect.any(Function),
      )
    },
  )

  // The flags follow row order: A has a count cell, B has none because its answer was empty. A
  // shows 5 + 2 = 7.
  it('shows the count of an organisation in full-width parentheses, none for an empty answer', async () => {
    const w = await openTab(true)
    expect(
      w
        .findAll('[data-test="organization-row"]')
        .map((r) => r.find('[data-test="icon-cell-count"]').exists()),
    ).toEqual([true, false])
    expect(w.get('[data-test="organization-row"] [data-test="icon-cell-count"]').text()).toBe('（7）')
  })

  // The failure is put in place only after a good first load. The two recorded calls prove that
  // the reload really ran, so the unchanged rows and count were kept and not merely left unasked.
  it.each([
    [
      'an error code (quiet calls resolve with it)',
      async () => ({ code: 500, message: '服务异常', data: [] }),
    ],
    ['a rejected call', async () => Promise.reject(new Error('offline'))],
  ])('keeps its organisations when a reload gets %s', async (_case, answer) => {
    const w = await openTab(true)
    vi.mocked(UserApi.getOrganizationList).mockImplementation(answer as any)
    await show(w, 0)
    expect(UserApi.getOrganizationList).toHaveBeenCalledTimes(2)
    expect(titles(w, 'organization-row')).toEqual(['澜序科技', '北辰工程集团'])
    expect(w.get('[data-test="organization-row"] [data-test="icon-cell-count"]').text()).toBe('（7）')
  })

  it('shows its rows when the first organisation answer fails', async () => {
    organizations = { code: 1, message: '', data: null }
    const w = await openTab(true)
    expect(titles(w, 'function-row')).toEqual(['群组', '特别关注'])
    expect(titles(w, 'organization-row')).toEqual([])
  })

  // Opens the page directly, since openTab would already wait past the 200 ms. The showing right
  // after opening leaves the calls at one; the showing after 300 ms raises them to two.
  it('reloads when shown again after its first 200 ms, not before', async () => {
    AppConfig.contactsShowEnterprise = true
    const w = await openPage(HomeContactsPage)
    for (const fn of [(HomeContactsPage as any).onShow].flat()) fn.call(w.vm)
    await settle(300)
    expect(UserApi.getOrganizationList).toHaveBeenCalledTimes(1)
    await show(w, 0)
    expect(UserApi.getOrganizationList).toHaveBeenCalledTimes(2)
  })

  // The switch is set on the globalData object that the test app already holds, so it counts
  // without a new app. Both function rows are greyed, and the two clicks give two toasts and no
  // navigation.
  it('opens nothing but says so while the contacts module is off', async () => {
    globalData.systemSwitchData = { contacts: false }
    const w = await openTab(true)
    // the first build takes the built-in switch; every showing takes the server's
    await show(w, 0)
    expect(w.findAll('[data-test="function-row"].disable-element')).toHaveLength(2)
    await w.get('[data-test="function-row"]').trigger('click')
    await w.get('[data-test="search-view"]').trigger('click')
    await settle(1100)
    expect(pages.navigateTo).not.toHaveBeenCalled()
    expect(toasts()).toEqual(['功能正在升级中！', '功能正在升级中！'])
  })

  // The second address carries the row's title percent-encoded, followed by its type; the group
  // row opens a plain address without a query.
  it.each([
    ['群组', '/pages/contacts/group-chats'],
    ['特别关注', '/pages/contacts/my-friends?title=%E7%89%B9%E5%88%AB%E5%85%B3%E6%B3%A8&type=1'],
  ])('opens %s by its row type', async (name, url) => {
    const w = await openTab(false)
    const row = w.findAll('[data-test="function-row"]').find((r) => r.text().includes(name))
    await row!.trigger('click')
    await settle(0)
    expect(vi.mocked(pages.navigateTo).mock.calls[0][0].url).toBe(url)
  })

  it('opens an organisation with its first level and count map on the event channel, the name encoded', async () => {
    // The name contains & and =, which would split the query into wrong parameters if it were put
    // into the address unencoded.
    organizations = ok([
      { organizationUuid: 'A', organizationName: 'R&D=1', organizationAbbreviationName: '', isMain: 0 },
    ])
    const w = await openTab(true)
    await w.get('[data-test="organization-row"]').trigger('click')
    await settle(0)
    const options = vi.mocked(pages.navigateTo).mock.calls[0][0] as any
    // A page address has no origin, so a dummy host is put in front to let URL parse it.
    // searchParams then decodes the title for the comparison.
    const url = new URL('http://x' + options.url)
    expect(url.pathname).toBe('/pages/contacts/organization-list')
    expect(Object.fromEntries(url.searchParams)).toEqual({
      title: 'R&D=1',
      organizationId: 'A',
      parentDepartmentUuid: 'A',
      isRelation: 'false',
      eventMode: '1',
    })
    const sent: unknown[][] = []
    // Stands in for the platform's success callback with a channel that records each emit as its
    // argument list, so sent[0] is the event name followed by the record.
    options.success({ eventChannel: { emit: (...args: unknown[]) => sent.push(args) } })
    expect(sent).toHaveLength(1)
    const [event, record] = sent[0] as [string, any]
    expect(event).toBe('readerOrgListData')
    expect(record).toMatchObject({
      enableFilterUser: false,
      filterUser: [],
      enableOrgCount: true,
      orgCount: countMap,
    })
    // The departments travel in the order of the answer, sort 2 before sort 1, with the sort value
    // still attached. The name is the abbreviation where there is one, else the full name.
    expect(record.departmentList.map((d: any) => [d.id, d.name, d.sort])).toEqual([
      ['d2', '研发&测试', 2],
      ['d1', '总经理办公室', 1],
    ])
    // the map came with the counts: no second request when the organisation opens
    expect(UserApi.getOrganizationCount).toHaveBeenCalledTimes(1)
  })

  it('opens the people search from the search box', async () => {
    const w = await openTab(false)
    await w.get('[data-test="search-view"]').trigger('click')
    expect(vi.mocked(pages.navigateTo).mock.calls[0][0].url).toBe('/pages/message/search/type-query')
  })

  // The waits add up to 900 ms and then 1100 ms, one on each side of the one-second mark. Of the
  // two list requests, one belongs to opening the page and one to the pull.
  it('stops the pull indicator a second after the pull and reloads', async () => {
    const stop = vi.spyOn(pages, 'stopPullDownRefresh').mockImplementation(() => {})
    const w = await openTab(true)
    ;(HomeContactsPage as any).onPullDownRefresh.call(w.vm)
    await settle(900)
    expect(stop).not.toHaveBeenCalled()
    await settle(200)
    expect(stop).toHaveBeenCalledTimes(1)
    expect(UserApi.getOrganizationList).toHaveBeenCalledTimes(2)
  })

  // The start-up component is replaced by a stub that emits completeInit only when told to. Before
  // that, init has been called once but there are no rows and no request; the event brings both.
  it('as the system home page builds only once the start-up component reports completeInit', async () => {
    const homeBefore = AppConfig.systemHomePage
    AppConfig.systemHomePage = 'contacts'
    try {
      const init = vi.fn()
      const NorvaInit = { name: 'NorvaInit', emits: ['completeInit'], methods: { init }, template: '<i />' }
      const w = await openPage(HomeContactsPage, { stubs: { NorvaInit } })
      await settle(300)
      expect(init).toHaveBeenCalledTimes(1)
      expect(w.findAll('[data-test="function-row"]')).toHaveLength(0)
      expect(UserApi.getOrganizationList).not.toHaveBeenCalled()
      w.findComponent({ name: 'NorvaInit' }).vm.$emit('completeInit')
      await settle(300)
      expect(titles(w, 'function-row')).toEqual(['群组', '特别关注'])
      expect(UserApi.getOrganizationList).toHaveBeenCalledTimes(1)
    } finally {
      // The shared afterEach does not restore this setting, so the finally block does, even when
      // an expectation above it fails.
      AppConfig.systemHomePage = homeBefore
    }
  })
})
