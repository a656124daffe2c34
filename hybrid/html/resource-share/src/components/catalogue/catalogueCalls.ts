/**
 * The pieces that the catalogue applications' service modules share: a request of the
 * resource-sharing service under an application type through the bridge, an id as one encoded path
 * segment, id lists as "a,b" texts, and the data access's rule that a failed request calls back
 * once with an empty list (which has no code, so callers treat it like an unsuccessful reply).
 */
import { bridge, type BridgeClient } from '../../lib/bridge'

export const RESOURCE_SHARE_BASE = '/v1/m-api/resource/share'

export type Reply = ReturnType<BridgeClient['HTTP']['request']>
export type Callback = (res: any) => void

/** the request function of one application: GET without a body, POST with its JSON body */
export function resourceRequest(applicationType: string) {
  return (method: 'GET' | 'POST', path: string, data?: unknown): Reply => {
    const options: Record<string, unknown> = { method, url: RESOURCE_SHARE_BASE + path, applicationType }
    if (data !== undefined) options.data = data
    return bridge().HTTP.request(options)
  }
}

/** an id as one path segment: encoded, so that it can never add a segment or a query */
export const segment = (id: unknown): string =>
  encodeURIComponent(id === undefined || id === null ? '' : String(id))

/** a list of ids as one text, joined by "," with no blanks; "" for none */
export const joinIds = (ids: unknown): string => (Array.isArray(ids) ? ids.join(',') : '')

/** runs `ask` and calls back exactly once: with its answer, or with [] when it failed */
export function callOnce(ask: () => unknown, callback: Callback): void {
  Promise.resolve()
    .then(ask)
    .then(
      (res) => callback(res),
      () => callback([]),
    )
}
