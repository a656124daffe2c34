// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import dayjs from 'dayjs'
import {
  createPhoneApp,
  device,
  deviceTestHooks,
  eventBus,
  getApp,
  lifecycle,
  pushService,
  storage,
  storageTestHooks,
  ui,
  type KitConfig,
  type PlatformName,
} from '@/runtime'
import type { GlobalData } from '@/globals'
import App from './App.vue'
import { CommonUtil } from '@/utils/CommonUtil'
import { WebSocketManager } from '@/utils/SocketHelper'
import { PushUtil } from '@/utils/PushUtil'
import { DbManager } from '@/utils/cache/DbManager'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'
import { addUseRecord } from '@/utils/api/ApplicationApi'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { TEST_HOST, testProvisioning } from '@/utils/config/testProvisioning'
import { resetStartPages, startPageOpening } from '@/utils/common/StartPages'

// Vitest hoists this call above the imports, so App and everything it loads receive this module in
// place of the real one. The factory replaces the whole module, so addUseRecord is its one export
// here.
vi.mock('@/utils/api/ApplicationApi', () => ({
  addUseRecord: vi.fn(() => Promise.resolve({ code: 0, message: '', data: [] })),
}))

/* ------------------------------------------------------------------ fixture */

const kit: KitConfig = {
  name: 'Test',
  entryPagePath: 'pages/entry',
  globalStyle: {},
  tabBar: { color: '#7a7e83', selectedColor: '#0075C2', backgroundColor: '#ffffff', list: [] },
  networkTimeout: { request: 30000, uploadFile: 600000, downloadFile: 600000, connectSocket: 60000 },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  routes: [{ path: 'pages/entry', isQuit: true, isTabBar: false, isNative: false, style: {} }],
}

/**
 * Stands in for whatever page the router asks for: coldStart passes a resolvePage that answers
 * this component without looking at the path.
 */
const EntryPage = defineComponent({ render: () => h('div', 'entry') })

const HOUR = 60 * 60 * 1000
const SERVICE_HOST = 'http://svc.test/app'
/**
 * Stored under "systemAppConfig", this gives the application a host map. The base address is then
 * expected to become app_service_host, whatever "has_outer_url" says.
 */
const HOST_MAP = {
  systemAppApiUrl: { app_service_host: SERVICE_HOST },
  systemAppPageUrl: {},
  appBaseInfoList: {},
}
/**
 * The userId matters twice: it names the database that is opened, and it prefixes the storage key
 * of the tokens ("u1tokenList"). The username and password must not be empty for the configuration
 * refresh to run; one case below blanks both to act as signed out.
 */
const USER = { userId: 'u1', username: 'zhang', name: '张三', password: 'digest', organizationId: 'o1' }

/**
 * Declares just the two members of the application object that these tests touch; getApp is typed
 * with it and nothing checks the shape at run time.
 */
interface ApplicationObject {
  globalData: GlobalData
  checkAppUpdate(): void
}

/**
 * btoa throws on characters above code 255, so the JSON is turned into UTF-8 bytes first and each
 * byte becomes one character. For example, "张" goes in as the three bytes E5 BC A0. Spreading the
 * bytes as arguments suits small records like these.
 */
function base64Json(value: unknown): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value))
  return btoa(String.fromCharCode(...bytes))
}

/**
 * Kept outside the tests so that afterEach can unmount the application a test started; null means
 * that there is nothing to unmount.
 */
let phone: ReturnType<typeof createPhoneApp> | null = null

/**
 * The storage answers one request per macrotask, and under fake timers each chained answer
 * costs a millisecond: 10 ms lets every queued answer arrive, far from the 1.5 s and 10 s timers.
 */
const SETTLE_MS = 10
/**
 * Moves the fake clock as well as letting promises run, so every call uses up 10 ms of any timer
 * already pending. The tests that probe the 1.5 s and 10 s limits subtract it.
 */
