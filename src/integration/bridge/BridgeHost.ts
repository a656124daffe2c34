/**
 * The host side of the web-view bridge for one hosted page: its state, the start-up that decides
 * the address to load, the delivery of answers, notices and host requests to the page, the intake
 * and dispatch of what the page posts, the ready handshake and the reload.
 *
 * The same host serves the bridge page and the `CustomWebview` component: the page hands it its
 * page hooks (back key, title-bar buttons), the component its owner's intake switch.
 *
 * The frame the page lives in takes a message only from the page it shows and only while that
 * page is of the origin of the address loaded here: the registered address of the application,
 * or a page shipped with the app. Answers go to that origin only. A request without an id is
 * served but never answered; raw platform tokens never reach a page.
 */
import { device, eventBus, navigateBack, type ChildWebview, type PageWindow } from '@/runtime'
import { AppConfig, getGlobalData, readGlobalData } from '@/utils/config/AppConfig'
import { SystemConfig } from '@/utils/common/SystemConfig'
import { NetworkTests } from '@/utils/common/NetworkTests'
import { loadPageAhead } from '@/utils/common/StartPages'
import { Theme, SYSTEM_COLOR } from '@/utils/common/Theme'
import { AppPageOpener } from '@/utils/AppPageOpener'
import { ApplicationBadge } from '@/pages/chat/helper/ApplicationBadge'
import {
  callbackEvent,
  classify,
  CODE_NOT_FOUND,
  errorCodeObj,
  hasId,
  HOST_REQUEST_APP_BASE_INFO,
  NOTICE_MSG_HANDLE,
  setEventID,
  toWire,
  type BridgeId,
  type BridgeRequestEvent,
  type BridgeResult,
} from './protocol'
import { operationForType, registeredFamilies } from './registry'
import { buildReadyData } from './readyData'

const SOURCE = '[BridgeHost]'
/** the packaged page shown instead of an application on a weak network */
export const ERROR_PAGE = '/hybrid/html/system/error.html'
/** The route of the bridge page (this host in page mode). */
export const BRIDGE_PAGE_ROUTE = 'pages/integration/webview'
/** an address holding this marker is a page shipped with the app: the marker is cut out */
export const LOCAL_MARKER = 'norvalinkLocal'
export const REALTIME_EVENT = 'OnReceiveRealtimeMsg'
export const OPERATION_POPUP = 'operation-popup'
const APPLICATION_CHAT = 3
const OPEN_APP_TYPE = 'handleOpenNewAppPage'
const CLOSE_BACK_DELAY = 10

/** The application card attached to every relayed, shared or collected item of the application. */
export interface SystemAppInfo {
  code: '002'
  moduleItemCode: 'app'
  publisher: unknown
  contentPath: unknown
  msgType: 200108
  isTemplate: true
  templateCode: '001'
  applicationId: unknown
}

export interface BridgeHostContext {
  /** the native window of the page (in the component, of the page that holds it) */
  pageWindow(): PageWindow | null
  /**
   * the address the child web view loads changed; `held`: it loads out of sight until the address is
   * set again (the same address shows it as it stands)
   */
  setAppUrl(url: string, held?: boolean): void
  /** a component event to the owner (component mode only) */
  emit(name: 'handleOpenNewAppPage', payload: unknown): void
  /** runs a function on the next tick */
  nextTick(fn: () => void): void
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The address to load for a record: the marker cut once, or the registered address unchanged. */
export function addressOf(remote: unknown): string {
  const address = typeof remote === 'string' ? remote : ''
  const at = address.indexOf(LOCAL_MARKER)
  return at < 0 ? address : address.slice(0, at) + address.slice(at + LOCAL_MARKER.length)
}

export class BridgeHost {
  appBaseInfo: Record<string, any> = {}
  appExtendData: unknown = {}
  path: unknown = { key: 'main', id: '' }
  currentEnv = ''
  appUrl = ''
  webView: ChildWebview | null = null
  readonly webviewStyles = { progress: { color: SYSTEM_COLOR } }
  systemInfo: Record<string, any> | null = null
  readonly eventCallbackContainer = new Map<BridgeId, (res: BridgeResult) => void>()
  hasReceiveMessages = true
  chatModule = false
  readonly systemAppInfo: SystemAppInfo = {
    code: '002',
    moduleItemCode: 'app',
    publisher: '',
    contentPath: '',
    msgType: 200108,
    isTemplate: true,
    templateCode: '001',
    applicationId: '',
  }
  readonly errorCodeObj = errorCodeObj
  /** per-family request slots and state */
  readonly slots = new Map<string, any>()
  /** true in the bridge page, false in the component */
  isPage = true
  destroyed = false
  /** the page is being replaced by a new one for the same application */
  reopening = false

