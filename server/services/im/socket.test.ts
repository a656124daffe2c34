/*
 * Drives the IM websocket end to end: clients connect to one running test server, send encrypted
 * frames, and the tests compare the replies, the frames other devices receive and the rows left in
 * the database. A message goes up as type 201 and is answered on the same connection; the
 * recipient's devices get it as type 202, and a type 103 frame acknowledges a delivery by its tid.
 * The tests share the server and its database, so the seed data and the clock are reset before
 * each test and the registered clients are closed after it. Checks that nothing arrived wait a
 * short time first, since silence has no event to wait for.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedUuid } from '../../db/seed.js'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls } from '../directory/testSupport.js'
import { IDLE_CLOSE_MS } from './hub.js'
import { imServiceOf } from './notices.js'
import {
  clientStamp,
  encrypt,
  onlineClient,
  ProtocolClient,
  seededUser,
  socketUrl,
  textItem,
  type ProtocolClient as Client,
  type TestUser,
  type WireFrame,
} from './testClient.js'

/**
 * Assigned only in beforeAll, so nothing may read it while the describe blocks and case tables are
 * being built. That is why the helpers below and the table entries that need an id are functions.
 */
let server: TestServer
/**
 * Clients the current test has opened. A client that is not pushed here stays connected into the
 * next test, where it could still receive and acknowledge frames.
 */
const open: Client[] = []

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
// Tests dissolve groups, remove members and move the clock by hours. Without the reseed and the
// zero offset, a later test would meet missing members or tokens that have already expired.
beforeEach(async () => {
  await server.app.platform.reseed()
  server.app.platform.clock.setOffset(0)
})
// splice(0) empties the list and hands over its clients in one step, so the next test starts with
// an empty list. Clients that the test or the server has already closed are skipped.
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => (c.isOpen ? c.close() : undefined)))
})

const db = () => server.app.platform.db
/**
 * pluck() makes get() return the bare first column instead of a row object. The SQL has to yield
 * one number: a query without a row would give undefined, which Number turns into NaN.
 */
const count = (sql: string, ...args: unknown[]) =>
  Number(
    db()
      .prepare(sql)
      .pluck()
      .get(...args),
  )
const messages = () => count('SELECT count(*) FROM im_message')
/**
 * Counts the waiting deliveries of every user and device together. Zero therefore means that
 * nobody has a frame outstanding; a test about one particular frame has to filter by tid instead.
 */
const pending = () => count('SELECT count(*) FROM im_delivery')
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * Recomputes the UUID of a seeded record from the root organization, its kind and its key, so that
 * tests can say "joint" instead of carrying ids. A key that is not in the seed still yields an id,
 * but one that matches no row.
 */
const id = (kind: string, key: string) =>
  seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, kind, key)

/**
 * Returns a client that is already online, with the answer to its online frame as the first entry
 * of its frames. Tests that expect silence therefore compare with a length of 1, not 0.
 */
async function device(user: TestUser, deviceId: string): Promise<Client> {
  const c = await onlineClient(server, user, deviceId)
  open.push(c)
  return c
}

/**
 * Connects with the right frame key but sends no online frame. Used where the online frame itself
 * is under test, or where the client must be set up before it goes online.
 */
async function rawClient(): Promise<Client> {
  const c = await ProtocolClient.connect(
    socketUrl(server.base),
    server.app.platform.provisioning.keys.frameKey,
  )
  open.push(c)
  return c
}

/**
 * Polls every 10 ms and throws once the time is up. The condition is tested before the first
 * sleep, so one that already holds costs nothing. The deadline uses the real time, so moving the
 * server's clock does not shorten or stretch it.
 */
async function until(test: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await sleep(10)
  }
}

const first = (f: WireFrame) => f.data[0]

