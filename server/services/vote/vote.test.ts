/*
 * Exercises the vote service from outside: HTTP calls with real tokens against a test server,
 * messaging clients that wait for the group's notices, and direct database reads where a reply
 * cannot prove what was stored. One server serves the whole run, while the data is reseeded before
 * each test, so the expected numbers build on the seeded votes and members. A typical test obtains
 * callers through as, makes a vote with create, fetches its option ids and then acts as different
 * people. Outcomes are judged by the code in the JSON body, where 0 means success.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { formatLocalTime } from '../../lib/localTime.js'
import { seedUuid } from '../../db/seed.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { onlineClient, type ProtocolClient, type WireFrame } from '../im/testClient.js'
import { VOTE_PATH_PREFIX } from './index.js'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(() => server.close())

/**
 * Clients opened during a test; the clean-up below closes them, and splice empties the list so
 * that the next test starts without old connections.
 */
const clients: ProtocolClient[] = []
beforeEach(async () => {
  // Tests end votes, add answers and expire tokens, and later ones count on the seeded state, for
  // example on exactly two votes being present.
  await server.app.platform.reseed()
})
afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.close()))
})

/**
 * A function, because server has no value until beforeAll has run; id, base and joint are
 * functions for the same reason.
 */
const root = () => server.app.platform.provisioning.deployment.rootOrganizationId
/**
 * Recomputes the id of a seeded record from its kind and key, so tests can name records without
 * asking the server.
 */
const id = (kind: string, key: string) => seedUuid(root(), kind, key)
const base = () => server.base + HOST_PREFIXES.app_service_host + VOTE_PATH_PREFIX

interface Caller {
  uuid: string
  token: string
  call(method: string, path: string, query?: Record<string, unknown>): Promise<any>
}

/** A seeded account ("org:username") with a user token of the platform client, as the phone holds it. */
function as(
  account: string,
  clientId = server.app.platform.provisioning.keys.platformClient.clientId,
): Caller {
  // The account has to exist in the seed, as its id is derived and not looked up here.
  const uuid = id('user', account)
  // Issued directly, without a login call. A test can therefore choose the client, and can decide
  // whether a token is made before or after it alters the token table.
  const token = issueToken(server.app.platform, {
    clientId,
    grantType: 'password',
    userUuid: uuid,
  }).access_token
  return {
    uuid,
    token,
    call: (method, path, query) => send('bearer ' + token, method, path, query),
  }
}

/**
 * Sends the parameters in the query string for POST and PUT as well, never in a body. A null auth
 * leaves the Authorization header out altogether.
 */
async function send(
  auth: string | null,
  method: string,
  path: string,
  query: Record<string, unknown> = {},
): Promise<any> {
  // Values go through String, so numbers arrive as text, and a key given as undefined would be
  // sent as the word "undefined" rather than dropped.
  const q = new URLSearchParams(
    Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
  ).toString()
  const res = await fetch(base() + path + (q ? '?' + q : ''), {
    method,
    headers: auth ? { Authorization: auth } : {},
  })
  // The HTTP status is not looked at, so refusals come back as ordinary values for the test to
  // compare.
  return res.json()
}

// 联合项目协调群: 张伟 owns it, 李娜 and 马超 are members; 陈杰 is outside it
const joint = () => id('group', 'joint')
const ZHANG = 'lanxu:zhangwei'
const LINA = 'lanxu:lina'
const MACHAO = 'beichen:machao'
const OUTSIDER = 'lanxu:chenjie'

/**
 * Defaults to a public single choice with three options and no deadline. Overrides replace whole
 * top-level keys, so passing items swaps the entire list instead of merging into it.
 */
function voteJson(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    track: joint(),
    userUuid: '',
    name: '午餐投票',
    isRadio: 1,
    isPublishResult: 1,
    status: 1,
    items: [
      { describes: 'ab', sort: 0 },
      { describes: 'c', sort: 1 },
      { describes: 'd', sort: 2 },
    ],
    maxCount: 0,
    ...overrides,
  })
}

