import type { WebSocket } from 'ws'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import type { Session } from './core.js'
import { writeFrame, type Frame, type FrameKey } from './frames.js'
import { markSent, pendingFor, type Outgoing } from './store.js'
import { FRAME } from './protocol.js'

/**
 * The open connections of the socket service and the signed-in device behind each. Frames queued
 * for a device go to every open connection of it; a device that does not acknowledge a frame gets
 * it again, on every online frame and after `REDELIVER_AFTER_MS`.
 */

export const REDELIVER_AFTER_MS = 10_000
/** A connection that sends nothing readable for this long (two and a half heartbeats) is closed. */
export const IDLE_CLOSE_MS = 300_000
/** Frames sent to one device at one go when it comes online or in one redelivery round. */
export const FLUSH_BATCH = 500

export interface Connection {
  socket: WebSocket
  session: Session | null
  /** real time (ms) of the last readable frame */
  lastFrameAt: number
  /** frames dropped as unreadable, for the log */
  dropped: number
}

const deviceKey = (userUuid: string, deviceId: string) => `${userUuid}\u0000${deviceId}`

export class ImHub {
  private readonly connections = new Set<Connection>()
  private readonly byDevice = new Map<string, Set<Connection>>()
  private lastAttached: Session | null = null
  private running = true
  /** test mode: devices whose queued replies wait, with the real time (ms) the wait ends */
  private readonly heldReplies = new Map<string, number>()

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly key: FrameKey,
  ) {}

  get isRunning(): boolean {
    return this.running
  }

  add(socket: WebSocket): Connection {
    const conn: Connection = { socket, session: null, lastFrameAt: Date.now(), dropped: 0 }
    this.connections.add(conn)
    return conn
  }

  remove(conn: Connection): void {
    this.detach(conn)
    this.connections.delete(conn)
  }

  /** Binds a connection to a signed-in device, then sends the device what it has not acknowledged. */
  attach(conn: Connection, session: Session): void {
    this.detach(conn)
    conn.session = session
    const k = deviceKey(session.userUuid, session.deviceId)
    const set = this.byDevice.get(k) ?? new Set()
    set.add(conn)
    this.byDevice.set(k, set)
    this.lastAttached = session
  }

  detach(conn: Connection): void {
    if (!conn.session) return
    const k = deviceKey(conn.session.userUuid, conn.session.deviceId)
    const set = this.byDevice.get(k)
    set?.delete(conn)
    if (set && set.size === 0) this.byDevice.delete(k)
    conn.session = null
  }

  /** Sends what a device has not acknowledged, oldest first. */
  flush(session: Session): void {
    this.deliver(pendingFor(this.db, session.userUuid, session.deviceId, FLUSH_BATCH))
  }

  send(conn: Connection, frame: Frame): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false
    conn.socket.send(writeFrame(frame, this.key))
    return true
  }

  /** Sends queued frames to the open connections of their devices and notes when each went out. */
  deliver(outgoing: readonly Outgoing[]): void {
    if (outgoing.length === 0 || !this.running) return
    const now = this.clock.now()
    const sent: number[] = []
    for (const o of outgoing) {
      if (this.replyHeld(o)) continue
      const conns = this.byDevice.get(deviceKey(o.userUuid, o.deviceId))
      if (!conns) continue
      let any = false
      for (const c of conns) any = this.send(c, o.frame) || any
      if (any) sent.push(o.tid)
    }
    if (sent.length > 0) this.db.transaction(() => sent.forEach((tid) => markSent(this.db, tid, now)))()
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
    for (const c of this.connections) if (c.session?.userUuid === userUuid) this.send(c, frame)
  }

  /** The devices of a user with an open, signed-in connection. */
  onlineDevices(userUuid: string): string[] {
    const out: string[] = []
    for (const c of this.connections) {
      if (c.session?.userUuid === userUuid && !out.includes(c.session.deviceId)) out.push(c.session.deviceId)
    }
    return out
  }

  online(): Session[] {
    return [...this.connections].flatMap((c) => (c.session ? [c.session] : []))
  }

  /** The device that came online last (the developer panel's default recipient). */
  latestSession(): Session | null {
    return this.lastAttached
  }

  /** Sends again what online devices left unacknowledged for `REDELIVER_AFTER_MS`. */
  redeliver(): void {
    const before = this.clock.now() - REDELIVER_AFTER_MS
    for (const set of this.byDevice.values()) {
      const session = [...set][0]?.session
      if (session) this.deliver(pendingFor(this.db, session.userUuid, session.deviceId, FLUSH_BATCH, before))
    }
  }

  /** Closes connections that stopped talking. */
  closeIdle(now = Date.now()): void {
    for (const c of this.connections) {
      if (now - c.lastFrameAt > IDLE_CLOSE_MS) c.socket.terminate()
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
