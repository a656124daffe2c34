/**
 * Draws the pictures of the office monitor and of the equipment control:
 *
 *   npx tsx scripts/make-monitor-images.ts
 *
 * Writes under src/pages/application/oa-system-monitor/static/image/ the footer icons, the two floor
 * plans, the markers of cameras, doors, lamps and air units (SVG), the count and button icons and
 * the protection pictures (two of them animated GIFs), and under
 * src/pages/application/vorn-mouse-equipment-control/static/image/ the equipment pictures. The
 * outputs are committed; run the script again after changing a drawing.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { box, disc, line, polygon, render, ring, union, type Colour, type Shape } from './lib/pictureShapes'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src/pages/application')
const monitor = join(appDir, 'oa-system-monitor/static/image')
const equipment = join(appDir, 'vorn-mouse-equipment-control/static/image')

const WHITE: Colour = [255, 255, 255]
const BLUE: Colour = [0, 117, 194]
const GREY: Colour = [160, 168, 178]
const LIGHT: Colour = [232, 238, 245]
const GREEN: Colour = [35, 170, 90]
const RED: Colour = [226, 68, 68]
const GOLD: Colour = [255, 186, 40]
const DARK: Colour = [60, 70, 84]

/**
 * Names may carry a subfolder, as in footers/sap.png, so the folder is taken from the joined path
 * and not from dir. Missing folders are created first, because writeFileSync does not create them.
 * An existing picture is overwritten.
 */
function write(dir: string, name: string, data: Buffer | string): void {
  const path = join(dir, name)
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
}

/**
 * The corners are fractions of s, so the same outline serves the 40, 48 and 100 pixel pictures. At
 * s = 48 the top point is at (24, 3.84) and the lower tip at (24, 44.16).
 */
const shield = (s: number): Shape =>
  polygon([
    [s * 0.5, s * 0.08],
    [s * 0.86, s * 0.22],
    [s * 0.8, s * 0.62],
    [s * 0.5, s * 0.92],
    [s * 0.2, s * 0.62],
    [s * 0.14, s * 0.22],
  ])
/**
 * The glass and the socket overlap, so no gap shows between them. At s = 48 the disc reaches down
 * to y = 32.64 while the box starts at y = 28.8. The corner radius 3 is in pixels and does not
 * grow with s.
 */
const bulb = (s: number): Shape => union(disc(s / 2, s * 0.42, s * 0.26), box(s * 0.38, s * 0.6, s * 0.62, s * 0.84, 3))
/**
 * Three strokes cross at the centre, about 60 degrees apart. The slanted ends lie 0.33 s across
 * and 0.19 s up or down from the centre, a distance of about 0.38 s, which matches the half length
 * of the upright stroke.
 */
const snow = (s: number): Shape =>
  union(
    line([[s / 2, s * 0.12], [s / 2, s * 0.88]], s * 0.09),
    line([[s * 0.17, s * 0.31], [s * 0.83, s * 0.69]], s * 0.09),
    line([[s * 0.17, s * 0.69], [s * 0.83, s * 0.31]], s * 0.09),
  )

// ------------------------------------------------------------------ footers (48 x 48)
for (const [name, shape] of [
  ['sap', shield(48)],
  ['light', bulb(48)],
  ['air', snow(48)],
] as const) {
  // A name yields a pair of files with the same shape: the plain name in grey and the _s name in
  // blue.
  write(monitor, `footers/${name}.png`, render(48, 48, [[shape, GREY]]))
  write(monitor, `footers/${name}_s.png`, render(48, 48, [[shape, BLUE]]))
}

// ------------------------------------------------------------------ floor plans (700 x 460)
function plan(rooms: [number, number, number, number][]): Buffer {
  // Layers are painted in list order, so the page and the floor must come before the rooms that
  // lie on them.
  const layers: [Shape, Colour][] = [[box(0, 0, 700, 460), [246, 248, 251]], [box(20, 20, 680, 440, 6), LIGHT]]
  // A room is given by its left, top, right and bottom edges in picture pixels, not by width and
  // height.
  for (const [x0, y0, x1, y1] of rooms) {
    layers.push([box(x0, y0, x1, y1, 4), WHITE])
  }
  // The line runs midway through the corridor: the upper rooms of both plans end at y = 210 and
  // the lower ones begin at y = 250. Rooms that crossed y = 230 would be cut by it, since it is
  // painted last.
  layers.push([line([[20, 230], [680, 230]], 3), [205, 214, 224]])
  return render(700, 460, layers)
}
write(monitor, 'floor/pic_5F.png', plan([[40, 40, 250, 210], [270, 40, 460, 210], [480, 40, 660, 210], [40, 250, 330, 420], [350, 250, 660, 420]]))
write(monitor, 'floor/pic_6F.png', plan([[40, 40, 200, 210], [220, 40, 380, 210], [400, 40, 660, 210], [40, 250, 260, 420], [280, 250, 470, 420], [490, 250, 660, 420]]))

