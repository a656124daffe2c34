/*
 * Exercises the store of recent picks against test storage and a plain object in place of a page.
 * Each case seeds storage, binds the page so that the store loads the list, calls the store and
 * then compares the page's lists with what is stored. Group look-ups are caught in `lookups` and
 * answered by hand, so a case can let an answer arrive after the list has changed. The binding
 * lives in the store's module and outlasts a case, so it is released after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, storage, storageTestHooks, useTestApp } from '@/runtime'
import { NameCacheUtil, type ChatGroup } from '@/utils/cache/NameCacheUtil'
import {
  RECENT_QUERY_ADDED,
  RECENT_QUERY_LIMIT,
  RecentQueryStore,
  type RecentQueryItem,
  type RecentQueryPage,
} from './RecentQueryStore'

let globalData: Record<string, any>
/** the group look-ups asked, answered by the test */
let lookups: { ids: string[]; answer: (groups: ChatGroup[]) => void }[]

/**
 * Spelled out instead of built from the store's constant, so that a changed key format, which
 * would orphan the picks users already have, fails here.
 */
const KEY = 'u-zhanghomeSearchRecentQueryList'
const pick = (uuid: string, type = 1, name = uuid): RecentQueryItem => ({ uuid, name, type })
const stored = (key = KEY) => storage.getStorageSync(key) as RecentQueryItem[]
const uuids = (list: RecentQueryItem[]) => list.map((e) => e.uuid)

/** A page as the store sees it: all picks, and the first six shown. */
function fakePage(): RecentQueryPage & { shown: number } {
  const page = {
    allRecentQueryList: [] as RecentQueryItem[],
    recentQueryList: [] as RecentQueryItem[],
    shown: 0,
    initRecentQueryList(list: RecentQueryItem[]) {
      // Keeps the array itself and not a copy: the store edits this list in place, and the cases
      // read the result through the page.
      page.allRecentQueryList = list
      page.recentQueryList = list.slice(0, 6)
      page.shown++
    },
  }
  return page
}

function bind(page = fakePage()) {
  // The callback runs inside `init`, so the page is already filled when `bind` returns.
  RecentQueryStore.init(page, (list) => page.initRecentQueryList(list))
  return page
}

beforeEach(() => {
  storageTestHooks.reset()
  globalData = { userId: 'u-zhang' }
  useTestApp({ globalData })
  lookups = []
  // Nothing is answered here. The look-up stays open until a case calls `answer`, and a load
  // without groups adds no entry at all.
  vi.spyOn(NameCacheUtil, 'queryGroupInfo').mockImplementation((ids, answer) => {
    lookups.push({ ids: ids as string[], answer })
  })
})

