import type { Db } from '../../db/database.js'
import { browsableOrganizations, membershipVisible, scopeOfPath } from './access.js'
import { accountsByIds, type AccountRecord } from './records.js'

/**
 * Whom a user may see, when a call names people by id (the name caches, the profile, the account
 * look-ups, the people a new group or an invitation names):
 *
 * - the people of the own organisation, and of each related organisation as far as the relation
 *   shows it (a membership in a department it lists, or at its root when it shows the root): the
 *   whole record, with the department of such a membership;
 * - besides them, the people who share a live group with the user, and the people who wrote to the
 *   user in a single or customer-service chat: their name, organisation and department, which label
 *   their messages and their rows in member lists, but not their mobile number, e-mail address or
 *   further attributes.
 *
 * Nobody else: a look-up answers them as it answers an unknown id. A conversation counts only when
 * the other person wrote in it, so that writing to strangers shows the writer nothing of them.
 */

export type Sight =
  | {
      via: 'directory'
      /** the membership the directory shows (the main one when it is visible) */
      departmentUuid: string
      departmentName: string
      departmentAbbreviationName: string
    }
  | { via: 'own' }
  | { via: 'shared' }

export interface Viewer {
  userUuid: string
  organizationUuid: string
}

interface PlaceRow {
  uuid: string
  organizationUuid: string
  departmentUuid: string | null
  departmentName: string | null
  departmentAbbreviationName: string | null
  fullPath: string | null
}

/** How the viewer sees each of `ids` that it may see at all; with `directoryOnly` the shared groups and chats do not count. */
export function sightsOf(
  db: Db,
  viewer: Viewer,
  ids: readonly string[],
  opts: { directoryOnly?: boolean } = {},
): Map<string, Sight> {
  const sights = new Map<string, Sight>()
  if (ids.length === 0) return sights
  const asked = JSON.stringify([...new Set(ids)])
  const scopes = browsableOrganizations(db, viewer.organizationUuid)
  // a removed account keeps its places for the names of old messages
  const places = db
    .prepare(
      `SELECT u.uuid, u.organizationUuid, m.departmentUuid, d.name AS departmentName,
              d.abbreviationName AS departmentAbbreviationName, d.fullPath
         FROM user u
         LEFT JOIN membership m ON m.userUuid = u.uuid AND (m.isDelete = 0 OR u.isDelete = 1)
         LEFT JOIN organization d ON d.uuid = m.departmentUuid AND (d.isDelete = 0 OR u.isDelete = 1)
        WHERE u.uuid IN (SELECT value FROM json_each(?))
        ORDER BY m.isMain DESC, m.sort, m.id`,
    )
    .all(asked) as PlaceRow[]
  for (const p of places) {
    if (sights.get(p.uuid)?.via === 'directory') continue
    if (p.uuid === viewer.userUuid || p.organizationUuid === viewer.organizationUuid) {
      sights.set(p.uuid, { via: 'own' })
      continue
    }
    if (!p.departmentUuid || !p.fullPath) continue
    const scope = scopeOfPath(scopes, p.fullPath)
    if (!scope || !membershipVisible(scope, p.departmentUuid)) continue
    sights.set(p.uuid, {
      via: 'directory',
      departmentUuid: p.departmentUuid,
      departmentName: p.departmentName ?? '',
      departmentAbbreviationName: p.departmentAbbreviationName ?? '',
    })
  }
  if (opts.directoryOnly) return sights
  const rest = ids.filter((id) => !sights.has(id))
  for (const id of sharedWith(db, viewer.userUuid, rest)) sights.set(id, { via: 'shared' })
  return sights
}

/** The people among `ids` who share a live group with the user or wrote to the user in a chat. */
export function sharedWith(db: Db, userUuid: string, ids: readonly string[]): Set<string> {
  const shared = new Set<string>()
  if (ids.length === 0) return shared
  const asked = JSON.stringify([...new Set(ids)])
  const inGroups = db
    .prepare(
      `SELECT DISTINCT other.userUuid
         FROM chat_group_member mine
         JOIN chat_group g ON g.uuid = mine.groupUuid AND g.isDelete = 0
         JOIN chat_group_member other ON other.groupUuid = mine.groupUuid
        WHERE mine.userUuid = ? AND other.userUuid IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .all(userUuid, asked) as string[]
  for (const id of inGroups) shared.add(id)

  // the message keys of the chats between the user and each of them (see the IM tables): single
  // chats "1:<a>|<b>" in text order, customer-service chats "5:<agent id>|<customer>"
  const agents = new Map(
    (
      db
        .prepare(
          'SELECT userUuid, agentId FROM im_customer_agent WHERE userUuid = ? OR userUuid IN (SELECT value FROM json_each(?))',
        )
        .all(userUuid, asked) as Array<{ userUuid: string; agentId: string }>
    ).map((r) => [r.userUuid, r.agentId]),
  )
  const mine = agents.get(userUuid)
  const keys = ids.flatMap((id) => {
    const theirs = agents.get(id)
    return [
      `1:${[userUuid, id].sort().join('|')}`,
      ...(mine ? [`5:${mine}|${id}`] : []),
      ...(theirs ? [`5:${theirs}|${userUuid}`] : []),
    ]
  })
  // the customer-service chats of an agent with each of them ("5:<application>|<customer>")
  const served = db
    .prepare(
      `SELECT convKey FROM im_conversation
        WHERE ownerUuid = ? AND chatType = 6 AND targetId IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .all(userUuid, asked) as string[]
  keys.push(...served)
  const wrote = db
    .prepare(
      `SELECT DISTINCT senderUserUuid FROM im_message
        WHERE convKey IN (SELECT value FROM json_each(?))
          AND senderUserUuid IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .all(JSON.stringify(keys), asked) as string[]
  for (const id of wrote) shared.add(id)
  return shared
}

/** Whether the viewer may see every one of `ids` (for the people a call acts on). */
export function seesAll(db: Db, viewer: Viewer, ids: readonly string[]): boolean {
  const sights = sightsOf(db, viewer, ids)
  return ids.every((id) => sights.has(id))
}

/** An account record cut to what the sight shows. */
export function recordAsSeen(record: AccountRecord, sight: Sight): AccountRecord {
  if (sight.via === 'own') return record
  if (sight.via === 'directory') {
    return {
      ...record,
      departmentUuid: sight.departmentUuid,
      departmentName: sight.departmentName,
      departmentAbbreviationName: sight.departmentAbbreviationName,
      departmentShortName: sight.departmentAbbreviationName,
    }
  }
  return { ...record, email: '', phoneNumber: '', cellPhone: '', isPhoneVisible: 0 }
}

/**
 * The accounts with these ids that the viewer may see, in the order asked and cut to what the viewer
 * sees of each; with `sinceVersion` only those changed after it.
 */
export function visibleAccounts(
  db: Db,
  viewer: Viewer,
  ids: readonly string[],
  sinceVersion = '-1',
): Array<{ record: AccountRecord; sight: Sight }> {
  const sights = sightsOf(db, viewer, ids)
  const seen = ids.filter((id) => sights.has(id))
  return accountsByIds(db, seen, viewer.userUuid, sinceVersion).map((record) => {
    const sight = sights.get(record.uuid) as Sight
    return { record: recordAsSeen(record, sight), sight }
  })
}
