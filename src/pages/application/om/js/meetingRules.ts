/**
 * The drawing-free rules of the meeting pages: the booking form's times and choices, the detail's
 * texts and its bottom bar, the participant groups and the rows of the meeting lists.
 */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { Convert } from '@/utils/Convert'

export const MEETING_ROUTES = {
  home: '/pages/application/om/views/index',
  order: '/pages/application/om/views/order-meeting',
  detail: '/pages/application/om/views/detail',
  all: '/pages/application/om/views/all-meetings/all-meetings',
  acceptList: '/pages/application/om/views/meeting-detail/accept-people-list',
  attendList: '/pages/application/om/views/meeting-detail/attend-people-list',
} as const

/** The chooser's purpose while the booking page picks its people. */
export const MEETING_ORDER_SOURCE = 'MeetingOrder'
export const ORDER_PAGE_ROUTE = 'pages/application/om/views/order-meeting'

export interface Choice {
  label: string
  value: string
}

export const DURATIONS: Choice[] = [
  { label: '15分钟', value: '15' },
  { label: '30分钟', value: '30' },
  { label: '1小时', value: '60' },
  { label: '2小时', value: '120' },
  { label: '3小时', value: '180' },
]

export const REMINDS: Choice[] = [
  { label: '5分钟前', value: '5' },
  { label: '10分钟前', value: '10' },
  { label: '15分钟前', value: '15' },
  { label: '30分钟前', value: '30' },
  { label: '1小时前', value: '60' },
]

export const MAX_THEME = 30
/** What the detail page says to someone who is not one of the meeting's people (the service's refusal). */
export const NOT_PARTICIPANT_TEXT = '您不是该会议的参会人'
/** The service's code of that refusal. */
export const NOT_PARTICIPANT_CODE = 403
export const MAX_REMARK = 100
const FULL = 'YYYY-MM-DD HH:mm:ss'

export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Loose equality of codes: 0 and "0" are the same. */
export function same(value: unknown, code: number | string): boolean {
  return text(value) !== '' && text(value) === String(code)
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The end text: the begin text plus the minutes. */
export function endOf(beginText: string, minutes: string | number): string {
  const begin = Convert.dateStrToTimestamp(beginText)
  if (Number.isNaN(begin)) return ''
  return dayjs(begin)
    .add(Number(minutes) || 0, 'minute')
    .format(FULL)
}

/** The form's first state: the begin a quarter of an hour from now (its seconds kept), an hour long. */
export function bookingDefaults(now: number) {
  const begin = dayjs(now).add(15, 'minute')
  const dayValue = begin.format('YYYY-MM-DD')
  const timeValue = begin.format('HH:mm:ss')
  const beginText = dayValue + ' ' + timeValue
  return {
    dayValue,
    dayLabel: begin.format('MM月DD日'),
    timeValue,
    timeLabel: begin.format('HH:mm'),
    beginText,
    endText: endOf(beginText, 60),
  }
}

/** The day picked in the calendar: its label and value. */
export function pickedDay(date: Date): { dayLabel: string; dayValue: string } {
  const d = dayjs(date)
  return { dayLabel: d.month() + 1 + '月' + d.format('DD') + '日', dayValue: d.format('YYYY-MM-DD') }
}

export function labelOf(choices: Choice[], value: string): string {
  return choices.find((c) => c.value === value)?.label ?? ''
}

/** A subject (blanks count) and at least one person. */
export function formComplete(theme: string, people: unknown[]): boolean {
  return theme.length > 0 && people.length > 0
}

/** The chooser's preset: the user fixed, then the people chosen so far, removable. */
export function chooserPreset(ownId: string, people: { id: string; name?: string }[]) {
  return [
    { id: ownId, canNotCancel: true },
    ...people.map((p) => ({ id: p.id, name: p.name, canNotCancel: false })),
  ]
}

// ---------------------------------------------------------------- detail

export type TipLook = 'highlight' | 'plain' | 'red'
export type Bottom = { buttons: true } | { buttons: false; text: string; look: TipLook }

/** What the bottom of the detail shows: the three answer buttons, or the tip bar with its text and look. */
export function detailBottom(m: {
  meetingType: unknown
  status: unknown
  isCreator: boolean
  answer: unknown
}): Bottom {
  const bar = (t: string, look: TipLook): Bottom => ({ buttons: false, text: t, look })
  const booked = same(m.meetingType, '1')
  const status = text(m.status)
  if (booked) {
    const refused = same(m.answer, '1')
    if (status === '0') {
      if (m.isCreator) return bar('会议尚未开始，点击开始', 'highlight')
      if (same(m.answer, '2')) return bar('会议尚未开始', 'plain')
      if (refused) return bar('会议已拒绝，点击修改', 'red')
      return { buttons: true }
    }
    if (status === '1') {
      if (m.isCreator) return bar('会议进行中，点击进入', 'highlight')
      return refused ? bar('会议已拒绝', 'plain') : bar('会议进行中，点击进入', 'plain')
    }
  } else {
    if (status === '0') return bar('会议尚未开始，点击开始', 'highlight')
    if (status === '1') return bar('会议进行中，点击进入', 'highlight')
  }
  if (status === '2') return bar('会议已结束', 'plain')
  if (status === '3') return bar('会议取消', 'plain')
  return bar('', 'plain')
}

/** What a tap on the tip bar does, on the state last loaded. */
export type TipAction = 'none' | 'reanswer' | 'begin' | 'enter'

export function tipAction(m: {
  meetingType: unknown
  status: unknown
  isCreator: boolean
  answer: unknown
}): TipAction {
  const status = text(m.status)
  if (status !== '0' && status !== '1') return 'none'
  if (!same(m.meetingType, '1')) return 'enter'
  if (status === '0' && same(m.answer, '1')) return 'reanswer'
  if (status === '0' && !m.isCreator) return 'none'
  return status === '0' ? 'begin' : 'enter'
}

/** "MM月DD日 ddd HH:mm - ddd HH:mm" for a booked meeting not started, else the begin alone. */
export function meetingTime(meetingType: unknown, status: unknown, begin: unknown, end: unknown): string {
  const at = (v: unknown) => dayjs(Convert.dateStrToTimestamp(text(v))).locale('zh-cn')
  if (!text(begin) || Number.isNaN(Convert.dateStrToTimestamp(text(begin)))) return ''
  const from = at(begin).format('MM月DD日 ddd HH:mm')
  if (same(meetingType, '1') && same(status, 0) && text(end))
    return from + ' - ' + at(end).format('ddd HH:mm')
  return from
}

export function modeName(mode: unknown): string {
  return same(mode, 0) ? '语音会议' : '视频会议'
}

type Row = Record<string, any>

export function rowsOf(reply: unknown): Row[] {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) ? data.filter(isRecord) : []
}

