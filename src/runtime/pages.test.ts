// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { closeDialog, Dialog, Popup } from 'vant'
import { createPhoneApp, getApp } from './app'
import { historySettled, pages, resetPages, STACK_LIMIT, useHistoryPort, usePullRefreshLoader } from './pages'
import { FakeHistory } from './fakeHistory'
import { lifecycle, resetLifecycle } from './lifecycle'
import { ui } from './ui'
import PhoneShell from './shell/PhoneShell.vue'
import { imagePreview, imagePreviewTestHooks } from './plugins/imagePreview'
import { openViewer, resetViewers, viewers } from './plugins/viewers'
import { openBackLayerCount, resetBackLayers } from './backLayers'
import type { EventChannel, KitConfig, RouteRecord } from './types'

/* ------------------------------------------------------------------ fixture */

let log: string[] = []

/**
 * Hands over the log and puts a new array in its place, so the returned list no longer grows while
 * a test compares it. A call whose result is dropped serves as a reset: `take()`, then an
 * operation, then `take()` again yields just the hooks of that operation.
 */
function take(): string[] {
  const out = log
  log = []
  return out
}

/**
 * The flags are spread last and replace the defaults key by key. `style` is replaced as a whole,
 * not merged, so a route given `{ navigationStyle: 'custom' }` holds nothing else in it.
 */
function route(path: string, flags: Partial<RouteRecord> = {}): RouteRecord {
  return { path, isQuit: false, isTabBar: false, isNative: false, style: {}, ...flags }
}

/**
 * The entry route has to stay first in `routes`, because `startWithTable` below keeps
 * `routes.slice(0, 1)` as the one route known at the start. The three routes marked `isQuit` are
 * those where the back key prompts before quitting. The tab pages appear twice, in `tabBar.list`
 * and as routes flagged `isTabBar`, and the two must agree.
 */
