// @vitest-environment happy-dom
/**
 * The customer-service chat view with the conversation manager real, the history and the service
 * calls answered from tables: the opening of both roles, the customer's state, the agent's end of
 * the talk, a failed history page, the new-message tip, the menu, and another view holding the
 * manager meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { device, eventBus, pages, storageTestHooks } from '@/runtime'
import { WebSocketManager } from '@/utils/SocketHelper'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { CustomerServiceApi } from '@/utils/api/CustomerServiceApi'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import {
  MessageHistoryStore,
  type HistoryCallback,
  type HistoryPageStatus,
} from '@/pages/chat/helper/MessageHistoryStore'
import { BasicMsgType as T, ChatType } from '@/pages/chat/helper/MessageType'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { chatManagerTestHooks, CommonChatManager } from '@/pages/chat/manager/CommonChatManager'
import { createHarnessView } from '@/testing/chatViewHarness'
import { cellTestEnv, type CellTestEnv } from '@/pages/chat/view/ChatCell/cellTestSupport'
import CustomerServiceChatView from './index.vue'
import { endsHumanService, serviceStateOf } from './serviceChatRules'

const ME = 'me'
const APP = 'app-cs'
const CUSTOMER = 'c-9'
/**
 * Differs from `ME`, so a frame or history request shows which of the two ids the view was bound
 * with.
 */
const AGENT_ID = 'agent-7'

let env: CellTestEnv
let frames: any[]
/** the history answers, in the order asked: rows, or a failure */
let answers: (UniversalMessage[] | 'fail')[]
/**
 * One entry for each history page requested, newest or older, holding the id it was requested for;
 * its length therefore counts the requests.
 */
let owners: string[]
/**
 * The value the status call gives in `data[0]`. It is read when the call is made, so a test must
 * set it before `openAs`.
 */
let status: unknown
/**
 * The argument list of each `openModal` call, in order.
 */
let modals: unknown[][]
const mounted: VueWrapper<any>[] = []

/**
 * Renders every item without windowing, so the number of rows found in the page equals the number
 * of messages in the list.
 */
const VirtualizerStub = defineComponent({
  props: { data: { type: Array as PropType<unknown[]>, default: () => [] } },
  setup(props, { slots, expose }) {
    // With offset 0 and viewport and content both 600 high, the list is at its top and at its
    // bottom at once. No real layout is needed for the scroll handling to have numbers to work
    // with.
    expose({ scrollToIndex() {}, scrollOffset: 0, viewportSize: 600, scrollSize: 600 })
    return () =>
      h(
        'div',
        props.data.map((item, index) => slots.default?.({ item, index })),
      )
  },
})
/**
 * The props are declared so that `props()` can report what the view passes; undeclared ones would
 * end up as attributes instead.
 */
const InputBoxStub = defineComponent({
  name: 'ChatInputBox',
  props: { showEndChatBtn: Boolean, showCallBtn: Boolean, placeholderText: String },
  methods: { getInputText: () => '', setDefaultText() {}, setQuoteMessageInit() {} },
  render: () => h('div', { 'data-test': 'input-box' }),
})
/**
 * Records the question instead of showing it. A test emits `modalHandleConfirm` on this stub to
 * stand for the press on the confirm button.
 */
const ModalStub = defineComponent({
  name: 'PubilcItem',
  methods: {
    openModal(...args: unknown[]) {
      modals.push(args)
    },
  },
  render: () => h('div'),
})
const stubs = {
  Virtualizer: VirtualizerStub,
  ChatInputBox: InputBoxStub,
  PubilcItem: ModalStub,
  VoiceRecordView: true,
  LongPressAlert: true,
  wmWatermark: true,
}

/**
 * A text from the application to the customer unless `fields` says otherwise; they are spread last
 * and so win over every default.
 */
function row(seq: number, fields: Partial<UniversalMessage> = {}): UniversalMessage {
  // Times start an hour back and grow by one second per sequence number, so row 3 is two seconds
  // later than row 1 and a higher number is always the newer message.
  const time = Date.now() - 3_600_000 + seq * 1000
  return {
    msgSeqId: seq,
    eventType: '',
    msgType: T.TEXT,
    fromUserId: APP,
    targetId: ME,
    clientTimestamp: time,
    timestamp: time,
    content: [{ text: 'm' + seq }],
    isRemoved: '0',
    msgReceiptCount: -1,
    ...fields,
  }
}
/**
 * Both ends are included: `rows(41, 60)` gives 20 rows, exactly a full page.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i))
const sentTypes = () => frames.map((f) => f.data[0].msgType)
/**
 * Gives the first sent message of that type, or undefined when none was sent; tests that look at a
 * later phase empty `frames` first.
 */
