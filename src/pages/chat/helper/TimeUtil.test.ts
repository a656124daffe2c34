import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { TimeUtil } from './TimeUtil'

/** A local time of the zone the case runs in (read when called, not when the table is built). */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

function now(text: string) {
  vi.useFakeTimers({ now: at(text) })
}

afterEach(() => vi.useRealTimers())

/**
 * Runs the cases of the enclosing block with the process in `zone` (Node applies a change of `TZ` at
 * once), then puts the zone of the run back.
 */
function inZone(zone: string): void {
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

describe('getChatMsgDateStr (now: Wednesday 2024-05-15 12:00)', () => {
  it.each([
    ['today', at('2024-05-15 09:05:00'), '09:05'],
    ['today, as a date text', '2024/05/15 09:05:00', '09:05'],
    ['yesterday', at('2024-05-14 09:05:00'), '昨天 09:05'],
    ['earlier this week', at('2024-05-13 09:05:00'), '星期一 09:05'],
    ['earlier this year', at('2024-03-02 09:05:00'), '03月02日 09:05'],
    ['last year', at('2023-12-31 23:59:00'), '2023年12月31日 23:59'],
  ])('%s', (_case, time, text) => {
    now('2024-05-15 12:00:00')
    expect(TimeUtil.getChatMsgDateStr(time)).toBe(text)
  })
})

describe('formatHomeMsgTimeShowText', () => {
  it.each([
    ['nothing', '2024-05-15 12:00:00', '', ''],
    ['30 s ago', '2024-05-15 12:00:00', '2024-05-15 11:59:30', '刚刚'],
    ['in the future', '2024-05-15 12:00:00', '2024-05-15 12:10:00', '刚刚'],
    ['59 min 59 s ago', '2024-05-15 12:00:00', '2024-05-15 11:00:01', '59分钟前'],
    ['10 min ago, on the day before', '2024-05-15 00:05:00', '2024-05-14 23:55:00', '10分钟前'],
    ['earlier today', '2024-05-15 12:00:00', '2024-05-15 08:00:00', '08:00'],
    ['yesterday', '2024-05-15 12:00:00', '2024-05-14 08:00:00', '昨天'],
    ['earlier this week', '2024-05-15 12:00:00', '2024-05-13 08:00:00', '星期一'],
    ['this year, over a week ago', '2024-05-15 12:00:00', '2024-03-02 08:00:00', '03月02日'],
    ['last year', '2024-05-15 12:00:00', '2023-12-31 08:00:00', '23/12/31'],
  ])('%s', (_case, current, time, text) => {
    now(current)
    expect(TimeUtil.formatHomeMsgTimeShowText(time)).toBe(text)
  })

  it('absent gives the empty text', () => {
    expect(TimeUtil.formatHomeMsgTimeShowText(undefined)).toBe('')
    expect(TimeUtil.formatHomeMsgTimeShowText(null)).toBe('')
  })
})

describe('formatPublishDate', () => {
  it.each([
    ['nothing', '2024-05-15 12:00:30', '', '--'],
    ['unreadable', '2024-05-15 12:00:30', 'not a date', '--'],
    ['later this year', '2024-05-15 12:00:30', '2024-05-16 09:00:00', '05-16 09:00'],
    ['next year', '2024-05-15 12:00:30', '2025-01-01 09:00:00', '2025-01-01 09:00'],
    ['the same clock minute', '2024-05-15 12:00:30', '2024-05-15 12:00:05', '刚刚'],
    ['30 s ago in the previous minute', '2024-05-15 12:00:10', '2024-05-15 11:59:40', '0分钟前'],
    ['45 min ago', '2024-05-15 12:00:30', '2024-05-15 11:15:30', '45分钟前'],
    ['5 h ago', '2024-05-15 12:00:30', '2024-05-15 06:30:00', '5小时前'],
    ['two days ago', '2024-05-15 12:00:30', '2024-05-13 12:00:00', '05-13 12:00'],
    ['last year', '2024-05-15 12:00:30', '2023-12-31 09:00:00', '2023-12-31 09:00'],
  ])('%s', (_case, current, value, text) => {
    now(current)
    expect(TimeUtil.formatPublishDate(value)).toBe(text)
  })
})

/*
 * The week rule counts local midnights on the universal clock, so where a week starts depends on the
 * zone: on Monday east of UTC (as on the phones at UTC+8 it was made for), on Sunday at UTC and west
 * of it. These cases pin the zone on purpose.
 */
/** a case of the week rule: its name, two local times, whether they share a week */
type WeekCase = [string, string, string, boolean]

describe.each<[string, string, WeekCase[], string]>([
  [
    'Asia/Shanghai',
    'UTC+8: weeks run Monday to Sunday',
    [
      ['Sunday and the following Monday', '2024-05-12 23:00:00', '2024-05-13 00:30:00', false],
      ['Monday and the following Sunday', '2024-05-13 00:30:00', '2024-05-19 23:59:00', true],
      ['the same day', '2024-05-15 01:00:00', '2024-05-15 23:00:00', true],
      ['a week apart', '2024-05-15 12:00:00', '2024-05-22 12:00:00', false],
    ],
    '05月12日 21:30',
  ],
  [
    'UTC',
    'UTC: weeks run Sunday to Saturday',
    [
      ['Saturday and the following Sunday', '2024-05-11 23:00:00', '2024-05-12 00:30:00', false],
      ['Sunday and the following Saturday', '2024-05-12 00:30:00', '2024-05-18 23:59:00', true],
      ['the same day', '2024-05-15 01:00:00', '2024-05-15 23:00:00', true],
      ['a week apart', '2024-05-15 12:00:00', '2024-05-22 12:00:00', false],
    ],
    '星期日 21:30',
  ],
])('isSameWeek in %s (%s)', (zone, _rule, cases, lastSunday) => {
  inZone(zone)

  it.each(cases)('%s', (_case, a, b, same) => {
    expect(TimeUtil.isSameWeek(at(a), at(b))).toBe(same)
  })

  it('a chat message of the Sunday before Wednesday 2024-05-15', () => {
    now('2024-05-15 12:00:00')
    expect(TimeUtil.getChatMsgDateStr(at('2024-05-12 21:30:00'))).toBe(lastSunday)
  })
})
