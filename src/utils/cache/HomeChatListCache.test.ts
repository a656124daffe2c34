/*
 * Checks that the key is the fixed prefix plus the user id, that a blank id or an absent app
 * leaves the bare prefix, and that clearing takes away one exact key; storage and the app object
 * are shared, so they are reset around each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storage, storageTestHooks, useTestApp } from '@/runtime'
import { HomeChatListCache } from './HomeChatListCache'

beforeEach(() => {
  storageTestHooks.reset()
})

afterEach(() => {
  useTestApp(null)
})

describe('HomeChatListCache', () => {
  it.each([
    [{ userId: 'u42' }, 'homeChatListu42'],
    [{ userId: '' }, 'homeChatList'],
    [null, 'homeChatList'],
  ])('the key for %j is %s', (globalData, key) => {
    useTestApp(globalData ? { globalData } : null)
    expect(HomeChatListCache.getCacheKey()).toBe(key)
  })

  it('removes only the current user’s entry, at once', () => {
    useTestApp({ globalData: { userId: 'u1' } })
    storage.setStorageSync('homeChatListu1', [{ id: 1 }])
    storage.setStorageSync('homeChatListu2', [{ id: 2 }])
    HomeChatListCache.clearHomeChatList()
    // User u1 is signed in, so the entry of u2 has to survive; removing by the common prefix would
    // leave an empty list here.
    expect(storage.getStorageInfoSync().keys).toEqual(['homeChatListu2'])
  })

  it('does nothing when the entry is absent', () => {
    useTestApp({ globalData: { userId: 'u1' } })
    expect(() => HomeChatListCache.clearHomeChatList()).not.toThrow()
    expect(storage.getStorageInfoSync().keys).toEqual([])
  })
})
