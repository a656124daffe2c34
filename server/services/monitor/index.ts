/*
 * Puts checks between the application's users and the device service and passes on what gets
 * through. registerMonitorServices starts the device service, then registers the routes with its
 * handle. In the guarded scope the preHandler sets the user, the handler checks ids, floors or
 * bodies, and relay makes the outgoing call. Orders also pass notOwner, and switch writes pass
 * writer. Those two send their refusal themselves, so the handler must then stop and return reply.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../envelope.js'
import { FORBIDDEN_CODE, FORBIDDEN_MESSAGE } from '../../lib/auth.js'
import { appHostPrefix, appUserOf, requireAppUser } from '../miniApps/appUser.js'
import { REPO_ROOT } from '../../paths.js'
import { DEVICE_KEY_HEADER, startMonitorDevices, type MonitorDevices } from './deviceService.js'

/**
 * The office monitor ("oa-system-monitor") on its application's host, base path "/app/": every call
 * needs a user token the application admits and is passed on to the building's device service
 * with the services' own key. The acting user is the token's: a write whose path names another
 * user id is refused, and the device service is told the token's user. Orders to the building
 * (switching lamps and units, arming and disarming floors) are taken from users of the organisation
 * the monitor belongs to only. Floors, states and device
 * ids are checked before anything goes on; protection changes are POSTs.
 */

export const MONITOR_SIGN = 'oa-system-monitor'
const MEDIA_PATH = '/media/camera.webm'
const FLOORS = new Set(['5', '6'])
const DEVICE_ID = /^\d{1,12}$/
/**
 * Keeps relayed bodies well below the device service's 64 KiB limit: the longest air write item is
 * 66 characters of JSON, so 200 of them come to about 13 KB.
 */
const MAX_IDS = 200
/**
 * This answer and NOT_OWNER are sent without setting an HTTP status, so the client sees 200 and
 * has to read code.
 */
export const UNAVAILABLE = { code: 502, message: '设备服务暂不可用' }
export const NOT_OWNER = { code: FORBIDDEN_CODE, message: '无权操作本楼设备' }

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Optional because it exists only once registerMonitorServices has run on the instance.
     */
    monitorDevices?: MonitorDevices
  }
}

/**
 * Accepts the list as a whole or not at all: [12, "34"] becomes ["12", "34"], while [12, 1.5]
 * gives null because "1.5" isn't all digits. An empty array passes and is relayed as it is.
 */
function deviceIds(body: unknown): string[] | null {
  if (!Array.isArray(body) || body.length > MAX_IDS) return null
  const ids = body.map((v) => (typeof v === 'number' ? String(v) : v))
  return ids.every((v) => typeof v === 'string' && DEVICE_ID.test(v)) ? (ids as string[]) : null
}

/**
 * Builds each item anew, so only deviceId and value go on and extra fields are dropped. One bad
 * item refuses the whole list, as does an empty one, and value must be a real boolean: "true" is
 * refused.
 */
function lampWrites(body: unknown): { deviceId: string; value: boolean }[] | null {
  if (!Array.isArray(body) || body.length === 0 || body.length > MAX_IDS) return null
  const list = body.map((item) =>
    item &&
    typeof item === 'object' &&
    DEVICE_ID.test(String(item.deviceId)) &&
    typeof item.value === 'boolean'
      ? { deviceId: String(item.deviceId), value: item.value as boolean }
      : null,
  )
  return list.every((x) => x) ? (list as { deviceId: string; value: boolean }[]) : null
}

/**
 * Each unit takes exactly one POWER command with value 1 or 2, so the out-of-order state 3 can't
 * be ordered. The device service reads command[0] without a check and relies on this shape. A null
 * item fails too, since its id turns into the text "undefined".
 */
