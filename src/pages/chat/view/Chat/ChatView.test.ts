// @vitest-environment happy-dom
/**
 * The chat list view as the three chat screens show it (the chat page's view, the older group and
 * single chat pages), with the conversation manager real and the history answered from tables: what
 * the older pages do differently, several views alive at once, the spinner of an older page, and a
 * failed message sent again from its mark.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { eventBus, storageTestHooks } from '@/runtime'
import { WebSocketManager } from '@/utils/SocketHelper'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { MessageHistoryStore, type HistoryCallback } from '@/pages/chat/helper/MessageHistoryStore'
import { BasicMsgType as T, ChatType } from '@/pages/chat/helper/MessageType'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { CallPluginManager } from '@/pages/chat/manager/CallPluginManager'
import { chatManagerTestHooks } from '@/pages/chat/manager/CommonChatManager'
import { closePages, openPage, testChannel } from '@/testing/pageTestSupport'
import { cellTestEnv, type CellTestEnv } from '../ChatCell/cellTestSupport'
import GroupChatPage from '../group-chat.vue'
import SingleChatPage from '../single-chat.vue'
import ChatView from './ChatView.vue'

const ME = 'me'
const PEER = 'u-li'
const GROUP = 'g-1'

let env: CellTestEnv
/**
 * Everything handed to the socket, in order. The spy looks this variable up at each call, so a
 * test may assign a new array midway to count only what follows.
 */
let frames: any[]
/** history answers, in the order they are asked for; each waits until `deliver` */
let answers: UniversalMessage[][]
/**
 * Callbacks already bound to their page but not yet run. Holding them back keeps a load in flight
 * for as long as a test needs to look at it.
 */
let waiting: (() => void)[]
/** what the input box stub was asked to do */
let boxCalls: string[]

/** The rows without the virtual list: every row drawn, in order. */
const VirtualizerStub = defineComponent({
  props: { data: { type: Array as PropType<unknown[]>, default: () => [] } },
  // Scrolling does nothing here, and the fixed numbers describe a list that exactly fills its
  // viewport (offset 0, 600 of 600), so no result depends on a layout the test DOM does not
  // compute.
  setup(props, { slots, expose }) {
    expose({ scrollToIndex() {}, scrollOffset: 0, viewportSize: 600, scrollSize: 600 })
    return () =>
      h(
        'div',
        props.data.map((item, index) => slots.default?.({ item, index })),
      )
  },
})

/**
 * Only resetQuoteMessage leaves a trace, since dropping a quote is the one effect on the input box
 * that the tests compare between screens.
 */
const InputBoxStub = defineComponent({
  name: 'ChatInputBox',
  methods: {
    getInputText: () => '',
    setDefaultText() {},
    resetQuoteMessage(_m: unknown, reason: string) {
      boxCalls.push('resetQuoteMessage ' + reason)
    },
    setQuoteMessageInit() {},
    longPressAutoAvator() {},
  },
  render: () => h('div'),
})

const ModalStub = defineComponent({
  name: 'PubilcItem',
  methods: { openModal() {} },
  render: () => h('div'),
})

const stubs = {
  Virtualizer: VirtualizerStub,
  ChatInputBox: InputBoxStub,
  PubilcItem: ModalStub,
  VoiceRecordView: true,
  LongPressAlert: defineComponent({ methods: { refreshMenuData() {} }, render: () => h('div') }),
  wmWatermark: true,
}

/**
 * By default a text from the peer to the own user, not removed. Times start an hour back and grow
 * by a second per sequence number, so row 5 is about four seconds later than row 1 and both orders
 * agree. `fields` is spread last and overrides any default, even with undefined.
 */