const upOf = (type: number) => frames.find((f) => f.data[0].msgType === type)?.data[0]

/**
 * Alternates timers and promises because each can start the other: timers already due run first,
 * then the pending promises, then the delays up to `ms`, then the promises those delays left
 * behind.
 */
async function settle(ms = 800): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(() => {
  env = cellTestEnv()
  Object.assign(env.globalData, { userId: ME, customerAgentId: AGENT_ID, platform: '0' })
  storageTestHooks.reset()
  // The conversation manager is shared by all views, so a view bound in one test would otherwise
  // still hold it in the next.
  chatManagerTestHooks.reset()
  frames = []
  answers = []
  owners = []
  modals = []
  // The number 0 means the robot is serving, which is the starting point of each test that does
  // not set another status.
  status = 0
  // Outgoing frames are collected here instead of reaching a socket.
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((f) => void frames.push(f))
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  vi.spyOn(ApplicationApi, 'addUseRecord').mockResolvedValue({ code: 0, message: '', data: [] })
  vi.spyOn(RelayMessageManager, 'relayCommonMessage').mockImplementation(() => {})
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({ errMsg: 'ok' } as any)
  vi.spyOn(CustomerServiceApi, 'getCustomerStatus').mockImplementation(async () => ({
    code: 0,
    message: '',
    data: [status],
  }))
  // Takes the next queued answer, or an empty page when the queue has run out, and calls back at
  // once. A page of fewer than 20 rows counts as the last one: 3 rows end the history, 20 do not.
  // A failure has no rows either but is not a last page, which is how the view can tell the two
  // apart.
  const answer = (owner: string, callback: HistoryCallback) => {
    owners.push(owner)
    const next = answers.shift() ?? []
    const state: HistoryPageStatus =
      next === 'fail'
        ? { ok: false, rows: 0, skipped: 0, isLastPage: false }
        : { ok: true, rows: next.length, skipped: 0, isLastPage: next.length < 20 }
    callback(next === 'fail' ? [] : next, state)
  }
  vi.spyOn(MessageHistoryStore, 'getLatestMessageList').mockImplementation((_t, _p, owner, cb) =>
    answer(owner, cb),
  )
  // Older pages draw from the same queue as the newest page, so answers must be queued in the
  // order the view will ask for them.
  vi.spyOn(MessageHistoryStore, 'getEarlierMessagesFragment').mockImplementation(
    (_t, _p, owner, _c, _s, cb) => answer(owner, cb),
  )
})

afterEach(() => {
  // Views are unmounted first, so that their teardown still finds the manager and the test
  // environment in place.
  while (mounted.length) mounted.pop()!.unmount()
  chatManagerTestHooks.reset()
  env.done()
})

async function openAs(
  role: 'customer' | 'agent',
  first: UniversalMessage[] | 'fail' = [],
): Promise<VueWrapper<any>> {
  // Queued before mounting, because opening the view already asks for the first page.
  answers.push(first)
  const agent = role === 'agent'
  const w = mount(CustomerServiceChatView, {
    props: {
      viewType: 'chat',
      hasCustomerServerRole: agent,
      userInfo: agent ? { name: '周敏', targetId: CUSTOMER } : { name: '澜序客服', targetId: APP },
    },
    global: { stubs },
    attachTo: document.body,
  })
  // Registered before the wait, so the view is unmounted even if the opening throws.
  mounted.push(w)
  await settle()
  return w
}

