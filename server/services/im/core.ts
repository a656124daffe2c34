import type { Clock } from '../../clock.js'
import { nextVersion, type Db } from '../../db/database.js'
import { liveGroup, membersOf, roleOf } from '../directory/groupStore.js'
import { liveAccount } from '../directory/records.js'
import type { FanOutQueue } from './fanout.js'
import type { Frame } from './frames.js'
import {
  agentConvKey,
  answerRequest,
  customerChat,
  isServiceApp,
  servesConversation,
} from './customerService.js'
import {
  AGENT_REQUEST_TYPES,
  CALL_RESULT_TYPES,
  CALL_TYPES,
  CHAT,
  CONTENT_TYPES,
  CONVERSATION_ORDERS,
  CUSTOMER_REQUEST_TYPES,
  FRAME,
  MAX_CONTENT_CHARS,
  MSG,
  RECALL_WINDOW_MS,
  STATUS,
  STATUS_TEXT,
  USER_CONTENT_TYPES,
} from './protocol.js'
import { applyCallSignal, callChannelRefusal, channel } from './rtc.js'
import {
  hostOf,
  isParticipant,
  isRunning,
  meetingOf,
  participants,
  wasParticipant,
  type MeetingRow,
} from '../meeting/store.js'
import {
  addReceipt,
  advanceConversation,
  agentIdOf,
  conversation,
  convKeyOf,
  devicesOf,
  enqueue,
  hideMessage,
  insertMessage,
  messageBySeq,
  messageItem,
  orderConversation,
  readersOf,
  recallMessage,
  sentBefore,
  type ConversationOrder,
  type MessageRow,
  type Outgoing,
  type UnreadChange,
} from './store.js'

/**
 * What the IM service does with one up frame of a device that is online: checks the sender, the
 * conversation and the message, stores what must be kept and says which frames go where. The
 * socket layer sends the result; nothing here touches a connection.
 */

/** The signed-in device a frame came from. */
export interface Session {
  userUuid: string
  deviceId: string
  deviceType: string
}

export interface UpResult {
  /** frames for the sending connection only: refusals and answers to queries (never queued) */
  direct: Frame[]
  /** frames queued for devices until acknowledged; sent at once to those online */
  queued: Outgoing[]
  /** frames for every connection of a user that is online now, never queued (call signalling) */
  live: Array<{ userUuid: string; frame: Frame }>
  /** the messages the frame stored (or had stored before, when it came again) */
  stored: number[]
}

const empty = (): UpResult => ({ direct: [], queued: [], live: [], stored: [] })

/** What one user may still store: `take(n)` is false (and takes nothing) when n more would be too many. */
export interface StoreQuota {
  take(n: number): boolean
}

export interface CoreOptions {
  /** the devices of a user with an open connection now (they get frames even before their first online row) */
  onlineDevices?: (userUuid: string) => readonly string[]
  /**
   * Where the delivery to the people of a large conversation goes a slice at a time, and how its
   * frames reach the devices. Without it every delivery is done at once (seeds, benches).
   */
  fanOut?: { queue: FanOutQueue; deliver: (outgoing: Outgoing[]) => void }
}

/** One side of a conversation: the account, the kind it sees and the target it sees. */
export interface Party {
  userUuid: string
  chatType: number
  targetId: string
}

interface Conversation {
  convKey: string
  /** every account in the conversation, the sender included */
  parties: Party[]
}

type Resolved = Conversation | { refusal: number }
const refused = (r: Resolved): r is { refusal: number } => 'refusal' in r

const ORDERS: Record<number, ConversationOrder> = {
  [MSG.SET_READ]: 'read',
  [MSG.SET_MUTE]: 'mute',
  [MSG.CANCEL_MUTE]: 'unmute',
  [MSG.SET_STICKY]: 'top',
  [MSG.CANCEL_STICKY]: 'untop',
  [MSG.DELETE_CHAT]: 'delete',
}

/** A chat kind as the phone sends it ("0" to "6", or the number); null for anything else. */
export function parseKind(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d$/.test(value) ? Number(value) : NaN
  return Number.isInteger(n) && n >= CHAT.SYSTEM && n <= CHAT.CUSTOMER_AGENT ? n : null
}

/** A whole number sent as a number or as its text; null otherwise. */
export function wholeNumber(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,16}$/.test(value)
        ? Number(value)
        : NaN
  return Number.isSafeInteger(n) ? n : null
}

const str = (v: unknown, max = 200): string =>
  typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : ''

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** The refusal of the frame, and the sender's quota of messages to store. */
interface Checks {
  refuse: (status: number) => UpResult
  allow: (n: number) => boolean
}

interface UpItem {
  chatType: number
  msgType: number
  senderUid: string
  recipientUid: string
  clientSeqId: number
  content: unknown[]
}

export class ImCore {
  private readonly onlineDevices: (userUuid: string) => readonly string[]
  private readonly fanOut: CoreOptions['fanOut']