describe('messages between two users', () => {
  it('a text from A reaches both devices of B and the other device of A, each acknowledged, with the sequence in the reply', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const a1 = await device(A, 'a-phone')
    const a2 = await device(A, 'a-pad')
    const b1 = await device(B, 'b-phone')
    const b2 = await device(B, 'b-pad')

    const clientSeqId = clientStamp()
    const reply = await a1.up({ ...textItem(A.uuid, B.uuid, '你好'), clientSeqId })
    const item = first(reply)
    expect(reply.tid).toBeGreaterThan(0)
    expect(item).toMatchObject({ chatType: 1, msgType: 200101, senderUid: A.uuid, recipientUid: B.uuid })
    expect(item.clientSeqId).toBe(clientSeqId)
    expect(item.msgSeqId).toBeGreaterThan(0)
    expect(typeof item.msgTime).toBe('number')
    expect(item.senderDeviceId).toBe('a-phone')

    // The sequence number is what ties the copies together: the tid differs per frame, but the
    // msgSeqId of one message is the same on every device. The optional access covers frames whose
    // data list is empty.
    const same = (f: WireFrame) => first(f)?.msgSeqId === item.msgSeqId
    // The frame type tells the two directions apart: B's devices get a delivery (202), while A's
    // second device gets a copy of what its own user sent (201).
    const [down1, down2, copy] = await Promise.all([
      b1.next((f) => f.type === 202 && same(f)),
      b2.next((f) => f.type === 202 && same(f)),
      a2.next((f) => f.type === 201 && same(f)),
    ])
    for (const f of [down1, down2, copy]) {
      expect(f.tid).toBeGreaterThan(0)
      expect(first(f).content).toEqual([{ text: '你好' }])
    }
    // Four frames with four different tids: the reply, two deliveries and one copy. An
    // acknowledgement names only a tid, so a shared one could not say which device has received
    // its frame.
    expect(new Set([reply.tid, down1.tid, down2.tid, copy.tid]).size).toBe(4)
    // every device acknowledged its frame: nothing waits any more
    await until(() => pending() === 0)

    const next = await a1.up(textItem(A.uuid, B.uuid, '第二条'))
    expect(first(next).msgSeqId).toBeGreaterThan(item.msgSeqId)
  })

  it('the same frame sent again after a lost reply is stored once and answered with the same sequence', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const before = messages()
    // The clientSeqId is fixed in the object, so both sends carry the same one, as a phone does
    // when it repeats a frame whose reply got lost. With a fresh stamp each time, the server would
    // see two separate messages.
    const frame = { ...textItem(A.uuid, B.uuid, '重发'), clientSeqId: clientStamp() }
    const one = await a.up(frame)
    const again = await a.up(frame)
    expect(first(again).msgSeqId).toBe(first(one).msgSeqId)
    expect(messages()).toBe(before + 1)
  })

  it('an unacknowledged delivery comes again, with its tid, when the device is back; once acknowledged, never again', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const b = await device(B, 'b-phone')
    // Has to be switched off before A sends. Otherwise the client acknowledges the delivery as
    // soon as it arrives, and nothing is left to be sent again.
    b.autoAck = false
    const reply = await a.up(textItem(A.uuid, B.uuid, '收到请回复'))
    const firstDown = await b.next((f) => f.type === 202)
    await b.close()

    // Not opened through device(), because automatic acknowledgement must be off before the online
    // frame goes out: the waiting delivery may follow the online answer at once. The device id is
    // the same as before, since the delivery waits for that device.
    const back = await rawClient()
    back.autoAck = false
    await back.online(B.uuid, B.token, 'b-phone')
    const again = await back.next((f) => f.type === 202)
    expect(again.tid).toBe(firstDown.tid)
    expect(first(again).msgSeqId).toBe(first(reply).msgSeqId)
    back.send({ type: 103, data: [{ tid: again.tid }] })
    await until(() => pending() === 0)
    await back.close()

    const later = await device(B, 'b-phone')
    await sleep(200)
    expect(later.frames.filter((f) => f.type === 202)).toEqual([])
  })

  it('an acknowledgement of another device leaves the frame waiting', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const b = await device(B, 'b-phone')
    b.autoAck = false
    await a.up(textItem(A.uuid, B.uuid, 'x'))
    const down = await b.next((f) => f.type === 202)
    // Looks at this one tid only, because A's phone has frames of its own in the same table and
    // acknowledges them at its own pace.
    const waiting = () => count('SELECT count(*) FROM im_delivery WHERE tid = ?', down.tid)
    expect(waiting()).toBe(1)
    // A's phone sends a well-formed acknowledgement for a tid that belongs to B's phone. The row
    // must survive it, and the identical frame sent by B's phone then removes it, which shows that
    // the sending device made the difference.
    a.send({ type: 103, data: [{ tid: down.tid }] })
    await sleep(100)
    expect(waiting()).toBe(1)
    b.send({ type: 103, data: [{ tid: down.tid }] })
    await until(() => waiting() === 0)
  })
})

