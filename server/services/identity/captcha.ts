import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { createRequire } from 'node:module'
import type { Clock } from '../../clock.js'
import type { Db } from '../../db/database.js'
import { vaultKeyOf } from './digestVault.js'

/**
 * Captcha pictures: four random characters drawn into a PNG (see `drawCaptcha`); the answer stays on
 * the server for five minutes, bound to the address that asked for the picture. The first sign-in
 * from that address spends the picture, whatever it answers, and a new picture voids the older ones.
 * Answers are compared without regard to case.
 *
 * The database keeps only an HMAC of each answer (under a key derived from the identity vault key,
 * which only this server holds), bound to its picture's uuid. In test mode the answers also stay in
 * this process's memory, for the test endpoint that reads them.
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

/** The 5 x 7 glyph of each character, one text of five cells per row. */
export const CAPTCHA_GLYPHS: Record<string, readonly string[]> = {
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

/** A random number in [min, max). */
const between = (min: number, max: number) => min + (randomInt(0, 1_000_000) / 1_000_000) * (max - min)

/** A dark colour of a random hue, for the characters and the lines that cross them. */
function darkColour(): Rgb {
  const hue = between(0, 6)
  const strong = Math.round(between(90, 150))
  const weak = Math.round(between(10, 60))
  const mid = Math.round(weak + (strong - weak) * (1 - Math.abs((hue % 2) - 1)))
  const order: Rgb[] = [
    [strong, mid, weak],
    [mid, strong, weak],
    [weak, strong, mid],
    [weak, mid, strong],
    [mid, weak, strong],
    [strong, weak, mid],
  ]
  return order[Math.floor(hue) % 6]
}

/** A stroke of a glyph, between the centres of two cells (a lone cell is a stroke of no length). */
type Stroke = [number, number, number, number]

const strokeCache = new Map<readonly string[], Stroke[]>()

/**
 * The strokes of a 5 x 7 glyph: each set cell joined to its set neighbours to the right and below,
 * and diagonally unless both cells beside the diagonal are set (which would fill the corner).
 */
function strokesOf(glyph: readonly string[]): Stroke[] {
  const known = strokeCache.get(glyph)
  if (known) return known
  const set = (x: number, y: number) => glyph[y]?.[x] === '#'
  const strokes: Stroke[] = []
  const join = (x: number, y: number, x2: number, y2: number) =>
    strokes.push([x + 0.5, y + 0.5, x2 + 0.5, y2 + 0.5])
  for (let y = 0; y < glyph.length; y++) {
    for (let x = 0; x < 5; x++) {
      if (!set(x, y)) continue
      if (set(x + 1, y)) join(x, y, x + 1, y)
      if (set(x, y + 1)) join(x, y, x, y + 1)
      if (set(x + 1, y + 1) && !(set(x + 1, y) && set(x, y + 1))) join(x, y, x + 1, y + 1)
      if (set(x - 1, y + 1) && !(set(x - 1, y) && set(x, y + 1))) join(x, y, x - 1, y + 1)
      let alone = true
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) if ((dx || dy) && set(x + dx, y + dy)) alone = false
      if (alone) join(x, y, x, y)
    }
  }
  strokeCache.set(glyph, strokes)
  return strokes
}

/** One character as it is drawn: its glyph under its own size, turn, slant and stroke weight. */
interface PlacedGlyph {
  strokes: Stroke[]
  colour: Rgb
  cx: number
  cy: number
  width: number
  height: number
  cos: number
  sin: number
  shear: number
  /** half the stroke width, in pixels */
  radius: number
}

/** Distance from (px, py) to the segment (ax, ay)-(bx, by), the cell grid stretched by (sx, sy). */
function distanceToStroke([ax, ay, bx, by]: Stroke, px: number, py: number, sx: number, sy: number): number {
  const x1 = ax * sx
  const y1 = ay * sy
  const dx = bx * sx - x1
  const dy = by * sy - y1
  const len = dx * dx + dy * dy
  const t = len === 0 ? 0 : Math.min(Math.max(((px - x1) * dx + (py - y1) * dy) / len, 0), 1)
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy))
}

/** How much of the glyph covers a point of the picture (0 to 1, soft at the stroke edge). */
function coverage(g: PlacedGlyph, x: number, y: number): number {
  const dx = x - g.cx
  const dy = y - g.cy
  // into the glyph's own frame: turn back, then take the slant off
  const rx = dx * g.cos + dy * g.sin
  const ry = -dx * g.sin + dy * g.cos
  const px = rx - g.shear * ry + g.width / 2
  const py = ry + g.height / 2
  const margin = g.radius + 1
  if (px < -margin || py < -margin || px > g.width + margin || py > g.height + margin) return 0
  const sx = g.width / 5
  const sy = g.height / 7
  let nearest = Infinity
  for (const stroke of g.strokes) nearest = Math.min(nearest, distanceToStroke(stroke, px, py, sx, sy))
  return Math.min(Math.max(g.radius - nearest + 0.5, 0), 1)
}

