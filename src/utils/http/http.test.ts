/*
 * Checks the http client from the choice of a token to the settling of a call, against a probe
 * server that records the requests it receives. Most groups sign in first and then either store
 * valid tokens, so that a fetch would stand out, or store none, so that the first call has to
 * fetch one. Test hooks make the server slow, failing or ahead in time, and the tests then count
 * token requests, compare Authorization headers and read the recorded toasts. Hooks that change
 * the server's delay or clock are undone in a finally block, so that a failed assertion does not
 * disturb later tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { network, networkTestHooks, tempFiles, ui } from '@/runtime'
import { useProbeServer } from '@/testing/probeSession'
import { getIdaasClient, getPlatformClient } from '@/utils/config/KeyProvisioning'
import { http, QUEUE_LIMIT } from './http'
import { GENERIC_FAILURE_TEXT, OFFLINE_TEXT } from './systemHttp'
import { until } from '@/testing/probeServer'
import type { AuthSystemRecord } from './types'

const env = useProbeServer()
const { seenAt, signIn } = env

const TOKEN_PATH = '/svc/idaas/oauth/token'
const LOGIN_PATH = '/svc/idaas/open-api/authentication/v1/username/authentication'
const FEEDBACK_PATH = '/svc/update/v1/api/mobile/feedback'
const UPDATE_PATH = '/svc/update/v1/api/mobile/update'

const tokenRequests = () => seenAt(TOKEN_PATH)
/**
 * Gives whole toast records, not just titles, so that icon and duration can be compared as well.
 */
const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r] : []))

/** Valid tokens of the platform ("default") and the identity service ("app_idaas_host"), and any more given. */
function holdValidTokens(more: Record<string, ReturnType<typeof env.real.mint>> = {}): void {
  // The list is replaced, not extended, so tokens of an earlier step are gone; more is spread last
  // and wins over the two standard entries.
  env.real.globalData.tokenList = {
    default: env.real.mint({
      clientId: getPlatformClient().clientId,
      grantType: 'password',
      userUuid: env.user.userId,
    }),
    app_idaas_host: env.real.mint({ clientId: getIdaasClient().clientId, grantType: 'client_credentials' }),
    ...more,
  }
}

/** Registry records of applications served by the app-service host, each with its token model. */
function registry(apps: Record<string, AuthSystemRecord | null | 'no record'>): void {
  const g = env.real.globalData
  g.systemAppSignList = {}
  g.appBaseInfoList = {}
  Object.entries(apps).forEach(([sign, authSystem], i) => {
    // Gives every sign its own 24-digit hexadecimal id: the first entry becomes 23 times "a" and
    // then "1", the sixteenth 22 times "a" and then "10".
    const uuid = (i + 1).toString(16).padStart(24, 'a')
    g.systemAppSignList![sign] = uuid
    // All signs share one base, so the path says nothing about the token kind and the tests have
    // to read it from the header.
    g.systemAppApiUrl[sign] = env.real.base + '/svc/app'
    // "no record" leaves a sign whose uuid leads nowhere, whereas null stores a record that merely
    // lacks authSystem; the client has to cope with both.
    if (authSystem === 'no record') return
    g.appBaseInfoList![uuid] = { uuid, sign, name: sign, ...(authSystem ? { authSystem } : {}) }
  })
}

/** The URLs of the requests the client sent, in the order it sent them. */
function watchSends(): string[] {
  const sent: string[] = []
  // The real function is taken before the spy replaces it; calling network.request inside the mock
  // would call the mock again without end.
  const original = network.request
  vi.spyOn(network, 'request').mockImplementation((options) => {
    sent.push(options.url)
    return original(options)
  })
  return sent
}

