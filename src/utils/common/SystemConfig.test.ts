/*
 * Checks how the system configuration and the feature switches are loaded, applied, stored and
 * looked up. One real server serves the whole run; before each test the server and the app are
 * reset and a user is signed in. Some tests change rows in the server's database and load through
 * the services, others hand rows straight to the formatter. Results are read from `globalData`,
 * the storage and the recorded toasts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, storageTestHooks, ui } from '@/runtime'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { seededUserId, signIn, type SignedInUser } from '@/testing/apiTestSupport'
import { AppConfig } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import type { ConfigEntry } from './SystemConfig'

const AGENT_ID = 'agent-7f3a'
let real: RealServer
let user: SignedInUser
/**
 * The request hook below reads this variable at the time of each request, so the new array made
 * before every test is the one it fills.
 */
let agentAsks: string[]

beforeAll(async () => {
  real = await startRealServer({
    // notes whom the customer-service side is asked about
    before: (app) =>
      app.addHook('onRequest', async (request) => {
        // The captured part stops at the next slash or question mark, and is decoded so that it
        // can be compared with a plain user id.
        const asked = /\/open-api\/im\/v1\/customer\/agentId\/([^/?]+)/.exec(request.url)
        if (asked) agentAsks.push(decodeURIComponent(asked[1]))
      }),
  })
})
afterAll(async () => {
  await real.close()
})
beforeEach(async () => {
  agentAsks = []
  await real.resetServer()
  real.resetApp()
  // The sign-in follows both resets, since a reset after it could discard the user the test relies
  // on.
  user = signIn(real)
  ui.uiRecords.length = 0
  // a value that is not JSON is logged
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // This also undoes the silenced `console.warn`, which is set up anew before each test.
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * A function, because `real` has no value until `beforeAll` has run.
 */
const db = () => real.server.app.platform.db
/**
 * Inserts the key or, when it is already there, replaces only its value; the `updateTime` of an
 * existing row stays as it was.
 */
const setConfigRow = (key: string, value: string) =>
  db()
    .prepare(
      `INSERT INTO config (configKey, configValue, updateTime) VALUES (?, ?, 0)
       ON CONFLICT (configKey) DO UPDATE SET configValue = excluded.configValue`,
    )
    .run(key, value)
/**
 * Await this before starting the load, otherwise the request may reach the server before the
 * failure has been set up.
 */
const failNext = (pathPrefix: string) =>
  fetch(real.base + '/__test/fail-next', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pathPrefix }),
  })

const CONFIG_PATH = '/svc/app/fs/m-api/v1/system/config/params'
const SWITCH_PATH = '/svc/app/fs/m-api/v1/system/config/systemSwitch'
/**
 * Worked out at each use because every test signs in anew. The rows are kept per user, unlike the
 * login settings, whose keys carry no user id.
 */
const storedKey = () => user.userId + 'SystemConfig'
/** An asynchronous read: it answers after every write issued before it. */
const stored = (key: string) =>
  storage.getStorage({ key }).then(
    ({ data }) => data,
    () => undefined,
  )
/**
 * Resolves with the value given to the callback, so a load that never calls back shows up as a
 * timed-out test.
 */
const load = () => new Promise<boolean>((resolve) => CommonUtil.initSystemConfig(resolve))
/**
 * Text goes in unchanged and anything else as JSON: 3 becomes "3" and { app: 50 } becomes
 * {"app":50}. This is also how a test passes broken JSON, by giving it as text.
 */
const row = (configKey: string, value: unknown): ConfigEntry => ({
  configKey,
  configValue: typeof value === 'string' ? value : JSON.stringify(value),
})
/**
 * Applies rows without the server or a stored copy, so the result is that of the formatter alone.
 */
const apply = (rows: ConfigEntry[]) =>
  new Promise<boolean>((resolve) => CommonUtil.handleFormatSystemConfig(rows, resolve))

