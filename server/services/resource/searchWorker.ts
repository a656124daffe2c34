import Database from 'better-sqlite3'
import { parentPort, workerData } from 'node:worker_threads'
import { runSearch } from './fullTextSearch.js'
import type { SearchCall } from './searchWorkers.js'

/** A search thread: answers the searches it is sent over its own read-only connection. */

const db = new Database(workerData.file as string, { readonly: true, fileMustExist: true })
db.pragma('busy_timeout = 5000')

parentPort!.on('message', ({ id, call }: { id: number; call: SearchCall }) => {
  try {
    parentPort!.postMessage({ id, answer: runSearch(db, call) })
  } catch (e) {
    parentPort!.postMessage({ id, error: e instanceof Error ? e.message : String(e) })
  }
})
