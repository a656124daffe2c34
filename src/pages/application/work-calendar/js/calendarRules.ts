/**
 * The drawing-free rules of the work calendar: status and links of a schedule, when it may be
 * completed or shared, the time range's defaults and duration, the day list's groups and badge,
 * and the texts of dates, weeks and delivery times. Dates are read in the phone's local time with
 * the Chinese locale (weeks begin on Monday, "ddd" is 周一 … 周日).
 */
import dayjs, { type Dayjs } from 'dayjs'
import 'dayjs/locale/zh-cn'
import type { PersonalScheduleForm, ScheduleRecord } from './ScheduleApi'

export const DONE = '30'
export const TASK_TYPE = '1'
export const PERSONAL_TYPE = '4'
export const LAST_MINUTE = '23:59:00'
export const KEYWORD_MAX = 50

export const REMIND_OPTIONS = [
  { label: '无提醒', value: '-1' },
  { label: '事件发生时', value: '1' },
  { label: '5分钟前', value: '2' },
  { label: '15分钟前', value: '3' },
  { label: '1小时前', value: '4' },
]

export interface TaskOption {
  label: string
  value: string
  projectId: string
}

export const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const day = (value: dayjs.ConfigType): Dayjs => dayjs(value).locale('zh-cn')

export const isDone = (record: Partial<ScheduleRecord> | null | undefined): boolean =>
  text(record?.status?.status) === DONE
export const isTask = (record: Partial<ScheduleRecord> | null | undefined): boolean =>
  text(record?.type) === TASK_TYPE
export const isPersonal = (record: Partial<ScheduleRecord> | null | undefined): boolean =>
  text(record?.type) === PERSONAL_TYPE

/** Linked to a project or a project task (0 and -1 name no project). */
export function isLinked(record: { parentId?: unknown; parentScheduleId?: unknown }): boolean {
  return projectIdText(record.parentId) !== '' || text(record.parentScheduleId) !== ''
}

/** A project id as text; "" for none (also 0 and -1). */
export function projectIdText(value: unknown): string {
  const t = text(value)
  return t === '0' || t === '-1' ? '' : t
}

/** Whole days (truncated) from the first moment of `from`'s day to `to`. */
export function wholeDaysSinceDayStart(from: dayjs.ConfigType, to: dayjs.ConfigType): number {
  return Math.trunc(day(to).diff(day(from).startOf('day'), 'day', true))
}

/** A schedule whose status icon completes it: a personal one, not done, not on a later day than today. */
export function canComplete(record: ScheduleRecord, now: dayjs.ConfigType = Date.now()): boolean {
  if (isTask(record) || isDone(record)) return false
  return Math.trunc(day(record.startTime).diff(day(now).startOf('day'), 'day', true)) <= 0
}

/** After a completion from its row: started today or yesterday, and linked. */
export function sharesAfterCompletion(record: ScheduleRecord, now: dayjs.ConfigType = Date.now()): boolean {
  return wholeDaysSinceDayStart(record.startTime, now) <= 1 && isLinked(record)
}

/** The detail pop-up offers the share for a personal schedule ending today, yesterday or later, when linked. */
export function detailOffersShare(
  info: { type?: unknown; endTime?: string; parentId?: unknown; parentScheduleId?: unknown },
  now: dayjs.ConfigType = Date.now(),
): boolean {
  if (text(info.type) !== PERSONAL_TYPE || !info.endTime) return false
  return wholeDaysSinceDayStart(info.endTime, now) <= 1 && isLinked(info)
}

/** The share pop-up is read-only for a schedule whose day lies more than one whole day back. */
export function shareReadOnly(scheduleDate: string, now: dayjs.ConfigType = Date.now()): boolean {
  return wholeDaysSinceDayStart(scheduleDate, now) > 1
}

/** "HH:mm:ss" of a date-time text (or of a time text). */
export function timeOf(value: string): string {
  const t = text(value)
  const m = /(\d{2}):(\d{2})(?::(\d{2}))?\s*$/.exec(t)
  return m ? `${m[1]}:${m[2]}:${m[3] ?? '00'}` : ''
}

export const shortTime = (value: string): string => timeOf(value).slice(0, 5)

const secondsOf = (time: string): number => {
  const [h, m, s] = timeOf(time).split(':').map(Number)
  return h * 3600 + m * 60 + (s || 0)
}

const timeText = (seconds: number): string => {
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)
  const s = seconds % 60
  return [h, m, s].map((n) => String(n).padStart(2, '0')).join(':')
}

/** The start plus 60 minutes, or "23:59:00" when that would pass midnight. */
export function oneHourLater(start: string): string {
  const later = secondsOf(start) + 3600
  return later >= 24 * 3600 ? LAST_MINUTE : timeText(later)
}

/** The hours between two times: 0 (a number) when the start lies after the end, else text with two decimals. */
export function diffHours(start: string, end: string): number | string {
  const a = secondsOf(start)
  const b = secondsOf(end)
  if (a > b) return 0
  return (Math.floor((b - a) / 60) / 60).toFixed(2)
}

/** A duration as shown: rounded to at most two decimals ("1.50" → 1.5). */
export function shownHours(hours: number | string): number {
  const n = Number(hours)
  return Number.isFinite(n) ? Number(n.toFixed(2)) : 0
}

/**
 * The seconds a share confirms: the hours rounded to two decimals, times 3,600 (80 minutes are
 * 1.33 hours, sent as 4788).
 */
export function confirmSeconds(hours: number | string): number {
  return Math.round(shownHours(hours) * 3600)
}

