/** The message service: the detail of a pushed message, and the server time. */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { getServiceAppId } from '@/utils/config/KeyProvisioning'

/** The edition whose gateway is "/dvkt-gateway"; every other edition uses "/gateway". */
export const DVKT_EDITION_SIGN = 'dvkt'

/** The gateway prefix of the server-time call for an edition sign. */
export function gatewayPrefix(sign: string = AppConfig.AppSign): string {
  return sign === DVKT_EDITION_SIGN ? AppUrlConfig.DvktGateWay : AppUrlConfig.GateWay
}

export const MessageDetailApi = {
  /** The detail of a pushed message; `data[0].msgParams` is the JSON text of its parameters. */
  getInfoDetail(messageId: string): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: '/v1/api/mobile' + '/msg/detail',
      applicationType: AppConfig.AppMessageHost,
      params: { appId: getServiceAppId(), userRowGuid: readGlobalData().userId ?? '', messageId },
      noToken: true,
    })
  },

  /** The server time in milliseconds, a bare number (also the reachability probe). */
  getUpdatedCallToken(): Promise<ApiResponse | number> {
    return http.request({
      method: 'GET',
      url: gatewayPrefix() + AppUrlConfig.OpenApi + '/v1/server/timestamp',
      noShowMsg: true,
    })
  },
}