  constructor(
    readonly db: Db,
    readonly clock: Clock,
    opts: CoreOptions = {},
  ) {
    this.onlineDevices = opts.onlineDevices ?? (() => [])
    this.fanOut = opts.fanOut
  }

  /** Every device of a user that should receive a frame: those seen lately and those online now. */
  devices(userUuid: string): string[] {
    return [...new Set([...devicesOf(this.db, this.clock, userUuid), ...this.onlineDevices(userUuid)])]
  }

  // ---- the answer frames

  private refusal(session: Session, raw: Record<string, unknown>, status: number): Frame {
    return {
      type: FRAME.REALTIME_UP,
      tid: 0,
      data: [
        {
          chatType: parseKind(raw.chatType) ?? raw.chatType ?? '',
          msgType: wholeNumber(raw.msgType) ?? raw.msgType ?? '',
          senderUid: str(raw.senderUid),
          recipientUid: str(raw.recipientUid),
          clientSeqId: wholeNumber(raw.clientSeqId) ?? 0,
          msgTime: this.clock.now(),
          senderDeviceId: session.deviceId,
          content: [{ abnormal: 1, status, desc: STATUS_TEXT[status] ?? '' }],
        },
      ],
    }
  }

  /** The answer to an order or query: the frame's own fields with the server's time. */
  private answerItem(
    session: Session,
    up: UpItem,
    content: unknown[],
    msgSeqId = 0,
  ): Record<string, unknown> {
    return {
      chatType: up.chatType,
      msgType: up.msgType,
      senderUid: up.senderUid,
      recipientUid: up.recipientUid,
      clientSeqId: up.clientSeqId,
      msgSeqId,
      msgTime: this.clock.now(),
      content,
      senderDeviceId: session.deviceId,
    }
  }

  /** Frames for every device of a user (queued). */
  private toUser(userUuid: string, frameType: number, item: Record<string, unknown>): Outgoing[] {
    return enqueue(this.db, this.clock, userUuid, this.devices(userUuid), frameType, item)
  }

  // ---- conversations

  /**
   * The conversation a sender names by kind and target, with everyone in it, or the refusal: an
   * unknown recipient, a dissolved group or a group the sender is not in.
   */
  resolve(senderUuid: string, chatType: number, targetId: string): Resolved {
    if (!targetId) return { refusal: STATUS.NO_RECIPIENT }
    switch (chatType) {
      case CHAT.SINGLE: {
        if (!liveAccount(this.db, targetId)) return { refusal: STATUS.NO_RECIPIENT }
        const parties: Party[] = [{ userUuid: senderUuid, chatType, targetId }]
        if (targetId !== senderUuid) parties.push({ userUuid: targetId, chatType, targetId: senderUuid })
        return { convKey: convKeyOf(chatType, senderUuid, targetId), parties }
      }
      case CHAT.GROUP: {
        if (!liveGroup(this.db, targetId)) return { refusal: STATUS.GROUP_DISSOLVED }
        if (roleOf(this.db, targetId, senderUuid) === null) return { refusal: STATUS.NOT_IN_GROUP }
        return {
          convKey: convKeyOf(chatType, targetId),
          parties: this.memberIds(targetId).map((userUuid) => ({ userUuid, chatType, targetId })),
        }
      }
      case CHAT.CUSTOMER_USER:
      case CHAT.CUSTOMER_AGENT:
        // a customer writes to the customer-service application, the serving agent to the customer
        return customerChat(this.db, senderUuid, chatType, targetId)
      default:
        return { refusal: STATUS.BAD_PARAMS }
    }
  }

  /** The members of a group whose accounts still exist, in no particular order. */
  private memberIds(groupUuid: string): string[] {
    return this.db
      .prepare(
        `SELECT m.userUuid FROM chat_group_member m JOIN user u ON u.uuid = m.userUuid AND u.isDelete = 0
          WHERE m.groupUuid = ?`,
      )
      .pluck()
      .all(groupUuid) as string[]
  }

  /** The user's own entry of a conversation, for orders on their list. */
  ownEntry(userUuid: string, chatType: number, targetId: string): Party & { convKey: string } {
    const base = { ownerUuid: userUuid, userUuid, chatType, targetId }
    switch (chatType) {
      case CHAT.SINGLE:
        return { ...base, convKey: convKeyOf(chatType, userUuid, targetId) }
      case CHAT.GROUP:
      case CHAT.MEETING:
        return { ...base, convKey: convKeyOf(chatType, targetId) }
      case CHAT.APPLICATION:
        return { ...base, convKey: convKeyOf(chatType, targetId, userUuid) }
      case CHAT.CUSTOMER_USER:
        return { ...base, convKey: convKeyOf(chatType, targetId, userUuid) }
      default:
        return { ...base, convKey: agentConvKey(this.db, targetId) }
    }
  }

