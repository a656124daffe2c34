// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { createPhoneApp } from '../app'
import { pages, resetPages } from '../pages'
import { resetLifecycle } from '../lifecycle'
import { device } from '../device'
import { getPageWindow } from '../pageWindow'
import PhoneShell from './PhoneShell.vue'
import { SPLASH_SAFETY_MS } from './splash'
import type { KitConfig, RouteRecord, WindowStyle } from '../types'

/* ------------------------------------------------------------------ fixture */

let log: string[] = []

/**
 * Gives the required flags their false defaults. `flags` is spread last, so it wins over them:
 * with `TAB` a route ends up with `isTabBar` and `isQuit` true and `isNative` still false.
 */
function route(path: string, style: WindowStyle = {}, flags: Partial<RouteRecord> = {}): RouteRecord {
  return { path, isQuit: false, isTabBar: false, isNative: false, style, ...flags }
}

const TAB = { isTabBar: true, isQuit: true }

/**
 * One object shared by the tests in this file, so a test that changes it has to put it back. The
 * order of `tabBar.list` counts: the tests address the tabs by index 0 to 2. With `autoclose`
 * false the splash screen is still up after `start()`, but clicks are sent straight to the
 * elements and are not held up by it.
 */
const kit: KitConfig = {
  name: 'Corvane',
  entryPagePath: 'pages/home/message',
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#FFFFFF',
    splitLineColor: '#EAEAEA',
  },
  tabBar: {
    color: '#7a7e83',
    selectedColor: '#0075C2',
    backgroundColor: '#ffffff',
    list: [
      { pagePath: 'pages/home/message', text: '消息', iconPath: 'm.png', selectedIconPath: 'm-on.png' },
      { pagePath: 'pages/home/share', text: '资源共享', iconPath: 's.png', selectedIconPath: 's-on.png' },
      { pagePath: 'pages/home/work', text: '业务协同', iconPath: 'w.png', selectedIconPath: 'w-on.png' },
    ],
  },
  networkTimeout: { request: 30000, uploadFile: 600000, downloadFile: 600000, connectSocket: 60000 },
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  routes: [
    route('pages/home/message', { navigationStyle: 'custom', enablePullDownRefresh: true }, TAB),
    route('pages/home/share', { navigationBarTitleText: '资源共享' }, TAB),
    route('pages/home/work', {}, TAB),
    route('pages/buttons', {
      navigationBarTitleText: '按钮',
      titleButtons: [
        { text: '\ue748', float: 'left', fontSize: '25px', fontSrc: '/static/font/iconfont.ttf' },
        { text: '确认选择', fontSize: '16px' },
        { text: '\ue74f', fontSize: '25px', width: '60px' },
      ],
    }),
    route('pages/search', {
      searchInput: {
        placeholder: '搜索',
        backgroundColor: '#F4F4F8',
        borderRadius: '6px',
        autoFocus: true,
        align: 'left',
      },
      titleButtons: [{ text: '取消', fontSize: '16px', color: '#666666' }],
    }),
    route('pages/plain', { navigationBarTitleText: '设置' }),
    route('pages/no-back', { autoBackButton: false }),
    route('pages/titled-back', { backButtonTitle: '退出定制' }),
    route('pages/own-bar', { navigationStyle: 'custom' }),
    route('pages/hosting', { subViews: [{ id: 'pop', path: 'pages/pop-view', type: 'popup' }] }),
  ],
}

/**
 * Builds a page whose hooks write to `log` as `name.hook` plus the JSON of their argument. A tap
 * on button 2 of pages/buttons gives `buttons.onNavigationBarButtonTap {"index":2,...}`; a hook
 * called without an argument gives the bare name, as in `message.onPullDownRefresh`.
 */
function recordingPage(name: string): Component {
  const options: Record<string, unknown> = { name, render: () => h('div', { class: `page-${name}` }, name) }
  for (const hook of [
    'onTabItemTap',
    'onNavigationBarButtonTap',
    'onNavigationBarSearchInputChanged',
    'onNavigationBarSearchInputConfirmed',
    'onPullDownRefresh',
    'onBackPress',
  ]) {
    // The arrow returns what `push` returns, the new length of `log`. That holds for onBackPress
    // too: the back button test expects the page to go back although its hook returned 1.
    options[hook] = (e?: unknown) =>
      log.push(`${name}.${hook}${e === undefined ? '' : ' ' + JSON.stringify(e)}`)
  }
  // `options` is filled by key in a loop, so its type tells `defineComponent` nothing about the
  // component; hence the cast.
  return defineComponent(options as any)
}

