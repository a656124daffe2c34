/**
 * The calendar calls as single callbacks that never fail: the data, or the empty value of each call
 * ([] for the lists and for a detail that could not be read, null for a change that did not go
 * through, null for a share that got no reply).
 */
import type { ApiResponse } from '@/utils/http/types'
import { answerOnce } from '@/utils/common/serviceAnswer'
import {
  ScheduleApi,
  type PersonalScheduleForm,
  type ScheduleDateEntry,
  type ScheduleRecord,
  type ScheduleShareRequest,
  type SubProjectRecord,
} from './ScheduleApi'

/**
 * Arrays are ruled out because typeof gives 'object' for them too; without that test a nested list
 * at data[0] would pass as a schedule row.
 */
function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Fixes the label and ties the types together: what pick returns, the fallback and the callback's
 * argument share one T. The request comes as a function, so it starts only when answerOnce calls
 * it.
 */
const answer = <T>(
  run: () => Promise<ApiResponse>,
  pick: (reply: ApiResponse) => T | undefined,
  fallback: T,
  callback: (value: T) => void,
): void => answerOnce('[WorkCalendarService]', run, pick, fallback, callback)

/**
 * Data that is null or a single object gives undefined instead of reaching a caller that iterates
 * it. An empty array is a valid answer and passes as it is.
 */
const list = (reply: ApiResponse) => (Array.isArray(reply?.data) ? reply.data : undefined)
/**
 * For data [] the element at 0 is undefined, which fails isRecord, so an empty list counts as no
 * record.
 */
const first = (reply: ApiResponse): ScheduleRecord | undefined =>
  isRecord(reply?.data?.[0]) ? (reply.data[0] as ScheduleRecord) : undefined
/**
 * Same test as in first, but a reply without a row is picked as null, the very value these calls
 * use as fallback.
 */
const firstOrNull = (reply: ApiResponse): ScheduleRecord | null =>
  isRecord(reply?.data?.[0]) ? (reply.data[0] as ScheduleRecord) : null
/**
 * Looks only at the shape and not at the code, which is how a refusal still reaches the caller of
 * the share.
 */
const whole = (reply: ApiResponse) => (isRecord(reply) ? reply : undefined)

/**
 * The shape that monthRange in calendarRules returns.
 */
type Range = { startDate: string; endDate: string }

export const WorkCalendarService = {
  getCalendarDataList(range: Range, callback: (days: ScheduleDateEntry[]) => void): void {
    // The [] literal is created anew on each call, so a caller may add to its fallback list
    // without touching another caller's.
    answer(() => ScheduleApi.getCalendarDataList(range), list, [], callback)
  },

  getProjectDataList(query: { keywords: string }, callback: (projects: SubProjectRecord[]) => void): void {
    answer(() => ScheduleApi.getProjectDataList(query), list, [], callback)
  },

  getLastScheduleData(date: string, callback: (rows: ScheduleRecord[]) => void): void {
    answer(() => ScheduleApi.getLastScheduleData(date), list, [], callback)
  },

  getScheduleList(date: string, callback: (rows: ScheduleRecord[]) => void): void {
    answer(() => ScheduleApi.getScheduleList(date), list, [], callback)
  },

  getScheduleTaskList(range: Range, callback: (rows: ScheduleRecord[]) => void): void {
    answer(() => ScheduleApi.getScheduleTaskList(range), list, [], callback)
  },

  /** The record, or [] when it could not be read. */
  getScheduleDetail(id: string | number, callback: (row: ScheduleRecord | []) => void): void {
    // The empty answer is an array and therefore truthy: a caller has to tell it from a record
    // with Array.isArray or by a missing field, not by a plain truth test.
    answer<ScheduleRecord | []>(() => ScheduleApi.getScheduleDetail(id), first, [], callback)
  },

  getPersonnelScheduleDetail(id: string | number, callback: (row: ScheduleRecord | []) => void): void {
    answer<ScheduleRecord | []>(() => ScheduleApi.getPersonnelScheduleDetail(id), first, [], callback)
  },

  newPersonnalSchedule(form: PersonalScheduleForm, callback: (row: ScheduleRecord | null) => void): void {
    // Unlike the details, a change reports failure as null, so a truth test on the row is enough.
    answer<ScheduleRecord | null>(() => ScheduleApi.newPersonnalSchedule(form), firstOrNull, null, callback)
  },

  editPersonnelSchedule(form: PersonalScheduleForm, callback: (row: ScheduleRecord | null) => void): void {
    answer<ScheduleRecord | null>(() => ScheduleApi.editPersonnelSchedule(form), firstOrNull, null, callback)
  },

  deletePersonnelSchedule(id: string | number, callback: (row: ScheduleRecord | null) => void): void {
    answer<ScheduleRecord | null>(() => ScheduleApi.deletePersonnelSchedule(id), firstOrNull, null, callback)
  },

  editPersonnelScheduleStatus(
    change: { scheduleId: string | number; status: string },
    callback: (row: ScheduleRecord | null) => void,
  ): void {
    answer<ScheduleRecord | null>(
      () => ScheduleApi.editPersonnelScheduleStatus(change),
      firstOrNull,
      null,
      callback,
    )
  },

  /** The whole reply, also a refusal (code other than 0); null when none came. */
  sharePersonnelSchedule(share: ScheduleShareRequest, callback: (reply: ApiResponse | null) => void): void {
    answer<ApiResponse | null>(() => ScheduleApi.sharePersonnelSchedule(share), whole, null, callback)
  },
}
