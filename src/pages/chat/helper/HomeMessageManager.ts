/**
 * Keeps the conversation lists of the message home current between its full reloads. Incoming
 * messages, call results and the user's own sent, recalled and deleted messages become list items
 * that wait in a queue; every 300 ms at most five of them are merged into the page's sticky list
 * (`topDataList`) and ordinary list (`untopDataList`), or, for customer-agent conversations, into
 * the two lists of the page's customer-service list (reference `customerServerList`). The server's
 * answers about unread counts, read state, mute, sticky and deleted conversations change the same
 * lists. The manager owns no list: it works on the arrays of the page it was bound to last.
 *
 * Counting. A conversation's count is the server's count plus one for every incoming message the
 * server had not counted yet. Every list entry and every item carries the sequence number of its
 * last message (`lastMsgSeqId`), which grows with time; an item whose message the entry already
 * shows (a sequence number not above the entry's) changes nothing, whatever the clock of either
 * side says. So after a reload the queued copies of messages that the reloaded rows already
 * count are dropped; the unread answer and the read state make the items still waiting for their
 * conversation carry the count they report instead of adding one each; and an item merged while a
 * full load runs is merged again onto the rows of that load when they do not hold its message yet.
 *
 * Cost. A merge changes a list once (one splice moves the entry) and runs synchronously unless it
 * has to look a group up, so the five items of one tick reach the screen in one update.
 */
import { reactive, toRaw } from 'vue'
import { eventBus } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { Convert } from '@/utils/Convert'
import { NameCacheUtil, type ChatGroup } from '@/utils/cache/NameCacheUtil'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { ApplicationBadge } from './ApplicationBadge'
import { DownProtocolHelper, type HomeMessage, type UniversalMessage } from './DownProtocolHelper'
import { MessageSender } from './MessageSender'
import { BasicMsgType, ChatType, wholeNumber } from './MessageType'

export { judgeHasRobot } from './RobotJudge'

/** Two lists of conversations, sticky and ordinary, as the page and the customer-service list hold them. */
export interface HomeLists {
  topDataList: HomeMessage[]
  untopDataList: HomeMessage[]
}

/** What the manager needs of the message home page. */
export interface HomeMessagePageLike extends HomeLists {
  $refs?: Record<string, unknown>
}

/** how often the queue is drained, and how many items one drain merges at most */
export const QUEUE_INTERVAL_MS = 300
export const QUEUE_BATCH_SIZE = 5
/** read-state and mute replies act this long after they arrive */
const REPLY_DELAY_MS = 300
const HOME_SCENE = 'home-message'
/** the user-timing mark set when the queue has merged its last item (read by the bench) */
export const QUEUE_END_MARK = 'home-queue-end'

/** Group notices after which a group's name and members are read again. */
const MEMBER_CHANGES: readonly number[] = [
  BasicMsgType.GROUP_REMOVE_MEMBER,
  BasicMsgType.GROUP_QUIT,
  BasicMsgType.GROUP_INVITE,
  BasicMsgType.GROUP_JOIN,
]

/** Call results that become the conversation's last message. */
const CALL_RESULT_EVENTS = [
  'OnReceiveVoiceCallReject',
  'OnReceiveVoiceCallHangUp',
  'OnReceiveVoiceCallTimeout',
  'OnReceiveVoiceCallBusy',
  'OnReceiveVoiceCallCancel',
  'OnReceiveVoiceCallFinished',
]

/** Own frames whose target is the conversation's other side, as the converter reads the sender. */
const PEER_KINDS: readonly unknown[] = [ChatType.SINGLE, ChatType.CUSTOMER_AGENT, ChatType.CUSTOMER_USER]

type Timer = ReturnType<typeof setInterval>

