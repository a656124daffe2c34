// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { device, eventBus, lifecycle, pages, ui, useTestApp } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { UserSession, handleUserLogOut } from '@/utils/UserSession'
import { WebSocketManager } from '@/utils/SocketHelper'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { homeMessageManagerTestHooks } from '@/pages/chat/helper/HomeMessageManager'
import type { HomeChatRow } from '@/pages/chat/helper/HomeChatConverter'
import { closePages, openPage, settle, toasts } from '@/testing/pageTestSupport'
import { openChatPage } from './helper/MessagePageOpener'
import { CONTROL_NOT_SENT_TEXT } from './helper/homeActions'
import HomeMessagePage, { newGroupName, tabBadgeText, tabBarBadgeText } from './home_message.vue'

vi.mock('@/utils/UserSession', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/UserSession')>()
  return { ...real, handleUserLogOut: vi.fn((_keep: boolean, done?: () => void) => done?.()) }
})
vi.mock('./helper/MessagePageOpener', async (importOriginal) => {
  const real = await importOriginal<typeof import('./helper/MessagePageOpener')>()
  return { ...real, openChatPage: vi.fn() }
})

const CRASH_TOAST = '页面崩溃，一秒后将重启！！！'
const crashToasts = () => ui.uiRecords.filter((r) => r.kind === 'toast' && r.title === CRASH_TOAST)
const homePage = AppConfig.systemHomePage

let globalData: Record<string, any>
/** the replies the IM service will give, answered when the test says so */
let topReplies: ((rows: HomeChatRow[]) => void)[]
let chatRequests: { page: number; answer: (rows: HomeChatRow[]) => void }[]
let socketOpen: boolean

function row(otherId: string, fields: Partial<HomeChatRow> = {}): HomeChatRow {
  return {
    type: 1,
    otherId,
    title: '',
    senderUid: otherId,
    recipientUid: 'me',
    msgSeqId: 1,
    msgType: 200101,
    msgContent: JSON.stringify({ text: 'hi ' + otherId }),
    isMsgDelete: '0',
    createTime: '2024-05-06 08:00:00',
    unReadCount: 0,
    isNotDisturb: '0',
    isTop: '0',
    isDelete: 0,
    chatVersion: 1,
    ...fields,
  }
}

const reply = (rows: HomeChatRow[]) => ({ code: 0, message: '', data: rows })

const openedPages: VueWrapper<any>[] = []

/** Opens the page the way the runtime does (onLoad, onShow, then onReady once it has rendered). */
async function openHome(query: Record<string, string> = { hasLogin: 'false' }): Promise<VueWrapper<any>> {
  const wrapper = await openPage(HomeMessagePage, { query })
  openedPages.push(wrapper)
  for (const fn of [(HomeMessagePage as any).onReady ?? []].flat()) fn.call(wrapper.vm)
  await settle(250)
  return wrapper
}

/** Answers the pending list requests: the sticky list, then the ordinary pages in order. */
async function answerLists(top: HomeChatRow[], ...pagesOfRows: HomeChatRow[][]): Promise<void> {
  topReplies.shift()?.(top)
  for (const rows of pagesOfRows) {
    await settle(0)
    const pending = chatRequests.shift()
    pending?.answer(rows)
    await settle(200)
  }
  await settle(600)
}

const ids = (list: { targetId: string }[]) => list.map((i) => i.targetId)

