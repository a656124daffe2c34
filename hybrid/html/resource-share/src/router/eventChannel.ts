/**
 * The event channel between a page and the page that opened it. Each side emits to the other; what
 * one side emits before the other listens to that event is held and delivered when it subscribes,
 * so an opener may emit as soon as the page is opened, before the page has loaded.
 */

type Handler = (...args: any[]) => void

export interface EventChannel {
  on(name: string, handler: Handler): void
  once(name: string, handler: Handler): void
  off(name: string, handler?: Handler): void
  emit(name: string, ...args: any[]): void
}

class Side implements EventChannel {
  peer!: Side
  private readonly handlers = new Map<string, Handler[]>()
  private readonly held = new Map<string, any[][]>()

  on(name: string, handler: Handler): void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), handler])
    const waiting = this.held.get(name)
    if (waiting) {
      this.held.delete(name)
      for (const args of waiting) this.deliver(name, args)
    }
  }

  once(name: string, handler: Handler): void {
    const wrapped: Handler = (...args) => {
      this.off(name, wrapped)
      handler(...args)
    }
    this.on(name, wrapped)
  }

  off(name: string, handler?: Handler): void {
    if (!handler) this.handlers.delete(name)
    else
      this.handlers.set(
        name,
        (this.handlers.get(name) ?? []).filter((h) => h !== handler),
      )
  }

  emit(name: string, ...args: any[]): void {
    this.peer.receive(name, args)
  }

  private receive(name: string, args: any[]): void {
    if (this.handlers.get(name)?.length) this.deliver(name, args)
    else this.held.set(name, [...(this.held.get(name) ?? []), args])
  }

  private deliver(name: string, args: any[]): void {
    for (const handler of [...(this.handlers.get(name) ?? [])]) {
      try {
        handler(...args)
      } catch (err) {
        console.error('[eventChannel]', name, err)
      }
    }
  }
}

/** A pair of ends: the opener's, which may start with handlers, and the opened page's. */
export function createChannelPair(events: Record<string, Handler> = {}): {
  opener: EventChannel
  page: EventChannel
} {
  const opener = new Side()
  const page = new Side()
  opener.peer = page
  page.peer = opener
  for (const [name, handler] of Object.entries(events))
    if (typeof handler === 'function') opener.on(name, handler)
  return { opener, page }
}
