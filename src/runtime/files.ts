/**
 * The app's saved files and the photo album.
 *
 * A download lands among the temporary files (`tempFiles` of the network); `saveFile` keeps it
 * under "_doc/uniapp_save/" with a name of the platform's own, and the app may then give it a
 * readable name inside that folder. In the browser the saved files live in an IndexedDB database
 * of their own, as blobs; in node (unit tests) a memory map stands in.
 *
 * Every saved path names one file of the "_doc/" tree: paths are taken apart into segments and a
 * path with an empty, "." or ".." segment names no file. The file-system form of a path
 * (`convertLocalFileSystemURL`, with or without "file://") names the same file.
 *
 * Operations run one after another in the order issued and answer later, through their callbacks
 * and their promise. The photo album is a record of the pictures saved to it.
 */
import type {
  CallbackOptions,
  FilesApi,
  FilesOperation,
  FilesTestHooks,
  RuntimeError,
  SavedFileRecord,
  SavedFileStoreApi,
} from './types'
import { callSafely } from './callbacks'
import { tempFiles } from './network'
import { browserIndexedDb, finished, idbDatabase } from './idb'
import { CONTROL, convertLocalFileSystemURL, savedPathOf } from './filePaths'

export { savedPathOf }

const DB_NAME = 'norva-saved-files'
const DB_VERSION = 1
const FILE_STORE = 'files'

const SAVE_FOLDER = '_doc/uniapp_save/'

/** One saved file as it is kept. */
export interface StoredFile {
  path: string
  blob: Blob
  size: number
  createTime: number
}

/** Where the saved files live. */
export interface FileRecords {
  get(path: string): Promise<StoredFile | undefined>
  put(file: StoredFile): Promise<void>
  delete(path: string): Promise<void>
  /** Renames in one step: the file is never lost nor kept twice. */
  move(from: string, to: string): Promise<StoredFile>
  list(): Promise<StoredFile[]>
  clear(): Promise<void>
}

/* ------------------------------------------------------------ memory records */

export function memoryFileRecords(): FileRecords {
  const map = new Map<string, StoredFile>()
  return {
    get: async (path) => map.get(path),
    put: async (file) => void map.set(file.path, file),
    delete: async (path) => void map.delete(path),
    async move(from, to) {
      const file = map.get(from)
      if (!file) throw new Error('file not found')
      const moved = { ...file, path: to }
      map.delete(from)
      map.set(to, moved)
      return moved
    },
    list: async () => [...map.values()],
    clear: async () => map.clear(),
  }
}

/* --------------------------------------------------------- IndexedDB records */

function indexedDbFileRecords(factory: IDBFactory): FileRecords {
  const idb = idbDatabase(factory, {
    name: DB_NAME,
    version: DB_VERSION,
    upgrade(db) {
      if (!db.objectStoreNames.contains(FILE_STORE)) db.createObjectStore(FILE_STORE, { keyPath: 'path' })
    },
    what: 'saved files',
  })
  const inStore = <T>(mode: IDBTransactionMode, work: (os: IDBObjectStore) => IDBRequest<T>) =>
    idb.inStore(FILE_STORE, mode, work)

  return {
    get: (path) => inStore('readonly', (os) => os.get(path) as IDBRequest<StoredFile | undefined>),
    put: async (file) => void (await inStore('readwrite', (os) => os.put(file))),
    delete: async (path) => void (await inStore('readwrite', (os) => os.delete(path))),
    async move(from, to) {
      const tx = (await idb.database()).transaction(FILE_STORE, 'readwrite')
      const os = tx.objectStore(FILE_STORE)
      let moved: StoredFile | undefined
      const read = os.get(from)
      read.onsuccess = () => {
        const file = read.result as StoredFile | undefined
        if (!file) {
          tx.abort()
          return
        }
        moved = { ...file, path: to }
        os.delete(from)
        os.put(moved)
      }
      try {
        await finished(tx, 'saved files')
      } catch (err) {
        // an aborted move changed nothing
        throw moved ? err : new Error('file not found')
      }
      if (!moved) throw new Error('file not found')
      return moved
    },
    list: () => inStore('readonly', (os) => os.getAll() as IDBRequest<StoredFile[]>),
    clear: async () => void (await inStore('readwrite', (os) => os.clear())),
  }
}

/* ------------------------------------------------------------------ paths */

function folderOf(savedPath: string): string {
  return savedPath.slice(0, savedPath.lastIndexOf('/') + 1)
}

/** A new name inside a folder: one segment, nothing that could leave the folder. */
function isPlainName(name: unknown): name is string {
  return (
    typeof name === 'string' &&
    name.trim() !== '' &&
    name !== '.' &&
    name !== '..' &&
    !name.includes('/') &&
    !name.includes('\\') &&
    !CONTROL.test(name)
  )
}

const ENDING_BY_TYPE: Record<string, string> = {
  'application/pdf': 'pdf',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'audio/mpeg': 'mp3',
  'text/plain': 'txt',
}

