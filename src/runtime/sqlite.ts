/**
 * The per-user SQLite databases, over sql.js (SQLite compiled to WebAssembly).
 *
 * A database lives in memory while it is open; its file is a byte image kept by path. In the
 * browser the images are kept in IndexedDB: after a write the image is saved once the writes
 * have paused for a moment, and always at close. In node (unit tests) a memory map keeps them
 * for the life of the process, saved after every write, so a close and a re-open find the
 * data. Nothing here ever deletes a file.
 *
 * Every request goes through one promise queue per database name and is carried out only
 * after the requests issued before it on that name have been answered. A request captures the
 * database as it stands when it is issued (open, closed, opened again), so a statement issued
 * right after an open runs on that open, and one issued after a close fails.
 */
import type { Database, SqlJsStatic } from 'sql.js'
import type { CallbackOptions, RuntimeError, SqliteApi, SqliteTestHooks, SqlRow, SqlValue } from './types'
import { callSafely as call } from './callbacks'
import { browserIndexedDb, idbDatabase } from './idb'

/** the writes of a burst are saved together this long after the last one (browser) */
const SAVE_DELAY_MS = 400

const inNode = typeof process !== 'undefined' && !!process.versions?.node

/* ------------------------------------------------------------ sql.js */

let engine: Promise<SqlJsStatic> | null = null

function loadEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    engine = (async () => {
      const initSqlJs = (await import('sql.js')).default
      // node finds the wasm file next to its own build; the browser is told where the bundle put it
      if (inNode) return initSqlJs()
      const wasmUrl = (await import('sql.js/dist/sql-wasm.wasm?url')).default
      return initSqlJs({ locateFile: () => wasmUrl })
    })()
    // a failed load (the wasm could not be fetched) is tried again at the next open
    engine.catch(() => {
      engine = null
    })
  }
  return engine
}

/**
 * Loads the engine (its WebAssembly fetched and compiled) without opening a database. The engine
 * compiles most of its code the first time that code runs: a throwaway database in memory runs
 * what an opening, its tables and its first statements run, so that the first real ones do not
 * pay for that.
 */
export async function loadSqlEngine(): Promise<void> {
  const SQL = await loadEngine()
  const db = new SQL.Database()
  try {
    db.exec('CREATE TABLE IF NOT EXISTS warm (id INTEGER PRIMARY KEY AUTOINCREMENT, text TEXT, at INTEGER)')
    db.exec('CREATE INDEX IF NOT EXISTS warm_at ON warm (at)')
    const insert = db.prepare('INSERT INTO warm (text, at) VALUES (?, ?)')
    insert.run(['warm', 1])
    insert.free()
    const select = db.prepare('SELECT * FROM warm WHERE at = ? ORDER BY id DESC LIMIT 10')
    select.bind([1])
    while (select.step()) select.getAsObject()
    select.free()
    db.export()
  } finally {
    db.close()
  }
}

/* ------------------------------------------------------------ file store */

interface FileStore {
  read(path: string): Promise<Uint8Array | null>
  write(path: string, bytes: Uint8Array): Promise<void>
  list(): Promise<string[]>
}

function memoryStore(): FileStore {
  const files = new Map<string, Uint8Array>()
  return {
    read: async (path) => files.get(path) ?? null,
    write: async (path, bytes) => void files.set(path, bytes),
    list: async () => [...files.keys()],
  }
}

const IDB_NAME = 'norva-sqlite'
const IDB_STORE = 'files'

function indexedDbStore(factory: IDBFactory): FileStore {
  const idb = idbDatabase(factory, {
    name: IDB_NAME,
    version: 1,
    upgrade(db) {
      if (!db.objectStoreNames.contains(IDB_STORE)) db.createObjectStore(IDB_STORE)
    },
    what: 'file store',
  })
  const run = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>) =>
    idb.inStore(IDB_STORE, mode, work)

  return {
    async read(path) {
      const value = await run('readonly', (s) => s.get(path))
      return value instanceof Uint8Array ? value : null
    },
    async write(path, bytes) {
      await run('readwrite', (s) => s.put(bytes, path))
    },
    async list() {
      const keys = await run('readonly', (s) => s.getAllKeys())
      return keys.map(String)
    },
  }
}

const factory = browserIndexedDb()
const files: FileStore = factory ? indexedDbStore(factory) : memoryStore()

