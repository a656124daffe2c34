/**
 * The drawing-free rules of the vote pages: the creation form's options, checks and record, the
 * deadline labels, the routing of the detail page, the shares of a result, the choice tag of the
 * header, and the rows and paging of the vote lists.
 */
import dayjs from 'dayjs'
import { Convert } from '@/utils/Convert'
import type { VoteListRow, VoteOption, VoteRecord, VoteResult, VoteRow } from './voteTypes'

export const MAX_OPTIONS = 20
export const OPTION_MAXLENGTH = 20
export const VOTE_ROUTES = {
  detail: '/pages/application/vote/views/detail',
  answer: '/pages/application/vote/views/answer',
  result: '/pages/application/vote/views/result',
  groupChooser: '/pages/contacts/choose/choose-all-group-list?sourceType=createdVote',
} as const
/** the chooser's purpose of the creation form */
export const CREATED_VOTE_SOURCE = 'createdVote'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const WHITE_SPACE = /\s/g

/** A text with every white-space character taken out (not only at its ends). */
export function withoutWhiteSpace(value: unknown): string {
  return text(value).replace(WHITE_SPACE, '')
}

/** The options that are kept: each non-empty input without white space, numbered from 0 in order. */
export function collectOptions(answerList: ReadonlyArray<{ answer?: unknown }>): VoteOption[] {
  const kept: VoteOption[] = []
  for (const entry of answerList) {
    if (text(entry?.answer) === '') continue
    const describes = withoutWhiteSpace(entry.answer)
    if (describes !== '') kept.push({ describes, sort: kept.length })
  }
  return kept
}

/** The "发起投票" button: a title and at least two options with a character other than white space. */
export function canCreate(title: string, answerList: ReadonlyArray<{ answer?: unknown }>): boolean {
  return text(title) !== '' && collectOptions(answerList).length >= 2
}

/** Whether leaving the create page loses something: a title or any option text. */
export function formHasContent(title: string, answerList: ReadonlyArray<{ answer?: unknown }>): boolean {
  return text(title) !== '' || answerList.some((entry) => text(entry?.answer) !== '')
}

export interface CreateForm {
  title: string
  answerList: ReadonlyArray<{ answer?: unknown }>
  multiple: boolean
  publish: boolean
  deadline: boolean
  /** the "最多选择" input as typed */
  maxNum: unknown
  trackID: string
  limitDateValue: string
  userId: string
}

/** The record to create, or the toast that stops the creation. */
export function buildVoteRecord(form: CreateForm): { vote: VoteRecord } | { toast: string } {
  const items = collectOptions(form.answerList)
  if (!form.trackID) return { toast: '请选择可见范围' }
  let maxCount = 0
  if (form.multiple) {
    if (text(form.maxNum).trim() === '') return { toast: '请输入最多选择数' }
    const n = parseInt(text(form.maxNum), 10)
    maxCount = Number.isFinite(n) && n > 0 ? n : 0
    if (maxCount > items.length) return { toast: '最多选择数不能超过' + items.length }
  }
  const vote: VoteRecord = {
    track: form.trackID,
    userUuid: form.userId,
    name: withoutWhiteSpace(form.title),
    isRadio: form.multiple ? 0 : 1,
    isPublishResult: form.publish ? 1 : 0,
    status: 1,
    items,
    maxCount,
  }
  if (form.deadline) vote.validTime = form.limitDateValue
  return { vote }
}

export interface DeadlineLabels {
  limitDateDay: string
  limitDateDayValue: string
  limitDateTime: string
  limitDateTimeValue: string
  limitDateValue: string
}

/** The default deadline: today at 23:59:59. */
export function defaultDeadline(now: Date = new Date()): DeadlineLabels {
  const day = dayjs(now)
  return {
    limitDateDay: day.format('MM月DD日'),
    limitDateDayValue: day.format('YYYY-MM-DD'),
    limitDateTime: '23:59',
    limitDateTimeValue: '23:59:59',
    limitDateValue: day.format('YYYY-MM-DD') + ' 23:59:59',
  }
}