const kit: KitConfig = {
  name: 'Test',
  entryPagePath: 'pages/entry',
  globalStyle: { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#FFFFFF' },
  tabBar: {
    color: '#7a7e83',
    selectedColor: '#0075C2',
    backgroundColor: '#ffffff',
    list: [
      { pagePath: 'pages/tab/a', text: 'A', iconPath: 'a.png', selectedIconPath: 'a-on.png' },
      { pagePath: 'pages/tab/b', text: 'B', iconPath: 'b.png', selectedIconPath: 'b-on.png' },
    ],
  },
  networkTimeout: { request: 30000, uploadFile: 600000, downloadFile: 600000, connectSocket: 60000 },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  routes: [
    route('pages/entry', { isQuit: true, style: { navigationStyle: 'custom' } }),
    route('pages/tab/a', { isQuit: true, isTabBar: true }),
    route('pages/tab/b', { isQuit: true, isTabBar: true }),
    route('pages/list'),
    route('pages/detail'),
    route('pages/guard'),
    route('pages/popups'),
    route('pages/refreshing', { style: { enablePullDownRefresh: true } }),
  ],
}

const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onBackPress'] as const

/** A page that logs its hooks as "name.hook" (with the argument when there is one). */
function recordingPage(name: string, extra: Record<string, unknown> = {}): Component {
  const options: Record<string, unknown> = {
    name,
    // `render` prints both fields as `count|got`, so a test can read the kept state from the DOM:
    // after `count = 7` the page shows `7|`.
    data: () => ({ count: 0, got: '' }),
    render(this: { count: number; got: string }) {
      return h('div', { class: `page-${name}` }, `${this.count}|${this.got}`)
    },
  }
  // The hooks push in a block body and return undefined, so the recorded `onBackPress` lets a back
  // pass. They look up `log` when they run, which is why `take` may swap the array. A hook called
  // without an argument logs its bare name; `onLoad` with an empty query logs `entry.onLoad {}`.
  for (const hook of HOOKS) {
    options[hook] = function (arg?: unknown) {
      log.push(arg === undefined ? `${name}.${hook}` : `${name}.${hook} ${JSON.stringify(arg)}`)
    }
  }
  // `extra` comes last, so a hook, `data` or `render` in it replaces the recording one entirely. A
  // replaced hook no longer logs unless it does so itself, as the guard page does.
  return defineComponent({ ...options, ...extra } as any)
}

/**
 * Read when `onBackPress` runs, not when the page is made, so a test can let go of a page that is
 * already open. `beforeEach` sets it back to true.
 */
let guardHolds = true
const components: Record<string, Component> = {
  'pages/entry': recordingPage('entry'),
  'pages/tab/a': recordingPage('tabA'),
  'pages/tab/b': recordingPage('tabB'),
  'pages/list': recordingPage('list'),
  'pages/detail': recordingPage('detail'),
  'pages/refreshing': recordingPage('refreshing'),
  // a page with a picker the kit lets the user dismiss and a dialog that must be answered
  'pages/popups': recordingPage('popups', {
    // This replaces `count` and `got`, which is possible because `render` is replaced too. The
    // popups are controlled: they change nothing themselves but emit `update:show`, and the
    // handlers below write the flag back. A flag that turns false after a back press therefore
    // shows that the layer emitted the close. The dialog turns off both ways of dismissing it, so
    // `dismiss` returns before it emits anything.
    data: () => ({ picker: false, must: false }),
    render(this: { picker: boolean; must: boolean }) {
      return h('div', { class: 'page-popups' }, [
        h(Popup, {
          show: this.picker,
          position: 'bottom',
          'onUpdate:show': (v: boolean) => (this.picker = v),
        }),
        h(Dialog, {
          show: this.must,
          closeOnPopstate: false,
          closeOnClickOverlay: false,
          'onUpdate:show': (v: boolean) => (this.must = v),
        }),
      ])
    },
  }),
  'pages/guard': recordingPage('guard', {
    // Logs the bare `from` instead of the JSON argument, so its lines read `guard.onBackPress
    // navigateBack` where other pages log `{"from":"navigateBack"}`. Returning true holds the
    // page; false lets the back go on.
    onBackPress(e: { from: string }) {
      log.push(`guard.onBackPress ${e.from}`)
      return guardHolds
    },
  }),
}

const App = defineComponent({
  globalData: { userId: '', selectedContacts: [] as string[] },
  // Logging the comparison checks that `getApp()` already answers inside `onLaunch`, and with the
  // same object as `this`; the start test expects `true` in that line.
  onLaunch(this: any, o: { path: string }) {
    log.push(`app.onLaunch ${o.path} ${this === getApp()}`)
  },
  onShow() {
    log.push('app.onShow')
  },
  onHide() {
    log.push('app.onHide')
  },
  methods: {
    hello() {
      return 'hello'
    },
  },
  render: () => h(PhoneShell),
})

let phone: ReturnType<typeof createPhoneApp> | null = null
let target: HTMLElement | null = null
let browser: FakeHistory

/**
 * The history port has to be in place before the app is created and started, so `browser` must be
 * assigned first. `phone` and `target` are overwritten here, so a test that starts again has to
 * unmount the old app and remove its element beforehand. The last flush lets the entry page finish
 * loading, up to its `onReady`.
 */
async function start(): Promise<void> {
  useHistoryPort(browser)
  target = document.createElement('div')
  document.body.appendChild(target)
  phone = createPhoneApp({
    app: App,
    kit,
    target,
    // Looks the component up when the page opens, so a test can put another one under the same
    // path before it navigates. A path without a component rejects, like a page whose code fails
    // to load.
    resolvePage: (r) =>
      components[r] ? Promise.resolve(components[r]) : Promise.reject(new Error('no page')),
  })
  await phone.start()
  await flushPromises()
}

/**
 * The operation is already running when it is passed in; this waits for its promise and then for
 * the rendering and hooks that follow it. A rejected operation throws here, so the tests of
 * failures await the promise themselves.
 */
async function go(op: Promise<unknown>): Promise<void> {
  await op
  await flushPromises()
}

function routes(): string[] {
  return pages.getCurrentPages().map((p) => p.route)
}

/**
 * Reads the top page from what the shell drew, not from the stack, so comparing it with `routes()`
 * shows whether the two agree. Null when no page is marked as the top.
 */
function topDom(): string | null {
  return document.querySelector('[data-rt-page][data-rt-top]')?.getAttribute('data-rt-page') ?? null
}

/** Lets the browser deliver its traversals and the history catch up with the stack. */
async function settle(): Promise<void> {
  // A traversal arrives in a later task, the page code reacts in promises, and that reaction may
  // start another traversal, for example to put an entry back. One round is not enough for such a
  // chain, so the three waits are repeated. The timeout must be a real one, which is why the tests
  // with fake timers fake `Date` alone.
  for (let i = 0; i < 8; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    await historySettled()
  }
}

// The hooks of this start remain in the log. A test that checks later hooks has to call `take()`
// first, while the first start test reads them.
beforeEach(async () => {
  log = []
  guardHolds = true
  browser = new FakeHistory('/')
  await start()
})

// The app is unmounted first, while the modules it uses still hold their state. The stack, the
// lifecycle, the toasts, the viewers and the back layers live in modules and outlive the app, so
// they are emptied one by one; a layer left open would take the back key in the next test. Real
// timers come back last, for the tests that faked `Date`.
afterEach(() => {
  phone?.vueApp.unmount()
  phone = null
  target?.remove()
  resetLifecycle()
  resetPages()
  useHistoryPort(undefined)
  ui.setNativeToastHandler(null)
  ui.uiRecords.length = 0
  void imagePreview.closePreviewImage()
  resetViewers()
  closeDialog()
  resetBackLayers()
  vi.useRealTimers()
})

/* ------------------------------------------------------------------ tests */

describe('start', () => {
  it('launches the application, then opens the entry page as the only page', () => {
    expect(take()).toEqual([
      'app.onLaunch pages/entry true',
      'app.onShow',
      'entry.onLoad {}',
      'entry.onShow',
      'entry.onReady',
    ])
    expect(routes()).toEqual(['pages/entry'])
    expect(topDom()).toBe('pages/entry')
    expect(getApp().hello()).toBe('hello')
  })

  it('gives every start a fresh copy of globalData', async () => {
    // Changes a nested array as well as a plain field. A shallow copy of `globalData` would pass
    // for `userId` but still carry `u1` in `selectedContacts` into the next start.
    getApp().globalData.selectedContacts.push('u1')
    getApp().globalData.userId = 'u1'
    phone!.vueApp.unmount()
    target!.remove()
    resetLifecycle()
    await start()
    expect(getApp().globalData).toEqual({ userId: '', selectedContacts: [] })
  })
})

describe('page stack', () => {
  it('navigateTo covers the opener and loads the new page with its decoded query', async () => {
    take()
    // The query has an escaped name and a key without a value. `onLoad` gets them decoded, with
    // `flag` as an empty string, while `fullPath` keeps the escaped text as it was given.
    await go(pages.navigateTo({ url: '/pages/list?a=1&name=%E5%BC%A0%20%E4%B8%89&flag' }))
    expect(take()).toEqual([
      'entry.onHide',
      'list.onLoad {"a":"1","name":"张 三","flag":""}',
      'list.onShow',
      'list.onReady',
    ])
    const [, list] = pages.getCurrentPages()
    expect(list.fullPath).toBe('/pages/list?a=1&name=%E5%BC%A0%20%E4%B8%89&flag')
    expect(list.$vm.$options.name).toBe('list')
    expect(topDom()).toBe('pages/list')
    // the page below stays mounted, hidden
    const below = document.querySelector<HTMLElement>('[data-rt-page="pages/entry"]')!
    expect(below.style.display).toBe('none')
  })

  it('navigateBack unloads N pages top first, shows the page below with its state kept, and keeps one page', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    const list = pages.getCurrentPages()[1].$vm
    list.count = 7
    await go(pages.navigateTo({ url: 'pages/detail' }))
    await go(pages.navigateTo({ url: 'pages/guard' }))
    // The guard page is on top and would make `navigateBack` reject while it holds. With delta 2
    // just the top page is asked; the detail page under it closes without an `onBackPress`.
    guardHolds = false
    take()
    await go(pages.navigateBack({ delta: 2 }))
    expect(take()).toEqual([
      'guard.onBackPress navigateBack',
      'guard.onUnload',
      'detail.onUnload',
      'list.onShow',
    ])
    // The same instance comes back, so the page was kept and not made anew; its count of 7 set
    // before the two pushes is still drawn.
    expect(pages.getCurrentPages()[1].$vm).toBe(list)
    expect(document.querySelector('.page-list')!.textContent).toBe('7|')
    expect(document.querySelector('.page-detail')).toBeNull()

    // Two pages are left, so a delta of 9 is cut down to 1: the list closes and the entry page
    // stays, with no failure.
    await go(pages.navigateBack({ delta: 9 }))
    expect(take()).toEqual(['list.onBackPress {"from":"navigateBack"}', 'list.onUnload', 'entry.onShow'])
    expect(routes()).toEqual(['pages/entry'])
  })

  it('redirectTo unloads the top page before the new one loads', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    take()
    await go(pages.redirectTo({ url: 'pages/detail?id=3' }))
    // The entry page has no line here: a redirect swaps the page above it, and the page below is
    // neither shown nor hidden in between.
    expect(take()).toEqual(['list.onUnload', 'detail.onLoad {"id":"3"}', 'detail.onShow', 'detail.onReady'])
    expect(routes()).toEqual(['pages/entry', 'pages/detail'])
  })

  it('reLaunch unloads every page, top first, and may open a tab page', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    await go(pages.navigateTo({ url: 'pages/detail' }))
    take()
    await go(pages.reLaunch({ url: '/pages/tab/a' }))
    expect(take()).toEqual([
      'detail.onUnload',
      'list.onUnload',
      'entry.onUnload',
      'tabA.onLoad {}',
      'tabA.onShow',
      'tabA.onReady',
    ])
    expect(routes()).toEqual(['pages/tab/a'])
    expect(document.querySelectorAll('[data-rt-page]')).toHaveLength(1)
  })

  it('switchTab unloads the pages above the tabs and keeps visited tab pages mounted', async () => {
    await go(pages.switchTab({ url: '/pages/tab/a' }))
    await go(pages.navigateTo({ url: 'pages/list' }))
    take()
    await go(pages.switchTab({ url: '/pages/tab/b' }))
    // There is no `tabA.onHide`, since tab A was already hidden when the list page covered it. It
    // also has no `onUnload`: it leaves the stack but stays mounted.
    expect(take()).toEqual(['list.onUnload', 'tabB.onLoad {}', 'tabB.onShow', 'tabB.onReady'])
    expect(routes()).toEqual(['pages/tab/b'])

    // Moving a node inside its parent is reported by a mutation observer as a removal and an
    // addition. Collecting the removed nodes therefore catches a reordering that the final order
    // of the elements might not show.
    const moved: Node[] = []
    const watcher = new MutationObserver((records) => records.forEach((r) => moved.push(...r.removedNodes)))
    watcher.observe(document.querySelector('[data-rt-page]')!.parentElement!, { childList: true })
    await go(pages.switchTab({ url: '/pages/tab/a' }))
    // Observer callbacks run in a microtask, and `disconnect` drops records not yet delivered, so
    // the test gives them a turn before it disconnects.
    await Promise.resolve()
    watcher.disconnect()
    expect(take()).toEqual(['tabB.onHide', 'tabA.onShow'])
    // the pages keep their places: a page moved among the others would load its web views again
    expect(
      [...document.querySelectorAll('[data-rt-page]')].map((e) => e.getAttribute('data-rt-page')),
    ).toEqual(['pages/tab/a', 'pages/tab/b'])
    expect(moved).toEqual([])
    expect(topDom()).toBe('pages/tab/a')
  })

  type Callbacks = { fail: (e: unknown) => void; complete: (e: unknown) => void }
  it.each([
    [
      'an unknown route',
      (c: Callbacks) => pages.navigateTo({ url: '/pages/nope?x=1', ...c }),
      'navigateTo:fail page "pages/nope" is not found',
    ],
    [
      'a push of a tab page',
      (c: Callbacks) => pages.navigateTo({ url: 'pages/tab/a', ...c }),
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'a redirect to a tab page',
      (c: Callbacks) => pages.redirectTo({ url: 'pages/tab/a', ...c }),
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'a tab switch to a page that is no tab',
      (c: Callbacks) => pages.switchTab({ url: 'pages/list', ...c }),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    [
      'a back on the first page',
      (c: Callbacks) => pages.navigateBack({ ...c }),
      'navigateBack:fail cannot navigate back at first page',
    ],
  ])(
    'fails %s through fail, complete and the promise, leaving the stack as it was',
    async (_name, op, errMsg) => {
      take()
      const fail = vi.fn()
      const complete = vi.fn()
      // The rejection is caught by the same assertion that checks it. The callbacks get an equal
      // error object, and the empty log afterwards shows that the entry page was not even hidden
      // for a moment, nor asked through `onBackPress` by the failed back.
      await expect(op({ fail, complete })).rejects.toEqual({ errMsg })
      await flushPromises()
      expect(fail).toHaveBeenCalledWith({ errMsg })
      expect(complete).toHaveBeenCalledWith({ errMsg })
      expect(routes()).toEqual(['pages/entry'])
      expect(take()).toEqual([])
    },
  )

  it(`holds at most ${STACK_LIMIT} pages`, async () => {
    // Counting starts at 1 because the entry page already takes one place: with a limit of 10,
    // say, nine pushes fill the stack and the next one fails.
    for (let i = 1; i < STACK_LIMIT; i++) await go(pages.navigateTo({ url: `pages/list?i=${i}` }))
    expect(routes()).toHaveLength(STACK_LIMIT)
    await expect(pages.navigateTo({ url: 'pages/detail' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^navigateTo:fail/),
    })
    expect(routes()).toHaveLength(STACK_LIMIT)
  })
})

