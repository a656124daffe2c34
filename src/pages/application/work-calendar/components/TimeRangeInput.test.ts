// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { TimePicker } from 'vant'
import TimeRangeInput from './TimeRangeInput.vue'

/** Opens the picker on one end and confirms a time there. */
async function pick(w: ReturnType<typeof mount>, which: 'start' | 'end', hour: string, minute: string) {
  // The click has to come first, since the picker is not rendered before. Confirming is emitted
  // straight from Vant's picker, with no scrolling of its columns.
  await w.get(`[data-test="time-${which}"]`).trigger('click')
  w.findComponent(TimePicker).vm.$emit('confirm', { selectedValues: [hour, minute] })
  await w.vm.$nextTick()
}

describe('TimeRangeInput', () => {
  // Start 14:00 with end 14:30 leaves 30 minutes, so the end moves to 15:00. An hour after 23:10
  // would cross midnight, so the end stops at 23:59: 49 / 60 gives 0.82. From 08:00 to 09:20 is 80
  // / 60, or 1.33. Despite its name, diffMinutes carries hours, as text with two decimals.
  it.each([
    [
      'a start that leaves less than an hour moves the end',
      ['14:00:00', '14:30:00'],
      'start',
      '14',
      '00',
      ['14:00:00', '15:00:00'],
      '1.00',
    ],
    [
      'a late start ends at 23:59',
      ['22:00:00', '23:00:00'],
      'start',
      '23',
      '10',
      ['23:10:00', '23:59:00'],
      '0.82',
    ],
    ['a later end is taken', ['08:00:00', '09:00:00'], 'end', '09', '20', ['08:00:00', '09:20:00'], '1.33'],
  ])('%s', async (_name, value, which, hour, minute, range, hours) => {
    const w = mount(TimeRangeInput, { props: { value } })
    await pick(w, which as 'start' | 'end', hour, minute)
    // The last emission counts, because diffMinutes is also emitted on mounting.
    expect(w.emitted('input')?.at(-1)).toEqual([range])
    expect(w.emitted('diffMinutes')?.at(-1)).toEqual([hours])
    expect(w.get('[data-test="time-end"]').text()).toBe(range[1].slice(0, 5))
  })

  it('drops an end that does not lie after the start, and opens nothing while locked', async () => {
    const w = mount(TimeRangeInput, { props: { value: ['14:00:00', '15:00:00'] } })
    expect(w.emitted('diffMinutes')).toEqual([['1.00']])
    // 13:00 lies before the start of 14:00, so nothing is emitted and the label keeps 15:00.
    await pick(w, 'end', '13', '00')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.get('[data-test="time-end"]').text()).toBe('15:00')
    const locked = mount(TimeRangeInput, { props: { value: ['14:00:00', '15:00:00'], editable: false } })
    await locked.get('[data-test="time-start"]').trigger('click')
    expect(locked.findComponent(TimePicker).exists()).toBe(false)
  })
})
