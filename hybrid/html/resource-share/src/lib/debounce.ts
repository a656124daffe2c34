/**
 * The keyed debounce of the web app: `canDoFunction(key, windowMs, action)` runs the action unless
 * an action under the same key ran less than `windowMs` ago, and says whether it ran. A swallowed
 * call does not move the window. Keys are shared by every page of the web app.
 */

const lastRun = new Map<string, number>()

export function canDoFunction(key: string, windowMs: number, action: () => void): boolean {
  const now = Date.now()
  const last = lastRun.get(key)
  // a clock set back counts as the window being over
  if (last !== undefined && now >= last && now - last < windowMs) return false
  lastRun.set(key, now)
  action()
  return true
}

/** The record installed on every page. */
export const $debounce = Object.freeze({ canDoFunction })

/** Forgets every window (tests). */
export function resetDebounce(): void {
  lastRun.clear()
}