/**
 * The PNG of a captcha picture showing `answer`. A person reads it easily; a matcher of fixed glyph
 * templates does not: every character has its own size, width, turn, slant, stroke weight, colour and
 * place (neighbours may touch), the whole picture is bent by two waves, and curves in the characters'
 * colours run through them over a noisy background.
 */
export function drawCaptcha(answer: string): Buffer {
  const W = CAPTCHA_WIDTH
  const H = CAPTCHA_HEIGHT
  const png = new PNG({ width: W, height: H })

  // the background: a light wash with grain
  const base: Rgb = [
    Math.round(between(222, 246)),
    Math.round(between(222, 246)),
    Math.round(between(222, 246)),
  ]
  const tilt: Rgb = [between(-12, 12), between(-12, 12), between(-12, 12)]
  const pixels = new Float64Array(W * H * 3)
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = (y * W + x) * 3
      const grain = between(-10, 10)
      for (let c = 0; c < 3; c++) pixels[i + c] = base[c] + (tilt[c] * (x - W / 2)) / W + grain
    }
  }
  const paint = (x: number, y: number, [r, g, b]: Rgb, alpha: number) => {
    if (x < 0 || y < 0 || x >= W || y >= H || alpha <= 0) return
    const i = (y * W + x) * 3
    pixels[i] += (r - pixels[i]) * alpha
    pixels[i + 1] += (g - pixels[i + 1]) * alpha
    pixels[i + 2] += (b - pixels[i + 2]) * alpha
  }

  // pale blotches behind the text
  for (let n = 0; n < 6; n++) {
    const bx = between(0, W)
    const by = between(0, H)
    const r = between(4, 10)
    const colour: Rgb = [
      Math.round(between(150, 215)),
      Math.round(between(150, 215)),
      Math.round(between(150, 215)),
    ]
    for (let y = Math.floor(by - r); y <= by + r; y++)
      for (let x = Math.floor(bx - r); x <= bx + r; x++) {
        const d = Math.hypot(x - bx, y - by) / r
        if (d < 1) paint(x, y, colour, 0.35 * (1 - d))
      }
  }

  // the characters: spread over the width with uneven gaps
  const slot = (W - 16) / answer.length
  const glyphs: PlacedGlyph[] = [...answer].map((ch, index) => {
    const glyph = CAPTCHA_GLYPHS[ch]
    if (!glyph) throw new Error('a captcha character without a glyph')
    const height = between(19, 29)
    const turn = between(-0.3, 0.3)
    return {
      strokes: strokesOf(glyph),
      colour: darkColour(),
      cx: 8 + slot * (index + 0.5) + between(-3, 3),
      cy: H / 2 + between(-4, 4),
      width: height * between(0.7, 1),
      height,
      cos: Math.cos(turn),
      sin: Math.sin(turn),
      shear: between(-0.22, 0.22),
      radius: between(1.3, 2.1),
    }
  })
  // two waves bend the whole picture
  const wave = [
    { amp: between(1.5, 3), period: between(30, 60), phase: between(0, 2 * Math.PI) },
    { amp: between(1, 2.5), period: between(18, 40), phase: between(0, 2 * Math.PI) },
  ]
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const sx = x + wave[0].amp * Math.sin((2 * Math.PI * y) / wave[0].period + wave[0].phase)
      const sy = y + wave[1].amp * Math.sin((2 * Math.PI * x) / wave[1].period + wave[1].phase)
      for (const g of glyphs) paint(x, y, g.colour, coverage(g, sx, sy))
    }
  }

  // curves through the text, in the characters' colours
  for (let n = 0; n < 2; n++) {
    const colour = glyphs[randomInt(glyphs.length)].colour
    const y0 = between(10, H - 10)
    const amp = between(3, 8)
    const period = between(50, 110)
    const phase = between(0, 2 * Math.PI)
    const thickness = between(0.3, 0.7)
    const from = between(0, W * 0.3)
    const to = between(W * 0.7, W)
    for (let x = Math.floor(from); x < to; x++) {
      const y = y0 + amp * Math.sin((2 * Math.PI * x) / period + phase)
      for (let yy = Math.floor(y - thickness - 1); yy <= y + thickness + 1; yy++) {
        const d = Math.abs(yy - y)
        paint(x, yy, colour, Math.min(Math.max(thickness - d + 0.5, 0), 1))
      }
    }
  }

  // speckles over everything
  for (let n = 0; n < 220; n++) {
    const colour: Rgb =
      n % 3 === 0
        ? darkColour()
        : [Math.round(between(120, 230)), Math.round(between(120, 230)), Math.round(between(120, 230))]
    paint(randomInt(W), randomInt(H), colour, between(0.4, 0.9))
  }

  for (let i = 0, o = 0; i < pixels.length; i += 3, o += 4) {
    png.data[o] = Math.round(Math.min(Math.max(pixels[i], 0), 255))
    png.data[o + 1] = Math.round(Math.min(Math.max(pixels[i + 1], 0), 255))
    png.data[o + 2] = Math.round(Math.min(Math.max(pixels[i + 2], 0), 255))
    png.data[o + 3] = 255
  }
  return PNG.sync.write(png)
}

