import type { CallbackOptions } from './types'

/**
 * Calls an app callback. A callback that throws must not break the platform's own work (a
 * queue, a success turned into a failure); its error surfaces as an uncaught one instead.
 */
export function callSafely<T>(fn: ((v: T) => void) | undefined, v: T): void {
  if (!fn) return
  try {
    fn(v)
  } catch (err) {
    queueMicrotask(() => {
      throw err
    })
  }
}

/** Answers a successful operation later on the script thread, through its callbacks and its promise. */
export function answerLater<S>(options: CallbackOptions<S> | undefined, value: S): Promise<S> {
  return new Promise<S>((resolve) => {
    queueMicrotask(() => {
      callSafely(options?.success, value)
      callSafely(options?.complete, value)
      resolve(value)
    })
  })
}
