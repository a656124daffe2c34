/**
 * The page stack of the phone runtime: push, replace, relaunch, tab switches and back by N,
 * the page hooks, event channels between an opener and the page it opens, and the state the
 * shell draws (title bars, tab bar, pull-to-refresh, splash screen).
 *
 * Navigation operations run one after the other in the order they were called. Each resolves
 * the page component first, then changes the stack in one step; the call answers once the new
 * page has loaded (its onLoad ran). Once no operation waits any more, the browser's history is
 * brought in line with the stack (see history.ts): the address shows the top page's route, and
 * the browser's back runs like the back key.
 */
import {
  defineComponent,
  getCurrentInstance,
  h,
  markRaw,
  reactive,
  shallowReactive,
  type App,
  type Component,
  type ComponentInternalInstance,
  type ComponentPublicInstance,
  type PropType,
} from 'vue'
import { lifecycle } from './lifecycle'
import { browserHistoryPort, HistorySync, type HistoryPort } from './history'
import { backToLayer } from './backLayers'
import { ui } from './ui'
import type {
  CallbackOptions,
  EventChannel,
  KitConfig,
  NavigateOptions,
  PageInstance,
  PagesApi,
  RouteRecord,
  RuntimeError,
  TitleBarButton,
  WindowStyle,
} from './types'

export const STACK_LIMIT = 10
export const QUIT_PROMPT = '再按一次退出应用'
const QUIT_WINDOW_MS = 2000
const REACH_BOTTOM_DISTANCE = 50

/** Page hooks the runtime calls; mixins add to them instead of replacing them. */
export const PAGE_HOOKS = [
  'onLoad',
  'onShow',
  'onReady',
  'onHide',
  'onUnload',
  'onPullDownRefresh',
  'onReachBottom',
  'onBackPress',
  'onNavigationBarButtonTap',
  'onNavigationBarSearchInputChanged',
  'onNavigationBarSearchInputConfirmed',
  'onTabItemTap',
] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]

/* ------------------------------------------------------------ event channel */

type Handler = (...args: any[]) => void

/**
 * One side of the channel between an opener and its page. An emit that finds no handler on
 * the other side is held per event name and handed to the first handler that subscribes.
 */
class ChannelSide implements EventChannel {
  peer!: ChannelSide
  private handlers = new Map<string, { fn: Handler; once: boolean }[]>()
  private held = new Map<string, any[][]>()

  on(name: string, handler: Handler): void {
    this.add(name, handler, false)
  }

  once(name: string, handler: Handler): void {
    this.add(name, handler, true)
  }

  off(name: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(name)
      return
    }
    const list = this.handlers.get(name)
    if (!list) return
    const i = list.findIndex((e) => e.fn === handler)
    if (i >= 0) list.splice(i, 1)
  }

  emit(name: string, ...args: any[]): void {
    this.peer.receive(name, args)
  }

  private add(name: string, fn: Handler, once: boolean): void {
    let list = this.handlers.get(name)
    if (!list) this.handlers.set(name, (list = []))
    list.push({ fn, once })
    const held = this.held.get(name)
    if (held) {
      this.held.delete(name)
      for (const args of held) this.receive(name, args)
    }
  }

  private receive(name: string, args: any[]): void {
    const list = this.handlers.get(name)
    if (!list || list.length === 0) {
      const held = this.held.get(name)
      if (held) held.push(args)
      else this.held.set(name, [args])
      return
    }
    for (const entry of [...list]) {
      if (entry.once) this.off(name, entry.fn)
      entry.fn(...args)
    }
  }
}

export function createChannelPair(): { opener: EventChannel; page: EventChannel } {
  const opener = new ChannelSide()
  const page = new ChannelSide()
  opener.peer = page
  page.peer = opener
  return { opener, page }
}

/* ------------------------------------------------------------ page entries */

/** What the shell keeps per page beside the style: title-bar input, refresh state, scroll box. */
export interface PageViewState {
  refreshing: boolean
  searchText: string
  /** increases on every focus request of the title-bar search input */
  searchFocus: number
}

