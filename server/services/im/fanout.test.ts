/*
 * Runs one message to a group of 10,000 through a started test server and checks that its delivery
 * is spread over time. The group is built directly in the database, then the owner sends over a
 * real client connection while an unrelated pair exchanges a message. Progress is read from two
 * places: conversation rows in the database and the size of the fan-out queue. The order matters,
 * since the mid-delivery checks must run before the wait that drains the queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addMembers, newUuid, OWNER } from '../directory/groupStore.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { imServiceOf } from './notices.js'
import { onlineClient, seededUser, textItem, type ProtocolClient } from './testClient.js'

let server: TestServer
const open: ProtocolClient[] = []
beforeAll(async () => {
  // test mode holds 岳衡建设, an organisation of 10,000 people
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await Promise.all(open.map((c) => (c.isOpen ? c.close() : undefined)))
  await server.close()
})

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('a message to a group of 10,000', () => {
  it('reaches every member a slice at a time, while other conversations go on between the slices', async () => {
    const { db, clock } = server.app.platform
    const owner = seededUser(server, 'yueheng:zhoumingyuan')
    const member = seededUser(server, 'yueheng:yh00001')
    const organization = db
      .prepare('SELECT organizationUuid FROM user WHERE uuid = ?')
      .pluck()
      .get(owner.uuid)
    const everyone = db
      .prepare('SELECT uuid FROM user WHERE organizationUuid = ? AND isDelete = 0 ORDER BY id LIMIT 10000')
      .pluck()
      .all(organization) as string[]
    expect(everyone).toHaveLength(10_000)
    const group = newUuid()
    db.transaction(() => {
      db.prepare(
        `INSERT INTO chat_group (uuid, name, type, organizationUuid, createUserUuid, createTime, version)
         VALUES (?, '岳衡全员群', '3', ?, ?, ?, '')`,
      ).run(group, organization, owner.uuid, clock.now())
      addMembers(db, clock, group, [owner.uuid], OWNER)
      addMembers(db, clock, group, everyone)
    })()
    // Counts conversation rows that target the new group, one per member reached, so it climbs
    // from below 10,000 to exactly 10,000 as slices commit.
    const reached = () =>
      Number(db.prepare('SELECT count(*) FROM im_conversation WHERE targetId = ?').pluck().get(group))

    const X = seededUser(server, 'lanxu:zhangwei')
    const Y = seededUser(server, 'lanxu:lina')
    const [o, m, x] = await Promise.all([
      onlineClient(server, owner, 'o-phone'),
      onlineClient(server, member, 'm-phone'),
      onlineClient(server, X, 'x-phone'),
      onlineClient(server, Y, 'y-phone'),
    ])
    open.push(o, m, x)

    const sent = (await o.up(textItem(owner.uuid, group, '各位同事好', '2'))).data[0]
    expect(sent.msgSeqId).toBeGreaterThan(0)
    // the sender has its answer, and another pair talks, before the members all have the message
    const other = await x.up(textItem(X.uuid, Y.uuid, '群消息还在路上'))
    expect(other.data[0].msgSeqId).toBeGreaterThan(sent.msgSeqId)
    // Depends on timing: at the default slice of 250, 10,000 people take 40 turns of the queue,
    // and both sends must be answered before the last one.
    expect(reached()).toBeLessThan(everyone.length)
    expect(imServiceOf(server.app.platform)!.fanOut.size).toBeGreaterThan(0)

    // Gives up after 30 seconds, inside the 60-second test limit, so a stalled queue shows up as a
    // wrong count below and not as a timeout.
    const end = Date.now() + 30_000
    while (imServiceOf(server.app.platform)!.fanOut.size > 0 && Date.now() < end) await sleep(20)
    expect(reached()).toBe(everyone.length)
    const unread = db
      .prepare('SELECT sum(unreadCount) FROM im_conversation WHERE targetId = ? AND ownerUuid <> ?')
      .pluck()
      .get(group, owner.uuid)
    // Everyone but the sender holds one unread message: 10,000 - 1 = 9,999.
    expect(unread).toBe(everyone.length - 1)
    const down = await m.next((f) => f.type === 202 && f.data[0].msgSeqId === sent.msgSeqId, 10_000)
    expect(down.data[0].content).toEqual([{ text: '各位同事好' }])

    // a second message follows the first to each member, after it
    const second = (await o.up(textItem(owner.uuid, group, '第二条', '2'))).data[0]
    const next = await m.next((f) => f.type === 202 && f.data[0].msgSeqId === second.msgSeqId, 10_000)
    // Compares positions by object identity, so `next` has to return the same objects that
    // `frames` holds.
    expect(m.frames.indexOf(next)).toBeGreaterThan(m.frames.indexOf(down))
  }, 60_000)
})
