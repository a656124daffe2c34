/*
 * Runs the project and favourite routes over real HTTP against one started server, and checks the
 * replies against counts read straight from that server's own database. The data is reset before
 * each test and the two user uuids are read again, so a test may add or cancel favourites without
 * touching the next one. Requests go through one helper that issues a token for the chosen user
 * and application and returns the parsed envelope, so the codes asserted here are the envelope's,
 * not HTTP statuses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'

/** The project catalogue and the favourites of the resource-sharing service, over the seeded catalogue. */

let server: TestServer
let zhangwei: string
let lina: string

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
// The reset has to finish before the lookups, as the uuids are read from the data it leaves
// behind.
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  const userOf = (username: string) =>
    server.app.platform.db
      .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(username) as string
  zhangwei = userOf('zhangwei')
  lina = userOf('lina')
})

/**
 * The client of the token depends on the application: 'resources-share' takes the clientId of its
 * own application row, while the other signs take the platform client's. A token built with the
 * wrong client would test the admission step instead of the route.
 */
function tokenFor(userUuid: string, sign: string): string {
  const { platform } = server.app
  const own = platform.db.prepare('SELECT clientId FROM application WHERE contentPath = ?').pluck().get(sign)
  const clientId =
    sign === 'resources-share' ? String(own) : platform.provisioning.keys.platformClient.clientId
  return 'bearer ' + issueToken(platform, { clientId, grantType: 'password', userUuid }).access_token
}

/**
 * The presence of a body picks the method: with one the call is a POST, without one a GET. The
 * user defaults to zhangwei and the application to 'resource-achievement', so a test names only
 * what differs.
 */
