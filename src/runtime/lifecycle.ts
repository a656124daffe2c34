/**
 * The application lifecycle: launch, foreground, background.
 *
 * The bootstrap binds the application object's hooks (`bindAppHooks`) and starts the app
 * (`launchApp`): onLaunch runs, then at once onShow, as a phone does at a cold start. In the
 * browser the page visibility drives the app afterwards: hidden sends it to the background,
 * visible brings it back. Tests and the developer panel call `enterBackground` and
 * `enterForeground` directly.
 *
 * Order of delivery: coming to the foreground, the application's onShow runs before the
 * state listeners (the page stack, so the top page's onShow follows the app's); going to the
 * background, the listeners run first and the application's onHide last, so a page can still
 * use what the application closes in its onHide.
 */
import type { AppHooks, LifecycleApi } from './types'

type AppState = 'foreground' | 'background'
type LaunchOptions = { path: string; query: Record<string, string> }

let hooks: AppHooks = {}
let launched = false
let foreground = false
let launchOptions: LaunchOptions = { path: '', query: {} }
let quitHandler: (() => void) | null = null
let restartHandler: (() => void) | null = null
const listeners: ((state: AppState) => void)[] = []

/** Every restart asked for, oldest first (tests read it). */
export const restartRecords: { at: number }[] = []

function guarded(what: string, fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error(`[lifecycle] ${what} failed:`, err)
  }
}

function notify(state: AppState): void {
  for (const l of [...listeners]) guarded('an app state listener', () => l(state))
}

function copyOptions(): LaunchOptions {
  return { path: launchOptions.path, query: { ...launchOptions.query } }
}

/** Binds the application object's onLaunch / onShow / onHide (already bound to it). */
export function bindAppHooks(appHooks: AppHooks): void {
  hooks = appHooks
}

let visibilityWatched = false

function watchVisibility(): void {
  if (visibilityWatched || typeof document === 'undefined') return
  visibilityWatched = true
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') lifecycle.enterBackground()
    else if (document.visibilityState === 'visible') lifecycle.enterForeground()
  })
}

/**
 * Starts the app: onLaunch, then at once onShow, and the app is in the foreground.
 * Calling it again (tests that start several apps) launches anew.
 */
export function launchApp(entry: LaunchOptions): void {
  launchOptions = { path: entry.path, query: { ...entry.query } }
  launched = true
  foreground = false
  guarded('onLaunch', () => hooks.onLaunch?.(copyOptions()))
  lifecycle.enterForeground()
  watchVisibility()
}

/** Replaces what `restart()` does outside a browser (and in tests that must not reload). */
export function setRestartHandler(handler: (() => void) | null): void {
  restartHandler = handler
}

/** Forgets the launch and the handlers (tests). Listeners stay: the platform's own modules hold them. */
export function resetLifecycle(): void {
  hooks = {}
  launched = false
  foreground = false
  launchOptions = { path: '', query: {} }
  quitHandler = null
  restartHandler = null
  restartRecords.length = 0
}

function inBrowser(): boolean {
  return typeof window !== 'undefined' && typeof window.location?.reload === 'function'
}

export const lifecycle: LifecycleApi = {
  isForeground() {
    return foreground
  },

  enterBackground() {
    if (!launched || !foreground) return
    foreground = false
    notify('background')
    guarded('onHide', () => hooks.onHide?.())
  },

  enterForeground() {
    if (!launched || foreground) return
    foreground = true
    guarded('onShow', () => hooks.onShow?.(copyOptions()))
    notify('foreground')
  },

  onAppStateChange(listener) {
    listeners.push(listener)
    return () => {
      const i = listeners.indexOf(listener)
      if (i >= 0) listeners.splice(i, 1)
    }
  },

  quit() {
    if (quitHandler) quitHandler()
    else lifecycle.enterBackground()
  },

  setQuitHandler(handler) {
    quitHandler = handler
  },

  /**
   * Back to the entry page with fresh memory. The browser reloads the document at the same
   * address; whatever route the address shows, a start always opens the entry page first.
   */
  restart() {
    restartRecords.push({ at: Date.now() })
    if (restartHandler) restartHandler()
    else if (inBrowser()) window.location.reload()
  },
}
