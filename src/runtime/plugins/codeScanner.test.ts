/*
 * Runs `scanImage` on generated picture files: each case puts bytes into a temporary file, passes
 * its path to the scanner and checks how the promise settles. Only the decoding step is replaced,
 * by a pngjs decoder installed for the whole file; the file lookup and the QR search run as they
 * do in the app.
 */
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { codeScanner, codeScannerTestHooks } from './codeScanner'
import { tempFiles } from '../network'
import type { DecodedImage } from '../types'

const require = createRequire(import.meta.url)
// pngjs ships no type declarations
const { PNG } = require('pngjs') as {
  PNG: {
    new (o: { width: number; height: number }): { data: Buffer }
    sync: { read(buf: Buffer): { data: Buffer; width: number; height: number }; write(png: any): Buffer }
  }
}

/** node has no canvas: PNG pictures are decoded with pngjs */
async function decodePng(blob: Blob): Promise<DecodedImage> {
  const png = PNG.sync.read(Buffer.from(await blob.arrayBuffer()))
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height }
}

beforeAll(() => codeScannerTestHooks.useImageDecoder(decodePng))
// The decoder is module state of the scanner; null hands decoding back to its canvas path.
afterAll(() => codeScannerTestHooks.useImageDecoder(null))

/**
 * Opaque white in all four channels: it decodes without error, so the scan gets as far as the QR
 * search and ends with code 3.
 */
function blankPng(): Buffer {
  const png = new PNG({ width: 64, height: 64 })
  png.data.fill(255)
  return PNG.sync.write(png)
}

const picture = (bytes: Buffer | string, type = 'image/png') =>
  tempFiles.putTempFile(new Blob([bytes as BlobPart], { type }))

describe('scanImage', () => {
  it.each(['https://example.test/join?id=1', 'a1b2c3d4-group'])('reads the QR code %j', async (text) => {
    const path = picture(await QRCode.toBuffer(text, { margin: 2, scale: 4 }))
    await expect(codeScanner.scanImage({ path })).resolves.toEqual({
      codeKind: 0,
      text,
      errMsg: 'scanImage:ok',
    })
  })

  // The paths are functions, so a temporary file is created inside its own case and not while the
  // table is built.
  it.each([
    ['a picture without a code', () => picture(blankPng()), 3],
    ['a file that is not a picture', () => picture('not a picture', 'text/plain'), 2],
    ['no such file', () => 'blob:nodedata:none', 1],
  ])('fails for %s with code %i, through fail and the promise', async (_case, path, code) => {
    let failed: unknown
    const p = codeScanner.scanImage({ path: path(), fail: (e) => (failed = e) })
    await expect(p).rejects.toMatchObject({ code })
    expect(failed).toMatchObject({ code, errMsg: expect.stringMatching(/^scanImage:fail /) })
  })
})
