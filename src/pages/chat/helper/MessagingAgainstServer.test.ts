/**
 * The messaging core against the real IM service in-process: the app's own modules on one device,
 * and plain protocol clients (written here from what the service must accept) on the others.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCipheriv, createDecipheriv } from 'node:crypto'
import { WebSocket } from 'ws'
import { eventBus } from '@/runtime'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { seededUserId, signIn } from '@/testing/apiTestSupport'
import { getFrameKey } from '@/utils/config/KeyProvisioning'
import { ToastUtil } from '@/utils/ToastUtil'
import { socketTestHooks, WebSocketManager } from '@/utils/SocketHelper'
import { issueToken } from '../../../../server/lib/auth'
import { pendingFor } from '../../../../server/services/im/store'
import { dispatcherTestHooks } from './MessageDispatcher'
import { MessageHistoryStore, type HistoryPageStatus } from './MessageHistoryStore'
import { MessageSender } from './MessageSender'
import { ProtocolHelper } from './ProtocolHelper'
import { BasicMsgType as T } from './MessageType'
import type { UniversalMessage } from './DownProtocolHelper'

/**
 * `tid` is present on frames that want an acknowledgement; the answer repeats it in a frame of
 * type 103.
 */
interface WireFrame {
  type: number
  tid?: number
  data: Record<string, any>[]
}

/** A device that speaks the socket protocol directly: AES-ECB frames, online, ack. */
class PlainDevice {
  /**
   * Grows for the life of the device and is kept across reconnects, so a search may also find old
   * frames.
   */
  readonly frames: WireFrame[] = []
  /** acknowledge deliveries as they come */
  autoAck = true
  /** sees every frame as it comes */
  onFrame: ((f: WireFrame) => void) | null = null
  /**
   * Unset until `connect` runs, so `send` before that throws.
   */
  private socket!: WebSocket
  /**
   * One entry for each `next` call still waiting; an entry leaves on its match or its time-out.
   */
  private listeners: (() => void)[] = []
  isOpen = false

  constructor(
    private readonly url: string,
    readonly userId: string,
    readonly deviceId: string,
    private readonly token: string,
  ) {}

  /**
   * Read at each use, so the device follows the key that the app's own modules would use at that
   * moment.
   */
  private get key(): Buffer {
    return Buffer.from(getFrameKey(), 'hex')
  }

  private seal(frame: unknown): string {
    // The cipher name follows from the key length: 16 bytes give aes-128-ecb, 32 give aes-256-ecb.
    // The IV is null because ECB takes none.
    const c = createCipheriv(`aes-${this.key.length * 8}-ecb`, this.key, null)
    return Buffer.concat([c.update(JSON.stringify(frame), 'utf8'), c.final()]).toString('base64')
  }

  /**
   * Undoes `seal` step by step: base64 to bytes, decryption, then JSON. A frame sealed with
   * another key makes this throw or fail to parse.
   */
  private open(text: string): WireFrame {
    const d = createDecipheriv(`aes-${this.key.length * 8}-ecb`, this.key, null)
    return JSON.parse(Buffer.concat([d.update(Buffer.from(text, 'base64')), d.final()]).toString('utf8'))
  }

