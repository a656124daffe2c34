/**
 * Build settings of this edition: plain values fixed when the edition is built. They are read
 * only through `AppConfig` and `AppUrlConfig`, which give every absent key its default.
 *
 * No credentials, keys or ids live here. The platform host, the root organisation id, the
 * application ids and every key and client secret are deployment settings that the app loads
 * from the key provisioning at start (see KeyProvisioning.ts).
 */

/** Module switches: module name to "open". */
export interface ModuleSwitches {
  vote: boolean
  rtc: boolean
  groupChat: boolean
  contacts: boolean
  editPassword: boolean
  expenseReimbursed: boolean
  chat: boolean
  [module: string]: boolean
}

/** Every build key the app reads; an edition may leave any of them out. */
export interface BuildSettingsRecord {
  APP_VERSION_IOS: number
  APP_VERSION_NAME_IOS: string
  APP_VERSION_FORCE_RELOGIN_IOS: string
  APP_VERSION_AZ: number
  APP_VERSION_NAME_AZ: string
  APP_VERSION_FORCE_RELOGIN_AZ: string
  DEV_VERSION: number
  ENV: string
  ENABLE_MESSAGE_ENCRY: boolean
  HAS_OPEN_PERMISSIONS: ModuleSwitches
  LOGIN_BY_EMAIL: boolean
  REMOTE_UPDATE_PERMISSIONS: boolean
  HAS_ACCOUNT_LOGIN: boolean
  OPEN_ACCOUNT_LOGIN: boolean
  OPEN_LOGIN_API_TOKEN: boolean
  APP_NAME: string
  APP_LOGIN_LOGO: string
  SECURE_BIND_SHOW_STATUS: boolean
  SECURE_BINDING: boolean
  APP_SERVICES_BASE_URL: string
  ACCOUNT_EXTEND_ATTR: string[]
  MAX_VIDEO_DURATION: number
  FEED_BACK_SHOW_CENTER: boolean
  APP_SIGN: string
  SYSTEM_HOME_PAGE: string
  HOME_WORK_SHOW_OTHER_APP: boolean
  HOME_WORK_SHOW_TYPE: string
  CHAT_PAGE_SHOW_VOTE: boolean
  SHOW_USER_PHONE: boolean
  LOGIN_PAGE_SHOW_AGREEMENT: boolean
  WATERMARK_ADD_ORGANIZATION_NAME: boolean
  HOME_WORK_SHOW_BADGE: boolean
  HOME_WORK_TITLE_TEXT: string
  CONTACTS_SHOW_ENTERPRISE: boolean
  HOME_SHOW_HELP_CENTER: boolean
  HELP_CENTER_APP_KEY: string
  OPEN_LOGIN_IMAGE_CODE: boolean
  // keys this edition leaves out; they take their defaults
  HOME_WORK_SHOW_ALL_APP: boolean
  LOGIN_PAGE_PASSWORD_ENCRYPTION: number
  LOGIN_PAGE_FORCE_INTERNAL_CERTIFICATION: number
  LOGIN_PAGE_CAN_CHNAGE_LOGIN_TYPE: boolean
  OPEN_USER_AUTO_LOGIN_EXPIRED: number
}

/** A build settings record as an edition writes it: any key may be absent. */
export type BuildSettingsInput = Partial<BuildSettingsRecord>

export const BuildSettings: BuildSettingsInput = {
  APP_VERSION_IOS: 3,
  APP_VERSION_NAME_IOS: '1.0.29',
  APP_VERSION_FORCE_RELOGIN_IOS: '1.0.0',
  APP_VERSION_AZ: 6,
  APP_VERSION_NAME_AZ: '1.0.31',
  APP_VERSION_FORCE_RELOGIN_AZ: '1.0.0',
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
  SYSTEM_HOME_PAGE: 'resource',
  HOME_WORK_SHOW_OTHER_APP: false,
  HOME_WORK_SHOW_TYPE: 'simplify',
  CHAT_PAGE_SHOW_VOTE: false,
  SHOW_USER_PHONE: false,
  LOGIN_PAGE_SHOW_AGREEMENT: true,
  WATERMARK_ADD_ORGANIZATION_NAME: true,
  HOME_WORK_SHOW_BADGE: false,
  HOME_WORK_TITLE_TEXT: '业务协同',
  CONTACTS_SHOW_ENTERPRISE: false,
  HOME_SHOW_HELP_CENTER: true,
  HELP_CENTER_APP_KEY: 'kavo-help',
  OPEN_LOGIN_IMAGE_CODE: true,
}
