/*
 * Drives the call manager from outside, through its operations, bus events and the plugin's
 * callback, with the network, the socket, page navigation and the RTC plugin replaced by recording
 * fakes. What it did is read back from shared variables: `frames` for signals sent, `opened` for
 * pages, `plugin` for calls into the plugin and `g` for the app's call state. The manager is
 * loaded and subscribed once for the whole run, so beforeEach clears its state and renews these
 * records. A test usually sets up a call with one of the helpers, lets promises and fake timers
 * run with `settle`, then asserts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  eventBus,
  pages,
  plugins,
  RTC_PLUGIN,
  storageTestHooks,
  ui,
  useTestApp,
  type RtcPluginEvent,
} from '@/runtime'
import { ImRestApi, RtcApi } from '@/utils/api/ImRestApi'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { CallPluginManager } from './CallPluginManager'
import { CallPluginCore } from './callPluginCore'
import { RtcInfoManager } from './RtcInfoManager'
import { getCallChannelType } from './callRules'

vi.mock('@/utils/cache/NameCacheUtil', () => ({
  NameCacheUtil: {
    // Calls back at once, so names add no waiting. An id outside the table is its own name: 'lina'
    // gives '李娜', but 'boss' gives 'boss', which the group refresh test expects.
    queryUserNameList: (ids: string[], cb: (rows: unknown[]) => void) =>
      cb(ids.map((uuid) => ({ uuid, name: { lina: '李娜', stranger: '陌生人' }[uuid] ?? uuid }))),
  },
}))

/**
 * `extra` is spread last, so its fields stand beside `data` in the reply; the token renewal test
 * uses this to add `token`.
 */
const ok = (data: unknown[], extra: Record<string, unknown> = {}) => ({
  code: 0,
  message: 'success',
  data,
  ...extra,
})

/**
 * The same object is handed to the app as its globalData, so what the manager writes to the call
 * state can be read here directly.
 */
let g: Record<string, any>
/** the frames handed to the socket: [msgType, chatType, recipient, content] */
let frames: [number, string, string, Record<string, any>][]
/**
 * Address and handed data are kept apart, so a test can show that a token went over the page's
 * event channel and not into the url.
 */
let opened: { url: string; handed: unknown[] }[]
let plugin: ReturnType<typeof fakePlugin>

/**
 * The methods write through `p` and not `this`, so they also work when called detached from the
 * object. `calls` keeps one ordered list across several methods.
 */
function fakePlugin() {
  const p = {
    joins: [] as any[],
    callback: null as ((e: RtcPluginEvent) => void) | null,
    configs: [] as any[],
    calls: [] as string[],
    // Only stores the callback and never reports anything by itself: a call stays joined until the
    // test plays a plugin event through `plugin.callback`.
    join(options: any, cb: (e: RtcPluginEvent) => void) {
      p.joins.push(options)
      p.callback = cb
    },
    leave: () => void p.calls.push('leave'),
    config: (v: any) => void p.configs.push(v),
    renewToken: (t: string) => void p.calls.push('renew:' + t),
    switchP2PToAudio: () => void p.calls.push('switchP2PToAudio'),
    recoverRTCCall: () => void p.calls.push('recoverRTCCall'),
    showAlert: (t: string) => void p.calls.push('alert:' + t),
  }
  return p
}

/** A call signal as the dispatcher raises it. */
function signal(
  msgType: number,
  eventType: number,
  from: string,
  to: string,
  content: Record<string, unknown>,
) {
  // `content` is wrapped in an array, the same shape as the frames sent out. In these tests
  // `eventType` is 1 for a one-to-one call, with the user as `to`, and 2 for a group call, with
  // the group id as `to`.
  return { msgSeqId: 1, msgType, eventType, fromUserId: from, targetId: to, content: [content] }
}

