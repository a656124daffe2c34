/*
 * Drives the message dispatcher with hand-built frames and checks what comes out of it: events on
 * the bus, acknowledgement frames handed to a mock manager, and toasts. The setup before each test
 * rebuilds the recorders and clears the dispatcher's memory of seen messages, so the tests do not
 * depend on their order. Most tests call distribute directly with a parsed frame. The 10,000-frame
 * test instead feeds damaged text to WebSocketManager.receiveData, so decryption and parsing run
 * as well, and expects nothing to reach the dispatcher.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { eventBus, pages, useTestApp, type PageInstance } from '@/runtime'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { ecb } from '@noble/ciphers/aes.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import { bytesToBase64, CryptoUtil } from '@/utils/CryptoUtil'
import { ToastUtil } from '@/utils/ToastUtil'
import { WebSocketManager } from '@/utils/SocketHelper'
import { dispatcherTestHooks, MessageDispatcher } from './MessageDispatcher'
import { BasicMsgType as T } from './MessageType'

/**
 * These four are assigned afresh in beforeEach and read by the helpers below, so a test may change
 * them freely, as one does with globalData.deviceId.
 */
let emitted: { name: string; args: any[] }[]
let toasts: string[]
let manager: { sendData: Mock<(frame: unknown) => void> }
let globalData: Record<string, any>

const names = () => emitted.map((e) => e.name)
const acks = () => manager.sendData.mock.calls.map((c) => c[0] as { type: number; data: any[] })

/**
 * The defaults describe an ordinary text message from another user. Sequence id and time are
 * strings here although the emitted message carries numbers, so the conversion is exercised too.
 * The fields are spread last, so a test can override any default or add keys such as
 * senderDeviceId.
 */
function item(fields: Record<string, unknown> = {}) {
  return {
    chatType: 1,
    msgType: T.TEXT,
    senderUid: 'peer',
    recipientUid: 'me',
    clientSeqId: '1700000000000',
    msgSeqId: 11,
    msgTime: '1700000000123',
    content: [{ text: 'hi' }],
    ...fields,
  }
}

/**
 * Replaces the empty page stack set in beforeEach with a single page, for refusals whose toast
 * depends on the page being shown.
 */
function onTop(route: string, options: Record<string, string> = {}) {
  vi.spyOn(pages, 'getCurrentPages').mockReturnValue([{ route, options } as unknown as PageInstance])
}

beforeEach(() => {
  setKeyProvisioning(testProvisioning)
  globalData = { userId: 'me', deviceId: 'dev-A', appIsActive: true }
  useTestApp({ globalData })
  // Nearly all tests reuse msgSeqId 11. Without this reset, a message seen in one test would count
  // as a repeat in the next and emit nothing.
  dispatcherTestHooks.reset()
  emitted = []
  // The real emit must be captured before the spy replaces it; otherwise the forwarding call below
  // would call the spy itself without end.
  const emit = eventBus.emit.bind(eventBus)
  vi.spyOn(eventBus, 'emit').mockImplementation((name: string, ...args: any[]) => {
    emitted.push({ name, args })
    emit(name, ...args)
  })
  toasts = []
  vi.spyOn(ToastUtil, 'showToast').mockImplementation((t) => void toasts.push(t))
  manager = { sendData: vi.fn<(frame: unknown) => void>() }
  // With no page open by default, a test that needs a current page has to call onTop.
  vi.spyOn(pages, 'getCurrentPages').mockReturnValue([])
})

// Spies, the injected app and the keys live outside this module's variables, so they are undone
// here or they would outlast the test.
afterEach(() => {
  vi.restoreAllMocks()
  useTestApp(null)
  setKeyProvisioning(null)
})

