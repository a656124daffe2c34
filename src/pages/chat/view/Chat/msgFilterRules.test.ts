/*
 * Checks the history filter's rules on hand-made rows: the kinds and their queries, the grouping
 * of media by day, the shaping of rows for display, and the hiding of recalled messages. Recalls
 * are tested along both ways they reach the filter, as rows inside fetched pages and as live
 * messages for the open conversation. State that spans pages, the day map and the set of recalled
 * ids, is created by each case and handed to the rule page after page, as a caller must do.
 */
import { describe, expect, it } from 'vitest'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import {
  dayText,
  freshQuery,
  groupByDay,
  liveRecallOf,
  queryTypes,
  shapeRow,
  withoutRecalled,
} from './msgFilterRules'
import { MsgFilterTypeList } from './MsgFilterTypeList'

/**
 * Without overrides a row is a picture in a single chat with id 1, so cases where ids matter must
 * set `msgSeqId` themselves.
 */
const row = (fields: Partial<UniversalMessage>): UniversalMessage =>
  ({
    msgSeqId: 1,
    eventType: 1,
    msgType: 200102,
    fromUserId: 'u',
    targetId: 't',
    clientTimestamp: 0,
    content: [{}],
    ...fields,
  }) as UniversalMessage

describe('the history filter', () => {
  // The order matters beyond display: the conversation page takes the first entry as the kind
  // selected at the start.
  it('lists the kinds in order, a new list each time', () => {
    const a = MsgFilterTypeList.getFileTypeList()
    expect(a.map((k) => k.name)).toEqual(['文件', '文字', '图片/视频', '应用分享'])
    expect(MsgFilterTypeList.getFileTypeList()).not.toBe(a)
    expect([freshQuery('media').pageSize, freshQuery('file').pageSize]).toEqual([40, 20])
  })

  it('groups media by day, days in the order of their first row', () => {
    // A date and time without a zone is read as local time, and `dayText` formats in local time
    // too, so the days hold in any time zone.
    const at = (d: string) => new Date(d + 'T10:00:00').getTime()
    const days = new Map<string, UniversalMessage[]>()
    groupByDay(days, [row({ clientTimestamp: at('2026-12-30') }), row({ clientTimestamp: at('2026-12-28') })])
    // The second page joins its 30th to the day already there and adds the 29th after the 28th:
    // days follow arrival and are not sorted.
    groupByDay(days, [row({ clientTimestamp: at('2026-12-30') }), row({ clientTimestamp: at('2026-12-29') })])
    expect([...days.keys()]).toEqual(['2026-12-30', '2026-12-28', '2026-12-29'])
    expect(days.get('2026-12-30')).toHaveLength(2)
    expect(dayText(at('2027-01-01'))).toBe('2027-01-01')
  })

  it('keeps a quote main part and gives tiles their full addresses, none for a refused one', () => {
    // Stands in for the address resolver: null means refused, which `shapeRow` must turn into an
    // empty `imgUrl`.
    const resolve = (p: unknown) => (String(p).startsWith('http') ? null : 'https://files/' + String(p))
    expect(
      shapeRow(
        row({ msgType: 200109, content: [{ mainContent: { text: '好' }, quoteContent: {} }] }),
        resolve,
      ).content,
    ).toEqual([{ text: '好' }])
    expect(shapeRow(row({ content: [{ url: 'a.jpg' }] }), resolve).content[0].imgUrl).toBe(
      'https://files/a.jpg',
    )
    // A video's tile takes its address from `thumbnail`, where a picture uses `url`.
    expect(
      shapeRow(row({ msgType: 200104, content: [{ thumbnail: 'b.jpg' }] }), resolve).content[0].imgUrl,
    ).toBe('https://files/b.jpg')
    expect(shapeRow(row({ content: [{ url: 'http://evil/x.jpg' }] }), resolve).content[0].imgUrl).toBe('')
  })
})

describe('recalled messages in the history filter', () => {
  const TEXT = 200101
  const RECALL = 200501
  const text = (msgSeqId: number) => row({ msgSeqId, msgType: TEXT, content: [{ text: 'm' + msgSeqId }] })
  const recall = (msgSeqId: number, msgId: number | string) =>
    row({ msgSeqId, msgType: RECALL, content: [{ msgId }] })

  // Without the recall type in the query the pages would hold no recall rows, and taken-back
  // messages would stay listed.
  it('every kind asks for the recalls beside its own types', () => {
    expect(queryTypes('text')).toEqual([200101, 200109, RECALL])
    expect(queryTypes('file')).toEqual([200106, RECALL])
    expect(queryTypes('media')).toEqual([200102, 200104, RECALL])
    expect(queryTypes('share')).toEqual([200108, RECALL])
  })

  // Each row gives the pages in arrival order, newest first, and the ids left to show. In the
  // first, recall 9 names 4, so 5 and 3 remain. Ids are compared as text, so '4' hides the row
  // numbered 4.
  it.each([
    ['a recall on the same page', [[text(5), recall(9, 4), text(4), text(3)]], [5, 3]],
    [
      'a recall on an earlier page',
      [
        [recall(30, 4), text(29)],
        [text(5), text(4)],
      ],
      [29, 5],
    ],
    ['an id given as a text', [[recall(9, '4'), text(4)]], []],
    ['a recall without an id hides only itself', [[row({ msgType: RECALL, content: [{}] }), text(4)]], [4]],
    ['nothing recalled', [[text(2), text(1)]], [2, 1]],
  ])('%s', (_name, pages, listed) => {
    // One set serves all pages of a case; the id 4 collected from the first page hides its message
    // on the second.
    const recalled = new Set<string>()
    const shown = pages.flatMap((page) => withoutRecalled(page as UniversalMessage[], recalled))
    expect(shown.map((m) => m.msgSeqId)).toEqual(listed)
  })

  // Columns are the message's fields, its content item, the open conversation and the id expected.
  // A `status` marks an answer to an own recall, matched by its target and accepted only at 0.
  // Without one, a group recall is matched by its target and a single-chat recall by its sender.
  it.each([
    [
      'the peer recalls in a single chat',
      { eventType: 1, fromUserId: 'peer', targetId: 'me' },
      {},
      'peer',
      '7',
    ],
    [
      'another person recalls elsewhere',
      { eventType: 1, fromUserId: 'other', targetId: 'me' },
      {},
      'peer',
      '',
    ],
    ['a member recalls in the group', { eventType: 2, fromUserId: 'u9', targetId: 'g1' }, {}, 'g1', '7'],
    ['a recall in another group', { eventType: 2, fromUserId: 'u9', targetId: 'g2' }, {}, 'g1', ''],
    [
      'an own recall accepted on another device',
      { fromUserId: 'me', targetId: 'peer' },
      { status: 0 },
      'peer',
      '7',
    ],
    ['an own recall refused', { fromUserId: 'me', targetId: 'peer' }, { status: 501002 }, 'peer', ''],
    ['an own recall in another conversation', { fromUserId: 'me', targetId: 'x' }, { status: 0 }, 'peer', ''],
  ])('%s', (_name, fields, item, target, id) => {
    const message = row({ msgType: RECALL, ...fields, content: [{ msgId: 7, ...item }] } as any)
    expect(liveRecallOf(message, target)).toBe(id)
  })

  it('anything but a recall takes nothing back', () => {
    // Sender and id would match here, so the message type alone decides.
    expect(liveRecallOf(row({ msgType: TEXT, fromUserId: 'peer', content: [{ msgId: 7 }] }), 'peer')).toBe('')
    expect(liveRecallOf(null, 'peer')).toBe('')
  })
})
