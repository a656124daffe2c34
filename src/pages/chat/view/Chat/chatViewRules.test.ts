/*
 * Runs the drawing-free chat rules on plain message objects and checks what each returns or how it
 * changes the list it was given. Messages come from one builder that fills in the common fields,
 * so a case names just the fields that decide its outcome. The answer rules work in place on the
 * rows passed in, which is why those cases look at the list and the rows afterwards; the other
 * rules are judged by their return value. Most rules are driven by tables whose last column is the
 * expected result, and no case depends on another having run.
 */
import { describe, expect, it, vi } from 'vitest'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import {
  applySentReply,
  badgeText,
  barButtonRefusal,
  belongsToChat,
  coverQuoteToText,
  longPressKind,
  menuPlacement,
  statusFromMemberChange,
  statusFromRefusal,
  tipCount,
} from './chatViewRules'

/**
 * The fields given replace the defaults whole: a `content` passed in is not merged with `[{}]`.
 * The cast lets a case use numeric or text ids as it needs.
 */
const msg = (fields: Partial<UniversalMessage>): UniversalMessage =>
  ({
    msgSeqId: '',
    eventType: 1,
    msgType: 200101,
    fromUserId: 'me',
    targetId: 'peer',
    clientTimestamp: 0,
    content: [{}],
    ...fields,
  }) as UniversalMessage

describe('the server answer to own messages', () => {
  it('hands each answered echo to the picture list once, not the newest row on every answer', () => {
    // Both rows start with the local ids 1 and 2 and no `timestamp`; the replies find them by
    // `clientTimestamp` alone, so the ids may change freely.
    const picture = msg({ msgType: 200102, clientTimestamp: 1, msgSeqId: 1, content: [{ url: 'a.jpg' }] })
    const laterText = msg({ clientTimestamp: 2, msgSeqId: 2 })
    const list = [picture, laterText]
    const strip = vi.fn()
    // the text's answer comes first, then the picture's, then the picture's again (a repeat)
    expect(applySentReply(list, msg({ clientTimestamp: 2, msgSeqId: 'S2', timestamp: 20 }), strip)).toBe(true)
    expect(applySentReply(list, msg({ clientTimestamp: 1, msgSeqId: 'S1', timestamp: 10 }), strip)).toBe(true)
    expect(applySentReply(list, msg({ clientTimestamp: 1, msgSeqId: 'S1', timestamp: 10 }), strip)).toBe(true)
    // The third answer matches the picture again but `replyStripped` is already set, so `strip`
    // has two calls, in the order of the answers and not of the list.
    expect(strip.mock.calls.map(([rows]) => rows[0].msgSeqId)).toEqual(['S2', 'S1'])
    expect(picture).toMatchObject({ msgSeqId: 'S1', timestamp: 10 })
  })

  // Each row gives the starting order, the sequence the server assigns to A, and the order
  // expected. With 11, A passes B (sequence 10, timestamp 50) in the first case. In the third, W
  // has no timestamp, so the walk stops there although B behind it is older.
  it.each([
    ['sent again after a newer message came: below it', ['A', 'B'], 11, ['B', 'A']],
    ['answered at once: where it stands', ['B', 'A'], 11, ['B', 'A']],
    ['not past a later own message still waiting', ['A', 'W', 'B'], 11, ['A', 'W', 'B']],
  ])('places an answered echo by the sequence: %s', (_case, order, seq, expected) => {
    const rows: Record<string, UniversalMessage> = {
      A: msg({ clientTimestamp: 1, msgSeqId: 1, content: [{ text: 'A' }] }),
      B: msg({ clientTimestamp: 0, msgSeqId: 10, timestamp: 50, content: [{ text: 'B' }] }),
      W: msg({ clientTimestamp: 3, msgSeqId: 3, content: [{ text: 'W' }] }),
    }
    // The list holds the same objects as `rows`, and `applySentReply` reorders that array itself,
    // so the result is read from `list`.
    const list = order.map((k) => rows[k]!)
    applySentReply(list, msg({ clientTimestamp: 1, msgSeqId: seq, timestamp: 60 }), () => {})
    expect(list.map((r) => r.content[0].text)).toEqual(expected)
  })

  it('reports an answer that matches no echo', () => {
    const strip = vi.fn()
    expect(applySentReply([msg({ clientTimestamp: 5 })], msg({ clientTimestamp: 6 }), strip)).toBe(false)
    expect(strip).not.toHaveBeenCalled()
  })
})