  /** True when the user may read a stored message: a side of its conversation, or a group member then or now. */
  canSee(userUuid: string, row: MessageRow): boolean {
    if (row.convKey.startsWith('2:')) {
      const groupId = row.convKey.slice(2)
      if (roleOf(this.db, groupId, userUuid) !== null) return true
      const own = conversation(this.db, userUuid, CHAT.GROUP, groupId)
      return own !== undefined && row.msgSeqId <= own.lastMsgSeqId
    }
    if (row.convKey.startsWith('4:')) return row.senderUserUuid === userUuid
    const sides = row.convKey.slice(2).split('|')
    if (sides.includes(userUuid)) return true
    // the agent side of a customer-service chat: an agent who served that customer
    return row.convKey.startsWith('5:') && servesConversation(this.db, userUuid, row.convKey)
  }

  /**
   * Stores a message and queues it: 201 to the sender's devices, 202 to the others' devices (in a
   * large conversation a slice at a time, once this transaction is done).
   */
  private deliverMessage(
    conv: Conversation,
    sender: { userUuid: string | null; uid: string; deviceId: string },
    up: { chatType: number; msgType: number; recipientUid: string; clientSeqId: number; content: unknown[] },
    opts: { unreadForOthers?: 'raise' | 'keep'; senderContent?: unknown[]; inHistory?: boolean } = {},
  ): { row: MessageRow; queued: Outgoing[] } {
    const row = insertMessage(this.db, this.clock, {
      convKey: conv.convKey,
      chatType: up.chatType,
      msgType: up.msgType,
      senderUid: sender.uid,
      senderUserUuid: sender.userUuid,
      recipientUid: up.recipientUid,
      content: up.content,
      clientSeqId: up.clientSeqId,
      senderDeviceId: sender.deviceId,
      inHistory: opts.inHistory,
    })
    const version = nextVersion(this.db, this.clock)
    const queued: Outgoing[] = []
    const others: Party[] = []
    for (const p of conv.parties) {
      if (p.userUuid !== sender.userUuid) {
        others.push(p)
        continue
      }
      advanceConversation(
        this.db,
        { ownerUuid: p.userUuid, chatType: p.chatType, targetId: p.targetId, convKey: conv.convKey },
        row,
        'clear',
        version,
      )
      const item = messageItem(row, p.chatType)
      if (opts.senderContent) item.content = opts.senderContent
      queued.push(...this.toUser(p.userUuid, FRAME.REALTIME_UP, item))
    }
    const unread = opts.unreadForOthers ?? 'raise'
    queued.push(...this.reach(row, others, () => unread, version))
    return { row, queued }
  }

  /**
   * Puts a stored message at the head of the lists of `parties` and queues it (202) for their
   * devices: at once in a small conversation, else a slice at a time through the fan-out queue
   * (the frames of those slices go out from there; none are returned here).
   */
  private reach(
    row: MessageRow,
    parties: readonly Party[],
    unread: (p: Party) => UnreadChange,
    version: string,
  ): Outgoing[] {
    const fan = this.fanOut
    if (!fan || (parties.length <= fan.queue.slice && !fan.queue.busy(row.convKey)))
      return this.reachNow(row, parties, unread, version)
    let next = 0
    fan.queue.add({
      convKey: row.convKey,
      remaining: parties.length,
      step: (n) => {
        const slice = parties.slice(next, next + n)
        next += slice.length
        const outgoing = this.db.transaction(() => {
          const current = messageBySeq(this.db, row.msgSeqId)
          return current ? this.reachNow(current, slice, unread, nextVersion(this.db, this.clock)) : null
        })()
        if (!outgoing) return 0
        fan.deliver(outgoing)
        return slice.length
      },
    })
    return []
  }

  private reachNow(
    row: MessageRow,
    parties: readonly Party[],
    unread: (p: Party) => UnreadChange,
    version: string,
  ): Outgoing[] {
    const queued: Outgoing[] = []
    for (const p of parties) {
      advanceConversation(
        this.db,
        { ownerUuid: p.userUuid, chatType: p.chatType, targetId: p.targetId, convKey: row.convKey },
        row,
        unread(p),
        version,
      )
      // a message recalled before its turn came goes to nobody: its recall follows it
      if (row.recalled !== 1) {
        const item = messageItem(row, p.chatType)
        // in a customer-service chat the other side is the party's own target: the customer sees
        // the service as the application, an agent sees the customer's side as the customer
        if (p.chatType === CHAT.CUSTOMER_USER || p.chatType === CHAT.CUSTOMER_AGENT)
          item.senderUid = p.targetId
        queued.push(...this.toUser(p.userUuid, FRAME.REALTIME_DOWN, item))
      }
    }
    return queued
  }

  /** The reply (and copies) of a message that this device sent before: no second message. */
  private repeatReply(row: MessageRow): Frame {
    return { type: FRAME.REALTIME_UP, tid: 0, data: [messageItem(row, row.chatType)] }
  }

