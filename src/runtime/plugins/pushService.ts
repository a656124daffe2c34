/**
 * The runtime's push service: messages the system push channel delivers ('receive') and
 * notifications the user opens ('click'). The developer panel and tests deliver them with
 * `simulate`, which hands the message on later, on a macrotask, as the system channel would.
 */
import type { PushServiceApi } from '../types'

type PushKind = 'receive' | 'click'
type PushMessage = { title?: string; content: string; payload?: any }
type PushListener = (msg: PushMessage) => void

const listeners: Record<PushKind, PushListener[]> = { receive: [], click: [] }

export const pushService: PushServiceApi = {
  addEventListener(kind, cb) {
    listeners[kind]?.push(cb)
  },

  /** Without a callback every listener of the kind goes. */
  removeEventListener(kind, cb) {
    if (!listeners[kind]) return
    listeners[kind] = cb ? listeners[kind].filter((l) => l !== cb) : []
  },

  simulate(kind, msg) {
    setTimeout(() => {
      for (const l of [...(listeners[kind] ?? [])]) {
        try {
          l({ ...msg })
        } catch (err) {
          console.error(`[pushService] a "${kind}" listener failed:`, err)
        }
      }
    }, 0)
  },
}