describe('the token kind of a call', () => {
  const OWN_CLIENT = 'app-own-client'

  beforeEach(() => {
    signIn()
    // Every kind has a valid token, so a wrong choice shows up as a wrong header instead of being
    // hidden by a fetch.
    holdValidTokens({
      [OWN_CLIENT]: env.real.mint({ clientId: OWN_CLIENT, grantType: 'password', userUuid: env.user.userId }),
    })
    // shared and own carry the same clientId and differ in isIdaasCustom, which shows that the
    // flag, not the presence of an id, selects the application's own token.
    registry({
      sys: { isOpenAuthSystem: 1, authModel: 'SYSTEM' },
      shared: { isOpenAuthSystem: 1, authModel: 'IDAAS', isIdaasCustom: 0, clientId: OWN_CLIENT },
      own: { isOpenAuthSystem: 1, authModel: 'IDAAS', isIdaasCustom: 1, clientId: OWN_CLIENT, secretId: 's' },
      ownWithoutId: { isOpenAuthSystem: 1, authModel: 'IDAAS', isIdaasCustom: 1 },
      otherModel: { isOpenAuthSystem: 1, authModel: 'OAUTH' },
      bare: null,
      ghost: 'no record',
      zov: {
        isOpenAuthSystem: 1,
        authModel: 'ZOV',
        zovParam: [
          { name: 'x-zov-app', value: 'a1' },
          { name: 'x-zov-key', value: 'k1' },
        ],
      },
      closed: { isOpenAuthSystem: 0, authModel: 'SYSTEM' },
    })
  })

  // Each row gives the case, the applicationType, extra flags, the tokenList key whose token is
  // expected and the path prefix of the host. "own" appears twice: hasAppBadge alone moves it from
  // its own client's token to the identity token.
  it.each([
    ['no applicationType', undefined, {}, 'default', '/svc/app'],
    ['a host key', 'app_file_storage_host', {}, 'default', '/svc/file-storage'],
    ['the identity host', 'app_idaas_host', {}, 'app_idaas_host', '/svc/idaas'],
    ['a SYSTEM application', 'sys', {}, 'default', '/svc/app'],
    ['an IDAAS application on the shared client', 'shared', {}, 'app_idaas_host', '/svc/app'],
    ['an IDAAS application with its own client', 'own', {}, OWN_CLIENT, '/svc/app'],
    ['the same, asking for its badge', 'own', { hasAppBadge: true }, 'app_idaas_host', '/svc/app'],
    ['an own-client application without a client id', 'ownWithoutId', {}, 'app_idaas_host', '/svc/app'],
    ['an unknown model', 'otherModel', {}, 'app_idaas_host', '/svc/app'],
    ['an application without authSystem', 'bare', {}, 'app_idaas_host', '/svc/app'],
    ['a sign without a registry record', 'ghost', {}, 'app_idaas_host', '/svc/app'],
  ])('%s: the token of its kind', async (_case, applicationType, flags, kind, prefix) => {
    const reply = await http.request({ url: '/__probe/whoami', applicationType, ...flags })
    expect(reply.code).toBe(0)
    const [seen] = seenAt(prefix + '/__probe/whoami')
    // The tokens are minted for each test, so the expected value is looked up in the list and not
    // written out.
    expect(seen.headers.authorization).toBe(env.real.globalData.tokenList[kind].token)
    expect(tokenRequests()).toHaveLength(0)
  })

  it.each([
    ['a ZOV application', { applicationType: 'zov' }, { 'x-zov-app': 'a1', 'x-zov-key': 'k1' }],
    ['an application with isOpenAuthSystem 0', { applicationType: 'closed' }, {}],
    ['a call with noToken', { noToken: true }, {}],
  ])('%s goes at once without Authorization', async (_case, flags, headers) => {
    // With no token stored, a call that wanted one would have to fetch it, and the count of token
    // requests below would show that.
    env.real.globalData.tokenList = {}
    const reply = await http.request({ url: '/__probe/open', ...flags })
    expect(reply.code).toBe(0)
    const [seen] = seenAt('/svc/app/__probe/open')
    expect(seen.headers.authorization).toBeUndefined()
    // An empty expectation matches any headers, so only the ZOV row, whose zovParam pairs become
    // headers, checks something here.
    expect(seen.headers).toMatchObject(headers)
    expect(tokenRequests()).toHaveLength(0)
  })

  it('an upload goes with the default token, the file as "file" and its parameters', async () => {
    const filePath = tempFiles.putTempFile(new Blob(['hello']), 'hello.txt')
    const address = env.real.globalData.systemAppApiUrl.app_file_storage_host + '/__probe/upload'
    const reply = await http.upload(address, { filePath, name: 'file', params: { zone: env.user.userId } })
    expect(reply.data[0].userUuid).toBe(env.user.userId)
    const [seen] = seenAt('/svc/file-storage/__probe/upload')
    expect(seen.headers.authorization).toBe(env.real.globalData.tokenList.default.token)
    // Upload parameters travel in the query, beside the file and not as form fields.
    expect(seen.query.zone).toBe(env.user.userId)
  })
})

