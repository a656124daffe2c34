import { createCipheriv, createDecipheriv } from 'node:crypto'
import WebSocket from 'ws'
import { issueToken } from '../../lib/auth.js'
import { seedUuid } from '../../db/seed.js'
import type { TestServer } from '../../testSupport.js'

/**
 * A plain client of the IM socket for the tests, written from the wire format alone: JSON frames
 * {type, tid, data}, AES-ECB with PKCS#7 under the frame key, Base64. It keeps every frame it
 * receives and, unless told otherwise, acknowledges 201 and 202 frames that carry a tid.
 */

export interface WireFrame {
  type: number
  tid?: number
  data: Array<Record<string, any>>
}

export function encrypt(text: string, hexKey: string): string {
  const key = Buffer.from(hexKey, 'hex')
  const c = createCipheriv(`aes-${key.length * 8}-ecb`, key, null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

export function decrypt(b64: string, hexKey: string): string {
  const key = Buffer.from(hexKey, 'hex')
  const d = createDecipheriv(`aes-${key.length * 8}-ecb`, key, null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

export const socketUrl = (base: string) => base.replace(/^http/, 'ws') + '/svc/im/qel-access/ws'

let lastStamp = 0
/** A client stamp in ms that never repeats within a test run. */
export function clientStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

export class ProtocolClient {
  readonly frames: WireFrame[] = []
  autoAck = true
  private waiters: Array<{ test: (f: WireFrame) => boolean; done: (f: WireFrame) => void }> = []
  closed: Promise<void>
  /** the code the connection closed with, once closed */
  closeCode?: number

  private constructor(
    readonly ws: WebSocket,
    readonly hexKey: string,
  ) {
    this.closed = new Promise((resolve) =>
      ws.on('close', (code) => {
        this.closeCode = code
        resolve()
      }),
    )
    ws.on('message', (data) => {
      const frame = JSON.parse(decrypt(String(data), hexKey)) as WireFrame
      this.frames.push(frame)
      if (this.autoAck && (frame.type === 201 || frame.type === 202) && (frame.tid ?? 0) > 0)
        this.send({ type: 103, data: [{ tid: frame.tid }] })
      this.waiters = this.waiters.filter((w) => {
        if (!w.test(frame)) return true
        w.done(frame)
        return false
      })
    })
  }

  static connect(url: string, hexKey: string, headers: Record<string, string> = {}): Promise<ProtocolClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, { headers })
      ws.once('open', () => resolve(new ProtocolClient(ws, hexKey)))
      ws.once('error', reject)
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
    })
  }

  get isOpen(): boolean {
    return this.ws.readyState === WebSocket.OPEN
  }

  send(frame: WireFrame | Record<string, unknown>): void {
    this.sendRaw(encrypt(JSON.stringify(frame), this.hexKey))
  }

  sendRaw(text: string | Buffer): void {
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text)
  }

  /** The first frame from index `since` on that passes the test, waiting for it when none came yet. */
  next(test: (f: WireFrame) => boolean, timeoutMs = 3000, since = 0): Promise<WireFrame> {
    const seen = this.frames.slice(since).find(test)
    if (seen) return Promise.resolve(seen)
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w.done !== done)
        reject(new Error('no such frame within ' + timeoutMs + ' ms'))
      }, timeoutMs)
      const done = (f: WireFrame) => {
        clearTimeout(timer)
        resolve(f)
      }
      this.waiters.push({ test, done })
    })
  }

  /** Sends the online frame and waits for the server's answer to it. */
  async online(userId: string, token: string, deviceId: string): Promise<WireFrame> {
    const since = this.frames.length
    this.send({ type: 102, data: [{ userId, deviceId, deviceType: '0', token }] })
    return this.next((f) => f.type === 102, 3000, since)
  }

  /** Sends one up message and waits for its reply (matched by clientSeqId). */
  async up(item: Record<string, unknown>, timeoutMs = 3000): Promise<WireFrame> {
    const clientSeqId = (item.clientSeqId as number) ?? clientStamp()
    const since = this.frames.length
    this.send({ type: 201, data: [{ ...item, clientSeqId }] })
    return this.next(
      (f) => f.type === 201 && Number(f.data[0]?.clientSeqId) === clientSeqId,
      timeoutMs,
      since,
    )
  }

  close(): Promise<void> {
    this.ws.close()
    return this.closed
  }
}

/** A seeded account with a fresh user token. */
export interface TestUser {
  uuid: string
  token: string
}

export function seededUser(server: TestServer, account: string): TestUser {
  const root = server.app.platform.provisioning.deployment.rootOrganizationId
  const uuid = seedUuid(root, 'user', account)
  const token = issueToken(server.app.platform, { clientId: 'test', grantType: 'password', userUuid: uuid })
  return { uuid, token: token.access_token }
}

/** A client of that user online as that device. */
export async function onlineClient(
  server: TestServer,
  user: TestUser,
  deviceId: string,
): Promise<ProtocolClient> {
  const c = await ProtocolClient.connect(
    socketUrl(server.base),
    server.app.platform.provisioning.keys.frameKey,
  )
  const answer = await c.online(user.uuid, user.token, deviceId)
  if (answer.data[0]?.abnormal === 1) throw new Error('online refused: ' + JSON.stringify(answer.data[0]))
  return c
}

export const textItem = (from: string, to: string, text: string, chatType = '1') => ({
  chatType,
  msgType: 200101,
  senderUid: from,
  recipientUid: to,
  content: [{ text }],
})
