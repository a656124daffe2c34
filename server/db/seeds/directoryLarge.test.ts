/*
 * Checks the large test-mode directory through the service's own endpoints, signed in as its
 * owner, and finally against the database itself. One server is started for the whole suite and
 * the cases share its seeded data, so a case that wrote to it could upset the others. Expected ids
 * are derived from the seed's keys rather than copied in, which ties the department paths used
 * here to the keys of the seed's tree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { directoryCalls, type Caller, type DirectoryCalls } from '../../services/directory/testSupport.js'
import { seedCounts } from '../seed.js'
import {
  LARGE_ORGANIZATION_ENTERPRISES,
  LARGE_ORGANIZATION_OWNER,
  LARGE_ORGANIZATION_USERS,
  SMALL_DEPARTMENT_USERS,
} from './directoryLarge.js'

let server: TestServer
let calls: DirectoryCalls
let me: Caller

// Starting in test mode includes seeding ten thousand accounts, hence a limit of 60 seconds for
// this hook.
beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  calls = directoryCalls(server)
  me = calls.as(LARGE_ORGANIZATION_OWNER)
}, 60_000)
afterAll(() => server.close())

/**
 * A function rather than a constant, since `calls` is not assigned until the setup hook has run.
 */
const org = () => calls.id('organization', 'yueheng')
const dept = (path: string) => calls.id('department', `yueheng/${path}`)
/**
 * A key of the count map can name several nodes, so this adds up every entry whose key contains
 * the id. An entry naming two departments counts towards both of them, yet once towards the
 * organisation.
 */
const sumFor = (map: Record<string, number>, id: string) =>
  Object.entries(map).reduce((s, [k, v]) => (k.includes(id) ? s + v : s), 0)

describe('the large directory of test mode', () => {
  it('lists the owner in his organisation twice, once per department, main first', async () => {
    const rows = (await me.get('/organization/v1/user/organization/list/', { userUuid: me.uuid })).data
    expect(rows.map((r: any) => [r.organizationUuid, r.departmentUuid, r.isMain])).toEqual([
      [org(), dept('hq/office'), 1],
      [org(), dept('eng/p1/tech'), 0],
    ])
  })

  it('has a tree three levels and more deep with an enterprise node; the deleted node is left out', async () => {
    const tree = (await me.get('/organization/v1/extend/list', { outAsTree: 1, organizationUuid: org() }))
      .data[0]
    // The sort value is part of each tuple because arrayContaining ignores order and tolerates
    // extra entries; that tolerance is also why the deleted node needs its own check below.
    const first = tree.children.map((c: any) => [c.name, c.type, c.sort])
    expect(first).toEqual(
      expect.arrayContaining([
        ['集团总部', 2, 1],
        ['岳衡设计研究院有限公司', 1, 2],
        ['工程事业部', 2, 3],
      ]),
    )
    expect(first.map((f: any[]) => f[0])).not.toContain('已撤销项目部')
    const ops = tree.children.find((c: any) => c.name === '运营管理中心')
    // This constant hides vitest's `it` until the end of the callback.
    const it = ops.children.find((c: any) => c.name === '信息中心')
    expect(it.children.map((c: any) => c.name)).toEqual(['系统运维组', '软件开发组'])
  })

  it('lists the people of a department below the enterprise node, browsed as its own organisation', async () => {
    // The enterprise node's own uuid is passed as the organisation, although the seed stores these
    // memberships under the group's uuid.
    const rows = (
      await me.get('/organization/v1/user/list/inner', {
        organizationUuid: dept('design'),
        departmentUuid: dept('design/arch/r1'),
      })
    ).data
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r: any) => r.departmentUuid))).toEqual(new Set([dept('design/arch/r1')]))
  })

  it('counts every account once; the small department has its 45, the owner counts in both places', async () => {
    const map = (await me.get('/user/v1/count', { organizationUuid: org() })).data[0]
    expect(sumFor(map, org())).toBe(LARGE_ORGANIZATION_USERS)
    expect(sumFor(map, dept('eng/p1/qs'))).toBe(SMALL_DEPARTMENT_USERS)
    expect(sumFor(map, dept('hq/office'))).toBeGreaterThan(0)
    // The owner is the one account with two memberships, so exactly one key names both
    // departments, and its count is 1.
    const both = Object.entries(map).filter(
      ([k]) => k.includes(dept('hq/office')) && k.includes(dept('eng/p1/tech')),
    )
    expect(both).toHaveLength(1)
    expect(both[0][1]).toBe(1)
    // Nobody is placed in the dissolved department; the sum is also 0 when the map has no entry
    // for it.
    expect(sumFor(map, dept('closed'))).toBe(0)
  })

  it('pages the small department 20, 20, 5', async () => {
    const page = async (currentPage: number) =>
      (
        await me.get('/organization/v1/cache/user/list', {
          organizationUuid: org(),
          departmentUuid: dept('eng/p1/qs'),
          version: -1,
          onlyMain: 0,
          kewWord: '',
          currentPage,
          pageSize: 20,
        })
      ).data.length
    // The 45 people fill two pages of 20 and leave 5 for the third.
    expect([await page(1), await page(2), await page(3)]).toEqual([20, 20, 5])
  })

  it('relates to 北辰工程 wholly and to 澜序科技 without its root; address book has follows and a group', async () => {
    const relations = (await me.get('/relation/v1/relation', { organizationUuid: org() })).data
    expect(
      relations.map((r: any) => [r.organizationAbbreviationName, r.isAllVisible, r.isRootVisible]),
    ).toEqual([
      ['北辰工程', 1, 1],
      ['澜序科技', 0, 0],
    ])
    // Relies on the order asserted just above: the limited relation is seeded with sort 2.
    const limited = relations[1]
    const departments = (await me.get('/relation/v1/department', { relationUuid: limited.uuid })).data
    expect(departments.map((d: any) => d.departmentName)).toEqual(['研发中心', '市场部'])
    const follows = (await me.get('/ab/v1/list', { uuid: me.uuid, type: 1, pageSize: 2000 })).data
    expect(follows.map((f: any) => f.contactName)).toContain('张伟')
    // Three colleagues plus 张伟 from the other organisation; the saved group has contact type 3 and
    // is not among them.
    expect(follows).toHaveLength(4)
    const groups = (await me.get('/ab/v1/list', { uuid: me.uuid, type: 3, pageSize: 2000 })).data
    expect(groups.map((g: any) => g.contactName)).toEqual(['岳衡项目协调群'])
  })

  it('adds its accounts and organisation nodes to the development seed, which stays as it was', () => {
    const db = server.app.platform.db
    const counts = seedCounts(db)
    // Matches the organisation's own path, which ends in its uuid, as well as the paths below it,
    // so the group and its design institute make the expected 2.
    const yuehengPath = `%/${org()}%`
    const ours = (sql: string) => Number(db.prepare(sql).pluck().get(yuehengPath))
    expect(ours('SELECT count(*) FROM organization WHERE type = 1 AND fullPath LIKE ?')).toBe(
      LARGE_ORGANIZATION_ENTERPRISES,
    )
    // 37 accounts and 36 people are what the other seed steps contribute, giving totals of 10037
    // and 10036; adding an account there means changing these figures too.
    expect(counts.accounts).toBe(37 + LARGE_ORGANIZATION_USERS)
    expect(counts.people).toBe(36 + LARGE_ORGANIZATION_USERS)
  })
})
