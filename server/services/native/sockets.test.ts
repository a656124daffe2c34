/*
 * The tests send real HTTP requests to the socket relay, which opens real sockets to the fake
 * display boards on loopback addresses. They check who is admitted, which targets are refused, how
 * connections are counted per user, and what the boards received. Board state is reset before each
 * test, but connections held by the relay are not, so a test that counts them depends on what
 * earlier ones left open.
 */
import net from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { userToken } from '../miniApps/testing.js'
import { isLoopbackTarget } from './loopback.js'
import { magicPacketMac } from './fakeBoards.js'
import { MAX_OPEN_PER_USER } from './sockets.js'

let server: TestServer
let zhang: string
let machao: string
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  zhang = await userToken(server, 'zhangwei')
  machao = await userToken(server, 'machao')
})
afterAll(() => server.close())
beforeEach(async () => server.app.fakeBoards?.reset())

/**
 * Sends body and headers untouched, so a test can choose a content type that `relay` would not
 * send.
 */
const post = (path: string, body: string, headers: Record<string, string>) =>
  fetch(`${server.base}/svc/native/sockets/${path}`, { method: 'POST', headers, body })

/**
 * The default token is read at call time, after `beforeAll` has set it; null leaves the header
 * out. Only the parsed body is returned, because several refusals carry their code there while the
 * HTTP status stays 200.
 */
const relay = async (path: string, body: unknown, token: string | null = zhang) => {
  const res = await post(path, JSON.stringify(body), {
    'content-type': 'application/json',
    ...(token ? { authorization: token } : {}),
  })
  return (await res.json()) as any
}

/**
 * Each call returns a fresh copy, so a change on a board shows only after calling again.
 */
