/**
 * The app-wide event bus. Delivery is synchronous: `emit` returns after every current
 * subscriber has run, in subscription order. A handler added while an event is being
 * delivered waits for the next emit; a handler removed while it is being delivered is not
 * called after its removal. A handler that throws is logged and the others still run.
 */
import type { BusHandler, EventBus } from './types'

interface Subscription {
  handler: BusHandler
  once: boolean
  active: boolean
}

const subscriptions = new Map<string, Subscription[]>()

function subscribe(name: string, handler: BusHandler, once: boolean): void {
  const list = subscriptions.get(name) ?? []
  // a new array, so that a delivery in progress keeps iterating its own list
  subscriptions.set(name, [...list, { handler, once, active: true }])
}

function unsubscribe(name: string, which: (s: Subscription) => boolean): void {
  const list = subscriptions.get(name)
  if (!list) return
  const kept: Subscription[] = []
  for (const s of list) {
    if (which(s)) s.active = false
    else kept.push(s)
  }
  if (kept.length) subscriptions.set(name, kept)
  else subscriptions.delete(name)
}

export const eventBus: EventBus = {
  on(name, handler) {
    subscribe(name, handler, false)
  },

  once(name, handler) {
    subscribe(name, handler, true)
  },

  /** Without a handler every subscriber of the event goes; with one, each subscription of that handler. */
  off(name, handler) {
    unsubscribe(name, (s) => handler === undefined || s.handler === handler)
  },

  emit(name, ...args) {
    const list = subscriptions.get(name)
    if (!list) return
    for (const s of list) {
      if (!s.active) continue
      if (s.once) unsubscribe(name, (x) => x === s)
      try {
        s.handler(...args)
      } catch (err) {
        console.error(`[eventBus] a handler of "${name}" failed:`, err)
      }
    }
  },
}