/**
 * For tests in which creation is a precondition: the expectation carries the full reply as its
 * message, so a refused creation shows its reason here and not as a confusing failure later.
 */
async function create(creator: Caller, overrides: Record<string, unknown> = {}): Promise<string> {
  const reply = await creator.call('POST', '/v1/', { userUuid: creator.uuid, vote: voteJson(overrides) })
  expect(reply.code, JSON.stringify(reply)).toBe(0)
  return reply.data[0].uuid
}

/**
 * Reads the ids through the detail call, so the caller must be allowed to see the vote. They come
 * in the options' sort order, which lets tests destructure them as ab, c, d.
 */
async function optionIds(caller: Caller, vote: string): Promise<string[]> {
  const detail = await caller.call('GET', '/v1/' + vote)
  return detail.data[0].items.map((i: { uuid: string }) => i.uuid)
}

/**
 * Must run before the action whose notice is expected; the client is registered at once so that it
 * is closed even when the test fails.
 */
async function online(caller: Caller, device: string): Promise<ProtocolClient> {
  const c = await onlineClient(server, { uuid: caller.uuid, token: caller.token }, device)
  clients.push(c)
  return c
}

const isNotice = (f: WireFrame) => f.type === 202 && f.data[0]?.msgType === 200505
const describeOf = (f: WireFrame) => f.data[0].content[0].content.describe
/**
 * Reads the stored messages of the joint group, so the absence of a notice can be checked without
 * waiting on a client. The query sets no order, so tests compare counts or a single entry.
 */
const notices = () =>
  server.app.platform.db
    .prepare('SELECT content FROM im_message WHERE msgType = 200505 AND convKey = ?')
    .all('2:' + joint())
    .map((r: any) => JSON.parse(r.content)[0].content.describe)

describe('creating a vote', () => {
  it('stores it for the token’s user with its options in order; the detail answers the group’s members only', async () => {
    const zhang = as(ZHANG)
    // The options are sent in reverse and the deadline without seconds; the detail below must show
    // them sorted by sort and the time ending in ":00".
    const vote = await create(zhang, {
      validTime: '2030-03-05 23:59',
      items: [
        { describes: 'y', sort: 1 },
        { describes: 'x', sort: 0 },
      ],
    })
    // someone outside the group learns nothing of it, not even its title
    const outside = await as(OUTSIDER).call('GET', '/v1/' + vote)
    expect(outside).toMatchObject({ code: 403, message: '您不在当前群组里' })
    // Searches the whole reply, so the title may not leak through any field.
    expect(JSON.stringify(outside)).not.toContain('午餐投票')
    const detail = await as(LINA).call('GET', '/v1/' + vote)
    expect(detail.data[0]).toMatchObject({
      uuid: vote,
      track: joint(),
      userUuid: zhang.uuid,
      name: '午餐投票',
      status: 1,
      validTime: '2030-03-05 23:59:00',
      items: [
        { describes: 'x', sort: 0 },
        { describes: 'y', sort: 1 },
      ],
    })
  })

  // Columns: the case, changes to the query, changes to the vote JSON, and the expected code. The
  // deadline case is well formed but no real day: Date rolls 30 February over to 2 March, and
  // deadlineText notices that the month no longer matches. The empty option is two spaces, which
  // trimming reduces to nothing.
  it.each([
    ['the query names another user', { userUuid: 'other' }, {}, 403],
    ['the vote names another creator', {}, { userUuid: 'someone-else' }, 403],
    ['one option', {}, { items: [{ describes: 'a' }] }, 400],
    ['an empty option', {}, { items: [{ describes: 'a' }, { describes: '  ' }] }, 400],
    ['a maximum above the options', {}, { isRadio: 0, maxCount: 4 }, 400],
    ['a broken deadline', {}, { validTime: '2030-02-30 10:00:00' }, 400],
    ['a draft', {}, { status: 0 }, 400],
    ['a group the creator is not in', {}, { track: 'beichen-safety' }, 403],
  ])('is refused when %s', async (_case, query, overrides: Record<string, unknown>, code) => {
    const zhang = as(ZHANG)
    // The track in the table is a seed key. It becomes an id here, because the table is evaluated
    // before the server exists.
    const vote = voteJson(
      overrides.track ? { ...overrides, track: id('group', String(overrides.track)) } : overrides,
    )
    // The case's query is spread after userUuid, so it can replace the caller's own id.
    const reply = await zhang.call('POST', '/v1/', { userUuid: zhang.uuid, ...query, vote })
    expect(reply.code).toBe(code)
    // No seeded vote has this name, so 0 proves that the refusal stored nothing.
    expect(
      server.app.platform.db.prepare('SELECT count(*) FROM vote WHERE name = ?').pluck().get('午餐投票'),
    ).toBe(0)
  })

  it('text that is not JSON is refused, not run', async () => {
    const zhang = as(ZHANG)
    const reply = await zhang.call('POST', '/v1/', { vote: "'); DROP TABLE vote; --" })
    expect(reply.code).toBe(400)
    // The two seeded votes are still there and nothing was added.
    expect(server.app.platform.db.prepare('SELECT count(*) FROM vote').pluck().get()).toBe(2)
  })
})

