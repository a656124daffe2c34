import type { WebSocket } from 'ws'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import type { Session } from './core.js'
import { writeFrame, type Frame, type FrameKey } from './frames.js'
import { DEFAULT_IM_LIMITS, type ImLimits } from './limits.js'
import {
  deviceEverAcknowledged,
  forgetDevice,
  markSent,
  pendingPage,
  stillPending,
  type Outgoing,
} from './store.js'
import { FRAME } from './protocol.js'

/**
 * The open connections of the socket service and the signed-in device behind each. Frames queued
 * for a device go to every open connection of it. When a device comes online, what it has not
 * acknowledged goes out `FLUSH_BATCH` frames at a time, the next ones as soon as it has
 * acknowledged half of those; a frame it leaves unacknowledged comes again after
 * `REDELIVER_AFTER_MS`. Nothing more is written to a connection that does not read what it was
 * sent (its frames stay queued), and such a connection is closed after a while.
 */

export const REDELIVER_AFTER_MS = 10_000
/** A connection that sends nothing readable for this long (two and a half heartbeats) is closed. */
export const IDLE_CLOSE_MS = 300_000
/** Frames sent to one device and not yet acknowledged, at most, while it catches up. */
export const FLUSH_BATCH = 500

export interface Connection {
  socket: WebSocket
  session: Session | null
  /** real time (ms) of the last readable frame */
  lastFrameAt: number
  /** frames dropped as unreadable, for the log */
  dropped: number
  /** real time (ms) since which more is waiting to go out than the budget allows; 0 when not */
  overBufferSince: number
}

/** The catching up of one device: what went out of its queue since it came online. */
interface Flow {
  userUuid: string
  deviceId: string
  /** server time of the online frame: frames sent since then are not sent again by the flow */
  since: number
  /** the highest tid the flow has read */
  lastTid: number
  /** tids sent by the flow and not yet acknowledged */
  inFlight: Set<number>
  /** the last read filled the window: more may wait */
  more: boolean
  /** real time (ms) of the first frame sent to the device while online; 0: none yet */
  firstSentAt: number
  /** the device acknowledged something while online */
  acknowledged: boolean
}

const deviceKey = (userUuid: string, deviceId: string) => `${userUuid}\u0000${deviceId}`

