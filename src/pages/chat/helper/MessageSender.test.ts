/*
 * Checks the frames MessageSender builds by catching them in `sent` where they would reach the
 * websocket manager, so no connection is needed. The values a frame takes from its surroundings
 * come from `globalData` and from the stored `RTC-Records` entry, which the tests set before they
 * send. Call messages are checked for type, content and whether they are also announced on the
 * event bus; conversation orders for how they name their target.
 */
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, storage, storageTestHooks, useTestApp } from '@/runtime'
import { WebSocketManager } from '@/utils/SocketHelper'
import { MessageSender } from './MessageSender'
import { BasicMsgType as T } from './MessageType'

let globalData: Record<string, any>
let sent: any[]

beforeEach(() => {
  // A new object for each test, so a `callSponsor` or `channelId` set by one test cannot reach the
  // next. Tests change it after handing it to `useTestApp` and count on the app reading this same
  // object.
  globalData = { userId: 'me', customerAgentId: 'agent-7', deviceId: 'dev-A' }
  useTestApp({ globalData })
  sent = []
  vi.spyOn(WebSocketManager, 'sendData').mockImplementation((f) => void sent.push(f))
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  // Without this a stored `RTC-Records` entry would outlive its test and could lend its sponsor to
  // a later one.
  storageTestHooks.reset()
})

const itemOf = (frame: { data: any[] }) => frame.data[0]

