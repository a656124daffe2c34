/*
 * Guards how the chart library reaches the app. One test scans the source tree, leaving out tests,
 * for imports of the library and for static imports of its wrapper module. The other replaces that
 * wrapper with a mock that fails once, then checks the loader's caching.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it, vi } from 'vitest'

const SRC = join(__dirname, '..', '..')

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the chart kit', () => {
  it('is imported by its own module only, which the loader fetches on demand', () => {
    const importers = sources(SRC)
      .filter((file) => /from ['"]echarts|import\(['"]echarts/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file))
    expect(importers).toEqual(['pages/resource-res-tree/chartKit.ts'])
    const staticKit = sources(SRC).filter((file) =>
      /from ['"]\.\.?\/(\.\.\/)?chartKit['"]/.test(readFileSync(file, 'utf8')),
    )
    expect(staticKit).toEqual([])
  })

  it('loads once for every chart, and forgets a failed load so the next one tries again', async () => {
    // Drops cached modules, so the loader imported below starts without an earlier result.
    vi.resetModules()
    let attempts = 0
    vi.doMock('./chartKit', () => {
      attempts++
      if (attempts === 1) throw new Error('chunk not loaded')
      return { init: () => ({}) }
    })
    const { loadChartKit } = await import('./chartLoader')
    await expect(loadChartKit()).rejects.toThrow()
    // Both calls start before either settles, so the identity check proves that they share one
    // pending promise.
    const [a, b] = [loadChartKit(), loadChartKit()]
    expect(a).toBe(b)
    expect(typeof (await a).init).toBe('function')
    vi.doUnmock('./chartKit')
  })
})
