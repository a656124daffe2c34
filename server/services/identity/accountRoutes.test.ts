import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5hex } from '../../db/passwords.js'
import { DEFAULT_PASSWORD } from '../../db/seed.js'
import { readJson, startTestServer, type TestServer } from '../../testSupport.js'
import { accountUuid, captchaAnswer, caller, IDAAS, latestCode, sealed, type Caller } from './testing.js'

const STRONG = md5hex(DEFAULT_PASSWORD)
const NEXT = md5hex('n3w-passw0rd')
const ACCOUNT = `${IDAAS}/open-api/account/v1`

let server: TestServer
let c: Caller

beforeAll(async () => {
  server = await startTestServer({ testMode: true, limits: { accountLookup: { max: 40, windowMs: 60_000 } } })
  c = caller(server)
})
afterAll(() => server.close())
beforeEach(async () => {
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

describe('account look-ups with the identity client token', () => {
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

  const accounts = () =>
    server.app.platform.db
      .prepare(
        `SELECT u.uuid, u.username, u.telephone, m.isPhoneVisible FROM user u
           JOIN membership m ON m.userUuid = u.uuid AND m.isMain = 1`,
      )
      .all() as Array<{ uuid: string; username: string; telephone: string; isPhoneVisible: number }>

  it('harvest no hidden number, and only the numbers the directory shows', async () => {
    const token = await anonymousToken()
    const all = accounts()
    const hidden = all.filter((a) => a.isPhoneVisible === 0)
    expect(hidden.map((a) => a.username).sort()).toEqual(['lina', 'songjia'])
    let harvest = ''
    for (const a of all.slice(0, 30))
      harvest += JSON.stringify(await c.get(`${ACCOUNT}/${a.uuid}/detail`, {}, { authorization: token }))
    const ids = all.map((a) => a.uuid).join(',')
    harvest += JSON.stringify(
      await c.get(`${ACCOUNT}/base/info/list/by/ids`, { accountIdStr: ids }, { authorization: token }),
    )
    for (const a of hidden) {
      const reply = await c.get(`${ACCOUNT}/${a.uuid}/detail`, {}, { authorization: token })
      expect(reply.data[0]).toMatchObject({ username: a.username, telephone: '', cellPhone: '' })
      harvest += JSON.stringify(reply)
      expect(harvest).not.toContain(a.telephone)
    }
    // a number its owner shows is what the directory shows anyone
    const zhangwei = await c.get(
      `${ACCOUNT}/${accountUuid(server, 'lanxu:zhangwei')}/detail`,
      {},
      { authorization: token },
    )
    expect(zhangwei.data[0]).toMatchObject({ telephone: '13800000001', email: 'zhangwei@example.com' })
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
      for (let i = 0; i < n; i++)
        out.push(
          (await fetch(`${server.base}${ACCOUNT}/${me}/detail`, { headers: { authorization } })).status,
        )
      return out
    }
    expect(new Set(await statuses(user, 45))).toEqual(new Set([200]))
    const anonymous = await statuses(token, 45)
    expect(anonymous.filter((s) => s === 429).length).toBeGreaterThan(0)
    expect(anonymous.indexOf(429)).toBeLessThanOrEqual(40)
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
    const old = [await userToken('liuyang'), await userToken('liuyang')]
    expect(await stillWorks(old[0])).toBe(0)
    expect((await change(accountUuid(server, 'beichen:liuyang'))).code).toBe(0)
    for (const token of old) expect(await stillWorks(token)).toBe(5)
    expect(await stillWorks(await userToken('liuyang', NEXT))).toBe(0)
  })

  it('keep the token that made the change, and only that one', async () => {
    const other = await userToken('zhangwei')
    const mine = await userToken('zhangwei')
    expect((await change(accountUuid(server, 'lanxu:zhangwei'), { authorization: mine })).code).toBe(0)
    expect(await stillWorks(mine)).toBe(0)
    expect(await stillWorks(other)).toBe(5)
  })

  it('revoke them on a reset by code too', async () => {
    const old = await userToken('zhangwei')
    const { keys, deployment } = server.app.platform.provisioning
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
    const [{ id, password }] = signIn.data
    const reset = await c.put(`${IDAAS}/open-api/authentication/v1/password`, {
      userId: id,
      oldPassword: password,
      newPassword: NEXT,
    })
    expect(reset.code).toBe(0)
    expect(await stillWorks(old)).toBe(5)
  })
})
