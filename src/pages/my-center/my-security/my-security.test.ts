// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { securityUtil, type AuthMethod } from '@/utils/securityUtil'
import { closePages, openPage, startTimedCase } from '@/testing/pageTestSupport'
import MySecurityPage from './my-security.vue'

// The spies go in afresh for each case, because the teardown removes them again.
beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-1' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(securityUtil, 'updateSecurityPriority').mockImplementation(() => {})
})

// Pages close while the stubs are still in place, so nothing a page does on closing reaches the
// real utilities.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Sets what the three security reads answer. Each stub calls its callback at once, within the call
 * itself, so the page never waits for them. It must run before openPage, and info may be null to
 * stand for a failed request.
 */
function given(info: unknown, biological: number, method: AuthMethod): void {
  vi.spyOn(securityUtil, 'initSecurity').mockImplementation((cb) => cb(info as never))
  vi.spyOn(securityUtil, 'authenticationBiological').mockImplementation((_s, cb) => cb(biological))
  vi.spyOn(securityUtil, 'checkSecurityPriority').mockImplementation((cb) => cb(method))
}

/**
 * Joins title and content of each row and trims the result, so a row without a content cell gives
 * its bare title, while a preferred one reads like "指纹认证 最先认证".
 */
const rows = (w: VueWrapper<any>) =>
  w.findAll('[data-test^="row-"]').map((r) => {
    const content = r.find('[data-test="cell-content"]')
    return [r.get('[data-test="cell-title"]').text(), content.exists() ? content.text() : ''].join(' ').trim()
  })

const KEY_SET = { code: 0, message: 'success', data: [{ hasSecurityKey: true }] }
const NO_KEY = { code: 0, message: 'success', data: [] }

describe('the security settings', () => {
  // In these rows 5 brings the fingerprint row, 6 the face row and 1 neither. The method moves the
  // "最先认证" mark: 1 to the biometric row, 2 to the gesture row. Without a key both values are
  // ignored and a single row stays.
  it.each<[string, unknown, number, AuthMethod, string[]]>([
    ['no key: only the key row', NO_KEY, 5, 1, ['设置安全密钥']],
    [
      'a key, fingerprint enrolled and preferred',
      KEY_SET,
      5,
      1,
      ['手势认证', '指纹认证 最先认证', '修改安全密钥'],
    ],
    [
      'a key, face enrolled, the gesture in force',
      KEY_SET,
      6,
      2,
      ['手势认证 最先认证', '面容认证', '修改安全密钥'],
    ],
    ['a key and no enrolled biometrics', KEY_SET, 1, -1, ['手势认证', '修改安全密钥']],
    ['a failed request: the rows of no key', null, 5, 1, ['设置安全密钥']],
  ])('%s', async (_case, info, biological, method, shown) => {
    given(info, biological, method)
    expect(rows(await openPage(MySecurityPage))).toEqual(shown)
  })

  it.each([
    ['an answer of no key resets the stored priority', NO_KEY, [[-1]]],
    ['a failed request leaves it as it is', null, []],
  ])('%s', async (_case, info, written) => {
    given(info, 5, 1)
    await openPage(MySecurityPage)
    // Comparing the whole call list also proves the count: [[-1]] is exactly one write of -1, and
    // [] is no write at all.
    expect(vi.mocked(securityUtil.updateSecurityPriority).mock.calls).toEqual(written)
  })
})