const settle = () => vi.advanceTimersByTimeAsync(SETTLE_MS)

/** A cold start with what is stored; answers the application's globalData once the reads came back. */
async function coldStart(
  stored: Record<string, unknown> = {},
  platform: PlatformName = 'ios',
): Promise<GlobalData> {
  // Storage and platform are filled in before the application exists, because the launch and the
  // first foreground event read them while it starts.
  for (const [key, value] of Object.entries(stored)) storage.setStorageSync(key, value)
  deviceTestHooks.setPlatform(platform)
  document.body.innerHTML = '<div id="app"></div>'
  phone = createPhoneApp({ app: App, kit, target: '#app', resolvePage: () => Promise.resolve(EntryPage) })
  await phone.start()
  await settle()
  // This is the application's own object, not a copy: tests set fields such as isCalling on it
  // afterwards and the application acts on them.
  return app().globalData
}

function app(): ApplicationObject {
  return getApp<ApplicationObject>()
}

/**
 * Spies of two kinds. Those with mockImplementation do nothing or answer at once, while
 * checkSocketStatus, closeSocket, clearAllData and initDb still run their real code. That is why a
 * test can ask DbManager.isDbOpen for the result. They must be in place before coldStart, since
 * most of these calls happen during it.
 */
function spies() {
  return {
    // the operations that ask the services are stood in: this file is about the application object's order
    initSystemSwitch: vi.spyOn(CommonUtil, 'initSystemSwitch').mockImplementation(() => {}),
    initSystemConfig: vi.spyOn(CommonUtil, 'initSystemConfig').mockImplementation(() => {}),
    checkAppUpdate: vi
      .spyOn(CommonUtil, 'checkAppUpdate')
      .mockImplementation((cb) => cb({ hasUpdate: false, configData: {} })),
    addCollection: vi.spyOn(CommonUtil, 'handleAddCollection').mockImplementation(() => {}),
    cancelCollection: vi.spyOn(CommonUtil, 'cancelCollection').mockImplementation(() => {}),
    checkSocketStatus: vi.spyOn(WebSocketManager, 'checkSocketStatus'),
    closeSocket: vi.spyOn(WebSocketManager, 'closeSocket'),
    clearAllData: vi.spyOn(PushUtil, 'clearAllData'),
    judgeRTCCall: vi.spyOn(PushUtil, 'judgeRTCCall').mockImplementation(() => {}),
    initDb: vi.spyOn(DbManager, 'initDb'),
    updateChatUserInfo: vi.spyOn(NameCacheUtil, 'updateChatUserInfo').mockImplementation(() => {}),
    updateExternalChatUserInfo: vi
      .spyOn(NameCacheUtil, 'updateExternalChatUserInfo')
      .mockImplementation(() => {}),
  }
}

let spy: ReturnType<typeof spies>

beforeEach(() => {
  // The fake clock comes first, so that the timers set by the storage and the application from
  // here on are ones the test can advance.
  vi.useFakeTimers()
  storageTestHooks.reset()
  setKeyProvisioning(testProvisioning)
  spy = spies()
  // The mocked module lives as long as the file, so its calls would otherwise add up from test to
  // test.
  vi.mocked(addUseRecord).mockClear()
  // Emptied in place, because the runtime keeps writing to this same array.
  ui.uiRecords.length = 0
})

// The order counts. The storage is settled while the fake clock still drives it, the application
// is unmounted next, and the timers it leaves behind are cleared before real time returns. The
// toast handler, quit handler, push listener and open database belong to shared modules and would
// outlive the unmounted application, so each is removed by hand.
afterEach(async () => {
  // let the storage finish what it was asked before its timers are dropped
  await settle()
  resetStartPages()
  phone?.vueApp.unmount()
  phone = null
  DbManager.closeDb(USER.userId)
  ui.setNativeToastHandler(null)
  lifecycle.setQuitHandler(null)
  pushService.removeEventListener('receive')
  vi.restoreAllMocks()
  vi.clearAllTimers()
  vi.useRealTimers()
  setKeyProvisioning(null)
})

