// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pages, useTestApp } from '@/runtime'
import * as runtime from '@/runtime'
import { closePages, openPage, startTimedCase, testChannel } from '@/testing/pageTestSupport'
import ViewPage from './view-page.vue'
import { loadableAddress } from './viewPage'

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: {} })
  // The title setter is replaced before the page opens, so a title set during opening is already
  // recorded.
  vi.spyOn(pages, 'setNavigationBarTitle').mockResolvedValue({})
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * The record goes into the channel before the page exists, so these cases also rely on an early
 * message still reaching a page that starts listening later.
 */
async function open(record: Record<string, unknown>) {
  const channel = testChannel()
  channel.send('acceptDataFromCustomWebviewPage', record)
  return openPage(ViewPage, { channel })
}

describe('the link page', () => {
  it('loads the address in a web view that never gets the app origin, under the title', async () => {
    const w = await open({ title: '报价单', filePath: 'https://docs.example.com/a?b=1' })
    const frame = w.get('[data-test="custom-webview"]')
    expect(frame.attributes('id')).toBe('custom-webview')
    expect(frame.attributes('src')).toBe('https://docs.example.com/a?b=1')
    // Splitting into tokens makes each check compare a whole sandbox keyword, not a part of a
    // longer one. Scripts combined with "allow-same-origin" would let a page from the app's own
    // origin lift its own sandbox, so that pair must not appear.
    const sandbox = frame.attributes('sandbox')!.split(' ')
    expect(sandbox).toContain('allow-scripts')
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-popups-to-escape-sandbox')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(pages.setNavigationBarTitle).toHaveBeenCalledWith({ title: '报价单' })
    expect(w.find('[data-test="web-view-progress"]').exists()).toBe(true)
    // The load event is fired by hand; the progress mark has to be there before it and gone after
    // it.
    await frame.trigger('load')
    expect(w.find('[data-test="web-view-progress"]').exists()).toBe(false)
  })

  it('a scanned link opens with an empty title', async () => {
    await open({ title: '', filePath: 'http://example.com' })
    expect(pages.setNavigationBarTitle).toHaveBeenCalledWith({ title: '' })
  })

  it.each([
    'javascript:alert("http")',
    'data:text/html,<b>http</b>',
    'file:///etc/passwd',
    'www.example.com',
    '',
  ])('%j loads nothing', async (filePath) => {
    const w = await open({ title: 'x', filePath })
    expect(w.find('[data-test="custom-webview"]').exists()).toBe(false)
    expect(loadableAddress(filePath)).toBe('')
  })

  it('the left title-bar button closes the web view and goes back', async () => {
    const back = vi.spyOn(runtime, 'navigateBack').mockResolvedValue({ errMsg: 'navigateBack:ok' })
    // The button hook is called straight from the component's options, with the mounted instance
    // as its "this".
    const w = await open({ title: '', filePath: 'https://example.com/' })
    ;(ViewPage as any).onNavigationBarButtonTap.call(w.vm, { index: 0, text: '' })
    // Vue applies the state change to the DOM on the next tick, so looking for the frame earlier
    // would still find it.
    await w.vm.$nextTick()
    expect(w.find('[data-test="custom-webview"]').exists()).toBe(false)
    expect(back).toHaveBeenCalledTimes(1)
  })
})
