/**
 * Turns each frame that comes down the websocket into app-wide events: checks whether the server
 * refused something and shows the refusal, acknowledges the frame, builds its `UniversalMessage`
 * and emits the events of its frame type and message type. Nobody else reads frames.
 *
 * Acknowledgement rule: a frame of type 201 or 202 whose `tid` is above 0 is acknowledged with
 * {type 103, data [{tid}]} before its events, unless it was a refusal; nothing else is.
 *
 * The server sends a frame again until it is acknowledged, so a frame that was acknowledged on a
 * connection that then dropped can arrive twice. The dispatcher remembers the messages it emitted
 * lately (by conversation and sequence number): a repeat is acknowledged again and emits nothing.
 */
import { eventBus, getCurrentPages } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'
import { BasicMsgType, ChatType, wholeNumber } from './MessageType'
import type { UniversalMessage } from './DownProtocolHelper'

const ON_LINE = 102
const ACK_CONFIRM = 103
const REALTIME_UP = 201
const REALTIME_DOWN = 202

/** The device id the online frame announces when the phone gives none. */
const DEFAULT_DEVICE_ID = 'explorer001'

/** Texts of the refusal codes; a code not listed shows the server's own `desc`. */
export const SocketErrorStatus: Readonly<Record<number, string>> = {
  100001: '设备未上线',
  100002: '消息发送人不匹配',
  100004: '客户端发送消息字符超限',
  100005: '参数有误',
  200000: '凭据验权失败',
  200001: '凭据身份权失败',
  200002: '凭据失效',
  200004: '密文加密失败',
  200005: '密文解密失败',
  200006: '当前内容涉及敏感信息，请重新输入',
  300000: '缺少接收人',
  300001: '当前群组已解散',
  300002: '您不在当前群组里',
  501001: '消息不存在',
  501002: '超过允许时长限制，不允许撤回',
  501003: '只允许撤回自己发送的消息',
  999999: '功能正在升级中！',
}

const UPGRADING = SocketErrorStatus[999999]
const ONLINE_REFUSALS = [200000, 200001, 200002]
const DEVICE_OFFLINE = 100001
const GROUP_REFUSALS = [300001, 300002]
const NO_RECIPIENT = 300000
/** pages on which a refusal of the whole frame is shown */
const REFUSAL_PAGES = ['pages/chat/view/chat', 'pages/common/app-session-list']

/** What the dispatcher needs of the websocket manager. */
export interface FrameSender {
  sendData(frame: unknown): void
}

/** The record built from a frame before any event: frame type, transaction id and message. */
export interface DispatchRecord {
  type: unknown
  tid: unknown
  data: UniversalMessage
}

/** How many emitted messages are remembered to recognise a repeated delivery. */
export const SEEN_LIMIT = 2000
const seen = new Set<string>()

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The chat kind of a frame item: 1 to 6, or the empty text for 0 and anything else. */
function eventTypeOf(chatType: unknown): number | '' {
  const n = typeof chatType === 'number' || typeof chatType === 'string' ? Number(chatType) : NaN
  return Number.isInteger(n) && n >= 1 && n <= 6 ? n : ''
}

