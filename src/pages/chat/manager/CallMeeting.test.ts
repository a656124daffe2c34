/*
 * Runs meeting calls through the real call manager and meeting code, with the native plugin, the
 * services, message sending and the clock replaced. A test drives a call by manager methods, by
 * signals on the event bus, or by events passed to the callback which the fake plugin kept from
 * its join. Effects are then read from the recorded frames, the plugin's configs and calls, the
 * shared global data and the call record. Much of the work waits on promises and timers, so most
 * checks come after settle has moved the fake clock. The setup before each test puts module state
 * back, because the manager itself is initialised once for the whole file.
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
import { MeetingApi } from '@/utils/api/MeetingApi'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { CallPluginManager } from './CallPluginManager'
import { CallPluginCore } from './callPluginCore'
import { CallMeeting, meetingCallHooks } from './CallMeeting'
import { RtcInfoManager } from './RtcInfoManager'

// Vitest hoists this call above the imports, so the factory must not use variables declared in
// this file. An id outside the small table gets itself as its name, so "x4" is shown as "x4".
vi.mock('@/utils/cache/NameCacheUtil', () => ({
  NameCacheUtil: {
    queryUserNameList: (ids: string[], cb: (rows: unknown[]) => void) =>
      cb(ids.map((uuid) => ({ uuid, name: { me: '张伟', lina: '李娜', boss: '老板' }[uuid] ?? uuid }))),
  },
}))

/**
 * Replies carry their rows in data, and the meeting code reads the first one; ok([]) is therefore
 * a success without a row.
 */
const ok = (data: unknown[]) => ({ code: 0, message: 'success', data })
/**
 * Used as a rejection value, not as a resolved reply, so the code under test takes its failure
 * path.
 */
const refused = { code: 403, message: '只有主持人可以进行此操作' }

/**
 * The same object is given to the app as its global data, so changes made by the call code, such
 * as isCalling, channelId and sourceType, can be read here directly.
 */
let g: Record<string, any>
/** the frames handed to the socket: [msgType, chatType, recipient, content] */
let frames: [number, string, string, Record<string, any>][]
let opened: string[]
let plugin: ReturnType<typeof fakePlugin>
/** the participant rows the meeting service answers with */
let rows: Record<string, string>[]
/** the channel states the IM service answers with */
let channelStates: { userId: string; status: number; readyJoinExpire: number }[]

/**
 * Records what the call code asks of the native plugin and does nothing else. Settings go to
 * configs in the order sent; leaving, returning to the screen and alerts go to calls.
 */
function fakePlugin() {
  const p = {
    joins: [] as any[],
    callback: null as ((e: RtcPluginEvent) => void) | null,
    configs: [] as any[],
    calls: [] as string[],
    // Keeps the callback so that a test can play the events of the call screen. A later join
    // replaces it, so after a second meeting plugin.callback belongs to that one.
    join(options: any, cb: (e: RtcPluginEvent) => void) {
      p.joins.push(options)
      p.callback = cb
    },
    leave: () => void p.calls.push('leave'),
    config: (v: any) => void p.configs.push(v),
    renewToken: () => {},
    switchP2PToAudio: () => {},
    recoverRTCCall: () => void p.calls.push('recoverRTCCall'),
    showAlert: (t: string) => void p.calls.push('alert:' + t),
  }
  return p
}

/**
 * Identity "1" is the host and isDelete "1" a person taken out of the meeting; by default the row
 * is an ordinary participant who is still in.
 */
const participant = (userUuid: string, identity = '0', isDelete = '0') => ({
  userUuid,
  isDelete,
  userAcceptStatus: '2',
  userIdentity: identity,
})

/**
 * The content is wrapped in a list because the receiving code reads its first entry. The sender
 * matters for orders: it is compared with the host the meeting service names.
 */
