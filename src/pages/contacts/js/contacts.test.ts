/*
 * Exercises the shared chooser helpers in `contacts`, from pure list functions up to the flows
 * that end a choice, go back, create a group or open a page. Those flows take their input from the
 * app's global data and leave results there, so a fresh object is installed before each test and
 * tests change its fields to set up a case. Navigation, dialogs and server calls are replaced by
 * spies, and the outcome is read from the spies, the event bus and the global data. Teardown
 * matters because the app, the event listeners, the spies and the clock are shared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, ui, useTestApp } from '@/runtime'
import { GroupApi } from '@/utils/api/GroupApi'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { contacts, newGroupName } from './contacts'

/**
 * Reassigned before each test. Tests write to it to set up a case and read it afterwards to see
 * what `contacts` left behind, so it has to be the same object that was handed to `useTestApp`.
 */
let globalData: Record<string, any>

beforeEach(() => {
  globalData = {
    userId: 'me',
    name: '王芳',
    organizationId: 'org1',
    chatMarkState: false,
    addressMarkState: false,
    selectedContacts: [{ id: 'u1' }],
    chooseContactsReturnView: '',
    sourceType: '',
  }
  useTestApp({ globalData })
})
afterEach(() => {
  useTestApp(null)
  // Tests subscribe with `eventBus.on` and do not unsubscribe themselves. Without this, a listener
  // from an earlier test could still receive results raised by a later one.
  eventBus.off('QVPeopleSelected')
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const A = { id: 'a', name: 'A' }
const B = { id: 'b', name: 'B' }
const C = { id: 'c', name: 'C' }
/**
 * Shares its id and name with the user in `globalData`, so it stands for the user preset in a
 * selection. It should vanish from a people result but stay among the members of a new group.
 */
const LOCKED = { id: 'me', name: '王芳', canNotCancel: true }

/**
 * No entry carries `canNotCancel`, so all n count as chosen. Each call builds new objects, which
 * `toEqual` compares by value.
 */
function people(n: number) {
  return Array.from({ length: n }, (_, i) => ({ id: 'p' + i, name: '人' + i }))
}

/**
 * Lists routes from the bottom page to the top one. The objects hold only `route`, the one field
 * `getBackViewNum` reads.
 */
function stackOf(routes: string[]) {
  vi.spyOn(pages, 'getCurrentPages').mockReturnValue(routes.map((route) => ({ route })) as any)
}

/**
 * The mock has to return a promise because `returnOpenPage` chains `.catch` on the result. A spy
 * returning undefined would throw there.
 */
function spyBack() {
  return vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' } as any)
}

describe('getMarkShowState', () => {
  // A chat view follows `chatMarkState` and other views follow `addressMarkState`. The two
  // switches differ in each row, so reading the wrong one gives the opposite answer.
  it.each([
    [true, false, true, true],
    [true, false, false, false],
    [false, true, true, false],
    [false, true, false, true],
  ])('chat switch %s, other switch %s, chat view %s: %s', (chat, address, isChatView, shown) => {
    Object.assign(globalData, { chatMarkState: chat, addressMarkState: address })
    expect(contacts.getMarkShowState(isChatView)).toBe(shown)
  })
})

describe('list helpers', () => {
  // Entries of the first list whose key occurs in the second are dropped, then the second list is
  // appended whole. Keys are compared as text, so id 1 and id '1' collide and the added entry
  // survives with its own '1'.
  it.each([
    ['an entry added again moves to the end', [A, B], [A], [B, A]],
    ['a new entry is appended', [A], [B], [A, B]],
    [
      'the added copy replaces the old one',
      [{ id: 'a', name: 'old' }, B],
      [{ id: 'a', name: 'new' }],
      [B, { id: 'a', name: 'new' }],
    ],
    [
      'numbers and texts are the same key',
      [{ id: 1, name: 'x' }],
      [{ id: '1', name: 'y' }],
      [{ id: '1', name: 'y' }],
    ],
  ])('mergeDataWithoutDuplicate: %s', (_case, list, toAdd, merged) => {
    expect(contacts.mergeDataWithoutDuplicate(list as any[], toAdd as any[], 'id')).toEqual(merged)
  })

  it('removeDuplicateData drops every entry of the other list by key', () => {
    expect(contacts.removeDuplicateData([A, B, C], [C, A], 'id')).toEqual([B])
  })

  it.each([
    [[{ id: 1 }], { id: '1' }, true],
    [[{ id: 'a' }], { id: 'b' }, false],
    [[], { id: 'a' }, false],
  ])('listIfContainsItem(%j, %j) is %s', (list, item, found) => {
    expect(contacts.listIfContainsItem(list, item, 'id')).toBe(found)
  })

  it.each([
    ['locked only', [LOCKED], false],
    ['one unlocked', [LOCKED, A], true],
    ['empty', [], false],
  ])('the selection bar shows for %s: %s', (_case, list, shows) => {
    expect(contacts.setSelectDataState(list)).toBe(shows)
  })

  it('locked entries are kept apart from the ones that make up a result', () => {
    expect(contacts.getCanCancelPeopleList([LOCKED, A])).toEqual([A])
    // The two filters are not exact opposites. This one demands `canNotCancel === true`, while
    // `getCanCancelPeopleList` rejects any truthy value, so the entry marked 'yes' would appear in
    // neither list.
    expect(contacts.filterPeopleSelectList([LOCKED, A, { id: 'x', canNotCancel: 'yes' }])).toEqual([LOCKED])
  })

  // The ids and the selection are parallel lists: the position found in the first is used to index
  // the second. Here the ids are ['me', 'a'], so 'me' finds position 0 and its lock, 'a' finds
  // position 1 without a lock, and 'z' finds nothing.
  it.each([
    ['a locked entry of the selection', { userUuid: 'me' }, true],
    ['an unlocked entry', { userUuid: 'a' }, false],
    ['a person not chosen', { userUuid: 'z' }, false],
  ])('setPeopleCanNotCancel: %s', (_case, record, locked) => {
    const selection = [LOCKED, A]
    expect(
      contacts.setPeopleCanNotCancel(contacts.arrayFormatIdStr(selection), selection, record, 'userUuid'),
    ).toBe(locked)
  })

  // An abbreviation that is empty or absent falls back to the full name, as '研发部' and '合作方' show.
  // `sameCompany` compares the organisation with `organizationId` in the global data, here 'org1'.
  // The callback runs before the call returns, so nothing is awaited.
  it('formatPeopleData makes chooser entries with short names first and the lock of the selection', () => {
    const got = vi.fn()
    contacts.formatPeopleData(
      [
        {
          userUuid: 'me',
          userName: '王芳',
          organizationUuid: 'org1',
          organizationName: '诺瓦科技有限公司',
          organizationAbbreviationName: '诺瓦',
          departmentName: '研发部',
          departmentAbbreviationName: '',
        },
        {
          userUuid: 'x',
          userName: '李娜',
          organizationUuid: 'org2',
          organizationName: '合作方',
          departmentName: '市场部',
        },
      ],
      null,
      [LOCKED],
      got,
    )
    expect(got).toHaveBeenCalledWith([
      {
        id: 'me',
        name: '王芳',
        organizationName: '诺瓦',
        departmentName: '研发部',
        sameCompany: true,
        canNotCancel: true,
      },
      {
        id: 'x',
        name: '李娜',
        organizationName: '合作方',
        departmentName: '市场部',
        sameCompany: false,
        canNotCancel: false,
      },
    ])
  })

  // The icon and colour are written onto the nodes passed in, not onto copies, so a caller's own
  // tree changes too.
  it('formatDepartmentData marks organisations and departments, related ones by colour', () => {
    expect(contacts.formatDepartmentData([{ type: 1 }, { type: 2 }], true)).toEqual([
      { type: 1, icon: 'qiye', iconBackgroundColor: 'el-related-background-color' },
      { type: 2, icon: 'department', iconBackgroundColor: 'el-related-background-color' },
    ])
  })

  // The null case needs its own check in the comparator: `Number(null)` is 0, which would put that
  // node first. The text '2' is converted and sorts between 1 and 3.
  it('departmentListSort orders by sort ascending, nodes without one last', () => {
    const sorted = [{ sort: 3 }, { sort: null }, { sort: 1 }, { sort: '2' }].sort(contacts.departmentListSort)
    expect(sorted.map((n) => n.sort)).toEqual([1, '2', 3, null])
  })

  // A row code has meaning only together with the list it came from: '1' is "群组" in one home and
  // "特别关注" in the other. Code handling rows of one list cannot be reused for the other unchanged.
  it('the two homes give "群组" and "特别关注" swapped row codes', () => {
    const codes = (rows: { name: string; type: string }[]) => rows.map((r) => [r.name, r.type])
    expect(codes(contacts.getAddressBookList())).toEqual([
      ['群组', '1'],
      ['特别关注', '3'],
    ])
    expect(codes(contacts.getChooseContactsList())).toEqual([
      ['群组', '3'],
      ['特别关注', '1'],
    ])
  })
})

describe('getBackViewNum and returnOpenPage', () => {
  const stack = [
    'pages/message/home_message',
    'pages/chat/view/chat',
    'pages/contacts/choose/choose-chat-list',
    'pages/contacts/choose/choose-contacts',
    'pages/contacts/choose/choose-organization-list',
  ]

  // The count is the stack length minus the 1-based position of the return page. The chat page is
  // second of five, so 5 - 2 = 3 pages close. When no route matches, the position stays 1 and 5 -
  // 1 = 4 close.
  it.each([
    ['the message tab', 'pages/message/home_message', 4],
    ['the chat page', 'pages/chat/view/chat', 3],
    ['the chat page, named with a leading "/" and a query', '/pages/chat/view/chat?x=1', 3],
    ['a page that is not open (the bottom page)', 'pages/work/home-work', 4],
    ['nothing (the bottom page)', '', 4],
  ])('returning to %s closes %i pages', (_case, returnView, closed) => {
    globalData.chooseContactsReturnView = returnView
    stackOf(stack)
    const back = spyBack()
    expect(contacts.getBackViewNum()).toBe(closed)
    contacts.returnOpenPage()
    // The distance has to be worked out before the hand-over fields are emptied. With the return
    // view already cleared, the chat page cases would close 4 pages instead of 3.
    expect(back).toHaveBeenCalledWith({ delta: closed })
    expect(globalData.selectedContacts).toEqual([])
    expect(globalData.chooseContactsReturnView).toBe('')
  })

  // The later match at position 3 overrides the one at position 1, so 4 - 3 = 1 page closes.
  // Stopping at the first match would close 3.
  it('the last matching page counts when a route is open twice', () => {
    globalData.chooseContactsReturnView = 'pages/chat/view/chat'
    stackOf([
      'pages/chat/view/chat',
      'pages/x',
      'pages/chat/view/chat',
      'pages/contacts/choose/choose-contacts',
    ])
    expect(contacts.getBackViewNum()).toBe(1)
  })

  it('with the return page on top nothing closes', () => {
    globalData.chooseContactsReturnView = 'pages/message/home_message'
    stackOf(['pages/message/home_message'])
    const back = spyBack()
    contacts.returnOpenPage()
    expect(back).not.toHaveBeenCalled()
  })
})

describe('completeSelection', () => {
  // Runs after the outer setup, so it extends the fresh `globalData`. Two open pages with the
  // return page at the bottom give a distance of 1; with a distance of 0, `navigateBack` would not
  // be called at all.
  beforeEach(() => {
    stackOf(['pages/message/home_message', 'pages/contacts/choose/choose-contacts'])
    globalData.chooseContactsReturnView = 'pages/message/home_message'
  })

  // The pair 20 and 21 pins the boundary: the confirmation appears only above the limit. The
  // locked entry added to each selection is not counted, so 22 entries with 21 unlocked ones are
  // announced as 21.
  it.each([
    ['20 people complete at once', 20, null, true],
    ['21 people complete after the confirmation', 21, true, true],
    ['21 people stay when the confirmation is cancelled', 21, false, false],
  ])('%s', async (_case, n, confirm, raised) => {
    // In the first row this answers with `confirm: false`, so a dialog opened by mistake would
    // also stop the result from going out.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: !!confirm, cancel: !confirm })
    const back = spyBack()
    const received: unknown[][] = []
    eventBus.on('QVPeopleSelected', (list) => received.push(list as unknown[]))
    const selection = [LOCKED, ...people(n)]
    globalData.selectedContacts = selection

    expect(await contacts.completeSelection(selection)).toBe(raised)
    if (confirm === null) expect(modal).not.toHaveBeenCalled()
    else
      expect(modal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '提示', content: '您当前已选择21人，是否要进行下一步操作？' }),
      )
    expect(received).toEqual(raised ? [people(n)] : [])
    expect(back).toHaveBeenCalledTimes(raised ? 1 : 0)
    expect(globalData.selectedContacts).toEqual(raised ? [] : selection)
  })

  it('the receiver runs while the chooser pages are still open', async () => {
    const back = spyBack()
    // Starts false so that the test also fails when the event is not raised at all. Receivers may
    // depend on the chooser pages still being on the stack.
    let openWhenReceived = false
    eventBus.on('QVPeopleSelected', () => (openWhenReceived = back.mock.calls.length === 0))
    await contacts.completeSelection([A])
    expect(openWhenReceived).toBe(true)
  })

  // The reply lists b before a on purpose. Rows are matched by `uuid`; matching by position would
  // give A the id 'EB'. Position is used only when no row of the reply has a `uuid`.
  it('"includeExternalId" adds the external id of each account named in the reply', async () => {
    globalData.chooseContactsReturnDataType = 'includeExternalId'
    spyBack()
    vi.spyOn(IdentityApi, 'getAccountExternalIds').mockResolvedValue({
      code: 0,
      message: '',
      data: [
        { uuid: 'b', externalId: 'EB' },
        { uuid: 'a', externalId: 'EA' },
      ],
    })
    const got = vi.fn()
    eventBus.on('QVPeopleSelected', got)
    await contacts.completeSelection([LOCKED, A, B])
    expect(got).toHaveBeenCalledWith([
      { ...A, externalId: 'EA' },
      { ...B, externalId: 'EB' },
    ])
  })

  it('"allData" raises the account records with id = uuid, not the chooser entries', async () => {
    globalData.chooseContactsReturnDataType = 'allData'
    spyBack()
    const ask = vi.spyOn(IdentityApi, 'getAccountBaseInfoList').mockResolvedValue({
      code: 0,
      message: '',
      data: [{ uuid: 'a', accountName: 'A1' }],
    })
    const got = vi.fn()
    eventBus.on('QVPeopleSelected', got)
    await contacts.completeSelection([{ ...A, canNotCancel: false, sameCompany: true }])
    expect(ask).toHaveBeenCalledWith('a')
    expect(got).toHaveBeenCalledWith([{ uuid: 'a', accountName: 'A1', id: 'a' }])
  })

  // A rejected request and a reply with a non-zero code take different branches but both resolve
  // to false, so callers need no rejection handling for them. The refusal carries a valid empty
  // array, which leaves the code as the only reason to stop.
  it.each([
    ['includeExternalId', 'getAccountExternalIds', 'rejects'],
    ['includeExternalId', 'getAccountExternalIds', 'refuses'],
    ['allData', 'getAccountBaseInfoList', 'rejects'],
    ['allData', 'getAccountBaseInfoList', 'refuses'],
  ] as const)('"%s": when %s %s nothing is raised and the chooser stays', async (kind, call, how) => {
    globalData.chooseContactsReturnDataType = kind
    globalData.selectedContacts = [A]
    const back = spyBack()
    const spy = vi.spyOn(IdentityApi, call)
    if (how === 'rejects') spy.mockRejectedValue({ errMsg: 'request:fail' })
    else spy.mockResolvedValue({ code: 5, message: 'x', data: [] })
    const got = vi.fn()
    eventBus.on('QVPeopleSelected', got)
    expect(await contacts.completeSelection([A])).toBe(false)
    expect(got).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    expect(globalData.selectedContacts).toEqual([A])
  })
})

