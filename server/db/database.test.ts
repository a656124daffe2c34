/*
 * Runs the migration runner and the version counter against real database files, so that closing
 * and reopening a file is part of what is checked. Each test registers its directory in `dirs`,
 * and `open` registers the connection in `dbs`; the hook after each test empties both lists.
 * Custom migration lists stand in for the real ones where a test needs to watch calls or force a
 * failure.
 */
import { rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { adjustableClock } from '../clock.js'
import { tempDataDir } from '../testSupport.js'
import { migrate, nextVersion, openDatabase, type Db, type Migration } from './database.js'
import { MIGRATIONS } from './migrations/index.js'

const dirs: string[] = []
const dbs: Db[] = []
// `splice(0)` empties the lists while handing over their contents, so nothing carries into the
// next test. Connections are closed before their directories go, and the `open` check passes over
// those a test has closed itself.
afterEach(() => {
  for (const db of dbs.splice(0)) if (db.open) db.close()
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true })
})

/**
 * A connection is registered only once `openDatabase` returns. When a migration throws,
 * `openDatabase` closes the connection itself, so nothing is left for the hook.
 */
function open(dir: string, migrations?: readonly Migration[], clock = adjustableClock()) {
  const db = openDatabase(dir, clock, migrations)
  dbs.push(db)
  return db
}

/**
 * Sorting by rowid gives the order in which the rows were inserted, which is the order of
 * application; sorting by id could hide a wrong order.
 */
const applied = (db: Db) => db.prepare('SELECT id FROM schema_migrations ORDER BY rowid').pluck().all()

describe('migrations', () => {
  it('are applied once, in order, and not again when the database is opened again', () => {
    const dir = tempDataDir()
    dirs.push(dir)
    const first = open(dir)
    expect(applied(first)).toEqual(MIGRATIONS.map((m) => m.id))
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
    // A marker row: finding it after the reopening shows that the tables were kept and not created
    // anew.
    first.prepare("INSERT INTO config (configKey, configValue, updateTime) VALUES ('k', 'v', 0)").run()
    first.close()

    const again = open(dir)
    // `open` has already run `migrate` once on this connection, so this is a further call and must
    // find nothing left to apply.
    expect(migrate(again, adjustableClock())).toEqual([])
    expect(applied(again)).toEqual(MIGRATIONS.map((m) => m.id))
    expect(again.prepare('SELECT configValue FROM config').pluck().get()).toBe('v')
  })

  it('runs only the new ones on a database that has the older ones', () => {
    const dir = tempDataDir()
    dirs.push(dir)
    const calls: string[] = []
    const m = (id: string): Migration => ({
      id,
      // Notes the id before creating the table, so `calls` gathers the runs of both openings. A
      // second run of `a` would also fail because `t_a` exists.
      up: (db) => (calls.push(id), db.exec(`CREATE TABLE t_${id} (x)`)),
    })
    open(dir, [m('a'), m('b')]).close()
    open(dir, [m('a'), m('b'), m('c')])
    expect(calls).toEqual(['a', 'b', 'c'])
  })

  it('rolls a failing migration back and leaves it unrecorded', () => {
    const dir = tempDataDir()
    dirs.push(dir)
    const broken: Migration = {
      id: 'broken',
      up(db) {
        db.exec('CREATE TABLE half (x)')
        throw new Error('boom')
      },
    }
    expect(() => open(dir, [broken])).toThrow('boom')
    // Opens the same file with an empty list, so that only the bookkeeping table is ensured and
    // whatever the failed attempt left behind would show.
    const db = open(dir, [])
    expect(applied(db)).toEqual([])
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
  })
})

describe('nextVersion', () => {
  it('grows with every call, also when the clock stands still or goes back', () => {
    const dir = tempDataDir()
    dirs.push(dir)
    // The base never advances, so growth has to come from the stored value. The sequence starts at
    // 0, so `a` is max(1, 1700000000000) = 1700000000000 and `b` is one more, ending in 001. With
    // the clock a minute back, `c` is max(1700000000002, 1699999940000), ending in 002.
    const clock = adjustableClock({ now: () => 1_700_000_000_000 })
    const db = open(dir, undefined, clock)
    const a = nextVersion(db, clock)
    const b = nextVersion(db, clock)
    clock.setOffset(-60_000)
    const c = nextVersion(db, clock)
    expect(a).toBe('1700000000000')
    // The set drops duplicates and the sort compares as text, so equality holds only if the three
    // versions are distinct and already ascending as strings, which is how versions are compared.
    expect([a, b, c]).toEqual([...new Set([a, b, c])].sort())
    expect(c.length).toBe(13)
  })
})
