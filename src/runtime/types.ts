/**
 * The contract of the phone platform layer. Everything the app needs of the phone runtime
 * is declared here; `src/runtime/index.ts` exports the implementations. App code imports
 * from '@/runtime' only, never from the files behind it.
 *
 * Conventions shared by every asynchronous operation:
 * - callback options (`success`, `fail`, `complete`) and a returned promise are both offered;
 *   the promise resolves with what `success` receives and rejects with what `fail` receives;
 * - answers arrive later on the one script thread (never inside the call), and answers of one
 *   kind arrive in the order they were requested.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

export interface CallbackOptions<S = any, F = RuntimeError> {
  success?: (result: S) => void
  fail?: (error: F) => void
  complete?: (resultOrError: S | F) => void
}

export interface RuntimeError {
  errMsg: string
  /** numeric code where the operation defines one (scanner: 3 = no code found, ...) */
  code?: number
}

/* ------------------------------------------------------------------ event bus */

export type BusHandler = (...args: any[]) => void

export interface EventBus {
  /** Subscribe; the same handler added twice is called twice. */
  on(name: string, handler: BusHandler): void
  once(name: string, handler: BusHandler): void
  /** Remove one handler, or every handler of the event when none is given. */
  off(name: string, handler?: BusHandler): void
  /** Deliver synchronously to the current subscribers, in subscription order. */
  emit(name: string, ...args: any[]): void
}

/* ------------------------------------------------------------- key-value storage */

export interface StorageApi {
  /** The stored value, or '' when the key was never written, was removed or cannot be read. */
  getStorageSync(key: string): any
  setStorageSync(key: string, value: any): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
  getStorageInfoSync(): { keys: string[] }
  /** fail when the key is absent or unreadable (errMsg "getStorage:fail data not found"). */
  getStorage(options: { key: string } & CallbackOptions<{ data: any }>): Promise<{ data: any }>
  setStorage(
    options: { key: string; data: any } & CallbackOptions<{ errMsg: string }>,
  ): Promise<{ errMsg: string }>
  removeStorage(options: { key: string } & CallbackOptions<{ errMsg: string }>): Promise<{ errMsg: string }>
  clearStorage(options?: CallbackOptions<{ errMsg: string }>): Promise<{ errMsg: string }>
}

/** Test and developer-panel hooks of the storage. */
export interface StorageTestHooks {
  /** Keys whose reads fail from now on (sync reads give '', async reads call fail). */
  failReadsOf(keys: string[] | 'all' | 'none'): void
  /** Keys whose writes fail from now on. */
  failWritesOf(keys: string[] | 'all' | 'none'): void
  /** Forget everything (memory backend) without touching the browser's storage of other apps. */
  reset(): void
}

/* ---------------------------------------------------------- secure credential store */

/** A store private to the app, kept apart from the key-value storage. */
export interface SecureStoreApi {
  getSecret(key: string): Promise<string | null>
  setSecret(key: string, value: string): Promise<void>
  removeSecret(key: string): Promise<void>
}

/* ----------------------------------------------------------------- lifecycle */

export interface AppHooks {
  onLaunch?: (options: { path: string; query: Record<string, string> }) => void
  onShow?: (options: { path: string; query: Record<string, string> }) => void
  onHide?: () => void
}

export interface LifecycleApi {
  /** True between a foreground event and the next background event. */
  isForeground(): boolean
  /** Send the app to the background (fires onHide), as the home key would. No-op when already there. */
  enterBackground(): void
  /** Bring the app back (fires onShow). No-op when already in the foreground. */
  enterForeground(): void
  /** Listeners used by the platform itself (shell, socket, developer panel). */
  onAppStateChange(listener: (state: 'foreground' | 'background') => void): () => void
  /**
   * Leave the app from a page (back key on a quit page). By default the app goes to the
   * background; `setQuitHandler` replaces what happens (the app moves its task back instead).
   */
  quit(): void
  setQuitHandler(handler: (() => void) | null): void
  /** Restart: back to the entry page with fresh memory (a reload in the browser). */
  restart(): void
}

/* ------------------------------------------------------------------ pages */

export interface TitleBarButton {
  /** text; a private-use code point is a glyph of the icon font */
  text: string
  fontSrc?: string
  fontSize?: string
  color?: string
  background?: string
  float?: 'left' | 'right'
  width?: string
  /**
   * A button added at run time may carry its own tap action: a tap runs it, and the page's
   * `onNavigationBarButtonTap` hook is not called for that button.
   */
  onTap?: () => void
}

export interface TitleBarSearchInput {
  placeholder: string
  backgroundColor: string
  borderRadius: string
  autoFocus: boolean
  align?: 'left' | 'center'
}

export interface WindowStyle {
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  /** 'custom': the page draws its own bar and the shell draws none */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  bounce?: 'vertical' | 'none'
  scrollIndicator?: 'none' | 'default'
  splitLineColor?: string
  /** colour of the title text (and the default colour of the buttons); derived from the text style when absent */
  titleColor?: string
  titleButtons?: TitleBarButton[]
  /** room right of the last title-bar button, e.g. "16px" */
  titleButtonsPaddingRight?: string
  searchInput?: TitleBarSearchInput
  /** false: no automatic back button */
  autoBackButton?: boolean
  backButtonTitle?: string
  backButtonColor?: string
  transparentTitle?: boolean
  softinputMode?: 'adjustResize' | 'adjustPan'
  noKeyboardAccessoryBar?: boolean
  popGesture?: 'none' | 'close'
  disableScroll?: boolean
  animationType?: string
  animationDuration?: number
  /** background of the window while a transparent page opens, e.g. "rgba(0,0,0,0)" */
  transparentBackground?: string
  subViews?: { id: string; path?: string; type?: 'popup' | 'cover'; styles?: Record<string, string> }[]
}

export interface RouteRecord {
  /** page path without a leading "/", e.g. "pages/login/view/default" */
  path: string
  isQuit: boolean
  isTabBar: boolean
  isNative: boolean
  style: WindowStyle
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle?: string
  list: TabBarItem[]
}

export interface NetworkTimeouts {
  request: number
  uploadFile: number
  downloadFile: number
  connectSocket: number
}

export interface KitConfig {
  name: string
  entryPagePath: string
  globalStyle: WindowStyle
  tabBar: TabBarConfig
  networkTimeout: NetworkTimeouts
  splashscreen: { alwaysShowBeforeRender: boolean; autoclose: boolean }
  /** the routes known at start; the entry page's among them */
  routes: RouteRecord[]
  /**
   * The whole route table, asked for (once) by the first page operation whose route `routes`
   * does not hold; without it every route must be in `routes`.
   */
  moreRoutes?: () => Promise<RouteRecord[]>
}

export interface EventChannel {
  on(name: string, handler: (...args: any[]) => void): void
  once(name: string, handler: (...args: any[]) => void): void
  off(name: string, handler?: (...args: any[]) => void): void
  /**
   * Deliver to the other side. An emit made before the other side subscribed is kept and
   * delivered when it subscribes, so a page that subscribes in onLoad receives its opener's
   * first emit.
   */
  emit(name: string, ...args: any[]): void
}

