/**
 * Bridge handlers of an application's own value for the signed-in user: kept in the phone's
 * storage under the application's uuid directly followed by the user's id, so another user of the
 * phone reads their own. A value is kept only up to `APP_VALUE_LIMIT_BYTES` of JSON text.
 */
import { storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'

export const APP_VALUE_LIMIT_BYTES = 100 * 1024
export const TOO_LARGE_TEXT = '存储内容超过上限'
const SOURCE = '[bridge/appStorage]'

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The storage key of the hosted application's value for the signed-in user; '' without a user. */
export function appValueKey(host: BridgeHost): string {
  const uuid = text(host.appBaseInfo.uuid)
  const userId = text(readGlobalData().userId)
  return uuid && userId ? uuid + userId : ''
}

/** The size of a value as stored: the bytes of its JSON text. */
export function storedSize(value: unknown): number {
  const json = JSON.stringify(value === undefined ? null : value)
  return new TextEncoder().encode(json ?? '').length
}

registerBridgeFamily({
  name: 'appStorage',
  operations: {
    setAppLocalStorageByUser(host, request) {
      const key = appValueKey(host)
      if (!key) return host.formatCallbackEvent(request.id, 1, [], '')
      const value = request.params === undefined ? null : request.params
      if (storedSize(value) > APP_VALUE_LIMIT_BYTES) {
        console.warn(SOURCE, 'a value over the limit is not kept')
        return host.formatCallbackEvent(request.id, 1, [], TOO_LARGE_TEXT)
      }
      try {
        storage.setStorageSync(key, value)
      } catch (err) {
        console.warn(SOURCE, 'the value was not kept:', err)
        return host.formatCallbackEvent(request.id, 1, [], '')
      }
      host.formatCallbackEvent(request.id, 0, [storage.getStorageSync(key)], '')
    },

    getAppLocalStorageByUser(host, request) {
      const key = appValueKey(host)
      if (!key) return host.formatCallbackEvent(request.id, 1, [], '')
      host.formatCallbackEvent(request.id, 0, [storage.getStorageSync(key)], '')
    },
  },
})