describe('token fetching and the waiting queue', () => {
  // No tokens are stored here, so the first call of a test starts a fetch unless the test arranges
  // otherwise.
  beforeEach(() => signIn())

  const probe = (n: number) => http.request({ url: '/__probe/whoami', params: { n } })
  const nOf = (url: string) => new URL(url).searchParams.get('n')

  it('two calls without a token share one fetch and go out in order after it', async () => {
    const sent = watchSends()
    const [a, b] = await Promise.all([probe(1), probe(2)])
    expect([a.data[0].userUuid, b.data[0].userUuid]).toEqual([env.user.userId, env.user.userId])
    expect(tokenRequests()).toHaveLength(1)
    // Fetching the default token may send other requests too, such as the sign-in check, so only
    // token and probe addresses are kept for the order.
    const order = sent.filter((u) => u.includes('/__probe/') || u.includes('/oauth/token'))
    expect(order.map((u) => (u.includes('/oauth/token') ? 'token' : nOf(u)))).toEqual(['token', '1', '2'])
  })

  it('a call made while the fetch is under way waits and goes with the new token', async () => {
    await env.real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 300 })
    try {
      const sent = watchSends()
      const first = probe(1)
      // The second call must start after the token request has left and before its reply; the 300
      // ms delay keeps that gap open.
      await until(() => sent.some((u) => u.includes('/oauth/token')))
      const second = probe(2)
      await Promise.all([first, second])
      const headers = seenAt('/svc/app/__probe/whoami').map((s) => s.headers.authorization)
      expect(headers).toEqual([
        env.real.globalData.tokenList.default.token,
        env.real.globalData.tokenList.default.token,
      ])
      expect(tokenRequests()).toHaveLength(1)
    } finally {
      await env.real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 0 })
    }
  })

  it('102 waiting calls push the oldest out; the others go once the token is there', async () => {
    await env.real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 500 })
    try {
      const first = probe(0)
      // probe(0) starts the fetch, then QUEUE_LIMIT + 2 calls follow it. Rejections are turned
      // into values, so Promise.all waits for every call and the one pushed out can be looked at
      // by its index.
      const waiting = Array.from({ length: QUEUE_LIMIT + 2 }, (_, i) =>
        probe(i + 1).then(
          () => 'sent',
          (e: unknown) => e,
        ),
      )
      const results = await Promise.all(waiting)
      // The call that started the fetch is older than all the others, yet it is not the one pushed
      // out: it has to resolve.
      await first
      expect(results[0]).toMatchObject({ statusCode: 0, errMsg: expect.stringContaining('too many') })
      expect(results.slice(1).filter((r) => r !== 'sent')).toEqual([])
      expect(tokenRequests()).toHaveLength(1)
    } finally {
      await env.real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 0 })
    }
  })

  it('a token fetched ahead: a call asked meanwhile waits for that fetch, and none is fetched again', async () => {
    await env.real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 300 })
    try {
      const sent = watchSends()
      http.prepareToken('some-app')
      // prepareToken is not awaited, so the test waits until the request is seen to leave before
      // it makes the call that should join it.
      await until(() => sent.some((u) => u.includes('/oauth/token')))
      const reply = await probe(1)
      expect(reply.data[0].userUuid).toBe(env.user.userId)
      expect(tokenRequests()).toHaveLength(1)
      http.prepareToken('some-app')
      expect(tokenRequests()).toHaveLength(1)
    } finally {
      await env.real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 0 })
    }
  })

  it.each([
    ['a valid token', () => holdValidTokens()],
    ['calls without a token', () => registry({ 'some-app': { isOpenAuthSystem: 0 } as AuthSystemRecord })],
  ])('nothing is fetched ahead for an application type with %s', async (_what, arrange) => {
    // Arranged inside the test, not in the table, because the table is built before the app state
    // of the test exists.
    arrange()
    const sent = watchSends()
    http.prepareToken('some-app')
    await new Promise((r) => setTimeout(r, 50))
    // Everything that is not a probe call counts, so a sign-in or update check without a token
    // request would fail this too.
    expect(sent.filter((u) => !u.includes('/__probe/'))).toEqual([])
  })

  it('a failed fetch rejects at once while the saved sign-in is known to be invalid', async () => {
    // With this flag set there is no point in trying again: the expectations below allow one token
    // request, no sign-in check and no send of the call itself.
    env.real.globalData.userInfoHasErr = true
    await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500 })
    await expect(probe(1)).rejects.toMatchObject({
      statusCode: 0,
      errMsg: expect.stringContaining('no token'),
    })
    expect(tokenRequests()).toHaveLength(1)
    expect(seenAt(LOGIN_PATH)).toHaveLength(0)
    expect(seenAt('/svc/app/__probe/whoami')).toHaveLength(0)
  })

  it('a failed fetch is tried again a second later, and the call goes out when that succeeds', async () => {
    await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500 })
    const started = Date.now()
    const reply = await probe(1)
    expect(reply.data[0].userUuid).toBe(env.user.userId)
    // Real time is measured, because the retry waits on a real timer of one second in this test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000)
    expect(tokenRequests().map((s) => s.statusCode)).toEqual([500, 200])
  })

  it.each([
    ['the default token: only the grant is repeated, the checks run once', undefined, 1],
    ['the identity token', 'app_idaas_host', 0],
  ])(
    'when the fetch and its three retries fail, every waiting call is rejected; %s',
    async (_case, applicationType, checks) => {
      // Only the two timeout functions are faked, so the real HTTP traffic goes on, and
      // shouldAdvanceTime lets fake time move along with real time while the test waits for
      // replies.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
      // Four failures cover the first request and its three retries; with fewer, a retry would
      // succeed and the calls would go out.
      await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500, times: 4 })
      const calls = [1, 2].map((n) =>
        http.request({ url: '/__probe/whoami', params: { n }, applicationType }).then(
          () => 'sent',
          (e: unknown) => e,
        ),
      )
      // Each pair is the number of token requests seen so far and the wait before the next: 1 s, 2
      // s, then 4 s, so 7 s of waiting are skipped.
      for (const [tries, delay] of [
        [1, 1000],
        [2, 2000],
        [3, 4000],
      ]) {
        // Time is moved on only after the request has reached the server.
        await vi.waitFor(() => expect(tokenRequests()).toHaveLength(tries), { timeout: 5000 })
        await vi.advanceTimersByTimeAsync(delay)
      }
      const results = await Promise.all(calls)
      expect(results).toEqual([
        expect.objectContaining({ statusCode: 0, errMsg: expect.stringContaining('no token') }),
        expect.objectContaining({ statusCode: 0, errMsg: expect.stringContaining('no token') }),
      ])
      expect(tokenRequests().map((s) => s.statusCode)).toEqual([500, 500, 500, 500])
      // The default token is fetched after a sign-in check and an update check; a count of 1 after
      // four token requests shows that the retries skip both. The identity token needs neither.
      expect(seenAt(LOGIN_PATH)).toHaveLength(checks)
      expect(seenAt(UPDATE_PATH)).toHaveLength(checks)
      // The two rows call different hosts, so both paths are looked at; without a token the call
      // itself must not leave at all.
      expect(seenAt('/svc/app/__probe/whoami').concat(seenAt('/svc/idaas/__probe/whoami'))).toHaveLength(0)
    },
  )
})

