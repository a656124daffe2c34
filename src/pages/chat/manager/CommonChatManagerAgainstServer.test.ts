/**
 * The chat manager against the real IM service in-process: the app's own modules (socket,
 * dispatcher, history, manager) on one device with a chat view bound, and plain protocol clients
 * for the other side and the user's other device.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus } from '@/runtime'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { signIn } from '@/testing/apiTestSupport'
import { createHarnessView, shownTexts, type HarnessView } from '@/testing/chatViewHarness'
import { ToastUtil } from '@/utils/ToastUtil'
import { socketTestHooks, WebSocketManager } from '@/utils/SocketHelper'
import { dispatcherTestHooks } from '@/pages/chat/helper/MessageDispatcher'
import { BasicMsgType as T, ChatType } from '@/pages/chat/helper/MessageType'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import {
  clientStamp,
  onlineClient,
  seededUser,
  textItem,
  type ProtocolClient,
  type TestUser,
  type WireFrame,
} from '../../../../server/services/im/testClient'
import { chatManagerTestHooks, CommonChatManager, ECHO_TIMEOUT_MS } from './CommonChatManager'

/**
 * The service is started once and shared by the whole file, while the other three variables are
 * replaced before each test, so frames and connections counted in one test never reach the next.
 */
let real: RealServer
let clients: ProtocolClient[]
let sentByApp: WireFrame[]
let connected: number

/**
 * Kept as a named function because `eventBus.off` in the teardown needs the same reference that
 * `on` was given.
 */
const onConnected = () => void connected++

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(async () => {
  await real.close()
})

beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  clients = []
  sentByApp = []
  connected = 0
  eventBus.on('NetworkConnectSuccessfully', onConnected)
  // Bound before the spy replaces the method, so the wrapper below reaches the real sender. Taken
  // after `spyOn`, it would be the wrapper itself and recurse without end.
  const send = WebSocketManager.sendData.bind(WebSocketManager)
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((frame) => {
    // Recorded before it is sent, so a frame is listed as soon as the app hands it over, even if
    // the send then throws.
    sentByApp.push(frame as WireFrame)
    send(frame)
  })
  vi.spyOn(ToastUtil, 'showToast').mockImplementation(() => {})
})

afterEach(async () => {
  chatManagerTestHooks.reset()
  eventBus.off('NetworkConnectSuccessfully', onConnected)
  socketTestHooks.reset()
  dispatcherTestHooks.reset()
  // Tests do not close their clients; each one made by `device` is in this list, and those already
  // closed are skipped.
  await Promise.all(clients.map((c) => (c.isOpen ? c.close() : undefined)))
  // The spies come off last, so anything the app sends or shows during the teardown still goes
  // through them.
  vi.restoreAllMocks()
})

/**
 * Polls every 20 ms. The condition is checked before the deadline, so one that already holds
 * returns without waiting, and `what` names the missing step in the error.
 */