/** A day's date ("YYYY-MM-DD") joined with a time. */
export function joinDateTime(date: string, time: string): string {
  return `${day(date).format('YYYY-MM-DD')} ${time}`
}

/** The default range of a new schedule: after the day's latest one, from now today, else 09:00 to 10:00. */
export function defaultRange(
  latest: ScheduleRecord[],
  scheduleDate: string,
  now: dayjs.ConfigType = Date.now(),
): { range: [string, string]; clearProject: boolean } {
  const end = latest.length > 0 ? timeOf(latest[0]?.endTime ?? '') : ''
  if (end) return { range: [end, oneHourLater(end)], clearProject: false }
  if (day(scheduleDate).isSame(day(now), 'day')) {
    const start = day(now).format('HH:mm:ss')
    return { range: [start, oneHourLater(start)], clearProject: true }
  }
  return { range: ['09:00:00', '10:00:00'], clearProject: true }
}

export function clearedForm(): PersonalScheduleForm {
  return {
    id: '',
    theme: '',
    type: '4',
    parentId: '',
    parentScheduleId: '',
    startTime: '',
    endTime: '',
    remindMode: '3',
    parentName: '',
  }
}

/** Any field differs, compared loosely (a number equals its text). */
export function formChanged(info: Record<string, unknown>, original: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(info), ...Object.keys(original)])
  return [...keys].some((k) => text(info[k]) !== text(original[k]))
}

export function taskOptions(records: unknown): TaskOption[] {
  if (!Array.isArray(records)) return []
  return records
    .filter((r) => r && typeof r === 'object')
    .map((r: ScheduleRecord) => ({ label: text(r.theme), value: text(r.id), projectId: text(r.parentId) }))
}

/** The task choices: those of the chosen project, or all of them without one. */
export function taskChoices(options: TaskOption[], parentId: unknown): TaskOption[] {
  const project = text(parentId)
  return project === '' ? options : options.filter((o) => o.projectId === project)
}

/** JSON text of a record list read defensively. */
export function parseRecords(json: unknown): ScheduleRecord[] {
  if (Array.isArray(json)) return json
  if (typeof json !== 'string' || json === '') return []
  try {
    const parsed = JSON.parse(json)
    return Array.isArray(parsed) ? parsed : []
  } catch {
    return []
  }
}

/** The day list: tasks apart, the rest ordered by start (stable). */
export function splitDay(rows: ScheduleRecord[]): { projects: ScheduleRecord[]; results: ScheduleRecord[] } {
  const projects = rows.filter(isTask)
  const results = rows
    .filter((r) => !isTask(r))
    .map((r, i) => ({ r, i }))
    .sort((a, b) => (a.r.startTime < b.r.startTime ? -1 : a.r.startTime > b.r.startTime ? 1 : a.i - b.i))
    .map(({ r }) => r)
  return { projects, results }
}

/** Runs of rows with the same startTime text, in order. */
export function groupByStart(rows: ScheduleRecord[]): ScheduleRecord[][] {
  const groups: ScheduleRecord[][] = []
  rows.forEach((row, i) => {
    if (i === 0 || row.startTime !== rows[i - 1].startTime) groups.push([row])
    else groups[groups.length - 1].push(row)
  })
  return groups
}

/** Listed rows that are not done (project tasks are never counted here). */
export function unfinishedCount(rows: ScheduleRecord[]): number {
  return rows.filter((r) => !isTask(r) && !isDone(r)).length
}

export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}

/** A task's delivery: "M月D日" by the end of the day, else "M月D日 HH:mm". */
export function deliveryText(endTime: string): string {
  const d = day(endTime)
  if (!d.isValid()) return ''
  return endTime.includes('23:59:59') ? d.format('M月D日') : d.format('M月D日 HH:mm')
}

/** "M月D日 ddd" */
export function dateLabel(date: dayjs.ConfigType): string {
  const d = day(date)
  return d.isValid() ? d.format('M月D日 ddd') : ''
}

/** The detail pop-up's time: a task's delivery with its weekday, a personal schedule's span. */
export function detailTimeText(info: { type?: unknown; startTime?: string; endTime?: string }): string {
  const type = text(info.type)
  if (type === TASK_TYPE && info.endTime) {
    const d = day(info.endTime)
    return info.endTime.includes('23:59:59') ? d.format('M月D日 ddd') : d.format('M月D日 ddd HH:mm')
  }
  if (type === PERSONAL_TYPE && info.startTime && info.endTime)
    return day(info.startTime).format('M月D日 ddd HH:mm') + ' - ' + day(info.endTime).format('HH:mm')
  return ''
}

/** Monday 00:00 of the week of `date`. */
export function weekStart(date: dayjs.ConfigType = Date.now()): Date {
  return day(date).startOf('week').toDate()
}

/** "本周" for the current week, else "YYYY年M月D日 - M月D日". */
export function weekText(first: Date | null, now: dayjs.ConfigType = Date.now()): string {
  if (!first) return ''
  const since = Math.trunc(day(now).diff(day(first), 'day', true))
  if (since >= 0 && since <= 6) return '本周'
  return day(first).format('YYYY年M月D日') + ' - ' + day(first).add(6, 'day').format('M月D日')
}

/** The whole of a month: its first second and its last. */
export function monthRange(date: dayjs.ConfigType): { startDate: string; endDate: string } {
  const d = day(date)
  return {
    startDate: d.startOf('month').format('YYYY-MM-DD HH:mm:ss'),
    endDate: d.endOf('month').format('YYYY-MM-DD HH:mm:ss'),
  }
}

export const dayText = (date: dayjs.ConfigType): string => day(date).format('YYYY-MM-DD')
