// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useTestApp } from '@/runtime'
import WcCell from './WcCell.vue'
import OASystemMonitorCell from './OASystemMonitorCell.vue'
import { firstContent, isAlarm, wcTimeText, wcTitle } from './appMessageCells'

afterEach(() => useTestApp(null))

const message = (code: string, content: unknown) => ({
  msgSeqId: 1,
  timestamp: Date.now(),
  content: [{ code, msgId: 1, content }],
})

describe('work-calendar reminders', () => {
  // An end at 23:59:59 stands for a whole day, so "2024-05-06 23:59:59" shows the date alone while
  // 18:30:00 keeps its time. Type "4" shows a range whose end has no date of its own. Type "2" is
  // none of the known ones and gives two empty texts, although it has an endTime.
  it.each([
    [{ type: '1', endTime: '2024-05-06 23:59:59' }, '工作任务交付提醒', '2024年5月6日'],
    [{ type: '1', endTime: '2024-05-06 18:30:00' }, '工作任务交付提醒', '2024年5月6日 18:30'],
    [
      { type: '4', startTime: '2024-12-01 09:05:00', endTime: '2024-12-01 10:00:00' },
      '个人日历提醒',
      '2024年12月1日 09:05 - 10:00',
    ],
    [{ type: '2', endTime: '2024-05-06 18:30:00' }, '', ''],
  ])('%j has the title %j and the time %j', (content, title, time) => {
    expect([wcTitle(content.type), wcTimeText(content)]).toEqual([title, time])
  })

  it('the cell draws the reminder from a content given as JSON text, and redraws when it changes', async () => {
    useTestApp({ globalData: { systemAppSignList: {}, appBaseInfoList: {} } })
    const item = message(
      '',
      JSON.stringify({
        type: '4',
        theme: '周会',
        startTime: '2024-12-01 09:05',
        endTime: '2024-12-01 10:00',
      }),
    )
    const cell = mount(WcCell, { props: { itemData: item } })
    expect(cell.get('[data-test="wc-cell-title"]').text()).toBe('个人日历提醒')
    expect(cell.get('[data-test="wc-cell-theme"]').text()).toBe('周会')
    expect(cell.get('[data-test="wc-cell-when"]').text()).toBe('2024年12月1日 09:05 - 10:00')
    // The item is a plain object, so changing it does not redraw the cell by itself. The spread in
    // the next step makes a new outer object around the same content list, and that new reference
    // is what the cell reacts to.
    item.content[0].content = JSON.stringify({ type: '1', theme: '交付', endTime: '2024-12-02 23:59:59' })
    await cell.setProps({ itemData: { ...item } })
    expect(cell.get('[data-test="wc-cell-when"]').text()).toBe('2024年12月2日')
    cell.unmount()
  })
})

describe('office-system monitor notices', () => {
  // The word may stand anywhere in the code: "服务器报警通知" holds it in the middle and still counts.
  it.each([
    ['报警', true],
    ['服务器报警通知', true],
    ['通知', false],
    ['', false],
  ])('the code %j is an alarm: %s', (code, alarm) => {
    expect(isAlarm(code)).toBe(alarm)
  })

  it('the cell shows the title red for an alarm and the notice time unchanged', () => {
    // The code "CPU报警" makes this an alarm, not the title, which does not hold the word. The time
    // "10:20" is no full date and has to be shown as text without being parsed.
    const cell = mount(OASystemMonitorCell, {
      props: {
        itemData: message('CPU报警', { title: 'CPU 使用率过高', content: '已达 95%', time: '10:20' }),
      },
    })
    expect(cell.get('[data-test="oa-monitor-title"]').attributes('data-alarm')).toBe('1')
    expect(cell.get('[data-test="oa-monitor-text"]').text()).toBe('已达 95%')
    expect(cell.get('[data-test="oa-monitor-when"]').text()).toBe('10:20')
    cell.unmount()
  })

  it('a content that is no record reads as empty', () => {
    // The broken JSON is caught and becomes an empty object, and the number 5 becomes the text
    // "5". Cells can therefore read fields of the result without checking it first, even for a
    // null message.
    expect(firstContent({ content: [{ code: 5, content: '{broken' }] })).toEqual({ code: '5', content: {} })
    expect(firstContent(null)).toEqual({ code: '', content: {} })
  })
})
