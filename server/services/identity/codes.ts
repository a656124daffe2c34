import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import { vaultKeyOf } from './digestVault.js'

/**
 * Verification codes sent by SMS and e-mail: six random digits, valid for five minutes, spent by their
 * first use and void after MAX_WRONG_CODES wrong codes tried while they were live; a recipient gets at
 * most one code of a kind per minute and a limited number a day, and a new code voids the older ones
 * of its kind. There is no real gateway here: the developer inbox and the test endpoint show what
 * would have been sent.
 *
 * The database keeps only an HMAC of each code (under a key derived from the identity vault key,
 * which only this server holds). The codes themselves stay in this process's memory for the inbox,
 * and are gone with a restart.
 */

export type CodeChannel = 'sms' | 'email'

export const CODE_KIND = { signIn: 0, forgottenPassword: 1, securityKey: 11 } as const
export const SMS_KINDS: readonly number[] = [0, 1, 11]
export const EMAIL_KINDS: readonly number[] = [0, 1]
/** The kinds a sign-in by code accepts: the sign-in code, and the code of the forgotten-password path, which signs in the same way. */
export const SIGN_IN_KINDS: readonly number[] = [CODE_KIND.signIn, CODE_KIND.forgottenPassword]

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Wrong codes tried against a live code before it is void. */
export const MAX_WRONG_CODES = 5
const DAY_MS = 24 * 3600 * 1000
/** Sent codes are kept this long for the inbox and the daily count, then dropped. */
const KEEP_MS = DAY_MS
/** Codes in clear that the process keeps for the inbox. */
const CLEAR_CODES_KEPT = 500

export interface SentCode {
  id: number
  channel: CodeChannel
  recipient: string
  kind: number
  /** the code itself while this process remembers it, else null */
  code: string | null
  createdAt: number
  expiresAt: number
  usedAt: number | null
  failedAttempts: number
}

interface CodeRow extends Omit<SentCode, 'code'> {
  codeDigest: string
}

export const normalizeEmail = (address: string) => address.trim().toLowerCase()

const codeKeys = new WeakMap<Db, Buffer>()
const clearCodes = new WeakMap<Db, Map<number, string>>()

function codeKey(db: Db): Buffer {
  let key = codeKeys.get(db)
  if (!key) {
    key = createHmac('sha256', vaultKeyOf(db)).update('identity-code').digest()
    codeKeys.set(db, key)
  }
  return key
}

/** The stored form of a code sent to a recipient. */
export function codeDigest(db: Db, recipient: string, code: string): string {
  return createHmac('sha256', codeKey(db)).update(`${recipient}\n${code}`, 'utf8').digest('hex')
}

function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

function rememberCode(db: Db, id: number, code: string): void {
  let codes = clearCodes.get(db)
  if (!codes) {
    codes = new Map()
    clearCodes.set(db, codes)
  }
  codes.set(id, code)
  // a Map keeps insertion order: the oldest go first
  for (const old of codes.keys()) {
    if (codes.size <= CLEAR_CODES_KEPT) break
    codes.delete(old)
  }
}

function withCode(db: Db, row: CodeRow): SentCode {
  const { codeDigest: _digest, ...rest } = row
  return { ...rest, code: clearCodes.get(db)?.get(row.id) ?? null }
}

export type IssueResult = { sent: SentCode } | { refusal: 'tooFrequent' | 'tooManyCodes' }

/**
 * A new code for the recipient; refused when one of that kind was sent less than a minute ago, or
 * when `perDay` codes went to the recipient over this channel in the last 24 hours.
 */
export function issueCode(
  db: Db,
  clock: Clock,
  channel: CodeChannel,
  recipient: string,
  kind: number,
  perDay: number,
): IssueResult {
  const now = clock.now()
  return db.transaction((): IssueResult => {
    const last = db
      .prepare(
        'SELECT createdAt FROM identity_code WHERE recipient = ? AND channel = ? AND kind = ? ORDER BY id DESC LIMIT 1',
      )
      .pluck()
      .get(recipient, channel, kind) as number | undefined
    if (last !== undefined && now - last < RESEND_INTERVAL_MS && now >= last)
      return { refusal: 'tooFrequent' }
    db.prepare('DELETE FROM identity_code WHERE createdAt < ?').run(now - KEEP_MS)
    const today = db
      .prepare('SELECT count(*) FROM identity_code WHERE recipient = ? AND channel = ? AND createdAt > ?')
      .pluck()
      .get(recipient, channel, now - DAY_MS) as number
    if (today >= perDay) return { refusal: 'tooManyCodes' }
    db.prepare(
      'UPDATE identity_code SET usedAt = ? WHERE recipient = ? AND channel = ? AND kind = ? AND usedAt IS NULL',
    ).run(now, recipient, channel, kind)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expiresAt = now + CODE_LIFETIME_MS
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO identity_code (channel, recipient, kind, codeDigest, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(channel, recipient, kind, codeDigest(db, recipient, code), now, expiresAt)
    const id = Number(lastInsertRowid)
    rememberCode(db, id, code)
    return {
      sent: {
        id,
        channel,
        recipient,
        kind,
        code,
        createdAt: now,
        expiresAt,
        usedAt: null,
        failedAttempts: 0,
      },
    }
  })()
}

/**
 * Spends a live code of one of the kinds; false when none has that value. A wrong code counts
 * against every live code of those kinds, and a code with MAX_WRONG_CODES wrong tries is void, so
 * that the right code no longer signs in after them.
 */
export function consumeCode(
  db: Db,
  clock: Clock,
  channel: CodeChannel,
  recipient: string,
  kinds: readonly number[],
  code: string,
): boolean {
  if (kinds.length === 0) return false
  const now = clock.now()
  const marks = kinds.map(() => '?').join(', ')
  const digest = /^\d{6}$/.test(code) ? codeDigest(db, recipient, code) : ''
  return db.transaction(() => {
    const live = db
      .prepare(
        `SELECT id, codeDigest FROM identity_code WHERE recipient = ? AND channel = ? AND kind IN (${marks})
           AND usedAt IS NULL AND expiresAt > ? ORDER BY id DESC`,
      )
      .all(recipient, channel, ...kinds, now) as Array<{ id: number; codeDigest: string }>
    const match = digest ? live.find((row) => sameDigest(row.codeDigest, digest)) : undefined
    if (match) {
      db.prepare('UPDATE identity_code SET usedAt = ? WHERE id = ?').run(now, match.id)
      return true
    }
    const wrong = db.prepare(
      `UPDATE identity_code SET failedAttempts = failedAttempts + 1,
         usedAt = CASE WHEN failedAttempts + 1 >= ? THEN ? ELSE usedAt END
       WHERE id = ?`,
    )
    for (const row of live) wrong.run(MAX_WRONG_CODES, now, row.id)
    return false
  })()
}

/** The codes sent to one recipient, newest first. */
export function codesSentTo(db: Db, recipient: string, limit = 20): SentCode[] {
  const rows = db
    .prepare('SELECT * FROM identity_code WHERE recipient = ? ORDER BY id DESC LIMIT ?')
    .all(recipient, limit) as CodeRow[]
  return rows.map((row) => withCode(db, row))
}

/** The latest codes sent to anyone, newest first. */
export function recentCodes(db: Db, limit = 100): SentCode[] {
  const rows = db.prepare('SELECT * FROM identity_code ORDER BY id DESC LIMIT ?').all(limit) as CodeRow[]
  return rows.map((row) => withCode(db, row))
}