/** One entry of the page stack as pages see it. */
export interface PageInstance {
  /** path without the leading "/" */
  route: string
  /** query of the page, decoded */
  options: Record<string, string>
  /** "/" + route + "?" + query as opened */
  fullPath: string
  /** the page's component instance, once mounted */
  $vm: any
  getOpenerEventChannel(): EventChannel
}

export interface NavigateOptions extends CallbackOptions<{ eventChannel: EventChannel; errMsg: string }> {
  url: string
  animationType?: string
  animationDuration?: number
  /** handlers for events the opened page emits on its opener channel */
  events?: Record<string, (...args: any[]) => void>
}

export interface PagesApi {
  navigateTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel; errMsg: string }>
  redirectTo(options: NavigateOptions): Promise<{ eventChannel: EventChannel; errMsg: string }>
  reLaunch(options: NavigateOptions): Promise<{ eventChannel: EventChannel; errMsg: string }>
  switchTab(options: { url: string } & CallbackOptions<{ errMsg: string }>): Promise<{ errMsg: string }>
  navigateBack(
    options?: { delta?: number; animationType?: string } & CallbackOptions<{ errMsg: string }>,
  ): Promise<{ errMsg: string }>
  /** bottom first, top last */
  getCurrentPages(): PageInstance[]
  /** the hardware back key: runs the top page's onBackPress, then leaves the app on a quit page or goes back one page */
  pressBack(): void

  setNavigationBarTitle(options: { title: string } & CallbackOptions): Promise<any>
  setNavigationBarColor(
    options: { frontColor: string; backgroundColor: string } & CallbackOptions,
  ): Promise<any>
  /** change a declared title-bar button of the top page */
  setTitleButton(index: number, change: Partial<TitleBarButton>): void
  setTitleSearchInputText(text: string): void
  focusTitleSearchInput(): void
  startPullDownRefresh(): void
  stopPullDownRefresh(): void
  pageScrollTo(options: { scrollTop?: number; selector?: string; duration?: number }): void

  setTabBarBadge(options: { index: number; text: string } & CallbackOptions): Promise<any>
  removeTabBarBadge(options: { index: number } & CallbackOptions): Promise<any>
  showTabBar(): void
  hideTabBar(): void

  closeSplashscreen(): void
}

/**
 * Page hooks are component options that the platform calls on the page's root component:
 * onLoad(query), onShow(), onReady(), onHide(), onUnload(), onPullDownRefresh(),
 * onReachBottom(), onBackPress({from: 'backbutton' | 'navigateBack'}) (return true to hold the back),
 * onNavigationBarButtonTap({index, text}), onNavigationBarSearchInputChanged({text}),
 * onNavigationBarSearchInputConfirmed({text}), onTabItemTap({index, pagePath, text}).
 * Inside any component of a page, `this.getOpenerEventChannel()` gives the page's opener channel.
 */
export interface PageHooks {
  onLoad?: (query: Record<string, string>) => void
  onShow?: () => void
  onReady?: () => void
  onHide?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  onBackPress?: (e: { from: 'backbutton' | 'navigateBack' }) => boolean | void
  onNavigationBarButtonTap?: (e: { index: number; text: string }) => void
  onNavigationBarSearchInputChanged?: (e: { text: string }) => void
  onNavigationBarSearchInputConfirmed?: (e: { text: string }) => void
  onTabItemTap?: (e: { index: number; pagePath: string; text: string }) => void
}

/* ------------------------------------------------------ the page's native window */

/** The title bar of a page as a whole, read and written at run time. */
export interface TitleBarStyle {
  titleText: string
  backgroundColor: string
  /** the title text; also the colour of buttons without a colour of their own */
  titleColor: string
  backButtonColor: string
  /** null: the bar has no split line (a transparent bar) */
  splitLineColor: string | null
  buttons: TitleBarButton[]
  buttonsPaddingRight: string | null
  /** the search input in place of the title, or null */
  searchInput: TitleBarSearchInput | null
}

/** What a web view's page posted: `detail.data` holds the posted values, first the newest. */
export interface WebviewMessageEvent {
  detail: { data: unknown[] }
  /** the origin of the page that posted it (always the origin of the address the view loaded) */
  origin: string
}

/**
 * A child web view of a page: an address shown inside the page, with messages both ways. It takes
 * a message only from the page it shows and only while that page is of the origin of the address
 * it was given; what it sends goes to that origin only.
 */
export interface ChildWebview {
  readonly id: number
  /** the address as given */
  readonly src: string
  /** the origin its messages must come from and its messages go to */
  readonly origin: string
  /** hands a message to the page's global `receiveEvent` (as if "receiveEvent(<json>)" ran in it) */
  receiveEvent(message: Json): void
  /** true when the page takes the back key (only pages shipped with the app may) */
  takesBackKey(): boolean
  /** passes a press of the back key to the page */
  pressBack(): void
  close(): void
}

/** A popup sub-view declared on a route ("popup", "operation-popup", ...). */
export interface SubViewHandle {
  /** margin, width, height, top, bottom, left, right; numbers without a unit are px */
  setStyle(styles: Record<string, string>): void
  show(animation?: string, duration?: number): void
  hide(animation?: string, duration?: number): void
}

/** The native window of a page (or of the page a component belongs to). */
export interface PageWindow {
  /** the page's route */
  readonly route: string
  /** the child web views, in the order they appeared */
  children(): ChildWebview[]
  getTitleBarStyle(): TitleBarStyle
  /** applies the whole style */
  setTitleBarStyle(style: TitleBarStyle): void
  setTitle(text: string): void
  /** null when the route declares no such sub-view */
  getSubView(id: string): SubViewHandle | null
}

/** What `getPageWindow` offers beside the window itself: button changes and web views of the page's code. */
export interface PageWindowControls {
  /** changes one title-bar button of this page (its text, colour, ...), whether the page is on top or not */
  setTitleButton(index: number, change: Partial<TitleBarButton>): void
  /** attaches a web view made by `createWebview` to this page; it shows over the page's content */
  append(webview: NativeWebview): void
  /** the web views attached with `append`, in the order they were attached (closed ones leave) */
  nativeChildren(): NativeWebview[]
}

/* ------------------------------------------------------ web views made by a page */

/**
 * Where a web view made by a page sits inside the page, under the title bar. Lengths are CSS
 * lengths ("0", "300px", "100%"); plain numbers are px.
 */
export interface NativeWebviewStyles {
  top?: string
  bottom?: string
  left?: string
  width?: string
  height?: string
  zindex?: number
  /** the loading line along its top edge while a page loads; none when absent */
  progress?: { color: string; height?: string }
}

export interface NativeWebviewOptions {
  /** the page's own name for it, e.g. "custom-webview" */
  id: string
  url?: string
  styles?: NativeWebviewStyles
}

/**
 * A web view a page's code makes (`createWebview`) and attaches to its window. It carries no
 * bridge: the page it shows gets none of the app's scripts, and nothing it posts is read. Only
 * http and https addresses load; any other address leaves it blank.
 */
export interface NativeWebview {
  readonly id: string
  /** the address it shows ('' while none, or when the last address was refused) */
  getURL(): string
  loadURL(url: string): void
  setStyle(styles: NativeWebviewStyles): void
  /** removes it from its page */
  close(): void
}

