/**
 * The award calls of the resource-sharing service under the application type
 * "resource-awards-info". Each answers the bridge's res {code, data, message}; an id in a path is
 * one encoded segment.
 */
import { bridge, type BridgeClient } from '../../lib/bridge'

export const AWARD_BASE = '/v1/m-api/resource/share'
export const AWARD_APP = 'resource-awards-info'

type Reply = ReturnType<BridgeClient['HTTP']['request']>

function request(method: 'GET' | 'POST', path: string, data?: unknown): Reply {
  const options: Record<string, unknown> = { method, url: AWARD_BASE + path, applicationType: AWARD_APP }
  if (data !== undefined) options.data = data
  return bridge().HTTP.request(options)
}

const segment = (id: unknown): string => encodeURIComponent(id === undefined || id === null ? '' : String(id))

export const AwardApi = {
  getAwardFilterTaps: (): Reply => request('GET', '/common/award/filter/infos'),
  getAwardList: (body: Record<string, unknown>): Reply => request('POST', '/award/filter/page/list', body),
  getAwardDetail: (awardFirstId: unknown): Reply =>
    request('GET', '/award/detail/info/' + segment(awardFirstId)),
}
