// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { lifecycle, pages, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import SetFontPage from './set-font.vue'

/** The large-font page. */

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-1', platform: '0' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the font page', () => {
  async function confirmSwitch(w: VueWrapper<any>): Promise<void> {
    await w.get('[data-test="font-switch"]').trigger('click')
    await settle()
    expect(w.get('[data-test="modal-content"]').text()).toBe('相关设置需要重启应用才能生效')
    expect(w.find('[data-test="modal-title"]').exists()).toBe(false)
    await w.get('[data-test="modal-confirm"]').trigger('click')
    await settle()
  }

  it('stores the large theme and restarts only once it is stored', async () => {
    const restart = vi.spyOn(lifecycle, 'restart').mockImplementation(() => {})
    let stored: ((r: 'success') => void) | undefined
    const store = vi.spyOn(CommonUtil, 'setSystemFontTheme').mockImplementation((_t, cb) => (stored = cb))
    const w = await openPage(SetFontPage)
    expect(w.get('[data-test="font-switch"]').text()).toBe('开启')
    await confirmSwitch(w)
    expect(store).toHaveBeenCalledWith('large', expect.any(Function))
    // a theme that could not be stored answers nothing: no restart
    expect(restart).not.toHaveBeenCalled()
    stored!('success')
    expect(restart).toHaveBeenCalledTimes(1)
  })

  it('turns the large theme back to the standard one; cancelling changes nothing', async () => {
    vi.spyOn(CommonUtil, 'getSystemFontTheme').mockImplementation((cb) => cb('large'))
    const store = vi.spyOn(CommonUtil, 'setSystemFontTheme').mockImplementation(() => {})
    const w = await openPage(SetFontPage)
    expect(w.get('[data-test="font-switch"]').text()).toBe('返回标准版')
    await w.get('[data-test="font-switch"]').trigger('click')
    await settle()
    await w.get('[data-test="modal-cancel"]').trigger('click')
    expect(store).not.toHaveBeenCalled()
    await confirmSwitch(w)
    expect(store).toHaveBeenCalledWith('default', expect.any(Function))
  })
})
