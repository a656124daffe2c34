/*
 * Drives the credential back-off, the per-address rate limits and the sign-in body limit through a
 * running server. Password attempts go through a shared helper that reduces the sign-in, the token
 * grant and the password change to one number, 0 for success, so the same case can run over each
 * way. Waits are passed by moving the server's clock offset, not by sleeping. Account counts sit
 * in the database while address counts sit in the memory of the server's guard, so cases that
 * lower the address limit start a server of their own and close it in a finally block.
 */
import { request as httpRequest } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { md5hex } from '../../db/passwords.js'
import { DEFAULT_PASSWORD } from '../../db/seed.js'
import type { LimitSettings } from '../../lib/limits.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { REFUSAL } from './refusals.js'
import { SIGN_IN_BODY_LIMIT } from './signIn.js'
import { accountUuid, caller, IDAAS, sealed } from './testing.js'
import { addressKey, waitAfter } from './guard.js'

const AUTH = `${IDAAS}/open-api/authentication/v1`
/**
 * Passwords travel as MD5 digests, so the attempts send these digests and not the plain text.
 */
const STRONG = md5hex(DEFAULT_PASSWORD)
const WRONG = md5hex('not-the-password')
/**
 * Taken from the refusal table, so the cases compare with the code the service itself answers
 * with.
 */
const BACKED_OFF = REFUSAL.tooManyFailures.code

/** The three ways to try a password, each answering its envelope's code. */
function attempts(server: TestServer) {
  const c = caller(server)
  const { provisioning } = server.app.platform
  const root = provisioning.deployment.rootOrganizationId
  const signIn = async (user: string, digest: string) =>
    (
      await c.post(
        `${AUTH}/username/authentication`,
        { username: user, rootOrganizationId: root, deviceId: 'd' },
        sealed(server, [
          ['param1', user],
          ['param2', digest],
          ['param6', root],
          ['param8', 'd'],
          ['param9', '1'],
          ['param10', '1'],
        ]),
      )
    ).code
  // The token endpoint returns a bare token on success and a coded envelope on refusal, so an
  // access token is mapped to 0 to line up with the other two ways.
  const grant = async (user: string, digest: string) => {
    const reply = await c.post(`${IDAAS}/oauth/token`, {
      grant_type: 'password',
      client_id: provisioning.keys.platformClient.clientId,
      client_secret: provisioning.keys.platformClient.clientSecret,
      username: user,
      password: digest,
    })
    return reply.access_token ? 0 : reply.code
  }
  // The account is named by its uuid here and not by its user name, yet the failures must land on
  // the same count as those of the other ways.
  const change = async (user: string, digest: string) =>
    (
      await c.put(`${AUTH}/password`, {
        userId: accountUuid(server, `lanxu:${user}`),
        oldPassword: digest,
        // the same password again keeps the account usable for the next case
        newPassword: STRONG,
      })
    ).code
  return { signIn, grant, change }
}

/**
 * Limits that a case leaves out keep the server's defaults; `started({})` therefore runs with the
 * default back-off.
 */
async function started(limits: LimitSettings): Promise<TestServer> {
  return startTestServer({ testMode: true, limits })
}

