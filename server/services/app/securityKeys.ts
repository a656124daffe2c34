import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import { hashPassword, md5hex, verifyPassword } from '../../db/passwords.js'
import { dayStamp } from './common.js'
import { unseal } from './serviceKey.js'

/**
 * The users' six-digit security keys and the day's wrong tries of the security lock.
 *
 * A key is kept only as a salted scrypt hash (the form of the password store: the hash is taken over
 * the key's MD5 digest, so `hashPassword` and `verifyPassword` serve it unchanged). Nothing here can
 * give the key or a digest of it back: callers learn only whether a key is set and whether a typed
 * key is the right one. Rows of the earlier form, a sealed MD5 digest, are moved to the hash when the
 * service starts (`upgradeSealedKeys`).
 *
 * Wrong tries are counted per user and calendar day of the service's clock (local time of the
 * process). A check counts as a wrong try before the key is compared, so that checks sent at the same
 * moment cannot get past the limit while their hashes are being worked out; a right key gives the
 * day's count back to zero.
 */

/** Six digits, nothing else. */
export const SECURITY_KEY = /^\d{6}$/

/** Wrong tries a day when the system configuration names no other number. */
export const DEFAULT_MAX_TRIES = 5

/** The day's tries as the phone mirrors them. */
export interface TryState {
  /** wrong tries today */
  errCount: number
  /** wrong tries allowed a day */
  maxCount: number
  /** no try is left today */
  locked: boolean
}

interface KeyRow {
  sealedKey: string
  keyHash: string
}

export function hasSecurityKey(db: Db, userUuid: string): boolean {
  const row = db.prepare('SELECT sealedKey, keyHash FROM security_key WHERE userUuid = ?').get(userUuid) as
    KeyRow | undefined
  return !!row && (row.keyHash !== '' || row.sealedKey !== '')
}

/** True when the key is the user's; false for a wrong key, a malformed one or no key at all. */
export async function keyMatches(db: Db, userUuid: string, key: string): Promise<boolean> {
  if (!SECURITY_KEY.test(key)) return false
  const row = db.prepare('SELECT keyHash FROM security_key WHERE userUuid = ?').get(userUuid) as
    { keyHash: string } | undefined
  if (!row || row.keyHash === '') return false
  return verifyPassword(md5hex(key), row.keyHash)
}

/** Stores a new key (six digits) for the user, replacing any earlier one. */
export async function storeKey(db: Db, clock: Clock, userUuid: string, key: string, deviceId: string) {
  if (!SECURITY_KEY.test(key)) throw new TypeError('a security key is six digits')
  const keyHash = await hashPassword(md5hex(key))
  db.prepare(
    `INSERT INTO security_key (userUuid, sealedKey, keyHash, deviceId, updateTime) VALUES (?, '', ?, ?, ?)
     ON CONFLICT (userUuid) DO UPDATE SET sealedKey = '', keyHash = excluded.keyHash,
       deviceId = excluded.deviceId, updateTime = excluded.updateTime`,
  ).run(userUuid, keyHash, deviceId.slice(0, 200), clock.now())
}

/**
 * Moves every row that still holds a sealed digest to the hash of that digest. A row whose seal does
 * not open under this service's key is left as it is (and its key cannot be checked); the count of
 * such rows is returned.
 */
export async function upgradeSealedKeys(db: Db, dataDir: string): Promise<{ moved: number; broken: number }> {
  const rows = db
    .prepare("SELECT userUuid, sealedKey FROM security_key WHERE keyHash = '' AND sealedKey <> ''")
    .all() as Array<{ userUuid: string; sealedKey: string }>
  let moved = 0
  let broken = 0
  for (const row of rows) {
    let digest: string
    try {
      digest = unseal(dataDir, row.sealedKey).toLowerCase()
    } catch {
      broken++
      continue
    }
    if (!/^[0-9a-f]{32}$/.test(digest)) {
      broken++
      continue
    }
    const keyHash = await hashPassword(digest)
    db.prepare(
      "UPDATE security_key SET keyHash = ?, sealedKey = '' WHERE userUuid = ? AND sealedKey = ?",
    ).run(keyHash, row.userUuid, row.sealedKey)
    moved++
  }
  return { moved, broken }
}

/** The allowed wrong tries a day: the system configuration's "securityMaxTryCount" when it is a positive whole number. */
export function maxTries(db: Db): number {
  const raw = db
    .prepare("SELECT configValue FROM config WHERE configKey = 'securityMaxTryCount'")
    .pluck()
    .get() as string | undefined
  let value: unknown = raw
  try {
    if (typeof raw === 'string') value = JSON.parse(raw)
  } catch {}
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_MAX_TRIES
}

