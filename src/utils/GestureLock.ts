/**
 * The gesture lock: the modes of its page, the smallest valid secret of the earliest form, its
 * result event, the way to open the page, and the stored form of a gesture.
 *
 * A gesture is stored ("authGesture" of the user's settings) as a PBKDF2-SHA256 hash of its pattern
 * text (the digits of the drawn points in drawing order) with a random salt of its own:
 * "pbkdf2-sha256$<iterations>$<salt hex>$<hash hex>", made with WebCrypto. Two earlier forms are still
 * read: the MD5 digest of the pattern text (32 hexadecimal characters) and the pattern text itself
 * (a whole number above `MinSecret`); the gesture page replaces them by the hash on the first
 * unlock that matches.
 *
 * The stored value never goes into a page address, storage or a log: `toGesturePage` keeps it in
 * memory for the page it opens, which takes it once when it loads.
 */
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js'
import { eventBus, navigateTo, type BusHandler, type EventChannel } from '@/runtime'
import { checkStringIsEmpty } from '@/integration/tool'

const GESTURE_PAGE = '/pages/my-center/my-security/gesture/gestureLock'

const HASH_PREFIX = 'pbkdf2-sha256'
/** PBKDF2-HMAC-SHA256 rounds of a new hash */
export const GESTURE_HASH_ITERATIONS = 600_000
/** rounds a stored hash may ask for at most (a damaged row asks for no unbounded work) */
const MAX_ITERATIONS = 5_000_000
const SALT_BYTES = 16
const HASH_BITS = 256
const MD5_HEX = /^[0-9a-f]{32}$/i
const HASH_FORM = /^pbkdf2-sha256\$(\d{1,7})\$((?:[0-9a-f]{2}){8,64})\$((?:[0-9a-f]{2}){16,64})$/

/** The expected value handed to the gesture page that opens next. */
let pendingExpected: string | null = null

async function pbkdf2(
  pattern: string,
  salt: Uint8Array,
  iterations: number,
  bits: number,
): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle
  const key = await subtle.importKey('raw', new TextEncoder().encode(pattern), 'PBKDF2', false, [
    'deriveBits',
  ])
  const derived = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    bits,
  )
  return new Uint8Array(derived)
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const GestureLock = {
  /** unlock with the saved gesture */
  UNLOCK: 1,
  /** draw a new gesture */
  REGISTER: 2,
  /** change the gesture */
  MODIFY: 3,
  /** the gesture was forgotten */
  FORGET: 4,
  /** a saved gesture of the earliest form counts as set only when its number is greater than this */
  MinSecret: 1000,
  /** the result of the register and modify modes, on the gesture page's opener channel */
  EVENT_SIGN: 'gestureAuthentication',

  onEvent(handler: BusHandler): void {
    eventBus.on(GestureLock.EVENT_SIGN, handler)
  },

  offEvent(handler: BusHandler): void {
    eventBus.off(GestureLock.EVENT_SIGN, handler)
  },

  /**
   * True when the stored value is a gesture: the hash form, an MD5 digest of 32 hexadecimal
   * characters, or (any other length) a whole number greater than `MinSecret`. "0", 0 and '' are not.
   */
  checkSecretValid(secret: unknown): boolean {
    const value = text(secret)
    if (HASH_FORM.test(value) || MD5_HEX.test(value)) return true
    return /^\d+$/.test(value) && Number(value) > GestureLock.MinSecret
  },

  /** True when the stored value is of the hash form (no earlier form to replace). */
  isHashForm(secret: unknown): boolean {
    return HASH_FORM.test(text(secret))
  },

  /** The stored form of a pattern text: a PBKDF2 hash with a fresh random salt. */
  async hashGesture(pattern: string, iterations = GESTURE_HASH_ITERATIONS): Promise<string> {
    const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES))
    const hash = await pbkdf2(pattern, salt, iterations, HASH_BITS)
    return `${HASH_PREFIX}$${iterations}$${bytesToHex(salt)}$${bytesToHex(hash)}`
  },

  /** True when the drawn pattern text is the stored gesture, of whichever form it is kept in. */
  async gestureMatches(pattern: string, stored: unknown): Promise<boolean> {
    const value = text(stored)
    const hashed = HASH_FORM.exec(value)
    if (hashed) {
      const iterations = Number(hashed[1])
      if (iterations < 1 || iterations > MAX_ITERATIONS) return false
      const expected = hexToBytes(hashed[3])
      const actual = await pbkdf2(pattern, hexToBytes(hashed[2]), iterations, expected.length * 8)
      return sameBytes(actual, expected)
    }
    if (MD5_HEX.test(value)) {
      return bytesToHex(md5(new TextEncoder().encode(pattern))) === value.toLowerCase()
    }
    return value !== '' && pattern === value
  },

  /**
   * Opens the gesture page in the given mode with the security request's id when there is one; the
   * expected value stays in memory for the page. `events` are handlers of what the page emits on its
   * opener channel. Without a mode nothing opens. Resolves with the opener channel, or null.
   */
  toGesturePage(
    mode: unknown,
    expected?: unknown,
    guid?: unknown,
    events?: Record<string, (...args: any[]) => void>,
  ): Promise<EventChannel | null> {
    if (checkStringIsEmpty(mode)) return Promise.resolve(null)
    pendingExpected = checkStringIsEmpty(expected) ? null : text(expected)
    const query = ['type=' + encodeURIComponent(text(mode))]
    if (!checkStringIsEmpty(guid)) query.push('guid=' + encodeURIComponent(text(guid)))
    return navigateTo({ url: GESTURE_PAGE + '?' + query.join('&'), events }).then(
      (opened) => opened.eventChannel,
      (err) => {
        pendingExpected = null
        console.warn('[GestureLock] the gesture page did not open', err)
        return null
      },
    )
  },

  /** The expected value handed to the page being opened; '' when none. It is given out once. */
  takePendingExpected(): string {
    const value = pendingExpected ?? ''
    pendingExpected = null
    return value
  },
}
