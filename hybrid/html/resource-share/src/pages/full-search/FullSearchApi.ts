/**
 * The full-text search's requests to the resource-sharing service: POST through the host's
 * "httpRequest" under the application type "resource-res-tree", the body as JSON. Each answers the
 * bridge's res {code, data, message}; callers act on code 0 only.
 */
import { bridge, type BridgeClient } from '../../lib/bridge'

export const FULL_SEARCH_APP = 'resource-res-tree'
const BASE = '/v1/m-api/resource/share/full/text/search/filter'

type Reply = ReturnType<BridgeClient['HTTP']['request']>

function post(path: string, data: Record<string, unknown>): Reply {
  return bridge().HTTP.request({ method: 'POST', url: BASE + path, applicationType: FULL_SEARCH_APP, data })
}

export const FullSearchApi = {
  getSearchTotalData: (data: { keyWords: string }): Reply => post('/page/list', { ...data }),
  getEnterpriseList: (queryList: Record<string, unknown>): Reply =>
    post('/enterprise/page/list', { ...queryList }),
  getQualificationList: (queryList: Record<string, unknown>): Reply =>
    post('/qualification/page/list', { ...queryList }),
  getProjectList: (queryList: Record<string, unknown>): Reply => post('/project/page/list', { ...queryList }),
  getAwardList: (queryList: Record<string, unknown>): Reply => post('/award/page/list', { ...queryList }),
  getExpertList: (queryList: Record<string, unknown>): Reply => post('/expert/page/list', { ...queryList }),
}
