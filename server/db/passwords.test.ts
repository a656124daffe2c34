import * as crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hashPassword, md5hex, REMEMBER_VERIFIED_MS, REMEMBERED_MAX, verifyPassword } from './passwords.js'

// every derivation goes through scrypt: the spy counts them
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>()
  return { ...original, scrypt: vi.fn(original.scrypt) }
})
const scryptSpy = vi.mocked(crypto.scrypt)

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

describe('a digest verified a moment ago', () => {
  const [first, second] = [md5hex('Passw0rd!'), md5hex('N3w-passw0rd')]
  afterEach(() => {
    vi.useRealTimers()
  })

  type Step = { check: string; against: 'old' | 'new'; answers: boolean; derives: boolean } | { wait: number }
  const check = (digest: string, against: 'old' | 'new', answers: boolean, derives: boolean): Step => ({
    check: digest,
    against,
    answers,
    derives,
  })

  it.each<[string, Step[]]>([
    ['is not derived again', [check(first, 'old', true, true), check(first, 'old', true, false)]],
    [
      'is not derived again in the other letter case',
      [check(first, 'old', true, true), check(first.toUpperCase(), 'old', true, false)],
    ],
    [
      'leaves a wrong digest to derive and be refused',
      [
        check(first, 'old', true, true),
        check(second, 'old', false, true),
        check(second, 'old', false, true),
        check(first, 'old', true, false),
      ],
    ],
    [
      'derives again once the remembering time is over',
      [
        check(first, 'old', true, true),
        { wait: REMEMBER_VERIFIED_MS - 1000 },
        check(first, 'old', true, false),
        { wait: 1000 },
        check(first, 'old', true, true),
        check(first, 'old', true, false),
      ],
    ],
    [
      'counts for nothing after a password change',
      [
        check(first, 'old', true, true),
        check(first, 'new', false, true),
        check(second, 'new', true, true),
        check(second, 'new', true, false),
        check(first, 'new', false, true),
      ],
    ],
  ])('%s', async (_what, steps) => {
    const stored = { old: await hashPassword(first), new: await hashPassword(second) }
    vi.useFakeTimers({ toFake: ['Date'] })
    for (const [i, step] of steps.entries()) {
      if ('wait' in step) {
        vi.setSystemTime(Date.now() + step.wait)
        continue
      }
      scryptSpy.mockClear()
      expect(await verifyPassword(step.check, stored[step.against]), `step ${i}`).toBe(step.answers)
      expect(scryptSpy.mock.calls.length, `derivations of step ${i}`).toBe(step.derives ? 1 : 0)
    }
  })

  it('is forgotten first when more stored hashes than the bound were verified since', async () => {
    // cheap parameters: the bound needs many stored hashes
    const cheap = () => {
      const salt = crypto.randomBytes(16)
      const key = crypto.scryptSync(first, salt, 32, { N: 2, r: 1, p: 1 })
      return `scrypt$2$1$1$${salt.toString('hex')}$${key.toString('hex')}`
    }
    const stored = Array.from({ length: REMEMBERED_MAX + 1 }, cheap)
    for (const s of stored) expect(await verifyPassword(first, s)).toBe(true)
    scryptSpy.mockClear()
    expect(await verifyPassword(first, stored[REMEMBERED_MAX])).toBe(true)
    expect(scryptSpy).not.toHaveBeenCalled()
    expect(await verifyPassword(first, stored[0])).toBe(true)
    expect(scryptSpy).toHaveBeenCalledTimes(1)
  })
})
