/**
 * The award pages' access to the service: each operation calls back exactly once, with the whole
 * reply, or with an empty list when the request fails (which has no code, so callers treat it like
 * an unsuccessful reply).
 */
import { AwardApi } from './AwardApi'

type Callback = (res: any) => void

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

const joined = (ids: unknown): string => (Array.isArray(ids) ? ids.join(',') : '')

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

function once(ask: () => Promise<unknown>, callback: Callback): void {
  Promise.resolve()
    .then(ask)
    .then(
      (res) => callback(res),
      () => callback([]),
    )
}

export const AwardDataAccess = {
  getAwardFilterTaps(callback: Callback): void {
    once(() => AwardApi.getAwardFilterTaps(), callback)
  },
  getAwardList(query: AwardQuery, callback: Callback): void {
    once(() => AwardApi.getAwardList(awardListBody(query)), callback)
  },
  getAwardDetail(awardFirstId: unknown, callback: Callback): void {
    once(() => AwardApi.getAwardDetail(awardFirstId), callback)
  },
}
