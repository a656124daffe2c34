import { describe, expect, it } from 'vitest'
import type { UniversalMessage } from '@/pages/chat/helper/DownProtocolHelper'
import { dayText, freshQuery, groupByDay, shapeRow } from './msgFilterRules'
import { MsgFilterTypeList } from './MsgFilterTypeList'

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
  it('lists the kinds in order, a new list each time', () => {
    const a = MsgFilterTypeList.getFileTypeList()
    expect(a.map((k) => k.name)).toEqual(['文件', '文字', '图片/视频', '应用分享'])
    expect(MsgFilterTypeList.getFileTypeList()).not.toBe(a)
    expect([freshQuery('media').pageSize, freshQuery('file').pageSize]).toEqual([40, 20])
  })

  it('groups media by day, days in the order of their first row', () => {
    const at = (d: string) => new Date(d + 'T10:00:00').getTime()
    const days = new Map<string, UniversalMessage[]>()
    groupByDay(days, [row({ clientTimestamp: at('2026-12-30') }), row({ clientTimestamp: at('2026-12-28') })])
    groupByDay(days, [row({ clientTimestamp: at('2026-12-30') }), row({ clientTimestamp: at('2026-12-29') })])
    expect([...days.keys()]).toEqual(['2026-12-30', '2026-12-28', '2026-12-29'])
    expect(days.get('2026-12-30')).toHaveLength(2)
    expect(dayText(at('2027-01-01'))).toBe('2027-01-01')
  })

  it('keeps a quote main part and gives tiles their full addresses, none for a refused one', () => {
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
    expect(
      shapeRow(row({ msgType: 200104, content: [{ thumbnail: 'b.jpg' }] }), resolve).content[0].imgUrl,
    ).toBe('https://files/b.jpg')
    expect(shapeRow(row({ content: [{ url: 'http://evil/x.jpg' }] }), resolve).content[0].imgUrl).toBe('')
  })
})