describe("the kit's pull-to-refresh", () => {
  // The loader is set for the whole module and would outlast this block, so one that imports the
  // real component replaces the test's own.
  afterEach(() => usePullRefreshLoader(() => import('./shell/PullRefreshKit.vue')))

  it('is asked beside the code of a page that pulls to refresh, which opens once both are in', async () => {
    // The promise runs its executor at once, so `kitIn` is the real resolve function before
    // anything navigates. The test can then hold the kit back for as long as it needs.
    let kitIn = () => {}
    const kitLoad = new Promise<void>((resolve) => (kitIn = resolve))
    usePullRefreshLoader(() => {
      log.push('kit asked')
      return kitLoad
    })
    take()
    await go(pages.navigateTo({ url: '/pages/detail' }))
    // a page that does not pull to refresh asks nothing of it
    expect(take()).toEqual(['entry.onHide', 'detail.onLoad {}', 'detail.onShow', 'detail.onReady'])
    // Not awaited, because the navigation cannot finish before `kitIn()` is called. Until then the
    // log holds nothing but the request for the kit: the detail page stays shown and gets its
    // `onHide` only when the new page can open.
    const opening = pages.navigateTo({ url: '/pages/refreshing' })
    await flushPromises()
    expect(take()).toEqual(['kit asked'])
    kitIn()
    await go(opening)
    expect(take()).toEqual([
      'detail.onHide',
      'refreshing.onLoad {}',
      'refreshing.onShow',
      'refreshing.onReady',
    ])
  })
})

