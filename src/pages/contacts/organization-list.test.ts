// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, useTestApp } from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { closePages, openPage, settle, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import OrganizationListPage from './organization-list.vue'

/**
 * Wraps data in the success envelope; code 0 marks an accepted answer.
 */
const ok = (data: unknown) => ({ code: 0, message: '', data }) as any

/** users of a department, `total` of them, served in pages */
let total: number
/**
 * People are numbered from 1, so n = 3 gives the id 'u3'. The filter case below relies on these
 * ids.
 */
const user = (n: number) => ({
  userUuid: 'u' + n,
  userName: '员工' + n,
  organizationUuid: 'A',
  organizationName: '澜序科技',
  departmentName: '研发中心',
})

// total goes back to 0 here, so a case that wants people has to set it before it opens the page.
beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'me', organizationId: 'A' } })
  total = 0
  // Serves pages out of total, reading the page number from the sixth argument and the size from
  // the seventh. With total 45 and size 20, page 3 starts after 40 and returns min(20, 5) = 5
  // people, u41 to u45. A page past the end gives a negative remainder, which Math.max turns into
  // an empty list.
  vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation(async (...args: unknown[]) => {
    const page = Number(args[5] ?? 1)
    const size = Number(args[6] ?? 10000)
    const from = (page - 1) * size
    return ok(Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => user(from + i + 1)))
  })
  vi.spyOn(pages, 'navigateTo').mockImplementation(async () => ({ errMsg: 'navigateTo:ok' }) as any)
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
})

