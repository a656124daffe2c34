/**
 * The keyed debounce helper: `canDoFunction(key, windowMs, action)` runs the action unless an
 * action under the same key ran less than `windowMs` ago (the window given by this call), and
 * says whether it ran. A swallowed call does not move the window: it starts when an action runs.
 * Keys are shared app-wide, so a window opened on one page also holds taps on the next.
 */
import type { KeyedDebounce } from './types'

const lastRun = new Map<string, number>()

export const canDoFunction: KeyedDebounce = (key, windowMs, action) => {
  const now = Date.now()
  const last = lastRun.get(key)
  // a clock set back counts as the window being over
  if (last !== undefined && now >= last && now - last < windowMs) return false
  lastRun.set(key, now)
  action()
  return true
}
