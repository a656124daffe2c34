/**
 * The bounded retry of a token fetch: a failed try is made again after 1 s, 2 s and 4 s, and the
 * caller hears once, with the answer of the last try made.
 */

/** Delays before the second, third and fourth try of a failed token fetch. */
export const TOKEN_RETRY_DELAYS: readonly number[] = [1000, 2000, 4000]

/**
 * Runs `tryOnce` until it answers a true value or the delays run out. `giveUp` is asked after each
 * failed try; when it says so no further try is made (a saved sign-in found invalid will not get
 * better by waiting). `tryOnce` may answer more than once; only its first answer counts.
 */
export function retryFetch(
  tryOnce: (answer: (result: unknown) => void) => void,
  delays: readonly number[],
  giveUp: () => boolean,
  done: (result: unknown) => void,
): void {
  let retries = 0
  const attempt = () => {
    let answered = false
    const answer = (result: unknown) => {
      if (answered) return
      answered = true
      if (result || retries >= delays.length || giveUp()) return done(result)
      setTimeout(attempt, delays[retries++])
    }
    try {
      tryOnce(answer)
    } catch (err) {
      console.warn('[token] the token fetch failed:', err)
      answer(false)
    }
  }
  attempt()
}
