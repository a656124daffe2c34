/**
 * Fonts that a stylesheet carries inline (the kit's icon font is a 45 KB base64 `data:` URL in its
 * icon stylesheet) become files of their own. The browser then loads a font only once some text on
 * screen uses it, and the stylesheet, which every page waits for, stays small.
 *
 * Each font is written once, named by its content, to a cache folder, and the stylesheet points at
 * it by a relative address; the build then hashes and emits it like any other asset.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** `url(data:font/woff2;charset=utf-8;base64,....)`, the URL quoted or not */
const INLINE_FONT =
  /url\(\s*(['"]?)data:font\/(woff2|woff|ttf|otf)((?:;[\w=-]+)*);base64,([A-Za-z0-9+/=]+)\1\s*\)/g

/** Smaller inline fonts cost less than a request of their own. */
export const MIN_FONT_BYTES = 4096

export interface InlineFont {
  format: string
  data: Buffer
}

/**
 * Replaces each large inline font of a stylesheet by the address `addressOf` gives it; small ones
 * stay inline. Answers null when nothing changed.
 */
export function moveInlineFonts(css: string, addressOf: (font: InlineFont) => string): string | null {
  let changed = false
  const out = css.replace(
    INLINE_FONT,
    (whole, _quote: string, format: string, _params: string, base64: string) => {
      const data = Buffer.from(base64, 'base64')
      if (data.length < MIN_FONT_BYTES) return whole
      changed = true
      return `url(${JSON.stringify(addressOf({ format, data }))})`
    },
  )
  return changed ? out : null
}

/** Writes the font to `cacheDir` under its content digest (once) and answers the file. */
export function cachedFontFile(cacheDir: string, font: InlineFont): string {
  const file = join(
    cacheDir,
    `font-${createHash('sha256').update(font.data).digest('hex').slice(0, 16)}.${font.format}`,
  )
  if (!existsSync(file)) {
    mkdirSync(cacheDir, { recursive: true })
    writeFileSync(file, font.data)
  }
  return file
}

export function fontFiles(): Plugin {
  let cacheDir = ''
  return {
    name: 'norva-font-files',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'inline-fonts')
    },
    transform(code, id) {
      const file = id.split('?', 1)[0]
      if (!file.endsWith('.css') || !code.includes('data:font/')) return null
      const out = moveInlineFonts(code, (font) => {
        const address = relative(dirname(file), cachedFontFile(cacheDir, font)).split(sep).join('/')
        return address.startsWith('.') ? address : `./${address}`
      })
      return out === null ? null : { code: out, map: null }
    },
  }
}
