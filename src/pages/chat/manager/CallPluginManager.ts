/**
 * Voice and video calls: turns the call signalling that arrives as app events into ring pages
 * and joins of the RTC plugin, places calls for the chat and meeting pages, and turns the plugin's
 * events back into signalling. It lives as long as the app: the application object calls `init`
 * once at launch, and its handlers stay subscribed.
 *
 * What it does is in `callPluginCore.ts`, which loads with the first call or call signal (it needs
 * the message senders, which come with the socket); until then the operations are kept and run in
 * their order once it is there.
 */
import { eventBus, type BusHandler, type RtcPlugin } from '@/runtime'
import { getCallChannelType } from './callRules'
import type { CallMessage, MeetingCallHooks } from './callPluginCore'

type Core = (typeof import('./callPluginCore'))['CallPluginCore']

let core: Core | null = null
let loading: Promise<Core> | null = null
const held: ((c: Core) => void)[] = []
let meetingHooks: MeetingCallHooks | null = null

function load(): Promise<Core> {
  loading ??= import('./callPluginCore').then((m) => {
    const c = m.CallPluginCore
    if (meetingHooks) c.setMeetingHooks(meetingHooks)
    // what came before runs first, in its order
    while (held.length > 0) held.shift()!(c)
    core = c
    return c
  })
  return loading
}

/** Runs the operation on the core: at once when it is there, else once it has loaded. */
function withCore(work: (c: Core) => void): void {
  if (core) return work(core)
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

  /** The meeting work's part of meeting calls (null: none). */
  setMeetingHooks(hooks: MeetingCallHooks | null): void {
    meetingHooks = hooks
    core?.setMeetingHooks(hooks)
  },

  /** Resolves once the manager's work has loaded (tests, and pages that want it ready). */
  ready(): Promise<void> {
    return load().then(() => {})
  },
}
