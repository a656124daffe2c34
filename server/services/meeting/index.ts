import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import {
  actingUser,
  FORBIDDEN_CODE,
  refuseOtherUser,
  TOKEN_INVALID_MESSAGE,
  TOKEN_REFUSED,
} from '../../lib/auth.js'
import { admitsApplicationCall, type ApplicationRow } from '../app/applications.js'
import type { PlatformContext } from '../../context.js'
import { fail, ok, okOne } from '../envelope.js'
import {
  BAD_REQUEST,
  formatTime,
  isRecord,
  jsonParam,
  NOT_FOUND,
  pagingNumber,
  queryOf,
  text,
} from '../app/common.js'
import { parseLocalTime } from '../../lib/localTime.js'
import { activeUsers, channel } from '../im/rtc.js'
import { imServiceOf } from '../im/notices.js'
import { MSG } from '../im/protocol.js'
import {
  addParticipants,
  ANSWER,
  beginMeeting,
  cancelMeeting,
  createBookedMeeting,
  createInstantMeeting,
  dueReminders,
  endMeeting,
  markReminded,
  meetingsOf,
  participants,
  setAnswer,
  MEETING_STATUS,
  hostOf,
  isParticipant,
  isRunning,
  markJoined,
  mayCallInto,
  meetingOf,
  participantRows,
  removeParticipant,
  transferHost,
  type MeetingRow,
  type ParticipantRow,
} from './store.js'

/**
 * The meeting service of the meeting application (sign "om"), on the application's host
 * (`<app service>/apps/om`) under "/m-api/om/v1". A call carries the token the application's
 * authorisation settings ask for, and that token must act for a user: the acting user is always
 * the token's. A `createUser` or `userId` naming someone else is refused, and an `operatorId` is
 * not read at all. Every argument travels in the query.
 *
 * - POST /add/real jsonStr {mode, createUser, theme, extend {channelId}, organizationUuid}: an
 *   instant meeting in a channel of the user's own that no call took yet; data[0].uuid.
 * - PUT /user/join {meetingUuid, userId}: a participant joins the running meeting.
 * - POST /add/users {meetingUuid, userIds}: a participant calls people of the directory they may
 *   browse into the running meeting.
 * - DELETE /user/delete {meetingUuid, userId} and PUT /user/transfer {meetingUuid, userId}: the
 *   host removes a participant, or hands the host role to one.
 * - PUT /end {meetingUuid}: the host ends the meeting; so does the last one in its call.
 * - GET /info, /users, /detail {meetingUuid}: the meeting, its participant rows (removed ones
 *   marked), and both together with the names; for its creator, its host and the people who belong
 *   to it only.
 * - POST /add/appointment jsonStr {mode, theme, createUser, beginTime, endTime, remind, remark,
 *   extend {channelId}} and userIds: a booked meeting, not started, in a fresh channel of the
 *   creator's own; the invited people (those of the directory the creator may browse) have not
 *   answered yet.
 * - PUT /accept, /wait, /refuse {meetingUuid}: a participant answers a booking that is not over.
 * - PUT /begin, /cancel {meetingUuid}: the creator, as host, begins or cancels a booking that has not
 *   started.
 * - GET /list/notEnd and /list {pageNo, pageSize}: the user's own meetings, newest begin first (the
 *   meetings not over, or all of them), `status` as a number.
 *
 * The service tells the people of a booked meeting of it as messages of the meeting application:
 * the booking (code "202"), its begin ("205"), its cancellation ("204") and, `remind` minutes ahead
 * of its begin, the reminder ("208"), checked on a timer of its own.
 */

export const MEETING_SIGN = 'om'
export const MEETING_HOST_PATH = '/apps/' + MEETING_SIGN
export const MEETING_PREFIX = '/m-api/om/v1'

const MAX_THEME = 100
const MAX_BOOKED_THEME = 30
const MAX_REMARK = 100
const MAX_NEW_PEOPLE = 200
const REMINDS = new Set(['5', '10', '15', '30', '60'])
const MAX_PAGE_SIZE = 100
/** How often the reminders that fell due are looked for. */
export const REMINDER_CHECK_MS = 15_000

/** The codes of the meeting application's messages. */
export const MEETING_NOTICE = { BEGUN: '205', BOOKED: '202', CANCELLED: '204', REMINDER: '208' } as const
/** Every field travels in the query; a body is never needed. */
const BODY_LIMIT = 1024

