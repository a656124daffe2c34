/*
 * Pins down the contract that the table modules build on: opening and closing a user's database,
 * the exact shape of callback arguments, the conversion of bound values, and the slicing of
 * batches. The database tests run against the real `sqlite` runtime, with spies only counting
 * calls. Statements are issued without waiting for the previous one, so these tests also depend on
 * the runtime running them in the order of the calls. Each database test takes a new user id and
 * so shares no tables with another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sqlite, sqliteTestHooks } from '@/runtime'
import { H5PlusSqliteHelper, Utils, userDatabase } from './H5PlusSqliteHelper'

let seq = 0
const freshUser = () => `helper-user-${++seq}`

/** The one argument each callback received, and how many arguments it got. */
function outcome() {
  // The promise executor runs at once and replaces this empty function, so `ok` and `fail` are
  // usable as soon as `outcome` returns. Only the first call counts, since a promise settles once.
  let settle: (v: { via: 'ok' | 'fail'; args: unknown[] }) => void = () => {}
  const done = new Promise<{ via: 'ok' | 'fail'; args: unknown[] }>((r) => (settle = r))
  return {
    done,
    ok: (...args: unknown[]) => settle({ via: 'ok', args }),
    fail: (...args: unknown[]) => settle({ via: 'fail', args }),
  }
}

afterEach(() => {
  // The spies sit on the shared `sqlite` object; left in place, their call counts would carry over
  // into later tests.
  vi.restoreAllMocks()
})

describe('open, is-open, close', () => {
  it('opens the file "_doc/tramonsoft_dvkt_app_" + id + ".db" once, and closes only an open database', async () => {
    const userId = freshUser()
    // A spy without an implementation still calls the real function, so the file checked at the
    // end really gets created.
    const open = vi.spyOn(sqlite, 'openDatabase')
    const close = vi.spyOn(sqlite, 'closeDatabase')

    H5PlusSqliteHelper.createDb(userId)
    // Nothing is awaited between the two calls, so the database must already count as open when
    // the first one returns. The double close below tests the same for closing.
    H5PlusSqliteHelper.createDb(userId)
    expect(open).toHaveBeenCalledTimes(1)
    expect(open.mock.calls[0][0]).toEqual({
      name: 'tramonsoft_dvkt_app_' + userId,
      path: '_doc/tramonsoft_dvkt_app_' + userId + '.db',
    })
    expect(H5PlusSqliteHelper.isDbOpen(userId)).toBe(true)

    H5PlusSqliteHelper.closeDb(userId)
    H5PlusSqliteHelper.closeDb(userId)
    expect(close).toHaveBeenCalledTimes(1)
    expect(H5PlusSqliteHelper.isDbOpen(userId)).toBe(false)
    // Waits for the promise the real close returned; closing must leave the file in storage.
    await close.mock.results[0].value
    expect(await sqliteTestHooks.storedFiles()).toContain(userDatabase(userId).path)
  })
})

