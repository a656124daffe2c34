// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, storageTestHooks, ui, useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { contacts } from '@/pages/contacts/js/contacts'
import { RecentChatUserStore } from '@/pages/contacts/js/RecentChatUserStore'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import ChooseChatListPage from './choose-chat-list.vue'

let globalData: Record<string, any>
/**
 * What the event bus delivered, in order. A cancel is a tuple of one element and a selection one
 * of two, so toEqual tells them apart and also catches an event sent twice.
 */
let events: [string, unknown?][]
/**
 * Both listeners look up `events` when they are called, so a test may assign a new array to forget
 * earlier events. They are named constants because `off` must get the same function that `on` was
 * given.
 */
const onSelected = (list: unknown) => events.push(['QVPeopleSelected', list])
const onCanceled = () => events.push(['QVPeopleSelectCanceled'])

type Row = Record<string, unknown>
/**
 * A server row of a single chat that is neither sticky nor deleted. `extra` is spread last and
 * overrides any default; the flags mix texts and numbers, such as isTop '0' here and 1 in the
 * tests.
 */
const single = (otherId: string, extra: Row = {}): Row => ({
  type: 1,
  otherId,
  isTop: '0',
  isDelete: 0,
  createTime: '2024-05-06 08:00:00',
  isMsgDelete: '0',
  ...extra,
})
const group = (otherId: string, extra: Row = {}): Row => single(otherId, { type: 2, title: '', ...extra })
const reply = (data: Row[]) => ({ code: 0, message: '', data })

/** the answers the services give, by the call's arguments; each test sets its own */
let topRows: Row[]
/**
 * Gives the rows of one page of ordinary chats. It is looked up on each call, so it has to be set
 * before the page opens and starts loading.
 */
let pagesOf: (page: number, types: unknown) => Row[]
let groupAnswer: Record<string, unknown>[]

beforeEach(() => {
  // Time stands still unless a test moves it, so a follow-up page load happens only once the test
  // settles for long enough.
  vi.useFakeTimers()
  storageTestHooks.reset()
  // Emptied in place, since the array belongs to the runtime module and cannot be replaced from
  // here.
  ui.uiRecords.length = 0
  events = []
  globalData = {
    userId: 'me',
    name: '张伟',
    organizationId: 'org',
    sourceType: 'NewGroup',
    selectedContacts: [{ id: 'me', name: '张伟', canNotCancel: true }],
    chooseContactsReturnView: 'pages/message/home_message',
  }
  useTestApp({ globalData })
  topRows = []
  pagesOf = () => []
  groupAnswer = []
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
  // Kept from really leaving the chooser, so that a test can go on looking at the page after
  // confirming and count the calls.
  vi.spyOn(contacts, 'returnOpenPage').mockImplementation(() => {})
  vi.spyOn(ImRestApi, 'getTopChatsList').mockImplementation(async () => reply(topRows))
  vi.spyOn(ImRestApi, 'getHomeChats').mockImplementation(async (page, types) =>
    reply(pagesOf(Number(page), types)),
  )
  // The callback may be the second or the third argument, so the one that is a function is taken.
  // Every id gets a name, for example 同事p0 for p0, and the organization 'org', which is also the
  // user's own.
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((ids: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    cb(ids.map((id) => ({ uuid: id, name: '同事' + id, organizationUuid: 'org' })))
  }) as typeof NameCacheUtil.queryUserNameList)
  // Answers with whatever the test put in groupAnswer, whichever ids are asked for; the order and
  // gaps of the answer are thus in the test's hands.
  vi.spyOn(NameCacheUtil, 'queryGroupInfo').mockImplementation((_ids, cb) => cb(groupAnswer as any))
  eventBus.on('QVPeopleSelected', onSelected)
  eventBus.on('QVPeopleSelectCanceled', onCanceled)
})