export interface PageEntry extends PageInstance {
  id: number
  record: RouteRecord
  /** the window style of the route over the global style; run-time changes write here */
  style: WindowStyle & { titleButtons: TitleBarButton[] }
  component: Component
  view: PageViewState
  animationType?: string
  /** the page's scroll box, set by the shell */
  scrollEl: HTMLElement | null
  channels: { opener: EventChannel; page: EventChannel }
  loaded: boolean
  shown: boolean
  readied: boolean
  unloaded: boolean
  atBottom: boolean
  whenLoaded: Promise<void>
  markLoaded(): void
}

let nextId = 1
let kit: KitConfig | null = null
let resolveComponent: (route: string) => Promise<Component> = () =>
  Promise.reject(new Error('the page runtime is not configured'))
const routes = new Map<string, RouteRecord>()
/** the load of the kit's whole route table, once asked for */
let moreRoutes: Promise<void> | null = null

/** Pages of the stack, bottom first. */
const stack = shallowReactive<PageEntry[]>([])
/** Tab pages stay mounted after their first visit, also while another tab is shown. */
const tabPages = shallowReactive<PageEntry[]>([])

/** What the shell draws outside the pages. */
export const shellState = reactive({
  splash: true,
  tabBarHidden: false,
  badges: {} as Record<number, string>,
})

let firstPageRendered = false
let lastQuitPress = 0
let stopAppStateListener: (() => void) | null = null
let historySync: HistorySync | null = null
/** the history the next configurePages binds to; undefined: the browser's own */
let historyPort: HistoryPort | null | undefined

/** Binds the next started page stack to another history (tests); null: to none, undefined: the browser's. */
export function useHistoryPort(port: HistoryPort | null | undefined): void {
  historyPort = port
}

/** The query the app was opened with (without "?"); a reload keeps the first start's. */
export function launchSearch(): string {
  if (historySync) return historySync.launchSearch
  return typeof window !== 'undefined' ? window.location.search.replace(/^\?/, '') : ''
}

/** Resolves once the browser's history matches the stack (tests). */
export function historySettled(): Promise<void> {
  return historySync?.settled() ?? Promise.resolve()
}

/** Sets the route table and how page components are loaded; starts from an empty stack. */
export function configurePages(config: KitConfig, resolvePage: (route: string) => Promise<Component>): void {
  kit = config
  resolveComponent = resolvePage
  routes.clear()
  moreRoutes = null
  for (const r of config.routes) routes.set(r.path.replace(/^\/+/, ''), r)
  resetPages()
  const port = historyPort === undefined ? browserHistoryPort() : historyPort
  if (port) historySync = new HistorySync(port, { pages: () => [...stack], back: browserBack })
  stopAppStateListener?.()
  stopAppStateListener = lifecycle.onAppStateChange((state) => {
    if (state === 'background') hideTop()
    else showTop()
  })
}

/** Forgets every page without running hooks (tests, restart). */
export function resetPages(): void {
  for (const e of [...stack, ...tabPages]) {
    e.unloaded = true
    e.markLoaded()
  }
  stack.splice(0)
  tabPages.splice(0)
  shellState.splash = true
  shellState.tabBarHidden = false
  shellState.badges = {}
  firstPageRendered = false
  lastQuitPress = 0
  opChain = Promise.resolve()
  pendingOps = 0
  opGeneration++
  historySync?.stop()
  historySync = null
}

/** The component of a page file by its path (sub-views of a route are page files too). */
export function resolvePageComponent(path: string): Promise<Component> {
  return resolveComponent(path.replace(/^\/+/, ''))
}

export function kitConfig(): KitConfig | null {
  return kit
}

export function topPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

/**
 * Every mounted page (tab pages kept from earlier visits and the stack), in the order they were
 * opened. The stack is always in that order too, so a page above is drawn after the one below; a
 * page is never moved among the others, which would load again the web views it holds.
 */
export function mountedPages(): PageEntry[] {
  const inStack = new Set(stack)
  return [...tabPages.filter((e) => !inStack.has(e)), ...stack].sort((a, b) => a.id - b.id)
}

export function stackDepthOf(entry: PageEntry): number {
  return stack.indexOf(entry)
}

function mergedStyle(record: RouteRecord): PageEntry['style'] {
  const base = kit?.globalStyle ?? {}
  const style = { ...base, ...record.style }
  return {
    ...style,
    titleButtons: (style.titleButtons ?? []).map((b) => ({ ...b })),
    searchInput: style.searchInput ? { ...style.searchInput } : undefined,
  }
}