describe('call notices', () => {
  // The last row guards the state with no conversation open: an empty open id owns no notice.
  it.each([
    ['peer', 'peer', true],
    ['other', 'peer', false],
    ['peer', '', false],
  ])('a notice to %j in the chat with %j belongs to it: %j', (target, open, expected) => {
    expect(belongsToChat(msg({ targetId: target }), open)).toBe(expected)
  })
})

describe('the tip and the badge', () => {
  // 99 is the last count written out. Zero is where the two texts part: the tip says "0", the
  // badge stays empty.
  it.each([
    [0, '0', ''],
    [3, '3', '3'],
    [99, '99', '99'],
    [100, '99+', '99+'],
  ])('%j reads %j in the tip and %j on the badge', (n, tip, badge) => {
    expect(tipCount(n)).toBe(tip)
    expect(badgeText(n)).toBe(badge)
  })
})

describe('the long-press menu', () => {
  // 200106 has no kind of its own and falls to "notext"; the side is then simply appended.
  it.each([
    [200101, 'myself', 'textmyself'],
    [200103, 'other', 'voiceother'],
    [200102, 'other', 'imageother'],
    [200109, 'myself', 'quotemyself'],
    [200106, 'other', 'notextother'],
  ] as const)('type %j on the %s side is %j', (type, side, kind) => {
    expect(longPressKind(type, side)).toBe(kind)
  })

  it('opens below a bubble within 100 px of the top and above it otherwise, anchored by the theme', () => {
    // Two rpx make one px here. The default theme gives 200 / 2 + (16 + 64) / 2 = 140, the large
    // one 200 / 2 + (16 + 84) / 2 = 150.
    const px = (rpx: number) => rpx / 2
    expect(menuPlacement({ top: 99, bottom: 150, width: 200 }, 'default', px)).toEqual({
      x: 140,
      y: 150,
      direction: 'top-end',
    })
    // The limit is exclusive: a top of exactly 100 already opens above, so `y` is the bubble's top
    // and not its bottom.
    expect(menuPlacement({ top: 100, bottom: 150, width: 200 }, 'default', px)).toEqual({
      x: 140,
      y: 100,
      direction: 'bottom-end',
    })
    expect(menuPlacement({ top: 300, bottom: 350, width: 200 }, 'large', px).x).toBe(150)
  })
})

describe('group standing', () => {
  const frame = (targetId: string, status: string) => ({ data: { targetId, content: [{ status }] } })
  // The status arrives as text and is parsed. A refusal for another group, or with any other
  // status, gives null, so the caller can keep the standing it has.
  it.each([
    [frame('g', '300001'), 2],
    [frame('g', '300002'), 1],
    [frame('other', '300001'), null],
    [frame('g', '1'), null],
  ])('refusal %j sets %j', (f, expected) => {
    expect(statusFromRefusal(f, 'g')).toBe(expected)
  })

  // Joining and removal count only when the user is among the affected ids; 200551 sets 2 even
  // with an empty list, because it concerns the whole group.
  it.each([
    [200546, ['me'], 0],
    [200546, ['someone'], null],
    [200544, ['me'], 1],
    [200551, [], 2],
  ])('member change %j affecting %j sets %j', (type, ids, expected) => {
    expect(
      statusFromMemberChange(msg({ targetId: 'g', msgType: type, content: [{ affectIds: ids }] }), 'g', 'me'),
    ).toBe(expected)
    // The same change addressed to group "x" must leave the standing of "g" alone, whatever its
    // type.
    expect(
      statusFromMemberChange(msg({ targetId: 'x', msgType: type, content: [{ affectIds: ids }] }), 'g', 'me'),
    ).toBe(null)
  })

  it('refuses the title-bar button of a group the user may no longer open', () => {
    // Chat type 2 is the group, and the statuses 0, 1 and 2 run from member to dissolved. A single
    // chat is never refused, even with status 2.
    expect([0, 1, 2].map((s) => barButtonRefusal(2, s))).toEqual(['', '您不在当前群组里', '当前群组已解散'])
    expect(barButtonRefusal(1, 2)).toBe('')
  })
})

it('turns a quote into a text of its main part and leaves the quote alone', () => {
  const quote = msg({
    msgType: 200109,
    content: [{ mainContent: { text: '好的' }, extend: { at: ['u1'] }, quoteContent: { text: 'x' } }],
  })
  const copy = coverQuoteToText(quote)
  expect(copy.msgType).toBe(200101)
  expect(copy.content).toEqual([{ text: '好的', extend: { at: ['u1'] } }])
  // The rule works on a JSON copy, so the quote still shown in the list keeps its quoted part.
  expect(quote.content[0].quoteContent).toEqual({ text: 'x' })
})
