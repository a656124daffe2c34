/**
 * The instant-messaging websocket.
 *
 * - `SocketHelper` wraps one connection at a time: connect, listen, heartbeat every 120 s,
 *   reconnection every 2 s, and the encryption of outgoing frames.
 * - `WebSocketManager` is the one object the app talks to: it computes the socket address, owns the
 *   single wrapper, announces the user (the online frame), decrypts and parses incoming frames and
 *   hands each to the dispatcher, and sends the online frame again 3 s after a refusal.
 *
 * Every frame is one text message holding the JSON text of a `SocketFrame`; while message
 * encryption is on (it is in this build) that text travels as Base64 of its AES-ECB ciphertext
 * under the provisioned frame key, in both directions.
 *
 * Before the message home first calls `init` there is no manager and no connection: checking and
 * closing do nothing.
 */
import { eventBus, network, socket, SOCKET_CONNECTING, SOCKET_OPEN, type SocketTask } from '@/runtime'
import { AppConfig, readGlobalData } from '@/utils/config/AppConfig'
import { AppUrlConfig } from '@/utils/config/AppUrlConfig'
import { CryptoUtil } from '@/utils/CryptoUtil'
import { CommonUtil } from '@/utils/CommonUtil'
import { DebugRecorder } from '@/utils/debug'
import { TokenManager } from '@/utils/token/TokenManager'
import { MessageDispatcher } from '@/pages/chat/helper/MessageDispatcher'
import { registerSocketManager } from './socketLink'

/** Frame type codes. */
export const SocketFrameType = {
  HEART_BEAT: 101,
  ON_LINE: 102,
  ACK_CONFIRM: 103,
  REALTIME_UP: 201,
  REALTIME_DOWN: 202,
  OFF_LINE_DOWN: 204,
  /** defined only: the client neither sends nor handles it */
  READED: 205,
  /** defined only: the client neither sends nor handles it */
  READ_QUERY: 206,
} as const

/** One frame on the wire: a type, the server's transaction id (down frames) and one data item. */
export interface SocketFrame {
  type: number
  tid?: number
  data: any[]
}

export interface SocketHelperOptions {
  url: string
  /** a connect request found the socket open */
  onConnected?: () => void
  onMessage?: (res: { data: string }) => void
  onOpen?: () => void
}

type Timer = ReturnType<typeof setTimeout>

/** Device id sent when the phone gives none. */
export const DEFAULT_DEVICE_ID = 'explorer001'
/** Device type sent when the platform is unknown. */
const DEFAULT_DEVICE_TYPE = '1'
const ONLINE_RETRY_DELAY = 3000
const CHECK_DELAY = 200

/** The most recently created wrapper: the network listener reconnects it. */
let latestHelper: SocketHelper | null = null

function rememberLatest(helper: SocketHelper): void {
  latestHelper = helper
}

function signedInAndActive(): boolean {
  const g = readGlobalData()
  return g.appIsActive !== false && !!g.userId
}

export class SocketHelper {
  options: SocketHelperOptions
  url: string
  socketTask: SocketTask | null = null
  reconnectCount = 0
  reconnectMaxCount = 3
  reconnectDuration = 2000
  reconnectTimer: Timer | undefined = undefined
  heartbeatInterval = 120000
  heartbeatTimer: ReturnType<typeof setInterval> | undefined = undefined
  /** set by `disconnect`: the close that follows starts no reconnection */
  isForceClose = false
  readonly networkListener = (status: unknown): void => this.onNetworkChange(status)

  constructor(options: SocketHelperOptions) {
    this.options = options
    this.url = options.url
    network.onNetworkStatusChange(this.networkListener)
    rememberLatest(this)
    this.initSocket()
  }

  /**
   * Connects, unless there is no address or a connection is being made. On an open connection it
   * only runs `onConnected` (the manager announces the user again).
   */
  initSocket(): void {
    if (!this.url) return
    const task = this.socketTask
    if (task && task.readyState === SOCKET_CONNECTING) return
    if (task && task.readyState === SOCKET_OPEN) {
      this.options.onConnected?.()
      return
    }
    // a connection started after a forced close may reconnect by itself again when it is lost
    this.isForceClose = false
    this.socketTask = socket.connectSocket({
      url: this.url,
      header: { 'content-type': 'application/json' },
    })
    this._listenSocketTask()
  }

