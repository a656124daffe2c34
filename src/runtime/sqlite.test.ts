/*
 * Drives the SQLite runtime through its exported object and checks request order, the is-open
 * answer, stored files, value binding and the shape of failures. Each test takes its own name and
 * path from freshDb, because the open databases and the file store are module state shared by the
 * tests. Requests on a name are queued, and each captures the open database at the moment of the
 * call. Several tests therefore issue calls without awaiting them and look at what a later one
 * sees.
 */
import { describe, expect, it } from 'vitest'
import { sqlite, sqliteTestHooks } from './sqlite'

let seq = 0
/** a database of its own for each test: the kept files outlive the tests of this file */
function freshDb() {
  seq += 1
  // The path has to be as fresh as the name, since opening a file already held under another name
  // fails. The first call gives sqlite_test_1 and _doc/sqlite_test_1.db.
  const name = `sqlite_test_${seq}`
  return { name, path: `_doc/${name}.db` }
}

describe('request order', () => {
  it('carries out statements issued right after the open, without waiting, in issue order', async () => {
    const db = freshDb()
    const answers: string[] = []
    // A failing request adds its label with " failed", so the one list comparison at the end
    // checks both order and outcome.
    const note = (label: string) => ({
      success: () => answers.push(label),
      fail: () => answers.push(label + ' failed'),
    })
    sqlite.openDatabase({ ...db, ...note('open') })
    sqlite.executeSql({ name: db.name, sql: 'CREATE TABLE t (v TEXT)', ...note('create') })
    sqlite.executeSql({ name: db.name, sql: 'INSERT INTO t (v) VALUES (?)', values: ['a'], ...note('a') })
    sqlite.executeSql({ name: db.name, sql: 'INSERT INTO t (v) VALUES (?)', values: ['b'], ...note('b') })
    // This is the last request in the queue, so awaiting it alone is enough: the four before it
    // have been answered, and its own success callback runs before its promise resolves.
    const rows = sqlite.selectSql({ name: db.name, sql: 'SELECT v FROM t ORDER BY rowid', ...note('select') })
    // nothing is answered inside the calls
    expect(answers).toEqual([])
    expect(await rows).toEqual([{ v: 'a' }, { v: 'b' }])
    expect(answers).toEqual(['open', 'create', 'a', 'b', 'select'])
  })

  it('runs a statement issued after a close on the closed database, so it fails', async () => {
    const db = freshDb()
    sqlite.openDatabase(db)
    // The close drops the name as soon as it is issued, though the open has not been carried out
    // yet. The select below therefore captures no database and fails when its turn comes.
    sqlite.closeDatabase({ name: db.name })
    await expect(sqlite.selectSql({ name: db.name, sql: 'SELECT 1 AS one' })).rejects.toEqual({
      errMsg: 'selectSql:fail database not open',
    })
  })
})

describe('is-open', () => {
  it('answers at once, by name and path, from the open request to the close request', async () => {
    const db = freshDb()
    expect(sqlite.isOpenDatabase(db)).toBe(false)
    const opened = sqlite.openDatabase(db)
    // The name is registered inside the openDatabase call itself, so the answer is already true
    // while the engine may still be loading.
    expect(sqlite.isOpenDatabase(db)).toBe(true)
    expect(sqlite.isOpenDatabase({ name: db.name, path: '_doc/other.db' })).toBe(false)
    await opened
    const closed = sqlite.closeDatabase({ name: db.name })
    expect(sqlite.isOpenDatabase(db)).toBe(false)
    await closed
  })

  it('a second open of an open name changes nothing; a close of a closed name fails', async () => {
    const db = freshDb()
    await sqlite.openDatabase(db)
    // The table must survive the second open: the select below gives an empty list, where a new
    // empty database would reject with a missing table.
    await sqlite.executeSql({ name: db.name, sql: 'CREATE TABLE t (v)' })
    await expect(sqlite.openDatabase(db)).resolves.toEqual({ errMsg: 'openDatabase:ok' })
    await expect(sqlite.selectSql({ name: db.name, sql: 'SELECT * FROM t' })).resolves.toEqual([])
    // The refused open leaves the name bound to its first file, which is why the close after it
    // still succeeds.
    await expect(sqlite.openDatabase({ name: db.name, path: '_doc/elsewhere.db' })).rejects.toMatchObject({
      errMsg: 'openDatabase:fail the name is open with another file',
    })
    await sqlite.closeDatabase({ name: db.name })
    await expect(sqlite.closeDatabase({ name: db.name })).rejects.toEqual({
      errMsg: 'closeDatabase:fail database not open',
    })
  })
})

