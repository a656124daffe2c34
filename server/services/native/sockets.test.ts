import net from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { isLoopbackTarget } from './loopback.js'
import { magicPacketMac } from './fakeBoards.js'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
beforeEach(async () => server.app.fakeBoards?.reset())

const relay = async (path: string, body: unknown) => {
  const res = await fetch(`${server.base}/svc/native/sockets/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  return (await res.json()) as any
}

describe('the socket relay', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.200.3.4', true],
    ['10.0.0.8', false],
    ['localhost', false],
    ['::1', false],
    ['0x7f.0.0.1', false],
    ['192.168.1.255', false],
  ])('%s is reachable: %s', (host, allowed) => {
    expect(isLoopbackTarget(host)).toBe(allowed)
  })

  it('refuses targets off this machine before any socket is made', async () => {
    expect((await relay('tcp/connect', { host: '10.1.2.3', port: 8303, timeoutMs: 300 })).code).toBe(403)
    expect((await relay('udp/send', { host: '255.255.255.255', port: 9999, data: 'AA==' })).code).toBe(403)
  })

  it('delivers exactly the written bytes to a board and closes', async () => {
    const board = server.app.fakeBoards!.boards()[0]
    const open = await relay('tcp/connect', { host: board.ip, port: 8303, timeoutMs: 300 })
    expect(open.data[0].connected).toBe(true)
    await relay('tcp/write', { handle: open.data[0].handle, data: Buffer.from('close').toString('base64') })
    await relay('tcp/close', { handle: open.data[0].handle })
    await expect.poll(() => server.app.fakeBoards!.boards()[0]).toMatchObject({ on: false, received: ['636c6f7365'] })
  })

  it('answers not connected for a board that is off, within the time-out', async () => {
    const off = server.app.fakeBoards!.boards().find((b) => !b.on)!
    const started = Date.now()
    const reply = await relay('tcp/connect', { host: off.ip, port: 8303, timeoutMs: 300 })
    expect(reply.data[0].connected).toBe(false)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('wakes the board a magic packet names', async () => {
    const boards = server.app.fakeBoards!
    const off = boards.boards().find((b) => !b.on)!
    const mac = Buffer.from(off.mac.split('-').map((g) => parseInt(g, 16)))
    const packet = Buffer.concat([Buffer.alloc(6, 0xff), ...Array.from({ length: 16 }, () => mac)])
    expect(magicPacketMac(packet)).toBe(off.mac)
    const sent = await relay('udp/send', {
      host: boards.broadcastAddress,
      port: 9999,
      data: packet.toString('base64'),
      broadcast: true,
    })
    expect(sent.code).toBe(0)
    await expect.poll(() => boards.boards()[off.index].on).toBe(true)
    expect(boards.wakePackets()).toEqual([expect.objectContaining({ length: 102, board: off.index })])
  })

  it('serves the boards as installation settings', async () => {
    const res = await fetch(`${server.base}/app-provisioning.json`)
    const record = (await res.json()) as any
    expect(record.deployment.installation.displayBoards).toHaveLength(6)
    expect(net.isIPv4(record.deployment.installation.wolBroadcastAddress)).toBe(true)
  })
})
