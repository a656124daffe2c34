/**
 * What the call manager does (`CallPluginManager` forwards to it once it has loaded): it turns the
 * call signalling that the dispatcher raises into ring pages and joins of the RTC plugin, places
 * calls for the chat screens, joins the plugin and turns the plugin's events back into signalling.
 * The call state and the stored record belong to `RtcInfoManager`.
 *
 * A signal of a call acts only when it names the channel of the running call and comes from the
 * other side of it: the peer of a one-to-one call, the group or meeting of a group or meeting call.
 * Channel tokens are handed to the ring pages on their page channel, never in their address.
 */
import { device, eventBus, pages, plugins, RTC_PLUGIN, type RtcPlugin, type RtcPluginEvent } from '@/runtime'
import { getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { ImRestApi, RtcApi } from '@/utils/api/ImRestApi'
import { ToastUtil } from '@/utils/ToastUtil'
import { CallType, ChatType, wholeNumber } from '@/pages/chat/helper/MessageType'
import { CallTipText } from '@/pages/chat/helper/CallTipText'
import { MessageSender } from '@/pages/chat/helper/MessageSender'
import { openChoosePeopleListPage, pageUrl } from '@/pages/chat/helper/PageOpener'
import { RtcInfoManager } from './RtcInfoManager'
import { getCallChannelType, isGroupOrMeeting, sameValue } from './callRules'

export const VOICE_CALL_TIP_PAGE = '/pages/message/voice-call/voice-call-tip'
export const MEETING_BEGIN_TIP_PAGE = '/pages/application/om/views/meeting-tip/meeting-begin-tip'
const CHOOSE_CONTACTS_FIXED_PAGE = '/pages/contacts/choose/choose-contacts-fixed'
/** The page channel on which a ring page receives the channel token. */
export const VOICE_CALL_TIP_CHANNEL = 'acceptDataFromVoiceCallTipPage'
export const MEETING_BEGIN_TIP_CHANNEL = 'acceptDataFromMeetingBeginTipPage'

const PEER_CONFIG_DELAY_MS = 1000
const CHANNEL_PEOPLE_DELAY_MS = 300
const CALL_ENDED_TOAST_DELAY_MS = 1000
const CALL_ENDED_TOAST_MS = 2500
const CANCEL_TOAST_DELAY_MS = 1500
const CANCEL_TOAST_MS = 2000

/** A call message as the dispatcher raises it. */
export interface CallMessage {
  msgType?: unknown
  eventType?: unknown
  fromUserId?: unknown
  targetId?: unknown
  content?: unknown
}

/**
 * What is particular to meeting calls (the meeting service's records, its participant lists, the
 * host's orders and sharing). The meeting work registers them; until then a meeting call is joined
 * and left like a group call, and a new meeting cannot be created.
 */
export interface MeetingCallHooks {
  /** a new meeting for an instant meeting call; resolves with its uuid */
  createMeeting(mode: number, channelId: string, theme: string): Promise<string>
  /** this user joins the meeting on the meeting service before answering */
  joinMeeting(meetingUuid: string): Promise<void>
  /** the call screen was joined: meeting information and participants */
  afterJoin(meetingUuid: string, channelId: string): void
  /** the participants changed (an invitation that names others, a refusal, an acceptance) */
  refreshPeople(meetingUuid: string, channelId: string): void
  /** a member accepted the joined meeting */
  memberAccepted(meetingUuid: string, channelId: string): void
  /** the last person left the meeting */
  finishMeeting(meetingUuid: string): void
  /** a CALL_ORDER of the joined meeting */
  order(message: CallMessage): void
  /** a plugin event of a meeting call; true when it was handled */
  pluginEvent(event: RtcPluginEvent, call: JoinedCall): boolean
  /** people chosen for a running meeting; brings the call screen back when done */
  addPeople(
    meetingUuid: string,
    channelId: string,
    callType: number,
    people: { id: string; name: string }[],
  ): void
}

const noMeetingService: MeetingCallHooks = {
  createMeeting: () => Promise.reject(new Error('no meeting service')),
  joinMeeting: () => Promise.resolve(),
  afterJoin() {},
  refreshPeople() {},
  memberAccepted() {},
  finishMeeting() {},
  order() {},
  pluginEvent: () => false,
  addPeople() {
    state.plugin?.recoverRTCCall()
  },
}

export interface JoinedCall {
  targetId: string
  channelId: string
  channelType: number
  chatKind: number
  /** the token the call runs with now (renewed while it runs) */
  token: string
}

/** The call this phone takes part in now: placed, ringing or joined. */
interface CallParty {
  chatKind: number
  /** one-to-one: the peer's id; group or meeting: the group id or the meeting uuid */
  target: string
  channelId: string
}

const state = {
  /** target of the joined call ('' when none is joined) */
  targetId: '',
  plugin: null as RtcPlugin | null,
  /** the token of the call this user placed last: the join once the peer accepts */
  launchToken: '',
  joined: null as JoinedCall | null,
  party: null as CallParty | null,
  sourceType: '',
  pluginResultType: 0,
  groupTargetId: '',
  groupChannelId: '',
  meeting: noMeetingService,
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function content(message: unknown): Record<string, any> {
  const list = isRecord(message) ? message.content : undefined
  return Array.isArray(list) && isRecord(list[0]) ? list[0] : {}
}

function firstRow(reply: unknown): unknown {
  const data = isRecord(reply) ? reply.data : undefined
  return Array.isArray(data) ? data[0] : undefined
}

const ownId = () => text(readGlobalData().userId)

function rtcPlugin(): RtcPlugin | null {
  return plugins.requireNativePlugin<RtcPlugin>(RTC_PLUGIN)
}

/** The display names of these users, in their order ('' for one the caches do not know). */
export function namesOf(ids: string[]): Promise<{ uuid: string; name: string }[]> {
  return import('@/utils/cache/NameCacheUtil').then(
    ({ NameCacheUtil }) =>
      new Promise((resolve) =>
        NameCacheUtil.queryUserNameList(ids, (list: unknown) => {
          const rows = Array.isArray(list) ? list : []
          resolve(
            ids.map((id) => {
              const row = rows.find((r) => isRecord(r) && text(r.uuid) === id)
              return { uuid: id, name: isRecord(row) ? text(row.name) : '' }
            }),
          )
        }),
      ),
  )
}

/**
 * True when a signal comes from the other side of the running call: it names the call's channel
 * (`messageFilter`) and, for a one-to-one call, its sender is the peer and it is addressed to this
 * user; for a group or meeting call, it belongs to that group or meeting.
 */
export function fromOtherSide(message: unknown): boolean {
  if (!RtcInfoManager.messageFilter(message)) return false
  const party = state.party
  if (!party || !isRecord(message)) return false
  const kind = wholeNumber(message.eventType)
  if (kind !== party.chatKind || text(content(message).channelId) !== party.channelId) return false
  if (kind === ChatType.SINGLE)
    return text(message.fromUserId) === party.target && text(message.targetId) === ownId()
  return text(message.targetId) === party.target
}

function setParty(chatKind: number, target: string, channelId: string): void {
  state.party = { chatKind, target, channelId }
}

/** Opens a ring page and hands it the channel token on its page channel. */
function openRingPage(url: string, channel: string, token: string): void {
  pages
    .navigateTo({
      url,
      animationType: 'fade-in',
      success: ({ eventChannel }) => eventChannel.emit(channel, { token }),
    })
    .catch((err) => console.warn('[CallPluginManager] the ring page did not open:', err))
}

export const CallPluginCore = {
  state,

  setMeetingHooks(hooks: MeetingCallHooks | null): void {
    state.meeting = hooks ?? noMeetingService
  },

  // ------------------------------------------------------------------ incoming invitations

  OnReceiveVoiceCallLaunch(message: CallMessage, options?: { isBegin?: boolean }): void {
    const g = readGlobalData()
    const kind = wholeNumber(message?.eventType)
    const c = content(message)
    const channelId = text(c.channelId)
    if (!channelId) return
    // busy: a call of another conversation, or any other call for a one-to-one invitation
    if (isGroupOrMeeting(kind)) {
      if (g.isCalling && text(message.targetId) !== state.targetId) return
    } else if (g.isCalling) return
    RtcInfoManager.setCallSponsorInfo(c.sponsor ?? '')

    let target: string
    if (isGroupOrMeeting(kind)) {
      target = text(message.targetId)
      const userIds = Array.isArray(c.userIds) ? c.userIds.map(text) : []
      const invited = options?.isBegin ? !g.isCalling : userIds.includes(ownId())
      if (!invited) {
        if (kind === ChatType.GROUP) CallPluginCore.updateChannelPeople(channelId)
        else state.meeting.refreshPeople(target, channelId)
        return
      }
    } else if (kind === ChatType.SINGLE) {
      target = text(message.fromUserId)
    } else return
    if (!target) return

    RtcInfoManager.setRtcGlobalInfo(channelId)
    setParty(kind, target, channelId)
    RtcApi.getCallToken(channelId).then(
      (reply) => {
        const token = text(firstRow(reply))
        // the call may have ended while the token came
        if (readGlobalData().channelId !== channelId) return
        if (kind === ChatType.MEETING) {
          openRingPage(
            pageUrl(MEETING_BEGIN_TIP_PAGE, { meetingId: target, callDirection: 'in', channelId }),
            MEETING_BEGIN_TIP_CHANNEL,
            token,
          )
          return
        }
        openRingPage(
          pageUrl(VOICE_CALL_TIP_PAGE, {
            name: text(message.fromUserId),
            eventType: kind,
            callType: text(c.type),
            callDirection: 'in',
            targetId: target,
            channelId,
          }),
          VOICE_CALL_TIP_CHANNEL,
          token,
        )
      },
      () => {
        if (readGlobalData().channelId === channelId) RtcInfoManager.deleteRtcGlobalInfo()
      },
    )
  },

  // ------------------------------------------------------------------ placing a call

  launchVoiceCall(targetId: string, callType: number, chatKind: number, members: unknown[]): void {
    if (RtcInfoManager.checkIsCalling()) return
    const me = ownId()
    RtcInfoManager.setCallSponsorInfo(me)
    const userIds = (Array.isArray(members) ? members : [])
      .map((m) => (isRecord(m) ? text(m.id) : text(m)))
      .filter((id, i, all) => id && id !== me && all.indexOf(id) === i)
    const kind = wholeNumber(chatKind)
    const type = wholeNumber(callType) === CallType.VIDEO_CALL ? CallType.VIDEO_CALL : CallType.AUDIO_CALL
    // placing counts as a call from the first tap: no second call, no ring in between
    RtcInfoManager.setRtcGlobalInfo('')
    RtcApi.getRtcInfo().then(
      (reply) => {
        const row = firstRow(reply)
        const channelId = isRecord(row) ? text(row.channelId) : ''
        const token = isRecord(row) ? text(row.token) : ''
        if (!channelId) return RtcInfoManager.deleteRtcGlobalInfo()
        state.launchToken = token
        RtcInfoManager.setRtcGlobalInfo(channelId)
        if (kind === ChatType.GROUP) {
          setParty(kind, targetId, channelId)
          RtcInfoManager.setRTCRecord(type, ChatType.GROUP, channelId, targetId)
          MessageSender.sendVoiceCallLaunch(targetId, channelId, ChatType.GROUP, type, userIds)
          CallPluginCore.invokeVoiceCall(targetId, channelId, token, getCallChannelType(kind, type), kind)
        } else if (kind === ChatType.MEETING) {
          CallPluginCore.launchMeeting(channelId, token, type)
        } else {
          setParty(ChatType.SINGLE, targetId, channelId)
          MessageSender.sendVoiceCallLaunch(targetId, channelId, ChatType.SINGLE, type, userIds)
          openRingPage(
            pageUrl(VOICE_CALL_TIP_PAGE, {
              name: targetId,
              eventType: ChatType.SINGLE,
              callType: type,
              callDirection: 'out',
              targetId,
              channelId,
            }),
            VOICE_CALL_TIP_CHANNEL,
            token,
          )
        }
      },
      () => RtcInfoManager.deleteRtcGlobalInfo(),
    )
  },

  /** An instant meeting: a meeting record on the meeting service, then the call into it. */
  launchMeeting(channelId: string, token: string, callType: number): void {
    const theme = text(readGlobalData().name) + '发起的会议'
    state.meeting.createMeeting(callType, channelId, theme).then(
      (meetingUuid) => {
        setParty(ChatType.MEETING, meetingUuid, channelId)
        RtcInfoManager.setRTCRecord(callType, ChatType.MEETING, channelId, meetingUuid)
        eventBus.emit('OnReceiveMeetingMsg')
        MessageSender.sendVoiceCallLaunch(meetingUuid, channelId, ChatType.MEETING, callType, [])
        CallPluginCore.invokeVoiceCall(
          meetingUuid,
          channelId,
          token,
          getCallChannelType(ChatType.MEETING, callType),
          ChatType.MEETING,
        )
      },
      () => RtcInfoManager.clearAllRtcInfo(),
    )
  },

  /** A booked meeting's call; the calling page set the sponsor and fetched the token. */
  launchOrderedMeetingCall(
    meetingUuid: string,
    callType: number,
    channelId: string,
    token: string,
    userIds: string[],
  ): void {
    if (readGlobalData().isCalling) return RtcInfoManager.handleTipActiveCall()
    RtcInfoManager.setRtcGlobalInfo(channelId)
    setParty(ChatType.MEETING, meetingUuid, channelId)
    RtcInfoManager.setRTCRecord(callType, ChatType.MEETING, channelId, meetingUuid)
    MessageSender.sendVoiceCallLaunch(meetingUuid, channelId, ChatType.MEETING, callType, userIds)
    CallPluginCore.invokeVoiceCall(
      meetingUuid,
      channelId,
      token,
      getCallChannelType(ChatType.MEETING, callType),
      ChatType.MEETING,
    )
  },

  // ------------------------------------------------------------------ signals received

  onReceiveVoiceCallAccept(message: CallMessage): void {
    if (!fromOtherSide(message)) return
    const c = content(message)
    const kind = wholeNumber(message.eventType)
    const channelId = text(c.channelId)
    const callType = sameValue(c.type, CallType.VIDEO_CALL) ? CallType.VIDEO_CALL : CallType.AUDIO_CALL
    if (kind === ChatType.SINGLE) {
      // only the one who placed the call waits for an answer; a joined call takes none
      if (state.joined) return
      const peer = text(message.fromUserId)
      RtcInfoManager.setRTCRecord(callType, ChatType.SINGLE, channelId, peer)
      eventBus.emit('OnReceiveDismissCallTip', true)
      CallPluginCore.invokeVoiceCall(
        peer,
        channelId,
        state.launchToken,
        getCallChannelType(kind, callType),
        ChatType.SINGLE,
      )
    } else if (kind === ChatType.MEETING && state.joined) {
      state.meeting.memberAccepted(state.targetId, channelId)
    }
  },

  onReceiveVoiceCallCancel(message: CallMessage): void {
    if (wholeNumber(message?.eventType) !== ChatType.SINGLE) return
    if (text(content(message).channelId) !== text(readGlobalData().channelId)) return
    if (!fromOtherSide(message)) return
    RtcInfoManager.endOfSingleChat('cancel', message)
  },

  onReceiveVoiceCallReject(message: CallMessage): void {
    if (!fromOtherSide(message)) return
    const kind = wholeNumber(message.eventType)
    const channelId = text(content(message).channelId)
    if (kind === ChatType.SINGLE) return RtcInfoManager.endOfSingleChat('reject', message)
    if (!channelId) return
    const from = text(message.fromUserId)
    namesOf([from]).then(
      ([who]) => {
        if (state.plugin) state.plugin.showAlert(CallTipText.accountRefuseCall(who?.name ?? ''))
        if (kind === ChatType.MEETING) state.meeting.refreshPeople(state.targetId, channelId)
        else CallPluginCore.updateChannelPeople(channelId)
      },
      () => {},
    )
  },

  onReceiveVoiceCallBusy(message: CallMessage): void {
    if (wholeNumber(message?.eventType) !== ChatType.SINGLE || !fromOtherSide(message)) return
    RtcInfoManager.endOfSingleChat('busy', message)
  },

  onReceiveVoiceCallFinished(message: CallMessage): void {
    if (!fromOtherSide(message)) return
    const kind = wholeNumber(message.eventType)
    if (kind === ChatType.SINGLE) {
      CallPluginCore.leavePlugin()
    } else if (state.plugin) {
      // a meeting that was closed is left; a group call stays with whoever is still in it
      if (kind === ChatType.MEETING) CallPluginCore.leavePlugin()
    } else {
      eventBus.emit('OnReceiveDismissCallTip')
      setTimeout(
        () => RtcInfoManager.showRTCToast(CallTipText.callCancel, CANCEL_TOAST_MS),
        CANCEL_TOAST_DELAY_MS,
      )
    }
    RtcInfoManager.clearAllRtcInfo()
  },

  onReceiveVoiceCallOrder(message: CallMessage): void {
    if (!fromOtherSide(message)) return
    const kind = wholeNumber(message.eventType)
    const extend = content(message).extend
    if (kind === ChatType.SINGLE) {
      if (isRecord(extend) && extend.type === 'switchToAudio') CallPluginCore.switchToAudio()
    } else if (kind === ChatType.MEETING) state.meeting.order(message)
  },

  /** Another device of this account answered or refused the call that rings here. */
  handleReceiveCallAcceptMsg(message: CallMessage): void {
    const g = readGlobalData()
    const c = content(message)
    if (!g.isCalling || text(message?.fromUserId) !== ownId()) return
    if (!g.channelId || text(c.channelId) !== g.channelId) return
    if (text(c.deviceId) === text(g.deviceId)) return
    state.targetId = ''
    CallPluginCore.handleClearCalling()
    RtcInfoManager.clearAllRtcInfo()
  },

  // ------------------------------------------------------------------ answering, refusing

  acceptCall(targetId: string, chatKind: unknown, callType: unknown, channelId: string, token: string): void {
    const kind = wholeNumber(chatKind)
    const type = sameValue(callType, CallType.VIDEO_CALL) ? CallType.VIDEO_CALL : CallType.AUDIO_CALL
    setParty(kind, text(targetId), text(channelId))
    if (kind === ChatType.SINGLE) {
      RtcInfoManager.setRTCRecord(type, ChatType.SINGLE, channelId, targetId)
      MessageSender.acceptVoiceCallInvitation(targetId, channelId, ChatType.SINGLE, type)
      CallPluginCore.invokeVoiceCall(targetId, channelId, token, getCallChannelType(kind, type), kind)
      return
    }
    if (isGroupOrMeeting(kind)) CallPluginCore.handleJudgeChannelLegal(targetId, kind, type, channelId, token)
  },

  /**
   * A group or meeting call is joined only while someone is still in its channel. A call that
   * ended says so; an answer that cannot be read, or a failed request, ends the attempt too, so
   * that no call state is left behind.
   */
  handleJudgeChannelLegal(
    targetId: string,
    kind: number,
    callType: number,
    channelId: string,
    token: string,
  ): void {
    RtcApi.getChannelUserList(channelId).then(
      (reply) => {
        const row = firstRow(reply)
        const active = isRecord(row) ? row.channelActiveUsers : undefined
        if (!Array.isArray(active)) return RtcInfoManager.clearAllRtcInfo()
        if (active.length === 0) {
          RtcInfoManager.clearAllRtcInfo()
          setTimeout(
            () => ToastUtil.showToast(CallTipText.currentCallEnd, CALL_ENDED_TOAST_MS),
            CALL_ENDED_TOAST_DELAY_MS,
          )
          return
        }
        CallPluginCore.handleReadyJoinChancel(targetId, kind, callType, channelId, token)
      },
      () => RtcInfoManager.clearAllRtcInfo(),
    )
  },

  handleReadyJoinChancel(
    targetId: string,
    kind: number,
    callType: number,
    channelId: string,
    token: string,
  ): void {
    RtcInfoManager.setRTCRecord(callType, kind, channelId, targetId)
    const join = () => {
      MessageSender.acceptVoiceCallInvitation(targetId, channelId, kind, callType)
      CallPluginCore.invokeVoiceCall(targetId, channelId, token, getCallChannelType(kind, callType), kind)
    }
    if (kind !== ChatType.MEETING) return join()
    // a meeting is joined on the meeting service first; a refusal there leaves no call behind
    state.meeting.joinMeeting(targetId).then(join, () => RtcInfoManager.clearAllRtcInfo())
  },

  rejectCall(targetId: string, channelId: string, chatKind: unknown, callType: unknown): void {
    RtcInfoManager.deleteRtcGlobalInfo()
    MessageSender.rejectVoiceCall(targetId, channelId, wholeNumber(chatKind), callType)
  },

  cancelCall(targetId: string, channelId: string, chatKind: unknown, callType: unknown): void {
    RtcInfoManager.deleteRTCRecord()
    RtcInfoManager.deleteRtcGlobalInfo()
    MessageSender.cancelVoiceCall(targetId, channelId, wholeNumber(chatKind), callType)
  },

  callTimeout(
    targetId: string,
    channelId: string,
    chatKind: unknown,
    callType: unknown,
    userIds: string[],
  ): void {
    RtcInfoManager.deleteRtcGlobalInfo()
    RtcInfoManager.deleteRTCRecord()
    MessageSender.voiceCallTimeout(targetId, channelId, wholeNumber(chatKind), callType, userIds)
  },

  sendBusyLine(targetId: string, channelId: string, callType: unknown): void {
    MessageSender.sendBusyLine(targetId, channelId, ChatType.SINGLE, callType)
  },

  finishCall(_targetId: string, _channelId: string): void {
    RtcInfoManager.deleteRTCRecord()
    RtcInfoManager.deleteRtcGlobalInfo()
  },

  // ------------------------------------------------------------------ the plugin

  invokeVoiceCall(
    targetId: string,
    channelId: string,
    token: string,
    channelType: number,
    chatKind: number,
  ): void {
    const plugin = rtcPlugin()
    if (!plugin) {
      console.warn('[CallPluginManager] the call plugin is missing')
      RtcInfoManager.clearAllRtcInfo()
      return
    }
    const g = readGlobalData()
    state.plugin = plugin
    state.targetId = text(targetId)
    const call: JoinedCall = { targetId: text(targetId), channelId, channelType, chatKind, token }
    state.joined = call
    setParty(chatKind, text(targetId), channelId)
    RtcInfoManager.setRtcGlobalInfo(channelId)
    plugin.join(
      {
        appId: text(g.RtcId),
        userAccount: JSON.stringify({ uuid: ownId(), name: text(g.name) }),
        channelId,
        token,
        type: channelType,
      },
      (event) => CallPluginCore.onPluginEvent(event, call),
    )
    if (chatKind === ChatType.GROUP) CallPluginCore.updateChannelPeople(channelId)
    else if (chatKind === ChatType.MEETING) {
      device.vibrateLong()
      state.meeting.afterJoin(call.targetId, channelId)
    } else {
      setTimeout(() => {
        if (state.joined !== call) return
        namesOf([call.targetId]).then(
          (people) => {
            if (state.joined === call) state.plugin?.config({ invite: JSON.stringify(people) })
          },
          () => {},
        )
      }, PEER_CONFIG_DELAY_MS)
    }
  },

  onPluginEvent(event: RtcPluginEvent, call: JoinedCall): void {
    if (!isRecord(event)) return
    switch (event.key) {
      case 'rtc_stop': {
        state.targetId = ''
        RtcInfoManager.clearAllRtcInfo()
        const duration = wholeNumber(event.duration)
        if (duration === -1) return
        return CallPluginCore.callFinished(
          call,
          Number.isNaN(duration) ? 0 : duration,
          wholeNumber(event.click_stop),
          wholeNumber(event.left_session_count),
        )
      }
      case 'switch_to_audio':
        return MessageSender.switchToAudio(call.targetId, call.channelId)
      case 'token_will_expire':
        return CallPluginCore.refreshCallToken(call)
    }
    if (call.chatKind === ChatType.MEETING && state.meeting.pluginEvent(event, call)) return
    switch (event.key) {
      case 'wake_up_address_book':
        return CallPluginCore.wakeUpAddressBook(event, call)
      case 'group_invite_audio':
      case 'group_invite_video':
      case 'meeting_invite_audio':
      case 'meeting_invite_video': {
        const kind = event.key.startsWith('meeting') ? ChatType.MEETING : ChatType.GROUP
        const type = event.key.endsWith('video') ? CallType.VIDEO_CALL : CallType.AUDIO_CALL
        const userIds = text(event.uuids).split(',').filter(Boolean)
        if (userIds.length)
          MessageSender.sendVoiceCallInvitation(call.targetId, call.channelId, kind, type, userIds)
        return
      }
    }
  },

  /** The end of a joined call: what this side tells the others. */
  callFinished(call: JoinedCall, duration: number, clickStop: number, leftSessionCount: number): void {
    state.plugin = null
    state.joined = null
    RtcInfoManager.clearAllRtcInfo()
    const { targetId, channelId, channelType, chatKind } = call
    if (chatKind === ChatType.SINGLE) {
      if (clickStop === 1)
        MessageSender.finishCall(targetId, channelId, duration, ChatType.SINGLE, channelType)
    } else if (chatKind === ChatType.GROUP) {
      if (leftSessionCount === 0)
        MessageSender.finishCall(targetId, channelId, duration, chatKind, channelType)
      else MessageSender.callHangUp(targetId, channelId, duration, chatKind, channelType)
    } else if (chatKind === ChatType.MEETING) {
      if (leftSessionCount === 0) state.meeting.finishMeeting(targetId)
      else MessageSender.callHangUp(targetId, channelId, duration, chatKind, channelType)
    }
  },

  /** A new token for the running call, from the one it runs with now; failures are ignored. */
  refreshCallToken(call: JoinedCall): void {
    RtcApi.getUpdatedCallToken(call.channelId, call.token).then(
      (reply) => {
        const token = isRecord(reply) ? text(reply.token) : ''
        if (!token || state.joined !== call) return
        call.token = token
        rtcPlugin()?.renewToken(token)
      },
      () => {},
    )
  },

  switchToAudio(): void {
    state.plugin?.switchP2PToAudio()
  },

  handleClearCalling(): void {
    CallPluginCore.leavePlugin()
  },

  leavePlugin(): void {
    const plugin = state.plugin
    state.plugin = null
    state.joined = null
    state.targetId = ''
    plugin?.leave()
  },

  /** A call screen left open (a rejoin prompt, a restart) is closed. */
  handleCloseLibTramonAgoraRTC(): void {
    rtcPlugin()?.leave()
    state.plugin = null
    state.joined = null
  },

  /** Joins again the call of the stored record (the user chose so in the rejoin prompt). */
  rebulidVoiceCallLaunch(): void {
    const record = RtcInfoManager.checkRTCRecord()
    if (!record || !record.channelId) return
    const channelId = text(record.channelId)
    RtcInfoManager.setCallSponsorInfo(record.sponsor ?? '')
    RtcInfoManager.setRtcGlobalInfo(channelId)
    RtcApi.getCallToken(channelId).then(
      (reply) => {
        const token = text(firstRow(reply))
        if (!token) return RtcInfoManager.deleteRtcGlobalInfo()
        CallPluginCore.acceptCall(text(record.targetId), record.chatType, record.callType, channelId, token)
      },
      () => RtcInfoManager.deleteRtcGlobalInfo(),
    )
  },

  // ------------------------------------------------------------------ people of a running call

  /** The people of a group call's channel with their states, to the call screen, 300 ms later. */
  updateChannelPeople(channelId: string): void {
    if (!state.plugin) return
    setTimeout(() => {
      if (!state.plugin || state.joined?.channelId !== channelId) return
      ImRestApi.getQueryChannelUserStatus(channelId).then(
        (reply) => {
          const rows = (isRecord(reply) && Array.isArray(reply.data) ? reply.data : []).filter(isRecord)
          const ids = rows.map((r) => text(r.userId)).filter(Boolean)
          return namesOf(ids).then((people) => {
            if (!state.plugin || state.joined?.channelId !== channelId) return
            const invite = people.map((p, i) => ({
              ...p,
              state: rows[i].status,
              readyJoinExpire: rows[i].readyJoinExpire,
            }))
            state.plugin.config({ invite: JSON.stringify(invite) })
          })
        },
        () => {},
      )
    }, CHANNEL_PEOPLE_DELAY_MS)
  },

  /** "添加成员" on the call screen: the people in the call go to the chooser, locked. */
  wakeUpAddressBook(event: RtcPluginEvent, call: JoinedCall): void {
    const g = getGlobalData()
    if (!g) return
    const uuids = text(event.uuids).split(',').filter(Boolean)
    g.selectedContacts = uuids.map((id) => ({ id, canNotCancel: true }))
    g.sourceType = 'VoiceCall'
    state.pluginResultType = wholeNumber(event.type)
    state.groupTargetId = call.targetId
    state.groupChannelId = call.channelId
    if (state.pluginResultType === 4 || state.pluginResultType === 5) {
      pages
        .navigateTo({
          url: pageUrl(CHOOSE_CONTACTS_FIXED_PAGE, {
            title: '选择人员',
            route: JSON.stringify([]),
            curRoute: '',
          }),
        })
        .catch(() => state.plugin?.recoverRTCCall())
      return
    }
    openChoosePeopleListPage('选择人员', call.targetId, g.selectedContacts, true)
  },

  selectNewUsers(chosen: unknown): void {
    if (!CallPluginCore.choosingForCall()) return
    if (state.sourceType === 'MeetingShare') {
      state.plugin?.recoverRTCCall()
      state.sourceType = ''
      return
    }
    const people = (Array.isArray(chosen) ? chosen : [])
      .filter(isRecord)
      .map((p) => ({ id: text(p.id), name: text(p.name) }))
      .filter((p) => p.id)
    const type = state.pluginResultType
    const callType = type === 3 || type === 5 ? CallType.VIDEO_CALL : CallType.AUDIO_CALL
    if (type === 4 || type === 5)
      return state.meeting.addPeople(state.groupTargetId, state.groupChannelId, callType, people)
    if (people.length > 0) {
      MessageSender.sendVoiceCallInvitation(
        state.groupTargetId,
        state.groupChannelId,
        ChatType.GROUP,
        callType,
        people.map((p) => p.id),
      )
      state.plugin?.config({ invite: JSON.stringify(people.map((p) => ({ uuid: p.id, name: p.name }))) })
    }
    state.plugin?.recoverRTCCall()
  },

  selectNewUsersCanceled(): void {
    if (!CallPluginCore.choosingForCall()) return
    state.plugin?.recoverRTCCall()
    state.sourceType = ''
  },

  /** A chooser answers for the running call: opened from its call screen while it is joined. */
  choosingForCall(): boolean {
    if (!state.plugin || !readGlobalData().isCalling) return false
    return readGlobalData().sourceType === 'VoiceCall' || state.sourceType === 'MeetingShare'
  },

  /** Forgets everything (tests). */
  reset(): void {
    Object.assign(state, {
      targetId: '',
      plugin: null,
      launchToken: '',
      joined: null,
      party: null,
      sourceType: '',
      pluginResultType: 0,
      groupTargetId: '',
      groupChannelId: '',
      meeting: noMeetingService,
    })
  },
}
