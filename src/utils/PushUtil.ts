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
  eventBus,
  plugins,
  PUSH_PLUGIN,
  storage,
  switchTab,
  type PushPayload,
  type PushPlugin,
} from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { ToastUtil } from '@/utils/ToastUtil'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { MessageDetailApi } from '@/utils/api/MessageDetailApi'
import { ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'

export const LAST_PUSH_INFO_KEY = 'LastPushInfo'
export const MESSAGE_HOME_PAGE = '/pages/message/home_message'
/** an opened notification is handled at most once in this window */
const OPEN_DEBOUNCE_KEY = 'clickMsg'
const OPEN_DEBOUNCE_MS = 3000
const JUMP_DELAY = 200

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

function firstRow(reply: unknown): Record<string, any> | undefined {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) && isRecord(data[0]) ? data[0] : undefined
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

function delayedJump(): void {
  setTimeout(() => {
    switchTab({ url: MESSAGE_HOME_PAGE }).catch((err) =>
      console.warn('[PushUtil] the message tab did not open:', err),
    )
  }, JUMP_DELAY)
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
    MessageDetailApi.getInfoDetail(String(id)).then(
      (reply) => {
        const row = firstRow(reply)
        if (!row) return
        const params = parsed(row.msgParams)
        if (!isRecord(params)) return
        PushUtil.clearAllData()
        PushUtil.judgeJumpPage(params)
      },
      () => {},
    )
  },

  /** Switches to the message tab, unless the chat of the pushed message is the one on screen. */
  judgeJumpPage(params: PushMessageParams): void {
    if (!isRecord(params)) return
    const kind = wholeNumber(params.chatType)
    if (kind === ChatType.SINGLE || kind === ChatType.GROUP) {
      const onScreen = readGlobalData().targetId
      if (onScreen && String(params.otherId ?? '') === String(onScreen)) return
      delayedJump()
    } else if (kind === ChatType.APPLICATION || kind === ChatType.MEETING) {
      delayedJump()
    }
  },

  /** Looks for a pending call invitation, else for a call that broke off. */
  judgeRTCCall(): void {
    if (!readGlobalData().userId) return
    ApplicationApi.getReadyJoinInfo().then(
      (reply) => {
        const invitation = firstRow(reply)
        if (invitation) {
          PushUtil.judgeVoiceCall(invitation)
          return
        }
        if (readGlobalData().isCalling) return
        rtcInfo().then(
          (rtc) => {
            if (rtc.checkRTCRecord()) PushUtil.handJudgeAbnormalCall()
          },
          (err) => console.warn('[PushUtil] the call records could not be loaded:', err),
        )
      },
      () => {},
    )
  },

  /**
   * Replays a pending invitation to the call layer while it is younger than `CallTimeoutDuration`
   * by the server's clock; an older one only brings the user to the message tab.
   */
  judgeVoiceCall(invitation: PendingCallInvitation): void {
    MessageDetailApi.getUpdatedCallToken()
      .then(
        (reply) => {
          const serverTime = typeof reply === 'number' || typeof reply === 'string' ? Number(reply) : NaN
          const extend = isRecord(invitation.extend) ? invitation.extend : {}
          const age = Math.floor((serverTime - Number(extend.timestamp)) / 1000)
          if (!(age < AppConfig.CallTimeoutDuration)) {
            PushUtil.judgeJumpPage(invitation)
            return
          }
          if (readGlobalData().isCalling) return
          return rtcInfo().then((rtc) => {
            if (rtc.checkRTCRecord()) eventBus.emit('handleCloseLibTramonAgoraRTC')
            return replayInvitation(invitation, extend)
          })
        },
        () => {},
      )
      .catch((err) => console.warn('[PushUtil] the pending invitation could not be replayed:', err))
  },

  /** Offers to rejoin a call that broke off less than an hour ago. */
  handJudgeAbnormalCall(): void {
    rtcInfo().then(
      (rtc) => {
        if (!rtc.handleCheckHasAbnormalCall()) return
        rtc.handleJudgeCallCanJoin((canJoin) => {
          if (canJoin) eventBus.emit('OnReceiveRebulidVoiceCallLaunch')
        })
      },
      (err) => console.warn('[PushUtil] the call records could not be loaded:', err),
    )
  },
}

/** The invitation as the call layer receives one from the socket: the caller sends, the user is invited. */
async function replayInvitation(
  invitation: PendingCallInvitation,
  extend: NonNullable<PendingCallInvitation['extend']>,
): Promise<void> {
  // the converters come with the socket manager, which the first page does not load
  const [{ DownProtocolHelper }, { ProtocolHelper }] = await Promise.all([
    import('@/pages/chat/helper/DownProtocolHelper'),
    import('@/pages/chat/helper/ProtocolHelper'),
  ])
  const otherId = String(invitation.otherId ?? '')
  const chatType = invitation.chatType ?? ''
  const frame = ProtocolHelper.inviteCall(otherId, chatType, {
    channelId: extend.channelId,
    type: extend.type,
  })
  const message = DownProtocolHelper.convertToUniversalMessage(frame).data
  const kind = wholeNumber(chatType)
  if (kind === ChatType.GROUP || kind === ChatType.MEETING) {
    message.fromUserId = invitation.senderUid
  } else {
    const target = message.targetId
    message.targetId = message.fromUserId
    message.fromUserId = target
  }
  eventBus.emit('OnReceiveVoiceCallLaunch', message, { isBegin: true })
}

/** The call records and the frame builders come with the first call that needs them. */
const rtcInfo = () => import('@/pages/chat/manager/RtcInfoManager').then((m) => m.RtcInfoManager)

export const pushUtilTestHooks = {
  /** Forgets that the listeners are registered (a fresh run). */
  reset(): void {
    listeningOn = null
  },
}
