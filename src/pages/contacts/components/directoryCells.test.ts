// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonNewIconCell from './CommonNewIconCell.vue'
import ContactsSearchCell from './ContactsSearchCell.vue'
import PersonalDataCell from './PersonalDataCell.vue'
import SingleLargeAvator from './SingleLargeAvator.vue'

// Also runs after a failed test, so fake timers from the debounce case do not leak into the
// others.
afterEach(() => vi.useRealTimers())

describe('PersonalDataCell', () => {
  // Only empty content becomes a dash. The number 0 is falsy but is real content and must show as
  // 0.
  it.each([
    ['', '-'],
    ['138', '138'],
    [0, '0'],
  ])('content %o shows %s', (cellContent, shown) => {
    const w = mount(PersonalDataCell, { props: { cellTitle: '邮箱', cellContent } })
    expect(w.get('[data-test="personal-data-content"]').text()).toBe(shown)
    w.unmount()
  })
})

describe('CommonNewIconCell', () => {
  // An empty total and the text "0" both show no count; 12 appears in full-width brackets.
  it.each([
    ['', ''],
    ['0', ''],
    [12, '（12）'],
  ])('total %o shows %o after the title', (total, shown) => {
    const w = mount(CommonNewIconCell, { props: { cellTitle: '群组', total } })
    const count = w.find('[data-test="icon-cell-count"]')
    // The count element may be missing altogether when there is nothing to show, which is read
    // here as empty text.
    expect(count.exists() ? count.text() : '').toBe(shown)
    w.unmount()
  })

  it('joins the colour and glyph classes and debounces taps for 500 ms', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    const item = { icon: 'icon-group-line', iconBackgroundColor: 'primary-text-color', id: 'g' }
    const w = mount(CommonNewIconCell, {
      props: { cellTitle: '群组', itemData: item, widenBottomBorder: true },
    })
    expect(w.get('[data-test="icon-cell-icon"]').classes()).toEqual(
      expect.arrayContaining(['primary-text-color', 'icon-group-line']),
    )
    expect(w.find('[data-test="icon-cell-divider"]').exists()).toBe(true)
    await w.trigger('click')
    vi.advanceTimersByTime(300)
    await w.trigger('click')
    // The tap at 300 ms is swallowed. The one at 600 ms passes although only 300 ms have gone by
    // since the swallowed tap, so the 500 ms run from the last tap that was accepted.
    expect(w.emitted('cellClicked')).toEqual([[item]])
    vi.advanceTimersByTime(300)
    await w.trigger('click')
    expect(w.emitted('cellClicked')).toHaveLength(2)
    w.unmount()
  })
})

describe('ContactsSearchCell', () => {
  // When organisation and department have the same name it is shown once; otherwise the two are
  // joined with a slash.
  it.each([
    ['研发部', '研发部', true, '研发部', 'same'],
    ['蓝旭', '研发部', false, '蓝旭/研发部', 'other'],
  ])('organisation %s, department %s', (organizationName, departmentName, sameCompany, shown, tone) => {
    const w = mount(ContactsSearchCell, {
      props: { userName: '张伟', organizationName, departmentName, sameCompany },
    })
    const place = w.get('[data-test="search-cell-place"]')
    expect(place.text()).toBe(shown)
    expect(place.classes()).toContain(tone)
    w.unmount()
  })
})

describe('SingleLargeAvator', () => {
  // The picture shows the last two characters, counted as whole characters. An emoji takes two
  // UTF-16 units, so cutting 张😀 by units would lose the 张.
  it.each([
    ['李', '李'],
    ['李娜', '李娜'],
    ['欧阳明月光', '月光'],
    ['张😀', '张😀'],
    ['王小😀', '小😀'],
  ])('%s shows %s', (userName, shown) => {
    expect(mount(SingleLargeAvator, { props: { userName } }).text()).toBe(shown)
  })

  it('keeps its text when the name becomes empty, and follows a new name', async () => {
    const w = mount(SingleLargeAvator, { props: { userName: '诸葛孔明' } })
    // An empty name is ignored, so the 孔明 taken from 诸葛孔明 stays until a real name arrives.
    await w.setProps({ userName: '' })
    expect(w.text()).toBe('孔明')
    await w.setProps({ userName: '赵云' })
    expect(w.text()).toBe('赵云')
  })
})
