// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestApp } from '@/runtime'
import { MeetingApi } from '@/utils/api/MeetingApi'
import { closePages, openPage, settle, startTimedCase } from '@/testing/pageTestSupport'
import AllMeetings from './all-meetings.vue'

// Vitest hoists this call above the imports, so the page already loads with the replacement. It
// calls back synchronously and knows one name; other ids come back as their own name.
vi.mock('@/utils/cache/NameCacheUtil', () => ({
  NameCacheUtil: {
    queryUserNameList: (ids: string[], cb: (rows: unknown[]) => void) =>
      cb(ids.map((uuid) => ({ uuid, name: uuid === 'zhang' ? '张伟' : uuid }))),
  },
}))

const meeting = (i: number, isDelete = '0') => ({
  uuid: 'm' + i,
  theme: '会' + i,
  status: 2,
  mode: 0,
  beginTime: '2027-01-01 10:00:00',
  endTime: '2027-01-01 11:00:00',
  createUser: 'zhang',
  isDelete,
})

/**
 * Reply rows by page number. The stub reads this at call time, so a case has to assign it before
 * it opens the page; a page number without an entry answers with an empty list.
 */
let pagesOf: Record<number, unknown[]>

beforeEach(() => {
  startTimedCase()
  useTestApp({ globalData: { userId: 'me' } })
  vi.spyOn(MeetingApi, 'getMeetingList').mockImplementation(
    (page: number) => Promise.resolve({ code: 0, message: '', data: pagesOf[page] ?? [] }) as any,
  )
})
// Pages are closed first, while the stubs, the fake clock and the test app they may still use are
// in place.
afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

describe('the whole meeting list', () => {
  it('asks for the next page after a full one (removed rows counted), half a second after "加载更多...", until a short page', async () => {
    // The first reply holds 19 live rows and 1 removed one, 20 in all. The link for more has to
    // appear although only 19 cells are drawn; judged by the visible rows, the page would look
    // short and paging would stop.
    pagesOf = { 1: [...Array.from({ length: 19 }, (_, i) => meeting(i)), meeting(99, '1')], 2: [] }
    const page = await openPage(AllMeetings)
    await settle()
    expect(page.findAll('[data-test="meeting-list-cell"]')).toHaveLength(19)
    expect(page.get('[data-test="meeting-initiator"]').text()).toBe('发起人：张伟')
    await page.get('[data-test="all-meetings-more"]').trigger('click')
    // 499 ms and then 1 ms more pin the delay at exactly 500 ms: no second request before it, one
    // right at it.
    await settle(499)
    expect(MeetingApi.getMeetingList).toHaveBeenCalledTimes(1)
    await settle(1)
    expect(vi.mocked(MeetingApi.getMeetingList).mock.calls).toEqual([[1], [2]])
    // The empty second reply counts as a short page: the link goes, and the 19 cells already drawn
    // stay.
    expect(page.find('[data-test="all-meetings-more"]').exists()).toBe(false)
    expect(page.findAll('[data-test="meeting-list-cell"]')).toHaveLength(19)
  })

  it('shows "无数据" for no meeting', async () => {
    pagesOf = {}
    const page = await openPage(AllMeetings)
    await settle()
    expect(page.get('[data-test="all-meetings-empty"]').text()).toBe('无数据')
    expect(page.find('[data-test="all-meetings-more"]').exists()).toBe(false)
  })
})