  /** Open, error and close handlers of the current connection; events of an older one are ignored. */
  _listenSocketTask(): void {
    const task = this.socketTask
    if (!task) return
    task.onOpen(() => {
      if (task !== this.socketTask) return
      this.reconnectCount = 0
      this._startHeartbeat()
      this.options.onOpen?.()
      this.onMessage()
    })
    task.onError(() => {
      if (task !== this.socketTask) return
      if (task.readyState === SOCKET_OPEN) {
        // its close handler decides
        task.close()
        return
      }
      this._stopHeartbeat()
      this.reConnect()
    })
    task.onClose(() => {
      if (task !== this.socketTask) return
      if (this.isForceClose) return
      this._stopHeartbeat()
      this.reConnect()
    })
  }

  /**
   * Schedules a connect after `reconnectDuration`. From the fourth request since the last open on,
   * each request also reports "NetworkConnectFailed".
   */
  reConnect(): void {
    if (this.reconnectCount >= this.reconnectMaxCount) {
      eventBus.emit('NetworkConnectFailed')
      CommonUtil.judgeHasWeakNetworkState('', () => {})
    }
    this.reconnectCount += 1
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined
      this.initSocket()
    }, this.reconnectDuration)
  }

  /** Hands every non-empty incoming message of the current connection to `onMessage` of the options. */
  onMessage(): void {
    const task = this.socketTask
    if (!task) return
    task.onMessage((res) => {
      if (task !== this.socketTask) return
      if (res && typeof res.data === 'string' && res.data !== '') this.options.onMessage?.(res)
    })
  }

  /**
   * Sends a frame (a record or its text) when the connection is open, encrypted while message
   * encryption is on. Otherwise the frame is dropped and a reconnection is requested, unless one is
   * pending, a connection is being made, or the socket was closed on purpose.
   */
  send(frame: unknown): void {
    const task = this.socketTask
    if (task && task.readyState === SOCKET_OPEN) {
      const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
      if (typeof text !== 'string') return
      const data = AppConfig.EnableMessageEncry ? CryptoUtil.AES_ECB_encrypt(text) : text
      task.send({ data })
      return
    }
    if (this.isForceClose || this.reconnectTimer !== undefined) return
    if (task && task.readyState === SOCKET_CONNECTING) return
    this.reConnect()
  }

  _startHeartbeat(): void {
    this._stopHeartbeat()
    this.heartbeatTimer = setInterval(() => this.send(this.getHeartbeatMsg()), this.heartbeatInterval)
  }

  getHeartbeatMsg(): SocketFrame {
    return { type: SocketFrameType.HEART_BEAT, data: [{ timeout: this.heartbeatInterval }] }
  }

  _stopHeartbeat(): void {
    if (this.heartbeatTimer !== undefined) clearInterval(this.heartbeatTimer)
    this.heartbeatTimer = undefined
  }

  isConnect(): boolean {
    return !!this.socketTask && this.socketTask.readyState === SOCKET_OPEN
  }

  /** The network changed: the latest wrapper connects while the app is active with a signed-in user. */
  onNetworkChange(_status?: unknown): void {
    if (signedInAndActive()) latestHelper?.initSocket()
  }

  /** Closes the connection without reconnecting; a pending reconnection is cancelled too. */
  disconnect(): void {
    this.isForceClose = true
    this._stopHeartbeat()
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    this.socketTask?.close()
  }
}

/** The manager whose `init` ran; none before the message home first opens. */
let currentManager: WebSocketManagerType | null = null

function onReceiveMsgErrorOffLine(): void {
  currentManager?.onReceiveMsgErrorOffLine()
}

/** The socket address: the IM host (or the base address) + "/qel-access/ws", on the ws/wss scheme. */
export function socketAddress(): string {
  const g = readGlobalData()
  const map = g.systemAppApiUrl
  const imHost = map && typeof map === 'object' ? map[AppConfig.AppIMServiceHost] : ''
  const host = imHost ? String(imHost) : (g.baseUrl ?? '')
  const url = host + AppUrlConfig.QelAccessVisitPrefix
  return url.includes('https') ? url.replace('https', 'wss') : url.replace('http', 'ws')
}

/** Why an incoming message was dropped; logged without its content. */
function dropFrame(reason: string, length: number): void {
  DebugRecorder.outputLog('丢弃无法读取的消息帧', { reason, length })
}

