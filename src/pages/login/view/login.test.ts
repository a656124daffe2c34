// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import dayjs from 'dayjs'
import { networkTestHooks, storage, useTestApp } from '@/runtime'
import App from '@/App.vue'
import type { GlobalData } from '@/globals'
import { CommonUtil } from '@/utils/CommonUtil'
import { CryptoUtil } from '@/utils/CryptoUtil'
import { UserSession } from '@/utils/UserSession'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { AppConfig } from '@/utils/config/AppConfig'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { OFFLINE_TEXT } from '@/utils/http/systemHttp'
import type { ApiResponse } from '@/utils/http/types'
import LoginPage from './login.vue'
import {
  answerEveryRequest,
  closePages,
  openPage,
  settle,
  startTimedCase,
  toasts,
  type,
} from '@/testing/pageTestSupport'

const APP_ID = testProvisioning.keys.platformClient.clientId
const RECORD = {
  id: 'u1',
  username: 'zhangwei',
  password: 'd'.repeat(32),
  parentOrganizationName: '澜序科技',
}

const ok = (data: any[] = []): ApiResponse => ({ code: 0, message: 'success', data })
const refused = (code: number, message: string): ApiResponse => ({ code, message, data: [] })

/**
 * Replaced before each test by a new clone, so a test can read what the page wrote or prepare a
 * value before opening it.
 */
let globalData: GlobalData
let clock: number
/**
 * Kept outside the stub component so that tests can inspect the calls without finding the dialog
 * instance.
 */
const dialogCheck = vi.fn()
const SETTINGS = ['EmailLogin', 'loginPagePasswordEncryption', 'loginPageCanChangeLoginType'] as const
/**
 * A snapshot taken at load, before any test changes a switch. The tests assign to AppConfig
 * directly, which restoring mocks does not undo, so afterEach copies these values back.
 */
const settings = Object.fromEntries(SETTINGS.map((name) => [name, AppConfig[name]]))

/** the update dialog of the page, reached by reference */
const UpdateDialogStub = defineComponent({
  name: 'AppUpdateDialog',
  methods: { checkAppUpdate: (record: unknown) => dialogCheck(record) },
  render: () => null,
})

const openLoginPage = () => openPage(LoginPage, { stubs: { AppUpdateDialog: UpdateDialogStub } })

const text = (w: VueWrapper<any>, test: string) => w.get(`[data-test="${test}"]`).text()
const has = (w: VueWrapper<any>, test: string) => w.find(`[data-test="${test}"]`).exists()

/** the submit overlay of the feedback component */
function overlayShown(w: VueWrapper<any>): boolean {
  // The overlay counts as hidden in two ways: the element is not rendered at all, or it is
  // rendered with display "none".
  const el = w.find('[data-test="submit-loading"]')
  return el.exists() && (el.element as HTMLElement).style.display !== 'none'
}

beforeEach(() => {
  // Switches the test to controlled time and keeps its starting moment, which the stored login
  // date is compared with later.
  clock = startTimedCase()
  // Cloned so that a change made during one test cannot leak into the shared provisioning object.
  setKeyProvisioning(structuredClone(testProvisioning))
  globalData = structuredClone((App as { globalData?: GlobalData }).globalData) as GlobalData
  useTestApp({ globalData })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  // The callback runs synchronously with "no update", so the check made when the page shows stays
  // without effect unless a test overrides it.
  vi.spyOn(CommonUtil, 'checkAppUpdate').mockImplementation((cb) => cb({ hasUpdate: false, configData: {} }))
  vi.spyOn(IdentityApi, 'getCodeImage').mockResolvedValue(ok(['AAAA']))
  vi.spyOn(IdentityApi, 'sendSMS').mockResolvedValue(ok())
  vi.spyOn(IdentityApi, 'sendEmail').mockResolvedValue(ok())
  vi.spyOn(IdentityApi, 'smsLogin').mockResolvedValue(ok([RECORD]))
  vi.spyOn(IdentityApi, 'emailLogin').mockResolvedValue(ok([RECORD]))
  vi.spyOn(IdentityApi, 'login').mockResolvedValue(ok([RECORD]))
  // Sign-in ends at this call for these tests; what matters is whether it happens and with which
  // records.
  vi.spyOn(UserSession, 'formatUserInfoOpenPage').mockImplementation(() => {})
  // This mock is created once for the whole file, so its recorded calls have to be cleared by
  // hand.
  dialogCheck.mockReset()
})

