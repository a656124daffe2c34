import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, deviceTestHooks, lifecycle, ui, useTestApp, type PlatformName } from '@/runtime'
import { CommonUtil } from '@/utils/CommonUtil'

let globalData: Record<string, any>

beforeEach(() => {
  globalData = { userId: 'dev1', userDevMode: 'dev1,dev2' }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
})
afterEach(() => {
  deviceTestHooks.setPlatform('android')
  useTestApp(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('judgeHasVoiceCallMsg', () => {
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
  it.each<[PlatformName, string, boolean]>([
    ['ios', 'iOS 15.4', true],
    ['ios', 'iOS 17.2', false],
    ['android', 'Android 15', false],
  ])('%s %s: %s', (platform, system, is15) => {
    deviceTestHooks.setPlatform(platform)
    const info = device.getSystemInfoSync()
    vi.spyOn(device, 'getSystemInfoSync').mockReturnValue({ ...info, system })
    expect(CommonUtil.handleJudgeIOS15()).toBe(is15)
  })
})

describe('judgeSystemWhiteScreen', () => {
  const renderedPage = { $el: {}, $nextTick: (fn: () => void) => Promise.resolve().then(fn) }
  const blankPage = { $el: null, $nextTick: () => {} }
  const toasts = () => ui.uiRecords.flatMap((r) => (r.kind === 'toast' ? [[r.title, r.duration]] : []))

  it.each<[string, object, PlatformName, string, boolean, boolean]>([
    ['a rendered page', renderedPage, 'ios', 'dev1', false, false],
    ['a blank page on iOS', blankPage, 'ios', 'dev1', true, true],
    ['a blank page on Android', blankPage, 'android', 'dev1', true, false],
    ['a blank page, a user outside "user_dev_mode"', blankPage, 'ios', 'other', false, true],
  ])('%s', async (_c, page, platform, userId, toast, restarts) => {
    vi.useFakeTimers()
    deviceTestHooks.setPlatform(platform)
    globalData.userId = userId
    const restart = vi.spyOn(lifecycle, 'restart').mockImplementation(() => {})
    CommonUtil.judgeSystemWhiteScreen(page)
    await vi.advanceTimersByTimeAsync(1999)
    expect(toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(toast ? [['页面崩溃，一秒后将重启！！！', 10000]] : [])
    await vi.advanceTimersByTimeAsync(599)
    expect(restart).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(restart).toHaveBeenCalledTimes(restarts ? 1 : 0)
  })
})
