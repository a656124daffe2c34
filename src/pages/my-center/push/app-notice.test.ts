// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { WebSocketManager } from '@/utils/SocketHelper'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { CONTROL_NOT_SENT_TEXT } from '@/pages/message/helper/homeActions'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import AppNoticePage from './app-notice.vue'

/**
 * Wraps data in the success envelope that both list requests answer with.
 */
const ok = (data: any[]) => ({ code: 0, message: 'success', data })
const app = (uuid: string, name: string, categoryName: string, displayStatus = '') => ({
  uuid,
  name,
  icon: 'icon-' + uuid,
  categoryName,
  displayStatus,
})

/**
 * Read by the isConnect stub at the moment of each call, so a case can close the socket after the
 * page has opened. It is set back to true before each case.
 */
let socketOpen: boolean

beforeEach(() => {
  startTimedCase()
  socketOpen = true
  useTestApp({
    globalData: {
      userId: 'u-zhangwei',
      appBaseInfoList: {
        vote: app('vote', '投票', '办公'),
        om: app('om', '会议', '办公', '1100'),
        share: app('share', '资源共享', '业务', '0100'),
        approval: app('approval', '流程审批', '业务'),
      },
    },
  })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  // A plain assignment, not a spy, so restoreAllMocks does not undo it; the teardown sets ws back
  // to null itself.
  WebSocketManager.ws = { isConnect: () => socketOpen } as any
  vi.spyOn(MessageSender, 'setChatMuted').mockImplementation(() => {})
  vi.spyOn(MessageSender, 'setChatUnmuted').mockImplementation(() => {})
  // This list carries only uuids; names, categories and displayStatus come from appBaseInfoList.
  // Its order differs from that list on purpose of the check below: approval comes first, and so
  // "业务" is the first group expected.
  vi.spyOn(ApplicationApi, 'getAllAndFrequentList').mockResolvedValue(
    ok([{ frequentUse: [], allUse: ['approval', 'vote', 'share', 'om'].map((uuid) => ({ uuid })) }]),
  )
  // Only om is muted on the server, so its switch is the one that starts off.
  vi.spyOn(ImRestApi, 'getNotdisturbList').mockResolvedValue(ok([{ otherId: 'om', type: 3 }]))
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  WebSocketManager.ws = null
  useTestApp(null)
})

/**
 * Turns the page into nested pairs, [category, [[name, switch on], ...]], so one comparison covers
 * grouping, order and switch positions.
 */
const groups = (w: VueWrapper<any>) =>
  w
    .findAll('[data-test="app-group"]')
    .map((g) => [
      g.get('[data-test="group-name"]').text(),
      g
        .findAll('[data-test="app-row"]')
        .map((r) => [
          r.get('[data-test="app-name"]').text(),
          r.get('.van-switch').classes().includes('van-switch--on'),
        ]),
    ])
const switchOf = (w: VueWrapper<any>, uuid: string) => w.get(`[data-app="${uuid}"] .van-switch`)

describe('the application push settings', () => {
  it('list the applications by category with their mute state from the IM server', async () => {
    const w = await openPage(AppNoticePage)
    expect(ImRestApi.getNotdisturbList).toHaveBeenCalledWith([3])
    // On means not muted. The application share, with displayStatus '0100', is absent although the
    // server lists it, while om with '1100' and those with an empty status are shown.
    expect(groups(w)).toEqual([
      ['业务', [['流程审批', true]]],
      [
        '办公',
        [
          ['投票', true],
          ['会议', false],
        ],
      ],
    ])
  })

  it('send CANCEL_MUTE and SET_MUTE of kind 3 for the application', async () => {
    const w = await openPage(AppNoticePage)
    // om starts muted, so this tap turns it on and must unmute; vote starts on, so the next tap
    // must mute. Both switches then show the new position.
    await switchOf(w, 'om').trigger('click')
    await switchOf(w, 'vote').trigger('click')
    expect(MessageSender.setChatUnmuted).toHaveBeenCalledWith('om', 3)
    expect(MessageSender.setChatMuted).toHaveBeenCalledWith('vote', 3)
    expect(groups(w)[1]).toEqual([
      '办公',
      [
        ['投票', false],
        ['会议', true],
      ],
    ])
  })

  it('keep a switch where the server has it when the socket is closed', async () => {
    const w = await openPage(AppNoticePage)
    // Closed only after the page has loaded, so the lists are there and just the change fails. No
    // control message may go out, and the switch must still show the state the server holds.
    socketOpen = false
    await switchOf(w, 'vote').trigger('click')
    expect(MessageSender.setChatMuted).not.toHaveBeenCalled()
    expect(groups(w)[1]).toEqual([
      '办公',
      [
        ['投票', true],
        ['会议', false],
      ],
    ])
    expect(toasts()).toEqual([CONTROL_NOT_SENT_TEXT])
    expect(WebSocketManager.checkSocketStatus).toHaveBeenCalled()
  })

  // Each row carries a function instead of a prepared mock, because the table is built before
  // beforeEach has installed the spies. The rejection covers one call, so the retry gets the
  // normal answer again.
  it.each([
    [
      'the mute list',
      () => vi.mocked(ImRestApi.getNotdisturbList).mockRejectedValueOnce({ statusCode: 502 }),
    ],
    [
      'the application list',
      () => vi.mocked(ApplicationApi.getAllAndFrequentList).mockRejectedValueOnce({ statusCode: 502 }),
    ],
  ])('say so when %s cannot be read, and read again on a tap', async (_case, fail) => {
    fail()
    const w = await openPage(AppNoticePage)
    // One failed list is enough to hide the groups, even though the other was read: without the
    // mute list the switches would claim positions nobody confirmed.
    expect(w.find('[data-test="app-group"]').exists()).toBe(false)
    expect(w.get('[data-test="load-failed"]').text()).toContain('加载失败，点击重试')
    await w.get('[data-test="load-failed"]').trigger('click')
    await settle()
    expect(groups(w)).toHaveLength(2)
  })

  it('show "无数据" when no application is left', async () => {
    // The only application returned is share, which the page does not show, so the list ends up
    // empty after filtering although the reply was not.
    vi.mocked(ApplicationApi.getAllAndFrequentList).mockResolvedValueOnce(
      ok([{ allUse: [{ uuid: 'share' }] }]),
    )
    const w = await openPage(AppNoticePage)
    expect(w.get('[data-test="tip-title"]').text()).toBe('无数据')
  })
})
