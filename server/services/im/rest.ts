/*
 * Answers signed-in users' HTTP calls by reading the conversation, message and call-channel
 * tables. After a token check, a handler settles whom it acts for, with helpers that send the
 * refusal themselves and return null, and then validates the query. History requests go on from a
 * conversation key with an upper sequence limit, through one SQL page, to rows rendered for that
 * viewer. Calls on a channel first check that the user belongs to it. Refusals made here travel as
 * a body with a code, under HTTP status 200.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { actingUser, FORBIDDEN_CODE, FORBIDDEN_MESSAGE, requireToken } from '../../lib/auth.js'
import { formatTime } from '../app/common.js'
import { liveGroup, membersOf, roleOf } from '../directory/groupStore.js'
import { liveAccount } from '../directory/records.js'
import { idList, intParam, queryOf, text, type Fields } from '../directory/support.js'
import { fail, ok, okOne } from '../envelope.js'
import { admitToMeetingCall, removedFromMeetingCall } from '../meeting/store.js'
import type { ImCore } from './core.js'
import { CHAT } from './protocol.js'
import {
  activeUsers,
  channel,
  channelUsers,
  createChannel,
  endChannelIfEmpty,
  inChannel,
  RTC_STATUS,
  setStatus,
} from './rtc.js'
import { issueChannelToken, revokeChannelToken, tokenAdmits } from './rtcTokens.js'
import {
  agentIdOf,
  agentUser,
  convKeyOf,
  conversationsWith,
  messageBySeq,
  parseContent,
  readersOf,
  type ConversationRow,
  type MessageRow,
} from './store.js'

/**
 * The IM REST calls over the store: conversation lists, message history and search, conversation
 * state, read receipts, and the RTC channels of calls. They live on the app service host under
 * "/qel-business/m-api/im/v1"; {uid} in a path is the signed-in user or that user's agent id.
 */

export const IM_REST_PREFIX = '/qel-business/m-api/im/v1'
export const IM_OPEN_PREFIX = '/qel-business/open-api/im/v1'

/** The kinds a conversation list shows when the caller names none. */
export const DEFAULT_TYPES = [CHAT.SINGLE, CHAT.GROUP, CHAT.APPLICATION, CHAT.CUSTOMER_USER]
/**
 * Used when a request gives no pageSize; the maximum below is the upper bound handed to intParam,
 * so one request cannot ask for an unlimited page.
 */
export const PAGE_SIZE = 20
export const MAX_PAGE_SIZE = 200

/**
 * A function, so each refusal gets a newly built body instead of a shared object.
 */
const BAD_PARAMS = () => fail(400, '参数错误')
const forbidden = () => fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE)
/**
 * Conversation switches are numbers in the table but the strings '1' and '0' in replies; a value
 * other than 1 becomes '0'.
 */
const flag = (n: number) => (n === 1 ? '1' : '0')

type Req = FastifyRequest<{ Params: Record<string, string> }>

/** The kinds of a "1,2,3" list; the default when absent; null when it names anything else. */
function kinds(fields: Fields): number[] | null {
  // idList has two empty-looking results that must be kept apart: an empty list means the caller
  // named no kinds and gets the defaults, while null means the parameter was not acceptable.
  const ids = idList(fields, 'types')
  if (!ids || ids.length === 0) return ids ? [...DEFAULT_TYPES] : null
  const out = ids.map(Number)
  // One bad entry refuses the whole list: "1,2" gives [1, 2], but "1,7" gives null, so a caller
  // does not silently get fewer kinds than were asked for.
  return out.every((k) => Number.isInteger(k) && k >= 0 && k <= 6) ? out : null
}

/**
 * Registers the routes on the given scope. Some statements are prepared right here, once, so the
 * tables they name must exist before this is called.
 */
