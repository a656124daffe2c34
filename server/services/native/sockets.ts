import dgram from 'node:dgram'
import net from 'node:net'
import { randomUUID } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { fail, okOne } from '../envelope.js'
import { isLoopbackTarget, isPort } from './loopback.js'

/**
 * The relay behind the platform's client sockets (UDP datagrams, TCP connections with a time-out),
 * which a browser cannot open itself. Every target must be a loopback address; anything else is
 * refused before a socket is made. A TCP connection is kept under a random handle until it is
 * closed, or for at most a minute.
 */

export const SOCKET_RELAY_PATH = '/svc/native/sockets'
const MAX_BYTES = 4096
const MAX_TIMEOUT_MS = 5000
const IDLE_MS = 60_000
const MAX_OPEN = 64

const REFUSED = { code: 403, message: '只能连接本机地址' }

function bytesOf(data: unknown): Buffer | null {
  if (typeof data !== 'string' || data.length > (MAX_BYTES * 4) / 3 + 4) return null
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) return null
  const bytes = Buffer.from(data, 'base64')
  return bytes.length <= MAX_BYTES ? bytes : null
}

const target = {
  type: 'object',
  required: ['host', 'port'],
  properties: { host: { type: 'string', maxLength: 64 }, port: { type: 'integer' } },
} as const

export const socketRelay: FastifyPluginAsync = async (app) => {
  const open = new Map<string, { socket: net.Socket; idle: ReturnType<typeof setTimeout> }>()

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
      if (!isLoopbackTarget(host) || !isPort(port)) return reply.send(REFUSED)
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
          properties: { ...target.properties, timeoutMs: { type: 'integer', minimum: 1, maximum: MAX_TIMEOUT_MS } },
        },
      },
    },
    async (request, reply) => {
      const { host, port, timeoutMs } = request.body
      if (!isLoopbackTarget(host) || !isPort(port)) return reply.send(REFUSED)
      if (open.size >= MAX_OPEN) return fail(429, '连接过多')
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
      open.set(handle, { socket, idle: setTimeout(() => drop(handle), IDLE_MS) })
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
      const entry = open.get(request.body.handle)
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
        body: { type: 'object', required: ['handle'], properties: { handle: { type: 'string', maxLength: 64 } } },
      },
    },
    async (request) => {
      const entry = open.get(request.body.handle)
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
