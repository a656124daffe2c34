/** Small helpers of the CommonUtil modules. */
import { storage } from '@/runtime'

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A value as text: '' for a missing value. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** Stores "lastCheckSystemConfigDate" = now (ms), which drives the six-hour refresh. */
export function storeLastCheckDate(): void {
  storage.setStorage({ key: 'lastCheckSystemConfigDate', data: Date.now() }).catch(() => {})
}

/** Writes one stored value at once; a failed write is only logged. */
export function writeStorage(key: string, value: unknown): void {
  try {
    storage.setStorageSync(key, value)
  } catch (err) {
    console.warn('[CommonUtil] could not store ' + key + ':', err)
  }
}

/** Starts a request; a request that cannot even start counts as a failed one instead of throwing. */
export function startRequest<T>(start: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(start())
  } catch (err) {
    return Promise.reject(err)
  }
}