/* ------------------------------------------------------------------ launch */

describe('launch', () => {
  it.each([
    ['android', '0'],
    ['ios', '1'],
  ] as const)('on %s sets the platform "%s" and the portrait lock', async (platform, code) => {
    const globalData = await coldStart({}, platform)
    expect(globalData.platform).toBe(code)
    expect(device.getLockedOrientation()).toBe('portrait-primary')
  })

  // The two settles show that starting alone does not load the library; startPageOpening is what
  // sets it off. The load is asynchronous, hence the polling with waitFor. The locale is global to
  // dayjs and is not reset between tests, so the "en" check needs no earlier test in this file to
  // have caused the load.
  it('loads the date library, in the locale "zh-cn", once the start opens a page after the entry page', async () => {
    await coldStart()
    await settle()
    expect(dayjs.locale()).toBe('en')
    startPageOpening()
    await vi.waitFor(() => expect(dayjs.locale()).toBe('zh-cn'))
  })

  it('shows a received push message as a plain toast', async () => {
    await coldStart()
    // Drops whatever the start itself recorded, so that the exact comparison below sees the push
    // message's toast alone.
    ui.uiRecords.length = 0
    pushService.simulate('receive', { content: '会议即将开始' })
    await settle()
    expect(ui.uiRecords).toEqual([
      { kind: 'toast', title: '收到消息:会议即将开始', icon: 'none', duration: 2000 },
    ])
  })

  // The handler tells the two toasts apart by their text: the press-back prompt is swallowed and
  // turned into a move to the background, any other text such as "已复制" is shown for 2000 ms. The
  // return to the foreground in between lets the second half prove that an ordinary toast leaves
  // the application there.
  it('on Android the press-back prompt sends the app to the background and shows nothing', async () => {
    await coldStart({}, 'android')
    ui.uiRecords.length = 0
    ui.showNativeToast('再按一次退出应用')
    expect(lifecycle.isForeground()).toBe(false)
    expect(ui.uiRecords).toEqual([])
    lifecycle.enterForeground()
    ui.showNativeToast('已复制')
    expect(lifecycle.isForeground()).toBe(true)
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '已复制', icon: 'none', duration: 2000 }])
  })

  it('on Android quitting moves the task back instead of ending the app', async () => {
    await coldStart({}, 'android')
    lifecycle.quit()
    expect(lifecycle.isForeground()).toBe(false)
  })
})

/* -------------------------------------------------------------- foreground */

