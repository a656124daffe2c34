import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, okOne } from '../envelope.js'
import { isLoopback, TEST_PREFIX } from '../testMode/hooks.js'
import type { ImCore } from './core.js'
import type { ImHub } from './hub.js'
import { CHAT, MSG } from './protocol.js'

/**
 * Test mode only, for loopback callers:
 *
 * - POST /__test/im/send {from, to?, text?, chatType? = 1, msgType? = TEXT, content?}: a message
 *   sent as the account `from` (an account id, "org:username" or a username) from its device
 *   "dev-panel", exactly as if that device had sent the frame (kinds 1, 2, 4 and 5 from a customer
 *   to the customer-service application). `to` defaults to the user whose
 *   device came online last. Answers data[0] {msgSeqId, to} or the refusal status.
 * - POST /__test/im/socket {up}: stops the socket service (every connection closes, new ones are
 *   turned away) or starts it again.
 * - GET /__test/im/online: the devices online now, {userUuid, deviceId} each.
 * - POST /__test/im/hold-replies {user, deviceId, ms}: the replies to the account's messages
 *   (queued REALTIME_UP frames) wait `ms` before they go to that device; 0 ends the wait. The
 *   messages themselves are stored and delivered as usual. A reset ends every wait.
 */

export const DEV_PANEL_DEVICE = 'dev-panel'

interface SendBody {
  from: string
  to?: string
  text?: string
  chatType?: number
  msgType?: number
  content?: unknown[]
}

export function testRoutes(app: FastifyInstance, core: ImCore, hub: ImHub): void {
  const { db } = app.platform
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
  }

  /** The account named by an id, "org:username" or a plain username (its first account). */
  const account = (name: string): string | null => {
    const byId = db.prepare('SELECT uuid FROM user WHERE uuid = ? AND isDelete = 0').pluck().get(name)
    if (byId) return byId as string
    const [orgKey, username] = name.includes(':') ? name.split(':', 2) : ['', name]
    const row = db
      .prepare(
        `SELECT u.uuid FROM user u LEFT JOIN organization o ON o.uuid = u.organizationUuid
          WHERE u.username = ? AND u.isDelete = 0 ORDER BY (o.abbreviationName = ? OR o.name = ?) DESC, u.id LIMIT 1`,
      )
      .pluck()
      .get(username, orgKey, orgKey)
    return (row as string | undefined) ?? null
  }

  app.post<{ Body: SendBody }>(
    `${TEST_PREFIX}im/send`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['from'],
          properties: {
            from: { type: 'string', minLength: 1, maxLength: 100 },
            to: { type: 'string', maxLength: 100 },
            text: { type: 'string', maxLength: 5000 },
            chatType: { type: 'integer', enum: [CHAT.SINGLE, CHAT.GROUP, CHAT.MEETING, CHAT.CUSTOMER_USER] },
            msgType: { type: 'integer' },
            content: { type: 'array', maxItems: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body
      const from = account(body.from)
      if (!from) return reply.code(200).send(fail(404, '发送人不存在'))
      const to = body.to || hub.latestSession()?.userUuid || ''
      const chatType = body.chatType ?? CHAT.SINGLE
      const msgType = body.msgType ?? MSG.TEXT
      const content = body.content ?? [{ text: body.text ?? '' }]
      const result = core.handleUp(
        { userUuid: from, deviceId: DEV_PANEL_DEVICE, deviceType: '' },
        { chatType: String(chatType), msgType, senderUid: from, recipientUid: to, clientSeqId: 0, content },
      )
      const refusal = result.direct.find((f) => {
        const c = (f.data[0]?.content as Array<Record<string, unknown>> | undefined)?.[0]
        return c?.abnormal === 1
      })
      if (refusal) {
        const c = (refusal.data[0].content as Array<Record<string, unknown>>)[0]
        return fail(Number(c.status), String(c.desc))
      }
      hub.deliver(result.queued)
      for (const l of result.live) hub.live(l.userUuid, l.frame)
      return okOne({ msgSeqId: result.stored[0] ?? 0, to })
    },
  )

  app.post<{ Body: { up: boolean } }>(
    `${TEST_PREFIX}im/socket`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['up'],
          properties: { up: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      if (request.body.up) hub.start()
      else hub.stop()
      return okOne({ up: hub.isRunning })
    },
  )

  // a reset of the test data also ends the waits
  const reseed = app.platform.reseed
  app.platform.reseed = async () => {
    hub.releaseReplies()
    return reseed()
  }

  app.post<{ Body: { user: string; deviceId: string; ms: number } }>(
    `${TEST_PREFIX}im/hold-replies`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['user', 'deviceId', 'ms'],
          properties: {
            user: { type: 'string', minLength: 1, maxLength: 100 },
            deviceId: { type: 'string', minLength: 1, maxLength: 100 },
            ms: { type: 'integer', minimum: 0, maximum: 600_000 },
          },
        },
      },
    },
    async (request, reply) => {
      const userUuid = account(request.body.user)
      if (!userUuid) return reply.code(200).send(fail(404, '用户不存在'))
      hub.holdReplies(userUuid, request.body.deviceId, request.body.ms)
      return okOne({ userUuid, deviceId: request.body.deviceId, ms: request.body.ms })
    },
  )

  app.get(`${TEST_PREFIX}im/online`, { onRequest: loopbackOnly }, async () =>
    ok(hub.online().map((s) => ({ userUuid: s.userUuid, deviceId: s.deviceId }))),
  )
}