beforeEach(() => {
  vi.mocked(handleUserLogOut).mockClear()
  vi.mocked(openChatPage).mockClear()
  vi.useFakeTimers({ now: new Date('2024-05-06T12:00:00+08:00') })
  ui.uiRecords.length = 0
  globalData = {
    userId: 'me',
    name: '张伟',
    organizationId: 'org-1',
    userDevMode: 'me',
    platform: '0',
    appBaseInfoList: {
      'app-shown': { uuid: 'app-shown', name: '流程审批', sign: 'psr', displayStatus: '' },
      'app-hidden': { uuid: 'app-hidden', name: '隐藏', sign: 'hid', displayStatus: '0100' },
    },
    systemSwitchData: { groupChat: true, contacts: true },
  }
  useTestApp({ globalData })
  topReplies = []
  chatRequests = []
  socketOpen = true
  AppConfig.systemHomePage = 'resource'
  vi.spyOn(pages, 'closeSplashscreen').mockImplementation(() => {})
  vi.spyOn(pages, 'switchTab').mockImplementation(async (o: any) => {
    o.success?.({ errMsg: 'switchTab:ok' })
    return { errMsg: 'switchTab:ok' }
  })
  vi.spyOn(pages, 'setTabBarBadge').mockResolvedValue({})
  vi.spyOn(pages, 'removeTabBarBadge').mockResolvedValue({})
  vi.spyOn(pages, 'stopPullDownRefresh').mockImplementation(() => {})
  vi.spyOn(WebSocketManager, 'init').mockImplementation(() => {})
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  WebSocketManager.ws = { isConnect: () => socketOpen } as any
  vi.spyOn(CommonUtil, 'initSystemConfig').mockImplementation((cb?: any) => cb?.(true))
  vi.spyOn(CommonUtil, 'getAppListData').mockImplementation((cb?: any) => cb?.())
  vi.spyOn(CommonUtil, 'judgeHasWeakNetworkState').mockImplementation((_e, cb) => cb(false))
  vi.spyOn(ImRestApi, 'getTopChatsList').mockImplementation(
    () => new Promise((resolve) => topReplies.push((rows) => resolve(reply(rows)))),
  )
  vi.spyOn(ImRestApi, 'getHomeChats').mockImplementation(
    (page) =>
      new Promise((resolve) =>
        chatRequests.push({ page: Number(page), answer: (rows) => resolve(reply(rows)) }),
      ),
  )
  vi.spyOn(NameCacheUtil, 'queryGroupInfo').mockImplementation((_ids, cb) => cb([]))
  vi.spyOn(NameCacheUtil, 'queryUserNameList').mockImplementation(((list: string[], a: any, b?: any) => {
    const cb = typeof a === 'function' ? a : b
    cb(list.map((id) => ({ uuid: id, name: '用户' + id, organizationUuid: 'org-1' })))
  }) as typeof NameCacheUtil.queryUserNameList)
  for (const name of ['sendHomeReadCountQuery', 'setChatSticky', 'setChatUnsticky', 'deleteChat'] as const)
    vi.spyOn(MessageSender, name).mockImplementation(() => {})
})

afterEach(() => {
  // as the runtime unloads a page before it goes
  for (const wrapper of openedPages.splice(0))
    for (const fn of [(HomeMessagePage as any).onUnload ?? []].flat()) fn.call(wrapper.vm)
  closePages()
  homeMessageManagerTestHooks.reset()
  WebSocketManager.ws = null
  AppConfig.systemHomePage = homePage
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the blank-page guard of the message tab', () => {
  it.each([
    ['the message tab as the home page: its content view shows', 'home_message', false],
    ['another home page it switches to: its content view shows', 'resource', false],
    // the switch never happens, so only the loading placeholder is there
    ['a home page key that leads nowhere: the page stays blank', 'nowhere', true],
  ])('%s', async (_case, home, crashes) => {
    AppConfig.systemHomePage = home
    await openHome()
    await settle(2000)
    expect(crashToasts()).toHaveLength(crashes ? 1 : 0)
  })
})

