/*
 * Checks over HTTP who may look up accounts and which tokens survive a password change. Tokens
 * come from real grants: the password grant yields a token that acts for a user, the client
 * credentials grant one that acts for nobody. The look-up tests compare what each kind is
 * answered, and the password tests probe older tokens with an ordinary application call. One
 * server is shared, with its data seeded again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5hex } from '../../db/passwords.js'
import { DEFAULT_PASSWORD } from '../../db/seed.js'
import { readJson, startTestServer, type TestServer } from '../../testSupport.js'
import { accountUuid, captchaAnswer, caller, IDAAS, latestCode, sealed, type Caller } from './testing.js'

/**
 * Passwords travel as MD5 hex digests, which the change route checks by pattern, so the tests hold
 * digests and not plain words.
 */
const STRONG = md5hex(DEFAULT_PASSWORD)
const NEXT = md5hex('n3w-passw0rd')
const ACCOUNT = `${IDAAS}/open-api/account/v1`

let server: TestServer
let c: Caller

beforeAll(async () => {
  // The limit test depends on this maximum: its runs of 45 calls must stay above 40.
  server = await startTestServer({ testMode: true, limits: { accountLookup: { max: 40, windowMs: 60_000 } } })
  c = caller(server)
})
afterAll(() => server.close())
beforeEach(async () => {
  // Two tests change the password of zhangwei and others sign in with the seeded one, so each
  // needs the starting data back.
  await server.app.platform.reseed()
})

/** A token of the platform client for the user, as the password grant hands it out. */
async function userToken(username: string, password = STRONG): Promise<string> {
  const { platformClient } = server.app.platform.provisioning.keys
  const reply = await c.post(`${IDAAS}/oauth/token`, {
    grant_type: 'password',
    client_id: platformClient.clientId,
    client_secret: platformClient.clientSecret,
    username,
    password,
  })
  // Stopping here keeps a failed sign-in from passing as "bearer undefined", which a test
  // expecting a refused token could take for a revoked one.
  if (!reply.access_token) throw new Error(`no token for ${username}: ${reply.message}`)
  return `bearer ${reply.access_token}`
}

/** What a token still reaches: the code of a user call with it (0, or 5 when it is refused). */
async function stillWorks(token: string): Promise<number> {
  const res = await fetch(server.base + '/svc/app/fs/m-api/v1/application/list', {
    headers: { authorization: token },
  })
  return (await readJson(res)).code
}

describe('account look-ups', () => {
  /** Whoever reaches the port: the identity client's pair is in the provisioning record. */
  async function anonymousToken(): Promise<string> {
    const record = await readJson(await fetch(server.base + '/app-provisioning.json'))
    const { clientId, clientSecret } = record.keys.idaasClient
    const reply = await c.post(`${IDAAS}/oauth/token`, {
      grant_type: 'client_credentials',
      client_id: clientId,
      client_secret: clientSecret,
    })
    return `bearer ${reply.access_token}`
  }

  // Reads the table directly, past any visibility rule, so the tests know which accounts exist
  // whatever the look-ups answer. The order by id keeps the chosen people the same between calls.
  const yueheng = () =>
    server.app.platform.db
      .prepare("SELECT uuid, externalId FROM user WHERE username LIKE 'yh%' ORDER BY id LIMIT 1000")
      .all() as Array<{ uuid: string; externalId: string }>

  it("answer nobody's records: the token acts for no user", async () => {
    const token = await anonymousToken()
    const people = yueheng()
    const asked = { authorization: token }
    const detail = await c.get(`${ACCOUNT}/${people[0].uuid}/detail`, {}, asked)
    expect(detail).toEqual({ code: 403, message: '无权访问' })
    const ids = people.map((p) => p.uuid).join(',')
    // This look-up drops accounts the caller may not see, so the list is empty; the next one keeps
    // a record per id asked and blanks the external id instead.
    expect((await c.get(`${ACCOUNT}/base/info/list/by/ids`, { accountIdStr: ids }, asked)).data).toEqual([])
    const external = await c.get(`${ACCOUNT}/external/ids`, { accountIdStr: ids }, asked)
    expect(external.data).toHaveLength(people.length)
    expect(external.data.every((r: any) => r.externalId === '')).toBe(true)
    const byExternal = await c.get(
      `${ACCOUNT}/base/info/list/by/external/ids`,
      { accountExternalIdStr: people.map((p) => p.externalId).join(',') },
      asked,
    )
    expect(byExternal).toEqual({ code: 403, message: '无权访问' })
  })

  it("answer a user's token the people it may see, and no others", async () => {
    const people = yueheng().slice(0, 50)
    const ids = people.map((p) => p.uuid).join(',')
    const externalIds = people.map((p) => p.externalId).join(',')
    // Gives the number of people revealed by each of the three look-ups. The second must filter
    // out blanks, since its reply is as long as the list of ids even when nothing is shown.
    const answered = async (username: string) => {
      const asked = { authorization: await userToken(username) }
      return [
        (await c.get(`${ACCOUNT}/base/info/list/by/ids`, { accountIdStr: ids }, asked)).data.length,
        (await c.get(`${ACCOUNT}/external/ids`, { accountIdStr: ids }, asked)).data.filter(
          (r: any) => r.externalId !== '',
        ).length,
        (
          await c.get(
            `${ACCOUNT}/base/info/list/by/external/ids`,
            { accountExternalIdStr: externalIds },
            asked,
          )
        ).data.length,
      ]
    }
    // 澜序科技 has no relation to 岳衡建设; 周明远 is one of its people
    expect(await answered('zhangwei')).toEqual([0, 0, 0])
    // The third 50 also needs each of these external ids to match a single visible account, as
    // that look-up returns every match.
    expect(await answered('zhoumingyuan')).toEqual([50, 50, 50])
  })

  it('answer the owner with a user token in full', async () => {
    const lina = accountUuid(server, 'lanxu:lina')
    const reply = await c.get(`${ACCOUNT}/${lina}/detail`, {}, { authorization: await userToken('lina') })
    expect(reply.data[0]).toMatchObject({ telephone: '13800000002' })
  })

  it('are limited per address; user tokens are not counted', async () => {
    const token = await anonymousToken()
    const user = await userToken('zhangwei')
    const me = accountUuid(server, 'lanxu:zhangwei')
    const statuses = async (authorization: string, n: number) => {
      const out: number[] = []
      // The calls run one after another, so a position in the list is the number of calls sent
      // before it.
      for (let i = 0; i < n; i++)
        out.push(
          (await fetch(`${server.base}${ACCOUNT}/${me}/detail`, { headers: { authorization } })).status,
        )
      return out
    }
    // 45 calls exceed the limit of 40, so a full run of 200s shows that user tokens are exempt.
    expect(new Set(await statuses(user, 45))).toEqual(new Set([200]))
    const anonymous = await statuses(token, 45)
    expect(anonymous.filter((s) => s === 429).length).toBeGreaterThan(0)
    // With 40 calls allowed, positions 0 to 39 can pass and the first 429 comes at 40 at the
    // latest, or sooner if earlier look-ups were counted in the same window.
    expect(anonymous.indexOf(429)).toBeLessThanOrEqual(40)
    // The address has used up its allowance by now, yet the user token still gets through from it.
    expect(await statuses(user, 1)).toEqual([200])
  })
})

