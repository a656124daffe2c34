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
  publicAccountDetail,
  setPassword,
  usableAccounts,
  type AccountRow,
} from './accounts.js'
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
 * The look-ups take any valid token (the client sends the identity service's client token). The
 * identity client is a public client, its secret in every client's provisioning: with its token a
 * look-up answers only what the directory shows a signed-in user of someone else (no hidden number,
 * no sign-in number), and such look-ups are limited per address.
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
    if (!(await guard.admits(request, account.username))) return refuse('tooManyFailures')
    if (!(await verifyPassword(oldPassword, account.passwordHash))) {
      await guard.failed(request, account.username)
      return refuse('oldPassword')
    }
    guard.succeeded(account.username)
    await setPassword(db, account.username, newPassword)
    const kept = tokenUser ? request.headers.authorization : undefined
    for (const row of accountsByUsername(db, account.username)) revokeUserTokens(app.platform, row.uuid, kept)
    return ok()
  })

  app.get<{ Params: { userId: string } }>(
    '/open-api/account/v1/:userId/detail',
    anyToken,
    async (request, reply) => {
      if (await refuseOtherUser(request, reply, request.params.userId)) return reply
      const { db, clock, provisioning } = app.platform
      const account = accountByUuid(db, request.params.userId)
      if (!account) return refuse('unknownAccount')
      const detail = byClientToken(request) ? publicAccountDetail : accountDetail
      return okOne(detail(account, provisioning.deployment.rootOrganizationId, clock.now()))
    },
  )

  app.get('/open-api/account/v1/base/info/list/by/ids', anyToken, async (request) => {
    const { db, clock } = app.platform
    const now = clock.now()
    const rows = idList(request, 'accountIdStr')
      .map((id) => accountByUuid(db, id))
      .filter((row): row is AccountRow => row !== undefined)
    return ok(rows.map((row) => accountBaseInfo(row, now)))
  })

  app.get('/open-api/account/v1/external/ids', anyToken, async (request) => {
    const { db } = app.platform
    // one record per id asked, in the same order; an unknown account has no external id
    return ok(
      idList(request, 'accountIdStr').map((id) => ({
        uuid: id,
        externalId: accountByUuid(db, id)?.externalId ?? '',
      })),
    )
  })

  app.get('/open-api/account/v1/base/info/list/by/external/ids', anyToken, async (request) => {
    const { db, clock } = app.platform
    const now = clock.now()
    const rows = idList(request, 'accountExternalIdStr').flatMap((externalId) =>
      accountsByExternalId(db, externalId),
    )
    return ok(rows.map((row) => accountBaseInfo(row, now)))
  })
}