describe('the back-off after failed credentials', () => {
  let server: TestServer
  beforeAll(async () => {
    // With three free failures, the first and second failure set no wait; the third is still
    // checked but locks the account for 60 seconds.
    server = await started({ accountBackoff: { freeFailures: 3, firstWaitMs: 60_000 } })
  })
  afterAll(() => server.close())
  // The cases share one server and reuse accounts, and they push the clock forward, so both the
  // data and the offset are put back before each case.
  beforeEach(async () => {
    await server.app.platform.reseed()
    server.app.platform.clock.setOffset(0)
  })

  it.each(['signIn', 'grant', 'change'] as const)(
    'counts wrong passwords of %s per account: then even the right one waits, others do not',
    async (way) => {
      const tries = attempts(server)
      // Only "not 0" is asked for because the code of a wrong password differs by way: 500001 for
      // the sign-in and the grant, 500005 for the change.
      for (let i = 0; i < 3; i++) expect(await tries[way]('zhangwei', WRONG)).not.toBe(0)
      // every way shares the count of the account
      for (const next of ['signIn', 'grant', 'change'] as const)
        expect(await tries[next]('zhangwei', STRONG)).toBe(BACKED_OFF)
      expect(await tries.signIn('lina', STRONG)).toBe(0)
      // The three refused tries above counted for nothing, so the wait is still the first 60
      // seconds and not a doubled one.
      server.app.platform.clock.setOffset(60_000)
      expect(await tries[way]('zhangwei', STRONG)).toBe(0)
    },
  )

  it('doubles the wait with each failure past the free ones, up to the longest', async () => {
    const tries = attempts(server)
    // Offsets are absolute, not added up: `at(120_000)` means two minutes after the start of the
    // case.
    const at = (ms: number) => server.app.platform.clock.setOffset(ms)
    for (let i = 0; i < 3; i++) await tries.signIn('chenjie', WRONG)
    // refused while it waits, and a refused attempt is no further failure
    expect(await tries.signIn('chenjie', WRONG)).toBe(BACKED_OFF)
    // The first wait has ended, so this wrong password is checked again. It is the fourth failure
    // and sets a wait of 60,000 * 2 = 120,000 ms, which runs until about 180,000: at 120,000 the
    // right password is still refused, at 180,000 it passes.
    at(60_000)
    expect(await tries.signIn('chenjie', WRONG)).toBe(500001)
    at(120_000)
    expect(await tries.signIn('chenjie', STRONG)).toBe(BACKED_OFF)
    at(180_000)
    expect(await tries.signIn('chenjie', STRONG)).toBe(0)
    const backoff = server.app.platform.limits.accountBackoff
    // With three free failures: 2 gives 0, 3 gives 60,000 * 2^0, 4 gives 60,000 * 2^1 and 5 gives
    // 60,000 * 2^2. 30 would give 60,000 * 2^27 and is cut to the longest wait.
    expect([2, 3, 4, 5, 30].map((n) => waitAfter(n, backoff))).toEqual([
      0,
      60_000,
      120_000,
      240_000,
      backoff.maxWaitMs,
    ])
  })

  it('backs off a name with no account as it does a known one', async () => {
    const tries = attempts(server)
    // Four tries cover both answers, three checked failures and then the back-off. The two lists
    // are compared with each other, so any difference that tells a missing account from a known
    // one fails the case.
    const answers = async (user: string) => {
      const codes: number[] = []
      for (let i = 0; i < 4; i++) codes.push(await tries.signIn(user, WRONG))
      return codes
    }
    expect(await answers('nobody')).toEqual(await answers('yangfan'))
  })

  it('spends the same work on a name with no account as on a wrong password', async () => {
    const tries = attempts(server)
    const time = async (user: string) => {
      const start = performance.now()
      await tries.signIn(user, WRONG)
      return performance.now() - start
    }
    // The median of the five samples, index 2 after sorting, keeps one slow request from deciding
    // the result. The sort works in place, which does no harm as the order of the samples is not
    // used.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    // Each name is tried once, so no account reaches its back-off, where the password check would
    // be skipped and the time mean nothing. Known and unknown names alternate so that a change in
    // machine load touches both lists.
    for (const user of ['zhaolei', 'huangting', 'zhoutao', 'wujing', 'xupeng']) {
      known.push(await time(user))
      unknown.push(await time(`${user}-nobody`))
    }
    // The bound is loose to allow for timing noise: with a known median of 50 ms, the unknown one
    // must exceed 20 ms. An early return for a missing account would fall far below that.
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4)
  })
})

describe('attempts made at the same time', () => {
  // The code each way gives when the password was really checked and found wrong, as opposed to
  // refused by the guard.
  const wrongAnswer = { signIn: 500001, grant: 500001, change: 500005 } as const

  it.each(['signIn', 'grant', 'change'] as const)(
    'reach the password check of one account (%s) no more often than its free failures',
    async (way) => {
      // the back-off of production: five free failures
      const server = await started({})
      try {
        const tries = attempts(server)
        // All requests are started before any is awaited. If the guard counted a failure only
        // after the password check, many of them would pass while the count was still low.
        const codes = await Promise.all(Array.from({ length: 100 }, () => tries[way]('zhangwei', WRONG)))
        const checked = codes.filter((c) => c === wrongAnswer[way]).length
        expect(checked).toBe(server.app.platform.limits.accountBackoff.freeFailures)
        // The remaining attempts must be refused by the back-off and by nothing else; another
        // error code would break the sum of 100.
        expect(codes.filter((c) => c === BACKED_OFF)).toHaveLength(100 - checked)
      } finally {
        await server.close()
      }
    },
  )

  it('reach the password check from one address no more often than its limit', async () => {
    const server = await started({ addressFailures: { max: 20, windowMs: 15 * 60_000 } })
    try {
      const tries = attempts(server)
      // each names another account, so that only the count of the address holds them back
      const codes = await Promise.all(
        Array.from({ length: 100 }, (_, i) => tries.grant(`nobody-${i}`, WRONG)),
      )
      expect(codes.filter((c) => c === 500001)).toHaveLength(20)
      expect(codes.filter((c) => c === BACKED_OFF)).toHaveLength(80)
    } finally {
      await server.close()
    }
  })

  // Each attempt takes a slot of the address before its check. With a limit of 2, the third right
  // sign-in would already be refused if success did not return the slot.
  it('give the count back when the password is right', async () => {
    const server = await started({ addressFailures: { max: 2, windowMs: 60_000 } })
    try {
      const tries = attempts(server)
      for (let i = 0; i < 4; i++) expect(await tries.signIn('lina', STRONG)).toBe(0)
      // Two at once is the most this limit admits, as both hold a slot until their password proves
      // right.
      expect(await Promise.all([tries.grant('lina', STRONG), tries.signIn('lina', STRONG)])).toEqual([0, 0])
      for (let i = 0; i < 2; i++) expect(await tries.signIn('lina', WRONG)).toBe(500001)
      // The two wrong tries have used up the address; the account itself is still within its free
      // failures.
      expect(await tries.signIn('lina', STRONG)).toBe(BACKED_OFF)
    } finally {
      await server.close()
    }
  })
})

