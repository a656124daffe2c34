/**
 * The per-user database for the application object and the session: `DbManager`, with the tables
 * of the chat cache, loads with the first database a user opens (after sign-in, or at the start of
 * a signed-in user), not with the first page. A database can only be open once it has loaded, so
 * until then there is none to close.
 */
import type { DbManager } from './DbManager'

type Manager = typeof DbManager

let loaded: Manager | null = null
let loading: Promise<Manager> | null = null

function load(): Promise<Manager> {
  loading ??= import('./DbManager').then((m) => (loaded = m.DbManager))
  return loading
}

/** Runs at once once the manager has loaded; before, in call order as soon as it has. */
function withDb(run: (db: Manager) => void): void {
  if (loaded) return run(loaded)
  load().then(run, (err: unknown) => {
    loading = null
    console.warn('[dbLink] the database manager did not load:', err)
  })
}

export const dbLink = {
  /** `DbManager.initDb`; an empty user id opens nothing and loads nothing */
  initDb(userId: string): void {
    if (!userId) return
    withDb((db) => db.initDb(userId))
  },

  /** `DbManager.closeDb` */
  closeDb(userId: string): void {
    if (!loading) return
    withDb((db) => db.closeDb(userId))
  },

  /** `DbManager.cleanAndCloseDb`, the logout's end of the database */
  cleanAndCloseDb(userId: string): void {
    withDb((db) => db.cleanAndCloseDb(userId))
  },

  /** settles once the manager has loaded (tests that watch its calls load it first) */
  ready(): Promise<void> {
    return load().then(() => {})
  },
}
