import type { FastifyPluginAsync } from 'fastify'
import { actingUser, refuseOtherUser, requireToken } from '../../lib/auth.js'
import { ok } from '../envelope.js'
import { BAD_REQUEST, NOT_FOUND, queryOf, refuse, text } from './common.js'

/**
 * The push settings of the signed-in user: whether every new message is pushed ("message") or
 * nothing ("none"). Both calls need the user's token and act on the token's user; a `userNumber`
 * that names someone else is refused, and the service application id must be this deployment's.
 */

export const PUSH_CONFIG_PATH = '/ruox-push/v1/api/mobile'
/** The one kind of push the user can switch: every new message. */
export const PUSH_MESSAGE_KIND = 'message'
const PUSH_NOTHING = 'none'

export const pushConfigService: FastifyPluginAsync = async (app) => {
  const { db, clock, provisioning } = app.platform
  const needUser = { preHandler: requireToken(app, { kind: 'user' }) }

  const readEnable = db.prepare('SELECT enable FROM push_config WHERE userUuid = ? AND msgTypeCode = ?')
  const writeEnable = db.prepare(
    `INSERT INTO push_config (userUuid, msgTypeCode, enable, updateTime) VALUES (?, ?, ?, ?)
     ON CONFLICT (userUuid, msgTypeCode) DO UPDATE SET enable = excluded.enable, updateTime = excluded.updateTime`,
  )

  app.get(`${PUSH_CONFIG_PATH}/getPushConfig`, needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userNumber)) return reply
    if (text(q, 'appId') !== provisioning.keys.serviceAppId) return refuse(reply, '应用不存在', NOT_FOUND)
    const row = readEnable.get(actingUser(request).userUuid, PUSH_MESSAGE_KIND) as
      { enable: number } | undefined
    // new messages are pushed until the user turns it off
    return ok([{ msgTypeCode: PUSH_MESSAGE_KIND, enable: row ? row.enable === 1 : true }])
  })

  app.post(`${PUSH_CONFIG_PATH}/updatePushConfig`, needUser, async (request, reply) => {
    const q = queryOf(request)
    if (await refuseOtherUser(request, reply, q.userNumber)) return reply
    if (text(q, 'appId') !== provisioning.keys.serviceAppId) return refuse(reply, '应用不存在', NOT_FOUND)
    const value = text(q, 'configValues')
    if (value !== PUSH_MESSAGE_KIND && value !== PUSH_NOTHING) return refuse(reply, '参数错误', BAD_REQUEST)
    writeEnable.run(
      actingUser(request).userUuid,
      PUSH_MESSAGE_KIND,
      value === PUSH_MESSAGE_KIND ? 1 : 0,
      clock.now(),
    )
    return ok()
  })
}
