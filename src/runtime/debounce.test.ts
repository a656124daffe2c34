/*
 * Plays sequences of calls against `canDoFunction` with a fake clock, so `Date.now()` moves only
 * when a test moves it. The loop over the table waits, calls, then checks both the returned flag
 * and whether the action ran. The helper remembers the last run of a key for the life of the
 * module, so a key used twice by different tests would carry a window over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { canDoFunction } from './debounce'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2024-05-01T08:00:00Z'))
})

afterEach(() => vi.useRealTimers())

/** Each step: wait `after` ms, then call with key and window; `ran` is what must happen. */
type Step = { after: number; key: string; windowMs: number; ran: boolean }

/**
 * Waits count from the step before, not from the start. In the third case the last call comes at
 * 1500 + 500 = 2000 ms after the first run, and 2000 < 2000 is false, so it runs.
 */
const CASES: [string, Step[]][] = [
  [
    'a second call within the window is swallowed',
    [
      { after: 0, key: 'cellClicked', windowMs: 1000, ran: true },
      { after: 999, key: 'cellClicked', windowMs: 1000, ran: false },
    ],
  ],
  [
    'the window is over after exactly its length',
    [
      { after: 0, key: 'cellClicked', windowMs: 1000, ran: true },
      { after: 1000, key: 'cellClicked', windowMs: 1000, ran: true },
    ],
  ],
  [
    'a swallowed call does not move the window',
    [
      { after: 0, key: 'handleSendSMS', windowMs: 2000, ran: true },
      { after: 1500, key: 'handleSendSMS', windowMs: 2000, ran: false },
      { after: 500, key: 'handleSendSMS', windowMs: 2000, ran: true },
    ],
  ],
  [
    'keys are independent',
    [
      { after: 0, key: 'longPress', windowMs: 1500, ran: true },
      { after: 10, key: 'longPressAvator', windowMs: 2000, ran: true },
      { after: 10, key: 'longPress', windowMs: 1500, ran: false },
    ],
  ],
  [
    'the window of the current call decides, on a key shared by pages',
    [
      { after: 0, key: 'cellClicked', windowMs: 2000, ran: true },
      { after: 300, key: 'cellClicked', windowMs: 200, ran: true },
      { after: 300, key: 'cellClicked', windowMs: 3000, ran: false },
    ],
  ],
  [
    'a window of 0 never holds',
    [
      { after: 0, key: 'k', windowMs: 0, ran: true },
      { after: 0, key: 'k', windowMs: 0, ran: true },
    ],
  ],
]

let keySuffix = 0

describe('canDoFunction', () => {
  it.each(CASES)('%s', (_name, steps) => {
    // the helper is app-wide: fresh keys per case keep the cases apart
    const suffix = '#' + ++keySuffix
    for (const step of steps) {
      vi.advanceTimersByTime(step.after)
      const action = vi.fn()
      const ran = canDoFunction(step.key + suffix, step.windowMs, action)
      expect([ran, action.mock.calls.length]).toEqual([step.ran, step.ran ? 1 : 0])
    }
  })

  it('a clock set back does not hold the key', () => {
    const action = vi.fn()
    canDoFunction('clock', 3000, action)
    // One minute before the first run: the difference of -60000 is below 3000, so only the `now >=
    // last` condition lets the action run.
    vi.setSystemTime(new Date('2024-05-01T07:59:00Z'))
    expect(canDoFunction('clock', 3000, action)).toBe(true)
    expect(action).toHaveBeenCalledTimes(2)
  })
})
