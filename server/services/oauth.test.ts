import * as crypto from 'node:crypto'
import { randomBytes, randomUUID } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { md5hex } from '../db/passwords.js'
import { DEFAULT_PASSWORD } from '../db/seed.js'
import { startTestServer, type TestServer } from '../testSupport.js'
import { accountUuid, caller, IDAAS, sealed, type Caller } from './identity/testing.js'

// every password derivation goes through scrypt: the spy counts them
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>()
  return { ...original, scrypt: vi.fn(original.scrypt) }
})
const scryptSpy = vi.mocked(crypto.scrypt)

const STRONG = md5hex(DEFAULT_PASSWORD)

let server: TestServer
let c: Caller
let platform: { clientId: string; clientSecret: string }
let idaas: { clientId: string; clientSecret: string }

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  c = caller(server)
  platform = server.app.platform.provisioning.keys.platformClient
  idaas = server.app.platform.provisioning.keys.idaasClient
})
afterAll(() => server.close())

const token = (query: Record<string, string>) => c.post(`${IDAAS}/oauth/token`, query)

function passwordGrant(over: Record<string, string> = {}, client = platform) {
  return token({
    username: 'liuyang',
    password: STRONG,
    grant_type: 'password',
    client_id: client.clientId,
    client_secret: client.clientSecret,
    userId: accountUuid(server, 'beichen:liuyang'),
    rootOrganizationId: server.app.platform.provisioning.deployment.rootOrganizationId,
    queryEnhanceOrganizationInfo: '1',
    ...over,
  })
}

const detail = (userId: string, access?: string) =>
  c.get(
    `${IDAAS}/open-api/account/v1/${userId}/detail`,
    {},
    access ? { authorization: `bearer ${access}` } : {},
  )

describe('password grant', () => {
  it('issues a bearer token that acts for the account named by userId', async () => {
    const reply = await passwordGrant()
    expect(reply).toMatchObject({ token_type: 'bearer', expires_in: 7200 })
    expect(reply.code).toBeUndefined()
    const own = await detail(accountUuid(server, 'beichen:liuyang'), reply.access_token)
    expect(own.data[0]).toMatchObject({
      id: accountUuid(server, 'beichen:liuyang'),
      parentOrganizationName: '北辰工程集团',
    })
    expect((await detail(accountUuid(server, 'lanxu:liuyang'), reply.access_token)).code).toBe(403)
  })

  it("acts for the person's first account without userId", async () => {
    const reply = await passwordGrant({ userId: '' })
    expect((await detail(accountUuid(server, 'lanxu:liuyang'), reply.access_token)).code).toBe(0)
  })

  it("accepts an application's own client pair", async () => {
    const { db } = server.app.platform
    let pair = db
      .prepare('SELECT clientId, secretId FROM application WHERE clientId IS NOT NULL LIMIT 1')
      .get() as { clientId: string; secretId: string } | undefined
    if (!pair) {
      pair = { clientId: randomUUID(), secretId: randomBytes(16).toString('hex') }
      db.prepare(
        `INSERT INTO application (uuid, applicationName, contentPath, clientId, secretId, createTime, version)
         VALUES (?, 'x', 'x', ?, ?, 0, '0')`,
      ).run(randomBytes(12).toString('hex'), pair.clientId, pair.secretId)
    }
    const reply = await passwordGrant({}, { clientId: pair.clientId, clientSecret: pair.secretId })
    expect(reply.token_type).toBe('bearer')
    expect((await passwordGrant({}, { clientId: pair.clientId, clientSecret: 'wrong' })).code).toBe(401)
  })

  it.each([
    ['a wrong password', () => ({ password: md5hex('wrong') }), 500001],
    ['an unknown user name', () => ({ username: 'nobody' }), 500001],
    ['an account of another person', () => ({ userId: accountUuid(server, 'lanxu:lina') }), 500003],
    ['a wrong client secret', () => ({ client_secret: 'x' }), 401],
    ['the identity client', () => ({ client_id: idaas.clientId, client_secret: idaas.clientSecret }), 401],
    ['another root organisation', () => ({ rootOrganizationId: 'f'.repeat(24) }), 500004],
    ['no password', () => ({ password: '' }), 400],
  ])('refuses %s', async (_what, over, code) => {
    const reply = await passwordGrant(over())
    expect(reply.code).toBe(code)
    expect(reply.message).toBeTruthy()
    expect(reply.access_token).toBeUndefined()
  })

  it('refuses a disabled account', async () => {
    server.app.platform.db
      .prepare('UPDATE user SET isValid = 0 WHERE uuid = ?')
      .run(accountUuid(server, 'beichen:liuyang'))
    expect((await passwordGrant()).code).toBe(500010)
    await server.app.platform.reseed()
  })
})

