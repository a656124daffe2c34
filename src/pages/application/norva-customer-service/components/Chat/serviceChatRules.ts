/**
 * The rules of the customer-service chat view that do not depend on drawing: the chat kind and the
 * viewer's id by role, the placeholder of the input box, what the status call and the service's
 * notices mean for the customer's state, and whether a role may bind the conversation yet.
 */
import { BasicMsgType, ChatType } from '@/pages/chat/helper/MessageType'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'

/** The one notice of the service that returns the customer to the robot. */
export const END_OF_SERVICE_TEXT = '人工会话已经结束'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The chat kind of the viewer's side. */
export function serviceChatType(isAgent: boolean): number {
  return isAgent ? ChatType.CUSTOMER_AGENT : ChatType.CUSTOMER_USER
}

/** The viewer's id in the conversation: the agent id for an agent, the user's own id for a customer. */
export function viewerId(isAgent: boolean, g: { userId?: unknown; customerAgentId?: unknown }): string {
  return text(isAgent ? g.customerAgentId : g.userId)
}

export function servicePlaceholder(isAgent: boolean, name: string): string {
  return isAgent ? '发给' + name + '...' : '发给客服...'
}

/**
 * What the status call's reply means on the customer's side: "robot" only for the number 0 in
 * `data[0]` (then the question list is asked for), "human" for any other value (the text "0" too).
 */
export function serviceStateOf(reply: unknown): 'robot' | 'human' {
  const data = (reply as { data?: unknown } | null)?.data
  const first = Array.isArray(data) ? data[0] : undefined
  return first === 0 ? 'robot' : 'human'
}

/** A notice of the service that ends the person's service of this customer. */
export function endsHumanService(message: UniversalMessage | null | undefined): boolean {
  if (!message || Number(message.eventType) !== ChatType.CUSTOMER_USER) return false
  const item = Array.isArray(message.content) ? message.content[0] : undefined
  return !!item && typeof item === 'object' && item.text === END_OF_SERVICE_TEXT
}

/**
 * On the agent's side, whether the talk with the customer has ended by what the conversation shows,
 * newest first: the agent's end of the service (or the service's notice that ends it) ends it; a
 * customer's request for a person or another notice of the service (a hand-over) stands for a talk
 * going on.
 */
export function talkEndedIn(list: readonly UniversalMessage[]): boolean {
  for (let i = list.length - 1; i >= 0; i--) {
    const row = list[i]!
    const type = Number(row.msgType)
    if (type === BasicMsgType.END_CUSTOMER_SERVICE) return true
    if (type === BasicMsgType.USER_TO_LABOR) return false
    if (type === BasicMsgType.TRANSFER_RESPONSE_MESSAGE) {
      const item = Array.isArray(row.content) ? row.content[0] : undefined
      return !!item && typeof item === 'object' && item.text === END_OF_SERVICE_TEXT
    }
  }
  return false
}
