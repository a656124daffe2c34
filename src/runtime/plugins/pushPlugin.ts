/**
 * The push plugin ("norva-push", registered through its link, `pushPluginLink.ts`): the alias this device receives pushes for, the
 * notifications it shows, the payload of an opened one, the last notification, the icon badge and
 * the clearing of shown notifications.
 *
 * A stand-in for the phone's push plugin. Notifications come from `pushPluginTestHooks` (tests, the
 * developer panel) or, with the developer address (dev=1), from the services' test channel: while an
 * alias is set the plugin asks `GET /__test/push/pending?alias=` about once a second and delivers what
 * was sent to that alias; a server that has no test channel (404) is not asked again in this run.
 *
 * The payload of an opened notification has the platform's shape (see `PushPayload`). Badge and
 * clearing operations act on their own platform only (iOS: `setBadge`, `removeNotification`; Android:
 * `setBadgeNumber`, `clearAllNotifications`); on the other they are recorded and do nothing. Every
 * listener and callback is told later, on its own macrotask.
 */
import type {
  PushNotification,
  PushPayload,
  PushPlugin,
  PushPluginResult,
  PushPluginTestHooks,
} from '../types'
import { callSafely } from '../callbacks'
import { device } from '../device'
import { lifecycle } from '../lifecycle'
import { readPlatformJson, writePlatformKey } from './platformKeys'

/** the notification that is to launch the next start */
const LAUNCH_KEY = '__rt_push_launch'
const POLL_INTERVAL = 1000
const PENDING_PATH = '/__test/push/pending'

type ReceiveListener = (n: PushNotification) => void
type OpenListener = (payload: PushPayload) => void

const state = {
  alias: '',
  receiveListeners: [] as ReceiveListener[],
  openListeners: [] as OpenListener[],
  shown: [] as PushNotification[],
  last: null as PushPayload | null,
  badges: { ios: null as number | null, android: null as number | null },
  pollTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** the services answered that they have no test channel */
  noTestChannel: false,
}

const calls: { method: string; args: any[] }[] = []

function isIos(): boolean {
  return device.getSystemInfoSync().platform === 'ios'
}

function later(fn: () => void): void {
  setTimeout(fn, 0)
}

function record(method: string, ...args: any[]): void {
  calls.push({ method, args })
}

function copyOf(n: PushNotification): PushNotification {
  return {
    id: String(n.id),
    title: n.title ?? '',
    content: n.content ?? '',
    extras: { ...(n.extras ?? {}), id: String(n.id) },
  }
}

/** What the open listeners receive for a notification on this platform. */
function openedPayload(n: PushNotification): PushPayload {
  const c = copyOf(n)
  if (isIos()) return { ...c.extras, id: c.id, title: c.title, content: c.content }
  return { notificationExtras: JSON.stringify(c.extras), title: c.title, content: c.content }
}

/** The last-notification record of this platform for a notification, or for none. */
function lastRecord(n: PushNotification | null): PushPayload {
  if (isIos()) return n ? openedPayload(n) : {}
  if (!n) return { errorCode: 1, data: {} }
  const c = copyOf(n)
  return {
    errorCode: 0,
    data: { lastPush: JSON.stringify({ n_title: c.title, n_content: c.content, n_extras: c.extras }) },
  }
}

function tell<T>(listeners: ((v: T) => void)[], value: () => T): void {
  later(() => {
    for (const l of [...listeners]) callSafely(l, value())
  })
}

function answer(callback: ((r: PushPluginResult) => void) | undefined, result: PushPluginResult): void {
  if (callback) later(() => callSafely(callback, result))
}

function deliverReceived(n: PushNotification): void {
  const c = copyOf(n)
  state.shown.push(c)
  tell(state.receiveListeners, () => copyOf(c))
}

function deliverOpened(n: PushNotification): void {
  const c = copyOf(n)
  state.shown = state.shown.filter((s) => s.id !== c.id)
  state.last = lastRecord(c)
  tell(state.openListeners, () => openedPayload(c))
}

/* ------------------------------------------------------------ test channel */

function developerAddress(): boolean {
  return typeof window !== 'undefined' && typeof (window as any).__rt === 'object'
}

function stopPolling(): void {
  if (state.pollTimer !== undefined) clearTimeout(state.pollTimer)
  state.pollTimer = undefined
}

function schedulePoll(): void {
  stopPolling()
  if (!state.alias || state.noTestChannel || !developerAddress()) return
  state.pollTimer = setTimeout(() => {
    state.pollTimer = undefined
    fetchFromServer()
      .catch(() => 0)
      .finally(schedulePoll)
  }, POLL_INTERVAL)
}

