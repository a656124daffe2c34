/**
 * The app constants: settings derived from the build settings (each with its default when the
 * edition leaves the key out), the fixed limits of chat and calls, the host-map key names and a
 * few lookups over `globalData`. Deployment settings (root organisation, help page, operator
 * name, application ids, the platform client) are read from the key provisioning.
 */
import { getApp } from '@/runtime'
import type { GlobalData } from '@/globals'
import { BuildSettings, type BuildSettingsInput, type BuildSettingsRecord } from './BuildSettings'
import { getDeployment, getPlatformClient } from './KeyProvisioning'

/**
 * The value of every build key when an edition leaves it out. Most equal this edition's values;
 * the home page, the work-bench layout and a few display flags default differently.
 */
export const BUILD_DEFAULTS: BuildSettingsRecord = {
  APP_VERSION_IOS: 3,
  APP_VERSION_NAME_IOS: '1.0.29',
  APP_VERSION_FORCE_RELOGIN_IOS: '',
  APP_VERSION_AZ: 6,
  APP_VERSION_NAME_AZ: '1.0.31',
  APP_VERSION_FORCE_RELOGIN_AZ: '',
  DEV_VERSION: 2,
  ENV: 'prod',
  ENABLE_MESSAGE_ENCRY: true,
  HAS_OPEN_PERMISSIONS: {
    vote: true,
    rtc: true,
    groupChat: true,
    contacts: true,
    editPassword: true,
    expenseReimbursed: true,
    chat: true,
  },
  LOGIN_BY_EMAIL: true,
  REMOTE_UPDATE_PERMISSIONS: true,
  HAS_ACCOUNT_LOGIN: false,
  OPEN_ACCOUNT_LOGIN: false,
  OPEN_LOGIN_API_TOKEN: false,
  APP_NAME: 'Velquor',
  APP_LOGIN_LOGO: '../../../static/image/icon/icon-kavo.png',
  SECURE_BIND_SHOW_STATUS: true,
  SECURE_BINDING: false,
  APP_SERVICES_BASE_URL: '/appinstall',
  ACCOUNT_EXTEND_ATTR: ['bimExamNumber', 'bimNumber', 'bimTeamExamNumber', 'bimTeamNumber'],
  MAX_VIDEO_DURATION: 60,
  FEED_BACK_SHOW_CENTER: true,
  APP_SIGN: 'kavo',
  SYSTEM_HOME_PAGE: 'home_message',
  HOME_WORK_SHOW_OTHER_APP: true,
  HOME_WORK_SHOW_TYPE: 'common',
  CHAT_PAGE_SHOW_VOTE: true,
  SHOW_USER_PHONE: true,
  LOGIN_PAGE_SHOW_AGREEMENT: false,
  WATERMARK_ADD_ORGANIZATION_NAME: false,
  HOME_WORK_SHOW_BADGE: true,
  HOME_WORK_TITLE_TEXT: '工作台',
  CONTACTS_SHOW_ENTERPRISE: true,
  HOME_SHOW_HELP_CENTER: false,
  HELP_CENTER_APP_KEY: '',
  OPEN_LOGIN_IMAGE_CODE: false,
  HOME_WORK_SHOW_ALL_APP: true,
  LOGIN_PAGE_PASSWORD_ENCRYPTION: 1,
  LOGIN_PAGE_FORCE_INTERNAL_CERTIFICATION: 1,
  LOGIN_PAGE_CAN_CHNAGE_LOGIN_TYPE: false,
  OPEN_USER_AUTO_LOGIN_EXPIRED: 1,
}

/**
 * `globalData` of the application object, or null before the application exists.
 * Writers use this; readers that only look values up use `readGlobalData`.
 */
export function getGlobalData(): GlobalData | null {
  try {
    const app = getApp<{ globalData?: GlobalData } | undefined>()
    return app?.globalData ?? null
  } catch {
    return null
  }
}

/** `globalData` for lookups: an empty record before the application exists. */
export function readGlobalData(): Partial<GlobalData> {
  return getGlobalData() ?? {}
}

/** The value of a build key: absent only when the record lacks it (a false value stays false). */
function buildValue<K extends keyof BuildSettingsRecord>(
  build: BuildSettingsInput,
  key: K,
): BuildSettingsRecord[K] {
  const value = build[key]
  return value === undefined ? BUILD_DEFAULTS[key] : (value as BuildSettingsRecord[K])
}