describe('answering', () => {
  it('a public vote: the service posts the notice into the group as the vote application, with the token’s user', async () => {
    const zhang = as(ZHANG)
    const lina = as(LINA)
    const vote = await create(zhang, { isRadio: 0 })
    const [ab, c, d] = await optionIds(lina, vote)
    // Both clients connect before the answer, so that the voter as well as the creator is seen to
    // receive the notice.
    const a = await online(zhang, 'phone-a')
    const b = await online(lina, 'phone-b')
    const unread = (owner: string) =>
      server.app.platform.db
        .prepare('SELECT unreadCount FROM im_conversation WHERE ownerUuid = ? AND targetId = ?')
        .pluck()
        .get(owner, joint()) as number
    // Compared as differences, so the test does not depend on how many unread messages the seed
    // leaves.
    const before = { zhang: unread(zhang.uuid), lina: unread(lina.uuid) }
    // the query's name and order are not what the notice says
    const reply = await lina.call('POST', '/v1/answer', {
      userName: '别人',
      userUuid: lina.uuid,
      voteSelectUuid: [d, ab].join(','),
      voteUuid: vote,
    })
    // The call gave a false name and the ids as d, ab. The notice must still carry the stored name
    // and the vote's own order, ab, d.
    expect(reply.code).toBe(0)
    for (const client of [a, b]) {
      const frame = await client.next(isNotice)
      // The sender is the vote application and not the person who answered.
      expect(frame.data[0]).toMatchObject({
        chatType: 2,
        senderUid: server.app.platform.provisioning.deployment.appIds.VoteAppID,
        recipientUid: joint(),
      })
      expect(frame.data[0].content).toEqual([
        {
          code: '001',
          content: {
            applicationId: 'vote',
            contentPath: 'vote',
            describe: { firstHalfText: '李娜参与了投票,', secondHalfText: '选了ab,d' },
            uuid: vote,
            msgType: 200505,
          },
        },
      ])
    }
    // the voter's own count stays; the others' rises
    expect(unread(zhang.uuid)).toBe(before.zhang + 1)
    expect(unread(lina.uuid)).toBe(before.lina)
    const result = await zhang.call('GET', '/v1/result/' + vote)
    // Counts people and not choices: one voter with two options gives 1, while the options below
    // add up to 2.
    expect(result.data[0].count).toBe(1)
    // The option nobody chose stays in the result with 0.
    expect(result.data[0].items.map((i: any) => [i.selectVoteUuid, i.count])).toEqual([
      [ab, 1],
      [c, 0],
      [d, 1],
    ])
  })

  // The third column is a kind that the body turns into a selection; the vote is the default
  // single choice, so two options are one too many.
  it.each([
    ['a second answer', LINA, 'twice', 400],
    ['a person outside the group', OUTSIDER, 'one', 403],
    ['two options in a single choice', LINA, 'two', 400],
    ['an option of no such vote', LINA, 'foreign', 400],
    ['the query naming another voter', LINA, 'other user', 403],
  ])('refuses %s and posts nothing', async (_case, account, kind, code) => {
    const zhang = as(ZHANG)
    const caller = as(account)
    const vote = await create(zhang)
    const [ab, c] = await optionIds(zhang, vote)
    // The first answer is valid and posts a notice of its own, which is why the notices are
    // counted after it.
    if (kind === 'twice') await caller.call('POST', '/v1/answer', { voteSelectUuid: ab, voteUuid: vote })
    const before = notices().length
    // The second answer picks a different option, c after ab, which shows that one answer closes
    // the whole vote to the user and not just the chosen option.
    const selection = { twice: c, one: ab, two: `${ab},${c}`, foreign: 'not-an-option', 'other user': ab }[
      kind
    ]
    // Only the last kind names a user, and it is not the token's own.
    const reply = await caller.call('POST', '/v1/answer', {
      voteSelectUuid: selection,
      voteUuid: vote,
      ...(kind === 'other user' ? { userUuid: zhang.uuid } : {}),
    })
    expect(reply.code).toBe(code)
    expect(notices()).toHaveLength(before)
  })

  it('a multiple choice over its maximum is refused; an ended vote takes no answer', async () => {
    const zhang = as(ZHANG)
    const lina = as(LINA)
    const vote = await create(zhang, { isRadio: 0, maxCount: 2 })
    // Three ids against a maximum of 2.
    const ids = await optionIds(lina, vote)
    expect(
      (await lina.call('POST', '/v1/answer', { voteSelectUuid: ids.join(','), voteUuid: vote })).message,
    ).toBe('当前最多选择2项')
    await zhang.call('PUT', `/v1/${vote}/status/2`, { userUuid: zhang.uuid })
    // A single valid option from someone who has not answered yet, so the ended status is what
    // remains to refuse it.
    expect((await lina.call('POST', '/v1/answer', { voteSelectUuid: ids[0], voteUuid: vote })).code).toBe(400)
  })

  describe('a vote with a deadline', () => {
    const clock = () => server.app.platform.clock
    // The clock belongs to the shared server; left shifted, it would carry over into the tests
    // that follow.
    afterEach(() => clock().setOffset(0))

    // The middle column is the distance from the deadline in milliseconds. The exact moment is not
    // in the table; pastDeadline compares with a strict "greater than", so it still counts as
    // open.
    it.each([
      ['a second before it', -1_000, 0],
      ['a second after it', 1_000, 400],
      ['ten minutes after it', 600_000, 400],
    ])('an answer %s is taken, or refused as ended', async (_n, fromDeadline, code) => {
      const zhang = as(ZHANG)
      const lina = as(LINA)
      // the deadline as the phone writes it: the services' local time, to the second
      const deadline = Math.floor(clock().now() / 1000) * 1000 + 120_000
      const vote = await create(zhang, { validTime: formatLocalTime(deadline) })
      const [ab] = await optionIds(lina, vote)
      // Moved after the setup, so that the answer is the first call made at the new time.
      clock().setNow(deadline + fromDeadline)
      const reply = await lina.call('POST', '/v1/answer', { voteSelectUuid: ab, voteUuid: vote })
      expect(reply.code).toBe(code)
      if (code !== 0) expect(reply.message).toBe('投票已结束')
      const result = (await zhang.call('GET', '/v1/result/' + vote)).data[0]
      // The result confirms that a refused answer was not recorded, beyond the code in the reply.
      expect(result.count).toBe(code === 0 ? 1 : 0)
      expect(notices()).toHaveLength(code === 0 ? 1 : 0)
    })
  })
})