function createEntry(
  record: RouteRecord,
  options: Record<string, string>,
  query: string,
  component: Component,
  animationType?: string,
): PageEntry {
  let markLoaded!: () => void
  const whenLoaded = new Promise<void>((r) => (markLoaded = r))
  const channels = createChannelPair()
  const route = record.path.replace(/^\/+/, '')
  const entry: PageEntry = {
    id: nextId++,
    route,
    options,
    fullPath: '/' + route + (query ? '?' + query : ''),
    $vm: null,
    record,
    style: reactive(mergedStyle(record)) as PageEntry['style'],
    component: markRaw(component as object) as Component,
    view: reactive({ refreshing: false, searchText: '', searchFocus: 0 }),
    animationType,
    scrollEl: null,
    channels,
    loaded: false,
    shown: false,
    readied: false,
    unloaded: false,
    atBottom: false,
    whenLoaded,
    markLoaded: () => markLoaded(),
    getOpenerEventChannel: () => channels.page,
  }
  return markRaw(entry)
}

/* ------------------------------------------------------------ hooks */

/** Calls a component option that may be one function or, merged from mixins, a list of them. */
export function invokeOption(vm: any, option: unknown, ...args: any[]): any {
  if (!option) return undefined
  const list = Array.isArray(option) ? option : [option]
  let result: any
  for (const fn of list) {
    if (typeof fn !== 'function') continue
    try {
      const r = fn.apply(vm, args)
      if (r !== undefined && result !== true) result = r
    } catch (err) {
      reportError(vm, err)
    }
  }
  return result
}

function reportError(vm: any, err: unknown): void {
  const handler = vm?.$?.appContext?.config?.errorHandler
  if (handler) handler(err, vm, 'page hook')
  else console.error(err)
}

export function callHook(entry: PageEntry, name: PageHookName, ...args: any[]): any {
  const vm = entry.$vm
  if (!vm) return undefined
  return invokeOption(vm, vm.$options[name], ...args)
}

function hideTop(): void {
  const top = topPage()
  if (top && top.shown) {
    top.shown = false
    callHook(top, 'onHide')
  }
}

function showTop(): void {
  const top = topPage()
  if (top && top.loaded && !top.shown && !top.unloaded) {
    top.shown = true
    callHook(top, 'onShow')
  }
}

function unload(entry: PageEntry): void {
  const i = stack.indexOf(entry)
  if (i >= 0) stack.splice(i, 1)
  const t = tabPages.indexOf(entry)
  if (t >= 0) tabPages.splice(t, 1)
  if (entry.unloaded) return
  entry.unloaded = true
  entry.shown = false
  if (entry.loaded) callHook(entry, 'onUnload')
  // a caller still waiting for this page to load gets its answer
  entry.markLoaded()
}

/** The page root was created: load it, and show it when it is on top. */
function pageCreated(entry: PageEntry, vm: ComponentPublicInstance): void {
  entry.$vm = vm
  if (entry.unloaded || entry.loaded) return
  entry.loaded = true
  callHook(entry, 'onLoad', { ...entry.options })
  if (topPage() === entry && !entry.shown && !entry.unloaded) {
    entry.shown = true
    callHook(entry, 'onShow')
  }
  entry.markLoaded()
}

function pageMounted(entry: PageEntry): void {
  if (!entry.readied && !entry.unloaded) {
    entry.readied = true
    callHook(entry, 'onReady')
  }
  if (!firstPageRendered) {
    firstPageRendered = true
    shellState.splash = false
  }
}

/* ------------------------------------------------------------ page root */

const entryOfView = new WeakMap<ComponentInternalInstance, PageEntry>()

/** Renders one page's root component; the runtime finds a page by this wrapper. */
export const PageView = defineComponent({
  name: 'RtPageView',
  props: { entry: { type: Object as PropType<PageEntry>, required: true } },
  setup(props) {
    const self = getCurrentInstance()
    if (self) entryOfView.set(self, props.entry)
    return () => h(props.entry.component)
  },
})

/** The page a component belongs to, found through its ancestors. */
export function pageOfInstance(instance: ComponentInternalInstance | null): PageEntry | null {
  for (let i = instance; i; i = i.parent) {
    const e = entryOfView.get(i)
    if (e) return e
  }
  return null
}

