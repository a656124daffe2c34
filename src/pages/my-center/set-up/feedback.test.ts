// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { UpdateApi } from '@/utils/api/UpdateApi'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import FeedbackPage from './feedback.vue'

/** The one-field feedback page, on fake timers. */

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

const OK = { code: 0, message: 'success', data: [] }
const NO_ANSWER = { statusCode: 0, errMsg: 'request:fail', config: {} }

describe('the one-field feedback page', () => {
  async function typeAndSend(w: VueWrapper<any>, text: string): Promise<void> {
    await w.get('[data-test="feedback-text"]').setValue(text)
    ;(FeedbackPage as any).onNavigationBarButtonTap.call(w.vm)
    await settle()
  }

  it('asks for a text and sends nothing without one', async () => {
    const send = vi.spyOn(UpdateApi, 'sendUserFeedback').mockResolvedValue(OK)
    const w = await openPage(FeedbackPage)
    await typeAndSend(w, '')
    expect(toasts()).toEqual(['请输入你的意见或建议！'])
    expect(send).not.toHaveBeenCalled()
  })

  it('sends a text of blanks as it is, says so and goes back 1 s later', async () => {
    const send = vi.spyOn(UpdateApi, 'sendUserFeedback').mockResolvedValue(OK)
    const w = await openPage(FeedbackPage)
    await typeAndSend(w, '   ')
    expect(send).toHaveBeenCalledWith('   ')
    expect(ui.uiRecords).toContainEqual(
      expect.objectContaining({ kind: 'toast', title: '反馈成功', icon: 'success' }),
    )
    await settle(999)
    expect(pages.navigateBack).not.toHaveBeenCalled()
    await settle(1)
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no answer: the page says so', NO_ANSWER, ['反馈发送失败，请稍后重试']],
    ["a refusal: the HTTP client's message is enough", { code: 100, message: '参数错误', data: [] }, []],
  ])('keeps the text and stays after %s', async (_case, reason, shown) => {
    vi.spyOn(UpdateApi, 'sendUserFeedback').mockRejectedValue(reason)
    const w = await openPage(FeedbackPage)
    await typeAndSend(w, '希望支持拼音搜索')
    await settle(3000)
    expect(toasts()).toEqual(shown)
    expect(pages.navigateBack).not.toHaveBeenCalled()
    expect((w.get('[data-test="feedback-text"]').element as HTMLTextAreaElement).value).toBe(
      '希望支持拼音搜索',
    )
  })

  it('sends at most once in 3 s', async () => {
    const send = vi.spyOn(UpdateApi, 'sendUserFeedback').mockRejectedValue(NO_ANSWER)
    const w = await openPage(FeedbackPage)
    await typeAndSend(w, '一')
    await typeAndSend(w, '一')
    expect(send).toHaveBeenCalledTimes(1)
    await settle(3000)
    await typeAndSend(w, '一')
    expect(send).toHaveBeenCalledTimes(2)
  })
})