describe('a token the server refuses', () => {
  const WHOAMI = '/svc/app/__probe/whoami'
  const whoami = () => http.request({ url: '/__probe/whoami' })

  // The stored tokens look valid to the client, so it sends them and learns of the refusal only
  // from the server's reply.
  beforeEach(() => {
    signIn()
    holdValidTokens()
  })

  /** The server's clock two hours and a second ahead of the phone's: the tokens held have run out there. */
  const serverClockAhead = () => env.real.testHook('clock', { offsetMs: (7200 + 1) * 1000 })
  const serverClockBack = () => env.real.testHook('clock', { offsetMs: 0 })

  it.each([
    ['the server clock is ahead of the phone\'s ("Token过期")', serverClockAhead],
    [
      'the server does not know it ("无效Token")',
      async () => {
        // Only the token text is changed; the times stay, so the client still takes the entry for
        // valid and sends it.
        env.real.globalData.tokenList.default = {
          ...env.real.globalData.tokenList.default,
          token: 'bearer gone',
        }
      },
    ],
    [
      'the server finds none ("Token缺失")',
      async () => env.real.answerNext(WHOAMI, { code: 5, message: 'Token缺失', data: [] }),
    ],
  ])('%s: it is replaced once and the call goes again', async (_case, refuse) => {
    await refuse()
    try {
      // Read after refuse(), because one of the rows puts another token into the list.
      const refused = env.real.globalData.tokenList.default.token
      const reply = await whoami()
      expect(reply.data[0].userUuid).toBe(env.user.userId)
      expect(tokenRequests()).toHaveLength(1)
      const renewed = env.real.globalData.tokenList.default.token
      expect(renewed).not.toBe(refused)
      // Exactly two sends, the refused token first and the renewed one second, so the call is
      // repeated once and with the new token.
      expect(seenAt(WHOAMI).map((s) => s.headers.authorization)).toEqual([refused, renewed])
      expect(toasts()).toEqual([])
    } finally {
      await serverClockBack()
    }
  })

  it('calls refused alike share one new token, each going again once', async () => {
    await serverClockAhead()
    try {
      const replies = await Promise.all([whoami(), whoami(), whoami()])
      expect(replies.map((r) => r.code)).toEqual([0, 0, 0])
      expect(tokenRequests()).toHaveLength(1)
      // Three refused sends and three repeats make six, while the single token request above shows
      // that the renewal is shared.
      expect(seenAt(WHOAMI)).toHaveLength(6)
    } finally {
      await serverClockBack()
    }
  })

  // The last three columns say whether the promise resolves, how often the call is sent and how
  // many tokens are fetched.
  it.each([
    ['a second refusal rejects, silently', {}, false, 2, 1],
    ['a second refusal with noShowMsg resolves with it', { noShowMsg: true }, true, 2, 1],
    ['a call without token handling goes once', { noToken: true }, false, 1, 0],
  ])('%s', async (_case, flags, resolves, calls, fetches) => {
    // The envelope probe answers with the code and message it is asked for, so a fresh token does
    // not help and the repeat is refused as well.
    const refusing = { code: 5, message: 'Token过期' }
    const outcome = await http.request({ url: '/__probe/envelope', params: refusing, ...flags }).then(
      (body) => ({ resolved: true, body }),
      (body) => ({ resolved: false, body }),
    )
    expect(outcome).toEqual({ resolved: resolves, body: expect.objectContaining(refusing) })
    expect(seenAt('/svc/app/__probe/envelope')).toHaveLength(calls)
    expect(tokenRequests()).toHaveLength(fetches)
    expect(toasts()).toEqual([])
  })
})