  // ---- up frames

  /**
   * Handles the data item of one REALTIME_UP frame of an online device. With a `quota`, every
   * message the frame would store counts against it, and a frame that would store more than it
   * allows stores nothing.
   */
  handleUp(session: Session, raw: Record<string, unknown>, quota?: StoreQuota): UpResult {
    return this.db.transaction(() => this.handleUpInTransaction(session, raw, quota))()
  }

  private handleUpInTransaction(
    session: Session,
    raw: Record<string, unknown>,
    quota: StoreQuota | undefined,
  ): UpResult {
    const chatType = parseKind(raw.chatType)
    const msgType = wholeNumber(raw.msgType)
    const content = raw.content
    const clientSeqId = raw.clientSeqId === undefined ? 0 : wholeNumber(raw.clientSeqId)
    const result = empty()
    const refuse = (status: number): UpResult => {
      result.direct.push(this.refusal(session, raw, status))
      return result
    }
    /** false (and the refusal answered) when storing `n` more messages is over the sender's quota */
    const allow = (n: number): boolean => {
      if (!quota || n === 0 || quota.take(n)) return true
      refuse(STATUS.TOO_FREQUENT)
      return false
    }
    if (chatType === null || msgType === null || !Array.isArray(content) || clientSeqId === null)
      return refuse(STATUS.BAD_PARAMS)
    const up: UpItem = {
      chatType,
      msgType,
      senderUid: str(raw.senderUid),
      recipientUid: str(raw.recipientUid),
      clientSeqId,
      content,
    }

    // the sender is the device's user, or that user's agent id in the agent's chats
    const ownUid = chatType === CHAT.CUSTOMER_AGENT ? agentIdOf(this.db, session.userUuid) : session.userUuid
    if (!ownUid || up.senderUid !== ownUid) return refuse(STATUS.SENDER_MISMATCH)
    if (JSON.stringify(content).length > MAX_CONTENT_CHARS) return refuse(STATUS.CONTENT_TOO_LONG)

    const checks: Checks = { refuse, allow }
    if (msgType === MSG.QUERY_UNREAD) return this.queryUnread(session, up, result)
    if (CONVERSATION_ORDERS.has(msgType)) return this.orderConversation(session, up, result, refuse)
    if (msgType === MSG.RECALL) return this.recall(session, up, result, checks)
    if (msgType === MSG.DELETE) return this.deleteForSelf(session, up, result, refuse)
    if (msgType === MSG.MESSAGE_RECEIPT) return this.receipts(session, up, result, refuse)
    if (msgType === MSG.MESSAGE_RELAY_MULTI) return this.forward(session, up, result, checks)
    if (CALL_TYPES.has(msgType)) return this.call(session, up, result, checks)
    const isCustomerRequest =
      (chatType === CHAT.CUSTOMER_USER && CUSTOMER_REQUEST_TYPES.has(msgType)) ||
      (chatType === CHAT.CUSTOMER_AGENT && AGENT_REQUEST_TYPES.has(msgType))
    if (USER_CONTENT_TYPES.has(msgType) || isCustomerRequest) return this.message(session, up, result, checks)
    return refuse(STATUS.BAD_PARAMS)
  }

  private message(session: Session, up: UpItem, result: UpResult, { refuse, allow }: Checks): UpResult {
    const conv = this.resolve(session.userUuid, up.chatType, up.recipientUid)
    if (refused(conv)) return refuse(conv.refusal)
    const before = sentBefore(
      this.db,
      session.userUuid,
      session.deviceId,
      up.clientSeqId,
      up.msgType,
      up.recipientUid,
      JSON.stringify(up.content),
    )
    if (before) {
      result.direct.push(this.repeatReply(before))
      result.stored.push(before.msgSeqId)
      return result
    }
    if (!allow(1)) return result
    const { row, queued } = this.deliverMessage(
      conv,
      { userUuid: session.userUuid, uid: up.senderUid, deviceId: session.deviceId },
      up,
    )
    result.queued.push(...queued)
    result.stored.push(row.msgSeqId)
    if (CUSTOMER_REQUEST_TYPES.has(up.msgType) || AGENT_REQUEST_TYPES.has(up.msgType))
      result.queued.push(...this.customerServiceAnswer(session.userUuid, up))
    return result
  }

  /** What the customer service answers to a request just stored, each answer from the application. */
  private customerServiceAnswer(senderUuid: string, up: UpItem): Outgoing[] {
    return answerRequest(
      this.db,
      this.clock,
      (conv, msgType, content) => {
        // from the application to the customer
        const customer = conv.parties.find((p) => p.chatType === CHAT.CUSTOMER_USER)
        if (!customer) return []
        return this.deliverMessage(
          conv,
          { userUuid: null, uid: customer.targetId, deviceId: '' },
          { chatType: CHAT.CUSTOMER_USER, msgType, recipientUid: customer.userUuid, clientSeqId: 0, content },
        ).queued
      },
      senderUuid,
      up,
      (userUuid) => this.onlineDevices(userUuid).length > 0,
    )
  }

