/**
 * The IndexedDB plumbing shared by the platform's own databases (saved files, the secure store,
 * the SQLite file images): one lazily opened database per name and promise forms of its requests
 * and transactions. A write counts only once its transaction is committed.
 */

/** The browser's IndexedDB, or null in node (unit tests) and where the browser has none. */
export function browserIndexedDb(): IDBFactory | null {
  const inNode = typeof process !== 'undefined' && !!process.versions?.node
  return !inNode && typeof indexedDB !== 'undefined' ? indexedDB : null
}

/** Answers with the request's result, or fails with its error. */
export function settle<T>(request: IDBRequest<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error(`the ${what} request failed`))
  })
}

/** Answers once the transaction is committed, or fails when it fails or is aborted. */
export function finished(tx: IDBTransaction, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error ?? new Error(`the ${what} transaction failed`))
    tx.onabort = () => reject(tx.error ?? new Error(`the ${what} transaction was aborted`))
  })
}

export interface IdbDatabaseOptions {
  name: string
  version: number
  /** Creates the object stores a new (or older) database lacks. */
  upgrade(db: IDBDatabase): void
  /** What the database holds, for the error messages ("the secure store"). */
  what: string
}

export interface IdbDatabase {
  /** The open database; it is opened at the first call, and a failed open is tried again at the next. */
  database(): Promise<IDBDatabase>
  /** Runs one request in a transaction of its own on `store`; answers once that is committed. */
  inStore<T>(store: string, mode: IDBTransactionMode, work: (os: IDBObjectStore) => IDBRequest<T>): Promise<T>
}

export function idbDatabase(factory: IDBFactory, options: IdbDatabaseOptions): IdbDatabase {
  const { name, version, upgrade, what } = options
  let opened: Promise<IDBDatabase> | null = null

  function database(): Promise<IDBDatabase> {
    if (!opened) {
      opened = new Promise<IDBDatabase>((resolve, reject) => {
        const req = factory.open(name, version)
        req.onupgradeneeded = () => upgrade(req.result)
        req.onsuccess = () => resolve(req.result)
        req.onerror = () => reject(req.error ?? new Error(`the ${what} could not be opened`))
        req.onblocked = () => reject(new Error(`the ${what} is blocked`))
      })
      opened.catch(() => {
        opened = null
      })
    }
    return opened
  }

  async function inStore<T>(
    store: string,
    mode: IDBTransactionMode,
    work: (os: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const tx = (await database()).transaction(store, mode)
    const [result] = await Promise.all([settle(work(tx.objectStore(store)), what), finished(tx, what)])
    return result
  }

  return { database, inStore }
}
