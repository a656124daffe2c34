// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonBigImgCell from './CommonBigImgCell.vue'
import CommonInputView from './CommonInputView.vue'
import SearchResultCell from './SearchResultCell.vue'
import SelectedPeopleBar from './SelectedPeopleBar.vue'

// Puts the real clock back even when a test fails before its end.
afterEach(() => vi.useRealTimers())

describe('CommonBigImgCell', () => {
  it('flips its circle once for two taps 2 s apart and reports a copy of the record', async () => {
    vi.useFakeTimers({ now: 5_000_000 })
    // The nested children make sure the reported copy carries the whole record and not just its
    // top fields.
    const item = { id: 'd1', name: '研发部', children: [{ id: 'd2' }] }
    const w = mount(CommonBigImgCell, { props: { selectMode: true, cellTitle: '研发部', itemData: item } })
    expect(w.get('[data-test="big-img-circle"] [data-check]').attributes('data-check')).toBe('empty')
    await w.get('[data-test="big-img-circle"]').trigger('click')
    vi.advanceTimersByTime(2000)
    await w.get('[data-test="big-img-circle"]').trigger('click')
    const events = w.emitted('selectItem') as [boolean, unknown][]
    // The second tap comes 2000 ms after the first and is dropped. The next one comes at 3000 ms
    // and counts, so the blocking time lies above 2000 ms and is at most 3000 ms.
    expect(events).toHaveLength(1)
    expect(events[0][0]).toBe(true)
    expect(events[0][1]).toEqual(item)
    // Same content but another object, so a listener that sets a field on what it receives does
    // not alter the record held by the page.
    expect(events[0][1]).not.toBe(item)
    expect(w.get('[data-test="big-img-circle"] [data-check]').attributes('data-check')).toBe('checked')
    vi.advanceTimersByTime(1000)
    await w.get('[data-test="big-img-circle"]').trigger('click')
    expect((w.emitted('selectItem') as [boolean, unknown][])[1][0]).toBe(false)
    w.unmount()
  })

  it('without selectMode has neither circle nor arrow', () => {
    const w = mount(CommonBigImgCell, { props: { cellTitle: '研发部', cellContent: 12 } })
    expect(w.find('[data-test="big-img-circle"]').exists()).toBe(false)
    expect(w.find('[data-test="big-img-arrow"]').exists()).toBe(false)
    // The content is given as a number and must be shown as text; it does not depend on
    // selectMode.
    expect(w.get('[data-test="big-img-content"]').text()).toBe('12')
    w.unmount()
  })
})

describe('CommonInputView', () => {
  // Mounted into document.body because an element outside the document cannot take focus, and the
  // test checks that the input is focused from the start. The unmount at the end takes it out of
  // the body again.
  it('reports every change, shows the clear icon only while there is text, and clears to empty', async () => {
    const w = mount(CommonInputView, {
      props: { value: '', placeholder: '请输入群名称' },
      attachTo: document.body,
    })
    const input = w.get('[data-test="common-input"]')
    expect(document.activeElement).toBe(input.element)
    expect(w.find('[data-test="common-input-clear"]').exists()).toBe(false)
    await input.setValue('项目群')
    expect(w.find('[data-test="common-input-clear"]').exists()).toBe(true)
    await w.get('[data-test="common-input-clear"]').trigger('click')
    // Clearing is reported like any other change, as an empty text. The value prop stays empty
    // throughout, so the text and the icon follow the component's own state and not the prop.
    expect(w.emitted('input')).toEqual([['项目群'], ['']])
    expect(w.find('[data-test="common-input-clear"]').exists()).toBe(false)
    expect((input.element as HTMLInputElement).value).toBe('')
    w.unmount()
  })

  // The other direction: a value set by the page replaces the text in the input and brings up the
  // clear icon without any typing.
  it('takes a new value from the page', async () => {
    const w = mount(CommonInputView, { props: { value: 'a' } })
    await w.setProps({ value: '新的群名' })
    expect((w.get('[data-test="common-input"]').element as HTMLInputElement).value).toBe('新的群名')
    expect(w.find('[data-test="common-input-clear"]').exists()).toBe(true)
    w.unmount()
  })
})

describe('SearchResultCell', () => {
  // Each case gives the flags, then whether the circle and the arrow are expected.
  it.each([
    [{ selectMode: true, showArrow: true }, true, true],
    [{ selectMode: false, showArrow: false }, false, false],
  ])('%o', (flags, circle, arrow) => {
    const w = mount(SearchResultCell, { props: { cellTitle: '张伟', cellContent: '研发部', ...flags } })
    expect(w.find('[data-test="search-result-circle"]').exists()).toBe(circle)
    expect(w.find('[data-test="search-result-arrow"]').exists()).toBe(arrow)
    // The title ends up in the element marked as subtitle, with either set of flags.
    expect(w.get('[data-test="search-result-subtitle"]').text()).toBe('张伟')
    w.unmount()
  })
})

describe('SelectedPeopleBar', () => {
  it('shows every picture and the count on its button', () => {
    const w = mount(SelectedPeopleBar, { props: { itemList: [{ img: '/a.png' }, { img: '/b.png' }] } })
    expect(w.findAll('[data-test="selected-people-picture"]').map((i) => i.attributes('src'))).toEqual([
      '/a.png',
      '/b.png',
    ])
    // The number on the button is the length of the list, here 2, and not a value passed in
    // separately.
    expect(w.get('[data-test="selected-people-button"]').text()).toBe('确定(2个)')
    w.unmount()
  })

  it('an empty list reads 确定(0个)', () => {
    // Mounted without any props, so this also covers the default list: it has to be empty rather
    // than undefined for the count to read 0.
    const w = mount(SelectedPeopleBar)
    expect(w.get('[data-test="selected-people-button"]').text()).toBe('确定(0个)')
    w.unmount()
  })
})
