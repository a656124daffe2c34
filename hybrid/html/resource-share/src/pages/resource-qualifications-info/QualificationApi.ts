/**
 * The qualification calls of the resource-sharing service under the application type
 * "resource-qualifications-info". Each answers the bridge's res {code, data, message}; the id in
 * the detail's path is one encoded segment. The signed-in user is read from the bridge at once.
 */
import { bridge } from '../../lib/bridge'
import { resourceRequest, segment, type Reply } from '../../components/catalogue/catalogueCalls'

export const QUALIFICATION_APP = 'resource-qualifications-info'

const request = resourceRequest(QUALIFICATION_APP)

export const QualificationApi = {
  getQualificationsFilterTaps: (): Reply => request('GET', '/common/qualification/filter/infos'),
  getQualificationsList: (body: Record<string, unknown>): Reply =>
    request('POST', '/qualification/filter/page/list', body),
  getQuaDetail: (firstVersionId: unknown): Reply =>
    request('GET', '/qualification/detail/info/' + segment(firstVersionId)),

  /** the service host, when the host's client offers it (no page reads it) */
  getServiceHost: (): unknown =>
    (bridge().APPLICATION as { getServiceHost?: () => unknown }).getServiceHost?.() ?? '',
  getUserId: (): unknown => bridge().ACCOUNT.getUserAccount()?.userId,
  getCurrentUserExternalId: (): unknown => bridge().ACCOUNT.getUserAccount()?.externalId,
  getCurrentUserName: (): unknown => bridge().ACCOUNT.getUserAccount()?.name,
}
