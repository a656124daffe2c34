/**
 * The meeting service of the meeting mini-application (sign "om"). The host is the host-map entry
 * of the sign, and the token kind follows that application's authorisation settings. Every argument
 * travels in the query, also for POST, PUT and DELETE; lists of ids as one text joined by ",".
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'

const PREFIX = '/m-api/om/v1'
const SIGN = 'om'

const ownId = () => String(readGlobalData().userId ?? '')
const ownOrganization = () => String(readGlobalData().organizationId ?? '')

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

function call(method: Method, path: string, params: Record<string, unknown>): Promise<ApiResponse> {
  return http.request({ method, url: PREFIX + path, params, applicationType: SIGN })
}

export const MeetingApi = {
  /** An instant meeting in the channel of the call that starts it: data[0].uuid is the meeting. */
  createMeeting(mode: number, channelId: string, theme: string): Promise<ApiResponse> {
    const jsonStr = JSON.stringify({
      mode,
      createUser: ownId(),
      theme,
      extend: { channelId },
      organizationUuid: ownOrganization(),
    })
    return call('POST', '/add/real', { jsonStr })
  },

  /** This user joins the running meeting, before answering its call. */
  meetingJoin(meetingUuid: string): Promise<ApiResponse> {
    return call('PUT', '/user/join', { meetingUuid, userId: ownId() })
  },

  /** People called into the running meeting. */
  meetingAddParticipant(meetingUuid: string, userIds: string[]): Promise<ApiResponse> {
    return call('POST', '/add/users', { meetingUuid, operatorId: ownId(), userIds: userIds.join(',') })
  },

  /** The host removes a participant. */
  meetingRemoveParticipant(meetingUuid: string, userId: string): Promise<ApiResponse> {
    return call('DELETE', '/user/delete', { meetingUuid, userId })
  },

  /** The host hands the role on to a participant. */
  meetingTransfer(meetingUuid: string, userId: string): Promise<ApiResponse> {
    return call('PUT', '/user/transfer', { meetingUuid, operatorId: ownId(), userId })
  },

  meetingFinish(meetingUuid: string): Promise<ApiResponse> {
    return call('PUT', '/end', { meetingUuid })
  },

  /** data[0]: {theme, beginTime "YYYY-MM-DD HH:mm:ss", createUser, mode, ...}. */
  getMeetingInfo(meetingUuid: string): Promise<ApiResponse> {
    return call('GET', '/info', { meetingUuid })
  },

  /** data: [{userUuid, isDelete, userAcceptStatus, userMeetingStatus, userIdentity}]. */
  getMeetingParticipant(meetingUuid: string): Promise<ApiResponse> {
    return call('GET', '/users', { meetingUuid })
  },

  /** One meeting as the signed-in user sees it: data[0] = {meeting, userList}. */
  getMeetingDetail(meetingUuid: string): Promise<ApiResponse> {
    return call('GET', '/detail', { meetingUuid, userId: ownId() })
  },
}