afterEach(() => {
  // Pages are closed first, while the mocks, the controlled timers and the app data they may still
  // use are in place.
  closePages()
  Object.assign(AppConfig, settings)
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  setKeyProvisioning(null)
})

describe('tabs', () => {
  // The open switch alone decides whether the password tab is shown. Preselecting it takes both
  // switches: with HAS_ACCOUNT_LOGIN false and OPEN_ACCOUNT_LOGIN true the tab is there, but the
  // page starts on "message".
  it.each([
    ['both switches on', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }, true, 'password'],
    ['only the open switch', { HAS_ACCOUNT_LOGIN: false, OPEN_ACCOUNT_LOGIN: true }, true, 'message'],
    ['the open switch off', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: false }, false, 'message'],
    ['nothing stored (build defaults)', null, false, 'message'],
  ])('%s', async (_case, config, passwordTab, selected) => {
    // The null case writes nothing, so the page has to fall back to its defaults.
    if (config) storage.setStorageSync('loginTypeConfig', config)
    const w = await openLoginPage()
    expect(has(w, 'tab-password')).toBe(passwordTab)
    expect(has(w, 'tab-message')).toBe(true)
    expect(w.vm.selectTab).toBe(selected)
    // the module switch "editPassword" is on in this build: the link follows the password tab
    expect(has(w, 'forget-password')).toBe(passwordTab)
  })

  it('a tap on a title selects its tab', async () => {
    storage.setStorageSync('loginTypeConfig', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true })
    const w = await openLoginPage()
    await w.get('[data-test="tab-message"]').trigger('click')
    expect(has(w, 'code-form')).toBe(true)
    expect(has(w, 'password-form')).toBe(false)
  })
})

describe('the last user', () => {
  // The stored telephone is empty, so the address is the only candidate. It may fill the field in
  // e-mail mode; in phone-only mode the field stays empty, because an address would not be valid
  // input there.
  it.each([
    ['e-mail mode', true, 'zhangwei@example.com'],
    ['phone-only mode', false, ''],
  ])('an empty telephone and an address: %s', async (_case, emailMode, shown) => {
    // The switch is set before the page opens because the field is filled from storage during
    // opening.
    AppConfig.EmailLogin = emailMode
    storage.setStorageSync('user_login_info', {
      username: 'zhangwei',
      telephone: '',
      email: 'zhangwei@example.com',
    })
    const w = await openLoginPage()
    expect(w.vm.phoneNumber).toBe(shown)
    expect(w.vm.username).toBe('zhangwei')
  })

  it('a telephone is preferred in e-mail mode too; nothing stored leaves the fields empty', async () => {
    storage.setStorageSync('user_login_info', { username: 'lina', telephone: '13800000002', email: 'x@y.cn' })
    expect((await openLoginPage()).vm.phoneNumber).toBe('13800000002')
    storage.removeStorageSync('user_login_info')
    // A second page is needed: the stored user is read on opening, so the page already open would
    // not notice the removal.
    const empty = await openLoginPage()
    expect([empty.vm.phoneNumber, empty.vm.username]).toEqual(['', ''])
  })
})

