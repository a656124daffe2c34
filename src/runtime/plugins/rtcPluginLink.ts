/**
 * The call plugin loads with its first use, not with the start of the app: this stand-in answers
 * for it until then. Calls made before it has loaded are kept and handed over in their order.
 */
import type { RtcCallScreenState, RtcPlugin, RtcPluginTestHooks } from '../types'

/**
 * A type-only import is erased when compiled, so naming the module here does not load it.
 */
type Impl = typeof import('./rtcPlugin')

let loaded: Impl | null = null
let loading: Promise<Impl> | null = null
/**
 * Calls waiting for the module, oldest first.
 */
const held: ((m: Impl) => void)[] = []
let relayAddress: string | null = null

function load(): Promise<Impl> {
  // The promise is kept, so calls made while the import is under way share it.
  loading ??= import('./rtcPlugin').then((m) => {
    loaded = m
    // The address goes in before the held calls run, because a held join builds its relay URL at
    // once.
    m.rtcPluginTestHooks.setRelayAddress(relayAddress)
    for (const call of held.splice(0)) call(m)
    return m
  })
  return loading
}

/**
 * Once the module is there the call runs synchronously; before that it is queued and starts the
 * load.
 */
function use(call: (m: Impl) => void): void {
  if (loaded) return call(loaded)
  held.push(call)
  load().catch((err) => console.warn('[rtc] the call plugin did not load:', err))
}

export const rtcPlugin: RtcPlugin = {
  join: (options, callback) => use((m) => m.rtcPlugin.join(options, callback)),
  leave: () => use((m) => m.rtcPlugin.leave()),
  config: (values) => use((m) => m.rtcPlugin.config(values)),
  renewToken: (token) => use((m) => m.rtcPlugin.renewToken(token)),
  switchP2PToAudio: () => use((m) => m.rtcPlugin.switchP2PToAudio()),
  recoverRTCCall: () => use((m) => m.rtcPlugin.recoverRTCCall()),
  showAlert: (text) => use((m) => m.rtcPlugin.showAlert(text)),
}

/**
 * What state() reports until the plugin has loaded; it has to match the plugin's own closed state,
 * field by field.
 */
const closed: RtcCallScreenState = {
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

export const rtcPluginTestHooks: RtcPluginTestHooks = {
  emit: (event) => use((m) => m.rtcPluginTestHooks.emit(event)),
  // The copy keeps a caller from changing the shared constant.
  state: () => (loaded ? loaded.rtcPluginTestHooks.state() : JSON.parse(JSON.stringify(closed))),
  stats: () =>
    loaded
      ? loaded.rtcPluginTestHooks.stats()
      : Promise.resolve({
          peers: 0,
          audioBytesSent: 0,
          audioBytesReceived: 0,
          videoBytesSent: 0,
          videoBytesReceived: 0,
        }),
  // A getter, so that each read after the load reaches the plugin's live list rather than an early
  // empty one.
  get calls() {
    return loaded ? loaded.rtcPluginTestHooks.calls : []
  },
  setRelayAddress(url) {
    // Remembered for a later load and passed on at once if the plugin is already there; setting it
    // does not start the load.
    relayAddress = url
    loaded?.rtcPluginTestHooks.setRelayAddress(url)
  },
  reset: () => loaded?.rtcPluginTestHooks.reset(),
}