describe('a vote whose result is not public', () => {
  it('its counts and voters reach the creator only, and an answer posts no notice', async () => {
    const zhang = as(ZHANG)
    const lina = as(LINA)
    const machao = as(MACHAO)
    const vote = await create(zhang, { isPublishResult: 0 })
    const [ab, c] = await optionIds(lina, vote)
    await lina.call('POST', '/v1/answer', { voteSelectUuid: ab, voteUuid: vote })
    await machao.call('POST', '/v1/answer', { voteSelectUuid: c, voteUuid: vote })
    // Two accepted answers and still no notice, since its text would tell the group who chose
    // what.
    expect(notices()).toHaveLength(0)

    const own = (await zhang.call('GET', '/v1/result/' + vote)).data[0]
    // Two people answered, one for ab and one for c; the creator sees both in the total.
    expect(own.count).toBe(2)
    expect(own.items[0]).toMatchObject({ count: 1, users: [{ userUuid: lina.uuid, userName: '李娜' }] })

    // 李娜 learns her own choice (so her phone knows she voted), nothing of anybody else's
    const hers = (await lina.call('GET', '/v1/result/' + vote)).data[0]
    // The key itself must be missing, as a count of 0 would be a false statement about the vote.
    expect(hers).not.toHaveProperty('count')
    // The comparison is exact for ab and c, so a count on either would fail it, and 马超 must not
    // appear under c although he chose it.
    expect(hers.items).toEqual([
      { selectVoteUuid: ab, describes: 'ab', users: [{ userUuid: lina.uuid, userName: '李娜' }] },
      { selectVoteUuid: c, describes: 'c', users: [] },
      expect.objectContaining({ describes: 'd', users: [] }),
    ])
    // The settings of the vote are still shown to a member; the restriction concerns counts and
    // voters.
    expect(hers).toMatchObject({ status: 1, isPublishResult: 0, userUuid: zhang.uuid })

    // The four statistics calls could each reveal a voter or a number, so they have to apply the
    // same rule as the result.
    const stats = [
      ['/v1/select/user', { voteUuid: vote, voteSelectUuid: ab, userName: '', pageNo: 1, pageSize: 20 }],
      ['/v1/organization/count', { voteUuid: vote, voteSelectUuid: ab }],
      [
        '/v1/department/count',
        { voteUuid: vote, voteSelectUuid: ab, organizationUuid: id('organization', 'lanxu') },
      ],
      [
        '/v1/department/user',
        { voteUuid: vote, voteSelectUuid: ab, departmentUuid: id('department', 'lanxu/gm') },
      ],
    ] as const
    for (const [path, query] of stats) {
      const refused = await lina.call('GET', path, query)
      // An exact match, so the refusal carries no data beside its message.
      expect(refused, path).toEqual({ code: 403, message: '投票结果不对参与者公开' })
      // The same query succeeds for the creator, which proves that the refusal above was about the
      // person and not about a bad parameter.
      expect((await zhang.call('GET', path, query)).code, path).toBe(0)
    }
  })

  it('a person outside the group reads no result at all', async () => {
    // A public vote on purpose: what is left to refuse the caller is being outside the group.
    const vote = await create(as(ZHANG))
    expect((await as(OUTSIDER).call('GET', '/v1/result/' + vote)).code).toBe(403)
  })
})

