/**
 * Forwarding against the real IM service in-process: the app forwards on its own socket, and the
 * targets listen with the plain protocol client of the service's tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages } from '@/runtime'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { signIn } from '@/testing/apiTestSupport'
import { ToastUtil } from '@/utils/ToastUtil'
import { socketTestHooks, WebSocketManager } from '@/utils/SocketHelper'
import { seedUuid } from '../../../../server/db/seed'
import {
  onlineClient,
  seededUser,
  type ProtocolClient,
  type WireFrame,
} from '../../../../server/services/im/testClient'
import { dispatcherTestHooks } from './MessageDispatcher'
import { BasicMsgType as T } from './MessageType'
import {
  CHOOSER_PAGE,
  NOT_FORWARDABLE_TEXT,
  NOT_SENT_TEXT,
  RelayMessageManager as Relay,
  SENT_TEXT,
  relayTestHooks,
} from './RelayMessageManager'

/**
 * The server is started once and shared by the cases, while the variables below it are set afresh
 * before each test, so a case counts only its own frames, toasts and opened pages.
 */
let real: RealServer
let me: string
let sent: WireFrame[]
let toasts: string[]
let opened: string[]
let clients: ProtocolClient[]

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Polls every 20 ms and returns at once if the condition already holds. At the deadline it throws
 * with `what` in the text, so a hanging case says which step it was waiting for.
 */
async function until(cond: () => boolean, ms = 8000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await sleep(20)
  }
}

const groupId = (key: string) =>
  seedUuid(real.server.app.platform.provisioning.deployment.rootOrganizationId, 'group', key)

type Listener = ProtocolClient & { id: string }

/** a target's own device, online */
async function listener(account: string): Promise<Listener> {
  const user = seededUser(real.server, account)
  const c = await onlineClient(real.server, user, account + '-phone')
  clients.push(c)
  // `Object.assign` returns the same client object that was pushed to `clients`, so `afterEach`
  // closes exactly what the test used. The added id lets a listener serve directly as a forwarding
  // target.
  return Object.assign(c, { id: user.uuid })
}

async function connectApp(): Promise<void> {
  let connected = false
  const onConnect = () => (connected = true)
  // Subscribed before `init()` so that the connect event cannot fire unheard.
  eventBus.on('NetworkConnectSuccessfully', onConnect)
  WebSocketManager.init()
  await until(() => connected, 8000, 'the app to connect')
  eventBus.off('NetworkConnectSuccessfully', onConnect)
  // the online frame's answer
  await sleep(200)
}

/** the forward frames the app handed to the socket, each with its payload read */
const forwards = () =>
  sent
    .filter((f) => f.data?.[0]?.msgType === T.MESSAGE_RELAY_MULTI)
    .map((f) => ({ item: f.data[0], payload: JSON.parse(f.data[0].content[0]) }))

/** the user confirms the chooser's targets in the popup, with or without a leave message */
function confirm(targets: { id: string; name?: string; isGroup?: boolean }[], leaveMessage = ''): void {
  // The leave message must come before the targets: `getRelayMessage` takes the kept text the
  // moment the targets arrive. In the other order the message would go out alone and the text
  // would wait for the next forwarding.
  eventBus.emit('QVPeopleSelectedLeaveMessage', leaveMessage)
  eventBus.emit('QVPeopleSelected', targets)
}

beforeAll(async () => {
  real = await startRealServer()
})

afterAll(async () => {
  await real.close()
})

beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  // The kept message and leave message live in the module, not in the app, so they would otherwise
  // survive from one test to the next.
  relayTestHooks.reset()
  me = signIn(real, 'zhangwei').userId
  sent = []
  toasts = []
  opened = []
  clients = []
  // `init()` takes its own listeners off before adding them, so calling it for every test still
  // leaves one subscription per event.
  Relay.init()
  // The real method is bound before the spy replaces it. The spy records each frame and then
  // passes it on, so the targets really receive it; calling `WebSocketManager.sendData` inside the
  // spy would recurse.
  const send = WebSocketManager.sendData.bind(WebSocketManager)
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((frame) => {
    sent.push(frame as WireFrame)
    send(frame)
  })
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t))
  // Opens no page and only records the url. It resolves, so the `catch` on the chooser's
  // navigation stays quiet.
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o) => {
    opened.push(o.url)
    return { errMsg: 'navigateTo:ok', eventChannel: undefined as never }
  })
})

afterEach(async () => {
  socketTestHooks.reset()
  dispatcherTestHooks.reset()
  for (const c of clients) await c.close()
  // Without this the next `beforeEach` would bind the spy itself as the real `sendData`.
  vi.restoreAllMocks()
})

