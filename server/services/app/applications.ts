/*
 * Registers the Fastify routes that read the application table and keep each user's frequent_app
 * entries. Rows leave SQLite as ApplicationRow, pass through authSystemOf and applicationRecord,
 * which parse the JSON columns and complete the addresses, and go out in the shared envelope. The
 * /fs/ routes are guarded by needUser before their handler runs, and those working on frequent_app
 * take the user from the token. The badge routes have no such guard: they load the row first,
 * because its settings decide in admitsApplicationCall what the request must carry.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import {
  actingUser,
  authenticate,
  refuseOtherUser,
  requireToken,
  TOKEN_INVALID_MESSAGE,
  TOKEN_REFUSED,
  type Principal,
} from '../../lib/auth.js'
import type { Db } from '../../db/database.js'
import { fail, ok, okOne } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { requestOrigin } from '../provisioning.js'
import type { PlatformContext } from '../../context.js'
import { NOT_FOUND, isRecord, jsonParam, parseColumn, queryOf, refuse, text, whole } from './common.js'
import { withPeerOrigin } from '../bridge/peerOrigin.js'

/**
 * The application registry (app service host, user token): the application lists, one application,
 * the user's frequent applications, extension data by category, and the badge count that each
 * application's own host answers (GET <host>/badge/count), admitted by the application's token model.
 */

export interface ApplicationRow {
  uuid: string
  applicationName: string
  applicationLogo: string
  contentPath: string
  hostPath: string
  appRemoteAddressUrl: string
  applicationDescription: string
  categoryCode: string
  categoryName: string
  /**
   * The nullable Dto, appExtendData and authSystem columns hold JSON as text. They are parsed on
   * the way out, where a broken text reads as null instead of failing the whole list.
   */
  cornerMarkerDto: string | null
  appExtendData: string | null
  grantAuthDto: string | null
  messageDto: string | null
  cornerMarkerStr: string
  authSystem: string | null
  /**
   * Both columns must be filled before authSystemOf lets them replace the pair in the authSystem
   * JSON. This id is also read on its own when IDAAS tokens are checked.
   */
  clientId: string | null
  secretId: string | null
  displayStatus: string
  isPriority: number
  judgmentCondition: string
  badgeCount: number
  badgeMessageCount: number
  sort: number
  isValid: number
  isDelete: number
  createTime: number
  version: string
}

/**
 * The parsed authSystem JSON. Its shape is asserted, not checked, so admitsApplicationCall
 * converts values with Number or String and tests zovParam with Array.isArray.
 */
export interface AuthSystem {
  isOpenAuthSystem: number
  authModel: string
  /**
   * Only a value that converts to 0 switches the application's own client off. When the field is
   * absent, Number gives NaN, which is not 0, so the own client stays admitted.
   */
  isIdaasCustom?: number
  clientId?: string
  secretId?: string
  zovParam?: { name: string; value: string }[]
}

/**
 * The id settles equal sort values, which keeps list order stable and makes the LIMIT 1 lookup of
 * the badge route pick the same row each time.
 */
const ORDER = 'ORDER BY sort, id'

/**
 * A stored path ("/...") made absolute on the origin the request came to, or on its peer origin
 * (`PEER_ORIGIN_MARK`); any other address stays as stored.
 */
function onOrigin(origin: string, path: string): string {
  // The peer mark is handled first, since the slash test must see its result: only an address that
  // still begins with a slash gets the request's origin in front.
  const address = withPeerOrigin(path, origin)
  return address.startsWith('/') ? origin + address : address
}

/**
 * Missing, broken or non-object JSON gives null, which callers read as "no authorisation
 * settings". The row's client columns win over the JSON only as a complete pair, so the id of one
 * client is never joined to the secret of another.
 */
export function authSystemOf(row: ApplicationRow): AuthSystem | null {
  const auth = parseColumn(row.authSystem)
  if (!isRecord(auth)) return null
  const merged = { ...auth } as unknown as AuthSystem
  if (row.clientId && row.secretId) {
    merged.clientId = row.clientId
    merged.secretId = row.secretId
  }
  return merged
}

