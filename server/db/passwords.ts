import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

/**
 * Stored password hashes. The client never sends a typed password: it sends the lowercase hexadecimal
 * MD5 digest of it. That digest is what is hashed here, with scrypt and a random salt per user, and
 * stored as "scrypt$N$r$p$<salt hex>$<hash hex>".
 */

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_BYTES = 16
const MD5_HEX = /^[0-9a-f]{32}$/

/** The lowercase hexadecimal MD5 digest of a typed password, as the client computes it. */
export function md5hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/**
 * How many derivations may run at once. scrypt runs on libuv's thread pool, which file reads, DNS and
 * compression share: a flood of wrong passwords must not take all of its threads, so at most half of
 * them (at least one) hash at a time and further derivations wait their turn.
 */
export const HASH_CONCURRENCY = Math.max(1, Math.floor(threadPoolSize() / 2))

function threadPoolSize(): number {
  const size = Number(process.env.UV_THREADPOOL_SIZE)
  return Number.isInteger(size) && size > 0 ? size : 4
}

let hashing = 0
const waitingForSlot: Array<() => void> = []

/** Runs `work` in one of the HASH_CONCURRENCY slots, in arrival order. */
async function inHashSlot<T>(work: () => Promise<T>): Promise<T> {
  if (hashing < HASH_CONCURRENCY) hashing++
  // the slot is handed over by the derivation that ends, so the count stays as it is
  else await new Promise<void>((resolve) => waitingForSlot.push(resolve))
  try {
    return await work()
  } finally {
    const next = waitingForSlot.shift()
    if (next) next()
    else hashing--
  }
}

/** Derivations running now and waiting for a slot (for tests and the load script). */
export function hashingLoad(): { running: number; waiting: number } {
  return { running: hashing, waiting: waitingForSlot.length }
}

function derive(
  secret: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
  length: number,
): Promise<Buffer> {
  return inHashSlot(
    () =>
      new Promise((resolve, reject) => {
        // 128 * N * r bytes of work memory, plus room for the rest
        scrypt(secret, salt, length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        )
      }),
  )
}

/** Hashes a password digest for storage. Throws when the argument is not an MD5 digest. */
export async function hashPassword(digest: string): Promise<string> {
  const d = digest.toLowerCase()
  if (!MD5_HEX.test(d)) throw new TypeError('hashPassword expects the MD5 digest of the password')
  const salt = randomBytes(SALT_BYTES)
  const key = await derive(d, salt, N, R, P, KEY_LENGTH)
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`
}

/**
 * True when the digest matches the stored hash. A malformed digest or stored value gives false; the
 * comparison takes the same time wherever the two keys differ.
 */
export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  if (typeof digest !== 'string' || typeof stored !== 'string') return false
  const d = digest.toLowerCase()
  if (!MD5_HEX.test(d)) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map((x) => (/^\d{1,7}$/.test(x) ? Number(x) : NaN))
  const saltHex = parts[4]
  const keyHex = parts[5]
  // bounds keep a damaged row from asking for unbounded work
  const powerOfTwo = (x: number) => x > 1 && (x & (x - 1)) === 0
  if (!powerOfTwo(n) || n > 1 << 20 || !(r >= 1 && r <= 32) || !(p >= 1 && p <= 16)) return false
  if (!/^(?:[0-9a-f]{2}){8,64}$/.test(saltHex) || !/^(?:[0-9a-f]{2}){16,64}$/.test(keyHex)) return false
  const tag = digestTag(d)
  if (recentlyVerified(stored, tag)) return true
  const expected = Buffer.from(keyHex, 'hex')
  const actual = await derive(d, Buffer.from(saltHex, 'hex'), n, r, p, expected.length)
  const right = timingSafeEqual(actual, expected)
  if (right) rememberVerified(stored, tag)
  return right
}

/**
 * A sign-in by hand checks the same digest against the same stored hash twice within a second (the
 * sign-in, then the token grant): a pair that matched is remembered for a short time, so the second
 * check costs no derivation. Only matches are remembered; a wrong digest always derives. The digest
 * itself is never kept, only a keyed hash of it under a key made at start-up, and a new password
 * gives a new stored hash, which nothing remembered names.
 */
export const REMEMBER_VERIFIED_MS = 2 * 60 * 1000

/** Stored hashes remembered at most; the oldest is dropped first. */
export const REMEMBERED_MAX = 1000

const tagKey = randomBytes(32)
/** Stored hash → the keyed hash of the digest that matched it, and until when it counts. */
const remembered = new Map<string, { tag: Buffer; until: number }>()

function digestTag(digest: string): Buffer {
  return createHmac('sha256', tagKey).update(digest, 'utf8').digest()
}

function recentlyVerified(stored: string, tag: Buffer): boolean {
  const entry = remembered.get(stored)
  if (!entry) return false
  if (Date.now() >= entry.until) {
    remembered.delete(stored)
    return false
  }
  return timingSafeEqual(entry.tag, tag)
}

function rememberVerified(stored: string, tag: Buffer): void {
  remembered.delete(stored)
  remembered.set(stored, { tag, until: Date.now() + REMEMBER_VERIFIED_MS })
  if (remembered.size > REMEMBERED_MAX) remembered.delete(remembered.keys().next().value as string)
}

let nobodysHash: Promise<string> | null = null

/** Makes the stored hash that `verifyPasswordOfNobody` checks against (once per process). */
export function prepareNobodysHash(): Promise<string> {
  nobodysHash ??= hashPassword(md5hex(randomBytes(16).toString('hex')))
  return nobodysHash
}

/**
 * The work of `verifyPassword` for a name that has no account, always false: a sign-in with an
 * unknown name takes as long as one with a known name and a wrong password.
 */
export async function verifyPasswordOfNobody(digest: string): Promise<false> {
  await verifyPassword(digest, await prepareNobodysHash())
  return false
}
