/*
 * Exercises the IM REST routes with real HTTP requests against one test server, whose data is
 * reseeded before each test so that expected counts and orders do not depend on earlier tests.
 * Messages are put in by calling the IM core directly, and the tests then read the outcome back
 * over REST as different accounts. Sockets come in where delivery to a device matters, and one
 * test reads the message table itself. Sequence numbers returned by the sending helper tie what
 * was sent to the rows read later.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { seedUuid } from '../../db/seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls } from '../directory/testSupport.js'
import { imServiceOf } from './notices.js'
import { onlineClient, type ProtocolClient } from './testClient.js'

/**
 * Assigned in beforeAll, so the helpers that read it (`id`, `uuid`, `as`, `send`) work inside
 * tests and hooks, but would fail if called while a describe block is being collected.
 */
let server: TestServer
/**
 * Sockets a test leaves open. A test pushes its client here right after connecting, so the client
 * is closed even when a later expectation throws.
 */
const open: ProtocolClient[] = []
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  // Several tests send messages or change membership in the same seeded groups. Without the
  // reseed, figures such as 张伟's two unread messages from 李娜 would depend on the order of the
  // tests.
  await server.app.platform.reseed()
})
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  // Clients that are already closed are skipped.
  await Promise.all(open.splice(0).map((c) => (c.isOpen ? c.close() : undefined)))
})

/**
 * Computes the id of a seeded record from the root organization, its kind and its key, so tests
 * can name records by readable keys instead of looking them up.
 */
const id = (kind: string, key: string) =>
  seedUuid(server.app.platform.provisioning.deployment.rootOrganizationId, kind, key)
const uuid = (account: string) => id('user', account)
const IM = '/svc/app/qel-business/m-api/im/v1'

/**
 * Builds a REST client for one account. The token is issued in process, without a login request.
 * Calls return the parsed body and drop the HTTP status, so tests recognise a refusal by `code`.
 * `get` and `del` add the IM prefix, while `raw` takes the whole path for routes under another
 * one.
 */
function as(account: string) {
  const me = uuid(account)
  const token = issueToken(server.app.platform, {
    clientId: 'test',
    grantType: 'password',
    userUuid: me,
  }).access_token
  const call = async (method: string, path: string, query: Record<string, string | number> = {}) => {
    // Numbers are turned into strings, and empty values are kept: `msgSeqId: ''` is sent as
    // `msgSeqId=`, which lets a test cover a parameter that is present but blank.
    const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
    const res = await fetch(`${server.base}${path}${q.size ? '?' + q : ''}`, {
      method,
      headers: { Authorization: 'bearer ' + token },
    })
    return res.json() as Promise<any>
  }
  return {
    me,
    token,
    get: (path: string, query?: Record<string, string | number>) => call('GET', IM + path, query),
    del: (path: string, query?: Record<string, string | number>) => call('DELETE', IM + path, query),
    raw: call,
  }
}

/** Sends as an account through the same path as a socket frame; returns the stored sequence. */
function send(account: string, chatType: number, to: string, msgType: number, content: unknown[]): number {
  const me = uuid(account)
  // Hands the frame to the core without a socket. The sender is given both as the acting session
  // and as senderUid.
  const result = imServiceOf(server.app.platform)!.core.handleUp(
    { userUuid: me, deviceId: 'test', deviceType: '' },
    { chatType: String(chatType), msgType, senderUid: me, recipientUid: to, content },
  )
  // A refusal comes back as a direct frame to the sender, with abnormal set to 1 in its first
  // content item. Throwing here stops a test at the failed send, instead of letting it continue
  // with a message that was not stored.
  const c = result.direct[0]?.data[0]?.content as Array<{ abnormal?: number; status?: number }> | undefined
  if (c?.[0]?.abnormal === 1) throw new Error('refused ' + c[0].status)
  // Yields 0 when the core reports nothing stored, so a caller that needs a real sequence can
  // check for a value above 0.
  return result.stored[0] ?? 0
}
/**
 * Sends type 200101 with one text item. Callers pass chatType 2 together with a group id; the
 * default 1 goes with a user id.
 */
const text = (account: string, to: string, words: string, chatType = 1) =>
  send(account, chatType, to, 200101, [{ text: words }])

