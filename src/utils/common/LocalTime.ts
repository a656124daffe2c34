/**
 * Local date-time texts as the app stores them ("YYYY-MM-DD HH:mm:ss", no zone) and their reading,
 * for the start, which reads and writes the sign-in date before the date library has loaded. Both
 * follow the library's rules to the letter, so a text written here reads the same there and back:
 *
 * - `localTimeText` writes the local year (at least four digits), month, day, hour, minute and,
 *   unless left out, second, each padded with zeros.
 * - `readLocalTime` reads a number as milliseconds since the epoch; a text of the form
 *   "YYYY[-/]M[-/]D[T ]H:m:s.SSS" (any of its later parts may be missing, no trailing "Z") as local
 *   time; and any other text as the browser's own date parser does. What cannot be read gives an
 *   invalid date.
 */

const LOCAL_TEXT =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** The local time of a valid `date` as "YYYY-MM-DD HH:mm:ss", or to the minute without `seconds`. */
export function localTimeText(date: Date, seconds = true): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  return `${day} ${time}${seconds ? ':' + pad(date.getSeconds()) : ''}`
}

/** The date of a stored time: milliseconds, or a local date-time text. */
export function readLocalTime(value: number | string): Date {
  if (typeof value === 'number') return new Date(value)
  const m = /z$/i.test(value) ? null : LOCAL_TEXT.exec(value)
  if (!m) return new Date(value)
  const n = (part: string | undefined, fallback: number) => (part ? Number(part) : fallback)
  return new Date(
    Number(m[1]),
    m[2] ? Number(m[2]) - 1 : 0,
    n(m[3], 1),
    n(m[4], 0),
    n(m[5], 0),
    n(m[6], 0),
    Number((m[7] || '0').substring(0, 3)),
  )
}
