/*
 * Drives WebSocketManager through connecting, announcing the user, beating, dropping and retrying,
 * with no network and no real waiting. Each connection the manager asks for becomes a FakeTask in
 * `tasks`, which the test opens, fails or drops by hand, while `events` collects the
 * NetworkConnect names sent over the bus. Fake timers make every delay exact, so many tests check
 * one millisecond before a deadline and again on it. The manager is shared by all tests, so its
 * state is reset after each one along with the spies and the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  eventBus,
  networkTestHooks,
  socket,
  SOCKET_CLOSED,
  SOCKET_CLOSING,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  useTestApp,
  type SocketTask,
} from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { AppConfig } from '@/utils/config/AppConfig'
import { CryptoUtil } from '@/utils/CryptoUtil'
import { socketAddress, socketTestHooks, WebSocketManager } from './SocketHelper'

/** A connection the test drives: it opens, fails, drops and delivers when told. */
class FakeTask implements SocketTask {
  /**
   * Writable from outside, so a test can mark the connection closed without any close handler
   * running.
   */
  readyState: 0 | 1 | 2 | 3 = SOCKET_CONNECTING
  /** texts handed to `send` while open */
  sent: string[] = []
  private handlers = {
    open: [] as ((e: object) => void)[],
    message: [] as ((e: { data: string }) => void)[],
    error: [] as ((e: { errMsg: string }) => void)[],
    close: [] as ((e: { code: number; reason: string }) => void)[],
  }
  constructor(readonly url: string) {}
  onOpen(cb: (e: object) => void) {
    this.handlers.open.push(cb)
  }
  onMessage(cb: (e: { data: string }) => void) {
    this.handlers.message.push(cb)
  }
  onError(cb: (e: { errMsg: string }) => void) {
    this.handlers.error.push(cb)
  }
  onClose(cb: (e: { code: number; reason: string }) => void) {
    this.handlers.close.push(cb)
  }
  send(o: { data: string }) {
    // Text sent in any other state vanishes silently, so `sent` holds only what an open connection
    // accepted.
    if (this.readyState === SOCKET_OPEN) this.sent.push(o.data)
  }
  close() {
    // A second close, or one after a drop, does nothing. The handlers run from a timer, so under
    // the fake clock the close event arrives only once the test advances time.
    if (this.readyState >= SOCKET_CLOSING) return
    this.readyState = SOCKET_CLOSING
    // the closing handshake ends a moment later, as a real one does
    setTimeout(() => this.finish(), 0)
  }
  // ------------------------------------------------------------- test controls
  open() {
    // The state changes before the handlers run; otherwise a frame sent from inside an open
    // handler would be discarded by `send`.
    this.readyState = SOCKET_OPEN
    for (const cb of this.handlers.open) cb({})
  }
  /** a failed attempt, as the platform reports it: error, then close */
  fail() {
    for (const cb of this.handlers.error) cb({ errMsg: 'connectSocket:fail' })
    this.finish()
  }
  /** the server went away */
  drop() {
    this.finish()
  }
  receive(data: string) {
    for (const cb of this.handlers.message) cb({ data })
  }
  private finish() {
    // Keeps the close event to one per connection, for example when the server drops it between
    // `close` and its timer.
    if (this.readyState === SOCKET_CLOSED) return
    this.readyState = SOCKET_CLOSED
    for (const cb of this.handlers.close) cb({ code: 1006, reason: '' })
  }
  /** the frames sent, decrypted and parsed */
  frames(): any[] {
    // Works only for encrypted frames; the test that turns encryption off has to parse `sent`
    // itself.
    return this.sent.map((t) => JSON.parse(CryptoUtil.AES_ECB_decrypt(t)))
  }
}

let tasks: FakeTask[]
let events: string[]
let globalData: GlobalData

/**
 * Looked up on each call, so after a reconnection it means the newest connection, not the one
 * opened first.
 */
const last = () => tasks[tasks.length - 1]
const enc = (frame: unknown) => CryptoUtil.AES_ECB_encrypt(JSON.stringify(frame))

function freshGlobalData(): GlobalData {
  // A deep copy, so what one test changes in the global data does not reach the app's own object
  // or the next test.
  const g = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  g.userId = 'u-1'
  g.deviceId = 'dev-1'
  g.platform = '0'
  g.appIsActive = true
  g.systemAppApiUrl = { app_im_service_host: 'https://im.test/svc/im' }
  // Stored with its "bearer " prefix on purpose: the online frame is expected to carry just
  // "ACCESS-1".
  g.tokenList = {
    default: { token: 'bearer ACCESS-1', duration: 7200, createTime: new Date().toISOString() },
  }
  return g
}

beforeEach(() => {
  // Comes first so that the token's creation time and every timer started later use the fake
  // clock.
  vi.useFakeTimers()
  setKeyProvisioning(testProvisioning)
  globalData = freshGlobalData()
  useTestApp({ globalData })
  tasks = []
  vi.spyOn(socket, 'connectSocket').mockImplementation((o) => {
    const t = new FakeTask(o.url)
    tasks.push(t)
    return t
  })
  events = []
  // The original is bound before the spy replaces it; calling `eventBus.emit` inside the spy would
  // call the spy again without end. Passing the event on keeps real listeners working.
  const emit = eventBus.emit.bind(eventBus)
  vi.spyOn(eventBus, 'emit').mockImplementation((name: string, ...args: any[]) => {
    if (name.startsWith('NetworkConnect')) events.push(name)
    emit(name, ...args)
  })
})

