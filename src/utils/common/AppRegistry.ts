/**
 * The application registry: every platform application with its display and token settings, the
 * maps that find an application by uuid or sign, and the host of each sign in the host map. The
 * registry is kept with the host map under "systemAppConfig", so a start without network still
 * finds its applications.
 */
import { storage } from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { getGlobalData } from '@/utils/config/AppConfig'
import type { ApiResponse } from '@/utils/http/types'
import { isRecord, startRequest, textOf } from './shared'

export const SYSTEM_APP_CONFIG_KEY = 'systemAppConfig'

/** One application of the registry. */
export interface AppBaseInfo {
  name: string
  /** the name of the application's glyph in the app icon font */
  icon: string
  isValid: any
  /** the application's sign: key of its host and of its local pages */
  sign: string
  uuid: string
  categoryCode: any
  categoryName: any
  /** address of a web mini-application; empty for one made of local pages */
  appRemoteAddressUrl: any
  applicationDescription: any
  cornerMarkerDto: any
  cornerMarkerStr: any
  appExtendData: any
  grantAuthDto: any
  messageDto: any
  authSystem: any
  /** display places: first digit the message lists, second the work bench; empty means everywhere */
  displayStatus: any
  isPriority: any
  judgmentCondition: any
  /** the badge cache, kept from the previous entry of the same uuid */
  msgData?: any
}

/** The registry record stored under "systemAppConfig". */
export interface SystemAppConfig {
  systemAppApiUrl: Record<string, string>
  systemAppPageUrl: Record<string, string>
  appBaseInfoList: Record<string, AppBaseInfo>
  systemAppSignList: Record<string, string>
}

/** Sets an entry as the map's own property, also for a key such as "__proto__". */
function setEntry(target: Record<string, any>, key: unknown, value: unknown): void {
  if (key === undefined || key === null || key === '') return
  Object.defineProperty(target, String(key), { value, writable: true, enumerable: true, configurable: true })
}

/** The glyph name of a logo text "<picture>#<glyph>"; '' unless the text has exactly two parts. */
function iconOf(logo: unknown): string {
  if (typeof logo !== 'string' || logo === '') return ''
  const parts = logo.split('#')
  return parts.length === 2 ? parts[1] : ''
}

/** A mask or display status read as base-2 digits; a text of other characters has no bits. */
function bitsOf(value: unknown): number {
  const digits = textOf(value)
  return /^[01]+$/.test(digits) ? parseInt(digits, 2) : 0
}

