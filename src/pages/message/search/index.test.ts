// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, storage, useTestApp } from '@/runtime'
import * as runtime from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { WorkAppUtil } from '@/utils/WorkAppUtil'
import * as PageOpener from '@/pages/chat/helper/PageOpener'
import { closePages, openPage, settle, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import MessageSearchPage from './index.vue'

type Row = Record<string, unknown>
type Page = Awaited<ReturnType<typeof openPage>>
const ok = (data: unknown): any => ({ code: 0, message: '', data })
/**
 * Starts with the `userId` that `beforeEach` sets; changing one without the other makes the cases
 * read a key the store does not use.
 */
const PICKS_KEY = 'mehomeSearchRecentQueryList'

/**
 * The uuid is "u" plus the id, so "ln" gives "uln", the same person as in `chatList`. The
 * organisation has an empty short name and the department a filled one, so the tag has to mix a
 * full and a short name.
 */
function person(id: string, name: string): Row {
  return {
    userUuid: 'u' + id,
    userName: name,
    organizationUuid: 'org',
    organizationName: '澜序科技有限公司',
    organizationAbbreviationName: '',
    departmentName: '研发中心',
    departmentAbbreviationName: '研发',
  }
}

const registry = {
  a1: { uuid: 'a1', name: 'OA审批', sign: 'oa', icon: 'icon-oa' },
  a2: { uuid: 'a2', name: 'OA归档', sign: 'archive', icon: 'icon-archive' },
  a3: { uuid: 'a3', name: 'OA日报', sign: 'daily', icon: 'icon-daily' },
}

/**
 * The type 4 entry stands second on purpose. Taking three entries before dropping that kind would
 * leave two hits; dropping it first leaves four matches, of which the last, "李四", is cut.
 */
const chatList = [
  { name: '李娜', type: 1, uuid: 'uln', groupNames: [] },
  { name: '李娜的会议', type: 4, uuid: 'm1', groupNames: [] },
  { name: '李氏项目群', type: 2, uuid: 'g9', groupNames: ['李娜', '陈杰'] },
  { name: '李记应用', type: 3, uuid: 'a1', groupNames: [] },
  { name: '李四', type: 1, uuid: 'uls', groupNames: [] },
]

let globalData: Record<string, any>
let users: ReturnType<typeof vi.spyOn>
let groups: ReturnType<typeof vi.spyOn>
let chat: ReturnType<typeof vi.spyOn>
let openedType: { url: string; record: Row }[]

beforeEach(() => {
  startTimedCase()
  globalData = {
    userId: 'me',
    organizationId: 'org',
    appBaseInfoList: registry,
    selectedContacts: [],
    sourceType: '',
  }
  useTestApp({ globalData })
  vi.spyOn(pages, 'setTitleButton').mockImplementation(() => {})
  vi.spyOn(pages, 'setTitleSearchInputText').mockImplementation(() => {})
  vi.spyOn(pages, 'focusTitleSearchInput').mockImplementation(() => {})
  // People and groups answer with empty lists by default, so a case sees hits just from the
  // sources it fills itself.
  users = vi.spyOn(UserApi, 'getCacheAllUserList').mockResolvedValue(ok([]))
  groups = vi.spyOn(GroupApi, 'queryGroupList').mockResolvedValue(ok([{ rows: [] }]))
  // Carries bare ids: names and icons come from `appBaseInfoList`, so an application needs an
  // entry in both places to be found.
  vi.spyOn(ApplicationApi, 'getAllAndFrequentList').mockResolvedValue(
    ok([{ allUse: [{ uuid: 'a1' }, { uuid: 'a2' }, { uuid: 'a3' }], frequentUse: [] }]),
  )
  // Leaves the name refresh unanswered, so the picks keep the names a case stored.
  vi.spyOn(NameCacheUtil, 'queryGroupInfo').mockImplementation(() => {})
  chat = vi.spyOn(PageOpener, 'openChatPage').mockImplementation(() => {})
  openedType = []
  vi.spyOn(runtime, 'navigateTo').mockImplementation(((options: any) => {
    const channel = testChannel()
    // The page hands its record over in the success callback, so this has to run before the next
    // line reads what was sent on the channel.
    options.success?.({ eventChannel: channel, errMsg: 'navigateTo:ok' })
    openedType.push({ url: options.url, record: channel.sent[0]?.[1] })
    return Promise.resolve({ eventChannel: channel, errMsg: 'navigateTo:ok' })
  }) as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

async function open(record: Row = { chatList }): Promise<Page> {
  const channel = testChannel()
  // Sent before the page is opened, so the chat list is already waiting in the channel when the
  // page starts.
  channel.send('acceptDataFromHomeMessageSearchPage', record)
  return openPage(MessageSearchPage, { channel })
}

async function typed(w: Page, text: string): Promise<void> {
  ;(MessageSearchPage as any).onNavigationBarSearchInputChanged.call(w.vm, { text })
  await settle()
}

const names = (w: Page, test: string) =>
  w.findAll(`[data-test="${test}"]`).map((h) => {
    // Rows drawn with a cell also contain tags or counts; reading the name element leaves those
    // out, and plain rows fall back to their whole text.
    const name = h.find('[data-test="person-name"]')
    return name.exists() ? name.text() : h.text()
  })
const has = (w: Page, test: string) => w.find(`[data-test="${test}"]`).exists()
const picks = () => storage.getStorageSync(PICKS_KEY)

describe('the default view', () => {
  it('offers the three kinds; each opens the search by kind with the text, the usable applications and the mode', async () => {
    const w = await open()
    expect(w.attributes('data-view-type')).toBe('default')
    const shortcuts = w.findAll('[data-test="search-shortcut"]')
    expect(shortcuts.map((s) => s.text())).toEqual(['联系人', '群组', '应用'])
    expect(has(w, 'recent-picks')).toBe(false)
    // The third shortcut is "应用", which gives type 3 in the record. The text is still empty and
    // the mode is "default", as nothing was typed.
    await shortcuts[2].trigger('click')
    expect(openedType).toEqual([
      {
        url: '/pages/message/search/type-query',
        record: { type: 3, searchText: '', allAppIdArr: ['a1', 'a2', 'a3'], viewType: 'default' },
      },
    ])
  })

  it('shows six picks, the toggle shows them all; delete mode shows all, deletes one, empties the list', async () => {
    storage.setStorageSync(
      PICKS_KEY,
      Array.from({ length: 8 }, (_, i) => ({ uuid: 'p' + i, name: '人' + i, type: 1 })),
    )
    const w = await open()
    expect(names(w, 'recent-pick-name')).toHaveLength(6)
    await w.get('[data-test="recent-expand"]').trigger('click')
    expect(names(w, 'recent-pick-name')).toHaveLength(8)
    expect(w.get('[data-test="recent-expand"]').text()).toBe('关闭')
    await settle(600)
    await w.get('[data-test="recent-delete-mode"]').trigger('click')
    expect(has(w, 'recent-expand')).toBe(false)
    expect(names(w, 'recent-pick-name')).toHaveLength(8)
    // in delete mode a tap on a pick opens nothing; its cross deletes exactly it
    await w.findAll('[data-test="recent-pick"]')[7].trigger('click')
    expect(chat).not.toHaveBeenCalled()
    // Place 7 is p7, the last of p0 to p7. The place of the cross must be its place in the full
    // stored list, or another pick would go.
    await w.findAll('[data-test="recent-pick-delete"]')[7].trigger('click')
    expect(picks().map((p: Row) => p.uuid)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6'])
    await w.get('[data-test="recent-clear"]').trigger('click')
    // Clearing stores an empty list, and the whole section leaves the page with it.
    expect(picks()).toEqual([])
    expect(has(w, 'recent-picks')).toBe(false)
  })
})

describe('typing', () => {
  it('asks three people and three groups and shows at most three of every kind', async () => {
    users.mockResolvedValue(ok([person('ln', '李娜'), person('lq', '李强'), person('lm', '李明')]))
    groups.mockResolvedValue(
      ok([{ rows: [{ uuid: 'g1', name: '李氏项目群', groupUserNames: '李娜,陈杰' }] }]),
    )
    // "李记报销" matches the text but its id a4 is missing from the usable applications, so it must
    // stay out of the hits.
    globalData.appBaseInfoList = { ...registry, a4: { uuid: 'a4', name: '李记报销', sign: 'x' } }
    const w = await open()
    await typed(w, '李')
    expect(users).toHaveBeenCalledWith('org', 1, '李', 1, 3)
    expect(groups).toHaveBeenCalledWith('李', 3, 0)
    expect(w.attributes('data-view-type')).toBe('search')
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '清空' })
    // kinds the page does not draw are left out before three are taken
    expect(names(w, 'chat-hit')).toEqual(['李娜', '李氏项目群', '李记应用'])
    expect(names(w, 'person-hit')).toEqual(['李娜', '李强', '李明'])
    expect(w.get('[data-test="person-hit"] [data-test="person-tag"]').text()).toBe('澜序科技有限公司/研发')
    // Three people fill the limit, so there may be more and the link shows; a single group is
    // below it and gets none.
    expect(has(w, 'more-people')).toBe(true)
    expect(names(w, 'group-hit')).toEqual(['李氏项目群'])
    expect(has(w, 'more-groups')).toBe(false)
    // an application that is not among the usable ones is not found
    expect(has(w, 'section-apps')).toBe(false)
    await w.get('[data-test="more-people"]').trigger('click')
    expect(openedType[0].record).toEqual({
      type: 1,
      searchText: '李',
      allAppIdArr: ['a1', 'a2', 'a3'],
      viewType: 'search',
    })
  })

  it('drops the answer to an older text, whatever order the answers come in', async () => {
    // Keeps the open request of each text under that text, so the case can answer them in any
    // order.
    const answers: Record<string, (v: unknown) => void> = {}
    users.mockImplementation(
      (_o: string, _m: unknown, keyword: string) => new Promise((r) => (answers[keyword] = r)) as any,
    )
    const w = await open()
    await typed(w, '张')
    await typed(w, '张伟')
    answers['张伟'](ok([person('zw', '张伟')]))
    await settle()
    // The older text answers last and would add "张磊"; a page that showed whatever came last would
    // list two people.
    answers['张'](ok([person('zw', '张伟'), person('zl', '张磊')]))
    await settle()
    expect(names(w, 'person-hit')).toEqual(['张伟'])
    expect(has(w, 'search-loading')).toBe(false)
  })

  it.each([
    ['an emptied text', async (w: Page) => typed(w, '')],
    ['a text made blank', async (w: Page) => typed(w, '  ')],
  ])(
    'in a forwarding %s ends the loading of the answers on their way, and they are dropped',
    async (_case, change) => {
      globalData.sourceType = 'relay'
      let release: (v: unknown) => void = () => {}
      users.mockImplementation(() => new Promise((r) => (release = r)) as any)
      // The group search never answers, so the loading text cannot go away by itself: when it
      // does, the changed text has ended it.
      groups.mockImplementation(() => new Promise(() => {}) as any)
      const w = await open({ chatList: [], viewType: 'relay' })
      await typed(w, '李')
      expect(w.get('[data-test="search-loading"]').text()).toBe('加载中...')
      await change(w)
      expect(has(w, 'search-loading')).toBe(false)
      // Answers the people search after the text is gone. Neither the person nor the loading text
      // may come back.
      release(ok([person('ln', '李娜')]))
      await settle()
      expect(has(w, 'person-hit')).toBe(false)
      expect(has(w, 'search-loading')).toBe(false)
    },
  )

  it('a failed people search and a refused group search end their loading; the tip names the text', async () => {
    // Two ways to fail: the people search rejects, while the group search resolves with a code
    // other than 0. Both have to end the loading, or the tip about no results would not appear.
    users.mockRejectedValue({ errMsg: 'request:fail' })
    groups.mockResolvedValue({ code: 500, message: '失败', data: [] })
    const w = await open({ chatList: [] })
    await typed(w, 'zz')
    expect(has(w, 'search-loading')).toBe(false)
    expect(w.get('[data-test="no-record-tip"] [data-test="tip-title"]').text()).toBe('未搜到“zz”相关结果')
  })

  it('blanks only go back to the default view in the plain search; the button empties, then goes back', async () => {
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    const w = await open()
    await typed(w, '李')
    await typed(w, '   ')
    expect(w.attributes('data-view-type')).toBe('default')
    // Still the one call made for "李": the blanks did not start a search.
    expect(users).toHaveBeenCalledTimes(1)
    await typed(w, '李')
    // The title-bar button is outside the page's markup too, so its handler is called as the
    // platform would. The first tap finds a text and empties it; the second finds none and leaves
    // the page.
    const tap = () => (MessageSearchPage as any).onNavigationBarButtonTap.call(w.vm, { index: 0, text: '' })
    tap()
    await settle()
    expect(w.attributes('data-view-type')).toBe('default')
    expect(pages.setTitleSearchInputText).toHaveBeenLastCalledWith('')
    expect(back).not.toHaveBeenCalled()
    tap()
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('opening hits', () => {
  it('a person, a group and an application open and go to the front of the picks; a pick opens again', async () => {
    users.mockResolvedValue(ok([person('zt', '周涛')]))
    groups.mockResolvedValue(ok([{ rows: [{ uuid: 'g1', name: '周末群' }] }]))
    // All three names contain "周", so one text yields a hit of each kind.
    globalData.appBaseInfoList = { a5: { uuid: 'a5', name: '周报', sign: 'weekly', icon: 'icon-w' } }
    vi.mocked(ApplicationApi.getAllAndFrequentList).mockResolvedValue(ok([{ allUse: [{ uuid: 'a5' }] }]))
    const openApp = vi.spyOn(WorkAppUtil, 'handleOpenAppPage').mockImplementation(() => {})
    // The group is already stored, so opening it must move its entry and not add a second one.
    storage.setStorageSync(PICKS_KEY, [{ uuid: 'g1', name: '周末群', type: 2 }])
    const w = await open({ chatList: [] })
    await typed(w, '周')
    await w.get('[data-test="person-hit"]').trigger('click')
    await settle(600)
    await w.get('[data-test="group-hit"]').trigger('click')
    await settle(600)
    await w.get('[data-test="app-hit"]').trigger('click')
    expect(chat.mock.calls).toEqual([
      ['uzt', '周涛', false],
      ['g1', '周末群', true],
    ])
    expect(openApp).toHaveBeenCalledWith(globalData.appBaseInfoList.a5)
    // Starting from g1, the person gives uzt, g1; the group moves up to g1, uzt; the application
    // gives a5, g1, uzt. Newest comes first, with g1 listed once.
    expect(picks()).toEqual([
      { uuid: 'a5', name: '周报', type: 3 },
      { uuid: 'g1', name: '周末群', type: 2 },
      { uuid: 'uzt', name: '周涛', type: 1 },
    ])
    await typed(w, '')
    expect(names(w, 'recent-pick-name')).toEqual(['周报', '周末群', '周涛'])
    await settle(600)
    await w.findAll('[data-test="recent-pick"]')[2].trigger('click')
    expect(chat).toHaveBeenLastCalledWith('uzt', '周涛', false)
    // Opening a pick counts as a new pick: "周涛" moves from the last place to the first, and the
    // other two keep their order.
    expect(picks().map((p: Row) => p.uuid)).toEqual(['uzt', 'a5', 'g1'])
  })
})

describe('forwarding', () => {
  it('searches only people and groups; rows are tick entries of the shared choice, confirmed by the bar', async () => {
    globalData.sourceType = 'relay'
    // A group chosen earlier on another page; ticking here has to add to this choice and not
    // replace it.
    globalData.selectedContacts = [{ id: 'g0', name: '已选群', chatType: 2 }]
    users.mockResolvedValue(ok([person('ln', '李娜')]))
    groups.mockResolvedValue(ok([{ rows: [{ uuid: 'g1', name: '李氏项目群' }] }]))
    const w = await open({ chatList, viewType: 'relay' })
    expect(has(w, 'search-shortcuts')).toBe(false)
    expect(has(w, 'search-prompt')).toBe(true)
    await typed(w, '李')
    expect(has(w, 'section-chats')).toBe(false)
    expect(has(w, 'section-apps')).toBe(false)
    await w.get('[data-test="person-hit"]').trigger('click')
    await w.get('[data-test="group-hit"]').trigger('click')
    expect(chat).not.toHaveBeenCalled()
    expect(globalData.selectedContacts.map((e: Row) => e.id)).toEqual(['g0', 'uln', 'g1'])
    // The count covers the whole shared choice, g0 included, and not just the two rows ticked on
    // this page.
    expect(w.get('[data-test="selected-confirm"]').text()).toBe('确定(3个)')
    // A second tap on the same row takes that person out again and leaves the others in their
    // order.
    await w.get('[data-test="person-hit"]').trigger('click')
    expect(globalData.selectedContacts.map((e: Row) => e.id)).toEqual(['g0', 'g1'])
    // Ticking a row is not opening it, so forwarding stores no recent pick.
    expect(picks()).toBe('')
    // a choice changed on another page shows when this one shows again
    globalData.selectedContacts = []
    ;(MessageSearchPage as any).onShow.call(w.vm)
    await settle()
    expect(has(w, 'selected-data-bar')).toBe(false)
    expect(w.get('[data-test="group-hit"] [data-check]').attributes('data-check')).toBe('empty')
  })
})