/** What a test sees of the web views made by pages. */
export interface NativeWebviewRecord {
  /** the route of the page it is attached to ('' before `append`) */
  route: string
  id: string
  url: string
  styles: NativeWebviewStyles
  /** a loading line shows now */
  loading: boolean
}

export interface WebviewTestHooks {
  /** the web views attached to pages now, bottom page first */
  nativeChildren(): NativeWebviewRecord[]
}

/* ------------------------------------------------------ kit controls drawn by the platform */

/** What a test sees of a slider (`Slider` of the platform) or a movable area (`MovableArea`). */
export interface KitControlRecord {
  kind: 'slider' | 'movable'
  /** the route of the page it belongs to ('' outside every page) */
  route: string
  /** sliders: the value; movable areas: the zoom */
  value: number
  min: number
  max: number
  /** movable areas: the offset of the content from its centred place, px */
  x?: number
  y?: number
}

export interface KitTestHooks {
  /** the sliders and movable areas mounted now, in the order they were mounted */
  controls(): KitControlRecord[]
  /**
   * Moves the control at this index of `controls()` as a finger would: a slider to the value (a
   * drag ending there), a movable area to the zoom (a two-finger pinch ending there).
   */
  set(index: number, value: number): void
}

/* ----------------------------------------------------------------- network */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS'

export interface RequestSuccess {
  statusCode: number
  /** parsed JSON when the body is JSON, else the text */
  data: any
  header: Record<string, string>
  errMsg: string
}

export interface RequestOptions extends CallbackOptions<RequestSuccess> {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** object: JSON body, or a form body when content-type is x-www-form-urlencoded; for GET it goes into the query */
  data?: any
  /** ms; default from the kit configuration (30000) */
  timeout?: number
  dataType?: 'json' | 'text'
}

export interface RequestTask extends Promise<RequestSuccess> {
  abort(): void
}