describe('coming to the foreground', () => {
  it('on a first start stores "has_outer_url" false, takes the build host and does nothing more', async () => {
    const shown = vi.fn()
    // The listener has to be there before the start, because the event is sent during it. It is
    // taken off again since the bus is shared by the tests.
    eventBus.on('AppOnShow', shown)
    const globalData = await coldStart()
    eventBus.off('AppOnShow', shown)

    expect(shown).toHaveBeenCalledTimes(1)
    expect(globalData.appIsActive).toBe(true)
    expect(globalData.baseUrl).toBe(TEST_HOST)
    expect(storage.getStorageSync('has_outer_url')).toBe(false)
    expect(globalData.has_outer_url).toBe(false)
    // Comparing the complete key list also proves that a first start writes nothing else.
    expect(storage.getStorageInfoSync().keys).toEqual(['has_outer_url'])

    // 11 s is past both the 1.5 s and the 10 s timer, so work that was merely delayed would show
    // up here.
    await vi.advanceTimersByTimeAsync(11000)
    for (const s of [
      spy.initSystemSwitch,
      spy.checkSocketStatus,
      spy.initDb,
      spy.clearAllData,
      spy.judgeRTCCall,
    ]) {
      expect(s).not.toHaveBeenCalled()
    }
    expect(spy.initSystemConfig).not.toHaveBeenCalled()
    expect(addUseRecord).not.toHaveBeenCalled()
  })

  // A host map decides the address whatever the flag is. Without one the flag decides: true gives
  // the build host, false gives the empty text. A stored false therefore differs from a first
  // start, where the flag is missing, false gets stored and the build host is still taken.
  it.each([
    ['"has_outer_url" true and a host map', { has_outer_url: true, systemAppConfig: HOST_MAP }, SERVICE_HOST],
    [
      '"has_outer_url" false and a host map',
      { has_outer_url: false, systemAppConfig: HOST_MAP },
      SERVICE_HOST,
    ],
    ['"has_outer_url" true alone', { has_outer_url: true }, TEST_HOST],
    ['"has_outer_url" false alone', { has_outer_url: false }, ''],
  ])('with %s the base address ends as %j', async (_case, stored, baseUrl) => {
    const globalData = await coldStart(stored)
    expect(globalData.baseUrl).toBe(baseUrl)
    expect(globalData.has_outer_url).toBe(stored.has_outer_url)
  })

  // No user is stored here, which shows that the switches and the socket depend on the host map
  // alone, while clearing the notifications waits for a user record.
  it('restores the host map and registry and reloads the switches and the socket', async () => {
    const registry = {
      ...HOST_MAP,
      systemAppSignList: { vote: 'a1' },
      appBaseInfoList: { a1: { uuid: 'a1' } },
    }
    const globalData = await coldStart({ systemAppConfig: registry })
    expect(globalData.systemAppApiUrl).toEqual(HOST_MAP.systemAppApiUrl)
    expect(globalData.appBaseInfoList).toEqual({ a1: { uuid: 'a1' } })
    expect(globalData.systemAppSignList).toEqual({ vote: 'a1' })
    expect(spy.initSystemSwitch).toHaveBeenCalledTimes(1)
    expect(spy.checkSocketStatus).toHaveBeenCalledTimes(1)
    expect(spy.clearAllData).not.toHaveBeenCalled()
  })

  // The fields of the record are copied even though it has no userId, but the steps that need one
  // are left out: database, name refresh, tokens, use record and both delayed checks.
  it('copies a stored user record without userId, clears the notifications, and starts nothing', async () => {
    const record = { name: '李四', username: 'lisi', telephone: '13800000000' }
    const globalData = await coldStart({ systemAppConfig: HOST_MAP, user_info: base64Json(record) })
    expect(globalData).toMatchObject(record)
    expect(globalData.userInfo).toEqual(record)
    expect(spy.clearAllData).toHaveBeenCalledTimes(1)
    expect(spy.initDb).not.toHaveBeenCalled()
    expect(spy.updateChatUserInfo).not.toHaveBeenCalled()

    await vi.advanceTimersByTimeAsync(11000)
    expect(globalData.tokenList).toEqual({})
    expect(addUseRecord).not.toHaveBeenCalled()
    expect(spy.judgeRTCCall).not.toHaveBeenCalled()
    expect(spy.initSystemConfig).not.toHaveBeenCalled()
  })

  // Both stored forms must lead to the same state, so they share one body.
  it.each([
    ['Base64 JSON text', base64Json(USER)],
    ['an object (older form)', USER],
  ])(
    'with a signed-in user stored as %s opens the database, refreshes names and restores tokens',
    async (_case, userInfo) => {
      // Stored under the user's id followed by "tokenList". Finding this list is also what makes
      // the application post the "system_login" use record; the next test leaves it out and
      // expects no post.
      const tokens = { default: { token: 'Bearer t1', createTime: '2024-01-01T00:00:00.000Z' } }
      const globalData = await coldStart({
        systemAppConfig: HOST_MAP,
        user_info: userInfo,
        u1tokenList: tokens,
      })
      expect(globalData.userId).toBe('u1')
      expect(globalData.name).toBe('张三')
      expect(DbManager.isDbOpen('u1')).toBe(true)
      expect(spy.updateChatUserInfo).toHaveBeenCalledWith('u1', 'o1', expect.any(Function))
      expect(spy.updateExternalChatUserInfo).toHaveBeenCalledWith('u1', 'o1', expect.any(Function))
      expect(globalData.tokenList).toEqual(tokens)
      expect(addUseRecord).toHaveBeenCalledWith('system_login')
      expect(spy.clearAllData).toHaveBeenCalledTimes(1)

      // coldStart has used 10 ms, so 1485 more bring the clock to 1495, just short of the limit.
      // The next 15 bring it to 1510: the timer starts only when the stored user has been read,
      // which may be some milliseconds into the settle, so it can fire a little after 1500.
      await vi.advanceTimersByTimeAsync(1500 - SETTLE_MS - 5)
      expect(spy.judgeRTCCall).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(5 + SETTLE_MS)
      expect(spy.judgeRTCCall).toHaveBeenCalledTimes(1)
    },
  )

  it('without a stored token list keeps the tokens as they were and posts no use record', async () => {
    const globalData = await coldStart({ systemAppConfig: HOST_MAP, user_info: base64Json(USER) })
    expect(globalData.tokenList).toEqual({})
    expect(addUseRecord).not.toHaveBeenCalled()
  })

  it('skips the pending-call check while a call runs', async () => {
    const globalData = await coldStart({ systemAppConfig: HOST_MAP, user_info: base64Json(USER) })
    // Set after the start and before the timer fires, so this proves that the flag is read when
    // the 1.5 s are over and not when the timer is set.
    globalData.isCalling = true
    await vi.advanceTimersByTimeAsync(1500)
    expect(spy.judgeRTCCall).not.toHaveBeenCalled()
  })

  // The limit for a new check lies somewhere between these two ages. The third row has the age of
  // the second but no username or password, so age alone is not enough.
  it.each([
    ['5 hours', false, 5 * HOUR, USER],
    ['7 hours', true, 7 * HOUR, USER],
    ['7 hours, but signed out,', false, 7 * HOUR, { ...USER, username: '', password: '' }],
  ])(
    'with the configuration checked %s ago, the refresh 10 s later runs: %s',
    async (_case, refreshes, age, user) => {
      // Date.now() is the fake clock here, so the stored age is exact whatever the speed of the
      // machine.
      await coldStart({
        systemAppConfig: HOST_MAP,
        user_info: base64Json(user),
        lastCheckSystemConfigDate: Date.now() - age,
      })
      // coldStart has already let SETTLE_MS pass since the foreground event
      await vi.advanceTimersByTimeAsync(10000 - SETTLE_MS - 5)
      expect(spy.initSystemConfig).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(5 + SETTLE_MS)
      expect(spy.initSystemConfig).toHaveBeenCalledTimes(refreshes ? 1 : 0)
      expect(spy.checkAppUpdate).toHaveBeenCalledTimes(refreshes ? 1 : 0)
      // refreshing "lastCheckSystemConfigDate" is the two checks' own work, tested beside them
    },
  )

  // A missing date is not taken as an infinitely old one: the refresh needs an earlier check to
  // measure from.
  it('never checked before: no refresh', async () => {
    await coldStart({ systemAppConfig: HOST_MAP, user_info: base64Json(USER) })
    await vi.advanceTimersByTimeAsync(11000)
    expect(spy.initSystemConfig).not.toHaveBeenCalled()
  })
})

