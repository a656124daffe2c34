import fastifyWebsocket from '@fastify/websocket'
import type { FastifyInstance } from 'fastify'
import { HOST_PREFIXES } from '../index.js'
import { ImCore } from './core.js'
import { customerServiceRoutes } from './customerService.js'
import { FanOutQueue } from './fanout.js'
import { frameKey } from './frames.js'
import { ImHub } from './hub.js'
import { registerImService } from './notices.js'
import { IM_OPEN_PREFIX, IM_REST_PREFIX, openRoutes, restRoutes } from './rest.js'
import { RtcRelay, rtcRelayRoutes } from './rtcRelay.js'
import { MAX_MESSAGE_BYTES, socketRoutes } from './socket.js'
import { dropStaleDeliveries } from './store.js'
import { testRoutes } from './testRoutes.js'

/** How often unacknowledged frames of online devices are looked at again. */
export const REDELIVER_CHECK_MS = 5_000
const IDLE_CHECK_MS = 30_000
const STALE_CHECK_MS = 3600_000

/**
 * The IM service: the socket at the IM host ("/svc/im/qel-access/ws"), the media relay of calls beside
 * it ("/svc/im/rtc/signal"), and the IM REST calls on the
 * app service host ("/svc/app/qel-business/m-api/im/v1/..."), over one store. In test mode also the
 * /__test/im/ endpoints.
 */
export async function imService(app: FastifyInstance): Promise<void> {
  const { db, clock, provisioning, testMode, imLimits: limits } = app.platform
  const key = frameKey(provisioning.keys.frameKey)
  const hub = new ImHub(db, clock, key, limits)
  const fanOut = new FanOutQueue((e) => app.log.error({ err: e }, 'IM delivery to a conversation failed'))
  const core = new ImCore(db, clock, {
    onlineDevices: (userUuid) => hub.onlineDevices(userUuid),
    fanOut: { queue: fanOut, deliver: (outgoing) => db.open && hub.deliver(outgoing) },
  })
  const relay = new RtcRelay(db, clock, provisioning.keys.rtcAppId)
  registerImService(app.platform, { core, hub, fanOut, relay })

  await app.register(
    async (scope) => {
      await scope.register(fastifyWebsocket, { options: { maxPayload: MAX_MESSAGE_BYTES } })
      socketRoutes(scope, { core, hub, key, limits })
      // the media relay of calls shares the port's one websocket server
      rtcRelayRoutes(scope, relay)
    },
    { prefix: HOST_PREFIXES.app_im_service_host },
  )
  await app.register(async (scope) => restRoutes(scope, core), {
    prefix: HOST_PREFIXES.app_service_host + IM_REST_PREFIX,
  })
  await app.register(async (scope) => openRoutes(scope), {
    prefix: HOST_PREFIXES.app_service_host + IM_OPEN_PREFIX,
  })
  await app.register(async (scope) => customerServiceRoutes(scope), {
    prefix: HOST_PREFIXES.app_service_host + IM_OPEN_PREFIX,
  })
  if (testMode) testRoutes(app, core, hub)

  const timers = [
    setInterval(() => guard(() => hub.redeliver()), REDELIVER_CHECK_MS),
    setInterval(() => guard(() => hub.closeIdle()), IDLE_CHECK_MS),
    setInterval(() => guard(() => dropStaleDeliveries(db, clock)), STALE_CHECK_MS),
  ]
  for (const t of timers) t.unref()
  app.addHook('onClose', async () => {
    for (const t of timers) clearInterval(t)
    fanOut.stop()
    hub.closeAll()
    relay.stop()
  })

  function guard(work: () => void): void {
    try {
      if (db.open) work()
    } catch (e) {
      app.log.error({ err: e }, 'IM background work failed')
    }
  }
}
