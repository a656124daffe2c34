// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ui } from '@/runtime'
import { AppConfig } from './config/AppConfig'
import { ToastUtil } from './ToastUtil'

/**
 * Read at load time, before a test changes the shared `AppConfig`, so the same value can be
 * asserted and put back afterwards.
 */
const debugAsBuilt = AppConfig.Debug

beforeEach(() => {
  // The list is emptied in place because the tests compare all of it; a toast left by an earlier
  // test would fail them.
  ui.uiRecords.length = 0
})

afterEach(() => {
  AppConfig.Debug = debugAsBuilt
})

describe('showToast', () => {
  // Missing and null both end at 2000, while 6000 passes through unchanged.
  it.each([
    ['no duration', undefined, 2000],
    ['a null duration', null, 2000],
    ['its own duration', 6000, 6000],
  ])('with %s lasts %s ms, without icon', (_name, duration, expected) => {
    ToastUtil.showToast('已保存', duration)
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '已保存', icon: 'none', duration: expected }])
  })
})

describe('showDebugToast', () => {
  it('shows nothing while Debug is off (the shipped configuration)', () => {
    expect(debugAsBuilt).toBe(false)
    ToastUtil.showDebugToast('页面崩溃')
    expect(ui.uiRecords).toEqual([])
  })

  it('shows a toast without icon for 3000 ms while Debug is on', () => {
    AppConfig.Debug = true
    ToastUtil.showDebugToast('页面崩溃')
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: '页面崩溃', icon: 'none', duration: 3000 }])
  })
})
