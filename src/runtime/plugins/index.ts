/**
 * The stand-ins of the platform's file and media plugins, its code scanner, its installer and its push plugin,
 * registered by name at start-up, the picture preview they go with, the permission module, the recorder and the
 * biometric check; the Bluetooth adapter with iBeacon discovery, the position, the phone's messaging, share and
 * payment sheets, and the native scanner plugin of Android.
 */
import type { PlatformPluginTestHooks } from '../types'
import {
  CODE_SCANNER_PLUGIN,
  FILE_OPENER_PLUGIN,
  FILE_UPLOADER_PLUGIN,
  FILE_SHARE_PLUGIN,
  MPAAS_SCAN_PLUGIN,
  PUSH_PLUGIN,
  VIDEO_PLAYER_PLUGIN,
} from '../types'
import { files, filesTestHooks } from '../files'
import { plugins } from './registry'
import { fileOpener } from './fileOpener'
import { setVideoPlayerAvailable, videoPlayer } from './videoPlayer'
import { fileShare } from './fileShare'
import { closeViewer, pluginCalls, resetViewers, shareFromViewer, setShareAction, viewers } from './viewers'
import { imagePreview, imagePreviewTestHooks } from './imagePreview'
import { codeScanner, codeScannerTestHooks } from './codeScanner'
import { INSTALLER_PLUGIN, installer, installerTestHooks } from './installer'
import { permissions, permissionsTestHooks } from './permissions'
import { getRecorderManager, recorderTestHooks } from './recorder'
import { fileUploader, mediaPicker, mediaPickerTestHooks } from './mediaPickerLink'
import { pushPlugin, pushPluginTestHooks } from './pushPlugin'
import { biometrics, biometricsTestHooks } from './biometrics'
import { bluetooth, bluetoothTestHooks } from './bluetooth'
import { location, locationTestHooks } from './location'
import { deviceServices, deviceServicesTestHooks } from './deviceServices'
import { mpaasScanner, mpaasScanTestHooks } from './mpaasScanner'

export {
  fileOpener,
  videoPlayer,
  fileShare,
  imagePreview,
  imagePreviewTestHooks,
  codeScanner,
  codeScannerTestHooks,
  installer,
  installerTestHooks,
  permissions,
  permissionsTestHooks,
  getRecorderManager,
  recorderTestHooks,
  mediaPicker,
  mediaPickerTestHooks,
  fileUploader,
  pushPlugin,
  pushPluginTestHooks,
  biometrics,
  biometricsTestHooks,
  bluetooth,
  bluetoothTestHooks,
  location,
  locationTestHooks,
  deviceServices,
  deviceServicesTestHooks,
  mpaasScanner,
  mpaasScanTestHooks,
}

export const platformPluginTestHooks: PlatformPluginTestHooks = {
  calls: pluginCalls,
  viewers,
  shareFromViewer,
  closeViewer,
  setVideoPlayerAvailable,
  reset() {
    resetViewers()
    setShareAction(null)
    setVideoPlayerAvailable(true)
  },
}

/**
 * Registers the file and media plugins and the code scanner under their names. With the developer address (dev=1) the
 * saved files, the preview and the plugin records join `window.__rt` for browser tests.
 */
export function installPlatformPlugins(): void {
  plugins.registerNativePlugin(FILE_OPENER_PLUGIN, fileOpener)
  plugins.registerNativePlugin(VIDEO_PLAYER_PLUGIN, videoPlayer)
  plugins.registerNativePlugin(FILE_SHARE_PLUGIN, fileShare)
  plugins.registerNativePlugin(CODE_SCANNER_PLUGIN, codeScanner)
  plugins.registerNativePlugin(INSTALLER_PLUGIN, installer)
  plugins.registerNativePlugin(PUSH_PLUGIN, pushPlugin)
  plugins.registerNativePlugin(FILE_UPLOADER_PLUGIN, fileUploader)
  plugins.registerNativePlugin(MPAAS_SCAN_PLUGIN, mpaasScanner)
  const rt = typeof window !== 'undefined' ? (window as any).__rt : undefined
  if (rt && typeof rt === 'object') {
    Object.assign(rt, {
      plugins,
      files,
      filesTestHooks,
      imagePreview,
      imagePreviewTestHooks,
      platformPluginTestHooks,
      installerTestHooks,
      permissions,
      permissionsTestHooks,
      pushPlugin,
      pushPluginTestHooks,
      codeScannerTestHooks,
      mediaPickerTestHooks,
      recorderTestHooks,
      biometrics,
      biometricsTestHooks,
      bluetoothTestHooks,
      locationTestHooks,
      deviceServicesTestHooks,
      mpaasScanTestHooks,
    })
  }
}
