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

describe('setUserLastLoginDate', () => {
  it.each([
    ['a sign-in, switch 0', 'login', 0, true],
    ['an automatic sign-in, switch 0', 'system', 0, false],
    ['an automatic sign-in, switch absent', 'system', undefined, true],
    ['an automatic sign-in, switch "1"', 'system', '1', true],
    ['an automatic sign-in, switch empty', 'system', '', true],
  ])('%s', (_case, kind, stored, writes) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-02T04:05:06.000Z'))
    if (stored !== undefined) storage.setStorageSync('open_user_auto_login_expired', stored)
    CommonUtil.setUserLastLoginDate(kind)
    expect(storage.getStorageSync('lastLoginDate')).toBe(writes ? '2026-03-02 12:05:06' : '')
  })
})
