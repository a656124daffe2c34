/*
 * Runs the identity service end to end on one server shared by all the tests: password, SMS and
 * e-mail sign-ins, captcha pictures, password changes and the storage of digests. The helpers
 * build a sealed body together with the plain query that has to agree with it, and the tests
 * compare the numeric code and the records of the reply. Codes and captcha answers are read back
 * through test-mode endpoints, so a typical path is send, read the code, sign in. Data is reseeded
 * and the clock offset cleared before each test, because many tests alter accounts or move time.
 */
import { createRequire } from 'node:module'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5hex } from '../../db/passwords.js'
import { DEFAULT_PASSWORD, WEAK_PASSWORD } from '../../db/seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { openDigest, vaultKeyOf } from './digestVault.js'
import { CAPTCHA_ALPHABET, CAPTCHA_HEIGHT, CAPTCHA_WIDTH } from './captcha.js'
import {
  accountUuid,
  captchaAnswer,
  caller,
  IDAAS,
  latestCode,
  sealed,
  type Caller,
} from './testing.js'

const require = createRequire(import.meta.url)
/**
 * An ES module has no `require` of its own, hence the one created above; the cast types just the
 * part of pngjs used here.
 */
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } }
}

const AUTH = `${IDAAS}/open-api/authentication/v1`
/**
 * The digest form of the default password: what a client seals in param2 when param9 is '1', and
 * what a sign-in record hands back.
 */
const STRONG = md5hex(DEFAULT_PASSWORD)
const ZHANGWEI_PHONE = '13800000001'
const LIUYANG_PHONE = '13800000004'

let server: TestServer
let c: Caller
let root: string
let appId: string

beforeAll(async () => {
  // Test mode is needed here: identityService registers the endpoints that reveal codes and
  // captcha answers under that condition alone.
  server = await startTestServer({ testMode: true })
  c = caller(server)
  root = server.app.platform.provisioning.deployment.rootOrganizationId
  appId = server.app.platform.provisioning.keys.signInAppId
})
afterAll(() => server.close())
// Tests disable accounts, change passwords, spend codes and shift the clock; without the reseed
// and the reset one test would decide the result of the next.
beforeEach(async () => {
  await server.app.platform.reseed()
  server.app.platform.clock.setOffset(0)
})

/**
 * Adds to the present offset instead of replacing it, so two calls in one test add up. Date.now()
 * is not moved.
 */
const moveClock = (ms: number) =>
  server.app.platform.clock.setOffset(server.app.platform.clock.offsetMs() + ms)

/**
 * Seals exactly the six fields listed for a password sign-in; openBody refuses a body with one
 * more or one fewer, so param10 must be there although passwordSignIn does not use it. Flag '1'
 * says the password is already a digest, '0' that the server must hash it.
 */
function passwordBody(user: string, password: string, flag = '1', device = 'dev-1') {
  return sealed(server, [
    ['param1', user],
    ['param2', password],
    ['param6', root],
    ['param8', device],
    ['param9', flag],
    ['param10', '1'],
  ])
}

/**
 * The query's `password` is a decoy made from the current time, so a server that read it would
 * fail these tests. `query` is spread last, which lets a test make a repeated field disagree with
 * the sealed one.
 */
function passwordSignIn(user: string, password: string, flag = '1', query: Record<string, string> = {}) {
  return c.post(
    `${AUTH}/username/authentication`,
    {
      username: user,
      password: md5hex(String(Date.now())),
      rootOrganizationId: root,
      deviceId: 'dev-1',
      ...query,
    },
    passwordBody(user, password, flag),
  )
}

/**
 * Hands back the reply unchecked: a caller that ignores it goes on even when the sending was
 * refused.
 */
async function sendSms(phone: string, kind = 0) {
  return c.post(`${IDAAS}/open-api/sms/v1/send`, {
    applicationId: appId,
    phoneNumber: phone,
    smsType: String(kind),
  })
}

/**
 * The query's `smsCode` is a decoy like the password above; the code that counts is the sealed
 * param4.
 */
