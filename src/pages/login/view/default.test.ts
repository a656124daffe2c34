// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { hexToBytes } from '@noble/hashes/utils.js'
import dayjs from 'dayjs'
import { deviceTestHooks, storage, storageTestHooks, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import type { UpdateCheckResult } from '@/utils/CommonUtil'
import { CommonUtil } from '@/utils/CommonUtil'
import { bytesToBase64, CryptoUtil } from '@/utils/CryptoUtil'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { UserSession } from '@/utils/UserSession'
import { TokenManager } from '@/utils/token/TokenManager'
import { PushUtil } from '@/utils/PushUtil'
import { openInvalidUserInfoPage } from '@/utils/common/Navigation'
import { checkAppUpdate, localVersion } from '@/utils/common/AppUpdate'
import EntryPage, { autoLoginPeriodDays, loginStillValid } from './default.vue'

vi.mock('@/utils/common/AppUpdate', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/utils/common/AppUpdate')>()
  return { ...actual, checkAppUpdate: vi.fn(), localVersion: vi.fn(actual.localVersion) }
})
vi.mock('@/utils/common/Navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/utils/common/Navigation')>()),
  openInvalidUserInfoPage: vi.fn(),
}))

const SERVICE_HOST = 'http://svc.test/app'
const STORED_MAP = { app_service_host: 'http://stored.test/app' }
const NOW = new Date('2024-05-20T10:00:00+08:00')
const SAVED_USER = { userId: 'u1', username: 'zhangwei', password: 'digest', name: '张伟' }

let globalData: GlobalData
let savedUser: Record<string, any> | null
let hostReplies: (() => Promise<unknown>)[]
let fetches: number
let updateAnswers: UpdateCheckResult[]
const pagesOpen: VueWrapper<any>[] = []

/** The host list as the service sends it: DES of the entries' JSON, in Base64. */
function hostListReply(entries: { configKey: string; configValue: string }[]) {
  const hex = CryptoUtil.formatDES(JSON.stringify(entries), testProvisioning.keys.loginKey)
  return { code: 0, message: 'success', data: [bytesToBase64(hexToBytes(hex))] }
}

const GOOD_REPLY = () =>
  Promise.resolve(
    hostListReply([
      { configKey: 'app_service_host', configValue: 'http://old.test' },
      { configKey: 'app_update_host', configValue: 'http://svc.test/update' },
      { configKey: 'app_service_host', configValue: SERVICE_HOST },
    ]),
  )
const FAILING = () => Promise.reject({ errMsg: 'request:fail' })

function runHook(vm: any, name: string): void {
  const hook = vm.$options[name]
  for (const fn of Array.isArray(hook) ? hook : [hook]) fn?.call(vm)
}

/** Opens the entry page as the runtime does: onLoad when created, then onShow. */
function openEntryPage(): VueWrapper<any> {
  const wrapper = mount(EntryPage, {
    global: {
      mixins: [
        {
          created(this: any) {
            if (this.$options.name === 'EntryPage') runHook(this, 'onLoad')
          },
        },
      ],
    },
  })
  pagesOpen.push(wrapper)
  runHook(wrapper.vm, 'onShow')
  return wrapper
}

/** Lets the answers that follow one another come in (20 ms), then `ms` more pass. */
async function wait(ms = 0): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(1)
  await vi.advanceTimersByTimeAsync(ms)
}

function modal(wrapper: VueWrapper<any>): string | null {
  const content = wrapper.find('[data-test="modal-content"]')
  const box = wrapper.find('.pubilc-item__modal')
  if (!content.exists() || (box.attributes('style') ?? '').includes('display: none')) return null
  return content.text()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
  storageTestHooks.reset()
  deviceTestHooks.setPlatform('android')
  setKeyProvisioning(testProvisioning)
  globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  useTestApp({ globalData })

  savedUser = null
  hostReplies = []
  fetches = 0
  updateAnswers = [{ hasUpdate: false, configData: {} }]
  vi.spyOn(ApplicationApi, 'getAppServicesNew').mockImplementation(() => {
    fetches++
    return (hostReplies.shift() ?? FAILING)() as ReturnType<typeof ApplicationApi.getAppServicesNew>
  })
  vi.mocked(checkAppUpdate).mockImplementation((cb) => {
    for (const answer of updateAnswers) cb(answer)
  })
  vi.mocked(checkAppUpdate).mockClear()
  vi.mocked(openInvalidUserInfoPage).mockReset()
  vi.spyOn(UserSession, 'restoreSecureCredentials').mockResolvedValue()
  vi.spyOn(UserSession, 'handleGetStorageUserInfo').mockImplementation((cb) =>
    cb(savedUser ? { ...savedUser } : ''),
  )
  vi.spyOn(UserSession, 'clearUserInfo').mockImplementation(() => void (savedUser = null))
  vi.spyOn(UserSession, 'clearUserGlobalData').mockImplementation(() => {})
  vi.spyOn(TokenManager, 'clearAllTokenData').mockImplementation(() => {})
  vi.spyOn(PushUtil, 'initPushPlugin').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'initSystemSwitch').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'openLoginPage').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'openHomePage').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'openAppUpdatePage').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'closeSplashscreen').mockImplementation(() => {})
  vi.spyOn(CommonUtil, 'judgeHasNetwork').mockImplementation((cb) => cb(true))
})

