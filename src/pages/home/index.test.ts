// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deviceTestHooks, pages, ui, useTestApp } from '@/runtime'
import { AppConfig } from '@/utils/config/AppConfig'
import { CommonUtil } from '@/utils/CommonUtil'
import { WorkAppUtil } from '@/utils/WorkAppUtil'
import { closePages, openPage, settle } from '@/testing/pageTestSupport'
import ResourceHomePage from './index.vue'

/**
 * Read once when the module loads, before a test changes the setting, so that the cleanup can put
 * the real value back.
 */
const homePage = AppConfig.systemHomePage
/**
 * One mock serves all instances of the stub, so its calls add up over the pages opened within a
 * test until it is reset.
 */
const init = vi.fn()
const NorvaInitStub = defineComponent({
  name: 'NorvaInit',
  emits: ['completeInit', 'openUpdateDialog', 'cancelUpdate'],
  // The page calls the start-up through a component reference, so the stub has to expose these
  // methods. Nothing completes by itself: a test emits completeInit when it wants the start-up to
  // end.
  setup(_props, { expose }) {
    expose({ init, checkAppUpdate: () => {} })
    return () => h('div')
  },
})

const intakeOn = vi.fn()
const intakeOff = vi.fn()
const CustomWebviewStub = defineComponent({
  name: 'CustomWebview',
  props: { appId: String, contentHeight: Number, hasComponents: Boolean, source: String },
  emits: ['handleOpenNewAppPage'],
  setup(props, { expose }) {
    expose({ handleOpenReceiveMessage: intakeOn, handleCloseReceiveMessage: intakeOff })
    // Mirrors the appId prop in an attribute, so a test can read which application the page chose
    // without loading a web app.
    return () => h('div', { 'data-test': 'custom-webview', 'data-app-id': props.appId })
  },
})
const stubs = { NorvaInit: NorvaInitStub, CustomWebview: CustomWebviewStub }

const RESOURCE_UUID = 'uuid-resources-share'
/**
 * The two lists belong together: the second turns an application's sign into its uuid, and the
 * first is keyed by that uuid. An entry missing from either would break the lookup.
 */
const registry = {
  appBaseInfoList: {
    'uuid-vote': { uuid: 'uuid-vote', sign: 'vote', name: '投票' },
    [RESOURCE_UUID]: { uuid: RESOURCE_UUID, sign: 'resources-share', name: '资源共享' },
  },
  systemAppSignList: { vote: 'uuid-vote', 'resources-share': RESOURCE_UUID },
}

/**
 * Reads the hook from the component definition and accepts a single function or an array. A hook
 * that is not defined gives an empty list, so nothing runs and no error is raised.
 */
function hook(wrapper: any, name: 'onShow' | 'onHide'): void {
  for (const fn of [(ResourceHomePage as any)[name] ?? []].flat()) fn.call(wrapper.vm)
}

/**
 * Uses find, not get, because one test needs to ask whether the web view is gone; get would throw.
 */
const webview = (wrapper: any) => wrapper.find('[data-test="custom-webview"]')
const startUp = (wrapper: any) => wrapper.findComponent(NorvaInitStub)

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, since the runtime goes on writing to this same array.
  ui.uiRecords.length = 0
  init.mockReset()
  intakeOn.mockReset()
  intakeOff.mockReset()
  useTestApp({ globalData: { userId: 'dev1', userDevMode: 'dev1', ...registry } })
})

