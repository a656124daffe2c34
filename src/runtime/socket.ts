/**
 * Websocket connections over the platform's WebSocket; in node, where there is none, over the
 * `ws` package (loaded only then).
 *
 * - `readyState` follows the four states CONNECTING 0, OPEN 1, CLOSING 2, CLOSED 3.
 * - A connection that is not open within the connect time-out (the kit configuration's 60 s
 *   unless the call sets its own) is given up: onError, then onClose, and the state is CLOSED.
 * - While the network type is 'none' a connection fails at once (onError, onClose), and going
 *   to 'none' fails the open ones the same way.
 * - Headers reach the server only in node: a browser cannot send them on a websocket.
 * - Only text messages are used; a binary message is handed on as its UTF-8 text.
 */
import { currentNetworkType, getNetworkTimeouts, watchNetworkType } from './network'
import type { CallbackOptions, RuntimeError, SocketApi, SocketTask } from './types'
import { SOCKET_CLOSED, SOCKET_CLOSING, SOCKET_CONNECTING, SOCKET_OPEN } from './types'
import { callSafely as call } from './callbacks'

type State = 0 | 1 | 2 | 3

/** What this module uses of a WebSocket; the browser's and the `ws` package's both offer it. */
interface RawSocket {
  readonly readyState: number
  binaryType: string
  onopen: ((e: unknown) => void) | null
  onmessage: ((e: { data: unknown }) => void) | null
  onerror: ((e: unknown) => void) | null
  onclose: ((e: { code?: number; reason?: string }) => void) | null
  send(data: string | ArrayBuffer): void
  close(code?: number, reason?: string): void
}

type SocketConstructor = new (url: string, protocols?: unknown, options?: unknown) => RawSocket

let nodeSocketClass: Promise<SocketConstructor> | null = null

/** The platform's WebSocket, or the `ws` package in node (the specifier stays out of the browser bundle). */
function socketClass(): SocketConstructor | Promise<SocketConstructor> {
  const native = (globalThis as { WebSocket?: SocketConstructor }).WebSocket
  if (native) return native
  if (!nodeSocketClass) {
    const specifier = 'ws'
    nodeSocketClass = import(/* @vite-ignore */ specifier).then(
      (m) => (m.WebSocket ?? m.default) as SocketConstructor,
    )
  }
  return nodeSocketClass
}

const decoder = typeof TextDecoder !== 'undefined' ? new TextDecoder() : null

function messageText(data: unknown): string {
  if (typeof data === 'string') return data
  if (decoder && (data instanceof ArrayBuffer || ArrayBuffer.isView(data)))
    return decoder.decode(data as ArrayBuffer)
  return String(data)
}

function answer(options: CallbackOptions | undefined, ok: boolean, value: { errMsg: string }): void {
  queueMicrotask(() => {
    call(ok ? options?.success : options?.fail, value)
    call(options?.complete, value)
  })
}

/** Every connection not yet closed, so that losing the network can fail them. */
const live = new Set<(reason: string) => void>()

watchNetworkType((type) => {
  if (type === 'none') for (const fail of [...live]) fail('network unavailable')
})

