import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { biometricsTestHooks, eventBus, navigateTo, redirectTo, storage, ui } from '@/runtime'
import { useSignedInServer } from '@/testing/apiTestSupport'
import { DbManager } from '@/utils/cache/DbManager'
import { Utils } from '@/utils/cache/H5PlusSqliteHelper'
import { H5PlusConfigDao } from '@/utils/cache/H5PlusConfigDao'
import { GestureLock } from '@/utils/GestureLock'
import { storeKey, countTry } from '../../server/services/app/securityKeys'
import { SECURITY_RESULT, securityUtil } from './securityUtil'
import { LIMIT_MESSAGE, NO_KEY_MESSAGE } from './securityUtilRules'

vi.mock('@/runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof import('@/runtime')>()
  const opened = () => Promise.resolve({ errMsg: 'ok', eventChannel: {} as never })
  return { ...runtime, navigateTo: vi.fn(opened), redirectTo: vi.fn(opened) }
})

const env = useSignedInServer()
const KEY = '135790'
const NUMBER_PAGE = '/pages/my-center/my-security/secret/numberLock'
const GESTURE_PAGE = '/pages/my-center/my-security/gesture/gestureLock'

let results: { code: number; guid: unknown }[] = []
const onResult = (r: { code: number; guid: unknown }) => results.push(r)
let modals: string[] = []

beforeEach(() => {
  results = []
  modals = []
  eventBus.on(securityUtil.EVENT_SIGN, onResult)
  vi.mocked(navigateTo).mockClear()
  vi.mocked(redirectTo).mockClear()
  vi.spyOn(ui, 'showModal').mockImplementation((o) => {
    modals.push(`${o.title}|${o.content}|${o.confirmText}|${o.showCancel}`)
    return Promise.resolve({ confirm: true, cancel: false })
  })
  vi.spyOn(ui, 'showToast').mockImplementation((o) => Promise.resolve(o))
  biometricsTestHooks.reset()
  DbManager.initDb(env.user.userId)
  Utils.executeSQL(env.user.userId, 'DELETE FROM system_config', [], 'clear settings')
  securityUtil.takePendingCheck()
})
afterEach(() => {
  eventBus.off(securityUtil.EVENT_SIGN, onResult)
})

const platform = () => env.real.server.app.platform
const setKey = () => storeKey(platform().db, platform().clock, env.user.userId, KEY, '')
const opened = () => vi.mocked(navigateTo).mock.calls.map(([o]) => o.url)
const toasts = () => vi.mocked(ui.showToast).mock.calls.map(([o]) => o.title)
const readRow = (key: string) =>
  new Promise<string | null>((resolve) =>
    H5PlusConfigDao.selectConfig(
      env.user.userId,
      key,
      '',
      ([rows]) => resolve(rows[0]?.configValue ?? null),
      () => resolve(null),
    ),
  )

/** Lets a check run its requests and reads, then a little longer for anything that comes after. */
async function settled(expected: number): Promise<void> {
  await vi.waitFor(() =>
    expect(results.length + opened().length + modals.length).toBeGreaterThanOrEqual(expected),
  )
  await new Promise((r) => setTimeout(r, 150))
}

