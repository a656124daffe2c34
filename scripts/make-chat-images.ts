/**
 * Draws the pictures of the message cells:
 *
 *   npx tsx scripts/make-chat-images.ts
 *
 * Writes public/static/image/chat/bofang.png (the play mark over video thumbnails, 80x80),
 * public/static/image/chat/icon_failure.png (the mark of an own message that failed, 40x40) and the
 * file icons public/static/image/new-file/<kind>.png and simple-<kind>.png (72x72) of every kind the
 * file endings map to, "unknown" included. Every picture is drawn at 4x and averaged down. The
 * outputs are committed; run the script again after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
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

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const pictureDir = join(root, 'public/static/image')

/* =================================================================== shapes */

type Point = [number, number]
type Colour = [r: number, g: number, b: number, a?: number]
/** signed distance of a point to a shape's outline, negative inside */
type Shape = (p: Point) => number

function segmentDistance([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

const disc =
  (cx: number, cy: number, r: number): Shape =>
  ([x, y]) =>
    Math.hypot(x - cx, y - cy) - r

const ring =
  (cx: number, cy: number, r: number, width: number): Shape =>
  (p) =>
    Math.abs(disc(cx, cy, r)(p)) - width / 2

const line =
  (points: Point[], width: number): Shape =>
  (p) => {
    let d = Infinity
    for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(p, points[i - 1], points[i]))
    return d - width / 2
  }

const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  ([x, y]) => {
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r)
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

const polygon =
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

const union =
  (...shapes: Shape[]): Shape =>
  (p) =>
    Math.min(...shapes.map((s) => s(p)))

/** Draws the layers in order (later ones on top), supersampled 4x4, into a PNG of width x height. */
function render(width: number, height: number, layers: [Shape, Colour][]): Buffer {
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
      const i = (y * width + x) * 4
      png.data[i] = a > 0 ? Math.round(r / a) : 0
      png.data[i + 1] = a > 0 ? Math.round(g / a) : 0
      png.data[i + 2] = a > 0 ? Math.round(b / a) : 0
      png.data[i + 3] = Math.round((a / (n * n)) * 255)
    }
  }
  return PNG.sync.write(png)
}

/* ================================================================= pictures */

const WHITE: Colour = [255, 255, 255]

/** a dark translucent disc with a white ring and a play triangle (80 x 80) */
function playMark(): Buffer {
  return render(80, 80, [
    [disc(40, 40, 38), [0, 0, 0, 0.45]],
    [ring(40, 40, 35, 4), WHITE],
    [
      polygon([
        [32, 25],
        [58, 40],
        [32, 55],
      ]),
      WHITE,
    ],
  ])
}

/** a red disc with a white "!" (40 x 40) */
function failureMark(): Buffer {
  return render(40, 40, [
    [disc(20, 20, 19), [238, 10, 36]],
    [
      line(
        [
          [20, 10],
          [20, 24],
        ],
        4.4,
      ),
      WHITE,
    ],
    [disc(20, 30, 2.6), WHITE],
  ])
}

type Mark = [Shape, Colour][]
const mark = (...shapes: Shape[]): Mark => shapes.map((s) => [s, WHITE])