  /** Connects and announces the device; resolves once the service accepted it. */
  async connect(): Promise<this> {
    // Each call opens a new socket, so the same device object can connect again after a drop and
    // keep its identity and its frames.
    const socket = new WebSocket(this.url)
    this.socket = socket
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve())
      socket.once('error', reject)
    })
    this.isOpen = true
    socket.on('close', () => {
      // The close event of an earlier socket may come after a new one is in place; without the
      // comparison it would mark the new connection as closed.
      if (this.socket === socket) this.isOpen = false
    })
    // Node throws on an "error" event that nobody listens to. The one-time handler above covers a
    // single error, so this one stays for the rest of the connection.
    socket.on('error', () => {})
    socket.on('message', (data) => {
      const frame = this.open(data.toString())
      this.frames.push(frame)
      // A missing `tid` becomes NaN, which fails the `> 0` test below, so frames without one are
      // not acknowledged.
      const tid = Number(frame.tid)
      if (this.autoAck && (frame.type === 201 || frame.type === 202) && tid > 0) {
        this.send({ type: 103, data: [{ tid }] })
      }
      // Runs once the frame is stored and its acknowledgement sent, but before the waiting `next`
      // calls are checked.
      this.onFrame?.(frame)
      // Loops over a copy because a listener that finds its frame removes itself during the loop.
      for (const l of [...this.listeners]) l()
    })
    this.send({
      type: 102,
      data: [{ userId: this.userId, deviceId: this.deviceId, deviceType: '0', token: this.token }],
    })
    // After a reconnect `frames` still holds the earlier answer of type 102. With five frames
    // kept, only index 5 or higher counts as the new answer. No frame can slip in between sending
    // and this line, since nothing is awaited there.
    const before = this.frames.length
    const answer = await this.next((f) => f.type === 102 && this.frames.indexOf(f) >= before, 3000)
    // A refusal also comes as a frame of type 102, so it has to be told apart by its content.
    if (answer.data[0].abnormal === 1) throw new Error('online refused: ' + answer.data[0].status)
    return this
  }

  send(frame: unknown): void {
    this.socket.send(this.seal(frame))
  }

  /** The first frame (already received or coming) that matches. */
  next(match: (f: WireFrame) => boolean, ms = 8000): Promise<WireFrame> {
    // Matches against the whole history first and waits only if nothing fits. A caller that wants
    // a particular new frame must say so in `match`, for instance by its clientSeqId.
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.frames.find(match)
        if (!found) return false
        this.listeners = this.listeners.filter((l) => l !== listener)
        clearTimeout(timer)
        resolve(found)
        return true
      }
      const listener = () => void check()
      const timer = setTimeout(() => {
        this.listeners = this.listeners.filter((l) => l !== listener)
        reject(new Error(`${this.deviceId}: no matching frame within ${ms} ms`))
      }, ms)
      // The first check must come after `listener` and `timer` are set, because a match uses both;
      // run earlier, it would throw.
      if (!check()) this.listeners.push(listener)
    })
  }

  /**
   * The caller picks `clientSeqId`, and the reply repeats it. Sending again with the same id marks
   * the text as a repeat rather than a new message.
   */
  textTo(recipientUid: string, text: string, clientSeqId: number, chatType = '1'): void {
    this.send({
      type: 201,
      data: [
        { chatType, msgType: T.TEXT, senderUid: this.userId, recipientUid, clientSeqId, content: [{ text }] },
      ],
    })
  }

  close(): void {
    // Set at once instead of waiting for the close event, so a loop that looks at `isOpen`
    // reconnects without delay.
    this.isOpen = false
    this.socket?.close()
  }
}

/**
 * The server is started once for all tests here; the other four are replaced before each test.
 */
let real: RealServer
let plain: PlainDevice[]
let events: { name: string; payload: any }[]
let sentByApp: WireFrame[]
let toasts: string[]

const FOLLOWED = [
  'OnReceiveRealtimeMsg',
  'onReceiveUpMsgSentReply',
  'NetworkConnectSuccessfully',
  'NetworkConnectFailed',
]
/**
 * Built once so that `off` later gets the same functions as `on`. Each handler looks up `events`
 * when called and so writes to the current test's array.
 */
const followers = FOLLOWED.map((name) => [name, (payload: any) => events.push({ name, payload })] as const)

/**
 * Replaces only the first "http", so http becomes ws and https would become wss.
 */
const socketUrl = () => real.base.replace('http', 'ws') + '/svc/im/qel-access/ws'

/**
 * Issues the token directly through the server's own auth module, so a plain device needs no login
 * and does not disturb the app's session.
 */
