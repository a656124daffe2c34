/**
 * The state of the running call as the messaging core reads it: who started it, the stored record of
 * the current or last call, and the offer to rejoin a call that broke off when the app stopped.
 */
import dayjs from 'dayjs'
import { eventBus, storage, ui } from '@/runtime'
import { ToastUtil } from '@/utils/ToastUtil'
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { DebugRecorder } from '@/utils/debug'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { GroupApi } from '@/utils/api/GroupApi'
import { UserApi } from '@/utils/api/UserApi'
import { ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'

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

export const RtcInfoManager = {
  /** True while a call is going on (`isCalling` of `globalData`), after telling the user so. */
  checkIsCalling(): boolean {
    if (!readGlobalData().isCalling) return false
    ToastUtil.showToast('正在通话中', CALLING_TOAST_MS)
    return true
  },

  /**
   * The user id of whoever started the running call: `callSponsor` of `globalData`, else the
   * sponsor of the stored call record, else the empty text.
   */
  getCallSponsorInfo(): string {
    const sponsor = readGlobalData().callSponsor
    if (sponsor) return String(sponsor)
    const record = storage.getStorageSync(RTC_RECORDS_KEY)
    if (record && typeof record === 'object' && record.sponsor) return String(record.sponsor)
    return ''
  },

  /** The stored record of the current or last call, or false when none is stored. */
  checkRTCRecord(): RTCRecord | false {
    const record = storage.getStorageSync(RTC_RECORDS_KEY)
    return isRecord(record) ? (record as RTCRecord) : false
  },

  deleteRTCRecord(): void {
    storage.setStorageSync(RTC_RECORDS_KEY, null)
  },

  /** A call of this channel is going on (or being offered). */
  setRtcGlobalInfo(channelId: string): void {
    const g = getGlobalData()
    if (!g) return
    g.isCalling = true
    g.channelId = channelId
  },

  /** No call is going on, and no call is recorded. */
  clearAllRtcInfo(): void {
    const g = getGlobalData()
    if (g) {
      g.isCalling = false
      g.channelId = ''
    }
    RtcInfoManager.deleteRTCRecord()
  },

  /** True when no call runs and the stored call record is less than 60 whole minutes old. */
  handleCheckHasAbnormalCall(): boolean {
    if (readGlobalData().isCalling) return false
    const record = RtcInfoManager.checkRTCRecord()
    if (!record || !record.dateTime) return false
    const at = dayjs(record.dateTime)
    if (!at.isValid()) return false
    return Math.floor((Date.now() - at.valueOf()) / 60000) < ABNORMAL_CALL_MINUTES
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
        // a peer the directory does not know: nothing is offered and the record stays
        if (!user) return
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
        if (!group) return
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
