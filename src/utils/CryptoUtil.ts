/**
 * The app's cipher and encoding helpers: AES for the websocket frames, DES for the sealed sign-in
 * body and the host list, Base64 of JSON for the stored user record, and the two decoy values that
 * the sign-in requests carry in their query strings.
 *
 * AES and DES run in ECB mode with PKCS#7 padding; Base64 is the standard alphabet with "=" padding;
 * hexadecimal text is lowercase; texts travel as their UTF-8 bytes. The keys come from the key
 * provisioning on every call, never from the build. Nothing here catches: a text that does not decode
 * or decrypt raises to the caller.
 */
import { ecb, unsafe as aesBlocks } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { base64ToBytes, bytesToBase64, decodeBase64, formatBase64 } from './Base64Text'
import { decodeDES, desRun } from './DesCipher'
import {
  getFrameKey,
  getLoginKey,
  getSealedBodyPrefixes,
  type SealedBodyPrefixes,
} from './config/KeyProvisioning'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

const utf8 = (text: string): Uint8Array => encoder.encode(text)
const fromUtf8 = (bytes: Uint8Array): string => decoder.decode(bytes)

export { base64ToBytes, bytesToBase64 }

// ------------------------------------------------------------------------------------------ ciphers

/**
 * AES-ECB with PKCS#7 padding under the frame key. Every frame in and every acknowledgement out
 * goes through here, so the key schedules are kept for the key they were made of instead of
 * being expanded again for each frame (that expansion cost about as much as the blocks of a
 * typical frame). The blocks themselves are the library's AES rounds; on a big-endian engine,
 * where the word views below would read the bytes the other way round, the library's own ECB
 * mode does everything.
 */
interface FrameKeys {
  hex: string
  enc: Uint32Array
  dec: Uint32Array
}
let frameKeys: FrameKeys | null = null
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

function keysOf(hex: string): FrameKeys {
  if (frameKeys?.hex !== hex) {
    const key = hexToBytes(hex)
    frameKeys = { hex, enc: aesBlocks.expandKeyLE(key), dec: aesBlocks.expandKeyDecLE(key) }
  }
  return frameKeys
}

function frameEncrypt(plain: Uint8Array): Uint8Array {
  const hex = getFrameKey()
  if (!littleEndian) return ecb(hexToBytes(hex)).encrypt(plain)
  const { enc } = keysOf(hex)
  const pad = 16 - (plain.length % 16)
  const out = new Uint8Array(plain.length + pad)
  out.set(plain)
  out.fill(pad, plain.length)
  const w = new Uint32Array(out.buffer)
  for (let i = 0; i < w.length; i += 4) {
    const b = aesBlocks.encrypt(enc, w[i], w[i + 1], w[i + 2], w[i + 3])
    w[i] = b.s0
    w[i + 1] = b.s1
    w[i + 2] = b.s2
    w[i + 3] = b.s3
  }
  return out
}

function frameDecrypt(sealed: Uint8Array): Uint8Array {
  const hex = getFrameKey()
  if (!littleEndian) return ecb(hexToBytes(hex)).decrypt(sealed)
  if (sealed.length === 0 || sealed.length % 16 !== 0) throw new Error('aes: bad ciphertext length')
  const { dec } = keysOf(hex)
  // a copy: the words are read from an aligned buffer of our own
  const out = sealed.byteOffset % 4 === 0 ? new Uint8Array(sealed) : sealed.slice()
  const w = new Uint32Array(out.buffer, out.byteOffset, out.length / 4)
  for (let i = 0; i < w.length; i += 4) {
    const b = aesBlocks.decrypt(dec, w[i], w[i + 1], w[i + 2], w[i + 3])
    w[i] = b.s0
    w[i + 1] = b.s1
    w[i + 2] = b.s2
    w[i + 3] = b.s3
  }
  const pad = out[out.length - 1]
  let valid = pad >= 1 && pad <= 16
  for (let i = out.length - pad; valid && i < out.length; i++) valid = out[i] === pad
  if (!valid) throw new Error('aes: bad padding')
  return out.subarray(0, out.length - pad)
}

// ------------------------------------------------------------------------------------ sealed sign-in

export type SealedField = keyof SealedBodyPrefixes
export type SealedLoginKind = 'password' | 'sms' | 'email'

/** The fields of each sign-in's sealed record, in the order they are written. */
export const SEALED_LOGIN_FIELDS: Record<SealedLoginKind, readonly SealedField[]> = {
  // user name, password, root organisation, device id, password-encryption flag, internal-certification flag
  password: ['param1', 'param2', 'param6', 'param8', 'param9', 'param10'],
  // phone number, code, application id, root organisation, device id, captcha text
  sms: ['param3', 'param4', 'param5', 'param6', 'param8', 'param13'],
  // e-mail address, code, application id, root organisation, captcha text (no device id)
  email: ['param11', 'param4', 'param5', 'param6', 'param13'],
}

export type SealedLoginFields = Partial<Record<SealedField, string | number | null | undefined>>

export const CryptoUtil = {
  /** Base64 of the AES-ECB ciphertext of the text, under the frame key. */
  AES_ECB_encrypt(text: string): string {
    return bytesToBase64(frameEncrypt(utf8(text)))
  },

  /** The text of an AES-ECB ciphertext given in Base64, under the frame key. */
  AES_ECB_decrypt(base64: string): string {
    return fromUtf8(frameDecrypt(base64ToBytes(base64)))
  },

  /** Lowercase hexadecimal DES-ECB ciphertext of the text; the key text's UTF-8 bytes are the key. */
  formatDES(text: string, keyText: string): string {
    return bytesToHex(desRun('encrypt', utf8(text), keyText))
  },

  /** The text of a DES-ECB ciphertext given in Base64. */
  decodeDES,

  /** Base64 of the value's JSON text (a text keeps its quotes: "abc" → "ImFiYyI="). */
  formatBase64,

  /** The value whose JSON text the Base64 text holds. */
  decodeBase64,

  /** The decoy password: MD5 (hex) of the clock in milliseconds. */
  getUserInfo(): string {
    return bytesToHex(md5(utf8(String(Date.now()))))
  },

  /** The decoy code: the last six digits of the clock in milliseconds. */
  getSmsInfo(): string {
    return String(Date.now()).slice(-6)
  },

  /** Lowercase hexadecimal MD5 digest of a text (password digests). */
  md5Hex(text: string): string {
    return bytesToHex(md5(utf8(text)))
  },

  /**
   * The sealed body text S of a sign-in ({"token": S}): the kind's fields in their order, each value
   * behind its field's prefix (a missing value leaves the bare prefix), as compact JSON, DES-sealed
   * under the login key, written as hex, and that hex text's JSON text in Base64.
   */
  sealLoginBody(kind: SealedLoginKind, fields: SealedLoginFields): string {
    const prefixes = getSealedBodyPrefixes()
    const record: Record<string, string> = {}
    for (const name of SEALED_LOGIN_FIELDS[kind]) {
      const value = fields[name]
      record[name] = prefixes[name] + (value === undefined || value === null ? '' : String(value))
    }
    return CryptoUtil.formatBase64(CryptoUtil.formatDES(JSON.stringify(record), getLoginKey()))
  },
}
