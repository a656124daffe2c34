/*
 * Calls the group endpoints of a started test server and compares the replies with what the
 * database holds before and after. Rules and actors are crossed into cases, and one table of
 * actions also serves the tests of notices, dissolving and vertical groups. The server and its
 * call helper are shared, filled once before the tests, while the data is seeded again before each
 * test, so a test may dissolve or refill a group that the next one uses. The size tests run a
 * second server with a low member limit and reseed it themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls, type Caller, type DirectoryCalls } from './testSupport.js'

/**
 * Both are undefined until beforeAll has run. The it.each tables are built earlier, while tests
 * are collected, so they hold functions or seed names instead of ready ids.
 */
let server: TestServer
let calls: DirectoryCalls

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
})
afterAll(() => server.close())
// Reseeding before a test, rather than after it, gives a known start even when the previous test
// failed halfway.
beforeEach(async () => {
  await server.app.platform.reseed()
})

const db = () => server.app.platform.db
/**
 * Does not filter on isDelete, so the row of a dissolved group can still be read and its new
 * version compared. The cast hides that an unknown uuid gives undefined.
 */
const groupRow = (uuid: string) =>
  db().prepare('SELECT name, notice, version, isDelete FROM chat_group WHERE uuid = ?').get(uuid) as {
    name: string
    notice: string
    version: string
    isDelete: number
  }
/**
 * Maps user uuid to role from the raw membership rows, without the account check that membersOf
 * makes. Someone outside the group has no key, so looking them up gives undefined. Comparing two
 * of these objects does not depend on the order of the rows.
 */
const rolesOf = (uuid: string) =>
  Object.fromEntries(
    (
      db()
        .prepare('SELECT userUuid, userIdentity FROM chat_group_member WHERE groupUuid = ?')
        .all(uuid) as Array<{
        userUuid: string
        userIdentity: string
      }>
    ).map((m) => [m.userUuid, m.userIdentity]),
  )

// 澜序研发交流群: owner 陈杰, administrator 杨帆, members 赵磊, 黄婷 and others; 胡斌 is outside it
const ACTORS = {
  owner: 'lanxu:chenjie',
  admin: 'lanxu:yangfan',
  member: 'lanxu:zhaolei',
  outsider: 'lanxu:hubin',
} as const
/**
 * Taken from the keys of ACTORS, so an actor added there is a type error in RULES until each rule
 * states a code for it.
 */
type Actor = keyof typeof ACTORS

/** One action on the group by the caller. */
type Action = (me: Caller, group: string, id: DirectoryCalls['id']) => Promise<any>

/**
 * The keys are the test names and also the link to RULES and to the tables further down. They are
 * plain strings to the compiler, so a misspelt one fails only when the test calls it. Each action
 * sends the caller's own uuid as the acting user; another uuid would be refused with 403 for that
 * reason alone and hide the role rule under test.
 */
const ACTIONS: Record<string, Action> = {
  rename: (me, groupId) => me.post('/v1/group/common/name', { groupId, name: '研发大群', userId: me.uuid }),
  'set the notice': (me, groupId) =>
    me.post('/v1/group/common/notice', {}, { groupId, notice: '周报周五交', userId: me.uuid }),
  'make a member an administrator': (me, groupId, id) =>
    me.post('/v1/group/freedom/identity', {
      groupId,
      affectId: id('user', 'lanxu:huangting'),
      operationId: me.uuid,
      userIdentity: '1',
    }),
  'remove a member': (me, groupId, id) =>
    me.post('/v1/group/freedom/remove/user', {
      groupId,
      createUserId: me.uuid,
      userIds: id('user', 'lanxu:huangting'),
    }),
  'remove an administrator': (me, groupId, id) => {
    // a second administrator, so that the administrator does not remove themselves
    db()
      .prepare("UPDATE chat_group_member SET userIdentity = '1' WHERE groupUuid = ? AND userUuid = ?")
      .run(groupId, id('user', 'lanxu:huangting'))
    // The promotion above goes straight to the table and leaves the version alone, so a higher
    // version afterwards can only come from this call. It also changes the roles before the server
    // is asked, which the role comparison in the rules test has to allow for.
    return me.post('/v1/group/freedom/remove/user', {
      groupId,
      createUserId: me.uuid,
      userIds: id('user', 'lanxu:huangting'),
    })
  },
  'remove the owner': (me, groupId, id) =>
    me.post('/v1/group/freedom/remove/user', {
      groupId,
      createUserId: me.uuid,
      userIds: id('user', 'lanxu:chenjie'),
    }),
  invite: (me, groupId, id) =>
    me.post(
      '/v1/group/freedom/invite',
      {},
      { userIds: id('user', 'lanxu:zhulin'), groupId, createUserId: me.uuid },
    ),
  leave: (me, groupId) => me.post('/v1/group/freedom/exit', { groupId, userId: me.uuid }),
  dissolve: (me, groupId) => me.post('/v1/group/freedom/dissolve', { groupId, userId: me.uuid }),
  'hand the group over': (me, groupId, id) =>
    me.post('/v1/group/freedom/transfer', {
      groupId,
      acceptUserId: id('user', 'lanxu:huangting'),
      createUserId: me.uuid,
    }),
}

