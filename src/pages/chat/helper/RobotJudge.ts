/**
 * Robot senders: applications that post system messages into groups. Their ids come from the
 * server configuration ("robot"), kept as one comma-separated text in `robotIdStr` of `globalData`.
 */
import { readGlobalData } from '@/utils/config/AppConfig'

/**
 * True when the sender id is one of the robot ids. Ids are compared whole: a piece of the list (or
 * an id that merely contains a robot's id) is no robot, so nobody can pass for the system.
 */
export function judgeHasRobot(senderId: unknown): boolean {
  const list = readGlobalData().robotIdStr
  if (typeof list !== 'string' || list === '') return false
  if (senderId === undefined || senderId === null || senderId === '') return false
  const id = String(senderId)
  return list.split(',').some((robot) => robot.trim() !== '' && robot.trim() === id)
}
