/**
 * The phone's client sockets (Android only): one UDP datagram to an address and port, and TCP
 * connections with a connect time-out, written bytes and close. A browser opens no raw sockets, so
 * every operation goes to the local services' socket relay, with the signed-in user's token, which
 * reaches only the configured equipment. On iOS the module is absent: `nativeSockets.available()` is false and every
 * operation fails.
 */
import { device } from './device'
import { socketRelayAuthorization } from './socketRelayAuth'

const RELAY = '/svc/native/sockets/'

export interface TcpConnection {
  /** the relay's handle; empty when the connection was not made */
  handle: string
  connected: boolean
}

export interface NativeSockets {
  available(): boolean
  /** sends one datagram (broadcast allowed); rejects when it could not be sent */
  udpSend(host: string, port: number, bytes: Uint8Array): Promise<void>
  /** resolves with connected false when the connection is not made within `timeoutMs` */
  tcpConnect(host: string, port: number, timeoutMs: number): Promise<TcpConnection>
  /** writes the bytes and flushes them; rejects on failure */
  tcpWrite(connection: TcpConnection, bytes: Uint8Array): Promise<void>
  /** closes the connection; never rejects */
  tcpClose(connection: TcpConnection): Promise<void>
}

function base64(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += String.fromCharCode(b)
  return btoa(text)
}

async function call(path: string, body: unknown): Promise<Record<string, unknown>> {
  const authorization = await socketRelayAuthorization()
  const res = await fetch(RELAY + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify(body),
  })
  const reply = (await res.json()) as { code?: number; message?: string; data?: Record<string, unknown>[] }
  if (reply.code !== 0) throw new Error(reply.message || `socket relay refused (${String(reply.code)})`)
  return reply.data?.[0] ?? {}
}

function unavailable(): Error {
  return new Error('sockets are not available on this platform')
}

export const nativeSockets: NativeSockets = {
  available: () => device.getSystemInfoSync().platform === 'android',

  async udpSend(host, port, bytes) {
    if (!nativeSockets.available()) throw unavailable()
    await call('udp/send', { host, port, data: base64(bytes), broadcast: true })
  },

  async tcpConnect(host, port, timeoutMs) {
    if (!nativeSockets.available()) throw unavailable()
    const data = await call('tcp/connect', { host, port, timeoutMs })
    return { handle: String(data.handle ?? ''), connected: data.connected === true }
  },

  async tcpWrite(connection, bytes) {
    if (!nativeSockets.available()) throw unavailable()
    if (!connection.connected) throw new Error('not connected')
    await call('tcp/write', { handle: connection.handle, data: base64(bytes) })
  },

  async tcpClose(connection) {
    if (!connection.connected || !connection.handle) return
    await call('tcp/close', { handle: connection.handle }).catch(() => {})
  },
}
