/**
 * The server-side system configuration and the feature switches: loading, applying and caching the
 * configuration rows, and the lookups the pages make of what they set.
 */
import { storage } from '@/runtime'
import type { GlobalData } from '@/globals'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { ToastUtil } from '@/utils/ToastUtil'
import { StorageKeys } from './StorageKeys'
import { isRecord, startRequest, storeLastCheckDate, textOf, writeStorage } from './shared'

/** One configuration row of the server; the value is often JSON text. */
export interface ConfigEntry {
  configKey: string
  configValue: string
}

export const SYSTEM_CONFIG_KEY = 'SystemConfig'
export const LOGIN_TYPE_CONFIG_KEY = 'loginTypeConfig'
export const CUSTOMER_AGENT_MODULE = 'MODULE_CUSTOMER_AGENT'
export const NOT_OPEN_TIP = '功能正在升级中！'
const DEBUG_TOAST_DURATION = 10000

export interface LoginTypeConfig {
  HAS_ACCOUNT_LOGIN: boolean
  OPEN_ACCOUNT_LOGIN: boolean
}

/** A row's value that did not parse as JSON: the pass over the list ends there. */
class BadConfigValue extends Error {}

function json(value: unknown): any {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    throw new BadConfigValue(value)
  }
}

/** The id under which the signed-in user serves as customer-service agent (`data[0]`). */
function getCustomerAgentId(): Promise<ApiResponse> {
  return http.request({
    method: 'GET',
    url:
      AppUrlConfig.QelBusinessVisitPrefix +
      '/open-api/im/v1/customer/agentId/' +
      textOf(readGlobalData().userId),
  })
}

/** who waits for the agent id: the customer-service list that had to show before it came */
let agentIdWaiters: (() => void)[] = []

function loadCustomerAgentId(g: GlobalData): void {
  startRequest(getCustomerAgentId).then(
    (reply) => {
      const id = Array.isArray(reply?.data) ? reply.data[0] : undefined
      if (id === undefined || id === null) return
      g.customerAgentId = String(id)
      for (const waiting of agentIdWaiters.splice(0)) waiting()
    },
    () => {},
  )
}

/**
 * Runs `callback` once the agent-id look-up of the configuration answers with an id (the look-up
 * goes beside the configuration's other work, so a page may want the id before it came).
 */
export function whenCustomerAgentId(callback: () => void): void {
  agentIdWaiters.push(callback)
}

/** Forgets who waits for the agent id (tests). */
export function resetCustomerAgentIdWaiters(): void {
  agentIdWaiters = []
}

/** What each configuration key sets; a value that is not JSON where JSON is expected throws. */
const APPLY: Record<string, (g: GlobalData, value: string) => void> = {
  [AppConfig.baiduSdk](g, value) {
    const sdk = json(value)
    if (!isRecord(sdk)) return
    g.BaiDuClientId = sdk.baiDuClientId
    g.BaiDuClientSecret = sdk.baiDuClientSecret
  },
  rtc_appId(g, value) {
    g.RtcId = value
  },
  security(g, value) {
    const marks = json(value)
    if (!isRecord(marks)) return
    g.addressMarkState = marks.addressMark
    g.chatMarkState = marks.chatMark
  },
  ab_filter_content(g, value) {
    g.filterContentArr = value.split(',')
  },
  refer_help_url(g, value) {
    g.referHelpUrl = value
  },
  refer_copyright_org(g, value) {
    g.referCopyrightOrg = value
  },
  user_dev_mode(g, value) {
    g.userDevMode = value
  },
  file_max_size(g, value) {
    const size = json(value)
    if (isRecord(size) && size.app !== undefined && size.app !== null && size.app !== '')
      g.fileMaxSize = size.app
  },
  'home-work-banner-list'(g, value) {
    const banners = json(value)
    if (Array.isArray(banners)) g.homeWorkBannerList = banners
  },
  securityMaxTryCount(g, value) {
    const count = json(value)
    if (Number(count) !== 0 && Number.isFinite(Number(count))) g.securityMaxTryCount = Number(count)
  },
  file_share_model(g, value) {
    g.file_share_model = json(value)
  },
  robot(g, value) {
    const robot = json(value)
    if (!isRecord(robot)) return
    g.robotIdStr = robot.appIds
    g.defaultRobotName = robot.defaultRobotName
  },
  autoLoginStrategyConfig(_g, value) {
    const strategy = json(value)
    if (!isRecord(strategy)) return
    for (const key of ['user_autologin_expired', 'open_user_auto_login_expired']) {
      if (strategy[key] !== undefined) writeStorage(key, strategy[key])
    }
  },
  USER_AUTH_CONFIG_KEY(g, value) {
    const modules = json(value)
    g.userAuthConfigKey = modules
    g.hasCustomerService = Array.isArray(modules) && modules.includes(CUSTOMER_AGENT_MODULE)
    if (g.hasCustomerService) loadCustomerAgentId(g)
  },
  login_type_config(_g, value) {
    writeStorage(LOGIN_TYPE_CONFIG_KEY, json(value))
  },
  developer_certificate_text(g, value) {
    g.developerCertificateText = value
  },
}