describe('one check', () => {
  it.each<[string, () => unknown, { result: number | null; page: string | null; modal: string | null }]>([
    [
      'no key and no method: the modal leads to the key page, with a failure result',
      () => {},
      {
        result: SECURITY_RESULT.NO_KEY,
        page: '/pages/my-center/my-security/set-security',
        modal: NO_KEY_MESSAGE,
      },
    ],
    [
      'the key service cannot be asked',
      () =>
        env.real.server.app.inject({
          method: 'POST',
          url: '/__test/fail-next',
          payload: { pathPrefix: '/svc/app/fs/m-api/v1/security/info' },
        }),
      {
        result: SECURITY_RESULT.UNAVAILABLE,
        page: '/pages/my-center/my-security/set-security',
        modal: NO_KEY_MESSAGE,
      },
    ],
    ['a key: the keypad page opens', setKey, { result: null, page: NUMBER_PAGE + '?guid=g-1', modal: null }],
    [
      'a key and a check passed a moment ago: passes without a page',
      async () => {
        await setKey()
        securityUtil.updateSecurityNoRepeatTimestap()
      },
      { result: SECURITY_RESULT.PASSED, page: null, modal: null },
    ],
    [
      "a key and the day's tries used up on the service, whatever the phone's storage says",
      async () => {
        await setKey()
        for (let i = 0; i < 5; i++) countTry(platform().db, platform().clock, env.user.userId)
        storage.removeStorageSync(securityUtil.handGetStorageKey())
      },
      {
        result: SECURITY_RESULT.LOCKED,
        page: '/pages/my-center/my-security/set-security',
        modal: LIMIT_MESSAGE,
      },
    ],
    [
      'fingerprint on and passing: passes without a page',
      () => {
        biometricsTestHooks.configure({ modes: ['fingerPrint'], enrolled: ['fingerPrint'] })
        securityUtil.updateSecurityBiological(1)
      },
      { result: SECURITY_RESULT.PASSED, page: null, modal: null },
    ],
    [
      'fingerprint on but cancelled: the key follows',
      async () => {
        await setKey()
        biometricsTestHooks.configure({
          modes: ['fingerPrint'],
          enrolled: ['fingerPrint'],
          nextResult: 'cancel',
        })
        securityUtil.updateSecurityBiological(1)
      },
      { result: null, page: NUMBER_PAGE + '?guid=g-1', modal: null },
    ],
    [
      'a gesture on: the gesture page opens in unlock mode',
      () =>
        securityUtil.updateSecurityGesture('pbkdf2-sha256$1000$' + '00'.repeat(16) + '$' + 'ab'.repeat(32)),
      { result: null, page: GESTURE_PAGE + '?type=1&guid=g-1', modal: null },
    ],
  ])('%s', async (_case, prepare, want) => {
    await prepare()
    securityUtil.doSecurityAuthentication('g-1')
    await settled(1)
    expect(results).toEqual(want.result === null ? [] : [{ code: want.result, guid: 'g-1' }])
    expect(modals).toEqual(want.modal ? [`安全绑定|${want.modal}|去设置|false`] : [])
    const pages = [...opened(), ...vi.mocked(redirectTo).mock.calls.map(([o]) => o.url)]
    expect(pages).toEqual(want.page ? [want.page] : [])
  })

  it('a lock page ends its check once: an answer, then leaving, sends one result with the guid as text', async () => {
    await setKey()
    securityUtil.doSecurityAuthentication(1717)
    await settled(1)
    const check = securityUtil.takePendingCheck()
    const back = vi.fn()
    securityUtil.reportFromPage(check, SECURITY_RESULT.PASSED, 10, back)
    securityUtil.abandonCheck(check)
    await vi.waitFor(() => expect(results).toHaveLength(1))
    securityUtil.abandonCheck(check)
    securityUtil.reportFromPage(check, SECURITY_RESULT.CANCELLED, 0, back)
    await new Promise((r) => setTimeout(r, 150))
    expect(results).toEqual([{ code: 0, guid: '1717' }])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each<[string, () => unknown, number, string]>([
    ['no key', () => {}, SECURITY_RESULT.NO_KEY, NO_KEY_MESSAGE],
    [
      "the day's tries used up",
      async () => {
        await setKey()
        for (let i = 0; i < 5; i++) countTry(platform().db, platform().clock, env.user.userId)
      },
      SECURITY_RESULT.LOCKED,
      LIMIT_MESSAGE,
    ],
  ])(
    '%s: the failure result comes only once the modal is answered',
    async (_case, prepare, code, message) => {
      await prepare()
      let answer: (res: { confirm: boolean; cancel: boolean }) => void = () => {}
      vi.mocked(ui.showModal).mockImplementation((o) => {
        modals.push(String(o.content))
        return new Promise((resolve) => (answer = resolve))
      })
      securityUtil.doSecurityAuthentication('g-m')
      await vi.waitFor(() => expect(modals).toEqual([message]))
      await new Promise((r) => setTimeout(r, 150))
      expect(results).toEqual([])
      answer({ confirm: true, cancel: false })
      await vi.waitFor(() => expect(results).toEqual([{ code, guid: 'g-m' }]))
      expect(opened()).toEqual(['/pages/my-center/my-security/set-security'])
    },
  )

  it('a lock page left without an answer ends the check as cancelled', async () => {
    await setKey()
    securityUtil.doSecurityAuthentication('g-2')
    await settled(1)
    securityUtil.abandonCheck(securityUtil.takePendingCheck())
    expect(results).toEqual([{ code: SECURITY_RESULT.CANCELLED, guid: 'g-2' }])
  })

  it('the stored gesture goes to the gesture page in memory, never in its address', async () => {
    const stored = 'pbkdf2-sha256$1000$' + '00'.repeat(16) + '$' + 'cd'.repeat(32)
    securityUtil.updateSecurityGesture(stored)
    securityUtil.doSecurityAuthentication('g-3')
    await settled(1)
    expect(opened()[0]).not.toContain('cdcd')
    expect(GestureLock.takePendingExpected()).toBe(stored)
    expect(securityUtil.takePendingCheck()).toMatchObject({ guid: 'g-3', state: 'open' })
  })
})

describe('the method in force', () => {
  it('rewrites a stored priority whose method is off', async () => {
    biometricsTestHooks.configure({ modes: ['fingerPrint'], enrolled: ['fingerPrint'] })
    securityUtil.updateSecurityPriority(2)
    securityUtil.updateSecurityGesture('0')
    securityUtil.updateSecurityBiological(1)
    const method = await new Promise((resolve) => securityUtil.checkSecurityPriority(resolve))
    expect(method).toBe(1)
    expect(await readRow('authPriority')).toBe('1')
  })
})

describe('the biometric check', () => {
  it.each<[string, Parameters<typeof biometricsTestHooks.configure>[0], boolean, number]>([
    ['nothing offered', {}, false, -1],
    ['a failing modes query', { modes: ['fingerPrint'], failingQuery: 'modes' }, false, -1],
    ['fingerprint not enrolled', { modes: ['fingerPrint'] }, false, 1],
    ['fingerprint enrolled, asked only', { modes: ['fingerPrint'], enrolled: ['fingerPrint'] }, false, 5],
    [
      'both offered: fingerprint first',
      { modes: ['fingerPrint', 'facial'], enrolled: ['fingerPrint', 'facial'] },
      false,
      5,
    ],
    ['face not enrolled', { modes: ['facial'] }, false, 2],
    ['face enrolled, asked only', { modes: ['facial'], enrolled: ['facial'] }, false, 6],
    [
      'the fingerprint enrolment query fails',
      { modes: ['fingerPrint'], failingQuery: 'enrolment' },
      false,
      -1,
    ],
    ['the face enrolment query fails', { modes: ['facial'], failingQuery: 'enrolment' }, false, 1],
    ['a fingerprint check that passes', { modes: ['fingerPrint'], enrolled: ['fingerPrint'] }, true, 0],
    [
      'a fingerprint check that fails',
      { modes: ['fingerPrint'], enrolled: ['fingerPrint'], nextResult: 'fail' },
      true,
      3,
    ],
    [
      'a fingerprint check cancelled',
      { modes: ['fingerPrint'], enrolled: ['fingerPrint'], nextResult: 'cancel' },
      true,
      3,
    ],
    ['a face check that fails', { modes: ['facial'], enrolled: ['facial'], nextResult: 'fail' }, true, 4],
  ])('%s', async (_case, settings, start, code) => {
    biometricsTestHooks.configure(settings)
    expect(await new Promise((r) => securityUtil.authBiological(start, r))).toBe(code)
    const window = await readRow('authNoRepeatTimestamp')
    expect(window !== null).toBe(code === 0)
    if (start && code !== -1) {
      const check = biometricsTestHooks.calls.find((c) => c.operation === 'authenticate')
      expect((check?.args as any).prompt).toBe(code === 4 ? '请用FaceID解锁' : '请用指纹解锁')
    }
  })
})

describe('the key check of the settings pages', () => {
  it.each<[string, () => unknown, string, number, string[]]>([
    ['the right key', setKey, KEY, 0, []],
    ['a wrong key', setKey, '000000', 3, ['安全密钥输入有误']],
    ['no key set', () => {}, KEY, 2, ['请设置安全密钥后再操作']],
    [
      'the key service down',
      () =>
        env.real.server.app.inject({
          method: 'POST',
          url: '/__test/fail-next',
          payload: { pathPrefix: '/svc/app/fs/m-api/v1/security/verify' },
        }),
      KEY,
      1,
      ['系统开小差了'],
    ],
  ])('%s', async (_case, prepare, key, code, shown) => {
    await prepare()
    expect(await new Promise((r) => securityUtil.doSecurityInit(key, r))).toBe(code)
    expect(toasts()).toEqual(shown)
  })
})

describe("the day's wrong tries", () => {
  it('are counted by the service: a cleared record gives no try back, and the limit brings the lock modal', async () => {
    await setKey()
    const counts: number[] = []
    for (let i = 0; i < 4; i++) {
      await new Promise<void>((r) =>
        securityUtil.handleGetCurrentInputErrCount(true, (n) => (counts.push(n), r())),
      )
      storage.removeStorageSync(securityUtil.handGetStorageKey())
    }
    expect(counts).toEqual([1, 2, 3, 4])
    const onLimit = vi.fn()
    const below = vi.fn()
    securityUtil.handleGetCurrentInputErrCount(true, below, onLimit)
    await vi.waitFor(() => expect(onLimit).toHaveBeenCalled())
    expect(below).not.toHaveBeenCalled()
    expect(modals).toEqual([`安全绑定|${LIMIT_MESSAGE}|去设置|false`])
    expect(storage.getStorageSync(securityUtil.handGetStorageKey())).toMatchObject({ errCount: 5 })
  })

  it('mirror the remaining tries in the toast text of the services limit', async () => {
    platform().db.prepare("UPDATE config SET configValue = '3' WHERE configKey = 'securityMaxTryCount'").run()
    await setKey()
    const outcome = await new Promise((r) => securityUtil.verifyKey('000000', (o, t) => r([o, t])))
    expect(outcome).toEqual(['wrong', { errCount: 1, maxCount: 3, locked: false }])
    securityUtil.handleSetStorageErrorRecord(1)
    expect(toasts()).toEqual(['安全密钥输入有误，剩余2次机会'])
  })
})

it('tells whether a key is set, as a boolean only', async () => {
  const ask = () => new Promise((r) => securityUtil.getSecurityInfo(r))
  expect(await ask()).toBe(false)
  await setKey()
  expect(await ask()).toBe(true)
})
