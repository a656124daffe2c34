/**
 * Shapes as signed distance functions and their supersampled drawing into PNG pictures, shared by
 * the scripts that draw the app's pictures (make-component-images.ts, make-chat-images.ts).
 */
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

interface PngImage {
  data: Buffer
}
interface PngModule {
  PNG: {
    new (options: { width: number; height: number }): PngImage
    sync: { write(png: PngImage): Buffer }
  }
}
// a CommonJS bundle whose names Node's ESM loader cannot see, so load it as such
const { PNG } = createRequire(import.meta.url)('pngjs') as PngModule

export const pictureDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public/static/image')

/* =================================================================== shapes */

export type Point = [number, number]
export type Colour = [r: number, g: number, b: number, a?: number]
/** signed distance of a point to a shape's outline, negative inside */
export type Shape = (p: Point) => number

export function segmentDistance([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

export const disc =
  (cx: number, cy: number, r: number): Shape =>
  ([x, y]) =>
    Math.hypot(x - cx, y - cy) - r

export const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (p) =>
    Math.abs(disc(cx, cy, r)(p)) - width / 2

export const line =
  (points: Point[], width: number): Shape =>
  (p) => {
    let d = Infinity
    for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(p, points[i - 1], points[i]))
    return d - width / 2
  }

/** a rectangle with rounded corners */
export const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  ([x, y]) => {
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r)
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

/** a filled polygon (even-odd) */
export const polygon =
  (points: Point[]): Shape =>
  (p) => {
    let d = Infinity
    let inside = false
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const a = points[i]
      const b = points[j]
      d = Math.min(d, segmentDistance(p, a, b))
      if (a[1] > p[1] !== b[1] > p[1] && p[0] < ((b[0] - a[0]) * (p[1] - a[1])) / (b[1] - a[1]) + a[0]) {
        inside = !inside
      }
    }
    return inside ? -d : d
  }

export const union =
  (...shapes: Shape[]): Shape =>
  (p) =>
    Math.min(...shapes.map((s) => s(p)))

export const cut =
  (shape: Shape, hole: Shape): Shape =>
  (p) =>
    Math.max(shape(p), -hole(p))

/** Draws the layers in order (later ones on top), supersampled 4x4, into a PNG of width x height. */
export function render(width: number, height: number, layers: [Shape, Colour][]): Buffer {
  const png = new PNG({ width, height })
  const n = 4
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < n; sy++) {
        for (let sx = 0; sx < n; sx++) {
          const p: Point = [x + (sx + 0.5) / n, y + (sy + 0.5) / n]
          let cr = 0
          let cg = 0
          let cb = 0
          let ca = 0
          for (const [shape, [lr, lg, lb, la = 1]] of layers) {
            if (shape(p) > 0) continue
            // "over" compositing of one opaque sample
            cr = lr * la + cr * (1 - la)
            cg = lg * la + cg * (1 - la)
            cb = lb * la + cb * (1 - la)
            ca = la + ca * (1 - la)
          }
          r += cr
          g += cg
          b += cb
          a += ca
        }
      }
      const samples = n * n
      const i = (y * width + x) * 4
      const alpha = a / samples
      png.data[i] = alpha > 0 ? Math.round(r / samples / alpha) : 0
      png.data[i + 1] = alpha > 0 ? Math.round(g / samples / alpha) : 0
      png.data[i + 2] = alpha > 0 ? Math.round(b / samples / alpha) : 0
      png.data[i + 3] = Math.round(alpha * 255)
    }
  }
  return PNG.sync.write(png)
}
