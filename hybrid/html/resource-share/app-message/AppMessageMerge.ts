/**
 * The rules that merge an application's messages into a message list: a fetched batch of older
 * messages, and one real-time message (published, updated or deleted). A merge key names a field
 * of each message's own record (content[0].content) under which the application keeps one message
 * per object; a removed test leaves messages out.
 *
 * A message that lacks the record the merge reads (content[0], or content[0].content for the key)
 * fails the merge with the error "数据解析异常".
 */

export type AppMessage = Record<string, any>
export type IsRemoved = (message: AppMessage) => boolean
export type IsSame = (incoming: AppMessage, listed: AppMessage) => boolean
/** index in the list of the message acted on (-1: none), its replacement (absent: remove it), whether the incoming one stays out */
export type SocketDone = (index: number, replacement?: AppMessage, handled?: boolean) => void

export const APPLICATION_MSG_TYPE = 200999
export const APPLICATION_DELETE_MSG_TYPE = 200998
export const APPLICATION_DELETE_MSG_INDEX_TYPE = 200997
export const APPLICATION_UPDATE_MSG_TYPE = 200996
export const PARSE_ERROR_TEXT = '数据解析异常'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseFailure(cause: unknown): Error {
  console.error('json parse error:', cause)
  return new Error(PARSE_ERROR_TEXT)
}

/** content[0] of a message. */
function firstItem(message: AppMessage): Record<string, any> {
  const item = Array.isArray(message?.content) ? message.content[0] : undefined
  if (!isRecord(item)) throw parseFailure(new TypeError('the message has no content record'))
  return item
}

/** The application's own record of a message: content[0].content (a JSON text is read). */
export function ownRecordOf(message: AppMessage): Record<string, any> {
  let record: unknown = firstItem(message).content
  if (typeof record === 'string') {
    try {
      record = JSON.parse(record)
    } catch (err) {
      throw parseFailure(err)
    }
  }
  if (!isRecord(record)) throw parseFailure(new TypeError('the message has no record of its own'))
  return record
}

function keyOf(message: AppMessage, key: string): unknown {
  return ownRecordOf(message)[key]
}

function msgIdOf(message: AppMessage): number {
  return Number(firstItem(message).msgId)
}

function lastIndexWhere(list: AppMessage[], test: (m: AppMessage) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) return i
  return -1
}

/**
 * A fetched batch: removed messages left out; with a key, the later of two with one key value
 * stays (at its later place), and one whose key value is in the list already is dropped.
 */
export function doHandleRequestMsgForChat(
  fetched: AppMessage[] | null | undefined,
  list: AppMessage[],
  done: (batch: AppMessage[]) => void,
  key: string | undefined,
  isRemoved: IsRemoved,
): void {
  if (!Array.isArray(fetched) || fetched.length === 0) return done([])
  let result: AppMessage[] = []
  for (const message of fetched) {
    if (isRemoved(message)) continue
    if (!key) {
      result.push(message)
      continue
    }
    const value = keyOf(message, key)
    result = result.filter((taken) => keyOf(taken, key) !== value)
    result.push(message)
  }
  if (key && Array.isArray(list) && list.length > 0) {
    const listed = new Set(list.map((m) => keyOf(m, key)))
    result = result.filter((m) => !listed.has(keyOf(m, key)))
  }
  done(result)
}

export function doHandlePublishMsgSocketForChat(
  message: AppMessage,
  list: AppMessage[],
  done: SocketDone,
  key: string | undefined,
  isRemoved: IsRemoved,
  isSame?: IsSame,
): void {
  if (!Array.isArray(list) || list.length === 0) return done(-1)
  let index = -1
  let replacement: AppMessage | undefined
  let handled = false
  if (key) {
    const value = keyOf(message, key)
    index = lastIndexWhere(list, (m) => keyOf(m, key) === value)
  }
  if (index > -1 && typeof isSame === 'function' && isSame(message, list[index])) {
    message.timestamp = list[index].timestamp
    replacement = message
    handled = true
  }
  if (isRemoved(message)) {
    replacement = undefined
    handled = true
  }
  done(index, replacement, handled)
}

export function doHandleUpdateMsgSocketForChat(
  message: AppMessage,
  list: AppMessage[],
  done: SocketDone,
  _key: string | undefined,
  isRemoved: IsRemoved,
): void {
  if (!Array.isArray(list) || list.length === 0) return done(-1)
  const target = msgIdOf(message)
  const index = lastIndexWhere(list, (m) => Number(m.msgSeqId) === target)
  let replacement: AppMessage | undefined
  if (index > -1) {
    list[index].content = message.content
    replacement = list[index]
  }
  if (isRemoved(message)) replacement = undefined
  done(index, replacement, true)
}

export function doHandleDeleteMsgSocketForChat(
  message: AppMessage,
  list: AppMessage[],
  done: SocketDone,
): void {
  if (!Array.isArray(list) || list.length === 0) return done(-1)
  const target = msgIdOf(message)
  done(
    lastIndexWhere(list, (m) => Number(m.msgSeqId) === target),
    undefined,
    true,
  )
}

/** One real-time message by its type; another type does not call done. */
export function doHandleMsgSocketForChat(
  message: AppMessage,
  list: AppMessage[],
  done: SocketDone,
  key: string | undefined,
  isRemoved: IsRemoved,
  isSame?: IsSame,
): void {
  switch (Number(message?.msgType)) {
    case APPLICATION_MSG_TYPE:
      return doHandlePublishMsgSocketForChat(message, list, done, key, isRemoved, isSame)
    case APPLICATION_UPDATE_MSG_TYPE:
      return doHandleUpdateMsgSocketForChat(message, list, done, key, isRemoved)
    case APPLICATION_DELETE_MSG_TYPE:
    case APPLICATION_DELETE_MSG_INDEX_TYPE:
      return doHandleDeleteMsgSocketForChat(message, list, done)
    default:
      return
  }
}

export const AppMessageMerge = {
  doHandleRequestMsgForChat,
  doHandleMsgSocketForChat,
  doHandlePublishMsgSocketForChat,
  doHandleUpdateMsgSocketForChat,
  doHandleDeleteMsgSocketForChat,
}
