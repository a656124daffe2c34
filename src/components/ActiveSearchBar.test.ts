// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ActiveSearchBar from './ActiveSearchBar.vue'

/**
 * Wrappers still on the page; afterEach unmounts them so that no field or focus carries over.
 */
const mounted: VueWrapper<any>[] = []

/**
 * The component is attached to the document, because an element outside it cannot become
 * document.activeElement. The extra tick lets what the component does after mounting reach the
 * DOM.
 */
async function place(props: Record<string, unknown> = {}): Promise<VueWrapper<any>> {
  const wrapper = mount(ActiveSearchBar, { props, attachTo: document.body })
  mounted.push(wrapper)
  await nextTick()
  return wrapper
}

const field = (w: VueWrapper<any>) => w.get('[data-test="search-input"]')
/**
 * Uses find where the field uses get: get throws when nothing matches, and the tests need to ask
 * whether the icon exists.
 */
const clearIcon = (w: VueWrapper<any>) => w.find('[data-test="search-clear"]')

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
})

describe('ActiveSearchBar', () => {
  // 120 characters go in and are cut to 50 or, without a prop, to 100. Both the box and the
  // reported text are checked, so the page never hears of characters the box dropped.
  it.each([
    ['the limit most pages pass', { maxlength: 50 }, 50],
    ['no limit given', {}, 100],
  ])('takes at most the characters of %s', async (_case, props, limit) => {
    const w = await place(props)
    await field(w).setValue('字'.repeat(120))
    expect((field(w).element as HTMLInputElement).value).toHaveLength(limit)
    expect(w.emitted('input')!.at(-1)).toEqual(['字'.repeat(limit)])
  })

  it('reports every keystroke and shows the clear icon while it holds text', async () => {
    const w = await place({ placeholder: '搜索成员' })
    expect(field(w).attributes('placeholder')).toBe('搜索成员')
    expect(clearIcon(w).exists()).toBe(false)
    await field(w).setValue('李')
    await field(w).setValue('李娜')
    expect(w.emitted('input')).toEqual([['李'], ['李娜']])
    expect(clearIcon(w).exists()).toBe(true)
  })

  it('the clear icon empties the box, reports the empty text and hides itself', async () => {
    const w = await place()
    await field(w).setValue('张')
    await clearIcon(w).trigger('click')
    expect(w.emitted('input')!.at(-1)).toEqual([''])
    expect((field(w).element as HTMLInputElement).value).toBe('')
    expect(clearIcon(w).exists()).toBe(false)
  })

  // A change that comes from the page is reported back as an "input" event too, the empty text
  // included.
  it('takes a new value from the page and reports it; an empty one hides the clear icon', async () => {
    const w = await place({ value: '研发' })
    expect((field(w).element as HTMLInputElement).value).toBe('研发')
    expect(clearIcon(w).exists()).toBe(true)
    await w.setProps({ value: '研发中心' })
    expect(w.emitted('input')!.at(-1)).toEqual(['研发中心'])
    await w.setProps({ value: '' })
    expect(clearIcon(w).exists()).toBe(false)
    expect(w.emitted('input')!.at(-1)).toEqual([''])
  })

  it('reports the focus, and takes it when asked', async () => {
    const w = await place({ focus: true })
    expect(document.activeElement).toBe(field(w).element)
    expect(w.emitted('focus')).toHaveLength(1)
  })
})