function pageRootEntry(instance: ComponentInternalInstance): PageEntry | null {
  return instance.parent ? (entryOfView.get(instance.parent) ?? null) : null
}

function mergeHooks(to: unknown, from: unknown): unknown {
  if (!to) return from
  if (!from) return to
  const a = Array.isArray(to) ? to : [to]
  const b = Array.isArray(from) ? from : [from]
  return [...a, ...b]
}

const detachedChannel = createChannelPair().page

/** Installs page hooks and `this.getOpenerEventChannel()` on every component of the app. */
export const pagesPlugin = {
  install(app: App): void {
    for (const name of PAGE_HOOKS) app.config.optionMergeStrategies[name] = mergeHooks
    app.config.globalProperties.getOpenerEventChannel = function (
      this: ComponentPublicInstance,
    ): EventChannel {
      const entry = pageOfInstance(this.$)
      return entry ? entry.channels.page : detachedChannel
    }
    app.mixin({
      created(this: ComponentPublicInstance) {
        const entry = pageRootEntry(this.$)
        if (entry) pageCreated(entry, this)
      },
      mounted(this: ComponentPublicInstance) {
        const entry = pageRootEntry(this.$)
        if (entry) pageMounted(entry)
      },
    })
  },
}

/* ------------------------------------------------------------ navigation */

let opChain: Promise<unknown> = Promise.resolve()
let pendingOps = 0
let opGeneration = 0

/**
 * Navigation operations run in call order, each after the previous one changed the stack.
 * The last one to finish brings the history in line.
 */
function enqueue<T>(op: () => Promise<T> | T): Promise<T> {
  const generation = opGeneration
  pendingOps++
  const run = opChain.then(op)
  opChain = run.catch(() => {})
  const settled = () => {
    if (generation !== opGeneration) return
    pendingOps--
    syncHistory()
  }
  run.then(settled, settled)
  return run
}

/** Brings the history in line with the stack, unless an operation still waits (it will). */
function syncHistory(): void {
  if (pendingOps === 0) void historySync?.sync()
}

function withCallbacks<S>(options: CallbackOptions<S> | undefined, p: Promise<S>): Promise<S> {
  const out = p.then(
    (res) => {
      options?.success?.(res)
      options?.complete?.(res)
      return res
    },
    (err: RuntimeError) => {
      options?.fail?.(err)
      options?.complete?.(err)
      throw err
    },
  )
  // callers that use only the callbacks must not get an unhandled rejection
  out.catch(() => {})
  return out
}

function fail(errMsg: string): RuntimeError {
  return { errMsg }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function parseUrl(url: string): { route: string; options: Record<string, string>; query: string } {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const query = q >= 0 ? url.slice(q + 1) : ''
  const options: Record<string, string> = {}
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = safeDecode(eq >= 0 ? part.slice(0, eq) : part)
    options[key] = eq >= 0 ? safeDecode(part.slice(eq + 1)) : ''
  }
  return { route: path.trim().replace(/^\/+/, ''), options, query }
}

interface Target {
  record: RouteRecord
  route: string
  options: Record<string, string>
  query: string
}

/** The whole route table of the kit, asked for once; a failed load is asked again next time. */
function loadMoreRoutes(config: KitConfig): Promise<void> {
  if (!moreRoutes) {
    const load = config.moreRoutes!
    moreRoutes = load().then(
      (list) => {
        // a reset or a new kit in the meantime keeps its own table
        if (kit !== config) return
        for (const r of list) {
          const path = r.path.replace(/^\/+/, '')
          if (!routes.has(path)) routes.set(path, r)
        }
      },
      (err: unknown) => {
        moreRoutes = null
        throw err
      },
    )
  }
  return moreRoutes
}

async function findTarget(api: string, url: string | undefined): Promise<Target> {
  if (!kit) throw fail(`${api}:fail the page runtime is not started`)
  const parsed = parseUrl(String(url ?? ''))
  let record = routes.get(parsed.route)
  if (!record && kit.moreRoutes) {
    try {
      await loadMoreRoutes(kit)
    } catch (err) {
      throw fail(
        `${api}:fail the route table did not load: ${err instanceof Error ? err.message : String(err)}`,
      )
    }
    record = routes.get(parsed.route)
  }
  if (!record) throw fail(`${api}:fail page "${parsed.route}" is not found`)
  return { record, ...parsed }
}

