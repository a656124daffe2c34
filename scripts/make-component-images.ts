/**
 * Draws the pictures of the shared list components:
 *
 *   npx tsx scripts/make-component-images.ts
 *
 * Writes public/static/image/home/no-record.png and network-error.png (the empty and no-network
 * tips, 400x340), public/static/image/icon_search.png (the search bar, 32x32),
 * public/static/image/contacts/icon_checked.png, icon_checked_disabled.png and delete.png (the
 * selection circle and the delete button of the contact rows, 40x40), and
 * public/static/image/file/{excel,word,pdf,png,file}.png (the attachment icons, 72x72). Every
 * picture is drawn at 4x and averaged down. The outputs are committed; run the script again after
 * changing a drawing.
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

/** a rectangle with rounded corners */
const box =
  (x0: number, y0: number, x1: number, y1: number, r = 0): Shape =>
  ([x, y]) => {
    const cx = (x0 + x1) / 2
    const cy = (y0 + y1) / 2
    const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r)
    const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r)
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
  }

/** a filled polygon (even-odd) */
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

const cut =
  (shape: Shape, hole: Shape): Shape =>
  (p) =>
    Math.max(shape(p), -hole(p))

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

/* ================================================================= pictures */

const BLUE: Colour = [0, 117, 194]
const GREY: Colour = [200, 201, 204]
const WHITE: Colour = [255, 255, 255]
const LIGHT: Colour = [235, 238, 242]
const MID: Colour = [214, 219, 225]
const DARK: Colour = [176, 183, 192]

/** an empty tray with a sheet of lines: nothing to show (400 x 340) */
function noRecord(): Buffer {
  return render(400, 340, [
    [box(70, 250, 330, 290, 20), LIGHT],
    [box(120, 60, 280, 250, 14), MID],
    [box(132, 72, 268, 250, 8), WHITE],
    [
      line(
        [
          [160, 110],
          [240, 110],
        ],
        10,
      ),
      MID,
    ],
    [
      line(
        [
          [160, 145],
          [240, 145],
        ],
        10,
      ),
      MID,
    ],
    [
      line(
        [
          [160, 180],
          [210, 180],
        ],
        10,
      ),
      MID,
    ],
    [
      polygon([
        [60, 230],
        [340, 230],
        [360, 300],
        [40, 300],
      ]),
      LIGHT,
    ],
    [
      polygon([
        [60, 230],
        [140, 230],
        [155, 258],
        [245, 258],
        [260, 230],
        [340, 230],
        [360, 300],
        [40, 300],
      ]),
      MID,
    ],
  ])
}

/** a cloud with a broken link: no network (400 x 340) */
function networkError(): Buffer {
  const cloud = union(disc(160, 170, 60), disc(230, 150, 72), disc(285, 190, 46), box(110, 170, 320, 236, 33))
  return render(400, 340, [
    [box(70, 280, 330, 300, 10), LIGHT],
    [cloud, MID],
    [cut(disc(212, 180, 30), disc(212, 180, 21)), WHITE],
    [
      line(
        [
          [191, 201],
          [233, 159],
        ],
        9,
      ),
      WHITE,
    ],
  ])
}

/** a magnifier (32 x 32) */
function searchIcon(): Buffer {
  return render(32, 32, [
    [ring(14, 14, 9, 3), [153, 153, 153]],
    [
      line(
        [
          [21, 21],
          [28, 28],
        ],
        3.4,
      ),
      [153, 153, 153],
    ],
  ])
}

/** a filled circle with a white check (40 x 40) */
function checked(colour: Colour): Buffer {
  return render(40, 40, [
    [disc(20, 20, 19), colour],
    [
      line(
        [
          [11, 20.5],
          [17.5, 27],
          [29.5, 14],
        ],
        3.6,
      ),
      WHITE,
    ],
  ])
}

/** a red circle with a white bar (40 x 40) */
function deleteIcon(): Buffer {
  return render(40, 40, [
    [disc(20, 20, 19), [238, 10, 36]],
    [
      line(
        [
          [11, 20],
          [29, 20],
        ],
        4,
      ),
      WHITE,
    ],
  ])
}

/** a sheet with a folded corner in the kind's colour and its mark (72 x 72) */
function fileIcon(colour: Colour, mark: [Shape, Colour][]): Buffer {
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
  return render(72, 72, [[sheet, colour], [fold, [255, 255, 255, 0.45]], ...mark])
}

const pictures: [path: string, draw: () => Buffer][] = [
  ['home/no-record.png', noRecord],
  ['home/network-error.png', networkError],
  ['icon_search.png', searchIcon],
  ['contacts/icon_checked.png', () => checked(BLUE)],
  ['contacts/icon_checked_disabled.png', () => checked(GREY)],
  ['contacts/delete.png', deleteIcon],
  [
    'file/excel.png',
    () =>
      fileIcon(
        [33, 163, 102],
        [
          [
            line(
              [
                [27, 32],
                [47, 56],
              ],
              5,
            ),
            WHITE,
          ],
          [
            line(
              [
                [47, 32],
                [27, 56],
              ],
              5,
            ),
            WHITE,
          ],
        ],
      ),
  ],
  [
    'file/word.png',
    () =>
      fileIcon(
        [43, 108, 204],
        [
          [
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
            WHITE,
          ],
        ],
      ),
  ],
  [
    'file/pdf.png',
    () =>
      fileIcon(
        [226, 72, 58],
        [
          [
            line(
              [
                [29, 30],
                [29, 58],
              ],
              5,
            ),
            WHITE,
          ],
          [cut(box(27, 30, 47, 46, 8), box(32, 35, 42, 41, 3)), WHITE],
        ],
      ),
  ],
  [
    'file/png.png',
    () =>
      fileIcon(
        [244, 162, 40],
        [
          [disc(44, 34, 5), WHITE],
          [
            polygon([
              [22, 58],
              [33, 40],
              [41, 52],
              [46, 46],
              [54, 58],
            ]),
            WHITE,
          ],
        ],
      ),
  ],
  [
    'file/file.png',
    () =>
      fileIcon(DARK, [
        [
          line(
            [
              [24, 34],
              [50, 34],
            ],
            4,
          ),
          WHITE,
        ],
        [
          line(
            [
              [24, 44],
              [50, 44],
            ],
            4,
          ),
          WHITE,
        ],
        [
          line(
            [
              [24, 54],
              [40, 54],
            ],
            4,
          ),
          WHITE,
        ],
      ]),
  ],
]

for (const [path, draw] of pictures) {
  const file = join(pictureDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, draw())
  console.log('wrote', file)
}
