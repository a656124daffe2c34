// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { closeDialog } from 'vant'
import { ui } from './ui'

/**
 * One round of promises is not enough: answers are deferred to a microtask and rendering can need
 * a timer turn, so promises are flushed, a zero timeout passes, and they are flushed again. The
 * timeout needs real timers; under fake ones this would wait forever, so the toast tests that fake
 * the clock advance it themselves.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
}

/**
 * A closed dialog can stay in the document with display none, so presence alone proves nothing;
 * the inline style decides, and null means no dialog is showing.
 */
function visibleDialog(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('.rt-modal')]
  return all.find((d) => d.style.display !== 'none') ?? null
}

function visibleSheet(): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>('.rt-action-sheet')]
  return all.find((d) => d.style.display !== 'none') ?? null
}

/** The action sheet shown, once it has come: it loads with its first use. */
async function shownSheet(): Promise<HTMLElement> {
  // The sheet's module is loaded by a dynamic import, which may outlast a single settle, so the
  // check is retried until it passes or times out. That makes the non-null assertion below hold.
  await vi.waitFor(() => expect(visibleSheet()).not.toBeNull())
  return visibleSheet()!
}

/**
 * Clicks the button, then settles so that the modal's promise is answered and a queued modal can
 * open before the caller looks again. A missing dialog throws here instead of failing later on an
 * unrelated assertion.
 */
async function clickDialogButton(kind: 'confirm' | 'cancel'): Promise<void> {
  const dialog = visibleDialog()
  if (!dialog) throw new Error('no dialog shown')
  dialog.querySelector<HTMLElement>(`.van-dialog__${kind}`)!.click()
  await settle()
}

beforeEach(() => {
  // The ui object is shared by all tests of the module, so its array is emptied in place and the
  // native toast handler reset.
  ui.uiRecords.length = 0
  ui.setNativeToastHandler(null)
})

// Closes what a test left on screen. Modal tests must still click a button themselves: the next
// queued modal starts only once the current one is answered, so an unanswered one would block
// later tests.
afterEach(async () => {
  ui.hideToast()
  ui.hideLoading()
  closeDialog()
  await settle()
})

describe('records', () => {
  it('keeps one record per call, oldest first, with the defaults filled in', async () => {
    void ui.showToast({ title: '已复制到剪切板', icon: 'none' })
    void ui.showToast({ title: '成功', duration: 3000 })
    void ui.showLoading({ title: '加载中' })
    const modal = ui.showModal({ content: '确定取消会议？' })
    const sheet = ui.showActionSheet({ itemList: ['复制', '拨打'] })
    await settle()
    // The modal is answered before the sheet is touched; its record was written when showModal was
    // called, so the answer does not change the list.
    await clickDialogButton('cancel')
    ;(await shownSheet()).querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    // The cancelled sheet rejects while the modal resolves, so allSettled waits for both without
    // failing the test.
    await Promise.allSettled([modal, sheet])
    expect(ui.uiRecords).toEqual([
      { kind: 'toast', title: '已复制到剪切板', icon: 'none', duration: 1500 },
      { kind: 'toast', title: '成功', icon: 'success', duration: 3000 },
      { kind: 'loading', title: '加载中' },
      {
        kind: 'modal',
        title: '',
        content: '确定取消会议？',
        confirmText: '确定',
        cancelText: '取消',
        showCancel: true,
      },
      { kind: 'actionSheet', itemList: ['复制', '拨打'] },
    ])
  })
})