describe('event channel', () => {
  // Emits from a component nested in the page, which shows that `getOpenerEventChannel` reaches
  // the channel of the page around it.
  const Child = defineComponent({
    mounted(this: any) {
      this.getOpenerEventChannel().emit('fromChild', 'child')
    },
    render: () => h('span'),
  })

  it('carries the opener emit in success to a page that subscribes in onLoad, and page events to `events`', async () => {
    // This `onLoad` subscribes before the opener's `success` emits, so the option data arrives
    // directly and the page draws `n=3`. Its own `loaded` goes out while the opener has no
    // listener for it, and is held until `success` subscribes.
    components['pages/detail'] = recordingPage('detail', {
      onLoad(this: any) {
        const channel: EventChannel = this.getOpenerEventChannel()
        channel.on('readerVoteOptionData', (d: { n: number }) => (this.got = `n=${d.n}`))
        channel.emit('loaded', 'early')
      },
      render(this: any) {
        return h('div', { class: 'page-detail' }, [this.got, h(Child)])
      },
    })
    const fromPage: unknown[] = []
    const late: unknown[] = []
    await go(
      pages.navigateTo({
        url: 'pages/detail',
        events: { fromChild: (v: unknown) => fromPage.push(v) },
        success: ({ eventChannel }) => {
          eventChannel.emit('readerVoteOptionData', { n: 3 })
          // subscribed after the page emitted: the held emit is delivered now
          eventChannel.on('loaded', (v: unknown) => late.push(v))
        },
      }),
    )
    expect(document.querySelector('.page-detail')!.textContent).toBe('n=3')
    expect(fromPage).toEqual(['child'])
    expect(late).toEqual(['early'])
  })

  it('holds an emit made before the page subscribed until it subscribes', async () => {
    const res = await pages.navigateTo({ url: 'pages/list' })
    // Nobody listens to `a` yet, so 1 and 2 are held. Subscribing delivers them in the order they
    // were emitted, and 3 then goes straight to the listener, which gives 1, 2, 3.
    res.eventChannel.emit('a', 1)
    res.eventChannel.emit('a', 2)
    const got: number[] = []
    pages
      .getCurrentPages()[1]
      .getOpenerEventChannel()
      .on('a', (n: number) => got.push(n))
    res.eventChannel.emit('a', 3)
    expect(got).toEqual([1, 2, 3])
  })
})