async function smsSignIn(phone: string, code: string, captcha?: string) {
  // A picture is requested only when no captcha argument is given; a test that passes one is
  // judged against the picture already issued.
  const answer = captcha ?? (await captchaAnswer(server))
  return c.post(
    `${AUTH}/telephone/authentication`,
    { applicationId: appId, phoneNumber: phone, smsCode: '123456', rootOrganizationId: root, deviceId: '' },
    sealed(server, [
      ['param3', phone],
      ['param4', code],
      ['param5', appId],
      ['param6', root],
      ['param8', ''],
      ['param13', answer],
    ]),
  )
}

/**
 * E-mail sign-ins seal five fields and have no param8, so the query's `deviceId` has nothing to
 * agree with and is not compared.
 */
async function emailSignIn(address: string, code: string) {
  const answer = await captchaAnswer(server)
  return c.post(
    `${AUTH}/email/authentication`,
    {
      applicationId: appId,
      emailAddress: address,
      smsCode: '654321',
      rootOrganizationId: root,
      deviceId: 'x',
    },
    sealed(server, [
      ['param11', address],
      ['param4', code],
      ['param5', appId],
      ['param6', root],
      ['param13', answer],
    ]),
  )
}

describe('password sign-in', () => {
  it('answers the account record with its organisation, department and password digest', async () => {
    const reply = await passwordSignIn('zhangwei', STRONG)
    expect(reply.code).toBe(0)
    expect(reply.data).toHaveLength(1)
    expect(reply.data[0]).toMatchObject({
      id: accountUuid(server, 'lanxu:zhangwei'),
      username: 'zhangwei',
      password: STRONG,
      name: '张伟',
      email: 'zhangwei@example.com',
      telephone: ZHANGWEI_PHONE,
      parentOrganizationName: '澜序科技有限公司',
      externalParentOrganizationId: 'LX-ORG',
      externalDepartmentId: 'LX-GM',
      tenantId: root,
      valid: true,
      expired: false,
    })
    expect(reply.data[0].departmentId).toMatch(/^[0-9a-f]{24}$/)
  })

  // The last column is the number of records expected. The phone number row relies on the second
  // look-up, made when no account has that user name.
  it.each([
    ['a person in two organisations gets one record per account', 'liuyang', STRONG, '1', 2],
    ['the phone number stands for the user name', ZHANGWEI_PHONE, STRONG, '1', 1],
    ['a typed password is taken when the encryption flag is 0', 'wangfang', WEAK_PASSWORD, '0', 1],
  ])('%s', async (_what, user, password, flag, count) => {
    const reply = await passwordSignIn(user, password, flag)
    expect(reply.code).toBe(0)
    expect(reply.data).toHaveLength(count)
    // As many different organisations as records: for liuyang 2 records must name 2 organisations,
    // so one account answered twice would fail.
    expect(new Set(reply.data.map((r: any) => r.parentOrganizationId)).size).toBe(count)
  })

  // Each row holds a function, not a started request: the table is built while tests are
  // collected, before beforeAll has set `server` and `c`.
  it.each([
    ['a wrong password', () => passwordSignIn('zhangwei', md5hex('wrong')), 500001],
    ['an unknown user, told as a wrong password', () => passwordSignIn('nobody', STRONG), 500001],
    [
      'a typed password sent as if it were the digest',
      () => passwordSignIn('zhangwei', DEFAULT_PASSWORD),
      500001,
    ],
    [
      'a query user name other than the sealed one',
      () => passwordSignIn('zhangwei', STRONG, '1', { username: 'lina' }),
      500000,
    ],
    [
      'a query device id other than the sealed one',
      () => passwordSignIn('zhangwei', STRONG, '1', { deviceId: 'x' }),
      500000,
    ],
    [
      'a body that does not open',
      () =>
        c.post(`${AUTH}/username/authentication`, { username: 'zhangwei' }, { token: 'bm90IHNlYWxlZA==' }),
      500000,
    ],
    ['no body at all', () => c.post(`${AUTH}/username/authentication`, { username: 'zhangwei' }), 500000],
    [
      'the fields of another sign-in kind',
      () =>
        c.post(
          `${AUTH}/username/authentication`,
          {},
          sealed(server, [
            ['param3', ZHANGWEI_PHONE],
            ['param4', '000000'],
          ]),
        ),
      500000,
    ],
  ])('refuses %s', async (_what, call, code) => {
    const reply = await call()
    expect(reply.code).toBe(code)
    expect(reply.message).toBeTruthy()
    expect(reply.data).toBeUndefined()
  })

  it('refuses a disabled account and an expired one with their own codes', async () => {
    const db = server.app.platform.db
    db.prepare('UPDATE user SET isValid = 0 WHERE username = ?').run('lina')
    // The clock offset is zero here, so an expiry one second before the real time has already
    // passed for the service.
    db.prepare('UPDATE user SET expireTime = ? WHERE username = ?').run(Date.now() - 1000, 'chenjie')
    // The password must be right in both calls: account state is looked at after the password
    // check, and a wrong one would answer 500001 instead.
    expect((await passwordSignIn('lina', STRONG)).code).toBe(500010)
    expect((await passwordSignIn('chenjie', STRONG)).code).toBe(500011)
  })

  it('answers only the usable accounts of a person', async () => {
    // Selected by uuid so that the person's other account stays usable; one usable account is
    // enough for the sign-in to succeed.
    server.app.platform.db
      .prepare('UPDATE user SET isValid = 0 WHERE uuid = ?')
      .run(accountUuid(server, 'beichen:liuyang'))
    const reply = await passwordSignIn('liuyang', STRONG)
    expect(reply.data.map((r: any) => r.id)).toEqual([accountUuid(server, 'lanxu:liuyang')])
  })
})

