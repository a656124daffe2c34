/**
 * Which saved files each hosted application put on the phone. The saved-file store is shared by
 * every application and by the chat's file cache, so a page may remove only what it saved itself:
 * `saveFileInLocal` records each saved path under the application's uuid, `deleteLocalFile` asks
 * here first. The lists are kept per signed-in user in key-value storage.
 *
 * Paths are compared in their saved form ("_doc/..."): a path is normalised by the platform, and a
 * path that climbs ("..") or names no saved file is refused before any list is read.
 */
import { savedPathOf, storage } from '@/runtime'
import { StorageKeys } from '@/utils/common/StorageKeys'

export const OWNERS_KEY = 'bridgeSavedFiles'

type OwnerMap = Record<string, string[]>

function storageKey(): string {
  return StorageKeys.getSystemStorageKey(true, OWNERS_KEY)
}

function readMap(): OwnerMap {
  try {
    const value = storage.getStorageSync(storageKey())
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as OwnerMap) : {}
  } catch {
    return {}
  }
}

function writeMap(map: OwnerMap): void {
  try {
    storage.setStorageSync(storageKey(), map)
  } catch (err) {
    console.warn('[bridge/localFiles] the list of saved files could not be written:', err)
  }
}

/**
 * The saved form of a path a page gave, or null when it names no saved file or tries to leave
 * the saved-file folders (any ".." segment, also in its file-system or "file://" form).
 */
export function normalisedSavedPath(path: unknown): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null
  if (path.split(/[\\/]/).some((segment) => segment.trim() === '..')) return null
  return savedPathOf(path)
}

export const LocalFileOwners = {
  /** Notes that the application saved the file. */
  add(appId: string, savedPath: string): void {
    const path = normalisedSavedPath(savedPath)
    if (!appId || !path) return
    const map = readMap()
    const list = Array.isArray(map[appId]) ? map[appId] : []
    if (!list.includes(path)) map[appId] = [...list, path]
    writeMap(map)
  },

  /** True when the application saved the file (path already normalised). */
  owns(appId: string, savedPath: string): boolean {
    if (!appId) return false
    const list = readMap()[appId]
    return Array.isArray(list) && list.includes(savedPath)
  },

  /** Forgets the file for the application. */
  remove(appId: string, savedPath: string): void {
    const map = readMap()
    const list = map[appId]
    if (!Array.isArray(list)) return
    map[appId] = list.filter((p) => p !== savedPath)
    if (map[appId].length === 0) delete map[appId]
    writeMap(map)
  },
}