describe('refusals', () => {
  // Marks the group dissolved directly in the database. Going through the REST call would also
  // send notices to the members, and those would break the check that the other devices received
  // nothing.
  const dissolve = (key: string) =>
    db().prepare('UPDATE chat_group SET isDelete = 1 WHERE uuid = ?').run(id('group', key))

  // each case: what A sends (and what to prepare), the status expected
  const cases: Array<{
    name: string
    status: number
    /**
     * A function, because the table is built before the server runs: users and group ids exist
     * only once the test itself starts.
     */
    frame: (A: TestUser, B: TestUser) => Record<string, unknown>
    /**
     * Runs after the devices are online and before the stored messages are counted, so whatever it
     * changes does not show up as a difference in the count.
     */
    before?: () => void
  }> = [
    {
      name: 'a sender other than the device user',
      status: 100002,
      frame: (A, B) => textItem(B.uuid, A.uuid, 'x'),
    },
    {
      name: 'a group the sender is not in',
      status: 300002,
      frame: (A) => textItem(A.uuid, id('group', 'lanxu-rd'), 'x', '2'),
    },
    {
      name: 'a dissolved group',
      status: 300001,
      frame: (A) => textItem(A.uuid, id('group', 'joint'), 'x', '2'),
      before: () => void dissolve('joint'),
    },
    { name: 'an unknown recipient', status: 300000, frame: (A) => textItem(A.uuid, 'nobody', 'x') },
    { name: 'no recipient', status: 300000, frame: (A) => textItem(A.uuid, '', 'x') },
    {
      name: 'a notice type only the server sends',
      status: 100005,
      frame: (A, B) => ({ ...textItem(A.uuid, B.uuid, 'x'), msgType: 200541 }),
    },
    {
      name: 'a session notice, which the phone draws as a line of the system',
      status: 100005,
      frame: (A, B) => ({
        ...textItem(A.uuid, B.uuid, 'x'),
        msgType: 200505,
        content: [
          {
            code: '001',
            content: { describe: { firstHalfText: '系统通知：', secondHalfText: '账号已冻结' } },
          },
        ],
      }),
    },
    {
      name: 'a forward of a session notice',
      status: 100005,
      // The forbidden type sits one level down: the outer frame is an ordinary forward (200507)
      // addressed to the sender, and the session notice is JSON text inside its content. A check
      // of the outer type alone would let it through.
      frame: (A, B) => ({
        chatType: '0',
        msgType: 200507,
        senderUid: A.uuid,
        recipientUid: A.uuid,
        content: [
          JSON.stringify({
            msgContent: {
              code: '001',
              content: { describe: { firstHalfText: '系统', secondHalfText: '通知' } },
            },
            msgType: 200505,
            msgRecipients: { [B.uuid]: 1 },
          }),
        ],
      }),
    },
    {
      name: 'a message type that is no number',
      status: 100005,
      frame: (A, B) => ({ ...textItem(A.uuid, B.uuid, 'x'), msgType: 'TEXT' }),
    },
    {
      name: 'content that is no list',
      status: 100005,
      frame: (A, B) => ({ ...textItem(A.uuid, B.uuid, 'x'), content: { text: 'x' } }),
    },
    {
      name: 'a text over the limit',
      status: 100004,
      // 20,001 characters must be refused, so the limit may be at most 20,000. Raising it on the
      // server means raising this number too.
      frame: (A, B) => textItem(A.uuid, B.uuid, 'x'.repeat(20_001)),
    },
    {
      name: 'a recall of a message that does not exist',
      status: 501001,
      frame: (A, B) => ({
        chatType: '1',
        msgType: 200501,
        senderUid: A.uuid,
        recipientUid: B.uuid,
        content: [{ msgId: 999999 }],
      }),
    },
  ]

  it.each(cases)(
    '$name: $status, to the sending device only, nothing stored',
    async ({ status, frame, before }) => {
      const A = seededUser(server, 'lanxu:zhangwei')
      const B = seededUser(server, 'lanxu:lina')
      // A needs two devices: the refusal may go only to the one that sent the frame, while a
      // message that is accepted would also be copied to the second.
      const a1 = await device(A, 'a-phone')
      const a2 = await device(A, 'a-pad')
      const b = await device(B, 'b-phone')
      before?.()
      const stored = messages()
      const reply = await a1.up(frame(A, B))
      // A refusal may leave the tid out or set it to 0; both mean that there is nothing to
      // acknowledge and nothing to deliver again.
      expect(reply.tid ?? 0).toBe(0)
      expect(first(reply).content[0]).toEqual({ abnormal: 1, status, desc: expect.any(String) })
      expect(first(reply).senderDeviceId).toBe('a-phone')
      await sleep(150)
      expect(a2.frames).toHaveLength(1) // its own online answer only
      expect(b.frames).toHaveLength(1)
      expect(messages()).toBe(stored)
    },
  )

  it('recall: only one’s own message, only within 24 h; a recall reaches the other side and answers the sender', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const b = await device(B, 'b-phone')
    const mine = first(await a.up(textItem(A.uuid, B.uuid, '撤回我')))
    const theirs = first(await b.up(textItem(B.uuid, A.uuid, '别撤回我')))
    const recall = (msgId: number) => ({
      chatType: '1',
      msgType: 200501,
      senderUid: A.uuid,
      recipientUid: B.uuid,
      content: [{ msgId }],
    })

    expect(first(await a.up(recall(theirs.msgSeqId))).content[0].status).toBe(501003)

    const done = await a.up(recall(mine.msgSeqId))
    expect(first(done).content).toEqual([{ status: 0, msgId: mine.msgSeqId }])
    const down = await b.next((f) => f.type === 202 && first(f).msgType === 200501)
    expect(first(down).content).toEqual([{ msgId: mine.msgSeqId }])
    // Recalling the same message a second time gives the status of a message that does not exist
    // (501001), so a recalled message can no longer be addressed by its id.
    expect(first(await a.up(recall(mine.msgSeqId))).content[0].status).toBe(501001)

    const old = first(await a.up(textItem(A.uuid, B.uuid, '一天前')))
    // One second past the limit: the message was sent at offset 0, and the recall comes 86,401,000
    // ms later against the 86,400,000 ms of a day.
    server.app.platform.clock.setOffset(24 * 3600 * 1000 + 1000)
    // a day later the device comes online with a token of that day
    await a.online(A.uuid, seededUser(server, 'lanxu:zhangwei').token, 'a-phone')
    expect(first(await a.up(recall(old.msgSeqId))).content[0].status).toBe(501002)
  })
})

