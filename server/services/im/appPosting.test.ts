/*
 * Runs postToGroup against a real test server and checks both halves of its result: the row in
 * im_message and the frame a member's device gets. The first test posts while the member's device
 * is offline, then lets it connect and waits for the queued frame. The second marks the group
 * deleted and expects neither a msgSeqId nor a row.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedUuid } from '../../db/seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { postToGroup } from './appPosting.js'
import { onlineClient, seededUser } from './testClient.js'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  // The second test sets isDelete on the group both tests use, and counts the messages of app-1
  // from zero, so neither may start from the other's data.
  await server.app.platform.reseed()
})

const id = (kind: string, key: string) =>
  seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, kind, key)
const notice = [{ code: '001', content: { describe: { firstHalfText: 'a', secondHalfText: 'b' } } }]

describe('posting of an application into a group', () => {
  it('stores the message with the application as sender and reaches a device that comes online later', async () => {
    const group = id('group', 'joint')
    // 马超's phone was online once and is not now
    const machao = seededUser(server, 'beichen:machao')
    // Coming online once makes the device known to the service. A device it had not seen would
    // have nothing queued for it by the post below.
    await (await onlineClient(server, machao, 'later')).close()
    const msgSeqId = postToGroup(server.app.platform, {
      appId: 'app-1',
      groupUuid: group,
      msgType: 200505,
      content: notice,
    })
    expect(msgSeqId).toBeGreaterThan(0)
    const row = server.app.platform.db
      .prepare('SELECT senderUid, senderUserUuid, recipientUid, chatType FROM im_message WHERE msgSeqId = ?')
      .get(msgSeqId)
    expect(row).toEqual({ senderUid: 'app-1', senderUserUuid: null, recipientUid: group, chatType: 2 })

    // it gets the frame queued for it when it comes online
    const c = await onlineClient(server, machao, 'later')
    try {
      // Matched by msgSeqId, since other frames may be waiting for this device too.
      const frame = await c.next((f) => f.type === 202 && f.data[0]?.msgSeqId === msgSeqId)
      expect(frame.data[0]).toMatchObject({
        chatType: 2,
        msgType: 200505,
        senderUid: 'app-1',
        content: notice,
      })
    } finally {
      await c.close()
    }
  })

  it('posts nothing into a dissolved group', async () => {
    const group = id('group', 'joint')
    server.app.platform.db.prepare('UPDATE chat_group SET isDelete = 1 WHERE uuid = ?').run(group)
    expect(
      postToGroup(server.app.platform, {
        appId: 'app-1',
        groupUuid: group,
        msgType: 200505,
        content: notice,
      }),
    ).toBeNull()
    // A null alone would not prove this: postToGroup also returns null when no IM service runs.
    expect(
      server.app.platform.db
        .prepare('SELECT count(*) FROM im_message WHERE senderUid = ?')
        .pluck()
        .get('app-1'),
    ).toBe(0)
  })
})
