import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * The web app draws glyphs of the app's shipped icon font: each of its classes must name the code
 * point that the font's own stylesheet gives the glyph of that subject.
 */
const own = readFileSync(fileURLToPath(new URL('./iconfont.css', import.meta.url)), 'utf8')
const font = readFileSync(
  fileURLToPath(new URL('../../../../../src/styles/iconfont.css', import.meta.url)),
  'utf8',
)

function codePoints(css: string): Map<string, string> {
  const map = new Map<string, string>()
  for (const rule of css.matchAll(/([^{}]+)\{\s*content:\s*'([^']+)';\s*\}/g)) {
    for (const selector of rule[1].split(',')) {
      const name = /\.([\w-]+)::before/.exec(selector.trim())?.[1]
      if (name) map.set(name, rule[2])
    }
  }
  return map
}

/** the application icons of the home page's grid, and the glyph each one draws */
const APPLICATION_GLYPHS: Record<string, string> = {
  iconqiyegailan: 'icon-building-line',
  iconziyuanditu: 'icon-earth-line',
  iconyewuzizhi: 'icon-medal-line',
  iconxiangmuyeji: 'icon-task-line',
  iconhuojiangqingkuang: 'icon-trophy-line',
}

describe('the icon font of the web app', () => {
  it('gives every class the code point of the font', () => {
    const mine = codePoints(own)
    const theirs = codePoints(font)
    expect(mine.size).toBeGreaterThan(10)
    const wrong = [...mine].filter(([name, point]) => theirs.get(APPLICATION_GLYPHS[name] ?? name) !== point)
    expect(wrong).toEqual([])
  })

  it('has a glyph for every icon class the pages and components name', () => {
    const mine = codePoints(own)
    const src = fileURLToPath(new URL('..', import.meta.url))
    const files = (readdirSync(src, { recursive: true }) as string[]).filter((f) => f.endsWith('.vue'))
    const named = new Set<string>()
    for (const file of files) {
      const text = readFileSync(src + file, 'utf8')
      // a glyph class comes after the font's class, or stands quoted on its own ('icon-new')
      for (const m of text.matchAll(/(?:iconfont|new-app-icon)\s+(icon-[\w-]+)|['"](icon-[\w-]+)['"]/g))
        named.add(m[1] ?? m[2])
    }
    expect(named.size).toBeGreaterThan(5)
    expect([...named].filter((name) => !mine.has(name))).toEqual([])
  })
})
