/**
 * The vocabulary of the IM socket: frame types, chat kinds, message types and the refusal codes with
 * the texts the phone shows for them. The codes are the wire format and never change.
 */

/** Frame types of `{type, tid, data}`. */
export const FRAME = {
  HEART_BEAT: 101,
  ON_LINE: 102,
  ACK_CONFIRM: 103,
  REALTIME_UP: 201,
  REALTIME_DOWN: 202,
  OFF_LINE_DOWN: 204,
} as const

/** Conversation kinds. */
export const CHAT = {
  SYSTEM: 0,
  SINGLE: 1,
  GROUP: 2,
  APPLICATION: 3,
  MEETING: 4,
  CUSTOMER_USER: 5,
  CUSTOMER_AGENT: 6,
} as const

export const MSG = {
  TEXT: 200101,
  IMAGE: 200102,
  VOICE: 200103,
  VIDEO: 200104,
  FILETYPE: 200106,
  Relay: 200108,
  Quote: 200109,

  USER_TO_LABOR: 200201,
  END_CUSTOMER_SERVICE: 200202,
  FAQ_LIST: 200203,
  PROBLEM_EXPLANATION: 200204,
  CHOOSE_PROBLEM: 200205,
  TRANSFER_RESPONSE_MESSAGE: 200206,
  AUTO_PUSH_QUESTION_LIST: 200207,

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

  APPLICATION_NEW_UPDATE_MSG_TYPE: 200995,
  APPLICATION_UPDATE_MSG_TYPE: 200996,
  APPLICATION_DELETE_MSG_INDEX_TYPE: 200997,
  APPLICATION_DELETE_MSG_TYPE: 200998,
  APPLICATION_MSG_TYPE: 200999,
} as const

/** Messages a person writes into a conversation (and may forward or recall). */
export const CONTENT_TYPES: ReadonlySet<number> = new Set([
  MSG.TEXT,
  MSG.IMAGE,
  MSG.VOICE,
  MSG.VIDEO,
  MSG.FILETYPE,
  MSG.Relay,
  MSG.Quote,
  MSG.GENERAL_SESSION,
])

/**
 * What a person may send: every content type but the session notice, which the phone draws as a
 * line of the system with no sender.
 */
export const USER_CONTENT_TYPES: ReadonlySet<number> = new Set(
  [...CONTENT_TYPES].filter((t) => t !== MSG.GENERAL_SESSION),
)

/** Requests of a customer to the customer service (kind 5). */
export const CUSTOMER_REQUEST_TYPES: ReadonlySet<number> = new Set([
  MSG.USER_TO_LABOR,
  MSG.CHOOSE_PROBLEM,
  MSG.AUTO_PUSH_QUESTION_LIST,
])

/** Requests of an agent to the customer service (kind 6): the end of the agent's service. */
export const AGENT_REQUEST_TYPES: ReadonlySet<number> = new Set([MSG.END_CUSTOMER_SERVICE])

/** Call signalling; the results below stay in the conversation's history, the rest only travel. */
export const CALL_TYPES: ReadonlySet<number> = new Set([
  MSG.LAUNCH_CALL,
  MSG.ACCEPT_CALL,
  MSG.REJECT_CALL,
  MSG.HANG_UP_CALL,
  MSG.CALL_TIMEOUT,
  MSG.BUSY_LINE,
  MSG.CANCEL_CALL,
  MSG.INVITE_CALL,
  MSG.FINISH_CALL,
  MSG.CALL_ORDER,
])
export const CALL_RESULT_TYPES: ReadonlySet<number> = new Set([
  MSG.REJECT_CALL,
  MSG.HANG_UP_CALL,
  MSG.CALL_TIMEOUT,
  MSG.BUSY_LINE,
  MSG.CANCEL_CALL,
  MSG.FINISH_CALL,
])

/** Orders on a conversation of the user's own list: content {msgId: 0}, the conversation named by target and kind. */
export const CONVERSATION_ORDERS: ReadonlySet<number> = new Set([
  MSG.SET_READ,
  MSG.SET_MUTE,
  MSG.CANCEL_MUTE,
  MSG.SET_STICKY,
  MSG.CANCEL_STICKY,
  MSG.DELETE_CHAT,
])

export const GROUP_NOTICE_TYPES: ReadonlySet<number> = new Set(
  Array.from({ length: 11 }, (_, i) => MSG.GROUP_ESTABLISHED + i),
)

/** Refusal codes of the socket with the texts the phone shows for them. */
export const STATUS = {
  DEVICE_OFFLINE: 100001,
  SENDER_MISMATCH: 100002,
  CONTENT_TOO_LONG: 100004,
  BAD_PARAMS: 100005,
  TOKEN_REFUSED: 200000,
  IDENTITY_REFUSED: 200001,
  TOKEN_EXPIRED: 200002,
  NO_RECIPIENT: 300000,
  GROUP_DISSOLVED: 300001,
  NOT_IN_GROUP: 300002,
  MESSAGE_MISSING: 501001,
  RECALL_TOO_LATE: 501002,
  RECALL_NOT_OWN: 501003,
  /** the sender's budget of the moment is spent */
  TOO_FREQUENT: 100006,
} as const

export const STATUS_TEXT: Readonly<Record<number, string>> = {
  100001: '设备未上线',
  100002: '消息发送人不匹配',
  100004: '客户端发送消息字符超限',
  100005: '参数有误',
  100006: '消息发送过于频繁，请稍后再试',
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

/** The recipient of the unread query. */
export const SYSTEM_RECIPIENT = 'system_message'

/** How long after sending a message its sender may recall it. */
export const RECALL_WINDOW_MS = 24 * 3600 * 1000

/** Longest content of one up frame, as JSON text. */
export const MAX_CONTENT_CHARS = 20_000

/** The heartbeat period the phone announces. */
export const HEARTBEAT_MS = 120_000
