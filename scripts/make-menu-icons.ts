/**
 * Draws the two line pictures of the message tab's "+" menu:
 *
 *   npx tsx scripts/make-menu-icons.ts
 *
 * Writes public/static/image/home/qr-scan-2-line.png ("扫一扫": four corners and a scan line) and
 * group-line.png ("创建群组": two people), 64x64, dark grey lines on transparent, anti-aliased by
 * sampling 4x4 points a pixel. The outputs are committed; run the script again after a change.
 */
import { writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

interface PngImage {
  data: Buffer
}
const load = createRequire(import.meta.url)
const { PNG } = load('pngjs') as {
  PNG: { new (o: { width: number; height: number }): PngImage; sync: { write(png: PngImage): Buffer } }
}

type Point = [number, number]
/** signed distance of a point to a shape's outline; the shape is inked where it is <= 0 */
type Shape = (p: Point) => number

const SIZE = 64
const SCALE = 4
const LINE = 4.5
const INK: [number, number, number] = [0x33, 0x33, 0x33]

function segment([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

const polyline =
  (points: Point[]): Shape =>
  (p) =>
    Math.min(...points.slice(1).map((b, i) => segment(p, points[i], b))) - LINE / 2
const circle =
  (cx: number, cy: number, r: number): Shape =>
  ([x, y]) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) - LINE / 2
/** the upper half of an ellipse: a person's shoulders */
function shoulders(cx: number, cy: number, rx: number, ry: number): Shape {
  const points: Point[] = []
  for (let i = 0; i <= 32; i++) {
    const a = Math.PI + (Math.PI * i) / 32
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return polyline(points)
}
const union =
  (...shapes: Shape[]): Shape =>
  (p) =>
    Math.min(...shapes.map((s) => s(p)))

function render(shape: Shape): Buffer {
  const png = new PNG({ width: SIZE, height: SIZE })
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let covered = 0
      for (let sy = 0; sy < SCALE; sy++)
        for (let sx = 0; sx < SCALE; sx++)
          if (shape([x + (sx + 0.5) / SCALE, y + (sy + 0.5) / SCALE]) <= 0) covered++
      const i = (y * SIZE + x) * 4
      ;[png.data[i], png.data[i + 1], png.data[i + 2]] = INK
      png.data[i + 3] = Math.round((covered / (SCALE * SCALE)) * 255)
    }
  }
  return PNG.sync.write(png)
}

const corner = (x: number, y: number, dx: number, dy: number): Shape =>
  polyline([
    [x, y + 14 * dy],
    [x, y],
    [x + 14 * dx, y],
  ])

const qrScan = union(
  corner(10, 10, 1, 1),
  corner(54, 10, -1, 1),
  corner(10, 54, 1, -1),
  corner(54, 54, -1, -1),
  polyline([
    [6, 32],
    [58, 32],
  ]),
)

const group = union(
  circle(24, 22, 9),
  shoulders(24, 52, 16, 14),
  circle(44, 24, 7),
  shoulders(46, 50, 11, 10),
)

const dir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public/static/image/home')
writeFileSync(join(dir, 'qr-scan-2-line.png'), render(qrScan))
writeFileSync(join(dir, 'group-line.png'), render(group))
console.log('wrote qr-scan-2-line.png and group-line.png to', dir)
