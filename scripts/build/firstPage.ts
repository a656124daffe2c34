/**
 * Pages load on first use, so the first page of every start would only be asked for once the app
 * has started, one round trip after the entry script. The index page names it, with the chunks
 * and stylesheets it imports, as preloads instead: the browser fetches them beside the entry
 * script, and the page's import later finds them ready. The pages it is likely to open next are
 * prefetched once the index page has loaded, into the cache, while the first page waits for its
 * services.
 */
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  /** every module of the chunk (a chunk made of a page and its imports has no facade) */
  moduleIds?: string[]
  imports: string[]
  dynamicImports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>

/** The entry chunk and every chunk it imports statically: what the index page loads anyway. */
export function loadedByEntry(bundle: BundleLike, entry: ChunkLike): Set<string> {
  const loaded = new Set<string>()
  const markLoaded = (file: string) => {
    if (loaded.has(file)) return
    loaded.add(file)
    const chunk = bundle[file]
    if (chunk?.type === 'chunk') chunk.imports.forEach(markLoaded)
  }
  markLoaded(entry.fileName)
  return loaded
}

/**
 * The scripts and stylesheets of `pageChunk` and everything it imports statically, less what the
 * entry loads anyway, in load order (dependencies first).
 */
export function preloadsOf(
  bundle: BundleLike,
  entry: ChunkLike,
  pageChunk: ChunkLike,
): { scripts: string[]; styles: string[] } {
  const loaded = loadedByEntry(bundle, entry)
  const entryCss = new Set<string>()
  for (const file of loaded) {
    const chunk = bundle[file]
    if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.forEach((css) => entryCss.add(css))
  }

  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || loaded.has(file)) return
    seen.add(file)
    const chunk = bundle[file]
    if (chunk?.type !== 'chunk') return
    chunk.imports.forEach(visit)
    scripts.push(file)
    for (const css of chunk.viteMetadata?.importedCss ?? []) {
      if (!entryCss.has(css) && !styles.includes(css)) styles.push(css)
    }
  }
  visit(pageChunk.fileName)
  return { scripts, styles }
}

/** Prefetches in flight at once: the rest of the six connections a browser opens to the host stay free for the app. */
export const PREFETCH_CONCURRENCY = 4

/**
 * The script that prefetches `urls` once the page has loaded, in their order, at most `concurrency`
 * at a time: a prefetch named in the page itself would start at once and share the link with the
 * entry script, and many at once would hold every connection while the first page asks its services.
 */
export function prefetchOnLoad(urls: string[], concurrency = PREFETCH_CONCURRENCY): string {
  return (
    `addEventListener('load', () => {\n` +
    `  const queue = ${JSON.stringify(urls)}\n` +
    `  const next = () => {\n` +
    `    const href = queue.shift()\n` +
    `    if (!href) return\n` +
    `    const link = document.createElement('link')\n` +
    `    link.rel = 'prefetch'\n` +
    `    link.href = href\n` +
    `    link.onload = link.onerror = next\n` +
    `    document.head.appendChild(link)\n` +
    `  }\n` +
    `  for (let i = 0; i < ${concurrency}; i++) next()\n` +
    `})`
  )
}

export interface FirstPagesOptions {
  /** the page every start opens first (relative to the project root): preloaded, unless the entry holds it */
  preload?: string
  /**
   * what it is likely to open next (pages, or parts the app loads on demand): prefetched once the
   * index page has loaded, in this order, each after its dependencies
   */
  prefetch?: string[]
}

/**
 * Names the first page, with its chunks and stylesheets, as preloads on the index page that opens
 * it, and the pages likely next as prefetches.
 */
export function firstPages({ preload, prefetch = [] }: FirstPagesOptions): Plugin {
  let base = '/'
  let root = ''
  return {
    name: 'norva-first-pages',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] | undefined {
        const bundle = ctx.bundle as BundleLike | undefined
        const entry = ctx.chunk as ChunkLike | undefined
        if (!bundle || !entry) return undefined
        // the pages the index page's app may open: those it imports dynamically
        const opened = new Set<string>()
        for (const file of loadedByEntry(bundle, entry)) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.dynamicImports.forEach((d) => opened.add(d))
        }
        const chunkOf = (pageFile: string) => {
          const id = resolve(root, pageFile)
          const chunk = Object.values(bundle).find(
            (c): c is ChunkLike =>
              c.type === 'chunk' && (c.facadeModuleId === id || (c.moduleIds ?? []).includes(id)),
          )
          // only on the index page whose app opens that page
          return chunk && opened.has(chunk.fileName) ? chunk : undefined
        }
        const first = preload ? chunkOf(preload) : undefined
        if (preload && !first) return undefined
        const tags: HtmlTagDescriptor[] = []
        const link = (attrs: Record<string, string | boolean>) =>
          tags.push({ tag: 'link', attrs, injectTo: 'head' })
        const preloaded = first ? preloadsOf(bundle, entry, first) : { scripts: [], styles: [] }
        for (const file of preloaded.scripts)
          link({ rel: 'modulepreload', crossorigin: true, href: base + file })
        for (const file of preloaded.styles)
          link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })
        const named = new Set([...preloaded.scripts, ...preloaded.styles])
        const later: string[] = []
        for (const pageFile of prefetch) {
          const page = chunkOf(pageFile)
          if (!page) continue
          const { scripts, styles } = preloadsOf(bundle, entry, page)
          for (const file of [...scripts, ...styles]) {
            if (named.has(file)) continue
            named.add(file)
            later.push(base + file)
          }
        }
        if (later.length > 0) tags.push({ tag: 'script', children: prefetchOnLoad(later), injectTo: 'body' })
        return tags.length > 0 ? tags : undefined
      },
    },
  }
}
