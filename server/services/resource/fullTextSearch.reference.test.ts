/*
 * Each answer is worked out twice and compared: once by the running server over HTTP, once by
 * reference(), which runs plain SQL on the server's own database. The reference takes its rows,
 * order and group expressions from SEARCH_DEFINITIONS, but matches terms, counts and pages with
 * separate statements. The tests share one server, token and connection, so those that write
 * records remove them again, and the reseeding test signs in anew. A last block leaves the answers
 * aside and checks which statements a search runs and on which connection, partly with in-memory
 * databases of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../lib/auth.js'
import { startTestServer, type TestServer } from '../../testSupport.js'
import Database from 'better-sqlite3'
import { adjustableClock } from '../../clock.js'
import { migrate, type Db } from '../../db/database.js'
import { GRAM_POSITIONS } from '../../db/migrations/032-resource-search-grams.js'
import {
  containing,
  SEARCH_DEFINITIONS,
  SEARCH_KEYS,
  SEARCH_KINDS,
  searchKindPage,
  searchTotals,
  termsOf,
  type FilterCondition,
  type SearchKind,
} from './fullTextSearch.js'

/**
 * The search's answers over the seeded catalogue against the straightforward form of the same
 * search: every term a LIKE scan of the indexed texts, the total, the page and each filter group
 * counted by a statement of their own over the kind's rows.
 */

let server: TestServer
/**
 * Read by search() at the time of each request, so a call of signIn() takes effect for the
 * requests after it.
 */
let token: string
/**
 * This is the platform's own connection, not a copy: what a test writes here is in the catalogue
 * that the server searches, once it is committed.
 */
let db: Db

/** A fresh token of 张伟's (a reseed forgets the tokens). */
function signIn(): void {
  const { platform } = server.app
  const user = db
    .prepare("SELECT uuid FROM user WHERE username = 'zhangwei' ORDER BY id LIMIT 1")
    .pluck()
    .get()
  const clientId = platform.provisioning.keys.platformClient.clientId
  token =
    'bearer ' + issueToken(platform, { clientId, grantType: 'password', userUuid: String(user) }).access_token
}

beforeAll(async () => {
  server = await startTestServer({ testMode: true })
  db = server.app.platform.db
  signIn()
})
afterAll(async () => {
  await server.close()
})

/**
 * Posts to the full-text filter route and gives back only the data; a non-zero code fails the
 * calling test here, before any comparison.
 */
