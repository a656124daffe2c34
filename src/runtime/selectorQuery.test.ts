// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createSelectorQuery } from './selectorQuery'

const mounted: VueWrapper<any>[] = []
afterEach(() => {
  // Unmounts before the body is emptied, so that Vue removes its own nodes while they are still in
  // place.
  while (mounted.length) mounted.pop()!.unmount()
  document.body.replaceChildren()
})

/**
 * Resolves with the rectangle given to the single selector's callback, or null. The promise
 * settles only after `exec` has run its timer, so callers must await it even for a query that
 * finds nothing.
 */
function ask(component: unknown, selector: string): Promise<unknown> {
  return new Promise((resolve) =>
    createSelectorQuery().in(component).select(selector).boundingClientRect(resolve).exec(),
  )
}

const Page = defineComponent({
  setup() {
    const ready = ref(false)
    return { ready }
  },
  render() {
    // While `ready` is false there is no `.content` element at all, so finding it proves that the
    // second render has happened. The span is there in both states.
    return h('div', { class: 'root' }, [this.ready ? h('div', { class: 'content' }) : null, h('span')])
  },
})

describe('createSelectorQuery', () => {
  it("finds an element of the component's page, the page root included", async () => {
    const wrapper = mount(Page, { attachTo: document.body })
    mounted.push(wrapper)
    await expect(ask(wrapper.vm, '.root')).resolves.toMatchObject({ width: expect.any(Number) })
    // Here null means that the page was searched and held no match, since the line before has
    // shown that the same component gives a usable scope.
    await expect(ask(wrapper.vm, '.content')).resolves.toBeNull()
  })

  it('answers after the pending render', async () => {
    const wrapper = mount(Page, { attachTo: document.body })
    mounted.push(wrapper)
    wrapper.vm.ready = true
    // asked before the render has run
    const answer = ask(wrapper.vm, '.content')
    // The render runs in a microtask, while the query looks only in its zero-delay timer. The
    // element is therefore there by the time of the search, though it was missing when `ask` was
    // called.
    await nextTick()
    await expect(answer).resolves.not.toBeNull()
  })

  it('searches only the page that holds the component', async () => {
    const other = document.createElement('div')
    other.setAttribute('data-rt-page', 'pages/other')
    other.innerHTML = '<div class="content"></div>'
    const own = document.createElement('div')
    own.setAttribute('data-rt-page', 'pages/own')
    document.body.append(other, own)
    // Mounting inside `own` makes that element the nearest `data-rt-page` ancestor, which bounds
    // the search. The matching div lies in the sibling page.
    const wrapper = mount(Page, { attachTo: own })
    mounted.push(wrapper)
    await expect(ask(wrapper.vm, '.content')).resolves.toBeNull()
    // An undefined component leaves the query without an owner, so the whole document is searched
    // and the other page's div is found. The null in the cases below is different: it counts as a
    // component that is gone.
    await expect(ask(undefined, '.content')).resolves.not.toBeNull()
  })

  it.each([
    [
      'a component that is gone',
      () => {
        const wrapper = mount(Page)
        wrapper.unmount()
        // The instance is still a usable object after unmounting. The query has to notice its
        // unmounted flag, because the reference itself is not null.
        return wrapper.vm
      },
    ],
    ['no component', () => null],
  ])('%s answers null, as does a selector that is not one', async (_case, component) => {
    await expect(ask(component(), '.root')).resolves.toBeNull()
    const wrapper = mount(Page)
    mounted.push(wrapper)
    // The component is alive here, so the null comes from the selector: '[[' makes the DOM's
    // matching throw, and the query catches that.
    await expect(ask(wrapper.vm, '[[')).resolves.toBeNull()
  })
})
