/*
 * Runs IdentityApi against a server started once for these tests and checks the requests it sends
 * as well as the answers. A spy on `network.request` notes each request in `sent` and passes it
 * on, and `lastSent` finds the newest one for an endpoint. Server and app are reset before each
 * test, so changed passwords, tokens and `globalData` do not carry over. Captcha answers and
 * codes, which a person would read from a picture or message, come from the server's `/__test`
 * endpoints. Tokens are minted directly and put into the token list, so the tests can tell which
 * one a call picks.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { network } from '@/runtime'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { AppConfig } from '@/utils/config/AppConfig'
import { getSignInAppId } from '@/utils/config/KeyProvisioning'
import { issueToken } from '../../../server/lib/auth'
import { IdentityApi } from './IdentityApi'

const md5 = (text: string) => createHash('md5').update(text).digest('hex')
const PASSWORD = 'Passw0rd!'
/**
 * The form `login` expects by default, since its `passwordEncryption` defaults to 1.
 */
const DIGEST = md5(PASSWORD)
const LIUYANG_PHONE = '13800000004'

/**
 * A request as noted by the spy: the query is taken apart from the URL and header names are in
 * lower case.
 */
interface Sent {
  method: string
  path: string
  query: Record<string, string>
  header: Record<string, string>
  data: any
}

let real: RealServer
let sent: Sent[]
let appId: string

beforeAll(async () => {
  real = await startRealServer()
})
afterAll(() => real.close())

