import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'
import { TOKEN_INVALID_MESSAGE, TOKEN_REFUSED } from '../../lib/auth.js'
import { admitsApplicationCall, type ApplicationRow } from '../app/applications.js'
import { HOST_PREFIXES } from '../index.js'

/**
 * What the services of a local mini-application share: each answers on its application's own host
 * (`/svc/app/apps/<sign>`), admits a call by the application's token model and acts for the user
 * the token names, never for a user a parameter names.
 */

/** The prefix of an application's own host. */
export function appHostPrefix(sign: string): string {
  return `${HOST_PREFIXES.app_service_host}/apps/${sign}`
}

export interface AppUser {
  userUuid: string
  organizationUuid: string
  name: string
  externalId: string
}

declare module 'fastify' {
  interface FastifyRequest {
    appUser?: AppUser
  }
}

/**
 * A preHandler that admits a call to the application's host only with a token its model accepts
 * and that acts for a user; the user goes on `request.appUser`.
 */
export function requireAppUser(
  app: FastifyInstance,
  sign: string,
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (request, reply) => {
    const { db } = app.platform
    const row = db
      .prepare('SELECT * FROM application WHERE contentPath = ? AND isDelete = 0 ORDER BY sort, id LIMIT 1')
      .get(sign) as ApplicationRow | undefined
    if (!row) {
      await reply.code(404).send(fail(404, 'Not Found'))
      return reply
    }
    const admitted = admitsApplicationCall(app.platform, row, request)
    if (!admitted.admitted) {
      await reply.send(fail(TOKEN_REFUSED, admitted.message))
      return reply
    }
    const principal = admitted.principal
    const user = principal?.userUuid
      ? (db
          .prepare('SELECT uuid, organizationUuid, name, externalId FROM user WHERE uuid = ?')
          .get(principal.userUuid) as
          { uuid: string; organizationUuid: string; name: string; externalId: string | null } | undefined)
      : undefined
    if (!principal || !user) {
      await reply.send(fail(TOKEN_REFUSED, TOKEN_INVALID_MESSAGE))
      return reply
    }
    request.principal = principal
    request.appUser = {
      userUuid: user.uuid,
      organizationUuid: user.organizationUuid,
      name: user.name,
      externalId: user.externalId ?? '',
    }
  }
}

/** The user of a call admitted by `requireAppUser`. */
export function appUserOf(request: FastifyRequest): AppUser {
  if (!request.appUser) throw new Error('route has no application user requirement')
  return request.appUser
}