afterEach(() => {
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * Listed out of sort order on purpose: by sort the rows become e1, d2, d3. Type 1 is the
 * enterprise node and type 2 a department, which decides the organisation passed to the next
 * level.
 */
const level = [
  { id: 'd3', name: '市场部', children: [], type: 2, sort: 3 },
  { id: 'e1', name: '设计院', children: [{ uuid: 'x' }], type: 1, sort: 1 },
  { id: 'd2', name: '研发中心', children: [], type: 2, sort: 2 },
]
/**
 * The last segment of a key is the node's id. d3 has no key, so its row is expected without a
 * count.
 */
const countMap = { 'r/A/e1': 4, 'r/A/d2': 2 }

/**
 * The record is sent before the page is mounted, so the cases rely on the channel keeping it until
 * the page listens. The settle afterwards lets the first answers arrive before anything is read.
 */
async function openLevel(
  query: Record<string, string>,
  record?: Record<string, unknown>,
): Promise<VueWrapper<any>> {
  const channel = testChannel()
  if (record) channel.send('readerOrgListData', record)
  const w = await openPage(OrganizationListPage, { query, channel })
  await settle(0)
  return w
}

/**
 * Whitespace is removed so that name and count, drawn as separate pieces, compare as one text such
 * as '设计院（4）'.
 */
const departments = (w: VueWrapper<any>) =>
  w.findAll('[data-test="department-row"]').map((r) => r.text().replace(/\s+/g, ''))
const people = (w: VueWrapper<any>) => w.findAll('[data-test="person-row"]').length
const tip = (w: VueWrapper<any>) => w.find('[data-test="no-record-tip"]').exists()

describe('an organisation level', () => {
  it('waits for its record in event mode, then orders the level by sort with its counts', async () => {
    const channel = testChannel()
    const w = await openPage(OrganizationListPage, {
      query: { title: '澜序科技', organizationId: 'A', parentDepartmentUuid: 'A', eventMode: '1' },
      channel,
    })
    // Nothing may be drawn or requested yet: in event mode the departments and settings come
    // through the channel, not from the address.
    expect(departments(w)).toEqual([])
    expect(UserApi.getUserListInnerByVersion).not.toHaveBeenCalled()
    channel.send('readerOrgListData', { enableOrgCount: true, orgCount: countMap, departmentList: level })
    await settle(0)
    expect(departments(w)).toEqual(['设计院（4）', '研发中心（2）', '市场部'])
    // The last two arguments are the page and its size, so the level starts with page 1 of 20
    // people.
    expect(UserApi.getUserListInnerByVersion).toHaveBeenCalledWith('A', 'A', -1, 0, '', 1, 20)
  })

  it('fills a department of 45 in steps of 20, 40 and 45, a second apart', async () => {
    total = 45
    const w = await openLevel({ organizationId: 'A', parentDepartmentUuid: 'd2' })
    // The first page is already in when openLevel returns, so this reading gives 20 before a
    // second has passed.
    const seen = [people(w)]
    for (let i = 0; i < 3; i++) {
      await settle(1000)
      seen.push(people(w))
    }
    // The second 45 shows that the list stays put once it is complete. Pages of 20, 20 and 5 make
    // three requests; the short third page ends the loading, so no fourth is sent.
    expect(seen).toEqual([20, 40, 45, 45])
    expect(UserApi.getUserListInnerByVersion).toHaveBeenCalledTimes(3)
    expect(tip(w)).toBe(false)
  })

  it('says "暂无数据" once an empty level has answered', async () => {
    const w = await openLevel({ organizationId: 'A', parentDepartmentUuid: 'd9' })
    expect(tip(w)).toBe(true)
    expect(w.text()).toContain('暂无数据')
  })

  // One value fails to parse and the other parses to something that is not an array. Both must end
  // in an empty level with its tip, not in an error while opening.
  it.each([
    ['text that is no JSON', '[{"id":"d1",'],
    ['an object', '{"id":"d1"}'],
  ])('reads a departmentList of %s as no departments', async (_case, departmentList) => {
    const w = await openLevel({ organizationId: 'A', parentDepartmentUuid: 'A', departmentList })
    expect(departments(w)).toEqual([])
    expect(tip(w)).toBe(true)
  })

  it('lists no people and no tip at the root of a relation that hides its root', async () => {
    vi.spyOn(UserApi, 'getOrganizationRelationDepartmentList').mockResolvedValue(
      ok([{ departmentUuid: 'd2', departmentName: '研发中心', children: [] }]),
    )
    // The record still carries the three departments of level, yet the row expected below is the
    // one from the relation query. With isAllVisible 0 the page has to show the answer to that
    // query instead of the list it was handed.
    const w = await openLevel(
      {
        organizationId: 'B',
        parentDepartmentUuid: 'B',
        isRelation: 'true',
        isRelationRootNode: 'true',
        eventMode: '1',
      },
      {
        departmentList: level,
        relationInfo: { id: 'B', uuid: 'rel', name: '北辰', isAllVisible: 0, isRootVisible: 0 },
      },
    )
    // Loading goes on in steps of a second, so two seconds leave room for a late request for
    // people to show up.
    await settle(2000)
    expect(UserApi.getOrganizationRelationDepartmentList).toHaveBeenCalledWith('rel')
    expect(departments(w)).toEqual(['研发中心'])
    expect(UserApi.getUserListInnerByVersion).not.toHaveBeenCalled()
    expect(tip(w)).toBe(false)
  })

  it('takes relationInfo from the address, defensively', async () => {
    // The name holds & and =, which separate fields in a query string, so the JSON must reach the
    // parser whole. With both flags at 1 the handed departments stay and the people of the root
    // are requested.
    const relationInfo = JSON.stringify({
      id: 'B',
      uuid: 'rel',
      name: 'A&B=1',
      isAllVisible: 1,
      isRootVisible: 1,
    })
    const w = await openLevel({
      organizationId: 'B',
      parentDepartmentUuid: 'B',
      isRelation: 'true',
      isRelationRootNode: 'true',
      relationInfo,
      departmentList: JSON.stringify(level),
    })
    expect(departments(w)).toEqual(['设计院', '研发中心', '市场部'])
    expect(UserApi.getUserListInnerByVersion).toHaveBeenCalledTimes(1)
  })

  // The index counts drawn rows, which are sorted: 0 is e1 and 1 is d2, unlike their places in
  // level.
  it.each([
    ['an enterprise node becomes the organisation of the next level', 0, 'e1'],
    ['a department keeps the organisation', 1, 'A'],
  ])('%s, and the next level gets the same record', async (_case, index, organizationId) => {
    // The next level is built from the children of the answered node, not from the node itself,
    // which is why the record sent on lists '一室'.
    vi.spyOn(UserApi, 'getOrganizationExtendList').mockResolvedValue(
      ok([
        {
          uuid: 'n',
          children: [{ uuid: 'c1', name: '一室', abbreviationName: '一', type: 2, children: [] }],
        },
      ]),
    )
    const w = await openLevel(
      { organizationId: 'A', parentDepartmentUuid: 'A', eventMode: '1', forbitPeopleClick: '1' },
      {
        enableOrgCount: true,
        orgCount: countMap,
        enableFilterUser: true,
        filterUser: ['u1'],
        departmentList: level,
      },
    )
    await w.findAll('[data-test="department-row"]')[index].trigger('click')
    await settle(0)
    const options = vi.mocked(pages.navigateTo).mock.calls[0][0] as any
    // The page address is relative and URL needs an absolute one, hence the dummy host.
    // searchParams also decodes the values before they are compared.
    const url = new URL('http://x' + options.url)
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      organizationId,
      parentDepartmentUuid: index === 0 ? 'e1' : 'd2',
      isRelation: 'false',
      isRelationRootNode: 'false',
      forbitPeopleClick: '1',
      eventMode: '1',
    })
    const sent: any[][] = []
    // The mocked navigateTo never calls success, so the case calls it by hand with a channel that
    // keeps what is emitted. This is the moment the record is passed on.
    options.success({ eventChannel: { emit: (...args: any[]) => sent.push(args) } })
    expect(sent[0][0]).toBe('readerOrgListData')
    expect(sent[0][1]).toMatchObject({ enableOrgCount: true, orgCount: countMap, filterUser: ['u1'] })
    expect(sent[0][1].departmentList.map((d: any) => d.name)).toEqual(['一室'])
  })

  it('appends only the filtered people and opens no profile when people taps are blocked', async () => {
    total = 3
    const w = await openLevel(
      { organizationId: 'A', parentDepartmentUuid: 'd2', eventMode: '1', forbitPeopleClick: '1' },
      { enableFilterUser: true, filterUser: ['u1', 'u3'] },
    )
    // Of u1, u2 and u3 the filter list names the first and the last, so two rows remain.
    expect(people(w)).toBe(2)
    await w.get('[data-test="person-row"]').trigger('click')
    // The wait gives a delayed navigation time to happen before its absence is checked.
    await settle(600)
    expect(pages.navigateTo).not.toHaveBeenCalled()
  })
})
