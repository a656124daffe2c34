/**
 * The kinds of the customer-service history and whose history they page: the chat's filter rules
 * (fresh queries, media by day, the row shapes) with the message types of this conversation.
 */
import { BasicMsgType as T } from '@/pages/chat/helper/MessageType'
import type { FilterKind } from '@/pages/chat/view/Chat/msgFilterRules'

/** The message types each kind asks for. */
export const SERVICE_KIND_TYPES: Readonly<Record<FilterKind, readonly number[]>> = {
  file: [T.FILETYPE],
  text: [T.TEXT],
  media: [T.IMAGE, T.VIDEO],
  share: [T.Relay],
}

/** The `msgTypes` field of a kind's query. */
export function serviceQueryTypes(kind: FilterKind): string {
  return SERVICE_KIND_TYPES[kind].join(',')
}

/** Whose copy of the history is read: the agent id on the agent's side, the user's own id otherwise. */
export function historyOwner(isAgent: boolean, g: { userId?: unknown; customerAgentId?: unknown }): string {
  const id = isAgent ? g.customerAgentId : g.userId
  return id === undefined || id === null ? '' : String(id)
}
