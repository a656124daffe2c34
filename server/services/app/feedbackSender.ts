import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { authenticate, isApplicationClient, TOKEN_INVALID_MESSAGE, TOKEN_REFUSED } from '../../lib/auth.js'
import { FEEDBACK_CHANNEL_PATH } from './index.js'
import { fail } from '../envelope.js'
import { queryOf } from './common.js'

/**
 * Who wrote what reaches the update service's feedback channel. The channel takes two kinds of
 * writing: the failure reports of the HTTP client, which come without a token and name nobody,
 * and the texts of signed-in users, which come with their user token. The writer is taken from
 * the token alone: the `feedbackUserNumber` the client sends is replaced by the token's user, or
 * by the empty text when no token came. A token that is sent but not good (unknown, expired, of no
 * user or of an application's own client) is refused, and nothing is stored.
 */

/** The writer of one request: the token's user, '' without a token, or null when refused (reply sent). */
async function writerOf(
  app: Parameters<FastifyPluginAsync>[0],
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<string | null> {
  const header = request.headers.authorization
  if (header === undefined) return ''
  const result = authenticate(app.platform, header)
  if ('refusal' in result) {
    await reply.code(200).send(result.refusal)
    return null
  }
  const { userUuid, clientId } = result.principal
  if (!userUuid || isApplicationClient(app.platform, clientId)) {
    await reply.code(200).send(fail(TOKEN_REFUSED, TOKEN_INVALID_MESSAGE))
    return null
  }
  return userUuid
}

/** Wraps the update service so that its feedback channel records the writer from the token. */
export function withFeedbackWriter(plugin: FastifyPluginAsync): FastifyPluginAsync {
  return async (scope) => {
    const takeWriter: preHandlerAsyncHookHandler = async function (request, reply) {
      const writer = await writerOf(scope, request, reply)
      if (writer === null) return reply
      request.query = { ...queryOf(request), feedbackUserNumber: writer }
    }
    scope.addHook('onRoute', (route) => {
      const methods = [route.method].flat()
      if (!methods.includes('POST') || !route.url.endsWith(FEEDBACK_CHANNEL_PATH)) return
      route.preHandler = [takeWriter, ...[route.preHandler ?? []].flat()]
    })
    await scope.register(plugin)
  }
}
