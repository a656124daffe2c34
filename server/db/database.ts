import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { Clock } from '../clock.js'
import { ensureDataDir, ensurePrivateFile } from '../lib/dataDir.js'
import { MIGRATIONS } from './migrations/index.js'

export type Db = Database.Database

export interface Migration {
  /** "NNN-name"; ordered by its position in the list, recorded in schema_migrations once applied. */
  id: string
  up(db: Db): void
}

export const DATABASE_FILE = 'platform.db'

/** Opens (creating when needed) DATA_DIR/platform.db and brings its schema up to date. */
export function openDatabase(
  dataDir: string,
  clock: Clock,
  migrations: readonly Migration[] = MIGRATIONS,
): Db {
  ensureDataDir(dataDir)
  const file = join(dataDir, DATABASE_FILE)
  // SQLite gives its -wal and -shm files the mode of the database file
  ensurePrivateFile(file)
  for (const companion of [`${file}-wal`, `${file}-shm`])
    if (existsSync(companion)) ensurePrivateFile(companion)
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    addTextFunctions(db)
    migrate(db, clock, migrations)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

/** Folds A-Z to a-z and nothing else, as SQLite's LIKE does. */
const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (run) => run.toLowerCase())

/**
 * `contains_text(haystack, needle)`: 1 when the text holds the needle, ASCII letters compared
 * without regard to case (as LIKE does). Searches use it instead of a LIKE pattern because LIKE ends
 * a pattern at a NUL character, so that a keyword holding one would match everything.
 */
export function addTextFunctions(db: Db): void {
  db.function('contains_text', { deterministic: true }, (haystack: unknown, needle: unknown) => {
    if (haystack === null || needle === null) return null
    return foldAscii(String(haystack)).includes(foldAscii(String(needle))) ? 1 : 0
  })
}

/**
 * Applies the migrations not yet recorded, in list order, each in its own transaction together with
 * its schema_migrations row. Returns the ids applied by this call.
 */
export function migrate(db: Db, clock: Clock, migrations: readonly Migration[] = MIGRATIONS): string[] {
  const ids = migrations.map((m) => m.id)
  if (new Set(ids).size !== ids.length) throw new Error('migration ids must be unique')
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id        TEXT PRIMARY KEY,
    appliedAt INTEGER NOT NULL
  )`)
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((x) => String(x)),
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, appliedAt) VALUES (?, ?)')
  const done: string[] = []
  for (const m of migrations) {
    if (applied.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      record.run(m.id, clock.now())
    })()
    done.push(m.id)
  }
  return done
}

/**
 * The next change version: a 13-digit text that grows with every call (the server clock in
 * milliseconds, or one more than the last version when the clock has not moved on or was set back).
 */
export function nextVersion(db: Db, clock: Clock): string {
  const row = db
    .prepare("UPDATE sequences SET value = max(value + 1, ?) WHERE name = 'version' RETURNING value")
    .get(Math.trunc(clock.now())) as { value: number } | undefined
  if (!row) throw new Error('the version sequence is missing')
  return String(row.value).padStart(13, '0')
}

/** Tables that only keep the database's own bookkeeping; a reseed leaves them alone. */
export const BOOKKEEPING_TABLES = [
  'schema_migrations',
  'sequences',
  // the full-text search's fixed positions for cutting texts, and its catalogue version, which
  // must keep growing across a reseed so that no cache of the old catalogue is taken for the new
  'resource_search_position',
  'resource_search_state',
] as const

/**
 * The tables that hold data: everything but the bookkeeping and SQLite's own tables. Migrations
 * create tables and never fill them (the seed does), so emptying these and seeding again gives the
 * state of a fresh database.
 */
export function dataTables(db: Db): string[] {
  const skip = BOOKKEEPING_TABLES.map((t) => `'${t}'`).join(', ')
  return db
    .prepare(
      // a full-text index's own storage ("shadow" tables) is emptied through the index itself
      `SELECT name FROM pragma_table_list WHERE schema = 'main' AND type IN ('table', 'virtual')
         AND name NOT LIKE 'sqlite_%' AND name NOT IN (${skip}) ORDER BY name`,
    )
    .pluck()
    .all()
    .map((x) => String(x))
}