describe('initSystemConfig against the services', () => {
  it('applies every seeded key, stores the rows per user and the check time, and calls back true', async () => {
    // Taken before the load, as a lower bound for the stored check time.
    const before = Date.now()
    expect(await load()).toBe(true)
    const g = real.globalData
    const { ocr, rtcAppId } = real.server.app.platform.provisioning.keys
    // the invoice recognition's pair stays with the services: the phone gets test values
    expect(g.BaiDuClientSecret).not.toBe(ocr.clientSecret)
    // Only the listed members are compared, so other entries of `globalData` do not matter. The
    // empty word in `filterContentArr` is kept as loaded; it is the contact filter that has to
    // ignore it.
    expect(g).toMatchObject({
      BaiDuClientId: 'test-only-client',
      BaiDuClientSecret: 'test-only-secret',
      RtcId: rtcAppId,
      addressMarkState: true,
      chatMarkState: true,
      filterContentArr: ['测试账号', '', '停用账号'],
      referHelpUrl: '/hybrid/refer-help/',
      referCopyrightOrg: '衡川数智科技有限公司',
      userDevMode: seededUserId(real, 'xupeng'),
      fileMaxSize: 100,
      homeWorkBannerList: [],
      securityMaxTryCount: 5,
      file_share_model: false,
      defaultRobotName: '系统助手',
      userAuthConfigKey: [],
      hasCustomerService: false,
    })
    // The robot ids stay one comma-separated text in `globalData`; here it must hold two of them.
    expect(g.robotIdStr.split(',')).toHaveLength(2)
    expect(g.developerCertificateText).toContain('开发者证书')
    expect(await stored('loginTypeConfig')).toEqual({ HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true })
    expect(await stored('user_autologin_expired')).toBe(7)
    expect(await stored('open_user_auto_login_expired')).toBe(1)
    const rows = (await stored(storedKey())) as ConfigEntry[]
    // Order and further keys are left open, so adding a seeded key does not break this check.
    expect(rows.map((r) => r.configKey)).toEqual(expect.arrayContaining(['security', 'baidu_sdk', 'robot']))
    expect(await stored('lastCheckSystemConfigDate')).toBeGreaterThanOrEqual(before)
    // The seeded configuration names no customer-service module, so the agent id must not be asked
    // for at all.
    expect(agentAsks).toEqual([])
  })

  it('a customer-service agent gets its agent id; without the module the id stays', async () => {
    // Two things are needed for an agent: this row, which lets the service answer with an id, and
    // the module in the configuration, which makes the app ask.
    db().prepare('INSERT INTO im_customer_agent (agentId, userUuid) VALUES (?, ?)').run(AGENT_ID, user.userId)
    setConfigRow('USER_AUTH_CONFIG_KEY', JSON.stringify(['MODULE_X', 'MODULE_CUSTOMER_AGENT']))
    await load()
    // The load calls back without waiting for the agent id, so the test has to poll for it.
    await vi.waitFor(() => expect(real.globalData.customerAgentId).toBe(AGENT_ID))
    expect(real.globalData.hasCustomerService).toBe(true)
    expect(agentAsks).toEqual([user.userId])

    // the services name the agent's module for agents' accounts only: this one is no agent any more
    db().prepare('DELETE FROM im_customer_agent WHERE userUuid = ?').run(user.userId)
    setConfigRow('USER_AUTH_CONFIG_KEY', JSON.stringify(['MODULE_X']))
    await load()
    // Losing the module turns the flag off but leaves the earlier id in place. Code that needs to
    // know whether the user is an agent now must therefore read `hasCustomerService`, not the
    // presence of an id. The single recorded request shows that the second load did not ask again.
    expect(real.globalData.hasCustomerService).toBe(false)
    expect(real.globalData.customerAgentId).toBe(AGENT_ID)
    expect(agentAsks).toHaveLength(1)
  })

  it('a value that is not JSON keeps the rows before it, then the stored copy applies; the bad list is not kept', async () => {
    const copy = [row('rtc_appId', 'rtc-from-copy'), row('security', { addressMark: false, chatMark: false })]
    storage.setStorageSync(storedKey(), copy)
    // rows come ordered by key: "refer_copyright_org" before "robot", "security" after it
    setConfigRow('refer_copyright_org', '新的版权单位')
    setConfigRow('robot', '{"appIds": ')
    // True although the server's rows failed, because the stored copy was applied in full.
    expect(await load()).toBe(true)
    const g = real.globalData
    expect(g.referCopyrightOrg).toBe('新的版权单位')
    expect(g.defaultRobotName).toBeUndefined()
    expect(g.RtcId).toBe('rtc-from-copy')
    expect([g.addressMarkState, g.chatMarkState]).toEqual([false, false])
    // The copy must survive unchanged. Had the broken rows replaced it, the next load would have
    // nothing good to fall back on.
    expect(await stored(storedKey())).toEqual(copy)
  })

  it('a value that is not JSON with no stored copy still calls back, with false', async () => {
    setConfigRow('robot', 'not json')
    // False still means that the callback came, so a caller waiting for the configuration can go
    // on.
    expect(await load()).toBe(false)
    expect(await stored(storedKey())).toBeUndefined()
  })

  it.each([
    [
      'a stored copy',
      [row('refer_help_url', 'https://help.example/copy')],
      true,
      'https://help.example/copy',
    ],
    ['nothing stored', undefined, false, undefined],
  ])(
    'a failed request with %s: the copy is applied, the callback still comes',
    async (_c, copy, answer, url) => {
      if (copy) storage.setStorageSync(storedKey(), copy)
      await failNext(CONFIG_PATH)
      expect(await load()).toBe(answer)
      expect(real.globalData.referHelpUrl).toBe(url)
      // The seeded server value is 5 and the copy has no such row, so undefined proves that
      // nothing came from the server.
      expect(real.globalData.securityMaxTryCount).toBeUndefined()
    },
  )
})

