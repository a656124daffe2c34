import { createHash, randomBytes } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { PlatformContext } from '../context.js'
import { fail, type Envelope } from '../services/envelope.js'

/**
 * OAuth2 bearer tokens of the platform: issued by the token endpoint, checked by every service.
 *
 * A service declares what a route needs with `requireToken` as its preHandler; the handler then
 * reads `request.principal`. The acting user always comes from the token, never from a parameter:
 * `refuseOtherUser` turns down a request that names a user id other than the token's.
 *
 * Refusals travel in the reply envelope with HTTP 200 and the code `TOKEN_REFUSED`; their messages
 * are the ones the client recognises and keeps silent: "Token缺失", "无效Token", "Token过期".
 */

export const TOKEN_REFUSED = 5
export const TOKEN_MISSING_MESSAGE = 'Token缺失'
export const TOKEN_INVALID_MESSAGE = '无效Token'
export const TOKEN_EXPIRED_MESSAGE = 'Token过期'
/** A request that names another user than the token's. */
export const FORBIDDEN_CODE = 403
export const FORBIDDEN_MESSAGE = '无权访问'

/** Lifetime of an issued token, in seconds. */
export const DEFAULT_TOKEN_LIFETIME = 7200

export type GrantType = 'password' | 'client_credentials'

export interface Principal {
  clientId: string
  grantType: GrantType
  /** the account the token acts for (password grant only) */
  userUuid: string | null
  /** that account's organisation (password grant only) */
  organizationUuid: string | null
  expiresAt: number
}

export interface TokenReply {
  access_token: string
  token_type: 'bearer'
  expires_in: number
  scope?: string
}