describe('online frames', () => {
  it.each([
    ['a token nobody issued', 200000, (u: TestUser) => ({ userId: u.uuid, token: 'made-up' })],
    ['no token', 200000, (u: TestUser) => ({ userId: u.uuid, token: '' })],
    [
      'the token of another user',
      200001,
      (u: TestUser, other: TestUser) => ({ userId: u.uuid, token: other.token }),
    ],
  ])('%s: refused with %i, the connection stays open', async (_n, status, online) => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const c = await rawClient()
    const { userId, token } = online(A, B)
    const answer = await c.online(userId, token, 'x')
    expect(first(answer)).toMatchObject({ abnormal: 1, status, desc: expect.any(String) })
    // still not online: a message is refused as from a device that is not online
    const reply = await c.up(textItem(A.uuid, B.uuid, 'x'))
    expect(first(reply)).toMatchObject({ abnormal: 1, status: 100001 })
    expect(c.isOpen).toBe(true)
  })

  it('a user token of an application’s own client is refused with 200000', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const clientId = db()
      .prepare("SELECT clientId FROM application WHERE clientId <> '' LIMIT 1")
      .pluck()
      .get() as string
    // A properly issued token that names the right user, so nothing but the client it was issued
    // to can be the reason for the refusal. The status is the same as for a token nobody issued.
    const token = issueToken(server.app.platform, {
      clientId,
      grantType: 'password',
      userUuid: A.uuid,
    }).access_token
    const c = await rawClient()
    expect(first(await c.online(A.uuid, token, 'x'))).toMatchObject({ abnormal: 1, status: 200000 })
  })

  it('an expired token is refused with 200002; a device whose token expires goes offline (100001)', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const c = await device(A, 'a-phone')
    // Three hours on, the connection is still open and was online with this token. The next
    // message is refused because the device no longer counts as online (100001); only a new online
    // frame gets the reason, the expired token (200002).
    server.app.platform.clock.setOffset(3 * 3600 * 1000)
    const reply = await c.up(textItem(A.uuid, B.uuid, 'x'))
    expect(first(reply)).toMatchObject({ abnormal: 1, status: 100001 })
    const answer = await c.online(A.uuid, A.token, 'a-phone')
    expect(first(answer)).toMatchObject({ abnormal: 1, status: 200002 })
  })

  it('a connection that stops talking for two and a half heartbeats is closed; one that beats stays', async () => {
    // Taken before the connection opens, so the silent client's last activity falls slightly after
    // it. If it connects 20 ms later, the check below sees it idle 80 ms too long; the second
    // client comes at least 200 ms later and so stays at least 100 ms under the limit. Connecting
    // may not take more than about 100 ms.
    const silentSince = Date.now()
    const silent = await rawClient()
    await sleep(200)
    const beating = await rawClient()
    beating.send({ type: 101, data: [{ timeout: 120000 }] })
    await sleep(50)
    // Hands the idle check a time in the future instead of waiting for the real limit to pass.
    imServiceOf(server.app.platform)!.hub.closeIdle(silentSince + IDLE_CLOSE_MS + 100)
    await silent.closed
    await sleep(50)
    expect(beating.isOpen).toBe(true)
  })

  it('heartbeats are taken without an answer; frames before the online frame are refused with 100001', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const c = await rawClient()
    c.send({ type: 101, data: [{ timeout: 120000 }] })
    const reply = await c.up(textItem(A.uuid, A.uuid, 'x'))
    expect(first(reply)).toMatchObject({ abnormal: 1, status: 100001, desc: '设备未上线' })
    expect(c.frames).toHaveLength(1)
  })
})

