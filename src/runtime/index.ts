/**
 * The phone platform as the app sees it. App code imports from '@/runtime' only.
 */
import { defineAsyncComponent } from 'vue'
import { pages } from './pages'

export * from './types'
export { eventBus } from './bus'
export { storage, storageTestHooks } from './storage'
export { lifecycle } from './lifecycle'
export { network, tempFiles, networkTestHooks } from './network'
export { socket } from './socketLink'
export { loadSqlEngineAhead, sqlite, sqliteTestHooks } from './sqliteLink'
export { device, deviceTestHooks } from './device'
export { ui } from './ui'
export { pages } from './pages'
export { plugins } from './plugins/registry'
export { pushService } from './plugins/pushService'
export { secureStore, secureStoreTestHooks } from './plugins/secureStore'
export { files, filesTestHooks, savedFileStore, savedPathOf } from './filesLink'
export * from './plugins/index'
export { canDoFunction } from './debounce'
export { createInnerAudioContext } from './audio'
export { canvasToTempFilePath, readFileAsDataURL, type CanvasExportOptions } from './canvasLink'
export { createSelectorQuery } from './selectorQuery'
export {
  nativeSockets,
  setSocketRelayAuthorization,
  type NativeSockets,
  type TcpConnection,
} from './nativeSocketsLink'
export { presses } from './presses'
export { openOverlayLayer } from './overlayLayers'
export { createPhoneApp, getApp, useTestApp, type PhoneAppOptions } from './app'
export { default as PhoneShell } from './shell/PhoneShell.vue'
const loadWebView = () => import('./webview/WebView.vue')
/** the child web view of a page (loaded with the first page that shows one) */
export const WebView = defineAsyncComponent(loadWebView)
/** Loads the web view ahead, for a page that will show one once what it shows is known. */
export function prepareWebView(): void {
  loadWebView().catch(() => {})
}
export { getPageWindow } from './pageWindow'
export { createWebview, webviewTestHooks } from './nativeWebviews'
export { kitTestHooks } from './kit/kitControls'
/** the kit's slider (loaded with the first page that places it) */
export const Slider = defineAsyncComponent(() => import('./kit/Slider.vue'))
/** the kit's movable area with its one movable view (loaded with the first page that places it) */
export const MovableArea = defineAsyncComponent(() => import('./kit/MovableArea.vue'))
/** the paged pull-to-refresh list (loaded with the first page that places it) */
export const PagedList = defineAsyncComponent(() => import('./shell/PagedList.vue'))
export type { PagedListApi, PagedListPage } from './shell/pagedList'
/** the native document-preview component (loaded with the first page that places it) */
export const DocPreview = defineAsyncComponent(() => import('./shell/DocPreview.vue'))
export { docPreviewTestHooks } from './plugins/docPreview'

/* the page operations the app uses most, bound to the page stack */
export const navigateTo: typeof pages.navigateTo = (o) => pages.navigateTo(o)
export const redirectTo: typeof pages.redirectTo = (o) => pages.redirectTo(o)
export const reLaunch: typeof pages.reLaunch = (o) => pages.reLaunch(o)
export const switchTab: typeof pages.switchTab = (o) => pages.switchTab(o)
export const navigateBack: typeof pages.navigateBack = (o) => pages.navigateBack(o)
export const getCurrentPages: typeof pages.getCurrentPages = () => pages.getCurrentPages()
