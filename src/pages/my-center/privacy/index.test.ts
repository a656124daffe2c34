// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { UserApi } from '@/utils/api/UserApi'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import PrivacySettingsPage from './index.vue'

/**
 * A reply in the shape phoneVisibleOf accepts: code 0 and a first record holding userBaseInfo. The
 * flag is untyped so that cases can pass a number or a string.
 */
const detail = (isPhoneVisible: unknown) => ({
  code: 0,
  message: 'success',
  data: [{ userBaseInfo: { uuid: 'u-zhangwei', isPhoneVisible }, userExtendAttributeList: [] }],
})

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-zhangwei' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Uses find rather than get, so a case can assert that there is no switch. Each call searches
 * again and sees the current rendering.
 */
const toggle = (w: VueWrapper<any>) => w.find('[data-test="row-phone-visible"] .van-switch')
const isOn = (w: VueWrapper<any>) => toggle(w).classes().includes('van-switch--on')

describe('the phone switch', () => {
  // The string '1' must read as on too, since phoneVisibleOf converts the flag with Number before
  // comparing it to 1.
  it.each([
    [1, true],
    [0, false],
    ['1', true],
  ])('reads isPhoneVisible %j as %s, asking with an empty attribute list', async (visible, on) => {
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(detail(visible))
    const w = await openPage(PrivacySettingsPage)
    expect(UserApi.getUserDetailInfo).toHaveBeenCalledWith('u-zhangwei', '')
    expect(isOn(w)).toBe(on)
  })

  // The switch starts on, so the first tap stores 0 and the second 1. Settling between the taps
  // lets the first change finish before the next begins.
  it('stores "display_number" 0 and 1 and says "操作成功" with the success icon', async () => {
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(detail(1))
    vi.spyOn(UserApi, 'setUserConfig').mockResolvedValue({ code: 0, message: 'success', data: [] })
    const w = await openPage(PrivacySettingsPage)
    await toggle(w).trigger('click')
    await settle()
    await toggle(w).trigger('click')
    await settle()
    expect(vi.mocked(UserApi.setUserConfig).mock.calls).toEqual([
      ['display_number', 0],
      ['display_number', 1],
    ])
    expect(ui.uiRecords.filter((r) => r.kind === 'toast')).toEqual([
      expect.objectContaining({ title: '操作成功', icon: 'success' }),
      expect.objectContaining({ title: '操作成功', icon: 'success' }),
    ])
  })

  it('goes back to the stored position with a toast when the change is not stored', async () => {
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(detail(1))
    // Holds the request open: release does nothing until setUserConfig is called, then rejects
    // that call. This lets the case see the switch already off while the answer is pending, and on
    // again after the failure.
    let release: () => void = () => {}
    vi.spyOn(UserApi, 'setUserConfig').mockImplementation(
      () => new Promise((_resolve, reject) => (release = () => reject({ statusCode: 0, data: null }))),
    )
    const w = await openPage(PrivacySettingsPage)
    await toggle(w).trigger('click')
    expect(isOn(w)).toBe(false)
    release()
    await settle()
    expect(isOn(w)).toBe(true)
    expect(toasts()).toEqual(['保存失败，请稍后重试'])
  })

  it('only the newest change decides where a failed one leaves the switch', async () => {
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValue(detail(1))
    // One answer function per request, in the order of the taps, so the case can settle them out
    // of order.
    const answers: Array<(ok: boolean) => void> = []
    vi.spyOn(UserApi, 'setUserConfig').mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          answers.push((ok) =>
            ok ? resolve({ code: 0, message: 'success', data: [] }) : reject({ statusCode: 0 }),
          ),
        ) as any,
    )
    const w = await openPage(PrivacySettingsPage)
    await toggle(w).trigger('click') // off
    await toggle(w).trigger('click') // on again
    // The newer change succeeds first, then the older one fails. That late failure must neither
    // move the switch nor add a toast; if it restored the position from before its own tap without
    // checking for a newer change, it could undo or misreport what was stored last.
    answers[1](true)
    await settle()
    answers[0](false)
    await settle()
    expect(isOn(w)).toBe(true)
    expect(toasts()).toEqual(['操作成功'])
  })

  it('claims no position after a failed read and reads again on a tap', async () => {
    // The request itself succeeds here, but its data is empty, so phoneVisibleOf gives null. The
    // answer serves one call only; the retry needs its own, queued before the tap.
    vi.spyOn(UserApi, 'getUserDetailInfo').mockResolvedValueOnce({ code: 0, message: 'success', data: [] })
    const w = await openPage(PrivacySettingsPage)
    expect(toggle(w).exists()).toBe(false)
    expect(w.get('[data-test="row-phone-visible"]').text()).toContain('加载失败，点击重试')
    vi.mocked(UserApi.getUserDetailInfo).mockResolvedValueOnce(detail(0))
    await w.get('[data-test="row-phone-visible"]').trigger('click')
    await settle()
    // This also proves that the switch is back, because reading the classes of an element that was
    // not found throws.
    expect(isOn(w)).toBe(false)
  })
})