describe('modal', () => {
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('answers %s through the promise and the callbacks', async (button, expected) => {
    const success = vi.fn()
    const complete = vi.fn()
    const p = ui.showModal({ title: '提示', content: '删除该条记录？', success, complete })
    await settle()
    await clickDialogButton(button)
    await expect(p).resolves.toEqual(expected)
    // The callbacks run in the step that produces the promise's value, so they have been called
    // once the await above returns.
    expect(success).toHaveBeenCalledWith(expected)
    expect(complete).toHaveBeenCalledWith(expected)
  })

  it('shows the default texts, and custom texts and colours when given', async () => {
    void ui.showModal({ content: 'a' })
    await settle()
    let dialog = visibleDialog()!
    expect(dialog.querySelector('.van-dialog__confirm')!.textContent).toContain('确定')
    expect(dialog.querySelector('.van-dialog__cancel')!.textContent).toContain('取消')
    // Without this answer the next showModal would be queued, and the dialog found below would
    // still be the first one.
    await clickDialogButton('cancel')

    void ui.showModal({
      content: 'b',
      confirmText: '取消会议',
      confirmColor: '#0075C2',
      cancelText: '暂不取消',
      cancelColor: '#999999',
    })
    await settle()
    dialog = visibleDialog()!
    const confirm = dialog.querySelector<HTMLElement>('.van-dialog__confirm')!
    const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel')!
    expect(confirm.textContent).toContain('取消会议')
    expect(cancel.textContent).toContain('暂不取消')
    // The style may read back as hex or as rgb, so both are accepted: 0x75 is 117 and 0xC2 is 194.
    expect(confirm.style.color.toLowerCase()).toMatch(/#0075c2|rgb\(0, 117, 194\)/)
    expect(cancel.style.color.toLowerCase()).toMatch(/#999999|rgb\(153, 153, 153\)/)
    await clickDialogButton('confirm')
  })

  it('hides the cancel button with showCancel false and ignores taps outside', async () => {
    const p = ui.showModal({ content: '只能确定', showCancel: false })
    await settle()
    const dialog = visibleDialog()!
    expect(dialog.querySelector('.van-dialog__cancel')).toBeNull()
    // The overlay is clicked to show that closeOnClickOverlay false holds: the dialog must still
    // be there and the promise open until confirm is clicked.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await settle()
    expect(visibleDialog()).not.toBeNull()
    await clickDialogButton('confirm')
    await expect(p).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('keeps a second modal waiting until the first one is answered', async () => {
    const first = ui.showModal({ content: '第一个' })
    const second = ui.showModal({ content: '第二个' })
    // The first call marks the modal layer busy at once, so the second is only queued. Answering
    // the first takes the second from the queue and opens it.
    await settle()
    expect(visibleDialog()!.textContent).toContain('第一个')
    await clickDialogButton('cancel')
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(visibleDialog()!.textContent).toContain('第二个')
    await clickDialogButton('confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('returns the typed text of an editable modal', async () => {
    const p = ui.showModal({ title: '备注', editable: true, placeholderText: '请输入' })
    await settle()
    const input = visibleDialog()!.querySelector<HTMLInputElement>('.rt-modal-input')!
    expect(input.placeholder).toBe('请输入')
    input.value = '新的名称'
    // Setting value from code fires no event, and the modal copies the text only in its input
    // handler; without this dispatch the answer would hold the starting text.
    input.dispatchEvent(new Event('input'))
    await clickDialogButton('confirm')
    await expect(p).resolves.toEqual({ confirm: true, cancel: false, content: '新的名称' })
  })
})

describe('toast and loading', () => {
  // This inner hook runs before the file's outer one, whose settle needs a real timeout.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows text only for icon none and closes after the default 1500 ms', async () => {
    vi.useFakeTimers()
    void ui.showToast({ title: '网络不可用', icon: 'none' })
    await vi.advanceTimersByTimeAsync(10)
    const toast = document.querySelector<HTMLElement>('.rt-toast')!
    expect(toast.textContent).toContain('网络不可用')
    expect(toast.classList.contains('van-toast--text')).toBe(true)
    expect(toast.querySelector('.van-toast__icon')).toBeNull()
    // 10 + 1400 = 1410 ms, still short of 1500; the next 200 ms bring it to 1610, past the limit,
    // and a further 1000 ms leave room for the closing transition.
    await vi.advanceTimersByTimeAsync(1400)
    expect(toast.style.display).not.toBe('none')
    await vi.advanceTimersByTimeAsync(200)
    await vi.advanceTimersByTimeAsync(1000)
    expect(
      [...document.querySelectorAll<HTMLElement>('.rt-toast')].filter((t) => t.style.display !== 'none'),
    ).toHaveLength(0)
  })

  it('keeps the loading overlay, blocking taps, until hideLoading, whatever toasts come meanwhile', async () => {
    vi.useFakeTimers()
    void ui.showLoading({ title: '下载中' })
    await vi.advanceTimersByTimeAsync(10)
    void ui.showToast({ title: '提示', icon: 'none' })
    // A minute is far beyond the toast's 1500 ms. The loading overlay has duration 0, so it does
    // not time out, and showing or closing a toast touches only the toast's own handle.
    await vi.advanceTimersByTimeAsync(60_000)
    const loading = document.querySelector<HTMLElement>('.rt-loading')!
    expect(loading.style.display).not.toBe('none')
    expect(loading.textContent).toContain('下载中')
    // taps do not reach the page while it is up
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(loading.style.display).toBe('none')
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })
})

describe('action sheet', () => {
  it('answers the tapped index', async () => {
    const success = vi.fn()
    const p = ui.showActionSheet({ itemList: ['语音通话', '视频通话'], success })
    await settle()
    const items = [...(await shownSheet()).querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((i) => i.textContent?.trim())).toEqual(['语音通话', '视频通话'])
    // Indexes count from zero, so the second item answers tapIndex 1.
    items[1].click()
    await expect(p).resolves.toEqual({ tapIndex: 1 })
    expect(success).toHaveBeenCalledWith({ tapIndex: 1 })
  })

  it('fails when dismissed with the cancel button', async () => {
    const fail = vi.fn()
    const p = ui.showActionSheet({ itemList: ['复制'], fail })
    await settle()
    ;(await shownSheet()).querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await expect(p).rejects.toEqual({ errMsg: 'showActionSheet:fail cancel' })
    // The fail callback runs just before the promise rejects, so it has been called by now.
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('native toast', () => {
  it('goes through the handler, which can take the text over', async () => {
    const seen: string[] = []
    ui.setNativeToastHandler((text) => {
      seen.push(text)
      return text === '再按一次退出应用'
    })
    ui.showNativeToast('再按一次退出应用')
    ui.showNativeToast('其它提示')
    expect(seen).toEqual(['再按一次退出应用', '其它提示'])
    // The handler saw both texts but returned true for the first, which is then neither recorded
    // nor shown. The second falls through to a plain toast with the native 2000 ms, not the usual
    // 1500.
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '其它提示', icon: 'none', duration: 2000 }])
  })

  it('shows a plain toast without a handler', () => {
    ui.showNativeToast('再按一次退出应用')
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '再按一次退出应用', icon: 'none', duration: 2000 }])
  })
})
