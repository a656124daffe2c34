/*
 * The tests post searches to a running test server and hold the replies against counts made by
 * scanCount, which filters the catalogue's rows in JavaScript and so uses neither the index nor
 * the search's SQL. totals and kindPage wrap the two routes and return the whole reply, code
 * included. The server and token are made once before the tests and shared by them, and the HTTP
 * tests only read. The highlight function and the filling of the index by migration are tested
 * directly, without the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import { HOSTILE_EXPERT_NAME } from '../../db/seeds/resourceSearch.js'
import Database from 'better-sqlite3'
import { adjustableClock } from '../../clock.js'
import { migrate } from '../../db/database.js'
import { MIGRATIONS } from '../../db/migrations/index.js'
import {
  highlight,
  SEARCH_KEYS,
  SEARCH_KINDS,
  searchTotals,
  termsOf,
  type SearchKind,
} from './fullTextSearch.js'

/** The full-text search of the catalogue against the services, over the seeded catalogue. */

let server: TestServer
let token: string

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  const { platform } = server.app
  const user = platform.db
    .prepare("SELECT uuid FROM user WHERE username = 'zhangwei' ORDER BY id LIMIT 1")
    .pluck()
    .get()
  const clientId = platform.provisioning.keys.platformClient.clientId
  token =
    'bearer ' + issueToken(platform, { clientId, grantType: 'password', userUuid: String(user) }).access_token
})
afterAll(async () => {
  await server.close()
})