afterEach(async () => {
  while (pagesOpen.length) pagesOpen.pop()!.unmount()
  // the storage answers what it was still asked before the clock goes back to real time
  await vi.advanceTimersByTimeAsync(10_000)
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
  setKeyProvisioning(null)
})

describe('the host list', () => {
  const THIS_VERSION = '1.0.31'
  it.each([
    // case, stored "appVersion", stored "systemAppConfig", fetches before the modal
    ['first start, nothing stored', null, null, 4],
    ['same version, nothing stored', THIS_VERSION, null, 4],
    [
      'same version, a stored map without "app_service_host"',
      THIS_VERSION,
      { systemAppApiUrl: { a: 'x' } },
      3,
    ],
    ['same version, a stored record without a map', THIS_VERSION, {}, 3],
  ])('%s: %s fetches, then the give-up modal', async (_case, version, config, expected) => {
    if (version !== null) storage.setStorageSync('appVersion', version)
    if (config !== null) storage.setStorageSync('systemAppConfig', config)
    const wrapper = openEntryPage()
    await wait(10_000)
    expect(fetches).toBe(expected)
    expect(modal(wrapper)).toBe('服务器开小差了，请稍后重试')
    // the modal is not left under the splash screen
    expect(CommonUtil.closeSplashscreen).toHaveBeenCalled()
    expect(CommonUtil.openLoginPage).not.toHaveBeenCalled()
  })

  it('same version and a usable stored map: no fetch, the map is used at once', async () => {
    storage.setStorageSync('appVersion', THIS_VERSION)
    storage.setStorageSync('systemAppConfig', { systemAppApiUrl: STORED_MAP })
    openEntryPage()
    await wait()
    expect(fetches).toBe(0)
    expect(globalData.baseUrl).toBe(STORED_MAP.app_service_host)
    expect(CommonUtil.openLoginPage).toHaveBeenCalledWith(true)
  })

  it('a first start after an update fetches anyway, and falls back to the stored map 1 s after a failure', async () => {
    storage.setStorageSync('appVersion', '1.0.30')
    storage.setStorageSync('systemAppConfig', { systemAppApiUrl: STORED_MAP })
    openEntryPage()
    await wait()
    expect(fetches).toBe(1)
    expect(checkAppUpdate).not.toHaveBeenCalled()
    await wait(1000)
    expect(fetches).toBe(1)
    expect(globalData.baseUrl).toBe(STORED_MAP.app_service_host)
    expect(TokenManager.clearAllTokenData).toHaveBeenCalled()
  })

  it('the version an update installed counts: its first start fetches, and its version is stored', async () => {
    vi.mocked(localVersion).mockReturnValueOnce({ platform: 'az', currentVer: 1032, versionName: 'v1.0.32' })
    storage.setStorageSync('appVersion', THIS_VERSION)
    storage.setStorageSync('systemAppConfig', { systemAppApiUrl: STORED_MAP })
    hostReplies = [GOOD_REPLY]
    openEntryPage()
    await wait()
    expect(fetches).toBe(1)
    expect(storage.getStorageSync('appVersion')).toBe('1.0.32')
  })

  it('a fetched list becomes the host map (a later entry wins) and is stored with the version', async () => {
    hostReplies = [GOOD_REPLY]
    openEntryPage()
    await wait()
    expect(globalData.systemAppApiUrl).toEqual({
      app_service_host: SERVICE_HOST,
      app_update_host: 'http://svc.test/update',
    })
    expect(globalData.baseUrl).toBe(SERVICE_HOST)
    expect(storage.getStorageSync('systemAppConfig')).toEqual({ systemAppApiUrl: globalData.systemAppApiUrl })
    expect(storage.getStorageSync('appVersion')).toBe('1.0.31')
    expect(CommonUtil.openLoginPage).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['an empty list', () => Promise.resolve({ code: 0, data: [] })],
    ['text that is no ciphertext of the key', () => Promise.resolve({ code: 0, data: ['bm90IGEgY2lwaGVy'] })],
    ['a failed request', FAILING],
  ])('%s counts as a failed fetch and is retried after 1 s', async (_case, first) => {
    hostReplies = [first, GOOD_REPLY]
    openEntryPage()
    await wait(900)
    expect(fetches).toBe(1)
    await wait(100)
    expect(fetches).toBe(2)
    expect(globalData.baseUrl).toBe(SERVICE_HOST)
  })

  it('the give-up modal names a missing network; its "确定" starts over from a zero count', async () => {
    vi.mocked(CommonUtil.judgeHasNetwork).mockImplementation((cb) => cb(false))
    const wrapper = openEntryPage()
    // four fetches a second apart, the give-up 1 s after the last, the modal 500 ms later
    await wait(4400)
    expect(fetches).toBe(4)
    expect(modal(wrapper)).toBeNull()
    await wait(100)
    expect(modal(wrapper)).toBe('当前网络不可用，请检查网络设置')
    expect(wrapper.find('[data-test="modal-cancel"]').exists()).toBe(false)

    hostReplies = [FAILING, FAILING, GOOD_REPLY]
    await wrapper.get('[data-test="modal-confirm"]').trigger('click')
    await wait(2000)
    expect(fetches).toBe(7)
    expect(CommonUtil.openLoginPage).toHaveBeenCalledWith(true)
  })

  it('on iOS without a saved user the start waits 3 s behind the loading overlay', async () => {
    deviceTestHooks.setPlatform('ios')
    hostReplies = [GOOD_REPLY]
    openEntryPage()
    await wait(2900)
    expect(fetches).toBe(0)
    await wait(100)
    expect(fetches).toBe(1)
    expect(globalData.platform).toBe('1')
    expect(PushUtil.initPushPlugin).not.toHaveBeenCalled()
  })
})

