/**
 * The web app's one bridge client: the page's global `norvalink` (the script
 * "/static/norvalink/norvalink.js"), which the entry module sets here; every module reaches the
 * host through `bridge()`. Tests set a client of their own. Only the client's type is imported, so
 * the client's code stays in that one script.
 */
import type { Norvalink } from '../../../../norvalink/norvalink'

export type BridgeClient = Norvalink

let client: BridgeClient | null = null

export function setBridge(next: BridgeClient | null): void {
  client = next
}

/** The client; a call before the entry module set it is a programming error. */
export function bridge(): BridgeClient {
  if (!client) throw new Error('the bridge client is not installed')
  return client
}

export function hasBridge(): boolean {
  return client !== null
}