// ------------------------------------------------------------------ markers (SVG, 40 x 40)
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40">${body}</svg>\n`
/**
 * The fill colour is the one thing that varies, so the states of a marker share the same geometry
 * and differ by colour alone.
 */
const camera = (fill: string) =>
  svg(`<circle cx="20" cy="20" r="18" fill="${fill}"/><rect x="9" y="14" width="16" height="12" rx="2" fill="#fff"/><path d="M25 18 L32 14 L32 26 L25 22 Z" fill="#fff"/>`)
/**
 * The knob takes the fill colour again, so it looks like a hole in the white door through to the
 * disc.
 */
const door = (fill: string) =>
  svg(`<circle cx="20" cy="20" r="18" fill="${fill}"/><rect x="13" y="9" width="14" height="22" rx="1" fill="#fff"/><circle cx="23" cy="20" r="1.8" fill="${fill}"/>`)
const lamp = (fill: string) =>
  svg(`<circle cx="20" cy="20" r="18" fill="${fill}"/><circle cx="20" cy="17" r="7" fill="#fff"/><rect x="16" y="23" width="8" height="6" rx="1" fill="#fff"/>`)
/**
 * The star is one path of three separate strokes. It is coloured by stroke and not by fill,
 * because open lines have no area to fill.
 */
const unit = (fill: string) =>
  svg(`<circle cx="20" cy="20" r="18" fill="${fill}"/><path d="M20 9 V31 M10.5 14.5 L29.5 25.5 M10.5 25.5 L29.5 14.5" stroke="#fff" stroke-width="3" stroke-linecap="round"/>`)
// The state is in the file name and the colour follows it: blue for open, grey for close and red
// for lose. The doors below use green for open instead.
write(monitor, 'sap/icon_open_banqiu-jiankong.svg', camera('#0075C2'))
write(monitor, 'sap/icon_close_banqiu-jiankong.svg', camera('#9aa3ad'))
write(monitor, 'sap/icon_lose_banqiu-jiankong.svg', camera('#e24444'))
write(monitor, 'sap/icon_open_menjin.svg', door('#23aa5a'))
write(monitor, 'sap/icon_close_menjin.svg', door('#9aa3ad'))
write(monitor, 'sap/icon_lose_menjin.svg', door('#e24444'))
write(monitor, 'light/icon_open_zhaoming.svg', lamp('#ffba28'))
write(monitor, 'light/icon_close_zhaoming.svg', lamp('#9aa3ad'))
write(monitor, 'air/icon_open_kongtiao.svg', unit('#0075C2'))
write(monitor, 'air/icon_close_kongtiao.svg', unit('#9aa3ad'))
write(monitor, 'air/icon_abnormal_kongtiao.svg', unit('#e24444'))

// ------------------------------------------------------------------ arming markers and icons (40 x 40)
write(monitor, 'sap/icon_bufang.png', render(40, 40, [[disc(20, 20, 18), GREEN], [shield(40), WHITE]]))
write(monitor, 'sap/icon_chefang.png', render(40, 40, [[disc(20, 20, 18), GREY], [shield(40), WHITE]]))
write(monitor, 'sap/sign_in.png', render(40, 40, [[disc(20, 20, 18), BLUE], [line([[12, 20], [26, 20]], 4), WHITE], [line([[20, 13], [27, 20], [20, 27]], 4), WHITE]]))
// The arrow head is turned round compared with sign_in.png: its tip is at the left end of the
// shaft, x = 14, instead of at the right.
write(monitor, 'sap/sign_out.png', render(40, 40, [[disc(20, 20, 18), GOLD], [line([[14, 20], [28, 20]], 4), WHITE], [line([[21, 13], [14, 20], [21, 27]], 4), WHITE]]))
/**
 * The order of layers matters here: the white box goes over the ring, and the upright stroke comes
 * last so that the box does not hide it.
 */
const power = (c: Colour): Buffer =>
  render(40, 40, [[ring(20, 22, 12, 4), c], [box(17, 4, 23, 9, 0), WHITE], [line([[20, 6], [20, 20]], 4), c]])
