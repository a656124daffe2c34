/*
 * Checks the list of recent forwarding targets through its two calls, one adding a forward and one
 * reading the list back. The list lives in storage under a key made from the user id, so storage
 * is reset before each case and a case changes user by changing globalData.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { storage, storageTestHooks, useTestApp } from '@/runtime'
import { RECENT_LIMIT, RecentChatUserStore } from './RecentChatUserStore'

let globalData: Record<string, any>
/**
 * Shortens a target to its id, with "g:" in front for a group, so order and kind can be compared
 * at once.
 */
const ids = () => RecentChatUserStore.getRecentChatUserList().map((t) => (t.isGroup ? 'g:' : '') + t.id)

beforeEach(() => {
  storageTestHooks.reset()
  globalData = { userId: 'u-zhang' }
  useTestApp({ globalData })
})
afterEach(() => useTestApp(null))

describe('the recent forwarding targets', () => {
  // Columns: the stored targets, the new forward, and the expected list after it.
  it.each([
    ['the first forward', [], ['a', 'b'], ['a', 'b']],
    ['a new forward goes first, earlier targets follow', ['a', 'b'], ['c'], ['c', 'a', 'b']],
    ['a target chosen again moves to the front', ['a', 'b', 'c'], ['b'], ['b', 'a', 'c']],
    ['a forward without targets changes nothing', ['a'], [], ['a']],
  ])('%s', (_case, before, forward, expected) => {
    RecentChatUserStore.setRecentChatUserList(before.map((id) => ({ id, name: id })))
    RecentChatUserStore.setRecentChatUserList(forward.map((id) => ({ id, name: id })))
    expect(ids()).toEqual(expected)
  })

  it('a group and a person with the same id are two targets', () => {
    RecentChatUserStore.setRecentChatUserList([
      { id: 'x', name: '研发群', isGroup: true, groupUserNames: ['陈杰'] },
      { id: 'x', name: '陈杰', isGroup: false },
    ])
    expect(ids()).toEqual(['g:x', 'x'])
  })

  // The limit works out as 12: all five new targets stay, followed by old0 to old6, and old7 to
  // old9 drop out.
  it(`keeps at most ${RECENT_LIMIT}, the newest`, () => {
    RecentChatUserStore.setRecentChatUserList(Array.from({ length: 10 }, (_, i) => ({ id: 'old' + i })))
    RecentChatUserStore.setRecentChatUserList(Array.from({ length: 5 }, (_, i) => ({ id: 'new' + i })))
    expect(ids()).toEqual([
      ...Array.from({ length: 5 }, (_, i) => 'new' + i),
      ...Array.from({ length: 7 }, (_, i) => 'old' + i),
    ])
  })

  it('is kept per user and survives in storage, not in memory', () => {
    RecentChatUserStore.setRecentChatUserList([{ id: 'a', name: 'A' }])
    globalData.userId = 'u-li'
    expect(ids()).toEqual([])
    RecentChatUserStore.setRecentChatUserList([{ id: 'b', name: 'B' }])
    globalData.userId = 'u-zhang'
    expect(ids()).toEqual(['a'])
    expect(storage.getStorageSync('u-zhangrecentChatUserList')).toEqual([{ id: 'a', name: 'A' }])
  })

  // Written past the store straight into its storage key; entries that are null, a number or an
  // array must be dropped too.
  it.each([
    ['not a list', 'garbage'],
    ['entries without an id', [{ name: 'no id' }, null, 7, ['x']]],
  ])('an unreadable store (%s) reads as empty', (_case, stored) => {
    storage.setStorageSync('u-zhangrecentChatUserList', stored)
    expect(RecentChatUserStore.getRecentChatUserList()).toEqual([])
  })

  // desc and msgContent go in but must not come back.
  it('keeps what draws and addresses a target, never the last message of the conversation', () => {
    RecentChatUserStore.setRecentChatUserList([
      {
        id: 'g1',
        name: '研发群',
        isGroup: true,
        chatType: 2,
        groupUserNames: ['陈杰'],
        desc: '密码是1234',
        msgContent: '{}',
      },
    ])
    expect(RecentChatUserStore.getRecentChatUserList()).toEqual([
      { id: 'g1', name: '研发群', isGroup: true, chatType: 2, groupUserNames: ['陈杰'] },
    ])
  })

  it('hands out copies: changing a returned target does not change the store', () => {
    RecentChatUserStore.setRecentChatUserList([{ id: 'a', name: 'A' }])
    RecentChatUserStore.getRecentChatUserList()[0].name = 'changed'
    expect(RecentChatUserStore.getRecentChatUserList()[0].name).toBe('A')
  })
})
