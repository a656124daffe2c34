/**
 * The chat screen's manager: the one object that ties the conversation on screen to the messaging
 * core. A chat view binds it with `init` when it opens a conversation and releases it with
 * `finish` when it closes. While bound it loads the history page by page from the IM service, keeps
 * the messages and replies of that conversation that the dispatcher emits and merges them into the
 * view's list by `msgSeqId`, sends with a local echo (failed when no reply came within 10 s), tells
 * the service what was read, sends recalls and deletions and applies their answers, keeps the
 * draft, the picture list of the swipe preview, plays voice and video, and asks for the microphone
 * and the camera.
 *
 * One view is bound at a time, the latest `init` wins. The views that are still open below it are
 * remembered: when the top one finishes, the one below is bound again as soon as it is back on
 * screen (its conversation reloads, is marked read and its messages are shown again).
 *
 * The view writes and reads plain fields of its own (`msgList`, `msgImgList`, `isEnd`, ...); the
 * manager's `page` and `loadFinished` are reactive, so a template that shows them follows.
 */
import { nextTick, reactive, toRaw } from 'vue'
import { device, eventBus } from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { ChatDraftUtil } from '@/utils/cache/ChatDraftUtil'
import { ChatPermissions } from '@/utils/ChatPermissions'
import { FileUtil } from '@/utils/FileUtil'
import { ImagePreviewUtil } from '@/utils/ImagePreviewUtil'
import { WebSocketManager } from '@/utils/SocketHelper'
import { messageHandler } from '@/integration/messageHandler'
import { DownProtocolHelper, type UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { MessageHistoryStore, type HistoryPageStatus } from '@/pages/chat/helper/MessageHistoryStore'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { MessageSourceUtil } from '@/pages/chat/helper/MessageSourceUtil'
import { BasicMsgType as T, ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'
import { ProtocolHelper, type UpFrame } from '@/pages/chat/helper/ProtocolHelper'
import { resolveChatFileUrl } from './ChatFileUrl'
import { RecalledTexts } from './RecalledTexts'
import { UnsentMessageStore, unsentStoreTestHooks } from './UnsentMessageStore'

/** How long an echo waits for the server's reply before it shows as failed. */
export const ECHO_TIMEOUT_MS = 10_000
/** The delay of the read mark after a message of the open conversation came. */
export const SET_READ_DELAY_MS = 200
/** The picture box of the chat, in rpx, both ways. */
export const PICTURE_BOX_RPX = 350
/** The text of a quote whose quoted message was recalled. */
export const RECALLED_QUOTE_TEXT = '引用内容已撤回'

/** The input box of a chat view, as the manager uses it. */
export interface ChatInputBoxLike {
  getInputText(): string
  setDefaultText(text: string): void
}

/** The audio player of a chat view. */
export interface ChatAudioPlayer {
  src: string
  play(): void
  stop?(): void
  destroy?(): void
}

/** A chat view as the manager binds it (the chat list view, the older chat pages, ...). */
export interface ChatViewLike {
  targetId: string
  chatType: number | string
  /** "chat" or "filter"; views without a history filter have none */
  viewType?: string
  userId?: string
  hasCustomerServerRole?: boolean
  msgList: UniversalMessage[]
  msgImgList: string[]
  isEnd?: boolean
  queryMsgListing?: boolean
  playMsgid?: unknown
  AUDIO?: ChatAudioPlayer | null
  /** the input box: a Vue view has it as the reference "ChatInputBox" */
  ChatInputBox?: ChatInputBoxLike | null
  $refs?: Record<string, unknown>
  onReceiveLatestMessagesList?(list: UniversalMessage[]): void
  onReceiveEarlierMessagesFragment?(list: UniversalMessage[]): void
  onReceiveRealtimeMessage?(message: UniversalMessage): void
  onReceiveUpMsgSentReply?(reply: UniversalMessage): void
  onReceiveUpMsgReceipt?(receipt: UniversalMessage): void
  editGroupName?(name: string): void
  handlePageToBottom?(message?: UniversalMessage): void
  judgeViewHasBottom?(message?: UniversalMessage): void
  [field: string]: any
}

interface Binding {
  view: ChatViewLike
  ownerId: string
}

// ---------------------------------------------------------------------------------- helpers

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function first(message: UniversalMessage | null | undefined): Record<string, any> | undefined {
  const content = message?.content
  return Array.isArray(content) && isRecord(content[0]) ? content[0] : undefined
}

const typeOf = (message: UniversalMessage | null | undefined) => wholeNumber(message?.msgType)
const isType = (message: UniversalMessage | null | undefined, type: number) => typeOf(message) === type
const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && b !== undefined && b !== null && String(a) === String(b)
const seq = (message: UniversalMessage) => Number(message?.msgSeqId)
/** Shown only when `isRemoved` reads 0 ("0" from the server). */
const isShown = (message: UniversalMessage) => Number(message?.isRemoved) === 0
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

function signedInUserId(): string {
  return text(readGlobalData().userId)
}

/**
 * A RECALL row that names no other message, or names itself: the server handed the recalled
 * message itself as its notice.
 */
function recallsItself(row: UniversalMessage): boolean {
  const named = first(row)?.msgId
  return named === undefined || named === null || named === '' || sameId(named, row.msgSeqId)
}

/** A recalled message as its recall notice: what it said is dropped, only its id is kept. */
function asRecallNotice(row: UniversalMessage, recalledId: unknown): void {
  row.content = [{ msgId: recalledId }]
  row.msgType = T.RECALL
  row.isRemoved = 0
  row.sourceType = 'system'
}

/** Marks the quoted part of a quote row as recalled, in place. */
function markQuoteRecalled(row: UniversalMessage): void {
  const item = first(row)
  if (!item) return
  const quoted = isRecord(item.quoteContent) ? item.quoteContent : {}
  item.quoteContent = { ...quoted, msgType: T.TEXT, content: [{ text: RECALLED_QUOTE_TEXT }] }
  item.isCallback = true
}

function quotes(row: UniversalMessage, recalledId: unknown): boolean {
  if (!isType(row, T.Quote)) return false
  const quoted = first(row)?.quoteContent
  return isRecord(quoted) && sameId(quoted.msgSeqId, recalledId)
}

function inputBoxOf(view: ChatViewLike | null): ChatInputBoxLike | null {
  if (!view) return null
  const box = (view.$refs?.ChatInputBox ?? view.ChatInputBox) as ChatInputBoxLike | null | undefined
  return box && typeof box.getInputText === 'function' ? box : null
}

function isGone(view: ChatViewLike): boolean {
  return (view as { $?: { isUnmounted?: boolean } }).$?.isUnmounted === true
}

/** The kind of a view as a number (NaN when it has none). */
const kindOf = (view: ChatViewLike) => wholeNumber(view.chatType)

// ------------------------------------------------------------------------------------ state

const state = reactive({ page: 1, loadFinished: false })
/** messages of the bound conversation that came while the view showed its history filter */
let waitReplyList: UniversalMessage[] = []
/** RECALL rows met in history pages since the last first-page request */
let recallList: UniversalMessage[] = []
/** stored unsent messages of the conversation older than every row shown yet: they go with an older page */
let unsentWaiting: UniversalMessage[] = []
/** the open views, the bound one last */
let bindings: Binding[] = []
/** a view is bound (from `init` to `finish`) */
let active = false
/** the handlers are added */
let listening = false
/** counts first-page requests: only the answer of the latest one is used */
let firstPageRequest = 0
let rebindTimer: ReturnType<typeof setTimeout> | null = null

// the handlers of the app-wide events, each added once while bound
const handlers: ReadonlyArray<readonly [string, (message: UniversalMessage) => void]> = [
  ['OnReceiveRealtimeMsg', (m) => CommonChatManager.onReceiveRealtimeMsg(m)],
  ['OnReceiveVoiceCallReject', (m) => CommonChatManager.onReceiveRealtimeMsg(m)],
  ['OnReceiveVoiceCallHangUp', (m) => CommonChatManager.onReceiveRealtimeMsg(m)],
  ['OnReceiveVoiceCallTimeout', (m) => CommonChatManager.onReceiveRealtimeMsg(m)],
  ['OnReceiveVoiceCallBusy', (m) => CommonChatManager.onReceiveRealtimeMsg(m)],
  ['OnReceiveVoiceCallCancel', (m) => CommonChatManager.onReceiveRealtimeMsg(m)],
  ['OnReceiveVoiceCallFinished', (m) => CommonChatManager.onReceiveRealtimeMsg(m)],
  ['onReceiveUpMsgSentReply', (m) => CommonChatManager.onReceiveUpMsgSentReply(m)],
  ['onReceiveRecallMsgReply', (m) => CommonChatManager.onReceiveUpMsgRecallReply(m)],
  ['onReceiveDeleteMsgReply', (m) => CommonChatManager.onReceiveUpMsgDeleteReply(m)],
  ['OnReceiveUpMsgReceipt', (m) => CommonChatManager.onReceiveUpMsgReceipt(m)],
]

function listen(): void {
  if (listening) return
  listening = true
  for (const [name, handler] of handlers) eventBus.on(name, handler)
}

function stopListening(): void {
  if (!listening) return
  listening = false
  for (const [name, handler] of handlers) eventBus.off(name, handler)
}

function cancelRebind(): void {
  if (rebindTimer !== null) clearTimeout(rebindTimer)
  rebindTimer = null
}

/**
 * The view below the one that finished is back on screen once the closing page is gone: it is
 * bound again then, after the closing view has saved its draft (right after its `finish`).
 */
function scheduleRebind(): void {
  cancelRebind()
  if (bindings.length === 0) return
  rebindTimer = setTimeout(() => {
    rebindTimer = null
    if (active) return
    while (bindings.length > 0 && isGone(bindings[bindings.length - 1].view)) bindings.pop()
    const top = bindings[bindings.length - 1]
    if (top) bind(top.view, top.ownerId)
  }, 0)
}

function bind(view: ChatViewLike, ownerId: string): void {
  CommonChatManager.mUIInstance = view
  active = true
  waitReplyList = []
  state.page = 1
  MessageSender.sendChatUnreadCountSet(view.targetId, view.chatType)
  state.loadFinished = false
  const globalData = getGlobalData()
  if (globalData) globalData.currentChatTargetId = view.targetId
  CommonChatManager.getLatestMessageList(ownerId)
  WebSocketManager.checkSocketStatus()
  listen()
}

/** The bound view; null after `finish`. */
function boundView(): ChatViewLike | null {
  return active ? CommonChatManager.mUIInstance : null
}

/**
 * Whose copy of the history a request reads: the owner given, else the one the view was bound
 * with (a view of another's copy, such as an agent's, names it once when it binds; a reload that
 * any view asks for then still reads the bound view's own copy).
 */
function ownerFor(view: ChatViewLike, ownerId: unknown): string {
  if (typeof ownerId === 'string' && ownerId !== '') return ownerId
  return bindings.find((b) => b.view === view)?.ownerId ?? ''
}

// ------------------------------------------------------------------ recalls in history

/** Notes a RECALL row of a history page in the recall list, once. */
function noteRecall(row: UniversalMessage): void {
  if (!isShown(row) || recallsItself(row)) return
  const named = first(row)?.msgId
  if (!recallList.some((r) => sameId(r.msgSeqId, row.msgSeqId) && sameId(first(r)?.msgId, named)))
    recallList.push(row)
}

/** The recalls noted so far applied to one row: a recalled message becomes its notice, a quote of one shows the recall. */
function applyRecalls(row: UniversalMessage): void {
  for (const entry of recallList) {
    const recalledId = first(entry)?.msgId
    if (sameId(recalledId, row.msgSeqId)) asRecallNotice(row, recalledId)
    if (quotes(row, recalledId)) markQuoteRecalled(row)
  }
}

/** A RECALL row that stands for the recalled message itself keeps only the id. */
function recallInPlace(row: UniversalMessage): void {
  row.content = [{ msgId: row.msgSeqId }]
  row.sourceType = 'system'
}

/**
 * Every history page the manager reads, before any view sees it: what its recalls (and those of
 * the newer pages read before) name shows only as a recall notice, whatever the view does with
 * the RECALL rows themselves.
 */
function readRecalls(rows: UniversalMessage[]): void {
  for (const row of rows) if (isType(row, T.RECALL)) noteRecall(row)
  for (const row of rows) {
    if (!isType(row, T.RECALL)) applyRecalls(row)
    else if (recallsItself(row)) recallInPlace(row)
  }
}

// ------------------------------------------------------------------------ unsent messages

/** A row the server has not answered for: an echo, or a stored unsent message. */
const isLocal = (row: UniversalMessage) => !(Number(row?.timestamp) > 0)
const timeOf = (row: UniversalMessage) => Number(isLocal(row) ? row.clientTimestamp : row.timestamp)

/**
 * Whether a message of the server goes below a row of the list: by the server's sequence, except
 * below an own message the server has not answered for (failed, or still waiting), which has no
 * sequence yet and stands at the time it was written; `byTime` false keeps to the sequence alone.
 */
function follows(message: UniversalMessage, row: UniversalMessage, byTime: boolean): boolean {
  if (byTime && isLocal(row) && !isLocal(message)) return timeOf(message) >= timeOf(row)
  return seq(message) > seq(row)
}

function firstServerRow(list: UniversalMessage[] | undefined): UniversalMessage | undefined {
  return (list ?? []).find((r) => !isLocal(r))
}

/**
 * The rows with the stored unsent messages that lie among them put at their time; all of them
 * when the rows reach the top of the history. The older ones wait for the page they belong to,
 * so the oldest row of a list that goes on is always one of the server's.
 */
function withUnsent(
  rows: UniversalMessage[],
  candidates: UniversalMessage[],
  reachesTop: boolean,
): UniversalMessage[] {
  const out = [...rows]
  const from = rows.length > 0 ? timeOf(rows[0]) : Number.POSITIVE_INFINITY
  const later: UniversalMessage[] = []
  for (const unsent of candidates) {
    const time = Number(unsent.clientTimestamp)
    if (!reachesTop && !(time >= from)) {
      later.push(unsent)
      continue
    }
    let at = out.length
    while (at > 0 && timeOf(out[at - 1]) > time) at -= 1
    out.splice(at, 0, unsent)
  }
  unsentWaiting = later
  return out
}

/** The message types a user writes: kept until the server confirms them. */
function keptUntilAnswered(msgType: unknown): boolean {
  if (msgType === T.AT) return true
  const type = wholeNumber(msgType)
  return ([T.TEXT, T.IMAGE, T.VOICE, T.VIDEO, T.FILETYPE, T.Quote] as number[]).includes(type)
}

function markFailed(list: UniversalMessage[] | undefined, clientTimestamp: unknown): boolean {
  let found = false
  for (const row of list ?? []) {
    if (isLocal(row) && sameId(row.clientTimestamp, clientTimestamp)) {
      row.fail = '1'
      found = true
    }
  }
  return found
}

/**
 * 10 s after an own message went out: unless the server answered, it shows as failed (in the view
 * that sent it and in the one bound now) and the socket is checked. A kept message that was not
 * drawn yet (a quote shows with its reply) joins the list of its conversation then, so that what
 * was typed is not lost.
 */
function watchEcho(view: ChatViewLike, echo: UniversalMessage, kept: boolean): void {
  setTimeout(() => {
    const time = echo.clientTimestamp
    const row =
      (view.msgList ?? []).find((r) => toRaw(r) === echo) ??
      (view.msgList ?? []).find((r) => sameId(r.clientTimestamp, time))
    const failed = kept ? UnsentMessageStore.isAwaiting(time) : isLocal(row ?? echo)
    if (!failed) return
    UnsentMessageStore.giveUp(time)
    // through the lists first: a row is a reactive view of the echo, which a write on the echo
    // itself would leave unchanged on screen
    const shownHere = markFailed(view.msgList, time)
    const bound = boundView()
    const shownBound = bound && bound !== view ? markFailed(bound.msgList, time) : shownHere
    echo.fail = '1'
    if (
      kept &&
      bound &&
      !shownBound &&
      sameId(bound.targetId, echo.targetId) &&
      Array.isArray(bound.msgList)
    ) {
      bound.msgList.push(echo)
    }
    WebSocketManager.checkSocketStatus()
  }, ECHO_TIMEOUT_MS)
}

// ----------------------------------------------------------------------- application chats

function rowIdOf(message: UniversalMessage): unknown {
  const inner = first(message)?.content
  return isRecord(inner) ? inner.rowID : undefined
}

function uuidOf(message: UniversalMessage): unknown {
  const inner = first(message)?.content
  return isRecord(inner) ? inner.uuid : undefined
}

/** One row per key, in the order of its latest occurrence. */
function latestPerKey(rows: UniversalMessage[], key: (m: UniversalMessage) => unknown): UniversalMessage[] {
  const kept: UniversalMessage[] = []
  for (const row of rows) {
    const k = key(row)
    const earlier = kept.findIndex((r) => sameId(key(r), k))
    if (earlier > -1) kept.splice(earlier, 1)
    kept.push(row)
  }
  return kept
}

type ChatMsgSocketHandler = (
  message: UniversalMessage,
  list: UniversalMessage[],
  done: (index: number, replacement?: UniversalMessage, noInsert?: boolean) => void,
) => void
type ChatMsgRequestHandler = (
  page: UniversalMessage[],
  shown: UniversalMessage[],
  done: (rows: UniversalMessage[]) => void,
) => void

/** An application's own function of its register file, when it offers one. */
function appFunction<F>(appId: string, name: string): F | undefined {
  const value = messageHandler.getHandler(appId)?.[name]
  return typeof value === 'function' ? (value as F) : undefined
}

/** The rows of a first page of an application chat. */
function applicationRows(
  appId: string,
  rows: UniversalMessage[],
  done: (rows: UniversalMessage[]) => void,
): void {
  if (appId !== '' && appId === AppConfig.PsrAppID) return done(latestPerKey(rows, rowIdOf))
  if (appId !== '' && appId === AppConfig.DwrAppID) return done(latestPerKey(rows, rowIdOf))
  if (appId !== '' && appId === AppConfig.MeetingAppID)
    return done(latestPerKey(rows.filter(isShown), uuidOf))
  const own = appFunction<ChatMsgRequestHandler>(appId, 'handleRequestMsgForChat')
  if (own) return own(rows, [], (kept) => done(Array.isArray(kept) ? kept : []))
  done(rows.filter(isShown))
}

/**
 * The merge rule of an application chat: removes or replaces rows of the list; true when the
 * message must not be inserted.
 */
function applicationMerge(appId: string, message: UniversalMessage, list: UniversalMessage[]): boolean {
  if (appId !== '' && appId === AppConfig.PsrAppID) {
    const id = rowIdOf(message)
    for (let i = list.length - 1; i >= 0; i--) if (sameId(rowIdOf(list[i]), id)) list.splice(i, 1)
    return false
  }
  const byKey = (key: (m: UniversalMessage) => unknown, replaceable: (row: UniversalMessage) => boolean) => {
    const id = key(message)
    let replaced = false
    for (let i = list.length - 1; i >= 0; i--) {
      if (!sameId(key(list[i]), id)) continue
      if (!replaced && replaceable(list[i])) {
        list.splice(i, 1, message)
        replaced = true
      } else list.splice(i, 1)
    }
    return replaced
  }
  if (appId !== '' && appId === AppConfig.DwrAppID) {
    return byKey(rowIdOf, (row) => {
      const c = first(row)
      return text(c?.code) === '20' && isRecord(c?.content) && text(c.content.msgState) === '0'
    })
  }
  if (appId !== '' && appId === AppConfig.MeetingAppID) {
    return byKey(uuidOf, (row) => text(first(row)?.code) === '209')
  }
  const own = appFunction<ChatMsgSocketHandler>(appId, 'handleMsgSocketForChat')
  if (!own) return false
  let noInsertAsked = false
  own(message, list, (index, replacement, noInsert) => {
    if (typeof index === 'number' && index > -1 && index < list.length) {
      if (replacement === undefined || replacement === null) list.splice(index, 1)
      else list.splice(index, 1, replacement)
    }
    if (noInsert === true) noInsertAsked = true
  })
  return noInsertAsked
}

// ---------------------------------------------------------------------------------- manager

export const CommonChatManager = {
  /** the bound view; kept after `finish` until the next binding, so that `recordDraft` still reads it */
  mUIInstance: null as ChatViewLike | null,
  /** the row the view asked to recall (set by the view before `recallMessage`) */
  toRecallMsg: null as UniversalMessage | null,
  /** the row the view asked to delete (set by the view before `deleteMesage`) */
  toDeleteMsg: null as UniversalMessage | null,

  /** history page counter: 1 while a first page is asked for, 2 once it came, +1 per full older page */
  get page(): number {
    return state.page
  },
  set page(value: number) {
    state.page = value
  },
  /** no older history is left */
  get loadFinished(): boolean {
    return state.loadFinished
  },
  set loadFinished(value: boolean) {
    state.loadFinished = value
  },

  // ------------------------------------------------------------------------- binding

  /** Binds the view (the latest wins) and opens its conversation; ownerId: whose copy of the history. */
  init(view: ChatViewLike, ownerId = ''): void {
    if (!view) return
    cancelRebind()
    bindings = bindings.filter((b) => b.view !== view)
    bindings.push({ view, ownerId: text(ownerId) })
    bind(view, text(ownerId))
  },

  /**
   * Releases the bound conversation: no more events, the player stops, the conversation is no
   * longer the open one. A view that is not the bound one (one below it that closes first) only
   * leaves the list of open views.
   */
  finish(view?: ChatViewLike): void {
    const current = CommonChatManager.mUIInstance
    if (view && view !== current) {
      bindings = bindings.filter((b) => b.view !== view)
      if (bindings.length === 0) cancelRebind()
      return
    }
    if (!active) {
      // nothing bound: the view waiting to be bound again is the one that closes
      cancelRebind()
      bindings.pop()
      return
    }
    const globalData = getGlobalData()
    if (globalData) globalData.currentChatTargetId = ''
    active = false
    stopListening()
    const player = current?.AUDIO
    if (player) {
      try {
        player.stop?.()
        player.destroy?.()
      } catch (err) {
        console.warn('[CommonChatManager] the player did not stop:', err)
      }
    }
    bindings = bindings.filter((b) => b.view !== current)
    scheduleRebind()
  },

  // ------------------------------------------------------------------------- history

  /** Loads the first page of the bound conversation (also the views' "AppOnShow" handler). */
  getLatestMessageList(ownerId: unknown = ''): void {
    const view = boundView()
    if (!view) return
    const owner = ownerFor(view, ownerId)
    const before = { page: state.page, loadFinished: state.loadFinished, recallList, unsentWaiting }
    state.page = 1
    state.loadFinished = false
    recallList = []
    unsentWaiting = []
    const requestNo = ++firstPageRequest
    MessageHistoryStore.getLatestMessageList(view.targetId, 1, owner, (rows, status) => {
      if (requestNo !== firstPageRequest || boundView() !== view) return
      if (!status.ok) {
        if (Array.isArray(view.msgList) && view.msgList.length > 0) {
          // the rows shown stay; the next reload tries again
          state.page = before.page
          state.loadFinished = before.loadFinished
          recallList = before.recallList
          unsentWaiting = before.unsentWaiting
        } else {
          // nothing shown yet: an empty list, not the top of the history; what the user could
          // not send is still there
          view.isEnd = false
          const unsent = kindOf(view) === ChatType.APPLICATION ? [] : UnsentMessageStore.rows(view.targetId)
          view.onReceiveLatestMessagesList?.(withUnsent([], unsent, true))
        }
        return
      }
      if (status.isLastPage) state.loadFinished = true
      view.isEnd = status.isLastPage
      const show = (kept: UniversalMessage[], unsent: UniversalMessage[]) => {
        if (requestNo !== firstPageRequest || boundView() !== view) return
        CommonChatManager.setMessageListReadState(kept, true)
        view.onReceiveLatestMessagesList?.(withUnsent(kept, unsent, status.isLastPage))
        state.page = 2
      }
      if (kindOf(view) === ChatType.APPLICATION)
        applicationRows(text(view.targetId), rows, (kept) => show(kept, []))
      else {
        readRecalls(rows)
        show(CommonChatManager.cusFilterList(rows), UnsentMessageStore.rows(view.targetId))
      }
    })
  },

  /**
   * Loads the page before the oldest row shown (the oldest of the server's, when the given one is a
   * message the server has not confirmed); with none shown, the first page again.
   */
  getEarlierMessagesFragment(oldest: UniversalMessage | null | undefined, ownerId = ''): void {
    const view = boundView()
    if (!view || view.queryMsgListing) return
    if (oldest && isLocal(oldest)) oldest = firstServerRow(view.msgList)
    if (!oldest) {
      CommonChatManager.getLatestMessageList(ownerId)
      return
    }
    const anchor = oldest
    view.queryMsgListing = true
    const reloads = firstPageRequest
    MessageHistoryStore.getEarlierMessagesFragment(
      view.targetId,
      state.page,
      ownerFor(view, text(ownerId)),
      '1',
      anchor.msgSeqId,
      (rows: UniversalMessage[], status: HistoryPageStatus) => {
        view.queryMsgListing = false
        if (boundView() !== view) return
        // a failed request is not the top of the history: the next scroll to the top asks again
        if (!status.ok) return
        const top = firstServerRow(view.msgList)
        const newest = rows[rows.length - 1]
        // the list was reloaded meanwhile: the page belongs before rows that are no longer shown
        // (a reload began, the row on top is another, or the page is newer than that row)
        if (reloads !== firstPageRequest || !top || !sameId(top.msgSeqId, anchor.msgSeqId)) return
        if (newest && seq(newest) > seq(top)) return
        if (status.isLastPage) view.isEnd = true
        if (status.rows === 0) {
          state.loadFinished = true
          // the unsent messages older than the history left
          if (unsentWaiting.length > 0)
            view.onReceiveEarlierMessagesFragment?.(withUnsent([], unsentWaiting, true))
          return
        }
        if (kindOf(view) !== ChatType.APPLICATION) readRecalls(rows)
        CommonChatManager.setMessageListReadState(rows)
        view.onReceiveEarlierMessagesFragment?.(withUnsent(rows, unsentWaiting, status.isLastPage))
        if (status.isLastPage) state.loadFinished = true
        else state.page += 1
      },
    )
  },

  /**
   * The rows of a history page to show, oldest first: RECALL rows hide themselves and turn the
   * message they recall into a recall row (without what it said), in this page or in an older one
   * that comes later; a quote of a recalled message shows that its quoted part was recalled;
   * removed rows go. A recall row that stands for the recalled message itself stays as its notice.
   */
  cusFilterList(list: UniversalMessage[]): UniversalMessage[] {
    if (!Array.isArray(list)) return []
    const kept: UniversalMessage[] = []
    for (const row of list.reverse()) {
      if (isType(row, T.RECALL) && !recallsItself(row)) {
        noteRecall(row)
        continue
      }
      if (isType(row, T.RECALL)) recallInPlace(row)
      else applyRecalls(row)
      if (isShown(row)) kept.push(row)
    }
    return kept.reverse()
  },

  // --------------------------------------------------------------------- read state

  /** Read receipts of a list; onlyUnread false (the waiting list): every row, and the list is emptied. */
  setMessageListReadState(list: UniversalMessage[], isFirstPage = false, onlyUnread = true): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !Array.isArray(list) || list.length === 0) return
    const kind = kindOf(view)
    if (kind !== ChatType.SINGLE && kind !== ChatType.GROUP) return
    const me = signedInUserId()
    const items = list
      .filter((r) => !onlyUnread || (Number(r.msgReceiptCount) === 0 && text(r.fromUserId) !== me))
      .map((r) => ({ msgId: r.msgSeqId, sender: r.fromUserId }))
    if (items.length > 0) {
      MessageSender.sendMessage(ProtocolHelper.messageReceipt(view.targetId, view.chatType, items))
    } else if (kind === ChatType.GROUP && isFirstPage) {
      const newest = list[list.length - 1]
      MessageSender.sendMessage(
        ProtocolHelper.messageReceipt(view.targetId, view.chatType, [
          { msgId: newest.msgSeqId, sender: newest.fromUserId },
        ]),
      )
    }
    if (!onlyUnread && list === waitReplyList) waitReplyList = []
  },

  /** Back from the history filter: the conversation is read and every waiting message receipted. */
  handleWaitReplyMsgSetReadState(): void {
    const view = boundView()
    if (!view) return
    MessageSender.sendChatUnreadCountSet(view.targetId, view.chatType)
    CommonChatManager.setMessageListReadState(waitReplyList, false, false)
  },

  // -------------------------------------------------------------------- incoming

  onReceiveRealtimeMsg(message: UniversalMessage): void {
    const view = boundView()
    if (!view || !message || !CommonChatManager.downMsgBelongsToCurrentChat(message)) return
    if (view.viewType === 'chat') {
      setTimeout(() => MessageSender.sendChatUnreadCountSet(view.targetId, view.chatType), SET_READ_DELAY_MS)
      MessageSender.sendMessage(
        ProtocolHelper.messageReceipt(view.targetId, message.eventType, [
          { msgId: message.msgSeqId, sender: message.fromUserId },
        ]),
      )
    } else if (view.viewType === 'filter') {
      waitReplyList.push(message)
      eventBus.emit('receiveNewMsg')
    }
    const newName = first(message)?.extend
    if (
      isType(message, T.GROUP_MODIFY_NAME) &&
      wholeNumber(message.eventType) === ChatType.GROUP &&
      sameId(message.targetId, view.targetId) &&
      typeof newName === 'string' &&
      newName !== ''
    ) {
      view.editGroupName?.(newName)
    }
    if (CommonChatManager.messageAvaliable(message)) view.onReceiveRealtimeMessage?.(message)
  },

  onReceiveUpMsgSentReply(reply: UniversalMessage): void {
    const view = boundView()
    if (!view || !reply) return
    if (CommonChatManager.messageAvaliable(reply) && CommonChatManager.upMsgBelongsToCurrentChat(reply)) {
      view.onReceiveUpMsgSentReply?.(reply)
    }
  },

  /**
   * An accepted recall of an own message, from this device or another of the user's: the row it
   * names (by its msgId) becomes the recall row, keeping the recalled text for re-editing. The
   * text is the one kept when the recall was confirmed: the row may already be a recall notice (a
   * history page or the recall itself came first).
   */
  onReceiveUpMsgRecallReply(reply: UniversalMessage): void {
    const view = boundView()
    if (!view || !reply || !CommonChatManager.upMsgBelongsToCurrentChat(reply)) return
    const item = first(reply)
    if (!item) return
    if (Number(item.status) !== 0) {
      RecalledTexts.forget(item.msgId)
      return
    }
    const row = (view.msgList ?? []).find((r) => sameId(r.msgSeqId, item.msgId))
    if (!row) return
    RecalledTexts.keep(row, reply.clientTimestamp)
    const kept = RecalledTexts.get(item.msgId)
    item.text = kept ? kept.text : first(row)?.text
    item.msgType = kept ? T.TEXT : row.msgType
    if (CommonChatManager.toRecallMsg && sameId(CommonChatManager.toRecallMsg.msgSeqId, item.msgId)) {
      CommonChatManager.toRecallMsg = null
    }
    view.onReceiveUpMsgSentReply?.(reply)
  },

  /** An accepted deletion, from this device or another of the user's: the row it names goes. */
  onReceiveUpMsgDeleteReply(reply: UniversalMessage): void {
    const view = boundView()
    if (!view || !reply || !CommonChatManager.upMsgBelongsToCurrentChat(reply)) return
    const item = first(reply)
    if (!item || (item.status !== undefined && Number(item.status) !== 0)) return
    const list = view.msgList ?? []
    const index = list.findIndex((r) => sameId(r.msgSeqId, item.msgId))
    if (index > -1) list.splice(index, 1)
    if (CommonChatManager.toDeleteMsg && sameId(CommonChatManager.toDeleteMsg.msgSeqId, item.msgId)) {
      CommonChatManager.toDeleteMsg = null
    }
  },

  onReceiveUpMsgReceipt(receipt: UniversalMessage): void {
    const view = boundView()
    if (!view || !receipt) return
    view.onReceiveUpMsgReceipt?.(receipt)
  },

  // ----------------------------------------------------------------------- sending

  /** Builds, sends and echoes one message of the view's conversation. */
  sendMsg(content: any, msgType: unknown, chatKind: number | string): void {
    const view = CommonChatManager.mUIInstance
    if (!view) return
    const target = view.targetId
    const c = isRecord(content) ? content : {}
    let frame: UpFrame
    if (msgType === T.AT) frame = ProtocolHelper.at(target, chatKind, c.text, c.scope)
    else
      switch (wholeNumber(msgType)) {
        case T.TEXT:
          frame = ProtocolHelper.text(target, chatKind, typeof content === 'string' ? content : text(c.text))
          break
        case T.IMAGE:
          frame = ProtocolHelper.image(target, chatKind, c.url, c.w, c.h)
          break
        case T.VOICE:
          frame = ProtocolHelper.voice(target, chatKind, c.url, c.duration)
          break
        case T.VIDEO:
          frame = ProtocolHelper.video(target, chatKind, content)
          break
        case T.FILETYPE:
          frame = ProtocolHelper.file(target, chatKind, content)
          break
        case T.Quote:
          frame = ProtocolHelper.quote(target, chatKind, content)
          break
        case T.CHOOSE_PROBLEM:
          frame = ProtocolHelper.chooseProblem(target, chatKind, content)
          break
        case T.USER_TO_LABOR:
          frame = ProtocolHelper.transferManualCustomerService(target, chatKind, content)
          break
        case T.END_CUSTOMER_SERVICE:
          frame = ProtocolHelper.endCustomerService(target, chatKind, content)
          break
        case T.AUTO_PUSH_QUESTION_LIST:
          frame = ProtocolHelper.autoPushQuestionList(target, chatKind, content)
          break
        default:
          return
      }
    CommonChatManager.sendMessage(frame)
    const echo = DownProtocolHelper.convertToUniversalMessage(frame).data
    CommonChatManager.formatMsgSourceType(echo)
    if (keptUntilAnswered(msgType)) UnsentMessageStore.keep(frame, echo)
    CommonChatManager.screenMsg(echo)
  },

  /**
   * Sends a failed own message of the bound conversation again, the frame exactly as it first
   * went out (a frame that did reach the server is not stored twice); the message takes the
   * failed row's place and waits for its reply as a new send does.
   */
  resendMessage(row: UniversalMessage): void {
    const view = boundView()
    if (!view || !row || !isLocal(row)) return
    const time = row.clientTimestamp
    if (UnsentMessageStore.isAwaiting(time)) return
    const entry = UnsentMessageStore.find(view.targetId, time)
    if (!entry) return
    CommonChatManager.sendMessage(structuredCloneSafe(entry.frame))
    const echo = CommonChatManager.formatMsgSourceType({ ...entry.message, isRemoved: 0 })
    if (isType(echo, T.IMAGE) || isType(echo, T.VIDEO)) CommonChatManager.setPicSize(echo.content)
    UnsentMessageStore.keep(entry.frame, echo)
    const list = view.msgList ?? []
    const index = list.findIndex((r) => isLocal(r) && sameId(r.clientTimestamp, time))
    if (index > -1) list.splice(index, 1, echo)
    else list.push(echo)
    watchEcho(view, echo, true)
  },

  /** The view is the one bound now: only it acts on what the input box and the call cells ask. */
  isBound(view: unknown): boolean {
    return active && !!view && toRaw(CommonChatManager.mUIInstance) === toRaw(view as ChatViewLike)
  },

  sendMessage(frame: { type?: number; data: unknown[] }): void {
    MessageSender.sendMessage(frame)
  },

  /** Shows an echo at once and marks it failed when the server has not answered within 10 s. */
  screenMsg(echo: UniversalMessage): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !echo) return
    watchEcho(view, echo, UnsentMessageStore.isAwaiting(echo.clientTimestamp))
    switch (typeOf(echo)) {
      case T.TEXT:
      case T.VOICE:
      case T.REJECT_CALL:
      case T.HANG_UP_CALL:
      case T.BUSY_LINE:
      case T.CALL_TIMEOUT:
      case T.CANCEL_CALL:
      case T.FINISH_CALL:
        CommonChatManager.addTextMsg(echo)
        break
      case T.IMAGE:
        CommonChatManager.addImgMsg(echo)
        break
      case T.VIDEO:
        CommonChatManager.addVideoMsg(echo)
        break
      case T.FILETYPE:
        CommonChatManager.addFileMsg(echo)
        break
      default:
        // a quote and the customer-service requests appear with the server's reply
        break
    }
    CommonChatManager.handlePageToBottom(echo, true)
  },

  /** Sets the message's side ("my", "other" or "system") by the view's chat kind; returns it. */
  formatMsgSourceType(message: UniversalMessage): UniversalMessage {
    const view = CommonChatManager.mUIInstance
    if (!view || !message) return message
    const me = text(view.userId)
    switch (kindOf(view)) {
      case ChatType.SINGLE:
        message.sourceType = MessageSourceUtil.judgeSingleChatMsgSourceType(message, me)
        break
      case ChatType.GROUP:
        message.sourceType = MessageSourceUtil.judgeGroupChatMsgSourceType(message, me)
        break
      case ChatType.CUSTOMER_USER:
      case ChatType.CUSTOMER_AGENT:
        message.sourceType = MessageSourceUtil.judgeCustomerServerMsgSourceType(
          message,
          me,
          view.hasCustomerServerRole === true,
        )
        break
      default:
        break
    }
    return message
  },

  /** Merges one message into the view's list by msgSeqId (a RECALL lands on the row it recalls). */
  mergeMessageList(message: UniversalMessage): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !message || !Array.isArray(view.msgList)) return
    const list = view.msgList
    const isRecall = isType(message, T.RECALL)
    if (isRecall) {
      const recalledId = first(message)?.msgId
      if (recalledId !== undefined && recalledId !== null && recalledId !== '') message.msgSeqId = recalledId
    }
    let forbidden = false
    if (kindOf(view) === ChatType.APPLICATION)
      forbidden = applicationMerge(text(view.targetId), message, list)
    else CommonChatManager.formatMsgSourceType(message)
    if (list.length === 0) {
      CommonChatManager.stripPicMsg([message], true)
      list.push(message)
      return
    }
    if (forbidden) return
    if (isRecall) {
      const recalled = list.find((r) => seq(r) === seq(message))
      // an own text recalled from another of the user's devices can be re-edited here too
      RecalledTexts.keep(recalled, message.clientTimestamp)
      // a recalled picture leaves the swipe preview
      const url = isType(recalled, T.IMAGE) ? resolveChatFileUrl(first(recalled)?.url) : ''
      if (url && Array.isArray(view.msgImgList)) view.msgImgList = view.msgImgList.filter((u) => u !== url)
    }
    if (!isRecall) {
      // a message shown already takes its own place: the walk below may stop at an own message
      // that waits for the server before it reaches it
      const same = list.findIndex((r) => seq(r) === seq(message))
      if (same > -1) {
        list.splice(same, 1, message)
        return
      }
    }
    for (let i = list.length - 1; i >= 0; i--) {
      let row = list[i]
      if (isRecall) {
        eventBus.emit('getRecallMsgCompareQuote', message)
        if (quotes(row, message.msgSeqId)) {
          const copy = structuredCloneSafe(row)
          markQuoteRecalled(copy)
          list.splice(i, 1, copy)
          row = list[i]
        }
      }
      if (follows(message, row, !isRecall)) {
        CommonChatManager.stripPicMsg([message], true)
        list.splice(i + 1, 0, message)
        CommonChatManager.handlePageToBottom(message, false)
        return
      }
      if (seq(message) === seq(row)) {
        list.splice(i, 1, message)
        return
      }
    }
    // older than every loaded row: not shown
  },

  // ----------------------------------------------------------------- recall, delete

  /** Sends the recall; an own text is kept from now on for re-editing, whatever comes first. */
  recallMessage(row: UniversalMessage, chatKind: number | string): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !row) return
    RecalledTexts.keep(row)
    MessageSender.sendMessageRecall(view.targetId, chatKind, row.msgSeqId)
  },

  deleteMesage(row: UniversalMessage, chatKind: number | string): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !row) return
    MessageSender.sendMessageDelete(view.targetId, chatKind, row.msgSeqId)
  },

  // ------------------------------------------------------------------------ pictures

  /** Sizes the pictures and video covers of a list and collects the pictures' addresses. */
  stripPicMsg(list: UniversalMessage[], append: boolean): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !Array.isArray(list)) return
    const urls: string[] = []
    for (const row of list) {
      if (isType(row, T.IMAGE)) {
        CommonChatManager.setPicSize(row.content)
        const url = resolveChatFileUrl(first(row)?.url)
        if (url) urls.push(url)
      } else if (isType(row, T.VIDEO)) {
        CommonChatManager.setPicSize(row.content)
      }
    }
    if (urls.length === 0) return
    const shown = Array.isArray(view.msgImgList) ? view.msgImgList : []
    view.msgImgList = append ? [...shown, ...urls] : [...urls, ...shown]
  },

  /** Fits the picture of content[0] into the picture box, keeping its ratio; returns content. */
  setPicSize<C>(content: C): C {
    const item = Array.isArray(content) && isRecord(content[0]) ? content[0] : undefined
    if (!item) return content
    const box = device.upx2px(PICTURE_BOX_RPX)
    const w = Number(item.w)
    const h = Number(item.h)
    if (!(w > 0 && h > 0) || (w <= box && h <= box)) return content
    const ratio = w / h
    if (ratio > 1) {
      item.w = box
      item.h = box / ratio
    } else {
      item.w = box * ratio
      item.h = box
    }
    return content
  },

  /** The picture full screen: a picture with the conversation's pictures, a quoted picture alone. */
  showPic(message: UniversalMessage): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !message) return
    if (isType(message, T.IMAGE)) {
      const url = resolveChatFileUrl(first(message)?.url)
      if (!url) return
      const list = Array.isArray(view.msgImgList) && view.msgImgList.includes(url) ? view.msgImgList : [url]
      ImagePreviewUtil.showPic([...list], url)
    } else if (isType(message, T.Quote)) {
      const quoted = first(message)?.quoteContent
      const quotedItem = isRecord(quoted) && Array.isArray(quoted.content) ? quoted.content[0] : undefined
      const url = resolveChatFileUrl(isRecord(quotedItem) ? quotedItem.url : undefined)
      if (url) ImagePreviewUtil.showPic([url], url)
    }
  },

  /** Plays a voice message in the view's player (a quote cell passes the quoted message). */
  playVoice(message: UniversalMessage): void {
    const view = CommonChatManager.mUIInstance
    if (!view || !message) return
    const url = resolveChatFileUrl(first(message)?.url)
    const player = view.AUDIO
    if (!url || !player) return
    view.playMsgid = message.msgSeqId
    player.src = url
    void nextTick(() => {
      try {
        player.play()
      } catch (err) {
        console.warn('[CommonChatManager] the voice message did not play:', err)
      }
    })
  },

  playVideo(message: UniversalMessage): void {
    const url = resolveChatFileUrl(first(message)?.url)
    if (url) FileUtil.previewVideo({ url })
  },

  // -------------------------------------------------------------------------- drafts

  /** Saves the input box's text as the conversation's draft, or clears the draft when it is empty. */
  recordDraft(): void {
    const view = CommonChatManager.mUIInstance
    const box = inputBoxOf(view)
    if (!view || !box) return
    const draft = text(box.getInputText())
    if (draft !== '') ChatDraftUtil.saveToDraft(draft, view.targetId)
    else CommonChatManager.clearDraft()
  },

  showDraftText(): void {
    const view = CommonChatManager.mUIInstance
    if (!view) return
    ChatDraftUtil.getDraft(view.targetId, (draft) => {
      if (draft) inputBoxOf(view)?.setDefaultText(draft)
    })
  },

  clearDraft(): void {
    const view = CommonChatManager.mUIInstance
    if (view) ChatDraftUtil.saveToDraft('', view.targetId)
  },

  // ----------------------------------------------------------------- the view's list

  /** The row before index, or null for the first row and an empty list. */
  getLastMsg(index: number): UniversalMessage | null {
    const list = CommonChatManager.mUIInstance?.msgList
    if (!Array.isArray(list) || list.length === 0 || index <= 0) return null
    return list[index - 1] ?? null
  },

  addTextMsg(message: UniversalMessage): void {
    CommonChatManager.mUIInstance?.msgList?.push(message)
  },

  addFileMsg(message: UniversalMessage): void {
    CommonChatManager.mUIInstance?.msgList?.push(message)
  },

  addImgMsg(message: UniversalMessage): void {
    CommonChatManager.setPicSize(message?.content)
    CommonChatManager.mUIInstance?.msgList?.push(message)
  },

  addVideoMsg(message: UniversalMessage): void {
    CommonChatManager.setPicSize(message?.content)
    CommonChatManager.mUIInstance?.msgList?.push(message)
  },

  /** force: the view goes to the bottom; otherwise only when it is there (else its tip counts). */
  handlePageToBottom(message: UniversalMessage | undefined, force: boolean): void {
    const view = CommonChatManager.mUIInstance
    if (!view) return
    if (force) view.handlePageToBottom?.(message)
    else view.judgeViewHasBottom?.(message)
  },

  // --------------------------------------------------------------------- permissions

  /** The microphone: resolves when granted, rejects when refused. */
  initRecordPermission(): Promise<void> {
    return ChatPermissions.initRecordPermission()
  },

  /** The camera: resolves when granted, rejects when refused. */
  initCameraPermission(): Promise<void> {
    return ChatPermissions.initCameraPermission()
  },

  checkPermission(): Promise<boolean> {
    return ChatPermissions.checkPermission()
  },

  checkCameraPermission(): Promise<boolean> {
    return ChatPermissions.checkCameraPermission()
  },

  // ------------------------------------------------------------------------- filters

  /** False for meeting messages and the read and unread-count controls. */
  messageAvaliable(message: UniversalMessage): boolean {
    if (!message) return false
    if (wholeNumber(message.eventType) === ChatType.MEETING) return false
    const type = typeOf(message)
    return type !== T.SET_READ && type !== T.QUERY_UNREAD
  },

  /** A message coming down belongs to the bound conversation: its sender, for a group its target. */
  downMsgBelongsToCurrentChat(message: UniversalMessage): boolean {
    const view = CommonChatManager.mUIInstance
    if (!view || !message) return false
    const id = wholeNumber(message.eventType) === ChatType.GROUP ? message.targetId : message.fromUserId
    return sameId(id, view.targetId)
  },

  /** A reply to an own frame belongs to the bound conversation: its target. */
  upMsgBelongsToCurrentChat(reply: UniversalMessage): boolean {
    const view = CommonChatManager.mUIInstance
    return !!view && !!reply && sameId(reply.targetId, view.targetId)
  },
}

function structuredCloneSafe<V>(value: V): V {
  try {
    return JSON.parse(JSON.stringify(value)) as V
  } catch {
    return value
  }
}

/** For tests: forget every binding and everything kept. */
export const chatManagerTestHooks = {
  reset(): void {
    cancelRebind()
    stopListening()
    active = false
    bindings = []
    waitReplyList = []
    recallList = []
    unsentWaiting = []
    unsentStoreTestHooks.reset()
    RecalledTexts.clear()
    firstPageRequest = 0
    state.page = 1
    state.loadFinished = false
    CommonChatManager.mUIInstance = null
    CommonChatManager.toRecallMsg = null
    CommonChatManager.toDeleteMsg = null
  },
  openViews(): ChatViewLike[] {
    return bindings.map((b) => b.view)
  },
  isListening(): boolean {
    return active && listening
  },
  /** the messages waiting for their receipts (a copy) */
  waitingMessages(): UniversalMessage[] {
    return [...waitReplyList]
  },
}
