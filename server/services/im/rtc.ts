import { randomBytes } from 'node:crypto'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import { CHAT, MSG, STATUS } from './protocol.js'

/**
 * RTC channels of calls: who was called, who is in the call, and the pending invitations that the
 * app service hands to a phone that starts after a missed ring. The call frames of the socket move
 * this state; the REST calls of the call layer read it and hand out channel tokens.
 */

export const RING_MS = 60_000

export const RTC_STATUS = { INVITED: 0, IN_CALL: 1, LEFT: 2 } as const

export interface ChannelRow {
  channelId: string
  ownerUuid: string
  chatType: number
  targetId: string
  callType: number
  createTime: number
  endTime: number | null
}

export interface ChannelUserRow {
  channelId: string
  userUuid: string
  status: number
  readyJoinExpire: number
  updateTime: number
}

export function newChannelId(): string {
  return randomBytes(12).toString('hex')
}

export function channel(db: Db, channelId: string): ChannelRow | undefined {
  if (!channelId) return undefined
  return db.prepare('SELECT * FROM rtc_channel WHERE channelId = ?').get(channelId) as ChannelRow | undefined
}

export function channelUsers(db: Db, channelId: string): ChannelUserRow[] {
  return db
    .prepare('SELECT * FROM rtc_channel_user WHERE channelId = ? ORDER BY updateTime, userUuid')
    .all(channelId) as ChannelUserRow[]
}

