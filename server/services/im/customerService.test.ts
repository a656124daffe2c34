/*
 * Runs one test server for the whole suite and drives it from both sides: socket clients that send
 * frames and wait for pushed ones, and HTTP calls that read the state those frames leave behind.
 * Most socket tests connect people through `phone`, send what `frame` builds, and pick the
 * expected push with `down` and `item`. Tests that need an agent in service go through `handOver`,
 * which works only once that agent is connected. The database is shared, so each test starts from
 * a reseed and ends by closing the clients it opened.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedUuid } from '../../db/seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls } from '../directory/testSupport.js'
import { QUESTION_TREE } from '../../db/seeds/customerService.js'
import { FAQ_PAGE_SIZE, SERVICE_TEXT, serviceAppUuid } from './customerService.js'
import { MSG } from './protocol.js'
import { onlineClient, seededUser, type ProtocolClient, type TestUser, type WireFrame } from './testClient.js'

/**
 * The customer service over the socket and its REST calls: the robot's question list and answers,
 * the hand-over to the seeded agent (李娜), the agent's replies under the agent id and the end of
 * the service, and the frames that name a sender or a conversation they may not.
 */

let server: TestServer
/**
 * Filled by `phone` and emptied after each test, so a client opened any other way would not be
 * closed here.
 */
const open: ProtocolClient[] = []

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())
// Tests delete and insert agent rows and leave services running; later tests count on the seeded
// agent and on a customer who is still with the robot.
beforeEach(async () => {
  await server.app.platform.reseed()
})
// `splice(0)` returns the clients and empties the list in one step, so the next test starts with
// none. A client left online would also spoil the case that needs every agent offline.
afterEach(async () => {
  await Promise.all(open.splice(0).map((c) => (c.isOpen ? c.close() : undefined)))
})

/**
 * These are functions because `server` is assigned in `beforeAll`, after the `describe` bodies and
 * their case tables have been evaluated. Calling one at that level would fail on an undefined
 * server.
 */
const root = () => server.app.platform.provisioning.deployment.rootOrganizationId
const id = (kind: string, key: string) => seedUuid(root(), kind, key)
const app = () => serviceAppUuid(server.app.platform.db)!
const AGENT = () => id('agent', 'lanxu:lina')

/**
 * Connects a seeded account and registers the client for closing. The default device id comes from
 * the account, so `lanxu:lina` connects as `lanxu:lina-phone`; a second device for the same
 * account needs its own id.
 */
async function phone(
  account: string,
  deviceId = account + '-phone',
): Promise<{ user: TestUser; c: ProtocolClient }> {
  const user = seededUser(server, account)
  const c = await onlineClient(server, user, deviceId)
  open.push(c)
  return { user, c }
}

const item = (f: WireFrame) => f.data[0]
/**
 * Builds a predicate for `next` or for filtering `frames`. A frame without data gives
 * `Number(undefined)`, which is NaN and matches no type, so such frames are passed over instead of
 * throwing.
 */
const down = (type: number) => (f: WireFrame) => f.type === 202 && Number(item(f)?.msgType) === type

/**
 * `chatType` goes out as a string ('5', '6') while the frames that come back are compared with the
 * numbers 5 and 6. Types that carry no payload still send one empty object as content.
 */
function frame(
  chatType: string,
  msgType: number,
  senderUid: string,
  recipientUid: string,
  content: unknown[] = [{}],
) {
  return { chatType, msgType, senderUid, recipientUid, content }
}

/**
 * Returns the parsed body whatever the HTTP status, so refusals are checked through `code` in the
 * body. An empty value stays in the query: `{ parentId: '' }` is sent as `parentId=`, not left
 * out.
 */
async function rest(user: TestUser, path: string, query: Record<string, string | number> = {}): Promise<any> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]))
  const res = await fetch(`${server.base}/svc/app/qel-business${path}${q.size ? '?' + q : ''}`, {
    headers: { Authorization: 'bearer ' + user.token },
  })
  return res.json()
}

