import type { Plugin } from 'vite'
import { relative, resolve } from 'node:path'

/** Module → the modules it imports: static and dynamic imports alike, type-only imports not. */
export type ImportGraph = Map<string, { static: string[]; dynamic: string[] }>

/** An import that the layers forbid: no module under `from` may import one under `to`. */
export interface ForbiddenImport {
  from: string
  to: string
  /** why, shown with every import that breaks the rule */
  reason: string
}

const targets = (graph: ImportGraph, id: string): string[] => {
  const entry = graph.get(id)
  return entry ? [...entry.static, ...entry.dynamic].filter((to) => graph.has(to)) : []
}

/**
 * The groups of modules that import each other in a circle (strongly connected groups of more
 * than one module, and a module that imports itself), each sorted, in the order they close.
 * A dynamic import counts like a static one: the module it loads may import the importer back.
 */
export function findCycles(graph: ImportGraph): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  // iterative: a chain of a few thousand modules would overflow a recursive walk
  for (const start of graph.keys()) {
    if (index.has(start)) continue
    const work: { id: string; next: string[]; at: number }[] = []
    const open = (id: string) => {
      index.set(id, counter)
      low.set(id, counter)
      counter++
      stack.push(id)
      onStack.add(id)
      work.push({ id, next: targets(graph, id), at: 0 })
    }
    open(start)
    while (work.length > 0) {
      const frame = work[work.length - 1]
      if (frame.at < frame.next.length) {
        const to = frame.next[frame.at++]
        if (!index.has(to)) open(to)
        else if (onStack.has(to)) low.set(frame.id, Math.min(low.get(frame.id)!, index.get(to)!))
        continue
      }
      work.pop()
      const parent = work[work.length - 1]
      if (parent) low.set(parent.id, Math.min(low.get(parent.id)!, low.get(frame.id)!))
      if (low.get(frame.id) !== index.get(frame.id)) continue
      const group: string[] = []
      let member: string
      do {
        member = stack.pop()!
        onStack.delete(member)
        group.push(member)
      } while (member !== frame.id)
      if (group.length > 1 || frame.next.includes(frame.id)) groups.push(group.sort())
    }
  }
  return groups
}

/** One shortest circle through the group's first module, closing on it: [a, b, c, a]. */
export function shortestCircle(graph: ImportGraph, group: string[]): string[] {
  const members = new Set(group)
  const start = group[0]
  const previous = new Map<string, string>()
  const queue = [start]
  while (queue.length > 0) {
    const id = queue.shift()!
    for (const to of targets(graph, id)) {
      if (!members.has(to)) continue
      if (to === start) {
        const path = [start]
        for (let at: string | undefined = id; at !== undefined && at !== start; at = previous.get(at))
          path.splice(1, 0, at)
        return [...path, start]
      }
      if (!previous.has(to)) {
        previous.set(to, id)
        queue.push(to)
      }
    }
  }
  return [start, start]
}

/** The imports that break a rule, as [importer, imported, rule]. */
export function forbiddenImports(
  graph: ImportGraph,
  rules: readonly ForbiddenImport[],
): [string, string, ForbiddenImport][] {
  const found: [string, string, ForbiddenImport][] = []
  for (const [id, { static: s, dynamic: d }] of graph) {
    for (const rule of rules) {
      if (!id.startsWith(rule.from)) continue
      for (const to of [...s, ...d]) if (to.startsWith(rule.to)) found.push([id, to, rule])
    }
  }
  return found
}

/** The report of what the graph breaks, with paths relative to `root`; empty when it breaks nothing. */
export function describeProblems(
  graph: ImportGraph,
  rules: readonly ForbiddenImport[],
  root: string,
): string {
  const name = (id: string) => relative(root, id)
  const lines: string[] = []
  for (const group of findCycles(graph)) {
    const members = new Set(group)
    lines.push(
      `${group.length} module${group.length > 1 ? 's import each other' : ' imports itself'} in a circle, ` +
        `for example ${shortestCircle(graph, group).map(name).join(' → ')}:`,
    )
    for (const id of group) {
      const entry = graph.get(id)!
      const inside = [
        ...entry.static.filter((to) => members.has(to)).map(name),
        ...entry.dynamic.filter((to) => members.has(to)).map((to) => `${name(to)} (dynamic)`),
      ]
      lines.push(`  ${name(id)} → ${inside.join(', ')}`)
    }
  }
  for (const [from, to, rule] of forbiddenImports(graph, rules)) {
    lines.push(`${name(from)} imports ${name(to)}: ${rule.reason}`)
  }
  return lines.join('\n')
}

export interface NoCyclesOptions {
  /** the project root; paths in the report are relative to it */
  root: string
  /** the folder whose modules are checked (relative to the root) */
  source: string
  /** imports between folders (relative to the root) that the layers forbid */
  forbidden?: readonly ForbiddenImport[]
}

/**
 * Fails the build when modules of the source folder import each other in a circle, through static
 * or dynamic imports, or when an import breaks one of the forbidden rules. It reads the graph the
 * bundler built, after the TypeScript transform: type-only imports are gone, as they are at run time.
 */
export function noCycles(options: NoCyclesOptions): Plugin {
  const root = resolve(options.root)
  const source = resolve(root, options.source) + '/'
  const rules = (options.forbidden ?? []).map((rule) => ({
    ...rule,
    from: resolve(root, rule.from) + '/',
    to: resolve(root, rule.to) + '/',
  }))
  const own = (id: string) => id.startsWith(source) && !id.includes('/node_modules/') && !id.includes('?')
  return {
    name: 'norva-no-cycles',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      const graph: ImportGraph = new Map()
      for (const id of this.getModuleIds()) {
        if (!own(id)) continue
        const info = this.getModuleInfo(id)
        graph.set(id, {
          static: (info?.importedIds ?? []).filter(own),
          dynamic: (info?.dynamicallyImportedIds ?? []).filter(own),
        })
      }
      const problems = describeProblems(graph, rules, root)
      if (problems) this.error('the module layers are broken:\n' + problems)
    },
  }
}
