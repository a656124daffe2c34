import { beforeEach, describe, expect, it, vi } from 'vitest'
import { eventBus, navigateTo } from '@/runtime'
import { GestureLock } from './GestureLock'

vi.mock('@/runtime', async (importOriginal) => {
  const runtime = await importOriginal<typeof import('@/runtime')>()
  return { ...runtime, navigateTo: vi.fn(() => Promise.resolve({ errMsg: 'navigateTo:ok' })) }
})

const PAGE = '/pages/my-center/my-security/gesture/gestureLock'

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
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
    [undefined, false],
    ['12a45', false],
    [52147, true],
  ])('%j gives %s', (secret, valid) => {
    expect(GestureLock.checkSecretValid(secret)).toBe(valid)
  })
})

describe('toGesturePage', () => {
  it.each([
    [[GestureLock.REGISTER], PAGE + '?type=2'],
    [[GestureLock.UNLOCK, '14789', 'g-1'], PAGE + '?type=1&pwd=14789&guid=g-1'],
    [[GestureLock.MODIFY, '', 'g-2'], PAGE + '?type=3&guid=g-2'],
    [[GestureLock.UNLOCK, '2580', null], PAGE + '?type=1&pwd=2580'],
    [['2', '1235'], PAGE + '?type=2&pwd=1235'],
  ])('%j opens %s', (args, url) => {
    GestureLock.toGesturePage(...(args as [unknown, unknown?, unknown?]))
    expect(navigateTo).toHaveBeenCalledTimes(1)
    expect(vi.mocked(navigateTo).mock.calls[0][0].url).toBe(url)
  })

  it.each([undefined, null, '', 0])('opens nothing for the mode %j', (mode) => {
    GestureLock.toGesturePage(mode, '1234', 'g')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the result event', () => {
  it('handlers added with onEvent get "gestureAuthentication" until removed', () => {
    const handler = vi.fn()
    GestureLock.onEvent(handler)
    const result = { lockType: 2, status: 0, password: '14789' }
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