/** A force-re-login version: the empty text when the key is absent or empty. */
function versionText(value: unknown): string {
  return value === undefined || value === null || value === '' ? '' : String(value)
}

export function createAppConfig(build: BuildSettingsInput) {
  const env = buildValue(build, 'ENV')
  return {
    // ----------------------------------------------------------- from the build settings
    appVersionIOS: buildValue(build, 'APP_VERSION_IOS'),
    appVersionNameIOS: buildValue(build, 'APP_VERSION_NAME_IOS'),
    appVersionForceReloginIOS: versionText(build.APP_VERSION_FORCE_RELOGIN_IOS),
    appVersionAz: buildValue(build, 'APP_VERSION_AZ'),
    appVersionNameAz: buildValue(build, 'APP_VERSION_NAME_AZ'),
    appVersionForceReloginAZ: versionText(build.APP_VERSION_FORCE_RELOGIN_AZ),
    DevVersion: buildValue(build, 'DEV_VERSION'),
    ENV: env,
    EnableMessageEncry: buildValue(build, 'ENABLE_MESSAGE_ENCRY'),
    hasOpenPermissions: { ...buildValue(build, 'HAS_OPEN_PERMISSIONS') },
    EmailLogin: buildValue(build, 'LOGIN_BY_EMAIL'),
    remoteUpdatePermissions: buildValue(build, 'REMOTE_UPDATE_PERMISSIONS'),
    hasAccountLogin: buildValue(build, 'HAS_ACCOUNT_LOGIN'),
    openAccountLogin: buildValue(build, 'OPEN_ACCOUNT_LOGIN'),
    OpenLoginApiToken: buildValue(build, 'OPEN_LOGIN_API_TOKEN'),
    appName: buildValue(build, 'APP_NAME'),
    appLoginLogo: buildValue(build, 'APP_LOGIN_LOGO'),
    secureBindShowStatus: buildValue(build, 'SECURE_BIND_SHOW_STATUS'),
    secureBinding: buildValue(build, 'SECURE_BINDING'),
    appServicesBaseUrl: buildValue(build, 'APP_SERVICES_BASE_URL'),
    accountExtendAttr: [...buildValue(build, 'ACCOUNT_EXTEND_ATTR')],
    MaxVideoDuration: buildValue(build, 'MAX_VIDEO_DURATION'),
    feedBackShowCenter: buildValue(build, 'FEED_BACK_SHOW_CENTER'),
    AppSign: buildValue(build, 'APP_SIGN'),
    systemHomePage: buildValue(build, 'SYSTEM_HOME_PAGE'),
    homeWorkShowOtherApp: buildValue(build, 'HOME_WORK_SHOW_OTHER_APP'),
    homeWorkShowType: buildValue(build, 'HOME_WORK_SHOW_TYPE'),
    chatPageShowVote: buildValue(build, 'CHAT_PAGE_SHOW_VOTE'),
    showUserPhone: buildValue(build, 'SHOW_USER_PHONE'),
    loginPageShowAgreement: buildValue(build, 'LOGIN_PAGE_SHOW_AGREEMENT'),
    watermarkAddOrganizationName: buildValue(build, 'WATERMARK_ADD_ORGANIZATION_NAME'),
    homeWorkShowBadge: buildValue(build, 'HOME_WORK_SHOW_BADGE'),
    homeWorkTitleText: buildValue(build, 'HOME_WORK_TITLE_TEXT'),
    contactsShowEnterprise: buildValue(build, 'CONTACTS_SHOW_ENTERPRISE'),
    homeShowHelpCenter: buildValue(build, 'HOME_SHOW_HELP_CENTER'),
    helpCenterAppKey: buildValue(build, 'HELP_CENTER_APP_KEY'),
    openLoginImageCode: buildValue(build, 'OPEN_LOGIN_IMAGE_CODE'),
    homeWorkShowAllApp: buildValue(build, 'HOME_WORK_SHOW_ALL_APP'),
    loginPagePasswordEncryption: buildValue(build, 'LOGIN_PAGE_PASSWORD_ENCRYPTION'),
    loginPageForceInternalCertification: buildValue(build, 'LOGIN_PAGE_FORCE_INTERNAL_CERTIFICATION'),
    loginPageCanChangeLoginType: buildValue(build, 'LOGIN_PAGE_CAN_CHNAGE_LOGIN_TYPE'),
    openUserAutoLoginExpired: buildValue(build, 'OPEN_USER_AUTO_LOGIN_EXPIRED'),

    /** the platform client; its `name` is the token kind of the platform token */
    SystemClientList: {
      name: 'default',
      get clientId(): string {
        return getPlatformClient().clientId
      },
      get clientSecret(): string {
        return getPlatformClient().clientSecret
      },
    },
    /** further token kinds fetched at start */
    AppClientList: [] as { name: string; clientId: string; clientSecret: string }[],

    // ------------------------------------------------------------ deployment settings
    get rootOrganizationId(): string {
      return getDeployment().rootOrganizationId
    },
    get defaultReferHelpUrl(): string {
      return getDeployment().referHelpUrl
    },
    get defaultReferCopyrightOrg(): string {
      return getDeployment().copyrightOrg
    },
    get NaAppID(): string {
      return getDeployment().appIds.NaAppID
    },
    get VoteAppID(): string {
      return getDeployment().appIds.VoteAppID
    },
    get MeetingAppID(): string {
      return getDeployment().appIds.MeetingAppID
    },
    get PsrAppID(): string {
      return getDeployment().appIds.PsrAppID
    },
    get DwrAppID(): string {
      return getDeployment().appIds.DwrAppID
    },
    /** broadcast address of the display boards' network (empty when the installation has none) */
    get WolBroadcastAddress(): string {
      return getDeployment().installation?.wolBroadcastAddress ?? ''
    },
    /** hardware and local addresses of the production demo's display boards, in their order */
    get displayBoards(): { mac: string; ip: string }[] {
      return getDeployment().installation?.displayBoards ?? []
    },

    // ---------------------------------------------------------------- fixed constants
    /** days a saved login stays valid unless storage gives another number */
    UserAutoLoginExpired: 7,
    /** seconds an application badge stays cached */
    badgeRequestIntervalTime: 5,
    /** server configuration key of the OCR client credentials */
    baiduSdk: 'baidu_sdk',
    Debug: false,
    /** seconds between two chat messages after which the later one shows a time line */
    MaxMsgInterval: 120,
    /** seconds an unanswered call or an invitation stays valid */
    CallTimeoutDuration: 60,
    MaxmumVoiceRecordDuration: 60,
    ChatMsgPageSize: 20,
    /** MB per chat image */
    MaxImageSize: 5,
    /** minutes during which a recalled text can be re-edited */
    MsgReEditEffectiveTime: 5,
    /** hours during which a message can be recalled */
    SupportWithdrawalTime: 24,
    AvaliableVideoFormats: ['mp4', 'mov', 'flv', 'wmv', 'avi'],
    VoteAppKey: 'vote',
    contactShowTipSelectNum: 20,
    AppServiceHost: 'app_service_host',
    AppIdaasHost: 'app_idaas_host',
    AppUpdateHost: 'app_update_host',
    AppInstallHost: 'app_install_host',
    AppIMServiceHost: 'app_im_service_host',
    AppMessageHost: 'app_message_host',
    AppFileStorageHost: 'app_file_storage_host',
    AppFileAccessHost: 'app_file_access_host',

    // ------------------------------------------------------------------------ lookups
    /** base of file downloads: the host map's "app_file_access_host" ('' while unknown) */
    get fileBaseUrl(): string {
      return readGlobalData().systemAppApiUrl?.app_file_access_host ?? ''
    },

    /** the registry entry of an application, or undefined */
    getAppInfo(uuid: string): Record<string, any> | undefined {
      const list = readGlobalData().appBaseInfoList
      if (!list || typeof list !== 'object') return undefined
      return Object.prototype.hasOwnProperty.call(list, uuid) ? list[uuid] : undefined
    },

    /** push alias of the signed-in user: "U" + id in a dev build, "R" + id otherwise */
    initUserAlias(): string {
      return (env === 'dev' ? 'U' : 'R') + (readGlobalData().userId ?? '')
    },

    /** the token text of a token kind, or '' when the kind has none */
    getTokenData(kind: string): string {
      const record = readGlobalData().tokenList?.[kind]
      return record && typeof record.token === 'string' ? record.token : ''
    },

    /** true for an application made of local pages (or an unknown one), false for a web application */
    judgeAppHasLocalMode(record: { appRemoteAddressUrl?: string | null } | null | undefined): boolean {
      return !record || !record.appRemoteAddressUrl
    },
  }
}

export type AppConfigType = ReturnType<typeof createAppConfig>

export const AppConfig: AppConfigType = createAppConfig(BuildSettings)