/* -------------------------------------------------------------- background */

describe('going to the background', () => {
  // The last column counts the closing of the socket, which a running call prevents. The database
  // is closed in both rows.
  it.each([
    ['without a call', false, 1],
    ['during a call', true, 0],
  ])('%s closes the database and the socket only when no call runs', async (_case, isCalling, closes) => {
    const globalData = await coldStart({ systemAppConfig: HOST_MAP, user_info: base64Json(USER) })
    globalData.isCalling = isCalling
    // The push mark and the debug records are given values first, so that their reset by the
    // background event can be seen.
    globalData.isEnterFromPush = true
    globalData.debugRecords.push({ title: 'x' })
    lifecycle.enterBackground()
    expect(globalData.appIsActive).toBe(false)
    expect(spy.closeSocket).toHaveBeenCalledTimes(closes)
    expect(DbManager.isDbOpen('u1')).toBe(false)
    expect(globalData.isEnterFromPush).toBe(false)
    expect(globalData.debugRecords).toEqual([])
  })

  it('reopens the database at the next foreground event', async () => {
    await coldStart({ systemAppConfig: HOST_MAP, user_info: base64Json(USER) })
    lifecycle.enterBackground()
    lifecycle.enterForeground()
    // The foreground event reads the user from storage again, and the database opens only after
    // that answer has arrived.
    await settle()
    expect(DbManager.isDbOpen('u1')).toBe(true)
    expect(app().globalData.appIsActive).toBe(true)
  })
})