describe('down frames (202)', () => {
  // Two rows go beyond the known types: the unknown number 123456 still arrives as an ordinary
  // realtime message, and a call type sent as a string is routed like its number. Group membership
  // types and the transfer response emit their own event first and then the realtime one.
  it.each([
    [T.TEXT, ['OnReceiveRealtimeMsg']],
    [T.VOICE, ['OnReceiveRealtimeMsg']],
    [T.VIDEO, ['OnReceiveRealtimeMsg']],
    [T.IMAGE, ['OnReceiveRealtimeMsg']],
    [T.LAUNCH_CALL, ['OnReceiveVoiceCallLaunch']],
    [T.ACCEPT_CALL, ['OnReceiveVoiceCallAccept']],
    [T.REJECT_CALL, ['OnReceiveVoiceCallReject']],
    [T.HANG_UP_CALL, ['OnReceiveVoiceCallHangUp']],
    [T.CALL_TIMEOUT, ['OnReceiveVoiceCallTimeout']],
    [T.BUSY_LINE, ['OnReceiveVoiceCallBusy']],
    [T.CANCEL_CALL, ['OnReceiveVoiceCallCancel']],
    [T.INVITE_CALL, ['OnReceiveVoiceCallInvitation']],
    [T.FINISH_CALL, ['OnReceiveVoiceCallFinished']],
    [T.CALL_ORDER, ['OnReceiveVoiceCallOrder']],
    [T.MESSAGE_RECEIPT, ['OnReceiveUpMsgReceipt']],
    [T.GROUP_INVITE, ['OnReceiveChangeGroupMember', 'OnReceiveRealtimeMsg']],
    [T.GROUP_REMOVE_MEMBER, ['OnReceiveChangeGroupMember', 'OnReceiveRealtimeMsg']],
    [T.GROUP_REMOVE, ['OnReceiveChangeGroupMember', 'OnReceiveRealtimeMsg']],
    [T.TRANSFER_RESPONSE_MESSAGE, ['OnReceiveEndCustomerService', 'OnReceiveRealtimeMsg']],
    [T.GROUP_MODIFY_NAME, ['OnReceiveRealtimeMsg']],
    [T.APPLICATION_MSG_TYPE, ['OnReceiveRealtimeMsg']],
    [123456, ['OnReceiveRealtimeMsg']],
    [String(T.LAUNCH_CALL), ['OnReceiveVoiceCallLaunch']],
  ])('type %s: acknowledged first, then %j', (msgType, events) => {
    MessageDispatcher.distribute({ type: 202, tid: 7, data: [item({ msgType })] }, manager)
    expect(acks()).toEqual([{ type: 103, data: [{ tid: 7 }] }])
    expect(names()).toEqual(events)
  })

  it('builds the message from the item; an image gets {url, w, h}', () => {
    MessageDispatcher.distribute(
      {
        type: 202,
        tid: 0,
        data: [item({ chatType: 2, msgType: T.IMAGE, content: [{ url: 'u.png', width: 640, height: 480 }] })],
      },
      manager,
    )
    // A tid of 0 means there is nothing to acknowledge, yet the message is still emitted.
    expect(acks()).toEqual([])
    // Shows the mapping from wire to event: chatType 2 becomes eventType 2, the string
    // '1700000000000' becomes the number in clientTimestamp, and width 640 and height 480 are
    // renamed to w and h.
    expect(emitted[0].args[0]).toEqual({
      msgSeqId: 11,
      eventType: 2,
      msgType: T.IMAGE,
      fromUserId: 'peer',
      targetId: 'me',
      clientTimestamp: 1700000000000,
      timestamp: 1700000000123,
      content: [{ url: 'u.png', w: 640, h: 480 }],
    })
  })

  // Kinds outside the accepted ones, here 0 and 7, turn into an empty string, while the string '3'
  // is turned into the number 3.
  it.each([
    [0, ''],
    [7, ''],
    ['3', 3],
    [6, 6],
  ])('chat kind %j gives eventType %j', (chatType, eventType) => {
    MessageDispatcher.distribute({ type: 202, tid: 1, data: [item({ chatType })] }, manager)
    expect(emitted[0].args[0].eventType).toBe(eventType)
  })

  // The repeat carries a new tid but the same msgSeqId, so tid cannot be what identifies a
  // message. Both tids, 9 and 10, are still acknowledged; only the second event is held back.
  it('a delivery that comes again is acknowledged again and emitted once', () => {
    const frame = { type: 202, tid: 9, data: [item()] }
    MessageDispatcher.distribute(frame, manager)
    MessageDispatcher.distribute({ ...frame, tid: 10 }, manager)
    expect(acks().map((a) => a.data[0].tid)).toEqual([9, 10])
    expect(names()).toEqual(['OnReceiveRealtimeMsg'])
    // another message of the same conversation is new
    MessageDispatcher.distribute({ type: 202, tid: 11, data: [item({ msgSeqId: 12 })] }, manager)
    expect(names()).toEqual(['OnReceiveRealtimeMsg', 'OnReceiveRealtimeMsg'])
  })

  // The same receipt is sent twice with the same msgSeqId and must be emitted twice, unlike the
  // text message in the test above.
  it('state reports are never taken for repeats', () => {
    const receipt = { type: 202, tid: 1, data: [item({ msgType: T.MESSAGE_RECEIPT })] }
    MessageDispatcher.distribute(receipt, manager)
    MessageDispatcher.distribute(receipt, manager)
    expect(names()).toEqual(['OnReceiveUpMsgReceipt', 'OnReceiveUpMsgReceipt'])
  })
})