async function waitFor(cond: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

/**
 * The service's own view of who is online, as pairs of user and device. A user with two devices,
 * such as a phone and a tablet, is told apart by `deviceId`.
 */
async function online(): Promise<{ userUuid: string; deviceId: string }[]> {
  const r = await fetch(real.base + '/__test/im/online')
  return ((await r.json()) as { data: { userUuid: string; deviceId: string }[] }).data
}

/** The app signed in as `username` on device `deviceId`, its socket online. */
async function connectApp(username: string, deviceId: string): Promise<string> {
  const { userId } = signIn(real, username)
  real.globalData.deviceId = deviceId
  // `init` takes no arguments, so the user and the device id have to be in place before it runs.
  WebSocketManager.init()
  await waitFor(() => connected > 0, 'the app to connect')
  // The app's own event only tells that its side is connected. Tests send to this user straight
  // away, so this also waits until the service lists exactly this user and device. The loop is
  // written out because `waitFor` takes only a synchronous condition.
  const end = Date.now() + 8000
  while (!(await online()).some((d) => d.userUuid === userId && d.deviceId === deviceId)) {
    if (Date.now() > end) throw new Error('the app device did not come online')
    await new Promise((r) => setTimeout(r, 30))
  }
  return userId
}

/**
 * Adds a protocol client for a seeded account, used both for the other side and for the user's
 * second device. It is registered for the teardown and carries its `user`, from which `say` reads
 * the sender's uuid.
 */
async function device(account: string, deviceId: string): Promise<ProtocolClient & { user: TestUser }> {
  const user = seededUser(real.server, account)
  const client = await onlineClient(real.server, user, deviceId)
  clients.push(client)
  return Object.assign(client, { user })
}

/** Opens a chat view of the signed-in user with `targetId` and waits for its first page. */
async function openView(
  targetId: string,
  me: string,
  chatType: number = ChatType.SINGLE,
): Promise<HarnessView> {
  const view = createHarnessView({ targetId, chatType, userId: me })
  CommonChatManager.init(view)
  // Tests take `msgList.length` as their baseline and then look at the rows after it, so the first
  // page has to be in before they go on. Rows arriving later would shift those indexes.
  await waitFor(() => view.firstPages > 0, 'the first page')
  return view
}

/** Sends texts from a protocol client, one after the other; their sequence numbers. */
async function say(
  from: ProtocolClient & { user: TestUser },
  to: string,
  texts: string[],
): Promise<number[]> {
  const seqs: number[] = []
  // Each text waits for its reply before the next one leaves, so the returned numbers match the
  // order of `texts`: the number at index 0 belongs to `texts[0]`.
  for (const t of texts) seqs.push((await from.up(textItem(from.user.uuid, to, t))).data[0].msgSeqId)
  return seqs
}

/**
 * Reads the service's tables directly, to check what it really stored and not what the app shows.
 */
const db = () => real.server.app.platform.db
/**
 * The frame type is tested first, so `data[0]` is not read on frames of another kind that the app
 * also sends through the same method.
 */
const appFrames = (type: number) => sentByApp.filter((f) => f.type === 201 && f.data[0].msgType === type)

describe('a conversation opened against the service', () => {
  it('the first 20 rows come oldest first; earlier pages load until the real end of the history', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const lina = await device('lanxu:lina', 'lina-phone')
    await say(
      lina,
      me,
      Array.from({ length: 45 }, (_, i) => `第${i + 1}条`),
    )
    // The expected total comes from the database, so rows the conversation held before these 45
    // count too. The key holds both uuids sorted, which makes it the same whoever sends: users `b`
    // and `a` give `1:a|b`.
    const stored = db()
      .prepare(
        `SELECT count(*) FROM im_message WHERE convKey = ? AND inHistory = 1 AND msgType != ${T.RECALL}`,
      )
      .pluck()
      .get('1:' + [me, lina.user.uuid].sort().join('|')) as number

    const view = await openView(lina.user.uuid, me)
    expect(view.msgList).toHaveLength(20)
    const seqs = view.msgList.map((m) => Number(m.msgSeqId))
    // Compared with a sorted copy, because `sort` works in place and would otherwise reorder the
    // very list being checked.
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b))
    expect(shownTexts(view).slice(-2)).toEqual(['第44条', '第45条'])
    expect(view.isEnd).toBe(false)

    // Each request starts from the oldest row shown. With just 45 rows the list grows from 20 to
    // 40 to 45. The page that sets `loadFinished` may be short, so only the pages before it must
    // add exactly 20.
    while (!CommonChatManager.loadFinished) {
      const before = view.msgList.length
      CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
      await waitFor(() => !view.queryMsgListing, 'an older page')
      if (!CommonChatManager.loadFinished) expect(view.msgList.length).toBe(before + 20)
    }
    expect(view.isEnd).toBe(true)
    expect(view.msgList).toHaveLength(stored)
    const all = view.msgList.map((m) => Number(m.msgSeqId))
    expect(all).toEqual([...all].sort((a, b) => a - b))
    // The order check alone would let a repeated row through, since 7, 7, 8 is sorted too. This
    // catches a row loaded twice where two pages meet.
    expect(new Set(all).size).toBe(all.length)
  })

  it('an older page that fails is not the end: asked again, it comes', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const lina = await device('lanxu:lina', 'lina-phone')
    // With 25 messages at least five lie beyond the first page of 20, so there is an older page to
    // ask for.
    await say(
      lina,
      me,
      Array.from({ length: 25 }, (_, i) => `m${i}`),
    )
    const view = await openView(lina.user.uuid, me)
    // Armed only after the first page has loaded, so the failure hits the request for the older
    // page and not the opening of the view.
    await fetch(real.base + '/__test/fail-next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pathPrefix: '/svc/app/qel-business/m-api/im/v1/chat', status: 500 }),
    })
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    await waitFor(() => !view.queryMsgListing, 'the failed page')
    // The listing flag must drop after a failure too, or no further page could be waited for.
    // `loadFinished` has to stay false, since true would mean the history ends here.
    expect([view.isEnd, CommonChatManager.loadFinished, view.msgList.length]).toEqual([false, false, 20])
    CommonChatManager.getEarlierMessagesFragment(view.msgList[0])
    await waitFor(() => !view.queryMsgListing, 'the page asked again')
    expect(view.msgList.length).toBeGreaterThan(20)
  })
})

