/**
 * The token-aware REST client every API module calls. For each call it chooses the token kind
 * from the calling application's authorisation settings, makes sure a valid token of that kind
 * exists (one fetch per kind at a time; calls that arrive meanwhile wait in that kind's queue and
 * are sent in arrival order once the token is there), sets `Authorization` and hands the call to
 * `systemHttp`.
 *
 * A failed token fetch is tried again after 1 s, 2 s and 4 s (for the default token only the grant
 * is repeated; its update check and password re-check run once, after the last try); when the last
 * try fails too, or at once when the saved sign-in has been found invalid, every call waiting on
 * that kind is rejected.
 *
 * A token is judged by the phone's clock, which may be behind the server's; so when the server
 * refuses the token a call carried ("Token过期", "无效Token", "Token缺失"), that token is dropped and
 * the call goes again, once, with a new one (fetched once for all the calls refused alike). A
 * second refusal settles the call as the reply envelope says.
 *
 * A complete address gets the token only when its origin is one of the hosts the host map names
 * (the service hosts and the applications' hosts); to any other origin the call goes without one.
 *
 * The default token comes from `DefaultTokenRecovery`, which signs in again through the API
 * modules above this client; the application object registers it (`useDefaultTokenRecovery`).
 * Until then a missing default token is only the password grant of the credentials in memory.
 */
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { TokenManager } from '@/utils/token/TokenManager'
import { retryFetch, TOKEN_RETRY_DELAYS } from '@/utils/token/fetchRetry'
import {
  codeOf,
  fullAddress,
  isForeignAddress,
  joinAddress,
  SILENT_TOKEN_MESSAGES,
  systemHttp,
  withHeader,
} from './systemHttp'
import type { ApiResponse, AuthSystemRecord, RawReply, RequestConfig, UploadConfig } from './types'

export const DEFAULT_KIND = 'default'
export const IDAAS_KIND = 'app_idaas_host'

/** Fetches the default token: calls back exactly once, with a true value on success, else false. */
export type DefaultTokenSource = (
  callback: (result: unknown) => void,
  grantRetryDelays: readonly number[],
) => void

let defaultTokenSource: DefaultTokenSource | null = null

/** Sets what fetches a missing default token (`DefaultTokenRecovery.requestDefaultToken`). */
export function useDefaultTokenRecovery(source: DefaultTokenSource | null): void {
  defaultTokenSource = source
}

/** A queue holds at most one call more than this; the next one pushes the oldest out. */
export const QUEUE_LIMIT = 100
export { TOKEN_RETRY_DELAYS }

interface Waiting {
  type: 'request' | 'upload'
  config: RequestConfig
  kind: string
  resolve: (reply: ApiResponse) => void
  reject: (reason: unknown) => void
  /** uploads only */
  address?: string
  /** client-id kinds only */
  authSystem?: AuthSystemRecord
  /** the call went again after the server refused its token */
  replayed?: boolean
}

/** How a call travels: without token handling (with extra headers), or with a token of a kind. */
type Route =
  | { direct: true; header?: Record<string, string> }
  | { direct: false; kind: string; authSystem?: AuthSystemRecord }

const fetching = new Map<string, boolean>([
  [DEFAULT_KIND, false],
  [IDAAS_KIND, false],
])
const queues = new Map<string, Waiting[]>([
  [DEFAULT_KIND, []],
  [IDAAS_KIND, []],
])

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function own<T = any>(map: unknown, key: string): T | undefined {
  return isRecord(map) && Object.prototype.hasOwnProperty.call(map, key) ? (map[key] as T) : undefined
}

function queueOf(kind: string): Waiting[] {
  let q = queues.get(kind)
  if (!q) {
    q = []
    queues.set(kind, q)
  }
  return q
}

/** The headers of the "ZOV" model: {name, value} pairs, given as a list or as its JSON text. */
function zovHeaders(param: AuthSystemRecord['zovParam']): Record<string, string> {
  let list: unknown = param
  if (typeof param === 'string') {
    try {
      list = JSON.parse(param)
    } catch {
      list = []
    }
  }
  const out: Record<string, string> = {}
  if (!Array.isArray(list)) return out
  for (const entry of list) {
    if (isRecord(entry) && typeof entry.name === 'string' && entry.name !== '')
      out[entry.name] = entry.value === undefined || entry.value === null ? '' : String(entry.value)
  }
  return out
}

