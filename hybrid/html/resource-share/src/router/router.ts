/**
 * The web app's router: a stack of pages addressed by route path, with push, replace, relaunch
 * and back, the fragment of the address showing the page on top ("#/pages/home/index?uuid=1"),
 * event channels between a page and its opener, and the page hooks as component options:
 * onLoad(query) when the page's root is created, onShow, onReady, onHide, onUnload.
 *
 * Pages below the top stay mounted and hidden, so a page keeps its state while another is in
 * front. A page's code is fetched on its first use: the loading placeholder shows when fetching
 * takes longer than the delay, the error placeholder when it takes longer than the time-out.
 * Writing the fragment adds no history entry: the host's back key, not the browser's history,
 * leaves a page.
 */
import {
  defineAsyncComponent,
  defineComponent,
  getCurrentInstance,
  h,
  markRaw,
  shallowReactive,
  type App,
  type Component,
  type ComponentInternalInstance,
  type ComponentPublicInstance,
  type PropType,
} from 'vue'
import { createChannelPair, type EventChannel } from './eventChannel'
import { fragmentOf, parseUrl, routeDef, type RouteDef } from './pageTable'

export type PageLoader = () => Promise<Component | { default: Component }>

export type PageHookName = 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload'

export interface PageEntry {
  id: number
  route: string
  query: Record<string, string>
  title: string
  component: Component
  channel: { opener: EventChannel; page: EventChannel }
  $vm: ComponentPublicInstance | null
  loaded: boolean
  shown: boolean
  readied: boolean
  unloaded: boolean
}

export interface NavigateResult {
  eventChannel: EventChannel
  errMsg: string
}

export interface NavigateOptions {
  url: string
  /** handlers of what the opened page emits on its opener channel */
  events?: Record<string, (...args: any[]) => void>
  success?: (result: NavigateResult) => void
  fail?: (error: { errMsg: string }) => void
}

export interface RouterOptions {
  routes: readonly RouteDef[]
  /** the page code of each route that has a page file, by route path */
  loaders: Record<string, PageLoader>
  /** the page of a route that has no page file yet */
  placeholder: (route: RouteDef) => Component
  loadingComponent?: Component
  errorComponent?: Component
  delay: number
  timeout: number
  /** writes the fragment of the page on top, without a history entry */
  setFragment?: (fragment: string) => void
  setTitle?: (title: string) => void
}

export type Router = ReturnType<typeof createRouter>

function callHook(entry: PageEntry, name: PageHookName, ...args: any[]): void {
  const vm = entry.$vm as any
  if (!vm) return
  for (const hook of [vm.$options?.[name] ?? []].flat()) {
    if (typeof hook !== 'function') continue
    try {
      hook.call(vm, ...args)
    } catch (err) {
      console.error('[router]', entry.route, name, err)
    }
  }
}

