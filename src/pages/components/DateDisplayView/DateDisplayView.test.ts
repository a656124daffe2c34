// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import dayjs from 'dayjs'
import { Calendar, Popup, TimePicker } from 'vant'
import DateDisplayView from './DateDisplayView.vue'

const mounted: VueWrapper<any>[] = []

function place(props: Record<string, unknown>): VueWrapper<any> {
  const wrapper = mount(DateDisplayView, { props })
  mounted.push(wrapper)
  return wrapper
}

const day = (w: VueWrapper<any>) => w.find('[data-test="date-display-day"]')
const time = (w: VueWrapper<any>) => w.find('[data-test="date-display-time"]')
const calendar = (w: VueWrapper<any>) => w.findComponent(Calendar)
// the calendar holds a pop-up of its own; the time picker's comes after it
const timePopup = (w: VueWrapper<any>) => w.findAllComponents(Popup).at(-1)!

/** the calendar and the time picker as the user confirms them */
async function pickDay(w: VueWrapper<any>, date: string): Promise<void> {
  await day(w).trigger('click')
  calendar(w).vm.$emit('confirm', new Date(`${date}T00:00:00`))
  await nextTick()
}

async function pickTime(w: VueWrapper<any>, hour: string, minute: string): Promise<void> {
  w.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: [hour, minute] })
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 4, 6, 9, 8, 7))
})

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount()
  vi.useRealTimers()
})

describe('DateDisplayView', () => {
  it('an empty value shows the current day and time and emits nothing', () => {
    const w = place({ value: '' })
    expect(day(w).text()).toBe('2024年05月06日')
    expect(time(w).text()).toBe('09:08')
    expect(w.emitted('input')).toBeUndefined()
  })

  it.each([
    ['dateTime', '2024-06-01 14:30:00', '2024年06月01日', '14:30'],
    ['date', '2024-06-01', '2024年06月01日', null],
    ['time', '2024-06-01 14:30', null, '14:30'],
  ])('mode %s shows its parts of the value', (mode, value, dayText, timeText) => {
    const w = place({ mode, value })
    expect(day(w).exists() ? day(w).text() : null).toBe(dayText)
    expect(time(w).exists() ? time(w).text() : null).toBe(timeText)
  })

  it('a day and then a time make the new value, which the page hands back', async () => {
    const w = place({ value: '2024-06-01 14:30:00' })
    await pickDay(w, '2024-06-03')
    expect(timePopup(w).props('show')).toBe(false)
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(timePopup(w).props('show')).toBe(true)
    // the picker starts from the field's time, not from now
    expect(w.findComponent(TimePicker).props('modelValue')).toEqual(['14', '30'])
    await pickTime(w, '08', '05')
    expect(w.emitted('input')).toEqual([['2024-06-03 08:05']])
    // shown once the page's value comes back
    expect(day(w).text()).toBe('2024年06月01日')
    await w.setProps({ value: '2024-06-03 08:05' })
    expect([day(w).text(), time(w).text()]).toEqual(['2024年06月03日', '08:05'])
  })

  it('a picked day with a cancelled time changes nothing; the next time joins the picked day', async () => {
    const w = place({ value: '2024-06-01 14:30:00' })
    await pickDay(w, '2024-06-09')
    vi.advanceTimersByTime(200)
    await nextTick()
    w.findComponent(TimePicker).vm.$emit('cancel')
    await nextTick()
    expect(w.emitted('input')).toBeUndefined()
    expect([day(w).text(), time(w).text()]).toEqual(['2024年06月01日', '14:30'])

    await time(w).trigger('click')
    await pickTime(w, '10', '00')
    expect(w.emitted('input')).toEqual([['2024-06-09 10:00']])
  })

  it('in mode "date" a picked day goes out alone, without a time picker', async () => {
    const w = place({ mode: 'date', value: '2024-06-01' })
    await pickDay(w, '2024-06-02')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('input')).toEqual([['2024-06-02']])
    expect(timePopup(w).props('show')).toBe(false)
  })

  it('a page that empties the value gets the current day and time', async () => {
    const w = place({ value: '2024-06-01 14:30:00' })
    await w.setProps({ value: '' })
    expect(w.emitted('input')).toEqual([['2024-05-06 09:08:07']])
    expect([day(w).text(), time(w).text()]).toEqual(['2024年05月06日', '09:08'])
  })

  it.each([
    ['the mounted value', '2024-06-01 14:30:00', '2024-06-01'],
    ['today for an empty value', '', '2024-05-06'],
  ])('with fromNow the calendar starts at %s', (_case, value, first) => {
    const w = place({ value, fromNow: true })
    expect(dayjs(calendar(w).props('minDate')).format('YYYY-MM-DD')).toBe(first)
  })

  it('without fromNow earlier days can be picked', () => {
    const w = place({ value: '2024-06-01 14:30:00' })
    expect(dayjs(calendar(w).props('minDate')).isBefore('2024-01-01')).toBe(true)
  })

  it('a field that is not editable opens neither picker', async () => {
    const w = place({ value: '2024-06-01 14:30:00', editable: false })
    await day(w).trigger('click')
    await time(w).trigger('click')
    expect(calendar(w).props('show')).toBe(false)
    expect(timePopup(w).props('show')).toBe(false)
  })
})