let loadTabBar: (() => Promise<unknown>) | null = null

/** The shell's loader of its tab bar, which loads with the first tab page, not with the app. */
export function useTabBarLoader(load: (() => Promise<unknown>) | null): void {
  loadTabBar = load
}

let loadPullRefresh: (() => Promise<unknown>) | null = null

/**
 * The shell's loader of the kit's pull-to-refresh, which loads with the first page whose route
 * enables it: beside the page's own code, not once the page has rendered without it.
 */
export function usePullRefreshLoader(load: (() => Promise<unknown>) | null): void {
  loadPullRefresh = load
}

/**
 * A page's component; a tab page's also waits for the tab bar, and a page that pulls to refresh
 * for the kit's pull-to-refresh (neither needs to load for the page to open).
 */
async function loadComponent(
  api: string,
  { route, record }: { route: string; record: RouteRecord },
  tabPage = false,
): Promise<Component> {
  try {
    const tabBar = tabPage ? loadTabBar?.().catch(() => {}) : undefined
    const pullRefresh = mergedStyle(record).enablePullDownRefresh
      ? loadPullRefresh?.().catch(() => {})
      : undefined
    const component = await resolveComponent(route)
    await Promise.all([tabBar, pullRefresh])
    return component
  } catch (err) {
    throw fail(`${api}:fail ${err instanceof Error ? err.message : String(err)}`)
  }
}

function subscribeEvents(entry: PageEntry, events: NavigateOptions['events']): void {
  for (const [name, fn] of Object.entries(events ?? {})) entry.channels.opener.on(name, fn)
}

async function answerWhenLoaded(entry: PageEntry, api: string) {
  await entry.whenLoaded
  return { eventChannel: entry.channels.opener, errMsg: `${api}:ok` }
}

function backBy(delta: number): void {
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, stack.length - 1))
  for (let i = 0; i < n; i++) {
    const top = topPage()
    if (top) unload(top)
  }
  showTop()
}

/** Leaves the app on the second back press within the window; the first one shows the prompt. */
function quitPress(): void {
  const now = Date.now()
  if (lastQuitPress && now - lastQuitPress < QUIT_WINDOW_MS) {
    lastQuitPress = 0
    lifecycle.quit()
  } else {
    lastQuitPress = now
    ui.showNativeToast(QUIT_PROMPT)
  }
}

function backPressHeld(entry: PageEntry, from: 'backbutton' | 'navigateBack'): boolean {
  return callHook(entry, 'onBackPress', { from }) === true
}

/**
 * The back key: a layer over the page (a preview, a viewer, a sheet, a dialog, a popup) takes it
 * first and the page stays; then the top page may hold it; on a quit page, or on the last page,
 * which has nowhere to go back to, it leaves the app like a quit page; otherwise `goBack` runs in
 * the queue.
 */
function backKey(goBack: () => void): void {
  const top = topPage()
  if (!top) return
  if (backToLayer((owner) => owner === top) || backPressHeld(top, 'backbutton')) {
    syncHistory()
    return
  }
  if (top.record.isQuit || stack.length <= 1) {
    quitPress()
    syncHistory()
    return
  }
  void enqueue(goBack)
}

/**
 * The browser went back `steps` entries, to the entry of page `toPage` (null: past the root
 * page). It runs as the back key; the pages above that page close.
 */
function browserBack(steps: number, toPage: number | null): void {
  backKey(() => {
    const at = toPage === null ? 0 : stack.findIndex((e) => e.id === toPage)
    const n = at >= 0 ? stack.length - 1 - at : steps
    if (n > 0 && stack.length > 1) backBy(n)
  })
}

/** The title bar's back button: the page may hold it, otherwise back one page. */
export function pressTitleBack(entry: PageEntry): void {
  if (topPage() !== entry) return
  if (backPressHeld(entry, 'backbutton')) return
  void enqueue(() => {
    if (topPage() === entry && stack.length > 1) backBy(1)
  })
}

