/**
 * The two records every messaging screen reads, and the converters that make them:
 * `UniversalMessage` (one in-app message) from an own up frame or a server message row, and
 * `HomeMessage` (one conversation of the message home lists) from a `UniversalMessage`; the one-line
 * summary of a message; and whether a group message mentions the user.
 *
 * The socket path returns its `HomeMessage` before the name lookups have answered: names, summary
 * prefix and organisation fields are written into the same item when they arrive.
 */
import dayjs from 'dayjs'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { NameCacheUtil, type ChatUserRecord } from '@/utils/cache/NameCacheUtil'
import { GroupApi } from '@/utils/api/GroupApi'
import { neutraliseBidi } from '@/utils/DisplayText'
import { messageHandler } from '@/integration/messageHandler'
import { ApplicationBadge } from './ApplicationBadge'
import { MessageSender } from './MessageSender'
import { judgeHasRobot } from './RobotJudge'
import { BasicMsgType, ChatType, wholeNumber } from './MessageType'

/** The in-app message. */
export interface UniversalMessage {
  /** the server's sequence number; on a local echo the client time until the reply replaces it */
  msgSeqId: any
  /** the conversation's chat kind; '' when absent or 0 */
  eventType: number | ''
  msgType: any
  fromUserId: any
  targetId: any
  clientTimestamp: number
  /** server time in ms; absent on a local echo until the server's reply */
  timestamp?: number
  content: any
  /** server rows only */
  isRemoved?: unknown
  msgReceiptCount?: unknown
  indxExtend?: unknown
  [field: string]: any
}

/** One conversation of the message home lists. */
export interface HomeMessage {
  chatType: number | ''
  type: number | ''
  targetId: string
  img: string
  title: string
  name?: string
  desc: string
  /** "YYYY-MM-DD HH:mm:ss", local time */
  time: string
  badge: number | string
  forceBadge: boolean
  priority: string
  /** mention state: "0" none, "1" the user, "2" everybody */
  related: string
  sameCompany: string
  isPeople: string
  organizationName: string
  organizationId: string
  groupTag: string
  groupUserNames?: unknown
  silence: string
  topSticky: string
  msgType: any
  msgContent: string
  /** the last message's sequence number: server rows, and socket messages the server numbered */
  lastMsgSeqId?: unknown
  isDelete?: unknown
  chatVersion?: unknown
  [field: string]: any
}

/** One message of a history page. */
export interface ServerMessageRow {
  msgSeqId: any
  msgType: any
  senderUid: any
  recipientUid: any
  /** "YYYY-MM-DD HH:mm:ss", local time */
  createTime: string
  /** JSON text of the one content item */
  msgContent: string
  isMsgDelete?: unknown
  msgReceiptCount?: unknown
  indxExtend?: unknown
  [field: string]: any
}

const TIME_FORMAT = 'YYYY-MM-DD HH:mm:ss'
/** Content code of the meeting application's "meeting ended" notice. */
const MEETING_ENDED = 209

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The content in the app's form: an image holds one item {url, w, h}. */
function appContent(msgType: unknown, content: unknown): unknown {
  if (wholeNumber(msgType) !== BasicMsgType.IMAGE) return content
  const first = Array.isArray(content) && isRecord(content[0]) ? content[0] : {}
  return [{ url: first.url, w: first.width, h: first.height }]
}

function firstItem(content: unknown): any {
  return Array.isArray(content) ? content[0] : undefined
}

/** JSON text of a content item ('' for none). */
function contentText(item: unknown): string {
  if (item === undefined) return ''
  try {
    return JSON.stringify(item) ?? ''
  } catch {
    return ''
  }
}

/** The summary of (type, item), or undefined for a type without one. */
export function summaryOf(msgType: unknown, item: unknown): string | undefined {
  let out: string | undefined
  DownProtocolHelper.socketContentConvertToSimpleText(msgType, item, (t) => {
    out = t
  })
  return out
}

