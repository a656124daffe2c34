// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, ui, useTestApp } from '@/runtime'
import { CallPluginManager } from '@/pages/chat/manager/CallPluginManager'
import { RtcInfoManager } from '@/pages/chat/manager/RtcInfoManager'
import { closePages, openPage, settle, startTimedCase, testChannel, toasts } from '@/testing/pageTestSupport'
import VoiceCallTip from './voice-call-tip.vue'

const ROUTE = 'pages/message/voice-call/voice-call-tip'
/**
 * This object is handed to the test app as its global data, so what the call code writes there can
 * be read back here. It is rebuilt before each test, which keeps call state from leaking between
 * cases.
 */
let g: Record<string, any>
let backs: number
let sent: Record<string, unknown[][]>

/**
 * Replaces the four outgoing signals with recorders, one argument list per call. An empty list
 * therefore proves that the signal was not sent.
 */
function spyCalls(): void {
  sent = {}
  for (const name of ['rejectCall', 'cancelCall', 'callTimeout', 'acceptCall'] as const) {
    sent[name] = []
    vi.spyOn(CallPluginManager, name).mockImplementation((...args: unknown[]) => void sent[name].push(args))
  }
}

/**
 * Opens the ring page for call "ch-1" with peer "lina". The token travels through the page channel
 * and not the query, where form-style decoding would turn "+" into a space. The fixture starts
 * with isCalling false, yet the accepted case below expects true after this, so the checks for
 * false elsewhere show a real clearing.
 */
async function ring(direction: 'in' | 'out', token = 'tok+en/+==') {
  const channel = testChannel()
  channel.send('acceptDataFromVoiceCallTipPage', { token })
  RtcInfoManager.setRtcGlobalInfo('ch-1')
  return openPage(VoiceCallTip, {
    channel,
    query: {
      name: 'lina',
      eventType: '1',
      callType: '0',
      callDirection: direction,
      targetId: 'lina',
      channelId: 'ch-1',
    },
  })
}

beforeEach(() => {
  startTimedCase()
  g = { userId: 'me', deviceId: 'phone-1', isCalling: false, channelId: '' }
  useTestApp({ globalData: g })
  backs = 0
  vi.spyOn(pages, 'getCurrentPages').mockReturnValue([{ route: ROUTE } as never])
  // Going back is only counted; the page stays mounted, so a second close would raise the count
  // above 1.
  vi.spyOn(pages, 'navigateBack').mockImplementation(async () => {
    backs++
    return { errMsg: 'navigateBack:ok' }
  })
  spyCalls()
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('ring page', () => {
  it('an outgoing call unanswered for 60 s sends one time-out, clears the call state and closes once, without a toast', async () => {
    const page = await ring('out')
    expect(page.get('[data-test="tip-text"]').text()).toBe('正在呼叫')
    expect(page.find('[data-test="tip-answer"]').exists()).toBe(false)
    // Stopping 1 ms short and then stepping 1 ms pins the limit at exactly 60,000 ms.
    await settle(59_999)
    expect(sent.callTimeout).toEqual([])
    await settle(1)
    // The order is peer, channel, event type, call type, then the list of members. The accept
    // signal further down has another order, with the channel after the two types.
    expect(sent.callTimeout).toEqual([['lina', 'ch-1', '1', '0', ['lina']]])
    expect(g).toMatchObject({ isCalling: false, channelId: '' })
    expect(backs).toBe(1)
    // The extra 5 s would expose a repeated time-out or a second close.
    await settle(5000)
    expect(sent.callTimeout).toHaveLength(1)
    expect(backs).toBe(1)
    expect(toasts()).toEqual([])
  })

  it('an incoming ring that nobody answers closes after 60 s and sends nothing', async () => {
    const page = await ring('in')
    expect(page.get('[data-test="tip-text"]').text()).toBe('邀请你加入语音通话')
    await settle(60_000)
    expect(Object.values(sent).flat()).toEqual([])
    expect(g.isCalling).toBe(false)
    expect(backs).toBe(1)
  })

  it('two hang-up taps within 2 s refuse once; the page closes 2 s later with the state and record gone', async () => {
    const page = await ring('in')
    // A record is planted first, so that finding none after the hang-up means it was removed.
    RtcInfoManager.setRTCRecord(0, 1, 'ch-1', 'lina')
    await page.get('[data-test="tip-hangup"]').trigger('click')
    await settle(500)
    await page.get('[data-test="tip-hangup"]').trigger('click')
    expect(sent.rejectCall).toEqual([['lina', 'ch-1', '1', '0']])
    expect(g.isCalling).toBe(false)
    expect(RtcInfoManager.checkRTCRecord()).toBe(false)
    // 500 + 1499 ms is 1999 ms after the first tap, and the next millisecond closes the page. The
    // delay thus runs from the first tap; if the second one restarted it, the page would close at
    // 2500 ms.
    await settle(1499)
    expect(backs).toBe(0)
    await settle(1)
    expect(backs).toBe(1)
    // the time-out of a page that was hung up sends nothing more
    await settle(60_000)
    expect(sent.callTimeout).toEqual([])
  })

  it('the hang-up of an outgoing call cancels it', async () => {
    const page = await ring('out')
    await page.get('[data-test="tip-hangup"]').trigger('click')
    expect(sent.cancelCall).toEqual([['lina', 'ch-1', '1', '0']])
  })

  it('the answer hands over the token of the page channel with its "+" characters, and closes', async () => {
    const page = await ring('in', 'a+b+c/d==')
    await page.get('[data-test="tip-answer"]').trigger('click')
    expect(sent.acceptCall).toEqual([['lina', '1', '0', 'ch-1', 'a+b+c/d==']])
    expect(backs).toBe(1)
  })

  // The event's payload decides: true leaves isCalling set for the call that follows, while no
  // payload clears it. The page closes in both cases, and a repeated event must not close it
  // again.
  it.each([
    ['the peer accepted (true)', true, true],
    ['a refusal or cancel (nothing)', undefined, false],
  ])('closed by the manager: %s keeps the call state: %s', async (_n, payload, keeps) => {
    await ring('out')
    eventBus.emit('OnReceiveDismissCallTip', payload)
    expect(g.isCalling).toBe(keeps)
    expect(backs).toBe(1)
    eventBus.emit('OnReceiveDismissCallTip')
    expect(backs).toBe(1)
  })

  it('another device of the account answered: the page closes and says so', async () => {
    await ring('in')
    const toast = vi.spyOn(ui, 'showToast')
    // The sender is the account itself ("me"), but the device is "phone-2" while this one is
    // "phone-1"; the channel matches the ringing call.
    eventBus.emit('onReceiveUpCallAcceptByOther', {
      msgType: 200522,
      fromUserId: 'me',
      content: [{ channelId: 'ch-1', deviceId: 'phone-2' }],
    })
    expect(backs).toBe(1)
    // The close is checked at once, whereas the toast is allowed up to 1.5 s to appear.
    await settle(1500)
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '已在其它设备接听' }))
  })
})