describe('orders on the conversation list', () => {
  it('sticky, mute, read and delete change the list and answer every device of the user', async () => {
    const A = seededUser(server, 'lanxu:hubin')
    const B = seededUser(server, 'lanxu:zhulin')
    const a1 = await device(A, 'a-phone')
    const a2 = await device(A, 'a-pad')
    const b = await device(B, 'b-phone')
    await b.up(textItem(B.uuid, A.uuid, '一'))
    await b.up(textItem(B.uuid, A.uuid, '二'))
    // The conversation row as A owns it. B has a separate row for the same chat, which these
    // orders are not about.
    const conv = () =>
      db()
        .prepare(
          'SELECT unreadCount, isTop, isNotDisturb, isDelete FROM im_conversation WHERE ownerUuid = ? AND targetId = ?',
        )
        .get(A.uuid, B.uuid)
    expect(conv()).toEqual({ unreadCount: 2, isTop: 0, isNotDisturb: 0, isDelete: 0 })

    const unread = await a1.up({
      chatType: '0',
      msgType: 200504,
      senderUid: A.uuid,
      recipientUid: 'system_message',
      content: [{ msgId: '' }],
    })
    expect(first(unread).content).toContainEqual({ otherId: B.uuid, chatType: 1, unReadCount: 2 })

    // The msgType alone decides what happens to the conversation; the msgId of 0 points at no
    // message.
    const order = (msgType: number) => ({
      chatType: '1',
      msgType,
      senderUid: A.uuid,
      recipientUid: B.uuid,
      content: [{ msgId: 0 }],
    })
    // Sticky, mute and read, in that order. Each is answered to the sending phone and copied to
    // the pad, and the row afterwards shows all three together: isTop 1, isNotDisturb 1 and the
    // unread count down from 2 to 0.
    for (const msgType of [200514, 200512, 200511]) {
      const reply = await a1.up(order(msgType))
      expect(first(reply)).toMatchObject({ msgType, recipientUid: B.uuid, chatType: 1 })
      await a2.next((f) => f.type === 201 && first(f).msgType === msgType)
    }
    expect(conv()).toEqual({ unreadCount: 0, isTop: 1, isNotDisturb: 1, isDelete: 0 })
    await a1.up(order(200515))
    await a1.up(order(200513))
    await a1.up(order(200516))
    expect(conv()).toEqual({ unreadCount: 0, isTop: 0, isNotDisturb: 0, isDelete: 1 })
    // a new message brings the deleted conversation back
    await b.up(textItem(B.uuid, A.uuid, '三'))
    expect(conv()).toEqual({ unreadCount: 1, isTop: 0, isNotDisturb: 0, isDelete: 0 })
  })

  it('delete hides a message for its user only; receipts tell the sender who read', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const b = await device(B, 'b-phone')
    const sent = first(await a.up(textItem(A.uuid, B.uuid, '读了吗')))
    const receipt = await b.up({
      chatType: '1',
      msgType: 200506,
      senderUid: B.uuid,
      recipientUid: A.uuid,
      content: [{ msgId: sent.msgSeqId, sender: A.uuid }],
    })
    expect(receipt.tid ?? 0).toBe(0)
    const told = await a.next((f) => f.type === 202 && first(f).msgType === 200506)
    // a one-to-one message read by its one reader counts as read by everybody
    expect(first(told).content).toEqual([{ msgId: sent.msgSeqId, count: -1 }])

    const del = await b.up({
      chatType: '1',
      msgType: 200502,
      senderUid: B.uuid,
      recipientUid: A.uuid,
      content: [{ msgId: sent.msgSeqId }],
    })
    expect(first(del).content).toEqual([{ status: 0, msgId: sent.msgSeqId }])
    expect(count('SELECT count(*) FROM im_message_hidden WHERE userUuid = ?', B.uuid)).toBe(1)
    expect(count('SELECT count(*) FROM im_message_hidden WHERE userUuid = ?', A.uuid)).toBe(0)
  })

  it('a receipt for a message the reader cannot see changes nothing', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const C = seededUser(server, 'lanxu:hubin')
    const a = await device(A, 'a-phone')
    const c = await device(C, 'c-phone')
    const sent = first(await a.up(textItem(A.uuid, B.uuid, '私信')))
    // up() waits for the answer, so the receipt has been dealt with by the time the rows are
    // counted. C is in neither side of the chat, although the message id it names is real.
    await c.up({
      chatType: '1',
      msgType: 200506,
      senderUid: C.uuid,
      recipientUid: A.uuid,
      content: [{ msgId: sent.msgSeqId, sender: A.uuid }],
    })
    expect(count('SELECT count(*) FROM im_receipt')).toBe(0)
  })
})