export const MEETING_REFUSAL = {
  missing: { code: NOT_FOUND, message: '会议不存在' },
  ended: { code: NOT_FOUND, message: '会议已结束' },
  notParticipant: { code: FORBIDDEN_CODE, message: '您不是该会议的参会人' },
  notHost: { code: FORBIDDEN_CODE, message: '只有主持人可以进行此操作' },
  badChannel: { code: BAD_REQUEST, message: '会议通话不可用' },
  nobody: { code: BAD_REQUEST, message: '没有可邀请的人员' },
  badParams: { code: BAD_REQUEST, message: '参数有误' },
  notCreator: { code: FORBIDDEN_CODE, message: '只有会议发起人可以进行此操作' },
  notBooked: { code: BAD_REQUEST, message: '会议不是预约会议' },
  started: { code: BAD_REQUEST, message: '会议已开始' },
} as const

type Refusal = keyof typeof MEETING_REFUSAL
const refuse = (name: Refusal) => fail(MEETING_REFUSAL[name].code, MEETING_REFUSAL[name].message)

function meetingRecord(m: MeetingRow): Record<string, unknown> {
  return {
    uuid: m.uuid,
    theme: m.theme,
    mode: m.mode,
    type: m.type,
    status: m.status,
    beginTime: formatTime(m.beginTime),
    endTime: m.endTime === null ? null : formatTime(m.endTime),
    duration: m.duration ?? 0,
    remind: m.remind,
    remark: m.remark,
    createUser: m.createUser,
    extend: JSON.stringify({ channelId: m.channelId }),
    isDelete: String(m.isDelete),
  }
}

function participantRecord(r: ParticipantRow, name?: string): Record<string, unknown> {
  const row: Record<string, unknown> = {
    userUuid: r.userUuid,
    isDelete: String(r.isDelete),
    userAcceptStatus: r.userAcceptStatus,
    userMeetingStatus: r.userMeetingStatus,
    userIdentity: r.userIdentity,
  }
  if (name !== undefined) row.userName = name
  return row
}

/** The content of a meeting application message about the meeting. */
function noticeContent(
  db: Parameters<typeof participants>[0],
  m: MeetingRow,
  code: string,
  operatorId: string,
) {
  const people = participants(db, m.uuid)
  return [
    {
      code,
      content: {
        theme: m.theme,
        operatorId,
        mode: m.mode,
        uuid: m.uuid,
        type: m.type,
        userList: people.slice(0, 5),
        size: people.length,
        status: m.status,
        channelId: m.channelId,
        remind: m.remind,
        beginTime: formatTime(m.beginTime),
      },
    },
  ]
}

/** Tells these people of the meeting as messages of the meeting application (when the IM service runs). */
export function notifyMeeting(
  platform: PlatformContext,
  meetingUuid: string,
  code: string,
  operatorId: string,
  to: readonly string[],
): void {
  const { db } = platform
  const service = imServiceOf(platform)
  const appId = db
    .prepare('SELECT uuid FROM application WHERE contentPath = ? AND isDelete = 0 ORDER BY id LIMIT 1')
    .pluck()
    .get(MEETING_SIGN)
  const meeting = meetingOf(db, meetingUuid)
  if (!service || typeof appId !== 'string' || !meeting || to.length === 0) return
  const content = noticeContent(db, meeting, code, operatorId)
  for (const userUuid of new Set(to))
    service.hub.deliver(service.core.applicationMessage(appId, userUuid, MSG.APPLICATION_MSG_TYPE, content))
}

/** Sends the reminders that fell due, once per booking, to its people who did not refuse. */
export function sendDueReminders(platform: PlatformContext): void {
  const { db, clock } = platform
  const now = clock.now()
  for (const m of dueReminders(db, now)) {
    markReminded(db, now, m.uuid)
    const to = participantRows(db, m.uuid)
      .filter((r) => r.isDelete === 0 && r.userAcceptStatus !== ANSWER.REFUSED)
      .map((r) => r.userUuid)
    notifyMeeting(platform, m.uuid, MEETING_NOTICE.REMINDER, m.createUser, [m.createUser, ...to])
  }
}