describe('sending', () => {
  it('a text shows its echo at once and the reply gives it the sequence; the other side gets it', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const lina = await device('lanxu:lina', 'lina-phone')
    const view = await openView(lina.user.uuid, me)
    const before = view.msgList.length
    CommonChatManager.sendMsg('马上到', T.TEXT, ChatType.SINGLE)
    // Read with no await after `sendMsg`, so the echo must already be in the list when that call
    // returns.
    const echo = view.msgList[before]
    expect(echo).toMatchObject({ sourceType: 'my', content: [{ text: '马上到' }] })
    // A missing timestamp marks a row still waiting for its reply; until then the client's own
    // stamp serves as its `msgSeqId`.
    expect(echo.timestamp).toBeUndefined()
    const clientSeqId = appFrames(T.TEXT)[0].data[0].clientSeqId
    expect(echo.msgSeqId).toBe(clientSeqId)

    // Matched by `clientSeqId`, the one id known on both sides before the reply has brought the
    // service's number.
    const delivered = await lina.next((f) => f.type === 202 && f.data[0].clientSeqId === clientSeqId)
    await waitFor(() => view.msgList[before].timestamp !== undefined, 'the reply')
    // The reply fills in the echo's row and must not add a second one.
    expect(view.msgList).toHaveLength(before + 1)
    expect(view.msgList[before].msgSeqId).toBe(delivered.data[0].msgSeqId)
  })

  it('an echo whose reply the service holds back is marked failed after 10 s', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const lina = await device('lanxu:lina', 'lina-phone')
    const view = await openView(lina.user.uuid, me)
    // Replies are held for 30 s, well past the echo timeout, and only for the app's device, so the
    // message still reaches the other side.
    const r = await fetch(real.base + '/__test/im/hold-replies', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: 'lanxu:zhangwei', deviceId: 'zhangwei-phone', ms: 30_000 }),
    })
    expect(r.ok).toBe(true)
    const sentAt = Date.now()
    CommonChatManager.sendMsg('在吗', T.TEXT, ChatType.SINGLE)
    const echo = view.msgList[view.msgList.length - 1]
    // the message itself goes through
    await lina.next((f) => f.type === 202 && f.data[0].content[0].text === '在吗')
    // The default limit of 8 s would run out before the 10 s mark, so the wait is given the
    // timeout plus 3 s.
    await waitFor(() => echo.fail === '1', 'the failure mark', ECHO_TIMEOUT_MS + 3000)
    // The 50 ms leave room for small differences between timers and the clock.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(ECHO_TIMEOUT_MS - 50)
    expect(echo.timestamp).toBeUndefined()
    // nothing is sent again
    expect(appFrames(T.TEXT)).toHaveLength(1)
  }, 30_000)
})

