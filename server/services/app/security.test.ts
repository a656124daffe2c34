/*
 * Drives the security key and gesture routes over HTTP on one test server, and reads or edits its
 * database directly where a reply cannot show what was stored. Before a test the data is reset,
 * the user is looked up again and a new token is issued; `call` then sends that token and keeps
 * the raw reply text. Setting a first key goes through `smsProof`, which fetches a real code and
 * captcha answer. Much of the checking is about the shared daily count: which requests cost a try,
 * which leave it alone, and which bring it back to zero.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { captchaAnswer, caller, IDAAS, latestCode } from '../identity/testing.js'
import { seal } from './serviceKey.js'
import { SECURITY_REFUSAL } from './security.js'
import { keyMatches, upgradeSealedKeys } from './securityKeys.js'

/**
 * One server serves the whole run, while `userUuid` and `token` are replaced before each test;
 * `signIn` and `call` read them at call time, so they must be filled first.
 */
let server: TestServer
let userUuid: string
let token: string

const S = '/svc/app/fs/m-api/v1/security'
/**
 * The set route looks for the code under the telephone stored for the token's user, so this must
 * be that user's own number or no proof would be accepted.
 */
const PHONE = '13800000001'
const KEY = '135790'
/**
 * Gives the lower-case hex form that the service hashes and that the earlier sealed rows hold, so
 * it serves both to search for leaks and to build such a row.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex')

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
/**
 * Needs `userUuid` to be set. It is separate from the setup so that a test that moves the clock
 * can get a new token for the same user.
 */
function signIn(): void {
  const { platform } = server.app
  token =
    'bearer ' +
    issueToken(platform, {
      clientId: platform.provisioning.keys.platformClient.clientId,
      grantType: 'password',
      userUuid,
    }).access_token
}

// The order matters: the reset comes first, the uuid is read from the data it leaves, and the
// token is issued for that uuid.
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  userUuid = server.app.platform.db
    .prepare("SELECT uuid FROM user WHERE username = 'zhangwei'")
    .pluck()
    .get() as string
  signIn()
})

/** Every reply text of the test, to look for the key in. */
let replies: string[] = []

