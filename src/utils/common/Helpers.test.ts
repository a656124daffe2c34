// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { device, deviceTestHooks, lifecycle, ui, useTestApp, type PlatformName } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'

/**
 * Tests change fields of this object after it was handed to `useTestApp` and count on the helpers
 * reading the changed values.
 */
let globalData: Record<string, any>

beforeEach(() => {
  globalData = { userId: 'dev1', userDevMode: 'dev1,dev2' }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
})
// Platform, app, spies and clock outlive a test unless put back here; a fake clock left on would
// stall later tests that wait for real timers.
afterEach(() => {
  deviceTestHooks.setPlatform('android')
  useTestApp(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('judgeHasVoiceCallMsg', () => {
  // 200528 lies between ending types but is not one, so a plain range check would fail here. The
  // text '200529' counts because the type is converted to a number first.
  it.each([
    [200523, true],
    [200524, true],
    [200525, true],
    [200526, true],
    [200527, true],
    [200529, true],
    ['200529', true],
    [200528, false],
    [200001, false],
    [undefined, false],
  ])('%j: %s', (type, ends) => {
    expect(CommonUtil.judgeHasVoiceCallMsg(type)).toBe(ends)
  })
})

describe('handleQueryArrayMaxValue', () => {
  // The search starts from the empty text. Text versions compare character by character, so '0010'
  // beats '0003' thanks to the equal padding; numbers compare with the empty text as 0; a missing
  // field is never greater, so the result stays ''.
  it.each<[string, Record<string, any>[], unknown]>([
    ['an empty list', [], ''],
    ['text versions', [{ v: '0003' }, { v: '0010' }, { v: '0002' }], '0010'],
    ['numbers', [{ v: 3 }, { v: 12 }, { v: 7 }], 12],
    ['no value above the empty text', [{ v: '' }, {}], ''],
  ])('%s', (_c, list, max) => {
    expect(CommonUtil.handleQueryArrayMaxValue(list, 'v')).toBe(max)
  })
})

describe('formatWaterMarkText', () => {
  // Only the last four characters of the phone number are used: '13800001234' gives '1234' after
  // the name.
  it.each([
    ['a phone number', '13800001234', '张伟1234'],
    ['no phone number', undefined, '张伟'],
    ['an empty phone number', '', '张伟'],
  ])('with %s', (_c, telephone, text) => {
    Object.assign(globalData, { name: '张伟', telephone })
    expect(CommonUtil.formatWaterMarkText()).toBe(text)
  })
})

describe('handleJudgeIOS15', () => {
  // "Android 15" contains "15" as well, so this case fails if the platform is no longer checked.
  it.each<[PlatformName, string, boolean]>([
    ['ios', 'iOS 15.4', true],
    ['ios', 'iOS 17.2', false],
    ['android', 'Android 15', false],
  ])('%s %s: %s', (platform, system, is15) => {
    deviceTestHooks.setPlatform(platform)
    const info = device.getSystemInfoSync()
    // The platform is set before the info is read, so the copy carries it and only the system text
    // is replaced.
    vi.spyOn(device, 'getSystemInfoSync').mockReturnValue({ ...info, system })
    expect(CommonUtil.handleJudgeIOS15()).toBe(is15)
  })
})

describe('judgeSystemWhiteScreen', () => {
  const Rendered = defineComponent({
    render: () => h('div', { class: 'tabbar-custom-content-view' }, [h('span', '消息')]),
  })
  // Here the content view sits below the page's root, while in `Rendered` it is the root itself;
  // the guard has to find both.
  const RenderedInside = defineComponent({
    render: () => h('div', [h('div', { class: 'tabbar-custom-content-view' })]),
  })
  // mounted, but its content view never came: only a loading placeholder
  const Blank = defineComponent({ render: () => h('div', { class: 'page' }, [h('i', 'loading')]) })
  const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [[r.title, r.duration]] : []))
  const mounted: VueWrapper[] = []

  afterEach(() => {
    while (mounted.length) mounted.pop()!.unmount()
  })

  // The last two columns are the toast and the restart, which do not depend on each other: the
  // toast follows the user's place in `userDevMode`, the restart follows the platform. An outside
  // user on iOS therefore gets a restart with no toast.
  it.each<[string, Component, PlatformName, string, boolean, boolean]>([
    ['a page whose root is its content view', Rendered, 'ios', 'dev1', false, false],
    ['a page holding its content view', RenderedInside, 'ios', 'dev1', false, false],
    ['a blank page on iOS', Blank, 'ios', 'dev1', true, true],
    ['a blank page on Android', Blank, 'android', 'dev1', true, false],
    ['a blank page, a user outside "user_dev_mode"', Blank, 'ios', 'other', false, true],
  ])('%s', async (_c, page, platform, userId, toast, restarts) => {
    vi.useFakeTimers()
    deviceTestHooks.setPlatform(platform)
    globalData.userId = userId
    const restart = vi.spyOn(lifecycle, 'restart').mockImplementation(() => {})
    const wrapper = mount(page, { attachTo: document.body })
    mounted.push(wrapper)
    CommonUtil.judgeSystemWhiteScreen(wrapper.vm)
    // Stops 1 ms short of each delay and then takes the last step: 1999 + 1 reaches the 2000 ms
    // look, 599 + 1 the 600 ms restart. A change to either delay has to be made here too.
    await vi.advanceTimersByTimeAsync(1999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(toast ? [['页面崩溃，一秒后将重启！！！', 10000]] : [])
    await vi.advanceTimersByTimeAsync(599)
    expect(restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
  })

  it('a page closed before the guard looked at it is not taken for a blank one', async () => {
    vi.useFakeTimers()
    deviceTestHooks.setPlatform('ios')
    const restart = vi.spyOn(lifecycle, 'restart').mockImplementation(() => {})
    const wrapper = mount(Rendered, { attachTo: document.body })
    CommonUtil.judgeSystemWhiteScreen(wrapper.vm)
    wrapper.unmount()
    // 3000 ms covers the 2000 ms look and the 600 ms restart delay after it, so a restart set off
    // by the closed page would be seen. The platform is iOS because no other one restarts.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual([])
    expect(restart).not.toHaveBeenCalled()
  })
})
