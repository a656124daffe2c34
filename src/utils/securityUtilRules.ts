/**
 * The drawing-free rules of the security lock: which method is in force, the no-repeat window, the
 * wrong-try record of the day and its texts, and the codes of a check's result.
 */

/** The app event that carries the result {code, guid} of one check. */
export const SECURITY_EVENT = 'securityAuthentication'

/** The codes of a check's result; every code but PASSED means the check did not pass. */
export const SECURITY_RESULT = {
  PASSED: 0,
  /** the gesture drawn was wrong */
  WRONG_GESTURE: 1,
  /** the user closed the keypad or left a lock page without an answer */
  CANCELLED: 31,
  /** no security key is set (the user was sent to set one) */
  NO_KEY: 41,
  /** the day's tries are used up */
  LOCKED: 42,
  /** the key service could not be asked */
  UNAVAILABLE: 43,
} as const

/** Methods: -1 none (the security key is used), 1 biometric, 2 gesture. */
export const AUTH_METHOD = { NONE: -1, BIOLOGICAL: 1, GESTURE: 2 } as const
export type AuthMethod = (typeof AUTH_METHOD)[keyof typeof AUTH_METHOD]

/** The rows of the user's settings table that the lock keeps. */
export const SECURITY_SETTINGS = {
  biological: 'authBiological',
  gesture: 'authGesture',
  priority: 'authPriority',
  noRepeat: 'authNoRepeatTimestamp',
} as const

/** A check within this time after the last passed one passes at once. */
export const AUTH_NO_REPEAT_TIME_DIFF = 600_000
/** wrong tries a day before the services have said otherwise */
export const DEFAULT_TRY_LIMIT = 5

export const NO_KEY_MESSAGE = '请前往[我的]-[安全绑定]-[设置安全密钥]后继续操作'
export const LIMIT_MESSAGE = '您输入的次数已达到今日最大限制，安全密钥功能将被锁定'

/**
 * The method in force from the stored priority and which methods are on, and the priority to write
 * back when it changes (null: nothing is written).
 */
export function decidePriority(
  stored: unknown,
  biologicalOn: boolean,
  gestureOn: boolean,
): { method: AuthMethod; write: AuthMethod | null } {
  const priority = Number(stored)
  const bio = { method: AUTH_METHOD.BIOLOGICAL, write: null } as const
  const gesture = { method: AUTH_METHOD.GESTURE, write: null } as const
  const none = { method: AUTH_METHOD.NONE, write: null } as const
  if (priority === AUTH_METHOD.BIOLOGICAL) {
    if (biologicalOn) return bio
    return gestureOn ? { method: AUTH_METHOD.GESTURE, write: AUTH_METHOD.GESTURE } : none
  }
  if (priority === AUTH_METHOD.GESTURE) {
    if (gestureOn) return gesture
    return biologicalOn ? { method: AUTH_METHOD.BIOLOGICAL, write: AUTH_METHOD.BIOLOGICAL } : none
  }
  if (biologicalOn) return { method: AUTH_METHOD.BIOLOGICAL, write: AUTH_METHOD.BIOLOGICAL }
  if (gestureOn) return { method: AUTH_METHOD.GESTURE, write: AUTH_METHOD.GESTURE }
  return none
}

/** Inside the no-repeat window: at most the window's length since the stored time (a later time counts too). */
export function insideNoRepeatWindow(stored: unknown, now: number): boolean {
  const at = Number(stored)
  if (!Number.isFinite(at) || at <= 0) return false
  return now - at <= AUTH_NO_REPEAT_TIME_DIFF
}

/** "10分钟": the window in whole minutes. */
export function noRepeatTimeText(): string {
  return Math.floor(AUTH_NO_REPEAT_TIME_DIFF / 60_000) + '分钟'
}

/** The wrong-try record of the day, as the phone keeps it. */
export interface SecurityErrorRecord {
  /** local time of the last wrong try, "YYYY-MM-DD HH:mm" */
  lastTime: string
  errCount: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in local time. */
export function recordTime(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The count of a record of today's wrong tries; null for no record, a broken one, or one of another day. */
export function countOfToday(record: unknown, now: number): number | null {
  if (!record || typeof record !== 'object') return null
  const { lastTime, errCount } = record as Partial<SecurityErrorRecord>
  if (typeof lastTime !== 'string' || lastTime.slice(0, 10) !== recordTime(now).slice(0, 10)) return null
  const n = Number(errCount)
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** The toast of a wrong try: "安全密钥输入有误，剩余N次机会". */
export function remainingTriesText(limit: number, count: number): string {
  return '安全密钥输入有误，剩余' + Math.max(0, limit - count) + '次机会'
}

/** The try limit of the system configuration: a number other than 0 replaces the current one. */
export function tryLimitFrom(configured: unknown, current: number): number {
  if (configured === undefined || configured === null || configured === '') return current
  const n = Number(configured)
  return Number.isFinite(n) && n !== 0 ? n : current
}