describe('new free group', () => {
  // Joined with '王芳' these names make 92 characters, well above the limit of 50. The cut keeps 47
  // and adds three dots, which is 50 again.
  const long = Array.from({ length: 20 }, (_, i) => ({ id: 'x' + i, name: '成员' + i }))

  it.each([
    ['the user first and only once', '王芳', [B, { id: 'me', name: '王芳' }, C], '王芳、B、C'],
    ['just the user', '王芳', [{ id: 'me', name: '王芳' }], '王芳'],
    [
      'a long name cut to 47 characters and "..."',
      '王芳',
      long,
      ('王芳、' + long.map((p) => p.name).join('、')).slice(0, 47) + '...',
    ],
  ])('the name: %s', (_case, own, members, name) => {
    expect(newGroupName(own, members)).toBe(name)
    expect(newGroupName(own, members).length).toBeLessThanOrEqual(50)
  })

  // 1 character, 1 separator and 48 more make 50. Shortening starts only above 50, so using `>=`
  // in the check would cut this name.
  it('a name of exactly 50 characters is kept', () => {
    const fifty = newGroupName('甲', [{ name: 'x'.repeat(48) }])
    expect(fifty.length).toBe(50)
    expect(fifty.endsWith('...')).toBe(false)
  })

  it('creates the group only while a new group is being chosen', async () => {
    const create = vi.spyOn(GroupApi, 'newFreeGroup')
    globalData.sourceType = 'addNewGroupMember'
    expect(await contacts.setCreateGroupInfo([A])).toBe(false)
    expect(create).not.toHaveBeenCalled()
  })

  it('creates it, toasts, and a second later opens its chat over the message tab', async () => {
    // The fake clock must be in place before the group is created, because the delay is scheduled
    // during that call. Awaiting the promise still works, since promise callbacks do not wait for
    // the timers.
    vi.useFakeTimers()
    globalData.sourceType = 'NewGroup'
    const create = vi
      .spyOn(GroupApi, 'newFreeGroup')
      .mockResolvedValue({ code: 0, message: '', data: [{ uuid: 'g1', name: '王芳、A、B' }] })
    const toast = vi.spyOn(ui, 'showToast').mockResolvedValue({} as any)
    const tab = vi.spyOn(pages, 'switchTab').mockResolvedValue({} as any)
    expect(await contacts.setCreateGroupInfo([LOCKED, A, B])).toBe(true)
    // Unlike a people result, the group takes locked entries too, so 'me' is sent as a member. The
    // name still shows the user once, because member names equal to the user's own are left out
    // before it is put in front.
    expect(create).toHaveBeenCalledWith(['me', 'a', 'b'], '王芳、A、B')
    expect(globalData.sourceType).toBe('')
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '群组创建成功', duration: 2000 }))
    expect(tab).not.toHaveBeenCalled()
    // Runs the delayed jump synchronously. The mocked `switchTab` does not call `success`, so the
    // test ends at the tab switch and no chat page is opened.
    vi.advanceTimersByTime(1000)
    expect(tab).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/message/home_message' }))
  })

  // The purpose is reset on failure as well. If it stayed 'NewGroup', a later call would still
  // count as choosing a new group.
  it('a failed creation clears the purpose and shows nothing', async () => {
    globalData.sourceType = 'NewGroup'
    vi.spyOn(GroupApi, 'newFreeGroup').mockRejectedValue({ errMsg: 'request:fail' })
    const toast = vi.spyOn(ui, 'showToast')
    expect(await contacts.setCreateGroupInfo([A])).toBe(false)
    expect(globalData.sourceType).toBe('')
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('openers', () => {
  it.each([
    ['openSearchPage', 'default'],
    ['openChooseMemberSearchPage', 'NewGroup'],
  ] as const)('%s hands the search page viewType %s', async (opener, viewType) => {
    // Set for both rows: the plain search must pass 'default' in spite of it, while the chooser
    // search passes it on as the view type.
    globalData.sourceType = 'NewGroup'
    const emit = vi.fn()
    // The search parameters are sent from the `success` callback through the event channel, so the
    // mock has to call it. A mock that only resolved would leave `emit` uncalled.
    const nav = vi.spyOn(pages, 'navigateTo').mockImplementation((o: any) => {
      o.success?.({ eventChannel: { emit } })
      return Promise.resolve({} as any)
    })
    contacts[opener]()
    expect(nav).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/message/search/type-query' }))
    expect(emit).toHaveBeenCalledWith('acceptDataFromMessageSearchIndexPage', {
      type: 1,
      searchText: '',
      allAppIdArr: [],
      viewType,
    })
  })

  it('the profile address carries the id encoded', () => {
    const nav = vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
    // The id contains '&' and '=', which must arrive as %26 and %3D. Unencoded, the address would
    // carry `userId=a` followed by a second `userId=b`.
    contacts.openPersonProfilePage({ id: 'a&userId=b' })
    expect(nav).toHaveBeenCalledWith({
      url: '/pages/contacts/personal-profile/personal-profile?userId=a%26userId%3Db',
    })
  })
})
