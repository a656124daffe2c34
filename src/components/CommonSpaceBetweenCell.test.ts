// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { storage, storageTestHooks } from '@/runtime'
import CommonSpaceBetweenCell from './CommonSpaceBetweenCell.vue'
import MeetingSpaceBetweenCell from '@/pages/application/om/components/CommonSpaceBetweenCell.vue'

const mounted: VueWrapper<any>[] = []

/**
 * The component is a parameter so that both rows go through the same setup. The theme has to be
 * stored before the mount, and the tick lets pending updates render.
 */
async function place(component: Component, props: Record<string, unknown>, theme?: 'large') {
  if (theme) storage.setStorageSync('data-norva-font-theme', theme)
  const wrapper = mount(component, { props })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

// The theme lives in shared storage, so it is cleared before each test; otherwise 'large' from one
// case would decide the height in another.
beforeEach(() => storageTestHooks.reset())
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

// Each test in this block runs once per component. The two rows therefore have to keep the same
// props, data-test names and event; a change made to just one of them fails under that row's name.
describe.each([
  ['the standard row', CommonSpaceBetweenCell],
  ['the meeting-booking row', MeetingSpaceBetweenCell],
])('%s', (_name, component) => {
  // The picture replaces the text rather than standing beside it, so cellContent is ignored as
  // soon as cellContentImg is set.
  it('shows only the picture when it has both a value text and a picture', async () => {
    const w = await place(component, {
      cellTitle: '头像',
      cellContent: '已设置',
      cellContentImg: '/static/a.png',
    })
    expect(w.find('[data-test="cell-content"]').exists()).toBe(false)
    expect(w.get('[data-test="cell-picture"]').attributes('src')).toBe('/static/a.png')
  })

  it('shows the value text and the arrow with press feedback by default, and reports a tap', async () => {
    const w = await place(component, { cellTitle: '清除缓存', cellContent: '12.5MB' })
    expect(w.get('[data-test="cell-title"]').text()).toBe('清除缓存')
    expect(w.get('[data-test="cell-content"]').text()).toBe('12.5MB')
    expect(w.find('[data-test="cell-arrow"]').exists()).toBe(true)
    // Compares only the end of the class name, which lets each component keep its own prefix.
    expect(
      w
        .get('[data-test="space-between-cell"]')
        .classes()
        .some((c) => c.endsWith('--pressable')),
    ).toBe(true)
    await w.get('[data-test="space-between-cell"]').trigger('click')
    // One inner empty array means one event without a payload; a second event or an added argument
    // would fail here.
    expect(w.emitted('cellClicked')).toEqual([[]])
  })

  // Press feedback is tied to the arrow: showArrow false removes both, so a row that leads nowhere
  // does not look tappable. The missing title must leave no empty element behind.
  it('without the arrow has no press feedback, and without a title draws none', async () => {
    const w = await place(component, { cellContent: '1.0.31', showArrow: false })
    expect(w.find('[data-test="cell-arrow"]').exists()).toBe(false)
    expect(
      w
        .get('[data-test="space-between-cell"]')
        .classes()
        .some((c) => c.endsWith('--pressable')),
    ).toBe(false)
    expect(w.find('[data-test="cell-title"]').exists()).toBe(false)
  })

  // Only cellContent changes, after mounting, so a copy of the value taken once at setup would
  // still show 1.0.30.
  it('follows a value the page changes after the row is shown', async () => {
    const w = await place(component, { cellTitle: '版本', cellContent: '1.0.30' })
    await w.setProps({ cellContent: '1.0.31' })
    expect(w.get('[data-test="cell-content"]').text()).toBe('1.0.31')
  })
})

describe('the meeting-booking row in the font themes', () => {
  // Only the meeting row is held to these heights: 100 normally and 130 in the large theme.
  it.each([
    ['default', undefined, 100],
    ['large', 'large', 130],
  ] as const)('is %s: %i rpx high', async (_t, theme, height) => {
    const w = await place(MeetingSpaceBetweenCell, { cellTitle: '会议时间' }, theme)
    // style.height gives back the inline text as written, with no layout computed, so the calc
    // expression can be compared as a string.
    expect((w.get('[data-test="space-between-cell"]').element as HTMLElement).style.height).toBe(
      `calc(${height} * var(--rpx, 0.52px))`,
    )
  })
})