describe('MessageSender', () => {
  it('sends as REALTIME_UP through the websocket manager', () => {
    // The type given by the caller is overwritten: 999 goes out as 201, while `data` stays as it
    // was.
    const frame = { type: 999, data: [{}] }
    MessageSender.sendMessage(frame)
    expect(sent).toEqual([{ type: 201, data: [{}] }])
  })

  // Each row holds a name, the call, the expected message type, the single content item and
  // whether the message is also announced for display. Some values are derived: the hang-up
  // duration '61.7' becomes the number 61, cut and not rounded, the busy message makes its
  // `userIds` from the target 'p', and accept and reject take `deviceId` from `globalData`.
  it.each([
    [
      'launch',
      () => MessageSender.sendVoiceCallLaunch('p', 'ch', 1, 0, ['p']),
      T.LAUNCH_CALL,
      { channelId: 'ch', userIds: ['p'], type: 0, sponsor: 'boss' },
      false,
    ],
    [
      'invite',
      () => MessageSender.sendVoiceCallInvitation('g', 'ch', 2, 1, ['a', 'b']),
      T.INVITE_CALL,
      { channelId: 'ch', userIds: ['a', 'b'], type: 1, sponsor: 'boss' },
      false,
    ],
    [
      'accept',
      () => MessageSender.acceptVoiceCallInvitation('p', 'ch', 1, 0),
      T.ACCEPT_CALL,
      { channelId: 'ch', type: 0, deviceId: 'dev-A', sponsor: 'boss' },
      false,
    ],
    [
      'reject',
      () => MessageSender.rejectVoiceCall('p', 'ch', 1, 1),
      T.REJECT_CALL,
      { channelId: 'ch', token: '', type: 1, deviceId: 'dev-A', sponsor: 'boss' },
      true,
    ],
    [
      'hang up',
      () => MessageSender.callHangUp('g', 'ch', '61.7', 2, 2),
      T.HANG_UP_CALL,
      { channelId: 'ch', duration: 61, type: 2, sponsor: 'boss' },
      true,
    ],
    [
      'finish',
      () => MessageSender.finishCall('p', 'ch', 5, 1, 0),
      T.FINISH_CALL,
      { channelId: 'ch', duration: 5, type: 0, sponsor: 'boss' },
      true,
    ],
    [
      'cancel',
      () => MessageSender.cancelVoiceCall('p', 'ch', 1, 0),
      T.CANCEL_CALL,
      { channelId: 'ch', token: '', type: 0, sponsor: 'boss' },
      true,
    ],
    [
      'time-out',
      () => MessageSender.voiceCallTimeout('p', 'ch', 1, 0, ['p']),
      T.CALL_TIMEOUT,
      { channelId: 'ch', userIds: ['p'], type: 0, sponsor: 'boss' },
      true,
    ],
    [
      'busy: the target itself',
      () => MessageSender.sendBusyLine('p', 'ch', 1, 0),
      T.BUSY_LINE,
      { channelId: 'ch', userIds: ['p'], type: 0, sponsor: 'boss' },
      true,
    ],
    [
      'remove participant',
      () => MessageSender.meetingRemoveParticipant('m', 'ch', 4, 'u9'),
      T.CALL_ORDER,
      { channelId: 'ch', extend: { type: 'remove', noticeScope: 'active', userId: 'u9' }, sponsor: 'boss' },
      false,
    ],
    [
      'transfer host',
      () => MessageSender.meetingTranferHost('m', 'ch', 4, 'u9'),
      T.CALL_ORDER,
      {
        channelId: 'ch',
        extend: { type: 'transfer', noticeScope: 'active', userIds: ['u9'] },
        sponsor: 'boss',
      },
      false,
    ],
    [
      'mute all',
      () => MessageSender.meetingMuteAll('m', 'ch', 4),
      T.CALL_ORDER,
      { channelId: 'ch', extend: { type: 'muteAll', noticeScope: 'active' }, sponsor: 'boss' },
      false,
    ],
    [
      'switch to audio',
      () => MessageSender.switchToAudio('p', 'ch'),
      T.CALL_ORDER,
      { channelId: 'ch', extend: { type: 'switchToAudio', noticeScope: 'active' }, sponsor: 'boss' },
      false,
    ],
  ])('%s', (_case, run, msgType, content, shows) => {
    // Source of the sponsor 'boss' that every row expects; it has to be set before `run`.
    globalData.callSponsor = 'boss'
    const shown = vi.fn()
    eventBus.on('QVChatSendCallUIMessage', shown)
    run()
    // Taken off before the expectations, so a failing one leaves no listener behind for the next
    // row. It also means the event must be emitted synchronously within `run`.
    eventBus.off('QVChatSendCallUIMessage', shown)
    expect(sent).toHaveLength(1)
    expect(itemOf(sent[0]).msgType).toBe(msgType)
    expect(itemOf(sent[0]).content).toEqual([content])
    expect(shown).toHaveBeenCalledTimes(shows ? 1 : 0)
    // `toBe` compares identity: the listener gets the very frame that was sent, not an equal copy.
    if (shows) expect(shown.mock.calls[0][0]).toBe(sent[0])
  })

  it('without a running sponsor, only the stored record of the running call lends its sponsor', () => {
    const now = dayjs().format('YYYY-MM-DD HH:mm:ss')
    // `callSponsor` stays unset here, so the sponsor can come only from the stored record. The
    // running channel and the channel of each message are both 'ch'.
    globalData.channelId = 'ch'
    // Same channel as the running call, so the first message carries 'earlier'.
    storage.setStorageSync('RTC-Records', { sponsor: 'earlier', channelId: 'ch', dateTime: now })
    MessageSender.sendVoiceCallLaunch('p', 'ch', 1, 0, ['p'])
    // the record of an earlier call is no sponsor of this one
    storage.setStorageSync('RTC-Records', { sponsor: 'earlier', channelId: 'old', dateTime: now })
    MessageSender.sendVoiceCallLaunch('p', 'ch', 1, 0, ['p'])
    // With no record at all the sponsor is the empty text, the same result as for the record of
    // channel 'old'.
    storage.removeStorageSync('RTC-Records')
    MessageSender.sendVoiceCallLaunch('p', 'ch', 1, 0, ['p'])
    expect(sent.map((f) => itemOf(f).content[0].sponsor)).toEqual(['earlier', '', ''])
  })

  // `as const` keeps the method names as literal types, which lets `MessageSender[op]` below
  // type-check.
  it.each([
    ['sendChatUnreadCountSet', T.SET_READ],
    ['setChatMuted', T.SET_MUTE],
    ['setChatUnmuted', T.CANCEL_MUTE],
    ['setChatSticky', T.SET_STICKY],
    ['setChatUnsticky', T.CANCEL_STICKY],
    ['deleteChat', T.DELETE_CHAT],
  ] as const)('%s names the conversation by target and kind', (op, msgType) => {
    // The kind is passed as the number 2 but expected in the frame as the text '2'.
    MessageSender[op]('g1', 2)
    // `toMatchObject` checks just the listed fields, so other fields of the item may vary;
    // `content` must still be one entry with `msgId` 0.
    expect(itemOf(sent[0])).toMatchObject({
      chatType: '2',
      msgType,
      recipientUid: 'g1',
      content: [{ msgId: 0 }],
    })
  })
})
