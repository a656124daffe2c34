/**
 * The links of the stand-ins in `devicePlugins.ts` (Bluetooth, position, the messaging, share and
 * payment sheets, the native scanner plugin): they answer for them until the part has loaded, with
 * the first call of any of them or of their test hooks, handing every call on in order. Before that
 * nothing has been asked, so the records are empty, no discovery runs, and the location service is
 * as a test set it (on by default).
 */
import type {
  BluetoothApi,
  BluetoothError,
  CallbackOptions,
  BluetoothTestHooks,
  DeviceServicesApi,
  DeviceServicesTestHooks,
  LocationApi,
  LocationTestHooks,
  MpaasScanPlugin,
  MpaasScanTestHooks,
} from '../types'
import { lateCall, lateModule, loadFailure } from '../lateModule'
import { callSafely } from '../callbacks'

type DevicePlugins = typeof import('./devicePlugins')

const late = lateModule<DevicePlugins>('the device service stand-ins', () => import('./devicePlugins'))

/** The test hooks' `ready()`: settles once the part has loaded (for tests that need it at once). */
interface Ready {
  ready(): Promise<void>
}

const ready = (): Promise<void> => late.load().then(() => {})

/** the platform's code of a Bluetooth service that is not available */
const NOT_AVAILABLE = 10001

/** A Bluetooth operation: handed on once the part has loaded; when it cannot load, the service is not available. */
function bluetoothCall<S>(
  api: string,
  options: CallbackOptions<S, BluetoothError> | undefined,
  call: (m: DevicePlugins) => Promise<S>,
): Promise<S> {
  const answer = new Promise<S>((resolve, reject) => {
    late.run(
      (m) => call(m).then(resolve, reject),
      (err) => {
        const error: BluetoothError = {
          ...loadFailure(api, err),
          errCode: NOT_AVAILABLE,
          code: NOT_AVAILABLE,
        }
        callSafely(options?.fail, error)
        callSafely(options?.complete, error)
        reject(error)
      },
    )
  })
  answer.catch(() => {})
  return answer
}

export const bluetooth: BluetoothApi = {
  openBluetoothAdapter: (options) =>
    bluetoothCall('openBluetoothAdapter', options, (m) => m.bluetooth.openBluetoothAdapter(options)),
  startBeaconDiscovery: (options) =>
    bluetoothCall('startBeaconDiscovery', options, (m) => m.bluetooth.startBeaconDiscovery(options)),
  stopBeaconDiscovery: (options) =>
    bluetoothCall('stopBeaconDiscovery', options, (m) => m.bluetooth.stopBeaconDiscovery(options)),
  onBeaconUpdate: (listener) => late.run((m) => m.bluetooth.onBeaconUpdate(listener)),
  offBeaconUpdate: (listener) => late.run((m) => m.bluetooth.offBeaconUpdate(listener)),
}

export const bluetoothTestHooks: BluetoothTestHooks & Ready = {
  ready,
  setAdapterError: (code) => late.run((m) => m.bluetoothTestHooks.setAdapterError(code)),
  setDiscoveryError: (code) => late.run((m) => m.bluetoothTestHooks.setDiscoveryError(code)),
  setBeaconFeed: (feed) => late.run((m) => m.bluetoothTestHooks.setBeaconFeed(feed)),
  pushBeacons: (beacons) => late.run((m) => m.bluetoothTestHooks.pushBeacons(beacons)),
  isDiscovering: () => late.loaded?.bluetoothTestHooks.isDiscovering() ?? false,
  get calls() {
    return late.loaded ? late.loaded.bluetoothTestHooks.calls : []
  },
  reset: () => late.loaded?.bluetoothTestHooks.reset(),
}

/** the location service as a test set it before the part loaded */
let serviceOn = true

export const location: LocationApi = {
  getLocation: (options) => lateCall(late, 'getLocation', options, (m) => m.location.getLocation(options)),
  isLocationServiceOn: () => (late.loaded ? late.loaded.location.isLocationServiceOn() : serviceOn),
  openLocationSettings: () => late.run((m) => m.location.openLocationSettings()),
}

export const locationTestHooks: LocationTestHooks & Ready = {
  ready,
  setPosition: (position) => late.run((m) => m.locationTestHooks.setPosition(position)),
  setLocationServiceOn(on) {
    serviceOn = on === true
    late.run((m) => m.locationTestHooks.setLocationServiceOn(on))
  },
  get calls() {
    return late.loaded ? late.loaded.locationTestHooks.calls : []
  },
  reset() {
    serviceOn = true
    late.loaded?.locationTestHooks.reset()
  },
}

export const deviceServices: DeviceServicesApi = {
  sendSms: (options) => lateCall(late, 'sendSms', options, (m) => m.deviceServices.sendSms(options)),
  share: (options) => lateCall(late, 'share', options, (m) => m.deviceServices.share(options)),
  requestPayment: (options) =>
    lateCall(late, 'requestPayment', options, (m) => m.deviceServices.requestPayment(options)),
}

export const deviceServicesTestHooks: DeviceServicesTestHooks & Ready = {
  ready,
  queueAnswer: (kind, answer) => late.run((m) => m.deviceServicesTestHooks.queueAnswer(kind, answer)),
  get records() {
    return late.loaded ? late.loaded.deviceServicesTestHooks.records : []
  },
  reset: () => late.loaded?.deviceServicesTestHooks.reset(),
}

export const mpaasScanner: MpaasScanPlugin = {
  mpaasScan: (options, callback) =>
    late.run(
      (m) => m.mpaasScanner.mpaasScan(options, callback),
      (err) =>
        callSafely(callback, {
          resp_code: 11,
          resp_result: '',
          resp_message: err instanceof Error ? err.message : String(err),
        }),
    ),
}

export const mpaasScanTestHooks: MpaasScanTestHooks & Ready = {
  ready,
  queueResult: (result) => late.run((m) => m.mpaasScanTestHooks.queueResult(result)),
  get calls() {
    return late.loaded ? late.loaded.mpaasScanTestHooks.calls : []
  },
  reset: () => late.loaded?.mpaasScanTestHooks.reset(),
}
