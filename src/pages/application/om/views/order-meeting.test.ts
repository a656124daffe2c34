// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, pages, useTestApp } from '@/runtime'
import { RtcApi } from '@/utils/api/ImRestApi'
import { MeetingApi } from '@/utils/api/MeetingApi'
import { closePages, openPage, settle, startTimedCase, toasts } from '@/testing/pageTestSupport'
import OrderMeeting from './order-meeting.vue'

let g: Record<string, any>
let opened: string[]
let backs: number
let booked: unknown[][]

beforeEach(() => {
  startTimedCase()
  g = { userId: 'me', organizationId: 'org' }
  useTestApp({ globalData: g })
  opened = []
  backs = 0
  booked = []
  vi.spyOn(pages, 'navigateTo').mockImplementation(async (o: any) => {
    opened.push(o.url)
    return {} as any
  })
  vi.spyOn(pages, 'navigateBack').mockImplementation(async () => {
    backs++
    return {} as any
  })
  vi.spyOn(RtcApi, 'getRtcInfo').mockResolvedValue({
    code: 0,
    message: '',
    data: [{ channelId: 'ch-1', token: 't' }],
  })
  vi.spyOn(MeetingApi, 'createMeetingOrder').mockImplementation((...args: unknown[]) => {
    booked.push(args)
    return Promise.resolve({ code: 0, message: '', data: [] })
  })
})

afterEach(() => {
  closePages()
  vi.restoreAllMocks()
  vi.useRealTimers()
  useTestApp(null)
})

async function form() {
  const page = await openPage(OrderMeeting, { query: { mode: '1' } })
  await settle()
  return page
}

/** The chooser's answer as it comes back to the page. */
function chose(people: { id: string; name: string }[]) {
  g.sourceType = 'MeetingOrder'
  eventBus.emit('QVPeopleSelected', people)
}

describe('the booking page', () => {
  it('books as left untouched: begin in 15 min with its seconds, end an hour later, remind 15; two taps book once', async () => {
    const mountedAt = Date.now()
    const page = await form()
    await page.get('[data-test="order-theme"]').setValue('周会')
    chose([{ id: 'lina', name: '李娜' }])
    await settle()
    const begin = new Date(mountedAt + 15 * 60_000)
    const pad = (n: number) => String(n).padStart(2, '0')
    const text = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
    await page.get('[data-test="order-submit"]').trigger('click')
    await page.get('[data-test="order-submit"]').trigger('click')
    await settle()
    expect(booked).toEqual([
      [
        {
          mode: '1',
          theme: '周会',
          createUser: 'me',
          beginTime: text(begin),
          endTime: text(new Date(begin.getTime() + 3600_000)),
          remind: '15',
          remark: '',
          channelId: 'ch-1',
        },
        ['lina'],
      ],
    ])
    expect(toasts()).toEqual(['会议创建成功'])
    expect(backs).toBe(1)
  })

  it('does nothing without a person, even with a subject; the chooser shows the user fixed and the earlier choice', async () => {
    const page = await form()
    await page.get('[data-test="order-theme"]').setValue('   ')
    await page.get('[data-test="order-submit"]').trigger('click')
    await settle()
    expect(booked).toEqual([])
    chose([{ id: 'lina', name: '李娜' }])
    await settle(2000)
    await page.get('[data-test="order-people"]').trigger('click')
    expect(g.selectedContacts).toEqual([
      { id: 'me', canNotCancel: true },
      { id: 'lina', name: '李娜', canNotCancel: false },
    ])
    expect(g.chooseContactsReturnView).toBe('pages/application/om/views/order-meeting')
    expect(opened).toEqual([
      '/pages/contacts/choose/choose-contacts?title=%E9%80%89%E6%8B%A9%E8%81%94%E7%B3%BB%E4%BA%BA&route=%5B%5D&curRoute=',
    ])
    // another chooser's answer is not this page's
    g.sourceType = 'VoiceCall'
    eventBus.emit('QVPeopleSelected', [])
    await settle()
    expect(page.get('[data-test="order-people"] [data-test="cell-content"]').text()).toBe('1人')
  })

  it('keeps the form when the booking fails, and books nothing without a channel', async () => {
    vi.mocked(MeetingApi.createMeetingOrder).mockRejectedValueOnce({ code: 400 })
    const page = await form()
    await page.get('[data-test="order-theme"]').setValue('周会')
    chose([{ id: 'lina', name: '李娜' }])
    await settle()
    await page.get('[data-test="order-submit"]').trigger('click')
    await settle(2000)
    expect(backs).toBe(0)
    expect((page.get('[data-test="order-theme"]').element as HTMLInputElement).value).toBe('周会')
    vi.mocked(RtcApi.getRtcInfo).mockResolvedValueOnce({ code: 0, message: '', data: [] })
    await page.get('[data-test="order-submit"]').trigger('click')
    await settle(2000)
    // the failed booking was the only one asked for
    expect(MeetingApi.createMeetingOrder).toHaveBeenCalledTimes(1)
    expect(backs).toBe(0)
  })
})