export interface UploadOptions extends CallbackOptions<{ statusCode: number; data: string; errMsg: string }> {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface ProgressUpdate {
  progress: number
  totalBytesSent?: number
  totalBytesExpectedToSend?: number
  totalBytesWritten?: number
  totalBytesExpectedToWrite?: number
}

export interface UploadTask extends Promise<{ statusCode: number; data: string; errMsg: string }> {
  abort(): void
  onProgressUpdate(cb: (p: ProgressUpdate) => void): void
}

export interface DownloadOptions extends CallbackOptions<{
  statusCode: number
  tempFilePath: string
  errMsg: string
}> {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadTask extends Promise<{ statusCode: number; tempFilePath: string; errMsg: string }> {
  abort(): void
  onProgressUpdate(cb: (p: ProgressUpdate) => void): void
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkApi {
  request(options: RequestOptions): RequestTask
  uploadFile(options: UploadOptions): UploadTask
  downloadFile(options: DownloadOptions): DownloadTask
  getNetworkType(
    options?: CallbackOptions<{ networkType: NetworkType }>,
  ): Promise<{ networkType: NetworkType }>
  onNetworkStatusChange(cb: (e: { isConnected: boolean; networkType: NetworkType }) => void): void
  offNetworkStatusChange(cb?: (e: { isConnected: boolean; networkType: NetworkType }) => void): void
}

/** Temporary and saved files of the app, kept by the platform (paths like "_doc/..." or "blob:..."). */
export interface TempFilesApi {
  /** Keep a blob as a temporary file and return its path. */
  putTempFile(blob: Blob, name?: string): string
  getTempFile(path: string): Blob | undefined
}

export interface NetworkTestHooks {
  /** 'none' makes every request, upload, download and socket fail at once as a transport failure */
  setNetworkType(type: NetworkType): void
}

/* ------------------------------------------------------------------ socket */

export const SOCKET_CONNECTING = 0
export const SOCKET_OPEN = 1
export const SOCKET_CLOSING = 2
export const SOCKET_CLOSED = 3

export interface SocketTask {
  readonly readyState: 0 | 1 | 2 | 3
  onOpen(cb: (e: { header?: Record<string, string> }) => void): void
  onMessage(cb: (e: { data: string }) => void): void
  onError(cb: (e: RuntimeError) => void): void
  onClose(cb: (e: { code: number; reason: string }) => void): void
  send(options: { data: string } & CallbackOptions): void
  close(options?: { code?: number; reason?: string } & CallbackOptions): void
}

export interface SocketApi {
  /** connect time-out from the kit configuration (60000 ms) unless given */
  connectSocket(
    options: { url: string; header?: Record<string, string>; timeout?: number } & CallbackOptions,
  ): SocketTask
}

/* ---------------------------------------------------------------------- ui */

export interface ToastOptions extends CallbackOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
  position?: 'top' | 'center' | 'bottom'
}

export interface ModalOptions extends CallbackOptions<{
  confirm: boolean
  cancel: boolean
  content?: string
}> {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
  /** draws the confirm button at the left of the cancel button (the answers stay the same) */
  confirmFirst?: boolean
  editable?: boolean
  placeholderText?: string
}

export interface ActionSheetOptions extends CallbackOptions<{ tapIndex: number }> {
  itemList: string[]
  title?: string
  itemColor?: string
}

/** A record of what the UI showed, for tests. */
export type UiRecord =
  | { kind: 'toast'; title: string; icon: string; duration: number }
  | {
      kind: 'modal'
      title: string
      content: string
      confirmText: string
      cancelText: string
      showCancel: boolean
    }
  | { kind: 'loading'; title: string }
  | { kind: 'actionSheet'; itemList: string[] }

export interface UiApi {
  showToast(options: ToastOptions): Promise<any>
  hideToast(): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean; cancel: boolean; content?: string }>
  showLoading(options?: { title?: string; mask?: boolean } & CallbackOptions): Promise<any>
  hideLoading(): void
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  hideKeyboard(): void
  /** what was shown so far, oldest first; tests read and clear it */
  uiRecords: UiRecord[]
  /** replaces the native toast (the app filters the runtime's own prompts through it) */
  setNativeToastHandler(handler: ((text: string) => boolean) | null): void
  /** the platform's own short prompt (e.g. the press-back-again prompt); goes through the native toast handler */
  showNativeToast(text: string): void
}

/* ------------------------------------------------------------------ device */

export type PlatformName = 'android' | 'ios'

export interface SystemInfo {
  platform: PlatformName
  osName: PlatformName
  system: string
  model: string
  deviceId: string
  pixelRatio: number
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  safeArea: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  appVersion: string
  language: string
}

export interface DeviceApi {
  getSystemInfoSync(): SystemInfo
  getSystemInfo(options?: CallbackOptions<SystemInfo>): Promise<SystemInfo>
  /** 750 rpx = the window width */
  upx2px(rpx: number): number
  setClipboardData(options: { data: string; showToast?: boolean } & CallbackOptions): Promise<any>
  getClipboardData(options?: CallbackOptions<{ data: string }>): Promise<{ data: string }>
  makePhoneCall(options: { phoneNumber: string } & CallbackOptions): Promise<any>
  vibrateLong(options?: CallbackOptions): void
  vibrateShort(options?: CallbackOptions): void
  /** e.g. "portrait-primary" */
  lockOrientation(orientation: string): void
  getLockedOrientation(): string | null
  /** icon badge of the app; 0 or a negative number clears it */
  setAppBadgeNumber(n: number): void
  getAppBadgeNumber(): number
  /** records of calls that leave the app (phone calls, system address opens), for tests */
  deviceRecords: { kind: string; detail: any }[]
  /** the soft keyboard's height in px whenever it changes (0: closed) */
  onKeyboardHeightChange(cb: (res: { height: number }) => void): void
  offKeyboardHeightChange(cb: (res: { height: number }) => void): void
}

export interface DeviceTestHooks {
  /** persisted for the browser profile; applied at the next start and by getSystemInfoSync at once */
  setPlatform(platform: PlatformName): void
  /** as if the soft keyboard opened to this height (0: closed) */
  setKeyboardHeight(height: number): void
}

/* ------------------------------------------------------------------ plugins */

/** Native plugins are looked up by name; a missing plugin gives null. */
export interface PluginRegistry {
  requireNativePlugin<T = any>(name: string): T | null
  registerNativePlugin(name: string, plugin: any): void
}

/** The runtime's push service (not the vendor plugin): messages the system push channel delivers. */
export interface PushServiceApi {
  addEventListener(
    kind: 'receive' | 'click',
    cb: (msg: { title?: string; content: string; payload?: any }) => void,
  ): void
  removeEventListener(kind: 'receive' | 'click', cb?: (msg: any) => void): void
  /** deliver a push message as the system channel would (developer panel, tests) */
  simulate(kind: 'receive' | 'click', msg: { title?: string; content: string; payload?: any }): void
}

/** Name under which the push plugin is registered (missing: the app skips every push operation). */
export const PUSH_PLUGIN = 'norva-push'

/** A notification as the push service delivers it. */
export interface PushNotification {
  /** id of the message in the message service */
  id: string
  title?: string
  content?: string
  /** further fields the sender added; `id` is always among them */
  extras?: Record<string, any>
}

/**
 * An opened notification as the plugin reports it, by platform: iOS the notification record (its
 * `id`); Android `{notificationExtras: JSON text with id, title, content}`, and as the last
 * notification `{errorCode, data: {lastPush: JSON text with n_extras}}` (errorCode 0 only when one exists).
 */
export type PushPayload = Record<string, any> | string

export interface PushPluginResult {
  /** 0 done */
  code: number
  message: string
  alias?: string
}

/** The native push plugin ("norva-push"). Callbacks answer later, on their own macrotask. */
export interface PushPlugin {
  /** Android: connects the plugin to the push service (the entry page calls it at start) */
  init(): void
  /** pushes to this alias reach this device from now on */
  setAlias(alias: string, callback?: (result: PushPluginResult) => void): void
  deleteAlias(callback?: (result: PushPluginResult) => void): void
  /** a notification arrived and is shown */
  addReceiveNotificationListener(listener: (notification: PushNotification) => void): void
  /** the user opened a shown notification */
  addOpenNotificationListener(listener: (payload: PushPayload) => void): void
  /** the notification that launched the app or was opened last in this run */
  getLastNotification(callback: (record: PushPayload) => void): void
  /** iOS: the badge value of the app icon */
  setBadge(value: number): void
  /** Android: the badge number of the app icon */
  setBadgeNumber(value: number): void
  /** iOS: removes the shown notifications */
  removeNotification(): void
  /** Android: clears every shown notification */
  clearAllNotifications(): void
}

export interface PushPluginTestHooks {
  /** false unregisters the plugin: the app then finds it missing */
  setAvailable(available: boolean): void
  /** the alias set now ('' when none) */
  alias(): string
  /** delivers a notification as arrived (shown, listeners told later) */
  receive(notification: PushNotification): void
  /** the user opens the notification: the platform's payload goes to the listeners later */
  open(notification: PushNotification): void
  /** hands a payload to the open listeners exactly as given */
  openRaw(payload: PushPayload): void
  /** the notification becomes the last one of the next start, and the app restarts (unless told not to) */
  launchFrom(notification: PushNotification, options?: { restart?: boolean }): void
  /** notifications shown now, oldest first */
  shown(): PushNotification[]
  /** the last badge values set through the plugin */
  badges(): { ios: number | null; android: number | null }
  /** every plugin call, oldest first */
  calls: { method: string; args: any[] }[]
  /**
   * Asks the services' test channel (at `base`, the page's own origin by default) for the
   * notifications sent to the alias and delivers them; resolves with their count.
   */
  fetchFromServer(base?: string): Promise<number>
  /** available again, no alias, listeners, notifications, badges or calls */
  reset(): void
}

/* ------------------------------------------------------------------ debounce */

/** Runs `action` unless an action with the same key ran within `windowMs`; true when it ran. */
export type KeyedDebounce = (key: string, windowMs: number, action: () => void) => boolean

/* -------------------------------------------------------- per-user SQL database */

/** A value bound to a statement parameter: undefined binds NULL, a boolean binds 1 or 0. */
export type SqlValue = string | number | boolean | null | undefined | Uint8Array

/** One row of a query, keyed by column name. */
export type SqlRow = Record<string, string | number | null | Uint8Array>

export interface SqlResult {
  errMsg: string
}

/**
 * SQLite databases kept as files of the app (paths like "_doc/name.db"), opened under a name.
 *
 * Requests on one name are carried out strictly in the order they are issued: a statement
 * issued right after `openDatabase`, without waiting for it, runs on the opened database.
 * Every answer arrives later on the script thread. Failures carry errMsg
 * "<operation>:fail <reason>" and, for SQLite's own errors, its result code as `code`.
 */
export interface SqliteApi {
  /**
   * Opens the file at `path` under `name`, creating the file when it is missing. A name that
   * is already open at the same path answers success and changes nothing.
   */
  openDatabase(options: { name: string; path: string } & CallbackOptions<SqlResult>): Promise<SqlResult>
  /** True from the open request until the close request, unless the open failed. */
  isOpenDatabase(options: { name: string; path: string }): boolean
  /** Saves and closes the file; a name that is not open fails. */
  closeDatabase(options: { name: string } & CallbackOptions<SqlResult>): Promise<SqlResult>
  /** Runs one statement with its values bound to the placeholders. */
  executeSql(
    options: { name: string; sql: string; values?: SqlValue[] } & CallbackOptions<SqlResult>,
  ): Promise<SqlResult>
  /**
   * Runs the statements in order inside one transaction: either all of them take effect or,
   * when one fails, none does.
   */
  executeBatchSql(
    options: {
      name: string
      statements: { sql: string; values?: SqlValue[] }[]
    } & CallbackOptions<SqlResult>,
  ): Promise<SqlResult>
  /** Runs one query; success receives its rows (possibly none) in the order the query sets. */
  selectSql(
    options: { name: string; sql: string; values?: SqlValue[] } & CallbackOptions<SqlRow[]>,
  ): Promise<SqlRow[]>
}

/** Test hooks of the SQL database. */
export interface SqliteTestHooks {
  /** The next statement or query issued fails with this reason instead of running. */
  failNextStatement(reason?: string): void
  /** Paths of the database files kept so far. */
  storedFiles(): Promise<string[]>
}

/* ------------------------------------------------------------ saved files */

/** One file the app saved, as the platform lists it. */
export interface SavedFileRecord {
  /** the saved path, "_doc/..." */
  filePath: string
  /** bytes */
  size: number
  /** ms since the epoch */
  createTime: number
}

/**
 * The app's saved files. Saved paths have the form "_doc/<folder>/<name>"; every operation that
 * takes a saved path also takes its file-system form (`convertLocalFileSystemURL`), with or
 * without "file://" in front. Operations run one after another in the order they were issued.
 */
export interface FilesApi {
  /** Keeps a temporary file (a download) among the saved files; answers its saved path. */
  saveFile(
    options: { tempFilePath: string } & CallbackOptions<{ savedFilePath: string; errMsg: string }>,
  ): Promise<{ savedFilePath: string; errMsg: string }>
  getSavedFileList(
    options?: CallbackOptions<{ fileList: SavedFileRecord[]; errMsg: string }>,
  ): Promise<{ fileList: SavedFileRecord[]; errMsg: string }>
  /** fails for a path that is not a saved file */
  getSavedFileInfo(
    options: { filePath: string } & CallbackOptions<{ size: number; createTime: number; errMsg: string }>,
  ): Promise<{ size: number; createTime: number; errMsg: string }>
  removeSavedFile(
    options: { filePath: string } & CallbackOptions<{ errMsg: string }>,
  ): Promise<{ errMsg: string }>
  /**
   * Gives a saved file a new name inside its own folder. The name is one path segment: a name with
   * "/", "\", control characters, "." or "..", or one that another saved file of the folder has, fails.
   */
  moveSavedFile(
    options: { filePath: string; newName: string } & CallbackOptions<{
      savedFilePath: string
      errMsg: string
    }>,
  ): Promise<{ savedFilePath: string; errMsg: string }>
  /** "_doc/a.pdf" → the absolute path of the platform; other paths come back unchanged. */
  convertLocalFileSystemURL(path: string): string
  /** The content of a saved or temporary file, or null when there is no such file. */
  readFile(path: string): Promise<Blob | null>
  /** Saves a picture (a saved or temporary file) to the phone's photo album. */
  saveImageToPhotosAlbum(
    options: { filePath: string } & CallbackOptions<{ path: string; errMsg: string }>,
  ): Promise<{ path: string; errMsg: string }>
}

/** The saved files in the form the storage clean-up of the app needs. */
export interface SavedFileStoreApi {
  getSavedFileList(): Promise<{ filePath: string; size: number }[]>
  removeSavedFile(filePath: string): Promise<void>
}

export type FilesOperation =
  | 'saveFile'
  | 'getSavedFileList'
  | 'getSavedFileInfo'
  | 'removeSavedFile'
  | 'moveSavedFile'
  | 'saveImageToPhotosAlbum'

export interface FilesTestHooks {
  /** The next call of the operation fails with this reason. */
  failNext(operation: FilesOperation, reason?: string): void
  /** Pictures saved to the photo album so far, oldest first. */
  albumRecords: { filePath: string; size: number; type: string }[]
  /** Forgets every saved file, the album and the failures. */
  reset(): Promise<void>
}

/* ---------------------------------------------------------- image preview */

export interface ImagePreviewOptions extends CallbackOptions<{ errMsg: string }> {
  urls: string[]
  /** the address or the index of the first picture shown (default the first) */
  current?: string | number
  /** 'none': no page indicator */
  indicator?: 'default' | 'number' | 'none'
  loop?: boolean
  /** a menu on a long press of a picture; success gets the picture's index and the chosen item */
  longPressActions?: {
    itemList: string[]
    itemColor?: string
    success?: (e: { index: number; tapIndex: number }) => void
    fail?: (e: RuntimeError) => void
  }
}

export interface ImagePreviewApi {
  previewImage(options: ImagePreviewOptions): Promise<{ errMsg: string }>
  closePreviewImage(options?: CallbackOptions<{ errMsg: string }>): Promise<{ errMsg: string }>
}

/** What the preview shows now. */
export interface ImagePreviewSnapshot {
  urls: string[]
  index: number
  indicator: 'default' | 'number' | 'none'
  /** the long-press menu items, or null when the preview has none */
  itemList: string[] | null
  menuOpen: boolean
}

export interface ImagePreviewTestHooks {
  snapshot(): ImagePreviewSnapshot | null
  swipeTo(index: number): void
  /** a long press on the picture shown: opens its menu */
  longPress(): void
  /** chooses a menu item (opening the menu first when it is closed) */
  chooseItem(tapIndex: number): void
  cancelMenu(): void
  /** a tap on the picture: closes the preview */
  tap(): void
}

/* ------------------------------------------------------------ code scanner */

export const CODE_SCANNER_PLUGIN = 'codeScanner'

/** What the code scanner reads in a picture: `codeKind` 0 is a QR code. */
export interface CodeScanResult {
  codeKind: number
  text: string
  errMsg: string
}

/** What the camera scanner read. */
export interface CameraScanResult {
  result: string
  /** "QR_CODE" */
  scanType: string
  errMsg: string
}

/** The platform's code scanner for picture files and the camera ("codeScanner"). */
export interface CodeScannerPlugin {
  /**
   * Scans a code with the camera. The stand-in answers the next result queued by a test or the
   * developer panel; with none queued it asks for a picture of the code (a file chooser) and reads
   * that. A cancelled scan fails with "scanCode:fail cancel".
   */
  scanCode(
    options?: { onlyFromCamera?: boolean; scanType?: string[] } & CallbackOptions<CameraScanResult>,
  ): Promise<CameraScanResult>
  /**
   * Reads the code in a saved or temporary picture file. Failure code 3: the picture holds no
   * code; other codes: it cannot be read (1 no such file, 2 not a picture it can decode).
   */
  scanImage(options: { path: string } & CallbackOptions<CodeScanResult>): Promise<CodeScanResult>
}

/** The pixels of a decoded picture. */
export interface DecodedImage {
  data: Uint8ClampedArray
  width: number
  height: number
}

export interface CodeScannerTestHooks {
  /** Replaces how pictures are decoded (null: the platform's own); for tests without a canvas. */
  useImageDecoder(decoder: ((blob: Blob) => Promise<DecodedImage>) | null): void
  /** The camera's next scan reads this text (null: the user cancels it). */
  queueCameraResult(text: string | null): void
  /** Forgets the queued camera results. */
  reset(): void
}

/* ---------------------------------------------------- file and media plugins */

export const FILE_OPENER_PLUGIN = 'uniplugin_file_opener'
export const VIDEO_PLAYER_PLUGIN = 'uniplugin_video_play'
export const FILE_SHARE_PLUGIN = 'life-FileShare'

export interface FileOpenerWatermark {
  text: string
  textColor?: string
  textSize?: number
  /** 0 to 255 */
  textAlpha?: number
  degrees?: number
}

export interface FileOpenOptions {
  /** the file-system path of a local file */
  filePath: string
  isLockScreen?: boolean
  title?: string
  /** the viewer offers sharing */
  canShare?: boolean
  watermark?: FileOpenerWatermark
}

/** The native document viewer ("uniplugin_file_opener"). */
export interface FileOpenerPlugin {
  /** callback: code 0 once the viewer shows, -1 for a call without a path */
  openFile(options: FileOpenOptions, callback?: (result: { code: number; message: string }) => void): void
  /** The one listener told when the user shares the file from the viewer (a later one replaces it). */
  addShareListener(listener: (e: { filePath: string }) => void): void
}

/** The native video player ("uniplugin_video_play"). */
export interface VideoPlayerPlugin {
  isAvailable(): boolean
  play(
    options: { url: string; thumb?: string; title?: string },
    callback?: (result: { code: number; message: string }) => void,
  ): void
}

/** The native share sheet for files ("life-FileShare"). */
export interface FileSharePlugin {
  render(
    options: { type: string; filePath: string },
    callback?: (result: { code: number; message: string }) => void,
  ): void
}

/** The native document-preview component placed on the document preview pages. */
export const DOC_PREVIEW_COMPONENT = 'YSCloud-OFFICE-DocPreviewComponent'

/** The watermark of the document-preview component's `show`. */
export interface DocPreviewWatermark {
  textsize?: string
  textcolor?: string
  text?: string
  subtext?: string
  background?: string
}

export interface DocPreviewConfigures {
  x5url?: string
  enableshot?: boolean
  watermark?: DocPreviewWatermark
}

export interface DocPreviewTestHooks {
  /** the code the components placed from now on report with `onComponentInit` (0 ready) */
  setInitCode(code: number): void
  reset(): void
}

/** One call of a file or media plugin, for tests. */
export interface PluginCallRecord {
  plugin: string
  method: string
  args: any
}

/** What a viewer of the plugins shows. */
export type PluginViewerContent =
  | {
      kind: 'document'
      title: string
      filePath: string
      canShare: boolean
      watermark: FileOpenerWatermark | null
    }
  | { kind: 'video'; title: string; url: string; thumb: string }
  | { kind: 'share'; filePath: string; type: string }

export interface PlatformPluginTestHooks {
  /** every call of the file and media plugins, oldest first */
  calls: PluginCallRecord[]
  /** the viewers open now, bottom first */
  viewers(): PluginViewerContent[]
  /** the share button of the document viewer on top */
  shareFromViewer(): void
  /** closes the viewer on top */
  closeViewer(): void
  setVideoPlayerAvailable(available: boolean): void
  /** closes every viewer and forgets the calls */
  reset(): void
  /** settles once the stand-ins have loaded: they load with their first use */
  ready(): Promise<void>
}

/* ------------------------------------------------------------ permissions */

/** Permission kinds of iOS the app asks for. */
export type IosPermissionKind = 'record' | 'camera'

export const ANDROID_PERMISSION_RECORD_AUDIO = 'android.permission.RECORD_AUDIO'
export const ANDROID_PERMISSION_CAMERA = 'android.permission.CAMERA'

/** The answer of a permission request: 1 granted, 0 refused. */
export type PermissionAnswer = 0 | 1

/** The phone's permission module. */
export interface PermissionsApi {
  /** Asks iOS for a permission by its kind ("record", "camera"). */
  requestIosPermission(kind: IosPermissionKind): Promise<PermissionAnswer>
  /** Asks Android for a permission by its name ("android.permission.CAMERA", ...). */
  requestAndroidPermission(name: string): Promise<PermissionAnswer>
  /** Opens the app's page of the phone's system settings, where the user grants what was refused. */
  gotoAppPermissionSetting(): void
}

export interface PermissionRequestRecord {
  /** the iOS kind or the Android name asked for */
  permission: string
  platform: PlatformName
  answer: PermissionAnswer
}

export interface PermissionsTestHooks {
  /** every request so far, oldest first */
  requests: PermissionRequestRecord[]
  /** true: the user refuses every permission from now on (kept for the browser profile) */
  setRefuse(refuse: boolean): void
  refuses(): boolean
  /** forgets the requests; the user grants again */
  reset(): void
}

/* ------------------------------------------------------------ biometrics */

/** The biometric checks a phone may offer. */
export type BiometricMode = 'fingerPrint' | 'facial'

/** How a biometric check ends. */
export type BiometricOutcome = 'pass' | 'fail' | 'cancel'

/**
 * The phone's biometric check. The queries and the check answer later, on their own macrotask; a
 * query that fails rejects, and a check that fails or that the user cancels rejects with
 * "authenticate:fail" or "authenticate:fail cancel".
 */
export interface BiometricsApi {
  /** the modes the phone offers (none on a phone without a sensor) */
  getSupportedModes(): Promise<BiometricMode[]>
  /** whether a fingerprint or a face is enrolled for the mode */
  isEnrolled(mode: BiometricMode): Promise<boolean>
  /** runs one check of the mode with the prompt text; `challenge` is handed to the sensor's service */
  authenticate(options: { mode: BiometricMode; challenge: string; prompt: string }): Promise<{
    mode: BiometricMode
    errMsg: string
  }>
}

/** What the stand-in of the biometric check does (kept for the browser profile). */
export interface BiometricsSettings {
  /** the modes the phone offers */
  modes: BiometricMode[]
  /** the modes with an enrolment */
  enrolled: BiometricMode[]
  /** how the checks end from now on */
  nextResult: BiometricOutcome
  /** a query that fails: the modes query, the enrolment queries, or none */
  failingQuery: 'none' | 'modes' | 'enrolment'
}

/** One call of the biometric check, with its answer. */
export interface BiometricCallRecord {
  operation: 'getSupportedModes' | 'isEnrolled' | 'authenticate'
  args: unknown
  /** the answer, or "fail: ..." for a rejection */
  answer: unknown
}

export interface BiometricsTestHooks {
  settings(): BiometricsSettings
  /** changes some of the settings; the rest stay */
  configure(change: Partial<BiometricsSettings>): BiometricsSettings
  /** every call so far, oldest first */
  calls: BiometricCallRecord[]
  /** no biometrics offered, checks pass, no failing query; forgets the calls */
  reset(): void
}

/* ---------------------------------------------------------------- audio player */

/** The audio player of a chat view (voice messages): set `src`, then `play`. */
export interface InnerAudioContext {
  src: string
  /** plays from the start, or on from where `pause` or `seek` left the sound */
  play(): void
  /** holds the sound where it is */
  pause(): void
  /** moves to that second; the next `play` goes on from there */
  seek(position: number): void
  stop(): void
  /** stops and releases the player; its listeners are dropped */
  destroy(): void
  /** seconds: NaN until known, Infinity for a stream without an end */
  readonly duration: number
  /** seconds played */
  readonly currentTime: number
  readonly paused: boolean
  /** the sound can be played */
  onCanplay(cb: () => void): void
  /** the position moved while playing */
  onTimeUpdate(cb: () => void): void
  /** the sound ended, or could not be played */
  onEnded(cb: () => void): void
  offEnded(cb: () => void): void
  onError(cb: (err: { errMsg: string }) => void): void
}

/* ---------------------------------------------------------------- recorder */

export interface RecorderStartOptions {
  /** "mp3", "aac", ... */
  format?: string
  /** longest recording in ms */
  duration?: number
}

/** The audio recorder. Starting asks for the microphone first; a refusal ends in `onError`. */
export interface RecorderManager {
  start(options?: RecorderStartOptions): void
  stop(): void
  /** one listener each; a later one replaces the earlier */
  onStart(cb: () => void): void
  onStop(cb: (e: { tempFilePath: string; duration: number }) => void): void
  onError(cb: (e: RuntimeError) => void): void
}

/* ---------------------------------------------------------------- presses */

/**
 * The presses of a finger or of the mouse, numbered as they begin (`presses`): a menu that opens
 * during a press can tell the tap that ends that press from a later tap.
 */
export interface PressesApi {
  /** the number of the press going on now; null while no finger or button is down */
  current(): number | null
  /** the number of the latest press that began; 0 before any */
  latest(): number
}

/* ---------------------------------------------------------- element query */

/** The size and place of an element, in px of the phone frame's page. */
export interface NodeRect {
  width: number
  height: number
  top: number
  left: number
  right: number
  bottom: number
}

/**
 * A query of elements of a page by selector, answered after the page's pending render:
 * `createSelectorQuery().in(pageOrComponent).select('.name').boundingClientRect(cb).exec()`.
 * An element the page does not hold answers null.
 */
export interface SelectorQuery {
  /** search the page that holds this component (the whole app's pages without it) */
  in(component: unknown): SelectorQuery
  select(selector: string): { boundingClientRect(cb?: (rect: NodeRect | null) => void): SelectorQuery }
  exec(cb?: (results: (NodeRect | null)[]) => void): void
}

/* ---------------------------------------------------- media pickers, uploader */

/** Where a picked picture or video comes from. */
export type MediaSource = 'camera' | 'album'

/** One picked file, kept among the temporary files. */
export interface PickedFile {
  path: string
  /** bytes */
  size: number
  name: string
}

export interface ChooseImageOptions {
  /** most pictures picked at once (9 when not given) */
  count?: number
  sizeType?: ('original' | 'compressed')[]
  sourceType?: MediaSource[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: PickedFile[]
  errMsg: string
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[]
  compressed?: boolean
  /** longest recording in seconds */
  maxDuration?: number
}

export interface ChooseVideoResult {
  tempFilePath: string
  name: string
  size: number
  /** seconds */
  duration: number
  width: number
  height: number
  errMsg: string
}

export interface ImageInfo {
  width: number
  height: number
  path: string
  errMsg: string
}

/**
 * The camera and album pickers and the picture reader. A picking the user cancels rejects with
 * "<operation>:fail cancel"; a picture that cannot be read rejects `getImageInfo`.
 */
export interface MediaPickerApi {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options?: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** the pixel size of a local picture (temporary or saved path) or of a picture address */
  getImageInfo(options: { src: string }): Promise<ImageInfo>
}

/** A file a test puts in the picker's hand instead of the user's choice. */
export interface QueuedPick {
  name: string
  /** content type; from the ending when not given */
  type?: string
  /** bytes; the content is padded to this size */
  size?: number
  /** text content (an empty file when not given) */
  text?: string
  /** binary content as base64 (instead of text) */
  base64?: string
  /** pixel size a picture reads as (tests without a picture decoder) */
  width?: number
  height?: number
  /** seconds, for a video */
  duration?: number
}

export interface MediaPickerTestHooks {
  /** the next picture pick answers these (null: the user cancels) */
  queueImages(files: QueuedPick[] | null): void
  /** the next video pick answers this (null: the user cancels) */
  queueVideo(file: QueuedPick | null): void
  /** the next file of the file uploader (null: the user cancels) */
  queueFile(file: QueuedPick | null): void
  /** replaces how picture sizes are read (null: the platform's own) */
  useImageInfoReader(reader: ((src: string) => Promise<{ width: number; height: number }>) | null): void
  reset(): void
}

export const FILE_UPLOADER_PLUGIN = 'norva-file-uploader'

export interface FileUploaderOptions {
  /** the page's web view the uploader shows over (kept for the call record) */
  webview?: unknown
  url: string
  /** multipart field of the file */
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  /** the largest file the picker offers, as the page gave it (kept for the call record) */
  maxSize?: unknown
  /** the endings the picker offers (null or absent: any file) */
  supportFileType?: string[] | null
}

/**
 * The native file picker and uploader: the user picks one file from the phone's files, the
 * component uploads it with its own progress and cancel, and reports the service's reply text.
 * A cancelled pick or upload, and a failed one, end in `onFail`.
 */
export interface FileUploaderPlugin {
  chooseAndUpload(
    options: FileUploaderOptions,
    onComplete: (replyText: string) => void,
    /** an upload the service refused carries the service's reply text as `data` */
    onFail?: (error: RuntimeError & { data?: string }) => void,
  ): void
}

/* ------------------------------------------------------------------ RTC plugin */

/** Name under which the voice and video call plugin is registered. */
export const RTC_PLUGIN = 'libTramonAgoraRTC'

export interface RtcJoinOptions {
  /** the RTC application id */
  appId: string
  /** JSON text {uuid, name} of the user */
  userAccount: string
  channelId: string
  /** the channel token from the call service, unchanged */
  token: string
  /** 0 single audio, 1 single video, 2 group audio, 3 group video, 4 meeting audio, 5 meeting video */
  type: number
}

/** An event of the call screen: its `key` names the kind, the other fields depend on it. */
export interface RtcPluginEvent {
  key: string
  [field: string]: unknown
}

/**
 * The voice and video call plugin: it joins a channel, carries sound and pictures between the
 * members, shows the call screen drawn from what `config` tells it, and reports what the user does
 * there as events to the callback of the join.
 */
export interface RtcPlugin {
  /** enters the channel and shows the call screen; every later event of this call reaches the callback */
  join(options: RtcJoinOptions, callback: (event: RtcPluginEvent) => void): void
  /** leaves the channel and closes the call screen (raises no event) */
  leave(): void
  /**
   * Updates the open call screen: invite (JSON text of [{uuid, name, state?, readyJoinExpire?}]),
   * host and promoter (JSON text {uuid, name}), meeting_name, time_interval (seconds since the
   * epoch), "mute-audio" 1, "mute-video" 1.
   */
  config(values: Record<string, unknown>): void
  /** the call goes on with this channel token */
  renewToken(token: string): void
  /** a single video call continues as audio only */
  switchP2PToAudio(): void
  /** the call screen comes back to the front after an app page was shown over it */
  recoverRTCCall(): void
  /** a short notice on the call screen */
  showAlert(text: string): void
}

/** One person of the call screen's list. */
export interface RtcInviteEntry {
  uuid: string
  name: string
  /** 1: in the channel */
  state?: number
  readyJoinExpire?: number
}

/** What the call screen shows now. */
export interface RtcCallScreenState {
  open: boolean
  /** behind an app page (a chooser opened from the call screen) until `recoverRTCCall` */
  hidden: boolean
  channelId: string
  type: number
  self: { uuid: string; name: string }
  /** "joining" until the relay took the user in, then "waiting" for someone else, "connected", or "failed" */
  status: 'joining' | 'waiting' | 'connected' | 'failed'
  /** a video call that continues as audio only */
  audioOnly: boolean
  invite: RtcInviteEntry[]
  host: { uuid: string; name: string } | null
  promoter: { uuid: string; name: string } | null
  meetingName: string
  /** seconds since the epoch */
  timeInterval: number
  /** the own microphone or camera is off */
  muteAudio: boolean
  muteVideo: boolean
  /** the last `showAlert` text ('' once it faded) */
  alert: string
  /** the other members in the channel now */
  peers: string[]
  /**
   * the members seen leaving the channel during this call (and not back since): out of the call,
   * whatever an older `invite` list said of them
   */
  left: string[]
  /** when the first other member came (ms since the epoch), null before */
  connectedAt: number | null
}

/** Bytes of the media carried so far, summed over the peer connections. */
export interface RtcMediaStats {
  peers: number
  audioBytesSent: number
  audioBytesReceived: number
  videoBytesSent: number
  videoBytesReceived: number
}

export interface RtcPluginTestHooks {
  /** raises an event of the open call as the call screen would (nothing without a call) */
  emit(event: RtcPluginEvent): void
  state(): RtcCallScreenState
  stats(): Promise<RtcMediaStats>
  /** every call of the plugin, oldest first; a token shows as "<token:N>", N its length */
  calls: { method: string; args: any }[]
  /** the relay's address (null: "/svc/im/rtc/signal" on the page's origin) */
  setRelayAddress(url: string | null): void
  /** ends the open call without an event and forgets the calls */
  reset(): void
}

/* ---------------------------------------------------------- Bluetooth and iBeacons */

/** One iBeacon as the platform reports it; `rssi` in dBm. */
export interface BeaconRecord {
  uuid: string
  major: string | number
  minor: string | number
  rssi: number | string
  proximity?: number
  accuracy?: number
}

/** A failure of the Bluetooth service: `errCode` is the platform's Bluetooth error code. */
export interface BluetoothError extends RuntimeError {
  errCode: number
}

export interface BeaconDiscoveryResult {
  errMsg: string
  /** beacons already in range when discovery started (the first update) */
  beacons: BeaconRecord[]
}

/**
 * The phone's Bluetooth adapter and its iBeacon discovery. Answers arrive later on the script
 * thread, never inside the call; updates come to every update listener while discovery runs.
 */
export interface BluetoothApi {
  openBluetoothAdapter(
    options?: CallbackOptions<{ errMsg: string }, BluetoothError>,
  ): Promise<{ errMsg: string }>
  startBeaconDiscovery(
    options: { uuids: string[]; ignoreBluetoothAvailable?: boolean } & CallbackOptions<
      BeaconDiscoveryResult,
      BluetoothError
    >,
  ): Promise<BeaconDiscoveryResult>
  stopBeaconDiscovery(
    options?: CallbackOptions<{ errMsg: string }, BluetoothError>,
  ): Promise<{ errMsg: string }>
  onBeaconUpdate(listener: (update: { beacons: BeaconRecord[] }) => void): void
  offBeaconUpdate(listener: (update: { beacons: BeaconRecord[] }) => void): void
}

/** One scripted update of a beacon feed: `afterMs` after discovery started. */
export interface BeaconFeedEntry {
  afterMs: number
  beacons: BeaconRecord[]
}

export interface BluetoothCallRecord {
  operation: 'openBluetoothAdapter' | 'startBeaconDiscovery' | 'stopBeaconDiscovery'
  args?: unknown
  answer: string
}

export interface BluetoothTestHooks {
  /** the adapter fails to open with this code (10001: not available); null: it opens */
  setAdapterError(code: number | null): void
  /** discovery fails to start with this code (11002: the location service is needed); null: it starts */
  setDiscoveryError(code: number | null): void
  /** what every discovery that starts from now on sees (beacons of other uuids are left out); null: nothing */
  setBeaconFeed(feed: BeaconFeedEntry[] | null): void
  /** an update now, while discovery runs */
  pushBeacons(beacons: BeaconRecord[]): void
  /** whether discovery runs now */
  isDiscovering(): boolean
  calls: BluetoothCallRecord[]
  reset(): void
}

/* ------------------------------------------------------------------ location */

export interface LocationResult {
  latitude: number
  longitude: number
  accuracy: number
  altitude: number
  speed: number
  /** the coordinate system of the position */
  type: string
  errMsg: string
}

/** The phone's position and, on Android, its GPS provider. */
export interface LocationApi {
  getLocation(
    options?: { type?: 'wgs84' | 'gcj02' } & CallbackOptions<LocationResult>,
  ): Promise<LocationResult>
  /** whether the phone's location (GPS) service is switched on */
  isLocationServiceOn(): boolean
  /** opens the system's location-source settings screen */
  openLocationSettings(): void
}

export interface LocationTestHooks {
  /** where the phone is; null: the position cannot be found */
  setPosition(position: { latitude: number; longitude: number; accuracy?: number } | null): void
  setLocationServiceOn(on: boolean): void
  /** every getLocation call and every opening of the settings screen, oldest first */
  calls: { operation: 'getLocation' | 'openLocationSettings'; args?: unknown; answer?: string }[]
  reset(): void
}

/* --------------------------------------------------- messaging, share and payment */

export type DeviceServiceKind = 'sms' | 'share' | 'payment'

/** What the user does in the system's sheet of a service, or that the service itself fails. */
export type DeviceServiceAnswer = 'confirm' | 'cancel' | 'fail'

export interface ShareOptions {
  provider: string
  scene?: unknown
  type?: unknown
  imageUrl?: unknown
  href?: unknown
  title?: unknown
  summary?: unknown
}

export interface PaymentOptions {
  provider: string
  orderInfo: unknown
}

/**
 * The phone's own services that leave the app: the text-message composer, the share sheet of a
 * provider and the payment sheet. Each shows the system's sheet, where the user sends, shares or
 * pays, or leaves; a left sheet fails with "<operation>:fail cancel".
 */
export interface DeviceServicesApi {
  sendSms(options: { to: string[]; body: string } & CallbackOptions<{ errMsg: string }>): Promise<{
    errMsg: string
  }>
  share(options: ShareOptions & CallbackOptions<{ errMsg: string }>): Promise<{ errMsg: string }>
  requestPayment(options: PaymentOptions & CallbackOptions<{ errMsg: string; provider: string }>): Promise<{
    errMsg: string
    provider: string
  }>
}

export interface DeviceServiceRecord {
  kind: DeviceServiceKind
  args: unknown
  answer: DeviceServiceAnswer
}

export interface DeviceServicesTestHooks {
  /** the user's answer in the next sheet of that service, given instead of the sheet */
  queueAnswer(kind: DeviceServiceKind, answer: DeviceServiceAnswer): void
  /** every use of the services with its outcome, oldest first */
  records: DeviceServiceRecord[]
  reset(): void
}

/* -------------------------------------------------------------- scanner plugin */

export const MPAAS_SCAN_PLUGIN = 'Mpaas-Scan-Module'

/** What the scanner plugin answers: resp_code 1000 read, 11 failed, 10 the user left it. */
export interface MpaasScanResult {
  resp_code: number
  resp_result?: string
  resp_message?: string
}

/** The native scanner plugin of Android ("Mpaas-Scan-Module"). */
export interface MpaasScanPlugin {
  mpaasScan(
    options: { scanType?: unknown; hideAlbum?: boolean },
    callback: (result: MpaasScanResult) => void,
  ): void
}

export interface MpaasScanTestHooks {
  /** the plugin's next answer (instead of a scan with the code scanner) */
  queueResult(result: MpaasScanResult): void
  calls: { scanType?: unknown; hideAlbum?: boolean }[]
  reset(): void
}