function signal(msgType: number, from: string, content: Record<string, unknown>, meeting = 'm-1') {
  return { msgSeqId: 1, msgType, eventType: 4, fromUserId: from, targetId: meeting, content: [content] }
}

/**
 * The async form also lets promise callbacks run between timers. With 0 it finishes pending
 * replies without moving the clock; 1000 covers the first people refresh, which comes 200 + 500 =
 * 700 ms after the join.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const types = () => frames.map((f) => f[0])

// Runs before the first beforeEach, so the manager becomes ready on the real clock.
beforeAll(async () => {
  CallPluginManager.init()
  await CallPluginManager.ready()
})

beforeEach(() => {
  // Must come before any call starts, so that the delays and the finish guard are set on the fake
  // clock.
  vi.useFakeTimers()
  storageTestHooks.reset()
  g = {
    userId: 'me',
    name: '张伟',
    organizationId: 'org',
    deviceId: 'phone-1',
    isCalling: false,
    channelId: '',
    RtcId: 'rtc-app',
  }
  useTestApp({ globalData: g })
  CallPluginCore.reset()
  CallPluginCore.setMeetingHooks(meetingCallHooks)
  // Opens the finish guard again. A test may end within the guard's 2000 ms, and its timer is
  // dropped with the fake clock; without this the next test's finish request would be ignored.
  CallMeeting.reset()
  frames = []
  opened = []
  rows = [participant('me', '1'), participant('lina')]
  channelStates = [
    { userId: 'me', status: 1, readyJoinExpire: 0 },
    { userId: 'lina', status: 1, readyJoinExpire: 0 },
  ]
  // Only the last step of sending is replaced, so the frames are still built by the real
  // MessageSender methods. Just the first item and its first content entry are kept.
  vi.spyOn(MessageSender, 'sendMessage').mockImplementation((frame: any) => {
    const item = frame.data[0]
    frames.push([item.msgType, item.chatType, item.recipientUid, item.content[0]])
  })
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (options) => {
    opened.push(options.url)
    return { eventChannel: {} as any, errMsg: 'navigateTo:ok' }
  })
  vi.spyOn(ui, 'showToast').mockResolvedValue(undefined as never)
  plugin = fakePlugin()
  plugins.registerNativePlugin(RTC_PLUGIN, plugin)
  // Calls started here get channel "ch-1", while answered ones use "ch-m" and their own token, so
  // a mix-up of the two paths shows in the expectations.
  vi.spyOn(RtcApi, 'getRtcInfo').mockResolvedValue(ok([{ channelId: 'ch-1', token: 'tok' }]) as any)
  vi.spyOn(RtcApi, 'getChannelUserList').mockResolvedValue(ok([{ channelActiveUsers: ['boss'] }]) as any)
  vi.spyOn(ImRestApi, 'getQueryChannelUserStatus').mockImplementation(async () => ok(channelStates) as any)
  vi.spyOn(MeetingApi, 'createMeeting').mockResolvedValue(ok([{ uuid: 'm-1' }]) as any)
  vi.spyOn(MeetingApi, 'meetingJoin').mockResolvedValue(ok([]) as any)
  // An implementation instead of a fixed value: rows is read at each request, so a test can change
  // the participants in the middle of a call.
  vi.spyOn(MeetingApi, 'getMeetingParticipant').mockImplementation(async () => ok(rows) as any)
  vi.spyOn(MeetingApi, 'getMeetingInfo').mockResolvedValue(
    ok([{ theme: '张伟发起的会议', beginTime: '2024-05-01 09:30:00', createUser: 'me', mode: 0 }]) as any,
  )
  vi.spyOn(MeetingApi, 'meetingFinish').mockResolvedValue(ok([]) as any)
})

afterEach(() => {
  plugins.registerNativePlugin(RTC_PLUGIN, null)
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/** 张伟 starts an instant voice meeting; it runs with him alone. */
async function instantMeeting(callType = 0) {
  CallPluginManager.launchVoiceCall('', callType, 4, [])
  await settle(1000)
}

