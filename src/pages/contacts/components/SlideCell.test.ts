// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PersonNameView from '@/components/PersonNameView.vue'
import SlideCell from './SlideCell.vue'

/**
 * Shared by all tests here, so variants are made by spreading it and never by changing it.
 * sameCompany is text here; the name tests also use a number.
 */
const person = { name: '张伟', id: 'u1', sameCompany: '1', departmentName: '研发部' }

describe('SlideCell swipe buttons', () => {
  it('has one "取消关注" button by default, which asks to unfollow the row', async () => {
    const w = mount(SlideCell, { props: { itemData: person } })
    const buttons = w.findAll('[data-test="slide-cell-button"]')
    expect(buttons.map((b) => b.text())).toEqual(['取消关注'])
    await buttons[0].trigger('click')
    // emitted gives one array of arguments per event, so this means exactly one event carrying the
    // row's record as its only argument.
    expect(w.emitted('deleteSpecialAttention')).toEqual([[person]])
    w.unmount()
  })

  // Each type is tied to one event. Type 4 has none: its button is still drawn, but a tap on it
  // raises nothing.
  it.each([
    [1, 'removeAdminAccess'],
    [2, 'setAdminAccess'],
    [3, 'deleteItem'],
    [4, null],
  ])('a button of type %i raises %s', async (type, event) => {
    const w = mount(SlideCell, { props: { itemData: person, swipeOptions: [{ type, text: 'x' }] } })
    await w.get('[data-test="slide-cell-button"]').trigger('click')
    // Collects whichever of the four events were raised, so a button that raised a second event
    // besides its own would fail too.
    const raised = ['deleteSpecialAttention', 'removeAdminAccess', 'setAdminAccess', 'deleteItem'].filter(
      (name) => w.emitted(name),
    )
    expect(raised).toEqual(event ? [event] : [])
    if (event) expect(w.emitted(event)).toEqual([[person]])
    w.unmount()
  })
})

describe('SlideCell taps and selection', () => {
  it('flips its own state on each tap, also for a row that cannot be cancelled, and takes every new isSelected', async () => {
    const locked = { ...person, canNotCancel: true }
    const w = mount(SlideCell, { props: { itemData: locked, selectMode: true, isSelected: true } })
    expect(w.get('[data-test="slide-cell-circle"] img').attributes('src')).toBe(
      '/static/image/contacts/icon_checked_disabled.png',
    )
    await w.get('[data-test="slide-cell-row"]').trigger('click')
    await w.get('[data-test="slide-cell-circle"]').trigger('click')
    await w.get('[data-test="slide-cell-circle"]').trigger('click')
    // Starting from selected, the row tap gives false and the two circle taps give true and then
    // false. The cell keeps this state itself, as the isSelected prop stays true all the while,
    // and canNotCancel changes only the icon.
    expect(w.emitted('selectItem')).toEqual([
      [false, locked],
      [true, locked],
      [false, locked],
    ])
    expect(w.find('[data-test="slide-cell-circle"] img').exists()).toBe(false)
    // The prop is still true although the cell now shows unselected. Setting true again would be
    // no change and would go unnoticed, so it has to pass through false first.
    await w.setProps({ isSelected: false })
    await w.setProps({ isSelected: true, itemData: person })
    expect(w.get('[data-test="slide-cell-circle"] img').attributes('src')).toBe(
      '/static/image/contacts/icon_checked.png',
    )
    expect(w.emitted('cellClicked')).toBeUndefined()
    w.unmount()
  })

  // With finalSelectMode off the tap means opening the row, so cellClicked replaces selectItem;
  // the two are not raised together.
  it('without final selection a tap reports the row and the arrow shows', async () => {
    const w = mount(SlideCell, { props: { itemData: person, finalSelectMode: false, cellContent: '群主' } })
    await w.get('[data-test="slide-cell-row"]').trigger('click')
    expect(w.emitted('cellClicked')).toEqual([[person]])
    expect(w.emitted('selectItem')).toBeUndefined()
    expect(w.find('[data-test="slide-cell-arrow"]').exists()).toBe(true)
    expect(w.get('[data-test="slide-cell-content"]').text()).toBe('群主')
    w.unmount()
  })
})

describe('SlideCell name', () => {
  // The text "1" and the number 1 both mean the own company. The text "0" must give false,
  // although a non-empty string is truthy.
  it.each([
    [{ ...person }, true],
    [{ ...person, sameCompany: 1 }, true],
    [{ ...person, sameCompany: '0' }, false],
  ])('a record with a name shows the name view (%o, own company %s)', (itemData, own) => {
    const w = mount(SlideCell, { props: { itemData, cellTitle: '别名' } })
    const view = w.getComponent(PersonNameView)
    expect(view.props('personName')).toBe('张伟')
    expect(view.props('sameCompany')).toBe(own)
    expect(view.props('departmentName')).toBe('研发部')
    // The record's own name wins over cellTitle, which is used only when the record has no name.
    expect(w.get('[data-test="slide-cell-title"]').text()).not.toContain('别名')
    w.unmount()
  })

  it('a record without a name shows the title as plain text', () => {
    // The title holds markup on purpose: it must appear letter by letter and create no b element,
    // so names typed by users cannot change the page.
    const w = mount(SlideCell, { props: { itemData: { id: 'g1' }, cellTitle: '<b>项目群</b>' } })
    expect(w.findComponent(PersonNameView).exists()).toBe(false)
    expect(w.get('[data-test="slide-cell-title"]').text()).toBe('<b>项目群</b>')
    expect(w.find('[data-test="slide-cell-title"] b').exists()).toBe(false)
    w.unmount()
  })
})
