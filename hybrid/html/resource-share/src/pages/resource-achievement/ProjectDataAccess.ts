/**
 * The project pages' access to the service: each operation calls back exactly once, with the
 * whole reply, or with an empty list when the request fails (which has no code, so callers treat
 * it like an unsuccessful reply).
 */
import { ProjectApi } from './ProjectApi'

type Callback = (res: any) => void

/** The query set of the project list (one per tab). */
export interface ProjectQuery {
  pageNumber: number
  pageSize: number
  keyword: string
  sortType: string
  businessTypeIds: unknown[]
  industryIds: unknown[]
  abortTypes: unknown[]
  enterpriseFirstId: unknown[]
  regionId: unknown[]
  filterEnterpriseFirstId?: string
  dateFilterType?: string
  projectBeginDate?: string
  projectEndDate?: string
  [key: string]: unknown
}

const joined = (ids: unknown): string => (Array.isArray(ids) ? ids.join(',') : '')

/** The body of the all-projects page: the id lists as "a,b" texts, the rest as they are. */
export function achievementListBody(q: ProjectQuery): Record<string, unknown> {
  return {
    pageNumber: q.pageNumber,
    pageSize: q.pageSize,
    keyword: q.keyword,
    sortType: q.sortType,
    businessTypeIds: joined(q.businessTypeIds),
    industryIds: joined(q.industryIds),
    abortTypes: joined(q.abortTypes),
    enterpriseFirstIds: joined(q.enterpriseFirstId),
    regionId: joined(q.regionId),
    filterEnterpriseFirstId: q.filterEnterpriseFirstId ?? '',
    dateFilterType: q.dateFilterType ?? '',
    projectBeginDate: q.projectBeginDate ?? '',
    projectEndDate: q.projectEndDate ?? '',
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

export const ProjectDataAccess = {
  getAchievementFilterTaps(callback: Callback): void {
    once(() => ProjectApi.getAchievementFilterTaps(), callback)
  },
  getAchievementList(query: ProjectQuery, callback: Callback): void {
    once(() => ProjectApi.getAchievementList(achievementListBody(query)), callback)
  },
  getAchDetail(projectFirstId: unknown, callback: Callback): void {
    once(() => ProjectApi.getAchDetail(projectFirstId), callback)
  },
}
