import { readdirSync, readFileSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// a CommonJS package
const opentype = createRequire(import.meta.url)('opentype.js') as typeof import('opentype.js')

const root = fileURLToPath(new URL('../..', import.meta.url))
const font = (() => {
  const file = readFileSync(join(root, 'public/static/font/iconfont.ttf'))
  return opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer)
})()

/** glyph class → the character its class draws, as the stylesheet declares them */
const classes = new Map(
  [
    ...readFileSync(join(root, 'src/styles/iconfont.css'), 'utf8').matchAll(
      /^\.([a-z][a-z0-9-]*)::before \{\s*content: '\\([0-9a-f]{4})';/gm,
    ),
  ].map((m) => [m[1], String.fromCodePoint(parseInt(m[2], 16))]),
)

function filesUnder(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) filesUnder(path, out)
    else if (/\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name)) out.push(path)
  }
  return out
}

/**
 * The glyph classes the code names: a quoted text that starts with a glyph class ("icon-…" or
 * "iconkefu-…"), alone or first in a list of classes. Test ids ("data-test") are no glyphs.
 */
function glyphClassesUsed(): Map<string, string> {
  const used = new Map<string, string>()
  const files = [...filesUnder(join(root, 'src')), ...filesUnder(join(root, 'server/db/seeds'))]
  for (const file of files) {
    const source = readFileSync(file, 'utf8')
    for (const m of source.matchAll(/(data-test=)?['"`](icon[a-z]*-[a-z0-9-]+)(?=['"`\s])/g)) {
      if (!m[1] && !used.has(m[2])) used.set(m[2], relative(root, file))
    }
  }
  return used
}

describe('the icon font', () => {
  it('has a drawn glyph for every class of its stylesheet, and a class for every glyph', () => {
    expect(classes.size).toBeGreaterThan(50)
    const blank = [...classes].filter(([, char]) => {
      const index = font.charToGlyphIndex(char)
      return index === 0 || font.glyphs.get(index).path.commands.length === 0
    })
    expect(blank).toEqual([])
    const drawn = new Set<string>()
    for (let i = 1; i < font.glyphs.length; i++) {
      const glyph = font.glyphs.get(i)
      if (glyph.unicode !== undefined) drawn.add(String.fromCodePoint(glyph.unicode))
    }
    expect([...drawn].filter((char) => ![...classes.values()].includes(char))).toEqual([])
    // one character per class
    expect(new Set(classes.values()).size).toBe(classes.size)
  })

  it('draws every glyph class the code names', () => {
    const used = glyphClassesUsed()
    // the history kinds, the message menu, the directory rows and the seeded applications among them
    for (const name of ['icon-wenjian', 'icon-fuzhi', 'icon-group-line', 'icon-vote', 'icon-meeting'])
      expect(used.has(name)).toBe(true)
    const missing = [...used]
      .filter(([name]) => !classes.has(name))
      .map(([name, file]) => `${name} (${file})`)
    expect(missing).toEqual([])
  })
})
