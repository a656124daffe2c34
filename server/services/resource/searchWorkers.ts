import { createRequire } from 'node:module'
import { availableParallelism } from 'node:os'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import type { Db } from '../../db/database.js'

/**
 * Threads of their own for the full-text search, each with its own read-only connection to the
 * services' database: a search of a large catalogue then never holds the services' event loop,
 * and other users' requests go on while it runs. A search is sent to the thread with the fewest
 * searches waiting; a database that has no file (in memory), or a thread that fails, searches in
 * the calling thread instead, with the same answer.
 */

/** one search, as the threads take it (plain data) */
export interface SearchCall {
  /** the kind whose page is asked, or null for every kind's totals */
  kind: string | null
  keyWords: string
  selection: [group: string, ids: string[]][]
  paging: { pageNumber: number; pageSize: number } | null
}

type Answer = Record<string, unknown>
type Local = (db: Db, call: SearchCall) => Answer

const THREADS = Math.max(1, Math.min(2, availableParallelism() - 1))
const require = createRequire(import.meta.url)

/**
 * The thread's start: the services' TypeScript loader when they run from their sources, then the
 * search thread's module.
 */
const BOOTSTRAP = `
const { workerData } = require('node:worker_threads')
;(workerData.loader ? import(workerData.loader).then((m) => m.register()) : Promise.resolve()).then(() =>
  import(workerData.entry),
)
`

/** the module of the services' TypeScript loader (its ECMAScript module form) */
function loaderUrl(): string {
  const manifest = require.resolve('tsx/package.json')
  const exported = (require(manifest) as { exports: Record<string, any> }).exports['./esm/api']
  return pathToFileURL(join(dirname(manifest), exported.import.default)).href
}

interface Thread {
  worker: Worker
  waiting: Map<number, { call: SearchCall; resolve: (a: Answer) => void; reject: (e: Error) => void }>
}

class SearchThreads {
  private threads: Thread[] = []
  private next = 1
  private failed = false

  constructor(
    private readonly db: Db,
    private readonly local: Local,
  ) {}

  run(call: SearchCall): Promise<Answer> {
    if (this.failed) return this.inline(call)
    if (!this.threads.length) this.start()
    const thread = this.threads.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a))
    const id = this.next++
    return new Promise((resolve, reject) => {
      thread.waiting.set(id, { call, resolve, reject })
      thread.worker.postMessage({ id, call })
    })
  }

  close(): Promise<unknown> {
    const threads = this.threads
    this.threads = []
    this.failed = true
    return Promise.all(threads.map((t) => t.worker.terminate()))
  }

  private inline(call: SearchCall): Promise<Answer> {
    try {
      return Promise.resolve(this.local(this.db, call))
    } catch (e) {
      return Promise.reject(e)
    }
  }

  private start(): void {
    const entry = new URL(`./searchWorker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`, import.meta.url)
    for (let i = 0; i < THREADS; i++) {
      const worker = new Worker(BOOTSTRAP, {
        eval: true,
        execArgv: [],
        workerData: {
          file: this.db.name,
          entry: entry.href,
          loader: entry.pathname.endsWith('.ts') ? loaderUrl() : null,
        },
      })
      worker.unref()
      const thread: Thread = { worker, waiting: new Map() }
      worker.on('message', (m: { id: number; answer?: Answer; error?: string }) => {
        const waiting = thread.waiting.get(m.id)
        if (!waiting) return
        thread.waiting.delete(m.id)
        if (m.error === undefined) waiting.resolve(m.answer!)
        else waiting.reject(new Error(m.error))
      })
      const fail = () => {
        // the thread is gone: its searches, and every later one, run here
        this.failed = true
        this.threads = this.threads.filter((t) => t !== thread)
        for (const waiting of thread.waiting.values())
          this.inline(waiting.call).then(waiting.resolve, waiting.reject)
        thread.waiting.clear()
      }
      worker.on('error', fail)
      worker.on('exit', fail)
      this.threads.push(thread)
    }
  }
}

const byDb = new WeakMap<Db, SearchThreads>()

/** Runs a search in a search thread of the database (started on the first search). */
export function searchInThread(db: Db, call: SearchCall, local: Local): Promise<Answer> {
  if (db.memory || !db.name) return Promise.resolve().then(() => local(db, call))
  let threads = byDb.get(db)
  if (!threads) byDb.set(db, (threads = new SearchThreads(db, local)))
  return threads.run(call)
}

/** Ends the database's search threads (when the services close). */
export function closeSearchThreads(db: Db): Promise<unknown> {
  const threads = byDb.get(db)
  byDb.delete(db)
  return threads?.close() ?? Promise.resolve()
}
