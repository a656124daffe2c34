/**
 * Key-value storage of the app.
 *
 * In the browser the values live in localStorage, every key under the app's own prefix
 * "norva:", so clearing the storage never touches what other code of the origin keeps there.
 * Without localStorage (unit tests in node) a memory map stands in.
 *
 * Each value is kept as JSON with a type tag, so a string "1" and a number 1 come back as
 * they were written; `undefined` is kept as ''. A value that does not parse, or a key whose
 * reads are made to fail, counts as absent: the synchronous read gives '', the asynchronous
 * one calls fail.
 *
 * The asynchronous operations go through one FIFO queue and each answers on a macrotask of
 * its own, so a later request never answers before an earlier one and an earlier answer's
 * promise continuations run before the next answer. An asynchronous write is applied when its
 * turn comes: a synchronous read issued right after `setStorage` still sees the old value.
 */
import type { CallbackOptions, RuntimeError, StorageApi, StorageTestHooks } from './types'
import { callSafely as call } from './callbacks'

const PREFIX = 'norva:'

interface Backend {
  read(key: string): string | null
  write(key: string, raw: string): void
  remove(key: string): void
  keys(): string[]
}

function browserBackend(ls: Storage): Backend {
  return {
    read: (key) => ls.getItem(PREFIX + key),
    write: (key, raw) => ls.setItem(PREFIX + key, raw),
    remove: (key) => ls.removeItem(PREFIX + key),
    keys() {
      const out: string[] = []
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (k !== null && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length))
      }
      return out
    },
  }
}

function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    read: (key) => map.get(key) ?? null,
    write: (key, raw) => void map.set(key, raw),
    remove: (key) => void map.delete(key),
    keys: () => [...map.keys()],
  }
}

let backendInUse: Backend | null = null

function backend(): Backend {
  if (!backendInUse) {
    let ls: Storage | null = null
    try {
      // reading the global itself can throw where storage is blocked
      ls = typeof localStorage !== 'undefined' ? localStorage : null
    } catch {}
    backendInUse = ls ? browserBackend(ls) : memoryBackend()
  }
  return backendInUse
}

/* ------------------------------------------------------------ encoding */

interface Stored {
  type: 'string' | 'json'
  data: unknown
}

function encode(value: unknown): string {
  if (value === undefined) value = ''
  const stored: Stored =
    typeof value === 'string' ? { type: 'string', data: value } : { type: 'json', data: value }
  // JSON would drop these silently; a cycle or a bigint makes JSON.stringify throw by itself
  if (typeof value === 'function' || typeof value === 'symbol') throw new Error('the value cannot be stored')
  return JSON.stringify(stored)
}

const ABSENT = Symbol('absent')

function decode(raw: string | null): unknown {
  if (raw === null) return ABSENT
  try {
    const stored = JSON.parse(raw) as Stored
    if (!stored || typeof stored !== 'object' || !('data' in stored)) return ABSENT
    if (stored.type === 'string') return typeof stored.data === 'string' ? stored.data : ABSENT
    if (stored.type === 'json') return stored.data
    return ABSENT
  } catch {
    return ABSENT
  }
}

/* ------------------------------------------------------- fault injection */

let failingReads: Set<string> | 'all' = new Set()
let failingWrites: Set<string> | 'all' = new Set()

function toFaultSet(keys: string[] | 'all' | 'none'): Set<string> | 'all' {
  if (keys === 'all') return 'all'
  if (keys === 'none') return new Set()
  return new Set(keys)
}

function fails(set: Set<string> | 'all', key: string): boolean {
  return set === 'all' || set.has(key)
}

/* ------------------------------------------------- the operations themselves */

function readValue(key: string): unknown {
  if (fails(failingReads, key)) return ABSENT
  try {
    return decode(backend().read(key))
  } catch {
    return ABSENT
  }
}

/** Throws when the write fails (injected fault, quota, a value JSON cannot hold). */
function writeValue(key: string, value: unknown): void {
  if (fails(failingWrites, key)) throw new Error('write refused')
  backend().write(key, encode(value))
}

