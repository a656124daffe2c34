/**
 * DES in ECB mode with PKCS#7 padding, the key being the first 8 UTF-8 bytes of the key text. A
 * module of its own beside `CryptoUtil`: the entry page opens the sealed host list with it alone,
 * so the other ciphers (and the pages that come with them) need not be there when the list comes.
 */
import des from 'des.js'
import { base64ToBytes } from './Base64Text'

const encoder = new TextEncoder()
const decoder = new TextDecoder('utf-8', { fatal: true })

function desKey(keyText: string): Uint8Array {
  const bytes = encoder.encode(keyText)
  if (bytes.length < 8) throw new RangeError('a DES key needs 8 bytes')
  return bytes.subarray(0, 8)
}

/** The DES-ECB ciphertext (`encrypt`) or plaintext (`decrypt`) of the bytes. */
export function desRun(type: 'encrypt' | 'decrypt', data: Uint8Array, keyText: string): Uint8Array {
  const cipher = des.DES.create({ type, key: desKey(keyText) })
  return Uint8Array.from(cipher.update(data).concat(cipher.final()))
}

/** The text of a DES-ECB ciphertext given in Base64. */
export function decodeDES(base64: string, keyText: string): string {
  return decoder.decode(desRun('decrypt', base64ToBytes(base64), keyText))
}
