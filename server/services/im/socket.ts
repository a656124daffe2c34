import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { authenticate, isApplicationClient, TOKEN_EXPIRED_MESSAGE } from '../../lib/auth.js'
import { fail } from '../envelope.js'
import type { ImCore, Session } from './core.js'
import { readFrame, type Frame, type FrameKey } from './frames.js'
import type { Connection, ImHub } from './hub.js'
import { FRAME, STATUS, STATUS_TEXT } from './protocol.js'
import { acknowledge, deviceOnline } from './store.js'

/**
 * The socket of the IM service. Every message is one text frame: Base64 of the AES-ECB ciphertext of
 * the JSON of {type, tid, data}. A device announces itself with an online frame carrying the user's
 * access token; until one is accepted it may send nothing else. A message that is not a readable
 * frame is dropped and logged and changes nothing.
 */

export const SOCKET_PATH = '/qel-access/ws'
/** Device id of a phone that reports none. */
export const DEFAULT_DEVICE_ID = 'explorer001'
/** Largest socket message read (the encrypted text). */
export const MAX_MESSAGE_BYTES = 1024 * 1024

interface Wiring {
  core: ImCore
  hub: ImHub
  key: FrameKey
}

const str = (v: unknown, max: number) =>
  typeof v === 'string' || typeof v === 'number' ? String(v).slice(0, max) : ''

export function socketRoutes(scope: FastifyInstance, { core, hub, key }: Wiring): void {
  const { platform } = scope

  /** The status of an online frame whose token does not admit the user it names; 0 when it does. */
  const tokenStatus = (token: string, userId: string): { status: number; userUuid?: string } => {
    const result = authenticate(platform, 'bearer ' + token)
    if ('refusal' in result)
      return {
        status:
          result.refusal.message === TOKEN_EXPIRED_MESSAGE ? STATUS.TOKEN_EXPIRED : STATUS.TOKEN_REFUSED,
      }
    // an application's own client acts only on that application's host, never here
    if (isApplicationClient(platform, result.principal.clientId)) return { status: STATUS.TOKEN_REFUSED }
    const userUuid = result.principal.userUuid
    if (!userUuid || userUuid !== userId) return { status: STATUS.IDENTITY_REFUSED }
    return { status: 0, userUuid }
  }

  scope.get(
    SOCKET_PATH,
    {
      websocket: true,
      // while the service is stopped, no connection is accepted
      preValidation: async (_request, reply) => {
        if (!hub.isRunning) return reply.code(503).send(fail(503, 'Service Unavailable'))
      },
    },
    (socket: WebSocket, request) => {
      const log = request.log
      const conn = hub.add(socket)
      const tokens = new WeakMap<Connection, string>()

      socket.on('message', (data: RawData, isBinary: boolean) => {
        try {
          onMessage(conn, data, isBinary, tokens, log)
        } catch (e) {
          // a fault in handling one frame must not take the connection or the service down
          log.error({ err: e }, 'socket frame handling failed')
        }
      })
      socket.on('close', () => hub.remove(conn))
      socket.on('error', (e) => log.info({ err: { message: e.message } }, 'socket error'))
    },
  )

  function drop(conn: Connection, log: FastifyBaseLogger, reason: string): void {
    conn.dropped += 1
    // the first few and then every hundredth, so that a flood does not flood the log too
    if (conn.dropped <= 3 || conn.dropped % 100 === 0)
      log.warn({ reason, dropped: conn.dropped }, 'socket frame dropped')
  }

  function onMessage(
    conn: Connection,
    data: RawData,
    isBinary: boolean,
    tokens: WeakMap<Connection, string>,
    log: FastifyBaseLogger,
  ): void {
    if (isBinary) return drop(conn, log, 'binary message')
    const frame = readFrame(data.toString(), key)
    if (!frame) return drop(conn, log, 'not a readable frame')
    const item = frame.data[0]
    conn.lastFrameAt = Date.now()
    switch (frame.type) {
      case FRAME.HEART_BEAT:
        return
      case FRAME.ON_LINE:
        if (!item) return drop(conn, log, 'online frame without data')
        return online(conn, item, tokens)
      case FRAME.ACK_CONFIRM: {
        const tid = Number(item?.tid)
        if (conn.session && Number.isSafeInteger(tid) && tid > 0)
          acknowledge(platform.db, conn.session.userUuid, conn.session.deviceId, tid)
        return
      }
      case FRAME.REALTIME_UP:
        if (!item) return drop(conn, log, 'message frame without data')
        return up(conn, item, tokens)
      default:
        return
    }
  }

  function online(
    conn: Connection,
    item: Record<string, unknown>,
    tokens: WeakMap<Connection, string>,
  ): void {
    const userId = str(item.userId, 64)
    const deviceId = str(item.deviceId, 100) || DEFAULT_DEVICE_ID
    const deviceType = str(item.deviceType, 10)
    const token = str(item.token, 512)
    const { status, userUuid } = tokenStatus(token, userId)
    if (status !== 0 || !userUuid) {
      hub.detach(conn)
      tokens.delete(conn)
      hub.send(conn, {
        type: FRAME.ON_LINE,
        tid: 0,
        data: [{ abnormal: 1, status, desc: STATUS_TEXT[status], userId, deviceId }],
      })
      return
    }
    const session: Session = { userUuid, deviceId, deviceType }
    deviceOnline(platform.db, platform.clock, userUuid, deviceId, deviceType)
    tokens.set(conn, token)
    hub.attach(conn, session)
    hub.send(conn, { type: FRAME.ON_LINE, tid: 0, data: [{ abnormal: 0, status: 0, userId, deviceId }] })
    hub.flush(session)
  }

  function up(conn: Connection, item: Record<string, unknown>, tokens: WeakMap<Connection, string>): void {
    const token = tokens.get(conn)
    // a token that expired or was revoked since the online frame takes the device offline
    if (conn.session && token !== undefined && tokenStatus(token, conn.session.userUuid).status !== 0) {
      hub.detach(conn)
      tokens.delete(conn)
    }
    if (!conn.session) {
      const refusal: Frame = {
        type: FRAME.REALTIME_UP,
        tid: 0,
        data: [
          {
            ...item,
            abnormal: 1,
            status: STATUS.DEVICE_OFFLINE,
            desc: STATUS_TEXT[STATUS.DEVICE_OFFLINE],
          },
        ],
      }
      hub.send(conn, refusal)
      return
    }
    const result = core.handleUp(conn.session, item)
    for (const f of result.direct) hub.send(conn, f)
    hub.deliver(result.queued)
    for (const l of result.live) hub.live(l.userUuid, l.frame)
  }
}
