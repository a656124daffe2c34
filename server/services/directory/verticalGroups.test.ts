/*
 * Drives the organisation tree, its filter dictionaries and the saving of vertical groups through
 * HTTP-style calls against one running test server. That server is shared by all the tests, and
 * the database is reseeded before each of them, so a group saved in one test does not count in the
 * next. Seed keys such as `lanxu` or `post/project-manager` are turned into ids through `calls`,
 * and `save` sends the group request in the form the route expects. The refusal tests also read
 * the `chat_group` table directly, to show that nothing was written.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls, type DirectoryCalls } from './testSupport.js'

let server: TestServer
let calls: DirectoryCalls

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.app.platform.reseed()
})

/**
 * `calls` is assigned only in `beforeAll`, while the `it.each` tables are built earlier, when the
 * tests are collected. The tables therefore hold plain keys, and the ids are resolved inside the
 * test bodies.
 */
const org = (key: string) => calls.id('organization', key)
const tag = (key: string) => calls.id('tag', key)
/**
 * The id lists travel as comma-joined strings beside the JSON, so an empty array means that
 * nothing was chosen. Without an explicit `createUserUuid` the caller names itself, which is what
 * the route's check of the acting user demands.
 */
const save = (account: string, name: string, orgIds: string[], tagIds: string[], createUserUuid?: string) => {
  const me = calls.as(account)
  return me.post('/v1/group/vertical/save', {
    jsonStr: JSON.stringify({ name, type: '1', createUserUuid: createUserUuid ?? me.uuid }),
    orgIds: orgIds.join(','),
    tagIds: tagIds.join(','),
  })
}

/**
 * `parentId` is the nearest enterprise above, or the platform root for a top node. `districtCode`
 * may hold several codes joined by commas.
 */
interface TreeNode {
  uuid: string
  name: string
  abbreviationName: string
  parentId: string
  districtCode: string
  industryCode: string
  children: TreeNode[]
}

describe('the enterprise tree', () => {
  it('nests each enterprise under the one above it, with its district and industry codes', async () => {
    const me = calls.as('lanxu:zhangwei')
    const reply = await me.get('/v1/organization/tree', { organizationId: org('lanxu') })
    expect(reply.code).toBe(0)
    const top = reply.data as TreeNode[]
    const park = top.find((n) => n.uuid === org('park'))
    expect(park).toMatchObject({
      abbreviationName: '衡川产业园',
      districtCode: '330100',
      industryCode: 'M74',
    })
    // The route sorts rows by path depth, so a parent is already in its map when the child
    // arrives; a child read first would land at the top level instead.
    const build = park!.children.find((n) => n.uuid === org('park-build'))
    expect(build).toMatchObject({ parentId: org('park'), districtCode: '330100,330106' })
    // An exact array comparison, so it also fixes the order of the siblings and that both are
    // leaves.
    expect(build!.children.map((n) => [n.name, n.parentId, n.children.length])).toEqual([
      ['园区一标段项目公司', org('park-build'), 0],
      ['园区二标段项目公司', org('park-build'), 0],
    ])
    expect(top.find((n) => n.uuid === org('lanxu'))).toMatchObject({
      districtCode: '330100',
      industryCode: 'I65',
    })
  })

  // Only the top level of each tree is compared, and as sets, so neither order nor nested
  // enterprises matter here.
  it.each([
    // 澜序科技 is related to 北辰工程 and 衡川产业园; 北辰工程 to 澜序科技 (in part); 岳衡建设 to both
    ['lanxu:zhangwei', ['lanxu', 'beichen', 'park']],
    ['beichen:machao', ['lanxu', 'beichen']],
    ['yueheng:zhoumingyuan', ['lanxu', 'beichen', 'yueheng']],
  ])('offers %s the own organisation and the related ones only', async (account, offered) => {
    const me = calls.as(account)
    // The part before the colon is the organisation key: `beichen:machao` gives `beichen`. Any
    // other organisation id would be refused before a tree is built.
    const own = calls.id('organization', account.split(':')[0])
    const top = (await me.get('/v1/organization/tree', { organizationId: own })).data as TreeNode[]
    expect(new Set(top.map((n) => n.uuid))).toEqual(new Set(offered.map(org)))
  })

  it("refuses another organisation's tree", async () => {
    const me = calls.as('lanxu:zhangwei')
    // This organisation does appear as a node in the caller's tree, yet `organizationId` must be
    // the caller's own, so being related is not enough.
    const reply = await me.get('/v1/organization/tree', { organizationId: org('beichen') })
    expect(reply.code).not.toBe(0)
  })

  it('serves the tag categories and both dictionaries', async () => {
    const me = calls.as('lanxu:zhangwei')
    const tags = await me.get('/v1/group/vertical/tagList/all', { organizationId: org('lanxu') })
    expect(tags.data.map((c: any) => [c.name, c.tagList.length])).toEqual([
      ['岗位', 3],
      ['职级', 2],
    ])
    const districts = await me.get('/v1/organization/district', { organizationId: org('lanxu') })
    // The dictionaries may hold further entries; only the presence of this one is required.
    expect(districts.data).toContainEqual({ code: '330100', name: '杭州市' })
    const industries = await me.get('/v1/organization/industry', { organizationId: org('lanxu') })
    expect(industries.data).toContainEqual({ code: 'I65', name: '软件和信息技术服务业' })
  })
})