  private queryUnread(session: Session, up: UpItem, result: UpResult): UpResult {
    const rows = this.db
      .prepare(
        `SELECT targetId AS otherId, chatType, unreadCount AS unReadCount FROM im_conversation
          WHERE ownerUuid = ? AND isDelete = 0 ORDER BY updateTime DESC`,
      )
      .all(session.userUuid)
    result.direct.push({ type: FRAME.REALTIME_UP, tid: 0, data: [this.answerItem(session, up, rows)] })
    return result
  }

  private orderConversation(
    session: Session,
    up: UpItem,
    result: UpResult,
    refuse: (s: number) => UpResult,
  ): UpResult {
    if (!up.recipientUid) return refuse(STATUS.NO_RECIPIENT)
    if (up.chatType === CHAT.SYSTEM) return refuse(STATUS.BAD_PARAMS)
    const refusal = this.orderRefusal(session.userUuid, up.chatType, up.recipientUid)
    if (refusal) return refuse(refusal)
    const entry = this.ownEntry(session.userUuid, up.chatType, up.recipientUid)
    orderConversation(this.db, this.clock, { ownerUuid: session.userUuid, ...entry }, ORDERS[up.msgType])
    // every device of the user learns the new state of its list
    result.queued.push(
      ...this.toUser(session.userUuid, FRAME.REALTIME_UP, this.answerItem(session, up, [{ msgId: 0 }])),
    )
    return result
  }

  /**
   * Why a user may not order a conversation of their list (0: they may): it is already in their
   * list, or it is one they are part of (a live account, a group they are in, a meeting they were
   * called into, an application, a customer-service chat of theirs).
   */
  private orderRefusal(userUuid: string, chatType: number, targetId: string): number {
    if (conversation(this.db, userUuid, chatType, targetId)) return 0
    switch (chatType) {
      case CHAT.SINGLE:
        return liveAccount(this.db, targetId) ? 0 : STATUS.NO_RECIPIENT
      case CHAT.GROUP:
        if (!liveGroup(this.db, targetId)) return STATUS.GROUP_DISSOLVED
        return roleOf(this.db, targetId, userUuid) === null ? STATUS.NOT_IN_GROUP : 0
      case CHAT.APPLICATION:
        return this.db.prepare('SELECT 1 FROM application WHERE uuid = ?').get(targetId)
          ? 0
          : STATUS.NO_RECIPIENT
      case CHAT.MEETING:
        return wasParticipant(this.db, targetId, userUuid) ? 0 : STATUS.NOT_IN_GROUP
      case CHAT.CUSTOMER_USER:
        return isServiceApp(this.db, targetId) ? 0 : STATUS.NO_RECIPIENT
      case CHAT.CUSTOMER_AGENT:
        // an agent orders only the customer-service chats already in their list
        return agentIdOf(this.db, userUuid) ? STATUS.NO_RECIPIENT : STATUS.SENDER_MISMATCH
      default:
        return STATUS.BAD_PARAMS
    }
  }

  /** The message named by `content[0].msgId` in the conversation the frame names, as the user sees it. */
  private namedMessage(session: Session, up: UpItem): { row: MessageRow; msgId: number } | null {
    const first = up.content[0]
    const msgId = isRecord(first) ? wholeNumber(first.msgId) : null
    if (msgId === null || msgId <= 0 || !up.recipientUid) return null
    const row = messageBySeq(this.db, msgId)
    if (!row || row.inHistory !== 1) return null
    const entry = this.ownEntry(session.userUuid, up.chatType, up.recipientUid)
    if (row.convKey !== entry.convKey || !this.canSee(session.userUuid, row)) return null
    return { row, msgId }
  }

  private recall(session: Session, up: UpItem, result: UpResult, { refuse, allow }: Checks): UpResult {
    const named = this.namedMessage(session, up)
    if (!named || named.row.recalled === 1 || !CONTENT_TYPES.has(named.row.msgType))
      return refuse(STATUS.MESSAGE_MISSING)
    if (named.row.senderUserUuid !== session.userUuid) return refuse(STATUS.RECALL_NOT_OWN)
    if (this.clock.now() - named.row.createTime > RECALL_WINDOW_MS) return refuse(STATUS.RECALL_TOO_LATE)
    const conv = this.resolve(session.userUuid, up.chatType, up.recipientUid)
    if (refused(conv)) return refuse(conv.refusal)
    if (!allow(1)) return result
    recallMessage(this.db, named.row)
    const { row, queued } = this.deliverMessage(
      conv,
      { userUuid: session.userUuid, uid: up.senderUid, deviceId: session.deviceId },
      { ...up, content: [{ msgId: named.msgId }] },
      { unreadForOthers: 'keep', senderContent: [{ status: 0, msgId: named.msgId }] },
    )
    result.queued.push(...queued)
    result.stored.push(row.msgSeqId)
    return result
  }

