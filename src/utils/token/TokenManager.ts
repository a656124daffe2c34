/**
 * The tokens of the app, one per token kind: "default" (the signed-in user's platform token),
 * "app_idaas_host" (the shared identity-service token) and an application's client id.
 *
 * They live in `tokenList` of `globalData`; every store writes the whole list to storage under the
 * user's "tokenList" key, from where the application object reads it back when it comes to the
 * foreground. A token counts as valid for 70 % of its lifetime; tokens fetched with a timer are
 * fetched again at 75 %. The timers of password-grant tokens are kept here so that a logout can
 * cancel them; the identity token's timer is not, so it keeps renewing itself (it needs no user).
 */
import { storage } from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { getIdaasClient, getPlatformClient } from '@/utils/config/KeyProvisioning'
import { StorageKeys } from '@/utils/common/StorageKeys'
import { OAuthApi, type TokenReply } from './OAuthApi'

export const TOKEN_LIST_KEY = 'tokenList'
const IDAAS_KIND = 'app_idaas_host'
/** share of a token's lifetime during which it is used */
const VALID_SHARE = 0.7
/** share of a token's lifetime after which its timer fetches a new one */
const REFRESH_SHARE = 0.75

/** One entry of `tokenList`. */
export interface TokenRecord {
  /** the `Authorization` value: token type, a blank, the access token */
  token: string
  /** lifetime in seconds */
  duration: number
  /** when it was stored, ISO-8601 UTC */
  createTime: string
}

type Done = (result: any) => void

/** Refresh timers of password-grant tokens. */
const timerList: ReturnType<typeof setTimeout>[] = []

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isUsableReply(reply: unknown): reply is TokenReply {
  return (
    isRecord(reply) &&
    typeof reply.access_token === 'string' &&
    reply.access_token !== '' &&
    typeof reply.token_type === 'string' &&
    reply.token_type !== ''
  )
}

function hasCredentials(): boolean {
  const g = readGlobalData()
  return !!g.username && !!g.password
}

function noop(): void {}

/** the password grants on their way, by kind */
const grantsOnTheirWay = new Map<string, Promise<TokenReply | false>>()
/** the grant replies whose refresh timer is set */
const timed = new WeakSet<TokenReply>()

/**
 * The password grant of the platform client for a kind, stored once it is in (false when it could
 * not be had); one at a time per kind: who asks while one is on its way gets its answer.
 */
function passwordGrant(kind: string): Promise<TokenReply | false> {
  const onItsWay = grantsOnTheirWay.get(kind)
  if (onItsWay) return onItsWay
  const grant = attempt(() => {
    const client = getPlatformClient()
    return OAuthApi.getToken(client.clientId, client.clientSecret)
  })
    .then<TokenReply | false, false>(
      (reply) =>
        isUsableReply(reply)
          ? new Promise<TokenReply>((stored) =>
              TokenManager.setTokenStorageList(kind, reply, () => stored(reply)),
            )
          : (false as const),
      () => false as const,
    )
    .finally(() => grantsOnTheirWay.delete(kind))
  grantsOnTheirWay.set(kind, grant)
  return grant
}

/** The grant's promise, or a rejection when it could not even be built (no provisioning). */
function attempt(run: () => Promise<TokenReply>): Promise<TokenReply> {
  try {
    return run()
  } catch (err) {
    return Promise.reject(err)
  }
}