describe('back key', () => {
  it.each([
    { gap: 1500, quits: true },
    { gap: 2500, quits: false },
  ])('on a quit page prompts first and quits on a second press $gap ms later: $quits', ({ gap, quits }) => {
    // Only `Date` is faked, so promises and timeouts still run while the test moves the clock
    // between the two presses. The limit lies between the two gaps: after 1500 ms the second press
    // quits and adds no toast, after 2500 ms it counts as a first press again and adds a second
    // one.
    vi.useFakeTimers({ toFake: ['Date'] })
    const quit = vi.fn()
    lifecycle.setQuitHandler(quit)
    pages.pressBack()
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '再按一次退出应用', icon: 'none', duration: 2000 }])
    vi.advanceTimersByTime(gap)
    pages.pressBack()
    expect(quit).toHaveBeenCalledTimes(quits ? 1 : 0)
    expect(ui.uiRecords).toHaveLength(quits ? 1 : 2)
  })

  it('hands the prompt to a native toast handler that takes it over', () => {
    const seen: string[] = []
    // The comma expression records the text and then returns true, which tells `ui` that the
    // prompt has been shown; no toast record is made then.
    ui.setNativeToastHandler((text) => (seen.push(text), true))
    pages.pressBack()
    expect(seen).toEqual(['再按一次退出应用'])
    expect(ui.uiRecords).toEqual([])
  })

  it('goes back one page elsewhere, after asking the page', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    await go(pages.navigateTo({ url: 'pages/detail' }))
    take()
    pages.pressBack()
    await flushPromises()
    expect(take()).toEqual(['detail.onBackPress {"from":"backbutton"}', 'detail.onUnload', 'list.onShow'])
    expect(routes()).toEqual(['pages/entry', 'pages/list'])
  })

  it('is held when onBackPress returns true, as is navigateBack', async () => {
    await go(pages.navigateTo({ url: 'pages/guard' }))
    take()
    pages.pressBack()
    await flushPromises()
    await expect(pages.navigateBack()).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^navigateBack:fail/),
    })
    // Both ways back ask the page and differ in `from`. The held key press leaves no trace but
    // this call, while the held `navigateBack` rejects, so its caller learns of it. No quit prompt
    // appears, since the guard route is not marked `isQuit`.
    expect(take()).toEqual(['guard.onBackPress backbutton', 'guard.onBackPress navigateBack'])
    expect(routes()).toEqual(['pages/entry', 'pages/guard'])
    expect(ui.uiRecords).toEqual([])
  })
})