/** The customer asks for a person; resolves once the agent's phone has the hand-over notice. */
async function handOver(
  customer: { user: TestUser; c: ProtocolClient },
  agent: ProtocolClient,
): Promise<WireFrame> {
  // The agent's client must be online before this request. With nobody online the customer is told
  // there is no agent, and the wait on the next line would find no notice.
  await customer.c.up(frame('5', MSG.USER_TO_LABOR, customer.user.uuid, app()))
  return agent.next(down(MSG.TRANSFER_RESPONSE_MESSAGE), 3000)
}

describe('the robot', () => {
  it('answers the question list with the first five questions, from the application', async () => {
    const zhang = await phone('lanxu:zhangwei')
    const reply = await zhang.c.up(frame('5', MSG.AUTO_PUSH_QUESTION_LIST, zhang.user.uuid, app()))
    expect(item(reply)).toMatchObject({
      chatType: 5,
      msgType: MSG.AUTO_PUSH_QUESTION_LIST,
      recipientUid: app(),
    })
    // The reply to `up` is the customer's own message with its sequence id; the question list
    // comes as a separate push.
    expect(item(reply).msgSeqId).toBeGreaterThan(0)
    const list = item(await zhang.c.next(down(MSG.FAQ_LIST)))
    expect(list).toMatchObject({ chatType: 5, senderUid: app(), recipientUid: zhang.user.uuid })
    const faq = list.content[0]
    expect(faq).toMatchObject({ pageNo: 0, pageSize: FAQ_PAGE_SIZE })
    expect(faq.customerQuestIonBoList.map((q: any) => q.questionContent)).toEqual(
      QUESTION_TREE.slice(0, 5).map((q) => q.question),
    )
    expect(faq.customerQuestIonBoList[0]).toMatchObject({ parentId: '0', uuid: id('faq', 'password') })
  })

  // Each row gives the case name, the picked question, the expected answer texts and the expected
  // sub-questions. The last row shows that the wording alone selects nothing: without a uuid the
  // robot gives its unknown-question answer.
  it.each([
    ['a question', { uuid: 'password' }, [QUESTION_TREE[0].answer], []],
    [
      'a group of questions: its explanation and its sub-questions',
      { uuid: 'attendance' },
      [QUESTION_TREE[2].answer],
      QUESTION_TREE[2].children!.map((q) => q.question),
    ],
    ['a question it does not know', { uuid: 'nothing-like-it' }, [SERVICE_TEXT.unknownQuestion], []],
    [
      'a question without its id',
      { questionContent: '如何修改登录密码？' },
      [SERVICE_TEXT.unknownQuestion],
      [],
    ],
  ])('answers %s', async (_case, picked, answers, subQuestions) => {
    const zhang = await phone('lanxu:zhangwei')
    // The table holds seed keys because real ids need a running server. `{ uuid: 'password' }`
    // becomes the seeded uuid plus a content of 'x', which shows that the id decides the answer,
    // and an `extra` field, which must survive storage. The two unknown cases are sent unchanged.
    const question =
      'uuid' in picked && picked.uuid !== 'nothing-like-it'
        ? { uuid: id('faq', picked.uuid), questionContent: 'x', parentId: '0', extra: 1 }
        : picked
    const reply = await zhang.c.up(frame('5', MSG.CHOOSE_PROBLEM, zhang.user.uuid, app(), [question]))
    // the chosen question is stored as it was sent
    expect(item(reply).content).toEqual([question])
    const explanation = await zhang.c.next(down(MSG.PROBLEM_EXPLANATION))
    expect(item(explanation).content).toEqual(answers.map((text) => ({ text })))
    // Three of the cases expect no list at all, and an absence cannot be awaited. The pause gives
    // an unwanted list time to arrive before the received frames are examined.
    await new Promise((r) => setTimeout(r, 100))
    const lists = zhang.c.frames.filter(down(MSG.FAQ_LIST))
    // Compares the number of lists as well as their contents: a group must yield exactly one list
    // with its sub-questions in order, a plain or unknown question none.
    expect(
      lists.map((f) => item(f).content[0].customerQuestIonBoList.map((q: any) => q.questionContent)),
    ).toEqual(subQuestions.length ? [subQuestions] : [])
  })
})

