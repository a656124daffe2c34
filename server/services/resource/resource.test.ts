/*
 * Starts one server and sends it real HTTP requests, checking the code and data in the JSON
 * replies rather than the HTTP status. Before each test the server is reset and the user ids are
 * looked up again. `call` is the common path: it picks or issues a token for the chosen
 * application, builds the URL from that application's sign and returns the parsed reply. Catalogue
 * totals are built from the seed constants, while a few small counts are fixed numbers that must
 * change with the seed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { RESOURCE_SEED } from '../../db/seeds/resourceShare.js'
import { CATALOGUE_BULK } from '../../db/seeds/resourceSearch.js'

/** The resource-sharing service on the hosts of the web app's applications, over the seeded catalogue. */

let server: TestServer
let zhangwei: string
let lina: string

/**
 * One seeded enterprise is not counted among the shared resources, hence the minus one. The bulk
 * seed adds to the other three kinds.
 */
const SHARED_TOTAL =
  RESOURCE_SEED.enterprises -
  1 +
  RESOURCE_SEED.projects +
  RESOURCE_SEED.awards +
  RESOURCE_SEED.qualifications +
  CATALOGUE_BULK.projects +
  CATALOGUE_BULK.awards +
  CATALOGUE_BULK.qualifications

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
// The reset is awaited before the lookup, so the ids come from the database as the reset leaves
// it.
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  // If a username occurs more than once, the row with the lowest id is taken.
  const userOf = (username: string) =>
    server.app.platform.db
      .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(username) as string
  zhangwei = userOf('zhangwei')
  lina = userOf('lina')
})

/** A token as the client holds it for the application: its own client's, or the platform's. */
function tokenFor(userUuid: string, sign = 'resources-share'): string {
  const { platform } = server.app
  const own = platform.db.prepare('SELECT clientId FROM application WHERE contentPath = ?').pluck().get(sign)
  // Just 'resources-share' gets its own client's id. Any other sign gives a token of the
  // platform's client, which the access tests use to obtain one.
  const clientId =
    sign === 'resources-share' ? String(own) : platform.provisioning.keys.platformClient.clientId
  return 'bearer ' + issueToken(platform, { clientId, grantType: 'password', userUuid }).access_token
}

