/**
 * The recent forwarding targets that the conversation chooser offers again in its strip.
 *
 * Kept per user in key-value storage (the user id joined with a fixed key), so that the strip
 * survives a restart and the next user on the phone never sees the previous user's targets. A new
 * forward puts its targets first, in the order they were chosen; earlier targets follow unless
 * they were chosen again; at most `RECENT_LIMIT` are kept. A person and a group are told apart by
 * `isGroup`, so a group whose id happens to equal a user id is a target of its own. Only the fields
 * that draw and address a target are kept (never the conversation's last message).
 */
import { storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'

export type RecentTarget = Record<string, any>

export const RECENT_CHAT_USER_KEY = 'recentChatUserList'
/** two rows' worth of the strip, which is laid out for six */
export const RECENT_LIMIT = 12
/** what a target keeps: enough to draw it in the strip and to forward to it again */
const KEPT_FIELDS = [
  'id',
  'name',
  'title',
  'targetId',
  'isGroup',
  'chatType',
  'type',
  'groupUserNames',
  'groupNames',
  'groupTag',
  'sameCompany',
  'organizationName',
  'departmentName',
]

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function storageKey(): string {
  return text(readGlobalData().userId) + RECENT_CHAT_USER_KEY
}

function identity(target: RecentTarget): string {
  return (target.isGroup === true ? 'g:' : 'p:') + text(target.id)
}

/** Plain copies of the usable targets (a record with an id), each target once, first kept. */
function cleaned(list: unknown): RecentTarget[] {
  if (!Array.isArray(list)) return []
  const seen = new Set<string>()
  const result: RecentTarget[] = []
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue
    const target = entry as RecentTarget
    if (text(target.id) === '') continue
    const key = identity(target)
    if (seen.has(key)) continue
    seen.add(key)
    const kept: RecentTarget = {}
    for (const field of KEPT_FIELDS) {
      const value = target[field]
      if (value === undefined || typeof value === 'function') continue
      try {
        kept[field] = JSON.parse(JSON.stringify(value))
      } catch {
        // a value that cannot be stored is left out rather than breaking the forward
      }
    }
    kept.id = text(target.id)
    result.push(kept)
  }
  return result
}

export const RecentChatUserStore = {
  /** The stored targets, newest first; [] when none are stored or the entry is unreadable. */
  getRecentChatUserList(): RecentTarget[] {
    let stored: unknown
    try {
      stored = storage.getStorageSync(storageKey())
    } catch {
      stored = undefined
    }
    return cleaned(stored).slice(0, RECENT_LIMIT)
  },

  /** Stores the targets of the forward just sent in front of the earlier ones. */
  setRecentChatUserList(list: RecentTarget[]): void {
    const fresh = cleaned(list)
    if (fresh.length === 0) return
    const merged = cleaned([...fresh, ...RecentChatUserStore.getRecentChatUserList()]).slice(0, RECENT_LIMIT)
    try {
      storage.setStorageSync(storageKey(), merged)
    } catch (err) {
      console.warn('[RecentChatUserStore] the recent targets were not stored:', err)
    }
  },
}

export const setRecentChatUserList = RecentChatUserStore.setRecentChatUserList
export const getRecentChatUserList = RecentChatUserStore.getRecentChatUserList
