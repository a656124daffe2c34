/**
 * The storage key of the message home's conversation list. Nothing is ever written under it: the
 * lists come from the IM service; the key is only removed, so no list of an earlier user or an
 * earlier run can be read.
 */
import { storage } from '@/runtime'
import { readGlobalData } from '@/utils/config/AppConfig'

export const HomeChatListCache = {
  /** "homeChatList" followed by the signed-in user's id. */
  getCacheKey(): string {
    const userId = readGlobalData().userId
    return 'homeChatList' + (userId === undefined || userId === null ? '' : String(userId))
  },

  /** Removes the entry at once. */
  clearHomeChatList(): void {
    try {
      storage.removeStorageSync(HomeChatListCache.getCacheKey())
    } catch (err) {
      console.warn('[HomeChatListCache] the conversation list key could not be removed:', err)
    }
  },
}
