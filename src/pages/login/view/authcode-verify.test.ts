// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, storage, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { CommonUtil } from '@/utils/CommonUtil'
// loaded before the clock is faked: the sign-in calls load the ciphers on first use
import '@/utils/CryptoUtil'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { OFFLINE_TEXT } from '@/utils/http/systemHttp'
import type { ApiResponse } from '@/utils/http/types'
import AuthcodeVerifyPage from './authcode-verify.vue'
import {
  answerEveryRequest,
  closePages,
  openPage,
  settle,
  startTimedCase,
  testChannel,
  toasts,
  type,
  type TestChannel,
} from '@/testing/pageTestSupport'

const APP_ID = testProvisioning.keys.platformClient.clientId
/**
 * Differs from `SECOND` only in `id`: user name and digest are the same, so `userId` alone shows
 * which record of the reply the page took.
 */
const FIRST = { id: 'u-lanxu', username: 'liuyang', password: 'a'.repeat(32) }
const SECOND = { id: 'u-beichen', username: 'liuyang', password: 'a'.repeat(32) }

/**
 * A reply with code 0, the one value `requestCode` takes as success; any other code goes down the
 * failure path.
 */
const ok = (data: any[] = []): ApiResponse => ({ code: 0, message: 'success', data })

let globalData: GlobalData
let handover: TestChannel
const redirects: string[] = []

/**
 * Fills all three fields, because an empty one, the captcha answer included while a captcha is
 * shown, leaves the form incomplete. The phone field alone differs between the SMS and the e-mail
 * cases.
 */
async function filledPage(phone = '13800000004'): Promise<VueWrapper<any>> {
  const w = await openPage(AuthcodeVerifyPage)
  await type(w, 'input-phone', phone)
  await type(w, 'input-code', '654321')
  await type(w, 'input-captcha', 'XY34')
  return w
}

beforeEach(() => {
  startTimedCase()
  redirects.length = 0
  setKeyProvisioning(structuredClone(testProvisioning))
  // A copy for each case: a code sign-in writes the user's id, name and digest into this object,
  // which would otherwise carry over to the next case.
  globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  useTestApp({ globalData })
  handover = testChannel()
  // Records the address and hands out the same `handover` channel twice, through the `success`
  // callback and through the promise, so a page using either one reaches the channel the case
  // inspects.
  vi.spyOn(pages, 'redirectTo').mockImplementation((options) => {
    redirects.push(options.url)
    options.success?.({ eventChannel: handover, errMsg: 'redirectTo:ok' })
    return Promise.resolve({ eventChannel: handover, errMsg: 'redirectTo:ok' })
  })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  // The picture has to be a non-empty string, as `initCodeImgUrl` ignores anything else.
  vi.spyOn(IdentityApi, 'getCodeImage').mockResolvedValue(ok(['AAAA']))
  vi.spyOn(IdentityApi, 'sendSMS').mockResolvedValue(ok())
  vi.spyOn(IdentityApi, 'sendEmail').mockResolvedValue(ok())
  vi.spyOn(IdentityApi, 'smsLogin').mockResolvedValue(ok([FIRST, SECOND]))
  vi.spyOn(IdentityApi, 'emailLogin').mockResolvedValue(ok([FIRST]))
})

// Pages are closed while the clock is still faked. A case that got a code leaves a countdown
// interval on that clock, and going back to real timers drops it.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  setKeyProvisioning(null)
})

