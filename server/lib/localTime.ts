/**
 * The time texts of the services. Every time a service writes on the wire is "YYYY-MM-DD HH:mm:ss"
 * (or a part of it) in the local time of this process, the zone its `TZ` names: the texts carry no
 * zone, and the phones read them as their own local time, so the services run in the zone of their
 * users (see the README). Nothing here, and nothing that writes a time text, uses UTC or a zone of
 * its own.
 */

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD HH:mm:ss" of the moment in this process's zone. */
export function formatLocalTime(ms: number): string {
  const d = new Date(ms)
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  )
}

/** "YYYY-MM-DD" of the moment's day in this process's zone. */
export function formatLocalDay(ms: number): string {
  return formatLocalTime(ms).slice(0, 10)
}

/** "YYYYMMDD" of the moment's day in this process's zone. */
export function localDayStamp(ms: number): string {
  return formatLocalDay(ms).replace(/-/g, '')
}

/**
 * A local time text "YYYY-MM-DD HH:mm:ss" (seconds optional) as milliseconds, read in this process's
 * zone; null when it is malformed or names no moment of that zone (2027-02-30, 25:00, or an hour
 * skipped by a clock change).
 */
export function parseLocalTime(value: unknown): number | null {
  if (typeof value !== 'string') return null
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)(?::(\d\d))?$/.exec(value.trim())
  if (!m) return null
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => Number(x ?? 0))
  if (s > 59 || mi > 59) return null
  const t = new Date(y, mo - 1, d, h, mi, s).getTime()
  const back = new Date(t)
  if (back.getMonth() !== mo - 1 || back.getDate() !== d || back.getHours() !== h) return null
  return t
}
