/*
 * Checks the lists clients use to keep a local copy of the directory: a full load first, then only
 * what changed since the highest version they hold. The database is reseeded before each test,
 * which is what lets exact counts and names be expected. A typical test loads everything, keeps
 * the highest version, changes rows by SQL or through the API, and asks again with the kept
 * version. Direct SQL changes must write a version from `bump`, or the delta would not contain
 * them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { nextVersion } from '../../db/database.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls, type Caller, type DirectoryCalls } from './testSupport.js'

let server: TestServer
let calls: DirectoryCalls
let me: Caller

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
})
afterAll(() => server.close())
beforeEach(async () => {
  // Several tests delete or rename rows, and without a fresh seed the numbers of later ones would
  // be off. The caller is made anew afterwards, from the new data.
  await server.app.platform.reseed()
  me = calls.as('lanxu:zhangwei')
})

const db = () => server.app.platform.db
/**
 * Gives the next version of the platform's own sequence, so a row written with it lies above every
 * version handed out before.
 */
const bump = () => nextVersion(db(), server.app.platform.clock)
/**
 * Sorts as text, the way the server compares versions. An empty list gives undefined in spite of
 * the cast.
 */
const highest = (rows: Array<{ version: string }>) =>
  rows
    .map((r) => r.version)
    .sort()
    .at(-1) as string
const lanxu = () => calls.id('organization', 'lanxu')

/**
 * The defaults ask for a full load (version -1) of the whole organisation on one large page.
 * Overrides come last in the spread and so win. The key "kewWord" has to stay spelled like this,
 * as it is the name the request uses.
 */
const userCache = (query: Record<string, string | number>, caller = me) =>
  caller.get('/organization/v1/cache/user/list', {
    organizationUuid: lanxu(),
    departmentUuid: '',
    version: -1,
    onlyMain: 0,
    kewWord: '',
    currentPage: 1,
    pageSize: 10000,
    ...query,
  })
const nodeCache = (version: string | number, caller = me) =>
  caller.get('/organization/v1/cache/organization/list', { organizationUuid: lanxu(), version })

describe('the versioned user cache', () => {
  it('pages through the rows without gaps or repeats; a short page is the last', async () => {
    const all = (await userCache({})).data
    // Rows are memberships and not people: 周涛 sits in two departments and counts twice, which is
    // why the account list further down has 18 where this one has 19.
    expect(all).toHaveLength(19)
    const pages = []
    for (let page = 1; page <= 3; page++)
      pages.push((await userCache({ currentPage: page, pageSize: 7 })).data)
    // 19 rows at 7 a page make 7, 7 and 5.
    expect(pages.map((p) => p.length)).toEqual([7, 7, 5])
    const ids = pages.flat().map((r: { id: number }) => r.id)
    expect(new Set(ids).size).toBe(19)
    // The default sort compares ids as text; that is enough here, because both sides are sorted
    // the same way.
    expect(ids.sort()).toEqual(all.map((r: { id: number }) => r.id).sort())
    // A page past the end is an empty list and not an error.
    expect((await userCache({ currentPage: 4, pageSize: 7 })).data).toEqual([])
  })

  it('hands out the rows changed since a version, deleted ones flagged; a full load leaves deleted rows out', async () => {
    const held = highest((await userCache({})).data)
    // Rows at the held version itself are not sent again: the comparison is strict.
    expect((await userCache({ version: held })).data).toEqual([])
    const zhoutao = calls.id('user', 'lanxu:zhoutao')
    // Only one of the two memberships of 周涛 is deleted, so the delta has to bring that row alone
    // and leave the other out.
    db()
      .prepare('UPDATE membership SET isDelete = 1, version = ? WHERE userUuid = ? AND departmentUuid = ?')
      .run(bump(), zhoutao, calls.id('department', 'lanxu/mobile'))
    // Here the account changes and not the membership. The cached row joins both, so a newer
    // version on either side must bring it into the delta.
    db()
      .prepare('UPDATE user SET name = ?, version = ? WHERE uuid = ?')
      .run('王芳芳', bump(), calls.id('user', 'lanxu:wangfang'))

    const changed = (await userCache({ version: held })).data
    expect(
      changed.map((r: any) => [
        r.userName,
        r.departmentUuid === calls.id('department', 'lanxu/mobile'),
        r.isDelete,
      ]),
    ).toEqual([
      ['周涛', true, 1],
      ['王芳芳', false, 0],
    ])
    const full = (await userCache({})).data
    // One of the 19 memberships is deleted, which leaves 18. The flagged row is needed only by
    // clients that already hold it.
    expect(full).toHaveLength(18)
    expect(full.every((r: { isDelete: number }) => r.isDelete === 0)).toBe(true)
  })

  it('compares versions as text: "9" is above every stored version, "10" below them', async () => {
    // Text is compared character by character, so "9" beats any longer number that starts with a
    // lower digit. Read as numbers, no version could lie above 10 and below 9, and one of these
    // two checks would fail.
    expect((await userCache({ version: '9' })).data).toEqual([])
    expect((await userCache({ version: '10' })).data).toHaveLength(19)
  })

  it('lists a department in display order and filters by the "kewWord"', async () => {
    const rd = calls.id('department', 'lanxu/rd')
    const rows = (await userCache({ departmentUuid: rd })).data
    expect(rows.map((r: { userName: string }) => r.userName)).toEqual([
      '刘洋',
      '陈杰',
      '杨帆',
      '赵磊',
      '黄婷',
      '周涛',
    ])
    // One person, two rows: the search matches 周涛 in both of his departments.
    const found = (await userCache({ kewWord: '周' })).data
    expect(found.map((r: { departmentShortName: string }) => r.departmentShortName)).toEqual([
      '研发',
      '移动组',
    ])
    // hidden from the directory search: listed in the department, not found by name
    expect((await userCache({ kewWord: '郭敏' })).data).toEqual([])
  })

  // -1 is the marker for a full load, but it does not open the door to other negative numbers;
  // fractions and words are refused too.
  it.each([['abc'], ['1.5'], ['-2']])('refuses the version %s', async (version) => {
    expect((await userCache({ version })).code).toBe(400)
  })
})