/**
 * Keyed by route path, while the page's name is only the last segment: 'pages/home/message' logs
 * as `message`. Two routes with the same last segment could not be told apart in `log`.
 * 'pages/pop-view' is no route, only the path of a sub-view of pages/hosting, so it is added by
 * hand.
 */
const components: Record<string, Component> = {
  ...Object.fromEntries(kit.routes.map((r) => [r.path, recordingPage(r.path.split('/').pop()!)])),
  'pages/pop-view': defineComponent({ render: () => h('div', { class: 'pop-view' }, '弹层') }),
}

const App = defineComponent({ globalData: {}, render: () => h(PhoneShell) })

/**
 * Set by `start` and let go in `afterEach`; both stay null when a test fails before it has started
 * the app.
 */
let phone: ReturnType<typeof createPhoneApp> | null = null
let target: HTMLElement | null = null

/**
 * Mounts the app in a fresh element of the document and returns once the start and the renders it
 * set off have settled. A test that holds the first page back passes its own `resolvePage` and
 * must not await this before it lets the page go.
 */
async function start(resolvePage = (r: string) => Promise.resolve(components[r])): Promise<void> {
  target = document.createElement('div')
  document.body.appendChild(target)
  phone = createPhoneApp({ app: App, kit, target, resolvePage })
  await phone.start()
  await flushPromises()
}

// The runtime modules keep their state between tests, so the app is unmounted first and the
// modules are reset after it. The element has to go because the helpers query the whole document.
// `log` gets a new array; the hooks read the variable when they run, so they write to the new one.
afterEach(() => {
  phone?.vueApp.unmount()
  phone = null
  target?.remove()
  resetLifecycle()
  resetPages()
  device.setAppBadgeNumber(0)
  log = []
})

/**
 * Waits for the operation and then for the renders that follow it. A rejected operation rejects
 * here too and fails the test.
 */
async function go(op: Promise<unknown>): Promise<void> {
  await op
  await flushPromises()
}

/**
 * Looks the page up at each call, so call it again after a navigation: an element kept from before
 * belongs to the earlier page. The `!` only quiets the type; with no page on top the result is
 * null.
 */
function top(): HTMLElement {
  return document.querySelector<HTMLElement>('[data-rt-page][data-rt-top]')!
}

/**
 * An empty array means that the bar is not drawn, which is how the tests check its absence.
 */
function tabItems(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-tab-index]')]
}

/**
 * Makes colours comparable however the DOM reports them. 'rgb(0, 117, 194)' becomes '00', '75' and
 * 'c2', so '#0075c2'; the padding keeps the 0 two digits long. Anything else, such as '#0075C2' or
 * an rgba value, is only lower-cased.
 */
function hex(color: string): string {
  const m = color.match(/^rgb\((\d+), (\d+), (\d+)\)$/)
  if (!m) return color.toLowerCase()
  return (
    '#' +
    m
      .slice(1)
      .map((n) => Number(n).toString(16).padStart(2, '0'))
      .join('')
  )
}

/* ------------------------------------------------------------------ tests */