/** The marks of the file kinds, drawn in a 72 x 72 box around the centre (37, 44). */
const KINDS: [kind: string, colour: Colour, mark: Mark][] = [
  [
    'code',
    [94, 92, 230],
    mark(
      line(
        [
          [30, 34],
          [22, 44],
          [30, 54],
        ],
        4,
      ),
      line(
        [
          [44, 34],
          [52, 44],
          [44, 54],
        ],
        4,
      ),
      line(
        [
          [40, 32],
          [34, 56],
        ],
        3.4,
      ),
    ),
  ],
  [
    'ppt',
    [232, 106, 50],
    mark(
      polygon([
        [37, 44],
        [37, 30],
        [51, 44],
      ]),
      (p) =>
        Math.max(
          disc(35, 46, 13)(p),
          -polygon([
            [35, 46],
            [35, 30],
            [52, 46],
          ])(p),
        ),
    ),
  ],
  [
    'image',
    [244, 162, 40],
    mark(
      disc(46, 34, 5),
      polygon([
        [22, 58],
        [33, 40],
        [41, 52],
        [46, 46],
        [54, 58],
      ]),
    ),
  ],
  [
    'excel',
    [33, 163, 102],
    mark(
      line(
        [
          [27, 32],
          [47, 56],
        ],
        5,
      ),
      line(
        [
          [47, 32],
          [27, 56],
        ],
        5,
      ),
    ),
  ],
  ['data', [64, 140, 180], mark(box(24, 30, 50, 38, 4), box(24, 41, 50, 49, 4), box(24, 52, 50, 60, 4))],
  [
    'audio',
    [205, 80, 170],
    mark(
      disc(30, 54, 6),
      line(
        [
          [35, 54],
          [35, 30],
          [48, 34],
        ],
        4,
      ),
    ),
  ],
  [
    'rar',
    [150, 110, 70],
    mark(box(33, 26, 41, 30), box(33, 34, 41, 38), box(33, 42, 41, 46), box(30, 50, 44, 60, 3)),
  ],
  [
    'pdf',
    [226, 72, 58],
    mark(
      line(
        [
          [29, 30],
          [29, 58],
        ],
        5,
      ),
      (p) => Math.max(box(27, 30, 47, 46, 8)(p), -box(32, 35, 42, 41, 3)(p)),
    ),
  ],
  [
    'video',
    [120, 90, 210],
    mark(
      polygon([
        [29, 31],
        [50, 44],
        [29, 57],
      ]),
    ),
  ],
  [
    'txt',
    [120, 130, 145],
    mark(
      line(
        [
          [24, 34],
          [50, 34],
        ],
        4,
      ),
      line(
        [
          [24, 44],
          [50, 44],
        ],
        4,
      ),
      line(
        [
          [24, 54],
          [40, 54],
        ],
        4,
      ),
    ),
  ],
  [
    'link',
    [0, 150, 200],
    mark(
      (p) => Math.max(ring(31, 47, 8, 4)(p), -box(36, 38, 48, 50)(p)),
      (p) => Math.max(ring(43, 41, 8, 4)(p), -box(26, 38, 38, 50)(p)),
      line(
        [
          [32, 48],
          [42, 40],
        ],
        4,
      ),
    ),
  ],
  [
    'word',
    [43, 108, 204],
    mark(
      line(
        [
          [24, 32],
          [30, 56],
          [37, 38],
          [44, 56],
          [50, 32],
        ],
        4.4,
      ),
    ),
  ],
  [
    'wps',
    [210, 50, 60],
    mark(
      line(
        [
          [24, 34],
          [30, 54],
          [37, 40],
          [44, 54],
          [50, 34],
        ],
        4.4,
      ),
      line(
        [
          [24, 60],
          [50, 60],
        ],
        2.4,
      ),
    ),
  ],
  [
    'unknown',
    [176, 183, 192],
    mark(
      (p) => Math.max(ring(37, 38, 8, 4.4)(p), -box(26, 40, 36, 50)(p)),
      line(
        [
          [41, 45],
          [37, 49],
          [37, 52],
        ],
        4.4,
      ),
      disc(37, 58, 2.8),
    ),
  ],
]

/** a sheet with a folded corner in the kind's colour and its mark */
function richIcon(colour: Colour, kindMark: Mark): Buffer {
  const sheet = polygon([
    [14, 4],
    [46, 4],
    [60, 18],
    [60, 68],
    [14, 68],
  ])
  const fold = polygon([
    [46, 4],
    [46, 18],
    [60, 18],
  ])
  return render(72, 72, [[sheet, colour], [fold, [255, 255, 255, 0.45]], ...kindMark])
}

/** the flat form: a rounded square in the kind's colour with the same mark */
function simpleIcon(colour: Colour, kindMark: Mark): Buffer {
  return render(72, 72, [[union(box(8, 14, 66, 72, 10)), colour], ...kindMark])
}

const pictures: [path: string, draw: () => Buffer][] = [
  ['chat/bofang.png', playMark],
  ['chat/icon_failure.png', failureMark],
  ...KINDS.flatMap(([kind, colour, kindMark]): [string, () => Buffer][] => [
    [`new-file/${kind}.png`, () => richIcon(colour, kindMark)],
    [`new-file/simple-${kind}.png`, () => simpleIcon(colour, kindMark)],
  ]),
]

for (const [path, draw] of pictures) {
  const file = join(pictureDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, draw())
  console.log('wrote', file)
}