  private deleteForSelf(
    session: Session,
    up: UpItem,
    result: UpResult,
    refuse: (s: number) => UpResult,
  ): UpResult {
    const named = this.namedMessage(session, up)
    if (!named) return refuse(STATUS.MESSAGE_MISSING)
    hideMessage(this.db, session.userUuid, named.msgId)
    result.queued.push(
      ...this.toUser(
        session.userUuid,
        FRAME.REALTIME_UP,
        this.answerItem(session, up, [{ status: 0, msgId: named.msgId }]),
      ),
    )
    return result
  }

  /** How many have read a message; -1 once everybody else in its conversation has. */
  receiptCount(row: MessageRow): number {
    const readers = readersOf(this.db, row.msgSeqId).filter((u) => u !== row.senderUserUuid).length
    let others = 1
    if (row.convKey.startsWith('2:')) {
      others = membersOf(this.db, row.convKey.slice(2)).filter(
        (m) => m.userUuid !== row.senderUserUuid,
      ).length
    }
    return readers > 0 && readers >= others ? -1 : readers
  }

  private receipts(
    session: Session,
    up: UpItem,
    result: UpResult,
    refuse: (s: number) => UpResult,
  ): UpResult {
    if (up.content.length === 0 || !up.content.every(isRecord)) return refuse(STATUS.BAD_PARAMS)
    const bySender = new Map<string, { row: MessageRow; items: Array<{ msgId: number; count: number }> }>()
    for (const entry of up.content as Record<string, unknown>[]) {
      const named = this.namedMessage(session, { ...up, content: [entry] })
      if (!named || !named.row.senderUserUuid || named.row.senderUserUuid === session.userUuid) continue
      addReceipt(this.db, this.clock, named.msgId, session.userUuid)
      const slot = bySender.get(named.row.senderUserUuid) ?? { row: named.row, items: [] }
      slot.items.push({ msgId: named.msgId, count: this.receiptCount(named.row) })
      bySender.set(named.row.senderUserUuid, slot)
    }
    for (const [sender, { row, items }] of bySender) {
      result.queued.push(
        ...this.toUser(sender, FRAME.REALTIME_DOWN, {
          chatType: row.chatType === CHAT.GROUP ? CHAT.GROUP : up.chatType,
          msgType: MSG.MESSAGE_RECEIPT,
          senderUid: up.senderUid,
          recipientUid: up.recipientUid,
          clientSeqId: 0,
          msgSeqId: 0,
          msgTime: this.clock.now(),
          content: items,
        }),
      )
    }
    result.direct.push({ type: FRAME.REALTIME_UP, tid: 0, data: [this.answerItem(session, up, up.content)] })
    return result
  }

