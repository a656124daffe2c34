/**
 * The vocabulary the app shares with the IM service and the mini-applications: the kind of a
 * conversation, the type of a message and the medium of a call. The codes travel in every frame,
 * every server row and every in-app message record, so their values never change.
 *
 * Codes are compared by value: a code that arrives as text ("200101") equals the number once
 * converted (`Number(code) === BasicMsgType.TEXT`).
 */

/** The kind of a conversation; sent up as its text ("0" to "6"), received as a number. */
export const ChatType = {
  /** system channel: unread-count queries ("system_message") and multi-target forwards */
  SYSTEM: 0,
  /** one-to-one chat; the target is the peer's user id */
  SINGLE: 1,
  /** group chat; the target is the group id */
  GROUP: 2,
  /** a mini-application's conversation; the target is the application id */
  APPLICATION: 3,
  /** meeting; the target is the meeting id */
  MEETING: 4,
  /** customer-service chat seen from the user's side */
  CUSTOMER_USER: 5,
  /** customer-service chat seen from the agent's side; sent with the agent id as sender */
  CUSTOMER_AGENT: 6,
} as const

export type ChatTypeValue = (typeof ChatType)[keyof typeof ChatType]

/** The medium of a call (`type` of the call frames' content). */
export const CallType = {
  AUDIO_CALL: 0,
  VIDEO_CALL: 1,
} as const

/** Message type codes. */
export const BasicMsgType = {
  // content messages, up and down
  TEXT: 200101,
  IMAGE: 200102,
  VOICE: 200103,
  VIDEO: 200104,
  FILETYPE: 200106,
  /** application card or forwarded link */
  Relay: 200108,
  /** text reply quoting an earlier message */
  Quote: 200109,

  // customer service
  USER_TO_LABOR: 200201,
  END_CUSTOMER_SERVICE: 200202,
  FAQ_LIST: 200203,
  PROBLEM_EXPLANATION: 200204,
  CHOOSE_PROBLEM: 200205,
  TRANSFER_RESPONSE_MESSAGE: 200206,
  AUTO_PUSH_QUESTION_LIST: 200207,

  // control messages
  RECALL: 200501,
  DELETE: 200502,
  QUERY_UNREAD: 200504,
  GENERAL_SESSION: 200505,
  MESSAGE_RECEIPT: 200506,
  MESSAGE_RELAY_MULTI: 200507,
  SET_READ: 200511,
  SET_MUTE: 200512,
  CANCEL_MUTE: 200513,
  SET_STICKY: 200514,
  CANCEL_STICKY: 200515,
  DELETE_CHAT: 200516,

  // call signalling
  LAUNCH_CALL: 200521,
  ACCEPT_CALL: 200522,
  REJECT_CALL: 200523,
  HANG_UP_CALL: 200524,
  CALL_TIMEOUT: 200525,
  BUSY_LINE: 200526,
  CANCEL_CALL: 200527,
  INVITE_CALL: 200528,
  FINISH_CALL: 200529,
  CALL_ORDER: 200530,

  // group notices, down only
  GROUP_ESTABLISHED: 200541,
  GROUP_SET_ADMIN: 200542,
  GROUP_REMOVE_ADMIN: 200543,
  GROUP_REMOVE_MEMBER: 200544,
  GROUP_QUIT: 200545,
  GROUP_INVITE: 200546,
  GROUP_JOIN: 200547,
  GROUP_MODIFY_NOTICE: 200548,
  GROUP_MODIFY_NAME: 200549,
  GROUP_TRANSFER_OWNER: 200550,
  GROUP_REMOVE: 200551,

  // application messages, down only
  APPLICATION_NEW_UPDATE_MSG_TYPE: 200995,
  APPLICATION_UPDATE_MSG_TYPE: 200996,
  APPLICATION_DELETE_MSG_INDEX_TYPE: 200997,
  APPLICATION_DELETE_MSG_TYPE: 200998,
  APPLICATION_MSG_TYPE: 200999,

  /** only inside the app: a text with mentions handed from the input to the senders */
  AT: 'AT',
} as const

/** A code or count read as a whole number, as `parseInt` reads it; NaN when it has none. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : NaN
  if (typeof value !== 'string') return NaN
  return parseInt(value, 10)
}
