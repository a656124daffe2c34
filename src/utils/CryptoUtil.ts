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
import { ecb } from '@noble/ciphers/aes.js'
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

function frameCipher() {
  return ecb(hexToBytes(getFrameKey()))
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
    return bytesToBase64(frameCipher().encrypt(utf8(text)))
  },

  /** The text of an AES-ECB ciphertext given in Base64, under the frame key. */
  AES_ECB_decrypt(base64: string): string {
    return fromUtf8(frameCipher().decrypt(base64ToBytes(base64)))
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