afterEach(() => {
  eventBus.off('QVPeopleSelected', onSelected)
  eventBus.off('QVPeopleSelectCanceled', onCanceled)
  closePages()
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

/**
 * The ids in drawn order, so comparing them checks the sorting as well as the content.
 */
const rowIds = (w: VueWrapper<any>) =>
  w.findAll('[data-test="chooser-person"]').map((r) => r.attributes('data-id'))
const rowOf = (w: VueWrapper<any>, id: string) => w.get(`[data-test="chooser-person"][data-id="${id}"]`)
const tap = (w: VueWrapper<any>, id: string) => rowOf(w, id).get('[data-test="common-cell"]').trigger('click')
const checkOf = (w: VueWrapper<any>, id: string) => rowOf(w, id).find('[data-check]').attributes('data-check')

describe('a new group from the message tab', () => {
  it('lists single chats only; the user stays chosen, locked, and out of the result', async () => {
    topRows = [single('p9', { isTop: 1 })]
    // The user's own chat is among the server rows on purpose: it stays listed, but locked.
    pagesOf = () => [single('p0'), single('me'), single('p1')]
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'NewGroup' } })
    expect(ImRestApi.getHomeChats).toHaveBeenCalledWith(1, [1])
    expect(ImRestApi.getTopChatsList).toHaveBeenCalledWith([1])
    expect(w.vm.title).toBe('选择联系人')
    expect(rowIds(w)).toEqual(['p9', 'p0', 'me', 'p1'])
    expect(checkOf(w, 'me')).toBe('locked')
    // the bar shows only after the first pick: the user's own entry does not count
    expect(w.find('[data-test="selected-confirm"]').exists()).toBe(false)
    // The tap on the locked row changes nothing, p0 is added, and p1 is added and taken out again:
    // ['me'] → ['me', 'p0'] → ['me', 'p0', 'p1'] → ['me', 'p0'].
    await tap(w, 'me')
    await tap(w, 'p0')
    await tap(w, 'p1')
    await tap(w, 'p1')
    expect(globalData.selectedContacts.map((e: any) => e.id)).toEqual(['me', 'p0'])
    await w.get('[data-test="selected-confirm"]').trigger('click')
    await settle()
    // Only p0 is handed over. The locked entry of the user stays in the selection but is not part
    // of the result.
    expect(events).toEqual([['QVPeopleSelected', [expect.objectContaining({ id: 'p0', name: '同事p0' })]]])
    expect(contacts.returnOpenPage).toHaveBeenCalledTimes(1)
  })

  it('more than twenty people are asked about once more before the result goes', async () => {
    // Page 1 is full with 20 rows, which makes the page ask for a second one; q1 from there is the
    // twenty-first person.
    pagesOf = (page) => (page === 1 ? Array.from({ length: 20 }, (_, n) => single('p' + n)) : [single('q1')])
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'NewGroup' } })
    // The second page must have arrived before the taps, as looking up the row of q1 would throw
    // otherwise.
    await settle(200)
    for (const id of [...Array.from({ length: 20 }, (_, n) => 'p' + n), 'q1']) await tap(w, id)
    // The user declines the question. The stub has to be in place before the confirm button is
    // tapped.
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: false, cancel: true } as any)
    await w.get('[data-test="selected-confirm"]').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '您当前已选择21人，是否要进行下一步操作？' }),
    )
    expect(events).toEqual([])
    // Declining loses nothing: the 21 picked people and the user's locked entry make 22, while the
    // question counts 21 without the user.
    expect(globalData.selectedContacts).toHaveLength(22)
  })

  it('from a single chat the partner comes first, checked and removable, and is not repeated', async () => {
    globalData.selectedContacts = [
      { id: 'me', name: '张伟', canNotCancel: true },
      { id: 'p5', name: '李娜', canNotCancel: false, autoAddPerson: true },
    ]
    // p5 is in the sticky and in the ordinary answer, yet is drawn once, in front of the sticky
    // p1, because the selection already brought it along.
    topRows = [single('p1', { isTop: 1 }), single('p5', { isTop: 1 })]
    pagesOf = () => [single('p5'), single('p2')]
    const w = await openPage(ChooseChatListPage, {
      query: { viewType: 'NewGroup', sourceType: 'singleChat' },
    })
    expect(rowIds(w)).toEqual(['p5', 'p1', 'p2'])
    expect(checkOf(w, 'p5')).toBe('checked')
    // Here the bar shows without any tap, since p5 counts as a pick and the user's own entry does
    // not.
    expect(w.find('[data-test="selected-confirm"]').exists()).toBe(true)
    await tap(w, 'p5')
    expect(globalData.selectedContacts.map((e: any) => e.id)).toEqual(['me'])
  })
})

