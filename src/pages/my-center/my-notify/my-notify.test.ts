// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import MyNotifyPage from './my-notify.vue'

/** The notification page of the second layout. */

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-1', platform: '0' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
})

// Pages close first, while the spies still stand in for the API and navigation, so nothing a page
// does on closing reaches the real ones.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

const OK = { code: 0, message: 'success', data: [] }
/**
 * The shape of a request that got no reply: it has a status of 0 and no code, and is used as a
 * rejection, not as an answer.
 */
const NO_ANSWER = { statusCode: 0, errMsg: 'request:fail', config: {} }

describe('the notification page', () => {
  const switchOf = (w: VueWrapper<any>) => w.find('.van-switch--on').exists()

  it('shows the stored value, puts a change that could not be stored back with a toast, and keeps one that was', async () => {
    vi.spyOn(ApplicationApi, 'getPushConfig').mockResolvedValue({
      ...OK,
      data: [{ msgTypeCode: 'message', enable: false }],
    })
    // The single rejection is used up by the first click; later calls fall through to the lasting
    // success.
    const update = vi
      .spyOn(ApplicationApi, 'updatePushConfig')
      .mockRejectedValueOnce(NO_ANSWER)
      .mockResolvedValue(OK)
    const w = await openPage(MyNotifyPage)
    expect(switchOf(w)).toBe(false)

    await w.get('[data-test="cell-switch"]').trigger('click')
    await settle()
    expect(update).toHaveBeenLastCalledWith('message')
    expect(switchOf(w)).toBe(false)
    expect(toasts()).toEqual(['推送设置保存失败，请稍后重试'])

    // The toast list keeps growing within a case, so the second check repeats the first message.
    await w.get('[data-test="cell-switch"]').trigger('click')
    await settle()
    expect(switchOf(w)).toBe(true)
    expect(toasts()).toEqual(['推送设置保存失败，请稍后重试', '保存推送定制消息成功！'])
  })

  it("keeps the user's change over a read that answers after it, and says when the read failed", async () => {
    // The promise's executor runs at once and stores its resolver here, so the case decides when
    // the read answers.
    let answer!: (v: unknown) => void
    vi.spyOn(ApplicationApi, 'getPushConfig').mockReturnValue(new Promise((r) => (answer = r)) as any)
    vi.spyOn(ApplicationApi, 'updatePushConfig').mockResolvedValue(OK)
    const w = await openPage(MyNotifyPage)
    // With the read still pending the switch is on, and the click turns it off. The late answer
    // says on, so a switch that is still off at the end proves the answer did not overwrite the
    // click.
    expect(switchOf(w)).toBe(true)
    await w.get('[data-test="cell-switch"]').trigger('click')
    answer({ ...OK, data: [{ msgTypeCode: 'message', enable: true }] })
    await settle()
    expect(switchOf(w)).toBe(false)

    closePages()
    // Empties the recorded UI calls, so the last check sees only the toasts of the second visit.
    ui.uiRecords.length = 0
    vi.mocked(ApplicationApi.getPushConfig).mockRejectedValue(NO_ANSWER)
    const again = await openPage(MyNotifyPage)
    expect(switchOf(again)).toBe(true)
    expect(toasts()).toEqual(['推送设置获取失败，请稍后重试'])
  })
})
