// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import AutoAvator from './AutoAvator.vue'
import CommonCell from './CommonCell.vue'
import PersonNameView from './PersonNameView.vue'

const mounted: VueWrapper<any>[] = []

/**
 * Not async: the first render is synchronous, so the tests can read the DOM straight after
 * mounting.
 */
function place(props: Record<string, unknown>): VueWrapper<any> {
  const wrapper = mount(CommonCell, { props })
  mounted.push(wrapper)
  return wrapper
}

/**
 * Has no canNotCancel, so a selection of this record can be taken back. Tests that need a locked
 * or unnamed record build their own object instead of changing this shared one.
 */
const person = { id: 'u2', name: '李娜', sameCompany: true, departmentName: '总经理办公室' }
const row = (w: VueWrapper<any>) => w.get('[data-test="common-cell"]')
const circle = (w: VueWrapper<any>) => w.get('[data-test="select-circle"]')
/**
 * Reads the state the circle draws, 'checked', 'empty' or 'locked', so a test can tell what is
 * shown apart from what was emitted.
 */
const check = (w: VueWrapper<any>) => circle(w).get('[data-check]').attributes('data-check')

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('taps', () => {
  // With finalSelectMode false the row and the circle have separate jobs. The last count matters
  // most: cellClicked is still 1 after the tap on the circle, so that tap is not also taken as one
  // on the row. The selectItem payload is the new state first, then the record.
  it('a row that reports taps: the row emits cellClicked only, the circle selectItem only', async () => {
    const w = place({ itemData: person, selectMode: true, finalSelectMode: false })
    await row(w).trigger('click')
    expect(w.emitted('cellClicked')).toEqual([[person]])
    expect(w.emitted('selectItem')).toBeUndefined()
    await circle(w).trigger('click')
    expect(w.emitted('selectItem')).toEqual([[true, person]])
    expect(w.emitted('cellClicked')).toHaveLength(1)
    expect(w.find('[data-test="cell-arrow"]').exists()).toBe(true)
  })

  // finalSelectMode is left out here, and the row then behaves as a final choice: a tap anywhere
  // on it selects, and the arrow is gone. The test never changes isSelected, so the cell itself
  // has to remember the state between the two taps.
  it('a row of the final choice toggles its selection on every tap', async () => {
    const w = place({ itemData: person, selectMode: true })
    await row(w).trigger('click')
    expect(check(w)).toBe('checked')
    await row(w).trigger('click')
    expect(check(w)).toBe('empty')
    expect(w.emitted('selectItem')).toEqual([
      [true, person],
      [false, person],
    ])
    expect(w.emitted('cellClicked')).toBeUndefined()
    expect(w.find('[data-test="cell-arrow"]').exists()).toBe(false)
  })

  it('a locked, selected record shows the grey check and ignores taps on the row and the circle', async () => {
    // Spreading into a new object keeps the lock out of the shared record, which the later tests
    // still use as selectable.
    const locked = { ...person, canNotCancel: true }
    const w = place({ itemData: locked, selectMode: true, isSelected: true })
    expect(check(w)).toBe('locked')
    expect(circle(w).get('img').attributes('src')).toBe('/static/image/contacts/icon_checked_disabled.png')
    await row(w).trigger('click')
    await circle(w).trigger('click')
    expect(w.emitted('selectItem')).toBeUndefined()
    // Still 'locked' after both taps: the state must hold as well as the event stay away, or the
    // row would look changed while the page knew nothing of it.
    expect(check(w)).toBe('locked')
  })

  // A selection set from outside must not be emitted, since that would hand the page its own
  // change back as if the user had tapped.
  it('follows isSelected from the page without reporting it', async () => {
    const w = place({ itemData: person, selectMode: true, isSelected: false })
    await w.setProps({ isSelected: true })
    expect(check(w)).toBe('checked')
    expect(circle(w).get('img').attributes('src')).toBe('/static/image/contacts/icon_checked.png')
    await w.setProps({ isSelected: false })
    expect(check(w)).toBe('empty')
    expect(w.emitted('selectItem')).toBeUndefined()
  })
})

