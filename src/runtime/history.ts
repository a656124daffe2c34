/**
 * Ties the page stack to the browser's session history.
 *
 * The app keeps one history entry per page of its stack, bottom first, above one guard entry:
 *
 *     … entries of earlier runs …  [guard]  [page 0]  [page 1]  …  [page n-1]  ← current
 *
 * Each entry's state names this run, its position (the guard is -1) and the page it stands for,
 * and its address is the route of that page with its query. After every change of the stack
 * `sync` brings the history in line: it may replace the current entry and push entries above it,
 * and goes back (`history.go`) when the stack became shallower or an entry below the top stands
 * for a page that is gone (redirect, relaunch, tab switch). Entries ahead of the current one are
 * never trusted.
 *
 * A step back in the browser is reported to the host (`back`), which runs it like the back key
 * and then calls `sync` again: if a layer over the page (a preview, a dialog) took it, the page
 * refused it or the root page's quit rule applied, the top page's entry is pushed anew. The guard keeps the browser's back on the root page inside the
 * app. A step forward, or an entry the app did not make, is undone: no page is created from it.
 *
 * The query the app was opened with (`dev=1`, `platform=ios`) stays on every address the app
 * writes, and the entries remember it, so a reload starts afresh with the same launch query.
 */

export interface HistoryPort {
  /** the state of the current entry */
  readonly state: unknown
  /** the query of the current address, without "?" */
  readonly search: string
  pushState(state: unknown, url: string): void
  replaceState(state: unknown, url: string): void
  /** traverses by delta entries; the browser answers with a popstate event, later */
  go(delta: number): void
  /** listens to popstate; returns the unsubscribe */
  onPopState(listener: () => void): () => void
}

/** A page as the history sees it: its id in the stack and its route with the query. */
export interface HistoryPage {
  id: number
  /** "/pages/login/view/login?x=1" */
  fullPath: string
}

export interface HistoryHost {
  /** the pages of the stack, bottom first */
  pages(): HistoryPage[]
  /**
   * The browser went back by `steps` entries, to the entry of page `toPage` (null: past the
   * root page, to the guard or an earlier run). The host answers by calling `sync` when done.
   */
  back(steps: number, toPage: number | null): void
}

/** What the app writes into `history.state`. */
interface EntryState {
  run: string
  pos: number
  page: number
  launch: string
}

const STATE_KEY = '__rtPage'
/** how long a traversal the app asked for may take before the history is read as it stands */
const TRAVERSE_TIMEOUT_MS = 1000
/** a sync that does not settle within this many steps gives up until the next change */
const MAX_STEPS = 6

function entryState(state: unknown): EntryState | null {
  const s = (state as Record<string, unknown> | null)?.[STATE_KEY] as EntryState | undefined
  if (!s || typeof s !== 'object') return null
  if (typeof s.run !== 'string' || typeof s.pos !== 'number' || typeof s.launch !== 'string') return null
  return s
}

function queryKeys(query: string): Set<string> {
  const keys = new Set<string>()
  for (const part of query.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq >= 0 ? part.slice(0, eq) : part
    try {
      keys.add(decodeURIComponent(key))
    } catch {
      keys.add(key)
    }
  }
  return keys
}

/**
 * The address of a page: its route and query, then the launch query's parameters that the
 * page's query does not have. A "#" of the page's query would start a fragment, so it is escaped.
 */
