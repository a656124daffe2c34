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
import { dirname, join } from 'node:path'
import {
  box,
  cut,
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
