/**
 * The two OAuth2 grant requests of the identity service. The token endpoint takes every field in
 * the query string of a POST; the calls go without a token, never show the offline toast and
 * report their failures.
 *
 * A call without a token passes `http` unchanged, and `http` needs the tokens these grants fetch;
 * so the grants go to `systemHttp` themselves, as `http` would send them, and the token layer sits
 * below `http`.
 */
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { systemHttp } from '@/utils/http/systemHttp'
import type { ApiResponse, RequestConfig } from '@/utils/http/types'

export const TOKEN_PATH = '/oauth/token'
/** the app service's exchange of the user's token for one of an application's own client */
export const APPLICATION_TOKEN_PATH = '/v1/application/client/token'

/** The token reply: {access_token, token_type, expires_in}. */
export type TokenReply = ApiResponse & { access_token: string; token_type: string; expires_in: number }

/** The root organisation of the sign-in: the host map's entry when it has one, else the deployment's. */
export function rootOrganizationId(): string {
  const fromHosts = readGlobalData().systemAppApiUrl?.app_root_organization_id
  return fromHosts ? String(fromHosts) : AppConfig.rootOrganizationId
}

function grant(params: () => Record<string, any>): Promise<TokenReply> {
  let config: RequestConfig
  try {
    config = {
      method: 'POST',
      url: TOKEN_PATH,
      applicationType: AppConfig.AppIdaasHost,
      params: params(),
      noToken: true,
      failSendReport: true,
      noShowNetworkErrMSg: true,
    }
  } catch (err) {
    return Promise.reject(err)
  }
  return systemHttp.request(config) as Promise<TokenReply>
}

export const OAuthApi = {
  /** The password grant for the signed-in user (credentials of `globalData`) with the given client. */
  getToken(clientId: string, clientSecret: string): Promise<TokenReply> {
    return grant(() => {
      const g = readGlobalData()
      return {
        username: g.username,
        password: g.password,
        grant_type: 'password',
        client_id: clientId,
        client_secret: clientSecret,
        userId: g.userId,
        rootOrganizationId: rootOrganizationId(),
        queryEnhanceOrganizationInfo: 1,
      }
    })
  },

  /** The client-credentials grant (no user). */
  getOauthToken(clientId: string, clientSecret: string): Promise<TokenReply> {
    return grant(() => ({
      grant_type: 'client_credentials',
      client_id: clientId,
      client_secret: clientSecret,
    }))
  },

  /**
   * The token of an application's own client for the signed-in user: the app service exchanges
   * the user's platform token (the `Authorization` value the caller hands in) for it, so the
   * application's secret never reaches the phone.
   */
  getApplicationToken(clientId: string, authorization: string): Promise<TokenReply> {
    let config: RequestConfig
    try {
      config = {
        method: 'POST',
        url: AppUrlConfig.FsVisitPrefix + AppUrlConfig.BaseVisitPrefix + APPLICATION_TOKEN_PATH,
        params: { clientId },
        header: { Authorization: authorization },
        failSendReport: true,
        noShowNetworkErrMSg: true,
      }
    } catch (err) {
      return Promise.reject(err)
    }
    return systemHttp.request(config) as Promise<TokenReply>
  },
}
