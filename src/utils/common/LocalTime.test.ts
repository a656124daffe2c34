/*
 * Checks the app's own reader and writer against the date library itself instead of fixed results,
 * so the expectations hold in whatever time zone the tests run. Reading is compared by
 * milliseconds, writing by text, and a last test sends a date through both.
 */
import { describe, expect, it } from 'vitest'
import dayjs from 'dayjs'
import { localTimeText, readLocalTime } from './LocalTime'

/** the time of a date, NaN standing for every invalid one */
const time = (d: Date | dayjs.Dayjs) => (Number.isNaN(d.valueOf()) ? NaN : d.valueOf())

describe('reading a stored time as the date library does', () => {
  // Parts out of range roll over: '2024-13-40 25:61:61' becomes 2025-02-10 02:02:01. Of a long
  // fraction three digits count, and '.5' means 5 ms. Texts with a trailing Z or an offset go to
  // the browser's parser.
  it.each([
    '2024-05-20 10:00:59',
    '2024-05-20 10:00',
    '2024-05-20T10:00:59.123',
    '2024-05-20 10:00:59.1234567',
    '2024-05-20 10:00:59.5',
    '2024/5/2 7:8:9',
    '2024-05-20',
    '2024-05',
    '2024',
    '20240520',
    '2024-00-10',
    '2024-13-40 25:61:61',
    '2024-02-30',
    '0050-06-01 12:00',
    '0999-01-01',
    '2024-05-20T02:00:00Z',
    '2024-05-20T02:00:00z',
    '2024-05-20T10:00:00+08:00',
    'Mon May 20 2024 10:00:00',
    'not a date',
    '',
    'undefined',
    'null',
    '[object Object]',
  ])('%o', (text) => {
    expect(time(readLocalTime(text))).toBe(time(dayjs(text)))
  })

  // 8.64e15 is the largest time a Date can hold; one more gives an invalid date.
  it.each([0, 1716170400000, -1, 8.64e15, 8.64e15 + 1, NaN, Infinity])('the number %o', (ms) => {
    expect(time(readLocalTime(ms))).toBe(time(dayjs(ms)))
  })
})

describe('writing a local time as the date library does', () => {
  it.each([
    new Date(2024, 4, 20, 10, 0, 59, 999),
    new Date(2024, 0, 1, 0, 0, 0),
    new Date(2024, 11, 31, 23, 59, 59),
    new Date(999, 8, 9, 7, 6, 5),
    new Date(12345, 0, 1),
    new Date(-5, 0, 1),
  ])('%o', (date) => {
    expect(localTimeText(date)).toBe(dayjs(date).format('YYYY-MM-DD HH:mm:ss'))
    expect(localTimeText(date, false)).toBe(dayjs(date).format('YYYY-MM-DD HH:mm'))
  })

  it('reads back what it writes', () => {
    const date = new Date(2024, 4, 20, 10, 0, 59)
    expect(readLocalTime(localTimeText(date)).getTime()).toBe(date.getTime())
    // The text without seconds comes back as 10:00:00, so the 59 seconds are lost.
    expect(readLocalTime(localTimeText(date, false)).getTime()).toBe(new Date(2024, 4, 20, 10, 0).getTime())
  })
})
