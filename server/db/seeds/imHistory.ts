import { nextVersion } from '../database.js'
import { CHAT, MSG } from '../../services/im/protocol.js'
import { advanceConversation, convKeyOf } from '../../services/im/store.js'
import type { SeedStep } from '../seed.js'
import { seedUuid } from '../seed.js'

/**
 * Test mode only: a long conversation for paging tests and the chat benchmark. 赵磊 (zhaolei) and
 * 黄婷 (huangting) wrote each other `LONG_HISTORY_MESSAGES` texts over the last days, one a minute,
 * four at a time each; both have read all of it. The rows are written in one go (every test reset
 * writes them again), in the form the socket's messages leave: the message rows with their growing
 * sequence, and each side's conversation entry. Outside test mode the step writes nothing.
 */
export const LONG_HISTORY_MESSAGES = 10_000
export const LONG_HISTORY_ACCOUNTS = ['lanxu:zhaolei', 'lanxu:huangting'] as const

export const imHistoryStep: SeedStep = {
  name: 'im-history',
  async build({ provisioning, clock, testMode }) {
    if (!testMode) return () => {}
    const root = provisioning.deployment.rootOrganizationId
    const [zhao, huang] = LONG_HISTORY_ACCOUNTS.map((account) => seedUuid(root, 'user', account))
    return (db) => {
      const convKey = convKeyOf(CHAT.SINGLE, zhao, huang)
      const start = clock.now() - (LONG_HISTORY_MESSAGES + 60) * 60_000
      // one statement: the n-th message of 赵磊 when floor(n / 4) is even, else of 黄婷
      db.prepare(
        `WITH RECURSIVE seq(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM seq WHERE n < @count)
         INSERT INTO im_message (convKey, chatType, msgType, senderUid, senderUserUuid, recipientUid, content,
           searchText, clientSeqId, senderDeviceId, createTime, inHistory)
         SELECT @convKey, @chatType, @msgType,
                CASE WHEN (n / 4) % 2 = 0 THEN @zhao ELSE @huang END,
                CASE WHEN (n / 4) % 2 = 0 THEN @zhao ELSE @huang END,
                CASE WHEN (n / 4) % 2 = 0 THEN @huang ELSE @zhao END,
                json_array(json_object('text', '第 ' || n || ' 条消息')),
                '第 ' || n || ' 条消息', 0, 'seed', @start + n * 60000, 1
           FROM seq ORDER BY n`,
      ).run({
        count: LONG_HISTORY_MESSAGES,
        convKey,
        chatType: CHAT.SINGLE,
        msgType: MSG.TEXT,
        zhao,
        huang,
        start,
      })
      const last = db
        .prepare(
          'SELECT msgSeqId, createTime FROM im_message WHERE convKey = ? ORDER BY msgSeqId DESC LIMIT 1',
        )
        .get(convKey) as { msgSeqId: number; createTime: number }
      const version = nextVersion(db, clock)
      for (const [owner, target] of [
        [zhao, huang],
        [huang, zhao],
      ]) {
        advanceConversation(
          db,
          { ownerUuid: owner, chatType: CHAT.SINGLE, targetId: target, convKey },
          last,
          'clear',
          version,
        )
      }
    }
  },
}