/** A tap on a title-bar button: its own action when it has one, else the page's button hook. */
export function tapTitleButton(entry: PageEntry, index: number): void {
  const button = entry.style.titleButtons[index]
  if (!button) return
  if (typeof button.onTap === 'function') {
    try {
      button.onTap()
    } catch (err) {
      reportError(entry.$vm, err)
    }
    return
  }
  callHook(entry, 'onNavigationBarButtonTap', { index, text: button.text })
}

export function searchInputChanged(entry: PageEntry, text: string): void {
  entry.view.searchText = text
  callHook(entry, 'onNavigationBarSearchInputChanged', { text })
}

export function searchInputConfirmed(entry: PageEntry, text: string): void {
  callHook(entry, 'onNavigationBarSearchInputConfirmed', { text })
}

/** A pull on the page started a refresh. */
export function pulledDown(entry: PageEntry): void {
  entry.view.refreshing = true
  callHook(entry, 'onPullDownRefresh')
}

export function refreshEnded(entry: PageEntry): void {
  entry.view.refreshing = false
}

/** The page's scroll box moved: fire onReachBottom once each time the end comes near. */
export function pageScrolled(entry: PageEntry, el: HTMLElement): void {
  const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_DISTANCE
  if (near && !entry.atBottom && el.scrollTop > 0) {
    entry.atBottom = true
    callHook(entry, 'onReachBottom')
  } else if (!near) entry.atBottom = false
}

/** A tap on a tab bar item switches to it and tells its page, also when it is the current tab. */
export async function tapTabItem(index: number): Promise<void> {
  const item = kit?.tabBar.list[index]
  if (!item) return
  const route = item.pagePath.replace(/^\/+/, '')
  try {
    await pages.switchTab({ url: '/' + route })
  } catch {
    return
  }
  const entry = tabPages.find((e) => e.route === route)
  if (entry) callHook(entry, 'onTabItemTap', { index, pagePath: item.pagePath, text: item.text })
}

function answerNow<S>(options: CallbackOptions<S> | undefined, ok: boolean, value: any): Promise<S> {
  return withCallbacks(options, ok ? Promise.resolve(value) : Promise.reject(value))
}

function tabIndexOk(index: number): boolean {
  return !!kit && Number.isInteger(index) && index >= 0 && index < kit.tabBar.list.length
}