describe('the code button', () => {
  // The last two columns exclude each other: a refused input has a toast and no channel, an
  // accepted one has a channel and no toast. In e-mail mode eleven digits still go out by SMS, and
  // an address goes by e-mail.
  it.each([
    ['e-mail mode, empty', true, '', '请输入手机号/邮箱！', null],
    ['e-mail mode, three letters', true, 'abc', '请输入正确的手机号/邮箱！', null],
    ['e-mail mode, eleven digits', true, '13800000001', null, 'sms'],
    ['e-mail mode, an address', true, 'lina@example.com', null, 'email'],
    ['phone-only mode, empty', false, '', '请输入手机号！', null],
    ['phone-only mode, ten digits', false, '1380000000', '请输入正确的手机号！', null],
    ['phone-only mode, eleven digits', false, '13800000001', null, 'sms'],
  ])('%s', async (_case, emailMode, input, toast, channel) => {
    AppConfig.EmailLogin = emailMode
    const w = await openLoginPage()
    await type(w, 'input-phone', input)
    await w.get('[data-test="code-button"]').trigger('click')
    await settle()
    expect(toasts()).toEqual(toast ? [toast] : [])
    // Both counts are checked in every case, so a code sent over the wrong channel, or over both,
    // fails the test.
    expect(IdentityApi.sendSMS).toHaveBeenCalledTimes(channel === 'sms' ? 1 : 0)
    expect(IdentityApi.sendEmail).toHaveBeenCalledTimes(channel === 'email' ? 1 : 0)
    if (channel === 'sms') expect(IdentityApi.sendSMS).toHaveBeenCalledWith(APP_ID, input, 0)
    if (channel === 'email') expect(IdentityApi.sendEmail).toHaveBeenCalledWith(APP_ID, input, 0)
  })

  it('counts down 120 s; taps meanwhile are refused with a toast and send nothing', async () => {
    const w = await openLoginPage()
    await type(w, 'input-phone', '13800000001')
    const button = w.get('[data-test="code-button"]')
    await button.trigger('click')
    await settle()
    // The countdown starts at its full value as soon as the reply is in, before the first second
    // has passed.
    expect(button.text()).toBe('120s')
    expect(button.classes()).toContain('login-page__code-btn--disabled')

    // Two full ticks fit into 2.5 s, so 120 becomes 118. The delay also puts the next tap outside
    // the button's 2 s window, so the tap reaches the countdown check and gets its toast instead
    // of being dropped silently.
    await settle(2500)
    expect(button.text()).toBe('118s')
    await button.trigger('click')
    expect(toasts()).toEqual(['验证码已发送，请稍后再试！'])
    expect(IdentityApi.sendSMS).toHaveBeenCalledTimes(1)

    // Together with the 2.5 s before, 120.5 s have passed, half a second more than the countdown
    // needs.
    await settle(118_000)
    expect(button.text()).toBe('获取验证码')
    // A countdown that reached zero but left its interval running would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('two taps within 2 s send one request, even after a refusal', async () => {
    vi.mocked(IdentityApi.sendSMS).mockResolvedValue(refused(700002, '验证码发送过于频繁，请稍后再试'))
    const w = await openLoginPage()
    await type(w, 'input-phone', '13800000001')
    await w.get('[data-test="code-button"]').trigger('click')
    // At 1.5 s the second tap falls inside the 2 s window. The request was refused and no
    // countdown runs, so the window alone holds this tap back.
    await settle(1500)
    await w.get('[data-test="code-button"]').trigger('click')
    await settle()
    expect(IdentityApi.sendSMS).toHaveBeenCalledTimes(1)
    // Now 2.1 s have passed since the first tap but only 0.6 s since the second. The third tap
    // gets through, so a dropped tap does not extend the window.
    await settle(600)
    await w.get('[data-test="code-button"]').trigger('click')
    await settle()
    expect(IdentityApi.sendSMS).toHaveBeenCalledTimes(2)
  })

  it('a refused request starts no countdown, renews the captcha and tells the refusal about 1 s later', async () => {
    vi.mocked(IdentityApi.sendSMS).mockResolvedValue(refused(700003, '手机号格式不正确'))
    const w = await openLoginPage()
    // The one call so far is the picture fetched on opening; the later counts include it.
    expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(1)
    expect(w.vm.imageCodeUrl).toBe('data:image/png;base64,AAAA')
    await type(w, 'input-phone', '13800000001')
    await type(w, 'input-captcha', 'AB12')
    // Changed only after the first picture is in, so "BBBB" can come from nothing but the renewal.
    vi.mocked(IdentityApi.getCodeImage).mockResolvedValue(ok(['BBBB']))
    await w.get('[data-test="code-button"]').trigger('click')
    // The steps 499 + 1 + 500 pin down two moments: at 500 ms the captcha is renewed and its
    // answer cleared, and at 1000 ms the refusal is shown. One millisecond before the first moment
    // neither has happened.
    await settle(499)
    expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([])
    await settle(1)
    expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(2)
    expect(w.vm.imageCodeUrl).toBe('data:image/png;base64,BBBB')
    // The typed answer belonged to the old picture, so it has to go when a new one is loaded.
    expect(w.vm.imageCodeValue).toBe('')
    await settle(500)
    expect(toasts()).toEqual(['手机号格式不正确'])
    expect(w.vm.count).toBe(0)
    expect(text(w, 'code-button')).toBe('获取验证码')
  })

  it('a tap during a request is ignored', async () => {
    // Keeps the promise's resolve function, so the test decides when the reply arrives. The "!"
    // tells TypeScript that the variable is assigned before use, which the Promise constructor
    // does synchronously.
    let answer!: (reply: ApiResponse) => void
    vi.mocked(IdentityApi.sendSMS).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = await openLoginPage()
    await type(w, 'input-phone', '13800000001')
    await w.get('[data-test="code-button"]').trigger('click')
    expect(w.vm.requesting).toBe(true)
    // Three seconds are longer than the 2 s window, so it is the pending request, not the
    // debounce, that stops the second tap.
    await settle(3000)
    await w.get('[data-test="code-button"]').trigger('click')
    expect(IdentityApi.sendSMS).toHaveBeenCalledTimes(1)
    answer(ok())
    await settle()
    expect(w.vm.requesting).toBe(false)
    // The countdown begins with the reply, not with the tap: more than 3 s have gone by and the
    // count is still the full 120.
    expect(w.vm.count).toBe(120)
  })
})

