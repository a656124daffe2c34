import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, okOne } from '../envelope.js'
import { isLoopback, TEST_PREFIX } from '../testHooks.js'
import { imServiceOf } from '../im/notices.js'
import { MSG } from '../im/protocol.js'

/**
 * Test mode only, for loopback callers: POST /__test/im/app-message {sign, to, msgType?, content}
 * posts a message of the application with that sign to one user (kind 3), as the application's
 * own service would, and delivers it to the user's devices. `to` is an account id or a username;
 * msgType defaults to the application message type (200999). Answers data[0] {msgSeqId, appId}.
 */
export function appMessageHook(app: FastifyInstance): void {
  if (!app.platform.testMode) return
  const { db } = app.platform
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
  }
  app.post<{ Body: { sign: string; to: string; msgType?: number; content: unknown[] } }>(
    `${TEST_PREFIX}im/app-message`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['sign', 'to', 'content'],
          properties: {
            sign: { type: 'string', minLength: 1, maxLength: 100 },
            to: { type: 'string', minLength: 1, maxLength: 100 },
            msgType: { type: 'integer' },
            content: { type: 'array', minItems: 1, maxItems: 20 },
          },
        },
      },
    },
    async (request) => {
      const { sign, to, msgType = MSG.APPLICATION_MSG_TYPE, content } = request.body
      const im = imServiceOf(app.platform)
      const appId = db
        .prepare(
          'SELECT uuid FROM application WHERE contentPath = ? AND isDelete = 0 ORDER BY sort, id LIMIT 1',
        )
        .pluck()
        .get(sign) as string | undefined
      const user = db
        .prepare(
          'SELECT uuid FROM user WHERE (uuid = ? OR username = ?) AND isDelete = 0 ORDER BY id LIMIT 1',
        )
        .pluck()
        .get(to, to) as string | undefined
      if (!im || !appId || !user) return fail(404, '应用或用户不存在')
      const queued = im.core.applicationMessage(appId, user, msgType, content)
      im.hub.deliver(queued)
      const stored = queued[0]?.frame?.data?.[0] as { msgSeqId?: number } | undefined
      return okOne({ msgSeqId: stored?.msgSeqId ?? 0, appId })
    },
  )
}
