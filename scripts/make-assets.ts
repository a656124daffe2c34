/**
 * Draws the tab bar icons and builds the app's icon font with its stylesheet.
 *
 *   npx tsx scripts/make-assets.ts
 *
 * Writes public/static/image/home/*.png (81x81, drawn at 4x and averaged down), the sign-in logo
 * public/static/image/icon/icon-kavo.png (240x240), the row arrow public/static/image/icon_right.png
 * (32x32), public/static/font/iconfont.ttf and src/styles/iconfont.css (one class per glyph). Every
 * glyph is drawn here from lines, circles and polygons. The outputs are committed; run the script
 * again after changing a drawing or adding a glyph.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Glyph as GlyphType, Path as PathType } from 'opentype.js'

interface PngImage {
  data: Buffer
}
interface PngModule {
  PNG: {
    new (options: { width: number; height: number }): PngImage
    sync: { write(png: PngImage): Buffer }
  }
}
// both packages are CommonJS bundles whose names Node's ESM loader cannot see, so load them as such
const load = createRequire(import.meta.url)
const { PNG } = load('pngjs') as PngModule
const { Font, Glyph, Path } = load('opentype.js') as typeof import('opentype.js')

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const pictureDir = join(root, 'public/static/image')
const imageDir = join(pictureDir, 'home')
const fontDir = join(root, 'public/static/font')
const styleFile = join(root, 'src/styles/iconfont.css')

/* =================================================================== geometry */

type Point = [number, number]

/** Distance from p to the segment ab. */
function segmentDistance([px, py]: Point, [ax, ay]: Point, [bx, by]: Point): number {
  const dx = bx - ax
  const dy = by - ay
  const len2 = dx * dx + dy * dy
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2))
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy))
}

/** Signed distance to a closed polygon: negative inside (even-odd rule). */
function polygonDistance(p: Point, points: Point[]): number {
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

function polylineDistance(p: Point, points: Point[]): number {
  let d = Infinity
  for (let i = 1; i < points.length; i++) d = Math.min(d, segmentDistance(p, points[i - 1], points[i]))
  return d
}

/** Points of an elliptic arc, angles in degrees (0 = right, 90 = down in image space). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 48): Point[] {
  const points: Point[] = []
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)])
  }
  return points
}

function roundedRect(x0: number, y0: number, x1: number, y1: number, r: number): Point[] {
  return [
    ...arc(x1 - r, y0 + r, r, r, -90, 0, 12),
    ...arc(x1 - r, y1 - r, r, r, 0, 90, 12),
    ...arc(x0 + r, y1 - r, r, r, 90, 180, 12),
    ...arc(x0 + r, y0 + r, r, r, 180, 270, 12),
  ]
}

/* ============================================================ tab bar icons */

const SIZE = 81
const SCALE = 4
const STROKE = 5

/** A shape gives the signed distance of a point to its outline (negative inside). */
type Shape = (p: Point) => number

const fillPolygon =
  (points: Point[]): Shape =>
  (p) =>
    polygonDistance(p, points)
const strokePolygon =
  (points: Point[], width = STROKE): Shape =>
  (p) =>
    Math.abs(polygonDistance(p, points)) - width / 2
const strokeLine =
  (points: Point[], width = STROKE): Shape =>
  (p) =>
    polylineDistance(p, points) - width / 2
const disc =
  (cx: number, cy: number, r: number): Shape =>
  ([x, y]) =>
    Math.hypot(x - cx, y - cy) - r
const ring = (cx: number, cy: number, r: number, width = STROKE): Shape => {
  const d = disc(cx, cy, r)
  return (p) => Math.abs(d(p)) - width / 2
}
/** the outline of a shape drawn as a line of the given width */
const stroke =
  (shape: Shape, width = STROKE): Shape =>
  (p) =>
    Math.abs(shape(p)) - width / 2
const union =
  (...shapes: Shape[]): Shape =>
  (p) =>
    Math.min(...shapes.map((s) => s(p)))
const grow =
  (shape: Shape, by: number): Shape =>
  (p) =>
    shape(p) - by

/** Layers are applied in order: paint adds ink, erase cuts it away again. */
type Layer = { paint: Shape } | { erase: Shape }

type Colour = [number, number, number]

/**
 * Draws coats of layers one over another (each coat in one colour, its edges anti-aliased by
 * sampling SCALE x SCALE points a pixel) on a transparent square of the given size.
 */
function renderCoats(size: number, coats: [layers: Layer[], colour: Colour][]): Buffer {
  const png = new PNG({ width: size, height: size })
  const step = 1 / SCALE
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let alpha = 0
      let rgb: Colour = [0, 0, 0]
      for (const [layers, colour] of coats) {
        let covered = 0
        for (let sy = 0; sy < SCALE; sy++) {
          for (let sx = 0; sx < SCALE; sx++) {
            const p: Point = [x + (sx + 0.5) * step, y + (sy + 0.5) * step]
            let ink = false
            for (const layer of layers) {
              if ('paint' in layer) ink = ink || layer.paint(p) <= 0
              else if (layer.erase(p) <= 0) ink = false
            }
            if (ink) covered++
          }
        }
        const a = covered / (SCALE * SCALE)
        if (alpha === 0) {
          rgb = colour
          alpha = a
        } else {
          const out = a + alpha * (1 - a)
          rgb = rgb.map((c, k) => (colour[k] * a + c * alpha * (1 - a)) / out) as Colour
          alpha = out
        }
      }
      const i = (y * size + x) * 4
      png.data[i] = Math.round(rgb[0])
      png.data[i + 1] = Math.round(rgb[1])
      png.data[i + 2] = Math.round(rgb[2])
      png.data[i + 3] = Math.round(alpha * 255)
    }
  }
  return PNG.sync.write(png)
}

function render(layers: Layer[], colour: Colour): Buffer {
  return renderCoats(SIZE, [[layers, colour]])
}