function removeValue(key: string): void {
  if (fails(failingWrites, key)) throw new Error('write refused')
  backend().remove(key)
}

function clearAll(): void {
  if (failingWrites === 'all') throw new Error('write refused')
  const b = backend()
  for (const k of b.keys()) b.remove(k)
}

function reason(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

/* ------------------------------------------------------ the answer queue */

type Outcome<S> = { ok: true; value: S } | { ok: false; error: RuntimeError }

const queue: (() => void)[] = []
let draining = false

function runNext(): void {
  try {
    queue.shift()?.()
  } finally {
    if (queue.length) setTimeout(runNext, 0)
    else draining = false
  }
}

function enqueue<S>(options: CallbackOptions<S> | undefined, work: () => Outcome<S>): Promise<S> {
  const p = new Promise<S>((resolve, reject) => {
    queue.push(() => {
      const out = work()
      if (out.ok) {
        call(options?.success, out.value)
        call(options?.complete, out.value)
        resolve(out.value)
      } else {
        call(options?.fail, out.error)
        call(options?.complete, out.error)
        reject(out.error)
      }
    })
    if (!draining) {
      draining = true
      setTimeout(runNext, 0)
    }
  })
  // callers that use only the callbacks must not see an unhandled rejection
  p.catch(() => {})
  return p
}

export const storage: StorageApi = {
  getStorageSync(key) {
    const v = readValue(String(key))
    return v === ABSENT ? '' : v
  },

  /** Throws an Error "setStorageSync:fail ..." when the value cannot be written. */
  setStorageSync(key, value) {
    try {
      writeValue(String(key), value)
    } catch (err) {
      throw new Error('setStorageSync:fail ' + reason(err))
    }
  },

  removeStorageSync(key) {
    try {
      removeValue(String(key))
    } catch (err) {
      throw new Error('removeStorageSync:fail ' + reason(err))
    }
  },

  clearStorageSync() {
    try {
      clearAll()
    } catch (err) {
      throw new Error('clearStorageSync:fail ' + reason(err))
    }
  },

  getStorageInfoSync() {
    try {
      return { keys: backend().keys() }
    } catch {
      return { keys: [] }
    }
  },

  getStorage(options) {
    const key = String(options.key)
    return enqueue(options, () => {
      const v = readValue(key)
      return v === ABSENT
        ? { ok: false, error: { errMsg: 'getStorage:fail data not found' } }
        : { ok: true, value: { data: v, errMsg: 'getStorage:ok' } }
    })
  },

  setStorage(options) {
    const key = String(options.key)
    const data = options.data
    return enqueue(options, () => {
      try {
        writeValue(key, data)
        return { ok: true, value: { errMsg: 'setStorage:ok' } }
      } catch (err) {
        return { ok: false, error: { errMsg: 'setStorage:fail ' + reason(err) } }
      }
    })
  },

  removeStorage(options) {
    const key = String(options.key)
    return enqueue(options, () => {
      try {
        removeValue(key)
        return { ok: true, value: { errMsg: 'removeStorage:ok' } }
      } catch (err) {
        return { ok: false, error: { errMsg: 'removeStorage:fail ' + reason(err) } }
      }
    })
  },

  clearStorage(options) {
    return enqueue(options, () => {
      try {
        clearAll()
        return { ok: true, value: { errMsg: 'clearStorage:ok' } }
      } catch (err) {
        return { ok: false, error: { errMsg: 'clearStorage:fail ' + reason(err) } }
      }
    })
  },
}

export const storageTestHooks: StorageTestHooks = {
  failReadsOf(keys) {
    failingReads = toFaultSet(keys)
  },

  failWritesOf(keys) {
    failingWrites = toFaultSet(keys)
  },

  /**
   * Forgets the app's values (only the app's prefix in the browser) and every injected fault.
   * Asynchronous calls still waiting for their turn are answered first, so a write issued before
   * the reset can never land after it.
   */
  reset() {
    while (queue.length) queue.shift()?.()
    // a turn still scheduled finds the queue empty; the next call schedules its own
    draining = false
    failingReads = new Set()
    failingWrites = new Set()
    try {
      clearAll()
    } catch {}
  },
}
