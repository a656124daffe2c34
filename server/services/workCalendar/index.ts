/*
 * Serves a user's calendar over HTTP, where every handler follows the same path: pre-handlers
 * settle who is asking, the query's texts are checked, a prepared statement runs, and rows are
 * turned into answers by one shared mapper. A refused input is returned as an envelope with a code
 * and a message, not thrown. Handlers that work on a single schedule first look it up by id and
 * owner together, so the later UPDATE and DELETE statements can name the id alone. Creation,
 * change and completion read the row again before answering, because the linked names come from
 * joins. Deletion answers the row as it was read beforehand.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok, okOne } from '../envelope.js'
import { FORBIDDEN_CODE, FORBIDDEN_MESSAGE } from '../../lib/auth.js'
import { isRecord, queryOf, text, type Query } from '../app/common.js'
import { appHostPrefix, appUserOf, requireAppUser, type AppUser } from '../miniApps/appUser.js'
import { addDays, dateText, dayOf, parseDate, parseDateTime } from './time.js'

/**
 * The work calendar's service (application "work-calendar", under "/wc-service/m-api" on its host):
 * the token's user's project tasks and personal schedules by day and by range, the personal
 * schedules' creation, change, deletion and completion, the share of a done schedule to the daily
 * work log, and the projects a schedule may be linked to. Every value travels in the query; a
 * `userId` that names someone else than the token's user is refused.
 */

export const WORK_CALENDAR_SIGN = 'work-calendar'
const ROOT = '/wc-service/m-api'
const S = ROOT + '/schedule/v1'
const P = ROOT + '/schedule/personal/v1'
const PROJECTS = ROOT + '/project/v1/sub/list'

/**
 * Limits both a schedule's theme and the content shared to the daily log, measured after trimming
 * in string length (UTF-16 units).
 */
export const THEME_MAX = 1000
/** days one date view or one task list may span */
export const RANGE_DAYS_MAX = 62
/**
 * A longer keyword is cut to this length, not refused.
 */
export const KEYWORD_MAX = 50
/**
 * Kept as texts because the form's value goes through String() first, so 3 and "3" are both
 * accepted.
 */
const REMIND_MODES = new Set(['-1', '1', '2', '3', '4'])
/**
 * The one status a client can set here. A schedule that has it can no longer be changed, and only
 * such a schedule can be shared to the daily log.
 */
const DONE = '30'

interface ScheduleRow {
  id: number
  userUuid: string
  /**
   * '1' is a project task and '4' a personal schedule. Only '4' rows are created, changed,
   * completed or deleted here. The type also decides the row's day: a task counts on the day it
   * ends, a personal schedule on the day it starts.
   */
  type: '1' | '4'
  theme: string
  /**
   * Times are stored as "YYYY-MM-DD HH:mm:ss" text. The queries rely on that layout: the first ten
   * characters are the day, and text order is time order.
   */
  startTime: string
  endTime: string
  status: string
  unfinishedReason: string
  projectId: number | null
  parentScheduleId: number | null
  remindMode: string
  /**
   * Both names come from the joins and are null when there is no link or the linked row does not
   * exist.
   */
  projectName: string | null
  parentScheduleName: string | null
}

/**
 * The left joins keep schedules that have no project or parent task. The schedule table appears
 * twice, so conditions appended to this text must use the "s." prefix to avoid ambiguous columns.
 */
const SELECT_SCHEDULE = `SELECT s.*, p.fullName AS projectName, t.theme AS parentScheduleName
  FROM wc_schedule s
  LEFT JOIN wc_project p ON p.id = s.projectId
  LEFT JOIN wc_schedule t ON t.id = s.parentScheduleId`

/**
 * Gives 0 when either text is not a valid time or the end comes before the start, so a duration is
 * never negative. 13:00:00 to 14:20:00 on one day gives 4800.
 */
const secondsBetween = (start: string, end: string): number => {
  const a = parseDateTime(start)
  const b = parseDateTime(end)
  return a && b ? Math.max(0, Math.round((b.getTime() - a.getTime()) / 1000)) : 0
}

