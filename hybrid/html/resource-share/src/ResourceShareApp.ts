/**
 * `ResourceShareApp`, the web app's application object: its own `globalData` (nothing of it is the
 * host's), the start-up handshake with the host and the routing of the start data to the first
 * real page (`judgeOpenPage`).
 *
 * Start-up: on launch it waits for the web view's channel to the host; on every show it installs
 * the bridge receiver again; once the channel is ready it asks for the start data, and a good
 * answer (code the number 0, at least one element) routes the app and applies the host's theme.
 * The app is routed at most once per load: every new opening by the host loads it afresh.
 */
import { reactive } from 'vue'
import { bridge } from './lib/bridge'
import { navigation } from './router'
import { ResourcePageOpener } from './utils/ResourcePageOpener'

export interface WebAppGlobalData {
  /** declared only */
  appSign: string
  /** the web view's height from the bridge client once the channel is ready; '' until then */
  windowHeight: number | ''
  /** the text the full-text search starts with */
  fullSearchText: string
  /** the component name of the result tab the full-text search selects first; absent until set */
  fullSearchTab?: string
}

export type StartState = 'launched' | 'waitingReady' | 'waitingStart' | 'routed'

/** the document event of the web view's messaging script once the channel to the host is ready */
export const READY_EVENT = 'NorvaWebviewReady'

export const FULL_SEARCH_SIGN = 'resource-full-search'
export const UPDATE_SIGN = 'resource-update'
export const COLLECTION_SIGN = 'resource-collection'

const START_PAGES: Record<string, string> = {
  'resource-enterprise-info': '/pages/resource-enterprise-info/enterprise-index',
  'resource-res-tree': '/pages/resource-res-tree/tree-index',
  'resource-qualifications-info': '/pages/resource-qualifications-info/qualification-index?sourceType=home',
  'resource-achievement': '/pages/resource-achievement/achievement-index?sourceType=home',
  'resource-awards-info': '/pages/resource-awards-info/awards-index',
}
const HOME_PAGE = '/pages/home/index'

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function freshGlobalData(): WebAppGlobalData {
  return { appSign: '', windowHeight: '', fullSearchText: '' }
}

interface ChannelWindow {
  document: Document
  norvaWebview?: { ready?: boolean }
}

let readyListener: (() => void) | null = null

export const ResourceShareApp = {
  globalData: reactive(freshGlobalData()) as WebAppGlobalData,
  state: 'launched' as StartState,
  /** where the host's real-time application messages go; the message feed takes this slot */
  realtimeReceiver: null as ((message: unknown) => void) | null,

  /** Waits for the channel to the host (at once when it is ready already). */
  onLaunch(win: ChannelWindow): void {
    if (readyListener) win.document.removeEventListener(READY_EVENT, readyListener)
    ResourceShareApp.state = 'waitingReady'
    readyListener = () => ResourceShareApp.handleBridgeReady()
    win.document.addEventListener(READY_EVENT, readyListener)
    if (win.norvaWebview?.ready) ResourceShareApp.handleBridgeReady()
  },

  /** The web view shows the app (the first time right after launch). */
  onShow(): void {
    bridge().SYSTEM.setReceiveEvent()
  },

  handleBridgeReady(): void {
    if (ResourceShareApp.state !== 'waitingReady') return
    ResourceShareApp.state = 'waitingStart'
    const client = bridge()
    ResourceShareApp.globalData.windowHeight = client.SYSTEM.getSystemInfo().windowHeight
    client.SYSTEM.buildSystemBridge(
      (message) => ResourceShareApp.realtimeReceiver?.(message),
      (res) => ResourceShareApp.handleStartData(res),
    )
  },

  /** The answer to the start-data request: anything but code 0 with data is ignored. */
  handleStartData(res: unknown): void {
    if (!isRecord(res) || res.code !== 0 || !Array.isArray(res.data) || res.data.length === 0) return
    if (ResourceShareApp.state === 'routed') return
    ResourceShareApp.state = 'routed'
    const start = isRecord(res.data[0]) ? res.data[0] : {}
    ResourceShareApp.judgeOpenPage(start.path, start.extend)
    bridge().SYSTEM.setSystemTheme()
  },

  /** Turns the route key and hand-over of the opening into the first page, replacing the loading page. */
  judgeOpenPage(path: unknown, extend: unknown): void {
    const key = isRecord(path) && !isEmpty(path.key) ? path.key : path
    const ownSign = String(bridge().APPLICATION.getAppBaseInfo()?.sign ?? '')
    const replace = (url: string) =>
      navigation()
        .redirectTo({ url })
        .catch((err) => console.warn('[ResourceShareApp] not opened:', url, err))

    if (key === 'main' || key === 'appCenter') {
      const appSign =
        isRecord(extend) && Object.prototype.hasOwnProperty.call(extend, 'appSign') ? extend.appSign : ''
      if (!isEmpty(appSign)) {
        if (appSign === FULL_SEARCH_SIGN) {
          const text = (extend as Record<string, any>).searchText
          ResourceShareApp.globalData.fullSearchText = isEmpty(text) ? '' : String(text)
          replace('/pages/full-search/index')
        } else if (appSign === UPDATE_SIGN) replace('/pages/resource-update/index')
        else if (appSign === COLLECTION_SIGN) replace('/pages/resource-collection/index')
        return
      }
      const start = Object.prototype.hasOwnProperty.call(START_PAGES, ownSign) ? START_PAGES[ownSign] : ''
      if (start) replace(start)
      else {
        console.log('应用redirectTo')
        replace(HOME_PAGE)
      }
      return
    }

    if (key === 'detail' || key === 'message' || key === 'collection') {
      const record = isRecord(extend) ? extend : {}
      switch (ownSign) {
        case 'resource-enterprise-info': {
          const inner = record.extend
          if (!isRecord(inner)) return
          ResourcePageOpener.openEnterpriseDetailPage(
            inner.enterpriseLevelNumber,
            inner.enterpriseFirstId,
            true,
          )
          return
        }
        case 'resource-qualifications-info':
          return ResourcePageOpener.openQualificationDetailPage(record.uuid, true)
        case 'resource-achievement':
          return ResourcePageOpener.openProjectDetailPage(record.uuid, true)
        case 'resource-awards-info':
          return ResourcePageOpener.openAwardDetailPage(record.uuid, true)
        default:
          return
      }
    }
  },
}

export function getApp(): typeof ResourceShareApp {
  return ResourceShareApp
}

/** A fresh application object state (tests). */
export function resetResourceShareApp(): void {
  const g = ResourceShareApp.globalData as unknown as Record<string, unknown>
  for (const key of Object.keys(g)) delete g[key]
  Object.assign(g, freshGlobalData())
  ResourceShareApp.state = 'launched'
  ResourceShareApp.realtimeReceiver = null
}
