// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import TagList from './TagList.vue'
import FilterView from './FilterView.vue'
import FilterBcView from './FilterBcView.vue'
import CusCollapsBox from './cusCollapsBox.vue'
import UDropdown from './UDropdown.vue'
import UDropdownItem from './UDropdownItem.vue'
import { tapTag } from './tagSelection'
import { fakeHost, START_DATA } from '../../testing/fakeHost'

/**
 * Taps write `selected` on the records themselves, so each call builds a new set and no test
 * inherits another's selection. They are reactive because a mounted TagList has to redraw when a
 * flag on a record changes.
 */
const records = () =>
  reactive([
    { text: 'A', value: 'a' },
    { text: 'B', value: 'b' },
    { text: 'C', value: 'c' },
  ]) as Record<string, any>[]
/**
 * The base case is single choice, array results, and a selection that may become empty. `extra` is
 * spread last, so a case names only the settings in which it differs.
 */
const settings = (extra: Record<string, unknown> = {}) => ({
  labelKey: 'text',
  valueKey: 'value',
  selectDataType: 'Array',
  selectMode: 'single',
  singleAllowEmptySelected: true,
  ...extra,
})

describe('TagList', () => {
  // Each row holds the name, the setting overrides, the values tapped in order, and the ids and
  // texts expected after the last tap. In multiple mode the taps c, a give a, c, because the
  // selection is collected by filtering the data rather than by remembering the taps.
  it.each([
    ['single: a second tap deselects', {}, ['a', 'a'], [], []],
    [
      'single, never empty: a second tap keeps it',
      { singleAllowEmptySelected: false },
      ['a', 'a'],
      ['a'],
      ['A'],
    ],
    ['single: B replaces A', {}, ['a', 'b'], ['b'], ['B']],
    ['single as text', { selectDataType: 'String' }, ['a', 'b'], 'b', 'B'],
    ['multiple in data order', { selectMode: 'multiple' }, ['c', 'a'], ['a', 'c'], ['A', 'C']],
    ['multiple as text', { selectMode: 'multiple', selectDataType: 'String' }, ['c', 'a'], 'a,c', 'A,C'],
  ])('%s', (_name, extra, taps, ids, texts) => {
    const data = records()
    // Only the last tap's result is kept. The earlier taps still count through the flags they
    // leave on the shared records.
    let last: ReturnType<typeof tapTag> | null = null
    for (const value of taps)
      last = tapTag(
        data,
        data.find((r) => r.value === value)!,
        settings(extra),
      )
    expect(last!.ids).toEqual(ids)
    expect(last!.texts).toEqual(texts)
    // The flags on the records must agree with the returned ids. A text result is split first, so
    // "a,c" is compared as the two values a and c.
    expect(data.filter((r) => r.selected).map((r) => r.value)).toEqual(
      typeof ids === 'string' ? ids.split(',') : ids,
    )
  })

  it('emits the values, the labels and the records with the extend data after every tap', async () => {
    const data = records()
    const w = mount(TagList, { props: { data, selectMode: 'multiple', extendData: { key: 'regions' } } })
    const tags = w.findAll('[data-test="tag-view"]')
    await tags[2].trigger('click')
    await tags[0].trigger('click')
    // Every tap emits the whole selection, not the tapped tag: c alone first, then a and c in data
    // order.
    expect(w.emitted('update:selectDataId')).toEqual([[['c']], [['a', 'c']]])
    expect(w.emitted('update:selectDataText')).toEqual([[['C']], [['A', 'C']]])
    // The change event carries the records themselves, and `extendData` comes back unchanged as
    // its second argument, which lets an owner tell several lists apart.
    expect(w.emitted('change')!.at(-1)).toEqual([[data[0], data[2]], { key: 'regions' }])
    expect(w.findAll('[data-selected]').map((t) => t.text())).toEqual(['A', 'C'])
  })
})

