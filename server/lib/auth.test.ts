/*
 * Checks over HTTP which routes a bearer token opens, against one server shared by the tests.
 * Tokens are written straight into its database by `issueToken`, without the token endpoint, and a
 * request is judged by the `code` of the reply envelope: 0 when answered, 5 (`TOKEN_REFUSED`) when
 * turned down. Tests change account rows, so the data is seeded again before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedUuid } from '../db/seed.js'
import { readJson, startTestServer, type TestServer } from '../testSupport.js'
import { issueToken } from './auth.js'

let server: TestServer
let zhangwei: string

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  // Computed once but used after every reseed, so the seed has to give this account the same id
  // each time.
  zhangwei = seedUuid(
    server.app.platform.provisioning.deployment.rootOrganizationId,
    'user',
    'lanxu:zhangwei',
  )
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.platform.reseed()
})

const bearer = (clientId: string, userUuid: string | null) =>
  'bearer ' +
  issueToken(server.app.platform, {
    clientId,
    grantType: userUuid ? 'password' : 'client_credentials',
    userUuid,
  }).access_token

async function codeOf(path: string, authorization: string): Promise<number> {
  return (await readJson(await fetch(server.base + path, { headers: { authorization } }))).code
}

const USER_ROUTES = [
  '/svc/app/fs/m-api/v1/application/list',
  `/svc/app/fs/m-api/user/v1/uuid/${'0'.repeat(24)}`,
  '/svc/app/fs/m-api/v1/group/common/list',
]

describe('tokens', () => {
  // The token row stays untouched: `authenticate` joins the account row on every request, so the
  // update also stops a token issued before it.
  it.each([
    ['disabled', 'UPDATE user SET isValid = 0 WHERE uuid = ?'],
    ['past its expiry', 'UPDATE user SET expireTime = 1 WHERE uuid = ?'],
    ['removed', 'UPDATE user SET isDelete = 1 WHERE uuid = ?'],
  ])('of an account that is %s are refused', async (_what, sql) => {
    const token = bearer(server.app.platform.provisioning.keys.platformClient.clientId, zhangwei)
    // Accepted first, so that the 5 below comes from the update alone.
    expect(await codeOf(USER_ROUTES[0], token)).toBe(0)
    server.app.platform.db.prepare(sql).run(zhangwei)
    expect(await codeOf(USER_ROUTES[0], token)).toBe(5)
  })

  it("of an application's own client reach that application's host only", async () => {
    const { clientId } = server.app.platform.db
      .prepare("SELECT clientId FROM application WHERE contentPath = 'resources-share'")
      .get() as { clientId: string }
    const own = bearer(clientId, zhangwei)
    expect(await codeOf('/svc/app/apps/resources-share/badge/count', own)).toBe(0)
    // The account is valid here; the refusal rests on the client id, which `isApplicationClient`
    // finds in `application`.
    for (const path of [...USER_ROUTES, `/svc/idaas/open-api/account/v1/${zhangwei}/detail`])
      expect(await codeOf(path, own)).toBe(5)
    // the platform's own token still reaches them
    const platform = bearer(server.app.platform.provisioning.keys.platformClient.clientId, zhangwei)
    for (const path of USER_ROUTES) expect(await codeOf(path, platform)).toBe(0)
  })
})
