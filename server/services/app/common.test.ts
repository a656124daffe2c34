/*
 * Formats one instant under three values of process.env.TZ and compares the texts, including a
 * zone where the day is still the previous one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { dayStamp, formatTime } from './common.js'

const zoneOfRun = process.env.TZ

afterEach(() => {
  // Assigning undefined would store the text "undefined", so an unset variable is deleted.
  if (zoneOfRun === undefined) delete process.env.TZ
  else process.env.TZ = zoneOfRun
})

describe('time texts follow the zone of the process', () => {
  // 2024-01-01 00:30:05 on the universal clock
  const instant = Date.UTC(2024, 0, 1, 0, 30, 5)
  it.each([
    ['UTC', '2024-01-01 00:30:05', '20240101'],
    ['Asia/Shanghai', '2024-01-01 08:30:05', '20240101'],
    ['America/New_York', '2023-12-31 19:30:05', '20231231'],
  ])('%s', (zone, time, day) => {
    process.env.TZ = zone
    expect(formatTime(instant)).toBe(time)
    expect(dayStamp(instant)).toBe(day)
  })
})