describe('verification codes', () => {
  it('signs in by SMS code once; the same code is refused afterwards', async () => {
    expect((await sendSms(LIUYANG_PHONE)).code).toBe(0)
    const code = await latestCode(server, LIUYANG_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const first = await smsSignIn(LIUYANG_PHONE, code)
    expect(first.code).toBe(0)
    expect(first.data).toHaveLength(2)
    // Nobody typed a password here, so the digest in each record comes from what is stored for
    // that account.
    expect(first.data.every((r: any) => r.password === STRONG)).toBe(true)
    // This call gets a new picture of its own, so the refusal is due to the spent code (700000)
    // and not to the captcha (700001).
    expect((await smsSignIn(LIUYANG_PHONE, code)).code).toBe(700000)
  })

  it('signs in by e-mail code, the address taken without regard to case', async () => {
    const send = await c.post(`${IDAAS}/open-api/email/v1/send`, {
      applicationId: appId,
      emailAddressStr: 'WangFang@Example.com',
      templateType: '0',
      templateParamsStr: '',
    })
    expect(send.code).toBe(0)
    // Looked up in lower case because the address is normalized before the code is issued; the
    // sign-in below normalizes its own spelling to the same recipient.
    const code = await latestCode(server, 'wangfang@example.com')
    const reply = await emailSignIn('wangfang@EXAMPLE.com', code)
    expect(reply.code).toBe(0)
    expect(reply.data[0]).toMatchObject({ username: 'wangfang', password: md5hex(WEAK_PASSWORD) })
  })

  it('refuses a code after five minutes', async () => {
    await sendSms(ZHANGWEI_PHONE)
    const code = await latestCode(server, ZHANGWEI_PHONE)
    // One millisecond past the lifetime: 300,001 ms. The captcha is requested after the move, so
    // it is fresh and the code alone is too old.
    moveClock(5 * 60 * 1000 + 1)
    expect((await smsSignIn(ZHANGWEI_PHONE, code)).code).toBe(700000)
  })

  it('sends at most one code of a kind a minute, and a newer code voids the older one', async () => {
    await sendSms(ZHANGWEI_PHONE)
    const older = await latestCode(server, ZHANGWEI_PHONE)
    expect((await sendSms(ZHANGWEI_PHONE)).code).toBe(700002)
    expect((await sendSms(ZHANGWEI_PHONE, 1)).code).toBe(0) // another kind has its own interval
    // Past the one-minute interval but well within five minutes, so the older code is refused
    // below for being replaced, not for its age.
    moveClock(61 * 1000)
    expect((await sendSms(ZHANGWEI_PHONE)).code).toBe(0)
    const newer = await latestCode(server, ZHANGWEI_PHONE)
    const codes = (await c.get('/__test/codes', { to: ZHANGWEI_PHONE })).data
    // Three codes from four requests: the one refused with 700002 left nothing in the inbox.
    expect(codes.map((x: any) => x.kind)).toEqual([0, 1, 0])
    // Two random six-digit codes can coincide, and then the older text would rightly sign in.
    if (older !== newer) expect((await smsSignIn(ZHANGWEI_PHONE, older)).code).toBe(700000)
    expect((await smsSignIn(ZHANGWEI_PHONE, newer)).code).toBe(0)
  })

  // Kind 11 can be sent by SMS but is not accepted for signing in. The second column is the
  // reply's code, not the digits sent.
  it.each([
    [1, 0],
    [11, 700000],
  ])('a code of kind %i signs in with code %i', async (kind, expected) => {
    await sendSms(ZHANGWEI_PHONE, kind)
    expect((await smsSignIn(ZHANGWEI_PHONE, await latestCode(server, ZHANGWEI_PHONE))).code).toBe(expected)
  })

  // Each row spoils one field of a valid request, since the route stops at its first failed check.
  // 19900000000 has the right form and so gets as far as the account look-up, while 1380000 has 7
  // digits instead of 11.
  it.each([
    ['an unknown phone number', { phoneNumber: '19900000000' }, 500003],
    ['a malformed phone number', { phoneNumber: '1380000' }, 700003],
    ['an unknown code kind', { smsType: '5' }, 700004],
    ['another application', { applicationId: 'other' }, 700005],
  ])('does not send to %s', async (_what, change, code) => {
    const query = { applicationId: appId, phoneNumber: ZHANGWEI_PHONE, smsType: '0', ...change }
    expect((await c.post(`${IDAAS}/open-api/sms/v1/send`, query)).code).toBe(code)
  })

  it('sends codes of random digits', async () => {
    const phones = ['13800000005', '13800000006', '13800000007', '13800000008', '13800000009']
    for (const phone of phones) await sendSms(phone)
    const codes = await Promise.all(phones.map((p) => latestCode(server, p)))
    // Asks for two different values, not five: a chance repeat among random codes must not fail
    // the test.
    expect(new Set(codes).size).toBeGreaterThan(1)
  })
})

describe('captcha', () => {
  it('draws a real picture of four characters', async () => {
    const reply = await c.post(`${IDAAS}/open-api/captcha/v1/code/image`, { type: 'authentication' })
    const png = PNG.sync.read(Buffer.from(reply.data[0], 'base64'))
    expect([png.width, png.height]).toEqual([CAPTCHA_WIDTH, CAPTCHA_HEIGHT])
    const colours = new Set<number>()
    // pngjs gives four bytes per pixel (red, green, blue, alpha), read here as one number: ff 00
    // 00 ff becomes 4278190335. A blank picture would yield a single colour.
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i))
    expect(colours.size).toBeGreaterThan(10)
    const { answer } = (await c.get('/__test/captcha')).data[0]
    expect(answer).toMatch(new RegExp(`^[${CAPTCHA_ALPHABET}]{4}$`))
  })

  // The captcha is consumed before the account and the code are looked at, which is why a failed
  // answer costs the picture but leaves the code valid.
  it.each([
    ['no captcha answer', ''],
    ['a wrong answer', 'ZZZZ'],
  ])('refuses a code sign-in with %s, spends the picture and keeps the code', async (_what, captcha) => {
    await sendSms(ZHANGWEI_PHONE)
    const code = await latestCode(server, ZHANGWEI_PHONE)
    const answer = await captchaAnswer(server)
    if (captcha === answer) return // the one random case where the wrong answer is right
    expect((await smsSignIn(ZHANGWEI_PHONE, code, captcha)).code).toBe(700001)
    // one answer per picture: the right one comes too late
    expect((await smsSignIn(ZHANGWEI_PHONE, code, answer)).code).toBe(700001)
    // the code was not spent: a new picture signs in with it
    expect((await smsSignIn(ZHANGWEI_PHONE, code, (await captchaAnswer(server)).toLowerCase())).code).toBe(0)
  })

  it('takes an answer once, and not after five minutes', async () => {
    await sendSms(ZHANGWEI_PHONE)
    const answer = await captchaAnswer(server)
    // Asserts only that the captcha was accepted; the made-up SMS code is expected to fail
    // afterwards, but with a different refusal.
    expect((await smsSignIn(ZHANGWEI_PHONE, '000000', answer)).code).not.toBe(700001)
    expect((await smsSignIn(ZHANGWEI_PHONE, '000000', answer)).code).toBe(700001)
    const late = await captchaAnswer(server)
    moveClock(5 * 60 * 1000 + 1)
    // The SMS code has expired by now as well, but the captcha is checked first and so decides the
    // reply.
    expect((await smsSignIn(ZHANGWEI_PHONE, '000000', late)).code).toBe(700001)
  })

  it('keeps no answer in the database, only its keyed digest', async () => {
    const answer = await captchaAnswer(server)
    const rows = server.app.platform.db.prepare('SELECT * FROM identity_captcha').all()
    expect(rows).toHaveLength(1)
    const stored = JSON.stringify(rows)
    // The plain MD5 is ruled out too: four characters leave few enough possibilities to try them
    // all against an unkeyed digest.
    for (const form of [answer, answer.toLowerCase(), md5hex(answer)]) expect(stored).not.toContain(form)
    expect(rows[0]).toMatchObject({ answerDigest: expect.stringMatching(/^[0-9a-f]{64}$/) })
    await sendSms(ZHANGWEI_PHONE)
    // The stored digest still has to be enough to check the answer.
    expect((await smsSignIn(ZHANGWEI_PHONE, await latestCode(server, ZHANGWEI_PHONE), answer)).code).toBe(0)
  })

  it('takes an answer only from the address that asked for the picture', async () => {
    const picture = await server.app.inject({
      method: 'POST',
      url: `${IDAAS}/open-api/captcha/v1/code/image?type=authentication`,
      remoteAddress: '10.1.2.3',
    })
    expect(picture.json().code).toBe(0)
    await sendSms(ZHANGWEI_PHONE)
    // Read from the test endpoint because captchaAnswer would request a new picture from the
    // caller's own address and defeat the test.
    const answer = (await c.get('/__test/captcha')).data[0].answer
    expect((await smsSignIn(ZHANGWEI_PHONE, await latestCode(server, ZHANGWEI_PHONE), answer)).code).toBe(
      700001,
    )
  })
})

