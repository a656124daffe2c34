/*
 * Checks the award and enterprise endpoints by comparing their replies with counts taken directly
 * from the same database, so that the tests do not depend on fixed seed totals. Each test starts
 * with a reset, after which the two user ids are read again. `call` builds the address and the
 * matching token from an application sign, and `list` adds a complete award filter in which a test
 * overrides only the parts it is about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'

/** The award catalogue and the enterprise overview of the resource-sharing service, over the seeded catalogue. */

let server: TestServer
let zhangwei: string
let lina: string

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
})
afterAll(async () => {
  await server.close()
})
beforeEach(async () => {
  await fetch(server.base + '/__test/reset', { method: 'POST' })
  // Ids are read after the reset, so they match the rows the test will work with.
  const userOf = (username: string) =>
    server.app.platform.db
      .prepare('SELECT uuid FROM user WHERE username = ? ORDER BY id LIMIT 1')
      .pluck()
      .get(username) as string
  zhangwei = userOf('zhangwei')
  lina = userOf('lina')
})

/**
 * The client id has to suit the application being called: 'resources-share' has its own, found by
 * its content path, and the other signs use the platform client.
 */
function tokenFor(userUuid: string, sign: string): string {
  const { platform } = server.app
  const own = platform.db.prepare('SELECT clientId FROM application WHERE contentPath = ?').pluck().get(sign)
  const clientId =
    sign === 'resources-share' ? String(own) : platform.provisioning.keys.platformClient.clientId
  return 'bearer ' + issueToken(platform, { clientId, grantType: 'password', userUuid }).access_token
}

/**
 * The presence of `body` selects the method: with one the request is a POST, without one a GET.
 * `sign` is used twice, in the path and for the token, so the two cannot disagree.
 */
