import type { Clock } from '../../clock.js'
import { nextVersion, type Db } from '../../db/database.js'
import { browsableOrganizations, membershipVisible, scopeOfPath } from '../directory/access.js'
import { liveAccount } from '../directory/records.js'
import { newUuid } from '../app/common.js'
import { channel, inChannel, RTC_STATUS, setStatus } from '../im/rtc.js'
import { revokeChannelTokensOf } from '../im/rtcTokens.js'

/**
 * The meetings of the meeting application and their participants. The meeting service's calls and
 * the IM service (which routes a meeting's call frames) both read them here: a meeting's call
 * reaches its participants, and only its host gives orders in it.
 */

export const MEETING_STATUS = { NOT_STARTED: 0, RUNNING: 1, ENDED: 2, CANCELLED: 3 } as const

export interface MeetingRow {
  uuid: string
  theme: string
  mode: number
  type: string
  status: number
  beginTime: number
  endTime: number | null
  duration: number | null
  remind: string
  remark: string
  createUser: string
  organizationUuid: string
  channelId: string
  previousHost: string
  isDelete: number
  createTime: number
  version: string
  /** when the reminder of a booked meeting went out; null before */
  remindedAt: number | null
  /** when its call really began (an instant meeting when made, a booked one when begun); null before */
  startedAt: number | null
}

export interface ParticipantRow {
  meetingUuid: string
  userUuid: string
  isDelete: number
  userAcceptStatus: string
  userMeetingStatus: string
  userIdentity: string
  sort: number
  updateTime: number
}

export function meetingOf(db: Db, uuid: string): MeetingRow | undefined {
  if (!uuid) return undefined
  return db.prepare('SELECT * FROM om_meeting WHERE uuid = ? AND isDelete = 0').get(uuid) as
    MeetingRow | undefined
}

/** Every participant row of a meeting, removed ones included, in the order they were added. */
export function participantRows(db: Db, meetingUuid: string): ParticipantRow[] {
  return db
    .prepare('SELECT * FROM om_meeting_user WHERE meetingUuid = ? ORDER BY sort')
    .all(meetingUuid) as ParticipantRow[]
}

export function participantRow(db: Db, meetingUuid: string, userUuid: string): ParticipantRow | undefined {
  return db
    .prepare('SELECT * FROM om_meeting_user WHERE meetingUuid = ? AND userUuid = ?')
    .get(meetingUuid, userUuid) as ParticipantRow | undefined
}

/** The people who belong to the meeting now (not removed), in the order they were added. */
export function participants(db: Db, meetingUuid: string): string[] {
  return participantRows(db, meetingUuid)
    .filter((r) => r.isDelete === 0)
    .map((r) => r.userUuid)
}

export function isParticipant(db: Db, meetingUuid: string, userUuid: string): boolean {
  return participantRow(db, meetingUuid, userUuid)?.isDelete === 0
}

/** True when the user is or was a participant of the meeting (a removed one too). */
export function wasParticipant(db: Db, meetingUuid: string, userUuid: string): boolean {
  return participantRow(db, meetingUuid, userUuid) !== undefined
}

/** The host of the meeting now: the participant marked "1" who was not removed; '' when none is. */
export function hostOf(db: Db, meetingUuid: string): string {
  const hosts = participantRows(db, meetingUuid).filter((r) => r.isDelete === 0 && r.userIdentity === '1')
  return hosts.length > 0 ? hosts[hosts.length - 1].userUuid : ''
}

/** True when the meeting's call still runs (neither ended nor cancelled). */
export function isRunning(meeting: MeetingRow): boolean {
  return meeting.status === MEETING_STATUS.NOT_STARTED || meeting.status === MEETING_STATUS.RUNNING
}

/**
 * True when a user may call someone into a meeting: a live account of the directory the user may
 * browse (an organisation of theirs or a related one, and a department visible from there).
 */
export function mayCallInto(db: Db, userUuid: string, inviteeUuid: string): boolean {
  const me = liveAccount(db, userUuid)
  const invitee = liveAccount(db, inviteeUuid)
  if (!me || !invitee) return false
  if (me.uuid === invitee.uuid) return true
  const org = db
    .prepare('SELECT fullPath FROM organization WHERE uuid = ? AND isDelete = 0')
    .pluck()
    .get(invitee.organizationUuid) as string | undefined
  const scope = org ? scopeOfPath(browsableOrganizations(db, me.organizationUuid), org) : null
  if (!scope) return false
  const departments = db
    .prepare('SELECT departmentUuid FROM membership WHERE userUuid = ? AND isDelete = 0')
    .pluck()
    .all(inviteeUuid) as string[]
  return departments.some((d) => membershipVisible(scope, d))
}