describe('the captcha picture', () => {
  it('taps within 1 s fetch one new picture; a failed fetch keeps the old one', async () => {
    const w = await openLoginPage()
    // Set after opening, so the first picture "AAAA" is loaded and there is something to keep.
    vi.mocked(IdentityApi.getCodeImage).mockRejectedValue({ errMsg: 'request:fail' })
    await w.get('[data-test="captcha"]').trigger('click')
    await w.get('[data-test="captcha"]').trigger('click')
    await settle()
    // One fetch from opening plus one for the two taps; the second tap falls within the 1 s
    // window.
    expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(2)
    expect(w.vm.imageCodeUrl).toBe('data:image/png;base64,AAAA')
    // Lets the 1 s window run out, otherwise the next tap would be dropped and the empty reply
    // never tried.
    await settle(1000)
    // A reply with the success code but no data is a different failure from a rejection, and it
    // must not blank the picture either.
    vi.mocked(IdentityApi.getCodeImage).mockResolvedValue(ok([]))
    await w.get('[data-test="captcha"]').trigger('click')
    await settle()
    expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(3)
    expect(w.vm.imageCodeUrl).toBe('data:image/png;base64,AAAA')
  })
})

describe('signing in', () => {
  /** a code tab filled in, with the consent box ticked */
  async function filledCodeTab(phone = '13800000001'): Promise<VueWrapper<any>> {
    const w = await openLoginPage()
    await type(w, 'input-phone', phone)
    await type(w, 'input-code', '123456')
    await type(w, 'input-captcha', 'AB12')
    // Set on the instance directly; without consent the button would open the consent modal
    // instead of signing in.
    w.vm.checkAgreement = true
    return w
  }

  it('the button is disabled until the phone number, the code and the captcha answer are typed', async () => {
    const w = await openLoginPage()
    const disabled = () => w.get('[data-test="login-button"]').attributes('disabled') !== undefined
    expect(disabled()).toBe(true)
    await type(w, 'input-phone', '13800000001')
    await type(w, 'input-code', '123456')
    expect(disabled()).toBe(true)
    await type(w, 'input-captcha', 'AB12')
    // Consent is still unticked here, so it is not part of the enabling condition; it is checked
    // when the button is tapped.
    expect(disabled()).toBe(false)
  })

  it.each([
    ['an address signs in by e-mail code', 'lina@example.com', 'emailLogin'],
    ['anything else by SMS code', '13800000002', 'smsLogin'],
  ] as const)('%s and hands the records on', async (_case, phone, call) => {
    const w = await filledCodeTab(phone)
    await w.get('[data-test="login-button"]').trigger('click')
    await settle()
    // The method is looked up by name from the table, and both sign-in calls take the same four
    // arguments in the same order.
    expect(IdentityApi[call]).toHaveBeenCalledWith(APP_ID, phone, '123456', 'AB12')
    expect(overlayShown(w)).toBe(false)
    expect(UserSession.formatUserInfoOpenPage).toHaveBeenCalledWith([RECORD])
    // The recorded method is "sms" for both cases: signing in by e-mail code is not told apart
    // here.
    expect([globalData.loginLogoutType, globalData.loginLogoutMethod]).toEqual(['login', 'sms'])
    // Compared to the second with the starting moment of the test, which works because the clock
    // is controlled.
    expect(storage.getStorageSync('lastLoginDate')).toBe(dayjs(clock).format('YYYY-MM-DD HH:mm:ss'))
  })

  it('a password sign-in sends the MD5 digest of the typed password', async () => {
    storage.setStorageSync('loginTypeConfig', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true })
    const w = await openLoginPage()
    await type(w, 'input-username', 'zhangwei')
    await type(w, 'input-password', 'Passw0rd!')
    w.vm.checkAgreement = true
    await w.get('[data-test="login-button"]').trigger('click')
    await settle()
    // The third argument goes with the form of the password: 1 when the digest is sent, as here,
    // and 0 when the typed text is sent.
    expect(IdentityApi.login).toHaveBeenCalledWith('zhangwei', CryptoUtil.md5Hex('Passw0rd!'), 1, 1)
    expect(UserSession.formatUserInfoOpenPage).toHaveBeenCalledWith([RECORD])
    expect(globalData.loginLogoutMethod).toBe('password')
  })

  it('without the MD5 setting the typed password goes out as it is', async () => {
    AppConfig.loginPagePasswordEncryption = 0
    storage.setStorageSync('loginTypeConfig', { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true })
    const w = await openLoginPage()
    // Fields and consent are set on the instance and the handler is called directly, so the button
    // with its disabled state and 2 s window plays no part.
    Object.assign(w.vm, { username: 'zhangwei', password: 'Passw0rd!', checkAgreement: true })
    w.vm.handleAccountLogin()
    await settle()
    expect(IdentityApi.login).toHaveBeenCalledWith('zhangwei', 'Passw0rd!', 0, 1)
  })

  // The button is disabled while a field of the code form is missing, so a tap could not reach
  // these checks. Each row leaves a different requirement unmet: with phone and code but no
  // captcha answer the captcha message appears, and with an address and a captcha answer but no
  // code the combined message does.
  it.each([
    ['an empty password tab', 'password', {}, '用户名或密码不能为空'],
    ['no captcha answer', 'message', { phoneNumber: '13800000001', smsCode: '123456' }, '图形验证码不能为空'],
    [
      'no code',
      'message',
      { phoneNumber: 'a@b.cn', imageCodeValue: 'AB12' },
      '手机号/邮箱或验证码不能为空！',
    ],
  ])('%s is refused with a toast', async (_case, tab, fields, toast) => {
    const w = await openLoginPage()
    // Consent is given in every row, so a refusal comes from the missing field and not from the
    // consent modal.
    Object.assign(w.vm, { selectTab: tab, checkAgreement: true, ...fields })
    w.vm.handleAccountLogin()
    await settle()
    expect(toasts()).toEqual([toast])
    expect(IdentityApi.smsLogin).not.toHaveBeenCalled()
    expect(IdentityApi.login).not.toHaveBeenCalled()
  })

  it('a refused sign-in keeps the fields, clears the captcha answer and tells the server message', async () => {
    vi.mocked(IdentityApi.smsLogin).mockResolvedValue(refused(500010, '账号已停用，请联系管理员'))
    const w = await filledCodeTab()
    await w.get('[data-test="login-button"]').trigger('click')
    // Checked straight after the tap, before any time is advanced: the overlay has to be up while
    // the request is under way.
    expect(overlayShown(w)).toBe(true)
    expect(text(w, 'submit-loading')).toBe('登录中')
    // The overlay stays until 500 ms and the server message follows at 1000 ms, so the toast does
    // not appear while the overlay covers the page.
    await settle(499)
    expect(overlayShown(w)).toBe(true)
    await settle(1)
    expect(overlayShown(w)).toBe(false)
    await settle(500)
    expect(toasts()).toEqual(['账号已停用，请联系管理员'])
    // The phone number and the code can be used again without retyping. The captcha answer is the
    // one field that is emptied.
    expect([w.vm.phoneNumber, w.vm.smsCode, w.vm.imageCodeValue]).toEqual(['13800000001', '123456', ''])
    expect(UserSession.formatUserInfoOpenPage).not.toHaveBeenCalled()
    // A key that was never written reads as an empty string: the login date is stored on success,
    // not on an attempt.
    expect(storage.getStorageSync('lastLoginDate')).toBe('')
  })

  it('taps on "登录" within 2 s sign in once', async () => {
    const w = await filledCodeTab()
    await w.get('[data-test="login-button"]').trigger('click')
    // One second is inside the 2 s window of the button, so the second tap is dropped although the
    // first sign-in has already been answered.
    await settle(1000)
    await w.get('[data-test="login-button"]').trigger('click')
    await settle()
    expect(IdentityApi.smsLogin).toHaveBeenCalledTimes(1)
  })
})

