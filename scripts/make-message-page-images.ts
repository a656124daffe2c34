/**
 * Draws the pictures of the message search and the message utility pages:
 *
 *   npx tsx scripts/make-message-page-images.ts
 *
 * Writes public/static/image/home/search.png (the prompt of the search pages, 160x160),
 * public/static/image/chat/audio-play.png, audio-pause.png (the buttons of the audio page, 112x112)
 * and audio-logo.png (its picture, 240x240), and the icons of the read-receipt page
 * public/static/image/contacts/call.png, uncall.png and @.png (48x48). Every picture is drawn at 4x
 * and averaged down. The outputs are committed; run the script again after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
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

const WHITE: Colour = [255, 255, 255]
const BLUE: Colour = [0, 117, 194]
const LIGHT_GREY: Colour = [214, 218, 224]
const GREY: Colour = [188, 192, 198]
const PALE: Colour = [236, 239, 243]

/** a magnifier on a pale disc (160 x 160) */
function searchPrompt(): Buffer {
  return render(160, 160, [
    [disc(80, 80, 78), PALE],
    [ring(72, 72, 30, 10), LIGHT_GREY],
    [
      line(
        [
          [95, 95],
          [118, 118],
        ],
        14,
      ),
      LIGHT_GREY,
    ],
  ])
}

/** a white ring with a play triangle (112 x 112) */
function playButton(): Buffer {
  return render(112, 112, [
    [ring(56, 56, 52, 4), WHITE],
    [
      polygon([
        [44, 34],
        [80, 56],
        [44, 78],
      ]),
      WHITE,
    ],
  ])
}

/** a white ring with two bars (112 x 112) */
function pauseButton(): Buffer {
  return render(112, 112, [
    [ring(56, 56, 52, 4), WHITE],
    [box(40, 34, 50, 78, 3), WHITE],
    [box(62, 34, 72, 78, 3), WHITE],
  ])
}

/** a record with a note: the audio page's picture (240 x 240) */
function audioLogo(): Buffer {
  const note: Shape = union(
    disc(100, 160, 20),
    box(112, 70, 124, 160, 4),
    polygon([
      [112, 70],
      [160, 86],
      [160, 110],
      [124, 98],
    ]),
  )
  return render(240, 240, [
    [disc(120, 120, 116), [68, 68, 68]],
    [ring(120, 120, 92, 2), [90, 90, 90]],
    [ring(120, 120, 70, 2), [90, 90, 90]],
    [note, WHITE],
  ])
}

/** a handset: a curved handle between the earpiece (upper left) and the mouthpiece (lower right), 48 x 48 */
function handset(): Shape {
  return union(
    line(
      [
        [16, 13],
        [13.5, 17],
        [13.5, 22],
        [16, 28],
        [20, 32],
        [26, 34.5],
        [31, 34.5],
        [35, 32],
      ],
      5.5,
    ),
    disc(16.5, 13.5, 4.6),
    disc(34.5, 31.5, 4.6),
  )
}

function callIcon(colour: Colour): Buffer {
  return render(48, 48, [
    [disc(24, 24, 22), colour],
    [handset(), WHITE],
  ])
}

/** an "@" in a disc: an inner ring, the outer arc that ends in the tail, and the stem (48 x 48) */
function mentionIcon(): Buffer {
  const outer = cut(ring(24, 24, 12, 3.2), box(30, 24, 40, 34))
  return render(48, 48, [
    [disc(24, 24, 22), BLUE],
    [
      union(
        ring(24, 24, 5, 3.2),
        outer,
        line(
          [
            [29, 19],
            [29, 28],
            [31, 31],
            [34, 31],
            [36, 28],
          ],
          3.2,
        ),
      ),
      WHITE,
    ],
  ])
}

const write = (path: string, png: Buffer) => {
  mkdirSync(join(pictureDir, path, '..'), { recursive: true })
  writeFileSync(join(pictureDir, path), png)
}

write('home/search.png', searchPrompt())
write('chat/audio-play.png', playButton())
write('chat/audio-pause.png', pauseButton())
write('chat/audio-logo.png', audioLogo())
write('contacts/call.png', callIcon(BLUE))
write('contacts/uncall.png', callIcon(GREY))
write('contacts/@.png', mentionIcon())
console.log(`wrote seven pictures of the message pages under ${pictureDir}`)
