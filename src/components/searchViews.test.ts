// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { storage, storageTestHooks, ui } from '@/runtime'
import CustomNavigationBar from './CustomNavigationBar.vue'
import SearchView from './SearchView.vue'
import VoteSearchBar from '@/pages/application/vote/components/SearchBar.vue'
import ResourceSearchView from '@/pages/home/components/ResourceSearchView.vue'

/**
 * Builds the exact text expected in an inline style, so rpx(40) gives "calc(40 * var(--rpx,
 * 0.52px))". The comparison is by string, which makes the spacing part of the expectation.
 */
const rpx = (n: number) => `calc(${n} * var(--rpx, 0.52px))`
const mounted: VueWrapper<any>[] = []

async function place(component: any, props: Record<string, unknown> = {}, theme?: 'large') {
  // The theme has to be in storage before the mount, so that a component reading it while being
  // created finds it. Without a theme nothing is written, and the reset in beforeEach leaves the
  // default case.
  if (theme) storage.setStorageSync('data-norva-font-theme', theme)
  const wrapper = mount(component, { props })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

/** the component inside a box that counts the taps reaching it */
function inBox(component: any) {
  // A click reaches this counter only by bubbling up to the outer div, so a count of 0 after a tap
  // means that the component stopped the event.
  let taps = 0
  const Box = defineComponent({
    render: () => h('div', { onClick: () => taps++ }, [h(component, { placeHolderText: '搜索投票人' })]),
  })
  const wrapper = mount(Box)
  mounted.push(wrapper)
  // `taps` is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { wrapper, inner: wrapper.findComponent(component), taps: () => taps }
}

beforeEach(() => {
  storageTestHooks.reset()
  // Emptying the array in place keeps the same array object, so toasts recorded by one test cannot
  // be counted in the next.
  ui.uiRecords.length = 0
})
afterEach(() => {
  // Popping until the list is empty both unmounts each wrapper and leaves the shared list ready
  // for the next test.
  while (mounted.length) mounted.pop()!.unmount()
})

describe('the tap-only search boxes', () => {
  it('the vote result bar reports each tap once and keeps it from the page', async () => {
    const { wrapper, inner, taps } = inBox(VoteSearchBar)
    await wrapper.get('[data-test="vote-search-bar"]').trigger('click')
    await wrapper.get('[data-test="search-input"]').trigger('click')
    // Two taps on two different elements must give two events in total; a tap handled on both the
    // field and its surroundings would raise the count to 3.
    expect(inner.emitted('searchBarClicked')).toHaveLength(2)
    expect(taps()).toBe(0)
    expect(wrapper.get('[data-test="search-input"]').attributes('placeholder')).toBe('搜索投票人')
    expect(wrapper.get('img').attributes('src')).toBe('/static/image/icon_search.png')
  })

  it('the contacts box reports each tap once, shows its placeholder as text and has no field', async () => {
    const w = await place(SearchView, { backgroundStyle: 'white' })
    await w.trigger('click')
    expect(w.emitted('searchBarClicked')).toHaveLength(1)
    expect(w.get('[data-test="search-placeholder"]').text()).toBe('搜索')
    expect(w.find('input').exists()).toBe(false)
    expect(w.classes()).toContain('search-view--white')
    // The second mount is the counter-check: the white class has to come from `backgroundStyle`
    // and not be there by default.
    const plain = await place(SearchView)
    expect(plain.classes()).not.toContain('search-view--white')
  })
})

describe('ResourceSearchView', () => {
  const field = (w: VueWrapper<any>) => w.get('[data-test="search-input"]')
  // A function, so that the records are filtered at the moment of the assertion and include toasts
  // raised since the mount.
  const toasts = () => ui.uiRecords.filter((r: any) => r.kind === 'toast')

  it('while empty shows neither the clear icon nor "搜索"; confirming asks for a keyword and reports nothing', async () => {
    const w = await place(ResourceSearchView, { placeholder: '全资源搜索' })
    expect(field(w).attributes('placeholder')).toBe('全资源搜索')
    expect(w.find('[data-test="search-clear"]').exists()).toBe(false)
    expect(w.find('[data-test="search-button"]').exists()).toBe(false)
    // The submit event is dispatched on the component's root element and stands for the confirm
    // key of the keyboard.
    await w.trigger('submit')
    expect(w.emitted('confirm')).toBeUndefined()
    expect(toasts()).toMatchObject([{ title: '请输入关键字', icon: 'none' }])
  })

  it('with text the keyboard key and the button report it; typing reports nothing', async () => {
    const w = await place(ResourceSearchView)
    await field(w).setValue('智慧工地')
    // only the field's own DOM event reaches the page, no text of the component
    expect((w.emitted('input') ?? []).every(([payload]) => payload instanceof Event)).toBe(true)
    await w.trigger('submit')
    await w.get('[data-test="search-button"]').trigger('click')
    // Each inner array holds the arguments of one emit: the first comes from the submit, the
    // second from the button.
    expect(w.emitted('confirm')).toEqual([['智慧工地'], ['智慧工地']])
    expect(toasts()).toHaveLength(0)
  })

  it('the clear icon empties the box; an empty value from the page hides icon and button', async () => {
    const w = await place(ResourceSearchView, { value: '资质' })
    expect(w.find('[data-test="search-button"]').exists()).toBe(true)
    await w.get('[data-test="search-clear"]').trigger('click')
    expect((field(w).element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-test="search-button"]').exists()).toBe(false)
    // The page's `value` is still "资质" after the clear, since nothing here feeds the change back.
    // Passing a different text makes the icon visible again; without this step the empty value
    // below would be checked on a box that is already empty and would prove nothing.
    await w.setProps({ value: '奖项' })
    expect(w.find('[data-test="search-clear"]').exists()).toBe(true)
    await w.setProps({ value: '' })
    expect(w.find('[data-test="search-clear"]').exists()).toBe(false)
  })

  it.each([
    ['default', undefined, 40],
    ['large', 'large', 44],
  ] as const)('the search icon is %s: %i rpx', async (_t, theme, size) => {
    const w = await place(ResourceSearchView, {}, theme)
    expect((w.get('[data-test="search-icon"]').element as HTMLElement).style.fontSize).toBe(rpx(size))
  })
})

describe('CustomNavigationBar', () => {
  it('without a title shows an empty one and still reserves the status bar and 120 rpx', async () => {
    const w = await place(CustomNavigationBar)
    expect(w.get('[data-test="navigation-title"]').text()).toBe('')
    // The status bar height may be any whole number of pixels, while the 120 rpx are fixed:
    // "calc(24px + calc(120 * var(--rpx, 0.52px)))" would match.
    expect((w.element as HTMLElement).style.height).toMatch(
      /^calc\(\d+px \+ calc\(120 \* var\(--rpx, 0\.52px\)\)\)$/,
    )
  })

  it('shows the title and the page’s action icons', async () => {
    const w = mount(CustomNavigationBar, {
      props: { titleName: '通讯录' },
      slots: { operationView: '<i data-test="add-friend">+</i>' },
    })
    // `place` passes props only, so this wrapper with a slot is mounted directly and has to be
    // registered by hand for afterEach to unmount it.
    mounted.push(w)
    expect(w.get('[data-test="navigation-title"]').text()).toBe('通讯录')
    expect(w.find('[data-test="add-friend"]').exists()).toBe(true)
  })
})
