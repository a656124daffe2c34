/**
 * A part of the platform that loads with its first use instead of with the start of the app. Its
 * stand-in (the "link" the rest of the platform exports) hands every call on once the part has
 * loaded; the calls made before keep their order and run, in that order, before any later one.
 */
import type { CallbackOptions } from './types'
import { callSafely } from './callbacks'

export interface LateModule<M> {
  /** the part, once it has loaded */
  readonly loaded: M | null
  /** loads the part (once; a failed load is tried again by the next use) */
  load(): Promise<M>
  /** runs `call` with the part: at once when it has loaded, else after the calls held before it */
  run(call: (m: M) => void, failed?: (err: unknown) => void): void
}

export function lateModule<M>(name: string, importer: () => Promise<M>): LateModule<M> {
  let loaded: M | null = null
  let loading: Promise<M> | null = null
  let held: { call: (m: M) => void; failed?: (err: unknown) => void }[] = []

  const late: LateModule<M> = {
    get loaded() {
      return loaded
    },

    load() {
      loading ??= importer().then(
        (m) => {
          loaded = m
          for (const { call } of held.splice(0)) call(m)
          return m
        },
        (err: unknown) => {
          loading = null
          const waiting = held
          held = []
          console.warn(`[runtime] ${name} did not load:`, err)
          for (const { failed } of waiting) failed?.(err)
          throw err
        },
      )
      return loading
    },

    run(call, failed) {
      if (loaded) {
        call(loaded)
        return
      }
      held.push({ call, failed })
      late.load().catch(() => {})
    },
  }
  return late
}

/** The message of a load failure, for the `errMsg` of the operations that waited on it. */
export function loadFailure(api: string, err: unknown): { errMsg: string } {
  return { errMsg: `${api}:fail ${err instanceof Error ? err.message : String(err)}` }
}

/**
 * An operation of a late part that answers by promise and callbacks: handed on once the part has
 * loaded; when it cannot load, the operation fails through its callbacks and its promise.
 */
export function lateCall<M, S>(
  late: LateModule<M>,
  api: string,
  options: CallbackOptions<S> | undefined,
  call: (m: M) => Promise<S>,
): Promise<S> {
  const answer = new Promise<S>((resolve, reject) => {
    late.run(
      (m) => call(m).then(resolve, reject),
      (err) => {
        const error = loadFailure(api, err)
        callSafely(options?.fail, error)
        callSafely(options?.complete, error)
        reject(error)
      },
    )
  })
  answer.catch(() => {})
  return answer
}
