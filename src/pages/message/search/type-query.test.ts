// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, useTestApp } from '@/runtime'
import * as runtime from '@/runtime'
import { UserApi } from '@/utils/api/UserApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { WorkAppUtil } from '@/utils/WorkAppUtil'
import * as PageOpener from '@/pages/chat/helper/PageOpener'
import { contacts } from '@/pages/contacts/js/contacts'
import { closePages, openPage, settle, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import TypeQueryPage from './type-query.vue'
import { RECENT_QUERY_ADDED } from './RecentQueryStore'

type Row = Record<string, unknown>
type Page = Awaited<ReturnType<typeof openPage>>
/**
 * The success envelope the stubbed requests resolve with. It is typed `any` so that one helper
 * fits the answer types of both the people and the group request.
 */
const ok = (data: unknown): any => ({ code: 0, message: '', data })

/**
 * `n` becomes the tail of the uuid, so `person('ln')` is the user `uln`. The cases later look for
 * that id among the selected contacts.
 */
function person(n: number | string, name = '用户' + n, organizationUuid = 'org'): Row {
  return {
    userUuid: 'u' + n,
    userName: name,
    organizationUuid,
    organizationName: '澜序科技有限公司',
    organizationAbbreviationName: '澜序科技',
    departmentName: '研发中心',
    departmentAbbreviationName: '',
  }
}
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i))

/**
 * Rebuilt before each case and handed to the app as this very object. A case can therefore prepare
 * it before `open`, change it while the page is up, and read back what the page wrote to
 * `selectedContacts`.
 */
let globalData: Record<string, any>
let users: ReturnType<typeof vi.spyOn>
let groups: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  startTimedCase()
  globalData = {
    userId: 'me',
    name: '张伟',
    organizationId: 'org',
    appBaseInfoList: {},
    selectedContacts: [],
  }
  useTestApp({ globalData })
  // The title bar lies outside the page's DOM, so its calls are replaced by empty spies and the
  // cases check the arguments instead of anything drawn.
  vi.spyOn(pages, 'setTitleButton').mockImplementation(() => {})
  vi.spyOn(pages, 'setTitleSearchInputText').mockImplementation(() => {})
  vi.spyOn(pages, 'focusTitleSearchInput').mockImplementation(() => {})
  // Without an answer of its own, a case gets an empty success. The two shapes differ: people come
  // as a flat array in `data`, groups as `rows` inside its first element. Answers queued with a
  // `Once` mock are used up first, then this default applies again.
  users = vi.spyOn(UserApi, 'getCacheAllUserList').mockResolvedValue(ok([]))
  groups = vi.spyOn(GroupApi, 'queryGroupList').mockResolvedValue(ok([{ rows: [] }]))
})

// Pages close first, while the stubs are still in place, so whatever a closing page calls cannot
// reach the real APIs. Restoring the mocks before that would open this gap.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/** Opens the page the way the openers do: the record arrives on the page channel. */
async function open(record: Row): Promise<Page> {
  const channel = testChannel()
  // The record is spread last so that a case can override the defaults; one that names no
  // `allAppIdArr` is opened with no usable applications. The message goes out before the page
  // exists, so the channel has to hold it until the page listens.
  channel.send('acceptDataFromMessageSearchIndexPage', { allAppIdArr: [], searchText: '', ...record })
  return openPage(TypeQueryPage, { channel })
}

/**
 * Stands in for the title bar's input event by calling the page hook directly, with the mounted
 * instance as `this`. It returns after the settle even when the search is unanswered, which lets
 * cases type again while a request is pending.
 */
async function typed(w: Page, text: string): Promise<void> {
  ;(TypeQueryPage as any).onNavigationBarSearchInputChanged.call(w.vm, { text })
  await settle()
}

/**
 * The test DOM does no layout, so the sizes are set by hand: 5000 - 700 - 4100 leaves 200 px below
 * the visible part. The event is dispatched explicitly so that the page's scroll handler runs on
 * each call, even when the position has not changed.
 */
