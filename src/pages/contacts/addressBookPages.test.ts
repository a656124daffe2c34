// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, useTestApp } from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { contacts } from './js/contacts'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import MyFriendsPage from './my-friends.vue'
import GroupChatsPage from './group-chats.vue'

/**
 * Answer of a successful service call, code 0; called without data it carries an empty list.
 */
const ok = (data: unknown = []) => ({ code: 0, message: '', data }) as any
let globalData: Record<string, any>
/**
 * Address book records by list type: 1 holds the followed people, 3 the saved groups. It is
 * rebuilt before each test, so a test may change a list without affecting the next one.
 */
let book: Record<number, any[]>

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'me', organizationId: 'A', sourceType: '', selectedContacts: [] }
  useTestApp({ globalData })
  book = {
    1: [
      {
        contactUuid: 'u1',
        contactName: '李娜',
        contactDepartmentName: '总经理办公室',
        contactOrganizationUuid: 'A',
      },
      { contactUuid: 'u2', contactName: '', contactOrganizationUuid: 'A' },
      {
        contactUuid: 'u3',
        contactName: '马超',
        contactOrganizationName: '北辰工程',
        contactOrganizationUuid: 'B',
      },
    ],
    3: [{ contactUuid: 'g1', contactName: '联合项目协调群' }],
  }
  // The book is read when the call comes, not when the mock is set up, so a test can still replace
  // a list before it opens the page. Number() lets a type given as '1' or as 1 find the same list,
  // and a type the book lacks answers with an empty one.
  vi.spyOn(UserApi, 'getAddressBookList').mockImplementation(async (type) => ok(book[Number(type)] ?? []))
  // Every removal is answered with code 500. The reloads counted in the tests therefore happen
  // although the service refused.
  vi.spyOn(UserApi, 'deleteAddressBook').mockImplementation(
    async () => ({ code: 500, message: 'x', data: [] }) as any,
  )
  vi.spyOn(UserApi, 'addAddressBookList').mockImplementation(async () => ok())
  // The group answer comes through a 50 ms timer, which leaves a moment where the group row is
  // drawn without its members. The group test checks both states, before and after that delay.
  vi.spyOn(NameCacheUtil, 'queryGroupInfoList').mockImplementation(((_ids: string[], cb: any) =>
    setTimeout(() => cb([{ uuid: 'g1', userList: [{ userUuid: 'u1' }, { userUuid: 'u3' }] }]), 50)) as any)
  // This callback runs at once, inside the call, so the only delay in the group case is the 50 ms
  // above. Any id other than u1 gets the name 马超.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], _skip: any, cb: any) =>
    cb(ids.map((id) => ({ uuid: id, name: id === 'u1' ? '李娜' : '马超' })))) as any)
  vi.spyOn(pages, 'navigateTo').mockImplementation(async () => ({ errMsg: 'navigateTo:ok' }) as any)
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
})

/** pages whose unload hook still has to run (closing the wrappers does not run page hooks) */
let loaded: Array<{ page: any; vm: any }> = []
/**
 * Opens a page and remembers it together with its instance, so that its unload hook can be run
 * after the test. A page opened directly with openPage would miss that hook.
 */
async function openHere(page: any, query?: Record<string, string>) {
  const w = await openPage(page, query ? { query } : {})
  loaded.push({ page, vm: w.vm })
  return w
}