const IDAAS: Route = { direct: false, kind: IDAAS_KIND }

/** The token kind of a request, chosen from its `applicationType` and the application's settings. */
function chooseRoute(config: RequestConfig): Route {
  if (config.noToken) return { direct: true }
  const appType = config.applicationType
  if (!appType) return { direct: false, kind: DEFAULT_KIND }
  const g = readGlobalData()
  const uuid = own<string>(g.systemAppSignList, appType)
  if (uuid === undefined) return { direct: false, kind: appType === IDAAS_KIND ? IDAAS_KIND : DEFAULT_KIND }
  const info = own<Record<string, any>>(g.appBaseInfoList, String(uuid))
  const auth = isRecord(info) && isRecord(info.authSystem) ? (info.authSystem as AuthSystemRecord) : null
  if (!auth) return IDAAS
  if (Number(auth.isOpenAuthSystem) !== 1) return { direct: true }
  switch (auth.authModel) {
    case 'SYSTEM':
      return { direct: false, kind: DEFAULT_KIND }
    case 'IDAAS':
      if (Number(auth.isIdaasCustom) === 0 || config.hasAppBadge) return IDAAS
      return auth.clientId ? { direct: false, kind: String(auth.clientId), authSystem: auth } : IDAAS
    case 'ZOV':
      return { direct: true, header: zovHeaders(auth.zovParam) }
    default:
      return IDAAS
  }
}

function refusal(entry: Waiting, errMsg: string): RawReply {
  const config = entry.type === 'upload' ? { ...entry.config, url: entry.address ?? '' } : entry.config
  let fullUrl = ''
  try {
    fullUrl = fullAddress(config)
  } catch {}
  return { statusCode: 0, errMsg, config: { ...config, fullUrl } }
}

const NO_TOKEN = 'request:fail no token could be obtained'
const QUEUE_FULL = 'request:fail too many calls are waiting for a token'

function send(entry: Waiting, header: Record<string, string> | undefined): Promise<ApiResponse> {
  const config: RequestConfig = { ...entry.config, header }
  return entry.type === 'upload' ? systemHttp.upload(entry.address ?? '', config) : systemHttp.request(config)
}

/** A reply in which the server refuses the token the call carried. */
export function isTokenRefusal(body: unknown): boolean {
  return (
    isRecord(body) &&
    codeOf(body) !== 0 &&
    typeof body.message === 'string' &&
    SILENT_TOKEN_MESSAGES.includes(body.message)
  )
}

/**
 * Sends a call with the token its kind holds now. When the server refuses that token, the token is
 * dropped and the call goes once more through the token handling of its kind.
 */
function sendWithToken(entry: Waiting): void {
  const token = AppConfig.getTokenData(entry.kind)
  const settle = (settleWith: (value: any) => void) => (body: unknown) => {
    if (!entry.replayed && isTokenRefusal(body)) {
      entry.replayed = true
      TokenManager.dropRefusedToken(entry.kind, token)
      withTokenOfKind(entry)
      return
    }
    settleWith(body)
  }
  send(entry, withHeader(entry.config.header, 'Authorization', token)).then(
    settle(entry.resolve),
    settle(entry.reject),
  )
}

function enqueue(entry: Waiting): void {
  const q = queueOf(entry.kind)
  if (q.length > QUEUE_LIMIT) {
    const oldest = q.shift()
    if (oldest) oldest.reject(refusal(oldest, QUEUE_FULL))
  }
  q.push(entry)
}

function takeQueue(kind: string): Waiting[] {
  const q = queueOf(kind)
  return q.splice(0, q.length)
}

/** An invalid saved sign-in will not get better by waiting: the invalid-user page is on its way. */
const signInInvalid = () => !!readGlobalData().userInfoHasErr