/** A day confirmed in the calendar: the month number, "月", the day in two digits and "日". */
export function pickedDay(date: Date): Pick<DeadlineLabels, 'limitDateDay' | 'limitDateDayValue'> {
  const day = dayjs(date)
  return {
    limitDateDay: day.month() + 1 + '月' + day.format('DD') + '日',
    limitDateDayValue: day.format('YYYY-MM-DD'),
  }
}

/** The detail page's destination for the user: the answer page, the result page, or none (stays empty). */
export function detailDestination(result: VoteResult, userId: string): 'answer' | 'result' | null {
  const status = Number(result?.status)
  if (status === 2) return 'result'
  if (status !== 1) return null
  if (text(result.userUuid) === userId || Number(result.isPublishResult) === 1 || !hasVoted(result, userId))
    return 'answer'
  return 'result'
}

/** Whether the user is among the voters of any option. */
export function hasVoted(result: VoteResult | null | undefined, userId: string): boolean {
  const items = Array.isArray(result?.items) ? result.items : []
  return items.some(
    (item) => Array.isArray(item?.users) && item.users.some((u) => text(u?.userUuid) === userId),
  )
}

/** The route to a vote page, with the vote's id and its creator encoded. */
export function voteRoute(page: 'detail' | 'answer' | 'result', uuid: string, userUuid?: string): string {
  const query = 'uuid=' + encodeURIComponent(text(uuid))
  return (
    VOTE_ROUTES[page] +
    '?' +
    query +
    (userUuid === undefined ? '' : '&userUuid=' + encodeURIComponent(userUuid))
  )
}

/** An option's votes as a share of the people who voted, in percent with two decimals; 0 without voters. */
export function shareOf(votes: unknown, total: unknown): number {
  const all = Number(total)
  const mine = Number(votes)
  if (!Number.isFinite(all) || all <= 0 || !Number.isFinite(mine)) return 0
  return Math.round((mine / all) * 100 * 100) / 100
}

/** The choice tag of a vote's header. */
export function choiceTag(isRadio: unknown, maxCount: unknown): string {
  if (Number(isRadio) === 1) return '单选'
  const max = Number(maxCount)
  return Number.isFinite(max) && max > 0 ? '最多选' + max + '项' : '多选'
}

/** The creation day of a header: "YYYY-MM-DD" of createTime, today without one. */
export function headerDay(createTime: unknown, now: Date = new Date()): string {
  const t = Convert.dateStrToTimestamp(text(createTime))
  return dayjs(Number.isFinite(t) ? t : now).format('YYYY-MM-DD')
}

/** A list time "YYYY-MM-DD HH:mm:ss" shown as "YYYY年MM月DD日 HH:mm"; "--" when there is none. */
export function listTime(value: unknown): string {
  const t = Convert.dateStrToTimestamp(text(value))
  return Number.isFinite(t) ? dayjs(t).format('YYYY年MM月DD日 HH:mm') : '--'
}

/** A row of the vote lists; the home list shows the two times, the all-votes page none. */
export function toVoteRow(row: VoteListRow, withTimes: boolean): VoteRow {
  const shown: VoteRow = {
    uuid: text(row?.uuid),
    title: text(row?.name),
    initiator: '',
    userUuid: text(row?.userUuid),
    status: Number(row?.status),
  }
  if (withTimes) {
    shown.createTime = listTime(row?.createTime)
    shown.validTime = listTime(row?.validTime)
  }
  return shown
}

/** After a page of `received` rows: more may come only when the page was full. */
export function afterPage(
  received: number,
  pageSize: number,
  currentPage: number,
): { more: boolean; currentPage: number } {
  return received < pageSize ? { more: false, currentPage } : { more: true, currentPage: currentPage + 1 }
}