async function scrollToEnd(w: Page): Promise<void> {
  const list = w.get('[data-test="type-query-list"]').element as HTMLElement
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 5000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 700 })
  list.scrollTop = 4100 // 200 px above the end
  list.dispatchEvent(new Event('scroll'))
  await settle()
}

const hitNames = (w: Page) =>
  w.findAll('[data-test="type-query-hit"]').map((h) => h.get('[data-test="person-name"]').text())
const has = (w: Page, test: string) => w.find(`[data-test="${test}"]`).exists()
/**
 * `get` throws when the element is missing, so reading the title also proves that the tip is
 * drawn.
 */
const tipTitle = (w: Page) => w.get('[data-test="no-record-tip"] [data-test="tip-title"]').text()

describe('opening', () => {
  it('with an empty text shows the prompt and asks nothing', async () => {
    const w = await open({ type: 1, viewType: 'default' })
    expect(w.get('[data-test="search-prompt"]').text()).toBe('输入关键词开始搜索')
    expect(users).not.toHaveBeenCalled()
    expect(pages.setTitleSearchInputText).not.toHaveBeenCalled()
  })

  it('with a text puts it into the input and searches it at once', async () => {
    users.mockResolvedValue(ok([person(1, '周涛')]))
    const w = await open({ type: 1, searchText: '周', viewType: 'default' })
    expect(pages.setTitleSearchInputText).toHaveBeenCalledWith('周')
    // The organization is the `organizationId` of the global data. The last two arguments are the
    // page number, counted from 1, and the page size of 50.
    expect(users).toHaveBeenCalledWith('org', 1, '周', 1, 50)
    expect(hitNames(w)).toEqual(['周涛'])
  })
})

describe('paging by 50', () => {
  it('a full first page is not the end; near the end page 2 is asked once; an empty page ends the list', async () => {
    let release: (v: unknown) => void = () => {}
    users.mockResolvedValueOnce(ok(people(0, 50)))
    const w = await open({ type: 1, viewType: 'default' })
    await typed(w, '用户')
    expect(w.findAll('[data-test="type-query-hit"]')).toHaveLength(50)
    expect(has(w, 'no-more')).toBe(false)
    // The executor stores the resolver in `release`, so page 2 stays pending until the case lets
    // it go. Both scrolls below fall into that gap, and the second must not send another request.
    users.mockImplementationOnce(() => new Promise((r) => (release = r)) as any)
    await scrollToEnd(w)
    await scrollToEnd(w)
    // Two calls in all: page 1 from the typing and one for page 2, although the end was reached
    // twice.
    expect(users).toHaveBeenCalledTimes(2)
    expect(users).toHaveBeenLastCalledWith('org', 1, '用户', 2, 50)
    expect(w.get('[data-test="type-query-loading"]').text()).toBe('加载中...')
    // A first page of exactly 50 cannot tell whether more exist. Only this empty second page
    // settles it, so the 50 hits stay, the end mark appears and a further scroll asks nothing.
    release(ok([]))
    await settle()
    expect(w.findAll('[data-test="type-query-hit"]')).toHaveLength(50)
    expect(w.get('[data-test="no-more-title"]').text()).toBe('已经到底啦')
    await scrollToEnd(w)
    expect(users).toHaveBeenCalledTimes(2)
  })

  it('fewer than 50 hits end the list at once', async () => {
    // 3 hits are fewer than the page size of 50, so the end is known without asking for page 2.
    users.mockResolvedValueOnce(ok(people(0, 3)))
    const w = await open({ type: 1, viewType: 'default' })
    await typed(w, '用户')
    expect(hitNames(w)).toEqual(['用户0', '用户1', '用户2'])
    expect(has(w, 'no-more')).toBe(true)
    await scrollToEnd(w)
    expect(users).toHaveBeenCalledTimes(1)
  })

  it('groups page by limit and offset, and draw their member avatars', async () => {
    const rows = Array.from({ length: 50 }, (_, i) => ({
      uuid: 'g' + i,
      name: '项目群' + i,
      groupUserNames: '陈杰,李娜',
    }))
    groups
      .mockResolvedValueOnce(ok([{ rows }]))
      .mockResolvedValueOnce(ok([{ rows: [{ uuid: 'g50', name: '项目群50' }] }]))
    const w = await open({ type: 2, viewType: 'default' })
    await typed(w, '项目')
    expect(groups).toHaveBeenLastCalledWith('项目', 50, 0)
    await scrollToEnd(w)
    // Groups are asked by offset instead of page number: the second request skips the 50 rows
    // already held. Its single row makes 51 hits and, being short of 50, also ends the list.
    expect(groups).toHaveBeenLastCalledWith('项目', 50, 50)
    expect(w.findAll('[data-test="type-query-hit"]')).toHaveLength(51)
    expect(has(w, 'no-more')).toBe(true)
  })
})