describe('layers over the page', () => {
  const preview = () => imagePreviewTestHooks.snapshot()
  const vmOf = (route: string) =>
    pages.getCurrentPages().find((p) => p.route === route)!.$vm as unknown as Record<string, boolean>

  /** Opens a layer; answers what the layer shows or answered, to be read after the back key. */
  const LAYERS: [string, () => Promise<() => unknown>, unknown][] = [
    [
      'the picture preview',
      async () => {
        await imagePreview.previewImage({ urls: ['http://f.test/a.png'] })
        return preview
      },
      null,
    ],
    [
      'a file viewer',
      async () => {
        openViewer({ kind: 'video', title: '', url: 'http://f.test/v.mp4', thumb: '' })
        return () => viewers().length
      },
      0,
    ],
    [
      'the action sheet',
      async () => {
        // The starting value is neither of the expected answers, so a sheet that never settles
        // fails the comparison. The promise is not awaited, because it settles only when the sheet
        // closes, which is the later back press.
        let answer: unknown = 'open'
        ui.showActionSheet({ itemList: ['复制'] }).catch((e) => (answer = e))
        // the sheet loads with its first use
        await vi.waitFor(() => expect(openBackLayerCount()).toBe(1))
        return () => answer
      },
      { errMsg: 'showActionSheet:fail cancel' },
    ],
    [
      'a modal with a cancel button',
      async () => {
        let answer: unknown = 'open'
        void ui.showModal({ content: '删除？' }).then((r) => (answer = r))
        return () => answer
      },
      { confirm: false, cancel: true },
    ],
  ]

  it.each(LAYERS)(
    '%s takes the back key and closes; the page under it stays',
    async (_name, open, closed) => {
      // A page above the entry page makes a leak visible: if the layer let the key through, the
      // list would log `onBackPress` and leave the stack.
      await go(pages.navigateTo({ url: 'pages/list' }))
      const state = await open()
      await settle()
      take()
      pages.pressBack()
      await settle()
      expect(state()).toEqual(closed)
      expect(take()).toEqual([])
      expect(routes()).toEqual(['pages/entry', 'pages/list'])
      expect(openBackLayerCount()).toBe(0)
      // with the layer gone the back key is the page's again
      pages.pressBack()
      // This second press proves that the closed layer gave the key up; one still registered would
      // swallow it and the list would stay.
      await settle()
      expect(routes()).toEqual(['pages/entry'])
    },
  )

  it('closes the open menu of a preview first, then the preview; the top viewer first', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    const fail = vi.fn()
    await imagePreview.previewImage({
      urls: ['http://f.test/a.png'],
      longPressActions: { itemList: ['保存图片到相册'], fail },
    })
    openViewer({ kind: 'share', filePath: '/f.pdf', type: 'file' })
    openViewer({ kind: 'share', filePath: '/g.pdf', type: 'file' })
    // the preview opened again lies over the viewers opened since the first time
    await imagePreview.previewImage({
      urls: ['http://f.test/a.png'],
      longPressActions: { itemList: ['保存图片到相册'], fail },
    })
    // Opens the menu on top of the preview, which gives four layers from the top down: menu,
    // preview, `/g.pdf`, `/f.pdf`. The four presses below take them off one at a time. In the
    // recorded states `false` means the preview is open without its menu, and `null` means the
    // preview itself is gone.
    imagePreviewTestHooks.longPress()
    const states: unknown[] = []
    for (let i = 0; i < 4; i++) {
      pages.pressBack()
      await settle()
      states.push([preview()?.menuOpen ?? null, viewers().map((v) => ('filePath' in v ? v.filePath : ''))])
    }
    expect(states).toEqual([
      [false, ['/f.pdf', '/g.pdf']],
      [null, ['/f.pdf', '/g.pdf']],
      [null, ['/f.pdf']],
      [null, []],
    ])
    expect(fail).toHaveBeenCalledWith({ errMsg: 'showActionSheet:fail cancel' })
    expect(routes()).toEqual(['pages/entry', 'pages/list'])
  })

  it('keeps the back key under a modal without a cancel button and under a dialog that must be answered', async () => {
    await go(pages.navigateTo({ url: 'pages/popups' }))
    void ui.showModal({ content: '只能确定', showCancel: false })
    await settle()
    take()
    pages.pressBack()
    await settle()
    // Dialogs hidden by an inline `display: none` can still be in the document, so only those not
    // hidden this way are compared.
    const shown = [...document.querySelectorAll<HTMLElement>('.rt-modal')].filter(
      (d) => d.style.display !== 'none',
    )
    expect(shown.map((d) => d.textContent)).toEqual([expect.stringContaining('只能确定')])
    // The modal has to go before the second half. Its layer would otherwise go on taking the key,
    // and the page's own dialog would never be put to the test.
    closeDialog()
    resetBackLayers()

    vmOf('pages/popups').must = true
    await settle()
    pages.pressBack()
    await settle()
    // The key reached the popup under the dialog, whose `dismiss` does nothing when both ways of
    // dismissing are off. The flag stays true, and the empty log shows that the page was not asked
    // instead.
    expect(vmOf('pages/popups').must).toBe(true)
    expect(take()).toEqual([])
    expect(routes()).toEqual(['pages/entry', 'pages/popups'])
  })

  it('closes a kit popup of the page shown, and leaves those of the pages under it alone', async () => {
    await go(pages.navigateTo({ url: 'pages/popups' }))
    vmOf('pages/popups').picker = true
    await settle()
    await go(pages.navigateTo({ url: 'pages/list' }))
    take()
    // The picker is still open, but its layer belongs to the page under the list and does not
    // count while that page is covered. The first press therefore closes the list; the second,
    // with the picker's page shown again, closes the picker and leaves the page alone.
    pages.pressBack()
    await settle()
    expect(take()).toEqual(['list.onBackPress {"from":"backbutton"}', 'list.onUnload', 'popups.onShow'])
    expect(vmOf('pages/popups').picker).toBe(true)

    pages.pressBack()
    await settle()
    expect(vmOf('pages/popups').picker).toBe(false)
    expect(take()).toEqual([])
    expect(routes()).toEqual(['pages/entry', 'pages/popups'])
  })

  it('takes the browser back too: the layer closes, the page stays and its entry comes back', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    await settle()
    await imagePreview.previewImage({ urls: ['http://f.test/a.png'] })
    take()
    browser.back()
    await settle()
    expect(preview()).toBeNull()
    expect(take()).toEqual([])
    expect(routes()).toEqual(['pages/entry', 'pages/list'])
    // The browser had already left the entry of the list when the layer closed, so that entry had
    // to be made again. The first two addresses are the guard entry and the entry page.
    expect(browser.behind).toEqual(['/pages/entry', '/pages/entry', '/pages/list'])
    expect(topDom()).toBe('pages/list')
  })
})

describe('app state', () => {
  it('hides the top page when the app goes to the background and shows it on return', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    take()
    lifecycle.enterBackground()
    // The order is mirrored: the page hides before the app, and the app shows before the page.
    expect(take()).toEqual(['list.onHide', 'app.onHide'])
    lifecycle.enterForeground()
    expect(take()).toEqual(['app.onShow', 'list.onShow'])
  })
})

