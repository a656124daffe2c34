/**
 * Test support: the real bridge client over a stand-in of the web view's channel, with a host
 * whose answers the test writes. Requests the host does not answer stay pending.
 */
import { createNorvalink } from '../../../../norvalink/norvalink'
import { setBridge, type BridgeClient } from '../lib/bridge'

export interface PostedRequest {
  id: string
  type: string
  params: any
}

export type Answerer = (request: PostedRequest) => { code: any; data?: any; message?: any } | undefined

export const START_DATA = {
  userInfo: { userId: 'u-zhangwei', name: '张伟', telephone: '13800000001' },
  path: 'appCenter',
  extend: {},
  env: 'App',
  appBaseInfo: { sign: 'resources-share', uuid: 'app-rs', name: '资源共享' },
  systemInfo: { windowHeight: 760, windowWidth: 390, statusBarHeight: 24, platform: 'android' },
  systemConfig: { fontTheme: 'default', systemColor: '#0075C2' },
}

export interface FakeHost {
  client: BridgeClient
  win: any
  posted: PostedRequest[]
  /** the requests of one type, oldest first */
  requests(type: string): PostedRequest[]
  /** answers a pending request by its id */
  answer(id: string, res: { code: any; data?: any; message?: any }): void
  /** what the host answers by itself (no answer: undefined) */
  answerer: Answerer | null
  /** loads start data into the client as the host's answer to the handshake */
  start(data?: Record<string, any>): void
}

export function fakeHost(options: { ready?: boolean; install?: boolean } = {}): FakeHost {
  const posted: PostedRequest[] = []
  const host: FakeHost = {
    client: null as unknown as BridgeClient,
    win: null,
    posted,
    answerer: null,
    requests: (type) => posted.filter((m) => m.type === type),
    answer(id, res) {
      host.win.receiveEvent({ id, res: { data: [], message: '', ...res } })
    },
    start(data = START_DATA) {
      const answerer = host.answerer
      host.answerer = (req) =>
        req.type === 'systemBridgeReady' ? { code: 0, data: [data] } : answerer?.(req)
      host.client.SYSTEM.buildSystemBridge(null)
      host.answerer = answerer
    },
  }
  host.win = {
    innerWidth: 390,
    innerHeight: 800,
    document,
    norvaWebview: {
      ready: options.ready ?? true,
      postMessage({ data }: { data: any }) {
        if (!data || typeof data !== 'object' || !('type' in data)) return
        posted.push(data)
        const res = host.answerer?.(data)
        if (res) host.answer(data.id, res)
      },
    },
  }
  host.client = createNorvalink(host.win)
  if (options.install ?? true) setBridge(host.client)
  return host
}