describe('opening the conversation', () => {
  // The status is left at 0 and the history is empty. The exact list of types also proves that the
  // question list is requested a single time.
  it('a customer binds as themselves with the application and, with no person serving, asks once for the question list', async () => {
    const w = await openAs('customer')
    expect(owners).toEqual([ME])
    expect(sentTypes()).toEqual([T.SET_READ, T.AUTO_PUSH_QUESTION_LIST])
    expect(upOf(T.AUTO_PUSH_QUESTION_LIST)).toMatchObject({
      chatType: '5',
      senderUid: ME,
      recipientUid: APP,
      content: [{}],
    })
    expect(w.getComponent(InputBoxStub).props()).toMatchObject({
      showEndChatBtn: false,
      showCallBtn: false,
      placeholderText: '发给客服...',
    })
    expect(pages.setNavigationBarTitle).toHaveBeenCalledWith({ title: '澜序客服' })
  })

  it.each([
    ['the number 1', 1],
    ['the text "0"', '0'],
    ['nothing', undefined],
  ])(
    'with a person serving (the status answers %s) nothing is sent and the button is inactive',
    async (_case, value) => {
      // All three values differ from the number 0, so `serviceStateOf` reads them as a person
      // serving, even the text "0" and a missing value.
      status = value
      // The button for a person is drawn with the FAQ card, so the history needs one for the
      // button to be found.
      const w = await openAs('customer', [
        row(1, { msgType: T.FAQ_LIST, content: [{ customerQuestIonBoList: [{ questionContent: '问' }] }] }),
      ])
      expect(sentTypes()).toEqual([T.SET_READ])
      expect(w.get('[data-test="transfer-manual-btn"]').attributes('data-selected')).toBe('true')
    },
  )

  it('a failed status call leaves the customer with the robot and sends nothing', async () => {
    // Unlike a reply of 0, a rejected call does not lead to a request for the question list: only
    // the read notice goes out, while the button stays available.
    vi.mocked(CustomerServiceApi.getCustomerStatus).mockRejectedValue(new Error('down'))
    const w = await openAs('customer', [
      row(1, { msgType: T.FAQ_LIST, content: [{ customerQuestIonBoList: [] }] }),
    ])
    expect(sentTypes()).toEqual([T.SET_READ])
    expect(w.get('[data-test="transfer-manual-btn"]').attributes('data-selected')).toBe('false')
  })

  it('an agent binds as the agent id with the customer; without a known agent id it asks for it first', async () => {
    const w = await openAs('agent', [row(1, { fromUserId: CUSTOMER })])
    // History is stored per owner, so an agent's pages must be asked for under the agent id and
    // not under the user's own.
    expect(owners).toEqual([AGENT_ID])
    expect(frames[0].data[0]).toMatchObject({
      chatType: '6',
      msgType: T.SET_READ,
      senderUid: AGENT_ID,
      recipientUid: CUSTOMER,
    })
    expect(w.getComponent(InputBoxStub).props()).toMatchObject({
      showEndChatBtn: true,
      placeholderText: '发给周敏...',
    })
    expect(CustomerServiceApi.getCustomerStatus).not.toHaveBeenCalled()
    w.unmount()
    // Already unmounted above, so it leaves the list before `afterEach` would unmount it a second
    // time.
    mounted.pop()

    env.globalData.customerAgentId = ''
    const ask = vi
      .spyOn(CustomerServiceApi, 'getCustomerAgentId')
      .mockResolvedValue({ code: 0, message: '', data: [AGENT_ID] })
    await openAs('agent')
    expect(ask).toHaveBeenCalledTimes(1)
    // `owners` is not emptied between the two views, hence one entry from each. The second view
    // got its id from the call, and its history request already carries it.
    expect(owners).toEqual([AGENT_ID, AGENT_ID])
  })
})

describe('the customer’s state and the agent’s end of the talk', () => {
  it.each([
    ['the end notice on the customer side', 'customer', ChatType.CUSTOMER_USER, '人工会话已经结束', 'false'],
    ['another notice', 'customer', ChatType.CUSTOMER_USER, '已为您转接人工客服，请稍候', 'true'],
    ['the end notice of another kind', 'customer', ChatType.CUSTOMER_AGENT, '人工会话已经结束', 'true'],
  ])('%s', async (_case, role, eventType, text, selected) => {
    const w = await openAs(role as 'customer', [
      row(1, { msgType: T.FAQ_LIST, content: [{ customerQuestIonBoList: [] }] }),
    ])
    // Puts the view into the state of a person serving, although the status call answered 0. Only
    // then can the notice below show whether it ends that state.
    eventBus.emit('handleTransferManualCustomerService')
    await flushPromises()
    // Only the end text together with the customer's own chat kind gives the customer back to the
    // robot; either one alone leaves the button selected.
    eventBus.emit('OnReceiveEndCustomerService', {
      ...row(2),
      eventType,
      msgType: T.TRANSFER_RESPONSE_MESSAGE,
      content: [{ text }],
    })
    await flushPromises()
    expect(w.get('[data-test="transfer-manual-btn"]').attributes('data-selected')).toBe(selected)
  })

  it('"结束对话" asks first; confirming sends the end as the agent, cancelling sends nothing', async () => {
    const w = await openAs('agent')
    // Drops the read notice sent on opening, so the empty list expected below speaks only of the
    // request to end.
    frames = []
    w.getComponent(InputBoxStub).vm.$emit('handleEndChat')
    expect(modals).toEqual([['确认是否结束对话？', '']])
    expect(frames).toEqual([])
    w.getComponent(ModalStub).vm.$emit('modalHandleConfirm')
    expect(upOf(T.END_CUSTOMER_SERVICE)).toMatchObject({
      chatType: '6',
      senderUid: AGENT_ID,
      recipientUid: CUSTOMER,
      content: [{}],
    })
  })

  it('reads the status and the end notice by value', () => {
    // The comparison is strict: of these four values only the number 0 means the robot.
    expect([0, '0', 1, null].map((v) => serviceStateOf({ data: [v] }))).toEqual([
      'robot',
      'human',
      'human',
      'human',
    ])
    expect(serviceStateOf(null)).toBe('human')
    // The kind matches here, so it is the trailing space alone that keeps the text from counting
    // as the end notice.
    expect(endsHumanService({ ...row(1), eventType: 5, content: [{ text: '人工会话已经结束 ' }] })).toBe(
      false,
    )
  })
})

