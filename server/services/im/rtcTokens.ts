import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'

/**
 * Channel tokens of calls. A token admits one user to one channel until it expires; the call layer
 * renews it while the call runs. Only the SHA-256 digest of a token is stored.
 */

/** How long a channel token admits its user. */
export const RTC_TOKEN_TTL_MS = 30 * 60_000
/** Expired tokens are kept this long (a renewal that comes a little late is still told why). */
const KEEP_EXPIRED_MS = 24 * 3600_000
const MAX_TOKEN_CHARS = 200

export interface ChannelTokenRow {
  channelId: string
  userUuid: string
  expiresAt: number
}

const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex')

/** A new token of the user for the channel (random Base64, so it may hold "+" and "/"). */
export function issueChannelToken(
  db: Db,
  clock: Clock,
  userUuid: string,
  channelId: string,
  ttlMs = RTC_TOKEN_TTL_MS,
): { token: string; expiresAt: number } {
  const token = randomBytes(24).toString('base64')
  const now = clock.now()
  const expiresAt = now + ttlMs
  db.prepare('DELETE FROM rtc_token WHERE expiresAt < ?').run(now - KEEP_EXPIRED_MS)
  db.prepare(
    'INSERT INTO rtc_token (digest, channelId, userUuid, createTime, expiresAt) VALUES (?, ?, ?, ?, ?)',
  ).run(digestOf(token), channelId, userUuid, now, expiresAt)
  return { token, expiresAt }
}

/** What a token admits while it has not expired; null for an unknown, expired or malformed token. */
export function channelTokenOf(db: Db, clock: Clock, token: unknown): ChannelTokenRow | null {
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_CHARS) return null
  const row = db
    .prepare('SELECT channelId, userUuid, expiresAt FROM rtc_token WHERE digest = ?')
    .get(digestOf(token)) as ChannelTokenRow | undefined
  if (!row || row.expiresAt <= clock.now()) return null
  return row
}

/** True when the token admits exactly this user to exactly this channel now. */
export function tokenAdmits(
  db: Db,
  clock: Clock,
  token: unknown,
  userUuid: string,
  channelId: string,
): ChannelTokenRow | null {
  const row = channelTokenOf(db, clock, token)
  return row && row.userUuid === userUuid && row.channelId === channelId ? row : null
}

export function revokeChannelToken(db: Db, token: string): void {
  db.prepare('DELETE FROM rtc_token WHERE digest = ?').run(digestOf(token))
}

/** Voids every token of the user for the channel (someone put out of a call). */
export function revokeChannelTokensOf(db: Db, channelId: string, userUuid: string): void {
  db.prepare('DELETE FROM rtc_token WHERE channelId = ? AND userUuid = ?').run(channelId, userUuid)
}