describe('FilterView', () => {
  beforeEach(() => {
    // The font theme has to be set before the mount, since the collapsed height of 150 checked
    // below belongs to "large".
    fakeHost().start({ ...START_DATA, systemConfig: { fontTheme: 'large', systemColor: '#0075C2' } })
  })
  const labels = [
    { title: '业务类型', dataKey: 'businessTypes' },
    { title: '行业类型', dataKey: 'industryTypes' },
    { title: '二级企业', dataKey: 'towLevelEnterprises' },
  ]

  it('shows the groups that hold conditions, in label order, and reports a tap with the group key', async () => {
    // The keys stand in another order than the labels and one group is empty. The expected result
    // therefore shows that the labels decide the order and that a group without conditions is left
    // out.
    const filterList = {
      towLevelEnterprises: [{ conditionId: 't1', text: '衡川一局(3)' }],
      businessTypes: [
        { conditionId: 'b1', text: '施工(5)' },
        { conditionId: 'b2', text: '设计(2)' },
      ],
      industryTypes: [],
    }
    const w = mount(FilterView, { props: { filterList, filterLabelList: labels } })
    await flushPromises()
    const groups = w.findAll('[data-test="filter-group"]')
    expect(groups.map((g) => g.attributes('data-key'))).toEqual(['businessTypes', 'towLevelEnterprises'])
    expect(groups[0].find('.cus-collaps-box__title').text()).toBe('业务类型')
    // the "large" font theme's collapsed height
    expect(groups[0].get('[data-test="collaps-content"]').attributes('style')).toContain('150')
    const tags = groups[0].findAll('[data-test="tag-view"]')
    // The second tag is tapped before the first, yet the event lists both in data order, so a
    // group allows several choices at once.
    await tags[1].trigger('click')
    await tags[0].trigger('click')
    expect(w.emitted('change')!.at(-1)).toEqual([
      [filterList.businessTypes[0], filterList.businessTypes[1]],
      'businessTypes',
    ])
  })

  it('shows "暂无数据" when no label has conditions, and follows a change of the lists', async () => {
    const w = mount(FilterView, { props: { filterList: { businessTypes: [] }, filterLabelList: labels } })
    expect(w.get('[data-test="no-record-tip"]').text()).toBe('暂无数据')
    // The new object replaces the old lists as a whole. Only the industry group has conditions
    // now, so the tip gives way to exactly one group.
    await w.setProps({ filterList: { industryTypes: [{ conditionId: 'i', text: '交通(1)' }] } })
    expect(w.find('[data-test="no-record-tip"]').exists()).toBe(false)
    expect(w.findAll('[data-test="filter-group"]')).toHaveLength(1)
  })

  it('FilterBcView reports its two buttons and shows its default text without content', async () => {
    const w = mount(FilterBcView)
    expect(w.text()).toContain('默认内容')
    await w.get('[data-test="filter-reset"]').trigger('click')
    await w.get('[data-test="filter-submit"]').trigger('click')
    // The wrapper also records native events such as the clicks, so the check asks only that the
    // two names are among those emitted.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['reset', 'submit']))
  })
})

describe('cusCollapsBox', () => {
  // Holds the callback of the observer created last. The tests call it by hand to say whether the
  // content fits, because jsdom computes no layout and has no IntersectionObserver.
  let observed: ((entries: { isIntersecting: boolean }[]) => void) | null = null
  beforeEach(() => {
    ;(globalThis as any).IntersectionObserver = class {
      constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
        observed = cb
      }
      observe() {}
      disconnect() {}
    }
  })
  // The stub is global, so it is removed again to keep the later tests in this file from finding
  // it.
  afterEach(() => delete (globalThis as any).IntersectionObserver)

  it('shows the arrow only while the content overflows or the box is open', async () => {
    const w = mount(CusCollapsBox, { props: { title: '行业类型' }, slots: { title: '<span>内容</span>' } })
    // An intersecting entry stands for content that fits, so no arrow is needed; the entry that is
    // not intersecting further down stands for an overflow and brings the arrow.
    observed!([{ isIntersecting: true }])
    await nextTick()
    expect(w.find('[data-test="collaps-arrow"]').exists()).toBe(false)
    observed!([{ isIntersecting: false }])
    await nextTick()
    await w.get('[data-test="collaps-arrow"]').trigger('click')
    expect(w.get('[data-test="collaps-content"]').attributes('style') ?? '').not.toContain('max-height')
    // An open box shows its content in full, so the observer reports a fit again. The arrow must
    // stay all the same, or the user could not close the box.
    observed!([{ isIntersecting: true }])
    await nextTick()
    expect(w.get('[data-test="collaps-arrow"]').classes()).toContain('cus-collaps-box__arrow--open')
    // The box was opened by a tap, not by the prop. Going through true first makes the following
    // false a real change of the prop, and that change collapses the box.
    await w.setProps({ defaultOpen: true })
    await w.setProps({ defaultOpen: false })
    expect(w.get('[data-test="collaps-content"]').attributes('style')).toContain('max-height')
  })
})

