/**
 * Draws the pictures of the my-center pages and of the help site:
 *
 *   npx tsx scripts/make-center-images.ts
 *
 * Writes public/static/image/center/large-font.png (the picture of the large-font page, 240x240)
 * and the pictures of the help site the services publish, server/help-site/images/login.png,
 * messages.png and contacts.png (phone screens of the guides, 300x520). Every picture is drawn at 4x
 * and averaged down. The outputs are committed; run the script again after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { box, disc, line, render, union, pictureDir, type Colour, type Shape } from './lib/pictureShapes'

const helpSiteImages = join(dirname(fileURLToPath(import.meta.url)), '..', 'server/help-site/images')

const WHITE: Colour = [255, 255, 255]
const BLUE: Colour = [0, 117, 194]
const LIGHT_BLUE: Colour = [224, 239, 250]
const GREY: Colour = [210, 214, 220]
const DARK_GREY: Colour = [150, 156, 164]
const PAGE: Colour = [245, 246, 247]

/** a capital A drawn as strokes: two legs and a bar, standing on the base line y */
function letterA(cx: number, baseY: number, height: number, width: number): Shape {
  const half = height * 0.42
  return union(
    line(
      [
        [cx - half, baseY],
        [cx, baseY - height],
        [cx + half, baseY],
      ],
      width,
    ),
    line(
      [
        [cx - half * 0.55, baseY - height * 0.36],
        [cx + half * 0.55, baseY - height * 0.36],
      ],
      width,
    ),
  )
}

/** the large-font picture: a light disc with a large and a small "A" (240 x 240) */
function largeFont(): Buffer {
  return render(240, 240, [
    [disc(120, 120, 116), LIGHT_BLUE],
    [letterA(100, 170, 110, 18), BLUE],
    [letterA(172, 170, 58, 11), BLUE],
  ])
}

/** a phone screen: frame, status strip and a title bar in the system colour */
function screen(): [Shape, Colour][] {
  return [
    [box(0, 0, 300, 520, 28), [40, 44, 52]],
    [box(10, 10, 290, 510, 20), PAGE],
    [box(10, 10, 290, 70, 20), BLUE],
    [box(10, 50, 290, 70), BLUE],
    [box(110, 34, 190, 44, 5), WHITE],
  ]
}

/** the sign-in guide: logo, two input fields and the button */
function loginScreen(): Buffer {
  return render(300, 520, [
    ...screen(),
    [box(115, 110, 185, 180, 16), BLUE],
    [
      line(
        [
          [135, 162],
          [135, 128],
          [165, 162],
          [165, 128],
        ],
        8,
      ),
      WHITE,
    ],
    [box(40, 220, 260, 264, 10), WHITE],
    [box(56, 236, 150, 248, 6), GREY],
    [box(40, 280, 260, 324, 10), WHITE],
    [box(56, 296, 130, 308, 6), GREY],
    [box(40, 360, 260, 404, 22), BLUE],
    [box(120, 376, 180, 388, 6), WHITE],
  ])
}

/** the message guide: conversation rows with avatars and two text lines */
function messagesScreen(): Buffer {
  const rows: [Shape, Colour][] = []
  for (let i = 0; i < 6; i++) {
    const top = 84 + i * 68
    rows.push([box(10, top, 290, top + 64), WHITE])
    rows.push([box(24, top + 10, 68, top + 54, 8), i % 2 === 0 ? BLUE : [98, 195, 139]])
    rows.push([box(82, top + 16, 180 - (i % 3) * 20, top + 28, 6), DARK_GREY])
    rows.push([box(82, top + 38, 250 - (i % 2) * 40, top + 48, 5), GREY])
    if (i < 2) rows.push([disc(268, top + 22, 8), [238, 10, 36]])
  }
  return render(300, 520, [...screen(), ...rows])
}

/** the directory guide: a search field and the levels of an organisation */
function contactsScreen(): Buffer {
  const rows: [Shape, Colour][] = [
    [box(24, 82, 276, 112, 15), WHITE],
    [disc(44, 97, 7), DARK_GREY],
  ]
  for (let i = 0; i < 6; i++) {
    const top = 126 + i * 58
    const indent = i === 0 ? 0 : 24
    rows.push([box(10, top, 290, top + 54), WHITE])
    rows.push([box(24 + indent, top + 14, 50 + indent, top + 40, 6), i === 0 ? BLUE : LIGHT_BLUE])
    rows.push([box(64 + indent, top + 21, 170 + indent - (i % 3) * 18, top + 33, 6), DARK_GREY])
    rows.push([
      line(
        [
          [262, top + 19],
          [270, top + 27],
          [262, top + 35],
        ],
        3,
      ),
      DARK_GREY,
    ])
  }
  return render(300, 520, [...screen(), ...rows])
}

mkdirSync(join(pictureDir, 'center'), { recursive: true })
writeFileSync(join(pictureDir, 'center/large-font.png'), largeFont())
mkdirSync(helpSiteImages, { recursive: true })
writeFileSync(join(helpSiteImages, 'login.png'), loginScreen())
writeFileSync(join(helpSiteImages, 'messages.png'), messagesScreen())
writeFileSync(join(helpSiteImages, 'contacts.png'), contactsScreen())
console.log(`wrote the large-font picture under ${pictureDir} and three help pictures to ${helpSiteImages}`)
