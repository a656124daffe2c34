import { expect, it } from 'vitest'
import { participantsLine } from './meetingTipRules'

it.each([
  [[], '参与人：'],
  [['张伟', '李娜'], '参与人：张伟,李娜'],
  [['a', 'b', 'c', 'd', 'e'], '参与人：a,b,c,d,e'],
  [['a', 'b', 'c', 'd', 'e', 'f'], '参与人：a,b,c,d,e等6人'],
])('the participants %j read %s', (names, line) => {
  expect(participantsLine(names)).toBe(line)
})
