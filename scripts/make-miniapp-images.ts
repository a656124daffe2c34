/**
 * Draws the pictures of the exam practice and the expert evaluation:
 *
 *   npx tsx scripts/make-miniapp-images.ts
 *
 * Writes, under src/pages/application/, exam/static/image/success.png and error.png (the marks of
 * a right and a wrong option, 48x48), exam/static/image/exam.png (the exam icon, 160x160),
 * exam/static/image/bc.png and es/static/image/bc.png (the header pictures of the result pages,
 * 750x300) and es/static/image/es.png (the evaluation icon, 200x200). Every picture is drawn at 4x
 * and averaged down. The outputs are committed; run the script again after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { box, disc, line, polygon, render, ring, union, type Colour, type Shape } from './lib/pictureShapes'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/pages/application')

const WHITE: Colour = [255, 255, 255]
const BLUE: Colour = [0, 117, 194]
const LIGHT_BLUE: Colour = [224, 239, 250]
const MID_BLUE: Colour = [72, 160, 222]
const GREEN: Colour = [35, 170, 90]
const RED: Colour = [226, 68, 68]
const GOLD: Colour = [255, 196, 61]
const GREY: Colour = [200, 206, 214]

/** a white tick on a green disc (48 x 48) */
function success(): Buffer {
  return render(48, 48, [
    [disc(24, 24, 22), GREEN],
    [
      line(
        [
          [13, 25],
          [21, 33],
          [35, 16],
        ],
        5,
      ),
      WHITE,
    ],
  ])
}

/** a white cross on a red disc (48 x 48) */
function error(): Buffer {
  return render(48, 48, [
    [disc(24, 24, 22), RED],
    [
      union(
        line(
          [
            [16, 16],
            [32, 32],
          ],
          5,
        ),
        line(
          [
            [32, 16],
            [16, 32],
          ],
          5,
        ),
      ),
      WHITE,
    ],
  ])
}

/** a sheet with lines and ticks, a pencil across its corner (160 x 160) */
function examIcon(): Buffer {
  const rows: Shape[] = [48, 74, 100].map((y) =>
    line(
      [
        [62, y],
        [104, y],
      ],
      7,
    ),
  )
  const ticks: Shape[] = [48, 74, 100].map((y) =>
    line(
      [
        [40, y],
        [45, y + 5],
        [53, y - 5],
      ],
      5,
    ),
  )
  return render(160, 160, [
    [disc(80, 80, 78), LIGHT_BLUE],
    [box(30, 24, 118, 136, 10), WHITE],
    [union(...rows), GREY],
    [union(...ticks), BLUE],
    [
      polygon([
        [98, 132],
        [136, 94],
        [146, 104],
        [108, 142],
        [94, 146],
      ]),
      GOLD,
    ],
    [
      polygon([
        [94, 146],
        [98, 132],
        [108, 142],
      ]),
      [90, 70, 40],
    ],
  ])
}

/** a wide header: the system colour, soft circles and a star-topped cup (750 x 300) */
function header(cup: boolean): Buffer {
  const star = polygon(
    Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 === 0 ? 34 : 14
      const a = -Math.PI / 2 + (i * Math.PI) / 5
      return [375 + r * Math.cos(a), 96 + r * Math.sin(a)] as [number, number]
    }),
  )
  const layers: [Shape, Colour][] = [
    [box(0, 0, 750, 300), BLUE],
    [disc(80, 40, 140), [255, 255, 255, 0.08]],
    [disc(690, 270, 170), [255, 255, 255, 0.08]],
    [ring(375, 150, 118, 6), [255, 255, 255, 0.25]],
  ]
  if (cup)
    layers.push(
      [
        polygon([
          [325, 130],
          [425, 130],
          [405, 200],
          [345, 200],
        ]),
        GOLD,
      ],
      [box(360, 200, 390, 228), GOLD],
      [box(335, 228, 415, 244, 4), GOLD],
      [star, WHITE],
    )
  else
    layers.push(
      [box(320, 110, 430, 250, 12), WHITE],
      [
        union(
          ...[146, 176, 206].map((y) =>
            line(
              [
                [342, y],
                [408, y],
              ],
              8,
            ),
          ),
        ),
        MID_BLUE,
      ],
      [star, GOLD],
    )
  return render(750, 300, layers)
}

/** a medal on a ribbon (200 x 200) */
function esIcon(): Buffer {
  return render(200, 200, [
    [disc(100, 100, 98), LIGHT_BLUE],
    [
      polygon([
        [70, 30],
        [100, 30],
        [118, 92],
        [88, 92],
      ]),
      MID_BLUE,
    ],
    [
      polygon([
        [130, 30],
        [100, 30],
        [82, 92],
        [112, 92],
      ]),
      BLUE,
    ],
    [disc(100, 120, 46), GOLD],
    [ring(100, 120, 34, 6), WHITE],
    [
      polygon(
        Array.from({ length: 10 }, (_, i) => {
          const r = i % 2 === 0 ? 20 : 8
          const a = -Math.PI / 2 + (i * Math.PI) / 5
          return [100 + r * Math.cos(a), 121 + r * Math.sin(a)] as [number, number]
        }),
      ),
      WHITE,
    ],
  ])
}

function write(path: string, png: Buffer): void {
  const file = join(appDir, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log('wrote', file)
}

write('exam/static/image/success.png', success())
write('exam/static/image/error.png', error())
write('exam/static/image/exam.png', examIcon())
write('exam/static/image/bc.png', header(true))
write('es/static/image/bc.png', header(false))
write('es/static/image/es.png', esIcon())