export const WebSocketManager = {
  /** the wrapper, created on first use and kept for the app's run */
  ws: null as SocketHelper | null,
  /** the pending re-send of the online frame */
  offLineTimer: undefined as Timer | undefined,

  /** Makes this the current manager, follows online refusals and connects on first use. */
  init(): void {
    currentManager = WebSocketManager
    eventBus.off('OnReceiveMsgErrorOffLine', onReceiveMsgErrorOffLine)
    eventBus.on('OnReceiveMsgErrorOffLine', onReceiveMsgErrorOffLine)
    WebSocketManager.getWs()
  },

  /** The online frame was refused: it goes again 3 s later (each refusal restarts the wait). */
  onReceiveMsgErrorOffLine(): void {
    if (WebSocketManager.offLineTimer !== undefined) clearTimeout(WebSocketManager.offLineTimer)
    WebSocketManager.offLineTimer = setTimeout(() => {
      WebSocketManager.offLineTimer = undefined
      WebSocketManager.sendOnLineMsg()
    }, ONLINE_RETRY_DELAY)
  },

  socketConnect(): void {
    WebSocketManager.checkSocketStatus()
  },

  /** Closes the connection without reconnecting. */
  closeSocket(): void {
    if (!currentManager) return
    WebSocketManager.ws?.disconnect()
  },

  /**
   * Decrypts and parses one incoming message and dispatches the frame. A message that does not
   * decrypt, is not UTF-8 text or not JSON is dropped and logged: nothing else happens.
   */
  receiveData(res: { data: unknown }): void {
    const raw = res?.data
    if (typeof raw !== 'string' || raw === '') return
    let text: string
    try {
      text = AppConfig.EnableMessageEncry ? CryptoUtil.AES_ECB_decrypt(raw) : raw
    } catch {
      dropFrame('decrypt', raw.length)
      return
    }
    if (!text) return
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      dropFrame('parse', raw.length)
      return
    }
    if (!MessageDispatcher.isFrame(frame)) {
      dropFrame('shape', raw.length)
      return
    }
    MessageDispatcher.distribute(frame, WebSocketManager)
  },

  /** Sends a frame record through the wrapper (dropped while the socket is not open). */
  sendData(frame: unknown): void {
    WebSocketManager.ws?.send(frame)
  },

  /** Announces the user; a stale default token is fetched first. */
  sendOnLineMsg(): void {
    const g = readGlobalData()
    const deviceId = g.deviceId || DEFAULT_DEVICE_ID
    const deviceType = g.platform || DEFAULT_DEVICE_TYPE
    if (TokenManager.judgeTokenIsValid('default')) {
      WebSocketManager.handleSendOnLineMessage(deviceId, deviceType)
      return
    }
    TokenManager.getAndStoreDefaultToken(() => WebSocketManager.handleSendOnLineMessage(deviceId, deviceType))
  },

  /** The online frame with the bare access token of the stored default token. */
  handleSendOnLineMessage(deviceId: string, deviceType: string): void {
    const stored = AppConfig.getTokenData('default')
    const blank = stored.indexOf(' ')
    const token = blank >= 0 ? stored.slice(blank + 1) : stored
    WebSocketManager.sendData({
      type: SocketFrameType.ON_LINE,
      data: [{ userId: readGlobalData().userId ?? '', deviceId, deviceType, token }],
    })
  },

  /** 200 ms later, reconnects or (when open) announces the user again; only after `init`. */
  checkSocketStatus(): void {
    if (!currentManager || !signedInAndActive()) return
    setTimeout(() => WebSocketManager.ws?.initSocket(), CHECK_DELAY)
  },

  getWs(): SocketHelper {
    if (!WebSocketManager.ws) {
      WebSocketManager.ws = new SocketHelper({
        url: socketAddress(),
        onConnected: () => WebSocketManager.sendOnLineMsg(),
        onMessage: (res) => WebSocketManager.onMessage(res),
        onOpen: () => WebSocketManager.onOpen(),
      })
    }
    return WebSocketManager.ws
  },

  onOpen(): void {
    eventBus.emit('NetworkConnectSuccessfully')
    WebSocketManager.sendOnLineMsg()
  },

  onMessage(res: { data: unknown }): void {
    currentManager?.receiveData(res)
  },
}

registerSocketManager(WebSocketManager)

export type WebSocketManagerType = typeof WebSocketManager

export const socketTestHooks = {
  /** Forgets the manager, the wrapper, its listener and its timers: back to no connection. */
  reset(): void {
    const ws = WebSocketManager.ws
    if (ws) {
      ws.disconnect()
      network.offNetworkStatusChange(ws.networkListener)
      if (latestHelper === ws) latestHelper = null
    }
    if (WebSocketManager.offLineTimer !== undefined) clearTimeout(WebSocketManager.offLineTimer)
    WebSocketManager.offLineTimer = undefined
    WebSocketManager.ws = null
    currentManager = null
    eventBus.off('OnReceiveMsgErrorOffLine', onReceiveMsgErrorOffLine)
  },
}