describe('tab bar', () => {
  it('draws the items in order, the current one in the selected colour, only over tab pages', async () => {
    await start()
    expect(tabItems().map((i) => i.querySelector('.rt-tabbar-text')!.textContent!.trim())).toEqual([
      '消息',
      '资源共享',
      '业务协同',
    ])
    // A function, so that the colours are read afresh before and after the tap.
    const colours = () =>
      tabItems().map((i) => hex(getComputedStyle(i.querySelector('.rt-tabbar-text')!).color))
    expect(colours()).toEqual(['#0075c2', '#7a7e83', '#7a7e83'])
    expect(tabItems()[0].classList.contains('rt-tabbar-item--selected')).toBe(true)

    tabItems()[2].click()
    await flushPromises()
    expect(top().getAttribute('data-rt-page')).toBe('pages/home/work')
    expect(colours()).toEqual(['#7a7e83', '#7a7e83', '#0075c2'])

    // The bar can be absent for two reasons, checked one after the other: a pushed page that is no
    // tab page, then `hideTabBar` on a tab page. Without going back in between, the second check
    // would pass whatever `hideTabBar` did.
    await go(pages.navigateTo({ url: 'pages/plain' }))
    expect(tabItems()).toHaveLength(0)
    await go(pages.navigateBack())
    pages.hideTabBar()
    await flushPromises()
    expect(tabItems()).toHaveLength(0)
    pages.showTabBar()
    await flushPromises()
    expect(tabItems()).toHaveLength(3)
  })

  it('shows a text badge as given and removes it', async () => {
    await start()
    // Null only when the badge element is gone; a badge left in place without text would give ''
    // and fail the check after the removal.
    const badge = () => tabItems()[0].querySelector('[data-rt-badge]')?.textContent?.trim() ?? null
    await go(pages.setTabBarBadge({ index: 0, text: '99+' }))
    expect(badge()).toBe('99+')
    await go(pages.removeTabBarBadge({ index: 0 }))
    expect(badge()).toBeNull()
    // The tabs have indexes 0 to 2, so 5 has to be refused. Only the start of the message is
    // fixed, not the reason after it.
    await expect(pages.setTabBarBadge({ index: 5, text: '1' })).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^setTabBarBadge:fail/),
    })
  })

  it('fires onTabItemTap on the tapped tab page, also when it is the current one', async () => {
    await start()
    // The app starts on tab 0, so this taps the current tab. The tap on tab 1 must then be logged
    // by `share`, the page switched to, and not by `message`.
    tabItems()[0].click()
    await flushPromises()
    tabItems()[1].click()
    await flushPromises()
    expect(log).toEqual([
      'message.onTabItemTap {"index":0,"pagePath":"pages/home/message","text":"消息"}',
      'share.onTabItemTap {"index":1,"pagePath":"pages/home/share","text":"资源共享"}',
    ])
  })
})