describe('handleFormatSystemConfig: what each key sets', () => {
  // Each row gives a key, its value and the members of `globalData` it may change. An expected
  // undefined means that the member must not be set: a size limit without `app` and a try count of
  // 0 are both ignored. The unknown key must change nothing and still count as success.
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'baidu_sdk',
      { baiDuClientId: 'id1', baiDuClientSecret: 's1' },
      { BaiDuClientId: 'id1', BaiDuClientSecret: 's1' },
    ],
    ['rtc_appId', 'rtc-1', { RtcId: 'rtc-1' }],
    ['security', { addressMark: true, chatMark: false }, { addressMarkState: true, chatMarkState: false }],
    ['ab_filter_content', '内部,测试', { filterContentArr: ['内部', '测试'] }],
    ['refer_help_url', 'https://help.example', { referHelpUrl: 'https://help.example' }],
    ['refer_copyright_org', '某某公司', { referCopyrightOrg: '某某公司' }],
    ['user_dev_mode', 'u1,u2', { userDevMode: 'u1,u2' }],
    ['file_max_size', { app: 50 }, { fileMaxSize: 50 }],
    ['file_max_size', { web: 50 }, { fileMaxSize: undefined }],
    [
      'home-work-banner-list',
      [{ image: 'a.png', url: '/x' }],
      { homeWorkBannerList: [{ image: 'a.png', url: '/x' }] },
    ],
    ['securityMaxTryCount', 3, { securityMaxTryCount: 3 }],
    ['securityMaxTryCount', 0, { securityMaxTryCount: undefined }],
    ['file_share_model', true, { file_share_model: true }],
    [
      'robot',
      { appIds: 'a1,a2', defaultRobotName: '小助手' },
      { robotIdStr: 'a1,a2', defaultRobotName: '小助手' },
    ],
    ['developer_certificate_text', '请信任证书', { developerCertificateText: '请信任证书' }],
    ['unknown_key', { any: 1 }, {}],
  ])('%s = %j', async (key, value, expected) => {
    // A copy of the state before the call, so the comparison below also catches a key that changes
    // a member it should not touch.
    const before = { ...real.globalData }
    expect(await apply([row(key, value)])).toBe(true)
    // `toEqual` treats a member that is undefined like one that is absent, which the rows
    // expecting undefined rely on.
    expect(real.globalData).toEqual({ ...before, ...expected })
  })

  it('skips rows with an empty value and stores the check time', async () => {
    real.globalData.RtcId = 'kept'
    // Neither the empty text nor null reaches the JSON parsing: both rows are passed over and the
    // answer is still true. The earlier `RtcId` is not overwritten with an empty one.
    expect(await apply([row('rtc_appId', ''), { configKey: 'security', configValue: null as any }])).toBe(
      true,
    )
    expect(real.globalData.RtcId).toBe('kept')
    expect(await stored('lastCheckSystemConfigDate')).toEqual(expect.any(Number))
  })

  it('stores only the auto-login members that are present, and the login types under "loginTypeConfig"', async () => {
    // The row below lacks this member. Starting from 0 shows that the stored value is left alone,
    // neither removed nor replaced by a default.
    storage.setStorageSync('open_user_auto_login_expired', 0)
    await apply([
      row('autoLoginStrategyConfig', { user_autologin_expired: 30 }),
      row('login_type_config', { HAS_ACCOUNT_LOGIN: false, OPEN_ACCOUNT_LOGIN: true }),
    ])
    expect(storage.getStorageSync('user_autologin_expired')).toBe(30)
    expect(storage.getStorageSync('open_user_auto_login_expired')).toBe(0)
    expect(storage.getStorageSync('loginTypeConfig')).toEqual({
      HAS_ACCOUNT_LOGIN: false,
      OPEN_ACCOUNT_LOGIN: true,
    })
  })

  // The three rows show the order: the first is applied and stays applied, the second breaks, the
  // third is never reached. There is no rollback, so a false answer can leave `globalData` partly
  // updated.
  it('stops at a value that is not JSON: false, no check time', async () => {
    expect(await apply([row('rtc_appId', 'r1'), row('security', '{oops'), row('refer_help_url', 'h')])).toBe(
      false,
    )
    expect(real.globalData.RtcId).toBe('r1')
    expect(real.globalData.referHelpUrl).toBeUndefined()
    // With no check time stored, a broken configuration is not recorded as a completed check.
    expect(await stored('lastCheckSystemConfigDate')).toBeUndefined()
  })
})

