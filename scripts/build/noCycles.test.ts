/*
 * Checks the rules on module imports at two levels: the graph functions on small graphs written as
 * text, and the plugin in real Vite builds of tiny projects in temporary folders. The graph tests
 * compare exact results, order included. The build tests turn a failed build into its error
 * message and look for the expected phrases in it, with an empty string standing for a build that
 * passed.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build } from 'vite'
import {
  describeProblems,
  findCycles,
  forbiddenImports,
  noCycles,
  shortestCircle,
  type ImportGraph,
} from './noCycles'

/** A graph from "a>b c" (static) and "a~>b" (dynamic) lines. */
function graphOf(...lines: string[]): ImportGraph {
  const graph: ImportGraph = new Map()
  // Creates a module's entry on first mention, so several lines may add to the same module.
  const node = (id: string) => {
    if (!graph.has(id)) graph.set(id, { static: [], dynamic: [] })
    return graph.get(id)!
  }
  for (const line of lines) {
    // The capture group keeps the separator in the result: `a~>b` splits into `a`, `~>` and `b`,
    // which tells dynamic imports from static ones.
    const [from, kind, to] = line.split(/(~?>)/)
    const targets = to.split(' ').filter(Boolean)
    node(from)[kind === '~>' ? 'dynamic' : 'static'].push(...targets)
    // Modules that are only imported get an entry with empty lists too.
    targets.forEach(node)
  }
  return graph
}

describe('findCycles', () => {
  // The order of the groups counts. In the case of two circles, b imports c, and the imported
  // circle c, d is expected before a, b.
  it.each([
    ['a chain and a diamond', ['a>b c', 'b>d', 'c>d'], []],
    ['two modules', ['a>b', 'b>a'], [['a', 'b']]],
    ['a module importing itself', ['a>a b'], [['a']]],
    ['a dynamic import closing the circle', ['a>b', 'b>c', 'c~>a'], [['a', 'b', 'c']]],
    ['only the members, not what leads into it', ['x>a', 'a>b', 'b>a y'], [['a', 'b']]],
    [
      'two separate circles',
      ['a>b', 'b>a', 'c>d', 'd>c', 'b>c'],
      [
        ['c', 'd'],
        ['a', 'b'],
      ],
    ],
    ['an import of a module outside the graph', ['a>b'], []],
  ])('%s', (_case, lines, groups) => {
    const graph = graphOf(...lines)
    // Added after the graph is built, so this id has no entry of its own. Each case thus also
    // shows that such an import is passed over, and each needs a module `a`.
    graph.get('a')!.static.push('node_modules/vue')
    expect(findCycles(graph)).toEqual(groups)
  })

  it('walks a chain of 20,000 modules that closes on its first', () => {
    // The remainder closes the circle: m19999 imports m0. At this depth, a walk that called itself
    // once per module could run out of call stack.
    const lines = Array.from({ length: 20000 }, (_, i) => `m${i}>m${(i + 1) % 20000}`)
    expect(findCycles(graphOf(...lines))[0]).toHaveLength(20000)
  })
})

describe('shortestCircle', () => {
  // A circle repeats its first module at the end. In the first case all four modules form one
  // group, but the way through b takes two steps and the one through c and d three, so b wins.
  it.each([
    ['the short way round', ['a>b c', 'b>a', 'c>d', 'd>a'], ['a', 'b', 'a']],
    ['through a dynamic import', ['a>b', 'b~>c', 'c>a'], ['a', 'b', 'c', 'a']],
    ['a self-import', ['a>a'], ['a', 'a']],
  ])('%s', (_case, lines, circle) => {
    const graph = graphOf(...lines)
    expect(shortestCircle(graph, findCycles(graph)[0])).toEqual(circle)
  })
})

