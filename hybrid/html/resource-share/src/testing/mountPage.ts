/**
 * Test support: a page of the web app opened the way the app opens it, by the app's router over
 * the page table (its code fetched first, as after a first visit), in a document of its own.
 */
import { createApp, h, nextTick, type App } from 'vue'
import { createAppRouter, PAGE_LOADERS, setNavigation } from '../router'
import { parseUrl } from '../router/pageTable'
import type { Router } from '../router/router'

export interface MountedPage {
  app: App
  router: Router
  root: HTMLElement
  unmount(): void
}

export async function mountPage(url: string): Promise<MountedPage> {
  const { route } = parseUrl(url)
  await PAGE_LOADERS[route]?.()
  const router = createAppRouter()
  setNavigation(router)
  const root = document.createElement('div')
  document.body.append(root)
  const app = createApp({ render: () => h(router.RouterView) })
  router.install(app)
  app.mount(root)
  await router.reLaunch({ url })
  // until the page's code has come and the page is drawn
  for (let i = 0; i < 200 && !root.querySelector('[data-rs-top] > *'); i++) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await nextTick()
  }
  return {
    app,
    router,
    root,
    unmount() {
      app.unmount()
      root.remove()
    },
  }
}
