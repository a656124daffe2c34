// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { fakeHost, type FakeHost } from '../../testing/fakeHost'
import { mountPage, type MountedPage } from '../../testing/mountPage'

/**
 * The update page over the fake host: the kind tabs change through the tab bar and the swiper
 * (the bar follows the swiper's offset and takes the settled index), a tab loads when first shown
 * with the shared keyword, and every card is marked new with its update time.
 */

let host: FakeHost
let page: MountedPage | null = null
/**
 * Searches inside the page's root, so a page must be open before either helper is called.
 */
const $ = (sel: string) => page!.root.querySelector(sel) as HTMLElement | null
const $$ = (sel: string) => [...page!.root.querySelectorAll(sel)] as HTMLElement[]

beforeEach(() => {
  host = fakeHost()
  host.start()
})
afterEach(() => {
  page?.unmount()
  page = null
})

const asks = () => host.requests('httpRequest')
/**
 * Reads the kind from the path: share/project/query/new gives 'project', and an address of another
 * shape gives undefined.
 */
const kindOf = (url: string) => /share\/(\w+)\/query\/new/.exec(url)?.[1]
/**
 * Ids start again at e0 on each call, and the counts used stay below the page size of 20.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    enterpriseId: 'e' + i,
    enterpriseName: '企业' + i,
    enterpriseLevelNumber: 3,
    resourceDate: '2020-01-01 10:00:00',
  }))
const currentTab = () => $('[data-test="kind-tab"][data-current="true"]')!.textContent!.trim()
const barLeft = () => $('[data-test="tabs-swiper-bar"]')!.style.left

/**
 * The second flush comes after a render, so that a request posted by a freshly rendered tab is
 * already there to be checked.
 */
async function open() {
  page = await mountPage('/pages/resource-update/index')
  await flushPromises()
  await nextTick()
  await flushPromises()
}

/**
 * Setting value from code fires no event, so the input event is sent by hand.
 */
async function type(text: string) {
  const input = $('[data-test="search-bar-input"]') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

describe('the update page', () => {
  it('asks for the enterprise tab first and marks every card new with its update time', async () => {
    await open()
    expect(asks().map((r) => [kindOf(r.params.url), r.params.applicationType, r.params.data])).toEqual([
      ['enterprise', 'resources-share', { pageNumber: 1, pageSize: 20, keyword: '' }],
    ])
    host.answer(asks()[0].id, { code: 0, data: { datalist: rows(2) } })
    await flushPromises()
    const pane = $('[data-test="kind-pane"][data-tab="0"]')!
    expect(pane.querySelectorAll('[data-test="new-mark"]')).toHaveLength(2)
    expect(pane.querySelector('[data-test="time-row"]')!.textContent).toContain('更新时间：')
    expect(currentTab()).toBe('企业概览')
  })

  it('a tap moves the swiper; the bar follows its offset, takes the settled index, and the tab loads with the keyword', async () => {
    await open()
    await type('衡川')
    // Typing asks again for the tab on show, which makes two requests before the tap; the count at
    // half-way must still be two.
    expect(asks().map((r) => r.params.data.keyword)).toEqual(['', '衡川'])
    const start = barLeft()
    // Only the timeouts and the performance clock are faked, so the swiper's movement can be
    // stopped part-way while promises and Vue's ticks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
    try {
      ;($$('[data-test="kind-tab"]')[2].querySelector('span') as HTMLElement).click()
      await nextTick()
      vi.advanceTimersByTime(150)
      await nextTick()
      // half-way: the bar has left the first title, the third one is not yet the current
      const midway = barLeft()
      expect(midway).not.toBe(start)
      expect(currentTab()).toBe('企业概览')
      expect(asks()).toHaveLength(2)
      // 150 + 200 makes 350 ms, by which time the swiper has settled; only then may the title
      // change and the tab load.
      vi.advanceTimersByTime(200)
      await nextTick()
      expect(currentTab()).toBe('项目业绩')
      expect(barLeft()).not.toBe(midway)
    } finally {
      // Restored even when an assertion fails, otherwise later tests would wait on a clock that
      // stands still.
      vi.useRealTimers()
    }
    await flushPromises()
    const project = asks().at(-1)!
    // The keyword was typed on the enterprise tab, so its presence here shows that the tabs share
    // it.
    expect([kindOf(project.params.url), project.params.data]).toEqual([
      'project',
      { pageNumber: 1, pageSize: 20, keyword: '衡川' },
    ])
    // Just one watermark exists, in the pane the swiper has settled on.
    expect(
      $$('[data-test="watermark"]').map((w) =>
        w.closest('[data-test="kind-pane"]')!.getAttribute('data-tab'),
      ),
    ).toEqual(['2'])
  })

  it('a drag on the swiper goes on to the next tab, and back again without asking a loaded tab twice', async () => {
    await open()
    host.answer(asks()[0].id, { code: 0, data: { datalist: rows(3) } })
    await flushPromises()
    const swiper = $('[data-test="swiper-view"]')!
    // The test DOM does no layout and would report no width. At 400, the drag from 300 to 180
    // covers 30% of the page and turns it, while 300 to 280 covers 5% and springs back.
    Object.defineProperty(swiper, 'clientWidth', { value: 400, configurable: true })
    const track = swiper.firstElementChild as HTMLElement
    /** a drag from one point to another, then until the swiper stands on the page it goes to */
    const drag = async (from: number, to: number, page: number, tab: string) => {
      const at = (type: string, x: number) =>
        swiper.dispatchEvent(
          new PointerEvent(type, { pointerId: 1, clientX: x, clientY: 100, bubbles: true }),
        )
      at('pointerdown', from)
      // A first step of 10 in the drag's direction, so 300 to 180 passes 290 before the long move.
      at('pointermove', from + Math.sign(to - from) * 10)
      at('pointermove', to)
      await nextTick()
      at('pointerup', to)
      // The track stands at -100% for page 1; for page 0 the product is -0, which prints as 0 and
      // so matches translateX(0%).
      await vi.waitFor(() => expect(track.style.transform).toBe(`translateX(${-page * 100}%)`))
      await flushPromises()
      expect(currentTab()).toBe(tab)
    }
    await drag(300, 180, 1, '业务资质')
    expect(kindOf(asks().at(-1)!.params.url)).toBe('qualification')
    host.answer(asks().at(-1)!.id, { code: 0, data: { datalist: rows(1) } })
    await flushPromises()
    // too short a drag goes back to where it was
    await drag(300, 280, 1, '业务资质')
    await drag(100, 300, 0, '企业概览')
    // Three drags but two requests: the opening one and the qualification tab's. Neither the short
    // drag nor the return asks again.
    expect(asks()).toHaveLength(2)
  })
})