export function createChannel(
  db: Db,
  clock: Clock,
  owner: string,
  opts: { channelId?: string; chatType?: number; targetId?: string; callType?: number } = {},
): ChannelRow {
  const channelId = opts.channelId || newChannelId()
  db.prepare(
    `INSERT INTO rtc_channel (channelId, ownerUuid, chatType, targetId, callType, createTime) VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(channelId, owner, opts.chatType ?? 1, opts.targetId ?? '', opts.callType ?? 0, clock.now())
  setStatus(db, clock, channelId, owner, RTC_STATUS.IN_CALL)
  return channel(db, channelId) as ChannelRow
}

export function setStatus(
  db: Db,
  clock: Clock,
  channelId: string,
  userUuid: string,
  status: number,
  ringUntil = 0,
): void {
  db.prepare(
    `INSERT INTO rtc_channel_user (channelId, userUuid, status, readyJoinExpire, updateTime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (channelId, userUuid) DO UPDATE SET status = excluded.status,
       readyJoinExpire = excluded.readyJoinExpire, updateTime = excluded.updateTime`,
  ).run(channelId, userUuid, status, ringUntil, clock.now())
}

/** True when the user was called into the channel or is or was in it. */
export function inChannel(db: Db, channelId: string, userUuid: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM rtc_channel_user WHERE channelId = ? AND userUuid = ?')
      .get(channelId, userUuid) !== undefined
  )
}

export function activeUsers(db: Db, channelId: string): string[] {
  return db
    .prepare(
      'SELECT userUuid FROM rtc_channel_user WHERE channelId = ? AND status = ? ORDER BY updateTime, userUuid',
    )
    .pluck()
    .all(channelId, RTC_STATUS.IN_CALL) as string[]
}

export function endChannelIfEmpty(db: Db, clock: Clock, channelId: string): void {
  if (activeUsers(db, channelId).length > 0) return
  db.prepare('UPDATE rtc_channel SET endTime = ? WHERE channelId = ? AND endTime IS NULL').run(
    clock.now(),
    channelId,
  )
  db.prepare('UPDATE rtc_channel_user SET status = ? WHERE channelId = ? AND status = ?').run(
    RTC_STATUS.LEFT,
    channelId,
    RTC_STATUS.INVITED,
  )
  db.prepare('DELETE FROM rtc_ready_join WHERE channelId = ?').run(channelId)
}

function stopRinging(db: Db, channelId: string, userUuid?: string): void {
  if (userUuid)
    db.prepare('DELETE FROM rtc_ready_join WHERE channelId = ? AND userUuid = ?').run(channelId, userUuid)
  else db.prepare('DELETE FROM rtc_ready_join WHERE channelId = ?').run(channelId)
}

export interface CallSignal {
  senderUuid: string
  msgType: number
  chatType: number
  targetId: string
  content: Record<string, unknown>
  /** everyone in the conversation of the call */
  parties: readonly string[]
}

/** Moves the channel state by one call frame. Frames about a channel the sender is not in change nothing. */
export function applyCallSignal(db: Db, clock: Clock, s: CallSignal): void {
  const channelId = typeof s.content.channelId === 'string' ? s.content.channelId.slice(0, 64) : ''
  if (!channelId) return
  let ch = channel(db, channelId)
  const callType = Number(s.content.type) === 1 ? 1 : 0
  const userIds = Array.isArray(s.content.userIds)
    ? s.content.userIds.map(String).filter((u) => u !== s.senderUuid && s.parties.includes(u))
    : []

  if (s.msgType === MSG.LAUNCH_CALL || s.msgType === MSG.INVITE_CALL) {
    if (!ch)
      ch = createChannel(db, clock, s.senderUuid, {
        channelId,
        chatType: s.chatType,
        targetId: s.targetId,
        callType,
      })
    if (!inChannel(db, channelId, s.senderUuid) || ch.endTime !== null) return
    // a channel handed out for a call belongs to the conversation its first launch names
    if (ch.targetId === '' && ch.ownerUuid === s.senderUuid && s.targetId) {
      db.prepare('UPDATE rtc_channel SET chatType = ?, targetId = ?, callType = ? WHERE channelId = ?').run(
        s.chatType,
        s.targetId,
        callType,
        channelId,
      )
    }
    const callees = userIds.length > 0 ? userIds : s.parties.filter((u) => u !== s.senderUuid)
    const ringUntil = clock.now() + RING_MS
    const invite = db.prepare(
      `INSERT INTO rtc_ready_join (userUuid, otherId, chatType, senderUid, channelId, callType, sentAt, expiresAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    for (const u of callees) {
      setStatus(db, clock, channelId, u, RTC_STATUS.INVITED, ringUntil)
      stopRinging(db, channelId, u)
      // what the callee's phone sees as the conversation: the caller in a one-to-one call
      const otherId = s.chatType === 1 ? s.senderUuid : s.targetId
      invite.run(u, otherId, s.chatType, s.senderUuid, channelId, callType, clock.now(), ringUntil)
    }
    return
  }
  if (!ch || !inChannel(db, channelId, s.senderUuid)) return

  switch (s.msgType) {
    case MSG.ACCEPT_CALL:
      setStatus(db, clock, channelId, s.senderUuid, RTC_STATUS.IN_CALL)
      stopRinging(db, channelId, s.senderUuid)
      break
    case MSG.REJECT_CALL:
    case MSG.BUSY_LINE:
    case MSG.HANG_UP_CALL:
      setStatus(db, clock, channelId, s.senderUuid, RTC_STATUS.LEFT)
      stopRinging(db, channelId, s.senderUuid)
      endChannelIfEmpty(db, clock, channelId)
      break
    case MSG.CANCEL_CALL:
    case MSG.CALL_TIMEOUT:
      db.prepare(
        'UPDATE rtc_channel_user SET status = ?, updateTime = ? WHERE channelId = ? AND status = ?',
      ).run(RTC_STATUS.LEFT, clock.now(), channelId, RTC_STATUS.INVITED)
      stopRinging(db, channelId)
      if (s.msgType === MSG.CANCEL_CALL) setStatus(db, clock, channelId, s.senderUuid, RTC_STATUS.LEFT)
      endChannelIfEmpty(db, clock, channelId)
      break
    case MSG.FINISH_CALL:
      db.prepare('UPDATE rtc_channel_user SET status = ?, updateTime = ? WHERE channelId = ?').run(
        RTC_STATUS.LEFT,
        clock.now(),
        channelId,
      )
      endChannelIfEmpty(db, clock, channelId)
      break
    case MSG.CALL_ORDER: {
      const extend = s.content.extend as Record<string, unknown> | undefined
      // only the one who started the channel removes people from it; in a meeting its host, whose
      // orders alone reach this point
      if (extend?.type === 'remove' && (s.chatType === CHAT.MEETING || ch.ownerUuid === s.senderUuid)) {
        const who = String(extend.userId ?? '')
        if (who && who !== s.senderUuid && inChannel(db, channelId, who)) {
          setStatus(db, clock, channelId, who, RTC_STATUS.LEFT)
          stopRinging(db, channelId, who)
        }
      }
      break
    }
  }
}

/**
 * Why a call frame of a one-to-one or group conversation may not go out (0: it may). The channel
 * must be one the services handed out: a launch names a channel of the sender's own that no other
 * conversation took; every other signal names a channel of this very conversation that the sender
 * was called into or is in. So a call frame reaches only the people of its call.
 */
export function callChannelRefusal(
  db: Db,
  s: {
    senderUuid: string
    msgType: number
    chatType: number
    recipientUid: string
    content: Record<string, unknown>
  },
): number {
  const channelId = typeof s.content.channelId === 'string' ? s.content.channelId : ''
  const ch = channelId ? channel(db, channelId) : undefined
  if (!ch) return STATUS.BAD_PARAMS
  if (s.msgType === MSG.LAUNCH_CALL && ch.targetId === '') {
    return ch.ownerUuid === s.senderUuid && ch.endTime === null ? 0 : STATUS.BAD_PARAMS
  }
  if (ch.chatType !== s.chatType) return STATUS.BAD_PARAMS
  if (s.chatType === CHAT.GROUP) {
    if (ch.targetId !== s.recipientUid) return STATUS.BAD_PARAMS
  } else {
    // one-to-one: the two people of the call are its owner and the one it called
    const pair = [ch.ownerUuid, ch.targetId]
    if (!pair.includes(s.senderUuid) || !pair.includes(s.recipientUid) || s.senderUuid === s.recipientUid)
      return STATUS.NOT_IN_GROUP
  }
  return inChannel(db, channelId, s.senderUuid) ? 0 : STATUS.NOT_IN_GROUP
}
