/**
 * The link of the phone's client sockets (`nativeSockets.ts`), which no first page uses: whether
 * they are available is answered here; the operations load the part with the first of them and
 * are handed on in order (a part that cannot load fails them).
 */
import { device } from './device'
import { lateModule } from './lateModule'
import type { NativeSockets } from './nativeSockets'

export { setSocketRelayAuthorization } from './socketRelayAuth'

export type { NativeSockets, TcpConnection } from './nativeSockets'

type Sockets = typeof import('./nativeSockets')

const late = lateModule<Sockets>('the client sockets', () => import('./nativeSockets'))

function handOn<S>(call: (sockets: NativeSockets) => Promise<S>): Promise<S> {
  return new Promise<S>((resolve, reject) =>
    late.run((m) => call(m.nativeSockets).then(resolve, reject), reject),
  )
}

export const nativeSockets: NativeSockets = {
  // answered without the part, by the part's own rule (Android only)
  available: () => device.getSystemInfoSync().platform === 'android',
  udpSend: (host, port, bytes) => handOn((s) => s.udpSend(host, port, bytes)),
  tcpConnect: (host, port, timeoutMs) => handOn((s) => s.tcpConnect(host, port, timeoutMs)),
  tcpWrite: (connection, bytes) => handOn((s) => s.tcpWrite(connection, bytes)),
  // never rejects, also when the part cannot load
  tcpClose: (connection) => handOn((s) => s.tcpClose(connection)).catch(() => {}),
}