// The unload hooks run first, while the wrappers, mocks and test app they may use still exist. A
// hook may be absent, one function or a list of them: [undefined ?? []].flat() gives [], and a
// single function or a list becomes a flat list.
afterEach(() => {
  for (const { page, vm } of loaded) for (const fn of [page.onUnload ?? []].flat()) fn.call(vm)
  loaded = []
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('the followed people', () => {
  it('lists the named people; a tap opens the chat; unfollowing reloads even when it fails', async () => {
    const chat = vi.spyOn(contacts, 'jumpSingleChatPage').mockImplementation(() => {})
    const w = await openHere(MyFriendsPage, { title: '特别关注', type: '1' })
    const rows = w.findAll('[data-test="friend-row"]')
    // Three records give two rows, because u2 has no name. After the "@" stands the department for
    // u1, who belongs to the user's organization A, and the organization name for u3 from B.
    expect(rows.map((r) => r.get('[data-test="slide-cell-title"]').text())).toEqual([
      '李娜@总经理办公室',
      '马超@北辰工程',
    ])
    await rows[1].get('[data-test="slide-cell-row"]').trigger('click')
    expect(chat).toHaveBeenCalledWith(expect.objectContaining({ id: 'u3', name: '马超' }))

    await rows[0].get('[data-test="slide-cell-button"]').trigger('click')
    await settle(0)
    expect(UserApi.deleteAddressBook).toHaveBeenCalledWith('u1')
    // One load on opening and one after the refused removal make two.
    expect(UserApi.getAddressBookList).toHaveBeenCalledTimes(2)
  })

  it('adds the people chosen in a batch addition, the listed ones locked in the chooser', async () => {
    const w = await openHere(MyFriendsPage, { title: '特别关注', type: '1' })
    ;(MyFriendsPage as any).onNavigationBarButtonTap.call(w.vm)
    expect(globalData.sourceType).toBe('hasBatchAddFriend')
    // u2 is locked too, although its empty name keeps it out of the drawn rows: the locks come
    // from the whole address book list, not from what is visible.
    expect(globalData.selectedContacts.map((c: any) => [c.id, c.canNotCancel])).toEqual([
      ['u1', true],
      ['u2', true],
      ['u3', true],
    ])
    const url = vi.mocked(pages.navigateTo).mock.calls[0][0].url
    expect(decodeURIComponent(url)).toBe(
      '/pages/contacts/choose/choose-contacts?title=选择联系人&route=[]&curRoute=',
    )

    // The event is accepted because the button tap above left sourceType at 'hasBatchAddFriend'.
    // The type then passed on is the number 1, though the page query held the text '1'.
    eventBus.emit('QVPeopleSelected', [{ id: 'u7' }, { id: 'u8' }])
    await settle(0)
    expect(UserApi.addAddressBookList).toHaveBeenCalledWith(['u7', 'u8'], 1)
    expect(UserApi.getAddressBookList).toHaveBeenCalledTimes(2)
  })

  it('a confirmed batch addition returns to the list, not to the tab below it', async () => {
    const w = await openHere(MyFriendsPage, { title: '特别关注', type: '1' })
    ;(MyFriendsPage as any).onNavigationBarButtonTap.call(w.vm)
    expect(globalData.chooseContactsReturnView).toBe('pages/contacts/my-friends')
    // The open pages from bottom to top. The chooser is at index 3 and the list at index 1, so the
    // way back is 3 - 1 = 2 pages; a delta of 3 would end on home-contacts.
    const stack = [
      'pages/contacts/home-contacts',
      'pages/contacts/my-friends',
      'pages/contacts/choose/choose-contacts',
      'pages/contacts/choose/choose-member-list',
    ]
    vi.spyOn(pages, 'getCurrentPages').mockReturnValue(stack.map((route) => ({ route })) as any)
    const back = vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
    expect(await contacts.completeSelection([{ id: 'u7', name: '王芳' }])).toBe(true)
    expect(back).toHaveBeenCalledExactlyOnceWith({ delta: 2 })
    await settle(0)
    expect(UserApi.addAddressBookList).toHaveBeenCalledWith(['u7'], 1)
  })

  it('ignores a choice made for another purpose, and stops listening once closed', async () => {
    const w = await openHere(MyFriendsPage, { title: '特别关注', type: '1' })
    // Two separate reasons to ignore the event are tried in turn. The first emit fails on the
    // purpose alone, as the page still listens; the purpose is then set back, so the second can
    // only be ignored because the unload hook removed the listener.
    globalData.sourceType = 'NewGroup'
    eventBus.emit('QVPeopleSelected', [{ id: 'u7' }])
    globalData.sourceType = 'hasBatchAddFriend'
    // The hook runs again for this page in afterEach, so it has to bear being called twice.
    for (const fn of [(MyFriendsPage as any).onUnload].flat()) fn.call(w.vm)
    eventBus.emit('QVPeopleSelected', [{ id: 'u7' }])
    await settle(0)
    expect(UserApi.addAddressBookList).not.toHaveBeenCalled()
  })
})

describe('the saved groups', () => {
  it('draws the member names when they arrive, reloads on every showing and after a removal', async () => {
    const chat = vi.spyOn(contacts, 'jumpGroupChatPage').mockImplementation(() => {})
    const w = await openHere(GroupChatsPage)
    const row = () => w.get('[data-test="group-row"]')
    expect(row().text()).toContain('联合项目协调群')
    // A function rather than a stored list, so that each check looks up the cells as they are
    // drawn at that moment.
    const cells = () =>
      row()
        .findAll('[data-test="avator-cell"]')
        .map((c) => c.text())
    expect(cells()).toEqual([])
    await settle(100)
    // The cells show the last character of each name: 李娜 gives 娜 and 马超 gives 超.
    expect(cells()).toEqual(['娜', '超'])
    await row().get('[data-test="slide-cell-row"]').trigger('click')
    expect(chat).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1', name: '联合项目协调群' }))

    await row().get('[data-test="slide-cell-button"]').trigger('click')
    expect(row().get('[data-test="slide-cell-button"]').text()).toBe('移出通讯录')
    await settle(0)
    expect(UserApi.deleteAddressBook).toHaveBeenCalledWith('g1')
    expect(UserApi.getAddressBookList).toHaveBeenCalledTimes(2)
    // The show hook is called by hand and adds the third load, after the one on opening and the
    // one following the removal.
    for (const fn of [(GroupChatsPage as any).onShow].flat()) fn.call(w.vm)
    await settle(0)
    expect(UserApi.getAddressBookList).toHaveBeenCalledTimes(3)
  })

  it('says "暂无数据" when the address book holds no group', async () => {
    book[3] = []
    const w = await openHere(GroupChatsPage)
    expect(w.text()).toContain('暂无数据')
  })
})
