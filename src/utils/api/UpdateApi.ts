/**
 * The app-update service (host "app_update_host"): the update check, the version history and the
 * feedback channel that also carries the failure reports of the HTTP client, all without a token,
 * and the signed-in user's own feedback, which goes with the user's token.
 */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'

/** The longest feedback text sent; longer texts are cut, never refused. */
export const FEEDBACK_MAX_LENGTH = 300

const isIOS = () => readGlobalData().platform === '1'

/** The update service's name of the platform: "ios" or "az". */
export function updatePlatform(): 'ios' | 'az' {
  return isIOS() ? 'ios' : 'az'
}

export const UpdateApi = {
  /** The update check with the given fields (`appId`, `platform`, `currentVer`). */
  checkUpdate(fields: Record<string, any>): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: '/v1/api/mobile/update',
      applicationType: AppConfig.AppUpdateHost,
      params: fields,
      noToken: true,
      failSendReport: true,
      noShowMsg: true,
      noShowNetworkErrMSg: true,
    })
  },

  /** Sends a feedback text (or a failure report), cut to its first 300 characters; never asks for a report itself. */
  setFeedback(content: string): Promise<ApiResponse> {
    const ios = isIOS()
    return http.request({
      method: 'POST',
      url: '/v1/api/mobile/feedback',
      applicationType: AppConfig.AppUpdateHost,
      params: {
        appId: getServiceAppId(),
        platform: ios ? 'ios - v' + AppConfig.appVersionNameIOS : 'az - v' + AppConfig.appVersionNameAz,
        feedbackUserNumber: readGlobalData().userId ?? '',
        // whole characters, so that a cut never splits one
        feedbackContent: Array.from(String(content ?? ''))
          .slice(0, FEEDBACK_MAX_LENGTH)
          .join(''),
        appVer: ios ? AppConfig.appVersionIOS : AppConfig.appVersionAz,
      },
      noToken: true,
      noShowNetworkErrMSg: true,
    })
  },

  /**
   * Sends the signed-in user's own feedback text, cut to its first 300 characters, with the user's
   * token: the service records the token's user as its writer. No network-error toast and no
   * failure report of its own.
   */
  sendUserFeedback(content: string): Promise<ApiResponse> {
    const ios = isIOS()
    return http.request({
      method: 'POST',
      url: '/v1/api/mobile/feedback',
      applicationType: AppConfig.AppUpdateHost,
      params: {
        appId: getServiceAppId(),
        platform: ios ? 'ios - v' + AppConfig.appVersionNameIOS : 'az - v' + AppConfig.appVersionNameAz,
        feedbackUserNumber: readGlobalData().userId ?? '',
        feedbackContent: Array.from(String(content ?? ''))
          .slice(0, FEEDBACK_MAX_LENGTH)
          .join(''),
        appVer: ios ? AppConfig.appVersionIOS : AppConfig.appVersionAz,
      },
      noShowNetworkErrMSg: true,
    })
  },

  /** The version history: `appId` and `platform`, then the caller's fields, which win. */
  getUpdateHistory(extra: Record<string, any> = {}): Promise<ApiResponse> {
    return http.request({
      method: 'POST',
      url: '/v1/api/mobile/updateHistory',
      applicationType: AppConfig.AppUpdateHost,
      params: { appId: getServiceAppId(), platform: updatePlatform(), ...extra },
      noToken: true,
    })
  },
}
