import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { fail, ok, okOne } from '../envelope.js'
import { HOST_PREFIXES } from '../index.js'
import { isRecord, queryOf, text } from '../app/common.js'
import { isLoopback, TEST_PREFIX } from '../testMode/hooks.js'

/**
 * The position service for beacons, as a stand-in on its own host ("app_position_host"), with the
 * user's platform token; the user is always the token's (a `userId` naming another is refused):
 *
 * - GET <position>/v1/beacon/authority?userId=…: code 0 when the user may be scanned in the
 *   background (everyone unless a test refused them), else {code 403, message "无权扫描"};
 * - POST <position>/v1/beacon/report?beacons=<JSON list of {proximity, major, minor}>&userId=…:
 *   records the nearest beacons of the user.
 *
 * Test mode: GET /__test/position/reports (the last 200 reports), POST /__test/position/reset,
 * POST /__test/position/authority {userUuid, allowed}, and POST /__test/position/bluetooth-settings
 * {entries: {code: content}}, which rewrites those entries of the "system-bluetooth" extension data.
 */

export const AUTHORITY_PATH = '/v1/beacon/authority'
export const REPORT_PATH = '/v1/beacon/report'
export const BLUETOOTH_CATEGORY = 'system-bluetooth'
const REPORT_LOG_LIMIT = 200
const MAX_BEACONS = 50

interface BeaconReport {
  userUuid: string
  beacons: { proximity: string; major: string; minor: string }[]
  at: number
}

/** The reported list, or null when it is not a list of beacons. */
function beaconsOf(raw: string): BeaconReport['beacons'] | null {
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    return null
  }
  if (!Array.isArray(list) || list.length > MAX_BEACONS) return null
  const out: BeaconReport['beacons'] = []
  for (const b of list) {
    if (!isRecord(b)) return null
    out.push({
      proximity: String(b.proximity ?? ''),
      major: String(b.major ?? ''),
      minor: String(b.minor ?? ''),
    })
  }
  return out
}

export async function positionServices(app: FastifyInstance): Promise<void> {
  const { db, clock, testMode } = app.platform
  const P = HOST_PREFIXES.app_position_host
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }
  const refused = new Set<string>()
  const reports: BeaconReport[] = []

  app.get(`${P}${AUTHORITY_PATH}`, needUser, async (request, reply) => {
    if (await refuseOtherUser(request, reply, queryOf(request).userId)) return reply
    if (refused.has(actingUser(request).userUuid)) return fail(403, '无权扫描')
    return ok()
  })

  app.post(`${P}${REPORT_PATH}`, { ...needUser, bodyLimit: 1024 }, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userId)) return reply
    const { userUuid } = actingUser(request)
    if (refused.has(userUuid)) return fail(403, '无权扫描')
    const beacons = beaconsOf(text(q, 'beacons'))
    if (!beacons) return fail(400, '参数错误')
    reports.push({ userUuid, beacons, at: clock.now() })
    if (reports.length > REPORT_LOG_LIMIT) reports.shift()
    return ok()
  })

  if (!testMode) return
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
  }
  app.get(`${TEST_PREFIX}position/reports`, { onRequest: loopbackOnly }, async () => ok([...reports]))
  app.post(`${TEST_PREFIX}position/reset`, { onRequest: loopbackOnly }, async () => {
    reports.length = 0
    refused.clear()
    return ok()
  })
  app.post<{ Body: { userUuid: string; allowed: boolean } }>(
    `${TEST_PREFIX}position/authority`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          required: ['userUuid', 'allowed'],
          properties: { userUuid: { type: 'string', minLength: 1 }, allowed: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const { userUuid, allowed } = request.body
      if (allowed) refused.delete(userUuid)
      else refused.add(userUuid)
      return ok()
    },
  )
  app.post<{ Body: { entries: Record<string, string> } }>(
    `${TEST_PREFIX}position/bluetooth-settings`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          required: ['entries'],
          properties: { entries: { type: 'object', additionalProperties: { type: 'string' } } },
        },
      },
    },
    async (request) => {
      const update = db.prepare(
        'UPDATE application_extend_data SET content = ? WHERE category = ? AND code = ?',
      )
      const insert = db.prepare(
        'INSERT INTO application_extend_data (category, code, content, sort) VALUES (?, ?, ?, ?)',
      )
      db.transaction(() => {
        for (const [code, content] of Object.entries(request.body.entries)) {
          if (update.run(content, BLUETOOTH_CATEGORY, code).changes === 0)
            insert.run(BLUETOOTH_CATEGORY, code, content, 100)
        }
      })()
      return okOne(
        db
          .prepare('SELECT code, content FROM application_extend_data WHERE category = ? ORDER BY sort, id')
          .all(BLUETOOTH_CATEGORY),
      )
    },
  )
}