describe('history', () => {
  it('a failed first page is an empty list, not the top; the app coming back loads it', async () => {
    // Were a failure taken for a short page, the view would show "没有更多消息了" above an empty list and
    // never seem to have more.
    const w = await openAs('agent', 'fail')
    expect(w.find('[data-test="chat-no-more"]').exists()).toBe(false)
    // Queued only now, so that the reload caused by `AppOnShow` receives it; three rows are a
    // short page and therefore also bring the top notice.
    answers.push(rows(1, 3))
    eventBus.emit('AppOnShow')
    await settle()
    expect(w.findAll('[data-test="chat-row"]')).toHaveLength(3)
    expect(w.get('[data-test="chat-no-more"]').text()).toBe('没有更多消息了')
  })

  it('a full page leaves the indicator; an empty older page shows the top', async () => {
    // Twenty rows are a full page, so older messages may exist and the loading indicator stays.
    const w = await openAs('customer', rows(1, 20))
    expect(w.find('[data-test="chat-loading"]').exists()).toBe(true)
    answers.push([])
    w.vm.loadEarlierHistory()
    await settle()
    expect(w.get('[data-test="chat-no-more"]').text()).toBe('没有更多消息了')
    expect(owners).toEqual([ME, ME])
  })

  it('a top reached while an older page settles asks for the next one once it has settled', async () => {
    const w = await openAs('customer', rows(41, 60))
    // Both older pages are queued, but the test asks for only one; the second is there for the
    // request the view must make by itself.
    answers.push(rows(21, 40), rows(1, 20))
    w.vm.loadEarlierHistory()
    // Lets the page arrive without running the view's later delays, so the scroll below falls into
    // the time when it is still settling.
    await vi.advanceTimersByTimeAsync(0)
    await flushPromises()
    // the list rests at its top before the page has settled: no further scroll comes
    w.vm.handleScroll(0)
    await settle()
    // The opening page, the page asked for above and the one the view asked for itself: three
    // requests of 20 rows make the 60 rows below.
    expect(owners).toHaveLength(3)
    expect(w.findAll('[data-test="chat-row"]')).toHaveLength(60)
  })
})

