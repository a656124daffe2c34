/**
 * The web app's own app-wide events (none of the host's): a page listens from its load to its
 * unload, another page emits. Delivery is synchronous, in subscription order; a handler that
 * throws does not keep the others from their turn.
 */

type Handler = (...args: any[]) => void

const handlers = new Map<string, Handler[]>()

export const appEvents = {
  on(name: string, handler: Handler): void {
    handlers.set(name, [...(handlers.get(name) ?? []), handler])
  },

  off(name: string, handler?: Handler): void {
    if (!handler) handlers.delete(name)
    else
      handlers.set(
        name,
        (handlers.get(name) ?? []).filter((h) => h !== handler),
      )
  },

  emit(name: string, ...args: any[]): void {
    for (const handler of [...(handlers.get(name) ?? [])]) {
      try {
        handler(...args)
      } catch (err) {
        console.error('[appEvents]', name, err)
      }
    }
  },
}

/** the project detail changed a favourite: the project list reloads its favourites */
export const REFRESH_PROJECT_COLLECTION = 'refreshProjectCollectionList'