describe('loading the lists', () => {
  it('thirty-five conversations come in two pages; sticky and ordinary rows are told apart', async () => {
    const wrapper = await openHome()
    const ordinary = Array.from({ length: 35 }, (_, n) => row('p' + n))
    await answerLists(
      [row('pinned', { isTop: '1' })],
      [row('pinned', { isTop: 1 }), ...ordinary.slice(0, 19)],
      ordinary.slice(19),
    )
    expect(ImRestApi.getHomeChats).toHaveBeenCalledTimes(2)
    expect(ids(wrapper.vm.topDataList)).toEqual(['pinned'])
    expect(wrapper.vm.untopDataList).toHaveLength(35)
    expect(wrapper.vm.unTopListRequesting).toBe(false)
  })

  it('a pull-down while the second page is on its way: that reply is dropped and the load starts from page 1', async () => {
    const wrapper = await openHome()
    topReplies.shift()?.([])
    chatRequests.shift()?.answer(Array.from({ length: 20 }, (_, n) => row('old' + n)))
    await settle(200)
    const secondPage = chatRequests.shift()!
    expect(secondPage.page).toBe(2)
    wrapper.vm.$options.onPullDownRefresh.call(wrapper.vm)
    await settle(1000)
    secondPage.answer([row('late')])
    await settle(0)
    expect(ids(wrapper.vm.untopDataList)).not.toContain('late')
    expect(chatRequests.map((r) => r.page)).toEqual([1])
    await answerLists([], [row('new')])
    expect(ids(wrapper.vm.untopDataList)).toEqual(['new'])
  })

  it('a late sticky reply of an older load does not replace the newer one', async () => {
    const wrapper = await openHome()
    const older = topReplies.shift()!
    chatRequests.shift()?.answer([])
    wrapper.vm.initRequestHomeChats(false)
    await answerLists([row('new-pin', { isTop: '1' })], [])
    older([row('old-pin', { isTop: '1' })])
    await settle(600)
    expect(ids(wrapper.vm.topDataList)).toEqual(['new-pin'])
    expect(wrapper.vm.topListRequesting).toBe(false)
  })

  it('a conversation reported twice is listed once, where the first converted reply put it', async () => {
    const wrapper = await openHome()
    await answerLists([row('twice', { isTop: '1' })], [row('a'), row('twice', { isTop: '0' }), row('a')])
    expect(ids(wrapper.vm.topDataList)).toEqual(['twice'])
    expect(ids(wrapper.vm.untopDataList)).toEqual(['a'])
  })

  it('a message merged while a reload runs is merged again onto the reload’s row that does not hold it', async () => {
    const wrapper = await openHome()
    await answerLists([], [row('a', { lastMsgSeqId: 5, unReadCount: 1 })])
    wrapper.vm.initRequestHomeChats(false)
    eventBus.emit('OnReceiveRealtimeMsg', {
      msgSeqId: 9,
      eventType: 1,
      msgType: 200101,
      fromUserId: 'a',
      targetId: 'me',
      clientTimestamp: 0,
      timestamp: Date.now(),
      content: [{ text: '新消息' }],
    })
    await settle(300)
    expect(wrapper.vm.untopDataList[0]).toMatchObject({ desc: '新消息', badge: 2 })
    // the server answered before the message arrived: its row is older
    await answerLists([], [row('a', { lastMsgSeqId: 7, unReadCount: 2 }), row('b', { lastMsgSeqId: 6 })])
    expect(ids(wrapper.vm.untopDataList)).toEqual(['a', 'b'])
    expect(wrapper.vm.untopDataList[0]).toMatchObject({ desc: '新消息', badge: 3 })
  })

  it('group rows take their names and members from one lookup of all groups', async () => {
    vi.mocked(NameCacheUtil.queryGroupInfo).mockImplementation((groupIds, cb) =>
      cb(
        (groupIds as string[]).map((id) => ({
          uuid: id,
          name: '群' + id,
          type: 1,
          groupUserNames: ['甲', '乙'],
        })),
      ),
    )
    const wrapper = await openHome()
    await answerLists([], [row('g1', { type: 2 }), row('g2', { type: 2 }), row('p')])
    expect(NameCacheUtil.queryGroupInfo).toHaveBeenCalledTimes(1)
    expect(wrapper.vm.untopDataList[0]).toMatchObject({ title: '群g1', groupTag: '1', isPeople: '2' })
  })
})

describe('the customer-service list of an agent', () => {
  /** the loads of the agent's own list: the calls for the customer-service kind and the agent id */
  const agentLoads = () =>
    vi.mocked(ImRestApi.getHomeChats).mock.calls.filter((call) => call[4] === 'agent-1')

  it.each([
    ['the system home page opens after the start-up has loaded', 'home'],
    ['the start-up loads after the system home page has opened', 'startUp'],
  ])('%s: the list loads once and shows the customer', async (_name, last) => {
    globalData.hasCustomerService = true
    globalData.customerAgentId = 'agent-1'
    let openHomeTab: () => void = () => {}
    vi.mocked(pages.switchTab).mockImplementation(async (o: any) => {
      openHomeTab = () => o.success?.({ errMsg: 'switchTab:ok' })
      if (last !== 'home') openHomeTab()
      return { errMsg: 'switchTab:ok' }
    })
    let loaded: () => void = () => {}
    vi.mocked(CommonUtil.initSystemConfig).mockImplementation((cb?: any) => {
      loaded = () => cb?.(true)
      if (last !== 'startUp') loaded()
    })
    vi.mocked(ImRestApi.getHomeChats).mockImplementation(async (_page, _kinds, _seq, _status, owner) =>
      reply(owner === 'agent-1' ? [row('customer', { type: 6 })] : []),
    )
    const wrapper = await openHome()
    if (last === 'home') openHomeTab()
    else loaded()
    await settle(250)
    expect(agentLoads()).toHaveLength(1)
    await wrapper.get('[data-test="tab-customer"]').trigger('click')
    // the customer's name as the name look-up gives it
    expect(wrapper.get('[data-test="customer-server-list"]').text()).toContain('用户customer')
  })
})

