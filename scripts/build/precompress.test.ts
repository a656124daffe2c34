/*
 * Runs the compression on a real temporary folder, built anew for each test, and judges it by the
 * files left there, not by the count it returns. The fixture mixes files that shrink, one too
 * small to shrink and one whose extension is not on the list, so a full listing shows missing
 * copies as well as written ones. The second test compresses the same folder twice with a changed
 * script in between.
 */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

describe('precompressDir', () => {
  let dir: string
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => ({ id: i, name: `row ${i}` })))}`
  const style = '.a { color: red }\n'.repeat(200)
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'precompress-'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>' + '<div></div>'.repeat(50))
    writeFileSync(join(dir, 'assets', 'app-1.js'), script)
    writeFileSync(join(dir, 'assets', 'app-1.css'), style)
    writeFileSync(join(dir, 'assets', 'x.js'), 'x') // compressed, it would be larger
    // Zeros would shrink well, so only the extension keeps this file without copies.
    writeFileSync(join(dir, 'assets', 'icon.png'), Buffer.alloc(2000)) // pictures are compressed already
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes a brotli and a gzip copy that decode to the file, only where they are smaller', async () => {
    await precompressDir(dir)
    for (const [file, text] of [
      ['index.html', readFileSync(join(dir, 'index.html'), 'utf8')],
      ['assets/app-1.js', script],
      ['assets/app-1.css', style],
    ]) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).toString()).toBe(text)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).toString()).toBe(text)
    }
    // x.js passes the extension filter, but a gzip header and trailer alone outweigh its single
    // byte, so the size check drops both copies.
    expect(readdirSync(join(dir, 'assets')).sort()).toEqual([
      'app-1.css',
      'app-1.css.br',
      'app-1.css.gz',
      'app-1.js',
      'app-1.js.br',
      'app-1.js.gz',
      'icon.png',
      'x.js',
    ])
  })

  it('replaces the copies of an earlier run and never compresses a copy', async () => {
    await precompressDir(dir)
    // A string pattern replaces the first match only: `rows` in the declaration becomes `lines`,
    // and the row names stay.
    writeFileSync(join(dir, 'assets', 'app-1.js'), script.replace('row', 'line'))
    await precompressDir(dir)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'app-1.js.gz'))).toString()).toBe(
      script.replace('row', 'line'),
    )
    // The second run finds app-1.js.gz in the folder, but the extension pattern is anchored at the
    // end of the name and does not list `gz`.
    expect(readdirSync(join(dir, 'assets')).filter((f) => /\.(br|gz)\.(br|gz)$/.test(f))).toEqual([])
  })
})
