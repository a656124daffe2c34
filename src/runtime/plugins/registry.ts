/**
 * Native plugins by name. The stand-ins register themselves (or tests register fakes);
 * a plugin nobody registered is missing, and the app skips what needs it.
 */
import type { PluginRegistry } from '../types'

const registered = new Map<string, any>()

export const plugins: PluginRegistry = {
  requireNativePlugin<T = any>(name: string): T | null {
    return (registered.get(name) as T | undefined) ?? null
  },

  /** Registering null or undefined removes the plugin. */
  registerNativePlugin(name, plugin) {
    if (plugin === null || plugin === undefined) registered.delete(name)
    else registered.set(name, plugin)
  },
}
