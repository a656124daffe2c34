/*
 * Exercises the call record in storage together with the call state in the app's global data: when
 * a leftover record counts as a broken call, whose name goes out as sponsor, which messages pass
 * the filter, and how a call ends or is rejoined. Each test starts with fresh storage and a new
 * `g`, the very object the manager reads and writes, so tests set and check its fields directly.
 * Lookups and prompts are stubbed where a test reaches them, and bus listeners count what the
 * manager emits. Toasts come late, so those tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dayjs from 'dayjs'
import { eventBus, storage, storageTestHooks, ui, useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { UserApi } from '@/utils/api/UserApi'
import { RTC_RECORDS_KEY, RtcInfoManager } from './RtcInfoManager'

let g: Record<string, any>
let closed: number
const onClose = () => closed++

const ok = (data: unknown[]) => ({ code: 0, message: 'success', data })
/**
 * Gives the time in the same text format the manager writes. In the first table it runs while the
 * table is built, before the tests start, so the record of 59 minutes has about one minute to
 * spare before it would count as 60.
 */
const minutesAgo = (m: number) => dayjs().subtract(m, 'minute').format('YYYY-MM-DD HH:mm:ss')

function store(record: Record<string, unknown> | null): void {
  storage.setStorageSync(RTC_RECORDS_KEY, record)
}

/** the user answers the modal; what it showed is returned */
function answerModal(confirm: boolean) {
  return vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm, cancel: !confirm })
}

/**
 * Turns the callback into a promise. A path that never calls back would leave the test hanging
 * until it times out, so each awaited answer also proves that the callback was reached.
 */
function judge(): Promise<boolean> {
  return new Promise((resolve) => RtcInfoManager.handleJudgeCallCanJoin(resolve))
}

beforeEach(() => {
  storageTestHooks.reset()
  g = { isCalling: false, channelId: '', userId: 'me' }
  useTestApp({ globalData: g })
  closed = 0
  eventBus.on('handleCloseLibTramonAgoraRTC', onClose)
})

