/*
 * Reads and writes votes, their options and their answers in SQL, and shapes rows for the replies.
 * Creating a vote writes its options with it; an answer becomes one row per chosen option,
 * carrying the voter's name, organisation and department as they were at that moment. Results and
 * statistics are computed from those answer rows, without looking the voters up again. Apart from
 * the membership filter of the list, these functions check neither rights, deadlines nor the
 * validity of a selection, so a caller has to settle those first.
 */
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import { formatTime, newUuid } from '../app/common.js'
import type { NewVote, OptionAnswers } from './rules.js'

/** The vote tables (see the migration); every value is bound, nothing is spliced into SQL. */

export interface VoteRow {
  uuid: string
  /**
   * Id of the chat group the vote belongs to; listVotes matches it against the group members.
   */
  track: string
  userUuid: string
  name: string
  isRadio: number
  isPublishResult: number
  status: number
  maxCount: number
  validTime: string
  /**
   * A clock value; voteRecord and listRow turn it into text for the replies.
   */
  createTime: number
  updateTime: number
}

export interface OptionRow {
  uuid: string
  voteUuid: string
  describes: string
  sort: number
}

/**
 * One answer row as the statistics read it. The values are copies taken when the answer was
 * stored, so a later change of name or department does not show here.
 */
export interface VoterRow {
  userUuid: string
  userName: string
  departmentUuid: string
  organizationUuid: string
}

/**
 * The status moves one way, from RUNNING to ENDED, through endVote.
 */
export const RUNNING = 1
export const ENDED = 2

/**
 * The creator comes from the parameter; vote.userUuid, which the JSON may name, is not read here.
 */
export function insertVote(db: Db, clock: Clock, creator: string, vote: NewVote): string {
  const uuid = newUuid()
  const now = clock.now()
  // One transaction for the vote and its options, so a failing option insert leaves no vote behind
  // with part of its choices.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO vote (uuid, track, userUuid, name, isRadio, isPublishResult, status, maxCount, validTime,
                         createTime, updateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid,
      vote.track,
      creator,
      vote.name,
      vote.isRadio,
      vote.isPublishResult,
      RUNNING,
      vote.maxCount,
      vote.validTime,
      now,
      now,
    )
    const option = db.prepare('INSERT INTO vote_option (uuid, voteUuid, describes, sort) VALUES (?, ?, ?, ?)')
    // The array position becomes the stored sort, so sorts of 5 and 9 in the JSON end up as 0 and
    // 1.
    vote.options.forEach((text, sort) => option.run(newUuid(), uuid, text, sort))
  })()
  return uuid
}

export function voteByUuid(db: Db, uuid: string): VoteRow | undefined {
  if (!uuid) return undefined
  return db.prepare('SELECT * FROM vote WHERE uuid = ?').get(uuid) as VoteRow | undefined
}

/**
 * The uuid breaks ties between equal sorts and keeps the order stable from call to call.
 */
export function optionsOf(db: Db, voteUuid: string): OptionRow[] {
  return db
    .prepare('SELECT * FROM vote_option WHERE voteUuid = ? ORDER BY sort, uuid')
    .all(voteUuid) as OptionRow[]
}

/** The options with their voters, each option's voters in the order they answered. */
export function optionAnswers(db: Db, voteUuid: string): OptionAnswers[] {
  // One query fetches the answers of the whole vote and the code below splits them by option; an
  // option nobody chose keeps its place with an empty list.
  const answers = db
    .prepare(
      `SELECT optionUuid, userUuid, userName FROM vote_answer WHERE voteUuid = ?
        ORDER BY createTime, userUuid`,
    )
    .all(voteUuid) as Array<{ optionUuid: string; userUuid: string; userName: string }>
  return optionsOf(db, voteUuid).map((o) => ({
    selectVoteUuid: o.uuid,
    describes: o.describes,
    users: answers
      .filter((a) => a.optionUuid === o.uuid)
      .map((a) => ({ userUuid: a.userUuid, userName: a.userName })),
  }))
}

/**
 * Looks at the vote as a whole, not at one option: having chosen any option counts as having
 * answered.
 */
export function hasAnswered(db: Db, voteUuid: string, userUuid: string): boolean {
  return (
    db
      .prepare('SELECT 1 FROM vote_answer WHERE voteUuid = ? AND userUuid = ? LIMIT 1')
      .get(voteUuid, userUuid) !== undefined
  )
}

/** The voter as an answer records them: name, organisation and main department (the organisation itself without one). */
export function voterOf(
  db: Db,
  userUuid: string,
  organizationUuid: string,
): { userName: string; organizationUuid: string; departmentUuid: string } | undefined {
  // A deleted or unknown user gives undefined, so no voter can be built for them.
  const user = db.prepare('SELECT name FROM user WHERE uuid = ? AND isDelete = 0').get(userUuid) as
    { name: string } | undefined
  if (!user) return undefined
  const department = db
    .prepare(
      `SELECT departmentUuid FROM membership
        WHERE userUuid = ? AND organizationUuid = ? AND isMain = 1 AND isDelete = 0`,
    )
    .pluck()
    .get(userUuid, organizationUuid) as string | undefined
  // Storing the organisation's id in place of a missing department keeps such voters countable in
  // departmentCounts and findable through departmentVoters.
  return { userName: user.name, organizationUuid, departmentUuid: department || organizationUuid }
}