function tokenOf(userUuid: string): string {
  const platform = real.server.app.platform
  return issueToken(platform, {
    clientId: platform.provisioning.keys.platformClient.clientId,
    grantType: 'password',
    userUuid,
  }).access_token
}

async function plainDevice(username: string, deviceId: string): Promise<PlainDevice> {
  const userId = seededUserId(real, username)
  const device = await new PlainDevice(socketUrl(), userId, deviceId, tokenOf(userId)).connect()
  plain.push(device)
  return device
}

/**
 * Looks at the condition before the clock, so a condition that has become true is accepted even
 * after the deadline. `what` ends up in the error to show which wait failed.
 */
async function waitFor(cond: () => boolean, ms = 8000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function online(): Promise<{ userUuid: string; deviceId: string }[]> {
  const r = await fetch(real.base + '/__test/im/online')
  return ((await r.json()) as { data: { userUuid: string; deviceId: string }[] }).data
}

/**
 * Has its own loop because the question is asynchronous: `waitFor` would take the returned promise
 * itself as true.
 */
async function appOnline(userId: string, deviceId: string): Promise<void> {
  const end = Date.now() + 8000
  while (Date.now() < end) {
    if ((await online()).some((d) => d.userUuid === userId && d.deviceId === deviceId)) return
    await new Promise((r) => setTimeout(r, 30))
  }
  throw new Error('the app device did not come online')
}

async function setSocketService(up: boolean): Promise<void> {
  const r = await fetch(real.base + '/__test/im/socket', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ up }),
  })
  expect(r.ok).toBe(true)
}

/**
 * Reads the service's store directly, so it shows what the service still means to deliver to one
 * device, whatever that device believes.
 */
const pending = (userId: string, deviceId: string) =>
  pendingFor(real.server.app.platform.db, userId, deviceId, 1000).length

beforeAll(async () => {
  real = await startRealServer()
})

afterAll(async () => {
  await real.close()
})

beforeEach(async () => {
  await real.resetServer()
  real.resetApp()
  plain = []
  events = []
  sentByApp = []
  toasts = []
  for (const [name, handler] of followers) eventBus.on(name, handler)
  const send = WebSocketManager.sendData.bind(WebSocketManager)
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((frame) => {
    // Recorded before sending and in plain form, so the list holds what the app tried to send,
    // including frames that never arrive.
    sentByApp.push(frame as WireFrame)
    send(frame)
  })
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t))
})

afterEach(async () => {
  for (const [name, handler] of followers) eventBus.off(name, handler)
  socketTestHooks.reset()
  dispatcherTestHooks.reset()
  for (const d of plain) d.close()
  vi.restoreAllMocks()
  // A test may fail while the service is down. As the server is shared, the next test would then
  // be unable to connect.
  await setSocketService(true)
})

async function connectApp(username: string, deviceId: string): Promise<string> {
  const { userId } = signIn(real, username)
  // Set before `init`, so that the connection is announced under this device id.
  real.globalData.deviceId = deviceId
  WebSocketManager.init()
  await waitFor(() => events.some((e) => e.name === 'NetworkConnectSuccessfully'), 8000, 'the app to connect')
  // The app's own event is not enough: a text sent before the service lists the device could miss
  // the live delivery.
  await appOnline(userId, deviceId)
  return userId
}

const realtime = () =>
  events.filter((e) => e.name === 'OnReceiveRealtimeMsg').map((e) => e.payload as UniversalMessage)
/**
 * Reads `sentByApp`, so emptying `events` in a test does not reset it.
 */
const appAcks = () => sentByApp.filter((f) => f.type === 103).map((f) => f.data[0].tid)

