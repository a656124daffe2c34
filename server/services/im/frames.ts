import { createCipheriv, createDecipheriv } from 'node:crypto'

/**
 * Socket frames on the wire: the JSON text of {type, tid, data}, encrypted with AES in ECB mode
 * (PKCS#7 padding) under the provisioned frame key and sent as standard Base64 with padding.
 */

export interface Frame {
  type: number
  tid: number
  data: Record<string, unknown>[]
}

/** A frame key parsed once: the raw key bytes and the cipher name. */
export interface FrameKey {
  key: Buffer
  algorithm: string
}

export function frameKey(hexKey: string): FrameKey {
  const key = Buffer.from(hexKey, 'hex')
  if (![16, 24, 32].includes(key.length) || key.length * 2 !== hexKey.length)
    throw new Error('the frame key must be the hex text of 16, 24 or 32 bytes')
  return { key, algorithm: `aes-${key.length * 8}-ecb` }
}

export function encryptFrameText(text: string, k: FrameKey): string {
  const c = createCipheriv(k.algorithm, k.key, null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/** The plain text of an encrypted frame, or null when it is no Base64, no ciphertext of this key or no UTF-8. */
export function decryptFrameText(b64: string, k: FrameKey): string | null {
  if (b64.length === 0 || b64.length % 4 !== 0 || !BASE64.test(b64)) return null
  const bytes = Buffer.from(b64, 'base64')
  // Buffer skips what it cannot read: only the canonical text of the bytes counts
  if (bytes.length === 0 || bytes.length % 16 !== 0 || bytes.toString('base64') !== b64) return null
  try {
    const d = createDecipheriv(k.algorithm, k.key, null)
    return strictUtf8.decode(Buffer.concat([d.update(bytes), d.final()]))
  } catch {
    return null
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * The frame in a plain text, or null when the text is not a frame: JSON of an object with a whole
 * number `type` and a `data` list whose items are objects (the heartbeat may come without data).
 */
export function parseFrame(text: string): Frame | null {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(value)) return null
  const type = value.type
  if (typeof type !== 'number' || !Number.isInteger(type)) return null
  const data = value.data ?? []
  if (!Array.isArray(data) || !data.every(isRecord)) return null
  const tid = typeof value.tid === 'number' && Number.isInteger(value.tid) ? value.tid : 0
  return { type, tid, data: data as Record<string, unknown>[] }
}

/** Reads one incoming message of the socket; null for anything that is not a readable frame. */
export function readFrame(raw: string, k: FrameKey): Frame | null {
  const text = decryptFrameText(raw, k)
  return text === null ? null : parseFrame(text)
}

export function writeFrame(frame: Frame, k: FrameKey): string {
  return encryptFrameText(JSON.stringify(frame), k)
}
