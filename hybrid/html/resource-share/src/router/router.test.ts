// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick, type App } from 'vue'
import { createRouter, type PageLoader, type Router } from './router'
import { PAGE_TABLE, parseUrl } from './pageTable'
import { PAGE_LOADERS } from './index'

/** A page that records its hooks into `log` under its route. */
function recordingPage(name: string, log: string[]) {
  return defineComponent({
    name,
    data: () => ({ typed: '' }),
    // Vue does not know these hooks: the router's `callHook` reads them from the component's
    // `$options`, so they only run for a page mounted through the router with its mixin installed.
    onLoad(query: Record<string, string>) {
      log.push(`${name}:load:${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onReady() {
      log.push(`${name}:ready`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    render() {
      return h('div', { class: 'page-' + name }, name)
    },
  } as any)
}

/**
 * Held outside the tests so that `afterEach` can unmount the app and remove its host even when a
 * test fails halfway.
 */
let app: App | null = null
let host: HTMLElement

/**
 * Mounts the app with an empty stack, so nothing is drawn until the test navigates. A route
 * missing from `loaders` gets the placeholder, and `fragments` collects each written fragment in
 * order.
 */
function mountRouter(loaders: Record<string, PageLoader>, fragments: string[] = []): Router {
  const router = createRouter({
    routes: PAGE_TABLE,
    loaders,
    placeholder: (route) => defineComponent({ render: () => h('p', { class: 'placeholder' }, route.title) }),
    loadingComponent: defineComponent({ render: () => h('p', { class: 'code-loading' }) }),
    errorComponent: defineComponent({ render: () => h('p', { class: 'code-error' }) }),
    delay: 200,
    timeout: 60_000,
    setFragment: (f) => fragments.push(f),
  })
  host = document.createElement('div')
  document.body.append(host)
  app = createApp({ render: () => h(router.RouterView) })
  app.config.warnHandler = () => {}
  // Must come before any page is created: the mixin's `created` and `mounted` fire the page hooks
  // and supply `getOpenerEventChannel`.
  router.install(app)
  app.mount(host)
  return router
}

/**
 * A page appears over several microtask rounds: the stack renders, the loader's promise resolves,
 * the async wrapper renders again, then the page mounts. Five rounds leave room for that, and no
 * timer is used, so it also works under fake timers.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve()
    await nextTick()
  }
}

afterEach(() => {
  app?.unmount()
  app = null
  host?.remove()
  // Runs after every test, so the fake timers of the last group cannot leak into another one.
  vi.useRealTimers()
})

describe('addresses', () => {
  // The query is split at "&" before decoding, so `uuid=a%26b&x=` gives two keys: "a&b" keeps its
  // ampersand and `x` is an empty string.
  it.each([
    ['', 'pages/loading', {}],
    ['/', 'pages/loading', {}],
    ['/pages/loading', 'pages/loading', {}],
    ['/pages/home/index?uuid=a%26b&x=', 'pages/home/index', { uuid: 'a&b', x: '' }],
    ['pages/full-search/index?text=%E4%BD%A0', 'pages/full-search/index', { text: '你' }],
  ])('%j is the route %s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })

  it('finds the page code of every page file under its route, and a route for every page file', () => {
    const routes = PAGE_TABLE.map((r) => r.path)
    // Adding or removing a route means changing this count too.
    expect(PAGE_TABLE).toHaveLength(18)
    expect(Object.keys(PAGE_LOADERS)).toContain('pages/loading')
    expect(Object.keys(PAGE_LOADERS)).toContain('pages/home/index')
    // Checked in one direction only: a page file without a route fails, while a route without a
    // file passes, since it is drawn as a placeholder.
    expect(Object.keys(PAGE_LOADERS).filter((r) => !routes.includes(r))).toEqual([])
  })
})

describe('the page stack', () => {
  it('runs the hooks of push, replace and back; pages below stay mounted; the fragment follows the top', async () => {
    const log: string[] = []
    const fragments: string[] = []
    const router = mountRouter(
      {
        'pages/loading': async () => recordingPage('loading', log),
        'pages/home/index': async () => recordingPage('home', log),
        'pages/resource-update/index': async () => recordingPage('update', log),
      },
      fragments,
    )
    await router.reLaunch({ url: '/' })
    // Without this wait the next call would replace the page before its root is created, and an
    // entry that never loaded gets no `onUnload`.
    await settle()
    await router.redirectTo({ url: '/pages/home/index' })
    await settle()
    await router.navigateTo({ url: '/pages/resource-update/index?keyword=%E6%A1%A5' })
    await settle()
    expect(host.querySelectorAll('.page-home')).toHaveLength(1)
    expect((host.querySelector('[data-rs-page="pages/home/index"]') as HTMLElement).style.display).toBe(
      'none',
    )
    await router.navigateBack()
    await settle()
    // A replaced or closed page logs `unload` without `hide`, because `unload` clears `shown`
    // itself. `home` is hidden before `update` loads, and on return it logs only `show`, since its
    // instance was kept.
    expect(log).toEqual([
      'loading:load:{}',
      'loading:show',
      'loading:ready',
      'loading:unload',
      'home:load:{}',
      'home:show',
      'home:ready',
      'home:hide',
      'update:load:{"keyword":"桥"}',
      'update:show',
      'update:ready',
      'update:unload',
      'home:show',
    ])
    expect(fragments).toEqual([
      '#/pages/loading',
      '#/pages/home/index',
      '#/pages/resource-update/index?keyword=%E6%A1%A5',
      '#/pages/home/index',
    ])
    expect(router.getCurrentPages().map((p) => p.route)).toEqual(['pages/home/index'])
    // One page is left, and the bottom page cannot be left by going back.
    await expect(router.navigateBack()).rejects.toMatchObject({ errMsg: expect.stringContaining('fail') })
  })

  it('refuses a route outside the table', async () => {
    const router = mountRouter({})
    await expect(router.navigateTo({ url: '/pages/nowhere/index' })).rejects.toEqual({
      errMsg: 'navigateTo:fail page "pages/nowhere/index" is not found',
    })
    // The route is looked up before an entry is made, so a refused call leaves the stack
    // untouched.
    expect(router.getCurrentPages()).toEqual([])
  })

  it("holds what the opener emits until the opened page listens, and hands the page's emits back", async () => {
    const got: unknown[] = []
    const back = vi.fn()
    const listening = defineComponent({
      mounted(this: any) {
        this.getOpenerEventChannel().on('preset', (data: unknown) => got.push(data))
        this.getOpenerEventChannel().emit('picked', 'p1')
      },
      render: () => h('div'),
    })
    const router = mountRouter({ 'pages/resource-achievement/achievement-index': async () => listening })
    await router.navigateTo({
      url: '/pages/resource-achievement/achievement-index',
      events: { picked: back },
      // `success` runs inside `navigateTo`, before the page is mounted, so this emit has no
      // listener yet and has to be held.
      success: ({ eventChannel }) => eventChannel.emit('preset', { industryId: 'i1' }),
    })
    expect(got).toEqual([])
    await settle()
    expect(got).toEqual([{ industryId: 'i1' }])
    expect(back).toHaveBeenCalledWith('p1')
  })

  it('hides and shows the page on top with the web view', async () => {
    const log: string[] = []
    const router = mountRouter({ 'pages/home/index': async () => recordingPage('home', log) })
    await router.reLaunch({ url: '/pages/home/index' })
    await settle()
    router.setAppVisible(false)
    router.setAppVisible(true)
    // Both calls run their hooks synchronously, so no `settle` is needed; the slice skips the
    // load, show and ready entries from opening the page.
    expect(log.slice(-2)).toEqual(['home:hide', 'home:show'])
  })

  it('shows a route without a page file as the placeholder', async () => {
    const router = mountRouter({})
    await router.reLaunch({ url: '/pages/resource-awards-info/awards-detail?uuid=a1' })
    await settle()
    expect(host.querySelector('.placeholder')?.textContent).toBe('详情')
  })
})

describe('page code fetched on first use', () => {
  // Set before mounting, so the loader's delay and time-out as well as the slow page's own timer
  // run on fake time.
  beforeEach(() => vi.useFakeTimers())

  function slowPage(ms: number): PageLoader {
    return () => new Promise((resolve) => setTimeout(() => resolve(recordingPage('slow', [])), ms))
  }

  // The delay is 200 ms: code that arrives at 150 ms beats the placeholder, while code that takes
  // 300 ms leaves it visible from about 200 to 300 ms.
  it.each([
    [150, false],
    [300, true],
  ])('code that takes %i ms shows the loading placeholder: %s', async (ms, placeholder) => {
    const router = mountRouter({ 'pages/home/index': slowPage(ms) })
    await router.reLaunch({ url: '/pages/home/index' })
    let seen = false
    // Looks every 10 ms, because the placeholder is gone again once the code arrives and a single
    // check at the end would miss it.
    for (let t = 0; t < ms; t += 10) {
      await vi.advanceTimersByTimeAsync(10)
      seen ||= host.querySelector('.code-loading') !== null
    }
    await vi.advanceTimersByTimeAsync(20)
    await settle()
    expect(seen).toBe(placeholder)
    expect(host.querySelector('.code-loading')).toBeNull()
    expect(host.querySelector('.page-slow')).not.toBeNull()
  })

  it('shows the error placeholder when the code has not come after 60 s', async () => {
    // This loader never resolves, so only the time-out can end the wait: nothing shows at 59,900
    // ms, and the next 200 ms pass the 60,000 ms limit.
    const router = mountRouter({ 'pages/home/index': () => new Promise(() => {}) })
    await router.reLaunch({ url: '/pages/home/index' })
    await vi.advanceTimersByTimeAsync(59_900)
    expect(host.querySelector('.code-error')).toBeNull()
    await vi.advanceTimersByTimeAsync(200)
    await settle()
    expect(host.querySelector('.code-error')).not.toBeNull()
  })
})
