/**
 * Draws the tab bar icons and builds the title-bar icon font.
 *
 *   npx tsx scripts/make-assets.ts
 *
 * Writes public/static/image/home/*.png (81x81, drawn at 4x and averaged down), the sign-in logo
 * public/static/image/icon/icon-kavo.png (240x240), the row arrow public/static/image/icon_right.png
 * (32x32) and public/static/font/iconfont.ttf. The outputs are committed; run the script again after
 * changing a drawing or adding a glyph.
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
  ['more', 0xe74f, (p) => [232, 512, 792].forEach((x) => circlePath(p, x, MID, 84))],
  // a person: the other party of a one-to-one chat
  [
    'person',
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
    'add',
    0xe7b0,
    (p) => {
      rectPath(p, 160, MID - 44, 864, MID + 44)
      rectPath(p, 468, MID - 352, 556, MID - 44)
      rectPath(p, 468, MID + 44, 556, MID + 352)
    },
  ],
  // funnel: filter
  [
    'filter',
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
    'back',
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
    'gear',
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
    'home',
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
    'share',
    0xe764,
    (p) => {
      const [hub, top, bottom] = [at(-250, 0), at(250, 270), at(250, -270)]
      linePath(p, [top, hub, bottom], 64)
      for (const [x, y] of [hub, top, bottom]) circlePath(p, x, y, 110)
    },
  ],
  // magnifying glass: search
  [
    'search',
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
    'remind',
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
    'history-data',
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
    'message',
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
    'delete',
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
    'all',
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
    'scanning',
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
    'set-up',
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
    'calendar',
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
    'zhiding',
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
    'help-center',
    0xe7f7,
    (p) => {
      ringPath(p, ...at(0, 0), 380, 64)
      const hook = arc(0, 110, 125, 125, 160, -60, 16)
      linePath(p, around([...hook, [0, -50]]), 68)
      circlePath(p, ...at(0, -200), 44)
    },
  ],
]

function buildFont(): ArrayBuffer {
  const notdef = glyph('.notdef', undefined, (p) => {
    rectPath(p, 128, 0, 640, 768)
    rectPath(p, 192, 64, 576, 704, true)
  })
  const glyphs = [notdef, ...ICON_GLYPHS.map(([name, code, draw]) => glyph(name, code, draw))]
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
console.log(
  `wrote ${TAB_ICONS.length * 2} tab icons, the sign-in logo and the row arrow under ${pictureDir}` +
    ` and the icon font to ${fontDir}`,
)