describe('the counts', () => {
  it.each([
    [0, '', ''],
    [99, '99', '99'],
    [100, '100', '99+'],
    [101, '99+', '99+'],
  ])('an unread sum of %s: tab "%s", tab bar "%s"', (sum, tab, bar) => {
    expect(tabBadgeText(sum)).toBe(tab)
    expect(tabBarBadgeText(sum)).toBe(bar)
  })

  it('muted chats, applications outside the registry and the open chat add nothing; the customer list adds to the icon only', async () => {
    globalData.currentChatTargetId = 'open'
    const wrapper = await openHome()
    await answerLists(
      [],
      [
        row('a', { unReadCount: 3 }),
        row('muted', { unReadCount: 5, isNotDisturb: '1' }),
        row('open', { unReadCount: 4 }),
        row('app-shown', { type: 3, unReadCount: 2, msgType: 200999 }),
        row('app-hidden', { type: 3, unReadCount: 8, msgType: 200999 }),
        row('app-gone', { type: 3, unReadCount: 9, msgType: 200999 }),
      ],
    )
    const setBadge = vi.mocked(pages.setTabBarBadge)
    expect(setBadge).toHaveBeenLastCalledWith(expect.objectContaining({ index: 0, text: '5' }))
    expect(wrapper.vm.messageTabBadge).toBe('3')
    expect(wrapper.vm.appTabBadge).toBe('2')
    expect(wrapper.vm.untopDataList.find((i: any) => i.targetId === 'open').badge).toBe(0)
    const icon = vi.spyOn(device, 'setAppBadgeNumber')
    wrapper.vm.handleShowMsgNum(7)
    await settle(0)
    expect(setBadge).toHaveBeenLastCalledWith(expect.objectContaining({ text: '5' }))
    expect(icon).toHaveBeenLastCalledWith(12)
  })

  it('the badges follow a count changed inside a listed conversation', async () => {
    const wrapper = await openHome()
    await answerLists([], [row('a'), row('app-shown', { type: 3, msgType: 200999 })])
    wrapper.vm.untopDataList[0].badge = 5
    wrapper.vm.untopDataList[1].badge = 2
    await settle(0)
    expect(wrapper.vm.messageTabBadge).toBe('5')
    expect(wrapper.vm.appTabBadge).toBe('2')
    expect(pages.setTabBarBadge).toHaveBeenLastCalledWith(expect.objectContaining({ index: 0, text: '7' }))
  })

  it('no unread conversation removes the tab bar badge and sets the Android icon to -1', async () => {
    const icon = vi.spyOn(device, 'setAppBadgeNumber')
    await openHome()
    await answerLists([], [row('a')])
    expect(pages.removeTabBarBadge).toHaveBeenCalledWith(expect.objectContaining({ index: 0 }))
    expect(icon).toHaveBeenLastCalledWith(-1)
  })
})

describe('the connection title', () => {
  it('"消息(未连接)" while this page is alone on the stack; back to "消息" and a new start-up once connected', async () => {
    const wrapper = await openHome()
    vi.spyOn(pages, 'getCurrentPages').mockReturnValue([{ route: 'pages/message/home_message' }] as any)
    eventBus.emit('NetworkConnectFailed')
    expect(wrapper.vm.titleName).toBe('消息(未连接)')
    expect(wrapper.vm.networkFail).toBe(true)
    const startUps = vi.mocked(CommonUtil.initSystemConfig).mock.calls.length
    eventBus.emit('NetworkConnectSuccessfully')
    expect(wrapper.vm.titleName).toBe('消息')
    expect(CommonUtil.initSystemConfig).toHaveBeenCalledTimes(startUps + 1)
  })

  it('with a chat open on top the title stays', async () => {
    const wrapper = await openHome()
    vi.spyOn(pages, 'getCurrentPages').mockReturnValue([
      { route: 'pages/message/home_message' },
      { route: 'pages/chat/view/chat' },
    ] as any)
    eventBus.emit('NetworkConnectFailed')
    expect(wrapper.vm.titleName).toBe('消息')
  })
})

