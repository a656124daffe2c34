/**
 * On which side a chat message is drawn: "my" (the user's own bubble), "other" (the other side's)
 * or "system" (a centred line), by the chat kind and the message type.
 */
import { BasicMsgType as T, wholeNumber } from './MessageType'
import type { UniversalMessage } from './DownProtocolHelper'

export type MessageSide = 'my' | 'other' | 'system'

/** Types drawn as bubbles in one-to-one and customer-service chats. */
const SINGLE_BUBBLES: readonly number[] = [
  T.TEXT,
  T.IMAGE,
  T.VOICE,
  T.VIDEO,
  T.Relay,
  T.FILETYPE,
  T.REJECT_CALL,
  T.HANG_UP_CALL,
  T.CALL_TIMEOUT,
  T.BUSY_LINE,
  T.CANCEL_CALL,
  T.FAQ_LIST,
  T.PROBLEM_EXPLANATION,
  T.CHOOSE_PROBLEM,
  T.Quote,
]

/** Types drawn as bubbles in group chats. */
const GROUP_BUBBLES: readonly number[] = [T.TEXT, T.IMAGE, T.VOICE, T.VIDEO, T.Relay, T.FILETYPE, T.Quote]

function bySender(message: UniversalMessage, userId: string): MessageSide {
  return String(message.fromUserId) === String(userId) ? 'my' : 'other'
}

export const MessageSourceUtil = {
  judgeSingleChatMsgSourceType(message: UniversalMessage, userId: string): MessageSide {
    const type = wholeNumber(message.msgType)
    if (SINGLE_BUBBLES.includes(type)) return bySender(message, userId)
    if (type === T.FINISH_CALL) {
      const first = Array.isArray(message.content) ? message.content[0] : undefined
      const sponsor = first && typeof first === 'object' ? first.sponsor : undefined
      if (sponsor !== undefined && sponsor !== null && sponsor !== '') {
        return String(sponsor) === String(userId) ? 'my' : 'other'
      }
      return bySender(message, userId)
    }
    return 'system'
  },

  judgeGroupChatMsgSourceType(message: UniversalMessage, userId: string): MessageSide {
    return GROUP_BUBBLES.includes(wholeNumber(message.msgType)) ? bySender(message, userId) : 'system'
  },

  /** `isAgent`: the viewer is the customer-service agent. */
  judgeCustomerServerMsgSourceType(message: UniversalMessage, userId: string, isAgent: boolean): MessageSide {
    const type = wholeNumber(message.msgType)
    if (!SINGLE_BUBBLES.includes(type)) return 'system'
    if (isAgent && (type === T.FAQ_LIST || type === T.PROBLEM_EXPLANATION)) return 'my'
    return bySender(message, userId)
  },
}