describe('browser history', () => {
  /** the guard entry below the root page keeps the address of the page it was made on */
  const GUARD = '/pages/entry'

  it('shows the top page in the address and keeps one entry per page of the stack', async () => {
    // The steps build on one another, each starting from the stack the one before it left, so a
    // step cannot be moved or removed without changing the lists after it. Each list ends with the
    // current address. In the last step the `#` becomes `%23`, as a bare one would start a
    // fragment and cut the query short.
    const steps: [string, () => Promise<unknown>, string[]][] = [
      ['start', async () => {}, [GUARD, '/pages/entry']],
      [
        'a push',
        () => pages.navigateTo({ url: '/pages/list?a=1&name=%E5%BC%A0' }),
        [GUARD, '/pages/entry', '/pages/list?a=1&name=%E5%BC%A0'],
      ],
      [
        'a redirect',
        () => pages.redirectTo({ url: 'pages/detail?id=3' }),
        [GUARD, '/pages/entry', '/pages/detail?id=3'],
      ],
      [
        'another push',
        () => pages.navigateTo({ url: 'pages/list' }),
        [GUARD, '/pages/entry', '/pages/detail?id=3', '/pages/list'],
      ],
      ['a back by two', () => pages.navigateBack({ delta: 2 }), [GUARD, '/pages/entry']],
      [
        'a push',
        () => pages.navigateTo({ url: 'pages/list?x=1' }),
        [GUARD, '/pages/entry', '/pages/list?x=1'],
      ],
      [
        'a push',
        () => pages.navigateTo({ url: 'pages/detail' }),
        [GUARD, '/pages/entry', '/pages/list?x=1', '/pages/detail'],
      ],
      [
        'a relaunch from three pages deep',
        () => pages.reLaunch({ url: '/pages/tab/a' }),
        [GUARD, '/pages/tab/a'],
      ],
      ['a tab switch', () => pages.switchTab({ url: '/pages/tab/b' }), [GUARD, '/pages/tab/b']],
      [
        'a push over a tab',
        () => pages.navigateTo({ url: 'pages/list' }),
        [GUARD, '/pages/tab/b', '/pages/list'],
      ],
      [
        'a tab switch from above the tabs',
        () => pages.switchTab({ url: '/pages/tab/a' }),
        [GUARD, '/pages/tab/a'],
      ],
      [
        'a relaunch with a "#" in the query',
        () => pages.reLaunch({ url: 'pages/list?r=1#top' }),
        [GUARD, '/pages/list?r=1%23top'],
      ],
    ]
    for (const [name, op, behind] of steps) {
      await op()
      await settle()
      expect(browser.behind, name).toEqual(behind)
      // One entry more than there are pages, because of the guard entry: after "another push"
      // there are four entries for three pages.
      expect(browser.behind.length - 1, name).toBe(routes().length)
    }
  })

  it.each([
    { jump: 1, closed: ['detail.onUnload'], shown: 'list', stack: ['pages/entry', 'pages/list'] },
    { jump: 2, closed: ['detail.onUnload', 'list.onUnload'], shown: 'entry', stack: ['pages/entry'] },
  ])(
    'a browser back by $jump closes the pages above, as the back key does',
    async ({ jump, closed, shown, stack }) => {
      await go(pages.navigateTo({ url: 'pages/list' }))
      await go(pages.navigateTo({ url: 'pages/detail' }))
      await settle()
      take()
      // The browser moves first and the pages follow. With a jump of 2 from the detail page it
      // lands on the entry page's address, and two pages close, but just the top one is asked
      // through `onBackPress`.
      browser.go(-jump)
      await settle()
      expect(take()).toEqual(['detail.onBackPress {"from":"backbutton"}', ...closed, `${shown}.onShow`])
      expect(routes()).toEqual(stack)
      expect(browser.behind).toEqual([GUARD, ...stack.map((r) => '/' + r)])
      expect(topDom()).toBe(stack[stack.length - 1])
    },
  )

  it('puts the entry back when the page holds the back, and goes back once it lets go', async () => {
    await go(pages.navigateTo({ url: 'pages/guard?k=1' }))
    await settle()
    take()
    browser.back()
    await settle()
    expect(take()).toEqual(['guard.onBackPress backbutton'])
    expect(routes()).toEqual(['pages/entry', 'pages/guard'])
    // The traversal has happened before the page can refuse it, so the entry has to be made again,
    // with its query `?k=1`. The second back below starts from this restored entry, which shows
    // that it works like the first.
    expect(browser.behind).toEqual([GUARD, '/pages/entry', '/pages/guard?k=1'])

    guardHolds = false
    browser.back()
    await settle()
    expect(take()).toEqual(['guard.onBackPress backbutton', 'guard.onUnload', 'entry.onShow'])
    expect(browser.behind).toEqual([GUARD, '/pages/entry'])
  })

  it('applies the quit rule to a browser back on the root page and stays on it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const quit = vi.fn()
    lifecycle.setQuitHandler(quit)
    await settle()
    take()
    browser.back()
    await settle()
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '再按一次退出应用', icon: 'none', duration: 2000 }])
    expect(quit).not.toHaveBeenCalled()
    // The back from the root page lands on the guard entry, still inside the app, which is what
    // lets the quit rule run at all. The root entry is then put back on top, ready for the next
    // back.
    expect(browser.behind).toEqual([GUARD, '/pages/entry'])

    // 1000 ms is within the time the prompt allows, so the next back quits. The quit handler is a
    // mock, and the root page stays open after it.
    vi.advanceTimersByTime(1000)
    browser.back()
    await settle()
    expect(quit).toHaveBeenCalledTimes(1)
    expect(take()).toEqual([
      'entry.onBackPress {"from":"backbutton"}',
      'entry.onBackPress {"from":"backbutton"}',
    ])
    expect(routes()).toEqual(['pages/entry'])
    expect(browser.behind).toEqual([GUARD, '/pages/entry'])
  })

  it('creates no page from a browser forward, a fragment link or the entries a relaunch left ahead', async () => {
    await go(pages.navigateTo({ url: 'pages/list' }))
    await settle()
    browser.back()
    await settle()
    take()
    // The entry of the closed list is still ahead in the browser. Going to it must not open the
    // page again, so the phone returns to the address of the page it shows.
    browser.forward()
    await settle()
    expect(take()).toEqual([])
    expect(routes()).toEqual(['pages/entry'])
    expect(browser.url).toBe('/pages/entry')

    browser.visit('/pages/entry#part')
    await settle()
    expect(take()).toEqual([])
    expect(browser.behind).toEqual([GUARD, '/pages/entry'])

    await go(pages.navigateTo({ url: 'pages/list' }))
    await go(pages.navigateTo({ url: 'pages/detail' }))
    await go(pages.reLaunch({ url: '/pages/tab/a' }))
    await settle()
    take()
    // The relaunch went from three pages to one, which leaves two entries ahead; this jumps to the
    // farther one.
    browser.go(2)
    await settle()
    expect(take()).toEqual([])
    expect(routes()).toEqual(['pages/tab/a'])
    expect(browser.behind).toEqual([GUARD, '/pages/tab/a'])
    // and the back from there is still the root page's
    browser.back()
    await settle()
    expect(ui.uiRecords.map((r) => (r as { title?: string }).title)).toEqual(['再按一次退出应用'])
    expect(routes()).toEqual(['pages/tab/a'])
  })

  it('starts afresh on a reload: the entry page with the first launch query, the old pages out of reach', async () => {
    // Keeps the same `browser`, as a reload keeps the tab's history, but forgets the pages and the
    // lifecycle. The first call gets a new history, which must be assigned beforehand because
    // `start` installs it.
    const restart = async (): Promise<void> => {
      phone!.vueApp.unmount()
      target!.remove()
      resetLifecycle()
      resetPages()
      await start()
      await settle()
    }
    browser = new FakeHistory('/?dev=1&platform=ios')
    await restart()
    await go(pages.navigateTo({ url: 'pages/list?a=1' }))
    // The page's own `dev=0` replaces the launch query's `dev=1`, so the key stands in the address
    // once, while `platform=ios` is added from the launch.
    await go(pages.navigateTo({ url: 'pages/detail?dev=0' }))
    await settle()
    // the launch query stays on the address; the page's own value wins over it
    expect(browser.behind).toEqual([
      '/pages/entry?dev=1&platform=ios',
      '/pages/entry?dev=1&platform=ios',
      '/pages/list?a=1&dev=1&platform=ios',
      '/pages/detail?dev=0&platform=ios',
    ])

    take()
    // The address reads `dev=0` at this moment, from the detail page. The entry page still gets
    // `dev` as `1`, so the launch query is the one of the first start and not what the last
    // address held.
    await restart()
    expect(take()).toEqual([
      'app.onLaunch pages/entry true',
      'app.onShow',
      'entry.onLoad {"dev":"1","platform":"ios"}',
      'entry.onShow',
      'entry.onReady',
    ])
    expect(browser.url).toBe('/pages/entry?dev=1&platform=ios')
    expect(routes()).toEqual(['pages/entry'])

    browser.back()
    await settle()
    expect(take()).toEqual(['entry.onBackPress {"from":"backbutton"}'])
    expect(routes()).toEqual(['pages/entry'])
    expect(browser.url).toBe('/pages/entry?dev=1&platform=ios')
  })
})

