// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import {
  FILE_UPLOADER_PLUGIN,
  device,
  eventBus,
  pages,
  plugins,
  ui,
  useTestApp,
  type FileUploaderPlugin,
} from '@/runtime'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { FileApi } from '@/utils/api/FileApi'
import { CommonUtil } from '@/utils/CommonUtil'
import { TokenManager } from '@/utils/token/TokenManager'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import CreateRecordPage from './create-record.vue'

/** The feedback record page in both modes, on fake timers, with a fake file uploader. */

const OK = { code: 0, message: 'success', data: [] }
/**
 * Holds a line for each file deletion, such as "deleted f-1", not the uploads themselves. An empty
 * list therefore means that no file was deleted.
 */
let uploads: string[]
/**
 * The fake uploader finishes nothing by itself. It keeps the options of the latest call in `last`
 * and queues each completion callback in `pending`, so a case decides when an upload ends, even
 * after the page has gone.
 */
const uploader: FileUploaderPlugin & { last?: any; pending: ((text: string) => void)[] } = {
  pending: [],
  chooseAndUpload(options, onComplete) {
    uploader.last = options
    uploader.pending.push(onComplete)
  },
}

/**
 * The reply is a JSON string, as the uploader hands it over. The size is in bytes: the default 512
 * becomes an `attachmentSize` of 0.5 in the form, which is in kilobytes.
 */
function uploadReply(uuid: string, bytes = 512): string {
  return JSON.stringify({
    code: 0,
    data: [
      {
        fileName: uuid,
        fileAccessPath: `/2024/${uuid}.png`,
        fileSize: bytes,
        fileType: 'png',
        fileUuid: uuid,
      },
    ],
  })
}

