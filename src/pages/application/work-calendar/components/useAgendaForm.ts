/**
 * The form both schedule pop-ups fill (the editor and the completion share): the schedule's
 * fields, the day and its time range, the day's tasks, whether it may be changed, the first rule a
 * save breaks, and the number of the current opening, so that an answer to an earlier opening is
 * dropped. `open` starts an opening on a cleared form, `fill` takes a stored schedule into it.
 */
import { computed, reactive, ref } from 'vue'
import { ui } from '@/runtime'
import type { PersonalScheduleForm, ScheduleRecord } from '../js/ScheduleApi'
import {
  clearedForm,
  dateLabel,
  dayText,
  joinDateTime,
  parseRecords,
  taskChoices,
  taskOptions,
  text,
  timeOf,
  type TaskOption,
} from '../js/calendarRules'

export interface AgendaOpenOptions {
  id?: string | number
  scheduleDate?: string
  parentScheduleData?: string
  editable?: boolean
}

const RULES: { field: 'startTime' | 'endTime' | 'theme'; message: string }[] = [
  { field: 'startTime', message: '请选择开始时间' },
  { field: 'endTime', message: '请选择结束时间' },
  { field: 'theme', message: '请输入工作内容' },
]

/** `onClear` resets what the pop-up keeps beyond the shared form. */
export function useAgendaForm(onClear: () => void) {
  const show = ref(false)
  const info = reactive<PersonalScheduleForm>(clearedForm())
  const originalData = ref<PersonalScheduleForm>(clearedForm())
  const scheduleDate = ref(dayText(Date.now()))
  const timeRange = ref<string[]>([])
  const parentScheduleData = ref<TaskOption[]>([])
  const editable = ref(true)
  const ruleError = ref('')
  const busy = ref(false)
  /** each opening's number: answers of an earlier opening are dropped */
  let opening = 0

  const label = computed(() => dateLabel(scheduleDate.value))
  const choices = computed(() => taskChoices(parentScheduleData.value, info.parentId))

  function clearForm(): void {
    Object.assign(info, clearedForm())
    originalData.value = clearedForm()
    timeRange.value = []
    ruleError.value = ''
    onClear()
  }

  /** Shows the pop-up on a cleared form; answers the number of this opening. */
  function open(options: AgendaOpenOptions): number {
    const asked = ++opening
    show.value = true
    clearForm()
    if (options.parentScheduleData !== undefined)
      parentScheduleData.value = taskOptions(parseRecords(options.parentScheduleData))
    editable.value = options.editable !== false
    if (options.scheduleDate) scheduleDate.value = options.scheduleDate
    return asked
  }

  /** The current opening ends: what is still on its way for it is dropped. */
  function forget(): void {
    opening++
  }

  function current(asked: number): boolean {
    return asked === opening
  }

  function currentOpening(): number {
    return opening
  }

  /** Takes a stored schedule into the form, with the fields only this pop-up shows. */
  function fill(row: ScheduleRecord, extra: Partial<PersonalScheduleForm> = {}): void {
    scheduleDate.value = row.startTime
    Object.assign(info, {
      parentId: text(row.parentId),
      theme: text(row.theme),
      id: text(row.id),
      parentScheduleId: text(row.parentScheduleId),
      parentName: text(row.parentName),
      startTime: text(row.startTime),
      endTime: text(row.endTime),
      ...extra,
    })
    timeRange.value = [timeOf(row.startTime), timeOf(row.endTime)]
    originalData.value = { ...info }
  }

  /** The first empty required field is named under the form; false while one is. */
  function checkRules(): boolean {
    const failed = RULES.find((r) => text(info[r.field]) === '')
    ruleError.value = failed?.message ?? ''
    return !failed
  }

  /** A text of blanks only is no content: the user is told so. */
  function themeBlank(): boolean {
    if (info.theme.trim() !== '') return false
    ui.showToast({ title: '请填写个人日历事项内容', icon: 'none' }).catch(() => {})
    return true
  }

  /** The form's start and end from the day and the time range, once both ends are chosen. */
  function setTimes(): void {
    if (timeRange.value.length < 2) return
    info.startTime = joinDateTime(scheduleDate.value, timeRange.value[0])
    info.endTime = joinDateTime(scheduleDate.value, timeRange.value[1])
  }

  return {
    show,
    info,
    originalData,
    scheduleDate,
    timeRange,
    parentScheduleData,
    editable,
    ruleError,
    busy,
    label,
    choices,
    clearForm,
    open,
    forget,
    current,
    currentOpening,
    fill,
    checkRules,
    themeBlank,
    setTimes,
  }
}
