// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import type { BiometricMode, BiometricsSettings } from '../types'
import { storage } from '../storage'
import { biometrics, biometricsTestHooks as hooks } from './biometrics'

/**
 * Folds both outcomes into a plain object, so one toEqual can check either: a resolve gives {
 * value }, a reject gives { error } holding only the errMsg text.
 */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (error: { errMsg: string }) => ({ error: error.errMsg }),
  )

const check = (mode: BiometricMode) =>
  settle(biometrics.authenticate({ mode, challenge: '482916', prompt: '请用指纹解锁' }))

// The call log and the kept settings both outlast a single test, so without this reset the exact
// comparison of hooks.calls below would also see earlier tests' calls.
beforeEach(() => hooks.reset())

describe('the biometric stand-in', () => {
  it('offers nothing until told', async () => {
    expect(await biometrics.getSupportedModes()).toEqual([])
    // The default nextResult is 'pass', but the mode and enrolment check comes first, so an empty
    // modes list fails the call before that setting counts.
    expect(await check('fingerPrint')).toEqual({ error: 'authenticate:fail not enrolled' })
  })

  // After the settings change, the columns are the expected answers of getSupportedModes,
  // isEnrolled('fingerPrint') and isEnrolled('facial'). In the third row only the modes query
  // fails: isEnrolled still consults the configured modes, so facial, absent from them, is 'not
  // supported'. In the last row the enrolment failure is tested before mode support.
  it.each<[string, Partial<BiometricsSettings>, unknown, unknown, unknown]>([
    [
      'both offered, fingerprint enrolled',
      { modes: ['fingerPrint', 'facial'], enrolled: ['fingerPrint'] },
      { value: ['fingerPrint', 'facial'] },
      { value: true },
      { value: false },
    ],
    [
      'face only, enrolled',
      { modes: ['facial'], enrolled: ['facial'] },
      { value: ['facial'] },
      { error: 'isEnrolled:fail not supported' },
      { value: true },
    ],
    [
      'a failing modes query',
      { modes: ['fingerPrint'], enrolled: ['fingerPrint'], failingQuery: 'modes' },
      { error: 'getSupportedModes:fail' },
      { value: true },
      { error: 'isEnrolled:fail not supported' },
    ],
    [
      'failing enrolment queries',
      { modes: ['fingerPrint', 'facial'], failingQuery: 'enrolment' },
      { value: ['fingerPrint', 'facial'] },
      { error: 'isEnrolled:fail' },
      { error: 'isEnrolled:fail' },
    ],
  ])('%s', async (_case, change, modes, finger, face) => {
    // The change is merged over the current settings, here the defaults after reset, so a row that
    // leaves out enrolled has no enrolment.
    hooks.configure(change)
    expect(await settle(biometrics.getSupportedModes())).toEqual(modes)
    expect(await settle(biometrics.isEnrolled('fingerPrint'))).toEqual(finger)
    expect(await settle(biometrics.isEnrolled('facial'))).toEqual(face)
  })

  it.each([
    ['pass', { value: { mode: 'fingerPrint', errMsg: 'authenticate:ok' } }],
    ['fail', { error: 'authenticate:fail' }],
    ['cancel', { error: 'authenticate:fail cancel' }],
  ] as const)('a check ends as told: %s; every call is recorded', async (nextResult, answer) => {
    hooks.configure({ modes: ['fingerPrint'], enrolled: ['fingerPrint'], nextResult })
    expect(await check('fingerPrint')).toEqual(answer)
    // The record is pushed just before the promise settles, so it is present once check returns.
    // Comparing the whole array also proves that configure adds no record.
    expect(hooks.calls).toEqual([
      {
        operation: 'authenticate',
        args: { mode: 'fingerPrint', challenge: '482916', prompt: '请用指纹解锁' },
        answer: 'value' in answer ? answer.value : 'fail: ' + answer.error,
      },
    ])
  })

  it('keeps its settings when the app clears its storage, and answers after the call returns', async () => {
    hooks.configure({ modes: ['facial'], enrolled: ['facial'] })
    storage.clearStorageSync()
    let answered = false
    const pending = biometrics.getSupportedModes().then((m) => ((answered = true), m))
    // Still in the same synchronous run, so the timer behind the answer cannot have fired. That
    // timer also reads the settings, well after the storage was cleared.
    expect(answered).toBe(false)
    expect(await pending).toEqual(['facial'])
  })
})
