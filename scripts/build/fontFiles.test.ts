/*
 * Checks the two halves of moving inline fonts separately: the rewriting of stylesheet text, with
 * a callback that merely numbers the fonts, and the writing of font files, in a real temporary
 * folder. The fonts are buffers filled with one byte value, since the code looks only at their
 * size and content.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { cachedFontFile, MIN_FONT_BYTES, moveInlineFonts } from './fontFiles'

const font = (bytes: number, fill: number) => Buffer.alloc(bytes, fill)
/**
 * The charset parameter sits between type and `base64`, so the pattern must let it through.
 */
const dataUrl = (data: Buffer) => `data:font/woff2;charset=utf-8;base64,${data.toString('base64')}`

describe('moveInlineFonts', () => {
  it('moves large inline fonts, quoted or not, and leaves small ones and other URLs', () => {
    // With a limit of 4096 bytes, these are 4106 and 8192 bytes, both moved, and 100 bytes, left
    // inline.
    const big = font(MIN_FONT_BYTES + 10, 1)
    const other = font(MIN_FONT_BYTES * 2, 2)
    const small = font(100, 3)
    const css =
      `@font-face{font-family:a;src:url(${dataUrl(big)}) format("woff2"),url(//cdn.example/a.woff) format("woff")}` +
      `@font-face{font-family:b;src:url("${dataUrl(other)}")}` +
      `@font-face{font-family:c;src:url(${dataUrl(small)})}.x{background:url(data:image/png;base64,AAAA)}`
    const seen: Buffer[] = []
    const out = moveInlineFonts(css, ({ format, data }) => {
      seen.push(data)
      return `./font-${seen.length}.${format}`
    })
    expect(seen).toEqual([big, other])
    // Moved addresses come out in double quotes even where the original URL had none.
    expect(out).toBe(
      `@font-face{font-family:a;src:url("./font-1.woff2") format("woff2"),url(//cdn.example/a.woff) format("woff")}` +
        `@font-face{font-family:b;src:url("./font-2.woff2")}` +
        `@font-face{font-family:c;src:url(${dataUrl(small)})}.x{background:url(data:image/png;base64,AAAA)}`,
    )
  })

  it('answers null when a stylesheet has no large inline font', () => {
    expect(moveInlineFonts(`.a{src:url(${dataUrl(font(10, 1))})}`, () => 'x')).toBeNull()
  })
})

describe('cachedFontFile', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('names each font by its content and writes it once', () => {
    dir = mkdtempSync(join(tmpdir(), 'fonts-'))
    const a = cachedFontFile(dir, { format: 'woff2', data: font(5000, 1) })
    // Equal bytes give the same digest and so the same path; three calls therefore leave two
    // files.
    expect(cachedFontFile(dir, { format: 'woff2', data: font(5000, 1) })).toBe(a)
    const b = cachedFontFile(dir, { format: 'woff2', data: font(5000, 2) })
    expect(b).not.toBe(a)
    expect(readFileSync(a)).toEqual(font(5000, 1))
    expect(readdirSync(dir)).toHaveLength(2)
  })
})
