/*
 * Runs the token manager against a server living in the same process, so that a test can compare
 * what was requested and issued with what `globalData.tokenList` and storage hold. The manager
 * answers through callbacks, which are wrapped in promises here to be awaited. Tests that need a
 * user call `signIn()` first; leaving it out is itself a case, as the credentials and the storage
 * key depend on it. The clock is faked only in part, because requests must still run to their end
 * while validity or refresh times are checked.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { storage, ui } from '@/runtime'
import { useProbeServer } from '@/testing/probeSession'
import { getIdaasClient, getPlatformClient } from '@/utils/config/KeyProvisioning'
import { AppConfig } from '@/utils/config/AppConfig'
import { TokenManager } from './TokenManager'

const env = useProbeServer()
const { seenAt, signIn } = env

// The manager keeps its password-grant timers in a module-level list, so they outlast the test
// that set them: a 7200 s token leaves one due after 5400 s. Called without an argument, this also
// empties `tokenList`.
afterEach(() => {
  TokenManager.clearAllTimeOut()
})

const TOKEN_PATH = '/svc/idaas/oauth/token'
const grants = () => seenAt(TOKEN_PATH).map((s) => s.query)
const ISO_UTC_MS = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/

/**
 * With the default of 100 s a token is valid for 70 s and its refresh is due at 75 s. Type and
 * access token must both be non-empty, or the manager would not count a fetched reply as usable.
 */
function shortReply(access_token: string, expires_in = 100) {
  return { access_token, token_type: 'bearer', expires_in, code: 0, message: '', data: [] }
}

/** The grant and client the server recorded for an issued access token. */
function issuedAs(headerValue: string) {
  // The table is searched by the SHA-256 hex of the bare token, so the "bearer " prefix has to go
  // before hashing or no row is found.
  const token = headerValue.replace(/^bearer /, '')
  const hash = createHash('sha256').update(token, 'utf8').digest('hex')
  return env.real.server.app.platform.db
    .prepare('SELECT clientId, grantType, userUuid FROM oauth_token WHERE tokenHash = ?')
    .get(hash)
}

/**
 * The cast hides that a kind without a record gives undefined; the last timer test relies on that
 * value.
 */
const tokenOf = (kind: string) => env.real.globalData.tokenList[kind]?.token as string

describe('validity', () => {
  // 12:00:00 in Shanghai
  const stored = new Date('2026-03-02T04:00:00.000Z')

  // The limit is `floor(0.7 * duration)` seconds and the comparison is strict: for 100 s, 69,999
  // ms is below 70,000 and valid, while 70,000 is not. For 101 s the product 70.7 is cut to 70, so
  // 70,000 ms is stale as well.
  it.each([
    ['a 100 s token is valid 69.999 s after it was stored', { duration: 100 }, 69_999, true],
    ['a 100 s token is stale 70 s after it was stored', { duration: 100 }, 70_000, false],
    ['a 101 s token is stale 70 s after (whole seconds of 70.7)', { duration: 101 }, 70_000, false],
    ['a token of duration 0 is stale', { duration: 0 }, 0, false],
    ['a record without createTime is stale', { duration: 100, createTime: undefined }, 0, false],
    ['a record with an unreadable createTime is stale', { duration: 100, createTime: 'gestern' }, 0, false],
  ])('%s', (_case, fields, elapsed, valid) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(stored.getTime() + elapsed)
    // `fields` is spread last so that a case can replace the good `createTime` with undefined or
    // unreadable text.
    env.real.globalData.tokenList = {
      default: { token: 'bearer t', createTime: stored.toISOString(), ...fields },
    }
    expect(TokenManager.judgeTokenIsValid('default')).toBe(valid)
  })

  it('a kind without a record is not valid', () => {
    expect(TokenManager.judgeTokenIsValid('app_idaas_host')).toBe(false)
  })
})

