import { randomBytes } from 'node:crypto'
import type { Clock } from '../../clock.js'
import { nextVersion, type Db } from '../../db/database.js'
import { fail, type Envelope } from '../envelope.js'
import { accountsByIds } from './records.js'

/**
 * Groups and their members. Roles: "0" owner, "1" administrator, "2" member; a caller who is not a
 * member has the role -1 in replies. Every change of a group or of its members gives the group a new
 * version, so the group summaries the clients cache by version learn about it.
 */

export type Role = '0' | '1' | '2'
export const OWNER: Role = '0'
export const ADMIN: Role = '1'
export const MEMBER: Role = '2'
export const NOT_A_MEMBER = -1

export const VERTICAL_GROUP = '1'
export const FREE_GROUP = '3'

export const GROUP_NAME_MAX = 50
export const GROUP_NOTICE_MAX = 500

export const GROUP_MISSING = (): Envelope<never> => fail(404, '群组不存在或已解散')
export const NOT_MEMBER = (): Envelope<never> => fail(403, '您不是该群成员')
export const OWNER_ONLY = (): Envelope<never> => fail(403, '仅群主可以执行此操作')
export const OWNER_OR_ADMIN = (): Envelope<never> => fail(403, '仅群主和管理员可以执行此操作')
export const VERTICAL_REFUSED = (): Envelope<never> => fail(400, '垂直群组不支持此操作')
export const TOO_MANY_MEMBERS = (max: number): Envelope<never> => fail(400, `群成员不能超过${max}人`)

export interface GroupRow {
  uuid: string
  name: string
  type: '1' | '3'
  organizationUuid: string
  createUserUuid: string
  notice: string
  noticeUserUuid: string | null
  noticeTime: number | null
  enableRoBot: number
  robotName: string
  createTime: number
  version: string
  isDelete: number
}

export interface MemberRow {
  userUuid: string
  userName: string
  userIdentity: Role
  sort: number
  joinTime: number
}

export function newUuid(): string {
  return randomBytes(12).toString('hex')
}

/** A group that exists and is not dissolved. */
export function liveGroup(db: Db, uuid: string): GroupRow | undefined {
  if (!uuid) return undefined
  return db.prepare('SELECT * FROM chat_group WHERE uuid = ? AND isDelete = 0').get(uuid) as
    GroupRow | undefined
}

/** The role of a user in a group, or null when the user is not a member. */
export function roleOf(db: Db, groupUuid: string, userUuid: string): Role | null {
  const role = db
    .prepare('SELECT userIdentity FROM chat_group_member WHERE groupUuid = ? AND userUuid = ?')
    .pluck()
    .get(groupUuid, userUuid) as Role | undefined
  return role ?? null
}

/** The members whose accounts still exist: owner, administrators, then members, each by joining order. */
export function membersOf(db: Db, groupUuid: string): MemberRow[] {
  return db
    .prepare(
      `SELECT m.userUuid, u.name AS userName, m.userIdentity, m.sort, m.joinTime
         FROM chat_group_member m JOIN user u ON u.uuid = m.userUuid AND u.isDelete = 0
        WHERE m.groupUuid = ?
        ORDER BY m.userIdentity, m.sort, m.id`,
    )
    .all(groupUuid) as MemberRow[]
}

/** Gives the group a new version. */
export function touchGroup(db: Db, clock: Clock, groupUuid: string): void {
  db.prepare('UPDATE chat_group SET version = ? WHERE uuid = ?').run(nextVersion(db, clock), groupUuid)
}

/** Adds members with the role "2" (those already in the group keep their role). */
export function addMembers(
  db: Db,
  clock: Clock,
  groupUuid: string,
  userUuids: readonly string[],
  role: Role = MEMBER,
): number {
  const top = db
    .prepare('SELECT COALESCE(max(sort), 0) FROM chat_group_member WHERE groupUuid = ?')
    .pluck()
    .get(groupUuid) as number
  const insert = db.prepare(
    `INSERT INTO chat_group_member (groupUuid, userUuid, userIdentity, sort, joinTime) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (groupUuid, userUuid) DO NOTHING`,
  )
  let sort = top
  let added = 0
  for (const userUuid of userUuids)
    added += insert.run(groupUuid, userUuid, role, ++sort, clock.now()).changes
  return added
}

export interface GroupCheck {
  group: GroupRow
  role: Role | null
}

/**
 * The group of an action and the acting user's role in it, or the refusal: a missing or dissolved
 * group, a vertical group where only free groups may act, a caller without one of the roles asked.
 */
export function checkGroup(
  db: Db,
  groupUuid: string,
  userUuid: string,
  need: { freeOnly?: boolean; roles?: readonly Role[] } = {},
): GroupCheck | Envelope<never> {
  const group = liveGroup(db, groupUuid)
  if (!group) return GROUP_MISSING()
  if (need.freeOnly && group.type !== FREE_GROUP) return VERTICAL_REFUSED()
  const role = roleOf(db, group.uuid, userUuid)
  if (need.roles) {
    if (role === null) return NOT_MEMBER()
    if (!need.roles.includes(role)) return need.roles.length === 1 ? OWNER_ONLY() : OWNER_OR_ADMIN()
  }
  return { group, role }
}

