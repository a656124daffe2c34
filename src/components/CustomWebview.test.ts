// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import { NetworkTests } from '@/utils/common/NetworkTests'
import { BridgeHost } from '@/integration/bridge'
import CustomWebview from './CustomWebview.vue'

const APP = 'app-share'

beforeEach(() => {
  // The record is filed under the same uuid that it carries and that the tests pass as appId. Its
  // appRemoteAddressUrl is the address expected later in data-app-url.
  useTestApp({
    globalData: {
      userId: 'u1',
      appBaseInfoList: {
        [APP]: {
          uuid: APP,
          sign: 'resources-share',
          appRemoteAddressUrl: '/hybrid/html/resource-share/index.html',
        },
      },
      currentSelectAppEntendData: { from: 'tab' },
    },
  })
  // Calls back at once with false, so the start does not wait for a real network check or depend
  // on its outcome.
  vi.spyOn(NetworkTests, 'judgeHasWeakNetworkState').mockImplementation((_e, cb) => cb(false))
})
afterEach(() => {
  useTestApp(null)
  // The spies sit on shared objects, so they must be undone or their recorded calls would leak
  // into the next test.
  vi.restoreAllMocks()
})

describe('CustomWebview in component mode', () => {
  it('starts once when appId becomes a uuid, not again when it goes back to empty, and ends with the owner', async () => {
    // The component creates the host itself, so the spy goes on the prototype and before the
    // mount. It still runs the real method, which is why the address can be checked as well.
    const start = vi.spyOn(BridgeHost.prototype, 'initViewData')
    const wrapper = mount(CustomWebview, { props: { appId: '', hasComponents: true } })
    expect(start).not.toHaveBeenCalled()
    await wrapper.setProps({ appId: APP })
    await flushPromises()
    // Comparing the full list of calls checks the arguments and also that there was just one
    // start.
    expect(start.mock.calls).toEqual([[APP, 'appCenter', false]])
    expect(wrapper.get('[data-test="custom-webview"]').attributes('data-app-url')).toBe(
      '/hybrid/html/resource-share/index.html',
    )
    // the web view's own code loads with the first one shown
    await vi.waitFor(() => expect(wrapper.find('iframe[data-rt-webview-frame]').exists()).toBe(true))
    // Going back to empty is a change of the prop too, but it must not start the host again.
    await wrapper.setProps({ appId: '' })
    expect(start).toHaveBeenCalledTimes(1)
    // The host is fetched before the unmount so that its destroyed flag can still be read
    // afterwards.
    const host = (wrapper.vm as any).host as BridgeHost
    expect(host.isPage).toBe(false)
    wrapper.unmount()
    expect(host.destroyed).toBe(true)
  })

  // The owner gets the params object as the only argument of the event. Closing the intake drops
  // messages instead of saving them: the second one is sent while it is closed, and the count is
  // still 1 right after reopening.
  it('hands a request to open another application to its owner, and switches its intake', async () => {
    const wrapper = mount(CustomWebview, { props: { appId: APP, hasComponents: true } })
    await flushPromises()
    const host = (wrapper.vm as any).host as BridgeHost
    const params = { appSign: 'resource-achievement', extend: { id: 1 }, sourceType: 'home' }
    host.receiveMessages({ detail: { data: [{ id: 1, type: 'handleOpenNewAppPage', params }] } })
    expect(wrapper.emitted('handleOpenNewAppPage')).toEqual([[params]])
    ;(wrapper.vm as any).handleCloseReceiveMessage()
    // The message has a new id, so its absence cannot be put down to a repeat of the first.
    host.receiveMessages({ detail: { data: [{ id: 2, type: 'handleOpenNewAppPage', params }] } })
    ;(wrapper.vm as any).handleOpenReceiveMessage()
    expect(wrapper.emitted('handleOpenNewAppPage')).toHaveLength(1)
    // the back key is never taken in component mode
    expect((wrapper.vm as any).handleBackPress()).toBe(false)
    wrapper.unmount()
  })
})
