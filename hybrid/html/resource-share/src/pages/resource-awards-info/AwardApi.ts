/**
 * The award calls of the resource-sharing service under the application type
 * "resource-awards-info". Each answers the bridge's res {code, data, message}; an id in a path is
 * one encoded segment.
 */
import {
  RESOURCE_SHARE_BASE,
  resourceRequest,
  segment,
  type Reply,
} from '../../components/catalogue/catalogueCalls'

export const AWARD_BASE = RESOURCE_SHARE_BASE
export const AWARD_APP = 'resource-awards-info'

const request = resourceRequest(AWARD_APP)

export const AwardApi = {
  getAwardFilterTaps: (): Reply => request('GET', '/common/award/filter/infos'),
  getAwardList: (body: Record<string, unknown>): Reply => request('POST', '/award/filter/page/list', body),
  getAwardDetail: (awardFirstId: unknown): Reply =>
    request('GET', '/award/detail/info/' + segment(awardFirstId)),
}
