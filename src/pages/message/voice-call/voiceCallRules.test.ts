/*
 * Checks the texts of the ring page and the call list as plain functions, with no page mounted.
 * The time cases pass a fixed "now", so their results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { callCellTimeText, ringAvatarText, ringTipText } from './voiceCallRules'

describe('ring page texts', () => {
  // Kinds and types come as strings or numbers and must read the same, since they are compared by
  // value.
  it.each([
    ['in', '1', '0', '邀请你加入语音通话'],
    ['in', 1, 1, '邀请你加入视频通话'],
    ['in', '2', '1', '邀请你加入群组视频通话'],
    ['in', 2, '0', '邀请你加入群组语音通话'],
    ['out', '1', '1', '正在呼叫'],
  ])('%s, kind %s, type %s: %s', (direction, kind, type, tip) => {
    expect(ringTipText(direction, kind, type)).toBe(tip)
  })

  it.each([
    ['李娜', '李娜'],
    ['张小伟', '小伟'],
    ['欧阳明月', '阳明'],
    ['', ''],
  ])('the avatar of "%s" reads "%s"', (name, avatar) => {
    expect(ringAvatarText(name)).toBe(avatar)
  })
})

describe('call list time text', () => {
  // Wednesday 2024-05-08 15:30:00 in the zone of the run
  const now = new Date(2024, 4, 8, 15, 30, 0).getTime()
  // Writes local time in the row format the function parses; getMonth counts from 0, hence the +
  // 1.
  const at = (d: Date) =>
    `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ` +
    `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}`
  // Day rules count calendar days, not 24-hour spans: 23:59 on the 7th is under 16 hours back, yet
  // reads "昨天". The 59-minute row is 3,550,000 ms old, which rounds down to 59.
  it.each([
    ['30 s ago', new Date(now - 30_000), '刚刚'],
    ['in the future', new Date(now + 600_000), '刚刚'],
    ['59 minutes ago', new Date(now - 59 * 60_000 - 10_000), '59分钟前'],
    ['this morning', new Date(2024, 4, 8, 8, 5, 0), '08:05'],
    ['yesterday', new Date(2024, 4, 7, 23, 59, 0), '昨天'],
    ['two days ago', new Date(2024, 4, 6, 9, 0, 0), '星期一'],
    ['six days ago', new Date(2024, 4, 2, 9, 0, 0), '星期四'],
    ['eight days ago', new Date(2024, 3, 30, 9, 0, 0), '04月30日'],
  ])('%s', (_, when, expected) => {
    expect(callCellTimeText(at(when), now)).toBe(expected)
  })

  it('an empty or unreadable time shows nothing', () => {
    expect(callCellTimeText('', now)).toBe('')
    expect(callCellTimeText('gestern', now)).toBe('')
  })
})