/** A schedule as the lists and the details answer it. */
export function scheduleRecord(row: ScheduleRow): Record<string, unknown> {
  // The project is answered under two pairs of names, parentId/parentName and
  // projectId/projectName. Ids go out as text, with "" for no link, which optionalId reads back as
  // none.
  const project = row.projectId === null ? '' : String(row.projectId)
  return {
    id: String(row.id),
    type: row.type,
    theme: row.theme,
    startTime: row.startTime,
    endTime: row.endTime,
    status: { status: row.status, unfinishedReason: row.unfinishedReason },
    parentId: project,
    parentName: row.projectName ?? '',
    parentScheduleId: row.parentScheduleId === null ? '' : String(row.parentScheduleId),
    parentScheduleName: row.parentScheduleName ?? '',
    duration: secondsBetween(row.startTime, row.endTime),
    remindMode: row.remindMode,
    projectId: project,
    projectName: row.projectName ?? '',
  }
}

/**
 * What readForm returns once all checks pass: times in the strict layout, and links that are
 * either null or known to be open to the user.
 */
interface PersonalForm {
  theme: string
  startTime: string
  endTime: string
  projectId: number | null
  parentScheduleId: number | null
  remindMode: string
}

/** A whole id of the query or the form ("" and absent mean none); undefined when it is not one. */
function optionalId(value: unknown): number | null | undefined {
  // Empty text has to be caught before Number(), which would turn it into 0 and make "no link"
  // look like a bad id. So "" gives null, "12" gives 12, and "0", "-3", "1.5" or "abc" give
  // undefined.
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

export const workCalendarService: FastifyPluginAsync = async (app: FastifyInstance) => {
  const { db, clock } = app.platform
  const admit = requireAppUser(app, WORK_CALENDAR_SIGN)
  // The order matters: admit runs first, and the second step then compares the claimed userId with
  // the admitted user. The small body limit is enough because the handlers read nothing from the
  // body.
  const needUser = {
    preHandler: [
      admit,
      async (request: FastifyRequest, reply: import('fastify').FastifyReply) => {
        // When admit has already answered, a second reply must not be attempted.
        if (reply.sent) return
        const claimed = text(queryOf(request), 'userId')
        // the calendar is always the token's user's own
        if (claimed !== '' && claimed !== appUserOf(request).userUuid) {
          // Returning the reply after sending tells Fastify that the request is answered, so the
          // route's handler does not run.
          await reply.send(fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE))
          return reply
        }
      },
    ],
    bodyLimit: 1024,
  }

  // Finds a schedule by id within the user's own rows. A malformed id, a missing row, another
  // user's row and a row of the wrong type all give undefined, so callers answer them alike and do
  // not reveal that someone else's schedule exists.
  const scheduleOf = (user: AppUser, id: unknown, type?: '1' | '4'): ScheduleRow | undefined => {
    const n = optionalId(id)
    if (!n) return undefined
    const row = db.prepare(SELECT_SCHEDULE + ' WHERE s.id = ? AND s.userUuid = ?').get(n, user.userUuid) as
      ScheduleRow | undefined
    return row && (!type || row.type === type) ? row : undefined
  }

  // Visibility goes by organization: any project of the user's organization may be linked.
  const projectVisible = (user: AppUser, id: number): boolean =>
    Boolean(
      db
        .prepare('SELECT 1 FROM wc_project WHERE id = ? AND organizationUuid = ?')
        .get(id, user.organizationUuid),
    )

  /** The form of a create or a change, checked whole; a text says why it is refused. */
  const readForm = (user: AppUser, q: Query): PersonalForm | string => {
    let raw: unknown
    try {
      // The form is JSON text inside one query value; empty text fails to parse and is refused
      // like any other malformed text.
      raw = JSON.parse(text(q, 'personalScheduleJsonStr'))
    } catch {
      return '日程内容格式错误'
    }
    // Valid JSON need not be an object: `5` parses too, and must stop here before fields are read.
    if (!isRecord(raw)) return '日程内容格式错误'
    const theme = typeof raw.theme === 'string' ? raw.theme.trim() : ''
    if (theme === '') return '请填写个人日历事项内容'
    if (theme.length > THEME_MAX) return `日程内容不能超过${THEME_MAX}字`
    if (raw.type !== undefined && String(raw.type) !== '4') return '只能编辑个人日程'
    const startTime = typeof raw.startTime === 'string' ? raw.startTime : ''
    const endTime = typeof raw.endTime === 'string' ? raw.endTime : ''
    const start = parseDateTime(startTime)
    const end = parseDateTime(endTime)
    if (!start || !end) return '请选择开始和结束时间'
    // A schedule must stay within one day: 22:00 to 01:00 of the next day is refused, while equal
    // start and end pass with a duration of 0.
    if (end.getTime() < start.getTime() || dateText(start) !== dateText(end))
      return '结束时间不能早于开始时间'
    // An absent mode falls back to '3'; an explicit null becomes the text "null" and is refused.
    const remindMode = raw.remindMode === undefined ? '3' : String(raw.remindMode)
    if (!REMIND_MODES.has(remindMode)) return '提醒方式不正确'
    const projectId = optionalId(raw.parentId)
    // The two outcomes of optionalId part here: undefined is refused, null means no project and
    // skips the lookup.
    if (projectId === undefined || (projectId !== null && !projectVisible(user, projectId)))
      return '项目不存在'
    const taskId = optionalId(raw.parentScheduleId)
    if (taskId === undefined) return '任务不存在'
    if (taskId !== null) {
      const task = scheduleOf(user, taskId, '1')
      if (!task) return '任务不存在'
      // The match is required only when a project was chosen. With a task alone, the form is
      // accepted and projectId stays null; it is not filled in from the task.
      if (projectId !== null && task.projectId !== projectId) return '任务不属于所选项目'
    }
    return { theme, startTime, endTime, projectId, parentScheduleId: taskId, remindMode }
  }

  const refused = (message: string) => fail(400, message)

  /** The two ends of a range of days, at most RANGE_DAYS_MAX apart. */
  const range = (q: Query): { from: string; to: string } | null => {
    const from = dayOf(text(q, 'startDate'))
    const to = dayOf(text(q, 'endDate'))
    // Both ends are zero-padded day texts by now, so comparing them as text compares the dates.
    if (!from || !to || from > to) return null
    // The ends may be exactly 62 days apart: from 2025-01-01, an end of 2025-03-04 passes and
    // 2025-03-05 is refused.
    if (addDays(parseDate(from)!, RANGE_DAYS_MAX) < parseDate(to)!) return null
    return { from, to }
  }

  // The sql part is joined into the statement as it stands, so request values must be passed as
  // bound values, never written into that text.
  const list = (sql: string, ...values: unknown[]) =>
    (db.prepare(SELECT_SCHEDULE + ' ' + sql).all(...values) as ScheduleRow[]).map(scheduleRecord)

  app.get(S + '/date/view', needUser, async (request) => {
    const user = appUserOf(request)
    const r = range(queryOf(request))
    if (!r) return refused('日期范围不正确')
    // Collects the days that hold something, using each type's own day: the end for tasks, the
    // start for personal schedules.
    const marked = new Set(
      (
        db
          .prepare(
            `SELECT DISTINCT substr(CASE type WHEN '1' THEN endTime ELSE startTime END, 1, 10) AS day
               FROM wc_schedule WHERE userUuid = ?
                AND substr(CASE type WHEN '1' THEN endTime ELSE startTime END, 1, 10) BETWEEN ? AND ?`,
          )
          .all(user.userUuid, r.from, r.to) as { day: string }[]
      ).map((row) => row.day),
    )
    const days: { date: string; status: string }[] = []
    // Every day of the range gets an entry, '0' when empty. Stepping by calendar day rather than
    // by 24 hours keeps days from being skipped or repeated when the clocks change.
    for (let d = parseDate(r.from)!; dateText(d) <= r.to; d = addDays(d, 1)) {
      const day = dateText(d)
      days.push({ date: day, status: marked.has(day) ? '1' : '0' })
    }
    return ok(days)
  })

  app.get(S + '/date/list', needUser, async (request) => {
    const r = range(queryOf(request))
    if (!r) return refused('日期范围不正确')
    return ok(
      list(
        `WHERE s.userUuid = ? AND s.type = '1' AND substr(s.endTime, 1, 10) BETWEEN ? AND ? ORDER BY s.endTime, s.id`,
        appUserOf(request).userUuid,
        r.from,
        r.to,
      ),
    )
  })

  app.get(P + '/list', needUser, async (request) => {
    const q = queryOf(request)
    const day = dayOf(text(q, 'date'))
    if (!day) return refused('日期不正确')
    // Bound below as 1 or 0, which switches the task half of the OR condition on or off without a
    // second statement.
    const withTasks = text(q, 'includeProjectSchedule') === '1'
    return ok(
      list(
        `WHERE s.userUuid = ? AND ((s.type = '4' AND substr(s.startTime, 1, 10) = ?)
           OR (? AND s.type = '1' AND substr(s.endTime, 1, 10) = ?))
         ORDER BY s.startTime, s.id`,
        appUserOf(request).userUuid,
        day,
        withTasks ? 1 : 0,
        day,
      ),
    )
  })

  app.get(P + '/recently', needUser, async (request) => {
    const day = dayOf(text(queryOf(request), 'date'))
    if (!day) return refused('日期不正确')
    // the latest personal schedule of the day first: a new one begins where it ends
    return ok(
      list(
        `WHERE s.userUuid = ? AND s.type = '4' AND substr(s.startTime, 1, 10) = ? ORDER BY s.endTime DESC, s.id DESC`,
        appUserOf(request).userUuid,
        day,
      ),
    )
  })

  app.get<{ Params: { id: string } }>(S + '/:id', needUser, async (request) => {
    const row = scheduleOf(appUserOf(request), request.params.id)
    return row ? okOne(scheduleRecord(row)) : fail(404, '日程不存在')
  })

  // Fastify prefers fixed paths to parameters, so "/list" and "/recently" do not end up here as
  // ids.
  app.get<{ Params: { id: string } }>(P + '/:id', needUser, async (request) => {
    const row = scheduleOf(appUserOf(request), request.params.id, '4')
    return row ? okOne(scheduleRecord(row)) : fail(404, '日程不存在')
  })

  app.post(P + '/new', needUser, async (request) => {
    const user = appUserOf(request)
    const form = readForm(user, queryOf(request))
    if (typeof form === 'string') return refused(form)
    const now = clock.now()
    // Status is left out of the insert and so comes from the table's default; the row is read
    // again below to answer it.
    const id = db
      .prepare(
        `INSERT INTO wc_schedule (userUuid, type, theme, startTime, endTime, projectId, parentScheduleId, remindMode,
           createTime, updateTime) VALUES (?, '4', ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.userUuid,
        form.theme,
        form.startTime,
        form.endTime,
        form.projectId,
        form.parentScheduleId,
        form.remindMode,
        now,
        now,
      ).lastInsertRowid
    return okOne(scheduleRecord(scheduleOf(user, Number(id))!))
  })

  app.put<{ Params: { id: string } }>(P + '/:id', needUser, async (request) => {
    const user = appUserOf(request)
    const row = scheduleOf(user, request.params.id, '4')
    if (!row) return fail(404, '日程不存在')
    if (row.status === DONE) return refused('日程已完成，不能修改')
    const form = readForm(user, queryOf(request))
    if (typeof form === 'string') return refused(form)
    // The form replaces all its columns instead of merging: leaving out parentId clears the
    // project, and leaving out remindMode resets it to '3'.
    db.prepare(
      `UPDATE wc_schedule SET theme = ?, startTime = ?, endTime = ?, projectId = ?, parentScheduleId = ?,
         remindMode = ?, updateTime = ? WHERE id = ?`,
    ).run(
      form.theme,
      form.startTime,
      form.endTime,
      form.projectId,
      form.parentScheduleId,
      form.remindMode,
      clock.now(),
      row.id,
    )
    return okOne(scheduleRecord(scheduleOf(user, row.id)!))
  })

  app.delete<{ Params: { id: string } }>(P + '/:id', needUser, async (request) => {
    const user = appUserOf(request)
    const row = scheduleOf(user, request.params.id, '4')
    if (!row) return fail(404, '日程不存在')
    db.prepare('DELETE FROM wc_schedule WHERE id = ?').run(row.id)
    return okOne(scheduleRecord(row))
  })

  app.put<{ Params: { id: string } }>(P + '/:id/status', needUser, async (request) => {
    const user = appUserOf(request)
    const q = queryOf(request)
    const given = text(q, 'scheduleId')
    // The query's id is optional, but when given it must equal the path's id as text.
    if (given !== '' && given !== request.params.id) return refused('日程不一致')
    const row = scheduleOf(user, request.params.id, '4')
    if (!row) return fail(404, '日程不存在')
    // Completion goes one way, since no other status is accepted. Repeating it on a done schedule
    // succeeds and renews updateTime.
    if (text(q, 'status') !== DONE) return refused('状态不正确')
    db.prepare('UPDATE wc_schedule SET status = ?, updateTime = ? WHERE id = ?').run(
      DONE,
      clock.now(),
      row.id,
    )
    return okOne(scheduleRecord(scheduleOf(user, row.id)!))
  })

  app.post(P + '/daily', needUser, async (request) => {
    const user = appUserOf(request)
    const q = queryOf(request)
    const row = scheduleOf(user, text(q, 'scheduleId'), '4')
    if (!row) return fail(404, '日程不存在')
    if (row.status !== DONE) return refused('日程未完成，不能分享至日志')
    // One link is enough, either a project or a task.
    if (row.projectId === null && row.parentScheduleId === null) return refused('日程未关联项目或任务')
    // The confirmed duration is the user's own figure and is not compared with the times: 4788 is
    // accepted for 08:00 to 09:20, which computes to 4800.
    const duration = Number(text(q, 'confirmDuration'))
    if (!Number.isSafeInteger(duration) || duration < 0 || duration > 86_400) return refused('时长不正确')
    const content = text(q, 'content').trim()
    if (content === '') return refused('请填写个人日历事项内容')
    if (content.length > THEME_MAX) return refused(`日程内容不能超过${THEME_MAX}字`)
    const startTime = text(q, 'startTime')
    const endTime = text(q, 'endTime')
    if (!parseDateTime(startTime) || !parseDateTime(endTime)) return refused('请选择开始和结束时间')
    db.prepare(
      `INSERT INTO wc_daily_log (userUuid, scheduleId, confirmDuration, content, startTime, endTime, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.userUuid, row.id, duration, content, startTime, endTime, clock.now())
    return ok()
  })

  app.get(PROJECTS, needUser, async (request) => {
    // An empty keyword lists all projects of the organization, through the `? = ''` branch.
    const keyword = text(queryOf(request), 'keywords').trim().slice(0, KEYWORD_MAX)
    // matched as plain text: "%" and "_" are characters
    const rows = db
      .prepare(
        `SELECT id, fullName, fullCode, parentName FROM wc_project
          WHERE organizationUuid = ? AND (? = '' OR instr(fullName, ?) > 0 OR instr(fullCode, ?) > 0)
          ORDER BY sort, id`,
      )
      .all(appUserOf(request).organizationUuid, keyword, keyword, keyword) as Record<string, unknown>[]
    return ok(rows.map((r) => ({ ...r, id: String(r.id) })))
  })
}

/** Registers the work calendar's service on its application's host. */
export async function registerWorkCalendarService(app: FastifyInstance): Promise<void> {
  await app.register(workCalendarService, { prefix: appHostPrefix(WORK_CALENDAR_SIGN) })
}
