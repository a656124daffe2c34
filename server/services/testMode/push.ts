import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, ok, okOne } from '../envelope.js'
import { isLoopback, TEST_PREFIX } from './hooks.js'
import { recordPushedMessage } from '../app/messageDetail.js'

/**
 * Test mode only, for loopback callers: the push channel as a device in test mode reaches it.
 *
 * - POST /__test/push {to, kind, title?, content?, msgParams?, from?, messageId?}: a notification for
 *   the account `to` (an id, "org:username" or a username). `kind` "received" (it arrives) or
 *   "opened" (the user opens it). With `msgParams` ({chatType, otherId, ...}), or with `from` (an
 *   account: a single chat with it), the message's detail is kept for the message service first and
 *   the notification carries its new id; otherwise it carries `messageId` (e.g. of a seeded pushed
 *   message). Answers data[0] {messageId, userUuid}.
 * - GET /__test/push/pending?alias=A: hands over, oldest first, the notifications waiting for the
 *   alias and forgets them; each {kind, notification {id, title, content, extras {id}}}. A push alias
 *   is one letter followed by the user id.
 *
 * Waiting notifications live in memory and are dropped after a minute of real time (a moved server
 * clock does not drop them).
 */

const KEEP_MS = 60_000
const MAX_WAITING = 100

interface Waiting {
  kind: 'received' | 'opened'
  notification: { id: string; title: string; content: string; extras: Record<string, unknown> }
  at: number
}

interface PushBody {
  to: string
  kind: 'received' | 'opened'
  title?: string
  content?: string
  msgParams?: Record<string, unknown>
  from?: string
  messageId?: string
}

const plugin: FastifyPluginAsync = async (app) => {
  const { db, clock } = app.platform
  const waiting = new Map<string, Waiting[]>()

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

  const fresh = (list: Waiting[]) => list.filter((w) => Date.now() - w.at < KEEP_MS)

  app.post<{ Body: PushBody }>(
    `${TEST_PREFIX}push`,
    {
      onRequest: loopbackOnly,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['to', 'kind'],
          properties: {
            to: { type: 'string', minLength: 1, maxLength: 100 },
            kind: { type: 'string', enum: ['received', 'opened'] },
            title: { type: 'string', maxLength: 200 },
            content: { type: 'string', maxLength: 2000 },
            msgParams: { type: 'object', maxProperties: 50 },
            from: { type: 'string', minLength: 1, maxLength: 100 },
            messageId: { type: 'string', minLength: 1, maxLength: 100 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body
      const userUuid = account(body.to)
      if (!userUuid) return reply.code(200).send(fail(404, '用户不存在'))
      const from = body.from === undefined ? undefined : account(body.from)
      if (from === null) return reply.code(200).send(fail(404, '发送人不存在'))
      const msgParams = body.msgParams ?? (from ? { chatType: 1, otherId: from } : undefined)
      const title = body.title ?? ''
      const content = body.content ?? ''
      const messageId =
        msgParams || !body.messageId
          ? recordPushedMessage(db, clock.now(), { userUuid, title, content, msgParams: msgParams ?? {} })
          : body.messageId
      const list = fresh(waiting.get(userUuid) ?? [])
      list.push({
        kind: body.kind,
        notification: { id: messageId, title, content, extras: { id: messageId } },
        at: Date.now(),
      })
      waiting.set(userUuid, list.slice(-MAX_WAITING))
      return okOne({ messageId, userUuid })
    },
  )

  app.get<{ Querystring: { alias: string } }>(
    `${TEST_PREFIX}push/pending`,
    {
      onRequest: loopbackOnly,
      schema: {
        querystring: {
          type: 'object',
          required: ['alias'],
          properties: { alias: { type: 'string', minLength: 2, maxLength: 101 } },
        },
      },
    },
    async (request) => {
      const userUuid = request.query.alias.slice(1)
      const list = fresh(waiting.get(userUuid) ?? [])
      waiting.delete(userUuid)
      return ok(list.map(({ kind, notification }) => ({ kind, notification })))
    },
  )
}

export const testPush: FastifyPluginAsync = plugin
