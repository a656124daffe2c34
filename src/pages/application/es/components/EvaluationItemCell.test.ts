// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { pages, ui } from '@/runtime'
import EvaluationItemCell from './EvaluationItemCell.vue'

let clock = Date.now()
let opened: string[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  // Each test starts an hour after the one before it, so a tap time remembered from an earlier
  // test lies far outside the one-second window of the next.
  clock += 3_600_000
  vi.setSystemTime(clock)
  ui.uiRecords.length = 0
  opened = []
  // Navigation is replaced by a recorder that resolves like a successful call, so the tests
  // compare the exact addresses requested without a page having to open.
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
    opened.push(o.url)
    return { errMsg: 'navigateTo:ok' } as any
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The base row is open and unscored. Its name holds a space and an "&", which would break the
 * query of the scoring page if it were not encoded.
 */
const item = {
  name: '智慧工地 平台&二期',
  displayCode: 'BIM-017',
  code: 'c17',
  scoreUuid: 's9',
  scored: 0,
  status: 2,
}

describe('EvaluationItemCell', () => {
  // The flag may come as a number or a string, so 0 and '0' must both read as still to do; a plain
  // truthiness test would take '0' for scored.
  it.each([
    [0, '待评分', true],
    ['0', '待评分', true],
    ['1', '已评分', false],
  ])('scored %j shows %s', (scored, text, highlighted) => {
    const w = mount(EvaluationItemCell, { props: { itemData: { ...item, scored } } })
    expect(w.get('[data-test="evaluation-name"]').text()).toBe('智慧工地 平台&二期')
    expect(w.get('[data-test="evaluation-code"]').text()).toBe('编号：BIM-017')
    const state = w.get('[data-test="evaluation-state"]')
    expect(state.text()).toBe(text)
    expect(state.classes().includes('evaluation-item__state--todo')).toBe(highlighted)
  })

  // The scored row has status 3, which is refused below for an unscored one: an existing score has
  // to be looked at before the status.
  it.each([
    [
      'a scored item opens its result',
      { scored: '1', status: 3 },
      '/pages/application/es/views/result?itemCode=c17&scoreUuid=s9',
    ],
    [
      'an open item opens the scoring page with its name as title',
      { scored: 0, status: 2 },
      '/pages/application/es/views/score?title=%E6%99%BA%E6%85%A7%E5%B7%A5%E5%9C%B0%20%E5%B9%B3%E5%8F%B0%26%E4%BA%8C%E6%9C%9F&itemCode=c17&scoreUuid=s9',
    ],
  ])('%s', async (_case, fields, url) => {
    const w = mount(EvaluationItemCell, { props: { itemData: { ...item, ...fields } } })
    await w.trigger('click')
    expect(opened).toEqual([url])
  })

  it.each([1, 3, '3'])('an item of status %j is refused with the toast and opens nothing', async (status) => {
    const w = mount(EvaluationItemCell, { props: { itemData: { ...item, status } } })
    await w.trigger('click')
    expect(opened).toEqual([])
    expect(ui.uiRecords.filter((r: any) => r.kind === 'toast')).toMatchObject([
      { title: '当前作品未开始或已停止，无法操作', icon: 'none', duration: 2000 },
    ])
  })

  it('two taps within a second act once, and the tap stops at the row', async () => {
    let outside = 0
    const w = mount({
      components: { EvaluationItemCell },
      template: '<div @click="taps"><EvaluationItemCell :item-data="item" /></div>',
      data: () => ({ item }),
      methods: { taps: () => outside++ },
    })
    await w.get('[data-test="evaluation-item"]').trigger('click')
    // With Date alone faked, this moves the clock and fires no timers. 999 ms is one millisecond
    // short of the full second, so the second tap must still be dropped.
    vi.advanceTimersByTime(999)
    await w.get('[data-test="evaluation-item"]').trigger('click')
    expect(opened).toHaveLength(1)
    // The wrapper's handler would count a click that bubbled out of the row; zero shows that
    // propagation is stopped, for the dropped tap as well.
    expect(outside).toBe(0)
  })
})