beforeEach(async () => {
  await real.resetServer()
  const g = real.resetApp()
  // Set after the reset, on the fresh global data, so the tests can recognise the device id in the
  // sign-in queries.
  g.deviceId = 'device-7'
  appId = getSignInAppId()
  sent = []
  // Taken before the spy is installed; otherwise the mock below would call itself without end. The
  // binding keeps `this` intact.
  const request = network.request.bind(network)
  vi.spyOn(network, 'request').mockImplementation((options) => {
    const url = new URL(options.url)
    // Header names are case-insensitive, so they are folded here; a missing `authorization` then
    // really means that no token was sent, however the name was spelled.
    const header = Object.fromEntries(
      Object.entries(options.header ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
    )
    // Noted before the request is passed on, so one that fails is recorded too.
    sent.push({
      method: String(options.method ?? 'GET'),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      header,
      data: options.data,
    })
    return request(options)
  })
})
// Without this the next `beforeEach` would take the spy for the real request function.
afterEach(() => vi.restoreAllMocks())

/** The last request sent to a path ending so. */
function lastSent(pathEnd: string): Sent {
  // Works on a copy because `reverse` changes an array in place and `sent` must stay in sending
  // order.
  const found = [...sent].reverse().find((s) => s.path.endsWith(pathEnd))
  if (!found) throw new Error(`nothing was sent to ${pathEnd}`)
  return found
}

async function testEndpoint(path: string): Promise<any> {
  // Goes through `fetch` directly, not through the spied `network.request`, so it leaves no entry
  // in `sent`.
  return (await fetch(real.base + path)).json()
}

async function captcha(): Promise<string> {
  const picture = await IdentityApi.getCodeImage()
  expect(picture.code).toBe(0)
  // A PNG file starts with the byte 0x89 followed by the letters "PNG", hence bytes 1 to 3.
  expect(Buffer.from(picture.data[0], 'base64').subarray(1, 4).toString()).toBe('PNG')
  return (await testEndpoint('/__test/captcha')).data[0].answer
}

async function latestCode(to: string): Promise<string> {
  return (await testEndpoint('/__test/codes?to=' + encodeURIComponent(to))).data[0].code
}

/** A valid identity token in the token list, minted directly (these tests are not about tokens). */
function holdIdentityToken(): string {
  const { platform } = real.server.app
  // Client credentials name no user: this token stands for the installation, not for a person.
  const reply = issueToken(platform, {
    clientId: platform.provisioning.keys.idaasClient.clientId,
    grantType: 'client_credentials',
  })
  const token = 'bearer ' + reply.access_token
  // The spread keeps tokens of other kinds; the creation time of now together with the duration
  // marks the token as fresh.
  real.globalData.tokenList = {
    ...real.globalData.tokenList,
    app_idaas_host: { token, duration: reply.expires_in, createTime: new Date().toISOString() },
  }
  return token
}

describe('sign-in', () => {
  it('by password answers the account record, with the real password only inside the sealed body', async () => {
    const reply = await IdentityApi.login('zhangwei', DIGEST)
    expect(reply.code).toBe(0)
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({ username: 'zhangwei', name: '张伟', password: DIGEST })
    const call = lastSent('/open-api/authentication/v1/username/authentication')
    expect(call.method).toBe('POST')
    // `lastSent` matches only the end of a path, so the whole path is checked here, including the
    // part that leads to the identity host.
    expect(call.path).toBe('/svc/idaas/open-api/authentication/v1/username/authentication')
    expect(call.query).toMatchObject({
      username: 'zhangwei',
      deviceId: 'device-7',
      rootOrganizationId: AppConfig.rootOrganizationId,
    })
    // The query carries a decoy: 32 hex digits, just like an MD5 digest, but neither the digest
    // nor the password itself. The real value goes into the sealed `token`, the only field of the
    // body.
    expect(call.query.password).toMatch(/^[0-9a-f]{32}$/)
    expect([DIGEST, PASSWORD]).not.toContain(call.query.password)
    expect(Object.keys(call.data)).toEqual(['token'])
    expect(call.header.authorization).toBeUndefined()
  })

  it('by SMS code answers one record per organisation of the person', async () => {
    const send = await IdentityApi.sendSMS(appId, LIUYANG_PHONE, 0)
    expect(send.code).toBe(0)
    // An exact match, so any additional parameter would fail the test; the number 0 arrives as
    // '0'.
    expect(lastSent('/open-api/sms/v1/send').query).toEqual({
      applicationId: appId,
      phoneNumber: LIUYANG_PHONE,
      smsType: '0',
    })
    // The code exists only once `sendSMS` has run, so it is looked up afterwards.
    const code = await latestCode(LIUYANG_PHONE)
    const reply = await IdentityApi.smsLogin(appId, LIUYANG_PHONE, code, await captcha())
    expect(reply.code).toBe(0)
    // One person in two organisations gives two records, with the same user name and password
    // digest in both.
    expect(reply.data.map((r: any) => r.parentOrganizationName)).toEqual(['澜序科技有限公司', '北辰工程集团'])
    expect(reply.data.every((r: any) => r.username === 'liuyang' && r.password === DIGEST)).toBe(true)
    const call = lastSent('/telephone/authentication')
    expect(call.query).toMatchObject({
      applicationId: appId,
      phoneNumber: LIUYANG_PHONE,
      deviceId: 'device-7',
    })
    // Six digits like a true code, but not the one entered, which travels in the sealed body.
    expect(call.query.smsCode).toMatch(/^\d{6}$/)
    expect(call.query.smsCode).not.toBe(code)
  })

  it('by e-mail code answers the account, and the code goes out without template parameters', async () => {
    expect((await IdentityApi.sendEmail(appId, 'machao@example.com', 0)).code).toBe(0)
    // The empty `templateParamsStr` must still be present as a key.
    expect(lastSent('/open-api/email/v1/send').query).toEqual({
      applicationId: appId,
      emailAddressStr: 'machao@example.com',
      templateType: '0',
      templateParamsStr: '',
    })
    const reply = await IdentityApi.emailLogin(
      appId,
      'machao@example.com',
      await latestCode('machao@example.com'),
      await captcha(),
    )
    expect(reply.code).toBe(0)
    expect(reply.data).toEqual([
      expect.objectContaining({ username: 'machao', parentOrganizationName: '北辰工程集团' }),
    ])
  })

  // Refusals resolve with a non-zero code instead of rejecting, so callers have to look at `code`.
  // The second case supplies a valid captcha, leaving the SMS code as the only wrong input.
  it.each([
    ['a wrong password', () => IdentityApi.login('zhangwei', md5('wrong')), 500001],
    [
      'a wrong code',
      async () => IdentityApi.smsLogin(appId, LIUYANG_PHONE, '000000', await captcha()),
      700000,
    ],
  ])('resolves %s with the identity refusal', async (_what, call, code) => {
    const reply = await call()
    expect(reply.code).toBe(code)
    expect(reply.message).toBeTruthy()
  })

  it("sends the host map's root organisation when it has one", async () => {
    // An entry in the host map takes precedence over `AppConfig.rootOrganizationId`. The account
    // and password are correct here, so the 500004 below comes from the replaced organisation.
    real.globalData.systemAppApiUrl.app_root_organization_id = 'f'.repeat(24)
    const reply = await IdentityApi.login('zhangwei', DIGEST)
    expect(lastSent('/username/authentication').query.rootOrganizationId).toBe('f'.repeat(24))
    expect(reply.code).toBe(500004)
  })

  it('sends no token on the sign-in and code calls, even with tokens at hand', async () => {
    holdIdentityToken()
    await IdentityApi.login('zhangwei', DIGEST)
    await IdentityApi.sendSMS(appId, LIUYANG_PHONE, 0)
    await IdentityApi.getCodeImage()
    // With this switch off, `openCall` sets `noToken`; the test depends on that setting. Minting
    // sends nothing, so exactly the three calls above are in `sent`.
    expect(AppConfig.OpenLoginApiToken).toBe(false)
    expect(sent).toHaveLength(3)
    for (const call of sent) expect(call.header.authorization).toBeUndefined()
  })
})

describe('password change', () => {
  it('changes the password of the user in globalData, without a token', async () => {
    holdIdentityToken()
    const signIn = await IdentityApi.login('lina', DIGEST)
    // `editPassword` takes no user id but reads it from the global data, so it must be set before
    // the call.
    real.globalData.userId = signIn.data[0].id
    const next = md5('n3wsecret')
    expect((await IdentityApi.editPassword(next, DIGEST)).code).toBe(0)
    const call = lastSent('/open-api/authentication/v1/password')
    expect(call.method).toBe('PUT')
    expect(call.query).toEqual({ newPassword: next, oldPassword: DIGEST, userId: signIn.data[0].id })
    expect(call.header.authorization).toBeUndefined()
    // Signing in both ways proves the change took effect: the new digest is accepted and the old
    // one is refused as a wrong password.
    expect((await IdentityApi.login('lina', next)).code).toBe(0)
    expect((await IdentityApi.login('lina', DIGEST)).code).toBe(500001)
  })
})

describe('account look-ups', () => {
  /** A valid token of the signed-in user in the token list, minted directly. */
  function holdUserToken(userUuid: string): string {
    const { platform } = real.server.app
    const reply = issueToken(platform, {
      clientId: platform.provisioning.keys.platformClient.clientId,
      grantType: 'password',
      userUuid,
    })
    const token = 'bearer ' + reply.access_token
    // Stored as `default` because account look-ups pass a full address without a host key, and
    // `http` then takes the default token.
    real.globalData.tokenList = {
      ...real.globalData.tokenList,
      default: { token, duration: reply.expires_in, createTime: new Date().toISOString() },
    }
    return token
  }

  it("carry the user's token, and answer the people that user may see", async () => {
    // Both kinds of token are held at once, so the checks below show which one the look-ups
    // choose.
    const identity = holdIdentityToken()
    const signIn = await IdentityApi.login('machao', DIGEST)
    const me = signIn.data[0].id
    real.globalData.userId = me
    const token = holdUserToken(me)
    const detail = await IdentityApi.getUserInfoDetail()
    expect(detail.data[0]).toMatchObject({ username: 'machao', name: '马超' })
    // The sign-in record contains the password digest; the details must not.
    expect(detail.data[0].password).toBeUndefined()
    expect(lastSent('/detail').path).toBe(`/svc/idaas/open-api/account/v1/${me}/detail`)
    expect(lastSent('/detail').header.authorization).toBe(token)

    // 李娜 of 澜序科技 is in a department 北辰工程 sees; 岳衡建设 is related to neither
    const db = real.server.app.platform.db
    // `pluck()` makes `get` return the uuid itself instead of a row object.
    const idOf = (username: string) =>
      db.prepare('SELECT uuid FROM user WHERE username = ?').pluck().get(username) as string
    // Four situations in one list: the user, an id made up for the test, a visible person of
    // another organisation and an existing account the user may not see.
    const ids = [me, 'a'.repeat(24), idOf('lina'), idOf('yh00001')]
    const external = await IdentityApi.getAccountExternalIds(ids)
    expect(lastSent('/external/ids').query).toEqual({ accountIdStr: ids.join(',') })
    expect(lastSent('/external/ids').header.authorization).toBe(token)
    // This look-up keeps one record per id in the order asked. The made-up id and the hidden
    // account both get an empty external id, so the answer does not reveal which of them exists.
    expect(external.data.map((r: any) => [r.uuid, r.externalId])).toEqual([
      [me, 'BC0002'],
      [ids[1], ''],
      [ids[2], 'LX0002'],
      [ids[3], ''],
    ])
    const base = await IdentityApi.getAccountInfoByExternalIds(['BC0002', 'LX0002', 'YH00001'])
    // Here hidden accounts are left out instead: three external ids go in and two records come
    // back. The look-up by account id likewise turns four ids into two records.
    expect(base.data.map((r: any) => r.uuid)).toEqual([me, ids[2]])
    expect((await IdentityApi.getAccountBaseInfoList(ids)).data).toHaveLength(2)
    expect(lastSent('/base/info/list/by/ids').header.authorization).toBe(token)
    // Covers every account look-up of this test at once; sign-in paths contain
    // `/authentication/v1/` and are filtered out.
    expect(
      sent.filter((s) => s.path.includes('/account/v1/')).map((s) => s.header.authorization),
    ).not.toContain(identity)
  })
})

describe('sign-in bookkeeping', () => {
  it('records the last sign-in in globalData and empties it again', () => {
    IdentityApi.setLoginlogInfo('login', 'sms')
    expect(real.globalData).toMatchObject({ loginLogoutType: 'login', loginLogoutMethod: 'sms' })
    // `loginLog` only clears the two fields; neither method sends a request, so nothing has to be
    // awaited.
    IdentityApi.loginLog()
    expect(real.globalData).toMatchObject({ loginLogoutType: '', loginLogoutMethod: '' })
  })
})
