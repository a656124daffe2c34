// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { AppConfig } from '@/utils/config/AppConfig'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import MyAccountPage from './my-account.vue'
import { pageExists } from '../myCenterRules'

vi.mock('../myCenterRules', async (importOriginal) => {
  const real = await importOriginal<typeof import('../myCenterRules')>()
  return { ...real, pageExists: vi.fn(real.pageExists) }
})

const SECURITY_PAGE = '/pages/my-center/my-security/my-security'
let globalData: Record<string, any>

beforeEach(() => {
  startTimedCase()
  globalData = { userId: 'u-zhangwei', name: '张伟', telephone: '13800000001' }
  useTestApp({ globalData })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
  AppConfig.secureBindShowStatus = true
})

const titles = (w: Awaited<ReturnType<typeof openPage>>) =>
  w.findAll('[data-test="cell-title"]').map((t) => t.text())

describe('the account page', () => {
  it('shows the name and the phone and opens the password change', async () => {
    const w = await openPage(MyAccountPage)
    await settle()
    expect(w.get('[data-test="row-name"] [data-test="cell-content"]').text()).toBe('张伟')
    expect(w.get('[data-test="row-phone"] [data-test="cell-content"]').text()).toBe('13800000001')
    await w.get('[data-test="row-password"]').trigger('click')
    expect(pages.navigateTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/my-center/change-password/change-password' }),
    )
  })

  it.each([
    ['the module switch off', { editPassword: false }, true, true, ['用户名', '手机号', '安全绑定']],
    ['no binding page in the build', { editPassword: true }, true, false, ['用户名', '手机号', '登录密码']],
    [
      'the binding hidden by the edition',
      { editPassword: true },
      false,
      true,
      ['用户名', '手机号', '登录密码'],
    ],
  ])('leaves rows out with %s', async (_case, switches, showBinding, hasPage, shown) => {
    globalData.systemSwitchData = switches
    AppConfig.secureBindShowStatus = showBinding
    vi.mocked(pageExists).mockImplementation(async (route) => route === SECURITY_PAGE && hasPage)
    const w = await openPage(MyAccountPage)
    await settle()
    expect(titles(w)).toEqual(shown)
    expect(toasts()).toEqual([])
  })
})
