/**
 * The secure credential store: secrets private to the app, kept apart from the key-value storage.
 *
 * Every value is sealed with AES-GCM (256-bit key, a fresh 96-bit IV per write, the entry's name
 * as additional data, so a sealed value copied under another name does not open). The key is made
 * by WebCrypto as non-extractable and kept beside the sealed values: in the browser both live in
 * an IndexedDB database of their own, so the key can be used by this origin but never read out;
 * in node (unit tests) a memory map stands in for that database.
 *
 * Operations are carried out one after another in the order they were issued, so a removal
 * followed by a write of the same name always ends with the written value. A value that cannot
 * be opened (damaged, or sealed with another key) counts as absent.
 */
import type { SecureStoreApi } from '../types'
import { browserIndexedDb, finished, idbDatabase } from '../idb'

const DB_NAME = 'norva-secure-store'
const DB_VERSION = 1
const KEY_STORE = 'keys'
const SECRET_STORE = 'secrets'
const MASTER_KEY = 'master'
const IV_BYTES = 12
const AAD_PREFIX = 'norva-secret:'

/** One sealed value as it is kept. */
export interface SealedSecret {
  iv: Uint8Array
  data: Uint8Array
}

/** Where the key and the sealed values live. */
export interface SecretRecords {
  /** The stored key, or the given one stored when none is there yet (one step, so two callers agree). */
  keyOrStore(candidate: CryptoKey): Promise<CryptoKey>
  get(name: string): Promise<SealedSecret | undefined>
  put(name: string, sealed: SealedSecret): Promise<void>
  delete(name: string): Promise<void>
  names(): Promise<string[]>
  /** Removes every sealed value (the key stays). */
  clear(): Promise<void>
}

/* ------------------------------------------------------------ memory records */

export function memoryRecords(): SecretRecords {
  let key: CryptoKey | null = null
  const secrets = new Map<string, SealedSecret>()
  return {
    async keyOrStore(candidate) {
      if (!key) key = candidate
      return key
    },
    get: async (name) => secrets.get(name),
    put: async (name, sealed) => void secrets.set(name, sealed),
    delete: async (name) => void secrets.delete(name),
    names: async () => [...secrets.keys()],
    clear: async () => secrets.clear(),
  }
}

/* --------------------------------------------------------- IndexedDB records */

function indexedDbRecords(factory: IDBFactory): SecretRecords {
  const idb = idbDatabase(factory, {
    name: DB_NAME,
    version: DB_VERSION,
    upgrade(db) {
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE)
      if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE)
    },
    what: 'secure store',
  })
  const inStore = idb.inStore

  return {
    async keyOrStore(candidate) {
      const tx = (await idb.database()).transaction(KEY_STORE, 'readwrite')
      const os = tx.objectStore(KEY_STORE)
      let chosen = candidate
      const read = os.get(MASTER_KEY)
      read.onsuccess = () => {
        if (read.result instanceof CryptoKey) chosen = read.result
        else os.put(candidate, MASTER_KEY)
      }
      await finished(tx, 'secure store')
      return chosen
    },
    get: (name) => inStore(SECRET_STORE, 'readonly', (os) => os.get(name) as IDBRequest<SealedSecret>),
    put: async (name, sealed) =>
      void (await inStore(SECRET_STORE, 'readwrite', (os) => os.put(sealed, name))),
    delete: async (name) => void (await inStore(SECRET_STORE, 'readwrite', (os) => os.delete(name))),
    names: async () => (await inStore(SECRET_STORE, 'readonly', (os) => os.getAllKeys())).map(String),
    clear: async () => void (await inStore(SECRET_STORE, 'readwrite', (os) => os.clear())),
  }
}

/* ------------------------------------------------------------------ the store */

export interface SecureStoreTestHooks {
  /** Names of the entries kept now. */
  names(): Promise<string[]>
  /** Forget every entry. */
  reset(): Promise<void>
}

function checkName(name: unknown): string {
  if (typeof name !== 'string' || name === '') throw new TypeError('a secret needs a name')
  return name
}

/** A secure store over the given records, sealing with WebCrypto. */
export function createSecureStore(
  records: SecretRecords,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStoreApi & { testHooks: SecureStoreTestHooks } {
  let key: Promise<CryptoKey> | null = null
  let tail: Promise<unknown> = Promise.resolve()

  function masterKey(): Promise<CryptoKey> {
    if (!key) {
      key = subtle
        .generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
        .then((made) => records.keyOrStore(made as CryptoKey))
      key.catch(() => {
        key = null
      })
    }
    return key
  }

  /** Runs the work after every operation issued before it has settled. */
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = tail.then(work, work)
    tail = run.catch(() => {})
    return run
  }

  const additionalData = (name: string) => new TextEncoder().encode(AAD_PREFIX + name)

  return {
    getSecret(name) {
      return inTurn(async () => {
        const sealed = await records.get(checkName(name))
        if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof Uint8Array)) return null
        try {
          const plain = await subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: sealed.iv as Uint8Array<ArrayBuffer>,
              additionalData: additionalData(name),
            },
            await masterKey(),
            sealed.data as Uint8Array<ArrayBuffer>,
          )
          return new TextDecoder('utf-8', { fatal: true }).decode(plain)
        } catch {
          return null
        }
      })
    },

    setSecret(name, value) {
      return inTurn(async () => {
        checkName(name)
        if (typeof value !== 'string') throw new TypeError('a secret is a text')
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES))
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: additionalData(name) },
          await masterKey(),
          new TextEncoder().encode(value),
        )
        await records.put(name, { iv, data: new Uint8Array(data) })
      })
    },

    removeSecret(name) {
      return inTurn(() => records.delete(checkName(name)))
    },

    testHooks: {
      names: () => inTurn(() => records.names()),
      reset: () => inTurn(() => records.clear()),
    },
  }
}

const factory = browserIndexedDb()
const records: SecretRecords = factory ? indexedDbRecords(factory) : memoryRecords()

const store = createSecureStore(records)

export const secureStore: SecureStoreApi = {
  getSecret: (name) => store.getSecret(name),
  setSecret: (name, value) => store.setSecret(name, value),
  removeSecret: (name) => store.removeSecret(name),
}

export const secureStoreTestHooks: SecureStoreTestHooks = store.testHooks
