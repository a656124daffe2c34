// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { securityUtil } from '@/utils/securityUtil'
import PayKeyboard from './PayKeyboard.vue'

let wrapper: VueWrapper<any>

const tap = (key: string) => wrapper.get(`[data-test="pay-key-${key}"]`).trigger('click')

async function type(digits: string): Promise<void> {
  for (const d of digits) await tap(d)
}

const filled = () => wrapper.findAll('[data-test="pay-cell"][data-filled="1"]').length

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

beforeEach(async () => {
  vi.useFakeTimers()
  wrapper = mount(PayKeyboard)
  wrapper.vm.open()
  await nextTick()
})
afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the keypad', () => {
  it('is hidden until opened, and shows its header and twelve keys', async () => {
    const closed = mount(PayKeyboard)
    expect(closed.find('[data-test="pay-keyboard"]').exists()).toBe(false)
    closed.unmount()
    expect(wrapper.text()).toContain('安全密钥认证')
    expect(wrapper.text()).toContain('忘记密钥')
    expect(wrapper.findAll('[data-test^="pay-key-"]')).toHaveLength(12)
  })

  it('reports six digits 50 ms after the sixth; a seventh is ignored; deleting still clears a cell', async () => {
    await type('13579')
    expect(filled()).toBe(5)
    await type('0')
    expect(wrapper.emitted('closeChange')).toBeUndefined()
    await type('8')
    expect(filled()).toBe(6)
    await advance(50)
    expect(wrapper.emitted('closeChange')).toEqual([['135790']])
    await tap('delete')
    expect(filled()).toBe(5)
    await type('4')
    // no digit is taken until the host clears or closes the pad
    expect(filled()).toBe(5)
    await advance(500)
    expect(wrapper.emitted('closeChange')).toHaveLength(1)
  })

  it('takes digits again 200 ms after a clear, and stays shown', async () => {
    await type('000000')
    await advance(50)
    wrapper.vm.clearArr()
    await nextTick()
    expect(filled()).toBe(0)
    await type('1')
    expect(filled()).toBe(0)
    await advance(200)
    await type('1')
    expect(filled()).toBe(1)
    expect(wrapper.find('[data-test="pay-keyboard"]').exists()).toBe(true)
  })

  it.each([
    ['the close icon', async () => wrapper.get('[data-test="pay-close"]').trigger('click'), [[]]],
    ['close()', async () => wrapper.vm.close(), [[]]],
    ['close(true)', async () => wrapper.vm.close(true), undefined],
  ])('%s hides the pad and empties it', async (_case, act, emitted) => {
    await type('12')
    await act()
    await nextTick()
    expect(wrapper.find('[data-test="pay-keyboard"]').exists()).toBe(false)
    expect(wrapper.emitted('closeDialog')).toEqual(emitted)
    wrapper.vm.open()
    await nextTick()
    expect(filled()).toBe(0)
  })

  it('the blank key does nothing, and "忘记密钥" opens the key page over the current one', async () => {
    const toKeyPage = vi.spyOn(securityUtil, 'toSetPageUnderConfirm').mockImplementation(() => {})
    await type('1')
    await tap('blank')
    expect(filled()).toBe(1)
    await wrapper.get('[data-test="pay-forget"]').trigger('click')
    expect(toKeyPage).toHaveBeenCalledWith('', false)
  })
})