export const meetingService: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform
  const notify = (meetingUuid: string, code: string, operatorId: string, to: readonly string[]) =>
    notifyMeeting(app.platform, meetingUuid, code, operatorId, to)
  const reminders = setInterval(() => {
    try {
      if (db.open) sendDueReminders(app.platform)
    } catch (e) {
      app.log.error(e, 'meeting reminders')
    }
  }, REMINDER_CHECK_MS)
  reminders.unref()
  app.addHook('onClose', async () => clearInterval(reminders))
  /** Admits a call with a token the meeting application takes that acts for a user. */
  const meetingToken = async (request: FastifyRequest, reply: FastifyReply) => {
    const row = db
      .prepare('SELECT * FROM application WHERE contentPath = ? AND isDelete = 0 LIMIT 1')
      .get(MEETING_SIGN) as ApplicationRow | undefined
    const admitted = row ? admitsApplicationCall(app.platform, row, request) : null
    if (!admitted?.admitted || !admitted.principal?.userUuid || !admitted.principal.organizationUuid) {
      const message = admitted && !admitted.admitted ? admitted.message : TOKEN_INVALID_MESSAGE
      await reply.code(200).send(fail(TOKEN_REFUSED, message))
      return reply
    }
    request.principal = admitted.principal
  }
  const route = { preHandler: meetingToken, bodyLimit: BODY_LIMIT }
  const nameOf = db.prepare('SELECT name FROM user WHERE uuid = ?').pluck()
  const userName = (uuid: string) => String(nameOf.get(uuid) ?? '')

  /** The meeting the query names, or null (and the refusal sent). */
  const namedMeeting = async (request: FastifyRequest, reply: FastifyReply) => {
    const meeting = meetingOf(db, text(queryOf(request), 'meetingUuid').slice(0, 64))
    if (!meeting) {
      await reply.code(200).send(refuse('missing'))
      return null
    }
    return meeting
  }

  /** The named meeting while it runs, with the acting user, who must be one of its participants. */
  const asParticipant = async (request: FastifyRequest, reply: FastifyReply) => {
    const meeting = await namedMeeting(request, reply)
    if (!meeting) return null
    const me = actingUser(request).userUuid
    if (!isRunning(meeting)) {
      await reply.code(200).send(refuse('ended'))
      return null
    }
    if (!isParticipant(db, meeting.uuid, me)) {
      await reply.code(200).send(refuse('notParticipant'))
      return null
    }
    return { meeting, me }
  }

  /** As `asParticipant`, and the acting user must be the meeting's host now. */
  const asHost = async (request: FastifyRequest, reply: FastifyReply) => {
    const found = await asParticipant(request, reply)
    if (!found) return null
    if (hostOf(db, found.meeting.uuid) !== found.me) {
      await reply.code(200).send(refuse('notHost'))
      return null
    }
    return found
  }

  /** The participant the query's `userId` names, other than the acting user; null (refused) otherwise. */
  const otherParticipant = async (
    request: FastifyRequest,
    reply: FastifyReply,
    found: { meeting: MeetingRow; me: string },
  ) => {
    const who = text(queryOf(request), 'userId').trim()
    if (!who || who === found.me || !isParticipant(db, found.meeting.uuid, who)) {
      await reply.code(200).send(refuse('badParams'))
      return null
    }
    return who
  }

  app.post(MEETING_PREFIX + '/add/real', route, async (request, reply) => {
    const me = actingUser(request)
    const spec = jsonParam(queryOf(request), 'jsonStr')
    if (!isRecord(spec)) return refuse('badParams')
    if (await refuseOtherUser(request, reply, spec.createUser)) return reply
    const mode = Number(spec.mode)
    const theme = typeof spec.theme === 'string' ? spec.theme.trim() : ''
    const channelId = isRecord(spec.extend) ? text(spec.extend, 'channelId').slice(0, 64) : ''
    if ((mode !== 0 && mode !== 1) || !theme || theme.length > MAX_THEME) return refuse('badParams')
    // a fresh channel of the creator's own, which no call and no other meeting took yet
    const ch = channel(db, channelId)
    const taken = db.prepare('SELECT 1 FROM om_meeting WHERE channelId = ?').get(channelId) !== undefined
    if (!ch || ch.ownerUuid !== me.userUuid || ch.targetId !== '' || ch.endTime !== null || taken)
      return refuse('badChannel')
    const meeting = createInstantMeeting(db, clock, {
      theme,
      mode,
      createUser: me.userUuid,
      organizationUuid: me.organizationUuid,
      channelId,
    })
    return okOne(meetingRecord(meeting))
  })

  app.put(MEETING_PREFIX + '/user/join', route, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    const found = await asParticipant(request, reply)
    if (!found) return reply
    markJoined(db, clock, found.meeting.uuid, found.me)
    return ok()
  })

  app.post(MEETING_PREFIX + '/add/users', route, async (request, reply) => {
    const found = await asParticipant(request, reply)
    if (!found) return reply
    const named = [
      ...new Set(
        text(queryOf(request), 'userIds')
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean),
      ),
    ]
    if (named.length > MAX_NEW_PEOPLE) return refuse('badParams')
    const people = named.filter((u) => u !== found.me && mayCallInto(db, found.me, u))
    if (people.length === 0) return refuse('nobody')
    addParticipants(db, clock, found.meeting.uuid, people)
    return ok()
  })

  app.delete(MEETING_PREFIX + '/user/delete', route, async (request, reply) => {
    const found = await asHost(request, reply)
    if (!found) return reply
    const who = await otherParticipant(request, reply, found)
    if (!who) return reply
    removeParticipant(db, clock, found.meeting.uuid, who)
    imServiceOf(app.platform)?.relay.expel(found.meeting.channelId, who)
    return ok()
  })

  app.put(MEETING_PREFIX + '/user/transfer', route, async (request, reply) => {
    const found = await asHost(request, reply)
    if (!found) return reply
    const who = await otherParticipant(request, reply, found)
    if (!who) return reply
    transferHost(db, clock, found.meeting.uuid, found.me, who)
    return ok()
  })

  app.put(MEETING_PREFIX + '/end', route, async (request, reply) => {
    const meeting = await namedMeeting(request, reply)
    if (!meeting) return reply
    // a meeting that is over stays over: a second end changes nothing
    if (!isRunning(meeting)) return ok()
    const me = actingUser(request).userUuid
    if (!isParticipant(db, meeting.uuid, me)) return refuse('notParticipant')
    // the host closes the meeting; anyone else only as the last one in its call
    const others = activeUsers(db, meeting.channelId).filter((u) => u !== me)
    if (hostOf(db, meeting.uuid) !== me && others.length > 0) return refuse('notHost')
    endMeeting(db, clock, meeting.uuid)
    return ok()
  })

  /**
   * The booked meeting the query names, not over, with the acting user (the query's `userId` must be
   * theirs), who must be its creator or, with `asParticipant`, one of its people.
   */
  const namedBooking = async (
    request: FastifyRequest,
    reply: FastifyReply,
    who: 'creator' | 'participant',
  ) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return null
    const meeting = await namedMeeting(request, reply)
    if (!meeting) return null
    const me = actingUser(request).userUuid
    const refusal: Refusal | null =
      meeting.type !== '1'
        ? 'notBooked'
        : !isRunning(meeting)
          ? 'ended'
          : who === 'creator'
            ? meeting.createUser === me
              ? null
              : 'notCreator'
            : meeting.createUser !== me && isParticipant(db, meeting.uuid, me)
              ? null
              : 'notParticipant'
    if (refusal) {
      await reply.code(200).send(refuse(refusal))
      return null
    }
    return { meeting, me }
  }

  app.post(MEETING_PREFIX + '/add/appointment', route, async (request, reply) => {
    const me = actingUser(request)
    const q = queryOf(request)
    const spec = jsonParam(q, 'jsonStr')
    if (!isRecord(spec)) return refuse('badParams')
    if (await refuseOtherUser(request, reply, spec.createUser)) return reply
    const mode = Number(spec.mode)
    const theme = typeof spec.theme === 'string' ? spec.theme : ''
    const remark = typeof spec.remark === 'string' ? spec.remark : ''
    const remind = String(spec.remind ?? '')
    const beginTime = parseLocalTime(spec.beginTime)
    const endTime = parseLocalTime(spec.endTime)
    if (
      (mode !== 0 && mode !== 1) ||
      !theme ||
      theme.length > MAX_BOOKED_THEME ||
      remark.length > MAX_REMARK ||
      !REMINDS.has(remind) ||
      beginTime === null ||
      endTime === null ||
      endTime < beginTime
    )
      return refuse('badParams')
    const channelId = isRecord(spec.extend) ? text(spec.extend, 'channelId').slice(0, 64) : ''
    const ch = channel(db, channelId)
    const taken = db.prepare('SELECT 1 FROM om_meeting WHERE channelId = ?').get(channelId) !== undefined
    if (!ch || ch.ownerUuid !== me.userUuid || ch.targetId !== '' || ch.endTime !== null || taken)
      return refuse('badChannel')
    const named = [
      ...new Set(
        text(q, 'userIds')
          .split(',')
          .map((u) => u.trim())
          .filter(Boolean),
      ),
    ]
    if (named.length > MAX_NEW_PEOPLE) return refuse('badParams')
    const invited = named.filter((u) => u !== me.userUuid && mayCallInto(db, me.userUuid, u))
    if (invited.length === 0) return refuse('nobody')
    const meeting = createBookedMeeting(
      db,
      clock,
      {
        theme,
        mode,
        createUser: me.userUuid,
        organizationUuid: me.organizationUuid,
        channelId,
        beginTime,
        endTime,
        remind,
        remark,
      },
      invited,
    )
    notify(meeting.uuid, MEETING_NOTICE.BOOKED, me.userUuid, [me.userUuid, ...invited])
    return ok()
  })

  const answerRoute = (path: string, answer: string) =>
    app.put(MEETING_PREFIX + path, route, async (request, reply) => {
      const found = await namedBooking(request, reply, 'participant')
      if (!found) return reply
      setAnswer(db, clock, found.meeting.uuid, found.me, answer)
      return ok()
    })
  answerRoute('/accept', ANSWER.ACCEPTED)
  answerRoute('/wait', ANSWER.PENDING)
  answerRoute('/refuse', ANSWER.REFUSED)

  /** Begin and cancel: the creator's, while the booking has not started. */
  const creatorRoute = (path: string, change: (uuid: string) => void, code: string) =>
    app.put(MEETING_PREFIX + path, route, async (request, reply) => {
      const found = await namedBooking(request, reply, 'creator')
      if (!found) return reply
      const { meeting, me } = found
      if (meeting.status !== MEETING_STATUS.NOT_STARTED) return refuse('started')
      change(meeting.uuid)
      notify(
        meeting.uuid,
        code,
        me,
        participants(db, meeting.uuid).filter((u) => u !== me),
      )
      return ok()
    })
  creatorRoute('/begin', (uuid) => beginMeeting(db, clock, uuid), MEETING_NOTICE.BEGUN)
  creatorRoute('/cancel', (uuid) => cancelMeeting(db, clock, uuid), MEETING_NOTICE.CANCELLED)

  const listRoute = (path: string, notEnded: boolean) =>
    app.get(MEETING_PREFIX + path, route, async (request, reply) => {
      if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
      const q = queryOf(request)
      const pageNo = pagingNumber(q, 'pageNo', 1)
      const pageSize = pagingNumber(q, 'pageSize', 20)
      if (pageNo === null || pageSize === null || pageNo < 1 || pageSize < 1) return refuse('badParams')
      const limit = Math.min(pageSize, MAX_PAGE_SIZE)
      const rows = meetingsOf(db, actingUser(request).userUuid, {
        notEnded,
        offset: (pageNo - 1) * limit,
        limit,
      })
      return ok(rows.map(meetingRecord))
    })
  listRoute('/list/notEnd', true)
  listRoute('/list', false)

  /**
   * The named meeting, for its host and its participants only (its creator, and those who belong to
   * it now): anyone else learns nothing of it but the refusal.
   */
  const asReader = async (request: FastifyRequest, reply: FastifyReply) => {
    const meeting = await namedMeeting(request, reply)
    if (!meeting) return null
    const me = actingUser(request).userUuid
    if (
      meeting.createUser !== me &&
      hostOf(db, meeting.uuid) !== me &&
      !isParticipant(db, meeting.uuid, me)
    ) {
      await reply.code(200).send(refuse('notParticipant'))
      return null
    }
    return meeting
  }

  app.get(MEETING_PREFIX + '/info', route, async (request, reply) => {
    const meeting = await asReader(request, reply)
    if (!meeting) return reply
    return okOne(meetingRecord(meeting))
  })

  app.get(MEETING_PREFIX + '/users', route, async (request, reply) => {
    const meeting = await asReader(request, reply)
    if (!meeting) return reply
    return ok(participantRows(db, meeting.uuid).map((r) => participantRecord(r)))
  })

  app.get(MEETING_PREFIX + '/detail', route, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    const meeting = await asReader(request, reply)
    if (!meeting) return reply
    const userList = participantRows(db, meeting.uuid)
      .filter((r) => r.isDelete === 0)
      .map((r) => participantRecord(r, userName(r.userUuid)))
    return okOne({
      meeting: { ...meetingRecord(meeting), createName: userName(meeting.createUser) },
      userList,
    })
  })
}