describe('a route table that loads later', () => {
  /** Starts again with only the entry page known and the rest of `kit.routes` behind `load`. */
  async function startWithTable(load: () => Promise<RouteRecord[]>): Promise<void> {
    // `beforeEach` has already started a phone with the full route table, so that one is taken
    // down and its pages are forgotten before the smaller table goes in.
    phone?.vueApp.unmount()
    target?.remove()
    resetPages()
    target = document.createElement('div')
    document.body.appendChild(target)
    phone = createPhoneApp({
      app: App,
      kit: { ...kit, routes: kit.routes.slice(0, 1), moreRoutes: load },
      target,
      resolvePage: (r) => Promise.resolve(components[r]),
    })
    await phone.start()
    await flushPromises()
    // Drops the hooks of this start, so the log is empty when the test begins.
    take()
  }

  it('is asked for once, by the first page outside the start routes, which then opens', async () => {
    // Returns the full table, with the entry route that is already known among it. Three
    // navigations to pages outside the start routes share this one load.
    const load = vi.fn(async () => kit.routes)
    await startWithTable(load)
    expect(load).not.toHaveBeenCalled()
    await go(pages.navigateTo({ url: '/pages/list' }))
    await go(pages.switchTab({ url: '/pages/tab/a' }))
    await go(pages.navigateTo({ url: '/pages/detail' }))
    expect(load).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/tab/a', 'pages/detail'])
    await expect(pages.navigateTo({ url: '/pages/none' })).rejects.toMatchObject({
      errMsg: 'navigateTo:fail page "pages/none" is not found',
    })
  })

  it('that failed to load fails the page operation and is asked for again by the next one', async () => {
    // Fails once and then succeeds, which shows that a failed load is not remembered: the second
    // navigation asks again and opens its page, with no restart between them.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(kit.routes)
    await startWithTable(load)
    await expect(pages.navigateTo({ url: '/pages/list' })).rejects.toMatchObject({
      errMsg: 'navigateTo:fail the route table did not load: offline',
    })
    expect(routes()).toEqual(['pages/entry'])
    await go(pages.navigateTo({ url: '/pages/list' }))
    expect(load).toHaveBeenCalledTimes(2)
    expect(routes()).toEqual(['pages/entry', 'pages/list'])
  })
})