// the code each role gets: 0 done, 403 not allowed, 400 not possible for that role
const RULES: Array<[string, Record<Actor, number>]> = [
  ['rename', { owner: 0, admin: 0, member: 403, outsider: 403 }],
  ['set the notice', { owner: 0, admin: 0, member: 403, outsider: 403 }],
  ['make a member an administrator', { owner: 0, admin: 403, member: 403, outsider: 403 }],
  ['remove a member', { owner: 0, admin: 0, member: 403, outsider: 403 }],
  ['remove an administrator', { owner: 0, admin: 403, member: 403, outsider: 403 }],
  ['remove the owner', { owner: 400, admin: 403, member: 403, outsider: 403 }],
  ['invite', { owner: 0, admin: 0, member: 0, outsider: 403 }],
  ['leave', { owner: 400, admin: 0, member: 0, outsider: 403 }],
  ['dissolve', { owner: 0, admin: 403, member: 403, outsider: 403 }],
  ['hand the group over', { owner: 0, admin: 403, member: 403, outsider: 403 }],
]

/**
 * Crosses 10 rules with 4 actors into 40 cases such as ['rename', 'member', 403]. The const
 * assertion keeps each one a tuple, so the test's parameters get their own types.
 */
const CASES = RULES.flatMap(([action, codes]) =>
  (Object.keys(ACTORS) as Actor[]).map((actor) => [action, actor, codes[actor]] as const),
)

describe('role rules of a free group', () => {
  it.each(CASES)(
    '%s by the %s answers code %i; only a success changes the group',
    async (action, actor, code) => {
      const group = calls.id('group', 'lanxu-rd')
      // Both snapshots have to be taken before the action, as they are the only record of the
      // earlier state.
      const before = groupRow(group)
      const rolesBefore = rolesOf(group)
      const reply = await ACTIONS[action](calls.as(ACTORS[actor]), group, calls.id)
      expect(reply.code).toBe(code)
      if (code === 0) {
        // Versions are strings, so this compares character by character. That agrees with their
        // order only while they have the same length: '10' sorts below '9'.
        expect(groupRow(group).version > before.version).toBe(true)
      } else {
        expect(reply.message).toEqual(expect.any(String))
        // Covers the version as well: a refusal that still gave the group a new version would make
        // clients fetch it again for nothing.
        expect(groupRow(group)).toEqual(before)
        // Removing an administrator first promotes the target from '2' to '1' in the table, so the
        // roles differ from the snapshot even when the server refuses.
        if (action !== 'remove an administrator') expect(rolesOf(group)).toEqual(rolesBefore)
      }
    },
  )

  it('hands the group over: one owner at any time, the old owner a member', async () => {
    const group = calls.id('group', 'lanxu-rd')
    await ACTIONS['hand the group over'](calls.as(ACTORS.owner), group, calls.id)
    const roles = rolesOf(group)
    // Counting the owners catches both halves of a broken transfer: two when the old owner is not
    // demoted, none when the new one is not promoted.
    expect(Object.values(roles).filter((r) => r === '0')).toHaveLength(1)
    expect(roles[calls.id('user', 'lanxu:huangting')]).toBe('0')
    expect(roles[calls.id('user', ACTORS.owner)]).toBe('2')
  })

  it('dissolves the group: it is gone for every later call', async () => {
    const group = calls.id('group', 'lanxu-rd')
    await ACTIONS.dissolve(calls.as(ACTORS.owner), group, calls.id)
    const owner = calls.as(ACTORS.owner)
    // Reading a dissolved group is a success with an empty list, while changing it below answers
    // 404.
    expect((await owner.get('/v1/group/common/info', { groupId: group, userId: owner.uuid })).data).toEqual(
      [],
    )
    // The code is 404 and not 403 although the caller was the owner: a dissolved group answers
    // like one that never existed.
    expect((await ACTIONS.rename(owner, group, calls.id)).code).toBe(404)
    const mine = await owner.get('/v1/group/common/list', { userId: owner.uuid })
    expect(mine.data.map((g: { uuid: string }) => g.uuid)).not.toContain(group)
  })

  it('lets anyone join a free group once; a member joining again changes nothing', async () => {
    const group = calls.id('group', 'lanxu-rd')
    const outsider = calls.as(ACTORS.outsider)
    expect(
      (await outsider.post('/v1/group/freedom/join', { groupId: group, userId: outsider.uuid })).code,
    ).toBe(0)
    expect(rolesOf(group)[outsider.uuid]).toBe('2')
    // Read after the first join, which may change the version, so that the comparison below
    // concerns the second join alone.
    const version = groupRow(group).version
    expect(
      (await outsider.post('/v1/group/freedom/join', { groupId: group, userId: outsider.uuid })).code,
    ).toBe(0)
    // The repeated join answers 0 like the first, so only the unchanged version shows that nothing
    // was written to the group.
    expect(groupRow(group).version).toBe(version)
  })
})

