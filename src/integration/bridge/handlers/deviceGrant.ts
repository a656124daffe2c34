/**
 * Which hosted pages may use the phone's services that act outside the app (payment, text
 * messages, dialling, share, position and Bluetooth): only the application's own page, shown at
 * its registered address (the web view takes messages from that origin only), and only when the
 * application's record grants the service (`grantAuthDto.deviceGrants`). The system's own
 * confirmations (the payment sheet, the composer, the share sheet) stay in front of every use.
 */
import type { BridgeHost } from '../BridgeHost'
import { addressOf } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'

export type DeviceGrant = 'payment' | 'sms' | 'phoneCall' | 'share' | 'location' | 'bluetooth'

export const NOT_GRANTED_MESSAGE = '未授权使用该功能'
const SOURCE = '[bridge/deviceGrant]'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * One list of grants of an application record (its grant record may come as JSON text): the
 * phone services (`deviceGrants`, the default) or the platform hosts its pages may call
 * (`hostGrants`).
 */
export function grantsOf(record: unknown, field: 'deviceGrants' | 'hostGrants' = 'deviceGrants'): string[] {
  let dto: unknown = isRecord(record) ? record.grantAuthDto : undefined
  if (typeof dto === 'string') {
    try {
      dto = JSON.parse(dto)
    } catch {
      dto = undefined
    }
  }
  const list = isRecord(dto) ? dto[field] : undefined
  return Array.isArray(list) ? list.filter((g): g is string => typeof g === 'string') : []
}

/** True while the web view shows the application's own registered address (not the error page). */
export function showsOwnPage(host: BridgeHost): boolean {
  const registered = addressOf(host.appBaseInfo?.appRemoteAddressUrl)
  const view = host.webView
  return !!registered && !!view && !!view.origin && view.src === registered && host.appUrl === registered
}

/**
 * True when the request may use the service. Otherwise the request is refused: with code 1 and
 * the refusal text when its type answers at all, else silently; both are logged.
 */
export function admitDevice(
  host: BridgeHost,
  request: BridgeRequestEvent,
  grant: DeviceGrant,
  refusal: { answers: boolean; data?: unknown } = { answers: true },
): boolean {
  if (showsOwnPage(host) && grantsOf(host.appBaseInfo).includes(grant)) return true
  console.warn(SOURCE, request.type, 'refused: no', grant, 'grant for', host.appBaseInfo?.sign ?? 'this page')
  if (refusal.answers)
    host.formatCallbackEvent(request.id, 1, 'data' in refusal ? refusal.data : [], NOT_GRANTED_MESSAGE)
  return false
}
