/**
 * A bridge of the handler tests: a `BridgeHost` for one hosted application whose web view records
 * what the host sends, without drawing. The web view shows the application's registered address
 * (or, with `ownPage: false`, the packaged error page), as the platform's web view would.
 */
import { vi } from 'vitest'
import type { ChildWebview, PageWindow } from '@/runtime'
import { NetworkTests } from '@/utils/common/NetworkTests'
import { BridgeHost, ERROR_PAGE } from '../index'
import type { BridgeResult } from '../protocol'

export const TEST_APP = 'app-fixture'
export const TEST_ADDRESS = 'http://localhost:8080/bridge-fixture/index.html'

/** The registry record of the test application, with all device grants unless told otherwise. */
export function testAppRecord(extra: Record<string, any> = {}): Record<string, any> {
  return {
    uuid: TEST_APP,
    name: '桥接示例',
    sign: 'bridge-fixture',
    appRemoteAddressUrl: TEST_ADDRESS,
    grantAuthDto: { deviceGrants: ['payment', 'sms', 'phoneCall', 'share', 'location', 'bluetooth'] },
    authSystem: { isOpenAuthSystem: 1, authModel: 'SYSTEM' },
    ...extra,
  }
}

export interface TestBridge {
  host: BridgeHost
  /** every message the page received, oldest first */
  sent: any[]
  /** posts a request as the page; returns its id */
  post(type: string, params?: unknown, id?: string | number): string | number
  /** the answers to an id, oldest first */
  answers(id: string | number): BridgeResult[]
}

let counter = 0

/** A started bridge of the test application (the registry must hold `TEST_APP`). */
export function openTestBridge(options: { ownPage?: boolean; chatModule?: boolean } = {}): TestBridge {
  vi.spyOn(NetworkTests, 'judgeHasWeakNetworkState').mockImplementation((_e, cb) => cb(false))
  const sent: any[] = []
  let src = ''
  const child: ChildWebview = {
    id: ++counter,
    get src() {
      return src
    },
    get origin() {
      try {
        return new URL(src, 'http://127.0.0.1:8080/').origin
      } catch {
        return ''
      }
    },
    receiveEvent: (message) => sent.push(message),
    takesBackKey: () => false,
    pressBack: () => {},
    close: () => {},
  }
  const pageWindow = { route: 'pages/integration/webview', children: () => [child] } as unknown as PageWindow
  const host = new BridgeHost({
    pageWindow: () => pageWindow,
    setAppUrl: (url) => {
      src = options.ownPage === false ? ERROR_PAGE : url
    },
    emit: () => {},
    nextTick: (fn) => fn(),
  })
  host.initViewData(TEST_APP, 'appCenter', true)
  if (options.ownPage === false) host.appUrl = ERROR_PAGE
  if (options.chatModule !== undefined) host.chatModule = options.chatModule
  return {
    host,
    sent,
    post(type, params = {}, id = `t-${++counter}`) {
      host.receiveMessages({ detail: { data: [{ id, type, params }] } })
      return id
    },
    answers: (id) => sent.filter((m) => m.id === id && m.res).map((m) => m.res),
  }
}
