import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, navigateTo } from '@/runtime'
import { GestureLock } from './GestureLock'

vi.mock('@/runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof import('@/runtime')>()
  return {
    ...runtime,
    navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok', eventChannel: {} as never })),
  }
})

const PAGE = '/pages/my-center/my-security/gesture/gestureLock'
const md5 = (text: string) => createHash('md5').update(text).digest('hex')
/** a quick hash for the tests that do not measure the rounds */
const FEW_ROUNDS = 1000

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  GestureLock.takePendingExpected()
})

describe('checkSecretValid', () => {
  it.each([
    ['1234', true],
    ['9876', true],
    // a leading 0 makes the number smaller than 1000
    ['0123', false],
    ['1000', false],
    ['1001', true],
    ['', false],
    ['0', false],
    [0, false],
    [undefined, false],
    ['12a45', false],
    [52147, true],
    // a digest of the pattern, whatever number it starts with
    [md5('14789'), true],
    ['0' + md5('14789').slice(1), true],
    [md5('14789').slice(1), false],
    ['pbkdf2-sha256$1000$' + '00'.repeat(16) + '$' + 'ab'.repeat(32), true],
    ['pbkdf2-sha256$1000$' + '00'.repeat(16) + '$', false],
  ])('%j gives %s', (secret, valid) => {
    expect(GestureLock.checkSecretValid(secret)).toBe(valid)
  })
})

describe('the stored form', () => {
  it('is a salted PBKDF2 hash: the same pattern hashes differently each time, and matches only itself', async () => {
    const a = await GestureLock.hashGesture('14789')
    const b = await GestureLock.hashGesture('14789')
    expect(a).toMatch(/^pbkdf2-sha256\$600000\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('14789')
    expect(GestureLock.checkSecretValid(a)).toBe(true)
    expect(GestureLock.isHashForm(a)).toBe(true)
    expect(await GestureLock.gestureMatches('14789', a)).toBe(true)
    expect(await GestureLock.gestureMatches('98741', a)).toBe(false)
  })

  it.each([
    ['the hash', () => GestureLock.hashGesture('14789', FEW_ROUNDS)],
    ['the MD5 digest', async () => md5('14789')],
    ['the upper-case MD5 digest', async () => md5('14789').toUpperCase()],
    ['the pattern itself', async () => '14789'],
  ])('%s of a pattern matches that pattern and no other, nor a shorter one', async (_form, stored) => {
    const value = await stored()
    expect(await GestureLock.gestureMatches('14789', value)).toBe(true)
    for (const other of ['98741', '1478', '147', ''])
      expect(await GestureLock.gestureMatches(other, value)).toBe(false)
    expect(GestureLock.isHashForm(value)).toBe(value.startsWith('pbkdf2'))
  })

  it.each(['', '0', 'pbkdf2-sha256$0$' + '00'.repeat(16) + '$' + 'ab'.repeat(32)])(
    'nothing matches the stored value %j',
    async (stored) => {
      expect(await GestureLock.gestureMatches('', stored)).toBe(false)
      expect(await GestureLock.gestureMatches('0', stored)).toBe(stored === '0')
    },
  )
})

describe('toGesturePage', () => {
  it.each([
    [[GestureLock.REGISTER], PAGE + '?type=2', ''],
    [[GestureLock.UNLOCK, md5('14789'), 'g-1'], PAGE + '?type=1&guid=g-1', md5('14789')],
    [[GestureLock.MODIFY, '', 'g-2'], PAGE + '?type=3&guid=g-2', ''],
    [[GestureLock.UNLOCK, '2580', null], PAGE + '?type=1', '2580'],
  ])('%j opens %s and keeps the expected value in memory only', async (args, url, expected) => {
    await GestureLock.toGesturePage(...(args as [unknown, unknown?, unknown?]))
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(url)
    expect(GestureLock.takePendingExpected()).toBe(expected)
    // handed out once
    expect(GestureLock.takePendingExpected()).toBe('')
  })

  it('hands the page-channel handlers to the page being opened', async () => {
    const handler = vi.fn()
    await GestureLock.toGesturePage(GestureLock.REGISTER, '', '', { [GestureLock.EVENT_SIGN]: handler })
    expect(vi.mocked(navigateTo).mock.calls[0][0].events).toEqual({ gestureAuthentication: handler })
  })

  it.each([undefined, null, '', 0])('opens nothing for the mode %j', async (mode) => {
    expect(await GestureLock.toGesturePage(mode, '1234', 'g')).toBeNull()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(GestureLock.takePendingExpected()).toBe('')
  })
})

describe('the result event', () => {
  it('handlers added with onEvent get "gestureAuthentication" until removed', () => {
    const handler = vi.fn()
    GestureLock.onEvent(handler)
    const result = { lockType: 2, status: 0, password: 'x' }
    eventBus.emit('gestureAuthentication', result)
    GestureLock.offEvent(handler)
    eventBus.emit('gestureAuthentication', result)
    expect(handler).toHaveBeenCalledTimes(1)
    expect(handler).toHaveBeenCalledWith(result)
  })

  it('keeps the constants the gesture page relies on', () => {
    expect(GestureLock).toMatchObject({
      UNLOCK: 1,
      REGISTER: 2,
      MODIFY: 3,
      FORGET: 4,
      MinSecret: 1000,
      EVENT_SIGN: 'gestureAuthentication',
    })
  })
})
