// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, useTestApp } from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import ChooseGroupListPage from './choose-group-list.vue'
import ChooseGroupMemberListPage from './choose-group-member-list.vue'
import ChooseAllGroupListPage from './choose-all-group-list.vue'

let globalData: Record<string, any>
/**
 * Wraps data in the shape the stubbed API calls resolve with; code 0 is the success answer.
 */
const ok = (data: unknown[]) => ({ code: 0, message: '', data })
/**
 * The user's own entry, already in the selection and locked. The tests below check that neither
 * ticking, unticking nor single choice removes it.
 */
const me = { id: 'me', name: '张伟', canNotCancel: true }
const userName = (id: string) => '同事' + id

beforeEach(() => {
  // Time is faked so that the 100 ms steps between name batches pass only when a test calls
  // settle.
  vi.useFakeTimers()
  globalData = {
    userId: 'me',
    name: '张伟',
    organizationId: 'org',
    sourceType: 'NewGroup',
    selectedContacts: [me],
    chooseContactsSingleSelect: false,
  }
  useTestApp({ globalData })
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
  // The callback may come second or third in the argument list, so the stub takes whichever is a
  // function. It answers synchronously and in the order of the ids, so any delay seen in a test
  // comes from the page.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    cb(ids.map((id) => ({ uuid: id, name: id === 'me' ? '张伟' : userName(id), organizationUuid: 'org' })))
  }) as typeof NameCacheUtil.queryUserNameList)
})