export class ImHub {
  private readonly connections = new Set<Connection>()
  private readonly byDevice = new Map<string, Set<Connection>>()
  private readonly byUser = new Map<string, Set<Connection>>()
  private readonly flows = new Map<string, Flow>()
  private lastAttached: Session | null = null
  private running = true
  /** test mode: devices whose queued replies wait, with the real time (ms) the wait ends */
  private readonly heldReplies = new Map<string, number>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly key: FrameKey,
    private readonly limits: ImLimits = DEFAULT_IM_LIMITS,
  ) {}

  get isRunning(): boolean {
    return this.running
  }

  add(socket: WebSocket): Connection {
    const conn: Connection = {
      socket,
      session: null,
      lastFrameAt: Date.now(),
      dropped: 0,
      overBufferSince: 0,
    }
    this.connections.add(conn)
    return conn
  }

  remove(conn: Connection): void {
    this.detach(conn)
    this.connections.delete(conn)
  }

  /** Binds a connection to a signed-in device. */
  attach(conn: Connection, session: Session): void {
    this.detach(conn)
    conn.session = session
    const k = deviceKey(session.userUuid, session.deviceId)
    const set = this.byDevice.get(k) ?? new Set()
    set.add(conn)
    this.byDevice.set(k, set)
    const mine = this.byUser.get(session.userUuid) ?? new Set()
    mine.add(conn)
    this.byUser.set(session.userUuid, mine)
    this.lastAttached = session
  }

  detach(conn: Connection): void {
    const session = conn.session
    if (!session) return
    conn.session = null
    const k = deviceKey(session.userUuid, session.deviceId)
    const set = this.byDevice.get(k)
    set?.delete(conn)
    const mine = this.byUser.get(session.userUuid)
    mine?.delete(conn)
    if (mine && mine.size === 0) this.byUser.delete(session.userUuid)
    if (set && set.size > 0) return
    this.byDevice.delete(k)
    const flow = this.flows.get(k)
    this.flows.delete(k)
    // a device that was sent frames and acknowledged none of them is not kept for later
    if (
      flow &&
      !flow.acknowledged &&
      flow.firstSentAt > 0 &&
      Date.now() - flow.firstSentAt >= this.limits.silentDeviceMs &&
      this.db.open &&
      !deviceEverAcknowledged(this.db, session.userUuid, session.deviceId)
    )
      forgetDevice(this.db, session.userUuid, session.deviceId)
  }

  /** Closes every connection of a device (one the user's newer devices pushed out). */
  closeDevice(userUuid: string, deviceId: string): void {
    const set = this.byDevice.get(deviceKey(userUuid, deviceId))
    for (const c of [...(set ?? [])]) {
      this.detach(c)
      c.socket.close(1008, 'device replaced')
    }
  }

  /** Sends what a device has not acknowledged, oldest first, a window at a time. */
  flush(session: Session): void {
    const k = deviceKey(session.userUuid, session.deviceId)
    const previous = this.flows.get(k)
    const flow: Flow = {
      userUuid: session.userUuid,
      deviceId: session.deviceId,
      since: this.clock.now(),
      lastTid: 0,
      inFlight: new Set(),
      more: true,
      firstSentAt: previous?.firstSentAt ?? 0,
      acknowledged: previous?.acknowledged ?? false,
    }
    this.flows.set(k, flow)
    this.pull(flow)
  }

  /** Sends the next frames of a device's queue while its window has room. */
  private pull(flow: Flow): void {
    const room = FLUSH_BATCH - flow.inFlight.size
    if (!flow.more || room <= 0 || !this.running) return
    const next = pendingPage(this.db, flow.userUuid, flow.deviceId, {
      limit: room,
      afterTid: flow.lastTid,
      sentBefore: flow.since,
    })
    flow.more = next.length === room
    if (next.length > 0) flow.lastTid = next[next.length - 1].tid
    for (const tid of this.deliver(next)) flow.inFlight.add(tid)
  }

  /** A device acknowledged one of its frames: its catching up goes on when half its window is back. */
  acknowledged(session: Session, tid: number): void {
    const flow = this.flows.get(deviceKey(session.userUuid, session.deviceId))
    if (!flow) return
    flow.acknowledged = true
    flow.inFlight.delete(tid)
    if (flow.more && flow.inFlight.size <= FLUSH_BATCH / 2) this.pull(flow)
  }

  /** True when the device acknowledged something since it came online. */
  hasAcknowledged(session: Session): boolean {
    return this.flows.get(deviceKey(session.userUuid, session.deviceId))?.acknowledged === true
  }

  /** Writes a frame to a connection; false when it is closed or has too much waiting to go out. */
  send(conn: Connection, frame: Frame): boolean {
    const socket = conn.socket
    if (socket.readyState !== socket.OPEN) return false
    if (socket.bufferedAmount > this.limits.maxBufferedBytes) {
      if (conn.overBufferSince === 0) conn.overBufferSince = Date.now()
      return false
    }
    conn.overBufferSince = 0
    socket.send(writeFrame(frame, this.key))
    return true
  }

  /**
   * Sends queued frames to the open connections of their devices and notes when each went out.
   * Returns the tids that went out.
   */
  deliver(outgoing: readonly Outgoing[]): number[] {
    if (outgoing.length === 0 || !this.running) return []
    const now = this.clock.now()
    const sent: number[] = []
    for (const o of outgoing) {
      if (this.replyHeld(o)) continue
      const k = deviceKey(o.userUuid, o.deviceId)
      const conns = this.byDevice.get(k)
      if (!conns) continue
      let any = false
      for (const c of conns) any = this.send(c, o.frame) || any
      if (!any) continue
      sent.push(o.tid)
      const flow = this.flows.get(k)
      if (flow && flow.firstSentAt === 0) flow.firstSentAt = Date.now()
    }
    if (sent.length > 0 && this.db.open)
      this.db.transaction(() => sent.forEach((tid) => markSent(this.db, tid, now)))()
    return sent
  }

  /**
   * Test mode: the queued replies (REALTIME_UP frames) to one device wait for `ms` (0 ends the
   * wait). They stay queued and go out with the first redelivery after the wait.
   */
  holdReplies(userUuid: string, deviceId: string, ms: number): void {
    const k = deviceKey(userUuid, deviceId)
    if (ms > 0) this.heldReplies.set(k, Date.now() + ms)
    else this.heldReplies.delete(k)
  }

  releaseReplies(): void {
    this.heldReplies.clear()
  }

  private replyHeld(o: Outgoing): boolean {
    if (this.heldReplies.size === 0 || o.frame.type !== FRAME.REALTIME_UP) return false
    const k = deviceKey(o.userUuid, o.deviceId)
    const until = this.heldReplies.get(k)
    if (until === undefined) return false
    if (Date.now() < until) return true
    this.heldReplies.delete(k)
    return false
  }

  /** Sends a frame to every open connection of a user, without queueing it. */
  live(userUuid: string, frame: Frame): void {
    if (!this.running) return
    for (const c of this.byUser.get(userUuid) ?? []) this.send(c, frame)
  }

  /** The devices of a user with an open, signed-in connection. */
  onlineDevices(userUuid: string): string[] {
    const out = new Set<string>()
    for (const c of this.byUser.get(userUuid) ?? []) if (c.session) out.add(c.session.deviceId)
    return [...out]
  }

  /** The signed-in connections of a user. */
  connectionsOf(userUuid: string): number {
    return this.byUser.get(userUuid)?.size ?? 0
  }

  online(): Session[] {
    return [...this.connections].flatMap((c) => (c.session ? [c.session] : []))
  }

  /** The device that came online last (the developer panel's default recipient). */
  latestSession(): Session | null {
    return this.lastAttached
  }

  /**
   * Sends again what online devices left unacknowledged for `REDELIVER_AFTER_MS`, and goes on with
   * the catching up of a device whose window emptied without acknowledgements (frames dropped
   * meanwhile).
   */
  redeliver(): void {
    const before = this.clock.now() - REDELIVER_AFTER_MS
    for (const [k, set] of this.byDevice) {
      const session = [...set][0]?.session
      if (!session) continue
      const flow = this.flows.get(k)
      this.deliver(
        pendingPage(this.db, session.userUuid, session.deviceId, {
          limit: FLUSH_BATCH,
          sentBefore: before,
          // frames that never went out are the catching up's own to send while it goes on
          sentOnly: flow?.more === true,
        }),
      )
      if (flow?.more) {
        const left = stillPending(this.db, [...flow.inFlight])
        for (const tid of flow.inFlight) if (!left.has(tid)) flow.inFlight.delete(tid)
        this.pull(flow)
      }
    }
  }

  /** Closes connections that stopped talking, and those that stopped reading what they are sent. */
  closeIdle(now = Date.now()): void {
    for (const c of this.connections) {
      if (now - c.lastFrameAt > IDLE_CLOSE_MS) c.socket.terminate()
      else if (c.overBufferSince > 0) {
        if (c.socket.bufferedAmount <= this.limits.maxBufferedBytes) c.overBufferSince = 0
        else if (now - c.overBufferSince > this.limits.slowConsumerMs) c.socket.terminate()
      }
    }
  }

  /** Stops the socket service: every connection closes and new ones are turned away until `start`. */
  stop(): void {
    this.running = false
    for (const c of this.connections) c.socket.close(1012, 'service restart')
  }

  start(): void {
    this.running = true
  }

  closeAll(): void {
    for (const c of this.connections) c.socket.terminate()
  }
}
