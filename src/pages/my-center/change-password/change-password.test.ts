// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { CryptoUtil } from '@/utils/CryptoUtil'
import { UserSession } from '@/utils/UserSession'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { closePages, openPage, settle, toasts, type } from '@/testing/pageTestSupport'
import ChangePasswordPage from './change-password.vue'

/**
 * The session holds the password as an MD5 hex digest, not as typed, so the old password has to be
 * in that form to match what the page sends.
 */
const OLD_DIGEST = CryptoUtil.md5Hex('Passw0rd!')

/**
 * Made anew before each case and handed to the app by reference, so a case can read here what the
 * page wrote into the session.
 */
let globalData: Record<string, any>

/**
 * The repetition defaults to the password itself; only a case about a mismatch has to pass another
 * one.
 */
async function submit(w: VueWrapper<any>, password: string, repeated = password): Promise<void> {
  await type(w, 'input-new-password', password)
  await type(w, 'input-confirm-password', repeated)
  await w.get('[data-test="change-password-button"]').trigger('click')
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The list belongs to the runtime module and outlives a case, so the previous case's records are
  // removed in place.
  ui.uiRecords.length = 0
  globalData = { userId: 'u-lanxu', username: 'liuyang2024', password: OLD_DIGEST }
  useTestApp({ globalData })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(IdentityApi, 'editPassword').mockResolvedValue({ code: 0, message: 'success', data: [] })
  // Spied on without a replacement, so the real method still runs. The success case depends on
  // that when it expects the new digest in `globalData.password`.
  vi.spyOn(UserSession, 'updateUserPassword')
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('change password', () => {
  // "ng2024" is exactly the last six characters of "liuyang2024", so it is refused although it
  // differs from the whole name.
  it.each([
    ['equal to the user name', 'liuyang2024', '您的密码过于简单，请重新输入！'],
    ['the last six characters of the user name', 'ng2024', '您的密码过于简单，请重新输入！'],
    ['different repetition', 'k9m2p7', '两次输入密码不一致'],
    ['nothing typed', '', '请输入新密码'],
  ])('a new password %s is refused with a toast and nothing is sent', async (_case, password, message) => {
    const w = await openPage(ChangePasswordPage)
    // Only the mismatch row types something else the second time, "k9m2p8" after "k9m2p7". The
    // other rows repeat the password exactly, so a mismatch cannot be what refuses them.
    await submit(w, password, message === '两次输入密码不一致' ? 'k9m2p8' : password)
    // The whole list is compared, so a second toast for the same tap would fail the case.
    expect(toasts()).toEqual([message])
    expect(IdentityApi.editPassword).not.toHaveBeenCalled()
  })

  it('a change sends both digests, keeps the new one and goes back 1 s later', async () => {
    const w = await openPage(ChangePasswordPage)
    await submit(w, 'k9m2p7')
    const digest = CryptoUtil.md5Hex('k9m2p7')
    // The new digest comes first and the old one second; swapped, both would still be plausible
    // strings.
    expect(IdentityApi.editPassword).toHaveBeenCalledWith(digest, OLD_DIGEST)
    expect(toasts()).toEqual(['修改成功'])
    expect(UserSession.updateUserPassword).toHaveBeenCalledWith(digest)
    expect(globalData.password).toBe(digest)
    // 999 ms and then 1 ms pin the delay down: still on the page just before the full second, gone
    // at it.
    await settle(999)
    expect(pages.navigateBack).not.toHaveBeenCalled()
    await settle(1)
    expect(pages.navigateBack).toHaveBeenCalledWith(expect.objectContaining({ delta: 1 }))
  })

  it('a refused change stores nothing and stays', async () => {
    // Replaces the successful reply set up in `beforeEach` for this case only.
    vi.mocked(IdentityApi.editPassword).mockRejectedValue({ code: 500005, message: '原密码错误', data: [] })
    const w = await openPage(ChangePasswordPage)
    await submit(w, 'k9m2p7')
    // Twice the delay after a success, so a wrongly scheduled return would have happened by now.
    await settle(2000)
    expect(toasts()).toEqual([])
    expect(UserSession.updateUserPassword).not.toHaveBeenCalled()
    expect(globalData.password).toBe(OLD_DIGEST)
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })

  it('the button is always enabled', async () => {
    const w = await openPage(ChangePasswordPage)
    // The fields are still empty here, which is why the "nothing typed" case can tap the button
    // and get a toast.
    expect(w.get('[data-test="change-password-button"]').attributes('disabled')).toBeUndefined()
  })
})
