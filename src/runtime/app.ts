/**
 * The bootstrap of the phone app: mounts the application object (App.vue) as the root,
 * gives it a fresh `globalData`, runs its launch and foreground hooks and then opens the
 * entry page as the only page.
 */
import { createApp, type App as VueApp, type Component, type ComponentPublicInstance } from 'vue'
import type { EventChannel, KitConfig } from './types'
import { bindAppHooks, launchApp, lifecycle } from './lifecycle'
import { setNetworkTimeouts, network, networkTestHooks } from './network'
import { eventBus } from './bus'
import { storage } from './storage'
import { device, deviceTestHooks } from './device'
import { ui } from './ui'
import { configurePages, invokeOption, launchSearch, pages, pagesPlugin } from './pages'
import PhoneShell from './shell/PhoneShell.vue'
import { installPlatformPlugins } from './plugins/index'
import { kitPopupsPlugin } from './overlayLayers'
import { presses } from './presses'
import { webviewTestHooks } from './nativeWebviews'
import { kitTestHooks } from './kit/kitControls'

export interface PhoneAppOptions {
  /** the application object (App.vue) */
  app: Component
  kit: KitConfig
  /** page component for a route path */
  resolvePage(route: string): Promise<Component>
  /** global helpers, UI kit */
  install?(vueApp: VueApp): void
  target: string | Element
}

let appVm: ComponentPublicInstance | null = null

/** The application object: `globalData` and the methods of App.vue. */
export function getApp<T = any>(): T {
  return appVm as unknown as T
}

/**
 * Tests that run modules without a mounted app stand in an application object of their own
 * (its `globalData` and methods); null forgets it.
 */
export function useTestApp(app: Record<string, any> | null): void {
  appVm = app as unknown as ComponentPublicInstance | null
}

/** A plain deep copy of the declared defaults, so every start begins from them. */
function freshCopy(value: unknown): any {
  if (Array.isArray(value)) return value.map(freshCopy)
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = freshCopy(v)
    return out
  }
  return value
}

/** The query the app was opened with; after a reload, the first start's (the address shows a page's). */
function addressQuery(): { query: Record<string, string>; search: string } {
  const search = launchSearch()
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(search)) query[k] = v
  return { query, search }
}

function isDevAddress(): boolean {
  return typeof window !== 'undefined' && new URLSearchParams(window.location.search).get('dev') === '1'
}

export function createPhoneApp(o: PhoneAppOptions): { vueApp: VueApp; start(): Promise<void> } {
  configurePages(o.kit, o.resolvePage)
  const vueApp = createApp(o.app)
  vueApp.use(pagesPlugin)
  vueApp.use(kitPopupsPlugin)
  // presses are counted from the start, so a menu that opens during one knows it
  presses.watch()
  vueApp.component('PhoneShell', PhoneShell)
  vueApp.mixin({
    beforeCreate(this: ComponentPublicInstance & { globalData?: unknown }) {
      if (this.$.parent !== null) return
      this.globalData = freshCopy((this.$options as { globalData?: unknown }).globalData ?? {})
      appVm = this.$.proxy
    },
  })
  o.install?.(vueApp)

  if (isDevAddress()) {
    ;(window as any).__rt = {
      pages,
      lifecycle,
      eventBus,
      storage,
      ui,
      device,
      network,
      networkTestHooks,
      deviceTestHooks,
      webviewTestHooks,
      kitTestHooks,
      getApp,
    }
  }
  installPlatformPlugins()

  return {
    vueApp,
    async start() {
      setNetworkTimeouts(o.kit.networkTimeout)
      const root = vueApp.mount(o.target)
      const options = root.$options as { onLaunch?: unknown; onShow?: unknown; onHide?: unknown }
      bindAppHooks({
        onLaunch: (e) => invokeOption(root, options.onLaunch, e),
        onShow: (e) => invokeOption(root, options.onShow, e),
        onHide: () => invokeOption(root, options.onHide),
      })
      const { query, search } = addressQuery()
      const entry = o.kit.entryPagePath.replace(/^\/+/, '')
      launchApp({ path: entry, query })
      await pages.reLaunch({ url: '/' + entry + (search ? '?' + search : '') })
    },
  }
}

/* Page hooks and the application object's hooks, as component options of the options API. */
declare module 'vue' {
  interface ComponentCustomOptions {
    /** the application object's state record (App.vue only) */
    globalData?: Record<string, any>
    /** App.vue: the app started */
    onLaunch?(options: { path: string; query: Record<string, string> }): void
    /** a page became visible; App.vue: the app came to the foreground (with the launch options) */
    onShow?(options?: { path: string; query: Record<string, string> }): void
    /** a page was covered; App.vue: the app went to the background */
    onHide?(): void
    onLoad?(query: Record<string, string>): void
    onReady?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void
    onNavigationBarButtonTap?(e: { index: number; text: string }): void
    onNavigationBarSearchInputChanged?(e: { text: string }): void
    onNavigationBarSearchInputConfirmed?(e: { text: string }): void
    onTabItemTap?(e: { index: number; pagePath: string; text: string }): void
  }
  interface ComponentCustomProperties {
    /** the channel to the page that opened this page */
    getOpenerEventChannel(): EventChannel
  }
}
