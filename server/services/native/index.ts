import type { FastifyInstance } from 'fastify'
import { startFakeBoards, type FakeBoards } from './fakeBoards.js'
import { SOCKET_RELAY_PATH, socketRelay } from './sockets.js'

/**
 * The stand-ins of the phone's local network: the socket relay of the platform layer and the fake
 * display boards it reaches. The boards' addresses are this running deployment's installation
 * settings (`/app-provisioning.json` serves them).
 */

declare module 'fastify' {
  interface FastifyInstance {
    fakeBoards?: FakeBoards
  }
}

export interface InstallationSettings {
  wolBroadcastAddress: string
  displayBoards: { mac: string; ip: string }[]
}

export function installationOf(app: FastifyInstance): InstallationSettings {
  const boards = app.fakeBoards
  return {
    wolBroadcastAddress: boards?.broadcastAddress ?? '',
    displayBoards: boards ? boards.boards().map(({ mac, ip }) => ({ mac, ip })) : [],
  }
}

export async function registerNativeStandIns(app: FastifyInstance): Promise<void> {
  await app.register(socketRelay, { prefix: SOCKET_RELAY_PATH })
  try {
    const boards = await startFakeBoards()
    app.decorate('fakeBoards', boards)
    app.addHook('onClose', async () => boards.close())
  } catch (error) {
    app.log.warn({ err: error }, 'the fake display boards could not start')
  }
}
