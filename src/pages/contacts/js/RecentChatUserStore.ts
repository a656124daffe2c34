/**
 * The targets of the user's last forward, which the conversation chooser offers again. Kept for
 * the run of the app; a new forward replaces the earlier targets.
 */
type RecentTarget = Record<string, any>

let recent: RecentTarget[] = []

export const RecentChatUserStore = {
  getRecentChatUserList(): RecentTarget[] {
    return recent.map((item) => ({ ...item }))
  },

  setRecentChatUserList(list: RecentTarget[]): void {
    recent = Array.isArray(list)
      ? list.filter((item) => item && typeof item === 'object').map((item) => ({ ...item }))
      : []
  },
}

export const setRecentChatUserList = RecentChatUserStore.setRecentChatUserList
