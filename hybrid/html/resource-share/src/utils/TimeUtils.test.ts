/*
 * Checks the relative and calendar time texts of `$TimeUtils` against a clock held at one moment,
 * since the same input gives another text as "now" moves on. The table rows set two methods side
 * by side on one input, which shows where their texts part.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $TimeUtils } from './TimeUtils'

/** Local times of the test zone (UTC in the unit tests), read against a fixed "now". */
const NOW = '2024-06-12 10:01:05'
/**
 * With the "T" the text is standard ISO form and, having no offset, is read as local time.
 */
const at = (text: string) => new Date(text.replace(' ', 'T')).getTime()

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(at(NOW))
})
afterEach(() => vi.useRealTimers())

describe('formatDate and formatPublishDate', () => {
  // The columns part for times under a minute old that lie in an earlier clock minute: 10:00:59 is
  // 6 s before 10:01:05, yet formatPublishDate gives 0 minutes.
  it.each<[string, unknown, string, string]>([
    ['empty', '', '--', '--'],
    ['absent', undefined, '--', '--'],
    ['not a time', 'gestern', '--', '--'],
    ['30 s ago', '2024-06-12 10:00:35', '刚刚', '0分钟前'],
    ['in the same minute', '2024-06-12 10:01:01', '刚刚', '刚刚'],
    ['the minute before, 6 s ago', '2024-06-12 10:00:59', '刚刚', '0分钟前'],
    ['90 s ago', '2024-06-12 09:59:35', '1分钟前', '1分钟前'],
    ['59 min 59 s ago', '2024-06-12 09:01:06', '59分钟前', '59分钟前'],
    ['3 h ago', '2024-06-12 07:01:05', '3小时前', '3小时前'],
    ['30 h ago', '2024-06-11 04:01:05', '06-11 04:01', '06-11 04:01'],
    ['last year', '2023-12-31 23:00:00', '2023-12-31 23:00', '2023-12-31 23:00'],
    ['tomorrow', '2024-06-13 08:30:00', '06-13 08:30', '06-13 08:30'],
    ['next year', '2025-01-02 08:30:00', '2025-01-02 08:30', '2025-01-02 08:30'],
    ['milliseconds', at('2024-06-12 08:01:05'), '2小时前', '2小时前'],
  ])('%s', (_name, t, date, publish) => {
    expect($TimeUtils.formatDate(t as any)).toBe(date)
    expect($TimeUtils.formatPublishDate(t as any)).toBe(publish)
  })
})

describe('the chat and list texts', () => {
  // The fixed day is a Wednesday, and so is 2024-06-05; from seven days back a weekday name would
  // be ambiguous, and the date is expected.
  it.each<[string, string, string, string]>([
    ['today', '2024-06-12 08:05:00', '08:05', '08:05'],
    ['yesterday', '2024-06-11 22:10:00', '昨天 22:10', '昨天'],
    ['six days ago', '2024-06-06 09:00:00', '星期四 09:00', '星期四'],
    ['seven days ago', '2024-06-05 09:00:00', '06月05日 09:00', '06月05日 09:00'],
    ['last year', '2023-06-05 09:00:00', '2023年06月05日 09:00', '2023年06月05日 09:00'],
    ['tomorrow', '2024-06-13 09:00:00', '星期四 09:00', '刚刚'],
  ])('%s', (_name, t, chat, list) => {
    expect($TimeUtils.getChatMsgDateStr(t)).toBe(chat)
    expect($TimeUtils.formatTimeShowText(t)).toBe(list)
  })

  it('counts minutes within the hour and gives the hour of any day', () => {
    // The gap is 30 min 55 s, and the minutes are rounded down.
    expect($TimeUtils.formatTimeShowText('2024-06-12 09:30:10')).toBe('30分钟前')
    expect($TimeUtils.formatTimeShowText('')).toBe('')
    expect($TimeUtils.convertToDateStr('2021-01-01 23:59:00')).toBe('23:59')
  })
})