describe('a request that gets no usable reply', () => {
  const BOTH_TABS = { HAS_ACCOUNT_LOGIN: true, OPEN_ACCOUNT_LOGIN: true }

  /** Fills a tab in (consent ticked) and taps its button. */
  const tapOn: Record<string, (w: VueWrapper<any>) => Promise<void>> = {
    获取验证码: async (w) => {
      await type(w, 'input-phone', '13800000001')
      await w.get('[data-test="code-button"]').trigger('click')
    },
    '登录 (code)': async (w) => {
      await type(w, 'input-phone', '13800000001')
      await type(w, 'input-code', '123456')
      await type(w, 'input-captcha', 'AB12')
      w.vm.checkAgreement = true
      await w.get('[data-test="login-button"]').trigger('click')
    },
    '登录 (password)': async (w) => {
      await type(w, 'input-username', 'zhangwei')
      await type(w, 'input-password', 'Passw0rd!')
      w.vm.checkAgreement = true
      await w.get('[data-test="login-button"]').trigger('click')
    },
  }

  // The columns are the button to tap, the API method to put back to its real form, and a part of
  // the address its request must go to.
  it.each([
    ['获取验证码', 'sendSMS', '/sms/v1/send'],
    ['登录 (code)', 'smsLogin', '/telephone/authentication'],
    ['登录 (password)', 'login', '/username/authentication'],
  ] as const)('"%s" answered 502 shows the network-failure toast', async (button, call, path) => {
    storage.setStorageSync('loginTypeConfig', BOTH_TABS)
    // Removes the mock set up before the test, so that this call runs through the real HTTP client
    // and meets the 502 answer. The other API calls keep their mocks.
    vi.mocked(IdentityApi[call]).mockRestore()
    const sent = answerEveryRequest(502)
    const w = await openLoginPage()
    // With both switches stored the page opens on the password tab, so the two code cases have to
    // change over before their inputs exist.
    if (button !== '登录 (password)') w.vm.selectTab = 'message'
    await settle()
    await tapOn[button](w)
    // The toast is due at exactly 1000 ms: nothing at 999, the message one millisecond later. The
    // same delay applies to a refusal by the server.
    await settle(999)
    expect(sent.some((url) => url.includes(path))).toBe(true)
    expect(toasts()).toEqual([])
    await settle(1)
    expect(toasts()).toEqual([OFFLINE_TEXT])
    expect(overlayShown(w)).toBe(false)
    // A failed request must leave neither a countdown nor a set "requesting" flag, as either would
    // block the next tap on the code button.
    expect([w.vm.count, w.vm.requesting]).toEqual([0, false])
    expect(UserSession.formatUserInfoOpenPage).not.toHaveBeenCalled()
  })

  it('offline, the HTTP client has shown the toast already: the page adds none', async () => {
    vi.mocked(IdentityApi.smsLogin).mockRestore()
    const w = await openLoginPage()
    // The network goes away only after the page has opened, so it is the sign-in request that
    // meets the offline state.
    networkTestHooks.setNetworkType('none')
    try {
      await tapOn['登录 (code)'](w)
      // The page shows its own failure toast after 1 s, so 2 s are enough for a second one to turn
      // up if the page added it.
      await settle(2000)
      expect(toasts()).toEqual([OFFLINE_TEXT])
    } finally {
      // In a finally block because the network state outlives the test: a failing check would
      // otherwise leave the later tests offline.
      networkTestHooks.setNetworkType('wifi')
      // the client's offline toast keeps others back for 10 s
      await settle(10000)
    }
  })
})