function isTopPageOneOf(routes: string[]): boolean {
  const pages = getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return false
  const query = Object.entries(top.options ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const where = top.route + (query ? '?' + query : '')
  return routes.some((r) => where.includes(r))
}

function ownDeviceId(): string {
  return readGlobalData().deviceId || DEFAULT_DEVICE_ID
}

/** Frames that report a state rather than a message: each one counts, however often it comes. */
const STATE_TYPES: readonly number[] = [
  BasicMsgType.QUERY_UNREAD,
  BasicMsgType.MESSAGE_RECEIPT,
  BasicMsgType.SET_READ,
  BasicMsgType.SET_MUTE,
  BasicMsgType.CANCEL_MUTE,
  BasicMsgType.SET_STICKY,
  BasicMsgType.CANCEL_STICKY,
  BasicMsgType.DELETE_CHAT,
]

/** The key of an emitted message, or null when the frame names no message. */
function deliveryKey(frameType: number, item: Record<string, any>): string | null {
  if (STATE_TYPES.includes(wholeNumber(item.msgType))) return null
  const seq = item.msgSeqId
  // answers to orders and queries carry 0: no message
  if (seq === undefined || seq === null || seq === '' || Number(seq) === 0) return null
  return [frameType, item.chatType, item.senderUid, item.recipientUid, item.msgType, seq]
    .map(String)
    .join('|')
}

function remember(key: string): void {
  seen.add(key)
  if (seen.size > SEEN_LIMIT) {
    const oldest = seen.values().next().value
    if (oldest !== undefined) seen.delete(oldest)
  }
}

/** The in-app message of a frame item. */
export function frameItemToMessage(item: Record<string, any>, frameType: number): UniversalMessage {
  let content = item.content
  if (frameType === REALTIME_DOWN && wholeNumber(item.msgType) === BasicMsgType.IMAGE) {
    const first = Array.isArray(content) && isRecord(content[0]) ? content[0] : {}
    content = [{ url: first.url, w: first.width, h: first.height }]
  }
  return {
    msgSeqId: item.msgSeqId,
    eventType: eventTypeOf(item.chatType),
    msgType: item.msgType,
    fromUserId: item.senderUid,
    targetId: item.recipientUid,
    clientTimestamp: wholeNumber(item.clientSeqId),
    timestamp: wholeNumber(item.msgTime),
    content,
  }
}

function emitReply(msgType: number, message: UniversalMessage): void {
  const T = BasicMsgType
  switch (msgType) {
    case T.QUERY_UNREAD:
      return eventBus.emit('onReceiveQueryHomeUnreadReply', message)
    case T.RECALL:
      return eventBus.emit('onReceiveRecallMsgReply', message)
    case T.DELETE:
      return eventBus.emit('onReceiveDeleteMsgReply', message)
    case T.MESSAGE_RECEIPT:
    case T.LAUNCH_CALL:
      return
    case T.SET_READ:
      return eventBus.emit('onReceiveUpMsgReadStatus', message)
    case T.SET_MUTE:
    case T.CANCEL_MUTE:
      return eventBus.emit('onReceiveUpMsgDisturbStatus', message)
    case T.SET_STICKY:
      return eventBus.emit('onReceiveUpMsgSetSticky', message)
    case T.CANCEL_STICKY:
      return eventBus.emit('onReceiveUpMsgCancelSticky', message)
    case T.DELETE_CHAT:
      return eventBus.emit('onReceiveUpMsgDelete', message)
    case T.ACCEPT_CALL:
      eventBus.emit('onReceiveUpMsgSentReply', message)
      return eventBus.emit('onReceiveUpCallAcceptByOther', message)
    case T.REJECT_CALL:
      eventBus.emit('onReceiveUpMsgSentReply', message)
      return eventBus.emit('onReceiveUpCallRejectByOther', message)
    default:
      return eventBus.emit('onReceiveUpMsgSentReply', message)
  }
}

const DOWN_CALL_EVENTS: Readonly<Record<number, string>> = {
  [BasicMsgType.LAUNCH_CALL]: 'OnReceiveVoiceCallLaunch',
  [BasicMsgType.ACCEPT_CALL]: 'OnReceiveVoiceCallAccept',
  [BasicMsgType.REJECT_CALL]: 'OnReceiveVoiceCallReject',
  [BasicMsgType.HANG_UP_CALL]: 'OnReceiveVoiceCallHangUp',
  [BasicMsgType.CALL_TIMEOUT]: 'OnReceiveVoiceCallTimeout',
  [BasicMsgType.BUSY_LINE]: 'OnReceiveVoiceCallBusy',
  [BasicMsgType.CANCEL_CALL]: 'OnReceiveVoiceCallCancel',
  [BasicMsgType.INVITE_CALL]: 'OnReceiveVoiceCallInvitation',
  [BasicMsgType.FINISH_CALL]: 'OnReceiveVoiceCallFinished',
  [BasicMsgType.CALL_ORDER]: 'OnReceiveVoiceCallOrder',
  [BasicMsgType.MESSAGE_RECEIPT]: 'OnReceiveUpMsgReceipt',
}

function emitDown(msgType: number, message: UniversalMessage): void {
  const T = BasicMsgType
  const single = DOWN_CALL_EVENTS[msgType]
  if (single) return eventBus.emit(single, message)
  if (msgType === T.GROUP_INVITE || msgType === T.GROUP_REMOVE_MEMBER || msgType === T.GROUP_REMOVE) {
    eventBus.emit('OnReceiveChangeGroupMember', message)
  } else if (msgType === T.TRANSFER_RESPONSE_MESSAGE) {
    eventBus.emit('OnReceiveEndCustomerService', message)
  }
  eventBus.emit('OnReceiveRealtimeMsg', message)
}

export const MessageDispatcher = {
  /** True for a parsed value that has the shape of a frame: a record whose `data` starts with a record. */
  isFrame(frame: unknown): frame is SocketFrameLike {
    return isRecord(frame) && Array.isArray(frame.data) && isRecord(frame.data[0])
  },

  /** The whole dispatch of one frame; a value that is not a frame is dropped. */
  distribute(frame: unknown, manager: FrameSender): void {
    if (!MessageDispatcher.isFrame(frame)) return
    if (MessageDispatcher.checkAndHandleOnlineMsgFailure(frame)) return

    const item = frame.data[0]
    const type = Number(frame.type)
    if (type !== REALTIME_UP && type !== REALTIME_DOWN) return
    const message = frameItemToMessage(item, type)
    const record: DispatchRecord = { type: frame.type, tid: frame.tid, data: message }
    const tid = Number(frame.tid)

    if (type === REALTIME_UP) {
      const first = Array.isArray(item.content) ? item.content[0] : undefined
      if (isRecord(first) && Number(first.abnormal) === 1) {
        const status = wholeNumber(first.status)
        const text = SocketErrorStatus[status] ?? (typeof first.desc === 'string' ? first.desc : '')
        if (status === DEVICE_OFFLINE) MessageDispatcher.handleInitTokenSendOnlineMsg()
        if (GROUP_REFUSALS.includes(status)) eventBus.emit('groupChatErrorMsg', record)
        // an agent's message to a customer no longer served: the talk has ended
        if (status === NO_RECIPIENT && message.eventType === ChatType.CUSTOMER_AGENT)
          eventBus.emit('onReceiveCustomerServiceRefused', message)
        const from = item.senderDeviceId
        if (text && (from === undefined || from === null || from === '' || String(from) === ownDeviceId())) {
          ToastUtil.showToast(text)
        }
        return
      }
    }

    const key = deliveryKey(type, item)
    const repeated = key !== null && seen.has(key)
    if (tid > 0) MessageDispatcher.sendAckMsg(frame.tid as number, manager)
    if (repeated) return
    if (key !== null) remember(key)

    const msgType = wholeNumber(item.msgType)
    if (type === REALTIME_UP) emitReply(msgType, message)
    else emitDown(msgType, message)
  },

  /**
   * A refusal of the whole frame (`abnormal` 1 on its item). A refused online frame (200000–200002)
   * or a message refused because the device is not online (100001) has the online frame sent again;
   * the server's text is shown on the chat page and the application message list. True when the
   * frame was handled here and goes no further.
   */
  checkAndHandleOnlineMsgFailure(frame: SocketFrameLike): boolean {
    const item = frame.data[0]
    if (!isRecord(item) || Number(item.abnormal) !== 1) return false
    const status = wholeNumber(item.status)
    const type = Number(frame.type)
    let handled = false
    if (
      (type === ON_LINE && ONLINE_REFUSALS.includes(status)) ||
      (type === REALTIME_UP && status === DEVICE_OFFLINE)
    ) {
      MessageDispatcher.handleInitTokenSendOnlineMsg()
      handled = true
    }
    const text = status === 999999 ? UPGRADING : typeof item.desc === 'string' ? item.desc : ''
    if (text) {
      handled = true
      if (isTopPageOneOf(REFUSAL_PAGES)) ToastUtil.showToast(text)
    }
    return handled
  },

  sendAckMsg(tid: number, manager: FrameSender): void {
    manager.sendData({ type: ACK_CONFIRM, data: [{ tid }] })
  },

  /** The websocket manager sends the online frame again 3 s later. */
  handleInitTokenSendOnlineMsg(): void {
    eventBus.emit('OnReceiveMsgErrorOffLine')
  },

  init(): void {},
}

/** A parsed frame as the dispatcher reads it. */
export interface SocketFrameLike {
  type?: unknown
  tid?: unknown
  data: [Record<string, any>, ...unknown[]]
}

export const dispatcherTestHooks = {
  /** Forgets the messages seen so far. */
  reset(): void {
    seen.clear()
  },
  seenCount(): number {
    return seen.size
  },
}
