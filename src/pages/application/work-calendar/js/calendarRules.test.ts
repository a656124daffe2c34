/*
 * Pins the calendar rules with plain function calls, without a page or a request. Where a rule
 * depends on today, the fixed NOW is passed in, so the results do not move with the real clock.
 * Schedules come from one row builder whose defaults each case overrides only where it matters.
 * The cases run from durations and default ranges through completion, sharing and the day list to
 * the Chinese date texts.
 */
import { describe, expect, it } from 'vitest'
import {
  badgeText,
  canComplete,
  confirmSeconds,
  defaultRange,
  detailOffersShare,
  detailTimeText,
  deliveryText,
  diffHours,
  formChanged,
  groupByStart,
  oneHourLater,
  shareReadOnly,
  sharesAfterCompletion,
  shownHours,
  splitDay,
  taskChoices,
  taskOptions,
  unfinishedCount,
  weekStart,
  weekText,
} from './calendarRules'
import type { ScheduleRecord } from './ScheduleApi'

/**
 * Months count from 0 in the Date constructor, so 0 is January. The time is local, like the date
 * texts the rules parse, which keeps the day limits the same in every time zone.
 */
const NOW = new Date(2025, 0, 10, 10, 30) // Friday 10 January 2025, 10:30

/**
 * By default a personal schedule of NOW's day, not done and linked to nothing. The overrides are
 * spread last and so win.
 */
function row(fields: Partial<ScheduleRecord>): ScheduleRecord {
  return {
    id: '1',
    type: '4',
    theme: 't',
    startTime: '2025-01-10 08:00:00',
    endTime: '2025-01-10 09:00:00',
    status: { status: '10' },
    parentId: '',
    parentScheduleId: '',
    ...fields,
  }
}

describe('the time range', () => {
  // The share's seconds come from the rounded hours, not from the minutes: 67 minutes are 1.1167
  // hours, rounded to 1.12, and 1.12 × 3600 gives 4032 instead of 4020.
  it.each([
    ['08:00:00', '09:20:00', '1.33', 4788, 1.33],
    ['08:00:00', '09:30:00', '1.50', 5400, 1.5],
    ['08:00:00', '09:07:00', '1.12', 4032, 1.12],
    ['23:10:00', '23:59:00', '0.82', 2952, 0.82],
    ['14:00:00', '13:00:00', 0, 0, 0],
  ])('%s to %s lasts %s hours, confirmed as %i seconds', (start, end, hours, seconds, shown) => {
    // toBe also compares the type: a normal range gives text such as '1.50', a reversed one the
    // number 0.
    expect(diffHours(start, end)).toBe(hours)
    expect(confirmSeconds(diffHours(start, end))).toBe(seconds)
    expect(shownHours(diffHours(start, end))).toBe(shown)
  })

  // 23:00 plus an hour is exactly 24 × 3600 seconds and is already capped, while 22:59 reaches
  // 23:59:00 by plain addition.
  it.each([
    ['14:00:00', '15:00:00'],
    ['23:30:00', '23:59:00'],
    ['23:00:00', '23:59:00'],
    ['22:59:00', '23:59:00'],
  ])('one hour after %s is %s', (start, end) => expect(oneHourLater(start)).toBe(end))

  it('defaults after the latest schedule of the day, from now today, else 09:00 to 10:00', () => {
    // The latest end, 23:30, becomes the new start, and its hour is cut at 23:59. Only this branch
    // keeps the project.
    expect(defaultRange([row({ endTime: '2025-01-12 23:30:00' })], '2025-01-12', NOW)).toEqual({
      range: ['23:30:00', '23:59:00'],
      clearProject: false,
    })
    expect(defaultRange([], '2025-01-10', NOW)).toEqual({
      range: ['10:30:00', '11:30:00'],
      clearProject: true,
    })
    expect(defaultRange([], '2025-01-13', NOW)).toEqual({
      range: ['09:00:00', '10:00:00'],
      clearProject: true,
    })
  })
})

