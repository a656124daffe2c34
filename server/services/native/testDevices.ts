import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { fail, okOne } from '../envelope.js'
import { TEST_PREFIX, isLoopback } from '../testMode/hooks.js'

/**
 * Test mode, loopback callers only: what the fake display boards, the monitor's device service
 * and the equipment line got, and their reset to the starting states.
 *
 * - GET /__test/boards: {broadcastAddress, boards [{index, ip, mac, on, received}], wakePackets}
 * - POST /__test/boards/reset
 * - GET /__test/monitor: {writes}; POST /__test/monitor/reset
 * - GET /__test/equipment: {state, operations}; POST /__test/equipment/reset
 */
export const testDevices: FastifyPluginAsync = async (app) => {
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLoopback(request.socket.remoteAddress)) return reply.code(404).send(fail(404, 'Not Found'))
  }
  const opts = { onRequest: loopbackOnly }
  app.get(`${TEST_PREFIX}boards`, opts, async () => {
    const boards = app.fakeBoards
    return okOne({
      broadcastAddress: boards?.broadcastAddress ?? '',
      boards: boards?.boards() ?? [],
      wakePackets: boards?.wakePackets() ?? [],
    })
  })
  app.post(`${TEST_PREFIX}boards/reset`, opts, async () => {
    await app.fakeBoards?.reset()
    return okOne({ reset: true })
  })
  app.get(`${TEST_PREFIX}monitor`, opts, async () => okOne({ writes: app.monitorDevices?.writes() ?? [] }))
  app.post(`${TEST_PREFIX}monitor/reset`, opts, async () => {
    app.monitorDevices?.reset()
    return okOne({ reset: true })
  })
  app.get(`${TEST_PREFIX}equipment`, opts, async () =>
    okOne({ state: app.equipmentLine?.state ?? 0, operations: app.equipmentLine?.operations ?? [] }),
  )
  app.post(`${TEST_PREFIX}equipment/reset`, opts, async () => {
    if (app.equipmentLine) {
      app.equipmentLine.state = 0
      app.equipmentLine.operations.length = 0
    }
    return okOne({ reset: true })
  })
}
