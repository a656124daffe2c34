// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, pages, useTestApp } from '@/runtime'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { WebSocketManager } from '@/utils/SocketHelper'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import ApplicationDetailPage, { ANSWER_WAIT_MS } from './application-detail.vue'

const APP = 'app-psr'
/**
 * The fake socket reads this on each isConnect call, so a test can switch it off after beforeEach
 * has run and the page still sees the change.
 */
let socketOpen: boolean
let chatInfo: ReturnType<typeof vi.spyOn>
let muted: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  startTimedCase()
  useTestApp({
    globalData: {
      userId: 'me',
      appBaseInfoList: {
        [APP]: { uuid: APP, name: '流程审批', icon: 'icon-approval', sign: 'process-approval' },
      },
    },
  })
  socketOpen = true
  WebSocketManager.ws = { isConnect: () => socketOpen } as any
  vi.spyOn(WebSocketManager, 'checkSocketStatus').mockImplementation(() => {})
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
  // Both flags start as "0", so a page opened with this reply has both switches off. A test that
  // needs another first state replaces the reply before open(); one that needs another second
  // reading replaces it after open().
  chatInfo = vi
    .spyOn(ImRestApi, 'getChatInfo')
    .mockResolvedValue({ code: 0, message: '', data: [{ isNotDisturb: '0', isTop: '0' }] })
  muted = vi.spyOn(MessageSender, 'setChatMuted').mockImplementation(() => {})
  vi.spyOn(MessageSender, 'setChatUnmuted').mockImplementation(() => {})
  vi.spyOn(MessageSender, 'setChatSticky').mockImplementation(() => {})
  vi.spyOn(MessageSender, 'setChatUnsticky').mockImplementation(() => {})
})

afterEach(() => {
  // Pages are closed first, while the fake app, clock and spies are still in place, so that their
  // teardown does not meet the real ones.
  closePages()
  // The socket was assigned directly and not through a spy, so restoreAllMocks would leave it set
  // for the next test.
  WebSocketManager.ws = null
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

const open = (targetId = APP) => openPage(ApplicationDetailPage, { query: { targetId, appName: '流程审批' } })
const switchOn = (w: VueWrapper<any>, row: 'mute-row' | 'top-row') =>
  w.get(`[data-test="${row}"] .van-switch`).classes().includes('van-switch--on')
const flip = async (w: VueWrapper<any>, row: 'mute-row' | 'top-row') => {
  await w.get(`[data-test="${row}"] .van-switch`).trigger('click')
  await settle()
}
/**
 * Plays the part of the service: the msgType names the switch and its new state (200512 is mute
 * on), the targetId the conversation it applies to.
 */
const answer = (msgType: number, targetId = APP) =>
  eventBus.emit('onReceiveUpMsgDisturbStatus', { targetId, eventType: 3, msgType, content: [{ msgId: 0 }] })

describe('opening', () => {
  it.each<[string, () => Promise<unknown>, boolean, boolean]>([
    [
      'do-not-disturb "1", pin "0"',
      async () => ({ code: 0, data: [{ isNotDisturb: '1', isTop: '0' }] }),
      true,
      false,
    ],
    ['pinned only', async () => ({ code: 0, data: [{ isNotDisturb: '0', isTop: '1' }] }), false, true],
    ['an empty reply', async () => ({ code: 0, data: [] }), false, false],
    ['a reply without data', async () => ({ code: 0 }), false, false],
    ['a failed request', async () => Promise.reject(new Error('offline')), false, false],
  ])('with %s: the switches show the state, no message', async (_case, reply, mute, top) => {
    // The table holds functions and not ready promises, so the failing case makes its rejection
    // only when the page asks. A promise rejected while the table is built would count as
    // unhandled.
    chatInfo.mockImplementation(reply as any)
    const w = await open()
    expect([switchOn(w, 'mute-row'), switchOn(w, 'top-row')]).toEqual([mute, top])
    // A failed or empty read is silent: the switches fall back to off and the user gets no
    // message.
    expect(toasts()).toEqual([])
    expect(pages.setNavigationBarTitle).toHaveBeenCalledWith({ title: '流程审批' })
  })

  it.each([
    [APP, '流程审批', 'icon-approval'],
    ['no-such-app', '', 'icondisabled'],
  ])('the application %s shows "%s" with the icon %s', async (targetId, name, icon) => {
    // The query carries the same appName for both ids, yet the unknown id shows an empty name. The
    // row therefore takes its text from the application's record and not from the query.
    const w = await open(targetId)
    expect(w.get('[data-test="app-info"] [data-test="cell-title"]').text()).toBe(name)
    expect(w.get('[data-test="app-info"] [data-test="cell-icon"]').attributes('data-icon')).toBe(icon)
  })
})

describe('the switches follow the service', () => {
  it("the service's answer keeps the new state", async () => {
    const w = await open()
    await flip(w, 'mute-row')
    expect(muted).toHaveBeenCalledWith(APP, 3)
    answer(200512)
    // Letting the whole waiting time pass proves that the answer ended the wait: the single
    // getChatInfo call counted below is the one made at opening.
    await settle(ANSWER_WAIT_MS)
    expect(switchOn(w, 'mute-row')).toBe(true)
    expect(chatInfo).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
  })

  it.each<[string, string, boolean, string[]]>([
    ['the service took it', '1', true, []],
    ['the service did not take it', '0', false, ['设置失败，请稍后重试']],
  ])('without an answer the state is read again: %s', async (_case, isNotDisturb, on, shown) => {
    const w = await open()
    await flip(w, 'mute-row')
    // Replaced only after opening, so the first read still gave "off" and just the second read,
    // after the wait, sees this state. With "1" the switch stays on, with "0" it goes back off and
    // the message appears.
    chatInfo.mockResolvedValue({ code: 0, message: '', data: [{ isNotDisturb, isTop: '0' }] })
    // an answer for another conversation confirms nothing
    answer(200512, 'another-app')
    await settle(ANSWER_WAIT_MS)
    expect(chatInfo).toHaveBeenCalledTimes(2)
    expect(switchOn(w, 'mute-row')).toBe(on)
    expect(toasts()).toEqual(shown)
  })

  it('a change that cannot go out is not made', async () => {
    socketOpen = false
    const w = await open()
    await flip(w, 'top-row')
    // The send must not even be tried: with the socket closed the switch would otherwise show a
    // pin the service never heard of.
    expect(MessageSender.setChatSticky).not.toHaveBeenCalled()
    expect(switchOn(w, 'top-row')).toBe(false)
    expect(toasts()).toEqual(['网络连接已断开，操作未能发送，请稍后重试'])
  })

  it("an answer from the user's other device sets the switch", async () => {
    const w = await open()
    // No switch was touched before, so the frame alone has to turn the pin on. It arrives under
    // another event name than the mute answers, which means that the page has to listen to both.
    eventBus.emit('onReceiveUpMsgSetSticky', { targetId: APP, eventType: 3, msgType: 200514 })
    await settle()
    expect(switchOn(w, 'top-row')).toBe(true)
  })
})