describe('per-address limits', () => {
  it.each([
    ['2001:db8::1', '2001:0db8:0000:0000:ffff::2', true],
    ['2001:db8::1', '2001:db8:1::1', false],
    ['::ffff:10.0.0.1', '10.0.0.1', true],
    ['10.0.0.1', '10.0.0.2', false],
  ])('count %s and %s as one address: %s', (a, b, same) => {
    expect(addressKey(a) === addressKey(b)).toBe(same)
  })

  it('backs off an address after its failures, whatever account it names', async () => {
    const server = await started({ addressFailures: { max: 3, windowMs: 60_000 } })
    try {
      const tries = attempts(server)
      for (const user of ['zhangwei', 'lina', 'wangfang'])
        expect(await tries.signIn(user, WRONG)).toBe(500001)
      // This account has no failure of its own, so the refusal can come only from the address
      // count, which both ways share.
      expect(await tries.signIn('chenjie', STRONG)).toBe(BACKED_OFF)
      expect(await tries.grant('chenjie', STRONG)).toBe(BACKED_OFF)
      // another address is not held back
      const other = await server.app.inject({
        method: 'POST',
        url: `${IDAAS}/oauth/token?${new URLSearchParams({
          grant_type: 'password',
          client_id: server.app.platform.provisioning.keys.platformClient.clientId,
          client_secret: server.app.platform.provisioning.keys.platformClient.clientSecret,
          username: 'chenjie',
          password: STRONG,
        })}`,
        remoteAddress: '10.0.0.7',
      })
      expect(other.json().access_token).toBeTruthy()
    } finally {
      await server.close()
    }
  })

  // These limits count requests, not failed passwords, and answer with a real HTTP 429, unlike the
  // back-off, whose code is read from the envelope.
  it.each([
    ['the sign-ins', { signIn: { max: 2, windowMs: 60_000 } }, `${AUTH}/username/authentication`],
    ['the token endpoint', { token: { max: 2, windowMs: 60_000 } }, `${IDAAS}/oauth/token`],
    [
      'the captcha pictures',
      { captcha: { max: 2, windowMs: 60_000 } },
      `${IDAAS}/open-api/captcha/v1/code/image`,
    ],
    ['the codes sent', { codeSend: { max: 2, windowMs: 60_000 } }, `${IDAAS}/open-api/sms/v1/send`],
  ])('limit %s per address, answering 429 with the envelope', async (_what, limits, path) => {
    const server = await started(limits)
    try {
      const statuses: number[] = []
      let last: Response | undefined
      for (let i = 0; i < 3; i++) {
        // An empty post is enough: the first two still get HTTP 200, and the third goes over the
        // limit of 2.
        last = await fetch(server.base + path, { method: 'POST' })
        statuses.push(last.status)
      }
      expect(statuses).toEqual([200, 200, 429])
      expect(await last!.json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试' })
      expect(Number(last!.headers.get('retry-after'))).toBeGreaterThan(0)
    } finally {
      await server.close()
    }
  })
})

describe('sign-in bodies', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await started({})
  })
  afterAll(() => server.close())

  it('refuses a 1 MB body before reading it', async () => {
    // the head announces 1 MB and no byte of it is sent: the answer cannot have come from the body
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest(server.base + `${AUTH}/username/authentication`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': String(1024 * 1024) },
      })
      req.on('response', (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        res.on('end', () => {
          // The request was never ended, so its socket must be closed by hand or it would stay
          // open, waiting for the announced body.
          req.destroy()
          resolve({ status: res.statusCode ?? 0, body: text })
        })
      })
      req.on('error', reject)
      // Sends the head alone; without this call Node holds the headers back until a body is
      // written or the request ends.
      req.flushHeaders()
    })
    expect(status).toBe(413)
    expect(JSON.parse(body).code).toBe(413)
  })

  it('takes a real body, far below the limit', async () => {
    const root = server.app.platform.provisioning.deployment.rootOrganizationId
    const body = sealed(server, [
      ['param1', 'z'.repeat(30)],
      ['param2', STRONG],
      ['param6', root],
      ['param8', 'device-'.repeat(20)],
      ['param9', '1'],
      ['param10', '1'],
    ])
    expect(JSON.stringify(body).length).toBeLessThan(SIGN_IN_BODY_LIMIT / 4)
    const reply = await caller(server).post(`${AUTH}/username/authentication`, {}, body)
    // The name has no account, so the wrong-credentials code shows that the body passed the size
    // limit and was processed.
    expect(reply.code).toBe(500001)
  })
})
