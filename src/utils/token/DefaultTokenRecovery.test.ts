import { afterEach, describe, expect, it, vi } from 'vitest'
import { network, pages, storage } from '@/runtime'
import { useProbeServer } from '@/testing/probeSession'
import { CommonUtil } from '@/utils/CommonUtil'
import { md5 } from '@/testing/probeServer'
import { DefaultTokenRecovery } from './DefaultTokenRecovery'
import { TokenManager } from './TokenManager'

const env = useProbeServer()
const { seenAt, signIn } = env

afterEach(() => {
  TokenManager.clearAllTimeOut()
})

const TOKEN_PATH = '/svc/idaas/oauth/token'
const LOGIN_PATH = '/svc/idaas/open-api/authentication/v1/username/authentication'
const INVALID_USER_URL =
  '/pages/common/invalid-user-info?title=' +
  encodeURIComponent('当前用户信息已失效，请重新登录！') +
  '&loginLogType=force'

const fakeTimers = () => vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })

/** The pages opened, by address; nothing really opens in these tests. */
function watchPages(): string[] {
  const opened: string[] = []
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (options) => {
    opened.push(options.url)
    return { eventChannel: undefined as never, errMsg: 'navigateTo:ok' }
  })
  return opened
}

const requestToken = () => new Promise((done) => DefaultTokenRecovery.requestDefaultToken(done))

describe('requestDefaultToken', () => {
  it('with no user in memory and none saved answers false at once and sends nothing', () => {
    const send = vi.spyOn(network, 'request')
    let answer: unknown = 'none yet'
    DefaultTokenRecovery.requestDefaultToken((result) => (answer = result))
    expect(answer).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('takes the credentials of the saved user record and fetches the token', async () => {
    env.real.globalData.userId = env.user.userId
    const record = {
      userId: env.user.userId,
      username: env.user.username,
      password: env.user.password,
      name: '张伟',
    }
    storage.setStorageSync('user_info', Buffer.from(JSON.stringify(record), 'utf8').toString('base64'))
    expect(await requestToken()).toMatchObject({ token_type: 'bearer' })
    expect(env.real.globalData).toMatchObject({
      username: env.user.username,
      password: env.user.password,
    })
    expect(TokenManager.judgeTokenIsValid('default')).toBe(true)
  })

  it('a failed grant with a forced update pending opens the update page 3 s later and answers false', async () => {
    fakeTimers()
    signIn()
    const opened = watchPages()
    await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500 })
    const update = { needUpdate: 1, forceUpdate: 1, closeSplashscreen: true }
    vi.spyOn(CommonUtil, 'checkAppUpdate').mockImplementation((callback) =>
      callback({ hasUpdate: true, configData: update }),
    )
    expect(await requestToken()).toBe(false)
    await vi.advanceTimersByTimeAsync(2999)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual(['/pages/common/app-update'])
    expect(update.closeSplashscreen).toBe(false)
    expect(seenAt(LOGIN_PATH)).toHaveLength(0)
  })

  it('a refused saved password opens the invalid-user page 3 s later and answers false', async () => {
    fakeTimers()
    signIn(md5('not the password'))
    const opened = watchPages()
    expect(await requestToken()).toBe(false)
    expect(seenAt(LOGIN_PATH)).toHaveLength(1)
    expect(env.real.globalData.userInfoHasErr).toBe(true)
    await vi.advanceTimersByTimeAsync(2999)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toEqual([INVALID_USER_URL])
  })

  it.each([
    [
      'the generic failure code 1',
      () => env.real.answerNext(LOGIN_PATH, { code: 1, message: '服务器开小差了' }),
    ],
    ['an HTTP 500', () => env.real.testHook('fail-next', { pathPrefix: LOGIN_PATH, status: 500 })],
    ['a dropped connection', () => env.real.testHook('fail-next', { pathPrefix: LOGIN_PATH, status: 0 })],
  ])('a re-check answered with %s never opens the invalid-user page', async (_case, fault) => {
    fakeTimers()
    signIn()
    const opened = watchPages()
    await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500 })
    await fault()
    expect(await requestToken()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(env.real.globalData.userInfoHasErr).toBe(false)
    expect(opened).toEqual([])
  })

  it('a re-check that the server accepts renews the sign-in date, and the token call still fails', async () => {
    signIn()
    await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500 })
    expect(await requestToken()).toBe(false)
    expect(seenAt(LOGIN_PATH)).toHaveLength(1)
    expect(storage.getStorageSync('lastLoginDate')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['the second try succeeds', 1, true, [500, 200], 0],
    ['every try fails', 3, false, [500, 500, 500], 1],
  ])(
    'with retries only the grant is tried again (%s); the checks run once after the last try',
    async (_case, failures, success, grantStatuses, checks) => {
      fakeTimers()
      signIn()
      watchPages()
      await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500, times: failures })
      const updateCheck = vi.spyOn(CommonUtil, 'checkAppUpdate')
      let answer: unknown = 'none yet'
      DefaultTokenRecovery.requestDefaultToken((result) => (answer = result), [1000, 2000])
      for (const [tries, delay] of [
        [1, 1000],
        [2, 2000],
      ]) {
        await vi.waitFor(() => expect(seenAt(TOKEN_PATH)).toHaveLength(tries), { timeout: 5000 })
        await vi.advanceTimersByTimeAsync(delay)
      }
      await vi.waitFor(() => expect(answer).not.toBe('none yet'), { timeout: 5000 })
      expect(!!answer).toBe(success)
      expect(seenAt(TOKEN_PATH).map((s) => s.statusCode)).toEqual(grantStatuses)
      expect(updateCheck).toHaveBeenCalledTimes(checks)
      expect(seenAt(LOGIN_PATH)).toHaveLength(checks)
    },
  )

  it('a user signed in by code without a password digest is not re-checked and stays signed in', async () => {
    fakeTimers()
    env.real.globalData.userId = env.user.userId
    const record = { userId: env.user.userId, username: env.user.username, password: '', name: '张伟' }
    storage.setStorageSync('user_info', Buffer.from(JSON.stringify(record), 'utf8').toString('base64'))
    const opened = watchPages()
    expect(await requestToken()).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(seenAt(LOGIN_PATH)).toHaveLength(0)
    expect(env.real.globalData.userInfoHasErr).toBe(false)
    expect(opened).toEqual([])
  })

  it('no re-check while the saved sign-in is already known to be invalid', async () => {
    signIn()
    env.real.globalData.userInfoHasErr = true
    await env.real.testHook('fail-next', { pathPrefix: TOKEN_PATH, status: 500 })
    expect(await requestToken()).toBe(false)
    expect(seenAt(LOGIN_PATH)).toHaveLength(0)
  })
})

describe('checkPassword', () => {
  it('answers true for the saved credentials and false for others', async () => {
    const check = (digest: string) =>
      new Promise((done) => DefaultTokenRecovery.checkPassword(env.user.username, digest, done))
    watchPages()
    expect(await check(env.user.password)).toBe(true)
    expect(await check(md5('wrong'))).toBe(false)
  })
})