describe('the hand-over to an agent', () => {
  // The steps build on each other: the unread count, the order of the history and the late refusal
  // all depend on what was sent before them.
  it('goes to the agent as a kind-6 conversation with a count; the agent answers under the agent id; the end returns the customer to the robot', async () => {
    const zhang = await phone('lanxu:zhangwei')
    const lina = await phone('lanxu:lina')
    // Status `[0]` means the customer is with the robot, `[1]` that an agent is serving them.
    expect((await rest(zhang.user, `/open-api/im/v1/customer/status/${zhang.user.uuid}`)).data).toEqual([0])

    const notice = item(await handOver(zhang, lina.c))
    expect(notice).toMatchObject({
      chatType: 6,
      senderUid: zhang.user.uuid,
      content: [{ text: SERVICE_TEXT.transferred }],
    })
    // Both sides get the same text, but the customer sees it in chat type 5 from the application,
    // while the agent sees it in type 6 from the customer.
    expect(item(await zhang.c.next(down(MSG.TRANSFER_RESPONSE_MESSAGE)))).toMatchObject({
      chatType: 5,
      senderUid: app(),
      content: [{ text: SERVICE_TEXT.transferred }],
    })
    expect((await rest(zhang.user, `/open-api/im/v1/customer/status/${zhang.user.uuid}`)).data).toEqual([1])
    // The path carries the agent id, not the agent's account uuid. The unread count is 1 although
    // the hand-over leaves two messages in the history, the request and the notice.
    const chats = await rest(lina.user, `/m-api/im/v1/chat/${AGENT()}/chats`, { types: '6' })
    expect(chats.data).toMatchObject([{ type: 6, otherId: zhang.user.uuid, title: '张伟', unReadCount: 1 }])

    // the customer's text reaches the agent from the customer, the agent's reply the customer from the application
    await zhang.c.up({ ...frame('5', MSG.TEXT, zhang.user.uuid, app(), [{ text: '报销单提交不了' }]) })
    expect(item(await lina.c.next(down(MSG.TEXT)))).toMatchObject({ chatType: 6, senderUid: zhang.user.uuid })
    const answer = await lina.c.up(frame('6', MSG.TEXT, AGENT(), zhang.user.uuid, [{ text: '您好，请稍等' }]))
    expect(item(answer)).toMatchObject({ chatType: 6, senderUid: AGENT(), recipientUid: zhang.user.uuid })
    // The agent's own copy names the agent id as sender; the customer's copy names the
    // application, so the agent id is not shown to them as the sender.
    expect(item(await zhang.c.next(down(MSG.TEXT)))).toMatchObject({ chatType: 5, senderUid: app() })

    // the agent reads the whole conversation, the robot's part included, as the agent id
    await zhang.c.up(frame('5', MSG.AUTO_PUSH_QUESTION_LIST, zhang.user.uuid, app()))
    const history = await rest(lina.user, `/m-api/im/v1/chat/${AGENT()}/${zhang.user.uuid}/msg/details`)
    // Rows come newest first. Read from the bottom: the request for a person, the notice, the
    // customer's text, the agent's text, then the question list request and its answer, which the
    // robot still gives while an agent serves.
    expect(history.data.map((r: any) => r.msgType)).toEqual([
      MSG.FAQ_LIST,
      MSG.AUTO_PUSH_QUESTION_LIST,
      MSG.TEXT,
      MSG.TEXT,
      MSG.TRANSFER_RESPONSE_MESSAGE,
      MSG.USER_TO_LABOR,
    ])

    await lina.c.up(frame('6', MSG.END_CUSTOMER_SERVICE, AGENT(), zhang.user.uuid))
    expect(item(await zhang.c.next(down(MSG.END_CUSTOMER_SERVICE)))).toMatchObject({ chatType: 5 })
    // The notices for the start and the end of a service share one message type, so only the text
    // tells them apart.
    const ended = (f: WireFrame) =>
      down(MSG.TRANSFER_RESPONSE_MESSAGE)(f) && item(f).content[0].text === SERVICE_TEXT.ended
    expect(item(await zhang.c.next(ended))).toMatchObject({ chatType: 5, senderUid: app() })
    expect(item(await lina.c.next(ended))).toMatchObject({ chatType: 6, senderUid: zhang.user.uuid })
    expect((await rest(zhang.user, `/open-api/im/v1/customer/status/${zhang.user.uuid}`)).data).toEqual([0])
    // once the service ended the agent no longer writes to the customer
    const late = await lina.c.up(frame('6', MSG.TEXT, AGENT(), zhang.user.uuid, [{ text: '还在吗' }]))
    // A refused frame does not make `up` reject: the reply arrives as usual, with `abnormal` and a
    // status in its first content entry.
    expect(item(late).content[0]).toMatchObject({ abnormal: 1, status: 300000 })
  })

  it('a second request while an agent serves hands over nothing more', async () => {
    const zhang = await phone('lanxu:zhangwei')
    const lina = await phone('lanxu:lina')
    await handOver(zhang, lina.c)
    await zhang.c.up(frame('5', MSG.USER_TO_LABOR, zhang.user.uuid, app()))
    // Time for a second notice to arrive, if one were sent. The single one expected below is from
    // the first hand-over.
    await new Promise((r) => setTimeout(r, 150))
    expect(zhang.c.frames.filter(down(MSG.TRANSFER_RESPONSE_MESSAGE))).toHaveLength(1)
  })

  // The flag decides whether the agent rows are deleted. When it is false the seeded agent exists
  // but has no client connected, and the customer must get the same answer.
  it.each([
    ['no agent at all', true],
    ['the agents all offline', false],
  ])('with %s the customer is told so and stays with the robot', async (_case, removeAgents) => {
    if (removeAgents) server.app.platform.db.prepare('DELETE FROM im_customer_agent').run()
    const zhang = await phone('lanxu:zhangwei')
    await zhang.c.up(frame('5', MSG.USER_TO_LABOR, zhang.user.uuid, app()))
    expect(item(await zhang.c.next(down(MSG.TRANSFER_RESPONSE_MESSAGE))).content).toEqual([
      { text: SERVICE_TEXT.noAgent },
    ])
    expect((await rest(zhang.user, `/open-api/im/v1/customer/status/${zhang.user.uuid}`)).data).toEqual([0])
  })
})

