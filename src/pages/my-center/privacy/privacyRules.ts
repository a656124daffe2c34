/** The user setting behind the privacy switch and how the user's record reports it. */

/** The user setting that shows (1) or hides (0) the mobile number to other users. */
export const DISPLAY_NUMBER_KEY = 'display_number'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Whether the number is shown, from the user's detail reply (userBaseInfo.isPhoneVisible 1); null
 * when the reply is no success with the user's record, so that nothing is claimed.
 */
export function phoneVisibleOf(reply: unknown): boolean | null {
  if (!isRecord(reply) || reply.code !== 0 || !Array.isArray(reply.data)) return null
  const first = reply.data[0]
  if (!isRecord(first) || !isRecord(first.userBaseInfo)) return null
  return Number(first.userBaseInfo.isPhoneVisible) === 1
}