describe('forwarding to several conversations', () => {
  it('one multi-target frame plus the leave message reach two people and a group; then "已发送"', async () => {
    await connectApp()
    const lina = await listener('lanxu:lina')
    const chenjie = await listener('lanxu:chenjie')
    const machao = await listener('beichen:machao')
    const joint = groupId('joint')
    const image = { url: 'https://files.example/p/1.png', w: 640, h: 480, thumb: 'ignored' }

    Relay.relayCommonMessage(image, T.IMAGE, 'pages/chat/view/chat')
    expect(opened).toEqual([CHOOSER_PAGE])
    expect(real.globalData).toMatchObject({
      sourceType: 'relay',
      chooseContactsReturnView: 'pages/chat/view/chat',
      selectedContacts: [],
    })
    // The content is kept as given, `thumb` included; it is converted only when the frame is
    // built.
    expect(Relay.getMsg()).toEqual({ messageContent: image, messageType: T.IMAGE })

    confirm(
      [
        { id: lina.id, name: '李娜' },
        { id: chenjie.id, name: '陈杰', isGroup: false },
        { id: joint, name: '联合项目协调群', isGroup: true },
      ],
      '请查收',
    )
    // forwarding ends at once; another feature's use of the chooser sends nothing
    expect(real.globalData.sourceType).toBe('')

    // `sendFrames` first awaits two dynamic imports, so the frames are not there yet when
    // `confirm` returns.
    await until(() => forwards().length === 2, 5000, 'the two frames')
    const [message, leave] = forwards()
    // The outer frame is addressed from the user to the user with the system chat type as text;
    // the real targets stand only in `msgRecipients` of the payload.
    expect(message.item).toMatchObject({ chatType: '0', senderUid: me, recipientUid: me })
    expect(Object.keys(message.item)).toEqual([
      'chatType',
      'msgType',
      'senderUid',
      'clientSeqId',
      'recipientUid',
      'content',
    ])
    // The image is reduced to its url and size, with `w` and `h` renamed and `thumb` left out.
    // Each recipient maps to its chat type: a missing or false `isGroup` gives 1, a true one gives
    // 2.
    expect(message.payload).toEqual({
      msgContent: { url: image.url, width: 640, height: 480 },
      msgType: T.IMAGE,
      msgRecipients: { [lina.id]: 1, [chenjie.id]: 1, [joint]: 2 },
    })
    expect(leave.payload).toEqual({ ...message.payload, msgContent: { text: '请查收' }, msgType: T.TEXT })
    // Each forward frame takes over the sequence id of the message it was built from, and the
    // image is built before the leave message.
    expect(leave.item.clientSeqId).toBeGreaterThan(message.item.clientSeqId)

    const got = (c: ProtocolClient, chatType: number, test: (content: any) => boolean) =>
      c.next((f) => f.type === 202 && f.data[0].chatType === chatType && test(f.data[0].content[0]), 5000)
    const isImage = (c: any) => c?.url === image.url
    const isLeave = (c: any) => c?.text === '请查收'
    // Lina is a target herself and also gets the group's copy, so she is checked for both chat
    // types. Machao is no target and can only be reached through the group.
    for (const [c, kind] of [
      [lina, 1],
      [lina, 2],
      [chenjie, 1],
      [machao, 2],
    ] as const) {
      await got(c, kind, isImage)
      await got(c, kind, isLeave)
    }
    // The toast comes 300 ms after the sending, so it is not shown yet here; the wait of 350 ms
    // passes that delay.
    expect(toasts).toEqual([])
    await sleep(350)
    expect(toasts).toEqual([SENT_TEXT])

    // the leave message went with that forwarding only
    Relay.relayCommonMessage({ text: '第二次' }, T.TEXT, 'pages/chat/view/chat')
    // No leave message event is emitted this time. The first forwarding cleared the kept text, so
    // one frame follows, not two.
    eventBus.emit('QVPeopleSelected', [{ id: chenjie.id }])
    await until(() => forwards().length === 3, 5000, 'the third frame')
    expect(forwards()[2].payload.msgContent).toEqual({ text: '第二次' })
    expect(forwards()[2].payload.msgRecipients).toEqual({ [chenjie.id]: 1 })
    await sleep(350)
    expect(toasts).toEqual([SENT_TEXT, SENT_TEXT])
  }, 40_000)

  it('while the socket is not open nothing counts as sent: the failure is told, the leave message dropped', async () => {
    // the socket was connected and then dropped by the service
    await connectApp()
    await fetch(real.base + '/__test/im/socket', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ up: false }),
    })
    try {
      // `sendFrames` asks `isConnect()` when it sends, so the app itself must have noticed the
      // drop first; otherwise the forwarding would count as sent.
      await until(() => !WebSocketManager.ws!.isConnect(), 5000, 'the drop')
      Relay.relayCommonMessage({ text: '在吗' }, T.TEXT, 'pages/chat/view/chat')
      confirm([{ id: seededUser(real.server, 'lanxu:lina').uuid }], '请回复')
      await sleep(400)
      expect(toasts).toEqual([NOT_SENT_TEXT])
      // Forwarding mode ends even when sending fails, so a later choice in the chooser does not
      // send the message again.
      expect(real.globalData.sourceType).toBe('')

      const done: boolean[] = []
      Relay.relayApplicationMessageByUserId(
        { title: '投票', uuid: 'v1' },
        { code: '002', msgType: T.Relay },
        [{ id: seededUser(real.server, 'lanxu:lina').uuid }],
        (ok) => done.push(ok),
      )
      await until(() => done.length === 1)
      // The list also proves that the completion ran only once. This path shows no toast; the
      // callback is the only report.
      expect(done).toEqual([false])
    } finally {
      // Runs even when an expectation fails, since the server is shared with the cases that
      // follow.
      await fetch(real.base + '/__test/im/socket', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ up: true }),
      })
    }
  }, 30_000)

  it("a cancelled popup sends only the message; another feature's choice sends nothing, an unknown type nothing but a word", async () => {
    await connectApp()
    const lina = await listener('lanxu:lina')

    Relay.relayFavoriteCommonMessage({ text: '只有消息' }, T.TEXT)
    eventBus.emit('QVPeopleSelectedLeaveMessage', '写了又取消')
    // The empty text overwrites what was typed before, so no second frame is built.
    eventBus.emit('QVPeopleSelectedLeaveMessage', '')
    eventBus.emit('QVPeopleSelected', [{ id: lina.id }])
    await lina.next((f) => f.type === 202 && f.data[0].content[0]?.text === '只有消息', 5000)
    await sleep(350)
    expect(forwards()).toHaveLength(1)

    // With any source type other than "relay", `getRelayMessage` returns before it touches the
    // kept message.
    real.globalData.sourceType = 'NewGroup'
    eventBus.emit('QVPeopleSelected', [{ id: lina.id }])
    // This puts forwarding mode back on, but `buildFrame` has no case for the type and gives null,
    // which leads to the toast instead of a frame.
    Relay.relayFavoriteCommonMessage({ text: 'x' }, T.QUERY_UNREAD)
    eventBus.emit('QVPeopleSelected', [{ id: lina.id }])
    await sleep(400)
    expect(forwards()).toHaveLength(1)
    expect(toasts).toEqual([SENT_TEXT, NOT_FORWARDABLE_TEXT])
  }, 30_000)

  it('an application card goes to each target as its own message; the completion says it was sent', async () => {
    await connectApp()
    const lina = await listener('lanxu:lina')
    const joint = groupId('joint')
    const announced: unknown[] = []
    const onAnnounce = (f: unknown) => announced.push(f)
    eventBus.on('QVChatSendCallUIMessage', onAnnounce)
    const settings = {
      code: '002',
      moduleItemCode: 'app',
      publisher: '投票',
      contentPath: 'vote',
      msgType: T.Relay,
      isTemplate: true,
      templateCode: '001',
      applicationId: 'app-vote',
    }
    const done: boolean[] = []
    Relay.relayApplicationMessageByUserId(
      { title: '年会节目投票', uuid: 'vote-1', content: '请投票', isRelay: true },
      settings,
      [{ id: lina.id }, { id: joint, isGroup: true }],
      (ok) => done.push(ok),
    )
    await until(() => done.length === 1)
    expect(done).toEqual([true])
    // Lina receives the card twice: as a person (1) and as a member of the group (2).
    for (const kind of [1, 2]) {
      const f = await lina.next(
        (x) => x.type === 202 && x.data[0].chatType === kind && x.data[0].msgType === T.Relay,
        5000,
      )
      expect(f.data[0].content[0]).toMatchObject({
        code: '002',
        title: '【链接】年会节目投票',
        content: {
          applicationId: 'app-vote',
          uuid: 'vote-1',
          publisherUser: '投票',
          customTitle: '',
          extend: {},
        },
      })
    }
    // Sending straight to targets passes `announce` as false, and the result goes to the
    // completion instead of a toast.
    expect(announced).toEqual([])
    expect(toasts).toEqual([])

    // with the announce flag an open chat screen is told first
    await Relay.sendMsg({ text: '投票开始' }, T.TEXT, 2, joint, true)
    expect(announced).toHaveLength(1)
    // The chat type was passed as the number 2 and stands in the frame as text.
    expect(announced[0]).toMatchObject({
      data: [{ recipientUid: joint, chatType: '2', content: [{ text: '投票开始' }] }],
    })
    eventBus.off('QVChatSendCallUIMessage', onAnnounce)
  }, 30_000)
})

