import type { FastifyInstance } from 'fastify'
import { verifyPassword } from '../../db/passwords.js'
import {
  authenticate,
  FORBIDDEN_CODE,
  FORBIDDEN_MESSAGE,
  requireToken,
  refuseOtherUser,
} from '../../lib/auth.js'
import { fail, ok, okOne } from '../envelope.js'
import {
  accountBaseInfo,
  accountByUuid,
  accountDetail,
  accountsByExternalId,
  setPassword,
  usableAccounts,
  type AccountRow,
} from './accounts.js'
import { BAD_REQUEST, refuse } from './refusals.js'
import { idList, MD5_HEX, queryText } from './request.js'

/**
 * The password change and the account look-ups.
 *
 * The phone client of this edition sends the password change without a token: the account is named by
 * `userId` and the caller proves it holds the account's current password digest (`oldPassword`), which
 * is also how the forgotten-password path, after its sign-in by code, sets the new password. A call that
 * does carry a token must carry a valid one, and a user's token may only change its own password.
 *
 * The look-ups take any valid token (the client sends the identity service's client token).
 */
export function accountRoutes(app: FastifyInstance): void {
  const anyToken = { preHandler: requireToken(app, { kind: 'any' }) }

  app.put('/open-api/authentication/v1/password', async (request) => {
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
    if (!(await verifyPassword(oldPassword, account.passwordHash))) return refuse('oldPassword')
    await setPassword(db, account.username, newPassword)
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
      return okOne(accountDetail(account, provisioning.deployment.rootOrganizationId, clock.now()))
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