/** The ending a saved copy keeps: the temporary file's own, else the one of its content type. */
function endingFor(tempPath: string, blob: Blob): string {
  const last = tempPath.split(/[?#]/, 1)[0].split('/').pop() ?? ''
  const dot = last.lastIndexOf('.')
  if (!tempPath.startsWith('blob:') && dot > 0) {
    const ending = last.slice(dot + 1).toLowerCase()
    if (/^[a-z0-9]{1,10}$/.test(ending)) return ending
  }
  return ENDING_BY_TYPE[blob.type.split(';')[0].trim().toLowerCase()] ?? ''
}

/* -------------------------------------------------------------- the store */

type Failure = { reason: string }

const fail = (reason: string): Failure => ({ reason })

function isFailure(e: unknown): e is Failure {
  return typeof e === 'object' && e !== null && typeof (e as Failure).reason === 'string'
}

function reasonOf(err: unknown): string {
  if (isFailure(err)) return err.reason
  return err instanceof Error ? err.message : String(err)
}

export function createFiles(records: FileRecords): {
  files: FilesApi
  testHooks: FilesTestHooks
  savedFileStore: SavedFileStoreApi
} {
  let tail: Promise<unknown> = Promise.resolve()
  const failures = new Map<FilesOperation, string>()
  const album: FilesTestHooks['albumRecords'] = []
  let seq = 0

  /** Runs the work after every operation issued before it has settled. */
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work, work)
    tail = run.catch(() => {})
    return run
  }

  /**
   * Carries out one operation in turn and answers it through its callbacks and its promise. A
   * caller that uses only the callbacks sees no unhandled rejection.
   */
  function operate<S extends { errMsg: string }>(
    name: FilesOperation,
    options: CallbackOptions<S> | undefined,
    work: () => Promise<Omit<S, 'errMsg'>>,
  ): Promise<S> {
    const p = inTurn(async () => {
      const planned = failures.get(name)
      if (planned !== undefined) {
        failures.delete(name)
        throw fail(planned)
      }
      return work()
    }).then(
      (value) => {
        const result = { ...value, errMsg: `${name}:ok` } as S
        callSafely(options?.success, result)
        callSafely(options?.complete, result)
        return result
      },
      (err) => {
        const error: RuntimeError = { errMsg: `${name}:fail ${reasonOf(err)}` }
        callSafely(options?.fail, error)
        callSafely(options?.complete, error)
        throw error
      },
    )
    p.catch(() => {})
    return p
  }

  async function stored(path: string): Promise<StoredFile> {
    const saved = savedPathOf(path)
    const file = saved ? await records.get(saved) : undefined
    if (!file) throw fail('file not found')
    return file
  }

  /** The blob of a saved or temporary file. */
  async function contentOf(path: string): Promise<Blob | null> {
    const saved = savedPathOf(path)
    if (saved) return (await records.get(saved))?.blob ?? null
    const p = String(path ?? '')
    return tempFiles.getTempFile(p) ?? tempFiles.getTempFile(p.replace(/^file:\/\//, '')) ?? null
  }

  const files: FilesApi = {
    saveFile(options) {
      return operate('saveFile', options, async () => {
        const blob = tempFiles.getTempFile(String(options?.tempFilePath ?? ''))
        if (!blob) throw fail('file not found')
        const ending = endingFor(options.tempFilePath, blob)
        let path: string
        do {
          path = `${SAVE_FOLDER}${Date.now()}${++seq}${ending ? '.' + ending : ''}`
        } while (await records.get(path))
        await records.put({ path, blob, size: blob.size, createTime: Date.now() })
        return { savedFilePath: path }
      })
    },

    getSavedFileList(options) {
      return operate('getSavedFileList', options, async () => {
        const list = await records.list()
        const fileList: SavedFileRecord[] = list
          .map((f) => ({ filePath: f.path, size: f.size, createTime: f.createTime }))
          .sort((a, b) => a.createTime - b.createTime || a.filePath.localeCompare(b.filePath))
        return { fileList }
      })
    },

    getSavedFileInfo(options) {
      return operate('getSavedFileInfo', options, async () => {
        const file = await stored(options?.filePath)
        return { size: file.size, createTime: file.createTime }
      })
    },

    removeSavedFile(options) {
      return operate('removeSavedFile', options, async () => {
        const file = await stored(options?.filePath)
        await records.delete(file.path)
        return {}
      })
    },

    moveSavedFile(options) {
      return operate('moveSavedFile', options, async () => {
        const file = await stored(options?.filePath)
        const newName = options.newName
        if (!isPlainName(newName)) throw fail('invalid name')
        const target = folderOf(file.path) + newName
        if (target === file.path) return { savedFilePath: target }
        if (await records.get(target)) throw fail('file already exists')
        const moved = await records.move(file.path, target)
        return { savedFilePath: moved.path }
      })
    },

    convertLocalFileSystemURL,

    readFile(path) {
      return inTurn(() => contentOf(path))
    },

    saveImageToPhotosAlbum(options) {
      return operate('saveImageToPhotosAlbum', options, async () => {
        const filePath = String(options?.filePath ?? '')
        const blob = await contentOf(filePath)
        if (!blob) throw fail('file not found')
        album.push({ filePath, size: blob.size, type: blob.type })
        return { path: filePath }
      })
    },
  }

  const testHooks: FilesTestHooks = {
    failNext(operation, reason = 'io error') {
      failures.set(operation, reason)
    },
    albumRecords: album,
    reset() {
      return inTurn(async () => {
        failures.clear()
        album.length = 0
        await records.clear()
      })
    },
  }

  const savedFileStore: SavedFileStoreApi = {
    async getSavedFileList() {
      const { fileList } = await files.getSavedFileList()
      return fileList.map(({ filePath, size }) => ({ filePath, size }))
    },
    async removeSavedFile(filePath) {
      await files.removeSavedFile({ filePath })
    },
  }

  return { files, testHooks, savedFileStore }
}

const factory = browserIndexedDb()
const records: FileRecords = factory ? indexedDbFileRecords(factory) : memoryFileRecords()

const made = createFiles(records)

export const files: FilesApi = made.files
export const filesTestHooks: FilesTestHooks = made.testHooks
/** The saved files for the storage clean-up (`FileCacheUtil.useSavedFileStore`). */
export const savedFileStore: SavedFileStoreApi = made.savedFileStore
