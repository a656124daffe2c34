/**
 * Bridge handlers of the environment: the ready handshake and the reload (served by the host),
 * service calls with the application's token, the authority check, the user's name and department.
 *
 * A service call carries a token only when its final address lies under the base address that
 * the host map gives its application type (its `baseUrl` without one): a page cannot send the
 * user's token to a host of its choosing. The raw platform token never goes to a page.
 *
 * The application type a page may name is bound to the application the bridge hosts: its own
 * sign, the signs of the applications registered at the same page address (the resource-sharing
 * web app and its catalogue applications are one page), and the platform hosts its record grants
 * (`grantAuthDto.hostGrants`; no type at all stands for the app service host). A call under any
 * other type is answered as a failed call and never leaves the phone: a page cannot act as the
 * user on another application's service or on a platform host.
 */
import { readGlobalData } from '@/utils/config/AppConfig'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { joinAddress } from '@/utils/http/systemHttp'
import type { RequestConfig } from '@/utils/http/types'
import { AppIntegration } from '@/integration/AppIntegration'
import { addressOf } from '../BridgeHost'
import { grantsOf } from './deviceGrant'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'

const SOURCE = '[bridge/environment]'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

/** The base address of an application type (or of the app service without one); '' when unknown. */
export function baseAddressOf(applicationType: unknown): string {
  const g = readGlobalData()
  if (applicationType === undefined || applicationType === null || applicationType === '')
    return typeof g.baseUrl === 'string' ? g.baseUrl : ''
  const hosts = g.systemAppApiUrl
  const key = String(applicationType)
  if (!isRecord(hosts) || !Object.prototype.hasOwnProperty.call(hosts, key)) return ''
  return typeof hosts[key] === 'string' ? hosts[key] : ''
}

/** True when `address`, once resolved, has the origin of `base` and lies at or under its path. */
export function isUnderBase(address: string, base: string): boolean {
  let a: URL
  let b: URL
  try {
    b = new URL(base)
    a = new URL(address, b)
  } catch {
    return false
  }
  if (a.origin !== b.origin || (b.protocol !== 'http:' && b.protocol !== 'https:')) return false
  const path = b.pathname.replace(/\/+$/, '')
  return a.pathname === path || a.pathname === path + '/' || a.pathname.startsWith(path + '/')
}

/** The request options of a page as `requestAgain` takes them; the token only for its own host. */
export function requestConfigOf(params: Record<string, any>): RequestConfig {
  const config: RequestConfig = {
    method: params.method,
    url: typeof params.url === 'string' ? params.url : '',
    params: isRecord(params.params) ? params.params : undefined,
    data: params.data,
    header: isRecord(params.header) ? params.header : undefined,
    applicationType: params.applicationType === undefined ? undefined : String(params.applicationType),
    noShowMsg: params.noShowMsg === true,
    noToken: params.noToken === true,
    headerIsFormType: params.headerIsFormType === true,
  }
  if (!config.noToken) {
    const base = baseAddressOf(config.applicationType)
    let target = ''
    try {
      target = joinAddress(config)
    } catch {}
    if (!base || !isUnderBase(target, base)) {
      console.info(SOURCE, 'a call outside its host goes without a token')
      config.noToken = true
    }
  }
  return config
}

/** The host key that a call without an application type goes to. */
const SERVICE_HOST_KEY = 'app_service_host'

/** The application types that the page of an application may name in its service calls. */
export function admittedTypesOf(appBaseInfo: unknown): Set<string> {
  const own = isRecord(appBaseInfo) ? appBaseInfo : {}
  const types = new Set<string>(grantsOf(own, 'hostGrants'))
  if (typeof own.sign === 'string' && own.sign) types.add(own.sign)
  const address = addressOf(own.appRemoteAddressUrl)
  const registry = readGlobalData().appBaseInfoList
  if (address && isRecord(registry)) {
    for (const info of Object.values(registry)) {
      if (
        isRecord(info) &&
        typeof info.sign === 'string' &&
        info.sign &&
        addressOf(info.appRemoteAddressUrl) === address
      )
        types.add(info.sign)
    }
  }
  return types
}

/** True when the hosted application may call under the given application type. */
export function admitsType(appBaseInfo: unknown, applicationType: unknown): boolean {
  const type =
    applicationType === undefined || applicationType === null || applicationType === ''
      ? SERVICE_HOST_KEY
      : String(applicationType)
  return admittedTypesOf(appBaseInfo).has(type)
}

/** The reply body a failure carries: a refused envelope, or the JSON body of an HTTP error status. */
function bodyOf(failure: unknown): Record<string, any> | null {
  if (!isRecord(failure)) return null
  if ('code' in failure && !('statusCode' in failure && 'config' in failure)) return failure
  if (typeof failure.statusCode === 'number' && failure.statusCode > 0 && isRecord(failure.data))
    return failure.data
  return null
}

function systemHttpRequest(host: BridgeHost, request: BridgeRequestEvent): void {
  const params = paramsOf(request)
  if (!admitsType(host.appBaseInfo, params.applicationType)) {
    console.warn(
      SOURCE,
      'refused: the type',
      String(params.applicationType ?? ''),
      'is not',
      host.appBaseInfo?.sign,
      "'s",
    )
    host.formatCallbackEvent(request.id, 1, [], '')
    return
  }
  const config = requestConfigOf(params)
  Promise.resolve()
    .then(() => ApplicationApi.requestAgain(config))
    .then(
      (reply) => host.formatCallbackEvent(request.id, reply?.code, reply?.data, reply?.message),
      (failure) => {
        const body = bodyOf(failure)
        if (body) host.formatCallbackEvent(request.id, body.code, body.data, body.message)
        else host.formatCallbackEvent(request.id, 1, [], '')
      },
    )
    .catch((err) => console.error(SOURCE, 'the answer failed:', err))
}

registerBridgeFamily({
  name: 'environment',
  operations: {
    systemBridgeReady: (host, request) => host.systemBridgeReady(request),
    handleRefreshView: (host, request) => host.handleRefreshView(request),
    systemHttpRequest,
    getSystemTokenData(host, request) {
      // pages reach the services through httpRequest; they never hold the user's token
      console.info(SOURCE, 'getSystemTokenData answers no token')
      host.formatCallbackEvent(request.id, 0, [{ token: '' }], '')
    },
    hasAuthority(host, request) {
      const auth = host.appBaseInfo.authSystem
      const clientId = isRecord(auth) && auth.clientId ? auth.clientId : 'default'
      AppIntegration.AUTHORITY.hasAuthority(clientId, request.params, (flag) =>
        host.formatCallbackEvent(request.id, 0, [{ hasAuthority: flag }], ''),
      )
    },
    getUserName(host, request) {
      host.formatCallbackEvent(request.id, 0, [{ name: readGlobalData().name }], '')
    },
    getDepartmentId(host, request) {
      // the id travels under the key "name"
      host.formatCallbackEvent(request.id, 0, [{ name: readGlobalData().departmentId }], '')
    },
  },
})