/** 张伟 is called into 老板's meeting m-1 and answers it. */
async function answeredMeeting(callType = 0) {
  eventBus.emit(
    'OnReceiveVoiceCallLaunch',
    signal(200521, 'boss', { channelId: 'ch-m', userIds: ['me'], type: callType, sponsor: 'boss' }),
  )
  vi.spyOn(RtcApi, 'getCallToken').mockResolvedValue(ok(['join+tok']) as any)
  await settle()
  // The plus sign would become a space if the token were URL-decoded as form data on the way; the
  // join expectation below would then fail.
  CallPluginManager.acceptCall('m-1', '4', String(callType), 'ch-m', 'join+tok')
  await settle()
}

describe('starting and answering a meeting', () => {
  it('an instant meeting is created on the meeting service in the new channel, recorded, launched and joined', async () => {
    const changed = vi.fn()
    eventBus.on('OnReceiveMeetingMsg', changed)
    await instantMeeting(1)
    // Taken off before the expectations, so a failing one can't leave the listener on the bus for
    // later tests.
    eventBus.off('OnReceiveMeetingMsg', changed)
    expect(MeetingApi.createMeeting).toHaveBeenCalledWith(1, 'ch-1', '张伟发起的会议')
    expect(RtcInfoManager.checkRTCRecord()).toMatchObject({
      callType: 1,
      chatType: 4,
      channelId: 'ch-1',
      targetId: 'm-1',
    })
    expect(changed).toHaveBeenCalledTimes(1)
    expect(frames).toEqual([[200521, '4', 'm-1', { channelId: 'ch-1', userIds: [], type: 1, sponsor: 'me' }]])
    // The plugin's type differs from the call type: a video meeting (call type 1) joins with 5, a
    // voice meeting (call type 0) with 4.
    expect(plugin.joins[0]).toMatchObject({ channelId: 'ch-1', type: 5 })
    // the screen learns the meeting and its people
    expect(plugin.configs).toContainEqual({
      meeting_name: '张伟发起的会议',
      time_interval: new Date(2024, 4, 1, 9, 30).getTime() / 1000,
      promoter: JSON.stringify({ uuid: 'me', name: '张伟' }),
    })
    expect(plugin.configs).toContainEqual({ host: JSON.stringify({ uuid: 'me', name: '张伟' }) })
  })

  it('a meeting the service does not create leaves no call behind', async () => {
    vi.mocked(MeetingApi.createMeeting).mockRejectedValue(refused)
    await instantMeeting()
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    expect(frames).toEqual([])
    expect(plugin.joins).toEqual([])
  })

  it('an answer joins the meeting on the service first, then accepts and joins the call', async () => {
    await answeredMeeting()
    // This alone does not prove the order. The next test does: when the service refuses the join,
    // neither a frame nor a plugin join follows.
    expect(MeetingApi.meetingJoin).toHaveBeenCalledWith('m-1')
    expect(types()).toEqual([200522])
    expect(plugin.joins[0]).toMatchObject({ channelId: 'ch-m', token: 'join+tok', type: 4 })
  })

  it('a join the meeting service refuses deletes the call record it wrote, and answers nothing', async () => {
    vi.mocked(MeetingApi.meetingJoin).mockRejectedValue(refused)
    await answeredMeeting()
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    expect(frames).toEqual([])
    expect(plugin.joins).toEqual([])
  })
})

