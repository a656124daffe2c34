// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { storage, storageTestHooks } from '@/runtime'
import AutoAvator, { setAvatorStr } from './AutoAvator.vue'

/**
 * Each wrapper is kept here so that afterEach can unmount it even when an assertion throws halfway
 * through a test.
 */
const mounted: VueWrapper<any>[] = []

/**
 * The theme is stored before the mount so that it is already there when the component starts. The
 * tick afterwards lets updates queued during mounting reach the DOM before a test reads it.
 */
async function place(props: Record<string, unknown> = {}, theme?: 'large'): Promise<VueWrapper<any>> {
  if (theme) storage.setStorageSync('data-norva-font-theme', theme)
  const wrapper = mount(AutoAvator, { props })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

/**
 * Builds the expected style as text: rpx(84) is 'calc(84 * var(--rpx, 0.52px))'. The comparison is
 * by string, so a change of spacing or of the fallback width breaks it.
 */
const rpx = (n: number) => `calc(${n} * var(--rpx, 0.52px))`
const box = (w: VueWrapper<any>) => w.get('[data-test="auto-avator"]').element as HTMLElement

// Cases that pass no theme count on empty storage; without the reset a 'large' stored by an
// earlier case would carry over.
beforeEach(() => storageTestHooks.reset())
afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the component cancels on its way
  // out still meets the clock it was started with.
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('the avatar text', () => {
  it.each([
    ['two characters give both', '张伟', '张伟'],
    ['three give the last two', '王小明', '小明'],
    ['four give the 2nd and 3rd', '欧阳娜娜', '阳娜'],
    ['one gives it alone', '王', '王'],
    ['blanks go before the characters are picked', ' 李 四 ', '李四'],
    ['a tab or a full-width blank is a blank too', '陈\t杰\u3000明', '杰明'],
    ['only the part before the "@" counts', '刘洋@北辰工程', '刘洋'],
    ['the first "@" splits', '赵磊@研发@中心', '赵磊'],
    ['an empty name gives nothing', '', ''],
    ['characters are counted as 16-bit units', 'a\u{20000}b', '\ud840\udc00'],
  ])('%s', (_case, name, text) => {
    expect(setAvatorStr(name)).toBe(text)
  })

  it('an absent name gives nothing, and the text follows a new name', async () => {
    expect(setAvatorStr(undefined)).toBe('')
    expect(setAvatorStr(null)).toBe('')
    // Mounting with an empty name and then setting one shows that the drawn text is recomputed
    // from the prop, which the direct calls above cannot prove.
    const w = await place({ name: '' })
    expect(w.get('[data-test="avator-text"]').text()).toBe('')
    await w.setProps({ name: '欧阳娜娜' })
    expect(w.get('[data-test="avator-text"]').text()).toBe('阳娜')
  })
})

describe('the group mosaic', () => {
  // Each row holds the number of names, the names, the expected layout and the expected cells. The
  // layout value stops at 4 while the cells do not: five names give layout '4' and still five
  // cells. A cell takes the last character, so 张伟 becomes 伟, unlike the single avatar, which would
  // show both.
  it.each([
    [0, [], '0', []],
    [1, ['张伟'], '1', ['伟']],
    [2, ['张伟', '李娜'], '2', ['伟', '娜']],
    [3, ['张伟', '李娜', '王芳'], '3', ['伟', '娜', '芳']],
    [4, ['张伟', '李娜', '王芳', '刘洋'], '4', ['伟', '娜', '芳', '洋']],
    [5, ['张伟', '李娜', '王芳', '刘洋', '陈杰'], '4', ['伟', '娜', '芳', '洋', '杰']],
  ])('%i names: layout %s with the last character of each', async (_n, names, layout, cells) => {
    const w = await place({ groupMode: true, groupNames: names })
    expect(w.get('[data-mosaic]').attributes('data-mosaic')).toBe(layout)
    expect(w.findAll('[data-test="avator-cell"]').map((c) => c.text())).toEqual(cells)
    expect(w.find('[data-test="avator-text"]').exists()).toBe(false)
  })

  // An empty list and null are different states: [] is a group without names and gets the sign,
  // null draws neither the sign nor a mosaic.
  it('no names at all show "群"; names of null draw an empty tile', async () => {
    const none = await place({ groupMode: true, groupNames: [] })
    expect(none.get('[data-test="avator-group-sign"]').text()).toBe('群')
    const absent = await place({ groupMode: true, groupNames: null })
    expect(absent.find('[data-mosaic]').exists()).toBe(false)
    expect(absent.text()).toBe('')
  })
})

describe('sizes', () => {
  // Enlarging needs the large theme and also the flag of the current mode: singeFitLargeFont
  // counts in single mode, groupFitLargeFont in group mode, and the other flag is ignored. Medium
  // then goes from 84 to 120 and small from 64 to 84. Rows without a size expect the medium
  // numbers, so medium is the default.
  it.each([
    ['medium', { size: 'medium' }, undefined, 84, rpx(32)],
    ['small', { size: 'small' }, undefined, 64, 'var(--norva-font-size-12)'],
    ['any other size text', { size: 'mini' }, undefined, 64, 'var(--norva-font-size-12)'],
    ['large theme without the fit flag', { size: 'medium' }, 'large', 84, rpx(32)],
    [
      'large theme, single fit, medium',
      { singeFitLargeFont: true },
      'large',
      120,
      'var(--norva-font-size-16)',
    ],
    [
      'large theme, single fit, small',
      { size: 'small', singeFitLargeFont: true },
      'large',
      84,
      'var(--norva-font-size-12)',
    ],
    ['large theme, the group flag in single mode', { groupFitLargeFont: true }, 'large', 84, rpx(32)],
    [
      'large theme, the group flag in group mode',
      { groupMode: true, groupFitLargeFont: true },
      'large',
      120,
      'var(--norva-font-size-16)',
    ],
    [
      'large theme, the single flag in group mode',
      { groupMode: true, singeFitLargeFont: true },
      'large',
      84,
      rpx(32),
    ],
    ['default theme with the fit flag', { singeFitLargeFont: true }, undefined, 84, rpx(32)],
  ] as const)('%s', async (_case, props, theme, side, font) => {
    const el = box(await place({ name: '张伟', ...props }, theme))
    expect(el.style.width).toBe(rpx(side))
    expect(el.style.height).toBe(rpx(side))
    // A minimum width equal to the width keeps the box from being squeezed when it is a flex item.
    expect(el.style.minWidth).toBe(rpx(side))
    expect(el.style.fontSize).toBe(font)
  })

  // The other props would give a side of 84 on their own (small, large theme, fit flag), so a
  // different result proves that size2 wins. A bare number and the rpx and upx units all end up in
  // the same calc text; px is passed through unscaled.
  it.each([
    ['a text in rpx', '100rpx', rpx(100)],
    ['a text in upx', '90upx', rpx(90)],
    ['a number', 72, rpx(72)],
    ['a text in px', '40px', '40px'],
  ])('size2 as %s sets the side whatever the size and the theme', async (_case, size2, side) => {
    const el = box(await place({ name: '张伟', size: 'small', size2, singeFitLargeFont: true }, 'large'))
    expect(el.style.width).toBe(side)
    expect(el.style.height).toBe(side)
    expect(el.style.minWidth).toBe(side)
  })
})

describe('events', () => {
  it('a tap reports handleClick; a long press reports handleLongPress and no tap', async () => {
    // The fake clock must be in place before the first press, or the press would start a real
    // timer that advanceTimersByTime cannot move.
    vi.useFakeTimers()
    const w = await place({ name: '张伟' })
    await w.trigger('pointerdown')
    await w.trigger('pointerup')
    await w.trigger('click')
    expect(w.emitted('handleClick')).toHaveLength(1)
    await w.trigger('pointerdown')
    // Half a second of holding is enough for the long press to fire. The click that follows the
    // release is sent by hand, as a browser would send it, and must be swallowed: handleClick
    // stays at the one entry from the short tap.
    vi.advanceTimersByTime(500)
    await w.trigger('pointerup')
    await w.trigger('click')
    expect(w.emitted('handleLongPress')).toHaveLength(1)
    expect(w.emitted('handleClick')).toHaveLength(1)
  })
})