async function search(path: string, body: unknown): Promise<any> {
  const res = await fetch(
    `${server.base}/svc/app/apps/resource-res-tree/v1/m-api/resource/share/full/text/search/filter${path}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    },
  )
  const json = (await res.json()) as any
  expect(json.code).toBe(0)
  return json.data
}

/**
 * Keyed by the value the qualificationLevels group finds as its condition name, turned into a
 * string. A value without an entry is named 其他等级, the same as '90'.
 */
const LEVEL_NAMES: Record<string, string> = {
  '5': '特级资质',
  '40': '一级资质',
  '10': '甲级资质',
  '20': '乙级资质',
  '50': '二级资质',
  '30': '丙级资质',
  '35': '丁级资质',
  '60': '三级资质',
  '70': '四级资质',
  '80': '不设等级',
  '90': '其他等级',
}

/** The kind's page (its first ids in order), total and groups, statement by statement. */
function reference(kind: SearchKind, keyWords: string, selection: Record<string, string[]>, pageNumber = 1) {
  const def = SEARCH_DEFINITIONS[kind]
  const terms = termsOf(keyWords)
  // Builds the condition and its parameters together, in the order of the placeholders: the terms
  // first, then the chosen groups. The group named by except is left out, which is how a group's
  // options are counted without its own choice.
  const where = (except?: string) => {
    const parts = terms.map(
      () => "r.searchRowid IN (SELECT rowid FROM resource_search WHERE body LIKE ? ESCAPE '\\')",
    )
    const params: unknown[] = terms.map(containing)
    for (const group of def.groups) {
      const ids = selection[group.key]
      // A group with no chosen ids sets no condition; an empty IN list would match nothing
      // instead.
      if (!ids?.length || group.key === except) continue
      const marks = ids.map(() => '?').join(', ')
      // Options of a dictionary group are chosen by dictionary id while the rows hold the name, so
      // the ids are first turned into names within that dictionary group.
      if (group.dictionary) {
        parts.push(
          `${group.id} IN (SELECT name FROM resource_dictionary WHERE groupNumber = ? AND id IN (${marks}))`,
        )
        // The group number must be pushed before the ids, as its placeholder stands before theirs.
        params.push(group.dictionary)
      } else parts.push(`${group.id} IN (${marks})`)
      params.push(...ids)
    }
    // With neither terms nor choices the condition is the constant 1, so WHERE stays valid SQL and
    // keeps all rows.
    return { sql: parts.join(' AND ') || '1', params }
  }
  const rows = `(${def.rows('1', true)}) r`
  const all = where()
  // Pages hold 20 rows, so page 1 starts at offset 0 and page 2 at offset 20. The tests must send
  // the same pageSize for the ids to agree.
  const page = db
    .prepare(`SELECT firstId FROM ${rows} WHERE ${all.sql} ORDER BY ${def.order} LIMIT 20 OFFSET ?`)
    .pluck()
    .all(...all.params, (pageNumber - 1) * 20)
  const total = db
    .prepare(`SELECT count(*) FROM ${rows} WHERE ${all.sql}`)
    .pluck()
    .get(...all.params)
  const groups: Record<string, FilterCondition[]> = {}
  for (const group of def.groups) {
    // Only this group's own choice is lifted; the choices in the other groups still narrow its
    // counts.
    const w = where(group.key)
    // The inner join drops rows whose name is not in the dictionary, and the other form drops null
    // ids, so neither counts rows without an option. The ordering is part of the comparison, since
    // the groups are compared as arrays.
    const sql = group.dictionary
      ? `SELECT d.id AS conditionId, d.name AS conditionName, count(*) AS staticsCount
           FROM ${rows} JOIN resource_dictionary d ON d.groupNumber = ? AND d.name = ${group.name}
          WHERE ${w.sql} GROUP BY d.id ORDER BY staticsCount DESC, d.sort, d.id`
      : `SELECT ${group.id} AS conditionId, ${group.name} AS conditionName, count(*) AS staticsCount
           FROM ${rows} WHERE ${w.sql} AND ${group.id} IS NOT NULL
          GROUP BY conditionId ORDER BY staticsCount DESC, conditionId`
    // The join's placeholder comes before those of WHERE, so the dictionary number goes ahead of
    // the condition's parameters.
    const found = db.prepare(sql).all(...(group.dictionary ? [group.dictionary] : []), ...w.params) as any[]
    groups[group.key] = found.map((o) => ({
      conditionId: String(o.conditionId),
      conditionName:
        group.key === 'qualificationLevels'
          ? (LEVEL_NAMES[String(o.conditionName)] ?? '其他等级')
          : String(o.conditionName ?? ''),
      staticsCount: o.staticsCount,
    }))
  }
  return { page, total, groups }
}

/** The first ids of a page's rows, as each kind's card names them. */
const idsOf = (kind: SearchKind, rows: any[]) =>
  rows.map((r) => (kind === 'qualification' ? r.firstVersionId : r.id))

/**
 * The first item of a pair only labels the test. The signs among them mean something to SQL: % and
 * _ are LIKE wildcards, \ is the escape character, and quotes, *, OR and NEAR belong to the
 * full-text query syntax. Both sides must take them as text. Ａ is the full-width letter, a
 * different character from A.
 */
const KEYWORDS: [what: string, keyWords: string][] = [
  ['empty', ''],
  ...['桥', '局', '工', '一', 'a', 'A', '%', '_', "'", '"', '\\', '*', 'Ａ'].map((t): [string, string] => [
    'one character',
    t,
  ]),
  ...[
    '衡川',
    '工程',
    '交通',
    '水务',
    '设计',
    '施工',
    '大桥',
    '鲁班',
    '专家',
    '二级',
    '林晓',
    'ab',
    '%%',
    '_工',
  ].map((t): [string, string] => ['two characters', t]),
  ...[
    '工程局',
    '滨江大桥',
    '鲁班奖',
    '住房和城乡建设部',
    '施工总承包',
    '100%',
    "'; DROP",
    '"工程" OR *',
    'NEAR(衡川',
  ].map((t): [string, string] => ['three and more', t]),
  ...[
    '临江 工程',
    '工程 交通',
    '水务 施工 投资',
    '桥 工程局',
    '衡川 一局 工程',
    '工程 工程',
    '设计　勘察',
  ].map((t): [string, string] => ['combination', t]),
  ['many terms, the first ten taken', '工 程 局 衡 川 一 二 三 四 五 六 七'],
  ['very long', '工程'.repeat(60)],
  ['a lone surrogate', '\ud800工'],
  ['a NUL', '工\u0000'],
  ['no match', 'zzz不存在'],
]

describe('the search against its straightforward form', () => {
  it.each(KEYWORDS)('answers the totals of every kind for %s: %j', async (_what, keyWords) => {
    const data = await search('/page/list', { keyWords })
    for (const kind of SEARCH_KINDS) {
      const { resultKey, pageKey } = SEARCH_KEYS[kind]
      const want = reference(kind, keyWords, {})
      // Taking the page out leaves all other keys in groups, so a group that is missing or not
      // expected fails the comparison too.
      const { [pageKey]: page, ...groups } = data[resultKey]
      // The kind is put on both sides only so that a failure inside the loop tells which kind
      // differs.
      expect({ kind, total: page.total, groups }).toEqual({ kind, total: want.total, groups: want.groups })
    }
  })

  it.each(KEYWORDS)("answers each kind's first page for %s: %j", async (_what, keyWords) => {
    for (const kind of SEARCH_KINDS) {
      const data = await search(`/${kind}/page/list`, { keyWords, pageNumber: 1, pageSize: 20 })
      const want = reference(kind, keyWords, {})
      const { [SEARCH_KEYS[kind].pageKey]: page, ...groups } = data
      // The ids are compared as an ordered list, so the same records in another order fail as
      // well.
      expect({ kind, total: page.total, ids: idsOf(kind, page.datalist), groups }).toEqual({
        kind,
        total: want.total,
        ids: want.page,
        groups: want.groups,
      })
    }
  })

  it.each(['', '工程', '衡川 工程', '桥'])(
    'narrows every kind by one, two and unknown options of its groups, on later pages too, for %j',
    async (keyWords) => {
      for (const kind of SEARCH_KINDS) {
        // The options come from an unnarrowed search for the same keyword, so the chosen ids are
        // ones that the keyword really yields.
        const groups = reference(kind, keyWords, {}).groups
        const keys = Object.keys(groups)
        // In turn: the first option of every group at once, two options of the first group, the
        // second and third of the last group, an unknown option beside a real one, and an unknown
        // one alone. The last finds no records, yet the first group keeps its counts because its
        // own choice is lifted for them.
        const selections: Record<string, string[]>[] = [
          Object.fromEntries(keys.map((k) => [k, groups[k].slice(0, 1).map((o) => o.conditionId)])),
          { [keys[0]]: groups[keys[0]].slice(0, 2).map((o) => o.conditionId) },
          { [keys[keys.length - 1]]: groups[keys[keys.length - 1]].slice(1, 3).map((o) => o.conditionId) },
          { [keys[0]]: ['no-such-option', ...groups[keys[0]].slice(-1).map((o) => o.conditionId)] },
          { [keys[0]]: ['no-such-option'] },
        ]
        // Page 2 may lie past the end of a narrow selection. The ids are then empty, while the
        // total and the groups must stay those of the whole selection.
        for (const selection of selections)
          for (const pageNumber of [1, 2]) {
            // The service takes a group's choice as one string, so ['a', 'b'] is sent as 'a,b'.
            // The reference gets the list itself.
            const body = {
              keyWords,
              pageNumber,
              pageSize: 20,
              ...mapValues(selection, (ids) => ids.join(',')),
            }
            const data = await search(`/${kind}/page/list`, body)
            const want = reference(kind, keyWords, selection, pageNumber)
            const { [SEARCH_KEYS[kind].pageKey]: page, ...got } = data
            expect({
              kind,
              selection,
              total: page.total,
              ids: idsOf(kind, page.datalist),
              groups: got,
            }).toEqual({
              kind,
              selection,
              total: want.total,
              ids: want.page,
              groups: want.groups,
            })
          }
      }
    },
  )

  it('follows a change of the catalogue: a new record is found, counted and paged at once', async () => {
    // The zero total shows that the keyword finds nothing yet, so what is found later comes from
    // the inserted record.
    const before = await search('/expert/page/list', { keyWords: '新到', pageNumber: 1, pageSize: 20 })
    expect(before.expertInfoPageList.total).toBe(0)
    const enterprise = db
      .prepare('SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber = 2 LIMIT 1')
      .pluck()
      .get()
    db.prepare(
      "INSERT INTO resource_expert (expertId, enterpriseFirstId, expertName) VALUES ('reference-new', ?, '新到专家')",
    ).run(enterprise)
    try {
      // One, two and four characters, so that the new record is looked up by terms of different
      // lengths.
      for (const keyWords of ['新', '新到', '新到专家']) {
        const data = await search('/expert/page/list', { keyWords, pageNumber: 1, pageSize: 20 })
        const want = reference('expert', keyWords, {})
        // Without this check the comparison would also pass if both sides found nothing.
        expect(want.total).toBeGreaterThan(0)
        expect(data.expertInfoPageList.total).toBe(want.total)
        expect(idsOf('expert', data.expertInfoPageList.datalist)).toEqual(want.page)
        expect(data.towLevelEnterprises).toEqual(want.groups.towLevelEnterprises)
      }
    } finally {
      // Runs even when an expectation fails, so the extra expert does not change the counts of
      // later tests. The search below then shows that a deletion is followed as well.
      db.prepare("DELETE FROM resource_expert WHERE expertId = 'reference-new'").run()
    }
    const after = await search('/expert/page/list', { keyWords: '新到', pageNumber: 1, pageSize: 20 })
    expect(after.expertInfoPageList.total).toBe(0)
  })

  it('answers the same after the database is emptied and seeded again in place', async () => {
    const keyWords = '衡川 工程'
    const before = await search('/page/list', { keyWords })
    await server.app.platform.reseed()
    signIn()
    // The whole data is compared, option ids included, so the seed must give the same ids when it
    // runs again.
    expect(await search('/page/list', { keyWords })).toEqual(before)
    for (const kind of SEARCH_KINDS) {
      const { resultKey, pageKey } = SEARCH_KEYS[kind]
      expect(before[resultKey][pageKey].total).toBe(reference(kind, keyWords, {}).total)
    }
  })

  it('finds a short term past the pieces indexed of a very long text', async () => {
    const enterprise = db
      .prepare('SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber = 2 LIMIT 1')
      .pluck()
      .get()
    // The name has GRAM_POSITIONS + 50 filler characters before 尾词, so its tail begins 50
    // characters past that limit. Of the terms searched below, 长尾 spans the last filler character
    // and the tail.
    db.prepare(
      "INSERT INTO resource_expert (expertId, enterpriseFirstId, expertName) VALUES ('reference-long', ?, ?)",
    ).run(enterprise, '长'.repeat(GRAM_POSITIONS + 50) + '尾词')
    try {
      for (const keyWords of ['尾词', '词', '长尾']) {
        const data = await search('/page/list', { keyWords })
        expect({ keyWords, total: data.expertResult.expertInfoPageList.total }).toEqual({
          keyWords,
          total: reference('expert', keyWords, {}).total,
        })
        expect(data.expertResult.expertInfoPageList.total).toBeGreaterThan(0)
      }
    } finally {
      db.prepare("DELETE FROM resource_expert WHERE expertId = 'reference-long'").run()
    }
  })
})

describe('the cost of a search', () => {
  /** A small catalogue whose connection notes every statement it runs. */
  function tracedCatalogue() {
    const statements: string[] = []
    // The verbose callback is given the text of each statement the connection executes, which is
    // what the counts below are taken from.
    const traced = new Database(':memory:', { verbose: (sql) => statements.push(String(sql)) })
    migrate(traced, adjustableClock())
    traced.exec(`
      INSERT INTO resource_enterprise (enterpriseFirstId, enterpriseName, enterpriseSimpleName, enterpriseLevelNumber,
        enterpriseLevelName, resourceDate, industryName) VALUES ('e1', '临江工程局', '临江', 2, '二级企业', 0, '交通');
      INSERT INTO resource_expert (expertId, enterpriseFirstId, expertName) VALUES ('x1', 'e1', '工程专家');
      INSERT INTO resource_project (projectFirstId, projectName, enterpriseFirstId, resourceDate)
        VALUES ('p1', '滨江大桥工程', 'e1', 0);`)
    // Drops the statements of the migration and the inserts. The array is emptied in place because
    // the callback goes on pushing to this same one.
    statements.length = 0
    return { traced, statements }
  }
  /** statements that read the searched texts: a match of the indexes, or a scan of every text */
  const matching = (sql: string) => /resource_search\b/.test(sql) && /MATCH|LIKE/.test(sql)
  // The class [^] matches line breaks too, where a dot would not, so a scan written over several
  // lines is also noticed.
  const scanning = (sql: string) => /FROM resource_search WHERE [^]*LIKE/.test(sql)

  it.each([
    ['every total of a two-character term', (db: Db) => searchTotals(db, '工程')],
    ['every total of two short terms and a long one', (db: Db) => searchTotals(db, '工程 桥 滨江大桥')],
    [
      "a kind's page with its groups and a selection",
      (db: Db) =>
        searchKindPage(db, 'project', '工程', new Map([['regions', ['x']]]), { pageNumber: 1, pageSize: 20 }),
    ],
  ])('matches the terms once for %s, without scanning the texts', (_what, run) => {
    // Each case has its own database and statement list, so reads made by another case are not
    // counted here.
    const { traced, statements } = tracedCatalogue()
    const branchReads = () => statements.filter((sql) => sql.includes('resource_enterprise_branch')).length
    run(traced)
    // The bound stays at two even for three terms and five result kinds, so a match run for each
    // kind or group would exceed it. A table name that goes on after resource_search with an
    // underscore is not counted, as \b finds no word end there.
    expect(statements.filter(matching).length).toBeLessThanOrEqual(2)
    expect(statements.filter(scanning)).toEqual([])
    const first = branchReads()
    expect(first).toBeLessThanOrEqual(SEARCH_KINDS.length)
    // the kinds' rows and their enterprises' branches are read once for the catalogue's version
    run(traced)
    // The second run must add no branch read, so the count is still the one taken after the first.
    expect(branchReads()).toBe(first)
    traced.close()
  })

  it("answers from a connection of its own, off the services' event loop", async () => {
    // a record written and not yet committed on the services' connection: a search running there would see it
    db.exec('BEGIN')
    try {
      db.prepare(
        "INSERT INTO resource_expert (expertId, enterpriseFirstId, expertName) VALUES ('uncommitted', (SELECT enterpriseFirstId FROM resource_enterprise WHERE enterpriseLevelNumber = 2 LIMIT 1), '未提交专家')",
      ).run()
      // On this connection the uncommitted expert is already in the search texts, so the zero
      // below cannot come from an index that was not yet filled.
      expect(
        db.prepare("SELECT count(*) FROM resource_search WHERE body LIKE '%未提交%'").pluck().get(),
      ).toBe(1)
      const data = await search('/page/list', { keyWords: '未提交' })
      expect(data.expertResult.expertInfoPageList.total).toBe(0)
    } finally {
      db.exec('ROLLBACK')
    }
  })
})

/**
 * Gives a new object with the same keys, each value passed through f: { regions: ['a', 'b'] } with
 * a comma join becomes { regions: 'a,b' }.
 */
function mapValues<T, U>(o: Record<string, T>, f: (v: T) => U): Record<string, U> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]))
}