/** Records an answer; false when the user had answered already (nothing is written then). */
export function insertAnswer(
  db: Db,
  clock: Clock,
  voteUuid: string,
  optionIds: readonly string[],
  voter: { userUuid: string; userName: string; organizationUuid: string; departmentUuid: string },
): boolean {
  // The check and the inserts share one transaction, so a failure halfway leaves no partial answer
  // that would block the user's next try.
  return db.transaction(() => {
    if (hasAnswered(db, voteUuid, voter.userUuid)) return false
    const insert = db.prepare(
      `INSERT INTO vote_answer (voteUuid, optionUuid, userUuid, userName, organizationUuid, departmentUuid, createTime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    // Read once, so the rows of one answer share a time and the voter holds the same place in the
    // order under each chosen option.
    const now = clock.now()
    for (const id of optionIds)
      insert.run(
        voteUuid,
        id,
        voter.userUuid,
        voter.userName,
        voter.organizationUuid,
        voter.departmentUuid,
        now,
      )
    // An empty optionIds would also arrive here with nothing written; parseSelection refuses an
    // empty choice beforehand.
    return true
  })()
}

/** Ends a running vote; false when it was no longer running. */
export function endVote(db: Db, clock: Clock, uuid: string): boolean {
  // The status test sits inside the UPDATE, so of two calls for the same vote one changes a row
  // and gets true, and the other changes none and gets false.
  return (
    db
      .prepare('UPDATE vote SET status = ?, updateTime = ? WHERE uuid = ? AND status = ?')
      .run(ENDED, clock.now(), uuid, RUNNING).changes === 1
  )
}

/** The votes a user may see (their groups' and their own), newest first. */
export function listVotes(
  db: Db,
  userUuid: string,
  q: { status: number | null; keyword: string; page: number; pageSize: number },
): VoteRow[] {
  // EXISTS rather than a join keeps a vote to one row. A null status or an empty keyword switches
  // that filter off, and instr compares literally, so "%" is an ordinary character. Pages count
  // from 1: page 2 of size 2 skips 2 rows. The uuid in the order settles equal times.
  return db
    .prepare(
      `SELECT * FROM vote v
        WHERE (v.userUuid = @user
               OR EXISTS (SELECT 1 FROM chat_group_member m WHERE m.groupUuid = v.track AND m.userUuid = @user))
          AND (@status IS NULL OR v.status = @status)
          AND (@keyword = '' OR instr(v.name, @keyword) > 0)
        ORDER BY v.createTime DESC, v.uuid
        LIMIT @limit OFFSET @offset`,
    )
    .all({
      user: userUuid,
      status: q.status,
      keyword: q.keyword,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    }) as VoteRow[]
}

/**
 * Has to match the fields of VoterRow, because the rows are cast to that type without a check.
 */
const VOTER_COLUMNS = 'userUuid, userName, departmentUuid, organizationUuid'

/** The voters of one option whose name holds `name` (all for ''), in the order they answered, a page of them. */
export function votersOf(
  db: Db,
  optionUuid: string,
  q: { name: string; page: number; pageSize: number },
): VoterRow[] {
  return db
    .prepare(
      `SELECT ${VOTER_COLUMNS} FROM vote_answer
        WHERE optionUuid = @option AND (@name = '' OR instr(userName, @name) > 0)
        ORDER BY createTime, userUuid LIMIT @limit OFFSET @offset`,
    )
    .all({
      option: optionUuid,
      name: q.name,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    }) as VoterRow[]
}

/** The voters of one option in one department (the organisation's own id: those without a department). */
export function departmentVoters(db: Db, optionUuid: string, departmentUuid: string): VoterRow[] {
  return db
    .prepare(
      `SELECT ${VOTER_COLUMNS} FROM vote_answer WHERE optionUuid = ? AND departmentUuid = ?
        ORDER BY createTime, userUuid`,
    )
    .all(optionUuid, departmentUuid) as VoterRow[]
}

/** Voters of one option by organisation, in the order the organisations first answered. */
export function organizationCounts(db: Db, optionUuid: string): Record<string, number> {
  // Counting rows counts people, since an answer holds an option at most once and a user answers a
  // vote once.
  const rows = db
    .prepare(
      `SELECT organizationUuid AS id, count(*) AS n FROM vote_answer WHERE optionUuid = ?
        GROUP BY organizationUuid ORDER BY min(createTime), organizationUuid`,
    )
    .all(optionUuid) as Array<{ id: string; n: number }>
  return Object.fromEntries(rows.map((r) => [r.id, r.n]))
}

/** Voters of one option in one organisation by department, in the order the departments first answered. */
export function departmentCounts(
  db: Db,
  optionUuid: string,
  organizationUuid: string,
): Record<string, number> {
  // The organisation's own id can appear among the keys, for voters stored without a department.
  const rows = db
    .prepare(
      `SELECT departmentUuid AS id, count(*) AS n FROM vote_answer WHERE optionUuid = ? AND organizationUuid = ?
        GROUP BY departmentUuid ORDER BY min(createTime), departmentUuid`,
    )
    .all(optionUuid, organizationUuid) as Array<{ id: string; n: number }>
  return Object.fromEntries(rows.map((r) => [r.id, r.n]))
}

/**
 * The detail of a vote: times as text, options without voters or counts, which come from
 * optionAnswers instead.
 */
export function voteRecord(vote: VoteRow, options: readonly OptionRow[]): Record<string, unknown> {
  return {
    uuid: vote.uuid,
    track: vote.track,
    userUuid: vote.userUuid,
    name: vote.name,
    isRadio: vote.isRadio,
    isPublishResult: vote.isPublishResult,
    status: vote.status,
    maxCount: vote.maxCount,
    validTime: vote.validTime,
    createTime: formatTime(vote.createTime),
    items: options.map((o) => ({ uuid: o.uuid, describes: o.describes, sort: o.sort })),
  }
}

export function listRow(vote: VoteRow): Record<string, unknown> {
  return {
    uuid: vote.uuid,
    name: vote.name,
    userUuid: vote.userUuid,
    status: vote.status,
    createTime: formatTime(vote.createTime),
    validTime: vote.validTime,
  }
}