afterEach(() => {
  // Pages are closed first, while the fake clock, the stubs and the app they rely on are still in
  // place.
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * Returns the ids in stored order, so comparisons also check where an entry was added.
 */
const selectedIds = () => globalData.selectedContacts.map((e: any) => e.id)
const row = (w: VueWrapper<any>, id: string) => w.get(`[data-test="group-row"][data-group-id="${id}"]`)

describe('the address-book groups', () => {
  // Runs after the outer beforeEach and adds the group data. g1 has five members, one more than an
  // avatar shows.
  beforeEach(() => {
    vi.spyOn(UserApi, 'getAddressBookList').mockResolvedValue(
      ok([
        { contactUuid: 'g1', contactName: '研发群' },
        { contactUuid: 'g2', contactName: '全员群' },
      ]) as any,
    )
    // the answer lists the groups in another order than the address book
    vi.spyOn(NameCacheUtil, 'queryGroupInfoList').mockImplementation((_ids, cb) =>
      cb([
        { uuid: 'g2', userList: [{ userUuid: 'x1' }, { userUuid: 'x2' }] },
        {
          uuid: 'g1',
          userList: [
            { userUuid: 'a' },
            { userUuid: 'b' },
            { userUuid: 'c' },
            { userUuid: 'd' },
            { userUuid: 'e' },
          ],
        },
      ]),
    )
  })

  // Members have to be matched to groups by uuid. Matching by position would give g1 the names of
  // x1 and x2, because the lookup answers with g2 first. For g1 the fifth member, e, is cut off;
  // g2 simply shows its two.
  it("each group's avatar shows its own first four members", async () => {
    const w = await openPage(ChooseGroupListPage, { query: { curRoute: '群组', type: '3' } })
    await settle()
    const names = (id: string) => (w.vm.groups as any[]).find((g) => g.id === id).groupNames
    expect(names('g1')).toEqual(['同事a', '同事b', '同事c', '同事d'])
    expect(names('g2')).toEqual(['同事x1', '同事x2'])
    expect(row(w, 'g1').text()).toContain('研发群')
  })

  // Traced: the selection starts as me, b, z and the members arrive as a, b, me, a. The second a
  // is dropped, b moves from its old place to the end, and me keeps its place and lock, giving me,
  // z, a, b. Unticking removes a and b, even though b was selected before the group was ticked.
  it('ticking a group adds each member once at the end, the locked one stays as preset; unticking keeps it', async () => {
    globalData.selectedContacts = [me, { id: 'b', name: '同事b' }, { id: 'z', name: '别人' }]
    vi.spyOn(UserApi, 'getGroupMemberList').mockResolvedValue(ok(['a', 'b', 'me', 'a']) as any)
    const w = await openPage(ChooseGroupListPage, { query: { curRoute: '群组', type: '3' } })
    await row(w, 'g1').get('[data-test="select-circle"]').trigger('click')
    await settle()
    expect(selectedIds()).toEqual(['me', 'z', 'a', 'b'])
    expect(globalData.selectedContacts.find((e: any) => e.id === 'me').canNotCancel).toBe(true)
    await row(w, 'g1').get('[data-test="select-circle"]').trigger('click')
    await settle()
    expect(selectedIds()).toEqual(['me', 'z'])
  })

  // The rejected call must leave the selection as it was, and the circle has to fall back to
  // "empty" so that it does not claim members that were not added.
  it('a failed member call changes nothing and the circle shows unticked again', async () => {
    vi.spyOn(UserApi, 'getGroupMemberList').mockRejectedValue(new Error('offline'))
    const w = await openPage(ChooseGroupListPage, { query: { curRoute: '群组', type: '3' } })
    await row(w, 'g1').get('[data-test="select-circle"]').trigger('click')
    await settle()
    expect(selectedIds()).toEqual(['me'])
    expect(row(w, 'g1').get('[data-check]').attributes('data-check')).toBe('empty')
  })

  it('a row opens the group members; in single choice there are no circles', async () => {
    // The flag is set before the page opens, since the missing circles are checked right after
    // opening.
    globalData.chooseContactsSingleSelect = true
    const w = await openPage(ChooseGroupListPage, { query: { curRoute: '群组', type: '3' } })
    expect(w.find('[data-test="select-circle"]').exists()).toBe(false)
    // The tap goes to the cell and not to a circle: a cell opens the member list, a circle selects
    // the whole group.
    await row(w, 'g2').get('[data-test="common-cell"]').trigger('click')
    // The group name becomes the title parameter of the next page and is encoded, so its
    // characters cannot break the query string.
    expect(pages.navigateTo).toHaveBeenCalledWith(
      expect.objectContaining({
        url:
          '/pages/contacts/choose/choose-group-member-list?curRoute=' +
          encodeURIComponent('全员群') +
          '&groupId=g2',
      }),
    )
  })
})

describe('the members of one group', () => {
  const memberRows = (w: VueWrapper<any>) => w.findAll('[data-test="member-row"]')

  // 121 ids come in and u3 is repeated, so 120 members remain. They are looked up in batches of
  // 50, 50 and 20, hence three lookups. The first batch is there on opening; the others each need
  // another 100 ms.
  it('names arrive fifty at a time, 100 ms apart, each member once', async () => {
    const ids = Array.from({ length: 120 }, (_, n) => 'u' + n)
    vi.spyOn(UserApi, 'getGroupMemberList').mockResolvedValue(ok([...ids, 'u3']) as any)
    const w = await openPage(ChooseGroupMemberListPage, { query: { curRoute: '研发群', groupId: 'g1' } })
    expect(memberRows(w)).toHaveLength(50)
    await settle(100)
    expect(memberRows(w)).toHaveLength(100)
    await settle(100)
    expect(memberRows(w)).toHaveLength(120)
    expect(NameCacheUtil.queryUserNameList).toHaveBeenCalledTimes(3)
  })

  // Tapping the locked own entry changes nothing in either mode. In single choice the pick of u1
  // removes u0 but not me, so the selection can hold two entries although only one was picked.
  it.each([
    ['multiple choice keeps both', false, ['me', 'u0', 'u1']],
    ['single choice: the second pick replaces the first', true, ['me', 'u1']],
  ])('%s', async (_case, single, expected) => {
    globalData.chooseContactsSingleSelect = single
    vi.spyOn(UserApi, 'getGroupMemberList').mockResolvedValue(ok(['me', 'u0', 'u1']) as any)
    const w = await openPage(ChooseGroupMemberListPage, { query: { curRoute: '研发群', groupId: 'g1' } })
    const cell = (id: string) => w.get(`[data-person-id="${id}"] [data-test="common-cell"]`)
    await cell('me').trigger('click')
    await cell('u0').trigger('click')
    await cell('u1').trigger('click')
    expect(selectedIds()).toEqual(expected)
  })

  it('a failed member call leaves an empty list with "暂无数据"', async () => {
    vi.spyOn(UserApi, 'getGroupMemberList').mockRejectedValue(new Error('offline'))
    const w = await openPage(ChooseGroupMemberListPage, { query: { curRoute: '研发群', groupId: 'g1' } })
    // Waiting 300 ms covers several batch steps, so rows that arrived late would still be noticed.
    await settle(300)
    expect(memberRows(w)).toHaveLength(0)
    expect(w.get('[data-test="no-record-tip"]').text()).toContain('暂无数据')
  })
})

describe('all groups', () => {
  // The lookup answers g1, g2 and the page lists g2, g1, so the order is the reverse of the
  // answer.
  it('newest answer last becomes first; a tap hands the group back to the caller and returns', async () => {
    vi.spyOn(GroupApi, 'getMyGroupChats').mockResolvedValue(ok([{ uuid: 'g1' }, { uuid: 'g2' }]) as any)
    // groupUserNames comes in two forms, a comma-separated string and an array. The page has to
    // turn both into a list, as the check on g1 shows: "陈杰,李娜" becomes two names.
    vi.spyOn(NameCacheUtil, 'queryGroupInfo').mockImplementation((_ids, cb) =>
      cb([
        { uuid: 'g1', name: '研发群', type: 3, groupUserNames: '陈杰,李娜' },
        { uuid: 'g2', name: '全员群', type: 1, groupUserNames: ['张伟'] },
      ] as any),
    )
    const chosen: unknown[][] = []
    // Collects all arguments of each event, so the comparison below also proves that the event
    // fired exactly once.
    const handler = (...args: unknown[]) => chosen.push(args)
    eventBus.on('QVChatSelected', handler)
    const w = await openPage(ChooseAllGroupListPage, { query: { sourceType: 'createdVote' } })
    expect(w.findAll('[data-test="group-row"]').map((r) => r.attributes('data-group-id'))).toEqual([
      'g2',
      'g1',
    ])
    // Index 1 is g1, because the list is already reversed.
    expect((w.vm.groups as any[])[1].groupNames).toEqual(['陈杰', '李娜'])
    await w.get('[data-group-id="g1"] [data-test="common-cell"]').trigger('click')
    eventBus.off('QVChatSelected', handler)
    // The third value is the sourceType from the page's query, not the "NewGroup" kept in
    // globalData. The second is 2 even though the stub gave this group type 3.
    expect(chosen).toEqual([['g1', 2, 'createdVote', '研发群']])
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('a user without groups sees "暂无数据" and no lookup is made', async () => {
    vi.spyOn(GroupApi, 'getMyGroupChats').mockResolvedValue(ok([]) as any)
    // This spy has no replacement; it only watches, as an empty group list must end before any
    // lookup.
    const lookup = vi.spyOn(NameCacheUtil, 'queryGroupInfo')
    const w = await openPage(ChooseAllGroupListPage, { query: { sourceType: 'createdVote' } })
    expect(w.get('[data-test="no-record-tip"]').text()).toContain('暂无数据')
    expect(lookup).not.toHaveBeenCalled()
  })
})
