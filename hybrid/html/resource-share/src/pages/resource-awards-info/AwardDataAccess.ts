/**
 * The award pages' access to the service: each operation calls back exactly once, with the whole
 * reply, or with an empty list when the request fails (which has no code, so callers treat it like
 * an unsuccessful reply).
 */
import { callOnce, joinIds, type Callback } from '../../components/catalogue/catalogueCalls'
import { AwardApi } from './AwardApi'

/** The query set of the award list (one per tab). */
export interface AwardQuery {
  pageNumber: number
  pageSize: number
  keyword: string
  sortType: string
  awardLevelIds: unknown[]
  dateFilterType: string
  issueBeginDate: string
  issueEndDate: string
  enterpriseFirstIds: unknown[]
  [key: string]: unknown
}

const joined = joinIds

/** The body of the all-awards page: the id lists as "a,b" texts; nothing else of the query set. */
export function awardListBody(q: AwardQuery): Record<string, unknown> {
  return {
    pageNumber: q.pageNumber,
    pageSize: q.pageSize,
    keyword: q.keyword ?? '',
    sortType: q.sortType,
    awardLevelIds: joined(q.awardLevelIds),
    dateFilterType: q.dateFilterType ?? '',
    issueBeginDate: q.issueBeginDate ?? '',
    issueEndDate: q.issueEndDate ?? '',
    enterpriseFirstIds: joined(q.enterpriseFirstIds),
  }
}

export const AwardDataAccess = {
  getAwardFilterTaps(callback: Callback): void {
    callOnce(() => AwardApi.getAwardFilterTaps(), callback)
  },
  getAwardList(query: AwardQuery, callback: Callback): void {
    callOnce(() => AwardApi.getAwardList(awardListBody(query)), callback)
  },
  getAwardDetail(awardFirstId: unknown, callback: Callback): void {
    callOnce(() => AwardApi.getAwardDetail(awardFirstId), callback)
  },
}