export const AppRegistry = {
  /** Loads every valid application into the registry; on failure the stored registry stands in. */
  getAppListData(callback?: () => void): void {
    startRequest(() => ApplicationApi.getAllAppList()).then(
      (reply) => AppRegistry.setSystemAppCacheData(reply, callback),
      () => {
        storage.getStorage({ key: SYSTEM_APP_CONFIG_KEY }).then(
          ({ data }) => {
            const g = getGlobalData()
            if (g && isRecord(data)) {
              if (isRecord(data.systemAppApiUrl)) g.systemAppApiUrl = data.systemAppApiUrl
              g.systemAppPageUrl = isRecord(data.systemAppPageUrl) ? data.systemAppPageUrl : {}
              g.appBaseInfoList = isRecord(data.appBaseInfoList) ? data.appBaseInfoList : {}
              g.systemAppSignList = isRecord(data.systemAppSignList) ? data.systemAppSignList : {}
            }
            callback?.()
          },
          () => callback?.(),
        )
      },
    )
  },

  /**
   * Builds the registry from an application list reply: each sign's host goes into the host map
   * (the same map object), then the uuid-to-sign, uuid-to-application and sign-to-uuid maps; all
   * four are stored under "systemAppConfig". An empty list changes nothing. Then calls back.
   */
  setSystemAppCacheData(reply: Partial<ApiResponse> | null | undefined, callback?: () => void): void {
    const list = Array.isArray(reply?.data) ? reply.data.filter(isRecord) : []
    const g = getGlobalData()
    if (g && list.length > 0) {
      const hosts = isRecord(g.systemAppApiUrl) ? g.systemAppApiUrl : {}
      AppRegistry.dataFormatObject(list, hosts, 'contentPath', 'host')
      const pageUrls = AppRegistry.dataFormatObject(list, {}, 'uuid', 'contentPath')
      const infos = AppRegistry.dataFormatAppBaseInfo(list)
      const signs = AppRegistry.dataFormatObject(list, {}, 'contentPath', 'uuid')
      g.systemAppApiUrl = hosts
      g.systemAppPageUrl = pageUrls
      g.appBaseInfoList = infos
      g.systemAppSignList = signs
      const record: SystemAppConfig = {
        systemAppApiUrl: hosts,
        systemAppPageUrl: pageUrls,
        appBaseInfoList: infos,
        systemAppSignList: signs,
      }
      storage.setStorage({ key: SYSTEM_APP_CONFIG_KEY, data: record }).catch(() => {})
    }
    callback?.()
  },

  /** One server application record as a registry entry. */
  formatAppInfo(record: Record<string, any>): AppBaseInfo {
    const r = isRecord(record) ? record : {}
    return {
      name: r.applicationName,
      icon: iconOf(r.applicationLogo),
      isValid: r.isValid,
      sign: r.contentPath,
      uuid: r.uuid,
      categoryCode: r.categoryCode,
      categoryName: r.categoryName,
      appRemoteAddressUrl: r.appRemoteAddressUrl,
      applicationDescription: r.applicationDescription,
      cornerMarkerDto: r.cornerMarkerDto,
      cornerMarkerStr: r.cornerMarkerStr,
      appExtendData: r.appExtendData,
      grantAuthDto: r.grantAuthDto,
      messageDto: r.messageDto,
      authSystem: r.authSystem,
      displayStatus: r.displayStatus,
      isPriority: r.isPriority,
      judgmentCondition: r.judgmentCondition,
    }
  },

  /** The uuid map of registry entries of a list, each keeping the badge cache of its earlier entry. */
  dataFormatAppBaseInfo(list: Record<string, any>[]): Record<string, AppBaseInfo> {
    const before = getGlobalData()?.appBaseInfoList
    const out: Record<string, AppBaseInfo> = {}
    for (const record of Array.isArray(list) ? list : []) {
      if (!isRecord(record)) continue
      const info = AppRegistry.formatAppInfo(record)
      const old =
        isRecord(before) && Object.prototype.hasOwnProperty.call(before, info.uuid) ? before[info.uuid] : null
      if (isRecord(old) && old.msgData !== undefined) info.msgData = old.msgData
      setEntry(out, info.uuid, info)
    }
    return out
  },

  /** Puts one registry entry into `appBaseInfoList` under its uuid. */
  updateAppBaseInfoList(info: AppBaseInfo): void {
    const g = getGlobalData()
    if (!g || !isRecord(info)) return
    if (!isRecord(g.appBaseInfoList)) g.appBaseInfoList = {}
    setEntry(g.appBaseInfoList, info.uuid, info)
  },

  /**
   * For each item, sets the target's entry named by the item's `keyField` to its `valueField`; later
   * items win, items without a key are skipped. Returns the target, changed in place.
   */
  dataFormatObject<T extends Record<string, any>>(
    list: Record<string, any>[],
    target: T,
    keyField: string,
    valueField: string,
  ): T {
    for (const item of Array.isArray(list) ? list : []) {
      if (isRecord(item)) setEntry(target, item[keyField], item[valueField])
    }
    return target
  },

  /** Whether an application shows in a place: its display status shares a bit with the mask, or is empty. */
  judgeAppShowStatus(mask: string, displayStatus: string | null | undefined): boolean {
    if (displayStatus === undefined || displayStatus === null || displayStatus === '') return true
    return (bitsOf(mask) & bitsOf(displayStatus)) !== 0
  },

  /** The ids that no item of the list has as its `uuid`. */
  getMissArrItem(list: { uuid?: unknown }[], ids: string[]): string[] {
    const present = new Set((Array.isArray(list) ? list : []).map((item) => item?.uuid))
    return (Array.isArray(ids) ? ids : []).filter((id) => !present.has(id))
  },

  /** The items of the list in the order of the ids: for each id, every item whose `uuid` equals it. */
  reorderArray<T extends { uuid?: unknown }>(ids: string[], list: T[]): T[] {
    const items = Array.isArray(list) ? list : []
    return (Array.isArray(ids) ? ids : []).flatMap((id) => items.filter((item) => item?.uuid === id))
  },
}
