// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableIframePageLoading": true}}
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPhoneApp } from './app'
import { pages, resetPages } from './pages'
import { resetLifecycle } from './lifecycle'
import { getPageWindow } from './pageWindow'
import { createWebview, webviewTestHooks } from './nativeWebviews'
import PhoneShell from './shell/PhoneShell.vue'
import WebView from './webview/WebView.vue'
import type { KitConfig, RouteRecord } from './types'

/**
 * The three flags are off by default, so the routes below differ only in path and style.
 */
function route(path: string, style: RouteRecord['style'] = {}): RouteRecord {
  return { path, isQuit: false, isTabBar: false, isNative: false, style }
}

/**
 * Only `pages/guide` has a title button, and it has just one, so 0 is the only index that exists
 * there; the relabelling test relies on this. The tab bar list is empty and no route is marked as
 * a tab page.
 */
const kit: KitConfig = {
  name: 'Test',
  entryPagePath: 'pages/entry',
  globalStyle: { navigationBarTextStyle: 'black' },
  tabBar: { color: '#000', selectedColor: '#000', backgroundColor: '#fff', list: [] },
  networkTimeout: { request: 30000, uploadFile: 600000, downloadFile: 600000, connectSocket: 60000 },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  routes: [
    route('pages/entry', { navigationStyle: 'custom' }),
    route('pages/guide', { titleButtons: [{ text: '确定', fontSize: '16px' }] }),
    route('pages/other'),
    route('pages/detail'),
  ],
}

const page = (name: string) => defineComponent({ name, render: () => h('div', { class: name }, name) })
const App = defineComponent({ globalData: {}, render: () => h(PhoneShell) })

let phone: ReturnType<typeof createPhoneApp> | null = null
let target: HTMLElement | null = null

/**
 * Mounts a new app for one test. The target has to be in the document because `topPage` searches
 * the whole document, and the flush lets the page components, which resolve through promises,
 * render before a test looks for them.
 */
async function start(): Promise<void> {
  target = document.createElement('div')
  document.body.appendChild(target)
  const components: Record<string, any> = {
    'pages/entry': page('entry'),
    'pages/guide': page('guide'),
    'pages/other': page('other'),
    'pages/detail': defineComponent({
      name: 'detail',
      // Starts with an address that must be refused, so the first render already shows the
      // refusal; the test then writes other addresses into this field.
      data: () => ({ address: 'javascript:alert(1)' }),
      render(this: { address: string }) {
        return h(WebView, { src: this.address, bridge: false })
      },
    }),
  }
  phone = createPhoneApp({ app: App, kit, target, resolvePage: (r) => Promise.resolve(components[r]) })
  await phone.start()
  await flushPromises()
}

// The page stack and the lifecycle live in modules and outlast a test, so they are reset after the
// app is unmounted. `phone` goes back to null so that a test failing before its app is made does
// not unmount the previous one again.
afterEach(() => {
  phone?.vueApp.unmount()
  phone = null
  target?.remove()
  resetLifecycle()
  resetPages()
})

/**
 * Looks up the top page on each call. A test that needs a page's window after navigating on must
 * keep it while that page is still on top.
 */
const topWindow = () => getPageWindow(pages.getCurrentPages().at(-1)!.$vm)!
const topPage = () => document.querySelector<HTMLElement>('[data-rt-page][data-rt-top]')!