describe('consent', () => {
  it('unticked: "登录" opens the consent modal and sends nothing; "同意" ticks the box and signs in at once', async () => {
    const w = await openLoginPage()
    await type(w, 'input-phone', '13800000001')
    await type(w, 'input-code', '123456')
    await type(w, 'input-captcha', 'AB12')
    await w.get('[data-test="login-button"]').trigger('click')
    await settle()
    // All three fields are filled, so the missing tick alone stops the sign-in.
    expect(w.vm.showAgreementModal).toBe(true)
    expect(text(w, 'consent-content')).toBe('请先同意用户使用协议')
    expect(IdentityApi.smsLogin).not.toHaveBeenCalled()

    // still inside the 2 s window of the button: the modal's answer is not debounced
    w.vm.onAgreeConsent()
    await settle()
    expect(w.vm.checkAgreement).toBe(true)
    expect(w.vm.showAgreementModal).toBe(false)
    // Exactly one call: the first tap sent nothing, and the answer in the modal continues the
    // sign-in without another tap on the button.
    expect(IdentityApi.smsLogin).toHaveBeenCalledTimes(1)
  })

  it('the row shows the unticked box and the link', async () => {
    const w = await openLoginPage()
    expect(text(w, 'agreement-row')).toBe('我已阅读并同意用户使用协议')
    expect(w.vm.checkAgreement).toBe(false)
  })
})

