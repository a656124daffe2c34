/**
 * A mini-application's delegation handler for tests and the developer address, until the
 * mini-applications offer their own: it supports delegation, keeps the one delegation it was given
 * (the person and the period) in memory, answers a little later as a real handler would, and
 * refuses a set without a person or a period. `installTestDelegationHandler` puts it into the
 * local handler registry under an application's sign; it is reached only from the developer
 * address (`window.__app.delegationTestHandler`, src/main.ts) and from tests.
 */
import { application_method_agent } from '@/integration/messageHandler'
import type { DelegationData, DelegationHandler } from '@/pages/my-center/my-delegation/delegationRules'

/** the local mini-application the developer address gives the handler to by default (工作日报) */
export const TEST_DELEGATION_SIGN = 'daily-report'
const ANSWER_DELAY_MS = 50

export interface TestDelegationHandler extends DelegationHandler {
  /** the delegation in force, as the handler was given it */
  stored: DelegationData | null
  /** what each call was given, in order */
  calls: Array<{ operation: string; data?: DelegationData }>
}

export function createTestDelegationHandler(): TestDelegationHandler {
  const later = (fn: () => void) => void setTimeout(fn, ANSWER_DELAY_MS)
  const handler: TestDelegationHandler = {
    stored: null,
    calls: [],
    isEnableSecureDelegation: () => true,
    getSecureDelegationInfo(callback) {
      handler.calls.push({ operation: 'getSecureDelegationInfo' })
      const kept = handler.stored
      later(() =>
        callback(kept ? { code: 1, beginTime: kept.beginTime, endTime: kept.endTime } : { code: 0 }),
      )
    },
    setSecureDelegation(callback, data) {
      handler.calls.push({ operation: 'setSecureDelegation', data: data ? { ...data } : undefined })
      const complete = !!data && !!data.userId && !!data.beginTime && !!data.endTime
      later(() => {
        if (complete) handler.stored = { ...data }
        callback({ code: complete ? 0 : 1 })
      })
    },
    cancelSecureDelegation(callback) {
      handler.calls.push({ operation: 'cancelSecureDelegation' })
      later(() => {
        handler.stored = null
        callback({ code: 0 })
      })
    },
  }
  return handler
}

/** Registers a fresh test handler under the sign (replacing what was there) and gives it back. */
export function installTestDelegationHandler(sign = TEST_DELEGATION_SIGN): TestDelegationHandler {
  const handler = createTestDelegationHandler()
  Object.defineProperty(application_method_agent, sign, {
    value: handler,
    writable: true,
    enumerable: true,
    configurable: true,
  })
  return handler
}
