/**
 * The application service: the application registry and the user's frequent applications, extension
 * data, the host list, the system configuration and feature switches, push settings, the pending call,
 * use records, user feedback, and the replay of a prepared request.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse, RequestConfig } from '@/utils/http/types'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'

const M_API = AppUrlConfig.FsVisitPrefix + AppUrlConfig.BaseVisitPrefix
const userId = () => readGlobalData().userId ?? ''

export const ApplicationApi = {
  /**
   * Sends a prepared call again through `http` (the token kind is chosen afresh). Only the address, the
   * payload and the display and token flags are copied; a replay never asks for a failure report.
   */
  requestAgain(config: RequestConfig): Promise<ApiResponse> {
    return http.request({
      method: config.method,
      header: config.header,
      url: config.url,
      params: config.params,
      data: config.data,
      applicationType: config.applicationType,
      noShowMsg: config.noShowMsg === true,
      noToken: config.noToken === true,
      headerIsFormType: config.headerIsFormType === true,
    })
  },

  getAppList(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: M_API + '/v1/application/list',
      failSendReport: true,
      noShowNetworkErrMSg: true,
    })
  },

  /** Every valid application; the registry is built from them. */
  getAllAppList(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: M_API + '/v2/application/list',
      params: { isDelete: 0, isValid: 1 },
      failSendReport: true,
      noShowNetworkErrMSg: true,
    })
  },

  /** `data[0]`: {allUse, frequentUse}. */
  getAllAndFrequentList(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: M_API + '/v2/application/user/allandfrequent/list',
      params: { depFullPath: readGlobalData().parentOrganizationFullPath ?? '', userUuid: userId() },
      failSendReport: true,
      noShowNetworkErrMSg: true,
    })
  },

  addFrequentApp(appUuids: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: M_API + '/v2/application/user/frequent/add',
      params: { appUuids, userUuid: userId() },
    })
  },

  /** The frequent applications in their new order ({uuid, sort} entries). */
  sortFrequentApp(list: any[]): Promise<ApiResponse> {
    return http.request({
      method: 'PUT',
      url: M_API + '/v2/application/user/frequent/sort',
      params: { appJsonStr: JSON.stringify(list), userUuid: userId() },
    })
  },

  /** `appUuids`: the ids joined by ",". */
  deleteFrequentApp(appUuids: string): Promise<ApiResponse> {
    return http.request({
      method: 'DELETE',
      url: M_API + '/v2/application/user/frequent/delete',
      params: { appUuids, userUuid: userId() },
    })
  },

  getAppInfo(uuid: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: M_API + '/v2/application/' + uuid + '/info',
      failSendReport: true,
      noShowNetworkErrMSg: true,
    })
  },

  /** `data`: the {code, content} settings of an extension category. */
  getAppExtendData(category: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: M_API + '/v1/application/extend/data',
      params: { category },
      noShowMsg: true,
    })
  },

  /** `data`: the user's push settings, {msgTypeCode, enable}; asked with the user's token like every per-user call. */
  getPushConfig(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: '/ruox-push/v1/api/mobile/getPushConfig',
      params: { userNumber: userId(), appId: getServiceAppId() },
    })
  },

  /** `configValues`: "message" (every new message is pushed) or "none". */
  updatePushConfig(configValues: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: '/ruox-push/v1/api/mobile/updatePushConfig',
      params: { userNumber: userId(), appId: getServiceAppId(), configValues },
    })
  },

  /** The host list: `data[0]` is its sealed text. Asked on the default base, the build host at the entry page. */
  getAppServicesNew(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: AppConfig.appServicesBaseUrl + '/v1/api/mobile/app/enhance/host/' + getServiceAppId(),
      noToken: true,
      noShowMsg: true,
    })
  },

  /** `data`: the configuration rows. */
  getSystemConfig(): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: M_API + '/v1/system/config/params', failSendReport: true })
  },

  /** `data[0].configValue`: the JSON text of the switch data. */
  querySystemSwitch(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: M_API + '/v1/system/config/systemSwitch',
      noToken: true,
      noShowMsg: true,
    })
  },

  /** `data[0]`: the call the user may still join, or nothing. */
  getReadyJoinInfo(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url:
        AppUrlConfig.QelBusinessVisitPrefix +
        AppUrlConfig.BaseVisitPrefix +
        '/im/v1/rtc/user/ready/join/channel/info',
      params: { userId: userId() },
    })
  },

  /** Records that the user used an application (by its sign), signed in ("system_login") or chatted ("talk"). */
  addUseRecord(applicationSign: string): Promise<ApiResponse> {
    const g = readGlobalData()
    return http.request({
      method: 'POST',
      url: M_API + '/v1/use/record/add',
      params: {
        jsonStr: JSON.stringify({
          userUuid: g.userId ?? '',
          applicationSign,
          organizationUuid: g.organizationId ?? '',
          departmentUuid: g.departmentId ?? '',
          clientType: g.platform ? g.platform : 0,
        }),
      },
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
  },

  getFeedbackInfo(uuid: string): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: M_API + '/v1/feedback/info/' + uuid })
  },

  /** `data[0].records`: one page of the user's feedback records. */
  getFeedbackList(query: Record<string, any>): Promise<ApiResponse> {
    return http.request({ method: 'GET', url: M_API + '/v1/feedback/list', params: query })
  },

  /** `json`: the JSON text of the feedback record. */
  postNewFeedback(json: string): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: M_API + '/v1/feedback/save',
      params: { feedBackJsonStr: json },
      noShowNetworkErrMSg: true,
    })
  },

  deleteFeedbackInfo(uuid: string): Promise<ApiResponse> {
    return http.request({ method: 'POST', url: M_API + '/v1/feedback/delete/' + uuid })
  },
}

/** The use record of an application; the application object posts "system_login" through it. */
export function addUseRecord(applicationSign: string): Promise<ApiResponse> {
  return ApplicationApi.addUseRecord(applicationSign)
}
