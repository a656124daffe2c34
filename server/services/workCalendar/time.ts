/**
 * Time texts of the work calendar: "YYYY-MM-DD HH:mm:ss" and "YYYY-MM-DD" in the services' local
 * time, read strictly (a text that names no real moment is refused).
 */
import { formatLocalDay, formatLocalTime } from '../../lib/localTime.js'

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export function dateText(d: Date): string {
  return formatLocalDay(d.getTime())
}

export function dateTimeText(d: Date): string {
  return formatLocalTime(d.getTime())
}

function build(y: number, mo: number, d: number, h = 0, mi = 0, s = 0): Date | null {
  const date = new Date(y, mo - 1, d, h, mi, s)
  const same =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s
  return same ? date : null
}

/** A "YYYY-MM-DD HH:mm:ss" text as a date, or null. */
export function parseDateTime(value: string): Date | null {
  const m = DATE_TIME.exec(value)
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  return build(y, mo, d, h, mi, s)
}

/** A "YYYY-MM-DD" text as that day's first moment, or null. */
export function parseDate(value: string): Date | null {
  const m = DATE.exec(value)
  if (!m) return null
  const [, y, mo, d] = m.map(Number)
  return build(y, mo, d)
}

/** A day given as "YYYY-MM-DD" or as a date-time text: that day's "YYYY-MM-DD", or null. */
export function dayOf(value: string): string | null {
  const d = parseDate(value) ?? parseDateTime(value)
  return d ? dateText(d) : null
}

export function addDays(d: Date, days: number): Date {
  return new Date(
    d.getFullYear(),
    d.getMonth(),
    d.getDate() + days,
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
  )
}