describe('feature switches', () => {
  // `initSystemSwitch` gives its caller nothing to wait for, so the request's promise is taken
  // from the spy. A rejection is swallowed because one of the cases fails on purpose, and the zero
  // timeout then lets the handlers behind the request finish before anything is checked.
  const reload = async () => {
    const ask = vi.spyOn(ApplicationApi, 'querySystemSwitch')
    CommonUtil.initSystemSwitch()
    await (ask.mock.results[0]?.value as Promise<unknown>).catch(() => {})
    await new Promise((resolve) => setTimeout(resolve, 0))
  }

  it('loads the server switches without a token', async () => {
    db().prepare("UPDATE system_switch SET enabled = 0 WHERE module = 'vote'").run()
    // Without any token the request must still work.
    real.globalData.tokenList = {}
    await reload()
    expect(real.globalData.systemSwitchData).toMatchObject({ vote: false, chat: true, groupChat: true })
    expect(CommonUtil.judgeModuleHasOpen('vote')).toBe(false)
    expect(CommonUtil.judgeModuleHasOpen('chat')).toBe(true)
  })

  // Four ways to get no usable switches: a failed request, an empty value, broken JSON, and JSON
  // that parses but is not a record. All of them must leave the switches already loaded in place.
  it.each([
    ['the request fails', () => failNext(SWITCH_PATH)],
    [
      'the value is the empty text',
      () =>
        vi.spyOn(ApplicationApi, 'querySystemSwitch').mockResolvedValue({
          code: 0,
          message: '',
          data: [{ configKey: 'systemSwitch', configValue: '' }],
        }),
    ],
    [
      'the value is not JSON',
      () =>
        vi.spyOn(ApplicationApi, 'querySystemSwitch').mockResolvedValue({
          code: 0,
          message: '',
          data: [{ configKey: 'systemSwitch', configValue: '{' }],
        }),
    ],
    [
      'the value is not a record of switches',
      () =>
        vi.spyOn(ApplicationApi, 'querySystemSwitch').mockResolvedValue({
          code: 0,
          message: '',
          data: [{ configKey: 'systemSwitch', configValue: 'true' }],
        }),
    ],
  ])('when %s the switches stay as they were', async (_c, arrange) => {
    // A state the test sets itself, so the exact comparison at the end would notice both a cleared
    // record and one filled from the server.
    real.globalData.systemSwitchData = { vote: false }
    // Awaited because the first case sends its request to the server here; the others only set up
    // a mock.
    await arrange()
    await reload()
    expect(real.globalData.systemSwitchData).toEqual({ vote: false })
  })

  // The build default counts only while no switches are loaded at all. Once there is a record, a
  // name it lacks is closed, even if the build default would open it. The last row makes sure that
  // a member every object inherits is not taken for an open module.
  it.each<[string, Record<string, boolean> | undefined, string, boolean]>([
    ['no server switches: the build default', undefined, 'vote', AppConfig.hasOpenPermissions.vote],
    ['a switch that is on', { rtc: true }, 'rtc', true],
    ['a switch that is off', { rtc: false }, 'rtc', false],
    ['a name the switches lack', { rtc: true }, 'vote', false],
    ['a name of the prototype', { rtc: true }, 'constructor', false],
  ])('judgeModuleHasOpen with %s', (_c, switches, name, open) => {
    real.globalData.systemSwitchData = switches
    expect(CommonUtil.judgeModuleHasOpen(name)).toBe(open)
  })

  it('showNotOpenTip: "功能正在升级中！" for 2 s without icon', () => {
    CommonUtil.showNotOpenTip()
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '功能正在升级中！', icon: 'none', duration: 2000 }])
  })
})

