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
import { dirname, join } from 'node:path'
import {
  box,
  disc,
  line,
  polygon,
  render,
  ring,
  union,
  pictureDir,
  type Colour,
  type Shape,
} from './lib/pictureShapes'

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
