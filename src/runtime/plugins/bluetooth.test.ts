import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bluetooth, bluetoothTestHooks as hooks } from './bluetooth'

const A = { uuid: 'FDA50693-A4E2-4FB1-AFCF-C6EB07647825', major: 1, minor: 2, rssi: -60 }
const OTHER = { uuid: 'other', major: 9, minor: 9, rssi: -40 }

beforeEach(() => {
  vi.useFakeTimers()
  hooks.reset()
})
afterEach(() => {
  // Stopping clears pending feed timers, which must happen while the fake clock that created them
  // is still installed.
  bluetooth.stopBeaconDiscovery().catch(() => {})
  vi.useRealTimers()
})

describe('the Bluetooth stand-in', () => {
  // With adapter error 10001, opening reports 10001 itself, while discovery checks the adapter
  // first and answers 10000.
  it.each([
    ['opens', null, null, ['ok', 'ok']],
    ['adapter not available', 10001, null, [10001, 10000]],
    ['discovery needs the location service', null, 11002, ['ok', 11002]],
  ])('%s', async (_case, adapterError, discoveryError, outcome) => {
    hooks.setAdapterError(adapterError)
    hooks.setDiscoveryError(discoveryError)
    const got: unknown[] = []
    const open = bluetooth.openBluetoothAdapter().then(
      () => got.push('ok'),
      (e) => got.push(e.errCode),
    )
    const start = bluetooth.startBeaconDiscovery({ uuids: [A.uuid] }).then(
      () => got.push('ok'),
      (e) => got.push(e.errCode),
    )
    await vi.advanceTimersByTimeAsync(0)
    await Promise.all([open, start])
    expect(got).toEqual(outcome)
  })

  it('replays the feed from each start, only beacons of the uuids looked for, until stopped', async () => {
    hooks.setBeaconFeed([
      { afterMs: 500, beacons: [A, OTHER] },
      { afterMs: 1500, beacons: [A] },
    ])
    const updates: unknown[] = []
    const listener = (u: { beacons: { minor: unknown }[] }) => updates.push(u.beacons.map((b) => b.minor))
    bluetooth.onBeaconUpdate(listener)
    void bluetooth.startBeaconDiscovery({ uuids: [A.uuid.toLowerCase()], ignoreBluetoothAvailable: true })
    // Discovery starts in a microtask, so this lets the feed timers be set before time moves. The
    // next 1000 ms then reach the entry at 500 but not the one at 1500.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(updates).toEqual([[2]])
    void bluetooth.stopBeaconDiscovery()
    // Takes the clock to 3000 ms, past the 1500 entry, which would have fired had the stop not
    // cleared it.
    await vi.advanceTimersByTimeAsync(2000)
    expect(updates).toEqual([[2]])
    expect(hooks.isDiscovering()).toBe(false)
    hooks.pushBeacons([A])
    expect(updates).toEqual([[2]])
    expect(hooks.calls.map((c) => c.operation)).toEqual(['startBeaconDiscovery', 'stopBeaconDiscovery'])
    // reset keeps listeners, so the test removes its own.
    bluetooth.offBeaconUpdate(listener)
  })
})
