/*
 * Tests the update check with the service call replaced by a promise that each test settles by
 * hand, and with fake timers in place of the 5 s wait. The mock has to be installed before the
 * check starts, because the check sends its request at once. Answers are gathered in an array, so
 * a test can prove how often the caller was answered as well as with what. The last group puts an
 * installer plugin in place to show how an installed package changes the version that is sent and
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceTestHooks, plugins, storage, storageTestHooks } from '@/runtime'
import type { UpdateCheckResult } from '@/utils/CommonUtil'
import { setKeyProvisioning } from '@/utils/config/KeyProvisioning'
import { testProvisioning } from '@/utils/config/testProvisioning'
import { UpdateApi } from '@/utils/api/UpdateApi'
import { checkAppUpdate, localVersion, recordHasUpdate, UPDATE_CHECK_FALLBACK_MS } from './AppUpdate'

/**
 * The two records differ in `forceUpdate`, which decides whether a reply after the fallback answer
 * is still handed over.
 */
const FORCED = { needUpdate: 1, forceUpdate: 1, displayVer: 'v1.0.33', updateLink: 'http://x/p.apk' }
const OPTIONAL = { needUpdate: 1, forceUpdate: 0, displayVer: 'v1.0.32', updateLink: 'http://x/p.apk' }

/** A check reply that the test settles by hand. */
function pendingReply() {
  // The promise executor runs synchronously, so both functions are set before they are returned.
  let resolve!: (body: unknown) => void
  let reject!: (err: unknown) => void
  const promise = new Promise((res, rej) => {
    resolve = res
    reject = rej
  })
  vi.spyOn(UpdateApi, 'checkUpdate').mockReturnValue(promise as ReturnType<typeof UpdateApi.checkUpdate>)
  return { resolve, reject }
}

function startCheck(): UpdateCheckResult[] {
  const answers: UpdateCheckResult[] = []
  checkAppUpdate((r) => answers.push(r))
  return answers
}

beforeEach(() => {
  // Fake timers must be in place before a check starts its fallback timer, or advancing the time
  // would not fire it.
  vi.useFakeTimers()
  storageTestHooks.reset()
  setKeyProvisioning(testProvisioning)
  deviceTestHooks.setPlatform('android')
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setKeyProvisioning(null)
  // Removes the plugin, so that a version installed in one case does not reach the next.
  plugins.registerNativePlugin('installer', null)
})

describe('recordHasUpdate', () => {
  // A `needUpdate` of 1, as number or text, is enough by itself. Otherwise the names are compared
  // as exact text, so "1.0.31" differs from "v1.0.31"; an empty name never counts as an update.
  it.each([
    ['a full package', { needUpdate: 1, displayVer: 'v1.0.31' }, true],
    ['a full package given as text', { needUpdate: '1' }, true],
    ['another version name: a hot update', { needUpdate: 0, displayVer: 'v1.0.32' }, true],
    ['this version name', { needUpdate: 0, displayVer: 'v1.0.31' }, false],
    ['the name without its "v" counts as another one', { needUpdate: 0, displayVer: '1.0.31' }, true],
    ['no version name', { needUpdate: 0, displayVer: '' }, false],
    ['no record', null, false],
  ])('%s', (_case, record, expected) => {
    expect(recordHasUpdate(record, 'v1.0.31')).toBe(expected)
  })
})