describe('replies (201)', () => {
  // A reply with an empty event list is still acknowledged. Accepting or rejecting a call gives
  // two events, the general sent reply and then the one for the call.
  it.each([
    [T.QUERY_UNREAD, ['onReceiveQueryHomeUnreadReply']],
    [T.RECALL, ['onReceiveRecallMsgReply']],
    [T.DELETE, ['onReceiveDeleteMsgReply']],
    [T.MESSAGE_RECEIPT, []],
    [T.SET_READ, ['onReceiveUpMsgReadStatus']],
    [T.SET_MUTE, ['onReceiveUpMsgDisturbStatus']],
    [T.CANCEL_MUTE, ['onReceiveUpMsgDisturbStatus']],
    [T.SET_STICKY, ['onReceiveUpMsgSetSticky']],
    [T.CANCEL_STICKY, ['onReceiveUpMsgCancelSticky']],
    [T.DELETE_CHAT, ['onReceiveUpMsgDelete']],
    [T.LAUNCH_CALL, []],
    [T.ACCEPT_CALL, ['onReceiveUpMsgSentReply', 'onReceiveUpCallAcceptByOther']],
    [T.REJECT_CALL, ['onReceiveUpMsgSentReply', 'onReceiveUpCallRejectByOther']],
    [T.TEXT, ['onReceiveUpMsgSentReply']],
    [T.IMAGE, ['onReceiveUpMsgSentReply']],
  ])('type %s emits %j', (msgType, events) => {
    MessageDispatcher.distribute({ type: 201, tid: 3, data: [item({ msgType })] }, manager)
    expect(acks()).toEqual([{ type: 103, data: [{ tid: 3 }] }])
    expect(names()).toEqual(events)
  })

  // Unlike the image in a 202 frame, width and height are not renamed to w and h here.
  it('an image reply keeps its wire content', () => {
    const content = [{ url: 'u', width: 1, height: 2 }]
    MessageDispatcher.distribute({ type: 201, tid: 1, data: [item({ msgType: T.IMAGE, content })] }, manager)
    expect(emitted[0].args[0].content).toEqual(content)
  })
})

