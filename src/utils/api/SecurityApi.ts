/** The user's security key: the client sends and reads the MD5 digest of the six-digit key. */
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'

/** The device id sent by a device that reports none. */
export const NO_DEVICE_ID = '123'

const SECURITY = AppUrlConfig.FsVisitPrefix + '/m-api/v1/security'

export const SecurityApi = {
  /** Sets the key (digest); the current key's digest proves the user may replace it. */
  setSecurity(userSecurityKey: string, oldUserSecurityKey: string): Promise<ApiResponse> {
    const g = readGlobalData()
    return http.request({
      method: 'POST',
      url: SECURITY + '/set',
      params: {
        userId: g.userId ?? '',
        deviceId: g.deviceId ? g.deviceId : NO_DEVICE_ID,
        userSecurityKey,
        oldUserSecurityKey,
      },
      noShowMsg: true,
    })
  },

  /** `data[0].userSecurityKey`: the key's digest, the empty text when none is set. */
  getSecurity(): Promise<ApiResponse> {
    return http.request({
      method: 'GET',
      url: SECURITY + '/info',
      params: { userId: readGlobalData().userId ?? '' },
      noShowMsg: true,
    })
  },
}
