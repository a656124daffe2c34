// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { storage, storageTestHooks } from './storage'

// Some tests leave failing reads or writes switched on, so later ones depend on this reset.
// Clearing localStorage comes second so that it also removes what calls answered during the reset
// may have written.
afterEach(() => {
  storageTestHooks.reset()
  localStorage.clear()
})

/**
 * Pairs of test title and value. Lookalikes such as '1' and 1 are both listed because a store that
 * kept bare text would give the same result for them; null, false and 0 catch code that takes a
 * falsy value for a missing one.
 */
const VALUES: [string, unknown][] = [
  ['the string "1"', '1'],
  ['the number 1', 1],
  ['an empty string', ''],
  ['an object', { a: [1, { b: 'x' }], c: null }],
  ['an array', [1, '2', false]],
  ['true', true],
  ['false', false],
  ['null', null],
  ['zero', 0],
  ['Chinese text', '再按一次退出应用'],
]

describe('storage values', () => {
  it.each(VALUES)('%s comes back as written, synchronously and asynchronously', async (_name, value) => {
    storage.setStorageSync('k', value)
    expect(storage.getStorageSync('k')).toStrictEqual(value)
    // A second key is used so that the asynchronous read cannot be satisfied by the synchronous
    // write above.
    await storage.setStorage({ key: 'j', data: value })
    expect((await storage.getStorage({ key: 'j' })).data).toStrictEqual(value)
  })

  it('undefined is kept as the empty text', () => {
    storage.setStorageSync('k', undefined)
    expect(storage.getStorageSync('k')).toBe('')
    // The key list shows that an entry was really stored; the read alone cannot, as a key never
    // written reads the same.
    expect(storage.getStorageInfoSync().keys).toEqual(['k'])
  })

  it('hands out copies: changing a read object does not change the stored one', () => {
    storage.setStorageSync('k', { list: [1] })
    // Changes the object one read returned. If reads shared a reference, the next one would give
    // [1, 2].
    storage.getStorageSync('k').list.push(2)
    expect(storage.getStorageSync('k')).toEqual({ list: [1] })
  })
})

describe('absent and unreadable keys', () => {
  // Each case brings key 'k' into a state that must count as having no data. The backend cases
  // write under the 'norva:' prefix directly, past the storage calls: one text is cut off and does
  // not parse, one carries no type tag, and one parses but its tag disagrees with its data.
  const cases: [string, () => void][] = [
    ['never written', () => {}],
    ['removed', () => (storage.setStorageSync('k', 1), storage.removeStorageSync('k'))],
    ['corrupt JSON in the backend', () => localStorage.setItem('norva:k', '{"type":"json","data":')],
    ['untagged text in the backend', () => localStorage.setItem('norva:k', 'plain')],
    ['a string tag over a number', () => localStorage.setItem('norva:k', '{"type":"string","data":1}')],
    ['reads made to fail', () => (storage.setStorageSync('k', 'v'), storageTestHooks.failReadsOf(['k']))],
    ['all reads made to fail', () => (storage.setStorageSync('k', 'v'), storageTestHooks.failReadsOf('all'))],
  ]

  it.each(cases)('%s: sync read gives "", async read fails', async (_name, arrange) => {
    arrange()
    expect(storage.getStorageSync('k')).toBe('')
    // Collecting the calls in a list also catches a fail callback that runs twice.
    const fail: unknown[] = []
    await expect(storage.getStorage({ key: 'k', fail: (e) => fail.push(e) })).rejects.toEqual({
      errMsg: 'getStorage:fail data not found',
    })
    expect(fail).toEqual([{ errMsg: 'getStorage:fail data not found' }])
  })

  it('failing reads stop when set back to none; other keys never fail', () => {
    storage.setStorageSync('k', 'v')
    storage.setStorageSync('other', 'w')
    storageTestHooks.failReadsOf(['k'])
    expect(storage.getStorageSync('other')).toBe('w')
    // The value reads again without being rewritten, so a failing read must leave the stored entry
    // untouched.
    storageTestHooks.failReadsOf('none')
    expect(storage.getStorageSync('k')).toBe('v')
  })

  it('failing writes: the async write fails and keeps the old value, the sync write throws', async () => {
    storage.setStorageSync('k', 'old')
    // Set only after 'old' is stored, since the synchronous write would throw otherwise.
    storageTestHooks.failWritesOf(['k'])
    // The catch turns the rejection into a plain value. Had the write succeeded, its answer would
    // land here instead and miss the pattern below.
    const res = await storage.setStorage({ key: 'k', data: 'new' }).catch((e) => e)
    expect(res.errMsg).toMatch(/^setStorage:fail/)
    expect(() => storage.setStorageSync('k', 'new')).toThrow(/^setStorageSync:fail/)
    expect(storage.getStorageSync('k')).toBe('old')
  })
})

