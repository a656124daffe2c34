/**
 * Base64 (standard alphabet, "=" padding) of bytes and of JSON texts. Kept apart from the ciphers so
 * that the start-up code, which only reads and writes the stored user record, does not load them.
 * Texts travel as their UTF-8 bytes; nothing here catches.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
/** value of each Base64 character by its char code (-1: not one) */
const VALUES = new Int8Array(128).fill(-1)
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

/** Base64 of bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = ''
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0)
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63]
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '='
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '='
  }
  return out
}

/** The bytes of a Base64 text; throws on a character outside the alphabet or a wrong length. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
    throw new TypeError('not a Base64 text')
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0
  const out = new Uint8Array((text.length / 4) * 3 - padding)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    // "=" (61) counts as 0; the test above admits it only at the end
    const at = (k: number) => (text.charCodeAt(k) === 61 ? 0 : VALUES[text.charCodeAt(k)])
    const n = (at(i) << 18) | (at(i + 1) << 12) | (at(i + 2) << 6) | at(i + 3)
    if (o < out.length) out[o++] = (n >> 16) & 255
    if (o < out.length) out[o++] = (n >> 8) & 255
    if (o < out.length) out[o++] = n & 255
  }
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
