/**
 * The customer-service calls of the IM service: the agent id of the signed-in user, the robot's
 * question list and whether a person serves the user now. Unlike the other IM calls they live under
 * "/qel-business/open-api/im/v1/customer", without "/m-api"; default host and token, the client's
 * own failure toasts.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'

const prefix = () => AppUrlConfig.QelBusinessVisitPrefix + '/open-api/im/v1/customer'
const ownId = () => {
  const id = readGlobalData().userId
  return encodeURIComponent(id === undefined || id === null ? '' : String(id))
}

/** What the question list is asked for. */
export interface QuestionListQuery {
  offset: number
  limit: number
  parentId: string
}

export const CustomerServiceApi = {
  /** `data[0]`: the id under which the signed-in user serves as an agent (no rows for others). */
  getCustomerAgentId(): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: `${prefix()}/agentId/${ownId()}` })
  },

  /** `data`: the questions of the group `parentId` from `offset` on, at most `limit`. */
  getQuestionList(params: QuestionListQuery): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: `${prefix()}/question/list`, params })
  },

  /** `data[0]`: the number 0 while no person serves the signed-in user; any other value while one does. */
  getCustomerStatus(): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: `${prefix()}/status/${ownId()}` })
  },
}
