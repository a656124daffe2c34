/**
 * The record of every call made to the file and media plugins, kept apart from the viewers so that
 * a plugin loaded on its own (the uploader) and the test hooks read one record.
 */
import type { PluginCallRecord } from '../types'

export const pluginCalls: PluginCallRecord[] = []

/** A plain copy of what the caller passed, so a later change of its objects does not alter the record. */
function copyOf(value: unknown): any {
  try {
    return value === undefined ? undefined : JSON.parse(JSON.stringify(value))
  } catch {
    return String(value)
  }
}

export function recordCall(plugin: string, method: string, args: unknown): void {
  pluginCalls.push({ plugin, method, args: copyOf(args) })
}
