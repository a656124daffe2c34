/**
 * The office monitor's device service, one function per call. The calls go through the HTTP
 * wrapper with the user's token on the application's own host, whose services check the user and
 * reach the building's devices; the module shows nothing itself (a refusal is the caller's to
 * judge by its code). The writes name the signed-in user, each value one encoded path segment.
 */
import { AppIntegration } from '@/integration/AppIntegration'
import type { ApiResponse, RequestConfig } from '@/utils/http/types'

export const MONITOR_SIGN = 'oa-system-monitor'
/** base path of the device service on the application's host */
export const MonitorBaseAddress = '/app/'

export interface LampWrite {
  deviceId: string
  value: boolean
}
export interface AirWrite {
  deviceId: string
  command: { value: 1 | 2; type: 'POWER' }[]
}

const segment = (value: unknown) => encodeURIComponent(value === undefined || value === null ? '' : String(value))

function send(method: 'GET' | 'POST', path: string, data?: unknown): Promise<ApiResponse<any>> {
  const config: RequestConfig = {
    method,
    url: MonitorBaseAddress + path,
    applicationType: MONITOR_SIGN,
    noShowMsg: true,
    noShowNetworkErrMSg: true,
    ...(data === undefined ? {} : { data }),
  }
  return AppIntegration.HTTP.request(config) as Promise<ApiResponse<any>>
}

const userPath = () => `${segment(MonitorApi.getUserName())}/${segment(MonitorApi.getUserNumber())}`

export const MonitorApi = {
  getUserName: (): string => String(AppIntegration.ACCOUNT.getName() ?? ''),
  getUserNumber: (): string => String(AppIntegration.ACCOUNT.getId() ?? ''),

  readDoorStatus: (body: unknown) => send('POST', 'api/v1/subsystem/device/hik/door/read', body ?? {}),
  readDeviceStatus: (ids: string[]) => send('POST', 'api/v1/subsystem/device/opcua/read', ids),
  readAirStatus: (ids: string[]) => send('POST', 'api/v1/all/telemetry/ac/official/read', ids),
  writeDeviceStatus: (list: LampWrite[]) =>
    send('POST', `api/v1/subsystem/device/opcua/write/${userPath()}`, list),
  writeAirStatus: (list: AirWrite[]) => send('POST', `api/v1/all/telemetry/ac/official/write/${userPath()}`, list),
  getVideoFlv: (deviceId: string) => send('GET', `api/v1/subsystem/videostream/preview/${segment(deviceId)}`),
  getSignNum: (floor: number) => send('GET', `api/v1/subsystem/tramon/statics/check/${segment(floor)}`),
  getProtectState: (floor: number) => send('GET', `api/v1/subsystem/tramon/protect/state/${segment(floor)}`),
  /** a change of the floor's protection (1 arm, 0 disarm); sent as a POST, as every change is */
  getProtectDeploy: ({ floor, status }: { floor: number; status: 0 | 1 }) =>
    send('POST', `api/v1/subsystem/tramon/protect/deploy/${segment(floor)}/${segment(status)}`),
}

/** A protection change counts only with code 0 and data true. */
export function deployAccepted(reply: ApiResponse<any> | null | undefined): boolean {
  return !!reply && reply.code === 0 && (reply.data as unknown) === true
}