describe('the conversations of a forward', () => {
  // Runs after the outer beforeEach and changes the object that was handed to the test app;
  // assigning a new object to globalData would leave the app with the old one.
  beforeEach(() => {
    globalData.sourceType = 'relay'
    globalData.selectedContacts = []
  })

  it('sticky first, each conversation once over all pages, group names by group id', async () => {
    // px comes with the sticky answer but has isTop 0, so it must not appear in the list.
    topRows = [group('g1', { isTop: 1 }), single('p1', { isTop: 1 }), single('px', { isTop: 0 })]
    // 1 + 17 + 1 + 1 = 20 rows, of which two are new to the list: p1 is already there as a sticky
    // row and the 17 d-rows are deleted.
    const page1 = [
      single('p1'),
      ...Array.from({ length: 17 }, (_, n) => single('d' + n, { isDelete: 1 })),
      group('g2'),
      single('p2'),
    ]
    // Page 2 repeats p2, as can happen when chats move between two requests, and adds only p3.
    pagesOf = (page) => (page === 1 ? page1 : page === 2 ? [single('p2'), single('p3')] : [])
    // The groups are answered in the reverse order of their rows, so matching by position would
    // swap the two names.
    groupAnswer = [
      { uuid: 'g2', name: '研发群', type: 3, groupUserNames: '陈杰,李娜' },
      { uuid: 'g1', name: '全员群', type: 1, groupUserNames: '张伟,黄婷' },
    ]
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'relay' } })
    expect(ImRestApi.getHomeChats).toHaveBeenCalledWith(1, [1, 2])
    expect(w.vm.title).toBe('转发')
    expect(rowIds(w)).toEqual(['g1', 'p1', 'g2', 'p2'])
    // a page of exactly twenty rows, most of them deleted, still leads to the next one
    await settle(200)
    // Page 2 is the last one asked for: with two rows it is not full, so no third request follows.
    expect(ImRestApi.getHomeChats).toHaveBeenLastCalledWith(2, [1, 2])
    expect(rowIds(w)).toEqual(['g1', 'p1', 'g2', 'p2', 'p3'])
    expect(rowOf(w, 'g1').text()).toContain('全员群')
    expect(rowOf(w, 'g2').text()).toContain('研发群')
    await tap(w, 'g2')
    // The member names arrive as one text, '陈杰,李娜', and are a list in the selection.
    expect(globalData.selectedContacts).toEqual([
      expect.objectContaining({ id: 'g2', name: '研发群', isGroup: true, groupUserNames: ['陈杰', '李娜'] }),
    ])
  })

  it('an answer of an older load never replaces the newer one', async () => {
    // The "!" is needed because the compiler cannot see that a promise runs its executor at once,
    // which sets releaseOld before it is used.
    let releaseOld!: () => void
    const held = new Promise<void>((resolve) => (releaseOld = resolve))
    let call = 0
    // The first call waits until the test releases it and the later ones answer at once, so the
    // answers arrive in the opposite order of the requests.
    vi.mocked(ImRestApi.getHomeChats).mockImplementation(async () => {
      call += 1
      if (call === 1) {
        await held
        return reply([single('old')])
      }
      return reply([single('new')])
    })
    vi.mocked(ImRestApi.getTopChatsList).mockImplementation(async () => reply([]))
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'relay' } })
    // Moves the clock on without firing timers, so the second load starts at a later time than the
    // first.
    vi.setSystemTime(Date.now() + 1000)
    w.vm.loadChats()
    await settle()
    expect(rowIds(w)).toEqual(['new'])
    // Released only after the newer rows are drawn; the following 500 ms give the old answer time
    // to replace them if nothing held it back.
    releaseOld()
    await settle(500)
    expect(rowIds(w)).toEqual(['new'])
  })

  it('both lists empty: "无新消息"', async () => {
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'relay' } })
    expect(w.get('[data-test="no-chat"]').text()).toContain('无新消息')
  })

  it('the recent strip and the list share one selection', async () => {
    // The recent targets are stored before the page opens. g1 is not among the chat rows, so it
    // can only be picked from the strip.
    RecentChatUserStore.setRecentChatUserList([
      { id: 'p1', name: '同事p1', isGroup: false },
      { id: 'g1', name: '研发群', isGroup: true, groupUserNames: ['陈杰'] },
    ])
    pagesOf = () => [single('p1'), single('p2')]
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'relay' } })
    await settle(100)
    const strip = () => w.findAll('[data-test="recent-item"]')
    expect(strip().map((i) => i.attributes('data-id'))).toEqual(['p1', 'g1'])
    await strip()[0].trigger('click')
    // The selection is followed both ways: a tap in the strip checks the list row, and a tap on
    // that row clears the mark in the strip.
    expect(checkOf(w, 'p1')).toBe('checked')
    await tap(w, 'p1')
    expect(strip()[0].attributes('data-selected')).toBe('false')
    await strip()[1].trigger('click')
    expect(globalData.selectedContacts).toEqual([expect.objectContaining({ id: 'g1', isGroup: true })])
  })

  it('without recent targets there is no strip and no divider', async () => {
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'relay' } })
    await settle(100)
    expect(w.find('[data-test="recent-chat-list"]').exists()).toBe(false)
    expect(w.find('[data-test="recent-divider"]').exists()).toBe(false)
  })

  it('ten targets are refused with the modal; nine open the forward popup', async () => {
    pagesOf = () => Array.from({ length: 10 }, (_, n) => single('p' + n))
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'relay' } })
    // All ten can be ticked; the limit of nine is applied when the choice is confirmed.
    for (let n = 0; n < 10; n += 1) await tap(w, 'p' + n)
    await w.get('[data-test="selected-confirm"]').trigger('click')
    await settle()
    expect(w.text()).toContain('最多转发9个联系人和群组')
    // A second tap takes p9 out again and leaves nine, which is still allowed.
    await tap(w, 'p9')
    await w.get('[data-test="selected-confirm"]').trigger('click')
    await settle()
    expect(w.findComponent({ name: 'RelayPopup' }).props('value')).toBe(true)
    // A forward goes on in the popup instead of handing its targets over, so no selection event is
    // sent.
    expect(events).toEqual([])
  })
})

describe('leaving the chooser', () => {
  // Each case holds its name, whether the choice is confirmed before leaving, and the events
  // expected from the leaving itself.
  it.each([
    ['the back key, without a choice', false, [['QVPeopleSelectCanceled']]],
    ['after a completed choice', true, []],
  ])('%s', async (_case, completed, expected) => {
    pagesOf = () => [single('p1')]
    const w = await openPage(ChooseChatListPage, { query: { viewType: 'NewGroup' } })
    await tap(w, 'p1')
    if (completed) {
      await w.get('[data-test="selected-confirm"]').trigger('click')
      await settle()
    }
    // Drops the selection event of the confirmed case, so that only what the unload hook sends is
    // compared.
    events = []
    ;(ChooseChatListPage as any).onUnload.call(w.vm)
    expect(events).toEqual(expected)
    // The shared chooser state is cleared in both cases, so the next chooser to open does not
    // start with p1 or with old settings.
    expect(globalData.selectedContacts).toEqual([])
    expect(globalData.chooseContactsReturnDataType).toBe('')
    expect(globalData.chooseContactsSingleSelect).toBe(false)
  })
})
