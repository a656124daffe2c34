import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { authenticate, isApplicationClient, TOKEN_EXPIRED_MESSAGE } from '../../lib/auth.js'
import { hostNameOf, normalHostName } from '../../lib/hostCheck.js'
import { fail } from '../envelope.js'
import type { ImCore, Session, StoreQuota } from './core.js'
import { readFrame, type Frame, type FrameKey } from './frames.js'
import type { Connection, ImHub } from './hub.js'
import { MinuteWindow, TokenBucket, type ImLimits } from './limits.js'
import { FRAME, STATUS, STATUS_TEXT } from './protocol.js'
import { acknowledge, deviceAcknowledged, deviceOnline } from './store.js'

/**
 * The socket of the IM service. Every message is one text frame: Base64 of the AES-ECB ciphertext of
 * the JSON of {type, tid, data}. A device announces itself with an online frame carrying the user's
 * access token; until one is accepted it may send nothing else, and a connection that keeps sending
 * anything else is closed after a few frames. A message that is not a readable frame is dropped and
 * logged and changes nothing.
 *
 * What one connection and one user make the service do is budgeted (`limits.ts`): frames are read
 * in arrival order at most as fast as their budgets allow, the rest wait, and while too many wait
 * the connection is not read from (the sender's own writes back up). What a user stores within a
 * minute is bounded; a message past that is refused.
 */

export const SOCKET_PATH = '/qel-access/ws'
/** Device id of a phone that reports none. */
export const DEFAULT_DEVICE_ID = 'explorer001'
/** Largest socket message read (the encrypted text). */
export const MAX_MESSAGE_BYTES = 1024 * 1024
/** Close code of a connection that broke the rules of the socket. */
export const POLICY_CLOSE = 1008
/**
 * How long the connections with frames waiting are served at one go (a frame each in turn) before
 * the service reads its sockets again.
 */
const TURN_MS = 4

interface Wiring {
  core: ImCore
  hub: ImHub
  key: FrameKey
  limits: ImLimits
}

const str = (v: unknown, max: number) =>
  typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : ''

/** One connection as the socket reads it. */
interface Reader {
  conn: Connection
  log: FastifyBaseLogger
  /** messages received and not yet handled, oldest first; `frame` once read (null: unreadable) */
  inbox: Array<{ raw: string; frame?: Frame | null }>
  frames: TokenBucket
  messages: TokenBucket
  onlines: TokenBucket
  /** the access token of the accepted online frame */
  token?: string
  /** an online frame of it was accepted once */
  signedInOnce: boolean
  /** frames sent before that which did not sign it in */
  triesBeforeSignIn: number
  /** the device ids its accepted online frames named */
  deviceIds: Set<string>
  /** the timer that wakes the reading once its budgets allow the next frame */
  wake: ReturnType<typeof setTimeout> | null
  /** the round of the event loop in which a frame of it was last handled on arrival */
  handledOnArrival: number
  paused: boolean
  closed: boolean
}

/** The budgets of one user over all of the user's connections. */
interface UserBudget {
  frames: TokenBucket
  messages: TokenBucket
  stored: MinuteWindow
}

/**
 * Whether a socket request may come from the page that opened it: no Origin (a native client sends
 * none), or a web origin whose host names this server (the names the Host check admits, or the
 * address the request arrived on).
 */
export function originAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const name = hostNameOf(url.host)
  if (!name) return false
  if (allowed.has(name)) return true
  const local = request.socket?.localAddress
  return typeof local === 'string' && local !== '' && normalHostName(local) === name
}