afterEach(() => {
  // Pages are closed first, while the fake clock and the app data they rely on are still there.
  // The home page setting and the tab bar live outside the page, so they are put back by hand.
  closePages()
  AppConfig.systemHomePage = homePage
  pages.showTabBar()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the resource tab', () => {
  it('as the home page runs the start-up and shows the web app once the registry is loaded; else at once', async () => {
    AppConfig.systemHomePage = 'resource'
    const home = await openPage(ResourceHomePage, { stubs })
    expect(init).toHaveBeenCalledTimes(1)
    // The web view is already there but without an application; the id arrives only after
    // completeInit.
    expect(webview(home).attributes('data-app-id')).toBe('')
    startUp(home).vm.$emit('completeInit')
    await settle()
    expect(webview(home).attributes('data-app-id')).toBe(RESOURCE_UUID)
    expect(home.find('[data-start-up-complete]').exists()).toBe(true)
    closePages()

    // Clears the call made by the first page, so the check below speaks only of the second one.
    init.mockReset()
    AppConfig.systemHomePage = 'home_message'
    const other = await openPage(ResourceHomePage, { stubs })
    expect(init).not.toHaveBeenCalled()
    expect(webview(other).attributes('data-app-id')).toBe(RESOURCE_UUID)
    expect(other.findComponent(CustomWebviewStub).props()).toMatchObject({
      hasComponents: true,
      contentHeight: expect.any(Number),
    })
  })

  it('stays blank without the application in the registry, and does not look again', async () => {
    // Replaces the app data set up before the test with empty lists, so that the lookup after
    // completeInit finds nothing.
    useTestApp({ globalData: { userId: 'dev1', appBaseInfoList: {}, systemAppSignList: {} } })
    AppConfig.systemHomePage = 'resource'
    const home = await openPage(ResourceHomePage, { stubs })
    startUp(home).vm.$emit('completeInit')
    await settle()
    expect(webview(home).attributes('data-app-id')).toBe('')
  })

  it('is looked at by the blank-page guard when it mounts and on a show after its first 500 ms, and counts as drawn', async () => {
    const guard = vi.spyOn(CommonUtil, 'judgeSystemWhiteScreen')
    const wrapper = await openPage(ResourceHomePage, { stubs })
    expect(guard).toHaveBeenCalledTimes(1)
    // This show comes straight after the mount and must not add a second look. Only the one after
    // 500 ms counts, which brings the total to two.
    hook(wrapper, 'onShow')
    expect(guard).toHaveBeenCalledTimes(1)
    await settle(500)
    hook(wrapper, 'onShow')
    expect(guard).toHaveBeenCalledTimes(2)
    expect(guard).toHaveBeenLastCalledWith(wrapper.vm)
    // Lets enough fake time pass for a delayed complaint about a blank page to appear; no toast
    // means the page passed as drawn.
    await settle(2600)
    expect(ui.uiRecords.filter((r) => r.kind === 'toast')).toEqual([])
  })

  it("switches the web view's intake off while hidden and on again on a show after the first 500 ms", async () => {
    const wrapper = await openPage(ResourceHomePage, { stubs })
    expect(intakeOn).not.toHaveBeenCalled()
    // Hiding takes effect at once, even within the first 500 ms; only the show has to wait for
    // them to pass.
    hook(wrapper, 'onHide')
    expect(intakeOff).toHaveBeenCalledTimes(1)
    await settle(500)
    hook(wrapper, 'onShow')
    expect(intakeOn).toHaveBeenCalledTimes(1)
  })

  it('opens the application the web app asks for, with the tab bar shown and the defaults filled in', async () => {
    const open = vi.spyOn(WorkAppUtil, 'handleOpenAppPageByAppSign').mockImplementation(() => {})
    const shown = vi.spyOn(pages, 'showTabBar')
    const wrapper = await openPage(ResourceHomePage, { stubs })
    const component = wrapper.findComponent(CustomWebviewStub)
    // Drops the calls made while the page opened, so the three counted at the end are one for each
    // request.
    shown.mockClear()
    component.vm.$emit('handleOpenNewAppPage', {
      appSign: 'resource-achievement',
      extend: { uuid: 'p1' },
      sourceType: 'detail',
    })
    component.vm.$emit('handleOpenNewAppPage', { appSign: 'resource-awards-info' })
    // An extend that is not an object becomes an empty one, and an empty sourceType becomes
    // appCenter, just as when they are left out. An unknown sign is still passed on.
    component.vm.$emit('handleOpenNewAppPage', { appSign: 'no-such-app', extend: 'x', sourceType: '' })
    expect(open.mock.calls).toEqual([
      ['resource-achievement', { uuid: 'p1' }, 'detail'],
      ['resource-awards-info', {}, 'appCenter'],
      ['no-such-app', {}, 'appCenter'],
    ])
    expect(shown).toHaveBeenCalledTimes(3)
  })

  it('hides the tab bar while the keyboard is open', async () => {
    const hidden = vi.spyOn(pages, 'hideTabBar')
    const shown = vi.spyOn(pages, 'showTabBar')
    await openPage(ResourceHomePage, { stubs })
    shown.mockClear()
    // Any height above zero stands for an open keyboard here, and zero for a closed one.
    deviceTestHooks.setKeyboardHeight(300)
    expect(hidden).toHaveBeenCalledTimes(1)
    deviceTestHooks.setKeyboardHeight(0)
    expect(shown).toHaveBeenCalledTimes(1)
  })

  it('removes the web view while the update dialog is open and builds it again once the update is put off', async () => {
    AppConfig.systemHomePage = 'home_message'
    const wrapper = await openPage(ResourceHomePage, { stubs })
    // The dialog takes away the whole body, not just the web view. After cancelUpdate the web view
    // must come back with its application id, although no new start-up has run.
    startUp(wrapper).vm.$emit('openUpdateDialog')
    await settle()
    expect(wrapper.find('[data-test="home-body"]').exists()).toBe(false)
    expect(webview(wrapper).exists()).toBe(false)
    startUp(wrapper).vm.$emit('cancelUpdate')
    await settle()
    expect(webview(wrapper).attributes('data-app-id')).toBe(RESOURCE_UUID)
  })
})
