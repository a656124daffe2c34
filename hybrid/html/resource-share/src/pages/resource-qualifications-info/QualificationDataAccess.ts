/**
 * The qualification pages' access to the service: each operation calls back exactly once, with the
 * whole reply, or with an empty list when the request fails (which has no code, so callers treat
 * it like an unsuccessful reply).
 */
import { callOnce, joinIds, type Callback } from '../../components/catalogue/catalogueCalls'
import { QualificationApi } from './QualificationApi'

/** The query set of the qualification list (one per tab); the labels are never sent. */
export interface QualificationQuery {
  pageNumber: number
  pageSize: number
  keyword: string
  sortType: string
  departmentIssuedId: string
  businessTypeIds: unknown[]
  industryIds: unknown[]
  qualificationLevelIds: unknown[]
  enterpriseFirstId: unknown[]
  filterEnterpriseFirstId: string
  [key: string]: unknown
}

/** The body of the all-qualifications page, in its order: the id lists as "a,b" texts. */
export function qualificationListBody(q: QualificationQuery): Record<string, unknown> {
  return {
    pageNumber: q.pageNumber,
    pageSize: q.pageSize,
    keyword: q.keyword,
    sortType: q.sortType,
    departmentIssuedId: q.departmentIssuedId,
    businessTypeIds: joinIds(q.businessTypeIds),
    industryIds: joinIds(q.industryIds),
    qualificationLevelIds: joinIds(q.qualificationLevelIds),
    enterpriseFirstIds: joinIds(q.enterpriseFirstId),
    filterEnterpriseFirstId: q.filterEnterpriseFirstId,
  }
}

export const QualificationDataAccess = {
  getQualificationsFilterTaps(callback: Callback): void {
    callOnce(() => QualificationApi.getQualificationsFilterTaps(), callback)
  },
  getQuaDetail(firstVersionId: unknown, callback: Callback): void {
    callOnce(() => QualificationApi.getQuaDetail(firstVersionId), callback)
  },
  getQualificationsList(query: QualificationQuery, callback: Callback): void {
    callOnce(() => QualificationApi.getQualificationsList(qualificationListBody(query)), callback)
  },
}