describe('refusals', () => {
  // The refusal mark sits inside the item's content, so it concerns one message. Refusals of a
  // whole frame, tested further down, carry the mark on the data item itself.
  const refused = (status: unknown, extra: Record<string, unknown> = {}) => ({
    type: 201,
    tid: 5,
    data: [item({ content: [{ abnormal: 1, status, desc: 'server text' }], ...extra })],
  })

  // The user's other devices receive the refusal too, but only the sending one should show it. The
  // local id is dev-A from beforeEach, and a refusal that names no device counts as meant for this
  // one.
  it.each([
    ['from this device', { senderDeviceId: 'dev-A' }, ['当前内容涉及敏感信息，请重新输入']],
    ['without a device', {}, ['当前内容涉及敏感信息，请重新输入']],
    ['from another device of the user', { senderDeviceId: 'dev-B' }, []],
  ])('a refused message %s: toast %j, no ack, no event', (_case, extra, shown) => {
    MessageDispatcher.distribute(refused(200006, extra), manager)
    expect(toasts).toEqual(shown)
    expect(acks()).toEqual([])
    expect(names()).toEqual([])
  })

  it('the device announced as "explorer001" is this one when the phone gives no id', () => {
    globalData.deviceId = ''
    // The status is a string here and a number in the table above; both must be recognised.
    MessageDispatcher.distribute(refused('200006', { senderDeviceId: 'explorer001' }), manager)
    expect(toasts).toHaveLength(1)
  })

  // The toast is the same for all three rows and replaces the server's description; only chat kind
  // 6 adds an event.
  it.each([
    ['an agent’s message to a customer', 6, ['onReceiveCustomerServiceRefused']],
    ['a customer’s message to the service', 5, []],
    ['a message of a chat', 1, []],
  ])('a refusal for want of a recipient of %s emits %j', (_case, chatType, events) => {
    MessageDispatcher.distribute(refused(300000, { chatType, senderDeviceId: 'dev-A' }), manager)
    expect(names()).toEqual(events)
    expect(toasts).toEqual(['缺少接收人'])
  })

  // Known codes show a fixed text instead of the server's. The unknown 424242 falls back to the
  // description in the frame, 'server text'.
  it.each([
    [100001, ['OnReceiveMsgErrorOffLine'], '设备未上线'],
    [300001, ['groupChatErrorMsg'], '当前群组已解散'],
    [300002, ['groupChatErrorMsg'], '您不在当前群组里'],
    [501002, [], '超过允许时长限制，不允许撤回'],
    [424242, [], 'server text'],
  ])('message refusal %s emits %j and shows %j', (status, events, text) => {
    MessageDispatcher.distribute(refused(status), manager)
    expect(names()).toEqual(events)
    expect(toasts).toEqual([text])
    if (events[0] === 'groupChatErrorMsg') {
      // Listeners get the frame's type and tid, with data as the single item rather than the
      // array.
      expect(emitted[0].args[0]).toMatchObject({ type: 201, tid: 5, data: { msgSeqId: 11 } })
    }
  })

  // Here the mark is on the data item, so the whole frame is refused and is never acknowledged.
  // Whether an online refusal shows its text depends on the page on top: the chat page does, the
  // home message page does not, though both emit the offline event.
  it.each([
    [
      'online refusal on the chat page',
      102,
      200002,
      'pages/chat/view/chat',
      ['OnReceiveMsgErrorOffLine'],
      ['凭据失效!'],
    ],
    ['online refusal elsewhere', 102, 200000, 'pages/message/home_message', ['OnReceiveMsgErrorOffLine'], []],
    [
      'device not online, on the app message list',
      201,
      100001,
      'pages/common/app-session-list',
      ['OnReceiveMsgErrorOffLine'],
      ['凭据失效!'],
    ],
    ['another refusal with a text', 202, 300000, 'pages/chat/view/chat', [], ['凭据失效!']],
  ])('%s', (_case, type, status, route, events, shown) => {
    onTop(route, { targetId: 'x' })
    MessageDispatcher.distribute(
      { type, tid: 4, data: [{ abnormal: 1, status, desc: '凭据失效!' }] },
      manager,
    )
    expect(names()).toEqual(events)
    expect(toasts).toEqual(shown)
    expect(acks()).toEqual([])
  })

  it('a whole-frame refusal of 999999 shows the upgrade text', () => {
    onTop('pages/chat/view/chat')
    // The status is a string and there is no description, so the text shown must come from the
    // client.
    MessageDispatcher.distribute({ type: 202, tid: 1, data: [{ abnormal: 1, status: '999999' }] }, manager)
    expect(toasts).toEqual(['功能正在升级中！'])
    expect(names()).toEqual([])
  })

  // The mark alone does not stop a frame: with status 1 and no description it is acknowledged and
  // emitted like any other.
  it('a frame marked abnormal with another status and no text goes on as usual', () => {
    MessageDispatcher.distribute({ type: 202, tid: 2, data: [item({ abnormal: 1, status: 1 })] }, manager)
    expect(acks()).toHaveLength(1)
    expect(names()).toEqual(['OnReceiveRealtimeMsg'])
  })
})