describe('reading a group', () => {
  it.each([
    ['owner', 0],
    ['admin', 0],
    ['member', 0],
    ['outsider', 403],
  ] as Array<[Actor, number]>)('the member list for the %s answers code %i', async (actor, code) => {
    const me = calls.as(ACTORS[actor])
    const reply = await me.get('/v1/group/page/users', {
      groupId: calls.id('group', 'lanxu-rd'),
      keywords: '',
      limit: 20,
      offset: 0,
    })
    expect(reply.code).toBe(code)
    // The page is the first element of data, with its members under rows. A refusal may leave data
    // out or send it empty; the check after else accepts both.
    if (code === 0) expect(reply.data[0].rows.length).toBeGreaterThan(3)
    else expect(reply.data ?? []).toEqual([])
  })

  it('gives each viewer their own role, -1 outside the group', async () => {
    const group = calls.id('group', 'lanxu-rd')
    // Roles inside the group are strings, while the one for an outsider is the number -1. toBe is
    // strict, so a reply of '-1' would fail.
    for (const [actor, role] of [
      ['owner', '0'],
      ['admin', '1'],
      ['member', '2'],
      ['outsider', -1],
    ] as Array<[Actor, string | number]>) {
      const me = calls.as(ACTORS[actor])
      const reply = await me.get('/v1/group/common/info', { groupId: group, userId: me.uuid })
      expect(reply.data[0].userIdentity).toBe(role)
    }
  })
})

describe('notices of the changes', () => {
  // Takes the message with the highest msgSeqId sent to the group and the first item of its JSON
  // array. It gives undefined for a group without messages, so a before and after comparison works
  // there too.
  const lastNotice = (group: string) => {
    const row = db()
      .prepare(
        'SELECT msgType, content FROM im_message WHERE recipientUid = ? ORDER BY msgSeqId DESC LIMIT 1',
      )
      .get(group) as { msgType: number; content: string } | undefined
    return row ? { msgType: row.msgType, item: JSON.parse(row.content)[0] } : undefined
  }
  const huangting = () => calls.id('user', 'lanxu:huangting')

  // Each row holds the action, an actor whom RULES allows to do it, the message type, the people
  // concerned and the text. The people are functions because ids cannot be looked up until the
  // server runs. The text is filled only for a new name or notice and is empty for the others.
  it.each([
    ['rename', 'owner', 200549, () => [], '研发大群'],
    ['set the notice', 'admin', 200548, () => [], '周报周五交'],
    ['make a member an administrator', 'owner', 200542, () => [huangting()], ''],
    ['remove a member', 'admin', 200544, () => [huangting()], ''],
    ['invite', 'member', 200546, () => [calls.id('user', 'lanxu:zhulin')], ''],
    ['leave', 'member', 200545, () => [calls.id('user', ACTORS.member)], ''],
    ['hand the group over', 'owner', 200550, () => [huangting()], ''],
    ['dissolve', 'owner', 200551, () => [], ''],
  ] as Array<[string, Actor, number, () => string[], string]>)(
    '%s sends its notice %d with the people concerned and the new text',
    async (action, actor, msgType, affected, extend) => {
      const group = calls.id('group', 'lanxu-rd')
      const me = calls.as(ACTORS[actor])
      // Checked first, so that a refused action fails here and is not mistaken for a wrong notice:
      // lastNotice would then return an older message.
      expect((await ACTIONS[action](me, group, calls.id)).code).toBe(0)
      // The count must match the list: removing one member gives one id and 1, a rename gives an
      // empty list and 0. For someone leaving, the operator and the person concerned are the same.
      expect(lastNotice(group)).toEqual({
        msgType,
        item: { operatorId: me.uuid, affectIds: affected(), affectCount: affected().length, extend },
      })
    },
  )

  it('a refused change sends no notice', async () => {
    const group = calls.id('group', 'lanxu-rd')
    const before = lastNotice(group)
    expect((await ACTIONS.rename(calls.as(ACTORS.member), group, calls.id)).code).toBe(403)
    // Compares the latest notice as a whole, so it also holds when the group had none before.
    expect(lastNotice(group)).toEqual(before)
  })
})