describe('frames the service refuses', () => {
  // Status values expected in refused replies. `NO_RECIPIENT` is also what an agent gets when
  // writing after the service has ended.
  const SENDER_MISMATCH = 100002
  const BAD = 100005
  const NO_RECIPIENT = 300000

  // Each row holds a function instead of a finished frame, because the table is evaluated before
  // the server and its ids exist.
  it.each([
    // [case, account, frame builder, status]
    [
      'an agent naming another agent as sender',
      'lanxu:lina',
      (c: Ids) => frame('6', MSG.TEXT, c.otherAgent, c.zhang, [{ text: 'x' }]),
      SENDER_MISMATCH,
    ],
    [
      'an agent naming their own account as sender',
      'lanxu:lina',
      (c: Ids) => frame('6', MSG.TEXT, c.lina, c.zhang, [{ text: 'x' }]),
      SENDER_MISMATCH,
    ],
    [
      'a customer naming the agent id',
      'lanxu:zhangwei',
      (c: Ids) => frame('6', MSG.TEXT, c.agent, c.zhang, [{ text: 'x' }]),
      SENDER_MISMATCH,
    ],
    [
      'a customer ending the service',
      'lanxu:zhangwei',
      (c: Ids) => frame('5', MSG.END_CUSTOMER_SERVICE, c.zhang, c.app),
      BAD,
    ],
    [
      'a customer sending what only the service sends',
      'lanxu:zhangwei',
      (c: Ids) => frame('5', MSG.FAQ_LIST, c.zhang, c.app),
      BAD,
    ],
    [
      'a customer writing to an agent id',
      'lanxu:zhangwei',
      (c: Ids) => frame('5', MSG.TEXT, c.zhang, c.agent, [{ text: 'x' }]),
      NO_RECIPIENT,
    ],
    [
      'an agent writing to a customer they do not serve',
      'lanxu:chenjie',
      (c: Ids) => frame('6', MSG.TEXT, c.otherAgent, c.zhang, [{ text: 'x' }]),
      NO_RECIPIENT,
    ],
  ])('%s', async (_case, account, build, status) => {
    const zhang = await phone('lanxu:zhangwei')
    const lina = await phone('lanxu:lina')
    // A service is already running, so a refusal comes from the frame itself and not from a
    // missing hand-over. It starts before the second agent's row is inserted, so that agent cannot
    // be the one chosen.
    await handOver(zhang, lina.c)
    // a second agent, who serves nobody
    server.app.platform.db
      .prepare('INSERT INTO im_customer_agent (agentId, userUuid) VALUES (?, ?)')
      .run(id('agent', 'lanxu:chenjie'), id('user', 'lanxu:chenjie'))
    // Reuses the two connected clients; only the second agent still has to connect.
    const sender =
      account === 'lanxu:zhangwei' ? zhang : account === 'lanxu:lina' ? lina : await phone(account)
    const ids: Ids = {
      zhang: zhang.user.uuid,
      lina: lina.user.uuid,
      agent: AGENT(),
      otherAgent: id('agent', 'lanxu:chenjie'),
      app: app(),
    }
    // Counted after the setup, whose hand-over stores messages too. The same count after the reply
    // shows that the refused frame was not stored.
    const before = server.app.platform.db.prepare('SELECT count(*) FROM im_message').pluck().get()
    const reply = await sender.c.up(build(ids))
    expect(item(reply).content[0]).toMatchObject({ abnormal: 1, status })
    expect(server.app.platform.db.prepare('SELECT count(*) FROM im_message').pluck().get()).toBe(before)
  })
})