/* ------------------------------------------------------------ databases */

interface Handle {
  name: string
  path: string
  /** set once the open has been carried out */
  db: Database | null
  /** why the open failed */
  openError: string | null
  /** written since the last save */
  dirty: boolean
  saveTimer: ReturnType<typeof setTimeout> | null
  /** the saves under way, in order */
  saving: Promise<void>
}

/** databases by name, from the open request until the close request */
const openByName = new Map<string, Handle>()
/** the last request of each name */
const tails = new Map<string, Promise<void>>()

class SqlFailure extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message)
  }
}

function failureOf(err: unknown): SqlFailure {
  if (err instanceof SqlFailure) return err
  if (err instanceof Error) {
    const errcode = (err as { errcode?: unknown }).errcode
    return new SqlFailure(err.message, typeof errcode === 'number' ? errcode : undefined)
  }
  return new SqlFailure(String(err))
}

/**
 * Queues `work` behind the earlier requests of the name and answers through the callbacks and
 * the promise. The callers that use only the callbacks never see an unhandled rejection.
 */
function enqueue<S>(
  name: string,
  operation: string,
  options: CallbackOptions<S> | undefined,
  work: () => S | Promise<S>,
): Promise<S> {
  const answer = new Promise<S>((resolve, reject) => {
    const previous = tails.get(name) ?? Promise.resolve()
    const tail = previous.then(async () => {
      try {
        const value = await work()
        call(options?.success, value)
        call(options?.complete, value)
        resolve(value)
      } catch (err) {
        const failure = failureOf(err)
        const error: RuntimeError = { errMsg: operation + ':fail ' + failure.message }
        if (failure.code !== undefined) error.code = failure.code
        call(options?.fail, error)
        call(options?.complete, error)
        reject(error)
      }
    })
    tails.set(name, tail)
    void tail.then(() => {
      if (tails.get(name) === tail) tails.delete(name)
    })
  })
  answer.catch(() => {})
  return answer
}

function saveNow(handle: Handle): Promise<void> {
  if (handle.saveTimer !== null) {
    clearTimeout(handle.saveTimer)
    handle.saveTimer = null
  }
  if (handle.db && handle.dirty) {
    handle.dirty = false
    const bytes = handle.db.export()
    handle.saving = handle.saving
      .catch(() => {})
      .then(() => files.write(handle.path, bytes))
      .catch((err) => {
        // kept dirty, so the next save (at the latest the close) tries again
        handle.dirty = true
        throw err
      })
  }
  return handle.saving
}

function wrote(handle: Handle): void {
  handle.dirty = true
  if (inNode) {
    saveNow(handle).catch(() => {})
    return
  }
  if (handle.saveTimer !== null) clearTimeout(handle.saveTimer)
  handle.saveTimer = setTimeout(() => {
    handle.saveTimer = null
    saveNow(handle).catch(() => {})
  }, SAVE_DELAY_MS)
}

async function openFile(handle: Handle): Promise<void> {
  try {
    const SQL = await loadEngine()
    const bytes = await files.read(handle.path)
    const db = bytes ? new SQL.Database(bytes) : new SQL.Database()
    try {
      // a file that is not a database fails here, not at its first statement
      db.exec('SELECT count(*) FROM sqlite_master')
    } catch (err) {
      db.close()
      throw err
    }
    handle.db = db
    if (!bytes) {
      // the file exists from its first open on
      handle.dirty = true
      await saveNow(handle)
    }
  } catch (err) {
    handle.db?.close()
    handle.db = null
    handle.openError = failureOf(err).message
    if (openByName.get(handle.name) === handle) openByName.delete(handle.name)
    throw err
  }
}

/** The values as sql.js binds them. */
function bindable(values: SqlValue[] | undefined): (string | number | null | Uint8Array)[] {
  if (values === undefined || values === null) return []
  if (!Array.isArray(values)) throw new SqlFailure('values must be a list')
  return values.map((v) => {
    if (v === undefined || v === null) return null
    if (typeof v === 'boolean') return v ? 1 : 0
    if (typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) return v
    throw new SqlFailure('a value of type ' + typeof v + ' cannot be bound')
  })
}

