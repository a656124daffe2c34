import type { Clock } from '../../clock.js'
import { nextVersion, type Db } from '../../db/database.js'
import type { Frame } from './frames.js'
import { CHAT, MSG } from './protocol.js'

/**
 * The IM store over SQLite: messages, conversation lists, per-user state of messages (hidden,
 * read) and the queue of frames that wait for a device's acknowledgement. Everything here is
 * synchronous and runs inside the caller's transaction.
 */

export interface MessageRow {
  msgSeqId: number
  convKey: string
  chatType: number
  msgType: number
  senderUid: string
  senderUserUuid: string | null
  recipientUid: string
  content: string
  searchText: string
  clientSeqId: number
  senderDeviceId: string
  createTime: number
  recalled: number
  inHistory: number
}

export interface NewMessage {
  convKey: string
  chatType: number
  msgType: number
  senderUid: string
  senderUserUuid: string | null
  recipientUid: string
  content: unknown[]
  clientSeqId?: number
  senderDeviceId?: string
  inHistory?: boolean
}

export interface ConversationRow {
  ownerUuid: string
  chatType: number
  targetId: string
  convKey: string
  lastMsgSeqId: number
  unreadCount: number
  isTop: number
  isNotDisturb: number
  isDelete: number
  chatVersion: string
  updateTime: number
}

/** The key of a conversation's messages (see the migration). */
export function convKeyOf(chatType: number, a: string, b = ''): string {
  switch (chatType) {
    case CHAT.SINGLE:
      return `1:${[a, b].sort().join('|')}`
    case CHAT.GROUP:
      return `2:${a}`
    case CHAT.APPLICATION:
      return `3:${a}|${b}`
    case CHAT.MEETING:
      return `4:${a}`
    default:
      // both sides of a customer-service chat: the agent id, then the customer's account
      return `5:${a}|${b}`
  }
}

/** The words of a message that the search looks in: the text of a text, a quote's own text, a file's name. */
export function searchTextOf(msgType: number, content: unknown[]): string {
  const item = content[0] as Record<string, any> | undefined
  if (!item || typeof item !== 'object') return ''
  const str = (v: unknown) => (typeof v === 'string' ? v : '')
  if (msgType === MSG.TEXT) return str(item.text)
  if (msgType === MSG.Quote) return str(item.mainContent?.text)
  if (msgType === MSG.FILETYPE) return str(item.name)
  if (msgType === MSG.Relay) return str(item.title) || str(item.content?.title)
  return ''
}