describe('receiving', () => {
  it('a message of the other side is merged once, marked read and receipted; the sender learns it was read', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const lina = await device('lanxu:lina', 'lina-phone')
    const view = await openView(lina.user.uuid, me)
    const before = view.msgList.length
    // Frames sent while the view opened are dropped, so the single read mark counted below belongs
    // to the new message.
    sentByApp.length = 0
    const [seq] = await say(lina, me, ['文件我发你了'])
    await waitFor(() => view.msgList.length === before + 1, 'the message')
    expect(view.msgList[before]).toMatchObject({ msgSeqId: seq, sourceType: 'other' })

    // A receipt frame may list several messages, so the search accepts it if any entry names this
    // one; the check after it then asks for this entry alone.
    const receipt = await lina.next(
      (f) =>
        f.type === 202 &&
        f.data[0].msgType === T.MESSAGE_RECEIPT &&
        f.data[0].content.some((c: { msgId: number }) => c.msgId === seq),
    )
    expect(receipt.data[0].content).toEqual([{ msgId: seq, count: -1 }])
    await waitFor(() => appFrames(T.SET_READ).length === 1, 'the read mark')
    // the service applies the mark when its frame arrives, a moment after it left
    const unread = () =>
      db()
        .prepare('SELECT unreadCount FROM im_conversation WHERE ownerUuid = ? AND targetId = ?')
        .pluck()
        .get(me, lina.user.uuid)
    await waitFor(() => unread() === 0, 'the read state on the service')
    expect(db().prepare('SELECT userUuid FROM im_receipt WHERE msgSeqId = ?').pluck().all(seq)).toEqual([me])

    // acknowledged: the service does not send it again; and should it come again, it stays one row
    await waitFor(
      () => db().prepare('SELECT count(*) FROM im_delivery WHERE userUuid = ?').pluck().get(me) === 0,
      'the acknowledgement',
    )
    // Emitted as a copy, so the repeat can be recognised only by its fields and not by being the
    // same object.
    eventBus.emit('OnReceiveRealtimeMsg', { ...(view.msgList[before] as UniversalMessage) })
    expect(view.msgList.filter((m) => m.msgSeqId === seq)).toHaveLength(1)
  })
})