describe('ending', () => {
  it('only the creator ends a vote; the notice goes out once, also for a vote that is not public', async () => {
    const zhang = as(ZHANG)
    const lina = as(LINA)
    const vote = await create(zhang, { isPublishResult: 0 })
    const b = await online(lina, 'phone-b')
    // the query naming the creator does not make 李娜 the creator
    expect((await lina.call('PUT', `/v1/${vote}/status/2`, { userUuid: zhang.uuid })).code).toBe(403)
    // With no user in the query the answer is the same, so the token alone decides who is acting.
    expect((await lina.call('PUT', `/v1/${vote}/status/2`, {})).code).toBe(403)
    // The creator may set the status to ended, but not back to running.
    expect((await zhang.call('PUT', `/v1/${vote}/status/1`, { userUuid: zhang.uuid })).code).toBe(400)
    expect((await zhang.call('PUT', `/v1/${vote}/status/2`, { userUuid: zhang.uuid })).code).toBe(0)
    expect(describeOf(await b.next(isNotice))).toEqual({
      firstHalfText: '投票<午餐投票>已结束，',
      secondHalfText: '查看结果',
    })
    // The vote is no longer running, so a repeated call is refused and must not post a second
    // notice.
    expect((await zhang.call('PUT', `/v1/${vote}/status/2`, { userUuid: zhang.uuid })).code).toBe(400)
    expect(notices()).toHaveLength(1)
    expect((await zhang.call('GET', '/v1/' + vote)).data[0].status).toBe(2)
  })

  it('a vote without a name ends with "投票已结束，"', async () => {
    const zhang = as(ZHANG)
    // An empty name passes parseNewVote, which limits the length alone.
    const vote = await create(zhang, { name: '' })
    await zhang.call('PUT', `/v1/${vote}/status/2`, {})
    expect(notices()).toEqual([{ firstHalfText: '投票已结束，', secondHalfText: '查看结果' }])
  })
})