describe('a sign-in by hand', () => {
  const signIn = (username: string, password: string) =>
    c.post(
      `${IDAAS}/open-api/authentication/v1/username/authentication`,
      { username },
      sealed(server, [
        ['param1', username],
        ['param2', password],
        ['param6', server.app.platform.provisioning.deployment.rootOrganizationId],
        ['param8', 'dev-1'],
        ['param9', '0'],
        ['param10', '1'],
      ]),
    )
  const grantFor = (username: string, account: string, password: string) =>
    passwordGrant({ username, userId: accountUuid(server, account), password })

  it('hashes the password once for the sign-in and the grant that follows it', async () => {
    scryptSpy.mockClear()
    expect((await signIn('zhangwei', DEFAULT_PASSWORD)).code).toBe(0)
    expect(scryptSpy).toHaveBeenCalledTimes(1)
    expect((await grantFor('zhangwei', 'lanxu:zhangwei', STRONG)).token_type).toBe('bearer')
    expect(scryptSpy).toHaveBeenCalledTimes(1)
  })

  it('still derives and refuses a wrong password in a grant after a right sign-in', async () => {
    expect((await signIn('lina', DEFAULT_PASSWORD)).code).toBe(0)
    scryptSpy.mockClear()
    expect((await grantFor('lina', 'lanxu:lina', md5hex('wrong'))).code).toBe(500001)
    expect(scryptSpy).toHaveBeenCalledTimes(1)
    // the right one is still known from the sign-in
    expect((await grantFor('lina', 'lanxu:lina', STRONG)).token_type).toBe('bearer')
    expect(scryptSpy).toHaveBeenCalledTimes(1)
  })
})

describe('client-credentials grant', () => {
  it('issues a token of the identity client that acts for no user', async () => {
    const reply = await token({
      grant_type: 'client_credentials',
      client_id: idaas.clientId,
      client_secret: idaas.clientSecret,
    })
    expect(reply.token_type).toBe('bearer')
    const lookUp = await c.get(
      `${IDAAS}/open-api/account/v1/external/ids`,
      { accountIdStr: accountUuid(server, 'lanxu:lina') },
      { authorization: `bearer ${reply.access_token}` },
    )
    expect(lookUp.code).toBe(0)
    // no user: it cannot read anyone's detail
    expect((await detail(accountUuid(server, 'lanxu:lina'), reply.access_token)).code).toBe(403)
  })

  it.each([
    ['the platform client', () => platform],
    ['a wrong secret', () => ({ clientId: idaas.clientId, clientSecret: platform.clientSecret })],
  ])('refuses %s', async (_what, client) => {
    const { clientId, clientSecret } = client()
    const reply = await token({
      grant_type: 'client_credentials',
      client_id: clientId,
      client_secret: clientSecret,
    })
    expect(reply.code).toBe(401)
  })

  it('refuses an unknown grant type', async () => {
    expect((await token({ grant_type: 'implicit', client_id: idaas.clientId })).code).toBe(400)
  })
})

describe('account look-ups', () => {
  // a user's token: 张伟 sees 李娜 (his organisation) and 马超 (a related one)
  let access: string
  beforeAll(async () => {
    access = (await passwordGrant({ username: 'zhangwei', userId: accountUuid(server, 'lanxu:zhangwei') }))
      .access_token
  })
  const get = (path: string, query: Record<string, string>) =>
    c.get(`${IDAAS}/open-api/account/v1${path}`, query, { authorization: `bearer ${access}` })

  it('need a token', async () => {
    expect(await detail(accountUuid(server, 'lanxu:lina'))).toMatchObject({ code: 5, message: 'Token缺失' })
    const list = await c.get(`${IDAAS}/open-api/account/v1/external/ids`, { accountIdStr: 'x' })
    expect(list.code).toBe(5)
  })

  it('hand out no password material', async () => {
    const reply = await detail(accountUuid(server, 'lanxu:zhangwei'), access)
    expect(reply.data[0]).not.toHaveProperty('password')
    expect(JSON.stringify(reply)).not.toContain(STRONG)
    expect(JSON.stringify(reply)).not.toContain('scrypt')
  })

  it('answer the accounts of ids, and the external ids in the order asked', async () => {
    const lina = accountUuid(server, 'lanxu:lina')
    const machao = accountUuid(server, 'beichen:machao')
    const unknown = 'a'.repeat(24)
    const base = await get('/base/info/list/by/ids', { accountIdStr: [machao, unknown, lina].join(',') })
    expect(base.data.map((r: any) => [r.uuid, r.name])).toEqual([
      [machao, '马超'],
      [lina, '李娜'],
    ])
    const external = await get('/external/ids', { accountIdStr: [lina, unknown, machao].join(',') })
    expect(external.data).toEqual([
      { uuid: lina, externalId: 'LX0002' },
      { uuid: unknown, externalId: '' },
      { uuid: machao, externalId: 'BC0002' },
    ])
    const byExternal = await get('/base/info/list/by/external/ids', { accountExternalIdStr: 'BC0002,LX0002' })
    expect(byExternal.data.map((r: any) => r.uuid)).toEqual([machao, lina])
  })
})
