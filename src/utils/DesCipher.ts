/**
 * DES in ECB mode with PKCS#7 padding, the key being the first 8 UTF-8 bytes of the key text: the
 * block cipher of the published standard, with its tables, kept small enough for the entry page,
 * which opens the sealed host list with it before the login page shows. A module of its own beside
 * `CryptoUtil`, so that the other ciphers (and the pages that come with them) need not be there.
 *
 * Blocks are handled as arrays of bits (most significant first), as the standard describes them:
 * plain rather than fast, which is ample for a host list or a login body.
 */
import { base64ToBytes } from './Base64Text'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

type Bits = number[]

/** Bit positions of the standard (counted from 1), given as lists. */
const positions = (text: string): number[] => text.split(' ').map(Number)

/** the initial permutation: rows start at 58, 60, 62, 64, 57, 59, 61, 63 and step back by 8 */
const IP = [58, 60, 62, 64, 57, 59, 61, 63].flatMap((start) =>
  Array.from({ length: 8 }, (_, j) => start - 8 * j),
)
/** the final permutation, the inverse of the initial one */
const FP: number[] = []
IP.forEach((from, to) => (FP[from - 1] = to + 1))
/** the expansion of 32 bits to 48: each group of four with a neighbour bit either side */
const E = Array.from({ length: 48 }, (_, i) => ((Math.floor(i / 6) * 4 + (i % 6) - 1 + 32) % 32) + 1)
const P = positions('16 7 20 21 29 12 28 17 1 15 23 26 5 18 31 10 2 8 24 14 32 27 3 9 19 13 30 6 22 11 4 25')
const PC1 = positions(
  '57 49 41 33 25 17 9 1 58 50 42 34 26 18 10 2 59 51 43 35 27 19 11 3 60 52 44 36 ' +
    '63 55 47 39 31 23 15 7 62 54 46 38 30 22 14 6 61 53 45 37 29 21 13 5 28 20 12 4',
)
const PC2 = positions(
  '14 17 11 24 1 5 3 28 15 6 21 10 23 19 12 4 26 8 16 7 27 20 13 2 ' +
    '41 52 31 37 47 55 30 40 51 45 33 48 44 49 39 56 34 53 46 42 50 36 29 32',
)
const SHIFTS = [1, 1, 2, 2, 2, 2, 2, 2, 1, 2, 2, 2, 2, 2, 2, 1]
/** the eight substitution boxes, each four rows of sixteen values in hexadecimal digits */
const S_BOXES = [
  'e4d12fb83a6c59070f74e2d1a6cb953841e8d62bfc973a50fc8249175b3ea06d',
  'f18e6b34972dc05a3d47f28ec01a69b50e7ba4d158c6932fd8a13f42b67c05e9',
  'a09e63f51dc7b428d709346a285ecbf1d6498f30b12c5ae71ad069874fe3b52c',
  '7de3069a1285bc4fd8b56f03472c1ae9a690cb7df13e52843f06a1d8945bc72e',
  '2c417ab6853fd0e9eb2c47d150fa3986421bad78f9c5630eb8c71e2d6f09a453',
  'c1af92680d34e75baf427c9561de0b389ef528c3704a1db6432c95fabe17608d',
  '4b2ef08d3c975a61d0b7491ae35c2f8614bdc37eaf6805926bd814a7950fe23c',
  'd2846fb1a93e50c71fd8a374c56b0e927b419ce206adf35821e74a8dfc90356b',
].map((box) => [...box].map((digit) => parseInt(digit, 16)))

const BLOCK = 8

const permute = (bits: Bits, table: number[]): Bits => table.map((p) => bits[p - 1])

function bitsOf(bytes: Uint8Array, at: number): Bits {
  const bits: Bits = []
  for (let i = 0; i < BLOCK; i++) for (let b = 7; b >= 0; b--) bits.push((bytes[at + i] >> b) & 1)
  return bits
}

function writeBits(bits: Bits, out: Uint8Array, at: number): void {
  for (let i = 0; i < BLOCK; i++) {
    let byte = 0
    for (let b = 0; b < 8; b++) byte = (byte << 1) | bits[i * 8 + b]
    out[at + i] = byte
  }
}

const rotate = (half: Bits, by: number): Bits => [...half.slice(by), ...half.slice(0, by)]

/** The sixteen round keys of an 8-byte key, in the order of encryption. */
function roundKeys(key: Uint8Array): Bits[] {
  const chosen = permute(bitsOf(key, 0), PC1)
  let c = chosen.slice(0, 28)
  let d = chosen.slice(28)
  return SHIFTS.map((by) => {
    c = rotate(c, by)
    d = rotate(d, by)
    return permute([...c, ...d], PC2)
  })
}

/** The round function: expand, mix with the round key, substitute, permute. */
function feistel(right: Bits, key: Bits): Bits {
  const mixed = permute(right, E).map((bit, i) => bit ^ key[i])
  const out: Bits = []
  for (let box = 0; box < 8; box++) {
    const g = mixed.slice(box * 6, box * 6 + 6)
    const row = (g[0] << 1) | g[5]
    const column = (g[1] << 3) | (g[2] << 2) | (g[3] << 1) | g[4]
    const value = S_BOXES[box][row * 16 + column]
    for (let b = 3; b >= 0; b--) out.push((value >> b) & 1)
  }
  return permute(out, P)
}

function runBlock(block: Bits, keys: Bits[]): Bits {
  const start = permute(block, IP)
  let left = start.slice(0, 32)
  let right = start.slice(32)
  for (const key of keys) {
    const f = feistel(right, key)
    ;[left, right] = [right, left.map((bit, i) => bit ^ f[i])]
  }
  return permute([...right, ...left], FP)
}

function desKey(keyText: string): Uint8Array {
  const bytes = encoder.encode(keyText)
  if (bytes.length < 8) throw new RangeError('a DES key needs 8 bytes')
  return bytes.subarray(0, 8)
}

/** The DES-ECB ciphertext (`encrypt`, padded) or plaintext (`decrypt`, unpadded) of the bytes. */
export function desRun(type: 'encrypt' | 'decrypt', data: Uint8Array, keyText: string): Uint8Array {
  const keys = roundKeys(desKey(keyText))
  let input = data
  if (type === 'encrypt') {
    const pad = BLOCK - (data.length % BLOCK)
    input = new Uint8Array(data.length + pad).fill(pad)
    input.set(data)
  } else {
    keys.reverse()
    if (data.length === 0 || data.length % BLOCK !== 0)
      throw new RangeError('a DES ciphertext is a whole number of 8-byte blocks')
  }
  const out = new Uint8Array(input.length)
  for (let at = 0; at < input.length; at += BLOCK) writeBits(runBlock(bitsOf(input, at), keys), out, at)
  if (type === 'encrypt') return out
  const pad = out[out.length - 1]
  if (pad < 1 || pad > BLOCK || out.subarray(out.length - pad).some((byte) => byte !== pad))
    throw new RangeError('the DES plaintext has no valid padding')
  return out.slice(0, out.length - pad)
}

/** The text of a DES-ECB ciphertext given in Base64. */
export function decodeDES(base64: string, keyText: string): string {
  return decoder.decode(desRun('decrypt', base64ToBytes(base64), keyText))
}