async function search(path: string, body: unknown): Promise<any> {
  const res = await fetch(
    `${server.base}/svc/app/apps/resource-res-tree/v1/m-api/resource/share/full/text/search/filter${path}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    },
  )
  // The code is not checked here, because some tests expect a refusal.
  return res.json()
}
const totals = (keyWords: string) => search('/page/list', { keyWords })
/**
 * The given body is spread last, so a test can replace the defaults, even with values the service
 * refuses such as pageSize 1000.
 */
const kindPage = (kind: SearchKind, body: Record<string, unknown>) =>
  search(`/${kind}/page/list`, { pageNumber: 1, pageSize: 20, keyWords: '', ...body })

/** The texts each kind is searched in, read straight from the catalogue's tables. */
const SEARCHED: Record<SearchKind, string> = {
  enterprise: `SELECT enterpriseName, legalPersonName, industryName, businessTypeName FROM resource_enterprise
                WHERE enterpriseLevelNumber >= 2`,
  qualification: `SELECT q.qualificationName, q.realCertificateOfficeName, q.industryName, q.businessTypeName, e.enterpriseName
                    FROM resource_qualification q JOIN resource_enterprise e USING (enterpriseFirstId)`,
  project: `SELECT p.projectName, p.industryName, p.businessTypeName, p.contactName, e.enterpriseName
              FROM resource_project p JOIN resource_enterprise e USING (enterpriseFirstId)`,
  award: `SELECT a.honorName, a.honorLevelName, a.projectName, e.enterpriseName
            FROM resource_award a JOIN resource_enterprise e USING (enterpriseFirstId)`,
  expert: `SELECT x.expertName, x.expertTypeName, e.enterpriseName
             FROM resource_expert x JOIN resource_enterprise e USING (enterpriseFirstId)`,
}

/** How many records of a kind hold every term in one of their fields, by a plain scan. */
function scanCount(kind: SearchKind, keyWords: string): number {
  // Both the terms and the fields are lowercased, so case does not matter. The terms may be spread
  // over different fields: for 临江 工程 one can stand in the enterprise's name and the other in the
  // project's. With no terms, every() is true and all rows are counted.
  const terms = termsOf(keyWords).map((t) => t.toLowerCase())
  // raw() gives each row as an array of its values, so the fields can be searched without their
  // names, which differ by kind.
  const rows = server.app.platform.db.prepare(SEARCHED[kind]).raw().all() as string[][]
  return rows.filter((fields) =>
    terms.every((t) =>
      fields.some((f) =>
        String(f ?? '')
          .toLowerCase()
          .includes(t),
      ),
    ),
  ).length
}

describe('the total query', () => {
  it.each([
    '',
    '桥',
    '衡川',
    '工程局',
    '滨江大桥',
    '临江 工程',
    '鲁班奖',
    'zzz不存在',
    '100%',
    '"工程" OR *',
    'NEAR(衡川',
  ])('counts for "%s" what a plain scan of the catalogue counts, with empty pages', async (keyWords) => {
    const res = await totals(keyWords)
    expect(res.code).toBe(0)
    for (const kind of SEARCH_KINDS) {
      const { resultKey, pageKey, groups } = SEARCH_KEYS[kind]
      const result = res.data[resultKey]
      // The total query gives counts only; an exact comparison with an empty datalist also fails
      // if it starts to send rows.
      expect(result[pageKey]).toEqual({ total: scanCount(kind, keyWords), datalist: [] })
      // The groups must be exactly those listed in SEARCH_KEYS; sorting both sides leaves their
      // order open.
      expect(Object.keys(result).sort()).toEqual([pageKey, ...groups].sort())
    }
  })

  it('is large enough to page every kind for the empty keyword', async () => {
    const res = await totals('')
    const total = (kind: SearchKind) => res.data[SEARCH_KEYS[kind].resultKey][SEARCH_KEYS[kind].pageKey].total
    // More than 20 enterprises means a second page exists at the page size used in these tests.
    expect(total('enterprise')).toBeGreaterThan(20)
    for (const kind of ['qualification', 'project', 'award', 'expert'] as const)
      expect(total(kind)).toBeGreaterThan(300)
  })
})

describe("a kind's page", () => {
  it('pages the matches without overlap, the last page short', async () => {
    const total = scanCount('award', '鲁班奖')
    // More than 40 matches give at least three pages, so a middle page is read too. With 41,
    // ceil(41 / 20) is 3 and the last page holds one record.
    expect(total).toBeGreaterThan(40)
    const seen: string[] = []
    for (let n = 1; n <= Math.ceil(total / 20); n++) {
      const res = await kindPage('award', { keyWords: '鲁班奖', pageNumber: n })
      expect(res.data.awardPageList.total).toBe(total)
      seen.push(...res.data.awardPageList.datalist.map((r: any) => r.id))
    }
    // A record repeated on two pages would push another one out, and the set of ids would then be
    // smaller than the total.
    expect(new Set(seen).size).toBe(total)
    // A page past the end is an empty list, not an error.
    const after = await kindPage('award', { keyWords: '鲁班奖', pageNumber: Math.ceil(total / 20) + 1 })
    expect(after.data.awardPageList.datalist).toEqual([])
  })

  it('marks every occurrence of the terms in one highlight element, and escapes the record text', async () => {
    const res = await kindPage('project', { keyWords: '滨江 大桥' })
    const row = res.data.projectInfoPageList.datalist[0]
    // The two terms touch in the name, yet each gets an element of its own and they are not merged
    // into one.
    expect(row.projectName).toMatch(
      /<span class="g-full-search-seled">滨江<\/span><span class="g-full-search-seled">大桥<\/span>工程$/,
    )
    expect(row).toMatchObject({
      id: expect.any(String),
      industryNames: '交通',
      gmtProjectEnd: expect.any(String),
    })

    // The seeded expert's name holds markup. The terms must be marked in the escaped text, so that
    // only the highlight elements reach the card as real tags.
    const hostile = await kindPage('expert', { keyWords: '恶意专家' })
    const name = hostile.data.expertInfoPageList.datalist[0].expertName
    expect(name).not.toContain('<img')
    expect(name).not.toContain('<script')
    expect(name).toBe(highlight(HOSTILE_EXPERT_NAME, ['恶意专家']))
    expect(name).toContain('&lt;img src=&quot;x&quot; onerror=&quot;')
  })

  it('narrows by the selected options, alternatives within a group, and counts each group without its own choice', async () => {
    const first = await kindPage('project', { keyWords: '工程' })
    const { businessTypes, regions } = first.data
    const [a, b] = businessTypes
    expect(a.staticsCount).toBeGreaterThanOrEqual(b.staticsCount)
    // The counts add up to the total only if each project found falls under exactly one listed
    // business type.
    expect(businessTypes.reduce((n: number, o: any) => n + o.staticsCount, 0)).toBe(
      first.data.projectInfoPageList.total,
    )

    const two = await kindPage('project', {
      keyWords: '工程',
      businessTypes: `${a.conditionId},${b.conditionId}`,
    })
    // The choices within a group are alternatives, and as no project has two business types the
    // two counts simply add up.
    expect(two.data.projectInfoPageList.total).toBe(a.staticsCount + b.staticsCount)
    // the group's own options keep their counts; another group's are counted within the choice
    expect(two.data.businessTypes).toEqual(businessTypes)
    // Taken from the search without choices, so the region need not be the most frequent one
    // within business type a.
    const region = regions[0]
    const both = await kindPage('project', {
      keyWords: '工程',
      businessTypes: a.conditionId,
      regions: region.conditionId,
    })
    // within business type a, the region's option counts what choosing it too finds
    expect(both.data.regions.find((o: any) => o.conditionId === region.conditionId).staticsCount).toBe(
      both.data.projectInfoPageList.total,
    )
    expect(both.data.projectInfoPageList.total).toBeGreaterThan(0)
    // Being fewer than all of type a shows that the region narrowed the result further, since
    // choices of different groups must all hold.
    expect(both.data.projectInfoPageList.total).toBeLessThan(a.staticsCount)
  })

  it('groups the records of the second-level enterprises and names the levels of qualifications', async () => {
    const res = await kindPage('qualification', {})
    const branches = res.data.towLevelEnterprises
    expect(branches.length).toBeGreaterThan(3)
    expect(branches.map((o: any) => o.conditionName)).toContain('衡川一局')
    // Only these names are required; other levels may be present and the order is free.
    expect(res.data.qualificationLevels.map((o: any) => o.conditionName)).toEqual(
      expect.arrayContaining(['特级资质', '一级资质', '甲级资质', '二级资质']),
    )
    // An option's count promises what choosing it finds, so the first branch's count must equal
    // the narrowed total.
    const one = await kindPage('qualification', { towLevelEnterprises: branches[0].conditionId })
    expect(one.data.qualificationInfoPageList.total).toBe(branches[0].staticsCount)
  })

  it("lists an enterprise's related records with their first ids", async () => {
    const res = await kindPage('enterprise', { keyWords: '衡川一局' })
    const [row] = res.data.enterprisePageList.datalist
    expect(row.enterpriseName).toContain('g-full-search-seled')
    for (const key of [
      'enterpriseQualifications',
      'enterpriseAchievements',
      'enterpriseScientificResearches',
      'enterpriseExperts',
    ])
      expect(row[key][0]).toEqual({ linkInfo: expect.any(String), firstId: expect.any(String) })
    // More than 20 entries show that the related records are not cut to the page size of the
    // search.
    expect(row.enterpriseAchievements.length).toBeGreaterThan(20)
  })

  // Page values out of range are refused with 400, while a keyword or choice of the wrong type, or
  // an unknown choice, is still answered with code 0.
  it.each([
    [{ pageNumber: 0 }, 400],
    [{ pageSize: 1000 }, 400],
    [{ keyWords: 42 }, 0],
    [{ businessTypes: ['x', 'y'] }, 0],
    [{ businessTypes: "'; DROP TABLE resource_project; --" }, 0],
  ])('takes the body %j with code %i', async (body, code) => {
    expect((await kindPage('project', body)).code).toBe(code)
  })
})

describe('highlight', () => {
  // Matching ignores case but the text keeps its own, so ab marks both Ab and ab. In 衡川一局 the
  // terms overlap: 衡川 covers characters 0 and 1, 川一 covers 1 and 2, so the second element gets
  // only 一 and no character appears twice. A null text gives an empty string.
  it.each([
    ['a<b>c', ['b'], 'a&lt;<span class="g-full-search-seled">b</span>&gt;c'],
    [
      'Abcab',
      ['ab'],
      '<span class="g-full-search-seled">Ab</span>c<span class="g-full-search-seled">ab</span>',
    ],
    [
      '衡川一局',
      ['衡川', '川一'],
      '<span class="g-full-search-seled">衡川</span><span class="g-full-search-seled">一</span>局',
    ],
    ['text', [], 'text'],
    [null, ['x'], ''],
  ])('%j with %j', (text, terms, out) => {
    expect(highlight(text, terms)).toBe(out)
  })
})

describe('the index of a database seeded before it', () => {
  it('holds the records that were there when it was made', () => {
    const db = new Database(':memory:')
    const clock = adjustableClock()
    // Leaves out the migration of the search index, so the records below are inserted while it has
    // not been run.
    const before = MIGRATIONS.filter((m) => m.id !== '020-resource-search')
    migrate(db, clock, before)
    db.prepare(
      `INSERT INTO resource_enterprise (enterpriseFirstId, enterpriseName, enterpriseSimpleName, enterpriseLevelNumber,
         enterpriseLevelName, resourceDate) VALUES ('e1', '早先的企业', '早先', 2, '二级企业', 0)`,
    ).run()
    db.prepare(
      "INSERT INTO resource_expert (expertId, enterpriseFirstId, expertName) VALUES ('x1', 'e1', '早先专家')",
    ).run()
    // This time no list is passed, so the migration left out above is applied with the two records
    // already in their tables. It has to index them itself, as no later write touches them.
    migrate(db, clock)
    const totals = searchTotals(db, '早先')
    // One match for each kind shows that the earlier records were indexed, and indexed once.
    expect((totals.enterpriseResult as any).enterprisePageList.total).toBe(1)
    expect((totals.expertResult as any).expertInfoPageList.total).toBe(1)
    db.close()
  })
})