for (const dir of ['light', 'air']) {
  write(monitor, `${dir}/open.png`, power(GREEN))
  write(monitor, `${dir}/close.png`, power(RED))
}
// the arm and disarm buttons' icons, on the buttons' colours
write(monitor, 'sap/open.png', render(40, 40, [[shield(40), WHITE]]))
write(monitor, 'sap/close.png', render(40, 40, [[ring(20, 20, 12, 4), WHITE], [line([[12, 28], [28, 12]], 4), WHITE]]))
// The exclamation mark is a bar that ends at y = 24 and a dot that starts at y = 27.5, which
// leaves a gap of 3.5 pixels between them.
for (const dir of ['light', 'air']) write(monitor, `${dir}/error.png`, render(40, 40, [[disc(20, 20, 18), GOLD], [box(18, 9, 22, 24, 2), WHITE], [disc(20, 30, 2.5), WHITE]]))
write(monitor, 'switch.png', power(WHITE))
write(monitor, 'sap/icon_protect_cancel.png', render(100, 100, [[shield(100), GREY], [line([[35, 35], [65, 65]], 7), WHITE], [line([[65, 35], [35, 65]], 7), WHITE]]))
write(monitor, 'sap/iocn_shut.png', render(40, 40, [[line([[10, 10], [30, 30]], 4), DARK], [line([[30, 10], [10, 30]], 4), DARK]]))
// Four corner brackets, each one bent line of three points whose middle point is the corner. They
// sit 6 pixels in from the edges of the 40 pixel picture.
write(monitor, 'sap/icon_hengping.png', render(40, 40, [[line([[6, 14], [6, 6], [14, 6]], 4), DARK], [line([[26, 34], [34, 34], [34, 26]], 4), DARK], [line([[26, 6], [34, 6], [34, 14]], 4), DARK], [line([[6, 26], [6, 34], [14, 34]], 4), DARK]]))

// ------------------------------------------------------------------ animated protection pictures (GIF)
/** An animated GIF of RGBA frames (colours quantised to a palette of at most 8, transparent 0). */
function gif(width: number, height: number, frames: Buffer[], palette: Colour[], delayCs: number): Buffer {
  const bytes: number[] = []
  const push = (...b: number[]) => bytes.push(...b)
  // GIF stores 16-bit numbers with the low byte first, so 300 is written as 44, 1.
  const word = (n: number) => push(n & 0xff, (n >> 8) & 0xff)
  push(...Buffer.from('GIF89a'))
  word(width)
  word(height)
  push(0xf2, 0, 0) // global palette of 8 colours
  // The header promises 8 colours, so exactly 24 bytes must follow. Missing entries are filled
  // with black, and slice drops an alpha value if the colour has one.
  for (let i = 0; i < 8; i++) push(...(palette[i] ?? [0, 0, 0]).slice(0, 3).map(Number))
  // The application block that makes the animation repeat. The loop count in it is 0, which means
  // endless.
  push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0)
  for (const rgba of frames) {
    // 0x09 combines disposal method 2 with the transparency flag. Without the disposal, a frame's
    // transparent pixels would show the frame before it. The delay is in hundredths of a second
    // and must fit in two bytes.
    push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0) // restore to background, transparent 0
    push(0x2c)
    word(0)
    word(0)
    word(width)
    word(height)
    push(0)
    // codes of 4 bits, a clear code before every 6 pixels, so the table never grows past 4 bits
    const indices: number[] = []
    for (let i = 0; i < width * height; i++) {
      const [r, g, b, a] = [rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2], rgba[i * 4 + 3]]
      // GIF has no partial transparency, so the averaged edge pixels go one way or the other:
      // below half alpha they become transparent, otherwise opaque.
      if (a < 128) {
        indices.push(0)
        continue
      }
      let best = 1
      let bestD = Infinity
      // The search starts at 1 because index 0 is the transparent one; an opaque black pixel must
      // not land there. On equal distance the lower index stays.
      for (let p = 1; p < palette.length; p++) {
        const d = (palette[p][0] - r) ** 2 + (palette[p][1] - g) ** 2 + (palette[p][2] - b) ** 2
        if (d < bestD) [best, bestD] = [p, d]
      }
      indices.push(best)
    }
    const codes: number[] = []
    // With 8 colours the clear code is 8 and the end code is 9. Six pixels after a clear add table
    // entries 10 to 14 at most, which still fit in 4 bits. Longer groups could fill the table and
    // make the decoder read wider codes.
    for (let i = 0; i < indices.length; i += 6) codes.push(8, ...indices.slice(i, i + 6))
    codes.push(9)
    const packed: number[] = []
    let acc = 0
    let bits = 0
    for (const c of codes) {
      // Codes are packed from the low bit up, two to a byte: a clear code 8 followed by colour 2
      // gives 0x28.
      acc |= c << bits
      bits += 4
      while (bits >= 8) {
        packed.push(acc & 0xff)
        acc >>= 8
        bits -= 8
      }
    }
    if (bits > 0) packed.push(acc & 0xff)
    push(3)
    // Image data goes out in blocks of at most 255 bytes, each led by its length. A 100 x 100
    // frame has 11668 codes, or 5834 bytes: 22 full blocks and one of 224. The zero after the loop
    // ends the data.
    for (let i = 0; i < packed.length; i += 255) {
      const chunk = packed.slice(i, i + 255)
      push(chunk.length, ...chunk)
    }
    push(0)
  }
  push(0x3b)
  return Buffer.from(bytes)
}
/**
 * render returns an encoded PNG, but gif reads raw pixels at four bytes each, so the picture is
 * decoded again here.
 */