describe('joining by the group code', () => {
  it('is refused for a dissolved group', async () => {
    const group = calls.id('group', 'lanxu-rd')
    await ACTIONS.dissolve(calls.as(ACTORS.owner), group, calls.id)
    const outsider = calls.as(ACTORS.outsider)
    const reply = await outsider.post('/v1/group/freedom/join', { groupId: group, userId: outsider.uuid })
    expect(reply).toEqual({ code: 404, message: '群组不存在或已解散' })
    // The reply alone would not show a membership row written before the refusal.
    expect(rolesOf(group)[outsider.uuid]).toBeUndefined()
  })
})

describe('a vertical group', () => {
  // 澜序科技全员群: built from 澜序科技; owner 张伟, administrator 李娜
  it.each([
    ['rename by its owner', 'lanxu:zhangwei', 'rename'],
    ['set the notice by its administrator', 'lanxu:lina', 'set the notice'],
    ['dissolve by its owner', 'lanxu:zhangwei', 'dissolve'],
    ['leave by a member', 'lanxu:hubin', 'leave'],
  ])('refuses to %s: its members come from its enterprises and tags', async (_what, account, action) => {
    // Each caller has the role that the same action needs in a free group, so the 400 comes from
    // the type of the group. checkGroup keeps the same order: it looks at the type before the
    // role.
    const group = calls.id('group', 'lanxu-all')
    const before = groupRow(group)
    const reply = await ACTIONS[action](calls.as(account), group, calls.id)
    expect(reply).toEqual({ code: 400, message: '垂直群组不支持此操作' })
    expect(groupRow(group)).toEqual(before)
  })

  it('cannot be joined by its code', async () => {
    const outsider = calls.as('beichen:machao')
    const reply = await outsider.post('/v1/group/freedom/join', {
      groupId: calls.id('group', 'lanxu-all'),
      userId: outsider.uuid,
    })
    expect(reply.code).toBe(400)
  })

  it('refuses a group without enterprises or tags, and one nobody matches', async () => {
    const me = calls.as('lanxu:zhangwei')
    const jsonStr = JSON.stringify({ name: '空群', type: '1', createUserUuid: me.uuid })
    // With both lists empty nothing selects any people, and the group is refused instead of being
    // made with its creator alone.
    expect((await me.post('/v1/group/vertical/save', { jsonStr, orgIds: '', tagIds: '' })).code).toBe(400)
    // The enterprise alone has people, as the size test below shows, so an empty result here means
    // that a tag narrows the chosen enterprises and does not add to them.
    const safety = calls.id('tag', 'post/safety-officer')
    const reply = await me.post('/v1/group/vertical/save', {
      jsonStr,
      orgIds: calls.id('organization', 'lanxu'),
      tagIds: safety,
    })
    expect(reply).toMatchObject({ code: 400, message: '所选企业和人员标签下暂无人员' })
  })

  it('takes the creator in as owner when the creator matches', async () => {
    const me = calls.as('lanxu:zhangwei')
    const reply = await me.post('/v1/group/vertical/save', {
      jsonStr: JSON.stringify({ name: '管理层', type: '1', createUserUuid: me.uuid }),
      orgIds: '',
      tagIds: calls.id('tag', 'rank/management'),
    })
    // Tags alone are enough to build a group. The total of 3 includes the creator, who matches the
    // tag and is taken in once, as owner and not as a plain member.
    expect(reply.data[0]).toMatchObject({ userIdentity: '0', userTotal: 3 })
  })
})