export const live = (rows: Row[]) => rows.filter((r) => text(r.isDelete) === '0')

/** "N人接受", then "，N人拒绝" and "，N人未处理" when there are any. */
export function answerSummary(rows: Row[]): string {
  const people = live(rows)
  const accepted = people.filter((r) => same(r.userAcceptStatus, '2')).length
  const refused = people.filter((r) => same(r.userAcceptStatus, '1')).length
  const pending = people.length - accepted - refused
  return (
    accepted +
    '人接受' +
    (refused > 0 ? '，' + refused + '人拒绝' : '') +
    (pending > 0 ? '，' + pending + '人未处理' : '')
  )
}

/** "N人参加，M人未参加", or "N人参加" when nobody is absent. */
export function attendanceSummary(attended: number, absent: number): string {
  return absent > 0 ? attended + '人参加，' + absent + '人未参加' : attended + '人参加'
}

export function durationText(seconds: unknown): string {
  return Convert.humanizeDuration(Number(seconds) || 0)
}

// ---------------------------------------------------------------- participant lists

export const SHOWN_PER_GROUP = 15

export interface PeopleGroup {
  key: string
  title: string
  ids: string[]
}

/** The groups of a participant list, in screen order, with their headers' words. */
export function peopleGroups(rows: Row[], kind: 'accept' | 'attend'): PeopleGroup[] {
  const people = live(rows)
  const ids = (pick: (r: Row) => boolean) => people.filter(pick).map((r) => text(r.userUuid))
  if (kind === 'accept')
    return [
      { key: 'accepted', title: '接受参加', ids: ids((r) => same(r.userAcceptStatus, '2')) },
      { key: 'refused', title: '拒绝参加', ids: ids((r) => same(r.userAcceptStatus, '1')) },
      {
        key: 'pending',
        title: '未处理',
        ids: ids((r) => !same(r.userAcceptStatus, '1') && !same(r.userAcceptStatus, '2')),
      },
    ]
  return [
    { key: 'attended', title: '参加人员', ids: ids((r) => same(r.userMeetingStatus, '1')) },
    { key: 'absent', title: '未参加人员', ids: ids((r) => !same(r.userMeetingStatus, '1')) },
  ]
}

export function groupHeader(title: string, count: number): string {
  return title + '(' + count + '人)'
}

// ---------------------------------------------------------------- lists

export interface HomeRow {
  name: string
  beginTime: string
  endTime: string
  initiator: string
  id: string
  mode: unknown
  status: unknown
  createUser: string
}

/** The home list: the reply's rows in reverse order, removed ones dropped. */
export function homeRows(reply: unknown): HomeRow[] {
  return live(rowsOf(reply))
    .reverse()
    .map((m) => ({
      name: text(m.theme),
      beginTime: text(m.beginTime),
      endTime: text(m.endTime),
      initiator: '',
      id: text(m.uuid),
      mode: m.mode,
      status: m.status,
      createUser: text(m.createUser),
    }))
}

/** The status badge of a home cell: only for the numbers 0 and 1. */
export function statusBadge(status: unknown): { text: string; kind: 'waiting' | 'running' } | null {
  if (status === 0) return { text: '未开始', kind: 'waiting' }
  if (status === 1) return { text: '进行中', kind: 'running' }
  return null
}
