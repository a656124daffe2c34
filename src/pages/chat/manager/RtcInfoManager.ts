/**
 * The app-wide answer to whether a call is going on (`isCalling`, `channelId` and `callSponsor` of
 * `globalData`) and the stored record of the current call ("RTC-Records"). Everything that places,
 * answers, joins or ends a call goes through it; pages that must refuse an action during a call ask
 * it. It also tells the user why a one-to-one call ended, keeps the devices of one account in step
 * on a ringing call, and offers to rejoin a group or meeting call that the app lost.
 */
import dayjs from 'dayjs'
import { eventBus, storage, ui } from '@/runtime'
import { ToastUtil } from '@/utils/ToastUtil'
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { DebugRecorder } from '@/utils/debug'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { UserApi } from '@/utils/api/UserApi'
import { BasicMsgType, ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'
import { CallTipText } from '@/pages/chat/helper/CallTipText'

/** Storage key of the record of the current or last call. */
export const RTC_RECORDS_KEY = 'RTC-Records'

/** A call whose record is younger than this may still be rejoined. */
const ABNORMAL_CALL_MINUTES = 60

/** The stored record of the current call. */
export interface RTCRecord {
  callType?: number | string
  chatType?: number | string
  channelId?: string
  targetId?: string
  /** when the record was written, as date-time text */
  dateTime?: string
  sponsor?: string
}

type Done = (canJoin: boolean) => void

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function firstRow(reply: unknown): Record<string, any> | undefined {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) && isRecord(data[0]) ? data[0] : undefined
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function answer(callback: Done, canJoin: boolean): void {
  try {
    callback(canJoin)
  } catch (err) {
    console.error('[RtcInfoManager] the rejoin callback failed:', err)
  }
}

/** How long the "a call is going on" toast stays. */
const CALLING_TOAST_MS = 2000
/** End-of-call toasts wait for the ring page to close. */
const END_TOAST_DELAY_MS = 1500
const END_TOAST_MS = 2000

/** The reasons a one-to-one call ends before it connected. */
export type SingleCallEnd = 'reject' | 'cancel' | 'busy' | 'overtime'

interface CallMessage {
  msgType?: unknown
  fromUserId?: unknown
  content?: unknown
}

function firstContent(message: unknown): Record<string, any> {
  const content = isRecord(message) ? (message as CallMessage).content : undefined
  return Array.isArray(content) && isRecord(content[0]) ? content[0] : {}
}

/** Whole minutes since the record was written; null when it carries no readable time. */
function recordAgeMinutes(record: RTCRecord): number | null {
  if (!record.dateTime) return null
  const at = dayjs(String(record.dateTime))
  if (!at.isValid()) return null
  return Math.floor((Date.now() - at.valueOf()) / 60000)
}

function later(work: () => void): void {
  setTimeout(work, END_TOAST_DELAY_MS)
}

export const RtcInfoManager = {
  init(): void {},

  /** True for a message of the running call: a call is going on and the message names its channel. */
  messageFilter(message: unknown): boolean {
    const g = readGlobalData()
    if (!g.isCalling) return false
    const channelId = firstContent(message).channelId
    return (
      channelId !== undefined && channelId !== null && channelId !== '' && String(channelId) === g.channelId
    )
  },

  /** True while a call is going on (`isCalling` of `globalData`), after telling the user so. */
  checkIsCalling(): boolean {
    if (!readGlobalData().isCalling) return false
    RtcInfoManager.handleTipActiveCall()
    return true
  },

  handleTipActiveCall(): void {
    ToastUtil.showToast('正在通话中', CALLING_TOAST_MS)
  },

  /** A call of this channel is going on (or being offered). */
  setRtcGlobalInfo(channelId: string): void {
    const g = getGlobalData()
    if (!g) return
    g.isCalling = true
    g.channelId = text(channelId)
  },

  deleteRtcGlobalInfo(): void {
    const g = getGlobalData()
    if (!g) return
    g.isCalling = false
    g.channelId = ''
  },

  setCallSponsorInfo(sponsor: unknown): void {
    const g = getGlobalData()
    if (g) g.callSponsor = text(sponsor)
  },

  /**
   * The user id of whoever started the running call: `callSponsor` of `globalData`; else the
   * sponsor of the stored record when that record is of the running call's channel (a rejoin
   * after a restart) and still young enough to be rejoined; else the empty text. A record of an
   * earlier call never lends its sponsor to a new one.
   */
  getCallSponsorInfo(): string {
    const g = readGlobalData()
    if (g.callSponsor) return String(g.callSponsor)
    const record = RtcInfoManager.checkRTCRecord()
    if (!record || !record.sponsor) return ''
    const age = recordAgeMinutes(record)
    const current = !!g.channelId && text(record.channelId) === g.channelId
    return current && age !== null && age < ABNORMAL_CALL_MINUTES ? String(record.sponsor) : ''
  },

  /** Writes the record of the call now going on. */
  setRTCRecord(callType: unknown, chatType: unknown, channelId: unknown, targetId: unknown): void {
    const record: RTCRecord = {
      callType: callType as RTCRecord['callType'],
      chatType: chatType as RTCRecord['chatType'],
      channelId: text(channelId),
      targetId: text(targetId),
      dateTime: dayjs().format('YYYY-MM-DD HH:mm:ss'),
      sponsor: RtcInfoManager.getCallSponsorInfo(),
    }
    storage.setStorageSync(RTC_RECORDS_KEY, record)
  },

  updateRTCRecord(record: RTCRecord): void {
    storage.setStorageSync(RTC_RECORDS_KEY, record)
  },

  /** The stored record of the current or last call, or false when none is stored. */
  checkRTCRecord(): RTCRecord | false {
    const record = storage.getStorageSync(RTC_RECORDS_KEY)
    return isRecord(record) ? (record as RTCRecord) : false
  },

  deleteRTCRecord(): void {
    storage.setStorageSync(RTC_RECORDS_KEY, null)
  },

  /** No call is going on, and no call is recorded. */
  clearAllRtcInfo(): void {
    RtcInfoManager.deleteRtcGlobalInfo()
    RtcInfoManager.deleteRTCRecord()
  },

  showRTCToast(title: string, duration = END_TOAST_MS, icon = 'none'): void {
    ui.showToast({ title: text(title), icon: icon as 'none', duration }).catch(() => {})
  },

  /**
   * A one-to-one call ended before it connected: the peer refused ("reject"), the caller cancelled
   * or the call timed out ("cancel"), the peer was busy ("busy"), or nobody answered the ring page
   * ("overtime"). The ring page closes and the call state goes; the toast follows a moment later.
   */
  endOfSingleChat(reason: SingleCallEnd, message?: unknown): void {
    if (RtcInfoManager.checkRTCRecord()) {
      if (reason === 'reject' || reason === 'overtime' || reason === 'busy')
        eventBus.emit('OnReceiveDismissCallTip')
      RtcInfoManager.clearAllRtcInfo()
      if (reason === 'overtime') later(() => RtcInfoManager.showRTCToast(CallTipText.otherCannotAnswer))
      else if (reason === 'busy') later(() => RtcInfoManager.showRTCToast(CallTipText.otherBusy))
      return
    }
    eventBus.emit('OnReceiveDismissCallTip')
    RtcInfoManager.deleteRtcGlobalInfo()
    if (reason === 'reject') {
      const type = firstContent(message).type
      later(() => RtcInfoManager.showRTCToast(CallTipText.otherPartyRefuseCall(type ?? '')))
    } else if (reason === 'cancel') {
      later(() => RtcInfoManager.showRTCToast(CallTipText.callCancel))
    }
  },

  /**
   * The services' echo of an answer or refusal of this account: when another device of it answered
   * or refused the call this page rings for, the page closes and says so.
   */
  awakingRTCSynchronize(message: unknown, channelId: unknown): void {
    const content = firstContent(message)
    const g = readGlobalData()
    const from = isRecord(message) ? text((message as CallMessage).fromUserId) : ''
    if (g.userId && from && from !== g.userId) return
    if (text(content.deviceId) === text(g.deviceId)) return
    if (text(content.channelId) === '' || text(content.channelId) !== text(channelId)) return
    const type = wholeNumber(isRecord(message) ? (message as CallMessage).msgType : undefined)
    eventBus.emit('OnReceiveDismissCallTip')
    if (type === BasicMsgType.ACCEPT_CALL) later(() => RtcInfoManager.showRTCToast('已在其它设备接听'))
    else if (type === BasicMsgType.REJECT_CALL) later(() => RtcInfoManager.showRTCToast('已在其它设备拒绝'))
  },

  /**
   * True when no call runs and the stored call record is less than 60 whole minutes old. A record
   * that old or older is of no use any more and is deleted.
   */
  handleCheckHasAbnormalCall(): boolean {
    if (readGlobalData().isCalling) return false
    const record = RtcInfoManager.checkRTCRecord()
    if (!record) return false
    const age = recordAgeMinutes(record)
    if (age === null) return false
    if (age >= ABNORMAL_CALL_MINUTES) {
      RtcInfoManager.deleteRTCRecord()
      return false
    }
    return true
  },

  /** The rejoin lookups failed or found nothing to join: the record goes, and the answer is no. */
  handleQueryFail(callback: Done): void {
    RtcInfoManager.deleteRTCRecord()
    answer(callback, false)
  },

  /**
   * Tells the user about the broken call of the stored record and asks whether to join it again
   * while it is still live. Calls back true only when the user chose to join a live call.
   */
  handleJudgeCallCanJoin(callback: Done): void {
    const record = RtcInfoManager.checkRTCRecord()
    if (!record || !record.channelId) {
      RtcInfoManager.handleQueryFail(callback)
      return
    }
    const channelId = String(record.channelId)
    const targetId = text(record.targetId)
    const kind = wholeNumber(record.chatType)
    eventBus.emit('handleCloseLibTramonAgoraRTC')
    const failed = () => RtcInfoManager.handleQueryFail(callback)
    const tip = (joinable: boolean, content: string) =>
      RtcInfoManager.handleTipHasAbnormalCall(joinable, content, channelId, callback)

    if (kind !== ChatType.GROUP && kind !== ChatType.MEETING) {
      UserApi.getUserInfo(targetId).then((reply) => {
        const user = firstRow(reply)
        // a peer the directory does not know: nothing to offer, and the record goes with the answer no
        if (!user) return failed()
        tip(false, '您与“' + text(user.name) + '”的通话已结束！')
      }, failed)
      return
    }
    ImRestApi.getQueryChannelExist(channelId).then((reply) => {
      const data = isRecord(reply) ? reply.data : undefined
      const live = Array.isArray(data) && Number(data[0]) === 1
      if (kind === ChatType.MEETING) {
        DebugRecorder.addRecord('您有“线上会议”通话')
        tip(live, live ? '您有“线上会议”通话，是否加入？' : '您参与的《线上会议》已结束！')
        return
      }
      GroupApi.getGroupInfo(targetId).then((groupReply) => {
        const group = firstRow(groupReply)
        if (!group) return failed()
        const name = text(group.name)
        tip(live, live ? '您有“' + name + '”群通话,是否加入？' : '您参与的“' + name + '”群通话已结束！')
      }, failed)
    }, failed)
  },

  /** The rejoin prompt: "加入" or cancel for a live call, "确定" alone for one that ended. */
  handleTipHasAbnormalCall(joinable: boolean, content: string, channelId: string, callback: Done): void {
    RtcInfoManager.setRtcGlobalInfo(channelId)
    ui.showModal({
      title: '提示',
      content,
      showCancel: joinable,
      confirmText: joinable ? '加入' : '确定',
    }).then(
      (res) => {
        if (res.confirm && joinable) {
          DebugRecorder.addRecord('重新加入会话')
          answer(callback, true)
          return
        }
        if (!res.confirm) ImRestApi.deleteUserInfoOfRTCChannel(channelId).catch(() => {})
        RtcInfoManager.clearAllRtcInfo()
        answer(callback, false)
      },
      () => {
        RtcInfoManager.clearAllRtcInfo()
        answer(callback, false)
      },
    )
  },
}
