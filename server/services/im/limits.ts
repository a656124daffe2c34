/**
 * The budgets of the IM socket: what one connection and one user may make the service do, so that
 * a single account (or a connection that never signs in) cannot stall it for everybody else. A
 * well-behaved phone stays far inside every one of them.
 *
 * `buildServer({imLimits})` lays settings over `DEFAULT_IM_LIMITS`; tests that prove a budget pass
 * a small one.
 */

/** A steady rate with the burst allowed at one go. */
export interface Rate {
  perSecond: number
  burst: number
}

export interface ImLimits {
  /** frames of any kind one connection has read (decrypted) per second */
  connectionFrames: Rate
  /** the same over every connection of one user */
  userFrames: Rate
  /** message frames (201) one connection has handled per second */
  connectionMessages: Rate
  /** the same over every connection of one user */
  userMessages: Rate
  /** messages one user may store within a minute (a forward stores one per target) */
  messagesPerUserPerMinute: number
  /** frames read but not yet handled that one connection may have waiting; beyond, reading pauses */
  inboxHighWater: number
  /** frames waiting beyond which further ones are dropped unread */
  inboxMaxFrames: number
  /** bytes waiting to go out on one connection beyond which nothing more is written to it */
  maxBufferedBytes: number
  /** how long a connection may stay above `maxBufferedBytes` before it is closed */
  slowConsumerMs: number
  /** frames a connection may send before its first accepted online frame without signing in */
  framesBeforeSignIn: number
  /** largest message read before the first accepted online frame (an online frame is far smaller) */
  maxBytesBeforeSignIn: number
  /** online frames one connection may send */
  onlineFrames: Rate
  /** different device ids one connection may name */
  devicesPerConnection: number
  /** devices kept for one user (the least recently seen go first, those that never acknowledged before them) */
  devicesPerUser: number
  /** a device that acknowledged nothing this long after its first frame is forgotten when it leaves */
  silentDeviceMs: number
}

export const DEFAULT_IM_LIMITS: ImLimits = {
  connectionFrames: { perSecond: 1_000, burst: 2_000 },
  userFrames: { perSecond: 2_000, burst: 4_000 },
  connectionMessages: { perSecond: 50, burst: 200 },
  userMessages: { perSecond: 100, burst: 400 },
  messagesPerUserPerMinute: 1_200,
  inboxHighWater: 64,
  inboxMaxFrames: 4_096,
  maxBufferedBytes: 4 * 1024 * 1024,
  slowConsumerMs: 30_000,
  framesBeforeSignIn: 5,
  maxBytesBeforeSignIn: 8 * 1024,
  onlineFrames: { perSecond: 1 / 6, burst: 10 },
  devicesPerConnection: 3,
  devicesPerUser: 10,
  silentDeviceMs: 10_000,
}

export type ImLimitSettings = Partial<ImLimits>

export function resolveImLimits(given: ImLimitSettings = {}): ImLimits {
  return { ...DEFAULT_IM_LIMITS, ...given }
}

/** A token bucket over real time: `burst` at one go, refilled at `perSecond`. */
export class TokenBucket {
  private tokens: number
  private last: number

  constructor(
    private readonly rate: Rate,
    now = Date.now(),
  ) {
    this.tokens = rate.burst
    this.last = now
  }

  private refill(now: number): void {
    if (now > this.last) {
      this.tokens = Math.min(this.rate.burst, this.tokens + ((now - this.last) * this.rate.perSecond) / 1000)
      this.last = now
    }
  }

  /** Milliseconds until one token is there (0: now). */
  waitMs(now = Date.now()): number {
    this.refill(now)
    if (this.tokens >= 1) return 0
    if (this.rate.perSecond <= 0) return Number.POSITIVE_INFINITY
    return Math.ceil(((1 - this.tokens) * 1000) / this.rate.perSecond)
  }

  /** Takes one token when there is one. */
  take(now = Date.now()): boolean {
    if (this.waitMs(now) > 0) return false
    this.tokens -= 1
    return true
  }

  /** True when the bucket is full again (nothing to remember about its owner). */
  full(now = Date.now()): boolean {
    this.refill(now)
    return this.tokens >= this.rate.burst
  }
}

/** Counts over the last minute, in one-second slots. */
export class MinuteWindow {
  private readonly slots = new Array<number>(60).fill(0)
  private lastSecond = 0

  private advance(now: number): void {
    const second = Math.floor(now / 1000)
    if (second - this.lastSecond >= 60) this.slots.fill(0)
    else for (let s = this.lastSecond + 1; s <= second; s++) this.slots[s % 60] = 0
    if (second > this.lastSecond) this.lastSecond = second
  }

  count(now = Date.now()): number {
    this.advance(now)
    return this.slots.reduce((a, b) => a + b, 0)
  }

  /** Adds `n` when the minute's total stays within `max`; false (and nothing added) otherwise. */
  tryAdd(n: number, max: number, now = Date.now()): boolean {
    if (this.count(now) + n > max) return false
    this.slots[Math.floor(now / 1000) % 60] += n
    return true
  }
}