describe('who may call', () => {
  const group = () => calls.id('group', 'lanxu-rd')
  // Each entry puts the other user's uuid into the one field that names the acting user on that
  // path. They are functions because the group id and the caller exist only once the server runs.
  it.each([
    [
      'userId',
      (me: Caller, other: string) =>
        me.post('/v1/group/common/name', { groupId: group(), name: 'x', userId: other }),
    ],
    [
      'operationId',
      (me: Caller, other: string) =>
        me.post('/v1/group/freedom/identity', {
          groupId: group(),
          affectId: other,
          operationId: other,
          userIdentity: '1',
        }),
    ],
    [
      'createUserId',
      (me: Caller, other: string) =>
        me.post('/v1/group/freedom/remove/user', { groupId: group(), createUserId: other, userIds: me.uuid }),
    ],
    [
      'createUserUuid',
      (me: Caller, other: string) =>
        me.post(
          '/v1/group/freedom/save',
          {},
          { jsonStr: JSON.stringify({ name: 'x', type: '3', createUserUuid: other }), userIds: '' },
        ),
    ],
    ['the address-book uuid', (me: Caller, other: string) => me.get('/ab/v1/list', { uuid: other, type: 1 })],
  ])('refuses %s naming another user than the token’s', async (_field, call) => {
    // The other user is the owner, who may do all of these group actions. If the server took the
    // role from the field instead of the token, the calls would pass.
    const owner = calls.id('user', 'lanxu:chenjie')
    const before = groupRow(group())
    // The message differs from the role refusals such as 仅群主可以执行此操作, so it shows that the identity
    // check answered and not a role check.
    expect(await call(calls.as('lanxu:yangfan'), owner)).toEqual({ code: 403, message: '无权访问' })
    expect(groupRow(group())).toEqual(before)
  })

  it.each([
    ['no token', undefined, 'Token缺失'],
    ['an unknown token', 'bearer nope', '无效Token'],
    ['a token of no user', 'client', '无效Token'],
  ])('refuses a call with %s', async (_what, header, message) => {
    // 'client' is a marker and not a header: that token has to be issued by the running server. A
    // client_credentials grant stands for a client and names no user, so a genuine token is still
    // refused here.
    const auth =
      header === 'client'
        ? 'bearer ' +
          issueToken(server.app.platform, { clientId: 'c', grantType: 'client_credentials' }).access_token
        : header
    // Uses fetch directly to control the header itself; without a token the headers object stays
    // empty and no Authorization is sent.
    const res = await fetch(server.base + '/svc/app/fs/m-api/v1/group/common/list', {
      headers: auth ? { Authorization: auth } : {},
    })
    // Token refusals carry code 5, apart from the 403 of a known user who lacks the right.
    expect(await res.json()).toEqual({ code: 5, message })
  })
})

