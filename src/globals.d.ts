/**
 * The app's globals: the helpers every component reaches through `this`, and the shape of the
 * application-wide state record `globalData` (declared with its defaults in App.vue).
 */
import type dayjs from 'dayjs'
import type { EventChannel, KeyedDebounce } from '@/runtime'
import type { AppConfig } from '@/utils/config/AppConfig'
import type { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import type { CommonUtil } from '@/utils/CommonUtil'

/** One stored token of a token kind. */
export interface TokenRecordLike {
  token?: string
  [field: string]: any
}

/** An update record of the update check. */
export interface UpdateRecordLike {
  needUpdate?: number | string
  displayVer?: string
  forceUpdate?: number | string
  updateLink?: string
  updateContent?: string
  closeSplashscreen?: boolean
  [field: string]: any
}

/**
 * The application-wide state record. The declared fields always exist; the fields that other
 * modules add at run time (the user record's fields, the registry, the server configuration)
 * are absent until written.
 */
export interface GlobalData {
  userId: string
  name: string
  password: string
  userCellPhone: string
  organizationId: string
  departmentId: string
  loginLogoutType: string
  loginLogoutMethod: string
  appIsActive: boolean
  platform: string
  deviceId: string
  targetId: string
  currentChatTargetId: string
  isCalling: boolean
  channelId: string
  recordNum: number
  recordPermission: boolean
  cameraPermission: boolean
  chooseContactsReturnView: string
  chooseContactsSingleSelect: boolean
  selectedContacts: any[]
  selectedEnterprises: any[]
  selectedEmployeeTags: any[]
  selectMode: number
  searchText: string
  sourceType: string
  tokenList: Record<string, TokenRecordLike>
  baseUrl: string
  systemAppApiUrl: Record<string, string>
  systemAppPageUrl: Record<string, string>
  has_outer_url: boolean
  isEnterFromPush: boolean
  debugRecords: any[]
  addressMarkState: boolean
  chatMarkState: boolean
  appUpdateConfigData: UpdateRecordLike | null
  userInfoHasErr: boolean
  hasCustomerService: boolean
  customerAgentId: string
  systemWaterMarkText: string
  developerCertificateText: string

  // written at run time
  username?: string
  userInfo?: Record<string, any>
  appBaseInfoList?: Record<string, Record<string, any>>
  systemAppSignList?: Record<string, string>
  systemSwitchData?: Record<string, boolean>
  userHasForceUpdate?: boolean
  [field: string]: any
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $AppConfig: typeof AppConfig
    $AppUrlConfig: typeof AppUrlConfig
    $CommonUtil: typeof CommonUtil
    $dayjs: typeof dayjs
    $canDoFunction: KeyedDebounce
    /** the opener channel of the page this component belongs to */
    getOpenerEventChannel(): EventChannel
  }
}
