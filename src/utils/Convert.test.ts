/*
 * Pins the conversions with tables of inputs and expected results. The size and duration rows sit
 * on and just below the limits where the format changes, which shows where a value is cut and
 * where it is rounded. The expected times are built with the local Date constructor, so the date
 * rows hold in whichever zone the tests run.
 */
import { describe, expect, it } from 'vitest'
import { Convert } from './Convert'

describe('formatFileSize (kilobytes in)', () => {
  // The unit is chosen before rounding: 1023.999 KB is 1048574.976 bytes, still below 1 MB, so it
  // stays in KB although toFixed(2) then rounds it up to 1024.00.
  it.each([
    [0, '0B'],
    [0.5, '512B'],
    [1, '1.00KB'],
    [1.5, '1.50KB'],
    [1023.999, '1024.00KB'],
    [1024, '1.00MB'],
    [1536, '1.50MB'],
    [1048576, '1.00GB'],
    [3 * 1048576, '3.00GB'],
  ])('%s KB gives %s', (size, text) => {
    expect(Convert.formatFileSize(size)).toBe(text)
  })
})

describe('humanizeDuration', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [59.9, '00:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    // whole days are not shown
    [86400 + 65, '01:05'],
    [90000, '01:00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(Convert.humanizeDuration(seconds)).toBe(text)
  })
})

describe('timeFormatter', () => {
  it.each([
    [5, '00:00:05'],
    [60, '00:01:00'],
    [65, '00:01:05'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [65.7, '00:01:05'],
    // hours are not limited to a day
    [100 * 3600, '100:00:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(Convert.timeFormatter(seconds)).toBe(text)
  })
})

describe('pad', () => {
  it.each([
    [5, 2, '05'],
    [123, 2, '123'],
    ['7', 3, '007'],
    [0, 0, '0'],
  ])('pad(%s, %s) gives %s', (value, width, text) => {
    expect(Convert.pad(value, width)).toBe(text)
  })
})

describe('dateStrToTimestamp (local time)', () => {
  const local = new Date(2024, 0, 2, 3, 4, 5).getTime()
  it.each([
    ['2024-01-02 03:04:05', local],
    // the fraction and anything after the seconds (a zone too) are ignored
    ['2024-01-02 03:04:05.789', local],
    ['2024-01-02 03:04:05+08:00', local],
    ['2024-01-02T03:04:05.000Z', local],
    // a date alone is local midnight
    ['2024-01-02', new Date(2024, 0, 2).getTime()],
  ])('%s', (text, ms) => {
    expect(Convert.dateStrToTimestamp(text)).toBe(ms)
  })

  // Month 13 and hour 25 match the date pattern and are refused by the range check; without it,
  // Date would roll them over into a valid later time.
  it.each(['', 'yesterday', '2024-13-01 00:00:00', '2024-01-02 25:00:00', null as unknown as string])(
    '%j cannot be read',
    (text) => {
      expect(Number.isNaN(Convert.dateStrToTimestamp(text))).toBe(true)
    },
  )
})
