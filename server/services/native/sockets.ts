import dgram from 'node:dgram'
import net from 'node:net'
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, okOne } from '../envelope.js'
import { actingUser, requireToken } from '../../lib/auth.js'
import { isLoopbackTarget, isPort } from './loopback.js'

/**
 * The relay behind the platform's client sockets (UDP datagrams, TCP connections with a time-out),
 * which a browser cannot open itself. Only a signed-in user's token is admitted, and only JSON
 * bodies: a page of another origin can send JSON only after a preflight, which no route answers,
 * and a plain HTML form reaches no socket. The targets are the configured equipment only (the
 * display boards' addresses on their board port and their broadcast address on the wake port),
 * never the services' own or any other port of this machine. A TCP connection is kept under a
 * random handle of the user who opened it until it is closed, or for at most a minute; each user
 * has a number of open connections of their own.
 */

export const SOCKET_RELAY_PATH = '/svc/native/sockets'
const MAX_BYTES = 4096
const MAX_TIMEOUT_MS = 5000
const IDLE_MS = 60_000
/** open connections per user, and in all */
export const MAX_OPEN_PER_USER = 12
const MAX_OPEN = 256

const REFUSED = { code: 403, message: '只能连接已配置的设备' }
const NOT_JSON = { code: 415, message: '请求格式错误' }

/** The "address:port" texts the relay may reach: TCP connections and UDP datagrams. */
export interface RelayTargets {
  tcp: ReadonlySet<string>
  udp: ReadonlySet<string>
}

export interface SocketRelayOptions {
  /** the configured equipment, read at each request (the boards may start after the relay) */
  targets: () => RelayTargets
}

function bytesOf(data: unknown): Buffer | null {
  if (typeof data !== 'string' || data.length > (MAX_BYTES * 4) / 3 + 4) return null
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return null
  const bytes = Buffer.from(data, 'base64')
  return bytes.length <= MAX_BYTES ? bytes : null
}

/** application/json, with or without parameters; nothing else */
function isJsonRequest(request: FastifyRequest): boolean {
  const type = String(request.headers['content-type'] ?? '')
  return type.split(';')[0].trim().toLowerCase() === 'application/json'
}

const target = {
  type: 'object',
  required: ['host', 'port'],
  properties: { host: { type: 'string', maxLength: 64 }, port: { type: 'integer' } },
} as const

export const socketRelay: FastifyPluginAsync<SocketRelayOptions> = async (app, { targets }) => {
  const open = new Map<
    string,
    { socket: net.Socket; idle: ReturnType<typeof setTimeout>; userUuid: string }
  >()
  const openOf = (userUuid: string) => [...open.values()].filter((e) => e.userUuid === userUuid).length
  const reachable = (kind: keyof RelayTargets, host: unknown, port: unknown) =>
    isLoopbackTarget(host) && isPort(port) && targets()[kind].has(`${host}:${port}`)
  /** the user's own open connection of a handle */
  const ownEntry = (request: FastifyRequest, handle: string) => {
    const entry = open.get(handle)
    return entry && entry.userUuid === actingUser(request).userUuid ? entry : undefined
  }

  // before the body is parsed: a form or text body is refused whatever it holds
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isJsonRequest(request)) return reply.code(415).send(NOT_JSON)
  })
  app.addHook('preHandler', requireToken(app, { kind: 'user' }))

  const drop = (handle: string) => {
    const entry = open.get(handle)
    if (!entry) return
    open.delete(handle)
    clearTimeout(entry.idle)
    entry.socket.destroy()
  }
  app.addHook('onClose', async () => {
    for (const handle of [...open.keys()]) drop(handle)
  })

  app.post<{ Body: { host: string; port: number; data: string; broadcast?: boolean } }>(
    '/udp/send',
    { schema: { body: { ...target, required: ['host', 'port', 'data'] } } },
    async (request, reply) => {
      const { host, port, data, broadcast } = request.body
      if (!reachable('udp', host, port)) return reply.send(REFUSED)
      const bytes = bytesOf(data)
      if (!bytes) return reply.code(400).send(fail(400, '数据无效'))
      const socket = dgram.createSocket('udp4')
      try {
        await new Promise<void>((resolve, reject) => {
          socket.once('error', reject)
          socket.bind(0, '127.0.0.1', () => {
            if (broadcast) socket.setBroadcast(true)
            socket.send(bytes, port, host, (error) => (error ? reject(error) : resolve()))
          })
        })
        return okOne({ sent: bytes.length })
      } catch (error) {
        request.log.warn({ err: error }, 'udp relay send failed')
        return fail(500, '发送失败')
      } finally {
        socket.close()
      }
    },
  )

  app.post<{ Body: { host: string; port: number; timeoutMs: number } }>(
    '/tcp/connect',
    {
      schema: {
        body: {
          ...target,
          required: ['host', 'port', 'timeoutMs'],
          properties: {
            ...target.properties,
            timeoutMs: { type: 'integer', minimum: 1, maximum: MAX_TIMEOUT_MS },
          },
        },
      },
    },
    async (request, reply) => {
      const { host, port, timeoutMs } = request.body
      if (!reachable('tcp', host, port)) return reply.send(REFUSED)
      const { userUuid } = actingUser(request)
      if (openOf(userUuid) >= MAX_OPEN_PER_USER || open.size >= MAX_OPEN) return fail(429, '连接过多')
      const socket = net.connect({ host, port })
      const connected = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs)
        socket.once('connect', () => {
          clearTimeout(timer)
          resolve(true)
        })
        socket.once('error', () => {
          clearTimeout(timer)
          resolve(false)
        })
      })
      if (!connected) {
        socket.destroy()
        return okOne({ connected: false, handle: '' })
      }
      socket.on('error', () => {})
      const handle = randomUUID()
      open.set(handle, { socket, idle: setTimeout(() => drop(handle), IDLE_MS), userUuid })
      socket.once('close', () => {
        const entry = open.get(handle)
        if (entry?.socket === socket) {
          clearTimeout(entry.idle)
          open.delete(handle)
        }
      })
      return okOne({ connected: true, handle })
    },
  )

  app.post<{ Body: { handle: string; data: string } }>(
    '/tcp/write',
    {
      schema: {
        body: {
          type: 'object',
          required: ['handle', 'data'],
          properties: { handle: { type: 'string', maxLength: 64 }, data: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const entry = ownEntry(request, request.body.handle)
      if (!entry) return fail(404, '连接不存在')
      const bytes = bytesOf(request.body.data)
      if (!bytes) return reply.code(400).send(fail(400, '数据无效'))
      await new Promise<void>((resolve) => entry.socket.write(bytes, () => resolve()))
      return okOne({ written: bytes.length })
    },
  )

  app.post<{ Body: { handle: string } }>(
    '/tcp/close',
    {
      schema: {
        body: {
          type: 'object',
          required: ['handle'],
          properties: { handle: { type: 'string', maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const entry = ownEntry(request, request.body.handle)
      if (entry) {
        open.delete(request.body.handle)
        clearTimeout(entry.idle)
        await new Promise<void>((resolve) => entry.socket.end(() => resolve()))
        entry.socket.destroy()
      }
      return okOne({ closed: true })
    },
  )
}
