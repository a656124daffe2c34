/**
 * Voice and video calls: turns the call signalling that arrives as app events into ring pages
 * and joins of the RTC plugin, and places calls for the chat and meeting pages.
 */
import { eventBus, type BusHandler } from '@/runtime'

/** What the manager keeps of the running call. */
const callState = {
  targetId: '',
  launchToken: '',
  plugin: null as unknown,
}

function pending(): void {
  // Filled in with the calls work
}

/** Every event the manager follows for the whole life of the app, with its handler. */
const SUBSCRIPTIONS: [string, BusHandler][] = [
  'OnReceiveVoiceCallLaunch',
  'OnReceiveVoiceCallInvitation',
  'OnReceiveVoiceCallAccept',
  'OnReceiveVoiceCallCancel',
  'OnReceiveVoiceCallTimeout',
  'OnReceiveVoiceCallReject',
  'OnReceiveVoiceCallBusy',
  'OnReceiveVoiceCallOrder',
  'OnReceiveVoiceCallFinished',
  'OnReceiveRebulidVoiceCallLaunch',
  'QVPeopleSelected',
  'QVPeopleSelectCanceled',
  'QVGroupPeopleSelected',
  'handleCloseLibTramonAgoraRTC',
  'onReceiveUpCallAcceptByOther',
  'onReceiveUpCallRejectByOther',
].map((name): [string, BusHandler] => [name, () => pending()])

/** A call the chat asked for, kept until the calls work places it. */
export interface LaunchedCall {
  targetId: string
  callType: number
  chatType: number
  users: unknown[]
}

export const CallPluginManager = {
  /** The last call the chat asked for (least form: nothing rings yet). */
  lastLaunch: null as LaunchedCall | null,

  /** Resets the call state and subscribes to the call events; a second call subscribes nothing twice. */
  init(): void {
    callState.targetId = ''
    callState.launchToken = ''
    callState.plugin = null
    // Filled in with the calls work: the ring sound is prepared here
    for (const [name, handler] of SUBSCRIPTIONS) {
      eventBus.off(name, handler)
      eventBus.on(name, handler)
    }
  },

  /** Places a call from a chat: least form, it only keeps the request. */
  launchVoiceCall(targetId: string, callType: number, chatType: number, users: unknown[]): void {
    callState.targetId = targetId
    CallPluginManager.lastLaunch = { targetId, callType, chatType, users: Array.isArray(users) ? users : [] }
  },
}