describe('a group looked up by someone outside it', () => {
  // 胡斌 is no member of 澜序研发交流群; 赵磊 is
  const group = () => calls.id('group', 'lanxu-rd')
  const LOOK_UPS: Array<[string, (me: Caller, groupId: string) => Promise<any>]> = [
    ['group/common/group/ids', (me, groupIds) => me.get('/v1/group/common/group/ids', { groupIds })],
    ['group/common/userIds', (me, groupIds) => me.get('/v1/group/common/userIds', { groupIds })],
    [
      'group/cache/list/simple',
      (me, groupIds) => me.get('/v1/group/cache/list/simple', { groupIds, version: -1 }),
    ],
    ['group/common/extend/info', (me, groupId) => me.get('/v1/group/common/extend/info', { groupId })],
  ]

  it.each(LOOK_UPS)('%s answers a member, and nothing to anyone else', async (_path, lookUp) => {
    const member = await lookUp(calls.as(ACTORS.member), group())
    expect(member.code).toBe(0)
    // Shows that the look-up finds the group at all; otherwise the empty answer for the outsider
    // below would prove nothing.
    expect(member.data.length).toBeGreaterThan(0)
    const outsider = await lookUp(calls.as(ACTORS.outsider), group())
    // An outsider gets a success with no data, not the 403 of the member list, so the reply does
    // not tell whether such a group exists.
    expect(outsider).toEqual({ code: 0, message: 'success', data: [] })
  })

  it('group/common/info tells an outsider the name and type for a QR join, and no member', async () => {
    const outsider = calls.as(ACTORS.outsider)
    const reply = await outsider.get('/v1/group/common/info', { groupId: group(), userId: outsider.uuid })
    // toEqual allows no further fields, so a notice or a member total added to this reply would
    // fail the test.
    expect(reply.data).toEqual([{ uuid: group(), name: '澜序研发交流群', type: '3', userIdentity: -1 }])
    // Searches the whole reply as text, which also finds a member id nested in another field or
    // outside data.
    expect(JSON.stringify(reply)).not.toContain(calls.id('user', ACTORS.member))
    // joined, the same call answers the whole group
    await outsider.post('/v1/group/freedom/join', { groupId: group(), userId: outsider.uuid })
    const joined = await outsider.get('/v1/group/common/info', { groupId: group(), userId: outsider.uuid })
    expect(joined.data[0]).toMatchObject({ userIdentity: '2', userList: expect.any(Array) })
    expect(joined.data[0].userList.length).toBeGreaterThan(3)
  })
})

describe('the people of a free group', () => {
  // The people are given as seed names and sent as one comma-separated list of ids. The creator is
  // not among them unless named.
  const save = (me: Caller, people: string[]) =>
    me.post(
      '/v1/group/freedom/save',
      {},
      {
        jsonStr: JSON.stringify({ name: '新群', type: '3', createUserUuid: me.uuid }),
        userIds: people.map((p) => calls.id('user', p)).join(','),
      },
    )
  const invite = (me: Caller, group: string, people: string[]) =>
    me.post(
      '/v1/group/freedom/invite',
      {},
      { userIds: people.map((p) => calls.id('user', p)).join(','), groupId: group, createUserId: me.uuid },
    )

  // 北辰工程 sees of 澜序科技 only 总经理办公室 and 研发中心; 岳衡建设 is related to neither
  it.each([
    ['the own organisation', 'beichen:machao', ['beichen:luojuan'], 0],
    ['a department a relation shows', 'beichen:machao', ['lanxu:chenjie'], 0],
    ['a department a relation hides', 'beichen:machao', ['lanxu:hubin'], 400],
    ['an organisation without a relation', 'lanxu:zhangwei', ['yueheng:yh00001'], 400],
    ['one unseen person among seen ones', 'lanxu:zhangwei', ['lanxu:lina', 'yueheng:yh00001'], 400],
  ])('are taken from %s: %s naming %j answers %i', async (_case, creator, people, code) => {
    const before = db().prepare('SELECT count(*) FROM chat_group').pluck().get()
    const created = await save(calls.as(creator), people)
    expect(created.code).toBe(code)
    // an invitation follows the same rule
    const invited = await invite(calls.as('lanxu:zhangwei'), calls.id('group', 'joint'), people)
    // The invitation is always made by 张伟, whatever the creator of the row, so its expected code
    // follows what he sees. 马超 naming 胡斌 gets 400 for the new group, while 张伟 inviting 胡斌 gets 0;
    // only the people of 岳衡建设 are hidden from both.
    const zhangweiSees = !people.some((p) => p.startsWith('yueheng:'))
    expect(invited.code).toBe(zhangweiSees ? 0 : 400)
    if (code !== 0) {
      expect(created.message).toBe('所选人员不存在')
      // One unseen person refuses the whole list, and no group may remain with the people who
      // could be seen.
      expect(db().prepare('SELECT count(*) FROM chat_group').pluck().get()).toBe(before)
    }
  })

  it('may be someone seen through a shared group only', async () => {
    const machao = calls.as('beichen:machao')
    // Needed as the starting point: the same call succeeds at the end, so the shared group made in
    // between must be the reason.
    expect((await save(machao, ['lanxu:hubin'])).code).toBe(400)
    // 张伟 sees both and puts them into one group: now 马超 may take 胡斌 into another
    expect((await save(calls.as('lanxu:zhangwei'), ['lanxu:hubin', 'beichen:machao'])).code).toBe(0)
    expect((await save(machao, ['lanxu:hubin'])).code).toBe(0)
  })
})

