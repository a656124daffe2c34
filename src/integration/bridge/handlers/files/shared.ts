/** Small helpers shared by the file and media families of the bridge. */
import type { BridgeRequestEvent } from '../../protocol'

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The request's params as an object ({} for anything else). */
export function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
