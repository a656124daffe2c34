/**
 * The voice and video call plugin ("libTramonAgoraRTC"). A join opens the call screen in the phone
 * frame and the call's media (`rtcMedia.ts`): the relay of the services takes the user into the
 * channel by the channel token, and the members' browsers carry sound (and pictures) to each other.
 * The call screen is drawn from what `config` told it; its buttons raise the plugin's events to the
 * callback of the join. Tests raise any event through the hooks.
 */
import { defineAsyncComponent, reactive } from 'vue'
import type {
  RtcCallScreenState,
  RtcInviteEntry,
  RtcJoinOptions,
  RtcMediaStats,
  RtcPlugin,
  RtcPluginEvent,
  RtcPluginTestHooks,
} from '../types'
import { openBackLayer } from '../backLayers'
import { ensureOverlay } from './overlayHost'
import { createMediaSession, type MediaSession, type MediaSessionFactory } from './rtcMedia'

// loaded with the first call
const CallScreenOverlay = defineAsyncComponent(() => import('../shell/CallScreenOverlay.vue'))

/** The relay's path on the services' origin (beside the IM socket). */
export const RTC_RELAY_PATH = '/svc/im/rtc/signal'
/** How long a `showAlert` text stays on the call screen. */
export const ALERT_MS = 3000

function closedState(): RtcCallScreenState {
  return {
    open: false,
    hidden: false,
    channelId: '',
    type: 0,
    self: { uuid: '', name: '' },
    status: 'joining',
    audioOnly: false,
    invite: [],
    host: null,
    promoter: null,
    meetingName: '',
    timeInterval: 0,
    muteAudio: false,
    muteVideo: false,
    alert: '',
    peers: [],
    left: [],
    connectedAt: null,
  }
}

const state = reactive<RtcCallScreenState>(closedState())
const calls: { method: string; args: any }[] = []
let relayAddress: string | null = null
let mediaFactory: MediaSessionFactory = createMediaSession
/** the streams by member for the call screen: the others', and the own camera under the own id */
const streams = reactive<Record<string, MediaStream>>({})

interface OpenCall {
  callback: (event: RtcPluginEvent) => void
  media: MediaSession
  releaseBack: () => void
}
let current: OpenCall | null = null
let alertTimer: ReturnType<typeof setTimeout> | null = null

function record(method: string, args?: unknown): void {
  let copy: unknown = args
  try {
    copy = args === undefined ? undefined : JSON.parse(JSON.stringify(args))
  } catch {
    copy = String(args)
  }
  if (method === 'join' && copy && typeof copy === 'object') {
    const o = copy as Record<string, unknown>
    o.token = `<token:${String(o.token ?? '').length}>`
  }
  if (method === 'renewToken') copy = `<token:${String(args ?? '').length}>`
  calls.push({ method, args: copy })
}

function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value
  try {
    return JSON.parse(value)
  } catch {
    return undefined
  }
}

function person(value: unknown): { uuid: string; name: string } | null {
  const v = parseJson(value)
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null
  const r = v as Record<string, unknown>
  return { uuid: String(r.uuid ?? ''), name: String(r.name ?? '') }
}

function inviteList(value: unknown): RtcInviteEntry[] | null {
  const v = parseJson(value)
  if (!Array.isArray(v)) return null
  return v
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => {
      const entry: RtcInviteEntry = { uuid: String(e.uuid ?? ''), name: String(e.name ?? '') }
      if (e.state !== undefined && e.state !== null && e.state !== '') entry.state = Number(e.state)
      if (e.readyJoinExpire !== undefined && e.readyJoinExpire !== null)
        entry.readyJoinExpire = Number(e.readyJoinExpire)
      return entry
    })
}

function relayUrl(): string {
  if (relayAddress) return relayAddress
  const loc = typeof location !== 'undefined' ? location : undefined
  if (!loc) return 'ws://127.0.0.1' + RTC_RELAY_PATH
  return (loc.protocol === 'https:' ? 'wss://' : 'ws://') + loc.host + RTC_RELAY_PATH
}

/** Whole seconds since the first other member came (0 before). */
function duration(): number {
  return state.connectedAt === null ? 0 : Math.max(0, Math.floor((Date.now() - state.connectedAt) / 1000))
}

/** Hands an event to the call's callback after the current task, as a native plugin's events come. */
function deliver(event: RtcPluginEvent, call: OpenCall | null = current): void {
  if (!call) return
  const cb = call.callback
  queueMicrotask(() => {
    try {
      cb(event)
    } catch (err) {
      console.error('[rtc] the event callback failed:', err)
    }
  })
}

