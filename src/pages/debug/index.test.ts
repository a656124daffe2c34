// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { device, useTestApp } from '@/runtime'
import { DebugRecorder } from '@/utils/debug'
import DebugPage from './index.vue'

/**
 * The recorder and the page both work on this object's debugRecords, which lets a test empty the
 * records behind the page's back.
 */
let globalData: { debugRecords: any[] }

/** runs a page hook as the runtime does */
function hook(wrapper: VueWrapper<any>, name: 'onLoad' | 'onShow'): void {
  // Vue may hold a page hook as a single function or as an array of them, so both forms are run,
  // bound to the component instance and given an empty query.
  const option = (wrapper.vm.$options as any)[name]
  for (const fn of Array.isArray(option) ? option : [option]) fn.call(wrapper.vm, {})
}

async function openPage(): Promise<VueWrapper<any>> {
  const wrapper = mount(DebugPage)
  hook(wrapper, 'onLoad')
  hook(wrapper, 'onShow')
  await flushPromises()
  return wrapper
}

/**
 * Takes the text of every div inside a row in document order, so adding or nesting a div in the
 * page's row changes the arrays expected below.
 */
function rows(wrapper: VueWrapper<any>): string[][] {
  return wrapper.findAll('[data-test="debug-row"]').map((row) => row.findAll('div').map((d) => d.text()))
}

beforeEach(() => {
  globalData = { debugRecords: [] }
  useTestApp({ globalData })
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // Only Date is faked: the recorded times are fixed, while timers and promises run as usual.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so 4 is May and the rows read 2024-05-06 09:02:03.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 2, 3))
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  useTestApp(null)
})

describe('debug page', () => {
  it('lists the records in the order added: time, title, content', async () => {
    DebugRecorder.addRecord('您有“线上会议”通话')
    DebugRecorder.addRecord('join', { channelId: 'c1' })
    const wrapper = await openPage()
    // Titles and contents appear as JSON, hence the quotes around plain strings; a record added
    // without content gives an empty third cell.
    expect(rows(wrapper)).toEqual([
      ['2024-05-06 09:02:03', '"您有“线上会议”通话"', ''],
      ['2024-05-06 09:02:03', '"join"', '{"channelId":"c1"}'],
    ])
  })

  it('shows the records as they stand at each show', async () => {
    DebugRecorder.addRecord('first')
    const wrapper = await openPage()
    // going to the background empties the records
    globalData.debugRecords = []
    // Only onShow runs again, without a new mount or onLoad, so the empty list proves that showing
    // the page rereads the records.
    hook(wrapper, 'onShow')
    await flushPromises()
    expect(rows(wrapper)).toEqual([])
  })

  it('"清除日志" empties the list and the records', async () => {
    DebugRecorder.addRecord('a')
    DebugRecorder.addRecord('b')
    const wrapper = await openPage()
    const button = wrapper.get('[data-test="debug-clear"]')
    expect(button.text()).toBe('清除日志')
    await button.trigger('click')
    expect(rows(wrapper)).toEqual([])
    expect(globalData.debugRecords).toEqual([])
  })

  it('a tap on a row copies that record', async () => {
    DebugRecorder.addRecord('a')
    DebugRecorder.addRecord('b', 'detail')
    const wrapper = await openPage()
    await wrapper.findAll('[data-test="debug-row"]')[1].trigger('click')
    await flushPromises()
    const { data } = await device.getClipboardData()
    // The three parts are joined by line breaks, with the content in its JSON form too.
    expect(data).toBe('2024-05-06 09:02:03\n"b"\n"detail"')
  })

  it('the list is the window height less 46 pixels', async () => {
    const wrapper = await openPage()
    const height = device.getSystemInfoSync().windowHeight - 46
    expect(wrapper.get('.debug-page__list').attributes('style')).toContain(`height: ${height}px`)
  })
})
