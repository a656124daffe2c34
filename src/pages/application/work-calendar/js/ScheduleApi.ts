/**
 * The work calendar service (sign "work-calendar"): project tasks and personal schedules by day and
 * by range, the personal schedules' creation, change, deletion, completion and share to the daily
 * work log, and the projects a schedule may be linked to. Every value travels in the query (also for
 * POST and PUT, which have no body); path segments are encoded.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'

/**
 * Goes out as applicationType with each request; the service's base address is registered under
 * the same key.
 */
export const WORK_CALENDAR_SIGN = 'work-calendar'
/**
 * Root of the calls that read schedules by day range and a schedule's detail; the two below serve
 * personal schedules and projects.
 */
const S = '/wc-service/m-api/schedule/v1'
const P = '/wc-service/m-api/schedule/personal/v1'
const PROJECT = '/wc-service/m-api/project/v1'

/** "10", "15", "20" not done; "30" done (the only code told apart) */
export interface ScheduleStatus {
  status?: string | number
  unfinishedReason?: string
}

/**
 * Ids and codes may arrive as numbers or strings, so they need converting to text before a
 * comparison. The index signature lets further fields through as any, which means that a misspelt
 * field name is not caught by the compiler.
 */
export interface ScheduleRecord {
  id: string | number
  /** "1" project task, "4" personal schedule */
  type: string | number
  theme: string
  startTime: string
  endTime: string
  status?: ScheduleStatus
  parentId?: string | number
  parentName?: string
  parentScheduleId?: string | number
  parentScheduleName?: string
  /**
   * In seconds: 08:00 to 09:20 gives 4800.
   */
  duration?: number
  remindMode?: string | number
  projectId?: string | number
  projectName?: string
  [field: string]: any
}

export interface ScheduleDateEntry {
  date: string
  status: string | number
}

export interface SubProjectRecord {
  id: string | number
  fullName: string
  fullCode: string
  parentName: string
}

/**
 * Unlike the stored record, the form holds its values as text, with '' for a link that is not set.
 * It is sent whole, as JSON.
 */
export interface PersonalScheduleForm {
  id: string
  theme: string
  type: '4'
  parentId: string
  parentScheduleId: string
  startTime: string
  endTime: string
  remindMode: string
  parentName?: string
}

export interface ScheduleShareRequest {
  scheduleId: string
  confirmDuration: number
  content: string
  startTime: string
  endTime: string
}

/**
 * Only null and undefined become ''; a 0 stays '0'.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))
/**
 * Keeps an id within one path segment: 'a/b' becomes 'a%2Fb'.
 */
const segment = (value: unknown): string => encodeURIComponent(text(value))

function call(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  params: Record<string, unknown>,
  noShowMsg = false,
): Promise<ApiResponse> {
  // The user id is read anew for each call, so a change of user takes effect at once. The params
  // are spread after it, so a userId among them would win. The noShowMsg key is left out entirely
  // unless asked for.
  return http.request({
    method,
    url,
    params: { userId: ScheduleApi.getUserId(), ...params },
    applicationType: WORK_CALENDAR_SIGN,
    ...(noShowMsg ? { noShowMsg: true } : {}),
  })
}

export const ScheduleApi = {
  getUserName: (): string => text(readGlobalData().name),
  getUserId: (): string => text(readGlobalData().userId),

  getCalendarDataList(range: { startDate: string; endDate: string }): Promise<ApiResponse> {
    return call('GET', S + '/date/view', { endDate: range.endDate, startDate: range.startDate })
  },

  getScheduleTaskList(range: { startDate: string; endDate: string }): Promise<ApiResponse> {
    return call('GET', S + '/date/list', { startDate: range.startDate, endDate: range.endDate })
  },

  getScheduleDetail(id: string | number): Promise<ApiResponse> {
    return call('GET', S + '/' + segment(id), {})
  },

  getScheduleList(date: string): Promise<ApiResponse> {
    // The flag is fixed here, so callers cannot ask for the list without it.
    return call('GET', P + '/list', { date, includeProjectSchedule: '1' })
  },

  getLastScheduleData(date: string): Promise<ApiResponse> {
    return call('GET', P + '/recently', { date })
  },

  getPersonnelScheduleDetail(id: string | number): Promise<ApiResponse> {
    return call('GET', P + '/' + segment(id), {})
  },

  newPersonnalSchedule(form: PersonalScheduleForm): Promise<ApiResponse> {
    // The form becomes a single query value. Characters such as & or # in its theme must therefore
    // be encoded on the way, or they would break the query apart.
    return call('POST', P + '/new', {
      userName: ScheduleApi.getUserName(),
      personalScheduleJsonStr: JSON.stringify(form),
    })
  },

  editPersonnelSchedule(form: PersonalScheduleForm): Promise<ApiResponse> {
    // The id travels twice, in the path and inside the JSON text; both come from the same form and
    // so agree.
    return call('PUT', P + '/' + segment(form.id), {
      userName: ScheduleApi.getUserName(),
      personalScheduleJsonStr: JSON.stringify(form),
    })
  },

  deletePersonnelSchedule(id: string | number): Promise<ApiResponse> {
    return call('DELETE', P + '/' + segment(id), {})
  },

  editPersonnelScheduleStatus(change: { scheduleId: string | number; status: string }): Promise<ApiResponse> {
    // The id is encoded for the path but goes as plain text into the params, which are not part of
    // the path.
    return call('PUT', P + '/' + segment(change.scheduleId) + '/status', {
      scheduleId: text(change.scheduleId),
      status: change.status,
    })
  },

  /** A refusal comes back as a reply with its message (the caller shows it), not as a failure. */
  sharePersonnelSchedule(share: ScheduleShareRequest): Promise<ApiResponse> {
    // The closing `true` sets noShowMsg, so that a refusal is not announced by the HTTP layer as
    // well as by the caller. No other call here sets it.
    return call(
      'POST',
      P + '/daily',
      {
        scheduleId: text(share.scheduleId),
        confirmDuration: share.confirmDuration,
        content: share.content,
        startTime: share.startTime,
        endTime: share.endTime,
      },
      true,
    )
  },

  getProjectDataList(query: { keywords: string }): Promise<ApiResponse> {
    return call('GET', PROJECT + '/sub/list', { keywords: query.keywords })
  },
}
