/**
 * The badge (unread count) and one-line summary of an application's conversation, on the message
 * home list ("home-message") and on the work bench ("home-work").
 *
 * Most applications are counted by the IM server like any conversation. One that counts its own
 * badge answers instead: a local mini-application through its register file, a web mini-application
 * through its corner-marker address. Answers are cached in `msgData` of the application's registry
 * entry, for 5 s, or for as long as no new message and no new conversation version arrived; the
 * registry is saved under "systemAppConfig" after every stored answer.
 */
import { network, storage } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { http } from '@/utils/http/http'
import type { ApiResponse } from '@/utils/http/types'
import { messageHandler } from '@/integration/messageHandler'
import { AppMsgCache, type AppMsgData, type BadgeItem } from './AppMsgCache'

export type { AppMsgData, BadgeItem } from './AppMsgCache'

export type BadgeScene = 'home-message' | 'home-work'

type AppRecord = Record<string, any>

interface NameValue {
  name?: unknown
  value?: unknown
  isCustom?: unknown
}

interface CornerMarkerRequest {
  isCustom?: unknown
  cornerMarkerUrl?: unknown
  param?: NameValue[]
}

const SYSTEM_APP_CONFIG = 'systemAppConfig'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function has(value: unknown, field: string): boolean {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, field)
}