afterEach(() => {
  // Runs while the fake clock and the spies are still in place, before either is taken away.
  socketTestHooks.reset()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  setKeyProvisioning(null)
})

describe('socket address', () => {
  it.each([
    [
      'secure IM host',
      { app_im_service_host: 'https://im.test/svc/im' },
      '',
      'wss://im.test/svc/im/qel-access/ws',
    ],
    [
      'plain IM host',
      { app_im_service_host: 'http://127.0.0.1:8080/svc/im' },
      '',
      'ws://127.0.0.1:8080/svc/im/qel-access/ws',
    ],
    [
      'no IM host: the base address',
      {},
      'https://base.test/svc/app',
      'wss://base.test/svc/app/qel-access/ws',
    ],
    [
      'only the first scheme changes',
      { app_im_service_host: 'http://h.test/http' },
      '',
      'ws://h.test/http/qel-access/ws',
    ],
  ])('%s', (_case, map, baseUrl, expected) => {
    // The address is computed from the global data at the time of the call, so changing it after
    // the setup is enough and no connection is needed.
    globalData.systemAppApiUrl = map
    globalData.baseUrl = baseUrl
    expect(socketAddress()).toBe(expected)
  })
})

describe('before init', () => {
  it('checking and closing open nothing', () => {
    WebSocketManager.checkSocketStatus()
    WebSocketManager.closeSocket()
    vi.advanceTimersByTime(5000)
    expect(tasks).toHaveLength(0)
  })
})

describe('connection', () => {
  it('announces the user on open with the bare access token, then beats every 120 s', () => {
    WebSocketManager.init()
    expect(last().url).toBe('wss://im.test/svc/im/qel-access/ws')
    last().open()
    expect(events).toEqual(['NetworkConnectSuccessfully'])
    expect(last().frames()).toEqual([
      { type: 102, data: [{ userId: 'u-1', deviceId: 'dev-1', deviceType: '0', token: 'ACCESS-1' }] },
    ])
    // The first beat falls exactly at 120,000 ms. Another 240,000 ms brings the beats at 240,000
    // and 360,000, hence three in all.
    vi.advanceTimersByTime(119_999)
    expect(last().frames()).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(last().frames()[1]).toEqual({ type: 101, data: [{ timeout: 120000 }] })
    vi.advanceTimersByTime(240_000)
    expect(
      last()
        .frames()
        .filter((f) => f.type === 101),
    ).toHaveLength(3)
  })

  it.each([
    [
      'no device id, no platform',
      { deviceId: '', platform: '' },
      { deviceId: 'explorer001', deviceType: '1' },
    ],
    ['iOS', { deviceId: 'd', platform: '1' }, { deviceId: 'd', deviceType: '1' }],
  ])('online frame with %s', (_case, fields, expected) => {
    Object.assign(globalData, fields)
    WebSocketManager.init()
    last().open()
    // Compares only the device fields; the user id and token in the same entry are ignored.
    expect(last().frames()[0].data[0]).toMatchObject(expected)
  })

  it('sends the empty token when none is stored and none can be fetched', async () => {
    globalData.tokenList = {}
    WebSocketManager.init()
    last().open()
    // the token fetch answers at once without stored credentials
    await vi.advanceTimersByTimeAsync(0)
    expect(last().frames()[0].data[0].token).toBe('')
  })

  it('a connect check on an open socket announces the user again and opens nothing', () => {
    WebSocketManager.init()
    last().open()
    WebSocketManager.checkSocketStatus()
    vi.advanceTimersByTime(200)
    expect(tasks).toHaveLength(1)
    expect(
      last()
        .frames()
        .map((f) => f.type),
    ).toEqual([102, 102])
  })

  it('drops a frame sent while connecting', () => {
    WebSocketManager.init()
    // The frame is lost rather than queued: after opening, only the online frame of type 102 has
    // gone out.
    WebSocketManager.sendData({ type: 201, data: [{}] })
    last().open()
    expect(
      last()
        .frames()
        .map((f) => f.type),
    ).toEqual([102])
  })

  it('sends plain JSON while message encryption is off, both ways', () => {
    // AppConfig is shared by all tests, so the old value is put back in `finally` even when an
    // expectation fails.
    const saved = AppConfig.EnableMessageEncry
    AppConfig.EnableMessageEncry = false
    try {
      const received = vi.fn()
      eventBus.on('OnReceiveRealtimeMsg', received)
      WebSocketManager.init()
      last().open()
      expect(JSON.parse(last().sent[0]).type).toBe(102)
      last().receive(
        JSON.stringify({ type: 202, tid: 0, data: [{ msgType: 200101, msgSeqId: 1, content: [] }] }),
      )
      expect(received).toHaveBeenCalledTimes(1)
      eventBus.off('OnReceiveRealtimeMsg', received)
    } finally {
      AppConfig.EnableMessageEncry = saved
    }
  })
})

