/** The texts of the meeting card: when the meeting takes place and who takes part. */
import dayjs from 'dayjs'
import 'dayjs/locale/zh-cn'
import { Convert } from '@/utils/Convert'
import { neutraliseBidi } from '@/utils/DisplayText'
import { isRecord, text } from './cellRules'

/** Participants named before "等N人". */
export const NAMED_PARTICIPANTS = 5

function dateOf(value: unknown): dayjs.Dayjs | null {
  const ms = Convert.dateStrToTimestamp(text(value))
  return Number.isFinite(ms) ? dayjs(ms).locale('zh-cn') : null
}

/**
 * The time of a meeting: a booked meeting that has not begun shows its begin and its end, any
 * other only its begin; '' while the begin cannot be read.
 */
export function meetingTimeText(meeting: Record<string, any> | null | undefined): string {
  if (!isRecord(meeting)) return ''
  const begin = dateOf(meeting.beginTime)
  if (!begin) return ''
  const beginText = begin.format('MM月DD日 ddd HH:mm')
  const booked = text(meeting.status) === '0' && text(meeting.type) === '1'
  const end = booked ? dateOf(meeting.endTime) : null
  return end ? beginText + ' - ' + end.format('ddd HH:mm') : beginText
}

/** The participants: every name joined by ",", or the first five and "等N人"; no bidirectional controls. */
export function participantsText(userList: unknown): string {
  const names = (Array.isArray(userList) ? userList : []).map((user) =>
    neutraliseBidi(text(isRecord(user) ? user.userName : '')),
  )
  if (names.length > NAMED_PARTICIPANTS)
    return names.slice(0, NAMED_PARTICIPANTS).join(',') + '等' + names.length + '人'
  return names.join(',')
}
