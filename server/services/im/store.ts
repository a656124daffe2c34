import type { Statement } from 'better-sqlite3'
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

const statements = new WeakMap<Db, Map<string, Statement>>()

/** A statement of this store, prepared once per database. */
function prepared(db: Db, sql: string): Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let statement = byText.get(sql)
  if (!statement) byText.set(sql, (statement = db.prepare(sql)))
  return statement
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
  return prepared(
    db,
    `INSERT INTO im_message (convKey, chatType, msgType, senderUid, senderUserUuid, recipientUid, content,
         searchText, clientSeqId, senderDeviceId, createTime, inHistory)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  ).get(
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
  return prepared(db, 'SELECT * FROM im_message WHERE msgSeqId = ?').get(msgSeqId) as MessageRow | undefined
}

/**
 * A message that this device of the sender already sent: the same client stamp, type, target and
 * content (a recalled one has no content left: stamp, type and target name it). A frame sent again
 * after a lost reply is not stored twice.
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
  return prepared(
    db,
    `SELECT * FROM im_message WHERE senderUserUuid = ? AND senderDeviceId = ? AND clientSeqId = ?
          AND msgType = ? AND recipientUid = ? AND (content = ? OR recalled = 1) ORDER BY msgSeqId LIMIT 1`,
  ).get(senderUserUuid, deviceId, clientSeqId, msgType, recipientUid, content) as MessageRow | undefined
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

/** What a quote of a recalled message shows of it, as the chat screen draws such a quote. */
export const RECALLED_QUOTE_TEXT = '引用内容已撤回'
/** The fields of a quoted message that only name it (everything else is what it said). */
const QUOTE_NAMING_FIELDS = [
  'msgSeqId',
  'eventType',
  'fromUserId',
  'targetId',
  'clientTimestamp',
  'timestamp',
]

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Recalls a message: the row stays, marked recalled, with its content and search text emptied; its
 * frames still waiting for devices are dropped, and the quotes of it in its conversation keep only
 * what names it. Nothing the message said is left to hand out.
 */
export function recallMessage(db: Db, row: Pick<MessageRow, 'msgSeqId' | 'convKey'>): void {
  prepared(db, "UPDATE im_message SET recalled = 1, content = '[]', searchText = '' WHERE msgSeqId = ?").run(
    row.msgSeqId,
  )
  prepared(db, 'DELETE FROM im_delivery WHERE msgSeqId = ?').run(row.msgSeqId)
  const quotes = prepared(
    db,
    `SELECT msgSeqId, content FROM im_message
        WHERE convKey = ? AND msgSeqId > ? AND msgType = ? AND recalled = 0`,
  ).all(row.convKey, row.msgSeqId, MSG.Quote) as Array<Pick<MessageRow, 'msgSeqId' | 'content'>>
  const rewrite = prepared(db, 'UPDATE im_message SET content = ? WHERE msgSeqId = ?')
  const rewriteQueued = prepared(
    db,
    "UPDATE im_delivery SET payload = json_set(payload, '$.content', json(?)) WHERE msgSeqId = ?",
  )
  for (const q of quotes) {
    const content = parseContent(q)
    const item = content[0]
    if (!isRecord(item) || !isRecord(item.quoteContent)) continue
    const quoted = item.quoteContent
    if (String(quoted.msgSeqId ?? '') !== String(row.msgSeqId)) continue
    const naming = Object.fromEntries(
      QUOTE_NAMING_FIELDS.filter((k) => k in quoted).map((k) => [k, quoted[k]]),
    )
    item.quoteContent = { ...naming, msgType: MSG.TEXT, content: [{ text: RECALLED_QUOTE_TEXT }] }
    item.isCallback = true
    const text = JSON.stringify(content)
    rewrite.run(text, q.msgSeqId)
    rewriteQueued.run(text, q.msgSeqId)
  }
}

// ---- conversations

export function conversation(
  db: Db,
  ownerUuid: string,
  chatType: number,
  targetId: string,
): ConversationRow | undefined {
  return prepared(
    db,
    'SELECT * FROM im_conversation WHERE ownerUuid = ? AND chatType = ? AND targetId = ?',
  ).get(ownerUuid, chatType, targetId) as ConversationRow | undefined
}

/** The conversations of a user with one target, whatever their kind (newest first). */
export function conversationsWith(db: Db, ownerUuid: string, targetId: string): ConversationRow[] {
  return prepared(
    db,
    'SELECT * FROM im_conversation WHERE ownerUuid = ? AND targetId = ? ORDER BY updateTime DESC',
  ).all(ownerUuid, targetId) as ConversationRow[]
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
  prepared(
    db,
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
  prepared(
    db,
    `INSERT INTO im_conversation (ownerUuid, chatType, targetId, convKey, chatVersion, updateTime)
     VALUES (@ownerUuid, @chatType, @targetId, @convKey, @version, @time)
     ON CONFLICT (ownerUuid, chatType, targetId) DO NOTHING`,
  ).run({ ...owner, version, time: clock.now() })
  prepared(
    db,
    `UPDATE im_conversation SET ${set[order]}, chatVersion = ?
      WHERE ownerUuid = ? AND chatType = ? AND targetId = ?`,
  ).run(version, owner.ownerUuid, owner.chatType, owner.targetId)
}

// ---- per-user state of messages

export function hideMessage(db: Db, userUuid: string, msgSeqId: number): void {
  prepared(db, 'INSERT OR IGNORE INTO im_message_hidden (userUuid, msgSeqId) VALUES (?, ?)').run(
    userUuid,
    msgSeqId,
  )
}

export function addReceipt(db: Db, clock: Clock, msgSeqId: number, userUuid: string): boolean {
  return (
    prepared(db, 'INSERT OR IGNORE INTO im_receipt (msgSeqId, userUuid, createTime) VALUES (?, ?, ?)').run(
      msgSeqId,
      userUuid,
      clock.now(),
    ).changes > 0
  )
}

export function readersOf(db: Db, msgSeqId: number): string[] {
  return prepared(db, 'SELECT userUuid FROM im_receipt WHERE msgSeqId = ? ORDER BY createTime, userUuid')
    .pluck()
    .all(msgSeqId) as string[]
}

// ---- devices and the delivery queue

/** How long a device that has not come online again still gets frames queued. */
export const DEVICE_KEPT_MS = 30 * 24 * 3600 * 1000
/** How long an unacknowledged frame waits for its device. */
export const DELIVERY_KEPT_MS = 7 * 24 * 3600 * 1000

/**
 * Notes that a device came online. A user keeps at most `maxDevices` devices; past that the others
 * are forgotten in this order: those not online now before those online, and among each, those
 * that never acknowledged a frame before the rest, the ones seen longest ago first. Returns the
 * devices forgotten (the caller closes those still online).
 */
export function deviceOnline(
  db: Db,
  clock: Clock,
  userUuid: string,
  deviceId: string,
  deviceType: string,
  bound: { maxDevices: number; online?: readonly string[] } = { maxDevices: Number.MAX_SAFE_INTEGER },
): string[] {
  prepared(
    db,
    `INSERT INTO im_device (userUuid, deviceId, deviceType, lastOnlineAt) VALUES (?, ?, ?, ?)
     ON CONFLICT (userUuid, deviceId) DO UPDATE SET deviceType = excluded.deviceType, lastOnlineAt = excluded.lastOnlineAt`,
  ).run(userUuid, deviceId, deviceType, clock.now())
  const others = prepared(
    db,
    `SELECT deviceId FROM im_device WHERE userUuid = ? AND deviceId <> ?
        ORDER BY deviceId IN (SELECT value FROM json_each(?)), lastAckAt > 0, lastOnlineAt, deviceId`,
  )
    .pluck()
    .all(userUuid, deviceId, JSON.stringify(bound.online ?? [])) as string[]
  const forgotten = others.slice(0, Math.max(0, others.length + 1 - Math.max(1, bound.maxDevices)))
  for (const other of forgotten) forgetDevice(db, userUuid, other)
  return forgotten
}

/** Drops a device of a user and everything queued for it. */
export function forgetDevice(db: Db, userUuid: string, deviceId: string): void {
  prepared(db, 'DELETE FROM im_delivery WHERE userUuid = ? AND deviceId = ?').run(userUuid, deviceId)
  prepared(db, 'DELETE FROM im_device WHERE userUuid = ? AND deviceId = ?').run(userUuid, deviceId)
}

/** Notes that a device acknowledged a frame. */
export function deviceAcknowledged(db: Db, clock: Clock, userUuid: string, deviceId: string): void {
  prepared(db, 'UPDATE im_device SET lastAckAt = ? WHERE userUuid = ? AND deviceId = ?').run(
    clock.now(),
    userUuid,
    deviceId,
  )
}

/** True when the device ever acknowledged a frame. */
export function deviceEverAcknowledged(db: Db, userUuid: string, deviceId: string): boolean {
  return (
    prepared(db, 'SELECT 1 FROM im_device WHERE userUuid = ? AND deviceId = ? AND lastAckAt > 0').get(
      userUuid,
      deviceId,
    ) !== undefined
  )
}

export function devicesOf(db: Db, clock: Clock, userUuid: string): string[] {
  return prepared(
    db,
    'SELECT deviceId FROM im_device WHERE userUuid = ? AND lastOnlineAt > ? ORDER BY deviceId',
  )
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
  const insert = prepared(
    db,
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

/** Which of the frames a device has not acknowledged to read. */
export interface PendingQuery {
  limit: number
  /** only frames last sent before this time (never sent: 0) */
  sentBefore?: number
  /** only frames after this tid */
  afterTid?: number
  /** only frames up to this tid */
  upToTid?: number
  /** only frames sent before (never those that never went out) */
  sentOnly?: boolean
}

/** The frames a device has not acknowledged, oldest first; with `sentBefore` only those last sent before it. */
export function pendingFor(
  db: Db,
  userUuid: string,
  deviceId: string,
  limit: number,
  sentBefore = Number.MAX_SAFE_INTEGER,
): Outgoing[] {
  return pendingPage(db, userUuid, deviceId, { limit, sentBefore })
}

/** The frames a device has not acknowledged that the query names, oldest first. */
export function pendingPage(db: Db, userUuid: string, deviceId: string, q: PendingQuery): Outgoing[] {
  const rows = prepared(
    db,
    `SELECT tid, userUuid, deviceId, frameType, payload FROM im_delivery
        WHERE userUuid = ? AND deviceId = ? AND lastSentAt < ? AND lastSentAt >= ? AND tid > ? AND tid <= ?
        ORDER BY tid LIMIT ?`,
  ).all(
    userUuid,
    deviceId,
    q.sentBefore ?? Number.MAX_SAFE_INTEGER,
    q.sentOnly ? 1 : 0,
    q.afterTid ?? 0,
    q.upToTid ?? Number.MAX_SAFE_INTEGER,
    q.limit,
  ) as DeliveryRow[]
  return rows.map(toOutgoing)
}

/** The tids among `tids` still waiting for their acknowledgement. */
export function stillPending(db: Db, tids: readonly number[]): Set<number> {
  if (tids.length === 0) return new Set()
  return new Set(
    prepared(db, 'SELECT tid FROM im_delivery WHERE tid IN (SELECT value FROM json_each(?))')
      .pluck()
      .all(JSON.stringify(tids)) as number[],
  )
}

export function markSent(db: Db, tid: number, at: number): void {
  prepared(db, 'UPDATE im_delivery SET lastSentAt = ? WHERE tid = ?').run(at, tid)
}

/** Drops a frame that its own device acknowledged; false when the tid is not one of that device's. */
export function acknowledge(db: Db, userUuid: string, deviceId: string, tid: number): boolean {
  return (
    prepared(db, 'DELETE FROM im_delivery WHERE tid = ? AND userUuid = ? AND deviceId = ?').run(
      tid,
      userUuid,
      deviceId,
    ).changes > 0
  )
}

export function dropStaleDeliveries(db: Db, clock: Clock): number {
  return prepared(db, 'DELETE FROM im_delivery WHERE createTime < ?').run(clock.now() - DELIVERY_KEPT_MS)
    .changes
}

// ---- customer-service agents

export function agentIdOf(db: Db, userUuid: string): string | null {
  return (
    (prepared(db, 'SELECT agentId FROM im_customer_agent WHERE userUuid = ?').pluck().get(userUuid) as
      string | undefined) ?? null
  )
}

export function agentUser(db: Db, agentId: string): string | null {
  return (
    (prepared(db, 'SELECT userUuid FROM im_customer_agent WHERE agentId = ?').pluck().get(agentId) as
      string | undefined) ?? null
  )
}