/** The short name of a user's organisation, or its full name when it has none. */
function organizationNameOf(user: ChatUserRecord): string {
  const short = text(user.organizationShortName)
  return short || text(user.organizationName)
}

/** Fills title and organisation fields of a one-to-one or agent conversation from the user record. */
function applyPeer(item: HomeMessage, user: ChatUserRecord, withName: boolean): void {
  item.title = text(user.name)
  if (withName) item.name = item.title
  item.organizationId = text(user.organizationUuid)
  if (item.organizationId !== text(readGlobalData().organizationId)) {
    item.sameCompany = '0'
    item.organizationName = organizationNameOf(user)
  }
}

export const DownProtocolHelper = {
  /** A local echo of an own up frame: {type, data: UniversalMessage}; no `timestamp` yet. */
  convertToUniversalMessage(frame: { type: unknown; data: any[] }): {
    type: unknown
    data: UniversalMessage
  } {
    const item = isRecord(frame?.data?.[0]) ? frame.data[0] : {}
    const kind = typeof item.chatType === 'string' ? item.chatType : text(item.chatType)
    const eventType = /^[1-6]$/.test(kind) ? Number(kind) : ''
    return {
      type: frame?.type,
      data: {
        msgSeqId: item.clientSeqId,
        eventType,
        msgType: item.msgType,
        fromUserId: item.senderUid,
        targetId: item.recipientUid,
        clientTimestamp: item.clientSeqId,
        content: appContent(item.msgType, item.content),
      },
    }
  },

  /**
   * A server message row as an in-app message. Throws when the row cannot be read (its time or its
   * content); the history source skips such rows.
   */
  httpMsgConvertToUniversalMessage(row: ServerMessageRow): UniversalMessage {
    if (!isRecord(row)) throw new TypeError('not a message row')
    const time = dayjs(row.createTime)
    if (typeof row.createTime !== 'string' || !time.isValid()) throw new TypeError('unreadable createTime')
    const parsed = JSON.parse(row.msgContent)
    const msgType = wholeNumber(row.msgType)
    return {
      msgSeqId: row.msgSeqId,
      eventType: '',
      msgType,
      fromUserId: row.senderUid,
      targetId: row.recipientUid,
      clientTimestamp: time.valueOf(),
      timestamp: time.valueOf(),
      content: appContent(msgType, [parsed]),
      isRemoved: row.isMsgDelete,
      msgReceiptCount: row.msgReceiptCount,
      indxExtend: row.indxExtend,
    }
  },

  /** A socket message as a conversation of the home lists; names arrive later. */
  socketMsgConvertToHomeMessage(message: UniversalMessage): HomeMessage {
    const first = firstItem(message.content)
    const ts = Number(message.timestamp)
    const item: HomeMessage = {
      chatType: message.eventType,
      type: message.eventType,
      targetId: '',
      img: '',
      title: '',
      desc: '',
      time: Number.isFinite(ts) ? dayjs(ts).format(TIME_FORMAT) : '',
      badge: 0,
      forceBadge: false,
      priority: '0',
      related: '0',
      sameCompany: '1',
      isPeople: '0',
      organizationName: '',
      organizationId: '',
      groupTag: '0',
      silence: '0',
      topSticky: '0',
      msgType: message.msgType,
      msgContent: contentText(first),
    }
    // the server's sequence number of the message; a local echo (no server time yet) has none
    const seq = wholeNumber(message.msgSeqId)
    if (Number.isFinite(ts) && ts > 0 && seq > 0) item.lastMsgSeqId = seq
    const summary = summaryOf(message.msgType, first)
    if (summary !== undefined) item.desc = summary
    const bare = summary ?? ''
    const kind = message.eventType
    const g = readGlobalData()

    if (kind === ChatType.GROUP) {
      item.isPeople = '2'
      item.related = DownProtocolHelper.isAtMsg(message)
      item.targetId = text(message.targetId)
      if (wholeNumber(message.msgType) === BasicMsgType.GROUP_MODIFY_NAME) {
        const newName = isRecord(first) ? first.extend : undefined
        if (typeof newName === 'string' && newName !== '') item.title = newName
        else
          GroupApi.getGroupInfo(item.targetId).then(
            (reply) => {
              const group = Array.isArray(reply?.data) ? reply.data[0] : undefined
              if (isRecord(group) && !!group.name) item.title = String(group.name)
            },
            () => {},
          )
      }
      const from = text(message.fromUserId)
      if (from === '') item.desc = '我:' + bare
      else if (judgeHasRobot(from)) item.desc = '系统消息:' + bare
      else
        NameCacheUtil.queryUserNameList([from], (users) => {
          const user = users?.[0]
          if (!user || !user.name) return
          item.desc = (from === text(g.userId) ? '我' : neutraliseBidi(text(user.name))) + ':' + bare
        })
    } else if (kind === ChatType.SINGLE || kind === ChatType.CUSTOMER_AGENT) {
      item.isPeople = '1'
      item.targetId = text(message.fromUserId)
      NameCacheUtil.queryUserNameList([item.targetId], (users) => {
        const user = users?.[0]
        if (user) applyPeer(item, user, false)
      })
    } else if (kind === ChatType.APPLICATION || kind === ChatType.CUSTOMER_USER) {
      item.targetId = text(kind === ChatType.APPLICATION ? message.targetId : message.fromUserId)
      const target = item.targetId
      ApplicationBadge.setAppMsgCacheData(target, [{ key: 'lastMsgSeqId', value: message.msgSeqId }], () => {
        messageHandler.handleMsgForHomePage(item, target, first)
      })
      if (target === AppConfig.MeetingAppID && isRecord(first) && Number(first.code) === MEETING_ENDED) {
        MessageSender.sendChatUnreadCountSet(target, ChatType.APPLICATION)
        item.badge = '0'
        item.forceBadge = true
      }
    }
    return item
  },

  /** Calls back with the summary of a message, or not at all for a type without one. */
  socketContentConvertToSimpleText(msgType: unknown, item: unknown, callback: (text: string) => void): void {
    const T = BasicMsgType
    const c: Record<string, any> = isRecord(item) ? item : {}
    switch (wholeNumber(msgType)) {
      case T.TEXT:
      case T.TRANSFER_RESPONSE_MESSAGE:
      case T.PROBLEM_EXPLANATION:
        return callback(text(c.text))
      case T.Quote:
        return callback(text(isRecord(c.mainContent) ? c.mainContent.text : undefined))
      case T.IMAGE:
        return callback('[图片]')
      case T.FILETYPE:
        return callback('[文件]')
      case T.VOICE:
        return callback('[语音]')
      case T.VIDEO:
        return callback('[视频]')
      case T.REJECT_CALL:
      case T.HANG_UP_CALL:
      case T.CALL_TIMEOUT:
      case T.BUSY_LINE:
      case T.CANCEL_CALL:
      case T.FINISH_CALL:
        return callback('[通话]')
      case T.RECALL:
        return callback('撤回了一条消息')
      case T.DELETE:
        return callback('')
      case T.Relay:
        return callback('【链接】' + text(isRecord(c.content) ? c.content.title : undefined))
      case T.GENERAL_SESSION: {
        const describe = isRecord(c.content) && isRecord(c.content.describe) ? c.content.describe : {}
        return callback(text(describe.firstHalfText) + text(describe.secondHalfText))
      }
      case T.FAQ_LIST:
        return callback('常见问题')
      default:
        return
    }
  },

  /** "1" when a text or quote mentions the user, "2" when it mentions everybody, else "0". */
  isAtMsg(message: UniversalMessage): string {
    const type = wholeNumber(message?.msgType)
    if (type !== BasicMsgType.TEXT && type !== BasicMsgType.Quote) return '0'
    const first = firstItem(message.content)
    if (!isRecord(first) || !isRecord(first.extend)) return '0'
    const scope = text(first.extend.scope)
    const own = text(readGlobalData().userId)
    if (own !== '' && scope.includes(own)) return '1'
    return scope === 'all' ? '2' : '0'
  },
}