const GREY: Colour = [0x7a, 0x7e, 0x83]
const BLUE: Colour = [0x00, 0x75, 0xc2]
/** the white-ish gap that separates a cut-out detail from the filled body */
const GAP = 2.5

/** speech bubble: a rounded body with a tail at the lower left and three dots */
function messageIcon(filled: boolean): Layer[] {
  const body = roundedRect(11, 14, 70, 58, 13)
  const tail: Point[] = [
    [21, 54],
    [18, 69],
    [36, 57],
  ]
  const dots = [27, 40.5, 54].map((x) => disc(x, 36, 4))
  const outline = union(fillPolygon(body), fillPolygon(tail))
  if (filled) return [{ paint: outline }, ...dots.map((d) => ({ erase: d }))]
  return [{ paint: stroke(outline) }, ...dots.map((d) => ({ paint: d }))]
}

/** stacked layers: a diamond on top of two chevrons */
function resourceIcon(filled: boolean): Layer[] {
  const top: Point[] = [
    [40.5, 12],
    [69, 27],
    [40.5, 42],
    [12, 27],
  ]
  const layer = (dy: number): Point[] => [
    [12, 40 + dy],
    [40.5, 55 + dy],
    [69, 40 + dy],
  ]
  if (filled) {
    return [
      { paint: fillPolygon(top) },
      { paint: strokeLine(layer(0), STROKE + 1) },
      { paint: strokeLine(layer(13), STROKE + 1) },
    ]
  }
  return [{ paint: strokePolygon(top) }, { paint: strokeLine(layer(0)) }, { paint: strokeLine(layer(13)) }]
}

/** briefcase: body, handle, a belt with a clasp */
function workIcon(filled: boolean): Layer[] {
  const body = roundedRect(10, 25, 71, 67, 8)
  const handle = strokePolygon(roundedRect(28, 13, 53, 31, 5))
  const belt = strokeLine(
    [
      [10, 43],
      [71, 43],
    ],
    STROKE - 1,
  )
  const clasp = roundedRect(35, 37, 46, 50, 2)
  if (filled) {
    return [
      { paint: fillPolygon(body) },
      { paint: handle },
      { erase: belt },
      { erase: grow(fillPolygon(clasp), GAP) },
      { paint: fillPolygon(clasp) },
    ]
  }
  return [
    { paint: strokePolygon(body) },
    { paint: handle },
    { erase: grow(fillPolygon(body), -STROKE / 2 - 0.01) },
    { paint: belt },
    { erase: grow(fillPolygon(clasp), GAP) },
    { paint: fillPolygon(clasp) },
  ]
}

/** address book: a book with binder tabs and a person on its cover */
function contactsIcon(filled: boolean): Layer[] {
  const book = roundedRect(20, 10, 67, 71, 7)
  const tabs = [25, 40.5, 56].map((y) =>
    strokeLine(
      [
        [13, y],
        [26, y],
      ],
      STROKE - 0.5,
    ),
  )
  const head = disc(43.5, 33, 7.5)
  const shoulders: Point[] = arc(43.5, 60, 14, 12, 180, 360, 32)
  if (filled) {
    return [
      { paint: fillPolygon(book) },
      ...tabs.map((t) => ({ erase: grow(t, GAP) })),
      ...tabs.map((t) => ({ paint: t })),
      { erase: head },
      { erase: fillPolygon(shoulders) },
    ]
  }
  return [
    { paint: strokePolygon(book) },
    ...tabs.map((t) => ({ erase: grow(t, GAP) })),
    ...tabs.map((t) => ({ paint: t })),
    { paint: ring(43.5, 33, 7.5, STROKE - 1) },
    { paint: strokeLine(shoulders, STROKE - 1) },
  ]
}

/** a person in a jacket with a tie */
function personIcon(filled: boolean): Layer[] {
  const head = disc(40.5, 25, 13)
  const body: Point[] = arc(40.5, 71, 27, 25, 180, 360, 48)
  const tie: Point[] = [
    [40.5, 50],
    [44.5, 55],
    [40.5, 67],
    [36.5, 55],
  ]
  if (filled) {
    return [
      { paint: head },
      { paint: fillPolygon(body) },
      { erase: grow(fillPolygon(tie), GAP) },
      { paint: fillPolygon(tie) },
    ]
  }
  return [{ paint: ring(40.5, 25, 13) }, { paint: strokePolygon(body) }, { paint: fillPolygon(tie) }]
}

const TAB_ICONS: [name: string, draw: (filled: boolean) => Layer[]][] = [
  ['message', messageIcon],
  ['resource', resourceIcon],
  ['work', workIcon],
  ['contacts', contactsIcon],
  ['bussiness-man', personIcon],
]

/** the selected work icon keeps its historical file name */
function selectedName(name: string): string {
  return name === 'work' ? 'workl-fill' : `${name}-fill`
}

/* ================================================================= pictures */

const WHITE: Colour = [0xff, 0xff, 0xff]
const LIGHT_GREY: Colour = [0x99, 0x99, 0x99]

const LOGO_SIZE = 240

/** the sign-in logo: a rounded blue square carrying a white "N" drawn in one rounded stroke */
function loginLogo(): Buffer {
  const tile = fillPolygon(roundedRect(0, 0, LOGO_SIZE, LOGO_SIZE, 54))
  const mark = strokeLine(
    [
      [78, 164],
      [78, 76],
      [162, 164],
      [162, 76],
    ],
    30,
  )
  return renderCoats(LOGO_SIZE, [
    [[{ paint: tile }], BLUE],
    [[{ paint: mark }], WHITE],
  ])
}

/** the small grey arrow at the right end of a row */
function rightArrow(): Buffer {
  const chevron = strokeLine(
    [
      [12.5, 8.5],
      [20, 16],
      [12.5, 23.5],
    ],
    2.5,
  )
  return renderCoats(32, [[[{ paint: chevron }], LIGHT_GREY]])
}

/* ================================================================ icon font */