export function createRouter(options: RouterOptions) {
  const stack = shallowReactive<PageEntry[]>([])
  const components = new Map<string, Component>()
  const entryOfView = new WeakMap<ComponentInternalInstance, PageEntry>()
  let nextId = 1
  let appVisible = true

  function componentOf(route: RouteDef): Component {
    const known = components.get(route.path)
    if (known) return known
    const loader: PageLoader | undefined = Object.prototype.hasOwnProperty.call(options.loaders, route.path)
      ? options.loaders[route.path]
      : undefined
    const component = markRaw(
      loader !== undefined
        ? defineAsyncComponent({
            loader,
            loadingComponent: options.loadingComponent,
            errorComponent: options.errorComponent,
            delay: options.delay,
            timeout: options.timeout,
          })
        : options.placeholder(route),
    )
    components.set(route.path, component)
    return component
  }

  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function afterChange(): void {
    const t = top()
    if (!t) return
    options.setFragment?.(fragmentOf(t.route, t.query))
    if (t.title) options.setTitle?.(t.title)
  }

  function hideTop(): void {
    const t = top()
    if (t && t.shown) {
      t.shown = false
      callHook(t, 'onHide')
    }
  }

  function showTop(): void {
    const t = top()
    if (t && appVisible && t.loaded && !t.shown && !t.unloaded) {
      t.shown = true
      callHook(t, 'onShow')
    }
  }

  function unload(entry: PageEntry): void {
    if (entry.unloaded) return
    entry.unloaded = true
    entry.shown = false
    if (entry.loaded) callHook(entry, 'onUnload')
  }

  function makeEntry(route: RouteDef, query: Record<string, string>, options_: NavigateOptions): PageEntry {
    return markRaw({
      id: nextId++,
      route: route.path,
      query,
      title: route.title,
      component: componentOf(route),
      channel: createChannelPair(options_.events),
      $vm: null,
      loaded: false,
      shown: false,
      readied: false,
      unloaded: false,
    })
  }

  function open(kind: 'navigateTo' | 'redirectTo' | 'reLaunch', o: NavigateOptions): Promise<NavigateResult> {
    const { route: path, query } = parseUrl(o?.url)
    const route = routeDef(path)
    if (!route) {
      const error = { errMsg: `${kind}:fail page "${path}" is not found` }
      o?.fail?.(error)
      return Promise.reject(error)
    }
    const entry = makeEntry(route, query, o)
    if (kind === 'navigateTo') {
      hideTop()
      stack.push(entry)
    } else if (kind === 'redirectTo') {
      const old = top()
      if (old) unload(old)
      if (stack.length) stack.splice(stack.length - 1, 1, entry)
      else stack.push(entry)
    } else {
      for (const old of [...stack].reverse()) unload(old)
      stack.splice(0, stack.length, entry)
    }
    afterChange()
    const result = { eventChannel: entry.channel.opener, errMsg: `${kind}:ok` }
    o?.success?.(result)
    return Promise.resolve(result)
  }

  const router = {
    stack: stack as readonly PageEntry[],

    navigateTo: (o: NavigateOptions) => open('navigateTo', o),
    redirectTo: (o: NavigateOptions) => open('redirectTo', o),
    reLaunch: (o: NavigateOptions) => open('reLaunch', o),

    /** Leaves `delta` pages (1 by default); the bottom page stays. */
    navigateBack(o: { delta?: number } = {}): Promise<{ errMsg: string }> {
      const delta = Math.max(1, Math.floor(Number(o.delta) || 1))
      if (stack.length <= 1) return Promise.reject({ errMsg: 'navigateBack:fail cannot navigate back' })
      const leaving = stack.splice(Math.max(1, stack.length - delta))
      for (const entry of leaving.reverse()) unload(entry)
      afterChange()
      showTop()
      return Promise.resolve({ errMsg: 'navigateBack:ok' })
    },

    /** bottom first, top last */
    getCurrentPages(): PageEntry[] {
      return [...stack]
    },

    /** The web view became hidden or visible again: the page on top is hidden or shown. */
    setAppVisible(visible: boolean): void {
      if (visible === appVisible) return
      appVisible = visible
      if (visible) showTop()
      else hideTop()
    },

    /** The page a component belongs to, through its ancestors. */
    pageOf(instance: ComponentInternalInstance | null): PageEntry | null {
      for (let i = instance; i; i = i.parent) {
        const entry = entryOfView.get(i)
        if (entry) return entry
      }
      return null
    },

    /** Installs the page hooks and `getOpenerEventChannel` on every component of the app. */
    install(app: App): void {
      app.mixin({
        created(this: ComponentPublicInstance) {
          const entry = pageRootEntry(this.$)
          if (!entry || entry.unloaded || entry.loaded) return
          entry.$vm = this
          entry.loaded = true
          callHook(entry, 'onLoad', { ...entry.query })
          if (top() === entry) showTop()
        },
        mounted(this: ComponentPublicInstance) {
          const entry = pageRootEntry(this.$)
          if (!entry || entry.readied || entry.unloaded) return
          entry.readied = true
          callHook(entry, 'onReady')
        },
        methods: {
          getOpenerEventChannel(this: ComponentPublicInstance): EventChannel | undefined {
            return router.pageOf(this.$)?.channel.page
          },
        },
      })
    },

    /** Renders the stack: every page mounted, only the top one shown. */
    RouterView: markRaw(
      defineComponent({
        name: 'RouterView',
        setup() {
          return () =>
            h(
              'div',
              { class: 'rs-page-stack' },
              stack.map((entry, i) => {
                const isTop = i === stack.length - 1
                return h(
                  'div',
                  {
                    key: entry.id,
                    class: 'rs-page',
                    'data-rs-page': entry.route,
                    'data-rs-top': isTop ? '' : undefined,
                    style: isTop ? undefined : { display: 'none' },
                  },
                  [h(PageView, { entry })],
                )
              }),
            )
        },
      }),
    ),
  }

  /** The wrapper of one page; a page root is the component it renders (through its code loader). */
  const PageView = markRaw(
    defineComponent({
      name: 'RsPageView',
      props: { entry: { type: Object as PropType<PageEntry>, required: true } },
      setup(props) {
        const self = getCurrentInstance()
        if (self) entryOfView.set(self, props.entry)
        return () => h(props.entry.component)
      },
    }),
  )

  /** The page whose root `instance` is; placeholders shown while the code loads are none. */
  function pageRootEntry(instance: ComponentInternalInstance): PageEntry | null {
    // the loader's wrapper is not the page: the component it loads is
    if ((instance.type as { __asyncLoader?: unknown }).__asyncLoader) return null
    let parent = instance.parent
    const wrapper = parent?.type as { __asyncLoader?: unknown; __asyncResolved?: unknown } | undefined
    if (parent && wrapper?.__asyncLoader) {
      if (wrapper.__asyncResolved !== instance.type) return null
      parent = parent.parent
    }
    return parent ? (entryOfView.get(parent) ?? null) : null
  }

  return router
}
