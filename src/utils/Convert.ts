/**
 * Conversions shared by pages and managers: file sizes, durations, leading zeros and the date
 * texts of the services (Chinese local time).
 */

const KB = 1024
const MB = 1024 * 1024
const GB = 1024 * 1024 * 1024

/** whole seconds of a duration; an unreadable or negative value counts as 0 */
function wholeSeconds(seconds: unknown): number {
  const n = Math.trunc(Number(seconds))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** "YYYY/MM/DD", optionally followed by " HH:mm" or " HH:mm:ss" (a "T" may stand for the blank) */
const LOCAL_DATE_TIME = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/

export const Convert = {
  /** A size in kilobytes as "512B", "1.00KB", "1.50MB" or "1.00GB". */
  formatFileSize(size: number): string {
    const bytes = Number(size) * 1024
    if (bytes < KB) return bytes + 'B'
    if (bytes < MB) return (bytes / KB).toFixed(2) + 'KB'
    if (bytes < GB) return (bytes / MB).toFixed(2) + 'MB'
    return (bytes / GB).toFixed(2) + 'GB'
  },

  /** Seconds as MM:SS, or HH:MM:SS when there are hours; whole days are not shown. */
  humanizeDuration(seconds: number): string {
    const total = wholeSeconds(seconds)
    const hours = Math.floor(total / 3600) % 24
    const minutes = Math.floor(total / 60) % 60
    const secs = total % 60
    const parts = hours > 0 ? [hours, minutes, secs] : [minutes, secs]
    return parts.map((p) => Convert.pad(p, 2)).join(':')
  },

  /** The value's text with leading "0" characters up to the width; a longer text stays as it is. */
  pad(value: unknown, width: number): string {
    let text = String(value)
    while (text.length < width) text = '0' + text
    return text
  },

  /**
   * A date text of the services ("YYYY-MM-DD HH:mm:ss", anything after the seconds ignored) read
   * as local time, in milliseconds since 1970-01-01 UTC; NaN when the text cannot be read.
   */
  dateStrToTimestamp(text: string): number {
    if (typeof text !== 'string') return NaN
    const m = LOCAL_DATE_TIME.exec(text.slice(0, 19).replace(/-/g, '/'))
    if (!m) return NaN
    const [year, month, day, hour, minute, second] = m.slice(1).map((g) => (g ? Number(g) : 0))
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return NaN
    return new Date(year, month - 1, day, hour, minute, second).getTime()
  },

  /** Seconds as HH:MM:SS, always three parts; the hours are not limited to a day. */
  timeFormatter(seconds: number): string {
    const total = wholeSeconds(seconds)
    const hours = Math.floor(total / 3600)
    const minutes = Math.floor(total / 60) % 60
    const secs = total % 60
    return [hours, minutes, secs].map((p) => Convert.pad(p, 2)).join(':')
  },
}