describe('reconnection', () => {
  it('retries every 2 s; "NetworkConnectFailed" from the fourth request; recovery resets the count', () => {
    WebSocketManager.init()
    last().open()
    // Forgets the success event of the first opening, so that the list holds only what the drops
    // cause.
    events.length = 0
    last().drop() // request 1
    // Before attempt n there are n - 1 connections, and the nth appears exactly 2000 ms after the
    // drop. The loop ends with six connections and six requests.
    for (let attempt = 2; attempt <= 6; attempt++) {
      expect(tasks).toHaveLength(attempt - 1)
      vi.advanceTimersByTime(1999)
      expect(tasks).toHaveLength(attempt - 1)
      vi.advanceTimersByTime(1)
      expect(tasks).toHaveLength(attempt)
      last().drop() // request `attempt`
    }
    // requests 1..3 emit nothing, 4, 5 and 6 each emit
    expect(events).toEqual(['NetworkConnectFailed', 'NetworkConnectFailed', 'NetworkConnectFailed'])
    vi.advanceTimersByTime(2000)
    last().open()
    expect(events.at(-1)).toBe('NetworkConnectSuccessfully')
    events.length = 0
    last().drop()
    vi.advanceTimersByTime(2000)
    last().drop()
    vi.advanceTimersByTime(2000)
    last().drop()
    // These three drops count as requests 1 to 3 again. Had the count carried on from 6, each of
    // them would have emitted a failure.
    expect(events).toEqual([])
  })

  it('an error and a close of one failed attempt each count as a request', () => {
    WebSocketManager.init()
    last().fail() // 2 requests, one connect 2 s later
    vi.advanceTimersByTime(2000)
    expect(tasks).toHaveLength(2)
    last().fail() // requests 3 and 4
    expect(events).toEqual(['NetworkConnectFailed'])
  })

  it('after a background close, the next foreground connection reconnects by itself when dropped', () => {
    WebSocketManager.init()
    last().open()
    WebSocketManager.closeSocket() // background
    // Also lets the close event of the fake connection fire, which must not be taken for a lost
    // connection; five retry periods pass without a new one.
    vi.advanceTimersByTime(10_000)
    expect(tasks).toHaveLength(1)
    WebSocketManager.checkSocketStatus() // foreground
    vi.advanceTimersByTime(200)
    expect(tasks).toHaveLength(2)
    last().open()
    last().drop()
    vi.advanceTimersByTime(2000)
    expect(tasks).toHaveLength(3)
  })

  it('a background close cancels a pending reconnection', () => {
    WebSocketManager.init()
    last().open()
    last().drop()
    WebSocketManager.closeSocket()
    vi.advanceTimersByTime(10_000)
    expect(tasks).toHaveLength(1)
  })

  it('a frame dropped on a closed socket requests a reconnection also after an earlier one fired', () => {
    WebSocketManager.init()
    last().open()
    last().drop()
    vi.advanceTimersByTime(2000) // the reconnection fired
    last().open()
    // No handler runs here, so the manager can notice the loss only when it next tries to send.
    last().readyState = SOCKET_CLOSED // lost without a close event
    WebSocketManager.sendData({ type: 201, data: [{}] })
    vi.advanceTimersByTime(2000)
    expect(tasks).toHaveLength(3)
  })

  it('reconnects on a network change only while active and signed in', () => {
    WebSocketManager.init()
    // Leaves a reconnection waiting 2 s ahead. The clock is not moved afterwards, so a second
    // connection can come only from the network change.
    last().fail()
    globalData.appIsActive = false
    networkTestHooks.setNetworkType('4g')
    expect(tasks).toHaveLength(1)
    globalData.appIsActive = true
    networkTestHooks.setNetworkType('wifi')
    // at once, without waiting for the pending reconnection
    expect(tasks).toHaveLength(2)
  })
})

describe('online refusal', () => {
  it('the online frame goes again 3 s after each refusal', () => {
    WebSocketManager.init()
    last().open()
    // Encrypted like a real incoming frame, since message encryption is on here.
    const refusal = enc({ type: 102, data: [{ abnormal: 1, status: 200002, desc: '凭据失效' }] })
    last().receive(refusal)
    vi.advanceTimersByTime(2999)
    expect(
      last()
        .frames()
        .filter((f) => f.type === 102),
    ).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(
      last()
        .frames()
        .filter((f) => f.type === 102),
    ).toHaveLength(2)
    // a refusal restarts the wait
    last().receive(refusal)
    // The second refusal comes at 2000 ms, so the frame is due at 5000 ms. At 4999 ms the first
    // refusal's 3 s are long over, yet nothing has been sent, which shows that its wait was
    // replaced.
    vi.advanceTimersByTime(2000)
    last().receive(refusal)
    vi.advanceTimersByTime(2999)
    expect(
      last()
        .frames()
        .filter((f) => f.type === 102),
    ).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(
      last()
        .frames()
        .filter((f) => f.type === 102),
    ).toHaveLength(3)
  })
})
