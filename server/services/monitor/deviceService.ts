/*
 * Runs an HTTP listener that keeps device states in memory and answers reads and writes on them.
 * startMonitorDevices fills the maps through reset, puts a key check in front of the routes and
 * returns a handle with the address, the key, the write log and two controls. Lamp and unit writes
 * change the maps that later reads look up. A protection change also waits on a timer held in
 * pending, which reset and close can cut short.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'

/**
 * The office monitor's device service, standing in as a listener of its own on loopback, base path
 * "/app/": lamps (on or off), air-conditioning units (power 2 on, 1 off, 3 a unit out of order),
 * each floor's protection state (while a change runs 2, then 1 armed or 0 disarmed), today's
 * sign-in and sign-out counts and the cameras' stream addresses. Only the platform services call
 * it, with the service key they were given at start; the user of a write is the one they name.
 */

export const DEVICE_KEY_HEADER = 'x-monitor-service-key'
/** how long a protection change takes */
export const DEPLOY_MS = 1200

export interface MonitorWrite {
  kind: 'light' | 'air'
  userName: string
  userId: string
  list: unknown[]
}

export interface MonitorDevices {
  baseUrl: string
  key: string
  writes(): MonitorWrite[]
  reset(): void
  close(): Promise<void>
}

/** units the stand-in reports as out of order */
const FAULTY_AIR = new Set(['519493301'])
const SIGN_COUNTS: Record<string, { in: number; out: number }> = { '5': { in: 42, out: 17 }, '6': { in: 35, out: 9 } }

export async function startMonitorDevices(videoUrl: (deviceId: string) => string): Promise<MonitorDevices> {
  // 24 random bytes give 48 hex characters, made anew at each start, so a key from an earlier run
  // is refused.
  const key = randomBytes(24).toString('hex')
  const lamps = new Map<string, boolean>()
  const units = new Map<string, number>()
  const protect = new Map<string, number>()
  const signs = new Map<string, { in: number; out: number }>()
  const log: MonitorWrite[] = []
  const pending = new Map<ReturnType<typeof setTimeout>, () => void>()

  // Emptied lamp and unit maps bring back the read routes' defaults. Floors 5 and 6 start
  // disarmed, and these two keys are also the floors that deploy accepts.
  const reset = () => {
    lamps.clear()
    units.clear()
    protect.clear()
    protect.set('5', 0).set('6', 0)
    signs.clear()
    for (const [floor, counts] of Object.entries(SIGN_COUNTS)) signs.set(floor, { ...counts })
    log.length = 0
    settlePending()
  }
  const settlePending = () => {
    for (const [t, resolve] of pending) {
      clearTimeout(t)
      resolve()
    }
    pending.clear()
  }
  // Runs only after settlePending is assigned, because reset calls it and a const can't be read
  // earlier.
  reset()

  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  const expected = Buffer.from(key)
  app.addHook('onRequest', async (request, reply) => {
    const given = Buffer.from(String(request.headers[DEVICE_KEY_HEADER] ?? ''))
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first. A
    // missing header becomes an empty buffer and gets 401.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return reply.code(401).send({ code: 401, data: null })
    }
  })
  const ok = (data: unknown) => ({ code: 0, data })
  const ids = (body: unknown): string[] => (Array.isArray(body) ? body.map(String) : [])

  app.post('/app/api/v1/subsystem/device/hik/door/read', async () => ok([]))
  // A lamp never written reads as on. The value travels as JSON text, "true" and not true.
  app.post('/app/api/v1/subsystem/device/opcua/read', async (request) =>
    ok(ids(request.body).map((deviceId) => ({ deviceId, value: JSON.stringify(lamps.get(deviceId) ?? true) }))),
  )
  // A written value wins over the defaults: unit 519493301 reads 3 until a write of 1 makes it
  // read 1, while other units start at 2.
  app.post('/app/api/v1/all/telemetry/ac/official/read', async (request) =>
    ok(ids(request.body).map((id) => ({ id, power: units.get(id) ?? (FAULTY_AIR.has(id) ? 3 : 2) }))),
  )
  app.post<{ Params: { name: string; id: string } }>(
    '/app/api/v1/subsystem/device/opcua/write/:name/:id',
    async (request) => {
      const list = request.body as { deviceId: string; value: boolean }[]
      for (const item of list) lamps.set(item.deviceId, item.value)
      log.push({ kind: 'light', userName: request.params.name, userId: request.params.id, list })
      return ok(true)
    },
  )
  app.post<{ Params: { name: string; id: string } }>(
    '/app/api/v1/all/telemetry/ac/official/write/:name/:id',
    async (request) => {
      const list = request.body as { deviceId: string; command: { value: number }[] }[]
      for (const item of list) units.set(item.deviceId, item.command[0].value)
      log.push({ kind: 'air', userName: request.params.name, userId: request.params.id, list })
      return ok(true)
    },
  )
  app.get<{ Params: { id: string } }>('/app/api/v1/subsystem/videostream/preview/:id', async (request) =>
    ok({ cameraVideoUrl: videoUrl(request.params.id) }),
  )
  app.get<{ Params: { floor: string } }>('/app/api/v1/subsystem/tramon/statics/check/:floor', async (request) =>
    ok(signs.get(request.params.floor) ?? { in: 0, out: 0 }),
  )
  app.get<{ Params: { floor: string } }>('/app/api/v1/subsystem/tramon/protect/state/:floor', async (request) =>
    ok(protect.get(request.params.floor) ?? 0),
  )
  app.post<{ Params: { floor: string; status: string } }>(
    '/app/api/v1/subsystem/tramon/protect/deploy/:floor/:status',
    async (request) => {
      const { floor, status } = request.params
      if (!protect.has(floor)) return { code: 404, data: false }
      protect.set(floor, 2)
      // The request stays open for DEPLOY_MS while state reads answer 2; the final state is set
      // only after the wait.
      await new Promise<void>((resolve) => {
        const t = setTimeout(() => {
          pending.delete(t)
          resolve()
        }, DEPLOY_MS)
        pending.set(t, resolve)
      })
      protect.set(floor, status === '1' ? 1 : 0)
      return ok(true)
    },
  )

  // Port 0 lets the system pick a free port, which is known only once listen has resolved.
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    baseUrl: `http://127.0.0.1:${port}/app/`,
    key,
    // Entries are copied one level deep, so each list is still the array held in the log.
    writes: () => log.map((w) => ({ ...w })),
    reset,
    async close() {
      // Ends waiting protection changes first, so their requests don't hold up the close for the
      // rest of their 1200 ms.
      settlePending()
      await app.close()
    },
  }
}