describe('the versioned organisation and group caches', () => {
  it('hands out the nodes changed since a version, a deleted one flagged', async () => {
    const all = (await nodeCache(-1)).data
    expect(all.map((n: { name: string }) => n.name)).toEqual([
      '澜序科技有限公司',
      '总经理办公室',
      '研发中心',
      '移动开发组',
      '市场部',
    ])
    const held = highest(all)
    db()
      .prepare('UPDATE organization SET isDelete = 1, version = ? WHERE uuid = ?')
      .run(bump(), calls.id('department', 'lanxu/mkt'))
    // The deleted node still names its parent, so a client can find the place in its tree to
    // remove it from.
    expect((await nodeCache(held)).data).toEqual([
      expect.objectContaining({
        uuid: calls.id('department', 'lanxu/mkt'),
        isDelete: 1,
        parentUuid: lanxu(),
      }),
    ])
    // Five nodes less the deleted one.
    expect((await nodeCache(-1)).data).toHaveLength(4)
  })

  it('gives a group a new version with every change; a dissolved one comes flagged', async () => {
    const groupIds = [calls.id('group', 'joint'), calls.id('group', 'lanxu-rd')].join(',')
    // 刘洋 is a member of both groups; 张伟 only of the joint one, and learns nothing of the other
    const member = calls.as('lanxu:liuyang')
    const all = (await member.get('/v1/group/cache/list/simple', { groupIds, version: -1 })).data
    expect(all.map((g: { name: string }) => g.name)).toEqual(['联合项目协调群', '澜序研发交流群'])
    expect(
      (await me.get('/v1/group/cache/list/simple', { groupIds, version: -1 })).data.map((g: any) => g.name),
    ).toEqual(['联合项目协调群'])
    // Taken from the list of the member who sees both groups, so the held version covers both
    // before either changes.
    const held = highest(all)
    // Both changes go through the API and not through SQL, so this also proves that the services
    // themselves raise the version on a rename and on a dissolution.
    await me.post('/v1/group/common/name', {
      groupId: calls.id('group', 'joint'),
      name: '联合项目群',
      userId: me.uuid,
    })
    const chenjie = calls.as('lanxu:chenjie')
    await chenjie.post('/v1/group/freedom/dissolve', {
      groupId: calls.id('group', 'lanxu-rd'),
      userId: chenjie.uuid,
    })

    const changed = (await member.get('/v1/group/cache/list/simple', { groupIds, version: held })).data
    // The former member still learns of the dissolved group, flagged, and can drop it from the
    // local copy.
    expect(changed.map((g: any) => [g.name, g.isDelete])).toEqual([
      ['联合项目群', 0],
      ['澜序研发交流群', 1],
    ])
    // A full load has nothing to remove, so only the renamed group is left.
    expect((await member.get('/v1/group/cache/list/simple', { groupIds, version: -1 })).data).toHaveLength(1)
  })

  it('refreshes cached names of other organisations by version', async () => {
    const ids = [calls.id('user', 'beichen:machao'), calls.id('user', 'beichen:songjia')].join(',')
    // This list is first read from version 0 and not from -1 like the others.
    const held = highest(
      (await me.post('/user/version/v1/filter/version/list', { filterUuidList: ids, version: 0 })).data,
    )
    db()
      .prepare('UPDATE user SET name = ?, version = ? WHERE uuid = ?')
      .run('马超然', bump(), calls.id('user', 'beichen:machao'))
    const changed = (
      await me.post('/user/version/v1/filter/version/list', { filterUuidList: ids, version: held })
    ).data
    // Both ids are asked for, but only the renamed person comes back; the unchanged one is left
    // out.
    expect(changed).toEqual([
      expect.objectContaining({ uuid: calls.id('user', 'beichen:machao'), name: '马超然' }),
    ])
  })
})

