import { describe, expect, it } from 'vitest'
import { hashPassword, md5hex, verifyPassword } from './passwords.js'

describe('password hashes', () => {
  const digest = md5hex('Passw0rd!')

  it('stores scrypt with its parameters and a fresh salt per hash', async () => {
    const [a, b] = await Promise.all([hashPassword(digest), hashPassword(digest)])
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain(digest)
  })

  it('md5hex matches the client digest of a known text', () => {
    expect(md5hex('123456')).toBe('e10adc3949ba59abbe56e057f20f883e')
  })

  it('accepts the right digest, in either letter case', async () => {
    const stored = await hashPassword(digest)
    expect(await verifyPassword(digest, stored)).toBe(true)
    expect(await verifyPassword(digest.toUpperCase(), stored)).toBe(true)
  })

  it.each([
    ['another password', md5hex('passw0rd!')],
    ['the typed password instead of its digest', 'Passw0rd!'],
    ['an empty digest', ''],
    ['a digest one digit short', digest.slice(0, 31)],
  ])('refuses %s', async (_what, candidate) => {
    const stored = await hashPassword(digest)
    expect(await verifyPassword(candidate, stored)).toBe(false)
  })

  it.each([
    ['an empty value', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cost that is not a power of two', 'scrypt$1000$8$1$' + '00'.repeat(16) + '$' + '00'.repeat(32)],
    ['a cost above the bound', 'scrypt$2097152$8$1$' + '00'.repeat(16) + '$' + '00'.repeat(32)],
    ['a hash that is not hex', 'scrypt$16384$8$1$' + '00'.repeat(16) + '$' + 'zz'.repeat(32)],
  ])('refuses a stored value with %s', async (_what, stored) => {
    expect(await verifyPassword(digest, stored)).toBe(false)
  })

  it('will not hash anything but a digest', async () => {
    await expect(hashPassword('Passw0rd!')).rejects.toThrow(TypeError)
  })
})
