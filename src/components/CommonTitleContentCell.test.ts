// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Switch } from 'vant'
import { storage, storageTestHooks, ui } from '@/runtime'
import CommonTitleContentCell from './CommonTitleContentCell.vue'

const rpx = (n: number) => `calc(${n} * var(--rpx, 0.52px))`
const mounted: VueWrapper<any>[] = []

/**
 * Stores the theme ahead of the mount, for the row's height depends on it, and waits a tick so
 * that the styles read afterwards are settled.
 */
async function place(props: Record<string, unknown>, theme?: 'large'): Promise<VueWrapper<any>> {
  if (theme) storage.setStorageSync('data-norva-font-theme', theme)
  const wrapper = mount(CommonTitleContentCell, { props })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

const row = (w: VueWrapper<any>) => w.get('[data-test="title-content-cell"]')
/**
 * Clicks the root element of the vant switch, as a user would, then waits for the new modelValue
 * to come back down to it.
 */
const toggle = async (w: VueWrapper<any>) => {
  await w.get('.van-switch').trigger('click')
  await nextTick()
}
/**
 * Filters the log of UI calls on each use, so a test sees the toasts raised up to that moment.
 */
const toasts = () => ui.uiRecords.filter((r: any) => r.kind === 'toast')

beforeEach(() => {
  storageTestHooks.reset()
  // Setting the length to 0 empties the array in place. Assigning a new array would leave other
  // holders of the old one writing where the tests no longer look.
  ui.uiRecords.length = 0
})
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('taps and the switch', () => {
  // No starting value is passed and the first turn reports true, so the switch starts off.
  // cellClicked stays at 1 after the turn: the click on the switch must not also count as a tap on
  // the row around it.
  it('a tap on an available row reports cellClicked; the switch reports its new state, not a tap', async () => {
    const w = await place({ cellTitle: '新消息通知', showCheck: true })
    await row(w).trigger('click')
    expect(w.emitted('cellClicked')).toHaveLength(1)
    await toggle(w)
    expect(w.emitted('switchChange')).toEqual([[true]])
    expect(w.getComponent(Switch).props('modelValue')).toBe(true)
    expect(w.emitted('cellClicked')).toHaveLength(1)
  })

  // disabledStatus swaps the event for a toast, so the page never hears of the tap. The switch is
  // blocked separately: it is disabled, keeps false and sends no switchChange.
  it('a row that is not available says so on a tap, reports nothing, and its switch does not turn', async () => {
    const w = await place({ cellTitle: '指纹解锁', showCheck: true, disabledStatus: true })
    await row(w).trigger('click')
    expect(w.emitted('cellClicked')).toBeUndefined()
    expect(toasts()).toHaveLength(1)
    expect(toasts()[0]).toMatchObject({ title: '功能正在升级中！', icon: 'none', duration: 2000 })
    await toggle(w)
    expect(w.emitted('switchChange')).toBeUndefined()
    expect(w.getComponent(Switch).props()).toMatchObject({ modelValue: false, disabled: true })
  })

  // After the user's turn the switch is on while the prop is still false. Setting false again
  // would be no change and nothing would react, so the page goes to true first and then to false,
  // and the switch must follow the last value.
  it('follows the page’s initSwitchValue also after the user turned the switch', async () => {
    const w = await place({ showCheck: true, initSwitchValue: false })
    await toggle(w)
    expect(w.getComponent(Switch).props('modelValue')).toBe(true)
    await w.setProps({ initSwitchValue: true })
    await w.setProps({ initSwitchValue: false })
    expect(w.getComponent(Switch).props('modelValue')).toBe(false)
  })

  it('uses the switch colours of the settings pages', async () => {
    const w = await place({ showCheck: true })
    expect(w.getComponent(Switch).props()).toMatchObject({ activeColor: '#62C38B', inactiveColor: '#D9D9D9' })
  })
})

describe('layout', () => {
  // The value is a minimum height, so a row with more content can still grow beyond 100 or 130.
  it.each([
    ['default', undefined, 100],
    ['large', 'large', 130],
  ] as const)('the row is %s: %i rpx high', async (_t, theme, height) => {
    const w = await place({ cellTitle: '隐私' }, theme)
    expect((row(w).element as HTMLElement).style.minHeight).toBe(rpx(height))
  })

  // The title gives way to the value: 110 wide when cellContent is present, 500 when it has the
  // line to itself.
  it.each([
    ['with a value', { cellContent: '138****1234' }, 110],
    ['without one', {}, 500],
  ])('the title is narrow %s', async (_case, props, width) => {
    const w = await place({ cellTitle: '手机', ...props })
    expect((w.get('[data-test="cell-title"]').element as HTMLElement).style.width).toBe(rpx(width))
  })

  it('draws the picture, the second line, the arrow and the line only when asked', async () => {
    const bare = await place({ cellTitle: '手机' })
    // Looping over the bare row shows that each optional part is absent by default, and absent
    // rather than hidden, since find looks in the DOM.
    for (const part of ['cell-left-img', 'cell-sub', 'cell-arrow', 'cell-switch']) {
      expect(bare.find(`[data-test="${part}"]`).exists()).toBe(false)
    }
    const full = await place({
      cellTitle: '手机',
      cellLeftImg: '/static/p.png',
      subContent: '仅自己可见',
      showArrow: true,
      addBottomBorder: true,
    })
    expect(full.get('[data-test="cell-left-img"]').attributes('src')).toBe('/static/p.png')
    expect(full.get('[data-test="cell-sub"]').text()).toBe('仅自己可见')
    expect(full.get('[data-test="cell-arrow"]').attributes('src')).toBe('/static/image/icon_right.png')
    expect(row(full).classes()).toContain('title-content-cell--border')
  })
})