/** A token of the kind, with the retries; reports exactly once. */
function fetchToken(
  kind: string,
  authSystem: AuthSystemRecord | undefined,
  done: (ok: boolean) => void,
): void {
  const report = (result: unknown) => done(!!result)
  if (kind === DEFAULT_KIND && defaultTokenSource) {
    // the recovery repeats only its grant, and runs its checks once after the last try
    try {
      defaultTokenSource(report, TOKEN_RETRY_DELAYS)
    } catch (err) {
      console.warn('[http] the token fetch failed:', err)
      report(false)
    }
    return
  }
  const tryOnce = (answer: (result: unknown) => void) => {
    if (kind === DEFAULT_KIND) TokenManager.initDefaultToken(answer)
    else if (kind === IDAAS_KIND) TokenManager.initIDAASToken(answer)
    else
      TokenManager.initClientToken(
        kind,
        String(authSystem?.clientId ?? ''),
        String(authSystem?.secretId ?? ''),
        false,
        answer,
      )
  }
  retryFetch(tryOnce, TOKEN_RETRY_DELAYS, signInInvalid, report)
}

/**
 * Fetches a token of the kind, for the call that found none (or ahead of the calls, without one);
 * then sends or rejects the kind's calls.
 */
function fetchFor(kind: string, authSystem: AuthSystemRecord | undefined, first?: Waiting): void {
  fetching.set(kind, true)
  let reported = false
  fetchToken(kind, authSystem, (ok) => {
    if (reported) return
    reported = true
    fetching.set(kind, false)
    const waiting = first ? [first, ...takeQueue(kind)] : takeQueue(kind)
    for (const entry of waiting) {
      if (ok) sendWithToken(entry)
      else entry.reject(refusal(entry, NO_TOKEN))
    }
  })
}

function withTokenOfKind(entry: Waiting): void {
  if (TokenManager.judgeTokenIsValid(entry.kind)) sendWithToken(entry)
  else if (fetching.get(entry.kind)) enqueue(entry)
  else fetchFor(entry.kind, entry.authSystem, entry)
}

function start(type: 'request' | 'upload', config: RequestConfig, address?: string): Promise<ApiResponse> {
  return new Promise<ApiResponse>((resolve, reject) => {
    // the caller's header object is never changed
    const copy: RequestConfig = { ...config, header: { ...(config.header ?? {}) } }
    let route: Route
    try {
      if (type === 'request') route = chooseRoute(copy)
      else route = copy.noToken ? { direct: true } : { direct: false, kind: DEFAULT_KIND }
      const target = joinAddress(type === 'upload' ? { ...copy, url: address ?? '' } : copy)
      if (!route.direct && isForeignAddress(target)) route = { direct: true }
    } catch (err) {
      console.warn('[http] the token kind could not be chosen:', err)
      route = { direct: true }
    }
    const entry: Waiting = { type, config: copy, kind: DEFAULT_KIND, resolve, reject, address }
    if (route.direct) {
      let header = copy.header
      for (const [name, value] of Object.entries(route.header ?? {})) header = withHeader(header, name, value)
      send(entry, header).then(resolve, reject)
      return
    }
    entry.kind = route.kind
    entry.authSystem = route.authSystem
    withTokenOfKind(entry)
  })
}

export const http = {
  /** Sends a REST call; resolves or rejects under the reply envelope (see `systemHttp`). */
  request(config: RequestConfig): Promise<ApiResponse> {
    return start('request', config)
  },

  /**
   * Fetches the token that the calls of an application type will need, ahead of them: a call asked
   * meanwhile waits for this fetch. Nothing is fetched for a type whose calls go without a token,
   * or whose token is valid or on its way.
   */
  prepareToken(applicationType: string): void {
    let route: Route
    try {
      route = chooseRoute({ url: '', applicationType })
    } catch {
      return
    }
    if (route.direct || TokenManager.judgeTokenIsValid(route.kind) || fetching.get(route.kind)) return
    fetchFor(route.kind, route.authSystem)
  },

  /** Uploads `config.filePath` as the field "file" to the address, with the default token. */
  upload(address: string, config: UploadConfig): Promise<ApiResponse> {
    return start('upload', { ...config, url: config.url ?? address }, address)
  },
}
