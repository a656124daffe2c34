/**
 * The SQL databases load with their first use (a user's database opens after sign-in, never before
 * the first page). Until then this link keeps the requests in the order they were issued, and
 * answers `isOpenDatabase` from the open and close requests it has kept, as the databases would.
 */
import type { SqliteApi, SqliteTestHooks } from './types'
import { lateCall, lateModule } from './lateModule'

const late = lateModule('the SQL database', () => import('./sqlite'))

/** name → path of the databases asked open before the part loaded */
const openRequests = new Map<string, string>()

export const sqlite: SqliteApi = {
  openDatabase(options) {
    if (!late.loaded) {
      const name = String(options?.name ?? '')
      const path = String(options?.path ?? '')
      const samePath = [...openRequests.values()].includes(path)
      if (name && path && !openRequests.has(name) && !samePath) openRequests.set(name, path)
    }
    return lateCall(late, 'openDatabase', options, (m) => m.sqlite.openDatabase(options))
  },

  isOpenDatabase(options) {
    if (late.loaded) return late.loaded.sqlite.isOpenDatabase(options)
    return openRequests.get(String(options?.name ?? '')) === String(options?.path ?? '')
  },

  closeDatabase(options) {
    if (!late.loaded) openRequests.delete(String(options?.name ?? ''))
    return lateCall(late, 'closeDatabase', options, (m) => m.sqlite.closeDatabase(options))
  },

  executeSql: (options) => lateCall(late, 'executeSql', options, (m) => m.sqlite.executeSql(options)),

  executeBatchSql: (options) =>
    lateCall(late, 'executeBatchSql', options, (m) => m.sqlite.executeBatchSql(options)),

  selectSql: (options) => lateCall(late, 'selectSql', options, (m) => m.sqlite.selectSql(options)),
}

/**
 * Loads the SQL engine ahead of the first database, for a page that a database opening follows.
 * A phone has its SQL engine built in; here it is a WebAssembly file of some 280 KiB, which would
 * otherwise share a slow link with everything the next page needs. A failed load is left to the
 * first opening, which tries again.
 */
export function loadSqlEngineAhead(): void {
  late
    .load()
    .then((m) => m.loadSqlEngine())
    .catch(() => {})
}

export const sqliteTestHooks: SqliteTestHooks = {
  failNextStatement: (reason) => late.run((m) => m.sqliteTestHooks.failNextStatement(reason)),
  storedFiles: () => late.load().then((m) => m.sqliteTestHooks.storedFiles()),
}