describe('tokens after a password change', () => {
  const change = (userId: string, headers?: Record<string, string>) =>
    c.put(
      `${IDAAS}/open-api/authentication/v1/password`,
      { userId, oldPassword: STRONG, newPassword: NEXT },
      headers,
    )

  it("revoke every token of the person's accounts when the change carries none", async () => {
    // Two tokens show that the change revokes all of them and not just the latest.
    const old = [await userToken('liuyang'), await userToken('liuyang')]
    // Proves the token worked beforehand, so the later 5 can be put down to the change.
    expect(await stillWorks(old[0])).toBe(0)
    expect((await change(accountUuid(server, 'beichen:liuyang'))).code).toBe(0)
    for (const token of old) expect(await stillWorks(token)).toBe(5)
    // A fresh sign-in shows both that the new password took hold and that only tokens issued
    // before the change were revoked.
    expect(await stillWorks(await userToken('liuyang', NEXT))).toBe(0)
  })

  it('keep the token that made the change, and only that one', async () => {
    const other = await userToken('zhangwei')
    const mine = await userToken('zhangwei')
    // The account named must be the one the token was issued to, otherwise the route answers 403
    // and changes nothing.
    expect((await change(accountUuid(server, 'lanxu:zhangwei'), { authorization: mine })).code).toBe(0)
    expect(await stillWorks(mine)).toBe(0)
    expect(await stillWorks(other)).toBe(5)
  })

  it('revoke them on a reset by code too', async () => {
    const old = await userToken('zhangwei')
    const { keys, deployment } = server.app.platform.provisioning
    // The code has to be sent first, because the sign-in below reads the latest one for this
    // number.
    await c.post(`${IDAAS}/open-api/sms/v1/send`, {
      applicationId: keys.signInAppId,
      phoneNumber: '13800000001',
      smsType: '1',
    })
    const signIn = await c.post(
      `${IDAAS}/open-api/authentication/v1/telephone/authentication`,
      {},
      sealed(server, [
        ['param3', '13800000001'],
        ['param4', await latestCode(server, '13800000001')],
        ['param5', keys.signInAppId],
        ['param6', deployment.rootOrganizationId],
        ['param8', ''],
        ['param13', await captchaAnswer(server)],
      ]),
    )
    // The sign-in record carries the account's stored digest as `password`. Handed back as the old
    // password, it lets someone who has forgotten theirs pass the same check.
    const [{ id, password }] = signIn.data
    // No token goes with this call, so there is none to keep and the earlier one is revoked too.
    const reset = await c.put(`${IDAAS}/open-api/authentication/v1/password`, {
      userId: id,
      oldPassword: password,
      newPassword: NEXT,
    })
    expect(reset.code).toBe(0)
    expect(await stillWorks(old)).toBe(5)
  })
})
