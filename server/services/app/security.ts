import { timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { ok, okOne } from '../envelope.js'
import { BAD_REQUEST, queryOf, refuse, text } from './common.js'
import { seal, unseal } from './serviceKey.js'

/**
 * The user's security key (app service host, user token): the client sends and reads the MD5 digest of
 * the six-digit key. The digest is kept sealed at rest; replacing a key needs the current one.
 */

const DIGEST = /^[0-9a-f]{32}$/
export const OLD_KEY_MISMATCH_MESSAGE = '原安全密钥错误'

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

export const securityService: FastifyPluginAsync = async (app) => {
  const { db, dataDir, clock } = app.platform
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }

  const storedDigest = (userUuid: string): string | null => {
    const row = db.prepare('SELECT sealedKey FROM security_key WHERE userUuid = ?').get(userUuid) as
      { sealedKey: string } | undefined
    return row ? unseal(dataDir, row.sealedKey) : null
  }

  app.post('/fs/m-api/v1/security/set', needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userId)) return reply
    const { userUuid } = actingUser(request)
    const key = text(q, 'userSecurityKey').toLowerCase()
    const oldKey = text(q, 'oldUserSecurityKey').toLowerCase()
    if (!DIGEST.test(key)) return refuse(reply, '安全密钥格式错误', BAD_REQUEST)
    const current = storedDigest(userUuid)
    if (current !== null && !sameDigest(current, oldKey)) {
      return refuse(reply, OLD_KEY_MISMATCH_MESSAGE, BAD_REQUEST)
    }
    db.prepare(
      `INSERT INTO security_key (userUuid, sealedKey, deviceId, updateTime) VALUES (?, ?, ?, ?)
       ON CONFLICT (userUuid) DO UPDATE SET sealedKey = excluded.sealedKey, deviceId = excluded.deviceId,
         updateTime = excluded.updateTime`,
    ).run(userUuid, seal(dataDir, key), text(q, 'deviceId').slice(0, 200), clock.now())
    return ok()
  })

  app.get('/fs/m-api/v1/security/info', needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userId)) return reply
    const digest = storedDigest(actingUser(request).userUuid)
    // no key: the empty text
    return okOne({ userSecurityKey: digest ?? '' })
  })
}