/** The application record as the client reads it. */
export function applicationRecord(row: ApplicationRow, origin: string): Record<string, unknown> {
  // the application's client secret stays here: the services exchange its tokens
  const { secretId: _secret, ...authSystem } = authSystemOf(row) ?? ({} as AuthSystem)
  // A row without a hostPath gets an empty host, in line with the badge route, which answers 404
  // for it.
  return {
    uuid: row.uuid,
    applicationName: row.applicationName,
    applicationLogo: row.applicationLogo,
    contentPath: row.contentPath,
    host: row.hostPath ? origin + HOST_PREFIXES.app_service_host + row.hostPath : '',
    appRemoteAddressUrl: onOrigin(origin, row.appRemoteAddressUrl),
    applicationDescription: row.applicationDescription,
    categoryCode: row.categoryCode,
    categoryName: row.categoryName,
    cornerMarkerDto: parseColumn(row.cornerMarkerDto),
    cornerMarkerStr: row.cornerMarkerStr,
    appExtendData: parseColumn(row.appExtendData),
    grantAuthDto: parseColumn(row.grantAuthDto),
    messageDto: parseColumn(row.messageDto),
    // an application without authorisation settings has no such field
    ...(authSystemOf(row) ? { authSystem } : {}),
    displayStatus: row.displayStatus,
    isPriority: row.isPriority,
    judgmentCondition: row.judgmentCondition,
    isValid: row.isValid,
    isDelete: row.isDelete,
    sort: row.sort,
    version: row.version,
  }
}

function validApplications(db: Db): ApplicationRow[] {
  return db
    .prepare(`SELECT * FROM application WHERE isValid = 1 AND isDelete = 0 ${ORDER}`)
    .all() as ApplicationRow[]
}

/**
 * The inner join hides an entry whose application is missing, invalid or deleted. The frequent_app
 * row itself stays, so the entry shows again once the application is valid.
 */
function frequentApplications(db: Db, userUuid: string): ApplicationRow[] {
  return db
    .prepare(
      `SELECT a.* FROM frequent_app f JOIN application a ON a.uuid = f.applicationUuid
       WHERE f.userUuid = ? AND a.isValid = 1 AND a.isDelete = 0 ORDER BY f.sort, f.createTime`,
    )
    .all(userUuid) as ApplicationRow[]
}