function nextSort(db: Db, meetingUuid: string): number {
  const max = db
    .prepare('SELECT max(sort) FROM om_meeting_user WHERE meetingUuid = ?')
    .pluck()
    .get(meetingUuid) as number | null
  return (max ?? 0) + 1
}

function touch(db: Db, clock: Clock, meetingUuid: string): void {
  db.prepare('UPDATE om_meeting SET version = ? WHERE uuid = ?').run(nextVersion(db, clock), meetingUuid)
}

/** An instant meeting, running at once, with its creator as its accepted host, in its call from the start. */
export function createInstantMeeting(
  db: Db,
  clock: Clock,
  m: { theme: string; mode: number; createUser: string; organizationUuid: string; channelId: string },
): MeetingRow {
  const uuid = newUuid()
  const now = clock.now()
  db.transaction(() => {
    db.prepare(
      `INSERT INTO om_meeting (uuid, theme, mode, type, status, beginTime, startedAt, createUser, organizationUuid,
         channelId, createTime, version) VALUES (?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid,
      m.theme,
      m.mode,
      MEETING_STATUS.RUNNING,
      now,
      now,
      m.createUser,
      m.organizationUuid,
      m.channelId,
      now,
      nextVersion(db, clock),
    )
    db.prepare(
      `INSERT INTO om_meeting_user (meetingUuid, userUuid, isDelete, userAcceptStatus, userMeetingStatus, userIdentity,
         sort, updateTime) VALUES (?, ?, 0, '2', '1', '1', 1, ?)`,
    ).run(uuid, m.createUser, now)
  })()
  return meetingOf(db, uuid) as MeetingRow
}

/**
 * People called into a running meeting: they belong to it from now on, called (answer "2") and not
 * yet in its call; someone removed before comes back. People already in it stay as they are.
 */
export function addParticipants(
  db: Db,
  clock: Clock,
  meetingUuid: string,
  userUuids: readonly string[],
): void {
  const now = clock.now()
  db.transaction(() => {
    for (const u of userUuids) {
      const row = participantRow(db, meetingUuid, u)
      if (row && row.isDelete === 0) continue
      if (row)
        db.prepare(
          `UPDATE om_meeting_user SET isDelete = 0, userAcceptStatus = '2', userMeetingStatus = '0', userIdentity = '0',
             updateTime = ? WHERE meetingUuid = ? AND userUuid = ?`,
        ).run(now, meetingUuid, u)
      else
        db.prepare(
          `INSERT INTO om_meeting_user (meetingUuid, userUuid, isDelete, userAcceptStatus, userMeetingStatus, userIdentity,
             sort, updateTime) VALUES (?, ?, 0, '2', '0', '0', ?, ?)`,
        ).run(meetingUuid, u, nextSort(db, meetingUuid), now)
    }
    touch(db, clock, meetingUuid)
  })()
}

/** A participant joins the meeting's call. */
export function markJoined(db: Db, clock: Clock, meetingUuid: string, userUuid: string): void {
  db.prepare(
    `UPDATE om_meeting_user SET userAcceptStatus = '2', userMeetingStatus = '1', updateTime = ?
      WHERE meetingUuid = ? AND userUuid = ?`,
  ).run(clock.now(), meetingUuid, userUuid)
  touch(db, clock, meetingUuid)
}

/**
 * The host removes a participant: the row stays, marked removed, and the one removed leaves the
 * meeting's call: the channel tokens they hold are void, and none is given to them again (see
 * `removedFromMeetingCall`). The media relay puts their open connections out (its `expel`).
 */
export function removeParticipant(db: Db, clock: Clock, meetingUuid: string, userUuid: string): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE om_meeting_user SET isDelete = 1, userMeetingStatus = '0', userIdentity = '0', updateTime = ?
        WHERE meetingUuid = ? AND userUuid = ?`,
    ).run(clock.now(), meetingUuid, userUuid)
    const channelId = meetingOf(db, meetingUuid)?.channelId
    if (channelId) revokeChannelTokensOf(db, channelId, userUuid)
    if (channelId && inChannel(db, channelId, userUuid))
      setStatus(db, clock, channelId, userUuid, RTC_STATUS.LEFT)
    touch(db, clock, meetingUuid)
  })()
}

