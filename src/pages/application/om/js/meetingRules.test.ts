/*
 * Runs the meeting rules on plain values and compares what they return, with no component mounted
 * and nothing mocked. Tables and small hand-built rows feed the functions, and the participant
 * cases share one row builder. Codes appear both as numbers and as texts because most rules
 * compare them as text, while the home badge accepts numbers alone. Times are written and built in
 * local time, so the expected texts do not depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import {
  answerSummary,
  attendanceSummary,
  bookingDefaults,
  detailBottom,
  endOf,
  homeRows,
  meetingTime,
  peopleGroups,
  statusBadge,
  tipAction,
} from './meetingRules'

/**
 * The defaults describe someone who is still on the list and has not attended; a third argument of
 * '1' marks the person as removed.
 */
const row = (userUuid: string, userAcceptStatus: string, isDelete = '0', userMeetingStatus = '0') => ({
  userUuid,
  userAcceptStatus,
  isDelete,
  userMeetingStatus,
})

describe('the detail’s bottom and its tap', () => {
  // A null text stands for the three answer buttons. In the first row the creator has refused: the
  // bar still offers to begin, yet the tap leads back to the answers, because tipAction looks at
  // the answer before it looks at the creator. For type '0' neither creator nor answer matters,
  // and an unknown status such as 7 gives an empty bar that does nothing.
  it.each([
    // booked: type, status, creator, own answer → what shows, what a tap does
    ['1', 0, true, '1', '会议尚未开始，点击开始', 'highlight', 'reanswer'],
    ['1', 0, true, '2', '会议尚未开始，点击开始', 'highlight', 'begin'],
    ['1', 0, false, '2', '会议尚未开始', 'plain', 'none'],
    ['1', 0, false, '1', '会议已拒绝，点击修改', 'red', 'reanswer'],
    ['1', '0', false, '0', null, null, 'none'],
    ['1', 1, true, '2', '会议进行中，点击进入', 'highlight', 'enter'],
    ['1', 1, false, '0', '会议进行中，点击进入', 'plain', 'enter'],
    ['1', 1, false, '1', '会议已拒绝', 'plain', 'enter'],
    ['1', 2, false, '2', '会议已结束', 'plain', 'none'],
    ['1', 3, true, '2', '会议取消', 'plain', 'none'],
    ['0', 0, false, '0', '会议尚未开始，点击开始', 'highlight', 'enter'],
    ['0', '1', false, '0', '会议进行中，点击进入', 'highlight', 'enter'],
    ['0', 2, true, '2', '会议已结束', 'plain', 'none'],
    ['0', 7, true, '2', '', 'plain', 'none'],
  ])(
    'type %s status %s creator %s answer %s: %s',
    (meetingType, status, isCreator, answer, textShown, look, action) => {
      const m = { meetingType, status, isCreator, answer }
      expect(detailBottom(m)).toEqual(
        textShown === null ? { buttons: true } : { buttons: false, text: textShown, look },
      )
      expect(tipAction(m)).toBe(action)
    },
  )
})

describe('the detail’s texts', () => {
  it('summarises answers without empty parts, and attendance', () => {
    // Person e accepted but is removed, so a and b make 2 accepted, c is the one refusal and d the
    // one pending; counting e would give 3.
    expect(
      answerSummary([row('a', '2'), row('b', '2'), row('c', '1'), row('d', '0'), row('e', '2', '1')]),
    ).toBe('2人接受，1人拒绝，1人未处理')
    expect(answerSummary([row('a', '2')])).toBe('1人接受')
    expect(attendanceSummary(2, 1)).toBe('2人参加，1人未参加')
    expect(attendanceSummary(3, 0)).toBe('3人参加')
  })

  it('shows a booking not started from begin to end with weekdays, anything else by its begin', () => {
    // 4 January 2027 is a Monday, and the weekday comes out as 周一 because the rule sets the zh-cn
    // locale itself. The end appears only for type 1 with status 0; once the status is 1 the same
    // end is ignored.
    expect(meetingTime('1', 0, '2027-01-04 09:30:00', '2027-01-04 10:30:00')).toBe(
      '01月04日 周一 09:30 - 周一 10:30',
    )
    expect(meetingTime('1', 1, '2027-01-04 09:30:00', '2027-01-04 10:30:00')).toBe('01月04日 周一 09:30')
    expect(meetingTime('0', 1, '2027-01-04 09:30:00', null)).toBe('01月04日 周一 09:30')
  })
})

describe('the booking’s times', () => {
  it('begins a quarter of an hour from now with its seconds and ends an hour later; a duration moves only the end', () => {
    // The month argument counts from 0, so this is 1 January, 23:50:07. Adding 15 minutes crosses
    // midnight to 00:05:07 on the 2nd, which checks that the day and the time are taken from the
    // same shifted moment.
    const d = bookingDefaults(new Date(2027, 0, 1, 23, 50, 7).getTime())
    expect(d).toMatchObject({
      dayValue: '2027-01-02',
      dayLabel: '01月02日',
      timeValue: '00:05:07',
      timeLabel: '00:05',
      beginText: '2027-01-02 00:05:07',
      endText: '2027-01-02 01:05:07',
    })
    // The new end is counted from the begin and not from the earlier end: 00:05:07 plus 15 minutes
    // is 00:20:07.
    expect(endOf(d.beginText, '15')).toBe('2027-01-02 00:20:07')
    // A begin without seconds is accepted too, and the result is written with :00.
    expect(endOf('2027-01-02 10:00', '180')).toBe('2027-01-02 13:00:00')
  })
})

describe('the participant groups', () => {
  it('group by answer (anything else pending) and by attendance, removed people in none', () => {
    // Person d accepted and attended but is removed, so d is in no group of either kind. The
    // unknown answer 'x' lands in pending beside '0'.
    const rows = [
      row('a', '2', '0', '1'),
      row('b', '1'),
      row('c', 'x'),
      row('d', '2', '1', '1'),
      row('e', '0'),
    ]
    expect(peopleGroups(rows, 'accept').map((g) => [g.key, g.ids])).toEqual([
      ['accepted', ['a']],
      ['refused', ['b']],
      ['pending', ['c', 'e']],
    ])
    expect(peopleGroups(rows, 'attend').map((g) => [g.key, g.ids])).toEqual([
      ['attended', ['a']],
      ['absent', ['b', 'c', 'e']],
    ])
  })
})

describe('the home list', () => {
  it('takes the rows in reverse, drops removed ones, and badges only the numbers 0 and 1', () => {
    // Dropping m2 and reversing leaves m3, m1. The status of m3 is the text '1', so it gets no
    // badge, unlike the number 1 checked at the end.
    const rows = homeRows({
      data: [
        { uuid: 'm1', theme: 'a', isDelete: '0', status: 0, createUser: 'u1' },
        { uuid: 'm2', theme: 'b', isDelete: '1', status: 0 },
        { uuid: 'm3', theme: 'c', isDelete: '0', status: '1', createUser: 'u3' },
      ],
    })
    expect(rows.map((r) => r.id)).toEqual(['m3', 'm1'])
    expect(rows.map((r) => statusBadge(r.status)?.text ?? null)).toEqual([null, '未开始'])
    expect(statusBadge(1)?.text).toBe('进行中')
  })
})
