/**
 * The project calls of the resource-sharing service under the application type
 * "resource-achievement". Each answers the bridge's res {code, data, message}; an id in a path is
 * one encoded segment.
 */
import {
  RESOURCE_SHARE_BASE,
  resourceRequest,
  segment,
  type Reply,
} from '../../components/catalogue/catalogueCalls'

export const PROJECT_BASE = RESOURCE_SHARE_BASE
export const PROJECT_APP = 'resource-achievement'

const request = resourceRequest(PROJECT_APP)

export const ProjectApi = {
  getAchievementFilterTaps: (): Reply => request('GET', '/common/project/filter/infos'),
  getAchievementList: (body: Record<string, unknown>): Reply =>
    request('POST', '/project/filter/page/list', body),
  getAchDetail: (projectFirstId: unknown): Reply =>
    request('GET', '/project/detail/info/' + segment(projectFirstId)),
}