/** True when the channel is a meeting's and the user was removed from that meeting. */
export function removedFromMeetingCall(db: Db, channelId: string, userUuid: string): boolean {
  if (!channelId) return false
  const meetings = db
    .prepare('SELECT uuid FROM om_meeting WHERE channelId = ? AND isDelete = 0')
    .pluck()
    .all(channelId) as string[]
  return meetings.some((uuid) => wasParticipant(db, uuid, userUuid) && !isParticipant(db, uuid, userUuid))
}

/** The host hands the role on; the one who handed it on is kept, for the order that announces it. */
export function transferHost(db: Db, clock: Clock, meetingUuid: string, from: string, to: string): void {
  const now = clock.now()
  db.transaction(() => {
    db.prepare(
      `UPDATE om_meeting_user SET userIdentity = '0', updateTime = ? WHERE meetingUuid = ? AND userIdentity = '1'`,
    ).run(now, meetingUuid)
    db.prepare(
      `UPDATE om_meeting_user SET userIdentity = '1', updateTime = ? WHERE meetingUuid = ? AND userUuid = ?`,
    ).run(now, meetingUuid, to)
    db.prepare('UPDATE om_meeting SET previousHost = ? WHERE uuid = ?').run(from, meetingUuid)
    touch(db, clock, meetingUuid)
  })()
}

/**
 * The meeting ends. Its length, in whole seconds, runs from the moment its call really began (not its
 * booked begin) to now; who joined its call stays marked, so the ended meeting tells who attended.
 */
export function endMeeting(db: Db, clock: Clock, meetingUuid: string): void {
  const now = clock.now()
  db.prepare(
    `UPDATE om_meeting SET status = ?, endTime = ?,
       duration = max(0, CAST((? - coalesce(startedAt, beginTime)) / 1000 AS INTEGER)), version = ?
      WHERE uuid = ?`,
  ).run(MEETING_STATUS.ENDED, now, now, nextVersion(db, clock), meetingUuid)
}

/**
 * A booked meeting, not started, with the invited people as participants who have not answered yet.
 * Its creator holds it by `createUser` and becomes its accepted host when it begins, so the answers
 * count the invited people only.
 */
