/**
 * The URL configuration: the platform host (a deployment setting from the key provisioning)
 * and the path prefixes of the services.
 */
import { storage } from '@/runtime'
import type { BuildSettingsInput } from './BuildSettings'
import { BuildSettings } from './BuildSettings'
import { BUILD_DEFAULTS, getGlobalData } from './AppConfig'
import { getDeployment } from './KeyProvisioning'

export function createAppUrlConfig(build: BuildSettingsInput) {
  return {
    ENV: build.ENV === undefined ? BUILD_DEFAULTS.ENV : build.ENV,

    /** the entry page's base address before the host list arrives */
    get SystemBaseUrl(): string {
      return getDeployment().host
    },
    /** base address while the stored "has_outer_url" is true or absent */
    get OuterBaseUrl(): string {
      return getDeployment().host
    },

    BaseVisitPrefix: '/m-api',
    FsVisitPrefix: '/fs',
    QelBusinessVisitPrefix: '/qel-business',
    QelAccessVisitPrefix: '/qel-access/ws',
    GateWay: '/gateway',
    DvktGateWay: '/dvkt-gateway',
    OpenApi: '/open-api',
    AuthKey: '/authentication/v1',
    AccountKey: '/account/v1',
    SMSKey: '/sms/v1',
    EMAILKey: '/email/v1',

    /** stores the flag under "has_outer_url"; once stored, `globalData.has_outer_url` follows it */
    setBaseUrl(flag: boolean): void {
      storage
        .setStorage({
          key: 'has_outer_url',
          data: flag,
          success: () => {
            const globalData = getGlobalData()
            if (globalData) globalData.has_outer_url = flag
          },
        })
        .catch(() => {
          // a failed write leaves the flag as it was
        })
    },
  }
}

export type AppUrlConfigType = ReturnType<typeof createAppUrlConfig>

export const AppUrlConfig: AppUrlConfigType = createAppUrlConfig(BuildSettings)
