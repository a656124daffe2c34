/**
 * The client of the identity service: the three sign-ins (user name and password, phone number and
 * SMS code, e-mail address and e-mail code), the captcha picture, sending codes, the password change
 * and the account look-ups, all on the host "app_idaas_host".
 *
 * The sign-in, code and password calls travel without a token while `OpenLoginApiToken` is off (with
 * the identity token when it is on). The account look-ups carry the signed-in user's token: the
 * service answers them only with the people that user may see, and answers the identity token,
 * which every install holds and which acts for no user, with nobody's records. A sign-in
 * seals its real fields into the body {"token": S} and repeats a few of them in plain text, with a
 * decoy in place of the password or the code.
 */
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { http } from '@/utils/http/http'
import { joinAddress } from '@/utils/http/systemHttp'
import type { ApiResponse, RequestConfig } from '@/utils/http/types'

const CaptchaKey = '/captcha/v1'

/** The ciphers load with the first sign-in, not with the start-up code that imports this module. */
const loadCrypto = () => import('@/utils/CryptoUtil').then((m) => m.CryptoUtil)

const authPath = (path: string) => AppUrlConfig.OpenApi + AppUrlConfig.AuthKey + path
const accountPath = (path: string) => AppUrlConfig.OpenApi + AppUrlConfig.AccountKey + path

/** The root organisation: the host map's entry when it has one, else the deployment's. */
function rootOrganizationId(): string {
  const mapped = readGlobalData().systemAppApiUrl?.app_root_organization_id
  return mapped ? String(mapped) : AppConfig.rootOrganizationId
}

