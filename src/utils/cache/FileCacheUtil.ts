/**
 * Where downloaded files were saved on the phone, by file id ("fileCache": a map from the file's
 * `uuid` to the local path), so a file is opened from the phone instead of being downloaded
 * again; and the sum and clean-up of the app's saved files for the storage page of my center.
 *
 * Every operation reads or rewrites the whole map asynchronously. They run one after another in
 * call order, so two saves that overlap both keep their entries and a lookup made after a save
 * sees it.
 */
import { savedFileStore, storage } from '@/runtime'

/** One saved file of the app. */
export interface SavedFileInfo {
  filePath: string
  /** bytes */
  size: number
}

/** The app's saved files as the platform keeps them. */
export interface SavedFileStore {
  getSavedFileList(): Promise<SavedFileInfo[]>
  removeSavedFile(filePath: string): Promise<void>
}

type FileMap = Record<string, string>

/** the platform's saved files (the storage page's, loaded with it rather than with the start) */
let savedFiles: SavedFileStore | null = savedFileStore
let turn: Promise<unknown> = Promise.resolve()

/** Runs the work after every operation called before it has finished. */
function inTurn(work: () => Promise<void>): void {
  const run = turn.then(work)
  turn = run.catch((err) => console.warn('[FileCacheUtil]', err))
}

function isMap(value: unknown): value is FileMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored map; undefined when none is stored or it cannot be read. */
async function readMap(): Promise<FileMap | undefined> {
  try {
    const { data } = await storage.getStorage({ key: FileCacheUtil.SIGN })
    return isMap(data) ? data : undefined
  } catch {
    return undefined
  }
}

async function writeMap(map: FileMap): Promise<void> {
  try {
    await storage.setStorage({ key: FileCacheUtil.SIGN, data: map })
  } catch (err) {
    console.warn('[FileCacheUtil] the file cache could not be written:', err)
  }
}

async function listSavedFiles(): Promise<SavedFileInfo[] | null> {
  if (!savedFiles) {
    console.warn('[FileCacheUtil] the saved files cannot be listed on this platform')
    return null
  }
  try {
    const list = await savedFiles.getSavedFileList()
    return Array.isArray(list) ? list : null
  } catch (err) {
    console.warn('[FileCacheUtil] the saved files could not be listed:', err)
    return null
  }
}

export const FileCacheUtil = {
  SIGN: 'fileCache',

  /** Remembers the local path of a saved file. */
  set(uuid: string, path: string): void {
    inTurn(async () => {
      const map = (await readMap()) ?? {}
      map[uuid] = path
      await writeMap(map)
    })
  },

  /**
   * Calls back with the saved path of the file; with no value when the map lacks the id; with ''
   * when no map is stored or it cannot be read.
   */
  get(uuid: string, callback: (path?: string) => void): void {
    inTurn(async () => {
      const map = await readMap()
      if (!map) callback('')
      else if (Object.prototype.hasOwnProperty.call(map, uuid)) callback(map[uuid])
      else callback()
    })
  },

  /** Empties the map, then deletes every saved file of the app (also those the map does not name). */
  clear(): void {
    inTurn(async () => {
      await writeMap({})
      const list = await listSavedFiles()
      for (const file of list ?? []) {
        try {
          await savedFiles!.removeSavedFile(file.filePath)
          console.info('[FileCacheUtil] deleted', file.filePath)
        } catch (err) {
          console.warn('[FileCacheUtil] could not delete', file.filePath, err)
        }
      }
    })
  },

  /** Calls back with the bytes of all saved files; no callback when there are none or the listing fails. */
  total(callback: (bytes: number) => void): void {
    inTurn(async () => {
      const list = await listSavedFiles()
      if (!list || list.length === 0) return
      callback(list.reduce((sum, file) => sum + (Number(file.size) || 0), 0))
    })
  },

  /** Another store of saved files (null: the platform has none); the platform's by default. */
  useSavedFileStore(store: SavedFileStore | null): void {
    savedFiles = store
  },
}