/** Applies the rows in order; false when a row's value did not parse (the rows before it stay applied). */
function applyRows(rows: unknown): boolean {
  const g = getGlobalData()
  if (!g || !Array.isArray(rows)) return true
  for (const row of rows) {
    if (!isRecord(row)) continue
    const value = row.configValue
    if (value === undefined || value === null || value === '') continue
    const apply = Object.prototype.hasOwnProperty.call(APPLY, row.configKey) ? APPLY[row.configKey] : null
    if (!apply) continue
    try {
      apply(g, typeof value === 'string' ? value : JSON.stringify(value))
    } catch (err) {
      if (err instanceof BadConfigValue) {
        console.warn('[CommonUtil] configuration "' + row.configKey + '" is not valid JSON; the pass stops')
        return false
      }
      throw err
    }
  }
  return true
}

function systemConfigKey(): string {
  return StorageKeys.getSystemStorageKey(true, SYSTEM_CONFIG_KEY)
}

export const SystemConfig = {
  /**
   * Loads the user's system configuration and applies it; the callback gets true when a
   * configuration (the new one or the stored copy) was applied, false when none could be.
   * A failed request, or a new list with a value that is not valid JSON, falls back to the copy
   * stored by the last good load; a bad list is not stored.
   */
  initSystemConfig(callback?: (applied: boolean) => void): void {
    const key = systemConfigKey()
    const useStoredCopy = () => {
      storage.getStorage({ key }).then(
        ({ data }) => {
          if (Array.isArray(data) && data.length > 0) SystemConfig.handleFormatSystemConfig(data, callback)
          else callback?.(false)
        },
        () => callback?.(false),
      )
    }
    startRequest(() => ApplicationApi.getSystemConfig()).then(
      (reply) => {
        const rows = Array.isArray(reply?.data) ? reply.data : []
        SystemConfig.handleFormatSystemConfig(rows, (applied) => {
          if (!applied) {
            useStoredCopy()
            return
          }
          storage.setStorage({ key, data: rows }).catch(() => {})
          callback?.(true)
        })
      },
      () => useStoredCopy(),
    )
  },

  /**
   * Applies configuration rows in list order, then stores "lastCheckSystemConfigDate" and calls back
   * with true. A row whose value is not valid JSON ends the pass: the callback gets false.
   */
  handleFormatSystemConfig(rows: ConfigEntry[], callback?: (applied: boolean) => void): void {
    if (!applyRows(rows)) {
      callback?.(false)
      return
    }
    storeLastCheckDate()
    callback?.(true)
  },

  /** Reloads the feature switches from the server; every failure leaves them as they were. */
  initSystemSwitch(): void {
    if (!AppConfig.remoteUpdatePermissions) return
    startRequest(() => ApplicationApi.querySystemSwitch()).then(
      (reply) => {
        const value = reply?.code === 0 && Array.isArray(reply.data) ? reply.data[0]?.configValue : undefined
        if (value === undefined || value === null || value === '') return
        let switches: unknown
        try {
          switches = typeof value === 'string' ? JSON.parse(value) : value
        } catch {
          return
        }
        const g = getGlobalData()
        if (g && isRecord(switches)) g.systemSwitchData = switches as Record<string, boolean>
      },
      () => {},
    )
  },

  /** Whether a module is switched on: the server's switches once loaded, else the build's defaults. */
  judgeModuleHasOpen(name: string): boolean {
    const loaded = readGlobalData().systemSwitchData
    const switches: Record<string, unknown> = isRecord(loaded) ? loaded : AppConfig.hasOpenPermissions
    return Object.prototype.hasOwnProperty.call(switches, name) && switches[name] === true
  },

  /** The toast for a module that is switched off. */
  showNotOpenTip(): void {
    ToastUtil.showToast(NOT_OPEN_TIP, 2000)
  },

  /** The stored login-type record, or the build's defaults when it is missing or unreadable. */
  getLoginTypeConfig(callback: (config: LoginTypeConfig) => void): void {
    const defaults = (): LoginTypeConfig => ({
      HAS_ACCOUNT_LOGIN: AppConfig.hasAccountLogin,
      OPEN_ACCOUNT_LOGIN: AppConfig.openAccountLogin,
    })
    storage.getStorage({ key: LOGIN_TYPE_CONFIG_KEY }).then(
      ({ data }) => callback(isRecord(data) ? (data as LoginTypeConfig) : defaults()),
      () => callback(defaults()),
    )
  },

  /** false when the text holds one of the configured filter words (empty words never match). */
  handleFilterContact(text: string): boolean {
    const words = readGlobalData().filterContentArr
    if (!Array.isArray(words)) return true
    const subject = textOf(text)
    return !words.some((word) => typeof word === 'string' && word !== '' && subject.includes(word))
  },

  /** A toast for 10 s, shown only to the users listed in "user_dev_mode". */
  showDebuggerToast(text: string): void {
    const g = readGlobalData()
    const userId = textOf(g.userId)
    if (!userId || !textOf(g.userDevMode).includes(userId)) return
    ToastUtil.showToast(text, DEBUG_TOAST_DURATION)
  },
}