describe('the jump to the next unread conversation', () => {
  async function doubleTap(wrapper: VueWrapper<any>): Promise<string> {
    const tap = (HomeMessagePage as any).onTabItemTap
    tap.call(wrapper.vm, { index: 0 })
    await settle(200)
    tap.call(wrapper.vm, { index: 0 })
    await settle(600)
    return wrapper.vm.selectedRecentlyMsgId
  }

  it('unread at 0 and 4 with two sticky rows: ordinary row 2, then sticky row 0, then ordinary row 2', async () => {
    const wrapper = await openHome()
    await answerLists(
      [row('t0', { isTop: '1', unReadCount: 1 }), row('t1', { isTop: '1' })],
      [row('u0'), row('u1'), row('u2', { unReadCount: 3, isNotDisturb: '1' })],
    )
    expect(await doubleTap(wrapper)).toBe('alluptopItem2')
    expect(await doubleTap(wrapper)).toBe('alltopItem0')
    expect(await doubleTap(wrapper)).toBe('alluptopItem2')
  })

  it('nothing unread: no scroll; a single tap and three quick taps do not jump', async () => {
    const wrapper = await openHome()
    await answerLists([], [row('u0'), row('u1')])
    expect(await doubleTap(wrapper)).toBe('')
    expect(await doubleTap(wrapper)).toBe('')
    wrapper.vm.displayUntopDataList[1].badge = 2
    const tap = (HomeMessagePage as any).onTabItemTap
    for (let n = 0; n < 3; n++) tap.call(wrapper.vm, { index: 0 })
    await settle(800)
    expect(wrapper.vm.selectedRecentlyMsgId).toBe('')
  })
})

describe('swipe actions', () => {
  it('with the socket open, "置顶" marks the row and sends the frame; it stays in its list until the server answers', async () => {
    const wrapper = await openHome()
    await answerLists([], [row('a'), row('b')])
    const b = wrapper.vm.untopDataList[1]
    wrapper.vm.stickTop(b)
    expect(b.topSticky).toBe('1')
    expect(MessageSender.setChatSticky).toHaveBeenCalledWith('b', 1)
    expect(ids(wrapper.vm.untopDataList)).toEqual(['a', 'b'])
    wrapper.vm.untopDeleteItem(b)
    expect(ids(wrapper.vm.untopDataList)).toEqual(['a'])
    expect(MessageSender.deleteChat).toHaveBeenCalledWith('b', 1)
  })

  it('with the socket closed nothing changes, nothing is sent, and the user is told', async () => {
    const wrapper = await openHome()
    await answerLists([row('t', { isTop: '1' })], [row('a')])
    socketOpen = false
    const a = wrapper.vm.untopDataList[0]
    wrapper.vm.stickTop(a)
    wrapper.vm.calcelStickTop(wrapper.vm.topDataList[0])
    wrapper.vm.untopDeleteItem(a)
    wrapper.vm.topDeleteItem(wrapper.vm.topDataList[0])
    expect(a.topSticky).toBe('0')
    expect(wrapper.vm.topDataList[0].topSticky).toBe('1')
    expect(ids(wrapper.vm.untopDataList)).toEqual(['a'])
    expect(ids(wrapper.vm.topDataList)).toEqual(['t'])
    for (const send of [MessageSender.setChatSticky, MessageSender.setChatUnsticky, MessageSender.deleteChat])
      expect(send).not.toHaveBeenCalled()
    expect(toasts()).toContain(CONTROL_NOT_SENT_TEXT)
    expect(WebSocketManager.checkSocketStatus).toHaveBeenCalled()
  })
})