describe('answers and failures', () => {
  it('only the newest text is drawn, whatever order the answers come in; a cleared text drops its answer', async () => {
    const answers: Record<string, (v: unknown) => void> = {}
    // Every request stays open with its resolver filed under the keyword, so the case can answer
    // them in any order it likes.
    users.mockImplementation(
      (_o: string, _m: unknown, keyword: string) => new Promise((r) => (answers[keyword] = r)) as any,
    )
    const w = await open({ type: 1, viewType: 'default' })
    await typed(w, '张')
    await typed(w, '张伟')
    answers['张伟'](ok([person('zw', '张伟')]))
    await settle()
    // The older search answers last and with two people. If it were drawn, 张磊 would show up under
    // the text 张伟.
    answers['张'](ok([person('zw', '张伟'), person('zl', '张磊')]))
    await settle()
    expect(hitNames(w)).toEqual(['张伟'])
    await typed(w, '李')
    await typed(w, '')
    // The text was cleared while this request was still open. Its late answer must neither bring
    // hits back nor leave the loading row behind; the prompt stays.
    answers['李'](ok([person('ln', '李娜')]))
    await settle()
    expect(hitNames(w)).toEqual([])
    expect(has(w, 'type-query-loading')).toBe(false)
    expect(has(w, 'search-prompt')).toBe(true)
  })

  // The table holds functions because it is built while the cases are collected, before
  // `beforeEach` has assigned `users`. Each failure is queued only when the case calls `fail()`,
  // after page 1 has been served.
  it.each([
    ['an error code', () => users.mockResolvedValueOnce({ code: 500, message: '失败' })],
    ['a failed request', () => users.mockRejectedValueOnce({ code: 1 })],
  ])('%s on a later page keeps the list and ends the loading', async (_n, fail) => {
    users.mockResolvedValueOnce(ok(people(0, 50)))
    const w = await open({ type: 1, viewType: 'default' })
    await typed(w, '用户')
    fail()
    await scrollToEnd(w)
    expect(w.findAll('[data-test="type-query-hit"]')).toHaveLength(50)
    expect(has(w, 'type-query-loading')).toBe(false)
    // the page may be asked again
    users.mockResolvedValueOnce(ok([]))
    await scrollToEnd(w)
    // Page 2 is asked again, not page 3: a failed request does not move the paging forward, so no
    // hits are skipped.
    expect(users).toHaveBeenLastCalledWith('org', 1, '用户', 2, 50)
    expect(has(w, 'no-more')).toBe(true)
  })

  it('blanks only empty the list without a request; the tip names the blanks', async () => {
    users.mockResolvedValueOnce(ok([person(1, '周涛')]))
    const w = await open({ type: 1, viewType: 'default' })
    await typed(w, '周')
    await typed(w, '  ')
    expect(users).toHaveBeenCalledTimes(1)
    expect(hitNames(w)).toEqual([])
    // Two blanks are not treated like an empty input. No search is sent, but the tip quotes the
    // blanks, whereas a fully cleared text brings back the prompt.
    expect(tipTitle(w)).toBe('未搜到“  ”相关结果')
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '取消' })
  })

  it('markup in names is drawn as text', async () => {
    const name = '<img src=x onerror="alert(1)">王'
    users.mockResolvedValueOnce(ok([person(1, name)]))
    const w = await open({ type: 1, viewType: 'default' })
    await typed(w, '王')
    expect(hitNames(w)).toEqual([name])
    // The selector asks for the `onerror` attribute, so an ordinary image in the row would not
    // fail the check; only an element built from the name would.
    expect(w.find('[data-test="type-query-hit"] img[onerror]').exists()).toBe(false)
  })
})