describe('password change', () => {
  const change = (query: Record<string, string>, headers?: Record<string, string>) =>
    c.put(`${AUTH}/password`, query, headers)

  // The request names one of the person's two accounts, yet both must take the new password.
  it('sets the new password for every account of the person', async () => {
    const next = md5hex('n3wpassword')
    const reply = await change({
      newPassword: next,
      oldPassword: STRONG,
      userId: accountUuid(server, 'beichen:liuyang'),
    })
    expect(reply.code).toBe(0)
    expect((await passwordSignIn('liuyang', STRONG)).code).toBe(500001)
    const signIn = await passwordSignIn('liuyang', next)
    expect(signIn.data).toHaveLength(2)
    // a later sign-in by code answers the new digest
    await sendSms(LIUYANG_PHONE)
    // No password is sent here, so both digests are read from storage, account by account.
    const byCode = await smsSignIn(LIUYANG_PHONE, await latestCode(server, LIUYANG_PHONE))
    expect(byCode.data.map((r: any) => r.password)).toEqual([next, next])
  })

  it.each([
    ['a wrong old password', { oldPassword: md5hex('nope') }, undefined, 500005],
    ['an unknown account', { userId: 'f'.repeat(24) }, undefined, 500003],
    ['a new password that is not a digest', { newPassword: 'Passw0rd!' }, undefined, 400],
    ['an invalid token', {}, { authorization: 'bearer nonsense' }, 5],
  ])('refuses %s', async (_what, over, headers, code) => {
    const query = {
      newPassword: md5hex('x1y2z3'),
      oldPassword: STRONG,
      userId: accountUuid(server, 'lanxu:zhangwei'),
    }
    // `over` replaces one field of a request that would otherwise succeed, so each refusal has a
    // single cause.
    expect((await change({ ...query, ...over }, headers)).code).toBe(code)
    // The old password still signing in shows that the refused change wrote nothing.
    expect((await passwordSignIn('zhangwei', STRONG)).code).toBe(0)
  })

  it("refuses a user's token that names another account", async () => {
    const token = await c.post(`${IDAAS}/oauth/token`, {
      grant_type: 'password',
      client_id: server.app.platform.provisioning.keys.platformClient.clientId,
      client_secret: server.app.platform.provisioning.keys.platformClient.clientSecret,
      username: 'lina',
      password: STRONG,
    })
    // The old password given is right for zhangwei, so the refusal can only come from lina's token
    // naming someone else's account.
    const reply = await change(
      { newPassword: md5hex('x1y2z3'), oldPassword: STRONG, userId: accountUuid(server, 'lanxu:zhangwei') },
      { authorization: `bearer ${token.access_token}` },
    )
    expect(reply).toMatchObject({ code: 403, message: '无权访问' })
  })
})

