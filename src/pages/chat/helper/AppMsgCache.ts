/**
 * The summary cache of an application's conversation: `msgData` of its registry entry and the
 * one-line summary of its list item. It reads only the registry; `ApplicationBadge` builds the
 * badge counts over it, and the register files' summaries (`messageHandler`) are written into it.
 */
import { AppConfig } from '@/utils/config/AppConfig'

/** The badge cache of one application. */
export interface AppMsgData {
  lastMsgSeqId?: unknown
  chatVersion?: unknown
  lastRequestMsgId?: unknown
  lastChatVersion?: unknown
  /** ms since the epoch */
  lastRequestTime?: number
  businessCount?: number
  chatCount?: number
  desc?: string
}

/** The part of a list item the badges write. */
export interface BadgeItem {
  badge?: unknown
  desc?: unknown
  msgContent?: unknown
  [field: string]: any
}

type AppRecord = Record<string, any>

const BUSY = '您有消息待处理'
const DONE = '所有消息已处理'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export const AppMsgCache = {
  /**
   * Writes each pair with a value into the application's cache (`lastChatVersion` follows
   * `chatVersion` while it is empty), then runs the completion; nothing at all for an unknown
   * application. Memory only: the next save carries the values.
   */
  setAppMsgCacheData(appId: string, pairs: { key: string; value: unknown }[], done?: () => void): void {
    const app = AppConfig.getAppInfo(appId)
    if (!app) return
    const cache: Record<string, unknown> = isRecord(app.msgData) ? app.msgData : {}
    for (const { key, value } of pairs) if (!isEmpty(value)) cache[key] = value
    if (isEmpty(cache.lastChatVersion) && !isEmpty(cache.chatVersion))
      cache.lastChatVersion = cache.chatVersion
    app.msgData = cache
    done?.()
  },

  /** The summary of a web mini-application's item. */
  setServerModeAppDesc(app: AppRecord, item: BadgeItem): void {
    const dto = app.messageDto
    const key = isRecord(dto) ? dto.content : undefined
    if (isRecord(dto) && Number(dto.isCustomMessage) === 1 && typeof key === 'string' && key !== '') {
      if (isEmpty(item.msgContent)) return
      const parsed = typeof item.msgContent === 'string' ? parseJson(item.msgContent) : item.msgContent
      const inner = isRecord(parsed) ? parsed.content : undefined
      const text = isRecord(inner) ? inner[key] : undefined
      if (!isEmpty(text)) {
        item.desc = text
        AppMsgCache.setAppMsgCacheData(app.uuid, [{ key: 'desc', value: text }])
      } else if (isRecord(app.msgData) && !isEmpty(app.msgData.desc)) {
        item.desc = app.msgData.desc
      }
      return
    }
    AppMsgCache.setDescByBadge(app, item)
  },

  /** "您有消息待处理" with a badge above 0, "所有消息已处理" without one; cached as the summary. */
  setDescByBadge(app: AppRecord, item: BadgeItem): void {
    const badge = item.badge
    let text: string | undefined
    if (isEmpty(badge)) text = DONE
    else if (Number(badge) > 0) text = BUSY
    else if (Number(badge) === 0) text = DONE
    if (text === undefined) return
    item.desc = text
    AppMsgCache.setAppMsgCacheData(app.uuid, [{ key: 'desc', value: text }])
  },
}