describe('recalls', () => {
  // A recalled row keeps its sequence number and changes its type, so both are tested; the number
  // alone would also match the row before the recall.
  const recalledRow = (view: HarnessView, seq: number) =>
    view.msgList.find((m) => Number(m.msgSeqId) === seq && m.msgType === T.RECALL)

  it('a recall by the user changes the row here and reaches the other side; a recall answer for another message leaves the asked row alone', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const tablet = await device('lanxu:zhangwei', 'zhangwei-tablet')
    const lina = await device('lanxu:lina', 'lina-phone')
    const view = await openView(lina.user.uuid, me)
    CommonChatManager.sendMsg('第一句', T.TEXT, ChatType.SINGLE)
    CommonChatManager.sendMsg('第二句', T.TEXT, ChatType.SINGLE)
    // Until its reply arrives a row carries the client's stamp, so the real sequence numbers can
    // be read only after both replies.
    await waitFor(() => view.msgList.slice(-2).every((m) => m.timestamp !== undefined), 'the replies')
    const [first, second] = view.msgList.slice(-2).map((m) => Number(m.msgSeqId))

    // the user asks to recall the second one here, while the other device recalls the first
    CommonChatManager.toRecallMsg = view.msgList[view.msgList.length - 1]
    await tablet.up({
      chatType: '1',
      msgType: T.RECALL,
      senderUid: me,
      recipientUid: lina.user.uuid,
      content: [{ msgId: first }],
    })
    await waitFor(() => recalledRow(view, first) !== undefined, 'the first to be recalled')
    // `toRecallMsg` points at the second row when the recall of the first arrives. The row to
    // change must be picked by the `msgId` in that recall, not by what the user last asked for.
    expect(recalledRow(view, second)).toBeUndefined()
    expect(view.msgList.find((m) => Number(m.msgSeqId) === second)?.content[0].text).toBe('第二句')

    CommonChatManager.recallMessage(CommonChatManager.toRecallMsg!, ChatType.SINGLE)
    await waitFor(() => recalledRow(view, second) !== undefined, 'the second to be recalled')
    // The row becomes a system notice, but its content still holds the original text and type.
    expect(recalledRow(view, second)).toMatchObject({
      sourceType: 'system',
      content: [{ msgId: second, text: '第二句', msgType: T.TEXT }],
    })
    const atLina = await lina.next(
      (f) => f.type === 202 && f.data[0].msgType === T.RECALL && f.data[0].content[0].msgId === second,
    )
    expect(atLina.data[0].senderUid).toBe(me)
  })

  it("a recall made on the user's other device changes the row on this one", async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const tablet = await device('lanxu:zhangwei', 'zhangwei-tablet')
    const lina = await device('lanxu:lina', 'lina-phone')
    const view = await openView(lina.user.uuid, me)
    const sent = await tablet.up({ ...textItem(me, lina.user.uuid, '发错了'), clientSeqId: clientStamp() })
    const seq = sent.data[0].msgSeqId
    // the other device's message shows here as the user's own
    await waitFor(() => view.msgList.some((m) => m.msgSeqId === seq), 'the message of the other device')
    expect(view.msgList.find((m) => m.msgSeqId === seq)?.sourceType).toBe('my')
    await tablet.up({
      chatType: '1',
      msgType: T.RECALL,
      senderUid: me,
      recipientUid: lina.user.uuid,
      content: [{ msgId: seq }],
    })
    await waitFor(() => recalledRow(view, seq) !== undefined, 'the recall')
    // The tablet's recall frame names only the message id, so the text in the notice has to come
    // from the row this phone already showed.
    expect(recalledRow(view, seq)?.content[0]).toMatchObject({ msgId: seq, text: '发错了' })
  })

  it('a recall by the other side changes the row here', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const lina = await device('lanxu:lina', 'lina-phone')
    const view = await openView(lina.user.uuid, me)
    const [seq] = await say(lina, me, ['这句不算'])
    await waitFor(() => view.msgList.some((m) => m.msgSeqId === seq), 'the message')
    await lina.up({
      chatType: '1',
      msgType: T.RECALL,
      senderUid: lina.user.uuid,
      recipientUid: me,
      content: [{ msgId: seq }],
    })
    await waitFor(() => recalledRow(view, seq) !== undefined, 'the recall')
    expect(recalledRow(view, seq)?.sourceType).toBe('system')
    // Counts rows of every type, so a notice added beside the original instead of replacing it
    // would fail here.
    expect(view.msgList.filter((m) => Number(m.msgSeqId) === seq)).toHaveLength(1)
  })
})

describe('two chat views', () => {
  it('a second chat view opened over the first and closed leaves the first bound: it still shows what arrives', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const lina = await device('lanxu:lina', 'lina-phone')
    const chen = await device('lanxu:chenjie', 'chenjie-phone')
    const first = await openView(lina.user.uuid, me)
    // Binds the second view while the first one is still open beneath it.
    const second = await openView(chen.user.uuid, me)
    const [whileCovered] = await say(lina, me, ['你那边忙完了吗'])
    // A message that must not show up has no event to wait for, so a fixed pause gives it time to
    // appear wrongly.
    await new Promise((r) => setTimeout(r, 200))
    expect(first.msgList.some((m) => m.msgSeqId === whileCovered)).toBe(false)

    // These two calls close the second view. The first one must then be bound again and fetch the
    // message it missed while covered, which never reached it live.
    CommonChatManager.finish()
    CommonChatManager.recordDraft()
    await waitFor(() => first.msgList.some((m) => m.msgSeqId === whileCovered), 'the first view to reload')
    expect(real.globalData.currentChatTargetId).toBe(lina.user.uuid)

    sentByApp.length = 0
    const [later] = await say(lina, me, ['那我们下午见'])
    await waitFor(() => first.msgList.some((m) => m.msgSeqId === later), 'the new message in the first view')
    // A receipt goes out for a message that has been read, so it shows that the first view counts
    // as the open chat again and does not merely display the row.
    const receipt = await lina.next(
      (f) =>
        f.type === 202 && f.data[0].msgType === T.MESSAGE_RECEIPT && f.data[0].content[0].msgId === later,
    )
    expect(receipt.data[0].content[0].count).toBe(-1)
    expect(second.msgList.some((m) => m.msgSeqId === later)).toBe(false)
  })
})