async function call(method: string, path: string, body?: unknown, query: Record<string, string> = {}) {
  const q = new URLSearchParams(query).toString()
  const res = await fetch(server.base + path + (q ? '?' + q : ''), {
    method,
    headers: { authorization: token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  // The text is kept before parsing, so refusals are searched as well as successes.
  replies.push(text)
  return JSON.parse(text)
}

/** Asks for a security-key SMS code and a captcha, as the key page does, and reads both. */
async function smsProof(kind = '11'): Promise<{ smsCode: string; imageCode: string }> {
  // `kind` goes out as the SMS type. The default yields a code the set route accepts; '0' yields a
  // sign-in code, which it must refuse.
  const sent = await caller(server).post(`${IDAAS}/open-api/sms/v1/send`, {
    applicationId: server.app.platform.provisioning.keys.signInAppId,
    phoneNumber: PHONE,
    smsType: kind,
  })
  expect(sent.code).toBe(0)
  return { smsCode: await latestCode(server, PHONE), imageCode: await captchaAnswer(server) }
}

async function setKey(key = KEY) {
  // `deviceId` goes in the query because the route reads it there, while the key and its proofs
  // are read from the body. New proofs are fetched for each call.
  return call('POST', `${S}/set`, { userSecurityKey: key, ...(await smsProof()) }, { deviceId: 'd-1' })
}

const verify = (key: string) => call('POST', `${S}/verify`, { userSecurityKey: key })

describe('setting the key', () => {
  beforeEach(() => {
    replies = []
  })

  it('with the SMS code of the key kind and the captcha; no reply and no column holds the key or its digest', async () => {
    expect(await call('GET', `${S}/info`)).toEqual({ code: 0, message: 'success', data: [] })
    expect((await setKey()).code).toBe(0)
    expect(await call('GET', `${S}/info`)).toEqual({
      code: 0,
      message: 'success',
      data: [{ hasSecurityKey: true }],
    })
    expect((await verify(KEY)).code).toBe(0)

    // Selecting all columns means that one added to the table later is searched too.
    const row = server.app.platform.db.prepare('SELECT * FROM security_key WHERE userUuid = ?').get(userUuid)
    const stored = JSON.stringify(row)
    expect(stored).toMatch(/"keyHash":"scrypt\$/)
    // The digest is searched for along with the key because it is the value handed to the password
    // hash, so it exists in the service on the way to `keyHash`.
    for (const secret of [KEY, md5(KEY)]) {
      expect(stored).not.toContain(secret)
      for (const text of replies) expect(text).not.toContain(secret)
    }
  })

  // The proofs are functions because they need the running server, which does not exist yet when
  // the table is built. The captcha is checked before the SMS code, so a wrong captcha gives
  // 700001 even beside a good code. An old key with none stored falls through to the missing-proof
  // refusal, 810004.
  it.each<[string, () => Promise<Record<string, string>>, number]>([
    ['no proof', async () => ({}), SECURITY_REFUSAL.proofMissing.code],
    ['a wrong captcha', async () => ({ ...(await smsProof()), imageCode: 'ZZZZ' }), 700001],
    ['a wrong SMS code', async () => ({ ...(await smsProof()), smsCode: '000000' }), 700000],
    ['a sign-in code instead of a key code', () => smsProof('0'), 700000],
    ['an old key while none is set', async () => ({ oldUserSecurityKey: '111111' }), 810004],
  ])('is refused with %s', async (_case, proof, code) => {
    expect((await call('POST', `${S}/set`, { userSecurityKey: KEY, ...(await proof()) })).code).toBe(code)
    expect((await call('GET', `${S}/info`)).data).toEqual([])
  })

  it.each([
    ['five digits', '13579'],
    ['a letter', '13579a'],
    ['its MD5 digest', md5(KEY)],
  ])('refuses a key of %s', async (_case, key) => {
    // `setKey` adds a good SMS code and captcha, so the form of the key is the only reason left
    // for the 400.
    expect((await setKey(key)).code).toBe(400)
  })

  it('reads the key from the body only, never from the address', async () => {
    const proof = await smsProof()
    // The proof is good but the body has no key, so the key reads as '' and fails the six-digit
    // test.
    const reply = await call('POST', `${S}/set`, proof, { userSecurityKey: KEY })
    expect(reply.code).toBe(400)
  })

  it('is refused for another user named in the query', async () => {
    const lina = server.app.platform.db.prepare("SELECT uuid FROM user WHERE username = 'lina'").pluck().get()
    // No proof is sent: the user check comes first in the route, so the 403 arrives before the key
    // or a proof is looked at.
    const reply = await call('POST', `${S}/set`, { userSecurityKey: KEY }, { userId: String(lina) })
    expect(reply).toEqual({ code: 403, message: '无权访问' })
  })

  it('replaces a key with the current one, and a wrong current one costs a try', async () => {
    await setKey()
    // Without an `smsCode` the route takes the old-key branch. The wrong key leaves the count at
    // 1; the right one is first counted as 2, then the count is cleared to 0.
    const wrong = await call('POST', `${S}/set`, { userSecurityKey: '246802', oldUserSecurityKey: '000000' })
    expect(wrong).toMatchObject({ code: SECURITY_REFUSAL.oldKey.code, data: [{ errCount: 1, maxCount: 5 }] })
    const right = await call('POST', `${S}/set`, { userSecurityKey: '246802', oldUserSecurityKey: KEY })
    expect(right).toMatchObject({ code: 0, data: [{ errCount: 0 }] })
    expect((await verify('246802')).code).toBe(0)
    expect((await verify(KEY)).code).toBe(SECURITY_REFUSAL.wrongKey.code)
  })
})

describe('checking the key', () => {
  beforeEach(async () => {
    // Setting a key ends by clearing the tries, so these tests start from a count of 0.
    await setKey()
  })

  it('counts wrong keys of the day, locks at the limit even for the right key, and opens again the next day', async () => {
    const seen = []
    // The fifth wrong key is still counted and compared, but it brings the count to 5 of 5 and is
    // answered as locked. The sixth finds no try left, so the count stays at 5.
    for (let i = 0; i < 6; i++) {
      const { code, data } = await verify('000000')
      seen.push([code, data?.[0]?.errCount, data?.[0]?.locked])
    }
    const { wrongKey, locked } = SECURITY_REFUSAL
    expect(seen).toEqual([
      [wrongKey.code, 1, false],
      [wrongKey.code, 2, false],
      [wrongKey.code, 3, false],
      [wrongKey.code, 4, false],
      [locked.code, 5, true],
      [locked.code, 5, true],
    ])
    expect((await verify(KEY)).code).toBe(locked.code)
    expect((await call('GET', `${S}/tries`)).data[0]).toEqual({ errCount: 5, maxCount: 5, locked: true })

    // Nothing deletes the old count: it is stored with its day, and a row of another day reads as
    // 0.
    await fetch(server.base + '/__test/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 24 * 3600 * 1000 }),
    })
    // a token of the next day
    signIn()
    expect((await call('GET', `${S}/tries`)).data[0]).toEqual({ errCount: 0, maxCount: 5, locked: false })
    expect((await verify(KEY)).code).toBe(0)
  })

  it('a right key gives the tries of the day back', async () => {
    await verify('000000')
    await verify('000000')
    expect(await verify(KEY)).toMatchObject({ code: 0, data: [{ errCount: 0, maxCount: 5, locked: false }] })
  })

  it('lets no more wrong keys through at once than the limit allows', async () => {
    // The try is counted in a transaction before the slow hash comparison. Of 12 checks, 5 are
    // counted; the fifth reaches the limit, so 4 answer wrong key and 5 + 7 - 4 = 8 answer locked.
    const answers = await Promise.all(Array.from({ length: 12 }, () => verify('000000')))
    const codes = answers.map((a) => a.code)
    expect(codes.filter((c) => c === SECURITY_REFUSAL.wrongKey.code)).toHaveLength(4)
    expect(codes.filter((c) => c === SECURITY_REFUSAL.locked.code)).toHaveLength(8)
    expect((await call('GET', `${S}/tries`)).data[0].errCount).toBe(5)
  })

  it('takes the limit from the system configuration', async () => {
    // The limit is read from the table at each count, so the change works without a restart, and
    // the third wrong key gives 3 of 3.
    server.app.platform.db
      .prepare("UPDATE config SET configValue = '3' WHERE configKey = 'securityMaxTryCount'")
      .run()
    await verify('000000')
    await verify('000000')
    expect(await verify('000000')).toMatchObject({
      code: SECURITY_REFUSAL.locked.code,
      data: [{ errCount: 3 }],
    })
  })

  it('counts the wrong tries of a method the phone checks, against the same limit', async () => {
    for (let i = 1; i <= 4; i++)
      expect(await call('POST', `${S}/tries`)).toMatchObject({ code: 0, data: [{ errCount: i }] })
    // The fifth report is counted and refused in one step; the sixth is refused uncounted, which
    // is why it still shows 5.
    expect(await call('POST', `${S}/tries`)).toMatchObject({ code: SECURITY_REFUSAL.locked.code })
    expect(await call('POST', `${S}/tries`)).toMatchObject({
      code: SECURITY_REFUSAL.locked.code,
      data: [{ errCount: 5 }],
    })
    expect((await verify(KEY)).code).toBe(SECURITY_REFUSAL.locked.code)
  })

  it.each([
    ['the digest of the key', md5(KEY)],
    ['nothing', ''],
  ])('refuses %s without counting it', async (_case, key) => {
    // The form is tested before `checkKey` is reached, so a malformed key costs no try.
    expect((await verify(key)).code).toBe(400)
    expect((await call('GET', `${S}/tries`)).data[0].errCount).toBe(0)
  })
})

it('answers a user without a key that none is set', async () => {
  expect(await verify(KEY)).toMatchObject({ code: SECURITY_REFUSAL.noKey.code })
})

it('moves a key kept as a sealed digest to its hash', async () => {
  const { db, dataDir } = server.app.platform
  // `keyHash` is left to its column default, which must be '' because the upgrade selects only
  // rows with an empty hash and a non-empty seal.
  db.prepare("INSERT INTO security_key (userUuid, sealedKey, deviceId, updateTime) VALUES (?, ?, '', 0)").run(
    userUuid,
    seal(dataDir, md5('864200')),
  )
  // Called directly because the service runs the upgrade once, while it is being registered, and
  // this row was added later.
  expect(await upgradeSealedKeys(db, dataDir)).toEqual({ moved: 1, broken: 0 })
  const row = db
    .prepare('SELECT sealedKey, keyHash FROM security_key WHERE userUuid = ?')
    .get(userUuid) as any
  expect(row.sealedKey).toBe('')
  expect(row.keyHash).toMatch(/^scrypt\$/)
  expect(await keyMatches(db, userUuid, '864200')).toBe(true)
  expect((await verify('864200')).code).toBe(0)
})

describe('the gesture', () => {
  const GESTURE = '14789'
  const setGesture = (gesture: string, key = KEY) =>
    call('POST', `${S}/gesture/set`, { gesture, userSecurityKey: key })
  const draw = (gesture: string) => call('POST', `${S}/gesture/verify`, { gesture })

  it('is kept only when the key proves the user, and only as a hash', async () => {
    expect((await setGesture(GESTURE)).code).toBe(SECURITY_REFUSAL.noKey.code)
    await setKey()
    // A wrong key costs a try and stores nothing, so the drawing after it still finds no gesture.
    // The '123' below is refused for its form before the key is checked, and the good call then
    // clears the count.
    expect((await setGesture(GESTURE, '000000')).code).toBe(SECURITY_REFUSAL.wrongKey.code)
    expect((await draw(GESTURE)).code).toBe(SECURITY_REFUSAL.noGesture.code)
    expect((await setGesture('123')).code).toBe(SECURITY_REFUSAL.gestureFormat.code)
    expect((await setGesture(GESTURE)).code).toBe(0)
    const row = server.app.platform.db
      .prepare('SELECT gestureHash FROM security_gesture WHERE userUuid = ?')
      .get(userUuid) as { gestureHash: string }
    expect(row.gestureHash).toMatch(/^scrypt\$/)
    expect(row.gestureHash).not.toContain(md5(GESTURE))
    expect((await draw(GESTURE)).code).toBe(0)
    expect((await call('POST', `${S}/gesture/clear`)).code).toBe(0)
    expect((await draw(GESTURE)).code).toBe(SECURITY_REFUSAL.noGesture.code)
  })

  it("counts every wrong drawing among the day's tries of the lock, whatever the phone says", async () => {
    await setKey()
    expect((await setGesture(GESTURE)).code).toBe(0)
    const seen: Array<[number, number, boolean]> = []
    // '' and 'x1478' do not fit the pattern but are counted like the other wrong drawings, which
    // gives 1 to 4. The right drawing takes the fifth try and clears the count.
    for (const drawing of ['1478', '', '96321', 'x1478', '14789'] as const) {
      const r = await draw(drawing)
      seen.push([r.code, r.data?.[0]?.errCount, r.data?.[0]?.locked])
    }
    expect(seen).toEqual([
      [SECURITY_REFUSAL.wrongGesture.code, 1, false],
      [SECURITY_REFUSAL.wrongGesture.code, 2, false],
      [SECURITY_REFUSAL.wrongGesture.code, 3, false],
      [SECURITY_REFUSAL.wrongGesture.code, 4, false],
      // the right one gives the day's count back
      [0, 0, false],
    ])
    // gestures and keys share the day's five tries
    for (let i = 0; i < 3; i++) await draw('1111')
    // Three wrong drawings and this wrong key make 4, so the next wrong drawing is the fifth and
    // locks.
    await verify('000000')
    const last = await draw('2222')
    expect([last.code, last.data[0]]).toEqual([
      SECURITY_REFUSAL.locked.code,
      { errCount: 5, maxCount: 5, locked: true },
    ])
    // once locked even the right drawing is refused and nothing more is counted
    const after = await draw(GESTURE)
    expect([after.code, after.data[0].errCount]).toEqual([SECURITY_REFUSAL.locked.code, 5])
    expect((await call('GET', `${S}/tries`)).data[0]).toEqual({ errCount: 5, maxCount: 5, locked: true })
  })
})
