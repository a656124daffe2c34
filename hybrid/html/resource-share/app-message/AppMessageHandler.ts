/**
 * The application-message handler of the feed: the merge rules with the key objectID and the
 * removed test below. It has the shape of the host's per-application message handler
 * (handleRequestMsgForChat, handleMsgSocketForChat).
 */
import {
  doHandleMsgSocketForChat,
  doHandleRequestMsgForChat,
  type AppMessage,
  type SocketDone,
} from './AppMessageMerge'

export const MERGE_KEY = 'objectID'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Removed: a message carrying isRemoved other than 0 (null counts as removed), or whose own
 * record's msgState is neither 0 nor 1 (a missing state or record counts as removed). Values
 * compare as numbers.
 */
export function isRemovedMessage(message: AppMessage): boolean {
  if (isRecord(message) && Object.prototype.hasOwnProperty.call(message, 'isRemoved')) {
    if (message.isRemoved === null || Number(message.isRemoved) !== 0) return true
  }
  const item = isRecord(message) && Array.isArray(message.content) ? message.content[0] : undefined
  let record: unknown = isRecord(item) ? item.content : undefined
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    } catch {
      record = undefined
    }
  }
  const state = isRecord(record) ? record.msgState : undefined
  if (state === undefined || state === null) return true
  const n = Number(state)
  return n !== 0 && n !== 1
}

export const AppMessageHandler = {
  handleRequestMsgForChat(
    fetched: AppMessage[],
    list: AppMessage[],
    done: (batch: AppMessage[]) => void,
  ): void {
    doHandleRequestMsgForChat(fetched, list, done, MERGE_KEY, isRemovedMessage)
  },
  handleMsgSocketForChat(message: AppMessage, list: AppMessage[], done: SocketDone): void {
    doHandleMsgSocketForChat(message, list, done, MERGE_KEY, isRemovedMessage)
  },
}
