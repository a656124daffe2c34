// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { IdentityApi } from '@/utils/api/IdentityApi'
import { securityUtil } from '@/utils/securityUtil'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import SetSecurityPage from './set-security.vue'

vi.mock('@/runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof import('@/runtime')>()
  return { ...runtime, navigateBack: vi.fn(() => Promise.resolve({ errMsg: 'navigateBack:ok' })) }
})

const ok = { code: 0, message: 'success', data: [] }

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-1', telephone: '13800000001' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(IdentityApi, 'getCodeImage').mockResolvedValue({ code: 0, message: '', data: ['iVBORw0KGgo='] })
  vi.spyOn(IdentityApi, 'sendSMS').mockResolvedValue(ok)
  vi.spyOn(securityUtil, 'updateSecurityNoRepeatTimestap').mockImplementation(() => {})
  vi.spyOn(securityUtil, 'handleDeleteStorageErrorRecord').mockImplementation(() => {})
  vi.spyOn(securityUtil, 'authenticationBiological').mockImplementation((_start, cb) => cb(-1))
  vi.mocked(navigateBack).mockClear()
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

async function fill(w: VueWrapper<any>, fields: Record<string, string>): Promise<void> {
  for (const [name, value] of Object.entries(fields)) await w.get(`[data-test="${name}"]`).setValue(value)
}

const FULL = {
  'input-auth-code': '123456',
  'input-image-code': 'ABCD',
  'input-key': '135790',
  'input-confirm-key': '135790',
}

describe('"完成"', () => {
  it.each<[string, Record<string, string>, string]>([
    ['a short SMS code', { 'input-auth-code': '12345' }, '请正确输入手机验证码'],
    ['no captcha answer', { 'input-image-code': '' }, '图形验证码不能为空'],
    ['a key of five digits', { 'input-key': '13579' }, '请正确输入安全密钥（6位数字）'],
    ['a key with a letter', { 'input-key': '13579a' }, '请正确输入安全密钥（6位数字）'],
    ['a bad repeat', { 'input-confirm-key': '1357' }, '请再次正确输入安全密钥（6位数字）'],
    ['two different keys', { 'input-confirm-key': '246802' }, '两次输入安全密钥不一致'],
  ])('%s: "%s", and nothing is sent', async (_case, change, text) => {
    const set = vi.spyOn(securityUtil, 'setSecurity')
    const w = await openPage(SetSecurityPage)
    await fill(w, { ...FULL, ...change })
    await w.get('[data-test="set-security-submit"]').trigger('click')
    expect(toasts()).toEqual([text])
    expect(set).not.toHaveBeenCalled()
  })

  it('sends the key with the SMS code and the captcha answer in one request', async () => {
    const set = vi.spyOn(securityUtil, 'setSecurity').mockImplementation((_k, _p, cb) => cb(ok))
    const w = await openPage(SetSecurityPage)
    await fill(w, FULL)
    await w.get('[data-test="set-security-submit"]').trigger('click')
    expect(set.mock.calls[0].slice(0, 2)).toEqual(['135790', { smsCode: '123456', imageCode: 'ABCD' }])
  })

  it.each<[string, unknown, string[], boolean]>([
    ['the key service took the key', ok, ['设置成功'], true],
    [
      'a wrong SMS code',
      { code: 700000, message: '验证码错误或已失效，请重新获取' },
      ['验证码错误或已失效，请重新获取'],
      false,
    ],
    [
      'another refusal',
      { code: 810004, message: '请先完成身份验证' },
      ['设置失败，请先完成身份验证，请重试'],
      true,
    ],
    ['no answer at all', { statusCode: 502, errMsg: 'request:ok' }, ['设置失败，请重试'], true],
  ])(
    '%s: the window opens and the tries go only once the key is taken',
    async (_case, reply, shown, back) => {
      vi.spyOn(securityUtil, 'setSecurity').mockImplementation((_k, _p, cb) => cb(reply))
      const w = await openPage(SetSecurityPage)
      await fill(w, FULL)
      await w.get('[data-test="set-security-submit"]').trigger('click')
      await settle(2500)
      expect(toasts()).toEqual(shown)
      const taken = (reply as { code?: number }).code === 0
      expect(securityUtil.updateSecurityNoRepeatTimestap).toHaveBeenCalledTimes(taken ? 1 : 0)
      expect(securityUtil.handleDeleteStorageErrorRecord).toHaveBeenCalledTimes(taken ? 1 : 0)
      expect(navigateBack).toHaveBeenCalledTimes(back ? 1 : 0)
      if (!taken && !back) {
        // the failure path: a new captcha and its answer emptied
        expect((w.get('[data-test="input-image-code"]').element as HTMLInputElement).value).toBe('')
        expect(IdentityApi.getCodeImage).toHaveBeenCalledTimes(2)
      }
    },
  )
})

describe('the code button', () => {
  it.each([
    ['', '暂未绑定手机号码'],
    ['1380000000', '绑定手机号码无效！'],
    ['138000000012', '绑定手机号码无效！'],
  ])('with the phone number "%s": "%s", and nothing is sent', async (telephone, text) => {
    useTestApp({ globalData: { userId: 'u-1', telephone } })
    const w = await openPage(SetSecurityPage)
    await w.get('[data-test="send-code"]').trigger('click')
    expect(toasts()).toEqual([text])
    expect(IdentityApi.sendSMS).not.toHaveBeenCalled()
  })

  it('asks for a code of the security-key kind, counts down, and refuses a second one meanwhile', async () => {
    const w = await openPage(SetSecurityPage)
    await w.get('[data-test="send-code"]').trigger('click')
    await settle()
    expect(vi.mocked(IdentityApi.sendSMS).mock.calls[0].slice(1)).toEqual(['13800000001', 11])
    expect(w.get('[data-test="send-code"]').text()).toBe('120s')
    await settle(1500)
    await w.get('[data-test="send-code"]').trigger('click')
    expect(toasts()).toEqual(['验证码已发送，请稍后再试！'])
    expect(IdentityApi.sendSMS).toHaveBeenCalledTimes(1)
  })
})