/**
 * `lina` is the agent's account uuid and `agent` the agent id of the same person. The cases depend
 * on keeping them apart, since an agent may send only under the agent id.
 */
interface Ids {
  zhang: string
  lina: string
  agent: string
  otherAgent: string
  app: string
}

describe('the REST calls', () => {
  it('the question list pages a group by offset and limit; a group of sub-questions by its id', async () => {
    const zhang = seededUser(server, 'lanxu:zhangwei')
    const page = async (query: Record<string, string | number>) =>
      (await rest(zhang, '/open-api/im/v1/customer/question/list', query)).data.map(
        (q: any) => q.questionContent,
      )
    // The offset counts questions, not pages: offset 5 with limit 5 gives positions 5 to 9.
    expect(await page({ offset: 5, limit: 5, parentId: '0' })).toEqual(
      QUESTION_TREE.slice(5, 10).map((q) => q.question),
    )
    // Expects everything from position 10 on, which with a limit of 5 holds only while there are
    // at most 15 top-level questions. The empty page at offset 15 depends on the same bound.
    expect(await page({ offset: 10, limit: 5, parentId: '0' })).toEqual(
      QUESTION_TREE.slice(10).map((q) => q.question),
    )
    expect(await page({ offset: 15, limit: 5, parentId: '0' })).toEqual([])
    // no group named: the top level
    expect(await page({ offset: 0, limit: 2, parentId: '' })).toEqual(
      QUESTION_TREE.slice(0, 2).map((q) => q.question),
    )
    expect(await page({ offset: 0, limit: 5, parentId: id('faq', 'attendance') })).toHaveLength(3)
    // A negative offset is rejected with code 400 in the body, not treated as 0.
    expect((await rest(zhang, '/open-api/im/v1/customer/question/list', { offset: -1 })).code).toBe(400)
  })

  it('the status and the agent id answer only for the signed-in user; the modules row names the agent module for the agent only', async () => {
    const zhang = seededUser(server, 'lanxu:zhangwei')
    const lina = seededUser(server, 'lanxu:lina')
    expect((await rest(zhang, `/open-api/im/v1/customer/status/${lina.uuid}`)).code).toBe(403)
    expect((await rest(lina, `/open-api/im/v1/customer/agentId/${lina.uuid}`)).data).toEqual([AGENT()])
    // The value of the row is itself JSON text, so it needs a second parse to become the array of
    // module names. A missing row throws here instead of passing for an empty list.
    const modules = async (user: TestUser) => {
      const res = await fetch(`${server.base}/svc/app/fs/m-api/v1/system/config/params`, {
        headers: { Authorization: 'bearer ' + user.token },
      })
      const rows = ((await res.json()) as any).data as Array<{ configKey: string; configValue: string }>
      return JSON.parse(rows.find((r) => r.configKey === 'USER_AUTH_CONFIG_KEY')!.configValue)
    }
    expect(await modules(lina)).toEqual(['MODULE_CUSTOMER_AGENT'])
    expect(await modules(zhang)).toEqual([])
  })

  it('an agent reads a customer’s conversation only once it was handed to them', async () => {
    const zhang = await phone('lanxu:zhangwei')
    await zhang.c.up(frame('5', MSG.AUTO_PUSH_QUESTION_LIST, zhang.user.uuid, app()))
    // Waiting for the robot's list puts it ahead of the request for a person, which the order
    // checked at the end relies on.
    await zhang.c.next(down(MSG.FAQ_LIST))
    const lina = seededUser(server, 'lanxu:lina')
    // 李娜 also has a single chat with 张伟: the agent id reads none of it
    const history = () => rest(lina, `/m-api/im/v1/chat/${AGENT()}/${zhang.user.uuid}/msg/details`)
    // Before the hand-over the answer is an empty list, although the conversation with the robot
    // already holds messages.
    expect((await history()).data).toEqual([])
    const linaPhone = await phone('lanxu:lina')
    await handOver(zhang, linaPhone.c)
    // The hand-over opens the earlier messages as well: newest first, the notice and the request
    // are followed by the robot's list and the customer's first request.
    expect((await history()).data.map((r: any) => r.msgType)).toEqual([
      MSG.TRANSFER_RESPONSE_MESSAGE,
      MSG.USER_TO_LABOR,
      MSG.FAQ_LIST,
      MSG.AUTO_PUSH_QUESTION_LIST,
    ])
  })

  it('an agent sees the name of a customer of an unrelated organisation once serving them', async () => {
    const lina = directoryCalls(server).as('lanxu:lina')
    const customer = id('user', 'yueheng:yh00001')
    const lookUp = async () =>
      (await lina.post('/user/version/v1/filter/list/by/param', {}, { filterUuidList: customer })).data[0]
    // The same lookup runs before and after, with only the two connections and the hand-over in
    // between. A customer the agent may not see is left out of the result, so its first entry is
    // undefined.
    expect(await lookUp()).toBeUndefined()
    const yh = await phone('yueheng:yh00001')
    const agent = await phone('lanxu:lina')
    await handOver(yh, agent.c)
    expect(await lookUp()).toMatchObject({ uuid: customer, name: expect.any(String) })
  })
})