describe('storing', () => {
  it("writes the whole list under the user's key, with an ISO time; the read-back list is valid", async () => {
    signIn()
    // This write is not awaited. The next store passes the same list, by then holding both kinds,
    // so waiting for that one is enough.
    TokenManager.setTokenStorageList('default', shortReply('a', 7200))
    await new Promise<void>((done) =>
      TokenManager.setTokenStorageList('app_idaas_host', shortReply('b', 7200), done),
    )
    const list = storage.getStorageSync(env.user.userId + 'tokenList')
    expect(list).toEqual({
      default: { token: 'bearer a', duration: 7200, createTime: expect.stringMatching(ISO_UTC_MS) },
      app_idaas_host: { token: 'bearer b', duration: 7200, createTime: expect.stringMatching(ISO_UTC_MS) },
    })
    // what the application object does when it comes back to the foreground
    env.real.globalData.tokenList = {}
    env.real.globalData.tokenList = storage.getStorageSync(env.user.userId + 'tokenList')
    expect(TokenManager.judgeTokenIsValid('default')).toBe(true)
    expect(AppConfig.getTokenData('app_idaas_host')).toBe('bearer b')
  })

  it('without a signed-in user the key is "tokenList" alone, and clearAllTokenData removes it', async () => {
    await new Promise<void>((done) =>
      TokenManager.setTokenStorageList('app_idaas_host', shortReply('b'), done),
    )
    expect(storage.getStorageSync('tokenList')).toMatchObject({ app_idaas_host: { token: 'bearer b' } })
    TokenManager.clearAllTokenData()
    expect(env.real.globalData.tokenList).toEqual({})
    // Memory is emptied at once, but the removal from storage is started without being awaited,
    // hence the polling.
    await vi.waitFor(() => expect(storage.getStorageSync('tokenList')).toBe(''))
  })

  it('a refused token is dropped from memory and storage, a token replaced meanwhile stays', async () => {
    signIn()
    TokenManager.setTokenStorageList('default', shortReply('new', 7200))
    await new Promise<void>((done) =>
      TokenManager.setTokenStorageList('app_idaas_host', shortReply('b', 7200), done),
    )
    const key = env.user.userId + 'tokenList'
    // a refusal of an older default token finds the new one in its place
    TokenManager.dropRefusedToken('default', 'bearer old')
    // The refused value is compared with the whole stored header text, prefix included; it matches
    // here, so the entry goes.
    TokenManager.dropRefusedToken('app_idaas_host', 'bearer b')
    expect(Object.keys(env.real.globalData.tokenList)).toEqual(['default'])
    expect(TokenManager.judgeTokenIsValid('app_idaas_host')).toBe(false)
    // the application object reads the list back when it comes to the foreground
    await vi.waitFor(() => expect(Object.keys(storage.getStorageSync(key))).toEqual(['default']))
  })
})