export const pages: PagesApi = {
  navigateTo(o) {
    const op = enqueue(async () => {
      const t = await findTarget('navigateTo', o.url)
      if (t.record.isTabBar) throw fail('navigateTo:fail can not navigateTo a tabbar page')
      if (stack.length >= STACK_LIMIT)
        throw fail(`navigateTo:fail the page stack is full (${STACK_LIMIT} pages)`)
      const component = await loadComponent('navigateTo', t)
      if (stack.length >= STACK_LIMIT)
        throw fail(`navigateTo:fail the page stack is full (${STACK_LIMIT} pages)`)
      const entry = createEntry(
        t.record,
        t.options,
        t.query,
        component,
        o.animationType ?? t.record.style.animationType,
      )
      subscribeEvents(entry, o.events)
      hideTop()
      stack.push(entry)
      return entry
    })
    return withCallbacks(
      o,
      op.then((e) => answerWhenLoaded(e, 'navigateTo')),
    )
  },

  redirectTo(o) {
    const op = enqueue(async () => {
      const t = await findTarget('redirectTo', o.url)
      if (t.record.isTabBar) throw fail('redirectTo:fail can not redirectTo a tabbar page')
      const component = await loadComponent('redirectTo', t)
      const entry = createEntry(t.record, t.options, t.query, component, o.animationType)
      subscribeEvents(entry, o.events)
      const top = topPage()
      if (top) unload(top)
      stack.push(entry)
      return entry
    })
    return withCallbacks(
      o,
      op.then((e) => answerWhenLoaded(e, 'redirectTo')),
    )
  },

  reLaunch(o) {
    const op = enqueue(async () => {
      const t = await findTarget('reLaunch', o.url)
      const component = await loadComponent('reLaunch', t, t.record.isTabBar)
      const entry = createEntry(t.record, t.options, t.query, component, o.animationType)
      subscribeEvents(entry, o.events)
      for (const e of [...stack].reverse()) unload(e)
      for (const e of [...tabPages]) unload(e)
      stack.push(entry)
      if (t.record.isTabBar) tabPages.push(entry)
      return entry
    })
    return withCallbacks(
      o,
      op.then((e) => answerWhenLoaded(e, 'reLaunch')),
    )
  },

  switchTab(o) {
    const op = enqueue(async () => {
      const t = await findTarget('switchTab', o.url)
      if (!t.record.isTabBar) throw fail('switchTab:fail can not switch to no-tabBar page')
      let entry = tabPages.find((e) => e.route === t.route)
      const component = entry ? null : await loadComponent('switchTab', t, true)
      for (const e of [...stack].reverse()) if (!e.record.isTabBar) unload(e)
      if (topPage() !== entry) hideTop()
      if (entry) {
        stack.splice(0, stack.length, entry)
        showTop()
      } else {
        entry = createEntry(t.record, t.options, t.query, component!)
        tabPages.push(entry)
        stack.splice(0, stack.length, entry)
      }
      return entry
    })
    return withCallbacks(
      o,
      op.then(async (e) => {
        await e.whenLoaded
        return { errMsg: 'switchTab:ok' }
      }),
    )
  },

  navigateBack(o = {}) {
    const op = enqueue(() => {
      const top = topPage()
      if (!top || stack.length <= 1) throw fail('navigateBack:fail cannot navigate back at first page')
      if (backPressHeld(top, 'navigateBack')) throw fail('navigateBack:fail the page held the back')
      backBy(o.delta ?? 1)
      return { errMsg: 'navigateBack:ok' }
    })
    return withCallbacks(o, op)
  },

  getCurrentPages() {
    return [...stack]
  },

  pressBack() {
    backKey(() => {
      if (stack.length > 1) backBy(1)
    })
  },

  setNavigationBarTitle(o) {
    const top = topPage()
    if (top) top.style.navigationBarTitleText = o.title
    return answerNow(o, true, { errMsg: 'setNavigationBarTitle:ok' })
  },

  setNavigationBarColor(o) {
    const top = topPage()
    if (top) {
      const front = String(o.frontColor ?? '').toLowerCase()
      top.style.navigationBarTextStyle =
        front === '#ffffff' || front === '#fff' || front === 'white' ? 'white' : 'black'
      if (o.backgroundColor) top.style.navigationBarBackgroundColor = o.backgroundColor
    }
    return answerNow(o, true, { errMsg: 'setNavigationBarColor:ok' })
  },

  setTitleButton(index, change) {
    const button = topPage()?.style.titleButtons[index]
    if (button) Object.assign(button, change)
  },

  setTitleSearchInputText(text) {
    const top = topPage()
    if (top) top.view.searchText = text
  },

  focusTitleSearchInput() {
    const top = topPage()
    if (top) top.view.searchFocus++
  },

  startPullDownRefresh() {
    const top = topPage()
    if (top && top.style.enablePullDownRefresh && !top.view.refreshing) pulledDown(top)
  },

  stopPullDownRefresh() {
    // a page may answer its refresh after another page covered it, so every page stops
    for (const e of mountedPages()) e.view.refreshing = false
  },

  pageScrollTo(o) {
    const el = topPage()?.scrollEl
    if (!el) return
    let top = o.scrollTop ?? 0
    if (o.selector) {
      const target = el.querySelector(o.selector) as HTMLElement | null
      if (!target) return
      top = target.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop
    }
    if (o.duration && typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: 'smooth' })
    else el.scrollTop = top
  },

  setTabBarBadge(o) {
    if (!tabIndexOk(o.index)) return answerNow(o, false, fail('setTabBarBadge:fail tabbar item not found'))
    shellState.badges = { ...shellState.badges, [o.index]: String(o.text) }
    return answerNow(o, true, { errMsg: 'setTabBarBadge:ok' })
  },

  removeTabBarBadge(o) {
    if (!tabIndexOk(o.index)) return answerNow(o, false, fail('removeTabBarBadge:fail tabbar item not found'))
    const next = { ...shellState.badges }
    delete next[o.index]
    shellState.badges = next
    return answerNow(o, true, { errMsg: 'removeTabBarBadge:ok' })
  },

  showTabBar() {
    shellState.tabBarHidden = false
  },

  hideTabBar() {
    shellState.tabBarHidden = true
  },

  closeSplashscreen() {
    shellState.splash = false
  },
}