describe('ignored frames', () => {
  // The tid is 8 throughout, so the missing acknowledgement comes from the frame type or the empty
  // data, not from a zero tid.
  it.each([
    ['offline messages (204)', { type: 204, tid: 8, data: [item()] }],
    ['heartbeat answer (101)', { type: 101, tid: 8, data: [{}] }],
    ['online answer (102)', { type: 102, tid: 8, data: [{ userId: 'me' }] }],
    ['no data item', { type: 202, tid: 8, data: [] }],
  ])('%s: neither acknowledged nor emitted', (_case, frame) => {
    MessageDispatcher.distribute(frame, manager)
    expect(acks()).toEqual([])
    expect(names()).toEqual([])
  })
})

describe('malformed, truncated and wrongly keyed frames', () => {
  /** A small deterministic generator, so a failure can be replayed. */
  function rng(seed: number) {
    let s = seed >>> 0
    return () => {
      // The product stays below 2^53 for any 32-bit s, so it is exact, and >>> 0 keeps the low 32
      // bits. Seed 0 gives 1013904223 first, which is returned as about 0.236. Results are at
      // least 0 and below 1, so Math.floor(rand() * n) is a valid index for n entries.
      s = (s * 1664525 + 1013904223) >>> 0
      return s / 2 ** 32
    }
  }

  function wrongKeyCipher(text: string): string {
    const saved = testProvisioning.keys.frameKey
    setKeyProvisioning({
      ...testProvisioning,
      keys: { ...testProvisioning.keys, frameKey: 'ffeeddccbbaa99887766554433221100' },
    })
    // The key is swapped for the whole module, so it must be put back even if encryption throws.
    // Otherwise the receiver would use the same wrong key and open this frame without trouble.
    try {
      return CryptoUtil.AES_ECB_encrypt(text)
    } finally {
      setKeyProvisioning({ ...testProvisioning, keys: { ...testProvisioning.keys, frameKey: saved } })
    }
  }

  /** Frames that must never dispatch: each kind of damage in turn. */
  function malformed(i: number, rand: () => number): string {
    // The tid starts at 1 and msgSeqId differs for every i, so a frame that slipped through could
    // not be hidden by the zero-tid rule or by the check for repeats.
    const valid = JSON.stringify({ type: 202, tid: i + 1, data: [item({ msgSeqId: i })] })
    const sealed = CryptoUtil.AES_ECB_encrypt(valid)
    // Codes run from 32 to 126, the printable ASCII characters.
    const randomText = (n: number) =>
      Array.from({ length: n }, () => String.fromCharCode(32 + Math.floor(rand() * 95))).join('')
    // The kind follows from the index, so 10,000 frames hold 1,000 of each.
    switch (i % 10) {
      case 0: // Base64 cut short
        return sealed.slice(0, 1 + Math.floor(rand() * (sealed.length - 2)))
      case 1: // whole blocks cut off the end
        // 24 Base64 characters hold 18 bytes, one AES block of 16 and two more, so the length is
        // not a multiple of the block size.
        return CryptoUtil.AES_ECB_encrypt(valid).slice(0, 24)
      case 2: // another key
        return wrongKeyCipher(valid)
      case 3: // JSON cut short, then sealed
        // At least the last two characters go, so the outer object is never closed. The cut may
        // also leave an empty text.
        return CryptoUtil.AES_ECB_encrypt(valid.slice(0, Math.floor(rand() * (valid.length - 1))))
      case 4: // random text
        return randomText(1 + Math.floor(rand() * 80))
      case 5: // random bytes in Base64
        // The length is 16, 32, 48 or 64 bytes, so a check on block size alone cannot reject
        // these.
        return btoa(
          String.fromCharCode(
            ...Array.from({ length: 16 * (1 + Math.floor(rand() * 4)) }, () => Math.floor(rand() * 256)),
          ),
        )
      case 6: // JSON that is no frame
        return CryptoUtil.AES_ECB_encrypt(
          JSON.stringify(
            [
              null,
              1,
              'x',
              [],
              { type: 202 },
              { type: 202, data: 'x' },
              { type: 202, data: [null] },
              { type: 202, data: [[1]] },
            ][Math.floor(rand() * 8)],
          ),
        )
      case 7: // a flipped bit in the ciphertext
        return flip(sealed, rand)
      case 8: // invalid UTF-8 sealed
        // AES_ECB_encrypt takes text, so raw bytes have to go through bytesSealed.
        return bytesSealed(new Uint8Array([0xff, 0xfe, 0xc3, 0x28, 0xa0, 0xa1]))
      default: // plain JSON where a cipher text belongs
        return valid
    }
  }

  function flip(b64: string, rand: () => number): string {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    // Picks one of the last 16 bytes, which form the final block. ECB deciphers blocks
    // independently, so one flipped bit garbles that whole block, with the padding and the end of
    // the JSON, and leaves the earlier ones intact.
    const at = bytes.length - 1 - Math.floor(rand() * 16)
    bytes[at] ^= 1 << Math.floor(rand() * 8)
    return btoa(String.fromCharCode(...bytes))
  }

  /** Bytes sealed under the right key, as the server would seal a text. */
  function bytesSealed(bytes: Uint8Array): string {
    // The cipher pads by default, so the input need not fill a block; six bytes become one block
    // of 16.
    return bytesToBase64(ecb(hexToBytes(testProvisioning.keys.frameKey)).encrypt(bytes))
  }

  it('10,000 of them: no crash, no event, no acknowledgement, no toast, no change of state', () => {
    const rand = rng(20240101)
    // receiveData is not given the mock manager, so an answer to a damaged frame would leave
    // through the real one; this spy catches it.
    const sends = vi.spyOn(WebSocketManager, 'sendData').mockImplementation(() => {})
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {})
    // A deep copy, because a change made in place would otherwise alter both sides of the later
    // comparison.
    const before = structuredClone(globalData)
    const seenBefore = dispatcherTestHooks.seenCount()
    let dispatched = 0
    // Bound before the spy is installed, so the counting wrapper runs the real dispatcher and not
    // itself.
    const distribute = MessageDispatcher.distribute.bind(MessageDispatcher)
    vi.spyOn(MessageDispatcher, 'distribute').mockImplementation((frame, m) => {
      dispatched++
      distribute(frame, m)
    })
    for (let i = 0; i < 10_000; i++) {
      const frame = malformed(i, rand)
      expect(() => WebSocketManager.receiveData({ data: frame })).not.toThrow()
    }
    // Uses console.info because console.log is mocked above and would print nothing.
    console.info(
      `malformed frames: 10000 sent, ${dispatched} dispatched, ${logs.mock.calls.length} logged as dropped`,
    )
    // Stricter than the checks below: the frames must be dropped before the dispatcher, not merely
    // ignored by it.
    expect(dispatched).toBe(0)
    expect(names()).toEqual([])
    expect(sends).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(globalData).toEqual(before)
    expect(dispatcherTestHooks.seenCount()).toBe(seenBefore)
    // the same frame sealed properly still goes through afterwards
    WebSocketManager.receiveData({
      data: CryptoUtil.AES_ECB_encrypt(JSON.stringify({ type: 202, tid: 1, data: [item()] })),
    })
    // Frame 11 of the loop also carried msgSeqId 11. Had it been remembered, this good message
    // would be dropped as a repeat.
    expect(names()).toEqual(['OnReceiveRealtimeMsg'])
  })

  it('values of any JSON shape handed to the dispatcher itself change nothing', () => {
    // These skip the decoding step, so distribute must itself cope with a missing frame, data that
    // is no array, and a first item that is no object. The nested array needs its own entry
    // because typeof reports it as an object.
    const shapes: unknown[] = [
      undefined,
      null,
      0,
      'frame',
      [],
      {},
      { data: {} },
      { data: [] },
      { data: [0] },
      { data: ['x'] },
      { data: [[]] },
    ]
    for (const shape of shapes) MessageDispatcher.distribute(shape, manager)
    expect(names()).toEqual([])
    expect(acks()).toEqual([])
  })
})