describe('navigation bar', () => {
  it('reports a title-bar button tap with its declared index and draws glyphs with the icon font', async () => {
    await start()
    await go(pages.navigateTo({ url: 'pages/buttons' }))
    const buttons = [...top().querySelectorAll<HTMLElement>('[data-rt-title-button]')]
    // the left button comes first on screen, the indexes stay as declared
    expect(buttons.map((b) => b.getAttribute('data-rt-title-button'))).toEqual(['0', '1', '2'])
    expect(buttons[0].style.fontFamily).toContain('norva-iconfont')
    expect(buttons[1].style.fontFamily).not.toContain('norva-iconfont')
    expect(document.head.innerHTML).toContain("url('/static/font/iconfont.ttf')")
    // Tapped in the order 2, 1, so the logged indexes can come neither from a counter nor from the
    // order of the taps. The hook runs within the click, so no flush is needed before `log` is
    // read.
    buttons[2].click()
    buttons[1].click()
    expect(log).toEqual([
      'buttons.onNavigationBarButtonTap {"index":2,"text":"\ue74f"}',
      'buttons.onNavigationBarButtonTap {"index":1,"text":"确认选择"}',
    ])
    // `buttons[1]` was looked up before the change, so the check also requires that the button's
    // element is kept and updated, not replaced.
    pages.setTitleButton(1, { text: '当前' })
    await flushPromises()
    expect(buttons[1].textContent!.trim()).toBe('当前')
  })

  it('reports typing and Enter in the title-bar search input and takes text set by the page', async () => {
    await start()
    await go(pages.navigateTo({ url: 'pages/search' }))
    const input = top().querySelector<HTMLInputElement>('[data-rt-search-input]')!
    expect(input.placeholder).toBe('搜索')
    // Focus works only for elements inside the document, one reason why `start` appends its target
    // to the body.
    expect(document.activeElement).toBe(input)
    // Setting `value` from a script fires no event, so the input event is sent by hand.
    input.value = '张'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(log).toEqual([
      'search.onNavigationBarSearchInputChanged {"text":"张"}',
      'search.onNavigationBarSearchInputConfirmed {"text":"张"}',
    ])
    pages.setTitleSearchInputText('')
    await flushPromises()
    expect(input.value).toBe('')
    expect(top().querySelector('[data-rt-title-button="0"]')!.textContent!.trim()).toBe('取消')
  })

  // The first two columns fill the test's title. `as const` keeps the operation and the url as
  // literal types, which the comparison with 'switchTab' relies on.
  it.each([
    ['the first page', 'pages/home/share', 'switchTab', false],
    ['a pushed page', 'pages/plain', 'navigateTo', true],
    ['a page without automatic back button', 'pages/no-back', 'navigateTo', false],
  ] as const)('draws the back button on %s: %s', async (_name, url, op, shown) => {
    await start()
    await go(op === 'switchTab' ? pages.switchTab({ url }) : pages.navigateTo({ url }))
    expect(!!top().querySelector('[data-rt-back]')).toBe(shown)
  })

  it('draws the back button title and goes back on a tap, after asking the page', async () => {
    await start()
    await go(pages.navigateTo({ url: 'pages/titled-back' }))
    const back = top().querySelector<HTMLElement>('[data-rt-back]')!
    expect(back.textContent).toContain('退出定制')
    back.click()
    await flushPromises()
    expect(log).toEqual(['titled-back.onBackPress {"from":"backbutton"}'])
    expect(top().getAttribute('data-rt-page')).toBe('pages/home/message')
  })

  it('is not drawn for a page that draws its own bar', async () => {
    await start()
    await go(pages.navigateTo({ url: 'pages/own-bar' }))
    expect(top().querySelector('[data-rt-navbar]')).toBeNull()
    // The redirect replaces the page without a bar, so this shows that the bar comes back with the
    // next page, first with the title declared in its route, then with the one set at run time.
    await go(pages.redirectTo({ url: 'pages/plain' }))
    expect(top().querySelector('[data-rt-title]')!.textContent).toBe('设置')
    await go(pages.setNavigationBarTitle({ title: '新标题' }))
    expect(top().querySelector('[data-rt-title]')!.textContent).toBe('新标题')
  })
})

describe("the page's native window", () => {
  // The window of the page on top when it is called; after a navigation it gives another page's
  // window.
  const win = () => getPageWindow(pages.getCurrentPages().at(-1)!.$vm)!

  it('takes a whole title-bar style at run time; a button with its own action does not reach the hook', async () => {
    await start()
    await go(pages.navigateTo({ url: 'pages/plain' }))
    const taps: string[] = []
    const style = win().getTitleBarStyle()
    // The route declares only its title. The split line colour is the one in `globalStyle`, and
    // the black title goes with the text style there.
    expect(style).toMatchObject({
      titleText: '设置',
      titleColor: '#000000',
      splitLineColor: '#EAEAEA',
      buttons: [],
    })
    style.backgroundColor = '#0075C2'
    style.titleColor = '#ffffff'
    style.backButtonColor = '#ffffff'
    style.splitLineColor = '#0075C2'
    style.buttonsPaddingRight = '16px'
    style.buttons = [{ text: '完成', fontSize: '16px', onTap: () => taps.push('完成') }]
    win().setTitleBarStyle(style)
    await flushPromises()
    const bar = top().querySelector<HTMLElement>('[data-rt-navbar]')!
    expect(hex(bar.style.backgroundColor)).toBe('#0075c2')
    expect(hex(bar.style.color)).toBe('#ffffff')
    expect(bar.querySelector<HTMLElement>('.rt-navbar-right')!.style.paddingRight).toBe('16px')
    bar.querySelector<HTMLElement>('[data-rt-title-button="0"]')!.click()
    expect(taps).toEqual(['完成'])
    // The hook would have logged within the click, as in the button test above, so an empty `log`
    // right after it proves that the button's `onTap` took the tap alone.
    expect(log).toEqual([])
    win().setTitle('报销')
    await flushPromises()
    expect(top().querySelector('[data-rt-title]')!.textContent).toBe('报销')
  })

  it('shows a declared popup sub-view where its style puts it, and hides it', async () => {
    await start()
    await go(pages.navigateTo({ url: 'pages/hosting' }))
    expect(win().getSubView('none')).toBeNull()
    const pop = win().getSubView('pop')!
    // Numbers without a unit count as px: '200' is expected as '200px' and '0' as '0px', while
    // '100%' stays as it is.
    pop.setStyle({ margin: 'auto', width: '100%', height: '200', bottom: '0' })
    pop.show('none', 250)
    await flushPromises()
    // The sub-view's component may need more than one flush to arrive, so the check is repeated
    // until it holds.
    await vi.waitFor(() => expect(top().querySelector('[data-rt-subview="pop"] .pop-view')).not.toBeNull())
    const layer = top().querySelector<HTMLElement>('[data-rt-subview="pop"]')!
    expect([layer.style.height, layer.style.bottom, layer.style.width]).toEqual(['200px', '0px', '100%'])
    pop.hide()
    await flushPromises()
    expect(top().querySelector('[data-rt-subview="pop"]')).toBeNull()
  })
})

