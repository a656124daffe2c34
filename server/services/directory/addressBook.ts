/*
 * Keeps a user's personal address book in one table, where an entry points to a person or a group
 * by id and type. Writing routes check that the contact exists for the user and then insert
 * through `add`; reading routes pass the stored rows through `describe`, which looks names up at
 * that moment, so renamed contacts show their current name and vanished ones drop out. A user id
 * in a request serves only for the check against the signed-in user: the queries take the id from
 * `actingUser`.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/database.js'
import { actingUser, refuseOtherUser } from '../../lib/auth.js'
import { fail, ok } from '../envelope.js'
import { liveGroup, newUuid, roleOf } from './groupStore.js'
import { accountsByIds, unknownAccounts } from './records.js'
import { seesAll, type Viewer } from './visibility.js'
import { badParams, fieldsOf, idList, intParam, jsonObjectParam, text } from './support.js'

/** Contact types of the personal address book. */
export const SPECIAL_ATTENTION = 1
/**
 * The value 2 is not a kept type: `contactType` turns it into null like any other number.
 */
export const SAVED_GROUP = 3

/**
 * Mirrors ENTRY_COLUMNS below; a column added to one has to be added to the other. `describe`
 * spreads these fields into the answer, so they are part of what clients receive.
 */
interface EntryRow {
  uuid: string
  userUuid: string
  contactUuid: string
  contactType: number
  sort: number
  createTime: number
}

/**
 * Takes text as well as numbers: "3" gives 3, while "" becomes 0 and "abc" becomes NaN, and both
 * end as null. The callers decide what null means: an empty list when reading, bad parameters when
 * adding.
 */
function contactType(raw: unknown): number | null {
  const n = Number(raw)
  return n === SPECIAL_ATTENTION || n === SAVED_GROUP ? n : null
}

/**
 * Whether the user may keep these contacts: live accounts the user may see, or groups that are not
 * dissolved and have the user among their members. Anything else counts as not there.
 */
function contactExists(db: Db, viewer: Viewer, type: number, uuids: readonly string[]): boolean {
  // One bad id fails the whole list, and the caller can't tell an unknown account from one the
  // user may not see.
  if (type === SPECIAL_ATTENTION) return unknownAccounts(db, uuids).length === 0 && seesAll(db, viewer, uuids)
  return uuids.every((id) => liveGroup(db, id) !== undefined && roleOf(db, id, viewer.userUuid) !== null)
}

/**
 * The entries with the contact's names: people with their department and organisation, groups with
 * their name. Each entry was checked when it was added.
 */
function describe(db: Db, entries: readonly EntryRow[], viewerUuid: string): Record<string, unknown>[] {
  // Loads the people in one lookup, keyed by id, so that the loop below can keep the order of the
  // entries whatever order the accounts come back in.
  const people = new Map(
    accountsByIds(
      db,
      entries.filter((e) => e.contactType === SPECIAL_ATTENTION).map((e) => e.contactUuid),
      viewerUuid,
    ).map((a) => [a.uuid, a]),
  )
  return entries.flatMap((e): Record<string, unknown>[] => {
    if (e.contactType === SPECIAL_ATTENTION) {
      const a = people.get(e.contactUuid)
      // The entry is left out of the answer only; its row stays in the table.
      if (!a || a.isDelete === 1) return []
      return [
        {
          ...e,
          contactName: a.name,
          contactDepartmentUuid: a.departmentUuid,
          contactDepartmentName: a.departmentName,
          contactDepartmentAbbreviationName: a.departmentAbbreviationName,
          contactOrganizationUuid: a.organizationUuid,
          contactOrganizationName: a.organizationName,
          contactOrganizationAbbreviationName: a.organizationAbbreviationName,
        },
      ]
    }
    const g = liveGroup(db, e.contactUuid)
    return g ? [{ ...e, contactName: g.name, groupType: g.type }] : []
  })
}

