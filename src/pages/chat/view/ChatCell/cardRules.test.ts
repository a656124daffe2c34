import { describe, expect, it } from 'vitest'
import { meetingTimeText, participantsText } from './cardRules'

describe('the meeting card', () => {
  it.each([
    [
      'a booked meeting that has not begun: begin and end',
      { beginTime: '2027-03-01 09:30:00', endTime: '2027-03-01 11:00:00', status: '0', type: '1' },
      '03月01日 周一 09:30 - 周一 11:00',
    ],
    [
      'a booked meeting that has begun: the begin only',
      { beginTime: '2027-03-01 09:30:00', endTime: '2027-03-01 11:00:00', status: '1', type: '1' },
      '03月01日 周一 09:30',
    ],
    [
      'an instant meeting: the begin only',
      { beginTime: '2027-03-07 21:05:00', endTime: null, status: '0', type: '0' },
      '03月07日 周日 21:05',
    ],
    [
      'a booked meeting without an end: the begin only',
      { beginTime: '2027-03-01 09:30:00', endTime: null, status: '0', type: '1' },
      '03月01日 周一 09:30',
    ],
    ['no begin: nothing', { beginTime: '', status: '0', type: '1' }, ''],
  ])('%s', (_name, meeting, expected) => {
    expect(meetingTimeText(meeting)).toBe(expected)
  })

  const people = (n: number) => Array.from({ length: n }, (_, i) => ({ userName: '人' + (i + 1) }))
  it.each([
    [7, '人1,人2,人3,人4,人5等7人'],
    [5, '人1,人2,人3,人4,人5'],
    [1, '人1'],
    [0, ''],
  ])('%i participants', (n, expected) => {
    expect(participantsText(people(n))).toBe(expected)
  })
})
