/** The server's notion of "now", in milliseconds since the epoch. Every service reads time through it. */
export interface Clock {
  now(): number
}

/** A clock that test mode can move: an offset laid over a base clock (the system clock by default). */
export interface AdjustableClock extends Clock {
  /** Milliseconds added to the base clock. */
  offsetMs(): number
  /** Sets the offset from the base clock (0 puts the clock back on its base). */
  setOffset(ms: number): void
  /** Moves the clock so that it reads `ms` now; it keeps running from there. */
  setNow(ms: number): void
}

export const systemClock: Clock = { now: () => Date.now() }

export function adjustableClock(base: Clock = systemClock): AdjustableClock {
  let offset = 0
  return {
    now: () => base.now() + offset,
    offsetMs: () => offset,
    setOffset(ms: number) {
      if (!Number.isFinite(ms)) throw new RangeError('clock offset must be a finite number')
      offset = Math.trunc(ms)
    },
    setNow(ms: number) {
      if (!Number.isFinite(ms)) throw new RangeError('clock time must be a finite number')
      offset = Math.trunc(ms) - base.now()
    },
  }
}
