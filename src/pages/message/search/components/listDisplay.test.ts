// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CommonSearch from './CommonSearch.vue'
import BottomTap from './BottomTap.vue'
import CommonAppCell, { appIconClass } from './CommonAppCell.vue'

/**
 * Shared by the cases and compared as the emitted record, so variants are made by spreading it and
 * not by changing it.
 */
const app = { uuid: 'a1', id: 'a1', name: 'OA审批', icon: 'icon-oa', sign: 'oa' }

describe('the prompt and the end divider', () => {
  it('show their default titles', () => {
    const prompt = mount(CommonSearch)
    expect(prompt.text()).toBe('输入关键词开始搜索')
    expect(prompt.get('img').attributes('src')).toBe('/static/image/home/search.png')
    expect(mount(BottomTap).text()).toBe('已经到底啦')
    expect(mount(BottomTap, { props: { title: '没有了' } }).text()).toBe('没有了')
  })
})

describe('the application row', () => {
  it('in a plain list shows icon, name and arrow, and reports a tap with the record', async () => {
    const w = mount(CommonAppCell, { props: { itemData: app, finalSelectMode: false } })
    expect(w.get('[data-test="person-name"]').text()).toBe('OA审批')
    expect(w.get('[data-test="person-tag"]').text()).toBe('')
    expect(w.get('[data-test="app-icon"]').attributes('data-icon')).toBe('icon-oa app-icon-font icon-font-38')
    expect(w.find('[data-test="cell-arrow"]').exists()).toBe(true)
    expect(w.find('[data-test="select-circle"]').exists()).toBe(false)
    await w.trigger('click')
    // One inner array stands for each event and holds its arguments: a single tap, with the record
    // as its only argument.
    expect(w.emitted('cellClicked')).toEqual([[app]])
    expect(w.emitted('selectItem')).toBeUndefined()
  })

  it.each([
    [120, '99+'],
    [7, '7'],
    [0, null],
  ])('badge %s shows %s', (badge, shown) => {
    // The three values cover a number cut to "99+", one shown as it is, and zero, where null in
    // the table means that no badge element is drawn.
    const w = mount(CommonAppCell, { props: { itemData: app, badge } })
    const el = w.find('[data-test="app-icon-badge"]')
    expect(el.exists() ? el.text() : null).toBe(shown)
  })

  it('without a name shows the cell title; a count above 0 follows a name in full-width brackets', () => {
    // The title is a fallback: it appears here because the record's name is empty.
    const plain = mount(CommonAppCell, { props: { itemData: { ...app, name: '' }, cellTitle: '备用标题' } })
    expect(plain.get('[data-test="cell-plain-title"]').text()).toBe('备用标题')
    const counted = mount(CommonAppCell, { props: { itemData: app, cellContent: 3 } })
    expect(counted.get('[data-test="cell-count"]').text()).toBe('（3）')
    expect(
      mount(CommonAppCell, { props: { itemData: app, cellContent: 0 } })
        .find('[data-test="cell-count"]')
        .exists(),
    ).toBe(false)
  })

  it('ticks instead of reporting a tap; a locked record never flips', async () => {
    const w = mount(CommonAppCell, { props: { itemData: app, selectMode: true } })
    await w.trigger('click')
    // The circle lies within the row, so this click bubbles up to it. Exactly two events in total
    // show that one tap on the circle flips the tick once and not twice.
    await w.get('[data-test="select-circle"]').trigger('click')
    expect(w.emitted('selectItem')).toEqual([
      [true, app],
      [false, app],
    ])
    expect(w.emitted('cellClicked')).toBeUndefined()
    // `canNotCancel` locks the record, so a tap emits nothing and the tick has a look of its own.
    const locked = { ...app, canNotCancel: true }
    const l = mount(CommonAppCell, { props: { itemData: locked, selectMode: true, isSelected: true } })
    await l.trigger('click')
    expect(l.emitted('selectItem')).toBeUndefined()
    expect(l.get('[data-check]').attributes('data-check')).toBe('locked')
  })

  it('follows a changed isSelected', async () => {
    const w = mount(CommonAppCell, { props: { itemData: app, selectMode: true, isSelected: false } })
    expect(w.get('[data-check]').attributes('data-check')).toBe('empty')
    // The row's own tick must also follow the parent when the prop changes after mounting, not
    // just take its first value.
    await w.setProps({ isSelected: true })
    expect(w.get('[data-check]').attributes('data-check')).toBe('checked')
  })

  it('names the glyph over its background colour when the record has one', () => {
    expect(appIconClass({ icon: 'icon-vote', iconBackgroundColor: 'bg-blue' })).toBe(
      'bg-blue icon-vote iconfont',
    )
    // The leading space is what joining an absent icon with the default classes leaves, and the
    // comparison is exact.
    expect(appIconClass({})).toBe(' app-icon-font icon-font-38')
  })
})
