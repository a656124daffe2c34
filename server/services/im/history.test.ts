/*
 * Runs the IM REST history and the reply hold of the test mode against a real server started in
 * process. One server serves the whole run; its data is reset before each test, and socket clients
 * put into the shared `open` list are closed after it. The history tests read pages over HTTP and
 * use sequence numbers from one page as cursors for the next. The hold test sends over sockets and
 * compares what each device receives.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
// the server (and with it the seed) loads before the seed step it names
import { startTestServer, type TestServer } from '../../testSupport.js'
import { LONG_HISTORY_ACCOUNTS, LONG_HISTORY_MESSAGES } from '../../db/seeds/imHistory.js'
import { clientStamp, onlineClient, seededUser, textItem, type ProtocolClient } from './testClient.js'

/** The long conversation of the test data, and the test hook that holds replies back. */

let server: TestServer
const open: ProtocolClient[] = []
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
})
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none.
  await Promise.all(open.splice(0).map((c) => (c.isOpen ? c.close() : undefined)))
})

const IM = '/svc/app/qel-business/m-api/im/v1'

/**
 * Entries in `query` override the defaults, since they are spread last. A refusal fails here, on
 * the body's code, before a caller looks at the rows.
 */
async function page(base: string, token: string, me: string, other: string, query: Record<string, string>) {
  const q = new URLSearchParams({ pageNumber: '1', pageSize: '20', ...query })
  const res = await fetch(`${base}${IM}/chat/${me}/${other}/msg/details?${q}`, {
    headers: { Authorization: 'bearer ' + token },
  })
  const body = (await res.json()) as { code: number; data: Array<Record<string, any>> }
  expect(body.code).toBe(0)
  return body.data
}
const texts = (rows: Array<Record<string, any>>) => rows.map((r) => JSON.parse(r.msgContent).text)

describe('the long conversation of the test data', () => {
  it('holds its messages in order; pages come newest first both ways, and the last one is short', async () => {
    const [zhao, huang] = LONG_HISTORY_ACCOUNTS.map((a) => seededUser(server, a))
    const newest = await page(server.base, zhao.token, zhao.uuid, huang.uuid, { compareType: '0' })
    expect(texts(newest)).toEqual(
      Array.from({ length: 20 }, (_, i) => `第 ${LONG_HISTORY_MESSAGES - i} 条消息`),
    )
    // 赵磊 has read everything of 黄婷's; 黄婷 nothing of his
    const fromHuang = newest.find((r) => r.senderUid === huang.uuid)!
    expect(fromHuang.msgReceiptCount).toBe(0)

    const seqs = newest.map((r) => r.msgSeqId)
    // Sorts a copy: `sort` works in place, and sorting `seqs` itself would compare the array with
    // itself.
    expect(seqs).toEqual([...seqs].sort((a, b) => b - a))
    // The cursor is exclusive: `seqs[19]` is message N - 19, so the older page starts at N - 20.
    const older = await page(server.base, zhao.token, zhao.uuid, huang.uuid, {
      compareType: '1',
      msgSeqId: String(seqs[19]),
    })
    expect(texts(older)[0]).toBe(`第 ${LONG_HISTORY_MESSAGES - 20} 条消息`)
    const newer = await page(server.base, huang.token, huang.uuid, zhao.uuid, {
      compareType: '2',
      msgSeqId: String(older[19].msgSeqId),
    })
    // Going newer from `older[19]` gives the 20 messages just above it: `newest[19]` and the first
    // 19 of `older`, still newest first.
    expect(newer.map((r) => r.msgSeqId)).toEqual([newest[19], ...older.slice(0, 19)].map((r) => r.msgSeqId))

    // Relies on sequence numbers without gaps: `seqs[0]` is message N, so N - 1 lower is message
    // 1. `firstSeq + 5` is then message 6, which leaves 5 to 1.
    const firstSeq = seqs[0] - (LONG_HISTORY_MESSAGES - 1)
    const top = await page(server.base, zhao.token, zhao.uuid, huang.uuid, {
      compareType: '1',
      msgSeqId: String(firstSeq + 5),
    })
    expect(texts(top)).toEqual(['第 5 条消息', '第 4 条消息', '第 3 条消息', '第 2 条消息', '第 1 条消息'])
  })

  it('is test data only: outside test mode the conversation does not exist', async () => {
    const plain = await startTestServer({ testMode: false })
    try {
      const [zhao, huang] = LONG_HISTORY_ACCOUNTS.map((a) => seededUser(plain, a))
      expect(await page(plain.base, zhao.token, zhao.uuid, huang.uuid, { compareType: '0' })).toEqual([])
    } finally {
      await plain.close()
    }
  })
})

describe('POST /__test/im/hold-replies', () => {
  const hold = (body: Record<string, unknown>) =>
    fetch(server.base + '/__test/im/hold-replies', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<{ code: number }>)

  it('keeps the replies to one device back while the message goes on; they follow once the wait ends', async () => {
    const a = seededUser(server, 'lanxu:zhangwei')
    const b = seededUser(server, 'lanxu:lina')
    const aPhone = await onlineClient(server, a, 'a-phone')
    const aTablet = await onlineClient(server, a, 'a-tablet')
    const bPhone = await onlineClient(server, b, 'b-phone')
    open.push(aPhone, aTablet, bPhone)
    // The wait far outlasts the test, so only the later call with `ms: 0` ends it.
    expect((await hold({ user: 'lanxu:zhangwei', deviceId: 'a-phone', ms: 60_000 })).code).toBe(0)

    const stamp = clientStamp()
    aPhone.send({ type: 201, data: [{ ...textItem(a.uuid, b.uuid, '稍等'), clientSeqId: stamp }] })
    const delivered = await bPhone.next((f) => f.type === 202)
    const onTablet = await aTablet.next((f) => f.type === 201 && f.data[0].clientSeqId === stamp)
    expect(onTablet.data[0].msgSeqId).toBe(delivered.data[0].msgSeqId)
    // Absence cannot be awaited, so a reply that wrongly slipped through gets 300 ms to arrive.
    await new Promise((r) => setTimeout(r, 300))
    expect(aPhone.frames.filter((f) => f.type === 201)).toEqual([])

    // the wait ends: the reply goes out with the next delivery to the device (here its online frame)
    expect((await hold({ user: 'lanxu:zhangwei', deviceId: 'a-phone', ms: 0 })).code).toBe(0)
    // Ending the wait only removes the hold and sends nothing. The held reply was never marked as
    // sent, so it is still queued for this device.
    await aPhone.online(a.uuid, a.token, 'a-phone')
    const reply = await aPhone.next((f) => f.type === 201 && f.data[0].clientSeqId === stamp)
    expect(reply.data[0].msgSeqId).toBe(delivered.data[0].msgSeqId)
  })

  it('refuses an unknown account and a bad wait', async () => {
    expect((await hold({ user: 'nobody-here', deviceId: 'x', ms: 10 })).code).toBe(404)
    // Calls `fetch` directly because `hold` returns only the body, and here the HTTP status is
    // checked.
    const bad = await fetch(server.base + '/__test/im/hold-replies', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: 'lanxu:zhangwei', deviceId: 'x', ms: -1 }),
    })
    expect(bad.status).toBe(400)
  })
})