/** An item merged while a full load runs, with the count it arrived with. */
interface LoggedItem {
  item: HomeMessage
  badge: HomeMessage['badge']
  forceBadge: boolean
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A badge read as a whole number; what is no number counts 0. */
function count(value: unknown): number {
  const n = wholeNumber(value)
  return Number.isNaN(n) ? 0 : n
}

/** What the order of entries is read from: the last message's sequence number and time. */
type Ordered = { time?: unknown; lastMsgSeqId?: unknown }

/** the plain record behind each live item, read by the manager's searches without any tracking */
const liveStores = new WeakMap<object, Record<string, any>>()

/** A field of an entry as it stands, read past the reactive layers when the entry is a live item. */
function peek(entry: unknown, key: string): unknown {
  if (!entry || typeof entry !== 'object') return undefined
  const store = liveStores.get(toRaw(entry))
  return store && key in store ? store[key] : (entry as Record<string, unknown>)[key]
}

/** The sequence number of the last message of an entry or item; 0 when it has none. */
export function lastSeqOf(entry: { lastMsgSeqId?: unknown } | null | undefined): number {
  const n = wholeNumber(peek(entry, 'lastMsgSeqId'))
  return Number.isFinite(n) && n > 0 ? n : 0
}

function timeOf(entry: Ordered): number {
  return Convert.dateStrToTimestamp(text(peek(entry, 'time')))
}

/**
 * True when `entry` already shows the message of `item` or a later one: by sequence numbers when
 * both have one, else when the item's time is earlier than the entry's.
 */
export function entryCovers(entry: Ordered, item: Ordered): boolean {
  const shown = lastSeqOf(entry)
  const incoming = lastSeqOf(item)
  if (shown && incoming) return incoming <= shown
  return timeOf(item) < timeOf(entry)
}

/** True when `entry` is older than `item`: by sequence numbers when both have one, else by time. */
function olderThan(entry: Ordered, item: Ordered): boolean {
  const a = lastSeqOf(entry)
  const b = lastSeqOf(item)
  if (a && b) return a < b
  return timeOf(entry) < timeOf(item)
}

/**
 * Makes a freshly converted item observable in place. The converters write names, summaries and
 * counts into the very object they returned, some of them later (after a name lookup); those
 * writes go to the object itself, not through a view's proxy of it. Here every field becomes an
 * accessor over a reactive record, so such a late write reaches the rows that show the item.
 */
export function liveItem<T extends Record<string, any>>(item: T): T {
  const store = reactive({ ...item }) as Record<string, any>
  liveStores.set(item, toRaw(store))
  for (const key of Object.keys(item)) {
    Object.defineProperty(item, key, {
      configurable: true,
      enumerable: true,
      get: () => store[key],
      set: (value) => {
        store[key] = value
      },
    })
  }
  return item
}

/** The badge after merging `item` into the conversation whose current entry is `existing`. */
export function calculateMsgBadge(existing: { badge?: unknown }, item: HomeMessage): number {
  if (item.forceBadge) return count(item.badge)
  const before = count(existing.badge)
  const own = count(item.badge)
  return own === 0 ? before + 1 : before + own
}

/**
 * Index of the first entry older than the item (the end of the list when none is), skipping the
 * index `skip`. Older means a lower sequence number when both have one; otherwise an earlier time,
 * so that an item without one goes behind every entry of the same second.
 */
export function handleFindMsgIndexByTime(item: Ordered, list: Ordered[], skip = -1): number {
  const raw = toRaw(list)
  for (let i = 0; i < raw.length; i++) {
    if (i !== skip && raw[i] && olderThan(raw[i], item)) return i
  }
  return raw.length
}

function findIndexById(list: HomeMessage[] | undefined, targetId: string): number {
  if (!Array.isArray(list)) return -1
  const raw = toRaw(list)
  for (let i = 0; i < raw.length; i++) if (raw[i] && peek(raw[i], 'targetId') === targetId) return i
  return -1
}

/** The first entry of the conversation in the sticky list, else in the ordinary list. */
function locate(lists: HomeLists, targetId: string): { list: HomeMessage[]; index: number } | null {
  for (const list of [lists.topDataList, lists.untopDataList]) {
    const index = findIndexById(list, targetId)
    if (index >= 0) return { list, index }
  }
  return null
}

/**
 * Puts `item` in the place of the entry at `from`, at the position that `handleFindMsgIndexByTime`
 * gives among the other entries, with one change of the list: the entries in between move over in
 * the plain array, and the one write of the item through the list tells whoever follows the list.
 * (Those follow it as a whole, by iterating it; none reads one position of it.)
 */
function moveEntry(list: HomeMessage[], from: number, item: HomeMessage): void {
  const raw = toRaw(list)
  const at = handleFindMsgIndexByTime(item, list, from)
  const to = at > from ? at - 1 : at
  if (to < from) raw.copyWithin(to + 1, to, from)
  else if (to > from) raw.copyWithin(from, from + 1, to + 1)
  // the position still holds the entry that moved over, so the write is a change
  list[to] = item
}

function lookUpGroup(groupId: string): Promise<ChatGroup | undefined> {
  return new Promise((resolve) => {
    try {
      NameCacheUtil.queryGroupInfo([groupId], (groups) =>
        resolve(Array.isArray(groups) ? groups[0] : undefined),
      )
    } catch {
      resolve(undefined)
    }
  })
}

function deepCopy<T>(value: T): T {
  try {
    return structuredClone(value)
  } catch {
    return JSON.parse(JSON.stringify(value)) as T
  }
}

function later(fn: () => void, ms: number): void {
  setTimeout(() => {
    try {
      fn()
    } catch (err) {
      console.warn('[HomeMessageManager] a delayed reply could not be applied:', err)
    }
  }, ms)
}

/** Runs `then` after `value` when it is a promise, else at once. */
function after<T>(value: T | Promise<T>, then: () => void | Promise<void>): void | Promise<void> {
  if (value instanceof Promise) return value.then(then)
  return then()
}

function isCustomerItem(item: HomeMessage): boolean {
  return item.chatType === ChatType.CUSTOMER_AGENT
}

/** The conversation open in the chat view counts nothing while it is open. */
function isOpenChat(targetId: string): boolean {
  const open = text(readGlobalData().currentChatTargetId)
  return open !== '' && open === targetId && !ApplicationBadge.isCustomBadge(targetId)
}

function markQueueEnd(): void {
  try {
    // only the latest end is kept
    performance.clearMarks(QUEUE_END_MARK)
    performance.mark(QUEUE_END_MARK)
  } catch {
    // no user timing here
  }
}

/** The handlers subscribed by `init`, by event. */
const subscriptions: [string, (message: UniversalMessage) => void][] = []

export const HomeMessageManager = {
  /** the message home page the manager serves */
  mUIInstance: null as HomeMessagePageLike | null,
  /** items waiting to be merged, in arrival order */
  UIMessageQueue: [] as HomeMessage[],
  /** the drain timer; none while the queue is idle */
  queueTimer: undefined as Timer | undefined,
  /** items taken from the queue whose merge has not finished */
  merging: new Set<HomeMessage>(),
  /** while a full load of the page runs: the items merged since it began, in order */
  mergeLog: null as LoggedItem[] | null,

  /** Binds the page, empties the queue and follows the messaging events. */
  init(page: HomeMessagePageLike): void {
    HomeMessageManager.finish()
    HomeMessageManager.mUIInstance = page
    HomeMessageManager.UIMessageQueue = []
    HomeMessageManager.mergeLog = null
    const M = HomeMessageManager
    const on = (name: string, handler: (message: UniversalMessage) => void) => {
      subscriptions.push([name, handler])
      eventBus.on(name, handler)
    }
    on('OnReceiveRealtimeMsg', (m) => M.onReceiveRealtimeMsg(m))
    for (const name of CALL_RESULT_EVENTS) on(name, (m) => M.onReceiveRealtimeMsg(m))
    for (const name of ['onReceiveUpMsgSentReply', 'onReceiveRecallMsgReply', 'onReceiveDeleteMsgReply'])
      on(name, (m) => M.onReceiveUpMsgSentReply(m))
    on('onReceiveQueryHomeUnreadReply', (m) => M.onReceiveQueryHomeUnreadReply(m))
    on('onReceiveUpMsgReadStatus', (m) => M.onReceiveUpMsgReadStatus(m))
    on('onReceiveUpMsgDisturbStatus', (m) => M.handleReceiveUpMsgDisturbStatus(m))
    on('onReceiveUpMsgSetSticky', (m) => M.handleReceiveUpMsgSetSticky(m))
    on('onReceiveUpMsgCancelSticky', (m) => M.handleReceiveUpMsgCancelSticky(m))
    on('onReceiveUpMsgDelete', (m) => M.handleReceiveUpMsgByDelete(m))
  },

  /** Stops following the events; items already queued are still merged into the last page's lists. */
  finish(): void {
    for (const [name, handler] of subscriptions.splice(0)) eventBus.off(name, handler)
  },

  /** Asks the server for every conversation's unread count; the answer is "onReceiveQueryHomeUnreadReply". */
  sendUnreadCountQueryMsg(chatVersion: unknown = ''): void {
    MessageSender.sendHomeReadCountQuery(chatVersion)
  },

  // ------------------------------------------------------------------------ incoming items

  onReceiveRealtimeMsg(message: UniversalMessage): void {
    HomeMessageManager.putIntoMsgQueue(liveItem(DownProtocolHelper.socketMsgConvertToHomeMessage(message)))
  },

  /** The user's own message, recall or deletion: the conversation's last message, with count 0. */
  onReceiveUpMsgSentReply(reply: UniversalMessage): void {
    const message = deepCopy(reply)
    if (PEER_KINDS.includes(message.eventType)) {
      const to = message.targetId
      message.targetId = message.fromUserId
      message.fromUserId = to
    }
    const item = DownProtocolHelper.socketMsgConvertToHomeMessage(message)
    item.forceBadge = true
    item.badge = 0
    HomeMessageManager.putIntoMsgQueue(liveItem(item))
  },

  // ------------------------------------------------------------------------- queue and drain

  /**
   * Queues an item; one whose message its conversation already shows is dropped here, as its
   * merge would change nothing.
   */
  putIntoMsgQueue(item: HomeMessage): void {
    const M = HomeMessageManager
    if (M.alreadyShown(item)) return
    M.UIMessageQueue.push(item)
    if (M.queueTimer !== undefined) return
    M.queueTimer = setInterval(() => M.drainQueue(), QUEUE_INTERVAL_MS)
  },

  /** True when the item has a sequence number and its conversation's entry shows that message or a later one. */
  alreadyShown(item: HomeMessage): boolean {
    const targetId = text(item?.targetId)
    if (!targetId || !lastSeqOf(item)) return false
    const lists = isCustomerItem(item) ? HomeMessageManager.customerLists() : HomeMessageManager.mUIInstance
    const found = lists ? locate(lists, targetId) : null
    if (!found) return false
    const entry = toRaw(found.list)[found.index]
    return lastSeqOf(entry) > 0 && lastSeqOf(item) <= lastSeqOf(entry)
  },

  /** One tick: five items while more than five wait; otherwise all of them, and the timer stops. */
  drainQueue(): void {
    const M = HomeMessageManager
    let batch: HomeMessage[]
    if (M.UIMessageQueue.length > QUEUE_BATCH_SIZE) {
      batch = M.UIMessageQueue.splice(0, QUEUE_BATCH_SIZE)
    } else {
      batch = M.UIMessageQueue.splice(0)
      if (M.queueTimer !== undefined) clearInterval(M.queueTimer)
      M.queueTimer = undefined
    }
    for (const item of batch) if (item) M.merging.add(item)
    const done = M.handleMergeMessage(batch)
    if (M.queueTimer === undefined) void done.then(markQueueEnd)
  },

  /**
   * Merges a batch item after item, each after the previous one has finished; a merge that needs
   * no lookup finishes at once, so such a batch is merged in one go.
   */
  async handleMergeMessage(batch: (HomeMessage | undefined | null)[]): Promise<void> {
    const M = HomeMessageManager
    for (const item of batch) {
      if (!item) continue
      try {
        if (M.mergeLog && !isCustomerItem(item))
          M.mergeLog.push({ item, badge: item.badge, forceBadge: item.forceBadge })
        const merged = isCustomerItem(item)
          ? M.mergeCustomerServerMessageList(item)
          : M.mergeMessageList(item)
        if (merged instanceof Promise) await merged
      } catch (err) {
        console.warn('[HomeMessageManager] a conversation could not be merged:', err)
      } finally {
        M.merging.delete(item)
      }
    }
  },

  // ---------------------------------------------------------------------------------- merge

  /** The lists of the page's customer-service list, when it shows one. */
  customerLists(): HomeLists | null {
    const list = HomeMessageManager.mUIInstance?.$refs?.customerServerList
    if (!isRecord(list) || !Array.isArray(list.topDataList) || !Array.isArray(list.untopDataList)) return null
    return list as unknown as HomeLists
  },

  mergeMessageList(item: HomeMessage): void | Promise<void> {
    const page = HomeMessageManager.mUIInstance
    if (!page) return
    return HomeMessageManager.mergeInto(page, item, true)
  },

  mergeCustomerServerMessageList(item: HomeMessage): void | Promise<void> {
    const lists = HomeMessageManager.customerLists()
    if (!lists) return
    return HomeMessageManager.mergeInto(lists, item, false)
  },

  /**
   * Merges one item into two lists. A conversation that is there already takes the item in its
   * own list at the item's position, unless it shows that message or a later one already; a new
   * one goes to the head of the ordinary list. After a group lookup both lists are searched again:
   * another batch may have placed the conversation meanwhile, and each conversation has one entry.
   */
  mergeInto(lists: HomeLists, item: HomeMessage, mainLists: boolean): void | Promise<void> {
    const M = HomeMessageManager
    const targetId = text(item.targetId)
    if (!targetId) return
    const found = locate(lists, targetId)
    if (!found) {
      return after(M.judgeGetGroupInfo(item, undefined, true), () => {
        M.askServerState(item)
        const again = locate(lists, targetId)
        if (again) {
          if (!entryCovers(again.list[again.index], item))
            M.replaceEntry(again.list, again.index, item, false)
          return
        }
        M.placeNew(lists, item)
      })
    }
    const completed = M.judgeGetGroupInfo(item, found.list[found.index])
    return after(completed, () => {
      // a lookup may have taken a while: the entry is where it is now
      const current = completed instanceof Promise ? locate(lists, targetId) : found
      if (!current) {
        M.placeNew(lists, item)
        return
      }
      const existing = current.list[current.index]
      // an item without a sequence number (the user's deletion of a message) cannot be ordered
      // against an entry that has one by the clocks, which need not agree: it takes the entry's place
      const ordered = lastSeqOf(item) > 0 || lastSeqOf(existing) === 0
      if (ordered && entryCovers(existing, item)) return
      if (
        mainLists &&
        wholeNumber(item.chatType) === ChatType.APPLICATION &&
        wholeNumber(item.msgType) === BasicMsgType.APPLICATION_NEW_UPDATE_MSG_TYPE
      )
        item.desc = existing.desc
      M.replaceEntry(current.list, current.index, item, ordered)
    })
  },

  /** A conversation in no list: at the head of the ordinary list, whatever its time. */
  placeNew(lists: HomeLists, item: HomeMessage): void {
    const targetId = text(item.targetId)
    if (isOpenChat(targetId)) {
      item.forceBadge = true
      item.badge = 0
    }
    ApplicationBadge.getRealBadge(targetId, item, HOME_SCENE, false)
    lists.untopDataList.unshift(item)
  },

  /**
   * The item takes the place of the conversation's entry: the count follows the badge rule (the
   * conversation open in the chat view stays at 0), an application that counts its own badge sets
   * it, mute and sticky state stay. `reposition` puts it at its position in the same list;
   * otherwise it stays where the entry was.
   */
  replaceEntry(list: HomeMessage[], index: number, item: HomeMessage, reposition: boolean): void {
    const existing = list[index]
    const targetId = text(item.targetId)
    item.badge = isOpenChat(targetId) ? 0 : calculateMsgBadge(existing, item)
    ApplicationBadge.getRealBadge(targetId, item, HOME_SCENE, false)
    item.silence = existing.silence
    item.topSticky = existing.topSticky
    if (reposition) moveEntry(list, index, item)
    else list.splice(index, 1, item)
  },

  /**
   * A new conversation's unread count and mute state, which change the item once placed; an agent's
   * customer-service conversation is the agent id's.
   */
  askServerState(item: HomeMessage): void {
    const targetId = text(item.targetId)
    if (!targetId) return
    const owner = isCustomerItem(item) ? text(readGlobalData().customerAgentId) : ''
    if (isCustomerItem(item) && owner === '') return
    const rows = (reply: unknown) => (isRecord(reply) && Array.isArray(reply.data) ? reply.data : [])
    Promise.resolve()
      .then(() => ImRestApi.getChatUnreadcount(targetId, owner))
      .then(
        (reply) => {
          const first = rows(reply)[0]
          if (isRecord(first) && count(first.unReadCount) !== 0) item.badge = count(first.unReadCount)
        },
        () => {},
      )
    Promise.resolve()
      .then(() => ImRestApi.getChatInfo(targetId, owner))
      .then(
        (reply) => {
          const first = rows(reply)[0]
          if (isRecord(first)) item.silence = first.isNotDisturb
        },
        () => {},
      )
  },

  /**
   * A group item's name and members: read again after a member change (or when `force` asks for
   * it), else taken over from the conversation's entry; a renaming message keeps its new name.
   * Only a lookup answers later (a promise); otherwise the item is completed at once.
   */
  judgeGetGroupInfo(
    item: HomeMessage,
    existing?: HomeMessage,
    force = false,
  ): HomeMessage | Promise<HomeMessage> {
    if (wholeNumber(item.chatType) !== ChatType.GROUP) return item
    if (force || MEMBER_CHANGES.includes(wholeNumber(item.msgType))) {
      return lookUpGroup(text(item.targetId)).then((group) => {
        if (isRecord(group)) {
          item.title = text(group.name)
          item.groupTag = text(group.type)
          item.groupUserNames = group.groupUserNames
        }
        return item
      })
    }
    if (existing) {
      if (!item.title) item.title = existing.title
      item.groupTag = text(existing.groupTag)
      item.groupUserNames = existing.groupUserNames
    }
    return item
  },

  // ------------------------------------------------------------------- full loads of the page

  /** The page starts a full load: from now on the merged items are kept until it ends. */
  startFullLoad(): void {
    HomeMessageManager.mergeLog = []
  },

  /** The full load has placed all its rows (or given up). */
  finishFullLoad(): void {
    HomeMessageManager.mergeLog = null
  },

  /**
   * The page has placed rows of a full load (the sticky list, or a page of the ordinary list).
   * Queued items whose message a placed row already shows are dropped; an entry of the same
   * conversation left from a merge gives way to the row; and every item merged since the load
   * began whose conversation the rows placed, or which the placement took out of the lists, is
   * merged again when its message is newer than the row's.
   */
  handleLoadedRows(placed: HomeMessage[]): void {
    const M = HomeMessageManager
    const page = M.mUIInstance
    if (!page || !Array.isArray(placed) || placed.length === 0) return
    const idOf = (entry: unknown) => text(peek(entry, 'targetId'))
    const rows = new Map<string, HomeMessage>()
    const rowObjects = new Set<HomeMessage>()
    for (const entry of placed) {
      const raw = toRaw(entry)
      if (!raw || !idOf(raw)) continue
      rows.set(idOf(raw), raw)
      rowObjects.add(raw)
    }

    const covered = (item: HomeMessage) => {
      const row = rows.get(idOf(item))
      return !!row && lastSeqOf(row) > 0 && lastSeqOf(item) > 0 && lastSeqOf(item) <= lastSeqOf(row)
    }
    if (M.UIMessageQueue.some((item) => !isCustomerItem(item) && covered(item)))
      M.UIMessageQueue = M.UIMessageQueue.filter((item) => isCustomerItem(item) || !covered(item))

    for (const list of [page.topDataList, page.untopDataList]) {
      const raw = toRaw(list)
      const stale: number[] = []
      raw.forEach((entry, index) => {
        if (entry && rows.has(idOf(entry)) && !rowObjects.has(entry)) stale.push(index)
      })
      for (let k = stale.length - 1; k >= 0; k--) list.splice(stale[k], 1)
    }

    const log = M.mergeLog
    if (!log || log.length === 0) return
    /** the conversations in the lists now, looked up once and only when needed */
    let listed: Set<string> | null = null
    const isListed = (targetId: string) => {
      if (!listed) {
        listed = new Set()
        for (const list of [page.topDataList, page.untopDataList])
          for (const entry of toRaw(list)) if (entry) listed.add(idOf(entry))
      }
      return listed.has(targetId)
    }
    /** conversations merged again here: their later items follow */
    const again = new Set<string>()
    for (const logged of log) {
      const targetId = idOf(logged.item)
      if (!targetId) continue
      if (!rows.has(targetId) && !again.has(targetId) && isListed(targetId)) continue
      if (covered(logged.item)) continue
      again.add(targetId)
      logged.item.badge = logged.badge
      logged.item.forceBadge = logged.forceBadge
      try {
        const merged = M.mergeInto(page, logged.item, true)
        if (merged instanceof Promise) merged.catch(() => {})
      } catch (err) {
        console.warn('[HomeMessageManager] a conversation could not be merged again:', err)
      }
    }
  },

  /**
   * The items still to be merged for the conversations of `counts`, and those merged during the
   * current full load, now stand for the conversation's whole count given there. With
   * `keepNewest` only the newest waiting item of each stays in the queue (it still brings the
   * latest summary).
   */
  settlePendingCounts(counts: Map<string, number>, keepNewest: boolean): void {
    const M = HomeMessageManager
    if (counts.size === 0) return
    const custom = new Map<string, boolean>()
    const countOf = (item: HomeMessage | undefined | null): number | undefined => {
      if (!item || isCustomerItem(item)) return undefined
      const id = text(peek(item, 'targetId'))
      if (!counts.has(id)) return undefined
      if (!custom.has(id)) custom.set(id, ApplicationBadge.isCustomBadge(id))
      return custom.get(id) ? undefined : counts.get(id)
    }
    /** the queue's positions of the items counted here, and the newest of each conversation */
    const settled = new Set<number>()
    const newest = new Map<string, number>()
    M.UIMessageQueue.forEach((item, index) => {
      const n = countOf(item)
      if (n === undefined) return
      item.forceBadge = true
      item.badge = n
      settled.add(index)
      newest.set(text(peek(item, 'targetId')), index)
    })
    for (const item of M.merging) {
      const n = countOf(item)
      if (n === undefined) continue
      item.forceBadge = true
      item.badge = n
    }
    for (const logged of M.mergeLog ?? []) {
      const n = countOf(logged.item)
      if (n === undefined) continue
      logged.forceBadge = true
      logged.badge = n
    }
    if (!keepNewest || newest.size === 0) return
    M.UIMessageQueue = M.UIMessageQueue.filter(
      (item, index) => !settled.has(index) || newest.get(text(peek(item, 'targetId'))) === index,
    )
  },

  // ---------------------------------------------------------------------------- server replies

  /**
   * Every listed conversation's count from the server; applications that count themselves ask
   * their own. The items still waiting for a counted conversation were counted by this answer.
   */
  onReceiveQueryHomeUnreadReply(reply: UniversalMessage): void {
    const page = HomeMessageManager.mUIInstance
    if (!page) return
    const counts = new Map<string, number>()
    for (const row of Array.isArray(reply?.content) ? reply.content : []) {
      if (isRecord(row)) counts.set(text(row.otherId), count(row.unReadCount))
    }
    for (const list of [page.topDataList, page.untopDataList]) {
      for (const entry of list) {
        if (!entry) continue
        const id = text(entry.targetId)
        if (counts.has(id) && !ApplicationBadge.isCustomBadge(id)) entry.badge = counts.get(id) as number
        else ApplicationBadge.getRealBadge(id, entry, HOME_SCENE, true)
      }
    }
    HomeMessageManager.settlePendingCounts(counts, true)
  },

  /**
   * The conversation was read: its count goes to 0 (an application that counts itself asks again)
   * 300 ms later; its waiting items, which the read covers, are dropped at once but for the newest.
   */
  onReceiveUpMsgReadStatus(reply: UniversalMessage): void {
    const targetId = text(reply?.targetId)
    if (targetId) HomeMessageManager.settlePendingCounts(new Map([[targetId, 0]]), true)
    later(() => {
      const page = HomeMessageManager.mUIInstance
      if (!page) return
      for (const list of [page.topDataList, page.untopDataList]) {
        for (const entry of list) {
          if (!entry || entry.targetId !== targetId) continue
          if (ApplicationBadge.isCustomBadge(targetId)) {
            ApplicationBadge.getRealBadge(targetId, entry, HOME_SCENE, false)
            continue
          }
          entry.badge = 0
          const app = AppConfig.getAppInfo(targetId)
          if (wholeNumber(entry.type) === ChatType.APPLICATION && app)
            ApplicationBadge.setDescByBadge(app, entry)
        }
      }
    }, REPLY_DELAY_MS)
  },

  handleReceiveUpMsgDisturbStatus(reply: UniversalMessage): void {
    const targetId = text(reply?.targetId)
    const silence = wholeNumber(reply?.msgType) === BasicMsgType.CANCEL_MUTE ? 0 : 1
    later(() => {
      const page = HomeMessageManager.mUIInstance
      if (!page) return
      for (const list of [page.topDataList, page.untopDataList]) {
        const index = findIndexById(list, targetId)
        if (index >= 0) list[index].silence = silence as unknown as string
      }
    }, REPLY_DELAY_MS)
  },

  handleReceiveUpMsgSetSticky(reply: UniversalMessage): void {
    const lists = HomeMessageManager.listsOfReply(reply)
    if (lists) HomeMessageManager.handleAdjustMsgLocation(reply, lists.untopDataList, lists.topDataList)
  },

  handleReceiveUpMsgCancelSticky(reply: UniversalMessage): void {
    const lists = HomeMessageManager.listsOfReply(reply)
    if (lists) HomeMessageManager.handleAdjustMsgLocation(reply, lists.topDataList, lists.untopDataList)
  },

  /** The customer-service lists for a customer-agent reply (none while there is no such list), else the page's. */
  listsOfReply(reply: UniversalMessage): HomeLists | null {
    if (reply?.eventType === ChatType.CUSTOMER_AGENT) return HomeMessageManager.customerLists()
    return HomeMessageManager.mUIInstance
  },

  /** Moves the conversation's entry, unchanged, from one list to its position in the other. */
  handleAdjustMsgLocation(reply: UniversalMessage, from: HomeMessage[], to: HomeMessage[]): void {
    const index = findIndexById(from, text(reply?.targetId))
    if (index < 0) return
    const [entry] = from.splice(index, 1)
    if (to.length === 0) to.push(entry)
    else to.splice(handleFindMsgIndexByTime(entry, to), 0, entry)
  },

  /** The conversation leaves both lists; what the current load merged for it is forgotten. */
  handleReceiveUpMsgByDelete(reply: UniversalMessage): void {
    const M = HomeMessageManager
    const page = M.mUIInstance
    if (!page) return
    const targetId = text(reply?.targetId)
    for (const list of [page.topDataList, page.untopDataList]) {
      const index = findIndexById(list, targetId)
      if (index >= 0) list.splice(index, 1)
    }
    if (M.mergeLog) M.mergeLog = M.mergeLog.filter((logged) => text(logged.item.targetId) !== targetId)
  },
}

export const homeMessageManagerTestHooks = {
  /** Back to no page, no queue and no subscriptions. */
  reset(): void {
    HomeMessageManager.finish()
    if (HomeMessageManager.queueTimer !== undefined) clearInterval(HomeMessageManager.queueTimer)
    HomeMessageManager.queueTimer = undefined
    HomeMessageManager.UIMessageQueue = []
    HomeMessageManager.merging.clear()
    HomeMessageManager.mergeLog = null
    HomeMessageManager.mUIInstance = null
  },
}