describe('conversation lists', () => {
  it('the seeded conversations of 张伟: newest first, with unread counts, sticky and muted flags and group fields', async () => {
    const zhang = as('lanxu:zhangwei')
    const lina = uuid('lanxu:lina')
    const chen = uuid('lanxu:chenjie')
    const joint = id('group', 'joint')
    const all = id('group', 'lanxu-all')
    // The blank lastMsgSeqId sets no lower bound, and status 0 asks for conversations that are not
    // deleted.
    const chats = await zhang.get(`/chat/${zhang.me}/chats`, {
      pageNumber: 1,
      pageSize: 20,
      types: '1,2,3,5',
      lastMsgSeqId: '',
      status: 0,
    })
    expect(chats.code).toBe(0)
    // 陈杰 comes last although that conversation is sticky (isTop is '1' below). The list is ordered
    // by time alone, and sticky conversations have their own route, checked further down.
    expect(chats.data.map((r: any) => r.otherId)).toEqual([lina, all, joint, chen])
    const [withLina, allGroup, jointGroup, withChen] = chats.data
    expect(withLina).toMatchObject({
      type: 1,
      unReadCount: 2,
      isTop: '0',
      isNotDisturb: '0',
      isMsgDelete: '0',
      isDelete: 0,
      title: '李娜',
    })
    expect(JSON.parse(withLina.msgContent)).toEqual({ text: '您有空看一下。' })
    expect(withLina.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(allGroup).toMatchObject({ type: 2, isNotDisturb: '1', groupTag: '1', title: '澜序科技全员群' })
    expect(jointGroup).toMatchObject({ type: 2, unReadCount: 3, groupTag: '3', title: '联合项目协调群' })
    // The names arrive as one comma-joined string, so it is split first; a plain substring check
    // would also accept a longer name that contains this one.
    expect(jointGroup.groupUserNames.split(',')).toContain('李娜')
    expect(withChen.isTop).toBe('1')
    expect(typeof withChen.chatVersion).toBe('number')

    const top = await zhang.get(`/chat/${zhang.me}/top/details`, { ownerId: zhang.me, types: '1,2,3,5' })
    expect(top.data.map((r: any) => r.otherId)).toEqual([chen])
    const muted = await zhang.get(`/chat/${zhang.me}/notdisturb`, { types: '2' })
    expect(muted.data).toEqual([{ otherId: all, type: 2 }])
    const singles = await zhang.get(`/chat/${zhang.me}/chats`, { types: '1' })
    expect(singles.data.map((r: any) => r.otherId)).toEqual([lina, chen])
    // There are four conversations, so page 2 with size 3 skips three and leaves just the oldest.
    const page2 = await zhang.get(`/chat/${zhang.me}/chats`, { pageNumber: 2, pageSize: 3 })
    expect(page2.data.map((r: any) => r.otherId)).toEqual([chen])
  })

  it('a path that names another user is refused; the user’s own agent id is the user', async () => {
    const zhang = as('lanxu:zhangwei')
    const lina = as('lanxu:lina')
    // The refusal is an ordinary body with code 403. It applies to lists and to history alike,
    // even where the caller is the other side of the named conversation.
    expect(await zhang.get(`/chat/${lina.me}/chats`)).toEqual({ code: 403, message: '无权访问' })
    expect(await zhang.get(`/chat/${lina.me}/${zhang.me}/msg/details`)).toEqual({
      code: 403,
      message: '无权访问',
    })
    const agentId = (
      await lina.raw('GET', `/svc/app/qel-business/open-api/im/v1/customer/agentId/${lina.me}`)
    ).data[0]
    // The route must give the same id the seed derives for the account's agent, because the next
    // call uses it as the path's uid.
    expect(agentId).toBe(id('agent', 'lanxu:lina'))
    expect((await lina.get(`/chat/${agentId}/chats`, { types: '6' })).code).toBe(0)
    // 张伟 has no agent id, which is a successful answer with empty data rather than an error.
    expect(
      (await zhang.raw('GET', `/svc/app/qel-business/open-api/im/v1/customer/agentId/${zhang.me}`)).data,
    ).toEqual([])
    // An agent id stands for its own user only. For 张伟 it matches neither his user id nor an agent
    // id of his, so the path is refused.
    expect((await zhang.get(`/chat/${agentId}/chats`)).code).toBe(403)
  })

  it('info and unread count of one conversation', async () => {
    const zhang = as('lanxu:zhangwei')
    expect((await zhang.get(`/chat/${zhang.me}/${uuid('lanxu:lina')}/unreadcount`)).data).toEqual([
      { unReadCount: 2 },
    ])
    expect((await zhang.get(`/chat/${zhang.me}/${uuid('lanxu:chenjie')}/info`)).data).toEqual([
      { isNotDisturb: '0', isTop: '1' },
    ])
    expect((await zhang.get(`/chat/${zhang.me}/${id('group', 'lanxu-all')}/info`)).data).toEqual([
      { isNotDisturb: '1', isTop: '0' },
    ])
    // A target without a conversation counts as zero unread; it is not reported as missing.
    expect((await zhang.get(`/chat/${zhang.me}/nobody/unreadcount`)).data).toEqual([{ unReadCount: 0 }])
  })
})

describe('history', () => {
  it('pages newest first by number, and older or newer than a sequence', async () => {
    // Every third message, starting with the first, is from zhulin: 15 of the 45, with the other
    // 30 from hubin. The last one, i = 44, gives 44 % 3 = 2 and so is hubin's, which is why the
    // full row checked below has him as sender.
    const hubin = as('lanxu:hubin')
    const zhulin = uuid('lanxu:zhulin')
    const seqs = Array.from({ length: 45 }, (_, i) =>
      text(i % 3 ? 'lanxu:hubin' : 'lanxu:zhulin', i % 3 ? zhulin : hubin.me, `第${i}条`),
    )
    // Returns just the sequences of a page, so order and boundaries can be compared with the
    // numbers collected while sending.
    const page = async (q: Record<string, string | number>) =>
      (await hubin.get(`/chat/${hubin.me}/${zhulin}/msg/details`, { pageSize: '20', ...q })).data.map(
        (r: any) => r.msgSeqId,
      )
    const newestFirst = [...seqs].reverse()

    // With 45 messages and a page size of 20, the three pages hold 20, 20 and 5. The exact match
    // on the last page also shows that the two had no earlier history.
    expect(await page({ pageNumber: 1, compareType: '0', msgSeqId: '' })).toEqual(newestFirst.slice(0, 20))
    expect(await page({ pageNumber: 2, compareType: '0', msgSeqId: '' })).toEqual(newestFirst.slice(20, 40))
    expect(await page({ pageNumber: 3, compareType: '0', msgSeqId: '' })).toEqual(newestFirst.slice(40))
    // older than the oldest row of the first page: the second page
    expect(await page({ pageNumber: 1, compareType: '1', msgSeqId: newestFirst[19] })).toEqual(
      newestFirst.slice(20, 40),
    )
    // newer than the oldest message: the twenty after it, newest first
    expect(await page({ pageNumber: 1, compareType: '2', msgSeqId: seqs[0] })).toEqual(
      seqs.slice(1, 21).reverse(),
    )
    // Nothing is older than the first message, which gives an empty page, not an error.
    expect(await page({ pageNumber: 1, compareType: '1', msgSeqId: seqs[0] })).toEqual([])

    const rows = (await hubin.get(`/chat/${hubin.me}/${zhulin}/msg/details`, { pageNumber: 1, pageSize: 1 }))
      .data
    // toEqual fixes the complete set of fields, so adding or dropping one in the row fails here.
    // The receipt count is 0 because the viewer sent this message and nobody has read it.
    expect(rows[0]).toEqual({
      msgSeqId: seqs[44],
      msgType: 200101,
      senderUid: hubin.me,
      recipientUid: zhulin,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      msgContent: JSON.stringify({ text: '第44条' }),
      isMsgDelete: '0',
      msgReceiptCount: 0,
      indxExtend: '',
    })
    // A page size that is no number and an unknown compareType are refused, not replaced with
    // defaults.
    expect((await hubin.get(`/chat/${hubin.me}/${zhulin}/msg/details`, { pageSize: 'many' })).code).toBe(400)
    expect((await hubin.get(`/chat/${hubin.me}/${zhulin}/msg/details`, { compareType: '9' })).code).toBe(400)
  })

  it('search by words and types; a keyword’s wildcards are taken as text', async () => {
    const hubin = as('lanxu:hubin')
    const zhulin = uuid('lanxu:zhulin')
    text('lanxu:hubin', zhulin, '预算 100% 已确认')
    text('lanxu:hubin', zhulin, '预算还差一点')
    text('lanxu:hubin', zhulin, '明天见')
    const pic = send('lanxu:hubin', 1, zhulin, 200102, [{ url: 'a.jpg', width: 1, height: 1 }])
    // The picture has no text to show, so it is mapped to the word 'pic'; the other rows are
    // reduced to their text.
    const search = async (q: Record<string, string>) =>
      (
        await hubin.get(`/chat/${hubin.me}/${zhulin}/msg/search`, { pageNumber: 1, pageSize: 20, ...q })
      ).data.map((r: any) => (r.msgType === 200102 ? 'pic' : JSON.parse(r.msgContent).text))
    expect(await search({ keyword: '预算' })).toEqual(['预算还差一点', '预算 100% 已确认'])
    // Read as a wildcard, "%" would match all the texts. Taken literally, it finds the one that
    // contains the sign.
    expect(await search({ keyword: '%' })).toEqual(['预算 100% 已确认'])
    // The list matches any of its types. No message of type 200104 was sent, so the picture alone
    // is found.
    expect(await search({ msgTypes: '200102,200104' })).toEqual(['pic'])
    expect(pic).toBeGreaterThan(0)
  })

  it('what a user deleted is marked for that user only; a removed member reads up to the removal', async () => {
    const zhang = as('lanxu:zhangwei')
    const hubin = as('lanxu:hubin')
    const joint = id('group', 'joint')
    const calls = directoryCalls(server).as('lanxu:zhangwei')
    // hubin has to join before the greeting is sent, since the test needs him to delete it and
    // later read it as a former member.
    await calls.post(
      '/v1/group/freedom/invite',
      {},
      { groupId: joint, userIds: hubin.me, createUserId: zhang.me },
    )
    const hello = text('lanxu:zhangwei', joint, '欢迎胡斌', 2)
    // Deleting for oneself is itself a message sent up, of type 200502, naming the sequence to
    // hide.
    send('lanxu:hubin', 2, joint, 200502, [{ msgId: hello }])
    // Reads the mark through the given account's own history. It is undefined when the row is
    // absent, so a message that vanished would fail both checks below.
    const mark = async (who: ReturnType<typeof as>) =>
      (await who.get(`/chat/${who.me}/${joint}/msg/details`, { pageSize: 20 })).data.find(
        (r: any) => r.msgSeqId === hello,
      )?.isMsgDelete
    expect(await mark(hubin)).toBe('1')
    expect(await mark(zhang)).toBe('0')

    await calls.post('/v1/group/freedom/remove/user', {
      groupId: joint,
      userIds: hubin.me,
      createUserId: zhang.me,
    })
    // Sent once the removal is done, so its sequence lies beyond what hubin may still read.
    const after = text('lanxu:zhangwei', joint, '胡斌看不到这条', 2)
    const seen = (await hubin.get(`/chat/${hubin.me}/${joint}/msg/details`, { pageSize: 50 })).data.map(
      (r: any) => r.msgSeqId,
    )
    // The greeting he deleted is still listed for him: deletion marks the row and does not take it
    // out of the history.
    expect(seen).toContain(hello)
    expect(seen).not.toContain(after)
    expect(seen[0]).toBeLessThan(after) // the removal notice is the last the removed member reads
    const detail = await hubin.get(`/chat/${hubin.me}/msg/detail/by/seqIds`, {
      msgSeqIds: `${hello},${after}`,
    })
    // The sequence he may not see is left out of the answer without failing the whole request.
    expect(detail.data.map((r: any) => r.msgSeqId)).toEqual([hello])
  })

  it('a recalled message keeps its place as a recall, and nothing it said: not in history, search, details, quotes or the queue of an offline device', async () => {
    const hubin = as('lanxu:hubin')
    const zhulin = as('lanxu:zhulin')
    const words = '这个报价单发错了，别转出去'
    // zhulin's phone was seen before and is offline now: what is sent to him is queued for it
    const phone = await onlineClient(server, { uuid: zhulin.me, token: zhulin.token }, 'z-phone')
    await phone.close()
    const secret = text('lanxu:hubin', zhulin.me, words)
    // The quote carries its own copy of the words, so emptying the quoted message alone would
    // still leave them readable here. The recall has to rewrite this message as well.
    const quote = send('lanxu:zhulin', 1, hubin.me, 200109, [
      {
        mainContent: { text: '收到' },
        quoteContent: {
          msgSeqId: secret,
          msgType: 200101,
          fromUserId: hubin.me,
          content: [{ text: words }],
        },
      },
    ])
    // The recall must follow the quote, so that there is already a stored copy to rewrite. It gets
    // a sequence of its own and therefore heads the history below.
    const recall = send('lanxu:hubin', 1, zhulin.me, 200501, [{ msgId: secret }])
    // Searches the whole serialized value for a fragment of the recalled words, so a leak in any
    // field is caught, not just in msgContent.
    const said = (value: unknown) => JSON.stringify(value).includes('报价单')

    // Both sides are checked, because the recall has to hold for its sender as well as for the
    // recipient.
    for (const viewer of [hubin, zhulin]) {
      const other = viewer === hubin ? zhulin.me : hubin.me
      const page = (await viewer.get(`/chat/${viewer.me}/${other}/msg/details`, { pageSize: 20 })).data
      expect(page.map((r: any) => r.msgSeqId).slice(0, 3)).toEqual([recall, quote, secret])
      expect(page.find((r: any) => r.msgSeqId === secret)).toMatchObject({
        msgType: 200101,
        msgContent: '{}',
      })
      // the quote shows its quoted part as recalled, as the chat screen draws it
      expect(JSON.parse(page.find((r: any) => r.msgSeqId === quote).msgContent)).toMatchObject({
        mainContent: { text: '收到' },
        isCallback: true,
        quoteContent: { msgSeqId: secret, msgType: 200101, content: [{ text: '引用内容已撤回' }] },
      })
      expect(said(page)).toBe(false)
      // One query looks for the words, the other for the recalled message's type. The second shows
      // that a recalled message is also kept out of a search that names no keyword.
      for (const q of [{ keyword: '报价单' }, { msgTypes: '200101' }] as Array<Record<string, string>>) {
        const found = (await viewer.get(`/chat/${viewer.me}/${other}/msg/search`, { pageSize: 20, ...q }))
          .data
        expect(found.map((r: any) => r.msgSeqId)).not.toContain(secret)
        expect(said(found)).toBe(false)
      }
      const detail = await viewer.get(`/chat/${viewer.me}/msg/detail/by/seqIds`, { msgSeqIds: `${secret}` })
      expect(detail.data).toEqual([expect.objectContaining({ msgSeqId: secret, msgContent: '{}' })])
      const list = (await viewer.get(`/chat/${viewer.me}/chats`, { pageSize: 20 })).data
      expect(said(list)).toBe(false)
    }

    // the offline phone, back, gets the recall and the rewritten quote, never the words
    const back = await onlineClient(server, { uuid: zhulin.me, token: zhulin.token }, 'z-phone')
    open.push(back)
    await back.next((f) => f.type === 202 && f.data[0].msgSeqId === recall)
    // Absence cannot be awaited. The short pause gives a frame that arrives after the recall time
    // to show up before the two checks below.
    await new Promise((r) => setTimeout(r, 100))
    expect(back.frames.some((f) => f.data[0]?.msgSeqId === secret)).toBe(false)
    expect(said(back.frames)).toBe(false)
    const stored = server.app.platform.db
      .prepare('SELECT content, searchText FROM im_message WHERE msgSeqId = ?')
      .get(secret)
    // Looks at the table itself: the words are gone from the stored content and from the search
    // text, not merely hidden by the routes. The empty list is what the routes render as '{}'.
    expect(stored).toEqual({ content: '[]', searchText: '' })
  })

  it('a message by its sequence id goes to the members of its conversation only, whoever the path names as owner', async () => {
    const joint = id('group', 'joint')
    const lina = as('lanxu:lina')
    const outsider = as('lanxu:hubin')
    // Long enough that a shortened text would not equal it.
    const long = '长'.repeat(300)
    const inGroup = text('lanxu:zhangwei', joint, long, 2)
    const between = text('lanxu:zhangwei', uuid('lanxu:chenjie'), '只给陈杰')
    const zhang = uuid('lanxu:zhangwei')
    // a member reads the whole text of a message quoted from the group, naming its sender as owner
    const got = await lina.get(`/chat/${zhang}/msg/detail/by/seqIds`, { msgSeqIds: `${inGroup}` })
    expect(got.code).toBe(0)
    expect(got.data.map((r: any) => JSON.parse(r.msgContent).text)).toEqual([long])
    // naming the sender (or anybody) opens nothing that is not the reader's own conversation
    for (const path of [`/chat/${zhang}/msg/detail/by/seqIds`, `/chat/${outsider.me}/msg/detail/by/seqIds`]) {
      // One sequence comes from a group he is not in, the other from a chat between two others.
      // Both paths give an empty list, including the one with his own id.
      expect((await outsider.get(path, { msgSeqIds: `${inGroup},${between}` })).data).toEqual([])
      // 李娜 is a member of the group, but the private message belongs to 张伟 and 陈杰, so it stays
      // closed to her as well.
      expect((await lina.get(path, { msgSeqIds: `${between}` })).data).toEqual([])
    }
    expect((await lina.get(`/chat/${zhang}/msg/detail/by/seqIds`, { msgSeqIds: 'x' })).code).toBe(400)
  })

  it('receipt users of a group message: who read it and who has not', async () => {
    const zhang = as('lanxu:zhangwei')
    const joint = id('group', 'joint')
    const seq = text('lanxu:zhangwei', joint, '请确认', 2)
    // Two members confirm reading with type 200506, naming the message and its sender.
    send('lanxu:lina', 2, joint, 200506, [{ msgId: seq, sender: zhang.me }])
    send('beichen:machao', 2, joint, 200506, [{ msgId: seq, sender: zhang.me }])
    const r = (await zhang.get(`/chat/${zhang.me}/msg/receipt/users`, { msgSeqId: seq })).data[0]
    // Both sides are sorted because the order of readers is not part of what is tested.
    expect(r.readUsers.sort()).toEqual([uuid('lanxu:lina'), uuid('beichen:machao')].sort())
    // The two readers and these four are the group without its sender, who appears in neither
    // list.
    expect(r.unReadUsers.sort()).toEqual(
      ['lanxu:liuyang', 'beichen:zhenghao', 'beichen:caoying', 'beichen:yuanye'].map(uuid).sort(),
    )
    // A page of one still returns the message, so the two receipts sent after it do not appear as
    // newer rows. For its sender the row counts the readers.
    const row = (await zhang.get(`/chat/${zhang.me}/${joint}/msg/details`, { pageSize: 1 })).data[0]
    expect(row.msgReceiptCount).toBe(2)
    const outsider = as('lanxu:hubin')
    // An outsider gets the code for a missing message, so the answer does not tell him that it
    // exists.
    expect((await outsider.get(`/chat/${outsider.me}/msg/receipt/users`, { msgSeqId: seq })).code).toBe(
      501001,
    )
  })
})

describe('RTC channels', () => {
  it('a call: channel, ring, answer, leave and finish as the call layer reads them', async () => {
    const caller = as('lanxu:hubin')
    const callee = as('lanxu:zhulin')
    const stranger = as('lanxu:gaoxiang')
    const info = (await caller.get('/rtc/auth/info', { userId: caller.me })).data[0]
    expect(info.channelId).toMatch(/^[0-9a-f]{24}$/)
    expect(typeof info.token).toBe('string')
    const channelId = info.channelId
    // Type 200521 rings the callee on the channel just created. Until then the callee has no part
    // in it.
    send('lanxu:hubin', 1, callee.me, 200521, [
      { channelId, userIds: [callee.me], type: 1, sponsor: caller.me },
    ])

    const status = (await caller.get('/rtc/channel/user/status', { channelId })).data
    // The callee is listed with status 0 and a numeric expiry while ringing.
    expect(status).toContainEqual({ userId: callee.me, status: 0, readyJoinExpire: expect.any(Number) })
    // The same call seen from the callee's side: otherId is the caller, and the channel id needed
    // to join is in `extend`.
    const ready = await callee.raw(
      'GET',
      '/svc/app/qel-business/m-api/im/v1/rtc/user/ready/join/channel/info',
      { userId: callee.me },
    )
    expect(ready.data[0]).toMatchObject({ otherId: caller.me, chatType: 1, extend: { channelId, type: 1 } })

    // a token is only handed out: the callee rings until the answer
    const token = (await callee.get('/rtc/auth/token', { userId: callee.me, channelId })).data[0]
    expect(typeof token).toBe('string')
    // Fetching a token has not made the callee active, so the caller is still alone in the
    // channel.
    expect((await caller.get('/rtc/channel/user', { channelId })).data[0].channelActiveUsers).toEqual([
      caller.me,
    ])
    // The answer, type 200522, is what moves the callee to the active users.
    send('lanxu:zhulin', 1, caller.me, 200522, [{ channelId, type: 1, deviceId: 'z', sponsor: caller.me }])
    expect((await caller.get('/rtc/channel/user', { channelId })).data[0].channelActiveUsers.sort()).toEqual(
      [caller.me, callee.me].sort(),
    )
    expect((await caller.get('/remote/rtc/channel/exist', { channelId })).data).toEqual([1])
    // only a live token of this user for this channel is renewed, and it is then spent
    for (const [who, old] of [
      [callee, 'old'],
      [caller, token],
    ] as const)
      expect((await who.get('/rtc/auth/token/update', { userId: who.me, channelId, token: old })).code).toBe(
        401,
      )
    const renewed = await callee.get('/rtc/auth/token/update', { userId: callee.me, channelId, token })
    expect(renewed).toMatchObject({ code: 0, token: expect.any(String), data: [renewed.token] })
    expect(renewed.token).not.toBe(token)
    // Repeats the successful request with the same old token, which the renewal has used up.
    expect((await callee.get('/rtc/auth/token/update', { userId: callee.me, channelId, token })).code).toBe(
      401,
    )

    // Someone outside the call gets 404, the same code as for a channel that does not exist.
    expect((await stranger.get('/rtc/channel/user', { channelId })).code).toBe(404)
    expect((await stranger.get('/rtc/auth/token', { userId: stranger.me, channelId })).code).toBe(404)

    // The callee leaves while the caller remains, so the channel stays open with one active user.
    await callee.del('/rtc/channel/avtive/user', { channelId })
    expect((await caller.get('/rtc/channel/user', { channelId })).data[0].channelActiveUsers).toEqual([
      caller.me,
    ])
    send('lanxu:hubin', 1, callee.me, 200529, [{ channelId, duration: 30, type: 1, sponsor: caller.me }])
    // After the finish message, type 200529, the channel no longer counts as existing. The caller
    // can still query it and gets an empty list of active users.
    expect((await caller.get('/remote/rtc/channel/exist', { channelId })).data).toEqual([0])
    expect((await caller.get('/rtc/channel/user', { channelId })).data[0].channelActiveUsers).toEqual([])
  })
})

describe('sending as another seeded user (test mode)', () => {
  it('delivers to the device online last when no recipient is named; refuses unknown senders and remote callers', async () => {
    const zhang = as('lanxu:zhangwei')
    // The phone has to be online before the send, because the request names no recipient and the
    // route picks the device that came online last.
    const phone = await onlineClient(server, { uuid: zhang.me, token: zhang.token }, 'z-phone')
    open.push(phone)
    const res = await server.app.inject({
      method: 'POST',
      url: '/__test/im/send',
      payload: { from: 'lina', text: '来自开发面板' },
    })
    // `to` reports the recipient that was chosen, and the frame awaited next shows that the
    // message reached the socket.
    expect(res.json().data[0]).toMatchObject({ to: zhang.me, msgSeqId: expect.any(Number) })
    const down = await phone.next((f) => f.type === 202)
    expect(down.data[0]).toMatchObject({ senderUid: uuid('lanxu:lina'), content: [{ text: '来自开发面板' }] })

    const unknown = await server.app.inject({
      method: 'POST',
      url: '/__test/im/send',
      payload: { from: 'nobody', text: 'x' },
    })
    // An unknown sender is reported by the code in the body, whereas the remote caller below gets
    // an HTTP status of 404.
    expect(unknown.json().code).toBe(404)
    const remote = await server.app.inject({
      method: 'POST',
      url: '/__test/im/send',
      payload: { from: 'lina', text: 'x' },
      remoteAddress: '10.0.0.8',
    })
    expect(remote.statusCode).toBe(404)
  })
})
