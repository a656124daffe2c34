// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ui, useTestApp } from '@/runtime'
import { DebugRecorder } from './index'

/**
 * Made anew before each test, so no record carries over; the assertions read the records straight
 * from this object.
 */
let globalData: { debugRecords: any[] }

beforeEach(() => {
  globalData = { debugRecords: [] }
  useTestApp({ globalData })
  ui.uiRecords.length = 0
  vi.useFakeTimers()
  // Months count from 0, so 4 is May. The date is built and formatted in local time, which gives
  // "2024-05-06 09:02:03" in every time zone.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 2, 3))
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('addRecord', () => {
  it.each([
    // a text title keeps its double quotes; no content leaves the content out
    [['重新加入会话'], { title: '"重新加入会话"', content: undefined }],
    [['call', { channelId: 'c1', n: 2 }], { title: '"call"', content: '{"channelId":"c1","n":2}' }],
    [[{ step: 1 }, 'text'], { title: '{"step":1}', content: '"text"' }],
    [[7, null], { title: '7', content: 'null' }],
  ])('%j makes the record %j at local time', (args, expected) => {
    // A one-element row leaves content undefined, so no JSON text is made for it, while null is a
    // given value and becomes "null".
    DebugRecorder.addRecord(...(args as [unknown, unknown?]))
    expect(globalData.debugRecords).toEqual([{ ...expected, time: '2024-05-06 09:02:03' }])
    expect(ui.uiRecords).toEqual([])
  })

  it('appends in order, without a size limit', () => {
    for (let i = 0; i < 250; i++) DebugRecorder.addRecord('r' + i)
    expect(globalData.debugRecords).toHaveLength(250)
    expect(globalData.debugRecords[249].title).toBe('"r249"')
  })

  it('writes one console line labelled "调试日志"', () => {
    DebugRecorder.addRecord('t', { a: 1 })
    expect(console.log).toHaveBeenCalledWith('调试日志', 't', { a: 1 })
  })

  it.each([
    ['a text content shows as it is', '通话已结束', '通话已结束'],
    ['other content shows as JSON', { code: 3 }, '{"code":3}'],
  ])('with the flag, %s in a toast without icon for 6000 ms', (_name, content, shown) => {
    DebugRecorder.addRecord('t', content, true)
    expect(ui.uiRecords).toEqual([{ kind: 'toast', title: shown, icon: 'none', duration: 6000 }])
  })

  it('keeps a value JSON cannot write as plain text instead of failing', () => {
    // JSON.stringify throws on an object that holds itself; jsonText catches that and falls back
    // to String(value), hence "[object Object]".
    const cyclic: any = { name: 'x' }
    cyclic.self = cyclic
    DebugRecorder.addRecord('t', cyclic)
    expect(globalData.debugRecords[0].content).toBe('[object Object]')
  })
})

describe('cleanAllData', () => {
  it('replaces the records by a new empty list', () => {
    DebugRecorder.addRecord('a')
    // Kept to compare identity: cleanAllData assigns a new array, so whoever still holds the old
    // one keeps its records.
    const before = globalData.debugRecords
    DebugRecorder.cleanAllData()
    expect(globalData.debugRecords).toEqual([])
    expect(globalData.debugRecords).not.toBe(before)
  })
})
