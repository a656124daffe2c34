/**
 * The life cycle of the per-user database: opened (with its tables) when the app comes to the
 * foreground with a saved user and after sign-in, closed when the app goes to the background.
 */

/** user ids whose database is open */
const openDatabases = new Set<string>()

/** absent, null, or loosely equal to the empty text (so also 0 and false) */
function isEmptyId(userId: unknown): boolean {
  return userId === undefined || userId === null || userId == ''
}

export const DbManager = {
  /** Opens the user's database and creates its missing tables; an empty user id opens nothing. */
  initDb(userId: string): void {
    if (isEmptyId(userId)) return
    // Filled in with the local database work
    openDatabases.add(String(userId))
  },

  isDbOpen(userId: string): boolean {
    return !isEmptyId(userId) && openDatabases.has(String(userId))
  },

  /** Closes the user's database when it is open. */
  closeDb(userId: string): void {
    // Filled in with the local database work
    openDatabases.delete(String(userId))
  },
}
