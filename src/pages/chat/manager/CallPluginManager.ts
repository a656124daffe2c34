/**
 * Voice and video calls: turns the call signalling that arrives as app events into ring pages
 * and joins of the RTC plugin, places calls for the chat and meeting pages, and turns the plugin's
 * events back into signalling. It lives as long as the app: the application object calls `init`
 * once at launch, and its handlers stay subscribed.
 *
 * What it does is in `callPluginCore.ts`, with what is particular to meetings in `CallMeeting.ts`;
 * both load with the first call or call signal (they need the message senders, which come with the
 * socket); until then the operations are kept and run in their order once they are there.
 */
import { eventBus, type BusHandler, type RtcPlugin } from '@/runtime'
import { getCallChannelType } from './callRules'
import type { CallMessage, MeetingCallHooks } from './callPluginCore'

type Core = (typeof import('./callPluginCore'))['CallPluginCore']
type Meeting = (typeof import('./CallMeeting'))['CallMeeting']

let core: Core | null = null
let meeting: Meeting | null = null
let loading: Promise<Core> | null = null
const held: ((c: Core, m: Meeting) => void)[] = []
/** the hooks set from outside; undefined: the meeting calls of `CallMeeting.ts` */
let meetingHooks: MeetingCallHooks | null | undefined

function load(): Promise<Core> {
  loading ??= Promise.all([import('./callPluginCore'), import('./CallMeeting')]).then(([c, m]) => {
    c.CallPluginCore.setMeetingHooks(meetingHooks === undefined ? m.meetingCallHooks : meetingHooks)
    // what came before runs first, in its order
    while (held.length > 0) held.shift()!(c.CallPluginCore, m.CallMeeting)
    core = c.CallPluginCore
    meeting = m.CallMeeting
    return core
  })
  return loading
}

/** Runs the operation once the work has loaded: at once when it is there. */
function withCore(work: (c: Core, m: Meeting) => void): void {
  if (core && meeting) return work(core, meeting)
  held.push(work)
  load().catch((err) => console.error('[CallPluginManager] the call manager did not load:', err))
}

/** Every event the manager follows for the whole life of the app, with its handler. */
const SUBSCRIPTIONS: [string, BusHandler][] = [
  [
    'OnReceiveVoiceCallLaunch',
    (m, o) => withCore((c) => c.OnReceiveVoiceCallLaunch(m as CallMessage, o as any)),
  ],
  [
    'OnReceiveVoiceCallInvitation',
    (m, o) => withCore((c) => c.OnReceiveVoiceCallLaunch(m as CallMessage, o as any)),
  ],
  ['OnReceiveVoiceCallAccept', (m) => withCore((c) => c.onReceiveVoiceCallAccept(m as CallMessage))],
  ['OnReceiveVoiceCallCancel', (m) => withCore((c) => c.onReceiveVoiceCallCancel(m as CallMessage))],
  ['OnReceiveVoiceCallTimeout', (m) => withCore((c) => c.onReceiveVoiceCallCancel(m as CallMessage))],
  ['OnReceiveVoiceCallReject', (m) => withCore((c) => c.onReceiveVoiceCallReject(m as CallMessage))],
  ['OnReceiveVoiceCallBusy', (m) => withCore((c) => c.onReceiveVoiceCallBusy(m as CallMessage))],
  ['OnReceiveVoiceCallOrder', (m) => withCore((c) => c.onReceiveVoiceCallOrder(m as CallMessage))],
  ['OnReceiveVoiceCallFinished', (m) => withCore((c) => c.onReceiveVoiceCallFinished(m as CallMessage))],
  ['OnReceiveRebulidVoiceCallLaunch', () => withCore((c) => c.rebulidVoiceCallLaunch())],
  ['QVPeopleSelected', (list) => withCore((c) => c.selectNewUsers(list))],
  ['QVGroupPeopleSelected', (list) => withCore((c) => c.selectNewUsers(list))],
  ['QVPeopleSelectCanceled', () => withCore((c) => c.selectNewUsersCanceled())],
  ['handleCloseLibTramonAgoraRTC', () => withCore((c) => c.handleCloseLibTramonAgoraRTC())],
  ['onReceiveUpCallAcceptByOther', (m) => withCore((c) => c.handleReceiveCallAcceptMsg(m as CallMessage))],
  ['onReceiveUpCallRejectByOther', (m) => withCore((c) => c.handleReceiveCallAcceptMsg(m as CallMessage))],
]

