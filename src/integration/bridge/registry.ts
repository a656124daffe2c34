/**
 * The operations behind the request types, registered by family: each family module registers
 * its operations (and, when it keeps listeners, what it does when a bridge starts and ends). A
 * type whose operation no family has registered is answered as unknown (404, "未查询到函数").
 */
import type { BridgeHost } from './BridgeHost'
import type { BridgeRequestEvent } from './protocol'
import { operationOf } from './typeTable'

export type BridgeOperation = (host: BridgeHost, request: BridgeRequestEvent) => void

export interface BridgeFamily {
  name: string
  operations: Record<string, BridgeOperation>
  /** runs when a bridge is created; the returned function runs when it ends */
  attach?: (host: BridgeHost) => (() => void) | void
}

const operations = new Map<string, BridgeOperation>()
const families = new Map<string, BridgeFamily>()

/** Registers a family; registering the same name again replaces its operations. */
export function registerBridgeFamily(family: BridgeFamily): void {
  const before = families.get(family.name)
  if (before) for (const name of Object.keys(before.operations)) operations.delete(name)
  families.set(family.name, family)
  for (const [name, op] of Object.entries(family.operations)) operations.set(name, op)
}

/** The operation that serves a request type, or undefined when there is none. */
export function operationForType(type: unknown): BridgeOperation | undefined {
  const name = operationOf(type)
  return name === undefined ? undefined : operations.get(name)
}

export function registeredFamilies(): BridgeFamily[] {
  return [...families.values()]
}