export const isRefusal = (x: GroupCheck | Envelope<never>): x is Envelope<never> => 'code' in x

/** The number of members whose accounts still exist. */
export function memberCount(db: Db, groupUuid: string): number {
  return db
    .prepare(
      `SELECT count(*) FROM chat_group_member m JOIN user u ON u.uuid = m.userUuid AND u.isDelete = 0
        WHERE m.groupUuid = ?`,
    )
    .pluck()
    .get(groupUuid) as number
}

/**
 * What someone outside a group learns of it when naming it by id (a scanned QR code): enough to
 * offer the join, no members and no notice.
 */
export function publicGroupRecord(group: GroupRow): Record<string, unknown> {
  return { uuid: group.uuid, name: group.name, type: group.type, userIdentity: NOT_A_MEMBER }
}

/** A group summary as the lists and the version cache hand it out. */
export function groupSummary(db: Db, group: GroupRow, viewerUuid: string): Record<string, unknown> {
  const members = group.isDelete === 1 ? [] : membersOf(db, group.uuid)
  const mine = members.find((m) => m.userUuid === viewerUuid)
  return {
    uuid: group.uuid,
    name: group.name,
    type: group.type,
    organizationUuid: group.organizationUuid,
    createUserUuid: group.createUserUuid,
    createTime: group.createTime,
    userIdentity: mine ? mine.userIdentity : NOT_A_MEMBER,
    userTotal: members.length,
    groupUserNames: members.map((m) => m.userName).join(','),
    groupUserUuids: members.map((m) => m.userUuid).join(','),
    version: group.version,
    isDelete: group.isDelete,
  }
}

/** The whole group as the detail calls hand it out, with the viewer's own role. */
export function groupRecord(db: Db, group: GroupRow, viewerUuid: string): Record<string, unknown> {
  const members = membersOf(db, group.uuid)
  const mine = members.find((m) => m.userUuid === viewerUuid)
  const record: Record<string, unknown> = {
    uuid: group.uuid,
    name: group.name,
    type: group.type,
    organizationUuid: group.organizationUuid,
    createUserUuid: group.createUserUuid,
    createTime: group.createTime,
    notice: group.notice,
    noticeUserUuid: group.noticeUserUuid ?? '',
    noticeTime: group.noticeTime,
    enableRoBot: group.enableRoBot,
    robotName: group.robotName,
    version: group.version,
    isDelete: group.isDelete,
    userIdentity: mine ? mine.userIdentity : NOT_A_MEMBER,
    userTotal: members.length,
    userList: members.map((m) => ({
      userUuid: m.userUuid,
      userName: m.userName,
      userIdentity: m.userIdentity,
    })),
    groupUserNames: members.map((m) => m.userName).join(','),
  }
  if (group.type === VERTICAL_GROUP) {
    record.orgList = db
      .prepare(
        `SELECT g.organizationUuid, o.name, o.abbreviationName FROM chat_group_organization g
           JOIN organization o ON o.uuid = g.organizationUuid
          WHERE g.groupUuid = ? ORDER BY g.sort`,
      )
      .all(group.uuid)
    record.tagList = db
      .prepare(
        `SELECT t.uuid, t.name FROM chat_group_tag g JOIN personnel_tag t ON t.uuid = g.tagUuid
          WHERE g.groupUuid = ? ORDER BY g.sort`,
      )
      .all(group.uuid)
  }
  return record
}

/** One page of members with their departments, filtered by name. */
export function memberPage(
  db: Db,
  groupUuid: string,
  keyword: string,
  limit: number,
  offset: number,
  viewerUuid: string,
): { rows: Record<string, unknown>[]; total: number } {
  const all = membersOf(db, groupUuid).filter((m) => m.userName.toLowerCase().includes(keyword.toLowerCase()))
  const page = all.slice(offset, offset + limit)
  const accounts = new Map(
    accountsByIds(
      db,
      page.map((m) => m.userUuid),
      viewerUuid,
    ).map((a) => [a.uuid, a]),
  )
  const rows = page.map((m) => {
    const a = accounts.get(m.userUuid)
    return {
      userUuid: m.userUuid,
      userName: m.userName,
      userIdentity: m.userIdentity,
      joinTime: m.joinTime,
      departmentUuid: a?.departmentUuid ?? '',
      departmentName: a?.departmentName ?? '',
      departmentAbbreviationName: a?.departmentAbbreviationName ?? '',
      organizationUuid: a?.organizationUuid ?? '',
      organizationName: a?.organizationName ?? '',
      organizationAbbreviationName: a?.organizationAbbreviationName ?? '',
    }
  })
  return { rows, total: all.length }
}
