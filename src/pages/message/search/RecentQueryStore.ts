/**
 * The user's recent search picks: the people, groups and applications opened from the message
 * search and the search by kind, newest first, each uuid once, at most `RECENT_QUERY_LIMIT`.
 *
 * Kept per user in key-value storage under the user id joined directly with
 * "homeSearchRecentQueryList". The store binds at most one page at a time (the message search),
 * whose `allRecentQueryList`, `recentQueryList` and `initRecentQueryList` it uses; a pick made
 * on another page is announced with "handleAddRecentQueryItem" once it is saved, so that the
 * bound page reloads from storage.
 *
 * Every load refreshes the names of the groups among the picks from the service. The answer
 * arrives later, when the stored list may have moved on (a pick added or deleted, on this page
 * or another one): the new names are merged into the list as it is stored then, and only into
 * entries that still carry the name they had when the refresh started, so a refresh never
 * brings back an older list or an older name.
 */
import { eventBus, storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { NameCacheUtil } from '@/utils/cache/NameCacheUtil'

export interface RecentQueryItem {
  uuid: string
  name: string
  /** 1 person, 2 group, 3 application */
  type: number
}

/** What the store uses of the page it binds. */
export interface RecentQueryPage {
  allRecentQueryList: RecentQueryItem[]
  recentQueryList: RecentQueryItem[]
  initRecentQueryList(list: RecentQueryItem[]): void
}

export const RECENT_QUERY_KEY = 'homeSearchRecentQueryList'
export const RECENT_QUERY_LIMIT = 20
export const RECENT_QUERY_ADDED = 'handleAddRecentQueryItem'
export const RecentQueryType = { PERSON: 1, GROUP: 2, APPLICATION: 3 } as const

let boundPage: RecentQueryPage | null = null

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function storageKeyOf(userId: unknown): string {
  return text(userId) + RECENT_QUERY_KEY
}

/** The usable picks of a stored value, each uuid once (the first kept), at most the limit. */
function cleaned(stored: unknown): RecentQueryItem[] {
  if (!Array.isArray(stored)) return []
  const seen = new Set<string>()
  const list: RecentQueryItem[] = []
  for (const entry of stored) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue
    const uuid = text((entry as Record<string, unknown>).uuid)
    const type = Number((entry as Record<string, unknown>).type)
    if (uuid === '' || seen.has(uuid) || ![1, 2, 3].includes(type)) continue
    seen.add(uuid)
    list.push({ uuid, name: text((entry as Record<string, unknown>).name), type })
    if (list.length === RECENT_QUERY_LIMIT) break
  }
  return list
}

/** The stored list under a key; null when nothing is stored or it cannot be read. */
function readList(key: string): RecentQueryItem[] | null {
  let stored: unknown
  try {
    stored = storage.getStorageSync(key)
  } catch {
    return null
  }
  return Array.isArray(stored) ? cleaned(stored) : null
}

function writeList(key: string, list: RecentQueryItem[]): void {
  try {
    // plain copies: the list may be a page's reactive one
    storage.setStorageSync(
      key,
      list.map((e) => ({ uuid: text(e.uuid), name: text(e.name), type: Number(e.type) })),
    )
  } catch (err) {
    console.warn('[RecentQueryStore] the recent picks were not stored:', err)
  }
}

/**
 * Gives the entries of `list` the refreshed group names, where an entry still has the name it had
 * when the refresh started; true when any name changed.
 */
function mergeNames(
  list: RecentQueryItem[] | null | undefined,
  started: Map<string, string>,
  names: Map<string, string>,
): boolean {
  if (!Array.isArray(list)) return false
  let changed = false
  for (const entry of list) {
    if (Number(entry?.type) !== RecentQueryType.GROUP) continue
    const uuid = text(entry.uuid)
    const fresh = names.get(uuid)
    if (fresh === undefined || !started.has(uuid)) continue
    if (text(entry.name) !== started.get(uuid) || entry.name === fresh) continue
    entry.name = fresh
    changed = true
  }
  return changed
}

export interface RecentQueryStoreApi {
  getStorageKey(): string
  setStorageData(list: RecentQueryItem[]): void
  init(page: RecentQueryPage | null, callback: (list: RecentQueryItem[]) => void): void
  setRecentQueryItem(
    list: RecentQueryItem[],
    uuid: unknown,
    name: unknown,
    type: unknown,
    announce?: boolean,
  ): void
  detailQueryPageSetItem(uuid: unknown, name: unknown, type: unknown): void
  deleteRecentQueryItem(index: number): void
  deleteAllRecentQuery(): void
  judgeGroupDataValid(list: RecentQueryItem[], key?: string): void
  boundPage(): RecentQueryPage | null
}

