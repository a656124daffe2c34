// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PubilcItem from './pubilc-item.vue'

/**
 * Kept outside the tests so that the cleanup can unmount whatever was mounted last, even when an
 * expectation fails halfway.
 */
let wrapper: VueWrapper<any> | null = null

function feedback(version: 1 | 2 = 2) {
  wrapper = mount(PubilcItem, { props: { version }, attachTo: document.body })
  return wrapper
}

/**
 * The overlays are looked up in the whole document, not in the wrapper. One left behind by another
 * instance would therefore be counted too.
 */
const overlays = () => document.body.querySelectorAll('[data-test="loading-overlay"]')
const overlayTitle = () => document.body.querySelector('[data-test="loading-title"]')?.textContent ?? ''

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Moves the fake clock, then lets pending promises and Vue's redraw finish. With 0 it only waits
 * for the redraw.
 */
async function after(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('the loading overlay', () => {
  it('shows 200 ms after showLoading; a hide within that time shows nothing; a hide without a show does nothing', async () => {
    const w = feedback()
    w.vm.hideLoading()
    w.vm.showLoading()
    await after(150)
    w.vm.hideLoading()
    // 150 + 100 = 250 ms have passed since the show, more than the 200 ms delay, so a timer that
    // the hide had not cancelled would have shown the overlay by now.
    await after(100)
    expect(overlays()).toHaveLength(0)
    w.vm.showLoading()
    await after(200)
    expect(overlays()).toHaveLength(1)
    w.vm.hideLoading()
    await after(0)
    expect(overlays()).toHaveLength(0)
  })

  // Each row is a version and the number of overlays left after 20 s: version 1 hides its overlay
  // by itself, version 2 waits for a hide.
  it.each([
    [1, 0],
    [2, 1],
  ])('version %i: an overlay nobody hides is shown %i time(s) 20 s later', async (version, shown) => {
    const w = feedback(version as 1 | 2)
    w.vm.showLoading()
    await after(20_000)
    expect(overlays()).toHaveLength(shown)
  })

  it("version 1: an earlier showLoading's timer hides a later one's overlay", async () => {
    const w = feedback(1)
    w.vm.showLoading()
    await after(10_000)
    w.vm.hideLoading()
    w.vm.showLoading()
    // This is 20 s after the first showLoading but only 10 s after the second.
    await after(10_000)
    expect(w.vm.lazyLoading).toBe(false)
    expect(overlays()).toHaveLength(0)
  })

  it('a prompt shows its text at once for 3 s, and the text stays under the spinner of a later overlay', async () => {
    const w = feedback()
    w.vm.promptShowToast('已复制')
    await after(0)
    expect(overlayTitle()).toBe('已复制')
    // A prompt uses the same overlay element but leaves `lazyLoading` false, so that flag does not
    // tell whether a prompt is on screen.
    expect(w.vm.lazyLoading).toBe(false)
    await after(3000)
    expect(overlays()).toHaveLength(0)
    w.vm.showLoading()
    await after(200)
    expect(overlayTitle()).toBe('已复制')
  })

  it('version 2 has a request overlay after 100 ms; version 1 has none', async () => {
    const two = feedback(2)
    two.vm.openRequestLoading()
    await after(100)
    expect(overlays()).toHaveLength(1)
    two.vm.closeRequestLoading()
    await after(0)
    expect(overlays()).toHaveLength(0)
    // Unmounted by hand, because `wrapper` is about to point to the second instance and the
    // cleanup would miss this one.
    two.unmount()
    const one = feedback(1)
    one.vm.openRequestLoading()
    await after(200)
    expect(overlays()).toHaveLength(0)
  })
})

describe('the dialogs', () => {
  // A function, so that each check finds the dialog as it is drawn at that moment.
  const modal = () => document.body.querySelector('.pubilc-item__modal')

  it('opens the confirmation with "提示", "确定" and "取消"; the mask does not close it; each button emits and closes', async () => {
    const w = feedback()
    w.vm.openModal('确认删除吗？')
    await after(0)
    expect(modal()?.querySelector('[data-test="modal-title"]')?.textContent).toBe('提示')
    expect(modal()?.querySelector('[data-test="modal-content"]')?.textContent?.trim()).toBe('确认删除吗？')
    expect(modal()?.querySelector('[data-test="modal-confirm"]')?.textContent?.trim()).toBe('确定')
    expect(modal()?.querySelector('[data-test="modal-cancel"]')?.textContent?.trim()).toBe('取消')
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    await after(0)
    expect(w.vm.showModal).toBe(true)
    ;(modal()!.querySelector('[data-test="modal-cancel"]') as HTMLElement).click()
    await after(0)
    expect(w.vm.showModal).toBe(false)
    // The false in fourth place leaves out the cancel button, and the key and value pairs at the
    // end are written into `contentStyle`.
    w.vm.openModal('再试一次', '注意', '好的', false, '', true, [{ key: 'color', value: 'red' }])
    await after(0)
    expect(modal()?.querySelector('[data-test="modal-cancel"]')).toBeNull()
    ;(modal()!.querySelector('[data-test="modal-confirm"]') as HTMLElement).click()
    await after(0)
    // One cancel from the first dialog and one confirm from the second: neither button emits the
    // other's event, and the tap on the mask emitted nothing.
    expect(w.emitted('modalHandleCancel')).toHaveLength(1)
    expect(w.emitted('modalHandleConfirm')).toHaveLength(1)
    // the style entries stay for later dialogs of the instance
    expect(w.vm.contentStyle.color).toBe('red')
  })

  it('shows the submitting dialog with its text and colour until it is hidden', async () => {
    const w = feedback()
    w.vm.showSubmitLoading()
    await after(0)
    const box = document.body.querySelector('[data-test="submit-loading"]') as HTMLElement
    expect(box.textContent?.trim()).toBe('提交中')
    // The colour may be read back as hex or as rgb, so both spellings are accepted.
    expect(box.style.background).toMatch(/#FFFFFF|rgb\(255, 255, 255\)/i)
    w.vm.hideSubmitLoading()
    // Read without waiting, since the flag changes within the call itself.
    expect(w.vm.submitLoading).toBe(false)
  })
})
