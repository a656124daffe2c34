/*
 * Checks the three network judgements through `CommonUtil`: whether there is a network, whether
 * Wi-Fi is weak, and the combined test that picks a rule by network type. The type is set through
 * the runtime's test hook, and the server-time request is replaced by one that answers after a
 * chosen time. Tests of the 2 s limit use fake timers; the others wait for the callback as a
 * promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { network, networkTestHooks, type NetworkType } from '@/runtime'
import { MessageDetailApi } from '@/utils/api/MessageDetailApi'
import { CommonUtil } from '@/utils/CommonUtil'

afterEach(() => {
  // The type set through the hook outlasts a test, so it is put back to Wi-Fi here.
  networkTestHooks.setNetworkType('wifi')
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/** The server-time probe answers after `ms`: a reply, or a failure. */
function probeAnswers(ms: number, outcome: 'reply' | 'failure') {
  // The delay starts when the probe is called, not when it is set up. With fake timers on, it
  // shares a clock with the 2 s limit, so their order is fixed.
  return vi
    .spyOn(MessageDetailApi, 'getUpdatedCallToken')
    .mockImplementation(
      () =>
        new Promise((resolve, reject) =>
          setTimeout(() => (outcome === 'reply' ? resolve(1700000000000) : reject(new Error('down'))), ms),
        ),
    )
}

function answers<T>(start: (cb: (v: T) => void) => void): T[] {
  // Collecting every value, not just the latest, makes a second callback show up as an extra
  // element.
  const got: T[] = []
  start((v) => got.push(v))
  return got
}

describe('judgeHasNetwork', () => {
  it.each<[NetworkType, boolean]>([
    ['none', false],
    ['wifi', true],
    ['4g', true],
    ['unknown', true],
  ])('network type %s: %s', async (type, has) => {
    networkTestHooks.setNetworkType(type)
    expect(await new Promise((resolve) => CommonUtil.judgeHasNetwork(resolve))).toBe(has)
  })

  it('a type that cannot be read counts as a network', async () => {
    // The failed read becomes a null type, which is not "none" and so counts as connected.
    vi.spyOn(network, 'getNetworkType').mockRejectedValue({ errMsg: 'getNetworkType:fail' })
    expect(await new Promise((resolve) => CommonUtil.judgeHasNetwork(resolve))).toBe(true)
  })
})

describe('judgeWifiNetwork', () => {
  beforeEach(() => vi.useFakeTimers())

  // In the last row the limit answers true at 2000 ms, and the reply at 3000 ms is dropped because
  // an answer was already given.
  it.each<[string, number, 'reply' | 'failure', boolean]>([
    ['a reply within 2 s', 300, 'reply', false],
    ['a failure within 2 s', 300, 'failure', true],
    ['a reply after 3 s', 3000, 'reply', true],
  ])('%s answers %s, exactly once', async (_c, ms, outcome, weak) => {
    probeAnswers(ms, outcome)
    const got = answers<boolean>((cb) => CommonUtil.judgeWifiNetwork(cb))
    // 5000 ms covers both the limit and the latest reply, so a wrong second answer would have
    // arrived by now.
    await vi.advanceTimersByTimeAsync(5000)
    expect(got).toEqual([weak])
  })

  it('no answer within 2 s: true at 2 s', async () => {
    probeAnswers(60000, 'reply')
    const got = answers<boolean>((cb) => CommonUtil.judgeWifiNetwork(cb))
    await vi.advanceTimersByTimeAsync(1999)
    expect(got).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(got).toEqual([true])
  })
})

describe('judgeHasWeakNetworkState', () => {
  // Off Wi-Fi the word "timeout" in `message` or `errMsg` decides. With no network the answer is
  // true without looking at the error.
  it.each<[string, NetworkType, unknown, boolean]>([
    ['no network', 'none', null, true],
    ['4g and a timed-out request', '4g', { errMsg: 'request:fail timeout' }, true],
    ['4g and an error with a timeout message', '4g', new Error('timeout of 30000ms'), true],
    ['4g and another failure', '4g', { errMsg: 'request:fail refused' }, false],
    ['4g and no error', '4g', undefined, false],
  ])('%s: %s', async (_c, type, error, weak) => {
    networkTestHooks.setNetworkType(type)
    expect(await new Promise((resolve) => CommonUtil.judgeHasWeakNetworkState(error, resolve))).toBe(weak)
  })

  it('on Wi-Fi the server-time probe decides', async () => {
    networkTestHooks.setNetworkType('wifi')
    // Real timers run here, so the 10 ms failure arrives long before the limit. The null error
    // shows that the result comes from the probe.
    const probe = probeAnswers(10, 'failure')
    expect(await new Promise((resolve) => CommonUtil.judgeHasWeakNetworkState(null, resolve))).toBe(true)
    expect(probe).toHaveBeenCalledTimes(1)
  })
})
