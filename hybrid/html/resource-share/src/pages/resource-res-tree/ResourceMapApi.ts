/**
 * The resource map's calls of the resource-sharing service under the application type
 * "resource-res-tree": the two dictionaries of its filters, the heatmap and the enterprises behind
 * one cell. Each returns the bridge's pending reply {code, data, message}; every value travels in
 * the query.
 */
import { bridge, type BridgeClient } from '../../lib/bridge'

export const MAP_BASE = '/v1/m-api/resource/share'
export const MAP_APP = 'resource-res-tree'
export const DICTIONARY_PATH = MAP_BASE + '/common/data/dictionary/groupNumber/list'
export const HEATMAP_PATH = MAP_BASE + '/statistic/queryBusinessAndEnterpriseDistributeHeatmapInfo'
export const ITEM_INFO_PATH = MAP_BASE + '/statistic/queryBusinessAndEnterpriseDistributeItemInfos'

type Reply = ReturnType<BridgeClient['HTTP']['request']>

/** the applied query of the map, without its labels */
export interface MapQuery {
  industryId: unknown
  qualificationLevelId: unknown
  projectAbortType: unknown
}

/** one business type of the heatmap, over the same enterprises in every row */
export interface HeatmapRow {
  businessTypeId: string
  businessTypeName: string
  enterpriseDistributeVOList: {
    enterpriseFirstId: string
    simpleEnterpriseName: string
    enterpriseName: string
    total: number
  }[]
}

/** one enterprise behind a cell */
export interface MapItemInfo {
  enterpriseId: string
  simpleEnterpriseName: string
  enterpriseName: string
  enterpriseLevelNumber: number | string
  qualificationNumber: number
  projectNumber: number
}

const get = (url: string, params: Record<string, unknown>): Reply =>
  bridge().HTTP.request({ method: 'GET', url, params, applicationType: MAP_APP })

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const filterOf = (q: MapQuery) => ({
  industryId: text(q.industryId),
  qualificationLevelId: text(q.qualificationLevelId),
  projectAbortType: text(q.projectAbortType),
})

export const ResourceMapApi = {
  getIndustryList: (): Reply => get(DICTIONARY_PATH, { groupNumber: 'AbroadIndustry' }),
  getQualificationLevelList: (): Reply => get(DICTIONARY_PATH, { groupNumber: 'QualificationLevel' }),
  getHeatMapInfo: (query: MapQuery): Reply => get(HEATMAP_PATH, filterOf(query)),
  getItemInfoData: (query: MapQuery, twoLevelEnterpriseId: unknown, businessId: unknown): Reply =>
    get(ITEM_INFO_PATH, {
      ...filterOf(query),
      twoLevelEnterpriseId: text(twoLevelEnterpriseId),
      businessId: text(businessId),
    }),

  getServiceHost(): string {
    const application = bridge().APPLICATION as { getServiceHost?: () => unknown }
    return text(application.getServiceHost?.())
  },
  getUserId(): string {
    return text(bridge().ACCOUNT.getUserAccount().userId)
  },
  getCurrentUserExternalId(): string {
    return text(bridge().ACCOUNT.getUserAccount().externalId)
  },
  getCurrentUserName(): string {
    return text(bridge().ACCOUNT.getUserAccount().name)
  },
}

/**
 * The rows of a call's reply when it succeeded (code 0 with a list), else null: another code, a
 * rejection and a call that throws all count as a failure.
 */
export function settleRows<T>(send: () => Reply): Promise<T[] | null> {
  return Promise.resolve()
    .then(send)
    .then(
      (res) => (res?.code === 0 && Array.isArray(res.data) ? (res.data as T[]) : null),
      () => null,
    )
}