async function call(
  path: string,
  options: { sign?: string; user?: string; body?: unknown; query?: Record<string, string> } = {},
): Promise<any> {
  const sign = options.sign ?? 'resource-awards-info'
  const query = options.query ? '?' + new URLSearchParams(options.query) : ''
  const res = await fetch(`${server.base}/svc/app/apps/${sign}/v1/m-api/resource/share${path}${query}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', authorization: tokenFor(options.user ?? zhangwei, sign) },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  })
  return res.json()
}

const db = () => server.app.platform.db
/**
 * A filter that restricts nothing: the empty texts add no condition, and '-1' is the default
 * order.
 */
const EMPTY = {
  pageNumber: 1,
  pageSize: 20,
  keyword: '',
  sortType: '-1',
  awardLevelIds: '',
  dateFilterType: '',
  issueBeginDate: '',
  issueEndDate: '',
  enterpriseFirstIds: '',
}
const list = (body: Record<string, unknown>) =>
  call('/award/filter/page/list', { body: { ...EMPTY, ...body } })
const count = (sql: string, ...params: unknown[]) =>
  Number(
    db()
      .prepare(sql)
      .pluck()
      .get(...params),
  )

describe('the award list', () => {
  it('limits by several levels, several enterprise branches and the certificate dates', async () => {
    const infos = (await call('/common/award/filter/infos')).data
    expect(infos.awardDateTypeList.length).toBeGreaterThan(0)
    // Two values of each list are taken to show that ids in one text are combined with OR; the
    // seed therefore needs at least two levels and two second-level enterprises.
    const [l1, l2] = infos.awardLevels
    const [b1, b2] = infos.twoLevelEnterpriseList
    // Looks only at the branch table, while the service also accepts the enterprise's own id. The
    // totals agree as long as a branch that holds awards is listed there as a member of itself.
    const inBranches = `enterpriseFirstId IN (SELECT enterpriseFirstId FROM resource_enterprise_branch WHERE branchFirstId IN (?, ?))`
    // Each case is a filter, the equivalent SQL condition and its bound values; the last one, with
    // condition '1', counts every award.
    const cases: [Record<string, unknown>, string, unknown[]][] = [
      [{ awardLevelIds: `${l1.id},${l2.id}` }, 'honorLevelName IN (?, ?)', [l1.name, l2.name]],
      [
        { enterpriseFirstIds: `${b1.enterpriseFirstId},${b2.enterpriseFirstId}` },
        inBranches,
        [b1.enterpriseFirstId, b2.enterpriseFirstId],
      ],
      [
        { issueBeginDate: '2019-01-01', issueEndDate: '2020-12-31' },
        "gmtAward BETWEEN '2019-01-01' AND '2020-12-31'",
        [],
      ],
      [{}, '1', []],
    ]
    for (const [body, where, params] of cases) {
      const reply = await list({ ...body, pageSize: 100 })
      expect(reply.data.total, JSON.stringify(body)).toBe(
        count(`SELECT count(*) FROM resource_award WHERE ${where}`, ...params),
      )
      // Guards against a case that passes because both sides are zero.
      expect(reply.data.total).toBeGreaterThan(0)
    }
  })

  it('takes hostile values as values and refuses oversized lists', async () => {
    // The level text matches no dictionary id, which must give an empty result instead of dropping
    // the condition.
    const reply = await list({ awardLevelIds: "x') OR 1=1 --", keyword: "%' OR '1'='1" })
    expect(reply).toMatchObject({ code: 0, data: { total: 0, datalist: [] } })
    expect(
      (await list({ enterpriseFirstIds: Array.from({ length: 500 }, (_, i) => i).join(',') })).code,
    ).not.toBe(0)
  })
})

describe('the award detail', () => {
  it('carries the certificate, the superiors head first and the token user’s favourite mark', async () => {
    // An award with a file is needed, as `fileInfo` is null in the reply otherwise.
    const id = db()
      .prepare('SELECT awardFirstId FROM resource_award WHERE fileInfo IS NOT NULL ORDER BY rowid LIMIT 1')
      .pluck()
      .get() as string
    const before = await call('/award/detail/info/' + encodeURIComponent(id))
    expect(before.data).toMatchObject({ awardFirstId: id, favoriteFlag: 0, awardOrgan: expect.any(String) })
    // The address must be absolute, since stored paths that begin with '/' get the origin put in
    // front.
    expect(before.data.fileInfo.thumbnailFileUrl).toMatch(/^http/)
    // The outermost superior is the top of the chain, hence level 1, and not the direct parent.
    expect(before.data.enterprise.parentEnterprise.enterpriseLevelNumber).toBe(1)
    // The values go in by column position, so a change to the table's columns breaks this line.
    // The row belongs to the first user; the second must still see 0.
    db().prepare("INSERT INTO resource_favorite VALUES (?, 'award', ?, '', 1)").run(zhangwei, id)
    expect((await call('/award/detail/info/' + encodeURIComponent(id))).data.favoriteFlag).toBe(1)
    expect(
      (await call('/award/detail/info/' + encodeURIComponent(id), { user: lina })).data.favoriteFlag,
    ).toBe(0)
    expect((await call('/award/detail/info/nope')).code).not.toBe(0)
  })
})

describe('the enterprise overview', () => {
  it('lists the second level, the subordinates by location and keyword, and the group', async () => {
    const sign = 'resource-enterprise-info'
    const second = (await call('/enterprise/two/level/list', { sign })).data
    expect(second.length).toBe(
      count('SELECT count(*) FROM resource_enterprise WHERE enterpriseLevelNumber = 2'),
    )
    const root = (await call('/enterprise/root/enterprise/info', { sign })).data
    expect(root).toEqual({ enterpriseId: expect.any(String), enterpriseSimpleName: expect.any(String) })
    const id = second[0].enterpriseFirstId
    // Counts the members of the branch without the enterprise itself, which is why `id` is bound
    // twice.
    const below = `SELECT count(*) FROM resource_enterprise e JOIN resource_enterprise_branch b ON b.enterpriseFirstId = e.enterpriseFirstId
      WHERE b.branchFirstId = ? AND e.enterpriseFirstId <> ? AND e.abortType = ?`
    for (const abortType of ['0', '1']) {
      const reply = await call(`/enterprise/${id}/children/abort/type/list`, {
        sign,
        query: { abortType, keyword: '' },
      })
      expect(reply.data.length, abortType).toBe(count(below, id, id, Number(abortType)))
    }
    const hostile = await call(`/enterprise/${id}/children/abort/type/list`, {
      sign,
      query: { abortType: '0', keyword: "%' OR 1=1 --" },
    })
    expect(hostile.data).toEqual([])
    // A type other than 0 or 1 must be an error, not an empty list.
    expect(
      (await call(`/enterprise/${id}/children/abort/type/list`, { sign, query: { abortType: '2' } })).code,
    ).not.toBe(0)
  })
})
