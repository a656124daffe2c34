import { randomBytes, randomInt } from 'node:crypto'
import { createRequire } from 'node:module'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'

/**
 * Captcha pictures: four random characters drawn into a PNG with jitter, colour and noise; the answer
 * stays on the server for five minutes, bound to the address that asked for the picture, and is spent
 * by the first sign-in that presents it. Answers are compared without regard to case.
 */

const require = createRequire(import.meta.url)
// pngjs ships no type declarations
const { PNG } = require('pngjs') as {
  PNG: {
    new (options: { width: number; height: number }): { width: number; height: number; data: Buffer }
    sync: { write(png: { width: number; height: number; data: Buffer }): Buffer }
  }
}

export const CAPTCHA_LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 5 * 60 * 1000
export const CAPTCHA_WIDTH = 120
export const CAPTCHA_HEIGHT = 40
/** Letters and digits that cannot be taken for one another (no I, O, 0, 1). */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

// 5 x 7 glyphs, one text of five cells per row
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
}

type Rgb = [number, number, number]

function randomAnswer(): string {
  let out = ''
  for (let i = 0; i < CAPTCHA_LENGTH; i++) out += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]
  return out
}

const dark = (): Rgb => [randomInt(10, 110), randomInt(10, 110), randomInt(60, 160)]

/** The PNG of a captcha picture showing `answer`. */
export function drawCaptcha(answer: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT })
  const put = (x: number, y: number, [r, g, b]: Rgb) => {
    if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT) return
    const i = (y * CAPTCHA_WIDTH + x) * 4
    png.data[i] = r
    png.data[i + 1] = g
    png.data[i + 2] = b
    png.data[i + 3] = 255
  }
  const background: Rgb = [randomInt(225, 250), randomInt(225, 250), randomInt(225, 250)]
  for (let y = 0; y < CAPTCHA_HEIGHT; y++) for (let x = 0; x < CAPTCHA_WIDTH; x++) put(x, y, background)

  // speckles under the text
  for (let n = 0; n < 160; n++) {
    put(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), [
      randomInt(120, 220),
      randomInt(120, 220),
      randomInt(120, 220),
    ])
  }
  // each character at three pixels per cell, nudged and slanted a little
  const scale = 3
  const step = Math.floor((CAPTCHA_WIDTH - 12) / answer.length)
  ;[...answer].forEach((ch, index) => {
    const glyph = GLYPHS[ch]
    if (!glyph) throw new Error('a captcha character without a glyph')
    const colour = dark()
    const left = 8 + index * step + randomInt(-2, 3)
    const top = Math.floor((CAPTCHA_HEIGHT - 7 * scale) / 2) + randomInt(-4, 5)
    const slant = randomInt(-1, 2)
    glyph.forEach((row, gy) => {
      const shift = Math.round((slant * (3 - gy)) / 2)
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue
        for (let dy = 0; dy < scale; dy++)
          for (let dx = 0; dx < scale; dx++)
            put(left + shift + gx * scale + dx, top + gy * scale + dy, colour)
      }
    })
  })
  // lines across the text
  for (let n = 0; n < 3; n++) {
    let x0 = 0
    let y0 = randomInt(CAPTCHA_HEIGHT)
    const x1 = CAPTCHA_WIDTH - 1
    const y1 = randomInt(CAPTCHA_HEIGHT)
    const colour = dark()
    const dx = x1 - x0
    const dy = Math.abs(y1 - y0)
    const sy = y0 < y1 ? 1 : -1
    let err = dx - dy
    for (;;) {
      put(x0, y0, colour)
      if (x0 === x1 && y0 === y1) break
      const e2 = 2 * err
      if (e2 > -dy) {
        err -= dy
        x0 += 1
      }
      if (e2 < dx) {
        err += dx
        y0 += sy
      }
    }
  }
  return PNG.sync.write(png)
}

export interface IssuedCaptcha {
  uuid: string
  answer: string
  png: Buffer
}

/** A new captcha for the client at `clientAddress`. */
export function issueCaptcha(db: Db, clock: Clock, type: string, clientAddress: string): IssuedCaptcha {
  const now = clock.now()
  const answer = randomAnswer()
  const uuid = randomBytes(12).toString('hex')
  db.prepare('DELETE FROM identity_captcha WHERE expiresAt < ?').run(now - CAPTCHA_LIFETIME_MS)
  db.prepare(
    'INSERT INTO identity_captcha (uuid, type, answer, clientAddress, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(uuid, type, answer, clientAddress, now, now + CAPTCHA_LIFETIME_MS)
  return { uuid, answer, png: drawCaptcha(answer) }
}

/** Spends a live captcha of this client with that answer; false when there is none. */
export function consumeCaptcha(db: Db, clock: Clock, clientAddress: string, answer: string): boolean {
  const text = answer.trim().toUpperCase()
  if (text.length !== CAPTCHA_LENGTH) return false
  const now = clock.now()
  return db.transaction(() => {
    const id = db
      .prepare(
        `SELECT id FROM identity_captcha WHERE clientAddress = ? AND answer = ? AND usedAt IS NULL
           AND expiresAt > ? ORDER BY id DESC LIMIT 1`,
      )
      .pluck()
      .get(clientAddress, text, now) as number | undefined
    if (id === undefined) return false
    db.prepare('UPDATE identity_captcha SET usedAt = ? WHERE id = ?').run(now, id)
    return true
  })()
}

/** The latest captcha handed out (read by the test endpoint). */
export function latestCaptcha(
  db: Db,
): { uuid: string; answer: string; createdAt: number; expiresAt: number; usedAt: number | null } | undefined {
  return db
    .prepare(
      'SELECT uuid, answer, createdAt, expiresAt, usedAt FROM identity_captcha ORDER BY id DESC LIMIT 1',
    )
    .get() as ReturnType<typeof latestCaptcha>
}
