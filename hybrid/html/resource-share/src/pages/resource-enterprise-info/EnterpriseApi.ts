/**
 * The enterprise calls of the resource-sharing service under the application type
 * "resource-enterprise-info". Each returns the bridge's pending reply unchanged; every id is put
 * into its path as one encoded segment.
 */
import { bridge, type BridgeClient } from '../../lib/bridge'

/**
 * Turns each operation into one GET through the bridge: a path under the common base and its
 * parameters go to one helper, which adds the application type. Reply codes are not checked and
 * failures not caught here, so both are left to the caller.
 */
export const ENTERPRISE_BASE = '/v1/m-api/resource/share'
export const ENTERPRISE_APP = 'resource-enterprise-info'

type Reply = ReturnType<BridgeClient['HTTP']['request']>

/**
 * The client is fetched at each call, so loading this module asks for none.
 */
const get = (path: string, params: Record<string, unknown> = {}): Reply =>
  bridge().HTTP.request({
    method: 'GET',
    url: ENTERPRISE_BASE + path,
    params,
    applicationType: ENTERPRISE_APP,
  })

/**
 * Without encoding, a slash or question mark would alter the path: 'a/b?c' becomes 'a%2Fb%3Fc'.
 * Null and undefined give an empty segment, not the words.
 */
const segment = (id: unknown): string => encodeURIComponent(id === undefined || id === null ? '' : String(id))

export interface SubEnterpriseQuery {
  enterpriseFirstId: unknown
  abortType: 0 | 1
  keyword?: string
  [key: string]: unknown
}

export const EnterpriseApi = {
  getSecondEnterpriseList: (): Reply => get('/enterprise/two/level/list', {}),
  // Further keys of the query are not sent.
  getSubEnterpriseList: (query: SubEnterpriseQuery): Reply =>
    get('/enterprise/' + segment(query.enterpriseFirstId) + '/children/abort/type/list', {
      abortType: query.abortType,
      keyword: query.keyword ?? '',
    }),
  getEnterpriseDetail: (enterpriseFirstId: unknown): Reply =>
    get('/enterprise/detail/info/' + segment(enterpriseFirstId)),
  getEnterpriseExpertList: (query: Record<string, unknown>, enterpriseFirstId: unknown): Reply =>
    get('/enterprise/page/list/expert/' + segment(enterpriseFirstId), { ...query }),
  getEnterpriseExpertTap: (): Reply =>
    get('/common/data/dictionary/groupNumber/list', { groupNumber: 'ExpertType' }),
  getShareVideoInfo: (fileId: unknown): Reply => get('/common/video/info/' + segment(fileId)),
  getRootEnterpriseInfo: (): Reply => get('/enterprise/root/enterprise/info'),
}
