/*
 * Checks how storage keys are composed, how stored values are read and written, and when the last
 * login date is saved. Each test starts with empty storage and an application object with no user;
 * tests that need one set `userId` on that same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, storageTestHooks, useTestApp } from '@/runtime'
import { CommonUtil } from './CommonUtil'

let globalData: Record<string, any>

beforeEach(() => {
  storageTestHooks.reset()
  globalData = { userId: '' }
  useTestApp({ globalData })
})
afterEach(() => {
  useTestApp(null)
  vi.useRealTimers()
})

describe('getSystemStorageKey', () => {
  // The flag may be left out, which means per user; only an explicit false drops the user's
  // prefix. With an empty `userId` the prefix vanishes, so "tokenList" stays as it is.
  it.each([
    ['no user, per user', '', ['tokenList'], 'tokenList'],
    ['a user, per user', 'u1', ['tokenList'], 'u1tokenList'],
    ['a user, flag true', 'u1', [true, 'SystemConfig'], 'u1SystemConfig'],
    ['a user, flag false', 'u1', [false, 'SystemConfig'], 'SystemConfig'],
  ])('%s', (_case, userId, args, key) => {
    globalData.userId = userId
    expect((CommonUtil.getSystemStorageKey as (...a: unknown[]) => string)(...args)).toBe(key)
  })
})

describe('getAppStorageKey', () => {
  it.each([
    ['per user', 'u1', [true, 'vote', '_draft'], 'u1vote_draft'],
    ['the flag left out', 'u1', ['vote', '_draft'], 'u1vote_draft'],
    ['for the device', 'u1', [false, 'vote', '_draft'], 'vote_draft'],
    ['per user, nobody signed in', '', [true, 'vote', '_draft'], 'vote_draft'],
  ])('%s', (_case, userId, args, key) => {
    globalData.userId = userId
    expect((CommonUtil.getAppStorageKey as (...a: unknown[]) => string)(...args)).toBe(key)
  })
})

describe('storage access', () => {
  it.each([
    ['a stored value', { a: 1 }, { a: 1 }],
    ['a stored false', false, false],
    ['the empty text', '', null],
    ['nothing stored', undefined, null],
  ])('handleGetStorageData with %s calls back at once', (_case, stored, value) => {
    // `undefined` stands for a key never written, whereas false and the empty text are really
    // stored.
    if (stored !== undefined) storage.setStorageSync('k', stored)
    const got: unknown[] = []
    CommonUtil.handleGetStorageData('k', (v) => got.push(v))
    expect(got).toEqual([value])
  })

  it('an unreadable value reads as null', () => {
    storage.setStorageSync('k', 'v')
    storageTestHooks.failReadsOf(['k'])
    const got: unknown[] = []
    CommonUtil.handleGetStorageData('k', (v) => got.push(v))
    // Reads are made to work again before the assertion, so a failed expectation cannot leave them
    // broken.
    storageTestHooks.failReadsOf('none')
    expect(got).toEqual([null])
  })

  it.each(['setStorageData', 'handleSetStorageData'] as const)('%s stores without waiting', async (name) => {
    CommonUtil[name]('k', [1, 2])
    expect(await storage.getStorage({ key: 'k' })).toMatchObject({ data: [1, 2] })
  })
})

describe('setUserLastLoginDate', () => {
  // Only a stored number 0 holds back the date, and only for the automatic kind; an absent or
  // empty switch lets it through.
  it.each([
    ['a sign-in, switch 0', 'login', 0, true],
    ['an automatic sign-in, switch 0', 'system', 0, false],
    ['an automatic sign-in, switch absent', 'system', undefined, true],
    ['an automatic sign-in, switch "1"', 'system', '1', true],
    ['an automatic sign-in, switch empty', 'system', '', true],
  ])('%s', (_case, kind, stored, writes) => {
    // Only `Date` is faked, so timers keep running. Months count from zero: 2 is March, hence
    // "2026-03".
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 2, 2, 12, 5, 6))
    if (stored !== undefined) storage.setStorageSync('open_user_auto_login_expired', stored)
    CommonUtil.setUserLastLoginDate(kind)
    // A key that was not written reads back as the empty text.
    expect(storage.getStorageSync('lastLoginDate')).toBe(writes ? '2026-03-02 12:05:06' : '')
  })
})