/** A count of an answer: a number, or 0 when it is none. */
function count(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** `cornerMarkerStr` as a record, or undefined when it is absent or unreadable. */
function cornerMarkerStrOf(app: AppRecord): Record<string, any> | undefined {
  const parsed = parseJson(app.cornerMarkerStr)
  return isRecord(parsed) ? parsed : undefined
}

function scenedCount(scene: BadgeScene, businessCount: unknown, chatCount: unknown): unknown {
  return scene === 'home-message' ? chatCount : businessCount
}

export const ApplicationBadge = {
  /** Sets the item's badge and summary from the cache or from a new count request. */
  getRealBadge(appId: string, item: BadgeItem, scene: BadgeScene, useWindow = true): void {
    const app = AppConfig.getAppInfo(appId)
    if (!app || !isRecord(app.msgData)) {
      ApplicationBadge.queryAppRealBadge(appId, app, item, scene)
      return
    }
    if (ApplicationBadge.judgeRequestTime(app.msgData as AppMsgData, useWindow)) {
      ApplicationBadge.queryAppRealBadge(appId, app, item, scene)
    } else {
      ApplicationBadge.handleBadgeByCache(appId, app, item, scene)
    }
  },

  /** True when a new count request is due; false when the cached answer still holds. */
  judgeRequestTime(cache: AppMsgData, useWindow: boolean): boolean {
    const same = (a: unknown, b: unknown) => !isEmpty(a) && !isEmpty(b) && String(a) === String(b)
    if (same(cache.lastMsgSeqId, cache.lastRequestMsgId) && same(cache.chatVersion, cache.lastChatVersion)) {
      return false
    }
    const at = Number(cache.lastRequestTime)
    if (isEmpty(cache.lastRequestTime) || !Number.isFinite(at) || !useWindow) return true
    return at + AppConfig.badgeRequestIntervalTime * 1000 < Date.now()
  },

  handleBadgeByCache(appId: string, app: AppRecord, item: BadgeItem, scene: BadgeScene): void {
    const cache = app.msgData as AppMsgData
    const cached = scenedCount(scene, cache.businessCount, cache.chatCount)
    if (isEmpty(cached)) {
      ApplicationBadge.queryAppRealBadge(appId, app, item, scene)
      return
    }
    item.badge = cached
    if (AppConfig.judgeAppHasLocalMode(app)) {
      if (!isEmpty(cache.desc)) item.desc = cache.desc
    } else {
      ApplicationBadge.setServerModeAppDesc(app, item)
    }
  },

  queryAppRealBadge(appId: string, app: AppRecord | undefined, item: BadgeItem, scene: BadgeScene): void {
    if (AppConfig.judgeAppHasLocalMode(app)) ApplicationBadge.queryLocalModeAppBadge(appId, item, scene)
    else ApplicationBadge.queryServerModeAppBadge(appId, app as AppRecord, item, scene)
  },

  queryLocalModeAppBadge(appId: string, item: BadgeItem, scene: BadgeScene): void {
    const handleRealBadge = messageHandler.getHandleRealBadgeFun(appId)
    if (!handleRealBadge) return
    handleRealBadge((businessCount, chatCount, desc) => {
      const work = count(businessCount)
      const chat = count(chatCount)
      item.badge = scenedCount(scene, work, chat)
      if (!isEmpty(desc)) item.desc = desc
      ApplicationBadge.setAppBadgeLastRequestTime(appId, work, chat, desc)
    })
  },

  queryServerModeAppBadge(appId: string, app: AppRecord, item: BadgeItem, scene: BadgeScene): void {
    if (Number(app.cornerMarkerDto?.isCustom) !== 1) {
      ApplicationBadge.setServerModeAppDesc(app, item)
      return
    }
    let request: Promise<ApiResponse>
    try {
      request = ApplicationBadge.setAppBadgeRequest(app)
    } catch {
      return
    }
    request.then(
      (reply) => {
        if (!isRecord(reply) || Number(reply.code) !== 0) return
        if (!Array.isArray(reply.data) || reply.data.length === 0) return
        const answer: unknown = reply.data[0]
        let work: number
        let chat: number
        const str = cornerMarkerStrOf(app)
        if (str) {
          work = 0
          chat = 0
          for (const entry of Array.isArray(str.res) ? str.res : []) {
            if (!isRecord(entry) || typeof entry.value !== 'string') continue
            const value = has(answer, entry.value) ? count((answer as any)[entry.value]) : 0
            if (entry.name === 'home-message') chat = value
            else if (entry.name === 'home-work') work = value
          }
          if (work === 0 && chat === 0 && typeof answer === 'number') work = chat = count(answer)
        } else {
          work = count(
            has(answer, 'count')
              ? (answer as any).count
              : has(answer, 'dataCount')
                ? (answer as any).dataCount
                : answer,
          )
          chat = has(answer, 'messageCount') ? count((answer as any).messageCount) : work
        }
        item.badge = scenedCount(scene, work, chat)
        ApplicationBadge.setServerModeAppDesc(app, item)
        ApplicationBadge.setAppBadgeLastRequestTime(appId, work, chat, item.desc)
      },
      () => {
        // a failed count request changes nothing and shows nothing
      },
    )
  },

  /** The GET of a web mini-application's count, on its own host and token kind. */
  setAppBadgeRequest(app: AppRecord): Promise<ApiResponse> {
    const str = cornerMarkerStrOf(app)
    const req: CornerMarkerRequest = (str && isRecord(str.req) ? str.req : app.cornerMarkerDto) ?? {}
    const headerList: NameValue[] = str && Array.isArray(str.header) ? str.header : []
    const params = ApplicationBadge.setRequestParams(Array.isArray(req.param) ? req.param : [])
    const header = ApplicationBadge.setRequestParams(headerList)
    let url = typeof req.cornerMarkerUrl === 'string' ? req.cornerMarkerUrl : ''
    let query: Record<string, string> | undefined = params
    if (url.includes('/${')) {
      // each value goes into the address encoded, so it can only fill its own segment
      url = url.replace(/\$\{([^}]*)\}/g, (_m, name: string) =>
        encodeURIComponent(Object.prototype.hasOwnProperty.call(params, name) ? params[name] : ''),
      )
      query = undefined
    }
    return http.request({
      method: 'GET',
      url,
      params: query,
      header: Object.keys(header).length ? header : undefined,
      applicationType: app.sign,
      noShowMsg: true,
      hasAppBadge: true,
    })
  },

  /** name → value of a parameter or header list; entries without a value are left out. */
  setRequestParams(list: NameValue[]): Record<string, string> {
    const out: Record<string, string> = {}
    for (const entry of list) {
      if (!isRecord(entry) || typeof entry.name !== 'string' || entry.name === '') continue
      const value = ApplicationBadge.getParamsValue(entry)
      if (value !== undefined) out[entry.name] = value
    }
    return out
  },

  /** A literal value (`isCustom` 1), or the code "0" (user id) or "1" (external id); else nothing. */
  getParamsValue(entry: NameValue): string | undefined {
    if (Number(entry.isCustom) === 1) return isEmpty(entry.value) ? '' : String(entry.value)
    const g = readGlobalData()
    const code = String(entry.value ?? '')
    if (code === '0') return g.userId ?? ''
    if (code === '1') return isEmpty(g.externalId) ? '' : String(g.externalId)
    return undefined
  },

  /** True when the application counts its own badge. */
  isCustomBadge(appId: string): boolean {
    const app = AppConfig.getAppInfo(appId)
    if (!app) return false
    if (!AppConfig.judgeAppHasLocalMode(app) && isRecord(app.cornerMarkerDto)) {
      return Number(app.cornerMarkerDto.isCustom) === 1
    }
    const isCustomHandleBadge = messageHandler.getIsCustomHandleBadgeFun(appId)
    return isCustomHandleBadge ? isCustomHandleBadge() === true : false
  },

  // the summary cache; also written by the register files' summaries
  setAppMsgCacheData: AppMsgCache.setAppMsgCacheData,
  setServerModeAppDesc: AppMsgCache.setServerModeAppDesc,
  setDescByBadge: AppMsgCache.setDescByBadge,

  /** Stores an answer: counts, summary, the request time and what it was asked for; then saves. */
  setAppBadgeLastRequestTime(appId: string, businessCount: number, chatCount: number, desc: unknown): void {
    const app = AppConfig.getAppInfo(appId)
    if (!app) return
    const cache: AppMsgData = isRecord(app.msgData) ? app.msgData : {}
    cache.lastRequestTime = Date.now()
    if (!isEmpty(desc)) cache.desc = String(desc)
    cache.businessCount = businessCount
    cache.chatCount = chatCount
    cache.lastRequestMsgId = isEmpty(cache.lastMsgSeqId) ? '' : cache.lastMsgSeqId
    cache.lastChatVersion = isEmpty(cache.chatVersion) ? '' : cache.chatVersion
    app.msgData = cache
    ApplicationBadge.refreshStroageData()
  },

  /** With a connection, forgets the application's cache and saves; offline the cache stays. */
  clearAppMsgData(appId: string): void {
    network
      .getNetworkType()
      .then(({ networkType }) => {
        if (networkType === 'none') return
        const app = AppConfig.getAppInfo(appId)
        if (!app) return
        app.msgData = null
        ApplicationBadge.refreshStroageData()
      })
      .catch(() => {})
  },

  clearAllAppMsgData(): void {
    const list = readGlobalData().appBaseInfoList
    if (!isRecord(list)) return
    for (const app of Object.values(list)) if (isRecord(app)) app.msgData = null
    ApplicationBadge.refreshStroageData()
  },

  /** Writes the current registry into the stored "systemAppConfig", when there is one. */
  refreshStroageData(): void {
    storage
      .getStorage({ key: SYSTEM_APP_CONFIG })
      .then(({ data }) => {
        if (!isRecord(data)) return
        data.appBaseInfoList = readGlobalData().appBaseInfoList
        return storage.setStorage({ key: SYSTEM_APP_CONFIG, data })
      })
      .catch(() => {})
  },
}
