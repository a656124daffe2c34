// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, eventBus, pages, useTestApp } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, settle, testChannel } from '@/testing/pageTestSupport'
import CommonEditPage from './common-edit.vue'
import CommonEditTextareaPage from './common-edit-textarea.vue'

beforeEach(() => {
  useTestApp({ globalData: {} })
  vi.spyOn(CommonUtil, 'judgeModuleHasOpen').mockReturnValue(true)
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({} as any)
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

async function open(page: any, event: string, data: Record<string, unknown>) {
  const channel = testChannel()
  channel.send(event, data)
  return openPage(page, { channel })
}

describe('the group text editors', () => {
  it.each([
    [
      'the name, trimmed',
      CommonEditPage,
      'acceptDataFromEditGroupName',
      { groupName: '项目组' },
      'edit-group-name',
      '群组名称',
      '50',
      'QVInputTextEdit',
      '新名称',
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
    expect((field.element as HTMLTextAreaElement).value).toBe(Object.values(data)[0])
    expect(field.attributes('maxlength')).toBe(max)
    const received = vi.fn()
    eventBus.on(saved, received)
    await field.setValue(typed)
    await w.get('[data-test="edit-save"]').trigger('click')
    eventBus.off(saved, received)
    expect(received).toHaveBeenCalledWith(saved === 'QVInputTextEdit' ? typed.trim() : typed)
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each([
    [CommonEditPage, 'acceptDataFromEditGroupName', { groupName: '项目组' }],
    [
      CommonEditTextareaPage,
      'acceptDataFromEditGroupNotice',
      { content: '公告', hasOperationAuthority: true },
    ],
  ])('a blank text is not saved (%#)', async (page, event, data) => {
    const w = await open(page, event, data)
    await w.get('[data-test="edit-field"]').setValue('   ')
    await w.get('[data-test="edit-save"]').trigger('click')
    expect(pages.navigateBack).not.toHaveBeenCalled()
  })

  it('without the authority the notice is read-only text, and a long press copies it', async () => {
    vi.useFakeTimers()
    const copy = vi.spyOn(device, 'setClipboardData').mockResolvedValue({} as any)
    const w = await open(CommonEditTextareaPage, 'acceptDataFromEditGroupNotice', {
      content: '第一行\n第二行',
    })
    expect(w.find('[data-test="edit-field"]').exists()).toBe(false)
    expect(w.find('[data-test="edit-save"]').exists()).toBe(false)
    const shown = w.get('[data-test="notice-readonly"]')
    expect(shown.text()).toBe('第一行\n第二行')
    await shown.trigger('mousedown')
    await settle(600)
    expect(copy).toHaveBeenCalledWith({ data: '第一行\n第二行' })
  })

  it('the name editor stays editable whatever the opener says of the authority', async () => {
    const w = await open(CommonEditPage, 'acceptDataFromEditGroupName', { groupName: '项目组' })
    expect(w.find('[data-test="edit-field"]').exists()).toBe(true)
    expect(w.find('[data-test="notice-readonly"]').exists()).toBe(false)
  })
})
