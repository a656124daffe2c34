/*
 * Exercises sign-in by SMS code over HTTP against a test server: a code is requested, read back
 * with latestCode and sent in a sealed request, whose envelope code tells whether it was accepted.
 * The tests share one server and caller, so the data is reseeded and the clock offset returned to
 * 0 before each.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DATABASE_FILE } from '../../db/database.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { MAX_WRONG_CODES } from './codes.js'
import { REFUSAL } from './refusals.js'
import { captchaAnswer, caller, IDAAS, latestCode, sealed, type Caller } from './testing.js'

const PHONE = '13800000001'

let server: TestServer
let c: Caller

beforeAll(async () => {
  server = await startTestServer({ testMode: true, limits: { codesPerRecipientPerDay: 3 } })
  c = caller(server)
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.platform.reseed()
  server.app.platform.clock.setOffset(0)
})

const appId = () => server.app.platform.provisioning.keys.signInAppId

const sendSms = async (kind = 0) => {
  const reply = await c.post(`${IDAAS}/open-api/sms/v1/send`, {
    applicationId: appId(),
    phoneNumber: PHONE,
    smsType: String(kind),
  })
  return reply.code === 0 ? 0 : reply.message
}

/** A sign-in by SMS code with a fresh captcha answered right: its envelope code. */
async function signIn(code: string): Promise<number> {
  const root = server.app.platform.provisioning.deployment.rootOrganizationId
  // A picture is spent by its first answer, right or wrong, so each call gets a fresh captcha;
  // otherwise a refusal could come from the captcha instead of the code.
  const reply = await c.post(
    `${IDAAS}/open-api/authentication/v1/telephone/authentication`,
    { applicationId: appId(), phoneNumber: PHONE, rootOrganizationId: root, deviceId: '' },
    sealed(server, [
      ['param3', PHONE],
      ['param4', code],
      ['param5', appId()],
      ['param6', root],
      ['param8', ''],
      ['param13', await captchaAnswer(server)],
    ]),
  )
  return reply.code
}

/**
 * The wrap and the padding keep six digits: 999999 becomes 000000, and 000041 becomes 000042.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('verification codes under guessing', () => {
  it.each([
    [MAX_WRONG_CODES - 1, 0],
    [MAX_WRONG_CODES, REFUSAL.code.code],
  ])('after %i wrong codes the right one answers %i', async (wrongTries, expected) => {
    expect(await sendSms()).toBe(0)
    const code = await latestCode(server, PHONE)
    // The fourth wrong try leaves failedAttempts at 4 and the code live; the fifth marks it used,
    // so the right code finds no live row.
    for (let i = 0; i < wrongTries; i++) expect(await signIn(wrongOf(code))).toBe(REFUSAL.code.code)
    expect(await signIn(code)).toBe(expected)
  })

  it('counts a malformed code as a wrong one', async () => {
    await sendSms()
    const code = await latestCode(server, PHONE)
    // '12' fails the six-digit pattern and gets no digest to compare, yet consumeCode still raises
    // failedAttempts.
    for (let i = 0; i < MAX_WRONG_CODES; i++) await signIn('12')
    expect(await signIn(code)).toBe(REFUSAL.code.code)
  })

  it('keeps no code in the database, only its digest', async () => {
    const dbFile = () => {
      // Recent commits may sit only in the write-ahead log; without this the file read next could
      // lack the new row and the count would prove nothing.
      server.app.platform.db.pragma('wal_checkpoint(TRUNCATE)')
      return readFileSync(join(server.dataDir, DATABASE_FILE))
    }
    // six digits can turn up anywhere in the seeded data by chance: the sending must add no copy
    const occurrences = (file: Buffer, text: string) => {
      let n = 0
      for (let i = file.indexOf(text); i >= 0; i = file.indexOf(text, i + 1)) n += 1
      return n
    }
    const before = dbFile()
    await sendSms()
    const code = await latestCode(server, PHONE)
    const rows = server.app.platform.db.prepare('SELECT * FROM identity_code').all()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
    expect(occurrences(dbFile(), code)).toBe(occurrences(before, code))
    // the inbox still shows it, from this process's memory
    const inbox = await (await fetch(server.base + '/__dev/inbox')).text()
    expect(inbox).toContain(code)
  })

  it('sends a recipient a limited number of codes a day', async () => {
    // The resend interval is per kind, so three kinds go out back to back and use up the daily 3.
    for (const kind of [0, 1, 11]) expect(await sendSms(kind)).toBe(0)
    // Past the one-minute resend interval, so the refusal comes from the daily limit.
    server.app.platform.clock.setOffset(2 * 60 * 1000)
    expect(await sendSms(0)).toBe(REFUSAL.tooManyCodes.message)
    server.app.platform.clock.setOffset(24 * 3600 * 1000 + 1000)
    expect(await sendSms(0)).toBe(0)
  })
})
