// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, eventBus, pages, ui, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, settle, testChannel, toasts } from '@/testing/pageTestSupport'
import CommonEditPage from './common-edit.vue'
import CommonEditTextareaPage from './common-edit-textarea.vue'

beforeEach(() => {
  // Emptied in place, since the array belongs to the shared runtime module and would carry records
  // from one case into the next.
  ui.uiRecords.length = 0
  useTestApp({ globalData: {} })
  // The module switch is on by default; the case about the switched-off module overrides this
  // before it opens its page.
  vi.spyOn(CommonUtil, 'judgeModuleHasOpen').mockReturnValue(true)
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * The event goes into the channel before the page is opened, so the page receives its text as soon
 * as it subscribes. A case that needs another mock value must set it before calling this.
 */
async function open(page: any, event: string, data: Record<string, unknown>) {
  const channel = testChannel()
  channel.send(event, data)
  return openPage(page, { channel })
}

describe('the group text editors', () => {
  // Each row gives the page, the event that hands over the text, its data, the page's test id,
  // heading and length limit, the event sent on saving, and the text to type.
  it.each([
    [
      'the name, exactly as typed',
      CommonEditPage,
      'acceptDataFromEditGroupName',
      { groupName: '项目组' },
      'edit-group-name',
      '群组名称',
      '50',
      'QVInputTextEdit',
      ' 新名称 ',
    ],
    [
      'the notice, as written',
      CommonEditTextareaPage,
      'acceptDataFromEditGroupNotice',
      { content: '旧公告', hasOperationAuthority: true },
      'edit-group-notice',
      '群公告',
      '500',
      'QVTextEdit',
      '  新公告\n第二行 ',
    ],
  ])('saving %s', async (_case, page, event, data, pageTest, heading, max, saved, typed) => {
    const w = await open(page, event, data)
    expect(w.find(`[data-test="${pageTest}"]`).exists()).toBe(true)
    expect(w.text()).toContain(heading)
    const field = w.get('[data-test="edit-field"]')
    // The text has to be the first property of `data`, because the check takes the first value
    // whatever its key is. In the notice row it stands before hasOperationAuthority.
    expect((field.element as HTMLTextAreaElement).value).toBe(Object.values(data)[0])
    expect(field.attributes('maxlength')).toBe(max)
    // The listener is added before the tap and taken off straight after it, as the event bus is
    // shared and would otherwise keep it for later cases.
    const received = vi.fn()
    eventBus.on(saved, received)
    // Both typed texts have blanks at their ends, and the notice also has a line break, so
    // trimming or joining lines would show up in the value received.
    await field.setValue(typed)
    await w.get('[data-test="edit-save"]').trigger('click')
    eventBus.off(saved, received)
    expect(w.get('[data-test="edit-save"]').text()).toBe('保存修改')
    expect(received).toHaveBeenCalledWith(typed)
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  // `as const` keeps each row a tuple, so the callbacks below get a typed page, event, data and
  // saved event instead of a union of all four.
  const editors = [
    [CommonEditPage, 'acceptDataFromEditGroupName', { groupName: '项目组' }, 'QVInputTextEdit'],
    [
      CommonEditTextareaPage,
      'acceptDataFromEditGroupNotice',
      { content: '公告', hasOperationAuthority: true },
      'QVTextEdit',
    ],
  ] as const

  it.each(editors)(
    'only the empty text cannot be saved; blanks are sent as they are (%#)',
    async (page, event, data, saved) => {
      const w = await open(page, event, data)
      const received = vi.fn()
      eventBus.on(saved, received)
      // The field starts with a text, so it is emptied first to reach the state in which saving is
      // refused.
      await w.get('[data-test="edit-field"]').setValue('')
      expect(w.get('[data-test="edit-save"]').attributes('disabled')).toBeDefined()
      // Test Utils sends no event to a disabled button, so the attribute checked above is what
      // really carries this rule.
      await w.get('[data-test="edit-save"]').trigger('click')
      expect(received).not.toHaveBeenCalled()
      // Three blanks are a text like any other: the button works again and the blanks arrive
      // unchanged.
      await w.get('[data-test="edit-field"]').setValue('   ')
      expect(w.get('[data-test="edit-save"]').attributes('disabled')).toBeUndefined()
      await w.get('[data-test="edit-save"]').trigger('click')
      eventBus.off(saved, received)
      expect(received).toHaveBeenCalledWith('   ')
    },
  )

  // Nothing is typed here, so the value handed back is the one the opener sent.
  it.each(editors)('an unchanged text is still handed back (%#)', async (page, event, data, saved) => {
    const w = await open(page, event, data)
    const received = vi.fn()
    eventBus.on(saved, received)
    await w.get('[data-test="edit-save"]').trigger('click')
    eventBus.off(saved, received)
    expect(received).toHaveBeenCalledWith(Object.values(data)[0])
  })

  it.each(editors)(
    'with "groupChat" switched off the button is greyed and a tap only says so (%#)',
    async (page, event, data, saved) => {
      // Set before the page opens, so that it holds from the first drawing on.
      vi.mocked(CommonUtil.judgeModuleHasOpen).mockReturnValue(false)
      const w = await open(page, event, data)
      expect(CommonUtil.judgeModuleHasOpen).toHaveBeenCalledWith('groupChat')
      const button = w.get('[data-test="edit-save"]')
      // The grey look comes from a class. The button must still take the tap, since the tap is
      // what brings up the message.
      expect(button.classes()).toContain('common-edit__save--off')
      const received = vi.fn()
      eventBus.on(saved, received)
      await button.trigger('click')
      eventBus.off(saved, received)
      expect(received).not.toHaveBeenCalled()
      expect(toasts()).toContain('功能正在升级中！')
      expect(pages.navigateBack).not.toHaveBeenCalled()
    },
  )

  it('without the authority the notice is read-only text, and a long press offers to copy it', async () => {
    // The long press is measured by a timer, so the case moves the time by hand instead of
    // waiting.
    vi.useFakeTimers()
    const copy = vi.spyOn(device, 'setClipboardData').mockResolvedValue({} as any)
    // Index 0 is the sheet's only entry, so this answer stands for choosing to copy.
    const sheet = vi.spyOn(ui, 'showActionSheet').mockResolvedValue({ tapIndex: 0 })
    // hasOperationAuthority is simply left out: without it the notice counts as read-only.
    const w = await open(CommonEditTextareaPage, 'acceptDataFromEditGroupNotice', {
      content: '第一行\n第二行',
    })
    expect(w.find('[data-test="edit-field"]').exists()).toBe(false)
    expect(w.find('[data-test="edit-save"]').exists()).toBe(false)
    const shown = w.get('[data-test="notice-readonly"]')
    expect(shown.text()).toBe('第一行\n第二行')
    // No mouseup follows, so the press is still held while the 600 ms pass and counts as a long
    // one.
    await shown.trigger('mousedown')
    await settle(600)
    expect(sheet).toHaveBeenCalledWith({ itemList: ['复制'] })
    expect(copy).toHaveBeenCalledWith({ data: '第一行\n第二行' })
    expect(toasts()).toContain('已复制到剪切板')
  })

  // The last column says whether the sheet opens. Nothing may be copied in any of the three rows,
  // for two different reasons: there is no text, or no choice was made.
  it.each([
    ['an empty notice: no sheet', { content: '' }, false],
    ['no notice handed over: the empty text, no sheet', {}, false],
    ['the sheet closed without a choice: nothing is copied', { content: '公告' }, true],
  ])('%s', async (_n, data, sheetOpens) => {
    vi.useFakeTimers()
    const copy = vi.spyOn(device, 'setClipboardData').mockResolvedValue({} as any)
    // Closing the sheet arrives as a rejected promise. The page has to catch it, or the run would
    // fail with an unhandled rejection.
    const sheet = vi.spyOn(ui, 'showActionSheet').mockRejectedValue({ errMsg: 'showActionSheet:fail cancel' })
    const w = await open(CommonEditTextareaPage, 'acceptDataFromEditGroupNotice', data)
    const shown = w.get('[data-test="notice-readonly"]')
    // The third-party-free fallback covers the row without `content`, where the page must show an
    // empty text and not "undefined".
    expect(shown.text()).toBe((data as { content?: string }).content ?? '')
    await shown.trigger('mousedown')
    await settle(600)
    expect(sheet).toHaveBeenCalledTimes(sheetOpens ? 1 : 0)
    expect(copy).not.toHaveBeenCalled()
  })

  it('the name editor stays editable whatever the opener says of the authority', async () => {
    // No authority is handed over, which would make the notice page read-only; the name page must
    // not react to that.
    const w = await open(CommonEditPage, 'acceptDataFromEditGroupName', { groupName: '项目组' })
    expect(w.find('[data-test="edit-field"]').exists()).toBe(true)
    expect(w.find('[data-test="notice-readonly"]').exists()).toBe(false)
  })
})
