/**
 * The phone's biometric check (fingerprint and face). A stand-in: which modes the phone offers,
 * which have an enrolment, how the checks end (passed, failed or cancelled by the user) and whether a
 * query fails are settings, made by the developer panel or a test (`biometricsTestHooks.configure`)
 * and kept for the browser profile as a phone keeps its enrolments, so that the app clearing its
 * storage leaves them. By default the phone offers no biometrics. Every call is recorded with its
 * answer.
 *
 * Answers arrive later, on their own macrotask, in the order they were asked for.
 */
import type {
  BiometricCallRecord,
  BiometricMode,
  BiometricsApi,
  BiometricsSettings,
  BiometricsTestHooks,
  RuntimeError,
} from '../types'
import { readPlatformJson, writePlatformKey } from './platformKeys'

const SETTINGS_KEY = '__rt_biometrics'
const MODES: readonly BiometricMode[] = ['fingerPrint', 'facial']
const OUTCOMES = ['pass', 'fail', 'cancel'] as const
const FAILING = ['none', 'modes', 'enrolment'] as const

const DEFAULTS: BiometricsSettings = { modes: [], enrolled: [], nextResult: 'pass', failingQuery: 'none' }

const calls: BiometricCallRecord[] = []

const modeList = (value: unknown): BiometricMode[] =>
  Array.isArray(value) ? MODES.filter((m) => value.includes(m)) : []

/** The kept settings, each field checked; a damaged field falls back to its default. */
function settings(): BiometricsSettings {
  const kept = readPlatformJson<Partial<BiometricsSettings>>(SETTINGS_KEY) ?? {}
  return {
    modes: modeList(kept.modes),
    enrolled: modeList(kept.enrolled),
    nextResult: OUTCOMES.includes(kept.nextResult as never) ? kept.nextResult! : DEFAULTS.nextResult,
    failingQuery: FAILING.includes(kept.failingQuery as never) ? kept.failingQuery! : DEFAULTS.failingQuery,
  }
}

type Answer<T> = { value: T; error?: undefined } | { error: RuntimeError }

function answerLater<T>(
  operation: BiometricCallRecord['operation'],
  args: unknown,
  work: (s: BiometricsSettings) => Answer<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    setTimeout(() => {
      const result = work(settings())
      if (result.error) {
        calls.push({ operation, args, answer: 'fail: ' + result.error.errMsg })
        reject(result.error)
      } else {
        calls.push({ operation, args, answer: result.value })
        resolve(result.value)
      }
    }, 0)
  })
}

export const biometrics: BiometricsApi = {
  getSupportedModes() {
    return answerLater<BiometricMode[]>('getSupportedModes', null, (s) =>
      s.failingQuery === 'modes' ? { error: { errMsg: 'getSupportedModes:fail' } } : { value: [...s.modes] },
    )
  },

  isEnrolled(mode) {
    return answerLater<boolean>('isEnrolled', { mode }, (s) => {
      if (s.failingQuery === 'enrolment') return { error: { errMsg: 'isEnrolled:fail' } }
      if (!s.modes.includes(mode)) return { error: { errMsg: 'isEnrolled:fail not supported' } }
      return { value: s.enrolled.includes(mode) }
    })
  },

  authenticate(options) {
    const { mode, challenge, prompt } = options ?? ({} as never)
    return answerLater<{ mode: BiometricMode; errMsg: string }>(
      'authenticate',
      { mode, challenge, prompt },
      (s) => {
        if (!s.modes.includes(mode) || !s.enrolled.includes(mode))
          return { error: { errMsg: 'authenticate:fail not enrolled' } }
        if (s.nextResult === 'cancel') return { error: { errMsg: 'authenticate:fail cancel' } }
        if (s.nextResult === 'fail') return { error: { errMsg: 'authenticate:fail' } }
        return { value: { mode, errMsg: 'authenticate:ok' } }
      },
    )
  },
}

export const biometricsTestHooks: BiometricsTestHooks = {
  settings,
  configure(change) {
    const next = { ...settings(), ...change }
    writePlatformKey(SETTINGS_KEY, JSON.stringify(next))
    return settings()
  },
  calls,
  reset() {
    calls.length = 0
    writePlatformKey(SETTINGS_KEY, null)
  },
}