export const RecentQueryStore: RecentQueryStoreApi = {
  /** The storage key of the signed-in user's picks. */
  getStorageKey(): string {
    return storageKeyOf(readGlobalData().userId)
  },

  /** Writes the list under the signed-in user's key; a failure is not reported. */
  setStorageData(list: RecentQueryItem[]): void {
    writeList(RecentQueryStore.getStorageKey(), list)
  },

  /**
   * Binds the page (or none) and hands the stored picks to the callback at once ([] when none are
   * stored or they cannot be read); then refreshes the names of the groups among them.
   */
  init(page: RecentQueryPage | null, callback: (list: RecentQueryItem[]) => void): void {
    boundPage = page
    const key = RecentQueryStore.getStorageKey()
    const list = readList(key)
    if (list === null) {
      callback([])
      return
    }
    callback(list)
    RecentQueryStore.judgeGroupDataValid(list, key)
  },

  /**
   * Puts a pick in front of the list (in place): an entry of the same uuid leaves first, and the
   * oldest goes when the list is full. The bound page shows it, the list is saved, and the pick is
   * announced when asked (after the save, so that a reload reads it).
   */
  setRecentQueryItem(
    list: RecentQueryItem[],
    uuid: unknown,
    name: unknown,
    type: unknown,
    announce = false,
  ): void {
    const id = text(uuid)
    if (id === '' || !Array.isArray(list)) return
    const at = list.findIndex((e) => text(e?.uuid) === id)
    if (at >= 0) list.splice(at, 1)
    while (list.length >= RECENT_QUERY_LIMIT) list.pop()
    list.unshift({ uuid: id, name: text(name), type: Number(type) })
    boundPage?.initRecentQueryList(list)
    RecentQueryStore.setStorageData(list)
    if (announce) eventBus.emit(RECENT_QUERY_ADDED)
  },

  /** A pick made on the search by kind: added to the stored list and announced; no page stays bound. */
  detailQueryPageSetItem(uuid: unknown, name: unknown, type: unknown): void {
    RecentQueryStore.init(null, (list) => RecentQueryStore.setRecentQueryItem(list, uuid, name, type, true))
  },

  /** Removes the pick at that place of the bound page's list and saves the list. */
  deleteRecentQueryItem(index: number): void {
    const page = boundPage
    if (!page || !Array.isArray(page.allRecentQueryList)) return
    if (!Number.isInteger(index) || index < 0 || index >= page.allRecentQueryList.length) return
    page.allRecentQueryList.splice(index, 1)
    page.initRecentQueryList(page.allRecentQueryList)
    RecentQueryStore.setStorageData(page.allRecentQueryList)
  },

  /** Empties the bound page's lists and the stored one. */
  deleteAllRecentQuery(): void {
    if (boundPage) {
      boundPage.recentQueryList = []
      boundPage.allRecentQueryList = []
    }
    RecentQueryStore.setStorageData([])
  },

  /**
   * Refreshes the names of the groups among the picks of `list`, stored under `key`. Dissolved or
   * unknown groups and a failed call leave the names as they are.
   */
  judgeGroupDataValid(list: RecentQueryItem[], key = RecentQueryStore.getStorageKey()): void {
    const started = new Map<string, string>()
    for (const entry of list) {
      if (Number(entry.type) === RecentQueryType.GROUP) started.set(text(entry.uuid), text(entry.name))
    }
    if (started.size === 0) return
    NameCacheUtil.queryGroupInfo([...started.keys()], (groups) => {
      const names = new Map<string, string>()
      for (const group of Array.isArray(groups) ? groups : []) {
        const uuid = text(group?.uuid)
        const name = text(group?.name)
        if (uuid !== '' && name !== '') names.set(uuid, name)
      }
      if (names.size === 0) return
      // the page that shows the picks: through its own (reactive) list, so the new names show
      const page = boundPage
      if (page && mergeNames(page.allRecentQueryList, started, names))
        page.initRecentQueryList(page.allRecentQueryList)
      mergeNames(list, started, names)
      const stored = readList(key)
      if (stored && mergeNames(stored, started, names)) writeList(key, stored)
    })
  },

  /** The page the store has bound now (tests). */
  boundPage(): RecentQueryPage | null {
    return boundPage
  },
}