describe('pull-down refresh', () => {
  it('fires onPullDownRefresh when started and spins until stopped', async () => {
    await start()
    pages.startPullDownRefresh()
    await flushPromises()
    expect(log).toEqual(['message.onPullDownRefresh'])
    // The page's hook only logs and never ends the refresh, so the loading text has to last until
    // the test itself calls `stopPullDownRefresh`.
    const head = () => top().querySelector('.van-pull-refresh__head')!.textContent
    expect(head()).toContain('加载中')
    pages.stopPullDownRefresh()
    await flushPromises()
    expect(head()).not.toContain('加载中')
  })
})

describe('frame and splash screen', () => {
  const splashUp = () => document.querySelector('[data-rt-splash]') !== null

  it('keeps the splash screen past the first render until a page closes it', async () => {
    let release!: () => void
    // Holds the first page back until `release()`. `started` is awaited only after that; awaiting
    // it earlier would block the test for good.
    const held = new Promise<void>((r) => (release = r))
    const started = start(async (r) => {
      await held
      return components[r]
    })
    await flushPromises()
    expect(splashUp()).toBe(true)
    release()
    await started
    expect(top()).not.toBeNull()
    // The first page has rendered by now; what keeps the splash screen up is `autoclose` false,
    // with neither a page's close nor the time-out so far.
    expect(splashUp()).toBe(true)
    pages.closeSplashscreen()
    await flushPromises()
    expect(splashUp()).toBe(false)
  })

  it('a first page that never closes the splash screen is shown after the safety time', async () => {
    // The timers are faked before the start, because the safety timer is set when the first page
    // has rendered and would otherwise run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      await start()
      // With 6000 ms the splash screen must still be up at 5999 and be gone one millisecond later.
      vi.advanceTimersByTime(SPLASH_SAFETY_MS - 1)
      await flushPromises()
      expect(splashUp()).toBe(true)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(splashUp()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a kit that lets the splash screen close by itself closes it at the first render', async () => {
    // `kit` is shared, so the `finally` restores the value even when the check fails; otherwise
    // the later tests would run with a splash screen that closes by itself.
    kit.splashscreen.autoclose = true
    try {
      await start()
      expect(splashUp()).toBe(false)
    } finally {
      kit.splashscreen.autoclose = false
    }
  })

  it('closes the splash screen earlier when asked', async () => {
    // A page that never resolves, so the first render never comes and `started` is not awaited.
    // Only the explicit close can take the splash screen down here.
    const started = start(() => new Promise<Component>(() => {}))
    void started
    await flushPromises()
    expect(document.querySelector('[data-rt-splash]')).not.toBeNull()
    pages.closeSplashscreen()
    await flushPromises()
    expect(document.querySelector('[data-rt-splash]')).toBeNull()
  })

  it('sets the rpx unit from the frame width and carries the icon badge', async () => {
    await start()
    const frame = document.querySelector<HTMLElement>('[data-rt-frame]')!
    // A frame 390 px wide is split into 750 units, so 1 rpx is 0.52px.
    expect(frame.style.getPropertyValue('--rpx')).toBe(`${390 / 750}px`)
    device.setAppBadgeNumber(5)
    await flushPromises()
    expect(frame.getAttribute('data-icon-badge')).toBe('5')
  })
})
