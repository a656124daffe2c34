/*
 * Exercises push registration, opened notifications and calls pending at start, first against
 * stubs and then against a locally started server. In the first part the clock and timers are
 * faked, and results are read from what the code leaves behind: the plugin's recorded calls,
 * storage, the icon badge, the tabs switched to and the events emitted. `flush` has to run before
 * results are checked, because answers, dynamic imports and the delayed jump arrive later. The
 * second part uses real timers and polls instead. Module state outlives a test, so the plugin and
 * `PushUtil` are reset before each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  device,
  deviceTestHooks,
  eventBus,
  pages,
  pushPlugin,
  pushPluginTestHooks as plugin,
  storage,
  storageTestHooks,
  useTestApp,
} from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { AppConfig } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { MessageDetailApi } from '@/utils/api/MessageDetailApi'
import { RTC_RECORDS_KEY, RtcInfoManager } from '@/pages/chat/manager/RtcInfoManager'
import { BasicMsgType } from '@/pages/chat/helper/MessageType'
import { startRealServer, type RealServer } from '@/testing/realServer'
import { seededUserId, signIn } from '@/testing/apiTestSupport'
import { LAST_PUSH_INFO_KEY, MESSAGE_HOME_PAGE, PushUtil, pushUtilTestHooks } from './PushUtil'

const ME = 'user-me'
const CALLER = 'user-caller'
const GROUP = 'group-1'
/**
 * Stands for the server's time in the call tests; invitation timestamps are counted back from it.
 */
const NOW = 1_767_225_600_000

let g: GlobalData
/**
 * The phone's clock, kept apart from `NOW`. It moves on an hour before each stubbed test, so it is
 * at least an hour ahead of the server time used by default, and an age taken from it would be
 * wrong.
 */
let clock = NOW
let tabs: string[]
let events: { name: string; args: any[] }[]

/**
 * The call events the tests follow. They are recorded in the order of emission, so a test can also
 * check which came first.
 */
const FOLLOWED = [
  'OnReceiveVoiceCallLaunch',
  'OnReceiveRebulidVoiceCallLaunch',
  'handleCloseLibTramonAgoraRTC',
]
/**
 * The handlers are built once because `off` must be given the same function that `on` received.
 */
const followers = FOLLOWED.map((name) => [name, (...args: any[]) => events.push({ name, args })] as const)

/**
 * The global data is a deep copy, so what a test changes in it does not reach the next test
 * through `App`.
 */
function freshApp(): GlobalData {
  const globalData = structuredClone((App as { globalData?: GlobalData }).globalData ?? {}) as GlobalData
  globalData.userId = ME
  useTestApp({ globalData })
  return globalData
}

/** the plugin's answers and the dynamic imports arrive */
async function flush(ms = 0): Promise<void> {
  // One import can lead to another: the call records are loaded first, the frame converters after
  // them. Hence several rounds, each letting imports settle and then moving the clock by 1 ms. A
  // plain `flush()` therefore costs 5 ms of fake time, and `flush(ms)` costs 5 ms more than its
  // argument.
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(1)
  }
  if (ms > 0) await vi.advanceTimersByTimeAsync(ms)
}

/**
 * The parameters travel as JSON text inside the row, the form in which the message service
 * delivers them.
 */
function detailOf(params: unknown) {
  return vi
    .spyOn(MessageDetailApi, 'getInfoDetail')
    .mockResolvedValue({ code: 0, message: 'success', data: [{ msgParams: JSON.stringify(params) }] })
}

