/**
 * Push notifications: the user's push alias, the icon badge when a notification arrives, the
 * notification that launched the app, and the opened notification, whose message the message
 * service describes; the user is then brought to the message tab. At start it also replays a call
 * invitation still pending on the server, or offers to rejoin a call that broke off.
 *
 * Every plugin operation is skipped while the push plugin is missing.
 */
import {
  canDoFunction,
  device,
  plugins,
  PUSH_PLUGIN,
  storage,
  type PushPayload,
  type PushPlugin,
} from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'
import { HOME_MESSAGE_PAGE } from '@/utils/common/Navigation'

export const LAST_PUSH_INFO_KEY = 'LastPushInfo'
export const MESSAGE_HOME_PAGE = HOME_MESSAGE_PAGE
/** an opened notification is handled at most once in this window */
const OPEN_DEBOUNCE_KEY = 'clickMsg'
const OPEN_DEBOUNCE_MS = 3000

/** The parameters of a pushed message (and the fields of a pending invitation that name its chat). */
export interface PushMessageParams {
  chatType?: number | string
  otherId?: string
  [field: string]: unknown
}

/** A call the user may still join, as the server keeps it. */
export interface PendingCallInvitation extends PushMessageParams {
  senderUid?: string
  extend?: { timestamp?: number | string; channelId?: string; type?: number | string }
}

function plugin(): PushPlugin | null {
  return plugins.requireNativePlugin<PushPlugin>(PUSH_PLUGIN)
}

function isIos(): boolean {
  return device.getSystemInfoSync().platform === 'ios'
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** JSON text read as a value; a value that is not text is taken as it is. */
function parsed(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

function idOfExtras(notification: unknown): unknown {
  const n = parsed(notification)
  if (!isRecord(n)) return undefined
  const extras = parsed(n.n_extras)
  return isRecord(extras) ? extras.id : undefined
}

/** Where the message id of an opened notification is, by platform and payload shape. */
export function messageIdOf(payload: unknown, ios: boolean = isIos()): unknown {
  if (ios) return isRecord(payload) ? payload.id : undefined
  if (isRecord(payload) && 'errorCode' in payload) {
    if (payload.errorCode !== 0 && payload.errorCode !== '0') return undefined
    return isRecord(payload.data) ? idOfExtras(payload.data.lastPush) : undefined
  }
  if (isRecord(payload) && 'notificationExtras' in payload) {
    const extras = parsed(payload.notificationExtras)
    return isRecord(extras) ? extras.id : undefined
  }
  return idOfExtras(payload)
}

function isEmptyPayload(payload: unknown): boolean {
  if (payload === undefined || payload === null || payload === '') return true
  return isRecord(payload) && Object.keys(payload).length === 0
}

function log(what: string): (result: unknown) => void {
  return (result) => console.info('[PushUtil] ' + what + ':', result)
}

/** The plugin whose listeners are registered: once for the whole run. */
let listeningOn: PushPlugin | null = null

export const PushUtil = {
  /** Connects the push plugin on Android; the entry page calls it at start and ignores the answer. */
  initPushPlugin(): void {
    const p = plugin()
    if (!p || isIos()) return
    p.init()
  },

  /**
   * Sets the signed-in user's alias, listens for arriving and opened notifications (once a run)
   * and keeps the plugin's last notification under "LastPushInfo".
   */
  initPush(): void {
    const p = plugin()
    if (!p) return
    p.setAlias(AppConfig.initUserAlias(), log('alias set'))
    if (listeningOn !== p) {
      listeningOn = p
      p.addReceiveNotificationListener(() => PushUtil.onNotificationReceived())
      p.addOpenNotificationListener((payload) => {
        if (isEmptyPayload(payload)) return
        const g = getGlobalData()
        if (g) g.isEnterFromPush = true
        PushUtil.handleReceiveMsg(payload)
      })
    }
    p.getLastNotification((record) => {
      const textOf = isEmptyPayload(record)
        ? ''
        : typeof record === 'string'
          ? record
          : JSON.stringify(record)
      try {
        storage.setStorageSync(LAST_PUSH_INFO_KEY, textOf)
      } catch (err) {
        console.warn('[PushUtil] the last notification could not be kept:', err)
      }
    })
  },

  /** A notification arrived: the icon shows the last unread total plus this one (the total stays stored as it is). */
  onNotificationReceived(): void {
    const stored = storage.getStorageSync('noReadNum' + (readGlobalData().userId ?? ''))
    const total = stored === '' || stored === undefined || stored === null ? NaN : Number(stored)
    const badge = Number.isFinite(total) ? total + 1 : 1
    device.setAppBadgeNumber(badge)
    PushUtil.setAppPushBadge(badge)
  },

  /** Deletes the push alias of the signed-in user (at logout). */
  closeAlias(): void {
    plugin()?.deleteAlias(log('alias deleted'))
  },

  /** Sets the badge of the app icon through the plugin (iOS its badge value, Android its badge number). */
  setAppPushBadge(count: number): void {
    const p = plugin()
    if (!p) return
    const value = Math.max(0, Math.min(99, Math.trunc(Number(count) || 0)))
    if (isIos()) p.setBadge(value)
    else p.setBadgeNumber(value)
  },

  /** Removes the shown notifications. */
  clearAllData(): void {
    const p = plugin()
    if (!p) return
    if (isIos()) p.removeNotification()
    else p.clearAllNotifications()
  },

  /** An opened notification, however often the plugin reports it, is read at most once per 3 s. */
  handleReceiveMsg(payload: PushPayload): void {
    canDoFunction(OPEN_DEBOUNCE_KEY, OPEN_DEBOUNCE_MS, () => PushUtil.receivePushMessage(payload))
  },

  /** Reads the message of an opened notification (or of the stored last one) and goes to the message tab. */
  receivePushMessage(payload: unknown): void {
    const id = messageIdOf(payload)
    ToastUtil.showDebugToast('messageID==' + JSON.stringify(id))
    if (id === undefined || id === null || id === '') return
    messages((m) => m.readPushedMessage(PushUtil, String(id)))
  },

  /** Switches to the message tab, unless the chat of the pushed message is the one on screen. */
  judgeJumpPage(params: PushMessageParams): void {
    messages((m) => m.judgeJumpPage(params))
  },

  /** Looks for a pending call invitation, else for a call that broke off. */
  judgeRTCCall(): void {
    if (!readGlobalData().userId) return
    messages((m) => m.judgeRTCCall(PushUtil))
  },

  /**
   * Replays a pending invitation to the call layer while it is younger than `CallTimeoutDuration`
   * by the server's clock; an older one only brings the user to the message tab.
   */
  judgeVoiceCall(invitation: PendingCallInvitation): void {
    messages((m) => m.judgeVoiceCall(PushUtil, invitation))
  },

  /** Offers to rejoin a call that broke off less than an hour ago. */
  handJudgeAbnormalCall(): void {
    messages((m) => m.handJudgeAbnormalCall())
  },
}

/**
 * What an opened notification and a pending call lead to (the message detail, the tab switch, the
 * call layer) loads with the first of them: a start without a signed-in user needs none of it.
 */
function messages(run: (m: typeof import('./PushMessages')) => void): void {
  import('./PushMessages').then(run, (err: unknown) =>
    console.warn('[PushUtil] the push messages could not be loaded:', err),
  )
}

export const pushUtilTestHooks = {
  /** Forgets that the listeners are registered (a fresh run). */
  reset(): void {
    listeningOn = null
  },
}
