/*
 * Exercises the secure store at two levels: the shared `secureStore`, emptied through its test
 * hooks before each test, and private stores built over records the tests can read directly. The
 * shared one covers replacing, removing, ordering and refusing input. The private ones show what
 * is really kept: sealed bytes, the IV and the key's properties. Values are sealed and opened by
 * the real WebCrypto, so a changed byte or a changed name fails in decryption itself and not in a
 * stub.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  createSecureStore,
  memoryRecords,
  secureStore,
  secureStoreTestHooks,
  type SecretRecords,
} from './secureStore'

/** A store over records the test can look into. */
function openStore() {
  const records: SecretRecords = memoryRecords()
  let stored: CryptoKey | null = null
  const watched: SecretRecords = {
    ...records,
    // The spread copies functions that close over one map and one key, so the wrapper and
    // `records` see the same entries. Only the key passes through here on its way to the store,
    // which lets `key()` report the one really in use.
    async keyOrStore(candidate) {
      stored = await records.keyOrStore(candidate)
      return stored
    },
  }
  return { store: createSecureStore(watched), records, key: () => stored }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes)

beforeEach(async () => {
  // Clears the entries but not the master key, which the shared store goes on using from test to
  // test.
  await secureStoreTestHooks.reset()
})

describe('secure store', () => {
  it('keeps, replaces and removes a secret by name', async () => {
    await secureStore.setSecret('a', 'first')
    await secureStore.setSecret('b', 'other')
    await secureStore.setSecret('a', 'second')
    expect(await secureStore.getSecret('a')).toBe('second')
    await secureStore.removeSecret('a')
    expect(await secureStore.getSecret('a')).toBeNull()
    expect(await secureStore.getSecret('b')).toBe('other')
    expect(await secureStoreTestHooks.names()).toEqual(['b'])
  })

  it('carries out operations in the order issued, without waiting between them', async () => {
    // All three calls are made while the array is built, so they are queued in this order before
    // any has finished.
    const writes = [
      secureStore.setSecret('k', 'old'),
      secureStore.removeSecret('k'),
      secureStore.setSecret('k', 'new'),
    ]
    // Issued before the writes are awaited, so it is the queue that makes it see 'new'. Run out of
    // turn it could give 'old' or null.
    const read = secureStore.getSecret('k')
    await Promise.all(writes)
    expect(await read).toBe('new')
  })

  it('keeps only sealed values, under a key that cannot be read out', async () => {
    const { store, records, key } = openStore()
    await store.setSecret('user', '0123456789abcdef')
    const sealed = await records.get('user')
    expect(sealed?.iv).toHaveLength(12)
    expect(text(sealed!.data)).not.toContain('0123456789abcdef')
    expect(key()?.extractable).toBe(false)
    expect(key()?.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 })
    await store.setSecret('user', '0123456789abcdef')
    // a fresh IV per write
    expect((await records.get('user'))!.iv).not.toEqual(sealed!.iv)
  })

  it.each([
    [
      'a damaged value',
      (s: { iv: Uint8Array; data: Uint8Array }) => ({
        ...s,
        data: s.data.map((b, i) => (i === 0 ? b ^ 1 : b)),
      }),
    ],
    ['a value moved under another name', (s: { iv: Uint8Array; data: Uint8Array }) => s],
  ])('counts %s as absent', async (_label, change) => {
    const { store, records } = openStore()
    await store.setSecret('from', 'digest')
    const sealed = (await records.get('from'))!
    // The second case passes the sealed value through unchanged. It still fails to open, because
    // the name 'from' was authenticated with it and the read supplies 'to'.
    await records.put('to', change(sealed))
    expect(await store.getSecret('to')).toBeNull()
  })

  it('refuses an unnamed entry and a value that is not a text', async () => {
    // The name is checked inside the queued work, so a bad one arrives as a rejected promise and
    // not as a synchronous throw.
    await expect(secureStore.setSecret('', 'x')).rejects.toThrow(TypeError)
    await expect(secureStore.setSecret('n', 5 as unknown as string)).rejects.toThrow(TypeError)
    // a refused operation does not hold up the next one
    await secureStore.setSecret('n', 'ok')
    expect(await secureStore.getSecret('n')).toBe('ok')
  })
})