describe('PushUtil', () => {
  beforeEach(() => {
    // The fake clock must be in place before the time is set and before any code under test starts
    // a timer.
    vi.useFakeTimers()
    clock += 3_600_000
    vi.setSystemTime(clock)
    storageTestHooks.reset()
    plugin.reset()
    pushUtilTestHooks.reset()
    device.setAppBadgeNumber(0)
    g = freshApp()
    tabs = []
    events = []
    for (const [name, handler] of followers) eventBus.on(name, handler)
    // The stub has to return a promise, since the delayed jump attaches a `catch` to the result.
    vi.spyOn(pages, 'switchTab').mockImplementation(async (o) => {
      tabs.push(o.url)
      return { errMsg: 'switchTab:ok' }
    })
  })

  afterEach(() => {
    for (const [name, handler] of followers) eventBus.off(name, handler)
    vi.restoreAllMocks()
    vi.useRealTimers()
    // Some tests switch to iOS; the platform is put back so that later ones start on Android.
    deviceTestHooks.setPlatform('android')
    plugin.reset()
    useTestApp(null)
  })

  describe('registration', () => {
    // The alias is one letter, R or U, followed by the user id. Two sign-ins happen in one run,
    // yet each listener may appear once in the plugin's calls; a second registration would handle
    // each notification twice.
    it('the alias follows sign-in and logout; the listeners are registered once for the run', async () => {
      PushUtil.initPush()
      await flush()
      expect(plugin.alias()).toBe(AppConfig.initUserAlias())
      expect(plugin.alias()).toMatch(new RegExp('^[RU]' + ME + '$'))

      PushUtil.closeAlias()
      expect(plugin.alias()).toBe('')

      g.userId = 'user-next'
      PushUtil.initPush()
      await flush()
      expect(plugin.alias()).toMatch(/^[RU]user-next$/)
      const listeners = plugin.calls
        .filter((c) => c.method.endsWith('NotificationListener'))
        .map((c) => c.method)
      expect(listeners).toEqual(['addReceiveNotificationListener', 'addOpenNotificationListener'])
    })

    // The badge is the stored unread total plus one, not a running count: with 5 stored, both
    // notifications give 6. A total stored as text must be added as a number, so "12" gives 13 and
    // not "121".
    it.each([
      ['5 stored', 5, [6, 6]],
      ['"12" stored as text', '12', [13, 13]],
      ['nothing stored', undefined, [1, 1]],
    ])(
      'an arriving notification with %s sets the icon badge to the total plus one',
      async (_, stored, badges) => {
        if (stored !== undefined) storage.setStorageSync('noReadNum' + ME, stored)
        PushUtil.initPush()
        const seen: number[] = []
        for (const id of ['n1', 'n2']) {
          plugin.receive({ id, title: 't', content: 'c' })
          await flush()
          seen.push(device.getAppBadgeNumber())
          // The badge is set in two places, the device and the plugin, and they have to agree.
          expect(plugin.badges().android).toBe(device.getAppBadgeNumber())
        }
        expect(seen).toEqual(badges)
        // the stored total is not changed
        expect(storage.getStorageSync('noReadNum' + ME)).toBe(stored ?? '')
      },
    )

    // The stored text differs by platform. On Android the notification is JSON text nested in
    // `data.lastPush`, so it takes two parses to reach the id; on iOS one is enough.
    it.each([
      ['android' as const, (t: string) => JSON.parse(JSON.parse(t).data.lastPush).n_extras.id],
      ['ios' as const, (t: string) => JSON.parse(t).id],
    ])('%s: the notification that launched the app is kept under "LastPushInfo"', async (platform, idOf) => {
      deviceTestHooks.setPlatform(platform)
      // The launch comes before `initPush`, so no listener has heard of it and the plugin has to
      // be asked for it.
      plugin.launchFrom({ id: 'launch-1', title: 't', content: 'c' }, { restart: false })
      PushUtil.initPush()
      await flush()
      expect(idOf(storage.getStorageSync(LAST_PUSH_INFO_KEY))).toBe('launch-1')
    })

    // The second `m1` comes at once and `m2` after about 2.9 s, both inside the 3 s that follow
    // the first opening, so neither is read. `m3` comes about 5.9 s after it and is read.
    it('an opened notification marks the entry from push and is read at most once per 3 s', async () => {
      const detail = detailOf({ chatType: 3, otherId: 'app-1' })
      PushUtil.initPush()
      plugin.open({ id: 'm1' })
      plugin.open({ id: 'm1' })
      await flush(2900)
      plugin.open({ id: 'm2' })
      await flush()
      expect(detail.mock.calls.map((c) => c[0])).toEqual(['m1'])
      expect(g.isEnterFromPush).toBe(true)
      await flush(3000)
      plugin.open({ id: 'm3' })
      await flush()
      expect(detail.mock.calls.map((c) => c[0])).toEqual(['m1', 'm3'])
    })

    // An empty call list shows that the plugin is not touched at all, and the badge stays at 0
    // although 4 was asked for.
    it('without the plugin every push operation does nothing', async () => {
      plugin.setAvailable(false)
      const detail = detailOf({ chatType: 1, otherId: CALLER })
      PushUtil.initPushPlugin()
      PushUtil.initPush()
      PushUtil.setAppPushBadge(4)
      PushUtil.clearAllData()
      PushUtil.closeAlias()
      await flush()
      expect(plugin.calls).toEqual([])
      expect(device.getAppBadgeNumber()).toBe(0)
      expect(storage.getStorageSync(LAST_PUSH_INFO_KEY)).toBe('')
      // an opened notification replayed from storage still needs no plugin to be read
      PushUtil.receivePushMessage({ notificationExtras: JSON.stringify({ id: 'm1' }) })
      // The 200 ms cover the delay before the jump to the message tab.
      await flush(200)
      expect(detail).toHaveBeenCalledWith('m1')
      expect(tabs).toEqual([MESSAGE_HOME_PAGE])
    })
  })

  describe('opened notification', () => {
    // Each platform has its own payload shapes. On Android the id sits in `n_extras` or
    // `notificationExtras`, and a bare `id`, valid on iOS, is ignored. A result with `errorCode` 1
    // is ignored even though it carries an id, and unreadable text must not throw.
    it.each([
      ['iOS record', 'ios', { id: 'm-ios', title: 't' }, 'm-ios'],
      [
        'Android, errorCode 0',
        'android',
        { errorCode: 0, data: { lastPush: JSON.stringify({ n_extras: { id: 'm-a' } }) } },
        'm-a',
      ],
      [
        'Android, errorCode 1',
        'android',
        { errorCode: 1, data: { lastPush: JSON.stringify({ n_extras: { id: 'm-b' } }) } },
        null,
      ],
      [
        'Android, notificationExtras',
        'android',
        { notificationExtras: JSON.stringify({ id: 'm-c' }) },
        'm-c',
      ],
      ['Android, JSON text', 'android', JSON.stringify({ n_extras: { id: 'm-d' } }), 'm-d'],
      ['Android, the iOS shape', 'android', { id: 'm-e' }, null],
      ['Android, unreadable text', 'android', '{not json', null],
      ['iOS, no id', 'ios', { title: 't' }, null],
    ] as const)('%s', async (_, platform, payload, id) => {
      // The platform decides which shape is looked for, so it is set before the payload is handed
      // over.
      deviceTestHooks.setPlatform(platform)
      const detail = detailOf({ chatType: 1, otherId: CALLER })
      const debug = vi.spyOn(ToastUtil, 'showDebugToast')
      PushUtil.receivePushMessage(payload)
      await flush()
      if (id === null) expect(detail).not.toHaveBeenCalled()
      else expect(detail).toHaveBeenCalledExactlyOnceWith(id)
      // The id appears as JSON, so `m-c` is shown with its quotes. For a missing id
      // `JSON.stringify(undefined)` gives undefined rather than text, and the fallback supplies
      // the word.
      expect(debug).toHaveBeenCalledWith('messageID==' + (JSON.stringify(id ?? undefined) ?? 'undefined'))
    })

    // The chat on screen is compared for single and group chats alone: the application row jumps
    // although its id equals the one on screen. A chat type of "2" as text counts as the number,
    // and type 5 does not jump at all.
    it.each([
      ['the single chat on screen', { chatType: 1, otherId: CALLER }, CALLER, []],
      ['another single chat', { chatType: 1, otherId: CALLER }, 'someone-else', [MESSAGE_HOME_PAGE]],
      ['the group chat on screen ("2" as text)', { chatType: '2', otherId: GROUP }, GROUP, []],
      ['a group chat, none on screen', { chatType: 2, otherId: GROUP }, '', [MESSAGE_HOME_PAGE]],
      ['an application', { chatType: 3, otherId: 'app-1' }, 'app-1', [MESSAGE_HOME_PAGE]],
      ['a meeting', { chatType: 4, otherId: 'meeting-1' }, '', [MESSAGE_HOME_PAGE]],
      ['a customer-service chat', { chatType: 5, otherId: CALLER }, '', []],
    ])('its message detail decides: %s', async (_, params, onScreen, expected) => {
      g.targetId = onScreen
      const detail = detailOf(params)
      // Puts one notification on display, so that the clearing can be seen below.
      plugin.receive({ id: 'shown-1' })
      PushUtil.receivePushMessage({ notificationExtras: JSON.stringify({ id: 'm1' }) })
      await flush()
      expect(detail).toHaveBeenCalledExactlyOnceWith('m1')
      // the shown notifications are cleared once the detail was read
      expect(plugin.shown()).toEqual([])
      // The jump waits 200 ms after the detail. With the 5 ms that each flush adds, about 190 ms
      // have passed here and nothing may have happened yet; the next flush brings it to about 225
      // ms.
      await flush(180)
      expect(tabs).toEqual([])
      await flush(30)
      expect(tabs).toEqual(expected)
    })

    // The three answers fail at different steps: the request is rejected, the parameters are not
    // valid JSON, the row is absent. Each one ends before the clearing, so the shown notification
    // stays. The three calls follow each other at once and are all read, so the 3 s limit on
    // opened notifications does not apply to `receivePushMessage`.
    it('a failed or unreadable detail leaves the user where they are', async () => {
      const detail = vi
        .spyOn(MessageDetailApi, 'getInfoDetail')
        .mockRejectedValueOnce({ code: 404, message: '消息不存在' })
        .mockResolvedValueOnce({ code: 0, message: 'success', data: [{ msgParams: '{broken' }] })
        .mockResolvedValueOnce({ code: 0, message: 'success', data: [] })
      plugin.receive({ id: 'shown-1' })
      for (const id of ['a', 'b', 'c'])
        PushUtil.receivePushMessage({ id: 'x', notificationExtras: JSON.stringify({ id }) })
      await flush(1000)
      expect(detail).toHaveBeenCalledTimes(3)
      expect(tabs).toEqual([])
      expect(plugin.shown()).toHaveLength(1)
    })
  })

  describe('pending call at start', () => {
    // `senderUid` is the caller in each case, while `otherId` may be a group or a meeting; the
    // replay needs this difference to name the sender.
    const invitation = (chatType: number, ageMs: number, otherId = CALLER) => ({
      otherId,
      chatType,
      senderUid: CALLER,
      extend: { timestamp: NOW - ageMs, channelId: 'ch-1', type: 1 },
    })

    // Without a row the data is empty, which sends the check on to the stored call records. The
    // second argument is the server's clock, by which the invitation's age is measured.
    function serverAnswers(row: unknown, serverTime: unknown = NOW) {
      vi.spyOn(ApplicationApi, 'getReadyJoinInfo').mockResolvedValue({
        code: 0,
        message: 'success',
        data: row ? [row] : [],
      })
      return vi.spyOn(MessageDetailApi, 'getUpdatedCallToken').mockResolvedValue(serverTime as number)
    }

    // Ages are cut to whole seconds, so 59,999 ms counts as 59 and is still below the limit of 60.
    // The invitation frame is built as if the user were calling. For a single chat the two ids are
    // then swapped; for a group or meeting the target stays and the sender becomes `senderUid`.
    it.each([
      ['single, 59 s old', invitation(1, 59_999), { fromUserId: CALLER, targetId: ME }],
      ['group, 59 s old', invitation(2, 59_000, GROUP), { fromUserId: CALLER, targetId: GROUP }],
      [
        'meeting, 10 s old',
        invitation(4, 10_000, 'meeting-1'),
        { fromUserId: CALLER, targetId: 'meeting-1' },
      ],
    ])('an invitation younger than 60 s is replayed with {isBegin: true}: %s', async (_, row, parties) => {
      serverAnswers(row)
      PushUtil.judgeRTCCall()
      await flush()
      const launches = events.filter((e) => e.name === 'OnReceiveVoiceCallLaunch')
      expect(launches).toHaveLength(1)
      const [message, extra] = launches[0].args
      expect(extra).toEqual({ isBegin: true })
      expect(message).toMatchObject({
        ...parties,
        msgType: BasicMsgType.INVITE_CALL,
        eventType: row.chatType,
        content: [{ channelId: 'ch-1', type: 1 }],
      })
      // No call record is stored here, so the event that closes the call view must be absent.
      expect(events.map((e) => e.name)).toEqual(['OnReceiveVoiceCallLaunch'])
      expect(tabs).toEqual([])
    })

    // Exactly 60 s is no longer below the limit. The invitation is then treated like a pushed
    // message: a single chat that is not on screen, hence the jump after 200 ms.
    it('an invitation 60 s old is not replayed: it only brings the user to the message tab', async () => {
      serverAnswers(invitation(1, 60_000))
      PushUtil.judgeRTCCall()
      await flush(200)
      expect(events).toEqual([])
      expect(tabs).toEqual([MESSAGE_HOME_PAGE])
    })

    it('the age is taken on the server clock, not the phone clock', async () => {
      // the phone is an hour ahead; the server says the invitation is 5 s old
      serverAnswers(invitation(1, 3_600_000), NOW - 3_600_000 + 5_000)
      PushUtil.judgeRTCCall()
      await flush()
      expect(events.map((e) => e.name)).toEqual(['OnReceiveVoiceCallLaunch'])
    })

    // The order of the two events matters: the view of the old call is closed before the new call
    // is launched. In the second half the same young invitation arrives, but `isCalling` stops it
    // before the records are consulted, so no closing event goes out either.
    it('with a stored call record the RTC view is closed first; while a call runs nothing is replayed', async () => {
      storage.setStorageSync(RTC_RECORDS_KEY, { channelId: 'old', dateTime: '2026-01-01 00:00:00' })
      serverAnswers(invitation(1, 1_000))
      PushUtil.judgeRTCCall()
      await flush()
      expect(events.map((e) => e.name)).toEqual(['handleCloseLibTramonAgoraRTC', 'OnReceiveVoiceCallLaunch'])

      events = []
      g.isCalling = true
      PushUtil.judgeRTCCall()
      await flush(500)
      expect(events).toEqual([])
    })

    // A failed request for the server's time leaves the age unknown. That ends the check quietly,
    // without a replay and without the jump that an invitation too old would cause.
    it('nothing is asked without a signed-in user, and failed requests are ignored', async () => {
      const ready = vi.spyOn(ApplicationApi, 'getReadyJoinInfo').mockRejectedValue({ code: 500 })
      g.userId = ''
      PushUtil.judgeRTCCall()
      await flush()
      expect(ready).not.toHaveBeenCalled()

      g.userId = ME
      PushUtil.judgeRTCCall()
      ready.mockResolvedValue({ code: 0, message: 'success', data: [invitation(1, 1_000)] })
      vi.spyOn(MessageDetailApi, 'getUpdatedCallToken').mockRejectedValue({ statusCode: 0 })
      PushUtil.judgeRTCCall()
      await flush(500)
      expect(events).toEqual([])
      expect(tabs).toEqual([])
    })

    // The record's age decides first: at 59 minutes the call may still be offered, at 60 it is
    // dropped without asking whether it can be joined. Below that, the answer to the question
    // decides whether the event is emitted.
    it.each([
      ['a record 59 min old, joinable', 59, true, ['OnReceiveRebulidVoiceCallLaunch']],
      ['a record 59 min old, declined', 59, false, []],
      ['a record 60 min old', 60, true, []],
    ])('without an invitation a broken call is offered: %s', async (_, minutes, joins, expected) => {
      // Counted back from the phone's clock, not from `NOW`, because the age of a stored record is
      // judged on the phone.
      const at = new Date(clock - minutes * 60_000)
      // Builds the date from local parts, as "YYYY-MM-DD HH:mm:ss"; `toISOString` would give UTC
      // and shift the age by the zone's offset.
      const text = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} ${at.toTimeString().slice(0, 8)}`
      storage.setStorageSync(RTC_RECORDS_KEY, {
        channelId: 'ch-9',
        chatType: 2,
        targetId: GROUP,
        dateTime: text,
      })
      serverAnswers(null)
      // Only the question whether the call can be joined is stubbed; the age check runs as it is.
      const judge = vi.spyOn(RtcInfoManager, 'handleJudgeCallCanJoin').mockImplementation((cb) => cb(joins))
      PushUtil.judgeRTCCall()
      await flush()
      expect(judge).toHaveBeenCalledTimes(minutes < 60 ? 1 : 0)
      expect(events.map((e) => e.name)).toEqual(expected)
    })
  })
})

describe('PushUtil against the services', () => {
  let real: RealServer

  beforeAll(async () => {
    real = await startRealServer()
  })

  afterAll(async () => {
    await real.close()
  })

  // Server and app are both reset, so neither messages nor a signed-in user carry over from the
  // test before.
  beforeEach(async () => {
    await real.resetServer()
    real.resetApp()
    plugin.reset()
    pushUtilTestHooks.reset()
    tabs = []
    vi.spyOn(pages, 'switchTab').mockImplementation(async (o) => {
      tabs.push(o.url)
      return { errMsg: 'switchTab:ok' }
    })
  })

  afterEach(() => {
    vi.restoreAllMocks()
    plugin.reset()
  })

  // Returns the message id given by the server, which the tests later compare with the id whose
  // detail was read.
  async function push(body: Record<string, unknown>): Promise<string> {
    const r = await fetch(real.base + '/__test/push', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const reply = (await r.json()) as { code: number; data: { messageId: string }[] }
    expect(reply.code).toBe(0)
    return reply.data[0].messageId
  }

  // Real timers run in this part, so conditions are polled every 20 ms. After 5 s it throws, so a
  // condition that stays false ends in an error instead of an endless loop.
  const until = async (cond: () => boolean, ms = 5000) => {
    const end = Date.now() + ms
    while (!cond()) {
      if (Date.now() > end) throw new Error('timed out')
      await new Promise((r) => setTimeout(r, 20))
    }
  }

  it('a notification the services push to the alias, once opened, has its detail read and opens the message tab', async () => {
    const { userId } = signIn(real, 'zhangwei')
    const lina = seededUserId(real, 'lina')
    const detail = vi.spyOn(MessageDetailApi, 'getInfoDetail')
    PushUtil.initPush()
    // The server addresses notifications by alias, so the alias must be set before anything is
    // fetched.
    await until(() => plugin.alias() !== '')

    await push({ to: 'zhangwei', kind: 'received', from: 'lina', title: '李娜', content: '在吗' })
    const opened = await push({ to: userId, kind: 'opened', from: 'lina', title: '李娜', content: '在吗' })
    // another user's notification never reaches this alias
    await push({ to: 'lina', kind: 'opened', from: 'zhangwei' })
    // Two of the three pushes are for this user. The second fetch returns 0, so a notification is
    // handed out once.
    expect(await plugin.fetchFromServer(real.base)).toBe(2)
    expect(await plugin.fetchFromServer(real.base)).toBe(0)

    await until(() => tabs.length === 1)
    // The notification that merely arrived is not read; the opened one is.
    expect(detail.mock.calls.map((c) => c[0])).toEqual([opened])
    await expect(detail.mock.results[0].value).resolves.toMatchObject({
      code: 0,
      data: [{ messageId: opened, msgParams: JSON.stringify({ chatType: 1, otherId: lina }) }],
    })
    // The sender's chat is not on screen, so the jump follows. The badge of 1 comes from the
    // arriving notification: an unread total of nothing, plus one.
    expect(tabs).toEqual([MESSAGE_HOME_PAGE])
    expect(device.getAppBadgeNumber()).toBe(1)
    expect(real.globalData.isEnterFromPush).toBe(true)
  })

  it('the last notification, replayed at the next start-up, reads its detail; its chat on screen stays', async () => {
    const { userId } = signIn(real, 'zhangwei')
    const lina = seededUserId(real, 'lina')
    // Makes the sender's chat the one on screen, which is the reason why no jump may follow at the
    // end.
    real.globalData.targetId = lina
    // the notification is opened before the app listens (it launched the app)
    pushPlugin.setAlias(AppConfig.initUserAlias())
    const opened = await push({ to: userId, kind: 'opened', from: 'lina' })
    expect(await plugin.fetchFromServer(real.base)).toBe(1)
    PushUtil.initPush()
    // The launching notification is stored some time after `initPush`, so the replay has to wait
    // for it.
    await until(() => storage.getStorageSync(LAST_PUSH_INFO_KEY) !== '')

    // what the post-login start-up does with it
    const detail = vi.spyOn(MessageDetailApi, 'getInfoDetail')
    // The stored text is parsed once and passed on unchanged, which shows that the form `initPush`
    // stores is one `receivePushMessage` can read.
    PushUtil.receivePushMessage(JSON.parse(storage.getStorageSync(LAST_PUSH_INFO_KEY)))
    await until(() => detail.mock.calls.length === 1)
    expect(detail.mock.calls[0][0]).toBe(opened)
    await expect(detail.mock.results[0].value).resolves.toMatchObject({ code: 0 })
    // 300 ms is longer than the 200 ms delay of the jump, so an empty list means that no jump was
    // started, not that one is still waiting.
    await new Promise((r) => setTimeout(r, 300))
    expect(tabs).toEqual([])
  })
})