describe('what a related organisation shows', () => {
  // 北辰工程 sees of 澜序科技 only 总经理办公室 and 研发中心 (with 移动开发组), nobody at its root
  const beichen = () => calls.as('beichen:machao')

  it('limits the caches and the counts to the departments the relation shows', async () => {
    // The organisation's own node is shown although nobody at its root is, as the tree needs its
    // top. The fifth node, 市场部, is missing.
    const nodes = (await nodeCache(-1, beichen())).data
    expect(nodes.map((n: { name: string }) => n.name)).toEqual([
      '澜序科技有限公司',
      '总经理办公室',
      '研发中心',
      '移动开发组',
    ])
    const people = (await userCache({}, beichen())).data
    expect(new Set(people.map((r: { departmentName: string }) => r.departmentName))).toEqual(
      new Set(['总经理办公室', '研发中心', '移动开发组']),
    )
    const counts = (await beichen().get('/user/v1/count', { organizationUuid: lanxu() })).data[0]
    // The counts are keyed by strings that contain department ids. Their sum shows that no hidden
    // people are counted in, and the next check that the hidden department is not even named.
    expect(Object.values(counts as Record<string, number>).reduce((a, b) => a + b, 0)).toBe(12)
    expect(Object.keys(counts).some((k) => k.includes(calls.id('department', 'lanxu/mkt')))).toBe(false)
  })

  it('refuses an organisation without a relation', async () => {
    // The deployment's root organisation serves as one that the user's own has no relation to.
    const root = server.app.platform.provisioning.deployment.rootOrganizationId
    // The list and the counts must refuse alike, or the one would give away what the other
    // withholds.
    expect(await me.get('/user/v1/count', { organizationUuid: root })).toEqual({
      code: 403,
      message: '无权访问',
    })
    expect((await userCache({ organizationUuid: root })).code).toBe(403)
  })
})

describe('paged account and member lists', () => {
  it('pages the accounts below a node, each account once', async () => {
    const query = (offset: number) =>
      me.get('/user/v1/account/list', {
        parentOrganizationId: lanxu(),
        includeAllSubLevels: 1,
        accountValidState: 1,
        accountExpireState: 0,
        limit: 10,
        offset,
        keywords: '',
      })
    const [first, second] = [(await query(0)).data[0], (await query(10)).data[0]]
    // The second page has the remaining 8, while `total` stays the number of all matches and not
    // that of the page.
    expect([first.rows.length, second.rows.length, first.total]).toEqual([10, 8, 18])
    const uuids = [...first.rows, ...second.rows].map((r: { uuid: string }) => r.uuid)
    // 周涛 comes once here despite his two memberships; joining them without removing duplicates
    // would repeat him.
    expect(new Set(uuids).size).toBe(18)
    // without sub-levels the organisation's root holds nobody
    const direct = await me.get('/user/v1/account/list', {
      parentOrganizationId: lanxu(),
      includeAllSubLevels: 0,
      limit: 10,
      offset: 0,
    })
    expect(direct.data[0]).toEqual({ rows: [], total: 0 })
  })

  it('leaves out accounts that expired', async () => {
    // One unit before the platform clock's present, so the account has only just expired.
    db()
      .prepare('UPDATE user SET expireTime = ? WHERE uuid = ?')
      .run(server.app.platform.clock.now() - 1, calls.id('user', 'lanxu:hubin'))
    const reply = await me.get('/user/v1/account/list', {
      parentOrganizationId: calls.id('department', 'lanxu/mkt'),
      accountExpireState: 0,
      limit: 20,
      offset: 0,
    })
    expect(reply.data[0].rows.map((r: { name: string }) => r.name)).not.toContain('胡斌')
    // The total is checked along with the rows, because a filter applied only to the page would
    // leave the count too high.
    expect(reply.data[0].total).toBe(5)
  })
})
