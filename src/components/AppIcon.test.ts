// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { storage, storageTestHooks } from '@/runtime'
import AppIcon, { APP_ICON_SIZES } from './AppIcon.vue'
import HotMarkAppIcon from '@/pages/home/components/HotMarkAppIcon.vue'

const rpx = (n: number) => `calc(${n} * var(--rpx, 0.52px))`
const mounted: VueWrapper<any>[] = []

/**
 * Serves both icon components. A theme given here stays in storage for later calls within the same
 * test; it is cleared before the next one.
 */
async function place(
  component: any,
  props: Record<string, unknown>,
  theme?: 'large',
): Promise<VueWrapper<any>> {
  if (theme) storage.setStorageSync('data-norva-font-theme', theme)
  const wrapper = mount(component, { props })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

beforeEach(() => storageTestHooks.reset())
afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('AppIcon', () => {
  // The borders are what count: 0 and below draw no badge element at all, 99 is the last number
  // shown as it is, and 100 is the first to read "99+".
  it.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2048, '99+'],
  ])('badge %i shows %j', async (badgeNum, text) => {
    const w = await place(AppIcon, { iconName: 'icon-vote', badgeNum })
    const badge = w.find('[data-test="app-icon-badge"]')
    expect(badge.exists() ? badge.text() : null).toBe(text)
  })

  // The default glyph stays in the DOM beneath the application's own, so it is expected to be
  // there even when an icon name is given.
  it('draws the application glyph over the default glyph, in the page kind’s class', async () => {
    const w = await place(AppIcon, { iconName: 'icon-calendar', sourceView: 'home-message' })
    expect(w.get('.app-icon__glyph').classes()).toContain('icon-calendar')
    expect(w.get('.app-icon__default').text()).toBe('\ue6ef')
    expect(w.get('[data-test="app-icon"]').classes()).toContain('home-message')
  })

  // The cases come from the exported table, so a new size class is covered without touching this
  // test. The plain icon must be mounted first, because the second call leaves the large theme in
  // storage.
  it.each(Object.entries(APP_ICON_SIZES))(
    'size class %s: %j rpx in the two themes',
    async (iconSize, [side, large]) => {
      const plain = await place(AppIcon, { iconSize })
      expect((plain.element as HTMLElement).style.width).toBe(rpx(side))
      const big = await place(AppIcon, { iconSize }, 'large')
      expect((big.element as HTMLElement).style.width).toBe(rpx(large))
    },
  )

  // The test above compares the component with its own table and would follow a wrong number; this
  // one pins the actual values for the work bench.
  it('the work-bench size is 80 rpx, 96 in the large theme', () => {
    expect(APP_ICON_SIZES['work-medium']).toEqual([80, 96])
  })
})

describe('HotMarkAppIcon', () => {
  it('shows the "热" mark only for a popular entry, the glyph in its colour', async () => {
    const hot = await place(HotMarkAppIcon, { iconName: 'icon-share', iconColor: '#ff7a00', isHot: true })
    expect(hot.get('[data-test="hot-mark"]').text()).toBe('热')
    const glyph = hot.get('.hot-mark-icon__glyph')
    expect(glyph.classes()).toContain('icon-share')
    expect((glyph.element as HTMLElement).style.color).toBe('#ff7a00')
    const plain = await place(HotMarkAppIcon, { iconName: 'icon-share' })
    expect(plain.find('[data-test="hot-mark"]').exists()).toBe(false)
  })

  // The same 80 and 96 rpx as the work-medium class, so both kinds of icon line up.
  it.each([
    ['default', undefined, 80],
    ['large', 'large', 96],
  ] as const)('is %s: %i rpx', async (_t, theme, side) => {
    const w = await place(HotMarkAppIcon, { iconName: 'icon-share' }, theme)
    expect((w.element as HTMLElement).style.width).toBe(rpx(side))
  })
})