describe('UDropdown', () => {
  beforeEach(() => {
    fakeHost().start()
    // A closed panel keeps its content until a timer ends, so the tests move the clock themselves
    // instead of waiting.
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // Mounts a dropdown with two panels inside a small host component, as the panels have to be
  // declared in its slot. `props` go to the dropdown, while `disabled` concerns only the second
  // panel, index 1.
  async function dropdown(props: Record<string, unknown> = {}, disabled = false) {
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(UDropdown, { ref: 'dd', ...props }, () => [
            h(UDropdownItem, { title: '行业' }, () => h('p', '面板0')),
            h(UDropdownItem, { title: '规模', disabled }, () => h('p', '面板1')),
          ]),
      }),
    )
    // the panels register while the menu draws; the bar shows them on the next update
    await nextTick()
    return w
  }
  // Events are recorded on the component that emits them, so the tests need the dropdown's own
  // wrapper and not the host's.
  const vmOf = (w: Awaited<ReturnType<typeof dropdown>>) => w.findComponent(UDropdown)

  it('opens an entry, closes it on a second tap and clears its panel a duration later', async () => {
    const w = await dropdown()
    const dd = vmOf(w)
    const entries = w.findAll('[data-test="dropdown-entry"]')
    expect(entries.map((e) => e.text())).toEqual(['行业', '规模'])
    await entries[1].trigger('click')
    expect(dd.emitted('open')).toEqual([[1]])
    expect(w.text()).toContain('面板1')
    await entries[1].trigger('click')
    expect(dd.emitted('close')).toEqual([[1]])
    // The close event comes at once but the panel's text is still there; it goes only after the
    // 300 ms advanced below.
    expect(w.text()).toContain('面板1')
    vi.advanceTimersByTime(300)
    await nextTick()
    expect(w.text()).not.toContain('面板1')
    await entries[1].trigger('click')
    // Tapping another entry while one is open switches panels: it emits an open for index 0 but no
    // close for index 1, so the close count stays at the one from the earlier second tap.
    await entries[0].trigger('click')
    expect(dd.emitted('open')).toEqual([[1], [1], [0]])
    expect(dd.emitted('close')).toHaveLength(1)
  })

  it('closes with 99999 when nothing is open; the mask closes only when allowed; a disabled entry does nothing', async () => {
    const w = await dropdown({ closeOnClickMask: false }, true)
    const dd = vmOf(w)
    ;(dd.vm as any).close()
    // With no panel open there is no index to report, so close() emits the value that dropdown.ts
    // exports as NONE.
    expect(dd.emitted('close')).toEqual([[99999]])
    await w.findAll('[data-test="dropdown-entry"]')[1].trigger('click')
    expect(dd.emitted('open')).toBeUndefined()
    await w.findAll('[data-test="dropdown-entry"]')[0].trigger('click')
    await w.get('[data-test="dropdown-mask"]').trigger('click')
    // The mask was tapped while entry 0 was open; with `closeOnClickMask` false the current index
    // stays 0.
    expect((dd.vm as any).current).toBe(0)
    ;(dd.vm as any).closeAll()
    // The event carries the index that was open at the call. The flags of both panels are then
    // already false, without any advance of the clock.
    expect(dd.emitted('closeAll')).toEqual([[0]])
    expect((dd.vm as any).children.map((c: any) => c.active)).toEqual([false, false])
  })

  it('shows one filter button in the filter bar, lit while its panel is open', async () => {
    const w = await dropdown({ filterButton: true, activeColor: '#0075C2' })
    // With `filterButton` set, the single button takes the place of the entries in the bar.
    expect(w.findAll('[data-test="dropdown-entry"]')).toHaveLength(0)
    await w.get('[data-test="filter-button"]').trigger('click')
    // An empty string means that the attribute is present without a value; once the panel is
    // closed it is missing altogether, which reads as undefined.
    expect(w.get('[data-test="filter-button"]').attributes('data-open')).toBe('')
    await w.get('[data-test="dropdown-mask"]').trigger('click')
    expect(w.get('[data-test="filter-button"]').attributes('data-open')).toBeUndefined()
  })
})