describe('groups', () => {
  it('a group text reaches every member; a forward reaches each of its targets once', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const M = seededUser(server, 'beichen:machao')
    const joint = id('group', 'joint')
    const a = await device(A, 'a-phone')
    const b = await device(B, 'b-phone')
    const m = await device(M, 'm-phone')
    const sent = first(await a.up(textItem(A.uuid, joint, '大家好', '2')))
    for (const c of [b, m]) {
      const f = await c.next((x) => x.type === 202 && first(x).msgSeqId === sent.msgSeqId)
      expect(first(f)).toMatchObject({ chatType: 2, recipientUid: joint, senderUid: A.uuid })
    }

    // msgRecipients maps each target id to its chat type: 1 for a user, 2 for a group. B is listed
    // directly and is also a member of the group, so B gets the text twice, while M gets it only
    // through the group.
    const payload = {
      msgContent: { text: '转发' },
      msgType: 200101,
      msgRecipients: { [B.uuid]: 1, [joint]: 2 },
    }
    const clientSeqId = clientStamp()
    // Sent without waiting for a single reply, because a forward is answered once per target: two
    // targets give two 201 frames with the same clientSeqId, which are counted below.
    a.send({
      type: 201,
      data: [
        {
          chatType: '0',
          msgType: 200507,
          senderUid: A.uuid,
          recipientUid: A.uuid,
          clientSeqId,
          content: [JSON.stringify(payload)],
        },
      ],
    })
    await b.next((f) => f.type === 202 && first(f).chatType === 1 && first(f).content[0].text === '转发')
    await b.next((f) => f.type === 202 && first(f).chatType === 2 && first(f).content[0].text === '转发')
    await m.next((f) => f.type === 202 && first(f).chatType === 2 && first(f).content[0].text === '转发')
    await until(
      () => a.frames.filter((f) => f.type === 201 && first(f).clientSeqId === clientSeqId).length === 2,
    )
    await sleep(100)
    expect(m.frames.filter((f) => f.type === 202 && first(f).content[0]?.text === '转发')).toHaveLength(1)

    // a forward with one target the sender may not write to sends nothing at all
    const stored = messages()
    // B alone would be a valid target, but A is not in the second group. The stored count must not
    // move at all, so the targets have to be checked before the first message is written.
    const bad = { ...payload, msgRecipients: { [B.uuid]: 1, [id('group', 'lanxu-rd')]: 2 } }
    const reply = await a.up({
      chatType: '0',
      msgType: 200507,
      senderUid: A.uuid,
      recipientUid: A.uuid,
      content: [JSON.stringify(bad)],
    })
    expect(first(reply).content[0]).toMatchObject({ abnormal: 1, status: 300002 })
    expect(messages()).toBe(stored)
  })

  it('group changes send their notices to the members, also to those who leave', async () => {
    const calls = directoryCalls(server)
    const owner = seededUser(server, 'lanxu:zhangwei')
    const lina = seededUser(server, 'lanxu:lina')
    const hubin = seededUser(server, 'lanxu:hubin')
    const joint = id('group', 'joint')
    const o = await device(owner, 'o-phone')
    const l = await device(lina, 'l-phone')
    const h = await device(hubin, 'h-phone')
    const notice = (c: Client, msgType: number) =>
      c.next((f) => f.type === 202 && first(f).msgType === msgType && first(f).recipientUid === joint)
    const me = calls.as('lanxu:zhangwei')

    expect(
      (
        await me.post(
          '/v1/group/freedom/invite',
          {},
          { groupId: joint, userIds: hubin.uuid, createUserId: owner.uuid },
        )
      ).code,
    ).toBe(0)
    // Hubin is in the list as well: the person just invited gets the same notice as the members
    // who were already there.
    for (const c of [o, l, h]) {
      const f = await notice(c, 200546)
      expect(first(f)).toMatchObject({ chatType: 2, senderUid: joint })
      expect(first(f).content[0]).toMatchObject({
        operatorId: owner.uuid,
        affectIds: [hubin.uuid],
        affectCount: 1,
      })
    }
    await me.post('/v1/group/common/name', { groupId: joint, name: '联合项目群', userId: owner.uuid })
    expect(first(await notice(l, 200549)).content[0].extend).toBe('联合项目群')

    await me.post('/v1/group/freedom/remove/user', {
      groupId: joint,
      userIds: hubin.uuid,
      createUserId: owner.uuid,
    })
    await notice(h, 200544)
    await notice(l, 200544)
    // the removed member no longer writes to the group
    const refused = await h.up(textItem(hubin.uuid, joint, '我还在吗', '2'))
    expect(first(refused).content[0].status).toBe(300002)

    await me.post('/v1/group/freedom/dissolve', { groupId: joint, userId: owner.uuid })
    await notice(l, 200551)
    expect(first(await l.up(textItem(lina.uuid, joint, '解散了', '2'))).content[0].status).toBe(300001)
  })
})