describe('the size of a group built by a user', () => {
  // A server of its own, since the limit is given at start. Code in this block must use small and
  // c; the outer server and calls still have the usual limit.
  let small: TestServer
  let c: DirectoryCalls
  const MAX = 5
  beforeAll(async () => {
    small = await startTestServer({ testMode: true, limits: { groupMembers: MAX } })
    c = directoryCalls(small)
  })
  afterAll(() => small.close())
  // The outer beforeEach also runs for these tests but reseeds only the shared server.
  beforeEach(() => small.app.platform.reseed())

  // Takes the first n of a fixed list, so a longer list contains the shorter ones. The invitations
  // below rely on this to name people who are already in the group.
  const people = (n: number) =>
    ['lanxu:lina', 'lanxu:wangfang', 'lanxu:chenjie', 'lanxu:yangfan', 'lanxu:zhaolei', 'lanxu:huangting']
      .slice(0, n)
      .map((p) => c.id('user', p))
  const count = (group: string) =>
    small.app.platform.db
      .prepare('SELECT count(*) FROM chat_group_member WHERE groupUuid = ?')
      .pluck()
      .get(group)

  it('stops a new group, an invitation and a join past the setting', async () => {
    const me = c.as('lanxu:zhangwei')
    const save = (ids: string[]) =>
      me.post(
        '/v1/group/freedom/save',
        {},
        {
          jsonStr: JSON.stringify({ name: '小群', type: '3', createUserUuid: me.uuid }),
          userIds: ids.join(','),
        },
      )
    // The creator counts too: 5 people and the creator make 6, one over the limit of 5.
    expect(await save(people(MAX))).toEqual({ code: 400, message: `群成员不能超过${MAX}人` })
    // 3 people and the creator make 4, which leaves exactly one place.
    const made = await save(people(MAX - 2))
    expect(made.code).toBe(0)
    const group = made.data[0].uuid
    const invite = (ids: string[]) =>
      me.post(
        '/v1/group/freedom/invite',
        {},
        { userIds: ids.join(','), groupId: group, createUserId: me.uuid },
      )
    // Of these 5 people 3 are already in, so 2 are new and 4 + 2 = 6 is refused. The count below
    // stays at 4: the free place is not filled with the first of them.
    expect((await invite(people(MAX))).code).toBe(400)
    expect(count(group)).toBe(MAX - 1)
    // Names 4 people of whom 1 is new, giving exactly 5. Counting those already in once more would
    // give 8 and refuse it.
    expect((await invite(people(MAX - 1))).code).toBe(0)
    expect(count(group)).toBe(MAX)
    const outsider = c.as('lanxu:hubin')
    expect(await outsider.post('/v1/group/freedom/join', { groupId: group, userId: outsider.uuid })).toEqual({
      code: 400,
      message: `群成员不能超过${MAX}人`,
    })
    // The group stays full at 5, so the refused join left no row.
    expect(count(group)).toBe(MAX)
  })

  it('stops a vertical group with more people than the setting', async () => {
    const me = c.as('lanxu:zhangwei')
    const vertical = (tagIds: string) =>
      me.post('/v1/group/vertical/save', {
        jsonStr: JSON.stringify({ name: '垂直群', type: '1', createUserUuid: me.uuid }),
        orgIds: c.id('organization', 'lanxu'),
        tagIds,
      })
    const before = small.app.platform.db.prepare('SELECT count(*) FROM chat_group').pluck().get()
    // Without a tag the whole enterprise is taken, which is more than 5 people; the group count
    // below shows that no empty group stays behind.
    expect(await vertical('')).toEqual({ code: 400, message: `群成员不能超过${MAX}人` })
    expect(small.app.platform.db.prepare('SELECT count(*) FROM chat_group').pluck().get()).toBe(before)
    // The tag matches 3 people at most, as the vertical group test above shows, so the same
    // enterprise now fits.
    expect((await vertical(c.id('tag', 'rank/management'))).code).toBe(0)
  })

  it('leaves the seeded groups as they are', async () => {
    const owner = c.as('lanxu:zhangwei')
    const all = await owner.get('/v1/group/common/info', {
      groupId: c.id('group', 'lanxu-all'),
      userId: owner.uuid,
    })
    // The limit is checked when people are put into a group by a call, not when one is read, so a
    // larger seeded group is still answered in full.
    expect(all.data[0].userTotal).toBeGreaterThan(MAX)
  })
})