/** The personal address book of the signed-in user: special-attention people and saved groups. */
export function addressBookRoutes(app: FastifyInstance): void {
  const { db, clock } = app.platform
  const ENTRY_COLUMNS = 'uuid, userUuid, contactUuid, contactType, sort, createTime'

  // Runs in one transaction, so a list is added whole or not at all, and the highest sort read
  // first still holds while the rows go in.
  const add = (userUuid: string, type: number, uuids: readonly string[]) =>
    db.transaction(() => {
      // The highest sort is taken over both contact types of the user, and is 0 for an empty book.
      // With a highest sort of 4, two new contacts get 5 and 6.
      const top = db
        .prepare('SELECT COALESCE(max(sort), 0) FROM address_book WHERE userUuid = ?')
        .pluck()
        .get(userUuid) as number
      // Adding a contact again is not an error: the existing row keeps its uuid, sort and
      // createTime.
      const insert = db.prepare(
        `INSERT INTO address_book (uuid, userUuid, contactUuid, contactType, sort, createTime)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (userUuid, contactUuid, contactType) DO NOTHING`,
      )
      let sort = top
      // The number moves on for a skipped duplicate too, so gaps occur: after 4, a list of one
      // known and one new contact gives the new one 6. Only the order matters.
      for (const contactUuid of uuids) insert.run(newUuid(), userUuid, contactUuid, type, ++sort, clock.now())
    })()

  app.get('/ab/v1/list', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'uuid'))) return reply
    const pageSize = intParam(fields, 'pageSize', 2000, 1, 2000)
    if (pageSize === null) return badParams()
    const type = contactType(text(fields, 'type'))
    // other contact types (friends) are not kept: the list is empty
    if (type === null) return ok([])
    const me = actingUser(request).userUuid
    const entries = db
      .prepare(
        `SELECT ${ENTRY_COLUMNS} FROM address_book WHERE userUuid = ? AND contactType = ? ORDER BY sort, id LIMIT ?`,
      )
      .all(me, type, pageSize) as EntryRow[]
    // The limit was applied to the stored rows, so the answer can be shorter than pageSize
    // although more entries follow.
    return ok(describe(db, entries, me))
  })

  app.get('/ab/v1/uuid/', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'uuid'))) return reply
    const me = actingUser(request).userUuid
    const entries = db
      .prepare(`SELECT ${ENTRY_COLUMNS} FROM address_book WHERE userUuid = ? AND contactUuid = ? ORDER BY id`)
      .all(me, text(fields, 'contactUuid')) as EntryRow[]
    // The same id can be stored under both types. Cutting to one after `describe` lets the second
    // row step in when the first is dropped; an unknown contact gives an empty list.
    return ok(describe(db, entries, me).slice(0, 1))
  })

  app.post('/ab/v1/', async (request, reply) => {
    const entry = jsonObjectParam(fieldsOf(request), 'jsonStr')
    if (!entry) return badParams()
    if (await refuseOtherUser(request, reply, entry.userUuid)) return reply
    const type = contactType(entry.contactType)
    // A value that isn't a string counts as missing and is refused along with blank text.
    const contactUuid = typeof entry.contactUuid === 'string' ? entry.contactUuid.trim() : ''
    if (type === null || contactUuid === '') return badParams()
    if (!contactExists(db, actingUser(request), type, [contactUuid])) return fail(400, '联系人不存在')
    add(actingUser(request).userUuid, type, [contactUuid])
    return ok()
  })

  app.post('/ab/v1/add/list', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const type = contactType(text(fields, 'contactType'))
    const uuids = idList(fields, 'uuids')
    // An empty list has to be refused here, since `every` in `contactExists` would accept it.
    if (type === null || !uuids || uuids.length === 0) return badParams()
    if (!contactExists(db, actingUser(request), type, uuids)) return fail(400, '联系人不存在')
    add(actingUser(request).userUuid, type, uuids)
    return ok()
  })

  app.delete('/ab/v1/uuid/', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'uuid'))) return reply
    const contactUuid = text(fields, 'contactUuid')
    if (!contactUuid) return badParams()
    // Removes the contact under every type, as no type is asked for. Deleting one that is not in
    // the book also answers ok.
    db.prepare('DELETE FROM address_book WHERE userUuid = ? AND contactUuid = ?').run(
      actingUser(request).userUuid,
      contactUuid,
    )
    return ok()
  })
}