/** Closes the screen and the media; the callback hears nothing more of this call. */
function closeCall(): OpenCall | null {
  const call = current
  current = null
  if (call) {
    call.media.close()
    call.releaseBack()
  }
  if (alertTimer) clearTimeout(alertTimer)
  alertTimer = null
  for (const k of Object.keys(streams)) delete streams[k]
  Object.assign(state, closedState())
  return call
}

/** The call ends here: the screen closes and rtc_stop goes to the callback. */
function stop(clickStop: 0 | 1, seconds = duration()): void {
  const remaining = state.peers.length
  const call = closeCall()
  deliver({ key: 'rtc_stop', duration: seconds, click_stop: clickStop, left_session_count: remaining }, call)
}

const isVideo = (type: number) => type === 1 || type === 3 || type === 5
const isSingle = (type: number) => type === 0 || type === 1
const isMeeting = (type: number) => type === 4 || type === 5

/** What the buttons of the call screen do. */
export const callScreenActions = {
  hangUp(): void {
    if (current) stop(1)
  },
  toggleMicrophone(): void {
    if (!current) return
    state.muteAudio = !state.muteAudio
    current.media.setMuted('audio', state.muteAudio)
  },
  toggleCamera(): void {
    if (!current || !isVideo(state.type) || state.audioOnly) return
    state.muteVideo = !state.muteVideo
    current.media.setMuted('video', state.muteVideo)
  },
  switchToAudio(): void {
    if (!current || !isSingle(state.type) || !isVideo(state.type) || state.audioOnly) return
    goAudioOnly()
    deliver({ key: 'switch_to_audio' })
  },
  /** the people in the call go to the app's chooser; the screen steps aside until `recoverRTCCall` */
  addPeople(): void {
    if (!current || isSingle(state.type)) return
    const uuids = [state.self.uuid, ...state.invite.map((e) => e.uuid)].filter(
      (u, i, all) => u && all.indexOf(u) === i,
    )
    state.hidden = true
    deliver({ key: 'wake_up_address_book', uuids: uuids.join(','), type: state.type })
  },
  share(): void {
    if (!current || !isMeeting(state.type)) return
    state.hidden = true
    deliver({ key: 'meeting_share', type: state.type })
  },
  /** rings someone of the list again who is not in the channel */
  inviteAgain(uuid: string): void {
    if (!current || isSingle(state.type) || !uuid) return
    const kind = isMeeting(state.type) ? 'meeting' : 'group'
    deliver({ key: `${kind}_invite_${isVideo(state.type) ? 'video' : 'audio'}`, uuids: uuid })
  },
  exclude(uuid: string): void {
    if (current && isMeeting(state.type) && uuid) deliver({ key: 'meeting_user_exclude', uuids: uuid })
  },
  makeHost(uuid: string): void {
    if (current && isMeeting(state.type) && uuid) deliver({ key: 'meeting_user_host', uuid })
  },
  muteAll(): void {
    if (current && isMeeting(state.type)) deliver({ key: 'meeting_mute_audio' })
  },
  closeAllVideos(): void {
    if (current && isMeeting(state.type)) deliver({ key: 'meeting_mute_video' })
  },
  closeMeeting(): void {
    if (current && isMeeting(state.type)) deliver({ key: 'meeting_close' })
  },
  /** the floating mark of a call that stepped aside */
  bringBack(): void {
    if (current) state.hidden = false
  },
}

function goAudioOnly(): void {
  if (!current) return
  state.audioOnly = true
  state.muteVideo = false
  current.media.dropVideo()
}

