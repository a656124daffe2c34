// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { eventBus, ui } from '@/runtime'
import OptionDisplayView from '@/components/OptionDisplayView.vue'
import AgendaEditView from './AgendaEditView.vue'
import { WorkCalendarService } from '../js/WorkCalendarService'
import type { ScheduleRecord } from '../js/ScheduleApi'

/**
 * The tasks reach the pop-up as JSON text. One parentId is a number and the other a string, so the
 * case on narrowing by project also covers the conversion of ids to text.
 */
const TASKS = JSON.stringify([
  { id: '11', type: '1', theme: '需求评审', parentId: 1, startTime: '', endTime: '' },
  { id: '12', type: '1', theme: '联调', parentId: '2', startTime: '', endTime: '' },
])

/**
 * A stored personal schedule that is not done, linked to project 2 and to task 12 of that project.
 * Its remindMode is a number, while the form keeps that field as text.
 */
const RECORD: ScheduleRecord = {
  id: '7',
  type: '4',
  theme: '晨会',
  startTime: '2025-01-13 07:00:00',
  endTime: '2025-01-13 08:00:00',
  status: { status: '10' },
  parentId: '2',
  parentName: '移动办公客户端',
  parentScheduleId: '12',
  remindMode: 3,
}

/**
 * Both stubs call back synchronously. The empty list of last schedules leaves a new schedule
 * without an earlier one to follow, and the detail is a fresh copy, so that changing a top-level
 * field of it cannot alter RECORD for later cases.
 */
function service() {
  vi.spyOn(WorkCalendarService, 'getLastScheduleData').mockImplementation((_d, cb) => cb([]))
  vi.spyOn(WorkCalendarService, 'getPersonnelScheduleDetail').mockImplementation((_id, cb) =>
    cb({ ...RECORD }),
  )
}

/**
 * The stubs must stand before showDialog, which starts loading. An id opens a stored schedule, a
 * scheduleDate without an id a new one.
 */
async function opened(options: Record<string, unknown>) {
  service()
  const w = mount(AgendaEditView)
  ;(w.vm as any).showDialog(options)
  await flushPromises()
  return w
}

/**
 * Picks the field by its data-test mark, as the component may occur more than once. It is
 * undefined when the field is not drawn, hence the `?.` at its uses.
 */
const taskField = (w: ReturnType<typeof mount>) =>
  w.findAllComponents(OptionDisplayView).find((c) => c.attributes('data-test') === 'edit-task')

// The bus is shared between cases and the views are not unmounted here, so a listener left behind
// would answer the next case's selectProject.
afterEach(() => {
  vi.restoreAllMocks()
  eventBus.off('selectProject')
})

describe('AgendaEditView', () => {
  it('a new schedule of a future empty day runs 09:00 to 10:00 and can be saved at once; a project narrows the tasks', async () => {
    const w = await opened({ scheduleDate: '2025-01-13', parentScheduleData: TASKS })
    expect(w.get('[data-test="time-start"]').text()).toBe('09:00')
    expect(w.get('[data-test="time-end"]').text()).toBe('10:00')
    expect((w.vm as any).info).toMatchObject({
      startTime: '2025-01-13 09:00:00',
      endTime: '2025-01-13 10:00:00',
    })
    expect(w.find('[data-test="edit-save"]').exists()).toBe(true)
    // With no project chosen, both tasks are on offer.
    expect(taskField(w)?.props('options')).toHaveLength(2)
    ;(w.vm as any).info.parentScheduleId = '12'
    // Task 12 belongs to project 2. Choosing project 1 leaves only task 11 and empties the chosen
    // task, which no longer fits. The numeric id 1 is stored as '1'.
    eventBus.emit('selectProject', { id: 1, fullName: '智慧园区协同平台', fullCode: 'LX', parentName: '' })
    await flushPromises()
    expect(taskField(w)?.props('options')).toEqual([{ label: '需求评审', value: '11', projectId: '1' }])
    expect((w.vm as any).info).toMatchObject({
      parentId: '1',
      parentName: '智慧园区协同平台',
      parentScheduleId: '',
    })
  })

  it('an existing schedule shows 删除 until something changes, then 保存', async () => {
    const w = await opened({ id: '7', parentScheduleData: TASKS })
    expect(w.get('[data-test="edit-theme"]').element).toHaveProperty('value', '晨会')
    expect(w.find('[data-test="edit-delete"]').exists()).toBe(true)
    expect(w.find('[data-test="edit-save"]').exists()).toBe(false)
    // A single changed field is enough to swap the delete button for the save button.
    await w.get('[data-test="edit-theme"]').setValue('晨会（改）')
    expect(w.find('[data-test="edit-delete"]').exists()).toBe(false)
    expect(w.find('[data-test="edit-save"]').exists()).toBe(true)
  })

  it('a refused deletion says so and keeps the pop-up; an accepted one reports the change and closes', async () => {
    vi.spyOn(ui, 'showModal').mockResolvedValue({ confirm: true, cancel: false })
    const toast = vi.spyOn(ui, 'showToast').mockResolvedValue(undefined)
    // null is what the callback receives when the deletion failed; a record means that it went
    // through.
    const remove = vi
      .spyOn(WorkCalendarService, 'deletePersonnelSchedule')
      .mockImplementation((_id, cb) => cb(null))
    const w = await opened({ id: '7' })
    await w.get('[data-test="edit-delete"]').trigger('click')
    await flushPromises()
    expect(remove).toHaveBeenCalledWith('7', expect.any(Function))
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '删除失败，请稍后重试' }))
    // Without the event the parent is not told of a change, and the button is still there for
    // another try.
    expect(w.emitted('dataChanged')).toBeUndefined()
    expect(w.find('[data-test="edit-delete"]').exists()).toBe(true)

    // Changes the answer of the same spy, so the second click on the still open pop-up takes the
    // successful path.
    remove.mockImplementation((_id, cb) => cb({ ...RECORD }))
    await w.get('[data-test="edit-delete"]').trigger('click')
    await flushPromises()
    expect(w.emitted('dataChanged')).toHaveLength(1)
    // The empty id shows that the form was cleared on closing.
    expect((w.vm as any).info.id).toBe('')
  })

  it('checks the rules before sending: an empty text shows the form message', async () => {
    const create = vi.spyOn(WorkCalendarService, 'newPersonnalSchedule')
    // The new schedule already has its default start and end, so the two time rules pass and the
    // empty theme is the first one broken.
    const w = await opened({ scheduleDate: '2025-01-13' })
    await w.get('[data-test="edit-save"]').trigger('click')
    expect(w.get('[data-test="form-error"]').text()).toBe('请输入工作内容')
    expect(create).not.toHaveBeenCalled()
  })
})