describe('forgotten password, step 1', () => {
  it('loads a captcha and fills in nothing', async () => {
    // Gives the page a stored phone number it could have used, so the empty field below means the
    // record was ignored and not that there was none.
    storage.setStorageSync('user_login_info', { username: 'lina', telephone: '13800000002', email: '' })
    const w = await openPage(AuthcodeVerifyPage)
    expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(1)
    expect(w.vm.phoneNumber).toBe('')
    expect(w.get('[data-test="next-button"]').attributes('disabled')).toBeDefined()
  })

  it.each([
    ['an SMS code', '13800000004', 'sendSMS'],
    ['an e-mail code', 'liuyang@example.com', 'sendEmail'],
  ] as const)('asks for %s of the forgotten-password kind', async (_case, phone, call) => {
    const w = await openPage(AuthcodeVerifyPage)
    await type(w, 'input-phone', phone)
    await w.get('[data-test="code-button"]').trigger('click')
    await settle()
    // The last argument is `smsCodeType`: 1 for a forgotten password, where the mixin's own
    // default is 0.
    expect(IdentityApi[call]).toHaveBeenCalledWith(APP_ID, phone, 1)
    // Read before the interval's first tick; one second later the button would show 119s.
    expect(w.get('[data-test="code-button"]').text()).toBe('120s')
  })

  it.each([
    ['no code', { phoneNumber: '13800000004', imageCodeValue: 'XY34' }, '手机号/邮箱或验证码不能为空！'],
    ['no captcha answer', { phoneNumber: '13800000004', smsCode: '654321' }, '图形验证码不能为空'],
    ['nothing at all: the fields are tested first', {}, '手机号/邮箱或验证码不能为空！'],
  ])('"下一步" with %s shows a toast and sends nothing', async (_case, fields, toast) => {
    const w = await openPage(AuthcodeVerifyPage)
    Object.assign(w.vm, fields)
    // Called directly, since the button is disabled while a field is empty and a click on it would
    // not reach the handler.
    w.vm.handleNextStep()
    await settle()
    expect(toasts()).toEqual([toast])
    expect(IdentityApi.smsLogin).not.toHaveBeenCalled()
  })

  it('a code sign-in takes the first record and hands its digest on the page channel, not in the address', async () => {
    const w = await filledPage()
    await w.get('[data-test="next-button"]').trigger('click')
    await settle()
    expect(IdentityApi.smsLogin).toHaveBeenCalledWith(APP_ID, '13800000004', '654321', 'XY34')
    expect([globalData.userId, globalData.username, globalData.password]).toEqual([
      'u-lanxu',
      'liuyang',
      'a'.repeat(32),
    ])
    // The whole address is compared, so a digest added as a query would fail here. The event name
    // below is spelled out, so changing `RESET_HANDOVER_EVENT` fails the case too.
    expect(redirects).toEqual(['/pages/login/view/forget-password'])
    expect(handover.sent).toEqual([['acceptDataFromAuthcodeVerifyPage', { oldPassword: 'a'.repeat(32) }]])
    // nothing of a sign-in is kept
    expect(storage.getStorageSync('user_info')).toBe('')
    expect(storage.getStorageSync('lastLoginDate')).toBe('')
    expect(globalData.loginLogoutType).toBe('')
  })

  it('an address signs in by e-mail code', async () => {
    const w = await filledPage('liuyang@example.com')
    await w.get('[data-test="next-button"]').trigger('click')
    await settle()
    expect(IdentityApi.emailLogin).toHaveBeenCalledWith(APP_ID, 'liuyang@example.com', '654321', 'XY34')
    expect(redirects).toEqual(['/pages/login/view/forget-password'])
  })

  it('a refused sign-in stays, renews the captcha and tells the refusal; every tap sends again', async () => {
    vi.mocked(IdentityApi.smsLogin).mockResolvedValue({
      code: 700000,
      message: '验证码错误或已失效，请重新获取',
      data: [],
    })
    const w = await filledPage()
    await w.get('[data-test="next-button"]').trigger('click')
    await settle(1000)
    expect(toasts()).toEqual(['验证码错误或已失效，请重新获取'])
    // One picture from opening the page and one from `requestFail`, which runs 500 ms after the
    // refusal.
    expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(2)
    expect(w.vm.imageCodeValue).toBe('')
    expect(redirects).toEqual([])
    // The failure path emptied the answer, which disables the button again; it needs a new answer
    // and a render before it can be tapped.
    w.vm.imageCodeValue = 'XY35'
    await w.vm.$nextTick()
    await w.get('[data-test="next-button"]').trigger('click')
    await w.get('[data-test="next-button"]').trigger('click')
    // The refused call plus two taps at the same faked moment: this button has no debounce, unlike
    // the code button with its 2 s. The second tap still finds the answer filled in, because
    // clearing it waits 500 ms.
    expect(IdentityApi.smsLogin).toHaveBeenCalledTimes(3)
  })

  it.each([
    ['"获取验证码"', 'sendSMS', 'code-button', '/sms/v1/send'],
    ['"下一步"', 'smsLogin', 'next-button', '/telephone/authentication'],
  ] as const)(
    '%s answered 502 shows the network-failure toast and stays',
    async (_case, call, button, path) => {
      // Puts the real method back for this one call, so the 502 passes through the HTTP client;
      // the captcha request stays stubbed.
      vi.mocked(IdentityApi[call]).mockRestore()
      const sent = answerEveryRequest(502)
      const w = await filledPage()
      await w.get(`[data-test="${button}"]`).trigger('click')
      // `requestFail` waits 500 ms and then shows the toast with a delay of another 500 ms, so at
      // 999 ms there is none and the next millisecond brings it.
      await settle(999)
      expect(sent.some((url) => url.includes(path))).toBe(true)
      expect(toasts()).toEqual([])
      await settle(1)
      expect(toasts()).toEqual([OFFLINE_TEXT])
      // Only a reply with code 0 starts the countdown, so after a failed request another code can
      // be asked for without waiting 120 s.
      expect(w.vm.count).toBe(0)
      expect(redirects).toEqual([])
    },
  )

  it('"返回登录" replaces the page by the login page', async () => {
    const w = await openPage(AuthcodeVerifyPage)
    await w.get('[data-test="back-to-login"]').trigger('click')
    expect(redirects).toEqual(['/pages/login/view/login'])
  })
})
