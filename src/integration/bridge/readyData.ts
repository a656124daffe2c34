/**
 * The start data a hosted page receives in answer to "systemBridgeReady": the signed-in user
 * (without the password digest), the source and extend data of the opening, the environment, the
 * application (`BridgeAppBaseInfo`), the phone's sizes and the app version, and the theme.
 */
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { withoutPassword } from '@/integration/AppIntegration'

export interface BridgeAppBaseInfo {
  name: unknown
  sign: unknown
  uuid: unknown
  icon: unknown
  host: unknown
  chatBadge: number
  workBadge: number
  lastMsgId: unknown
  extend: unknown
  isPriority: unknown
  judgmentCondition: unknown
}

export interface SystemBridgeReadyData {
  userInfo: Record<string, any> | undefined
  path: unknown
  extend: unknown
  env: string
  appBaseInfo: BridgeAppBaseInfo
  systemInfo: {
    windowHeight: unknown
    windowWidth: unknown
    statusBarHeight: unknown
    platform: unknown
    version: unknown
    versionName: unknown
  }
  systemConfig: { fontTheme: string; systemColor: string }
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** a count of the badge cache: 0 when absent or zero */
function count(value: unknown): number {
  return value ? (value as number) : 0
}

export function buildAppBaseInfo(record: Record<string, any>): BridgeAppBaseInfo {
  const hosts = readGlobalData().systemAppApiUrl
  const sign = record.sign
  const cache = isRecord(record.msgData) ? record.msgData : null
  const conditions = record.judgmentCondition
  return {
    name: record.name,
    sign,
    uuid: record.uuid,
    icon: record.icon,
    host:
      isRecord(hosts) && typeof sign === 'string' && Object.prototype.hasOwnProperty.call(hosts, sign)
        ? hosts[sign]
        : undefined,
    chatBadge: count(cache?.chatCount),
    workBadge: count(cache?.businessCount),
    // no cache at all: the empty text; a cache without the id: 0
    lastMsgId: cache ? (cache.lastMsgSeqId ?? 0) : '',
    extend: record.appExtendData,
    isPriority: record.isPriority,
    judgmentCondition: Array.isArray(conditions) && conditions.length > 0 ? conditions[0] : {},
  }
}

export function buildReadyData(options: {
  record: Record<string, any>
  path: unknown
  extend: unknown
  env: string
  systemInfo: Record<string, any> | null
  fontTheme: string
  systemColor: string
}): SystemBridgeReadyData {
  const g = readGlobalData()
  const ios = g.platform === '1'
  const info = options.systemInfo ?? {}
  return {
    userInfo: withoutPassword(g.userInfo),
    path: options.path,
    extend: options.extend,
    env: options.env,
    appBaseInfo: buildAppBaseInfo(options.record),
    systemInfo: {
      windowHeight: info.windowHeight,
      windowWidth: info.windowWidth,
      statusBarHeight: info.statusBarHeight,
      platform: info.platform,
      version: ios ? AppConfig.appVersionIOS : AppConfig.appVersionAz,
      versionName: ios ? AppConfig.appVersionNameIOS : AppConfig.appVersionNameAz,
    },
    systemConfig: { fontTheme: options.fontTheme, systemColor: options.systemColor },
  }
}