export function pageAddress(fullPath: string, launch: string, base = '/'): string {
  const q = fullPath.indexOf('?')
  const route = (q >= 0 ? fullPath.slice(0, q) : fullPath).replace(/^\/+/, '')
  const query = (q >= 0 ? fullPath.slice(q + 1) : '').replace(/#/g, '%23')
  const own = queryKeys(query)
  const kept = new URLSearchParams()
  for (const [k, v] of new URLSearchParams(launch)) if (!own.has(k)) kept.append(k, v)
  const search = [query, kept.toString()].filter(Boolean).join('&')
  return (base.endsWith('/') ? base : base + '/') + route + (search ? '?' + search : '')
}

let runCounter = 0

export class HistorySync {
  /** the query the app was launched with, without "?" */
  readonly launchSearch: string
  private readonly run: string
  private readonly base: string
  private readonly traverseTimeoutMs: number
  /** page id of each of this run's entries by position, for the current entry and those below it */
  private ids: number[] = []
  /** the position the history was last known to be at (-1: the guard) */
  private at = -1
  private wrote = false
  private dirty = false
  private running: Promise<void> | null = null
  private arrived: (() => void) | null = null
  private unsubscribe: (() => void) | null = null

  constructor(
    private readonly port: HistoryPort,
    private readonly host: HistoryHost,
    options: { base?: string; traverseTimeoutMs?: number } = {},
  ) {
    // an entry of an earlier run (a reload) remembers the launch query; otherwise it is the address's
    this.launchSearch = entryState(port.state)?.launch ?? port.search.replace(/^\?/, '')
    this.run = `${Date.now().toString(36)}.${++runCounter}`
    this.base = options.base ?? '/'
    this.traverseTimeoutMs = options.traverseTimeoutMs ?? TRAVERSE_TIMEOUT_MS
    this.unsubscribe = port.onPopState(() => this.popped())
  }

  /** Stops listening; a traversal still awaited ends at once. */
  stop(): void {
    this.unsubscribe?.()
    this.unsubscribe = null
    this.arrived?.()
  }

  /** Resolves once the history matches the stack (or a sync gave up). */
  sync(): Promise<void> {
    this.dirty = true
    if (!this.running) {
      this.running = (async () => {
        try {
          while (this.dirty && this.unsubscribe) {
            this.dirty = false
            await this.reconcile()
          }
        } finally {
          this.running = null
        }
      })()
    }
    return this.running
  }

  /** Resolves once a running sync ended (tests). */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve()
  }

  /** The position of the current entry: -1 for the guard, null for an entry this run did not make. */
  private position(): number | null {
    const s = entryState(this.port.state)
    return s && s.run === this.run ? s.pos : null
  }

  private write(kind: 'push' | 'replace', pos: number, page: HistoryPage): void {
    const state = { [STATE_KEY]: { run: this.run, pos, page: page.id, launch: this.launchSearch } }
    const url = pageAddress(page.fullPath, this.launchSearch, this.base)
    if (kind === 'push') this.port.pushState(state, url)
    else this.port.replaceState(state, url)
    this.wrote = true
    this.at = pos
    if (pos >= 0) {
      this.ids.length = pos
      this.ids[pos] = page.id
    } else this.ids.length = 0
  }

  private traverse(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer)
        this.arrived = null
        resolve()
      }
      const timer = setTimeout(done, this.traverseTimeoutMs)
      this.arrived = done
      this.port.go(delta)
    })
  }

  private async reconcile(): Promise<void> {
    for (let step = 0; step < MAX_STEPS; step++) {
      const want = this.host.pages()
      if (want.length === 0) return
      const n = want.length
      let cur = this.position()
      if (cur === null) {
        if (!this.wrote || entryState(this.port.state)) {
          // the entry the app starts on, or one of an earlier run: it becomes the guard
          this.write('replace', -1, want[0])
          cur = -1
        } else {
          // an entry made outside the app (a fragment change): go back to the app's own
          await this.traverse(-1)
          this.at = this.position() ?? this.at
          continue
        }
      } else if (cur === -1) {
        // back at the guard: it takes the root page's address before the pages go on top again
        this.write('replace', -1, want[0])
      }
      // the first position at or below the current one whose entry stands for another page
      let mismatch = 0
      const limit = Math.min(cur, n - 1)
      while (mismatch <= limit && this.ids[mismatch] === want[mismatch].id) mismatch++
      const target = Math.min(mismatch, n - 1)
      if (cur > target) {
        await this.traverse(target - cur)
        this.at = this.position() ?? this.at
        continue
      }
      if (cur >= 0 && this.ids[cur] !== want[cur].id) this.write('replace', cur, want[cur])
      for (let pos = cur + 1; pos < n; pos++) this.write('push', pos, want[pos])
      return
    }
  }

  private popped(): void {
    if (this.arrived) {
      // the traversal the app asked for
      this.arrived()
      return
    }
    const from = this.at
    const s = entryState(this.port.state)
    let to: number
    if (s && s.run === this.run) to = s.pos
    else if (s)
      to = -1 // an earlier run's entry lies below the guard
    else to = from + 1 // no state: an entry pushed from outside the app
    this.at = to
    if (to >= from) {
      // forward, or nowhere: no page comes from it; sync puts the address back
      this.ids.length = Math.min(this.ids.length, from + 1)
      void this.sync()
      return
    }
    this.host.back(from - to, to >= 0 ? (this.ids[to] ?? null) : null)
  }
}

/** The browser's own history, or null outside a browser. */
export function browserHistoryPort(): HistoryPort | null {
  if (typeof window === 'undefined' || !window.history || typeof window.history.pushState !== 'function')
    return null
  return {
    get state() {
      return window.history.state
    },
    get search() {
      return window.location.search.replace(/^\?/, '')
    },
    pushState: (state, url) => window.history.pushState(state, '', url),
    replaceState: (state, url) => window.history.replaceState(state, '', url),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      window.addEventListener('popstate', listener)
      return () => window.removeEventListener('popstate', listener)
    },
  }
}
