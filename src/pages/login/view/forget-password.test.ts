// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { CryptoUtil } from '@/utils/CryptoUtil'
import { IdentityApi } from '@/utils/api/IdentityApi'
import ForgetPasswordPage from './forget-password.vue'
import { closePages, openPage, settle, testChannel, toasts, type } from '@/testing/pageTestSupport'

/**
 * Thirty-two hex characters, the length of an MD5 digest written in hex. The same value goes into
 * the global data and over the channel.
 */
const OLD_DIGEST = 'b'.repeat(32)
const redirects: string[] = []

/** the page as the code page opens it: the digest arrives on its channel */
async function openHandedOver() {
  const channel = testChannel()
  // The message is sent before the page exists, so the channel has to hold it until the page
  // subscribes.
  channel.send('acceptDataFromAuthcodeVerifyPage', { oldPassword: OLD_DIGEST })
  return openPage(ForgetPasswordPage, { channel })
}

beforeEach(() => {
  // Both lists are emptied in place: they are shared by reference, and a leftover entry would
  // break the exact comparisons in the next test.
  ui.uiRecords.length = 0
  redirects.length = 0
  useTestApp({ globalData: { userId: 'u-lanxu', username: 'liuyang2024', password: OLD_DIGEST } })
  vi.spyOn(pages, 'redirectTo').mockImplementation((options) => {
    redirects.push(options.url)
    return Promise.resolve({ eventChannel: testChannel(), errMsg: 'redirectTo:ok' })
  })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(IdentityApi, 'editPassword').mockResolvedValue({ code: 0, message: 'success', data: [] })
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('forgotten password, step 2', () => {
  it('takes the digest from the page channel, not from the address', async () => {
    // The address carries 32 times "c" while the global data holds OLD_DIGEST. An empty
    // oldPassword therefore shows that neither of the two is used as a fallback.
    const w = await openPage(ForgetPasswordPage, { query: { oldPassword: 'c'.repeat(32) } })
    expect(w.vm.oldPassword).toBe('')
    expect((await openHandedOver()).vm.oldPassword).toBe(OLD_DIGEST)
  })

  it('"完成" is disabled while a field is empty', async () => {
    const w = await openHandedOver()
    // A present attribute may have an empty string as its value, so the test compares with
    // undefined instead of checking truthiness.
    const disabled = () => w.get('[data-test="finish-button"]').attributes('disabled') !== undefined
    expect(disabled()).toBe(true)
    await type(w, 'input-new-password', 'k9m2p7')
    expect(disabled()).toBe(true)
    await type(w, 'input-confirm-password', 'k9m2p7')
    expect(disabled()).toBe(false)
  })

  // "ab12c" has five characters, one short of the minimum. "abc123" has six with letters and a
  // digit, so the weak list has to catch it. "kmpqrs" is long enough but has no digit.
  it.each([
    ['too short', 'ab12c', '密码长度至少为6位'],
    ['on the weak list', 'abc123', '您的密码过于简单，请重新输入！'],
    ['no digit', 'kmpqrs', '密码需要包含数字'],
  ])('a password %s is refused with a toast and nothing is sent', async (_case, password, message) => {
    const w = await openHandedOver()
    await type(w, 'input-new-password', password)
    await type(w, 'input-confirm-password', password)
    await w.get('[data-test="finish-button"]').trigger('click')
    await settle()
    // The exact list also proves that a password gets one message, even if it were to break
    // several rules.
    expect(toasts()).toEqual([message])
    expect(IdentityApi.editPassword).not.toHaveBeenCalled()
  })

  it('a password made of the user name passes here: the weak test has no comparison text', async () => {
    const w = await openHandedOver()
    // "ng2024" is the last six characters of the user name "liuyang2024" in the global data, and
    // it also meets the length and digit rules.
    await type(w, 'input-new-password', 'ng2024')
    await type(w, 'input-confirm-password', 'ng2024')
    await w.get('[data-test="finish-button"]').trigger('click')
    await settle()
    // The new password is hashed before sending; the old one arrived as a digest and must go out
    // unchanged, not hashed a second time.
    expect(IdentityApi.editPassword).toHaveBeenCalledWith(CryptoUtil.md5Hex('ng2024'), OLD_DIGEST)
    expect(redirects).toEqual(['/pages/login/view/reset-success'])
  })

  it('a refused change keeps the page and its fields', async () => {
    // Here the refusal comes as a rejected promise, not as a resolved reply with a non-zero code.
    vi.mocked(IdentityApi.editPassword).mockRejectedValue({ code: 500005, message: '原密码错误', data: [] })
    const w = await openHandedOver()
    await type(w, 'input-new-password', 'k9m2p7')
    await type(w, 'input-confirm-password', 'k9m2p7')
    await w.get('[data-test="finish-button"]').trigger('click')
    await settle()
    expect(redirects).toEqual([])
    expect([w.vm.newPassword, w.vm.confirmPassword]).toEqual(['k9m2p7', 'k9m2p7'])
  })

  it('"返回登录" replaces the page by the login page', async () => {
    const w = await openHandedOver()
    await w.get('[data-test="back-to-login"]').trigger('click')
    expect(redirects).toEqual(['/pages/login/view/login'])
  })
})
