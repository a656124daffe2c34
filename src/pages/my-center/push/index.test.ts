// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import PushSettingsPage from './index.vue'

const config = (enable: boolean) => ({
  code: 0,
  message: 'success',
  data: [{ msgTypeCode: 'message', enable }],
})
const ok = { code: 0, message: 'success', data: [] }

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-zhangwei' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(pages, 'navigateTo').mockResolvedValue({ errMsg: 'navigateTo:ok' } as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

const toggle = (w: VueWrapper<any>) => w.find('[data-test="row-all-messages"] .van-switch')
const isOn = (w: VueWrapper<any>) => toggle(w).classes().includes('van-switch--on')
const appRow = (w: VueWrapper<any>) => w.find('[data-test="row-app-notice"]')

describe('the all-messages switch', () => {
  it('shows the stored value; switching off hides the application row at once and stores "none"', async () => {
    vi.spyOn(ApplicationApi, 'getPushConfig').mockResolvedValue(config(true))
    vi.spyOn(ApplicationApi, 'updatePushConfig').mockResolvedValue(ok)
    const w = await openPage(PushSettingsPage)
    expect(isOn(w)).toBe(true)
    await appRow(w).trigger('click')
    expect(pages.navigateTo).toHaveBeenCalledWith(
      expect.objectContaining({ url: '/pages/my-center/push/app-notice' }),
    )
    await toggle(w).trigger('click')
    expect(appRow(w).exists()).toBe(false)
    await settle()
    expect(ApplicationApi.updatePushConfig).toHaveBeenCalledWith('none')
    expect(ui.uiRecords.filter((r) => r.kind === 'toast')).toEqual([
      expect.objectContaining({ title: '保存推送定制消息成功！', icon: 'none', duration: 2000 }),
    ])
    await toggle(w).trigger('click')
    await settle()
    expect(vi.mocked(ApplicationApi.updatePushConfig).mock.calls.map((c) => c[0])).toEqual([
      'none',
      'message',
    ])
  })

  it.each([
    ['no answer', () => Promise.reject({ statusCode: 502, data: {} }), ['保存失败，请稍后重试']],
    [
      'a refusal without a message',
      () => Promise.reject({ code: 500, message: '' }),
      ['保存失败，请稍后重试'],
    ],
    // the HTTP client has already shown the service's message
    ['a refusal with its message', () => Promise.reject({ code: 403, message: '无权访问' }), []],
  ])('goes back to the stored position after %s', async (_case, answer, shown) => {
    vi.spyOn(ApplicationApi, 'getPushConfig').mockResolvedValue(config(true))
    let release: () => void = () => {}
    vi.spyOn(ApplicationApi, 'updatePushConfig').mockImplementation(
      () =>
        new Promise((resolve, reject) => (release = () => (answer() as Promise<any>).then(resolve, reject))),
    )
    const w = await openPage(PushSettingsPage)
    await toggle(w).trigger('click')
    expect(isOn(w)).toBe(false)
    release()
    await settle()
    expect(isOn(w)).toBe(true)
    expect(appRow(w).exists()).toBe(true)
    expect(toasts()).toEqual(shown)
  })

  it('starts off when the service says so, and on for a reply without a "message" entry', async () => {
    vi.spyOn(ApplicationApi, 'getPushConfig').mockResolvedValueOnce(config(false))
    const off = await openPage(PushSettingsPage)
    expect(isOn(off)).toBe(false)
    expect(appRow(off).exists()).toBe(false)
    closePages()
    vi.mocked(ApplicationApi.getPushConfig).mockResolvedValueOnce({ code: 0, message: 'success', data: [] })
    expect(isOn(await openPage(PushSettingsPage))).toBe(true)
  })

  it('claims no position after a failed read and reads again on a tap', async () => {
    vi.spyOn(ApplicationApi, 'getPushConfig').mockRejectedValueOnce({ statusCode: 502, data: {} })
    const w = await openPage(PushSettingsPage)
    expect(toggle(w).exists()).toBe(false)
    expect(appRow(w).exists()).toBe(false)
    expect(w.get('[data-test="row-all-messages"]').text()).toContain('加载失败，点击重试')
    vi.mocked(ApplicationApi.getPushConfig).mockResolvedValueOnce(config(false))
    await w.get('[data-test="row-all-messages"]').trigger('click')
    await settle()
    expect(isOn(w)).toBe(false)
  })
})