const EM = 1024
const ASCENDER = 896
const DESCENDER = -128
/** vertical centre of the glyph box */
const MID = (ASCENDER + DESCENDER) / 2

/** Font paths run clockwise for ink and counter-clockwise for holes (y grows upwards). */
function polygonPath(path: PathType, points: Point[]): void {
  path.moveTo(points[0][0], points[0][1])
  for (const [x, y] of points.slice(1)) path.lineTo(x, y)
  path.close()
}

function circlePath(path: PathType, cx: number, cy: number, r: number, hole = false): void {
  const segments = 8
  const k = r / Math.cos(Math.PI / segments)
  const dir = hole ? 1 : -1
  path.moveTo(cx + r, cy)
  for (let i = 1; i <= segments; i++) {
    const mid = (dir * (2 * i - 1) * Math.PI) / segments
    const end = (dir * 2 * i * Math.PI) / segments
    path.quadraticCurveTo(
      cx + k * Math.cos(mid),
      cy + k * Math.sin(mid),
      cx + r * Math.cos(end),
      cy + r * Math.sin(end),
    )
  }
  path.close()
}

function rectPath(path: PathType, x0: number, y0: number, x1: number, y1: number, hole = false): void {
  const points: Point[] = [
    [x0, y0],
    [x0, y1],
    [x1, y1],
    [x1, y0],
  ]
  polygonPath(path, hole ? points.reverse() : points)
}

/** Twice the signed area of a polygon: positive when it runs counter-clockwise with y upwards. */
function signedArea(points: Point[]): number {
  let sum = 0
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    sum += (points[j][0] - points[i][0]) * (points[j][1] + points[i][1])
  }
  return sum
}

/** a polygon as ink (or as a hole), whichever way its points run */
function shapePath(path: PathType, points: Point[], hole = false): void {
  const ccw = signedArea(points) > 0
  polygonPath(path, ccw !== hole ? [...points].reverse() : points)
}

/** Font space helpers draw around the centre of the glyph box, y upwards. */
const at = (dx: number, dy: number): Point => [512 + dx, MID + dy]
const around = (points: Point[]): Point[] => points.map(([dx, dy]) => at(dx, dy))

/** the width of the line icons */
const LINE = 72

/**
 * A polyline of the given width with round ends and joins: one band per segment and a disc on
 * every point. Overlapping contours all run clockwise, so the non-zero rule fills their union.
 */
function linePath(path: PathType, points: Point[], width = LINE): void {
  const half = width / 2
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]
    const [bx, by] = points[i]
    const len = Math.hypot(bx - ax, by - ay)
    if (len === 0) continue
    const nx = (-(by - ay) / len) * half
    const ny = ((bx - ax) / len) * half
    shapePath(path, [
      [ax + nx, ay + ny],
      [bx + nx, by + ny],
      [bx - nx, by - ny],
      [ax - nx, ay - ny],
    ])
  }
  for (const [x, y] of points) circlePath(path, x, y, half)
}

/** a circle drawn as a line */
function ringPath(path: PathType, cx: number, cy: number, r: number, width = LINE): void {
  circlePath(path, cx, cy, r + width / 2)
  circlePath(path, cx, cy, r - width / 2, true)
}

/** a rounded rectangle drawn as a line, given by its centre line */
function frameRectPath(
  path: PathType,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  r: number,
  width = LINE,
): void {
  const h = width / 2
  shapePath(path, roundedRect(x0 - h, y0 - h, x1 + h, y1 + h, r + h))
  shapePath(path, roundedRect(x0 + h, y0 + h, x1 - h, y1 - h, Math.max(r - h, 1)), true)
}

function glyph(name: string, codePoint: number | undefined, draw: (path: PathType) => void): GlyphType {
  const path = new Path()
  draw(path)
  return new Glyph({ name, unicode: codePoint, advanceWidth: EM, path })
}

