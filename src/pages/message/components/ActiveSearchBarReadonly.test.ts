// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ActiveSearchBarReadonly from './ActiveSearchBarReadonly.vue'

/**
 * Moved on by an hour before a case, so that a tap time remembered from an earlier case cannot
 * swallow its first tap.
 */
let clock = Date.parse('2024-05-06T12:00:00+08:00')

beforeEach(() => {
  clock += 3_600_000
  // Only Date is faked: the time stands still until a case sets it, while timers and promises run
  // as usual.
  vi.useFakeTimers({ now: clock, toFake: ['Date'] })
})

afterEach(() => vi.useRealTimers())

describe('the read-only search bar', () => {
  it('two taps within a second tell the page once; the field takes no typing and keeps its first value', async () => {
    const w = mount(ActiveSearchBarReadonly, { props: { value: '起初' } })
    await w.trigger('click')
    // Counted from the first tap: at 999 ms a tap is still dropped, at 1000 ms it passes.
    vi.setSystemTime(clock + 999)
    await w.trigger('click')
    expect(w.emitted('handleClickInput')).toHaveLength(1)
    vi.setSystemTime(clock + 1000)
    await w.trigger('click')
    expect(w.emitted('handleClickInput')).toHaveLength(2)
    const input = w.get('input')
    expect(input.attributes()).toHaveProperty('disabled')
    expect((input.element as HTMLInputElement).value).toBe('起初')
    // The new value must not reach the field, which took its text once when it was mounted.
    await w.setProps({ value: '后来' })
    expect((input.element as HTMLInputElement).value).toBe('起初')
  })
})