describe('the title-bar button', () => {
  it('reads 清空 while there is text; a tap empties and focuses the input, the next goes back', async () => {
    // The stub returns a promise because the button handler chains `.catch` on the result; a bare
    // spy returning undefined would make it throw.
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    users.mockResolvedValueOnce(ok([person(1, '周涛')]))
    const w = await open({ type: 1, viewType: 'default' })
    await typed(w, '周')
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '清空' })
    const tap = () => (TypeQueryPage as any).onNavigationBarButtonTap.call(w.vm, { index: 0, text: '' })
    tap()
    await settle()
    expect(pages.setTitleButton).toHaveBeenLastCalledWith(0, { text: '取消' })
    expect(pages.setTitleSearchInputText).toHaveBeenLastCalledWith('')
    expect(pages.focusTitleSearchInput).toHaveBeenCalled()
    expect(hitNames(w)).toEqual([])
    expect(back).not.toHaveBeenCalled()
    tap()
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('the mode the opener names', () => {
  // Of these view types only `default` and `search` open the chat on a tap. The others, the empty
  // string included, make it a choice that writes to the global selection.
  it.each([
    ['default', false],
    ['search', false],
    ['NewGroup', true],
    ['VoiceCall', true],
    ['relay', true],
    ['', true],
  ])('view type %j: tick entries and write-back %s', async (viewType, choice) => {
    globalData.sourceType = viewType
    // This locked entry has the id `me`, while `person('me')` is drawn with the id `ume`, so it
    // matches no row. It is there to show that the write-back keeps what was selected before.
    globalData.selectedContacts = [{ id: 'me', name: '张伟', canNotCancel: true }]
    const chat = vi.spyOn(PageOpener, 'openChatPage').mockImplementation(() => {})
    users.mockResolvedValue(ok([person('me', '张伟'), person('ln', '李娜')]))
    const w = await open({ type: 1, viewType })
    await typed(w, '李')
    // The stub ignores the keyword and returns both people, so 李娜 is the second row even though
    // the first name does not contain the text.
    const row = w.findAll('[data-test="type-query-hit"]')[1]
    expect(row.find('[data-test="select-circle"]').exists()).toBe(choice)
    await row.trigger('click')
    if (!choice) {
      expect(chat).toHaveBeenCalledWith('uln', '李娜', false)
      expect(globalData.selectedContacts).toEqual([{ id: 'me', name: '张伟', canNotCancel: true }])
      expect(has(w, 'selected-data-bar')).toBe(false)
      return
    }
    expect(chat).not.toHaveBeenCalled()
    expect(globalData.selectedContacts.map((e: Row) => [e.id, e.name, e.chatType])).toEqual([
      ['me', '张伟', undefined],
      ['uln', '李娜', 1],
    ])
    // Two entries are selected but the count reads 1, because the locked one is left out. Once the
    // second click unticks 李娜, only the locked entry remains and the bar disappears.
    expect(w.get('[data-test="selected-confirm"]').text()).toBe('确定(1个)')
    await row.trigger('click')
    expect(globalData.selectedContacts.map((e: Row) => e.id)).toEqual(['me'])
    expect(has(w, 'selected-data-bar')).toBe(false)
  })

  it('the pre-selected own row shows the locked tick and stays selected', async () => {
    globalData.sourceType = 'NewGroup'
    // Here the id is `ume`, the one `person('me')` gets, so the drawn row is the locked entry
    // itself. The row and its circle are both clicked below, and neither may remove it.
    globalData.selectedContacts = [{ id: 'ume', name: '张伟', canNotCancel: true }]
    users.mockResolvedValue(ok([person('me', '张伟')]))
    const w = await open({ type: 1, viewType: 'NewGroup' })
    await typed(w, '张')
    const row = w.get('[data-test="type-query-hit"]')
    expect(row.get('[data-check]').attributes('data-check')).toBe('locked')
    await row.trigger('click')
    await row.get('[data-test="select-circle"]').trigger('click')
    expect(row.get('[data-check]').attributes('data-check')).toBe('locked')
    expect(globalData.selectedContacts).toEqual([{ id: 'ume', name: '张伟', canNotCancel: true }])
  })

  it('a choice made elsewhere shows when the page shows again', async () => {
    users.mockResolvedValue(ok([person('ln', '李娜')]))
    const w = await open({ type: 1, viewType: 'NewGroup' })
    await typed(w, '李')
    expect(w.get('[data-check]').attributes('data-check')).toBe('empty')
    // The selection is replaced behind the page's back, as another page would do it. The show hook
    // is then called by hand so that the page takes up the new choice.
    globalData.selectedContacts = [{ id: 'uln', name: '李娜' }]
    ;(TypeQueryPage as any).onShow.call(w.vm)
    await settle()
    expect(w.get('[data-check]').attributes('data-check')).toBe('checked')
  })

  it('confirming a new group ends the choice with the unlocked people', async () => {
    globalData.sourceType = 'NewGroup'
    globalData.selectedContacts = [{ id: 'ume', name: '张伟', canNotCancel: true }]
    const result = vi.fn()
    eventBus.on('QVPeopleSelected', result)
    // This spy lets the real method run, so the result event is really sent. Only `returnOpenPage`
    // is replaced, which keeps the case from navigating.
    const complete = vi.spyOn(contacts, 'completeSelection')
    vi.spyOn(contacts, 'returnOpenPage').mockImplementation(() => {})
    users.mockResolvedValue(ok([person('ln', '李娜')]))
    const w = await open({ type: 1, viewType: 'NewGroup' })
    await typed(w, '李')
    await w.get('[data-test="type-query-hit"]').trigger('click')
    await w.get('[data-test="selected-confirm"]').trigger('click')
    expect(complete).toHaveBeenCalledTimes(1)
    // The array must hold exactly one entry: `ume` is locked and therefore not part of the result.
    expect(result).toHaveBeenCalledWith([expect.objectContaining({ id: 'uln', name: '李娜' })])
    eventBus.off('QVPeopleSelected', result)
  })

  it('a forwarding confirms in the bar, never through the end of a people choice', async () => {
    globalData.sourceType = 'relay'
    const complete = vi.spyOn(contacts, 'completeSelection')
    groups.mockResolvedValue(ok([{ rows: [{ uuid: 'g1', name: '项目群', groupUserNames: '陈杰,李娜' }] }]))
    const w = await open({ type: 2, viewType: 'relay' })
    await typed(w, '项目')
    await w.get('[data-test="type-query-hit"]').trigger('click')
    // The comma-separated `groupUserNames` of the answer is stored as an array of names, next to
    // the group's chat type 2.
    expect(globalData.selectedContacts).toEqual([
      expect.objectContaining({ id: 'g1', chatType: 2, isGroup: true, groupUserNames: ['陈杰', '李娜'] }),
    ])
    await w.get('[data-test="selected-confirm"]').trigger('click')
    expect(complete).not.toHaveBeenCalled()
  })
})

describe('applications', () => {
  // The names differ in letter case on purpose. For the text OA with a1 and a2 usable, a2 drops
  // out because its name has a lower-case oa, and a3 because it is not usable, which leaves a1.
  const registry = {
    a1: { uuid: 'a1', name: 'OA审批', sign: 'oa', icon: 'icon-oa' },
    a2: { uuid: 'a2', name: 'oa日报', sign: 'daily', icon: 'icon-daily' },
    a3: { uuid: 'a3', name: 'OA归档', sign: 'archive', icon: 'icon-archive' },
  }

  it('lists the usable applications whose name holds the text as typed, without a request', async () => {
    globalData.appBaseInfoList = registry
    const openApp = vi.spyOn(WorkAppUtil, 'handleOpenAppPage').mockImplementation(() => {})
    const w = await open({ type: 3, viewType: 'search', allAppIdArr: ['a1', 'a2'] })
    await typed(w, 'OA')
    const rows = w.findAll('[data-test="type-query-hit"]')
    expect(rows.map((r) => r.attributes('data-uuid'))).toEqual(['a1'])
    expect(rows[0].find('[data-test="select-circle"]').exists()).toBe(false)
    expect(has(w, 'no-more')).toBe(true)
    await rows[0].trigger('click')
    expect(openApp).toHaveBeenCalledWith(registry.a1)
    expect(users).not.toHaveBeenCalled()
  })

  it('in a choice the applications are no tick entries and open nothing', async () => {
    globalData.appBaseInfoList = registry
    const openApp = vi.spyOn(WorkAppUtil, 'handleOpenAppPage').mockImplementation(() => {})
    const w = await open({ type: 3, viewType: 'NewGroup', allAppIdArr: ['a1'] })
    await typed(w, 'OA')
    const row = w.get('[data-test="type-query-hit"]')
    expect(row.find('[data-test="select-circle"]').exists()).toBe(false)
    await row.trigger('click')
    expect(openApp).not.toHaveBeenCalled()
    expect(globalData.selectedContacts).toEqual([])
  })

  it('an opener that handed over no usable applications finds nothing', async () => {
    globalData.appBaseInfoList = registry
    // No `allAppIdArr` is given, so `open` sends an empty one. Two names in the registry hold the
    // text, yet neither is usable.
    const w = await open({ type: 3, viewType: 'default' })
    await typed(w, 'OA')
    expect(tipTitle(w)).toBe('未搜到“OA”相关结果')
  })
})

describe('recording the picks', () => {
  const picks = () => runtime.storage.getStorageSync('mehomeSearchRecentQueryList')

  it('a person, a group or an application opened from the plain search goes first among the picks, announced', async () => {
    globalData.appBaseInfoList = { a1: { uuid: 'a1', name: 'OA审批', sign: 'oa', icon: 'icon-oa' } }
    vi.spyOn(PageOpener, 'openChatPage').mockImplementation(() => {})
    vi.spyOn(WorkAppUtil, 'handleOpenAppPage').mockImplementation(() => {})
    const announced = vi.fn()
    eventBus.on(RECENT_QUERY_ADDED, announced)
    users.mockResolvedValue(ok([person('ln', '李娜')]))
    groups.mockResolvedValue(ok([{ rows: [{ uuid: 'g1', name: '项目群' }] }]))
    for (const [type, text, extra] of [
      [1, '李', {}],
      [2, '项目', {}],
      [3, 'OA', { allAppIdArr: ['a1'] }],
    ] as const) {
      const w = await open({ type, viewType: 'default', ...extra })
      await typed(w, text)
      await w.get('[data-test="type-query-hit"]').trigger('click')
      await settle(600)
    }
    eventBus.off(RECENT_QUERY_ADDED, announced)
    // The three pages ran in the order person, group, application, so the newest pick comes first.
    // Each entry keeps only uuid, name and type; the application's icon and sign are not stored.
    expect(picks()).toEqual([
      { uuid: 'a1', name: 'OA审批', type: 3 },
      { uuid: 'g1', name: '项目群', type: 2 },
      { uuid: 'uln', name: '李娜', type: 1 },
    ])
    expect(announced).toHaveBeenCalledTimes(3)
  })

  it('a tick in a choice records nothing', async () => {
    users.mockResolvedValue(ok([person('ln', '李娜')]))
    const w = await open({ type: 1, viewType: 'NewGroup' })
    await typed(w, '李')
    await w.get('[data-test="type-query-hit"]').trigger('click')
    // Reading a key that was never written gives an empty string, so this shows that nothing was
    // stored, not even an empty list.
    expect(picks()).toBe('')
  })
})