describe('what is forwarded of each type', () => {
  beforeEach(async () => {
    await connectApp()
  })

  // Columns: case name, type given, content given, type sent, content sent.
  it.each([
    [
      'a text (a mention in it is not carried)',
      T.TEXT,
      { text: '@李娜 看下', extend: { type: 'remind', scope: 'x' } },
      T.TEXT,
      { text: '@李娜 看下' },
    ],
    ['an image', T.IMAGE, { url: 'u', w: 1, h: 2 }, T.IMAGE, { url: 'u', width: 1, height: 2 }],
    ['a voice', T.VOICE, { url: 'v', duration: 3, size: 9 }, T.VOICE, { url: 'v', duration: 3 }],
    [
      'a video',
      T.VIDEO,
      { url: 'm', thumb: 't', duration: 4 },
      T.VIDEO,
      { url: 'm', thumb: 't', duration: 4 },
    ],
    [
      'a mention, as a text',
      'AT',
      { text: '@所有人 开会', scope: 'all' },
      T.TEXT,
      { text: '@所有人 开会', extend: { type: 'remind', scope: 'all' } },
    ],
    [
      'a card',
      T.Relay,
      { code: '002', title: '【链接】会议', content: { uuid: 'c' } },
      T.Relay,
      { code: '002', title: '【链接】会议', content: { uuid: 'c' } },
    ],
    [
      'a file (type given as text)',
      String(T.FILETYPE),
      { name: 'a.pdf', url: 'f' },
      T.FILETYPE,
      { name: 'a.pdf', url: 'f' },
    ],
  ])('%s', async (_, type, content, sentType, sentContent) => {
    Relay.relayFavoriteCommonMessage(content, type)
    eventBus.emit('QVPeopleSelected', [{ id: seededUser(real.server, 'lanxu:lina').uuid }])
    await until(() => forwards().length === 1, 5000, 'the frame')
    expect(forwards()[0].payload).toMatchObject({ msgType: sentType })
    // `toEqual` allows no extra fields, so the voice's `size` and the text's `extend` must be
    // gone.
    expect(forwards()[0].payload.msgContent).toEqual(sentContent)
    await sleep(350)
    expect(toasts).toEqual([SENT_TEXT])
  })

  it('a session notice is not forwarded: nothing goes out and the user is told', async () => {
    Relay.relayFavoriteCommonMessage(
      { describe: { firstHalfText: 'a', secondHalfText: 'b' } },
      T.GENERAL_SESSION,
    )
    eventBus.emit('QVPeopleSelected', [{ id: seededUser(real.server, 'lanxu:lina').uuid }])
    await sleep(500)
    expect(forwards()).toEqual([])
    expect(toasts).toEqual([NOT_FORWARDABLE_TEXT])
  })
})

