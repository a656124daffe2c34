/**
 * The link of the push plugin's stand-in (`pushPlugin.ts`), registered as "norva-push" at the
 * start: it loads the stand-in with its first call (the entry page connects the plugin at once)
 * and hands every call on in order. Until then nothing has arrived, been shown or set, so the test
 * hooks that read the stand-in's state find none.
 */
import type { PushPlugin, PushPluginResult, PushPluginTestHooks } from '../types'
import { PUSH_PLUGIN } from '../types'
import { lateModule } from '../lateModule'
import { plugins } from './registry'

const late = lateModule('the push plugin', () => import('./pushPlugin'))

type Answer = ((result: PushPluginResult) => void) | undefined

const failed = (callback: Answer) => (err: unknown) =>
  callback?.({ code: -1, message: err instanceof Error ? err.message : String(err) })

export const pushPlugin: PushPlugin = {
  init: () => late.run((m) => m.pushPlugin.init()),
  setAlias: (alias, callback) => late.run((m) => m.pushPlugin.setAlias(alias, callback), failed(callback)),
  deleteAlias: (callback) => late.run((m) => m.pushPlugin.deleteAlias(callback), failed(callback)),
  addReceiveNotificationListener: (listener) =>
    late.run((m) => m.pushPlugin.addReceiveNotificationListener(listener)),
  addOpenNotificationListener: (listener) =>
    late.run((m) => m.pushPlugin.addOpenNotificationListener(listener)),
  getLastNotification: (callback) => late.run((m) => m.pushPlugin.getLastNotification(callback)),
  setBadge: (value) => late.run((m) => m.pushPlugin.setBadge(value)),
  setBadgeNumber: (value) => late.run((m) => m.pushPlugin.setBadgeNumber(value)),
  removeNotification: () => late.run((m) => m.pushPlugin.removeNotification()),
  clearAllNotifications: () => late.run((m) => m.pushPlugin.clearAllNotifications()),
}

const hooks = () => late.loaded?.pushPluginTestHooks

export const pushPluginTestHooks: PushPluginTestHooks = {
  get calls() {
    return hooks()?.calls ?? []
  },
  setAvailable(available) {
    plugins.registerNativePlugin(PUSH_PLUGIN, available ? pushPlugin : null)
  },
  alias: () => hooks()?.alias() ?? '',
  receive: (notification) => late.run((m) => m.pushPluginTestHooks.receive(notification)),
  open: (notification) => late.run((m) => m.pushPluginTestHooks.open(notification)),
  openRaw: (payload) => late.run((m) => m.pushPluginTestHooks.openRaw(payload)),
  launchFrom: (notification, options) =>
    late.run((m) => m.pushPluginTestHooks.launchFrom(notification, options)),
  shown: () => hooks()?.shown() ?? [],
  badges: () => hooks()?.badges() ?? { ios: null, android: null },
  fetchFromServer: (base) => late.load().then((m) => m.pushPluginTestHooks.fetchFromServer(base)),
  reset() {
    late.run((m) => m.pushPluginTestHooks.reset())
    plugins.registerNativePlugin(PUSH_PLUGIN, pushPlugin)
  },
}