describe('web views made by a page', () => {
  it('shows an attached view over its page only, placed by its style, without a bridge', async () => {
    await start()
    await pages.navigateTo({ url: 'pages/guide' })
    await flushPromises()
    // Giving `url` here loads it inside `createWebview`, so the view has its address before any
    // page owns it.
    const view = createWebview({
      id: 'custom-webview',
      url: 'https://venue.example/hall?site=2&v=1007',
      styles: { top: '0', bottom: '0', zindex: 1, progress: { color: '#0075C2' } },
    })
    // nothing shows before it is attached
    expect(document.querySelector('[data-rt-native-webview]')).toBeNull()
    // The view joins the page's list at once, but the part that draws it is loaded on demand, so
    // the element has to be waited for rather than flushed once.
    topWindow().append(view)
    // the layer of a page's own web views loads with the first one
    await vi.waitFor(() =>
      expect(topPage().querySelector('[data-rt-native-webview="custom-webview"]')).not.toBeNull(),
    )

    const box = topPage().querySelector<HTMLElement>('[data-rt-native-webview="custom-webview"]')!
    // The styles are given as '0' and must arrive as a length, while the lower-case `zindex`
    // option must end up as the CSS z-index.
    expect(box.style.top).toBe('0px')
    expect(box.style.bottom).toBe('0px')
    expect(box.style.zIndex).toBe('1')
    const frame = box.querySelector<HTMLIFrameElement>('iframe')!
    expect(frame.getAttribute('src')).toBe('https://venue.example/hall?site=2&v=1007')
    // The address has another origin than the app, so the frame may keep its own origin:
    // `allow-same-origin` gives it no access to the app's documents.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    expect(box.querySelector('[data-rt-native-webview-progress]')).not.toBeNull()
    // The window hands back the very handle the page made, not the inner state that the shell
    // draws from.
    expect(topWindow().nativeChildren()).toEqual([view])
    // `loading` became true when the address was accepted and stays so here, as nothing has called
    // `nativeWebviewLoaded` for this frame.
    expect(webviewTestHooks.nativeChildren()).toEqual([
      expect.objectContaining({ route: 'pages/guide', id: 'custom-webview', loading: true }),
    ])

    // the page below keeps its own content only
    await pages.navigateTo({ url: 'pages/other' })
    await flushPromises()
    // Attached views are listed per page, and the page now on top has none of its own.
    expect(topPage().querySelector('[data-rt-native-webview]')).toBeNull()
    await pages.navigateBack()
    await flushPromises()
    // Closing removes the view from its owner's reactive list; the flush gives the shell time to
    // drop the element.
    view.close()
    await flushPromises()
    expect(topPage().querySelector('[data-rt-native-webview]')).toBeNull()
    expect(topWindow().nativeChildren()).toEqual([])
  })

  // Each row pairs an address with what must be loaded. Schemes other than http and https give '',
  // a path is completed with the app's own origin, and the space in the last row is encoded as
  // %20.
  it.each([
    ['javascript:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['file:///etc/passwd', ''],
    ['/bim/venue.html?site=2', `${location.origin}/bim/venue.html?site=2`],
    ['http://outside.example/a b', 'http://outside.example/a%20b'],
  ])('loads %s as %j', async (address, shown) => {
    await start()
    await pages.navigateTo({ url: 'pages/guide' })
    const view = createWebview({ id: 'v' })
    topWindow().append(view)
    // Loads after attaching, so the new address has to reach a view that a page already owns.
    view.loadURL(address)
    await flushPromises()
    expect(view.getURL()).toBe(shown)
    const frame = topPage().querySelector('iframe')
    // With a refused address there may be no frame, or one without a `src`; both count as ''.
    expect(frame?.getAttribute('src') ?? '').toBe(shown)
    // a page of the app's own origin runs with an opaque origin
    if (shown.startsWith(location.origin))
      expect(frame!.getAttribute('sandbox')).toBe('allow-scripts allow-forms')
  })

  it('relabels a button of its own page, also while another page is on top', async () => {
    await start()
    await pages.navigateTo({ url: 'pages/guide' })
    await flushPromises()
    // Kept before navigating, because `topWindow()` would give the window of `pages/other`
    // afterwards.
    const guide = topWindow()
    await pages.navigateTo({ url: 'pages/other' })
    guide.setTitleButton(0, { text: '下一题' })
    // The page has no sixth button, so this call must neither throw nor touch button 0.
    guide.setTitleButton(5, { text: 'nothing' })
    await pages.navigateBack()
    await flushPromises()
    expect(topPage().querySelector('[data-rt-title-button="0"]')!.textContent!.trim()).toBe('下一题')
  })
})

describe('a web view component without a bridge', () => {
  it('loads web addresses only, in an isolated frame that is no bridge child of the window', async () => {
    await start()
    await pages.navigateTo({ url: 'pages/detail' })
    await flushPromises()
    // Searched anew on each use, so the checks hold even if a changed address replaces the
    // element.
    const frame = () => topPage().querySelector<HTMLIFrameElement>('[data-rt-webview-frame]')!
    // The component shows a blank page for a refused address, where a view made by `createWebview`
    // reports ''.
    expect(frame().getAttribute('src')).toBe('about:blank')
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    const vm = pages.getCurrentPages().at(-1)!.$vm
    // Writing the page's data renders it again with the new `src`, which is why a flush follows.
    vm.address = 'https://works.example/1'
    await flushPromises()
    expect(frame().getAttribute('src')).toBe('https://works.example/1')
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin')
    vm.address = '/works/2.html'
    await flushPromises()
    // The path resolves to the app's own origin. Scripts together with `allow-same-origin` would
    // let such a frame reach into the app, so the second permission has to disappear again.
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-forms')
    expect(topWindow().children()).toEqual([])
  })
})