export function restRoutes(scope: FastifyInstance, core: ImCore): void {
  const { db } = scope.platform
  // Runs ahead of the handlers in this scope, which is why they can call actingUser without
  // checking for a token first.
  scope.addHook('preHandler', requireToken(scope, { kind: 'user' }))

  /** The owner named by {uid}: the signed-in user (also when named by their agent id), or a refusal. */
  async function owner(
    request: Req,
    reply: FastifyReply,
  ): Promise<{ userUuid: string; asAgent: boolean } | null> {
    // On null the refusal has already been sent, so a caller must return `reply` at once;
    // returning a body as well would answer the request twice. asAgent tells later steps which of
    // the user's two identities the path used.
    const me = actingUser(request).userUuid
    const uid = request.params.uid ?? ''
    if (uid === me) return { userUuid: me, asAgent: false }
    const agentId = agentIdOf(db, me)
    // The check for a non-empty agent id keeps an empty uid from matching a user who has none.
    if (agentId && uid === agentId) return { userUuid: me, asAgent: true }
    await reply.code(200).send(forbidden())
    return null
  }

  // ---- rows

  const groupTitle = db.prepare('SELECT name, type FROM chat_group WHERE uuid = ?')
  const appTitle = db.prepare('SELECT applicationName FROM application WHERE uuid = ?').pluck()
  const isHidden = db.prepare('SELECT 1 FROM im_message_hidden WHERE userUuid = ? AND msgSeqId = ?')
  const hasRead = db.prepare('SELECT 1 FROM im_receipt WHERE userUuid = ? AND msgSeqId = ?')

  /** One message of a history page, as the viewer sees it. */
  function messageRow(viewer: string, m: MessageRow): Record<string, unknown> {
    // Decides what the receipt field means, and goes by the sender's user, not by the senderUid
    // shown in the row. The content is the first item of the stored list, or '{}' when that list
    // is empty, as it is after a recall.
    const own = m.senderUserUuid === viewer
    return {
      msgSeqId: m.msgSeqId,
      msgType: m.msgType,
      senderUid: m.senderUid,
      recipientUid: m.recipientUid,
      createTime: formatTime(m.createTime),
      msgContent: JSON.stringify(parseContent(m)[0] ?? {}),
      isMsgDelete: isHidden.get(viewer, m.msgSeqId) ? '1' : '0',
      // the viewer's own messages: how many have read them (-1: everybody); others': read by the viewer
      msgReceiptCount: own ? core.receiptCount(m) : hasRead.get(viewer, m.msgSeqId) ? -1 : 0,
      indxExtend: '',
    }
  }

  /** One conversation of a list. */
  function conversationRow(viewer: string, c: ConversationRow): Record<string, unknown> {
    // A sequence of 0 means there is no last message. The row is then still returned, with blank
    // message fields and the conversation's own update time.
    const last = c.lastMsgSeqId ? messageBySeq(db, c.lastMsgSeqId) : undefined
    let title = ''
    let groupTag = '0'
    let groupUserNames = ''
    // What targetId refers to depends on the kind: a group, a user or an application. Other kinds,
    // and targets that can no longer be found, keep the empty title.
    if (c.chatType === CHAT.GROUP) {
      const g = groupTitle.get(c.targetId) as { name: string; type: string } | undefined
      title = g?.name ?? ''
      groupTag = g?.type ?? '0'
      groupUserNames = membersOf(db, c.targetId)
        .map((m) => m.userName)
        .join(',')
    } else if (c.chatType === CHAT.SINGLE || c.chatType === CHAT.CUSTOMER_AGENT) {
      title = liveAccount(db, c.targetId)?.name ?? ''
    } else if (c.chatType === CHAT.APPLICATION) {
      title = (appTitle.get(c.targetId) as string | undefined) ?? ''
    }
    // Rendering the last message as a history row keeps its content, deletion mark and receipt
    // count the same in the list and in the history.
    const row = last ? messageRow(viewer, last) : undefined
    return {
      type: c.chatType,
      otherId: c.targetId,
      title,
      groupTag,
      groupUserNames,
      senderUid: last?.senderUid ?? '',
      recipientUid: last?.recipientUid ?? '',
      msgSeqId: last?.msgSeqId ?? 0,
      msgType: last?.msgType ?? 0,
      msgContent: row ? row.msgContent : '',
      isMsgDelete: row ? row.isMsgDelete : '0',
      createTime: formatTime(last?.createTime ?? c.updateTime),
      unReadCount: c.unreadCount,
      isNotDisturb: flag(c.isNotDisturb),
      isTop: flag(c.isTop),
      lastMsgSeqId: c.lastMsgSeqId,
      isDelete: c.isDelete,
      chatVersion: Number(c.chatVersion) || 0,
      msgReceiptCount: row ? row.msgReceiptCount : 0,
      indxExtend: '',
    }
  }

  /**
   * The conversation of the viewer with a target: its message key and, for a group the viewer left,
   * the last message they may still read. Null when there is none they may read.
   */
  function historyOf(
    viewer: string,
    target: string,
    asAgent: boolean,
  ): { convKey: string; upTo: number } | null {
    // More than one conversation can exist with the same target, for example an ordinary chat and
    // a customer-service chat, so the identity used in the path decides which is meant.
    const all = conversationsWith(db, viewer, target)
    // as the agent id only the customer-service chats of the agent
    const mine =
      all.find((c) => (asAgent ? c.chatType === CHAT.CUSTOMER_AGENT : c.chatType !== CHAT.CUSTOMER_AGENT)) ??
      (asAgent ? undefined : all[0])
    // Stands for no upper limit, so the history query can use the same condition for current and
    // former members.
    const everything = Number.MAX_SAFE_INTEGER
    if (mine) {
      // A former group member keeps the conversation row, and its last message marks the end of
      // what they may read. If that ended at 120, message 121 stays out of every page and search.
      if (mine.chatType === CHAT.GROUP && roleOf(db, target, viewer) === null)
        return { convKey: mine.convKey, upTo: mine.lastMsgSeqId }
      return { convKey: mine.convKey, upTo: everything }
    }
    // Here the viewer has no conversation row, so the key is worked out from what the target is. A
    // group needs current membership; without it there is no key at all.
    if (liveGroup(db, target)) {
      return roleOf(db, target, viewer) === null
        ? null
        : { convKey: convKeyOf(CHAT.GROUP, target), upTo: everything }
    }
    // The agent comes first and the customer second. The branch below for a customer who names an
    // agent passes them in the same order, so agent A and customer C arrive at one key from either
    // side.
    if (asAgent) {
      const agentId = agentIdOf(db, viewer) ?? ''
      return { convKey: convKeyOf(CHAT.CUSTOMER_USER, agentId, target), upTo: everything }
    }
    // Covers two users without a conversation row yet; the page is then simply empty unless
    // messages exist under that key.
    if (liveAccount(db, target)) return { convKey: convKeyOf(CHAT.SINGLE, viewer, target), upTo: everything }
    if (agentUser(db, target))
      return { convKey: convKeyOf(CHAT.CUSTOMER_USER, target, viewer), upTo: everything }
    // What is neither group, user nor agent is taken for an application. The viewer is part of the
    // key, so an unknown id does not lead to another user's messages.
    return { convKey: convKeyOf(CHAT.APPLICATION, target, viewer), upTo: everything }
  }

  // A checked history or search request. The three nullable or blank fields mean "no restriction"
  // when they are null or empty.
  interface PageQuery {
    pageNumber: number
    pageSize: number
    /**
     * '0', '1' or '2': the direction relative to msgSeqId. Without a msgSeqId, '1' and '2' behave
     * like '0'.
     */
    compareType: string
    msgSeqId: number | null
    msgTypes: number[] | null
    keyword: string
  }

  // Parses the whole query before judging it, and returns null if any part is malformed, so the
  // route can answer 400 without touching the database.
  function pageQuery(fields: Fields): PageQuery | null {
    const pageNumber = intParam(fields, 'pageNumber', 1, 1, 100_000)
    const pageSize = intParam(fields, 'pageSize', PAGE_SIZE, 1, MAX_PAGE_SIZE)
    const compareType = text(fields, 'compareType') || '0'
    const seqText = text(fields, 'msgSeqId')
    // Three outcomes: blank gives null (no reference message), up to 16 digits give a number, and
    // anything else gives NaN, which the check below refuses. "12a" is thus an error and not read
    // as 12.
    const msgSeqId = seqText === '' ? null : /^\d{1,16}$/.test(seqText) ? Number(seqText) : NaN
    const typeIds = idList(fields, 'msgTypes')
    const msgTypes = typeIds && typeIds.length > 0 ? typeIds.map(Number) : null
    // Trimmed first, so a keyword of blanks counts as none, and then cut to 100 characters.
    const keyword = text(fields, 'keyword').trim().slice(0, 100)
    if (
      pageNumber === null ||
      pageSize === null ||
      Number.isNaN(msgSeqId) ||
      !['0', '1', '2'].includes(compareType)
    )
      return null
    // A null type list was malformed, while an empty one has already become "no filter". A single
    // entry that is no integer refuses the request.
    if (!typeIds || (msgTypes && !msgTypes.every(Number.isInteger))) return null
    return { pageNumber, pageSize, compareType, msgSeqId, msgTypes, keyword }
  }

  /**
   * One page of a conversation's history, newest first: "0" the newest pages by number; "1" the
   * page just older than msgSeqId; "2" the page just newer than it.
   */
  function historyPage(history: { convKey: string; upTo: number }, q: PageQuery): MessageRow[] {
    // Conditions and arguments grow side by side. Each condition that adds a placeholder must push
    // its argument in the same step, because the values are bound by position, with the limit and
    // offset last.
    const where = ['convKey = ?', 'inHistory = 1', 'msgSeqId <= ?']
    const args: unknown[] = [history.convKey, history.upTo]
    // a recalled message keeps its place in the history, but has nothing left to be found by
    if (q.msgTypes || q.keyword) where.push('recalled = 0')
    if (q.msgTypes) {
      // The types travel as one JSON array in a single placeholder, so the statement text is the
      // same for two types or twenty.
      where.push('msgType IN (SELECT value FROM json_each(?))')
      args.push(JSON.stringify(q.msgTypes))
    }
    if (q.keyword) {
      where.push('contains_text(searchText, ?)')
      args.push(q.keyword)
    }
    // Page 3 with a size of 20 skips 40 rows. With a reference message, the skipping starts from
    // that message.
    const offset = (q.pageNumber - 1) * q.pageSize
    if (q.msgSeqId !== null && q.compareType === '1') {
      where.push('msgSeqId < ?')
      args.push(q.msgSeqId)
    } else if (q.msgSeqId !== null && q.compareType === '2') {
      where.push('msgSeqId > ?')
      args.push(q.msgSeqId)
      // Ascending order picks the rows next to the reference. After message 10, with 11 to 20
      // stored and a size of 3, it takes 11, 12, 13; descending order would take 20, 19, 18 and
      // leave a gap. Reversing then restores newest first.
      const rows = db
        .prepare(
          `SELECT * FROM im_message WHERE ${where.join(' AND ')} ORDER BY msgSeqId ASC LIMIT ? OFFSET ?`,
        )
        .all(...args, q.pageSize, offset) as MessageRow[]
      return rows.reverse()
    }
    return db
      .prepare(
        `SELECT * FROM im_message WHERE ${where.join(' AND ')} ORDER BY msgSeqId DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, q.pageSize, offset) as MessageRow[]
  }

  // ---- conversation lists

  scope.get('/chat/:uid/chats', async (request: Req, reply) => {
    const who = await owner(request, reply)
    if (!who) return reply
    const fields = queryOf(request)
    const types = kinds(fields)
    const pageNumber = intParam(fields, 'pageNumber', 1, 1, 100_000)
    const pageSize = intParam(fields, 'pageSize', PAGE_SIZE, 1, MAX_PAGE_SIZE)
    const status = intParam(fields, 'status', 0, 0, 1)
    // Lists only conversations whose last message is newer than this. Blank becomes -1 in the
    // query, which also admits conversations with a last sequence of 0; an explicit "0" leaves
    // those out.
    const sinceText = text(fields, 'lastMsgSeqId')
    if (
      !types ||
      pageNumber === null ||
      pageSize === null ||
      status === null ||
      !/^\d{0,16}$/.test(sinceText)
    )
      return BAD_PARAMS()
    // status is compared with isDelete directly, so 1 lists the deleted conversations. The
    // ordering ends with targetId so that rows with equal times keep a fixed order and do not
    // shift between pages.
    const rows = db
      .prepare(
        `SELECT * FROM im_conversation WHERE ownerUuid = ? AND chatType IN (SELECT value FROM json_each(?))
            AND isDelete = ? AND lastMsgSeqId > ?
          ORDER BY updateTime DESC, lastMsgSeqId DESC, targetId LIMIT ? OFFSET ?`,
      )
      .all(
        who.userUuid,
        JSON.stringify(types),
        status,
        sinceText === '' ? -1 : Number(sinceText),
        pageSize,
        (pageNumber - 1) * pageSize,
      ) as ConversationRow[]
    return ok(rows.map((c) => conversationRow(who.userUuid, c)))
  })

  scope.get('/chat/:uid/top/details', async (request: Req, reply) => {
    const who = await owner(request, reply)
    if (!who) return reply
    const types = kinds(queryOf(request))
    if (!types) return BAD_PARAMS()
    // Returns all sticky conversations at once, without paging, and leaves out deleted ones.
    const rows = db
      .prepare(
        `SELECT * FROM im_conversation WHERE ownerUuid = ? AND chatType IN (SELECT value FROM json_each(?))
            AND isTop = 1 AND isDelete = 0 ORDER BY updateTime DESC, targetId`,
      )
      .all(who.userUuid, JSON.stringify(types)) as ConversationRow[]
    return ok(rows.map((c) => conversationRow(who.userUuid, c)))
  })

  scope.get('/chat/:uid/notdisturb', async (request: Req, reply) => {
    const who = await owner(request, reply)
    if (!who) return reply
    const types = kinds(queryOf(request))
    if (!types) return BAD_PARAMS()
    // Just the id and kind of muted conversations, taken straight from the query; no last message
    // is loaded for them.
    return ok(
      db
        .prepare(
          `SELECT targetId AS otherId, chatType AS type FROM im_conversation
            WHERE ownerUuid = ? AND chatType IN (SELECT value FROM json_each(?)) AND isNotDisturb = 1
            ORDER BY updateTime DESC, targetId`,
        )
        .all(who.userUuid, JSON.stringify(types)),
    )
  })

  // ---- history, search and details

  const historyRoute = async (request: Req, reply: FastifyReply) => {
    // Serves three paths. A search is the same request with a keyword or types set, so the reading
    // limits of the history hold for it too.
    const who = await owner(request, reply)
    if (!who) return reply
    const q = pageQuery(queryOf(request))
    if (!q) return BAD_PARAMS()
    const history = historyOf(who.userUuid, request.params.target, who.asAgent)
    // A group the viewer has no access to gives a successful, empty answer instead of a refusal.
    if (!history) return ok()
    return ok(historyPage(history, q).map((m) => messageRow(who.userUuid, m)))
  }
  scope.get('/chat/:uid/:target/msg/details', historyRoute)
  scope.get('/chat/:uid/:target/msg/details/enchance', historyRoute)
  scope.get('/chat/:uid/:target/msg/search', historyRoute)

  // Messages by their sequence ids. Callers name the sender of a quoted message as {uid}; the
  // reader is always the signed-in user, who gets only the messages of conversations they are in
  // (a removed member: up to the removal), whoever the path names.
  scope.get('/chat/:uid/msg/detail/by/seqIds', async (request: Req) => {
    const viewer = actingUser(request).userUuid
    const ids = idList(queryOf(request), 'msgSeqIds')
    // Checked before any lookup: one malformed id refuses the whole request.
    if (!ids || ids.some((id) => !/^\d{1,16}$/.test(id))) return BAD_PARAMS()
    return ok(
      ids.flatMap((id) => {
        // Ids that are unknown, lie outside the history or are not visible to the viewer
        // contribute nothing. The remaining rows keep the order in which the ids were asked for.
        const m = messageBySeq(db, Number(id))
        return m && m.inHistory === 1 && core.canSee(viewer, m) ? [messageRow(viewer, m)] : []
      }),
    )
  })

  scope.get('/chat/:uid/msg/receipt/users', async (request: Req, reply) => {
    const who = await owner(request, reply)
    if (!who) return reply
    const seq = text(queryOf(request), 'msgSeqId')
    if (!/^\d{1,16}$/.test(seq)) return BAD_PARAMS()
    const m = messageBySeq(db, Number(seq))
    // A missing message and one the user may not see get the same answer, so sequences cannot be
    // probed for existence.
    if (!m || !core.canSee(who.userUuid, m)) return fail(501001, '消息不存在')
    const readUsers = readersOf(db, m.msgSeqId).filter((u) => u !== m.senderUserUuid)
    let audience: string[]
    // The audience is read from the conversation key, which starts with a one-digit kind and a
    // colon. "2:" is followed by a group id; the members are those of now, so someone who has left
    // is not listed as unread.
    if (m.convKey.startsWith('2:')) audience = membersOf(db, m.convKey.slice(2)).map((x) => x.userUuid)
    else if (m.convKey.startsWith('5:')) {
      const [agentId, customer] = m.convKey.slice(2).split('|')
      // The key holds the agent's id, but receipts are kept per user, so it is translated. An
      // agent without a user becomes '' and is dropped by the filter below.
      audience = [agentUser(db, agentId) ?? '', customer]
    } else audience = m.convKey.slice(2).split('|')
    const read = new Set(readUsers)
    // Audience minus sender minus readers. The set removes a repeated user, as in a key whose two
    // sides are the same person.
    const unReadUsers = [...new Set(audience)].filter((u) => u && u !== m.senderUserUuid && !read.has(u))
    return okOne({ readUsers, unReadUsers })
  })

  // ---- state of one conversation

  const ownConversation = (viewer: string, target: string, asAgent: boolean) => {
    // Unlike the history lookup, this has no fallback to a conversation of the other kind:
    // undefined means there is no state, and the routes below answer with zeros.
    const all = conversationsWith(db, viewer, target)
    return all.find((c) =>
      asAgent ? c.chatType === CHAT.CUSTOMER_AGENT : c.chatType !== CHAT.CUSTOMER_AGENT,
    )
  }

  scope.get('/chat/:uid/:target/info', async (request: Req, reply) => {
    const who = await owner(request, reply)
    if (!who) return reply
    const c = ownConversation(who.userUuid, request.params.target, who.asAgent)
    return okOne({ isNotDisturb: flag(c?.isNotDisturb ?? 0), isTop: flag(c?.isTop ?? 0) })
  })

  scope.get('/chat/:uid/:target/unreadcount', async (request: Req, reply) => {
    const who = await owner(request, reply)
    if (!who) return reply
    const c = ownConversation(who.userUuid, request.params.target, who.asAgent)
    // A deleted conversation reports 0 even if its row still holds a count.
    return okOne({ unReadCount: c && c.isDelete === 0 ? c.unreadCount : 0 })
  })

  // ---- RTC channels

  const channelParam = (request: FastifyRequest) => text(queryOf(request), 'channelId').slice(0, 64)
  /** A channel the user was called into or is in; null (and the refusal sent) otherwise. */
  const myChannel = async (request: FastifyRequest, reply: FastifyReply) => {
    // Looks up the channel and the user's place in it. As with `owner`, null means the refusal is
    // already sent and the handler must return `reply`.
    const me = actingUser(request).userUuid
    const ch = channel(db, channelParam(request))
    // a participant of a running meeting is part of its call, rung or not
    if (ch) admitToMeetingCall(db, scope.platform.clock, ch.channelId, me)
    // Comes after the meeting admission above, because that step can be what puts the user into
    // the channel. An unknown channel and one the user has no part in get the same 404.
    if (!ch || !inChannel(db, ch.channelId, me)) {
      await reply.code(200).send(fail(404, '通话不存在'))
      return null
    }
    return { ch, me }
  }
  const userParamIsMine = async (request: FastifyRequest, reply: FastifyReply) => {
    // The userId parameter is merely compared with the signed-in user, and may be left out. The
    // handlers take the acting user from the token, not from this value.
    const named = text(queryOf(request), 'userId')
    if (named === '' || named === actingUser(request).userUuid) return true
    await reply.code(200).send(forbidden())
    return false
  }

  scope.get('/remote/rtc/channel/exist', async (request) => {
    const ch = channel(db, channelParam(request))
    // Live means found, not ended and with at least one active user. A channel where everybody is
    // still ringing, or one that is unknown, gives 0.
    const live = ch !== undefined && ch.endTime === null && activeUsers(db, ch.channelId).length > 0
    return okOne(live ? 1 : 0)
  })

  scope.get('/rtc/channel/user/status', async (request, reply) => {
    const found = await myChannel(request, reply)
    if (!found) return reply
    return ok(
      channelUsers(db, found.ch.channelId).map((u) => ({
        userId: u.userUuid,
        status: u.status,
        readyJoinExpire: u.readyJoinExpire,
      })),
    )
  })

  scope.delete('/rtc/channel/avtive/user', async (request, reply) => {
    const found = await myChannel(request, reply)
    if (!found) return reply
    // Leaving and the check for an empty channel belong in one transaction; otherwise a failure
    // between them could leave an open channel with nobody in it. When others remain, the channel
    // goes on.
    db.transaction(() => {
      setStatus(db, scope.platform.clock, found.ch.channelId, found.me, RTC_STATUS.LEFT)
      endChannelIfEmpty(db, scope.platform.clock, found.ch.channelId)
    })()
    return ok()
  })

  scope.get('/rtc/auth/info', async (request, reply) => {
    if (!(await userParamIsMine(request, reply))) return reply
    const me = actingUser(request).userUuid
    // Each request creates a new channel for the user, so repeating this GET does not return the
    // earlier one.
    const ch = createChannel(db, scope.platform.clock, me)
    return okOne({
      channelId: ch.channelId,
      token: issueChannelToken(db, scope.platform.clock, me, ch.channelId).token,
    })
  })

  // a token to join a channel the user was called into; it admits that user to that channel only
  scope.get('/rtc/auth/token', async (request, reply) => {
    if (!(await userParamIsMine(request, reply))) return reply
    const found = await myChannel(request, reply)
    if (!found) return reply
    // myChannel accepts channels that have ended, so that their state can still be read; joining
    // needs this extra check.
    if (found.ch.endTime !== null) return fail(404, '当前通话已结束！')
    // someone the host removed from the channel's meeting is out of its call
    if (removedFromMeetingCall(db, found.ch.channelId, found.me)) return fail(404, '通话不存在')
    // Issues a token and leaves the user's status alone. Becoming active is a separate step.
    return okOne(issueChannelToken(db, scope.platform.clock, found.me, found.ch.channelId).token)
  })

  // a running call's token for a new one: only a token of this user for this channel that has not expired
  scope.get('/rtc/auth/token/update', async (request, reply) => {
    if (!(await userParamIsMine(request, reply))) return reply
    const found = await myChannel(request, reply)
    if (!found) return reply
    const old = text(queryOf(request), 'token')
    // The old token is judged first, so a wrong one gets 401 even when the call has ended. It has
    // to match both this user and this channel.
    if (!tokenAdmits(db, scope.platform.clock, old, found.me, found.ch.channelId))
      return fail(401, '通话凭证无效')
    if (found.ch.endTime !== null) return fail(404, '当前通话已结束！')
    if (removedFromMeetingCall(db, found.ch.channelId, found.me)) return fail(404, '通话不存在')
    const token = issueChannelToken(db, scope.platform.clock, found.me, found.ch.channelId).token
    // Revoked after the new token exists: if issuing throws, the caller still holds a working one.
    // From here on the old token cannot be renewed again.
    revokeChannelToken(db, old)
    // The new token appears twice, in `data` and at the top level of the body.
    return { ...okOne(token), token }
  })

  scope.get('/rtc/channel/user', async (request, reply) => {
    const found = await myChannel(request, reply)
    if (!found) return reply
    // For an ended channel the list is empty whatever statuses its users were left with.
    return okOne({ channelActiveUsers: found.ch.endTime === null ? activeUsers(db, found.ch.channelId) : [] })
  })
}

/** The customer-service agent id of the signed-in user (empty when the user is no agent). */
export function openRoutes(scope: FastifyInstance): void {
  // Meant for a scope of its own, so it adds the token check itself and does not rely on the one
  // in restRoutes.
  const { db } = scope.platform
  scope.addHook('preHandler', requireToken(scope, { kind: 'user' }))
  scope.get('/customer/agentId/:userId', async (request: Req) => {
    const me = actingUser(request).userUuid
    // A user can ask about their own id only. The refusal is returned as the body here, with no
    // need to send it through `reply`.
    if (request.params.userId !== me) return forbidden()
    const agentId = agentIdOf(db, me)
    return agentId ? okOne(agentId) : ok()
  })
}
