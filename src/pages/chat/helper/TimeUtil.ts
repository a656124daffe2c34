/**
 * Time texts of messages: in the chat, in the conversation list and for published items. Dates
 * are read and written in the phone's local time, with the Chinese locale's weekday names.
 */
import dayjs, { type ConfigType, type Dayjs } from 'dayjs'
import 'dayjs/locale/zh-cn'

const DAY_MS = 86_400_000

function local(value: ConfigType): Dayjs {
  return dayjs(value).locale('zh-cn')
}

/** The week number of a date: its local midnight counted in days on the universal clock. */
function weekNumber(date: Dayjs): number {
  const day = Math.floor(date.startOf('day').valueOf() / DAY_MS)
  return Math.floor((day + 4) / 7)
}

function isYesterday(date: Dayjs, now: Dayjs): boolean {
  return date.isSame(now.subtract(1, 'day'), 'day')
}

export const TimeUtil = {
  /** The time of a chat message or time line; milliseconds or a date text the phone can read. */
  getChatMsgDateStr(time: number | string): string {
    const date = local(time)
    const now = local(Date.now())
    const clock = date.format('HH:mm')
    if (date.isSame(now, 'day')) return clock
    if (isYesterday(date, now)) return '昨天 ' + clock
    if (TimeUtil.isSameWeek(date, now)) return date.format('dddd') + ' ' + clock
    if (date.isSame(now, 'year')) return date.format('MM月DD日') + ' ' + clock
    return date.format('YYYY年MM月DD日') + ' ' + clock
  },

  /** The time of a conversation in the list, from "YYYY-MM-DD HH:mm:ss". */
  formatHomeMsgTimeShowText(text: string | null | undefined): string {
    if (text === undefined || text === null || text === '') return ''
    const date = local(text)
    const now = local(Date.now())
    const diff = now.valueOf() - date.valueOf()
    if (diff < 60_000) return '刚刚'
    if (diff < 3_600_000) return Math.floor(diff / 60_000) + '分钟前'
    if (date.isSame(now, 'day')) return date.format('HH:mm')
    if (isYesterday(date, now)) return '昨天'
    if (TimeUtil.isSameWeek(date, now)) return date.format('dddd')
    if (date.isSame(now, 'year')) return date.format('MM月DD日')
    return date.format('YY/MM/DD')
  },

  /** The relative time of a published item; "--" for nothing readable. */
  formatPublishDate(value: ConfigType): string {
    if (value === undefined || value === null || value === '') return '--'
    const date = local(value)
    if (!date.isValid()) return '--'
    const now = local(Date.now())
    const full = (d: Dayjs) =>
      d.isSame(now, 'year') ? d.format('MM-DD HH:mm') : d.format('YYYY-MM-DD HH:mm')
    if (date.isAfter(now)) return full(date)
    if (date.isSame(now, 'minute')) return '刚刚'
    if (date.add(60, 'minute').isAfter(now)) return Math.floor(now.diff(date) / 60_000) + '分钟前'
    if (date.add(24, 'hour').isAfter(now)) return Math.floor(now.diff(date) / 3_600_000) + '小时前'
    return full(date)
  },

  /** True when both dates fall into the same week (weeks counted on UTC day numbers). */
  isSameWeek(a: ConfigType, b: ConfigType): boolean {
    return weekNumber(local(a)) === weekNumber(local(b))
  },
}