export interface IssuedCaptcha {
  uuid: string
  answer: string
  png: Buffer
}

const captchaKeys = new WeakMap<Db, Buffer>()
const clearAnswers = new WeakMap<Db, Map<string, string>>()
/** Answers in clear that the process keeps for the test endpoint. */
const CLEAR_ANSWERS_KEPT = 200

function captchaKey(db: Db): Buffer {
  let key = captchaKeys.get(db)
  if (!key) {
    key = createHmac('sha256', vaultKeyOf(db)).update('identity-captcha').digest()
    captchaKeys.set(db, key)
  }
  return key
}

/** The stored form of a picture's answer. */
export function answerDigest(db: Db, uuid: string, answer: string): string {
  return createHmac('sha256', captchaKey(db)).update(`${uuid}\n${answer.toUpperCase()}`, 'utf8').digest('hex')
}

function rememberAnswer(db: Db, uuid: string, answer: string): void {
  let answers = clearAnswers.get(db)
  if (!answers) {
    answers = new Map()
    clearAnswers.set(db, answers)
  }
  answers.set(uuid, answer)
  for (const old of answers.keys()) {
    if (answers.size <= CLEAR_ANSWERS_KEPT) break
    answers.delete(old)
  }
}

/**
 * A new captcha for the client at `clientAddress`. Its pictures handed out before are void: the
 * client shows only the newest one. With `keepAnswer` (test mode) the answer stays in memory for
 * `latestCaptcha`.
 */
export function issueCaptcha(
  db: Db,
  clock: Clock,
  type: string,
  clientAddress: string,
  keepAnswer = false,
): IssuedCaptcha {
  const now = clock.now()
  const answer = randomAnswer()
  const uuid = randomBytes(12).toString('hex')
  db.transaction(() => {
    db.prepare('DELETE FROM identity_captcha WHERE expiresAt < ?').run(now - CAPTCHA_LIFETIME_MS)
    db.prepare('UPDATE identity_captcha SET usedAt = ? WHERE clientAddress = ? AND usedAt IS NULL').run(
      now,
      clientAddress,
    )
    db.prepare(
      'INSERT INTO identity_captcha (uuid, type, answerDigest, clientAddress, createdAt, expiresAt) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(uuid, type, answerDigest(db, uuid, answer), clientAddress, now, now + CAPTCHA_LIFETIME_MS)
  })()
  if (keepAnswer) rememberAnswer(db, uuid, answer)
  return { uuid, answer, png: drawCaptcha(answer) }
}

/**
 * Takes one answer for the live picture of this client: the picture is spent whether the answer is
 * right or not, so each picture allows one guess. False when the answer is wrong or there is none.
 */
export function consumeCaptcha(db: Db, clock: Clock, clientAddress: string, answer: string): boolean {
  const text = answer.trim().toUpperCase()
  const now = clock.now()
  return db.transaction(() => {
    const live = db
      .prepare(
        `SELECT id, uuid, answerDigest FROM identity_captcha
          WHERE clientAddress = ? AND usedAt IS NULL AND expiresAt > ?
          ORDER BY id DESC LIMIT 1`,
      )
      .get(clientAddress, now) as { id: number; uuid: string; answerDigest: string } | undefined
    if (live === undefined) return false
    db.prepare('UPDATE identity_captcha SET usedAt = ? WHERE id = ?').run(now, live.id)
    if (text.length !== CAPTCHA_LENGTH) return false
    const given = Buffer.from(answerDigest(db, live.uuid, text), 'hex')
    return timingSafeEqual(given, Buffer.from(live.answerDigest, 'hex'))
  })()
}

/** The latest captcha handed out (read by the test endpoint); `answer` is null when this process did not keep it. */
export function latestCaptcha(
  db: Db,
):
  | { uuid: string; answer: string | null; createdAt: number; expiresAt: number; usedAt: number | null }
  | undefined {
  const row = db
    .prepare('SELECT uuid, createdAt, expiresAt, usedAt FROM identity_captcha ORDER BY id DESC LIMIT 1')
    .get() as { uuid: string; createdAt: number; expiresAt: number; usedAt: number | null } | undefined
  return row ? { ...row, answer: clearAnswers.get(db)?.get(row.uuid) ?? null } : undefined
}
