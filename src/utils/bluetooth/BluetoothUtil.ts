/**
 * Four thin wrappers of the platform's Bluetooth calls for callers that drive the adapter
 * themselves (the facade's `BLUETOOTH` group and the bridge): results by a callback of a code (0
 * or 1) and the platform's result.
 */
import { bluetooth, ui, type BeaconRecord } from '@/runtime'

export const BLUETOOTH_OPEN_FAILED = '初始化蓝牙失败，请检查蓝牙开关！'

type Result = (code: number, result?: unknown) => void

export const BluetoothUtil = {
  /** 0 and the platform's result; on failure the toast, then 1 and nothing. */
  openBluetoothAdapter(callback: Result): void {
    bluetooth.openBluetoothAdapter().then(
      (res) => callback(0, res),
      () => {
        ui.showToast({ title: BLUETOOTH_OPEN_FAILED, icon: 'none', duration: 2000 }).catch(() => {})
        callback(1)
      },
    )
  },

  startBeaconDiscovery(uuids: unknown, ignoreBluetoothAvailable: unknown, callback: Result): void {
    bluetooth
      .startBeaconDiscovery({
        uuids: Array.isArray(uuids) ? uuids.map(String) : [],
        ignoreBluetoothAvailable: ignoreBluetoothAvailable === true,
      })
      .then(
        (res) => callback(0, res),
        (err) => callback(1, err),
      )
  },

  /** Passes each beacon update on; the returned function ends that. */
  onBeaconUpdate(callback: (update: { beacons: BeaconRecord[] }) => void): () => void {
    const listener = (update: { beacons: BeaconRecord[] }) => callback(update)
    bluetooth.onBeaconUpdate(listener)
    return () => bluetooth.offBeaconUpdate(listener)
  },

  stopBeaconDiscovery(): void {
    bluetooth.stopBeaconDiscovery().catch(() => {})
  },
}