function isNotification(value: unknown): value is PushNotification {
  const n = value as PushNotification | null
  return typeof n === 'object' && n !== null && (typeof n.id === 'string' || typeof n.id === 'number')
}

async function fetchFromServer(base = ''): Promise<number> {
  const alias = state.alias
  if (!alias) return 0
  const res = await fetch(base + PENDING_PATH + '?alias=' + encodeURIComponent(alias), {
    headers: { accept: 'application/json' },
  })
  if (res.status === 404) {
    state.noTestChannel = true
    return 0
  }
  if (!res.ok) return 0
  const body = (await res.json()) as { code?: number; data?: unknown }
  if (body?.code !== 0 || !Array.isArray(body.data)) return 0
  // an alias deleted or changed meanwhile receives nothing of the old one
  if (state.alias !== alias) return 0
  let count = 0
  for (const item of body.data as { kind?: string; notification?: unknown }[]) {
    if (!isNotification(item?.notification)) continue
    if (item.kind === 'received') deliverReceived(item.notification)
    else if (item.kind === 'opened') deliverOpened(item.notification)
    else continue
    count++
  }
  return count
}

/* ------------------------------------------------------------ the plugin */

export const pushPlugin: PushPlugin = {
  init() {
    record('init')
  },

  setAlias(alias, callback) {
    record('setAlias', alias)
    const text = typeof alias === 'string' ? alias.trim() : ''
    if (!text) {
      answer(callback, { code: 1, message: 'setAlias:fail empty alias' })
      return
    }
    state.alias = text
    schedulePoll()
    answer(callback, { code: 0, message: 'setAlias:ok', alias: text })
  },

  deleteAlias(callback) {
    record('deleteAlias')
    const alias = state.alias
    state.alias = ''
    stopPolling()
    answer(callback, { code: 0, message: 'deleteAlias:ok', alias })
  },

  addReceiveNotificationListener(listener) {
    record('addReceiveNotificationListener')
    if (typeof listener === 'function') state.receiveListeners.push(listener)
  },

  addOpenNotificationListener(listener) {
    record('addOpenNotificationListener')
    if (typeof listener === 'function') state.openListeners.push(listener)
  },

  getLastNotification(callback) {
    record('getLastNotification')
    const value = state.last ?? lastRecord(null)
    later(() => callSafely(callback, typeof value === 'string' ? value : structuredClone(value)))
  },

  setBadge(value) {
    record('setBadge', value)
    if (!isIos()) return
    state.badges.ios = badgeValue(value)
    device.setAppBadgeNumber(state.badges.ios)
  },

  setBadgeNumber(value) {
    record('setBadgeNumber', value)
    if (isIos()) return
    state.badges.android = badgeValue(value)
    device.setAppBadgeNumber(state.badges.android)
  },

  removeNotification() {
    record('removeNotification')
    if (isIos()) state.shown = []
  },

  clearAllNotifications() {
    record('clearAllNotifications')
    if (!isIos()) state.shown = []
  },
}

function badgeValue(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** The notification a start was launched from, kept by `launchFrom` before the restart. */
function takeLaunchRecord(): void {
  const kept = readPlatformJson<PushNotification>(LAUNCH_KEY)
  if (!isNotification(kept)) return
  writePlatformKey(LAUNCH_KEY, null)
  state.last = lastRecord(kept)
}

takeLaunchRecord()

/** The hooks of the stand-in's state; whether the plugin is there at all is its link's. */
export const pushPluginTestHooks: Omit<PushPluginTestHooks, 'setAvailable'> = {
  calls,

  alias: () => state.alias,

  receive(notification) {
    if (isNotification(notification)) deliverReceived(notification)
  },

  open(notification) {
    if (isNotification(notification)) deliverOpened(notification)
  },

  openRaw(payload) {
    tell(state.openListeners, () => (typeof payload === 'string' ? payload : structuredClone(payload)))
  },

  launchFrom(notification, options = {}) {
    if (!isNotification(notification)) return
    state.last = lastRecord(notification)
    writePlatformKey(LAUNCH_KEY, JSON.stringify(copyOf(notification)))
    if (options.restart !== false) lifecycle.restart()
  },

  shown: () => state.shown.map(copyOf),

  badges: () => ({ ...state.badges }),

  fetchFromServer: (base) => fetchFromServer(base),

  reset() {
    stopPolling()
    state.alias = ''
    state.receiveListeners = []
    state.openListeners = []
    state.shown = []
    state.last = null
    state.badges = { ios: null, android: null }
    state.noTestChannel = false
    calls.length = 0
    writePlatformKey(LAUNCH_KEY, null)
  },
}
