/**
 * The ciphers the platform speaks with the phone client:
 * - DES in ECB mode with PKCS#7 padding under the login key (the sealed sign-in body and the host list);
 * - AES in ECB mode with PKCS#7 padding under the frame key (websocket frames);
 * - MD5 digests as lowercase hex (password digests).
 * Node's OpenSSL 3 no longer offers DES without its legacy provider, so DES comes from des.js.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
// des.js ships no type declarations
const desjs = require('des.js') as {
  DES: {
    create(o: { type: 'encrypt' | 'decrypt'; key: number[] | Uint8Array; padding?: boolean }): {
      update(b: number[] | Uint8Array): number[]
      final(b?: number[] | Uint8Array): number[]
    }
  }
}

function desKey(keyText: string): Buffer {
  const bytes = Buffer.from(keyText, 'utf8')
  if (bytes.length < 8) throw new Error('the login key must have at least 8 bytes')
  return bytes.subarray(0, 8)
}

function desEncryptBytes(plain: Buffer, keyText: string): Buffer {
  const cipher = desjs.DES.create({ type: 'encrypt', key: desKey(keyText) })
  return Buffer.from(cipher.update(plain).concat(cipher.final()))
}

function desDecryptBytes(cipherBytes: Buffer, keyText: string): Buffer {
  if (cipherBytes.length === 0 || cipherBytes.length % 8 !== 0)
    throw new Error('DES ciphertext has a wrong length')
  const decipher = desjs.DES.create({ type: 'decrypt', key: desKey(keyText) })
  return Buffer.from(decipher.update(cipherBytes).concat(decipher.final()))
}

/** DES-ECB-PKCS#7 of the text's UTF-8 bytes, as lowercase hex. */
export function desEncryptHex(text: string, keyText: string): string {
  return desEncryptBytes(Buffer.from(text, 'utf8'), keyText).toString('hex')
}

/** Inverse of desEncryptHex. */
export function desDecryptHex(hex: string, keyText: string): string {
  if (!/^(?:[0-9a-f]{2})+$/i.test(hex)) throw new Error('not a hex text')
  return desDecryptBytes(Buffer.from(hex, 'hex'), keyText).toString('utf8')
}

/** DES-ECB-PKCS#7 of the text's UTF-8 bytes, as Base64 (the host list travels so). */
export function desEncryptBase64(text: string, keyText: string): string {
  return desEncryptBytes(Buffer.from(text, 'utf8'), keyText).toString('base64')
}

export function desDecryptBase64(b64: string, keyText: string): string {
  return desDecryptBytes(Buffer.from(b64, 'base64'), keyText).toString('utf8')
}

function aesAlgorithm(key: Buffer): string {
  if (![16, 24, 32].includes(key.length)) throw new Error('the frame key must denote 16, 24 or 32 bytes')
  return `aes-${key.length * 8}-ecb`
}

/** AES-ECB-PKCS#7 of the text's UTF-8 bytes under the hex frame key, as Base64. */
export function aesEncryptBase64(text: string, hexKey: string): string {
  const key = Buffer.from(hexKey, 'hex')
  const c = createCipheriv(aesAlgorithm(key), key, null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

export function aesDecryptBase64(b64: string, hexKey: string): string {
  const key = Buffer.from(hexKey, 'hex')
  const d = createDecipheriv(aesAlgorithm(key), key, null)
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8')
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/**
 * Opens the sealed sign-in body {"token": S}: S is the Base64 of the JSON text of the hex
 * DES ciphertext of the compact JSON record whose values carry a two-letter prefix per field.
 * Returns the record with the prefixes removed, keys in the order they were sealed.
 * Throws when S does not open or a value lacks its field's prefix.
 */
export function openSealedLoginBody(
  sealed: string,
  loginKey: string,
  prefixes: Record<string, string>,
): { fields: Record<string, string>; order: string[] } {
  const hexJson = Buffer.from(sealed, 'base64').toString('utf8')
  const hex = JSON.parse(hexJson)
  if (typeof hex !== 'string') throw new Error('sealed body is not a JSON text')
  const record = JSON.parse(desDecryptHex(hex, loginKey))
  if (!record || typeof record !== 'object' || Array.isArray(record))
    throw new Error('sealed record is not an object')
  const fields: Record<string, string> = {}
  const order: string[] = []
  for (const [key, value] of Object.entries(record)) {
    const prefix = prefixes[key]
    if (prefix === undefined) throw new Error(`unknown sealed field ${key}`)
    if (typeof value !== 'string' || !value.startsWith(prefix))
      throw new Error(`sealed field ${key} lacks its prefix`)
    fields[key] = value.slice(prefix.length)
    order.push(key)
  }
  return { fields, order }
}

/** The client's sealing, for tests of the server's side. */
export function sealLoginBody(
  record: [string, string][],
  loginKey: string,
  prefixes: Record<string, string>,
): string {
  const plain: Record<string, string> = {}
  for (const [key, value] of record) plain[key] = (prefixes[key] ?? '') + value
  const hex = desEncryptHex(JSON.stringify(plain), loginKey)
  return Buffer.from(JSON.stringify(hex), 'utf8').toString('base64')
}
