// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { lifecycle } from '@/runtime'
import NoNetworkTip from './NoNetworkTip.vue'
import NoRecordTip from './NoRecordTip.vue'
import NorvaNoMore from './norvaNoMore.vue'

/**
 * Kept at module level so that it grows from test to test: each one starts an hour after the
 * previous start, far outside the 2 s window, even if the time of the last tap outlives a
 * component.
 */
let clock = Date.now()

beforeEach(() => {
  // Only Date is replaced; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  clock += 3_600_000
  vi.setSystemTime(clock)
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the tips', () => {
  it.each([
    [{}, '无数据'],
    [{ title: '目前没有消息，快找朋友聊聊吧', customClass: 'message-empty' }, '目前没有消息，快找朋友聊聊吧'],
  ])('NoRecordTip %j shows %s under the no-record picture', (props, title) => {
    const w = mount(NoRecordTip, { props })
    expect(w.get('img').attributes('src')).toBe('/static/image/home/no-record.png')
    expect(w.get('[data-test="tip-title"]').text()).toBe(title)
    // The first row has no `customClass`, so the class is checked only for the row that passes
    // one.
    if ('customClass' in props) expect(w.classes()).toContain(props.customClass)
  })

  it('norvaNoMore shows "已经到底啦" between two lines', () => {
    const w = mount(NorvaNoMore)
    expect(w.get('[data-test="no-more-title"]').text()).toBe('已经到底啦')
    expect(w.findAll('.norva-no-more__line')).toHaveLength(2)
    expect(mount(NorvaNoMore, { props: { title: '没有更多了' } }).text()).toBe('没有更多了')
  })

  it('NoNetworkTip shows its picture, title and "点击重试"', () => {
    const w = mount(NoNetworkTip, { props: { customClass: 'list-offline' } })
    expect(w.get('img').attributes('src')).toBe('/static/image/home/network-error.png')
    expect(w.get('[data-test="tip-title"]').text()).toBe('哎呀，网络正在开小差')
    expect(w.get('[data-test="tip-retry"]').text()).toBe('点击重试')
    expect(w.classes()).toContain('list-offline')
  })

  it('two taps on "点击重试" within 2 s restart the app once; a later tap again', async () => {
    // The stub counts the calls and keeps the real restart from running.
    const restart = vi.spyOn(lifecycle, 'restart').mockImplementation(() => {})
    const w = mount(NoNetworkTip)
    await w.get('[data-test="tip-retry"]').trigger('click')
    vi.advanceTimersByTime(1999)
    await w.get('[data-test="tip-retry"]').trigger('click')
    expect(restart).toHaveBeenCalledTimes(1)
    // The taps fall at 0, 1999 and 2000 ms and the restart count goes 1, 1, 2. The window
    // therefore runs from the tap that was accepted: if the ignored tap at 1999 ms had started it
    // anew, the third tap, 1 ms later, would be ignored too.
    vi.advanceTimersByTime(1)
    await w.get('[data-test="tip-retry"]').trigger('click')
    expect(restart).toHaveBeenCalledTimes(2)
  })
})
