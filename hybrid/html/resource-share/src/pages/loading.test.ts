// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createApp, h, type App } from 'vue'
import { createAppRouter, PAGE_LOADERS, setNavigation } from '../router'
import { fakeHost } from '../testing/fakeHost'

let app: App | null = null

// The page's timers have to start on the fake clock, so it is installed before anything mounts;
// otherwise the test would have to wait out the 20 seconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes first, while the body and the fake clock the page was started with are still
  // in place.
  app?.unmount()
  app = null
  document.body.innerHTML = ''
  vi.useRealTimers()
})

it('the entry page is as high as the web view and shows its overlay from 200 ms to 20 s', async () => {
  fakeHost()
  // the page's code is at hand, as after its first fetch
  await PAGE_LOADERS['pages/loading']()
  const router = createAppRouter()
  setNavigation(router)
  const el = document.createElement('div')
  document.body.append(el)
  app = createApp({ render: () => h(router.RouterView) })
  router.install(app)
  app.mount(el)
  await router.reLaunch({ url: '/' })
  // The checks fall about 50, 250 and 20,250 ms after the relaunch: one before the 200 ms mark,
  // one after it and one past 20 s.
  await vi.advanceTimersByTimeAsync(50)
  const page = el.querySelector('[data-test="loading-page"]') as HTMLElement
  expect(page.style.height).toBe('800px')
  const overlay = () => document.body.querySelector('[data-test="loading-overlay"]')
  expect(overlay()).toBeNull()
  await vi.advanceTimersByTimeAsync(200)
  expect(overlay()).not.toBeNull()
  await vi.advanceTimersByTimeAsync(20_000)
  expect(overlay()).toBeNull()
})
