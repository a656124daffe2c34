/*
 * Checks how version strings are ordered and two yes-or-no decisions that depend on the stored
 * "appVersion": whether this is the first start of a version, and whether the user's data must be
 * cleared. The clearing cases also depend on the platform and on the force-relogin versions in
 * AppConfig. Storage, platform, test app and AppConfig are shared by the tests, so the hooks
 * around each test put them back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deviceTestHooks, storage, storageTestHooks, useTestApp, type PlatformName } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'

/**
 * Read once while the module loads, before a test overwrites the two AppConfig fields; afterEach
 * restores them from here.
 */
const forceAsBuilt = { ios: AppConfig.appVersionForceReloginIOS, az: AppConfig.appVersionForceReloginAZ }

beforeEach(() => {
  storageTestHooks.reset()
  useTestApp({ globalData: { userId: '' } })
})
afterEach(() => {
  storageTestHooks.failReadsOf('none')
  AppConfig.appVersionForceReloginIOS = forceAsBuilt.ios
  AppConfig.appVersionForceReloginAZ = forceAsBuilt.az
  deviceTestHooks.setPlatform('android')
  useTestApp(null)
})

describe('compareVersion', () => {
  // Groups compare as numbers: in 1.0.10 against 1.0.9 the last group gives 10 > 9, though as text
  // "10" sorts before "9". Likewise 1.00010 beats 1.9, since 00010 counts as 10.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['0.9.9', '1.0.0', -1],
    ['v1.0.31', 'v1.0.29', 1],
    ['1.0.10', '1.0.9', 1],
    ['v1.0.29', '1.0.29', 0],
    // group by group: a shorter version is not ranked by its length
    ['1.1', '1.0.1', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0.1', '1.0', 1],
    ['1.0', '1.0.0.1', -1],
    ['2', '10', -1],
    ['1.00010', '1.9', 1],
    ['', '0.0.1', -1],
  ])('%j against %j gives %i', (a, b, order) => {
    expect(CommonUtil.compareVersion(a, b)).toBe(order)
  })
})

const firstOpen = (version: string) =>
  new Promise<boolean>((resolve) => CommonUtil.judgeAppAfterUpdateFirstOpen(version, resolve))
const mustClear = () => new Promise<boolean>((resolve) => CommonUtil.handleJudgeHasClearUserInfo(resolve))

describe('judgeAppAfterUpdateFirstOpen', () => {
  it.each([
    ['nothing stored', undefined, true],
    ['the same version', '1.0.31', false],
    ['another version', '1.0.30', true],
  ])('with %s: %s', async (_c, stored, first) => {
    if (stored !== undefined) storage.setStorageSync('appVersion', stored)
    expect(await firstOpen('1.0.31')).toBe(first)
  })

  it('an unreadable stored version counts as a first start', async () => {
    // The stored version equals the one asked about, which would answer false if it could be read.
    storage.setStorageSync('appVersion', '1.0.31')
    storageTestHooks.failReadsOf(['appVersion'])
    expect(await firstOpen('1.0.31')).toBe(true)
  })
})

describe('handleJudgeHasClearUserInfo', () => {
  it.each<[string, PlatformName, string, string | undefined, boolean]>([
    ['no stored version', 'android', '1.0.0', undefined, true],
    ['a lower stored version', 'android', '1.0.5', '1.0.4', true],
    ['the same version', 'android', '1.0.5', '1.0.5', false],
    ['a higher stored version', 'ios', '1.0.5', '1.0.29', false],
    ['no force version on this platform', 'android', '', '0.0.1', false],
  ])('%s (%s, force %j, stored %j): %s', async (_c, platform, force, stored, clear) => {
    deviceTestHooks.setPlatform(platform)
    // The other platform gets 9.9.9, above every stored version here, so picking the wrong
    // platform's field would turn the rows that expect false into true.
    AppConfig.appVersionForceReloginIOS = platform === 'ios' ? force : '9.9.9'
    AppConfig.appVersionForceReloginAZ = platform === 'android' ? force : '9.9.9'
    if (stored !== undefined) storage.setStorageSync('appVersion', stored)
    expect(await mustClear()).toBe(clear)
  })
})
