/**
 * Builds the `REALTIME_UP` frames of everything the user sends: messages of every type, read
 * receipts, conversation and message controls, call signalling and customer-service requests.
 * It sends nothing (that is `MessageSender`).
 *
 * `clientSeqId` is the client-side key of a frame: the chat screen matches the server's reply to
 * its pending message by it. It is the clock in milliseconds, moved on by one when two frames
 * would share a millisecond, so every frame of a run has its own, strictly increasing value.
 */
import { readGlobalData } from '@/utils/config/AppConfig'
import { BasicMsgType, ChatType, wholeNumber } from './MessageType'

const REALTIME_UP = 201

/** The item of an up frame, in the order its fields are written. */
export interface UpMessageItem {
  chatType: string
  msgType: number
  senderUid: string
  recipientUid: string
  clientSeqId: number
  content: any[]
}

export interface UpFrame {
  type: number
  data: [UpMessageItem]
}

/** The quote input of `quote`. */
export interface QuoteInput {
  mainContent: { text: string }
  quoteContent: unknown
  hasAT?: boolean
  scope?: string
}

let lastClientSeqId = 0

/** The clock in ms, strictly above every value handed out before. */
export function nextClientSeqId(): number {
  const now = Date.now()
  lastClientSeqId = now > lastClientSeqId ? now : lastClientSeqId + 1
  return lastClientSeqId
}

function chatTypeText(chatType: unknown): string {
  const n = wholeNumber(chatType)
  return n >= 0 && n <= 6 ? String(n) : ''
}

function senderOf(chatType: unknown): string {
  const g = readGlobalData()
  // compared by value: 6 and "6" alike
  const sender = wholeNumber(chatType) === ChatType.CUSTOMER_AGENT ? g.customerAgentId : g.userId
  return sender ?? ''
}

function remind(scope: unknown): { type: 'remind'; scope: unknown } {
  return { type: 'remind', scope }
}

type Target = string
type Kind = number | string

export const ProtocolHelper = {
  /** The frame of one up message: every builder below goes through it. */
  body(targetId: Target, chatType: Kind, msgType: number, content: unknown): UpFrame {
    return {
      type: REALTIME_UP,
      data: [
        {
          chatType: chatTypeText(chatType),
          msgType,
          senderUid: senderOf(chatType),
          recipientUid: targetId,
          clientSeqId: nextClientSeqId(),
          content: Array.isArray(content) ? content : [content],
        },
      ],
    }
  },

  getData(): Record<string, any> {
    return {}
  },

  text(targetId: Target, chatType: Kind, text: string): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.TEXT, { text })
  },

  /** A text with mentions: `scope` is "all" or the mentioned ids joined by ",". */
  at(targetId: Target, chatType: Kind, text: string, scope: string): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.TEXT, { text, extend: remind(scope) })
  },

  quote(targetId: Target, chatType: Kind, input: QuoteInput): UpFrame {
    const content: Record<string, unknown> = {
      mainContent: input.mainContent,
      quoteContent: input.quoteContent,
    }
    if (input.hasAT === true) content.extend = remind(input.scope)
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.Quote, content)
  },

  image(targetId: Target, chatType: Kind, url: string, width: number, height: number): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.IMAGE, { url, width, height })
  },

  voice(targetId: Target, chatType: Kind, url: string, duration: number): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.VOICE, { url, duration })
  },

  video(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.VIDEO, content)
  },

  file(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.FILETYPE, content)
  },

  relay(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.Relay, content)
  },

  sessionMessage(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.GENERAL_SESSION, content)
  },

  /** Read receipts: the list itself is the content. */
  messageReceipt(targetId: Target, chatType: Kind, receipts: { msgId: unknown; sender: unknown }[]): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.MESSAGE_RECEIPT, receipts)
  },

  recallMessage(targetId: Target, chatType: Kind, msgSeqId: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.RECALL, { msgId: msgSeqId })
  },

  deleteMessage(targetId: Target, chatType: Kind, msgSeqId: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.DELETE, { msgId: msgSeqId })
  },

  setChatUnreadCount(targetId: Target, chatType: Kind): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.SET_READ, { msgId: 0 })
  },

  setChatMuted(targetId: Target, chatType: Kind): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.SET_MUTE, { msgId: 0 })
  },

  setChatUnmuted(targetId: Target, chatType: Kind): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.CANCEL_MUTE, { msgId: 0 })
  },

  setChatSticky(targetId: Target, chatType: Kind): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.SET_STICKY, { msgId: 0 })
  },

  setChatUnsticky(targetId: Target, chatType: Kind): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.CANCEL_STICKY, { msgId: 0 })
  },

  deleteChat(targetId: Target, chatType: Kind): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.DELETE_CHAT, { msgId: 0 })
  },

  launchCall(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.LAUNCH_CALL, content)
  },

  inviteCall(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.INVITE_CALL, content)
  },

  acceptCall(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.ACCEPT_CALL, content)
  },

  rejectCall(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.REJECT_CALL, content)
  },

  hangUpCall(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.HANG_UP_CALL, content)
  },

  finishCall(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.FINISH_CALL, content)
  },

  cancelCall(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.CANCEL_CALL, content)
  },

  callTimeout(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.CALL_TIMEOUT, content)
  },

  busyLine(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.BUSY_LINE, content)
  },

  /** An order within a running call or meeting. */
  callMessage(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.CALL_ORDER, content)
  },

  chooseProblem(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.CHOOSE_PROBLEM, content)
  },

  transferManualCustomerService(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.USER_TO_LABOR, content)
  },

  endCustomerService(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.END_CUSTOMER_SERVICE, content)
  },

  autoPushQuestionList(targetId: Target, chatType: Kind, content: unknown): UpFrame {
    return ProtocolHelper.body(targetId, chatType, BasicMsgType.AUTO_PUSH_QUESTION_LIST, content)
  },

  /** The unread counts of all conversations, asked on the system channel. */
  queryUneadCount(msgId: unknown): UpFrame {
    return ProtocolHelper.body('system_message', ChatType.SYSTEM, BasicMsgType.QUERY_UNREAD, { msgId })
  },
}