afterEach(() => {
  // Comes first because `init` still reads the user id and may start a look-up, which the spy has
  // to catch before the mocks are restored.
  RecentQueryStore.init(null, () => {})
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('adding picks', () => {
  it.each([
    ['a new pick goes first', ['a', 'b'], pick('c'), ['c', 'a', 'b']],
    [
      'a pick already listed moves to the front without a copy',
      ['a', 'b', 'c'],
      pick('b', 2, '新名'),
      ['b', 'a', 'c'],
    ],
    [
      'with 20 stored a new pick drops the oldest',
      Array.from({ length: RECENT_QUERY_LIMIT }, (_, i) => 'p' + i),
      pick('new'),
      ['new', ...Array.from({ length: RECENT_QUERY_LIMIT - 1 }, (_, i) => 'p' + i)],
    ],
  ])('%s', (_case, before, added, expected) => {
    storage.setStorageSync(
      KEY,
      before.map((u) => pick(u)),
    )
    const page = bind()
    // With p0 to p19 stored, "new" is not found, the length of 20 reaches the limit, p19 is popped
    // and "new" goes in front, which leaves 20. For "b" the old entry leaves first, so nothing is
    // popped.
    RecentQueryStore.setRecentQueryItem(page.allRecentQueryList, added.uuid, added.name, added.type)
    expect(uuids(page.allRecentQueryList)).toEqual(expected)
    expect(stored()).toEqual(page.allRecentQueryList)
    expect(page.allRecentQueryList[0]).toEqual(added)
  })

  it('a pick of the search by kind is saved before it is announced, and leaves no page bound', () => {
    storage.setStorageSync(KEY, [pick('a')])
    const page = bind()
    let seen: string[] = []
    // Reads storage at the moment of the announcement; an announcement sent before the save would
    // see only "a".
    const reload = () => (seen = uuids(stored()))
    eventBus.on(RECENT_QUERY_ADDED, reload)
    RecentQueryStore.detailQueryPageSetItem('g1', '项目群', 2)
    eventBus.off(RECENT_QUERY_ADDED, reload)
    expect(seen).toEqual(['g1', 'a'])
    expect(RecentQueryStore.boundPage()).toBeNull()
    // the page below learns of it only through the announcement
    expect(uuids(page.allRecentQueryList)).toEqual(['a'])
  })

  it('is kept per user: another user sees his own list and leaves the first one stored', () => {
    RecentQueryStore.detailQueryPageSetItem('a', '李娜', 1)
    // The store asks for the user id on every call and caches neither id nor key, so changing it
    // here is enough to switch lists.
    globalData.userId = 'u-li'
    expect(bind().allRecentQueryList).toEqual([])
    RecentQueryStore.detailQueryPageSetItem('b', '陈杰', 1)
    expect(uuids(stored('u-lihomeSearchRecentQueryList'))).toEqual(['b'])
    expect(uuids(stored())).toEqual(['a'])
  })

  it.each([
    ['nothing stored', undefined],
    ['not a list', 'garbage'],
    ['unusable entries', [null, 7, { name: 'no uuid', type: 1 }, { uuid: 'x', type: 9 }]],
  ])('%s reads as no picks and changes nothing stored', (_case, value) => {
    if (value !== undefined) storage.setStorageSync(KEY, value)
    const got = vi.fn()
    RecentQueryStore.init(null, got)
    expect(got).toHaveBeenCalledWith([])
    // Loading only cleans the list it hands over and does not write it back. In the last case null
    // and 7 are no objects, one entry lacks a uuid and type 9 is outside 1 to 3, so none is left
    // to hand over.
    expect(storage.getStorageSync(KEY)).toEqual(value ?? '')
  })
})

describe('deleting picks', () => {
  it('by place removes exactly the pick shown there; all empties page and storage', () => {
    storage.setStorageSync(
      KEY,
      ['a', 'b', 'c'].map((u) => pick(u)),
    )
    const page = bind()
    RecentQueryStore.deleteRecentQueryItem(1)
    expect(uuids(page.allRecentQueryList)).toEqual(['a', 'c'])
    expect(uuids(stored())).toEqual(['a', 'c'])
    // Two picks are left, so place 5 is out of range and the call returns before it touches page
    // or storage.
    RecentQueryStore.deleteRecentQueryItem(5)
    expect(uuids(stored())).toEqual(['a', 'c'])
    RecentQueryStore.deleteAllRecentQuery()
    expect([page.allRecentQueryList, page.recentQueryList, stored()]).toEqual([[], [], []])
  })
})

describe('the group-name refresh', () => {
  it('gives renamed groups their new names in the shown list and in storage', () => {
    storage.setStorageSync(KEY, [pick('p1'), pick('g1', 2, '旧群名'), pick('g2', 2, '解散的群')])
    const page = bind()
    expect(lookups.map((l) => l.ids)).toEqual([['g1', 'g2']])
    // The answer leaves out g2, as for a dissolved group; an entry without a fresh name keeps the
    // one it has.
    lookups[0].answer([{ uuid: 'g1', name: '新群名' }])
    expect(page.allRecentQueryList.map((e) => e.name)).toEqual(['p1', '新群名', '解散的群'])
    expect(page.recentQueryList[1].name).toBe('新群名')
    expect(stored().map((e) => e.name)).toEqual(['p1', '新群名', '解散的群'])
  })

  it('a failed or empty look-up changes nothing', () => {
    storage.setStorageSync(KEY, [pick('g1', 2, '群')])
    bind()
    lookups[0].answer([])
    expect(stored()).toEqual([pick('g1', 2, '群')])
  })

  it('a late answer is merged into the newer stored list and never brings the older one back', () => {
    // The first look-up starts from g1 and p1. Adding p2 stores p2, g1, p1, and deleting place 2
    // removes p1. The late answer must rename g1 in p2, g1; saving the list it started with would
    // bring p1 back and lose p2.
    storage.setStorageSync(KEY, [pick('g1', 2, '旧群名'), pick('p1')])
    bind()
    // the search by kind adds a pick meanwhile: it reads, refreshes and saves a newer list
    RecentQueryStore.detailQueryPageSetItem('p2', '周涛', 1)
    // the message search reloads after the announcement and deletes a pick
    const page = bind()
    RecentQueryStore.deleteRecentQueryItem(2)
    expect(uuids(stored())).toEqual(['p2', 'g1'])
    // the first refresh answers last
    lookups[0].answer([{ uuid: 'g1', name: '新群名' }])
    expect(stored()).toEqual([pick('p2', 1, '周涛'), pick('g1', 2, '新群名')])
    expect(page.allRecentQueryList[1].name).toBe('新群名')
  })

  it('a group picked again under a newer name keeps that name', () => {
    storage.setStorageSync(KEY, [pick('g1', 2, '第一名')])
    const page = bind()
    RecentQueryStore.setRecentQueryItem(page.allRecentQueryList, 'g1', '第三名', 2)
    // The look-up started while the entry was called "第一名". The entry now says "第三名", so the merge
    // takes it as changed since and skips it.
    lookups[0].answer([{ uuid: 'g1', name: '第二名' }])
    expect(stored()[0].name).toBe('第三名')
    expect(page.allRecentQueryList[0].name).toBe('第三名')
  })
})