describe('completion and sharing', () => {
  // Days are counted from midnight and truncated. Tomorrow 08:00 is 1.33 days after today's
  // midnight, giving 1, so it cannot be completed; today 23:00 is 0.96, giving 0, so it can.
  it.each([
    ['tomorrow', row({ startTime: '2025-01-11 08:00:00' }), false, false],
    ['later today', row({ startTime: '2025-01-10 23:00:00', parentId: '3' }), true, true],
    [
      'yesterday, linked to a task',
      row({ startTime: '2025-01-09 08:00:00', parentScheduleId: '8' }),
      true,
      true,
    ],
    ['three days ago, linked', row({ startTime: '2025-01-07 08:00:00', parentId: '3' }), true, false],
    ['today without project and task', row({}), true, false],
    ['today, project -1', row({ parentId: -1 }), true, false],
    ['a project task', row({ type: '1', parentId: '3' }), false, true],
    ['already done', row({ status: { status: 30 }, parentId: '3' }), false, true],
  ])('a schedule of %s: completes %s, shares after completion %s', (_name, r, completes, shares) => {
    expect(canComplete(r, NOW)).toBe(completes)
    // Sharing follows a completion, so the last column is checked only for rows that can be
    // completed.
    if (completes) expect(sharesAfterCompletion(r, NOW)).toBe(shares)
  })

  it('the detail offers the share up to a day after the end; the share pop-up locks older days', () => {
    const done = { type: '4', parentId: '3', parentScheduleId: '' }
    // From midnight of 9 January to NOW are 1.44 days, truncated to 1 and within the limit; from 8
    // January they are 2.44, giving 2.
    expect(detailOffersShare({ ...done, endTime: '2025-01-09 18:00:00' }, NOW)).toBe(true)
    expect(detailOffersShare({ ...done, endTime: '2025-01-08 18:00:00' }, NOW)).toBe(false)
    // The project id '0' counts as no project, so this schedule is unlinked although it ends
    // today.
    expect(detailOffersShare({ ...done, parentId: '0', endTime: '2025-01-10 18:00:00' }, NOW)).toBe(false)
    expect(detailOffersShare({ ...done, type: '1', endTime: '2025-01-10 18:00:00' }, NOW)).toBe(false)
    expect(shareReadOnly('2025-01-09 08:00:00', NOW)).toBe(false)
    expect(shareReadOnly('2025-01-08 08:00:00', NOW)).toBe(true)
  })
})

describe('the day list', () => {
  it('keeps the tasks apart, orders by start keeping the reply order, and numbers groups of one start', () => {
    const rows = [
      row({ id: 'b', startTime: '2025-01-10 09:00:00' }),
      row({ id: 't', type: '1' }),
      row({ id: 'a', startTime: '2025-01-10 08:00:00' }),
      row({ id: 'c', startTime: '2025-01-10 09:00:00', status: { status: '30' } }),
    ]
    const { projects, results } = splitDay(rows)
    expect(projects.map((r) => r.id)).toEqual(['t'])
    // b and c start together and keep the order of the reply, which relies on the index as
    // tie-breaker in splitDay.
    expect(groupByStart(results).map((g) => g.map((r) => r.id))).toEqual([['a'], ['b', 'c']])
    // Only a and b count: t is a project task and c has status 30.
    expect(unfinishedCount(rows)).toBe(2)
  })

  it.each([
    [100, '99+'],
    [99, '99'],
    [1, '1'],
  ])('a count of %i shows %s', (n, shown) => expect(badgeText(n)).toBe(shown))

  it('narrows the task choices to the chosen project', () => {
    const options = taskOptions([
      row({ id: '7', type: '1', theme: 'A', parentId: 1 }),
      row({ id: '8', type: '1', theme: 'B', parentId: '2' }),
    ])
    // The first record's parentId is the number 1; taskOptions turns it into text, so it matches
    // the chosen '1'.
    expect(taskChoices(options, '1').map((o) => o.label)).toEqual(['A'])
    expect(taskChoices(options, '')).toHaveLength(2)
  })

  it('counts a form as changed only when a field differs beyond its type', () => {
    expect(formChanged({ id: '5', remindMode: 3 }, { id: 5, remindMode: '3' })).toBe(false)
    expect(formChanged({ id: '5', theme: 'x' }, { id: '5', theme: 'y' })).toBe(true)
  })
})

describe('texts', () => {
  it('of deliveries, details and weeks', () => {
    // 23:59:59 stands for a delivery by the end of the day, so the time is dropped; any other time
    // is shown.
    expect(deliveryText('2025-01-10 23:59:59')).toBe('1月10日')
    expect(deliveryText('2025-01-10 18:00:00')).toBe('1月10日 18:00')
    expect(detailTimeText({ type: '1', endTime: '2025-01-10 23:59:59' })).toBe('1月10日 周五')
    expect(detailTimeText({ type: 1, endTime: '2025-01-10 18:00:00' })).toBe('1月10日 周五 18:00')
    expect(
      detailTimeText({ type: '4', startTime: '2025-01-10 08:00:00', endTime: '2025-01-10 09:20:00' }),
    ).toBe('1月10日 周五 08:00 - 09:20')
    expect(detailTimeText({ type: '2', endTime: '2025-01-10 18:00:00' })).toBe('')
    const monday = weekStart(NOW)
    expect(monday).toEqual(new Date(2025, 0, 6))
    // NOW lies 4.4 days after Monday, truncated to 4 and within 0 to 6.
    expect(weekText(monday, NOW)).toBe('本周')
    // A coming week gives a negative day count and so falls through to the written span.
    expect(weekText(new Date(2025, 0, 13), NOW)).toBe('2025年1月13日 - 1月19日')
    // The year is written once, at the start, even when the week ends in the next one.
    expect(weekText(new Date(2024, 11, 30), NOW)).toBe('2024年12月30日 - 1月5日')
  })
})