afterEach(() => {
  eventBus.off('handleCloseLibTramonAgoraRTC', onClose)
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('RtcInfoManager', () => {
  it.each([
    // what is stored, whether a call runs, a broken call?, the record afterwards
    ['a record 59 minutes old', { channelId: 'c', dateTime: minutesAgo(59) }, false, true, 'kept'],
    // a record that old is of no use any more: it goes, and its sponsor with it
    ['a record 60 minutes old', { channelId: 'c', dateTime: minutesAgo(60) }, false, false, 'deleted'],
    ['a record of yesterday', { channelId: 'c', dateTime: minutesAgo(60 * 24) }, false, false, 'deleted'],
    ['a record while a call runs', { channelId: 'c', dateTime: minutesAgo(1) }, true, false, 'kept'],
    ['a record without a time', { channelId: 'c' }, false, false, 'kept'],
    ['no record', null, false, false, 'deleted'],
  ])('%s is a broken call: %s', (_, record, isCalling, broken, after) => {
    store(record)
    g.isCalling = isCalling
    // Has to run before the record is looked at, because this check is what removes a record that
    // is too old.
    expect(RtcInfoManager.handleCheckHasAbnormalCall()).toBe(broken)
    // `checkRTCRecord` answers false when nothing is stored, which is why the case without a
    // record also expects 'deleted'.
    expect(RtcInfoManager.checkRTCRecord()).toEqual(after === 'kept' ? record : false)
  })

  // A sponsor in the global data wins over the stored one: the first row gives 'caller' although
  // the record says 'boss'. With none there, the record counts only if its channel is that of the
  // running call and it is less than an hour old.
  it.each([
    // callSponsor, channel of the running call, the stored record's channel and age, sponsor put into frames
    ['the sponsor of the running call', 'caller', 'ch-1', ['ch-1', 5], 'caller'],
    ['the record of the running call (a rejoin)', '', 'ch-1', ['ch-1', 5], 'boss'],
    ['the record of another call', '', 'ch-2', ['ch-1', 5], ''],
    ['a record of an hour ago', '', 'ch-1', ['ch-1', 61], ''],
    ['no record', '', 'ch-1', null, ''],
  ] as const)('the sponsor with %s', (_, sponsor, channelId, record, expected) => {
    g.callSponsor = sponsor
    g.channelId = channelId
    if (record) store({ channelId: record[0], sponsor: 'boss', dateTime: minutesAgo(record[1]) })
    expect(RtcInfoManager.getCallSponsorInfo()).toBe(expected)
  })

  it('a record is written with the time and the sponsor; the state is set and cleared', () => {
    g.callSponsor = 'me'
    RtcInfoManager.setRtcGlobalInfo('ch-9')
    // The sponsor is not an argument; it is taken from `g.callSponsor`, set above.
    RtcInfoManager.setRTCRecord('1', 2, 'ch-9', 'g1')
    expect(RtcInfoManager.checkRTCRecord()).toEqual({
      callType: '1',
      chatType: 2,
      channelId: 'ch-9',
      targetId: 'g1',
      dateTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      sponsor: 'me',
    })
    expect(g).toMatchObject({ isCalling: true, channelId: 'ch-9' })
    RtcInfoManager.clearAllRtcInfo()
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    expect(storage.getStorageSync(RTC_RECORDS_KEY)).toBeNull()
  })

  // The first row has the matching channel and still fails, so a running call and an equal channel
  // are both required.
  it.each([
    ['no call going on', false, 'ch-1', false],
    ['the running call', true, 'ch-1', true],
    ['another call', true, 'ch-2', false],
    ['a message without channel', true, '', false],
  ])('messageFilter for %s: %s', (_, isCalling, channelId, passes) => {
    g.isCalling = isCalling
    g.channelId = 'ch-1'
    expect(RtcInfoManager.messageFilter({ content: [{ channelId }] })).toBe(passes)
  })

  // The record decides which endings speak. Without one, a refusal and a cancel show a toast; with
  // one, only overtime and busy do, and a cancel does not even tell the ring page to close. The
  // call type may be a number or a string, and without it the refusal uses the neutral wording.
  it.each([
    // reason, a stored record, the ring page told to close, the toast 1500 ms later
    ['reject', false, { type: 0 }, true, '对方拒绝了你的语音通话请求'],
    ['reject', false, { type: '1' }, true, '对方拒绝了你的视频通话请求'],
    ['reject', false, {}, true, '对方拒绝了你的通话请求'],
    ['cancel', false, {}, true, '通话已取消'],
    ['overtime', false, {}, true, null],
    ['busy', false, {}, true, null],
    ['reject', true, { type: 0 }, true, null],
    ['cancel', true, {}, false, null],
    ['overtime', true, {}, true, '对方可能暂时无法接听，建议稍后再试'],
    ['busy', true, {}, true, '对方正忙，建议稍后再试'],
  ] as const)(
    'a one-to-one call ends by %s (record: %s)',
    (reason, withRecord, content, dismissed, toast) => {
      // Switched on before the call ends, so that the delayed toast is scheduled on the fake
      // clock.
      vi.useFakeTimers()
      const toasts = vi.spyOn(ui, 'showToast').mockResolvedValue(undefined as never)
      let dismissals = 0
      const onDismiss = () => dismissals++
      eventBus.on('OnReceiveDismissCallTip', onDismiss)
      RtcInfoManager.setRtcGlobalInfo('ch-1')
      if (withRecord) store({ channelId: 'ch-1', dateTime: minutesAgo(1) })
      RtcInfoManager.endOfSingleChat(reason, { content: [content] })
      // Removed before the clock moves, so only a dismissal emitted during `endOfSingleChat`
      // itself is counted, not a delayed one.
      eventBus.off('OnReceiveDismissCallTip', onDismiss)
      expect(dismissals).toBe(dismissed ? 1 : 0)
      expect(g).toMatchObject({ isCalling: false, channelId: '' })
      expect(RtcInfoManager.checkRTCRecord()).toBe(false)
      // Stopping at 1499 ms and then adding one more pins the delay to exactly 1500 ms.
      vi.advanceTimersByTime(1499)
      expect(toasts).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      if (toast)
        expect(toasts).toHaveBeenCalledExactlyOnceWith({ title: toast, icon: 'none', duration: 2000 })
      else expect(toasts).not.toHaveBeenCalled()
      // `vi.restoreAllMocks()` in the teardown does not bring back the real timers, so it is done
      // here.
      vi.useRealTimers()
    },
  )

  // The toast needs the user's own id, a different device and the same channel. Each of the last
  // three rows breaks just one of these, and nothing happens.
  it.each([
    // the echo's type, sender, device and channel; whether the page closes, and the toast
    ['an answer on another device', 200522, 'me', 'phone-2', 'ch-1', '已在其它设备接听'],
    ['a refusal on another device', 200523, 'me', 'phone-2', 'ch-1', '已在其它设备拒绝'],
    ['the answer of this device', 200522, 'me', 'phone-1', 'ch-1', null],
    ['an answer of another call', 200522, 'me', 'phone-2', 'ch-2', null],
    ['an answer of someone else', 200522, 'lina', 'phone-2', 'ch-1', null],
  ])('%s', (_, msgType, from, deviceId, channelId, toast) => {
    vi.useFakeTimers()
    g.deviceId = 'phone-1'
    const toasts = vi.spyOn(ui, 'showToast').mockResolvedValue(undefined as never)
    let dismissals = 0
    const onDismiss = () => dismissals++
    eventBus.on('OnReceiveDismissCallTip', onDismiss)
    RtcInfoManager.awakingRTCSynchronize(
      { msgType, fromUserId: from, content: [{ deviceId, channelId }] },
      'ch-1',
    )
    eventBus.off('OnReceiveDismissCallTip', onDismiss)
    vi.advanceTimersByTime(1500)
    expect(dismissals).toBe(toast ? 1 : 0)
    if (toast) expect(toasts).toHaveBeenCalledExactlyOnceWith({ title: toast, icon: 'none', duration: 2000 })
    else expect(toasts).not.toHaveBeenCalled()
    vi.useRealTimers()
  })

  // The chat type decides where the name comes from and how the text reads. It appears once as '2'
  // and once as 2, and both must be taken as a group.
  it.each([
    {
      name: 'a single call that ended',
      record: { chatType: 1, targetId: 'lina' },
      live: false,
      confirm: true,
      text: '您与“李娜”的通话已结束！',
      button: '确定',
      joins: false,
    },
    {
      name: 'a live group call, joined',
      record: { chatType: '2', targetId: 'g1' },
      live: true,
      confirm: true,
      text: '您有“项目群”群通话,是否加入？',
      button: '加入',
      joins: true,
    },
    {
      name: 'a live group call, declined',
      record: { chatType: 2, targetId: 'g1' },
      live: true,
      confirm: false,
      text: '您有“项目群”群通话,是否加入？',
      button: '加入',
      joins: false,
    },
    {
      name: 'a meeting that ended',
      record: { chatType: 4, targetId: 'm1' },
      live: false,
      confirm: true,
      text: '您参与的《线上会议》已结束！',
      button: '确定',
      joins: false,
    },
  ])('the rejoin prompt for $name', async (c) => {
    store({ ...c.record, channelId: 'ch-1', dateTime: minutesAgo(5) })
    vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(ok([{ name: '李娜' }]))
    vi.spyOn(GroupApi, 'getGroupInfo').mockResolvedValue(ok([{ name: '项目群' }]))
    // The first element of the answer tells whether the channel still exists: 1 leads to the offer
    // to join, 0 to the notice that the call is over.
    vi.spyOn(ImRestApi, 'getQueryChannelExist').mockResolvedValue(ok([c.live ? 1 : 0]))
    const leave = vi.spyOn(ImRestApi, 'deleteUserInfoOfRTCChannel').mockResolvedValue(ok([]))
    const modal = answerModal(c.confirm)

    expect(await judge()).toBe(c.joins)
    expect(closed).toBe(1)
    expect(modal).toHaveBeenCalledExactlyOnceWith(
      expect.objectContaining({ title: '提示', content: c.text, confirmText: c.button, showCancel: c.live }),
    )
    // a cancel also leaves the channel on the server
    expect(leave).toHaveBeenCalledTimes(c.confirm ? 0 : 1)
    // Joining takes both a live channel and a confirm. Confirming the notice of an ended call only
    // closes it, so state and record are cleared just as after a decline.
    if (c.joins) {
      expect(g).toMatchObject({ isCalling: true, channelId: 'ch-1' })
      expect(RtcInfoManager.checkRTCRecord()).not.toBe(false)
    } else {
      expect(g).toMatchObject({ isCalling: false, channelId: '' })
      expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    }
  })

  it.each([
    ['a peer the directory does not know', { chatType: 1, targetId: 'gone' }],
    ['a group that is gone', { chatType: 2, targetId: 'g-gone' }],
  ])('the rejoin prompt for %s ends: no prompt, the answer no, the record gone', async (_, record) => {
    store({ ...record, channelId: 'ch-1', dateTime: minutesAgo(5) })
    vi.spyOn(UserApi, 'getUserInfo').mockResolvedValue(ok([]))
    vi.spyOn(GroupApi, 'getGroupInfo').mockResolvedValue(ok([]))
    // The channel is live and the modal would be confirmed, so the answer no can come only from
    // the name that was not found.
    vi.spyOn(ImRestApi, 'getQueryChannelExist').mockResolvedValue(ok([1]))
    const modal = answerModal(true)
    expect(await judge()).toBe(false)
    expect(modal).not.toHaveBeenCalled()
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    expect(g).toMatchObject({ isCalling: false })
  })

  it('a missing record, a record without channel or a failed lookup answer no and drop the record', async () => {
    // Would confirm if it were shown, so a prompt appearing by mistake would not pass unnoticed as
    // a plain no.
    const modal = answerModal(true)
    // Storage is still empty here, as the setup left it; the next two calls each store a record of
    // their own.
    expect(await judge()).toBe(false)
    store({ chatType: 2, targetId: 'g1', dateTime: minutesAgo(1) })
    expect(await judge()).toBe(false)
    store({ chatType: 2, targetId: 'g1', channelId: 'ch-1', dateTime: minutesAgo(1) })
    // Set up only for the third case, whose record is complete, so that the lookup itself is what
    // fails.
    vi.spyOn(ImRestApi, 'getQueryChannelExist').mockRejectedValue({ code: 500 })
    expect(await judge()).toBe(false)
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    expect(modal).not.toHaveBeenCalled()
  })
})