beforeEach(() => {
  startTimedCase()
  useTestApp({
    globalData: { userId: 'u-1', organizationId: 'o-1', departmentId: 'd-1', platform: '0' },
  })
  uploads = []
  // A case may leave uploads open; a callback left over here would be the first one taken by the
  // next case.
  uploader.pending = []
  // The plugin is registered before any page opens and taken out again in `afterEach`, since the
  // registry outlives a case.
  plugins.registerNativePlugin(FILE_UPLOADER_PLUGIN, uploader)
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  // Hands the token over synchronously. The same value is expected in the `Authorization` header
  // of the upload.
  vi.spyOn(TokenManager, 'getLegalSystemToken').mockImplementation((done: any) => done('bearer t-1'))
  vi.spyOn(pages, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
  vi.spyOn(pages, 'setTitleButton').mockImplementation(() => {})
  // Logs the deletion and succeeds. A case that needs a failure overrides a single call, and later
  // calls come back to this one.
  vi.spyOn(FileApi, 'deleteFile').mockImplementation((uuid: string) => {
    uploads.push('deleted ' + uuid)
    return Promise.resolve(OK)
  })
})

afterEach(() => {
  // The pages close while the mocks are still in place, so whatever they do on unmounting does not
  // reach the real API.
  closePages()
  plugins.registerNativePlugin(FILE_UPLOADER_PLUGIN, null)
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Returns what the field holds after the page has reacted, which can be less than what was typed.
 * Callers compare it with `form.content` to see that field and form agree.
 */
async function typeText(w: VueWrapper<any>, text: string): Promise<string> {
  const field = w.get('[data-test="feedback-text"]')
  await field.setValue(text)
  return (field.element as HTMLTextAreaElement).value
}

/**
 * The first `settle` gives the page time to get the token and call the uploader; only then is
 * there a callback to take. `shift` takes the oldest one, so with several open uploads the replies
 * go out in the order of the taps. Without an open upload the call throws and the case fails.
 */
async function addAttachment(w: VueWrapper<any>, uuid: string): Promise<void> {
  await w.get('[data-test="attachment-add"]').trigger('click')
  await settle()
  uploader.pending.shift()!(uploadReply(uuid))
  await settle()
}

/** Confirms the page's question. */
/** The page goes away as the runtime closes it: its unload hook, then the unmount. */
function leave(w: VueWrapper<any>): void {
  ;(CreateRecordPage as any).onUnload.call(w.vm)
  // Comes after the unload hook, so the hook still finds a mounted page.
  closePages()
}

/**
 * Compares the question before confirming, so a case cannot accept a different dialog by accident.
 */
async function confirm(w: VueWrapper<any>, question: string): Promise<void> {
  expect(w.get('[data-test="modal-content"]').text()).toBe(question)
  await w.get('[data-test="modal-confirm"]').trigger('click')
  await settle()
}

describe('writing a record', () => {
  it.each([
    ['android', 0, 'az'],
    ['ios', 1, 'ios'],
  ] as const)(
    'on %s fills the user and the source, and hides the title-bar button',
    async (platform, type, key) => {
      // Mocked before the page opens, because the form's source is filled while it opens.
      vi.spyOn(device, 'getSystemInfo').mockResolvedValue({ platform } as any)
      const w = await openPage(CreateRecordPage, { query: { viewType: 'add' } })
      const { AppConfig } = await import('@/utils/config/AppConfig')
      // The expected version is read from the config and not written out, so a new release does
      // not break the case.
      const version = key === 'ios' ? AppConfig.appVersionNameIOS : AppConfig.appVersionNameAz
      expect(w.vm.form).toMatchObject({
        userUuid: 'u-1',
        organizationUuid: 'o-1',
        departmentUuid: 'd-1',
        sourceType: type,
        sourceVersion: String(version),
      })
      ;(CreateRecordPage as any).onReady.call(w.vm)
      // Button 0 gets a single blank as its text, which leaves nothing to see in the title bar.
      expect(pages.setTitleButton).toHaveBeenCalledWith(0, { text: ' ' })
    },
  )

  it('removes emoji, tabs and accented letters as they are typed', async () => {
    const w = await openPage(CreateRecordPage, { query: { viewType: 'add' } })
    // The accented letter is dropped, not replaced by a plain one: "café" becomes "caf". The
    // ellipsis and the euro sign are outside ASCII too but stay.
    expect(await typeText(w, '登录😀\t很慢… café €5')).toBe('登录很慢… caf €5')
    expect(w.vm.form.content).toBe('登录很慢… caf €5')
  })

  it('refuses a text of blanks and line breaks', async () => {
    const post = vi.spyOn(ApplicationApi, 'postNewFeedback').mockResolvedValue(OK)
    const w = await openPage(CreateRecordPage, { query: { viewType: 'add' } })
    await typeText(w, ' \n \r\n')
    await w.get('[data-test="feedback-submit"]').trigger('click')
    expect(toasts()).toEqual(['内容不能为空！'])
    // The refusal comes before the question, so the user is not asked to confirm an empty record.
    expect(w.find('[data-test="modal-content"]').exists()).toBe(false)
    expect(post).not.toHaveBeenCalled()
  })

  it('submits the whole form after the question, says so 500 ms later and goes back 500 ms after that', async () => {
    const post = vi.spyOn(ApplicationApi, 'postNewFeedback').mockResolvedValue(OK)
    const refreshed = vi.fn()
    // The event name must be spelled exactly like this, or the listener hears nothing.
    eventBus.on('systemFeedBachRefreshList', refreshed)
    const w = await openPage(CreateRecordPage, { query: { viewType: 'add' } })
    await typeText(w, '希望支持暗色模式')
    await addAttachment(w, 'f-1')
    expect(w.get('[data-test="attachment-view"]').text()).toContain('附件列表')
    expect(w.get('[data-test="attachment-view"]').text()).toContain('512B')
    await w.get('[data-test="feedback-submit"]').trigger('click')
    await confirm(w, '确定提交反馈?')
    // The form travels as one JSON string in the first argument, so it is parsed before it is
    // compared.
    const form = JSON.parse(post.mock.calls[0][0])
    expect(form).toMatchObject({ userUuid: 'u-1', content: '希望支持暗色模式', extend: '' })
    // The fields of the upload reply arrive under the form's own names, and the size is converted:
    // 512 bytes / 1024 = 0.5.
    expect(form.attachments).toEqual([
      {
        attachmentName: 'f-1',
        attachmentUrl: '/2024/f-1.png',
        attachmentSize: 0.5,
        attachmentType: 'png',
        attachmentUuid: 'f-1',
      },
    ])
    // 499 ms and then 1 ms show that the toast and the list refresh wait the full 500 ms. Another
    // 500 ms later the page goes back, 1 s after the submit in all.
    await settle(499)
    expect(toasts()).toEqual([])
    await settle(1)
    expect(toasts()).toEqual(['提交成功！'])
    expect(refreshed).toHaveBeenCalledTimes(1)
    await settle(500)
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
    // the submitted record keeps its attachment
    leave(w)
    // Leaving runs the same unload hook that deletes the files of an abandoned form, so this shows
    // that a successful submit switches that clean-up off.
    expect(uploads).toEqual([])
    // The bus is shared between cases, so the listener has to be taken off by hand.
    eventBus.off('systemFeedBachRefreshList', refreshed)
  })

  it('keeps the form after a refused submit', async () => {
    vi.spyOn(ApplicationApi, 'postNewFeedback').mockRejectedValue({ code: 500, message: '失败' })
    const w = await openPage(CreateRecordPage, { query: { viewType: 'add' } })
    await typeText(w, '再试一次')
    await w.get('[data-test="feedback-submit"]').trigger('click')
    await confirm(w, '确定提交反馈?')
    // Longer than the 1 s a successful submit needs to go back, so a wrongly started return would
    // show.
    await settle(2000)
    expect(pages.navigateBack).not.toHaveBeenCalled()
    expect(w.vm.form.content).toBe('再试一次')
  })

  it('deletes the attachments it uploaded when left without a submit, also one whose upload ends later', async () => {
    const w = await openPage(CreateRecordPage, { query: { viewType: 'add' } })
    await addAttachment(w, 'f-1')
    await addAttachment(w, 'f-2')
    // The third upload is started but not answered. Its callback stays in `pending` while the page
    // is left.
    await w.get('[data-test="attachment-add"]').trigger('click')
    await settle()
    leave(w)
    await settle()
    // Sorted because the case does not depend on the order in which the two deletions are sent.
    expect(uploads.sort()).toEqual(['deleted f-1', 'deleted f-2'])
    // The reply arrives after the page has gone. The file now exists on the server with no record
    // that would hold it, so the page must delete it at this point.
    uploader.pending.shift()!(uploadReply('f-3'))
    await settle()
    expect(uploads).toContain('deleted f-3')
  })

  it('removes an attachment after the question; a failed removal keeps it', async () => {
    // This question goes through the runtime's `showModal`, unlike the one before a submit, which
    // the page draws itself and `confirm` answers.
    const modal = vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const w = await openPage(CreateRecordPage, { query: { viewType: 'add' } })
    await addAttachment(w, 'f-1')
    // Only the first deletion fails. The row has to stay then, because the file still exists; the
    // second tap reaches the succeeding mock.
    vi.mocked(FileApi.deleteFile).mockRejectedValueOnce({ code: 404 })
    await w.get('[data-test="attachment-remove"]').trigger('click')
    await settle()
    expect(modal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '确定删除附件？', showCancel: true }),
    )
    expect(w.findAll('[data-test="attachment-row"]')).toHaveLength(1)
    // Looked up in the raw records because the icon matters here too, not just the text.
    expect(ui.uiRecords).toContainEqual(
      expect.objectContaining({ kind: 'toast', title: '删除失败！', icon: 'error' }),
    )
    await w.get('[data-test="attachment-remove"]').trigger('click')
    await settle()
    expect(w.findAll('[data-test="attachment-row"]')).toHaveLength(0)
    expect(ui.uiRecords).toContainEqual(
      expect.objectContaining({ kind: 'toast', title: '删除成功！', icon: 'success' }),
    )
    // The options of the last upload: the token in the header is the one from the stub, and `zone`
    // is the user's id.
    expect(uploader.last).toMatchObject({
      name: 'file',
      header: { Authorization: 'bearer t-1' },
      formData: { category: 'feedBack', zone: 'u-1' },
    })
  })
})

describe('a record in preview', () => {
  // The given fields come last and override the defaults, so a row names only what differs from an
  // unhandled record without attachments.
  const record = (fields: Record<string, unknown>) => ({
    code: 0,
    data: [{ uuid: 'r-1', content: '希望优化', attachments: [], handledStatus: 0, ...fields }],
  })

  // The state decides which section can show. In the last row a reply is present, but in state 2
  // only a result counts, so neither section appears.
  it.each([
    ['a reply in state 1', { handledStatus: 1, handledReply: '正在处理' }, ['feedback-reply']],
    ['a result in state 2', { handledStatus: 2, handledResult: '已修复' }, ['feedback-result']],
    ['only a reply in state 2', { handledStatus: 2, handledReply: '正在处理' }, []],
  ])('shows %s', async (_case, fields, sections) => {
    vi.spyOn(ApplicationApi, 'getFeedbackInfo').mockResolvedValue(record(fields) as any)
    const w = await openPage(CreateRecordPage, { query: { viewType: 'preview', uuid: 'r-1' } })
    // Keeps the names of the sections that are on the page, so one comparison covers both what
    // shows and what does not.
    const shown = ['feedback-reply', 'feedback-result'].filter((s) => w.find(`[data-test="${s}"]`).exists())
    expect(shown).toEqual(sections)
    expect(w.find('[data-test="attachment-view"]').exists()).toBe(false)
    expect(w.find('[data-test="feedback-submit"]').exists()).toBe(false)
  })

  it('lists the attachments without "添加附件", and deletes the record from the title-bar menu', async () => {
    vi.spyOn(ApplicationApi, 'getFeedbackInfo').mockResolvedValue(
      record({
        attachments: [
          { attachmentUuid: 'f-1', attachmentName: 'a', attachmentUrl: '/x/a.pdf', attachmentSize: 2 },
        ],
      }) as any,
    )
    const del = vi.spyOn(ApplicationApi, 'deleteFeedbackInfo').mockResolvedValue(OK)
    const w = await openPage(CreateRecordPage, { query: { viewType: 'preview', uuid: 'r-1' } })
    expect(w.findAll('[data-test="attachment-row"]')).toHaveLength(1)
    // The rows are the same as while writing, but a sent record can neither gain nor lose an
    // attachment.
    expect(w.find('[data-test="attachment-add"]').exists()).toBe(false)
    expect(w.find('[data-test="attachment-remove"]').exists()).toBe(false)
    ;(CreateRecordPage as any).onNavigationBarButtonTap.call(w.vm)
    await settle()
    await w.get('[data-test="feedback-menu-delete"]').trigger('click')
    await confirm(w, '确定删除反馈?')
    expect(del).toHaveBeenCalledWith('r-1')
    // The full second covers both the toast and the return, so this case does not pin down when
    // each of them happens.
    await settle(1000)
    expect(toasts()).toEqual(['删除成功！'])
    expect(pages.navigateBack).toHaveBeenCalledTimes(1)
    // leaving a preview deletes no file
    leave(w)
    // The attachments of a preview belong to a saved record and were not uploaded by this page, so
    // the clean-up on leaving must not touch them.
    expect(uploads).toEqual([])
  })
})