export function socketRoutes(scope: FastifyInstance, { core, hub, key, limits }: Wiring): void {
  const { platform } = scope
  const users = new Map<string, UserBudget>()

  const budgetOf = (userUuid: string): UserBudget => {
    let b = users.get(userUuid)
    if (!b) {
      b = {
        frames: new TokenBucket(limits.userFrames),
        messages: new TokenBucket(limits.userMessages),
        stored: new MinuteWindow(),
      }
      users.set(userUuid, b)
    }
    return b
  }
  // the budgets of users who are gone and have nothing left to remember
  const sweep = setInterval(() => {
    for (const [u, b] of users)
      if (hub.connectionsOf(u) === 0 && b.frames.full() && b.messages.full() && b.stored.count() === 0)
        users.delete(u)
  }, 60_000)
  sweep.unref()
  scope.addHook('onClose', async () => clearInterval(sweep))

  /** The status of an online frame whose token does not admit the user it names; 0 when it does. */
  const tokenStatus = (token: string, userId: string): { status: number; userUuid?: string } => {
    const result = authenticate(platform, 'bearer ' + token)
    if ('refusal' in result)
      return {
        status:
          result.refusal.message === TOKEN_EXPIRED_MESSAGE ? STATUS.TOKEN_EXPIRED : STATUS.TOKEN_REFUSED,
      }
    // an application's own client acts only on that application's host, never here
    if (isApplicationClient(platform, result.principal.clientId)) return { status: STATUS.TOKEN_REFUSED }
    const userUuid = result.principal.userUuid
    if (!userUuid || userUuid !== userId) return { status: STATUS.IDENTITY_REFUSED }
    return { status: 0, userUuid }
  }

  scope.get(
    SOCKET_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        // a page of another site may not use the browser's connection to this server
        if (!originAllowed(request, platform.allowedHostNames))
          return reply.code(403).send(fail(403, 'Origin not allowed'))
        // while the service is stopped, no connection is accepted
        if (!hub.isRunning) return reply.code(503).send(fail(503, 'Service Unavailable'))
      },
    },
    (socket: WebSocket, request) => {
      const reader: Reader = {
        conn: hub.add(socket),
        log: request.log,
        inbox: [],
        frames: new TokenBucket(limits.connectionFrames),
        messages: new TokenBucket(limits.connectionMessages),
        onlines: new TokenBucket(limits.onlineFrames),
        signedInOnce: false,
        triesBeforeSignIn: 0,
        deviceIds: new Set(),
        wake: null,
        handledOnArrival: -1,
        paused: false,
        closed: false,
      }
      socket.on('message', (data: RawData, isBinary: boolean) => receive(reader, data, isBinary))
      socket.on('close', () => {
        reader.closed = true
        if (reader.wake) clearTimeout(reader.wake)
        reader.wake = null
        reader.inbox = []
        ready.delete(reader)
        hub.remove(reader.conn)
      })
      socket.on('error', (e) => request.log.info({ err: { message: e.message } }, 'socket error'))
    },
  )

  function drop(r: Reader, reason: string): void {
    const conn = r.conn
    conn.dropped += 1
    // the first few and then every hundredth, so that a flood does not flood the log too
    if (conn.dropped <= 3 || conn.dropped % 100 === 0)
      r.log.warn({ reason, dropped: conn.dropped }, 'socket frame dropped')
  }

  function close(r: Reader, reason: string): void {
    if (r.closed) return
    r.closed = true
    r.inbox = []
    if (r.wake) clearTimeout(r.wake)
    r.wake = null
    ready.delete(r)
    r.log.warn({ reason }, 'socket connection closed')
    hub.detach(r.conn)
    r.conn.socket.close(POLICY_CLOSE, reason)
  }

  /** A frame of a connection that never signed in and did not sign it in now. */
  function triedBeforeSignIn(r: Reader): boolean {
    if (r.signedInOnce) return false
    r.triesBeforeSignIn += 1
    if (r.triesBeforeSignIn < limits.framesBeforeSignIn) return false
    close(r, 'no sign-in')
    return true
  }

  /** Connections with frames that their budgets let them handle now, served in turns. */
  const ready = new Set<Reader>()
  let turnScheduled = false
  /** counts the rounds of the event loop in which frames were handled on arrival */
  let round = 0
  let roundScheduled = false

  function schedule(r: Reader): void {
    if (r.closed || r.wake) return
    ready.add(r)
    if (!turnScheduled) {
      turnScheduled = true
      setImmediate(turn)
    }
  }

  /** Serves the waiting connections a frame each, round and round, for at most `TURN_MS`. */
  function turn(): void {
    turnScheduled = false
    const end = performance.now() + TURN_MS
    while (ready.size > 0 && performance.now() < end) {
      for (const r of ready) {
        if (step(r) !== 'more') ready.delete(r)
        if (performance.now() >= end) break
      }
    }
    if (ready.size > 0) {
      turnScheduled = true
      setImmediate(turn)
    }
  }

  /** Takes one message of the socket into the connection's inbox. */
  function receive(r: Reader, data: RawData, isBinary: boolean): void {
    if (r.closed) return
    const size = Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : data.byteLength
    if (isBinary || (!r.signedInOnce && size > limits.maxBytesBeforeSignIn)) {
      drop(r, isBinary ? 'binary message' : 'message too large before sign-in')
      triedBeforeSignIn(r)
      return
    }
    if (r.inbox.length >= limits.inboxMaxFrames) return drop(r, 'too many frames waiting')
    const idle = r.inbox.length === 0 && !r.wake && !ready.has(r) && r.handledOnArrival !== round
    r.inbox.push({ raw: data.toString() })
    if (!r.paused && r.inbox.length >= limits.inboxHighWater) {
      r.paused = true
      r.conn.socket.pause()
    }
    // the first frame of a connection with nothing waiting is handled at once; what else it sent
    // in the same round waits its turn
    if (idle) {
      r.handledOnArrival = round
      if (!roundScheduled) {
        roundScheduled = true
        setImmediate(() => {
          roundScheduled = false
          round++
        })
      }
      if (step(r) !== 'more') return
    }
    schedule(r)
  }

  /**
   * Reads and handles the next frame of a connection when its budgets allow: 'more' when further
   * frames wait, 'wait' when the budgets hold the next one back (a timer wakes it), 'idle' else.
   */
  function step(r: Reader): 'more' | 'wait' | 'idle' {
    const head = r.inbox[0]
    if (r.closed || !head) return 'idle'
    const now = Date.now()
    const session = r.conn.session
    const user = session ? budgetOf(session.userUuid) : null
    if (head.frame === undefined) {
      const wait = Math.max(r.frames.waitMs(now), user?.frames.waitMs(now) ?? 0)
      if (wait > 0) return sleepFor(r, wait)
      r.frames.take(now)
      user?.frames.take(now)
      head.frame = readFrame(head.raw, key)
    }
    if (head.frame?.type === FRAME.REALTIME_UP && user) {
      const wait = Math.max(r.messages.waitMs(now), user.messages.waitMs(now))
      if (wait > 0) return sleepFor(r, wait)
      r.messages.take(now)
      user.messages.take(now)
    }
    r.inbox.shift()
    if (r.paused && r.inbox.length <= limits.inboxHighWater / 2) {
      r.paused = false
      r.conn.socket.resume()
    }
    try {
      handle(r, head.frame ?? null)
    } catch (e) {
      // a fault in handling one frame must not take the connection or the service down
      r.log.error({ err: e }, 'socket frame handling failed')
    }
    return r.inbox.length > 0 && !r.closed ? 'more' : 'idle'
  }

  function sleepFor(r: Reader, ms: number): 'wait' {
    if (!r.wake)
      r.wake = setTimeout(
        () => {
          r.wake = null
          schedule(r)
        },
        Math.min(ms, 1000),
      )
    return 'wait'
  }

  function handle(r: Reader, frame: Frame | null): void {
    const conn = r.conn
    if (!frame) {
      drop(r, 'not a readable frame')
      triedBeforeSignIn(r)
      return
    }
    const item = frame.data[0]
    conn.lastFrameAt = Date.now()
    if (frame.type !== FRAME.ON_LINE && triedBeforeSignIn(r)) return
    switch (frame.type) {
      case FRAME.HEART_BEAT:
        return
      case FRAME.ON_LINE:
        if (!item) {
          drop(r, 'online frame without data')
          triedBeforeSignIn(r)
          return
        }
        if (!r.onlines.take()) {
          drop(r, 'too many online frames')
          triedBeforeSignIn(r)
          return
        }
        return online(r, item)
      case FRAME.ACK_CONFIRM: {
        const tid = Number(item?.tid)
        const session = conn.session
        if (!session || !Number.isSafeInteger(tid) || tid <= 0) return
        if (!acknowledge(platform.db, session.userUuid, session.deviceId, tid)) return
        if (!hub.hasAcknowledged(session))
          deviceAcknowledged(platform.db, platform.clock, session.userUuid, session.deviceId)
        hub.acknowledged(session, tid)
        return
      }
      case FRAME.REALTIME_UP:
        if (!item) return drop(r, 'message frame without data')
        return up(r, item)
      default:
        return
    }
  }

  function online(r: Reader, item: Record<string, unknown>): void {
    const conn = r.conn
    const userId = str(item.userId, 64)
    const deviceId = str(item.deviceId, 100) || DEFAULT_DEVICE_ID
    const deviceType = str(item.deviceType, 10)
    const token = str(item.token, 512)
    const { status, userUuid } = tokenStatus(token, userId)
    if (status !== 0 || !userUuid) {
      hub.detach(conn)
      r.token = undefined
      if (triedBeforeSignIn(r)) return
      hub.send(conn, {
        type: FRAME.ON_LINE,
        tid: 0,
        data: [{ abnormal: 1, status, desc: STATUS_TEXT[status], userId, deviceId }],
      })
      return
    }
    if (!r.deviceIds.has(deviceId)) {
      if (r.deviceIds.size >= limits.devicesPerConnection) return close(r, 'too many devices')
      r.deviceIds.add(deviceId)
    }
    const session: Session = { userUuid, deviceId, deviceType }
    const forgotten = platform.db.transaction(() =>
      deviceOnline(platform.db, platform.clock, userUuid, deviceId, deviceType, {
        maxDevices: limits.devicesPerUser,
        online: hub.onlineDevices(userUuid),
      }),
    )()
    for (const other of forgotten) hub.closeDevice(userUuid, other)
    r.token = token
    r.signedInOnce = true
    hub.attach(conn, session)
    hub.send(conn, { type: FRAME.ON_LINE, tid: 0, data: [{ abnormal: 0, status: 0, userId, deviceId }] })
    hub.flush(session)
  }

  function up(r: Reader, item: Record<string, unknown>): void {
    const conn = r.conn
    // a token that expired or was revoked since the online frame takes the device offline
    if (conn.session && r.token !== undefined && tokenStatus(r.token, conn.session.userUuid).status !== 0) {
      hub.detach(conn)
      r.token = undefined
    }
    if (!conn.session) {
      const refusal: Frame = {
        type: FRAME.REALTIME_UP,
        tid: 0,
        data: [
          {
            ...item,
            abnormal: 1,
            status: STATUS.DEVICE_OFFLINE,
            desc: STATUS_TEXT[STATUS.DEVICE_OFFLINE],
          },
        ],
      }
      hub.send(conn, refusal)
      return
    }
    const stored = budgetOf(conn.session.userUuid).stored
    const quota: StoreQuota = { take: (n) => stored.tryAdd(n, limits.messagesPerUserPerMinute) }
    const result = core.handleUp(conn.session, item, quota)
    for (const f of result.direct) hub.send(conn, f)
    hub.deliver(result.queued)
    for (const l of result.live) hub.live(l.userUuid, l.frame)
  }
}
