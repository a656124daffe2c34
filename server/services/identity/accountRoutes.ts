import type { FastifyInstance, FastifyRequest } from 'fastify'
import { verifyPassword } from '../../db/passwords.js'
import {
  authenticate,
  FORBIDDEN_CODE,
  FORBIDDEN_MESSAGE,
  requireToken,
  refuseOtherUser,
  revokeUserTokens,
} from '../../lib/auth.js'
import { limitOf } from '../../lib/rateLimits.js'
import { fail, ok, okOne } from '../envelope.js'
import {
  accountBaseInfo,
  accountByUuid,
  accountDetail,
  accountsByExternalId,
  accountsByUsername,
  setPassword,
  usableAccounts,
  type AccountRow,
} from './accounts.js'
import { sightsOf, type Viewer } from '../directory/visibility.js'
import { credentialGuard } from './guard.js'
import { BAD_REQUEST, refuse } from './refusals.js'
import { NO_BODY_LIMIT } from './sending.js'
import { idList, MD5_HEX, queryText } from './request.js'

/**
 * The password change and the account look-ups.
 *
 * The phone client of this edition sends the password change without a token: the account is named by
 * `userId` and the caller proves it holds the account's current password digest (`oldPassword`), which
 * is also how the forgotten-password path, after its sign-in by code, sets the new password. A call that
 * does carry a token must carry a valid one, and a user's token may only change its own password.
 * Wrong old passwords back off like wrong sign-ins (`guard.ts`). A change revokes every token of the
 * person's accounts but the user token the call carried, if any: the caller that made the change
 * with it goes on using it, and whoever else held one must sign in with the new password.
 *
 * The look-ups take any valid token. With a user's token they answer the people that user may see,
 * as the directory's look-ups by id do (`directory/visibility.ts`). The identity client is a public
 * client, its secret in every client's provisioning, so its token acts for nobody: with it the
 * account detail and the look-up by external ids are refused, and the look-ups by account id answer
 * nobody's records. Look-ups with that token are also limited per address.
 */
export function accountRoutes(app: FastifyInstance): void {
  const { limits } = app.platform
  const byClientToken = (request: FastifyRequest) => request.principal?.grantType === 'client_credentials'
  const anyToken = {
    preHandler: requireToken(app, { kind: 'any' }),
    // counted after the token check, and only for the identity client's tokens
    config: limitOf(limits.accountLookup, (request) => !byClientToken(request), 'preHandler'),
  }
  const guard = credentialGuard(app)

  /** The acting user of a user's token; null for a client's token. */
  const viewerOf = (request: FastifyRequest): Viewer | null => {
    const p = request.principal
    return p?.userUuid && p.organizationUuid
      ? { userUuid: p.userUuid, organizationUuid: p.organizationUuid }
      : null
  }

  /** The base records of the accounts the caller may see, with the department the caller sees. */
  const seenBaseInfo = (request: FastifyRequest, rows: AccountRow[]) => {
    const viewer = viewerOf(request)
    if (!viewer) return []
    const { db, clock } = app.platform
    const sights = sightsOf(
      db,
      viewer,
      rows.map((r) => r.uuid),
    )
    const now = clock.now()
    return rows.flatMap((row) => {
      const sight = sights.get(row.uuid)
      if (!sight) return []
      const base = accountBaseInfo(row, now)
      return [
        sight.via === 'directory'
          ? { ...base, departmentUuid: sight.departmentUuid, departmentName: sight.departmentName }
          : base,
      ]
    })
  }

  const change = { bodyLimit: NO_BODY_LIMIT, config: limitOf(limits.passwordChange) }
  app.put('/open-api/authentication/v1/password', change, async (request) => {
    const named = queryText(request, 'userId')
    let tokenUser: string | null = null
    if (request.headers.authorization !== undefined) {
      const result = authenticate(app.platform, request.headers.authorization)
      if ('refusal' in result) return result.refusal
      tokenUser = result.principal.userUuid
    }
    if (tokenUser && named && named !== tokenUser) return fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE)
    const userId = named || tokenUser
    const newPassword = queryText(request, 'newPassword').toLowerCase()
    const oldPassword = queryText(request, 'oldPassword').toLowerCase()
    if (!userId || !MD5_HEX.test(newPassword) || !MD5_HEX.test(oldPassword))
      return fail(BAD_REQUEST.code, BAD_REQUEST.message)

    const { db, clock } = app.platform
    const account = accountByUuid(db, userId)
    if (!account) return refuse('unknownAccount')
    const usable = usableAccounts([account], clock.now())
    if ('refusal' in usable) return refuse(usable.refusal)
    const attempt = guard.attempt(request, account.username)
    if (!attempt) return refuse('tooManyFailures')
    if (!(await verifyPassword(oldPassword, account.passwordHash))) return refuse('oldPassword')
    attempt.succeeded()
    await setPassword(db, account.username, newPassword)
    const kept = tokenUser ? request.headers.authorization : undefined
    for (const row of accountsByUsername(db, account.username)) revokeUserTokens(app.platform, row.uuid, kept)
    return ok()
  })

  app.get<{ Params: { userId: string } }>(
    '/open-api/account/v1/:userId/detail',
    anyToken,
    async (request, reply) => {
      // the detail is its owner's: a client's token acts for nobody
      if (!viewerOf(request)) return fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE)
      if (await refuseOtherUser(request, reply, request.params.userId)) return reply
      const { db, clock, provisioning } = app.platform
      const account = accountByUuid(db, request.params.userId)
      if (!account) return refuse('unknownAccount')
      const extendAttributeInfoList = db
        .prepare(
          `SELECT attributeFieldName, attributeName, attributeFieldValue FROM user_extend_attribute
            WHERE userUuid = ? ORDER BY id`,
        )
        .all(account.uuid)
      return okOne({
        ...accountDetail(account, provisioning.deployment.rootOrganizationId, clock.now()),
        extendAttributeInfoList,
      })
    },
  )

  app.get('/open-api/account/v1/base/info/list/by/ids', anyToken, async (request) => {
    const rows = idList(request, 'accountIdStr')
      .map((id) => accountByUuid(app.platform.db, id))
      .filter((row): row is AccountRow => row !== undefined)
    return ok(seenBaseInfo(request, rows))
  })

  app.get('/open-api/account/v1/external/ids', anyToken, async (request) => {
    const { db } = app.platform
    // one record per id asked, in the same order; an account unknown to the caller has no external id
    const ids = idList(request, 'accountIdStr')
    const viewer = viewerOf(request)
    const sights = viewer ? sightsOf(db, viewer, ids) : new Map()
    return ok(
      ids.map((id) => ({
        uuid: id,
        externalId: sights.has(id) ? (accountByUuid(db, id)?.externalId ?? '') : '',
      })),
    )
  })

  // external ids are short and guessable: only a user's token may look people up by them
  app.get('/open-api/account/v1/base/info/list/by/external/ids', anyToken, async (request) => {
    if (!viewerOf(request)) return fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE)
    const rows = idList(request, 'accountExternalIdStr').flatMap((externalId) =>
      accountsByExternalId(app.platform.db, externalId),
    )
    return ok(seenBaseInfo(request, rows))
  })
}
