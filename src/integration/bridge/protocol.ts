/**
 * The messages of the web-view bridge, both ways, and their rules.
 *
 * - request {id, type, params}: a page asks the host (dispatched by type), or the host asks the
 *   page (type "getAppBaseInfoData");
 * - answer {id, res: {code, data, message}}: to a request, with its id echoed unchanged;
 * - notice {type, data}: the host tells the page, unasked ("msgHandle").
 *
 * Ids are opaque to the side that receives them. The host's own ids are whole numbers: the time
 * in ms plus a random whole number from 0 to 99999. What the host sends is plain JSON: absent
 * fields are left out, absent list elements become null.
 */

export type BridgeId = string | number

export interface BridgeResult {
  code: number
  data: unknown
  message: unknown
}

export interface BridgeRequestEvent {
  id?: BridgeId | null
  type: string
  params?: any
}

export interface BridgeCallbackEvent {
  id?: BridgeId | null
  res: BridgeResult
}

export interface BridgeNoticeEvent {
  type: string
  data: unknown
}

export const CODE_SUCCESS = 0
/** a failure the host found itself */
export const CODE_FAILURE = 1
export const CODE_NOT_FOUND = 404

/** error texts by code */
export const errorCodeObj: Readonly<Record<number, string>> = { [CODE_NOT_FOUND]: '未查询到函数' }

/** the one notice type */
export const NOTICE_MSG_HANDLE = 'msgHandle'
/** the one request type the host sends */
export const HOST_REQUEST_APP_BASE_INFO = 'getAppBaseInfoData'

/** A fresh host id: the time in ms plus a random whole number 0 to 99999, added as numbers. */
export function setEventID(now: number = Date.now(), random: () => number = Math.random): number {
  return now + Math.floor(random() * 100000)
}

/** An id that an answer can carry: not missing, null or the empty text. */
export function hasId(id: unknown): id is BridgeId {
  return (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export type Classified =
  | { kind: 'answer'; id: BridgeId; res: BridgeResult }
  | { kind: 'request'; request: BridgeRequestEvent }
  | { kind: 'ignored' }

/**
 * What a payload posted by the page is: an answer (res and a non-empty id), else a request (a
 * non-empty type), else nothing the host acts on.
 */
export function classify(payload: unknown): Classified {
  if (!isRecord(payload)) return { kind: 'ignored' }
  if ('res' in payload && hasId(payload.id)) return { kind: 'answer', id: payload.id, res: payload.res }
  if (typeof payload.type === 'string' && payload.type !== '')
    return { kind: 'request', request: payload as BridgeRequestEvent }
  return { kind: 'ignored' }
}

export function callbackEvent(
  id: BridgeId,
  code: number,
  data: unknown,
  message: unknown,
): BridgeCallbackEvent {
  return { id, res: { code, data, message } }
}

/** The message as plain JSON (what the page receives), or undefined when it cannot be written so. */
export function toWire<T>(message: T): T | undefined {
  try {
    const text = JSON.stringify(message)
    return text === undefined ? undefined : (JSON.parse(text) as T)
  } catch {
    return undefined
  }
}