declare module 'fastify' {
  interface FastifyRequest {
    principal?: Principal
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** Issues a token and keeps only its digest. */
export function issueToken(
  ctx: Pick<PlatformContext, 'db' | 'clock'>,
  grant: { clientId: string; grantType: GrantType; userUuid?: string | null },
  lifetimeSeconds = DEFAULT_TOKEN_LIFETIME,
): TokenReply {
  const token = randomBytes(32).toString('base64url')
  const now = ctx.clock.now()
  ctx.db
    .prepare(
      'INSERT INTO oauth_token (tokenHash, clientId, grantType, userUuid, issuedAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(
      digest(token),
      grant.clientId,
      grant.grantType,
      grant.userUuid ?? null,
      now,
      now + lifetimeSeconds * 1000,
    )
  // expired tokens are of no use to anyone: drop them as new ones are issued
  ctx.db.prepare('DELETE FROM oauth_token WHERE expiresAt < ?').run(now - 24 * 3600 * 1000)
  return { access_token: token, token_type: 'bearer', expires_in: lifetimeSeconds }
}

/**
 * Revokes every token of an account (password change, password reset, account removal), except the
 * token `keep` (the bare token or its `Authorization` header value) when one is given: the token that
 * made a change goes on working for the caller that holds it.
 */
export function revokeUserTokens(ctx: Pick<PlatformContext, 'db'>, userUuid: string, keep?: string): void {
  const token = keep === undefined ? null : (/^\s*bearer\s+(\S+)\s*$/i.exec(keep)?.[1] ?? keep.trim())
  ctx.db
    .prepare('DELETE FROM oauth_token WHERE userUuid = ? AND tokenHash IS NOT ?')
    .run(userUuid, token ? digest(token) : null)
}

/** The principal of an `Authorization` header, or the refusal to answer. */
export function authenticate(
  ctx: Pick<PlatformContext, 'db' | 'clock'>,
  header: string | undefined,
): { principal: Principal } | { refusal: Envelope<never> } {
  const m = /^\s*bearer\s+(\S+)\s*$/i.exec(header ?? '')
  if (!header || !header.trim()) return { refusal: fail(TOKEN_REFUSED, TOKEN_MISSING_MESSAGE) }
  if (!m) return { refusal: fail(TOKEN_REFUSED, TOKEN_INVALID_MESSAGE) }
  const row = ctx.db
    .prepare(
      `SELECT t.clientId, t.grantType, t.userUuid, t.expiresAt, u.organizationUuid, u.isValid, u.isDelete,
              u.expireTime
       FROM oauth_token t LEFT JOIN user u ON u.uuid = t.userUuid WHERE t.tokenHash = ?`,
    )
    .get(digest(m[1])) as
    | {
        clientId: string
        grantType: GrantType
        userUuid: string | null
        expiresAt: number
        organizationUuid: string | null
        isValid: number | null
        isDelete: number | null
        expireTime: number | null
      }
    | undefined
  if (!row) return { refusal: fail(TOKEN_REFUSED, TOKEN_INVALID_MESSAGE) }
  const now = ctx.clock.now()
  if (row.expiresAt <= now) return { refusal: fail(TOKEN_REFUSED, TOKEN_EXPIRED_MESSAGE) }
  // a token acts for its account only while the account may sign in: not disabled, removed or expired
  if (
    row.userUuid &&
    (row.isValid !== 1 || row.isDelete !== 0 || (row.expireTime !== null && row.expireTime <= now))
  )
    return { refusal: fail(TOKEN_REFUSED, TOKEN_INVALID_MESSAGE) }
  return {
    principal: {
      clientId: row.clientId,
      grantType: row.grantType,
      userUuid: row.userUuid,
      organizationUuid: row.userUuid ? row.organizationUuid : null,
      expiresAt: row.expiresAt,
    },
  }
}

export interface TokenRequirement {
  /** 'user': a password-grant token (an acting user); 'any': a user's or a client's token */
  kind: 'user' | 'any'
}

/**
 * Whether the token's client is an application's own client (the client pair of an application
 * record). Every user may read such a pair from the application list, so its tokens are good only
 * on that application's own host (`admitsApplicationCall`), never on the platform's routes.
 */
export function isApplicationClient(
  ctx: Pick<PlatformContext, 'db' | 'provisioning'>,
  clientId: string,
): boolean {
  const { platformClient, idaasClient } = ctx.provisioning.keys
  if (clientId === platformClient.clientId || clientId === idaasClient.clientId) return false
  const row = ctx.db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'application'")
    .get()
  if (!row) return false
  return ctx.db.prepare('SELECT 1 FROM application WHERE clientId = ? LIMIT 1').get(clientId) !== undefined
}

/**
 * A preHandler that admits a request only with a valid token of the required kind and puts the
 * principal on `request.principal`. Use: `app.get(path, { preHandler: requireToken(app, { kind: 'user' }) }, ...)`.
 * A token of an application's own client is refused here (see `isApplicationClient`).
 */
export function requireToken(
  app: { platform: PlatformContext },
  need: TokenRequirement = { kind: 'user' },
): (request: FastifyRequest, reply: FastifyReply) => Promise<void> {
  return async (request, reply) => {
    const result = authenticate(app.platform, request.headers.authorization)
    if ('refusal' in result) {
      await reply.code(200).send(result.refusal)
      return reply
    }
    if (
      (need.kind === 'user' && !result.principal.userUuid) ||
      isApplicationClient(app.platform, result.principal.clientId)
    ) {
      await reply.code(200).send(fail(TOKEN_REFUSED, TOKEN_INVALID_MESSAGE))
      return reply
    }
    request.principal = result.principal
  }
}

/** The acting user of a request admitted by `requireToken({kind: 'user'})`. */
export function actingUser(request: FastifyRequest): { userUuid: string; organizationUuid: string } {
  const p = request.principal
  if (!p || !p.userUuid || !p.organizationUuid) throw new Error('route has no user token requirement')
  return { userUuid: p.userUuid, organizationUuid: p.organizationUuid }
}

/**
 * True (and the refusal sent) when a parameter names a user other than the token's. An absent or
 * empty parameter is not a refusal: the service then acts for the token's user. A client token
 * (no acting user) names nobody, so the check does not apply to it.
 */
export async function refuseOtherUser(
  request: FastifyRequest,
  reply: FastifyReply,
  named: unknown,
): Promise<boolean> {
  const p = request.principal
  if (!p || !p.userUuid) return false
  if (named === undefined || named === null || named === '') return false
  if (String(named) === p.userUuid) return false
  await reply.code(200).send(fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE))
  return true
}
