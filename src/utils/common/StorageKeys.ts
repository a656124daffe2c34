/** Storage keys of the signed-in user and plain access to the key-value storage. */
import { storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { textOf } from './shared'

function currentUserId(): string {
  return textOf(readGlobalData().userId)
}

/** A flag-first argument list: `(key)` or `(perUser, key, ...)`; the flag defaults to true. */
function perUserAndParts(args: unknown[]): { perUser: boolean; parts: string[] } {
  if (typeof args[0] === 'boolean') return { perUser: args[0], parts: args.slice(1).map(textOf) }
  return { perUser: true, parts: args.map(textOf) }
}

export const StorageKeys = {
  /**
   * A storage key: the current user id (empty while nobody is signed in) followed by the key, or the
   * key alone when `perUser` is false. `getSystemStorageKey('tokenList')` is the per-user form.
   */
  getSystemStorageKey(perUserOrKey: boolean | string, key?: string): string {
    const { perUser, parts } = perUserAndParts(key === undefined ? [perUserOrKey] : [perUserOrKey, key])
    const name = parts[0] ?? ''
    return perUser ? currentUserId() + name : name
  },

  /** The key of a mini-application's value: the user id (when `perUser`), then both parts. */
  getAppStorageKey(perUserOrPart: boolean | string, part1?: string, part2?: string): string {
    const args = [perUserOrPart, part1, part2].filter((a) => a !== undefined)
    const { perUser, parts } = perUserAndParts(args)
    return (perUser ? currentUserId() : '') + parts.join('')
  },

  /** Stores a value without waiting and without a result. */
  setStorageData(key: string, value: unknown): void {
    storage.setStorage({ key, data: value }).catch(() => {})
  },

  /** The same as `setStorageData`. */
  handleSetStorageData(key: string, value: unknown): void {
    storage.setStorage({ key, data: value }).catch(() => {})
  },

  /** Reads at once; the callback gets the value, or null when it is missing, empty or unreadable. */
  handleGetStorageData(key: string, callback: (value: any) => void): void {
    let value: unknown = ''
    try {
      value = storage.getStorageSync(key)
    } catch {}
    callback(value === '' || value === undefined || value === null ? null : value)
  },
}
