/**
 * `$TimeUtils`: times as the Chinese date texts of the lists, in local time. The pages use
 * `formatDate` (project, award and favourite cells) and `formatPublishDate` (the home page's
 * resource cells).
 */
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/zh-cn'

type TimeInput = string | number | Date | Dayjs | null | undefined

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

function parse(t: TimeInput): Dayjs | null {
  if (t === undefined || t === null || t === '') return null
  const d = dayjs(t as any).locale('zh-cn')
  return d.isValid() ? d : null
}

function dateText(d: Dayjs, now: Dayjs): string {
  return d.isSame(now, 'year') ? d.format('MM-DD HH:mm') : d.format('YYYY-MM-DD HH:mm')
}

/** whole units of `unit` ms between two times, cut (59 min 59 s gives 59 minutes) */
function whole(from: Dayjs, to: Dayjs, unit: number): number {
  return Math.floor((to.valueOf() - from.valueOf()) / unit)
}

function withinWeek(d: Dayjs, now: Dayjs): boolean {
  return d.startOf('day').isAfter(now.startOf('day').subtract(7, 'day'))
}

function ago(t: TimeInput, justNow: (d: Dayjs, now: Dayjs) => boolean): string {
  const d = parse(t)
  if (!d) return '--'
  const now = dayjs().locale('zh-cn')
  if (d.isAfter(now)) return dateText(d, now)
  if (justNow(d, now)) return '刚刚'
  if (d.valueOf() + HOUR > now.valueOf()) return whole(d, now, MINUTE) + '分钟前'
  if (d.valueOf() + DAY > now.valueOf()) return whole(d, now, HOUR) + '小时前'
  return dateText(d, now)
}

export const $TimeUtils = {
  formatDate(t: TimeInput): string {
    return ago(t, (d, now) => d.valueOf() + MINUTE > now.valueOf())
  },

  /** as formatDate, but "刚刚" only within the same calendar minute as now */
  formatPublishDate(t: TimeInput): string {
    return ago(t, (d, now) => d.isSame(now, 'minute'))
  },

  getChatMsgDateStr(t: TimeInput): string {
    const d = parse(t)
    if (!d) return ''
    const now = dayjs().locale('zh-cn')
    const time = d.format('HH:mm')
    if (d.isSame(now, 'day')) return time
    if (d.isSame(now.subtract(1, 'day'), 'day')) return '昨天 ' + time
    if (withinWeek(d, now)) return d.format('dddd') + ' ' + time
    if (d.isSame(now, 'year')) return d.format('MM月DD日') + ' ' + time
    return d.format('YYYY年MM月DD日') + ' ' + time
  },

  /** a text "YYYY-MM-DD HH:mm:ss" */
  formatTimeShowText(text: string | null | undefined): string {
    const d = parse(text)
    if (!d) return ''
    const now = dayjs().locale('zh-cn')
    const since = now.valueOf() - d.valueOf()
    if (since < MINUTE) return '刚刚'
    if (since < HOUR) return Math.floor(since / MINUTE) + '分钟前'
    if (d.isSame(now, 'day')) return d.format('HH:mm')
    if (d.isSame(now.subtract(1, 'day'), 'day')) return '昨天'
    if (withinWeek(d, now)) return d.format('dddd')
    if (d.isSame(now, 'year')) return d.format('MM月DD日') + ' ' + d.format('HH:mm')
    return d.format('YYYY年MM月DD日') + ' ' + d.format('HH:mm')
  },

  convertToDateStr(t: TimeInput): string {
    const d = parse(t)
    return d ? d.format('HH:mm') : ''
  },
}