describe('tokens', () => {
  it.each([
    { case: 'no token', auth: null, code: 20300 },
    { case: 'an unknown token', auth: 'bearer nothing-like-it', code: 20301 },
  ])('$case answers $code', async ({ auth, code }) => {
    // Uses send directly, since a Caller always attaches a valid token.
    expect((await send(auth, 'GET', '/v1/list')).code).toBe(code)
  })

  it('an expired token answers 20302; a token of another client 20301', async () => {
    const zhang = as(ZHANG)
    // Expires the tokens that exist at this point, including the one just issued to zhang.
    server.app.platform.db.prepare('UPDATE oauth_token SET expiresAt = 1').run()
    expect((await zhang.call('GET', '/v1/list')).code).toBe(20302)
    // Issued after the update, so its expiry was not overwritten and the refusal is due to the
    // client it belongs to.
    const idaas = as(ZHANG, server.app.platform.provisioning.keys.idaasClient.clientId)
    expect((await idaas.call('GET', '/v1/list')).code).toBe(20301)
  })

  it('in test mode the next call answers a token failure once', async () => {
    // A test route beside the service's own prefix; it arms one refusal for the next vote call.
    const res = await fetch(server.base + '/__test/vote/refuse-next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code: 20300 }),
    })
    expect(res.ok).toBe(true)
    const zhang = as(ZHANG)
    // The token is valid, so the armed refusal answers here; the second call shows that it was
    // used up.
    expect((await zhang.call('GET', '/v1/list')).code).toBe(20300)
    expect((await zhang.call('GET', '/v1/list')).code).toBe(0)
  })
})