/** Application ids of a comma-joined text. */
function uuidList(value: string): string[] {
  // The Set keeps the first occurrence and its position, so " a, b,,a" gives a, b. The add route
  // turns that order into sort numbers.
  return [
    ...new Set(
      value
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
}

/**
 * Whether a request may reach an application's own host under the application's token model, as the
 * client chooses the token: no authorisation settings or an unknown model: the shared identity token;
 * "SYSTEM": the user's platform token; "IDAAS": the shared identity token, or for an application with its
 * own client a token of that client; "ZOV": the application's headers; open auth off: nothing.
 */
export function admitsApplicationCall(
  platform: PlatformContext,
  row: ApplicationRow,
  request: FastifyRequest,
): { admitted: true; principal: Principal | null } | { admitted: false; message: string } {
  const auth = authSystemOf(row)
  // Decided before any token is read, so a request without an Authorization header passes too. The
  // null principal tells the caller that no user is known. Number lets a stored "1" count as 1.
  if (auth && Number(auth.isOpenAuthSystem) !== 1) return { admitted: true, principal: null }
  if (auth?.authModel === 'ZOV') {
    const params = Array.isArray(auth.zovParam) ? auth.zovParam : []
    // Node delivers header names in lower case, hence the conversion of the configured name. The
    // values must match exactly, as text.
    const all = params.every((p) => request.headers[String(p.name).toLowerCase()] === String(p.value))
    return all ? { admitted: true, principal: null } : { admitted: false, message: TOKEN_INVALID_MESSAGE }
  }
  const result = authenticate(platform, request.headers.authorization)
  if ('refusal' in result) return { admitted: false, message: result.refusal.message }
  const { principal } = result
  const { platformClient, idaasClient } = platform.provisioning.keys
  // Under IDAAS, a row with clientId "c1" admits tokens of the shared identity client and of "c1";
  // with isIdaasCustom 0 it admits the shared client alone. Missing settings and unknown models
  // fall through to the last arm.
  const clients =
    auth?.authModel === 'SYSTEM'
      ? [platformClient.clientId]
      : auth?.authModel === 'IDAAS' && Number(auth.isIdaasCustom) !== 0 && row.clientId
        ? [idaasClient.clientId, row.clientId]
        : [idaasClient.clientId]
  if (!clients.includes(principal.clientId)) return { admitted: false, message: TOKEN_INVALID_MESSAGE }
  // The right client is not enough for SYSTEM: a principal may lack a user, and this model wants
  // the token of one.
  if (auth?.authModel === 'SYSTEM' && !principal.userUuid)
    return { admitted: false, message: TOKEN_INVALID_MESSAGE }
  return { admitted: true, principal }
}

/**
 * The platform must already be on the app when this plugin is registered, because db and clock are
 * taken from it at once, not per request.
 */
export const applicationService: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }
  // The origin is worked out once per request and shared by all rows of the answer.
  const records = (request: FastifyRequest, rows: ApplicationRow[]) => {
    const origin = requestOrigin(request)
    return rows.map((row) => applicationRecord(row, origin))
  }

  app.get('/fs/m-api/v1/application/list', needUser, async (request) =>
    ok(records(request, validApplications(db))),
  )

  app.get('/fs/m-api/v2/application/list', needUser, async (request) => {
    const q = queryOf(request)
    // Each flag is reduced to 0 or 1 before binding: isDelete counts as 0 unless it is exactly 1,
    // and isValid as 1 unless it is exactly 0. A value such as 5 therefore acts like the default.
    const rows = db
      .prepare(`SELECT * FROM application WHERE isDelete = ? AND isValid = ? ${ORDER}`)
      .all(whole(q, 'isDelete', 0) === 1 ? 1 : 0, whole(q, 'isValid', 1) === 0 ? 0 : 1) as ApplicationRow[]
    return ok(records(request, rows))
  })

  app.get('/fs/m-api/v2/application/user/allandfrequent/list', needUser, async (request, reply) => {
    // A true result ends the handler with the reply as it stands. Past this point the id used in
    // SQL comes from the token, not from the query.
    if (await refuseOtherUser(request, reply, queryOf(request).userUuid)) return reply
    const { userUuid } = actingUser(request)
    return okOne({
      allUse: records(request, validApplications(db)),
      frequentUse: records(request, frequentApplications(db, userUuid)),
    })
  })

  app.post('/fs/m-api/v2/application/user/frequent/add', needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userUuid)) return reply
    const { userUuid } = actingUser(request)
    const uuids = uuidList(text(q, 'appUuids'))
    if (uuids.length === 0) return refuse(reply, '请选择应用')
    const known = db
      .prepare('SELECT 1 FROM application WHERE uuid = ? AND isValid = 1 AND isDelete = 0')
      .pluck()
    // Checked for the whole list before anything is written, so one unknown id refuses the request
    // and adds none of the others.
    if (uuids.some((uuid) => !known.get(uuid))) return refuse(reply, '应用不存在', NOT_FOUND)
    // max(sort) is NULL for a user without entries, so the first one gets 1. With a highest sort
    // of 4, adding a and b gives them 5 and 6.
    const last = Number(
      db.prepare('SELECT max(sort) FROM frequent_app WHERE userUuid = ?').pluck().get(userUuid) ?? 0,
    )
    // OR IGNORE skips a row that would break a unique constraint instead of failing the whole
    // transaction. The skipped row's number is still used up, so sort values may have gaps; only
    // their order matters.
    const insert = db.prepare(
      'INSERT OR IGNORE INTO frequent_app (userUuid, applicationUuid, sort, createTime) VALUES (?, ?, ?, ?)',
    )
    db.transaction(() => uuids.forEach((uuid, i) => insert.run(userUuid, uuid, last + i + 1, clock.now())))()
    return ok()
  })

  app.put('/fs/m-api/v2/application/user/frequent/sort', needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userUuid)) return reply
    const { userUuid } = actingUser(request)
    const list = jsonParam(q, 'appJsonStr')
    // jsonParam gives undefined for an absent or broken text, so this one test covers those cases
    // as well as JSON that is no array.
    if (!Array.isArray(list)) return refuse(reply, '排序内容格式错误')
    // entries are {uuid, sort} or bare ids; without a sort the position counts
    const order = list
      .map((entry, i) => {
        // An entry that is neither a text nor an object gets an empty id and is filtered out
        // below. As an example, {a, sort 5}, "b", {c} get the sorts 5, 1 and 2 and come out as b,
        // c, a; equal sorts keep their listed order.
        const uuid = typeof entry === 'string' ? entry : isRecord(entry) ? String(entry.uuid ?? '') : ''
        const sort = isRecord(entry) && Number.isFinite(Number(entry.sort)) ? Number(entry.sort) : i
        return { uuid, sort, i }
      })
      .filter((e) => e.uuid)
      .sort((a, b) => a.sort - b.sort || a.i - b.i)
    const current = db
      .prepare('SELECT applicationUuid FROM frequent_app WHERE userUuid = ? ORDER BY sort, createTime')
      .pluck()
      .all(userUuid) as string[]
    // Ids the user does not keep are dropped, so sorting cannot add an entry.
    const listed = order.map((e) => e.uuid).filter((uuid) => current.includes(uuid))
    // Entries the client left out follow the listed ones in their former order. With a, b, c
    // stored and only c listed, the result is c, a, b, numbered 1 to 3.
    const rest = current.filter((uuid) => !listed.includes(uuid))
    const update = db.prepare('UPDATE frequent_app SET sort = ? WHERE userUuid = ? AND applicationUuid = ?')
    // One transaction for all rows, so a failure cannot leave old and new numbers mixed.
    db.transaction(() => [...listed, ...rest].forEach((uuid, i) => update.run(i + 1, userUuid, uuid)))()
    return ok()
  })

  app.delete('/fs/m-api/v2/application/user/frequent/delete', needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userUuid)) return reply
    const { userUuid } = actingUser(request)
    const uuids = uuidList(text(q, 'appUuids'))
    if (uuids.length === 0) return refuse(reply, '请选择应用')
    const remove = db.prepare('DELETE FROM frequent_app WHERE userUuid = ? AND applicationUuid = ?')
    // An id the user does not keep matches no row and is passed over; the answer is ok all the
    // same.
    db.transaction(() => uuids.forEach((uuid) => remove.run(userUuid, uuid)))()
    return ok()
  })

  app.get(
    '/fs/m-api/v2/application/:uuid/info',
    needUser,
    async (request: FastifyRequest<{ Params: { uuid: string } }>, reply) => {
      // isValid is not tested, so an application that the default lists leave out for it can still
      // be read by its id.
      const row = db
        .prepare('SELECT * FROM application WHERE uuid = ? AND isDelete = 0')
        .get(request.params.uuid) as ApplicationRow | undefined
      if (!row) return refuse(reply, '应用不存在', NOT_FOUND)
      return okOne(applicationRecord(row, requestOrigin(request)))
    },
  )

  app.get('/fs/m-api/v1/application/extend/data', needUser, async (request) => {
    const rows = db
      .prepare('SELECT code, content FROM application_extend_data WHERE category = ? ORDER BY sort, id')
      .all(text(queryOf(request), 'category'))
    return ok(rows)
  })

  // the badge count of an application, on the application's own host
  const badge = async (
    request: FastifyRequest<{ Params: { sign: string; userId?: string } }>,
    reply: FastifyReply,
  ) => {
    const row = db
      .prepare(`SELECT * FROM application WHERE contentPath = ? AND isDelete = 0 ${ORDER} LIMIT 1`)
      .get(request.params.sign) as ApplicationRow | undefined
    // This is a real HTTP 404, unlike refuse, which answers 200 and puts the code in the body. The
    // refused token on the next lines also goes out without an error status.
    if (!row || !row.hostPath) return reply.code(404).send(fail(NOT_FOUND, 'Not Found'))
    const admitted = admitsApplicationCall(app.platform, row, request)
    if (!admitted.admitted) return reply.send(fail(TOKEN_REFUSED, admitted.message))
    // No preHandler has run here, so the principal is put on the request by hand. It must be there
    // before refuseOtherUser, which is handed the request to judge the named user by.
    request.principal = admitted.principal ?? undefined
    // A user in the path takes precedence over one in the query; the route without :userId leaves
    // the query as the only source.
    if (await refuseOtherUser(request, reply, request.params.userId ?? queryOf(request).userId)) return reply
    return okOne({ count: row.badgeCount, messageCount: row.badgeMessageCount })
  }
  app.get('/apps/:sign/badge/count', badge)
  app.get('/apps/:sign/badge/count/:userId', badge)
}
