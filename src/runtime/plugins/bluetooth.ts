/**
 * The phone's Bluetooth adapter and iBeacon discovery, as a stand-in: the adapter opens unless a
 * test made it fail with an error code of the platform (10001: not available), discovery starts
 * unless a test made it fail (11002: Android needs the location service), and the beacons in range
 * are a scripted feed that every discovery replays from its start (none by default). Updates go to
 * every update listener while discovery runs; a stop ends the feed at once.
 *
 * Answers arrive later on the script thread, never inside the call; the feed runs on timers, so
 * fake timers drive it.
 */
import type {
  BeaconDiscoveryResult,
  BeaconFeedEntry,
  BeaconRecord,
  BluetoothApi,
  BluetoothCallRecord,
  BluetoothError,
  BluetoothTestHooks,
  CallbackOptions,
} from '../types'
import { callSafely } from '../callbacks'

type UpdateListener = (update: { beacons: BeaconRecord[] }) => void

let adapterError: number | null = null
let discoveryError: number | null = null
let feed: BeaconFeedEntry[] = []
let discovering = false
let discoveryUuids: string[] = []
const feedTimers = new Set<ReturnType<typeof setTimeout>>()
const listeners = new Set<UpdateListener>()
const calls: BluetoothCallRecord[] = []

function settle<S>(
  operation: BluetoothCallRecord['operation'],
  args: unknown,
  options: CallbackOptions<S, BluetoothError> | undefined,
  work: () => { value: S } | { error: BluetoothError },
): Promise<S> {
  const p = new Promise<S>((resolve, reject) => {
    queueMicrotask(() => {
      const result = work()
      if ('error' in result) {
        calls.push({ operation, args, answer: result.error.errMsg })
        callSafely(options?.fail, result.error)
        callSafely(options?.complete, result.error)
        reject(result.error)
      } else {
        calls.push({ operation, args, answer: 'ok' })
        callSafely(options?.success, result.value)
        callSafely(options?.complete, result.value)
        resolve(result.value)
      }
    })
  })
  p.catch(() => {})
  return p
}

function failure(operation: string, errCode: number): { error: BluetoothError } {
  return { error: { errMsg: `${operation}:fail ${errCode}`, errCode, code: errCode } }
}

/** The beacons of the uuids discovery looks for (letter case aside). */
function inRange(beacons: BeaconRecord[]): BeaconRecord[] {
  const wanted = new Set(discoveryUuids.map((u) => u.toLowerCase()))
  return beacons.filter((b) => wanted.has(String(b?.uuid ?? '').toLowerCase())).map((b) => ({ ...b }))
}

function deliver(beacons: BeaconRecord[]): void {
  if (!discovering) return
  const update = { beacons: inRange(beacons) }
  for (const listener of [...listeners])
    callSafely(listener, { beacons: update.beacons.map((b) => ({ ...b })) })
}

function stopFeed(): void {
  for (const timer of feedTimers) clearTimeout(timer)
  feedTimers.clear()
}

function startFeed(): void {
  stopFeed()
  for (const entry of feed) {
    const timer = setTimeout(
      () => {
        feedTimers.delete(timer)
        deliver(entry.beacons)
      },
      Math.max(0, Number(entry.afterMs) || 0),
    )
    feedTimers.add(timer)
  }
}

export const bluetooth: BluetoothApi = {
  openBluetoothAdapter(options) {
    return settle('openBluetoothAdapter', undefined, options, () =>
      adapterError === null
        ? { value: { errMsg: 'openBluetoothAdapter:ok' } }
        : failure('openBluetoothAdapter', adapterError),
    )
  },

  startBeaconDiscovery(options) {
    const uuids = Array.isArray(options?.uuids) ? options.uuids.map(String) : []
    const args = { uuids, ignoreBluetoothAvailable: options?.ignoreBluetoothAvailable === true }
    return settle<BeaconDiscoveryResult>('startBeaconDiscovery', args, options, () => {
      if (adapterError !== null) return failure('startBeaconDiscovery', 10000)
      if (discoveryError !== null) return failure('startBeaconDiscovery', discoveryError)
      discovering = true
      discoveryUuids = uuids
      startFeed()
      return { value: { errMsg: 'startBeaconDiscovery:ok', beacons: [] } }
    })
  },

  stopBeaconDiscovery(options) {
    // the feed ends with the call, not with its answer
    discovering = false
    stopFeed()
    return settle('stopBeaconDiscovery', undefined, options, () => ({
      value: { errMsg: 'stopBeaconDiscovery:ok' },
    }))
  },

  onBeaconUpdate(listener) {
    if (typeof listener === 'function') listeners.add(listener)
  },

  offBeaconUpdate(listener) {
    listeners.delete(listener)
  },
}

export const bluetoothTestHooks: BluetoothTestHooks = {
  setAdapterError(code) {
    adapterError = code === null || code === undefined ? null : Number(code)
  },
  setDiscoveryError(code) {
    discoveryError = code === null || code === undefined ? null : Number(code)
  },
  setBeaconFeed(entries) {
    feed = Array.isArray(entries) ? entries.map((e) => ({ afterMs: e.afterMs, beacons: [...e.beacons] })) : []
  },
  pushBeacons(beacons) {
    deliver(Array.isArray(beacons) ? beacons : [])
  },
  isDiscovering: () => discovering,
  calls,
  reset() {
    adapterError = null
    discoveryError = null
    feed = []
    discovering = false
    discoveryUuids = []
    stopFeed()
    // the listeners are the app's own: they stay
    calls.length = 0
  },
}
