import type { FastifyInstance, FastifyRequest } from 'fastify'
import { nextVersion } from '../../db/database.js'
import { actingUser, refuseOtherUser } from '../../lib/auth.js'
import { ok, okOne } from '../envelope.js'
import { browsableOrganizations, membershipCondition, scopeOfPath } from './access.js'
import { accountsByIds, nodeByUuid, type AccountRecord } from './records.js'
import { visibleAccounts } from './visibility.js'
import {
  badParams,
  fieldsOf,
  flagParam,
  idList,
  intParam,
  keywordParam,
  notBrowsable,
  text,
  versionParam,
} from './support.js'

/** The personal setting that shows or hides the user's mobile number to others. */
export const DISPLAY_NUMBER_KEY = 'display_number'
const CONFIG_KEY_PATTERN = /^[A-Za-z0-9_.-]{1,64}$/
const MAX_CONFIG_VALUE = 2000

/**
 * Users and accounts: look-ups by id, the profile detail, account lists and the personal setting.
 * A look-up by id answers only the people the user may see, as far as it sees them
 * (`visibility.ts`); anyone else is answered like an unknown id.
 */
export function userRoutes(app: FastifyInstance): void {
  const db = app.platform.db

  const seen = (request: FastifyRequest, ids: readonly string[], since = '-1') =>
    visibleAccounts(db, actingUser(request), ids, since)

  // user records with their names, in the order asked
  app.post('/user/v1/list', async (request) => {
    const ids = idList(fieldsOf(request), 'filterUuidList')
    if (!ids) return badParams()
    return ok(seen(request, ids).map((s) => s.record))
  })

  app.get<{ Params: { uuid: string } }>('/user/v1/uuid/:uuid', async (request) => {
    return ok(seen(request, [request.params.uuid]).map((s) => s.record))
  })

  // the profile: base record and the extension attributes asked for (all of them when none are
  // named); someone seen only through a shared group or chat shows no attributes
  app.get<{ Params: { uuid: string } }>('/user/version/v1/user/detail/:uuid', async (request) => {
    const names = idList(fieldsOf(request), 'extendInfoList')
    if (!names) return badParams()
    const [found] = seen(request, [request.params.uuid])
    if (!found || found.record.isDelete === 1) return ok([])
    const record = found.record
    if (found.sight.via === 'shared') return okOne({ userBaseInfo: record, userExtendAttributeList: [] })
    const attributes = db
      .prepare(
        `SELECT attributeFieldName, attributeName, attributeFieldValue FROM user_extend_attribute
          WHERE userUuid = ? AND (? = 0 OR attributeFieldName IN (SELECT value FROM json_each(?)))
          ORDER BY id`,
      )
      .all(record.uuid, names.length, JSON.stringify(names))
    return okOne({ userBaseInfo: record, userExtendAttributeList: attributes })
  })

  // the name-cache look-ups: the same records, keyed like the local user table
  const filterList = (request: FastifyRequest, since = '-1') => {
    const ids = idList(fieldsOf(request), 'filterUuidList')
    return ids ? ok(seen(request, ids, since).map((s) => s.record)) : badParams()
  }
  app.post('/user/version/v1/filter/list/by/param', async (request) => filterList(request))
  app.post('/user/version/v1/filter/version/list', async (request) => {
    const version = versionParam(fieldsOf(request), 'version')
    if (version === null) return badParams()
    return filterList(request, version)
  })

  // accounts with a membership in a node (and, with includeAllSubLevels, anywhere below it)
  app.get('/user/v1/account/list', async (request) => {
    const fields = fieldsOf(request)
    const me = actingUser(request)
    const subLevels = flagParam(fields, 'includeAllSubLevels', 0)
    const valid = flagParam(fields, 'accountValidState', 1)
    const expired = flagParam(fields, 'accountExpireState', 0)
    const limit = intParam(fields, 'limit', 20, 1, 2000)
    const offset = intParam(fields, 'offset', 0, 0, Number.MAX_SAFE_INTEGER)
    const keyword = keywordParam(fields, 'keywords')
    if (subLevels === null || valid === null || expired === null || limit === null || offset === null)
      return badParams()
    if (keyword === null) return badParams()
    const node = nodeByUuid(db, text(fields, 'parentOrganizationId'))
    if (!node || node.isDelete === 1) return okOne({ rows: [], total: 0 })
    const scope = scopeOfPath(browsableOrganizations(db, me.organizationUuid), node.fullPath)
    if (!scope) return notBrowsable()
    const visible = membershipCondition(scope, 'm.departmentUuid')
    const now = app.platform.clock.now()
    const rows = db
      .prepare(
        `SELECT m.userUuid, m.departmentUuid, d.name AS departmentName,
                d.abbreviationName AS departmentAbbreviationName
           FROM membership m
           JOIN user u ON u.uuid = m.userUuid AND u.isDelete = 0
           JOIN organization d ON d.uuid = m.departmentUuid AND d.isDelete = 0
          WHERE m.isDelete = 0
            AND (d.uuid = ? OR (? = 1 AND d.fullPath LIKE ? || '/%'))
            AND u.isValid = ?
            AND (CASE WHEN u.expireTime IS NOT NULL AND u.expireTime <= ? THEN 1 ELSE 0 END) = ?
            AND (? = '' OR (contains_text(u.name, ?) AND m.isGlobalSearchVisible = 1))
            AND ${visible.sql}
          ORDER BY m.isMain DESC, d.sort, m.sort, m.id`,
      )
      .all(
        node.uuid,
        subLevels,
        node.fullPath,
        valid,
        now,
        expired,
        keyword,
        keyword,
        ...visible.params,
      ) as Array<{
      userUuid: string
      departmentUuid: string
      departmentName: string
      departmentAbbreviationName: string
    }>
    // one row per account: its main membership when that lies here, else the first one here
    const firstPlace = new Map<string, (typeof rows)[number]>()
    for (const r of rows) if (!firstPlace.has(r.userUuid)) firstPlace.set(r.userUuid, r)
    const ids = [...firstPlace.keys()]
    const page = accountsByIds(db, ids.slice(offset, offset + limit), me.userUuid).map((a): AccountRecord => {
      const place = firstPlace.get(a.uuid)
      return place
        ? {
            ...a,
            departmentUuid: place.departmentUuid,
            departmentName: place.departmentName,
            departmentAbbreviationName: place.departmentAbbreviationName,
            departmentShortName: place.departmentAbbreviationName,
          }
        : a
    })
    return okOne({ rows: page, total: ids.length })
  })

  // one personal setting of the signed-in user; "display_number" also sets the phone visibility
  app.post('/v1/user/config/value', async (request, reply) => {
    const fields = fieldsOf(request)
    if (await refuseOtherUser(request, reply, text(fields, 'userId'))) return reply
    const me = actingUser(request)
    const key = text(fields, 'configKey')
    const value = text(fields, 'configValue')
    if (!CONFIG_KEY_PATTERN.test(key) || value.length > MAX_CONFIG_VALUE) return badParams()
    if (key === DISPLAY_NUMBER_KEY && value !== '0' && value !== '1') return badParams()
    const clock = app.platform.clock
    db.transaction(() => {
      db.prepare(
        `INSERT INTO user_config (userUuid, configKey, configValue, updateTime) VALUES (?, ?, ?, ?)
         ON CONFLICT (userUuid, configKey) DO UPDATE SET configValue = excluded.configValue, updateTime = excluded.updateTime`,
      ).run(me.userUuid, key, value, clock.now())
      if (key === DISPLAY_NUMBER_KEY) {
        const visible = Number(value)
        const changed = db
          .prepare('SELECT count(*) FROM membership WHERE userUuid = ? AND isPhoneVisible <> ?')
          .pluck()
          .get(me.userUuid, visible) as number
        if (changed > 0) {
          db.prepare(
            'UPDATE membership SET isPhoneVisible = ?, version = ? WHERE userUuid = ? AND isPhoneVisible <> ?',
          ).run(visible, nextVersion(db, clock), me.userUuid, visible)
        }
      }
    })()
    return ok()
  })
}
