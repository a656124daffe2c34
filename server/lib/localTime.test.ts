import { afterEach, describe, expect, it } from 'vitest'
import { dayStamp, formatTime } from '../services/app/common.js'
import { dateTimeText } from '../services/workCalendar/time.js'
import { inboxPage } from '../services/identity/inbox.js'
import { formatLocalDay, formatLocalTime, localDayStamp, parseLocalTime } from './localTime.js'

/**
 * The services' time texts follow the zone of their process (its TZ), whichever it is: the unit
 * tests run at UTC, so these set another zone for each case.
 */
const unitZone = process.env.TZ
afterEach(() => {
  process.env.TZ = unitZone
})

// 2027-01-02 06:49:05 UTC, a moment whose day differs between the zones below
const MOMENT = Date.UTC(2027, 0, 2, 6, 49, 5)

describe('the services’ time texts', () => {
  it.each([
    ['Asia/Shanghai', '2027-01-02 14:49:05'],
    ['America/New_York', '2027-01-02 01:49:05'],
    ['Pacific/Kiritimati', '2027-01-02 20:49:05'],
    ['Pacific/Pago_Pago', '2027-01-01 19:49:05'],
    ['UTC', '2027-01-02 06:49:05'],
  ])('in %s a moment is written as %s, and read back', (zone, wall) => {
    process.env.TZ = zone
    expect(formatLocalTime(MOMENT)).toBe(wall)
    expect(formatLocalDay(MOMENT)).toBe(wall.slice(0, 10))
    expect(localDayStamp(MOMENT)).toBe(wall.slice(0, 10).replace(/-/g, ''))
    expect(parseLocalTime(wall)).toBe(MOMENT)
    expect(parseLocalTime(wall.slice(0, 16))).toBe(MOMENT - 5_000)
    // every service writes its times through the same helper: app records, calendar, sent codes
    expect(formatTime(MOMENT)).toBe(wall)
    expect(dayStamp(MOMENT)).toBe(wall.slice(0, 10).replace(/-/g, ''))
    expect(dateTimeText(new Date(MOMENT))).toBe(wall)
    const page = inboxPage(
      [
        {
          id: 1,
          channel: 'sms',
          recipient: '13800000000',
          kind: 1,
          code: '123456',
          createdAt: MOMENT,
          expiresAt: MOMENT + 300_000,
          usedAt: null,
          failedAttempts: 0,
        },
      ],
      MOMENT,
    )
    expect(page).toContain(`<td>${wall}</td>`)
  })

  it.each([
    ['no such day', 'America/New_York', '2027-02-30 10:00:00'],
    ['no such hour', 'Asia/Shanghai', '2027-01-02 25:00:00'],
    ['an hour the clock change skips', 'America/New_York', '2027-03-14 02:30:00'],
    ['a zone written in', 'Asia/Shanghai', '2027-01-02T06:49:05Z'],
    ['no text', 'Asia/Shanghai', 20270102],
  ])('reads %s as no time', (_n, zone, value) => {
    process.env.TZ = zone
    expect(parseLocalTime(value)).toBeNull()
  })
})