describe('the people on the call screen', () => {
  // Gives one list of ids for each people refresh; the plugin receives the people as JSON text, so
  // it is parsed first.
  const invite = () =>
    plugin.configs.filter((c) => 'invite' in c).map((c) => JSON.parse(c.invite).map((e: any) => e.uuid))
  const mutes = () => plugin.configs.filter((c) => 'mute-audio' in c || 'mute-video' in c)

  // Muting begins above three people in the call: 4 mutes the newcomer, 3 does not. The camera is
  // added only when the call is a video one.
  it.each([
    ['4 in a voice meeting: the newcomer starts muted', 4, 0, [{ 'mute-audio': 1 }]],
    ['4 in a video meeting: microphone and camera', 4, 1, [{ 'mute-audio': 1, 'mute-video': 1 }]],
    ['exactly 3: nothing is muted', 3, 0, []],
  ])('%s', async (_n, inCall, callType, muted) => {
    const people = ['boss', 'lina', 'me', 'x4'].slice(0, inCall)
    rows = [participant('boss', '1'), ...people.slice(1).map((u) => participant(u))]
    channelStates = people.map((userId) => ({ userId, status: 1, readyJoinExpire: 0 }))
    await answeredMeeting(callType)
    await settle(1000)
    expect(invite()).toEqual([people])
    // The mute settings travel in the same object as the people list, so the list is removed
    // before comparing.
    expect(mutes().map(({ invite: _i, ...m }) => m)).toEqual(muted)
    // later refreshes never mute
    eventBus.emit('OnReceiveVoiceCallAccept', signal(200522, 'lina', { channelId: 'ch-m', type: callType }))
    await settle(1000)
    expect(invite()).toHaveLength(2)
    expect(mutes()).toHaveLength(muted.length)
  })

  it('a removed participant is neither listed nor taken as host', async () => {
    // The first row is both host and removed. Removal wins, so no host is sent to the screen at
    // all.
    rows = [participant('boss', '1', '1'), participant('me'), participant('lina', '0')]
    await answeredMeeting()
    await settle(1000)
    expect(invite()).toEqual([['me', 'lina']])
    expect(plugin.configs.some((c) => 'host' in c)).toBe(false)
  })
})

describe('orders received', () => {
  const order = (from: string, extend: Record<string, unknown>) =>
    eventBus.emit('OnReceiveVoiceCallOrder', signal(200530, from, { channelId: 'ch-m', extend }))

  it.each([
    ['remove naming this user', { type: 'remove', noticeScope: 'active', userId: 'me' }],
    ['close all videos', { type: 'closeAllVideos', noticeScope: 'active' }],
    ['mute all', { type: 'muteAll', noticeScope: 'active' }],
  ])('%s from anyone but the host is ignored; from the host it is obeyed', async (_n, extend) => {
    rows = [participant('boss', '1'), participant('me'), participant('lina')]
    await answeredMeeting()
    await settle(1000)
    // Taken after the first refresh has settled; any setting sent later must come from an order.
    const before = plugin.configs.length
    order('lina', extend)
    await settle(1000)
    expect(plugin.calls).not.toContain('leave')
    expect(plugin.configs).toHaveLength(before)
    expect(g.isCalling).toBe(true)

    order('boss', extend)
    await settle(1000)
    if (extend.type === 'remove') {
      expect(plugin.calls).toContain('leave')
      expect(g).toMatchObject({ isCalling: false, channelId: '' })
      expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    } else {
      // Exactly one setting is expected, since these two orders change the device without
      // refreshing the people.
      expect(plugin.configs.slice(before)).toEqual([
        extend.type === 'muteAll' ? { 'mute-audio': 1 } : { 'mute-video': 1 },
      ])
    }
  })

  it('a removal of someone else and a hand-over only refresh the list', async () => {
    rows = [participant('boss', '1'), participant('me'), participant('lina')]
    await answeredMeeting()
    await settle(1000)
    const refreshes = vi.mocked(MeetingApi.getMeetingParticipant).mock.calls.length
    order('boss', { type: 'remove', noticeScope: 'active', userId: 'lina' })
    await settle(1000)
    // The service already names "lina" as host when the hand-over arrives from "boss". The order
    // must still lead to a refresh, or the count below would be 3 instead of 4.
    rows = [participant('boss'), participant('me'), participant('lina', '1')]
    order('boss', { type: 'transfer', noticeScope: 'active', userIds: ['lina'] })
    await settle(1000)
    expect(plugin.calls).not.toContain('leave')
    // each order is checked against the service, then the list is read again
    expect(vi.mocked(MeetingApi.getMeetingParticipant).mock.calls.length).toBe(refreshes + 4)
    expect(plugin.configs[plugin.configs.length - 1]).toHaveProperty('invite')
  })
})

