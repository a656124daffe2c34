/**
 * What is particular to meeting calls, on top of the call manager's work (`callPluginCore.ts`):
 * the meeting service's record of an instant meeting, the join on the meeting service before an
 * answer, the meeting's name, host and people on the call screen, the host's orders (remove, hand
 * over, close all videos, mute all, close the meeting), people added from the call screen, sharing
 * the meeting as a card into chats, and finishing it on the service.
 *
 * An order received is obeyed only when the meeting service names its sender as the meeting's host
 * now; the services refuse the others' orders too.
 */
import { createInnerAudioContext, device, eventBus, type RtcPluginEvent } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { ImRestApi } from '@/utils/api/ImRestApi'
import { MeetingApi } from '@/utils/api/MeetingApi'
import { BasicMsgType, ChatType } from '@/pages/chat/helper/MessageType'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { RelayMessageManager } from '@/pages/chat/helper/RelayMessageManager'
import {
  CallPluginCore,
  namesOf,
  type CallMessage,
  type JoinedCall,
  type MeetingCallHooks,
} from './callPluginCore'
import { RtcInfoManager } from './RtcInfoManager'
import {
  firstRefreshSettings,
  meetingBeginSeconds,
  meetingInviteEntries,
  meetingOrderObeyed,
  meetingPeople,
  meetingShareCard,
} from './callRules'

const MEETING_INFO_DELAY_MS = 200
const MEETING_PEOPLE_DELAY_MS = 500
const NOTICE_SOUND_MS = 2000
const FINISH_GUARD_MS = 2000
const FINISHED_EVENT_DELAY_MS = 200
export const MEETING_NOTICE_SOUND = '/static/voice/notice.mp3'
export const MEETING_SHARE_SOURCE = 'MeetingShare'

const state = {
  /** false for 2000 ms after a finish request, so that one close asks once */
  finishMeetingAvaliable: true,
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function firstRow(reply: unknown): Record<string, any> | undefined {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) && isRecord(data[0]) ? data[0] : undefined
}

const ownId = () => text(readGlobalData().userId)
const core = CallPluginCore.state

/** True while the call screen is open, on this channel when one is named. */
function pluginOpen(channelId?: string): boolean {
  if (!core.plugin) return false
  return channelId === undefined || core.joined?.channelId === channelId
}

function content(message: unknown): Record<string, any> {
  const list = isRecord(message) ? message.content : undefined
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : {}
}

/** The notice sound, stopped after 2 s. */
function notice(): void {
  const player = createInnerAudioContext()
  player.src = MEETING_NOTICE_SOUND
  player.play()
  setTimeout(() => {
    player.stop()
    player.destroy()
  }, NOTICE_SOUND_MS)
}

