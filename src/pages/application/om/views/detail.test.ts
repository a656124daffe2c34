// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, ui, useTestApp } from '@/runtime'
import { RtcApi } from '@/utils/api/ImRestApi'
import { MeetingApi } from '@/utils/api/MeetingApi'
import { AppConfig } from '@/utils/config/AppConfig'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import { CallPluginManager } from '@/pages/chat/manager/CallPluginManager'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import MeetingDetail from './detail.vue'

const ok = (data: unknown[]) => Promise.resolve({ code: 0, message: 'success', data })
/**
 * The app's global data, kept here so that a case can switch the user or the calling flag and read
 * back what the page wrote, such as callSponsor.
 */
let g: Record<string, any>
/**
 * The stubs below read this record and the rows when they are called, so a change made in a case
 * shows up in the next reply.
 */
let meeting: Record<string, any>
let rows: Record<string, any>[]
let launched: unknown[][]
let accepted: unknown[][]

beforeEach(() => {
  startTimedCase()
  g = { userId: 'lina', isCalling: false, channelId: '' }
  useTestApp({ globalData: g })
  // A booked meeting not yet begun, created by zhang while the user is lina. Cases that need the
  // creator set g.userId to 'zhang' before opening the page. The channel id sits inside a JSON
  // text in extend and has to be parsed out before a call can use it.
  meeting = {
    uuid: 'm-1',
    theme: '周会',
    mode: 1,
    type: '1',
    status: 0,
    createUser: 'zhang',
    createName: '张伟',
    beginTime: '2027-01-04 09:30:00',
    endTime: '2027-01-04 10:30:00',
    extend: JSON.stringify({ channelId: 'ch-1' }),
    remark: '',
  }
  // One pending and one accepted person: this gives the summary 1人接受，1人未处理 and leaves ma as the
  // only one to be called.
  rows = [
    { userUuid: 'lina', isDelete: '0', userAcceptStatus: '0', userMeetingStatus: '0' },
    { userUuid: 'ma', isDelete: '0', userAcceptStatus: '2', userMeetingStatus: '0' },
  ]
  vi.spyOn(MeetingApi, 'getMeetingDetail').mockImplementation(() => ok([{ meeting, userList: rows }]) as any)
  vi.spyOn(MeetingApi, 'getMeetingParticipant').mockImplementation(() => ok(rows) as any)
  for (const name of ['acceptOrderedMeeting', 'rejectOrderedMeeting', 'recoverOrderedMeeting'] as const)
    vi.spyOn(MeetingApi, name).mockImplementation(() => ok([]) as any)
  vi.spyOn(MeetingApi, 'beginOrderedMeeting').mockImplementation(() => ok([]) as any)
  // The token contains +, / and =, characters that URL encoding or decoding would alter, so the
  // exact comparisons below reveal any such step on its way to the call.
  vi.spyOn(RtcApi, 'getCallToken').mockImplementation(() => ok(['to+k/en=']) as any)
  launched = []
  accepted = []
  // The arguments are recorded in place of starting a call; comparing the whole array also shows
  // that nothing was launched twice.
  vi.spyOn(CallPluginManager, 'launchOrderedMeetingCall').mockImplementation((...a: unknown[]) => {
    launched.push(a)
  })
  vi.spyOn(CallPluginManager, 'acceptCall').mockImplementation((...a: unknown[]) => {
    accepted.push(a)
  })
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({} as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Opens the page for m-1 and lets the first load finish, so that the cases start from a filled
 * page.
 */
async function detail() {
  const page = await openPage(MeetingDetail, { query: { uuid: 'm-1' } })
  await settle()
  return page
}

const bar = (page: Awaited<ReturnType<typeof detail>>) => page.find('[data-test="detail-tip"]')

describe('the meeting detail', () => {
  it('someone who is not one of the meeting’s people is told so, with nothing to answer or tap', async () => {
    const refusal = { code: 403, message: '您不是该会议的参会人' }
    vi.mocked(MeetingApi.getMeetingDetail).mockImplementation(() => Promise.reject(refusal) as any)
    // Both requests are refused, so neither reply can fill in a part of the page.
    vi.mocked(MeetingApi.getMeetingParticipant).mockImplementation(() => Promise.reject(refusal) as any)
    const sheet = vi.spyOn(ui, 'showActionSheet')
    const page = await detail()
    expect(page.get('[data-test="detail-not-participant"]').text()).toBe('您不是该会议的参会人')
    for (const part of ['detail-answers', 'detail-tip', 'detail-title', 'detail-people'])
      expect(page.find(`[data-test="${part}"]`).exists(), part).toBe(false)
    ;(page.vm as any).$options.onNavigationBarButtonTap.call(page.vm)
    // The navigation bar button lies outside the page's markup, so its handler is called directly;
    // for an outsider it must not open the menu.
    expect(sheet).not.toHaveBeenCalled()
  })

  it('an invited person answers; a refusal taps back to the answers without telling the service', async () => {
    const page = await detail()
    expect(page.get('[data-test="detail-people"]').text()).toContain('1人接受，1人未处理')
    expect(page.findAll('[data-test="detail-answers"] button').map((b) => b.text())).toEqual([
      '接受',
      '待定',
      '拒绝',
    ])
    // The stubbed refusal changes no data, so the row is altered by hand to play the service's
    // next answer.
    rows[0].userAcceptStatus = '1'
    await page.get('[data-test="answer-refuse"]').trigger('click')
    await settle()
    expect(MeetingApi.rejectOrderedMeeting).toHaveBeenCalledWith('m-1')
    expect(bar(page).text()).toBe('会议已拒绝，点击修改')
    await bar(page).trigger('click')
    await settle()
    expect(page.find('[data-test="detail-answers"]').exists()).toBe(true)
    // Going back to the answers only changes what is shown: no acceptance is sent and no call
    // token is fetched by that tap.
    expect(MeetingApi.acceptOrderedMeeting).not.toHaveBeenCalled()
    expect(RtcApi.getCallToken).not.toHaveBeenCalled()
  })

  it('the creator begins: token, accepted people, begin, then the call to them with the token intact', async () => {
    g.userId = 'zhang'
    const page = await detail()
    expect(page.find('[data-test="detail-answers"]').exists()).toBe(false)
    expect(bar(page).text()).toBe('会议尚未开始，点击开始')
    await bar(page).trigger('click')
    // The second tap comes before the first has settled and must not begin the meeting again.
    await bar(page).trigger('click')
    await settle()
    expect(MeetingApi.beginOrderedMeeting).toHaveBeenCalledTimes(1)
    // Only ma accepted, so lina, still pending, is not called. The other values are the meeting's
    // id and mode, the channel from extend and the unaltered token.
    expect(launched).toEqual([['m-1', 1, 'ch-1', 'to+k/en=', ['ma']]])
    expect(g.callSponsor).toBe('zhang')
  })

  it('a failed begin clears the calling flag and launches nothing', async () => {
    g.userId = 'zhang'
    vi.mocked(MeetingApi.beginOrderedMeeting).mockRejectedValueOnce({ code: 403 })
    const page = await detail()
    // The flag must be down for the tap to begin the meeting. It is raised again while the request
    // is still pending, so the false at the end can only come from the handling of the failure.
    g.isCalling = false
    await bar(page).trigger('click')
    g.isCalling = true
    await settle()
    expect(launched).toEqual([])
    expect(g.isCalling).toBe(false)
  })

  it('while a call runs a tap brings this meeting’s call back, or says another call runs', async () => {
    meeting.status = 1
    const page = await detail()
    expect(bar(page).text()).toBe('会议进行中，点击进入')
    g.isCalling = true
    const recoverRTCCall = vi.fn()
    vi.spyOn(CallPluginManager, 'plugin', 'get').mockReturnValue({ recoverRTCCall } as any)
    // The running call's target decides the outcome: equal to this meeting's id, the tap restores
    // that call; with 'other' it only shows the toast.
    const target = vi.spyOn(CallPluginManager, 'targetId', 'get').mockReturnValue('m-1')
    await bar(page).trigger('click')
    expect(recoverRTCCall).toHaveBeenCalledTimes(1)
    // The clock moves on a second between taps, in contrast to the two immediate taps of the begin
    // case, which count as one.
    await settle(1000)
    target.mockReturnValue('other')
    await bar(page).trigger('click')
    await settle()
    expect(toasts()).toEqual(['正在通话中'])
    expect(accepted).toEqual([])
    g.isCalling = false
    await settle(1000)
    await bar(page).trigger('click')
    await settle()
    // With the flag down the same bar joins through acceptCall, since the meeting is already
    // running; the channel and the token arrive as in the creator's call.
    expect(accepted).toEqual([['m-1', 4, 1, 'ch-1', 'to+k/en=']])
  })

  it('shares the invitation card through forwarding; only the creator of a meeting not begun may cancel', async () => {
    vi.spyOn(AppConfig, 'MeetingAppID', 'get').mockReturnValue('om-app')
    const relayed: unknown[][] = []
    vi.spyOn(RelayMessageManager, 'relayCommonMessage').mockImplementation((...a: unknown[]) => {
      relayed.push(a)
    })
    const sheets: string[][] = []
    vi.spyOn(ui, 'showActionSheet').mockImplementation(async (o: any) => {
      sheets.push(o.itemList)
      // Index 0 picks sharing each time the sheet opens, so the cancel entry is only checked for
      // its presence and never chosen.
      return { tapIndex: 0 } as any
    })
    const page = await detail()
    ;(MeetingDetail as any).onNavigationBarButtonTap.call(page.vm)
    await settle()
    expect(sheets).toEqual([['分享给联系人']])
    // Checked before the second page opens, because the creator's sheet also answers with sharing
    // and may add to this list. The card carries the meeting's id and the sharing user, and its
    // text names a video meeting, in line with mode 1.
    expect(relayed).toEqual([
      [
        {
          code: '002',
          title: '【会议】',
          content: {
            applicationId: 'om-app',
            title: '会议',
            content: '邀请你加入视频会议',
            contentPath: 'om',
            isRelay: true,
            publishUser: 'lina',
            uuid: 'm-1',
            isTemplate: true,
            msgType: 200108,
          },
        },
        200108,
        '',
      ],
    ])
    // The first page is closed and the user switched before the second opens, so that it loads as
    // the creator from the start.
    closePages()
    g.userId = 'zhang'
    const own = await detail()
    ;(MeetingDetail as any).onNavigationBarButtonTap.call(own.vm)
    await settle()
    // The status is still 0 here, and being the creator is what adds the second entry.
    expect(sheets[1]).toEqual(['分享给联系人', '取消预约会议'])
  })
})