describe('the grants', () => {
  it('the password grant sends every field in the query of a POST, without a token', async () => {
    signIn()
    env.real.globalData.systemAppApiUrl.app_root_organization_id = AppConfig.rootOrganizationId
    // No valid token is stored, so the answer is the reply itself; with a valid one it would be
    // `true` and nothing would be sent.
    const reply = await new Promise((done) => TokenManager.initToken('default', done))
    expect(reply).toMatchObject({ token_type: 'bearer', expires_in: 7200 })
    const [seen] = env.real.seen.filter((s) => s.path === TOKEN_PATH)
    expect(seen.method).toBe('POST')
    expect(seen.headers.authorization).toBeUndefined()
    expect(seen.query).toEqual({
      username: env.user.username,
      password: env.user.password,
      grant_type: 'password',
      client_id: getPlatformClient().clientId,
      client_secret: getPlatformClient().clientSecret,
      userId: env.user.userId,
      rootOrganizationId: AppConfig.rootOrganizationId,
      queryEnhanceOrganizationInfo: '1',
    })
    expect(issuedAs(tokenOf('default'))).toEqual({
      clientId: getPlatformClient().clientId,
      grantType: 'password',
      userUuid: env.user.userId,
    })
  })

  // The first row shows that a given client is ignored for the identity kind. In the second, both
  // empty values are filled from the platform client, which leads to a password grant.
  it.each([
    ['the identity kind, whatever client is given', 'app_idaas_host', 'given-id', 'given-secret', 'idaas'],
    ['an application kind without a client of its own', 'app-kind', '', '', 'platform'],
  ])('initClientToken for %s', async (_case, kind, clientId, secretId, expected) => {
    signIn()
    const ok = await new Promise((done) =>
      TokenManager.initClientToken(kind, clientId, secretId, false, done),
    )
    expect(ok).toBe(true)
    const client = expected === 'idaas' ? getIdaasClient() : getPlatformClient()
    expect(grants()[0]).toMatchObject({
      grant_type: expected === 'idaas' ? 'client_credentials' : 'password',
      client_id: client.clientId,
      client_secret: client.clientSecret,
    })
    expect(issuedAs(tokenOf(kind))).toMatchObject({
      clientId: client.clientId,
      grantType: expected === 'idaas' ? 'client_credentials' : 'password',
    })
  })

  it("an application's own client, known by its id alone, gets its token by the service's exchange", async () => {
    signIn()
    const { clientId } = env.real.server.app.platform.db
      .prepare("SELECT clientId FROM application WHERE contentPath = 'resources-share'")
      .get() as { clientId: string }
    // An id with an empty secret selects the exchange. That needs the user's default token, which
    // is not there yet, so a password grant of the platform client comes first; the filter below
    // therefore looks at this client's id only.
    const ok = await new Promise((done) => TokenManager.initClientToken(clientId, clientId, '', false, done))
    expect(ok).toBe(true)
    // no grant with a client secret was asked for this kind
    expect(grants().filter((g) => g.client_id === clientId)).toEqual([])
    expect(issuedAs(tokenOf(clientId))).toEqual({
      clientId,
      grantType: 'password',
      userUuid: env.user.userId,
    })
  })

  // Nobody is signed in, so both methods stop at the credentials check, before any grant is built.
  it('without credentials initToken and getAndStoreDefaultToken answer false and ask nothing', async () => {
    expect(await new Promise((done) => TokenManager.initToken('default', done))).toBe(false)
    expect(await new Promise((done) => TokenManager.getAndStoreDefaultToken(done))).toBe(false)
    expect(grants()).toEqual([])
  })

  it('a refused password grant answers false, shows the server message and is reported', async () => {
    signIn()
    // The wrong password is still non-empty, so the credentials check passes and the refusal
    // really comes from the server.
    env.real.globalData.password = 'f'.repeat(32)
    expect(await new Promise((done) => TokenManager.initToken('default', done))).toBe(false)
    expect(env.real.globalData.tokenList).toEqual({})
    expect(ui.uiRecords.filter((r) => r.kind === 'toast')).toHaveLength(1)
    await vi.waitFor(() =>
      expect(env.real.seen.some((s) => s.path === '/svc/update/v1/api/mobile/feedback')).toBe(true),
    )
  })

  it('password grants asked while one is on its way wait for it: one grant, every asker answered', async () => {
    signIn()
    // All three ask before the first grant is answered and so share one promise, kept per kind.
    // The first two receive the whole reply, the third only its access token.
    const answers = await Promise.all([
      ...[0, 1].map(() => new Promise((done) => TokenManager.initDefaultToken(done))),
      new Promise((done) => TokenManager.getAndStoreDefaultToken(done)),
    ])
    expect(grants()).toHaveLength(1)
    expect(answers[0]).toMatchObject({ token_type: 'bearer' })
    expect(answers).toEqual([answers[0], answers[0], (answers[0] as { access_token: string }).access_token])
    // once it is answered, a stale token is asked for again
    env.real.globalData.tokenList = {}
    // The shared promise is forgotten before its askers are answered, so this call starts a second
    // grant. Had the list not been emptied, the valid token would have given `true` without a
    // request.
    expect(await new Promise((done) => TokenManager.initDefaultToken(done))).toMatchObject({
      token_type: 'bearer',
    })
    expect(grants()).toHaveLength(2)
  })

  it('getAndStoreDefaultToken answers the access token and stores it', async () => {
    signIn()
    const access = await new Promise((done) => TokenManager.getAndStoreDefaultToken(done))
    // The record is already there when the callback runs, because the grant's promise resolves
    // only after the storage write has ended.
    expect(tokenOf('default')).toBe('bearer ' + access)
  })

  it('getLegalSystemToken fetches a missing default token first', async () => {
    signIn()
    const value = await new Promise((done) => TokenManager.getLegalSystemToken(done))
    expect(value).toMatch(/^bearer \S+$/)
    expect(value).toBe(tokenOf('default'))
  })
})