describe('files', () => {
  it('keep their rows across a close and a re-open, and exist from their first open', async () => {
    const db = freshDb()
    await sqlite.openDatabase(db)
    // Opening a path with no stored bytes saves an image before it answers, so the file is listed
    // before any statement has run.
    expect(await sqliteTestHooks.storedFiles()).toContain(db.path)
    await sqlite.executeSql({ name: db.name, sql: 'CREATE TABLE t (v TEXT, n INTEGER)' })
    await sqlite.executeSql({ name: db.name, sql: 'INSERT INTO t VALUES (?, ?)', values: ["O'Brien", 7] })
    await sqlite.closeDatabase({ name: db.name })

    // The close saved any unsaved writes and released the database in memory, so these rows can
    // only come from the stored image.
    await sqlite.openDatabase(db)
    expect(await sqlite.selectSql({ name: db.name, sql: 'SELECT v, n FROM t' })).toEqual([
      { v: "O'Brien", n: 7 },
    ])
    await sqlite.closeDatabase({ name: db.name })
  })
})

describe('values and failures', () => {
  it('binds undefined as NULL and booleans as numbers, keeping quotes as they are', async () => {
    const db = freshDb()
    await sqlite.openDatabase(db)
    const rows = await sqlite.selectSql({
      name: db.name,
      sql: 'SELECT ? AS a, ? AS b, ? AS c, ? AS d',
      values: [undefined, true, false, "it's; DROP TABLE x"],
    })
    // The last value is bound and never parsed as SQL, so its quote and semicolon come back
    // unchanged.
    expect(rows).toEqual([{ a: null, b: 1, c: 0, d: "it's; DROP TABLE x" }])
    await sqlite.closeDatabase({ name: db.name })
  })

  it("reports SQLite's error text and code through fail and the promise", async () => {
    const db = freshDb()
    await sqlite.openDatabase(db)
    let failed: unknown = null
    const p = sqlite.selectSql({ name: db.name, sql: 'SELECT * FROM missing', fail: (e) => (failed = e) })
    await expect(p).rejects.toEqual({ errMsg: 'selectSql:fail no such table: missing', code: 1 })
    // The fail callback gets its error before the promise rejects, so the variable is set by now.
    expect(failed).toEqual({ errMsg: 'selectSql:fail no such table: missing', code: 1 })
    await sqlite.closeDatabase({ name: db.name })
  })

  it('fails exactly the next statement when told to, and runs the one after it', async () => {
    const db = freshDb()
    await sqlite.openDatabase(db)
    // The reason is taken when the next statement is issued, not when its turn in the queue comes.
    // The first call gets it even though the second is issued before either has run.
    sqliteTestHooks.failNextStatement('disk full')
    const first = sqlite.executeSql({ name: db.name, sql: 'CREATE TABLE t (v)' })
    const second = sqlite.executeSql({ name: db.name, sql: 'CREATE TABLE u (v)' })
    await expect(first).rejects.toEqual({ errMsg: 'executeSql:fail disk full' })
    await expect(second).resolves.toEqual({ errMsg: 'executeSql:ok' })
    const tables = await sqlite.selectSql({
      name: db.name,
      sql: "SELECT name FROM sqlite_master WHERE type = 'table'",
    })
    // Only u exists, because the injected failure is thrown before the first statement reaches the
    // database.
    expect(tables).toEqual([{ name: 'u' }])
    await sqlite.closeDatabase({ name: db.name })
  })
})