describe('an account of the large test-mode organisation', () => {
  it('signs in by SMS code before any password sign-in, and the digest it hands back gets a token', async () => {
    // yh00123: phone 139 and its number in eight digits
    const phone = '13900000123'
    // No password sign-in may come before this one: it would call rememberDigest and could hide a
    // seeded account that holds no digest.
    await sendSms(phone)
    const byCode = await smsSignIn(phone, await latestCode(server, phone))
    expect(byCode.code).toBe(0)
    expect(byCode.data[0]).toMatchObject({ username: 'yh00123', password: STRONG })
    // what the start-up's automatic sign-in does with the digest it was handed
    const { platformClient } = server.app.platform.provisioning.keys
    const grant = await c.post(`${IDAAS}/oauth/token`, {
      grant_type: 'password',
      client_id: platformClient.clientId,
      client_secret: platformClient.clientSecret,
      username: 'yh00123',
      password: byCode.data[0].password,
      userId: byCode.data[0].id,
    })
    expect(grant.access_token).toEqual(expect.any(String))
    expect((await passwordSignIn('yh00123', byCode.data[0].password)).code).toBe(0)
  })
})

describe('password digests at rest', () => {
  it('keeps every seeded digest sealed, opening only for its own account', () => {
    const { db } = server.app.platform
    const key = vaultKeyOf(db)
    // every account holds one, those of the large test-mode organisation too: a sign-in by code hands it back
    const rows = db.prepare('SELECT uuid, weakPassword, passwordDigestSealed FROM user').all() as {
      uuid: string
      weakPassword: number
      passwordDigestSealed: string
    }[]
    // Without a minimum the loop below would pass on an empty table; it also shows that the large
    // organisation was seeded.
    expect(rows.length).toBeGreaterThan(10_000)
    for (const row of rows) {
      const digest = md5hex(row.weakPassword ? WEAK_PASSWORD : DEFAULT_PASSWORD)
      expect(row.passwordDigestSealed).not.toContain(digest)
      expect(openDigest(row.passwordDigestSealed, key, row.uuid)).toBe(digest)
    }
    // The account's uuid takes part in the opening, so a sealed digest copied to another row
    // yields null instead of a password digest.
    expect(openDigest(rows[0].passwordDigestSealed, key, rows[1].uuid)).toBeNull()
    // Checks the provisioning data for the key in its hexadecimal form.
    expect(JSON.stringify(server.app.platform.provisioning)).not.toContain(key.toString('hex'))
  })
})
