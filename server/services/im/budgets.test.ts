/*
 * Starts a server with its own limits for each test and drives it through real socket clients,
 * comparing the frames they get with the rows in im_message, im_device and im_delivery. The
 * helpers share the current server and the list of open clients, so a test calls start before it
 * makes a client, and afterEach ends the clients before the server. Effects that arrive later are
 * polled for with until; where nothing should happen, a test sleeps briefly and checks that
 * nothing did.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { FLUSH_BATCH } from './hub.js'
import type { ImLimitSettings } from './limits.js'
import { imServiceOf } from './notices.js'
import {
  clientStamp,
  onlineClient,
  ProtocolClient,
  seededUser,
  socketUrl,
  textItem,
  type TestUser,
  type WireFrame,
} from './testClient.js'

/**
 * The budgets of the IM socket, each shown on a server whose budget is small (the defaults are far
 * above what these tests send).
 */

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
const first = (f: WireFrame) => f.data[0]

let server: TestServer | undefined
/**
 * Clients register here through device and rawClient, so that those a failed test leaves behind
 * are ended as well. The splice in afterEach empties the list for the next test.
 */
const open: ProtocolClient[] = []
afterEach(async () => {
  // terminated, not closed: a client that stopped reading would never see the server's close frame
  await Promise.all(
    open.splice(0).map((c) => {
      c.ws.terminate()
      return c.closed
    }),
  )
  // Optional, because a test can fail before its server has started.
  await server?.close()
  server = undefined
})

async function start(imLimits: ImLimitSettings): Promise<TestServer> {
  server = await startTestServer({ testMode: true, imLimits })
  return server
}

/**
 * A client whose user and device are already online. Tests that must set something before the
 * online frame, or send that frame themselves, take rawClient instead.
 */
async function device(user: TestUser, deviceId: string): Promise<ProtocolClient> {
  const c = await onlineClient(server!, user, deviceId)
  open.push(c)
  return c
}

async function rawClient(): Promise<ProtocolClient> {
  const c = await ProtocolClient.connect(
    socketUrl(server!.base),
    server!.app.platform.provisioning.keys.frameKey,
  )
  open.push(c)
  return c
}

/**
 * The first column of the first row as a number; the queries passed here are all count(*).
 */
const count = (sql: string, ...args: unknown[]) =>
  Number(
    server!.app.platform.db
      .prepare(sql)
      .pluck()
      .get(...args),
  )

/**
 * Tests the condition before looking at the deadline, so one that already holds passes without any
 * wait. A timeout throws, which fails the test at the step that got stuck.
 */
async function until(test: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await sleep(10)
  }
}

/** The replies (201 with a sequence) a client got to its own messages, by client stamp. */
const replies = (c: ProtocolClient, stamps: readonly number[]) =>
  c.frames.filter((f) => f.type === 201 && stamps.includes(Number(first(f).clientSeqId)))

describe('message budgets: frames past them wait and are handled in order, none refused', () => {
  it.each([
    { name: 'one connection', limits: { connectionMessages: { perSecond: 4, burst: 3 } }, connections: 1 },
    {
      name: 'one user over two connections',
      limits: { userMessages: { perSecond: 4, burst: 3 } },
      connections: 2,
    },
  ])('$name', async ({ limits, connections }) => {
    await start(limits)
    const A = seededUser(server!, 'lanxu:zhangwei')
    const B = seededUser(server!, 'lanxu:lina')
    const clients = await Promise.all(Array.from({ length: connections }, (_, i) => device(A, `a-${i}`)))
    // The seed may already hold messages of this user, so only the growth since here is compared.
    const seeded = count('SELECT count(*) FROM im_message WHERE senderUserUuid = ?', A.uuid)
    const stored = () => count('SELECT count(*) FROM im_message WHERE senderUserUuid = ?', A.uuid) - seeded
    // Eight messages in either case: eight on one connection, or four on each of two. They are
    // sent without waiting for replies, so that they pile up against the budget.
    const sent = clients.map((c) =>
      Array.from({ length: 8 / connections }, (_, i) => {
        // Stamped here so that each reply can be matched to its message and the order checked.
        const clientSeqId = clientStamp()
        c.send({ type: 201, data: [{ ...textItem(A.uuid, B.uuid, `第${i}条`), clientSeqId }] })
        return clientSeqId
      }),
    )
    await until(() => clients.reduce((n, c, i) => n + replies(c, sent[i]).length, 0) >= 3)
    // the budget held the rest back (one more may have come since, at 4 a second)
    expect(stored()).toBeLessThanOrEqual(4)
    // The burst covers 3 of the 8; the other 5 at 4 a second need about 1.25 seconds, well within
    // the default timeout.
    await until(() => stored() === 8)
    for (const [i, c] of clients.entries()) {
      await until(() => replies(c, sent[i]).length === sent[i].length)
      const own = replies(c, sent[i])
      // Order is checked per connection; nothing is claimed about the order between two
      // connections.
      expect(own.map((f) => Number(first(f).clientSeqId))).toEqual(sent[i])
      // A refusal also comes as a 201 with the client's stamp, but its item has no msgSeqId, so
      // this comparison fails for it.
      expect(own.every((f) => first(f).msgSeqId > 0)).toBe(true)
    }
  })
})

