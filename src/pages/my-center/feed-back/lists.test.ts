// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { eventBus, useTestApp } from '@/runtime'
import PagedList from '@/runtime/shell/PagedList.vue'
import { ApplicationApi } from '@/utils/api/ApplicationApi'
import { CommonUtil } from '@/utils/CommonUtil'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import FeedbackHome from './index.vue'
import AllRecords from './all-record.vue'

/** The two feedback lists over the paged list, with the list service answering when told. */

interface Asked {
  query: Record<string, any>
  /**
   * Settles this one request with a success reply holding the records, then lets the page take it
   * in.
   */
  answer(records: Record<string, unknown>[]): Promise<void>
  fail(): Promise<void>
}

/**
 * The requests since the start of the case, in the order sent: asked[0] is the first. Each stays
 * open until the test answers or fails it.
 */
let asked: Asked[]

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'u-1' } })
  vi.spyOn(CommonUtil, 'setSystemTheme').mockImplementation(() => {})
  asked = []
  // The mocked service records the request at once and leaves its promise pending, so a test alone
  // decides when replies arrive and in which order.
  vi.spyOn(ApplicationApi, 'getFeedbackList').mockImplementation(
    (query) =>
      new Promise((resolve, reject) => {
        // The query is copied, so a later change to the page's own object cannot alter what was
        // recorded.
        asked.push({
          query: { ...query },
          answer: async (records) => {
            resolve({ code: 0, message: '', data: [{ records }] })
            await settle()
          },
          fail: async () => {
            reject({ code: 500, message: '失败' })
            await settle()
          },
        })
      }),
  )
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

/**
 * Records with uuids numbered from 0: records('a', 3) gives a-0, a-1 and a-2. Ten of them make a
 * full page, fewer a last one.
 */
const records = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    uuid: `${prefix}-${i}`,
    content: `${prefix} ${i}`,
    handledStatus: 0,
  }))

const cards = (w: VueWrapper<any>) =>
  w.findAll('[data-test="feedback-cell"]').map((c) => c.attributes('data-uuid'))

/** The page with its list box 600 px high over 1000 px of rows, so that a full page does not ask for the next one at once. */
async function open(page: any): Promise<VueWrapper<any>> {
  const w = await openPage(page, { stubs: { PagedList } })
  const box = w.get('[data-rt-paged-list]').element as HTMLElement
  // happy-dom does no layout, so both heights would read 0. Own getters on this element give the
  // box its scroll range: 1000 - 600 = 400 px.
  Object.defineProperty(box, 'scrollHeight', { get: () => 1000 })
  Object.defineProperty(box, 'clientHeight', { get: () => 600 })
  return w
}

describe('the feedback home', () => {
  it('asks for page 1 with an empty state and no keywords, and reloads it on the refresh event', async () => {
    const w = await open(FeedbackHome)
    expect(asked.map((a) => a.query)).toEqual([
      { limit: 10, offset: 0, currentPage: 1, handledStatus: '', userUuid: 'u-1' },
    ])
    await asked[0].answer(records('a', 3))
    expect(cards(w)).toEqual(['a-0', 'a-1', 'a-2'])
    expect(w.text()).toContain('没有更多了')

    eventBus.emit('systemFeedBachRefreshList')
    // Checked without waiting: the event handler itself has to send the request.
    expect(asked).toHaveLength(2)
    await asked[1].answer(records('b', 1))
    // The reload replaces the three earlier cards instead of adding to them.
    expect(cards(w)).toEqual(['b-0'])
    ;(FeedbackHome as any).onUnload.call(w.vm)
    eventBus.emit('systemFeedBachRefreshList')
    // Still two: after onUnload the page no longer listens to the event.
    expect(asked).toHaveLength(2)
  })

  it('shows "无数据" for a user without records; a failed page keeps the list', async () => {
    const w = await open(FeedbackHome)
    await asked[0].answer([])
    expect(w.text()).toContain('无数据')
    eventBus.emit('systemFeedBachRefreshList')
    await asked[1].fail()
    expect(w.text()).toContain('无数据')
    ;(FeedbackHome as any).onUnload.call(w.vm)
  })
})

describe('the full list', () => {
  async function search(w: VueWrapper<any>, text: string): Promise<void> {
    // Setting the input is the whole search; no button follows, and the tests expect the request
    // right after it.
    await w.get('[data-test="search-input"]').setValue(text)
  }

  it('sends the chosen state and the text; before any choice the state is empty, "全部" a blank', async () => {
    const w = await open(AllRecords)
    expect(asked[0].query).toMatchObject({ handledStatus: '', keywords: '' })
    await search(w, '拼音')
    expect(asked[1].query).toMatchObject({ currentPage: 1, handledStatus: '', keywords: '拼音' })
    const picker = w.findComponent({ name: 'OptionDisplayView' })
    // The choice is emitted from the picker component directly, with the single blank that
    // FILTER_TYPES holds for "全部".
    picker.vm.$emit('input', ' ')
    await settle()
    expect(asked[2].query).toMatchObject({ handledStatus: ' ', keywords: '拼音' })
    picker.vm.$emit('input', '2')
    await settle()
    expect(asked[3].query).toMatchObject({ handledStatus: '2', keywords: '拼音' })
  })

  it('drops the answers to earlier searches, whatever order they come in', async () => {
    const w = await open(AllRecords)
    await search(w, '登')
    await search(w, '登录')
    // the newest search answers first, the older ones after it
    await asked[2].answer(records('newest', 2))
    await asked[1].answer(records('older', 2))
    // This late answer is a full page of ten, so taking it would change the cards and could call
    // for a next page; the two checks below exclude both.
    await asked[0].answer(records('first', 10))
    expect(cards(w)).toEqual(['newest-0', 'newest-1'])
    expect(asked).toHaveLength(3)
  })

  it('asks for the next page only after a full one, and ends on an empty page', async () => {
    const w = await open(AllRecords)
    await asked[0].answer(records('p1', 10))
    const box = w.get('[data-rt-paged-list]').element as HTMLElement
    // 400 + 600 = 1000, the very bottom of the rows. The scroll event is then triggered by hand.
    box.scrollTop = 400
    await w.get('[data-rt-paged-list]').trigger('scroll')
    // Ten records equal the page size, so hasNextPage holds and page 2 starts at (2 - 1) * 10 =
    // 10.
    expect(asked[1].query).toMatchObject({ currentPage: 2, offset: 10 })
    await asked[1].answer([])
    expect(cards(w)).toHaveLength(10)
    expect(w.text()).toContain('没有更多了')
  })

  it('brings the list back to its top 200 ms after the first page of a new search', async () => {
    const w = await open(AllRecords)
    await asked[0].answer(records('a', 10))
    const box = w.get('[data-rt-paged-list]').element as HTMLElement
    // Away from the top and still 100 px short of the bottom, so that a return to 0 can be seen.
    box.scrollTop = 300
    await search(w, '慢')
    await asked[1].answer(records('b', 10))
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    await settle(199)
    expect(box.scrollTop).toBe(300)
    await settle(1)
    expect(box.scrollTop).toBe(0)
    expect(w.vm.isBackToTop).toBe(false)
  })
})