const ICON_GLYPHS: [name: string, codePoint: number, draw: (path: PathType) => void][] = [
  // three dots: more actions
  ['icon-more', 0xe74f, (p) => [232, 512, 792].forEach((x) => circlePath(p, x, MID, 84))],
  // a person: the other party of a one-to-one chat
  [
    'icon-person',
    0xe6f0,
    (p) => {
      circlePath(p, 512, 600, 190)
      // upper half of an ellipse, run from the left end over the top to the right end
      const shoulders: Point[] = []
      for (let i = 0; i <= 24; i++) {
        const a = Math.PI - (i * Math.PI) / 24
        shoulders.push([512 + 360 * Math.cos(a), -60 + 360 * Math.sin(a)])
      }
      polygonPath(p, shoulders)
    },
  ],
  // plus: add
  [
    'icon-add',
    0xe7b0,
    (p) => {
      rectPath(p, 160, MID - 44, 864, MID + 44)
      rectPath(p, 468, MID - 352, 556, MID - 44)
      rectPath(p, 468, MID + 44, 556, MID + 352)
    },
  ],
  // funnel: filter
  [
    'icon-filter',
    0xe751,
    (p) =>
      polygonPath(p, [
        [120, 820],
        [904, 820],
        [592, 420],
        [592, 20],
        [432, -70],
        [432, 420],
      ]),
  ],
  // left chevron: back
  [
    'icon-back',
    0xe748,
    (p) =>
      polygonPath(p, [
        [160, MID],
        [624, MID + 464],
        [712, MID + 376],
        [336, MID],
        [712, MID - 376],
        [624, MID - 464],
      ]),
  ],
  // gear: in production
  [
    'icon-gear',
    0xe74e,
    (p) => {
      const teeth = 8
      const points: Point[] = []
      for (let i = 0; i < teeth; i++) {
        const base = (i * 2 * Math.PI) / teeth
        const w = Math.PI / teeth / 2
        for (const [a, r] of [
          [base - 1.1 * w, 330],
          [base - 0.6 * w, 440],
          [base + 0.6 * w, 440],
          [base + 1.1 * w, 330],
        ] as const) {
          // clockwise in font space: the angle decreases
          points.push([512 + r * Math.cos(-a), MID + r * Math.sin(-a)])
        }
      }
      polygonPath(p, points)
      circlePath(p, 512, MID, 140, true)
    },
  ],
  // house: home page
  [
    'icon-home',
    0xe6c3,
    (p) =>
      polygonPath(p, [
        [512, 860],
        [936, 460],
        [816, 460],
        [816, -60],
        [600, -60],
        [600, 220],
        [424, 220],
        [424, -60],
        [208, -60],
        [208, 460],
        [88, 460],
      ]),
  ],
  // three linked nodes: share
  [
    'icon-share',
    0xe764,
    (p) => {
      const [hub, top, bottom] = [at(-250, 0), at(250, 270), at(250, -270)]
      linePath(p, [top, hub, bottom], 64)
      for (const [x, y] of [hub, top, bottom]) circlePath(p, x, y, 110)
    },
  ],
  // magnifying glass: search
  [
    'icon-search',
    0xe7b4,
    (p) => {
      const [cx, cy] = at(-70, 70)
      ringPath(p, cx, cy, 270)
      linePath(
        p,
        around([
          [150, -150],
          [350, -350],
        ]),
        96,
      )
    },
  ],
  // bell: remind
  [
    'icon-remind',
    0xe760,
    (p) => {
      const dome = arc(0, 120, 240, 240, 180, 0, 24)
      linePath(p, around([[-240, -180], ...dome, [240, -180]]))
      linePath(
        p,
        around([
          [-350, -180],
          [350, -180],
        ]),
      )
      linePath(
        p,
        around([
          [0, 360],
          [0, 410],
        ]),
      )
      const [cx, cy] = at(0, -320)
      circlePath(p, cx, cy, 76)
    },
  ],
  // clock: history data
  [
    'icon-history-data',
    0xe702,
    (p) => {
      const [cx, cy] = at(0, 0)
      ringPath(p, cx, cy, 370)
      linePath(
        p,
        around([
          [0, 220],
          [0, 0],
          [160, -110],
        ]),
      )
    },
  ],
  // speech bubble with three dots: message
  [
    'icon-message',
    0xe668,
    (p) => {
      frameRectPath(p, ...at(-380, -220), ...at(380, 330), 110)
      shapePath(
        p,
        around([
          [-260, -200],
          [-300, -420],
          [-40, -200],
        ]),
      )
      for (const dx of [-190, 0, 190]) circlePath(p, ...at(dx, 55), 50)
    },
  ],
  // waste bin: delete
  [
    'icon-delete',
    0xe74c,
    (p) => {
      linePath(
        p,
        around([
          [-360, 260],
          [360, 260],
        ]),
      )
      linePath(
        p,
        around([
          [-120, 260],
          [-120, 380],
          [120, 380],
          [120, 260],
        ]),
      )
      linePath(
        p,
        around([
          [-260, 260],
          [-220, -390],
          [220, -390],
          [260, 260],
        ]),
      )
      linePath(
        p,
        around([
          [-80, 110],
          [-70, -240],
        ]),
      )
      linePath(
        p,
        around([
          [80, 110],
          [70, -240],
        ]),
      )
    },
  ],
  // four tiles: all
  [
    'icon-all',
    0xe6ef,
    (p) => {
      for (const [sx, sy] of [
        [-1, 1],
        [1, 1],
        [-1, -1],
        [1, -1],
      ]) {
        const [ax, ay] = at(sx * 90, sy * 90)
        const [bx, by] = at(sx * 370, sy * 370)
        frameRectPath(p, Math.min(ax, bx), Math.min(ay, by), Math.max(ax, bx), Math.max(ay, by), 50, 64)
      }
    },
  ],
  // the corners of a viewfinder and a scan line: scanning
  [
    'icon-scanning',
    0xe762,
    (p) => {
      for (const [sx, sy] of [
        [-1, 1],
        [1, 1],
        [-1, -1],
        [1, -1],
      ]) {
        linePath(
          p,
          around([
            [sx * 380, sy * 170],
            [sx * 380, sy * 380],
            [sx * 170, sy * 380],
          ]),
        )
      }
      linePath(
        p,
        around([
          [-280, 0],
          [280, 0],
        ]),
      )
    },
  ],
  // a hexagon nut: settings
  [
    'icon-set-up',
    0xe700,
    (p) => {
      const hexagon = (r: number): Point[] =>
        [0, 1, 2, 3, 4, 5].map((i) => at(r * Math.cos((i * Math.PI) / 3), r * Math.sin((i * Math.PI) / 3)))
      // widen by half a line across the flats, which are cos 30 degrees closer than the corners
      const reach = LINE / 2 / Math.cos(Math.PI / 6)
      shapePath(p, hexagon(380 + reach))
      shapePath(p, hexagon(380 - reach), true)
      ringPath(p, ...at(0, 0), 120)
    },
  ],
  // calendar sheet with two rings: calendar
  [
    'icon-calendar',
    0xe6fe,
    (p) => {
      frameRectPath(p, ...at(-370, -370), ...at(370, 300), 70)
      const [x0, y] = at(-370, 110)
      const [x1] = at(370, 110)
      rectPath(p, x0, y - LINE / 2, x1, y + LINE / 2)
      linePath(
        p,
        around([
          [-180, 250],
          [-180, 420],
        ]),
      )
      linePath(
        p,
        around([
          [180, 250],
          [180, 420],
        ]),
      )
      for (const dx of [-180, 0, 180]) circlePath(p, ...at(dx, -130), 46)
    },
  ],
  // an arrow up to a bar: pin to the top
  [
    'icon-zhiding',
    0xe6fb,
    (p) => {
      linePath(
        p,
        around([
          [-360, 400],
          [360, 400],
        ]),
      )
      linePath(
        p,
        around([
          [0, -410],
          [0, 250],
        ]),
      )
      linePath(
        p,
        around([
          [-250, 0],
          [0, 250],
          [250, 0],
        ]),
      )
    },
  ],
  // question mark in a circle: help centre
  [
    'icon-help-center',
    0xe7f7,
    (p) => {
      ringPath(p, ...at(0, 0), 380, 64)
      const hook = arc(0, 110, 125, 125, 160, -60, 16)
      linePath(p, around([...hook, [0, -50]]), 68)
      circlePath(p, ...at(0, -200), 44)
    },
  ],
]