describe('the update check', () => {
  beforeEach(() => {
    storage.setStorageSync('appVersion', '1.0.31')
    storage.setStorageSync('systemAppConfig', { systemAppApiUrl: STORED_MAP })
  })

  it('a forced update opens the update page, which closes the splash screen, and nothing else', async () => {
    const record = { needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33' }
    updateAnswers = [{ hasUpdate: true, configData: record }]
    openEntryPage()
    await wait()
    expect(CommonUtil.openAppUpdatePage).toHaveBeenCalledWith({ ...record, closeSplashscreen: true })
    expect(CommonUtil.openLoginPage).not.toHaveBeenCalled()
    expect(CommonUtil.openHomePage).not.toHaveBeenCalled()
  })

  it('an optional update waits in appUpdateConfigData and the start goes on', async () => {
    const record = { needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.32' }
    updateAnswers = [{ hasUpdate: true, configData: record }]
    openEntryPage()
    await wait()
    expect(globalData.appUpdateConfigData).toEqual(record)
    expect(CommonUtil.openLoginPage).toHaveBeenCalledTimes(1)
  })

  it('a second answer leaves the stack alone; a forced one still opens the update page', async () => {
    const forced = { needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33' }
    updateAnswers = [
      { hasUpdate: false, configData: {} },
      { hasUpdate: false, configData: {} },
      { hasUpdate: true, configData: forced },
    ]
    openEntryPage()
    await wait()
    expect(CommonUtil.openLoginPage).toHaveBeenCalledTimes(1)
    expect(CommonUtil.openAppUpdatePage).toHaveBeenCalledTimes(1)
  })
})

describe('where the start leads', () => {
  beforeEach(() => {
    storage.setStorageSync('appVersion', '1.0.31')
    storage.setStorageSync('systemAppConfig', { systemAppApiUrl: STORED_MAP })
  })

  const ago = (days: number, hours = 0, minutes = 0) =>
    dayjs(NOW)
      .subtract(days, 'day')
      .subtract(hours, 'hour')
      .subtract(minutes, 'minute')
      .format('YYYY-MM-DD HH:mm:ss')

  it.each([
    // case, lastLoginDate, stored period, destination
    ['6 days 23 hours ago, default period', ago(6, 23), undefined, 'home'],
    ['7 days and 1 minute ago, default period', ago(7, 0, 1), undefined, 'invalid'],
    ['exactly 7 days ago', ago(7), undefined, 'invalid'],
    ['8 days ago, period "30"', ago(8), '30', 'home'],
    ['31 days ago, period 30', ago(31), 30, 'invalid'],
    ['7 days and 1 minute ago, period ""', ago(7, 0, 1), '', 'invalid'],
    ['7 days and 1 minute ago, period 0', ago(7, 0, 1), 0, 'invalid'],
    ['6 days ago, period 0', ago(6), 0, 'home'],
    ['no stored date', undefined, undefined, 'home'],
  ])('a saved user, %s: %s', async (_case, lastLoginDate, period, destination) => {
    savedUser = { ...SAVED_USER }
    if (lastLoginDate !== undefined) storage.setStorageSync('lastLoginDate', lastLoginDate)
    if (period !== undefined) storage.setStorageSync('user_autologin_expired', period)
    openEntryPage()
    await wait()
    expect(globalData.userId).toBe('u1')
    if (destination === 'home') {
      expect(CommonUtil.openHomePage).toHaveBeenCalledWith(false)
      expect(openInvalidUserInfoPage).not.toHaveBeenCalled()
    } else {
      expect(CommonUtil.openHomePage).not.toHaveBeenCalled()
      expect(UserSession.clearUserInfo).toHaveBeenCalled()
      expect(CommonUtil.closeSplashscreen).toHaveBeenCalled()
      expect(openInvalidUserInfoPage).toHaveBeenCalledWith(0, '登录信息失效，请重新登录！', 'expire')
    }
    expect(CommonUtil.openLoginPage).not.toHaveBeenCalled()
  })

  it('nobody saved: the login page, closing the splash screen', async () => {
    openEntryPage()
    await wait()
    expect(CommonUtil.openLoginPage).toHaveBeenCalledWith(true)
  })

  it('a first start of a version that forces a new sign-in clears the saved user and goes to login', async () => {
    storage.setStorageSync('appVersion', '0.9.0')
    savedUser = { ...SAVED_USER }
    hostReplies = [GOOD_REPLY]
    openEntryPage()
    await wait()
    expect(UserSession.clearUserInfo).toHaveBeenCalled()
    expect(CommonUtil.openLoginPage).toHaveBeenCalledWith(true)
  })

  it('after an update from the force-re-login version itself the saved user stays', async () => {
    storage.setStorageSync('appVersion', '1.0.0')
    savedUser = { ...SAVED_USER }
    hostReplies = [GOOD_REPLY]
    openEntryPage()
    await wait()
    expect(UserSession.clearUserInfo).not.toHaveBeenCalled()
    expect(CommonUtil.openHomePage).toHaveBeenCalledWith(false)
  })

  it('showing the page again while the start is under way starts nothing twice', async () => {
    const wrapper = openEntryPage()
    runHook(wrapper.vm, 'onShow')
    await wait()
    expect(checkAppUpdate).toHaveBeenCalledTimes(1)
    expect(CommonUtil.openLoginPage).toHaveBeenCalledTimes(1)
  })
})

describe('the automatic-login period', () => {
  it.each([
    ['30', 30],
    [30, 30],
    ['', 7],
    [0, 7],
    [null, 7],
    ['abc', 7],
  ])('stored %o gives %i days', (stored, days) => {
    expect(autoLoginPeriodDays(stored)).toBe(days)
  })

  it('the period ends at the minute: the seconds of the sign-in do not count', () => {
    const now = dayjs('2024-05-27 10:00:30')
    expect(loginStillValid('2024-05-20 10:00:59', '', now)).toBe(false)
    expect(loginStillValid('2024-05-20 10:01:00', '', now)).toBe(true)
    expect(loginStillValid('not a date', '', now)).toBe(false)
  })

  /** the rule as the date library states it */
  function libraryRule(lastLoginDate: unknown, storedPeriod: unknown, now: dayjs.Dayjs): boolean {
    const signedIn = typeof lastLoginDate === 'number' ? dayjs(lastLoginDate) : dayjs(String(lastLoginDate))
    if (!signedIn.isValid()) return false
    const minutes = autoLoginPeriodDays(storedPeriod) * 24 * 60
    return dayjs(signedIn.add(minutes, 'minute').format('YYYY-MM-DD HH:mm')).isAfter(now)
  }

  it.each([
    // lastLoginDate, stored period, now
    ['2024-05-20 10:00:59', '', '2024-05-27 10:00:30'],
    ['2024-05-20 10:00:59', '', '2024-05-27 10:00:00'],
    ['2024-05-20 10:00:59', '', '2024-05-27 09:59:59.999'],
    ['2024-05-20 10:01:00', 7, '2024-05-27 10:00:59'],
    ['2024-05-20T10:00:00Z', '1', '2024-05-21 09:00:00'],
    ['2024/5/20 8:5', '0.5', '2024-05-20 20:04'],
    ['2024-05-20', '-1', '2024-05-18'],
    ['2024-05-20 10:00', '1e300', '2024-05-21'],
    ['20240520', 30, '2024-06-19 00:00'],
    [1716170459123, '', '2024-05-27 10:00'],
    [1716170459123, 2, 1716343259123],
    [-1, '', '1970-01-07 23:59'],
    [NaN, '', '2024-05-27'],
    ['not a date', '', '2024-05-27'],
    [null, '', '2024-05-27'],
    [undefined, '', '2024-05-27'],
    [{}, '', '2024-05-27'],
  ])('%o with period %o at %o: as the date library reads it', (last, period, at) => {
    const now = dayjs(at)
    expect(loginStillValid(last, period, now)).toBe(libraryRule(last, period, now))
    expect(loginStillValid(last, period, now.valueOf())).toBe(libraryRule(last, period, now))
  })
})