describe('live messages and the tip', () => {
  // Builds a message as it arrives live: with the customer's chat kind, and without the removal
  // flag that history rows carry.
  const down = (seq: number, fields: Partial<UniversalMessage> = {}) =>
    eventBus.emit('OnReceiveRealtimeMsg', {
      ...row(seq),
      eventType: ChatType.CUSTOMER_USER,
      isRemoved: undefined,
      ...fields,
    })

  it('counts what arrives while scrolled up, "99+" above 99; the own quote counts but hides the tip', async () => {
    const w = await openAs('customer', rows(1, 3))
    // Stands for a viewer who has scrolled up; arriving messages are then counted instead of being
    // followed.
    w.vm.hasPageBottom = false
    down(4)
    await flushPromises()
    expect(w.get('[data-test="new-msg-tip"]').text()).toBe('↓1条新消息')
    // These 119 and the one before make 120, which is past 99 and so shows as "99+".
    for (let i = 0; i < 119; i++) down(5 + i)
    await flushPromises()
    expect(w.get('[data-test="new-msg-tip"]').text()).toBe('↓99+条新消息')
    // In the stub offset 0 is also the bottom. After the wait the tip is gone, and the count of 1
    // further down shows that the earlier 120 were dropped with it.
    w.vm.handleScroll(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(w.find('[data-test="new-msg-tip"]').exists()).toBe(false)
    w.vm.hasPageBottom = false
    // the viewer's own quote, from another device, comes as a reply
    eventBus.emit('onReceiveUpMsgSentReply', {
      ...row(200, { msgType: T.Quote, fromUserId: ME, targetId: APP, eventType: ChatType.CUSTOMER_USER }),
      content: [{ mainContent: { text: '引' }, quoteContent: {} }],
    })
    await flushPromises()
    expect(w.vm.unReadMsgNum).toBe(1)
    expect(w.find('[data-test="new-msg-tip"]').exists()).toBe(false)
  })

  it('back from the history view the count of what arrived there opens the tip and goes back to 0', async () => {
    const w = await openAs('customer', rows(1, 3))
    // The history view is open while three messages arrive; the parent keeps that count and passes
    // it in.
    await w.setProps({ viewType: 'filter', waitReadMsgNum: 3 })
    await w.setProps({ viewType: 'chat' })
    // The view asks the parent to set its count to 0, so the same three messages are not added
    // again on the next return.
    expect(w.emitted('update:waitReadMsgNum')?.at(-1)).toEqual([0])
    expect(w.get('[data-test="new-msg-tip"]').text()).toBe('↓3条新消息')
  })
})

describe('the menu', () => {
  it('a long press while scrolling opens nothing; "复制" of a quote copies its own text, "转发" forwards it as a text', async () => {
    const clip = vi.spyOn(device, 'setClipboardData').mockResolvedValue(undefined as any)
    const w = await openAs('customer', rows(1, 2))
    // A scroll just before the press marks the list as moving, and a press that belongs to a
    // scroll must not open the menu.
    w.vm.handleScroll(0)
    w.vm.handleMessageLongPress({}, w.vm.msgList[0], 'other')
    await flushPromises()
    expect(w.vm.showMenu).toBe(false)
    // The two texts differ, so the expectations show that the viewer's own words are taken and not
    // the quoted ones.
    const quote = row(9, {
      msgType: T.Quote,
      fromUserId: ME,
      content: [{ mainContent: { text: '我的话' }, quoteContent: { content: [{ text: '原话' }] } }],
    })
    w.vm.tapPopup({ title: '复制' }, quote)
    w.vm.tapPopup({ title: '转发' }, quote)
    expect(clip).toHaveBeenCalledWith({ data: '我的话', showToast: false })
    expect(RelayMessageManager.relayCommonMessage).toHaveBeenCalledWith(
      { text: '我的话' },
      T.TEXT,
      'pages/application/norva-customer-service/views/index',
    )
  })
})

describe('another view holding the manager', () => {
  it('while it holds it this view sends nothing and reloads nothing; once its page shows again it holds it again', async () => {
    const w = await openAs('agent', rows(1, 2))
    const other = createHarnessView({ targetId: 'u-2', chatType: ChatType.SINGLE, userId: ME })
    // Binding another view takes the shared manager away from this one, which stays mounted and
    // still hears the event bus.
    CommonChatManager.init(other)
    await flushPromises()
    frames = []
    // Requests up to here belong to the opening and the takeover; only later ones are examined.
    const before = owners.length
    eventBus.emit('QVChatSendMsg', '你好', T.TEXT)
    eventBus.emit('AppOnShow')
    await flushPromises()
    // The other view may send frames of its own, so only those of the agent's chat kind "6" are
    // counted.
    expect(frames.filter((f) => f.data[0].chatType === '6')).toEqual([])
    expect(owners.slice(before).filter((o) => o === AGENT_ID)).toEqual([])
    expect(w.vm.msgList).toHaveLength(2)

    answers.push(rows(1, 3))
    // Showing the page is what binds this view again; `AppOnShow` above did not take the manager
    // back from the other view.
    w.vm.onPageShow()
    await settle()
    expect(CommonChatManager.isBound(w.vm)).toBe(true)
    expect(owners.at(-1)).toBe(AGENT_ID)
    eventBus.emit('QVChatSendMsg', '你好', T.TEXT)
    expect(upOf(T.TEXT)).toMatchObject({ chatType: '6', senderUid: AGENT_ID, recipientUid: CUSTOMER })
  })
})
