/**
 * The life cycle of the per-user database: opened (with its missing tables) when the app comes
 * to the foreground with a saved user and after sign-in, closed when the app goes to the
 * background, emptied and closed at logout. The file itself is never deleted.
 */
import { checkStringIsEmpty as isEmptyId } from '@/integration/tool'
import { H5PlusSqliteHelper } from './H5PlusSqliteHelper'
import { H5PlusChatDao } from './H5PlusChatDao'

export const DbManager = {
  /**
   * Opens the user's database and creates its missing tables; an empty user id opens nothing.
   * The tables are asked for right after the open, without waiting: the database carries out
   * requests in the order they were issued.
   */
  initDb(userId: string): void {
    if (isEmptyId(userId)) return
    H5PlusSqliteHelper.createDb(userId)
    H5PlusChatDao.initTables(userId)
  },

  isDbOpen(userId: string): boolean {
    return !isEmptyId(userId) && H5PlusSqliteHelper.isDbOpen(userId)
  },

  /** Drops the cache tables and creates them again empty; the settings in `system_config` stay. */
  cleanDb(userId: string): void {
    if (isEmptyId(userId)) return
    H5PlusChatDao.cleanTables(userId)
  },

  /** Closes the user's database when it is open. */
  closeDb(userId: string): void {
    if (isEmptyId(userId)) return
    H5PlusSqliteHelper.closeDb(userId)
  },

  /** The logout's end of the database: emptied, then closed. */
  cleanAndCloseDb(userId: string): void {
    DbManager.cleanDb(userId)
    DbManager.closeDb(userId)
  },
}