describe('unreadable frames', () => {
  it('a frame that does not decrypt or parse is dropped; the connection stays and keeps working', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const B = seededUser(server, 'lanxu:lina')
    const a = await device(A, 'a-phone')
    const before = messages()
    const key = server.app.platform.provisioning.keys.frameKey
    const otherKey = 'ab'.repeat(16)
    // The entries fail at different stages: not encrypted at all, encrypted with another key,
    // cut-off JSON, JSON of the wrong shape, and a ciphertext cut short. This client is already
    // online, so even this many bad frames do not close it, unlike a connection that has not
    // signed in.
    for (const raw of [
      '',
      'not base64!',
      JSON.stringify({ type: 201, data: [textItem(A.uuid, B.uuid, 'plain')] }),
      encrypt(JSON.stringify({ type: 201, data: [textItem(A.uuid, B.uuid, 'other key')] }), otherKey),
      encrypt('{"type": 201, "data": [', key),
      encrypt('[1,2,3]', key),
      encrypt(JSON.stringify({ type: '201', data: [] }), key),
      encrypt(JSON.stringify({ type: 201, data: 'x' }), key),
      encrypt(JSON.stringify({ type: 201, data: [1] }), key),
      encrypt(JSON.stringify({ type: 201, data: [textItem(A.uuid, B.uuid, 'ok')] }), key).slice(0, 20),
    ])
      a.sendRaw(raw)
    a.sendRaw(Buffer.from([1, 2, 3]))
    await sleep(150)
    expect(a.frames).toHaveLength(1)
    expect(messages()).toBe(before)
    const reply = await a.up(textItem(A.uuid, B.uuid, '还能发'))
    expect(first(reply).msgSeqId).toBeGreaterThan(0)
  })
})

describe('orders on conversations the user is not part of', () => {
  it.each([
    ['sticky of a group the user is not in', 200514, '2', () => id('group', 'lanxu-rd'), 300002],
    ['mute of an account that does not exist', 200512, '1', () => 'nobody', 300000],
    ['read of a meeting the user was never called into', 200511, '4', () => 'meeting-of-others', 300002],
    ['delete of an application that does not exist', 200516, '3', () => 'no-such-app', 300000],
  ])('%s: refused, nothing put into the list', async (_n, msgType, chatType, target, status) => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const a = await device(A, 'a-phone')
    const rows = () => count('SELECT count(*) FROM im_conversation WHERE ownerUuid = ?', A.uuid)
    const before = rows()
    const reply = await a.up({
      chatType,
      msgType,
      senderUid: A.uuid,
      recipientUid: target(),
      content: [{ msgId: 0 }],
    })
    expect(first(reply).content[0]).toMatchObject({ abnormal: 1, status })
    expect(rows()).toBe(before)
  })

  it('a former member still orders the group’s entry that stayed in the list', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const L = seededUser(server, 'lanxu:lina')
    const joint = id('group', 'joint')
    const l = await device(L, 'l-phone')
    await device(A, 'a-phone')
    // Writing to the group puts it into L's own conversation list. That entry outlives the exit
    // below and is what the delete order then refers to; a group that was never in the list is
    // refused with 300002.
    await l.up(textItem(L.uuid, joint, '我先退了', '2'))
    await directoryCalls(server)
      .as('lanxu:lina')
      .post('/v1/group/freedom/exit', { groupId: joint, userId: L.uuid })
    const reply = await l.up({
      chatType: '2',
      msgType: 200516,
      senderUid: L.uuid,
      recipientUid: joint,
      content: [{ msgId: 0 }],
    })
    expect(first(reply).content).toEqual([{ msgId: 0 }])
  })
})

