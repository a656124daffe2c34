/*
 * Puts the IM socket service under load over real WebSocket connections and checks that no message
 * is lost, doubled or wrongly stored. In the first test two StayingDevice loops keep reconnecting
 * while the server goes down and up; the sender repeats whatever has no reply, and the maps of
 * confirmed and shown messages are compared with the database at the end. The second test floods
 * one signed-in and one anonymous connection with unreadable frames, then compares table row
 * counts taken before and after.
 */
import type { FastifyInstance } from 'fastify'
import { createCipheriv, randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { buildServer } from '../../app.js'
import { issueToken } from '../../lib/auth.js'
import { seedUuid } from '../../db/seed.js'
import { startTestServer, tempDataDir } from '../../testSupport.js'
import { clientStamp, encrypt, ProtocolClient, socketUrl, textItem, type WireFrame } from './testClient.js'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * A device that stays online across outages: it reconnects every 50 ms while the socket is gone
 * and sends its online frame on each open.
 */
class StayingDevice {
  /**
   * Set only between an accepted online answer and the close of that connection; null at other
   * times, which makes send() return false.
   */
  client: ProtocolClient | null = null
  stopped = false
  onFrame: (f: WireFrame) => void = () => {}
  onOnline: () => void = () => {}

  constructor(
    private readonly url: string,
    private readonly key: string,
    private readonly user: { uuid: string; token: string },
    private readonly deviceId: string,
  ) {}

  /**
   * One pass of the loop is one connection: connect, go online, wait for the close, pause 50 ms.
   * The promise resolves only after stop() has set the flag and the current pass has ended.
   */
  async run(): Promise<void> {
    while (!this.stopped) {
      try {
        const c = await ProtocolClient.connect(this.url, this.key)
        // The count is per connection because each ProtocolClient starts with an empty frames
        // array. ProtocolClient adds its own message listener in the constructor, so it runs
        // before this one and the new frame is already in the array here.
        const seen = { n: 0 }
        c.ws.on('message', () => {
          // ProtocolClient decrypts and keeps the frame; hand on the ones that came since
          for (; seen.n < c.frames.length; seen.n++) this.onFrame(c.frames[seen.n])
        })
        const answer = await c.online(this.user.uuid, this.user.token, this.deviceId)
        // The throw lands in the catch below, so a refusal is retried after the pause just like a
        // failed connect.
        if (answer.data[0]?.abnormal === 1) throw new Error('online refused')
        // Must be set before onOnline runs: the sender's callback is pump, which sends through
        // this.client at once.
        this.client = c
        this.onOnline()
        await c.closed
      } catch {
        // the service is down: try again shortly
      }
      this.client = null
      await sleep(50)
    }
  }

  /**
   * Nothing is queued here. False means the frame was dropped and the caller has to offer it
   * again.
   */
  send(frame: Record<string, unknown>): boolean {
    if (!this.client?.isOpen) return false
    this.client.send(frame)
    return true
  }

  async stop(): Promise<void> {
    // The flag goes first, so that the loop finds it set when the close lets run() continue, and
    // does not reconnect.
    this.stopped = true
    await this.client?.close()
  }
}

describe('outages of the socket service', () => {
  const dataDir = tempDataDir()
  let app: FastifyInstance
  // Port 0 lets the system pick a free port on the first start. start() then stores the real one,
  // so each restart listens on it again and the URL the devices hold stays valid.
  let port = 0
  afterAll(async () => {
    await app?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  async function start(): Promise<void> {
    app = await buildServer({ dataDir, testMode: true, clientDir: null })
    await app.listen({ port, host: '127.0.0.1' })
    const a = app.server.address()
    port = typeof a === 'object' && a ? a.port : port
  }

  it('stopped and started ten times while 1,000 messages go from one user to another: none lost, none shown twice', async () => {
    await start()
    const base = `http://127.0.0.1:${port}`
    // Read once from the first server and used by both devices through all restarts, as are the
    // tokens below, so they have to remain valid for a server rebuilt on the same dataDir.
    const key = app.platform.provisioning.keys.frameKey
    const root = app.platform.provisioning.deployment.rootOrganizationId
    const user = (account: string) => {
      const uuid = seedUuid(root, 'user', account)
      const t = issueToken(
        app.platform,
        { clientId: 'test', grantType: 'password', userUuid: uuid },
        24 * 3600,
      )
      return { uuid, token: t.access_token }
    }
    const A = user('lanxu:zhangwei')
    const B = user('lanxu:lina')
    const TOTAL = 1000
    const WINDOW = 40

    // the sender: every message keeps its clientSeqId and goes again until the server's reply comes
    const frames = Array.from({ length: TOTAL }, (_, i) => ({
      ...textItem(A.uuid, B.uuid, `消息 ${i}`),
      clientSeqId: clientStamp(),
    }))
    const confirmed = new Map<number, number>() // index -> msgSeqId
    // Works as a one-to-one lookup because clientStamp never repeats; a reply finds its message
    // through it.
    const bySeqId = new Map(frames.map((f, i) => [f.clientSeqId, i]))
    let sentFrames = 0
    const sender = new StayingDevice(socketUrl(base), key, A, 'a-phone')
    // Sends the lowest 40 messages without a reply, including ones sent before. With 0 to 39
    // confirmed except 5, it sends 5 and 40 to 78. A message counts towards the window even when
    // the socket is down, so a call during an outage ends after 40 tries.
    const pump = () => {
      let inFlight = 0
      for (let i = 0; i < TOTAL && inFlight < WINDOW; i++) {
        if (confirmed.has(i)) continue
        inFlight++
        if (sender.send({ type: 201, data: [frames[i]] })) sentFrames++
      }
    }
    sender.onFrame = (f) => {
      if (f.type !== 201) return
      const i = bySeqId.get(Number(f.data[0]?.clientSeqId))
      // The negated comparison also drops a reply whose msgSeqId is missing. Second replies to a
      // resent message stop here too, so the size grows by exactly one per message and each
      // multiple of 40 below is met once.
      if (i === undefined || !(f.data[0]?.msgSeqId > 0) || confirmed.has(i)) return
      confirmed.set(i, f.data[0].msgSeqId)
      if (confirmed.size % WINDOW === 0) pump()
    }
    sender.onOnline = pump

    // the receiver shows each message once, by its sequence
    const shown = new Map<number, string>()
    let deliveries = 0
    const receiver = new StayingDevice(socketUrl(base), key, B, 'b-phone')
    receiver.onFrame = (f) => {
      if (f.type !== 202 || f.data[0]?.msgType !== 200101) return
      deliveries++
      // A repeated delivery under the same msgSeqId raises only the deliveries count. A message
      // stored twice under two ids would get two entries with the same text, which the check on
      // distinct texts catches.
      if (!shown.has(f.data[0].msgSeqId)) shown.set(f.data[0].msgSeqId, f.data[0].content[0].text)
    }

    const running = [sender.run(), receiver.run()]
    // the sender resends what has no reply yet, as the chat screen's 10 s check would
    const resend = setInterval(pump, 300)

    let outages = 0
    // Ends the loops 30 s before the test's own 90 s limit, so a stall shows up as failed
    // expectations with the counts printed, not as a bare timeout.
    const end = Date.now() + 60_000
    while (outages < 10 && Date.now() < end) {
      // an outage every 80 or so confirmed messages, while the rest are still being sent
      const goal = Math.min(TOTAL - 50, (outages + 1) * 80)
      while (confirmed.size < goal && Date.now() < end) await sleep(5)
      if (outages % 2 === 0) {
        // the whole process goes down and comes back on the same port and data
        await app.close()
        await sleep(100)
        // Replaces app, so the calls and the database query further down use the new instance.
        await start()
      } else {
        // only the socket service stops; the process and the REST calls stay
        await app.inject({
          method: 'POST',
          url: '/__test/im/socket',
          payload: { up: false },
          remoteAddress: '127.0.0.1',
        })
        await sleep(150)
        // The request goes through Fastify's inject, without a network connection, and gives a
        // loopback remoteAddress because the route answers 404 to other callers.
        await app.inject({
          method: 'POST',
          url: '/__test/im/socket',
          payload: { up: true },
          remoteAddress: '127.0.0.1',
        })
      }
      outages++
    }
    while ((confirmed.size < TOTAL || shown.size < TOTAL) && Date.now() < end) await sleep(20)
    clearInterval(resend)
    await sender.stop()
    await receiver.stop()
    // Both loops must have left before the test ends, or they would go on reconnecting.
    await Promise.all(running)

    // Counted in the database, since the confirmed map hides repeats: a resend stored as a second
    // row would push this above 1,000.
    const stored = Number(
      app.platform.db
        .prepare("SELECT count(*) FROM im_message WHERE senderUserUuid = ? AND senderDeviceId = 'a-phone'")
        .pluck()
        .get(A.uuid),
    )
    const texts = [...shown.values()]
    console.log(
      `outages ${outages}; frames sent ${sentFrames} for ${TOTAL} messages; replies ${confirmed.size}; ` +
        `stored ${stored}; deliveries ${deliveries}; shown ${shown.size}; shown twice ${texts.length - new Set(texts).size}`,
    )
    expect(outages).toBe(10)
    expect(confirmed.size).toBe(TOTAL)
    expect(stored).toBe(TOTAL)
    expect(shown.size).toBe(TOTAL)
    expect(new Set(texts).size).toBe(TOTAL)
    expect(new Set(confirmed.values()).size).toBe(TOTAL)
    // The receiver saw exactly the ids the sender was given. The comparer is needed because the
    // default sort compares as text and puts 10 before 9.
    expect([...shown.keys()].sort((x, y) => x - y)).toEqual([...confirmed.values()].sort((x, y) => x - y))
  }, 90_000)
})

describe('unreadable frames in bulk', () => {
  it('10,000 malformed, truncated or wrongly keyed frames: no crash, no change; the signed-in connection keeps working, the other is closed', async () => {
    const server = await startTestServer({ testMode: true })
    try {
      const key = server.app.platform.provisioning.keys.frameKey
      const root = server.app.platform.provisioning.deployment.rootOrganizationId
      const uuid = (a: string) => seedUuid(root, 'user', a)
      const token = (u: string) =>
        issueToken(server.app.platform, { clientId: 'test', grantType: 'password', userUuid: u }).access_token
      const A = { uuid: uuid('lanxu:zhangwei'), token: token(uuid('lanxu:zhangwei')) }
      const B = uuid('lanxu:lina')
      const online = await ProtocolClient.connect(socketUrl(server.base), key)
      await online.online(A.uuid, A.token, 'a-phone')
      const stranger = await ProtocolClient.connect(socketUrl(server.base), key)

      const db = server.app.platform.db
      // The order matters: the checks at the end use index 0 for messages and treat everything
      // from index 3 on as tables that must not change.
      const tables = [
        'im_message',
        'im_delivery',
        'im_conversation',
        'im_receipt',
        'im_message_hidden',
        'im_device',
        'rtc_channel',
        'rtc_channel_user',
      ]
      const snapshot = () => tables.map((t) => Number(db.prepare(`SELECT count(*) FROM ${t}`).pluck().get()))
      // Taken after A has gone online, so rows written by signing in already belong to the
      // baseline.
      const before = snapshot()

      const valid = (text: string) => JSON.stringify({ type: 201, data: [textItem(A.uuid, B, text)] })
      const wrongKey = randomBytes(16)
      const encryptWith = (plain: string, k: Buffer) => {
        const c = createCipheriv('aes-128-ecb', k, null)
        return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64')
      }
      // A fixed seed makes the lengths and positions the same on every run, though the content
      // from randomBytes still differs. rand(n) gives 0 to n - 1; the first step takes 42 to
      // 1250496027, so rand(16) would give 11.
      let seed = 42
      const rand = (n: number) => {
        seed = (seed * 1103515245 + 12345) % 2 ** 31
        return seed % n
      }
      const kinds: Array<(i: number) => string | Buffer> = [
        // wrongly keyed
        (i) => encryptWith(valid(`错钥 ${i}`), wrongKey),
        // truncated ciphertext
        (i) => {
          const c = encrypt(valid(`截断 ${i}`), key)
          // Keeps between 1 and c.length - 1 characters, so the text is never empty and never
          // whole.
          return c.slice(0, 1 + rand(c.length - 1))
        },
        // a garbled first block
        (i) => {
          const bytes = Buffer.from(encrypt(valid(`篡改 ${i}`), key), 'base64')
          // The index stays within the first 16-byte AES block, and the XOR value is 1 to 255,
          // never 0, so the byte is sure to change. In ECB mode this spoils the first block of the
          // JSON and leaves the later blocks readable.
          bytes[rand(16)] ^= 1 + rand(255)
          return bytes.toString('base64')
        },
        // plain JSON, never encrypted
        (i) => valid(`明文 ${i}`),
        // random text and random bytes
        () => randomBytes(1 + rand(200)).toString(rand(2) ? 'base64' : 'latin1'),
        () => randomBytes(1 + rand(64)),
        // encrypted, but no frame: cut JSON, a list, a type as text, data of the wrong shape
        (i) => encrypt(valid(`半截 ${i}`).slice(0, 5 + rand(40)), key),
        () => encrypt('[201]', key),
        () => encrypt(JSON.stringify({ type: '201', data: [] }), key),
        () => encrypt(JSON.stringify({ type: 201, data: ['x'] }), key),
        () => encrypt(JSON.stringify({ type: 102, data: 'token' }), key),
        () => encrypt('\u0000'.repeat(rand(40)), key),
      ]
      const counts = new Array(kinds.length).fill(0)
      for (let i = 0; i < 10_000; i++) {
        // Goes round the 12 kinds in turn: 10,000 frames make 833 full rounds and 4 more, so the
        // first four kinds are sent 834 times and the rest 833.
        const k = i % kinds.length
        counts[k]++
        const raw = kinds[k](i)
        ;(i % 2 ? online : stranger).sendRaw(raw)
        // Gives the event loop time to move the frames through the sockets, 20 times in all, after
        // frames 499, 999 and so on.
        if (i % 500 === 499) await sleep(5)
      }
      // a frame sent after all of them is answered: everything before it was read and dropped
      const reply = await online.up(textItem(A.uuid, B, '之后'), 10_000)
      console.log(
        `unreadable frames by kind: ${counts.join(', ')}; frames answered ${online.frames.length + stranger.frames.length}`,
      )
      // Just the answer to going online and the reply to the last message: an answer to any
      // unreadable frame would add an entry.
      expect(online.frames.map((f) => f.type)).toEqual([102, 201])
      expect(stranger.frames).toEqual([])
      expect(reply.data[0].msgSeqId).toBeGreaterThan(0)
      expect(online.isOpen).toBe(true)
      // a connection that never signed in does not get to send thousands of frames
      await stranger.closed
      // 1008 is the WebSocket code for a policy violation. It is set in the close handler, so
      // closed has to be awaited first.
      expect(stranger.closeCode).toBe(1008)
      const after = snapshot()
      // the one message sent at the end, its conversations and its queued frames
      expect(after[0]).toBe(before[0] + 1)
      // Receipts, hidden messages, devices and the two rtc tables keep their row counts, even with
      // the final valid message sent.
      expect(after.slice(3)).toEqual(before.slice(3))
      await online.close()
    } finally {
      await server.close()
    }
  }, 60_000)
})
