import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Db } from '../../db/database.js'

/**
 * The vault of password digests. The sign-in reply hands the client its account's MD5 password digest,
 * also after a sign-in by code, when the client sent no password; so the service keeps each digest,
 * sealed with AES-256-GCM under a key that only this server holds. The key lives in DATA_DIR beside
 * the database (mode 0600), is made with fresh random bytes on first use and is never served, logged
 * or put into the provisioning record. Each sealed value is bound to its account's uuid, so a value
 * copied to another row does not open.
 *
 * Stored form: "gcm1:" + Base64 of (12-byte nonce | 16-byte tag | ciphertext).
 */

export const VAULT_KEY_FILE = 'identity-vault.key'
const FORM = 'gcm1:'
const KEY_TEXT = /^[0-9a-f]{64}$/

const keys = new Map<string, Buffer>()
// an in-memory database keeps nothing past the process, nor does its key
let memoryKey: Buffer | null = null

function readIfExists(file: string): string | null {
  try {
    return readFileSync(file, 'utf8')
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw e
  }
}

/** The vault key of a data folder, written there first when it does not exist yet. */
export function vaultKey(dataDir: string): Buffer {
  const known = keys.get(dataDir)
  if (known) return known
  mkdirSync(dataDir, { recursive: true, mode: 0o700 })
  const file = join(dataDir, VAULT_KEY_FILE)
  let text = readIfExists(file)
  if (text === null) {
    // written aside and published with a hard link: a crash never leaves half a key, and two
    // processes starting at once end up with the same one
    const tmp = join(dataDir, `.${VAULT_KEY_FILE}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`)
    try {
      writeFileSync(tmp, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
      chmodSync(tmp, 0o600)
      try {
        linkSync(tmp, file)
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
      }
    } finally {
      rmSync(tmp, { force: true })
    }
    text = readFileSync(file, 'utf8')
  }
  const hex = text.trim()
  // a damaged key is not replaced: the sealed digests depend on it
  if (!KEY_TEXT.test(hex))
    throw new Error(`${file} is not a valid vault key; restore it, or delete it and reseed`)
  const key = Buffer.from(hex, 'hex')
  keys.set(dataDir, key)
  return key
}

/** The vault key of the folder a database lives in. */
export function vaultKeyOf(db: Db): Buffer {
  if (db.memory) {
    memoryKey ??= randomBytes(32)
    return memoryKey
  }
  return vaultKey(dirname(db.name))
}

/** Seals a password digest for the account `userUuid`. */
export function sealDigest(digest: string, key: Buffer, userUuid: string): string {
  const nonce = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', key, nonce)
  cipher.setAAD(Buffer.from(userUuid, 'utf8'))
  const body = Buffer.concat([cipher.update(digest, 'utf8'), cipher.final()])
  return FORM + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64')
}

/** The digest sealed for `userUuid`, or null when there is none or it does not open. */
export function openDigest(sealed: string | null | undefined, key: Buffer, userUuid: string): string | null {
  if (typeof sealed !== 'string' || !sealed.startsWith(FORM)) return null
  const bytes = Buffer.from(sealed.slice(FORM.length), 'base64')
  if (bytes.length <= 28) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12))
    decipher.setAAD(Buffer.from(userUuid, 'utf8'))
    decipher.setAuthTag(bytes.subarray(12, 28))
    return Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}
