import type { FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import { fail } from '../envelope.js'
import { TokenBucket } from './limits.js'
import { channel, endChannelIfEmpty, inChannel, RTC_STATUS, setStatus } from './rtc.js'
import { channelTokenOf, tokenAdmits, type ChannelTokenRow } from './rtcTokens.js'
import { removedFromMeetingCall } from '../meeting/store.js'
import { originAllowed } from './socket.js'

/**
 * The media relay of calls: the RTC plugin of each phone in a call keeps one socket here, joins its
 * channel with the channel token the call layer fetched, and passes the offers, answers and
 * candidates of its peer connections through it to the other members of that channel, never to
 * anyone else. Joins and leaves move the channel state that the call REST reads; a member whose token
 * is about to run out is told so, and one whose token ran out is put out of the channel.
 *
 * Messages are JSON texts. Up: {type "join", channelId, token, appId}, {type "signal", to, data},
 * {type "renew", token}, {type "leave"}. Down: {type "joined", self, peers, expiresAt},
 * {type "peer-joined", uid}, {type "peer-left", uid, remaining}, {type "signal", from, data},
 * {type "renewed", expiresAt}, {type "token-will-expire", channelId}, {type "refused", reason}
 * (then closed), {type "expired"} (then closed). Someone the host removes from a meeting is put
 * out of its channel at once (`expel`) and let in no more.
 */

/** Path of the relay socket under the IM host (one websocket server serves the port). */
export const RTC_RELAY_PATH = '/rtc/signal'
/** How long before its token runs out a member is told to renew it. */
export const TOKEN_WARNING_MS = 60_000
/** Largest message of the relay (a session description with its candidates is far smaller). */
export const MAX_RELAY_MESSAGE_BYTES = 64 * 1024
/** A connection that has not joined a channel this long after it opened is closed. */
const JOIN_WAIT_MS = 10_000
const SWEEP_MS = 1_000
const MESSAGE_RATE = { perSecond: 100, burst: 400 }

/** Close codes: the join was refused, the token ran out, the same user joined again elsewhere. */
export const RELAY_CLOSE = { REFUSED: 4403, EXPIRED: 4401, REPLACED: 4409, POLICY: 1008 } as const

interface Member {
  socket: WebSocket
  userUuid: string
  channelId: string
  expiresAt: number
  warned: boolean
}

type Up = Record<string, unknown>

const str = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '')

