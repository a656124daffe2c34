/*
 * Checks the stored file map and the clean-up of saved files, using resettable storage and an
 * in-memory list of files. Neither saving nor clearing gives back anything to wait for, so the
 * tests end with a lookup: operations run in call order, and its answer comes after the earlier
 * ones are done. Each test starts with empty storage and no saved-file store, and installs its own
 * list when it needs one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage, storageTestHooks } from '@/runtime'
import { FileCacheUtil, type SavedFileInfo, type SavedFileStore } from './FileCacheUtil'

/** the app's saved files, as the platform would list them */
function savedFileStore(
  files: SavedFileInfo[],
  failing: string[] = [],
): SavedFileStore & { files: SavedFileInfo[] } {
  // The methods work on `store.files` itself, so after a clean-up the test reads from it what is
  // left.
  const store = {
    files: [...files],
    async getSavedFileList() {
      return store.files.map((f) => ({ ...f }))
    },
    async removeSavedFile(path: string) {
      // Throws before the list is changed, so a file that fails to delete is still listed.
      if (failing.includes(path)) throw new Error('busy')
      store.files = store.files.filter((f) => f.filePath !== path)
    },
  }
  return store
}

/** the answer of `get`; operations run in call order, so it also waits for the ones before it */
function lookUp(uuid: string): Promise<string | undefined> {
  return new Promise((resolve) => FileCacheUtil.get(uuid, resolve))
}

beforeEach(() => {
  storageTestHooks.reset()
  // The store is held by the module and would otherwise carry over from the test before.
  FileCacheUtil.useSavedFileStore(null)
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('set and get', () => {
  it('keeps the map under "fileCache"', async () => {
    FileCacheUtil.set('f1', '_doc/files/a.pdf')
    expect(await lookUp('f1')).toBe('_doc/files/a.pdf')
    expect(storage.getStorageSync('fileCache')).toEqual({ f1: '_doc/files/a.pdf' })
  })

  it('a second set of one id keeps the second path', async () => {
    FileCacheUtil.set('f1', '_doc/one')
    FileCacheUtil.set('f1', '_doc/two')
    expect(await lookUp('f1')).toBe('_doc/two')
  })

  // If the saves overlapped, both would read the map with just `old`, and the later write would
  // drop the other's entry.
  it('two saves started before either finished keep both entries', async () => {
    storage.setStorageSync('fileCache', { old: '_doc/old' })
    FileCacheUtil.set('f1', '_doc/a')
    FileCacheUtil.set('f2', '_doc/b')
    await lookUp('f1')
    expect(storage.getStorageSync('fileCache')).toEqual({ old: '_doc/old', f1: '_doc/a', f2: '_doc/b' })
  })

  it('answers with no value for an unknown id while a map exists, and "" without a map', async () => {
    expect(await lookUp('f1')).toBe('')
    FileCacheUtil.set('f2', '_doc/b')
    expect(await lookUp('f1')).toBeUndefined()
  })

  // The set made while reads fail starts from an empty map, so its write replaces the stored one
  // and `old` is gone.
  it('an unreadable map counts as empty: get answers "" and set starts a new map', async () => {
    storage.setStorageSync('fileCache', { old: '_doc/old' })
    storageTestHooks.failReadsOf(['fileCache'])
    expect(await lookUp('old')).toBe('')
    FileCacheUtil.set('f1', '_doc/a')
    await lookUp('f1')
    storageTestHooks.failReadsOf('none')
    expect(storage.getStorageSync('fileCache')).toEqual({ f1: '_doc/a' })
  })

  // The lookup gives '' because the failed write left no map behind; the same set succeeds once
  // writes work again.
  it('a failed write reaches no caller and later operations still run', async () => {
    storageTestHooks.failWritesOf(['fileCache'])
    FileCacheUtil.set('f1', '_doc/a')
    expect(await lookUp('f1')).toBe('')
    storageTestHooks.failWritesOf('none')
    FileCacheUtil.set('f1', '_doc/a')
    expect(await lookUp('f1')).toBe('_doc/a')
  })
})

describe('total', () => {
  it('sums the sizes of the saved files', async () => {
    FileCacheUtil.useSavedFileStore(
      savedFileStore([
        { filePath: '_doc/a', size: 1000 },
        { filePath: '_doc/b', size: 2500 },
      ]),
    )
    await expect(new Promise((resolve) => FileCacheUtil.total(resolve))).resolves.toBe(3500)
  })

  // The stores are built by functions, so a case creates its own when it runs.
  it.each([
    ['no saved files', () => savedFileStore([])],
    [
      'a failed listing',
      () => ({ ...savedFileStore([]), getSavedFileList: () => Promise.reject(new Error('io')) }),
    ],
    ['no saved-file store', () => null],
  ])('never calls back with %s', async (_name, makeStore) => {
    FileCacheUtil.useSavedFileStore(makeStore())
    const callback = vi.fn()
    FileCacheUtil.total(callback)
    // Waits until total has finished; without it the check below would pass simply because nothing
    // had run yet.
    await lookUp('any')
    expect(callback).not.toHaveBeenCalled()
  })
})

describe('clear', () => {
  it('leaves an empty map and no saved files, also those the map did not name', async () => {
    const store = savedFileStore([
      { filePath: '_doc/a', size: 10 },
      { filePath: '_doc/unnamed', size: 20 },
    ])
    FileCacheUtil.useSavedFileStore(store)
    FileCacheUtil.set('f1', '_doc/a')
    FileCacheUtil.clear()
    // undefined rather than '' shows that an empty map was written, not that the map is missing.
    expect(await lookUp('f1')).toBeUndefined()
    expect(storage.getStorageSync('fileCache')).toEqual({})
    expect(store.files).toEqual([])
  })

  // The failing file comes first in the list, so the second is deleted only if the loop survives
  // the error.
  it('goes on after a deletion that fails', async () => {
    const store = savedFileStore(
      [
        { filePath: '_doc/a', size: 10 },
        { filePath: '_doc/b', size: 20 },
      ],
      ['_doc/a'],
    )
    FileCacheUtil.useSavedFileStore(store)
    FileCacheUtil.clear()
    await lookUp('x')
    expect(store.files.map((f) => f.filePath)).toEqual(['_doc/a'])
  })
})
