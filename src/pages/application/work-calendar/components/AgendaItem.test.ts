// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import { reactive } from 'vue'
import AgendaItem from './AgendaItem.vue'
import { WorkCalendarService } from '../js/WorkCalendarService'
import type { ScheduleRecord } from '../js/ScheduleApi'

/**
 * The default row lies on the current day, because a schedule of tomorrow cannot be completed, as
 * the last cases show.
 */
const today = dayjs().format('YYYY-MM-DD')

/**
 * An open personal schedule from 08:00 to 09:20. Overrides replace whole top-level fields, so a
 * given status takes the place of the entire status object.
 */
function schedule(fields: Partial<ScheduleRecord> = {}): ScheduleRecord {
  return {
    id: '7',
    type: '4',
    theme: '版本走查',
    startTime: `${today} 08:00:00`,
    endTime: `${today} 09:20:00`,
    status: { status: '10' },
    parentId: '3',
    parentName: '移动办公客户端',
    parentScheduleId: '',
    ...fields,
  }
}

/** the completion call answers `answer` */
function completionAnswers(answer: ScheduleRecord | null) {
  // The callback runs within the call itself. A record means that the service took the change,
  // null that it failed; the returned spy lets a case check what was sent.
  return vi
    .spyOn(WorkCalendarService, 'editPersonnelScheduleStatus')
    .mockImplementation((_change, callback) => callback(answer))
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('AgendaItem', () => {
  it('shows a personal schedule with its project and span, a task with its delivery', () => {
    // The text of neighbouring elements is joined without a blank, so the project name runs
    // straight into the span. For the task, the end 2025-01-10 becomes 1月10日 and stands before the
    // project.
    expect(
      mount(AgendaItem, { props: { itemData: schedule() } })
        .get('[data-test="agenda-line"]')
        .text(),
    ).toBe('移动办公客户端08:00 - 09:20')
    const task = mount(AgendaItem, {
      props: { itemData: schedule({ type: '1', endTime: '2025-01-10 23:59:59', parentName: 'P' }) },
    })
    expect(task.get('[data-test="agenda-line"]').text()).toBe('1月10日P')
  })

  it('marks the row done and asks for the share only when the service took the completion', async () => {
    // the rows of a list are its reactive records
    const item = reactive(schedule())
    // The answer is a separate object with status 30, so the item keeps 10 until the component
    // writes to it.
    const call = completionAnswers({ ...item, status: { status: '30' } })
    const w = mount(AgendaItem, { props: { itemData: item } })
    await w.get('[data-test="agenda-status"]').trigger('click')
    await flushPromises()
    expect(call).toHaveBeenCalledWith({ scheduleId: '7', status: '30' }, expect.any(Function))
    // The new status lands in the very record passed as prop, and its being reactive is what makes
    // the done mark appear.
    expect(item.status?.status).toBe('30')
    expect(w.find('[data-test="agenda-done"]').exists()).toBe(true)
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['refreshBadge', 'finishClicked']))
    // The click on the status mark must not count as a click on the row as well.
    expect(w.emitted('itemClicked')).toBeUndefined()
  })

  it('keeps the old status and offers no share after a failed completion', async () => {
    // Only Date is faked: the clock reads 5 seconds ahead, clear of the click in the case before,
    // while timers and promises run as usual.
    vi.useFakeTimers({ now: Date.now() + 5000, toFake: ['Date'] })
    const item = reactive(schedule())
    completionAnswers(null)
    const w = mount(AgendaItem, { props: { itemData: item } })
    await w.get('[data-test="agenda-status"]').trigger('click')
    await flushPromises()
    expect(item.status?.status).toBe('10')
    expect(w.find('[data-test="agenda-done"]').exists()).toBe(false)
    expect(w.emitted('refreshBadge')).toBeUndefined()
    expect(w.emitted('finishClicked')).toBeUndefined()
  })

  // Each row breaks one condition for completing: the type is a project task, the status is
  // already done, or the start lies tomorrow. The done row carries 30 as a number, so a strict
  // comparison with '30' would miss it.
  it.each([
    ['a project task', schedule({ type: '1' })],
    ['a done schedule', schedule({ status: { status: 30 } })],
    ['a schedule of tomorrow', schedule({ startTime: dayjs().add(1, 'day').format('YYYY-MM-DD 08:00:00') })],
  ])('sends nothing for %s', async (_name, item) => {
    vi.useFakeTimers({ now: Date.now() + 10_000, toFake: ['Date'] })
    const call = completionAnswers(null)
    const w = mount(AgendaItem, { props: { itemData: item } })
    await w.get('[data-test="agenda-status"]').trigger('click')
    expect(call).not.toHaveBeenCalled()
  })
})
