import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db/database.js'
import { prepareNobodysHash, verifyPassword, verifyPasswordOfNobody } from '../db/passwords.js'
import { issueToken } from '../lib/auth.js'
import { limitOf } from '../lib/rateLimits.js'
import type { ClientPair } from '../provisioning.js'
import { fail, type Envelope } from './envelope.js'
import { HOST_PREFIXES } from './index.js'
import { accountsByUsername, rememberDigest, usableAccounts } from './identity/accounts.js'
import { credentialGuard, type CredentialGuard } from './identity/guard.js'
import { refuse } from './identity/refusals.js'
import { MD5_HEX, queryText } from './identity/request.js'
import { NO_BODY_LIMIT } from './identity/sending.js'

/**
 * The OAuth2 token endpoint, POST "/oauth/token" under the identity host; the client sends every field
 * in the query string.
 *
 * - Password grant (`grant_type` "password"): `username`, `password` (the MD5 digest of the password),
 *   `client_id`, `client_secret`, `userId`, `rootOrganizationId`, `queryEnhanceOrganizationInfo`. The
 *   client is the platform client or an application's own client (the `clientId`/`secretId` pair of an
 *   application record). The token acts for the account `userId`, which must be an account of that user
 *   name; without `userId` it acts for the person's first account (the oldest one).
 * - Client-credentials grant (`grant_type` "client_credentials"): `client_id`, `client_secret` of the
 *   identity client; the token acts for no user.
 *
 * Replies {access_token, token_type: "bearer", expires_in}; refusals are envelopes with a non-zero
 * code: 401 for an unknown client or a wrong secret, 400 for a malformed request, and the identity
 * service's credential refusals for the account (wrong password 500001, and so on). Wrong passwords
 * back off like wrong sign-ins (`identity/guard.ts`); the endpoint is limited per address.
 */

export const INVALID_CLIENT = { code: 401, message: '客户端认证失败' } as const
export const UNSUPPORTED_GRANT = { code: 400, message: '不支持的授权类型' } as const
export const MISSING_FIELDS = { code: 400, message: '缺少必要参数' } as const

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

function isClient(pair: ClientPair, clientId: string, secret: string): boolean {
  return clientId === pair.clientId && sameText(secret, pair.clientSecret)
}

/** True when an application record holds this client pair (the application table may not exist). */
function isApplicationClient(db: Db, clientId: string, secret: string): boolean {
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'application'").get()
  if (!table) return false
  const row = db
    .prepare('SELECT secretId FROM application WHERE clientId = ? AND isDelete = 0 AND isValid = 1')
    .get(clientId) as { secretId: string | null } | undefined
  return typeof row?.secretId === 'string' && sameText(secret, row.secretId)
}

async function passwordGrant(
  app: FastifyInstance,
  guard: CredentialGuard,
  request: FastifyRequest,
): Promise<unknown> {
  const { db, clock, provisioning } = app.platform
  const clientId = queryText(request, 'client_id')
  const secret = queryText(request, 'client_secret')
  if (
    !clientId ||
    !(
      isClient(provisioning.keys.platformClient, clientId, secret) ||
      isApplicationClient(db, clientId, secret)
    )
  )
    return fail(INVALID_CLIENT.code, INVALID_CLIENT.message)

  const username = queryText(request, 'username').trim()
  const digest = queryText(request, 'password').toLowerCase()
  if (!username || !digest) return fail(MISSING_FIELDS.code, MISSING_FIELDS.message)
  const root = queryText(request, 'rootOrganizationId')
  if (root && root !== provisioning.deployment.rootOrganizationId) return refuse('unknownOrganization')

  const accounts = accountsByUsername(db, username)
  // counted as a failure before the password is checked; a right one gives it back
  const attempt = guard.attempt(request, username)
  if (!attempt) return refuse('tooManyFailures')
  // a name with no account costs the same work as a wrong password
  const verified = accounts.length
    ? MD5_HEX.test(digest) && (await verifyPassword(digest, accounts[0].passwordHash))
    : await verifyPasswordOfNobody(digest)
  if (!verified) return refuse('credentials')
  attempt.succeeded()
  const userId = queryText(request, 'userId')
  const account = userId ? accounts.find((a) => a.uuid === userId) : accounts[0]
  if (!account) return refuse('unknownAccount')
  const usable = usableAccounts([account], clock.now())
  if ('refusal' in usable) return refuse(usable.refusal)
  rememberDigest(db, accounts, digest)
  return issueToken(app.platform, { clientId, grantType: 'password', userUuid: account.uuid })
}

function clientCredentialsGrant(app: FastifyInstance, request: FastifyRequest): unknown {
  const pair = app.platform.provisioning.keys.idaasClient
  if (!isClient(pair, queryText(request, 'client_id'), queryText(request, 'client_secret')))
    return fail(INVALID_CLIENT.code, INVALID_CLIENT.message)
  return issueToken(app.platform, { clientId: pair.clientId, grantType: 'client_credentials' })
}

/** Registers the OAuth2 token endpoint (password and client-credentials grants), under the identity host. */
export async function oauthService(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      const guard = credentialGuard(scope)
      await prepareNobodysHash()
      const options = { bodyLimit: NO_BODY_LIMIT, config: limitOf(scope.platform.limits.token) }
      scope.post('/oauth/token', options, async (request): Promise<unknown> => {
        const grant = queryText(request, 'grant_type')
        if (grant === 'password') return passwordGrant(scope, guard, request)
        if (grant === 'client_credentials') return clientCredentialsGrant(scope, request)
        return fail(UNSUPPORTED_GRANT.code, UNSUPPORTED_GRANT.message) as Envelope
      })
    },
    { prefix: HOST_PREFIXES.app_idaas_host },
  )
}