  private forward(session: Session, up: UpItem, result: UpResult, { refuse, allow }: Checks): UpResult {
    if (up.chatType !== CHAT.SYSTEM || up.recipientUid !== session.userUuid) return refuse(STATUS.BAD_PARAMS)
    let payload: unknown = up.content[0]
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload)
      } catch {
        return refuse(STATUS.BAD_PARAMS)
      }
    }
    if (!isRecord(payload) || !isRecord(payload.msgRecipients)) return refuse(STATUS.BAD_PARAMS)
    const msgType = wholeNumber(payload.msgType)
    if (msgType === null || !USER_CONTENT_TYPES.has(msgType)) return refuse(STATUS.BAD_PARAMS)
    const content = Array.isArray(payload.msgContent) ? payload.msgContent : [payload.msgContent ?? {}]
    const targets = Object.entries(payload.msgRecipients).map(([id, kind]) => ({ id, kind: parseKind(kind) }))
    if (targets.length === 0 || targets.length > 200) return refuse(STATUS.BAD_PARAMS)
    // every target is checked before anything is sent
    const convs: Array<{ target: string; kind: number; conv: Conversation }> = []
    for (const t of targets) {
      if (t.kind !== CHAT.SINGLE && t.kind !== CHAT.GROUP) return refuse(STATUS.BAD_PARAMS)
      const conv = this.resolve(session.userUuid, t.kind, t.id)
      if (refused(conv)) return refuse(conv.refusal)
      convs.push({ target: t.id, kind: t.kind, conv })
    }
    const contentText = JSON.stringify(content)
    const repeats = convs.map(({ target }) =>
      sentBefore(this.db, session.userUuid, session.deviceId, up.clientSeqId, msgType, target, contentText),
    )
    if (!allow(repeats.filter((r) => !r).length)) return result
    convs.forEach(({ target, kind, conv }, i) => {
      const before = repeats[i]
      if (before) {
        result.direct.push(this.repeatReply(before))
        result.stored.push(before.msgSeqId)
        return
      }
      const one = { chatType: kind, msgType, recipientUid: target, clientSeqId: up.clientSeqId, content }
      const { row, queued } = this.deliverMessage(
        conv,
        { userUuid: session.userUuid, uid: session.userUuid, deviceId: session.deviceId },
        one,
      )
      result.queued.push(...queued)
      result.stored.push(row.msgSeqId)
    })
    return result
  }

  private call(session: Session, up: UpItem, result: UpResult, { refuse, allow }: Checks): UpResult {
    const first = isRecord(up.content[0]) ? up.content[0] : {}
    let userIds = Array.isArray(first.userIds) ? first.userIds.map((x) => str(x)).filter(Boolean) : []
    let conv: Resolved
    if (up.chatType === CHAT.MEETING) {
      const meeting = this.meeting(session.userUuid, up.msgType, up.recipientUid, first, userIds)
      if (refused(meeting)) return refuse(meeting.refusal)
      conv = meeting
      if (up.msgType === MSG.LAUNCH_CALL || up.msgType === MSG.INVITE_CALL) userIds = meeting.invited
    } else if (up.chatType === CHAT.SINGLE || up.chatType === CHAT.GROUP) {
      conv = this.resolve(session.userUuid, up.chatType, up.recipientUid)
      if (refused(conv)) return refuse(conv.refusal)
      // a call frame names a channel of this conversation that its sender is part of
      const outside = callChannelRefusal(this.db, {
        senderUuid: session.userUuid,
        msgType: up.msgType,
        chatType: up.chatType,
        recipientUid: up.recipientUid,
        content: first,
      })
      if (outside) return refuse(outside)
    } else {
      return refuse(STATUS.BAD_PARAMS)
    }
    if (refused(conv)) return refuse(conv.refusal)
    if (!allow(1)) return result
    // the people a meeting call names are those it may reach
    const invites = up.msgType === MSG.LAUNCH_CALL || up.msgType === MSG.INVITE_CALL
    const named =
      up.chatType === CHAT.MEETING && invites && 'userIds' in first ? { ...first, userIds } : first
    const content = named === first ? up.content : [named, ...up.content.slice(1)]
    applyCallSignal(this.db, this.clock, {
      senderUuid: session.userUuid,
      msgType: up.msgType,
      chatType: up.chatType,
      targetId: up.recipientUid,
      content: named,
      // a meeting rings only those its frame calls, never everybody in it
      parties:
        up.chatType === CHAT.MEETING ? [session.userUuid, ...userIds] : conv.parties.map((p) => p.userUuid),
    })
    const sender = { userUuid: session.userUuid, uid: up.senderUid, deviceId: session.deviceId }
    if (CALL_RESULT_TYPES.has(up.msgType) && up.chatType !== CHAT.MEETING) {
      // call results stay in the conversation's history
      const { row, queued } = this.deliverMessage(conv, sender, up)
      result.queued.push(...queued)
      result.stored.push(row.msgSeqId)
      return result
    }
    // the other signals reach whoever is online now: a call does not ring an hour later
    const row = insertMessage(this.db, this.clock, {
      convKey: conv.convKey,
      chatType: up.chatType,
      msgType: up.msgType,
      senderUid: up.senderUid,
      senderUserUuid: session.userUuid,
      recipientUid: up.recipientUid,
      content,
      clientSeqId: up.clientSeqId,
      senderDeviceId: session.deviceId,
      inHistory: false,
    })
    result.stored.push(row.msgSeqId)
    const ringOnly =
      (up.msgType === MSG.LAUNCH_CALL || up.msgType === MSG.INVITE_CALL) &&
      (userIds.length > 0 || up.chatType === CHAT.MEETING)
        ? new Set(userIds)
        : null
    for (const p of conv.parties) {
      if (p.userUuid === session.userUuid) {
        result.live.push({
          userUuid: p.userUuid,
          frame: { type: FRAME.REALTIME_UP, tid: 0, data: [messageItem(row, p.chatType)] },
        })
      } else if (!ringOnly || ringOnly.has(p.userUuid)) {
        result.live.push({
          userUuid: p.userUuid,
          frame: { type: FRAME.REALTIME_DOWN, tid: 0, data: [messageItem(row, p.chatType)] },
        })
      }
    }
    return result
  }

  /**
   * The people a meeting call frame may reach: the meeting's participants on the meeting service.
   * Only a participant sends frames to a meeting, and only in the meeting's own channel; a launch or
   * an invitation rings participants only (the meeting service added them, the rest of `userIds` is
   * left out), and only while the meeting runs. Orders and the close of the meeting come from its
   * host alone; an order that removes someone also reaches the one removed.
   */
  private meeting(
    senderUuid: string,
    msgType: number,
    meetingId: string,
    content: Record<string, unknown>,
    userIds: readonly string[],
  ): (Conversation & { invited: string[] }) | { refusal: number } {
    const meeting = meetingOf(this.db, meetingId)
    if (!meeting) return { refusal: STATUS.NO_RECIPIENT }
    const channelId = typeof content.channelId === 'string' ? content.channelId.slice(0, 64) : ''
    if (!channelId || channelId !== meeting.channelId) return { refusal: STATUS.BAD_PARAMS }
    const ch = channel(this.db, channelId)
    if (ch && ch.targetId !== '' && !(ch.chatType === CHAT.MEETING && ch.targetId === meetingId))
      return { refusal: STATUS.BAD_PARAMS }
    if (!isParticipant(this.db, meetingId, senderUuid)) return { refusal: STATUS.NOT_IN_GROUP }
    if (
      (msgType === MSG.CALL_ORDER || msgType === MSG.FINISH_CALL) &&
      !this.hostMay(meeting, senderUuid, content)
    )
      return { refusal: STATUS.NOT_IN_GROUP }
    const current = participants(this.db, meetingId)
    let invited: string[] = []
    if (msgType === MSG.LAUNCH_CALL || msgType === MSG.INVITE_CALL) {
      if (!isRunning(meeting)) return { refusal: STATUS.NO_RECIPIENT }
      invited = [...new Set(userIds)].filter((id) => id !== senderUuid && current.includes(id))
      if (userIds.length > 0 && invited.length === 0) return { refusal: STATUS.NO_RECIPIENT }
    }
    const everyone = new Set([senderUuid, ...current])
    const extend = isRecord(content.extend) ? content.extend : {}
    if (msgType === MSG.CALL_ORDER && extend.type === 'remove') {
      const removed = str(extend.userId)
      if (wasParticipant(this.db, meetingId, removed)) everyone.add(removed)
    }
    return {
      convKey: convKeyOf(CHAT.MEETING, meetingId),
      parties: [...everyone].map((u) => ({ userUuid: u, chatType: CHAT.MEETING, targetId: meetingId })),
      invited,
    }
  }

  /**
   * True when the sender may give this order in the meeting (or close it): the host does; the one
   * who just handed the host role on announces the hand-over to the host the meeting service now
   * names.
   */
  private hostMay(meeting: MeetingRow, senderUuid: string, content: Record<string, unknown>): boolean {
    const host = hostOf(this.db, meeting.uuid)
    if (host === senderUuid) return true
    const extend = isRecord(content.extend) ? content.extend : {}
    if (extend.type !== 'transfer' || meeting.previousHost !== senderUuid) return false
    const named = Array.isArray(extend.userIds) ? extend.userIds.map((x) => str(x)) : []
    return named.length === 1 && named[0] === host
  }

  // ---- messages the service itself sends

  /**
   * A group notice (200541 to 200551) from the group itself, to every member and to `alsoTo` (those
   * who just left or were removed). Returns the frames to push.
   */
  groupNotice(
    groupUuid: string,
    msgType: number,
    notice: { operatorId: string; affectIds?: readonly string[]; extend?: string },
    alsoTo: readonly string[] = [],
  ): Outgoing[] {
    return this.db.transaction(() => {
      const members = membersOf(this.db, groupUuid).map((m) => m.userUuid)
      const everyone = [...new Set([...members, ...alsoTo])]
      const affectIds = [...(notice.affectIds ?? [])]
      const conv: Conversation = {
        convKey: convKeyOf(CHAT.GROUP, groupUuid),
        parties: everyone.map((u) => ({ userUuid: u, chatType: CHAT.GROUP, targetId: groupUuid })),
      }
      const row = insertMessage(this.db, this.clock, {
        convKey: conv.convKey,
        chatType: CHAT.GROUP,
        msgType,
        senderUid: groupUuid,
        senderUserUuid: null,
        recipientUid: groupUuid,
        content: [
          {
            operatorId: notice.operatorId,
            affectIds,
            affectCount: affectIds.length,
            extend: notice.extend ?? '',
          },
        ],
      })
      const version = nextVersion(this.db, this.clock)
      return this.reach(
        row,
        conv.parties,
        (p) => (p.userUuid === notice.operatorId ? 'keep' : 'raise'),
        version,
      )
    })()
  }

  /** A message of an application to one user (kind 3), as the application's own service posts it. */
  applicationMessage(appId: string, userUuid: string, msgType: number, content: unknown[]): Outgoing[] {
    return this.db.transaction(() => {
      const conv: Conversation = {
        convKey: convKeyOf(CHAT.APPLICATION, appId, userUuid),
        parties: [{ userUuid, chatType: CHAT.APPLICATION, targetId: appId }],
      }
      return this.deliverMessage(
        conv,
        { userUuid: null, uid: appId, deviceId: '' },
        { chatType: CHAT.APPLICATION, msgType, recipientUid: appId, clientSeqId: 0, content },
      ).queued
    })()
  }
}