describe('lists and option statistics', () => {
  it('lists the votes of the user’s groups, newest first, by status and keyword, a page at a time', async () => {
    const zhang = as(ZHANG)
    // Created after the seed, so it must come first, ahead of the two seeded votes.
    const newest = await create(zhang, { name: '周五聚餐' })
    const names = async (caller: Caller, q: Record<string, unknown>) =>
      (await caller.call('GET', '/v1/list', q)).data.map((r: { name: string }) => r.name)
    expect(await names(zhang, {})).toEqual(['周五聚餐', '年会节目投票', '团建地点投票'])
    expect(await names(zhang, { status: 1, currentPage: 1, pageSize: 10 })).toEqual([
      '周五聚餐',
      '年会节目投票',
    ])
    // Three votes at two a page: page 2 skips two and holds the last one.
    expect(await names(zhang, { currentPage: 2, pageSize: 2 })).toEqual(['团建地点投票'])
    // The sign is searched for as a plain character; as a wildcard it would match every name.
    expect(await names(zhang, { keyword: '%' })).toEqual([])
    expect(await names(zhang, { keyword: '年会' })).toEqual(['年会节目投票'])
    // Someone without votes or groups with votes gets an empty list, not a refusal.
    expect(await names(as(OUTSIDER), {})).toEqual([])
    expect((await zhang.call('GET', '/v1/list', { userUuid: as(LINA).uuid })).code).toBe(403)
    const row = (await zhang.call('GET', '/v1/list', { pageSize: 1 })).data[0]
    // An exact match on the row's shape, so the list gives away neither options nor the group. The
    // time varies from run to run and is checked by its pattern.
    expect(row).toEqual({
      uuid: newest,
      name: '周五聚餐',
      userUuid: zhang.uuid,
      status: 1,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      validTime: '',
    })
  })

  it('counts the voters of an option by organisation and department; a voter without one is under the organisation’s own id', async () => {
    const zhang = as(ZHANG)
    const vote = id('vote', 'team-building')
    const option = id('vote-option', 'team-building/0')
    const lanxu = id('organization', 'lanxu')
    const beichen = id('organization', 'beichen')
    const q = { voteUuid: vote, voteSelectUuid: option }
    // The seeded option has three voters, one in the first organisation and two in the second.
    expect((await zhang.call('GET', '/v1/organization/count', q)).data[0]).toEqual({
      [lanxu]: 1,
      [beichen]: 2,
    })
    const departments = (await zhang.call('GET', '/v1/department/count', { ...q, organizationUuid: beichen }))
      .data[0]
    // The two voters of beichen split into one with a department and one without, who is counted
    // under the organisation's id.
    expect(departments).toEqual({ [id('department', 'beichen/admin')]: 1, [beichen]: 1 })
    // The organisation's id passed as a department lists the voters who have none.
    const ownRoot = (await zhang.call('GET', '/v1/department/user', { ...q, departmentUuid: beichen })).data
    expect(ownRoot).toEqual([
      {
        userUuid: id('user', 'beichen:caoying'),
        userName: '曹颖',
        departmentUuid: beichen,
        organizationUuid: beichen,
      },
    ])
    const voters = async (extra: Record<string, unknown>) =>
      (await zhang.call('GET', '/v1/select/user', { ...q, ...extra })).data.map((v: any) => v.userName)
    // Voters come in the order they answered; with two a page, the third is alone on page 2.
    expect(await voters({ userName: '', pageNo: 1, pageSize: 2 })).toEqual(['李娜', '马超'])
    expect(await voters({ userName: '', pageNo: 2, pageSize: 2 })).toEqual(['曹颖'])
    expect(await voters({ userName: '马', pageNo: 1, pageSize: 20 })).toEqual(['马超'])
    // an option of another vote is no option of this one
    const foreign = { voteUuid: vote, voteSelectUuid: id('vote-option', 'annual-party/0') }
    // The option exists, but the service has to check that it belongs to the vote named in the
    // query, or the rights checked on one vote would open another.
    expect((await zhang.call('GET', '/v1/organization/count', foreign)).code).toBe(400)
  })

  it('a member records their own organisation and main department', async () => {
    const zhang = as(ZHANG)
    const machao = as(MACHAO)
    const vote = await create(zhang)
    const [ab] = await optionIds(zhang, vote)
    // The call names neither organisation nor department; both have to come from the voter's
    // membership, as voterOf reads it.
    await machao.call('POST', '/v1/answer', { voteSelectUuid: ab, voteUuid: vote })
    const beichen = id('organization', 'beichen')
    const counts = await zhang.call('GET', '/v1/department/count', {
      voteUuid: vote,
      voteSelectUuid: ab,
      organizationUuid: beichen,
    })
    expect(counts.data[0]).toEqual({ [id('department', 'beichen/admin')]: 1 })
  })
})