describe('two users, three devices', () => {
  it("a text from A reaches B and B's other device, each acknowledged; A's reply carries the sequence", async () => {
    const b = await connectApp('lina', 'lina-phone')
    const bTablet = await plainDevice('lina', 'lina-tablet')
    const a = await plainDevice('zhangwei', 'zhangwei-phone')

    a.textTo(b, '下午三点开会', 1_700_000_000_001)
    // Type 201 is the reply to the sender, while type 202 is a delivery to a recipient's device.
    const reply = await a.next((f) => f.type === 201)
    const item = reply.data[0]
    expect(item.msgSeqId).toBeGreaterThan(0)
    expect(Number(item.msgTime)).toBeGreaterThan(0)
    expect(Number(item.clientSeqId)).toBe(1_700_000_000_001)

    const onTablet = await bTablet.next((f) => f.type === 202)
    expect(onTablet.data[0]).toMatchObject({
      msgSeqId: item.msgSeqId,
      senderUid: a.userId,
      content: [{ text: '下午三点开会' }],
    })

    await waitFor(() => realtime().length === 1, 8000, 'the app to receive the text')
    expect(realtime()[0]).toMatchObject({
      msgSeqId: item.msgSeqId,
      eventType: 1,
      msgType: T.TEXT,
      fromUserId: a.userId,
      targetId: b,
      content: [{ text: '下午三点开会' }],
    })
    // every device acknowledged: nothing is left to deliver again
    await waitFor(() => pending(b, 'lina-phone') === 0 && pending(b, 'lina-tablet') === 0, 8000, 'the acks')
    // One delivery must cause exactly one acknowledgement from the app.
    expect(appAcks()).toHaveLength(1)
    expect(pending(a.userId, 'zhangwei-phone')).toBe(0)
  })

  it("the app's own text gets its reply with the server's sequence, matched by clientSeqId", async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const peer = await plainDevice('lina', 'lina-phone')
    const frame = ProtocolHelper.text(peer.userId, 1, '收到')
    MessageSender.sendMessage(frame)
    await waitFor(() => events.some((e) => e.name === 'onReceiveUpMsgSentReply'), 8000, 'the reply')
    const replyMessage = events.find((e) => e.name === 'onReceiveUpMsgSentReply')!.payload as UniversalMessage
    // The sent frame can still be read here because `sendMessage` passes on the caller's own
    // object.
    expect(replyMessage.clientTimestamp).toBe(frame.data[0].clientSeqId)
    expect(replyMessage.msgSeqId).toBeGreaterThan(0)
    expect(replyMessage.timestamp).toBeGreaterThan(0)
    expect(replyMessage.fromUserId).toBe(me)
    const delivered = await peer.next((f) => f.type === 202)
    expect(delivered.data[0].msgSeqId).toBe(replyMessage.msgSeqId)
  })

  it('a refusal toasts only on the device that sent the refused frame', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const myTablet = await plainDevice('zhangwei', 'zhangwei-tablet')

    // from the tablet: the refusal goes to the tablet alone
    myTablet.textTo('no-such-user', 'x', 1_700_000_000_100)
    const refusal = await myTablet.next((f) => f.type === 201)
    expect(refusal.data[0].content[0]).toMatchObject({ abnormal: 1, status: 300000 })
    // The absence of a toast cannot be waited for, so this gives a wrongly spread refusal time to
    // reach the app.
    await new Promise((r) => setTimeout(r, 300))
    expect(toasts).toEqual([])

    // from the app's device: its own toast, no reply event, no acknowledgement
    MessageSender.sendMessage(ProtocolHelper.text('no-such-user', 1, 'x'))
    await waitFor(() => toasts.length === 1, 8000, 'the toast')
    expect(toasts).toEqual(['缺少接收人'])
    expect(events.filter((e) => e.name === 'onReceiveUpMsgSentReply')).toEqual([])
    expect(appAcks()).toEqual([])
    expect(me).toBeTruthy()
  })

  it('an unacknowledged delivery comes again after a reconnect and is shown once', async () => {
    const b = await connectApp('lina', 'lina-phone')
    const a = await plainDevice('zhangwei', 'zhangwei-phone')
    // the app's first acknowledgement is lost on the way
    const send = WebSocketManager.ws!.send.bind(WebSocketManager.ws!)
    // Makes sure that only the first acknowledgement is dropped. The drop happens below
    // `sendData`, so `sentByApp` still records the lost frame.
    let lost = 0
    vi.spyOn(WebSocketManager.ws!, 'send').mockImplementation((frame: any) => {
      if (frame?.type === 103 && lost === 0) {
        lost++
        return
      }
      send(frame)
    })

    a.textTo(b, '别忘了带电脑', 1_700_000_000_200)
    await waitFor(() => realtime().length === 1, 8000, 'the first delivery')
    expect(pending(b, 'lina-phone')).toBe(1)

    // the connection drops and comes back: the service sends what was not acknowledged
    events.length = 0
    await setSocketService(false)
    // Either sign is enough, since the socket may be seen as closed before the event is emitted.
    await waitFor(
      () => events.some((e) => e.name === 'NetworkConnectFailed') || !WebSocketManager.ws!.isConnect(),
      8000,
      'the drop',
    )
    await setSocketService(true)
    await waitFor(() => events.some((e) => e.name === 'NetworkConnectSuccessfully'), 12_000, 'the reconnect')
    await waitFor(() => pending(b, 'lina-phone') === 0, 12_000, 'the second delivery to be acknowledged')

    expect(lost).toBe(1)
    // `events` was emptied before the drop, so an empty list means the second delivery was
    // acknowledged without being shown again.
    expect(realtime()).toEqual([])
    expect(appAcks().length).toBe(2)
    // Two acknowledgements with one distinct `tid`: the lost one and its repeat concern the same
    // delivery.
    expect(new Set(appAcks()).size).toBe(1)
  }, 40_000)
})