function deviceId(): string {
  return readGlobalData().deviceId ?? ''
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const joinIds = (ids: string[] | string): string => (Array.isArray(ids) ? ids.join(',') : text(ids))

/** A call of the sign-in, code and password family. */
function openCall(config: Omit<RequestConfig, 'applicationType' | 'noToken'>): Promise<ApiResponse> {
  return http.request({
    ...config,
    applicationType: AppConfig.AppIdaasHost,
    noToken: !AppConfig.OpenLoginApiToken,
  })
}

/**
 * An account look-up on the identity host, with the user's token: the call names the host's whole
 * address instead of its host key, so `http` takes the default token kind for it.
 */
function accountCall(url: string, params?: Record<string, any>): Promise<ApiResponse> {
  const address = joinAddress({ url, applicationType: AppConfig.AppIdaasHost })
  return http.request({ method: 'GET', url: address, params, noToken: false })
}

export const IdentityApi = {
  /** Sign-in by user name (or phone number) and password; `password` is the digest when `passwordEncryption` is 1. */
  async login(
    userName: string,
    password: string,
    passwordEncryption: number = 1,
    forceInternalCertification: number = 1,
  ): Promise<ApiResponse> {
    const CryptoUtil = await loadCrypto()
    const root = rootOrganizationId()
    const device = deviceId()
    const token = CryptoUtil.sealLoginBody('password', {
      param1: userName,
      param2: password,
      param6: root,
      param8: device,
      param9: passwordEncryption,
      param10: forceInternalCertification,
    })
    return openCall({
      method: 'POST',
      url: authPath('/username/authentication'),
      params: {
        username: userName,
        password: CryptoUtil.getUserInfo(),
        rootOrganizationId: root,
        deviceId: device,
      },
      data: { token },
      noShowMsg: true,
    })
  },

  /** Sign-in by phone number and SMS code. */
  async smsLogin(
    applicationId: string,
    phoneNumber: string,
    smsCode: string,
    imageCode?: string,
  ): Promise<ApiResponse> {
    const CryptoUtil = await loadCrypto()
    const root = rootOrganizationId()
    const device = deviceId()
    const token = CryptoUtil.sealLoginBody('sms', {
      param3: phoneNumber,
      param4: smsCode,
      param5: applicationId,
      param6: root,
      param8: device,
      param13: text(imageCode),
    })
    return openCall({
      method: 'POST',
      url: authPath('/telephone/authentication'),
      params: {
        applicationId,
        phoneNumber,
        smsCode: CryptoUtil.getSmsInfo(),
        rootOrganizationId: root,
        deviceId: device,
      },
      data: { token },
      noShowMsg: true,
    })
  },

  /** Sign-in by e-mail address and e-mail code (the sealed record carries no device id). */
  async emailLogin(
    applicationId: string,
    emailAddress: string,
    code: string,
    imageCode?: string,
  ): Promise<ApiResponse> {
    const CryptoUtil = await loadCrypto()
    const root = rootOrganizationId()
    const token = CryptoUtil.sealLoginBody('email', {
      param11: emailAddress,
      param4: code,
      param5: applicationId,
      param6: root,
      param13: text(imageCode),
    })
    return openCall({
      method: 'POST',
      url: authPath('/email/authentication'),
      params: {
        applicationId,
        emailAddress,
        smsCode: CryptoUtil.getSmsInfo(),
        rootOrganizationId: root,
        deviceId: deviceId(),
      },
      data: { token },
      noShowMsg: true,
    })
  },

  /** A captcha picture: `data[0]` is the Base64 of a PNG. */
  getCodeImage(type: string = 'authentication'): Promise<ApiResponse> {
    return openCall({
      method: 'POST',
      url: AppUrlConfig.OpenApi + CaptchaKey + '/code/image',
      params: { type },
      noShowMsg: true,
    })
  },

  /** Sends an SMS code: kind 0 sign-in, 1 forgotten password, 11 security key. */
  sendSMS(applicationId: string, phoneNumber: string, smsType: number | string): Promise<ApiResponse> {
    return openCall({
      method: 'POST',
      url: AppUrlConfig.OpenApi + AppUrlConfig.SMSKey + '/send',
      params: { applicationId, phoneNumber, smsType },
      noShowMsg: true,
    })
  },

  /** Sends an e-mail code: kind 0 sign-in, 1 forgotten password. */
  sendEmail(
    applicationId: string,
    emailAddress: string,
    templateType: number | string,
  ): Promise<ApiResponse> {
    return openCall({
      method: 'POST',
      url: AppUrlConfig.OpenApi + AppUrlConfig.EMAILKey + '/send',
      params: { applicationId, emailAddressStr: emailAddress, templateType, templateParamsStr: '' },
      noShowMsg: true,
    })
  },

  /** Changes the password of the user in `globalData`; both passwords are MD5 digests. Failures toast. */
  editPassword(newPassword: string, oldPassword: string): Promise<ApiResponse> {
    return openCall({
      method: 'PUT',
      url: authPath('/password'),
      params: { newPassword, oldPassword, userId: text(readGlobalData().userId) },
    })
  },

  /** The signed-in user's account details (handed whole to mini-applications). */
  getUserInfoDetail(): Promise<ApiResponse> {
    return accountCall(accountPath('/' + text(readGlobalData().userId) + '/detail'))
  },

  /** Account records of the given account ids. */
  getAccountBaseInfoList(ids: string[] | string): Promise<ApiResponse> {
    return accountCall(accountPath('/base/info/list/by/ids'), { accountIdStr: joinIds(ids) })
  },

  /** The external id of each given account, one record per id in the same order. */
  getAccountExternalIds(ids: string[] | string): Promise<ApiResponse> {
    return accountCall(accountPath('/external/ids'), { accountIdStr: joinIds(ids) })
  },

  /** Account records of the given external ids. */
  getAccountInfoByExternalIds(externalIds: string[] | string): Promise<ApiResponse> {
    return accountCall(accountPath('/base/info/list/by/external/ids'), {
      accountExternalIdStr: joinIds(externalIds),
    })
  },

  /** Records the last sign-in or sign-out: type "login" or "logout", method "password", "sms", "active" or a log type. */
  setLoginlogInfo(type: string, method: string): void {
    const globalData = getGlobalData()
    if (!globalData) return
    globalData.loginLogoutType = type
    globalData.loginLogoutMethod = method
  },

  /** Empties the sign-in record again. */
  loginLog(): void {
    const globalData = getGlobalData()
    if (!globalData) return
    globalData.loginLogoutType = ''
    globalData.loginLogoutMethod = ''
  },
}