const rgbaOf = (png: Buffer): Buffer => {
  const { PNG } = createRequire(import.meta.url)('pngjs') as { PNG: { sync: { read(b: Buffer): { data: Buffer } } } }
  return PNG.sync.read(png).data
}
/**
 * The position is the colour index in the GIF. Entry 0 is the transparent slot, and its black is
 * never picked for an opaque pixel. The table is full at 8 entries.
 */
const PALETTE: Colour[] = [[0, 0, 0], WHITE, BLUE, GREEN, GREY, GOLD, LIGHT, DARK]
/**
 * The ring grows by 5 pixels a frame, from radius 14 to 39. Six frames at 15 hundredths of a
 * second make a loop of 0.9 seconds.
 */
const arming = [0, 1, 2, 3, 4, 5].map((k) =>
  rgbaOf(render(100, 100, [[shield(100), LIGHT], [ring(50, 50, 14 + k * 5, 5), BLUE], [disc(50, 50, 8), BLUE]])),
)
write(monitor, 'sap/icon_protect.gif', gif(100, 100, arming, PALETTE, 15))
/**
 * The tick pulses: its width goes 7, 9, 7, 9. At 30 hundredths of a second a frame, the loop takes
 * 1.2 seconds.
 */
const armed = [0, 1, 2, 3].map((k) =>
  rgbaOf(render(100, 100, [[shield(100), GREEN], [line([[32, 52], [46, 66], [70, 38]], 7 + (k % 2) * 2), WHITE]])),
)
write(monitor, 'sap/icon_protect_finish.gif', gif(100, 100, armed, PALETTE, 30))

// ------------------------------------------------------------------ equipment control
const machine = (c: Colour, w = 120, h = 90): Buffer =>
  render(w, h, [[box(8, 18, w - 8, h - 10, 8), c], [box(20, 30, w / 2, h - 24, 4), WHITE], [disc(w - 30, h / 2, 10), WHITE], [box(w / 2 - 6, 6, w / 2 + 6, 20, 2), c]])
// The body, window, dial and stack are placed from w and h, so the larger size stretches the
// machine instead of leaving a margin. At 160 x 100 the body spans x 8 to 152, and at the default
// 120 x 90 it spans 8 to 112.
write(equipment, 'production-line-open.png', machine(BLUE, 160, 100))
write(equipment, 'production-line-close.png', machine(GREY, 160, 100))
write(equipment, 'Aio-open.png', machine(GREEN))
write(equipment, 'Aio-close.png', machine(GREY))
write(equipment, 'air-compressor-open.png', render(120, 90, [[disc(60, 48, 36), BLUE], [snow(90), WHITE]]))
write(equipment, 'air-compressor-close.png', render(120, 90, [[disc(60, 48, 36), GREY], [snow(90), WHITE]]))
write(equipment, 'led-open.png', render(80, 60, [[box(4, 4, 76, 46, 4), BLUE], [box(10, 10, 70, 40, 2), [120, 200, 255]], [box(34, 46, 46, 56), DARK]]))
// The frame and the stand keep the geometry of led-open.png, so swapping the two pictures does not
// make the screen jump; the frame and screen colours differ.
write(equipment, 'led-close.png', render(80, 60, [[box(4, 4, 76, 46, 4), GREY], [box(10, 10, 70, 40, 2), DARK], [box(34, 46, 46, 56), DARK]]))
write(equipment, 'on.png', power(WHITE))
write(equipment, 'off.png', power(WHITE))