describe('callback convention', () => {
  async function openWithTable() {
    const userId = freshUser()
    H5PlusSqliteHelper.createDb(userId)
    Utils.executeSQL(userId, 'CREATE TABLE t (v TEXT)', [], 'create t')
    return userId
  }

  it('a statement calls ok, or fail, with no argument at all', async () => {
    const userId = await openWithTable()
    const good = outcome()
    Utils.executeSQL(userId, 'INSERT INTO t (v) VALUES (?)', ['x'], 'insert', good.ok, good.fail)
    // An empty list means the callback was called with no argument; passing undefined would give
    // [undefined] and fail.
    expect(await good.done).toEqual({ via: 'ok', args: [] })
    const bad = outcome()
    Utils.executeSQL(userId, 'INSERT INTO nowhere (v) VALUES (?)', ['x'], 'insert', bad.ok, bad.fail)
    expect(await bad.done).toEqual({ via: 'fail', args: [] })
  })

  it('a query hands its rows as the one element of a list', async () => {
    const userId = await openWithTable()
    Utils.executeSQL(userId, 'INSERT INTO t (v) VALUES (?), (?)', ['a', 'b'], 'insert')
    const got = outcome()
    Utils.executeSelectSQL(userId, 'SELECT v FROM t ORDER BY v', [], got.ok, got.fail)
    // From outside in: the argument list, the one-element result list, then the rows.
    expect(await got.done).toEqual({ via: 'ok', args: [[[{ v: 'a' }, { v: 'b' }]]] })
  })

  it('a query without rows fails with ["NO_DATA"], never ok with an empty list', async () => {
    const userId = await openWithTable()
    const got = outcome()
    Utils.executeSelectSQL(userId, 'SELECT v FROM t WHERE v = ?', ['none'], got.ok, got.fail)
    expect(await got.done).toEqual({ via: 'fail', args: [['NO_DATA']] })
  })

  it.each([
    ['a bad query', (userId: string) => userId, 'SELECT * FROM nowhere', 'no such table: nowhere'],
    ['a closed database', () => 'never-opened', 'SELECT 1', 'database not open'],
  ])('%s fails with the error as JSON text', async (_case, who, sql, reason) => {
    const userId = who(await openWithTable())
    const got = outcome()
    Utils.executeSelectSQL(userId, sql, [], got.ok, got.fail)
    const { via, args } = await got.done
    expect(via).toBe('fail')
    expect(args).toHaveLength(1)
    const [[text]] = args as [[string]]
    expect(JSON.parse(text).errMsg).toBe('selectSql:fail ' + reason)
  })

  it('skips a callback that was left out', async () => {
    const userId = await openWithTable()
    // The table is empty, so this query takes the no-rows path, and the next statement fails
    // outright. The last query then shows that neither missing callback disturbed later work.
    Utils.executeSelectSQL(userId, 'SELECT v FROM t', [])
    Utils.executeSQL(userId, 'INSERT INTO nowhere VALUES (1)', [], 'insert')
    const got = outcome()
    Utils.executeSelectSQL(userId, 'SELECT 1 AS one', [], got.ok, got.fail)
    expect(await got.done).toEqual({ via: 'ok', args: [[[{ one: 1 }]]] })
  })
})

describe('value helpers', () => {
  // Only the number 0 becomes ''; the text '0' is kept.
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [0, ''],
    [false, ''],
    ['a', 'a'],
    ["O'Brien", "O'Brien"],
    [12, '12'],
    ['0', '0'],
  ])('buildSqlString(%j) binds %j', (value, text) => {
    expect(Utils.buildSqlString(value)).toBe(text)
  })

  it('buildSqlInString gives one placeholder and one text per element', () => {
    // The null element keeps its placeholder and binds '', so placeholders and values stay equal
    // in number.
    expect(Utils.buildSqlInString(['a', null, 3])).toEqual({ placeholders: '?,?,?', values: ['a', '', '3'] })
    expect(Utils.buildSqlInString([])).toEqual({ placeholders: '', values: [] })
  })

  it.each([
    [{}, true],
    [{ a: 1 }, false],
    [Object.create({ inherited: 1 }), true],
  ])('isJsonEmpty(%j) is %s', (record, empty) => {
    expect(Utils.isJsonEmpty(record)).toBe(empty)
  })
})

describe('doBatchInserts', () => {
  // With 101 rows the second slice holds 1 real row and 99 fillers; with 0 rows the callback is
  // never called.
  it.each([
    [0, []],
    [100, [100]],
    [101, [100, 1]],
    [250, [100, 100, 50]],
  ])('%i rows make slices holding %j real rows, each filled up to 100', (count, realPerSlice) => {
    // Each row needs a field of its own, or it would be counted as a filler.
    const rows = Array.from({ length: count }, (_, i) => ({ n: i }))
    const slices: object[][] = []
    Utils.doBatchInserts(rows, (slice) => slices.push(slice))
    expect(slices.map((s) => s.length)).toEqual(realPerSlice.map(() => 100))
    expect(slices.map((s) => s.filter((r) => !Utils.isJsonEmpty(r)).length)).toEqual(realPerSlice)
    // the rows keep their order across the slices
    expect(slices.flat().filter((r) => !Utils.isJsonEmpty(r))).toEqual(rows)
  })
})
