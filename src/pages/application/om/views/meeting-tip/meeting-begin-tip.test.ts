// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, useTestApp } from '@/runtime'
import { MeetingApi } from '@/utils/api/MeetingApi'
import { CallPluginManager } from '@/pages/chat/manager/CallPluginManager'
import { RtcInfoManager } from '@/pages/chat/manager/RtcInfoManager'
import { closePages, openPage, settle, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import MeetingBeginTip from './meeting-begin-tip.vue'

vi.mock('@/utils/cache/NameCacheUtil', () => ({
  NameCacheUtil: {
    queryUserNameList: (ids: string[], cb: (rows: unknown[]) => void) =>
      cb(ids.map((uuid) => ({ uuid, name: { zhang: '张伟', lina: '李娜' }[uuid] ?? uuid }))),
  },
}))

const ROUTE = 'pages/application/om/views/meeting-tip/meeting-begin-tip'
const ok = (data: unknown[]) => Promise.resolve({ code: 0, message: 'success', data })
let g: Record<string, any>
let backs: number
let sent: Record<string, unknown[][]>

async function ring(token = 'ab+c/d+==') {
  const channel = testChannel()
  channel.send('acceptDataFromMeetingBeginTipPage', { token })
  RtcInfoManager.setRtcGlobalInfo('ch-7')
  return openPage(MeetingBeginTip, {
    channel,
    query: { meetingId: 'm-1', callDirection: 'in', channelId: 'ch-7' },
  })
}

beforeEach(() => {
  startTimedCase()
  g = { userId: 'lina', deviceId: 'phone-1', isCalling: false, channelId: '' }
  useTestApp({ globalData: g })
  backs = 0
  vi.spyOn(pages, 'getCurrentPages').mockReturnValue([{ route: ROUTE } as never])
  vi.spyOn(pages, 'navigateBack').mockImplementation(async () => {
    backs++
    return { errMsg: 'navigateBack:ok' }
  })
  vi.spyOn(MeetingApi, 'getMeetingInfo').mockReturnValue(
    ok([{ theme: '季度复盘', createUser: 'zhang', mode: 1, beginTime: '2024-05-06 10:00:00' }]) as any,
  )
  vi.spyOn(MeetingApi, 'getMeetingParticipant').mockReturnValue(
    ok([
      { userUuid: 'zhang', isDelete: '0', userAcceptStatus: '2' },
      { userUuid: 'lina', isDelete: '0', userAcceptStatus: '2' },
      { userUuid: 'gone', isDelete: '1', userAcceptStatus: '2' },
      { userUuid: 'later', isDelete: '0', userAcceptStatus: '0' },
    ]) as any,
  )
  sent = {}
  for (const name of ['rejectCall', 'acceptCall'] as const) {
    sent[name] = []
    vi.spyOn(CallPluginManager, name).mockImplementation((...args: unknown[]) => void sent[name].push(args))
  }
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('meeting-begin tip page', () => {
  it('shows the meeting, its creator and the accepted people; "进入会议" answers with the token as handed', async () => {
    const page = await ring()
    expect(page.get('[data-test="tip-theme"]').text()).toBe('季度复盘')
    expect(page.get('[data-test="tip-creator"]').text()).toBe('发起人：张伟')
    expect(page.get('[data-test="tip-participants"]').text()).toBe('参与人：张伟,李娜')
    await page.get('[data-test="tip-enter"]').trigger('click')
    expect(sent.acceptCall).toEqual([['m-1', 4, 1, 'ch-7', 'ab+c/d+==']])
    expect(backs).toBe(1)
  })

  it('untouched for 60 s it closes, clears the calling state and sends nothing', async () => {
    await ring()
    expect(g.isCalling).toBe(true)
    await settle(59_999)
    expect(backs).toBe(0)
    await settle(1)
    expect(backs).toBe(1)
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    expect(Object.values(sent).flat()).toEqual([])
  })

  it('left by the back gesture it stays out of the meeting: the refusal goes and the calling state is cleared', async () => {
    const page = await ring()
    ;(MeetingBeginTip as any).onUnload.call(page.vm)
    expect(sent.rejectCall).toEqual([['m-1', 'ch-7', 4, 1]])
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    // closed once: the timer that would have dismissed it is gone
    await settle(60_000)
    expect(backs).toBe(0)
  })

  it('an answer on another device closes it; the echo of this device’s own answer does not', async () => {
    await ring()
    const echo = (deviceId: string) => ({
      fromUserId: 'lina',
      msgType: 200522,
      content: [{ channelId: 'ch-7', deviceId }],
    })
    eventBus.emit('onReceiveUpCallAcceptByOther', echo('phone-1'))
    await settle(2000)
    expect(backs).toBe(0)
    eventBus.emit('onReceiveUpCallAcceptByOther', echo('phone-2'))
    await settle(2000)
    expect(backs).toBe(1)
    expect(g.isCalling).toBe(false)
  })
})
