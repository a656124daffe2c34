/**
 * The stand-ins of the phone's own services that no first page uses, loaded together with their
 * first use through `devicePluginsLink.ts`: the Bluetooth adapter with iBeacon discovery, the
 * position, the messaging, share and payment sheets, and the native scanner plugin of Android.
 */
export { bluetooth, bluetoothTestHooks } from './bluetooth'
export { location, locationTestHooks } from './location'
export { deviceServices, deviceServicesTestHooks } from './deviceServices'
export { mpaasScanner, mpaasScanTestHooks } from './mpaasScanner'
