/*
 * Runs the directory queries against stubbed server and cache calls and looks at the rows their
 * callbacks receive. Most cases start a query, let the promises settle with `flush` and then
 * inspect the callback; the paging cases use a fake clock instead, because the next page waits on
 * a timer. Failures are tried both as rejected promises and as replies with an error code, which
 * must end the same way. The stubs are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UserApi } from '@/utils/api/UserApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { contactHttpUtil } from './contactHttpUtil'
import { EnterpriseLevelIcon } from './EnterpriseLevelIcon'

/**
 * Code 0 is the default and marks success; the failure cases pass 500 and still carry a list, so
 * only the code can tell them apart.
 */
const reply = (data: unknown[], code = 0) => Promise.resolve({ code, message: '', data })
/**
 * A zero timer fires after the promise callbacks already queued, so replies that resolve at once
 * have been handled by then. It needs the real clock and would hang under fake timers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => vi.restoreAllMocks())

describe('counts and icons', () => {
  // Both keys that contain "n1" count, so 3 + 4 gives "7" and `other` is left out. A missing map
  // gives an empty text, whereas a map without a match gives "0".
  it.each([
    [undefined, ''],
    [{ 'x/y': 2 }, '0'],
    [{ 'a/n1': 3, 'n1/b': 4, other: 9 }, '7'],
  ])('countOrgList over %o gives %s', (map, text) =>
    expect(contactHttpUtil.countOrgList('n1', map)).toBe(text),
  )

  // A level may come as a number or as digits; zero, a fraction or other text gives no icon path.
  it.each([
    [1, '/static/image/contacts/level1.png'],
    ['5', '/static/image/contacts/level5.png'],
    [0, ''],
    [2.5, ''],
    ['x', ''],
  ])('level %s gives %s', (level, icon) =>
    expect(EnterpriseLevelIcon.getEnterpriseLevelIcon(level)).toBe(icon),
  )
})

describe('replies with an error code count as failures', () => {
  it('the organisation list, the friends and the search get no rows from an error reply', async () => {
    vi.spyOn(UserApi, 'getOrganizationList').mockReturnValue(reply([], 500))
    vi.spyOn(UserApi, 'getAddressBookList').mockReturnValue(reply([], 500))
    // The related search needs no stub here, because it is only asked once the own directory has
    // answered well.
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockReturnValue(reply([], 500) as never)
    const orgs = vi.fn()
    const friends = vi.fn()
    const search = vi.fn()
    contactHttpUtil.getOrganizationData(orgs)
    contactHttpUtil.getMyFreindList(2, friends)
    contactHttpUtil.searchAllAccountData('o', '', false, 'k', search)
    await flush()
    // This callback receives the failed reply itself, so the caller has to test for an array. The
    // friends get [] instead, and the search gives no answer at all.
    expect(Array.isArray(orgs.mock.calls[0][0])).toBe(false)
    expect(friends).toHaveBeenCalledWith([])
    expect(search).not.toHaveBeenCalled()
  })

  it('a failed related search still answers with the own people', async () => {
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockReturnValue(reply([{ userUuid: 'u1' }]) as never)
    // Only the second of the two requests fails, so the own people found by the first must still
    // arrive, in a single call.
    vi.spyOn(UserApi, 'getRelationUserList').mockReturnValue(reply([], 500))
    const search = vi.fn()
    contactHttpUtil.searchAllAccountData('o', '', false, 'k', search)
    await flush()
    expect(search).toHaveBeenCalledWith([{ userUuid: 'u1' }])
  })
})

describe('saved groups', () => {
  it('member names follow their group by id, whatever order the replies take', async () => {
    vi.spyOn(UserApi, 'getAddressBookList').mockReturnValue(
      reply([
        { contactName: '甲群', contactUuid: 'g1' },
        { contactName: '乙群', contactUuid: 'g2' },
      ]),
    )
    // the group reply leaves g1 out and the name reply comes back reversed
    vi.spyOn(NameCacheUtil, 'queryGroupInfoList').mockImplementation((_ids, cb) =>
      cb([{ uuid: 'g2', userList: [{ userUuid: 'a' }, { userUuid: 'b' }] }]),
    )
    vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((
      _ids: string[],
      _skip: boolean,
      cb: any,
    ) =>
      cb([
        { uuid: 'b', name: '乙' },
        { uuid: 'a', name: '甲' },
      ])) as never)
    // The callback runs before the names are known, and they are later set on the same row
    // objects; holding on to `rows` is enough to see them.
    let rows: { id: string; groupNames: string[] }[] = []
    contactHttpUtil.getMyGroupChatList((r) => (rows = r))
    await flush()
    // g1 keeps its empty list since no group info came for it. For g2 the member order a, b
    // decides, although the names came back as b, a.
    expect(rows.map((r) => [r.id, r.groupNames])).toEqual([
      ['g1', []],
      ['g2', ['甲', '乙']],
    ])
  })
})

describe('tree levels', () => {
  // A node of type 1 supplies its own id as the organisation, any other type keeps the one passed
  // in. With no first entry in the reply, the children are [].
  it.each([
    [1, 'n'],
    [2, 'org'],
  ])('a node of type %s opens with orgId %s; an empty reply has no children', async (type, orgId) => {
    vi.spyOn(UserApi, 'getOrganizationExtendList').mockReturnValue(reply([]))
    const cb = vi.fn()
    contactHttpUtil.openDepartmentDetailPage({ id: 'n', type }, 'org', false, cb)
    await flush()
    expect(cb).toHaveBeenCalledWith({ orgId, deptId: 'n', data: [] })
  })

  // The first entry wins, so its short name is shown. The repeat is dropped before its `isMain` is
  // looked at, so this case needs no stub for the directory cache.
  it('an organisation listed twice gives one row', async () => {
    vi.spyOn(UserApi, 'getOrganizationList').mockReturnValue(
      reply([
        { organizationUuid: 'o1', organizationName: '全称', organizationAbbreviationName: '简称', isMain: 0 },
        { organizationUuid: 'o1', organizationName: '全称', isMain: 1 },
      ]),
    )
    const cb = vi.fn()
    contactHttpUtil.getOrganizationData(cb)
    await flush()
    expect(cb.mock.calls[0][0]).toEqual([
      { id: 'o1', icon: 'qiye', iconBackgroundColor: 'qv-background-style', name: '简称' },
    ])
  })
})

describe('people of a level, page by page', () => {
  // Twenty rows equal the page size, which makes a page count as full and the next one due.
  const full = (n: number) => Array.from({ length: 20 }, (_, i) => ({ userUuid: `u${n}-${i}` }))

  // The answers are functions, so a rejected promise comes into being only when it is requested.
  // In the last row the full page is delivered first and the failure then adds the empty one: 20,
  // 0.
  it.each([
    ['the first page fails', [() => Promise.reject(new Error('offline'))], [0]],
    ['the first page answers an error code', [() => reply([], 500)], [0]],
    ['the second page fails', [() => reply(full(1)), () => Promise.reject(new Error('offline'))], [20, 0]],
  ])('%s: the list ends with an empty page', async (_case, answers, pages) => {
    vi.useFakeTimers()
    const spy = vi.spyOn(UserApi, 'getUserListInnerByVersion')
    for (const a of answers) spy.mockImplementationOnce(a as never)
    const got: number[] = []
    contactHttpUtil.getCurrentOrganizationUserList('o', 'd', false, '', (rows) => {
      got.push(rows.length)
    })
    // The asynchronous form also lets promises settle between timers. Five seconds is well beyond
    // the one-second gap, so an unwanted further request would show up in the call count.
    await vi.advanceTimersByTimeAsync(5000)
    // The real clock returns before the assertions, so a failing one cannot leave later cases on
    // the fake clock.
    vi.useRealTimers()
    expect(got).toEqual(pages)
    expect(spy).toHaveBeenCalledTimes(answers.length)
  })

  it('a page whose list has closed asks for no further page', async () => {
    vi.useFakeTimers()
    const spy = vi.spyOn(UserApi, 'getUserListInnerByVersion').mockReturnValue(reply(full(1)) as never)
    const got: number[] = []
    contactHttpUtil.getCurrentOrganizationUserList('o', 'd', false, '', (rows) => {
      got.push(rows.length)
      // Only an explicit false stops the paging; the case above returns nothing and goes on to its
      // second page.
      return false
    })
    await vi.advanceTimersByTimeAsync(5000)
    vi.useRealTimers()
    expect(got).toEqual([20])
    expect(spy).toHaveBeenCalledTimes(1)
  })
})
