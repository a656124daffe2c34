// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { enableActions, REFRESH_MESSAGE, WORK_BENCH_TAB } from './error'

/**
 * Replaces the body on each call, since the tests share one document: a new button carries no
 * `data-enabled` mark from the test before.
 */
function page() {
  document.body.innerHTML = '<button id="retry" disabled>点击重试</button>'
  const back: (() => void)[] = []
  const webview = {
    ready: true,
    postMessage: vi.fn(),
    switchTab: vi.fn(),
    // Kept rather than called, so that a test can count the listeners and press the back key
    // itself.
    onBackButton: (listener: () => void) => back.push(listener),
  }
  return { webview, back, button: document.getElementById('retry') as HTMLButtonElement }
}

describe('the web-view error page', () => {
  it('sends one refreshView without id per tap, and nothing before the channel is ready', () => {
    const { webview, button } = page()
    // The button is still disabled and has no listener yet.
    button.click()
    expect(webview.postMessage).not.toHaveBeenCalled()
    enableActions(document, webview)
    // The second call returns at the button's `data-enabled` mark. Without that, the two taps
    // below would send four messages.
    enableActions(document, webview)
    button.click()
    button.click()
    expect(webview.postMessage.mock.calls).toEqual([
      [{ data: { type: 'refreshView', id: '', params: '' } }],
      [{ data: { type: 'refreshView', id: '', params: '' } }],
    ])
    expect(REFRESH_MESSAGE).toEqual({ type: 'refreshView', id: '', params: '' })
  })

  it('goes to the work bench on the back key', () => {
    const { webview, back } = page()
    enableActions(document, webview)
    expect(back).toHaveLength(1)
    back[0]()
    expect(webview.switchTab).toHaveBeenCalledWith({ url: WORK_BENCH_TAB })
    expect(WORK_BENCH_TAB).toBe('/pages/work/home-work')
  })
})
