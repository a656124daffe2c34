/**
 * A session history for tests that behaves as a browser's does: pushState drops the entries
 * ahead, states are stored as copies, and a traversal moves only in a later task, where it
 * answers with popstate (a traversal past either end does nothing).
 */
import type { HistoryPort } from './history'

export class FakeHistory implements HistoryPort {
  entries: { state: unknown; url: string }[]
  index = 0
  private listeners = new Set<() => void>()

  constructor(url = '/') {
    this.entries = [{ state: null, url }]
  }

  get state(): unknown {
    return this.entries[this.index].state
  }

  get url(): string {
    return this.entries[this.index].url
  }

  get search(): string {
    const q = this.url.indexOf('?')
    return q >= 0 ? this.url.slice(q + 1) : ''
  }

  /** the addresses of the current entry and those below it, bottom first */
  get behind(): string[] {
    return this.entries.slice(0, this.index + 1).map((e) => e.url)
  }

  pushState(state: unknown, url: string): void {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: structuredClone(state), url })
    this.index++
  }

  replaceState(state: unknown, url: string): void {
    this.entries[this.index] = { state: structuredClone(state), url }
  }

  go(delta: number): void {
    setTimeout(() => {
      const to = this.index + delta
      if (delta === 0 || to < 0 || to >= this.entries.length) return
      this.index = to
      for (const l of [...this.listeners]) l()
    }, 0)
  }

  /** the browser's back button */
  back(): void {
    this.go(-1)
  }

  /** the browser's forward button */
  forward(): void {
    this.go(1)
  }

  /** a link to a fragment: a new entry that the app did not make, announced by popstate */
  visit(url: string): void {
    this.pushState(null, url)
    setTimeout(() => {
      for (const l of [...this.listeners]) l()
    }, 0)
  }

  onPopState(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