describe('the logo hold', () => {
  // Five seconds exactly are not enough and six are, so the limit lies between them. The third row
  // holds just as long as the second and differs in the setting alone, which shows that the hold
  // has no effect when it is off.
  it.each([
    ['5 s with the setting on', 5000, true, false],
    ['6 s with the setting on', 6000, true, true],
    ['6 s with the setting off', 6000, false, false],
  ])('%s', async (_case, held, allowed, revealed) => {
    AppConfig.loginPageCanChangeLoginType = allowed
    const w = await openLoginPage()
    const logo = w.get('[data-test="login-logo"]')
    await logo.trigger('touchstart')
    // The hold is the controlled time that passes between touchstart and touchend.
    await settle(held)
    await logo.trigger('touchend')
    await settle(2000)
    expect(has(w, 'tab-password')).toBe(revealed)
    // the selected tab does not change
    expect(w.vm.selectTab).toBe('message')
  })
})

describe('the update check when the page shows', () => {
  it('a pending update goes to the dialog without a new check', async () => {
    const pending = { needUpdate: 1, forceUpdate: 0, displayVer: '1.0.40' }
    // Written to the global data before the page opens, because the page looks for a pending
    // update when it shows.
    globalData.appUpdateConfigData = pending
    await openLoginPage()
    expect(CommonUtil.checkAppUpdate).not.toHaveBeenCalled()
    // the dialog loads with the first update it offers
    await vi.waitFor(() => expect(dialogCheck).toHaveBeenCalledWith(pending))
  })

  it.each([
    ['a forced update opens the update page', 1, 'page'],
    ['an optional update goes to the dialog', 0, 'dialog'],
  ])('%s', async (_case, forceUpdate, where) => {
    // closeSplashscreen starts as true so that the later check for false shows a change made by
    // the page. The test and the page share this one object.
    const record: Record<string, any> = { needUpdate: 1, forceUpdate, closeSplashscreen: true }
    vi.mocked(CommonUtil.checkAppUpdate).mockImplementation((cb) =>
      cb({ hasUpdate: true, configData: record }),
    )
    // The trailing underscore keeps the name apart from the openPage helper, which is called on
    // the next line.
    const openPage_ = vi.spyOn(CommonUtil, 'openAppUpdatePage').mockImplementation(() => {})
    await openLoginPage()
    if (where === 'page') {
      expect(openPage_).toHaveBeenCalledWith(record)
      // The page clears this flag on the record itself before the update page is used, not on a
      // copy.
      expect(record.closeSplashscreen).toBe(false)
      expect(dialogCheck).not.toHaveBeenCalled()
    } else {
      expect(openPage_).not.toHaveBeenCalled()
      // The dialog may be loaded a little after the page, so the check is repeated until the call
      // arrives.
      await vi.waitFor(() => expect(dialogCheck).toHaveBeenCalledWith(record))
    }
  })
})