describe('the reply envelope', () => {
  // noToken keeps tokens out of these tests, so a "无效Token" reply is judged as an envelope and
  // starts no renewal.
  const envelope = (params: Record<string, unknown>, flags: Record<string, unknown> = {}) =>
    http.request({ url: '/__probe/envelope', params, noToken: true, ...flags })

  it.each([
    ['code 0 resolves', { code: 0 }, {}, true, []],
    ['code 1 with noShowMsg resolves', { code: 1, message: 'x' }, { noShowMsg: true }, true, []],
    ['code 1 toasts the generic text', { code: 1, message: 'x' }, {}, false, [GENERIC_FAILURE_TEXT]],
    ['"无效Token" stays silent', { code: 5, message: '无效Token' }, {}, false, []],
    ['another code toasts its message', { code: 7, message: '名称已存在' }, {}, false, ['名称已存在']],
  ])('%s', async (_case, params, flags, resolves, shown) => {
    const outcome = await envelope(params, flags).then(
      (body) => ({ resolved: true, body }),
      (body) => ({ resolved: false, body }),
    )
    expect(outcome).toEqual({ resolved: resolves, body: expect.objectContaining({ code: params.code }) })
    // The whole record is compared, which also fixes the icon and the 3000 ms; a row with an empty
    // list demands that no toast is shown.
    expect(toasts()).toEqual(shown.map((title) => ({ kind: 'toast', title, icon: 'none', duration: 3000 })))
  })

  // The columns are the reply, a forced HTTP status (0 for none), the number of reports and the
  // toasts. Code 500 is reported even at HTTP status 200, code -1 only toasts, and a real 502 is
  // reported without a toast.
  it.each([
    ['code 500 at status 200', { code: 500, message: '保存失败' }, 0, 1, ['保存失败']],
    ['code -1', { code: -1, message: '保存失败' }, 0, 0, ['保存失败']],
    ['HTTP status 502', { code: 0 }, 502, 1, []],
  ])('failSendReport with %s: reports without the query', async (_case, params, status, reports, shown) => {
    if (status) await env.real.testHook('fail-next', { pathPrefix: '/svc/app/__probe/envelope', status })
    await expect(envelope({ ...params, secret: 's' }, { failSendReport: true })).rejects.toBeTruthy()
    expect(toasts().map((t) => t.title)).toEqual(shown)
    // The report is sent beside the rejection, so it is polled for; where none is expected, 200 ms
    // give a stray one time to arrive.
    if (reports) await until(() => seenAt(FEEDBACK_PATH).length >= reports)
    else await new Promise((resolve) => setTimeout(resolve, 200))
    const sent = seenAt(FEEDBACK_PATH)
    expect(sent).toHaveLength(reports)
    for (const report of sent) {
      const content = JSON.parse(report.query.feedbackContent)
      // The address must match in full, so the query with code and secret has to be cut off before
      // the report is sent.
      expect(content).toMatchObject({ url: env.real.base + '/svc/app/__probe/envelope', method: 'GET' })
      expect(content.statusCode).toBeGreaterThanOrEqual(200)
    }
  })

  it('twenty calls failing offline within 10 s show one offline toast', async () => {
    // Calls fail offline without reaching the server, so all timers and the clock can be faked and
    // the 10 s passed in no time.
    vi.useFakeTimers()
    networkTestHooks.setNetworkType('none')
    try {
      const failAll = (n: number, flags = {}) =>
        Promise.all(Array.from({ length: n }, () => envelope({ code: 0 }, flags).catch((e: unknown) => e)))
      const failures = await failAll(20)
      expect(failures.every((f: any) => f.statusCode === 0 && /network unavailable/.test(f.errMsg))).toBe(
        true,
      )
      expect(toasts().map((t) => t.title)).toEqual([OFFLINE_TEXT])
      // At 9999 ms the next failure still stays silent; one more millisecond completes the 10 s
      // and opens the gate.
      await vi.advanceTimersByTimeAsync(9999)
      await failAll(1)
      expect(toasts()).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      // A silenced call made while the gate is open neither shows the toast nor uses up the turn:
      // the next plain failure still gets its toast.
      await failAll(1, { noShowNetworkErrMSg: true })
      expect(toasts()).toHaveLength(1)
      await failAll(1)
      expect(toasts()).toHaveLength(2)
    } finally {
      // the gate opens again 10 s after the last toast
      await vi.advanceTimersByTimeAsync(10000)
      // Put back for the tests that follow, whose calls would otherwise all fail as offline.
      networkTestHooks.setNetworkType('wifi')
    }
  })
})

