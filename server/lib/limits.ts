/**
 * The limits that keep anonymous callers from guessing credentials or making the services work for
 * nothing. Per-address request limits are counted by @fastify/rate-limit (in memory, reset by a
 * restart); the per-account back-off after failed credentials is kept in the database
 * (`credential_failure`), so that it holds across addresses.
 *
 * `buildServer` takes a partial record over the defaults. Test mode starts from `TEST_MODE_LIMITS`:
 * the browser and client suites sign in many times from 127.0.0.1, so the per-address limits are
 * generous there, while the per-account back-off stays as in production.
 */

/** At most `max` requests of one address within `windowMs`. */
export interface RateRule {
  max: number
  windowMs: number
}

export interface AccountBackoff {
  /** failed attempts an account may have before it must wait */
  freeFailures: number
  /** the wait after the first failure past the free ones; each further failure doubles it */
  firstWaitMs: number
  /** the longest wait */
  maxWaitMs: number
  /** failures older than this are forgotten */
  forgetAfterMs: number
}

export interface Limits {
  /** the three sign-ins, per address */
  signIn: RateRule
  /** the token endpoint, per address */
  token: RateRule
  /** password changes, per address */
  passwordChange: RateRule
  /** failed sign-ins, token grants and password changes of one address before it must wait */
  addressFailures: RateRule
  /** captcha pictures, per address */
  captcha: RateRule
  /** SMS and e-mail codes asked for, per address */
  codeSend: RateRule
  /** codes sent to one phone number or e-mail address within a day */
  codesPerRecipientPerDay: number
  /** account look-ups made with the identity client's token (a public client), per address */
  accountLookup: RateRule
  /** rows of the update service's feedback channel, per address */
  feedback: RateRule
  /** members a group built by a user may have (free groups and vertical groups alike) */
  groupMembers: number
  accountBackoff: AccountBackoff
}

const MINUTE = 60 * 1000
const DAY = 24 * 60 * MINUTE

export const DEFAULT_LIMITS: Limits = {
  signIn: { max: 30, windowMs: MINUTE },
  token: { max: 60, windowMs: MINUTE },
  passwordChange: { max: 10, windowMs: MINUTE },
  addressFailures: { max: 20, windowMs: 15 * MINUTE },
  captcha: { max: 30, windowMs: MINUTE },
  codeSend: { max: 30, windowMs: DAY },
  codesPerRecipientPerDay: 10,
  accountLookup: { max: 300, windowMs: MINUTE },
  feedback: { max: 60, windowMs: MINUTE },
  groupMembers: 2000,
  accountBackoff: { freeFailures: 5, firstWaitMs: 30 * 1000, maxWaitMs: 15 * MINUTE, forgetAfterMs: DAY },
}

const GENEROUS: RateRule = { max: 100_000, windowMs: MINUTE }

export const TEST_MODE_LIMITS: Limits = {
  ...DEFAULT_LIMITS,
  signIn: GENEROUS,
  token: GENEROUS,
  passwordChange: GENEROUS,
  addressFailures: GENEROUS,
  captcha: GENEROUS,
  codeSend: GENEROUS,
  codesPerRecipientPerDay: 100_000,
  accountLookup: GENEROUS,
  feedback: GENEROUS,
}

/** What `buildServer` takes: any of the limits, the back-off field by field. */
export type LimitSettings = Partial<Omit<Limits, 'accountBackoff'>> & {
  accountBackoff?: Partial<AccountBackoff>
}

/** The limits of a server: the defaults of its mode with the given ones laid over them. */
export function resolveLimits(testMode: boolean, given: LimitSettings = {}): Limits {
  const base = testMode ? TEST_MODE_LIMITS : DEFAULT_LIMITS
  return {
    ...base,
    ...given,
    accountBackoff: { ...base.accountBackoff, ...given.accountBackoff },
  }
}

/** The route option of @fastify/rate-limit for a rule. */
export function rateLimitOf(rule: RateRule): { max: number; timeWindow: number } {
  return { max: rule.max, timeWindow: rule.windowMs }
}