async function call(
  path: string,
  options: { sign?: string; user?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<any> {
  const sign = options.sign ?? 'resource-achievement'
  const query = options.query ? '?' + new URLSearchParams(options.query) : ''
  const res = await fetch(`${server.base}/svc/app/apps/${sign}/v1/m-api/resource/share${path}${query}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: tokenFor(options.user ?? zhangwei, sign) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return res.json()
}

/**
 * A function, because the server is assigned in beforeAll; a constant would be evaluated at load
 * time, when there is no server yet.
 */
const db = () => server.app.platform.db
const EMPTY = {
  pageNumber: 1,
  pageSize: 20,
  keyword: '',
  sortType: '-1',
  businessTypeIds: '',
  industryIds: '',
  abortTypes: '',
  enterpriseFirstIds: '',
  regionId: '',
  filterEnterpriseFirstId: '',
  dateFilterType: '',
  projectBeginDate: '',
  projectEndDate: '',
}
/**
 * The given keys win over the blank ones, so list({ pageNumber: 2 }) still asks for 20 rows in the
 * default order.
 */
const list = (body: Record<string, unknown>) =>
  call('/project/filter/page/list', { body: { ...EMPTY, ...body } })
const count = (sql: string, ...params: unknown[]) =>
  Number(
    db()
      .prepare(sql)
      .pluck()
      .get(...params),
  )

describe('the project list', () => {
  it('pages every project by 20 without a row twice', async () => {
    const total = count('SELECT count(*) FROM resource_project')
    const first = await list({})
    const second = await list({ pageNumber: 2 })
    expect(first.data.total).toBe(total)
    expect(first.data.datalist).toHaveLength(20)
    // Two pages of 20 must give 40 distinct ids. An order that left ties open could put one row on
    // both pages, and the set would then be smaller. The seed needs at least 40 projects for this.
    const ids = [...first.data.datalist, ...second.data.datalist].map((r: any) => r.projectFirstId)
    expect(new Set(ids).size).toBe(40)
    expect(first.data.datalist[0]).toEqual(
      expect.objectContaining({ projectName: expect.any(String), enterpriseSimpleName: expect.any(String) }),
    )
  })

  it('limits by the filter lists, an enterprise branch, the location and the dates', async () => {
    // The ids sent below are picked out of the filter lists by name, as a client would do it,
    // while the SQL of each case states the same limit on the stored names.
    const infos = (await call('/common/project/filter/infos')).data
    const industry = infos.industryDictionaryList.find((o: any) => o.name === '交通')
    const branch = infos.twoLevelEnterpriseList.find((e: any) => e.enterpriseSimpleName === '衡川一局')
    const province = infos.provinceList[0]
    const france = infos.countryList.flatMap((g: any) => g.countryList).find((c: any) => c.name === '法国')
    expect(infos.abortTypeList.map((t: any) => t.number)).toEqual(['0', '1'])
    expect(infos.provinceList.map((p: any) => p.name)).not.toContain('海外')

    // Each case holds the request's filter, the WHERE text that should select the same projects,
    // and the values bound to it.
    const cases: [Record<string, unknown>, string, unknown[]][] = [
      [{ industryIds: industry.id }, "industryName = '交通'", []],
      [
        { enterpriseFirstIds: branch.enterpriseFirstId },
        'enterpriseFirstId IN (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId = ?)',
        [branch.enterpriseFirstId],
      ],
      [{ abortTypes: '0', regionId: province.id }, 'abroad = 0 AND regionName = ?', [province.name]],
      [{ abortTypes: '1', regionId: france.id }, "abroad = 1 AND countryName = '法国'", []],
      [
        { projectBeginDate: '2015-01-01', projectEndDate: '2016-12-31' },
        "gmtProjectEnd BETWEEN '2015-01-01' AND '2016-12-31'",
        [],
      ],
    ]
    for (const [body, where, params] of cases) {
      // 100 is the largest page size the route accepts; only the total is compared, so matches
      // beyond the first page don't matter.
      const reply = await list({ ...body, pageSize: 100 })
      expect(reply.data.total, JSON.stringify(body)).toBe(
        count(`SELECT count(*) FROM resource_project WHERE ${where}`, ...params),
      )
      // Without this a case would also pass when the filter and the SQL both found nothing.
      expect(reply.data.total).toBeGreaterThan(0)
    }
  })

  it('takes hostile values as values', async () => {
    const reply = await list({
      industryIds: "x') OR 1=1 --",
      keyword: "%' OR '1'='1",
      filterEnterpriseFirstId: "' OR 1=1",
    })
    expect(reply).toMatchObject({ code: 0, data: { total: 0, datalist: [] } })
    // 500 ids are over the limit of 200 for one list, so the route refuses the request instead of
    // running the query.
    expect((await list({ industryIds: Array.from({ length: 500 }, (_, i) => i).join(',') })).code).not.toBe(0)
  })
})

describe('the project detail', () => {
  it('carries the chain of superiors from the head down, the media and the favourite flag', async () => {
    // A third-level enterprise is chosen because its chain has exactly two superiors, and the
    // project must have a stored file list for the media checks.
    const id = db()
      .prepare(
        `SELECT p.projectFirstId FROM resource_project p JOIN resource_enterprise e USING (enterpriseFirstId)
          WHERE e.enterpriseLevelNumber = 3 AND p.fileInfoList IS NOT NULL ORDER BY p.rowid LIMIT 1`,
      )
      .pluck()
      .get() as string
    const detail = (await call('/project/detail/info/' + encodeURIComponent(id))).data
    const names: string[] = []
    // The chain starts at the head of the group and is followed downwards through childEnterprise.
    for (let n = detail.enterprise.parentEnterprise; n; n = n.childEnterprise)
      names.push(n.enterpriseSimpleName)
    expect(names).toHaveLength(2)
    expect(names[0]).toBe('衡川建设')
    expect(detail.fileInfoList.map((f: any) => f.fileType)).toEqual([10, 20])
    expect(detail.fileInfoList[1].thumbnailFileUrl).toMatch(/^http:\/\/.+poster\.png$/)
    expect(detail.favoriteFlag).toBe(0)
    // The encoded slash keeps '../x' a single path segment, so it reaches the route as an id that
    // no project has.
    expect((await call('/project/detail/info/' + encodeURIComponent('../x'))).code).toBe(404)
  })
})

describe('the favourites', () => {
  // A fixed row of the seed; the counts below rely on zhangwei not having it as a favourite after
  // a reset.
  const projectId = () =>
    db()
      .prepare('SELECT projectFirstId FROM resource_project ORDER BY rowid LIMIT 1 OFFSET 7')
      .pluck()
      .get() as string
  // The token belongs to user while the path carries named; giving two different users produces
  // the refused case.
  const favourites = (user: string, named = user) =>
    call(`/project/query/${encodeURIComponent(named)}/favorite/page/list`, {
      sign: 'resources-share',
      user,
      query: { pageNumber: '1', pageSize: '20', keyword: '', businessTypeIds: '[]', sortLabel: '默认排序' },
    })

  it('adds and cancels for the token user; the detail and the list follow', async () => {
    const id = projectId()
    const before = (await favourites(zhangwei)).data.datalist.length
    const add = await call('/favorite/resource/item', {
      sign: 'resources-share',
      body: { content: '{"title":"x"}', resourceCode: 'project', resourceFirstId: id, userId: zhangwei },
    })
    expect(add.code).toBe(0)
    const rows = (await favourites(zhangwei)).data.datalist
    expect(rows).toHaveLength(before + 1)
    // The favourite just added is expected at the top of the list.
    expect(rows[0]).toMatchObject({ projectFirstId: id, favoriteDate: expect.stringMatching(/^\d{4}-/) })
    // The detail is asked for through another application than the one that took the favourite, so
    // the flag follows the user and not the application. Lina's flag stays 0 for the same project.
    expect((await call('/project/detail/info/' + id)).data.favoriteFlag).toBe(1)
    expect((await call('/project/detail/info/' + id, { user: lina })).data.favoriteFlag).toBe(0)

    await call('/cancel/favorite/resource/item', {
      sign: 'resources-share',
      body: { resourceCode: 'project', resourceFirstId: id, userId: zhangwei },
    })
    expect((await favourites(zhangwei)).data.datalist).toHaveLength(before)
  })

  it("refuses a user other than the token's, in the body and in the path, and unknown kinds or records", async () => {
    const id = projectId()
    const other = await call('/favorite/resource/item', {
      sign: 'resources-share',
      body: { content: '', resourceCode: 'project', resourceFirstId: id, userId: lina },
    })
    expect(other.code).toBe(403)
    // The refusal must also leave no row behind under the user named in the body.
    expect(
      count('SELECT count(*) FROM resource_favorite WHERE userUuid = ? AND resourceFirstId = ?', lina, id),
    ).toBe(0)
    expect((await favourites(zhangwei, lina)).code).toBe(403)
    const bad = async (body: Record<string, unknown>) =>
      (
        await call('/favorite/resource/item', {
          sign: 'resources-share',
          body: { userId: zhangwei, ...body },
        })
      ).code
    // 'user' fails as a kind before the id is looked at; 'nope' is a well-formed id and fails only
    // when the record is looked up.
    expect(await bad({ resourceCode: 'user', resourceFirstId: id })).not.toBe(0)
    expect(await bad({ resourceCode: 'project', resourceFirstId: 'nope' })).toBe(404)
  })
})
