/**
 * Websocket connections load with the first one (the messaging core connects after sign-in). A
 * connection asked for before the part has loaded is opened as soon as it has; until then its task
 * is connecting, and its handlers and calls are handed on in the order they were made.
 */
import type { RuntimeError, SocketApi, SocketTask } from './types'
import { SOCKET_CLOSED, SOCKET_CONNECTING } from './types'
import { callSafely } from './callbacks'
import { lateModule, loadFailure } from './lateModule'

const late = lateModule('the websocket', () => import('./socket'))

type Answer = ((v: { errMsg: string }) => void) | undefined

/** answers a call of a connection that never started, as the part answers a closed one: later */
function answerLater(first: Answer, complete: Answer, value: { errMsg: string }): void {
  queueMicrotask(() => {
    callSafely(first, value)
    callSafely(complete, value)
  })
}

function connectSocket(options: Parameters<SocketApi['connectSocket']>[0]): SocketTask {
  if (late.loaded) return late.loaded.socket.connectSocket(options)
  let real: SocketTask | null = null
  let failed = false
  const pending: ((task: SocketTask) => void)[] = []
  const errorCbs: ((e: RuntimeError) => void)[] = []
  const closeCbs: ((e: { code: number; reason: string }) => void)[] = []
  const onReal = (call: (task: SocketTask) => void) => {
    if (real) call(real)
    else if (!failed) pending.push(call)
  }
  late.run(
    (m) => {
      real = m.socket.connectSocket(options)
      for (const call of pending.splice(0)) call(real)
    },
    (err) => {
      // as a connection that could not start: its failure, then onError and onClose
      failed = true
      pending.length = 0
      const error = loadFailure('connectSocket', err)
      callSafely(options.fail, error)
      callSafely(options.complete, error)
      for (const cb of errorCbs) callSafely(cb, error)
      for (const cb of closeCbs) callSafely(cb, { code: 1006, reason: error.errMsg })
    },
  )
  return {
    get readyState() {
      if (real) return real.readyState
      return failed ? SOCKET_CLOSED : SOCKET_CONNECTING
    },
    onOpen: (cb) => onReal((task) => task.onOpen(cb)),
    onMessage: (cb) => onReal((task) => task.onMessage(cb)),
    onError(cb) {
      errorCbs.push(cb)
      onReal((task) => task.onError(cb))
    },
    onClose(cb) {
      closeCbs.push(cb)
      onReal((task) => task.onClose(cb))
    },
    send(o) {
      if (failed)
        answerLater(o.fail, o.complete, { errMsg: 'sendSocketMessage:fail WebSocket is not connected' })
      else onReal((task) => task.send(o))
    },
    close(o) {
      if (failed) answerLater(o?.success, o?.complete, { errMsg: 'closeSocket:ok' })
      else onReal((task) => task.close(o))
    },
  }
}

export const socket: SocketApi = { connectSocket }
