/**
 * The stand-ins of the platform's file and media plugins, its code scanner, its installer, its push plugin and
 * its call plugin, registered by name at start-up, the picture preview they go with, the permission module, the
 * recorder and the biometric check; the Bluetooth adapter with iBeacon discovery, the position, the phone's
 * messaging, share and payment sheets, and the native scanner plugin of Android. Those that no first page uses
 * are links that load them with their first use (`*Link.ts`).
 */
import type { PlatformPluginTestHooks } from '../types'
import {
  CODE_SCANNER_PLUGIN,
  FILE_OPENER_PLUGIN,
  FILE_UPLOADER_PLUGIN,
  FILE_SHARE_PLUGIN,
  MPAAS_SCAN_PLUGIN,
  PUSH_PLUGIN,
  RTC_PLUGIN,
  VIDEO_PLAYER_PLUGIN,
} from '../types'
import { files, filesTestHooks } from '../filesLink'
import { plugins } from './registry'
import {
  fileOpener,
  fileShare,
  getRecorderManager,
  recorderTestHooks,
  videoPlayer,
  viewerTestHooks,
} from './latePluginsLink'
import { imagePreview, imagePreviewTestHooks } from './imagePreviewLink'
import { codeScanner, codeScannerTestHooks } from './codeScannerLink'
import { INSTALLER_PLUGIN, installer, installerTestHooks } from './installer'
import { permissions, permissionsTestHooks } from './permissions'
import { fileUploader, mediaPicker, mediaPickerTestHooks } from './mediaPickerLink'
import { pushPlugin, pushPluginTestHooks } from './pushPluginLink'
import { biometrics, biometricsTestHooks } from './biometrics'
import { rtcPlugin, rtcPluginTestHooks } from './rtcPluginLink'
import { docPreviewTestHooks } from './docPreview'
import {
  bluetooth,
  bluetoothTestHooks,
  deviceServices,
  deviceServicesTestHooks,
  location,
  locationTestHooks,
  mpaasScanner,
  mpaasScanTestHooks,
} from './devicePluginsLink'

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
  rtcPlugin,
  rtcPluginTestHooks,
  bluetooth,
  bluetoothTestHooks,
  location,
  locationTestHooks,
  deviceServices,
  deviceServicesTestHooks,
  mpaasScanner,
  mpaasScanTestHooks,
}

/** The file and media plugins' hooks; a reset also puts the document preview's stand-in back. */
export const platformPluginTestHooks: PlatformPluginTestHooks = {
  get calls() {
    return viewerTestHooks.calls
  },
  viewers: () => viewerTestHooks.viewers(),
  shareFromViewer: () => viewerTestHooks.shareFromViewer(),
  closeViewer: () => viewerTestHooks.closeViewer(),
  setVideoPlayerAvailable: (available) => viewerTestHooks.setVideoPlayerAvailable(available),
  reset() {
    viewerTestHooks.reset()
    docPreviewTestHooks.reset()
  },
  ready: () => viewerTestHooks.ready(),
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
  plugins.registerNativePlugin(RTC_PLUGIN, rtcPlugin)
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
      rtcPluginTestHooks,
      docPreviewTestHooks,
      bluetoothTestHooks,
      locationTestHooks,
      deviceServicesTestHooks,
      mpaasScanTestHooks,
    })
  }
}