/* ------------------------------------------------- document preview favourites */

describe('"handlePreviewFileCollection"', () => {
  const appRecord = { applicationId: 'a1', contentPath: 'docs' }
  const item = { uuid: 'f1', title: '制度.pdf' }

  // The event carries the mark first, then the application and the item; the handlers receive the
  // item first. The counts also guard the subscription: one call before the background, still one
  // after the ignored event, and exactly two after returning, so coming back must not subscribe
  // twice.
  it('routes the favourite mark while in the foreground and is ignored in the background', async () => {
    await coldStart()
    eventBus.emit('handlePreviewFileCollection', true, appRecord, item)
    eventBus.emit('handlePreviewFileCollection', false, appRecord, item)
    expect(spy.addCollection).toHaveBeenCalledWith(item, appRecord)
    expect(spy.cancelCollection).toHaveBeenCalledWith(item, appRecord)

    lifecycle.enterBackground()
    eventBus.emit('handlePreviewFileCollection', true, appRecord, item)
    expect(spy.addCollection).toHaveBeenCalledTimes(1)

    lifecycle.enterForeground()
    eventBus.emit('handlePreviewFileCollection', true, appRecord, item)
    expect(spy.addCollection).toHaveBeenCalledTimes(2)
  })
})

/* ------------------------------------------------------------ update check */

describe('checkAppUpdate', () => {
  // A forced update opens the page and leaves nothing pending, so appUpdateConfigData stays null.
  // An optional one opens nothing and leaves its record there for later.
  it.each([
    ['a forced update opens the update page', { needUpdate: 1, forceUpdate: 1 }, true],
    ['an optional update waits for the home page', { needUpdate: 1, forceUpdate: 0 }, false],
  ])('%s', async (_case, configData, opens) => {
    const globalData = await coldStart()
    const open = vi.spyOn(CommonUtil, 'openAppUpdatePage').mockImplementation(() => {})
    // Replaces the default answer of "no update", after the start so that only the explicit call
    // below sees it.
    spy.checkAppUpdate.mockImplementation((cb) => cb({ hasUpdate: true, configData }))
    app().checkAppUpdate()
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0)
    expect(globalData.appUpdateConfigData).toEqual(opens ? null : configData)
  })

  it('does nothing when no update is found', async () => {
    const globalData = await coldStart()
    const open = vi.spyOn(CommonUtil, 'openAppUpdatePage')
    spy.checkAppUpdate.mockImplementation((cb) => cb({ hasUpdate: false, configData: {} }))
    app().checkAppUpdate()
    expect(open).not.toHaveBeenCalled()
    expect(globalData.appUpdateConfigData).toBeNull()
  })
})
