import type { FastifyInstance } from 'fastify'
import { BOARD_PORT, WAKE_PORT, startFakeBoards, type FakeBoards } from './fakeBoards.js'
import { SOCKET_RELAY_PATH, socketRelay, type RelayTargets } from './sockets.js'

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

/** The boards on their board port (power off, reachability), the broadcast address on the wake port. */
export function relayTargets(installation: InstallationSettings): RelayTargets {
  return {
    tcp: new Set(installation.displayBoards.map((b) => `${b.ip}:${BOARD_PORT}`)),
    udp: new Set(
      installation.wolBroadcastAddress ? [`${installation.wolBroadcastAddress}:${WAKE_PORT}`] : [],
    ),
  }
}

export async function registerNativeStandIns(app: FastifyInstance): Promise<void> {
  await app.register(socketRelay, {
    prefix: SOCKET_RELAY_PATH,
    targets: () => relayTargets(installationOf(app)),
  })
  try {
    const boards = await startFakeBoards()
    app.decorate('fakeBoards', boards)
    app.addHook('onClose', async () => boards.close())
  } catch (error) {
    app.log.warn({ err: error }, 'the fake display boards could not start')
  }
}