describe('application cards', () => {
  // Only a filled custom title replaces the title; an empty one counts as absent and the prefixed
  // title is used.
  it.each([
    ['a custom title', { title: '会议', customTitle: '周会邀请' }, '周会邀请'],
    ['an empty custom title', { title: '会议', customTitle: '' }, '【链接】会议'],
    ['no custom title', { title: '会议' }, '【链接】会议'],
  ])('the card title with %s', (_, appItem: { title: string; customTitle?: string }, title) => {
    const card = Relay.buildAppMsg(appItem, { code: '002', msgType: T.Relay, publisher: '会议' })
    expect(card.messageType).toBe(T.Relay)
    expect(card.messageContent.title).toBe(title)
    expect(card.messageContent.content).toMatchObject({
      publisherUser: '会议',
      customTitle: appItem.customTitle ?? '',
    })
  })

  it("forwarding a card through the chooser keeps it with the settings' type", () => {
    Relay.relayApplicationMessage(
      { title: '投票' },
      { code: '002', msgType: T.Relay },
      'pages/work/home-work',
    )
    expect(opened).toEqual([CHOOSER_PAGE])
    // The card is built before it is kept, so the popup's preview already has the prefixed title.
    expect(Relay.getMsg()).toMatchObject({ messageType: T.Relay, messageContent: { title: '【链接】投票' } })
    expect(Relay.setSendMessageFormat('002', 't', { a: 1 })).toEqual({
      code: '002',
      title: 't',
      content: { a: 1 },
    })
    // The publisher comes out as `publishUser` here, whereas `buildAppMsg` writes `publisherUser`.
    expect(Relay.setContentFormat('app', 't', 'c', 'vote', true, 'p', 'u', false, T.Relay)).toEqual({
      applicationId: 'app',
      title: 't',
      content: 'c',
      contentPath: 'vote',
      isRelay: true,
      publishUser: 'p',
      uuid: 'u',
      isTemplate: false,
      msgType: T.Relay,
    })
  })
})