describe('creating a vertical group', () => {
  it('takes the accounts of the enterprises that carry a chosen tag; the creator inside is the owner', async () => {
    // One matching tag is enough, and the tag and enterprise filters apply together. An account
    // carrying both tags is still selected once, because the query tests for existence instead of
    // joining.
    const reply = await save(
      'lanxu:zhangwei',
      '项目经理群',
      [org('lanxu'), org('beichen')],
      [tag('post/project-manager'), tag('rank/management')],
    )
    expect(reply.code).toBe(0)
    const group = reply.data[0]
    expect(group).toMatchObject({ type: '1', name: '项目经理群', userIdentity: '0' })
    const members = new Set(group.userList.map((u: any) => u.userUuid))
    // 项目经理: 刘洋 twice (both accounts), 曹颖, 袁野; 管理层: 张伟, 李娜, 马超
    expect(members).toEqual(
      new Set(
        [
          'lanxu:liuyang',
          'beichen:liuyang',
          'beichen:caoying',
          'beichen:yuanye',
          'lanxu:zhangwei',
          'lanxu:lina',
          'beichen:machao',
        ].map((a) => calls.id('user', a)),
      ),
    )
    // The chosen enterprises come back in the order they were sent, which the route stores as
    // `sort` 1, 2 and so on.
    expect(group.orgList.map((o: any) => o.organizationUuid)).toEqual([org('lanxu'), org('beichen')])
  })

  it('a creator outside the chosen people is reported outside the group (-1)', async () => {
    // With no tag chosen, every visible account of the enterprise is taken. The creator belongs to
    // another organisation, so the group is saved without an owner among its members.
    const reply = await save('lanxu:hubin', '北辰全员', [org('beichen')], [])
    expect(reply.code).toBe(0)
    expect(String(reply.data[0].userIdentity)).toBe('-1')
    expect(reply.data[0].userList.length).toBeGreaterThan(10)
  })

  // The route checks name, choice, enterprises, tags and resulting people in that order, so each
  // row is valid up to the check it targets. Enterprise keys go through `org`, while the tag
  // `nope` is sent as written.
  it.each([
    ['an empty name', '  ', ['lanxu'], [], /群组名称/],
    ['nothing chosen', '空群', [], [], /请选择/],
    ['an unknown enterprise', '某群', ['nope'], [], /所选企业不存在/],
    ['an unknown tag', '某群', ['lanxu'], ['nope'], /所选人员标签不存在/],
    ['enterprises without people', '园区群', ['park', 'park-tech'], [], /暂无人员/],
  ])('refuses %s', async (_case, name, orgIds, tagIds, message) => {
    // Each refusal returns before the transaction that inserts the group, so the count must stay
    // the same.
    const before = server.app.platform.db.prepare('SELECT count(*) FROM chat_group').pluck().get()
    const reply = await save(
      'lanxu:zhangwei',
      name as string,
      (orgIds as string[]).map(org),
      tagIds as string[],
    )
    expect(reply.code).not.toBe(0)
    expect(reply.message).toMatch(message as RegExp)
    expect(server.app.platform.db.prepare('SELECT count(*) FROM chat_group').pluck().get()).toBe(before)
  })

  it('refuses an enterprise outside the own organisation and its relations, however many it holds', async () => {
    const before = server.app.platform.db.prepare('SELECT count(*) FROM chat_group').pluck().get()
    // One enterprise outside the offered set refuses the whole request, even beside a permitted
    // one. This check runs before the member limit, so the size of the enterprise does not change
    // the answer.
    const reply = await save('lanxu:zhangwei', '全员大群', [org('lanxu'), org('yueheng')], [])
    expect(reply).toMatchObject({ code: 400, message: '所选企业不存在' })
    expect(server.app.platform.db.prepare('SELECT count(*) FROM chat_group').pluck().get()).toBe(before)
  })

  it('takes of a related organisation only the people its relation shows', async () => {
    // 北辰工程 sees of 澜序科技 总经理办公室 and 研发中心 (with 移动开发组), not 市场部
    const reply = await save('beichen:machao', '澜序联络群', [org('lanxu')], [])
    expect(reply.code).toBe(0)
    const members = new Set(reply.data[0].userList.map((u: any) => u.userUuid))
    const user = (a: string) => calls.id('user', a)
    for (const a of ['lanxu:zhangwei', 'lanxu:chenjie', 'lanxu:wujing']) expect(members).toContain(user(a))
    for (const a of ['lanxu:hubin', 'lanxu:guomin']) expect(members).not.toContain(user(a))
    // The exact size catches extra people whom the two loops above do not name.
    expect(members.size).toBe(12)
  })

  it('refuses a group created in the name of another user', async () => {
    // Name and enterprise are valid here, leaving the foreign `createUserUuid` as the reason for
    // the refusal.
    const reply = await save('lanxu:hubin', '冒名群', [org('lanxu')], [], calls.id('user', 'lanxu:zhangwei'))
    expect(reply.code).not.toBe(0)
  })
})
