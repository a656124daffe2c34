/*
 * Checks which tags an index page gets from a hand-made bundle: the preload links, and the script
 * that prefetches further files after the load. The bundles are plain objects with the fields the
 * plugin reads, so no build runs. Each test takes a fresh bundle, because one of them edits its
 * entry chunk. The expected scripts come from prefetchOnLoad itself, so the plugin tests pin down
 * the list and order of the addresses, while the last group runs the script text against a fake
 * document to pin down its behaviour.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin } from 'vite'
import { firstPages, prefetchOnLoad, preloadsOf } from './firstPage'

/**
 * Both the module ids in the bundles and the plugin's root derive from this. The plugin compares
 * resolved paths as plain strings, so building the ids with `resolve` as well keeps them equal on
 * every platform.
 */
const ROOT = '/repo'

/**
 * `extra` is spread last, so it can replace a default such as `facadeModuleId`. `moduleIds` stays
 * undefined unless a test passes it, which the plugin treats as an empty list.
 */
function chunk(fileName: string, imports: string[] = [], css: string[] = [], extra: object = {}) {
  return {
    type: 'chunk' as const,
    fileName,
    facadeModuleId: null as string | null,
    imports,
    dynamicImports: [] as string[],
    viteMetadata: { importedCss: new Set(css) },
    ...extra,
  }
}

/**
 * The app entry imports vue and the kit's base; the entry page imports a shared component (which
 * imports vue and a small helper); the login page imports the same component and its own form.
 */
function fixture() {
  // The plugin only names pages found among the dynamic imports of chunks the entry loads, so both
  // pages have to be listed here, by chunk file name and not by module id.
  const entry = chunk('assets/app.js', ['assets/vue.js'], ['assets/app.css'], {
    dynamicImports: ['assets/default.js', 'assets/login.js'],
  })
  // Each key repeats its chunk's file name, because imports are looked up by key. `base.css`
  // belongs to both vue.js and Item.js: the entry already brings it through vue.js, so no page may
  // list it again.
  const bundle = {
    'assets/app.js': entry,
    'assets/vue.js': chunk('assets/vue.js', [], ['assets/base.css']),
    'assets/helper.js': chunk('assets/helper.js', ['assets/vue.js']),
    'assets/Item.js': chunk(
      'assets/Item.js',
      ['assets/vue.js', 'assets/helper.js'],
      ['assets/base.css', 'assets/Item.css'],
    ),
    'assets/default.js': chunk(
      'assets/default.js',
      ['assets/Item.js', 'assets/vue.js'],
      ['assets/default.css'],
      {
        facadeModuleId: resolve(ROOT, 'src/pages/login/view/default.vue'),
      },
    ),
    'assets/Form.js': chunk('assets/Form.js', [], ['assets/Form.css']),
    'assets/login.js': chunk('assets/login.js', ['assets/Item.js', 'assets/Form.js'], ['assets/login.css'], {
      facadeModuleId: resolve(ROOT, 'src/pages/login/view/login.vue'),
    }),
    'assets/app.css': { type: 'asset' as const, fileName: 'assets/app.css' },
  }
  // `entry` is the same object as `bundle['assets/app.js']`, so a test that changes it changes the
  // bundle too.
  return { bundle, entry }
}

describe('preloadsOf', () => {
  it('lists the page and its imports, dependencies first, without what the entry loads', () => {
    const { bundle, entry } = fixture()
    // The entry loads app.js and vue.js. From default.js the walk goes to Item.js, skips vue.js,
    // reaches helper.js, and adds each file after its imports: helper, Item, default. Item's
    // `base.css` drops out as the entry's own.
    expect(preloadsOf(bundle, entry, bundle['assets/default.js'])).toEqual({
      scripts: ['assets/helper.js', 'assets/Item.js', 'assets/default.js'],
      styles: ['assets/Item.css', 'assets/default.css'],
    })
  })
})

function runPlugin(plugin: Plugin, ctx: Partial<IndexHtmlTransformContext>): HtmlTagDescriptor[] | undefined {
  ;(plugin.configResolved as any)({ base: '/', root: ROOT })
  // Vite also accepts a bare function for this hook; the cast picks the object form the plugin
  // uses. The handler ignores the HTML, so an empty string will do.
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: IndexHtmlTransformContext) => any }
  return hook.handler('', ctx as IndexHtmlTransformContext)
}

