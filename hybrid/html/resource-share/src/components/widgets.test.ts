// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import BottomFunction from './BottomFunction.vue'
import CustomTitle from './CustomTitle.vue'
import NorvaTable from './norva-table.vue'
import NorvaTableRow from './norva-table-row.vue'
import SearchBar from './SearchBar.vue'
import SearchView from './SearchView.vue'
import DateInput from './DateInput.vue'

describe('BottomFunction', () => {
  it('mirrors isCollection and reports each tap without changing the favourite itself', async () => {
    const w = mount(BottomFunction, { props: { isCollection: true } })
    // Buttons are found by their value and not by their text, because the favourite button's label
    // changes with `isCollection`.
    const button = (v: string) => w.get(`[data-value="${v}"]`)
    expect(button('COLLECTION').text()).toBe('已收藏')
    expect(button('COLLECTION').find('i').classes()).toContain('icon-star-fill')
    expect(button('COLLECTION').find('i').attributes('style')).toMatch(
      /color: (#FFD665|rgb\(255, 214, 101\))/i,
    )
    await button('COLLECTION').trigger('click')
    await button('SHARE').trigger('click')
    await button('CHAT').trigger('click')
    // The event carries the state as it was when tapped, true here, and not the one wanted next.
    expect(w.emitted('colletButton')).toEqual([[true]])
    expect(w.emitted('shareButton')).toHaveLength(1)
    expect(w.emitted('chatButton')).toHaveLength(1)
    // Still the old label after the tap: the button follows the prop alone, so the owner has to
    // change `isCollection` before anything looks different.
    expect(button('COLLECTION').text()).toBe('已收藏')
    await w.setProps({ isCollection: false })
    expect(button('COLLECTION').text()).toBe('收藏')
    expect(button('COLLECTION').find('i').classes()).toContain('icon-star-line')
    expect(button('SHARE').text()).toBe('分享')
    expect(button('CHAT').text()).toBe('私聊')
  })
})

describe('the detail table', () => {
  // An empty second value means that no width is set, as for 0 and negative numbers. The text
  // "240" and the number 240 must give the same width.
  it.each([
    [0, ''],
    [-10, ''],
    ['240', 'calc(240 '],
    [240, 'calc(240 '],
  ])('a title width of %j sets %j', (titleWidth, width) => {
    const w = mount(NorvaTableRow, { props: { title: '联系人', titleWidth } })
    // Without any style the attribute is undefined, so it falls back to an empty text that both
    // checks can read.
    const style = w.get('[data-test="row-title"]').attributes('style') ?? ''
    if (width) expect(style).toContain(width)
    else expect(style).not.toContain('width')
  })

  it('breaks a label at <br> and keeps any other markup as text; the content is text; a tap reports', async () => {
    const w = mount(NorvaTableRow, {
      props: { title: '联系人<br>办公电话<img src=x onerror=alert(1)>', content: '<b>0571</b>' },
    })
    const title = w.get('[data-test="row-title"]')
    // Only the line break becomes an element. The image tag in the same label stays visible as
    // text, so no element is created and its handler does not run.
    expect(title.findAll('br')).toHaveLength(1)
    expect(title.find('img').exists()).toBe(false)
    expect(title.text()).toContain('<img src=x onerror=alert(1)>')
    // The content gets no such treatment, not even for line breaks: its tags are shown as typed.
    expect(w.get('[data-test="row-content"]').text()).toBe('<b>0571</b>')
    await w.trigger('click')
    expect(w.emitted('handleClick')).toHaveLength(1)
  })

  it('puts the rows in the table slot; a row slot can replace the cells', () => {
    const w = mount(NorvaTable, { slots: { 'table-content': '<div class="row-in">行</div>' } })
    expect(w.get('.norva-table .row-in').text()).toBe('行')
    const row = mount(NorvaTableRow, { slots: { scope: '<p class="own">自定义</p>' } })
    // The `scope` slot replaces the row's cells as a whole, so the title cell is gone and not
    // merely empty.
    expect(row.find('[data-test="row-title"]').exists()).toBe(false)
    expect(row.get('.own').text()).toBe('自定义')
  })

  it('CustomTitle shows the icon only when given', () => {
    // Without `titleIcon` no icon element is drawn at all, so there is no empty one to take up
    // space.
    expect(
      mount(CustomTitle, { props: { title: '基本信息' } })
        .find('i')
        .exists(),
    ).toBe(false)
    const w = mount(CustomTitle, { props: { title: '基本信息', titleIcon: 'icon-building-line' } })
    expect(w.get('i').classes()).toContain('icon-building-line')
    expect(w.text()).toBe('基本信息')
  })
})

describe('the text fields', () => {
  it('SearchBar reports the first character, both, and the clear', async () => {
    const w = mount(SearchBar, { props: { maxlength: 50, placeholder: '搜索词' } })
    await flushPromises()
    const input = w.get('input')
    expect(input.attributes('maxlength')).toBe('50')
    await input.setValue('桥')
    await input.setValue('桥梁')
    await w.get('[data-test="search-clear"]').trigger('click')
    await flushPromises()
    // Emptying the field counts as a change of its text, so the clear is reported through the same
    // event, as an empty string. The flush above lets that change arrive first.
    expect(w.emitted('input')).toEqual([['桥'], ['桥梁'], ['']])
    expect(w.find('[data-test="search-clear"]').exists()).toBe(false)
    // Without the prop the limit is 100 characters.
    expect(mount(SearchBar).get('input').attributes('maxlength')).toBe('100')
  })

  it('SearchView confirms only a text that is not empty, by the search key or the tip', async () => {
    const w = mount(SearchView, { props: { placeholder: '全资源搜索' } })
    await flushPromises()
    await w.get('form').trigger('submit')
    expect(w.find('[data-test="search-tip"]').exists()).toBe(false)
    await w.get('input').setValue('隧道')
    // Covers two things at once: the submit of the empty field above confirmed nothing, and typing
    // alone does not confirm either.
    expect(w.emitted('confirm')).toBeUndefined()
    await w.get('form').trigger('submit')
    await w.get('[data-test="search-tip"]').trigger('click')
    await w.get('input').trigger('focus')
    // The same text twice, once from the submitted form and once from the tip; confirming does not
    // empty the field.
    expect(w.emitted('confirm')).toEqual([['隧道'], ['隧道']])
    expect(w.emitted('focus')).toHaveLength(1)
  })

  it('DateInput shows a date set by its owner outlined and reports it; a clear reports ""', async () => {
    const w = mount(DateInput, { props: { placeholder: '自定义起始日期' } })
    await flushPromises()
    expect(w.get('[data-test="date-text"]').text()).toBe('自定义起始日期')
    expect(w.find('[data-test="date-clear"]').exists()).toBe(false)
    await w.get('[data-test="date-text"]').trigger('click')
    expect(w.emitted('clickDateBox')).toHaveLength(1)
    await w.setProps({ value: '2024-05-01' })
    expect(w.get('[data-test="date-text"]').text()).toBe('2024-05-01')
    expect(w.classes()).toContain('date-input--set')
    await w.get('[data-test="date-clear"]').trigger('click')
    await flushPromises()
    // The first entry comes from the owner's own setProps: a date set from outside is reported
    // back as well, so a handler of this event must cope with a value it has just set.
    expect(w.emitted('selectDate')).toEqual([['2024-05-01'], ['']])
    expect(w.classes()).not.toContain('date-input--set')
  })

  it('takes the value given at mount and hides the clear icon when the owner empties it', async () => {
    const w = mount(SearchBar, { props: { value: '工程' } })
    // The value is taken over when the field is mounted, and the clear icon follows from that
    // change, so both are read only after the flush.
    await flushPromises()
    expect((w.vm as any).inputValue).toBe('工程')
    expect((w.vm as any).showClearIcon).toBe(true)
    await w.setProps({ value: '' })
    // An owner that empties the value hides the icon just as the user's own clear does.
    expect((w.vm as any).showClearIcon).toBe(false)
  })
})
