// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import OptionDisplayView from './OptionDisplayView.vue'
import TimeRangeOptionView from './TimeRangeOptionView.vue'

const OPTIONS = [
  { label: '会议', value: 1 },
  { label: '出差', value: '2' },
  { label: '休假', value: '3' },
]

const mounted: VueWrapper<any>[] = []

function place(component: any, props: Record<string, unknown>): VueWrapper<any> {
  const wrapper = mount(component, { props })
  mounted.push(wrapper)
  return wrapper
}

const shown = (w: VueWrapper<any>) => w.get('[data-test="option-display-text"]').text()
const tap = (w: VueWrapper<any>) => w.get('[data-test="option-display"]').trigger('click')
const pickerShown = (w: VueWrapper<any>) => w.findComponent(Popup).props('show')

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe.each([
  ['OptionDisplayView', OptionDisplayView],
  ['TimeRangeOptionView', TimeRangeOptionView],
])('%s: shown text', (_name, component) => {
  it.each([
    ['an empty value shows the placeholder', { value: '', placeholder: '请选择' }, '请选择'],
    ['a value shows the label of its option', { value: '2', options: OPTIONS }, '出差'],
    ['text and number values compare equal', { value: '1', options: OPTIONS }, '会议'],
    ['a value without options shows initialName', { value: 'x9', options: [], initialName: '张伟' }, '张伟'],
    ['a value matching no option shows itself', { value: '9', options: OPTIONS }, '9'],
    [
      'the last matching option wins',
      { value: '3', options: [...OPTIONS, { label: '调休', value: 3 }] },
      '调休',
    ],
  ])('%s', (_case, props, text) => {
    expect(shown(place(component, props))).toBe(text)
  })

  it('options that arrive after the value replace the text with the label', async () => {
    const w = place(component, { value: '3', options: [], placeholder: '请选择' })
    await w.setProps({ options: OPTIONS })
    expect(shown(w)).toBe('休假')
    // options without a match leave the text as it was
    await w.setProps({ options: [{ label: '其他', value: '8' }] })
    expect(shown(w)).toBe('休假')
  })

  it('a confirmed choice emits its value first, then selectChange; a cancel emits nothing', async () => {
    const w = place(component, { value: '1', options: OPTIONS })
    await tap(w)
    expect(pickerShown(w)).toBe(true)
    const picker = w.findComponent(Picker)
    picker.vm.$emit('cancel')
    await w.vm.$nextTick()
    expect(pickerShown(w)).toBe(false)
    expect(w.emitted('input')).toBeUndefined()

    const result = { selectedValues: ['3'], selectedOptions: [OPTIONS[2]], selectedIndexes: [2] }
    picker.vm.$emit('confirm', result)
    expect(w.emitted('input')).toEqual([['3']])
    expect(w.emitted('selectChange')).toHaveLength(1)
    const order = Object.keys(w.emitted()).filter((name) => name === 'input' || name === 'selectChange')
    expect(order).toEqual(['input', 'selectChange'])
  })
})

describe('the two fields differ', () => {
  it('a later value without options and without initialName: placeholder here, the raw value there', async () => {
    const option = place(OptionDisplayView, { value: 'a', initialName: '张伟', placeholder: '请选择' })
    const range = place(TimeRangeOptionView, { value: 'a', options: [], placeholder: '请选择' })
    await option.setProps({ value: 'b', initialName: '' })
    await range.setProps({ value: 'b' })
    expect(shown(option)).toBe('请选择')
    expect(shown(range)).toBe('b')
  })

  it('selectChange carries the option record here and the whole picker result there', async () => {
    const result = { selectedValues: ['2'], selectedOptions: [OPTIONS[1]], selectedIndexes: [1] }
    const option = place(OptionDisplayView, { options: OPTIONS })
    const range = place(TimeRangeOptionView, { options: OPTIONS })
    await tap(option)
    await tap(range)
    option.findComponent(Picker).vm.$emit('confirm', result)
    range.findComponent(Picker).vm.$emit('confirm', result)
    expect(option.emitted('selectChange')).toEqual([[OPTIONS[1]]])
    expect(range.emitted('selectChange')).toEqual([[result]])
  })

  it('the time-range field offers four ranges by default', async () => {
    const w = place(TimeRangeOptionView, { value: '3' })
    expect(shown(w)).toBe('一个月内')
    await tap(w)
    expect(w.findComponent(Picker).props('columns')).toEqual([
      { label: '不限定', value: '1' },
      { label: '一周内', value: '2' },
      { label: '一个月内', value: '3' },
      { label: '一年内', value: '4' },
    ])
  })
})

describe('taps', () => {
  it('a disabled field ignores taps, emits nothing and shows no arrow', async () => {
    const w = place(OptionDisplayView, { value: '1', options: OPTIONS, disabled: true })
    await tap(w)
    expect(pickerShown(w)).toBe(false)
    expect(w.emitted()).not.toHaveProperty('viewClicked')
    expect(w.find('[data-test="option-display-arrow"]').exists()).toBe(false)
    expect(w.get('[data-test="option-display"]').classes()).toContain('option-display--disabled')
  })

  it('a field that is not editable has no picker and still reports the tap', async () => {
    const w = place(OptionDisplayView, { value: '1', options: OPTIONS, editable: false })
    expect(w.findComponent(Popup).exists()).toBe(false)
    await tap(w)
    expect(w.emitted('viewClicked')).toHaveLength(1)
  })

  it('an editable field opens the picker on the current value and reports the tap', async () => {
    const w = place(OptionDisplayView, { value: 2, options: OPTIONS })
    await tap(w)
    expect(pickerShown(w)).toBe(true)
    expect(w.findComponent(Picker).props('modelValue')).toEqual([2])
    expect(w.emitted('viewClicked')).toHaveLength(1)
  })

  it('the time-range field keeps its picker when not editable and reports every tap', async () => {
    const w = place(TimeRangeOptionView, { value: '1', editable: false })
    expect(w.findComponent(Popup).exists()).toBe(true)
    await tap(w)
    await tap(w)
    expect(pickerShown(w)).toBe(false)
    expect(w.emitted('viewClicked')).toHaveLength(2)
  })

  it('the arrow points down when asked', () => {
    const w = place(OptionDisplayView, { arrowDown: true })
    expect(w.get('[data-test="option-display-arrow"]').classes()).toContain('option-display__arrow--down')
    expect(
      place(OptionDisplayView, { showArrow: false }).find('[data-test="option-display-arrow"]').exists(),
    ).toBe(false)
  })
})
