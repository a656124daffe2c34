/*
 * Holds the DES code against des.js as the reference, in both directions, and checks which
 * ciphertexts it refuses. Keys and data come from a seeded generator, so each run sees the same
 * cases.
 */
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { bytesToBase64 } from './Base64Text'
import { decodeDES, desRun } from './DesCipher'

// the services' DES (they seal the host list and open the login body with it)
const desjs = createRequire(import.meta.url)('des.js') as {
  DES: {
    create(o: { type: string; key: Uint8Array }): { update(d: Uint8Array): number[]; final(): number[] }
  }
}

/**
 * The key is cut to 8 bytes here because desRun does the same itself; longer key texts then mean
 * the same key on both sides.
 */
function referenceRun(type: 'encrypt' | 'decrypt', data: Uint8Array, keyText: string): Uint8Array {
  const cipher = desjs.DES.create({ type, key: new TextEncoder().encode(keyText).subarray(0, 8) })
  return Uint8Array.from(cipher.update(data).concat(cipher.final()))
}

/** a small deterministic generator, so that a failing case can be run again */
function generator(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) >>> 0
    return seed >>> 8
  }
}

describe('DES-ECB with PKCS#7 padding', () => {
  it('agrees with the services both ways over keys and lengths of 0 to 40 bytes', () => {
    const next = generator(7)
    for (let n = 0; n <= 40; n++) {
      // Codes 33 to 126 are printable ASCII, one byte each, so the keys are 8 to 12 bytes long and
      // never too short.
      const key = Array.from({ length: 8 + (n % 5) }, () => String.fromCharCode(33 + (next() % 94))).join('')
      const data = Uint8Array.from({ length: n }, () => next() & 0xff)
      const sealed = desRun('encrypt', data, key)
      expect(sealed, `length ${n}`).toEqual(referenceRun('encrypt', data, key))
      expect(desRun('decrypt', sealed, key), `length ${n}`).toEqual(data)
    }
  })

  it('opens a host list the services sealed, as text', () => {
    const text = JSON.stringify([
      { hostKey: 'app_service_host', hostUrl: 'http://127.0.0.1:1/svc/app' },
      '主机',
    ])
    const sealed = referenceRun('encrypt', new TextEncoder().encode(text), 'LOGINKEY-long')
    expect(decodeDES(bytesToBase64(sealed), 'LOGINKEY-long')).toBe(text)
  })

  it.each([
    ['no whole block', (s: Uint8Array) => s.subarray(0, s.length - 1)],
    ['no data at all', () => new Uint8Array(0)],
    ['another key', (s: Uint8Array) => s, 'OTHERKEY'],
  ])('refuses a ciphertext with %s', (_name, change, key = 'TESTKEY1') => {
    // The 9 bytes are sealed as 16, so dropping one leaves 15, no whole number of blocks. Under
    // the other key the length is right, and the refusal comes from the padding check after
    // decryption.
    const sealed = referenceRun('encrypt', new TextEncoder().encode('host list'), 'TESTKEY1')
    expect(() => desRun('decrypt', change(sealed), key)).toThrow()
  })
})