export function createBookedMeeting(
  db: Db,
  clock: Clock,
  m: {
    theme: string
    mode: number
    createUser: string
    organizationUuid: string
    channelId: string
    beginTime: number
    endTime: number
    remind: string
    remark: string
  },
  invited: readonly string[],
): MeetingRow {
  const uuid = newUuid()
  const now = clock.now()
  db.transaction(() => {
    db.prepare(
      `INSERT INTO om_meeting (uuid, theme, mode, type, status, beginTime, endTime, remind, remark, createUser,
         organizationUuid, channelId, createTime, version) VALUES (?, ?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid,
      m.theme,
      m.mode,
      MEETING_STATUS.NOT_STARTED,
      m.beginTime,
      m.endTime,
      m.remind,
      m.remark,
      m.createUser,
      m.organizationUuid,
      m.channelId,
      now,
      nextVersion(db, clock),
    )
    const add = db.prepare(
      `INSERT INTO om_meeting_user (meetingUuid, userUuid, isDelete, userAcceptStatus, userMeetingStatus, userIdentity,
         sort, updateTime) VALUES (?, ?, 0, ?, '0', ?, ?, ?)`,
    )
    invited.forEach((u, i) => add.run(uuid, u, '0', '0', i + 1, now))
  })()
  return meetingOf(db, uuid) as MeetingRow
}

export const ANSWER = { PENDING: '0', REFUSED: '1', ACCEPTED: '2' } as const

/** A participant's answer to a booking. */
export function setAnswer(db: Db, clock: Clock, meetingUuid: string, userUuid: string, answer: string): void {
  db.prepare(
    'UPDATE om_meeting_user SET userAcceptStatus = ?, updateTime = ? WHERE meetingUuid = ? AND userUuid = ?',
  ).run(answer, clock.now(), meetingUuid, userUuid)
  touch(db, clock, meetingUuid)
}

/**
 * A booked meeting's call begins now, early or late, its creator (who launches it) in it as its
 * accepted host; the moment is kept as the real begin.
 */
export function beginMeeting(db: Db, clock: Clock, meetingUuid: string): void {
  const meeting = meetingOf(db, meetingUuid)
  if (!meeting || meeting.status !== MEETING_STATUS.NOT_STARTED) return
  const now = clock.now()
  db.transaction(() => {
    db.prepare('UPDATE om_meeting SET status = ?, startedAt = ?, version = ? WHERE uuid = ?').run(
      MEETING_STATUS.RUNNING,
      now,
      nextVersion(db, clock),
      meetingUuid,
    )
    db.prepare(
      `INSERT INTO om_meeting_user (meetingUuid, userUuid, isDelete, userAcceptStatus, userMeetingStatus, userIdentity,
         sort, updateTime) VALUES (?, ?, 0, '2', '1', '1', 0, ?)
       ON CONFLICT (meetingUuid, userUuid) DO UPDATE SET isDelete = 0, userAcceptStatus = '2', userMeetingStatus = '1',
         userIdentity = '1', updateTime = excluded.updateTime`,
    ).run(meetingUuid, meeting.createUser, now)
  })()
}

export function cancelMeeting(db: Db, clock: Clock, meetingUuid: string): void {
  db.prepare('UPDATE om_meeting SET status = ?, version = ? WHERE uuid = ? AND status = ?').run(
    MEETING_STATUS.CANCELLED,
    nextVersion(db, clock),
    meetingUuid,
    MEETING_STATUS.NOT_STARTED,
  )
}

/**
 * The meetings a user belongs to (not removed from), newest begin first; only those that are not
 * over when `notEnded`.
 */
export function meetingsOf(
  db: Db,
  userUuid: string,
  opts: { notEnded: boolean; offset: number; limit: number },
): MeetingRow[] {
  const statuses = opts.notEnded
    ? [MEETING_STATUS.NOT_STARTED, MEETING_STATUS.RUNNING]
    : [MEETING_STATUS.NOT_STARTED, MEETING_STATUS.RUNNING, MEETING_STATUS.ENDED, MEETING_STATUS.CANCELLED]
  return db
    .prepare(
      `SELECT m.* FROM om_meeting m
        WHERE m.isDelete = 0 AND m.status IN (${statuses.map(() => '?').join(',')})
          AND (m.createUser = ? OR EXISTS (SELECT 1 FROM om_meeting_user u
                 WHERE u.meetingUuid = m.uuid AND u.userUuid = ? AND u.isDelete = 0))
        ORDER BY m.beginTime DESC, m.createTime DESC LIMIT ? OFFSET ?`,
    )
    .all(...statuses, userUuid, userUuid, opts.limit, opts.offset) as MeetingRow[]
}

/** Booked meetings not started whose reminder is due now (begin minus the lead) and has not gone out. */
export function dueReminders(db: Db, now: number): MeetingRow[] {
  const rows = db
    .prepare(
      `SELECT * FROM om_meeting WHERE type = '1' AND status = ? AND isDelete = 0 AND remindedAt IS NULL
        AND beginTime > ?`,
    )
    .all(MEETING_STATUS.NOT_STARTED, now) as MeetingRow[]
  return rows.filter((m) => m.beginTime - (Number(m.remind) || 0) * 60_000 <= now)
}

export function markReminded(db: Db, now: number, meetingUuid: string): void {
  db.prepare('UPDATE om_meeting SET remindedAt = ? WHERE uuid = ?').run(now, meetingUuid)
}

/**
 * A participant of a running meeting takes part in its call also when nobody rang them (they
 * answered later, or entered from the meeting's page): they are put on its channel as called, which
 * lets them fetch its token and join. Anyone else is left as they are.
 */
export function admitToMeetingCall(db: Db, clock: Clock, channelId: string, userUuid: string): void {
  if (!channelId || inChannel(db, channelId, userUuid)) return
  const meeting = db
    .prepare('SELECT * FROM om_meeting WHERE channelId = ? AND isDelete = 0 AND status = ?')
    .get(channelId, MEETING_STATUS.RUNNING) as MeetingRow | undefined
  const ch = channel(db, channelId)
  if (!meeting || !ch || ch.endTime !== null || !isParticipant(db, meeting.uuid, userUuid)) return
  setStatus(db, clock, channelId, userUuid, RTC_STATUS.INVITED)
}