const settle = async (ms = 0) => {
  // Even with 0 ms the async variant lets pending promise callbacks run, which is enough for
  // mocked requests; a positive value also fires the timers due in that span.
  await vi.advanceTimersByTimeAsync(ms)
}

beforeAll(async () => {
  CallPluginManager.init()
  // Until the core has loaded, the manager only queues operations. Waiting here lets later tests
  // assert right after a call or an emit, without a `settle` in between.
  await CallPluginManager.ready()
})

beforeEach(() => {
  // Comes first so that timers started by the setup or the test are fake ones and fire only
  // through `settle`.
  vi.useFakeTimers()
  storageTestHooks.reset()
  g = { userId: 'me', name: '张伟', deviceId: 'phone-1', isCalling: false, channelId: '', RtcId: 'rtc-app' }
  useTestApp({ globalData: g })
  // The core is a single object shared by all tests; a call left joined by one test would
  // otherwise still be running in the next.
  CallPluginCore.reset()
  frames = []
  opened = []
  // Keeps only the first item of a frame and the first entry of its content, and sends nothing on.
  vi.spyOn(MessageSender, 'sendMessage').mockImplementation((frame: any) => {
    const item = frame.data[0]
    frames.push([item.msgType, item.chatType, item.recipientUid, item.content[0]])
  })
  // `success` runs before the page is recorded, but `handed` is the same array in both places, so
  // data emitted on the channel later would show up in `opened` as well.
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (options) => {
    const handed: unknown[] = []
    options.success?.({
      eventChannel: { emit: (_n: string, data: unknown) => handed.push(data) } as any,
      errMsg: '',
    })
    opened.push({ url: options.url, handed })
    return { eventChannel: {} as any, errMsg: 'navigateTo:ok' }
  })
  vi.spyOn(ui, 'showToast').mockResolvedValue(undefined as never)
  plugin = fakePlugin()
  plugins.registerNativePlugin(RTC_PLUGIN, plugin)
  // The tokens differ by source: 'launch+tok' comes with a channel created for a placed call,
  // 'join+tok' with a request for an existing channel. The plus sign matters, since form decoding
  // of a query string turns it into a space.
  vi.spyOn(RtcApi, 'getRtcInfo').mockResolvedValue(ok([{ channelId: 'ch-1', token: 'launch+tok' }]) as any)
  vi.spyOn(RtcApi, 'getCallToken').mockResolvedValue(ok(['join+tok']) as any)
  // Somebody is in the channel by default, so the answer to a group call passes its channel test
  // unless a test replaces this reply.
  vi.spyOn(RtcApi, 'getChannelUserList').mockResolvedValue(ok([{ channelActiveUsers: ['boss'] }]) as any)
  vi.spyOn(ImRestApi, 'getQueryChannelUserStatus').mockResolvedValue(
    ok([{ userId: 'boss', status: 1, readyJoinExpire: 0 }]) as any,
  )
})