export const CallPluginManager = {
  /** Subscribes to the call events for the life of the app; a second call subscribes nothing twice. */
  init(): void {
    for (const [name, handler] of SUBSCRIPTIONS) {
      eventBus.off(name, handler)
      eventBus.on(name, handler)
    }
  },

  /** Target of the joined call ('' when none is joined). */
  get targetId(): string {
    return core?.state.targetId ?? ''
  },

  /** The plugin of the joined call, null when none is joined. */
  get plugin(): RtcPlugin | null {
    return core?.state.plugin ?? null
  },

  /** Places a call: a one-to-one call rings out, a group call is joined at once. */
  launchVoiceCall(targetId: string, callType: number, chatKind: number, members: unknown[]): void {
    withCore((c) => c.launchVoiceCall(targetId, callType, chatKind, members))
  },

  launchOrderedMeetingCall(
    meetingUuid: string,
    callType: number,
    channelId: string,
    token: string,
    userIds: string[],
  ): void {
    withCore((c) => c.launchOrderedMeetingCall(meetingUuid, callType, channelId, token, userIds))
  },

  acceptCall(targetId: string, chatKind: unknown, callType: unknown, channelId: string, token: string): void {
    withCore((c) => c.acceptCall(targetId, chatKind, callType, channelId, token))
  },

  rejectCall(targetId: string, channelId: string, chatKind: unknown, callType: unknown): void {
    withCore((c) => c.rejectCall(targetId, channelId, chatKind, callType))
  },

  cancelCall(targetId: string, channelId: string, chatKind: unknown, callType: unknown): void {
    withCore((c) => c.cancelCall(targetId, channelId, chatKind, callType))
  },

  callTimeout(
    targetId: string,
    channelId: string,
    chatKind: unknown,
    callType: unknown,
    userIds: string[],
  ): void {
    withCore((c) => c.callTimeout(targetId, channelId, chatKind, callType, userIds))
  },

  sendBusyLine(targetId: string, channelId: string, callType: unknown): void {
    withCore((c) => c.sendBusyLine(targetId, channelId, callType))
  },

  finishCall(targetId: string, channelId: string): void {
    withCore((c) => c.finishCall(targetId, channelId))
  },

  getCallChannelType,

  invokeVoiceCall(
    targetId: string,
    channelId: string,
    token: string,
    channelType: number,
    chatKind: number,
  ): void {
    withCore((c) => c.invokeVoiceCall(targetId, channelId, token, channelType, chatKind))
  },

  switchToAudio(): void {
    withCore((c) => c.switchToAudio())
  },

  handleClearCalling(): void {
    withCore((c) => c.handleClearCalling())
  },

  // ---------------------------------------------------------------- meetings and their people

  /** True when no meeting-finish request was made in the last 2000 ms. */
  get finishMeetingAvaliable(): boolean {
    return meeting?.finishMeetingAvaliable ?? true
  },

  /** The meeting's name, begin time and creator to the call screen. */
  initMeetingCallInfo(meetingUuid: string): void {
    withCore((_c, m) => m.initMeetingCallInfo(meetingUuid))
  },

  /** The host and the participants of the meeting to the call screen. */
  updateMeetingPeople(meetingUuid: string, channelId: string, first?: boolean): void {
    withCore((_c, m) => m.updateMeetingPeople(meetingUuid, channelId, first))
  },

  /** The participants of a group call to the call screen. */
  updateChannelPeople(channelId: string): void {
    withCore((c) => c.updateChannelPeople(channelId))
  },

  meetingCloseAllVideos(): void {
    withCore((_c, m) => m.meetingCloseAllVideos())
  },

  meetingMuteAll(): void {
    withCore((_c, m) => m.meetingMuteAll())
  },

  /** Shares the meeting as a card into chats (type 4 voice, 5 video). */
  relayMeetingShareMessage(meetingUuid: string, type: number | string): void {
    withCore((_c, m) => m.relayMeetingShareMessage(meetingUuid, type))
  },

  /** The handler of "QVPeopleSelected" and "QVGroupPeopleSelected" for the running call. */
  selectNewUsers(chosen: { id: string; name: string }[]): void {
    withCore((c) => c.selectNewUsers(chosen))
  },

  /** The handler of "QVPeopleSelectCanceled" for the running call. */
  selectNewUsersCanceled(): void {
    withCore((c) => c.selectNewUsersCanceled())
  },

  /** Ends the meeting on the meeting service. */
  requestFinishMeeting(meetingUuid: string): void {
    withCore((_c, m) => m.requestFinishMeeting(meetingUuid))
  },

  /** Replaces what meeting calls do (null: a meeting call cannot be created). */
  setMeetingHooks(hooks: MeetingCallHooks | null): void {
    meetingHooks = hooks
    core?.setMeetingHooks(hooks)
  },

  /** Resolves once the manager's work has loaded (tests, and pages that want it ready). */
  ready(): Promise<void> {
    return load().then(() => {})
  },
}
