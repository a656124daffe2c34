import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, okOne } from '../envelope.js'
import { isLoopback, TEST_PREFIX } from './hooks.js'
import { imServiceOf } from '../im/notices.js'
import { CHAT, MSG } from '../im/protocol.js'
import { convKeyOf } from '../im/store.js'

/**
 * Test mode only, for loopback callers: a message of an application to one user, as the
 * application's own service posts it (kind 3 from the application), stored in the conversation's
 * history and delivered to the user's devices.
 *
 * - POST /__test/im/app-message {app, to, msgType? = 200999, content}: `app` is the application's
 *   sign or uuid, `to` an account (an id, "org:username" or a username), `content` the message's
 *   content list (e.g. [{code: "101", msgId: 1, content: {uuid, title}}]). Answers data[0]
 *   {appId, userUuid, msgSeqId} or 404 for an unknown application or account.
 */

interface AppMessageBody {
  app: string
  to: string
  msgType?: number
  content: unknown[]
}

const APPLICATION_TYPES = [
  MSG.APPLICATION_MSG_TYPE,
  MSG.APPLICATION_DELETE_MSG_TYPE,
  MSG.APPLICATION_DELETE_MSG_INDEX_TYPE,
  MSG.APPLICATION_UPDATE_MSG_TYPE,
]

export const testAppMessages: FastifyPluginAsync = async (app) => {
  const { db } = app.platform
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
  }

  const applicationOf = (key: string): string | null => {
    const row = db
      .prepare(
        'SELECT uuid FROM application WHERE (uuid = ? OR contentPath = ?) AND isDelete = 0 ORDER BY id LIMIT 1',
      )
      .pluck()
      .get(key, key)
    return typeof row === 'string' ? row : null
  }

  const accountOf = (name: string): string | null => {
    const byId = db.prepare('SELECT uuid FROM user WHERE uuid = ? AND isDelete = 0').pluck().get(name)
    if (typeof byId === 'string') return byId
    const [orgKey, username] = name.includes(':') ? name.split(':', 2) : ['', name]
    const row = db
      .prepare(
        `SELECT u.uuid FROM user u LEFT JOIN organization o ON o.uuid = u.organizationUuid
          WHERE u.username = ? AND u.isDelete = 0 ORDER BY (o.abbreviationName = ? OR o.name = ?) DESC, u.id LIMIT 1`,
      )
      .pluck()
      .get(username, orgKey, orgKey)
    return typeof row === 'string' ? row : null
  }

  app.post<{ Body: AppMessageBody }>(
    `${TEST_PREFIX}im/app-message`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['app', 'to', 'content'],
          properties: {
            app: { type: 'string', minLength: 1, maxLength: 100 },
            to: { type: 'string', minLength: 1, maxLength: 100 },
            msgType: { type: 'integer', enum: APPLICATION_TYPES },
            content: { type: 'array', minItems: 1, maxItems: 20 },
          },
        },
      },
    },
    async (request, reply) => {
      const { app: appKey, to, msgType, content } = request.body
      const appId = applicationOf(appKey)
      if (!appId) return reply.send(fail(404, '应用不存在'))
      const userUuid = accountOf(to)
      if (!userUuid) return reply.send(fail(404, '用户不存在'))
      const service = imServiceOf(app.platform)
      if (!service) return reply.send(fail(503, 'IM service not running'))
      const queued = service.core.applicationMessage(
        appId,
        userUuid,
        msgType ?? MSG.APPLICATION_MSG_TYPE,
        content,
      )
      service.hub.deliver(queued)
      // the conversation's newest message is the one just stored
      const msgSeqId = db
        .prepare('SELECT max(msgSeqId) FROM im_message WHERE convKey = ?')
        .pluck()
        .get(convKeyOf(CHAT.APPLICATION, appId, userUuid))
      return okOne({ appId, userUuid, msgSeqId: Number(msgSeqId) || 0 })
    },
  )
}