describe('checkAppUpdate', () => {
  it('asks with this build of the platform and the service application id', () => {
    // The reply never settles, because only the arguments of the request matter here.
    const spy = vi.spyOn(UpdateApi, 'checkUpdate').mockReturnValue(new Promise(() => {}))
    deviceTestHooks.setPlatform('ios')
    checkAppUpdate(() => {})
    expect(spy).toHaveBeenCalledWith({
      appId: testProvisioning.keys.serviceAppId,
      platform: 'ios',
      currentVer: 3,
    })
    // The runtime's "android" is sent as "az", and each platform has its own build number: 3 on
    // ios, 6 here.
    deviceTestHooks.setPlatform('android')
    checkAppUpdate(() => {})
    expect(spy).toHaveBeenLastCalledWith({
      appId: testProvisioning.keys.serviceAppId,
      platform: 'az',
      currentVer: 6,
    })
  })

  it.each([
    ['an update', { code: 0, data: [OPTIONAL] }, { hasUpdate: true, configData: OPTIONAL }],
    ['no record', { code: 0, data: [] }, { hasUpdate: false, configData: {} }],
    [
      'no newer version',
      { code: 0, data: [{ needUpdate: 0, displayVer: 'v1.0.31' }] },
      { hasUpdate: false, configData: {} },
    ],
  ])('a reply with %s answers at once and records the check time', async (_case, body, expected) => {
    const reply = pendingReply()
    const answers = startCheck()
    reply.resolve(body)
    // Advancing by 0 ms lets the promise callbacks run while no time passes, so the answer cannot
    // be the fallback's.
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([expected])
    expect(typeof storage.getStorageSync('lastCheckSystemConfigDate')).toBe('number')
  })

  it('a failed check answers no update, once', async () => {
    const reply = pendingReply()
    const answers = startCheck()
    reply.reject({ errMsg: 'request:fail' })
    // Runs to twice the limit to show that the fallback adds no second answer after the failure.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_FALLBACK_MS * 2)
    expect(answers).toEqual([{ hasUpdate: false, configData: {} }])
  })

  it('no reply within 5 s answers no update; a later optional update is dropped', async () => {
    const reply = pendingReply()
    const answers = startCheck()
    // Stops 1 ms short of the limit, where there must be no answer yet; the next millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_FALLBACK_MS - 1)
    expect(answers).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(answers).toEqual([{ hasUpdate: false, configData: {} }])

    reply.resolve({ code: 0, data: [OPTIONAL] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(answers).toHaveLength(1)
  })

  // A caller must be ready for two calls: first "no update" from the fallback, then the forced
  // update. Here the reply comes at 6 s, and the further wait shows that no third answer follows.
  it('a forced update that comes after the 5 s answer is still handed over, once', async () => {
    const reply = pendingReply()
    const answers = startCheck()
    await vi.advanceTimersByTimeAsync(6000)
    reply.resolve({ code: 0, data: [FORCED] })
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_FALLBACK_MS)
    expect(answers).toEqual([
      { hasUpdate: false, configData: {} },
      { hasUpdate: true, configData: FORCED },
    ])
  })

  it('a reply before the 5 s cancels the fallback answer', async () => {
    const reply = pendingReply()
    const answers = startCheck()
    // The reply comes at 4 s and the clock then runs on to 9 s, well past the limit, so a timer
    // left running would have added a second answer.
    await vi.advanceTimersByTimeAsync(4000)
    reply.resolve({ code: 0, data: [FORCED] })
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_FALLBACK_MS)
    expect(answers).toEqual([{ hasUpdate: true, configData: FORCED }])
  })
})

describe('the version after an update', () => {
  // Passing null makes the plugin report that no package is installed.
  const installed = (version: { versionName: string; versionCode: number } | null) =>
    plugins.registerNativePlugin('installer', { installedVersion: () => version })

  // The higher version code wins: 8 beats the build's 6, while 5 loses to it. An installed name
  // gains a leading "v", without which the exact comparison of names would report an update each
  // time.
  it.each([
    ['nothing installed: the build', null, { currentVer: 6, versionName: 'v1.0.31' }],
    [
      'a newer package installed: its version',
      { versionName: '1.0.33', versionCode: 8 },
      { currentVer: 8, versionName: 'v1.0.33' },
    ],
    // a newer build of the app itself replaces what an earlier update installed
    [
      'an older package installed: the build',
      { versionName: '1.0.30', versionCode: 5 },
      { currentVer: 6, versionName: 'v1.0.31' },
    ],
  ])('%s', (_case, version, expected) => {
    installed(version)
    expect(localVersion()).toEqual({ platform: 'az', ...expected })
  })

  it('a hot update once installed is not offered again', async () => {
    // Code 7 is above the build's 6, so the local version becomes 7 and v1.0.32. The offered name
    // is then equal and `needUpdate` is 0, so there is no update, even though `forceUpdate` is 1.
    installed({ versionName: '1.0.32', versionCode: 7 })
    const reply = pendingReply()
    const answers = startCheck()
    expect(UpdateApi.checkUpdate).toHaveBeenCalledWith(expect.objectContaining({ currentVer: 7 }))
    reply.resolve({ code: 0, data: [{ needUpdate: 0, forceUpdate: 1, displayVer: 'v1.0.32' }] })
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([{ hasUpdate: false, configData: {} }])
  })
})