describe('history against the service', () => {
  it('pages come oldest first, and a page that failed is not the end', async () => {
    const me = await connectApp('zhangwei', 'zhangwei-phone')
    const peer = await plainDevice('lina', 'lina-phone')
    for (let i = 1; i <= 3; i++) {
      peer.textTo(me, 'm' + i, 1_700_000_001_000 + i)
      // Waiting for each reply fixes the order of the three texts. The match goes by clientSeqId
      // because replies to earlier texts are still in `frames`.
      await peer.next((f) => f.type === 201 && Number(f.data[0].clientSeqId) === 1_700_000_001_000 + i)
    }
    const page = () =>
      new Promise<{ messages: UniversalMessage[]; status: HistoryPageStatus }>((resolve) =>
        MessageHistoryStore.getLatestMessageList(peer.userId, 1, '', (messages, status) =>
          resolve({ messages, status }),
        ),
      )
    const first = await page()
    // the seeded history of the two comes before the three new ones
    expect(first.messages.slice(-3).map((m) => m.content[0].text)).toEqual(['m1', 'm2', 'm3'])
    const seqs = first.messages.map((m) => Number(m.msgSeqId))
    // Sorts a copy; `sort` works in place, and sorting `seqs` itself would make the comparison
    // true for any order.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y))
    expect(first.status).toMatchObject({
      ok: true,
      rows: first.messages.length,
      skipped: 0,
      isLastPage: true,
    })

    const r = await fetch(real.base + '/__test/fail-next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pathPrefix: '/svc/app/qel-business/m-api/im/v1/chat', status: 500 }),
    })
    expect(r.ok).toBe(true)
    // Both a failure and an empty chat give no messages, so only the status tells a caller to try
    // again instead of ending the paging.
    const failed = await page()
    expect(failed.messages).toEqual([])
    expect(failed.status).toMatchObject({ ok: false, isLastPage: false })
  })
})

