/**
 * The meeting service of the meeting mini-application (sign "om"). The host is the host-map entry
 * of the sign, and the token kind follows that application's authorisation settings.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'

const PREFIX = '/m-api/om/v1'
const SIGN = 'om'

const ownId = () => String(readGlobalData().userId ?? '')

export const MeetingApi = {
  /** One meeting as the signed-in user sees it: data[0] = {meeting, userList}. */
  getMeetingDetail(meetingUuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: PREFIX + '/detail',
      params: { meetingUuid, userId: ownId() },
      applicationType: SIGN,
    })
  },
}
