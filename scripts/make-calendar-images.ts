/**
 * Draws the pictures of the work calendar:
 *
 *   npx tsx scripts/make-calendar-images.ts
 *
 * Writes, under src/pages/application/work-calendar/static/image/, success-fill.png (the mark of a
 * done schedule, 48x48) and the tab pictures integral-fill.png and calendar-fill.png with their
 * active forms integral-fill-highted.png and calendar-fill-highted.png (48x48). The outputs are
 * committed; run the script again after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { box, cut, disc, line, render, union, type Colour } from './lib/pictureShapes'

const dir = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src/pages/application/work-calendar/static/image',
)

const WHITE: Colour = [255, 255, 255]
const BLUE: Colour = [0, 117, 194]
const GREY: Colour = [153, 153, 153]

/** a white tick on a blue disc */
function successFill(): Buffer {
  return render(48, 48, [
    [disc(24, 24, 22), BLUE],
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

/** a sheet with three ticked lines */
function tasks(colour: Colour): Buffer {
  const rows = [15, 24, 33].map((y) =>
    line(
      [
        [21, y],
        [36, y],
      ],
      3.5,
    ),
  )
  const marks = [15, 24, 33].map((y) => disc(14, y, 2.6))
  return render(48, 48, [
    [cut(box(6, 5, 42, 43, 6), box(9.5, 8.5, 38.5, 39.5, 3)), colour],
    [union(...rows, ...marks), colour],
  ])
}

/** a calendar leaf with its rings and a marked day */
function calendar(colour: Colour): Buffer {
  return render(48, 48, [
    [cut(box(5, 9, 43, 43, 6), box(8.5, 19, 39.5, 39.5, 3)), colour],
    [
      union(
        line(
          [
            [15, 5],
            [15, 13],
          ],
          4,
        ),
        line(
          [
            [33, 5],
            [33, 13],
          ],
          4,
        ),
        box(14, 24, 22, 32, 2),
      ),
      colour,
    ],
  ])
}

function write(name: string, png: Buffer): void {
  const file = join(dir, name)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, png)
  console.log('wrote', file)
}

write('success-fill.png', successFill())
write('integral-fill.png', tasks(GREY))
write('integral-fill-highted.png', tasks(BLUE))
write('calendar-fill.png', calendar(GREY))
write('calendar-fill-highted.png', calendar(BLUE))