describe('asynchronous order', () => {
  it('answers later, never inside the call', async () => {
    let answered = false
    const p = storage.setStorage({ key: 'k', data: 1, success: () => (answered = true) })
    expect(answered).toBe(false)
    // The effect is deferred along with the answer: a synchronous read right after the call does
    // not see the write yet.
    expect(storage.getStorageSync('k')).toBe('')
    await p
    expect(answered).toBe(true)
  })

  it('mixed requests on one key answer in request order and see each earlier write', async () => {
    const seen: string[] = []
    // Answers without data are logged as null, and JSON keeps types apart: the text a is logged as
    // "a" in quotes, the number 2 without them.
    const log = (label: string) => ({
      success: (r: any) => seen.push(`${label} ok ${JSON.stringify(r.data ?? null)}`),
      fail: () => seen.push(`${label} fail`),
    })
    // All six are issued before any is answered, so the order in the log comes from the storage
    // and not from awaits here.
    const all = [
      storage.setStorage({ key: 'k', data: 'a', ...log('set a') }),
      storage.getStorage({ key: 'k', ...log('get') }),
      storage.removeStorage({ key: 'k', ...log('remove') }),
      storage.getStorage({ key: 'k', ...log('get') }),
      storage.setStorage({ key: 'k', data: 2, ...log('set 2') }),
      storage.getStorage({ key: 'k', ...log('get') }),
    ]
    // The get after the remove rejects, which would make Promise.all throw before the log is
    // checked.
    await Promise.allSettled(all)
    expect(seen).toEqual([
      'set a ok null',
      'get ok "a"',
      'remove ok null',
      'get fail',
      'set 2 ok null',
      'get ok 2',
    ])
  })

  it('an earlier answer, promise continuation included, comes before a later callback', async () => {
    const seen: string[] = []
    storage.setStorageSync('first', 1)
    storage.setStorageSync('second', 2)
    // The continuation runs as a microtask. If both reads were answered in one synchronous loop,
    // the second callback would come first and the list would be reversed.
    const firstDone = storage.getStorage({ key: 'first' }).then(() => seen.push('first (then)'))
    const second = storage.getStorage({ key: 'second', success: () => seen.push('second (callback)') })
    await Promise.all([firstDone, second])
    expect(seen).toEqual(['first (then)', 'second (callback)'])
  })

  it('a throwing callback surfaces as an uncaught error and does not stop the answers after it', async () => {
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // The error thrown in the callback reaches no promise of this test, so a process listener is
    // needed to observe it.
    process.on('uncaughtException', onError)
    try {
      // This key was never written, so the read rejects, and the catch gives a value to check
      // later.
      const later = storage.getStorage({ key: 'none' }).catch(() => 'answered')
      storage.setStorage({
        key: 'k',
        data: 1,
        success: () => {
          throw new Error('callback bug')
        },
      })
      const last = await storage.setStorage({ key: 'k2', data: 2 })
      expect(await later).toBe('answered')
      expect(last.errMsg).toBe('setStorage:ok')
      // Gives an error that is rethrown later a timer turn to arrive before the list is compared.
      await new Promise((r) => setTimeout(r, 0))
      expect(errors).toEqual([new Error('callback bug')])
    } finally {
      // Removed even when an expectation fails, or the listener would go on collecting errors from
      // later tests.
      process.off('uncaughtException', onError)
    }
  })
})

describe('clearing', () => {
  it('clearStorage and clearStorageSync remove only the app namespace', async () => {
    // Has no 'norva:' prefix, so it stands for an entry that both kinds of clearing must leave
    // alone.
    localStorage.setItem('someone-else', 'x')
    storage.setStorageSync('a', 1)
    storage.setStorageSync('b', 'two')
    // Sorted because the order in which keys are listed is not what is checked here.
    expect(storage.getStorageInfoSync().keys.sort()).toEqual(['a', 'b'])
    await storage.clearStorage()
    expect(storage.getStorageInfoSync().keys).toEqual([])
    expect(localStorage.getItem('someone-else')).toBe('x')
    storage.setStorageSync('c', 3)
    storage.clearStorageSync()
    expect(storage.getStorageSync('c')).toBe('')
    expect(localStorage.getItem('someone-else')).toBe('x')
  })
})

describe('the test reset', () => {
  it('answers the asynchronous calls still waiting, so none lands after it', async () => {
    const written = storage.setStorage({ key: 'late', data: 'before the reset' })
    // The write above is still waiting at this point. The reset has to answer it now, or it could
    // overwrite the newer value stored on the next line.
    storageTestHooks.reset()
    storage.setStorageSync('late', 'after the reset')
    await written
    // Leaves a few milliseconds for a stale write to show itself; it would turn the value back to
    // 'before the reset'.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(storage.getStorageSync('late')).toBe('after the reset')
  })
})
