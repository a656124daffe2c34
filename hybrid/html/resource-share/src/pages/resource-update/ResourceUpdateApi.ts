/** The update lists of the four resource kinds (newest first), under the application type "resources-share". */
import { bridge, type BridgeClient } from '../../lib/bridge'
import { RESOURCE_SHARE_APP, RESOURCE_SHARE_BASE } from '../../utils/ResourceCollectionApi'

/**
 * Taken from the bridge's own request method, so the two cannot drift apart.
 */
type Reply = ReturnType<BridgeClient['HTTP']['request']>

/**
 * The kind becomes a path segment, so 'award' asks for /award/query/new/page/list below the base.
 * Only the two paging fields and the keyword are passed on; other keys of the query are dropped.
 */
const newList = (kind: string, query: Record<string, unknown>): Reply =>
  bridge().HTTP.request({
    method: 'GET',
    url: `${RESOURCE_SHARE_BASE}/${kind}/query/new/page/list`,
    applicationType: RESOURCE_SHARE_APP,
    data: { pageNumber: query.pageNumber, pageSize: query.pageSize, keyword: query.keyword },
  })

export const ResourceUpdateApi = {
  getEnterpriseNewList: (query: Record<string, unknown>): Reply => newList('enterprise', query),
  getQualificationNewList: (query: Record<string, unknown>): Reply => newList('qualification', query),
  getProjectNewList: (query: Record<string, unknown>): Reply => newList('project', query),
  getAwardNewList: (query: Record<string, unknown>): Reply => newList('award', query),
}
