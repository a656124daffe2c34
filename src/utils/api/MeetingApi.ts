/**
 * The meeting service of the meeting mini-application (sign "om"). The host is the host-map entry
 * of the sign, and the token kind follows that application's authorisation settings. Every argument
 * travels in the query, also for POST, PUT and DELETE; lists of ids as one text joined by ",".
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'

const PREFIX = '/m-api/om/v1'
const SIGN = 'om'

/** The page size of the whole meeting list (the chat page size). */
export const MEETING_PAGE_SIZE = AppConfig.ChatMsgPageSize

const ownId = () => String(readGlobalData().userId ?? '')
const ownOrganization = () => String(readGlobalData().organizationId ?? '')

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

function call(
  method: Method,
  path: string,
  params: Record<string, unknown>,
  noShowMsg = false,
): Promise<ApiResponse> {
  return http.request({
    method,
    url: PREFIX + path,
    params,
    applicationType: SIGN,
    ...(noShowMsg ? { noShowMsg } : {}),
  })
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

  /**
   * A booked meeting for later: the fields of the booking page, in the channel fetched for it, with
   * the invited people (the creator not among them).
   */
  createMeetingOrder(
    meeting: {
      mode: unknown
      theme: string
      createUser: string
      beginTime: string
      endTime: string
      remind: string
      remark: string
      channelId: string
    },
    userIds: string[],
  ): Promise<ApiResponse> {
    const jsonStr = JSON.stringify({
      mode: meeting.mode,
      theme: meeting.theme,
      createUser: meeting.createUser,
      beginTime: meeting.beginTime,
      endTime: meeting.endTime,
      remind: meeting.remind,
      remark: meeting.remark,
      organizationUuid: ownOrganization(),
      extend: { channelId: meeting.channelId },
    })
    return call('POST', '/add/appointment', { jsonStr, userIds: userIds.join(',') })
  },

  /** This user's answers to a booking: accepted, back to pending, refused. */
  acceptOrderedMeeting(meetingUuid: string): Promise<ApiResponse> {
    return call('PUT', '/accept', { meetingUuid, userId: ownId() })
  },

  recoverOrderedMeeting(meetingUuid: string): Promise<ApiResponse> {
    return call('PUT', '/wait', { meetingUuid, userId: ownId() })
  },

  rejectOrderedMeeting(meetingUuid: string): Promise<ApiResponse> {
    return call('PUT', '/refuse', { meetingUuid, userId: ownId() })
  },

  /** The creator begins the booked meeting, before launching its call. */
  beginOrderedMeeting(meetingUuid: string): Promise<ApiResponse> {
    return call('PUT', '/begin', { meetingUuid, userId: ownId() })
  },

  cancelOrderedMeeting(meetingUuid: string): Promise<ApiResponse> {
    return call('PUT', '/cancel', { meetingUuid, userId: ownId() })
  },

  /** The user's meetings that have not ended: one page of 100. */
  getMeetingMaintainingList(): Promise<ApiResponse> {
    return call('GET', '/list/notEnd', { pageNo: '1', pageSize: '100', userId: ownId() })
  },

  /** One page of all the user's meetings. */
  getMeetingList(pageNo: number): Promise<ApiResponse> {
    return call('GET', '/list', {
      pageNo: String(pageNo),
      pageSize: String(MEETING_PAGE_SIZE),
      userId: ownId(),
    })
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

  /**
   * One meeting as the signed-in user sees it: data[0] = {meeting, userList}. Only its people may
   * read it; `silent` (the meeting card in chats) takes a refusal as a reply without a toast.
   */
  getMeetingDetail(meetingUuid: string, silent = false): Promise<ApiResponse> {
    return call('GET', '/detail', { meetingUuid, userId: ownId() }, silent)
  },
}