export const CallMeeting = {
  get finishMeetingAvaliable(): boolean {
    return state.finishMeetingAvaliable
  },

  /** The meeting's name, begin and creator to the call screen; failures are ignored. */
  initMeetingCallInfo(meetingUuid: string): void {
    if (!pluginOpen()) return
    MeetingApi.getMeetingInfo(meetingUuid).then(
      (reply) => {
        const info = firstRow(reply)
        if (!info || !pluginOpen()) return
        const creator = text(info.createUser)
        return namesOf([creator]).then(([who]) => {
          if (!pluginOpen()) return
          core.plugin?.config({
            meeting_name: text(info.theme),
            time_interval: meetingBeginSeconds(info.beginTime),
            promoter: JSON.stringify({ uuid: creator, name: who?.name ?? '' }),
          })
        })
      },
      () => {},
    )
  },

  /**
   * The host and the people of the meeting, with their states in the channel, to the call screen,
   * 500 ms later. The first refresh after this user joined mutes the newcomer when more than three
   * are in the call already. A failing request ends the refresh.
   */
  updateMeetingPeople(meetingUuid: string, channelId: string, first = false): void {
    if (!pluginOpen()) return
    setTimeout(() => {
      if (!pluginOpen(channelId)) return
      MeetingApi.getMeetingParticipant(meetingUuid)
        .then(async (reply) => {
          const { accepted, host } = meetingPeople(reply)
          if (host) {
            const [who] = await namesOf([host])
            if (!pluginOpen(channelId)) return
            core.plugin?.config({ host: JSON.stringify({ uuid: host, name: who?.name ?? '' }) })
          }
          const channelReply = await ImRestApi.getQueryChannelUserStatus(channelId)
          const people = await namesOf(accepted)
          if (!pluginOpen(channelId)) return
          const { entries, joined } = meetingInviteEntries(people, channelReply)
          const settings: Record<string, unknown> = firstRefreshSettings(
            first,
            joined,
            RtcInfoManager.checkRTCRecord(),
          )
          settings.invite = JSON.stringify(entries)
          core.plugin?.config(settings)
        })
        .catch(() => {})
    }, MEETING_PEOPLE_DELAY_MS)
  },

  meetingCloseAllVideos(): void {
    core.plugin?.config({ 'mute-video': 1 })
  },

  meetingMuteAll(): void {
    core.plugin?.config({ 'mute-audio': 1 })
  },

  /**
   * Shares the meeting as a card: the conversation chooser opens in forwarding mode and sends it to
   * the chats chosen; choosing or leaving brings the call screen back.
   */
  relayMeetingShareMessage(meetingUuid: string, type: unknown): void {
    const card = meetingShareCard(meetingUuid, type, AppConfig.MeetingAppID, ownId())
    core.sourceType = MEETING_SHARE_SOURCE
    RelayMessageManager.relayCommonMessage(card, BasicMsgType.Relay, '')
  },

  /** Ends the meeting on the service, at most once in 2 s; "OnReceiveMeetingMsg" follows. */
  requestFinishMeeting(meetingUuid: string): void {
    if (!state.finishMeetingAvaliable) return
    state.finishMeetingAvaliable = false
    setTimeout(() => (state.finishMeetingAvaliable = true), FINISH_GUARD_MS)
    MeetingApi.meetingFinish(meetingUuid).then(
      () => setTimeout(() => eventBus.emit('OnReceiveMeetingMsg'), FINISHED_EVENT_DELAY_MS),
      () => {},
    )
  },

  /**
   * A CALL_ORDER of the joined meeting, obeyed once the meeting service names its sender as the host
   * now: a removal of this user leaves the call, of someone else refreshes the list, a hand-over
   * refreshes it, "closeAllVideos" and "muteAll" turn the camera or the microphone off.
   */
  order(message: CallMessage): void {
    const joined = core.joined
    if (!joined) return
    const extend = content(message).extend
    MeetingApi.getMeetingParticipant(joined.targetId).then(
      (reply) => {
        if (core.joined !== joined) return
        if (!meetingOrderObeyed(extend, message.fromUserId, meetingPeople(reply).host)) return
        switch (extend.type) {
          case 'remove':
            if (text(extend.userId) === ownId()) {
              RtcInfoManager.clearAllRtcInfo()
              CallPluginCore.leavePlugin()
            } else CallMeeting.updateMeetingPeople(joined.targetId, joined.channelId)
            return
          case 'transfer':
            return CallMeeting.updateMeetingPeople(joined.targetId, joined.channelId)
          case 'closeAllVideos':
            return CallMeeting.meetingCloseAllVideos()
          case 'muteAll':
            return CallMeeting.meetingMuteAll()
        }
      },
      () => {},
    )
  },

  /** The call screen's meeting events; true when the event was one of them. */
  pluginEvent(event: RtcPluginEvent, call: JoinedCall): boolean {
    const { targetId: meeting, channelId } = call
    switch (event.key) {
      case 'meeting_user_exclude': {
        const uuids = text(event.uuids)
        if (!uuids) return true
        MeetingApi.meetingRemoveParticipant(meeting, uuids).then(
          () => {
            MessageSender.meetingRemoveParticipant(meeting, channelId, ChatType.MEETING, uuids)
            CallMeeting.updateMeetingPeople(meeting, channelId)
          },
          () => {},
        )
        return true
      }
      case 'meeting_user_host': {
        const uuid = text(event.uuid)
        if (!uuid) return true
        MeetingApi.meetingTransfer(meeting, uuid).then(
          () => {
            MessageSender.meetingTranferHost(meeting, channelId, ChatType.MEETING, uuid)
            CallMeeting.updateMeetingPeople(meeting, channelId)
          },
          () => {},
        )
        return true
      }
      case 'meeting_mute_video':
        CallMeeting.meetingCloseAllVideos()
        MessageSender.meetingCloseAllVideos(meeting, channelId, ChatType.MEETING)
        return true
      case 'meeting_mute_audio':
        CallMeeting.meetingMuteAll()
        MessageSender.meetingMuteAll(meeting, channelId, ChatType.MEETING)
        return true
      case 'meeting_close':
        core.targetId = ''
        MessageSender.finishCall(meeting, channelId, 0, ChatType.MEETING, call.channelType)
        CallMeeting.requestFinishMeeting(meeting)
        // the meeting is over for its host too: the call screen closes without a hang-up
        RtcInfoManager.clearAllRtcInfo()
        CallPluginCore.leavePlugin()
        return true
      case 'meeting_share':
        CallMeeting.relayMeetingShareMessage(meeting, event.type)
        return true
    }
    return false
  },

  /** Forgets the finish guard (tests). */
  reset(): void {
    state.finishMeetingAvaliable = true
  },
}

/** The hooks the call manager runs for meeting calls. */
export const meetingCallHooks: MeetingCallHooks = {
  createMeeting(mode, channelId, theme) {
    return MeetingApi.createMeeting(mode, channelId, theme).then((reply) => {
      const uuid = text(firstRow(reply)?.uuid)
      if (!uuid) throw new Error('the meeting service gave no meeting')
      return uuid
    })
  },
  joinMeeting(meetingUuid) {
    return MeetingApi.meetingJoin(meetingUuid).then(() => {})
  },
  afterJoin(meetingUuid, channelId) {
    setTimeout(() => {
      CallMeeting.initMeetingCallInfo(meetingUuid)
      CallMeeting.updateMeetingPeople(meetingUuid, channelId, true)
    }, MEETING_INFO_DELAY_MS)
  },
  refreshPeople(meetingUuid, channelId) {
    CallMeeting.updateMeetingPeople(meetingUuid, channelId)
  },
  memberAccepted(meetingUuid, channelId) {
    device.vibrateLong()
    notice()
    CallMeeting.updateMeetingPeople(meetingUuid, channelId)
  },
  finishMeeting(meetingUuid) {
    CallMeeting.requestFinishMeeting(meetingUuid)
  },
  order(message) {
    CallMeeting.order(message)
  },
  pluginEvent(event, call) {
    return CallMeeting.pluginEvent(event, call)
  },
  addPeople(meetingUuid, channelId, callType, people) {
    const ids = people.map((p) => p.id)
    if (ids.length === 0) return core.plugin?.recoverRTCCall()
    MeetingApi.meetingAddParticipant(meetingUuid, ids).then(
      () => {
        MessageSender.sendVoiceCallInvitation(meetingUuid, channelId, ChatType.MEETING, callType, ids)
        CallMeeting.updateMeetingPeople(meetingUuid, channelId)
        core.plugin?.recoverRTCCall()
      },
      () => core.plugin?.recoverRTCCall(),
    )
  },
}
