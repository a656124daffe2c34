import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from '../../clock.js'
import type { PlatformContext } from '../../context.js'
import type { Db } from '../../db/database.js'
import { rateLimitOf, type AccountBackoff } from '../../lib/limits.js'

/**
 * The back-off after failed credentials, for the password sign-in, the password grant and the password
 * change. Two counts are kept:
 *
 * - per account, in `credential_failure`: after `freeFailures` failures in a row the account must
 *   wait `firstWaitMs`, and each further failure doubles the wait up to `maxWaitMs`; a success clears
 *   the count. A name with no account counts under the name as typed, so that it backs off (and
 *   answers) like a known one.
 * - per address, by @fastify/rate-limit: at most `addressFailures.max` failures within its window;
 *   past that the address must wait for the window to end, whatever account it names.
 *
 * While either says wait, the attempt is refused before its password is checked.
 */

interface FailureRow {
  failures: number
  lastFailureAt: number
  lockedUntil: number
}

function failureRow(db: Db, accountKey: string): FailureRow | undefined {
  return db
    .prepare('SELECT failures, lastFailureAt, lockedUntil FROM credential_failure WHERE accountKey = ?')
    .get(accountKey) as FailureRow | undefined
}

/** How long the account must still wait before its next attempt (0: it may try now). */
export function accountWaitMs(db: Db, clock: Clock, accountKey: string): number {
  const row = failureRow(db, accountKey)
  return row ? Math.max(row.lockedUntil - clock.now(), 0) : 0
}

/** The wait after the `failures`-th failure in a row. */
export function waitAfter(failures: number, backoff: AccountBackoff): number {
  if (failures < backoff.freeFailures) return 0
  const doublings = Math.min(failures - backoff.freeFailures, 40)
  return Math.min(backoff.firstWaitMs * 2 ** doublings, backoff.maxWaitMs)
}

/** Counts a failure of the account and sets its wait. */
export function recordAccountFailure(
  db: Db,
  clock: Clock,
  backoff: AccountBackoff,
  accountKey: string,
): void {
  const now = clock.now()
  db.transaction(() => {
    db.prepare('DELETE FROM credential_failure WHERE lastFailureAt < ?').run(now - backoff.forgetAfterMs)
    const failures = (failureRow(db, accountKey)?.failures ?? 0) + 1
    db.prepare(
      `INSERT INTO credential_failure (accountKey, failures, lastFailureAt, lockedUntil) VALUES (?, ?, ?, ?)
       ON CONFLICT (accountKey) DO UPDATE SET failures = excluded.failures,
         lastFailureAt = excluded.lastFailureAt, lockedUntil = excluded.lockedUntil`,
    ).run(accountKey, failures, now, now + waitAfter(failures, backoff))
  })()
}

export function clearAccountFailures(db: Db, accountKey: string): void {
  db.prepare('DELETE FROM credential_failure WHERE accountKey = ?').run(accountKey)
}

export interface CredentialGuard {
  /** True when the address and the account may try now. */
  admits(request: FastifyRequest, accountKey: string): Promise<boolean>
  /** Counts a failed attempt against the address and the account. */
  failed(request: FastifyRequest, accountKey: string): Promise<void>
  /** A success: the account's count starts again. */
  succeeded(accountKey: string): void
}

// one guard per server: the sign-ins, the token endpoint and the password change share its counts
const guards = new WeakMap<PlatformContext, CredentialGuard>()

/** The guard of the server `app` belongs to (any of its scopes). */
export function credentialGuard(app: FastifyInstance): CredentialGuard {
  const known = guards.get(app.platform)
  if (known) return known
  const { db, clock, limits } = app.platform
  const addressFailures = app.createRateLimit(rateLimitOf(limits.addressFailures))
  const guard: CredentialGuard = {
    async admits(request, accountKey) {
      const address = await addressFailures(request, { increment: false })
      if (!address.isAllowed && address.isExceeded) return false
      return accountWaitMs(db, clock, accountKey) === 0
    },
    async failed(request, accountKey) {
      await addressFailures(request)
      recordAccountFailure(db, clock, limits.accountBackoff, accountKey)
    },
    succeeded(accountKey) {
      clearAccountFailures(db, accountKey)
    },
  }
  guards.set(app.platform, guard)
  return guard
}