// A missing record and one of the wrong type both fall back to the values built into `AppConfig`.
describe('lookups of the configuration', () => {
  it.each<[string, unknown, { HAS_ACCOUNT_LOGIN: boolean; OPEN_ACCOUNT_LOGIN: boolean }]>([
    [
      'stored',
      { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true },
      { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true },
    ],
    [
      'missing',
      undefined,
      { HAS_ACCOUNT_LOGIN: AppConfig.hasAccountLogin, OPEN_ACCOUNT_LOGIN: AppConfig.openAccountLogin },
    ],
    [
      'not a record',
      'yes',
      { HAS_ACCOUNT_LOGIN: AppConfig.hasAccountLogin, OPEN_ACCOUNT_LOGIN: AppConfig.openAccountLogin },
    ],
  ])('getLoginTypeConfig with the record %s', async (_c, value, expected) => {
    if (value !== undefined) storage.setStorageSync('loginTypeConfig', value)
    const config = await new Promise((resolve) => CommonUtil.getLoginTypeConfig(resolve))
    expect(config).toEqual(expected)
  })

  it('getLoginTypeConfig with an unreadable record gives the defaults', async () => {
    // The record has both members on, so the expected result of both off cannot have been read
    // from it.
    storage.setStorageSync('loginTypeConfig', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true })
    storageTestHooks.failReadsOf(['loginTypeConfig'])
    const config = await new Promise((resolve) => CommonUtil.getLoginTypeConfig(resolve))
    // Reading is restored before the comparison, so a mismatch there cannot leave it failing for
    // the tests that follow.
    storageTestHooks.failReadsOf('none')
    expect(config).toEqual({ HAS_ACCOUNT_LOGIN: false, OPEN_ACCOUNT_LOGIN: false })
  })

  // The answer says whether the contact is shown, so a match gives false. Empty words have to be
  // skipped, since every text contains the empty text and one stray comma in the configured list
  // would otherwise hide everybody.
  it.each<[string, string[] | undefined, string, boolean]>([
    ['no words set', undefined, '测试账号张三', true],
    ['a listed word in the text', ['内部', '', '测试'], '测试账号张三', false],
    ['only the empty word', ['', ''], '张三', true],
    ['no listed word in the text', ['内部', '测试'], '张三', true],
  ])('handleFilterContact with %s', (_c, words, text, shown) => {
    real.globalData.filterContentArr = words
    expect(CommonUtil.handleFilterContact(text)).toBe(shown)
  })

  // The developer list is one comma-separated text. With nobody signed in the id is empty, and a
  // plain substring test would find that in any list, so this case is checked on its own.
  it.each<[string, string, string, boolean]>([
    ['a listed user', 'u1,u2', 'u2', true],
    ['another user', 'u1,u2', 'u3', false],
    ['nobody signed in', 'u1,u2', '', false],
  ])('showDebuggerToast for %s', (_c, devUsers, userId, shown) => {
    real.globalData.userDevMode = devUsers
    real.globalData.userId = userId
    CommonUtil.showDebuggerToast('调试信息')
    // For anyone not listed the call must leave no toast at all; a listed user sees the text for
    // 10 s.
    expect(ui.uiRecords).toEqual(
      shown ? [{ kind: 'toast', title: '调试信息', icon: 'none', duration: 10000 }] : [],
    )
  })
})
