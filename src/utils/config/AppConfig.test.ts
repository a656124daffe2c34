import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, storageTestHooks } from '@/runtime'
import { AppConfig, createAppConfig } from './AppConfig'
import { AppUrlConfig } from './AppUrlConfig'
import type { BuildSettingsInput } from './BuildSettings'
import { setKeyProvisioning } from './KeyProvisioning'
import { TEST_HOST, testProvisioning } from './testProvisioning'

/** the application object the lookups see; null: the app does not exist yet */
let app: { globalData: Record<string, any> } | null = null

vi.mock('@/runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof import('@/runtime')>()
  return { ...runtime, getApp: () => app }
})

function withGlobalData(globalData: Record<string, any>): Record<string, any> {
  app = { globalData }
  return globalData
}

beforeEach(() => {
  app = null
  storageTestHooks.reset()
  setKeyProvisioning(testProvisioning)
})

afterEach(() => {
  setKeyProvisioning(null)
})

describe('build settings with absent keys', () => {
  // member, build key, value when the key is absent, a present value that must be kept
  it.each([
    ['systemHomePage', 'SYSTEM_HOME_PAGE', 'home_message', 'resource'],
    ['homeWorkShowOtherApp', 'HOME_WORK_SHOW_OTHER_APP', true, false],
    ['chatPageShowVote', 'CHAT_PAGE_SHOW_VOTE', true, false],
    ['showUserPhone', 'SHOW_USER_PHONE', true, false],
    ['homeWorkShowBadge', 'HOME_WORK_SHOW_BADGE', true, false],
    ['contactsShowEnterprise', 'CONTACTS_SHOW_ENTERPRISE', true, false],
    ['homeWorkShowAllApp', 'HOME_WORK_SHOW_ALL_APP', true, false],
    ['EnableMessageEncry', 'ENABLE_MESSAGE_ENCRY', true, false],
    ['remoteUpdatePermissions', 'REMOTE_UPDATE_PERMISSIONS', true, false],
    ['loginPageShowAgreement', 'LOGIN_PAGE_SHOW_AGREEMENT', false, true],
    ['loginPagePasswordEncryption', 'LOGIN_PAGE_PASSWORD_ENCRYPTION', 1, 0],
    ['openUserAutoLoginExpired', 'OPEN_USER_AUTO_LOGIN_EXPIRED', 1, 0],
    ['helpCenterAppKey', 'HELP_CENTER_APP_KEY', '', 'kavo-help'],
  ] as const)('%s: absent gives %j, a present %j is kept', (member, key, absent, present) => {
    expect(createAppConfig({})[member]).toBe(absent)
    expect(createAppConfig({ [key]: present } as BuildSettingsInput)[member]).toBe(present)
  })

  it('keeps the edition values where they differ from the defaults', () => {
    const defaults = createAppConfig({})
    const differing = [
      'systemHomePage',
      'homeWorkShowType',
      'homeWorkShowOtherApp',
      'chatPageShowVote',
      'showUserPhone',
      'loginPageShowAgreement',
      'watermarkAddOrganizationName',
      'homeWorkShowBadge',
      'homeWorkTitleText',
      'contactsShowEnterprise',
      'homeShowHelpCenter',
      'helpCenterAppKey',
      'openLoginImageCode',
    ] as const
    expect(Object.fromEntries(differing.map((m) => [m, defaults[m]]))).toEqual({
      systemHomePage: 'home_message',
      homeWorkShowType: 'common',
      homeWorkShowOtherApp: true,
      chatPageShowVote: true,
      showUserPhone: true,
      loginPageShowAgreement: false,
      watermarkAddOrganizationName: false,
      homeWorkShowBadge: true,
      homeWorkTitleText: '工作台',
      contactsShowEnterprise: true,
      homeShowHelpCenter: false,
      helpCenterAppKey: '',
      openLoginImageCode: false,
    })
    expect(Object.fromEntries(differing.map((m) => [m, AppConfig[m]]))).toEqual({
      systemHomePage: 'resource',
      homeWorkShowType: 'simplify',
      homeWorkShowOtherApp: false,
      chatPageShowVote: false,
      showUserPhone: false,
      loginPageShowAgreement: true,
      watermarkAddOrganizationName: true,
      homeWorkShowBadge: false,
      homeWorkTitleText: '业务协同',
      contactsShowEnterprise: false,
      homeShowHelpCenter: true,
      helpCenterAppKey: 'kavo-help',
      openLoginImageCode: true,
    })
  })

  it.each([
    ['absent', {}, ''],
    ['empty', { APP_VERSION_FORCE_RELOGIN_IOS: '', APP_VERSION_FORCE_RELOGIN_AZ: '' }, ''],
    ['set', { APP_VERSION_FORCE_RELOGIN_IOS: '1.2.0', APP_VERSION_FORCE_RELOGIN_AZ: '1.2.0' }, '1.2.0'],
  ] as const)('force-re-login versions when %s give %j', (_case, build, expected) => {
    const config = createAppConfig(build)
    expect([config.appVersionForceReloginIOS, config.appVersionForceReloginAZ]).toEqual([expected, expected])
  })

  it('gives this edition its versions and the fixed constants', () => {
    expect(AppConfig).toMatchObject({
      appVersionIOS: 3,
      appVersionNameIOS: '1.0.29',
      appVersionForceReloginIOS: '1.0.0',
      appVersionAz: 6,
      appVersionNameAz: '1.0.31',
      appVersionForceReloginAZ: '1.0.0',
      DevVersion: 2,
      ENV: 'prod',
      Debug: false,
      ChatMsgPageSize: 20,
      AppServiceHost: 'app_service_host',
      AppFileAccessHost: 'app_file_access_host',
    })
    expect(AppUrlConfig.ENV).toBe('prod')
  })
})