describe('restarts of the socket service', () => {
  it('1,000 messages while the service stops and starts ten times: none lost, none shown twice', async () => {
    const b = await connectApp('lina', 'lina-phone')
    const a = await plainDevice('zhangwei', 'zhangwei-phone')
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
    // Text number i has the id BASE + i, so a reply with 1_700_000_100_042 belongs to text 42.
    const BASE = 1_700_000_100_000
    const TOTAL = 1000
    // At most this many texts wait for a reply at a time, which keeps some on the way whenever the
    // service stops.
    const WINDOW = 20
    const replied = new Set<number>()
    a.onFrame = (f) => {
      // Frames without a clientSeqId give NaN, which fails both range tests. Repeated replies for
      // one text fall together in the set.
      const i = Number(f.data[0]?.clientSeqId) - BASE
      if (f.type === 201 && i >= 1 && i <= TOTAL && f.data[0].msgSeqId > 0) replied.add(i)
    }

    // the service goes down ten times while messages are on the way; the sender reconnects and
    // sends again what got no reply (the service answers a repeat with the stored message)
    const cycles: Promise<void>[] = []
    // The first connection is subtracted, as it is not a reconnection.
    const reconnections = () => events.filter((e) => e.name === 'NetworkConnectSuccessfully').length - 1
    const restart = async () => {
      await setSocketService(false)
      await sleep(150)
      await setSocketService(true)
    }
    let next = 1
    let resent = 0
    // Texts sent on the current connection only. `outstanding` counts those without a reply, so
    // texts lost with an old connection do not block the window.
    let sentHere = new Set<number>()
    const outstanding = () => [...sentHere].filter((i) => !replied.has(i)).length
    /** before each new hundred, the last restart is over and the app is back */
    const gateOpen = () => next % 100 !== 1 || reconnections() >= cycles.length
    while (replied.size < TOTAL) {
      if (!a.isOpen) {
        try {
          await a.connect()
          // With the set emptied, each text still lacking a reply becomes due again on the new
          // connection.
          sentHere = new Set()
        } catch {
          // The service is still down. The attempt is given up and repeated after a short pause.
          a.close()
          await sleep(50)
          continue
        }
      }
      // Old texts go before new ones, within the same window.
      for (let i = 1; i < next && outstanding() < WINDOW; i++) {
        if (replied.has(i) || sentHere.has(i)) continue
        a.textTo(b, 'n' + i, BASE + i)
        sentHere.add(i)
        resent++
      }
      if (!gateOpen()) {
        // The gate is closed only after a hundred is complete, so there is a last restart to wait
        // for.
        await cycles[cycles.length - 1]
        await waitFor(gateOpen, 15_000, 'the app to reconnect')
      }
      while (next <= TOTAL && outstanding() < WINDOW && gateOpen()) {
        a.textTo(b, 'n' + next, BASE + next)
        sentHere.add(next)
        // Fires at 50, 150 and so on up to 950, which makes ten. It is not awaited, so sending
        // goes on while the service stops.
        if (next % 100 === 50) cycles.push(restart())
        next++
      }
      // Gives the event loop a turn; without it no reply could arrive and the loop would never
      // end.
      await sleep(5)
    }
    // Lets a failed restart surface as an error of this test.
    await Promise.all(cycles)
    const restarts = cycles.length
    await waitFor(
      () => pending(b, 'lina-phone') === 0,
      60_000,
      'every delivery to the app to be acknowledged',
    )

    const shown = realtime().filter((m) => m.fromUserId === a.userId)
    const distinct = new Set(shown.map((m) => m.msgSeqId))
    const texts = new Set(shown.map((m) => m.content[0].text))
    const acks = appAcks()
    console.info(
      `service restarts: ${restarts}; app reconnections: ${reconnections()}; sent: ${TOTAL} (${resent} sent again after a drop); ` +
        `shown by the app: ${shown.length}, distinct: ${distinct.size}; acknowledgements sent: ${acks.length} ` +
        `(${acks.length - new Set(acks).size} for deliveries that came again)`,
    )
    expect(restarts).toBe(10)
    expect(reconnections()).toBe(10)
    // The three counts check different things: 1,000 texts mean none was lost, 1,000 sequence ids
    // mean none was stored twice, and 1,000 events mean none was shown twice.
    expect(texts.size).toBe(TOTAL)
    expect(distinct.size).toBe(TOTAL)
    expect(shown.length).toBe(TOTAL)
  }, 120_000)
})
