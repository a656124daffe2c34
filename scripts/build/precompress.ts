/**
 * Precompression of the build: next to every text-like file of the output folder (pages, scripts,
 * stylesheets, the SQLite WebAssembly, fonts, ...) a brotli `.br` and a gzip `.gz` copy, each only
 * when it is smaller than the file. The local services send the copy the browser accepts.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

/** Files worth compressing; pictures and sounds are compressed already. */
export const COMPRESSIBLE = /\.(html|m?js|css|json|svg|wasm|ttf|otf|txt|xml|map)$/i

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** Writes `file.br` and `file.gz` beside one file; answers the variants written. */
export async function precompressFile(file: string): Promise<string[]> {
  const data = await readFile(file)
  const [br, gz] = await Promise.all([
    brotli(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gzipAsync(data, { level: constants.Z_BEST_COMPRESSION }),
  ])
  const written: string[] = []
  for (const [ext, packed] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    if (packed.length >= data.length) continue
    await writeFile(file + ext, packed)
    written.push(file + ext)
  }
  return written
}

/** Precompresses every compressible file under `dir` (the copies of an earlier run are replaced). */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f))
  const written = await Promise.all(files.map(precompressFile))
  return written.reduce((n, w) => n + w.length, 0)
}

/** The build step: once the output folder is written (public files included), compress it. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'norva-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(output) {
        const dir = output.dir ?? outDir
        const count = await precompressDir(dir)
        this.info(`precompressed ${count} files (brotli, gzip)`)
      },
    },
  }
}