  private readonly detachers: (() => void)[] = []
  private readonly onRealtime = (message: unknown) => this.sendReceiveRealtimeMsg(message)
  private startCount = 0

  constructor(readonly context: BridgeHostContext) {
    eventBus.on(REALTIME_EVENT, this.onRealtime)
    for (const family of registeredFamilies()) {
      try {
        const detach = family.attach?.(this)
        if (typeof detach === 'function') this.detachers.push(detach)
      } catch (err) {
        console.error(SOURCE, 'the family', family.name, 'did not attach:', err)
      }
    }
  }

  /** A slot of a family, made on first use. */
  slot<T>(name: string, make: () => T): T {
    if (!this.slots.has(name)) this.slots.set(name, make())
    return this.slots.get(name) as T
  }

  /* ---------------------------------------------------------- start-up */

  /** Starts the bridge for an application: state, hand-over, read mark, and the address to load. */
  initViewData(appId: string, source: string, isPage: boolean): void {
    const run = ++this.startCount
    this.isPage = isPage
    this.currentEnv = 'App'
    this.chatModule = SystemConfig.judgeModuleHasOpen('chat')
    const record = AppConfig.getAppInfo(appId)
    if (!isRecord(record)) {
      console.warn(SOURCE, 'no application', appId, 'in the registry: nothing is loaded')
      this.appBaseInfo = {}
      this.setAppUrl('')
      return
    }
    this.appBaseInfo = record
    this.appExtendData = readGlobalData().currentSelectAppEntendData
    this.systemAppInfo.publisher = record.name
    this.systemAppInfo.contentPath = record.sign
    this.systemAppInfo.applicationId = record.uuid
    this.path = source
    this.systemInfo = device.getSystemInfoSync()
    // the embedded web app opens its applications in the bridge page: its code comes now, while
    // there is a network, so that the page opens (with its weak-network page) without one
    if (!isPage) loadPageAhead(BRIDGE_PAGE_ROUTE)
    if (source === 'home' || source === 'push') {
      import('@/pages/chat/helper/MessageSender').then(
        ({ MessageSender }) => MessageSender.sendChatUnreadCountSet(record.uuid, APPLICATION_CHAT as any),
        (err) => console.warn(SOURCE, 'the read mark was not sent:', err),
      )
    }
    // the application loads while the network is tested, out of sight: a weak network puts the
    // error page in its place, a good one shows it as far as it has come
    const address = addressOf(record.appRemoteAddressUrl)
    this.setAppUrl(address, true)
    NetworkTests.judgeHasWeakNetworkState('', (weak) => {
      if (run !== this.startCount || this.destroyed) return
      this.setAppUrl(weak ? ERROR_PAGE : address)
    })
  }

  private setAppUrl(url: string, held = false): void {
    this.appUrl = url
    this.context.setAppUrl(url, held)
    // the web view appears with its address
    if (url && !this.webView) this.initWebview()
  }

  /** Finds the child web view on the next tick and delivers the message when both exist. */
  initWebview(message?: unknown): void {
    this.context.nextTick(() => {
      const child = this.context.pageWindow()?.children()[0] ?? null
      if (child) this.webView = child
      if (message === undefined) return
      if (this.webView) this.deliver(message)
      else console.warn(SOURCE, 'no web view to take the message: it is dropped')
    })
  }

  /* ---------------------------------------------------------- host to page */

  sendMessage(message: unknown): void {
    if (this.destroyed) return
    if (this.webView) this.deliver(message)
    else this.initWebview(message)
  }

  private deliver(message: unknown): void {
    const wire = toWire(message)
    if (wire === undefined) {
      console.warn(SOURCE, 'a message that is no JSON is not sent')
      return
    }
    this.webView?.receiveEvent(wire as any)
  }

  /** Answers a request; a request that came without an id is never answered. */
  formatCallbackEvent(id: unknown, code: number, data: unknown, message: unknown): void {
    if (!hasId(id)) {
      console.info(SOURCE, 'a request without id is not answered (code', code + ')')
      return
    }
    this.sendMessage(callbackEvent(id, code, data, message))
  }

  formatNoticeEvent(type: string, data: unknown): void {
    this.sendMessage({ type, data })
  }

  /** Asks the page; the callback gets the page's res. Host requests never time out. */
  formatRequestEvent(type: string, params: unknown, callback?: (res: BridgeResult) => void): BridgeId {
    const id = setEventID()
    this.eventCallbackContainer.set(id, (res) => callback?.(res))
    this.sendMessage({ id, type, params })
    return id
  }

  getAppBaseInfoData(params: unknown, callback?: (res: BridgeResult) => void): BridgeId {
    return this.formatRequestEvent(HOST_REQUEST_APP_BASE_INFO, params, callback)
  }

