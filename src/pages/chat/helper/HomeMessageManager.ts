/**
 * Keeps the conversation lists of the message home current between its full reloads. Incoming
 * messages, call results and the user's own sent, recalled and deleted messages become list items
 * that wait in a queue; every 300 ms at most five of them are merged into the page's sticky list
 * (`topDataList`) and ordinary list (`untopDataList`), or, for customer-agent conversations, into
 * the two lists of the page's customer-service list (reference `customerServerList`). The server's
 * answers about unread counts, read state, mute, sticky and deleted conversations change the same
 * lists. The manager owns no list: it works on the arrays of the page it was bound to last.
 */
import dayjs from 'dayjs'
import { reactive } from 'vue'
import { eventBus } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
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
const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'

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

/**
 * Makes a freshly converted item observable in place. The converters write names, summaries and
 * counts into the very object they returned, some of them later (after a name lookup); those
 * writes go to the object itself, not through a view's proxy of it. Here every field becomes an
 * accessor over a reactive record, so such a late write reaches the rows that show the item.
 */
export function liveItem<T extends Record<string, any>>(item: T): T {
  const store = reactive({ ...item }) as Record<string, any>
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

/** Index of the first entry strictly older than the item; the end of the list when none is. */
export function handleFindMsgIndexByTime(item: { time?: unknown }, list: { time?: unknown }[]): number {
  const at = dayjs(text(item.time), TIME_FORMAT).valueOf()
  const index = list.findIndex((entry) => dayjs(text(entry.time), TIME_FORMAT).valueOf() < at)
  return index === -1 ? list.length : index
}

function findIndexById(list: HomeMessage[] | undefined, targetId: string): number {
  if (!Array.isArray(list)) return -1
  return list.findIndex((entry) => entry && entry.targetId === targetId)
}

/** The first entry of the conversation in the sticky list, else in the ordinary list. */
function locate(lists: HomeLists, targetId: string): { list: HomeMessage[]; index: number } | null {
  for (const list of [lists.topDataList, lists.untopDataList]) {
    const index = findIndexById(list, targetId)
    if (index >= 0) return { list, index }
  }
  return null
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

/** The handlers subscribed by `init`, by event. */
const subscriptions: [string, (message: UniversalMessage) => void][] = []

export const HomeMessageManager = {
  /** the message home page the manager serves */
  mUIInstance: null as HomeMessagePageLike | null,
  /** items waiting to be merged, in arrival order */
  UIMessageQueue: [] as HomeMessage[],
  /** the drain timer; none while the queue is idle */
  queueTimer: undefined as Timer | undefined,

  /** Binds the page, empties the queue and follows the messaging events. */
  init(page: HomeMessagePageLike): void {
    HomeMessageManager.finish()
    HomeMessageManager.mUIInstance = page
    HomeMessageManager.UIMessageQueue = []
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

  putIntoMsgQueue(item: HomeMessage): void {
    const M = HomeMessageManager
    M.UIMessageQueue.push(item)
    if (M.queueTimer !== undefined) return
    M.queueTimer = setInterval(() => M.drainQueue(), QUEUE_INTERVAL_MS)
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
    void M.handleMergeMessage(batch)
  },

  /** Merges a batch item after item, each after the previous one has finished. */
  async handleMergeMessage(batch: (HomeMessage | undefined | null)[]): Promise<void> {
    for (const item of batch) {
      if (!item) continue
      try {
        if (item.chatType === ChatType.CUSTOMER_AGENT)
          await HomeMessageManager.mergeCustomerServerMessageList(item)
        else await HomeMessageManager.mergeMessageList(item)
      } catch (err) {
        console.warn('[HomeMessageManager] a conversation could not be merged:', err)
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

  mergeMessageList(item: HomeMessage): Promise<void> {
    const page = HomeMessageManager.mUIInstance
    if (!page) return Promise.resolve()
    return HomeMessageManager.mergeInto(page, item, true)
  },

  mergeCustomerServerMessageList(item: HomeMessage): Promise<void> {
    const lists = HomeMessageManager.customerLists()
    if (!lists) return Promise.resolve()
    return HomeMessageManager.mergeInto(lists, item, false)
  },

  /**
   * Merges one item into two lists. A conversation that is there already takes the item in its
   * own list at the item's time position; a new one goes to the head of the ordinary list. After
   * a group lookup both lists are searched again: another batch may have placed the conversation
   * meanwhile, and each conversation has one entry.
   */
  async mergeInto(lists: HomeLists, item: HomeMessage, mainLists: boolean): Promise<void> {
    const M = HomeMessageManager
    const targetId = text(item.targetId)
    const found = targetId ? locate(lists, targetId) : null
    if (!found) {
      if (!targetId) return
      await M.judgeGetGroupInfo(item, undefined, true)
      M.askServerState(item)
      const again = locate(lists, targetId)
      if (again) {
        M.replaceEntry(again.list, again.index, item, false)
        return
      }
      ApplicationBadge.getRealBadge(targetId, item, HOME_SCENE, false)
      lists.untopDataList.unshift(item)
      return
    }
    await M.judgeGetGroupInfo(item, found.list[found.index])
    // the lookup may have taken a while: the entry is where it is now
    const current = locate(lists, targetId)
    if (!current) {
      ApplicationBadge.getRealBadge(targetId, item, HOME_SCENE, false)
      lists.untopDataList.unshift(item)
      return
    }
    const existing = current.list[current.index]
    if (Convert.dateStrToTimestamp(text(item.time)) < Convert.dateStrToTimestamp(text(existing.time))) return
    if (
      mainLists &&
      wholeNumber(item.chatType) === ChatType.APPLICATION &&
      wholeNumber(item.msgType) === BasicMsgType.APPLICATION_NEW_UPDATE_MSG_TYPE
    )
      item.desc = existing.desc
    M.replaceEntry(current.list, current.index, item, true)
  },

  /**
   * The item takes the place of the conversation's entry: the count follows the badge rule, an
   * application that counts its own badge sets it, mute and sticky state stay. `reposition` puts
   * it at its time position in the same list; otherwise it stays where the entry was.
   */
  replaceEntry(list: HomeMessage[], index: number, item: HomeMessage, reposition: boolean): void {
    const existing = list[index]
    item.badge = calculateMsgBadge(existing, item)
    ApplicationBadge.getRealBadge(text(item.targetId), item, HOME_SCENE, false)
    item.silence = existing.silence
    item.topSticky = existing.topSticky
    if (!reposition) {
      list.splice(index, 1, item)
      return
    }
    list.splice(index, 1)
    list.splice(handleFindMsgIndexByTime(item, list), 0, item)
  },

  /** A new conversation's unread count and mute state, which change the item once placed. */
  askServerState(item: HomeMessage): void {
    const targetId = text(item.targetId)
    if (!targetId) return
    const rows = (reply: unknown) => (isRecord(reply) && Array.isArray(reply.data) ? reply.data : [])
    Promise.resolve()
      .then(() => ImRestApi.getChatUnreadcount(targetId))
      .then(
        (reply) => {
          const first = rows(reply)[0]
          if (isRecord(first) && count(first.unReadCount) !== 0) item.badge = count(first.unReadCount)
        },
        () => {},
      )
    Promise.resolve()
      .then(() => ImRestApi.getChatInfo(targetId))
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
   */
  async judgeGetGroupInfo(item: HomeMessage, existing?: HomeMessage, force = false): Promise<HomeMessage> {
    if (wholeNumber(item.chatType) !== ChatType.GROUP) return item
    if (force || MEMBER_CHANGES.includes(wholeNumber(item.msgType))) {
      const group = await lookUpGroup(text(item.targetId))
      if (isRecord(group)) {
        item.title = text(group.name)
        item.groupTag = text(group.type)
        item.groupUserNames = group.groupUserNames
      }
      return item
    }
    if (existing) {
      if (!item.title) item.title = existing.title
      item.groupTag = text(existing.groupTag)
      item.groupUserNames = existing.groupUserNames
    }
    return item
  },

  // ---------------------------------------------------------------------------- server replies

  /** Every listed conversation's count from the server; applications that count themselves ask their own. */
  onReceiveQueryHomeUnreadReply(reply: UniversalMessage): void {
    const page = HomeMessageManager.mUIInstance
    if (!page) return
    const counts = new Map<string, number>()
    for (const row of Array.isArray(reply?.content) ? reply.content : []) {
      if (isRecord(row)) counts.set(text(row.otherId), count(row.unReadCount))
    }
    for (const entry of [...page.topDataList, ...page.untopDataList]) {
      if (!entry) continue
      const id = text(entry.targetId)
      if (counts.has(id) && !ApplicationBadge.isCustomBadge(id)) entry.badge = counts.get(id) as number
      else ApplicationBadge.getRealBadge(id, entry, HOME_SCENE, true)
    }
  },

  /** The conversation was read: its count goes to 0 (an application that counts itself asks again). */
  onReceiveUpMsgReadStatus(reply: UniversalMessage): void {
    const targetId = text(reply?.targetId)
    later(() => {
      const page = HomeMessageManager.mUIInstance
      if (!page) return
      for (const entry of [...page.topDataList, ...page.untopDataList]) {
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

  /** Moves the conversation's entry, unchanged, from one list to its time position in the other. */
  handleAdjustMsgLocation(reply: UniversalMessage, from: HomeMessage[], to: HomeMessage[]): void {
    const index = findIndexById(from, text(reply?.targetId))
    if (index < 0) return
    const [entry] = from.splice(index, 1)
    if (to.length === 0) to.push(entry)
    else to.splice(handleFindMsgIndexByTime(entry, to), 0, entry)
  },

  handleReceiveUpMsgByDelete(reply: UniversalMessage): void {
    const page = HomeMessageManager.mUIInstance
    if (!page) return
    const targetId = text(reply?.targetId)
    for (const list of [page.topDataList, page.untopDataList]) {
      const index = findIndexById(list, targetId)
      if (index >= 0) list.splice(index, 1)
    }
  },
}

export const homeMessageManagerTestHooks = {
  /** Back to no page, no queue and no subscriptions. */
  reset(): void {
    HomeMessageManager.finish()
    if (HomeMessageManager.queueTimer !== undefined) clearInterval(HomeMessageManager.queueTimer)
    HomeMessageManager.queueTimer = undefined
    HomeMessageManager.UIMessageQueue = []
    HomeMessageManager.mUIInstance = null
  },
}