describe('call frames reach only the people of their conversation', () => {
  const IM_REST = '/svc/app/qel-business/m-api/im/v1'
  const newChannel = async (u: TestUser): Promise<string> => {
    const res = await fetch(`${server.base}${IM_REST}/rtc/auth/info?userId=${u.uuid}`, {
      headers: { Authorization: 'bearer ' + u.token },
    })
    return ((await res.json()) as any).data[0].channelId
  }
  // Counts the calls waiting for a user to join. It shows that no call was recorded for someone,
  // beyond no frame having reached them.
  const rings = (u: string) => count('SELECT count(*) FROM rtc_ready_join WHERE userUuid = ?', u)

  it('a group call rings only members; a single call only the peer', async () => {
    const Z = seededUser(server, 'lanxu:zhangwei')
    const L = seededUser(server, 'lanxu:lina')
    const H = seededUser(server, 'lanxu:hubin')
    const joint = id('group', 'joint')
    const z = await device(Z, 'z-phone')
    const l = await device(L, 'l-phone')
    const h = await device(H, 'h-phone')
    const channelId = await newChannel(Z)
    // The caller names both L and H, but H is not in the group. The server has to compare the list
    // with the membership instead of ringing whoever is named.
    await z.up({
      chatType: '2',
      msgType: 200521,
      senderUid: Z.uuid,
      recipientUid: joint,
      content: [{ channelId, userIds: [L.uuid, H.uuid], type: 0, sponsor: Z.uuid }],
    })
    // L's ring shows that the server has worked on the call, so the silence on H's side afterwards
    // means more than a frame that is still on its way.
    await l.next((x) => x.type === 202 && first(x).msgType === 200521)
    await sleep(100)
    expect(h.frames.filter((x) => x.type === 202)).toEqual([])
    expect(rings(H.uuid)).toBe(0)
  })
})

describe('connections that do not sign in', () => {
  it('a few frames other than an accepted online frame close the connection (1008); fewer leave it open', async () => {
    const A = seededUser(server, 'lanxu:zhangwei')
    const key = server.app.platform.provisioning.keys.frameKey
    const junk = await rawClient()
    junk.sendRaw('x')
    junk.sendRaw(encrypt('{}', key))
    junk.send({ type: 102, data: [{ userId: A.uuid, deviceId: 'x', token: 'made-up' }] })
    junk.send({ type: 103, data: [{ tid: 1 }] })
    junk.send({ type: 101, data: [{ timeout: 120000 }] })
    junk.send({ type: 102, data: [{ userId: A.uuid, deviceId: 'x', token: A.token }] })
    await junk.closed
    expect(junk.closeCode).toBe(1008)
    // the refused online frame was answered; the fifth frame closed it, so the last was never read
    expect(junk.frames.map((f) => first(f).status)).toEqual([200000])

    // a message far larger than an online frame counts at once, unread
    const big = await rawClient()
    big.sendRaw('A'.repeat(100_000))
    await sleep(50)
    expect(big.isOpen).toBe(true)

    // Two refused online frames stay below the five that close a connection, and the third one is
    // accepted. The ten heartbeats after it would go far past five, so frames must stop counting
    // once the device is online.
    const patient = await rawClient()
    await patient.online(A.uuid, 'made-up', 'x')
    await patient.online(A.uuid, 'made-up', 'x')
    await patient.online(A.uuid, A.token, 'a-phone')
    for (let i = 0; i < 10; i++) patient.send({ type: 101, data: [{ timeout: 120000 }] })
    expect(first(await patient.up(textItem(A.uuid, A.uuid, '上线了'))).msgSeqId).toBeGreaterThan(0)
  })

  it.each([
    ['no Origin (a native client)', undefined, true],
    ['the page’s own origin', 'own', true],
    ['localhost on another port', 'http://localhost:5173', true],
    ['another site', 'https://evil.example', false],
    ['an opaque origin', 'null', false],
  ])('socket upgrade with %s: %s', async (_n, origin, allowed) => {
    const headers: Record<string, string> = {}
    // "own" stands for the server's address, which is known only at run time. Without an origin
    // the header is left out entirely, while the text "null" is sent as it is, the way browsers do
    // for an opaque origin.
    if (origin) headers.Origin = origin === 'own' ? server.base : origin
    // Not awaited here: a refused upgrade rejects the promise, and that rejection is the expected
    // result for the origins that are not allowed.
    const attempt = ProtocolClient.connect(
      socketUrl(server.base),
      server.app.platform.provisioning.keys.frameKey,
      headers,
    )
    if (allowed) open.push(await attempt)
    else await expect(attempt).rejects.toThrow('HTTP 403')
  })
})
