/*
 * Checks the frames that `ProtocolHelper` builds for sending: field order, chat type and sender,
 * message type and content, and the client sequence id. The builders are called directly and only
 * their return values are examined. The sender comes from the app's global data, which is set anew
 * before each test, while the last sequence id lives in the module and carries over from test to
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { ProtocolHelper } from './ProtocolHelper'
import { BasicMsgType as T } from './MessageType'

let globalData: Record<string, any>

beforeEach(() => {
  // The user id and the agent id differ, so the sender in a frame shows which of them was picked.
  globalData = { userId: 'me', customerAgentId: 'agent-7', deviceId: 'dev-A' }
  useTestApp({ globalData })
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

const itemOf = (frame: { data: any[] }) => frame.data[0]

describe('ProtocolHelper', () => {
  it('writes the item fields in their order', () => {
    const frame = ProtocolHelper.text('peer', 1, 'hi')
    expect(frame.type).toBe(201)
    // `toEqual` on two objects would ignore key order, so the keys are compared as a list.
    expect(Object.keys(itemOf(frame))).toEqual([
      'chatType',
      'msgType',
      'senderUid',
      'recipientUid',
      'clientSeqId',
      'content',
    ])
  })

  // Numbers and numeric strings count alike. Kinds 0 to 6 are written as text, and 7 or 'group'
  // give an empty chat type. Only kind 6 sends as the agent, every other row as the user.
  it.each([
    [2, '2', 'me'],
    ['2', '2', 'me'],
    [0, '0', 'me'],
    [5, '5', 'me'],
    [6, '6', 'agent-7'],
    ['6', '6', 'agent-7'],
    [7, '', 'me'],
    ['group', '', 'me'],
  ])('kind %j: chatType %j, sender %j', (kind, chatType, sender) => {
    const item = itemOf(ProtocolHelper.text('t', kind, 'x'))
    expect(item.chatType).toBe(chatType)
    expect(item.senderUid).toBe(sender)
  })

  // These frames are built while the tests are being collected, before `beforeEach` has installed
  // the global data. The rows therefore compare only message type and content, not the sender.
  // Content is always a list: a single object is wrapped, while the receipts, already a list, are
  // not nested again.
  it.each([
    [
      'at all',
      ProtocolHelper.at('g', 2, '@所有人 hi', 'all'),
      T.TEXT,
      [{ text: '@所有人 hi', extend: { type: 'remind', scope: 'all' } }],
    ],
    [
      'image',
      ProtocolHelper.image('p', 1, 'u.png', 640, 480),
      T.IMAGE,
      [{ url: 'u.png', width: 640, height: 480 }],
    ],
    ['voice', ProtocolHelper.voice('p', 1, 'v.aac', 3), T.VOICE, [{ url: 'v.aac', duration: 3 }]],
    [
      'receipts: the list is the content',
      ProtocolHelper.messageReceipt('p', 1, [
        { msgId: 1, sender: 'a' },
        { msgId: 2, sender: 'b' },
      ]),
      T.MESSAGE_RECEIPT,
      [
        { msgId: 1, sender: 'a' },
        { msgId: 2, sender: 'b' },
      ],
    ],
    ['recall', ProtocolHelper.recallMessage('p', 1, 42), T.RECALL, [{ msgId: 42 }]],
    ['delete', ProtocolHelper.deleteMessage('p', 1, 42), T.DELETE, [{ msgId: 42 }]],
    ['sticky', ProtocolHelper.setChatSticky('p', 1), T.SET_STICKY, [{ msgId: 0 }]],
    ['read', ProtocolHelper.setChatUnreadCount('p', 1), T.SET_READ, [{ msgId: 0 }]],
    ['delete chat', ProtocolHelper.deleteChat('p', 1), T.DELETE_CHAT, [{ msgId: 0 }]],
    ['labour', ProtocolHelper.transferManualCustomerService('s', 5, {}), T.USER_TO_LABOR, [{}]],
    [
      'quote without mention',
      ProtocolHelper.quote('p', 1, {
        mainContent: { text: 'a' },
        quoteContent: { msgSeqId: 1 },
        hasAT: false,
      }),
      T.Quote,
      [{ mainContent: { text: 'a' }, quoteContent: { msgSeqId: 1 } }],
    ],
    [
      'quote with mention',
      ProtocolHelper.quote('g', 2, {
        mainContent: { text: 'a' },
        quoteContent: { msgSeqId: 1 },
        hasAT: true,
        scope: 'u1,u2',
      }),
      T.Quote,
      [
        {
          mainContent: { text: 'a' },
          quoteContent: { msgSeqId: 1 },
          extend: { type: 'remind', scope: 'u1,u2' },
        },
      ],
    ],
  ])('%s', (_case, frame, msgType, content) => {
    expect(itemOf(frame).msgType).toBe(msgType)
    expect(itemOf(frame).content).toEqual(content)
  })

  it('the unread query goes to "system_message" on the system channel', () => {
    expect(itemOf(ProtocolHelper.queryUneadCount(''))).toMatchObject({
      chatType: '0',
      msgType: T.QUERY_UNREAD,
      recipientUid: 'system_message',
      content: [{ msgId: '' }],
    })
  })

  // The clock stands still here, so each id after the first is the previous one plus 1: a first id
  // of 1_800_000_000_000 is followed by ...001 up to ...004.
  it('frames built within one millisecond still have their own, increasing clientSeqId', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 })
    const ids = Array.from({ length: 5 }, () => itemOf(ProtocolHelper.text('p', 1, 'x')).clientSeqId)
    // Not an exact match, because the last id is kept from earlier frames and a higher one would
    // be counted on from.
    expect(ids[0]).toBeGreaterThanOrEqual(1_800_000_000_000)
    for (let i = 1; i < ids.length; i++) expect(ids[i]).toBeGreaterThan(ids[i - 1])
    // the clock going on is followed again
    vi.setSystemTime(1_900_000_000_000)
    // The clock is now far above the last id, so its value is taken unchanged.
    expect(itemOf(ProtocolHelper.text('p', 1, 'x')).clientSeqId).toBe(1_900_000_000_000)
  })
})