export class RtcRelay {
  /** channel id → user → member */
  private readonly channels = new Map<string, Map<string, Member>>()
  private readonly sweep: ReturnType<typeof setInterval>

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly appId: string,
  ) {
    this.sweep = setInterval(() => this.checkTokens(), SWEEP_MS)
    this.sweep.unref()
  }

  /** The members of a channel on the relay now. */
  membersOf(channelId: string): string[] {
    return [...(this.channels.get(channelId)?.keys() ?? [])]
  }

  stop(): void {
    clearInterval(this.sweep)
    for (const members of this.channels.values())
      for (const m of members.values()) m.socket.close(1001, 'shutting down')
    this.channels.clear()
  }

  /**
   * Puts the user out of the channel at once: each of their connections there is told "refused"
   * (reason "removed") and closed, and the others are told they left.
   */
  expel(channelId: string, userUuid: string): void {
    const member = this.channels.get(channelId)?.get(userUuid)
    if (!member) return
    send(member.socket, { type: 'refused', reason: 'removed' })
    this.leave(member)
    member.socket.close(RELAY_CLOSE.REFUSED, 'removed')
  }

  /** Serves one connection until it closes. */
  accept(socket: WebSocket): void {
    let member: Member | null = null
    const budget = new TokenBucket(MESSAGE_RATE)
    const joinTimer = setTimeout(() => {
      if (!member) socket.close(RELAY_CLOSE.POLICY, 'no join')
    }, JOIN_WAIT_MS)
    joinTimer.unref()

    socket.on('message', (data: RawData, isBinary: boolean) => {
      if (!budget.take()) return void socket.close(RELAY_CLOSE.POLICY, 'too many messages')
      const msg = isBinary ? null : parse(String(data))
      if (!msg) return
      if (!member) {
        if (msg.type !== 'join') return
        const joined = this.join(socket, msg)
        if (typeof joined === 'string') {
          send(socket, { type: 'refused', reason: joined })
          socket.close(RELAY_CLOSE.REFUSED, joined)
          return
        }
        member = joined
        clearTimeout(joinTimer)
        return
      }
      if (msg.type === 'signal') this.relay(member, msg)
      else if (msg.type === 'renew') this.renew(member, msg)
      else if (msg.type === 'leave') socket.close(1000, 'left')
    })
    socket.on('close', () => {
      clearTimeout(joinTimer)
      if (member) this.leave(member)
      member = null
    })
    socket.on('error', () => {})
  }

  /** The member that joined, or the reason why not. */
  private join(socket: WebSocket, msg: Up): Member | string {
    const channelId = str(msg.channelId, 64)
    if (str(msg.appId, 200) !== this.appId) return 'appId'
    const ch = channel(this.db, channelId)
    if (!ch || ch.endTime !== null) return 'channel'
    const admitted = this.tokenFor(msg.token, channelId)
    if (!admitted || !inChannel(this.db, channelId, admitted.userUuid)) return 'token'
    const userUuid = admitted.userUuid
    if (removedFromMeetingCall(this.db, channelId, userUuid)) return 'removed'

    let members = this.channels.get(channelId)
    if (!members) this.channels.set(channelId, (members = new Map()))
    const before = members.get(userUuid)
    if (before) {
      // the same person again (a restart, another device): the older connection goes quietly
      members.delete(userUuid)
      before.socket.close(RELAY_CLOSE.REPLACED, 'joined elsewhere')
    }
    const member: Member = { socket, userUuid, channelId, expiresAt: admitted.expiresAt, warned: false }
    const peers = [...members.keys()]
    members.set(userUuid, member)
    this.db.transaction(() => {
      setStatus(this.db, this.clock, channelId, userUuid, RTC_STATUS.IN_CALL)
      this.db
        .prepare('DELETE FROM rtc_ready_join WHERE channelId = ? AND userUuid = ?')
        .run(channelId, userUuid)
    })()
    send(socket, { type: 'joined', self: userUuid, peers, expiresAt: member.expiresAt })
    if (!before) for (const p of peers) send(members.get(p)!.socket, { type: 'peer-joined', uid: userUuid })
    return member
  }

  /** What the token admits to this channel now (the token alone names the user). */
  private tokenFor(token: unknown, channelId: string): ChannelTokenRow | null {
    const row = channelTokenOf(this.db, this.clock, token)
    return row && row.channelId === channelId ? row : null
  }

  /** Offers, answers and candidates go to one other member of the same channel, named by `to`. */
  private relay(from: Member, msg: Up): void {
    const to = this.channels.get(from.channelId)?.get(str(msg.to, 64))
    if (!to || to === from) return
    if (typeof msg.data !== 'object' || msg.data === null || Array.isArray(msg.data)) return
    send(to.socket, { type: 'signal', from: from.userUuid, data: msg.data })
  }

  private renew(member: Member, msg: Up): void {
    const row = removedFromMeetingCall(this.db, member.channelId, member.userUuid)
      ? null
      : tokenAdmits(this.db, this.clock, msg.token, member.userUuid, member.channelId)
    if (!row) return void send(member.socket, { type: 'refused', reason: 'token' })
    member.expiresAt = row.expiresAt
    member.warned = false
    send(member.socket, { type: 'renewed', expiresAt: row.expiresAt })
  }

  private leave(member: Member): void {
    const members = this.channels.get(member.channelId)
    // a member replaced by a newer connection of the same user has already gone
    if (!members || members.get(member.userUuid) !== member) return
    members.delete(member.userUuid)
    if (members.size === 0) this.channels.delete(member.channelId)
    if (this.db.open) {
      this.db.transaction(() => {
        setStatus(this.db, this.clock, member.channelId, member.userUuid, RTC_STATUS.LEFT)
        endChannelIfEmpty(this.db, this.clock, member.channelId)
      })()
    }
    for (const other of members.values())
      send(other.socket, { type: 'peer-left', uid: member.userUuid, remaining: members.size - 1 })
  }

  private checkTokens(): void {
    const now = this.clock.now()
    for (const members of this.channels.values()) {
      for (const m of members.values()) {
        if (now >= m.expiresAt) {
          send(m.socket, { type: 'expired' })
          m.socket.close(RELAY_CLOSE.EXPIRED, 'token expired')
        } else if (!m.warned && now >= m.expiresAt - TOKEN_WARNING_MS) {
          m.warned = true
          send(m.socket, { type: 'token-will-expire', channelId: m.channelId })
        }
      }
    }
  }
}

function parse(text: string): Up | null {
  if (text.length > MAX_RELAY_MESSAGE_BYTES) return null
  try {
    const v = JSON.parse(text) as unknown
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Up) : null
  } catch {
    return null
  }
}

function send(socket: WebSocket, message: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message))
}

/** The relay socket at RTC_RELAY_PATH, in the scope that serves the IM host's websockets. */
export function rtcRelayRoutes(scope: FastifyInstance, relay: RtcRelay): void {
  const { platform } = scope
  scope.get(
    RTC_RELAY_PATH,
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if (!originAllowed(request, platform.allowedHostNames))
          return reply.code(403).send(fail(403, 'Origin not allowed'))
      },
    },
    (socket: WebSocket) => relay.accept(socket),
  )
}
