/*
 * Runs the socket API against real servers on the loopback address: a `ws` server that echoes what
 * it gets, and a plain TCP server that accepts connections but never answers the upgrade. A test
 * opens a task, lets `watch` turn its callbacks into lines of text and compares the whole list, so
 * a missing, doubled or misplaced event fails it. The servers and the lists of what they saw are
 * shared by the whole file, and the newest entry is taken as the current test's connection, so the
 * tests must run one after another.
 */
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { networkTestHooks } from './network'
import { socket } from './socket'
import type { SocketTask } from './types'

let wss: WebSocketServer
let wsUrl = ''
const serverSide: ServerSocket[] = []
const headersSeen: Record<string, unknown>[] = []

/* accepts TCP connections and never answers the upgrade */
let silent: Server
let silentUrl = ''
/**
 * Kept so that `afterAll` can destroy them: a `net` server finishes closing only when its last
 * connection has ended.
 */
const silentSockets: Socket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address can be put together only once the
  // server is listening.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  await new Promise((r) => wss.once('listening', r))
  wsUrl = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/qel-access/ws`
  wss.on('connection', (ws, req) => {
    serverSide.push(ws)
    headersSeen.push(req.headers)
    ws.on('message', (data) => ws.send('echo:' + data.toString()))
  })
  silent = createServer((s) => silentSockets.push(s))
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r))
  silentUrl = `ws://127.0.0.1:${(silent.address() as AddressInfo).port}/`
})

afterAll(async () => {
  for (const s of silentSockets) s.destroy()
  await new Promise((r) => silent.close(r))
  await new Promise((r) => wss.close(r))
})

// The network type is module state; left at 'none' it would make the next test's connection fail
// at once.
afterEach(() => networkTestHooks.setNetworkType('wifi'))

/** Records the task's events as text, and resolves when it has closed. */
function watch(task: SocketTask) {
  // Call `watch` right after `connectSocket`, in the same turn: even an immediate failure is
  // reported from a microtask, so no event is missed. The close line also records the state seen
  // inside the handler, which is already 3.
  const events: string[] = []
  const closed = new Promise<void>((resolve) => {
    task.onOpen(() => events.push('open ' + task.readyState))
    task.onMessage((e) => events.push('message ' + e.data))
    task.onError((e) => events.push('error ' + e.errMsg))
    task.onClose((e) => {
      events.push(`close ${e.code} ${task.readyState}`)
      resolve()
    })
  })
  // Registered after the logging handler, and handlers run in order, so 'open 1' is in `events`
  // before `opened` resolves.
  const opened = new Promise<void>((resolve) => task.onOpen(() => resolve()))
  return { events, closed, opened }
}

/**
 * Checks at once, then every 5 ms. It never rejects; a condition that never holds ends in the
 * runner's time-out.
 */
function until(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const tick = () => (check() ? resolve() : setTimeout(tick, 5))
    tick()
  })
}

describe('socket', () => {
  it('goes 0 → 1 → 2 → 3, carries messages both ways and sends its headers in node', async () => {
    const task = socket.connectSocket({ url: wsUrl, header: { 'content-type': 'application/json' } })
    const { events, opened, closed } = watch(task)
    expect(task.readyState).toBe(0)
    await opened
    expect(task.readyState).toBe(1)
    expect(headersSeen.at(-1)?.['content-type']).toBe('application/json')

    task.send({ data: '{"type":101}' })
    await until(() => events.some((e) => e.startsWith('message')))
    serverSide.at(-1)!.send('从服务器')
    await until(() => events.filter((e) => e.startsWith('message')).length === 2)

    task.close({ code: 1000 })
    // The state changes within `close` itself, while 3 comes only with the close event.
    expect(task.readyState).toBe(2)
    await closed
    expect(task.readyState).toBe(3)
    expect(events).toEqual(['open 1', 'message echo:{"type":101}', 'message 从服务器', 'close 1000 3'])
  })

  it('a close from the server ends in CLOSED with its code', async () => {
    const task = socket.connectSocket({ url: wsUrl })
    const { events, opened, closed } = watch(task)
    await opened
    serverSide.at(-1)!.close(4001, 'bye')
    await closed
    expect(events).toEqual(['open 1', 'close 4001 3'])
  })

  it('send on a socket that is not open fails, before the open and after the close', async () => {
    const task = socket.connectSocket({ url: wsUrl })
    const { opened, closed } = watch(task)
    const results: string[] = []
    const record = { success: () => results.push('ok'), fail: (e: any) => results.push(e.errMsg) }
    // An early message is refused, not queued for the open. The answers arrive in microtasks,
    // hence the wait for two results below.
    task.send({ data: 'too early', ...record })
    await opened
    task.close()
    await closed
    task.send({ data: 'too late', ...record })
    await until(() => results.length === 2)
    expect(results).toEqual([
      'sendSocketMessage:fail WebSocket is not connected',
      'sendSocketMessage:fail WebSocket is not connected',
    ])
  })

  it('gives up a connection that does not open within its time-out: error, then close', async () => {
    const started = Date.now()
    // The TCP connection succeeds, so only the task's own 100 ms limit can end the attempt; the
    // 2000 ms bound shows that the configured limit was not used.
    const task = socket.connectSocket({ url: silentUrl, timeout: 100 })
    const { events, closed } = watch(task)
    await closed
    expect(events).toEqual(['error connectSocket:fail timeout', 'close 1006 3'])
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('a refused connection reports one error, then the close', async () => {
    // Finds a port nobody listens on by opening a server and closing it again. The number is read
    // before the close, as the address is gone afterwards.
    const closedServer = createServer()
    await new Promise<void>((r) => closedServer.listen(0, '127.0.0.1', r))
    const port = (closedServer.address() as AddressInfo).port
    await new Promise((r) => closedServer.close(r))
    const task = socket.connectSocket({ url: `ws://127.0.0.1:${port}/` })
    const { events, closed } = watch(task)
    await closed
    expect(events).toEqual(['error connectSocket:fail socket error', 'close 1006 3'])
  })

  it("while the network is 'none' connecting fails at once, and losing the network fails an open socket", async () => {
    const open = socket.connectSocket({ url: wsUrl })
    const first = watch(open)
    await first.opened
    networkTestHooks.setNetworkType('none')
    await first.closed
    expect(first.events).toEqual(['open 1', 'error connectSocket:fail network unavailable', 'close 1006 3'])

    // An unchanged count at the end shows that the second attempt never reached the server.
    const before = serverSide.length
    let failed = ''
    const task = socket.connectSocket({ url: wsUrl, fail: (e) => (failed = e.errMsg) })
    const second = watch(task)
    await second.closed
    expect(failed).toBe('connectSocket:fail network unavailable')
    expect(second.events).toEqual(['error connectSocket:fail network unavailable', 'close 1006 3'])
    expect(serverSide.length).toBe(before)
  })
})
