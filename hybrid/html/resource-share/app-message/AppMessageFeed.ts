/**
 * The application-message feed of one bound page: it fetches the application's message stream
 * page by page through the host and keeps the page's list (ascending msgSeqId) in step with the
 * real-time messages the host forwards. In priority mode the messages that meet the pending
 * condition are held apart and handed to the page first; a search through the host finds the
 * pending ones that lie further back.
 *
 * A page that the host answers with a failure, or whose messages cannot be merged, hands nothing
 * to the page and is asked for again by the next load: the page number moves on only with a page
 * that was merged.
 */
import { AppMessageHandler } from './AppMessageHandler'
import {
  APPLICATION_DELETE_MSG_INDEX_TYPE,
  APPLICATION_DELETE_MSG_TYPE,
  APPLICATION_UPDATE_MSG_TYPE,
  type AppMessage,
} from './AppMessageMerge'

/** the message types that act on another message (delete and update notices) */
const NOTICE_TYPES = new Set([
  APPLICATION_DELETE_MSG_TYPE,
  APPLICATION_DELETE_MSG_INDEX_TYPE,
  APPLICATION_UPDATE_MSG_TYPE,
])

export interface BridgeResult {
  code: number
  data: any
  message: any
}

/** The host's message calls of the page-side bridge client (its `MESSAGE` group). */
export interface MessageBridge {
  getMessage(pageNumber: number, done: (res: BridgeResult) => void): void
  getSearchMsgList(condition: { key: string; value: unknown }, done: (res: BridgeResult) => void): void
}

/** What a page offers the feed. */
export interface FeedPage {
  msgList: AppMessage[]
  getMsgList(batch: AppMessage[]): void
  scrollToView?: string
  /** runs work after the page's next redraw */
  $nextTick?: (fn: () => void) => void
  /** takes held or replaced messages at once (else they are put into msgList by msgSeqId) */
  insertMsgList?: (batch: AppMessage[]) => void
}

export interface FeedOptions {
  badge?: number
  lastMsgId?: number | string
  priorityShowPendingMsg?: boolean
  pendingMsgCondition?: { key: string; value: unknown }
}

export const PAGE_SIZE = 20
const HELD_PENDING_LIMIT = 10
const PAGES_BEFORE_SEARCH = 5
const SOURCE = '[AppMessageFeed]'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const seqOf = (m: AppMessage) => Number(m?.msgSeqId)