export const TokenManager = {
  /** True while the kind's token exists and is within the first 70 % of its lifetime. */
  judgeTokenIsValid(kind: string): boolean {
    const list = readGlobalData().tokenList
    const record = isRecord(list) && Object.prototype.hasOwnProperty.call(list, kind) ? list[kind] : null
    if (!isRecord(record) || !record.createTime) return false
    const duration = Number(record.duration)
    if (!duration) return false
    const created = new Date(record.createTime).getTime()
    if (Number.isNaN(created)) return false
    return Date.now() < created + Math.floor(VALID_SHARE * duration) * 1000
  },

  /**
   * The password grant of the platform client for a kind, with a refresh timer. Calls back with
   * true (the token is still valid) or the token reply, or false without credentials or on failure.
   */
  initToken(kind: string, callback: Done = noop): void {
    if (TokenManager.judgeTokenIsValid(kind)) return callback(true)
    if (!hasCredentials()) return callback(false)
    passwordGrant(kind).then((reply) => {
      // one refresh timer per token, however many asked for it meanwhile
      if (reply && !timed.has(reply)) {
        timed.add(reply)
        TokenManager.setTimeOutGetToken(false, reply, kind)
      }
      callback(reply)
    })
  },

  initDefaultToken(callback: Done = noop): void {
    TokenManager.initToken(AppConfig.SystemClientList.name, callback)
  },

  /** The shared identity token (client-credentials grant), renewed by its own timer. */
  initIDAASToken(callback: Done = noop): void {
    TokenManager.initClientToken(IDAAS_KIND, '', '', true, callback)
  },

  /**
   * The token of any kind: "app_idaas_host" by the client-credentials grant of the identity client
   * (the given client is not used); an application's own client, given without its secret, by the
   * app service's exchange of the user's token; otherwise by the password grant of the given client
   * (the platform client fills what is missing). Calls back with true or false.
   */
  initClientToken(
    kind: string,
    clientId: string,
    secretId: string,
    withTimer: boolean,
    callback: Done = noop,
  ): void {
    if (TokenManager.judgeTokenIsValid(kind)) return callback(true)
    const identity = kind === IDAAS_KIND
    attempt(() => {
      if (identity) {
        const client = getIdaasClient()
        return OAuthApi.getOauthToken(client.clientId, client.clientSecret)
      }
      if (clientId && !secretId)
        return new Promise<string>((resolve) => TokenManager.getLegalSystemToken(resolve)).then(
          (authorization) => {
            if (typeof authorization !== 'string' || authorization === '')
              throw new Error('no platform token to exchange')
            return OAuthApi.getApplicationToken(clientId, authorization)
          },
        )
      const platform = getPlatformClient()
      return OAuthApi.getToken(clientId || platform.clientId, secretId || platform.clientSecret)
    }).then(
      (reply) => {
        if (!isUsableReply(reply)) return callback(false)
        TokenManager.setTokenStorageList(kind, reply)
        callback(true)
        if (withTimer) TokenManager.setTimeOutGetToken(identity, reply, kind)
      },
      () => callback(false),
    )
  },

  /** A default token without a timer: calls back with the access token, or false. */
  getAndStoreDefaultToken(callback: Done = noop): void {
    if (!hasCredentials()) return callback(false)
    passwordGrant(AppConfig.SystemClientList.name).then((reply) =>
      callback(reply ? reply.access_token : false),
    )
  },

  /**
   * Calls back with the default token's header value; fetches first when it is not valid, and then
   * gives whatever the list holds (after a failed fetch: the stale value or the empty text).
   */
  getLegalSystemToken(callback: Done = noop): void {
    const kind = AppConfig.SystemClientList.name
    if (TokenManager.judgeTokenIsValid(kind)) return callback(AppConfig.getTokenData(kind))
    TokenManager.initDefaultToken(() => callback(AppConfig.getTokenData(kind)))
  },

  /** Stores a token reply under the kind and writes the whole list; `done` runs once the write ended. */
  setTokenStorageList(kind: string, reply: TokenReply, done: () => void = noop): void {
    const g = getGlobalData()
    if (!g) return done()
    if (!isRecord(g.tokenList)) g.tokenList = {}
    const record: TokenRecord = {
      token: `${reply.token_type} ${reply.access_token}`,
      duration: Number(reply.expires_in),
      createTime: new Date().toISOString(),
    }
    g.tokenList[kind] = record
    storage.setStorage({ key: StorageKeys.getSystemStorageKey(TOKEN_LIST_KEY), data: g.tokenList }).then(
      () => done(),
      () => done(),
    )
  },

  /**
   * Forgets the kind's token after the server refused it, so that the next call fetches a new one;
   * the stored list is written without it. A token that has been replaced in the meantime (the
   * list holds another value than `refused`) stays.
   */
  dropRefusedToken(kind: string, refused: string): void {
    const g = getGlobalData()
    if (!g || !isRecord(g.tokenList)) return
    const record = Object.prototype.hasOwnProperty.call(g.tokenList, kind) ? g.tokenList[kind] : null
    if (!isRecord(record) || record.token !== refused) return
    delete g.tokenList[kind]
    storage
      .setStorage({ key: StorageKeys.getSystemStorageKey(TOKEN_LIST_KEY), data: g.tokenList })
      .catch(noop)
  },

  /** Fetches the kind again after 75 % of the reply's lifetime. */
  setTimeOutGetToken(isIdentity: boolean, reply: Pick<TokenReply, 'expires_in'>, kind: string): void {
    const delay = 1000 * Number(reply.expires_in) * REFRESH_SHARE
    if (!Number.isFinite(delay) || delay <= 0) return
    const timer = setTimeout(() => {
      const at = timerList.indexOf(timer)
      if (at >= 0) timerList.splice(at, 1)
      if (isIdentity) TokenManager.initIDAASToken()
      else TokenManager.initToken(kind)
    }, delay)
    if (!isIdentity) timerList.push(timer)
  },

  /** Cancels the refresh timers of password-grant tokens; also empties `tokenList` unless told not to. */
  clearAllTimeOut(resetTokens = true): void {
    for (const timer of timerList) clearTimeout(timer)
    timerList.length = 0
    if (resetTokens) {
      const g = getGlobalData()
      if (g) g.tokenList = {}
    }
  },

  /** Removes the stored token list and empties `tokenList`. */
  clearAllTokenData(): void {
    storage.removeStorage({ key: StorageKeys.getSystemStorageKey(TOKEN_LIST_KEY) }).catch(noop)
    const g = getGlobalData()
    if (g) g.tokenList = {}
  },
}
