/**
 * The phone's position, as a stand-in: a scripted position (by default one in the city centre), a
 * position that cannot be found, and the location (GPS) service switched on or off. With the
 * service off every request fails. Opening the system's location settings is recorded; it changes
 * nothing by itself (the user would switch the service on there).
 */
import type { CallbackOptions, LocationApi, LocationResult, LocationTestHooks, RuntimeError } from '../types'
import { callSafely } from '../callbacks'

const DEFAULT_POSITION = { latitude: 39.908823, longitude: 116.39747, accuracy: 30 }

let position: { latitude: number; longitude: number; accuracy?: number } | null = { ...DEFAULT_POSITION }
let serviceOn = true
const calls: LocationTestHooks['calls'] = []

function answer(
  options: CallbackOptions<LocationResult> | undefined,
  result: { value: LocationResult } | { error: RuntimeError },
): Promise<LocationResult> {
  const p = new Promise<LocationResult>((resolve, reject) => {
    queueMicrotask(() => {
      if ('error' in result) {
        callSafely(options?.fail, result.error)
        callSafely(options?.complete, result.error)
        reject(result.error)
      } else {
        callSafely(options?.success, result.value)
        callSafely(options?.complete, result.value)
        resolve(result.value)
      }
    })
  })
  p.catch(() => {})
  return p
}

export const location: LocationApi = {
  getLocation(options) {
    const type = options?.type ?? 'wgs84'
    let result: { value: LocationResult } | { error: RuntimeError }
    if (!serviceOn) result = { error: { errMsg: 'getLocation:fail location service is off' } }
    else if (!position) result = { error: { errMsg: 'getLocation:fail position not available' } }
    else
      result = {
        value: {
          latitude: position.latitude,
          longitude: position.longitude,
          accuracy: position.accuracy ?? DEFAULT_POSITION.accuracy,
          altitude: 0,
          speed: 0,
          type,
          errMsg: 'getLocation:ok',
        },
      }
    calls.push({
      operation: 'getLocation',
      args: { type },
      answer: 'error' in result ? result.error.errMsg : 'ok',
    })
    return answer(options, result)
  },

  isLocationServiceOn: () => serviceOn,

  openLocationSettings() {
    calls.push({ operation: 'openLocationSettings' })
  },
}

export const locationTestHooks: LocationTestHooks = {
  setPosition(next) {
    position = next ? { ...next } : null
  },
  setLocationServiceOn(on) {
    serviceOn = on === true
  },
  calls,
  reset() {
    position = { ...DEFAULT_POSITION }
    serviceOn = true
    calls.length = 0
  },
}