/** Runs one statement on the handle's database and gives its rows. */
function run(handle: Handle | undefined, sql: string, values: SqlValue[] | undefined): SqlRow[] {
  const db = handle?.db
  if (!handle || !db) throw new SqlFailure('database not open')
  if (typeof sql !== 'string' || sql.trim() === '') throw new SqlFailure('empty statement')
  const stmt = db.prepare(sql)
  try {
    stmt.bind(bindable(values))
    const rows: SqlRow[] = []
    while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow)
    return rows
  } finally {
    stmt.free()
  }
}

/** a failure that the test hook set for the next statement */
let injectedFailure: string | null = null

function takeInjectedFailure(): string | null {
  const reason = injectedFailure
  injectedFailure = null
  return reason
}

export const sqlite: SqliteApi = {
  openDatabase(options) {
    const name = String(options?.name ?? '')
    const path = String(options?.path ?? '')
    const current = openByName.get(name)
    if (!name || !path) {
      return enqueue(name, 'openDatabase', options, () => {
        throw new SqlFailure('a name and a path are required')
      })
    }
    if (current) {
      return enqueue(name, 'openDatabase', options, () => {
        if (current.path !== path) throw new SqlFailure('the name is open with another file')
        if (!current.db) throw new SqlFailure(current.openError ?? 'database not open')
        return { errMsg: 'openDatabase:ok' }
      })
    }
    for (const other of openByName.values()) {
      if (other.path === path) {
        return enqueue(name, 'openDatabase', options, () => {
          throw new SqlFailure('the file is open under another name')
        })
      }
    }
    const handle: Handle = {
      name,
      path,
      db: null,
      openError: null,
      dirty: false,
      saveTimer: null,
      saving: Promise.resolve(),
    }
    openByName.set(name, handle)
    return enqueue(name, 'openDatabase', options, async () => {
      await openFile(handle)
      return { errMsg: 'openDatabase:ok' }
    })
  },

  isOpenDatabase(options) {
    const handle = openByName.get(String(options?.name ?? ''))
    return !!handle && handle.path === String(options?.path ?? '')
  },

  closeDatabase(options) {
    const name = String(options?.name ?? '')
    const handle = openByName.get(name)
    if (handle) openByName.delete(name)
    return enqueue(name, 'closeDatabase', options, async () => {
      if (!handle) throw new SqlFailure('database not open')
      const db = handle.db
      if (!db) return { errMsg: 'closeDatabase:ok' }
      try {
        await saveNow(handle)
      } finally {
        db.close()
        handle.db = null
      }
      return { errMsg: 'closeDatabase:ok' }
    })
  },

  executeSql(options) {
    const name = String(options?.name ?? '')
    const handle = openByName.get(name)
    const injected = takeInjectedFailure()
    const { sql, values } = options ?? {}
    return enqueue(name, 'executeSql', options, () => {
      if (injected !== null) throw new SqlFailure(injected)
      try {
        run(handle, sql, values)
      } finally {
        // a failed statement may still have changed something before it stopped
        if (handle?.db) wrote(handle)
      }
      return { errMsg: 'executeSql:ok' }
    })
  },

  executeBatchSql(options) {
    const name = String(options?.name ?? '')
    const handle = openByName.get(name)
    const injected = takeInjectedFailure()
    const statements = Array.isArray(options?.statements) ? options.statements : []
    return enqueue(name, 'executeBatchSql', options, () => {
      if (injected !== null) throw new SqlFailure(injected)
      run(handle, 'BEGIN', [])
      try {
        for (const { sql, values } of statements) run(handle, sql, values)
        run(handle, 'COMMIT', [])
      } catch (err) {
        run(handle, 'ROLLBACK', [])
        throw err
      }
      if (handle?.db) wrote(handle)
      return { errMsg: 'executeBatchSql:ok' }
    })
  },

  selectSql(options) {
    const name = String(options?.name ?? '')
    const handle = openByName.get(name)
    const injected = takeInjectedFailure()
    const { sql, values } = options ?? {}
    return enqueue(name, 'selectSql', options, () => {
      if (injected !== null) throw new SqlFailure(injected)
      return run(handle, sql, values)
    })
  },
}

export const sqliteTestHooks: SqliteTestHooks = {
  failNextStatement(reason = 'injected failure') {
    injectedFailure = reason
  },

  storedFiles() {
    return files.list()
  },
}
