import { describe, expect, it } from 'vitest'
import {
  AUTH_NO_REPEAT_TIME_DIFF,
  countOfToday,
  decidePriority,
  insideNoRepeatWindow,
  noRepeatTimeText,
  recordTime,
  remainingTriesText,
  tryLimitFrom,
} from './securityUtilRules'

describe('the method in force', () => {
  it.each<[unknown, boolean, boolean, number, number | null]>([
    // stored priority, biometric on, gesture on -> method, priority written
    ['1', true, true, 1, null],
    ['1', true, false, 1, null],
    ['1', false, true, 2, 2],
    ['1', false, false, -1, null],
    ['2', true, true, 2, null],
    ['2', false, true, 2, null],
    ['2', true, false, 1, 1],
    ['2', false, false, -1, null],
    // no row, -1 or anything else: biometric before gesture, and the choice is written
    [0, true, true, 1, 1],
    ['-1', false, true, 2, 2],
    ['-1', true, false, 1, 1],
    ['x', false, false, -1, null],
  ])('priority %j, biometric %s, gesture %s: method %i, writes %j', (stored, bio, gesture, method, write) => {
    expect(decidePriority(stored, bio, gesture)).toEqual({ method, write })
  })
})

describe('the no-repeat window', () => {
  const now = 1_700_000_000_000
  it.each<[string, unknown, boolean]>([
    ['exactly 600000 ms ago', now - AUTH_NO_REPEAT_TIME_DIFF, true],
    ['one millisecond more', now - AUTH_NO_REPEAT_TIME_DIFF - 1, false],
    ['a moment ago, as text', String(now - 5000), true],
    ['a stored time later than now', now + 60_000, true],
    ['no row', 0, false],
    ['a broken value', 'abc', false],
  ])('%s: inside %s', (_case, stored, inside) => {
    expect(insideNoRepeatWindow(stored, now)).toBe(inside)
  })

  it('is told as whole minutes', () => {
    expect(noRepeatTimeText()).toBe('10分钟')
  })
})

describe('the wrong-try record of the day', () => {
  // local time; the unit tests run at UTC
  const now = new Date(2024, 4, 1, 9, 30).getTime()
  it.each<[string, unknown, number | null]>([
    ['of today', { lastTime: '2024-05-01 08:15', errCount: 3 }, 3],
    ['of yesterday', { lastTime: '2024-04-30 23:59', errCount: 4 }, null],
    ['without a count', { lastTime: '2024-05-01 08:15' }, null],
    ['no record', '', null],
  ])('%s counts %j', (_case, record, count) => {
    expect(countOfToday(record, now)).toBe(count)
  })

  it('is dated in minutes of local time', () => {
    expect(recordTime(now)).toBe('2024-05-01 09:30')
  })

  it.each([
    [5, 1, '安全密钥输入有误，剩余4次机会'],
    [5, 4, '安全密钥输入有误，剩余1次机会'],
    [3, 5, '安全密钥输入有误，剩余0次机会'],
  ])('limit %i, count %i: %s', (limit, count, text) => {
    expect(remainingTriesText(limit, count)).toBe(text)
  })

  it.each([
    [undefined, 5, 5],
    [3, 5, 3],
    ['8', 5, 8],
    [0, 5, 5],
    ['', 4, 4],
  ])('a configured limit of %j over %i gives %i', (configured, current, limit) => {
    expect(tryLimitFrom(configured, current)).toBe(limit)
  })
})