  /** A real-time message of the hosted application goes to the page as the notice "msgHandle". */
  sendReceiveRealtimeMsg(message: unknown): void {
    const target = isRecord(message) ? message.targetId : undefined
    if (!this.appBaseInfo.uuid || target !== this.appBaseInfo.uuid) return
    this.formatNoticeEvent(NOTICE_MSG_HANDLE, message)
  }

  /* ---------------------------------------------------------- page to host */

  /** The web view's message event; only while intake is on. */
  receiveMessages(event: { detail?: { data?: unknown[] } } | null | undefined): void {
    if (!this.hasReceiveMessages || !event || !event.detail) return
    const list = event.detail.data
    this.handleReceiveEvent(Array.isArray(list) ? list[0] : undefined)
  }

  handleReceiveEvent(payload: unknown): void {
    const what = classify(payload)
    if (what.kind === 'answer') {
      const callback = this.eventCallbackContainer.get(what.id)
      if (!callback) return
      this.eventCallbackContainer.delete(what.id)
      callback(what.res)
      return
    }
    if (what.kind !== 'request') return
    const request = what.request
    if (!this.isPage && request.type === OPEN_APP_TYPE) {
      // in the component the owner opens the application
      this.context.emit(OPEN_APP_TYPE, request.params)
      return
    }
    const operation = operationForType(request.type)
    if (!operation) {
      this.formatCallbackEvent(request.id, CODE_NOT_FOUND, [], errorCodeObj[CODE_NOT_FOUND])
      return
    }
    try {
      operation(this, request)
    } catch (err) {
      // no catch-all answer: the page must not wait for what a handler does not promise
      console.error(SOURCE, 'the request', request.type, 'failed:', err)
    }
  }

  /* ---------------------------------------------------------- the handshake and the reload */

  systemBridgeReady(request: BridgeRequestEvent): void {
    Theme.getSystemFontTheme((fontTheme) => {
      const data = buildReadyData({
        record: this.appBaseInfo,
        path: this.path,
        extend: this.appExtendData,
        env: this.currentEnv,
        systemInfo: this.systemInfo,
        fontTheme,
        systemColor: SYSTEM_COLOR,
      })
      this.formatCallbackEvent(request.id, 0, [data], '')
      if (this.appBaseInfo.uuid) ApplicationBadge.clearAppMsgData(String(this.appBaseInfo.uuid))
    })
  }

  /**
   * Opens the application again: the page reopens itself in place (and tests the network again);
   * the component starts again where it is. Never answered.
   */
  handleRefreshView(_request: BridgeRequestEvent): void {
    const uuid = String(this.appBaseInfo.uuid ?? '')
    if (!uuid) return
    if (this.isPage) {
      // the hand-over is the next page's: this page's end must not clear it
      this.reopening = true
      AppPageOpener.handleOpenWebviewPage(uuid, String(this.path ?? ''), this.appExtendData as any)
    } else {
      this.initViewData(uuid, String(this.path ?? ''), false)
    }
  }

  handleCloseReceiveMessage(): void {
    this.hasReceiveMessages = false
  }

  handleOpenReceiveMessage(): void {
    this.hasReceiveMessages = true
  }

  getAppWebview(): PageWindow | null {
    return this.context.pageWindow()
  }

  /* ---------------------------------------------------------- page hooks */

  /** The title-bar button hook: 0 closes the web view and goes back, 1 opens the operation popup. */
  handleTitleButtonTap(index: number): void {
    if (index === 0) {
      this.webView?.close()
      setTimeout(() => navigateBack().catch(() => {}), CLOSE_BACK_DELAY)
    } else if (index === 1) {
      const popup = this.getAppWebview()?.getSubView(OPERATION_POPUP)
      popup?.setStyle({ margin: 'auto', width: '100%', height: '200', bottom: '0' })
      popup?.show('none', 250)
    }
  }

  /** Back-key handlers, first registered first asked; true holds the back key. */
  readonly backKeyHandlers: (() => boolean)[] = []

  /** The page's back key: true when the bridge holds it (the page stays). */
  handleBackPress(): boolean {
    if (!this.isPage) return false
    for (const handler of this.backKeyHandlers) if (handler()) return true
    const webView = this.webView ?? this.context.pageWindow()?.children()[0] ?? null
    if (webView?.takesBackKey()) {
      webView.pressBack()
      return true
    }
    return false
  }

  /* ---------------------------------------------------------- the end */

  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    eventBus.off(REALTIME_EVENT, this.onRealtime)
    for (const detach of this.detachers.splice(0)) {
      try {
        detach()
      } catch (err) {
        console.error(SOURCE, 'a family did not detach:', err)
      }
    }
    this.eventCallbackContainer.clear()
    this.slots.clear()
    const g = getGlobalData()
    if (g && !this.reopening) g.currentSelectAppEntendData = ''
  }
}