async function call(
  path: string,
  options: { sign?: string; token?: string | null; body?: unknown; query?: Record<string, string> } = {},
): Promise<any> {
  const sign = options.sign ?? 'resources-share'
  // Undefined and null differ here: undefined issues a token for zhangwei, null sends no
  // authorization header. Using ?? would merge the two and the case without a token could not be
  // tested.
  const token = options.token === undefined ? tokenFor(zhangwei, sign) : options.token
  const query = options.query ? '?' + new URLSearchParams(options.query) : ''
  // The presence of a body decides the method: POST with one, GET without.
  const res = await fetch(`${server.base}/svc/app/apps/${sign}/v1/m-api/resource/share${path}${query}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: token } : {}) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return res.json()
}

const page = (order: 'new' | 'hot', pageNumber: number, pageSize = 10, sign?: string) =>
  call(`/query/${order}/resource/page/list`, { body: { pageNumber, pageSize }, sign })

describe('the counts', () => {
  it('count every shared resource and the new ones; none is new once a week has gone by', async () => {
    const now = await call('/query/new/resource/count')
    expect(now.code).toBe(0)
    expect(now.data.resourceTotalNumber).toBe(SHARED_TOTAL)
    // The bounds require some resources to be new but not all, so the drop to 0 below means
    // something.
    expect(now.data.resourceNewResourceNumber).toBeGreaterThan(5)
    expect(now.data.resourceNewResourceNumber).toBeLessThan(SHARED_TOTAL)
    // Moves the server's clock on by 8 days, 691,200,000 ms, which is past the one-week limit. The
    // next `call` issues its own token after the shift.
    await fetch(server.base + '/__test/clock', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ offsetMs: 8 * 24 * 3_600_000 }),
    })
    const later = await call('/query/new/resource/count')
    expect(later.data).toEqual({ resourceTotalNumber: SHARED_TOTAL, resourceNewResourceNumber: 0 })
  })

  it("count the token's user's favourites and refuse another user's id", async () => {
    // The two users have different numbers of favourites, so a count taken for the wrong user
    // would show.
    expect((await call(`/query/${zhangwei}/favorite/resource/count`)).data).toEqual({
      resourceCollectNumber: 7,
    })
    expect((await call(`/query/${lina}/favorite/resource/count`, { token: tokenFor(lina) })).data).toEqual({
      resourceCollectNumber: 2,
    })
    // The path names lina while the token is zhangwei's. The whole reply is compared, so it must
    // carry no data.
    expect(await call(`/query/${lina}/favorite/resource/count`)).toEqual({ code: 403, message: '无权访问' })
  })
})

describe('who may ask', () => {
  // Each row holds a title, the options for `call` and the expected code. The token 'platform' is
  // a marker that the test body swaps for a real one; rows without a token let `call` issue it by
  // sign.
  it.each<[string, { sign?: string; token?: string | null }, number]>([
    ['no token is refused', { token: null }, 5],
    ['the platform token is refused on an application with its own client', { token: 'platform' }, 5],
    ['the platform token serves a catalogue application', { sign: 'resource-achievement' }, 0],
    ['an application outside the web app has no such service', { sign: 'vote' }, 404],
  ])('%s', async (_name, options, code) => {
    // 'vote' serves just to get a platform token; the request still goes to the sign in the
    // options, or the default. The token is spread last to replace the marker.
    const token = options.token === 'platform' ? tokenFor(zhangwei, 'vote') : options.token
    const res = await call('/query/new/resource/count', { ...options, token })
    expect(res.code).toBe(code)
  })
})

describe('the newest and hottest lists', () => {
  it('page the shared resources of every kind, newest first, without overlap, the last page short', async () => {
    const seen: any[] = []
    // Rounding up includes the short last page: 43 resources would take 5 pages, the last with 3.
    for (let n = 1; n <= Math.ceil(SHARED_TOTAL / 10); n++) {
      const res = await page('new', n)
      expect(res.code).toBe(0)
      expect(res.data.total).toBe(SHARED_TOTAL)
      seen.push(...res.data.datalist)
    }
    expect(seen).toHaveLength(SHARED_TOTAL)
    // The type is part of the key, so equal ids in two kinds would not count as a repeat. With the
    // length check above, this shows that no resource is repeated or left out.
    expect(new Set(seen.map((r) => r.resourceType + r.resourceId)).size).toBe(SHARED_TOTAL)
    const dates = seen.map((r) => r.resourceDate)
    // The dates are year-first, zero-padded texts, so sorting them as text sorts them by time.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(new Set(seen.slice(0, 10).map((r) => r.resourceType))).toEqual(
      new Set(['enterprise', 'project', 'award', 'qualification']),
    )
    expect(seen[0]).toMatchObject({
      resourceType: 'enterprise',
      resourceTypeName: '企业概览',
      enterpriseLevelNumber: 2,
      resourceDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      fileInfo: null,
    })
    // A page past the end is an empty list, not an error.
    expect((await page('new', Math.ceil(SHARED_TOTAL / 10) + 1)).data.datalist).toEqual([])
  })

  it('orders the hot list by how often a resource was opened', async () => {
    const rows = (await page('hot', 1, 20)).data.datalist
    // The count is read from the four tables, whose id columns are merged under the name `id`. The
    // lookup goes by id alone, so it needs ids that do not repeat across kinds.
    const opened = server.app.platform.db.prepare(
      `SELECT viewCount FROM (SELECT projectFirstId id, viewCount FROM resource_project UNION ALL
        SELECT awardFirstId, viewCount FROM resource_award UNION ALL SELECT firstVersionId, viewCount FROM resource_qualification
        UNION ALL SELECT enterpriseFirstId, viewCount FROM resource_enterprise) WHERE id = ?`,
    )
    const counts = rows.map((r: any) => opened.pluck().get(r.resourceId) as number)
    // Comparing counts instead of ids leaves the order of equally opened resources free.
    expect([...counts].sort((a, b) => b - a)).toEqual(counts)
    // If both lists had the same order, the check above could not tell them apart.
    expect(rows.map((r: any) => r.resourceId)).not.toEqual(
      (await page('new', 1, 20)).data.datalist.map((r: any) => r.resourceId),
    )
  })

  it.each([
    [{ pageNumber: 0, pageSize: 10 }],
    [{ pageNumber: 1, pageSize: 1000 }],
    [{ pageNumber: 'x', pageSize: 10 }],
    [{ pageNumber: 1.5, pageSize: 10 }],
  ])('refuses the paging %j', async (body) => {
    expect(await call('/query/new/resource/page/list', { body })).toEqual({
      code: 400,
      message: '分页参数不正确',
    })
  })
})

describe('the update lists of each kind', () => {
  it('list a kind by its last update, with the card fields and the keyword taken literally', async () => {
    const projects = await call('/project/query/new/page/list', {
      query: { pageNumber: '1', pageSize: '20', keyword: '临江' },
    })
    // Five is fixed by the seeded project names, not computed.
    expect(projects.data.total).toBe(5)
    expect(projects.data.datalist[0]).toMatchObject({
      projectFirstId: expect.any(String),
      projectName: expect.stringContaining('临江'),
      enterpriseSimpleName: expect.any(String),
      totalInvestment: expect.any(Number),
      resourceDate: expect.any(String),
    })
    // As a LIKE wildcard, '%' would match each project; no results shows it was searched for as a
    // character. Paging is left out, so the route's defaults apply.
    const none = await call('/project/query/new/page/list', { query: { keyword: '%' } })
    expect(none.data).toEqual({ total: 0, datalist: [] })
    const all = await call('/award/query/new/page/list', {
      query: { pageNumber: '1', pageSize: '20', keyword: '' },
    })
    // The total covers the whole kind although the page stops at 20.
    expect(all.data.total).toBe(RESOURCE_SEED.awards + CATALOGUE_BULK.awards)
    expect(all.data.datalist).toHaveLength(20)
  })

  it("names an enterprise's superiors, the topmost first", async () => {
    const res = await call('/enterprise/query/new/page/list', { query: { keyword: '桥梁项目部' } })
    // Exactly one enterprise may match. It is at level 4, and the path lists its three superiors
    // without the enterprise itself.
    expect(res.data.datalist).toEqual([
      expect.objectContaining({
        enterpriseName: '一局一公司桥梁项目部',
        enterpriseLevelNumber: 4,
        enterpriseParentSimpleNameFullPath: '衡川建设/衡川一局/一局一公司',
        legalPersonName: expect.any(String),
      }),
    ])
    // This goes through another application's sign, and so with a platform token.
    const quals = await call('/qualification/query/new/page/list', { sign: 'resource-qualifications-info' })
    expect(quals.data.total).toBe(RESOURCE_SEED.qualifications + CATALOGUE_BULK.qualifications)
    expect(quals.data.datalist[0]).toHaveProperty('realCertificateOfficeNumber')
  })
})
