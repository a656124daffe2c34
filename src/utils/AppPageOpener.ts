/**
 * The one opener of mini-applications: from the application record and where the user came from
 * (the source), an application opens as its local pages, as its message list, or in the web-view
 * bridge page; every opening is recorded as a use of the application. Every value put into an
 * address is encoded, so a name or id can never add query keys of its own.
 */
import { navigateTo, redirectTo } from '@/runtime'
import { AppConfig, getGlobalData } from '@/utils/config/AppConfig'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { ApplicationBadge } from '@/pages/chat/helper/ApplicationBadge'

export const CUSTOMER_SERVICE_SIGN = 'norva-customer-service'
const CUSTOMER_SERVICE_PAGE = '/pages/application/norva-customer-service/views/index'
const APP_SESSION_LIST_PAGE = '/pages/common/app-session-list'
const WEBVIEW_PAGE = '/pages/integration/webview'
/** the sources whose extend record a web application receives */
const EXTEND_SOURCES = ['message', 'push', 'collection', 'appCenter', 'detail']

type Extend = Record<string, any>

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

/** a query value: any text the application record carries stays one value of the address */
function q(value: unknown): string {
  return encodeURIComponent(text(value))
}

function open(url: string, success?: (eventChannel: any) => void): void {
  navigateTo({ url, success: success ? (r) => success(r.eventChannel) : undefined }).catch((err) =>
    console.warn('[AppPageOpener] the page did not open:', url, err),
  )
}

/** The local page of an application for a source, or '' when the source opens none. */
function localPage(app: Record<string, any>, source: string, extend: Extend): string {
  // one path segment: a sign cannot lead out of the application's own folder
  const sign = encodeURIComponent(text(app.sign))
  switch (source) {
    case 'home':
    case 'push':
      return APP_SESSION_LIST_PAGE + '?name=' + q(app.name) + '&targetId=' + q(app.uuid)
    case 'message':
    case 'collection':
      return '/pages/application/' + sign + '/views/detail?uuid=' + q(extend?.uuid)
    case 'appCenter':
      return '/pages/application/' + sign + '/views/index?title=' + q(app.name)
    default:
      return ''
  }
}

/** The hand-over of a web application: the extend record for the sources that pass it on, else {}. */
function handOver(source: string, extend: Extend): void {
  const g = getGlobalData()
  if (g) g.currentSelectAppEntendData = EXTEND_SOURCES.includes(source) ? extend : {}
}

function webviewPage(appUuid: unknown, source: unknown): string {
  return WEBVIEW_PAGE + '?appId=' + q(appUuid) + '&source=' + q(source)
}

export const AppPageOpener = {
  /** Opens the application of the registry entry `appUuid`; nothing at all when there is none. */
  judgeOpenPage(appUuid: string, source: string, extend: Extend = {}): void {
    const app = AppConfig.getAppInfo(appUuid)
    if (!app) return
    if (!app.appRemoteAddressUrl) {
      ApplicationBadge.clearAppMsgData(appUuid)
      if ((source === 'home' || source === 'push') && app.sign === CUSTOMER_SERVICE_SIGN) {
        open(CUSTOMER_SERVICE_PAGE, (channel) =>
          channel?.emit('acceptDataFromCustomerServicePage', { targetId: undefined, name: undefined }),
        )
      } else {
        const url = localPage(app, source, extend)
        if (url) open(url)
      }
    } else {
      handOver(source, extend)
      open(webviewPage(app.uuid, source))
    }
    Promise.resolve()
      .then(() => ApplicationApi.addUseRecord(text(app.sign)))
      .catch(() => {})
  },

  /**
   * Opens the application in the bridge page in place of the current page (the bridge page reloads
   * itself so): the same hand-over as `judgeOpenPage`, no record looked up, no use recorded.
   */
  handleOpenWebviewPage(appUuid: string, source: string, extend: Extend = {}): void {
    handOver(source, extend)
    const url = webviewPage(appUuid, source)
    redirectTo({ url }).catch((err) => console.warn('[AppPageOpener] the page did not open:', url, err))
  },
}
