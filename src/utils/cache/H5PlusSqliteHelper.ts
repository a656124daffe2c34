/**
 * Access to the signed-in user's own SQLite database, named by the user id.
 *
 * Callback convention of every table module: a callback gets exactly one argument, either
 * nothing or a list of the values passed. A query hands its rows as the first element of that
 * list; a query without rows goes to the failure callback as ["NO_DATA"], a failed one as
 * [the error as JSON text]. A statement's own callbacks get nothing at all. A callback left
 * out is skipped.
 *
 * Values are always bound to placeholders, never spliced into the statement text.
 */
import { sqlite, type SqlRow, type SqlValue } from '@/runtime'

const DB_NAME_PREFIX = 'tramonsoft_dvkt_app_'
/** the app's private documents folder */
const DB_FOLDER = '_doc/'

/** rows per insert statement */
export const BATCH_SIZE = 100
/** what a query without rows hands to its failure callback */
export const NO_DATA = 'NO_DATA'

export type DbDone = () => void
export type DbFailed = () => void
export type SelectOk<R = SqlRow> = (result: [R[]]) => void
/** ["NO_DATA"] or [the error as JSON text] */
export type SelectFail = (reason: [string]) => void

/** Name and file of one user's database. */
export interface UserDatabase {
  name: string
  path: string
}

export function userDatabase(userId: string): UserDatabase {
  const name = DB_NAME_PREFIX + String(userId)
  return { name, path: DB_FOLDER + name + '.db' }
}

function ignore(): void {}

export const Utils = {
  /** Runs one statement that changes data or schema; the label only names the operation. */
  executeSQL(
    userId: string,
    sql: string,
    values: SqlValue[],
    _label: string,
    ok?: DbDone,
    fail?: DbFailed,
  ): void {
    sqlite
      .executeSql({
        name: userDatabase(userId).name,
        sql,
        values,
        success: () => ok?.(),
        fail: () => fail?.(),
      })
      .catch(ignore)
  },

  /** Runs one query: ok([rows]) with at least one row, else fail(["NO_DATA"]) or fail([error JSON]). */
  executeSelectSQL<R = SqlRow>(
    userId: string,
    sql: string,
    values: SqlValue[],
    ok?: SelectOk<R>,
    fail?: SelectFail,
  ): void {
    sqlite
      .selectSql({
        name: userDatabase(userId).name,
        sql,
        values,
        success: (rows) => {
          if (rows.length > 0) ok?.([rows as R[]])
          else fail?.([NO_DATA])
        },
        fail: (err) => fail?.([JSON.stringify(err)]),
      })
      .catch(ignore)
  },

  /** The text bound for a text column: the value, or '' when it is absent, null, empty, 0 or false. */
  buildSqlString(value: unknown): string {
    if (value === undefined || value === null || value === '' || value === 0 || value === false) return ''
    return String(value)
  },

  /** An IN list: one placeholder and one bound text per element. */
  buildSqlInString(list: unknown[]): { placeholders: string; values: string[] } {
    const items = Array.isArray(list) ? list : []
    return {
      placeholders: items.map(() => '?').join(','),
      values: items.map((v) => Utils.buildSqlString(v)),
    }
  },

  /**
   * Calls the statement function once per slice of 100 rows, in order and synchronously; the
   * last slice is filled up with empty records, which the statement builders skip.
   */
  doBatchInserts<T extends object>(
    rows: T[],
    statement: (slice: (T | Record<string, never>)[]) => void,
  ): void {
    const list = Array.isArray(rows) ? rows : []
    for (let start = 0; start < list.length; start += BATCH_SIZE) {
      const slice: (T | Record<string, never>)[] = list.slice(start, start + BATCH_SIZE)
      while (slice.length < BATCH_SIZE) slice.push({})
      statement(slice)
    }
  },

  /** True when the record has no own enumerable field (a filler record of a batch). */
  isJsonEmpty(record: unknown): boolean {
    return record === undefined || record === null || Object.keys(record).length === 0
  },
}

export const H5PlusSqliteHelper = {
  /** Opens the user's database, creating its file when missing, unless it is open already. */
  createDb(userId: string): void {
    if (H5PlusSqliteHelper.isDbOpen(userId)) return
    sqlite.openDatabase(userDatabase(userId)).catch(ignore)
  },

  isDbOpen(userId: string): boolean {
    return sqlite.isOpenDatabase(userDatabase(userId))
  },

  /** Closes the user's database when it is open. */
  closeDb(userId: string): void {
    if (!H5PlusSqliteHelper.isDbOpen(userId)) return
    sqlite.closeDatabase({ name: userDatabase(userId).name }).catch(ignore)
  },

  Utils,
}