export function insertMessage(db: Db, clock: Clock, m: NewMessage): MessageRow {
  return db
    .prepare(
      `INSERT INTO im_message (convKey, chatType, msgType, senderUid, senderUserUuid, recipientUid, content,
         searchText, clientSeqId, senderDeviceId, createTime, inHistory)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      m.convKey,
      m.chatType,
      m.msgType,
      m.senderUid,
      m.senderUserUuid,
      m.recipientUid,
      JSON.stringify(m.content),
      searchTextOf(m.msgType, m.content),
      m.clientSeqId ?? 0,
      m.senderDeviceId ?? '',
      clock.now(),
      m.inHistory === false ? 0 : 1,
    ) as MessageRow
}

export function messageBySeq(db: Db, msgSeqId: number): MessageRow | undefined {
  return db.prepare('SELECT * FROM im_message WHERE msgSeqId = ?').get(msgSeqId) as MessageRow | undefined
}

/**
 * A message that this device of the sender already sent: the same client stamp, type, target and
 * content. A frame sent again after a lost reply is not stored twice.
 */
export function sentBefore(
  db: Db,
  senderUserUuid: string,
  deviceId: string,
  clientSeqId: number,
  msgType: number,
  recipientUid: string,
  content: string,
): MessageRow | undefined {
  if (!clientSeqId) return undefined
  return db
    .prepare(
      `SELECT * FROM im_message WHERE senderUserUuid = ? AND senderDeviceId = ? AND clientSeqId = ?
          AND msgType = ? AND recipientUid = ? AND content = ? ORDER BY msgSeqId LIMIT 1`,
    )
    .get(senderUserUuid, deviceId, clientSeqId, msgType, recipientUid, content) as MessageRow | undefined
}

export const parseContent = (row: Pick<MessageRow, 'content'>): unknown[] => {
  try {
    const v = JSON.parse(row.content)
    return Array.isArray(v) ? v : [v]
  } catch {
    return []
  }
}

/** The data item of a frame that carries a stored message, as one participant sees it. */
export function messageItem(row: MessageRow, chatType = row.chatType): Record<string, unknown> {
  return {
    chatType,
    msgType: row.msgType,
    senderUid: row.senderUid,
    recipientUid: row.recipientUid,
    clientSeqId: row.clientSeqId,
    msgSeqId: row.msgSeqId,
    msgTime: row.createTime,
    content: parseContent(row),
    senderDeviceId: row.senderDeviceId,
  }
}

// ---- conversations

export function conversation(
  db: Db,
  ownerUuid: string,
  chatType: number,
  targetId: string,
): ConversationRow | undefined {
  return db
    .prepare('SELECT * FROM im_conversation WHERE ownerUuid = ? AND chatType = ? AND targetId = ?')
    .get(ownerUuid, chatType, targetId) as ConversationRow | undefined
}

/** The conversations of a user with one target, whatever their kind (newest first). */
export function conversationsWith(db: Db, ownerUuid: string, targetId: string): ConversationRow[] {
  return db
    .prepare('SELECT * FROM im_conversation WHERE ownerUuid = ? AND targetId = ? ORDER BY updateTime DESC')
    .all(ownerUuid, targetId) as ConversationRow[]
}

export type UnreadChange = 'raise' | 'clear' | 'keep'

/**
 * Puts a message at the head of one user's conversation: creates the row when needed, brings a
 * deleted conversation back, and raises or clears its unread count.
 */
export function advanceConversation(
  db: Db,
  owner: { ownerUuid: string; chatType: number; targetId: string; convKey: string },
  msg: { msgSeqId: number; createTime: number },
  unread: UnreadChange,
  version: string,
): void {
  db.prepare(
    `INSERT INTO im_conversation (ownerUuid, chatType, targetId, convKey, lastMsgSeqId, unreadCount, chatVersion, updateTime)
     VALUES (@ownerUuid, @chatType, @targetId, @convKey, @msgSeqId, @start, @version, @time)
     ON CONFLICT (ownerUuid, chatType, targetId) DO UPDATE SET
       lastMsgSeqId = max(lastMsgSeqId, @msgSeqId),
       unreadCount = CASE @unread WHEN 'raise' THEN unreadCount + 1 WHEN 'clear' THEN 0 ELSE unreadCount END,
       isDelete = 0, chatVersion = @version, updateTime = max(updateTime, @time)`,
  ).run({
    ...owner,
    msgSeqId: msg.msgSeqId,
    start: unread === 'raise' ? 1 : 0,
    unread,
    version,
    time: msg.createTime,
  })
}

export type ConversationOrder = 'read' | 'mute' | 'unmute' | 'top' | 'untop' | 'delete'

/** Applies an order of the user to a conversation of their list (created when missing). */
export function orderConversation(
  db: Db,
  clock: Clock,
  owner: { ownerUuid: string; chatType: number; targetId: string; convKey: string },
  order: ConversationOrder,
): void {
  const set: Record<ConversationOrder, string> = {
    read: 'unreadCount = 0',
    mute: 'isNotDisturb = 1',
    unmute: 'isNotDisturb = 0',
    top: 'isTop = 1',
    untop: 'isTop = 0',
    delete: 'isDelete = 1, unreadCount = 0',
  }
  const version = nextVersion(db, clock)
  db.prepare(
    `INSERT INTO im_conversation (ownerUuid, chatType, targetId, convKey, chatVersion, updateTime)
     VALUES (@ownerUuid, @chatType, @targetId, @convKey, @version, @time)
     ON CONFLICT (ownerUuid, chatType, targetId) DO NOTHING`,
  ).run({ ...owner, version, time: clock.now() })
  db.prepare(
    `UPDATE im_conversation SET ${set[order]}, chatVersion = ?
      WHERE ownerUuid = ? AND chatType = ? AND targetId = ?`,
  ).run(version, owner.ownerUuid, owner.chatType, owner.targetId)
}

// ---- per-user state of messages

export function hideMessage(db: Db, userUuid: string, msgSeqId: number): void {
  db.prepare('INSERT OR IGNORE INTO im_message_hidden (userUuid, msgSeqId) VALUES (?, ?)').run(
    userUuid,
    msgSeqId,
  )
}

export function addReceipt(db: Db, clock: Clock, msgSeqId: number, userUuid: string): boolean {
  return (
    db
      .prepare('INSERT OR IGNORE INTO im_receipt (msgSeqId, userUuid, createTime) VALUES (?, ?, ?)')
      .run(msgSeqId, userUuid, clock.now()).changes > 0
  )
}

export function readersOf(db: Db, msgSeqId: number): string[] {
  return db
    .prepare('SELECT userUuid FROM im_receipt WHERE msgSeqId = ? ORDER BY createTime, userUuid')
    .pluck()
    .all(msgSeqId) as string[]
}

// ---- devices and the delivery queue

/** How long a device that has not come online again still gets frames queued. */
export const DEVICE_KEPT_MS = 30 * 24 * 3600 * 1000
/** How long an unacknowledged frame waits for its device. */
export const DELIVERY_KEPT_MS = 7 * 24 * 3600 * 1000

export function deviceOnline(
  db: Db,
  clock: Clock,
  userUuid: string,
  deviceId: string,
  deviceType: string,
): void {
  db.prepare(
    `INSERT INTO im_device (userUuid, deviceId, deviceType, lastOnlineAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (userUuid, deviceId) DO UPDATE SET deviceType = excluded.deviceType, lastOnlineAt = excluded.lastOnlineAt`,
  ).run(userUuid, deviceId, deviceType, clock.now())
}

export function devicesOf(db: Db, clock: Clock, userUuid: string): string[] {
  return db
    .prepare('SELECT deviceId FROM im_device WHERE userUuid = ? AND lastOnlineAt > ? ORDER BY deviceId')
    .pluck()
    .all(userUuid, clock.now() - DEVICE_KEPT_MS) as string[]
}

/** A frame queued for one device: `tid` names it in the device's acknowledgement. */
export interface Outgoing {
  tid: number
  userUuid: string
  deviceId: string
  frame: Frame
}

export function enqueue(
  db: Db,
  clock: Clock,
  userUuid: string,
  deviceIds: readonly string[],
  frameType: number,
  item: Record<string, unknown>,
): Outgoing[] {
  const insert = db.prepare(
    `INSERT INTO im_delivery (userUuid, deviceId, frameType, payload, msgSeqId, createTime)
     VALUES (?, ?, ?, ?, ?, ?) RETURNING tid`,
  )
  const payload = JSON.stringify(item)
  const msgSeqId = typeof item.msgSeqId === 'number' ? item.msgSeqId : 0
  return deviceIds.map((deviceId) => {
    const tid = insert.pluck().get(userUuid, deviceId, frameType, payload, msgSeqId, clock.now()) as number
    return { tid, userUuid, deviceId, frame: { type: frameType, tid, data: [item] } }
  })
}

interface DeliveryRow {
  tid: number
  userUuid: string
  deviceId: string
  frameType: number
  payload: string
}

const toOutgoing = (r: DeliveryRow): Outgoing => ({
  tid: r.tid,
  userUuid: r.userUuid,
  deviceId: r.deviceId,
  frame: { type: r.frameType, tid: r.tid, data: [JSON.parse(r.payload)] },
})

/** The frames a device has not acknowledged, oldest first; with `sentBefore` only those last sent before it. */
export function pendingFor(
  db: Db,
  userUuid: string,
  deviceId: string,
  limit: number,
  sentBefore = Number.MAX_SAFE_INTEGER,
): Outgoing[] {
  const rows = db
    .prepare(
      `SELECT tid, userUuid, deviceId, frameType, payload FROM im_delivery
        WHERE userUuid = ? AND deviceId = ? AND lastSentAt < ? ORDER BY tid LIMIT ?`,
    )
    .all(userUuid, deviceId, sentBefore, limit) as DeliveryRow[]
  return rows.map(toOutgoing)
}

export function markSent(db: Db, tid: number, at: number): void {
  db.prepare('UPDATE im_delivery SET lastSentAt = ? WHERE tid = ?').run(at, tid)
}

/** Drops a frame that its own device acknowledged; false when the tid is not one of that device's. */
export function acknowledge(db: Db, userUuid: string, deviceId: string, tid: number): boolean {
  return (
    db
      .prepare('DELETE FROM im_delivery WHERE tid = ? AND userUuid = ? AND deviceId = ?')
      .run(tid, userUuid, deviceId).changes > 0
  )
}

export function dropStaleDeliveries(db: Db, clock: Clock): number {
  return db.prepare('DELETE FROM im_delivery WHERE createTime < ?').run(clock.now() - DELIVERY_KEPT_MS)
    .changes
}

// ---- customer-service agents

export function agentIdOf(db: Db, userUuid: string): string | null {
  return (
    (db.prepare('SELECT agentId FROM im_customer_agent WHERE userUuid = ?').pluck().get(userUuid) as
      string | undefined) ?? null
  )
}

export function agentUser(db: Db, agentId: string): string | null {
  return (
    (db.prepare('SELECT userUuid FROM im_customer_agent WHERE agentId = ?').pluck().get(agentId) as
      string | undefined) ?? null
  )
}
