/**
 * What the phone keeps for the app outside the app's own storage: the installed package, the answers
 * given to permission prompts. Kept for the browser profile under keys of the platform's own (not under
 * the app's "norva:" prefix), so that the app clearing its storage leaves them; in memory where the
 * browser has no storage.
 */
const memory = new Map<string, string>()

export function readPlatformKey(key: string): string | null {
  try {
    if (typeof localStorage !== 'undefined') {
      const kept = localStorage.getItem(key)
      if (kept !== null) return kept
    }
  } catch {}
  return memory.get(key) ?? null
}

export function writePlatformKey(key: string, value: string | null): void {
  if (value === null) memory.delete(key)
  else memory.set(key, value)
  try {
    if (typeof localStorage === 'undefined') return
    if (value === null) localStorage.removeItem(key)
    else localStorage.setItem(key, value)
  } catch {}
}

/** The JSON value kept under the key, or null when there is none or it cannot be read. */
export function readPlatformJson<T>(key: string): T | null {
  const text = readPlatformKey(key)
  if (text === null) return null
  try {
    return JSON.parse(text) as T
  } catch {
    return null
  }
}