export const rtcPlugin: RtcPlugin = {
  join(options: RtcJoinOptions, callback) {
    record('join', options)
    // a second join ends the call before it without a word
    closeCall()
    const type = Number(options?.type)
    const self = person(options?.userAccount) ?? { uuid: '', name: '' }
    Object.assign(state, closedState(), {
      open: true,
      channelId: String(options?.channelId ?? ''),
      type: Number.isInteger(type) && type >= 0 && type <= 5 ? type : 0,
      self,
    })
    const call: OpenCall = {
      callback: typeof callback === 'function' ? callback : () => {},
      media: null as unknown as MediaSession,
      // the back key does not leave a call: the hang-up button does
      releaseBack: openBackLayer({ onBack: () => {} }),
    }
    current = call
    const mine = () => current === call
    call.media = mediaFactory({
      relayUrl: relayUrl(),
      appId: String(options?.appId ?? ''),
      channelId: state.channelId,
      token: String(options?.token ?? ''),
      video: isVideo(state.type),
      onJoined(_self, peers) {
        if (!mine()) return
        state.peers = peers
        state.status = peers.length > 0 ? 'connected' : 'waiting'
        if (peers.length > 0) state.connectedAt = Date.now()
      },
      onPeerJoined(uid) {
        if (!mine()) return
        if (!state.peers.includes(uid)) state.peers = [...state.peers, uid]
        state.left = state.left.filter((p) => p !== uid)
        state.status = 'connected'
        if (state.connectedAt === null) state.connectedAt = Date.now()
      },
      onPeerLeft(uid, remaining) {
        if (!mine()) return
        state.peers = state.peers.filter((p) => p !== uid)
        if (!state.left.includes(uid)) state.left = [...state.left, uid]
        delete streams[uid]
        // a one-to-one call is over when the other one leaves
        if (isSingle(state.type) && remaining === 0 && state.peers.length === 0) stop(0)
      },
      onRemoteStream(uid, stream) {
        if (mine()) streams[uid] = stream
      },
      onLocalStream(stream) {
        if (mine() && self.uuid) streams[self.uuid] = stream
      },
      onTokenWillExpire(channelId) {
        if (mine()) deliver({ key: 'token_will_expire', channelId })
      },
      onEnded(reason) {
        if (!mine()) return
        // a join the relay refused carries no call: nothing is to be said about it
        if (reason === 'refused') {
          state.status = 'failed'
          stop(0, -1)
        } else stop(0)
      },
    })
    ensureOverlay('rtc-call', CallScreenOverlay, { state, streams, actions: callScreenActions })
    call.media.start()
  },

  leave() {
    record('leave')
    closeCall()
  },

  config(values) {
    record('config', values)
    if (!current || !values || typeof values !== 'object') return
    if ('invite' in values) {
      const list = inviteList(values.invite)
      if (list) state.invite = list
    }
    if ('host' in values) state.host = person(values.host)
    if ('promoter' in values) state.promoter = person(values.promoter)
    if ('meeting_name' in values) state.meetingName = String(values.meeting_name ?? '')
    if ('time_interval' in values) state.timeInterval = Number(values.time_interval) || 0
    if (Number(values['mute-audio']) === 1) {
      state.muteAudio = true
      current.media.setMuted('audio', true)
    }
    if (Number(values['mute-video']) === 1 && isVideo(state.type)) {
      state.muteVideo = true
      current.media.setMuted('video', true)
    }
  },

  renewToken(token) {
    record('renewToken', token)
    if (current && typeof token === 'string' && token) current.media.renew(token)
  },

  switchP2PToAudio() {
    record('switchP2PToAudio')
    if (current && isSingle(state.type) && isVideo(state.type)) goAudioOnly()
  },

  recoverRTCCall() {
    record('recoverRTCCall')
    if (current) state.hidden = false
  },

  showAlert(text) {
    record('showAlert', text)
    if (!current) return
    state.alert = String(text ?? '')
    if (alertTimer) clearTimeout(alertTimer)
    alertTimer = setTimeout(() => {
      alertTimer = null
      state.alert = ''
    }, ALERT_MS)
  },
}

export const rtcPluginTestHooks: RtcPluginTestHooks = {
  emit(event) {
    if (!current || !event || typeof event.key !== 'string') return
    if (event.key === 'rtc_stop') {
      const call = closeCall()
      deliver(event, call)
      return
    }
    deliver({ ...event })
  },
  state() {
    return JSON.parse(JSON.stringify(state)) as RtcCallScreenState
  },
  stats(): Promise<RtcMediaStats> {
    if (!current)
      return Promise.resolve({
        peers: 0,
        audioBytesSent: 0,
        audioBytesReceived: 0,
        videoBytesSent: 0,
        videoBytesReceived: 0,
      })
    return current.media.stats()
  },
  calls,
  setRelayAddress(url) {
    relayAddress = url
  },
  reset() {
    closeCall()
    calls.length = 0
  },
}

/** Unit tests: the media of calls made from now on (null: the browser's own). */
export function useRtcMedia(factory: MediaSessionFactory | null): void {
  mediaFactory = factory ?? createMediaSession
}