describe('a new group', () => {
  it.each([
    ['the user and two members', '张伟', ['李娜', '陈杰'], '张伟、李娜、陈杰'],
    ['a member with the user’s own name is left out of the name', '张伟', ['张伟', '陈杰'], '张伟、陈杰'],
    [
      'a 60-character name is cut to 47 characters and "..."',
      '甲',
      ['乙'.repeat(58)],
      '甲、' + '乙'.repeat(45) + '...',
    ],
  ])('%s', (_case, own, names, expected) => {
    expect(
      newGroupName(
        own,
        names.map((name) => ({ name })),
      ),
    ).toBe(expected)
  })

  it('the chooser’s people become the group; its chat opens 1 s after the toast; other choices create nothing', async () => {
    const create = vi
      .spyOn(GroupApi, 'newFreeGroup')
      .mockResolvedValue({ code: 0, message: '', data: [{ uuid: 'g-new', name: '张伟、李娜' }] })
    const open = vi.mocked(openChatPage)
    vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
    const wrapper = await openHome()
    eventBus.emit('QVPeopleSelected', [{ id: 'lina', name: '李娜' }])
    expect(create).not.toHaveBeenCalled()
    wrapper.vm.freeGroup()
    expect(globalData.selectedContacts).toEqual([{ id: 'me', name: '张伟', canNotCancel: true }])
    expect(globalData.chooseContactsReturnView).toBe('pages/message/home_message')
    eventBus.emit('QVPeopleSelected', [{ id: 'lina', name: '李娜' }])
    expect(globalData.sourceType).toBe('')
    expect(create).toHaveBeenCalledWith(['lina'], '张伟、李娜')
    await settle(0)
    expect(toasts()).toContain('群组创建成功')
    await settle(999)
    expect(open).not.toHaveBeenCalled()
    await settle(1)
    expect(open).toHaveBeenCalledWith('g-new', '张伟、李娜', true)
  })

  it('with the group-chat module off the menu rows only tell that the feature is coming', async () => {
    globalData.systemSwitchData = { groupChat: false, contacts: false }
    const wrapper = await openHome()
    wrapper.vm.tapPopup({ text: '创建群组' })
    wrapper.vm.handleClickInput()
    expect(toasts()).toEqual(['功能正在升级中！', '功能正在升级中！'])
    expect(globalData.sourceType).toBeUndefined()
  })
})

describe('the search hand-over', () => {
  it('150 conversations with 10 applications among the first 100: the search page gets 90', async () => {
    let sent: any
    vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
      o.success?.({ eventChannel: { emit: (_name: string, data: unknown) => (sent = data) }, errMsg: '' })
      return {} as any
    })
    const wrapper = await openHome()
    const rows = Array.from({ length: 150 }, (_, n) =>
      n % 10 === 0 ? row('app-shown', { type: 3 }) : row('p' + n, { type: n % 3 === 0 ? 2 : 1 }),
    )
    wrapper.vm.untopDataList = rows.map((r, n) => ({
      ...r,
      targetId: r.otherId + '-' + n,
      type: r.type,
      title: 't' + n,
      groupUserNames: n === 3 ? '甲,乙' : undefined,
    }))
    await settle(0)
    wrapper.vm.handleOpenSearchPage()
    await settle(0)
    expect(sent.chatList).toHaveLength(90)
    expect(sent.chatList[2]).toEqual({ name: 't3', type: 2, uuid: 'p3-3', groupNames: ['甲', '乙'] })
  })
})

describe('the organisation switch', () => {
  it('cancel changes nothing; confirm signs out keeping the list and restarts as the chosen account with its digest', async () => {
    const record = { id: 'acct-2', parentOrganizationId: 'org-2', parentOrganizationName: '北辰工程集团' }
    vi.spyOn(UserSession, 'readOrganizationAccounts').mockResolvedValue([{ ...record, password: 'digest-2' }])
    const logout = vi.mocked(handleUserLogOut)
    const formatted: any[] = []
    vi.spyOn(UserSession, 'formatUserData').mockImplementation((r, done) => {
      formatted.push(r)
      globalData.userInfo = { ...r, userId: r.id }
      done?.(true)
    })
    let stored: (() => void) | undefined
    vi.spyOn(UserSession, 'handleSetStorageUserInfo').mockImplementation((_r, done) => (stored = done))
    const restart = vi.spyOn(lifecycle, 'restart').mockImplementation(() => {})
    const wrapper = await openHome()
    wrapper.vm.changeOrganization(record)
    await settle(0)
    expect(wrapper.text()).toContain('确认切换至北辰工程集团？')
    wrapper.findComponent({ name: 'PubilcItem' }).vm.$emit('modalHandleCancel')
    expect(logout).not.toHaveBeenCalled()

    wrapper.vm.changeOrganization(record)
    wrapper.vm.modalHandleConfirm()
    await settle(0)
    expect(logout).toHaveBeenCalledWith(false, expect.any(Function))
    expect(formatted).toEqual([{ ...record, password: 'digest-2' }])
    // the restart waits until the digest is stored
    expect(restart).not.toHaveBeenCalled()
    stored?.()
    expect(restart).toHaveBeenCalledTimes(1)
  })
})