describe('what the row shows', () => {
  // 99 is the highest number written out, and from 100 on the text is '99+'. Zero and negative
  // numbers draw no badge; null in the table stands for a missing element, not for an empty text.
  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, null],
    [-3, null],
  ])('badge %j shows %j', (badge, text) => {
    const w = place({ itemData: person, autoIcon: true, cellTitle: '李娜', badge })
    const shown = w.find('[data-test="cell-badge"]')
    expect(shown.exists() ? shown.text() : null).toBe(text)
  })

  // The name on the record decides the form of the title. Without it the count is dropped too:
  // cellContent 12 is given but nothing is drawn, whereas a person would get （12）.
  it('a record without a name shows cellTitle as plain text, without a count', () => {
    const w = place({ itemData: { id: 'd1' }, cellTitle: '研发中心', cellContent: 12 })
    expect(w.get('[data-test="cell-title"]').text()).toBe('研发中心')
    expect(w.findComponent(PersonNameView).exists()).toBe(false)
    expect(w.find('[data-test="cell-count"]').exists()).toBe(false)
  })

  // Numbers and texts are both accepted and are put in full-width brackets. 0 and '' count as no
  // content, so the element is left out instead of showing empty brackets.
  it.each([
    [12, '（12）'],
    ['8', '（8）'],
    [0, null],
    ['', null],
  ])('a person with cellContent %j shows %j after the name', (cellContent, text) => {
    const w = place({ itemData: person, cellContent })
    const name = w.getComponent(PersonNameView)
    // The record's id and name arrive under other prop names, personId and personName, and the
    // whole record goes along as viewData. toMatchObject leaves further props of the child
    // unchecked.
    expect(name.props()).toMatchObject({
      personId: 'u2',
      personName: '李娜',
      sameCompany: true,
      departmentName: '总经理办公室',
      viewData: person,
    })
    const count = w.find('[data-test="cell-count"]')
    expect(count.exists() ? count.text() : null).toBe(text)
  })

  it('draws a person avatar from cellTitle, a group avatar from the record, an image or nothing', () => {
    const single = place({ itemData: person, autoIcon: true, cellTitle: '李娜', size: 'medium' })
    expect(single.getComponent(AutoAvator).props()).toMatchObject({
      name: '李娜',
      groupMode: false,
      size: 'medium',
    })

    // The names for the mosaic come from groupNames on the record, not from a prop of the cell.
    const group = { id: 'g1', name: '研发群', groupNames: ['陈杰', '杨帆'] }
    const mosaic = place({ itemData: group, autoIcon: true, isGroup: true, groupFitLargeFont: true })
    expect(mosaic.getComponent(AutoAvator).props()).toMatchObject({
      groupMode: true,
      groupNames: ['陈杰', '杨帆'],
      groupFitLargeFont: true,
    })

    // Without autoIcon the picture given by cellImage is used, and smallIcon only adds a modifier
    // class to it.
    const image = place({ itemData: group, cellImage: '/static/image/group.png', smallIcon: true })
    expect(image.get('[data-test="cell-image"]').attributes('src')).toBe('/static/image/group.png')
    expect(image.get('[data-test="cell-image"]').classes()).toContain('common-cell__image--small')

    // autoIconFont takes precedence over cellImage: the picture is supplied again, yet neither it
    // nor an avatar is drawn.
    const bare = place({ itemData: group, cellImage: '/static/image/group.png', autoIconFont: true })
    expect(bare.find('[data-test="cell-image"]').exists()).toBe(false)
    expect(bare.findComponent(AutoAvator).exists()).toBe(false)
  })

  it('shows the arrow with showArrow in a row of the final choice, and the divider when asked', () => {
    // With finalSelectMode left out the arrow has to be asked for, in contrast to a row with
    // finalSelectMode false, which shows it without showArrow.
    const w = place({
      itemData: person,
      showArrow: true,
      addBottomBorder: true,
      customCellClassName: 'my-row',
    })
    expect(w.find('[data-test="cell-arrow"]').exists()).toBe(true)
    // arrayContaining accepts further classes in any order, so the base class of the row need not
    // be listed.
    expect(row(w).classes()).toEqual(expect.arrayContaining(['common-cell--border', 'my-row']))
  })
})