describe('the host’s actions', () => {
  it('a removal goes to the meeting service first; only what it accepts is ordered', async () => {
    await instantMeeting()
    const remove = vi
      .spyOn(MeetingApi, 'meetingRemoveParticipant')
      .mockRejectedValueOnce(refused)
      .mockResolvedValueOnce(ok([]) as any)
    // Drops the launch frame, so that only frames caused by the host's action are compared.
    frames = []
    plugin.callback!({ key: 'meeting_user_exclude', uuids: 'lina' })
    await settle(1000)
    expect(frames).toEqual([])
    plugin.callback!({ key: 'meeting_user_exclude', uuids: 'lina' })
    await settle(1000)
    expect(remove).toHaveBeenCalledWith('m-1', 'lina')
    expect(frames).toEqual([
      [
        200530,
        '4',
        'm-1',
        {
          channelId: 'ch-1',
          extend: { type: 'remove', noticeScope: 'active', userId: 'lina' },
          sponsor: 'me',
        },
      ],
    ])
  })

  it('a hand-over, mute all and close all videos are ordered to the meeting', async () => {
    await instantMeeting(1)
    vi.spyOn(MeetingApi, 'meetingTransfer').mockResolvedValue(ok([]) as any)
    frames = []
    plugin.callback!({ key: 'meeting_user_host', uuid: 'lina' })
    plugin.callback!({ key: 'meeting_mute_audio' })
    plugin.callback!({ key: 'meeting_mute_video' })
    await settle(1000)
    // The hand-over was requested first but is sent last: it waits for the meeting service's
    // reply, while the other two are sent at once.
    expect(frames.map((f) => f[3].extend)).toEqual([
      { type: 'muteAll', noticeScope: 'active' },
      { type: 'closeAllVideos', noticeScope: 'active' },
      { type: 'transfer', noticeScope: 'active', userIds: ['lina'] },
    ])
    expect(plugin.configs).toContainEqual({ 'mute-audio': 1 })
    expect(plugin.configs).toContainEqual({ 'mute-video': 1 })
  })

  it('closing sends FINISH_CALL and one end, also when the last one leaves right after', async () => {
    const changed = vi.fn()
    await instantMeeting()
    eventBus.on('OnReceiveMeetingMsg', changed)
    frames = []
    const callback = plugin.callback!
    callback({ key: 'meeting_close' })
    // Checked without settling: the finish frame goes out before the service has answered.
    expect(frames).toEqual([[200529, '4', 'm-1', { channelId: 'ch-1', duration: 0, type: 4, sponsor: 'me' }]])
    expect(CallPluginManager.finishMeetingAvaliable).toBe(false)
    expect(plugin.calls).toContain('leave')
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    // No one is left, which by itself would finish the meeting, as the next test shows. After a
    // close it must not cause a second request or event.
    callback({ key: 'rtc_stop', duration: 5, click_stop: 1, left_session_count: 0 })
    await settle(1000)
    expect(MeetingApi.meetingFinish).toHaveBeenCalledTimes(1)
    expect(changed).toHaveBeenCalledTimes(1)
    // Together with the settle above this makes 2000 ms, the moment the guard's timer fires and
    // finishing is allowed again.
    await settle(1000)
    expect(CallPluginManager.finishMeetingAvaliable).toBe(true)
    eventBus.off('OnReceiveMeetingMsg', changed)
  })

  it('the last one out ends the meeting; someone leaving while others stay hangs up', async () => {
    await instantMeeting()
    frames = []
    // With two people remaining only a hang-up frame is sent. With none remaining, below, it is
    // the reverse: no frame, but a finish request to the service.
    plugin.callback!({ key: 'rtc_stop', duration: 9, click_stop: 1, left_session_count: 2 })
    expect(types()).toEqual([200524])
    expect(MeetingApi.meetingFinish).not.toHaveBeenCalled()
    await instantMeeting()
    frames = []
    plugin.callback!({ key: 'rtc_stop', duration: 9, click_stop: 1, left_session_count: 0 })
    expect(frames).toEqual([])
    expect(MeetingApi.meetingFinish).toHaveBeenCalledWith('m-1')
  })
})

