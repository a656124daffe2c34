/*
 * Draws random texts with drawCaptcha, lets readCaptcha read each picture back from the same glyph
 * table, and bounds both the share of texts read whole and the share of single characters matched.
 */
import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { CAPTCHA_ALPHABET, CAPTCHA_GLYPHS, CAPTCHA_LENGTH, drawCaptcha } from './captcha.js'
import { readCaptcha } from './captchaMatcher.js'

const randomText = () =>
  Array.from({ length: CAPTCHA_LENGTH }, () => CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)]).join('')

describe('captcha pictures', () => {
  it('are not read by a template matcher that knows the glyphs', { timeout: 60_000 }, () => {
    // Five texts read whole pass and six (0.25) fail; of the 96 characters, 71 may match but not
    // 72.
    const pictures = 24
    let whole = 0
    let characters = 0
    for (let n = 0; n < pictures; n++) {
      const answer = randomText()
      const read = readCaptcha(drawCaptcha(answer), CAPTCHA_GLYPHS)
      if (read === answer) whole++
      for (let i = 0; i < CAPTCHA_LENGTH; i++) if (read[i] === answer[i]) characters++
    }
    // pictures drawn from plain glyph templates are read whole nearly every time
    expect(whole / pictures).toBeLessThan(0.25)
    expect(characters / (pictures * CAPTCHA_LENGTH)).toBeLessThan(0.75)
  })
})
