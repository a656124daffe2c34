import { readdirSync, readFileSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The web app reaches the host only through the bridge: none of its modules imports the host's
 * source, and of the bridge client only the type is imported (its code is the page's script).
 */
const WEB_APP = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const HOST_SOURCE = resolve(WEB_APP, '../../../src')
const CLIENT = resolve(WEB_APP, '../../norvalink/norvalink')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'tools' || e.name === 'testing' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

const IMPORT =
  /(?:import|export)\s+(type\s+)?[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

describe('the web app', () => {
  it('imports nothing of the host, and the bridge client only as a type', () => {
    const found: string[] = []
    for (const file of sources(WEB_APP)) {
      for (const m of readFileSync(file, 'utf8').matchAll(IMPORT)) {
        const spec = m[2] ?? m[3]
        const typeOnly = !!m[1]
        if (spec.startsWith('@/')) found.push(`${relative(WEB_APP, file)}: ${spec}`)
        if (!spec.startsWith('.')) continue
        const target = resolve(join(file, '..'), spec)
        if (target.startsWith(HOST_SOURCE + '/')) found.push(`${relative(WEB_APP, file)}: ${spec}`)
        if (target === CLIENT && !typeOnly) found.push(`${relative(WEB_APP, file)}: ${spec} (code)`)
      }
    }
    expect(found).toEqual([])
  })
})