describe('refresh timers', () => {
  // the server runs in this process: only the timers are fake, its clock stays real
  const fakeTimers = () =>
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
  const HOUR = 3600_000

  /** Stores a 100 s token of the kind, as stored an hour ago, so that its timer finds it stale. */
  function storeStale(kind: string, access: string) {
    const reply = shortReply(access)
    TokenManager.setTokenStorageList(kind, reply)
    // Date stays real in these tests, so 75 s of fake time do not age the token. Without this
    // backdating the timer would find it valid and fetch nothing.
    env.real.globalData.tokenList[kind].createTime = new Date(Date.now() - HOUR).toISOString()
    return reply
  }

  it('a 100 s token is fetched again by its timer at 75 s, not before', async () => {
    fakeTimers()
    signIn()
    TokenManager.setTimeOutGetToken(false, storeStale('default', 'short'), 'default')
    // The delay is 1000 * 100 * 0.75 = 75,000 ms. The fake clock also moves along with real time,
    // and stopping 100 ms early leaves room for that.
    await vi.advanceTimersByTimeAsync(74_900)
    expect(grants()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    // The timer only starts the request; the new token arrives over the real connection, so it is
    // polled for.
    await vi.waitFor(() => expect(tokenOf('default')).not.toBe('bearer short'))
    expect(grants()).toHaveLength(1)
    expect(env.real.globalData.tokenList.default.duration).toBe(7200)
  })

  it.each([
    ['clearAllTimeOut(false) keeps the tokens', false, true],
    ['clearAllTimeOut() empties them', undefined, false],
  ])("%s; both cancel the default token's timer, not the identity token's", async (_case, reset, kept) => {
    fakeTimers()
    signIn()
    TokenManager.setTimeOutGetToken(false, storeStale('default', 'd'), 'default')
    // Passing `true` keeps this timer out of the manager's list, which is why the call below
    // cannot cancel it.
    TokenManager.setTimeOutGetToken(true, storeStale('app_idaas_host', 'i'), 'app_idaas_host')
    // In the second row `reset` is undefined, so the parameter's default of true applies and the
    // list is emptied.
    TokenManager.clearAllTimeOut(reset)
    expect(Object.keys(env.real.globalData.tokenList)).toEqual(kept ? ['default', 'app_idaas_host'] : [])
    await vi.advanceTimersByTimeAsync(75_000)
    // The lookahead rejects the old value "bearer i", so only a renewed token ends the wait. After
    // a reset the value is undefined at first, which fails the match and is simply tried again.
    await vi.waitFor(() => expect(tokenOf('app_idaas_host')).toMatch(/^bearer (?!i$)/))
    expect(grants().map((g) => g.grant_type)).toEqual(['client_credentials'])
    // A kept default token still has its old value, which shows that its timer did not fire.
    expect(tokenOf('default')).toBe(kept ? 'bearer d' : undefined)
  })
})