const boards = () => server.app.fakeBoards!.boards()
const onBoard = () => boards().find((b) => b.on)!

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
    // Port and time-out are valid, so only the address can be the reason for the 403.
    expect((await relay('tcp/connect', { host: '10.1.2.3', port: 8303, timeoutMs: 300 })).code).toBe(403)
    expect((await relay('udp/send', { host: '255.255.255.255', port: 9999, data: 'AA==' })).code).toBe(403)
  })

  it('admits a signed-in user only, and takes JSON bodies only', async () => {
    const board = onBoard()
    const connect = { host: board.ip, port: 8303, timeoutMs: 300 }
    expect(await relay('tcp/connect', connect, null)).toMatchObject({ code: 5, message: 'Token缺失' })
    expect((await relay('tcp/connect', connect, 'bearer not-a-token')).code).toBe(5)
    // what a plain HTML form of another origin sends: urlencoded, or text that reads as JSON
    const form = new URLSearchParams({ host: board.ip, port: '8303', timeoutMs: '300' }).toString()
    for (const [type, body] of [
      ['application/x-www-form-urlencoded', form],
      ['text/plain', JSON.stringify(connect)],
      [
        'multipart/form-data; boundary=x',
        `--x\r\nContent-Disposition: form-data; name="host"\r\n\r\n${board.ip}\r\n--x--`,
      ],
    ]) {
      // The content type is checked before the token, so both rounds get 415, with or without a
      // token.
      for (const token of [null, zhang]) {
        const res = await post('tcp/connect', body, {
          'content-type': type,
          ...(token ? { authorization: token } : {}),
        })
        expect(res.status, type).toBe(415)
      }
    }
    // no preflight is answered, so a page of another origin cannot send JSON
    const preflight = await fetch(`${server.base}/svc/native/sockets/tcp/connect`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.2:9', 'access-control-request-method': 'POST' },
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    // The same target connects with JSON and a token, so the refusals above were not about the
    // board.
    expect((await relay('tcp/connect', connect)).data[0].connected).toBe(true)
  })

  it('reaches the configured equipment only, never the services nor other ports of this machine', async () => {
    const board = onBoard()
    const own = Number(new URL(server.base).port)
    const refused: [string, Record<string, unknown>][] = [
      ['tcp/connect', { host: '127.0.0.1', port: own, timeoutMs: 300 }],
      ['tcp/connect', { host: new URL(server.base).hostname, port: own, timeoutMs: 300 }],
      ['tcp/connect', { host: board.ip, port: own, timeoutMs: 300 }],
      ['tcp/connect', { host: board.ip, port: 9999, timeoutMs: 300 }],
      ['tcp/connect', { host: '127.0.0.1', port: 8303, timeoutMs: 300 }],
      ['udp/send', { host: '127.0.0.1', port: own, data: 'AA==' }],
      ['udp/send', { host: server.app.fakeBoards!.broadcastAddress, port: own, data: 'AA==' }],
      ['udp/send', { host: board.ip, port: 8303, data: 'AA==' }],
    ]
    for (const [path, body] of refused) expect((await relay(path, body)).code, JSON.stringify(body)).toBe(403)
  })

  it('counts open connections per user: one user holding all of theirs does not stop another', async () => {
    const board = onBoard()
    const connect = { host: board.ip, port: 8303, timeoutMs: 300 }
    const held: string[] = []
    // Needs this user to hold no connection beforehand: with a limit of 12, one left over would
    // make the twelfth connect here answer 429.
    for (let i = 0; i < MAX_OPEN_PER_USER; i++)
      held.push((await relay('tcp/connect', connect, machao)).data[0].handle)
    expect((await relay('tcp/connect', connect, machao)).code).toBe(429)
    const mine = await relay('tcp/connect', connect, zhang)
    expect(mine.data[0].connected).toBe(true)
    // nobody writes to or closes a connection of someone else
    expect((await relay('tcp/write', { handle: held[0], data: 'AA==' }, zhang)).code).toBe(404)
    // Closing a foreign handle still answers as closed but leaves the connection alone; the 429 on
    // the next line proves that the owner's count did not drop.
    await relay('tcp/close', { handle: held[0] }, zhang)
    expect((await relay('tcp/connect', connect, machao)).code).toBe(429)
    // The relay forgets a handle before it ends the socket, so the places are free again once
    // these calls have answered.
    for (const handle of held) await relay('tcp/close', { handle }, machao)
    await relay('tcp/close', { handle: mine.data[0].handle })
    expect((await relay('tcp/connect', connect, machao)).data[0].connected).toBe(true)
  })

  it('delivers exactly the written bytes to a board and closes', async () => {
    const board = server.app.fakeBoards!.boards()[0]
    const open = await relay('tcp/connect', { host: board.ip, port: 8303, timeoutMs: 300 })
    expect(open.data[0].connected).toBe(true)
    await relay('tcp/write', { handle: open.data[0].handle, data: Buffer.from('close').toString('base64') })
    // The board records its bytes and switches off only when the connection ends, so writing
    // "close" alone would change nothing yet.
    await relay('tcp/close', { handle: open.data[0].handle })
    // Polled because the board may notice the end after the relay has answered. 636c6f7365 is the
    // five bytes of "close" in hexadecimal.
    await expect
      .poll(() => server.app.fakeBoards!.boards()[0])
      .toMatchObject({ on: false, received: ['636c6f7365'] })
  })

  it('answers not connected for a board that is off, within the time-out', async () => {
    const off = server.app.fakeBoards!.boards().find((b) => !b.on)!
    const started = Date.now()
    // No listener exists for a board that is off. A refused connection or the 300 ms timer both
    // give `connected: false` in an ordinary reply, not an error code.
    const reply = await relay('tcp/connect', { host: off.ip, port: 8303, timeoutMs: 300 })
    expect(reply.data[0].connected).toBe(false)
    expect(Date.now() - started).toBeLessThan(1000)
  })

  it('wakes the board a magic packet names', async () => {
    const boards = server.app.fakeBoards!
    const off = boards.boards().find((b) => !b.on)!
    const mac = Buffer.from(off.mac.split('-').map((g) => parseInt(g, 16)))
    // Six 0xff bytes and sixteen copies of the six-byte hardware address: 6 + 16 × 6 = 102 bytes,
    // the only length `magicPacketMac` accepts.
    const packet = Buffer.concat([Buffer.alloc(6, 0xff), ...Array.from({ length: 16 }, () => mac)])
    // Checks the packet itself first, so a failure further down points to the sending or the
    // waking.
    expect(magicPacketMac(packet)).toBe(off.mac)
    const sent = await relay('udp/send', {
      host: boards.broadcastAddress,
      port: 9999,
      data: packet.toString('base64'),
      broadcast: true,
    })
    expect(sent.code).toBe(0)
    // The relay answers once the datagram is sent, not when it arrives, hence the poll. The packet
    // is recorded before the board is switched on, so the list below is complete by then.
    await expect.poll(() => boards.boards()[off.index].on).toBe(true)
    expect(boards.wakePackets()).toEqual([expect.objectContaining({ length: 102, board: off.index })])
  })

  it('serves the boards as installation settings', async () => {
    const res = await fetch(`${server.base}/app-provisioning.json`)
    const record = (await res.json()) as any
    // All six boards are listed, including those that are off.
    expect(record.deployment.installation.displayBoards).toHaveLength(6)
    expect(net.isIPv4(record.deployment.installation.wolBroadcastAddress)).toBe(true)
  })
})
