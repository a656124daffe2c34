// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import MeetingListCell, { meetingTimeSpan } from './MeetingListCell.vue'

// The records' times carry no offset while this clock is a fixed instant, so the case expecting 昨天
// holds where that instant still falls on 15 May in local time.
beforeEach(() => {
  // Only Date is replaced; timers and promises keep running for real, so the awaited ticks below
  // need no manual advance.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-05-15T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

const meeting = {
  uuid: 'm1',
  theme: '季度经营分析会',
  beginTime: '2024-05-15 09:30:00',
  endTime: '2024-05-15 11:00:00',
  initiator: '张伟',
  mode: 1,
  status: 2,
}

describe('the meeting time', () => {
  // An end on the begin's day drops its date, an end on another day repeats it, and an empty end
  // still leaves the dangling " - " in the text.
  it.each([
    ['on one day', '2024-05-15 09:30:00', '2024-05-15 11:00:00', '05月15日 09:30 - 11:00'],
    [
      'ending on another day',
      '2024-05-15 09:30:00',
      '2024-05-16 10:00:00',
      '05月15日 09:30 - 05月16日 10:00',
    ],
    ['without an end', '2024-05-15 09:30:00', '', '05月15日 09:30 - '],
  ])('%s', (_case, begin, end, text) => {
    expect(meetingTimeSpan(begin, end)).toBe(text)
  })
})

describe('MeetingListCell', () => {
  it('a meeting that is over shows its time span, the theme and the initiator', () => {
    const w = mount(MeetingListCell, { props: { itemData: meeting, cellParticipants: '李娜,王芳' } })
    expect(w.get('[data-test="meeting-title"]').text()).toBe('季度经营分析会')
    expect(w.get('[data-test="meeting-time"]').text()).toBe('会议时间：05月15日 09:30 - 11:00')
    expect(w.get('[data-test="meeting-initiator"]').text()).toBe('发起人：张伟')
    expect(w.get('[data-test="meeting-mode"]').attributes('data-mode')).toBe('video')
    // The participants are passed in as a prop on purpose: this layout has to leave them out even
    // when they are given.
    expect(w.text()).not.toContain('李娜')
  })

  // The fixed clock decides the wording: 14:00 on 15 May is the same day and shows the bare time,
  // 14:00 on 14 May gets 昨天 in front.
  it.each([
    [0, '2024-05-15 14:00:00', '开始时间：14:00'],
    [1, '2024-05-14 14:00:00', '开始时间：昨天 14:00'],
  ])('a meeting of status %i shows the begin time as a message time', (status, beginTime, text) => {
    const w = mount(MeetingListCell, { props: { itemData: { ...meeting, status, beginTime } } })
    expect(w.get('[data-test="meeting-time"]').text()).toBe(text)
  })

  it('a voice meeting shows the voice glyph; a status given as text counts as over', () => {
    // The number 1 in the table above gives 开始时间, whereas the text '1' falls through to the time
    // span, so the cell tells numbers from texts here.
    const w = mount(MeetingListCell, { props: { itemData: { ...meeting, mode: 0, status: '1' } } })
    expect(w.get('[data-test="meeting-mode"]').attributes('data-mode')).toBe('voice')
    expect(w.get('[data-test="meeting-time"]').text()).toMatch(/^会议时间：/)
  })

  it('formats again when a field inside the record changes', async () => {
    const w = mount({
      components: { MeetingListCell },
      // The record lives in the parent's data, which makes it reactive. The case changes a field
      // in place, so the prop keeps pointing at the same object and only a deep dependency can
      // trigger the new text.
      data: () => ({ item: { ...meeting, initiator: 'u-zhang' } }),
      template: '<MeetingListCell :item-data="item" />',
    })
    expect(w.get('[data-test="meeting-initiator"]').text()).toBe('发起人：u-zhang')
    ;(w.vm as any).item.initiator = '张伟'
    // Vue batches DOM updates; reading the element before this tick would still find u-zhang.
    await nextTick()
    expect(w.get('[data-test="meeting-initiator"]').text()).toBe('发起人：张伟')
  })
})