function airWrites(
  body: unknown,
): { deviceId: string; command: { value: number; type: 'POWER' }[] }[] | null {
  if (!Array.isArray(body) || body.length === 0 || body.length > MAX_IDS) return null
  const list = body.map((item) => {
    const command = item && typeof item === 'object' ? item.command : null
    const first = Array.isArray(command) && command.length === 1 ? command[0] : null
    return DEVICE_ID.test(String(item?.deviceId)) &&
      first &&
      (first.value === 1 || first.value === 2) &&
      first.type === 'POWER'
      ? {
          deviceId: String(item.deviceId),
          command: [{ value: first.value as number, type: 'POWER' as const }],
        }
      : null
  })
  return list.every((x) => x)
    ? (list as { deviceId: string; command: { value: number; type: 'POWER' }[] }[])
    : null
}

const monitorRoutes: FastifyPluginAsync<{ devices: MonitorDevices }> = async (app, { devices }) => {
  // Read once at registration and kept in memory. If the clip can't be read, the route sends an
  // empty body and the other routes still start.
  const video = (() => {
    try {
      return readFileSync(join(REPO_ROOT, 'server/monitor-media/camera.webm'))
    } catch {
      return Buffer.alloc(0)
    }
  })()
  // the cameras' stream: one short clip stands in for every camera
  app.get(MEDIA_PATH, async (_request, reply) => reply.type('video/webm').send(video))

  // The hook belongs to this child scope, so it runs for the routes registered inside it, and
  // appUserOf can count on request.appUser there.
  app.register(async (scope) => {
    scope.addHook('preHandler', requireAppUser(app, MONITOR_SIGN))

    const relay = async (
      request: FastifyRequest,
      reply: FastifyReply,
      method: 'GET' | 'POST',
      path: string,
      body?: unknown,
    ) => {
      try {
        // The JSON content type is set only with a body, because Fastify rejects an empty body
        // declared as JSON and the deploy POST has none. The 10 second limit leaves room for a
        // protection change, which takes 1.2 seconds.
        const answer = await fetch(devices.baseUrl + path, {
          method,
          headers: {
            [DEVICE_KEY_HEADER]: devices.key,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(10_000),
        })
        const reply_ = (await answer.json()) as { code?: unknown; data?: unknown }
        // The outcome is read from the body's code, not the HTTP status. A code that isn't a
        // number becomes 500, and missing data becomes null.
        return {
          code: typeof reply_.code === 'number' ? reply_.code : 500,
          message: '',
          data: reply_.data ?? null,
        }
      } catch (error) {
        // Reached on a failed connection, on the timeout and on an answer that isn't JSON.
        request.log.warn({ err: error }, 'monitor device service unreachable')
        return reply.send(UNAVAILABLE)
      }
    }
    const bad = (reply: FastifyReply) => reply.code(400).send(fail(400, '参数错误'))
    /** an order to the building (a switch, arming): its organisation's users only; sent when refused */
    const notOwner = async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
      // Looked up on each order, so a changed owner counts from the next call. With no row the
      // result isn't a string and the order is refused.
      const owner = app.platform.db
        .prepare('SELECT organizationUuid FROM monitor_owner WHERE sign = ?')
        .pluck()
        .get(MONITOR_SIGN)
      if (typeof owner === 'string' && owner === appUserOf(request).organizationUuid) return false
      await reply.send(NOT_OWNER)
      return true
    }
    // Gives the "name/id" end of the write path, or null once the refusal is sent. Only the path's
    // user id is compared; its userName is ignored and the token user's name goes on instead.
    const writer = (request: FastifyRequest<{ Params: { userId: string } }>, reply: FastifyReply) => {
      const user = appUserOf(request)
      if (request.params.userId !== user.userUuid) {
        void reply.send(fail(FORBIDDEN_CODE, FORBIDDEN_MESSAGE))
        return null
      }
      // Encoding keeps each value in one path segment: a name "A/B" goes out as "A%2FB".
      return `${encodeURIComponent(user.name)}/${encodeURIComponent(user.userUuid)}`
    }

    // The caller's body isn't passed on; an empty object is sent in its place.
    scope.post('/app/api/v1/subsystem/device/hik/door/read', async (request, reply) =>
      relay(request, reply, 'POST', 'api/v1/subsystem/device/hik/door/read', {}),
    )
    scope.post('/app/api/v1/subsystem/device/opcua/read', async (request, reply) => {
      const ids = deviceIds(request.body)
      return ids ? relay(request, reply, 'POST', 'api/v1/subsystem/device/opcua/read', ids) : bad(reply)
    })
    scope.post('/app/api/v1/all/telemetry/ac/official/read', async (request, reply) => {
      const ids = deviceIds(request.body)
      return ids ? relay(request, reply, 'POST', 'api/v1/all/telemetry/ac/official/read', ids) : bad(reply)
    })
    scope.post<{ Params: { userName: string; userId: string } }>(
      '/app/api/v1/subsystem/device/opcua/write/:userName/:userId',
      async (request, reply) => {
        // The body is checked before the organisation and the user id, so a malformed list gets
        // 400 whoever sends it.
        const list = lampWrites(request.body)
        if (!list) return bad(reply)
        if (await notOwner(request, reply)) return reply
        const who = writer(request, reply)
        return who ? relay(request, reply, 'POST', `api/v1/subsystem/device/opcua/write/${who}`, list) : reply
      },
    )
    scope.post<{ Params: { userName: string; userId: string } }>(
      '/app/api/v1/all/telemetry/ac/official/write/:userName/:userId',
      async (request, reply) => {
        const list = airWrites(request.body)
        if (!list) return bad(reply)
        if (await notOwner(request, reply)) return reply
        const who = writer(request, reply)
        return who
          ? relay(request, reply, 'POST', `api/v1/all/telemetry/ac/official/write/${who}`, list)
          : reply
      },
    )
    scope.get<{ Params: { deviceId: string } }>(
      '/app/api/v1/subsystem/videostream/preview/:deviceId',
      async (request, reply) => {
        const { deviceId } = request.params
        // Digits only, so the id can go into the path without encoding.
        if (!DEVICE_ID.test(deviceId)) return bad(reply)
        const answer = await relay(request, reply, 'GET', `api/v1/subsystem/videostream/preview/${deviceId}`)
        return answer
      },
    )
    scope.get<{ Params: { floor: string } }>(
      '/app/api/v1/subsystem/tramon/statics/check/:floor',
      async (request, reply) =>
        FLOORS.has(request.params.floor)
          ? relay(request, reply, 'GET', `api/v1/subsystem/tramon/statics/check/${request.params.floor}`)
          : bad(reply),
    )
    scope.get<{ Params: { floor: string } }>(
      '/app/api/v1/subsystem/tramon/protect/state/:floor',
      async (request, reply) =>
        FLOORS.has(request.params.floor)
          ? relay(request, reply, 'GET', `api/v1/subsystem/tramon/protect/state/${request.params.floor}`)
          : bad(reply),
    )
    scope.post<{ Params: { floor: string; status: string } }>(
      '/app/api/v1/subsystem/tramon/protect/deploy/:floor/:status',
      async (request, reply) => {
        const { floor, status } = request.params
        // The device service takes a status other than "1" as disarm, so anything but "0" and "1"
        // has to stop here.
        if (!FLOORS.has(floor) || (status !== '0' && status !== '1')) return bad(reply)
        if (await notOwner(request, reply)) return reply
        return relay(request, reply, 'POST', `api/v1/subsystem/tramon/protect/deploy/${floor}/${status}`)
      },
    )
  })
}

export async function registerMonitorServices(app: FastifyInstance): Promise<void> {
  const prefix = appHostPrefix(MONITOR_SIGN)
  // The listener must be up first, as the routes need its address and key. Camera 12 gets the
  // prefix followed by /media/camera.webm?camera=12, which is the route monitorRoutes serves under
  // the same prefix.
  const devices = await startMonitorDevices((deviceId) => `${prefix}${MEDIA_PATH}?camera=${deviceId}`)
  app.decorate('monitorDevices', devices)
  // Ties the listener's life to the app, so closing the app also frees its port.
  app.addHook('onClose', async () => devices.close())
  await app.register(monitorRoutes, { prefix, devices })
}
