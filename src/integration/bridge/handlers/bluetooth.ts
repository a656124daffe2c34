/**
 * Bridge handlers of Bluetooth and beacons, through the facade. A page's beacon listener is kept
 * under its application's own key space ("<uuid>:<key>"), so a page can neither remove another
 * application's listener nor pass for the app's own background scan. The beacon updates a page
 * asked for end with its bridge; its listener stays with the beacon service until it is removed.
 */
import type { BeaconRecord } from '@/runtime'
import { AppIntegration } from '@/integration/AppIntegration'
import type { BeaconScanReport } from '@/utils/bluetooth/index'
import { registerBridgeFamily } from '../registry'
import type { BridgeHost } from '../BridgeHost'
import type { BridgeRequestEvent } from '../protocol'
import { admitDevice } from './deviceGrant'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function paramsOf(request: BridgeRequestEvent): Record<string, any> {
  return isRecord(request.params) ? request.params : {}
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** The key of a page's listener among the beacon service's keys. */
export function listenerKey(host: BridgeHost, key: unknown): string {
  return text(host.appBaseInfo.uuid) + ':' + text(key)
}

const updatesSlot = (host: BridgeHost) => host.slot<(() => void)[]>('beaconUpdates', () => [])

registerBridgeFamily({
  name: 'bluetooth',
  attach(host) {
    return () => {
      for (const stop of updatesSlot(host).splice(0)) stop()
    }
  },
  operations: {
    initBlueTooth(host, request) {
      if (!admitDevice(host, request, 'bluetooth')) return
      const { blueToothKey, searchBeaconNum } = paramsOf(request)
      const forward = (report: BeaconScanReport) =>
        host.formatCallbackEvent(request.id, report.code, report.data, report.message)
      AppIntegration.BLUETOOTH.setCallback({
        key: listenerKey(host, blueToothKey),
        searchBeaconNum: Number(searchBeaconNum),
        success: forward,
        fail: forward,
        startScanning: forward,
        endScanning: forward,
      })
    },

    closeBlueTooth(host, request) {
      AppIntegration.BLUETOOTH.deleteCallback(listenerKey(host, paramsOf(request).blueToothKey))
    },

    openBluetoothAdapter(host, request) {
      if (!admitDevice(host, request, 'bluetooth', { answers: true, data: null })) return
      AppIntegration.BLUETOOTH.openBluetoothAdapter((code, result) =>
        code === 0
          ? host.formatCallbackEvent(request.id, 0, result, '')
          : host.formatCallbackEvent(request.id, 1, null, ''),
      )
    },

    startBeaconDiscovery(host, request) {
      if (!admitDevice(host, request, 'bluetooth')) return
      const { uuid, ignoreBluetoothAvailable } = paramsOf(request)
      AppIntegration.BLUETOOTH.startBeaconDiscovery(
        Array.isArray(uuid) ? uuid.map(text) : [],
        ignoreBluetoothAvailable === true,
        (code, result) => host.formatCallbackEvent(request.id, code, result, ''),
      )
    },

    onBeaconUpdate(host, request) {
      if (!admitDevice(host, request, 'bluetooth')) return
      const stop = AppIntegration.BLUETOOTH.onBeaconUpdate((update: { beacons: BeaconRecord[] }) =>
        host.formatCallbackEvent(request.id, 0, update, ''),
      )
      updatesSlot(host).push(stop)
    },

    stopBeaconDiscovery(host, request) {
      if (!admitDevice(host, request, 'bluetooth', { answers: false })) return
      AppIntegration.BLUETOOTH.stopBeaconDiscovery()
    },
  },
})