afterEach(() => {
  plugins.registerNativePlugin(RTC_PLUGIN, null)
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

const types = () => frames.map((f) => f[0])

/** 张伟 calls 李娜: the ring page rings out. */
async function placeSingleCall(callType = 0) {
  // The channel and token are requested before anything rings, so the signal and the page exist
  // only after the `settle`.
  CallPluginManager.launchVoiceCall('lina', callType, 1, [{ id: 'lina' }])
  await settle()
}

/** 张伟 calls 李娜 and she answers: the call is joined. */
async function joinedSingleCall() {
  await placeSingleCall()
  // Sender and channel must match the placed call, 'lina' and 'ch-1'; an acceptance from somebody
  // else is ignored, as the stranger tests show.
  eventBus.emit('OnReceiveVoiceCallAccept', signal(200522, 1, 'lina', 'me', { channelId: 'ch-1', type: 0 }))
  await settle()
}

/** 李娜 calls the group g1 with 张伟 among the called; 张伟 answers. */
async function joinedGroupCall() {
  eventBus.emit(
    'OnReceiveVoiceCallLaunch',
    signal(200521, 2, 'lina', 'g1', { channelId: 'ch-g', userIds: ['me'], type: 0, sponsor: 'lina' }),
  )
  await settle()
  // Kind and call type are strings here, so this path also covers the conversion to numbers: '2'
  // and '0' lead to channel type 2. The `settle` after it is needed because a group answer first
  // asks who is in the channel.
  CallPluginManager.acceptCall('g1', '2', '0', 'ch-g', 'join+tok')
  await settle()
}

describe('placing and answering', () => {
  it('a one-to-one call rings out with the token on the page channel, never in the address, and joins on the answer', async () => {
    await placeSingleCall(1)
    expect(frames).toEqual([
      [200521, '1', 'lina', { channelId: 'ch-1', userIds: ['lina'], type: 1, sponsor: 'me' }],
    ])
    expect(opened).toHaveLength(1)
    expect(opened[0].url).toMatch(/^\/pages\/message\/voice-call\/voice-call-tip\?/)
    expect(opened[0].url).toContain('callDirection=out')
    expect(opened[0].url).not.toMatch(/tok/)
    expect(opened[0].handed).toEqual([{ token: 'launch+tok' }])
    expect(g).toMatchObject({ isCalling: true, channelId: 'ch-1' })
    // A ringing call is not yet recorded; the record appears only with the join, checked further
    // down.
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)

    // Starts as 'no' so that an event that never came can be told from one raised without an
    // argument.
    let dismissed: unknown = 'no'
    const onDismiss = (keep: unknown) => (dismissed = keep)
    eventBus.on('OnReceiveDismissCallTip', onDismiss)
    eventBus.emit('OnReceiveVoiceCallAccept', signal(200522, 1, 'lina', 'me', { channelId: 'ch-1', type: 1 }))
    eventBus.off('OnReceiveDismissCallTip', onDismiss)
    expect(dismissed).toBe(true)
    // No `settle` since the emit: the join happens within the acceptance handler, with the token
    // kept from the launch.
    expect(plugin.joins).toEqual([
      {
        appId: 'rtc-app',
        userAccount: JSON.stringify({ uuid: 'me', name: '张伟' }),
        channelId: 'ch-1',
        token: 'launch+tok',
        type: 1,
      },
    ])
    expect(RtcInfoManager.checkRTCRecord()).toMatchObject({
      callType: 1,
      chatType: 1,
      channelId: 'ch-1',
      targetId: 'lina',
    })
    // The peer's name reaches the call screen through a separate config call, which has come by
    // the end of this second of fake time.
    await settle(1000)
    expect(plugin.configs).toEqual([{ invite: JSON.stringify([{ uuid: 'lina', name: '李娜' }]) }])
  })

  it('a group call is recorded, launched and joined at once', async () => {
    CallPluginManager.launchVoiceCall('g1', 1, 2, [{ id: 'me' }, { id: 'lina' }, { id: 'boss' }])
    await settle()
    // The caller is taken out of the invited: members me, lina and boss leave lina and boss.
    expect(frames).toEqual([
      [200521, '2', 'g1', { channelId: 'ch-1', userIds: ['lina', 'boss'], type: 1, sponsor: 'me' }],
    ])
    // Channel type 3 is group kind 2, which starts at 2, plus 1 for call type 1.
    expect(plugin.joins[0]).toMatchObject({ channelId: 'ch-1', token: 'launch+tok', type: 3 })
    expect(RtcInfoManager.checkRTCRecord()).toMatchObject({ chatType: 2, targetId: 'g1' })
    expect(opened).toEqual([])
  })

  // `asked` is the number of channel requests expected: a running call stops the launch before any
  // request (0), a failed request stops it afterwards (1).
  it.each([
    ['a call is going on', 0, () => (g.isCalling = true)],
    ['no channel could be had', 1, () => vi.spyOn(RtcApi, 'getRtcInfo').mockRejectedValue({ code: 1 })],
  ])('nothing rings when %s, and no call state is left behind', async (_n, asked, arrange) => {
    arrange()
    // Remembered because the right end state differs: true when a call was already going on, false
    // when the launch itself failed.
    const was = g.isCalling
    await placeSingleCall()
    expect(RtcApi.getRtcInfo).toHaveBeenCalledTimes(asked)
    expect(frames).toEqual([])
    expect(opened).toEqual([])
    expect(g.isCalling).toBe(was)
  })

  // The replies are functions, so the rejected promise is created only when the manager asks.
  // Built with the table, it would be an unhandled rejection before its test ran.
  it.each([
    // the channel test of an answer to a group call: its reply, what follows
    [
      'someone is in the channel',
      'joins',
      null,
      () => Promise.resolve(ok([{ channelActiveUsers: ['lina'] }])),
    ],
    ['the call ended', 'ends', '当前通话已结束！', () => Promise.resolve(ok([{ channelActiveUsers: [] }]))],
    ['the reply names no channel', 'ends', null, () => Promise.resolve(ok([]))],
    ['the request failed', 'ends', null, () => Promise.reject({ code: 1 })],
  ])('answering a group call when %s: %s', async (_n, outcome, toast, reply) => {
    vi.spyOn(RtcApi, 'getChannelUserList').mockImplementation(reply as any)
    await joinedGroupCall()
    if (outcome === 'joins') {
      expect(types()).toEqual([200522])
      expect(plugin.joins[0]).toMatchObject({ channelId: 'ch-g', token: 'join+tok', type: 2 })
      expect(g).toMatchObject({ isCalling: true, channelId: 'ch-g' })
    } else {
      // the state goes, or every later call would say "正在通话中"
      expect(frames).toEqual([])
      expect(plugin.joins).toEqual([])
      expect(g).toMatchObject({ isCalling: false, channelId: '' })
      expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    }
    // A toast shown by a timer would be missed without this wait, and the check that none appears
    // would prove little.
    await settle(1000)
    if (toast) expect(ui.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 2500 })
    else expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('an answer of a one-to-one call records it, accepts and joins with the token unchanged', async () => {
    // Nothing is awaited: a one-to-one answer has no channel test before it, so the signal and the
    // join are there as soon as the call returns. The token holds '+', '/' and '=', which URL
    // coding would alter.
    CallPluginManager.acceptCall('lina', '1', '1', 'ch-9', 'a+b/c==')
    expect(frames).toEqual([
      [200522, '1', 'lina', { channelId: 'ch-9', type: 1, deviceId: 'phone-1', sponsor: '' }],
    ])
    expect(plugin.joins[0]).toMatchObject({ channelId: 'ch-9', token: 'a+b/c==', type: 1 })
  })
})

describe('invitations', () => {
  it('a one-to-one invitation rings with the token on the page channel; a second one while ringing is dropped', async () => {
    eventBus.emit(
      'OnReceiveVoiceCallLaunch',
      signal(200521, 1, 'lina', 'me', { channelId: 'ch-1', userIds: ['me'], type: 0, sponsor: 'lina' }),
    )
    await settle()
    expect(opened).toHaveLength(1)
    expect(opened[0].url).toContain('callDirection=in')
    expect(opened[0].url).toContain('name=lina')
    expect(opened[0].url).not.toMatch(/token|tok/)
    expect(opened[0].handed).toEqual([{ token: 'join+tok' }])
    expect(g).toMatchObject({ isCalling: true, channelId: 'ch-1', callSponsor: 'lina' })
    eventBus.emit(
      'OnReceiveVoiceCallLaunch',
      signal(200521, 1, 'boss', 'me', { channelId: 'ch-2', userIds: ['me'], type: 0 }),
    )
    await settle()
    expect(opened).toHaveLength(1)
    // The second caller is dropped silently: no busy signal goes back either.
    expect(frames).toEqual([])
  })

  it('a group invitation for the joined call that names others refreshes the screen; one naming this user rings again', async () => {
    await joinedGroupCall()
    // Lets the config calls that belong to the join happen first, so that `before` is a stable
    // count and the refresh adds exactly one.
    await settle(300)
    const before = plugin.configs.length
    eventBus.emit(
      'OnReceiveVoiceCallInvitation',
      signal(200528, 2, 'lina', 'g1', { channelId: 'ch-g', userIds: ['boss'], type: 0 }),
    )
    await settle(300)
    expect(plugin.configs.length).toBe(before + 1)
    // The entry joins two sources: `state` 1 comes from the mocked channel status, and the name
    // falls back to the id.
    expect(JSON.parse(plugin.configs.at(-1).invite)).toEqual([
      { uuid: 'boss', name: 'boss', state: 1, readyJoinExpire: 0 },
    ])
    expect(opened).toHaveLength(1)
    eventBus.emit(
      'OnReceiveVoiceCallInvitation',
      signal(200528, 2, 'lina', 'g1', { channelId: 'ch-g', userIds: ['me'], type: 0 }),
    )
    await settle()
    expect(opened).toHaveLength(2)
  })

  it('a failed token leaves no call state; a replayed invitation rings when no call is going on', async () => {
    // Fails only the first request; the second invitation gets the default 'join+tok' and can
    // ring.
    vi.spyOn(RtcApi, 'getCallToken').mockRejectedValueOnce({ code: 1 })
    eventBus.emit(
      'OnReceiveVoiceCallLaunch',
      signal(200521, 2, 'lina', 'g1', { channelId: 'ch-g', type: 0 }),
      { isBegin: true },
    )
    await settle()
    // Must be false again, because an invitation that arrives while `isCalling` is set is dropped.
    expect(g.isCalling).toBe(false)
    expect(opened).toEqual([])
    eventBus.emit(
      'OnReceiveVoiceCallLaunch',
      signal(200521, 2, 'lina', 'g1', { channelId: 'ch-g', type: 0 }),
      { isBegin: true },
    )
    await settle()
    expect(opened).toHaveLength(1)
  })
})

describe('signals act only from the other side of the running call', () => {
  const stranger = 'stranger'
  it.each([
    ['an acceptance', 200522, 'OnReceiveVoiceCallAccept', { type: 0 }],
    ['a refusal', 200523, 'OnReceiveVoiceCallReject', { type: 0 }],
    ['a cancel', 200527, 'OnReceiveVoiceCallCancel', { type: 0 }],
    ['a busy line', 200526, 'OnReceiveVoiceCallBusy', { type: 0 }],
  ])(
    '%s of the placed call from a stranger changes nothing; from the peer it acts',
    async (_n, msgType, event, extra) => {
      await placeSingleCall()
      eventBus.emit(event, signal(msgType, 1, stranger, 'me', { channelId: 'ch-1', ...extra }))
      // Two seconds pass so that a delayed effect of the stranger's signal would also be noticed.
      await settle(2000)
      expect(g).toMatchObject({ isCalling: true, channelId: 'ch-1' })
      expect(plugin.joins).toEqual([])
      // The same signal with only the sender changed, which shows that the sender, not the
      // content, decided the first outcome.
      eventBus.emit(event, signal(msgType, 1, 'lina', 'me', { channelId: 'ch-1', ...extra }))
      await settle(2000)
      if (event === 'OnReceiveVoiceCallAccept') expect(plugin.joins).toHaveLength(1)
      else expect(g.isCalling).toBe(false)
    },
  )

  it.each([
    ['a finish', 200529, 'OnReceiveVoiceCallFinished', { duration: 3 }],
    ['an order to audio', 200530, 'OnReceiveVoiceCallOrder', { extend: { type: 'switchToAudio' } }],
  ])('%s of the joined call from a stranger changes nothing', async (_n, msgType, event, extra) => {
    await joinedSingleCall()
    eventBus.emit(event, signal(msgType, 1, stranger, 'me', { channelId: 'ch-1', ...extra }))
    await settle()
    expect(plugin.calls).toEqual([])
    expect(g).toMatchObject({ isCalling: true, channelId: 'ch-1' })
    eventBus.emit(event, signal(msgType, 1, 'lina', 'me', { channelId: 'ch-1', ...extra }))
    await settle()
    // Exactly one entry for the two signals: the stranger's added nothing, the peer's caused a
    // single plugin call.
    expect(plugin.calls).toEqual([msgType === 200529 ? 'leave' : 'switchP2PToAudio'])
  })

  it('a finish of another group does not end a group call', async () => {
    await joinedGroupCall()
    // Channel and sender both fit the running call and only the group id differs, so a matching
    // channel alone must not end a group call.
    eventBus.emit(
      'OnReceiveVoiceCallFinished',
      signal(200529, 2, 'lina', 'g-other', { channelId: 'ch-g', duration: 1 }),
    )
    await settle()
    expect(g).toMatchObject({ isCalling: true, channelId: 'ch-g' })
    expect(RtcInfoManager.checkRTCRecord()).not.toBe(false)
  })
})

describe('the end of a joined call', () => {
  // Each sent row is [msgType, duration, type]. With `click_stop` 1 the signal depends on who
  // remains: 200529 when `left_session_count` is 0, 200524 when it is 2. With `click_stop` 0
  // nothing is sent.
  it.each([
    // kind, what the plugin reports, what this side sends
    [
      'single',
      'this user hung up',
      { duration: 12, click_stop: 1, left_session_count: 0 },
      [[200529, 12, 0]],
    ],
    ['single', 'the peer hung up', { duration: 12, click_stop: 0, left_session_count: 0 }, []],
    ['single', 'the join failed', { duration: -1, click_stop: 0, left_session_count: 0 }, []],
    ['group', 'the last one left', { duration: 30, click_stop: 1, left_session_count: 0 }, [[200529, 30, 2]]],
    ['group', 'others stay', { duration: 30, click_stop: 1, left_session_count: 2 }, [[200524, 30, 2]]],
  ] as const)('%s call, %s', async (kind, _n, event, sent) => {
    if (kind === 'single') await joinedSingleCall()
    else await joinedGroupCall()
    // Drops the signals of setting up the call, so only those sent at its end are compared.
    frames = []
    plugin.callback!({ key: 'rtc_stop', ...event })
    expect(frames.map((f) => [f[0], f[3].duration, f[3].type])).toEqual(sent)
    // Holds for every row, the failed join included; a leftover `isCalling` would block each later
    // launch.
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    expect(CallPluginManager.targetId).toBe('')
  })

  it('an expiring token is renewed from the one the call runs with; a failed renewal is ignored', async () => {
    await joinedSingleCall()
    // The first renewal yields 't2' and the second fails. The second request must carry 't2', not
    // 'launch+tok', which shows that the new token replaced the old one.
    const renew = vi
      .spyOn(RtcApi, 'getUpdatedCallToken')
      .mockResolvedValueOnce(ok(['t2'], { token: 't2' }) as any)
      .mockRejectedValueOnce({ code: 401 })
    plugin.callback!({ key: 'token_will_expire', channelId: 'ch-1' })
    await settle()
    plugin.callback!({ key: 'token_will_expire', channelId: 'ch-1' })
    await settle()
    expect(renew.mock.calls).toEqual([
      ['ch-1', 'launch+tok'],
      ['ch-1', 't2'],
    ])
    expect(plugin.calls).toEqual(['renew:t2'])
  })

  it('the switch to audio on the screen orders the peer', async () => {
    await joinedSingleCall()
    frames = []
    // The reverse of the order received from the peer: here the plugin reports the switch and the
    // manager sends the 200530 signal.
    plugin.callback!({ key: 'switch_to_audio' })
    expect(frames).toEqual([
      [
        200530,
        '1',
        'lina',
        { channelId: 'ch-1', extend: { type: 'switchToAudio', noticeScope: 'active' }, sponsor: 'me' },
      ],
    ])
  })

  it('people added from a group call screen are invited and the screen comes back', async () => {
    await joinedGroupCall()
    frames = []
    plugin.callback!({ key: 'wake_up_address_book', uuids: 'me,lina', type: 2 })
    // The comma-separated ids 'me,lina' become preselected contacts that cannot be removed, so the
    // list can only add people.
    expect(g.selectedContacts).toEqual([
      { id: 'me', canNotCancel: true },
      { id: 'lina', canNotCancel: true },
    ])
    expect(opened[opened.length - 1].url).toBe('/pages/message/group-chat/people-list/choose-people-list')
    eventBus.emit('QVGroupPeopleSelected', [{ id: 'boss', name: '老板' }])
    // The invitation goes to the newly chosen only and keeps 'lina' as sponsor, although this user
    // is the one adding people.
    expect(frames).toEqual([
      [200528, '2', 'g1', { channelId: 'ch-g', userIds: ['boss'], type: 0, sponsor: 'lina' }],
    ])
    expect(plugin.calls).toContain('recoverRTCCall')
  })
})

describe('other devices of this account', () => {
  it.each([
    ['another device answered', 'phone-2', false],
    ['this device answered', 'phone-1', true],
  ])('%s: the ringing call stays: %s', async (_n, deviceId, stays) => {
    eventBus.emit(
      'OnReceiveVoiceCallLaunch',
      signal(200521, 1, 'lina', 'me', { channelId: 'ch-1', userIds: ['me'], type: 0 }),
    )
    await settle()
    // Both cases are acceptances sent by this very account; only `deviceId` against 'phone-1' in
    // `g` tells an answer given elsewhere from this device's own.
    eventBus.emit(
      'onReceiveUpCallAcceptByOther',
      signal(200522, 1, 'me', 'lina', { channelId: 'ch-1', deviceId }),
    )
    expect(g.isCalling).toBe(stays)
  })
})

describe('rejoin', () => {
  it('joins again the group call of the stored record through the channel test', async () => {
    // Emptied so that the sponsor 'lina' in the frame below can come only from the stored record.
    g.callSponsor = ''
    storageTestHooks.reset()
    RtcInfoManager.updateRTCRecord({
      callType: 0,
      chatType: 2,
      channelId: 'ch-g',
      targetId: 'g1',
      sponsor: 'lina',
      dateTime: '2024-01-01 00:00:00',
    })
    eventBus.emit('OnReceiveRebulidVoiceCallLaunch')
    await settle()
    // The record holds no token, so a new one is requested for its channel before the call is
    // joined.
    expect(RtcApi.getCallToken).toHaveBeenCalledWith('ch-g')
    expect(types()).toEqual([200522])
    expect(frames[0][3].sponsor).toBe('lina')
    expect(plugin.joins[0]).toMatchObject({ channelId: 'ch-g', token: 'join+tok', type: 2 })
  })
})

// Kinds 1, 2 and 4 start at 0, 2 and 4, and call type 1 adds one: kind '2' with type 1 gives 3.
// Numeric strings count as numbers, and an unlisted kind such as 3 gives 0.
it.each([
  [1, 0, 0],
  ['1', '1', 1],
  [2, 0, 2],
  ['2', 1, 3],
  [4, '0', 4],
  [4, 1, 5],
  [3, 0, 0],
  [1, 2, 0],
  ['', '', 0],
])('the channel type of kind %s and call type %s is %s', (kind, type, channelType) => {
  expect(getCallChannelType(kind, type)).toBe(channelType)
  expect(CallPluginManager.getCallChannelType(kind, type)).toBe(channelType)
})