describe('forbiddenImports and describeProblems', () => {
  const rules = [{ from: '/r/src/components/', to: '/r/src/pages/', reason: 'components never import pages' }]

  it('finds components importing pages, statically or dynamically, and nothing else', () => {
    const graph = graphOf(
      '/r/src/components/A.vue>/r/src/utils/x.ts',
      '/r/src/components/B.vue~>/r/src/pages/p.vue',
      '/r/src/pages/p.vue>/r/src/components/A.vue',
    )
    // The rule works one way: the page importing a component, and the component importing a
    // utility, are not reported.
    expect(forbiddenImports(graph, rules).map(([from, to]) => [from, to])).toEqual([
      ['/r/src/components/B.vue', '/r/src/pages/p.vue'],
    ])
  })

  it('names each circle with an example and every member with its imports inside the circle', () => {
    // a.ts also imports c.ts, which leads out of the circle, so the expected text lists only b.ts
    // under a.ts.
    const graph = graphOf(
      '/r/src/a.ts>/r/src/b.ts /r/src/c.ts',
      '/r/src/b.ts~>/r/src/a.ts',
      '/r/src/c.ts>/r/src/d.ts',
    )
    // Set by hand, so the page has no entry in the graph; the rule must still catch it by its
    // path.
    graph.set('/r/src/components/C.vue', { static: ['/r/src/pages/p.vue'], dynamic: [] })
    expect(describeProblems(graph, rules, '/r').split('\n')).toEqual([
      '2 modules import each other in a circle, for example src/a.ts → src/b.ts → src/a.ts:',
      '  src/a.ts → src/b.ts',
      '  src/b.ts → src/a.ts (dynamic)',
      'src/components/C.vue imports src/pages/p.vue: components never import pages',
    ])
    expect(describeProblems(graphOf('/r/src/a.ts>/r/src/b.ts'), rules, '/r')).toBe('')
  })
})

describe('noCycles in a build', () => {
  // Collected as projects are made and removed together at the end, including those whose build
  // failed.
  const roots: string[] = []
  afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })))

  /** Builds a small project of the given files with the check; resolves with the error text or ''. */
  async function buildProject(files: Record<string, string>): Promise<string> {
    const root = mkdtempSync(join(tmpdir(), 'no-cycles-'))
    roots.push(root)
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(root, path)), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    // Unlike the absolute prefixes in the graph tests, these paths are relative to the project
    // root.
    const rule = { from: 'src/components', to: 'src/pages', reason: 'components never import pages' }
    try {
      // `configFile: false` keeps any config file from being loaded, so only the plugin given here
      // applies, and `write: false` leaves no output on disk.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        plugins: [noCycles({ root, source: 'src', forbidden: [rule] })],
        build: { write: false, rollupOptions: { input: join(root, 'src/main.ts') } },
      })
      return ''
    } catch (error) {
      // Any build error ends up here, not just those of the check, so callers have to look for
      // specific text.
      return String((error as Error).message)
    }
  }

  it.each([
    [
      'a lower module loading a higher one that imports it back',
      {
        'src/main.ts': "import { send } from './http'\nsend()\n",
        'src/http.ts': "export function send() { return import('./recovery').then((m) => m.recover()) }\n",
        'src/recovery.ts': "import { send } from './http'\nexport function recover() { return send }\n",
      },
      'src/http.ts → src/recovery.ts → src/http.ts',
    ],
    [
      'a component importing a page',
      {
        'src/main.ts': "import { cell } from './components/cell'\ncell()\n",
        'src/components/cell.ts': "import { page } from '../pages/page'\nexport const cell = () => page\n",
        'src/pages/page.ts': 'export const page = 1\n',
      },
      'src/components/cell.ts imports src/pages/page.ts',
    ],
  ])('fails the build for %s', async (_case, files, named) => {
    const message = await buildProject(files)
    expect(message).toContain('the module layers are broken')
    expect(message).toContain(named)
  })

  // `import type` is erased on compilation, so http.ts has no import of recovery.ts left. Only
  // recovery.ts imports http.ts, and main.ts hands `recover` down to it at run time.
  it('passes a circle of type-only imports and a handler registered from above', async () => {
    const message = await buildProject({
      'src/main.ts':
        "import { useRecovery, send } from './http'\nimport { recover } from './recovery'\nuseRecovery(recover)\nsend()\n",
      'src/http.ts':
        "import type { Recovery } from './recovery'\nlet recovery: Recovery | null = null\n" +
        'export const useRecovery = (r: Recovery) => (recovery = r)\nexport const send = () => recovery?.()\n',
      'src/recovery.ts':
        "import { send } from './http'\nexport type Recovery = () => unknown\nexport const recover = () => send\n",
    })
    expect(message).toBe('')
  })
})
