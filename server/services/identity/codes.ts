import { randomInt } from 'node:crypto'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'

/**
 * Verification codes sent by SMS and e-mail: six random digits, valid for five minutes, spent by their
 * first use; a recipient gets at most one code of a kind per minute, and a new code voids the older
 * ones of its kind. There is no real gateway here: the developer inbox and the test endpoint show what
 * would have been sent.
 */

export type CodeChannel = 'sms' | 'email'

export const CODE_KIND = { signIn: 0, forgottenPassword: 1, securityKey: 11 } as const
export const SMS_KINDS: readonly number[] = [0, 1, 11]
export const EMAIL_KINDS: readonly number[] = [0, 1]
/** The kinds a sign-in by code accepts: the sign-in code, and the code of the forgotten-password path, which signs in the same way. */
export const SIGN_IN_KINDS: readonly number[] = [CODE_KIND.signIn, CODE_KIND.forgottenPassword]

export const CODE_LIFETIME_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
/** Sent codes are kept this long for the inbox, then dropped. */
const KEEP_MS = 24 * 3600 * 1000

export interface SentCode {
  id: number
  channel: CodeChannel
  recipient: string
  kind: number
  code: string
  createdAt: number
  expiresAt: number
  usedAt: number | null
}

export const normalizeEmail = (address: string) => address.trim().toLowerCase()

/** A new code for the recipient, or null when one of that kind was sent less than a minute ago. */
export function issueCode(
  db: Db,
  clock: Clock,
  channel: CodeChannel,
  recipient: string,
  kind: number,
): SentCode | null {
  const now = clock.now()
  return db.transaction(() => {
    const last = db
      .prepare(
        'SELECT createdAt FROM identity_code WHERE recipient = ? AND channel = ? AND kind = ? ORDER BY id DESC LIMIT 1',
      )
      .pluck()
      .get(recipient, channel, kind) as number | undefined
    if (last !== undefined && now - last < RESEND_INTERVAL_MS && now >= last) return null
    db.prepare('DELETE FROM identity_code WHERE createdAt < ?').run(now - KEEP_MS)
    db.prepare(
      'UPDATE identity_code SET usedAt = ? WHERE recipient = ? AND channel = ? AND kind = ? AND usedAt IS NULL',
    ).run(now, recipient, channel, kind)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const expiresAt = now + CODE_LIFETIME_MS
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO identity_code (channel, recipient, kind, code, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(channel, recipient, kind, code, now, expiresAt)
    return {
      id: Number(lastInsertRowid),
      channel,
      recipient,
      kind,
      code,
      createdAt: now,
      expiresAt,
      usedAt: null,
    }
  })()
}

/** Spends a live code of one of the kinds; false when there is none with that value. */
export function consumeCode(
  db: Db,
  clock: Clock,
  channel: CodeChannel,
  recipient: string,
  kinds: readonly number[],
  code: string,
): boolean {
  if (!/^\d{6}$/.test(code) || kinds.length === 0) return false
  const now = clock.now()
  const marks = kinds.map(() => '?').join(', ')
  return db.transaction(() => {
    const id = db
      .prepare(
        `SELECT id FROM identity_code WHERE recipient = ? AND channel = ? AND kind IN (${marks})
           AND code = ? AND usedAt IS NULL AND expiresAt > ? ORDER BY id DESC LIMIT 1`,
      )
      .pluck()
      .get(recipient, channel, ...kinds, code, now) as number | undefined
    if (id === undefined) return false
    db.prepare('UPDATE identity_code SET usedAt = ? WHERE id = ?').run(now, id)
    return true
  })()
}

/** The codes sent to one recipient, newest first. */
export function codesSentTo(db: Db, recipient: string, limit = 20): SentCode[] {
  return db
    .prepare('SELECT * FROM identity_code WHERE recipient = ? ORDER BY id DESC LIMIT ?')
    .all(recipient, limit) as SentCode[]
}

/** The latest codes sent to anyone, newest first. */
export function recentCodes(db: Db, limit = 100): SentCode[] {
  return db.prepare('SELECT * FROM identity_code ORDER BY id DESC LIMIT ?').all(limit) as SentCode[]
}
