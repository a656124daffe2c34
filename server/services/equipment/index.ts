import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { appHostPrefix, requireAppUser } from '../miniApps/appUser.js'
import { fail } from '../envelope.js'

/**
 * The equipment line service of the production demo ("vorn-mouse-equipment-control") on its
 * application's host, under "/api/v1/mr/": the mouse line's state (started or stopped) and the two
 * auxiliary devices, which it operates on request. Every call needs a user token the application
 * admits. The state is the running service's own; the test hooks read the operations and reset it.
 */

export const EQUIPMENT_SIGN = 'vorn-mouse-equipment-control'

export interface EquipmentLine {
  state: 0 | 1
  operations: { what: 'line' | 'air' | 'agv'; state?: 0 | 1; userUuid: string }[]
}

declare module 'fastify' {
  interface FastifyInstance {
    equipmentLine?: EquipmentLine
  }
}

const routes: FastifyPluginAsync<{ line: EquipmentLine }> = async (app, { line }) => {
  app.addHook('preHandler', requireAppUser(app, EQUIPMENT_SIGN))
  const user = (request: { appUser?: { userUuid: string } }) => request.appUser?.userUuid ?? ''
  // the line's state is the data itself: 1 running, 0 stopped
  app.get('/api/v1/mr/line/state/get', async () => ({ code: 0, message: 'success', data: line.state }))
  app.get<{ Params: { state: string } }>('/api/v1/mr/line/state/set/:state', async (request, reply) => {
    const { state } = request.params
    if (state !== '0' && state !== '1') return reply.code(400).send(fail(400, '参数错误'))
    line.state = state === '1' ? 1 : 0
    line.operations.push({ what: 'line', state: line.state, userUuid: user(request) })
    return { code: 0, message: 'success', data: line.state }
  })
  app.get('/api/v1/mr/air/operate', async (request) => {
    line.operations.push({ what: 'air', userUuid: user(request) })
    return { code: 0, message: 'success', data: true }
  })
  app.get('/api/v1/mr/agv/operate', async (request) => {
    line.operations.push({ what: 'agv', userUuid: user(request) })
    return { code: 0, message: 'success', data: true }
  })
}

export async function registerEquipmentServices(app: FastifyInstance): Promise<void> {
  const line: EquipmentLine = { state: 0, operations: [] }
  app.decorate('equipmentLine', line)
  await app.register(routes, { prefix: appHostPrefix(EQUIPMENT_SIGN), line })
}