/* ------------------------------------------------------------- more glyphs */

type Draw = (path: PathType) => void

/** The drawing of a glyph of the table above, to give another class the same picture. */
function drawingOf(cls: string): Draw {
  const entry = ICON_GLYPHS.find(([name]) => name === cls)
  if (!entry) throw new Error('no glyph ' + cls)
  return entry[2]
}

/** a polyline around the centre */
const polyline = (p: PathType, points: Point[], width = LINE) => linePath(p, around(points), width)
/** a closed polyline around the centre */
const loop = (p: PathType, points: Point[], width = LINE) => polyline(p, [...points, points[0]], width)
/** a filled polygon around the centre (or a hole) */
const fill = (p: PathType, points: Point[], hole = false) => shapePath(p, around(points), hole)
/** a disc around the centre (or a hole) */
const dot = (p: PathType, dx: number, dy: number, r: number, hole = false) =>
  circlePath(p, ...at(dx, dy), r, hole)
/** a circle line around the centre */
const circleLine = (p: PathType, dx: number, dy: number, r: number, width = LINE) =>
  ringPath(p, ...at(dx, dy), r, width)
/** a rounded rectangle line around the centre, given by its centre line */
const frame = (p: PathType, x0: number, y0: number, x1: number, y1: number, r: number, width = LINE) =>
  frameRectPath(p, ...at(x0, y0), ...at(x1, y1), r, width)
/** a filled rounded rectangle around the centre */
const block = (p: PathType, x0: number, y0: number, x1: number, y1: number, r: number) =>
  shapePath(p, around(roundedRect(x0, y0, x1, y1, r)))

/** The corners of a five-pointed star, the first at the top. */
function starPoints(dx: number, dy: number, outer: number, inner: number): Point[] {
  const points: Point[] = []
  for (let i = 0; i < 10; i++) {
    const a = Math.PI / 2 + (i * Math.PI) / 5
    const r = i % 2 === 0 ? outer : inner
    points.push([dx + r * Math.cos(a), dy + r * Math.sin(a)])
  }
  return points
}

/** A person as a line: the head, and the shoulders as the top of an arch. */
function personLine(p: PathType, dx: number, dy: number, size: number, width = LINE): void {
  circleLine(p, dx, dy + 0.55 * size, 0.42 * size, width)
  polyline(p, arc(dx, dy - 1.15 * size, 0.8 * size, 0.8 * size, 180, 0, 24), width)
}

/** A headset: the band over the head, the two ear cups, and the speaking arm. */
function headset(p: PathType, filledCups: boolean): void {
  polyline(p, arc(0, 40, 320, 330, 190, -10, 32))
  if (filledCups) {
    block(p, -400, -200, -220, 80, 60)
    block(p, 220, -200, 400, 80, 60)
  } else {
    frame(p, -370, -170, -250, 50, 40, 60)
    frame(p, 250, -170, 370, 50, 40, 60)
  }
  polyline(p, [
    [310, -200],
    [310, -300],
    [80, -370],
  ])
  dot(p, 40, -370, 60)
}

/** A speech bubble as a line, with its tail at the lower left. */
function bubbleLine(p: PathType): void {
  frame(p, -380, -220, 380, 330, 110)
  fill(p, [
    [-260, -200],
    [-300, -420],
    [-40, -200],
  ])
}

/** A document as a line with its top right corner folded. */
function documentLine(p: PathType): void {
  loop(p, [
    [-280, 400],
    [110, 400],
    [300, 210],
    [300, -400],
    [-280, -400],
  ])
  polyline(p, [
    [110, 400],
    [110, 210],
    [300, 210],
  ])
}

/** An open box whose upper right corner lets an arrow out. */
function openBox(p: PathType): void {
  polyline(p, [
    [20, 360],
    [-360, 360],
    [-360, -360],
    [360, -360],
    [360, -20],
  ])
}

