// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, useTestApp } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserApi } from '@/utils/api/UserApi'
import { closePages, openPage, settle, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import ChooseContactsPage from './choose-contacts.vue'
import ChooseContactsFixedPage from './choose-contacts-fixed.vue'
import ChooseOrganizationListPage from './choose-organization-list.vue'
import ChooseMemberListPage from './choose-member-list.vue'
import SearchChooseMemberPage from '../search/search-choose-member.vue'

/**
 * Built anew before each test and handed to useTestApp, so the pages and the assertions share one
 * object. What a tap chooses is read back from globalData.selectedContacts.
 */
let globalData: Record<string, any>
/**
 * The entry that is already chosen when a page opens. canNotCancel locks it: neither a department
 * untick nor a single choice may remove it, which is why it stays first in the expected lists.
 */
const ME = { id: 'me', name: '王芳', canNotCancel: true }

/**
 * Wraps data in the code 0 answer that the pages expect. The cast lets one helper stand in for
 * UserApi methods with different return types.
 */
const ok = (data: unknown) => Promise.resolve({ code: 0, message: '', data } as any)

/**
 * Builds a person from a number: user(3) has the id u3 and the name 同事3. Only the department id
 * follows the second argument; the department name stays 研发部.
 */
function user(n: number, dept = 'd1') {
  return {
    userUuid: 'u' + n,
    userName: '同事' + n,
    organizationUuid: 'org1',
    departmentUuid: dept,
    organizationName: '诺瓦科技',
    departmentName: '研发部',
  }
}

// A new object and a new selectedContacts array are needed each time, because tests and pages
// write to them, for example when a test sets chooseContactsSingleSelect to true.
beforeEach(() => {
  globalData = {
    userId: 'me',
    name: '王芳',
    organizationId: 'org1',
    sourceType: 'NewGroup',
    selectedContacts: [ME],
    chooseContactsReturnView: 'pages/message/home_message',
    chooseContactsSingleSelect: false,
  }
  useTestApp({ globalData })
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({} as any)
})

// Pages are closed first, while the spies and the test app are still in place. The app is removed
// last, so that closing code can still use it.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Gives the ids in the order the rows are drawn, so comparing with a list also checks sorting. A
 * row without a person id falls back to its department id.
 */
function ids(w: any, row: string): string[] {
  return w
    .findAll(`[data-test="${row}"]`)
    .map((r: any) => r.attributes('data-person-id') ?? r.attributes('data-department-id'))
}

/**
 * Taps the circle of one row. The get call throws when no such row exists, so a missing row fails
 * here and not in a later assertion.
 */
async function tapCircle(w: any, row: string, id: string) {
  // Department rows alone are found by department id; person, member and search rows all carry a
  // person id.
  const attr = row === 'department-row' ? 'data-department-id' : 'data-person-id'
  await w.get(`[data-test="${row}"][${attr}="${id}"] [data-test="select-circle"]`).trigger('click')
  await settle()
}

describe('organisation level', () => {
  // Opens one level the way the pages do it: short values travel in the query, the department list
  // and the relation over the channel. Tests pass only the lists they care about.
  function openLevel(
    query: Record<string, string>,
    data: { departmentList?: unknown; relationInfo?: unknown } = {},
  ) {
    const channel = testChannel()
    // Sent before the page is opened, so the channel has to hold the message until the page
    // listens. The spread comes last, so the caller's data overrides the empty defaults.
    channel.send('acceptDataFromChooseOrganizationList', { departmentList: [], relationInfo: null, ...data })
    return openPage(ChooseOrganizationListPage, { query, channel })
  }

  // Listed against their sort values on purpose: d2 has sort 2 and comes first, so the order d1,
  // d2 on screen can come only from sorting.
  const departments = [
    { id: 'd2', name: '测试部', type: 2, sort: 2, children: [] },
    { id: 'd1', name: '研发部', type: 2, sort: 1, children: [] },
  ]

  it('a department of 45 people shows 20, then 40, then 45', async () => {
    startTimedCase()
    const people = Array.from({ length: 45 }, (_, n) => user(n))
    // Answers like a paging server: page 1 gives indexes 0 to 19, page 2 gives 20 to 39, and page
    // 3 asks for 40 to 59 but gets only the last 5.
    const asked = vi
      .spyOn(UserApi, 'getUserListInnerByVersion')
      .mockImplementation((_o, _d, _v, _m, _k, page = 1, size = 20) =>
        ok(people.slice((page - 1) * size, page * size)),
      )
    const w = await openLevel({
      title: '研发部',
      organizationId: 'org1',
      parentDepartmentUuid: 'd1',
      isRelation: 'false',
    })
    expect(ids(w, 'person-row')).toHaveLength(20)
    // Nothing is scrolled or tapped between the checks; the next page arrives just by letting 1000
    // ms pass.
    await settle(1000)
    expect(ids(w, 'person-row')).toHaveLength(40)
    await settle(1000)
    expect(ids(w, 'person-row')).toHaveLength(45)
    // One request for each page of 20, 20 and 5 rows; up to this point the short last page has
    // brought no fourth one.
    expect(asked).toHaveBeenCalledTimes(3)
    expect(w.find('[data-test="no-record-tip"]').exists()).toBe(false)
  })

  it('departments are sorted, and a whole-department tick adds every member and takes them out again except locked ones', async () => {
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation(() => ok([]))
    // The rows sit one level down, inside an element of the data array. They cover an already
    // chosen locked person, a person listed twice, and one from another organisation.
    const whole = vi.spyOn(UserApi, 'getUserListInnerAll').mockImplementation(() =>
      ok([
        {
          rows: [
            { uuid: 'me', name: '王芳', organizationUuid: 'org1', departmentAbbreviationName: '研发' },
            { uuid: 'x1', name: '李娜', organizationUuid: 'org1', departmentAbbreviationName: '研发' },
            { uuid: 'x2', name: '赵磊', organizationUuid: 'org2', parentOrganizationName: '合作方' },
            { uuid: 'x1', name: '李娜', organizationUuid: 'org1', departmentAbbreviationName: '测试' },
          ],
        },
      ]),
    )
    const w = await openLevel(
      { title: '诺瓦科技', organizationId: 'org1', parentDepartmentUuid: 'org1', isRelation: 'false' },
      { departmentList: departments },
    )
    expect(ids(w, 'department-row')).toEqual(['d1', 'd2'])

    await tapCircle(w, 'department-row', 'd1')
    expect(whole).toHaveBeenCalledWith('d1', 1, 2000, 0)
    // Four rows add two entries. The user is not added again, and x1 keeps its first department,
    // 研发, not 测试. x2 belongs to org2 while the level is org1, so sameCompany is false, and its
    // parent organisation's name fills departmentName.
    expect(globalData.selectedContacts).toEqual([
      ME,
      {
        name: '李娜',
        id: 'x1',
        userName: '李娜',
        departmentName: '研发',
        canNotCancel: false,
        sameCompany: true,
      },
      {
        name: '赵磊',
        id: 'x2',
        userName: '赵磊',
        departmentName: '合作方',
        canNotCancel: false,
        sameCompany: false,
      },
    ])
    expect(w.find('[data-test="selected-data-bar"]').exists()).toBe(true)

    // The second tap on the same circle takes x1 and x2 out again. The user is also among the
    // department's rows but stays, being locked.
    await tapCircle(w, 'department-row', 'd1')
    expect(globalData.selectedContacts).toEqual([ME])
  })

  it('a whole-department tick that fails changes nothing and leaves the circle empty', async () => {
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation(() => ok([]))
    vi.spyOn(UserApi, 'getUserListInnerAll').mockRejectedValue({ errMsg: 'request:fail' })
    const w = await openLevel(
      { title: '诺瓦科技', organizationId: 'org1', parentDepartmentUuid: 'org1', isRelation: 'false' },
      { departmentList: departments },
    )
    await tapCircle(w, 'department-row', 'd1')
    expect(globalData.selectedContacts).toEqual([ME])
    // The circle must not show a tick when the members could not be fetched, or it would claim
    // people who are not in the selection.
    expect(
      w.get('[data-department-id="d1"] [data-test="select-circle"] [data-check]').attributes('data-check'),
    ).toBe('empty')
  })

  // The columns are the root flag from the query, isRootVisible, isAllVisible, and the expected
  // departments and people. Both "1" and "true" mean the root. isRootVisible hides people only
  // there: the third case has it at 0 and still shows u1.
  it.each([
    ['root, people hidden, only visible departments', '1', 0, 0, ['d1'], []],
    ['root, people shown', 'true', 1, 0, ['d1'], ['u1']],
    ['below the root, people shown', 'false', 0, 0, ['d1'], ['u1']],
    ['every department visible', 'true', 0, 1, ['d1', 'd2'], []],
  ])(
    'through a relation: %s',
    async (_case, root, isRootVisible, isAllVisible, shownDepartments, shownPeople) => {
      vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation(() => ok([user(1)]))
      // The listed departments are matched against the level. d1 is in both and stays, d2 is not
      // listed and goes, and d9 is not in the level, so it adds no row.
      const visible = vi
        .spyOn(UserApi, 'getOrganizationRelationDepartmentList')
        .mockImplementation(() =>
          ok([{ departmentUuid: 'd1', departmentName: '研发部' }, { departmentUuid: 'd9' }]),
        )
      const w = await openLevel(
        {
          title: '合作方',
          organizationId: 'rel-org',
          parentDepartmentUuid: 'rel-org',
          isRelation: 'true',
          isRelationRootNode: root,
        },
        {
          departmentList: departments,
          relationInfo: { uuid: 'r1', id: 'rel-org', name: '合作方', isRootVisible, isAllVisible },
        },
      )
      expect(ids(w, 'department-row')).toEqual(shownDepartments)
      expect(ids(w, 'person-row')).toEqual(shownPeople)
      // When every department is visible there is nothing to filter by, so the list must not be
      // requested at all.
      expect(visible).toHaveBeenCalledTimes(isAllVisible ? 0 : 1)
    },
  )

  it('single choice: no department circles, a second person replaces the first, locked entries stay', async () => {
    globalData.chooseContactsSingleSelect = true
    // The third record is the user's own row: it reuses the fields of user(0), but its id equals
    // that of the locked entry.
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation(() =>
      ok([user(1), user(2), { ...user(0), userUuid: 'me', userName: '王芳' }]),
    )
    const w = await openLevel(
      { title: '研发部', organizationId: 'org1', parentDepartmentUuid: 'd1', isRelation: 'false' },
      { departmentList: departments },
    )
    // A department tick can add many people at once, which would break the rule of one choice, so
    // these rows have no circle.
    expect(w.find('[data-test="department-row"] [data-test="select-circle"]').exists()).toBe(false)
    await tapCircle(w, 'person-row', 'u1')
    await tapCircle(w, 'person-row', 'u2')
    // u2 has pushed out u1, while the locked entry neither counts as the single choice nor gets
    // replaced.
    expect(globalData.selectedContacts.map((e: any) => e.id)).toEqual(['me', 'u2'])
    // the user's own row is locked: its tap changes nothing
    await tapCircle(w, 'person-row', 'me')
    expect(globalData.selectedContacts.map((e: any) => e.id)).toEqual(['me', 'u2'])
    expect(w.get('[data-person-id="me"] [data-check]').attributes('data-check')).toBe('locked')
  })

  it('an address that carries unreadable lists opens an empty level instead of failing', async () => {
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation(() => ok([]))
    // No channel is given, so the lists can come only from the query, where the JSON text breaks
    // off in the middle. The page has to treat that as an empty list.
    const w = await openPage(ChooseOrganizationListPage, {
      query: {
        title: 'x',
        organizationId: 'org1',
        parentDepartmentUuid: 'd1',
        isRelation: 'false',
        departmentList: '[{"id":',
      },
    })
    expect(w.find('[data-test="no-record-tip"]').text()).toContain('暂无数据')
  })
})

describe('chooser home', () => {
  // org1 is listed twice, once as the main membership and once not, to tell a page that merges
  // repeats from one that shows the list as it comes.
  const memberships = [
    {
      organizationUuid: 'org1',
      organizationName: '诺瓦科技有限公司',
      organizationAbbreviationName: '诺瓦科技',
      isMain: 1,
    },
    {
      organizationUuid: 'org1',
      organizationName: '诺瓦科技有限公司',
      organizationAbbreviationName: '诺瓦科技',
      isMain: 0,
    },
    { organizationUuid: 'org2', organizationName: '合作方', isMain: 0 },
  ]
  let enterprise: boolean

  beforeEach(() => {
    // The setting lives on an object shared by all tests and is changed by plain assignment, which
    // vi.restoreAllMocks does not undo. It is therefore saved here and put back afterwards.
    enterprise = AppConfig.contactsShowEnterprise
    vi.spyOn(UserApi, 'getOrganizationList').mockImplementation(() => ok(memberships))
  })
  afterEach(() => {
    ;(AppConfig as any).contactsShowEnterprise = enterprise
  })

  it.each([
    ['the home, with the organisations off', ChooseContactsPage, false, []],
    ['the home, with the organisations on: each once', ChooseContactsPage, true, ['org1', 'org2']],
    ['the fixed chooser: always, as listed', ChooseContactsFixedPage, false, ['org1', 'org1', 'org2']],
  ])('%s', async (_case, page, on, shown) => {
    ;(AppConfig as any).contactsShowEnterprise = on
    const w = await openPage(page, { query: { title: '选择联系人', route: '[]', curRoute: '' } })
    // For the fixed page the hook is run by hand with the mounted instance as its this, and the
    // extra settle lets the rows it loads appear before they are read.
    if (page === ChooseContactsFixedPage) {
      // the fixed page takes its page hooks from the home it extends
      ;(ChooseContactsPage as any).onShow.call(w.vm)
      await settle()
    }
    const rows = w.findAll('[data-test="function-row"]')
    expect(
      rows.map((r) => [r.get('[data-test="icon-cell-title"]').text(), r.attributes('data-type')]),
    ).toEqual([
      ['群组', '3'],
      ['特别关注', '1'],
    ])
    // The home merges the two org1 entries and obeys the setting; the fixed chooser shows all
    // three entries even with the setting off.
    expect(
      w.findAll('[data-test="organization-row"]').map((r) => r.attributes('data-organization-id')),
    ).toEqual(shown)
  })

  // Query values are text, and the text "false" is truthy in JavaScript, so the page has to
  // compare the value and not just test it. A missing value means multiple choice.
  it.each([
    ['"false"', 'false', false],
    ['"true"', 'true', true],
    ['nothing', undefined, false],
  ])('singleSelect %s sets single choice %s', async (_case, value, single) => {
    const query: Record<string, string> = { title: '选择人员', route: '[]' }
    if (value !== undefined) query.singleSelect = value
    await openPage(ChooseContactsFixedPage, { query })
    expect(globalData.chooseContactsSingleSelect).toBe(single)
    expect(globalData.chooseContactsReturnDataType).toBe('default')
  })

  it('with the contacts module off the function rows open nothing', async () => {
    vi.spyOn(CommonUtil, 'judgeModuleHasOpen').mockReturnValue(false)
    // A plain spy without a replacement is enough, since the point is that the tap never gets as
    // far as navigating.
    const nav = vi.spyOn(pages, 'navigateTo')
    const w = await openPage(ChooseContactsPage, { query: { title: '选择联系人' } })
    expect(w.get('[data-test="function-row"]').classes()).toContain('is-disabled')
    await w.get('[data-test="function-row"] [data-test="icon-cell"]').trigger('click')
    expect(nav).not.toHaveBeenCalled()
  })

  it('a function row opens its level with the values encoded', async () => {
    startTimedCase()
    const nav = vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
    const w = await openPage(ChooseContactsPage, { query: { title: '选择联系人' } })
    // Index 1 is the 特别关注 row, whose type is 1. The address is compared as a whole, so the order
    // of its parameters counts too.
    await w.findAll('[data-test="function-row"] [data-test="icon-cell"]')[1].trigger('click')
    expect(nav).toHaveBeenCalledWith({
      url: '/pages/contacts/choose/choose-member-list?curRoute=' + encodeURIComponent('特别关注') + '&type=1',
    })
  })
})

describe('member list', () => {
  it('lists the address-book people, keeps locked ones, and in single choice replaces the choice', async () => {
    globalData.chooseContactsSingleSelect = true
    const book = vi.spyOn(UserApi, 'getAddressBookList').mockImplementation(() =>
      ok([
        { contactUuid: 'me', contactName: '王芳', contactOrganizationUuid: 'org1' },
        {
          contactUuid: 'a',
          contactName: '李娜',
          contactOrganizationUuid: 'org1',
          contactDepartmentName: '研发部',
        },
        { contactUuid: 'b', contactName: '赵磊', contactOrganizationUuid: 'org2' },
      ]),
    )
    const w = await openPage(ChooseMemberListPage, { query: { curRoute: '特别关注', type: '1' } })
    // The type comes from the query as the text "1" but must reach the API as the number 1; the
    // matcher does not treat the two as equal.
    expect(book).toHaveBeenCalledWith(1)
    expect(ids(w, 'member-row')).toEqual(['me', 'a', 'b'])
    await tapCircle(w, 'member-row', 'a')
    await tapCircle(w, 'member-row', 'b')
    await tapCircle(w, 'member-row', 'me')
    // Tapping a adds it, b then replaces it, and the tap on the locked row changes nothing, which
    // leaves me and b.
    expect(globalData.selectedContacts.map((e: any) => e.id)).toEqual(['me', 'b'])
  })

  it('an empty or failed address book shows "暂无数据"', async () => {
    // A rejected request has to end in the tip instead of an error that leaves the page.
    vi.spyOn(UserApi, 'getAddressBookList').mockRejectedValue({ errMsg: 'request:fail' })
    const w = await openPage(ChooseMemberListPage, { query: { curRoute: '特别关注', type: '1' } })
    expect(w.get('[data-test="no-record-tip"]').text()).toContain('暂无数据')
  })
})

describe('people search', () => {
  // Holds back every search answer and stores it in the order of asking, so that a test can reply
  // late or out of order. The search among related organisations answers at once with nothing.
  function answers() {
    const pending: { keyword: string; resolve: (rows: unknown[]) => void }[] = []
    vi.spyOn(UserApi, 'getUserListInnerByVersion').mockImplementation(
      (_o, _d, _v, _m, keyword = '') =>
        new Promise((resolve) =>
          pending.push({ keyword, resolve: (rows) => resolve({ code: 0, message: '', data: rows }) }),
        ) as any,
    )
    vi.spyOn(UserApi, 'getRelationUserList').mockImplementation(() => ok([]))
    return pending
  }

  // Waits after typing so that the request has been made and its entry in pending exists when the
  // test goes on to answer it.
  async function typeText(w: any, value: string) {
    await w.get('[data-test="search-choose-member"] input').setValue(value)
    await settle()
  }

  it('only the answer to the newest text is shown, each person once', async () => {
    const pending = answers()
    const w = await openPage(SearchChooseMemberPage)
    await typeText(w, '李')
    await typeText(w, '李娜')
    expect(w.get('[data-test="search-state"]').text()).toBe('加载中...')
    // The newer request is answered first, with the same person twice. The older answer follows
    // below and must be dropped, so neither u7 nor u8 may replace u1.
    pending[1].resolve([
      { ...user(1), userName: '李娜' },
      { ...user(1), userName: '李娜' },
    ])
    await settle()
    pending[0].resolve([user(7), user(8)])
    await settle()
    expect(ids(w, 'search-row')).toEqual(['u1'])
  })

  it('blanks clear the results without asking; nothing found says "无数据"', async () => {
    const pending = answers()
    const w = await openPage(SearchChooseMemberPage)
    await typeText(w, '   ')
    // Three blanks count as no text and send nothing, which is why the next search is found at
    // index 0.
    expect(pending).toHaveLength(0)
    await typeText(w, '无此人')
    pending[0].resolve([])
    await settle()
    expect(w.get('[data-test="search-state"]').text()).toBe('无数据')
    await typeText(w, '')
    // Cleared text is a state of its own: it shows neither the loading text nor 无数据.
    expect(w.get('[data-test="search-state"]').text()).toBe('')
  })

  it('a chosen person joins the shared selection and the confirm raises the result', async () => {
    const pending = answers()
    // Set before the page opens, so that the confirm raises QVPeopleSelected, the event this test
    // listens for.
    globalData.sourceType = 'VoiceCall'
    const got = vi.fn()
    eventBus.on('QVPeopleSelected', got)
    vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
    const w = await openPage(SearchChooseMemberPage)
    await typeText(w, '同事')
    pending[0].resolve([user(3)])
    await settle()
    await tapCircle(w, 'search-row', 'u3')
    expect(globalData.selectedContacts.map((e: any) => e.id)).toEqual(['me', 'u3'])
    await w.get('[data-test="selected-confirm"]').trigger('click')
    await settle()
    // The array must match in length, so the result holds only the newly chosen u3, although the
    // selection still contains the locked user as well.
    expect(got).toHaveBeenCalledWith([
      expect.objectContaining({ id: 'u3', name: '同事3', departmentName: '研发部' }),
    ])
    // The event bus is shared, so the listener is taken off again to keep later tests from calling
    // it.
    eventBus.off('QVPeopleSelected', got)
  })
})