describe('deployment settings', () => {
  it('come from the key provisioning, never from the build settings', () => {
    expect(AppUrlConfig.SystemBaseUrl).toBe(TEST_HOST)
    expect(AppUrlConfig.OuterBaseUrl).toBe(TEST_HOST)
    expect(AppConfig.rootOrganizationId).toBe(testProvisioning.deployment.rootOrganizationId)
    expect(AppConfig.VoteAppID).toBe(testProvisioning.deployment.appIds.VoteAppID)
    expect(AppConfig.defaultReferHelpUrl).toBe(testProvisioning.deployment.referHelpUrl)
    expect({ ...AppConfig.SystemClientList }).toEqual({
      name: 'default',
      ...testProvisioning.keys.platformClient,
    })
  })

  it('name the missing provisioning when read before it is loaded', () => {
    setKeyProvisioning(null)
    expect(() => AppUrlConfig.SystemBaseUrl).toThrow(/provisioning is not loaded/i)
    expect(() => AppConfig.SystemClientList.clientSecret).toThrow(/provisioning is not loaded/i)
    expect(AppConfig.SystemClientList.name).toBe('default')
  })
})

describe('lookups over globalData', () => {
  it.each([
    ['no application yet', null, ''],
    ['no token list', {}, ''],
    ['no record of the kind', { tokenList: { other: { token: 'x' } } }, ''],
    ['a record of the kind', { tokenList: { default: { token: 'Bearer abc' } } }, 'Bearer abc'],
  ])('getTokenData with %s', (_case, globalData, expected) => {
    if (globalData) withGlobalData(globalData)
    expect(AppConfig.getTokenData('default')).toBe(expected)
  })

  it.each([
    ['prod', 'R'],
    ['dev', 'U'],
  ])('initUserAlias in a %s build starts with %s', (env, letter) => {
    withGlobalData({ userId: 'u42' })
    expect(createAppConfig({ ENV: env }).initUserAlias()).toBe(letter + 'u42')
  })

  it.each([
    ['a missing record', undefined, true],
    ['a record without address', { appRemoteAddressUrl: '' }, true],
    ['a web application', { appRemoteAddressUrl: 'http://apps.test/vote' }, false],
  ])('judgeAppHasLocalMode on %s gives %s', (_case, record, expected) => {
    expect(AppConfig.judgeAppHasLocalMode(record)).toBe(expected)
  })

  it('getAppInfo finds registry entries only', () => {
    const vote = { uuid: 'a1', name: '投票', appRemoteAddressUrl: '' }
    expect(AppConfig.getAppInfo('a1')).toBeUndefined()
    withGlobalData({ appBaseInfoList: { a1: vote } })
    expect(AppConfig.getAppInfo('a1')).toBe(vote)
    expect(AppConfig.getAppInfo('missing')).toBeUndefined()
    expect(AppConfig.getAppInfo('toString')).toBeUndefined()
  })

  it('fileBaseUrl follows the host map', () => {
    const globalData = withGlobalData({ systemAppApiUrl: {} })
    expect(AppConfig.fileBaseUrl).toBe('')
    globalData.systemAppApiUrl = { app_file_access_host: 'http://files.test/fs' }
    expect(AppConfig.fileBaseUrl).toBe('http://files.test/fs')
  })
})

describe('setBaseUrl', () => {
  async function settle(): Promise<void> {
    await storage.getStorage({ key: 'settle' }).catch(() => {})
  }

  it('stores the flag and then sets globalData', async () => {
    const globalData = withGlobalData({ has_outer_url: true })
    AppUrlConfig.setBaseUrl(false)
    expect(globalData.has_outer_url).toBe(true)
    await settle()
    expect(storage.getStorageSync('has_outer_url')).toBe(false)
    expect(globalData.has_outer_url).toBe(false)
  })

  it('leaves globalData alone when the write fails', async () => {
    const globalData = withGlobalData({ has_outer_url: true })
    storageTestHooks.failWritesOf(['has_outer_url'])
    AppUrlConfig.setBaseUrl(false)
    await settle()
    expect(globalData.has_outer_url).toBe(true)
  })

  it('stores the flag even before the application exists', async () => {
    AppUrlConfig.setBaseUrl(true)
    await settle()
    expect(storage.getStorageSync('has_outer_url')).toBe(true)
  })
})
