/**
 * The one answer of a service call for pages that take their results in callbacks: the callback
 * runs exactly once, with what `pick` finds in the reply, or with `fallback` when it finds nothing
 * or the call fails (the HTTP wrapper has then told the user why). A callback that throws is
 * logged under `source`, never answered a second time.
 */
import type { ApiResponse } from '@/utils/http/types'

export function answerOnce<T>(
  source: string,
  run: () => Promise<ApiResponse>,
  pick: (reply: ApiResponse) => T | undefined,
  fallback: T,
  callback: (value: T) => void,
): void {
  Promise.resolve()
    .then(run)
    .then(
      (reply) => {
        const value = pick(reply)
        return value === undefined ? fallback : value
      },
      () => fallback,
    )
    .then(callback)
    .catch((err) => console.error(source, 'a callback failed:', err))
}
