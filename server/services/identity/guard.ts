import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from '../../clock.js'
import type { PlatformContext } from '../../context.js'
import type { Db } from '../../db/database.js'
import type { AccountBackoff, RateRule } from '../../lib/limits.js'

/**
 * The back-off after failed credentials, for the password sign-in, the password grant and the password
 * change. Two counts are kept:
 *
 * - per account, in `credential_failure`: after `freeFailures` failures in a row the account must
 *   wait `firstWaitMs`, and each further failure doubles the wait up to `maxWaitMs`; a success clears
 *   the count. A name with no account counts under the name as typed, so that it backs off (and
 *   answers) like a known one.
 * - per address, in memory: at most `addressFailures.max` failures within its window; past that the
 *   address must wait for the window to end, whatever account it names.
 *
 * An attempt is counted as a failure of both before its password is checked, in the same synchronous
 * step that finds it may be made, and the count is given back only when the password proves right.
 * So attempts made at the same time are counted one after the other, and at most as many of them
 * reach the password check as the counts still allow. While either count says wait, the attempt is
 * refused before its password is checked and counts for nothing.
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

/** Counts a failure of the account unless it must wait now; false (nothing counted) when it must. */
export function reserveAccountFailure(
  db: Db,
  clock: Clock,
  backoff: AccountBackoff,
  accountKey: string,
): boolean {
  return db.transaction(() => {
    if (accountWaitMs(db, clock, accountKey) > 0) return false
    recordAccountFailure(db, clock, backoff, accountKey)
    return true
  })()
}

export function clearAccountFailures(db: Db, accountKey: string): void {
  db.prepare('DELETE FROM credential_failure WHERE accountKey = ?').run(accountKey)
}

/**
 * The key an address counts under: the address itself, an IPv6 address by its /64 (one host may hold
 * a whole /64), an IPv4 address written as IPv6 as the IPv4 address.
 */
export function addressKey(ip: string): string {
  const address = ip.split('%')[0].toLowerCase()
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail] = address.includes('::') ? address.split('::') : [address, undefined]
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups =
    tail === undefined
      ? left
      : [...left, ...Array(Math.max(8 - left.length - right.length, 0)).fill('0'), ...right]
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64')
}

interface AddressWindow {
  failures: number
  endsAt: number
}

/** Failures per address within fixed windows of `rule.windowMs`, starting at an address's first failure. */
export class AddressFailures {
  private readonly windows = new Map<string, AddressWindow>()

  constructor(
    private readonly clock: Clock,
    private readonly rule: RateRule,
  ) {}

  private live(key: string, now: number): AddressWindow | undefined {
    const w = this.windows.get(key)
    if (w && w.endsAt <= now) {
      this.windows.delete(key)
      return undefined
    }
    return w
  }

  /** Whether the address may try now. */
  admits(key: string): boolean {
    return (this.live(key, this.clock.now())?.failures ?? 0) < this.rule.max
  }

  /** Counts a failure of the address. */
  count(key: string): void {
    const now = this.clock.now()
    const w = this.live(key, now)
    if (w) w.failures++
    else this.windows.set(key, { failures: 1, endsAt: now + this.rule.windowMs })
    if (this.windows.size > 10_000) for (const k of [...this.windows.keys()]) this.live(k, now)
  }

  /** Gives back a failure counted in the window that still runs. */
  release(key: string): void {
    const w = this.live(key, this.clock.now())
    if (w && w.failures > 0) w.failures--
  }
}

/** An attempt admitted by the guard, counted as failed until it proves right. */
export interface CredentialAttempt {
  /** The credentials were right: the account's count starts again, the address gets its failure back. */
  succeeded(): void
}

export interface CredentialGuard {
  /**
   * Admits an attempt at the account and counts it as a failure of the address and of the account, in
   * one synchronous step; null, with nothing counted, while the address or the account must wait.
   */
  attempt(request: FastifyRequest, accountKey: string): CredentialAttempt | null
}

// one guard per server: the sign-ins, the token endpoint and the password change share its counts
const guards = new WeakMap<PlatformContext, CredentialGuard>()

/** The guard of the server `app` belongs to (any of its scopes). */
export function credentialGuard(app: FastifyInstance): CredentialGuard {
  const known = guards.get(app.platform)
  if (known) return known
  const { db, clock, limits } = app.platform
  const addresses = new AddressFailures(clock, limits.addressFailures)
  const guard: CredentialGuard = {
    attempt(request, accountKey) {
      const address = addressKey(request.ip)
      if (!addresses.admits(address)) return null
      if (!reserveAccountFailure(db, clock, limits.accountBackoff, accountKey)) return null
      addresses.count(address)
      let settled = false
      return {
        succeeded() {
          if (settled) return
          settled = true
          clearAccountFailures(db, accountKey)
          addresses.release(address)
        },
      }
    },
  }
  guards.set(app.platform, guard)
  return guard
}