describe('firstPages', () => {
  // Sharing one plugin between tests is harmless: it keeps only `base` and `root`, and runPlugin
  // sets both to the same values before each call.
  const plugin = firstPages({
    preload: 'src/pages/login/view/default.vue',
    prefetch: ['src/pages/login/view/login.vue'],
  })

  it('preloads the first page and prefetches, after the load, what the next one adds', () => {
    const { bundle, entry } = fixture()
    const tags = runPlugin(plugin, { bundle: bundle as any, chunk: entry as any })!
    expect(tags.filter((t) => t.tag === 'link').map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/helper.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/Item.js' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/default.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/Item.css' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/default.css' },
    ])
    const script = tags.find((t) => t.tag === 'script')!
    // The login page needs helper, Item, Form and login, but the first two and `Item.css` are
    // already preloaded, so only the rest remains. A page's scripts come before its stylesheets.
    expect(script.children).toBe(
      prefetchOnLoad(['/assets/Form.js', '/assets/login.js', '/assets/Form.css', '/assets/login.css']),
    )
  })

  it('prefetches without preloads when the entry holds the first page itself', () => {
    const { bundle, entry } = fixture()
    const tags = runPlugin(firstPages({ prefetch: ['src/pages/login/view/login.vue'] }), {
      bundle: bundle as any,
      chunk: entry as any,
    })!
    expect(tags.filter((t) => t.tag === 'link')).toEqual([])
    // With nothing preloaded, the same login page now also brings helper.js, Item.js and
    // `Item.css`, which the test above leaves out.
    expect(tags.find((t) => t.tag === 'script')!.children).toBe(
      prefetchOnLoad([
        '/assets/helper.js',
        '/assets/Item.js',
        '/assets/Form.js',
        '/assets/login.js',
        '/assets/Item.css',
        '/assets/Form.css',
        '/assets/login.css',
      ]),
    )
  })

  it('finds a page inside a chunk of several modules, opened by a chunk the entry imports', () => {
    const { bundle, entry } = fixture()
    // the entry chunk is a facade over the app's chunk, and the login page shares a chunk with its form
    const facade = chunk('assets/index.js', ['assets/app.js'])
    // The plugin starts from the facade and reads app.js out of the bundle, so this change is only
    // found if it gathers dynamic imports from every chunk loaded with the entry, not just from
    // the entry itself.
    entry.dynamicImports = ['assets/signin.js']
    // `facadeModuleId` stays null here, so the page can only be found through `moduleIds`.
    const signin = chunk('assets/signin.js', ['assets/vue.js'], ['assets/signin.css'], {
      moduleIds: [
        resolve(ROOT, 'src/pages/login/view/Form.vue'),
        resolve(ROOT, 'src/pages/login/view/login.vue'),
      ],
    })
    // The old login chunk has to go: its facade id would match first, and as the entry no longer
    // opens it, the page would count as not opened and no tags would come back.
    const { 'assets/login.js': _login, ...rest } = bundle
    const tags = runPlugin(firstPages({ prefetch: ['src/pages/login/view/login.vue'] }), {
      bundle: { ...rest, 'assets/index.js': facade, 'assets/signin.js': signin } as any,
      chunk: facade as any,
    })!
    expect(tags.find((t) => t.tag === 'script')!.children).toBe(
      prefetchOnLoad(['/assets/signin.js', '/assets/signin.css']),
    )
  })

  it('adds nothing to an index page whose app does not open the page', () => {
    const { bundle } = fixture()
    // This chunk has no imports, static or dynamic, so the first page is not among those it opens.
    // The plugin then gives up before it looks at the prefetch list.
    const other = chunk('assets/share.js')
    expect(runPlugin(plugin, { bundle: bundle as any, chunk: other as any })).toBeUndefined()
  })
})

describe('prefetchOnLoad', () => {
  type Link = { rel: string; href: string; onload?: () => void; onerror?: () => void }

  function run(urls: string[], concurrency: number) {
    const listeners: Record<string, () => void> = {}
    // The caller gets this very array, so links added by later callbacks show up in it.
    const added: Link[] = []
    const document = {
      createElement: (): Link => ({ rel: '', href: '' }),
      head: { appendChild: (el: Link) => added.push(el) },
    }
    const addEventListener = (type: string, fn: () => void) => (listeners[type] = fn)
    // The script names `addEventListener` and `document` as globals. Making them parameters of the
    // function puts the fakes in their place, so it runs without a browser.
    new Function('addEventListener', 'document', prefetchOnLoad(urls, concurrency))(
      addEventListener,
      document,
    )
    return { load: () => listeners.load(), added }
  }

  it('prefetches nothing before the load, then in order, at most so many at a time', () => {
    const { load, added } = run(['/a.js', '/b.js', '/c.css', '/d.js'], 2)
    expect(added).toEqual([])
    load()
    expect(added.map((l) => [l.rel, l.href])).toEqual([
      ['prefetch', '/a.js'],
      ['prefetch', '/b.js'],
    ])
    // a finished or failed prefetch makes room for the next one
    added[1].onerror!()
    // b.js failed while a.js is still in flight, so exactly one more link, c.css, may appear.
    expect(added.map((l) => l.href)).toEqual(['/a.js', '/b.js', '/c.css'])
    // The order matters: finishing a.js is what adds d.js, so `added[3]` exists only after this
    // call. The two calls that follow find the queue empty and must add nothing.
    added[0].onload!()
    added[2].onload!()
    added[3].onload!()
    expect(added.map((l) => l.href)).toEqual(['/a.js', '/b.js', '/c.css', '/d.js'])
  })
})
