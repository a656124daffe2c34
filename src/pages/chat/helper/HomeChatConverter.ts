/**
 * A conversation row of the IM service (`HomeChatRow`) as a `HomeMessage` of the message home
 * lists. Names of peers and senders are looked up afterwards and written into the same item.
 */
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { neutraliseBidi } from '@/utils/DisplayText'
import { ApplicationBadge } from './ApplicationBadge'
import { messageHandler } from '@/integration/messageHandler'
import { DownProtocolHelper, summaryOf, type HomeMessage } from './DownProtocolHelper'
import { judgeHasRobot } from './RobotJudge'
import { ChatType } from './MessageType'

/** One conversation as the IM service lists it. */
export interface HomeChatRow {
  /**
   * Compared with the chat kinds as a number, but copied unchanged into `chatType` and `type`.
   */
  type: number
  /**
   * Id of the group, the peer or the application, depending on the kind; it becomes `targetId`.
   */
  otherId: string
  /**
   * Read for groups only; other kinds take their title from a user record, global data or the
   * application registry.
   */
  title?: string
  groupTag?: unknown
  groupUserNames?: unknown
  /**
   * Sender of the last message. In a group, empty stands for the user, and the group's own id
   * leaves the summary line empty.
   */
  senderUid?: string
  recipientUid?: string
  msgSeqId?: unknown
  msgType?: unknown
  /** JSON text, may be empty */
  msgContent?: string
  /** "0" while the last message is shown */
  isMsgDelete?: unknown
  /**
   * Copied into `time` without parsing, so it must already have the form the home lists expect.
   */
  createTime?: string
  unReadCount?: unknown
  isNotDisturb?: unknown
  isTop?: unknown
  lastMsgSeqId?: unknown
  isDelete?: unknown
  chatVersion?: unknown
  msgReceiptCount?: unknown
  indxExtend?: unknown
  [field: string]: any
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The last message's content item; an empty or unreadable text counts as an empty item. */
function parsedContent(msgContent: unknown): Record<string, any> {
  if (typeof msgContent !== 'string' || msgContent === '') return {}
  try {
    const parsed = JSON.parse(msgContent)
    // Valid JSON such as `null`, `5` or a list is no content item either and counts as empty.
    return isRecord(parsed) ? parsed : {}
  } catch {
    return {}
  }
}

/**
 * Passes on the first record, or undefined when the answer holds none. `then` may run after the
 * converter has returned, so it has to write into the item.
 */
function lookUp(id: string, skipCache: boolean, then: (user: Record<string, any> | undefined) => void): void {
  NameCacheUtil.queryUserNameList([id], skipCache, (users) => then(users?.[0]))
}

export const HomeChatConverter = {
  /** `skipCache` asks the name lookups to go to the server instead of the caches. */
  convertHomeMessagePattern(row: HomeChatRow, skipCache = false): HomeMessage {
    const content = parsedContent(row.msgContent)
    // Both 0 and "0" count as shown. An absent value turns into the text "undefined" and hides the
    // summary.
    const shown = String(row.isMsgDelete) === '0'
    // A type without a summary gives undefined; the '' keeps a group line at '李雷:' instead of
    // '李雷:undefined'.
    const summary = shown ? (summaryOf(row.msgType, content) ?? '') : ''
    // These defaults stay when a lookup finds nobody or an application is not registered. Late
    // names are written into this very object, so a copy taken before they arrive will not receive
    // them.
    const item: HomeMessage = {
      chatType: row.type,
      type: row.type,
      targetId: text(row.otherId),
      img: '',
      title: '',
      name: '',
      desc: summary,
      time: text(row.createTime),
      badge: row.unReadCount as number,
      forceBadge: false,
      priority: '0',
      related: '0',
      sameCompany: '1',
      isPeople: '0',
      organizationName: '',
      organizationId: '',
      groupTag: '0',
      silence: text(row.isNotDisturb),
      topSticky: text(row.isTop),
      msgType: row.msgType,
      msgContent: text(row.msgContent),
      lastMsgSeqId: row.lastMsgSeqId,
      isDelete: row.isDelete,
      chatVersion: row.chatVersion,
    }
    const g = readGlobalData()
    const ownId = text(g.userId)
    const kind = Number(row.type)

    if (kind === ChatType.GROUP) {
      item.isPeople = '2'
      item.title = text(row.title)
      item.name = item.title
      item.groupTag =
        row.groupTag === undefined || row.groupTag === null || row.groupTag === '' ? '0' : text(row.groupTag)
      item.groupUserNames = row.groupUserNames
      // The mention check reads only the type and the first content item; the other fields just
      // complete the message type.
      item.related = DownProtocolHelper.isAtMsg({
        msgSeqId: row.msgSeqId,
        eventType: '',
        msgType: row.msgType,
        fromUserId: row.senderUid,
        targetId: row.recipientUid,
        clientTimestamp: 0,
        content: [content],
      })
      // The order of the tests below matters: the cases that need no name come first, so that only
      // a real member's id reaches the lookup.
      const sender = text(row.senderUid)
      // a deleted last message leaves the line empty, sender and all
      if (!shown) item.desc = ''
      else if (sender === '') item.desc = '我:' + summary
      else if (sender === item.targetId) item.desc = ''
      else if (judgeHasRobot(sender)) item.desc = '系统消息:' + summary
      else {
        // The line stays empty until the name is known, so the text never stands there without its
        // sender.
        item.desc = ''
        lookUp(sender, skipCache, (user) => {
          // Direction controls in a name could otherwise reorder the colon and the summary shown
          // after it.
          if (user?.name) item.desc = neutraliseBidi(text(user.name)) + ':' + summary
        })
      }
    } else if (kind === ChatType.SINGLE || kind === ChatType.CUSTOMER_AGENT) {
      item.isPeople = '1'
      // In a chat with oneself the name is already in global data, so no lookup is needed.
      if (item.targetId !== ownId) {
        lookUp(item.targetId, skipCache, (user) => {
          if (!user) return
          item.title = text(user.name)
          item.name = item.title
          item.organizationId = text(user.organizationUuid)
          // For example, a peer of 'org-2' seen by a user of 'org-1' gets `sameCompany` '0' and an
          // organisation name. For a colleague the name stays empty.
          if (item.organizationId !== text(g.organizationId)) {
            item.sameCompany = '0'
            // `||` rather than `??`, so an empty short name also falls back to the full one.
            item.organizationName = text(user.organizationShortName) || text(user.organizationName)
          }
        })
      } else {
        item.title = text(g.name)
        item.name = item.title
      }
    } else if (kind === ChatType.APPLICATION) {
      const appId = item.targetId
      // Runs for both kinds of badge below, so the application's entry receives the row's message
      // id and version in either case.
      ApplicationBadge.setAppMsgCacheData(appId, [
        { key: 'lastMsgSeqId', value: row.lastMsgSeqId },
        { key: 'chatVersion', value: row.chatVersion },
      ])
      if (ApplicationBadge.isCustomBadge(appId)) {
        // The row's unread count does not apply to an application with a custom badge. It starts
        // from 0, and the item is handed to `getRealBadge` for the actual figure.
        item.badge = 0
        const app = AppConfig.getAppInfo(appId)
        if (app?.name) item.title = String(app.name)
        ApplicationBadge.getRealBadge(appId, item, 'home-message')
      } else {
        // No title is set on this path; the handler receives the item and fills in the
        // application's name and summary.
        messageHandler.handleMsgForHomePage(item, appId, content)
      }
    } else if (kind === ChatType.CUSTOMER_USER) {
      // The row's id is looked up as an application id here, not as a user's, so no name lookup is
      // made. An unregistered id keeps the empty title.
      const app = AppConfig.getAppInfo(item.targetId)
      if (app?.name) item.title = String(app.name)
    }
    return item
  },
}
