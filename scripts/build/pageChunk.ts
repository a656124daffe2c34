/**
 * The page a start opens next as one script and one stylesheet. On a slow link every file costs
 * a round trip, and the browser asks one host for at most six files at a time: a page split into
 * a dozen small chunks (its own parts, and the parts it shares with other pages) takes several
 * round trips more than its bytes need while the start also waits on its services.
 *
 * Two chunk groups of the bundler do it: the page with every module it imports statically that the
 * index page's entry does not (one chunk, which other pages sharing a module of it load too), and
 * the entry's own modules, kept together in the entry chunk `app` (else the page's chunk would draw
 * the entry's modules it uses into itself). Modules of the build's other entries (the web-view
 * error page, the scripts at fixed addresses) are left out of both, so those stay as they are.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { basename, dirname, join, resolve } from 'node:path'
import type { Plugin } from 'vite'

/** What the bundler tells of a module once the module graph is complete. */
export interface ModuleLike {
  isEntry: boolean
  importedIds: readonly string[]
  /** the module's code after the transforms */
  code: string | null
}

/**
 * A package index that only re-exports parts and has no side effects: an import of names from it
 * reaches the parts that define those names, not every part (the bundler skips the index too).
 */
export interface Barrel {
  /** the index module's id */
  id: string
  /** the specifier the app imports it by ('vant') */
  specifier: string
  /** the module that defines a name the index exports */
  partOf(name: string): string | undefined
}

/** The names of `import { A, B as C, type D } from '<specifier>'` in `code`, type-only ones left out. */
export function namesImportedFrom(code: string, specifier: string): string[] {
  const quoted = specifier.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const re = new RegExp(`\\bimport\\s*(type\\s+)?\\{([^}]*)\\}\\s*from\\s*(['"])${quoted}\\3`, 'g')
  const names: string[] = []
  for (const m of code.matchAll(re)) {
    if (m[1]) continue
    for (const part of m[2].split(',')) {
      const name = part
        .trim()
        .split(/\s+as\s+/)[0]
        .trim()
      if (name && !name.startsWith('type ')) names.push(name)
    }
  }
  return names
}

/** The UI kit's index: each part's folder has an index that exports its names. */
export function vantBarrel(): Barrel {
  const es = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const id = join(es, 'index.mjs')
  let parts: Map<string, string> | null = null
  return {
    id,
    specifier: 'vant',
    partOf(name) {
      if (!parts) {
        parts = new Map()
        for (const m of readFileSync(id, 'utf8').matchAll(/from\s*"\.\/([^"]+)\/index\.mjs"/g)) {
          const file = join(es, m[1], 'index.mjs')
          for (const block of readFileSync(file, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)) {
            for (const part of block[1].split(',')) {
              const exported = part
                .trim()
                .split(/\s+as\s+/)
                .pop()!
                .trim()
              if (exported && exported !== 'default' && !parts.has(exported)) parts.set(exported, file)
            }
          }
        }
      }
      return parts.get(name)
    },
  }
}

/** The modules `info` imports statically, an import from a barrel going to the parts it names. */
function importsOf(info: ModuleLike, barrels: readonly Barrel[]): string[] {
  const ids: string[] = []
  for (const id of info.importedIds) {
    const barrel = barrels.find((b) => b.id === id)
    if (!barrel) {
      ids.push(id)
      continue
    }
    for (const name of namesImportedFrom(info.code ?? '', barrel.specifier)) {
      const part = barrel.partOf(name)
      // a name the parts do not tell keeps the whole index
      ids.push(part ?? id)
    }
  }
  return ids
}

/** Every module reachable from `starts` by static imports, the starts included. */
export function staticClosure(
  starts: Iterable<string>,
  infoOf: (id: string) => ModuleLike | null,
  barrels: readonly Barrel[] = [],
): Set<string> {
  const seen = new Set<string>()
  const work = [...starts]
  while (work.length > 0) {
    const id = work.pop()!
    if (seen.has(id)) continue
    const info = infoOf(id)
    if (!info) continue
    seen.add(id)
    work.push(...importsOf(info, barrels))
  }
  return seen
}

/**
 * The modules of the groups: the page's chunk, the entry's, and one chunk for each module `apart`
 * with what it imports beyond the entry's modules (kept out of the page's chunk).
 */
export function chunkMembers(
  { entry, page, apart = [] }: { entry: string; page: string; apart?: readonly string[] },
  moduleIds: Iterable<string>,
  infoOf: (id: string) => ModuleLike | null,
  barrels: readonly Barrel[] = [],
): { page: Set<string>; entry: Set<string>; apart: Set<string>[] } {
  const otherEntries = [...moduleIds].filter((id) => id !== entry && infoOf(id)?.isEntry)
  const others = staticClosure(otherEntries, infoOf, barrels)
  const ofEntry = staticClosure([entry], infoOf, barrels)
  ofEntry.delete(entry)
  for (const id of others) ofEntry.delete(id)
  const outside = (id: string) => ofEntry.has(id) || others.has(id) || id === entry
  const ofApart = apart.map((id) => {
    const members = staticClosure([id], infoOf, barrels)
    for (const m of [...members]) if (outside(m)) members.delete(m)
    return members
  })
  const ofPage = staticClosure([page], infoOf, barrels)
  for (const id of [...ofPage]) if (outside(id) || ofApart.some((a) => a.has(id))) ofPage.delete(id)
  return { page: ofPage, entry: ofEntry, apart: ofApart }
}

export interface PageChunkOptions {
  root: string
  /** the index page whose entry opens the page (relative to `root`) */
  html: string
  /** the page's file (relative to `root`) */
  pageFile: string
  /** the name of the page's chunk */
  name: string
  /** the name of the entry's chunk (the entry's own name keeps its file name) */
  entryName: string
  /** modules of the page that the start loads before the page, on their own (relative to `root`) */
  apart?: string[]
}

/** The plugin that finds the groups' modules, and the groups for `output.codeSplitting.groups`. */
export function pageChunk({ root, html, pageFile, name, entryName, apart = [] }: PageChunkOptions) {
  const ids = {
    entry: resolve(root, html),
    page: resolve(root, pageFile),
    apart: apart.map((file) => resolve(root, file)),
  }
  let members = { page: new Set<string>(), entry: new Set<string>(), apart: [] as Set<string>[] }
  const plugin: Plugin = {
    name: 'norva-page-chunk',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      members = chunkMembers(ids, this.getModuleIds(), (id) => this.getModuleInfo(id), [vantBarrel()])
    },
  }
  return {
    plugin,
    groups: [
      ...apart.map((file, i) => ({
        name: (id: string) => (members.apart[i]?.has(id) ? basename(file).replace(/\.[^.]*$/, '') : null),
        priority: 2,
      })),
      // first, so that no other group draws a module of the entry into itself
      { name: (id: string) => (members.entry.has(id) ? entryName : null), priority: 3 },
      { name: (id: string) => (members.page.has(id) ? name : null), priority: 1 },
    ],
  }
}