describe('sharing and adding people', () => {
  it('a share opens the forwarding chooser with the card; leaving it brings the screen back', async () => {
    setKeyProvisioning(testProvisioning)
    await instantMeeting()
    const relay = vi.spyOn(RelayMessageManager, 'relayCommonMessage').mockImplementation(() => {})
    plugin.callback!({ key: 'meeting_share', type: 4 })
    expect(relay).toHaveBeenCalledWith(
      expect.objectContaining({ code: '002', title: '【会议】' }),
      200108,
      '',
    )
    expect((relay.mock.calls[0][0] as any).content).toMatchObject({
      applicationId: testProvisioning.deployment.appIds.MeetingAppID,
      uuid: 'm-1',
      content: '邀请你加入音频会议',
      contentPath: 'om',
    })
    // This mark ties the chooser's next result to the share. It is emptied once the result
    // arrives, so a later selection leaves the call alone.
    expect(CallPluginCore.state.sourceType).toBe('MeetingShare')
    eventBus.emit('QVPeopleSelectCanceled')
    expect(plugin.calls).toEqual(['recoverRTCCall'])
    expect(CallPluginCore.state.sourceType).toBe('')
    // a later chooser result of something else does not touch the call
    eventBus.emit('QVPeopleSelected', [{ id: 'x', name: 'x' }])
    expect(plugin.calls).toEqual(['recoverRTCCall'])
    // The setup before each test does not undo the provisioning, so it is withdrawn here.
    setKeyProvisioning(null)
  })

  it('people chosen from the call screen are added on the service, called, and the screen comes back', async () => {
    await instantMeeting()
    // The answers are used up in order: the first addition is accepted, the second refused.
    const add = vi
      .spyOn(MeetingApi, 'meetingAddParticipant')
      .mockResolvedValueOnce(ok([]) as any)
      .mockRejectedValueOnce(refused)
    plugin.callback!({ key: 'wake_up_address_book', uuids: 'me', type: 4 })
    expect(opened[opened.length - 1]).toMatch(/^\/pages\/contacts\/choose\/choose-contacts-fixed\?/)
    expect(g.sourceType).toBe('VoiceCall')
    frames = []
    eventBus.emit('QVPeopleSelected', [{ id: 'lina', name: '李娜' }])
    await settle(1000)
    expect(add).toHaveBeenCalledWith('m-1', ['lina'])
    // The invitation carries the call type of the running meeting, 0 for voice, not the type 4
    // from the screen's event.
    expect(frames).toEqual([
      [200528, '4', 'm-1', { channelId: 'ch-1', userIds: ['lina'], type: 0, sponsor: 'me' }],
    ])
    expect(plugin.calls).toEqual(['recoverRTCCall'])
    // a refusal calls nobody, and the screen still comes back
    plugin.callback!({ key: 'wake_up_address_book', uuids: 'me,lina', type: 4 })
    frames = []
    eventBus.emit('QVPeopleSelected', [{ id: 'boss', name: '老板' }])
    await settle(1000)
    expect(frames).toEqual([])
    expect(plugin.calls).toEqual(['recoverRTCCall', 'recoverRTCCall'])
  })
})
