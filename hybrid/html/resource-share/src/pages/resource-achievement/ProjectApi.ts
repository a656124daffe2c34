/**
 * The project calls of the resource-sharing service under the application type
 * "resource-achievement". Each answers the bridge's res {code, data, message}; an id in a path is
 * one encoded segment.
 */
import { bridge, type BridgeClient } from '../../lib/bridge'

export const PROJECT_BASE = '/v1/m-api/resource/share'
export const PROJECT_APP = 'resource-achievement'

type Reply = ReturnType<BridgeClient['HTTP']['request']>

function request(method: 'GET' | 'POST', path: string, data?: unknown): Reply {
  const options: Record<string, unknown> = { method, url: PROJECT_BASE + path, applicationType: PROJECT_APP }
  if (data !== undefined) options.data = data
  return bridge().HTTP.request(options)
}

export const ProjectApi = {
  getAchievementFilterTaps: (): Reply => request('GET', '/common/project/filter/infos'),
  getAchievementList: (body: Record<string, unknown>): Reply =>
    request('POST', '/project/filter/page/list', body),
  getAchDetail: (projectFirstId: unknown): Reply =>
    request(
      'GET',
      '/project/detail/info/' +
        encodeURIComponent(
          projectFirstId === undefined || projectFirstId === null ? '' : String(projectFirstId),
        ),
    ),
}