const MORE_GLYPHS: [name: string, draw: Draw][] = [
  // a folded sheet with two lines: files
  [
    'icon-wenjian',
    (p) => {
      documentLine(p)
      polyline(p, [
        [-130, 40],
        [150, 40],
      ])
      polyline(p, [
        [-130, -170],
        [150, -170],
      ])
    },
  ],
  // lines of a text, the last one short: texts
  [
    'icon-menu-2-line',
    (p) => {
      for (const y of [300, 100, -100])
        polyline(p, [
          [-360, y],
          [360, y],
        ])
      polyline(p, [
        [-360, -300],
        [100, -300],
      ])
    },
  ],
  // a framed picture of a hill under the sun: pictures
  [
    'icon-tupian',
    (p) => {
      frame(p, -380, -320, 380, 320, 60)
      dot(p, 170, 150, 70)
      polyline(p, [
        [-290, -220],
        [-80, 40],
        [70, -110],
        [150, -30],
        [290, -220],
      ])
    },
  ],
  // an arrow leaving an open box: share
  [
    'icon-share-line',
    (p) => {
      openBox(p)
      polyline(p, [
        [-60, 60],
        [340, 360],
      ])
      polyline(p, [
        [140, 370],
        [350, 370],
        [350, 160],
      ])
    },
  ],
  // two sheets, one over the other: copy
  [
    'icon-fuzhi',
    (p) => {
      frame(p, -140, -380, 360, 120, 50)
      polyline(p, [
        [-140, -160],
        [-360, -160],
        [-360, 360],
        [140, 360],
        [140, 120],
      ])
    },
  ],
  // an arrow that bends up and away to the right: forward
  [
    'icon-zhuanfa',
    (p) => {
      polyline(p, [...arc(280, -360, 620, 460, 180, 90, 24)])
      polyline(p, [
        [110, 280],
        [300, 100],
        [110, -80],
      ])
    },
  ],
  // two quotation marks: quote
  [
    'icon-yinyong',
    (p) => {
      for (const cx of [-190, 190]) {
        dot(p, cx, 110, 120)
        polyline(
          p,
          [
            [cx + 100, 60],
            [cx - 10, -250],
          ],
          84,
        )
      }
    },
  ],
  // a star as a line: favourites
  ['icon-shoucang', (p) => loop(p, starPoints(0, 20, 400, 170))],
  // a filled star: favourites
  ['icon-shoucang1', (p) => fill(p, starPoints(0, 20, 420, 180))],
  ['icon-star-line', (p) => loop(p, starPoints(0, 20, 400, 170))],
  ['icon-star-fill', (p) => fill(p, starPoints(0, 20, 420, 180))],
  // a filled star with a smiling face cut out of it
  [
    'icon-star-smile-fill',
    (p) => {
      fill(p, starPoints(0, 20, 440, 190))
      dot(p, -70, 70, 38, true)
      dot(p, 70, 70, 38, true)
      const smile = [...arc(0, 0, 110, 80, 200, 340, 12), ...arc(0, 20, 110, 60, 340, 200, 12)]
      fill(p, smile, true)
    },
  ],
  // an arrow that turns back to the left: recall
  [
    'icon-chehui',
    (p) => {
      polyline(p, [[-290, 220], [60, 220], ...arc(60, -30, 250, 250, 90, -90, 24), [-220, -280]])
      polyline(p, [
        [-110, 390],
        [-300, 220],
        [-110, 50],
      ])
    },
  ],
  ['icon-shanchu1', drawingOf('icon-delete')],
  // a person and a star: people followed specially
  [
    'icon-user-star-line',
    (p) => {
      personLine(p, -120, 40, 300)
      fill(p, starPoints(260, -220, 170, 75))
    },
  ],
  // two people: groups
  [
    'icon-group-line',
    (p) => {
      personLine(p, -150, 20, 290)
      circleLine(p, 210, 200, 105)
      polyline(p, arc(210, -290, 200, 230, 90, 0, 12))
    },
  ],
  // a person as a line
  ['icon-user-2-line1', (p) => personLine(p, 0, 40, 340)],
  // an office block with windows and a door: organisations
  [
    'icon-building-line',
    (p) => {
      polyline(p, [
        [-420, -400],
        [420, -400],
      ])
      loop(p, [
        [-300, -400],
        [-300, 400],
        [300, 400],
        [300, -400],
      ])
      for (const x of [-150, 150]) for (const y of [230, 60]) block(p, x - 55, y - 45, x + 55, y + 45, 10)
      block(p, -70, -400, 70, -170, 10)
    },
  ],
  // a tall block beside a low one
  [
    'icon-building-line1',
    (p) => {
      polyline(p, [
        [-420, -400],
        [420, -400],
      ])
      loop(p, [
        [-330, -400],
        [-330, 400],
        [80, 400],
        [80, -400],
      ])
      polyline(p, [
        [80, 120],
        [330, 120],
        [330, -400],
      ])
      for (const y of [250, 80, -90]) block(p, -180, y - 40, -70, y + 40, 10)
      for (const y of [-20, -190]) block(p, 170, y - 40, 240, y + 40, 10)
    },
  ],
  // a headset: customer service
  ['icon-customer-service-line', (p) => headset(p, false)],
  ['icon-customer-service', (p) => headset(p, true)],
  // a head inside a headset: a person of the customer service
  [
    'iconkefu-rengong',
    (p) => {
      headset(p, true)
      dot(p, 0, 20, 150)
    },
  ],
  // a large and a small letter: font size
  [
    'icon-zitixiaobianda',
    (p) => {
      polyline(p, [
        [-400, -380],
        [-150, 380],
        [100, -380],
      ])
      polyline(p, [
        [-310, -100],
        [10, -100],
      ])
      polyline(
        p,
        [
          [130, -380],
          [265, 40],
          [400, -380],
        ],
        60,
      )
      polyline(
        p,
        [
          [178, -230],
          [352, -230],
        ],
        60,
      )
    },
  ],
  // a shield with a tick: account security
  [
    'icon-zhanghaoyuanquan',
    (p) => {
      loop(p, [
        [0, 410],
        [340, 290],
        [340, 40],
        ...arc(0, 40, 340, 450, 0, -90, 12).slice(1),
        ...arc(0, 40, 340, 450, -90, -180, 12).slice(1),
        [-340, 290],
      ])
      polyline(p, [
        [-150, 20],
        [-30, -100],
        [170, 130],
      ])
    },
  ],
  // a padlock: privacy
  [
    'icon-yinsi',
    (p) => {
      frame(p, -300, -380, 300, 60, 60)
      polyline(p, [[-180, 60], [-180, 170], ...arc(0, 170, 180, 180, 180, 0, 20), [180, 60]])
      dot(p, 0, -110, 60)
      polyline(p, [
        [0, -130],
        [0, -250],
      ])
    },
  ],
  // a bell with a dot: message push
  [
    'icon-xiaoxituisong',
    (p) => {
      drawingOf('icon-remind')(p)
      dot(p, 330, 330, 90)
    },
  ],
  // three sliders: general settings
  [
    'icon-tongyong',
    (p) => {
      for (const [y, x] of [
        [260, -150],
        [0, 160],
        [-260, -40],
      ]) {
        polyline(p, [
          [-380, y],
          [380, y],
        ])
        dot(p, x, y, 95)
      }
    },
  ],
  // a letter i in a circle: about
  [
    'icon-guanyu',
    (p) => {
      circleLine(p, 0, 0, 380, 64)
      dot(p, 0, 190, 52)
      polyline(p, [
        [0, 50],
        [0, -220],
      ])
    },
  ],
  // a question mark in a speech bubble: help and customer service
  [
    'icon-bangzhuyukefu',
    (p) => {
      bubbleLine(p)
      const hook = arc(0, 160, 95, 95, 160, -60, 16)
      polyline(p, [...hook, [0, 20]], 60)
      dot(p, 0, -90, 40)
    },
  ],
  ['icon-question-line', drawingOf('icon-help-center')],
  ['icon-help', drawingOf('icon-help-center')],
  // a burst with a hole: new
  [
    'icon-new',
    (p) => {
      const points: Point[] = []
      for (let i = 0; i < 24; i++) {
        const a = Math.PI / 2 + (i * Math.PI) / 12
        const r = i % 2 === 0 ? 430 : 330
        points.push([r * Math.cos(a), r * Math.sin(a)])
      }
      fill(p, points)
      dot(p, 0, 0, 120, true)
    },
  ],
  // a flame: hot
  [
    'icon-hot',
    (p) =>
      fill(p, [
        [0, 430],
        [150, 260],
        [270, 80],
        [300, -100],
        [250, -260],
        [130, -370],
        [0, -410],
        [-130, -370],
        [-250, -260],
        [-300, -100],
        [-260, 60],
        [-160, 180],
        [-110, 40],
        [-40, 200],
      ]),
  ],
  // a cup on a foot: awards
  [
    'icon-trophy-line',
    (p) => {
      loop(p, [
        [-230, 380],
        [230, 380],
        [230, 120],
        ...arc(0, 120, 230, 230, 0, -180, 24).slice(1, -1),
        [-230, 120],
      ])
      polyline(p, [
        [-230, 310],
        [-350, 310],
        [-350, 180],
        [-230, 120],
      ])
      polyline(p, [
        [230, 310],
        [350, 310],
        [350, 180],
        [230, 120],
      ])
      polyline(p, [
        [0, -110],
        [0, -320],
      ])
      polyline(p, [
        [-190, -350],
        [190, -350],
      ])
    },
  ],
  // a clipboard with a tick: tasks
  [
    'icon-task-line',
    (p) => {
      frame(p, -300, -390, 300, 320, 50)
      block(p, -140, 270, 140, 420, 30)
      polyline(p, [
        [-150, -40],
        [-40, -150],
        [170, 90],
      ])
    },
  ],
  // a filled tag with its hole: prices and labels
  [
    'icon-price-tag-3-fill',
    (p) => {
      fill(p, [
        [-410, 330],
        [40, 330],
        [420, 0],
        [40, -330],
        [-410, -330],
      ])
      dot(p, 150, 0, 70, true)
    },
  ],
  // six dots: a handle to drag
  [
    'icon-drag-fill',
    (p) => {
      for (const x of [-130, 130]) for (const y of [260, 0, -260]) dot(p, x, y, 85)
    },
  ],
  // an arrow swinging out of an open box: share onwards
  [
    'icon-share-forward-box-line',
    (p) => {
      openBox(p)
      polyline(p, [[-140, -130], ...arc(240, -130, 380, 330, 180, 90, 16)])
      polyline(p, [
        [110, 350],
        [260, 200],
        [110, 50],
      ])
    },
  ],
  // a speech bubble with two lines: messages
  [
    'icon-message-2-line',
    (p) => {
      bubbleLine(p)
      polyline(p, [
        [-200, 150],
        [200, 150],
      ])
      polyline(p, [
        [-200, -20],
        [80, -20],
      ])
    },
  ],
  // a medal on two ribbons: honours
  [
    'icon-medal-line',
    (p) => {
      circleLine(p, 0, -120, 240)
      dot(p, 0, -120, 80)
      polyline(p, [
        [-210, 410],
        [-100, 110],
      ])
      polyline(p, [
        [210, 410],
        [100, 110],
      ])
    },
  ],
  // a map pin: places
  [
    'icon-map-pin-2-line',
    (p) => {
      loop(p, [...arc(0, 120, 280, 280, 215, -35, 32), [0, -420]])
      circleLine(p, 0, 120, 95)
    },
  ],
  // ticks before three lines: a check list
  [
    'icon-list-check-2',
    (p) => {
      for (const y of [260, 0, -260]) {
        polyline(
          p,
          [
            [-390, y],
            [-320, y - 70],
            [-190, y + 70],
          ],
          60,
        )
        polyline(p, [
          [-60, y],
          [390, y],
        ])
      }
    },
  ],
  // a rising line in a box: funds
  [
    'icon-funds-box-line',
    (p) => {
      frame(p, -380, -380, 380, 380, 60)
      polyline(p, [
        [-230, -180],
        [-70, 20],
        [50, -80],
        [230, 140],
      ])
      polyline(p, [
        [100, 150],
        [240, 150],
        [240, 10],
      ])
    },
  ],
  // a globe: the world
  [
    'icon-earth-line',
    (p) => {
      circleLine(p, 0, 0, 380, 64)
      const meridian = arc(0, 0, 160, 380, 0, 360, 48)
      polyline(p, meridian, 56)
      polyline(
        p,
        [
          [-380, 0],
          [380, 0],
        ],
        56,
      )
      for (const y of [200, -200])
        polyline(
          p,
          [
            [-320, y],
            [320, y],
          ],
          56,
        )
    },
  ],
  // a small chevron to the right: more
  [
    'icon-arrow-right-s-line',
    (p) =>
      polyline(
        p,
        [
          [-110, 300],
          [190, 0],
          [-110, -300],
        ],
        90,
      ),
  ],
  // a screen on which something plays: live
  [
    'icon-live-line',
    (p) => {
      frame(p, -380, -340, 380, 230, 60)
      polyline(p, [
        [-150, 420],
        [0, 290],
        [150, 420],
      ])
      fill(p, [
        [-90, 80],
        [150, -55],
        [-90, -190],
      ])
    },
  ],
  // a sheet and a pencil: drafts
  [
    'icon-draft-line',
    (p) => {
      polyline(p, [
        [120, -400],
        [-300, -400],
        [-300, 400],
        [260, 400],
        [260, 120],
      ])
      polyline(p, [
        [-160, 200],
        [120, 200],
      ])
      polyline(p, [
        [-160, 20],
        [0, 20],
      ])
      polyline(
        p,
        [
          [60, -290],
          [400, 50],
        ],
        100,
      )
    },
  ],
  // a ballot with a tick going into a box: votes
  [
    'icon-vote',
    (p) => {
      frame(p, -380, -390, 380, -10, 40)
      polyline(p, [
        [-200, -10],
        [-200, 400],
        [200, 400],
        [200, -10],
      ])
      polyline(p, [
        [-100, 200],
        [-10, 110],
        [120, 280],
      ])
    },
  ],
  // a camera: meetings
  [
    'icon-meeting',
    (p) => {
      frame(p, -390, -250, 150, 250, 60)
      fill(p, [
        [220, 70],
        [420, 230],
        [420, -230],
        [220, -70],
      ])
    },
  ],
  // three stacked layers: shared resources
  [
    'icon-resource',
    (p) => {
      fill(p, [
        [0, 400],
        [400, 200],
        [0, 0],
        [-400, 200],
      ])
      polyline(p, [
        [-380, -10],
        [0, -200],
        [380, -10],
      ])
      polyline(p, [
        [-380, -200],
        [0, -390],
        [380, -200],
      ])
    },
  ],
  // a stamp over a line: approval
  [
    'icon-approval',
    (p) => {
      dot(p, 0, 290, 130)
      block(p, -70, 40, 70, 200, 20)
      block(p, -350, -180, 350, 60, 50)
      polyline(p, [
        [-380, -340],
        [380, -340],
      ])
    },
  ],
  // a sheet with three bars: reports
  [
    'icon-report',
    (p) => {
      frame(p, -320, -400, 320, 400, 50)
      block(p, -190, -270, -90, -20, 12)
      block(p, -50, -270, 50, 170, 12)
      block(p, 90, -270, 190, 60, 12)
    },
  ],
  // a loudspeaker: notices
  [
    'icon-notice',
    (p) => {
      fill(p, [
        [-390, 130],
        [-170, 130],
        [290, 390],
        [290, -390],
        [-170, -130],
        [-390, -130],
      ])
      polyline(p, [
        [-240, -130],
        [-180, -390],
      ])
    },
  ],
]

