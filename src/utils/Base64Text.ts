/**
 * Base64 (standard alphabet, "=" padding) of bytes and of JSON texts. Kept apart from the ciphers so
 * that the start-up code, which only reads and writes the stored user record, does not load them.
 * Texts travel as their UTF-8 bytes; nothing here catches.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/** value of each Base64 character by its char code (-1: not one) */
const VALUES = new Int8Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i
const CODES = Array.from(ALPHABET, (c) => c.charCodeAt(0))
const PAD = 61 // "="
/** code units handed to String.fromCharCode at once (well below any engine's argument limit) */
const CHUNK = 8192

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

/** Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  // whole groups of three first, then the padded tail; the text is built from code units in chunks,
  // which is several times quicker than adding characters one by one
  const full = bytes.length - (bytes.length % 3)
  const units = new Array<number>(Math.ceil(bytes.length / 3) * 4)
  let u = 0
  for (let i = 0; i < full; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2]
    units[u++] = CODES[(n >> 18) & 63]
    units[u++] = CODES[(n >> 12) & 63]
    units[u++] = CODES[(n >> 6) & 63]
    units[u++] = CODES[n & 63]
  }
  if (full < bytes.length) {
    const two = full + 1 < bytes.length
    const n = (bytes[full] << 16) | (two ? bytes[full + 1] << 8 : 0)
    units[u++] = CODES[(n >> 18) & 63]
    units[u++] = CODES[(n >> 12) & 63]
    units[u++] = two ? CODES[(n >> 6) & 63] : PAD
    units[u++] = PAD
  }
  units.length = u
  let out = ''
  for (let i = 0; i < u; i += CHUNK) out += String.fromCharCode.apply(null, units.slice(i, i + CHUNK))
  return out
}

/** The value of one Base64 character, or -1. */
const valueOf = (code: number): number => (code < 128 ? VALUES[code] : -1)

/** The bytes of a Base64 text; throws on a character outside the alphabet or a wrong length. */
export function base64ToBytes(text: string): Uint8Array {
  const len = text.length
  if (len % 4 !== 0) throw new TypeError('not a Base64 text')
  const padding = len === 0 || text.charCodeAt(len - 1) !== PAD ? 0 : text.charCodeAt(len - 2) === PAD ? 2 : 1
  const out = new Uint8Array((len / 4) * 3 - padding)
  // the groups without padding; a character outside the alphabet (also "=") makes `bad` negative
  const full = padding ? len - 4 : len
  let bad = 0
  let o = 0
  for (let i = 0; i < full; i += 4) {
    const a = valueOf(text.charCodeAt(i))
    const b = valueOf(text.charCodeAt(i + 1))
    const c = valueOf(text.charCodeAt(i + 2))
    const d = valueOf(text.charCodeAt(i + 3))
    bad |= a | b | c | d
    const n = (a << 18) | (b << 12) | (c << 6) | d
    out[o++] = (n >> 16) & 255
    out[o++] = (n >> 8) & 255
    out[o++] = n & 255
  }
  if (padding) {
    const a = valueOf(text.charCodeAt(full))
    const b = valueOf(text.charCodeAt(full + 1))
    const c = padding === 2 ? 0 : valueOf(text.charCodeAt(full + 2))
    bad |= a | b | c
    const n = (a << 18) | (b << 12) | (c << 6)
    out[o++] = (n >> 16) & 255
    if (padding === 1) out[o++] = (n >> 8) & 255
  }
  if (bad < 0) throw new TypeError('not a Base64 text')
  return out
}

/** Base64 of the value's JSON text (a text keeps its quotes: "abc" → "ImFiYyI="). */
export function formatBase64(value: unknown): string {
  const json = JSON.stringify(value)
  if (json === undefined) throw new TypeError('the value has no JSON text')
  return bytesToBase64(encoder.encode(json))
}

/** The value whose JSON text the Base64 text holds. */
export function decodeBase64(base64: string): any {
  return JSON.parse(decoder.decode(base64ToBytes(base64)))
}