describe('what one user stores within a minute', () => {
  it('is bounded: past it a message is refused with 100006 and nothing is stored; others go on', async () => {
    await start({ messagesPerUserPerMinute: 5 })
    const A = seededUser(server!, 'lanxu:zhangwei')
    const B = seededUser(server!, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const b = await device(B, 'b-phone')
    const seeded = count('SELECT count(*) FROM im_message WHERE senderUserUuid = ?', A.uuid)
    // Four of the five are used up here. The forward below needs two and a refused request takes
    // nothing from the quota, so the fifth text still fits and the sixth is the first single
    // message over the bound.
    for (let i = 0; i < 4; i++)
      expect(first(await a.up(textItem(A.uuid, B.uuid, `${i}`))).msgSeqId).toBeGreaterThan(0)
    // a forward to two targets would pass the bound: refused as a whole
    const forward = await a.up({
      chatType: '0',
      msgType: 200507,
      senderUid: A.uuid,
      recipientUid: A.uuid,
      content: [
        JSON.stringify({
          msgContent: { text: '转发' },
          msgType: 200101,
          msgRecipients: { [B.uuid]: 1, [seededUser(server!, 'lanxu:hubin').uuid]: 1 },
        }),
      ],
    })
    expect(first(forward).content[0]).toMatchObject({ abnormal: 1, status: 100006 })
    expect(first(await a.up(textItem(A.uuid, B.uuid, '第五条'))).msgSeqId).toBeGreaterThan(0)
    const refused = await a.up(textItem(A.uuid, B.uuid, '第六条'))
    expect(first(refused).content[0]).toEqual({ abnormal: 1, status: 100006, desc: expect.any(String) })
    // Four texts before the forward and one after it; neither the forward nor the sixth text left
    // a row.
    expect(count('SELECT count(*) FROM im_message WHERE senderUserUuid = ?', A.uuid) - seeded).toBe(5)
    // a repeat of a stored message is answered, and the other user writes as before
    expect(first(await b.up(textItem(B.uuid, A.uuid, '我这边正常'))).msgSeqId).toBeGreaterThan(0)
  })
})

describe('devices', () => {
  it('a user keeps a bounded number of devices: those that never acknowledged go first, then the oldest', async () => {
    await start({ devicesPerUser: 3 })
    const A = seededUser(server!, 'lanxu:zhangwei')
    const B = seededUser(server!, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const devices = () =>
      server!.app.platform.db
        .prepare('SELECT deviceId FROM im_device WHERE userUuid = ? ORDER BY deviceId')
        .pluck()
        .all(B.uuid)
    // the oldest, a real phone: it acknowledges what it gets
    const old = await device(B, 'b-old')
    await a.up(textItem(A.uuid, B.uuid, '在吗'))
    await old.next((f) => f.type === 202)
    // The delivery row goes once the acknowledgement is handled. Closing earlier could leave this
    // phone counted among those that never acknowledged.
    await until(() => count('SELECT count(*) FROM im_delivery WHERE deviceId = ?', 'b-old') === 0)
    await old.close()
    // Both come and go without acknowledging anything. With b-old that makes three devices, so
    // b-new is one too many: b-x1 is dropped as the older of the silent ones, although b-old has
    // been known for longer.
    for (const d of ['b-x1', 'b-x2']) await (await device(B, d)).close()
    const newest = await device(B, 'b-new')
    expect(devices()).toEqual(['b-new', 'b-old', 'b-x2'])
    // a message is queued once per kept device only
    const sent = first(await a.up(textItem(A.uuid, B.uuid, '新消息')))
    expect(
      count('SELECT count(*) FROM im_delivery WHERE userUuid = ? AND msgSeqId = ?', B.uuid, sent.msgSeqId),
    ).toBe(3)
    await newest.next((f) => f.type === 202 && first(f).msgSeqId === sent.msgSeqId)

    // past the bound with every device online, the one seen longest ago is closed and forgotten
    const x2 = await device(B, 'b-x2')
    const back = await device(B, 'b-old')
    // The fourth device online where three are allowed. The others connected in the order b-new,
    // b-x2, b-old, so b-new has to go.
    const fourth = await device(B, 'b-4th')
    await newest.closed
    expect(newest.closeCode).toBe(1008)
    expect(devices()).toEqual(['b-4th', 'b-old', 'b-x2'])
    expect(x2.isOpen && back.isOpen && fourth.isOpen).toBe(true)
  })

  it('a device that was sent frames and acknowledged none is forgotten when it leaves', async () => {
    // With 0 the device can be forgotten as soon as it leaves, without a waiting time in the test.
    await start({ silentDeviceMs: 0 })
    const A = seededUser(server!, 'lanxu:zhangwei')
    const B = seededUser(server!, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const mute = await device(B, 'b-mute')
    // Switched off before the message is sent, or the client would acknowledge the frame by
    // itself.
    mute.autoAck = false
    await a.up(textItem(A.uuid, B.uuid, '收到吗'))
    // The frame must have arrived before the close: a device that was sent nothing is kept, as the
    // end of this test shows.
    await mute.next((f) => f.type === 202)
    await mute.close()
    await until(() => count('SELECT count(*) FROM im_device WHERE deviceId = ?', 'b-mute') === 0)
    expect(count('SELECT count(*) FROM im_delivery WHERE deviceId = ?', 'b-mute')).toBe(0)
    // one that had nothing to acknowledge stays
    await (await device(B, 'b-quiet')).close()
    // Nothing signals that a device was kept, so a wrongful removal gets a moment to happen before
    // the count.
    await sleep(50)
    expect(count('SELECT count(*) FROM im_device WHERE deviceId = ?', 'b-quiet')).toBe(1)
  })

  it('a connection names a few device ids and sends a few online frames, no more', async () => {
    // At 0 a second the burst of 3 is not refilled, so the fourth online frame stays unanswered
    // however long the test waits.
    await start({ devicesPerConnection: 2, onlineFrames: { perSecond: 0, burst: 3 } })
    const A = seededUser(server!, 'lanxu:zhangwei')
    const c = await rawClient()
    // The same device id each time, so that the bound of two ids per connection plays no part
    // here.
    for (let i = 0; i < 3; i++) expect(first(await c.online(A.uuid, A.token, 'a-phone')).status).toBe(0)
    const before = c.frames.length
    // Sent raw, since no answer is expected to this one.
    c.send({ type: 102, data: [{ userId: A.uuid, deviceId: 'a-phone', deviceType: '0', token: A.token }] })
    await sleep(100)
    expect(c.frames.length).toBe(before)

    const many = await rawClient()
    await many.online(A.uuid, A.token, 'id-1')
    await many.online(A.uuid, A.token, 'id-2')
    // This is the connection's third online frame, still within its burst of 3, so the close comes
    // from the third device id and not from the frame budget.
    many.send({ type: 102, data: [{ userId: A.uuid, deviceId: 'id-3', deviceType: '0', token: A.token }] })
    await many.closed
    expect(many.closeCode).toBe(1008)
    expect(count('SELECT count(*) FROM im_device WHERE deviceId = ?', 'id-3')).toBe(0)
  })
})

describe('what waits to go out on a connection', () => {
  /**
   * A phone that stops reading its socket while another user sends it long texts, until the server
   * holds some of them back: the phone, its paused socket, the texts' stamps and the held count.
   */
  async function stalledPhone(slowConsumerMs: number) {
    // The message budgets are set far above what is sent, so that the bound on buffered bytes is
    // what holds frames back.
    await start({
      maxBufferedBytes: 64 * 1024,
      slowConsumerMs,
      connectionMessages: { perSecond: 10_000, burst: 10_000 },
      userMessages: { perSecond: 10_000, burst: 10_000 },
    })
    const A = seededUser(server!, 'lanxu:zhangwei')
    const B = seededUser(server!, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const b = await device(B, 'b-phone')
    // once the system's buffers are full, what the server writes waits in its own
    const tcp = (b.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket
    tcp.pause()
    // Rows whose lastSentAt is still 0 are queued but have not been written to the phone's
    // connection.
    const unsent = () =>
      count(
        'SELECT count(*) FROM im_delivery WHERE userUuid = ? AND deviceId = ? AND lastSentAt = 0',
        B.uuid,
        'b-phone',
      )
    // Each of these characters takes 3 bytes in UTF-8, so one text is 18,000 bytes and four of
    // them exceed the 65,536 allowed. Many more may be needed, as the system's socket buffers fill
    // first.
    const big = '字'.repeat(6000)
    const sent: number[] = []
    // Gives up after 1000 texts, which is 50 rounds; the caller then sees a held count of 0.
    while (unsent() === 0 && sent.length < 1000) {
      for (let i = 0; i < 20; i++) {
        const clientSeqId = clientStamp()
        sent.push(clientSeqId)
        a.send({ type: 201, data: [{ ...textItem(A.uuid, B.uuid, `${sent.length}${big}`), clientSeqId }] })
      }
      // Each round is stored and answered before the held frames are counted again.
      await until(() => replies(a, sent).length === sent.length, 20_000)
    }
    return { b, tcp, sent, unsent: unsent() }
  }

  it('stops being written past its bound (the frames stay queued) and goes out once the connection reads again', async () => {
    // The allowance of a minute is longer than the 30 seconds of polling below, so the phone is
    // not closed as too slow while it catches up.
    const { b, tcp, sent, unsent } = await stalledPhone(60_000)
    expect(unsent).toBeGreaterThan(0)
    tcp.resume()
    const hub = imServiceOf(server!.app.platform)!.hub
    await until(() => {
      // Called on every poll, so the test does not depend on when the server would next redeliver.
      hub.redeliver()
      // Distinct messages are counted, because a redelivered frame may reach the phone twice.
      return (
        new Set(b.frames.filter((f) => f.type === 202).map((f) => first(f).msgSeqId)).size === sent.length
      )
    }, 30_000)
  }, 60_000)

  it('a connection that stays past its bound is closed', async () => {
    const { b, tcp } = await stalledPhone(0)
    // With 0 ms allowed, the stalled connection is overdue at once; the check is run by hand here.
    imServiceOf(server!.app.platform)!.hub.closeIdle()
    // the phone notices once it reads again
    tcp.resume()
    await b.closed
    const lina = seededUser(server!, 'lanxu:lina').uuid
    // The client can see the close before the hub has dropped the device, hence the polling.
    await until(() => imServiceOf(server!.app.platform)!.hub.onlineDevices(lina).length === 0)
  }, 60_000)
})

describe('a device catching up', () => {
  it('gets its backlog a window at a time, the next frames as soon as it has acknowledged half the window', async () => {
    await start({})
    const A = seededUser(server!, 'lanxu:zhangwei')
    const B = seededUser(server!, 'lanxu:lina')
    // Makes the device known, so that the messages stored below are queued for it while it is
    // away.
    await (await device(B, 'b-phone')).close()
    const core = imServiceOf(server!.app.platform)!.core
    // Has to exceed one and a half windows, or the second batch expected below could not be full.
    const TOTAL = 1200
    // Handed straight to the core without a quota, so neither the socket's budgets nor the limit
    // per minute slow the backlog down.
    for (let i = 0; i < TOTAL; i++)
      core.handleUp(
        { userUuid: A.uuid, deviceId: 'a-phone', deviceType: '0' },
        { ...textItem(A.uuid, B.uuid, `积压 ${i}`), clientSeqId: clientStamp() },
      )
    const b = await rawClient()
    // Set before the online frame, which starts the delivery; a client from device would already
    // be acknowledging.
    b.autoAck = false
    await b.online(B.uuid, B.token, 'b-phone')
    const down = () => b.frames.filter((f) => f.type === 202)
    const ack = (frames: WireFrame[]) => frames.forEach((f) => b.send({ type: 103, data: [{ tid: f.tid }] }))
    await until(() => down().length === FLUSH_BATCH)
    // Time for a frame beyond the window to show up, if one were sent without an acknowledgement.
    await sleep(300)
    expect(down()).toHaveLength(FLUSH_BATCH)
    ack(down().slice(0, FLUSH_BATCH / 2))
    // Half a window was acknowledged and as many new frames follow, so a full window is again
    // unacknowledged.
    await until(() => down().length === FLUSH_BATCH + FLUSH_BATCH / 2)
    await sleep(100)
    expect(down()).toHaveLength(FLUSH_BATCH + FLUSH_BATCH / 2)
    // New frames are now acknowledged as they arrive; those received while this was off still need
    // the explicit ack, from the first one not yet acknowledged.
    b.autoAck = true
    ack(down().slice(FLUSH_BATCH / 2))
    await until(() => down().length === TOTAL)
    const seqs = down().map((f) => first(f).msgSeqId)
    // As many distinct messages as frames: none came twice and none is missing. The rising
    // msgSeqId then shows that they came in the order they were stored.
    expect(new Set(seqs).size).toBe(TOTAL)
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y))
  })
})