/** the code points of the glyphs above: after the title-bar glyphs, one each, in the table's order */
const MORE_FIRST_CODE_POINT = 0xe900

/** Every glyph of the font: its class, its code point and its drawing. */
const ALL_GLYPHS: [name: string, codePoint: number, draw: Draw][] = [
  ...ICON_GLYPHS,
  ...MORE_GLYPHS.map(([name, draw], i): [string, number, Draw] => [name, MORE_FIRST_CODE_POINT + i, draw]),
]

function buildFont(): ArrayBuffer {
  const notdef = glyph('.notdef', undefined, (p) => {
    rectPath(p, 128, 0, 640, 768)
    rectPath(p, 192, 64, 576, 704, true)
  })
  const glyphs = [notdef, ...ALL_GLYPHS.map(([name, code, draw]) => glyph(name, code, draw))]
  const font = new Font({
    familyName: 'norva-iconfont',
    styleName: 'Regular',
    unitsPerEm: EM,
    ascender: ASCENDER,
    descender: DESCENDER,
    // 2025-01-01; the "modified" stamp of the file is always the build time
    createdTimestamp: 1735689600,
    glyphs,
  })
  return font.toArrayBuffer()
}

/** The stylesheet of the font: the face, the classes that draw with it, and one class per glyph. */
function fontStylesheet(): string {
  const hex = (code: number) => code.toString(16)
  const classes = ALL_GLYPHS.map(
    ([name, code]) => `.${name}::before {\n  content: '\\${hex(code)}';\n}\n`,
  ).join('')
  return `/*
 * The app's icon font. Written by scripts/make-assets.ts with the font itself: change the drawings
 * there and run it again instead of editing this file.
 *
 * An element draws a glyph with one of the font's classes ("norva-iconfont", "iconfont" or
 * "app-icon-font") and the glyph's class ("icon-message").
 */
@font-face {
  font-family: 'norva-iconfont';
  src: url('/static/font/iconfont.ttf') format('truetype');
  font-display: block;
}

.norva-iconfont,
.iconfont,
.app-icon-font {
  font-family: 'norva-iconfont' !important;
  font-style: normal;
  font-weight: normal;
  line-height: 1;
  -webkit-font-smoothing: antialiased;
}

/* the glyphs by class */
${classes}`
}

/* ===================================================================== main */

mkdirSync(imageDir, { recursive: true })
mkdirSync(fontDir, { recursive: true })
for (const [name, draw] of TAB_ICONS) {
  writeFileSync(join(imageDir, `${name}.png`), render(draw(false), GREY))
  writeFileSync(join(imageDir, `${selectedName(name)}.png`), render(draw(true), BLUE))
}
mkdirSync(join(pictureDir, 'icon'), { recursive: true })
writeFileSync(join(pictureDir, 'icon/icon-kavo.png'), loginLogo())
writeFileSync(join(pictureDir, 'icon_right.png'), rightArrow())
writeFileSync(join(fontDir, 'iconfont.ttf'), Buffer.from(buildFont()))
writeFileSync(styleFile, fontStylesheet())
console.log(
  `wrote ${TAB_ICONS.length * 2} tab icons, the sign-in logo and the row arrow under ${pictureDir},` +
    ` the icon font (${ALL_GLYPHS.length} glyphs) to ${fontDir} and its classes to ${styleFile}`,
)
