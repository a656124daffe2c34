/**
 * Draws the pictures of the production-line order demo:
 *
 *   npx tsx scripts/make-pcs-images.ts
 *
 * Writes, under src/pages/application/vorn-mouse-pcs/static/img/, banner.png (the free-design
 * banner, 750x300), checkout-success.png (the headline mark, 64x64), confirmation.png and
 * order-complete.png (the order pictures, 600x300), progress.png (the finished bar, 600x24),
 * order.png (the card's head, 64x64), product.png and delivery.png (the submission buttons' icons,
 * 64x64). Every picture is drawn at 4x and averaged down. The outputs are committed; run the script
 * again after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { box, disc, line, polygon, render, union, type Colour, type Shape } from './lib/pictureShapes'

/**
 * Resolved from the script's own place, so the pictures land in the same folder whatever directory
 * the command is started in.
 */
const outDir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src/pages/application/vorn-mouse-pcs/static/img',
)

const WHITE: Colour = [255, 255, 255]
const BLUE: Colour = [0, 117, 194]
const LIGHT_BLUE: Colour = [224, 239, 250]
const DARK: Colour = [40, 44, 52]
const GREEN: Colour = [35, 170, 90]
const GOLD: Colour = [255, 196, 61]
const GREY: Colour = [200, 206, 214]

/** a mouse seen from above, centred at (cx, cy), h high */
function mouse(cx: number, cy: number, h: number): Shape {
  // The width follows from the height. For the banner's h = 200 it is 120, so discs of radius 60
  // sit at y = 110 and 190 and the box joins their centres, giving one capsule from y = 50 to 250.
  const w = h * 0.6
  return union(
    disc(cx, cy - h / 2 + w / 2, w / 2),
    disc(cx, cy + h / 2 - w / 2, w / 2),
    box(cx - w / 2, cy - h / 2 + w / 2, cx + w / 2, cy + h / 2 - w / 2),
  )
}

const tick = (points: [number, number][], width: number) => line(points, width)

/**
 * The wheel is a separate grey line laid over the mouse and does not follow it: its x = 560
 * repeats the mouse's centre, so both must be moved together.
 */
function banner(): Buffer {
  return render(750, 300, [
    [box(0, 0, 750, 300), BLUE],
    [disc(640, 40, 160), [20, 140, 214]],
    [disc(90, 300, 140), [10, 100, 170]],
    [mouse(560, 150, 200), DARK],
    [
      line(
        [
          [560, 55],
          [560, 115],
        ],
        10,
      ),
      GREY,
    ],
    [box(40, 110, 380, 130, 10), WHITE],
    [box(40, 160, 300, 176, 8), LIGHT_BLUE],
  ])
}

function checkoutSuccess(): Buffer {
  return render(64, 64, [
    [disc(32, 32, 30), GREEN],
    [
      tick(
        [
          [18, 33],
          [28, 43],
          [46, 22],
        ],
        6,
      ),
      WHITE,
    ],
  ])
}

/**
 * Both order pictures share the sheet and the mouse, and done changes just the mark at the upper
 * right: a gold star when true, a blue disc when false. The mark has to stay last, because the
 * star's lower left point (470, 126) lies over the mouse, whose body reaches x = 474 there.
 */
function picture(done: boolean): Buffer {
  return render(600, 300, [
    [box(0, 0, 600, 300, 24), LIGHT_BLUE],
    [box(90, 50, 290, 250, 16), WHITE],
    [
      union(
        line(
          [
            [120, 100],
            [260, 100],
          ],
          10,
        ),
        line(
          [
            [120, 150],
            [260, 150],
          ],
          10,
        ),
        line(
          [
            [120, 200],
            [220, 200],
          ],
          10,
        ),
      ),
      GREY,
    ],
    [mouse(420, 150, 180), DARK],
    done
      ? [
          polygon([
            [500, 40],
            [512, 72],
            [546, 72],
            [518, 92],
            [530, 126],
            [500, 104],
            [470, 126],
            [482, 92],
            [454, 72],
            [488, 72],
          ]),
          GOLD,
        ]
      : [disc(500, 80, 34), BLUE],
  ])
}

/**
 * The bar is 16 pixels high with a corner radius of 8, so its ends are full half circles. The dots
 * mark the quarters of the 600 pixel width.
 */
function progress(): Buffer {
  return render(600, 24, [
    [box(0, 4, 600, 20, 8), GREEN],
    [union(...[150, 300, 450].map((x) => disc(x, 12, 5))), WHITE],
  ])
}

/**
 * The dark clip overlaps the top edge of the blue board, from y = 4 to 14 against the board's top
 * at 8, so it must be painted after it.
 */
function order(): Buffer {
  return render(64, 64, [
    [box(12, 8, 52, 58, 6), BLUE],
    [box(22, 4, 42, 14, 4), DARK],
    [
      union(
        line(
          [
            [20, 26],
            [44, 26],
          ],
          4,
        ),
        line(
          [
            [20, 36],
            [44, 36],
          ],
          4,
        ),
        line(
          [
            [20, 46],
            [36, 46],
          ],
          4,
        ),
      ),
      WHITE,
    ],
  ])
}

/**
 * No background is painted, so the white mouse needs a coloured button behind it to be seen.
 */
function product(): Buffer {
  return render(64, 64, [
    [mouse(32, 32, 52), WHITE],
    [
      line(
        [
          [32, 10],
          [32, 24],
        ],
        4,
      ),
      BLUE,
    ],
  ])
}

/**
 * The gold head covers the top 12 pixels of the white sheet and so comes after it. The flatMap
 * pairs three columns with two rows, which gives six day dots in one shape.
 */
function delivery(): Buffer {
  return render(64, 64, [
    [box(8, 12, 56, 56, 6), WHITE],
    [box(8, 12, 56, 24, 6), GOLD],
    [
      union(
        line(
          [
            [20, 6],
            [20, 16],
          ],
          5,
        ),
        line(
          [
            [44, 6],
            [44, 16],
          ],
          5,
        ),
      ),
      WHITE,
    ],
    [union(...[20, 32, 44].flatMap((x) => [disc(x, 34, 3.5), disc(x, 46, 3.5)])), BLUE],
  ])
}

// Needed before the loop, since writeFileSync fails when the folder is missing.
mkdirSync(outDir, { recursive: true })
/**
 * The entries hold functions, so nothing is drawn until the loop calls them. picture is wrapped in
 * an arrow function because it needs its argument.
 */
const pictures: [string, () => Buffer][] = [
  ['banner.png', banner],
  ['checkout-success.png', checkoutSuccess],
  ['confirmation.png', () => picture(false)],
  ['order-complete.png', () => picture(true)],
  ['progress.png', progress],
  ['order.png', order],
  ['product.png', product],
  ['delivery.png', delivery],
]
for (const [name, draw] of pictures) writeFileSync(join(outDir, name), draw())
console.log(`wrote ${pictures.length} pictures to ${outDir}`)
