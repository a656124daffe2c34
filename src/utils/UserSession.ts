/**
 * The signed-in user: the record stored under "user_info" and its copy in `globalData`.
 */
import { storage } from '@/runtime'
import { getGlobalData } from './config/AppConfig'

export type StoredUserInfo = Record<string, any>

/** UTF-8 text of a Base64 text. */
function decodeBase64Text(text: string): string {
  const binary = atob(text)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
}

function isRecord(value: unknown): value is StoredUserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const UserSession = {
  /**
   * Reads the stored user record and calls back once, before returning, with the record or null
   * (nothing stored, or a record that cannot be read). The record is stored as the Base64 text
   * of its JSON; an older form stored the object itself, and both read.
   */
  handleGetStorageUserInfo(callback: (record: StoredUserInfo | null) => void): void {
    let record: StoredUserInfo | null = null
    try {
      const stored = storage.getStorageSync('user_info')
      if (isRecord(stored)) {
        record = stored
      } else if (typeof stored === 'string' && stored !== '') {
        const decoded: unknown = JSON.parse(decodeBase64Text(stored))
        record = isRecord(decoded) ? decoded : null
      }
    } catch {
      record = null
    }
    // Filled in with the session work: the password digest moves to the secure credential store
    callback(record)
  },

  /** Copies every field of the record into `globalData` and keeps the whole record as `userInfo`. */
  setUserGlobalData(record: StoredUserInfo, done?: (ok: boolean) => void): void {
    const globalData = getGlobalData()
    if (globalData) {
      for (const [field, value] of Object.entries(record)) globalData[field] = value
      globalData.userInfo = record
    }
    done?.(true)
  },
}
