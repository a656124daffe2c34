/*
 * Checks that a sender counts as a robot only when its whole id is an entry of the comma-separated
 * list, spaces around entries aside; each row puts its list into a test app first.
 */
import { afterEach, expect, it } from 'vitest'
import { useTestApp } from '@/runtime'
import { judgeHasRobot } from './RobotJudge'

afterEach(() => useTestApp(null))

it.each([
  ['robot-1,robot-2', 'robot-1', true],
  ['robot-1,robot-2', 'robot-2', true],
  ['robot-1, robot-2', 'robot-2', true],
  ['robot-1,robot-2', '1,r', false],
  ['robot-1,robot-2', 'robot', false],
  ['robot-1,robot-2', 'robot-10', false],
  ['robot-1,robot-2', '', false],
  ['', 'robot-1', false],
  [undefined, 'robot-1', false],
])('robots %j, sender %j: %s', (robotIdStr, sender, robot) => {
  useTestApp({ globalData: { robotIdStr } })
  expect(judgeHasRobot(sender)).toBe(robot)
})
