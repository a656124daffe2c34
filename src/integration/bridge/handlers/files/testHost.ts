/**
 * Tests of the file and media families: a bridge host for one application with a page window
 * whose popup is recorded, the answers it sent by request id, and a way to post requests.
 */
import type { ChildWebview, PageWindow } from '@/runtime'
import { getGlobalData } from '@/utils/config/AppConfig'
import { BridgeHost } from '../../BridgeHost'
import type { BridgeResult } from '../../protocol'
import '../index'

/**
 * What a test holds: it posts through post, then reads the outcome from answers and popup, which
 * are filled as the host reacts.
 */
export interface TestHost {
  host: BridgeHost
  /** every answer, oldest first */
  answers: { id: unknown; res: BridgeResult }[]
  /**
   * An empty array means the request was not answered, which tests use to check for silence.
   */
  answersOf(id: unknown): BridgeResult[]
  post(type: string, params?: unknown, id?: string): string
  popup: { styles: Record<string, string> | null; shown: boolean; shows: string[] }
}

/**
 * Counted for the whole module, so default ids stay distinct even across several hosts in one test
 * file.
 */
let seq = 0

/** Puts the application into the registry of `globalData` and starts a bridge for it. */
export function testHost(app: { uuid: string; sign: string; name?: string }): TestHost {
  // The global data must exist before this call. The spread below keeps applications registered
  // earlier, and one with the same uuid is replaced.
  const g = getGlobalData()!
  g.appBaseInfoList = {
    ...(g.appBaseInfoList ?? {}),
    [app.uuid]: {
      uuid: app.uuid,
      sign: app.sign,
      name: app.name ?? app.sign,
      appRemoteAddressUrl: 'http://localhost/app/index.html',
    },
  }
  const answers: TestHost['answers'] = []
  const popup: TestHost['popup'] = { styles: null, shown: false, shows: [] }
  const child: ChildWebview = {
    id: 1,
    src: '',
    origin: 'http://localhost',
    // Only messages carrying a res field are recorded as answers; whatever else the host sends to
    // the page is left out.
    receiveEvent: (message: any) => {
      if (message && 'res' in message) answers.push({ id: message.id, res: message.res })
    },
    takesBackKey: () => false,
    pressBack: () => {},
    close: () => {},
  }
  // A window with just enough behaviour for the popup tests: the title-bar setters do nothing and
  // the style is an empty object without a buttons list.
  const pageWindow: PageWindow = {
    route: 'pages/integration/webview',
    children: () => [child],
    getTitleBarStyle: () => ({}) as any,
    setTitleBarStyle: () => {},
    setTitle: () => {},
    getSubView: (id) =>
      id === 'popup'
        ? {
            // Stores a copy, so later changes to the handler's object do not alter what the test
            // compares.
            setStyle: (s) => (popup.styles = { ...s }),
            show: (animation = 'none', duration = 0) => {
              popup.shown = true
              // Each call becomes one line of text, such as "show none 250", which lets a test
              // check order, animation and duration together.
              popup.shows.push(`show ${animation} ${duration}`)
            },
            hide: (animation = 'none', duration = 0) => {
              popup.shown = false
              popup.shows.push(`hide ${animation} ${duration}`)
            },
          }
        : null,
  }
  const host = new BridgeHost({
    pageWindow: () => pageWindow,
    setAppUrl: () => {},
    emit: () => {},
    // Runs the callback at once, so work the host defers to the next tick is done before post
    // returns.
    nextTick: (fn) => fn(),
  })
  // Set by hand because no real page is loaded. The file handlers read the owner's uuid from
  // appBaseInfo and the favourite card from systemAppInfo.
  host.appBaseInfo = g.appBaseInfoList[app.uuid]
  host.systemAppInfo.applicationId = app.uuid
  host.systemAppInfo.contentPath = app.sign
  host.systemAppInfo.publisher = app.name ?? app.sign
  host.webView = child
  return {
    host,
    answers,
    answersOf: (id) => answers.filter((a) => a.id === id).map((a) => a.res),
    post(type, params = {}, id = `req-${++seq}`) {
      host.handleReceiveEvent({ id, type, params })
      return id
    },
    popup,
  }
}