describe('addresses', () => {
  beforeEach(() => {
    signIn()
    holdValidTokens()
  })

  it('a complete address is not joined to a base and gets the token of its kind on a known host', async () => {
    // The scheme is in capitals to show that a complete address is recognised whatever its case.
    // The path belongs to the application service, yet applicationType decides the token, here the
    // identity one.
    await http.request({
      url: env.real.base.replace(/^http/, 'HTTP') + '/svc/app/__probe/whoami',
      applicationType: 'app_idaas_host',
    })
    const [seen] = seenAt('/svc/app/__probe/whoami')
    expect(seen.headers.authorization).toBe(env.real.globalData.tokenList.app_idaas_host.token)
  })

  it('a path that merely contains "http" is joined to its base', async () => {
    // Only a scheme at the start makes an address complete. The url already has a query, so a=1
    // has to be added to it and next must survive.
    await http.request({ url: '/__probe/open?next=http://elsewhere.test/', params: { a: 1 } })
    const [seen] = seenAt('/svc/app/__probe/open')
    expect(seen.query).toEqual({ next: 'http://elsewhere.test/', a: '1' })
  })

  it('a complete address on another origin gets no Authorization and fetches no token', async () => {
    // The empty list makes a needless fetch visible: if the client wanted a token for this
    // address, it would have to request one.
    env.real.globalData.tokenList = {}
    // The host name differs but the server is the same, so the call succeeds and its headers can
    // be read there.
    const foreign = env.real.base.replace('127.0.0.1', 'localhost')
    const reply = await http.request({ url: foreign + '/svc/app/__probe/open' })
    expect(reply.code).toBe(0)
    const [seen] = seenAt('/svc/app/__probe/open')
    expect(seen.headers.authorization).toBeUndefined()
    expect(tokenRequests()).toHaveLength(0)
  })

  it("query parameters travel in the query for every method, and the caller's header is left alone", async () => {
    const header = { 'X-Trace': 't1' }
    await http.request({
      method: 'POST',
      url: '/__probe/whoami',
      params: { a: 'x y' },
      data: { b: 1 },
      header,
    })
    const [seen] = seenAt('/svc/app/__probe/whoami')
    // A POST has a body of its own, and still a goes into the query; the blank in "x y" must
    // survive the encoding.
    expect(seen).toMatchObject({ method: 'POST', query: { a: 'x y' } })
    expect(seen.headers).toMatchObject({ 'x-trace': 't1', 'content-type': 'application/json' })
    // The client adds its content type and token to a copy; a caller may reuse one header object
    // for several calls.
    expect(header).toEqual({ 'X-Trace': 't1' })
  })
})