function connectSocket(
  options: { url: string; header?: Record<string, string>; timeout?: number } & CallbackOptions,
): SocketTask {
  let state: State = SOCKET_CONNECTING
  let raw: RawSocket | null = null
  let timer: ReturnType<typeof setTimeout> | undefined = undefined
  const openCbs: ((e: { header?: Record<string, string> }) => void)[] = []
  const messageCbs: ((e: { data: string }) => void)[] = []
  const errorCbs: ((e: RuntimeError) => void)[] = []
  const closeCbs: ((e: { code: number; reason: string }) => void)[] = []

  function emit<T>(cbs: ((e: T) => void)[], e: T): void {
    for (const cb of [...cbs]) call(cb, e)
  }

  function finish(code: number, reason: string): void {
    if (state === SOCKET_CLOSED) return
    state = SOCKET_CLOSED
    if (timer !== undefined) clearTimeout(timer)
    live.delete(failNow)
    emit(closeCbs, { code, reason })
  }

  /** Gives the connection up on our side: onError, then onClose; the raw socket is silenced. */
  function failNow(reason: string): void {
    if (state === SOCKET_CLOSED) return
    if (raw) {
      const r = raw
      r.onopen = r.onmessage = r.onclose = null
      // the ws package throws on an error event nobody listens to
      r.onerror = () => {}
      try {
        r.close()
      } catch {}
    }
    emit(errorCbs, { errMsg: 'connectSocket:fail ' + reason })
    finish(1006, reason)
  }

  function attach(Ctor: SocketConstructor): void {
    if (state === SOCKET_CLOSED) return
    if (state === SOCKET_CLOSING) {
      // closed by the app while the socket class was loading
      finish(1000, '')
      return
    }
    const inBrowser = Ctor === (globalThis as { WebSocket?: unknown }).WebSocket
    try {
      raw = inBrowser
        ? new Ctor(options.url)
        : new Ctor(options.url, undefined, { headers: options.header ?? {} })
    } catch (err) {
      // an address the socket refuses; the app attaches its handlers after connectSocket returns
      const reason = err instanceof Error ? err.message : String(err)
      queueMicrotask(() => failNow(reason))
      return
    }
    raw.binaryType = 'arraybuffer'
    raw.onopen = () => {
      if (timer !== undefined) clearTimeout(timer)
      if (state !== SOCKET_CONNECTING) return
      state = SOCKET_OPEN
      emit(openCbs, { header: {} })
    }
    raw.onmessage = (e) => {
      if (state === SOCKET_OPEN) emit(messageCbs, { data: messageText(e.data) })
    }
    raw.onerror = () => {
      // a close the app asked for is no error
      if (state === SOCKET_CONNECTING || state === SOCKET_OPEN) {
        emit(errorCbs, { errMsg: 'connectSocket:fail socket error' })
      }
    }
    raw.onclose = (e) => finish(e.code ?? 1006, e.reason ?? '')
  }

  const task: SocketTask = {
    get readyState() {
      // the server may have started the closing handshake
      if (state === SOCKET_OPEN && raw?.readyState === SOCKET_CLOSING) return SOCKET_CLOSING
      return state
    },
    onOpen: (cb) => void openCbs.push(cb),
    onMessage: (cb) => void messageCbs.push(cb),
    onError: (cb) => void errorCbs.push(cb),
    onClose: (cb) => void closeCbs.push(cb),

    send(o) {
      if (state !== SOCKET_OPEN || !raw) {
        answer(o, false, { errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
        return
      }
      try {
        raw.send(o.data)
        answer(o, true, { errMsg: 'sendSocketMessage:ok' })
      } catch (err) {
        answer(o, false, {
          errMsg: 'sendSocketMessage:fail ' + (err instanceof Error ? err.message : String(err)),
        })
      }
    },

    close(o) {
      if (state === SOCKET_CLOSED || state === SOCKET_CLOSING) {
        answer(o, true, { errMsg: 'closeSocket:ok' })
        return
      }
      const wasConnecting = state === SOCKET_CONNECTING
      state = SOCKET_CLOSING
      if (timer !== undefined) clearTimeout(timer)
      if (!raw) {
        // the socket class is still loading; `attach` will end it
        answer(o, true, { errMsg: 'closeSocket:ok' })
        return
      }
      try {
        if (wasConnecting) raw.close()
        else raw.close(o?.code ?? 1000, o?.reason ?? '')
        answer(o, true, { errMsg: 'closeSocket:ok' })
      } catch (err) {
        state = wasConnecting ? SOCKET_CONNECTING : SOCKET_OPEN
        answer(o, false, { errMsg: 'closeSocket:fail ' + (err instanceof Error ? err.message : String(err)) })
      }
    },
  }

  if (currentNetworkType() === 'none') {
    answer(options, false, { errMsg: 'connectSocket:fail network unavailable' })
    // the handlers are attached right after this call returns
    queueMicrotask(() => failNow('network unavailable'))
    return task
  }

  live.add(failNow)
  const limit =
    typeof options.timeout === 'number' && options.timeout > 0
      ? options.timeout
      : getNetworkTimeouts().connectSocket
  timer = setTimeout(() => {
    if (state === SOCKET_CONNECTING) failNow('timeout')
  }, limit)
  answer(options, true, { errMsg: 'connectSocket:ok' })

  const Ctor = socketClass()
  if (typeof Ctor === 'function') attach(Ctor)
  else
    Ctor.then(attach, (err) => {
      queueMicrotask(() => failNow(err instanceof Error ? err.message : String(err)))
    })
  return task
}

export const socket: SocketApi = { connectSocket }
