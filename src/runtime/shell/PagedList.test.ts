// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from './PagedList.vue'
import type { PagedListPage } from './pagedList'

/** The paged list: what it asks for, when, and what it shows under the owner's rows. */

/** A list whose box is `height` px high and whose content grows 50 px per row answered. */
function mountList(height = 300) {
  // Each request is kept as the page object the list handed out, so a test can answer it late,
  // fail it, or ask whether it is still current.
  const asked: PagedListPage[] = []
  let content = 0
  const w = mount(PagedList, {
    props: { pageSize: 10 },
    attrs: { onUp: (page: PagedListPage) => asked.push(page) },
  })
  const el = w.element as HTMLElement
  // The test DOM does no layout, so both heights are supplied here. They are getters because the
  // content grows after mounting, and the list must read the present value each time.
  Object.defineProperty(el, 'clientHeight', { get: () => height })
  Object.defineProperty(el, 'scrollHeight', { get: () => content })
  const answer = async (page: PagedListPage, count: number, more: boolean) => {
    // The height changes before `success`, as the owner's rows would take up room before the list
    // measures again. Page 1 replaces the content and later pages add to it: 10 rows give 500 px,
    // 10 more give 1000. A request that is no longer current adds no rows.
    if (page.isCurrent()) content = page.num === 1 ? count * 50 : content + count * 50
    page.success(count, more)
    await flushPromises()
  }
  return { w, el, asked, answer }
}

const shown = (w: ReturnType<typeof mountList>['w']) => ({
  empty: w.find('[data-rt-paged-empty]').exists() ? w.get('[data-rt-paged-empty]').text() : null,
  end: w.find('[data-rt-paged-end]').exists() ? w.get('[data-rt-paged-end]').text() : null,
})

describe('PagedList', () => {
  it('asks for page 1 of 10 when mounted, and shows "无数据" when it brought nothing', async () => {
    const { w, asked, answer } = mountList()
    expect(asked.map((p) => [p.num, p.size])).toEqual([[1, 10]])
    // Before the first answer neither note may show, since an unanswered list is not yet known to
    // be empty.
    expect(shown(w)).toEqual({ empty: null, end: null })
    await answer(asked[0], 0, false)
    expect(shown(w)).toEqual({ empty: '无数据', end: null })
  })

  it('asks for the next page at the end of the box, and ends with "没有更多了" after an empty page', async () => {
    const { w, el, asked, answer } = mountList()
    await answer(asked[0], 10, true)
    // 500 px of rows in a 300 px box: nothing more until the end comes near
    expect(asked).toHaveLength(1)
    // The bottom of the box is now at 150 + 300 = 450 px of 500, so 50 px remain, which is near
    // enough to ask for page 2.
    el.scrollTop = 150
    await w.trigger('scroll')
    expect(asked).toHaveLength(2)
    expect(asked[1].num).toBe(2)
    // one request at a time
    await w.trigger('scroll')
    expect(asked).toHaveLength(2)
    await answer(asked[1], 0, false)
    expect(shown(w)).toEqual({ empty: null, end: '没有更多了' })
    await w.trigger('scroll')
    // The last answer said there is no more, so being near the end no longer leads to a request.
    expect(asked).toHaveLength(2)
  })

  it('fills a box that a short first page leaves room in', async () => {
    const { asked, answer } = mountList(800)
    // Ten rows fill 500 of the 800 px. There is nothing to scroll, so the list has to ask for page
    // 2 by itself.
    await answer(asked[0], 10, true)
    expect(asked.map((p) => p.num)).toEqual([1, 2])
  })

  it('asks for the same page again after an error, once the end is reached again', async () => {
    const { w, el, asked, answer } = mountList()
    await answer(asked[0], 10, true)
    el.scrollTop = 150
    await w.trigger('scroll')
    // The failed request frees the list to ask again but does not use up the number, so the next
    // scroll asks for page 2 and not page 3.
    asked[1].error()
    await flushPromises()
    await w.trigger('scroll')
    expect(asked.map((p) => p.num)).toEqual([1, 2, 2])
  })

  it('starts again from page 1 on resetUpScroll; the replaced request is no longer current', async () => {
    const { w, asked, answer } = mountList()
    // Kept so that it can be answered after the reset, when `asked[1]` has taken its place with
    // the same page number. Only `isCurrent` tells the two apart.
    const first = asked[0]
    ;(w.vm as any).resetUpScroll()
    expect(asked.map((p) => p.num)).toEqual([1, 1])
    expect(first.isCurrent()).toBe(false)
    expect(asked[1].isCurrent()).toBe(true)
    // the late answer of the replaced request changes nothing
    await answer(first, 0, false)
    expect(shown(w)).toEqual({ empty: null, end: null })
    // Three rows are 150 px in a 300 px box, yet no further page is asked for because `more` is
    // false. Having rows, the list shows the end note and not the empty one.
    await answer(asked[1], 3, false)
    expect(shown(w)).toEqual({ empty: null, end: '没有更多了' })
  })

  it('forgets every request once unmounted', async () => {
    const { w, asked } = mountList()
    w.unmount()
    // The first request was never answered, so it is the unmounting alone that makes it stale.
    expect(asked[0].isCurrent()).toBe(false)
  })
})
