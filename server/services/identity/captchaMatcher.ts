/**
 * A reader of captcha pictures of the kind an attacker writes in an afternoon: it knows the glyphs,
 * takes the dark pixels as ink, and for each quarter of the picture slides every glyph, drawn at the
 * sizes a picture may use, over the nearby places, keeping the best fit. The tests use it to show
 * that the pictures are not read this way.
 */
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
// pngjs ships no type declarations
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } }
}

interface Template {
  ch: string
  width: number
  height: number
  /** offsets (y * pictureWidth + x) of the ink pixels within the box */
  ink: number[]
}

function templates(
  glyphs: Record<string, readonly string[]>,
  pictureWidth: number,
  scales: readonly number[],
  slants: readonly number[],
) {
  const out: Template[] = []
  for (const [ch, rows] of Object.entries(glyphs)) {
    for (const scale of scales) {
      for (const slant of slants) {
        const height = Math.round(7 * scale)
        const lean = Math.ceil(Math.abs(slant) * height)
        const width = Math.round(5 * scale) + lean
        const ink: number[] = []
        for (let y = 0; y < height; y++) {
          // a slanted glyph: each row moved by the slant, about the middle row
          const shift = Math.round(slant * (height / 2 - y)) + (lean >> 1)
          for (let x = 0; x < Math.round(5 * scale); x++)
            if (rows[Math.floor(y / scale)]?.[Math.floor(x / scale)] === '#')
              ink.push(y * pictureWidth + x + shift)
        }
        out.push({ ch, width, height, ink })
      }
    }
  }
  return out
}

/** The matcher's reading of a picture of `length` characters. */
export function readCaptcha(
  picture: Buffer,
  glyphs: Record<string, readonly string[]>,
  length = 4,
  scales: readonly number[] = [3, 3.5, 4],
  slants: readonly number[] = [-1 / 6, 0, 1 / 6],
): string {
  const { width: W, height: H, data } = PNG.sync.read(picture)
  const dark = new Uint8Array(W * H)
  for (let i = 0; i < W * H; i++) {
    const luma = 0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]
    dark[i] = luma < 150 ? 1 : 0
  }
  // sums of dark pixels over boxes, in constant time
  const sum = new Int32Array((W + 1) * (H + 1))
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      sum[(y + 1) * (W + 1) + x + 1] =
        dark[y * W + x] + sum[y * (W + 1) + x + 1] + sum[(y + 1) * (W + 1) + x] - sum[y * (W + 1) + x]
  const box = (x: number, y: number, w: number, h: number) =>
    sum[(y + h) * (W + 1) + x + w] -
    sum[y * (W + 1) + x + w] -
    sum[(y + h) * (W + 1) + x] +
    sum[y * (W + 1) + x]

  const all = templates(glyphs, W, scales, slants)
  const slot = (W - 16) / length
  let text = ''
  for (let k = 0; k < length; k++) {
    const centre = 8 + slot * (k + 0.5)
    let best = { score: -Infinity, ch: '?' }
    for (const t of all) {
      for (let left = Math.round(centre - t.width / 2 - 9); left <= centre - t.width / 2 + 9; left++) {
        if (left < 0 || left + t.width > W) continue
        for (let top = 0; top + t.height <= H; top++) {
          const origin = top * W + left
          let hits = 0
          for (const o of t.ink) hits += dark[origin + o]
          // ink where the glyph has ink, less ink where it has none, for the glyph's share of the box
          const stray = box(left, top, t.width, t.height) - hits
          const score = hits / t.ink.length - stray / Math.max(t.width * t.height - t.ink.length, 1)
          if (score > best.score) best = { score, ch: t.ch }
        }
      }
    }
    text += best.ch
  }
  return text
}
