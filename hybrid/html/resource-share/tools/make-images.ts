/**
 * Draws the pictures of the resource-sharing web app:
 *
 *   npx tsx hybrid/html/resource-share/tools/make-images.ts
 *
 * Writes src/static/image/no-record.png (the empty-list tip, 400x340), audio-play.png (the play
 * mark over a video thumbnail, 96x96) and file/{Excel,PPT,Pdf,Word,image,txt,unknown,video}.png
 * (the file-kind icons, 72x72). The outputs are committed; run the tool again after changing a
 * drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  box,
  disc,
  line,
  polygon,
  render,
  ring,
  type Colour,
  type Shape,
} from '../../../../scripts/lib/pictureShapes'

/**
 * Resolved from this module's own location, not the working directory, so the pictures land in the
 * web app's src/static/image wherever the command is started.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'image')

const WHITE: Colour = [255, 255, 255]
const LIGHT: Colour = [234, 240, 248]
const MID: Colour = [206, 219, 234]
const BLUE: Colour = [0, 117, 194]

/** an open folder with a magnifier: nothing found (400 x 340) */
function noRecord(): Buffer {
  // The list runs from back to front: the white sheet (x 112 to 284, y 124 to 262) lies wholly
  // inside the folder box before it and would be hidden if the two were swapped. The magnifier's
  // handle starts at (292, 240), 26 right of and 26 below the ring's centre, so about 36.8 away,
  // which is on the ring of radius 36. Move the ring and the handle together.
  return render(400, 340, [
    [box(60, 262, 340, 296, 17), LIGHT],
    [box(96, 96, 300, 262, 16), MID],
    [box(96, 76, 190, 120, 14), MID],
    [box(112, 124, 284, 262, 10), WHITE],
    [
      line(
        [
          [140, 160],
          [256, 160],
        ],
        10,
      ),
      MID,
    ],
    [
      line(
        [
          [140, 196],
          [226, 196],
        ],
        10,
      ),
      MID,
    ],
    [ring(266, 214, 36, 12), [120, 162, 214]],
    [
      line(
        [
          [292, 240],
          [322, 270],
        ],
        14,
      ),
      [120, 162, 214],
    ],
  ])
}

/** a dark translucent disc with a white triangle (96 x 96) */
function audioPlay(): Buffer {
  // The triangle's corners average to x = (38 + 38 + 70) / 3, about 48.7, and y = 48, so the mark
  // sits balanced on the disc's centre (48, 48).
  return render(96, 96, [
    [disc(48, 48, 44), [0, 0, 0, 0.45]],
    [ring(48, 48, 44, 4), [255, 255, 255, 0.9]],
    [
      polygon([
        [38, 28],
        [38, 68],
        [70, 48],
      ]),
      WHITE,
    ],
  ])
}

/**
 * Marks use the coordinates of the whole 72 x 72 picture, not of the page. The page spans x 14 to
 * 60, so its middle is x = 37, on which the ring, the bars and the letter strokes are centred.
 */
function sheet(colour: Colour, marks: [Shape, Colour][]): Buffer {
  const page = polygon([
    [14, 4],
    [46, 4],
    [60, 18],
    [60, 68],
    [14, 68],
  ])
  // Shares the slanted edge of the page's cut corner and lies inside the page, so the translucent
  // white shows as a lighter tint of the page's colour.
  const fold = polygon([
    [46, 4],
    [46, 18],
    [60, 18],
  ])
  return render(72, 72, [[page, colour], [fold, [255, 255, 255, 0.45]], ...marks])
}

/**
 * One horizontal stroke for each y given: at width 4, rows 10 apart leave gaps of 6.
 */
const bars = (rows: number[]): [Shape, Colour][] =>
  rows.map((y) => [
    line(
      [
        [24, y],
        [50, y],
      ],
      4,
    ),
    WHITE,
  ])

/**
 * The keys become the file names, letter case included: `Pdf` is written as file/Pdf.png. The
 * values are functions, so an icon is drawn only when the loop at the end reaches it.
 */
const FILE_ICONS: Record<string, () => Buffer> = {
  Excel: () =>
    sheet(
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
  PPT: () => sheet([230, 110, 50], [[ring(37, 44, 11, 5), WHITE]]),
  Pdf: () =>
    sheet(
      [222, 64, 64],
      [
        [
          line(
            [
              [27, 56],
              [37, 30],
              [47, 56],
            ],
            5,
          ),
          WHITE,
        ],
      ],
    ),
  Word: () =>
    sheet(
      [43, 108, 214],
      [
        [
          line(
            [
              [24, 32],
              [30, 56],
              [37, 40],
              [44, 56],
              [50, 32],
            ],
            4,
          ),
          WHITE,
        ],
      ],
    ),
  image: () =>
    sheet(BLUE, [
      [
        polygon([
          [22, 58],
          [34, 38],
          [44, 52],
          [50, 44],
          [54, 58],
        ]),
        WHITE,
      ],
      [disc(46, 30, 4), WHITE],
    ]),
  txt: () => sheet([120, 130, 148], bars([30, 40, 50, 60])),
  unknown: () =>
    sheet(
      [160, 168, 180],
      [
        [ring(37, 40, 8, 4), WHITE],
        [disc(37, 58, 3), WHITE],
      ],
    ),
  video: () =>
    sheet(
      [128, 90, 214],
      [
        [
          polygon([
            [30, 30],
            [30, 58],
            [52, 44],
          ]),
          WHITE,
        ],
      ],
    ),
}

function write(name: string, png: Buffer): void {
  const path = join(OUT, name)
  // Must come before the write, which does not create folders itself. A name such as
  // "file/txt.png" needs the subfolder, and with `recursive` an existing one is no error.
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, png)
  console.log('wrote', path)
}

// Runs on loading the module, so an import also writes the pictures, replacing those already
// there.
write('no-record.png', noRecord())
write('audio-play.png', audioPlay())
for (const [name, draw] of Object.entries(FILE_ICONS)) write(`file/${name}.png`, draw())
