import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * The application service's own key, for values it must be able to read back but must not keep in
 * clear (the security key digests of earlier builds, which the key service moves to hashes). It lives beside the database as DATA_DIR/app-service.key (mode
 * 0600), is made on first use and is never served or logged.
 */

export const SERVICE_KEY_FILE = 'app-service.key'

const keys = new Map<string, Buffer>()

export function serviceKey(dataDir: string): Buffer {
  const file = join(dataDir, SERVICE_KEY_FILE)
  const known = keys.get(file)
  if (known) return known
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (e) {
      // another start made it first
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e
    }
    chmodSync(file, 0o600)
  }
  const hex = readFileSync(file, 'utf8').trim()
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${SERVICE_KEY_FILE} is malformed`)
  const key = Buffer.from(hex, 'hex')
  keys.set(file, key)
  return key
}

/** AES-256-GCM under the service key: "v1.<iv>.<tag>.<ciphertext>" (Base64url parts). */
export function seal(dataDir: string, plain: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', serviceKey(dataDir), iv)
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()])
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.')
}

/** Inverse of seal; throws when the text was not sealed under this key. */
export function unseal(dataDir: string, sealed: string): string {
  const [version, iv, tag, body] = sealed.split('.')
  if (version !== 'v1' || !iv || !tag || body === undefined) throw new Error('not a sealed value')
  const decipher = createDecipheriv('aes-256-gcm', serviceKey(dataDir), Buffer.from(iv, 'base64url'))
  decipher.setAuthTag(Buffer.from(tag, 'base64url'))
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
}