export function createAppMessageFeed(bridge: () => MessageBridge | null | undefined) {
  const state = {
    page: null as FeedPage | null,
    badge: 0,
    lastMsgId: '' as number | string,
    priorityShowPendingMsg: false,
    pendingMsgCondition: { key: '', value: '' as unknown },
    nextPage: 1,
    pagesSinceHandOver: 1,
    pendingCounted: 0,
    endReached: false,
    heldOrdinary: [] as AppMessage[],
    heldPending: [] as AppMessage[],
    seenPending: {} as Record<string, boolean>,
    oldestPending: '' as number | string,
    heldUpdates: [] as AppMessage[],
    extraPageTaken: false,
  }

  const afterRedraw = (fn: () => void) => {
    const page = state.page
    if (page && typeof page.$nextTick === 'function') page.$nextTick(fn)
    else Promise.resolve().then(fn)
  }

  /** Pending: its own record has the condition's field with the condition's value. */
  function isPending(message: AppMessage): boolean {
    const { key, value } = state.pendingMsgCondition
    if (!key) return false
    const item = Array.isArray(message?.content) ? message.content[0] : undefined
    const record = isRecord(item) ? item.content : undefined
    const pending =
      isRecord(record) && Object.prototype.hasOwnProperty.call(record, key) && record[key] === value
    if (pending && state.lastMsgId !== '' && seqOf(message) <= Number(state.lastMsgId))
      state.pendingCounted += 1
    return pending
  }

  /** Held or replaced messages into the page at once, each by its msgSeqId. */
  function insertIntoPage(batch: AppMessage[]): void {
    const page = state.page
    if (!page || batch.length === 0) return
    if (typeof page.insertMsgList === 'function') return page.insertMsgList(batch)
    for (const message of batch) {
      const at = page.msgList.findIndex((m) => seqOf(m) > seqOf(message))
      if (at < 0) page.msgList.push(message)
      else page.msgList.splice(at, 0, message)
    }
  }

  function replaceAt(index: number, message: AppMessage): void {
    const list = state.page!.msgList
    if (!state.priorityShowPendingMsg) {
      list.splice(index, 1, message)
      return
    }
    list.splice(index, 1)
    if (list.length === 0) return
    if (isPending(list[0])) state.heldUpdates.push(message)
    else insertIntoPage([message])
  }

  function handOver(batch: AppMessage[]): void {
    state.pagesSinceHandOver = 0
    state.page?.getMsgList(batch)
  }

  function handOverAll(): void {
    const batch = [...state.heldOrdinary, ...state.heldPending]
    state.heldOrdinary = []
    state.heldPending = []
    handOver(batch)
  }

  function handOverPending(): void {
    const batch = state.heldPending
    state.heldPending = []
    handOver(batch)
  }

  function search(): void {
    const condition = state.pendingMsgCondition
    const client = bridge()
    if (!condition.key || !client) return handOverAll()
    client.getSearchMsgList(condition, (res) => {
      if (!isRecord(res) || Number(res.code) !== 0) return handOverAll()
      let found: AppMessage[] = Array.isArray(res.data) ? [...res.data].reverse() : []
      if (state.oldestPending !== '') found = found.filter((m) => seqOf(m) < Number(state.oldestPending))
      for (const m of found) state.seenPending[String(m.msgSeqId)] = true
      state.pendingCounted += found.length
      const seen = new Set<number>()
      state.heldPending = [...found, ...state.heldPending].filter((m) => {
        if (seen.has(seqOf(m))) return false
        seen.add(seqOf(m))
        return true
      })
      handOverAll()
    })
  }

  function sortBatch(batch: AppMessage[]): void {
    const pending: AppMessage[] = []
    const ordinary: AppMessage[] = []
    for (const message of batch) {
      if (isPending(message)) {
        const id = String(message.msgSeqId)
        if (state.seenPending[id]) continue
        state.seenPending[id] = true
        pending.push(message)
      } else ordinary.push(message)
    }
    state.heldOrdinary = [...ordinary, ...state.heldOrdinary]
    state.heldPending = [...pending, ...state.heldPending]
    if (state.heldPending.length > 0) state.oldestPending = state.heldPending[0].msgSeqId
    if (state.badge <= state.pendingCounted) {
      state.extraPageTaken = !state.extraPageTaken
      if (state.extraPageTaken) fetchNextPage()
      else handOverAll()
    } else if (state.heldPending.length >= HELD_PENDING_LIMIT) handOverPending()
    else if (state.pagesSinceHandOver >= PAGES_BEFORE_SEARCH || state.endReached) search()
    else fetchNextPage()
  }

  function fetchNextPage(): void {
    if (state.endReached) return handOverAll()
    const client = bridge()
    if (!client || !state.page) return
    const pageNumber = state.nextPage
    client.getMessage(pageNumber, (res) => {
      const page = state.page
      if (!page || !isRecord(res) || Number(res.code) !== 0) return
      const messages: AppMessage[] = Array.isArray(res.data) ? res.data : []
      let merged: AppMessage[] = []
      try {
        AppMessageHandler.handleRequestMsgForChat(messages, page.msgList, (batch) => (merged = batch))
      } catch (err) {
        console.warn(SOURCE, 'page', pageNumber, 'could not be merged; it is asked for again:', err)
        return
      }
      state.nextPage = pageNumber + 1
      state.pagesSinceHandOver += 1
      if (messages.length < PAGE_SIZE) state.endReached = true
      if (merged.length === 0) return handOverAll()
      if (!state.priorityShowPendingMsg) return page.getMsgList(merged)
      sortBatch(merged)
    })
  }

  function applyRealtime(message: AppMessage): void {
    const page = state.page!
    // the merge answers at once; a type it does not handle leaves the message to be inserted
    let index = -1
    let replacement: AppMessage | undefined
    let handled = false
    AppMessageHandler.handleMsgSocketForChat(message, page.msgList, (i, r, h) => {
      index = i
      replacement = r
      handled = h === true
    })
    const list = page.msgList
    if (index >= 0) {
      if (replacement === undefined || replacement === null) list.splice(index, 1)
      else replaceAt(index, replacement)
    }
    if (list.length === 0) {
      // a notice that acts on another message is never drawn itself, not even on an empty list
      if (!NOTICE_TYPES.has(Number(message.msgType))) list.push(message)
      return
    }
    if (handled) return
    for (let i = list.length - 1; i >= 0; i--) {
      if (seqOf(list[i]) < seqOf(message)) {
        list.splice(i + 1, 0, message)
        afterRedraw(() => {
          const last = page.msgList[page.msgList.length - 1]
          if (last) page.scrollToView = 'msg' + last.msgSeqId
        })
        return
      }
      if (seqOf(list[i]) === seqOf(message)) {
        replaceAt(i, message)
        return
      }
    }
    // older than every listed message: not shown
  }

  return {
    /** the feed's state (tests, debugging) */
    state,

    /** Binds the page, takes the options it names and fetches the next page. */
    init(page: FeedPage, options: FeedOptions = {}): void {
      state.page = page
      if (isRecord(options)) {
        if ('badge' in options) state.badge = Number(options.badge) || 0
        if ('lastMsgId' in options) state.lastMsgId = options.lastMsgId ?? ''
        if ('priorityShowPendingMsg' in options)
          state.priorityShowPendingMsg = options.priorityShowPendingMsg === true
        if ('pendingMsgCondition' in options && isRecord(options.pendingMsgCondition))
          state.pendingMsgCondition = {
            key: String(options.pendingMsgCondition.key ?? ''),
            value: options.pendingMsgCondition.value,
          }
      }
      fetchNextPage()
    },

    /** Fetches the next page (the page asks for older messages). */
    queryHistoryMsgList(): void {
      fetchNextPage()
    },

    /** One real-time message; ignored while no page is bound; one that cannot be merged is dropped. */
    onReceiveRealtimeMsg(message: AppMessage): void {
      if (!state.page || !isRecord(message)) return
      try {
        applyRealtime(message)
      } catch (err) {
        console.warn(SOURCE, 'a real-time message that cannot be merged is dropped:', err)
      }
    },

    /** Inserts the held updates into the page and empties them. */
    handleJudgeInsertMsg(): void {
      if (state.heldUpdates.length > 0) insertIntoPage(state.heldUpdates.splice(0))
    },
  }
}

export type AppMessageFeedType = ReturnType<typeof createAppMessageFeed>

let bridgeInUse: MessageBridge | null = null

/** The feed of the web app, over the page-side bridge client (the global `norvalink` unless given). */
export const AppMessageFeed = Object.assign(
  createAppMessageFeed(
    () => bridgeInUse ?? ((globalThis as any).norvalink?.MESSAGE as MessageBridge | undefined) ?? null,
  ),
  {
    /** The bridge client's `MESSAGE` group the feed asks (null: the global client's). */
    useBridge(bridge: MessageBridge | null): void {
      bridgeInUse = bridge
    },
  },
)
