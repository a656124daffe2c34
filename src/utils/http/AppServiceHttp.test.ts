/*
 * Runs AppServiceHttp against a probe server that answers over HTTP and keeps a list of the
 * requests it saw. Before each test the app state is reset, the vote application is pointed at the
 * probe paths and a default token is stored that the server refuses. A test then makes calls and
 * compares three things: how the promise settled, which toasts were recorded and which headers
 * reached the server. The server is shared by the whole file, so a delay set in one test has to be
 * taken back before the next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { network, ui } from '@/runtime'
import { getPlatformClient } from '@/utils/config/KeyProvisioning'
import { TokenManager } from '@/utils/token/TokenManager'
import { AppServiceHttp } from './AppServiceHttp'
import { startProbeServer, type ProbeServer, type SeededUser } from '@/testing/probeServer'

let real: ProbeServer
let user: SeededUser

beforeAll(async () => {
  real = await startProbeServer()
  user = real.user('zhangwei')
})
afterAll(async () => {
  await real.close()
})
beforeEach(() => {
  const g = real.resetApp()
  ui.uiRecords.length = 0
  Object.assign(g, { userId: user.userId, username: user.username, password: user.password })
  // the vote application: its own host, the user's platform token
  const uuid = 'b'.repeat(24)
  // With this base the url "/vote" becomes VOTE_PATH on the server.
  g.systemAppApiUrl.vote = real.base + '/svc/app/__probe'
  // The replay goes through http, which follows sign, uuid and registry record to the token model;
  // SYSTEM leads it to the default token.
  g.systemAppSignList = { vote: uuid }
  g.appBaseInfoList = {
    [uuid]: { uuid, sign: 'vote', authSystem: { isOpenAuthSystem: 1, authModel: 'SYSTEM' } },
  }
  // a default token the server no longer knows, and that counts as stale here too
  g.tokenList = { default: { token: 'bearer revoked', duration: 100, createTime: new Date(0).toISOString() } }
})
afterEach(() => {
  TokenManager.clearAllTimeOut()
  vi.restoreAllMocks()
})

const TOKEN_PATH = '/svc/idaas/oauth/token'
const VOTE_PATH = '/svc/app/__probe/vote'
const seenAt = (path: string) => real.seen.filter((s) => s.path === path)
const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [r.title] : []))
/**
 * n tells the calls apart in the server's list, and fail names the code the probe gives to a
 * refused token.
 */
const vote = (n: number, fail = 20301) =>
  AppServiceHttp.request({ url: '/vote', applicationType: 'vote', params: { n, fail } })

describe('token failures of the vote service', () => {
  it('a call answered with 20301 is not toasted, is sent again through http after the renewal and settles with that reply', async () => {
    const reply = await vote(1)
    expect(reply).toMatchObject({ code: 0, data: [{ n: '1', userUuid: user.userId }] })
    expect(toasts()).toEqual([])
    const calls = seenAt(VOTE_PATH)
    // The first header is the stored token, sent unchecked although it is stale; the second is the
    // default token as it stands after the renewal.
    expect(calls.map((c) => c.headers.authorization)).toEqual([
      'bearer revoked',
      real.globalData.tokenList.default.token,
    ])
    expect(real.globalData.tokenList.vote).toBeDefined()
    // Both sends carry the same fail value, so it is the new token, not a changed query, that
    // makes the second one succeed.
    expect(calls.map((c) => c.query.fail)).toEqual(['20301', '20301'])
  })

  it('two calls answered with 20300 before the renewal reports are both replayed, in arrival order', async () => {
    // Holding the token reply back for 300 ms lets both votes be refused and join waitingList
    // before any renewal reports.
    await real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 300 })
    try {
      // Order is taken where the client sends, since two requests under way together may reach the
      // server in either order.
      const sent: string[] = []
      const original = network.request
      vi.spyOn(network, 'request').mockImplementation((options) => {
        sent.push(options.url)
        return original(options)
      })
      const replies = await Promise.all([vote(1, 20300), vote(2, 20300)])
      expect(replies.map((r) => r.data[0].n)).toEqual(['1', '2'])
      const votes = sent
        .filter((u) => u.includes('/__probe/vote'))
        .map((u) => new URL(u).searchParams.get('n'))
      // replayAll empties the whole list at once, so a second renewal report finds nothing left
      // and neither vote goes out a third time.
      expect(votes).toEqual(['1', '2', '1', '2'])
    } finally {
      await real.testHook('delay', { pathPrefix: TOKEN_PATH, ms: 0 })
    }
  })
})

describe('other replies', () => {
  it('code 5 with a message is toasted even with noShowMsg and rejects with the raw reply', async () => {
    const failure = await AppServiceHttp.request({
      url: '/envelope',
      applicationType: 'vote',
      params: { code: 5, message: '无效Token' },
      noShowMsg: true,
    }).catch((e: unknown) => e)
    // The rejection carries the HTTP reply with the body under data, not the body alone.
    expect(failure).toMatchObject({ statusCode: 200, data: { code: 5, message: '无效Token' } })
    expect(toasts()).toEqual(['无效Token'])
  })

  it('a transport failure rejects silently, without a failure report', async () => {
    await real.testHook('fail-next', { pathPrefix: VOTE_PATH, status: 503 })
    await expect(vote(1)).rejects.toMatchObject({ statusCode: 503 })
    expect(toasts()).toEqual([])
    // A report would be sent without being awaited, so its absence can only be judged after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(seenAt('/svc/update/v1/api/mobile/feedback')).toHaveLength(0)
  })

  it('noToken sends no Authorization even when the caller gave one', async () => {
    // A token the server accepts is stored, so the missing header can only come from noToken.
    real.globalData.tokenList.default = real.mint({
      clientId: getPlatformClient().clientId,
      grantType: 'password',
      userUuid: user.userId,
    })
    await AppServiceHttp.request({
      url: '/open',
      applicationType: 'vote',
      header: { Authorization: 'bearer from-the-caller' },
      noToken: true,
    })
    const [seen] = seenAt('/svc/app/__probe/open')
    expect(seen.headers.authorization).toBeUndefined()
  })

  it('the stored default token goes with a complete address only on a known host', async () => {
    // Another name for the same server: the call still arrives, but its origin is no longer one of
    // the configured hosts.
    const foreign = real.base.replace('127.0.0.1', 'localhost')
    await AppServiceHttp.request({ url: real.base + '/svc/app/__probe/open' })
    await AppServiceHttp.request({ url: foreign + '/svc/app/__probe/open' })
    const headers = seenAt('/svc/app/__probe/open').map((s) => s.headers.authorization)
    expect(headers).toEqual(['bearer revoked', undefined])
  })
})