function row(seq: number, fields: Partial<UniversalMessage> = {}): UniversalMessage {
  const time = Date.now() - 3_600_000 + seq * 1000
  return {
    msgSeqId: seq,
    eventType: '',
    msgType: T.TEXT,
    fromUserId: PEER,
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
 * Both ends are included: rows(21, 40) is 20 rows, a full page by the rule in `answer`, while
 * rows(1, 3) is a short one and therefore the last.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => row(from + i))

/**
 * The queue is read anew on each turn, so a request made from within a callback is answered in the
 * same run.
 */
function deliver(): void {
  while (waiting.length) waiting.shift()!()
}

/**
 * Runs the timers already due and then the pending promises, without moving the clock forward. It
 * needs fake timers to be in place.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0)
  await flushPromises()
}

beforeEach(() => {
  env = cellTestEnv()
  env.globalData.userId = ME
  storageTestHooks.reset()
  chatManagerTestHooks.reset()
  frames = []
  answers = []
  waiting = []
  boxCalls = []
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((f) => void frames.push(f))
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  vi.spyOn(ApplicationApi, 'addUseRecord').mockResolvedValue({ code: 0, message: '', data: [] })
  vi.spyOn(RelayMessageManager, 'relayCommonMessage').mockImplementation(() => {})
  vi.spyOn(CallPluginManager, 'launchVoiceCall').mockImplementation(() => {})
  // The page is taken from the table when the view asks, not when it is delivered, so a test must
  // push its page before triggering the load. With nothing left in the table the answer is an
  // empty last page.
  const answer = (callback: HistoryCallback) => {
    const page = answers.shift() ?? []
    waiting.push(() =>
      callback(page, { ok: true, rows: page.length, skipped: 0, isLastPage: page.length < 20 }),
    )
  }
  vi.spyOn(MessageHistoryStore, 'getLatestMessageList').mockImplementation((_t, _p, _o, callback) =>
    answer(callback),
  )
  vi.spyOn(MessageHistoryStore, 'getEarlierMessagesFragment').mockImplementation(
    (_t, _p, _o, _c, _s, callback) => answer(callback),
  )
})

afterEach(() => {
  closePages()
  chatManagerTestHooks.reset()
  env.done()
})

/**
 * Lets the same tests run against each screen: `kind` and `target` address its conversation,
 * `open` hides how it is started, and `show` triggers its page-show hook once more.
 */
interface Screen {
  name: string
  kind: number
  target: string
  /** the view inside the screen once its first page is shown */
  open(first: UniversalMessage[]): Promise<{ view: any; show: () => void }>
}

const mounted: VueWrapper<any>[] = []
// The chat page's view is mounted directly and not through openPage, so it is unmounted here, the
// newest first. Left alive, it would still listen on the shared event bus in the next test.
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

/**
 * The first settle lets the view ask for its history, deliver answers it, and the second draws the
 * rows. The 800 ms then run out delayed work of the opening, so that it does not fall into the
 * test's own steps.
 */
async function showFirst(): Promise<void> {
  await settle()
  deliver()
  await settle()
  await vi.advanceTimersByTimeAsync(800)
}

const chatPage: Screen = {
  name: 'the chat page',
  kind: ChatType.GROUP,
  target: GROUP,
  // Attached to the document because the tests look rows and spinners up through `document`.
  async open(first) {
    answers.push(first)
    const w = mount(ChatView, {
      props: { viewType: 'chat', hasGroupChat: true, userInfo: { name: '联合项目组', targetId: GROUP } },
      global: { stubs },
      attachTo: document.body,
    })
    mounted.push(w)
    await showFirst()
    return { view: w.vm, show: () => (w.vm as any).onPageShow() }
  },
}

const groupPage: Screen = {
  name: 'the older group page',
  kind: ChatType.GROUP,
  target: GROUP,
  // This page learns its group from a channel message after it has opened, so the message has to
  // be sent before showFirst can find a history request to answer.
  async open(first) {
    answers.push(first)
    const channel = testChannel()
    const page = await openPage(GroupChatPage, { channel, stubs })
    channel.send('acceptDataFromGroupChat', { name: '联合项目组', groupId: GROUP })
    await showFirst()
    return {
      view: page.findComponent(ChatView).vm,
      // onShow is taken from the page's component options, so the instance has to be passed as
      // `this`.
      show: () => (GroupChatPage as any).onShow.call(page.vm),
    }
  },
}

const singlePage: Screen = {
  name: 'the older single page',
  kind: ChatType.SINGLE,
  target: PEER,
  async open(first) {
    answers.push(first)
    const page = await openPage(SingleChatPage, { query: { targetId: PEER, name: '李四' }, stubs })
    await showFirst()
    return {
      view: page.findComponent(ChatView).vm,
      show: () => (SingleChatPage as any).onShow.call(page.vm),
    }
  },
}

/** A message of the screen's conversation coming down the socket. */
function incoming(screen: Screen, seq: number): UniversalMessage {
  return {
    ...row(seq),
    eventType: screen.kind,
    targetId: screen.kind === ChatType.GROUP ? GROUP : ME,
    isRemoved: undefined,
  }
}

/**
 * Looks at the first message of each frame only.
 */
const sentOfType = (type: number) => frames.filter((f) => f.data[0].msgType === type)

// The columns after the route are, in order: forwards with the chat switch off, reads live
// messages, shows older RECALL rows, resets the quote, and use records after two shows. The chat
// page differs from both older pages in every one of them.
describe.each([
  [chatPage.name, chatPage, 'pages/chat/view/chat', false, true, false, true, 1],
  [groupPage.name, groupPage, 'pages/chat/view/group-chat', true, false, true, false, 2],
  [singlePage.name, singlePage, 'pages/chat/view/single-chat', true, false, true, false, 2],
] as const)(
  '%s',
  (
    _name,
    screen,
    route,
    forwardsWithSwitchOff,
    readsLive,
    showsOlderRecalls,
    resetsQuote,
    useRecordsAfterTwoShows,
  ) => {
    // The first forward happens with the switch untouched and must reach the relay on every
    // screen. The second comes after it is turned off; the 600 ms give a delayed relay time to
    // arrive, so a count of 1 means it was really held back.
    it(`forwards back to "${route}"${forwardsWithSwitchOff ? ', also with the chat switch off' : ''}`, async () => {
      const { view } = await screen.open(rows(1, 3))
      const relay = vi.mocked(RelayMessageManager.relayCommonMessage)
      view.tapPopup({ title: '转发' }, view.msgList[0])
      expect(relay.mock.calls).toEqual([[{ text: 'm1' }, T.TEXT, route]])
      view.chatModule = false
      view.tapPopup({ title: '转发' }, view.msgList[1])
      await vi.advanceTimersByTimeAsync(600)
      expect(relay).toHaveBeenCalledTimes(forwardsWithSwitchOff ? 2 : 1)
    })

    it(`${readsLive ? 'reads' : 'neither reads nor receipts'} the messages that come while it is open`, async () => {
      const { view } = await screen.open(rows(1, 3))
      // Drops the frames of the opening, so that a read or receipt found below can only belong to
      // message 4.
      frames = []
      eventBus.emit('OnReceiveRealtimeMsg', incoming(screen, 4))
      await vi.advanceTimersByTimeAsync(300)
      expect(view.msgList.map((m: UniversalMessage) => m.msgSeqId)).toEqual([1, 2, 3, 4])
      expect(sentOfType(T.MESSAGE_RECEIPT).length > 0).toBe(readsLive)
      expect(sentOfType(T.SET_READ).length > 0).toBe(readsLive)
    })

    it(`${showsOlderRecalls ? 'shows' : 'hides'} the RECALL rows of older pages, and never what a recalled message said`, async () => {
      const { view } = await screen.open(rows(21, 40))
      // A full page of 20: rows 1 to 4, the recalled 5, 6 to 9, the RECALL row 10 that points at
      // 5, and 11 to 20. With the 20 already shown that makes 40, or 39 where row 10 is hidden.
      // Either way row 5 itself must turn into a system row whose text is gone.
      answers.push([
        ...rows(1, 4),
        row(5, { content: [{ text: '撤回的话' }] }),
        ...rows(6, 9),
        row(10, { msgType: T.RECALL, content: [{ msgId: 5 }] }),
        ...rows(11, 20),
      ])
      // deliver follows without a settle, so the view has to ask for the older page synchronously
      // within this call.
      view.loadEarlierHistory()
      deliver()
      await settle()
      expect(view.msgList).toHaveLength(showsOlderRecalls ? 40 : 39)
      expect(view.msgList.some((m: UniversalMessage) => m.msgSeqId === 10)).toBe(showsOlderRecalls)
      const recalled = view.msgList.find((m: UniversalMessage) => m.msgSeqId === 5)
      expect(recalled).toMatchObject({ msgType: T.RECALL, sourceType: 'system' })
      expect(recalled.content).toEqual([{ msgId: 5 }])
      expect(document.body.textContent).not.toContain('撤回的话')
    })

    it(`recalls and deletes ${resetsQuote ? 'dropping a quote of the message from' : 'without touching'} the input box`, async () => {
      const { view } = await screen.open(rows(1, 3))
      const mine = view.msgList[0]
      // The confirm call names no message and acts on the choice made just before it, so each tap
      // has to be confirmed before the next one.
      view.tapPopup({ title: '撤回' }, mine)
      view.modalHandleConfirm()
      view.tapPopup({ title: '删除' }, mine)
      view.modalHandleConfirm()
      expect(sentOfType(T.RECALL)).toHaveLength(1)
      expect(sentOfType(T.DELETE)).toHaveLength(1)
      expect(boxCalls).toEqual(
        resetsQuote ? ['resetQuoteMessage withDrawMsg', 'resetQuoteMessage deleteMsg'] : [],
      )
    })

    it(`records ${useRecordsAfterTwoShows === 1 ? 'one use of the chat when it opens' : 'a use of the chat each time it shows'}`, async () => {
      const { show } = await screen.open(rows(1, 3))
      // Opening has already shown the screen once, so this is the second show. A total of 1 means
      // that it added nothing, a total of 2 that each show is recorded.
      show()
      expect(ApplicationApi.addUseRecord).toHaveBeenCalledTimes(useRecordsAfterTwoShows)
      expect(vi.mocked(ApplicationApi.addUseRecord).mock.calls.every((c) => c[0] === 'talk')).toBe(true)
    })
  },
)

describe('the long press on the older pages', () => {
  // The horizontal place depends on the side alone, 280 for own bubbles and 100 for others,
  // although the touch is at 120. The vertical place starts from the touch at 300, which the group
  // page keeps and the single page raises by 20.
  it.each([
    ['myself', groupPage.name, groupPage, { x: 280, y: 300, direction: 'bottom-end' }],
    ['other', groupPage.name, groupPage, { x: 100, y: 300, direction: 'bottom-start' }],
    ['myself', singlePage.name, singlePage, { x: 280, y: 280, direction: 'bottom-end' }],
    ['other', singlePage.name, singlePage, { x: 100, y: 280, direction: 'bottom-start' }],
  ] as const)('a bubble of %s on %s opens its menu at the touch point', async (side, _name, screen, at) => {
    const { view } = await screen.open(rows(1, 3))
    // no scroll check and no names copied from the row
    view.scrollEnd = false
    view.handleMessageLongPress(
      { clientX: 120, clientY: 300, msgFromUserName: '李四' },
      view.msgList[1],
      side,
    )
    await settle()
    expect({ x: view.x, y: view.y, direction: view.popMenuDirection, open: view.showMenu }).toEqual({
      ...at,
      open: true,
    })
    // The event carried a sender name, but the older pages must not copy it onto the pressed
    // message.
    expect(view.pressedItem.msgFromUserName).toBeUndefined()
  })
})

describe('several chat views alive at once', () => {
  // Both views hear the same bus events, so a view acting without being the bound one would show
  // up as a second recipient or as a fourth row in the view below.
  it('only the one bound acts on a send and on a call; once it closes the one below does', async () => {
    const below = await chatPage.open(rows(1, 3))
    const above = await singlePage.open(rows(1, 3))
    frames = []
    eventBus.emit('QVChatSendMsg', '只发一次', T.TEXT)
    eventBus.emit('QVInvokeVoiceCall', 'audio')
    expect(sentOfType(T.TEXT).map((f) => f.data[0].recipientUid)).toEqual([PEER])
    expect(vi.mocked(CallPluginManager.launchVoiceCall).mock.calls.map((c) => c[0])).toEqual([PEER])
    expect(below.view.msgList).toHaveLength(3)

    // Closes only the single chat, which openPage started. The group view was mounted directly and
    // stays alive; deliver answers any history it asks for on becoming the bound view again.
    closePages()
    await settle()
    deliver()
    await settle()
    frames = []
    eventBus.emit('QVChatSendMsg', '回到群里', T.TEXT)
    expect(sentOfType(T.TEXT).map((f) => f.data[0].recipientUid)).toEqual([GROUP])
    // Three rows plus the first send. The second send must not reach the closed view, whose list
    // can still be read after unmounting.
    expect(above.view.msgList).toHaveLength(4)
  })
})

describe('the top of a long chat', () => {
  const head = () => document.querySelector('[data-test="chat-list-head"]')!
  const firstRow = () => document.querySelector('[data-test="chat-row"]')!
  const spinners = () => document.querySelectorAll('[data-test="chat-loading"]')

  it('shows the spinner in its own row above the top message only while an older page loads', async () => {
    const { view } = await chatPage.open(rows(21, 40))
    expect(spinners()).toHaveLength(0)
    // the row of the spinner lies above the rows, outside them
    expect(head().compareDocumentPosition(firstRow()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // Needed besides the position check: for a row nested inside the head, the DOM sets the
    // "following" bit together with "contained by" (4 + 16), so the check above would pass as
    // well.
    expect(head().contains(firstRow())).toBe(false)

    answers.push(rows(1, 20))
    view.loadEarlierHistory()
    // No deliver yet, so the page is still in flight and the spinner can be seen.
    await settle()
    expect(spinners()).toHaveLength(1)
    expect(head().querySelector('[data-test="chat-loading"]')).not.toBeNull()
    expect(firstRow().querySelector('[data-test="chat-loading"]')).toBeNull()

    deliver()
    await settle()
    expect(spinners()).toHaveLength(0)
    expect(firstRow().textContent).toContain('m1')
  })

  it('says there is nothing older, and shows no spinner, once the top of the history is reached', async () => {
    const { view } = await chatPage.open(rows(1, 5))
    // The first page had 5 rows, fewer than 20, and was reported as the last one. No older page
    // may be waited for, so the end mark appears without any delivery.
    view.loadEarlierHistory()
    await settle()
    expect(spinners()).toHaveLength(0)
    expect(head().querySelector('[data-test="chat-no-more"]')).not.toBeNull()
  })
})

describe('a failed own message', () => {
  it('shows its mark drawn inline, and a tap on it sends the message again in its place', async () => {
    const { view } = await chatPage.open(rows(1, 3))
    frames = []
    eventBus.emit('QVChatSendMsg', '没网时发的', T.TEXT)
    // Kept for comparison with the frame of the second attempt.
    const first = frames[0]
    // The socket stub never acknowledges the frame; after ten seconds without an answer the
    // message has to count as failed.
    await vi.advanceTimersByTimeAsync(10_000)
    await settle()
    const status = document.querySelector('[data-test="msg-status"][data-status="failed"]')!
    const mark = status.querySelector('[data-test="msg-resend"]')!
    expect(mark.tagName.toLowerCase()).toBe('svg')
    expect(status.querySelector('img')).toBeNull()

    // Emptied so that the tap alone accounts for what follows. The click is made to bubble, so it
    // also reaches a handler placed on an element around the svg.
    frames = []
    ;(mark as SVGElement).dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()
    // The whole frame has to equal the first one, including whatever identifies the message.
    // Together with the unchanged count of 4 rows this shows that the failed message is reused and
    // no new one is added.
    expect(frames).toEqual([first])
    expect(view.msgList).toHaveLength(4)
    expect(document.querySelector('[data-status="failed"]')).toBeNull()
    expect(document.querySelector('[data-status="sending"]')).not.toBeNull()
  })
})
