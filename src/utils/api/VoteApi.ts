/**
 * The vote service of the vote mini-application (sign "vote"), through the REST client of the local
 * mini-applications; every path lies under "/open-api/vote".
 */
import { AppServiceHttp } from '@/utils/http/AppServiceHttp'
import type { ApiResponse } from '@/utils/http/types'

const PREFIX = '/open-api/vote'
const SIGN = 'vote'

export const VoteApi = {
  /** One vote: data[0] = {uuid, name, items, status, isRadio, isPublishResult}. */
  voteDetail_api(voteUuid: string): Promise<ApiResponse> {
    return AppServiceHttp.request({
      method: 'GET',
      url: PREFIX + '/v1/' + encodeURIComponent(String(voteUuid ?? '')),
      applicationType: SIGN,
    })
  },
}