function failuresToday(db: Db, userUuid: string, today: string): number {
  const row = db.prepare('SELECT day, failures FROM security_try WHERE userUuid = ?').get(userUuid) as
    { day: string; failures: number } | undefined
  return row && row.day === today ? row.failures : 0
}

function writeFailures(db: Db, userUuid: string, today: string, failures: number): void {
  db.prepare(
    `INSERT INTO security_try (userUuid, day, failures) VALUES (?, ?, ?)
     ON CONFLICT (userUuid) DO UPDATE SET day = excluded.day, failures = excluded.failures`,
  ).run(userUuid, today, failures)
}

function stateOf(errCount: number, maxCount: number): TryState {
  return { errCount, maxCount, locked: errCount >= maxCount }
}

/** Today's tries of the user. */
export function triesToday(db: Db, clock: Clock, userUuid: string): TryState {
  return stateOf(failuresToday(db, userUuid, dayStamp(clock.now())), maxTries(db))
}

/**
 * Counts one wrong try now; null (nothing counted) when no try is left today. The answer is the
 * state with this try counted.
 */
export function countTry(db: Db, clock: Clock, userUuid: string): TryState | null {
  const today = dayStamp(clock.now())
  const max = maxTries(db)
  return db.transaction((): TryState | null => {
    const before = failuresToday(db, userUuid, today)
    if (before >= max) return null
    writeFailures(db, userUuid, today, before + 1)
    return stateOf(before + 1, max)
  })()
}

/** Gives back one try counted by `countTry` (the key it was counted for was right) and every other one of the day. */
export function clearTries(db: Db, clock: Clock, userUuid: string): TryState {
  writeFailures(db, userUuid, dayStamp(clock.now()), 0)
  return stateOf(0, maxTries(db))
}

/**
 * One check of a typed key, counted: `locked` when no try was left (the key is not compared),
 * `passed` (the day's count back to zero) or `wrong` (this try counted).
 */
export async function checkKey(
  db: Db,
  clock: Clock,
  userUuid: string,
  key: string,
): Promise<{ outcome: 'passed' | 'wrong' | 'locked'; tries: TryState }> {
  const counted = countTry(db, clock, userUuid)
  if (!counted) return { outcome: 'locked', tries: triesToday(db, clock, userUuid) }
  if (await keyMatches(db, userUuid, key))
    return { outcome: 'passed', tries: clearTries(db, clock, userUuid) }
  return { outcome: 'wrong', tries: counted }
}

/* ------------------------------------------------------------------ gestures */

/** A pattern text: the digits of the drawn points in drawing order, at least four of them. */
export const GESTURE_PATTERN = /^\d{4,16}$/

export function hasGesture(db: Db, userUuid: string): boolean {
  return db.prepare('SELECT 1 FROM security_gesture WHERE userUuid = ?').pluck().get(userUuid) !== undefined
}

/** Stores the user's gesture (a pattern text), replacing any earlier one. */
export async function storeGesture(db: Db, clock: Clock, userUuid: string, pattern: string): Promise<void> {
  if (!GESTURE_PATTERN.test(pattern)) throw new TypeError('a gesture is four or more point digits')
  const gestureHash = await hashPassword(md5hex(pattern))
  db.prepare(
    `INSERT INTO security_gesture (userUuid, gestureHash, updateTime) VALUES (?, ?, ?)
     ON CONFLICT (userUuid) DO UPDATE SET gestureHash = excluded.gestureHash, updateTime = excluded.updateTime`,
  ).run(userUuid, gestureHash, clock.now())
}

export function removeGesture(db: Db, userUuid: string): void {
  db.prepare('DELETE FROM security_gesture WHERE userUuid = ?').run(userUuid)
}

/**
 * One drawing of the gesture, counted among the day's tries of the lock exactly as a typed key is:
 * `locked` when no try was left (nothing compared), `passed` (the count back to zero) or `wrong`.
 */
export async function checkGesture(
  db: Db,
  clock: Clock,
  userUuid: string,
  pattern: string,
): Promise<{ outcome: 'passed' | 'wrong' | 'locked'; tries: TryState }> {
  const counted = countTry(db, clock, userUuid)
  if (!counted) return { outcome: 'locked', tries: triesToday(db, clock, userUuid) }
  const row = db.prepare('SELECT gestureHash FROM security_gesture WHERE userUuid = ?').get(userUuid) as
    { gestureHash: string } | undefined
  const same =
    !!row && GESTURE_PATTERN.test(pattern) && (await verifyPassword(md5hex(pattern), row.gestureHash))
  if (same) return { outcome: 'passed', tries: clearTries(db, clock, userUuid) }
  return { outcome: 'wrong', tries: counted }
}
