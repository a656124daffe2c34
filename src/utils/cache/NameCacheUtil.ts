/**
 * Display names of users, groups and organisations, kept in memory and in the user's database.
 */

export const NameCacheUtil = {
  /** Refreshes the cached names of the own organisation's users. */
  updateChatUserInfo(userId: string, organizationId: string, callback?: () => void): void {
    // Filled in with the name cache work
    void userId
    void organizationId
    callback?.()
  },

  /** Refreshes the cached names of users of other organisations. */
  updateExternalChatUserInfo(userId: string, organizationId: string, callback?: () => void): void {
    // Filled in with the name cache work
    void userId
    void organizationId
    callback?.()
  },
}
